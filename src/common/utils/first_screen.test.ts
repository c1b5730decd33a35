import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen, longestHoldMs } from './first_screen';

beforeEach(() => {
  vi.useFakeTimers();
  FirstScreen._resetForTest();
});
afterEach(() => vi.useRealTimers());

describe('FirstScreen', () => {
  it('runs work at once while nothing holds it', async () => {
    const work = vi.fn();
    FirstScreen.then(work);
    expect(work).toHaveBeenCalledTimes(1);
    await expect(FirstScreen.settled()).resolves.toBeUndefined();
  });

  it('holds work until every hold is released and a frame has passed, in the order it came', async () => {
    const order: string[] = [];
    const releaseHome = FirstScreen.hold();
    const releaseOther = FirstScreen.hold();
    FirstScreen.then(() => order.push('login'));
    void FirstScreen.settled().then(() => order.push('report'));
    releaseHome();
    releaseHome();
    await vi.advanceTimersByTimeAsync(500);
    expect(order).toEqual([]);
    releaseOther();
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['login', 'report']);
    // Opened: later work runs at once again.
    FirstScreen.then(() => order.push('late'));
    expect(order.at(-1)).toBe('late');
  });

  it('lets the work go after the longest hold even when the first load never ends', async () => {
    FirstScreen.hold();
    const work = vi.fn();
    FirstScreen.then(work);
    await vi.advanceTimersByTimeAsync(longestHoldMs - 1);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(101);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('leaves no timer behind once released with nothing waiting', () => {
    FirstScreen.hold()();
    expect(vi.getTimerCount()).toBe(0);
  });
});
