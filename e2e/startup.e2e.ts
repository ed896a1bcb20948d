import { existingGuest, keepSession } from './guests';
import { expect, test } from './fixtures';

test('a guest who is not signed in reaches the intro, also after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('intro')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('intro')).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(0);
});

test('a user who was signed in before a reload reaches the home with their profile', async ({ page, server }) => {
  const session = await existingGuest(server, { nombre: 'Ana Robles' }, 'arranque');
  await page.goto('/');
  await expect(page.getByTestId('intro')).toBeVisible();
  await keepSession(page, session);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('intro')).toHaveCount(0);
  // The profile was read: its simple values are mirrored on the device.
  await expect.poll(() => page.evaluate(() => Object.values(localStorage).some((v) => v.includes('Ana Robles')))).toBe(true);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
});
