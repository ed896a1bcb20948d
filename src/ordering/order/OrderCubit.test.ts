/*
 * Runs the order cubit together with its price cubit, the order it holds and the loyalty adapter
 * over it. Lines go in through the cubit, which publishes the new total to the price cubit, while
 * address, payment method and contact are set on the order directly. The guest's level comes from
 * the shared sign-in state and decides the minimum that a reward demands. The later groups turn
 * the filled order into its request document and show it to the loyalty cubits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressData, AddressType } from '../../core/records/AddressData';
import { CompleteMessageWrapper } from '../../core/records/CompleteMessageWrapper';
import { OrderRequest, PaymentMethod } from '../../core/records/OrderRequest';
import { ProfileData } from '../../core/records/ProfileData';
import { signInState } from '../../core/startup/SignInState';
import { LoyaltyClient } from '../../loyalty/levels/LoyaltyClient';
import { LoyaltyCubit } from '../../loyalty/levels/LoyaltyCubit';
import { LoyaltyPointProgressCubit } from '../../loyalty/levels/LoyaltyPointProgressCubit';
import { LoyaltyReward } from '../../loyalty/levels/LoyaltyReward';
import { LoyaltySettings } from '../../loyalty/levels/LoyaltySettings';
import { FakeEvents } from '../../test/fakeEvents';
import { startTestPlatform } from '../../test/testPlatform';
import { DeliveryConsoleResponse } from '../model/DeliveryConsoleResponse';
import { MenuStore, StoreDocument } from '../model/MenuStore';
import { OrderUserData } from '../model/OrderUserData';
import { CartItemSource, CartItemType, UiMenuCartItem } from '../model/UiMenuCartItem';
import { OrderCubit } from './OrderCubit';
import { OrderData } from './OrderData';
import { OrderLoyalty } from './OrderLoyalty';
import { OrderPriceCubit } from './OrderPriceCubit';

/**
 * The name doubles as the item id, so two lines of the same name are the same dish. The extra
 * fields are spread last and override the defaults.
 */
const line = (name: string, price: number, quantity = 1, extra: Partial<ConstructorParameters<typeof UiMenuCartItem>[0]> = {}) =>
  new UiMenuCartItem({ category: 'Tacos', name, price, quantity, subCategory: 'Verde', itemId: name, source: CartItemSource.shop, type: CartItemType.normal, ...extra });
const coupon = (amount: number) =>
  new UiMenuCartItem({ category: 'loyalty', name: `Vale de $${amount}`, price: -amount, subCategory: 'coupon', itemId: 'r1', source: CartItemSource.loyalty, type: CartItemType.coupon });
/**
 * The price starts at 0 because the discount depends on the address, which may not be chosen yet.
 */
const freeDelivery = () =>
  new UiMenuCartItem({ category: 'loyalty', name: 'Envío gratis', price: 0, subCategory: 'freeDelivery', itemId: 'r2', source: CartItemSource.loyalty, type: CartItemType.freeDelivery });
const tip = (amount: number) => new UiMenuCartItem({ name: 'Propina', price: amount, source: CartItemSource.shop, type: CartItemType.tip });
const delivery = (price: number) =>
  new AddressData({ colony: 'Tabasco 2000', street: 'Paseo Tabasco', city: 'Villahermosa', state: 'Tabasco', country: 'México', externalNumber: '1203', additional: 'Portón verde', deliveryPrice: price });

/**
 * An address entry of a given kind. The kind is set after construction, and it decides how the
 * order treats the entry, whatever its street text says.
 */
const entry = (kind: AddressType) => {
  const address = new AddressData({ colony: null, street: 'Recoger en local', city: null, state: null, country: null, externalNumber: '', additional: null });
  address.kind = kind;
  return address;
};
const pickUp = () => entry(AddressType.OnSite);

/**
 * The silver minimum of 200 is the figure behind the reward checks below; it applies to the level
 * 2 guest that each test starts with.
 */
const settings = LoyaltySettings.fromJson({ amount: 100, silver: { minAmountToClaimReward: 200, pointsRequired: 5 } });

let events: FakeEvents;
let price: OrderPriceCubit;
let cubit: OrderCubit;

/**
 * Replaces the signed-in profile in shared state. A test may call it halfway to change the level
 * under an existing cart.
 */
function withLevel(level: number): void {
  signInState._profileData = new ProfileData({ uid: 'u1', level, pushToken: ['push-1'] });
}

