import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '@/utils/log';

describe('LogUtil.e', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('prints tag, local time and message separated by two blanks', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2021, 5, 1, 9, 5, 3, 7));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    LogUtil.e('getNum error : boom', '###MapUtil###');

    expect(log.mock.calls).toEqual([['###MapUtil###  2021-06-01 09:05:03:007  e  getNum error : boom']]);
  });
});
