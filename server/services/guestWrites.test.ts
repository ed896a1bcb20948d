/*
 * Plays the order placement and table booking functions against an in-memory store, with the clock
 * held at one instant so stored times can be compared exactly. A test fills a fresh store with the
 * case's documents, calls the function directly without HTTP, and then looks at both the answer
 * and the documents left behind. A refusal must leave the stored orders or documents as they were,
 * while a success must write the expected paths and fields. The cases come from a shared table,
 * and a few tests outside it cover missing profiles, changed prices, option texts and a rewritten
 * guest record.
 */
import { describe, expect, test } from 'vitest';
import { MemoryStore } from '../../src/platform/db/memoryStore';
import { Timestamp, type DocumentData } from '../../src/platform/db/types';
import { optionPrices } from '../../functions/src/orderPricing';
import { systemRandom } from './clock';
import { ServiceError } from './errors';
import { BOOKING_CASES, BRAND, LIVE, PLACEMENT_CASES, WORLD, dayAt, dayName, guestDocuments, type BookingCase } from './guestWriteCases';
import { placeOrderFunction } from './orderPlacement';
import { bookTableFunction } from './tableBooking';

/** The placement and booking functions of the local back end, played over the shared table of cases. */

const NOW = Date.UTC(2027, 0, 4, 18);
const clock = { now: () => NOW };

/**
 * Commits the given path-to-data map as one batch of sets, so a test starts from a complete world
 * in a store of its own.
 */
function storeWith(docs: Record<string, DocumentData>): MemoryStore {
  const store = new MemoryStore();
  store.commit(Object.entries(docs).map(([path, data]) => ({ kind: 'set' as const, path, data })));
  return store;
}

/**
 * Looks under every console, not just the expected one, so an order written to the wrong place
 * still changes the count.
 */
const orders = (store: MemoryStore) => store.allDocs().filter((d) => d.path.includes('/historialPedidos/'));

describe('"placeOrder"', () => {
  test.each(PLACEMENT_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // Earlier orders get the ids antes0, antes1 and so on, and are dated one hour (3 600 000 ms)
    // before the fixed now.
    const earlier = (c.earlier ?? []).map((e, i) => [`consola/${e.under}/historialPedidos/antes${i}`, { ...e.order, requestedDate: Timestamp.fromMillis(NOW - 3_600_000) }]);
    const store = storeWith({ ...WORLD, ...guestDocuments(c.uid, c.tester), ...Object.fromEntries(earlier) });
    const place = placeOrderFunction({ store, clock, random: systemRandom });
    // The call runs inside `then`, so an error thrown synchronously becomes a rejection too, and
    // `catch` turns it into a plain value to examine.
    const outcome = await Promise.resolve()
      .then(() => place({ uid: c.uid }, c.params) as { id: string; path: string })
      .catch((e: ServiceError) => e);
    if ('refused' in c.expected) {
      expect(outcome).toBeInstanceOf(ServiceError);
      expect((outcome as ServiceError).code).toBe(c.expected.refused);
      // A refused order leaves just the orders that were there before the call.
      expect(orders(store)).toHaveLength(earlier.length);
      return;
    }
    // The second argument prints the refusal when a case that should pass is refused.
    expect(outcome, String(outcome)).not.toBeInstanceOf(Error);
    const { id, path } = outcome as { id: string; path: string };
    expect(path).toBe(`consola/${c.expected.placed}/historialPedidos/${id}`);
    // Stored as sent, with the back end's own time.
    expect(store.getDoc(path)?.data).toEqual({ ...(c.params.order as DocumentData), requestedDate: Timestamp.fromMillis(NOW) });
    expect(orders(store)).toHaveLength(1 + earlier.length);
  });

  test('needs a signed-in caller with a profile', () => {
    const store = storeWith(WORLD);
    const place = placeOrderFunction({ store, clock, random: systemRandom });
    const params = PLACEMENT_CASES[0].params;
    // The function throws synchronously, hence the arrow around the call. The second caller has a
    // uid, but this store holds no profile for it.
    expect(() => place({ uid: null }, params)).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
    expect(() => place({ uid: 'ana' }, params)).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
  });

  test.each([
    ["the dish's price", 'menu/tolveraCentro/actual/tacos', { price: 130 }],
    ['the zones', BRAND, { serviceAreasByCoords: (WORLD[BRAND].serviceAreasByCoords as unknown[]).slice(0, 1) }],
    ['the stores of the console', 'menu/stores', { stores: [] }],
  ])('prices the next order by the brand as changed: %s', (_name, path, change) => {
    const store = storeWith({ ...WORLD, ...guestDocuments('ana', false) });
    const place = placeOrderFunction({ store, clock, random: systemRandom });
    // Found by its name in the shared table: renaming that case there makes this lookup undefined
    // and the test fails on destructuring.
    const { params } = PLACEMENT_CASES.find((c) => c.name === 'a delivery where two zones overlap costs the dearer')!;
    // This first order has to pass. It shows the parameters agree with the brand's data, so the
    // refusal of the same parameters below comes from the change.
    place({ uid: 'ana' }, params);
    store.commit([{ kind: 'update', path, data: change }]);
    expect(() => place({ uid: 'ana' }, params)).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
  });

  test.each([
    ['an option named with a comma of its own', [{ name: 'Salsa, picante', price: 4 }, { name: 'Salsa', price: 1 }], 1, '(Salsa, picante)', [400]],
    ['two options of one name give either price', [{ name: 'Agua', price: 10 }, { name: 'Agua', price: 20 }], 1, '(Agua)', [1000, 2000]],
    ['a group with parentheses in a name', [{ name: 'Chile (poco)', price: 2 }], 1, '(Chile (poco))', [200]],
  ])('reads the option text (centavos): %s', (_name, options, optionsAmount, text, prices) => {
    const dish = { subCategories: [{ name: 'G', required: true, price: 0, optionsAmount, sameOptionMaxAmount: 1, options }] };
    // `sort()` without a comparator orders numbers as text, which works for 1000 and 2000 but
    // would put 1000 before 400.
    expect(optionPrices(dish, text).sort()).toEqual(prices);
  });
});

