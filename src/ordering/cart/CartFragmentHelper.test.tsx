/*
 * Drives the cart's checkout helper over a bare Navigator and a test database, with no cart screen
 * drawn. Tests fill the shared order, start a checkout step without awaiting it, wait with route()
 * for the dialog or sheet it opens, and close that route with the guest's answer. Results are then
 * read from the order holder, the stored documents, the open routes or the recorded events. The
 * shared variables are rebuilt before each test, and the helper must be created while the cart is
 * the top route, because it keeps that route to close later.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirestoreClient } from '../../core/data/FirestoreClient';
import { moneyText, parseCents } from '../../core/helpers/Money';
import { AddressData } from '../../core/records/AddressData';
import { CartItemSource, CartItemType } from '../../core/records/MenuCartItem';
import { PaymentData, PaymentType } from '../../core/records/PaymentData';
import { ProfileData } from '../../core/records/ProfileData';
import { SourceResponse } from '../../core/records/SourceResponse';
import { signInState } from '../../core/startup/SignInState';
import { FakeEvents } from '../../test/fakeEvents';
import { startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { Navigator, type RouteHandle } from '../../ui/navigator';
import type { DeliveryConsoleResponse } from '../model/DeliveryConsoleResponse';
import { OrderUserData } from '../model/OrderUserData';
import { UiMenuCartItem } from '../model/UiMenuCartItem';
import { OrderCubit } from '../order/OrderCubit';
import { OrderPriceCubit } from '../order/OrderPriceCubit';
import { CartFragmentHelper, cashError, cashTitle, tipError } from './CartFragmentHelper';
import { orderDetailLines } from './OrderDetailsDialog';

let t: TestPlatform;
let events: FakeEvents;
let nav: Navigator;
let cubit: OrderCubit;

/**
 * The delivery price of 35 on top of a 150 dish gives the total of 185 that the cash tests rely
 * on.
 */
const home = () => new AddressData({ colony: 'Centro', street: 'Paseo Tabasco', city: 'Villahermosa', state: 'Tabasco', country: 'México', externalNumber: '100', deliveryPrice: 35 });
const contact = (phone: string | null = '9931234567') => new OrderUserData('Ana', 'López', phone, 'ana@example.com', [home()]);
const dish = (price = 150) => new UiMenuCartItem({ name: 'Taco', price, imgUrl: 'x.png', source: CartItemSource.shop, type: CartItemType.normal });

/**
 * Twenty timer turns let chains of awaits run on until they stop at an open route or finish. It is
 * a fixed allowance, not a wait for a condition, so a much longer flow would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The open route of that name, once the flow has reached it. */
async function route(name: string): Promise<RouteHandle<any>> {
  await flush();
  // The search runs from the top, so the newest of two routes with one name wins. Copying first
  // keeps reverse() from reordering the navigator's own list.
  const found = [...nav.routes].reverse().find((r) => r.name === name);
  if (!found) throw new Error(`no ${name} route; open: ${nav.routes.map((r) => r.name).join(', ')}`);
  return found;
}

const names = () => nav.routes.map((r) => r.name);
/**
 * Tags become spaces rather than nothing, so words from neighbouring elements do not run together.
 * A phrase split over two elements therefore has a gap in it.
 */
const textOf = (r: RouteHandle<any>) => renderToStaticMarkup(<>{r.builder(r)}</>).replace(/<[^>]+>/g, ' ');

function helper() {
  const updates: number[] = [];
  // The second argument replaces the 250 ms pause that follows an address choice, so tests need
  // not wait in real time.
  const h = new CartFragmentHelper(
    {
      nav,
      orderCubit: cubit,
      update: (change) => {
        change?.();
        updates.push(1);
      },
      navigate: () => Promise.resolve(undefined),
      navigateForResult: () => Promise.resolve(),
    },
    () => Promise.resolve(),
  );
  return h;
}

/** An order one press away from the payment sheet. */
function readyOrder(address: AddressData = AddressData.onSite()) {
  // Passes each check of the buy button, so a test can undo one field and see only that step asked
  // for.
  const order = cubit.order;
  order.userData = contact();
  order.address = address;
  order.tipAsked = true;
  // This value becomes the middle part of the collection path that storedOrders and decide read.
  order.consolePath = 'tolvera';
  cubit.order.addCartItem(dish());
  // The payment sheet does not open while the console is missing; an empty object is enough to get
  // past that check.
  cubit.deliveryConsole = {} as DeliveryConsoleResponse;
}

