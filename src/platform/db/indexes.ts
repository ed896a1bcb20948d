import { DbError, Timestamp, type DbValue, type DocumentData } from './types';
import type { CompiledQuery } from './query';
import { collectionIdOf } from './paths';
import { getField, parseFieldPath } from './values';
import { KeyWriter, appendPath, appendText, appendValue, compareKeys, kindBounds, prefixEnd } from './indexKey';

/**
 * Which indexes exist and which of them serves a query, as the hosted database decides: every field
 * has a single-field index in its collection (ascending, descending, and array-contains for lists)
 * unless an override says otherwise; composite indexes and collection-group single-field indexes
 * exist only where the index file declares them. A query no index serves is refused.
 *
 * Unlike the hosted database, lists and maps are indexed as whole values too, so ordering by a
 * field that holds one keeps the document, as a scan would.
 *
 * An index entry is one byte key: index name, scope (the parent collection's path, or the collection
 * id for a collection-group index), the indexed values, the document path. A query becomes a few
 * key ranges.
 */

/** The index file's shape (firestore.indexes.json). */
export interface IndexFile {
  indexes?: {
    collectionGroup: string;
    queryScope?: 'COLLECTION' | 'COLLECTION_GROUP';
    fields: { fieldPath: string; order?: 'ASCENDING' | 'DESCENDING'; arrayConfig?: 'CONTAINS' }[];
  }[];
  fieldOverrides?: {
    collectionGroup: string;
    fieldPath: string;
    indexes: { order?: 'ASCENDING' | 'DESCENDING'; arrayConfig?: 'CONTAINS'; queryScope?: 'COLLECTION' | 'COLLECTION_GROUP' }[];
  }[];
}

type Mode = 'asc' | 'desc' | 'contains';

interface IndexField {
  field: string;
  segments: string[];
  mode: Mode;
}

interface Composite {
  name: string;
  group: boolean;
  collectionId: string;
  fields: IndexField[];
  /** The spelling in the index file, for messages. */
  declared: string;
}

interface Modes {
  asc: boolean;
  desc: boolean;
  contains: boolean;
}

interface FieldSetting {
  collection: Modes;
  group: Modes;
}

const ALL: Modes = { asc: true, desc: true, contains: true };
const NONE: Modes = { asc: false, desc: false, contains: false };
const DEFAULT_SETTING: FieldSetting = { collection: ALL, group: NONE };
const MAX_REMEMBERED_FIELDS = 10_000;

/** A run of keys, `[low, high)`; a null `high` runs to the end. */
export interface KeyRange {
  low: Uint8Array;
  high: Uint8Array | null;
}

/**
 * How a query is read. `scan`: one stream per equality prefix, each a list of ranges read in order
 * (backwards when `reverse`), the streams merged by the key bytes after their prefix. `intersect`:
 * the documents found in every one of the ranges (each ordered by path), read by leapfrogging.
 */
export type QueryPlan =
  | { kind: 'scan'; streams: { prefixLength: number; ranges: KeyRange[] }[]; reverse: boolean }
  | { kind: 'intersect'; prefixes: Uint8Array[] };

function failed(message: string): DbError {
  return new DbError('failed-precondition', message);
}