// Each test gets its own event recorder, a level 2 guest and new cubits, so no cart or level
// carries over from the test before.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  events = new FakeEvents();
  startTestPlatform({ overrides: { events } });
  withLevel(2);
  price = new OrderPriceCubit();
  cubit = new OrderCubit(price);
});

/**
 * Shortens the cart to name and quantity in line order, which makes merged and separate lines easy
 * to tell apart.
 */
const names = (order: OrderData) => order.cartItems.map((l) => `${l.name}×${l.quantity}`);

describe('adding lines', () => {
  // Lines merge only when dish, comment, options and unit price all agree; the quantities then add
  // up, 1 + 2 = 3. A difference in one of them keeps two lines.
  it.each([
    ['the same dish twice', [line('Pastor', 50, 1), line('Pastor', 50, 2)], ['Pastor×3']],
    ['another comment', [line('Pastor', 50), line('Pastor', 50, 1, { comment: 'sin cebolla' })], ['Pastor×1', 'Pastor×1']],
    ['another option text', [line('Pastor', 50), line('Pastor', 50, 1, { subCategory: 'Roja' })], ['Pastor×1', 'Pastor×1']],
    ['another price', [line('Pastor', 50), line('Pastor', 55)], ['Pastor×1', 'Pastor×1']],
  ])('%s', (_what, lines, expected) => {
    for (const l of lines) cubit.addCartItem(l);
    expect(names(cubit.order)).toEqual(expected);
  });

  it('keeps a discounted dish apart from the full-price one, in the reward slot', () => {
    cubit.addCartItem(line('Enchiladas', 145));
    const discounted = line('Enchiladas', 99.5, 1, { source: CartItemSource.loyalty, type: CartItemType.discount });
    cubit.addCartItem(discounted);
    expect(names(cubit.order)).toEqual(['Enchiladas×1', 'Enchiladas×1']);
    // Checked by identity: the reward slot holds the very line that was added, not a copy. The
    // total is 145 + 99.5 = 244.5.
    expect(cubit.order.rewardItem).toBe(discounted);
    expect(price.state).toBe(244.5);
  });

  it('reports each added line', () => {
    cubit.addCartItem(line('Pastor', 50, 2));
    // The reported value is the unit price of 50 even though two were added, and the whole
    // addition makes one event.
    expect(events.events).toEqual([{ name: 'fb_mobile_add_to_cart', params: expect.objectContaining({ fb_content_id: 'Pastor', fb_currency: 'MXN', _valueToSum: 50 }) }]);
  });
});

describe('the price rules', () => {
  // 1530 centavos × 3 = 4590, so both the order and the published price read 45.9 without a
  // rounding tail.
  it('sums in centavos', () => {
    cubit.addCartItem(line('Agua', 15.3, 3));
    expect(cubit.order.itemsPrice).toBe(45.9);
    expect(price.state).toBe(45.9);
  });

  // The coupon is already inside the items price, 200 - 50 = 150; the delivery of 35 comes on top
  // for 185.
  it('adds the delivery price to the lines', () => {
    for (const l of [line('Pastor', 100, 2), coupon(50)]) cubit.addCartItem(l);
    cubit.order.address = delivery(35);
    expect(cubit.order.itemsPrice).toBe(150);
    expect(cubit.order.totalPrice).toBe(185);
  });

  // 22 - 50 would be -28. Both the order's total and the published price stop at 0.
  it('never lets a coupon take the total below zero', () => {
    for (const l of [line('Concha', 22), coupon(50)]) cubit.addCartItem(l);
    cubit.order.address = pickUp();
    expect(cubit.order.totalPrice).toBe(0);
    expect(price.state).toBe(0);
  });

  // With the address set, 100 + 35 - 35 stays at 100, the reward line cancelling the delivery.
  // Going back to pick-up returns its price to 0.
  it('prices free delivery at the chosen address, moving the line to the end when re-priced', () => {
    const reward = freeDelivery();
    for (const l of [reward, line('Pastor', 100)]) cubit.addCartItem(l);
    expect(cubit.order.totalPrice).toBe(100);
    cubit.order.address = delivery(35);
    expect(cubit.order.totalPrice).toBe(100);
    // The reward was added first but now stands after the dish, so nothing may rely on a line
    // keeping its position once an address changes.
    expect(cubit.order.cartItems.map((l) => [l.name, l.price])).toEqual([['Pastor', 100], ['Envío gratis', -35]]);
    cubit.order.address = pickUp();
    expect(cubit.order.totalPrice).toBe(100);
    expect(cubit.order.rewardItem?.price).toBe(0);
  });

  // A reward cannot stand alone: taking out the only dish also takes the coupon and empties the
  // reward slot.
  it('lets the reward go with the last dish', () => {
    const dish = line('Pastor', 100);
    for (const l of [dish, coupon(50)]) cubit.addCartItem(l);
    cubit.order.removeCartItem(dish);
    expect(cubit.order.cartItems).toEqual([]);
    expect(cubit.order.rewardItem).toBeNull();
  });
});

