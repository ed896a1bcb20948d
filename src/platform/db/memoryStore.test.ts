/*
 * Pins down the in-memory engine through its own synchronous calls, with no database object on
 * top. The tests go from commits, with their versions, times and all-or-nothing failures, to who
 * is told of a change and in what order, and then to loading stored documents. Each test builds
 * its own store, and those about commit times move the clock by changing a variable.
 */
import { describe, expect, test, vi } from 'vitest';
import { DbError, FieldValue, Timestamp } from './types';
import type { CommitResult, StoredDoc, Write } from './store';
import { MemoryStore } from './memoryStore';

/**
 * Returns the DbError that `fn` throws so its code can be checked; any other exception passes
 * through and fails the test.
 */
function errorOf(fn: () => unknown): DbError {
  try {
    fn();
  } catch (e) {
    if (e instanceof DbError) return e;
    throw e;
  }
  // Stands outside the try, so the catch above cannot swallow it when `fn` returns normally.
  throw new Error('expected a DbError');
}

const set = (path: string, data: Record<string, unknown>, merge?: boolean): Write =>
  merge ? { kind: 'set', path, data, merge } : { kind: 'set', path, data };
const update = (path: string, data: Record<string, unknown>): Write => ({ kind: 'update', path, data });
const del = (path: string): Write => ({ kind: 'delete', path });

