/*
 * Exercises the back office end to end: each call on `BackOffice` is checked by what it returns,
 * what it leaves in the document store and what reaches a registered phone. `setup` wires the
 * services to one manual clock and seeds a guest, a console and the settings document; a fresh set
 * is built before each test, so tests share no state. Pushes land in `got`, which the tests read
 * after advancing the manual timers. The second group swaps in an indexed store that counts
 * documents read, so it can check the cost of a listing as well as its result. The last group
 * calls `checkPushData` on its own, with no services behind it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/db/memoryStore';
import type { DocumentStore } from '../../src/platform/db/store';
import { Timestamp } from '../../src/platform/db/types';
import { orderMap } from '../../src/core/records/testing';
import { AuthService } from './auth';
import { BackOffice, checkPushData } from './backoffice';
import { AppEventLog } from './events';
import { Outbox } from './outbox';
import { PushService, type DeliveredNotification } from './push';
import { TokenSigner } from './tokens';
import { indexedStore, ManualClock, ManualTimers, memoryDb, testRandom, TEST_SECRET } from './testkit';

/**
 * The path repeats the uid that the calls take: `countVisit('u1')` must find its document here.
 */
const USER = 'Usuarios/DIVE/contenido/u1';
/**
 * The seeded settings document names this path in `liveDataPath`, and earned prizes are looked for
 * in its `movimientos` collection.
 */
const LIVE = 'datosEnVivo/prueba';
/**
 * `visitas` is the count at which an entry is earned and `vigencia` its days of validity. The last
 * entry also sets the length of the cycle: reaching 10 visits earns "Comida" and starts the count
 * again from 0.
 */
const PRIZES = [
  { tipo: 0, nombre: 'Postre', enunciado: 'Un postre de la casa*(Solo en restaurante', visitas: 3, vigencia: 7 },
  { tipo: 1, nombre: 'Bebida', enunciado: 'Una bebida', visitas: 6, vigencia: 5 },
  { tipo: 2, nombre: 'Comida', enunciado: 'Una comida', visitas: 10, vigencia: 10 },
];

/**
 * Builds the whole set of services around one clock and one database. The store comes from a
 * factory because it needs that same clock, which exists only once `setup` runs; by default it is
 * in memory, and the file store tests pass their own. The seed leaves the guest at 2 visits, one
 * short of the first prize.
 */
function setup(makeStore = (clock: ManualClock): DocumentStore => new MemoryStore({ clock: () => clock.now() })) {
  // 18:00 in Villahermosa (UTC-6).
  const clock = new ManualClock(Date.parse('2026-12-20T18:00:00-06:00'));
  // Driven by the same clock as everything else, so no test waits on real time.
  const timers = new ManualTimers(clock);
  const db = memoryDb();
  const signer = new TokenSigner(TEST_SECRET, clock);
  const store = makeStore(clock);
  const outbox = new Outbox(db, clock);
  const push = new PushService(db, signer, { clock, timers, random: testRandom });
  const auth = new AuthService(db, signer, { clock, random: testRandom, outbox });
  // The time zone matters to the results: prize dates are set at 13:00 local time and pushes carry
  // them as local text.
  const office = new BackOffice({ store, push, auth, outbox, events: new AppEventLog(db, clock), clock, random: testRandom, timeZone: 'America/Mexico_City' });
  // Registered for no user. The guest is reached because the seeded user document lists this
  // device's id in `pushToken`, so the device must be registered before the seed is written.
  const phone = push.registerDevice(null, { platform: 'android' });
  const got: DeliveredNotification[] = [];
  // Must be attached before a test sends anything, since `got` holds only what this listener
  // hears.
  push.attach(phone.deviceId, (n) => got.push(n));
  // `premios` starts at 1, so an earned prize has to add to it rather than set it. `orderCount`
  // starts at 0, which makes the first confirmed order number 1.
  store.commit([
    { kind: 'set', path: 'Tolvera/w3OnOC6auMBwT8FWiHk0', data: { liveDataPath: LIVE } },
    { kind: 'set', path: USER, data: { uid: 'u1', nombre: 'Ana', pushToken: [phone.deviceId], listaDePremiosVisita: PRIZES, conteoDeVisitas: 2, premios: 1 } },
    { kind: 'set', path: 'consola/tolveraVSA1', data: { orderCount: 0 } },
  ]);
  return { clock, timers, store, push, office, got, phone };
}

