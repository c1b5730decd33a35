const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

/** Time labels of the chat (not the general date formatter of the utilities). */
export class TimeUtil {
  private constructor() {}

  /** The label of a message time, by calendar fields in local time. */
  static convertTime(ms: number, now: Date = new Date()): string {
    if (ms === 0) return '';
    const d = new Date(ms);
    // A time that is no date has no label.
    if (Number.isNaN(d.getTime())) return '';
    if (d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth()) {
      const diff = now.getDate() - d.getDate();
      if (diff === 0) return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
      if (diff === 1) return '昨天';
      // A message dated later this month (a clock set back) still gets its weekday.
      if (diff < 7) return WEEKDAYS[d.getDay()]!;
    }
    return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
  }

  /** More than five minutes apart, in either order. */
  static needShowTime(a: number, b: number): boolean {
    if (Number.isNaN(new Date(a).getTime()) || Number.isNaN(new Date(b).getTime())) return false;
    return Math.abs(a - b) > 300_000;
  }
}