describe('commits', () => {
  test('versions, create and update times, and server timestamps come from the commit', () => {
    let now = 1_000;
    const store = new MemoryStore({ clock: () => now });
    store.commit([set('c/a', { at: FieldValue.serverTimestamp() })]);
    const first = store.getDoc('c/a') as StoredDoc;
    expect(first).toMatchObject({ path: 'c/a', createTime: 1000, updateTime: 1000 });
    // The clock counts milliseconds and a Timestamp seconds and nanoseconds, so 1000 becomes (1,
    // 0).
    expect(first.data.at).toEqual(new Timestamp(1, 0));

    now = 2_500;
    // The path with a leading slash reaches the same document as 'c/a', as the read below shows.
    const result = store.commit([update('/c/a', { n: 1 }), set('c/b', {})]);
    const second = store.getDoc('c/a') as StoredDoc;
    expect(result.commitTime).toBe(2500);
    expect(second).toMatchObject({ createTime: 1000, updateTime: 2500 });
    expect(second.version).toBeGreaterThan(first.version);
    // The version belongs to the commit: two documents written together share it, although one is
    // new and the other was updated.
    expect(store.getDoc('c/b')?.version).toBe(second.version);
  });

  test('commit times rise strictly while the clock stands still or goes back', () => {
    let now = 5_000;
    const store = new MemoryStore({ clock: () => now });
    // Even an empty commit takes a time of its own.
    const times = [store.commit([]).commitTime, store.commit([]).commitTime];
    now = 4_000;
    times.push(store.commit([set('c/a', { at: FieldValue.serverTimestamp() })]).commitTime);
    expect(times[1]).toBeGreaterThan(times[0]);
    expect(times[2]).toBeGreaterThan(times[1]);
    // the server timestamp keeps the sub-millisecond step
    expect(store.getDoc('c/a')?.data.at).toEqual(new Timestamp(5, 2000));
  });

  test('writes to one document within a commit build on each other', () => {
    const store = new MemoryStore();
    // n is set to 1, the increment makes it 2, and the merge puts m beside it.
    store.commit([set('c/a', { n: 1 }), update('c/a', { n: FieldValue.increment(1) }), set('c/a', { m: 1 }, true)]);
    expect(store.getDoc('c/a')?.data).toEqual({ n: 2, m: 1 });
    // The update sees the delete before it and fails. The delete is then dropped as well, so the
    // data is unchanged below.
    expect(errorOf(() => store.commit([del('c/a'), update('c/a', { n: 1 })])).code).toBe('not-found');
    expect(store.getDoc('c/a')?.data).toEqual({ n: 2, m: 1 });
  });

  test('stored documents are frozen, so no reader can change them', () => {
    const store = new MemoryStore();
    const data = { list: [1], m: { k: 1 } };
    store.commit([set('c/a', data)]);
    data.m.k = 2; // the caller's object is not the stored one
    const doc = store.getDoc('c/a') as StoredDoc;
    expect(doc.data.m.k).toBe(1);
    expect(() => {
      doc.data.list.push(2);
    }).toThrow(TypeError);
    // Freezing goes down to nested maps and lists. Assigning to a frozen property throws only in
    // strict mode, which modules always have.
    expect(() => {
      doc.data.m.k = 3;
    }).toThrow(TypeError);
  });

  describe('one bad write: nothing is applied, nobody is told', () => {
    // The bad write comes after a valid one to c/ok, so a store that applied writes as it went
    // would be caught.
    const cases: [string, Write[], DbError['code']][] = [
      ['an update of a missing document', [set('c/ok', { n: 9 }), update('c/missing', { n: 1 })], 'not-found'],
      ['a value the database cannot store', [set('c/ok', { n: 9 }), set('c/b', { u: undefined })], 'invalid-argument'],
      ['a path with an empty segment', [set('c/ok', { n: 9 }), set('c//b', {})], 'invalid-argument'],
      ['a collection path', [set('c/ok', { n: 9 }), del('c/a/sub')], 'invalid-argument'],
      ['a document over 1 MiB', [set('c/ok', { n: 9 }), set('c/big', { s: 'x'.repeat(1_048_576) })], 'invalid-argument'],
      ['a merge that grows a document past 1 MiB', [update('c/ok', { n: 9 }), set('c/a', { t: 'y'.repeat(600_000) }, true)], 'invalid-argument'],
      ['an unknown write kind', [set('c/ok', { n: 9 }), { kind: 'upsert', path: 'c/x' } as never], 'invalid-argument'],
    ];

    test.each(cases)('%s', (_name, writes, code) => {
      const store = new MemoryStore();
      // c/a starts with 600,000 characters, so a merge of 600,000 more passes 1,048,576 although
      // neither part does alone.
      store.commit([set('c/ok', { n: 1 }), set('c/a', { s: 'z'.repeat(600_000) })]);
      const before = store.allDocs();
      const onCommit = vi.fn();
      const onDoc = vi.fn();
      store.onCommit(onCommit);
      store.listenDoc('c/ok', onDoc);
      // Subscribing already called the listener once; that call must not count.
      onDoc.mockClear();

      expect(errorOf(() => store.commit(writes)).code).toBe(code);
      expect(store.allDocs()).toEqual(before);
      expect(onCommit).not.toHaveBeenCalled();
      expect(onDoc).not.toHaveBeenCalled();
    });
  });

  describe('preconditions', () => {
    test('a stale version or a document that appeared fails with aborted and applies nothing', () => {
      const store = new MemoryStore();
      store.commit([set('c/a', { n: 1 })]);
      const v1 = store.getDoc('c/a')?.version as number;
      store.commit([update('c/a', { n: 2 })]);

      expect(errorOf(() => store.commit([set('c/x', {})], [{ path: 'c/a', version: v1 }])).code).toBe('aborted');
      // Version 0 demands that the document is missing, so it fails for one that exists.
      expect(errorOf(() => store.commit([set('c/x', {})], [{ path: 'c/a', version: 0 }])).code).toBe('aborted');
      expect(store.getDoc('c/x')).toBeNull();

      const v2 = store.getDoc('c/a')?.version as number;
      // All preconditions have to hold, and they may name documents the commit does not write. The
      // missing c/none passes with 0.
      store.commit([set('c/x', {})], [{ path: 'c/a', version: v2 }, { path: 'c/none', version: 0 }]);
      expect(store.getDoc('c/x')).not.toBeNull();
    });

    test('a document deleted and made again never gets back its old version', () => {
      const store = new MemoryStore();
      store.commit([set('c/a', { n: 1 })]);
      const v = store.getDoc('c/a')?.version as number;
      store.commit([del('c/a')]);
      store.commit([set('c/a', { n: 1 })]);
      // The data is the same as before, so only the version tells the two documents apart.
      // Preconditions are checked even with no writes, which a transaction that only reads depends
      // on.
      expect(errorOf(() => store.commit([], [{ path: 'c/a', version: v }])).code).toBe('aborted');
    });
  });

  test('commit listeners hear every real change, in order; deleting a missing document changes nothing', () => {
    const store = new MemoryStore();
    const seen: CommitResult[] = [];
    store.onCommit((r) => seen.push(r));
    store.commit([set('c/a', { n: 1 }), set('c/b', {})]);
    store.commit([del('c/a'), del('c/never')]);
    // Each commit gives one result, with its changes in the order of the writes. c/never is absent
    // from the second, since it did not exist before or after.
    expect(seen.map((r) => r.changes.map((c) => [c.path, c.doc?.data ?? null]))).toEqual([
      [
        ['c/a', { n: 1 }],
        ['c/b', {}],
      ],
      [['c/a', null]],
    ]);
  });
});

