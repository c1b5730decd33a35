import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MapUtil } from '@/utils/map';

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const lines = () => log.mock.calls.map((call) => String(call[0]));
const LINE_START = /^###MapUtil### {2}\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}:\d{3} {2}e {2}/;

function expectFailureLogged(prefix: string) {
  const [first, second, ...rest] = lines();
  expect(rest).toEqual([]);
  expect(first).toMatch(LINE_START);
  expect(first?.replace(LINE_START, '')).toMatch(new RegExp('^' + prefix));
  expect(second).toMatch(LINE_START);
  expect(second?.replace(LINE_START, '')).toMatch(/^Stack trace:\n \S/);
}

describe('MapUtil.getStr', () => {
  it.each<[string, unknown, string, string]>([
    ['text', { a: 'x' }, 'a', 'x'],
    ['the number 0', { a: 0 }, 'a', '0'],
    ['an integer', { a: 3 }, 'a', '3'],
    ['a fraction', { a: 1.5 }, 'a', '1.5'],
    ['a whole double from JSON', JSON.parse('{"a": 2.0}'), 'a', '2'],
    ['true', { a: true }, 'a', 'true'],
    ['false', { a: false }, 'a', 'false'],
    ['a list', { a: [1, 'x'] }, 'a', '[1,"x"]'],
    ['a map', { a: { b: 1 } }, 'a', '{"b":1}'],
    ['null', { a: null }, 'a', ''],
    ['a missing key', { a: 1 }, 'b', ''],
    ['an empty map', {}, 'a', ''],
    ['an empty key', { '': 'x' }, '', ''],
    ['a null map', null, 'a', ''],
    ['an undefined map', undefined, 'a', ''],
    ['an empty text as map', '', 'a', ''],
    ['an empty list as map', [], 'a', ''],
    ['an inherited key', { a: 1 }, 'toString', ''],
  ])('%s gives %j without a log', (_label, map, key, expected) => {
    expect(MapUtil.getStr(map, key)).toBe(expected);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('MapUtil.getNum', () => {
  it.each<[string, unknown, number]>([
    ['12', '12', 12],
    ['1.5 with blanks', ' 1.5 ', 1.5],
    ['-3', '-3', -3],
    ['1e3', '1e3', 1000],
    ['.5', '.5', 0.5],
    ['the number 3', 3, 3],
    ['the number 0', 0, 0],
    ['the number -2.5', -2.5, -2.5],
  ])('%s gives %d', (_label, value, expected) => {
    expect(MapUtil.getNum({ a: value }, 'a')).toBe(expected);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([['abc'], [''], ['   '], ['0x10'], ['Infinity'], ['NaN'], ['12abc'], ['1,5']])(
    'the text %j is not a number: -1 and two log lines',
    (text) => {
      expect(MapUtil.getNum({ a: text }, 'a')).toBe(-1);
      expectFailureLogged('getNum error : ');
    },
  );

  it.each<[string, unknown]>([
    ['true', { a: true }],
    ['a list', { a: [1] }],
    ['a map', { a: { b: 1 } }],
    ['null', { a: null }],
    ['a missing key', { b: 1 }],
  ])('%s gives -1 without a log', (_label, map) => {
    expect(MapUtil.getNum(map, 'a')).toBe(-1);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('MapUtil.getList', () => {
  it('returns a copy of a stored list', () => {
    const map = { a: [1, 2] };
    const list = MapUtil.getList(map, 'a');
    expect(list).toEqual([1, 2]);
    list.push(3);
    expect(map.a).toEqual([1, 2]);
  });

  it.each<[string, unknown]>([
    ['a text', { a: 'x' }],
    ['a map', { a: { b: 1 } }],
    ['a missing key', {}],
  ])('%s gives a new empty list', (_label, map) => {
    const first = MapUtil.getList(map, 'a');
    expect(first).toEqual([]);
    first.push(1);
    expect(MapUtil.getList(map, 'a')).toEqual([]);
  });
});

describe('MapUtil.getMap', () => {
  it('returns a copy of a stored map', () => {
    const map = { data: { x: 1 } };
    const data = MapUtil.getMap(map, 'data');
    expect(data).toEqual({ x: 1 });
    data!.x = 2;
    expect(map.data.x).toBe(1);
  });

  it.each<[string, unknown]>([
    ['a list', { data: [1] }],
    ['a text', { data: 'x' }],
    ['null', { data: null }],
    ['a missing key', {}],
  ])('%s gives null', (_label, map) => {
    expect(MapUtil.getMap(map, 'data')).toBeNull();
  });
});

describe('a failed lookup', () => {
  const ops = [
    ['getStr', (m: unknown) => MapUtil.getStr(m, 'a'), ''],
    ['getNum', (m: unknown) => MapUtil.getNum(m, 'a'), -1],
    ['getList', (m: unknown) => MapUtil.getList(m, 'a'), []],
    ['getMap', (m: unknown) => MapUtil.getMap(m, 'a'), null],
  ] as const;

  describe.each<[string, unknown]>([
    ['a non-empty text', 'abc'],
    ['a non-empty list', [{ a: 1 }]],
    ['a number', 5],
    ['a truth value', true],
  ])('with %s in place of the map', (_label, notAMap) => {
    it.each(ops)('%s gives the absent result and logs two lines', (_op, call, absent) => {
      expect(call(notAMap)).toEqual(absent);
      expectFailureLogged('getValue error : ');
    });
  });

  it('with an empty key is merely absent', () => {
    expect(MapUtil.getStr('abc', '')).toBe('');
    expect(log).not.toHaveBeenCalled();
  });
});

describe('strict readers', () => {
  it.each<[string, unknown, string, number, boolean]>([
    ['a text', 'x', 'x', 0, false],
    ['a number', 12, '', 12, false],
    ['a fraction', 1.5, '', 1.5, false],
    ['a number text', '30', '30', 0, false],
    ['true', true, '', 0, true],
    ['the text "true"', 'true', 'true', 0, false],
    ['null', null, '', 0, false],
    ['a list', [1], '', 0, false],
  ])('read %s without converting it', (_name, value, text, number, bool) => {
    const map = { v: value };
    expect([MapUtil.getText(map, 'v'), MapUtil.getNumber(map, 'v'), MapUtil.getBool(map, 'v')]).toEqual([text, number, bool]);
    expect([MapUtil.getText(map, 'missing'), MapUtil.getNumber(map, 'missing'), MapUtil.getBool(map, 'missing')]).toEqual(['', 0, false]);
  });

  it('keeps only the maps of a list', () => {
    expect(MapUtil.getMaps({ l: [{ a: 1 }, 'x', null, [2], { b: 2 }] }, 'l')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(MapUtil.getMaps({ l: 'x' }, 'l')).toEqual([]);
  });
});
