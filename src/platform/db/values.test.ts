/*
 * Pins down how stored values are ordered, compared, validated, applied as writes and measured.
 * The tests call the functions directly, with no store or query around them, and most are tables:
 * a row holds the input and the expected outcome, and one short body runs them all. Write rows go
 * through a small helper that hands the write function a frozen private copy of the earlier
 * fields, so rows can share one sample document without affecting each other. Validation rows
 * carry the mode to check under, because the same data may be allowed in one mode and refused in
 * another.
 */
import { describe, expect, test } from 'vitest';
import { DbError, FieldValue, Timestamp, type DbValue, type DocumentData } from './types';
import {
  MAX_DOCUMENT_SIZE,
  applyWrite,
  cloneValue,
  compareStrings,
  compareValues,
  deepFreeze,
  documentSize,
  getField,
  validateData,
  valuesEqual,
} from './values';

/**
 * The commit time handed to each write, so a resolved server timestamp can be compared with a
 * known value instead of the clock.
 */
const NOW = new Timestamp(1_700_000_000, 5000);

/**
 * A write without its path; the helper below adds the same path to each, since the path does not
 * affect the resulting fields.
 */
type W = { kind: 'set'; data: DocumentData; merge?: boolean } | { kind: 'update'; data: DocumentData };

/**
 * Clones before freezing because deepFreeze works in place and would otherwise freeze the sample
 * shared by the table rows. The freeze also meets applyWrite's precondition: stored fields arrive
 * frozen, and ownChildMap copies a child map only when it is frozen. A null stays null and stands
 * for a missing document.
 */
function apply(prev: DocumentData | null, write: W): DocumentData {
  return applyWrite(prev === null ? null : deepFreeze(cloneValue(prev)), { path: 'c/d', ...write } as never, NOW);
}

describe('value order', () => {
  test('types order null < booleans < numbers < timestamps < strings < arrays < maps', () => {
    // Each entry must sort strictly before the next, so a new value has to go in at its exact
    // place. Neighbours within a type show the finer rules: [1, 2] precedes [2] because the first
    // differing element decides before length does, and { a: 2 } precedes { b: 0 } because keys
    // are compared before their values.
    const ascending: DbValue[] = [
      null,
      false,
      true,
      NaN,
      -Infinity,
      -1,
      0,
      1.5,
      Infinity,
      new Timestamp(-1, 0),
      new Timestamp(0, 1),
      '',
      'A',
      'a',
      'ab',
      [],
      [1],
      [1, 2],
      [2],
      {},
      { a: 1 },
      { a: 2 },
      { b: 0 },
    ];
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        // Compares every pair in both directions, and each value with itself, which also checks
        // antisymmetry. Only the sign counts: positions 3 and 7 must give -1, positions 7 and 3
        // must give 1, and equal positions 0.
        expect(Math.sign(compareValues(ascending[i], ascending[j])), `${i} vs ${j}`).toBe(Math.sign(i - j));
      }
    }
  });

  test('strings sort by code point, as their UTF-8 bytes do', () => {
    // U+FF5E is one UTF-16 unit above the surrogates, yet below the astral U+1F600.
    expect(compareStrings('\uff5e', '😀')).toBeLessThan(0);
    // The emoji begins with the unit 0xD83D, which is below 0xFF5E, so comparing raw units would
    // give the opposite answer; the surrogate check in compareStrings decides first.
    expect(compareStrings('😀', '\uff5e')).toBeGreaterThan(0);
    expect(compareStrings('a', 'b')).toBeLessThan(0);
  });

  test('equality: timestamps by value, NaN equals NaN, maps regardless of key order, 0 equals -0', () => {
    expect(valuesEqual(new Timestamp(5, 6), new Timestamp(5, 6))).toBe(true);
    expect(valuesEqual(NaN, NaN)).toBe(true);
    expect(valuesEqual({ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 })).toBe(true);
    expect(valuesEqual(0, -0)).toBe(true);
    expect(valuesEqual({ a: 1 }, { a: 1, b: 2 })).toBe(false);
    expect(valuesEqual(null, false)).toBe(false);
    // A list and a map differ in type rank, so they are unequal before any content is looked at.
    expect(valuesEqual([1], { 0: 1 })).toBe(false);
  });
});

