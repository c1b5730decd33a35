import { isJsonObject } from '@/utils/map';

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
    return wholeNumberOf(isJsonObject(body) ? body.code : undefined) ?? -1;
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, time: this.time, data: this.data };
  }
}

// The one record check, also where the envelope's readers have always found it.
export { isJsonObject };

/**
 * A whole number as the app server writes one, its codes and amounts alike: a JSON integer, or a text
 * of decimal digits only ("401", "100"); anything else (a fraction, "100 积分", a truth value) is null.
 */
export function wholeNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,9}$/.test(value)) return Number(value);
  return null;
}

/** A reply a page cannot show (no list, an amount that is no whole number): the page fails as on a network error. */
export class MalformedReplyError extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'MalformedReplyError';
  }
}

/** An amount of credits, read as the envelope's code is read; anything else makes the reply unreadable. */
export function amountOf(value: unknown, what: string): number {
  const n = wholeNumberOf(value);
  if (n === null) throw new MalformedReplyError(`${what} is not a whole number`);
  return n;
}