describe('the level minimum with a reward', () => {
  // One step down takes the dishes from 240 to 120, below the minimum of 200 with or without the
  // coupon. The refusal is thrown as a message wrapper that carries the texts of the question to
  // the guest.
  it('refuses a step down that leaves the order short, and allows one that does not', () => {
    const dish = line('Pastor', 120, 2);
    for (const l of [dish, coupon(40)]) cubit.addCartItem(l);
    cubit.order.address = pickUp();
    expect(() => cubit.reduceItemQuantityIfAvailable(dish, settings)).toThrow(CompleteMessageWrapper);
    // The throw itself is asserted just above; this second call catches the wrapper to compare its
    // texts.
    try {
      cubit.reduceItemQuantityIfAvailable(dish, settings);
    } catch (refusal) {
      expect(refusal).toEqual(new CompleteMessageWrapper('¿Estás seguro?', 'Al reducir tu monto de compra\nno podrás utilizar tu recompensa.\nNecesitas un monto mínimo.', 'Continuar', 'Cancelar'));
    }
    // A refused step changes nothing, even after two attempts.
    expect(dish.quantity).toBe(2);
    // The unconditional step is what follows the guest's consent: it lowers the quantity and drops
    // the reward, which leaves 120.
    cubit.reduceItemQuantity(dish);
    expect([dish.quantity, cubit.order.rewardItem, price.state]).toEqual([1, null, 120]);
  });

  // Two dishes at 150 less the coupon of 40 make 260, still above 200, so the step happens at once
  // and the reward stays.
  it('steps down freely when the order stays at the minimum', () => {
    const dish = line('Pastor', 150, 3);
    for (const l of [dish, coupon(40)]) cubit.addCartItem(l);
    cubit.order.address = pickUp();
    cubit.reduceItemQuantityIfAvailable(dish, settings);
    expect([dish.quantity, price.state]).toEqual([2, 260]);
  });

  // Without the drink the order is 240 - 40 = 200, which still meets the minimum, so no warning is
  // due. Without the Arrachera only the drink of 10 is left, and the reward would be lost.
  it('warns that removing a line loses the reward only when the rest is short', () => {
    const dish = line('Arrachera', 240);
    const drink = line('Agua', 10, 1, { category: 'Bebidas' });
    for (const l of [dish, drink, coupon(40)]) cubit.addCartItem(l);
    cubit.order.address = pickUp();
    expect(cubit.getRemoveDishRemovesPrizeWarning(drink, settings)).toBeNull();
    // With no reward at stake, the caller falls back to this plain question, which names the line.
    expect(cubit.getRemoveDishMessage(drink)).toEqual(new CompleteMessageWrapper('¿Eliminar Platillo?', '¿Deseas eliminar Agua de la lista?', 'Si', 'No'));
    expect(cubit.getRemoveDishRemovesPrizeWarning(dish, settings)).toEqual(
      new CompleteMessageWrapper('¿Eliminar Platillo?', 'Si eliminas Arrachera tampoco podrás conservar tu premio de lealtad.', 'Eliminar', 'Cancelar'),
    );
    // Takes the dish and the reward together; the drink alone remains, at 10.
    cubit.removeDishAndPrize(dish);
    expect(names(cubit.order)).toEqual(['Agua×1']);
    expect(price.state).toBe(10);
  });

  // Neither line is in the cart, so the title follows from the type of the line passed in.
  it('names tips and rewards by their kind', () => {
    expect(cubit.getRemoveDishMessage(tip(20)).title).toBe('¿Eliminar Propina?');
    expect(cubit.getRemoveDishMessage(coupon(50)).title).toBe('¿Eliminar Recompensa?');
  });

  // Level 1 has no minimum, so removing the only dish raises no warning about the reward.
  it('asks nothing of a first-level guest', () => {
    withLevel(1);
    const dish = line('Pastor', 120, 2);
    for (const l of [dish, coupon(40)]) cubit.addCartItem(l);
    expect(cubit.getRemoveDishRemovesPrizeWarning(dish, settings)).toBeNull();
    // The missing amount is the minimum less the order, with the coupon counted: 240 - 40 = 200.
    // Level 1 gives 0 - 200 = -200, so a negative result means nothing is missing.
    expect(cubit.getMissingForReward(settings)).toBe(-200);
    // The same cubit answers differently after the level changes, so the level is read at each
    // call and not kept from construction.
    withLevel(2);
    expect(cubit.getMissingForReward(settings)).toBe(0);
  });
});

