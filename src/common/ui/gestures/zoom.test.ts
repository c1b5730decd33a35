/*
 * Pins the zoom arithmetic to worked numbers on one 400 × 800 screen: the scale limits, then the
 * clamped offset, then the pinch that uses both.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, pinchZoom, scaleLimits } from './zoom';

describe('zoom rules', () => {
  const screenSize = { width: 400, height: 800 };
  it.each([
    ['a tall picture', { width: 400, height: 1600 }, 0.8, 4],
    ['a wide picture', { width: 800, height: 400 }, 0.8, 8],
    ['a picture of the screen shape', { width: 200, height: 400 }, 0.8, 2],
    ['an unknown size', null, 0.8, 2],
  ])('%s zooms from 0.8 × contained to 2 × covered', (_case, picture, min, max) => {
    expect(scaleLimits(screenSize, picture)).toEqual({ min, max });
  });

  it('keeps a zoomed picture over the screen and a small one centred', () => {
    const wide = { width: 800, height: 400 }; // contained: 400 × 200
    // At scale 2 the picture is 800 × 400, so x has (800 − 400) / 2 = 200 of room and y has none.
    expect(clampOffset({ scale: 2, x: 500, y: 50 }, screenSize, wide)).toEqual({ scale: 2, x: 200, y: 0 });
    // At 0.8 neither side has room. toEqual tells −0 from 0, so this also holds the + 0 in
    // clampOffset.
    expect(clampOffset({ scale: 0.8, x: -30, y: 30 }, screenSize, wide)).toEqual({ scale: 0.8, x: 0, y: 0 });
  });

  it('keeps the point under the fingers and stops at the limits', () => {
    const start = { zoom: { scale: 1, x: 0, y: 0 }, mid: { x: 0, y: 0 }, distance: 100 };
    expect(pinchZoom(start, { mid: { x: 0, y: 0 }, distance: 150 }, screenSize, null).scale).toBe(1.5);
    expect(pinchZoom(start, { mid: { x: 0, y: 0 }, distance: 1000 }, screenSize, null).scale).toBe(2);
    expect(pinchZoom(start, { mid: { x: 0, y: 0 }, distance: 10 }, screenSize, null).scale).toBe(0.8);
  });
});
