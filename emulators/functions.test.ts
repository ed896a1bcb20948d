/*
 * Exercises the deployed-style server functions on the emulators, from the caller's side and from
 * the database's side. Calls go through the app's own client, bound by the security rules, while
 * the Admin SDK seeds documents and inspects results past those rules. The first group shares one
 * account and its tests build on each other's order; account deletion uses an account of its own.
 * Orders and bookings run from shared case tables, each case resetting the data it depends on, and
 * all clients made along the way are closed at the end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp } from 'firebase-admin/firestore';
import { RECENT_LOGIN_MS, isRecentLogin } from '../functions/src/accountData';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import type { FunctionsError } from '../src/platform/functions/types';
import type { DbError } from '../src/platform/db/types';
import { BOOKING_CASES, LIVE, PLACEMENT_CASES, WORLD, dayAt, dayName, guestDocuments } from '../server/services/guestWriteCases';
import { toAdmin } from './seed';
import { adminDb, closeClients, newClient, uniqueEmail, type Client } from './clients';

/** The server functions on the Functions emulator, called through the app's adapter. */

afterAll(closeClients);

/**
 * Turns a rejection into a value and a success into null. A call that wrongly succeeds then gives
 * undefined for `?.code`, and the comparison with the expected code fails.
 */
const failure = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e as FunctionsError);

