import { useEffect, useState } from 'react';
import { imageLoader, type LoadedPicture } from '@/platform/image_loader';

/** A network picture on its way: the part received (null when its size is unknown), then what to show. */
export type PictureLoad = { status: 'loading'; fraction: number | null } | { status: 'shown'; src: string } | { status: 'failed' };

/**
 * Fetches `url` with byte progress for a ring, and releases what it fetched when the picture goes.
 * The second value marks the picture failed, for an image that cannot be drawn.
 */
export function useLoadedPicture(url: string): [PictureLoad, () => void] {
  // Nothing has arrived yet, so the ring stands at 0.
  const [state, setState] = useState<PictureLoad>({ status: 'loading', fraction: 0 });

  useEffect(() => {
    const abort = new AbortController();
    let picture: LoadedPicture | null = null;
    let alive = true;
    imageLoader
      .load(url, {
        signal: abort.signal,
        onProgress: (received, expected) =>
          alive && setState({ status: 'loading', fraction: expected === null ? null : expected > 0 ? Math.min(1, received / expected) : 0 }),
      })
      .then((p) => {
        if (!alive) return p.release();
        picture = p;
        setState({ status: 'shown', src: p.src });
      })
      .catch(() => {
        // A host that refuses the byte-counting fetch (no CORS) may still serve the picture itself.
        if (alive) setState({ status: 'shown', src: url });
      });
    return () => {
      alive = false;
      abort.abort();
      picture?.release();
    };
  }, [url]);

  return [state, () => setState({ status: 'failed' })];
}
