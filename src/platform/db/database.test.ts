/*
 * Exercises the database API of StoreDatabase from references down to stored documents, covering
 * reads, writes, batches, transactions, queries and listeners. The main block runs twice, once on
 * the in-process memory database and once on a backend that passes data through the JSON codec and
 * answers later, so both must behave alike. Most tests build a fresh store through a setup
 * function, act through the public references, then compare either what the API returns or the raw
 * contents of the store. Transaction tests provoke conflicts by writing outside the transaction
 * between its read and its commit. The closing blocks use hand-made backends and counters to check
 * reference paths, delivery timing, error handling and cache flags.
 */
import { describe, expect, test, vi } from 'vitest';
import { DbError, FieldValue, Timestamp, type Database, type DocumentSnapshot, type QuerySnapshot } from './types';
import { MemoryStore } from './memoryStore';
import { StoreDatabase } from './database';
import { memoryBackend, type DbBackend, type ReadOptions } from './backend';
import { decodeDoc, decodeQuery, decodePrecondition, decodeWrite, encodeDoc, encodePrecondition, encodeQuery, encodeWrite } from './codec';
import { createMemoryDatabase } from './index';
import type { StoredDoc } from './store';

/**
 * A real round trip through text: undefined properties vanish, NaN becomes null and class
 * instances lose their prototype. Whatever the codec fails to encode explicitly therefore shows up
 * as a difference in the tests.
 */
const json = <T>(v: T): unknown => JSON.parse(JSON.stringify(v));
/**
 * A timer callback runs after the pending microtasks are drained, so one tick outlasts promise
 * chains that are already able to proceed.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** Lets queued listener deliveries run. */
const settle = async () => {
  // Several turns are needed because a delivery may itself start work that finishes on a later
  // turn.
  for (let i = 0; i < 5; i++) await tick();
};

/**
 * A backend that sends everything through JSON and answers a turn of the event loop later, the way
 * the browser client does over the live channel.
 */
function wireBackend(store: MemoryStore, reads: ReadOptions[] = []): DbBackend {
  // Used for the listeners alone; reads and commits go straight to the store below.
  const inner = memoryBackend(store);
  // Null stands for a document that does not exist and has nothing to encode, so it passes through
  // as it is.
  const carry = (d: StoredDoc | null) => (d ? decodeDoc(json(encodeDoc(d))) : null);
  return {
    async getDoc(path, options) {
      // Recorded before the wait, so the log keeps the order of the calls rather than of the
      // answers. Absent options are logged as an empty object.
      reads.push(options ?? {});
      await tick();
      // The store is read after the tick, so a write that lands during the wait is visible. The
      // cache flag merely echoes the requested source; the data comes from the same store either
      // way.
      return { doc: carry(store.getDoc(path)), fromCache: options?.source === 'cache' };
    },
    async runQuery(query, options) {
      reads.push(options ?? {});
      // The query is encoded before the wait, which fixes its contents at the time of the call.
      const q = decodeQuery(json(encodeQuery(query)));
      await tick();
      return { docs: store.runQuery(q).map((d) => carry(d) as StoredDoc), fromCache: options?.source === 'cache' };
    },
    async commit(writes, preconditions = []) {
      // Sentinels such as increments and server timestamps have to survive this trip too, since
      // the store receives the decoded writes.
      const w = writes.map((x) => decodeWrite(json(encodeWrite(x))));
      const p = preconditions.map((x) => decodePrecondition(json(encodePrecondition(x))));
      await tick();
      // Writes and preconditions go to the store in a single call after the wait, so a commit that
      // another caller finished during that wait can still make a precondition fail.
      return store.commit(w, p);
    },
    listenDoc(path, onChange, onError) {
      // Subscribing is not delayed and metadata is handed on untouched; the document alone takes
      // the trip through JSON.
      return inner.listenDoc(path, (d, meta) => onChange(carry(d), meta), onError);
    },
    listenQuery(query, onChange, onError) {
      // Encodes in both directions: the query once when subscribing, and each document of every
      // result delivered.
      return inner.listenQuery(decodeQuery(json(encodeQuery(query))), (docs, meta) => onChange(docs.map((d) => carry(d) as StoredDoc), meta), onError);
    },
  };
}

