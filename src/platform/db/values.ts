import { DbError, Timestamp, isFieldTransform, type DbValue, type DocumentData, type FieldTransform } from './types';
import type { Write } from './store';
import { docPath } from './paths';

/**
 * Stored values: what may be stored, how values compare and copy, how a write turns the previous
 * fields into the new ones, and how much room a document takes.
 *
 * Stored data is deep-frozen, so a write copies only the maps on the paths it changes and shares
 * the rest with the previous version of the document.
 */

const hasOwn = Object.prototype.hasOwnProperty;
// Field names the database keeps for itself; Firestore refuses them in written data.
const RESERVED_FIELD = /^__.*__$/;
// Characters a dotted field path may not hold (they belong to Firestore's own path syntax).
const FIELD_PATH_FORBIDDEN = /[~*/[\]]/;

export const MAX_DOCUMENT_SIZE = 1_048_576;
export const MAX_IN_VALUES = 30;

export type WriteMode = 'set' | 'merge' | 'update';

function invalid(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/** Writes `value` under `key` as an own property, even when the key is "__proto__". */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** A map made with `{}` or `Object.create(null)`, in this realm or another one. */
export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  if (proto === null || proto === Object.prototype) return true;
  return (
    Object.getPrototypeOf(proto) === null &&
    typeof proto.constructor === 'function' &&
    proto.constructor.name === 'Object'
  );
}

/** A map inside stored data (anything object-like that is neither an array nor a Timestamp). */
function isMapValue(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}

// ---------------------------------------------------------------------------------------------
// Validation

/**
 * Where a value sits, which decides the transforms it may be: set: no delete; merge: anything;
 * update: anything at the top, no delete below; array, stored and plain (query operands): none.
 * Field names are checked everywhere but in query operands.
 */
type Ctx = 'set' | 'merge' | 'update' | 'update-nested' | 'array' | 'stored' | 'plain';

function describeField(field: string): string {
  return field === '' ? 'the document' : `field "${field}"`;
}

function cannotStore(what: string, field: string): DbError {
  return invalid(`Cannot store ${what} in ${describeField(field)}`);
}

function joinField(field: string, key: string): string {
  return field === '' ? key : `${field}.${key}`;
}

/** Longest field name or field path, in UTF-8 bytes, as the hosted database allows. */
export const MAX_FIELD_NAME_BYTES = 1500;

function checkKey(key: string, field: string, ctx: Ctx): void {
  if (key === '') throw invalid(`Empty field name in ${describeField(field)}`);
  // Documents already stored keep loading; only new writes are held to the limit.
  if (ctx !== 'stored' && utf8Length(key) > MAX_FIELD_NAME_BYTES) {
    throw invalid(`A field name in ${describeField(field)} is longer than ${MAX_FIELD_NAME_BYTES} bytes`);
  }
  if (RESERVED_FIELD.test(key)) {
    throw invalid(`Field name "${key}" in ${describeField(field)} is reserved (names must not begin and end with "__")`);
  }
}

function checkTransform(t: FieldTransform, field: string, ctx: Ctx): void {
  const name = `FieldValue.${String(t.__op)}()`;
  if (ctx === 'array') throw cannotStore(`${name} inside an array`, field);
  if (ctx === 'plain' || ctx === 'stored') {
    throw invalid(`${name} is only allowed in written data (${describeField(field)})`);
  }
  switch (t.__op) {
    case 'serverTimestamp':
      return;
    case 'delete':
      if (ctx === 'set') throw invalid(`${name} needs update() or set() with {merge: true} (${describeField(field)})`);
      if (ctx === 'update-nested') throw invalid(`${name} must be a top-level value of update() (${describeField(field)})`);
      return;
    case 'increment':
      if (typeof t.by !== 'number') throw invalid(`${name} needs a number (${describeField(field)})`);
      return;
    case 'arrayUnion':
    case 'arrayRemove':
      if (!Array.isArray(t.values)) throw invalid(`${name} needs a list of values (${describeField(field)})`);
      for (let i = 0; i < t.values.length; i++) checkValue(t.values[i], field, 'array', true);
      return;
    default:
      throw invalid(`Unknown field transform "${String((t as { __op: unknown }).__op)}" in ${describeField(field)}`);
  }
}

