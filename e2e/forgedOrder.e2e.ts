/*
 * Rewrites an order on its way from the page to the server and expects it to be turned down: the
 * page shows its error, the back office lists nothing and the cart stays filled. The false figures
 * agree with one another, so adding up the order is not enough to notice them; the prices
 * themselves must be compared.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { addDish, atNoon, existingGuest, openHome } from './guests';
import { expect, test, type BackEndHandle } from './fixtures';

/** The guest's orders as the back office lists them. */
async function orders(server: BackEndHandle, uid: string): Promise<unknown[]> {
  const token = readFileSync(join(server.dataDir, 'admin-token'), 'utf8').trim();
  const res = await fetch(`${server.url}/admin/orders?uid=${uid}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.ok).toBe(true);
  return (await res.json()) as unknown[];
}

/**
 * Dialogs can lie on top of one another; the last in the document is taken as the current one.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

test('an order whose price was altered in the page is refused at placement and never reaches the back office', async ({ page, server }) => {
  const session = await existingGuest(server, { firstName: 'Ana', lastName: 'Pérez', telefono: '9931234567' });
  // What a guest with the browser's tools would do: the order leaves the page at a centavo a dish.
  let forged = false;
  // Registered before the page loads, so the request cannot slip past it.
  await page.route('**/functions/placeOrder', async (route) => {
    const body = route.request().postDataJSON() as { data: { order: Record<string, any> } };
    const order = body.data.order;
    // Two of a dish become 0.01 each and 0.02 for the line; the sums and the charge below follow
    // from that.
    for (const line of order.order) Object.assign(line, { unitaryPrice: 0.01, totalPrice: 0.01 * line.quantity });
    const sum = order.order.reduce((s: number, l: { totalPrice: number }) => s + l.totalPrice, 0);
    Object.assign(order.paymentDetails, { subtotal: sum, total: sum, final: sum });
    order.chargeInformation.amount = sum;
    forged = true;
    await route.continue({ postData: JSON.stringify(body) });
  });
  // The clock must be in place before openHome loads the page, or store hours would depend on when
  // the test runs.
  await atNoon(page);
  await openHome(page, session);
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Menú', exact: true }).click();
  await addDish(page, 'Tolvera Centro', 'Entradas', 'Sopa de tortilla');

  await page.getByTestId('buy-bar').click();
  await page.getByTestId('address-sheet').getByText('Recoger en local').click();
  // The first tap asked for an address; with pickup chosen, the second moves on towards payment.
  await page.getByTestId('buy-bar').click();
  await page.getByRole('button', { name: 'No, gracias' }).click();
  await page.getByTestId('payment-sheet').getByText('Efectivo').click();
  await dialog(page).getByRole('textbox').fill('100');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog(page)).toContainText('Detalles');
  await page.getByRole('button', { name: 'Continuar' }).click();

  await expect(dialog(page)).toContainText('Error');
  await expect(dialog(page)).toContainText('Ha ocurrido un error y no se pudo crear tu pedido, no te preocupes, no hemos hecho ningun cargo');
  // Shows that the rewriting took place; an order failing for some other reason beforehand would
  // show an error too.
  expect(forged).toBe(true);
  // The guest is new, so a single entry here could only be the altered order.
  expect(await orders(server, session.user.uid)).toEqual([]);
  // The cart keeps its lines: the guest may try again.
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.getByTestId('cart')).toContainText('Sopa de tortilla');
});
