/*
 * Builds the starting documents, the call parameters and the expected outcomes for placing orders
 * and booking tables, without calling either function. `WORLD` and `guestDocuments` give the state
 * that prices, zones and rewards are judged against. `placement` makes an order whose sums agree,
 * and a case bends chosen parts of it through its options; `placed`, `refused` and `after` then
 * add the outcome and any earlier orders. Booking parameters are functions of the current time, so
 * their dates stay ahead of or behind the moment a runner uses them. Prices and ids in the cases
 * must be kept in step with the stored documents.
 */
import type { DocumentData } from '../../src/platform/db/types';

/**
 * The placement and booking functions as a table of plain cases: the app's own orders and bookings
 * beside the forgeries they must refuse, played against the local back end's functions and the
 * Firebase functions on the emulators alike. Everything is JSON, dates as milliseconds.
 */

export const LIVE = 'datosEnVivo/tolveraQro';
/**
 * The document at this path holds the live-data path and the delivery zones, so the delivery cases
 * depend on it.
 */
export const BRAND = 'Tolvera/w3OnOC6auMBwT8FWiHk0';
const CENTRO = 'menu/tolveraCentro/actual';
const CAFE = 'menu/tolveraCafe/actual';
const NEVERIA = 'menu/neveriaAlameda/actual';
/**
 * Both restaurants listed in `tolvStores` share this console through `tolvPath`, which is why one
 * order may mix their dishes. The ice-cream shop is not in that list and uses the console named by
 * its own path, so its paleta is refused here and placed there.
 */
export const SHARED_CONSOLE = 'tolveraVSA1';

/** A square zone of the map, [south, west] to [north, east]. */
const square = (name: string, price: number, [s, w]: [number, number], [n, e]: [number, number]) => ({
  name,
  price,
  editable: false,
  colonies: [],
  coords: [
    { latitude: s, longitude: w },
    { latitude: n, longitude: w },
    { latitude: n, longitude: e },
    { latitude: s, longitude: e },
  ],
});

/**
 * The groups cover different ways of charging. Tortilla has no group price, so Harina adds its own
 * 5. Salsas costs 10 for the whole group and the 3 of each sauce is not added. Queso extra has no
 * options and is chosen by its own name. So "(Harina) (2 Verde) (Queso extra)" comes to 120 + 5 +
 * 10 + 15 = 150, and "(Maíz) (1 Verde, 1 Roja) (Frijoles, Arroz)" to 120 + 0 + 10 + 12 = 142.
 */
const TACOS = {
  _id: 'tacos',
  name: 'Tacos al pastor',
  category: 'Tacos',
  price: 120,
  availableDays: ['all'],
  isAvailable: true,
  subCategories: [
    { name: 'Tortilla', required: true, price: 0, optionsAmount: 1, sameOptionMaxAmount: 1, options: [{ name: 'Maíz', price: 0 }, { name: 'Harina', price: 5 }] },
    { name: 'Salsas', required: false, price: 10, optionsAmount: 2, sameOptionMaxAmount: 2, options: [{ name: 'Verde', price: 3 }, { name: 'Roja', price: 3 }] },
    { name: 'Guarniciones', required: false, price: 12, optionsAmount: 2, sameOptionMaxAmount: 1, options: [{ name: 'Arroz', price: 0 }, { name: 'Frijoles', price: 0 }] },
    { name: 'Queso extra', required: false, price: 15, optionsAmount: 1, sameOptionMaxAmount: 1, options: [] },
  ],
};