async function storedOrders() {
  const snap = await t.db.collection('consola/tolvera/historialPedidos').get();
  return snap.docs;
}

beforeEach(async () => {
  // Spies on FirestoreClient from the previous test must go first, or its failing reads and stores
  // would carry over.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  events = new FakeEvents();
  t = startTestPlatform({ overrides: { events } });
  signInState._profileData = new ProfileData({ uid: 'u1' });
  // The card cache is static and outlives each helper. Left in place, it would serve one test's
  // cards to the next and spoil the counts of reads.
  CartFragmentHelper._savedCards = null;
  nav = new Navigator();
  // Two screens are opened because a confirmed order closes the cart and then the one below it.
  nav.open(() => null, { name: 'menu' });
  nav.open(() => null, { name: 'cart' });
  cubit = new OrderCubit(new OrderPriceCubit());
});

describe('amounts', () => {
  // Amounts get no thousands separator and no padded decimals.
  it.each([
    [150, '$150'],
    [12.5, '$12.5'],
    [0.5, '$0.5'],
    [1234567, '$1234567'],
  ])('%s reads %s', (n, text) => expect(moneyText(n)).toBe(text));

  // Outer spaces and a missing digit on one side of the point are accepted, while a third decimal
  // is refused rather than rounded.
  it.each([
    ['500', 50000],
    [' 25.5 ', 2550],
    ['.5', 50],
    ['10.', 1000],
    ['10.999', null],
    ['1e3', null],
    ['-5', null],
    ['abc', null],
    ['.', null],
    ['Infinity', null],
  ])('typed %j is %s centavos', (text, cents) => expect(parseCents(text)).toBe(cents));

  // Zero is where the two checks part: it parses to 0 centavos, which the tip check refuses and
  // the cash check lets through, since cash is compared with the total later.
  it.each([
    ['', 'Campo obligatorio', 'Este campo es obligatorio'],
    ['0', 'Ingresa una cantidad válida', null],
    ['20', null, null],
    ['20.555', 'Ingresa una cantidad válida', 'Ingresa una cantidad válida'],
    ['NaN', 'Ingresa una cantidad válida', 'Ingresa una cantidad válida'],
  ])('field %j: tip %s, cash %s', (text, tip, cash) => {
    expect(tipError(text)).toBe(tip);
    expect(cashError(text)).toBe(cash);
  });

  it('the cash question names the total with its point', () => {
    expect(cashTitle(185)).toBe('¿Con cuánto pagarias?\nTotal: $185');
  });
});

