/*
 * Drives the store, category and dish cubits against hand-made clients and a plain order object,
 * and checks the state they show and what they hand to the order. No test calls a load method:
 * constructing a cubit starts its read, so a test builds one, waits with `settle` and then looks
 * at the result. Anything that must be seen before the answer, such as the loading flag or a
 * subscription, has to come between those two steps. The order object is how results that leave a
 * cubit are observed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSignInState } from '../../core/startup/SignInState';
import { MenuItem } from '../model/MenuItem';
import { MenuCategory, MenuStore, StoreDocument } from '../model/MenuStore';
import type { OrderCubit } from '../order/OrderCubit';
import { MenuCategoryCubit } from './MenuCategoryCubit';
import type { MenuClient } from './MenuClient';
import { MenuItemsCubit } from './MenuItemsCubit';
import type { MenuRepositoryCubit } from './MenuRepositoryCubit';
import { MenuStoreCubit } from './MenuStoreCubit';

/**
 * The path defaults to the lower-cased name, so store A has path "a"; giving one makes two stores
 * that share a name distinguishable.
 */
const store = (name: string, path = name.toLowerCase()) => new MenuStore(name, '', '', '', '', '#ffffff', path);
const [A, B, C, D] = ['A', 'B', 'C', 'D'].map((n) => store(n));
const category = (name: string) => new MenuCategory(name, null);
/**
 * `MenuItem.fromJson` throws without "availableDays", so an empty list is passed; "position" is
 * left out when not given, which makes the dish take 9999999.
 */
const dish = (name: string, position?: number) => MenuItem.fromJson({ name, price: 10, availableDays: [], ...(position === undefined ? {} : { position }) });

/**
 * Only `state` exists on the result, and the cast hides that from the compiler: a client method
 * the test does not supply is undefined.
 */
function repository(client: Partial<MenuClient>): MenuRepositoryCubit {
  return { state: client } as unknown as MenuRepositoryCubit;
}

/**
 * `cartItems` holds `lines` undefined entries, so it serves for its length only. Every call builds
 * a new object, and tests read back the fields the cubits write.
 */
function orderHolder(cart: { store: MenuStore | null; lines: number } = { store: null, lines: 0 }) {
  return {
    cartStore: cart.store,
    order: { cartItems: Array.from({ length: cart.lines }), userData: null },
    storesDocument: null,
    lastViewedStore: null,
    deliveryConsole: null,
    isOnTime: false,
    clearItems: vi.fn(),
  };
}