describe('listeners', () => {
  test('a document listener hears the current state at once, then only real changes', () => {
    const store = new MemoryStore();
    store.commit([set('c/a', { n: 1 })]);
    const calls: (Record<string, unknown> | null)[] = [];
    const stop = store.listenDoc('c/a', (d) => calls.push(d?.data ?? null));
    store.commit([set('c/a', { n: 1 })]); // same data: no news
    store.commit([set('c/b', { n: 1 })]); // another document
    store.commit([update('c/a', { n: 2 })]);
    store.commit([del('c/a')]);
    store.commit([del('c/a')]);
    stop();
    store.commit([set('c/a', { n: 3 })]);
    // Six commits follow the subscription and two of them are heard. The second delete finds
    // nothing to remove, and the last set comes after `stop`.
    expect(calls).toEqual([{ n: 1 }, { n: 2 }, null]);
  });

  test('a query listener hears only changes of its result', () => {
    const store = new MemoryStore();
    store.commit([set('c/a', { n: 1 }), set('c/b', { n: 5 }), set('c/z', { n: 9 })]);
    const results: string[][] = [];
    store.listenQuery(
      { collection: 'c', filters: [{ field: 'n', op: '<', value: 8 }], orderBy: [], limit: 2 },
      (docs) => results.push(docs.map((d) => `${d.path}=${d.data.n}`)),
    );
    store.commit([update('c/z', { n: 10 })]); // outside the filter
    store.commit([set('c/a/sub/x', { n: 0 })]); // a subcollection, not this collection
    store.commit([set('other/a', { n: 0 })]);
    // 7 passes the filter but sorts after 1 and 5, so with a limit of 2 it stays outside the
    // result.
    store.commit([set('c/y', { n: 7 })]); // beyond the limit
    store.commit([update('c/b', { n: 0 })]); // reorders
    store.commit([update('c/b', { n: 0, x: 1 })]); // new data in a result document
    // The last two entries look alike because only n is printed; the third call came from the new
    // field x.
    expect(results).toEqual([
      ['c/a=1', 'c/b=5'],
      ['c/b=0', 'c/a=1'],
      ['c/b=0', 'c/a=1'],
    ]);
  });

  test('a collection-group listener sees documents of every collection with its id', () => {
    const store = new MemoryStore();
    const sizes: number[] = [];
    store.listenQuery({ collectionGroup: 'pedidos', filters: [], orderBy: [] }, (docs) => sizes.push(docs.length));
    store.commit([set('a/1/pedidos/x', {}), set('b/2/pedidos/y', {}), set('a/1/otros/z', {})]);
    store.commit([del('a/1/pedidos/x')]);
    // The first commit adds two matching documents and causes a single call, from 0 to 2. The one
    // under 'otros' is not counted.
    expect(sizes).toEqual([0, 2, 1]);
  });

  test('a commit made inside a listener is delivered after the current round, and everyone sees the end state', () => {
    const store = new MemoryStore();
    const log: string[] = [];
    store.listenDoc('c/a', (d) => {
      log.push(`first:${d?.data.n ?? '-'}`);
      if (d?.data.n === 1) {
        store.commit([update('c/a', { n: 2 })]);
        log.push('inner commit returned');
      }
    });
    store.listenDoc('c/a', (d) => log.push(`second:${d?.data.n ?? '-'}`));
    store.commit([set('c/a', { n: 1 })]);
    // The inner commit returns before anyone hears of it. The second listener, whose turn comes
    // next, is handed the current state and so never sees 1. The following round tells the first
    // listener about 2 and skips the second, which already has it.
    expect(log).toEqual(['first:-', 'second:-', 'first:1', 'inner commit returned', 'second:2', 'first:2']);
  });

  test('a listener that throws is reported and does not stop the others or undo the commit', () => {
    const errors: unknown[] = [];
    const store = new MemoryStore({ onListenerError: (e) => errors.push(e) });
    const other = vi.fn();
    store.listenDoc('c/a', (d) => {
      // The first call passes null, as the document is missing, so the error comes up during the
      // commit and not while subscribing.
      if (d) throw new Error('boom');
    });
    store.listenDoc('c/a', other);
    store.commit([set('c/a', { n: 1 })]);
    expect(errors).toHaveLength(1);
    // Once on subscribing and once for the commit, although the listener before it threw.
    expect(other).toHaveBeenCalledTimes(2);
    expect(store.getDoc('c/a')).not.toBeNull();
  });
});

