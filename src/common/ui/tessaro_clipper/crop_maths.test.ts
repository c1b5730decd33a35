import { describe, expect, it } from 'vitest';
import {
  clampTransform,
  cropFrame,
  cropRect,
  initialTransform,
  maxZoom,
  minScale,
  needsCrop,
  panBy,
  refit,
  zoomAt,
  zoomOf,
  type Frame,
  type Size,
} from './crop_maths';

const view: Size = { width: 375, height: 600 };
const inset = 16;
const frame = cropFrame(view, inset)!;
const landscape: Size = { width: 1200, height: 800 };
const portrait: Size = { width: 600, height: 900 };

describe('cropFrame', () => {
  it('is the largest centred square inside the inset', () => {
    expect(frame).toEqual({ x: 16, y: (600 - 343) / 2, size: 343 });
  });

  it.each([
    [{ width: 32, height: 500 }],
    [{ width: 0, height: 0 }],
  ])('is null when the inset leaves nothing: %j', (v) => expect(cropFrame(v, inset)).toBeNull());
});

describe('start', () => {
  it.each([
    ['landscape', landscape, { x: 200, y: 0, width: 800, height: 800 }],
    ['portrait', portrait, { x: 0, y: 150, width: 600, height: 600 }],
    ['square', { width: 500, height: 500 }, { x: 0, y: 0, width: 500, height: 500 }],
  ])('a %s picture shows its largest centred square', (_name, image, rect) => {
    expect(cropRect(initialTransform(image, frame), image, frame)).toEqual(rect);
  });

  it('a square picture needs no crop at the start, any other does', () => {
    const square = { width: 500, height: 500 };
    expect(needsCrop(cropRect(initialTransform(square, frame), square, frame), square)).toBe(false);
    expect(needsCrop(cropRect(initialTransform(landscape, frame), landscape, frame), landscape)).toBe(true);
  });
});

describe('zoom', () => {
  const start = initialTransform(landscape, frame);
  const centre = { x: frame.x + frame.size / 2, y: frame.y + frame.size / 2 };

  it.each([
    ['cannot go below the picture covering the frame', 0.25, 1],
    ['doubles', 2, 2],
    ['stops at 8 times', 20, maxZoom],
  ])('%s', (_name, factor, zoom) => {
    const t = zoomAt(start, factor, centre, landscape, frame);
    expect(zoomOf(t, landscape, frame)).toBeCloseTo(zoom);
  });

  it('at 8 times the crop is an eighth of the shorter side, and no smaller', () => {
    const t = zoomAt(zoomAt(start, 8, centre, landscape, frame), 2, centre, landscape, frame);
    expect(cropRect(t, landscape, frame)).toEqual({ x: 550, y: 350, width: 100, height: 100 });
  });

  it('keeps the picture point under the fingers in place', () => {
    const focal = { x: frame.x + 50, y: frame.y + 100 };
    const before = { x: (focal.x - start.x) / start.scale, y: (focal.y - start.y) / start.scale };
    const t = zoomAt(start, 3, focal, landscape, frame);
    expect((focal.x - t.x) / t.scale).toBeCloseTo(before.x);
    expect((focal.y - t.y) / t.scale).toBeCloseTo(before.y);
  });
});

describe('pan', () => {
  const start = initialTransform(landscape, frame);

  it.each([
    ['left edge', { x: 10_000, y: 0 }, { x: 0, y: 0 }],
    ['right edge', { x: -10_000, y: 0 }, { x: 400, y: 0 }],
    ['no vertical room at the smallest zoom', { x: 0, y: 500 }, { x: 200, y: 0 }],
  ])('stops at the %s: the frame never leaves the picture', (_name, delta, origin) => {
    const rect = cropRect(panBy(start, delta, landscape, frame), landscape, frame);
    expect(rect).toEqual({ ...origin, width: 800, height: 800 });
  });

  it('moves the crop the other way in picture pixels', () => {
    const zoomed = zoomAt(start, 2, { x: frame.x + frame.size / 2, y: frame.y + frame.size / 2 }, landscape, frame);
    const before = cropRect(zoomed, landscape, frame);
    const after = cropRect(panBy(zoomed, { x: -zoomed.scale * 100, y: zoomed.scale * 50 }, landscape, frame), landscape, frame);
    expect([after.x - before.x, after.y - before.y, after.width]).toEqual([100, -50, before.width]);
  });
});

describe('cropRect', () => {
  it.each([
    ['fractional scale', { scale: 0.3712, x: -3.3, y: 12.7 }],
    ['odd picture', { scale: 1.9, x: -101.5, y: -77.25 }],
  ])('is a square of whole pixels inside the picture (%s)', (_name, raw) => {
    const image = { width: 977, height: 613 };
    const t = clampTransform(raw, image, frame);
    const r = cropRect(t, image, frame);
    expect(r.width).toBe(r.height);
    expect([r.x, r.y, r.width].every(Number.isInteger)).toBe(true);
    expect(r.x >= 0 && r.y >= 0 && r.x + r.width <= image.width && r.y + r.height <= image.height).toBe(true);
  });
});

describe('refit', () => {
  it('keeps the same part of the picture when the view changes size', () => {
    const t = zoomAt(initialTransform(portrait, frame), 2.5, { x: 100, y: 300 }, portrait, frame);
    const bigger: Frame = cropFrame({ width: 414, height: 800 }, inset)!;
    expect(cropRect(refit(t, frame, bigger, portrait), portrait, bigger)).toEqual(cropRect(t, portrait, frame));
    expect(minScale(portrait, bigger)).toBeGreaterThan(minScale(portrait, frame));
  });
});
