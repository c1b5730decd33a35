import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickUtil } from '@/utils/click';

describe('ClickUtil.isFastClick', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    ClickUtil._resetForTest();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets the first tap through', () => {
    expect(ClickUtil.isFastClick()).toBe(true);
  });

  it('refuses a tap 999 ms after a passed one and lets one through at 1000 ms', () => {
    expect(ClickUtil.isFastClick()).toBe(true);
    vi.advanceTimersByTime(999);
    expect(ClickUtil.isFastClick()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ClickUtil.isFastClick()).toBe(true);
  });

  it('does not count refused taps: taps 600 ms apart pass every second one', () => {
    const answers: boolean[] = [];
    for (let i = 0; i < 6; i++) {
      answers.push(ClickUtil.isFastClick());
      vi.advanceTimersByTime(600);
    }
    expect(answers).toEqual([true, false, true, false, true, false]);
  });
});
