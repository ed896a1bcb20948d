/**
 * What an order placed by a guest may hold, priced by the back end from what it knows: the store's
 * menu, the delivery zones, the guest's rewards and level. Pure: both back ends read the documents
 * and hand them in, so the local server and the Firebase functions decide alike.
 */

type Data = Record<string, unknown>;

/** What the back end read for one placement. */
export interface OrderFacts {
  uid: string;
  tester: boolean;
  /** The console the order was built for (a tester's order is filed under "development" instead). */
  consolePath: string;
  /** The dishes of the stores that order into that console whose "_id" is `id`. */
  dishes: (id: string) => Data[];
  /** The configuration's "serviceAreasByCoords". */
  zones: unknown;
  /** The point of the chosen address; null for pick-up or when the app sent none. */
  point: { latitude: number; longitude: number } | null;
  /** The guest's "rewards" list. */
  rewards: unknown;
  /** The "loyaltySettings" map. */
  settings: unknown;
  /** The guest's stored "level". */
  level: unknown;
  /**
   * The guest's orders still "Preconfirmado", with the console each is filed under: placing spends
   * no reward, so a reward they claim is held for them until the back office takes them.
   */
  waiting: { console: string; order: unknown }[];
}

/** The console testers order into. */
export const DEVELOPMENT_CONSOLE = 'development';

export const ORDER_KEYS = [
  'uid',
  'completedDate',
  'order',
  'orderNumber',
  'paymentMethod',
  'requestedDate',
  'status',
  'serviceType',
  'paymentDetails',
  'userInformation',
  'chargeInformation',
  'paymentComment',
  'error',
  'promo',
  'debug',
] as const;

const LINE_KEYS = ['category', 'name', 'quantity', 'unitaryPrice', 'subCategory', 'totalPrice', 'comment', '_id', 'source', 'type'];
const PAYMENT_KEYS = ['subtotal', 'delivery', 'total', 'tip', 'discount', 'discountMessage', 'final'];
/** Keys the back end alone fills; a new order holds null there. */
const BACK_END_KEYS = ['completedDate', 'orderNumber', 'error', 'promo'] as const;
/** The most lines an order takes; a cart merges repeats. */
export const MAX_ORDER_LINES = 16;
const PICK_UP_STREET = 'Recoger en local';