/** Every stored document the cases start from; the users are made per case (see `users`). */
export const WORLD: Record<string, DocumentData> = {
  [BRAND]: {
    liveDataPath: LIVE,
    serviceAreasByCoords: [square('Centro', 35, [20.5, -100.5], [20.7, -100.3]), square('Alameda', 50, [20.6, -100.4], [20.65, -100.35])],
  },
  'menu/stores': {
    stores: [
      { name: 'Tolvera Centro', path: 'tolveraCentro' },
      { name: 'Tolvera Café', path: 'tolveraCafe' },
      { name: 'Nevería Alameda', path: 'neveriaAlameda' },
    ],
    tolvStores: ['Tolvera Centro', 'Tolvera Café'],
    tolvPath: SHARED_CONSOLE,
  },
  [`${CENTRO}/tacos`]: TACOS,
  [`${CAFE}/churros`]: { _id: 'churros', name: 'Churros con dips', category: 'Postres', price: 65, availableDays: ['all'], subCategories: [] },
  [`${NEVERIA}/paleta`]: { _id: 'paleta', name: 'Paleta de mango', category: 'Paletas', price: 30, availableDays: ['all'], subCategories: [] },
  [`consola/${SHARED_CONSOLE}`]: { orderCount: 0, isCashEnabled: true },
  'consola/neveriaAlameda': { orderCount: 0, isCashEnabled: false },
  'consola/development': { orderCount: 0 },
  'admin/tolveraVSA1': {
    loyaltySettings: { amount: 100, cap: 2, silver: { minAmountToClaimReward: 200, pointsRequired: 100 }, gold: { minAmountToClaimReward: 300, pointsRequired: 300 } },
  },
};

/**
 * The outer `amount` is how many of the reward the guest holds, while `item.amount` is its value
 * or price. The item is spread last so that it can name another store than the shared console.
 */
const reward = (amount: number, item: DocumentData) => ({ amount, item: { store: SHARED_CONSOLE, ...item } });

