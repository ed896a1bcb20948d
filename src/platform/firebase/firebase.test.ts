/*
 * Checks the Firebase adapters without a server: value and error conversions first, then the
 * services themselves. The service cases share one app and one Firestore cache, so a document
 * written by one case is still there for the next; each case therefore writes under its own ids.
 * Offline state and deadlines are injected through the FirebaseDatabase options instead of being
 * waited for.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import {
  FieldValue as FsFieldValue,
  FirestoreError,
  Timestamp as FsTimestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  terminate,
} from 'firebase/firestore';
import { DbError, FieldValue, Timestamp } from '../db/types';
import { fromFirestore, toDbError, toFirestore } from './convert';
import { toAuthError } from './FirebaseAuth';
import { toFunctionsError } from './FirebaseFunctions';
import { createFirebaseServices, FirebaseDatabase, firebaseSettingsFromEnv, memoryLocalCache } from './index';

const settings = firebaseSettingsFromEnv({ VITE_FIREBASE_PROJECT_ID: 'demo-tolvera', VITE_FIREBASE_API_KEY: 'demo-key', VITE_FIREBASE_APP_ID: '1:1:web:1' });
/**
 * The memory cache and in-memory persistence replace the IndexedDB defaults, so no document or
 * sign-in outlives the run.
 */
const services = createFirebaseServices(settings, { name: 'test', localCache: memoryLocalCache(), persistence: [inMemoryPersistence] });

afterAll(async () => {
  // Firestore is shut down while its app still exists. Writes that never reached a server do not
  // hold this up, since terminating does not wait for them.
  await terminate(services.db.firestore);
  await deleteApp(services.app);
});

describe('values between the port and the Firestore SDK', () => {
  it('turns the port\'s timestamps into the SDK\'s and back, at any depth', () => {
    // 123_456_000 ns is 123.456 ms: a conversion that went through whole milliseconds would lose
    // the last 456 microseconds and fail the equality checks below.
    const at = new Timestamp(1766277000, 123_456_000);
    const written = toFirestore({ when: at, list: [at, { deep: at }], n: 2, none: null, gone: undefined }) as Record<string, unknown>;
    expect(written.when).toBeInstanceOf(FsTimestamp);
    expect((written.when as FsTimestamp).isEqual(new FsTimestamp(1766277000, 123_456_000))).toBe(true);
    // An undefined field loses its key altogether, while null is a real value and stays.
    expect('gone' in written).toBe(false);
    expect(written.none).toBeNull();
    const read = fromFirestore(written) as Record<string, any>;
    expect(read.when).toBeInstanceOf(Timestamp);
    expect(read.when.isEqual(at)).toBe(true);
    // This timestamp sits in a map inside an array, so it comes back right only if both directions
    // recurse through both kinds of container.
    expect(read.list[1].deep.isEqual(at)).toBe(true);
    expect(read.n).toBe(2);
  });

  it.each([
    ['serverTimestamp', FieldValue.serverTimestamp(), serverTimestamp()],
    ['increment', FieldValue.increment(1), increment(1)],
    ['arrayUnion', FieldValue.arrayUnion('a', 2), arrayUnion('a', 2)],
    ['arrayRemove', FieldValue.arrayRemove('a'), arrayRemove('a')],
    ['delete', FieldValue.delete(), deleteField()],
  ])('a %s transform becomes the SDK\'s own', (_name, port, sdk) => {
    // The transform is wrapped in a document because that is how writes carry it: toFirestore has
    // to recognise it while walking the fields, before it would treat it as an ordinary value.
    const converted = toFirestore({ field: port }) as { field: FsFieldValue };
    expect(converted.field).toBeInstanceOf(FsFieldValue);
    expect(converted.field.isEqual(sdk)).toBe(true);
  });

  it('gives the port\'s error codes', () => {
    // The SDK's typings offer no public constructor for FirestoreError, hence the cast.
    const make = (code: string) => new (FirestoreError as unknown as new (c: string, m: string) => FirestoreError)(code, `it was ${code}`);
    expect(toDbError(make('permission-denied'))).toEqual(new DbError('permission-denied', 'it was permission-denied'));
    expect(toDbError(make('unavailable')).code).toBe('unavailable');
    expect(toDbError(make('cancelled')).code).toBe('aborted');
    // "data-loss" is neither a port code nor one of the two renamed ones, so it falls through to
    // "internal". The plain Error below has no code at all and gives "unknown" instead.
    expect(toDbError(make('data-loss')).code).toBe('internal');
    expect(toDbError(new Error('boom')).code).toBe('unknown');
  });

  it('gives the phone SDKs\' messages for the codes the app translates', () => {
    const e = toAuthError(Object.assign(new Error('Firebase: Error (auth/wrong-password).'), { code: 'auth/wrong-password' }));
    expect(e).toMatchObject({ code: 'auth/wrong-password', message: 'The password is invalid or the user does not have a password.' });
    // A code without a translated message is expected to keep the SDK's text, which still names
    // the code.
    expect(toAuthError(Object.assign(new Error('Firebase: Error (auth/too-many-requests).'), { code: 'auth/too-many-requests' })).message).toContain('too-many-requests');
    expect(toFunctionsError(Object.assign(new Error('not found'), { code: 'functions/not-found' })).code).toBe('not-found');
  });
});