const isMap = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** An amount in whole centavos (the app's rounding: the precision cut absorbs the drift of products). */
export function cents(pesos: number): number {
  return Math.round(Number((pesos * 100).toPrecision(15))) + 0;
}

const centsOf = (v: unknown): number | null => {
  const n = num(v);
  return n === null ? null : cents(n);
};

/** The store paths whose orders go to `consolePath`: the brand's own restaurants share one console. */
export function storesFor(consolePath: string, storesDocument: unknown): string[] {
  if (!isMap(storesDocument)) return [];
  const stores = Array.isArray(storesDocument.stores) ? storesDocument.stores.filter(isMap) : [];
  const own = Array.isArray(storesDocument.tolvStores) ? storesDocument.tolvStores : [];
  const paths = stores
    .filter((s) => (own.includes(s.name) && storesDocument.tolvPath === consolePath) || (!own.includes(s.name) && s.path === consolePath))
    .map((s) => text(s.path))
    .filter((p) => p !== '');
  return [...new Set(paths)];
}

// ---------------------------------------------------------------------------------------------------------
// Options

interface Group {
  name: string;
  required: boolean;
  price: number;
  optionsAmount: number;
  sameOptionMaxAmount: number;
  options: { name: string; price: number }[];
}

function groupsOf(dish: Data): Group[] {
  const list = Array.isArray(dish.subCategories) ? dish.subCategories : [];
  return list.filter(isMap).map((g) => ({
    name: text(g.name),
    required: g.required === true,
    price: cents(num(g.price) ?? 0),
    optionsAmount: Number.isInteger(g.optionsAmount) ? (g.optionsAmount as number) : 1,
    sameOptionMaxAmount: Number.isInteger(g.sameOptionMaxAmount) ? (g.sameOptionMaxAmount as number) : 1,
    options: (Array.isArray(g.options) ? g.options : []).filter(isMap).map((o) => ({ name: text(o.name), price: cents(num(o.price) ?? 0) })),
  }));
}

/**
 * The prices (centavos) that one group's cart text can stand for: a complete choice only, since an
 * incomplete group keeps the dish out of the cart. Options found by name, so two options of one
 * name give both prices.
 */
function groupTextPrices(group: Group, t: string): number[] {
  if (group.options.length === 0) return t === group.name ? [group.price] : [];
  const repeatable = group.sameOptionMaxAmount >= 2;
  const found: number[] = [];
  // Walks the entries of the text: (used options, units so far, first option's price).
  const walk = (at: number, used: number[], units: number, first: number | null) => {
    if (at === t.length) {
      if (units === group.optionsAmount && first !== null) found.push(group.optionsAmount === 1 ? first : group.price);
      return;
    }
    if (units >= group.optionsAmount) return;
    const start = at === 0 ? 0 : t.startsWith(', ', at) ? at + 2 : -1;
    if (start < 0) return;
    group.options.forEach((option, i) => {
      if (used.includes(i)) return;
      const counts = repeatable ? Array.from({ length: group.sameOptionMaxAmount }, (_, k) => k + 1) : [1];
      for (const n of counts) {
        const entry = repeatable ? `${n} ${option.name}` : option.name;
        if (!t.startsWith(entry, start)) continue;
        const end = start + entry.length;
        if (end !== t.length && !t.startsWith(', ', end)) continue;
        walk(end, [...used, i], units + n, first ?? option.price);
      }
    });
  };
  if (t !== '') walk(0, [], 0, null);
  return found;
}

/** Whether a group may be left out of the text: an add-on, an optional group, or one that asks for nothing. */
const mayBeEmpty = (group: Group) => group.options.length === 0 || !group.required || group.optionsAmount === 0;

/**
 * The option prices (centavos, every group added) that the line's option text can stand for on
 * this dish: the text is " (text of a group)" for each group with a choice, in the dish's order.
 */
export function optionPrices(dish: Data, optionText: unknown): number[] {
  const groups = groupsOf(dish);
  const t = typeof optionText === 'string' ? optionText : '';
  const found = new Set<number>();
  const walk = (g: number, at: number, sum: number) => {
    if (found.size > 64) return;
    if (g === groups.length) {
      if (at === t.length) found.add(sum);
      return;
    }
    if (mayBeEmpty(groups[g])) walk(g + 1, at, sum);
    const open = at === 0 ? 0 : t.startsWith(' (', at) ? at + 1 : -1;
    if (open < 0 || t[open] !== '(') return;
    for (let close = t.indexOf(')', open + 1); close >= 0; close = t.indexOf(')', close + 1)) {
      if (close + 1 !== t.length && !t.startsWith(' (', close + 1)) continue;
      for (const price of groupTextPrices(groups[g], t.slice(open + 1, close))) walk(g + 1, close + 1, sum + price);
    }
  };
  walk(0, 0, 0);
  return [...found];
}

// ---------------------------------------------------------------------------------------------------------
// Delivery

function inPolygon(polygon: [number, number][], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The highest positive price of the zones that hold the point (centavos); null where no zone delivers. */
export function zonePriceAt(zones: unknown, point: { latitude: number; longitude: number } | null): number | null {
  if (!point || !Array.isArray(zones)) return null;
  let best: number | null = null;
  for (const zone of zones) {
    if (!isMap(zone) || !Array.isArray(zone.coords)) continue;
    const price = centsOf(zone.price);
    if (price === null || price <= 0 || (best !== null && price <= best)) continue;
    const polygon: [number, number][] = [];
    for (const c of zone.coords) {
      const lat = isMap(c) ? num(c.latitude) : null;
      const lng = isMap(c) ? num(c.longitude) : null;
      if (lat === null || lng === null) {
        polygon.length = 0;
        break;
      }
      polygon.push([lat, lng]);
    }
    if (polygon.length >= 3 && inPolygon(polygon, point.latitude, point.longitude)) best = price;
  }
  return best;
}

// ---------------------------------------------------------------------------------------------------------
// Rewards

/** The level's minimum order amount to claim a reward, in centavos: 0 for the first level. */
function minimumCents(settings: unknown, level: unknown): number {
  const key = level === 2 ? 'silver' : level === 3 ? 'gold' : level === 4 ? 'platinum' : null;
  if (key === null || !isMap(settings) || !isMap(settings[key])) return 0;
  return centsOf((settings[key] as Data).minAmountToClaimReward) ?? 0;
}

const claims = (order: unknown, line: Data): boolean =>
  isMap(order) && Array.isArray(order.order) && order.order.some((l) => isMap(l) && l.source === 'loyalty' && l._id === line._id && l.type === line.type);

/**
 * The reward of the guest's that the line claims: held (amount 1 or more), of that store and kind,
 * and not all of it claimed already by orders still waiting.
 */
function heldReward(facts: OrderFacts, line: Data): Data | string {
  const store = filedUnder(facts.consolePath, facts.tester);
  const rewards = Array.isArray(facts.rewards) ? facts.rewards : [];
  for (const reward of rewards) {
    const amount = isMap(reward) ? (num(reward.amount) ?? 0) : 0;
    if (!isMap(reward) || !isMap(reward.item) || !(amount >= 1)) continue;
    const item = reward.item;
    if (item._id !== line._id || item.store !== store || item.type !== line.type || typeof line._id !== 'string') continue;
    const claimed = facts.waiting.filter((w) => w.console === store && claims(w.order, line)).length;
    return claimed < amount ? item : `the reward "${text(line.name)}" is claimed by an order still waiting`;
  }
  return `no reward "${text(line.name)}" held for this console`;
}

// ---------------------------------------------------------------------------------------------------------
// The order

/** Whether a dish line's unit price is the dish's price (less `off`) plus what its options charge. */
function dishPriced(dish: Data, line: Data, unit: number, off = 0): boolean {
  const base = centsOf(dish.price);
  if (base === null || line.name !== dish.name) return false;
  return optionPrices(dish, line.subCategory).some((options) => base - off + options === unit);
}

/**
 * Why the back end refuses this order, or null when it may be stored as it is (once the back end has
 * put its own time in "requestedDate").
 */
export function orderRefusal(order: unknown, facts: OrderFacts): string | null {
  if (!isMap(order)) return 'an order is a map';
  const stray = Object.keys(order).find((k) => !(ORDER_KEYS as readonly string[]).includes(k));
  if (stray !== undefined) return `an order holds no "${stray}"`;
  if (order.uid !== facts.uid) return '"uid" is the caller\'s';
  if (order.status !== WAITING_STATUS) return `a new order is "${WAITING_STATUS}"`;
  const filled = BACK_END_KEYS.find((k) => order[k] !== null && order[k] !== undefined);
  if (filled !== undefined) return `"${filled}" is the back end's`;
  if (order.debug !== facts.tester) return '"debug" is true for a tester, false for anyone else';
  if (order.paymentMethod !== 'Efectivo' && order.paymentMethod !== 'Tarjeta') return '"paymentMethod" is "Efectivo" or "Tarjeta"';
  if (order.paymentComment !== null && order.paymentComment !== undefined && typeof order.paymentComment !== 'string') return '"paymentComment" is a text';
  const info = order.userInformation;
  const prices = order.paymentDetails;
  const charge = order.chargeInformation;
  if (!isMap(info) || !isMap(prices) || !isMap(charge)) return 'an order carries "paymentDetails", "userInformation" and "chargeInformation"';

  // Delivery: the zone's price where the address lies, nothing for pick-up.
  let delivery: number;
  if (order.serviceType === 'Local') {
    if (isMap(info.address) && info.address.street !== PICK_UP_STREET) return 'a pick-up order has the pick-up address';
    delivery = 0;
  } else if (order.serviceType === 'Domicilio') {
    const zone = zonePriceAt(facts.zones, facts.point);
    if (zone === null) return 'no delivery zone holds the address';
    delivery = zone;
  } else {
    return '"serviceType" is "Domicilio" or "Local"';
  }

  const lines = order.order;
  if (!Array.isArray(lines) || lines.length === 0) return '"order" lists the lines';
  if (lines.length > MAX_ORDER_LINES) return `an order takes at most ${MAX_ORDER_LINES} lines`;
  let items = 0;
  let dish = false;
  let tip: number | null = null;
  let rewardLine: number | null = null;
  for (const line of lines) {
    if (!isMap(line)) return '"order" lists the lines as maps';
    const extra = Object.keys(line).find((k) => !LINE_KEYS.includes(k));
    if (extra !== undefined) return `a line holds no "${extra}"`;
    const quantity = line.quantity;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) return 'a line\'s "quantity" is a whole number of at least 1';
    const unit = centsOf(line.unitaryPrice);
    if (unit === null || centsOf(line.totalPrice) !== unit * quantity) return 'a line\'s "totalPrice" is its "unitaryPrice" times its "quantity"';
    const name = text(line.name);
    if (line.source === 'shop' && line.type === 'tip') {
      if (name !== 'Propina' || unit < 0) return 'a tip is a "Propina" of zero or more';
      tip ??= unit * quantity;
    } else if (line.source === 'shop' && line.type === 'normal') {
      const found = typeof line._id === 'string' ? facts.dishes(line._id) : [];
      if (found.length === 0) return `no dish "${name}" on the menu of this console`;
      if (!found.some((d) => dishPriced(d, line, unit))) return `"${name}" is not priced as the menu prices it`;
      dish = true;
    } else if (line.source === 'loyalty') {
      if (rewardLine !== null) return 'an order takes one reward';
      const reward = heldReward(facts, line);
      if (typeof reward === 'string') return reward;
      if (quantity !== 1) return 'a reward is claimed once';
      if (line.type === 'coupon') {
        if (name !== reward.name || unit !== -(centsOf(reward.amount) ?? NaN)) return 'a coupon is worth its own amount';
      } else if (line.type === 'freeDelivery') {
        if (name !== reward.name || unit !== -delivery) return 'free delivery is worth the delivery price';
      } else if (line.type === 'discount') {
        const off = centsOf(reward.amount);
        if (!isMap(reward.itemDetails) || off === null || !dishPriced(reward.itemDetails, line, unit, off)) return 'a discounted dish is priced by its reward';
        dish = true;
      } else {
        return 'no such reward';
      }
      rewardLine = unit * quantity;
    } else {
      return 'a line comes from the menu, a tip or a reward';
    }
    items += unit * quantity;
  }
  if (!dish) return 'an order holds a dish';
  if (rewardLine !== null && minimumCents(facts.settings, facts.level) - (items - rewardLine + delivery) > 0) {
    return "the order is short of the level's minimum for a reward";
  }

  const total = Math.max(0, items + delivery);
  const strayPrice = Object.keys(prices).find((k) => !PAYMENT_KEYS.includes(k));
  if (strayPrice !== undefined) return `"paymentDetails" holds no "${strayPrice}"`;
  if (centsOf(prices.subtotal) !== items) return '"subtotal" is the sum of the lines';
  if (centsOf(prices.delivery) !== delivery) return '"delivery" is the price of the zone of the address';
  if (centsOf(prices.total) !== total || centsOf(prices.final) !== total) return '"total" and "final" are the subtotal and the delivery';
  if (centsOf(prices.tip) !== (tip ?? 0)) return '"tip" is the tip line';
  if ((prices.discount ?? null) !== null || (prices.discountMessage ?? null) !== null) return 'an order carries no discount of its own';
  if (centsOf(charge.amount) !== total) return 'the charged "amount" is the total';
  return null;
}

/** The status of an order the back office has not taken yet: the app places orders so. */
export const WAITING_STATUS = 'Preconfirmado';

/** Whether the order claims a reward: only then do the guest's waiting orders matter. */
export const claimsAReward = (order: unknown): boolean =>
  isMap(order) && Array.isArray(order.order) && order.order.some((l) => isMap(l) && l.source === 'loyalty');

/** The console of an order's path "consola/{console}/historialPedidos/{id}". */
export const consoleOfOrder = (path: string): string => path.split('/')[1] ?? '';

/** The console an order is filed under: "development" for a tester. */
export const filedUnder = (consolePath: string, tester: boolean) => (tester ? DEVELOPMENT_CONSOLE : consolePath);

/** The placement's parameters: the console the order was built for, the order, and the address's point. */
export function placementInput(data: Data): { consolePath: string; order: unknown; point: OrderFacts['point'] } | string {
  const consolePath = data.consolePath;
  if (typeof consolePath !== 'string' || !/^[^/]+$/.test(consolePath) || consolePath === DEVELOPMENT_CONSOLE) {
    return '"consolePath" names a console';
  }
  const p = data.point;
  let point: OrderFacts['point'] = null;
  if (p !== undefined && p !== null) {
    const latitude = isMap(p) ? num(p.latitude) : null;
    const longitude = isMap(p) ? num(p.longitude) : null;
    if (latitude === null || longitude === null) return '"point" holds a latitude and a longitude';
    point = { latitude, longitude };
  }
  return { consolePath, order: data.order, point };
}