/** The documents of a booking case: the day's counters and a reservation the guest holds. */
function bookingWorld(c: BookingCase, uid: string, now: number): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = { ...guestDocuments(uid, c.tester === true) };
  if (c.day) docs[`${LIVE}/reservacion/${dayName(10, now)}`] = c.day;
  // Compared with undefined, not by truthiness, so a reservation held on day 0 would count as
  // well.
  if (c.holds !== undefined) {
    const fecha = Timestamp.fromMillis(dayAt(c.holds, now));
    docs[`${LIVE}/reservacion/${dayName(c.holds, now)}/reservas/held`] = { uid, personas: 2, area: 0, fecha };
  }
  return docs;
}

describe('"bookTable"', () => {
  test.each(BOOKING_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const uid = 'ana';
    const store = storeWith(bookingWorld(c, uid, NOW));
    const book = bookTableFunction({ store, clock, random: systemRandom, liveDataPath: () => LIVE });
    const day = `${LIVE}/reservacion/${dayName(10, NOW)}`;
    // Paths and data of the whole store, for the comparison at the end: an outcome other than a
    // booking must change nothing anywhere.
    const before = store.allDocs().map((d) => [d.path, d.data]);
    const outcome = await Promise.resolve()
      .then(() => book({ uid }, c.params(NOW)) as Record<string, unknown>)
      .catch((e: ServiceError) => e);
    const e = c.expected;
    if ('booked' in e) {
      expect(outcome).toEqual({ booked: expect.any(String) });
      // In the expectation `booked` holds the day's counters after the booking, while in the
      // answer it is the new reservation's id.
      expect(store.getDoc(day)?.data).toEqual(e.booked);
      const id = (outcome as { booked: string }).booked;
      const params = c.params(NOW);
      const fecha = Timestamp.fromMillis(params.fecha as number);
      expect(store.getDoc(`${day}/reservas/${id}`)?.data).toEqual({
        uid, telefono: '4421234567', comentario: null, personas: params.personas, area: params.area, fecha, nombre: 'Ana', pushToken: 'p1',
      });
      // Matched in part, since the guest's record holds other fields that the booking does not
      // set.
      expect(store.getDoc(`Usuarios/DIVE/contenido/${uid}`)?.data).toMatchObject({ reservacion: fecha, telefono: '4421234567' });
      return;
    }
    if ('refused' in e) expect((outcome as ServiceError).code).toBe(e.refused);
    else if ('ahead' in e) expect(outcome).toEqual({ ahead: dayAt(c.holds!, NOW) });
    else expect(outcome).toEqual(e);
    expect(store.allDocs().map((d) => [d.path, d.data])).toEqual(before);
  });

  test('a guest who rewrote their own record still holds the booking ahead', () => {
    const store = storeWith(bookingWorld({ name: '', holds: 3, params: () => ({}), expected: { ahead: true } }, 'ana', NOW));
    // Clears the date in the guest's own record and leaves the reservation document alone, so the
    // answer below must come from the reservation held on day 3.
    store.commit([{ kind: 'update', path: 'Usuarios/DIVE/contenido/ana', data: { reservacion: null } }]);
    const book = bookTableFunction({ store, clock, random: systemRandom, liveDataPath: () => LIVE });
    expect(book({ uid: 'ana' }, BOOKING_CASES[0].params(NOW))).toEqual({ ahead: dayAt(3, NOW) });
  });
});