/**
 * Awaits a promise that must fail and returns its DbError, so that a test can look at the code.
 * Any other error is rethrown, which keeps an accidental TypeError from passing as an expected
 * failure.
 */
async function rejection(p: Promise<unknown>): Promise<DbError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof DbError) return e;
    throw e;
  }
  // Reached when the promise resolved, so a call that wrongly succeeds fails the test.
  throw new Error('expected a rejection');
}

/**
 * The synchronous counterpart of rejection: the error must be thrown during the call itself. A
 * function that returned a rejected promise would not satisfy it.
 */
function thrown(fn: () => unknown): DbError {
  try {
    fn();
  } catch (e) {
    if (e instanceof DbError) return e;
    throw e;
  }
  throw new Error('expected a DbError');
}

/**
 * Each entry is a factory, not a ready database, so no documents carry over between tests. The
 * clock stands still at 1,000,000 ms, which is second 1000 in the timestamps expected below.
 */
const setups: [string, () => { db: Database; store: MemoryStore }][] = [
  ['in process', () => createMemoryDatabase({ clock: () => 1_000_000 })],
  [
    'over an async wire backend',
    () => {
      const store = new MemoryStore({ clock: () => 1_000_000 });
      return { db: new StoreDatabase(wireBackend(store)), store };
    },
  ],
];