/** The caller's documents: a guest of level 2 with rewards, or a tester. */
export function guestDocuments(uid: string, tester: boolean): Record<string, DocumentData> {
  // The same path as `USERS_PATH` in the functions; under any other the caller would have no
  // profile.
  const user = `Usuarios/DIVE/contenido/${uid}`;
  // The rewards differ in what they let a case prove: r-vale is held once, r-doble twice,
  // r-agotado no longer, and r-neveria belongs to another console. r-tacos sells the 120 dish for
  // 60. A tester gets the same rewards and is told apart by `prueba`.
  return {
    [user]: tester ? { uid, level: 1, prueba: true } : { uid, nombre: 'Ana', level: 2 },
    [`${user}/userLoyaltyRewards/rewards`]: {
      rewards: [
        reward(1, { type: 'coupon', name: 'Vale de $50', _id: 'r-vale', amount: 50 }),
        reward(1, { type: 'freeDelivery', name: 'Envío gratis', _id: 'r-envio' }),
        reward(1, { type: 'discount', name: 'Tacos a mitad', _id: 'r-tacos', amount: 60, itemDetails: TACOS }),
        reward(0, { type: 'coupon', name: 'Vale de $80', _id: 'r-agotado', amount: 80 }),
        reward(1, { type: 'coupon', name: 'Vale de la nevería', _id: 'r-neveria', amount: 20, store: 'neveriaAlameda' }),
        reward(2, { type: 'coupon', name: 'Vale de $30', _id: 'r-doble', amount: 30 }),
      ],
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Orders

type Line = [name: string, unitaryPrice: number, quantity: number, extra?: DocumentData];

/**
 * `options` is the text of the chosen options, one pair of parentheses for each group, as in
 * "(Maíz) (1 Verde, 1 Roja)". Left empty, it means nothing was chosen, which suits churros but
 * fails for tacos, whose Tortilla group is required.
 */
const dish = (id: string, category: string, options = ''): DocumentData => ({ _id: id, category, subCategory: options, source: 'shop', type: 'normal' });
const tacos = (options: string) => dish('tacos', 'Tacos', options);
const churros = dish('churros', 'Postres');
/**
 * A tip names no dish, so its id and category are null and nothing on a menu can price it.
 */
const tip: DocumentData = { source: 'shop', type: 'tip', category: null, subCategory: null, _id: null };
/**
 * `category` and `subCategory` suit coupons and free delivery; the discounted dish overrides both
 * with those of the dish, since it still needs its options.
 */
const held = (type: string, id: string): DocumentData => ({ source: 'loyalty', type, _id: id, category: 'loyalty', subCategory: type });

/** A point inside the 35 zone only, and one inside both zones (the dearer one prices it). */
export const IN_CENTRO = { latitude: 20.52, longitude: -100.45 };
/**
 * Latitude 20.62 and longitude -100.38 lie within both squares, so the delivery costs 50 and not
 * 35. `IN_CENTRO`, at latitude 20.52, is south of where the Alameda square begins at 20.6.
 */
export const IN_BOTH = { latitude: 20.62, longitude: -100.38 };
/**
 * Latitude 19.4 is south of both squares, which start at 20.5 and 20.6.
 */
export const NOWHERE = { latitude: 19.4, longitude: -99.1 };

/**
 * With no options at all, the result is a pick-up by "ana" into the shared console.
 */
interface OrderOptions {
  uid?: string;
  /**
   * Above zero it turns the order into a delivery: address, service type and default point all
   * follow from it.
   */
  delivery?: number;
  /**
   * Leaving it out picks the default point, whereas null sends no point even for a delivery, as
   * one refused case needs.
   */
  point?: { latitude: number; longitude: number } | null;
  consolePath?: string;
  /** Fields of the document replaced. */
  set?: DocumentData;
  /** Fields of the price block replaced. */
  prices?: DocumentData;
}

/** The placement's parameters as the app sends them: the lines priced as given, amounts added up. */
function placement(lines: Line[], o: OrderOptions = {}): DocumentData {
  const uid = o.uid ?? 'ana';
  const delivery = o.delivery ?? 0;
  // `extra` is spread last, so a case can forge any field of a line, `totalPrice` included.
  const order = lines.map(([name, unitaryPrice, quantity, extra]) => ({
    category: null,
    name,
    quantity,
    unitaryPrice,
    subCategory: null,
    totalPrice: unitaryPrice * quantity,
    comment: null,
    _id: null,
    source: 'shop',
    type: 'normal',
    ...extra,
  }));
  // Adds up the line totals after any forgery, coupons and tip included. The churros line forged
  // to 0.01 therefore gives a subtotal of 0.01 as well, leaving the mismatch with 65 × 2 as what
  // is wrong.
  const subtotal = order.reduce((sum, l) => sum + l.totalPrice, 0);
  // Two tacos, two churros and a tip make 240 + 130 + 20.25 = 390.25, and a delivery of 35 brings
  // the total to 425.25. A sum below zero becomes 0 here, while the subtotal keeps its sign.
  const total = Math.max(0, subtotal + delivery);
  // The tip is reported on its own as well as being counted in the subtotal, so it must not be
  // added again.
  const tipLine = order.find((l) => l.type === 'tip');
  // The address depends on the delivery price and not on the point, so these options alone cannot
  // make a pick-up with a street address; `pickUpTo` does that.
  const address =
    delivery > 0
      ? { street: 'Av. Zaragoza', extNumber: '12', intNumber: null, city: 'Querétaro', colony: 'Centro', references: null, state: 'Qro.', country: 'México' }
      : { street: 'Recoger en local', extNumber: '', intNumber: null, city: null, colony: null, references: null, state: null, country: null };
  // `prices` replaces single fields of the price block, but `set` replaces whole fields of the
  // order, so a forged `chargeInformation` has to be given complete. The charge is taken from the
  // computed total: forging `total` through `prices` leaves the charge at its true amount.
  return {
    consolePath: o.consolePath ?? SHARED_CONSOLE,
    point: o.point === undefined ? (delivery > 0 ? IN_CENTRO : null) : o.point,
    order: {
      uid,
      completedDate: null,
      order,
      orderNumber: null,
      paymentMethod: 'Efectivo',
      status: 'Preconfirmado',
      serviceType: delivery > 0 ? 'Domicilio' : 'Local',
      paymentDetails: { subtotal, delivery, total, tip: tipLine ? tipLine.totalPrice : 0, discount: null, discountMessage: null, final: total, ...o.prices },
      userInformation: { address, firstName: 'Ana', lastName: 'López', phoneNumber: '4421234567', notificationToken: 'p1', level: 2 },
      chargeInformation: { amount: total, receipt_email: 'ana@example.com', customer: null, source: null, description: 'Compra de comida en tolvera' },
      paymentComment: 'Pagaré con $500',
      error: null,
      promo: null,
      debug: uid === 'tere',
      ...o.set,
    },
  };
}

export interface PlacementCase {
  name: string;
  /** The caller's name in the table; a runner puts the signed-in guest's uid where the order names it. */
  uid: string;
  /**
   * Agrees with the `tester` argument of `guestDocuments`, and testers' orders are expected under
   * "development".
   */
  tester: boolean;
  /**
   * Passed to the function as they stand, apart from the uid a runner puts in.
   */
  params: DocumentData;
  /** The guest's orders placed before, under a console (a runner adds their "requestedDate" and puts in the guest's uid). */
  earlier?: { under: string; order: DocumentData }[];
  /** Placed: stored under this console; refused: nothing stored, with this error code. */
  expected: { placed: string } | { refused: 'failed-precondition' | 'invalid-argument' };
}

/**
 * The name "tere" is what makes a tester, here and for the order's `debug` field in `placement`,
 * so the case and its parameters must both use it.
 */
const placed = (name: string, params: DocumentData, under = SHARED_CONSOLE, uid = 'ana'): PlacementCase => ({
  name,
  uid,
  tester: uid === 'tere',
  params,
  expected: { placed: under },
});
/**
 * The caller is "ana" and no tester, which makes an order naming "beto" or marked `debug` a
 * forgery. The code is `failed-precondition` unless the console path itself is unacceptable.
 */
const refused = (name: string, params: DocumentData, code: 'failed-precondition' | 'invalid-argument' = 'failed-precondition'): PlacementCase => ({
  name,
  uid: 'ana',
  tester: false,
  params,
  expected: { refused: code },
});

/**
 * A line of 240, enough for the 200 that a level 2 guest needs to claim a reward; a single portion
 * at 120 is not.
 */
const TACOS_MAIZ: Line = ['Tacos al pastor', 120, 2, tacos('(Maíz)')];
/**
 * Worth exactly the 50 of r-vale. Beside `TACOS_MAIZ` it leaves 190, below the minimum of 200, and
 * is still to be placed: the minimum is measured before the coupon is taken off.
 */
const VALE: Line = ['Vale de $50', -50, 1, held('coupon', 'r-vale')];
/**
 * Its reward is held twice, so a second claim is allowed while one earlier order waits, but not a
 * third.
 */
const VALE_DOBLE: Line = ['Vale de $30', -30, 1, held('coupon', 'r-doble')];

/** The pick-up order `pickUp` sent with the delivery address of `delivery`. */
function pickUpTo(delivery: DocumentData, pickUp: DocumentData): DocumentData {
  // Copies at each level it changes, so neither order passed in is altered. The result keeps the
  // pick-up's service type, zero delivery and total of 240.
  const order = pickUp.order as DocumentData;
  const address = ((delivery.order as DocumentData).userInformation as DocumentData).address;
  // The point comes along with the address, so a missing point cannot be the reason for the
  // refusal.
  return { ...pickUp, point: delivery.point, order: { ...order, userInformation: { ...(order.userInformation as DocumentData), address } } };
}

/** An order of the guest's stored before, in that status, claiming the reward of `line`. */
const before = (line: Line, status = 'Preconfirmado', under = SHARED_CONSOLE) => ({
  under,
  order: { ...(placement([TACOS_MAIZ, line]).order as DocumentData), status },
});
/**
 * Earlier orders count against a reward only while they wait as "Preconfirmado". One waiting claim
 * uses up r-vale, held once; r-doble, held twice, survives one waiting claim but not two. With the
 * earlier order at "Confirmado", the claim on r-vale is placed again.
 */
const after = (c: PlacementCase, ...earlier: { under: string; order: DocumentData }[]): PlacementCase => ({ ...c, earlier });

/**
 * Many refusals are a placed order with one thing changed, so a new case should keep its other
 * amounts consistent or it may be refused for the wrong reason. Harina, for example, is sent at
 * 120 when the dish with it costs 125, and free delivery is claimed at 50 when the delivery costs
 * 35.
 */
export const PLACEMENT_CASES: readonly PlacementCase[] = [
  placed('a dish at its menu price, picked up', placement([TACOS_MAIZ])),
  placed('options charged by their rules', placement([['Tacos al pastor', 150, 1, tacos('(Harina) (2 Verde) (Queso extra)')]])),
  placed('one of each of two options, and two sides at the group price', placement([['Tacos al pastor', 142, 3, tacos('(Maíz) (1 Verde, 1 Roja) (Frijoles, Arroz)')]])),
  placed(
    'dishes of both restaurants of the shared console, a tip and a delivery',
    placement([TACOS_MAIZ, ['Churros con dips', 65, 2, churros], ['Propina', 20.25, 1, tip]], { delivery: 35 }),
  ),
  placed('a delivery where two zones overlap costs the dearer', placement([TACOS_MAIZ], { delivery: 50, point: IN_BOTH })),
  placed('a coupon held, above the level\'s minimum', placement([TACOS_MAIZ, ['Vale de $50', -50, 1, held('coupon', 'r-vale')]])),
  placed('free delivery held, worth the delivery', placement([TACOS_MAIZ, ['Envío gratis', -35, 1, held('freeDelivery', 'r-envio')]], { delivery: 35 })),
  placed('free delivery on a pick-up is worth nothing', placement([TACOS_MAIZ, ['Envío gratis', 0, 1, held('freeDelivery', 'r-envio')]])),
  placed('a discounted dish held, at its reward\'s price', placement([TACOS_MAIZ, ['Tacos al pastor', 60, 1, { ...held('discount', 'r-tacos'), category: 'Tacos', subCategory: '(Maíz)' }]])),
  placed('a tester\'s order goes to "development"', placement([TACOS_MAIZ], { uid: 'tere' }), 'development', 'tere'),
  placed('the ice-cream shop\'s own dish into its own console', placement([['Paleta de mango', 30, 1, dish('paleta', 'Paletas')]], { consolePath: 'neveriaAlameda' }), 'neveriaAlameda'),

  after(placed('a reward whose earlier order the back office took already', placement([TACOS_MAIZ, VALE])), before(VALE, 'Confirmado')),
  after(placed('another reward beside an order still waiting', placement([TACOS_MAIZ, VALE_DOBLE])), before(VALE)),
  after(placed('a reward held twice, claimed by one order still waiting', placement([TACOS_MAIZ, VALE_DOBLE])), before(VALE_DOBLE)),

  refused('two dishes at a centavo each', placement([['Churros con dips', 0.01, 2, churros]])),
  refused('a coupon the guest does not hold', placement([TACOS_MAIZ, ['Vale de $9999', -130, 1, held('coupon', 'r-inventado')]])),
  refused('a line total that is not its price times its quantity', placement([['Churros con dips', 65, 2, { ...churros, totalPrice: 0.01 }]])),
  refused('a dish on no menu', placement([['Langosta', 10, 1, dish('langosta', 'Mariscos')]])),
  refused('an order already numbered', placement([TACOS_MAIZ], { set: { orderNumber: 7 } })),
  refused('an order already confirmed', placement([TACOS_MAIZ], { set: { status: 'Confirmado' } })),
  refused('a dish of another console', placement([['Paleta de mango', 30, 1, dish('paleta', 'Paletas')]])),
  refused('a dish under another name', placement([['Vale de $9999', 120, 2, tacos('(Maíz)')]])),
  refused('an option charged below its price', placement([['Tacos al pastor', 120, 1, tacos('(Harina)')]])),
  refused('an option the dish does not have', placement([['Tacos al pastor', 120, 1, tacos('(Tocino)')]])),
  refused('a required group left empty', placement([['Tacos al pastor', 120, 1, tacos('')]])),
  refused('a group filled halfway', placement([['Tacos al pastor', 130, 1, tacos('(Maíz) (1 Verde)')]])),
  refused('an option counted past its limit', placement([['Tacos al pastor', 130, 1, tacos('(Maíz) (3 Verde)')]])),
  refused('a quantity of zero', placement([['Tacos al pastor', 120, 0, tacos('(Maíz)')]])),
  refused('a fractional quantity', placement([['Tacos al pastor', 120, 1.5, tacos('(Maíz)')]])),
  refused('a pick-up to a delivery address', pickUpTo(placement([TACOS_MAIZ], { delivery: 35 }), placement([TACOS_MAIZ]))),
  refused('a delivery priced below its zone', placement([TACOS_MAIZ], { delivery: 1 })),
  refused('a delivery without the address\'s point', placement([TACOS_MAIZ], { delivery: 35, point: null })),
  refused('a delivery outside every zone', placement([TACOS_MAIZ], { delivery: 35, point: NOWHERE })),
  refused('a coupon below the level\'s minimum', placement([['Tacos al pastor', 120, 1, tacos('(Maíz)')], ['Vale de $50', -50, 1, held('coupon', 'r-vale')]])),
  refused('a coupon worth more than its own amount', placement([TACOS_MAIZ, ['Vale de $50', -80, 1, held('coupon', 'r-vale')]])),
  refused('a coupon spent already', placement([TACOS_MAIZ, ['Vale de $80', -80, 1, held('coupon', 'r-agotado')]])),
  refused('a coupon of another console', placement([TACOS_MAIZ, ['Vale de la nevería', -20, 1, held('coupon', 'r-neveria')]])),
  after(refused('a reward claimed by an order still waiting', placement([TACOS_MAIZ, VALE])), before(VALE)),
  after(refused('a reward held twice, claimed by two orders still waiting', placement([TACOS_MAIZ, VALE_DOBLE])), before(VALE_DOBLE), before(VALE_DOBLE)),
  refused('a coupon claimed twice', placement([TACOS_MAIZ, TACOS_MAIZ, ['Vale de $50', -50, 1, held('coupon', 'r-vale')], ['Vale de $50', -50, 1, held('coupon', 'r-vale')]])),
  refused('free delivery worth more than the delivery', placement([TACOS_MAIZ, ['Envío gratis', -50, 1, held('freeDelivery', 'r-envio')]], { delivery: 35 })),
  refused('a discounted dish below its reward\'s price', placement([TACOS_MAIZ, ['Tacos al pastor', 10, 1, { ...held('discount', 'r-tacos'), category: 'Tacos', subCategory: '(Maíz)' }]])),
  refused('a negative tip', placement([TACOS_MAIZ, ['Propina', -100, 1, tip]])),
  refused('a line of a kind the app never makes', placement([TACOS_MAIZ, ['Envío', -35, 1, { source: 'promoCode', type: 'delivery' }]])),
  refused('no dish among the lines', placement([['Propina', 20, 1, tip]])),
  refused('for another guest', placement([TACOS_MAIZ], { set: { uid: 'beto' } })),
  refused('marked "debug" by a guest', placement([TACOS_MAIZ], { set: { debug: true } })),
  refused('a subtotal that is not the sum of the lines', placement([TACOS_MAIZ], { prices: { subtotal: 200 } })),
  refused('a total below the lines and the delivery', placement([TACOS_MAIZ], { prices: { total: 1, final: 1 } })),
  refused('a charge that is not the total', placement([TACOS_MAIZ], { set: { chargeInformation: { amount: 1, description: 'Compra de comida en tolvera' } } })),
  refused('a discount of its own', placement([TACOS_MAIZ], { prices: { discount: 200 } })),
  refused('a field the order does not have', placement([TACOS_MAIZ], { set: { vip: true } })),
  refused('straight into "development"', placement([TACOS_MAIZ], { consolePath: 'development' }), 'invalid-argument'),
  refused('into a path of its own choosing', placement([TACOS_MAIZ], { consolePath: 'tolveraVSA1/historialPedidos/x' }), 'invalid-argument'),
];

// ---------------------------------------------------------------------------------------------------------
// Bookings

const DAY_MS = 24 * 60 * 60 * 1000;

/** "DDMMYYYY" of the UTC date `days` after today. */
export function dayName(days: number, now = Date.now()): string {
  // UTC days all last 24 hours, so adding whole days in milliseconds moves the date by exactly
  // that many; local time could slip where clocks change.
  const d = new Date(now + days * DAY_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  // `getUTCMonth` counts from 0, hence the added 1, and both parts are padded: 5 March gives
  // "0503" followed by the year.
  return `${two(d.getUTCDate())}${two(d.getUTCMonth() + 1)}${d.getUTCFullYear()}`;
}

/** 20:00 UTC of that date, in milliseconds. */
export function dayAt(days: number, now = Date.now()): number {
  const d = new Date(now + days * DAY_MS);
  // `Date.UTC` takes the month counted from 0, so nothing is added here. Given the same `now`, the
  // result falls on the UTC date that `dayName` names.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 20);
}

/** A booking's parameters as the app sends them, `days` ahead. */
export function bookingParams(days: number, personas: number, area: 0 | 1, extra: DocumentData = {}, now = Date.now()): DocumentData {
  // One `now` serves both `day` and `fecha`; two readings of the clock around midnight could put
  // them on different dates. `extra` comes last, so a case can replace either of them to make them
  // disagree.
  return {
    day: dayName(days, now),
    personas,
    area,
    fecha: dayAt(days, now),
    telefono: '4421234567',
    comentario: null,
    nombre: 'Ana',
    pushToken: 'p1',
    ...extra,
  };
}

export interface BookingCase {
  name: string;
  /** A tester may hold several reservations. */
  tester?: boolean;
  /** The day's counters before, 10 days ahead; none when the day has no bookings. */
  day?: DocumentData;
  /** A reservation the guest already holds, this many days ahead (negative: past). */
  holds?: number;
  /**
   * Takes the time from the runner, so a reservation held and the one requested can be placed
   * around the same moment.
   */
  params: (now: number) => DocumentData;
  /**
   * `booked` gives the day's counters after the booking. `full` says which limit was hit: 0 the
   * whole day, 1 the salon, 2 the terrace. Bad parameters are `invalid-argument`, but unusable
   * stored counters are `failed-precondition`, since the request itself is sound.
   */
  expected: { booked: DocumentData } | { full: 0 | 1 | 2 } | { ahead: true } | { refused: 'invalid-argument' | 'failed-precondition' };
}

/**
 * Ten days ahead is also the day whose counters `day` sets, so the two must change together.
 */
const inTen = (personas: number, area: 0 | 1, extra?: DocumentData) => (now: number) => bookingParams(10, personas, area, extra, now);

/**
 * The cases sit right at the limits. A day may reach 80 (74 + 6) but not 81 (76 + 5), and the
 * terrace 52 (46 + 6) but not 53 (50 + 3); the salon refuses 29 (24 + 5). Each full case breaks a
 * single limit, so its code is unambiguous. The past booking uses 20:00 UTC of yesterday, which is
 * behind the clock at whatever hour the cases run.
 */
export const BOOKING_CASES: readonly BookingCase[] = [
  { name: 'the first booking of a day creates its counters', params: inTen(4, 0), expected: { booked: { personas: 4, salon: 4, terraza: 0 } } },
  { name: 'the next raises the total and its zone only', day: { personas: 4, salon: 4, terraza: 0 }, params: inTen(3, 1), expected: { booked: { personas: 7, salon: 4, terraza: 3 } } },
  { name: 'a day filled exactly', day: { personas: 74, salon: 28, terraza: 46 }, params: inTen(6, 1), expected: { booked: { personas: 80, salon: 28, terraza: 52 } } },
  { name: 'past the day', day: { personas: 76, salon: 10, terraza: 50 }, params: inTen(5, 0), expected: { full: 0 } },
  { name: 'past the salon', day: { personas: 24, salon: 24, terraza: 0 }, params: inTen(5, 0), expected: { full: 1 } },
  { name: 'past the terrace', day: { personas: 50, salon: 0, terraza: 50 }, params: inTen(3, 1), expected: { full: 2 } },
  { name: 'a guest who holds a reservation ahead', holds: 3, params: inTen(2, 0), expected: { ahead: true } },
  { name: 'a guest whose reservation has passed', holds: -3, params: inTen(2, 0), expected: { booked: { personas: 2, salon: 2, terraza: 0 } } },
  { name: 'a tester who holds a reservation ahead', tester: true, holds: 3, params: inTen(2, 0), expected: { booked: { personas: 2, salon: 2, terraza: 0 } } },
  { name: 'a party of 16', params: inTen(16, 0), expected: { refused: 'invalid-argument' } },
  { name: 'a party of no one', params: inTen(0, 0), expected: { refused: 'invalid-argument' } },
  { name: 'in no zone', params: inTen(3, 7 as 0), expected: { refused: 'invalid-argument' } },
  { name: 'a time already past', params: (now) => bookingParams(-1, 2, 0, {}, now), expected: { refused: 'invalid-argument' } },
  { name: 'an instant on another day than its day', params: (now) => bookingParams(10, 2, 0, { fecha: dayAt(20, now) }, now), expected: { refused: 'invalid-argument' } },
  { name: 'a day that is no date', params: inTen(2, 0, { day: '31022030' }), expected: { refused: 'invalid-argument' } },
  { name: 'counters that are not whole numbers', day: { personas: '4', salon: 4, terraza: 0 }, params: inTen(2, 0), expected: { refused: 'failed-precondition' } },
];
