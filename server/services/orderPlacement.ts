import type { DocumentStore } from '../../src/platform/db/store';
import { Timestamp } from '../../src/platform/db/types';
import { ORDER_KEYS, WAITING_STATUS, claimsAReward, consoleOfOrder, filedUnder, orderRefusal, placementInput, storesFor, type OrderFacts } from '../../functions/src/orderPricing';
import { newId, type Clock, type RandomSource } from './clock';
import { ServiceError } from './errors';
import type { ServerFunction } from './functions';

const BRAND_CONFIG_PATH = 'Tolvera/w3OnOC6auMBwT8FWiHk0';
const USERS_PATH = 'Usuarios/DIVE/contenido';
const SETTINGS_PATH = 'admin/tolveraVSA1';

type Data = Record<string, unknown>;

/** The brand's documents a placement reads: the same for every guest until a commit changes them. */
interface BrandFacts {
  storesDocument: unknown;
  zones: unknown;
  settings: unknown;
  /** The dishes of a console's stores with one "_id", by stores and id; only ids the menu holds, so a guest's made-up ids never pile up. */
  dishes: Map<string, Data[]>;
}

const isBrandPath = (path: string) => path.startsWith('menu/') || path === BRAND_CONFIG_PATH || path === SETTINGS_PATH;

/**
 * The brand's documents as last read, dropped by the commit that changes any of them, so a changed
 * menu, zone or setting prices the very next order.
 */
function brandReader(store: DocumentStore): () => BrandFacts {
  let held: BrandFacts | null = null;
  store.onCommit((result) => {
    if (held && result.changes.some((c) => isBrandPath(c.path))) held = null;
  });
  return () =>
    (held ??= {
      storesDocument: store.getDoc('menu/stores')?.data,
      zones: store.getDoc(BRAND_CONFIG_PATH)?.data.serviceAreasByCoords,
      settings: store.getDoc(SETTINGS_PATH)?.data.loyaltySettings,
      dishes: new Map(),
    });
}

/** The dishes named `id` on the menus of `stores`. */
function dishesOf(store: DocumentStore, brand: BrandFacts, stores: string[], id: string): Data[] {
  const key = `${stores.join('/')}\u0000${id}`;
  let found = brand.dishes.get(key);
  if (!found) {
    found = stores.flatMap((path) =>
      store.runQuery({ collection: `menu/${path}/actual`, filters: [{ field: '_id', op: '==', value: id }], orderBy: [] }).map((d) => d.data),
    );
    if (found.length > 0) brand.dishes.set(key, found);
  }
  return found;
}

/**
 * "placeOrder": stores a guest's order once the back end has priced every line itself (the menu, the
 * zone of the address, the rewards the guest holds); a forged order is refused and never stored.
 * Parameters: "consolePath" (the console the cart orders into), "order" (the document as the app
 * builds it, its "requestedDate" left to the back end) and "point" (the address's coordinates).
 */
export function placeOrderFunction(deps: { store: DocumentStore; clock: Clock; random: RandomSource }): ServerFunction {
  const { store } = deps;
  const brandFacts = brandReader(store);
  return (ctx, data) => {
    const uid = ctx.uid;
    if (!uid) throw new ServiceError('unauthenticated', 'The function must be called while signed in', 401);
    const input = placementInput(data);
    if (typeof input === 'string') throw new ServiceError('invalid-argument', input);
    const user = store.getDoc(`${USERS_PATH}/${uid}`)?.data;
    if (!user) throw new ServiceError('failed-precondition', 'The user has no profile yet');
    const tester = user.prueba === true;
    const brand = brandFacts();
    const stores = storesFor(input.consolePath, brand.storesDocument);
    const facts: OrderFacts = {
      uid,
      tester,
      consolePath: input.consolePath,
      dishes: (id) => dishesOf(store, brand, stores, id),
      zones: brand.zones,
      point: input.point,
      rewards: store.getDoc(`${USERS_PATH}/${uid}/userLoyaltyRewards/rewards`)?.data.rewards,
      settings: brand.settings,
      level: user.level,
      waiting: claimsAReward(input.order)
        ? store
            .runQuery({ collectionGroup: 'historialPedidos', filters: [{ field: 'uid', op: '==', value: uid }, { field: 'status', op: '==', value: WAITING_STATUS }], orderBy: [] })
            .map((d) => ({ console: consoleOfOrder(d.path), order: d.data }))
        : [],
    };
    const refusal = orderRefusal(input.order, facts);
    if (refusal !== null) throw new ServiceError('failed-precondition', `The order was refused: ${refusal}`);
    const id = newId(deps.random, 20);
    const path = `consola/${filedUnder(input.consolePath, tester)}/historialPedidos/${id}`;
    const sent = input.order as Record<string, unknown>;
    const order = Object.fromEntries(ORDER_KEYS.map((k) => [k, k === 'requestedDate' ? Timestamp.fromMillis(deps.clock.now()) : (sent[k] ?? null)]));
    store.commit([{ kind: 'set', path, data: order }]);
    return { id, path };
  };
}
