/*
 * Drives the app through its on-screen controls and measures how each screen reads: sizes, gaps,
 * focus, contrast and accessible names. One test walks from the store list down to a dish and back
 * up, another takes a pick-up order from the cart to its place in the history, and a third opens a
 * survey from a push. The first two start from the same helper, which signs a guest in and stops
 * at the store list. The back office is called directly wherever the app waits for an outside
 * decision, so those calls must come after the screen that waits for them.
 */
import type { Locator, Page } from '@playwright/test';
import { atNoon, backOffice, existingGuest, openHome, placedOrder } from './guests';
import { expectAccessible, fieldContrast } from './accessibility';
import { expect, test } from './fixtures';

/**
 * The contact form is later expected to open with this first name already filled in.
 */
const CONTACT = { firstName: 'Ana', lastName: 'Pérez', telefono: '9931234567' };

/**
 * Same shape as Playwright's bounding box: CSS pixels measured from the top left of the viewport,
 * so scrolling changes x and y.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Takes a single reading without retrying until a value fits. Where a size is still changing, the
 * callers wrap it in expect.poll. Playwright gives null for an element that is not visible, and
 * the assertion turns that into a clear failure before the non-null return.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: with a at x 0 and
 * width 10, and b at x 10, the test 10 < 0 + 10 is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The server's type is borrowed from existingGuest, so the two signatures cannot drift apart. The
 * session is returned because later steps need the guest's uid for back office calls.
 */
async function openMenu(page: Page, server: Parameters<typeof existingGuest>[0]) {
  const session = await existingGuest(server, CONTACT);
  // Applied before openHome, so the app is already under it when it loads.
  await atNoon(page);
  await openHome(page, session);
  // Playwright matches names by substring unless exact is set; without it a longer name containing
  // this word would match too.
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Menú', exact: true }).click();
  await expect(page.getByTestId('store-tile').first()).toBeVisible({ timeout: 10_000 });
  return session;
}

const back = (page: Page) => page.getByRole('button', { name: 'Atrás' }).click();

test('the menu road on the on-screen arrows alone: stores, a store, its dishes, a dish, and back to the stores', async ({ page, server }) => {
  await openMenu(page, server);
  await expectAccessible(page, 'the store list');

  const centro = page.getByTestId('store-tile').filter({ hasText: 'Tolvera Centro' });
  await centro.click();
  const platos = page.getByRole('button', { name: 'Platos fuertes' });
  await expect(platos).toBeVisible();
  await expectAccessible(page, "the store's categories");

  // The dishes: two columns inside the screen with a gap between them; the bar collapses to 56.
  await platos.click();
  const tiles = page.getByTestId('dish-tile');
  await expect(tiles).toHaveCount(4);
  const bar = page.getByTestId('menu-items-bar');
  expect((await box(bar)).height).toBe(120);
  const boxes = await Promise.all((await tiles.all()).map(box));
  // The limit of 390 is the screen width this test counts on, and 195 below is its half. Comparing
  // a pair of booleans shows in a failure which side stuck out.
  for (const b of boxes) expect([b.x >= 0, b.x + b.width <= 390]).toEqual([true, true]);
  const left = boxes.filter((b) => b.x < 195);
  const right = boxes.filter((b) => b.x >= 195);
  // The gap runs from the furthest right edge of the left column to the nearest left edge of the
  // right one. A left tile ending at 191 and a right one starting at 199 give 8, which just
  // passes.
  expect(Math.min(...right.map((b) => b.x)) - Math.max(...left.map((b) => b.x + b.width))).toBeGreaterThanOrEqual(8);
  // Each dish its own picture, none its category's.
  const pictures = await tiles.locator('img[src*="platillo-"]').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
  // A set drops duplicates, so two of the four dishes sharing one picture would leave 3.
  expect(new Set(pictures).size).toBe(4);
  await expectAccessible(page, 'the dishes');
  // It gives up as much height as the dishes scroll, down to the toolbar's, however few they are.
  const list = page.getByTestId('menu-items');
  // Scrolling by 40 takes 120 down to 80. The next scroll goes to the end, where the height must
  // stop at 56. Polling is needed because the bar follows the scroll some time after evaluate
  // returns.
  await list.evaluate((el) => el.scrollTo(0, 40));
  await expect.poll(async () => (await box(bar)).height).toBe(80);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(async () => (await box(bar)).height).toBe(56);
  await list.evaluate((el) => el.scrollTo(0, 0));

  // A dish: its option cards take their own width, and a cue says more follow past the edge.
  await tiles.filter({ hasText: 'Arrachera a la parrilla' }).click();
  const add = page.getByTestId('add-to-cart');
  await expect(add).toBeVisible();
  const guarniciones = page.getByTestId('menu-subcategory').filter({ hasText: 'Guarniciones' });
  const row = guarniciones.getByTestId('option-row');
  const rowBox = await box(row);
  for (const card of await row.locator('[data-card]').all()) expect((await box(card)).width).toBeLessThan(rowBox.width / 2);
  await expect(guarniciones.getByTestId('more-options')).toBeVisible();
  // The browser clamps this to the furthest possible position, so the row lands at its end
  // whatever its width.
  await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(guarniciones.getByTestId('more-options')).toHaveCount(0);
  const last = await box(row.locator('[data-card]').last());
  // The extra pixel absorbs fractional layout sizes.
  expect(last.x + last.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 1);

  // The quantity's plus is never under the add button.
  const plus = page.getByRole('button', { name: 'Más', exact: true });
  // Both boxes are relative to the viewport, so the plus must be on screen before comparing them
  // means anything.
  await plus.scrollIntoViewIfNeeded();
  expect(overlaps(await box(plus), await box(add))).toBe(false);
  await plus.click();
  await expect(page.getByTestId('item-count')).toHaveText('Cantidad: 2');
  await expectAccessible(page, 'the dish');

  // A dialog takes the focus and is named after its title; closed, the focus is back on the page.
  await add.click();
  // No option was picked on the dish, so adding it is answered with this refusal.
  const refused = page.getByRole('dialog', { name: 'Orden incompleta' });
  await expect(refused).toBeFocused();
  await expectAccessible(page, 'a refusal');
  await refused.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Arrachera a la parrilla' })).toBeFocused();

  // Back to the store list by the arrows: the focus returns to the store that was opened.
  await back(page);
  // Each arrow press waits for the screen it uncovers, so the next press cannot land on the one
  // being left.
  await expect(bar).toBeVisible();
  await back(page);
  await expect(platos).toBeVisible();
  await back(page);
  await expect(page.locator('[data-route]')).toHaveCount(0);
  // The focus is held by the tile's parent element, not by the element that carries the test id.
  await expect(centro.locator('..')).toBeFocused();

  // A tile reached by the keyboard shows it.
  await page.keyboard.press('Tab');
  const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
  // Without a ring the computed style is "none", and the browser's default ring computes to
  // "auto", so "solid" shows the app's own style.
  expect(ring).toBe('solid');
});

