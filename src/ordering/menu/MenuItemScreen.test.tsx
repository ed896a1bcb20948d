// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { resetSignInState, signInState } from '../../core/startup/SignInState';
import { setPlatform } from '../../core/startup/platform';
import { startTestPlatform } from '../../test/testPlatform';
import { provideValue, MultiCubitProvider } from '../../ui/CubitProvider';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { MenuItem } from '../model/MenuItem';
import { OrderCubit } from '../order/OrderCubit';
import { OrderPriceCubit } from '../order/OrderPriceCubit';
import { MenuItemScreen } from './MenuItemScreen';

/**
 * Open on all days and given no hours, so a test depends on the calendar only when it overrides
 * availableDays.
 */
const dish = (fields: Record<string, unknown> = {}) => MenuItem.fromJson({ name: 'Torta', price: 90, availableDays: ['all'], ...fields });

async function open(item: MenuItem, { onTime = true } = {}) {
  const order = new OrderCubit(new OrderPriceCubit(0));
  // The getter is replaced, so a test sets the store open or closed directly instead of building a
  // delivery console.
  vi.spyOn(order, 'isOnTime', 'get').mockReturnValue(onTime);
  const nav = new Navigator();
  const openCart = vi.fn();
  render(
    <MultiCubitProvider providers={[provideValue(OrderCubit, order)]}>
      <NavigatorHost navigator={nav} />
    </MultiCubitProvider>,
  );
  // The push happens outside a user event, so act is needed to have the new route drawn before the
  // first query.
  act(() => void nav.push(() => <MenuItemScreen item={item} openCart={openCart} />, { name: 'item' }));
  return { order, nav, openCart, user: userEvent.setup() };
}

/**
 * Takes the last dialog in document order, so the query still works if more than one is mounted;
 * with none, getAllByRole throws.
 */
const dialog = () => screen.getAllByRole('dialog').at(-1)!;

beforeEach(async () => {
  resetSignInState();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setPlatform((await startTestPlatform()).platform);
  // Set after the reset at the top, so the greeting of the unavailable screen reads "Ana" in each
  // test.
  signInState._profileData = new ProfileData({ nombre: 'Ana' });
});

describe('MenuItemScreen', () => {
  it('confirms, adds the line and, after "Ver Carrito", closes and asks for the cart', async () => {
    const { order, nav, openCart, user } = await open(dish());
    // One tap takes the quantity from 1 to 2, hence 2 × 90 = 180 on the button and again in the
    // question.
    await user.click(screen.getByRole('button', { name: 'Más' }));
    expect(screen.getByTestId('add-to-cart').textContent).toBe('Agregar al carrito ($180)');
    await user.click(screen.getByTestId('add-to-cart'));
    expect(within(dialog()).getByText('¿Nomás pa confirmar 2 Torta por $180?')).toBeTruthy();
    await user.click(within(dialog()).getByText('Agregar'));
    expect(order.order.cartItems).toHaveLength(1);
    await user.click(within(dialog()).getByText('Ver Carrito'));
    // Zero routes shows that the item screen closed itself; the cart is a mock here and adds no
    // route.
    expect(nav.routes).toHaveLength(0);
    expect(openCart).toHaveBeenCalledTimes(1);
  });

  it('cancelling adds nothing and keeps the screen', async () => {
    const { order, nav, user } = await open(dish());
    await user.click(screen.getByTestId('add-to-cart'));
    await user.click(within(dialog()).getByText('Cancelar'));
    expect([order.order.cartItems.length, nav.routes.length]).toEqual([0, 1]);
  });

  it('a closed store offers no add, except to testers', async () => {
    // The add button needs isOnTime or the prueba flag. With both false the closed label takes its
    // place.
    await open(dish(), { onTime: false });
    expect(screen.getByTestId('store-closed').textContent).toBe('Restaurante cerrado 😳');
  });

  it('a dish of other days shows why, with a way back', async () => {
    const today = new Date().getDay();
    // The list follows getDay(), Sunday first, and the remainder wraps the week: on a Saturday, (6
    // + 1) % 7 gives 0, which is "sun".
    const other = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'][(today + 1) % 7];
    const { nav, user } = await open(dish({ availableDays: [other] }));
    expect(screen.getByTestId('item-unavailable').textContent).toContain('¡Hola Ana 👋!');
    await user.click(screen.getByText('Regresar'));
    expect(nav.routes).toHaveLength(0);
  });

  it('a discount reward has no quantity and, once added, leaves the guest on the cart', async () => {
    const item = dish({ price: 60 });
    // The casts put plain strings into typed fields, as the helper builds an ordinary dish. The
    // source is what hides the count and selects the shorter closing dialog.
    item.source = 'loyalty' as never;
    item.type = 'discount' as never;
    const { order, nav, user } = await open(item);
    expect(screen.queryByTestId('item-count')).toBeNull();
    await user.click(screen.getByTestId('add-to-cart'));
    await user.click(within(dialog()).getByText('Agregar'));
    await user.click(within(dialog()).getByText('Continuar'));
    // With no count view the quantity stays at its starting 1, and the 60 pesos arrive as 6000
    // cents.
    expect(order.order.cartItems[0]).toMatchObject({ quantity: 1, unitCents: 6000, source: 'loyalty', type: 'discount' });
    // One route was pushed, so closing the screen and the further pop made for the reward picker
    // must still end at zero.
    expect(nav.routes).toHaveLength(0);
  });
});
