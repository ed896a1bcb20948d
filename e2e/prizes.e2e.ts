/*
 * Follows two prizes, one valid and one expired, from the moment they are given to the records
 * they leave behind. The page redeems the valid one with a PIN and a table number. The database is
 * then read as the same guest, to check that both prizes left the live movements for the history
 * and that the counter is right.
 */
import type { Page } from '@playwright/test';
import { LIVE_MOVEMENTS_PATH } from '../server/seed/paths';
import { existingGuest, givePrize, keepSession, withDatabase } from './guests';
import { expect, test } from './fixtures';

/**
 * In milliseconds, as Date.now() counts.
 */
const HOUR = 60 * 60 * 1000;
const HISTORY_PATH = 'Historial/DIVE/movimientos';

/**
 * The count is part of the tab's label, so finding the tab also checks the number of prizes shown.
 */
async function openPrizes(page: Page, count: number): Promise<void> {
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Mis puntos', exact: true }).click();
  await expect(page.getByTestId('MisPuntosFragment')).toBeVisible();
  await page.getByRole('tab', { name: `Premios(${count})` }).click();
}

test('a guest redeems a prize with the PIN at a table; an expired one is archived', async ({ page, server }) => {
  const guest = await existingGuest(server);
  const uid = guest.user.uid;
  const now = Date.now();
  // Given by the back end, as a questionnaire push's prize is; the counter rises with each.
  await givePrize(server, guest, { nombre: 'Bebida', enunciado: 'Agua fresca*(Solo en sucursal', tipo: 1, vigencia: now + 24 * HOUR });
  // Its validity ended an hour before the test began, while the other has a day left.
  await givePrize(server, guest, { nombre: 'Postre', enunciado: 'Un postre*(', tipo: 1, vigencia: now - HOUR });

  await page.goto('/');
  // The page is opened first and reloaded afterwards, so the app starts with the stored session.
  await keepSession(page, guest);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await openPrizes(page, 2);

  const tiles = page.getByTestId('premio-tile');
  await expect(tiles).toHaveCount(2);
  const valid = tiles.filter({ hasText: 'Agua fresca' });
  await expect(valid).toContainText('Solo en sucursal');
  // The expired prize stays listed, but its button no longer offers to redeem it.
  await expect(tiles.filter({ hasText: 'Postre' }).getByRole('button', { name: 'Expirado' })).toBeVisible();

  await valid.getByRole('button', { name: 'Canjear' }).click();
  // No PIN on this device yet: the guest assigns one, then enters it.
  await expect(page.getByText('Asignar PIN')).toBeVisible();
  await page.getByLabel('Nuevo PIN').fill('2468');
  await page.getByLabel('Confirmar PIN').fill('2468');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('PIN cambiado exitosamente')).toBeVisible();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('textbox', { name: 'Insertar PIN' }).fill('2468');

  await expect(page.getByText('¿Cuál es tu No. de mesa?')).toBeVisible();
  await page.getByRole('dialog').getByRole('textbox').fill('12');
  await page.getByRole('button', { name: 'Canjear' }).click();
  await expect(page.getByText('Canjeo exitoso')).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByTestId('CheckInFragment')).toBeVisible();

  // Read only after the success dialog and the screen that follows it, when the redemption is
  // complete.
  const { live, history, premios } = await withDatabase(server, guest, async (db) => {
    const live = await db.collection(LIVE_MOVEMENTS_PATH).where('uid', '==', uid).where('tipo', '==', 2).get();
    const history = await db.collection(HISTORY_PATH).where('uid', '==', uid).get();
    const user = await db.doc(`Usuarios/DIVE/contenido/${uid}`).get();
    return { live: live.docs.map((d) => d.id), history: history.docs.map((d) => d.data()), premios: user.data()?.premios };
  });
  expect(live).toEqual([]);
  // One record for each prize: the redeemed one carries tipo 3, the expired one tipo 2. Sorting
  // makes the check independent of the order in which they were written.
  expect(history.map((h) => h.tipo).sort()).toEqual([2, 3]);
  const canje = history.find((h) => h.tipo === 3)!;
  // The text was given as "Agua fresca*(Solo en sucursal" and is stored split at "*(" into
  // statement and restriction. The table typed as text arrives as the number 12.
  expect(canje).toMatchObject({ uid, nombre: 'Ana', tipoDeImpresion: 1, data: { nombre: 'Bebida', enunciado: 'Agua fresca', restriccion: 'Solo en sucursal', tipo: 1, mesa: 12 } });
  // One valid prize counted at the load, then redeemed.
  expect(premios).toBe(0);
});