function checkValue(v: unknown, field: string, ctx: Ctx, directlyInArray: boolean): void {
  switch (typeof v) {
    case 'boolean':
    case 'number': // NaN and infinities are numbers Firestore stores
    case 'string':
      return;
    case 'undefined':
      throw cannotStore('undefined (leave the key out, or use null)', field);
    case 'function':
      throw cannotStore('a function', field);
    case 'bigint':
      throw cannotStore('a bigint (use a number)', field);
    case 'symbol':
      throw cannotStore('a symbol', field);
  }
  if (v === null || v instanceof Timestamp) return;
  if (Array.isArray(v)) {
    if (directlyInArray) throw cannotStore('an array directly inside an array', field);
    for (let i = 0; i < v.length; i++) checkValue(v[i], `${field}[${i}]`, ctx === 'plain' ? 'plain' : 'array', true);
    return;
  }
  if (isFieldTransform(v)) {
    checkTransform(v, field, ctx);
    return;
  }
  if (!isPlainMap(v)) {
    const name = (v as object).constructor?.name;
    const hint = v instanceof Date ? ' (use Timestamp.fromDate)' : '';
    throw cannotStore(`an instance of ${name || 'a class'}${hint}`, field);
  }
  const inner: Ctx = ctx === 'update' ? 'update-nested' : ctx;
  for (const key of Object.keys(v)) {
    if (ctx !== 'plain') checkKey(key, field, ctx);
    checkValue(v[key], joinField(field, key), inner, false);
  }
}

/** The segments of a dotted field path ("a.b.c"). */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('A field path must be a non-empty string');
  if (FIELD_PATH_FORBIDDEN.test(path)) {
    throw invalid(`Invalid field path "${path}": it must not contain "~", "*", "/", "[" or "]"`);
  }
  const segments = path.split('.');
  for (const s of segments) if (s === '') throw invalid(`Invalid field path "${path}": empty segment`);
  return segments;
}

/**
 * Throws `invalid-argument` when `data` cannot be written in this mode: not a map, a value the
 * database cannot store, a transform where it does not belong, or (update) clashing field paths.
 */
export function validateData(data: unknown, mode: WriteMode | 'stored'): asserts data is DocumentData {
  if (!isPlainMap(data) || isFieldTransform(data)) {
    const what =
      data === null
        ? 'null'
        : Array.isArray(data)
          ? 'an array'
          : isFieldTransform(data)
            ? `FieldValue.${String(data.__op)}()`
            : typeof data === 'object'
              ? `an instance of ${(data as object).constructor?.name || 'a class'}`
              : typeof data;
    throw invalid(`Document data must be a map of fields, got ${what}`);
  }
  if (mode !== 'update') {
    checkValue(data, '', mode, false);
    return;
  }
  const keys = Object.keys(data);
  for (const key of keys) {
    if (utf8Length(key) > MAX_FIELD_NAME_BYTES) throw invalid(`A field path is longer than ${MAX_FIELD_NAME_BYTES} bytes`);
    for (const segment of parseFieldPath(key)) checkKey(segment, key, 'update');
    checkValue(data[key], key, 'update', false);
  }
  // "a" and "a.b" in one update would leave the result up to key order.
  const keySet = new Set(keys);
  for (const key of keys) {
    for (let i = key.indexOf('.'); i >= 0; i = key.indexOf('.', i + 1)) {
      if (keySet.has(key.slice(0, i))) throw invalid(`Field paths "${key.slice(0, i)}" and "${key}" overlap in update()`);
    }
  }
}

