/*
 * Runs queries through `evaluateQuery` over plain arrays of documents, with no store or listeners
 * involved. The shared `items` mix types, nulls, NaN and absent fields, so one small set shows
 * what each operator matches and how values of different types sort. Expected results are lists in
 * order, which makes each case a check of ordering as well as of matching. The last groups cover
 * collection-group queries and the refusal of malformed ones.
 */
import { describe, expect, test } from 'vitest';
import { DbError, Timestamp } from './types';
import type { QuerySpec, StoredDoc } from './store';
import { evaluateQuery } from './query';

/**
 * Times and version are the same for each document, so they can't account for any difference in a
 * result.
 */
function doc(path: string, data: Record<string, unknown>): StoredDoc {
  return { path, data, createTime: 0, updateTime: 0, version: 1 };
}

/**
 * Makes a new object on each call, so the case that matches `ts(10)` can't pass by identity.
 */
const ts = (s: number) => new Timestamp(s, 0);

// A small collection with mixed types, missing fields and nulls.
const items = [
  doc('items/a', { n: 3, tag: 'x', tags: ['red', 'blue'], when: ts(30), nested: { k: 2 } }),
  doc('items/b', { n: 1, tag: 'y', tags: ['blue'], when: ts(10), nested: { k: 1 } }),
  doc('items/c', { n: 2, tag: 'x', tags: [], nested: { k: 3 } }),
  doc('items/d', { n: null, tag: 'z' }),
  doc('items/e', { n: 'text', tag: 'x' }),
  doc('items/f', { tag: 'y', n: 2 }),
  doc('items/g', { n: NaN }),
  doc('other/a', { n: 1, tag: 'x' }),
  doc('items/a/sub/s1', { n: 1 }),
];

/**
 * Fills in empty filters and orderings, which `q` may override, and returns full paths. The
 * documents are always the shared `items`, including `other/a` and the nested `items/a/sub/s1`,
 * which a query on `items` must leave out.
 */
const ids = (q: Omit<QuerySpec, 'filters' | 'orderBy'> & Partial<QuerySpec>) =>
  evaluateQuery({ filters: [], orderBy: [], ...q }, items).map((d) => d.path);

