import type { Page } from '@playwright/test';
import { backOffice, existingGuest, keepSession, type SessionAnswer } from './guests';
import { expect, test } from './fixtures';

/** Opens the app as that guest, signed in on this device. */
async function openHome(page: Page, session: SessionAnswer): Promise<void> {
  await page.goto('/');
  await keepSession(page, session);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
}

const dialog = (page: Page) => page.getByTestId('LoyaltyProgressDialog');

test('new points bring the level progress dialog once, and "Ver más" leads to the level screen', async ({ page, server }) => {
  // The demo settings: Silver at 5 points, Gold at 15, Platinum at 30; 250 pesos per point.
  const guest = await existingGuest(server);
  await backOffice(server, 'level', { uid: guest.user.uid, level: 2 });
  await backOffice(server, 'points', { uid: guest.user.uid, points: 12 });
  await openHome(page, guest);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByText('Progreso de nivel')).toBeVisible();
  await expect(dialog(page).getByTestId('level-text')).toHaveText('Cliente Plata');
  await expect(dialog(page).getByTestId('next-level-text')).toHaveText('Oro');
  await expect(dialog(page).getByTestId('level-right-text')).toHaveText('7/10');

  await dialog(page).getByText('Ver más').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Niveles de lealtad' })).toBeVisible();
  await expect(page.getByText('¡Sube de nivel realizando pedidos desde tu app con un precio mayor a $250!')).toBeVisible();
  await expect(page.getByTestId('level-card-ORO')).toContainText('Puntos 15');
  await page.getByRole('tab', { name: 'Puntos' }).click();
  await expect(page.getByText('$500 pesos generan 2 puntos.')).toBeVisible();
  await page.getByRole('tab', { name: 'Info' }).click();
  await expect(page.getByText('$250.')).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByTestId('home')).toBeVisible();

  // The same points again: no dialog.
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await page.waitForTimeout(1_500);
  await expect(dialog(page)).toHaveCount(0);

  // Credited points are a new value: their push brings the dialog to the running app, and it closes with "Continuar".
  await backOffice(server, 'points', { uid: guest.user.uid, points: 3 });
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Continuar' }).click();
  await expect(dialog(page)).toHaveCount(0);
});
