import type { CSSProperties } from 'react';

/** Scale relative to the picture fitted whole into the screen ("contained" = 1), and the offset of its centre. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const fitted: Zoom = { scale: 1, x: 0, y: 0 };

/**
 * The scale limits, relative to the contained fit: 0.8 × contained up to 2 × covered.
 * Before the picture's size is known, covered counts as contained.
 */
export function scaleLimits(view: Size, picture: Size | null): { min: number; max: number } {
  if (!picture || picture.width <= 0 || picture.height <= 0 || view.width <= 0 || view.height <= 0) return { min: 0.8, max: 2 };
  const sx = view.width / picture.width;
  const sy = view.height / picture.height;
  return { min: 0.8, max: (2 * Math.max(sx, sy)) / Math.min(sx, sy) };
}

/** Keeps the zoomed picture over the screen: centred along a side where it is smaller, edge to edge where larger. */
export function clampOffset(zoom: Zoom, view: Size, picture: Size | null): Zoom {
  let w = view.width;
  let h = view.height;
  if (picture && picture.width > 0 && picture.height > 0 && view.width > 0 && view.height > 0) {
    const contained = Math.min(view.width / picture.width, view.height / picture.height);
    w = picture.width * contained;
    h = picture.height * contained;
  }
  const limit = (content: number, viewport: number, offset: number) => {
    const room = Math.max(0, (content * zoom.scale - viewport) / 2);
    // + 0 turns a −0 into 0.
    return Math.min(room, Math.max(-room, offset)) + 0;
  };
  return { scale: zoom.scale, x: limit(w, view.width, zoom.x), y: limit(h, view.height, zoom.y) };
}

export interface Pinch {
  zoom: Zoom;
  /** Midpoint of the two fingers, relative to the screen's centre. */
  mid: { x: number; y: number };
  distance: number;
}

/** Where the first two fingers are: their midpoint from the centre of `box` (the viewer's rectangle) and their distance. */
export function fingerSpan(points: Iterable<{ x: number; y: number }>, box: DOMRect | undefined): Omit<Pinch, 'zoom'> {
  const [a, b] = [...points];
  if (!a || !b) return { mid: { x: 0, y: 0 }, distance: 0 };
  const left = box ? box.left + box.width / 2 : 0;
  const top = box ? box.top + box.height / 2 : 0;
  return { mid: { x: (a.x + b.x) / 2 - left, y: (a.y + b.y) / 2 - top }, distance: Math.hypot(a.x - b.x, a.y - b.y) };
}

/** The zoom after the fingers moved from `start` to `now`: the point under the fingers stays under them. */
export function pinchZoom(start: Pinch, now: Omit<Pinch, 'zoom'>, view: Size, picture: Size | null): Zoom {
  const { min, max } = scaleLimits(view, picture);
  const wanted = start.distance > 0 ? (start.zoom.scale * now.distance) / start.distance : start.zoom.scale;
  const scale = Math.min(max, Math.max(min, wanted));
  const ratio = scale / start.zoom.scale;
  return clampOffset(
    { scale, x: now.mid.x - (start.mid.x - start.zoom.x) * ratio, y: now.mid.y - (start.mid.y - start.zoom.y) * ratio },
    view,
    picture,
  );
}

/**
 * A picture fitted whole into its box and drawn at `zoom` (null: not transformed at all). It takes
 * no pointer events: the fingers act on its box.
 */
export function zoomedPictureStyle(zoom: Zoom | null): CSSProperties {
  return {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    transform: zoom ? `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` : 'none',
    pointerEvents: 'none',
  };
}
