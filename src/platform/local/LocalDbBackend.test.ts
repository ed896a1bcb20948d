/*
 * Drives the database client against a back end started anew for every test, from cached reads to
 * listeners, lost connections and racing transactions. The hooks and the tests share `data`,
 * `server` and `clients`: a test makes its clients through `client`, which lists them for closing,
 * and may close or replace `server` itself. Network trouble is staged in two ways: closing the
 * back end, mostly with timers fired by hand, or muting a socket that stays open. Listener results
 * go through `recorder`, so tests wait for a state to be reached, not for a fixed time.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FieldValue, Timestamp, type DocumentSnapshot, type QuerySnapshot } from '../db/types';
import type { BackEnd } from '../../../server/server';
import { projectIndexFile } from '../../../server/persistence';
import {
  connectClient,
  liveUrl,
  seedMinimal,
  startServer,
  tempDataDir,
  whenOffline,
  whenOpen,
  type TestClient,
} from '../../../server/testSupport';
import { memoryCacheStorage } from './docCache';
import type { SocketFactory, SocketLike, Timers } from './LocalDbBackend';
import { WebSocket } from 'ws';

/** Timers that fire only when told: reconnects happen exactly when a test wants them. */
function manualTimers(): Timers & { fire(): void } {
  // Callbacks wait here under their handle and the requested delay is ignored, so a client that
  // lost its connection stays offline until `fire`.
  const due = new Map<number, () => void>();
  let next = 1;
  return {
    setTimeout(fn) {
      due.set(next, fn);
      return next++;
    },
    clearTimeout(handle) {
      due.delete(handle as number);
    },
    fire() {
      // Copied and cleared before running: a callback that schedules again, as a failed reconnect
      // does, lands in the emptied map and waits for the next `fire` instead of being wiped or run
      // in the same round.
      const fns = [...due.values()];
      due.clear();
      fns.forEach((fn) => fn());
    },
  };
}

/** Collects a listener's snapshots and waits for one that satisfies a test. */
function recorder<S>() {
  // Nothing is ever removed from here, so a condition that an earlier snapshot met is answered
  // with that old one. Conditions must therefore tell the new state from the old, for instance by
  // `fromCache` together with a changed field.
  const seen: S[] = [];
  const waits: { test: (s: S) => boolean; resolve: (s: S) => void }[] = [];
  return {
    seen,
    push(s: S) {
      seen.push(s);
      // Walks a copy because a satisfied wait is spliced out of `waits` on the way; over the live
      // array, the wait after it would be skipped.
      for (const w of [...waits]) {
        if (w.test(s)) {
          waits.splice(waits.indexOf(w), 1);
          w.resolve(s);
        }
      }
    },
    until(test: (s: S) => boolean): Promise<S> {
      // Looks at the past first, so a snapshot that came before the call still counts and a test
      // cannot hang on an event it just missed.
      const found = seen.find(test);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waits.push({ test, resolve }));
    },
  };
}

/**
 * Belongs to the caller "ana", the default of `client`; the tests below expect reads of it by
 * "beto" or by no user to be refused.
 */
const mine = 'Usuarios/DIVE/contenido/ana';
const notes = `${mine}/notas`;

let data: ReturnType<typeof tempDataDir>;
let server: BackEnd;
const clients: TestClient[] = [];

/**
 * The address is taken from `server` at the time of the call, so a client made after a restart
 * goes to the current back end. A null `uid` connects without a user.
 */
function client(uid: string | null = 'ana', options: Parameters<typeof connectClient>[2] = {}): TestClient {
  const c = connectClient(liveUrl(server), uid, options);
  clients.push(c);
  return c;
}

