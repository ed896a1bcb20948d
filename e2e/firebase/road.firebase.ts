/*
 * Walks a new guest through the app's Firebase build: sign-up by e-mail, check-in at the
 * restaurant, the list of movements and a reload. Everything happens through the page, with no
 * session planted in storage, so each step needs the one before it. The app's address comes from
 * the environment, where the global setup puts it before the tests run.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { RESTAURANT_LOCATION } from '../../server/seed/city';

// A guest's road on the Firebase build, against the emulators: sign-up by e-mail, the home, a
// check-in at the restaurant, and the check-in among the movements.

const test = base.extend({
  baseURL: async ({}, use) => use(process.env.TOLVERA_FIREBASE_APP_URL),
});

const screenOf = (page: Page, name: 'home' | 'intro') => page.locator(`[data-screen="${name}"]`);

test('a new guest signs up by e-mail, checks in at the restaurant and sees the check-in among the movements', async ({ page, context }) => {
  // The time in the address keeps it new when the test is repeated against the same emulators.
  const mail = `firebase${Date.now()}@example.com`;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...RESTAURANT_LOCATION, accuracy: 10 });
  await page.goto('/');

  await expect(screenOf(page, 'intro')).toBeVisible({ timeout: 20_000 });
  // The e-mail button is reached from the fourth page of the intro.
  await page.getByRole('button', { name: 'Página 4' }).click();
  await page.getByRole('button', { name: 'Continuar con correo' }).click();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await page.getByLabel('Correo*').fill(mail);
  // Labels match by part and without regard to case, so without exact this would also find
  // "Confirmar contraseña*".
  await page.getByLabel('Contraseña*', { exact: true }).fill('secreto123');
  await page.getByLabel('Confirmar contraseña*').fill('secreto123');
  await page.getByLabel('Nombre*').fill('Marta Ríos');
  await page.getByRole('button', { name: 'Mujer' }).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(screenOf(page, 'home')).toBeVisible({ timeout: 20_000 });

  await page.getByTestId('checkin-button').click();
  await expect(page.getByText('¡CheckIn Realizado!')).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Visita registrada = Premio')).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Mis puntos', exact: true }).click();
  await expect(page.getByTestId('MisPuntosFragment')).toBeVisible();
  await page.getByRole('tab', { name: 'Movimientos' }).click();
  // This also requires a single movement: two matching titles would be a strict-mode error.
  await expect(page.getByTestId('movimiento-tile').getByTestId('movimiento-titulo')).toHaveText('CheckIn');

  // The session survives a reload, as the SDK keeps it.
  await page.reload();
  // Reaching the home again, and not the intro, shows that the guest is still signed in.
  await expect(screenOf(page, 'home')).toBeVisible({ timeout: 20_000 });
});
