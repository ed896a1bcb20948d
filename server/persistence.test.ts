/*
 * Runs SqliteStore through queries, live queries, restarts, grouped commits, byte counts and bulk
 * loads, on real files in temporary folders. Expected query results often come from a MemoryStore
 * holding the same documents, so a difference shows up as a different list of paths. Stores are
 * opened through one helper, which queues their closing and the folder's removal; a restart is a
 * close that is awaited, then a second store on the same folder, whose answers come from the file
 * because its cache starts empty. Failures are staged by patching the store's private `sql` and
 * `db` fields, so renaming those breaks the tests that do it.
 */
import { readFileSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { memoryBackend } from '../src/platform/db/backend';
import { StoreDatabase } from '../src/platform/db/database';
import { IndexCatalog, type IndexFile } from '../src/platform/db/indexes';
import { MemoryStore } from '../src/platform/db/memoryStore';
import { compileQuery } from '../src/platform/db/query';
import type { QuerySpec, StoredDoc, Write } from '../src/platform/db/store';
import { Timestamp, type DbValue } from '../src/platform/db/types';
import { documentSize } from '../src/platform/db/values';
import Database from 'better-sqlite3';
import { DATABASE_FILE, PAGE_BYTES, SqliteStore, projectIndexes, type OwnerRule } from './persistence';
import { tempDataDir } from './testSupport';

/**
 * The composites the sample queries lean on, and one exempt field: `big` has an empty index list,
 * so filtering on it must be refused. There is deliberately no composite of `n` then `k` here; the
 * restart test declares that one later to force a rebuild.
 */
const FILE: IndexFile = {
  indexes: [
    { collectionGroup: 'items', queryScope: 'COLLECTION', fields: [{ fieldPath: 'k', order: 'ASCENDING' }, { fieldPath: 'n', order: 'DESCENDING' }] },
    { collectionGroup: 'items', queryScope: 'COLLECTION_GROUP', fields: [{ fieldPath: 'uid', order: 'ASCENDING' }, { fieldPath: 't', order: 'DESCENDING' }] },
    { collectionGroup: 'items', queryScope: 'COLLECTION', fields: [{ fieldPath: 'tags', arrayConfig: 'CONTAINS' }, { fieldPath: 'n', order: 'ASCENDING' }] },
  ],
  fieldOverrides: [{ collectionGroup: 'items', fieldPath: 'big', indexes: [] }],
};

/**
 * Filled by `open` and by tests that make their own folder; run after each test whether it passed
 * or threw.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last in, first out: a store has to let go of its file before the folder under it is removed.
  // `splice(0)` empties the list first, so a cleanup that throws is not run again after the next
  // test.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/**
 * Given no folder it makes one and queues its removal; given the folder of an earlier store it
 * reopens that one, whose removal is already queued. The close queued here may be a second one,
 * which the store takes: with the database no longer open, `close` resolves at once.
 */
function open(dir?: string, options: { file?: IndexFile; cacheBytes?: number; owners?: OwnerRule } = {}): { store: SqliteStore; dir: string } {
  let where = dir;
  if (!where) {
    const data = tempDataDir();
    cleanups.push(data.remove);
    where = data.dir;
  }
  // An absent `owners` matters: a store without the rule marks the file's byte counts as left
  // behind at its first commit.
  const store = new SqliteStore(where, {
    indexes: new IndexCatalog(options.file ?? FILE),
    cacheBytes: options.cacheBytes,
    owners: options.owners,
    // The clock stands still, so a version that rises after a restart cannot owe it to time having
    // passed.
    clock: () => 1_000,
  });
  cleanups.push(() => store.close());
  return { store, dir: where };
}

// A value of every kind in the same field, so orderings and ranges cross kinds.
const MIXED: DbValue[] = [null, true, false, NaN, -1, 0, 1, 2.5, Timestamp.fromMillis(5), 'a', 'b', '', [1], [], { a: 1 }];

/**
 * Forty documents whose fields cycle with different periods, so filters overlap without
 * coinciding. Odd numbers go to c/x and even ones to d/y; with i = 13 the document is
 * c/x/items/i13 with k 'q' (13 % 3 = 1), n 3 (13 % 5) and uid 'u', and it has no `v`, because 13 %
 * 7 = 6. Documents without `v` check that an order on `v` treats an absent field as the memory
 * store does. The padded ids make path order agree with number order. Changing a period changes
 * the results worked out in the comments below.
 */
function sampleWrites(): Write[] {
  return Array.from({ length: 40 }, (_, i) => ({
    kind: 'set' as const,
    path: `${i % 2 ? 'c/x' : 'd/y'}/items/i${String(i).padStart(2, '0')}`,
    data: {
      ...(i % 7 === 6 ? {} : { v: MIXED[i % MIXED.length] }),
      k: ['p', 'q', 'r'][i % 3],
      n: i % 5,
      uid: i % 4 ? 'u' : 'w',
      t: Timestamp.fromMillis(1000 * (i % 9)),
      tags: i % 3 ? ['x', 'y'] : ['y'],
      m: { a: i % 2 },
      big: 'ignored',
    },
  }));
}

const where = (field: string, op: QuerySpec['filters'][number]['op'], value: DbValue) => ({ field, op, value });
const asc = (field: string) => ({ field, direction: 'asc' as const });
const desc = (field: string) => ({ field, direction: 'desc' as const });
/**
 * Holds the odd-numbered samples. The even ones sit in d/y/items, which has the same last segment,
 * so they turn up in collection group queries but must stay out of queries on this collection.
 */
const C = 'c/x/items';

/**
 * Name and query pairs, used again by the tests of the rebuild and the bulk load, so a query added
 * here is checked there too. Two worked results: k 'q' by n descending with limit 2 picks i19 (n
 * 4) and i13 (n 3) out of i01, i07, i13, i19, i25, i31 and i37; k 'p' with n 2 needs i % 3 = 0 and
 * i % 5 = 2, which leaves i27 alone among the odd numbers.
 */
const SERVED: [string, QuerySpec][] = [
  ['every document of a collection', { collection: C, filters: [], orderBy: [] }],
  ['a limited collection', { collection: C, filters: [], orderBy: [], limit: 3 }],
  ['a collection group', { collectionGroup: 'items', filters: [], orderBy: [] }],
  ['values of every kind, ascending', { collection: C, filters: [], orderBy: [asc('v')] }],
  ['values of every kind, descending', { collection: C, filters: [], orderBy: [desc('v')] }],
  ['a range of numbers leaves out NaN and other kinds', { collection: C, filters: [where('v', '>', -1)], orderBy: [] }],
  ['a closed range of strings', { collection: C, filters: [where('v', '>=', ''), where('v', '<', 'b')], orderBy: [] }],
  ['a range read descending', { collection: C, filters: [where('v', '<=', 1)], orderBy: [desc('v')], limit: 2 }],
  ['not equal leaves out null', { collection: C, filters: [where('v', '!=', 1)], orderBy: [] }],
  ['in over several kinds', { collection: C, filters: [where('v', 'in', [1, 'a', null, [1]])], orderBy: [] }],
  ['array-contains', { collection: C, filters: [where('tags', 'array-contains', 'x')], orderBy: [] }],
  ['array-contains with an order, in a composite', { collection: C, filters: [where('tags', 'array-contains', 'x')], orderBy: [asc('n')], limit: 4 }],
  ['two equalities, leapfrogging single-field indexes', { collection: C, filters: [where('k', '==', 'p'), where('n', '==', 2)], orderBy: [] }],
  ['a nested field', { collection: C, filters: [where('m.a', '==', 1)], orderBy: [] }],
  ['equality and order, in a composite', { collection: C, filters: [where('k', '==', 'q')], orderBy: [desc('n')], limit: 2 }],
  ['in, a range and an order, in a composite', { collection: C, filters: [where('k', 'in', ['p', 'r']), where('n', '<', 4)], orderBy: [desc('n')], limit: 5 }],
  ['a collection group in its composite', { collectionGroup: 'items', filters: [where('uid', '==', 'u')], orderBy: [desc('t')], limit: 10 }],
  ['a range of timestamps', { collectionGroup: 'items', filters: [where('uid', '==', 'w'), where('t', '>', Timestamp.fromMillis(2000))], orderBy: [desc('t')] }],
  ['an order on a field held to one value', { collection: C, filters: [where('n', '==', 1)], orderBy: [asc('n')] }],
];

/**
 * What each lacks in the index file above: the composite on `k` holds `n` descending, not
 * ascending; `k` has no index of collection group scope; `big` is exempt; and no composite covers
 * `n` and `v` together.
 */
const REFUSED: [string, QuerySpec][] = [
  ['a composite in the other direction', { collection: C, filters: [where('k', '==', 'q')], orderBy: [asc('n')] }],
  ['a collection group without its index', { collectionGroup: 'items', filters: [where('k', '==', 'q')], orderBy: [] }],
  ['an exempt field', { collection: C, filters: [where('big', '==', 'ignored')], orderBy: [] }],
  ['inequalities on two fields', { collection: C, filters: [where('n', '>', 1), where('v', '>', 0)], orderBy: [] }],
];

/**
 * Keeps the order of the results, so comparing two of these lists checks sorting and duplicates as
 * well as membership.
 */
const paths = (docs: StoredDoc[]) => docs.map((d) => d.path);

describe('queries from the indexes', () => {
  test.each(SERVED)('%s: the same result as a scan of the collection', (_, query) => {
    const { store } = open();
    const memory = new MemoryStore({ clock: () => 1_000 });
    store.commit(sampleWrites());
    memory.commit(sampleWrites());
    // The memory store is the yardstick: both stores get equal writes, and its answer is taken as
    // the right one.
    const expected = paths(memory.runQuery(query));
    expect(paths(store.runQuery(query))).toEqual(expected);
  });

  test.each(REFUSED)('%s is refused as the hosted database refuses it', (_, query) => {
    const { store } = open();
    store.commit(sampleWrites());
    // The error comes from planning the query, so it does not depend on which documents match.
    expect(() => store.runQuery(query)).toThrow(expect.objectContaining({ code: 'failed-precondition', message: expect.stringMatching(/requires an index/) }));
  });

  // Only plans the queries, with no store and no documents: the question is whether an index
  // exists for each. The list is written by hand, so a query of a new shape in the app has to be
  // added here to be covered.
  test('every query the app and the server run is served by the project index file', () => {
    const catalog = projectIndexes();
    const since = Timestamp.fromMillis(0);
    const queries: QuerySpec[] = [
      { collectionGroup: 'historialPedidos', filters: [where('uid', '==', 'u')], orderBy: [desc('requestedDate')], limit: 10 },
      {
        collectionGroup: 'historialPedidos',
        filters: [where('status', 'in', ['Confirmado', 'Preparando', 'Enviado']), where('requestedDate', '>', since), where('uid', '==', 'u')],
        orderBy: [desc('requestedDate')],
        limit: 1,
      },
      { collectionGroup: 'historialPedidos', filters: [], orderBy: [] },
      { collection: 'menu/tienda/actual', filters: [where('category', '==', 'Tacos'), where('isAvailable', '==', true)], orderBy: [] },
      { collection: 'Tolvera/w3/empleados', filters: [where('active', '==', true)], orderBy: [] },
      { collection: 'datos/live/premios_disponibles', filters: [where('fechaf', '>', since)], orderBy: [] },
      { collection: 'datos/live/movimientos', filters: [where('uid', '==', 'u'), where('fecha', '<', since)], orderBy: [desc('fecha')], limit: 10 },
      { collection: 'Historial/DIVE/movimientos', filters: [where('uid', '==', 'u'), where('tipo', '==', 2)], orderBy: [] },
      { collection: 'Usuarios/DIVE/contenido/u/sources', filters: [], orderBy: [], limit: 10 },
      { collectionGroup: 'reservas', filters: [where('userId', '==', 'u')], orderBy: [] },
      { collectionGroup: 'surveyResponses', filters: [where('uid', '==', 'u')], orderBy: [] },
    ];
    // The query's JSON is the assertion's message, since the loop would otherwise not tell which
    // one was refused.
    for (const q of queries) expect(() => catalog.plan(compileQuery(q)), JSON.stringify(q)).not.toThrow();
  });
});

describe('live queries with a limit', () => {
  test('follow inserts, moves and deletions at the edge of the page from the index', () => {
    const { store } = open();
    const put = (id: string, n: number) => store.commit([{ kind: 'set', path: `${C}/${id}`, data: { k: 'p', n } }]);
    for (const [id, n] of [['a', 1], ['b', 2], ['c', 3], ['d', 4]] as const) put(id, n);
    const seen: string[][] = [];
    // The listener is called with the current page as soon as it is added, which gives the first
    // entry, d and c, before any of the writes below.
    const stop = store.listenQuery({ collection: C, filters: [where('k', '==', 'p')], orderBy: [desc('n')], limit: 2 }, (docs) =>
      seen.push(docs.map((d) => d.path.split('/').pop()!)),
    );
    put('e', 5); // enters at the top, pushes d out
    put('e', 0); // moves past the edge: c comes back in from beyond the page
    store.commit([{ kind: 'delete', path: `${C}/d` }]); // leaves: b comes in
    put('a', 2.5); // a moves up into the page, past the edge
    put('z', -1); // lands past the edge: no news
    stop();
    expect(seen).toEqual([['d', 'c'], ['e', 'd'], ['d', 'c'], ['c', 'b'], ['c', 'a']]);
  });
});

describe('the file', () => {
  // Three runs over one folder: the first writes, the second reads back and updates i01, the third
  // opens with one more index declared.
  test('keeps documents, versions and indexes across a restart, and rebuilds indexes declared later', async () => {
    const first = open();
    first.store.commit(sampleWrites());
    const before = first.store.getDoc('c/x/items/i01')!;
    const query: QuerySpec = { collection: C, filters: [where('k', '==', 'q')], orderBy: [desc('n')], limit: 2 };
    const result = paths(first.store.runQuery(query));
    // Awaited because the checkpoint thread holds the file as well; the promise resolves when that
    // thread has gone or after a bounded wait.
    await first.store.close();

    const again = open(first.dir).store;
    expect(again.getDoc('c/x/items/i01')).toMatchObject({ version: before.version, data: before.data });
    expect(paths(again.runQuery(query))).toEqual(result);
    // The store reads its last commit number back from `store_meta` at the start. If it began
    // again from zero, this update could carry a version no higher than the one already stored.
    expect(again.commit([{ kind: 'update', path: 'c/x/items/i01', data: { n: 9 } }]).changes[0].doc!.version).toBeGreaterThan(before.version);
    await again.close();

    const byN: QuerySpec = { collection: C, filters: [where('n', '==', 1)], orderBy: [asc('k')] };
    // The extra index changes the catalog's fingerprint, so it no longer matches the stamp in the
    // file and the store builds all entries again from the documents as it opens.
    const declared = open(first.dir, {
      file: { ...FILE, indexes: [...FILE.indexes!, { collectionGroup: 'items', fields: [{ fieldPath: 'n', order: 'ASCENDING' }, { fieldPath: 'k', order: 'ASCENDING' }] }] },
    }).store;
    const memory = new MemoryStore();
    // Loaded from the file's own documents, not from the samples, because i01 now has n 9. Of the
    // documents with n 1 that leaves i21 (k 'p'), i31 ('q') and i11 ('r'), in that order.
    memory.load(declared.allDocs());
    expect(paths(declared.runQuery(byN))).toEqual(paths(memory.runQuery(byN)));
  });

  test('a file whose entries are keys of an older form is built again at its start', async () => {
    const first = open();
    first.store.commit(sampleWrites());
    await first.store.close();
    // As a store of before wrote it: names and scopes spelled out, stamped with the bare fingerprint.
    const sqlite = new Database(first.store.path);
    // One stray entry is left in the table so that the rebuild has something to clear away, and
    // the heads table is dropped because opening the store must create it again.
    sqlite.exec("DELETE FROM index_entries; DROP TABLE index_heads; INSERT INTO index_entries (key, path) VALUES (x'6e00', 'c/x/items/i01')");
    // The stamp now in use is the fingerprint, a dot and the form of the keys. The bare
    // fingerprint differs from it although the declared indexes are the same, so the form alone
    // triggers the rebuild.
    sqlite.prepare("UPDATE store_meta SET value = ? WHERE name = 'indexes'").run(new IndexCatalog(FILE).fingerprint);
    sqlite.close();
    const again = open(first.dir).store;
    const memory = new MemoryStore();
    memory.load(again.allDocs());
    for (const [, query] of SERVED) expect(paths(again.runQuery(query))).toEqual(paths(memory.runQuery(query)));
  });

  test('keeps no more documents in memory than its cache allows, and still answers from the file', () => {
    const { store } = open(undefined, { cacheBytes: 2_000 });
    store.commit(Array.from({ length: 60 }, (_, i) => ({ kind: 'set' as const, path: `${C}/d${i}`, data: { k: 'p', n: i, text: 'x'.repeat(100) } })));
    // The commit leaves its last documents in the cache, so reading from d0 upwards goes to the
    // file, and each document read pushes older ones out.
    for (let i = 0; i < 60; i++) expect(store.getDoc(`${C}/d${i}`)?.data.n).toBe(i);
    const use = store.cacheUse();
    expect(use.bytes).toBeLessThanOrEqual(2_000);
    // Each document counts for more than 100 bytes, its text alone being that long, so 2,000 bytes
    // hold fewer than 20.
    expect(use.docs).toBeLessThan(20);
    expect(store.runQuery({ collection: C, filters: [where('k', '==', 'p')], orderBy: [desc('n')], limit: 3 }).map((d) => d.data.n)).toEqual([59, 58, 57]);
  });

  test('leaves no trace of a deleted document in the file', async () => {
    const { store } = open();
    const secret = 'SECRETO-4421234567-'.repeat(20);
    store.commit([{ kind: 'set', path: `${C}/gone`, data: { k: 'p', secret } }]);
    store.commit([{ kind: 'delete', path: `${C}/gone` }]);
    // Closing moves the write-ahead log into the file and empties it. Before that, the log may
    // still hold the page as it was when the document was in it.
    await store.close();
    for (const file of [store.path, `${store.path}-wal`]) {
      // In the main file this rests on `secure_delete`, which overwrites freed content; without it
      // SQLite leaves the old bytes in place until the space is used again. The log may be gone
      // after the close, hence the check that it exists.
      if (existsSync(file)) expect(readFileSync(file).includes('SECRETO-4421234567')).toBe(false);
    }
  });
});

  test("a new file holds a document of an order's size in its own page; a file of smaller pages keeps them and serves", async () => {
    // Sized to fall between the two page sizes. In a table WITHOUT ROWID, SQLite keeps roughly a
    // quarter of a page of a row in place: about 2,000 bytes of an 8192-byte page, about 1,000 of
    // a 4096-byte one. A row with 1,700 characters of text therefore fits the first and spills
    // from the second.
    const order = { k: 'p', n: 1, text: 'x'.repeat(1_700) };
    const fresh = open();
    fresh.store.commit([{ kind: 'set', path: `${C}/order`, data: order }]);
    await fresh.store.close();
    const file = new Database(fresh.store.path, { readonly: true });
    expect(file.pragma('page_size', { simple: true })).toBe(PAGE_BYTES);
    expect(file.prepare("SELECT count(*) AS n FROM dbstat WHERE name = 'documents' AND pagetype = 'overflow'").get()).toEqual({ n: 0 });
    file.close();

    const older = tempDataDir();
    cleanups.push(older.remove);
    const made = new Database(join(older.dir, DATABASE_FILE));
    made.pragma('page_size = 4096');
    // Switching to WAL writes the file's header, which settles the page size at 4096; the
    // `page_size` the store asks for on opening then has no effect.
    made.pragma('journal_mode = WAL');
    made.close();
    const kept = open(older.dir).store;
    kept.commit([{ kind: 'set', path: `${C}/order`, data: order }]);
    await kept.close();
    const again = open(older.dir).store;
    expect(again.getDoc(`${C}/order`)?.data).toEqual(order);
    expect(again.runQuery({ collection: C, filters: [where('k', '==', 'p')], orderBy: [], limit: 1 }).map((d) => d.path)).toEqual([`${C}/order`]);
    const reopened = new Database(again.path, { readonly: true });
    expect(reopened.pragma('page_size', { simple: true })).toBe(4096);
    reopened.close();
  });

describe('transactions', () => {
  // The first half passes an outdated version by hand; the second lets `runTransaction` meet the
  // same conflict by itself and try again.
  test('a commit on a version that moved is refused, and racing transactions each land once', async () => {
    const { store } = open();
    const path = `${C}/counter`;
    const v = store.commit([{ kind: 'set', path, data: { n: 0 } }]).changes[0].doc!.version;
    store.commit([{ kind: 'update', path, data: { n: 1 } }]);
    expect(() => store.commit([{ kind: 'update', path, data: { n: 2 } }], [{ path, version: v }])).toThrow(expect.objectContaining({ code: 'aborted' }));

    // A backoff that resolves at once keeps the retries from waiting.
    const db = new StoreDatabase(memoryBackend(store), { backoff: async () => {} });
    await Promise.all(
      Array.from({ length: 4 }, () =>
        db.runTransaction(async (tx) => {
          // Read through `tx`, so the commit is tied to the version seen here and a retry reads
          // the counter afresh.
          const snap = await tx.get(db.doc(path));
          tx.update(db.doc(path), { n: (snap.get('n') as number) + 1 });
        }),
      ),
    );
    // The counter stood at 1, since the refused commit changed nothing, and four increments make
    // 5. A lost update would leave it lower.
    expect(store.getDoc(path)?.data.n).toBe(5);
  });
});

describe('commits written together', () => {
  test('each commit of a group is in the file after a restart, and one that fails undoes only itself', async () => {
    const byUid: OwnerRule = (_path, data) => (typeof data.uid === 'string' ? data.uid : null);
    const first = open(undefined, { owners: byUid });
    const sql = (first.store as unknown as { sql: { upsert: Database.Statement } }).sql;
    const upsert = sql.upsert.run.bind(sql.upsert);
    // Makes the document write of `b` fail. Its index entries are written before its row, so by
    // then they are already in the transaction and the savepoint has to take them back.
    sql.upsert.run = (...args: unknown[]) => {
      if (args[0] === `${C}/b`) throw new Error('write refused');
      return upsert(...args);
    };
    const failures: unknown[] = [];
    first.store.grouped(() => {
      for (const [id, n] of [['a', 1], ['b', 2], ['c', 3]] as const) {
        // Caught inside the callback: an error that got out would end the loop before `c` was
        // tried.
        try {
          first.store.commit([{ kind: 'set', path: `${C}/${id}`, data: { k: 'p', n, uid: 'ana' } }]);
        } catch (error) {
          failures.push(error);
        }
      }
    });
    sql.upsert.run = upsert;
    expect(failures).toEqual([new Error('write refused')]);
    const kept = [`${C}/a`, `${C}/b`, `${C}/c`].map((p) => first.store.getDoc(p));
    expect(kept.map((d) => d?.data.n ?? null)).toEqual([1, null, 3]);
    const owned = first.store.ownedBy('ana');
    // Exactly the sizes of `a` and `c`: the bytes of `b` must not have been added to the total of
    // its owner.
    expect(owned).toBe(documentSize(`${C}/a`, kept[0]!.data) + documentSize(`${C}/c`, kept[2]!.data));
    await first.store.close();

    const again = open(first.dir, { owners: byUid }).store;
    expect([`${C}/a`, `${C}/b`, `${C}/c`].map((p) => again.getDoc(p)?.data.n ?? null)).toEqual([1, null, 3]);
    expect(paths(again.runQuery({ collection: C, filters: [where('k', '==', 'p')], orderBy: [] }))).toEqual([`${C}/a`, `${C}/c`]);
    expect(again.ownedBy('ana')).toBe(owned);
  });

  // Here it is SQLite that ends the transaction, in the middle of the group. The store notices
  // because the database is no longer in a transaction after the failed commit, undoes `a` in
  // memory, and refuses `c` without writing it.
  test('a full disk that makes SQLite give the whole transaction up fails every commit of the group, before it and after', () => {
    const { store } = open();
    const file = (store as unknown as { db: Database.Database }).db;
    const seen: string[][] = [];
    store.listenQuery({ collection: C, filters: [where('k', '==', 'p')], orderBy: [] }, (docs) => seen.push(paths(docs)));
    const failures: string[] = [];
    const grouped = () =>
      store.grouped(() => {
        store.commit([{ kind: 'set', path: `${C}/a`, data: { k: 'p', n: 1 } }]);
        // No page may be added: the large document's write fails.
        file.pragma(`max_page_count = ${file.pragma('page_count', { simple: true })}`);
        // The first text is far larger than the free space in the file's present pages; the second
        // would fit, so its failure can only come from the group being lost.
        for (const [id, text] of [['b', 'x'.repeat(200_000)], ['c', '']] as const) {
          try {
            store.commit([{ kind: 'set', path: `${C}/${id}`, data: { k: 'p', n: 2, text } }]);
          } catch (error) {
            failures.push(`${id}: ${(error as Error).message}`);
          }
        }
        // Lifted before the group returns, so that the commit at the end of the test has room.
        file.pragma('max_page_count = 1073741823');
      });
    // Both errors were caught inside the callback, yet the group throws: the commit of `a` had
    // already returned normally, and this is how its caller learns that it did not last.
    expect(grouped).toThrow();
    expect(store.getDoc(`${C}/a`)).toBeNull();
    expect(failures.map((f) => f.slice(0, 3))).toEqual(['b: ', 'c: ']);
    // Without its prefix, the message for `c` equals the one for `b`, because the store throws the
    // error that lost the group again.
    expect(failures[0].slice(3)).toBe(failures[1].slice(3));
    // The empty start, `a` as soon as it is committed within the group, then empty again once it
    // is undone.
    expect(seen).toEqual([[], [`${C}/a`], []]);
    expect(store.getDoc(`${C}/c`)).toBeNull();
    expect(store.commit([{ kind: 'set', path: `${C}/d`, data: { k: 'p' } }]).changes).toHaveLength(1);
  });

  test("when the group's write fails, its commits are undone in memory too and listeners hear what stands", async () => {
    const { store, dir } = open();
    store.commit([{ kind: 'set', path: `${C}/a`, data: { k: 'p', n: 1 } }]);
    const docSeen: (number | null)[] = [];
    const querySeen: string[][] = [];
    const heard: string[][] = [];
    store.listenDoc(`${C}/a`, (d) => docSeen.push((d?.data.n as number) ?? null));
    store.listenQuery({ collection: C, filters: [where('k', '==', 'p')], orderBy: [] }, (docs) => querySeen.push(paths(docs)));
    store.onCommit((r) => heard.push(r.changes.map((c) => `${c.path.split('/').pop()}=${(c.doc?.data.n as number) ?? null}`)));

    const file = (store as unknown as { db: Database.Database }).db;
    const exec = file.exec.bind(file);
    // Only the group's final COMMIT fails. BEGIN and ROLLBACK still pass through, and the rollback
    // is needed, as the transaction is still open at that point.
    file.exec = (sql: string) => {
      if (sql === 'COMMIT') throw new Error('disk I/O error');
      return exec(sql);
    };
    expect(() =>
      store.grouped(() => {
        store.commit([{ kind: 'set', path: `${C}/a`, data: { k: 'p', n: 2 } }]);
        store.commit([{ kind: 'set', path: `${C}/b`, data: { k: 'p', n: 3 } }]);
      }),
    ).toThrow('disk I/O error');
    file.exec = exec;

    expect([store.getDoc(`${C}/a`)?.data.n, store.getDoc(`${C}/b`)]).toEqual([1, null]);
    // The value at the start, the one committed in the group, and the one restored when the group
    // was lost.
    expect(docSeen).toEqual([1, 2, 1]);
    expect(querySeen).toEqual([[`${C}/a`], [`${C}/a`], [`${C}/a`, `${C}/b`], [`${C}/a`]]);
    // The undoing reaches commit listeners as one result covering both paths: `a` back at 1, and
    // `b`, which did not exist before the group, as null.
    expect(heard).toEqual([['a=2'], ['b=3'], ['a=1', 'b=null']]);
    expect(paths(store.runQuery({ collection: C, filters: [where('k', '==', 'p')], orderBy: [] }))).toEqual([`${C}/a`]);
    store.commit([{ kind: 'set', path: `${C}/c`, data: { k: 'p', n: 4 } }]);
    await store.close();
    const again = open(dir).store;
    // `c` was committed after the failure and is in the file, so the lost group left no
    // transaction open behind it; `b` never reached the file.
    expect(paths(again.runQuery({ collection: C, filters: [where('k', '==', 'p')], orderBy: [] }))).toEqual([`${C}/a`, `${C}/c`]);
  });
});

describe("each guest's bytes, kept in the file", () => {
  const byUid: OwnerRule = (_path, data) => (typeof data.uid === 'string' ? data.uid : null);
  const counts = (store: SqliteStore) => ({ ana: store.ownedBy('ana'), beto: store.ownedBy('beto'), all: store.ownedByAll() });

  /** Ana's records, Beto's, one Beto wrote without a uid, Ana's first rewritten without one (still hers), Beto's deleted. */
  function history(store: SqliteStore): void {
    store.commit([{ kind: 'set', path: `${C}/a`, data: { uid: 'ana', text: 'x'.repeat(500) } }]);
    store.commit([{ kind: 'set', path: `${C}/d`, data: { uid: 'ana', text: 'd' } }]);
    store.commit([{ kind: 'set', path: `${C}/b`, data: { uid: 'beto', text: 'x'.repeat(300) } }]);
    store.writingAs('beto', () => store.commit([{ kind: 'set', path: `${C}/w`, data: { text: 'x'.repeat(200) } }]));
    // Neither the rule nor a writer names a guest for this version, so it falls to the holder of
    // the previous one. The old bytes are taken off and the new ones added: 500 characters of text
    // give way to 100.
    store.commit([{ kind: 'set', path: `${C}/a`, data: { text: 'y'.repeat(100) } }]);
    store.commit([{ kind: 'delete', path: `${C}/b` }]);
  }
  const size = (id: string, data: Record<string, DbValue>) => documentSize(`${C}/${id}`, data);
  const rewritten = size('a', { text: 'y'.repeat(100) });
  const named = size('d', { uid: 'ana', text: 'd' });
  const written = size('w', { text: 'x'.repeat(200) });
  const blindWrite = size('c', { uid: 'ana', text: 'z'.repeat(50) });

  // The two flags say what happens to the file between the runs: a commit by a store without the
  // rule, or removal of the counts. In the second row the recount asks the rule first and then the
  // owner kept in the row, so the nameless `a` and `w` stay with their guests and `c` is picked up
  // by its uid. In the third row those owners are gone, which leaves `d` alone to count.
  test.each([
    // Who wrote a record that names no guest is known only from the file's counts.
    ['opened again', false, false, { ana: rewritten + named, beto: written }],
    ['written to by a store without the rule', true, false, { ana: rewritten + named + blindWrite, beto: written }],
    ['from before the counts', false, true, { ana: named, beto: 0 }],
  ])('follow each commit and hold at the next start of a file %s', async (_how, blind, old, want) => {
    const first = open(undefined, { owners: byUid });
    history(first.store);
    expect(counts(first.store)).toEqual({ ana: rewritten + named, beto: written, all: rewritten + named + written });
    await first.store.close();
    if (blind) {
      const other = open(first.dir).store;
      // Stored with no owner and zero bytes, and the commit removes the `owners` mark, which is
      // what makes the next store with the rule count again.
      other.commit([{ kind: 'set', path: `${C}/c`, data: { uid: 'ana', text: 'z'.repeat(50) } }]);
      await other.close();
    }
    if (old) {
      // Takes away the columns, the table and the mark together; opening the store adds the first
      // two back empty, and the absent mark starts the count.
      new Database(first.store.path)
        .exec(`ALTER TABLE documents DROP COLUMN owner; ALTER TABLE documents DROP COLUMN bytes; DROP TABLE owner_bytes;
          DELETE FROM store_meta WHERE name = 'owners'`)
        .close();
    }
    const again = open(first.dir, { owners: byUid }).store;
    expect(counts(again)).toEqual({ ...want, all: want.ana + want.beto });
  });

  test('a bulk load writes what commits would: documents, index entries and counts; a path loaded again replaces its entries', async () => {
    const committed = open(undefined, { owners: byUid }).store;
    const loaded = open(undefined, { owners: byUid }).store;
    committed.commit(sampleWrites());
    const stored = committed.allDocs();
    const stale = stored.map((d) => ({ ...d, data: { ...d.data, k: 'stale', uid: 'old' } }));
    // Forty outdated documents followed by the forty real ones, in batches of 7, so 80 documents
    // take twelve transactions. The sixth holds the last five outdated ones and the first two real
    // ones.
    loaded.bulkLoad([...stale, ...stored], 7);
    for (const [, query] of SERVED) expect(paths(loaded.runQuery(query))).toEqual(paths(committed.runQuery(query)));
    expect(loaded.runQuery({ collection: C, filters: [where('k', '==', 'stale')], orderBy: [] })).toEqual([]);
    // 'old' owned everything halfway through the load and must end at zero, as in the store that
    // never heard of it.
    expect(['u', 'w', 'old'].map((u) => loaded.ownedBy(u))).toEqual(['u', 'w', 'old'].map((u) => committed.ownedBy(u)));
    expect(loaded.ownedByAll()).toBe(committed.ownedByAll());
    expect(loaded.getDoc(stored[0].path)).toMatchObject({ version: stored[0].version, data: stored[0].data });
    const next = loaded.commit([{ kind: 'set', path: `${C}/new`, data: { k: 'p' } }]).changes[0].doc!;
    // Loaded documents bring their own versions, so the store has to raise its commit number to
    // the highest of them before it gives out another.
    expect(next.version).toBeGreaterThan(Math.max(...stored.map((d) => d.version)));
    // The load empties the log after each batch, which leaves only the single commit above in it.
    expect(existsSync(`${loaded.path}-wal`) ? statSync(`${loaded.path}-wal`).size : 0).toBeLessThan(64 * 1024);
  });
});