describe('the buy button asks for the first missing piece', () => {
  it.each([
    ['the contact phone', () => (cubit.order.userData = contact(null)), 'AddUserDataFragment'],
    ['an address', () => (cubit.order.address = null), 'addressSheet'],
    ['the tip question', () => (cubit.order.tipAsked = false), 'warning'],
    ['nothing', () => {}, 'paymentSheet'],
  ])('missing %s', async (_what, change, opened) => {
    readyOrder();
    change();
    const h = helper();
    // Not awaited, because the press resolves only after the opened route closes.
    void h.handleBuyButton();
    expect((await route(opened)).isActive).toBe(true);
  });

  const tip = () => new UiMenuCartItem({ name: 'Propina', price: 20, source: CartItemSource.shop, type: CartItemType.tip });
  const dishes = (n: number) => Array.from({ length: n }, (_, i) => new UiMenuCartItem({ name: `Taco ${i}`, price: 10, imgUrl: 'x.png', source: CartItemSource.shop, type: CartItemType.normal }));
  // The tip counts as a line: 16 dishes and a tip make 17, one over the limit of 16, and 20 dishes
  // are four over.
  it.each([
    ['a tip alone', () => [tip()], 'Tu pedido necesita al menos un platillo'],
    ['17 lines', () => [...dishes(16), tip()], 'quita 1 producto para continuar'],
    ['20 lines', () => dishes(20), 'quita 4 productos para continuar'],
  ])('%s is told why before any step, and nothing is sent', async (_, lines, why) => {
    readyOrder();
    // Splicing swaps the contents while the order keeps the same array.
    cubit.order.cartItems.splice(0, cubit.order.cartItems.length, ...lines());
    const h = helper();
    void h.handleBuyButton();
    expect(textOf(await route('warning'))).toContain(why);
    expect(names()).not.toContain('paymentSheet');
  });

  it('16 lines go on to the payment sheet', async () => {
    readyOrder();
    cubit.order.cartItems.splice(0, cubit.order.cartItems.length, ...dishes(16));
    void helper().handleBuyButton();
    expect((await route('paymentSheet')).isActive).toBe(true);
  });

  it('pick-up from the sheet becomes the address; a second tap meanwhile is ignored', async () => {
    readyOrder();
    cubit.order.address = null;
    const h = helper();
    void h.showAddressModal();
    const sheet = await route('addressSheet');
    // The call sets busy before its first await, so the second call below returns at once and the
    // home address never reaches the order.
    const first = h.handleAddressDataSelection(AddressData.onSite(), sheet);
    void h.handleAddressDataSelection(home(), sheet);
    await first;
    // The cast is for the compiler, which still takes the address to be null from the assignment
    // above.
    expect((cubit.order.address as AddressData | null)?.kind).toBe('OnSite');
    expect(sheet.isActive).toBe(false);
    expect(h.busy).toBe(false);
  });

  it('a saved address where no priced zone delivers is refused with its warning', async () => {
    readyOrder();
    cubit.order.address = null;
    // The list is empty but the object is present: without general data the helper skips the zone
    // check and would accept the address.
    signInState.datosGenerales = { serviceAreasByCoords: [] } as unknown as typeof signInState.datosGenerales;
    const h = helper();
    const choosing = h.handleAddressDataSelection(home());
    const warning = await route('warning');
    expect(textOf(warning)).toContain('Todavia no llegamos hasta esa zona');
    warning.close(true);
    await choosing;
    expect(cubit.order.address).toBeNull();
  });

  it('asks the tip once: "No, gracias" opens the payment sheet, an amount adds a line first', async () => {
    readyOrder();
    cubit.order.tipAsked = false;
    const h = helper();
    void h.handleBuyButton();
    (await route('warning')).close(false);
    // Closed so that the later wait for this name can only find the sheet opened by the second
    // press.
    (await route('paymentSheet')).close();

    cubit.order.tipAsked = false;
    void h.handleBuyButton();
    (await route('warning')).close(true);
    (await route('textInput')).close('25.5');
    await route('paymentSheet');
    const tip = cubit.order.cartItems.find((l) => l.type === CartItemType.tip);
    expect(tip?.name).toBe('Propina');
    expect(tip?.price).toBe(25.5);
    // 150 for the dish plus 25.5 for the tip; pick-up adds no delivery charge.
    expect(cubit.priceHolder.state).toBe(175.5);
    expect(cubit.order.tipAsked).toBe(true);
  });

  it('"Cancelar" on the tip amount adds nothing and opens nothing', async () => {
    readyOrder();
    cubit.order.tipAsked = false;
    const h = helper();
    // This press can be awaited further down, because leaving the amount dialog ends askForTip
    // before it adds a line or calls the buy button again.
    const press = h.handleBuyButton();
    (await route('warning')).close(true);
    (await route('textInput')).close();
    await press;
    expect(cubit.order.cartItems).toHaveLength(1);
    expect(names()).toEqual(['menu', 'cart']);
  });
});

