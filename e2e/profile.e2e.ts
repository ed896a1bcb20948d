import { existingGuest, keepSession, withDatabase } from './guests';
import { expect, test } from './fixtures';

test('the profile opens from the home, saves a new phone and signs out to the intro', async ({ page, server }) => {
  const guest = await existingGuest(server, { telefono: '5511111111' });
  await page.goto('/');
  await keepSession(page, guest);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();

  await page.getByTestId('profile-button').first().click();
  const profile = page.getByTestId('profile');
  await expect(profile).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Ana');
  await expect(page.getByTestId('tel-tile')).toContainText('5511111111');

  await page.getByTestId('tel-tile').click();
  const field = page.getByRole('textbox');
  await field.fill('551234567');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('El número es muy corto')).toBeVisible();
  await field.fill('5512345678');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByTestId('tel-tile')).toContainText('5512345678');
  const stored = await withDatabase(server, guest, async (db) => (await db.doc(`Usuarios/DIVE/contenido/${guest.user.uid}`).get()).data());
  expect(stored?.telefono).toBe('5512345678');

  await page.getByTestId('conection-tile').click();
  await expect(page.getByText('¿Cerrar sesión?')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.locator('[data-screen="intro"]')).toBeVisible();
  await expect(profile).toHaveCount(0);

  // Signed out for good: a new start shows the intro again.
  await page.reload();
  await expect(page.locator('[data-screen="intro"]')).toBeVisible();
});
