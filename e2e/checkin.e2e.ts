/*
 * Checks in from two simulated positions, at the restaurant and well away from it, and follows
 * each result into the roulette and the stored user document. Every test creates its own guest and
 * sets the position before the app loads. The accepted check-in must be recorded and unlock a
 * spin; the refused one must leave the document without a check-in and the roulette closed.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { RESTAURANT_LOCATION } from '../server/seed/city';
import { existingGuest, keepSession, withDatabase, type SessionAnswer } from './guests';
import { expect, test } from './fixtures';

/** Puts the phone at a point, with the location permission granted. */
async function standAt(context: BrowserContext, point: { latitude: number; longitude: number }): Promise<void> {
  await context.grantPermissions(['geolocation']);
  // The accuracy of 10 metres is reported along with the point, as a phone with a good fix would.
  await context.setGeolocation({ ...point, accuracy: 10 });
}

async function openHome(page: Page, session: SessionAnswer): Promise<void> {
  await page.goto('/');
  // The session can only be written once the app's origin is open, and the app picks it up on the
  // reload.
  await keepSession(page, session);
  await page.reload();
  await expect(page.getByTestId('CheckInFragment')).toBeVisible();
}

test('a guest at the restaurant checks in and the roulette opens', async ({ page, context, server }) => {
  const session = await existingGuest(server);
  await standAt(context, RESTAURANT_LOCATION);
  await openHome(page, session);
  await page.getByTestId('checkin-button').click();
  await expect(page.getByText('¡CheckIn Realizado!')).toBeVisible();
  await expect(page.getByText('¡Ahora puedes jugar a la ruleta!')).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Visita registrada = Premio')).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  // Both dialogs must be gone before the roulette button is used, or they would cover it.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const record = await withDatabase(server, session, async (db) => (await db.doc(`Usuarios/DIVE/contenido/${session.user.uid}`).get()).data());
  expect(record).toMatchObject({ checkIn: 1, ruletaAvailable: true });

  // Within the two hours the roulette button starts a spin instead of refusing it.
  await expect(page.getByTestId('ruleta-button')).toBeVisible();
  await page.getByTestId('ruleta-button').click();
  await expect(page.getByTestId('ruleta-wheel')).toBeVisible({ timeout: 10_000 });
  // Checked after the wheel is visible, so a refusal that had not yet appeared cannot slip
  // through.
  await expect(page.getByText('Aún no puedes jugar la ruleta')).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
});

test('a guest far from the restaurant gets the distance warning and nothing is recorded', async ({ page, context, server }) => {
  const session = await existingGuest(server);
  // 0.05 degrees of latitude is roughly 5.5 km to the north.
  await standAt(context, { latitude: RESTAURANT_LOCATION.latitude + 0.05, longitude: RESTAURANT_LOCATION.longitude });
  await openHome(page, session);
  await page.getByTestId('checkin-button').click();
  await expect(page.getByText('Parece que estas muy alejado del Tolvera')).toBeVisible();
  await page.getByRole('button', { name: 'Entendido' }).click();
  // Without a check-in the same button that starts a spin in the test above has to refuse.
  await page.getByTestId('ruleta-button').click();
  await expect(page.getByText('Aún no puedes jugar la ruleta')).toBeVisible();
  const record = await withDatabase(server, session, async (db) => (await db.doc(`Usuarios/DIVE/contenido/${session.user.uid}`).get()).data());
  // existingGuest writes no checkIn, so an undefined value shows that the refused attempt stored
  // none.
  expect(record?.checkIn).toBeUndefined();
});
