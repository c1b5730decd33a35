import { TimeUtil } from '@/utils/time';

export class ClickUtil {
  private constructor() {}

  private static _lastClickTime = 0;

  /** True when the tap may go on: 1000 ms since the last tap let through. Refused taps are not recorded. */
  static isFastClick(): boolean {
    const now = TimeUtil.now();
    if (now - ClickUtil._lastClickTime < 1000) return false;
    ClickUtil._lastClickTime = now;
    return true;
  }

  static _resetForTest(): void {
    ClickUtil._lastClickTime = 0;
  }
}
