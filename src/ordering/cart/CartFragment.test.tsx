// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartItemSource, CartItemType } from '../../core/records/MenuCartItem';
import { ProfileData } from '../../core/records/ProfileData';
import { resetSignInState, signInState } from '../../core/startup/SignInState';
import { setPlatform } from '../../core/startup/platform';
import { startTestPlatform } from '../../test/testPlatform';
import { MultiCubitProvider, provideValue } from '../../ui/CubitProvider';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { OrderUserData } from '../model/OrderUserData';
import { UiMenuCartItem } from '../model/UiMenuCartItem';
import { OrderCubit } from '../order/OrderCubit';
import { OrderPriceCubit } from '../order/OrderPriceCubit';
import { CartFragment } from './CartFragment';

/**
 * Defaults to one ordinary shop dish at 30 with an image, which is the combination that gets a
 * stepper; each test overrides just the fields that change the card.
 */
const line = (fields: Partial<ConstructorParameters<typeof UiMenuCartItem>[0]> = {}) =>
  new UiMenuCartItem({ name: 'Taco', price: 30, quantity: 1, imgUrl: 'taco.jpg', source: CartItemSource.shop, type: CartItemType.normal, ...fields });

/**
 * Fills a real order before rendering the cart and returns its cubit, so tests can compare what is
 * shown with the order itself. The default contact is complete but has no address, which puts the
 * buy bar at the address step.
 */
async function openCart(lines: UiMenuCartItem[], contact = new OrderUserData('Ana', 'Luna', '9931234567', 'ana@example.com', [])) {
  const order = new OrderCubit(new OrderPriceCubit(0));
  for (const l of lines) order.order.addCartItem(l);
  order.order.userData = contact;
  // The lines were added to the order directly, so the price is recomputed by hand before the
  // first render.
  order.updatePrice();
  const nav = new Navigator();
  render(
    <MultiCubitProvider providers={[provideValue(OrderCubit, order), provideValue(OrderPriceCubit, order.priceHolder)]}>
      <NavigatorHost navigator={nav} />
    </MultiCubitProvider>,
  );
  // The cart is pushed as a route because it asks for the navigator and its own route; the
  // providers sit above the host, so pushed pages can reach the order too.
  act(() => void nav.push(() => <CartFragment />, { name: 'cart' }));
  return { order, nav, user: userEvent.setup() };
}

// Sign-in state outlives a single test, so it is reset first and then given a known profile.
beforeEach(async () => {
  resetSignInState();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setPlatform((await startTestPlatform()).platform);
  signInState._profileData = new ProfileData({ uid: 'u1', nombre: 'Ana' });
});

describe('CartFragment', () => {
  // The empty text must be awaited: until the helper's sources are read the body is a spinner,
  // even for a cart without lines.
  it('an empty cart says so, without a buy bar, once the saved cards are read', async () => {
    await openCart([]);
    expect(await screen.findByText('Aun no has ordenado algo')).toBeTruthy();
    expect(screen.queryByTestId('buy-bar')).toBeNull();
  });

  // The total is 2 × 30 for the dish, plus 30 for the tip, minus 50 for the coupon, which gives
  // 40.
  it('shows lines, the coupon with its sign turned, contact, and the next step with the total', async () => {
    const coupon = line({ name: 'Vale', price: -50, imgUrl: null, source: CartItemSource.loyalty, type: CartItemType.coupon });
    await openCart([line({ quantity: 2 }), line({ name: 'Propina', imgUrl: null, type: CartItemType.tip }), coupon]);
    const cards = await screen.findAllByTestId('cart-line');
    expect(within(cards[0]).getByTestId('cart-line-amount').textContent).toBe('$60');
    // The tip has no image, and a line without one gets no stepper.
    expect(within(cards[1]).queryByRole('button', { name: 'Uno más' })).toBeNull();
    expect(cards[2].textContent).toContain('$50');
    expect(screen.getByTestId('contact-card').textContent).toContain('Ana Luna');
    // The label and the total are separate spans, so textContent joins them without a space.
    expect(screen.getByTestId('buy-bar').textContent).toBe('Elige tu direcciónTotal: $40');
  });

  // The missing phone makes the contact incomplete: its card is hidden and the bar asks for
  // contact data instead of an address.
  it('the stepper never goes below one; removing the last line brings the empty text back', async () => {
    const { order, user } = await openCart([line()], new OrderUserData('Ana', 'Luna', null, 'ana@example.com', []));
    const card = (await screen.findAllByTestId('cart-line'))[0];
    expect(screen.queryByTestId('contact-card')).toBeNull();
    expect(screen.getByTestId('buy-bar').textContent).toContain('Agregar datos de contacto');
    await user.click(within(card).getByRole('button', { name: 'Uno menos' }));
    expect(order.order.cartItems[0].quantity).toBe(1);
    await user.click(within(card).getByRole('button', { name: 'Quitar' }));
    // Removal asks first. The last dialog in the document is the one just opened, and its last
    // button is pressed as the confirmation.
    await user.click(within(screen.getAllByRole('dialog').at(-1)!).getAllByRole('button').at(-1)!);
    expect(await screen.findByText('Aun no has ordenado algo')).toBeTruthy();
    // The price holder is checked as well as the screen, since removing a line has to recompute
    // the price.
    expect(order.priceHolder.state).toBe(0);
  });
});
