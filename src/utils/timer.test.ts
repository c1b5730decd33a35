import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerUtil } from '@/utils/timer';

/** A countdown whose reports are recorded as [ms since start, value]. */
function countdown(total: number) {
  const start = Date.now();
  const reports: Array<[number, number]> = [];
  const timer = new TimerUtil(total);
  timer.setOnTimerTickCallback((ms) => reports.push([Date.now() - start, ms]));
  return { timer, reports };
}

describe('TimerUtil', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [3000, [[0, 3000], [1000, 2000], [2000, 1000], [3000, 0]]],
    [2500, [[0, 2500], [1000, 1500], [2500, 0]]],
    [1000, [[0, 1000], [1000, 0]]],
    [500, [[0, 500], [500, 0]]],
    [1, [[0, 1], [1, 0]]],
    [0, []],
    [-5, []],
  ])('a countdown of %i ms reports %j and then stops', (total, expected) => {
    const { timer, reports } = countdown(total);
    timer.startCountDown();
    vi.advanceTimersByTime(10_000);
    expect(reports).toEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs without a callback and reports to one set later', () => {
    const timer = new TimerUtil(3000);
    const reports: number[] = [];
    timer.startCountDown();
    vi.advanceTimersByTime(1500);
    timer.setOnTimerTickCallback((ms) => reports.push(ms));
    vi.advanceTimersByTime(5000);
    expect(reports).toEqual([1000, 0]);
  });

  it('ignores a second start while running', () => {
    const { timer, reports } = countdown(3000);
    timer.startCountDown();
    vi.advanceTimersByTime(500);
    timer.startCountDown();
    vi.advanceTimersByTime(10_000);
    expect(reports).toEqual([[0, 3000], [1000, 2000], [2000, 1000], [3000, 0]]);
  });

  it('goes on from the time left when started again after a cancel', () => {
    const { timer, reports } = countdown(3000);
    timer.startCountDown();
    vi.advanceTimersByTime(1500);
    timer.cancel();
    vi.advanceTimersByTime(5000);
    expect(reports).toEqual([[0, 3000], [1000, 2000]]);

    timer.startCountDown();
    vi.advanceTimersByTime(10_000);
    expect(reports.slice(2)).toEqual([[6500, 2000], [7500, 1000], [8500, 0]]);
  });

  it('drops the final 0 when cancelled during the last partial second, and resumes from it', () => {
    const { timer, reports } = countdown(2500);
    timer.startCountDown();
    vi.advanceTimersByTime(2200);
    timer.cancel();
    vi.advanceTimersByTime(5000);
    expect(reports).toEqual([[0, 2500], [1000, 1500]]);
    expect(vi.getTimerCount()).toBe(0);

    timer.startCountDown();
    vi.advanceTimersByTime(10_000);
    expect(reports.slice(2)).toEqual([[7200, 500], [7700, 0]]);
  });

  it('does nothing when started again after the final 0', () => {
    const { timer, reports } = countdown(1000);
    timer.startCountDown();
    vi.advanceTimersByTime(5000);
    timer.startCountDown();
    vi.advanceTimersByTime(5000);
    expect(reports).toEqual([[0, 1000], [1000, 0]]);
  });

  it('leaves no timer behind when the callback cancels on the first report', () => {
    const timer = new TimerUtil(3000);
    const reports: number[] = [];
    timer.setOnTimerTickCallback((ms) => {
      reports.push(ms);
      timer.cancel();
    });
    timer.startCountDown();
    vi.advanceTimersByTime(5000);
    expect(reports).toEqual([3000]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
