/*
 * Drives the keyboard detection through a fake visual viewport whose height the test changes
 * before sending resize events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebKeyboard } from './web';

/**
 * Undefined where the environment has no such own property; the cleanup then deletes the fake
 * instead of restoring.
 */
const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');

function fakeViewport(height: number) {
  const vv = Object.assign(new EventTarget(), { height });
  // Must be in place before subscribing, because WebKeyboard reads the viewport once per
  // subscription.
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
  return vv;
}

afterEach(() => {
  if (original) Object.defineProperty(window, 'visualViewport', original);
  else delete (window as { visualViewport?: unknown }).visualViewport;
});

describe('WebKeyboard visibility', () => {
  it('reads a visual viewport squeezed by the keyboard as shown, and reports each change once', () => {
    const vv = fakeViewport(window.innerHeight);
    const seen: boolean[] = [];
    const off = new WebKeyboard().onVisibilityChange((v) => seen.push(v));
    const resize = (h: number) => {
      vv.height = h;
      vv.dispatchEvent(new Event('resize'));
    };
    // A browser bar of a few pixels is no keyboard.
    resize(window.innerHeight - 40);
    // Covers 40%, then 45% of the window: both exceed the 15% threshold, so true is reported once.
    resize(window.innerHeight * 0.6);
    resize(window.innerHeight * 0.55);
    resize(window.innerHeight);
    off();
    resize(window.innerHeight * 0.6);
    expect(seen).toEqual([true, false]);
  });
});
