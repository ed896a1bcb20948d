/*
 * Takes orders through the whole checkout and plays the back office's part in them. Each test
 * signs in a guest with contact data, fills the cart, and goes through address, tip and payment as
 * far as its case needs. Orders cross between the two sides by id: the app places one, the test
 * looks it up on the server, then confirms, cancels or moves it on, and the open page must show
 * the result. The remaining tests cover rewards, with their minimum amount and their tie to the
 * dishes in the cart. Totals are checked on the buy bar after the steps that change them.
 */
import type { Page } from '@playwright/test';
import { DELIVERY_ZONES } from '../server/seed/city';
import { addDish, atNoon, backOffice, existingGuest, openHome, orders, placedOrder, type SessionAnswer } from './guests';
import { expect, test, type BackEndHandle } from './fixtures';

/**
 * The order details are later expected to show both names together as "Ana Pérez".
 */
const CONTACT = { firstName: 'Ana', lastName: 'Pérez', telefono: '9931234567' };

/** A guest with complete contact data on the menu tab. */
async function openMenu(page: Page, server: BackEndHandle): Promise<SessionAnswer> {
  // The session goes back to the caller, whose uid is the key for finding orders and granting
  // levels or rewards.
  const session = await existingGuest(server, CONTACT);
  await atNoon(page);
  await openHome(page, session);
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Menú', exact: true }).click();
  await expect(page.getByTestId('store-tile').first()).toBeVisible({ timeout: 10_000 });
  return session;
}