describe.each(setups)('database %s', (_name, setup) => {
  describe('reads and writes', () => {
    test('set, get, merge, update, delete and add', async () => {
      const { db } = setup();
      const ref = db.doc('/Usuarios/DIVE/contenido/u1');
      await ref.set({ nombre: 'Ana', level: 1, extra: { a: 1 } });
      // Merging goes into nested maps: extra becomes { a: 1, b: 2 }, while nombre and level stay.
      // A plain set would have replaced the whole document.
      await ref.set({ extra: { b: 2 } }, { merge: true });
      // The dotted key reaches inside the map and removes a alone, leaving { b: 2 }; level goes
      // from 1 to 2.
      await ref.update({ level: FieldValue.increment(1), 'extra.a': FieldValue.delete(), at: FieldValue.serverTimestamp() });
      const snap = await ref.get();
      expect(snap.exists).toBe(true);
      expect(snap.id).toBe('u1');
      expect(snap.metadata).toEqual({ fromCache: false, hasPendingWrites: false });
      // the third commit on a clock that stands still: two microseconds after the first
      expect(snap.data()).toEqual({ nombre: 'Ana', level: 2, extra: { b: 2 }, at: new Timestamp(1000, 2000) });
      expect(snap.get('extra.b')).toBe(2);

      await ref.delete();
      await ref.delete(); // deleting a missing document is fine
      const gone = await ref.get();
      expect(gone.exists).toBe(false);
      expect(gone.data()).toBeUndefined();
      expect(gone.get('nombre')).toBeUndefined();

      const added = await db.collection('Historial/DIVE/movimientos').add({ tipo: 0 });
      expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await added.get()).data()).toEqual({ tipo: 0 });
    });

    test('null is a value of its own, apart from an absent field', async () => {
      const { db } = setup();
      const ref = db.doc('c/a');
      await ref.set({ primeraVisita: null });
      const snap = await ref.get();
      expect(snap.get('primeraVisita')).toBeNull();
      expect(snap.get('ultimaVisita')).toBeUndefined();
      // The key list is compared because toEqual on objects ignores properties that are undefined.
      expect(Object.keys(snap.data() ?? {})).toEqual(['primeraVisita']);
      const q = await db.collection('c').where('primeraVisita', '==', null).get();
      // An equality test with null matches a stored null but not a document lacking the field,
      // hence one hit above and none here.
      const q2 = await db.collection('c').where('ultimaVisita', '==', null).get();
      expect([q.size, q2.size]).toEqual([1, 0]);
    });

    test('update of a missing document fails with not-found and writes nothing', async () => {
      const { db, store } = setup();
      expect((await rejection(db.doc('c/none').update({ a: 1 }))).code).toBe('not-found');
      // A failed update must not create the document as a side effect.
      expect(store.allDocs()).toEqual([]);
    });

    test('data() and get() hand out copies', async () => {
      const { db } = setup();
      const ref = db.doc('c/a');
      await ref.set({ m: { list: [1] } });
      const snap = await ref.get();
      const data = snap.data() as { m: { list: number[] } };
      // Both pushes alter nested arrays. If either accessor shared its array with the snapshot or
      // the store, the checks below would see [1, 2] or more, so the copies have to be deep.
      data.m.list.push(2);
      snap.get('m').list.push(3);
      expect(snap.data()).toEqual({ m: { list: [1] } });
      expect((await ref.get()).data()).toEqual({ m: { list: [1] } });
    });

    test('the written object is copied at the call, not at the commit', async () => {
      const { db } = setup();
      const data = { n: 1 };
      const batch = db.batch().set(db.doc('c/a'), data);
      // Changed between queuing and committing; the batch must still write n = 1.
      data.n = 2;
      await batch.commit();
      expect((await db.doc('c/a').get()).data()).toEqual({ n: 1 });
    });

    test('queries with where, orderBy and limit, and collection groups', async () => {
      const { db } = setup();
      const batch = db.batch();
      for (const [store, id, uid, day] of [
        ['s1', 'o1', 'u1', 3],
        ['s1', 'o2', 'u2', 1],
        ['s2', 'o3', 'u1', 2],
        ['s2', 'o4', 'u1', 5],
      ] as const) {
        batch.set(db.doc(`consola/${store}/historialPedidos/${id}`), { uid, requestedDate: new Timestamp(day, 0) });
      }
      await batch.commit();
      const mine = await db
        .collectionGroup('historialPedidos')
        .where('uid', '==', 'u1')
        .orderBy('requestedDate', 'desc')
        .limit(2)
        .get();
      // The three u1 documents have seconds 3, 2 and 5. Descending order gives o4, o1, o3, and the
      // limit of 2 drops o3. The group query finds them under both s1 and s2.
      expect(mine.docs.map((d) => d.ref.path)).toEqual(['consola/s2/historialPedidos/o4', 'consola/s1/historialPedidos/o1']);
      expect(mine.docs[0].data().uid).toBe('u1');
      // The comparison is strict: o2 sits exactly at second 1 and is left out, o1 at second 3
      // stays.
      const recent = await db.collection('consola/s1/historialPedidos').where('requestedDate', '>', new Timestamp(1, 0)).get();
      expect(recent.docs.map((d) => d.id)).toEqual(['o1']);
      expect(recent.size).toBe(1);
      expect(recent.empty).toBe(false);
      // A collection without documents gives an empty result, not an error.
      expect((await db.collection('consola/s3/historialPedidos').get()).empty).toBe(true);
    });
  });

  describe('batches', () => {
    test('one failing write leaves every document as it was', async () => {
      const { db, store } = setup();
      await db.doc('Usuarios/DIVE/contenido/u1').set({ level: 1 });
      const before = store.allDocs();
      // The failing write comes last on purpose: the two before it are valid, so applying writes
      // one by one would leave level at 2 and a stray m1.
      const batch = db
        .batch()
        .update(db.doc('Usuarios/DIVE/contenido/u1'), { level: 2 })
        .set(db.doc('Historial/DIVE/movimientos/m1'), { tipo: 0 })
        .update(db.doc('Usuarios/DIVE'), { userCount: FieldValue.increment(1) }); // counter missing
      expect((await rejection(batch.commit())).code).toBe('not-found');
      expect(store.allDocs()).toEqual(before);
    });

    test('a committed batch cannot be reused; an empty batch commits', async () => {
      const { db } = setup();
      const batch = db.batch();
      // Committing uses up the batch even when it holds no writes, and the later set throws at
      // once instead of waiting for a second commit.
      await batch.commit();
      expect(thrown(() => batch.set(db.doc('c/a'), {})).code).toBe('failed-precondition');
    });
  });

  describe('transactions', () => {
    test('two transactions on one counter both count: the loser re-runs on fresh data', async () => {
      const { db } = setup();
      const counter = db.doc('Usuarios/DIVE');
      await counter.set({ userCount: 0 });
      let runs = 0;
      // Returns the value it read, so the results show which state each successful run was based
      // on.
      const bump = () =>
        db.runTransaction(async (tx) => {
          runs++;
          const snap = await tx.get(counter);
          await tick(); // let the other transaction read the same version
          // Computed from the value read rather than with FieldValue.increment, so a lost update
          // would leave the counter at 1.
          tx.update(counter, { userCount: snap.get('userCount') + 1 });
          return snap.get('userCount');
        });
      const seen = await Promise.all([bump(), bump()]);
      expect((await counter.get()).get('userCount')).toBe(2);
      // Either transaction may win, so the results are sorted. The winner read 0, the loser read
      // 0, was refused, then read 1: three runs in total.
      expect(seen.sort()).toEqual([0, 1]);
      expect(runs).toBe(3);
    });

    test('a document read as missing and created by another writer before the commit is a conflict', async () => {
      const { db } = setup();
      const stock = db.doc('live/premios_disponibles/items/p1');
      let attempts = 0;
      const result = await db.runTransaction(async (tx) => {
        attempts++;
        const snap = await tx.get(stock);
        // Limited to the first attempt, since interfering each time would never let the
        // transaction through. That attempt saw no document and queued 10, which is discarded; the
        // second reads 3 and writes 2.
        if (attempts === 1) await stock.set({ cantidad: 3 }); // someone else, between read and commit
        tx.set(stock, { cantidad: snap.exists ? snap.get('cantidad') - 1 : 10 });
        return snap.exists;
      });
      expect(attempts).toBe(2);
      expect(result).toBe(true);
      expect((await stock.get()).data()).toEqual({ cantidad: 2 });
    });

    test('a document only read still guards the commit (no write skew)', async () => {
      const { db } = setup();
      const [a, b, sum] = [db.doc('c/a'), db.doc('c/b'), db.doc('c/sum')];
      await db.batch().set(a, { n: 1 }).set(b, { n: 2 }).commit();
      let attempts = 0;
      await db.runTransaction(async (tx) => {
        attempts++;
        const x = await tx.get(a);
        const y = await tx.get(b);
        // Changes a document that the transaction reads but does not write. The first attempt
        // computed 1 + 2 = 3 from old data; the re-run gives 10 + 2 = 12.
        if (attempts === 1) await a.update({ n: 10 });
        tx.set(sum, { n: x.get('n') + y.get('n') });
      });
      expect(attempts).toBe(2);
      expect((await sum.get()).get('n')).toBe(12);
    });

    test('gives up with aborted after 5 attempts and writes nothing', async () => {
      const { db } = setup();
      const hot = db.doc('c/hot');
      await hot.set({ n: 0 });
      let attempts = 0;
      const error = await rejection(
        db.runTransaction(async (tx) => {
          attempts++;
          await tx.get(hot);
          // This update goes around the transaction and commits by itself, so it survives each
          // aborted attempt. Five attempts leave n at 5, while c/result is not created.
          await hot.update({ n: FieldValue.increment(1) }); // always a step ahead
          tx.set(db.doc('c/result'), { done: true });
        }),
      );
      expect(error.code).toBe('aborted');
      expect(attempts).toBe(5);
      expect((await db.doc('c/result').get()).exists).toBe(false);
      expect((await hot.get()).get('n')).toBe(5);
    });

    test('reads after writes fail with invalid-argument; a failing body writes nothing and is not re-run', async () => {
      const { db } = setup();
      let attempts = 0;
      const error = await rejection(
        db.runTransaction(async (tx) => {
          attempts++;
          tx.set(db.doc('c/a'), { n: 1 });
          // Refused although c/b is not the document written: the order counts, not the path. The
          // body fails with this error, so the queued write to c/a is dropped.
          await tx.get(db.doc('c/b'));
        }),
      );
      expect(error.code).toBe('invalid-argument');
      expect(attempts).toBe(1);
      expect((await db.doc('c/a').get()).exists).toBe(false);

      // Compared by identity below, so an error thrown by the body must reach the caller
      // unwrapped.
      const boom = new Error('no stock');
      await expect(
        db.runTransaction(async (tx) => {
          tx.set(db.doc('c/a'), { n: 1 });
          throw boom;
        }),
      ).rejects.toBe(boom);
      expect((await db.doc('c/a').get()).exists).toBe(false);
    });

    test('an update of a missing document inside a transaction fails with not-found', async () => {
      const { db } = setup();
      const error = await rejection(
        db.runTransaction(async (tx) => {
          const snap = await tx.get(db.doc('c/stock'));
          // The missing field falls back to 0, so the body itself succeeds with n = -1; it is the
          // update that needs an existing document.
          tx.update(db.doc('c/stock'), { n: (snap.get('n') ?? 0) - 1 });
        }),
      );
      expect(error.code).toBe('not-found');
    });
  });

  describe('listeners', () => {
    test('a document listener hears its state, then real changes only, until unsubscribed', async () => {
      const { db } = setup();
      const ref = db.doc('consola/s1/historialPedidos/o1');
      const seen: unknown[] = [];
      const stop = ref.onSnapshot((snap) => {
        seen.push(snap.exists ? snap.get('status') : 'missing');
        expect(snap.metadata.fromCache).toBe(false);
      });
      await settle();
      await ref.set({ status: 'pending' });
      // Writes the same data again and must produce no snapshot; the sibling document after it
      // must not either.
      await ref.set({ status: 'pending' });
      await db.doc('consola/s1/historialPedidos/o2').set({ status: 'x' });
      await ref.update({ status: 'confirmed' });
      await settle();
      stop();
      // Written after unsubscribing, so 'sent' must not appear in the list.
      await ref.update({ status: 'sent' });
      await settle();
      expect(seen).toEqual(['missing', 'pending', 'confirmed']);
    });

    test('a query listener hears changes of its result', async () => {
      const { db } = setup();
      const sizes: number[] = [];
      const stop = db
        .collection('movimientos')
        .where('uid', '==', 'u1')
        .onSnapshot((snap: QuerySnapshot) => sizes.push(snap.size));
      await settle();
      await db.doc('movimientos/a').set({ uid: 'u1' });
      // Does not match the filter, so the result stays the same and nothing is delivered;
      // otherwise the sizes would read 0, 1, 1, 0.
      await db.doc('movimientos/b').set({ uid: 'u2' });
      await db.doc('movimientos/a').delete();
      await settle();
      stop();
      expect(sizes).toEqual([0, 1, 0]);
    });
  });

  describe('bad input: a clear DbError, nothing changed', () => {
    // An instance with an ordinary field but a prototype of its own. It has to be refused rather
    // than flattened silently into a map.
    class Punto {
      lat = 1;
    }
    // The last entry is 1,100,000 characters long, above the 1,048,576 bytes of 1 MiB even at one
    // byte each.
    const badData: [string, Record<string, unknown>][] = [
      ['undefined', { a: undefined }],
      ['a function', { f: () => 1 }],
      ['a class instance', { p: new Punto() }],
      ['a Date', { d: new Date() }],
      ['an array in an array', { l: [[1]] }],
      ['a document over 1 MiB', { s: 'x'.repeat(1_100_000) }],
    ];

    test.each(badData)('set with %s', async (_name, data) => {
      const { db, store } = setup();
      await db.doc('c/a').set({ n: 1 });
      const before = store.allDocs();
      // Set and add report bad data through the returned promise, unlike the batch and query
      // builders below, which throw during the call.
      expect((await rejection(db.doc('c/a').set(data))).code).toBe('invalid-argument');
      expect((await rejection(db.collection('c').add(data))).code).toBe('invalid-argument');
      expect(store.allDocs()).toEqual(before);
    });

    test('NaN is stored', async () => {
      const { db } = setup();
      // JSON has no NaN, so over the wire this passes only if the codec gives it a form of its
      // own.
      await db.doc('c/a').set({ n: NaN });
      expect((await db.doc('c/a').get()).get('n')).toBeNaN();
    });

    // None of these cases commits or fetches anything: the faulty call itself must throw, which
    // points the stack trace at the mistake. Comparing with null is refused for '<' here, whereas
    // '==' null is a valid query above.
    test.each([
      ['an empty segment', (db: Database) => db.doc('c//a')],
      ['a collection path for a document', (db: Database) => db.doc('Usuarios/DIVE/contenido')],
      ['a document path for a collection', (db: Database) => db.collection('Usuarios/DIVE')],
      ['a nested document id', (db: Database) => db.collection('c').doc('a/b')],
      ['an empty document id', (db: Database) => db.collection('c').doc('')],
      ['a sub-collection path that names a document', (db: Database) => db.doc('c/a').collection('x/y')],
      ['a bad where operand', (db: Database) => db.collection('c').where('n', '<', null)],
      ['a Date as a where operand', (db: Database) => db.collection('c').where('d', '==', new Date())],
      ['a bad limit', (db: Database) => db.collection('c').limit(-1)],
      ['a bad field path', (db: Database) => db.collection('c').orderBy('a..b')],
      ['a bad field in a batch', (db: Database) => db.batch().update(db.doc('c/a'), { 'a/b': 1 })],
      ['a value that cannot be stored in a batch', (db: Database) => db.batch().set(db.doc('c/a'), { u: undefined })],
    ])('%s throws invalid-argument where it is written', (_name, fn) => {
      expect(thrown(() => fn(setup().db)).code).toBe('invalid-argument');
    });

    test('references of another database are refused', async () => {
      const { db } = setup();
      const other = createMemoryDatabase().db;
      // The path would be valid in either database, so the refusal depends on which database made
      // the reference.
      expect(thrown(() => db.batch().delete(other.doc('c/a'))).code).toBe('invalid-argument');
    });

    test('a bad read source is refused', async () => {
      const { db } = setup();
      // The cast gets past the type checker to test the check at run time, which answers with a
      // rejection rather than a throw.
      expect((await rejection(db.doc('c/a').get({ source: 'nowhere' as never }))).code).toBe('invalid-argument');
    });
  });
});

