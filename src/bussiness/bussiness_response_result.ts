/** The app server's reply envelope; code 200 is success, 401 an ended session. */
export class BussinessResponseResult<T = unknown> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly time: unknown,
    readonly data: T,
  ) {}

  static fromJson(map: Record<string, unknown>): BussinessResponseResult {
    return new BussinessResponseResult(
      BussinessResponseResult.codeOf(map),
      typeof map.msg === 'string' ? map.msg : map.msg == null ? '' : String(map.msg),
      map.time ?? null,
      map.data ?? null,
    );
  }

  /**
   * The envelope's code of a reply body, read strictly: a whole number, or a text of decimal
   * digits only ("401 expired" and "200abc" are no codes); anything else is −1.
   */
  static codeOf(body: unknown): number {
    const code = isJsonObject(body) ? body.code : undefined;
    if (typeof code === 'number') return Number.isInteger(code) ? code : -1;
    if (typeof code === 'string' && /^-?\d{1,9}$/.test(code)) return Number(code);
    return -1;
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, time: this.time, data: this.data };
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