/**
 * A zero timer fires after the pending promise callbacks, so a chain of already resolved reads has
 * finished by then; a read waiting on a timer of its own might not have.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function loadedStores(doc: StoreDocument, order = orderHolder()) {
  const cubit = new MenuStoreCubit(order as unknown as OrderCubit, repository({ getStoresDocument: async () => doc }));
  await settle();
  return cubit;
}

beforeEach(() => {
  resetSignInState();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the store list', () => {
  // Each row holds a title, the listed brand names, the stores and the names expected. For ['X',
  // 'C', 'C'] over A and C: X finds no store, C is shown twice, and A follows as the only store
  // not listed.
  it.each([
    ['the brand stores in their listed order, then the others', ['B', 'A'], [A, B, C, D], ['B', 'A', 'C', 'D']],
    ['a listed name without a store is skipped; one listed twice shows twice', ['X', 'C', 'C'], [A, C], ['C', 'C', 'A']],
    ['of two stores of one name only the first shows, and neither among the others', ['A'], [A, store('A', 'a2'), B], ['A', 'B']],
  ])('%s', async (_, tolv, stores, names) => {
    const cubit = await loadedStores(new StoreDocument(stores, tolv, 'tolveraVSA1'));
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.stores.map((s) => s.name)).toEqual(names);
  });

  it.each([
    ['the same list read again keeps the state shown', true, 1],
    ['a changed list read again is shown', false, 2],
  ])('%s', async (_, same, states) => {
    // `same` makes the client return the very object already held as `lastStores`; otherwise a new
    // document with B added arrives.
    const shown = new StoreDocument([A], [], 'p');
    const read = same ? shown : new StoreDocument([A, B], [], 'p');
    const cubit = new MenuStoreCubit(orderHolder() as unknown as OrderCubit, repository({ lastStores: shown, getStoresDocument: async () => read }));
    // Starts with the state present at construction, so a count of 1 means nothing was emitted and
    // 2 means one further state.
    const seen = [cubit.state];
    cubit.subscribe((s) => seen.push(s));
    await settle();
    expect(seen).toHaveLength(states);
    expect(cubit.state.document).toBe(read);
  });

  it('leaves loading and shows the stores even when the contact data cannot be made, and the order keeps its own', async () => {
    const order = orderHolder();
    const cubit = await loadedStores(new StoreDocument([A], [], 'p'), order);
    expect(cubit.stores).toEqual([A]);
    // The order began with null here, so a document handed over despite the failure would show up.
    expect(order.storesDocument).toBeNull();
  });

  // A and B are the listed brand stores and C is not. Only a cart that has lines, from a store
  // that is neither the target nor a fellow brand store, leads to a warning.
  it.each([
    ['no cart store', { store: null, lines: 0 }, C, false],
    ['an emptied cart', { store: A, lines: 0 }, C, false],
    ['the same store', { store: A, lines: 1 }, A, false],
    ['two brand stores', { store: A, lines: 1 }, B, false],
    ['another store', { store: A, lines: 2 }, C, true],
  ])('warns before opening a store: %s', async (_, cart, target, warns) => {
    const cubit = await loadedStores(new StoreDocument([A, B, C], ['A', 'B'], 'p'), orderHolder(cart));
    const warning = cubit.getWarningMessage(target);
    expect(warning !== null).toBe(warns);
    if (warning) {
      expect(warning.title).toBe('Restaurantes no compatibles');
      expect(warning.message).toBe('Ya tienes un platillo de A en tu carrito, el cual no es compatible con C, si deseas continuar se eliminarán los platillos en tu carrito');
    }
  });
});

describe('a store\'s categories', () => {
  it('keeps the first "Promos" apart, then hands the console of the store\'s own path to the order', async () => {
    const order = orderHolder();
    const console = { isOnTime: () => true };
    const getDeliveryConsole = vi.fn(async () => console);
    // The match is exact and takes one entry: `list[1]` is set apart, while the lower-case
    // "promos" and the second "Promos" stay in the list.
    const list = [category('Tacos'), category('Promos'), category('promos'), category('Promos')];
    const cubit = new MenuCategoryCubit(A, order as unknown as OrderCubit, repository({ getCategories: async () => list, getDeliveryConsole } as unknown as Partial<MenuClient>));
    // Must be read before `settle`, while the categories are still on their way.
    expect(cubit.state.isLoading).toBe(true);
    await settle();
    expect(cubit.state.categories?.map((c) => c.name)).toEqual(['Tacos', 'promos', 'Promos']);
    expect(cubit.promoCategory).toBe(list[1]);
    expect(getDeliveryConsole).toHaveBeenCalledWith('a');
    expect(order.deliveryConsole).toBe(console);
  });
});

describe('leaving a store before its console arrives', () => {
  it.each(['after', 'before'])('A\'s read arriving %s B\'s leaves B\'s hours with the order', async (when) => {
    const order = orderHolder();
    // Keeps the resolver of each path's read, so the test decides which console arrives first.
    const answers: Record<string, (console: unknown) => void> = {};
    const getDeliveryConsole = (path: string) => new Promise((resolve) => (answers[path] = resolve));
    const client = repository({ getCategories: async () => [], getDeliveryConsole } as unknown as Partial<MenuClient>);
    new MenuCategoryCubit(A, order as unknown as OrderCubit, client);
    // Lets the cubit get as far as asking for its console; until then `answers` has no resolver
    // for "a" to call below.
    await settle();
    new MenuCategoryCubit(B, order as unknown as OrderCubit, client);
    await settle();
    // With "after", B's console arrives first and A's late one must not replace it; with "before",
    // B's simply comes last. Both orders must end with B.
    for (const path of when === 'after' ? ['b', 'a'] : ['a', 'b']) {
      answers[path]({ store: path.toUpperCase() });
      await settle();
    }
    expect(order.deliveryConsole).toEqual({ store: 'B' });
  });
});

describe('a category\'s dishes', () => {
  it('sorts by position with the dishes without one last', async () => {
    // The positions are 3, 9999999 and 1, so ascending order gives uno, tres, sin.
    const items = [dish('tres', 3), dish('sin'), dish('uno', 1)];
    const cubit = new MenuItemsCubit(category('Tacos'), 'a', repository({ getMenuItems: async () => items }));
    await settle();
    expect(cubit.state.items?.map((d) => d.name)).toEqual(['uno', 'tres', 'sin']);
  });

  it('a failed read shows an empty list and is reported', async () => {
    // A null answer is what counts as a failed read; the items then become an empty list, not
    // null, and `failed` tells this apart from a category without dishes.
    const cubit = new MenuItemsCubit(category('Tacos'), 'a', repository({ getMenuItems: async () => null }));
    const errors: unknown[] = [];
    // Replaced after construction but before `settle`, in time because the error is reported only
    // once the read has answered.
    vi.spyOn(cubit, 'addError').mockImplementation((e) => errors.push(e));
    await settle();
    expect([cubit.state.items, cubit.failed, String(errors[0])]).toEqual([[], true, 'Error: Generic error']);
  });
});