describe('references', () => {
  test('id, path and parent at every level; a leading slash is dropped', () => {
    const { db } = createMemoryDatabase();
    const user = db.doc('/Usuarios/DIVE/contenido/uid1');
    expect([user.id, user.path]).toEqual(['uid1', 'Usuarios/DIVE/contenido/uid1']);
    expect(user.parent.path).toBe('Usuarios/DIVE/contenido');
    expect(user.parent.id).toBe('contenido');
    expect(user.parent.parent?.path).toBe('Usuarios/DIVE');
    // Climbs from Usuarios/DIVE to the root collection Usuarios, which has no document above it,
    // so its parent is null.
    expect(user.parent.parent?.parent.parent).toBeNull();
    expect(user.collection('sources').doc('fp').path).toBe('Usuarios/DIVE/contenido/uid1/sources/fp');
    // A relative collection path may span several segments as long as the whole ends on a
    // collection; x/y in the bad input cases ends on a document.
    expect(user.collection('userLoyaltyRewards/rewards/x').path).toBe('Usuarios/DIVE/contenido/uid1/userLoyaltyRewards/rewards/x');
  });

  test('a new reference gets a generated id before anything is written', async () => {
    let i = 0;
    // Successive draws of 0/62, 1/62, 2/62 and so on walk through the 62-character alphabet in
    // order, so the 20 characters come out as A to T.
    const { db, store } = createMemoryDatabase({ random: () => (i++ % 62) / 62 });
    const ref = db.collection('Historial/DIVE/movimientos').doc();
    expect(ref.id).toBe('ABCDEFGHIJKLMNOPQRST');
    expect(store.allDocs()).toEqual([]);
  });
});

