/*
 * Checks three server functions against small stores built anew for each test: the deletion of a
 * guest's data, the notice of a new customer and the saving of a card. The deletion test commits
 * one fixture, compares the planned writes with a table keyed by path, then commits them and looks
 * at what is left. The other tests fetch a function by name from `createFunctions` and call it
 * directly with a caller's uid. Stores with something to close are queued in `closing`, which is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/db/memoryStore';
import type { DocumentStore, Write } from '../../src/platform/db/store';
import { Timestamp } from '../../src/platform/db/types';
import { accountDataWrites, createFunctions } from './functions';
import { Outbox } from './outbox';
import { ManualClock, indexedStore, memoryDb, testRandom } from './testkit';

const LIVE = 'datosEnVivo/prueba';
const U = 'Usuarios/DIVE/contenido/u1';
/**
 * Only `firstName`, `phoneNumber` and `receipt_email` here are contact fields, so `level` and
 * `amount` must outlive the deletion. `lastName` is left out, and an absent field must produce no
 * write.
 */
const order = (uid: string) => ({
  uid,
  status: 'Entregado',
  requestedDate: Timestamp.fromMillis(1_767_000_000_000),
  userInformation: { firstName: 'Bea', phoneNumber: '4421234567', level: 2 },
  chargeInformation: { amount: 125, receipt_email: 'bea@example.com' },
});

// Neighbours whose ids begin with the guest's ("u1-b" sorts inside "u1"'s range of paths before its "/").
const FIXTURE: Write[] = [
  { kind: 'set', path: U, data: { uid: 'u1', nombre: 'Bea' } },
  { kind: 'set', path: `${U}/sources/card1`, data: { last4: '4242' } },
  { kind: 'set', path: `${U}/userLoyaltyRewards/rewards/deep/r1`, data: { points: 10 } },
  { kind: 'set', path: 'Usuarios/DIVE/contenido/u1-b', data: { uid: 'u1-b' } },
  { kind: 'set', path: 'Usuarios/DIVE/contenido/u1-b/sources/c', data: { last4: '1' } },
  { kind: 'set', path: 'Usuarios/DIVE/contenido/u10/sources/c', data: { last4: '2' } },
  { kind: 'set', path: 'Usuarios/nuevosDIVE/usuarios/u1', data: { uid: 'u1' } },
  { kind: 'set', path: `${LIVE}/movimientos/p1`, data: { uid: 'u1', uNombre: 'Bea' } },
  { kind: 'set', path: `${LIVE}/movimientos/p2`, data: { userId: 'u1' } },
  { kind: 'set', path: `${LIVE}/movimientos/p3`, data: { uid: 'u10' } },
  { kind: 'set', path: `${LIVE}/reservacion/11032026/reservas/b1`, data: { userId: 'u1', nombre: 'Bea', personas: 2 } },
  { kind: 'set', path: 'otraMarca/vivo/reservacion/11032026/reservas/b2', data: { uid: 'u1', nombre: 'Bea' } },
  { kind: 'set', path: 'Tolvera/w3OnOC6auMBwT8FWiHk0/surveyResponses/s1', data: { uid: 'u1', telefono: '44' } },
  { kind: 'set', path: 'Historial/DIVE/movimientos/h1', data: { uid: 'u1', nombre: 'Bea', tipo: 0 } },
  { kind: 'set', path: 'Historial/DIVE/premiosRuleta/h2', data: { userId: 'u1', pushToken: 'device-9' } },
  { kind: 'set', path: 'Historial/DIVE/resultadoEncuesta/h3', data: { uid: 'u1', respuestas: [5] } },
  { kind: 'set', path: 'consola/tolveraVSA1/historialPedidos/o1', data: order('u1') },
  { kind: 'set', path: 'consola/development/historialPedidos/o2', data: order('u1') },
  { kind: 'set', path: 'consola/tolveraVSA1/historialPedidos/o3', data: order('u10') },
];

const DELETE = 'delete';
/**
 * What is missing here matters as much as what is listed: b2 lies outside the live-data path, h3
 * holds no personal key, and p3 and o3 belong to u10. None of them may get a write. An array lists
 * the fields an update removes.
 */