describe('paying', () => {
  async function payCash(typed: string) {
    readyOrder(home());
    const h = helper();
    void h.showPaymentModal();
    const sheet = await route('paymentSheet');
    // The choice is handed over directly instead of clicked, and it stays pending until the amount
    // dialog closes.
    void h.handlePaymentDataSelection(new PaymentData(PaymentType.Cash, ''), sheet);
    const input = await route('textInput');
    expect(textOf(input)).toContain('Total: $185');
    input.close(typed);
    await flush();
    return { h, sheet };
  }

  // The comparison is made in centavos: 184.99 is 18499, below 18500, while exactly 185 is enough.
  it.each([
    ['184.99', 'Cantidad Insuficiente'],
    ['185', 'Detalles'],
    ['500', 'Detalles'],
  ])('cash %s against a total of 185 shows %s', async (typed, shown) => {
    const { sheet } = await payCash(typed);
    expect(textOf(nav.top!)).toContain(shown);
    // The sheet outlives both outcomes, since it closes only once "Detalles" has been accepted.
    expect(sheet.isActive).toBe(true);
    // The comment repeats the text as typed, and is written only after the amount has passed the
    // check.
    if (shown === 'Detalles') expect(cubit.order.paymentComment).toBe(`Pagaré con $${typed}`);
  });

  it.each([
    [AddressData.onSite(), 'Podrás pagar directamente al recoger el pedido', 'Se realizará un cargo a tu tarjeta'],
    [home(), 'El repartidor llevará la terminal', 'Se realizará un cargo a tu tarjeta'],
  ])('the terminal at %#: its message, then "Detalles" however it closes', async (address, message, charge) => {
    readyOrder(address);
    const h = helper();
    void h.handlePaymentDataSelection(new PaymentData(PaymentType.DeliveryCard, ''), null);
    const warning = await route('warning');
    expect(textOf(warning)).toContain(message);
    // Closing without an answer still goes on, because the card branch ignores what this warning
    // returns.
    warning.close();
    const details = await route('orderDetails');
    expect(textOf(details)).toContain(charge);
    expect(cubit.order.paymentComment).toBe('Requiere terminal');
  });

  it('"Detalles" lists contact, address and the amount', () => {
    readyOrder(home());
    // With no method chosen, the text speaks of placing an order rather than charging a card.
    cubit.order.paymentMethod = null;
    expect(orderDetailLines(cubit.order).map((l) => l.text)).toEqual([
      'Contacto:',
      'Ana López',
      '9931234567',
      '\nDirección:',
      home().streetAndColony,
      '\nSe colocará un pedido\npor el monto de',
      ' $185',
      '\n¿Deseas continuar?',
    ]);
  });
});

