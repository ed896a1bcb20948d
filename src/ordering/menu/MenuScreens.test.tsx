// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeepLinkManager } from '../../core/links/DeepLinkManager';
import { resetSignInState } from '../../core/startup/SignInState';
import { setPlatform } from '../../core/startup/platform';
import { startTestPlatform } from '../../test/testPlatform';
import { MultiCubitProvider, provideValue } from '../../ui/CubitProvider';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { MenuCategory, MenuStore, StoreDocument } from '../model/MenuStore';
import { OrderCubit } from '../order/OrderCubit';
import { OrderPriceCubit } from '../order/OrderPriceCubit';
import { OrderStatusCubit } from '../orders/OrderStatusCubit';
import { arrangeChildren, cartButtonText, MenuStoreSelectScreen } from './MenuScreens';
import { MenuRepositoryCubit } from './MenuRepositoryCubit';
import type { MenuClient } from './MenuClient';

describe('the layout rules', () => {
  // The lengths 5, 4 and 7 cover each way a last group can end: two tiles, or one tile whose empty
  // half is marked by null. A group's third tile stands alone in its row.
  it.each([
    [5, [[1, 2], [3], [4, 5]]],
    [4, [[1, 2], [3], [4, null]]],
    [7, [[1, 2], [3], [4, 5], [6], [7, null]]],
  ])('%i category tiles', (n, rows) => {
    // The tiles are the numbers 1 to n, so the expected rows show both the grouping and the kept
    // order.
    expect(arrangeChildren(Array.from({ length: n }, (_, i) => i + 1))).toEqual(rows);
  });

  // The limit is strict: exactly 100 keeps "Total: " even when short, 100.5 drops it, and without
  // short the prefix stays at any amount.
  it.each([
    [100, true, 'Total: $100'],
    [100.5, true, '$100.5'],
    [100.5, false, 'Total: $100.5'],
  ])('a total of %s (short %s) reads %s', (total, short, text) => {
    expect(cartButtonText(total, short)).toBe(text);
  });
});

/**
 * The second argument becomes the subtitle, so a tile's text is name plus subtitle run together:
 * "Sur" reads "SurSur sur".
 */
const store = (name: string, path: string) => new MenuStore(name, `${name} sur`, '', '', '', '#ff0000', path);

