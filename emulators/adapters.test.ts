/*
 * Runs the app's auth and database adapters against the Firebase emulators and checks results,
 * error codes and listener behaviour. Clients signed in as guests act under the security rules,
 * while the Admin SDK seeds documents, makes changes from elsewhere and verifies what was really
 * stored. The database tests share one guest, created before them, and keep their documents below
 * that guest's own path or under fixed names. `listen` turns a subscription into something a test
 * can await, and the clients are closed together at the end.
 */
import { afterAll, beforeAll, describe, expect, onTestFailed, test } from 'vitest';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { AuthError } from '../src/platform/auth/types';
import { DbError, FieldValue, Timestamp, type DocumentSnapshot, type QuerySnapshot } from '../src/platform/db/types';
import { FirebaseDatabase } from '../src/platform/firebase';
import { adminDb, closeClients, newClient, uniqueEmail, type Client } from './clients';

/** The Firebase adapters against the emulators: what the app relies on, on a real Firestore and Auth. */

const PASSWORD = 'secreto-123';

afterAll(closeClients);

/**
 * Shortens a snapshot for the failure log: a query becomes its ids, for example ['a2','a1'], and a
 * document its existence, data and origin. The 'docs' key tells the two apart.
 */
const summary = (s: unknown) =>
  s && typeof s === 'object' && 'docs' in s
    ? (s as QuerySnapshot).docs.map((d) => d.id)
    : { exists: (s as DocumentSnapshot).exists, data: (s as DocumentSnapshot).data() ?? null, fromCache: (s as DocumentSnapshot).metadata.fromCache };

/** A listener kept open, with a wait for the first value it receives that passes a test. */
function listen<S>(subscribe: (onNext: (s: S) => void, onError: (e: DbError) => void) => () => void) {
  // Values are kept from the moment of subscribing, so a wait that begins late still finds one
  // that has already arrived.
  const seen: S[] = [];
  let failed: DbError | null = null;
  const waiting = new Set<() => void>();
  // A wait that ends removes itself from the set during this loop, which a Set allows without
  // skipping the others.
  const wake = () => waiting.forEach((w) => w());
  const stop = subscribe(
    (s) => {
      seen.push(s);
      wake();
    },
    (e) => {
      // The error is kept, so it rejects the waits now pending and any begun later.
      failed = e;
      wake();
    },
  );
  // The wait has no timer of its own (the emulator can be slow on a busy machine): the test's timeout
  // ends it, and a failed test shows what the listener had received.
  onTestFailed(() => console.error(`The listener received: ${JSON.stringify(seen.map(summary))}`));
  return {
    stop,
    /** How many values it has received so far. */
    count: () => seen.length,
    /** The first value, from the `from`-th on, that passes `ok`. */
    until(ok: (s: S) => boolean, from = 0): Promise<S> {
      return new Promise((resolve, reject) => {
        const check = () => {
          // The error is looked at first: after a failure even a matching value received earlier
          // no longer resolves a wait.
          if (failed) return done(failed);
          const hit = seen.slice(from).find(ok);
          if (hit) done(null, hit);
        };
        function done(error: Error | null, hit?: S) {
          // Once settled, the wait leaves the set, so later values do not run its test again.
          waiting.delete(check);
          if (error) reject(error);
          else resolve(hit!);
        }
        waiting.add(check);
        // Runs once straight away, because the wanted value may already be in `seen` and no
        // further one may come to wake the wait.
        check();
      });
    },
  };
}

/**
 * Creating the account also signs the client in, so the client comes back ready for calls made as
 * that guest.
 */
async function signedUpClient(name: string): Promise<{ client: Client; uid: string; email: string }> {
  const client = newClient();
  const email = uniqueEmail(name);
  const user = await client.auth.createUserWithEmailAndPassword(email, PASSWORD);
  return { client, uid: user.uid, email };
}

