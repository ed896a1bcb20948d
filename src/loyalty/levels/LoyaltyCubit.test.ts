/*
 * Checks the points preview and the reward picker against a fake order and a client whose two
 * reads are replaced by prepared answers. Both cubits start loading on construction, so a test
 * that looks at loaded state awaits settle() first; those that use just the order's lines or a
 * reward's kind can call the cubit at once. The fake order is rebuilt and the tester flag cleared
 * before each test.
 */
import { FakeOrder } from './testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signInState } from '../../core/startup/SignInState';
import { settle } from '../../core/home/timers';
import { LoyaltyClient } from './LoyaltyClient';
import { LoyaltyCubit } from './LoyaltyCubit';
import { LoyaltyPointProgressCubit } from './LoyaltyPointProgressCubit';
import { LoyaltyReward } from './LoyaltyReward';
import { LoyaltySettings } from './LoyaltySettings';

const settings = LoyaltySettings.fromJson({ amount: 100, silver: { minAmountToClaimReward: 250, pointsRequired: 5 } });

/**
 * The outer amount is how many the user holds, the item's own amount its pesos. The item is spread
 * last, so a test can replace a default such as the store.
 */
const reward = (amount: number, item: Record<string, unknown>) => LoyaltyReward.fromJson({ amount, item: { name: 'Vale', _id: 'r1', store: 'tolveraVSA1', ...item } });
const coupon = reward(1, { type: 'coupon', amount: 50 });
const delivery = reward(1, { type: 'freeDelivery', name: 'Envío gratis', _id: 'r2' });
const discount = reward(1, { type: 'discount', amount: 20 });

function client(rewards: LoyaltyReward[]): LoyaltyClient {
  // The empty database is enough because both reads are mocked before a cubit gets the client.
  const c = new LoyaltyClient({} as never);
  vi.spyOn(c, 'getLoyaltySettings').mockResolvedValue(settings);
  vi.spyOn(c, 'getRewards').mockResolvedValue(rewards);
  return c;
}

let order: FakeOrder;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The sign-in state is shared by the whole module, so a flag left on by the tester case would
  // make later cubits filter for 'development'.
  signInState.prueba = false;
  order = new FakeOrder();
});

describe('LoyaltyPointProgressCubit', () => {
  // With 100 pesos a point, 0.5 leaves 99.5 missing, shown as $99. 250 gives a ratio of 2.5, held
  // at 2 points with the progress full.
  it.each([
    [50, 0, 0.5, 'Te faltan $50 pesos\npara obtener 1 punto'],
    [0.5, 0, 0.005, 'Te faltan $99 pesos\npara obtener 1 punto'],
    [150, 1, 0.5, '1'],
    [250, 2, 1, '2'],
  ])('dishes worth %f earn %i points (%f of the next): "%s"', async (dishes, points, progress, text) => {
    order.cartItems = [{ price: dishes, quantity: 1, type: 'normal' }];
    const cubit = new LoyaltyPointProgressCubit(order, client([]));
    expect(cubit.loyaltyProgress).toBeNull();
    await settle();
    expect(cubit.loyaltyProgress).toEqual({ points, progress, text });
  });

  it('counts only the dish lines, by unit price times quantity', () => {
    // Only the first line counts, 40 × 3 = 120; the negative coupon must not lower the sum.
    order.cartItems = [
      { price: 40, quantity: 3, type: 'normal' },
      { price: -50, quantity: 1, type: 'coupon' },
      { price: 30, quantity: 1, type: 'tip' },
      { price: 80, quantity: 1, type: 'discount' },
    ];
    expect(new LoyaltyPointProgressCubit(order, client([])).onlyDishesPrice).toBe(120);
  });
});

describe('LoyaltyCubit', () => {
  it('lists the rewards of the order\'s store that the user still holds; a tester\'s come from development', async () => {
    const elsewhere = reward(3, { type: 'coupon', amount: 10, store: 'otra' });
    const spent = reward(0, { type: 'coupon', amount: 10 });
    const dev = reward(1, { type: 'coupon', amount: 10, store: 'development' });
    // Of the five, one fails on its count of 0 and two on their store; the survivors keep the
    // order in which the client returned them.
    const cubit = new LoyaltyCubit(order, client([coupon, elsewhere, spent, delivery, dev]));
    await settle();
    expect(cubit.state?.rewards).toEqual([coupon, delivery]);
    expect(cubit.state?.settings).toBe(settings);

    // The filter reads the flag while the rewards load, so it is set before the second cubit is
    // built.
    signInState.prueba = true;
    const tester = new LoyaltyCubit(order, client([coupon, dev]));
    await settle();
    expect(tester.state?.rewards).toEqual([dev]);
  });

  it('asks to confirm coupons and free delivery, not discounts', () => {
    const cubit = new LoyaltyCubit(order, client([]));
    expect(cubit.getDialogMessage(coupon)).toEqual({ title: 'Nomás pa confirmar', message: '¿Agregar Vale de $50?', acceptText: 'Agregar', cancelText: 'Cancelar' });
    expect(cubit.getDialogMessage(delivery)?.message).toBe('¿Agregar Envío gratis?');
    expect(cubit.getDialogMessage(discount)).toBeNull();
  });

  it('tells how much the order is short of the level\'s minimum, with the decimals cut off', async () => {
    const cubit = new LoyaltyCubit(order, client([]));
    expect(cubit.getAmountRequiredText()).toBeNull();
    await settle();
    // The shortfall is asked of the order on each call, so changing it needs no new load.
    order.missing = 80.75;
    expect(cubit.getAmountRequiredText()).toEqual({
      title: '¡Casi casi te lo llevas!🎁',
      message: 'Disfruta de tus recompenzas por $80 más para llegar al monto mínimo de compra.',
      acceptText: 'Continuar',
      cancelText: undefined,
    });
    order.missing = 0;
    expect(cubit.getAmountRequiredText()).toBeNull();
  });

  it('turns a coupon and free delivery into loyalty cart lines; a discount has none', () => {
    const cubit = new LoyaltyCubit(order, client([]));
    cubit.onAddItem(coupon);
    cubit.onAddItem(delivery);
    expect(order.added).toEqual([
      { category: 'loyalty', name: 'Vale', quantity: 1, price: -50, subCategory: 'coupon', comment: null, _id: 'r1', source: 'loyalty', type: 'coupon' },
      { category: 'loyalty', name: 'Envío gratis', quantity: 1, price: 0, subCategory: 'freeDelivery', comment: null, _id: 'r2', source: 'loyalty', type: 'freeDelivery' },
    ]);
    // The line is built before anything reaches the order, so the throw adds nothing.
    expect(() => cubit.onAddItem(discount)).toThrow('Unsupported Loyalty reward type');
  });

  it('takes no second reward into an order that holds one', () => {
    order.hasRewardLine = true;
    expect(new LoyaltyCubit(order, client([])).onAddItem(coupon)).toBe(false);
    expect(order.added).toEqual([]);
  });
});
