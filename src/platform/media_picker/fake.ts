import { files } from '../files';
import type { CaptureOptions, MediaItem, MediaPick, MediaPickerService, PickImagesOptions, PickMediaOptions } from './types';

/** Answers each pick with the next queued result ([] when the queue is empty), or holds it until released. */
export class FakeMediaPicker implements MediaPickerService {
  readonly calls: PickImagesOptions[] = [];
  readonly mediaCalls: PickMediaOptions[] = [];
  readonly captureCalls: CaptureOptions[] = [];
  private readonly queue: (File[] | Error)[] = [];
  private readonly mediaQueue: (MediaPick | MediaItem[] | null | Error)[] = [];
  private readonly captureQueue: (MediaItem[] | null | Error)[] = [];

  /** Queues the pictures that the next pick returns. */
  willPick(...files: File[]): void {
    this.queue.push(files);
  }

  /** Makes the next picture pick fail with `error` (a chosen file that is no picture, say). */
  willRefusePick(error: Error): void {
    this.queue.push(error);
  }

  /** Queues the answer of the next gallery pick by kind (items alone: nothing left out; null: cancelled; an Error: it fails). */
  willPickMedia(answer: MediaPick | MediaItem[] | null | Error): void {
    this.mediaQueue.push(answer);
  }

  /** Queues the answer of the next capture. */
  willCapture(answer: MediaItem[] | null | Error): void {
    this.captureQueue.push(answer);
  }

  async pickImages(options: PickImagesOptions): Promise<File[]> {
    this.calls.push(options);
    const next = this.queue.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }

  async pickMedia(options: PickMediaOptions): Promise<MediaPick | null> {
    this.mediaCalls.push(options);
    const a = this.mediaQueue.shift();
    if (Array.isArray(a)) return { items: a, overCount: 0, unusable: 0 };
    return answer(a);
  }

  async capture(options: CaptureOptions): Promise<MediaItem[] | null> {
    this.captureCalls.push(options);
    return answer(this.captureQueue.shift());
  }
}

function answer<T>(a: T | null | Error | undefined): T | null {
  if (a instanceof Error) throw a;
  return a ?? null;
}

/** A small picture file for tests. */
export function pictureFile(name = 'photo.jpg', content = `bytes of ${name}`): File {
  return new File([content], name, { type: 'image/jpeg' });
}

/** Writes a temporary file of `bytes` bytes (or the given content) and answers it as a picked item. */
export async function mediaItem(name: string, content: number | string = `bytes of ${name}`): Promise<MediaItem> {
  const path = `picked/${name}`;
  await files.write('temp', path, new Blob([typeof content === 'number' ? new Uint8Array(content) : content]));
  return { folder: 'temp', path };
}