describe('load', () => {
  // The highest version and the latest update time both sit on c/a, while the test goes on to
  // write c/b. New values must therefore pass the highest of the whole set, not just those of the
  // document written.
  const stored: StoredDoc[] = [
    { path: 'c/a', data: { at: new Timestamp(1, 0), l: [1] }, createTime: 100, updateTime: 9_000, version: 41 },
    { path: 'c/b', data: {}, createTime: 100, updateTime: 100, version: 7 },
  ];

  test('puts documents in place without telling commit listeners; later commits go on from them', () => {
    // The clock stands far behind the loaded time of 9000, so the next commit time cannot simply
    // be read from it.
    const store = new MemoryStore({ clock: () => 50 });
    const onCommit = vi.fn();
    store.onCommit(onCommit);
    const onDoc = vi.fn();
    store.listenDoc('c/a', onDoc);
    store.load(stored);
    expect(onCommit).not.toHaveBeenCalled();
    // Document listeners do hear about a load; only commit listeners are left out.
    expect(onDoc).toHaveBeenLastCalledWith(expect.objectContaining({ version: 41 }));
    expect(store.runQuery({ collection: 'c', filters: [], orderBy: [] }).map((d) => d.path)).toEqual(['c/a', 'c/b']);

    const { commitTime } = store.commit([update('c/b', { n: 1 })]);
    expect(commitTime).toBeGreaterThan(9_000);
    expect(store.getDoc('c/b')?.version).toBeGreaterThan(41);
  });

  test('a bad document loads nothing', () => {
    const store = new MemoryStore();
    // The bad document, with a collection path, comes last, so the good ones before it must not
    // stay behind.
    const broken = [...stored, { path: 'c', data: {}, createTime: 0, updateTime: 0, version: 1 }];
    expect(errorOf(() => store.load(broken)).code).toBe('invalid-argument');
    // Version 0 stands for a missing document in preconditions, so no stored document may carry
    // it.
    expect(errorOf(() => store.load([{ ...stored[0], version: 0 }])).code).toBe('invalid-argument');
    expect(store.allDocs()).toEqual([]);
  });
});