describe('the order holder', () => {
  // Clearing also publishes the price, which would otherwise still show the old total, and leaves
  // the delivery choice as it was.
  it('empties the cart, publishing 0 and keeping the address', () => {
    const address = delivery(35);
    cubit.order.address = address;
    cubit.addCartItem(line('Pastor', 100));
    cubit.clearItems();
    expect([cubit.order.cartItems.length, price.state, cubit.order.address]).toEqual([0, 0, address]);
  });

  // Centro is listed among the brand's own restaurants, so its order goes to the shared path "vsa"
  // and not to its own "centro". A store outside that list uses its own path.
  it.each([
    ['one of the brand’s own restaurants', 'Centro', 'vsa'],
    ['another store', 'Nevería', 'neveria'],
  ])('files an order of %s under its console', (_what, name, path) => {
    cubit.storesDocument = new StoreDocument([], ['Centro'], 'vsa');
    // The store has to be known before a line is added, because adding is what gives the order its
    // console path.
    cubit.lastViewedStore = MenuStore.fromJson({ name, path: name === 'Centro' ? 'centro' : 'neveria' });
    cubit.addCartItem(line('Pastor', 100));
    expect(cubit.order.consolePath).toBe(path);
  });

  // No console and a console without schedule both count as closed, so ordering depends on a
  // schedule having been read.
  it('is closed before a console was read and with a console without schedule', () => {
    expect(cubit.isOnTime).toBe(false);
    cubit.deliveryConsole = DeliveryConsoleResponse.closed;
    expect(cubit.isOnTime).toBe(false);
  });
});

describe('the order document it builds', () => {
  // A function, because the profile is replaced before each test and has to be read when the test
  // runs.
  const profile = () => signInState._profileData!;
  const contact = new OrderUserData('Ana', 'López', '9931234567', 'ana@example.com', []);
  // The odd 123 milliseconds show that the request keeps the moment to the millisecond. Months
  // count from 0, so this is January.
  const at = new Date(Date.UTC(2026, 0, 2, 15, 30, 0, 123));

  // Pick-up becomes the service type "Local" with no delivery cost. The charge amount is in pesos
  // like the total, 240 and not 24000.
  it('writes a pick-up paid in cash', () => {
    cubit.addCartItem(line('Pastor', 120, 2));
    Object.assign(cubit.order, { address: pickUp(), paymentMethod: PaymentMethod.Efectivo, userData: contact, paymentComment: 'Pagaré con $300' });
    const map = cubit.order.buildRequest(profile(), { now: at }).toMap();
    expect(map).toMatchObject({
      uid: 'u1',
      serviceType: 'Local',
      paymentMethod: 'Efectivo',
      status: 'Preconfirmado',
      orderNumber: null,
      completedDate: null,
      error: null,
      promo: null,
      debug: false,
      paymentDetails: { subtotal: 240, delivery: 0, total: 240, tip: 0, discount: null, discountMessage: null, final: 240 },
      userInformation: { address: { street: 'Recoger en local', extNumber: '', colony: null }, firstName: 'Ana', notificationToken: 'push-1', level: 2 },
      chargeInformation: { amount: 240, receipt_email: 'ana@example.com', customer: null, source: null, description: 'Compra de comida en tolvera' },
    });
    expect((map.requestedDate as { toMillis(): number }).toMillis()).toBe(at.getTime());
    // Reading the map back and writing it again must give the same payment details and order
    // lines.
    expect(OrderRequest.fromMap(map).toMap()).toMatchObject({ paymentDetails: map.paymentDetails, order: map.order });
  });

  it('sums a tip and a coupon over the dishes and the delivery', () => {
    for (const l of [line('Arrachera', 200), coupon(50)]) cubit.addCartItem(l);
    // The tip is pushed straight onto the lines, past the cubit, so this step publishes no price;
    // the request is computed from the lines themselves.
    cubit.order.cartItems.push(tip(20));
    Object.assign(cubit.order, { address: delivery(35), paymentMethod: PaymentMethod.Tarjeta, userData: contact });
    const request = cubit.order.buildRequest(profile(), { now: at, debug: true });
    // The subtotal already holds the tip: 200 - 50 + 20 = 170, and 35 of delivery makes 205. The
    // tip field only repeats its share, so adding it again would charge 225.
    expect(request.paymentDetails).toMatchObject({ subtotal: 170, delivery: 35, total: 205, tip: 20, final: 205 });
    expect(request.chargeInformation.amount).toBe(205);
    expect(request.userInformation.address).toMatchObject({ street: 'Paseo Tabasco', references: 'Portón verde', colony: 'Tabasco 2000' });
    expect(request.toMap()).toMatchObject({ serviceType: 'Domicilio', paymentMethod: 'Tarjeta', debug: true });
  });

  // The cases are functions because the table is built before the first cubit exists; each one
  // runs inside its test, on the cubit of that test.
  it.each([
    ['without a dish', () => cubit.order.cartItems.push(tip(20))],
    ['without a payment method', () => cubit.addCartItem(line('Pastor', 100))],
  ])('is not built %s', (_what, fill) => {
    fill();
    cubit.order.address = pickUp();
    expect(() => cubit.order.buildRequest(profile())).toThrow();
  });

  // The entry for a new address is a choice on the screen and has no service type, so building
  // stops instead of filing an order without a destination.
  it('refuses an address entry that is neither an address nor pick-up', () => {
    cubit.addCartItem(line('Pastor', 100));
    Object.assign(cubit.order, { address: entry(AddressType.New), paymentMethod: PaymentMethod.Efectivo });
    expect(() => cubit.order.buildRequest(profile())).toThrow('Unsupported service type');
  });

  // Short numbers are padded with zeros, 7 to "0007"; longer ones such as 12345 are not cut.
  it('shows order numbers with four digits at least', () => {
    expect([OrderData.formatNumber(7), OrderData.formatNumber(12345)]).toEqual(['0007', '12345']);
  });
});

