import { TimeUtil } from '@/utils/time';

export class LogUtil {
  private constructor() {}

  static e(message: string, tag: string): void {
    const time = TimeUtil.getTime(TimeUtil.now(), 'yyyy-MM-dd HH:mm:ss:SSS');
    console.log(`${tag}  ${time}  e  ${message}`);
  }
}
