import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { existingGuest, openHome } from './guests';
import { expect, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The serious and critical findings of axe on what the screen shows now. */
async function accessibilityFindings(page: Page): Promise<string[]> {
  // A route fades in: measured halfway, its colours would be neither the old nor the new screen's.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

test('explore', async ({ page, server }) => {
  const session = await existingGuest(server, { firstName: 'Ana', lastName: 'Pérez', telefono: '9931234567' });
  await openHome(page, session);
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Menú', exact: true }).click();
  await expect(page.getByTestId('store-tile').first()).toBeVisible({ timeout: 10_000 });
  console.log('stores', await accessibilityFindings(page));
  await page.getByTestId('store-tile').filter({ hasText: 'Tolvera Centro' }).click();
  await expect(page.getByRole('button', { name: 'Platos fuertes' })).toBeVisible();
  console.log('categories', await accessibilityFindings(page));
  await page.getByRole('button', { name: 'Platos fuertes' }).click();
  await expect(page.getByTestId('dish-tile').first()).toBeVisible();
  console.log('dishes', await accessibilityFindings(page));
  for (const t of await page.getByTestId('dish-tile').all()) console.log('tile', await box(t));
  await page.getByTestId('dish-tile').filter({ hasText: 'Arrachera' }).click();
  await expect(page.getByTestId('add-to-cart')).toBeVisible();
  console.log('item', await accessibilityFindings(page));
  console.log('plus', await box(page.getByRole('button', { name: 'Más', exact: true })), 'add', await box(page.getByTestId('add-to-cart')));
  for (const r of await page.getByTestId('option-row').all()) console.log('row', await box(r));
  for (const r of await page.getByTestId('menu-subcategory').locator('[data-card]').all()) console.log('card', await box(r));
  await page.getByTestId('add-to-cart').click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('button', { name: 'Término medio' }).click();
  await page.getByTestId('add-to-cart').click();
  console.log('confirm', await accessibilityFindings(page));
  await page.getByRole('button', { name: 'Agregar', exact: true }).click();
  await page.getByRole('button', { name: 'Ver Carrito' }).click();
  await expect(page.getByTestId('cart')).toBeVisible();
  console.log('cart', await accessibilityFindings(page));
  await page.getByTestId('buy-bar').click();
  console.log('address sheet', await accessibilityFindings(page));
  await page.getByTestId('address-sheet').getByText('Recoger en local').click();
  await page.getByTestId('buy-bar').click();
  console.log('tip', await accessibilityFindings(page));
  await page.getByRole('button', { name: 'No, gracias' }).click();
  console.log('payment', await accessibilityFindings(page));
  await page.keyboard.press('Escape');
  await page.getByTestId('contact-card').getByRole('button').first().click().catch(() => {});
  await page.waitForTimeout(500);
  console.log('contact form', await accessibilityFindings(page), await page.locator('h1').allTextContents());
  const field = page.getByRole('textbox', { name: 'Nombre' });
  if (await field.count()) console.log('field colour', await field.evaluate((el) => getComputedStyle(el).color), await field.evaluate((el) => getComputedStyle(el.closest('.MuiFilledInput-root')!).backgroundColor));
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await page.waitForTimeout(300);
  await page.getByTestId('order-status').click();
  await page.waitForTimeout(800);
  console.log('history', await accessibilityFindings(page));
});
