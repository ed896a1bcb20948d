/*
 * Checks the cart's rules against real OrderData and profile records, while the order cubit and
 * the confirmation dialog are replaced by mocks. The pure rules are compared directly: money text,
 * the buy bar's next step and the line limit shared with the back end. The quantity and removal
 * cases run CartLineActions and then read which cubit calls were made. The dialog mock is shared
 * by those cases, so each one queues exactly as many answers as it uses.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddressData } from '../../core/records/AddressData';
import { CompleteMessageWrapper } from '../../core/records/CompleteMessageWrapper';
import { PaymentMethod } from '../../core/records/OrderRequest';
import { CartItemSource, CartItemType } from '../../core/records/MenuCartItem';
import type { Navigator } from '../../ui/navigator';
import { OrderUserData } from '../model/OrderUserData';
import { UiMenuCartItem } from '../model/UiMenuCartItem';
import { OrderData } from '../order/OrderData';
import type { OrderCubit } from '../order/OrderCubit';
import { moneyText } from '../../core/helpers/Money';
import { ProfileData } from '../../core/records/ProfileData';
import { signInState } from '../../core/startup/SignInState';
import { MAX_ORDER_LINES as BACK_END_MAX_LINES } from '../../../functions/src/orderPricing';
import { BuyPhase, CartLineActions, getBuyPhase, MAX_ORDER_LINES } from './cartRules';

vi.mock('../../core/dialogs/DefaultDialog', () => ({ DefaultDialog: { show: vi.fn() } }));
/**
 * Imported after the mock is registered, so this is the same mocked object that cartRules calls.
 */
const { DefaultDialog } = await import('../../core/dialogs/DefaultDialog');

describe('amounts as money text', () => {
  it.each([
    [150, '$150'],
    [12.5, '$12.5'],
    [0, '$0'],
    [45.9, '$45.9'],
  ])('%s reads %s', (pesos, text) => {
    expect(moneyText(pesos)).toBe(text);
  });
});

describe('the buy bar\'s next step', () => {
  const contact = (phone: string | null) => new OrderUserData('Ana', 'Luna', phone, 'ana@example.com', []);
  // getBuyPhase tests contact, then address, then payment, and returns at the first gap. Each row
  // therefore fills in everything before the step it expects.
  it.each([
    ['a contact without phone', { userData: contact(null), address: AddressData.onSite(), paymentMethod: PaymentMethod.Efectivo }, BuyPhase.AddContact],
    ['no address', { userData: contact('9931234567') }, BuyPhase.AddAddress],
    ['no payment choice', { userData: contact('9931234567'), address: AddressData.onSite() }, BuyPhase.AddPaymentMethod],
    ['everything', { userData: contact('9931234567'), address: AddressData.onSite(), paymentMethod: PaymentMethod.Tarjeta }, BuyPhase.Buy],
  ])('%s', (_, fields, phase) => {
    expect(getBuyPhase(Object.assign(new OrderData(), fields))).toBe(phase);
  });
});

it('the cart stops at the back end\'s number of lines', () => {
  expect(MAX_ORDER_LINES).toBe(BACK_END_MAX_LINES);
});

describe('quantity and removal', () => {
  const dish = (quantity = 1) => new UiMenuCartItem({ name: 'Taco', price: 30, quantity, imgUrl: 'x', source: CartItemSource.shop, type: CartItemType.normal });
  function actions() {
    const order = new OrderData();
    // The quantity methods only record calls and leave the line unchanged; order is real, so
    // removals can be read from its cartItems.
    const cubit = {
      order,
      increaseItemQuantity: vi.fn(),
      reduceItemQuantity: vi.fn(),
      reduceItemQuantityIfAvailable: vi.fn(),
      getRemoveDishRemovesPrizeWarning: vi.fn(() => null),
      getRemoveDishMessage: vi.fn(() => new CompleteMessageWrapper('¿Quitar?', 'm', 'Si', 'No')),
      removeDishAndPrize: vi.fn(),
      updatePrice: vi.fn(),
    };
    const rebuild = vi.fn();
    return { cubit, rebuild, act: new CartLineActions({} as Navigator, cubit as unknown as OrderCubit, rebuild) };
  }

  it('never takes a line below one', async () => {
    const { cubit, rebuild, act } = actions();
    // 1 + (-1) is 0, below 1, so onAdded returns before it touches the cubit or rebuilds.
    await act.onAdded(dish(1), -1, null);
    expect([cubit.reduceItemQuantity.mock.calls.length, rebuild.mock.calls.length]).toEqual([0, 0]);
  });

  it('a refused reduction asks first and drops the reward only on a yes', async () => {
    const { cubit, rebuild, act } = actions();
    cubit.reduceItemQuantityIfAvailable.mockImplementation(() => {
      throw new CompleteMessageWrapper('¿Estás seguro?', 'm', 'Continuar', 'Cancelar');
    });
    vi.mocked(DefaultDialog.show).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    // The empty object is truthy, so it counts as loaded settings and the step takes the path that
    // may be refused.
    await act.onAdded(dish(2), -1, {} as never);
    expect(cubit.reduceItemQuantity).not.toHaveBeenCalled();
    await act.onAdded(dish(2), -1, {} as never);
    expect(cubit.reduceItemQuantity).toHaveBeenCalledTimes(1);
    // The cart is redrawn after either answer, so the declined step counts too.
    expect(rebuild).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a Classic guest keeps the reward: the minimum is 0', 1, 'reduceItemQuantityIfAvailable'],
    ['a higher level cannot be checked: the reward goes', 3, 'reduceItemQuantity'],
  ] as const)('before the settings load, %s', async (_, level, called) => {
    // With null settings the outcome depends on the signed-in level: 1 gets the all-zero minimums,
    // 3 gets no settings and is reduced without a check.
    signInState._profileData = new ProfileData({ uid: 'u1', level });
    const { cubit, act } = actions();
    await act.onAdded(dish(2), -1, null);
    expect([cubit.reduceItemQuantityIfAvailable.mock.calls.length, cubit.reduceItemQuantity.mock.calls.length]).toEqual(called === 'reduceItemQuantity' ? [0, 1] : [1, 0]);
    // The sign-in state is shared by the whole module, so the profile must not reach the next
    // case.
    signInState._profileData = null;
  });

  it('a removal needs a yes', async () => {
    const { cubit, act } = actions();
    const line = dish();
    cubit.order.addCartItem(line);
    // A dialog closed without an answer gives null; only a strict true removes the line.
    vi.mocked(DefaultDialog.show).mockResolvedValueOnce(null).mockResolvedValueOnce(true);
    await act.onDishRemoved(line, null);
    expect(cubit.order.cartItems).toHaveLength(1);
    await act.onDishRemoved(line, null);
    // Removing the line does not go through the cubit, so the price update is a separate call,
    // made only after the yes.
    expect([cubit.order.cartItems.length, cubit.updatePrice.mock.calls.length]).toEqual([0, 1]);
  });
});
