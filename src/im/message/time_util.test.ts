import { describe, expect, it } from 'vitest';
import { TimeUtil } from './time_util';

// Wednesday 2021-03-10 15:00 local time.
const now = new Date(2021, 2, 10, 15, 0, 0);
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('chat TimeUtil.convertTime', () => {
  it.each([
    ['0 is no label', 0, ''],
    ['earlier today, hour not padded', at(2021, 3, 10, 9, 5), '9:05'],
    ['afternoon today', at(2021, 3, 10, 14, 30), '14:30'],
    ['the day before, same month', at(2021, 3, 9, 23, 59), '昨天'],
    ['four days back: its weekday', at(2021, 3, 6), '星期六'],
    ['six days back: its weekday', at(2021, 3, 4), '星期四'],
    ['a later day this month: its weekday', at(2021, 3, 14), '星期日'],
    ['seven days back: the date', at(2021, 3, 3), '2021/3/3'],
    ['eight days back: the date', at(2021, 3, 2), '2021/3/2'],
    ['another year, same month', at(2020, 3, 10), '2020/3/10'],
    ['no number', Number('abc'), ''],
    ['beyond the date range', 9e15, ''],
  ])('%s', (_case, ms, label) => {
    expect(TimeUtil.convertTime(ms, now)).toBe(label);
  });

  it('gives the last day of the previous month its full date, not "昨天"', () => {
    const first = new Date(2021, 2, 1, 8, 0);
    expect(TimeUtil.convertTime(at(2021, 2, 28, 22, 0), first)).toBe('2021/2/28');
  });
});

describe('chat TimeUtil.needShowTime', () => {
  it.each([
    [0, 300_000, false],
    [300_000, 0, false],
    [0, 300_001, true],
    [300_001, 0, true],
    [5, 5, false],
  ])('%i and %i → %s', (a, b, shown) => {
    expect(TimeUtil.needShowTime(a, b)).toBe(shown);
  });
});