describe('delivery of snapshots', () => {
  test('listeners run after the commit returns, never inside it', async () => {
    const { db, store } = createMemoryDatabase();
    const calls: string[] = [];
    db.doc('c/a').onSnapshot((s) => calls.push(s.exists ? 'exists' : 'missing'));
    // Subscribing must not call the listener synchronously; the first state arrives one microtask
    // later.
    expect(calls).toEqual([]);
    await Promise.resolve();
    expect(calls).toEqual(['missing']);
    // Commits directly on the store, which is synchronous, so the log shows whether the listener
    // ran inside the call: 'exists' would then come before 'commit returned'.
    store.commit([{ kind: 'set', path: 'c/a', data: {} }]);
    calls.push('commit returned');
    await Promise.resolve();
    expect(calls).toEqual(['missing', 'commit returned', 'exists']);
  });

  test('an unsubscribe also drops a delivery already queued', async () => {
    const { db, store } = createMemoryDatabase();
    const onNext = vi.fn();
    const stop = db.doc('c/a').onSnapshot(onNext);
    store.commit([{ kind: 'set', path: 'c/a', data: {} }]);
    // Called before any microtask could run, so both the initial state and the change from the
    // commit are still waiting and must be dropped.
    stop();
    await settle();
    expect(onNext).not.toHaveBeenCalled();
  });

  test('a listening error goes to onError once and ends the listener', async () => {
    const store = new MemoryStore();
    let fail: ((e: DbError) => void) | undefined;
    const unsubscribed = vi.fn();
    // Keeps the memory backend except for listenDoc, which gives the test control over when an
    // error occurs.
    const backend: DbBackend = {
      ...memoryBackend(store),
      listenDoc: (_path, onChange, onError) => {
        // Fires before the unsubscribe function has been returned, so the database must accept a
        // change while its own subscribe call is still in progress.
        onChange(null, { fromCache: true });
        fail = onError;
        return unsubscribed;
      },
    };
    const db = new StoreDatabase(backend);
    const snaps: DocumentSnapshot[] = [];
    const errors: DbError[] = [];
    db.doc('c/a').onSnapshot((s) => snaps.push(s), (e) => errors.push(e));
    // Lets the first snapshot through before the failure, so that the snapshot check does not
    // depend on how an error treats queued deliveries.
    await settle();
    fail?.(new DbError('permission-denied', 'no'));
    fail?.(new DbError('permission-denied', 'again'));
    await settle();
    expect(snaps.map((s) => s.metadata.fromCache)).toEqual([true]);
    expect(errors.map((e) => e.code)).toEqual(['permission-denied']);
    // The test never unsubscribes by itself, so this single call comes from the database ending
    // the listener after the first error.
    expect(unsubscribed).toHaveBeenCalledTimes(1);
  });
});

