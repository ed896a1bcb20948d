/*
 * Runs the client against a fresh in-memory test platform and checks both sides of each operation:
 * what the store or the back end received, and what the client answered or left in the signed-in
 * profile. Tests that need a user call `signIn` first, because the client takes the user's path,
 * profile and tester flag from the shared `signInState` at the moment of the call. Documents are
 * seeded before the operation that reads or updates them. Failures are provoked by a missing
 * document, a throwing handler or an offline back end, and are expected as null or false, not as
 * exceptions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/db/types';
import { ProfileData } from '../records/ProfileData';
import { CommentType, ComentarioSnapshot } from '../records/ComentarioSnapshot';
import { AddressData, Coordinates } from '../records/AddressData';
import { OrderRequest } from '../records/OrderRequest';
import { orderMap } from '../records/testing';
import { PaymentData, PaymentType } from '../records/PaymentData';
import type { AuthUser } from '../../platform/auth/types';
import { FirestoreClient } from './FirestoreClient';
import { signInState } from '../startup/SignInState';
import { setProfileData } from '../startup/StartUp';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';

/**
 * Written without a leading slash, the form in which the store is asked for documents; its last
 * segment has to match the uid that `signIn` sets.
 */
const USER_PATH = 'Usuarios/DIVE/contenido/u1';
const user: AuthUser = { uid: 'u1', email: 'ana@example.com', displayName: null, phoneNumber: null, providerIds: ['password'] };
let t: TestPlatform;

/**
 * Resolves in a later timer turn, after the promise callbacks already queued, so snapshot
 * listeners have had their chance to deliver before a test looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The client logs each failure it swallows, and many tests provoke one on purpose; the mock
  // keeps that out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = startTestPlatform();
});

/**
 * Puts `uid` after the spread so the test data cannot replace it, and sets the tester flag on
 * every call so an earlier test's value does not carry over. The returned profile is the very
 * object the client merges into, so a test can keep it and read the changes later.
 */
function signIn(data: Record<string, unknown>, tester = false): ProfileData {
  setProfileData({ ...data, uid: 'u1' }, user);
  signInState.firebaseLogged = true;
  signInState.prueba = tester;
  return signInState._profileData!;
}

describe('FirestoreClient.updateProfileData', () => {
  // Nothing is seeded, so the update is rejected; the merge into memory comes after the write and
  // is never reached.
  it('gives false and leaves the profile as it was when the user document does not exist', async () => {
    const profile = signIn({ telefono: '111' });
    expect(await FirestoreClient.updateProfileData({ telefono: '4421234567' })).toBe(false);
    expect(profile.telefono).toBe('111');
  });

  it('writes the document, merges into the profile and reports true', async () => {
    await seed(t.db, { [USER_PATH]: { nombre: 'Ana', telefono: '111' } });
    const profile = signIn({ nombre: 'Ana', telefono: '111' });
    expect(await FirestoreClient.updateProfileData({ telefono: '4421234567' })).toBe(true);
    expect(profile.telefono).toBe('4421234567');
    // The map carries only `telefono`; `nombre` survives because an update replaces just the
    // fields it names.
    expect(t.store.getDoc(USER_PATH)?.data).toEqual({ nombre: 'Ana', telefono: '4421234567' });
  });

  it('reports true for a written update even when no profile is loaded', async () => {
    await seed(t.db, { [USER_PATH]: { nombre: 'Ana' } });
    // The path is all the write needs. The merge afterwards uses optional chaining, so a null
    // profile does not turn a written update into a failure.
    signInState.myUserPath = `/${USER_PATH}`;
    expect(await FirestoreClient.updateProfileData({ telefono: '1' })).toBe(true);
  });

  it('stores the whole address list as maps', async () => {
    // The old entry must be gone afterwards: the field is replaced as a whole, not joined with the
    // new list.
    await seed(t.db, { [USER_PATH]: { addresses: [{ street: 'Vieja' }] } });
    const profile = signIn({});
    const reforma = new AddressData({ colony: 'Centro', street: 'Reforma', city: 'Villahermosa', state: 'Tabasco', country: 'México', externalNumber: '12', deliveryPrice: 35 });
    expect(await FirestoreClient.setAddresses([reforma])).toBe(true);
    expect(t.store.getDoc(USER_PATH)?.data.addresses).toEqual([reforma.toMap()]);
    expect(profile.addresses.map((a) => a.street)).toEqual(['Reforma']);
  });
});