function fnv(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

const isMap = (v: unknown): v is Record<string, DbValue> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

function distinct(values: readonly DbValue[]): DbValue[] {
  const seen = new Set<string>();
  const out: DbValue[] = [];
  for (const v of values) {
    const k = keyText(enc(v));
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(v);
  }
  return out;
}

/**
 * Short heads for an index's name and scope, so a store's keys need not spell them out each time.
 * A head is prefix-free text, as any key part.
 */
export interface IndexHeads {
  /** The head of the index `name` over `scope`, or null when none was given out (no entry begins so). */
  find(name: string, scope: string): string | null;
  /** The head, given out now if new. */
  give(name: string, scope: string): string;
}

/** A key begun with the index's name and scope, or its head; null when the heads have none for it. */
function startKey(name: string, scope: string, heads?: IndexHeads, w = new KeyWriter()): KeyWriter | null {
  if (heads) {
    const head = heads.find(name, scope);
    if (head === null) return null;
    appendText(w, head);
  } else {
    appendText(w, name);
    appendText(w, scope);
  }
  return w;
}

const NOTHING: QueryPlan = { kind: 'scan', streams: [], reverse: false };

/** The set of indexes of one project. */
export class IndexCatalog {
  private readonly composites: Composite[] = [];
  private readonly byCollection = new Map<string, Composite[]>();
  private readonly overrides = new Map<string, FieldSetting>();
  /** The setting found for each field of each collection lately. */
  private readonly settings = new Map<string, FieldSetting>();
  /** Where entry keys are put together, one after the other. */
  private readonly writer = new KeyWriter();
  /** Changes whenever the declared indexes change (stored indexes are rebuilt then). */
  readonly fingerprint: string;

  constructor(file: IndexFile = {}) {
    for (const def of file.indexes ?? []) {
      const fields = def.fields.map((f) => ({
        field: f.fieldPath,
        segments: parseFieldPath(f.fieldPath),
        mode: (f.arrayConfig === 'CONTAINS' ? 'contains' : f.order === 'DESCENDING' ? 'desc' : 'asc') as Mode,
      }));
      const group = def.queryScope === 'COLLECTION_GROUP';
      const declared = JSON.stringify({ collectionGroup: def.collectionGroup, queryScope: group ? 'COLLECTION_GROUP' : 'COLLECTION', fields: def.fields });
      const composite: Composite = { name: `x${fnv(declared)}`, group, collectionId: def.collectionGroup, fields, declared };
      this.composites.push(composite);
      const list = this.byCollection.get(def.collectionGroup) ?? [];
      list.push(composite);
      this.byCollection.set(def.collectionGroup, list);
    }
    for (const o of file.fieldOverrides ?? []) {
      const setting: FieldSetting = { collection: { ...NONE }, group: { ...NONE } };
      for (const i of o.indexes) {
        const modes = i.queryScope === 'COLLECTION_GROUP' ? setting.group : setting.collection;
        if (i.arrayConfig === 'CONTAINS') modes.contains = true;
        else if (i.order === 'DESCENDING') modes.desc = true;
        else modes.asc = true;
      }
      this.overrides.set(`${o.collectionGroup}/${parseFieldPath(o.fieldPath).join('.')}`, setting);
    }
    this.fingerprint = fnv(
      JSON.stringify([this.composites.map((c) => c.declared), [...this.overrides.entries()].sort()]),
    );
  }

  /** The single-field indexes of a field of a collection: an override of it or of a map holding it, else the default. */
  private setting(collectionId: string, segments: readonly string[]): FieldSetting {
    if (this.overrides.size === 0) return DEFAULT_SETTING;
    const key = `${collectionId}/${segments.join('.')}`;
    let found = this.settings.get(key);
    if (found) return found;
    found = DEFAULT_SETTING;
    for (let n = segments.length; n > 0; n--) {
      const s = this.overrides.get(`${collectionId}/${segments.slice(0, n).join('.')}`);
      if (s) {
        found = s;
        break;
      }
    }
    // Field names are the writers' own: the memory of them is bounded.
    if (this.settings.size >= MAX_REMEMBERED_FIELDS) this.settings.clear();
    this.settings.set(key, found);
    return found;
  }

  /** Every index key of the document at `path` holding `data` (begun with `heads`' heads when given). */
  entries(path: string, data: DocumentData, heads?: IndexHeads): Uint8Array[] {
    const parent = path.slice(0, path.lastIndexOf('/'));
    const collectionId = collectionIdOf(path);
    const keys: Uint8Array[] = [];
    const w = this.writer;
    const add = (name: string, scope: string, values: { v: DbValue; desc: boolean }[], desc: boolean) => {
      w.reset();
      if (heads) appendText(w, heads.give(name, scope));
      else {
        appendText(w, name);
        appendText(w, scope);
      }
      for (const x of values) appendValue(w, x.v, x.desc);
      appendPath(w, path, desc);
      keys.push(w.done());
    };
    add('n', parent, [], false);
    add('N', collectionId, [], false);

    const walk = (map: Record<string, DbValue>, prefix: string[]) => {
      for (const key of Object.keys(map)) {
        const v = map[key];
        const segments = [...prefix, key];
        const field = segments.join('.');
        const { collection, group } = this.setting(collectionId, segments);
        // A field is indexed as a whole value of its kind; a list also by each element, a map also by each field.
        if (collection.asc || collection.desc) add(`f${field}`, parent, [{ v, desc: false }], false);
        if (group.asc || group.desc) add(`F${field}`, collectionId, [{ v, desc: false }], false);
        if (Array.isArray(v)) {
          if (!collection.contains && !group.contains) continue;
          for (const e of distinct(v)) {
            if (collection.contains) add(`a${field}`, parent, [{ v: e, desc: false }], false);
            if (group.contains) add(`A${field}`, collectionId, [{ v: e, desc: false }], false);
          }
        } else if (isMap(v)) walk(v, segments);
      }
    };
    walk(data as Record<string, DbValue>, []);

    for (const c of this.byCollection.get(collectionId) ?? []) {
      let rows: { v: DbValue; desc: boolean }[][] = [[]];
      for (const f of c.fields) {
        const v = getField(data, f.segments);
        if (v === undefined) {
          rows = [];
          break;
        }
        const options = f.mode === 'contains' ? (Array.isArray(v) ? distinct(v) : []) : [v];
        rows = rows.flatMap((row) => options.map((o) => [...row, { v: o, desc: f.mode === 'desc' }]));
      }
      const lastDesc = c.fields[c.fields.length - 1]?.mode === 'desc';
      for (const row of rows) add(c.name, c.group ? collectionId : parent, row, lastDesc);
    }
    return keys;
  }

  /** How the store reads `query`; fails with `failed-precondition` when no index serves it. */
  plan(query: CompiledQuery, heads?: IndexHeads): QueryPlan {
    const group = query.collectionGroup !== undefined;
    const collectionId = group ? (query.collectionGroup as string) : collectionIdOf(`${query.collection}/x`);
    const scope = group ? collectionId : (query.collection as string);

    const eqs = new Map<string, { segments: string[]; contains: boolean; values: DbValue[] }>();
    const ranges = new Map<string, { op: string; value: DbValue }[]>();
    for (const f of query.filters) {
      const key = f.segments.join('.');
      if (f.op === '==' || f.op === 'in' || f.op === 'array-contains') {
        const contains = f.op === 'array-contains';
        const values = f.op === 'in' ? distinct(f.value as DbValue[]) : [f.value];
        const known = eqs.get(contains ? `[]${key}` : key);
        // Two equalities on one field: the documents must hold a value both allow.
        const kept = known ? known.values.filter((v) => values.some((x) => compareKeys(enc(v), enc(x)) === 0)) : values;
        eqs.set(contains ? `[]${key}` : key, { segments: f.segments, contains, values: kept });
      } else {
        const list = ranges.get(key) ?? [];
        list.push({ op: f.op, value: f.value });
        ranges.set(key, list);
      }
    }
    for (const e of eqs.values()) if (e.values.length === 0) return NOTHING;
    // Ordering by a field held to one value orders nothing.
    const orders = query.orders.filter((o) => {
      const e = eqs.get(parseFieldPath(o.field).join('.'));
      return !(e && !e.contains && e.values.length === 1);
    });
    if (ranges.size > 1 || (ranges.size === 1 && parseFieldPath(orders[0]?.field ?? '.').join('.') !== [...ranges.keys()][0])) {
      throw this.missing(query, 'a query with inequalities on more than one field, or ordered first by another field');
    }

    if (eqs.size === 0 && orders.length === 0) {
      const start = startKey(group ? 'N' : 'n', scope, heads);
      return start ? { kind: 'scan', streams: [{ prefixLength: 0, ranges: [whole(start.done())] }], reverse: false } : NOTHING;
    }

    type Candidate = { name: string; fields: { key: string; mode: Mode }[]; reversible: boolean };
    const candidates: Candidate[] = [];
    const mentioned = new Set<string>([...[...eqs.keys()].map((k) => k.replace(/^\[\]/, '')), ...orders.map((o) => parseFieldPath(o.field).join('.'))]);
    for (const field of mentioned) {
      const modes = this.setting(collectionId, field.split('.'))[group ? 'group' : 'collection'];
      if (modes.asc || modes.desc) {
        candidates.push({ name: `${group ? 'F' : 'f'}${field}`, fields: [{ key: field, mode: modes.asc ? 'asc' : 'desc' }], reversible: modes.asc && modes.desc });
      }
      if (modes.contains) candidates.push({ name: `${group ? 'A' : 'a'}${field}`, fields: [{ key: `[]${field}`, mode: 'contains' }], reversible: false });
    }
    for (const c of this.byCollection.get(collectionId) ?? []) {
      if (c.group !== group) continue;
      candidates.push({
        name: c.name,
        fields: c.fields.map((f) => ({ key: f.mode === 'contains' ? `[]${f.segments.join('.')}` : f.segments.join('.'), mode: f.mode })),
        reversible: false,
      });
    }

    const k = eqs.size;
    for (const c of candidates) {
      if (c.fields.length !== k + orders.length) continue;
      const head = c.fields.slice(0, k);
      if (!head.every((f) => eqs.has(f.key) && (f.mode === 'contains') === f.key.startsWith('[]'))) continue;
      if (new Set(head.map((f) => f.key)).size !== k) continue;
      const tail = c.fields.slice(k);
      const same = tail.every((f, i) => f.key === parseFieldPath(orders[i].field).join('.') && f.mode === orders[i].direction);
      const reverse = !same && c.reversible && tail.every((f, i) => f.key === parseFieldPath(orders[i].field).join('.') && f.mode !== orders[i].direction);
      if (!same && !reverse) continue;
      const start = startKey(c.name, scope, heads);
      if (!start) return NOTHING;
      return this.scanPlan(start, head.map((f) => ({ ...eqs.get(f.key)!, desc: f.mode === 'desc' })), tail[0], ranges, reverse);
    }

    // Equalities alone: leapfrog over their single-field indexes, each ordered by path.
    if (orders.length === 0 && [...eqs.values()].every((e) => e.values.length === 1)) {
      const prefixes: (Uint8Array | null)[] = [];
      for (const [key, e] of eqs) {
        const c = candidates.find((x) => x.fields.length === 1 && x.fields[0].key === key && x.fields[0].mode !== 'desc');
        if (!c) break;
        const w = startKey(c.name, scope, heads);
        if (w) appendValue(w, e.values[0]);
        prefixes.push(w ? w.done() : null);
      }
      if (prefixes.length === eqs.size) {
        return prefixes.every((p) => p !== null) ? { kind: 'intersect', prefixes: prefixes as Uint8Array[] } : NOTHING;
      }
    }
    throw this.missing(query, null);
  }

  private scanPlan(
    start: KeyWriter,
    head: { values: DbValue[]; desc: boolean }[],
    first: { key: string; mode: Mode } | undefined,
    ranges: Map<string, { op: string; value: DbValue }[]>,
    reverse: boolean,
  ): QueryPlan {
    let prefixes: KeyWriter[] = [start];
    for (const h of head) {
      prefixes = prefixes.flatMap((p) =>
        h.values.map((v) => {
          const w = new KeyWriter();
          w.all(p.done());
          appendValue(w, v, h.desc);
          return w;
        }),
      );
    }
    const filters = first ? ranges.get(first.key) : undefined;
    const streams = prefixes.map((p) => {
      const prefix = p.done();
      const valueRanges = filters ? valueRangesOf(filters, first!.mode === 'desc') : [{ low: new Uint8Array(0), high: null }];
      const keyRanges = valueRanges.map((r) => ({
        low: concat(prefix, r.low),
        high: r.high ? concat(prefix, r.high) : prefixEnd(prefix),
      }));
      return { prefixLength: prefix.length, ranges: reverse ? keyRanges.reverse() : keyRanges };
    });
    return { kind: 'scan', streams, reverse };
  }

  private missing(query: CompiledQuery, why: string | null): DbError {
    const group = query.collectionGroup !== undefined;
    const fields = [
      ...query.filters.filter((f) => f.op === '==' || f.op === 'in' || f.op === 'array-contains').map((f) =>
        f.op === 'array-contains' ? { fieldPath: f.field, arrayConfig: 'CONTAINS' } : { fieldPath: f.field, order: 'ASCENDING' },
      ),
      ...query.orders.map((o) => ({ fieldPath: o.field, order: o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' })),
    ];
    const collectionGroup = group ? query.collectionGroup : collectionIdOf(`${query.collection}/x`);
    const declare = JSON.stringify({ collectionGroup, queryScope: group ? 'COLLECTION_GROUP' : 'COLLECTION', fields });
    return failed(
      why
        ? `The query requires an index: ${why} is not supported.`
        : `The query requires an index. Declare it in firestore.indexes.json: ${declare}`,
    );
  }
}

/** A key as a string, equal for equal keys (for sets and maps of keys). */
export function keyText(key: Uint8Array): string {
  let s = '';
  for (let i = 0; i < key.length; i += 4096) s += String.fromCharCode(...key.subarray(i, i + 4096));
  return s;
}

function enc(v: DbValue): Uint8Array {
  const w = new KeyWriter();
  appendValue(w, v);
  return w.done();
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function whole(prefix: Uint8Array): KeyRange {
  return { low: prefix, high: prefixEnd(prefix) };
}

/** A cut between value encodings, in ascending bytes; null: the end. */
type Cut = Uint8Array | null;

interface Interval {
  low: Uint8Array;
  high: Cut;
}

/**
 * The value ranges the inequality filters of one field allow, as byte ranges of the index part
 * (inverted for a descending part). A range only takes values of its operand's kind.
 */
function valueRangesOf(filters: { op: string; value: DbValue }[], desc: boolean): Interval[] {
  let set: Interval[] = [{ low: new Uint8Array(0), high: null }];
  for (const { op, value } of filters) {
    const e = enc(value);
    const after = prefixEnd(e);
    const { low, high } = kindBounds(value);
    const kindLow = Uint8Array.of(low);
    const kindHigh = Uint8Array.of(high);
    let allowed: Interval[];
    switch (op) {
      case '>':
        allowed = [{ low: after ?? kindHigh, high: kindHigh }];
        break;
      case '>=':
        allowed = [{ low: e, high: kindHigh }];
        break;
      case '<':
        allowed = [{ low: kindLow, high: e }];
        break;
      case '<=':
        allowed = [{ low: kindLow, high: after }];
        break;
      default:
        // "!=": every value but this one and null.
        allowed = [
          { low: Uint8Array.of(kindBounds(null).high), high: e },
          { low: after as Uint8Array, high: null },
        ];
    }
    set = set.flatMap((a) => allowed.map((b) => intersect(a, b))).filter((r): r is Interval => r !== null);
  }
  if (!desc) return set;
  // Inverted bytes run the other way; a cut c becomes the end of the keys beginning with c inverted.
  const flip = (c: Uint8Array) => prefixEnd(c.map((b) => b ^ 0xff));
  return set
    .map((r) => ({ low: r.high === null ? new Uint8Array(0) : (flip(r.high) ?? new Uint8Array(0)), high: r.low.length === 0 ? null : flip(r.low) }))
    .reverse();
}

function intersect(a: Interval, b: Interval): Interval | null {
  const low = compareKeys(a.low, b.low) >= 0 ? a.low : b.low;
  const high = a.high === null ? b.high : b.high === null ? a.high : compareKeys(a.high, b.high) <= 0 ? a.high : b.high;
  if (high !== null && compareKeys(low, high) >= 0) return null;
  return { low, high };
}
