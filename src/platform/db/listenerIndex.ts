import type { DbValue } from './types';
import type { StoredDoc } from './store';
import type { CompiledQuery } from './query';
import { getField } from './values';

/**
 * Query listeners grouped by where they look (a collection or a collection group) and by the values
 * of their equality filters, so a written document wakes only the listeners it could enter or leave.
 */

/** A text equal for two values exactly when `valuesEqual` holds, for the kinds worth indexing; else null. */
export function equalityKey(v: DbValue | undefined): string | null {
  if (v === null) return 'z';
  switch (typeof v) {
    case 'string':
      return `s${v}`;
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      // -0 and 0 are equal, and String() says so; NaN equals NaN in a filter.
      return `n${String(v)}`;
    default:
      return null;
  }
}

interface Shape<L> {
  fields: string[][];
  buckets: Map<string, Set<L>>;
}

interface Scope<L> {
  /** By the list of equality-filtered fields. */
  shapes: Map<string, Shape<L>>;
  /** Listeners without an indexable equality filter: every write in the scope reaches them. */
  open: Set<L>;
}

interface Entry {
  scope: string;
  shape: string | null;
  key: string;
}

export class ListenerIndex<L> {
  private readonly scopes = new Map<string, Scope<L>>();
  private readonly entries = new Map<L, Entry>();

  get size(): number {
    return this.entries.size;
  }

  add(scopeKey: string, query: CompiledQuery, listener: L): void {
    let scope = this.scopes.get(scopeKey);
    if (!scope) this.scopes.set(scopeKey, (scope = { shapes: new Map(), open: new Set() }));
    const filters = query.equalities
      .map((f) => ({ field: f.field, segments: f.segments, key: equalityKey(f.value) }))
      .filter((f): f is { field: string; segments: string[]; key: string } => f.key !== null)
      .sort((a, b) => (a.field < b.field ? -1 : a.field > b.field ? 1 : 0));
    if (filters.length === 0) {
      scope.open.add(listener);
      this.entries.set(listener, { scope: scopeKey, shape: null, key: '' });
      return;
    }
    const shapeId = JSON.stringify(filters.map((f) => f.field));
    let shape = scope.shapes.get(shapeId);
    if (!shape) scope.shapes.set(shapeId, (shape = { fields: filters.map((f) => f.segments), buckets: new Map() }));
    const key = JSON.stringify(filters.map((f) => f.key));
    let bucket = shape.buckets.get(key);
    if (!bucket) shape.buckets.set(key, (bucket = new Set()));
    bucket.add(listener);
    this.entries.set(listener, { scope: scopeKey, shape: shapeId, key });
  }

  remove(listener: L): void {
    const entry = this.entries.get(listener);
    if (!entry) return;
    this.entries.delete(listener);
    const scope = this.scopes.get(entry.scope)!;
    if (entry.shape === null) scope.open.delete(listener);
    else {
      const shape = scope.shapes.get(entry.shape)!;
      const bucket = shape.buckets.get(entry.key)!;
      bucket.delete(listener);
      if (bucket.size === 0) shape.buckets.delete(entry.key);
      if (shape.buckets.size === 0) scope.shapes.delete(entry.shape);
    }
    if (scope.open.size === 0 && scope.shapes.size === 0) this.scopes.delete(entry.scope);
  }

  /** Adds to `into` every listener of the scope whose equality filters the document's data could pass. */
  collect(scopeKey: string, doc: StoredDoc | null, into: Set<L>): void {
    const scope = this.scopes.get(scopeKey);
    if (!scope) return;
    for (const l of scope.open) into.add(l);
    if (!doc) return;
    for (const shape of scope.shapes.values()) {
      const keys: string[] = [];
      for (const segments of shape.fields) {
        const k = equalityKey(getField(doc.data, segments) as DbValue | undefined);
        if (k === null) break;
        keys.push(k);
      }
      if (keys.length !== shape.fields.length) continue;
      shape.buckets.get(JSON.stringify(keys))?.forEach((l) => into.add(l));
    }
  }
}

/**
 * The result of `query` after the document at `path` became `doc` (null: gone), from the result
 * before it; null when it cannot be told without running the query again (a full page lost or
 * moved a document: what lies past the limit may come in).
 */
export function updateResult(query: CompiledQuery, last: readonly StoredDoc[], path: string, doc: StoredDoc | null): StoredDoc[] | null {
  let at = -1;
  for (let i = 0; i < last.length; i++) {
    if (last[i].path === path) {
      at = i;
      break;
    }
  }
  const fits = doc !== null && query.covers(path) && query.matches(doc);
  if (at < 0 && !fits) return last as StoredDoc[];
  if (at >= 0 && query.limit !== undefined && last.length >= query.limit) return null;
  const next = last.slice();
  if (at >= 0) next.splice(at, 1);
  if (fits) {
    let lo = 0;
    let hi = next.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (query.compare(next[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    if (query.limit !== undefined && lo >= query.limit) return next.length === last.length ? (last as StoredDoc[]) : next;
    next.splice(lo, 0, doc);
    if (query.limit !== undefined && next.length > query.limit) next.length = query.limit;
  }
  return next;
}
