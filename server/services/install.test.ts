/*
 * Runs the app's local clients for sign-in, functions, storage, events and push against a real
 * back end listening on a port, with the services installed on it. One server, data folder, store
 * and outbox are set up before the tests and shared by them, so tests use their own mail addresses
 * and compare counts before and after. The services' clock and timers are manual and move when a
 * test advances them, while HTTP and socket traffic takes real time and is waited for by polling.
 * Tests needing other settings start a server of their own. The last suites send raw requests to
 * check origins, host names and the back office.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { AuthError } from '../../src/platform/auth/types';
import { FunctionsError } from '../../src/platform/functions/types';
import { PushError, type PushNotification } from '../../src/platform/push/types';
import { StorageError } from '../../src/platform/storage/types';
import { BackendError, BackendHttp } from '../../src/platform/localservices/backendHttp';
import { MemoryKeyValueStore } from '../../src/platform/localservices/keyValue';
import { LocalAppEvents } from '../../src/platform/localservices/LocalAppEvents';
import { LocalAuth } from '../../src/platform/localservices/LocalAuth';
import { LocalFileStorage } from '../../src/platform/localservices/LocalFileStorage';
import { LocalFunctions } from '../../src/platform/localservices/LocalFunctions';
import { LocalPush } from '../../src/platform/localservices/LocalPush';
import { LiveSocket, type SocketFactory } from '../../src/platform/local/LiveSocket';
import { LocalDbBackend } from '../../src/platform/local/LocalDbBackend';
import { StoreDatabase } from '../../src/platform/db/database';
import { Timestamp } from '../../src/platform/db/types';
import type { BackEnd } from '../server';
import { connectClient, seedMinimal, startServer, tempDataDir, whenOpen } from '../testSupport';
import { installServices, type Services } from './install';
import { ManualClock, ManualTimers } from './testkit';

const MIN = 60_000;

/** Waits until `check` holds (deliveries cross a real socket, slow on a busy machine). */
async function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  // Measured on the real clock, because the manual one stands still while a test waits.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Assigned in `beforeAll`, so these are undefined while the `describe` bodies run. Read them
 * inside tests, hooks or functions called from there.
 */
let server: BackEnd;
let services: Services;
let data: ReturnType<typeof tempDataDir>;
let http: BackendHttp;
/**
 * Starts at the real time and is shared by the whole file: minutes one test advances stay advanced
 * for the tests after it, so times have to be computed from `clock.now()`.
 */
const clock = new ManualClock(Date.now());
const timers = new ManualTimers(clock);

