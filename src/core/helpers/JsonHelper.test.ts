/*
 * Checks the conversions between loosely typed database values and records, and the list search
 * that returns null when nothing matches. Absent input gives an empty list, while input of the
 * wrong shape throws, so bad data is not taken for no data.
 */
import { describe, expect, test } from 'vitest';
import { JsonHelper } from './JsonHelper';
import { TepList } from './TepList';

describe('JsonHelper', () => {
  test.each([null, undefined, []])('getListOf(%s) is a new empty list', (value) => {
    const list = JsonHelper.getListOf(value, (m) => m);
    expect(list).toEqual([]);
    list.push({}); // growable
  });

  test('getListOf builds one record per map, in order, from copies', () => {
    const source = [{ n: 1 }, { n: 2 }];
    // The builder returns its argument, so the result exposes the very maps getListOf hands over
    // and shows they are copies.
    const got = JsonHelper.getListOf(source, (m) => m);
    expect(got).toEqual(source);
    expect(got[0]).not.toBe(source[0]);
    expect(JsonHelper.getListOf(new Array({ a: 'x' }), (m) => String(m.a))).toEqual(['x']);
  });

  test.each([
    ['a map where a list belongs', { a: 1 }],
    ['a text', 'x'],
    ['a list holding a non-map', [{ a: 1 }, 3]],
    ['a list holding null', [null]],
  ])('getListOf fails with a type error on %s', (_, value) => {
    expect(() => JsonHelper.getListOf(value, (m) => m)).toThrow(TypeError);
  });

  test('dynamicToMap copies plain maps and Map objects with text keys; fails on other values', () => {
    // The numeric key 1 comes out as the text '1'.
    expect(JsonHelper.dynamicToMap(new Map<unknown, unknown>([[1, 'a'], ['b', 2]]))).toEqual({ '1': 'a', b: 2 });
    const src = { k: [1] };
    const copy = JsonHelper.dynamicToMap(src);
    expect(copy).toEqual(src);
    expect(copy).not.toBe(src);
    // A list is an object to typeof, so it needs its own exclusion to be refused here.
    for (const bad of [null, undefined, 5, 'x', [1]]) expect(() => JsonHelper.dynamicToMap(bad)).toThrow(TypeError);
  });

  test('toListOfMaps writes each record in order', () => {
    const records = [1, 2].map((n) => ({ toMap: () => ({ n }) }));
    expect(JsonHelper.toListOfMaps(records)).toEqual([{ n: 1 }, { n: 2 }]);
  });
});

describe('TepList.firstWhereOrNull', () => {
  // The last row holds two even numbers; the earlier one, 4, must win.
  test.each([
    [[], null],
    [[1, 3], null],
    [[1, 4, 6], 4],
  ])('%j gives %s for the first even number', (list, expected) => {
    expect(TepList.firstWhereOrNull(list as number[], (n) => n % 2 === 0)).toBe(expected);
  });
});
