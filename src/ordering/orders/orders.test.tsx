// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderRequest } from '../../core/records/OrderRequest';
import { orderMap as storedOrder } from '../../core/records/testing';
import { ProfileData } from '../../core/records/ProfileData';
import { resetSignInState, signInState } from '../../core/startup/SignInState';
import { setPlatform } from '../../core/startup/platform';
import { Timestamp } from '../../platform/db/types';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { provide, MultiCubitProvider } from '../../ui/CubitProvider';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { OrderClient, orderNumberText } from './OrderClient';
import { OrderHistoryFragment, showExtendedOrderDetails } from './OrderHistoryFragment';
import { OrderStatusCubit } from './OrderStatusCubit';
import { OrderStatusView } from './OrderStatusView';

const UID = 'u1';
/**
 * Replaced before each test; helpers such as `place` read it when called, so they write to the
 * current test's database.
 */
let t: TestPlatform;

// A delivery order with two dishes, over the stored order of the records' fixture.
function orderMap(fields: Record<string, unknown> = {}) {
  const base = storedOrder();
  // The amounts agree with each other: 2 x 35 = 70 and 1 x 99.5 = 99.5 make the subtotal 169.5,
  // and 35 for delivery brings it to 204.5. `fields` is spread last, so a test's value replaces
  // the one given here, whole and not merged.
  return storedOrder({
    serviceType: 'Domicilio',
    order: [
      { ...(base.order as Record<string, unknown>[])[0], name: 'Taco', quantity: 2, unitaryPrice: 35, totalPrice: 70 },
      { ...(base.order as Record<string, unknown>[])[0], name: 'Agua', quantity: 1, unitaryPrice: 99.5, totalPrice: 99.5 },
    ],
    paymentDetails: { subtotal: 169.5, delivery: 35, total: 204.5, tip: 0, discount: null, discountMessage: null, final: 204.5 },
    userInformation: {
      ...(base.userInformation as Record<string, unknown>),
      address: { street: 'Paseo Tabasco', extNumber: '100', intNumber: '', city: 'Villahermosa', colony: 'Centro', references: 'Portón azul', state: 'Tabasco', country: 'México' },
    },
    ...fields,
  });
}

beforeEach(async () => {
  // The sign-in state is shared by the whole module, so it is reset first and the profile is put
  // in last.
  resetSignInState();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await startTestPlatform();
  setPlatform(t.platform);
  signInState._profileData = new ProfileData({ uid: UID });
});

describe('order numbers', () => {
  // Covers no number, padding to four digits, and a longer number that must keep all five of its
  // digits.
  it.each([
    [null, 'Sin asignar'],
    [7, '0007'],
    [12345, '12345'],
  ])('%s reads %s', (n, text) => {
    // The cast passes an object with nothing but `orderNumber`, so this holds only while the text
    // depends on that field alone.
    expect(orderNumberText({ orderNumber: n } as OrderRequest)).toBe(text);
  });
});

