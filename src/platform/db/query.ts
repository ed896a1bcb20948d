import { DbError, type DbValue, type Direction, type WhereOp } from './types';
import type { QuerySpec, StoredDoc } from './store';
import { collectionId, collectionPath } from './paths';
import {
  MAX_IN_VALUES,
  compareFieldPaths,
  comparePaths,
  compareValues,
  getField,
  parseFieldPath,
  typeOrder,
  validateValue,
  valuesEqual,
} from './values';

/**
 * Query evaluation with Firestore's rules: a document lacking a filtered or ordered field is left
 * out; `!=` also leaves out nulls; ranges only match values of the operand's type; inequality fields
 * no orderBy names are ordered after the named ones; ties go by document path, in the direction of
 * the last ordering.
 */

const OPS: ReadonlySet<string> = new Set<WhereOp>(['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains']);
const INEQUALITY: ReadonlySet<string> = new Set<WhereOp>(['!=', '<', '<=', '>', '>=']);

interface CompiledFilter {
  segments: string[];
  test: (v: DbValue | undefined) => boolean;
}

interface CompiledOrder {
  field: string;
  segments: string[];
  desc: boolean;
}

export interface CompiledQuery {
  /** The normalised collection path, for a plain query. */
  collection?: string;
  /** The collection id, for a collection-group query. */
  collectionGroup?: string;
  limit?: number;
  /** Whether a document at this path lies where the query looks. */
  covers(path: string): boolean;
  /** Whether a document of the query's collection is in the result (before the limit). */
  matches(doc: StoredDoc): boolean;
  /** The result order. */
  compare(a: StoredDoc, b: StoredDoc): number;
  /** The orderings used, explicit and implied, without the path tiebreak. */
  readonly orders: readonly { field: string; direction: Direction }[];
  /** The `==` filters: a document passes only with exactly these values. */
  readonly equalities: readonly { field: string; segments: string[]; value: DbValue }[];
  /** Every filter as asked. */
  readonly filters: readonly { field: string; segments: string[]; op: WhereOp; value: DbValue }[];
}

function invalid(message: string): DbError {
  return new DbError('invalid-argument', `Invalid query: ${message}`);
}

function compileFilter(field: string, op: string, value: unknown): CompiledFilter {
  const segments = parseFieldPath(field);
  if (!OPS.has(op)) throw invalid(`unknown operator "${op}"`);
  if (op === 'in') {
    if (!Array.isArray(value) || value.length === 0) throw invalid(`"in" needs a non-empty list (field "${field}")`);
    if (value.length > MAX_IN_VALUES) throw invalid(`"in" takes at most ${MAX_IN_VALUES} values (field "${field}")`);
    value.forEach((x) => validateValue(x, field));
    const values = value as DbValue[];
    return { segments, test: (v) => v !== undefined && values.some((x) => valuesEqual(v, x)) };
  }
  validateValue(value, field);
  const operand = value as DbValue;
  if ((operand === null || Number.isNaN(operand)) && op !== '==' && op !== '!=') {
    throw invalid(`null and NaN only support "==" and "!=" (field "${field}")`);
  }
  const rank = typeOrder(operand);
  const range = (accept: (c: number) => boolean) => (v: DbValue | undefined) =>
    v !== undefined && typeOrder(v) === rank && !Number.isNaN(v) && accept(compareValues(v, operand));
  switch (op as WhereOp) {
    case '==':
      return { segments, test: (v) => v !== undefined && valuesEqual(v, operand) };
    case '!=':
      return { segments, test: (v) => v !== undefined && v !== null && !valuesEqual(v, operand) };
    case '<':
      return { segments, test: range((c) => c < 0) };
    case '<=':
      return { segments, test: range((c) => c <= 0) };
    case '>':
      return { segments, test: range((c) => c > 0) };
    case '>=':
      return { segments, test: range((c) => c >= 0) };
    default:
      return { segments, test: (v) => Array.isArray(v) && v.some((e) => valuesEqual(e, operand)) };
  }
}

