import type { PixelRect } from '@/platform/image_editor';

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The square crop frame in view pixels. */
export interface Frame {
  x: number;
  y: number;
  size: number;
}

/** Where the picture is drawn: view = offset + scale × picture pixel. */
export interface ViewTransform {
  scale: number;
  x: number;
  y: number;
}

/** Largest zoom, relative to the picture just covering the frame. */
export const maxZoom = 8;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The largest square that keeps `inset` free on every side, centred; null when nothing is left. */
export function cropFrame(view: Size, inset: number): Frame | null {
  const size = Math.min(view.width, view.height) - 2 * inset;
  if (!(size > 0)) return null;
  return { x: (view.width - size) / 2, y: (view.height - size) / 2, size };
}

/** The scale at which the picture's shorter side just fills the frame. */
export function minScale(image: Size, frame: Frame): number {
  return frame.size / Math.min(image.width, image.height);
}

/** How far the picture is zoomed in, 1 to `maxZoom`. */
export function zoomOf(t: ViewTransform, image: Size, frame: Frame): number {
  return t.scale / minScale(image, frame);
}

/** Zoom within its limits, and the picture always covering the whole frame. */
export function clampTransform(t: ViewTransform, image: Size, frame: Frame): ViewTransform {
  const min = minScale(image, frame);
  const scale = clamp(t.scale, min, min * maxZoom);
  const right = frame.x + frame.size;
  const bottom = frame.y + frame.size;
  return {
    scale,
    x: clamp(t.x, right - image.width * scale, frame.x),
    y: clamp(t.y, bottom - image.height * scale, frame.y),
  };
}

/** At the start the frame holds the largest centred square of the picture. */
export function initialTransform(image: Size, frame: Frame): ViewTransform {
  const scale = minScale(image, frame);
  return {
    scale,
    x: frame.x + (frame.size - image.width * scale) / 2,
    y: frame.y + (frame.size - image.height * scale) / 2,
  };
}

export function panBy(t: ViewTransform, delta: Point, image: Size, frame: Frame): ViewTransform {
  return clampTransform({ ...t, x: t.x + delta.x, y: t.y + delta.y }, image, frame);
}

/** Zooms by `factor` keeping the picture point under `focal` in place (as far as the limits allow). */
export function zoomAt(t: ViewTransform, factor: number, focal: Point, image: Size, frame: Frame): ViewTransform {
  const min = minScale(image, frame);
  const scale = clamp(t.scale * factor, min, min * maxZoom);
  const px = (focal.x - t.x) / t.scale;
  const py = (focal.y - t.y) / t.scale;
  return clampTransform({ scale, x: focal.x - px * scale, y: focal.y - py * scale }, image, frame);
}

/** The same part of the picture in a frame of another size (the view was resized). */
export function refit(t: ViewTransform, from: Frame, to: Frame, image: Size): ViewTransform {
  const k = to.size / from.size;
  return clampTransform({ scale: t.scale * k, x: to.x + (t.x - from.x) * k, y: to.y + (t.y - from.y) * k }, image, to);
}

/** The part under the frame in whole picture pixels: always square and inside the picture. */
export function cropRect(t: ViewTransform, image: Size, frame: Frame): PixelRect {
  const shorter = Math.min(image.width, image.height);
  const side = clamp(Math.round(frame.size / t.scale), 1, shorter);
  const x = clamp(Math.round((frame.x - t.x) / t.scale), 0, image.width - side);
  const y = clamp(Math.round((frame.y - t.y) / t.scale), 0, image.height - side);
  return { x, y, width: side, height: side };
}

/** True when the rectangle leaves part of the picture out. */
export function needsCrop(rect: PixelRect, image: Size): boolean {
  return rect.x !== 0 || rect.y !== 0 || rect.width !== image.width || rect.height !== image.height;
}
