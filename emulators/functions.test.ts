import { afterAll, beforeAll, describe, expect, test } from 'vitest';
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