describe('the order history', () => {
  // Shows the history over a source driven by hand. Null for `orders` leaves it waiting for its
  // first list, which differs from an empty list that has arrived.
  function draw(orders: OrderRequest[] | null, calls: string[] = []) {
    const nav = new Navigator();
    let deliver: ((o: OrderRequest[]) => void) | null = null;
    const source = {
      // The comma expression keeps the callback for the test to call, then returns an unsubscribe
      // that does nothing.
      listenLastOrders: (cb: (o: OrderRequest[]) => void) => ((deliver = cb), () => {}),
      supportNumber: () => '9930000000',
      call: async (url: string) => calls.push(url),
    };
    render(
      <NavigatorHost navigator={nav}>
        <OrderHistoryFragment source={source} />
      </NavigatorHost>,
    );
    // `deliver` is set when the fragment subscribes, which must have happened by the time render
    // returns. `act` applies the update before the next query looks at the screen.
    if (orders) act(() => deliver!(orders));
    return { nav, deliver: (o: OrderRequest[]) => act(() => deliver!(o)) };
  }

  it('shows progress until the first list, "No hay pedidos" for none, and updates live', () => {
    const { deliver } = draw(null);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    deliver([]);
    expect(screen.getByText('No hay pedidos')).toBeTruthy();
    deliver([OrderRequest.fromMap(orderMap())]);
    expect(screen.getByText('Orden: Sin asignar')).toBeTruthy();
    // Months count from 0, so 0 is January and reads "Ene". The date is built in local time, which
    // keeps 15:09 the same in whatever zone the test runs.
    deliver([OrderRequest.fromMap(orderMap({ orderNumber: 7, status: 'Confirmado', requestedDate: Timestamp.fromDate(new Date(2027, 0, 4, 15, 9)) }))]);
    expect(screen.getByText('Orden: 0007')).toBeTruthy();
    expect(screen.getByText('Ene, 04 2027 a las 15:09')).toBeTruthy();
    // A list of the call and one item per order.
    expect(within(screen.getByRole('list', { name: 'Historial de pedidos' })).getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByText('Confirmado')).toBeTruthy();
  });

  it('asks before it calls support', async () => {
    const calls: string[] = [];
    draw([OrderRequest.fromMap(orderMap())], calls);
    const user = userEvent.setup();
    await user.click(screen.getByText('¿Dudas o aclaraciones? ¡LLamanos!'));
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    // The whole list is compared, so a call made by the first tap as well as by "Continuar" would
    // fail here.
    expect(calls).toEqual(['tel://9930000000']);
  });

  // These maps are built while the tests are being collected, before `beforeEach` runs, so they
  // must not need the test platform. The pick-up row replaces just the dishes and keeps the
  // fixture's own service type and address.
  it.each([
    ['a delivery order', orderMap({ error: '' }), 'Paseo Tabasco'],
    ['a pick-up order', storedOrder({ order: orderMap().order }), 'Recoger en local'],
  ])('the details of %s', async (_, map, address) => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} />);
    const order = OrderRequest.fromMap(map);
    act(() => void showExtendedOrderDetails(nav, order, '0007'));
    const details = screen.getByTestId('order-details');
    expect(within(details).getByText(new RegExp(address))).toBeTruthy();
    // The colony and the references are in the delivery order's address but must stay out of the
    // details. `queryByText` gives null for no match, where `getByText` would throw.
    expect(within(details).queryByText(/Centro|Portón/)).toBeNull();
    // The unit price of "Agua" is checked with its label, since its line total is 99.5 too; the
    // $70 below is the total of two "Taco" at 35.
    expect(within(details).getByText('P/U: $99.5')).toBeTruthy();
    expect(within(details).getByText('$70')).toBeTruthy();
    expect(screen.queryAllByTestId('order-error')).toHaveLength(map.error === '' ? 1 : 0);
    expect(within(details).getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByRole('dialog', { name: 'Detalles de la orden' })).toBeTruthy();
    // A divider between the dish rows, none after the last.
    expect(details.querySelectorAll('hr')).toHaveLength(1);
  });
});

describe("today's active order", () => {
  // The id is the document's name, so placing the same id again rewrites that order; this is how
  // the test moves an order from one status to the next.
  const place = (id: string, status: string, at: Date) =>
    seed(t.db, { [`consola/tolveraVSA1/historialPedidos/${id}`]: orderMap({ status, requestedDate: Timestamp.fromDate(at) }) });

  it('follows the newest active order of today and falls back to "Pedidos"', async () => {
    const now = new Date();
    // One minute before `now`, which makes order b newer than order a.
    const earlier = new Date(now.getTime() - 60_000);
    // 23:00 on the previous calendar day, before the midnight bound of the cubit's query. On the
    // first of a month the day becomes 0, which Date turns into the last day of the month before.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 0);
    await place('old', 'Preparando', yesterday);
    const nav = new Navigator();
    // The constructor starts the query at once, so the platform must be set and yesterday's order
    // stored before this line.
    const cubit = new OrderStatusCubit(new OrderClient());
    render(
      <NavigatorHost navigator={nav}>
        <MultiCubitProvider providers={[provide(OrderStatusCubit, () => cubit)]}>
          <OrderStatusView />
        </MultiCubitProvider>
      </NavigatorHost>,
    );
    // A function, so that each retry of `waitFor` reads the card afresh; the statuses arrive some
    // time after a write.
    const card = () => screen.getByTestId('order-status').textContent;
    await vi.waitFor(() => expect(card()).toBe('Pedidos'));
    await place('a', 'Preconfirmado', earlier);
    // Same order and same time, so only the status differs from the write above; the card is
    // checked after this second one.
    await place('a', 'Confirmado', earlier);
    await vi.waitFor(() => expect(card()).toBe('Por confirmar'));
    await place('b', 'Enviado', now);
    await vi.waitFor(() => expect(card()).toBe('En camino'));
    await place('b', 'Entregado', now);
    // Once delivered, b no longer counts as active, so the older a is the newest active order
    // again and its status returns to the card.
    await vi.waitFor(() => expect(card()).toBe('Por confirmar'));
    await place('a', 'Preparando', earlier);
    await vi.waitFor(() => expect(card()).toBe('Preparando'));
    // Ends the live query, which would otherwise go on after the test.
    await cubit.close();
  });
});