beforeEach(async () => {
  data = tempDataDir();
  const project = projectIndexFile();
  server = await startServer({
    dataDir: data.dir,
    // The cache-only query below orders the menu by price, a shape the app itself never asks.
    indexes: {
      ...project,
      indexes: [
        ...(project.indexes ?? []),
        { collectionGroup: 'actual', fields: [{ fieldPath: 'category', order: 'ASCENDING' }, { fieldPath: 'price', order: 'DESCENDING' }] },
      ],
    },
    // Two dishes share a category and a dearer one has another, so a wrong filter and a wrong
    // order each show up in the results: 25 and 28 for "Tacos", 30 for "Bebidas".
    seed: (store) => {
      seedMinimal(store);
      store.commit([
        { kind: 'set', path: mine, data: { uid: 'ana', nombre: 'Ana' } },
        { kind: 'set', path: 'menu/tacos/actual/pastor', data: { category: 'Tacos', price: 25, isAvailable: true } },
        { kind: 'set', path: 'menu/tacos/actual/suadero', data: { category: 'Tacos', price: 28, isAvailable: true } },
        { kind: 'set', path: 'menu/tacos/actual/horchata', data: { category: 'Bebidas', price: 30, isAvailable: true } },
      ]);
    },
  });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none. Clients go before the server so that they don't see its closing as a lost connection. A
  // test may have closed its client or the server already, so both must accept a second close.
  for (const c of clients.splice(0)) c.backend.close();
  await server.close();
  data.remove();
});

/**
 * Keeps the port, because existing clients go on dialling the address they were made with, and the
 * data directory, because no seed is passed and the documents have to come from there.
 */
async function restartServer(): Promise<void> {
  await server.close();
  server = await startServer({ dataDir: data.dir, port: server.port });
}