describe('the server functions', () => {
  let client: Client;
  let uid: string;
  // A function and not a constant, because uid is assigned only in beforeAll, after this line has
  // run.
  const userPath = () => `Usuarios/DIVE/contenido/${uid}`;

  beforeAll(async () => {
    client = newClient();
    ({ uid } = await client.auth.createUserWithEmailAndPassword(uniqueEmail('gina'), 'secreto-123'));
  });

  test('"getTime" gives the server time in milliseconds', async () => {
    // The server's answer must fall between the moments before and after the call, widened by five
    // seconds on both sides to allow for clocks that differ a little.
    const before = Date.now();
    const time = await newClient().functions.call<number>('getTime');
    expect(Number.isInteger(time)).toBe(true);
    expect(time).toBeGreaterThanOrEqual(before - 5_000);
    expect(time).toBeLessThanOrEqual(Date.now() + 5_000);
  });

  test('a card needs a signed-in caller with a profile', async () => {
    expect((await failure(newClient().functions.call('createPaymentSource', { tokenId: 'tok_visa' })))?.code).toBe('unauthenticated');
    // This caller is signed in but has no profile document yet. The next test writes one, so this
    // check depends on running before it.
    expect((await failure(client.functions.call('createPaymentSource', { tokenId: 'tok_visa' })))?.code).toBe('failed-precondition');
  });

  test('"createPaymentSource" saves the card under the caller, once per card', async () => {
    await adminDb().doc(userPath()).set({ uid, nombre: 'Gina' });
    const card = await client.functions.call<Record<string, string>>('createPaymentSource', { tokenId: 'tok_visa', uid });
    expect(card).toMatchObject({ last4: '4242', brand: 'Visa', funding: 'credit' });
    expect(card.id).toMatch(/^card_/);
    const user = await adminDb().doc(userPath()).get();
    expect(user.get('stripeCustomerId')).toBe(card.customer);
    // The document id is the card's fingerprint and not its card id, which is what lets the same
    // card saved again land on the same document.
    expect((await adminDb().doc(`${userPath()}/sources/${card.fingerprint}`).get()).data()).toEqual(card);

    // The second call names the customer created by the first. It must be accepted as the caller's
    // own and reuse both customer and card, leaving one document in the collection.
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
    // Merging keeps the customer id stored by earlier tests, and still gives the caller a profile
    // when a row runs by itself. Each refusal then comes from the row's data and not from a
    // missing profile.
    await adminDb().doc(userPath()).set({ uid, nombre: 'Gina' }, { merge: true });
    const error = await failure(client.functions.call('createPaymentSource', data));
    expect(error?.code).toBe(code);
  });

  test('"notifyNewCustomer" writes the notice to the brand', async () => {
    await adminDb().doc(userPath()).set({ uid, nombre: 'Gina', mail: 'gina@correo.mx' }, { merge: true });
    // Asked again (the app asks once), the brand hears of the customer once.
    for (let i = 0; i < 3; i++) expect(await client.functions.call('notifyNewCustomer')).toEqual({ newCustomerNotified: true });
    // Looked up by uid, so mails about other customers left in the same emulator do not disturb
    // the count.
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
  // Hides the imported LIVE inside this group; the paths below use this value.
  const LIVE = 'datosEnVivo/tolveraQro';
  // These three fields are spread into the stored documents, so the same personal data sits in the
  // profile and in the booking and can be looked for in both.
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
    // Points the brand's document at the live data used here, with a leading slash that the paths
    // below do not have. The merge keeps any other fields of that document.
    await db.doc('Tolvera/w3OnOC6auMBwT8FWiHk0').set({ liveDataPath: `/${LIVE}` }, { merge: true });
    // Three kinds of documents: those that must vanish, those that must stay without personal
    // fields, and those of another guest that must not change. Ids carry the uid so that repeated
    // runs on the same emulators do not meet each other's documents.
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

    // Tried before the real deletion, while the caller still has an account; afterwards there
    // would be no one left to refuse. The documents checked below also show that naming another
    // guest did not touch his data.
    expect((await failure(client.functions.call('deleteAccount', { uid: 'otro-huesped' })))?.code).toBe('permission-denied');
    expect(await client.functions.call('deleteAccount')).toEqual({ deleted: true });

    const exists = async (path: string) => (await db.doc(path).get()).exists;
    for (const gone of [user, `${user}/sources/fp1`, `${user}/userLoyaltyRewards/rewards`, `Usuarios/nuevosDIVE/usuarios/${uid}`, `${LIVE}/movimientos/borrar-${uid}`]) {
      expect(await exists(gone), gone).toBe(false);
    }
    // The exact comparison proves two things at once: nombre, telefono and pushToken are gone, and
    // personas and uid are still there.
    expect((await db.doc(`${LIVE}/reservacion/01012027/reservas/b-${uid}`).get()).data()).toEqual({ uid, personas: 2 });
    expect((await db.doc(`Tolvera/w3OnOC6auMBwT8FWiHk0/surveyResponses/s-${uid}`).get()).data()).toEqual({ userId: uid, respuestas: [1] });
    expect((await db.doc(`Historial/DIVE/resultadoPosVenta/c-${uid}`).get()).data()).toEqual({ uid, rating: 4 });
    expect((await db.doc(`Historial/DIVE/movimientos/h-${uid}`).get()).data()).toEqual({ uid, tipo: 0 });
    expect(await exists('Usuarios/DIVE/contenido/otro-huesped')).toBe(true);
    expect(await exists(`${LIVE}/movimientos/ajeno-${uid}`)).toBe(true);
    // Orders keep their lines, amounts and dates without the contact data; the guest's mails are gone.
    const { userInformation, chargeInformation, ...rest } = order(uid, email);
    // From the contact block only the level survives, and from the charge the amount and
    // description; receipt_email must be gone. Everything in `rest`, including the uid, must equal
    // what was stored.
    expect((await db.doc(`consola/tolveraVSA1/historialPedidos/o-${uid}`).get()).data()).toEqual({
      ...rest,
      userInformation: { level: userInformation.level },
      chargeInformation: { amount: chargeInformation.amount, description: chargeInformation.description },
    });
    expect((await db.doc(`consola/tolveraVSA1/historialPedidos/ajeno-${uid}`).get()).data()).toEqual(order('otro-huesped', 'otra@correo.mx'));
    // A mail goes if it is about the guest (its uid) or addressed to the guest (its `to`). The
    // first has another recipient and the second no uid, so each condition is tested alone.
    expect([await exists(`mail/sobre-${uid}`), await exists(`mail/para-${uid}`), await exists(`mail/ajeno-${uid}`)]).toEqual([false, false, true]);

    const again = await newClient().auth.signInWithEmailAndPassword(email, 'secreto-123').catch((e: { code: string }) => e);
    // Either code is accepted, since Auth may answer a missing account with the general credential
    // error. A successful sign-in has no code and fails here.
    expect(['auth/user-not-found', 'auth/invalid-credential']).toContain((again as { code: string }).code);
  });

  test('needs a signed-in caller, signed in within the last five minutes', async () => {
    expect((await failure(newClient().functions.call('deleteAccount')))?.code).toBe('unauthenticated');
    const signIn = Date.UTC(2027, 0, 1, 12, 0, 0);
    // The sign-in time is passed in seconds, as in an ID token, and the current time in
    // milliseconds. Exactly at the limit still counts as recent; one second more does not, and
    // neither does a missing sign-in time.
    expect(isRecentLogin(signIn / 1000, signIn + RECENT_LOGIN_MS)).toBe(true);
    expect(isRecentLogin(signIn / 1000, signIn + RECENT_LOGIN_MS + 1000)).toBe(false);
    expect(isRecentLogin(undefined, signIn)).toBe(false);
  });
});

