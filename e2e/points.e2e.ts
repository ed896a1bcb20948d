/*
 * Follows a new guest's visit card on the points tab from no visits to the first one. The visit is
 * counted by the back office while the page is open, and the test reloads before it reads the new
 * numbers. The same visit is then looked up in the movements list and the prize page is opened
 * from the card.
 */
import type { Page } from '@playwright/test';
import { backOffice, existingGuest, keepSession } from './guests';
import { expect, test } from './fixtures';

const pointsTab = (page: Page) => page.getByTestId('bottom-nav').getByRole('button', { name: 'Mis puntos', exact: true });

async function openPointsTab(page: Page): Promise<void> {
  await expect(page.getByTestId('home')).toBeVisible();
  await pointsTab(page).click();
  await expect(page.getByTestId('MisPuntosFragment')).toBeVisible();
}

test('the points tab shows the QR and the visit card, and a visit counted by the back office after a reload', async ({ page, server }) => {
  const guest = await existingGuest(server);
  const uid = guest.user.uid;
  await page.goto('/');
  await keepSession(page, guest);
  await page.reload();
  await openPointsTab(page);

  // The demo list has prizes at visits 2, 4 and 6; a new guest gets the list copied at 0 visits.
  await expect(page.getByTestId('visits-count')).toHaveText('0/6  Visitas Tolv');
  await expect(page.getByTestId('visits-to-next')).toHaveText('2 visitas más para la siguiente recompensa');
  const qr = page.getByTestId('user-qr');
  await expect(qr.locator('svg')).toBeVisible();
  // The value is a digit from 1 to 7, the guest's uid and a number from 0 to 23 without a leading
  // zero. For a uid "abc", "3abc17" passes, while "8abc17", "3abc07" and "3abc24" fail.
  await expect(qr).toHaveAttribute('data-value', new RegExp(`^[1-7]${uid}([0-9]|1[0-9]|2[0-3])$`));

  await page.getByRole('tab', { name: 'Movimientos' }).click();
  await expect(page.getByText('No tienes movimientos registrados')).toBeVisible();

  await backOffice(server, 'visits', { uid });
  await page.reload();
  // A reload puts the home back on its first tab, so the points tab has to be opened again.
  await openPointsTab(page);
  await expect(page.getByTestId('visits-count')).toHaveText('1/6  Visitas Tolv');
  // The next prize is at visit 2, so 2 − 1 leaves one, and the text changes to the singular.
  await expect(page.getByTestId('visits-to-next')).toHaveText('1 visita más para la siguiente recompensa');
  // The copy brought the brand's restart days with it.
  await expect(page.getByTestId('qr-hint')).toHaveText('¡Tienes 60 dias, antes de que se reinicien tus visitas!');

  await page.getByRole('tab', { name: 'Movimientos' }).click();
  const tile = page.getByTestId('movimiento-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile.getByTestId('movimiento-titulo')).toHaveText('Visita registrada');
  await tile.click();
  await expect(page.getByRole('dialog')).toContainText('Folio:');

  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByTestId('visits-prizes-button').click();
  await expect(page.getByTestId('VisitPrizePage')).toBeVisible();
  // There are as many tiles as visits on the card, although only visits 2, 4 and 6 bring a prize.
  await expect(page.getByTestId('prize-tile')).toHaveCount(6);
});
