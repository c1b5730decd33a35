/** The app server's reply envelope; code 200 is success, 401 an ended session. */
export class BussinessResponseResult<T = unknown> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly time: unknown,
    readonly data: T,
  ) {}

  static fromJson(map: Record<string, unknown>): BussinessResponseResult {
    const code = typeof map.code === 'number' ? map.code : Number.parseInt(String(map.code ?? ''), 10);
    return new BussinessResponseResult(
      Number.isFinite(code) ? code : -1,
      typeof map.msg === 'string' ? map.msg : map.msg == null ? '' : String(map.msg),
      map.time ?? null,
      map.data ?? null,
    );
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, time: this.time, data: this.data };
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
