/*
 * Counts computed style reads with a spy that still calls through, to check when `WebScreen`
 * measures again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebScreen } from './web';

afterEach(() => vi.restoreAllMocks());

describe('WebScreen', () => {
  it('reads the top inset once, again after a resize, and keeps one snapshot while nothing changed', () => {
    const styles = vi.spyOn(window, 'getComputedStyle');
    const screen = new WebScreen();
    const first = screen.metrics();
    expect(screen.metrics()).toBe(first);
    expect(styles).toHaveBeenCalledTimes(1);
    // The first `metrics` call added the listener that drops the inset on this event.
    window.dispatchEvent(new Event('resize'));
    screen.metrics();
    expect(styles).toHaveBeenCalledTimes(2);
  });
});
