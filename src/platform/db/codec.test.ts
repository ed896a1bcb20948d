/*
 * Checks that values, documents, writes and queries survive encoding, real JSON text and decoding,
 * and that both directions refuse what they cannot represent. The round-trip half sends data
 * through `wire`, so anything JSON itself would lose shows up as a difference. The refusal half
 * expects the code `invalid-argument` throughout, whichever function meets the bad input.
 */
import { describe, expect, test } from 'vitest';
import { DbError, FieldValue, Timestamp } from './types';
import {
  decodeData,
  decodeDoc,
  decodeQuery,
  decodeValue,
  decodeWrite,
  encodeData,
  encodeDoc,
  encodeQuery,
  encodeValue,
  encodeWrite,
} from './codec';

/** Through real JSON text, as the live channel carries it. */
const wire = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('codec round trip', () => {
  // Several rows are ordinary user maps that imitate the codec's own markers. They must come back
  // as maps: `{ __ts: [1, 2] }` may not turn into a timestamp, nor `{ __num: 'NaN' }` into a
  // number.
  const values: [string, unknown][] = [
    ['plain values', { s: 'a', n: 1.5, b: false, z: null, list: [1, 'x', null, { m: [true] }] }],
    ['a timestamp', new Timestamp(-5, 999_999_999)],
    ['numbers JSON cannot carry', [NaN, Infinity, -Infinity, -0]],
    ['a user map with a "__ts" key', { __ts: [1, 2] }],
    ['a user map with a "__op" key that is not a transform', { __op: 5 }],
    ['a user map that looks like a wrapped map', { __map: { x: 1 } }],
    ['a user map that looks like a number marker', { __num: 'NaN' }],
    ['markers nested in markers', { __map: { __ts: { __map: {} } }, other: [{ __num: 1 }] }],
    ['a key "__proto__"', JSON.parse('{"__proto__": {"polluted": true}, "a": 1}')],
    ['an empty map and an empty list', { e: {}, l: [] }],
    ['transforms', [FieldValue.serverTimestamp(), FieldValue.increment(NaN), FieldValue.arrayUnion(new Timestamp(1, 0), { __ts: 1 }), FieldValue.arrayRemove(), FieldValue.delete()]],
  ];

  test.each(values)('%s', (_name, value) => {
    const back = decodeValue(wire(encodeValue(value)));
    expect(back).toEqual(value);
    // For a list that begins with a number, the elements are also compared by `Object.is`, which
    // tells -0 from 0 and counts NaN as equal to itself.
    if (Array.isArray(value) && typeof value[0] === 'number') {
      (value as number[]).forEach((n, i) => expect(Object.is((back as number[])[i], n)).toBe(true));
    }
  });

  test('timestamps come back as Timestamps', () => {
    const back = decodeData(wire(encodeData({ at: new Timestamp(10, 20) })));
    // `toEqual` does not compare classes, so a plain object with the same fields could pass the
    // table above; this asks for the class itself.
    expect(back.at).toBeInstanceOf(Timestamp);
    expect(back.at.isEqual(new Timestamp(10, 20))).toBe(true);
  });

  test('a "__proto__" key stays a plain key and never becomes a prototype', () => {
    // The input comes from `JSON.parse` because it creates an own key named `__proto__`; the same
    // text as an object literal would set the prototype instead.
    const back = decodeValue(wire(encodeValue(JSON.parse('{"__proto__": {"polluted": true}}')))) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['__proto__']);
    // A fresh object is asked as well, to see that the shared `Object.prototype` was left alone.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('top-level keys of document data are taken literally', () => {
    const data = { __ts: [1, 2], __num: 'NaN', __op: 3 };
    const encoded = wire(encodeData(data));
    // At the top level nothing is wrapped: the encoded form equals the data, although each key
    // looks like a marker. One level deeper the same map would become a `__map`.
    expect(encoded).toEqual(data);
    expect(decodeData(encoded)).toEqual(data);
  });

  test('documents, writes and queries', () => {
    const doc = { path: 'a/b', data: { t: new Timestamp(1, 2) }, createTime: 1.5, updateTime: 2.25, version: 3 };
    expect(decodeDoc(wire(encodeDoc(doc)))).toEqual(doc);
    const writes = [
      { kind: 'set', path: 'a/b', data: { x: FieldValue.increment(1) }, merge: true },
      { kind: 'set', path: 'a/b', data: { y: 1 } },
      { kind: 'update', path: 'a/b', data: { 'm.n': FieldValue.delete() } },
      { kind: 'delete', path: 'a/b' },
    ] as const;
    // The second write has no `merge`, and the update's key "m.n" must stay one key with a dot in
    // it.
    for (const w of writes) expect(decodeWrite(wire(encodeWrite(w)))).toEqual(w);
    const query = {
      collectionGroup: 'g',
      filters: [{ field: 'at', op: '<', value: new Timestamp(5, 0) }],
      orderBy: [{ field: 'at', direction: 'desc' }],
      limit: 3,
    } as const;
    expect(decodeQuery(wire(encodeQuery(query as never)))).toEqual(query);
  });
});

describe('codec refuses what it cannot carry faithfully', () => {
  test.each([
    ['undefined', { a: undefined }],
    ['a function', { f: () => 0 }],
    ['a Date', { d: new Date(0) }],
    ['an unknown transform', { t: { __op: 'nope' } }],
  ])('encoding %s fails with invalid-argument', (_name, data) => {
    // The assertion takes a function, so that the throw happens inside `expect`; the error is
    // matched by its code, not its message.
    expect(() => encodeData(data as never)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  test.each([
    ['a marker with extra keys', { __ts: [1, 2], x: 1 }],
    ['a malformed timestamp', { __ts: [1] }],
    ['an out-of-range timestamp', { __ts: [1, 1e9] }],
    ['an unknown number marker', { __num: 'big' }],
    ['an unwrapped "__" key', { __secret: 1 }],
    ['a wrapped map that is not a map', { __map: [1] }],
    ['a transform with extra keys', { __op: 'delete', x: 1 }],
    ['increment without a number', { __op: 'increment', by: 'one' }],
    ['nesting beyond reason', JSON.parse('['.repeat(500) + ']'.repeat(500))],
  ])('decoding %s fails with invalid-argument', (_name, json) => {
    expect(() => decodeValue(json)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // The rows hold functions, since each one calls a different decoder and must not throw while the
  // table is being built.
  test.each([
    ['a write of an unknown kind', () => decodeWrite({ kind: 'upsert', path: 'a/b', data: {} })],
    ['a write without a path', () => decodeWrite({ kind: 'delete' })],
    ['a doc with a non-numeric version', () => decodeDoc({ path: 'a/b', data: {}, createTime: 0, updateTime: 0, version: '1' })],
    ['a query without filters', () => decodeQuery({ collection: 'a', orderBy: [] })],
    ['data that is a list', () => decodeData([1])],
  ])('decoding %s fails with invalid-argument', (_name, fn) => {
    expect(fn).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