describe('the store list and a store', () => {
  // The sign-in state and the platform are shared by the whole module, so each test starts from
  // fresh ones.
  beforeEach(async () => {
    resetSignInState();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setPlatform((await startTestPlatform()).platform);
  });

  // Centro comes first in the document while "Sur" is in the second list, so a tile order of Sur,
  // Centro shows that the list was rearranged.
  const stores = () => new StoreDocument([store('Centro', 'centro'), store('Sur', 'sur')], ['Sur'], 'tolveraVSA1');

  // Mounts the store list with a hand-made menu client. Passing lastStores imitates a list that
  // was read earlier; null makes the screen wait for getStoresDocument.
  function draw(categories: MenuCategory[], onTime: boolean, lastStores: StoreDocument | null = null) {
    const order = new OrderCubit(new OrderPriceCubit(0));
    // The order cubit and the delivery console get the same onTime value, so the result does not
    // depend on which one a screen asks.
    vi.spyOn(order, 'isOnTime', 'get').mockReturnValue(onTime);
    const client = {
      lastStores,
      getStoresDocument: vi.fn(async () => stores()),
      getCategories: async () => categories,
      getDeliveryConsole: async () => ({ isOnTime: () => onTime }),
      getMenuItems: async () => [],
    } as unknown as MenuClient;
    // Kept outside the tree and returned, so tests can check the route stack directly.
    const nav = new Navigator();
    const { unmount } = render(
      <MultiCubitProvider providers={[provideValue(OrderCubit, order), provideValue(OrderPriceCubit, order.priceHolder), provideValue(MenuRepositoryCubit, new MenuRepositoryCubit(client)), provideValue(OrderStatusCubit, { state: [], subscribe: () => () => {} } as never)]}>
        <NavigatorHost navigator={nav}>
          <MenuStoreSelectScreen />
        </NavigatorHost>
      </MultiCubitProvider>,
    );
    return { nav, order, client, unmount, user: userEvent.setup() };
  }

  it('opened again, the list is drawn at once from its last read and read again behind it', async () => {
    const { client } = draw([], true, stores());
    // Queried without waiting: the tiles must be there in the first draw, before the new read
    // resolves.
    expect(screen.getAllByTestId('store-tile').map((t) => t.textContent)).toEqual(['SurSur sur', 'CentroCentro sur']);
    await vi.waitFor(() => expect(client.getStoresDocument).toHaveBeenCalledTimes(1));
    expect(screen.getAllByTestId('store-tile')).toHaveLength(2);
  });

  it("a store's picture, once loaded, is drawn at once when the list is drawn again", async () => {
    const pictured = new StoreDocument([new MenuStore('Centro', 'sur', '', '/images/centro.png', '', '#ff0000', 'centro')], [], 'tolveraVSA1');
    const first = draw([], true, pictured);
    // A function and not a stored element, because the second draw creates a new img.
    const picture = () => screen.getByTestId('store-tile').querySelector('img')!;
    expect(picture().style.display).toBe('none');
    // The test environment is not relied on to load the picture, so the load event is fired by
    // hand.
    fireEvent.load(picture());
    expect(picture().style.display).toBe('block');
    await vi.waitFor(() => expect(first.client.getStoresDocument).toHaveBeenCalled());
    first.unmount();
    // No load event follows this draw; the picture can be visible at once because loaded addresses
    // are remembered outside the components.
    draw([], true, pictured);
    expect(picture().style.display).toBe('block');
  });

  it('lists the brand stores first and opens a closed store with its notice and promo tile', async () => {
    const { user } = draw([new MenuCategory('Promos', null), new MenuCategory('Tacos', null)], false);
    const tiles = await screen.findAllByTestId('store-tile');
    expect(tiles.map((t) => t.textContent)).toEqual(['SurSur sur', 'CentroCentro sur']);
    // Index 1 is Centro, since Sur was moved to the front.
    await user.click(tiles[1]);
    await screen.findByTestId('closed-card');
    // The promo tile is drawn above the grid and the grid holds just Tacos, so each name appears
    // once.
    expect(screen.getAllByTestId('category-tile').map((t) => t.getAttribute('aria-label'))).toEqual(['Promos', 'Tacos']);
  });

  it('the bars of the store and its dishes lead back with their arrows', async () => {
    const { user, nav } = draw([new MenuCategory('Tacos', null)], true);
    await user.click((await screen.findAllByTestId('store-tile'))[0]);
    await user.click(await screen.findByRole('button', { name: 'Tacos' }));
    expect(nav.routes.map((r) => r.name)).toEqual(['menuCategories', 'menuItems']);
    expect(screen.getByRole('heading', { name: 'Tacos' })).toBeTruthy();
    // The first arrow leaves the dishes and the second leaves the store, which empties the route
    // stack and shows the list again.
    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(nav.routes).toHaveLength(0);
    expect(screen.getAllByTestId('store-tile')).toHaveLength(2);
  });

  // The store is closed here too, yet no closed card is expected: the empty category list is
  // answered before the notice is drawn.
  it('a store whose only category is "Promos" shows "Próximamente" and no promo tile', async () => {
    const { user } = draw([new MenuCategory('Promos', null)], false);
    await user.click((await screen.findAllByTestId('store-tile'))[0]);
    expect(await screen.findByText('Próximamente')).toBeTruthy();
    expect(screen.queryByTestId('closed-card')).toBeNull();
  });

  it('a pending link opens its store once the list is drawn', async () => {
    // Set before drawing, so the link is already waiting when the list first mounts.
    DeepLinkManager.setPendingAction(['menu', 'centro']);
    const { nav } = draw([new MenuCategory('Tacos', null)], true);
    await vi.waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['menuCategories']));
    // Following the link also consumes it, so a later draw of the list does not open the store
    // again.
    expect(DeepLinkManager.pendingAction).toBeNull();
  });
});
