export class TimeUtil {
  private constructor() {}

  private static readonly _yyyy = 'yyyy';
  private static readonly _yy = 'yy';
  private static readonly _MM = 'MM';
  private static readonly _M = 'M';
  private static readonly _dd = 'dd';
  private static readonly _d = 'd';
  private static readonly _w = 'w';
  private static readonly _HH = 'HH';
  private static readonly _H = 'H';
  private static readonly _hh = 'hh';
  private static readonly _h = 'h';
  private static readonly _mm = 'mm';
  private static readonly _m = 'm';
  private static readonly _ss = 'ss';
  private static readonly _s = 's';
  private static readonly _SSS = 'SSS';

  static readonly monday = '周一';
  static readonly tuesday = '周二';
  static readonly wednesday = '周三';
  static readonly thursday = '周四';
  static readonly friday = '周五';
  static readonly saturday = '周六';
  static readonly sunday = '周日';

  static now(): number {
    return Date.now();
  }

  /** Formats the local time of `milliseconds`; longer tokens go first so "MM" is never read as two "M". */
  static getTime(milliseconds: number, pattern: string): string {
    const t = new Date(milliseconds);
    const hour = t.getHours();
    const hour12 = hour % 12 === 0 ? 12 : hour % 12;
    const weekdays = [
      TimeUtil.sunday,
      TimeUtil.monday,
      TimeUtil.tuesday,
      TimeUtil.wednesday,
      TimeUtil.thursday,
      TimeUtil.friday,
      TimeUtil.saturday,
    ];
    const steps: ReadonlyArray<readonly [string, string]> = [
      [TimeUtil._yyyy, pad(t.getFullYear(), 4)],
      [TimeUtil._yy, pad(t.getFullYear() % 100, 2)],
      [TimeUtil._MM, pad(t.getMonth() + 1, 2)],
      [TimeUtil._M, String(t.getMonth() + 1)],
      [TimeUtil._dd, pad(t.getDate(), 2)],
      [TimeUtil._d, String(t.getDate())],
      [TimeUtil._w, weekdays[t.getDay()] ?? ''],
      [TimeUtil._HH, pad(hour, 2)],
      [TimeUtil._H, String(hour)],
      [TimeUtil._hh, pad(hour12, 2)],
      [TimeUtil._h, String(hour12)],
      [TimeUtil._mm, pad(t.getMinutes(), 2)],
      [TimeUtil._m, String(t.getMinutes())],
      [TimeUtil._ss, pad(t.getSeconds(), 2)],
      [TimeUtil._s, String(t.getSeconds())],
      [TimeUtil._SSS, pad(t.getMilliseconds(), 3)],
    ];
    // split/join rather than replaceAll: no "$" patterns to worry about in the replacement.
    return steps.reduce((text, [token, value]) => text.split(token).join(value), pattern);
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