describe('applying writes', () => {
  const prev = { a: 1, m: { x: 1, y: 2 }, list: [1, 2, 3], count: 5 };

  // Each row is a name, the fields before, the write and the fields after. Transforms run after
  // the plain values are in place, which explains the increment rows: count is 5, a merge gives 5
  // + 1 = 6, while a plain set starts from an empty root and gives 1. In the arrayUnion row the
  // second 2 is dropped because the first has already joined the list. Deleting below the missing
  // map q must not leave an empty q behind, so deletePath returns before it creates any parent
  // maps.
  const cases: [string, DocumentData | null, W, DocumentData][] = [
    ['set replaces the document', prev, { kind: 'set', data: { b: 2 } }, { b: 2 }],
    ['set keeps null apart from absent', null, { kind: 'set', data: { n: null } }, { n: null }],
    ['set takes dotted keys literally', null, { kind: 'set', data: { 'a.b': 1 } }, { 'a.b': 1 }],
    ['merge keeps other fields and merges maps deeply', prev, { kind: 'set', merge: true, data: { m: { y: 3, z: 4 } } }, { ...prev, m: { x: 1, y: 3, z: 4 } }],
    ['merge with an empty map replaces the map', prev, { kind: 'set', merge: true, data: { m: {} } }, { ...prev, m: {} }],
    ['merge on a missing document creates it', null, { kind: 'set', merge: true, data: { m: { x: 1 } } }, { m: { x: 1 } }],
    ['merge with delete removes the field', prev, { kind: 'set', merge: true, data: { m: { x: FieldValue.delete() } } }, { ...prev, m: { y: 2 } }],
    ['merge deleting below a missing map creates nothing', prev, { kind: 'set', merge: true, data: { q: { r: FieldValue.delete() } } }, prev],
    ['update with a dotted path sets one nested field', prev, { kind: 'update', data: { 'm.y': 9 } }, { ...prev, m: { x: 1, y: 9 } }],
    ['update with a map replaces the map', prev, { kind: 'update', data: { m: { z: 1 } } }, { ...prev, m: { z: 1 } }],
    ['update through a non-map replaces it with a map', prev, { kind: 'update', data: { 'a.b': 1 } }, { ...prev, a: { b: 1 } }],
    ['update with null stores null', prev, { kind: 'update', data: { a: null } }, { ...prev, a: null }],
    ['update with delete removes the field', prev, { kind: 'update', data: { a: FieldValue.delete(), 'm.x': FieldValue.delete() } }, { m: { y: 2 }, list: [1, 2, 3], count: 5 }],
    ['serverTimestamp takes the commit time', null, { kind: 'set', data: { at: FieldValue.serverTimestamp(), m: { at: FieldValue.serverTimestamp() } } }, { at: NOW, m: { at: NOW } }],
    ['increment adds to a number', prev, { kind: 'update', data: { count: FieldValue.increment(2), 'm.x': FieldValue.increment(-1.5) } }, { ...prev, count: 7, m: { x: -0.5, y: 2 } }],
    ['increment of a missing or non-number field starts from the operand', prev, { kind: 'update', data: { none: FieldValue.increment(3), list: FieldValue.increment(1) } }, { ...prev, none: 3, list: 1 }],
    ['increment in a plain set starts over', prev, { kind: 'set', data: { count: FieldValue.increment(1) } }, { count: 1 }],
    ['increment in a merge builds on the stored value', prev, { kind: 'set', merge: true, data: { count: FieldValue.increment(1) } }, { ...prev, count: 6 }],
    ['arrayUnion appends only missing values, by value', { l: [1, { a: 1 }, new Timestamp(1, 0)] }, { kind: 'update', data: { l: FieldValue.arrayUnion(2, { a: 1 }, new Timestamp(1, 0), 2) } }, { l: [1, { a: 1 }, new Timestamp(1, 0), 2] }],
    ['arrayUnion on a missing field makes the list', prev, { kind: 'update', data: { l: FieldValue.arrayUnion('x', 'x') } }, { ...prev, l: ['x'] }],
    ['arrayRemove removes every equal value', { l: [1, 2, 1, { a: 1 }] }, { kind: 'update', data: { l: FieldValue.arrayRemove(1, { a: 1 }) } }, { l: [2] }],
    ['arrayRemove on a non-list gives an empty list', prev, { kind: 'update', data: { a: FieldValue.arrayRemove(1) } }, { ...prev, a: [] }],
  ];

  test.each(cases)('%s', (_name, before, write, expected) => {
    expect(apply(before, write)).toEqual(expected);
  });

  test('the result is frozen and the previous data is untouched, with unchanged parts shared', () => {
    // Calls applyWrite directly, since the helper would clone these fields and the identity check
    // on the shared part could then never hold.
    const before = deepFreeze({ keep: { deep: [1] }, m: { x: 1 } });
    const after = applyWrite(before, { kind: 'update', path: 'c/d', data: { 'm.x': 2 } }, NOW);
    expect(before.m.x).toBe(1);
    expect(after.m.x).toBe(2);
    // Identity, not equality: the write copies only the root and m, and keep is carried over by
    // reference.
    expect(after.keep).toBe(before.keep);
    expect(Object.isFrozen(after) && Object.isFrozen(after.m)).toBe(true);
  });

  test('update of a missing document fails with not-found', () => {
    // Only an update needs an existing document; the merge row above creates one from null.
    expect(() => applyWrite(null, { kind: 'update', path: 'c/d', data: { a: 1 } }, NOW)).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });

  test('field paths read own keys only', () => {
    expect(getField({ a: { b: null } }, ['a', 'b'])).toBeNull();
    expect(getField({ a: { b: null } }, ['a', 'c'])).toBeUndefined();
    // Every object inherits "constructor", so a plain property read would find a function here;
    // the own-key check makes it absent.
    expect(getField({ a: 1 }, ['constructor'])).toBeUndefined();
    expect(getField({ a: 1 }, ['__proto__', 'x'])).toBeUndefined();
  });
});

