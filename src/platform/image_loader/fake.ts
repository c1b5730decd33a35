import type { ImageLoaderService, LoadedPicture, LoadOptions } from './types';

export interface PendingLoad {
  url: string;
  progress(received: number, expected: number | null): void;
  /** Finishes the load; the picture is shown at `src` (the address itself by default). */
  finish(src?: string): void;
  fail(error?: Error): void;
  readonly aborted: boolean;
  readonly released: boolean;
}

/** Loads wait until a test finishes them; `pending` holds them in the order they were asked for. */
export class FakeImageLoader implements ImageLoaderService {
  readonly pending: PendingLoad[] = [];

  load(url: string, { onProgress, signal }: LoadOptions = {}): Promise<LoadedPicture> {
    return new Promise((resolve, reject) => {
      const entry = {
        url,
        aborted: false,
        released: false,
        progress: (received: number, expected: number | null) => onProgress?.(received, expected),
        finish: (src = url) =>
          resolve({
            src,
            release: () => {
              entry.released = true;
            },
          }),
        fail: (error = new Error(`could not load ${url}`)) => reject(error),
      };
      signal?.addEventListener('abort', () => {
        entry.aborted = true;
        reject(new DOMException('aborted', 'AbortError'));
      });
      this.pending.push(entry);
    });
  }

  /** The latest load of `url`. */
  of(url: string): PendingLoad {
    const found = this.pending.findLast((p) => p.url === url);
    if (!found) throw new Error(`no load of ${url}`);
    return found;
  }
}
