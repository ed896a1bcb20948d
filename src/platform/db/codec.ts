/*
 * Turns database values into JSON and back, and does the same for the messages exchanged with the
 * engine. Two recursive functions, `encode` and `decode`, mirror each other and count depth alike,
 * so what one accepts in nesting the other accepts too. The exported functions start them at the
 * right depth and add the shape of documents, writes, preconditions and queries around them. No
 * state is kept between calls, and a refusal is thrown as `invalid-argument`. A new kind of value
 * needs its branch in both directions, or the receiver will reject it.
 */
import { DbError, Timestamp, isFieldTransform, type DbValue, type DocumentData, type FieldTransform } from './types';
import type { Filter, Order, Precondition, QuerySpec, StoredDoc, Write } from './store';

/**
 * Database values as JSON for the live channel.
 *
 *   Timestamp                     {"__ts": [seconds, nanoseconds]}
 *   NaN, ±Infinity, -0            {"__num": "NaN" | "Infinity" | "-Infinity" | "-0"}
 *   FieldTransform                {"__op": "increment", "by": 1}, {"__op": "arrayUnion", "values": [...]}, ...
 *   a map with a key "__..."      {"__map": {...the map's entries...}}
 *   any other map                 the map itself
 *
 * Every marker starts with "__", and a user map holding any key that starts with "__" is always
 * wrapped, so an unwrapped object with such a key can only be a marker. The decoder checks shapes
 * strictly: it reads input from the other side of a socket.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The outermost value is at depth 0, so depth 100 still passes and 101 is refused. The limit also
 * ends the walk of an object that contains itself, before the call stack runs out.
 */
const MAX_DEPTH = 100;