describe('validation', () => {
  // Its prototype is neither null nor Object.prototype, and has a prototype of its own, so
  // isPlainMap turns its instances away.
  class Point {
    x = 1;
  }
  // Each row is a name, the data and the mode it must fail in. The length rows sit just past the
  // limit of 1,500 bytes: 751 two-byte letters make 1,502, and "a." plus 1,499 letters makes 1,501
  // although each segment alone would pass. The hole in the array is caught because elements are
  // read by index, which yields undefined.
  const bad: [string, unknown, 'set' | 'merge' | 'update' | 'stored'][] = [
    ['data that is not a map', [1], 'set'],
    ['null data', null, 'set'],
    ['a transform as the document', FieldValue.increment(1), 'set'],
    ['undefined', { a: undefined }, 'set'],
    ['undefined deep down', { a: { b: [1, { c: undefined }] } }, 'set'],
    ['a hole in an array', { a: [1, , 3] }, 'set'],
    ['a function', { f: () => 1 }, 'set'],
    ['a symbol', { s: Symbol('s') }, 'set'],
    ['a bigint', { n: 1n }, 'set'],
    ['a Date', { d: new Date() }, 'set'],
    ['a class instance', { p: new Point() }, 'set'],
    ['a Map', { m: new Map() }, 'set'],
    ['an array directly inside an array', { l: [1, [2]] }, 'set'],
    ['an array inside arrayUnion', { l: FieldValue.arrayUnion([1]) }, 'update'],
    ['a transform inside an array', { l: [FieldValue.serverTimestamp()] }, 'set'],
    ['delete in a plain set', { a: FieldValue.delete() }, 'set'],
    ['delete below the top of an update', { a: { b: FieldValue.delete() } }, 'update'],
    ['an unknown transform', { a: { __op: 'explode' } }, 'set'],
    ['increment by a string', { a: { __op: 'increment', by: '1' } }, 'update'],
    ['an empty field name', { '': 1 }, 'set'],
    ['a reserved field name', { m: { __name__: 1 } }, 'merge'],
    ['an empty field path segment', { 'a..b': 1 }, 'update'],
    ['a field path with a slash', { 'a/b': 1 }, 'update'],
    ['overlapping field paths', { a: { b: 1 }, 'a.b': 2 }, 'update'],
    ['a transform in stored data', { a: FieldValue.serverTimestamp() }, 'stored'],
    ['a field name over 1,500 bytes', { ['ñ'.repeat(751)]: 1 }, 'set'],
    ['a nested field name over 1,500 bytes', { m: { ['x'.repeat(1501)]: 1 } }, 'merge'],
    ['a field path over 1,500 bytes', { [`a.${'x'.repeat(1499)}`]: 1 }, 'update'],
  ];

  test('field names up to 1,500 bytes pass, and stored documents keep loading', () => {
    // 750 two-byte letters are exactly 1,500 bytes, the longest name allowed.
    expect(() => validateData({ ['ñ'.repeat(750)]: 1 }, 'set')).not.toThrow();
    expect(() => validateData({ ['x'.repeat(2000)]: 1 }, 'stored')).not.toThrow();
  });

  test.each(bad)('rejects %s with invalid-argument', (_name, data, mode) => {
    // Stays undefined when nothing is thrown, so the instance check below then fails the test.
    let error: unknown;
    try {
      validateData(data, mode);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DbError);
    expect((error as DbError).code).toBe('invalid-argument');
    expect((error as DbError).message.length).toBeGreaterThan(10);
  });

  test('accepts what Firestore stores', () => {
    // Covers the near misses of the rejected rows: a list inside a map inside a list, a map
    // without a prototype, and a dotted key, which a set takes as a literal name.
    const good = {
      nan: NaN,
      inf: -Infinity,
      n: null,
      t: new Timestamp(1, 2),
      nested: { list: [1, 'a', null, { inner: [true] }], empty: {} },
      bare: Object.create(null),
      dotted: { 'a.b': 1 },
    };
    expect(() => validateData(good, 'set')).not.toThrow();
    // In an update, delete must be the direct value of a key, dotted or not, while other
    // transforms may sit deeper.
    expect(() => validateData({ 'a.b': FieldValue.delete(), c: { d: FieldValue.increment(1) } }, 'update')).not.toThrow();
    expect(() => validateData({ a: { b: FieldValue.delete() } }, 'merge')).not.toThrow();
  });

  test('names the offending field', () => {
    // The name grows as the check descends: "a", then "a.b", then the index of the bad element,
    // here 1 because the 0 before it is valid.
    expect(() => validateData({ a: { b: [0, undefined] } }, 'set')).toThrow(/a\.b\[1\]/);
  });
});

describe('document size', () => {
  test('counts the name, each field name and value, and a fixed overhead', () => {
    // name: "c/d" -> (1+1)+(1+1)+16 = 20; fields: "s" (2) + "hé" (3+1) = 6, "n" (2) + 8 = 10; + 32
    expect(documentSize('c/d', { s: 'hé', n: 1 })).toBe(20 + 6 + 10 + 32);
  });

  test('a document just under the limit fits and one byte more does not', () => {
    // Measured with the field already present, so the base includes the document name, field name
    // and fixed overhead; each added "x" is then worth exactly one byte.
    const base = documentSize('c/d', { s: '' });
    const fits = { s: 'x'.repeat(MAX_DOCUMENT_SIZE - base) };
    expect(documentSize('c/d', fits)).toBe(MAX_DOCUMENT_SIZE);
    expect(documentSize('c/d', { s: fits.s + 'x' })).toBe(MAX_DOCUMENT_SIZE + 1);
  });
});
