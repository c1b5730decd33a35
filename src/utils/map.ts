import { LogUtil } from '@/utils/log';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

const TAG = '###MapUtil###';

// Decimal number texts only: "12", " 1.5 ", "-3", "1e3". Not "0x10", "Infinity", "NaN" or "",
// all of which Number() would accept.
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Safe reads out of decoded JSON: never throws; a failed lookup or number parse is logged. */
export class MapUtil {
  private constructor() {}

  static getStr(map: unknown, key: string): string {
    const value = lookup(map, key);
    if (value === undefined) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'object') {
      try {
        return JSON.stringify(value);
      } catch {
        return String(value);
      }
    }
    return String(value);
  }

  static getNum(map: unknown, key: string): number {
    const value = lookup(map, key);
    if (typeof value === 'number') return value;
    if (typeof value !== 'string') return -1;
    try {
      return parseNumberText(value);
    } catch (error) {
      logFailure('getNum error : ', error);
      return -1;
    }
  }

  static getList(map: unknown, key: string): unknown[] {
    const value = lookup(map, key);
    return Array.isArray(value) ? [...(value as unknown[])] : [];
  }

  static getMap(map: unknown, key: string): JsonMap | null {
    const value = lookup(map, key);
    return isJsonObject(value) ? { ...value } : null;
  }

  /** The value only when it is a text; anything else reads as "" (no conversion, unlike getStr). */
  static getText(map: unknown, key: string): string {
    const value = lookup(map, key);
    return typeof value === 'string' ? value : '';
  }

  /** The value only when it is a finite number; anything else, texts included, reads as 0. */
  static getNumber(map: unknown, key: string): number {
    const value = lookup(map, key);
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }

  /** True only for a stored true. */
  static getBool(map: unknown, key: string): boolean {
    return lookup(map, key) === true;
  }

  /** The maps of a list; other elements are left out. */
  static getMaps(map: unknown, key: string): JsonMap[] {
    return MapUtil.getList(map, key).filter(isJsonObject);
  }
}

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored value, or undefined when absent (a stored null counts as absent). */
function lookup(map: unknown, key: string): unknown {
  try {
    if (map === null || map === undefined || isEmpty(map) || key === '') return undefined;
    if (!isJsonObject(map)) throw new TypeError(`type '${typeName(map)}' is not a subtype of type 'Map<String, dynamic>'`);
    if (!Object.hasOwn(map, key)) return undefined;
    return map[key] ?? undefined;
  } catch (error) {
    logFailure('getValue error : ', error);
    return undefined;
  }
}

/** Texts, lists and maps can be empty; anything else has no notion of it and fails the lookup. */
function isEmpty(value: unknown): boolean {
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (isJsonObject(value)) return Object.keys(value).length === 0;
  throw new TypeError(`type '${typeName(value)}' has no getter 'isEmpty'`);
}

function typeName(value: unknown): string {
  if (typeof value === 'string') return 'String';
  if (Array.isArray(value)) return 'List<dynamic>';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  return typeof value;
}

function parseNumberText(text: string): number {
  const trimmed = text.trim();
  if (!NUMBER_TEXT.test(trimmed)) throw new SyntaxError(`Invalid number: "${text}"`);
  return Number(trimmed);
}

function logFailure(prefix: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  LogUtil.e(prefix + String(error), TAG);
  LogUtil.e('Stack trace:\n ' + stack, TAG);
}