describe('over a backend with a cache', () => {
  test('the read source reaches the backend and fromCache reaches the snapshot', async () => {
    const store = new MemoryStore();
    const reads: ReadOptions[] = [];
    const db = new StoreDatabase(wireBackend(store, reads));
    await db.doc('menu/stores').set({ list: [] });
    const cached = await db.doc('menu/stores').get({ source: 'cache' });
    const fresh = await db.doc('menu/stores').get();
    const query = await db.collection('menu').get({ source: 'cache' });
    // The read without options arrives as 'default', so the database fills in the source before
    // calling the backend. The set before it leaves no entry, because commits are not logged.
    expect(reads).toEqual([{ source: 'cache' }, { source: 'default' }, { source: 'cache' }]);
    expect([cached.metadata.fromCache, fresh.metadata.fromCache, query.metadata.fromCache]).toEqual([true, false, true]);
    // The flag of the query result is passed on to the snapshots inside it.
    expect(query.docs[0].metadata.fromCache).toBe(true);
  });

  test('a transaction reads from the server only, and fails with unavailable when it gets cached data', async () => {
    const store = new MemoryStore();
    const reads: ReadOptions[] = [];
    const backend = wireBackend(store, reads);
    // Asks the store properly but marks the answer as cached, imitating a backend that could not
    // reach the server. The transaction has to notice the flag on the result, not just request the
    // right source.
    const db = new StoreDatabase({ ...backend, getDoc: async (path: string) => ({ ...(await backend.getDoc(path, { source: 'server' })), fromCache: true }) });
    const error = await rejection(db.runTransaction((tx) => tx.get(db.doc('c/a'))));
    expect(error.code).toBe('unavailable');

    const online = new StoreDatabase(backend);
    // The failing transaction above logged its read into the same array, so it is emptied before
    // checking the source the database itself asks for.
    reads.length = 0;
    await online.runTransaction((tx) => tx.get(online.doc('c/a')));
    expect(reads).toEqual([{ source: 'server' }]);
  });
});