function bad(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/**
 * Plain assignment to `__proto__` would call the inherited setter and change the prototype instead
 * of storing an entry. Defining the property keeps it as an ordinary own key, enumerable so that
 * `Object.keys` and `JSON.stringify` still see it.
 */
function putOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/**
 * JSON text has no form for these: `JSON.stringify` writes NaN and the infinities as null and -0
 * as 0. So 1.5 stays 1.5, while -0 becomes `{"__num": "-0"}`.
 */
function encodeNumber(n: number): Json {
  if (Number.isFinite(n)) return Object.is(n, -0) ? { __num: '-0' } : n;
  return { __num: Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity' };
}

function encodeTransform(t: FieldTransform, depth: number): Json {
  switch (t.__op) {
    case 'serverTimestamp':
    case 'delete':
      return { __op: t.__op };
    case 'increment':
      if (typeof t.by !== 'number') throw bad('FieldValue.increment() needs a number');
      // The amount goes through `encodeNumber` too, so an increment by NaN arrives as NaN and not
      // as null.
      return { __op: t.__op, by: encodeNumber(t.by) };
    case 'arrayUnion':
    case 'arrayRemove':
      if (!Array.isArray(t.values)) throw bad(`FieldValue.${t.__op}() needs a list of values`);
      return { __op: t.__op, values: t.values.map((v) => encode(v, depth + 1)) };
    default:
      throw bad(`Unknown field transform "${String((t as { __op: unknown }).__op)}"`);
  }
}

function encodeMap(map: Record<string, unknown>, depth: number): Json {
  const out: { [key: string]: Json } = {};
  let marked = false;
  // Whether to wrap is known only after the last key, so the entries are collected first. `{a: 1}`
  // stays as it is; `{__ts: [1, 2]}` becomes `{"__map": {"__ts": [1, 2]}}`. Nested maps decide for
  // themselves in their own call.
  for (const key of Object.keys(map)) {
    if (key.startsWith('__')) marked = true;
    putOwn(out, key, encode(map[key], depth + 1));
  }
  return marked ? { __map: out } : out;
}

function encode(v: unknown, depth: number): Json {
  if (depth > MAX_DEPTH) throw bad('Value nested too deeply');
  switch (typeof v) {
    case 'boolean':
    case 'string':
      return v;
    case 'number':
      return encodeNumber(v);
    case 'object':
      break;
    default:
      // JSON would drop or garble these silently; the receiver must see the fault instead.
      throw bad(`Cannot encode a value of type ${typeof v}`);
  }
  if (v === null) return null;
  if (v instanceof Timestamp) return { __ts: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) {
    const out: Json[] = new Array(v.length);
    // An indexed loop also visits holes, which `map` would skip: `[1, , 2]` reads undefined at
    // index 1 and is refused.
    for (let i = 0; i < v.length; i++) out[i] = encode(v[i], depth + 1);
    return out;
  }
  // Transforms must be recognised before the plain-map path; there their `__op` key would get them
  // wrapped as user data.
  if (isFieldTransform(v)) return encodeTransform(v, depth);
  const proto = Object.getPrototypeOf(v);
  // Accepts objects without a prototype and plain objects, including those from another realm,
  // whose prototype is a different object but whose constructor is still called "Object". A Date
  // is refused here, since walking its keys would give an empty map.
  if (proto !== null && proto !== Object.prototype && proto.constructor?.name !== 'Object') {
    throw bad(`Cannot encode an instance of ${proto.constructor?.name || 'a class'}`);
  }
  return encodeMap(v as Record<string, unknown>, depth);
}

/**
 * The caller has already found `key`, so exactly one key means that there is nothing beside it.
 */
function onlyKey(o: Record<string, unknown>, key: string): void {
  const keys = Object.keys(o);
  if (keys.length !== 1) throw bad(`Malformed "${key}" value: unexpected keys ${keys.filter((k) => k !== key).join(', ')}`);
}

function decodeNumberMarker(v: unknown): number {
  switch (v) {
    case 'NaN':
      return NaN;
    case 'Infinity':
      return Infinity;
    case '-Infinity':
      return -Infinity;
    case '-0':
      return -0;
    default:
      throw bad('Malformed "__num" value');
  }
}

/**
 * Reads a number where no other value may stand, in either of the two forms `encodeNumber`
 * produces.
 */
function decodeNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'object' && v !== null && !Array.isArray(v) && has(v, '__num')) {
    onlyKey(v as Record<string, unknown>, '__num');
    return decodeNumberMarker((v as { __num: unknown }).__num);
  }
  throw bad('Expected a number');
}

function decodeTransform(o: Record<string, unknown>, depth: number): FieldTransform {
  const keys = Object.keys(o);
  // One key more than `names` is allowed for `__op` itself. For "increment" that means two keys,
  // `__op` and `by`; a missing or an extra one is refused.
  const expect = (...names: string[]) => {
    if (keys.length !== names.length + 1 || !names.every((n) => keys.includes(n))) {
      throw bad(`Malformed "${String(o.__op)}" transform`);
    }
  };
  switch (o.__op) {
    case 'serverTimestamp':
    case 'delete':
      expect();
      return { __op: o.__op };
    case 'increment':
      expect('by');
      return { __op: 'increment', by: decodeNumber(o.by) };
    case 'arrayUnion':
    case 'arrayRemove':
      expect('values');
      if (!Array.isArray(o.values)) throw bad(`Malformed "${o.__op}" transform`);
      return { __op: o.__op, values: o.values.map((x) => decode(x, depth + 1) as DbValue) };
    default:
      throw bad(`Unknown field transform "${String(o.__op)}"`);
  }
}

function decodeEntries(o: Record<string, unknown>, depth: number): { [key: string]: DbValue } {
  const out: { [key: string]: DbValue } = {};
  // Transforms come back as their own objects; the engine decides where they may stand.
  for (const key of Object.keys(o)) putOwn(out, key, decode(o[key], depth + 1));
  return out;
}

const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