const EXPECTED: Record<string, string | string[]> = {
  [U]: DELETE,
  [`${U}/sources/card1`]: DELETE,
  [`${U}/userLoyaltyRewards/rewards/deep/r1`]: DELETE,
  'Usuarios/nuevosDIVE/usuarios/u1': DELETE,
  [`${LIVE}/movimientos/p1`]: DELETE,
  [`${LIVE}/movimientos/p2`]: DELETE,
  [`${LIVE}/reservacion/11032026/reservas/b1`]: ['nombre'],
  'Tolvera/w3OnOC6auMBwT8FWiHk0/surveyResponses/s1': ['telefono'],
  'Historial/DIVE/movimientos/h1': ['nombre'],
  'Historial/DIVE/premiosRuleta/h2': ['pushToken'],
  'consola/tolveraVSA1/historialPedidos/o1': ['chargeInformation.receipt_email', 'userInformation.firstName', 'userInformation.phoneNumber'],
  'consola/development/historialPedidos/o2': ['chargeInformation.receipt_email', 'userInformation.firstName', 'userInformation.phoneNumber'],
};

/**
 * Field names are sorted so that the order in which keys are collected does not matter; a `set`
 * would show up as an empty list.
 */
const shape = (writes: Write[]) =>
  Object.fromEntries(writes.map((w) => [w.path, w.kind === 'delete' ? DELETE : Object.keys(w.kind === 'update' ? w.data : {}).sort()]));

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the queue as it hands it over, so a store is not closed again after a
  // later test.
  for (const close of closing.splice(0)) await close();
});

describe('accountDataWrites', () => {
  it.each([
    ['the back end\'s file store, by index and path range alone', (): DocumentStore => {
      const opened = indexedStore(new ManualClock());
      closing.push(opened.close);
      return opened.store;
    }],
    ['a store in memory', (): DocumentStore => new MemoryStore()],
  ])('finds every record of the guest and none of their neighbours in %s', (_where, make) => {
    const store = make();
    store.commit(FIXTURE);
    // The slashes around the path must be trimmed before it is used, or no live prize or booking
    // would match.
    const writes = accountDataWrites(store, 'u1', `/${LIVE}/`);
    // The count is compared first because `shape` is keyed by path and would hide two writes to
    // one document.
    expect(writes).toHaveLength(Object.keys(EXPECTED).length);
    expect(shape(writes)).toEqual(EXPECTED);
    store.commit(writes);
    expect(store.getDoc('Usuarios/DIVE/contenido/u1-b/sources/c')).not.toBeNull();
    // Removing dotted field paths must leave the rest of each block in place, not replace the
    // block.
    expect(store.getDoc('consola/tolveraVSA1/historialPedidos/o1')!.data).toMatchObject({ userInformation: { level: 2 }, chargeInformation: { amount: 125 } });
  });
});

describe('"notifyNewCustomer"', () => {
  it('tells the brand of a new customer once, however often a client asks', () => {
    const clock = new ManualClock();
    const outbox = new Outbox(memoryDb(), clock);
    const store = new MemoryStore();
    store.commit([{ kind: 'set', path: U, data: { uid: 'u1', nombre: 'Bea', mail: 'bea@example.com' } }]);
    const notify = createFunctions({ store, clock, random: testRandom, outbox, brandEmail: 'marca@example.com' }).get('notifyNewCustomer')!;
    // u1 has a profile and u2 has none, yet both calls succeed; the repeats for u1 return the same
    // answer without a second message.
    for (const uid of ['u1', 'u1', 'u1', 'u2']) expect(notify({ uid }, {})).toEqual({ newCustomerNotified: true });
    // Two messages from four calls, with the later one, for u2, expected first in the list.
    expect(outbox.list().map((m) => [m.to, m.body.includes('uid u1'), m.body.includes('uid u2')])).toEqual([
      ['marca@example.com', false, true],
      ['marca@example.com', true, false],
    ]);
  });
});

describe('"createPaymentSource"', () => {
  // Names every object has are no test card's token.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('refuses the token %j and saves nothing', (tokenId) => {
    const clock = new ManualClock();
    const store = new MemoryStore();
    store.commit([{ kind: 'set', path: U, data: { uid: 'u1' } }]);
    const save = createFunctions({ store, clock, random: testRandom, outbox: new Outbox(memoryDb(), clock), brandEmail: 'marca@example.com' }).get('createPaymentSource')!;
    // A plain lookup of `constructor` on the token table would find an inherited function and take
    // it for a card, so only the table's own keys may count.
    expect(() => save({ uid: 'u1' }, { tokenId })).toThrow(expect.objectContaining({ code: 'invalid-argument', message: `No such token: ${tokenId}` }));
    // The profile must also be free of a new `stripeCustomerId`, since a refusal has to come
    // before anything is committed.
    expect(store.allDocs().map((d) => [d.path, d.data])).toEqual([[U, { uid: 'u1' }]]);
  });
});