describe('the Firebase adapters, constructed offline', () => {
  it('builds references with the port\'s paths and ids', () => {
    const { db } = services;
    const user = db.doc('/Usuarios/DIVE/contenido/u1');
    // The leading slash is dropped, so both spellings of a path compare equal.
    expect(user.path).toBe('Usuarios/DIVE/contenido/u1');
    expect(user.id).toBe('u1');
    expect(user.parent.path).toBe('Usuarios/DIVE/contenido');
    expect(user.parent.parent?.path).toBe('Usuarios/DIVE');
    // Parents alternate between collection and document; a top-level collection ends the chain
    // with null.
    expect(db.collection('Tolvera').parent).toBeNull();
    const fresh = db.collection('consola/development/historialPedidos').doc();
    expect(fresh.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(user.collection('sources').doc('fp1').path).toBe('Usuarios/DIVE/contenido/u1/sources/fp1');
    // Document paths have an even number of segments. These three name a collection, so doc()
    // refuses them.
    expect(() => db.doc('Usuarios/DIVE/contenido')).toThrow(DbError);
  });

  it('reads back from the device cache what was written while offline, as port values', async () => {
    const { db } = services;
    const ref = db.doc('Usuarios/DIVE/contenido/u2');
    const at = Timestamp.fromMillis(1766277000000);
    // The write waits for a server that is not there; the cache has it at once.
    void ref.set({ nombre: 'Ana', cumple: at, level: 1, pushToken: [''] }).catch(() => undefined);
    // Reading from the cache by name keeps the SDK from trying the server first.
    const snap = await ref.get({ source: 'cache' });
    expect(snap.exists).toBe(true);
    // The write is still unconfirmed, so the snapshot reports it as pending as well as cached.
    expect(snap.metadata).toEqual({ fromCache: true, hasPendingWrites: true });
    expect(snap.data()).toMatchObject({ nombre: 'Ana', level: 1, pushToken: [''] });
    expect(snap.get('cumple')).toBeInstanceOf(Timestamp);
    expect(snap.get('cumple').isEqual(at)).toBe(true);
    // The single result depends on no earlier case having stored another "Ana" in this collection;
    // u8 and u9 only come later.
    const query = await db.collection('Usuarios/DIVE/contenido').where('nombre', '==', 'Ana').get({ source: 'cache' });
    expect(query.docs.map((d) => d.id)).toEqual(['u2']);
    // A document the cache does not know is a rejection, not a snapshot whose exists is false:
    // without the server its absence cannot be told.
    await expect(db.doc('Usuarios/DIVE/contenido/nadie').get({ source: 'cache' })).rejects.toBeInstanceOf(DbError);
  });

  it('has no signed-in user at start and refuses a deletion without one', async () => {
    // Until ready() settles, a null currentUser could merely mean that the stored sign-in has not
    // been looked up yet.
    await services.auth.ready();
    expect(services.auth.currentUser).toBeNull();
    await expect(services.auth.deleteCurrentUser()).rejects.toMatchObject({ code: 'auth/no-current-user' });
    expect(await services.auth.getIdToken()).toBeNull();
  });

  it('keeps the port\'s promise for writes: unavailable at once offline, and when the server does not confirm in time', async () => {
    // A second adapter over the same Firestore instance: it shares the cache with services.db,
    // which lets the last check of this half look for a leftover u9.
    const offline = new FirebaseDatabase(services.db.firestore, { isOnline: () => false });
    const started = Date.now();
    await expect(offline.doc('Usuarios/DIVE/contenido/u9').set({ nombre: 'Ana' })).rejects.toMatchObject({ code: 'unavailable' });
    await expect(offline.batch().set(offline.doc('a/b'), { x: 1 }).commit()).rejects.toMatchObject({ code: 'unavailable' });
    // The time limit shows that both writes were refused up front and did not run into a deadline.
    expect(Date.now() - started).toBeLessThan(1000);
    // Nothing was queued for later.
    await expect(services.db.doc('Usuarios/DIVE/contenido/u9').get({ source: 'cache' })).rejects.toBeInstanceOf(DbError);

    // No server answers this test's project: the deadline reports it.
    let due: (() => void) | null = null;
    // The fake setTimer hands the deadline callback to the test and returns it as the timer
    // handle, so no real time passes.
    const stalled = new FirebaseDatabase(services.db.firestore, { isOnline: () => true, setTimer: (fn) => (due = fn), clearTimer: () => {} });
    // Not awaited yet: the promise settles only once the deadline is fired by hand below. The next
    // check also requires the timer to be set before update() returns.
    const write = stalled.doc('Usuarios/DIVE/contenido/u8').update({ nombre: 'Ana' });
    expect(due).not.toBeNull();
    due!();
    await expect(write).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('refuses settings without a project', () => {
    expect(() => firebaseSettingsFromEnv({})).toThrow(/VITE_FIREBASE_PROJECT_ID/);
  });

  it('reads the emulators to use from the settings, each host:port', () => {
    const project = { VITE_FIREBASE_PROJECT_ID: 'demo-tolvera', VITE_FIREBASE_API_KEY: 'k' };
    // Without emulator settings the key is left out, not given as an empty object.
    expect(firebaseSettingsFromEnv(project).emulators).toBeUndefined();
    expect(
      firebaseSettingsFromEnv({ ...project, VITE_FIREBASE_FIRESTORE_EMULATOR: '127.0.0.1:8180', VITE_FIREBASE_AUTH_EMULATOR: ' localhost:9099 ' }).emulators,
    ).toEqual({ firestore: '127.0.0.1:8180', auth: 'localhost:9099' });
    // A scheme is refused because the host part may contain neither a colon nor a slash; the error
    // names the setting at fault.
    expect(() => firebaseSettingsFromEnv({ ...project, VITE_FIREBASE_FUNCTIONS_EMULATOR: 'http://127.0.0.1:5001' })).toThrow(/VITE_FIREBASE_FUNCTIONS_EMULATOR must be host:port/);
  });
});
