/*
 * Checks that comparing encoded keys byte by byte gives the same order as compareValues. One list
 * of edge values is paired with itself, in both directions and with trailing bytes added, and a
 * last test covers the upper bound of a prefix range.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp, type DbValue } from './types';
import { compareKeys, encodeValue, prefixEnd } from './indexKey';
import { compareValues } from './values';

// Values across every kind, with the edges of each: byte order must be the database's value order.
const VALUES: DbValue[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -1e300,
  -2.5,
  -1,
  -0,
  0,
  Number.MIN_VALUE,
  1,
  1.5,
  2 ** 53,
  Infinity,
  new Timestamp(-62_135_596_800, 0),
  new Timestamp(-1, 999_999_999),
  new Timestamp(0, 0),
  new Timestamp(0, 1),
  new Timestamp(1_700_000_000, 500),
  '',
  '\u0000',
  '\u0000a',
  'a',
  'a\u0000',
  'ab',
  'b',
  'é',
  '\uffff',
  '😀',
  [],
  [null],
  [1],
  [1, 2],
  [1, 'a'],
  [2],
  ['a'],
  [[]],
  {},
  { a: 1 },
  { a: 1, b: 0 },
  { a: 2 },
  { b: 0 },
  { b: { c: [] } },
];

/**
 * compareKeys can return a length difference, so results are cut to -1, 0 or 1 before being
 * compared.
 */
const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

describe('index keys', () => {
  test.each([false, true])('order every pair of values as the database does (descending: %s)', (desc) => {
    for (const a of VALUES) {
      for (const b of VALUES) {
        // Swapping the arguments, not negating, keeps ties at 0; toEqual tells -0 from 0.
        const expected = desc ? sign(compareValues(b, a)) : sign(compareValues(a, b));
        // Both sides carry the pair so that a failure names it.
        expect([a, b, sign(compareKeys(encodeValue(a, desc), encodeValue(b, desc)))]).toEqual([a, b, expected]);
      }
    }
  });

  test('a value followed by more bytes still sorts by the value alone (keys are prefix-free)', () => {
    for (const a of VALUES) {
      for (const b of VALUES) {
        // Equal pairs are skipped: the added bytes would make longA the greater.
        if (compareValues(a, b) >= 0) continue;
        const longA = new Uint8Array([...encodeValue(a), 0xff, 0xff]);
        expect(compareKeys(longA, encodeValue(b))).toBeLessThan(0);
      }
    }
  });

  test('the end of a prefix lies past every key that begins with it', () => {
    const prefix = encodeValue('ab');
    // 'ab' encodes as 19 61 62 00 01, so the end is 19 61 62 00 02.
    const end = prefixEnd(prefix)!;
    expect(compareKeys(new Uint8Array([...prefix, 0xff, 0xff, 0xff]), end)).toBeLessThan(0);
    // The escaped zero gives 00 FF, which sorts past 00 02.
    expect(compareKeys(encodeValue('ab\u0000'), end)).toBeGreaterThanOrEqual(0);
    // With no byte left to raise, no upper bound exists.
    expect(prefixEnd(new Uint8Array([0xff, 0xff]))).toBeNull();
  });
});