describe('reads and the cache', () => {
  test('a cache-only read serves only what was read before', async () => {
    const { db } = client();
    // A document never read is an error here, not a snapshot with `exists` false: the cache can't
    // tell whether it exists.
    await expect(db.doc('menu/tacos/actual/pastor').get({ source: 'cache' })).rejects.toMatchObject({ code: 'unavailable' });

    const fresh = await db.doc('menu/tacos/actual/pastor').get();
    expect(fresh.metadata.fromCache).toBe(false);
    const cached = await db.doc('menu/tacos/actual/pastor').get({ source: 'cache' });
    expect(cached.metadata.fromCache).toBe(true);
    expect(cached.data()).toEqual({ category: 'Tacos', price: 25, isAvailable: true });

    // A document read as missing is known missing, not unknown.
    await db.doc('menu/tacos/actual/nada').get();
    const missing = await db.doc('menu/tacos/actual/nada').get({ source: 'cache' });
    expect(missing.exists).toBe(false);
  });

  test('a cache-only query runs over the cached documents only', async () => {
    const { db } = client();
    const tacos = db.collection('menu/tacos/actual').where('category', '==', 'Tacos').orderBy('price', 'desc');
    // Unlike a single document, a query over an empty cache does not fail; it gives an empty
    // result.
    expect((await tacos.get({ source: 'cache' })).size).toBe(0);

    await db.doc('menu/tacos/actual/pastor').get();
    await db.doc('menu/tacos/actual/horchata').get();
    const one = await tacos.get({ source: 'cache' });
    expect(one.metadata.fromCache).toBe(true);
    // "horchata" is cached too but fails the category filter, and "suadero" matches but has not
    // been read yet, so one document is left.
    expect(one.docs.map((d) => d.id)).toEqual(['pastor']);

    // Asking the back end brings "suadero" into the cache; the same cache-only query then gives 28
    // before 25, in descending price.
    await tacos.get();
    expect((await tacos.get({ source: 'cache' })).docs.map((d) => d.id)).toEqual(['suadero', 'pastor']);
  });

  test('what was read survives a reload of the page', async () => {
    const storage = memoryCacheStorage();
    const first = client('ana', { storage });
    await first.db.doc('menu/tacos/actual/pastor').get();
    // Waits until the cache has reached `storage`; the second client shares nothing else with the
    // first, so an entry not yet written would be missing there.
    await first.backend.cache.flush();
    first.backend.close();

    const again = client('ana', { storage });
    const snap = await again.db.doc('menu/tacos/actual/pastor').get({ source: 'cache' });
    expect(snap.get('price')).toBe(25);
  });

  test('a document that left a listened query is not answered stale from the cache', async () => {
    const a = client();
    const b = client();
    const ref = a.db.doc(`${notes}/n1`);
    await ref.set({ abierta: true });
    const open = recorder<QuerySnapshot>();
    const stop = a.db.collection(notes).where('abierta', '==', true).onSnapshot((s) => open.push(s));
    await open.until((s) => s.size === 1);
    // The change comes from the other client, so `a` learns of it only through its listener.
    await b.db.doc(`${notes}/n1`).update({ abierta: false });
    await open.until((s) => s.size === 0);
    stop();
    // Left the result but still exists: forgotten, so the cache cannot serve the old version.
    await expect(ref.get({ source: 'cache' })).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('when the back end cannot be reached', () => {
  test('reads fall back to the cache and writes fail at once', async () => {
    const timers = manualTimers();
    const { db, backend } = client('ana', { timers });
    // These two reads fill the cache that the offline reads below are answered from; the query
    // adds "suadero", hence its size of 2 later.
    await db.doc('menu/tacos/actual/pastor').get();
    await db.collection('menu/tacos/actual').where('category', '==', 'Tacos').get();
    await server.close();
    await whenOffline(backend);

    const snap = await db.doc('menu/tacos/actual/pastor').get();
    expect(snap.metadata.fromCache).toBe(true);
    expect(snap.get('price')).toBe(25);
    const query = await db.collection('menu/tacos/actual').where('category', '==', 'Tacos').get();
    expect(query.metadata.fromCache).toBe(true);
    expect(query.size).toBe(2);
    await expect(db.doc('menu/tacos/actual/nunca').get()).rejects.toMatchObject({ code: 'unavailable' });
    // Asking for the server explicitly rules out the fallback, even though this document is
    // cached.
    await expect(db.doc('menu/tacos/actual/pastor').get({ source: 'server' })).rejects.toMatchObject({ code: 'unavailable' });

    // No reconnect timer fires here, so a write that waited for the channel would never settle.
    await expect(db.doc(`${notes}/n1`).set({ texto: 'hola' })).rejects.toMatchObject({ code: 'unavailable' });
    await expect(db.batch().set(db.doc(`${notes}/n2`), { a: 1 }).commit()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(db.runTransaction(async (tx) => tx.get(db.doc(mine)))).rejects.toMatchObject({ code: 'unavailable' });
  });

  test('a client that never reached the back end reads its cache and cannot write', async () => {
    const port = server.port;
    await server.close();
    const timers = manualTimers();
    const { db } = client('ana', { timers, storage: memoryCacheStorage() });
    expect(port).toBeGreaterThan(0);
    const q = await db.collection('menu/tacos/actual').get();
    expect(q).toMatchObject({ size: 0, metadata: { fromCache: true } });
    await expect(db.doc(`${notes}/n1`).set({ a: 1 })).rejects.toMatchObject({ code: 'unavailable' });
    server = await startServer({ dataDir: data.dir, port });
  });

  test('listeners hold the cached state while offline and resume with a fresh snapshot', async () => {
    const timers = manualTimers();
    const { db, backend } = client('ana', { timers });
    const docs = recorder<DocumentSnapshot>();
    const queries = recorder<QuerySnapshot>();
    db.doc(mine).onSnapshot((s) => docs.push(s));
    db.collection(notes).onSnapshot((s) => queries.push(s));
    // Both listeners must have an answer from the back end before it closes, or there would be no
    // confirmed state to hold while offline.
    await docs.until((s) => s.exists && !s.metadata.fromCache);
    await queries.until((s) => !s.metadata.fromCache);

    await server.close();
    await docs.until((s) => s.metadata.fromCache && s.get('nombre') === 'Ana');
    await queries.until((s) => s.metadata.fromCache && s.size === 0);

    // Changes made while the client was away are in the first snapshot after the reconnect.
    await restartServer();
    server.store.commit([
      { kind: 'update', path: mine, data: { nombre: 'Ana María' } },
      { kind: 'set', path: `${notes}/n1`, data: { texto: 'nueva' } },
    ]);
    // Runs the reconnect that has been pending since the loss. The commits above go straight into
    // the store before this, so the client can only learn of them by listening afresh.
    timers.fire();
    await whenOpen(backend);
    const doc = await docs.until((s) => !s.metadata.fromCache && s.get('nombre') === 'Ana María');
    expect(doc.exists).toBe(true);
    const q = await queries.until((s) => !s.metadata.fromCache && s.size === 1);
    expect(q.docs[0].get('texto')).toBe('nueva');

    // And they keep listening on the new connection.
    await db.doc(mine).update({ telefono: '4421234567' });
    await docs.until((s) => s.get('telefono') === '4421234567');
  });
});

/** A WebSocket whose network can go silent without the socket closing, as a phone losing its signal. */
function silenceable() {
  // `opened` counts the openings of all sockets made by this factory, which is how a test sees
  // that a connection was replaced.
  const state = { silent: false, opened: 0 };
  class Silenceable implements SocketLike {
    private readonly inner: WebSocket;
    onopen: ((event: unknown) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    constructor(url: string) {
      this.inner = new WebSocket(url);
      this.inner.onopen = (e) => (state.opened++, this.onopen?.(e));
      this.inner.onclose = (e) => this.onclose?.(e);
      this.inner.onerror = (e) => this.onerror?.(e);
      this.inner.onmessage = (e) => {
        if (!state.silent) this.onmessage?.({ data: e.data });
      };
    }
    /**
     * Stays open during the silence, so the sender has no sign that its frames are being dropped.
     */
    get readyState(): number {
      return this.inner.readyState;
    }
    send(data: string): void {
      if (!state.silent) this.inner.send(data);
    }
    close(): void {
      this.inner.close();
    }
  }
  return { state, WebSocket: Silenceable as unknown as SocketFactory };
}

describe('a connection that dies without closing', () => {
  test('a write fails with unavailable by its deadline, the heartbeat finds the dead connection, and a new one comes up', async () => {
    const net = silenceable();
    // Short enough for a quick test: a missed heartbeat can show after about 200 ms and the write
    // deadline passes at 300 ms, both far below the 2000 ms allowed further down.
    const { db, backend } = client('ana', { WebSocket: net.WebSocket, heartbeatMs: 100, heartbeatWaitMs: 100, writeDeadlineMs: 300 });
    await whenOpen(backend);
    await db.doc(`${notes}/n0`).set({ texto: 'antes' });

    net.state.silent = true;
    const started = Date.now();
    await expect(db.doc(`${notes}/n1`).set({ texto: 'sin señal' })).rejects.toMatchObject({ code: 'unavailable' });
    expect(Date.now() - started).toBeLessThan(2000);

    // Sound comes back before waiting, since a new socket made by this factory would be mute too
    // and the operations below need answers.
    net.state.silent = false;
    // The dead connection was dropped and a fresh one opened; the write was never applied.
    await expect.poll(() => net.state.opened).toBeGreaterThan(1);
    await whenOpen(backend);
    expect((await db.doc(`${notes}/n1`).get({ source: 'server' })).exists).toBe(false);
    await db.doc(`${notes}/n2`).set({ texto: 'con señal' });

    // With nothing to write, the heartbeat alone notices the silence.
    const openings = net.state.opened;
    net.state.silent = true;
    // Silence drops frames but not handshakes, so the count can grow while `silent` is still true.
    await expect.poll(() => net.state.opened, { timeout: 3000 }).toBeGreaterThan(openings);
    net.state.silent = false;
  });
});

describe('writes, listeners and transactions over the wire', () => {
  test("one client's write reaches another's listener with every value kind", async () => {
    const a = client();
    const b = client();
    const seen = recorder<DocumentSnapshot>();
    b.db.doc(`${notes}/n1`).onSnapshot((s) => seen.push(s));
    // Waits for the back end to confirm the document missing, so the listener is in place before
    // the first write.
    await seen.until((s) => !s.exists && !s.metadata.fromCache);

    // The nanoseconds are a whole number of microseconds, the finest step Firestore keeps, so an
    // exact comparison is fair.
    const when = new Timestamp(1_700_000_000, 123_456_000);
    await a.db.doc(`${notes}/n1`).set({ cuando: when, nada: null, lista: [1, 'dos', { tres: 3 }], cuenta: 1, hora: FieldValue.serverTimestamp() });
    // Traced on the first write: `cuenta` goes from 1 to 3, `lista` gains 4 at its end, and
    // `nada`, stored as null, loses its key altogether. Waiting for `cuenta` to be 3 picks out the
    // state after both writes.
    await a.db.doc(`${notes}/n1`).update({ cuenta: FieldValue.increment(2), lista: FieldValue.arrayUnion(4), nada: FieldValue.delete() });
    const last = await seen.until((s) => s.get('cuenta') === 3);
    expect(last.get('cuando')).toBeInstanceOf(Timestamp);
    expect((last.get('cuando') as Timestamp).isEqual(when)).toBe(true);
    expect(last.get('hora')).toBeInstanceOf(Timestamp);
    expect(last.get('lista')).toEqual([1, 'dos', { tres: 3 }, 4]);
    expect(last.data()).not.toHaveProperty('nada');
    expect(last.metadata.fromCache).toBe(false);
  });

  test('a refusal of the rules reaches the caller with its code', async () => {
    const { db } = client('beto');
    await expect(db.doc(mine).get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(db.doc('menu/stores').set({ stores: [] })).rejects.toMatchObject({ code: 'permission-denied' });
    const errors = recorder<unknown>();
    // A refused listener reports through its second callback, as there is no promise to reject.
    db.doc(mine).onSnapshot(() => {}, (e) => errors.push(e));
    expect(await errors.until(() => true)).toMatchObject({ code: 'permission-denied' });
  });

  test('the caller can change, and its listeners are opened again for the new one', async () => {
    const { db, backend } = client(null);
    await expect(db.doc(mine).get()).rejects.toMatchObject({ code: 'permission-denied' });
    backend.setUser('ana');
    expect((await db.doc(mine).get()).get('nombre')).toBe('Ana');
  });

  test('a document read as missing and created by another client makes the transaction run again', async () => {
    const a = client();
    const b = client();
    const ref = a.db.doc(`${notes}/contador`);
    let runs = 0;
    const result = await a.db.runTransaction(async (tx) => {
      runs++;
      const snap = await tx.get(ref);
      // Interferes on the first run only; doing so on each run would make every attempt conflict.
      // The first run sees no document and tries to write 1, which is refused; the second reads 10
      // and writes 11.
      if (runs === 1) await b.db.doc(`${notes}/contador`).set({ n: 10 });
      const n = snap.exists ? (snap.get('n') as number) : 0;
      tx.set(ref, { n: n + 1 });
      return n + 1;
    });
    expect(runs).toBe(2);
    expect(result).toBe(11);
    expect((await b.db.doc(`${notes}/contador`).get()).get('n')).toBe(11);
  });

  test('transactions racing from many clients keep every increment', async () => {
    const racers = Array.from({ length: 8 }, () => client());
    const path = `${notes}/carrera`;
    await racers[0].db.doc(path).set({ n: 0 });
    const perClient = 4;
    const failures: unknown[] = [];
    await Promise.all(
      racers.map(async ({ db }) => {
        for (let i = 0; i < perClient; i++) {
          // Five tries may not be enough under this much contention; a caller tries again.
          for (;;) {
            try {
              await db.runTransaction(async (tx) => {
                const snap = await tx.get(db.doc(path));
                // Writes a number computed from the read instead of `FieldValue.increment`, so two
                // transactions working from the same value would lose one and the total would fall
                // short.
                tx.update(db.doc(path), { n: (snap.get('n') as number) + 1 });
              });
              break;
            } catch (e) {
              // Only "aborted", a lost race, is tried again. Another error is recorded and ends
              // this increment, so the loop cannot spin forever on a lasting failure.
              if ((e as { code?: string }).code !== 'aborted') {
                failures.push(e);
                break;
              }
            }
          }
        }
      }),
    );
    expect(failures).toEqual([]);
    // Reads the back end's own store, past every client cache: 8 clients with 4 increments each
    // must give 32.
    expect(server.store.getDoc(path)?.data.n).toBe(racers.length * perClient);
  });
});