describe('FirestoreClient.changeAddress', () => {
  const place = (street: string, deliveryPrice = 35) =>
    new AddressData({ colony: 'Centro', street, city: 'Villahermosa', state: 'Tabasco', country: 'México', externalNumber: '1', deliveryPrice });

  // Each row gives the change and the streets expected from a stored A, B, C. The first row
  // removes B at price 99 while the stored one costs 35, so the match must not depend on the
  // price. There B is found at index 1 and B2 is spliced in at that index; X is not found, so X2
  // is pushed to the end.
  it.each([
    ['an edit replaces its own entry in place', { remove: place('B', 99), put: place('B2') }, ['A', 'B2', 'C']],
    ['a delete takes out that entry only', { remove: place('B') }, ['A', 'C']],
    ['an addition goes last', { put: place('D') }, ['A', 'B', 'C', 'D']],
    ['an edit of an entry no longer stored is added', { remove: place('X'), put: place('X2') }, ['A', 'B', 'C', 'X2']],
  ])('%s, against the stored list and not a stale copy', async (_, change, streets) => {
    // Three stored against one in memory tells the two sources apart: working from the profile,
    // the first row would end as B2 alone.
    await seed(t.db, { [USER_PATH]: { addresses: [place('A'), place('B'), place('C')].map((a) => a.toMap()) } });
    // The profile in memory knows only one of the stored addresses.
    const profile = signIn({ addresses: [place('B').toMap()] });
    expect(await FirestoreClient.changeAddress(change)).toBe(true);
    const stored = (t.store.getDoc(USER_PATH)?.data.addresses as Record<string, unknown>[]).map((a) => a.street);
    expect(stored).toEqual(streets);
    expect(profile.addresses.map((a) => a.street)).toEqual(streets);
  });

  // The transaction throws when the document does not exist, before any write, and the profile
  // keeps its one address.
  it('fails without a user document and leaves the profile as it was', async () => {
    const profile = signIn({ addresses: [place('A').toMap()] });
    expect(await FirestoreClient.changeAddress({ put: place('B') })).toBe(false);
    expect(profile.addresses.map((a) => a.street)).toEqual(['A']);
  });
});

describe('FirestoreClient orders', () => {
  const order = OrderRequest.fromMap(orderMap());

  // The client sends the console key unchanged, so filing a tester's order under "development" is
  // the answering function's part, while `listenOrderDoc` swaps the key itself. Both must arrive
  // at the same path, or the guest would never see the order's progress.
  it.each([
    [false, 'tolveraVSA1', 'tolveraVSA1'],
    [false, 'neveria', 'neveria'],
    [true, 'tolveraVSA1', 'development'],
    [true, 'neveria', 'development'],
  ])('tester %s ordering at console %s files under %s and listens there', async (tester, key, filedUnder) => {
    signIn({}, tester);
    const ref = await FirestoreClient.createOrderDoc(key, order);
    expect(t.store.getDoc(`consola/${filedUnder}/historialPedidos/${ref?.id}`)?.data.uid).toBe('u1');
    const seen: OrderRequest[] = [];
    const stop = FirestoreClient.listenOrderDoc(key, ref!.id, (o) => seen.push(o));
    // The first snapshot arrives asynchronously; stopping before this wait could lose it.
    await flush();
    stop();
    expect(seen.map((o) => o.uid)).toEqual(['u1']);
  });

  it('hands the order to the back end with the address\'s point and leaves the time to it; a refusal is null', async () => {
    signIn({});
    const ref = await FirestoreClient.createOrderDoc('tolveraVSA1', order, new Coordinates(20.59, -100.39));
    const [call] = t.functions.calls;
    expect(call.name).toBe('placeOrder');
    // `expect.anything()` matches all but null and undefined, so the negated matcher demands an
    // order without a usable `requestedDate`.
    expect(call.data).toEqual({ consolePath: 'tolveraVSA1', order: expect.not.objectContaining({ requestedDate: expect.anything() }), point: { latitude: 20.59, longitude: -100.39 } });
    expect(ref?.id).toBeTruthy();
    t.functions.handlers.placeOrder = () => {
      throw new Error('The order was refused');
    };
    expect(await FirestoreClient.createOrderDoc('tolveraVSA1', order, new Coordinates(null, null))).toBeNull();
    // The refused call is recorded too, as the second one. Its coordinates are both null, so the
    // point is sent as null instead of a half-empty map.
    expect(t.functions.calls[1].data?.point).toBeNull();
  });

  it('listens to the ten newest orders of the user, newest first, leaving out the ones it cannot read', async () => {
    signIn({});
    const docs: Record<string, Record<string, unknown>> = {};
    // Twelve orders spread over three consoles, one second apart from 1,000,000 to 1,011,000 ms. A
    // listener bound to one console would find only four; the limit of ten drops the two oldest.
    for (let i = 0; i < 12; i++) {
      docs[`consola/c${i % 3}/historialPedidos/o${i}`] = orderMap({ requestedDate: Timestamp.fromMillis(1_000_000 + i * 1000) });
    }
    // The newest order of all, but of another user: without the filter on `uid` it would come
    // first.
    docs['consola/c0/historialPedidos/otro'] = orderMap({ uid: 'u2', requestedDate: Timestamp.fromMillis(9_000_000) });
    await seed(t.db, docs);
    const deliveries: number[][] = [];
    const stop = FirestoreClient.listenLastOrders((orders) => deliveries.push(orders.map((o) => o.requestedDate.toMillis())));
    await flush();
    expect(deliveries).toHaveLength(1);
    expect(deliveries[0]).toHaveLength(10);
    expect(deliveries[0][0]).toBe(1_011_000);
    expect([...deliveries[0]].sort((a, b) => b - a)).toEqual(deliveries[0]);
    // This order is the newest of the user, so it takes one of the ten places in the query and
    // pushes out the oldest. Its status cannot be read, so it is dropped after the limit was
    // applied, and nine orders remain: the first nine of the former delivery.
    await seed(t.db, { 'consola/c1/historialPedidos/roto': orderMap({ requestedDate: Timestamp.fromMillis(2_000_000), status: 'Reembolsado' }) });
    await flush();
    stop();
    expect(deliveries).toHaveLength(2);
    expect(deliveries[1]).toEqual(deliveries[0].slice(0, 9));
  });
});