describe('BackOffice', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('counts a visit that earns a prize, and tells the app with a type-7 push', () => {
    // The seeded 2 becomes 3, which equals the `visitas` of "Postre". It is not the last entry, so
    // the cycle goes on.
    const outcome = t.office.countVisit('u1');
    expect(outcome).toMatchObject({ conteoDeVisitas: 3, restarted: false, prize: 'Postre' });
    const user = t.store.getDoc(USER)!.data;
    expect(user).toMatchObject({ conteoDeVisitas: 3, consumoConteo: 1, premios: 2 });
    expect(user.ultimaVisita).toBeInstanceOf(Timestamp);
    // The seed has no `primeraVisita`, so this visit opens the cycle and both dates are the same
    // moment.
    expect(user.primeraVisita).toEqual(user.ultimaVisita);

    const history = t.store.runQuery({ collection: 'Historial/DIVE/movimientos', filters: [], orderBy: [] });
    // The exact list also proves that a single entry was written, stamped with the same time as
    // the user document.
    expect(history.map((d) => d.data)).toEqual([{ tipo: 1, fecha: user.ultimaVisita, uid: 'u1' }]);
    const [prize] = t.store.runQuery({ collection: `${LIVE}/movimientos`, filters: [], orderBy: [] });
    // Valid from 13:00 of the next day, for the prize's days.
    expect(prize.data).toMatchObject({
      tipo: 2,
      tipoPremio: 0,
      nombre: 'Postre',
      enunciado: 'Un postre de la casa*(Solo en restaurante',
      uid: 'u1',
      reclamado: false,
      uNombre: 'Ana',
      procedencia: 'visita',
    });
    // The visit is on the 20th at 18:00, so the prize starts on the 21st at 13:00, not 24 hours
    // after the visit.
    expect((prize.data.fecha as Timestamp).toMillis()).toBe(Date.parse('2026-12-21T13:00:00-06:00'));
    // The 7 days run from that start and not from the visit: the 21st plus 7 is the 28th, again at
    // 13:00.
    expect((prize.data.vigencia as Timestamp).toMillis()).toBe(Date.parse('2026-12-28T13:00:00-06:00'));

    // Delivery runs through the manual timers; advancing by zero lets what is already due arrive
    // without moving the clock.
    t.timers.advance(0);
    // The push carries the prize's dates as dd-MM-yyyy HH:mm text, while the stored prize holds
    // timestamps. Comparing the whole list also shows that one visit sends one push.
    expect(t.got.map((n) => n.additionalData)).toEqual([
      {
        tipo: 7,
        conteoDeVisitas: 3,
        visitasRequeridas: 3,
        premio: { nombre: 'Postre', enunciado: 'Un postre de la casa*(Solo en restaurante', tipo: 0, fecha: '21-12-2026 13:00', vigencia: '28-12-2026 13:00' },
      },
    ]);
  });

  it('restarts the cycle at the last entry, and leaves no history for a tester', () => {
    // One visit short of the last entry. `primeraVisita` gets a value here so that its clearing
    // can be seen, and `prueba` marks the guest as a tester.
    t.store.commit([{ kind: 'update', path: USER, data: { conteoDeVisitas: 9, prueba: true, primeraVisita: Timestamp.fromMillis(1) } }]);
    // The outcome reports the count reached, 10, although the document already holds the restarted
    // 0; a caller that read the document instead would miss the tenth visit.
    expect(t.office.countVisit('u1')).toMatchObject({ conteoDeVisitas: 10, restarted: true, prize: 'Comida' });
    expect(t.store.getDoc(USER)!.data).toMatchObject({ conteoDeVisitas: 0, primeraVisita: null, ultimaVisita: null });
    expect(t.store.runQuery({ collection: 'Historial/DIVE/movimientos', filters: [], orderBy: [] })).toHaveLength(0);
  });

  it('a visit without a prize sends only the count', () => {
    // 3 becomes 4, which lies between the entries at 3 and 6, so nothing is earned.
    t.store.commit([{ kind: 'update', path: USER, data: { conteoDeVisitas: 3 } }]);
    expect(t.office.countVisit('u1')).toMatchObject({ conteoDeVisitas: 4, prize: null });
    t.timers.advance(0);
    expect(t.got[0].additionalData).toEqual({ tipo: 7, conteoDeVisitas: 4 });
  });

  it('credits points and sets levels, with their pushes', () => {
    // The seeded user has no `loyaltyPoints`; a missing balance counts as 0.
    expect(t.office.creditPoints('u1', 150).loyaltyPoints).toBe(150);
    // 150 - 500 would be -350; the balance stops at 0 instead of going negative.
    expect(t.office.creditPoints('u1', -500).loyaltyPoints).toBe(0);
    expect(t.office.setLevel('u1', 3).level).toBe(3);
    expect(t.store.getDoc(USER)!.data).toMatchObject({ loyaltyPoints: 0, level: 3 });
    t.timers.advance(0);
    // The pushes carry the resulting balance, not the amount credited: the second one says 0, not
    // -500. They arrive in the order of the calls.
    expect(t.got.map((n) => n.additionalData)).toEqual([{ tipo: 10, loyaltyPoints: 150 }, { tipo: 10, loyaltyPoints: 0 }, { tipo: 9, level: 3 }]);
    expect(() => t.office.setLevel('u1', 5)).toThrow(/1 to 4/);
    expect(() => t.office.creditPoints('u1', 1.5)).toThrow(/whole number/);
    // 1e300 has no fraction, yet it is far beyond the integers a number holds exactly, so it is
    // refused like 1.5.
    expect(() => t.office.creditPoints('u1', 1e300)).toThrow(/whole number/);
    expect(t.store.getDoc(USER)!.data.loyaltyPoints).toBe(0);
    expect(() => t.office.creditPoints('nobody', 5)).toThrow(/No user document/);
  });

  it.each([
    ['Preparando before confirming', ['Preparando'], /confirm it first/],
    ['going back', ['Confirmado', 'Enviado', 'Preparando'], /cannot move back/],
    ['cancelling a delivered order', ['Confirmado', 'Entregado', 'Cancelado'], /can no longer be cancelled/],
    ['an unknown status', ['Listo'], /Unknown status "Listo"/],
  ])('refuses %s and changes nothing', (_what, steps, message) => {
    const order = 'consola/tolveraVSA1/historialPedidos/o1';
    t.store.commit([{ kind: 'set', path: order, data: { uid: 'u1', status: 'Preconfirmado', orderNumber: null } }]);
    // The last step is the one that must be refused; those before it are legal and bring the order
    // to its starting point. `pop` alters the table's own array, which works because each row is
    // used by a single test. With one step in the row, the loop below does nothing.
    const last = steps.pop()!;
    for (const s of steps) t.office.setOrderStatus('o1', s);
    // Taken after the legal steps, so the comparison covers the refused one alone, including any
    // stamp or number it might have left.
    const before = t.store.getDoc(order)!.data;
    expect(() => t.office.setOrderStatus('o1', last)).toThrow(message);
    expect(t.store.getDoc(order)!.data).toEqual(before);
  });

  it('moves an order forward, stamps its delivery and keeps a cancellation message', () => {
    const path = (id: string) => `consola/tolveraVSA1/historialPedidos/${id}`;
    // Stored orders always carry the back end's "requestedDate", which the listing orders by.
    const requestedDate = Timestamp.fromMillis(t.clock.now());
    t.store.commit([
      { kind: 'set', path: path('o1'), data: { uid: 'u1', status: 'Preconfirmado', orderNumber: null, completedDate: null, requestedDate } },
      { kind: 'set', path: path('o2'), data: { uid: 'u1', status: 'Preconfirmado', orderNumber: null, requestedDate } },
    ]);
    // Confirming takes the console's `orderCount` of 0 to 1 and gives the order that number.
    expect(t.office.confirmOrder('o1')).toMatchObject({ status: 'Confirmado', orderNumber: 1 });
    t.office.setOrderStatus('o1', 'Preparando');
    t.office.setOrderStatus('o1', 'Enviado');
    t.office.setOrderStatus('o1', 'Entregado');
    // Nothing advances the clock in this test, so the delivery stamp can be compared exactly.
    expect(t.store.getDoc(path('o1'))!.data).toMatchObject({ status: 'Entregado', orderNumber: 1, completedDate: Timestamp.fromMillis(t.clock.now()) });
    // An order may be named with its console, as here, or by its id alone, as `o1` above. This one
    // was never confirmed, so cancelling leaves its number null and uses none of the console's
    // count.
    t.office.cancelOrder('tolveraVSA1/o2', 'No hay repartidores disponibles');
    expect(t.store.getDoc(path('o2'))!.data).toMatchObject({ status: 'Cancelado', error: 'No hay repartidores disponibles', orderNumber: null });
    expect(t.office.listOrders({ status: 'Cancelado' }).map((o) => o.id)).toEqual(['o2']);
    // A mistyped status is refused rather than listing nothing.
    expect(() => t.office.listOrders({ status: 'Listo' })).toThrow(/Unknown status "Listo"/);
  });

  it('lists an order with its guest, lines, address and payment', () => {
    const address = { street: 'Paseo Tabasco', extNumber: '1203', intNumber: '', city: 'Villahermosa', colony: 'Tabasco 2000', references: 'Portón verde', state: 'Tabasco', country: 'México' };
    const placed = orderMap();
    // The delivery order spreads the default `userInformation` and adds only the address, so the
    // guest's name and phone stay as in the pickup order.
    t.store.commit([
      { kind: 'set', path: 'consola/tolveraVSA1/historialPedidos/p1', data: placed },
      {
        kind: 'set',
        path: 'consola/tolveraVSA1/historialPedidos/d1',
        data: orderMap({ serviceType: 'Domicilio', userInformation: { ...(placed.userInformation as object), address }, paymentMethod: 'Tarjeta', paymentComment: 'Requiere terminal' }),
      },
    ]);
    // Keyed by id, so this test does not depend on the order of the listing.
    const listed = Object.fromEntries(t.office.listOrders().map((o) => [o.id, o]));
    expect(listed.p1).toMatchObject({
      guest: 'Ana López, 9931234567',
      lines: ['2 × Tacos al pastor (Salsa verde): $240'],
      address: 'Recoger en local',
      payment: 'Efectivo: Pagaré con $300',
    });
    // An empty `intNumber` leaves no gap or stray comma in the text, and state and country are not
    // printed.
    expect(listed.d1).toMatchObject({ address: 'Paseo Tabasco 1203, Tabasco 2000, Villahermosa (Portón verde)', payment: 'Tarjeta: Requiere terminal' });
  });

  it('gives a guest saved addresses and a card under its fingerprint, and refuses a card without one', () => {
    t.store.commit([{ kind: 'set', path: 'Usuarios/DIVE/contenido/u1', data: { nombre: 'Ana', addresses: [{ street: 'Vieja' }] } }]);
    expect(t.office.setSavedItems('u1', [{ street: 'Reforma' }], [{ last4: '4242', fingerprint: 'fp1' }])).toEqual({ addresses: 1, cards: 1 });
    // The new list replaces the old one; "Vieja" is gone, not joined by "Reforma".
    expect(t.store.getDoc('Usuarios/DIVE/contenido/u1')!.data.addresses).toEqual([{ street: 'Reforma' }]);
    // The fingerprint is the document's id under `sources`, which is why one that contains path
    // characters is refused below.
    expect(t.store.getDoc('Usuarios/DIVE/contenido/u1/sources/fp1')!.data.last4).toBe('4242');
    expect(() => t.office.setSavedItems('u1', [], [{ last4: '1', fingerprint: '../u2' }])).toThrow(/fingerprint/);
  });

  it('makes a guest a tester and an ordinary guest again, the mark gone, as the app reads its presence', () => {
    expect(t.office.setTester('u1', true)).toEqual({ tester: true });
    expect(t.store.getDoc(USER)!.data.prueba).toBe(true);
    t.office.setTester('u1', false);
    // Checks for the key itself: a stored `false` would still be present, and presence is what
    // counts.
    expect(Object.hasOwn(t.store.getDoc(USER)!.data, 'prueba')).toBe(false);
    expect(() => t.office.setTester('nadie', true)).toThrow();
  });

  it('gives a guest rewards, and refuses a user without a document or a console that does not exist', () => {
    t.store.commit([{ kind: 'set', path: 'Usuarios/DIVE/contenido/u1', data: { uid: 'u1' } }]);
    // A reward that names no `store` is accepted; the console is checked only when one is given,
    // as in the loop below.
    expect(t.office.setRewards('u1', { rewards: [{ amount: 1, item: { type: 'freeDelivery' } }] })).toEqual({ rewards: 1 });
    expect(t.store.getDoc('Usuarios/DIVE/contenido/u1/userLoyaltyRewards/rewards')!.data.rewards).toHaveLength(1);
    expect(() => t.office.setRewards('nadie', { rewards: [] })).toThrow(/No user document/);
    // A mistyped console would replace the guest's rewards with some no cart can claim.
    for (const store of ['tolveraVSAl', 'tolveraVSA1/historialPedidos', '']) {
      expect(() => t.office.setRewards('u1', { rewards: [{ amount: 1, item: { type: 'freeDelivery', store } }] })).toThrow(expect.objectContaining({ code: 'not-found' }));
    }
    expect(t.store.getDoc('Usuarios/DIVE/contenido/u1/userLoyaltyRewards/rewards')!.data.rewards).toHaveLength(1);
    expect(t.office.setRewards('u1', { rewards: [{ amount: 1, item: { type: 'freeDelivery', store: 'tolveraVSA1' } }] })).toEqual({ rewards: 1 });
  });

  it('refuses to confirm when the console is missing or its counter is not a whole number', () => {
    // Two ways to have no usable counter: `sinConsola` has an order but no console document, and
    // `rota` has a document whose count is 2.5.
    t.store.commit([
      { kind: 'set', path: 'consola/sinConsola/historialPedidos/o1', data: { uid: 'u1', status: 'Preconfirmado' } },
      { kind: 'set', path: 'consola/rota', data: { orderCount: 2.5 } },
      { kind: 'set', path: 'consola/rota/historialPedidos/o2', data: { uid: 'u1', status: 'Preconfirmado' } },
    ]);
    expect(() => t.office.confirmOrder('sinConsola/o1')).toThrow(/No console document/);
    expect(() => t.office.confirmOrder('rota/o2')).toThrow(/not a whole number/);
    // The number and the status change together or not at all: an order that cannot be numbered
    // stays unconfirmed.
    expect(t.store.getDoc('consola/rota/historialPedidos/o2')!.data.status).toBe('Preconfirmado');
  });

  it('sends a push of any type to a user, with its data checked', () => {
    // A type given as text is accepted and is delivered as text, not turned into a number.
    const answer = t.office.sendPush('u1', { tipo: '9', level: 2 }, { title: '¡Nivel Silver!', body: 'Felicidades' });
    expect(answer).toMatchObject({ recipients: 1, pushIds: [t.phone.deviceId] });
    t.timers.advance(0);
    expect(t.got[0]).toMatchObject({ title: '¡Nivel Silver!', body: 'Felicidades', additionalData: { tipo: '9', level: 2 } });
    expect(() => t.office.sendPush('u1', { tipo: 9, level: 'dos' })).toThrow(/"level" must be a whole number/);
    expect(() => t.office.sendPush('nobody', { tipo: 3 })).toThrow(/No user document/);
    // A user document without `pushToken` is a different refusal from a missing document: the
    // guest exists, but no device can be reached.
    t.store.commit([{ kind: 'set', path: 'Usuarios/DIVE/contenido/u2', data: { uid: 'u2' } }]);
    expect(() => t.office.sendPush('u2', { tipo: 3 })).toThrow(/no device/);
    // Unchecked, a malformed push goes out, to see how the app copes.
    expect(t.office.sendPush('u1', { tipo: 12 }, { unchecked: true }).recipients).toBe(1);
  });

  it.each([
    ['users', (o: BackOffice, limit: number) => o.users(limit)],
    ['outbox', (o: BackOffice, limit: number) => o.outbox({ limit })],
    ['events', (o: BackOffice, limit: number) => o.events({ limit })],
    ['orders', (o: BackOffice, limit: number) => o.listOrders({ limit })],
  ])('refuses a %s limit that is not a whole number, and takes a huge one as the most it lists', (_what, list) => {
    // NaN is what a failed number conversion gives, so it must be refused rather than passed on to
    // a query.
    for (const limit of [NaN, 1.5]) expect(() => list(t.office, limit)).toThrow(expect.objectContaining({ code: 'invalid-argument', message: expect.stringMatching(/"limit"/) }));
    // 1e20 is a whole number, so it is brought down to the listing's maximum rather than refused;
    // amounts of points get no such leniency.
    expect(Array.isArray(list(t.office, 1e20))).toBe(true);
  });

  it('sends no push and grants no prize to a guest without a user document, even with a device still bound to them', () => {
    // A deleted account's phone stays bound to its uid until someone signs in on it.
    t.push.bindUser(t.phone.deviceId, 'gone');
    // With an absence prize configured, a type 4 push has something to grant, so the empty result
    // below shows that the missing user document stopped it.
    t.store.commit([{ kind: 'set', path: 'Tolvera/w3OnOC6auMBwT8FWiHk0', data: { premioAusencia: { nombre: 'Te extrañamos', enunciado: 'Un café', tipo: 1, vigenciaEnDias: 15 } } }]);
    expect(() => t.office.sendPush('gone', { tipo: 4 })).toThrow(expect.objectContaining({ code: 'not-found' }));
    t.timers.advance(0);
    expect(t.got).toEqual([]);
    // The prefix covers the user document and everything beneath it, so a grant written under a
    // guest who does not exist would show up.
    expect(t.store.allDocs().filter((d) => d.path.startsWith('Usuarios/DIVE/contenido/gone'))).toEqual([]);
  });

  it('records the prize a questionnaire or absence push grants, for the guest to take once', () => {
    const premio = { nombre: 'Postre', enunciado: 'Un flan', tipo: 0, vigencia: 1767225600000 };
    t.store.commit([{ kind: 'set', path: 'Tolvera/w3OnOC6auMBwT8FWiHk0', data: { premioAusencia: { nombre: 'Te extrañamos', enunciado: 'Un café', tipo: 1, vigenciaEnDias: 15 } } }]);
    // Of these four pushes two leave a grant: the questionnaire with its own `premio`, and the
    // absence push, whose prize comes from the settings document. A questionnaire without a prize
    // grants nothing, and a type 0 push is not recorded even though it carries one.
    t.office.sendPush('u1', { tipo: 1, preguntas: ['a||2||¿Qué tal?'], premio });
    t.office.sendPush('u1', { tipo: 4 });
    t.office.sendPush('u1', { tipo: 1, preguntas: ['a||2||¿Qué tal?'] });
    t.office.sendPush('u1', { tipo: 0, premio });
    const grants = t.store.runQuery({ collection: 'Usuarios/DIVE/contenido/u1/premiosOtorgados', filters: [], orderBy: [] }).map((d) => d.data);
    expect(grants.map((g) => [g.tipo, (g.premio as Record<string, unknown>).nombre, g.tomado])).toEqual(
      expect.arrayContaining([
        [1, 'Postre', false],
        [4, 'Te extrañamos', false],
      ]),
    );
    // `arrayContaining` ignores both order and extra entries, so the length is what rules out a
    // third grant.
    expect(grants).toHaveLength(2);
  });
});