function decode(v: unknown, depth: number): DbValue | FieldTransform {
  if (depth > MAX_DEPTH) throw bad('Value nested too deeply');
  switch (typeof v) {
    case 'boolean':
    case 'string':
      return v;
    case 'number':
      // JSON text such as `1e999` parses to Infinity, so a plain number can still be non-finite.
      // The proper form for that is the `__num` marker.
      if (!Number.isFinite(v)) throw bad('Malformed number');
      return v;
    case 'object':
      break;
    default:
      throw bad(`Unexpected ${typeof v} in encoded data`);
  }
  if (v === null) return null;
  if (Array.isArray(v)) return v.map((x) => decode(x, depth + 1) as DbValue);
  const o = v as Record<string, unknown>;
  // The known markers are tested before the entries are read as a map. An object that carries two
  // of them fails as well, because the first one found must stand alone.
  if (has(o, '__ts')) {
    onlyKey(o, '__ts');
    const ts = o.__ts;
    if (!Array.isArray(ts) || ts.length !== 2 || typeof ts[0] !== 'number' || typeof ts[1] !== 'number') {
      throw bad('Malformed "__ts" value');
    }
    // Only the shape has been checked so far. Seconds and nanoseconds out of range, such as `[1,
    // 1e9]`, are refused when the Timestamp is built.
    return new Timestamp(ts[0], ts[1]);
  }
  if (has(o, '__num')) {
    onlyKey(o, '__num');
    return decodeNumberMarker(o.__num);
  }
  if (has(o, '__map')) {
    onlyKey(o, '__map');
    const inner = o.__map;
    if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) throw bad('Malformed "__map" value');
    // The inner keys go straight to `decodeEntries`, so here a key like "__ts" is plain data. The
    // depth is passed on unchanged because `encodeMap` does not count the wrapper as a level
    // either.
    return decodeEntries(inner as Record<string, unknown>, depth);
  }
  if (has(o, '__op')) return decodeTransform(o, depth);
  // An unknown key with the prefix cannot be user data, as the encoder would have wrapped that
  // map; passing it through would hide a mismatch between the two sides.
  for (const key of Object.keys(o)) if (key.startsWith('__')) throw bad(`Unknown marker "${key}" in encoded data`);
  return decodeEntries(o, depth);
}

/** A value (which may be a FieldTransform) as JSON. Throws `invalid-argument` for what cannot be stored. */
export function encodeValue(value: unknown): Json {
  return encode(value, 0);
}

/** The value `encodeValue` gave; throws `invalid-argument` for malformed input. */
export function decodeValue(json: unknown): DbValue | FieldTransform {
  return decode(json, 0);
}

/** Document fields as a JSON object. */
export function encodeData(data: DocumentData): { [key: string]: Json } {
  // A transform is an object too, but it can stand only for a field's value and not for the whole
  // document.
  if (typeof data !== 'object' || data === null || Array.isArray(data) || isFieldTransform(data)) {
    throw bad('Document data must be a map of fields');
  }
  const out: { [key: string]: Json } = {};
  // Fields start at depth 1, as if the document were a map at depth 0, which is also where
  // `decodeData` puts them.
  for (const key of Object.keys(data)) putOwn(out, key, encode(data[key], 1));
  return out;
}

/** Document fields from `encodeData`'s JSON object; its keys are taken literally. */
export function decodeData(json: unknown): DocumentData {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw bad('Document data must be a map of fields');
  return decodeEntries(json as Record<string, unknown>, 0);
}

// ---------------------------------------------------------------------------------------------
// The engine's messages. Decoders check the shape only; the engine checks paths and values.

function asObject(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw bad(`Malformed ${what}`);
  return v as Record<string, unknown>;
}

function asString(v: unknown, what: string): string {
  if (typeof v !== 'string') throw bad(`Malformed ${what}`);
  return v;
}

/**
 * Besides the type this refuses non-finite values; these numbers travel bare, without the `__num`
 * form.
 */
function asNumber(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(`Malformed ${what}`);
  return v;
}

function asArray(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw bad(`Malformed ${what}`);
  return v;
}