test('the cart, the contact form, the checkout and the order history read well', async ({ page, server }) => {
  test.setTimeout(90_000);
  const session = await openMenu(page, server);
  await page.getByTestId('store-tile').filter({ hasText: 'Tolvera Centro' }).click();
  await page.getByRole('button', { name: 'Entradas', exact: true }).click();
  await page.getByTestId('dish-tile').filter({ hasText: 'Sopa de tortilla' }).click();
  await page.getByTestId('add-to-cart').click();
  await page.getByRole('button', { name: 'Agregar', exact: true }).click();
  await page.getByRole('button', { name: 'Ver Carrito' }).click();
  await expect(page.getByTestId('cart')).toBeVisible();
  // The menu and the cart write money alike.
  await expect(page.getByTestId('buy-bar')).toContainText('Total: $78.5');
  await expectAccessible(page, 'the cart');

  await page.getByTestId('contact-card').getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'Información de contacto' })).toBeFocused();
  const name = page.getByRole('textbox', { name: 'Nombre' });
  await expect(name).toHaveValue('Ana');
  // 4.5 to 1 is the usual minimum contrast for text of normal size.
  expect(await fieldContrast(name)).toBeGreaterThanOrEqual(4.5);
  await expectAccessible(page, 'the contact form');
  await back(page);

  await page.getByTestId('buy-bar').click();
  await expect(page.getByRole('dialog', { name: 'Dirección de envío' })).toBeVisible();
  await expectAccessible(page, 'the address sheet');
  await page.getByTestId('address-sheet').getByText('Recoger en local').click();
  // The first tap on the bar asked for the address; with pick-up chosen, the same bar now leads on
  // to the tip question.
  await page.getByTestId('buy-bar').click();
  await page.getByRole('button', { name: 'No, gracias' }).click();
  await expect(page.getByRole('dialog', { name: 'Pago seguro' })).toBeVisible();
  await expectAccessible(page, 'the payment sheet');
  await page.getByTestId('payment-sheet').getByText('Efectivo').click();
  // The amount dialog is the last one in the page. 100 covers the total of 78.5, so the order
  // details follow.
  await page.getByRole('dialog').last().getByRole('textbox').fill('100');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('dialog', { name: 'Detalles' })).toBeVisible();
  await expectAccessible(page, 'the order details');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('dialog', { name: 'Cargando' })).toBeVisible();
  // The loading dialog waits for this decision. The inner await finishes first, so the order
  // exists before it is confirmed.
  await backOffice(server, 'orders/confirm', { order: await placedOrder(server, session.user.uid, 1) });
  await page.getByRole('button', { name: 'Continuar' }).click();

  // Left on the store's categories: the arrow leads to the store list and its order card.
  await back(page);
  await page.getByTestId('order-status').click();
  const history = page.getByRole('list', { name: 'Historial de pedidos' });
  // Two list items but a single order: the strict locator on the next line would fail if it found
  // two order tiles.
  await expect(history.getByRole('listitem')).toHaveCount(2);
  // The day and hour need two digits and the year four, as in "Ene, 05 2024 a las 13:05".
  await expect(page.getByTestId('order-tile')).toContainText(/(Ene|Feb|Mar|Abr|May|Jun|Jul|Ago|Sep|Oct|Nov|Dic), \d{2} \d{4} a las \d{2}:\d{2}/);
  await expectAccessible(page, 'the order history');
  await page.getByTestId('order-tile').click();
  const details = page.getByRole('dialog', { name: 'Detalles de la orden' });
  await expect(details).toContainText('P/U: $78.5');
  await expectAccessible(page, "an order's details");
});

test('a survey invitation and the survey read well', async ({ page, server }) => {
  const session = await existingGuest(server);
  await openHome(page, session);
  // Sent while the app is open, so the invitation must appear without a reload.
  await backOffice(server, 'push', { uid: session.user.uid, data: { tipo: 11 } });
  const invitation = page.getByRole('dialog', { name: '¡Ayudanos a mejorar!' });
  await expect(invitation).toBeVisible();
  await expectAccessible(page, 'the invitation');
  await page.getByRole('button', { name: 'Tomar encuesta' }).click();
  const survey = page.getByTestId('SurveyScreen');
  await expect(survey.getByText('¿Quién te atendió?')).toBeVisible();
  // The pattern accepts the two names with a space, a line break or nothing between them.
  await expect(survey.getByRole('button', { name: /Ana\s*Hernández/ })).toBeVisible();
  await expectAccessible(page, 'the survey');
});
