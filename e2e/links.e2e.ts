/*
 * Checks which tab the home opens on for a menu link and for an address of another kind, and what
 * a menu link does inside the running app. The session is kept after a first load of the root, so
 * the load that follows starts the app as a signed-in guest. The outcome is read from the body on
 * screen, and where it matters from the bar's button or the address.
 */
import type { Page } from '@playwright/test';
import { existingGuest, keepSession } from './guests';
import { expect, test } from './fixtures';

const tab = (page: Page, name: string) => page.getByTestId('bottom-nav').getByRole('button', { name, exact: true });

test('a signed-in guest who opens a link to a store lands on the menu tab', async ({ page, server }) => {
  const session = await existingGuest(server);
  await page.goto('/');
  await keepSession(page, session);
  await page.goto('/menu/tolveraCentro');
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('MenuBaseScreen')).toBeVisible();
  // The store's menu may already cover the home (and so hide its bar from the page's roles).
  await expect(page.getByTestId('bottom-nav').getByRole('button', { name: 'Menú', exact: true, includeHidden: true })).toHaveAttribute('aria-current', 'page');
});

test('an address of another kind opens the home on its usual tab', async ({ page, server }) => {
  const session = await existingGuest(server);
  await page.goto('/');
  await keepSession(page, session);
  await page.goto('/promos/tolveraCentro');
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('CheckInFragment')).toBeVisible();
});

test('a link tapped while the app runs switches the home to the menu without a reload', async ({ page, server }) => {
  const session = await existingGuest(server);
  await page.goto('/');
  await keepSession(page, session);
  await page.reload();
  await expect(page.getByTestId('CheckInFragment')).toBeVisible();
  await page.evaluate(() => {
    // This mark lives only as long as the document. A full page load would drop it, and the last
    // check would then get undefined instead of true.
    (window as unknown as { loaded: boolean }).loaded = true;
    const a = document.createElement('a');
    a.href = '/menu/tolveraSur';
    a.textContent = 'Menú Sur';
    document.body.append(a);
    a.click();
  });
  await expect(page.getByTestId('MenuBaseScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/menu\/tolveraSur$/);
  expect(await page.evaluate(() => (window as unknown as { loaded?: boolean }).loaded)).toBe(true);
});