describe('the order as the loyalty programme sees it', () => {
  // A client with an empty dependency is enough, since the settings and the reward list are
  // stubbed and no request goes out.
  function client(): LoyaltyClient {
    const c = new LoyaltyClient({} as never);
    vi.spyOn(c, 'getLoyaltySettings').mockResolvedValue(settings);
    vi.spyOn(c, 'getRewards').mockResolvedValue([]);
    return c;
  }
  // The given fields are spread last, so a test can change the type or name of this default reward
  // item.
  const reward = (item: Record<string, unknown>) => LoyaltyReward.fromJson({ amount: 1, item: { name: 'Vale de $50', _id: 'r1', store: 'vsa', ...item } });

  it('takes a coupon and free delivery as reward lines and reads the dishes for the points', () => {
    // The adapter is made while the cart is empty and still sees later lines, so it reads the
    // cubit live.
    const order = new OrderLoyalty(cubit);
    cubit.addCartItem(line('Pastor', 120, 2));
    new LoyaltyCubit(order, client()).onAddItem(reward({ type: 'coupon', amount: 50 }));
    expect(cubit.order.rewardItem).toMatchObject({ name: 'Vale de $50', price: -50, subCategory: 'coupon', itemId: 'r1', source: 'loyalty', type: 'coupon' });
    // The coupon's amount of 50 enters as a price of -50: 240 - 50 = 190. The points are counted
    // on 240, the dishes alone.
    expect(price.state).toBe(190);
    expect(new LoyaltyPointProgressCubit(order, client()).onlyDishesPrice).toBe(240);
    // Clears the reward slot first, so that the next check can only see the free delivery line.
    cubit.removePrize();
    new LoyaltyCubit(order, client()).onAddItem(reward({ type: 'freeDelivery', name: 'Envío gratis' }));
    expect(cubit.order.rewardItem).toMatchObject({ price: 0, subCategory: 'freeDelivery', type: 'freeDelivery' });
  });

  it('tells the console path and the amount missing for a reward', () => {
    cubit.storesDocument = new StoreDocument([], ['Centro'], 'vsa');
    cubit.lastViewedStore = MenuStore.fromJson({ name: 'Centro', path: 'centro' });
    const order = new OrderLoyalty(cubit);
    // An empty order has no console path yet, although the store is already known; the first line
    // sets it. The amount missing is then 200 - 150 = 50.
    expect(order.consolePath).toBeNull();
    cubit.addCartItem(line('Pastor', 150));
    expect([order.consolePath, order.getMissingForReward(settings)]).toEqual(['vsa', 50]);
  });
});