/** Throws unless `v` is a value a query may compare with (no transforms). */
export function validateValue(v: unknown, field: string): asserts v is DbValue {
  checkValue(v, field, 'plain', false);
}

/** Throws unless `write` is a well-formed write of a valid document path and data. */
export function validateWrite(write: Write): void {
  if (typeof write !== 'object' || write === null) throw invalid('A write must be an object');
  docPath(write.path);
  switch (write.kind) {
    case 'delete':
      return;
    case 'set':
      if (write.merge !== undefined && typeof write.merge !== 'boolean') throw invalid('"merge" must be a boolean');
      validateData(write.data, write.merge ? 'merge' : 'set');
      return;
    case 'update':
      validateData(write.data, 'update');
      return;
    default:
      throw invalid(`Unknown write kind "${String((write as { kind: unknown }).kind)}"`);
  }
}

// ---------------------------------------------------------------------------------------------
// Copies

/** A deep copy; Timestamps are immutable and shared. */
export function cloneValue<T>(v: T): T {
  if (typeof v !== 'object' || v === null || v instanceof Timestamp) return v;
  if (Array.isArray(v)) {
    const out = new Array(v.length);
    for (let i = 0; i < v.length; i++) out[i] = cloneValue(v[i]);
    return out as T;
  }
  const src = v as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(src)) setOwn(out, key, cloneValue(src[key]));
  return out as T;
}

/** Freezes `v` and everything below it; already frozen parts are taken as frozen throughout. */
export function deepFreeze<T>(v: T): T {
  if (typeof v !== 'object' || v === null || v instanceof Timestamp || Object.isFrozen(v)) return v;
  if (Array.isArray(v)) {
    for (const x of v) deepFreeze(x);
  } else {
    const src = v as Record<string, unknown>;
    for (const key of Object.keys(src)) deepFreeze(src[key]);
  }
  return Object.freeze(v);
}

// ---------------------------------------------------------------------------------------------
// Order and equality (Firestore's order across types)

/** The rank of a value's type in Firestore's order; values of one rank compare with each other. */
export function typeOrder(v: DbValue): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (Array.isArray(v)) return 5;
  return 6;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number.
  const an = Number.isNaN(a);
  return an === Number.isNaN(b) ? 0 : an ? -1 : 1;
}

function isSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdfff;
}

/** Compares strings in code point order (the order of their UTF-8 bytes, as Firestore sorts). */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const sa = isSurrogate(ca);
    if (sa !== isSurrogate(cb)) return sa ? 1 : -1; // a surrogate stands for a code point above U+FFFF
    return ca < cb ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/** Document paths segment by segment: "a/b" sorts before "a-b/c" and "a/b/c". */
export function comparePaths(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    if (ca === 0x2f) return -1;
    if (cb === 0x2f) return 1;
    const sa = isSurrogate(ca);
    if (sa !== isSurrogate(cb)) return sa ? 1 : -1;
    return ca < cb ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/** Dotted field paths segment by segment. */
export function compareFieldPaths(a: string, b: string): number {
  const x = a.split('.');
  const y = b.split('.');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return x.length - y.length;
}

/** Firestore's total order: null < booleans < numbers < timestamps < strings < arrays < maps. */
export function compareValues(a: DbValue, b: DbValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds !== y.seconds ? (x.seconds < y.seconds ? -1 : 1) : compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as DbValue[];
      const y = b as DbValue[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return compareNumbers(x.length, y.length);
    }
    default: {
      const x = a as Record<string, DbValue>;
      const y = b as Record<string, DbValue>;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return compareNumbers(kx.length, ky.length);
    }
  }
}

