import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TimeUtil } from '@/utils/time';

// Local-time constructor, so the expectations hold in any zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  const t = new Date(2000, 0, 1);
  t.setFullYear(y, mo - 1, d);
  t.setHours(h, mi, s, ms);
  return t.getTime();
};

describe('TimeUtil.getTime', () => {
  it.each([
    ['log pattern', at(2021, 6, 1, 9, 5, 3, 7), 'yyyy-MM-dd HH:mm:ss:SSS', '2021-06-01 09:05:03:007'],
    ['unpadded tokens', at(2021, 6, 1, 9, 5, 3, 7), 'yy/M/d H:m:s', '21/6/1 9:5:3'],
    ['two-digit fields stay as they are', at(2021, 12, 31, 23, 59, 58, 999), 'yyyy-MM-dd HH:mm:ss:SSS', '2021-12-31 23:59:58:999'],
    ['hh at 00:30 is 12', at(2021, 6, 1, 0, 30), 'hh:mm', '12:30'],
    ['hh at noon is 12', at(2021, 6, 1, 12, 0), 'hh', '12'],
    ['h in the afternoon', at(2021, 6, 1, 13, 5), 'h:mm', '1:05'],
    ['hh in the evening', at(2021, 6, 1, 21, 0), 'hh', '09'],
    ['w on a Sunday', at(2021, 6, 6), 'w', '周日'],
    ['w on a Monday', at(2021, 6, 7), 'w', '周一'],
    ['other characters are kept', at(2021, 6, 1), 'yyyy年MM月dd日 w', '2021年06月01日 周二'],
    ['year padded to four digits', at(987, 3, 4), 'yyyy yy', '0987 87'],
    ['longer token first: MMM is MM then M', at(2021, 6, 1), 'MMM', '066'],
    ['letters are case-sensitive', at(2021, 6, 1, 9, 5, 3, 7), 'M m S s', '6 5 S 3'],
  ])('%s', (_label, ms, pattern, expected) => {
    expect(TimeUtil.getTime(ms, pattern)).toBe(expected);
  });

  describe('at UTC+8', () => {
    const saved = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Asia/Shanghai';
    });
    afterAll(() => {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it('formats 0 ms as eight in the morning of 1970-01-01', () => {
      expect(new Date(0).getTimezoneOffset()).toBe(-480);
      expect(TimeUtil.getTime(0, 'yyyy-MM-dd HH:mm:ss:SSS')).toBe('1970-01-01 08:00:00:000');
    });
  });
});