beforeAll(async () => {
  data = tempDataDir();
  mkdirSync(join(data.dir, 'storage', 'employees'), { recursive: true });
  // The download test compares the served file with these same four bytes, so the two places must
  // change together.
  writeFileSync(join(data.dir, 'storage', 'employees', 'ana.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  server = await startServer({ dataDir: data.dir, seed: seedMinimal });
  // The empty `env` keeps settings of the machine running the tests out. The single allowed origin
  // is the one the cross-origin suite calls from.
  services = installServices(server, { dataDir: data.dir, env: {}, clock, timers, allowedOrigins: ['http://127.0.0.1:5173'], log: () => {}, logError: () => {} });
  http = new BackendHttp(server.url);
});

afterAll(async () => {
  // The folder goes last, after the server and the services working in it have been closed.
  await server.close();
  services.close();
  data.remove();
});

/**
 * A client as a freshly loaded page has it. Passing the key-value store of an earlier client
 * stands for a reload on the same device; without one, the device has no saved session.
 */
const newAuth = (store = new MemoryKeyValueStore()) => ({ store, auth: new LocalAuth(http, store, { clock: () => clock.now(), timers }) });
/**
 * Matches an error by its code alone, whatever its class or message.
 */
const code = (c: string) => expect.objectContaining({ code: c });

// Sign-ups and sign-ins hash with real scrypt at the stored cost: seconds each on a busy machine.
describe('authentication against the back end', { timeout: 120_000 }, () => {
  it('signs up, restores the session after a reload, signs out', async () => {
    const first = newAuth();
    await first.auth.ready();
    expect(first.auth.currentUser).toBeNull();
    // Collects the uid, or null, from each call of the listener. Registered while signed out, it
    // must hear null first and the new uid after the sign-up.
    const seen: (string | null)[] = [];
    first.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    const user = await first.auth.createUserWithEmailAndPassword('ana@example.com', 'secreto1');
    expect(user).toMatchObject({ email: 'ana@example.com', providerIds: ['password'] });
    // The listener may be called after the sign-up promise resolves, so the second entry is waited
    // for.
    await until(() => seen.length === 2, 'the state changes');
    expect(seen).toEqual([null, user.uid]);

    const reloaded = newAuth(first.store);
    // The saved session is not there at once: until `ready()` resolves, a reloaded client shows no
    // user even when one is stored.
    expect(reloaded.auth.currentUser).toBeNull();
    await reloaded.auth.ready();
    expect(reloaded.auth.currentUser?.uid).toBe(user.uid);

    await reloaded.auth.signOut();
    expect(reloaded.auth.currentUser).toBeNull();
    // A third client on the same storage shows that signing out cleared the saved session, not
    // just the user in memory.
    const again = newAuth(first.store);
    await again.auth.ready();
    expect(again.auth.currentUser).toBeNull();
  });

  it('gives the hosted service\'s codes and messages for bad sign-ins', async () => {
    const { auth } = newAuth();
    await auth.createUserWithEmailAndPassword('beto@example.com', 'secreto1');
    // Attempts are stored as functions so that they run one by one in the loop. Started together
    // in the array, a rejection could go unhandled while an earlier attempt is awaited.
    const cases: [() => Promise<unknown>, string, string][] = [
      [() => auth.signInWithEmailAndPassword('beto@example.com', 'otra-clave'), 'auth/wrong-password', 'The password is invalid or the user does not have a password.'],
      [() => auth.signInWithEmailAndPassword('nadie@example.com', 'secreto1'), 'auth/user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.'],
      [() => auth.signInWithEmailAndPassword('beto@', 'secreto1'), 'auth/invalid-email', 'The email address is badly formatted.'],
      [() => auth.createUserWithEmailAndPassword('beto@example.com', 'secreto1'), 'auth/email-already-in-use', 'The email address is already in use by another account.'],
      [() => auth.signInWithCredential({ providerId: 'facebook.com', accessToken: 'forged' }), 'auth/invalid-credential', 'The supplied auth credential is malformed or has expired.'],
    ];
    for (const [attempt, c, message] of cases) {
      // An attempt that wrongly succeeds yields its result here, and the class check below then
      // fails.
      const error = await attempt().catch((e) => e);
      expect(error).toBeInstanceOf(AuthError);
      expect(error).toMatchObject({ code: c, message });
    }
  });

  it('writes the reset mail to the outbox, whose link sets a new password', async () => {
    const { auth } = newAuth();
    await auth.createUserWithEmailAndPassword('carla@example.com', 'secreto1');
    await auth.signOut();
    await auth.sendPasswordResetEmail('carla@example.com');
    // An unknown address resolves just like a known one, so the answer does not tell whether an
    // account exists.
    await expect(auth.sendPasswordResetEmail('nadie@example.com')).resolves.toBeUndefined();
    const [mail] = services.outbox.list({ to: 'carla@example.com' });
    // `\S+` runs to the next blank, so the link in the mail must be followed by white space or the
    // end of the text.
    const link = /(http:\/\/\S+\/auth\/reset\?code=\S+)/.exec(mail.body)![1];
    const page = await fetch(link);
    expect(await page.text()).toContain('carla@example.com');
    // The form carries the code from the mailed link, encoded as a browser would submit the page.
    const form = new URLSearchParams({ code: new URL(link).searchParams.get('code')!, password: 'nueva-clave' });
    const done = await fetch(`${server.url}/auth/reset`, { method: 'POST', body: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(done.status).toBe(200);
    // Both halves matter: the old password must stop working and the new one must be accepted.
    await expect(auth.signInWithEmailAndPassword('carla@example.com', 'secreto1')).rejects.toEqual(code('auth/wrong-password'));
    await expect(auth.signInWithEmailAndPassword('carla@example.com', 'nueva-clave')).resolves.toMatchObject({ email: 'carla@example.com' });
  });

  it('deletes a fresh account; an old session must sign in again first', async () => {
    const { auth, store } = newAuth();
    await auth.createUserWithEmailAndPassword('dora@example.com', 'secreto1');
    // Ages the session by ten minutes. The restored client below keeps the original sign-in time,
    // as restoring a session is not a new sign-in.
    clock.advance(10 * MIN);
    const restored = newAuth(store).auth;
    await restored.ready();
    await expect(restored.deleteCurrentUser()).rejects.toEqual(code('auth/requires-recent-login'));
    // The refusal must not sign the user out, or the app could not ask them to confirm their
    // password and go on.
    expect(restored.currentUser).not.toBeNull();
    await restored.signInWithEmailAndPassword('dora@example.com', 'secreto1');
    await restored.deleteCurrentUser();
    expect(restored.currentUser).toBeNull();
    // Starting once more from the same storage proves the deletion also removed the saved session.
    const later = newAuth(store).auth;
    await later.ready();
    expect(later.currentUser).toBeNull();
    await expect(later.signInWithEmailAndPassword('dora@example.com', 'secreto1')).rejects.toEqual(code('auth/user-not-found'));
  });

  it('signs the database channel in with the session token, never with a name it is given', async () => {
    const { auth } = newAuth();
    const user = await auth.createUserWithEmailAndPassword('eva@example.com', 'secreto1');
    const token = (await auth.getIdToken())!;
    const own = `Usuarios/DIVE/contenido/${user.uid}`;
    // Written straight into the server's store, past the access rules of the channel, so the reads
    // below test reading alone.
    server.store.commit([{ kind: 'set', path: own, data: { uid: user.uid, nombre: 'Eva' } }]);

    const signedIn = connectClient(`ws://127.0.0.1:${server.port}/live`, user.uid, { token, WebSocket: WebSocket as never });
    await whenOpen(signedIn.backend);
    expect((await signedIn.db.doc(own).get()).data()).toMatchObject({ nombre: 'Eva' });

    // Naming the user without a valid token is not signing in.
    for (const bad of [null, 'forged.token.value']) {
      const impostor = connectClient(`ws://127.0.0.1:${server.port}/live`, user.uid, { token: bad, WebSocket: WebSocket as never });
      await whenOpen(impostor.backend);
      await expect(impostor.db.doc(own).get({ source: 'server' })).rejects.toEqual(code('permission-denied'));
      impostor.backend.close();
    }

    // A renewed token keeps the channel's listeners.
    const seen: unknown[] = [];
    const stop = signedIn.db.doc(own).onSnapshot((snap) => seen.push(snap.data()?.nombre));
    // Waits for the first snapshot before renewing, so that the later one can only have come
    // through after the change of token.
    await until(() => seen.length === 1, 'the first snapshot');
    // Renewed by a direct request rather than through `auth`, which lets the test hand the new
    // token to the channel itself.
    const renewed = (await http.post<{ token: string }>('/auth/refresh', {}, { token })).token;
    signedIn.backend.setUser(user.uid, renewed);
    server.store.commit([{ kind: 'update', path: own, data: { nombre: 'Eva María' } }]);
    await until(() => seen.includes('Eva María'), 'the listener after the renewal');
    stop();

    // Signing out ends what the channel may read.
    await auth.signOut();
    // The channel's own client was not told about the sign-out, so the refusal has to come from
    // the back end.
    await expect(signedIn.db.doc(own).get({ source: 'server' })).rejects.toEqual(code('permission-denied'));
    signedIn.backend.close();
  });
});

describe('sign-ups from one network address', { timeout: 120_000 }, () => {
  it('stop at the setting, loopback too, with the hosted service\'s words the app shows', async () => {
    // A server of its own, because a limit of one sign-up per hour would block the sign-ups of the
    // other tests on the shared one.
    const folder = tempDataDir();
    const own = await startServer({ dataDir: folder.dir, seed: seedMinimal });
    const ownServices = installServices(own, { dataDir: folder.dir, env: { SIGNUPS_PER_HOUR: '1' }, log: () => {}, logError: () => {} });
    try {
      const auth = new LocalAuth(new BackendHttp(own.url), new MemoryKeyValueStore());
      // This sign-up uses up the whole allowance of one, so the next from the same address is
      // refused.
      await auth.createUserWithEmailAndPassword('primera@example.com', 'secreto1');
      const error = await auth.createUserWithEmailAndPassword('segunda@example.com', 'secreto1').catch((e) => e);
      expect(error).toBeInstanceOf(AuthError);
      expect(error).toMatchObject({
        code: 'auth/too-many-requests',
        message: 'We have blocked all requests from this device due to unusual activity. Try again later.',
      });
      // The refusal must come before the account is made, not after.
      expect(ownServices.auth.getUserByEmail('segunda@example.com')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave the port open or the folder behind.
      await own.close();
      ownServices.close();
      folder.remove();
    }
  });
});

describe('functions, storage and events against the back end', () => {
  it('answers the server time, refuses unknown functions, saves a card for the caller only', async () => {
    const { auth } = newAuth();
    // Takes a function for the token, not the token itself: this object is made before the
    // sign-up, yet its later calls carry the new session.
    const fns = new LocalFunctions(http, () => auth.getIdToken());
    // Exact equality works since the services read the manual clock, which does not move during
    // the call.
    expect(await fns.call('getTime')).toBe(clock.now());
    await expect(fns.call('nope')).rejects.toEqual(expect.objectContaining({ code: 'not-found' }));
    await expect(fns.call('createPaymentSource', { tokenId: 'tok_visa' })).rejects.toEqual(code('unauthenticated'));

    const user = await auth.createUserWithEmailAndPassword('fer@example.com', 'secreto1');
    server.store.commit([{ kind: 'set', path: `Usuarios/DIVE/contenido/${user.uid}`, data: { uid: user.uid } }]);
    const card = await fns.call<Record<string, string>>('createPaymentSource', { uid: user.uid, tokenId: 'tok_mastercard', customerId: '' });
    expect(card).toMatchObject({ last4: '4444', brand: 'MasterCard', funding: 'credit' });
    // The exact list of keys, so that a field added to the answer, such as the token sent in,
    // fails the test.
    expect(Object.keys(card).sort()).toEqual(['brand', 'customer', 'fingerprint', 'funding', 'id', 'last4']);
    // The card is stored under its fingerprint, with the same fields the caller got back.
    expect(server.store.getDoc(`Usuarios/DIVE/contenido/${user.uid}/sources/${card.fingerprint}`)?.data).toEqual(card);

    // Counted over the whole store, so neither the call for another uid nor the declined card may
    // leave a card under any user.
    const sourcesBefore = server.store.allDocs().filter((d) => d.path.includes('/sources/')).length;
    const refused = (await fns.call('createPaymentSource', { uid: 'someone-else', tokenId: 'tok_visa' }).catch((e) => e)) as FunctionsError;
    expect(refused).toBeInstanceOf(FunctionsError);
    expect(refused.code).toBe('permission-denied');
    await expect(fns.call('createPaymentSource', { tokenId: 'tok_chargeDeclined' })).rejects.toEqual(code('failed-precondition'));
    expect(server.store.allDocs().filter((d) => d.path.includes('/sources/')).length).toBe(sourcesBefore);

    expect(await fns.call('notifyNewCustomer')).toEqual({ newCustomerNotified: true });
    // A forged session is refused, not taken as signed out.
    const forged = new LocalFunctions(http, async () => 'v1.e30.AAAA');
    // A signed-out caller does get the time, as the start of this test shows, so this refusal
    // proves the token was examined and not ignored.
    await expect(forged.call('getTime')).rejects.toEqual(code('unauthenticated'));
  });

  /** An order as the app writes it, with the contact data it carries. */
  const order = (uid: string) => ({
    uid,
    status: 'Confirmado',
    requestedDate: new Timestamp(1_767_000_000, 0),
    order: [{ name: 'Taco', quantity: 2, unitaryPrice: 45, totalPrice: 90, type: 'normal', source: 'shop' }],
    paymentDetails: { subtotal: 90, delivery: 35, total: 125, tip: 0, final: 125 },
    userInformation: { address: { street: 'Reforma', extNumber: '7' }, firstName: 'Bea', lastName: 'Luna', phoneNumber: '4421234567', notificationToken: 'device-9', level: 2 },
    chargeInformation: { amount: 125, receipt_email: 'borra@example.com', description: 'Compra de comida en tolvera' },
  });

  it('deletes the account with its data and strips the guest from the records the brand keeps', async () => {
    const { auth } = newAuth();
    const fns = new LocalFunctions(http, () => auth.getIdToken());
    const user = await auth.createUserWithEmailAndPassword('borra@example.com', 'secreto1');
    const uid = user.uid;
    const U = `Usuarios/DIVE/contenido/${uid}`;
    const L = 'datosEnVivo/prueba';
    const personal = { uid, nombre: 'Bea', telefono: '4421234567', pushToken: 'device-9' };
    // The documents fall into three groups: those that must vanish with the guest, those that stay
    // without personal fields, and those of another guest that must not change.
    server.store.commit([
      { kind: 'set', path: U, data: { uid, nombre: 'Bea', mail: 'borra@example.com' } },
      { kind: 'set', path: `${U}/sources/card1`, data: { last4: '4242' } },
      { kind: 'set', path: `${U}/userLoyaltyRewards/r1`, data: { points: 10 } },
      { kind: 'set', path: `Usuarios/nuevosDIVE/usuarios/${uid}`, data: { uid, nombre: 'Bea' } },
      { kind: 'set', path: `${L}/movimientos/p1`, data: { uid, nombre: 'Postre', uNombre: 'Bea' } },
      { kind: 'set', path: `${L}/movimientos/other`, data: { uid: 'someone', nombre: 'Postre' } },
      { kind: 'set', path: `${L}/reservacion/11032026/reservas/b1`, data: { ...personal, personas: 2 } },
      { kind: 'set', path: 'Historial/DIVE/resultadoEncuesta/e1', data: { uid, nombre: 'Bea', respuestas: [5] } },
      { kind: 'set', path: 'Historial/DIVE/movimientos/h1', data: { uid, nombre: 'Bea', tipo: 0 } },
      { kind: 'set', path: 'consola/tolveraVSA1/historialPedidos/o1', data: order(uid) },
      { kind: 'set', path: 'consola/tolveraVSA1/historialPedidos/o2', data: order('someone') },
    ]);
    // This notice and the reset mail below are the two messages that the deletion has to remove
    // from the outbox.
    expect(await fns.call('notifyNewCustomer')).toEqual({ newCustomerNotified: true });
    await auth.sendPasswordResetEmail('borra@example.com');
    services.outbox.write('otra@example.com', 'Hola', 'Para otra persona');
    // The high limit keeps the listing from being cut short, which would spoil the comparison of
    // counts after the deletion.
    const mailsBefore = services.outbox.list({ limit: 1000 }).length;
    // Another guest's records stay whole; a deletion for someone else is refused.
    await expect(fns.call('deleteAccount', { uid: 'someone' })).rejects.toEqual(code('permission-denied'));
    expect(await fns.call('deleteAccount')).toEqual({ deleted: true });

    // The guest's record, the documents under it, the new-customer entry and the live movement are
    // removed entirely.
    for (const gone of [U, `${U}/sources/card1`, `${U}/userLoyaltyRewards/r1`, `Usuarios/nuevosDIVE/usuarios/${uid}`, `${L}/movimientos/p1`]) {
      expect(server.store.getDoc(gone)).toBeNull();
    }
    expect(server.store.getDoc(`${L}/movimientos/other`)).not.toBeNull();
    // Records kept for the brand lose name, phone and push token but keep the uid and the figures,
    // here the party of 2.
    expect(server.store.getDoc(`${L}/reservacion/11032026/reservas/b1`)?.data).toEqual({ uid, personas: 2 });
    expect(server.store.getDoc('Historial/DIVE/resultadoEncuesta/e1')?.data).toEqual({ uid, respuestas: [5] });
    expect(server.store.getDoc('Historial/DIVE/movimientos/h1')?.data).toEqual({ uid, tipo: 0 });
    // Orders keep their lines, amounts and dates, not who ordered; the guest's mails are gone.
    const { userInformation, chargeInformation, ...rest } = order(uid);
    // `rest` keeps the uid, status, date, lines and payment. Of the contact data just the level
    // remains, and the charge loses its receipt address.
    expect(server.store.getDoc('consola/tolveraVSA1/historialPedidos/o1')?.data).toEqual({
      ...rest,
      userInformation: { level: userInformation.level },
      chargeInformation: { amount: chargeInformation.amount, description: chargeInformation.description },
    });
    expect(server.store.getDoc('consola/tolveraVSA1/historialPedidos/o2')?.data).toEqual(order('someone'));
    const mails = services.outbox.list({ limit: 1000 });
    expect(mails).toHaveLength(mailsBefore - 2);
    // Searches the whole serialised outbox, so the uid or address left in a subject or body is
    // found as well as one in the recipient.
    expect(JSON.stringify(mails)).not.toMatch(new RegExp(`${uid}|borra@example.com`));
    expect(mails.some((m) => m.to === 'otra@example.com')).toBe(true);
    // The sign-in account went with it: the session is over and the address is free again.
    await expect(fns.call('deleteAccount')).rejects.toEqual(code('unauthenticated'));
    const again = newAuth().auth;
    // The address can be used again, but the account gets a new uid, so records still carrying the
    // old one do not attach to it.
    expect((await again.createUserWithEmailAndPassword('borra@example.com', 'secreto1')).uid).not.toBe(uid);
  });

  it('asks for a recent sign-in before deleting, and deletes nothing without it', async () => {
    const { auth } = newAuth();
    const fns = new LocalFunctions(http, () => auth.getIdToken());
    const user = await auth.createUserWithEmailAndPassword('tarde@example.com', 'secreto1');
    server.store.commit([{ kind: 'set', path: `Usuarios/DIVE/contenido/${user.uid}`, data: { uid: user.uid } }]);
    // Six minutes without a new sign-in is already too long for this function.
    clock.advance(6 * MIN);
    await expect(fns.call('deleteAccount')).rejects.toEqual(code('failed-precondition'));
    // The check has to come before the first removal, so a refused call leaves the guest's record
    // in place.
    expect(server.store.getDoc(`Usuarios/DIVE/contenido/${user.uid}`)).not.toBeNull();
  });

  it('gives the download address of a stored file, and a clear error for a missing one', async () => {
    const storage = new LocalFileStorage(http);
    const url = await storage.getDownloadURL('employees/ana.jpg');
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    // One path is merely missing and two climb out of the storage folder. Either code is accepted,
    // as long as no address is given for them.
    for (const path of ['employees/nadie.jpg', '../services.sqlite', 'employees/../../auth-secret']) {
      const error = await storage.getDownloadURL(path).catch((e) => e);
      expect(error).toBeInstanceOf(StorageError);
      expect(['storage/object-not-found', 'storage/invalid-path']).toContain(error.code);
    }
    // Asks the route directly, past the client's own checks. With the slash escaped, `fetch` does
    // not resolve the dots away and the server receives them as written.
    expect((await fetch(`${server.url}/storage/o/..%2Fauth-secret`)).status).toBe(400);
  });

  it('answers a broken "%" escape with 400 and an oversized body with 413, on a connection that stays readable', async () => {
    // The first path ends in the middle of an escape; the second breaks off inside a character of
    // several bytes. Both make the decoding throw.
    for (const path of ['/storage/o/employees%2', '/storage/o/%E0%A4%A']) {
      const res = await fetch(server.url + path);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: { code: 'invalid-argument', message: expect.stringContaining('"%"') } });
    }
    expect((await fetch(`${server.url}/functions/%zz`, { method: 'POST', body: '{}' })).status).toBe(400);
    // 600 000 characters exceed the body limit of 262 144 bytes but stay far below the 16 MiB at
    // which the connection is cut, so the client can still read the 413.
    const big = await fetch(`${server.url}/auth/signIn`, { method: 'POST', body: JSON.stringify({ email: 'x'.repeat(600_000) }) });
    expect(big.status).toBe(413);
    expect((await big.json()).error.code).toBe('invalid-argument');
  });

  it('records app events with their user and never fails the app', async () => {
    const { auth } = newAuth();
    const user = await auth.createUserWithEmailAndPassword('gil@example.com', 'secreto1');
    const events = new LocalAppEvents(http, { idToken: () => auth.getIdToken(), deviceToken: () => null }, { timers });
    events.logEvent('checkIn');
    // A name that is not accepted must neither throw nor hold back the valid events around it.
    events.logEvent('bad name!');
    events.logPurchase(205.5, 'MXN');
    await events.flush();
    const mine = services.events.list({ uid: user.uid });
    // Listed with the latest first: the purchase was logged after the check-in.
    expect(mine.map((e) => e.name)).toEqual(['fb_mobile_purchase', 'checkIn']);
    expect(mine[0].params).toEqual({ _valueToSum: 205.5, fb_currency: 'MXN' });
    // Nothing is expected to listen on port 1, so the request fails; `flush` still has to resolve,
    // because lost events must not disturb the app.
    const offline = new LocalAppEvents(new BackendHttp('http://127.0.0.1:1'), { idToken: async () => null, deviceToken: () => null }, { timers });
    offline.logEvent('checkIn');
    await expect(offline.flush()).resolves.toBeUndefined();
  });
});

describe('push against the back end', () => {
  // One installation of the app. Given the store of an earlier device, it acts as the same
  // installation started again, with its id and tray.
  function device(store = new MemoryKeyValueStore(), idToken: () => Promise<string | null> = async () => null) {
    const push = new LocalPush({ http, store, platform: 'android', idToken, WebSocket: WebSocket as unknown as SocketFactory, timers });
    const foreground: PushNotification[] = [];
    const opened: PushNotification[] = [];
    push.setForegroundHandler((n, display) => {
      foreground.push(n);
      // Calling `display` puts the notification in the tray, which the tests look at afterwards.
      display();
    });
    push.setOpenedHandler((n) => opened.push(n));
    return { push, store, foreground, opened };
  }
  const attached = async (push: LocalPush) => {
    const { userId } = await push.getDeviceState();
    // Waits for the server's side of the connection. A notification falling due before that would
    // not reach the app as a foreground delivery.
    await until(() => services.push.connected(userId!), 'the live connection');
    return userId!;
  };
  const sendAfter = (ms: number) => new Date(ms).toISOString();

  it('delivers a scheduled notification at its time to the open app, then opens it from the tray', async () => {
    const d = device();
    await d.push.setAppId('app-1');
    const id = await attached(d.push);
    expect(await d.push.getDeviceState()).toEqual({ userId: id, hasNotificationPermission: true, subscribed: true });
    // The message has no headings of its own, so the title checked below comes from the template.
    const answer = await d.push.postNotification({ include_player_ids: [id], template_id: 'visit-reminder', data: { tipo: 8 }, send_after: sendAfter(clock.now() + 40 * MIN) });
    expect(answer).toMatchObject({ recipients: 1 });
    // One minute short of the 40 requested. The remaining minute is advanced after checking that
    // nothing has arrived.
    timers.advance(39 * MIN);
    // A real pause, since manual timers do not drive the socket: a delivery sent too early gets
    // time to arrive and be noticed.
    await new Promise((r) => setTimeout(r, 50));
    expect(d.foreground).toHaveLength(0);
    timers.advance(MIN);
    await until(() => d.foreground.length === 1, 'the foreground delivery');
    expect(d.foreground[0]).toMatchObject({ notificationId: answer.id, title: '¡Registra tu visita!', additionalData: { tipo: 8 } });
    expect(d.push.tray.items().map((t) => t.notification.notificationId)).toEqual([answer.id]);
    d.push.tray.open(answer.id as string);
    // Opening the item hands it to the opened handler and takes it out of the tray, so it cannot
    // be opened twice.
    expect(d.opened.map((n) => n.notificationId)).toEqual([answer.id]);
    expect(d.push.tray.items()).toHaveLength(0);
    d.push.dispose();
  });

  it('shares one live connection with the database client: the session first, then the device', async () => {
    const opened: string[] = [];
    // A real socket that also notes each connection made, which is how the test tells one shared
    // connection from two.
    class CountingSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        opened.push(url);
      }
    }
    const { auth } = newAuth();
    const user = await auth.createUserWithEmailAndPassword('una@example.com', 'secreto1');
    const live = new LiveSocket({ url: `${server.url.replace('http', 'ws')}/live`, WebSocket: CountingSocket as unknown as SocketFactory, timers });
    const db = new StoreDatabase(new LocalDbBackend({ live, uid: user.uid, token: await auth.getIdToken() }));
    const push = new LocalPush({ http, store: new MemoryKeyValueStore(), platform: 'android', idToken: () => auth.getIdToken(), live, timers });
    const heard: PushNotification[] = [];
    push.setForegroundHandler((n) => heard.push(n));
    await push.setAppId('app-1');
    const id = await attached(push);
    // A write and a read through the channel show that the session still holds on it after the
    // device has attached.
    await db.doc(`Usuarios/DIVE/contenido/${user.uid}`).set({ uid: user.uid, nombre: 'Una' });
    expect((await db.doc(`Usuarios/DIVE/contenido/${user.uid}`).get()).data()).toMatchObject({ nombre: 'Una' });
    await push.postNotification({ include_player_ids: [id], headings: { en: 'Hola' }, contents: { en: 'Una' }, send_after: sendAfter(clock.now() + MIN) });
    timers.advance(MIN);
    await until(() => heard.length === 1, 'the notification on the shared connection');
    // Database and push traffic have both passed by now, and a single connection was opened for
    // them.
    expect(opened).toHaveLength(1);
    live.close();
  });

  it('a page started while the back end was out of reach registers once its connection returns, and hears its pushes', async () => {
    let down = true;
    const patchy = new BackendHttp(http.baseUrl);
    // Bound before the method is replaced below, so the replacement can still reach the real one
    // once `down` is false.
    const post = patchy.post.bind(patchy);
    patchy.post = ((path: string, body: unknown, opts: never) =>
      down ? Promise.reject(new BackendError('unavailable', 'the back end is down', 503)) : post(path, body, opts)) as typeof patchy.post;
    const live = new LiveSocket({ url: `${server.url.replace('http', 'ws')}/live`, WebSocket: WebSocket as unknown as SocketFactory, timers });
    // There is no database client here to introduce the session, so the test sends the hello
    // itself whenever the connection opens.
    live.onOpen(() => live.send({ op: 'hello', token: null }));
    const push = new LocalPush({ http: patchy, store: new MemoryKeyValueStore(), platform: 'android', idToken: async () => null, live, timers });
    const heard: PushNotification[] = [];
    push.setForegroundHandler((n) => heard.push(n));
    let reached = 0;
    push.onReachable(() => reached++);
    // The first registration fails and is reported to the caller. `setAppId` is not called again:
    // push has to register by itself later.
    await expect(push.setAppId('app-1')).rejects.toMatchObject({ code: 'unavailable' });
    down = false;
    // HTTP is back first, then the connection is made anew. Its opening is what triggers the
    // registration, counted by `reached`.
    live.reconnectNow();
    await until(() => reached === 1, 'the registration on the connection\'s return');
    const id = await attached(push);
    await push.postNotification({ include_player_ids: [id], headings: { en: 'Hola' }, contents: { en: 'De vuelta' }, send_after: sendAfter(clock.now() + MIN) });
    timers.advance(MIN);
    await until(() => heard.length === 1, 'the push after the outage');
    live.close();
  });

  it('keeps what came due while the app was closed in the tray for the next start', async () => {
    const d = device();
    await d.push.setAppId('app-1');
    const id = await attached(d.push);
    await d.push.postNotification({ include_player_ids: [id], headings: { en: 'Reservación cercana' }, contents: { en: 'Tienes una reservación hoy a las 20:00' }, send_after: sendAfter(clock.now() + 5 * MIN) });
    d.push.dispose();
    // The server has to notice the closing first, or it could still send the notification to a
    // connection that is going away.
    await until(() => !services.push.connected(id), 'the app to close');
    // Ten minutes pass the due time of five while no app is connected.
    timers.advance(10 * MIN);

    const next = device(d.store);
    await next.push.setAppId('app-1');
    // The same store gives the same device id, which is how the waiting notification finds the
    // app.
    expect(await attached(next.push)).toBe(id);
    await until(() => next.push.tray.items().length === 1, 'the tray');
    // It came due in the past, so it goes to the tray without passing through the foreground
    // handler.
    expect(next.foreground).toHaveLength(0);
    expect(next.push.tray.items()[0].notification).toMatchObject({ title: 'Reservación cercana', body: 'Tienes una reservación hoy a las 20:00' });
    next.push.dispose();
    // Received once: a later start does not get it again.
    const third = device(d.store);
    await third.push.setAppId('app-1');
    await attached(third.push);
    await new Promise((r) => setTimeout(r, 50));
    // The one item is the copy kept from the previous start. A repeated delivery would make it
    // two.
    expect(third.push.tray.items()).toHaveLength(1);
    third.push.dispose();
  });

  it('keeps tags, and refuses a push to another device or with malformed data', async () => {
    const a = device();
    const b = device();
    await a.push.setAppId('app-1');
    await b.push.setAppId('app-1');
    const idB = await attached(b.push);
    await a.push.sendTags({ nombre: 'Ana', genero: 'female', nivel: '2', random: '1' });
    // Sending a single tag replaces that tag and leaves the other three as they were.
    await a.push.sendTag('nivel', '3');
    expect(await a.push.getTags()).toEqual({ nombre: 'Ana', genero: 'female', nivel: '3', random: '1' });

    // A device may post to itself, as the tests above do, but naming another device's id is
    // refused.
    const toOther = await a.push.postNotification({ include_player_ids: [idB], contents: { en: 'Hola' } }).catch((e) => e);
    expect(toOther).toBeInstanceOf(PushError);
    expect(toOther.code).toBe('permission-denied');
    const { userId: idA } = await a.push.getDeviceState();
    await expect(a.push.postNotification({ include_player_ids: [idA!], contents: { en: 'x' }, data: 'tipo 8' as never })).rejects.toEqual(code('invalid-argument'));
    await expect(a.push.postNotification({ include_player_ids: [idA!], contents: { en: 'x' }, send_after: 'pronto' })).rejects.toEqual(code('invalid-argument'));
    // Gives a wrongly accepted message both the manual time to fall due and the real time to cross
    // the socket.
    timers.advance(MIN);
    await new Promise((r) => setTimeout(r, 50));
    expect(b.foreground).toHaveLength(0);
    a.push.dispose();
    b.push.dispose();
  });
});

describe('calls from another page origin', () => {
  it('are answered for an allowed origin only, and never for the back office', async () => {
    // The request a browser sends ahead of a cross-origin call, made by hand because `fetch` in
    // Node does not send one.
    const preflight = (origin: string, path = '/functions/getTime') => fetch(`${server.url}${path}`, { method: 'OPTIONS', headers: { Origin: origin } });
    const allowed = await preflight('http://127.0.0.1:5173');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect((await preflight('http://evil.example')).status).toBe(403);
    // The actual answer needs the header as well as the preflight, or a browser would keep the
    // result from the page.
    const call = await fetch(`${server.url}/functions/getTime`, { method: 'POST', headers: { Origin: 'http://127.0.0.1:5173' }, body: '{}' });
    expect(call.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Even the allowed origin gets no such header here, so a browser does not let a page there
    // read back office answers.
    const admin = await fetch(`${server.url}/admin/users`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(admin.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('requests naming another site as their host', () => {
  /** A request as a page on another name pointed at this machine sends it (fetch cannot set Host). */
  const asHost = (host: string, method: string, path: string, body?: string) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      // Connects to this machine while the Host header names another. A `text/plain` body is one a
      // page can send to another origin without a preflight.
      const req = request({ host: '127.0.0.1', port: server.port, method, path, headers: { Host: host, 'Content-Type': 'text/plain' } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.end(body);
    });

  it('reach no service; the back end\'s own names and addresses do', async () => {
    // The port is the right one, so the refusal can come from the name alone.
    const foreign = `otro-sitio.example:${server.port}`;
    // The origin in the query equals the foreign host, so a check that merely compares the two
    // with each other would let this through.
    const login = `/facebook/dialog/oauth?origin=${encodeURIComponent(`http://${foreign}`)}&state=s`;
    const calls: [string, string, string?][] = [
      ['GET', login],
      ['POST', '/auth/signIn', JSON.stringify({ email: 'ana@example.com', password: 'secreto1' })],
      ['POST', '/functions/getTime', '{}'],
      ['GET', '/storage/url?path=employees/ana.jpg'],
    ];
    for (const [method, path, body] of calls) {
      const answer = await asHost(foreign, method, path, body);
      // The label tells which of the calls failed, since they share this one expectation.
      expect(answer.status, `${method} ${path}`).toBe(403);
      expect(answer.text).not.toContain('Continuar como');
    }
    for (const host of [`localhost:${server.port}`, `127.0.0.1:${server.port}`, `[::1]:${server.port}`]) {
      expect((await asHost(host, 'POST', '/functions/getTime', '{}')).status, host).toBe(200);
    }
  });

  it('mail a reset link to the address the request reached, never to another address named as its host', async () => {
    const { auth } = newAuth();
    await auth.createUserWithEmailAndPassword('elsa@example.com', 'secreto1');
    const links = async (host: string) => {
      expect((await asHost(host, 'POST', '/auth/sendPasswordReset', JSON.stringify({ email: 'elsa@example.com' }))).status).toBe(200);
      // The first mail listed is the latest. The second call relies on that, since the mail of the
      // first is still in the outbox.
      const [mail] = services.outbox.list({ to: 'elsa@example.com' });
      return new URL(/(http:\/\/\S+\/auth\/reset\?code=\S+)/.exec(mail.body)![1]).origin;
    };
    // An address literal passes the host check, hence the 200 above, but it is not the address the
    // connection came in on, so the link gets that one instead.
    expect(await links(`203.0.113.9:${server.port}`)).toBe(server.url);
    // `localhost` is a name and not an address, so the link keeps it as the client wrote it.
    expect(await links(`localhost:${server.port}`)).toBe(`http://localhost:${server.port}`);
  });
});

describe('the back office over HTTP', () => {
  // An omitted or undefined token means the valid one, and null means no header at all. The
  // default is worked out at each call, after `beforeAll` has run.
  const admin = (path: string, body?: unknown, token: string | null = services ? adminToken() : null) =>
    fetch(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const adminToken = () => readFileSync(join(data.dir, 'admin-token'), 'utf8').trim();

  it('needs the admin token', async () => {
    // A missing token and a wrong one get the same status.
    expect((await admin('/admin/users', undefined, null)).status).toBe(401);
    expect((await admin('/admin/users', undefined, 'wrong')).status).toBe(401);
    expect((await admin('/admin/users')).status).toBe(200);
  });

  it('confirms an order with the next number of its console and moves it on', async () => {
    // `orderCount` holds the last number given out, so the next orders confirmed here become 42
    // and 43.
    server.store.commit([
      { kind: 'set', path: 'consola/tienda1', data: { orderCount: 41 } },
      { kind: 'set', path: 'consola/tienda1/historialPedidos/p1', data: { uid: 'u1', status: 'Preconfirmado', orderNumber: null } },
      { kind: 'set', path: 'consola/tienda1/historialPedidos/p2', data: { uid: 'u1', status: 'Preconfirmado', orderNumber: null } },
    ]);
    const r1 = await (await admin('/admin/orders/confirm', { order: 'p1' })).json();
    // An order can be named by its id alone or with its console in front. Both ways draw from the
    // same counter.
    const r2 = await (await admin('/admin/orders/confirm', { order: 'tienda1/p2' })).json();
    expect([r1.orderNumber, r2.orderNumber]).toEqual([42, 43]);
    expect(server.store.getDoc('consola/tienda1')?.data.orderCount).toBe(43);
    const again = await admin('/admin/orders/confirm', { order: 'p1' });
    expect(again.status).toBe(409);
    // The refused second confirmation must not use up a number, which would leave a gap in the
    // console's sequence.
    expect(server.store.getDoc('consola/tienda1')?.data.orderCount).toBe(43);
    expect((await admin('/admin/orders/status', { order: 'p1', status: 'Enviado' })).status).toBe(200);
    // An order moves forward only: once sent, it cannot go back to being prepared.
    expect((await admin('/admin/orders/status', { order: 'p1', status: 'Preparando' })).status).toBe(409);
    expect((await (await admin('/admin/orders/status', { order: 'nope', status: 'Enviado' })).json()).error.code).toBe('not-found');
  });

  it.each([
    ['a tester flag given as a text', '/admin/tester', { uid: 'u1', tester: 'no' }],
    ['a cancel reason that is not a text', '/admin/orders/cancel', { order: 'p1', error: 5 }],
  ])('refuses %s and changes nothing', async (_, path, body) => {
    // Writes both documents anew for each case, since `p1` was already confirmed and sent in the
    // test before.
    server.store.commit([
      { kind: 'set', path: 'Usuarios/DIVE/contenido/u1', data: { uid: 'u1' } },
      { kind: 'set', path: 'consola/tienda1/historialPedidos/p1', data: { uid: 'u1', status: 'Preconfirmado', orderNumber: null } },
    ]);
    // Versions are compared instead of data, to catch a write that stores the same values again.
    const before = [server.store.getDoc('Usuarios/DIVE/contenido/u1')?.version, server.store.getDoc('consola/tienda1/historialPedidos/p1')?.version];
    const answer = await admin(path, body);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error.code).toBe('invalid-argument');
    expect([server.store.getDoc('Usuarios/DIVE/contenido/u1')?.version, server.store.getDoc('consola/tienda1/historialPedidos/p1')?.version]).toEqual(before);
  });
});