/**
 * The last dialog in the page is taken as the one on top. Locators are looked up anew at each use,
 * so the same call follows the checkout from one dialog to the next.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

test('pick-up paid in cash, confirmed; then a new address on the map paid at the terminal, followed to "Enviado"', async ({ page, context, server }) => {
  // Two complete orders run here, which need more than Playwright's default of 30 seconds.
  test.setTimeout(90_000);
  await context.grantPermissions(['geolocation']);
  // Set before the page loads, so the map finds the guest at a point belonging to the first
  // delivery zone. The delivery price expected further down comes from that same zone.
  await context.setGeolocation({ ...DELIVERY_ZONES[0].samplePoint, accuracy: 10 });
  const session = await openMenu(page, server);
  const uid = session.user.uid;

  await addDish(page, 'Tolvera Centro', 'Entradas', 'Sopa de tortilla');
  // With no address chosen the bar asks for one, and tapping it opens the address sheet before any
  // payment.
  await expect(page.getByTestId('buy-bar')).toContainText('Elige tu dirección');
  await expect(page.getByTestId('buy-bar')).toContainText('Total: $78.5');

  // Pick-up, no tip, cash below the total and then enough.
  await page.getByTestId('buy-bar').click();
  await page.getByTestId('address-sheet').getByText('Recoger en local').click();
  await expect(page.getByTestId('delivery-card')).toContainText('Recoger en local');
  // The same bar moves on by one stage: with an address set, it now leads to the tip and then to
  // payment.
  await page.getByTestId('buy-bar').click();
  await expect(dialog(page)).toContainText('¿Deseas agregar propina?');
  await page.getByRole('button', { name: 'No, gracias' }).click();
  await page.getByTestId('payment-sheet').getByText('Efectivo').click();
  await expect(dialog(page)).toContainText('Total: $78.5');
  // 50 is below the 78.5 due, so the amount is refused and the payment method has to be picked
  // again before entering 100.
  await dialog(page).getByRole('textbox').fill('50');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog(page)).toContainText('Cantidad Insuficiente');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByTestId('payment-sheet').getByText('Efectivo').click();
  await dialog(page).getByRole('textbox').fill('100');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog(page)).toContainText('Detalles');
  await expect(dialog(page)).toContainText('Ana Pérez');
  await expect(dialog(page)).toContainText('Se colocará un pedido');
  await page.getByRole('button', { name: 'Continuar' }).click();

  // The back button cannot close the loading dialog while the back office decides.
  await expect(page.getByLabel('Cargando')).toBeVisible();
  // The order is looked up before going back, so it is known to be waiting when the dialog is
  // tested. It is confirmed only after that, otherwise the dialog could close for the wrong
  // reason.
  const first = await placedOrder(server, uid, 1);
  await page.goBack();
  await expect(page.getByLabel('Cargando')).toBeVisible();
  await backOffice(server, 'orders/confirm', { order: first });
  await expect(dialog(page)).toContainText('Orden creada exitosamente');
  await page.getByRole('button', { name: 'Continuar' }).click();
  // The cart and the dish list close; the store's categories stay, with an empty cart.
  await expect(page.getByRole('button', { name: 'Total: $0' })).toBeVisible();

  // A delivery to a new address picked on the map, at the terminal; the tip is not asked again.
  await addDish(page, null, 'Entradas', 'Guacamole con totopos');
  await page.getByTestId('delivery-card').getByRole('button', { name: 'Cambiar' }).click();
  await page.getByTestId('address-sheet').getByText('Agregar nueva dirección').click();
  // Nothing is typed here: the field must fill itself from the position, with a number followed by
  // a comma. Waiting for it keeps the next tap from leaving with an empty address.
  await expect(page.getByLabel('Dirección')).toHaveValue(/\d+, /, { timeout: 10_000 });
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByRole('heading', { name: 'Información de envío' })).toBeVisible();
  await page.getByLabel('Indicacion adicional').fill('Portón verde');
  await page.getByRole('button', { name: 'Agregar dirección' }).click();
  // The exact match keeps this apart from the "Agregar dirección" button pressed just before.
  await page.getByRole('button', { name: 'Agregar', exact: true }).click();
  // Waits for the card to show the new address, so the total is not read while pick-up still
  // applies.
  await expect(page.getByTestId('delivery-card')).not.toContainText('Recoger en local');
  const price = DELIVERY_ZONES[0].price;
  // 95 for the dish plus the zone's price, read from the seed so that a change there needs no edit
  // here. A zone price of 30 would give $125.
  await expect(page.getByTestId('buy-bar')).toContainText(`Total: $${95 + price}`);
  await page.getByTestId('buy-bar').click();
  await page.getByTestId('payment-sheet').getByText('Tarjeta de Crédito | Débito').click();
  await expect(dialog(page)).toContainText('El repartidor llevará la terminal');
  await page.getByRole('button', { name: 'Continuar' }).click();
  // Paying at the terminal takes two confirmations: the notice about the terminal, then the order
  // details.
  await expect(dialog(page)).toContainText('Se realizará un cargo a tu tarjeta');
  await page.getByRole('button', { name: 'Continuar' }).click();
  const second = await placedOrder(server, uid, 2);
  await backOffice(server, 'orders/confirm', { order: second });
  await expect(dialog(page)).toContainText('Orden creada exitosamente');
  await page.getByRole('button', { name: 'Continuar' }).click();

  // Its status follows the back office on the card of the store list and in the history.
  await page.goBack();
  const status = page.getByTestId('order-status');
  await expect(status).toHaveText('Por confirmar');
  await backOffice(server, 'orders/status', { order: second, status: 'Preparando' });
  await expect(status).toHaveText('Preparando');
  await backOffice(server, 'orders/status', { order: second, status: 'Enviado' });
  // The card words this status differently from the back office: "Enviado" reads "En camino" here,
  // while the history below keeps "Enviado".
  await expect(status).toHaveText('En camino');
  await status.click();
  await expect(page.getByTestId('order-tile')).toHaveCount(2);
  // The newest order comes first.
  await expect(page.getByTestId('order-tile').first()).toContainText('Orden: 0002');
  await expect(page.getByTestId('order-tile').first()).toContainText('Enviado');
  await expect(page.getByTestId('order-tile').last()).toContainText('Orden: 0001');
});

// Only a confirmed order empties the cart; after a cancellation the guest can try again with the
// same lines.
test('a cancelled order shows its message and keeps the cart; a closed store refuses adding', async ({ page, server }) => {
  const session = await openMenu(page, server);
  await addDish(page, 'Tolvera Centro', 'Entradas', 'Sopa de tortilla');
  await page.getByTestId('buy-bar').click();
  await page.getByTestId('address-sheet').getByText('Recoger en local').click();
  await page.getByTestId('buy-bar').click();
  await page.getByRole('button', { name: 'No, gracias' }).click();
  await page.getByTestId('payment-sheet').getByText('Tarjeta de Crédito | Débito').click();
  // Card payment for a pick-up is announced as paying at the store, where a delivery speaks of the
  // courier's terminal.
  await expect(dialog(page)).toContainText('Podrás pagar directamente al recoger el pedido');
  await page.getByRole('button', { name: 'Continuar' }).click();
  // The first tap accepts that notice, and this one accepts the order details and places the
  // order.
  await page.getByRole('button', { name: 'Continuar' }).click();
  const order = await placedOrder(server, session.user.uid, 1);
  await backOffice(server, 'orders/cancel', { order });
  await expect(dialog(page)).toContainText('No se ha podido realizar el pedido');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByTestId('cart-line')).toHaveCount(1);
  await expect(page.getByTestId('buy-bar')).toContainText('Comprar');

  // The ice-cream shop is closed all day today.
  await page.reload();
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByTestId('store-tile').filter({ hasText: 'La Nevería de la Alameda' }).click();
  await expect(page.getByTestId('closed-card')).toContainText('Chin! Ya estamos cerrados. 😳');
  // A closed store can still be browsed down to a dish; only there does the closed notice take the
  // place of the add button.
  await page.getByTestId('category-tile').first().click();
  await page.getByTestId('dish-tile').first().click();
  await expect(page.getByTestId('store-closed')).toHaveText('Restaurante cerrado 😳');
  await expect(page.getByTestId('add-to-cart')).toHaveCount(0);
});

test('a reward coupon waits for the level minimum, then joins the order as a line', async ({ page, server }) => {
  const session = await openMenu(page, server);
  await backOffice(server, 'level', { uid: session.user.uid, level: 2 });
  // The level change brings its own dialog, which has to be closed before the menu can be used.
  await expect(dialog(page)).toContainText('Ahora eres nivel Silver.');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await backOffice(server, 'rewards', { uid: session.user.uid });
  await addDish(page, 'Tolvera Centro', 'Entradas', 'Sopa de tortilla');

  // The Silver level needs $250 before a reward: $78.5 is short by $171.
  const coupon = page.getByTestId('reward-card').filter({ hasText: 'Vale de $50' });
  await page.getByTestId('rewards-half').click();
  await coupon.click();
  // The exact shortfall is 250 - 78.5 = 171.5; the message drops the fraction, as rounding would
  // give 172.
  await expect(dialog(page)).toContainText('Disfruta de tus recompenzas por $171 más para llegar al monto mínimo de compra.');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('button', { name: 'Atrás' }).click();

  // Three taps raise the quantity from 1 to 4, and 4 x 78.5 = 314 passes the minimum of 250.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Uno más' }).click();
  await expect(page.getByTestId('buy-bar')).toContainText('Total: $314');
  await page.getByTestId('rewards-half').click();
  await coupon.click();
  await expect(dialog(page)).toContainText('¿Agregar Vale de $50 de $50?');
  await page.getByRole('button', { name: 'Agregar', exact: true }).click();
  await expect(page.getByTestId('cart-line').filter({ hasText: 'Vale de $50' })).toContainText('$50');
  // The coupon line is subtracted: 314 - 50 = 264.
  await expect(page.getByTestId('buy-bar')).toContainText('Total: $264');

  // One less would leave the order short of the minimum: the order holder asks first.
  await page.getByRole('button', { name: 'Uno menos' }).click();
  await expect(dialog(page)).toContainText('no podrás utilizar tu recompensa');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByTestId('buy-bar')).toContainText('Total: $264');
});

test('one reward whatever the taps; a cart left with its tip alone says why before placing', async ({ page, server }) => {
  const session = await openMenu(page, server);
  // This guest is given no level, and the coupon is accepted with a single dish in the cart.
  await backOffice(server, 'rewards', { uid: session.user.uid });
  await addDish(page, 'Tolvera Centro', 'Entradas', 'Sopa de tortilla');

  // A double tap opens one reward screen, and the coupon taken there is the only reward.
  await page.getByTestId('rewards-half').dblclick();
  await page.getByTestId('reward-card').filter({ hasText: 'Vale de $50' }).click();
  await page.getByRole('button', { name: 'Agregar', exact: true }).click();
  await expect(page.getByTestId('cart')).toBeVisible();
  // A second reward screen left open under the cart would still hold its cards, so none may
  // remain.
  await expect(page.getByTestId('reward-card')).toHaveCount(0);
  await expect(page.getByTestId('cart-line').filter({ hasText: 'Vale de $50' })).toHaveCount(1);
  // 78.5 - 50 = 28.5, so the coupon was taken off once.
  await expect(page.getByTestId('buy-bar')).toContainText('Total: $28.5');

  // Pick-up and a tip; then the dish goes, and its reward with it.
  await page.getByTestId('buy-bar').click();
  await page.getByTestId('address-sheet').getByText('Recoger en local').click();
  await page.getByTestId('buy-bar').click();
  await page.getByRole('button', { name: 'Agregar propina' }).click();
  await page.getByRole('dialog').last().getByRole('textbox').fill('20');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByTestId('payment-sheet')).toBeVisible();
  // A tap beside the sheet closes it.
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
  await page.getByTestId('cart-line').filter({ hasText: 'Sopa de tortilla' }).getByRole('button', { name: 'Quitar' }).click();
  // Names match by substring and without regard to case, so a word this short needs the exact
  // match.
  await page.getByRole('button', { name: 'Si', exact: true }).click();
  // Dish, coupon and tip were in the cart; the one line left is the tip.
  await expect(page.getByTestId('cart-line')).toHaveCount(1);

  await page.getByTestId('buy-bar').click();
  await expect(dialog(page)).toContainText('Tu pedido necesita al menos un platillo para poder realizarse');
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
  // The refusal is checked on the server too: no order was created for this guest.
  expect(await orders(server, session.user.uid)).toEqual([]);
});