describe('queries over a collection', () => {
  // Expected ids are in result order. For `n != 2`, c and f are equal to 2, d is null, and the
  // rest sort as NaN, 1, 3, 'text', giving g, b, a, e. Where a range field isn't named in
  // `orderBy`, it follows the last direction given: with `tag` descending, `n` descends too, so y
  // gives f (2), b (1) and x gives a (3), c (2). Equal values fall back to the path, as c before f
  // for `n > 1`.
  const cases: [string, Partial<QuerySpec>, string[]][] = [
    ['no clauses: only the collection, by id', {}, ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['== on a string', { filters: [{ field: 'tag', op: '==', value: 'x' }] }, ['a', 'c', 'e']],
    ['== null matches null only, not absent', { filters: [{ field: 'n', op: '==', value: null }] }, ['d']],
    ['== NaN matches NaN', { filters: [{ field: 'n', op: '==', value: NaN }] }, ['g']],
    ['== on a nested field', { filters: [{ field: 'nested.k', op: '==', value: 3 }] }, ['c']],
    ['== on a map compares by value', { filters: [{ field: 'nested', op: '==', value: { k: 1 } }] }, ['b']],
    ['== on a timestamp compares by value', { filters: [{ field: 'when', op: '==', value: ts(10) }] }, ['b']],
    [
      '!= leaves out absent and null, keeps other types; ordered by the field',
      { filters: [{ field: 'n', op: '!=', value: 2 }] },
      ['g', 'b', 'a', 'e'],
    ],
    ['!= null: every present non-null value', { filters: [{ field: 'n', op: '!=', value: null }] }, ['g', 'b', 'c', 'f', 'a', 'e']],
    ['> only matches the same type, ordered by the field', { filters: [{ field: 'n', op: '>', value: 1 }] }, ['c', 'f', 'a']],
    ['>= and < together', { filters: [{ field: 'n', op: '>=', value: 1 }, { field: 'n', op: '<', value: 3 }] }, ['b', 'c', 'f']],
    ['<= leaves out NaN', { filters: [{ field: 'n', op: '<=', value: 2 }] }, ['b', 'c', 'f']],
    ['range on strings', { filters: [{ field: 'n', op: '>', value: '' }] }, ['e']],
    ['range on timestamps', { filters: [{ field: 'when', op: '<', value: ts(20) }] }, ['b']],
    ['in', { filters: [{ field: 'tag', op: 'in', value: ['y', 'z'] }] }, ['b', 'd', 'f']],
    ['in with null', { filters: [{ field: 'n', op: 'in', value: [null, 3] }] }, ['a', 'd']],
    ['array-contains', { filters: [{ field: 'tags', op: 'array-contains', value: 'blue' }] }, ['a', 'b']],
    ['array-contains on a non-array field matches nothing', { filters: [{ field: 'tag', op: 'array-contains', value: 'x' }] }, []],
    ['orderBy leaves out docs lacking the field', { orderBy: [{ field: 'when', direction: 'asc' }] }, ['b', 'a']],
    [
      'orderBy across types: null < NaN < numbers < strings',
      { orderBy: [{ field: 'n', direction: 'asc' }] },
      ['d', 'g', 'b', 'c', 'f', 'a', 'e'],
    ],
    [
      'orderBy desc flips the path tiebreak too',
      { filters: [{ field: 'tag', op: '==', value: 'x' }], orderBy: [{ field: 'tag', direction: 'desc' }] },
      ['e', 'c', 'a'],
    ],
    [
      'explicit orderBy first, then the range field it does not name',
      {
        filters: [{ field: 'n', op: '>=', value: 1 }],
        orderBy: [{ field: 'tag', direction: 'desc' }],
      },
      ['f', 'b', 'a', 'c'],
    ],
    ['limit', { orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 }, ['e', 'a']],
    ['limit larger than the result', { filters: [{ field: 'tag', op: '==', value: 'z' }], limit: 5 }, ['d']],
  ];

  test.each(cases)('%s', (_name, q, expected) => {
    // The table holds bare ids; the prefix is put back here, so a document from another collection
    // with the same id would still fail.
    expect(ids({ collection: 'items', ...q })).toEqual(expected.map((id) => `items/${id}`));
  });

  // Descending order puts strings above numbers, so e with 'text' leads the x group. Document g
  // has no `tag` and drops out altogether.
  test('two orderings order by the first, then the second', () => {
    // tag asc: x (a 3, c 2, e 'text'), y (b 1, f 2), z (d null); n desc within each tag
    expect(ids({ collection: 'items', orderBy: [{ field: 'tag', direction: 'asc' }, { field: 'n', direction: 'desc' }] })).toEqual(
      ['e', 'a', 'c', 'f', 'b', 'd'].map((id) => `items/${id}`),
    );
  });
});

describe('collection-group queries', () => {
  // Only the collection directly holding a document counts. `historialPedidos/o4` lies in a root
  // collection of that name and belongs; `historialPedidosViejos` merely starts the same way;
  // `consola/historialPedidos` is a document with that id, inside `consola`. The uid filter then
  // removes o3, whose collection does match.
  const docs = [
    doc('consola/s1/historialPedidos/o1', { uid: 'u1', at: 3 }),
    doc('consola/s2/historialPedidos/o2', { uid: 'u1', at: 1 }),
    doc('development/x/historialPedidos/o3', { uid: 'u2', at: 2 }),
    doc('historialPedidos/o4', { uid: 'u1', at: 4 }),
    doc('consola/s1/historialPedidosViejos/o5', { uid: 'u1', at: 0 }),
    doc('consola/historialPedidos', { uid: 'u1', at: 9 }),
  ];

  test('match every collection with the id, at any depth, and nothing else', () => {
    const result = evaluateQuery(
      {
        collectionGroup: 'historialPedidos',
        filters: [{ field: 'uid', op: '==', value: 'u1' }],
        orderBy: [{ field: 'at', direction: 'desc' }],
      },
      docs,
    );
    expect(result.map((d) => d.path)).toEqual(['historialPedidos/o4', 'consola/s1/historialPedidos/o1', 'consola/s2/historialPedidos/o2']);
  });

  test('ties are broken by the whole path, segment by segment', () => {
    // Comparing whole strings would put `a-b/x` first, since `-` sorts before `/`. Segment by
    // segment, `a` is a prefix of `a-b` and comes first.
    const tie = [doc('a-b/x/g/1', {}), doc('a/x/g/2', {}), doc('a/x/g/1', {})];
    expect(evaluateQuery({ collectionGroup: 'g', filters: [], orderBy: [] }, tie).map((d) => d.path)).toEqual([
      'a/x/g/1',
      'a/x/g/2',
      'a-b/x/g/1',
    ]);
  });
});

describe('malformed queries fail with invalid-argument', () => {
  // A query needs exactly one target, known operators and directions, usable operands and a
  // positive whole limit. The `as never` casts let through values the types would refuse, so the
  // checks at run time are what is tested.
  const bad: [string, QuerySpec][] = [
    ['no target', { filters: [], orderBy: [] }],
    ['both targets', { collection: 'a', collectionGroup: 'a', filters: [], orderBy: [] }],
    ['a document path as the collection', { collection: 'a/b', filters: [], orderBy: [] }],
    ['a group id with a slash', { collectionGroup: 'a/b', filters: [], orderBy: [] }],
    ['unknown operator', { collection: 'a', filters: [{ field: 'x', op: '~=' as never, value: 1 }], orderBy: [] }],
    ['empty field path', { collection: 'a', filters: [{ field: 'a..b', op: '==', value: 1 }], orderBy: [] }],
    ['in without a list', { collection: 'a', filters: [{ field: 'x', op: 'in', value: 1 }], orderBy: [] }],
    ['in with an empty list', { collection: 'a', filters: [{ field: 'x', op: 'in', value: [] }], orderBy: [] }],
    [
      'in with 31 values',
      { collection: 'a', filters: [{ field: 'x', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }], orderBy: [] },
    ],
    ['a range with null', { collection: 'a', filters: [{ field: 'x', op: '<', value: null }], orderBy: [] }],
    ['a range with NaN', { collection: 'a', filters: [{ field: 'x', op: '>=', value: NaN }], orderBy: [] }],
    ['undefined operand', { collection: 'a', filters: [{ field: 'x', op: '==', value: undefined as never }], orderBy: [] }],
    ['a transform as operand', { collection: 'a', filters: [{ field: 'x', op: '==', value: { __op: 'delete' } as never }], orderBy: [] }],
    ['bad direction', { collection: 'a', filters: [], orderBy: [{ field: 'x', direction: 'up' as never }] }],
    ['zero limit', { collection: 'a', filters: [], orderBy: [], limit: 0 }],
    ['fractional limit', { collection: 'a', filters: [], orderBy: [], limit: 1.5 }],
  ];

  test.each(bad)('%s', (_name, q) => {
    let error: unknown;
    try {
      // None of `items` lies in a collection named `a`, so the error has to come from checking the
      // query itself, not from comparing a document.
      evaluateQuery(q, items);
    } catch (e) {
      error = e;
    }
    // `error` stays undefined when nothing was thrown, and this line then fails the case.
    expect(error).toBeInstanceOf(DbError);
    expect((error as DbError).code).toBe('invalid-argument');
  });

  test('in accepts 30 values', () => {
    // The values are 0 to 29, the largest list accepted; the table above refuses 31. They match n
    // = 3, 1, 2 and 2, while null, 'text' and NaN match none.
    const values = Array.from({ length: 30 }, (_, i) => i);
    // `in` implies no ordering: the result stays in path order
    expect(ids({ collection: 'items', filters: [{ field: 'n', op: 'in', value: values }] })).toEqual([
      'items/a',
      'items/b',
      'items/c',
      'items/f',
    ]);
  });
});
