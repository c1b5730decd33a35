/** The reply body of every app endpoint; `code` 200 means success. */
export interface Envelope<T> {
  code: number;
  msg: string;
  time: string;
  data: T;
}

export const SESSION_EXPIRED_MSG = '登录已过期，请重新登录';

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss", the way the real server stamps its replies. */
export function timeText(at: Date = new Date()): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, time: timeText(), data };
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, time: timeText(), data: null };
}