describe('"placeOrder" and "bookTable" decide the table of cases as the local back end does', () => {
  const db = () => adminDb();
  // Empty until beforeAll fills both roles, hence the cast. Read it only inside tests, not while
  // the cases are being declared.
  const clients: Record<'guest' | 'tester', { client: Client; uid: string }> = {} as never;

  beforeAll(async () => {
    // The shared world is written once for both tables of cases. toAdmin converts the values
    // first, since these writes go through the Admin SDK.
    for (const [path, data] of Object.entries(WORLD)) await db().doc(path).set(toAdmin(data) as Record<string, unknown>, { merge: true });
    for (const role of ['guest', 'tester'] as const) {
      const client = newClient();
      const { uid } = await client.auth.createUserWithEmailAndPassword(uniqueEmail(role), 'secreto-123');
      for (const [path, data] of Object.entries(guestDocuments(uid, role === 'tester'))) await db().doc(path).set(data);
      clients[role] = { client, uid };
    }
  });

  // Searches every collection named historialPedidos, whatever console it lies under, so an order
  // written to the wrong place is still counted.
  const ordersOf = async (uid: string) => (await db().collectionGroup('historialPedidos').where('uid', '==', uid).get()).docs;

  test.each(PLACEMENT_CASES.map((c) => [c.name, c] as const))('order: %s', async (_name, c) => {
    const { client, uid } = clients[c.tester ? 'tester' : 'guest'];
    const sent = c.params.order as Record<string, unknown>;
    // A case written with the table's placeholder uid gets the real account's uid. An order that
    // names someone else is sent as it stands, so that a case about a foreign uid keeps its
    // meaning.
    const order = sent.uid === c.uid ? { ...sent, uid } : sent;
    // Each case starts from the guest's own earlier orders only.
    await Promise.all((await ordersOf(uid)).map((d) => d.ref.delete()));
    for (const e of c.earlier ?? []) {
      // Earlier orders are dated one hour back (3,600,000 ms) and given to the current account,
      // whichever uid the table holds.
      await db().collection(`consola/${e.under}/historialPedidos`).add({ ...e.order, uid, requestedDate: AdminTimestamp.fromMillis(Date.now() - 3_600_000) });
    }
    // Counted after the earlier orders are in place: a case with two of them must still have
    // exactly two after a refusal.
    const before = (await ordersOf(uid)).length;
    const outcome = await client.functions.call<{ id: string; path: string }>('placeOrder', { ...c.params, order }).catch((e: FunctionsError) => e);
    if ('refused' in c.expected) {
      expect((outcome as FunctionsError).code, JSON.stringify(outcome)).toBe(c.expected.refused);
      expect(await ordersOf(uid)).toHaveLength(before);
      return;
    }
    const { id, path } = outcome as { id: string; path: string };
    expect(path).toBe(`consola/${c.expected.placed}/historialPedidos/${id}`);
    // requestedDate is taken out of both sides. The stored one is compared with the present,
    // within a minute, and not with the value the client sent.
    const { requestedDate, ...stored } = (await db().doc(path).get()).data()!;
    expect(stored).toEqual(Object.fromEntries(Object.entries(order).filter(([k]) => k !== 'requestedDate')));
    expect(Math.abs((requestedDate as AdminTimestamp).toMillis() - Date.now())).toBeLessThan(60_000);
    // The guest follows it through the rules, but cannot write one.
    expect((await client.db.doc(path).get({ source: 'server' })).get('status')).toBe('Preconfirmado');
    // The same order the function has just accepted is refused when written directly, so the
    // refusal comes from the rules and not from bad data.
    const direct = await client.db.collection(`consola/${c.expected.placed}/historialPedidos`).add(order).catch((e: DbError) => e);
    expect((direct as DbError).code).toBe('permission-denied');
  });

  test('a placement needs a signed-in caller', async () => {
    expect((await failure(newClient().functions.call('placeOrder', PLACEMENT_CASES[0].params)))?.code).toBe('unauthenticated');
    expect((await failure(newClient().functions.call('bookTable', BOOKING_CASES[0].params(Date.now()))))?.code).toBe('unauthenticated');
  });

  test.each(BOOKING_CASES.map((c) => [c.name, c] as const))('booking: %s', async (_name, c) => {
    // Taken once, so the day's name, the held booking and the parameters all count from the same
    // instant, even if the case runs across midnight.
    const now = Date.now();
    // A fresh account for each case, because a booking leaves its mark on the profile and among
    // the reservations and would influence the next case.
    const client = newClient();
    const { uid } = await client.auth.createUserWithEmailAndPassword(uniqueEmail('reserva'), 'secreto-123');
    for (const [path, data] of Object.entries(guestDocuments(uid, c.tester === true))) await db().doc(path).set(data);
    const day = db().doc(`${LIVE}/reservacion/${dayName(10, now)}`);
    // The same day, ten days ahead, serves every case, so it is put into its starting state each
    // time. Without a starting document the day is removed together with the bookings under it.
    if (c.day) await day.set(c.day);
    else await db().recursiveDelete(day);
    // Compared with undefined because `holds` is a number of days from now, and 0 is a valid one.
    if (c.holds !== undefined) {
      await db().doc(`${LIVE}/reservacion/${dayName(c.holds, now)}/reservas/held-${uid}`).set({ uid, personas: 2, area: 0, fecha: AdminTimestamp.fromMillis(dayAt(c.holds, now)) });
    }
    const params = c.params(now);
    const outcome = await client.functions.call<Record<string, unknown>>('bookTable', params).catch((e: FunctionsError) => e);
    const e = c.expected;
    if ('booked' in e) {
      expect(outcome).toEqual({ booked: expect.any(String) });
      // The day document holds what the table expects after a booking, so this checks its new
      // contents as a whole; the booking itself is read from the subcollection by the returned id.
      expect((await day.get()).data()).toEqual(e.booked);
      const booking = (await day.collection('reservas').doc((outcome as { booked: string }).booked).get()).data()!;
      // The stored date is a Timestamp and the parameter a number of milliseconds, so it is
      // converted before comparing. Name, phone and push id are expected from the guest's profile,
      // not from the parameters.
      expect({ ...booking, fecha: (booking.fecha as AdminTimestamp).toMillis() }).toEqual({
        uid, telefono: '4421234567', comentario: null, personas: params.personas, area: params.area, fecha: params.fecha, nombre: 'Ana', pushToken: 'p1',
      });
      // The booking's date is also copied onto the profile, and both must name the same moment.
      expect(((await db().doc(`Usuarios/DIVE/contenido/${uid}`).get()).get('reservacion') as AdminTimestamp).toMillis()).toBe(params.fecha);
      return;
    }
    // Only a refusal is an error with a code. Being already booked ahead is a normal answer
    // carrying the date of the held booking, and any other outcome must equal the table's entry
    // exactly.
    if ('refused' in e) expect((outcome as FunctionsError).code).toBe(e.refused);
    else if ('ahead' in e) expect(outcome).toEqual({ ahead: dayAt(c.holds!, now) });
    else expect(outcome).toEqual(e);
    // Without a booking the day must be as it began. Where the case has no starting document, both
    // sides are undefined, which shows that none was created.
    expect((await day.get()).data()).toEqual(c.day);
    // Only the booking seeded through `holds` may exist, so a call that answers without booking
    // but still writes one is caught here.
    expect((await db().collectionGroup('reservas').where('uid', '==', uid).get()).size).toBe(c.holds === undefined ? 0 : 1);
  });
});