describe('authentication', () => {
  test('sign-up, sign-out and sign-in give the same user, and the state listener follows', async () => {
    const client = newClient();
    // Waiting for the restored state first makes the listener's opening value a settled null,
    // which the exact sequence at the end relies on.
    await client.auth.ready();
    const seen: (string | null)[] = [];
    const stop = client.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    const email = uniqueEmail('ana');
    const created = await client.auth.createUserWithEmailAndPassword(email, PASSWORD);
    expect(created).toMatchObject({ email, providerIds: ['password'] });
    expect(client.auth.currentUser?.uid).toBe(created.uid);
    expect(await client.auth.getIdToken()).toMatch(/\./);

    await client.auth.signOut();
    expect(client.auth.currentUser).toBeNull();
    const again = await client.auth.signInWithEmailAndPassword(email, PASSWORD);
    expect(again.uid).toBe(created.uid);
    stop();
    // Exactly four values: signed out at the start, sign-up, sign-out, sign-in. A repeated or
    // dropped notification would change the list.
    expect(seen).toEqual([null, created.uid, null, created.uid]);
  });

  test('refusals carry the codes the app translates', async () => {
    const { client, email } = await signedUpClient('beto');
    // Signing out here gives the last check its meaning: a user present at the end could only have
    // come from one of the refused calls.
    await client.auth.signOut();
    // Turns a rejection into a value to inspect. An unexpected success gives null, which then
    // fails the checks on class or code.
    const failure = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e as AuthError);

    const wrong = await failure(client.auth.signInWithEmailAndPassword(email, 'otra-clave-1'));
    expect(wrong).toBeInstanceOf(AuthError);
    // Firebase Auth gives the general code when protection against email enumeration is on and the
    // specific one when it is off, so both are accepted.
    expect(['auth/wrong-password', 'auth/invalid-credential']).toContain(wrong!.code);
    const unknown = await failure(client.auth.signInWithEmailAndPassword(uniqueEmail('nadie'), PASSWORD));
    expect(['auth/user-not-found', 'auth/invalid-credential']).toContain(unknown!.code);
    expect((await failure(client.auth.createUserWithEmailAndPassword(email, PASSWORD)))?.code).toBe('auth/email-already-in-use');
    expect((await failure(client.auth.createUserWithEmailAndPassword(uniqueEmail('corta'), '123')))?.code).toBe('auth/weak-password');
    expect(client.auth.currentUser).toBeNull();
  });

  test('a user just signed in can delete the account', async () => {
    const { client, email } = await signedUpClient('carla');
    // Firebase asks for a recent sign-in before deleting an account, and the sign-up just above
    // provides it.
    await client.auth.deleteCurrentUser();
    expect(client.auth.currentUser).toBeNull();
    const gone = await client.auth.signInWithEmailAndPassword(email, PASSWORD).catch((e: AuthError) => e);
    expect(['auth/user-not-found', 'auth/invalid-credential']).toContain((gone as AuthError).code);
  });
});