/** Checks a query and prepares it for evaluation; throws `invalid-argument` for a malformed one. */
export function compileQuery(q: QuerySpec): CompiledQuery {
  if (typeof q !== 'object' || q === null) throw invalid('not an object');
  const hasCollection = q.collection !== undefined;
  if (hasCollection === (q.collectionGroup !== undefined)) {
    throw invalid('name exactly one of a collection path or a collection group');
  }
  if (!Array.isArray(q.filters) || !Array.isArray(q.orderBy)) throw invalid('filters and orderBy must be lists');
  if (q.limit !== undefined && !(Number.isInteger(q.limit) && q.limit > 0)) {
    throw invalid(`limit must be a positive whole number, got ${String(q.limit)}`);
  }

  const filters = q.filters.map((f) => compileFilter(f?.field, f?.op, f?.value));
  const orders: CompiledOrder[] = q.orderBy.map((o) => {
    if (o?.direction !== 'asc' && o?.direction !== 'desc') throw invalid(`direction must be "asc" or "desc"`);
    return { field: o.field, segments: parseFieldPath(o.field), desc: o.direction === 'desc' };
  });
  const named = new Set(orders.map((o) => o.segments.join('.')));
  const lastDesc = orders.length > 0 && orders[orders.length - 1].desc;
  const implied = [...new Set(q.filters.filter((f) => INEQUALITY.has(f.op)).map((f) => f.field))]
    .filter((field) => !named.has(field))
    .sort(compareFieldPaths);
  for (const field of implied) orders.push({ field, segments: parseFieldPath(field), desc: lastDesc });

  let covers: (path: string) => boolean;
  let collection: string | undefined;
  let group: string | undefined;
  if (hasCollection) {
    const c = collectionPath(q.collection as string);
    collection = c;
    covers = (path) => path.length > c.length + 1 && path.lastIndexOf('/') === c.length && path.startsWith(c);
  } else {
    const id = collectionId(q.collectionGroup as string);
    group = id;
    covers = (path) => {
      const end = path.lastIndexOf('/');
      const start = path.lastIndexOf('/', end - 1) + 1;
      return end - start === id.length && path.startsWith(id, start);
    };
  }

  const matches = (doc: StoredDoc): boolean => {
    for (const f of filters) if (!f.test(getField(doc.data, f.segments))) return false;
    for (const o of orders) if (getField(doc.data, o.segments) === undefined) return false;
    return true;
  };

  const compare = (a: StoredDoc, b: StoredDoc): number => {
    for (const o of orders) {
      const c = compareValues(getField(a.data, o.segments) as DbValue, getField(b.data, o.segments) as DbValue);
      if (c !== 0) return o.desc ? -c : c;
    }
    const c = comparePaths(a.path, b.path);
    return lastDesc ? -c : c;
  };

  const equalities = q.filters
    .filter((f) => f.op === '==')
    .map((f) => ({ field: f.field, segments: parseFieldPath(f.field), value: f.value as DbValue }));

  return {
    collection,
    collectionGroup: group,
    limit: q.limit,
    equalities,
    filters: q.filters.map((f) => ({ field: f.field, segments: parseFieldPath(f.field), op: f.op, value: f.value })),
    covers,
    matches,
    compare,
    orders: orders.map((o) => ({ field: o.field, direction: o.desc ? 'desc' : 'asc' })),
  };
}

/** The result of a compiled query over candidate documents (any that it does not cover are skipped). */
export function runCompiledQuery(query: CompiledQuery, docs: Iterable<StoredDoc>): StoredDoc[] {
  const result: StoredDoc[] = [];
  for (const doc of docs) if (query.covers(doc.path) && query.matches(doc)) result.push(doc);
  result.sort(query.compare);
  return query.limit !== undefined && result.length > query.limit ? result.slice(0, query.limit) : result;
}

/** The result of query `q` over `docs`. */
export function evaluateQuery(q: QuerySpec, docs: Iterable<StoredDoc>): StoredDoc[] {
  return runCompiledQuery(compileQuery(q), docs);
}