describe('BackOffice orders on the back end\'s file store', () => {
  let t: ReturnType<typeof setup>;
  let close: () => Promise<void>;
  let queried: () => number;
  beforeEach(() => {
    // The factory also hands out the store's `close` and its read counter. Both are assigned anew
    // for each test, so they belong to the store that test uses.
    t = setup((clock) => {
      const opened = indexedStore(clock);
      ({ close, queried } = opened);
      return opened.store;
    });
    // "A-x" sorts between "consola/A" and the orders under it; "A-x" and "B" have no console document.
    const placed = (uid: string, status: string, minute: number) => ({ uid, status, requestedDate: Timestamp.fromMillis(minute * 60_000), orderNumber: null });
    // The minutes give the expected order, newest first: a3, x1, a2, b1, a1. They alternate
    // between consoles, so joining one console's orders after another's would come out wrong. The
    // console seeded by `setup` has no orders and adds nothing.
    t.store.commit([
      { kind: 'set', path: 'consola/A', data: { orderCount: 0 } },
      { kind: 'set', path: 'consola/A/historialPedidos/a1', data: placed('u1', 'Pendiente', 1) },
      { kind: 'set', path: 'consola/B/historialPedidos/b1', data: placed('u1', 'Entregado', 2) },
      { kind: 'set', path: 'consola/A/historialPedidos/a2', data: placed('u2', 'Entregado', 3) },
      { kind: 'set', path: 'consola/A-x/historialPedidos/x1', data: placed('u1', 'Pendiente', 4) },
      { kind: 'set', path: 'consola/A/historialPedidos/a3', data: placed('u2', 'Pendiente', 5) },
    ]);
  });
  // Returns the promise so that the runner waits for the store to close before the next test opens
  // another.
  afterEach(() => close());

  // The documents read: those listed, or with a console and a guest, that guest's orders.
  it.each([
    [{}, ['a3', 'x1', 'a2', 'b1', 'a1'], 5],
    [{ limit: 2 }, ['a3', 'x1'], 2],
    [{ status: 'Pendiente' }, ['a3', 'x1', 'a1'], 3],
    [{ uid: 'u1' }, ['x1', 'b1', 'a1'], 3],
    [{ uid: 'u1', status: 'Pendiente', limit: 1 }, ['x1'], 1],
    [{ console: 'A' }, ['a3', 'a2', 'a1'], 3],
    [{ console: 'A', status: 'Pendiente', limit: 1 }, ['a3'], 1],
    [{ console: 'A', uid: 'u1' }, ['a1'], 3],
    [{ console: 'A', uid: 'u2', status: 'Entregado' }, ['a2'], 1],
    [{ console: 'A/historialPedidos/a1' }, [], 0],
  ])('lists %j newest first from an index', (filter, ids, reads) => {
    // The counter is running already, so only the difference belongs to this listing.
    const before = queried();
    expect(t.office.listOrders(filter).map((o) => o.id)).toEqual(ids);
    // For console A and guest u1 the answer is a1 alone, but 3 documents are read: x1, b1 and a1,
    // all of u1's orders. Adding a status narrows the read, so u2 with "Entregado" costs just a2.
    // A console name that is really a longer path matches nothing and reads nothing.
    expect(queried() - before).toBe(reads);
  });

  it('finds an order by its id alone in any console, with or without a console document', () => {
    const before = queried();
    expect(['a1', 'x1', 'b1'].map((id) => t.office.findOrder(id))).toEqual([
      'consola/A/historialPedidos/a1',
      'consola/A-x/historialPedidos/x1',
      'consola/B/historialPedidos/b1',
    ]);
    // Looking up three orders adds nothing to the count, so an id is found without running through
    // the orders.
    expect(queried()).toBe(before);
    // Console "A-x" has no document, yet its order can be cancelled: cancelling needs no counter,
    // while confirming does.
    expect(t.office.cancelOrder('x1', 'Sin repartidores')).toMatchObject({ path: 'consola/A-x/historialPedidos/x1', status: 'Cancelado' });
    expect(() => t.office.findOrder('nada')).toThrow(/No order nada/);
  });
});