describe('the database', () => {
  let client: Client;
  let uid: string;
  let own: string;
  const admin = () => adminDb();

  beforeAll(async () => {
    // The outer parentheses are required: without them the opening brace would start a block
    // instead of a destructuring assignment.
    ({ client, uid } = await signedUpClient('dora'));
    own = `Usuarios/DIVE/contenido/${uid}`;
    await admin().doc(own).set({ uid, nombre: 'Dora', level: 1 });
    // The guest's client may not write to `menu`, as the batch test shows, so this document is
    // seeded with the Admin SDK.
    await admin().doc('menu/pruebaAdaptadores').set({ categorias: ['Tacos', 'Postres'], orden: 2 });
  });

  test('reads from the server, then from the cache alone; an unread document is not in the cache', async () => {
    const { db } = client;
    const server = await db.doc('menu/pruebaAdaptadores').get();
    expect(server.metadata.fromCache).toBe(false);
    expect(server.data()).toEqual({ categorias: ['Tacos', 'Postres'], orden: 2 });

    // This depends on the read above having brought the document into this client's cache. The
    // document that was never read rejects instead of coming back as not existing.
    const cached = await db.doc('menu/pruebaAdaptadores').get({ source: 'cache' });
    expect(cached.metadata.fromCache).toBe(true);
    expect(cached.data()).toEqual(server.data());
    await expect(db.doc('menu/nuncaLeido').get({ source: 'cache' })).rejects.toBeInstanceOf(DbError);

    await db.collection(`${own}/notas`).doc('n1').set({ texto: 'uno' });
    // This client has written the note but not read it, so the result shows that its own writes
    // can be found by a query on the cache alone.
    const query = await db.collection(`${own}/notas`).get({ source: 'cache' });
    expect(query.metadata.fromCache).toBe(true);
    expect(query.docs.map((d) => d.id)).toEqual(['n1']);
  });

  test('keeps timestamps to the nanosecond, null apart from absent, and applies the transforms', async () => {
    const { db } = client;
    const ref = db.doc(`${own}/valores/v1`);
    // The fraction is 123.456 milliseconds. A conversion through whole milliseconds would cut it
    // to 123_000_000 nanoseconds and fail `isEqual`, both at the top level and inside the map.
    const at = new Timestamp(1766277000, 123_456_000);
    await ref.set({ at, nada: null, lista: ['a'], cuenta: 1, mapa: { hondo: at } });
    // The transforms work on the stored values: 1 plus 2 gives 3, and the union adds only 'b'
    // because 'a' is already in the list.
    await ref.update({ cuenta: FieldValue.increment(2), lista: FieldValue.arrayUnion('b', 'a'), cuando: FieldValue.serverTimestamp() });
    // Asking the server gives the time it assigned to `cuando`, not a local view of a pending
    // write.
    const snap = await ref.get({ source: 'server' });
    const data = snap.data()!;
    expect(data.at).toBeInstanceOf(Timestamp);
    expect(data.at.isEqual(at)).toBe(true);
    expect(data.mapa.hondo.isEqual(at)).toBe(true);
    expect(data.nada).toBeNull();
    expect('falta' in data).toBe(false);
    expect(snap.get('falta')).toBeUndefined();
    expect(data.cuenta).toBe(3);
    expect(data.lista).toEqual(['a', 'b']);
    expect(data.cuando).toBeInstanceOf(Timestamp);
    // The stored time comes from the emulator and the other from this process, so a minute of
    // difference is allowed.
    expect(Math.abs(data.cuando.toMillis() - Date.now())).toBeLessThan(60_000);

    // Deleting removes the key itself, whereas the null stored earlier kept it. The `in` test
    // tells these two states apart.
    await ref.update({ nada: FieldValue.delete() });
    expect('nada' in (await ref.get()).data()!).toBe(false);
    await expect(db.doc(`${own}/valores/falta`).update({ x: 1 })).rejects.toMatchObject({ code: 'not-found' });
  });

  test("another user's document is refused with permission-denied", async () => {
    const other = await signedUpClient('elena');
    // The document is made to exist first, so the refusals below cannot be put down to a missing
    // one.
    await admin().doc(`Usuarios/DIVE/contenido/${other.uid}`).set({ uid: other.uid });
    await expect(client.db.doc(`Usuarios/DIVE/contenido/${other.uid}`).get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(client.db.doc(`Usuarios/DIVE/contenido/${other.uid}`).update({ nombre: 'x' })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('document and query listeners follow writes made elsewhere', async () => {
    const { db } = client;
    const document = listen<DocumentSnapshot>((next, error) => db.doc(`${own}/estado/e1`).onSnapshot(next, error));
    // Waits for the server's word that the document is missing before anything is written, so the
    // values that follow come from a listener already in place.
    await document.until((s) => !s.exists && !s.metadata.fromCache);
    await admin().doc(`${own}/estado/e1`).set({ paso: 1 });
    await admin().doc(`${own}/estado/e1`).set({ paso: 2 });
    // Only the second write is awaited, since a listener may receive two quick writes as a single
    // change and never show `paso` 1.
    expect((await document.until((s) => s.data()?.paso === 2)).metadata.fromCache).toBe(false);
    document.stop();

    const query = db.collection(`${own}/avisos`).where('leido', '==', false).orderBy('n', 'desc');
    const list = listen<QuerySnapshot>((next, error) => query.onSnapshot(next, error));
    await list.until((s) => !s.metadata.fromCache);
    await admin().collection(`${own}/avisos`).doc('a1').set({ leido: false, n: 1 });
    await list.until((s) => s.size === 1);
    await admin().collection(`${own}/avisos`).doc('a2').set({ leido: false, n: 2 });
    expect((await list.until((s) => s.size === 2)).docs.map((d) => d.id)).toEqual(['a2', 'a1']);
    // The list already had size 1 once, when only a1 existed. Counting the values received so far
    // makes the next wait skip that old one; otherwise it would resolve at once with the same ids
    // and prove nothing about the update.
    const before = list.count();
    await admin().doc(`${own}/avisos/a2`).update({ leido: true });
    expect((await list.until((s) => s.size === 1, before)).docs.map((d) => d.id)).toEqual(['a1']);
    list.stop();
  });

  test('transactions from two devices under contention lose no update', async () => {
    const email = uniqueEmail('fer');
    const first = newClient();
    const { uid: fer } = await first.auth.createUserWithEmailAndPassword(email, PASSWORD);
    // The same account is signed in on a second client with its own cache, so the two compete for
    // the counter as separate devices would.
    const second = newClient();
    await second.auth.signInWithEmailAndPassword(email, PASSWORD);
    const path = `Usuarios/DIVE/contenido/${fer}/contadores/c1`;
    await admin().doc(path).set({ n: 0 });

    // The body may run several times when another transaction changes the document in between. It
    // reads again on each run, and the value returned is the one read by the attempt that
    // committed.
    const raise = (db: Client['db']) =>
      db.runTransaction(async (tx) => {
        const snap = await tx.get(db.doc(path));
        tx.update(db.doc(path), { n: (snap.data()?.n as number) + 1 });
        return snap.data()?.n as number;
      });
    const seen = await Promise.all([first.db, second.db, first.db, second.db].map(raise));
    // Four raises from 0 must end at 4. Two commits based on the same read would leave a lower
    // number.
    expect((await admin().doc(path).get()).get('n')).toBe(4);
    // Each committed attempt read a different value.
    expect([...seen].sort()).toEqual([0, 1, 2, 3]);
  });

  test('a transaction that reads a missing document conflicts with its creation', async () => {
    const { db } = client;
    const path = `${own}/unico/u1`;
    const claim = (by: string) =>
      db.runTransaction(async (tx) => {
        // Reading the missing document makes its absence a condition of the commit. A claim that
        // loses the race runs again, finds the document and returns false without writing.
        const snap = await tx.get(db.doc(path));
        if (snap.exists) return false;
        tx.set(db.doc(path), { by });
        return true;
      });
    const won = await Promise.all([claim('a'), claim('b'), claim('c')]);
    expect(won.filter(Boolean)).toHaveLength(1);
  });

  test('without the server a write fails at once or by its deadline, and a read falls back to the cache', async () => {
    const device = newClient();
    const { uid: ines } = await device.auth.createUserWithEmailAndPassword(uniqueEmail('ines'), PASSWORD);
    const path = `Usuarios/DIVE/contenido/${ines}/notas/n1`;
    // The adapter asks this flag through a closure, so changing the variable later changes its
    // answer. It stays true at first while the SDK is already cut off, which leads the update to
    // the deadline and not to an immediate refusal.
    let online = true;
    const db = new FirebaseDatabase(device.db.firestore, { isOnline: () => online, writeDeadlineMs: 1_500 });
    await db.doc(path).set({ texto: 'antes' });
    // Reads the document while still connected, so that the fallback further down has a cached
    // copy to find.
    await db.doc(path).get();

    await disableNetwork(device.db.firestore);
    try {
      const started = Date.now();
      await expect(db.doc(path).update({ texto: 'sin red' })).rejects.toMatchObject({ code: 'unavailable' });
      // The deadline is 1.5 seconds; the bound of 5 leaves room for a slow machine and still
      // catches a write that hangs.
      expect(Date.now() - started).toBeLessThan(5_000);
      const fallback = await db.doc(path).get();
      // Only the origin is checked and not the text, because the SDK's local view may already
      // include the update it has queued.
      expect(fallback.metadata.fromCache).toBe(true);
      online = false;
      await expect(db.batch().set(db.doc(path), { texto: 'lote' }).commit()).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      // Restored in `finally` so that a failed expectation does not leave this client offline.
      online = true;
      await enableNetwork(device.db.firestore);
    }
    // The SDK sends what it had queued once back online; the port has told the guest it failed.
    await db.doc(path).set({ texto: 'después' });
    // Firestore sends a client's writes in the order they were made, so this last text lands after
    // anything still queued and is the one that remains.
    expect((await adminDb().doc(path).get()).get('texto')).toBe('después');
  });

  test('a batch is all or nothing', async () => {
    const { db } = client;
    const batch = db.batch();
    batch.set(db.doc(`${own}/lote/l1`), { ok: true });
    // This is the write the rules refuse. It shares the batch with a permitted one, whose absence
    // is then checked past the rules.
    batch.set(db.doc('menu/pruebaAdaptadores'), { orden: 0 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await admin().doc(`${own}/lote/l1`).get()).exists).toBe(false);

    const good = db.batch();
    good.set(db.doc(`${own}/lote/l1`), { ok: true });
    // No document l0 was created, and deleting a missing document is no error, so it does not hold
    // back the write beside it.
    good.delete(db.doc(`${own}/lote/l0`));
    await good.commit();
    expect((await admin().doc(`${own}/lote/l1`).get()).get('ok')).toBe(true);
  });

  test("the guest's orders across the consoles, newest first", async () => {
    // Fixed times make the order certain: `at(3)` is 12:03 UTC on 1 January 2027.
    const at = (minutes: number) => AdminTimestamp.fromMillis(Date.UTC(2027, 0, 1, 12, minutes));
    await admin().doc('consola/tolveraVSA1/historialPedidos/pa1').set({ uid, status: 'Entregado', requestedDate: at(1) });
    await admin().doc('consola/tolveraCafe/historialPedidos/pa2').set({ uid, status: 'Confirmado', requestedDate: at(3) });
    // Another guest's order, and the newest of the four: it would head the first list if the
    // filter on `uid` were lost.
    await admin().doc('consola/tolveraCafe/historialPedidos/pa3').set({ uid: 'otro', status: 'Confirmado', requestedDate: at(4) });
    await admin().doc('consola/development/historialPedidos/pa4').set({ uid, status: 'Preparando', requestedDate: at(2) });

    const orders = await client.db.collectionGroup('historialPedidos').where('uid', '==', uid).orderBy('requestedDate', 'desc').limit(10).get();
    expect(orders.docs.map((d) => d.id)).toEqual(['pa2', 'pa4', 'pa1']);
    const active = await client.db
      .collectionGroup('historialPedidos')
      .where('status', 'in', ['Confirmado', 'Preparando', 'Enviado'])
      .where('requestedDate', '>', Timestamp.fromMillis(Date.UTC(2027, 0, 1, 12, 1)))
      .where('uid', '==', uid)
      .orderBy('requestedDate', 'desc')
      .limit(1)
      .get();
    // The bound is strict, so pa1 at 12:01 falls out, and its status is not in the list either.
    // That leaves pa2 at 12:03 and pa4 at 12:02, and the limit keeps pa2.
    expect(active.docs.map((d) => d.data().status)).toEqual(['Confirmado']);
    // Rules do not filter results: a query that could return other guests' orders is refused as a
    // whole.
    await expect(client.db.collectionGroup('historialPedidos').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