/** Equality as queries see it: Timestamps by value, NaN equal to NaN, maps regardless of key order. */
export function valuesEqual(a: DbValue, b: DbValue): boolean {
  if (a === b) return true;
  const t = typeOrder(a);
  if (t !== typeOrder(b)) return false;
  switch (t) {
    case 2:
      return Number.isNaN(a) && Number.isNaN(b);
    case 3:
      return (a as Timestamp).isEqual(b as Timestamp);
    case 5: {
      const x = a as DbValue[];
      const y = b as DbValue[];
      if (x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) if (!valuesEqual(x[i], y[i])) return false;
      return true;
    }
    case 6: {
      const x = a as Record<string, DbValue>;
      const y = b as Record<string, DbValue>;
      const keys = Object.keys(x);
      if (keys.length !== Object.keys(y).length) return false;
      for (const k of keys) if (!hasOwn.call(y, k) || !valuesEqual(x[k], y[k])) return false;
      return true;
    }
    default:
      return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Field paths

/** The value at a field path, or undefined when absent (null is a value). */
export function getField(data: DocumentData, segments: readonly string[]): DbValue | undefined {
  let cur: unknown = data;
  for (const s of segments) {
    if (!isMapValue(cur) || !hasOwn.call(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur as DbValue;
}

/** The child map under `key`, made writable: a frozen map is copied, a missing or non-map value replaced. */
function ownChildMap(parent: Record<string, unknown>, key: string): Record<string, unknown> {
  const child = hasOwn.call(parent, key) ? parent[key] : undefined;
  if (isMapValue(child)) {
    if (!Object.isFrozen(child)) return child;
    const copy = shallowCopy(child);
    setOwn(parent, key, copy);
    return copy;
  }
  const fresh: Record<string, unknown> = {};
  setOwn(parent, key, fresh);
  return fresh;
}

function shallowCopy(src: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(src)) setOwn(out, key, src[key]);
  return out;
}

function setPath(root: Record<string, unknown>, segments: readonly string[], value: unknown): void {
  let cur = root;
  for (let i = 0; i < segments.length - 1; i++) cur = ownChildMap(cur, segments[i]);
  setOwn(cur, segments[segments.length - 1], value);
}

function deletePath(root: Record<string, unknown>, segments: readonly string[]): void {
  if (getField(root, segments) === undefined) return;
  let cur = root;
  for (let i = 0; i < segments.length - 1; i++) cur = ownChildMap(cur, segments[i]);
  delete cur[segments[segments.length - 1]];
}

// ---------------------------------------------------------------------------------------------
// Applying writes

interface TransformAt {
  segments: string[];
  transform: FieldTransform;
}

type FieldOp = { segments: string[]; value: unknown } | { segments: string[]; remove: true };

/** A fresh copy of `v` without its transforms, which are collected with their field paths. */
function strip(v: unknown, segments: string[], transforms: TransformAt[]): unknown {
  if (!isMapValue(v)) return cloneValue(v);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(v)) {
    const x = v[key];
    if (isFieldTransform(x)) {
      if (x.__op !== 'delete') transforms.push({ segments: [...segments, key], transform: x });
    } else {
      setOwn(out, key, strip(x, [...segments, key], transforms));
    }
  }
  return out;
}

function flattenMerge(src: Record<string, unknown>, segments: string[], ops: FieldOp[], transforms: TransformAt[]): void {
  for (const key of Object.keys(src)) {
    const x = src[key];
    const path = [...segments, key];
    if (isFieldTransform(x)) {
      if (x.__op === 'delete') ops.push({ segments: path, remove: true });
      else transforms.push({ segments: path, transform: x });
    } else if (isMapValue(x) && Object.keys(x).length > 0) {
      flattenMerge(x, path, ops, transforms);
    } else {
      // An empty map is written as a value: it replaces what was there.
      ops.push({ segments: path, value: strip(x, path, transforms) });
    }
  }
}

function transformed(t: FieldTransform, prev: DbValue | undefined, now: Timestamp): DbValue {
  switch (t.__op) {
    case 'serverTimestamp':
      return now;
    case 'increment':
      return typeof prev === 'number' ? prev + t.by : t.by;
    case 'arrayUnion': {
      const out = Array.isArray(prev) ? [...prev] : [];
      for (const v of t.values) if (!out.some((e) => valuesEqual(e, v))) out.push(cloneValue(v));
      return out;
    }
    case 'arrayRemove':
      return Array.isArray(prev) ? prev.filter((e) => !t.values.some((v) => valuesEqual(e, v))) : [];
    case 'delete':
      throw new DbError('internal', 'A delete transform has no value');
  }
}

/**
 * The fields after `write` is applied to `prev` (the frozen stored fields, or null when the document
 * does not exist), with transforms resolved at `now`. Expects validated data; returns frozen data.
 * Transforms see the fields as the write's plain values left them, as in Firestore: a plain set
 * restarts an incremented field, a merge or an update of that field path builds on it.
 */
export function applyWrite(
  prev: DocumentData | null,
  write: Exclude<Write, { kind: 'delete' }>,
  now: Timestamp,
): DocumentData {
  const transforms: TransformAt[] = [];
  let root: Record<string, unknown>;
  if (write.kind === 'set' && !write.merge) {
    root = strip(write.data, [], transforms) as Record<string, unknown>;
  } else {
    if (write.kind === 'update' && prev === null) {
      throw new DbError('not-found', `No document to update: ${write.path}`);
    }
    root = prev ? shallowCopy(prev) : {};
    const ops: FieldOp[] = [];
    if (write.kind === 'set') {
      flattenMerge(write.data, [], ops, transforms);
    } else {
      for (const key of Object.keys(write.data)) {
        const segments = parseFieldPath(key);
        const x = write.data[key];
        if (isFieldTransform(x)) {
          if (x.__op === 'delete') ops.push({ segments, remove: true });
          else transforms.push({ segments, transform: x });
        } else {
          ops.push({ segments, value: strip(x, segments, transforms) });
        }
      }
    }
    for (const op of ops) {
      if ('remove' in op) deletePath(root, op.segments);
      else setPath(root, op.segments, op.value);
    }
  }
  for (const { segments, transform } of transforms) {
    setPath(root, segments, transformed(transform, getField(root, segments), now));
  }
  return deepFreeze(root);
}

// ---------------------------------------------------------------------------------------------
// Time

/** A Timestamp from whole microseconds since the epoch, exactly. */
export function timestampFromMicros(micros: number): Timestamp {
  const seconds = Math.floor(micros / 1e6);
  return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
}

/** A Timestamp from milliseconds, kept to the microsecond (commit times carry microseconds). */
export function timestampFromMillis(ms: number): Timestamp {
  return timestampFromMicros(Math.round(ms * 1000));
}

// ---------------------------------------------------------------------------------------------
// Size (Firestore's storage size rules)

function utf8Length(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 2; // four bytes for the pair's two units
        i++;
      } else n += 2;
    } else n += 2;
  }
  return n;
}

// Frozen subtrees never change, so their sizes are worth keeping.
const sizeCache = new WeakMap<object, number>();

function valueSize(v: unknown): number {
  switch (typeof v) {
    case 'string':
      return utf8Length(v) + 1;
    case 'number':
      return 8;
    case 'boolean':
      return 1;
  }
  if (v === null || typeof v !== 'object') return 1;
  if (v instanceof Timestamp) return 8;
  const cached = sizeCache.get(v);
  if (cached !== undefined) return cached;
  let size = 0;
  if (Array.isArray(v)) {
    for (const x of v) size += valueSize(x);
  } else {
    const map = v as Record<string, unknown>;
    for (const key of Object.keys(map)) size += utf8Length(key) + 1 + valueSize(map[key]);
  }
  if (Object.isFrozen(v)) sizeCache.set(v, size);
  return size;
}

/** The stored size of a document in bytes: its name, its fields and a fixed overhead. */
export function documentSize(path: string, data: DocumentData): number {
  let nameSize = 16;
  for (const segment of path.split('/')) nameSize += utf8Length(segment) + 1;
  return nameSize + valueSize(data) + 32;
}