export function encodeDoc(doc: StoredDoc): Json {
  return {
    path: doc.path,
    data: encodeData(doc.data),
    createTime: doc.createTime,
    updateTime: doc.updateTime,
    version: doc.version,
  };
}

/**
 * Builds a new object from the named fields, so unknown extras in the input are dropped, not
 * refused.
 */
export function decodeDoc(json: unknown): StoredDoc {
  const o = asObject(json, 'document');
  return {
    path: asString(o.path, 'document path'),
    data: decodeData(o.data),
    createTime: asNumber(o.createTime, 'document createTime'),
    updateTime: asNumber(o.updateTime, 'document updateTime'),
    version: asNumber(o.version, 'document version'),
  };
}

export function encodeWrite(write: Write): Json {
  switch (write.kind) {
    case 'delete':
      return { kind: 'delete', path: write.path };
    case 'update':
      return { kind: 'update', path: write.path, data: encodeData(write.data) };
    case 'set':
      // `merge` is written only when true. A false flag and an absent one therefore give the same
      // JSON, and the decoded write has no `merge` key.
      return write.merge
        ? { kind: 'set', path: write.path, data: encodeData(write.data), merge: true }
        : { kind: 'set', path: write.path, data: encodeData(write.data) };
    default:
      throw bad('Unknown write kind');
  }
}

export function decodeWrite(json: unknown): Write {
  const o = asObject(json, 'write');
  // The path is common to all kinds and is read first, so a write lacking both a path and a valid
  // kind is reported for its path.
  const path = asString(o.path, 'write path');
  switch (o.kind) {
    case 'delete':
      return { kind: 'delete', path };
    case 'update':
      return { kind: 'update', path, data: decodeData(o.data) };
    case 'set':
      if (o.merge !== undefined && typeof o.merge !== 'boolean') throw bad('Malformed write merge flag');
      return o.merge ? { kind: 'set', path, data: decodeData(o.data), merge: true } : { kind: 'set', path, data: decodeData(o.data) };
    default:
      throw bad('Unknown write kind');
  }
}

export function encodePrecondition(p: Precondition): Json {
  return { path: p.path, version: p.version };
}

export function decodePrecondition(json: unknown): Precondition {
  const o = asObject(json, 'precondition');
  return { path: asString(o.path, 'precondition path'), version: asNumber(o.version, 'precondition version') };
}

export function encodeQuery(q: QuerySpec): Json {
  const out: { [key: string]: Json } = {
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: q.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
  };
  // The optional parts are copied only when present, so an absent limit stays absent on the other
  // side.
  if (q.collection !== undefined) out.collection = q.collection;
  if (q.collectionGroup !== undefined) out.collectionGroup = q.collectionGroup;
  if (q.limit !== undefined) out.limit = q.limit;
  return out;
}

export function decodeQuery(json: unknown): QuerySpec {
  const o = asObject(json, 'query');
  const filters: Filter[] = asArray(o.filters, 'query filters').map((x) => {
    const f = asObject(x, 'query filter');
    // The cast on `op` informs the type checker only; at this point any string passes. The filter
    // value may be any encoded value, for example a `__ts` marker that becomes a Timestamp again.
    return { field: asString(f.field, 'filter field'), op: asString(f.op, 'filter op') as Filter['op'], value: decodeValue(f.value) as DbValue };
  });
  const orderBy: Order[] = asArray(o.orderBy, 'query order').map((x) => {
    const f = asObject(x, 'query order');
    return { field: asString(f.field, 'order field'), direction: asString(f.direction, 'order direction') as Order['direction'] };
  });
  const q: QuerySpec = { filters, orderBy };
  // Absent means undefined here. An explicit null is not treated as absent and fails the type
  // check.
  if (o.collection !== undefined) q.collection = asString(o.collection, 'query collection');
  if (o.collectionGroup !== undefined) q.collectionGroup = asString(o.collectionGroup, 'query collection group');
  if (o.limit !== undefined) q.limit = asNumber(o.limit, 'query limit');
  return q;
}