describe('placing the order', () => {
  // The default helper is built before the payment sheet opens below, so it takes the cart, not
  // the sheet, as its own route.
  async function place(h = helper()) {
    readyOrder();
    cubit.order.paymentMethod = 'Efectivo' as never;
    const sheet = nav.open<void>(() => null, { kind: 'sheet', name: 'paymentSheet' });
    void h.placeOrder(sheet);
    (await route('orderDetails')).close(true);
    await flush();
    return { h, sheet };
  }

  async function decide(status: string) {
    // Plays the back end's part on the first stored order, so an order must already have been
    // placed.
    const [doc] = await storedOrders();
    await t.db.doc(`consola/tolvera/historialPedidos/${doc.id}`).update({ status });
    await flush();
  }

  it('"Cancelar" in "Detalles" sends nothing and keeps the sheet', async () => {
    readyOrder();
    cubit.order.paymentMethod = 'Efectivo' as never;
    const sheet = nav.open<void>(() => null, { kind: 'sheet', name: 'paymentSheet' });
    const placing = helper().placeOrder(sheet);
    (await route('orderDetails')).close(false);
    await placing;
    expect(await storedOrders()).toHaveLength(0);
    expect(sheet.isActive).toBe(true);
  });

  it('stores the order as "Preconfirmado" under a loading dialog the back button cannot close', async () => {
    const { sheet } = await place();
    const [doc] = await storedOrders();
    expect(doc.data().status).toBe('Preconfirmado');
    expect(sheet.isActive).toBe(false);
    expect(nav.top?.name).toBe('loading');
    expect(nav.back()).toBe(false);
    // A status that is neither a confirmation nor a cancellation leaves the order pending.
    await decide('Preparando');
    expect(nav.top?.name).toBe('loading');
    expect(cubit.order.cartItems).toHaveLength(1);
  });

  it.each([
    ['Confirmado', 'Orden creada exitosamente', 0],
    ['Cancelado', 'No se ha podido realizar el pedido', 1],
  ])('%s: shows %s, the cart keeps %s lines', async (status, message, lines) => {
    await place();
    await decide(status);
    expect(textOf(nav.top!)).toContain(message);
    expect(cubit.order.cartItems).toHaveLength(lines);
    expect(cubit.isPlacing).toBe(false);
    // Emptying the cart does not clear the address the guest chose.
    expect(cubit.order.address?.kind).toBe('OnSite');
  });

  it('a confirmation closes the cart and the screen below, and reports the purchase once', async () => {
    await place();
    await decide('Confirmado');
    // The helper waits for the success dialog to close before it closes the cart.
    nav.top!.close();
    await flush();
    expect(names()).toEqual([]);
    // A later status must not report the purchase again, hence exactly two events below.
    await decide('Enviado');
    expect(events.events.map((e) => e.name)).toEqual(['purchase', 'solicitudDePedidoADomicilio']);
    expect(events.events[0].params).toEqual({ amount: 150, currency: 'MXN' });
  });

  it('a confirmation after the cart closed still empties the cart and tells the guest', async () => {
    const { h } = await place();
    // After this the helper still shows the outcome but leaves the routes alone; the cart is
    // emptied by the order holder, not by the helper.
    h.dispose();
    await decide('Confirmado');
    expect(cubit.order.cartItems).toHaveLength(0);
    expect(textOf(nav.top!)).toContain('Orden creada exitosamente');
    nav.top!.close();
    await flush();
    expect(names()).toEqual(['menu', 'cart']);
  });

  it('a second placement while one is pending sends nothing more', async () => {
    const { h } = await place();
    h.dispose();
    nav.top!.close(); // the loading dialog, as if the page went away
    const again = helper();
    await flush();
    // Returns without showing "Detalles": while an order is pending, placeOrder only puts the
    // loading dialog back and listens for the outcome.
    await again.placeOrder(null);
    expect(await storedOrders()).toHaveLength(1);
    expect(nav.top?.name).toBe('loading');
  });

  it('a signed-out guest\'s holder stops following the order', async () => {
    const { h } = await place();
    h.dispose();
    // Closing the holder ends its watch on the stored order, so the confirmation below changes
    // nothing and reports nothing.
    await cubit.close();
    await decide('Confirmado');
    expect(cubit.order.cartItems).toHaveLength(1);
    expect(events.events).toEqual([]);
  });

  it('a failed store says so and keeps the cart', async () => {
    // A null result stands for a failed write; the loading dialog must be gone before the error
    // shows.
    vi.spyOn(FirestoreClient, 'createOrderDoc').mockResolvedValue(null);
    await place();
    expect(textOf(nav.top!)).toContain('no se pudo crear tu pedido');
    expect(names()).not.toContain('loading');
    expect(cubit.isPlacing).toBe(false);
    expect(cubit.order.cartItems).toHaveLength(1);
  });
});

describe('saved cards', () => {
  it('a failed read counts as none and does not hold up the cart', async () => {
    vi.spyOn(FirestoreClient, 'getUserSources').mockRejectedValue(new Error('offline'));
    const h = helper();
    await flush();
    // An empty list means the read has ended, whereas null would mean the cards are still loading.
    expect(h.sources).toEqual([]);
  });

  it.each([
    ['gives none', (read: ReturnType<typeof vi.spyOn>) => read.mockResolvedValueOnce(null)],
    ['throws', (read: ReturnType<typeof vi.spyOn>) => read.mockRejectedValueOnce(new Error('offline'))],
  ])('a read that %s is tried again by the next cart', async (_, fail) => {
    const read = vi.spyOn(FirestoreClient, 'getUserSources');
    fail(read);
    helper();
    await flush();
    const card = SourceResponse.fromMap({ last4: '4242' }, 'd1');
    // Queued only after the first cart has used up the failure, so this answer goes to the second
    // read.
    read.mockResolvedValueOnce([card]);
    const h = helper();
    await flush();
    expect(h.sources).toEqual([card]);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('are read once per guest and run', async () => {
    // The spy lets the real read run. It has to count as successful, since a failed one clears the
    // cache and would add a second 'u1'.
    const read = vi.spyOn(FirestoreClient, 'getUserSources');
    helper();
    await flush();
    helper();
    await flush();
    signInState._profileData = new ProfileData({ uid: 'u2' });
    helper();
    await flush();
    expect(read.mock.calls.map((c) => c[0])).toEqual(['u1', 'u2']);
  });
});
