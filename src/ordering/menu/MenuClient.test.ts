/*
 * Runs the menu reader against a seeded test platform whose back end counts the reads that reach
 * the server. Tests open the same data repeatedly and check whether the count grew, while the
 * returned values show what the caller gets. A new platform and a new reader precede each test, so
 * no remembered read carries over. Going offline, a rejected query and a memory filled in by hand
 * cover the cases where the reader's memory and the device's copy disagree.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { MenuClient } from './MenuClient';

let t: TestPlatform;
let menu: MenuClient;

const WEEK = Object.fromEntries(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((d) => [d, { opening: '00:00', closing: '23:59' }]));
/**
 * A field passed as undefined is dropped, so the stored dish lacks it altogether.
 */
const dishMap = (name: string, extra: Record<string, unknown> = {}) =>
  Object.fromEntries(Object.entries({ name, category: 'Tacos', price: 50, availableDays: ['all'], isAvailable: true, ...extra }).filter(([, v]) => v !== undefined));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = startTestPlatform();
  // Of the "Tacos" dishes, Suadero (isAvailable false) and Chorizo (no isAvailable) fail the
  // query's filter. Roto passes it but has no availableDays, so it cannot be parsed. That leaves
  // Pastor and Bistec.
  await seed(t.db, {
    'menu/stores': { stores: [{ name: 'Centro', path: 'centro' }], tolvStores: ['Centro'], tolvPath: 'vsa' },
    'menu/centro': { categories: [{ name: 'Promos' }, { name: 'Tacos' }] },
    'menu/centro/actual/a': dishMap('Pastor', { position: 2 }),
    'menu/centro/actual/b': dishMap('Bistec'),
    'menu/centro/actual/c': dishMap('Suadero', { isAvailable: false }),
    'menu/centro/actual/d': dishMap('Chorizo', { isAvailable: undefined }),
    'menu/centro/actual/e': dishMap('Roto', { availableDays: undefined }),
    'menu/centro/actual/f': dishMap('Gringa', { category: 'Promos' }),
    'consola/centro': { schedule: WEEK, isCashEnabled: true },
    'consola/roto': { schedule: { monday: WEEK.monday }, isCashEnabled: true },
  });
  menu = new MenuClient();
});

/**
 * One read after another, in a fixed order: stores, categories, dishes. Online with an empty
 * memory this costs three server reads.
 */
async function openAll(): Promise<unknown[]> {
  return [await menu.getStoresDocument(), await menu.getCategories('centro'), await menu.getMenuItems('centro', 'Tacos')];
}

describe('MenuClient read plan', () => {
  it('asks the server for the stores, a store and a category once a run, and the device afterwards', async () => {
    const first = await openAll();
    expect(t.backend.serverReads).toBe(3);
    // Suadero is now available on the server, yet the second round must equal the first: the
    // dishes came from the device.
    await seed(t.db, { 'menu/centro/actual/c': dishMap('Suadero') });
    const second = await openAll();
    expect(t.backend.serverReads).toBe(3);
    expect(second).toEqual(first);
    // The same stores read again are the list already made; changed ones are a new list.
    expect(second[0]).toBe(first[0]);
    await seed(t.db, { 'menu/stores': { stores: [{ name: 'Norte', path: 'norte' }], tolvStores: [], tolvPath: 'vsa' } });
    // Clearing the flag sends the next read to the server. lastStores stays, so the comparison of
    // the document's text decides whether a new list is made.
    menu.storesRead = false;
    const changed = await menu.getStoresDocument();
    expect(changed).not.toBe(first[0]);
    expect(changed).toMatchObject({ stores: [{ name: 'Norte' }] });
    expect(menu.lastStores).toBe(changed);
  });

  it('reads the available dishes of the category, leaving out one it cannot read', async () => {
    const items = await menu.getMenuItems('centro', 'Tacos');
    expect(items?.map((i) => i.name)).toEqual(['Pastor', 'Bistec']);
  });

  it('reads the stores document and the categories', async () => {
    const [stores, categories] = await openAll();
    expect(stores).toMatchObject({ tolvStores: ['Centro'], tolvPath: 'vsa', stores: [{ name: 'Centro', path: 'centro' }] });
    expect(categories).toMatchObject([{ name: 'Promos' }, { name: 'Tacos' }]);
  });

  it('does not remember a read that failed or that only the device answered: the next one asks the server', async () => {
    t.backend.online = false;
    // Offline, the dish query is answered by the device, which has seen none.
    expect(await openAll()).toEqual([expect.objectContaining({ stores: [] }), [], []]);
    t.backend.online = true;
    const [stores, categories, items] = await openAll();
    expect(stores).toMatchObject({ stores: [{ name: 'Centro' }] });
    expect(categories).toHaveLength(2);
    expect(items).toHaveLength(2);
    // The offline round added nothing to the count and left nothing remembered, so these three are
    // the online round's.
    expect(t.backend.serverReads).toBe(3);
  });

  it('gives none for a dish query that failed, and asks the server again next time', async () => {
    const failing = vi.spyOn(t.backend, 'runQuery').mockRejectedValueOnce(new Error('permission-denied'));
    // Null marks a failed query, as opposed to the empty list of a query that found no dishes.
    expect(await menu.getMenuItems('centro', 'Tacos')).toBeNull();
    failing.mockRestore();
    expect(await menu.getMenuItems('centro', 'Tacos')).toHaveLength(2);
    expect(t.backend.serverReads).toBe(1);
  });

  it('falls back to the server when the device no longer holds what was read', async () => {
    // The memory is filled by hand while the device holds nothing, so it claims reads that never
    // took place.
    menu.storesRead = true;
    menu.readStorePaths.push('centro');
    menu.readItemKeys.push('centro/Tacos');
    const [stores, categories, items] = await openAll();
    expect(stores).toMatchObject({ stores: [{ name: 'Centro' }] });
    expect(categories).toHaveLength(2);
    // A query of the device's cache answers what it holds, here nothing: no fallback.
    expect(items).toEqual([]);
    expect(t.backend.serverReads).toBe(2);
  });

  it('gives no stores and no categories for documents that do not exist, and remembers them', async () => {
    expect(await menu.getCategories('nada')).toEqual([]);
    // The path is remembered before the data is looked at, so a missing document counts as an
    // answer too.
    expect(await menu.getCategories('nada')).toEqual([]);
    expect(t.backend.serverReads).toBe(1);
  });
});

describe('MenuClient.getDeliveryConsole', () => {
  it('reads the console from the server at every opening', async () => {
    expect((await menu.getDeliveryConsole('centro')).isCashEnabled).toBe(true);
    await menu.getDeliveryConsole('centro');
    expect(t.backend.serverReads).toBe(2);
  });

  it.each([
    ['missing', 'nada'],
    ['unreadable', 'roto'],
  ])('counts a %s console as closed, without cash', async (_what, path) => {
    // "nada" has no document and "roto" has a schedule for Monday alone, which fails to parse;
    // both end in the same closed console.
    const response = await menu.getDeliveryConsole(path);
    expect(response.schedule).toBeNull();
    expect(response.isCashEnabled).toBe(false);
  });
});
