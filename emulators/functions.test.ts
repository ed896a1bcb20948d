import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp } from 'firebase-admin/firestore';
import { RECENT_LOGIN_MS, isRecentLogin } from '../functions/src/accountData';
import type { FunctionsError } from '../src/platform/functions/types';
import { adminDb, closeClients, newClient, uniqueEmail, type Client } from './clients';

/** The server functions on the Functions emulator, called through the app's adapter. */

afterAll(closeClients);

const failure = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e as FunctionsError);

describe('the server functions', () => {
  let client: Client;
  let uid: string;
  const userPath = () => `Usuarios/DIVE/contenido/${uid}`;

  beforeAll(async () => {
    client = newClient();
    ({ uid } = await client.auth.createUserWithEmailAndPassword(uniqueEmail('gina'), 'secreto-123'));
  });

  test('"getTime" gives the server time in milliseconds', async () => {
    const before = Date.now();
    const time = await newClient().functions.call<number>('getTime');
    expect(Number.isInteger(time)).toBe(true);
    expect(time).toBeGreaterThanOrEqual(before - 5_000);
    expect(time).toBeLessThanOrEqual(Date.now() + 5_000);
  });

  test('a card needs a signed-in caller with a profile', async () => {
    expect((await failure(newClient().functions.call('createPaymentSource', { tokenId: 'tok_visa' })))?.code).toBe('unauthenticated');
    expect((await failure(client.functions.call('createPaymentSource', { tokenId: 'tok_visa' })))?.code).toBe('failed-precondition');
  });

  test('"createPaymentSource" saves the card under the caller, once per card', async () => {
    await adminDb().doc(userPath()).set({ uid, nombre: 'Gina' });
    const card = await client.functions.call<Record<string, string>>('createPaymentSource', { tokenId: 'tok_visa', uid });
    expect(card).toMatchObject({ last4: '4242', brand: 'Visa', funding: 'credit' });
    expect(card.id).toMatch(/^card_/);
    const user = await adminDb().doc(userPath()).get();
    expect(user.get('stripeCustomerId')).toBe(card.customer);
    expect((await adminDb().doc(`${userPath()}/sources/${card.fingerprint}`).get()).data()).toEqual(card);

    const again = await client.functions.call<Record<string, string>>('createPaymentSource', { tokenId: 'tok_visa', customerId: card.customer });
    expect(again.fingerprint).toBe(card.fingerprint);
    expect(again.customer).toBe(card.customer);
    expect((await adminDb().collection(`${userPath()}/sources`).get()).size).toBe(1);
    // The guest reads the saved cards back through the rules.
    expect((await client.db.collection(`${userPath()}/sources`).limit(10).get()).size).toBe(1);
  });

  test.each([
    ['another user named', { tokenId: 'tok_visa', uid: 'alguien-mas' }, 'permission-denied'],
    ["another user's customer", { tokenId: 'tok_visa', customerId: 'cus_ajeno' }, 'permission-denied'],
    ['a declined card', { tokenId: 'tok_chargeDeclined' }, 'failed-precondition'],
    ['an unknown token', { tokenId: 'tok_inventado' }, 'invalid-argument'],
    ['no token', {}, 'invalid-argument'],
    ['a token that is not a text', { tokenId: 42 }, 'invalid-argument'],
  ])('"createPaymentSource" refuses %s', async (_name, data, code) => {
    await adminDb().doc(userPath()).set({ uid, nombre: 'Gina' }, { merge: true });
    const error = await failure(client.functions.call('createPaymentSource', data));
    expect(error?.code).toBe(code);
  });

  test('"notifyNewCustomer" writes the notice to the brand', async () => {
    await adminDb().doc(userPath()).set({ uid, nombre: 'Gina', mail: 'gina@correo.mx' }, { merge: true });
    expect(await client.functions.call('notifyNewCustomer')).toEqual({ newCustomerNotified: true });
    const mail = await adminDb().collection('mail').where('uid', '==', uid).get();
    expect(mail.size).toBe(1);
    expect(mail.docs[0].get('to')).toBe('clientes@tolvera.example');
    expect(mail.docs[0].get('message.text')).toContain('Gina (gina@correo.mx)');
    expect((await failure(newClient().functions.call('notifyNewCustomer')))?.code).toBe('unauthenticated');
  });

  test('an unknown function is not-found', async () => {
    expect((await failure(client.functions.call('noExiste')))?.code).toBe('not-found');
  });
});

