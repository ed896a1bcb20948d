import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/db/types';
import { ProfileData } from '../records/ProfileData';
import { CommentType, ComentarioSnapshot } from '../records/ComentarioSnapshot';
import { AddressData } from '../records/AddressData';
import { OrderRequest } from '../records/OrderRequest';
import { orderMap } from '../records/testing';
import { PaymentData, PaymentType } from '../records/PaymentData';
import type { AuthUser } from '../../platform/auth/types';
import { FirestoreClient } from './FirestoreClient';
import { signInState } from '../startup/SignInState';
import { setProfileData } from '../startup/StartUp';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';

const USER_PATH = 'Usuarios/DIVE/contenido/u1';
const user: AuthUser = { uid: 'u1', email: 'ana@example.com', displayName: null, phoneNumber: null, providerIds: ['password'] };
let t: TestPlatform;

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = startTestPlatform();
});

function signIn(data: Record<string, unknown>, tester = false): ProfileData {
  setProfileData({ ...data, uid: 'u1' }, user);
  signInState.firebaseLogged = true;
  signInState.prueba = tester;
  return signInState._profileData!;
}

describe('FirestoreClient.updateProfileData', () => {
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
    expect(t.store.getDoc(USER_PATH)?.data).toEqual({ nombre: 'Ana', telefono: '4421234567' });
  });

  it('reports true for a written update even when no profile is loaded', async () => {
    await seed(t.db, { [USER_PATH]: { nombre: 'Ana' } });
    signInState.myUserPath = `/${USER_PATH}`;
    expect(await FirestoreClient.updateProfileData({ telefono: '1' })).toBe(true);
  });

  it('stores the whole address list as maps', async () => {
    await seed(t.db, { [USER_PATH]: { addresses: [{ street: 'Vieja' }] } });
    const profile = signIn({});
    const reforma = new AddressData({ colony: 'Centro', street: 'Reforma', city: 'Querétaro', state: 'Qro', country: 'México', externalNumber: '12', deliveryPrice: 35 });
    expect(await FirestoreClient.setAddresses([reforma])).toBe(true);
    expect(t.store.getDoc(USER_PATH)?.data.addresses).toEqual([reforma.toMap()]);
    expect(profile.addresses.map((a) => a.street)).toEqual(['Reforma']);
  });
});

describe('FirestoreClient orders', () => {
  const order = OrderRequest.fromMap(orderMap());

  it.each([
    [false, 'tolveraVSA1', 'tolveraVSA1'],
    [false, 'neveria', 'neveria'],
    [true, 'tolveraVSA1', 'development'],
    [true, 'neveria', 'development'],
  ])('tester %s ordering at console %s files under %s and listens there', async (tester, key, filedUnder) => {
    signIn({}, tester);
    const ref = await FirestoreClient.createOrderDoc(key, order);
    expect(ref?.path).toBe(`consola/${filedUnder}/historialPedidos/${ref?.id}`);
    const seen: OrderRequest[] = [];
    const stop = FirestoreClient.listenOrderDoc(key, ref!.id, (o) => seen.push(o));
    await flush();
    stop();
    expect(seen.map((o) => o.uid)).toEqual(['u1']);
  });

  it('listens to the ten newest orders of the user, newest first, leaving out the ones it cannot read', async () => {
    signIn({});
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 12; i++) {
      docs[`consola/c${i % 3}/historialPedidos/o${i}`] = orderMap({ requestedDate: Timestamp.fromMillis(1_000_000 + i * 1000) });
    }
    docs['consola/c0/historialPedidos/otro'] = orderMap({ uid: 'u2', requestedDate: Timestamp.fromMillis(9_000_000) });
    await seed(t.db, docs);
    const deliveries: number[][] = [];
    const stop = FirestoreClient.listenLastOrders((orders) => deliveries.push(orders.map((o) => o.requestedDate.toMillis())));
    await flush();
    expect(deliveries).toHaveLength(1);
    expect(deliveries[0]).toHaveLength(10);
    expect(deliveries[0][0]).toBe(1_011_000);
    expect([...deliveries[0]].sort((a, b) => b - a)).toEqual(deliveries[0]);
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

  it('deletes the saved card by its fingerprint', async () => {
    await seed(t.db, { [`${USER_PATH}/sources/fp1`]: { last4: '4242', fingerprint: 'fp1' } });
    signIn({});
    const card = new PaymentData(PaymentType.Credit, '**** **** **** 4242', null, 'card_1', 'cus_1', 'fp1');
    expect(await FirestoreClient.deletePaymentSource(card)).toBe(true);
    expect(t.store.getDoc(`${USER_PATH}/sources/fp1`)).toBeNull();
    expect(await FirestoreClient.deletePaymentSource(new PaymentData(PaymentType.Cash, 'Efectivo'))).toBe(false);
  });

  it('stores a rating with its kind and date, and gives null when the write fails', async () => {
    const ref = await FirestoreClient.createPollDoc(new ComentarioSnapshot(CommentType.domicilio, 4, null));
    const stored = t.store.getDoc(ref!.path)?.data;
    expect(ref?.path.startsWith('Historial/DIVE/resultadoPosVenta/')).toBe(true);
    expect(stored).toMatchObject({ tipoDeComentario: 'domicilio', rating: 4, comentario: null });
    expect(stored?.fecha).toBeInstanceOf(Timestamp);
    t.backend.online = false;
    expect(await FirestoreClient.createPollDoc(new ComentarioSnapshot(CommentType.posVenta, 1, 'frío'))).toBeNull();
  });

  it('reports deletes and queries that fail as false and null', async () => {
    t.backend.online = false;
    expect(await FirestoreClient.deleteDoc('a/b')).toBe(false);
    expect(await FirestoreClient.getQuery(t.db.collection('a').get({ source: 'server' }))).toBeNull();
  });
});
