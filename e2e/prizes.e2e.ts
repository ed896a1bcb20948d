import type { Page } from '@playwright/test';
import { LIVE_MOVEMENTS_PATH } from '../server/seed/paths';
import { Timestamp } from '../src/platform/db/types';
import { existingGuest, keepSession, withDatabase } from './guests';
import { expect, test } from './fixtures';

const HOUR = 60 * 60 * 1000;
const HISTORY_PATH = 'Historial/DIVE/movimientos';

async function openPrizes(page: Page, count: number): Promise<void> {
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Mis puntos', exact: true }).click();
  await expect(page.getByTestId('MisPuntosFragment')).toBeVisible();
  await page.getByRole('tab', { name: `Premios(${count})` }).click();
}

test('a guest redeems a prize with the PIN at a table; an expired one is archived', async ({ page, server }) => {
  const guest = await existingGuest(server);
  const uid = guest.user.uid;
  const now = Date.now();
  const prize = (from: number, until: number, enunciado: string, nombre: string) => ({
    tipo: 2,
    tipoPremio: 1,
    fecha: Timestamp.fromMillis(from),
    vigencia: Timestamp.fromMillis(until),
    enunciado,
    nombre,
    uid,
    reclamado: false,
    uNombre: 'Ana',
  });
  await withDatabase(server, guest, async (db) => {
    await db.doc(`${LIVE_MOVEMENTS_PATH}/e2e-a-valido`).set(prize(now - HOUR, now + 24 * HOUR, 'Agua fresca*(Solo en sucursal', 'Bebida'));
    await db.doc(`${LIVE_MOVEMENTS_PATH}/e2e-b-vencido`).set(prize(now - 48 * HOUR, now - HOUR, 'Un postre*(', 'Postre'));
    // The counter may stand no higher than the prizes the guest holds.
    await db.doc(`Usuarios/DIVE/contenido/${uid}`).update({ premios: 2 });
  });

  await page.goto('/');
  await keepSession(page, guest);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await openPrizes(page, 2);

  const tiles = page.getByTestId('premio-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toContainText('Agua fresca');
  await expect(tiles.nth(0)).toContainText('Solo en sucursal');
  await expect(tiles.nth(1).getByRole('button', { name: 'Expirado' })).toBeVisible();

  await tiles.nth(0).getByRole('button', { name: 'Canjear' }).click();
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

  const { live, history, premios } = await withDatabase(server, guest, async (db) => {
    const live = await db.collection(LIVE_MOVEMENTS_PATH).where('uid', '==', uid).where('tipo', '==', 2).get();
    const history = await db.collection(HISTORY_PATH).where('uid', '==', uid).get();
    const user = await db.doc(`Usuarios/DIVE/contenido/${uid}`).get();
    return { live: live.docs.map((d) => d.id), history: history.docs.map((d) => d.data()), premios: user.data()?.premios };
  });
  expect(live).toEqual([]);
  expect(history.map((h) => h.tipo).sort()).toEqual([2, 3]);
  const canje = history.find((h) => h.tipo === 3)!;
  expect(canje).toMatchObject({ uid, nombre: 'Ana', tipoDeImpresion: 1, data: { nombre: 'Bebida', enunciado: 'Agua fresca', restriccion: 'Solo en sucursal', tipo: 1, mesa: 12 } });
  // One valid prize counted at the load, then redeemed.
  expect(premios).toBe(0);
});