describe('"deleteAccount"', () => {
  const LIVE = 'datosEnVivo/tolveraQro';
  const personal = { nombre: 'Hugo', telefono: '4421234567', pushToken: 'p1' };
  /** An order as the app writes it, with the contact data it carries. */
  const order = (uid: string, email: string) => ({
    uid,
    status: 'Confirmado',
    requestedDate: Timestamp.fromMillis(1_767_000_000_000),
    order: [{ name: 'Taco', quantity: 2, unitaryPrice: 45, totalPrice: 90, type: 'normal', source: 'shop' }],
    paymentDetails: { subtotal: 90, delivery: 35, total: 125, tip: 0, final: 125 },
    userInformation: { address: { street: 'Reforma', extNumber: '7' }, firstName: 'Hugo', lastName: 'Paz', phoneNumber: '4421234567', notificationToken: 'p1', level: 2 },
    chargeInformation: { amount: 125, receipt_email: email, description: 'Compra de comida en tolvera' },
  });

  test('takes the guest away and keeps the brand\'s records without the guest\'s name, phone and push id', async () => {
    const email = uniqueEmail('hugo');
    const client = newClient();
    const { uid } = await client.auth.createUserWithEmailAndPassword(email, 'secreto-123');
    const db = adminDb();
    const user = `Usuarios/DIVE/contenido/${uid}`;
    await db.doc('Tolvera/w3OnOC6auMBwT8FWiHk0').set({ liveDataPath: `/${LIVE}` }, { merge: true });
    const stored: Record<string, Record<string, unknown>> = {
      [user]: { uid, ...personal },
      [`${user}/sources/fp1`]: { last4: '4242' },
      [`${user}/userLoyaltyRewards/rewards`]: { rewards: [] },
      [`Usuarios/nuevosDIVE/usuarios/${uid}`]: { uid },
      [`${LIVE}/movimientos/borrar-${uid}`]: { uid, tipo: 2 },
      [`${LIVE}/reservacion/01012027/reservas/b-${uid}`]: { uid, personas: 2, ...personal },
      [`Tolvera/w3OnOC6auMBwT8FWiHk0/surveyResponses/s-${uid}`]: { userId: uid, nombre: 'Hugo', respuestas: [1] },
      [`Historial/DIVE/resultadoPosVenta/c-${uid}`]: { uid, rating: 4, uNombre: 'Hugo' },
      [`Historial/DIVE/movimientos/h-${uid}`]: { uid, tipo: 0, nombre: 'Hugo' },
      'Usuarios/DIVE/contenido/otro-huesped': { uid: 'otro-huesped', nombre: 'Otra' },
      [`${LIVE}/movimientos/ajeno-${uid}`]: { uid: 'otro-huesped', tipo: 2 },
      [`consola/tolveraVSA1/historialPedidos/o-${uid}`]: order(uid, email),
      [`consola/tolveraVSA1/historialPedidos/ajeno-${uid}`]: order('otro-huesped', 'otra@correo.mx'),
      [`mail/sobre-${uid}`]: { to: 'clientes@tolvera.example', message: { subject: 'Nuevo cliente en la app', text: 'Hugo' }, uid },
      [`mail/para-${uid}`]: { to: email, message: { subject: 'Hola', text: 'Hugo' } },
      [`mail/ajeno-${uid}`]: { to: 'otra@correo.mx', message: { subject: 'Hola', text: 'Otra' }, uid: 'otro-huesped' },
    };
    for (const [path, data] of Object.entries(stored)) await db.doc(path).set(data);

    expect((await failure(client.functions.call('deleteAccount', { uid: 'otro-huesped' })))?.code).toBe('permission-denied');
    expect(await client.functions.call('deleteAccount')).toEqual({ deleted: true });

    const exists = async (path: string) => (await db.doc(path).get()).exists;
    for (const gone of [user, `${user}/sources/fp1`, `${user}/userLoyaltyRewards/rewards`, `Usuarios/nuevosDIVE/usuarios/${uid}`, `${LIVE}/movimientos/borrar-${uid}`]) {
      expect(await exists(gone), gone).toBe(false);
    }
    expect((await db.doc(`${LIVE}/reservacion/01012027/reservas/b-${uid}`).get()).data()).toEqual({ uid, personas: 2 });
    expect((await db.doc(`Tolvera/w3OnOC6auMBwT8FWiHk0/surveyResponses/s-${uid}`).get()).data()).toEqual({ userId: uid, respuestas: [1] });
    expect((await db.doc(`Historial/DIVE/resultadoPosVenta/c-${uid}`).get()).data()).toEqual({ uid, rating: 4 });
    expect((await db.doc(`Historial/DIVE/movimientos/h-${uid}`).get()).data()).toEqual({ uid, tipo: 0 });
    expect(await exists('Usuarios/DIVE/contenido/otro-huesped')).toBe(true);
    expect(await exists(`${LIVE}/movimientos/ajeno-${uid}`)).toBe(true);
    // Orders keep their lines, amounts and dates without the contact data; the guest's mails are gone.
    const { userInformation, chargeInformation, ...rest } = order(uid, email);
    expect((await db.doc(`consola/tolveraVSA1/historialPedidos/o-${uid}`).get()).data()).toEqual({
      ...rest,
      userInformation: { level: userInformation.level },
      chargeInformation: { amount: chargeInformation.amount, description: chargeInformation.description },
    });
    expect((await db.doc(`consola/tolveraVSA1/historialPedidos/ajeno-${uid}`).get()).data()).toEqual(order('otro-huesped', 'otra@correo.mx'));
    expect([await exists(`mail/sobre-${uid}`), await exists(`mail/para-${uid}`), await exists(`mail/ajeno-${uid}`)]).toEqual([false, false, true]);

    const again = await newClient().auth.signInWithEmailAndPassword(email, 'secreto-123').catch((e: { code: string }) => e);
    expect(['auth/user-not-found', 'auth/invalid-credential']).toContain((again as { code: string }).code);
  });

  test('needs a signed-in caller, signed in within the last five minutes', async () => {
    expect((await failure(newClient().functions.call('deleteAccount')))?.code).toBe('unauthenticated');
    const signIn = Date.UTC(2027, 0, 1, 12, 0, 0);
    expect(isRecentLogin(signIn / 1000, signIn + RECENT_LOGIN_MS)).toBe(true);
    expect(isRecentLogin(signIn / 1000, signIn + RECENT_LOGIN_MS + 1000)).toBe(false);
    expect(isRecentLogin(undefined, signIn)).toBe(false);
  });
});