describe('checkPushData', () => {
  // Here `vigencia` is a number, as types 0 and 1 carry it. A type 7 prize has `fecha` and
  // `vigencia` as dd-MM-yyyy HH:mm text instead, so those rows override it.
  const premio = { nombre: 'Postre', enunciado: 'Un postre', tipo: 0, vigencia: 1767225600000 };
  it.each([
    [{ tipo: 0, premio }, 0],
    [{ tipo: '1', preguntas: ['¿Qué tal?'], tag: 'cena' }, 1],
    [{ tipo: 6 }, 6],
    [{ tipo: 7, conteoDeVisitas: 4, visitasRequeridas: 5 }, 7],
    [{ tipo: 7, conteoDeVisitas: 3, premio: { ...premio, fecha: '21-12-2026 13:00', vigencia: '28-12-2026 13:00' } }, 7],
    [{ tipo: 10 }, 10],
    [{ tipo: 11 }, 11],
  ])('%j is a push of type %i', (data, type) => {
    // The result is a number even when `tipo` came as text: '1' gives 1. Type 10 passes without
    // `loyaltyPoints`; the field may be absent, but the text '100' is refused below.
    expect(checkPushData(data)).toBe(type);
  });

  it.each([
    [{}, /"tipo" must be/],
    [{ tipo: 12 }, /"tipo" must be/],
    [{ tipo: -1 }, /"tipo" must be/],
    [{ tipo: 'siete' }, /"tipo" must be/],
    [{ tipo: 1.5 }, /"tipo" must be/],
    [{ tipo: 0 }, /"premio" must be a map/],
    [{ tipo: 0, premio: { ...premio, vigencia: 'mañana' } }, /premio.vigencia/],
    [{ tipo: 0, premio: { ...premio, vigencia: 1e300 } }, /premio.vigencia/],
    [{ tipo: 1, preguntas: 'una' }, /list of texts/],
    [{ tipo: 1, tag: 3 }, /"tag" must be a text/],
    [{ tipo: 6, titulo: 1 }, /"titulo" must be a text/],
    [{ tipo: 7 }, /"conteoDeVisitas" must be a whole number/],
    [{ tipo: 7, conteoDeVisitas: 1, premio: { ...premio, fecha: '2026-12-21' } }, /dd-MM-yyyy HH:mm/],
    [{ tipo: 10, loyaltyPoints: '100' }, /"loyaltyPoints" must be a whole number/],
  ])('%j is refused', (data, message) => {
    // The cast lets malformed rows through the type checker. Each pattern names the field at
    // fault, so a row cannot pass by being refused for another reason.
    expect(() => checkPushData(data as Record<string, unknown>)).toThrow(message);
  });
});