describe('FirestoreClient saved cards and comments', () => {
  it('lists at most 10 of 12 saved cards', async () => {
    const cards: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 12; i++) cards[`${USER_PATH}/sources/fp${String(i).padStart(2, '0')}`] = { last4: `00${i}`, fingerprint: `fp${i}` };
    await seed(t.db, cards);
    expect(await FirestoreClient.getUserSources('u1')).toHaveLength(10);
  });

  it('reads each card with the id of its document, and a failed read gives none', async () => {
    // The document id and the fingerprint differ on purpose, so that a mix-up of the two shows.
    await seed(t.db, { [`${USER_PATH}/sources/doc1`]: { last4: '4242', fingerprint: 'fp-other' } });
    expect((await FirestoreClient.getUserSources('u1'))!.map((c) => [c.docId, c.fingerprint])).toEqual([['doc1', 'fp-other']]);
    // Throws at the call itself instead of giving a rejected promise; the client's try block
    // covers both.
    vi.spyOn(t.db, 'collection').mockImplementation(() => {
      throw new Error('offline');
    });
    expect(await FirestoreClient.getUserSources('u1')).toBeNull();
  });

  it('deletes a saved card by its document id, never by a field of its content', async () => {
    // A fingerprint naming another path must not steer the delete there.
    await seed(t.db, {
      [`${USER_PATH}/sources/doc1`]: { last4: '4242', fingerprint: '../../u2' },
      'Usuarios/DIVE/contenido/u2': { nombre: 'Otro' },
    });
    signIn({});
    // The document id has to survive the step from source to payment choice, since the delete
    // builds its path from it.
    const [card] = (await FirestoreClient.getUserSources('u1'))!.map((c) => PaymentData.fromSource(c));
    expect(await FirestoreClient.deletePaymentSource(card)).toBe(true);
    expect(t.store.getDoc(`${USER_PATH}/sources/doc1`)).toBeNull();
    expect(t.store.getDoc('Usuarios/DIVE/contenido/u2')).not.toBeNull();
  });

  // Deleting a document that does not exist succeeds in Firestore, hence true for the first row.
  // The cash choice carries no source id and is turned away before the database is asked.
  it.each([
    ['a card already gone, deleted on another device', new PaymentData(PaymentType.Credit, '**** **** **** 4242', null, 'card_1', 'cus_1', 'fp1', 'gone'), true],
    ['a choice that is no saved card', new PaymentData(PaymentType.Cash, 'Efectivo'), false],
  ])('deleting %s: %s', async (_, choice, deleted) => {
    signIn({});
    expect(await FirestoreClient.deletePaymentSource(choice)).toBe(deleted);
  });

  it('stores a rating with its kind and date, and gives null when the write fails', async () => {
    const ref = await FirestoreClient.createPollDoc(new ComentarioSnapshot(CommentType.domicilio, 4, null));
    const stored = t.store.getDoc(ref!.path)?.data;
    expect(ref?.path.startsWith('Historial/DIVE/resultadoPosVenta/')).toBe(true);
    expect(stored).toMatchObject({ tipoDeComentario: 'domicilio', rating: 4, comentario: null });
    expect(stored?.fecha).toBeInstanceOf(Timestamp);
    // From here writes fail, so the same call that gave a reference above now gives null.
    t.backend.online = false;
    expect(await FirestoreClient.createPollDoc(new ComentarioSnapshot(CommentType.posVenta, 1, 'frío'))).toBeNull();
  });

  it('reports deletes and queries that fail as false and null', async () => {
    t.backend.online = false;
    expect(await FirestoreClient.deleteDoc('a/b')).toBe(false);
    // Reading with source "server" rules out an answer from the local cache, so being offline has
    // to make the read fail.
    expect(await FirestoreClient.getQuery(t.db.collection('a').get({ source: 'server' }))).toBeNull();
  });
});
