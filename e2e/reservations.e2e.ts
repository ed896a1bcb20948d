/*
 * Books a table through the interface as a guest would, then reads the day's document from the
 * database to check what the booking added to the counters. The steps depend on each other: the
 * session must be kept before the reload, the form must be complete before Reservar, and the
 * closing refusal needs the reservation just made. Dates are worked out from the browser's clock,
 * not from the clock of the process running the test.
 */
import type { Page } from '@playwright/test';
import { RESERVATIONS_PATH, reservationDayName } from '../server/seed/paths';
import { existingGuest, keepSession, withDatabase } from './guests';
import { expect, test } from './fixtures';

const TABS = ['Inicio', 'Mis puntos', 'Menú', 'Comentarios', 'Reservaciones'];
const tab = (page: Page, index: number) => page.getByTestId('bottom-nav').getByRole('button', { name: TABS[index], exact: true });

test('a guest books a table for tomorrow: the day counts the party, the home returns to tab 0, the tab is then refused', async ({
  page,
  server,
}) => {
  // The phone number given here is the one the form is expected to show already filled in.
  const session = await existingGuest(server, { telefono: '4421234567', pushToken: ['e2e-device'] });
  await page.goto('/');
  await keepSession(page, session);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();

  await tab(page, 4).click();
  const form = page.getByTestId('ReservaFragment');
  await expect(form).toBeVisible();
  await expect(page.getByTestId('telefono')).toContainText('4421234567');

  await page.getByText('Exterior').click();

  await page.getByTestId('personas').click();
  // The exact match matters: a plain name match works on substrings, so a name such as "14
  // personas" would match too.
  await page.getByRole('option', { name: '4 personas', exact: true }).click();
  // A click in the corner of the viewport, outside the list of options, before going on to the
  // next field.
  await page.mouse.click(5, 5);
  await expect(page.getByTestId('personas')).toContainText('4 personas');

  // Evaluated inside the page, because the browser's time zone can differ from Node's and around
  // midnight the two would disagree on which day is today.
  const today = await page.evaluate(() => {
    const d = new Date();
    return { y: d.getFullYear(), m: d.getMonth(), d: d.getDate() };
  });
  // The Date constructor carries over month ends: day 31 + 1 in January becomes 1 February.
  const tomorrow = new Date(today.y, today.m, today.d + 1);
  await page.getByTestId('fecha').click();
  const calendar = page.getByRole('grid');
  await expect(calendar).toBeVisible();
  // The calendar opens on today's month, or on tomorrow's once today's hours are over.
  const monthTitle = (d: Date) => new RegExp(d.toLocaleDateString('es', { month: 'long' }), 'i');
  // Paging forward is needed only when tomorrow falls in another month and that month is not
  // already on show. The title is matched without regard to case, since Spanish month names come
  // out in lower case.
  if (tomorrow.getMonth() !== today.m && !(await page.getByText(monthTitle(tomorrow)).isVisible())) {
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
  }
  await calendar.getByRole('gridcell', { name: String(tomorrow.getDate()), exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('fecha')).toContainText(String(tomorrow.getDate()).padStart(2, '0'));

  await page.getByTestId('hora').click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByTestId('hora')).toContainText(/\d\d:\d\d/);

  await page.getByRole('button', { name: 'Reservar' }).click();
  await expect(page.getByText('Reserva realizada')).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByTestId('CheckInFragment')).toBeVisible();

  const day = `${RESERVATIONS_PATH}/${reservationDayName(tomorrow)}`;
  const counters = await withDatabase(server, session, async (db) => (await db.doc(day).get()).data());
  // Four people seated at "Exterior" count once in the total and once under terraza, while salon
  // stays at 0.
  expect(counters).toEqual({ personas: 4, salon: 0, terraza: 4 });

  await tab(page, 4).click();
  await expect(page.getByText('Solo puedes tener una reservación')).toBeVisible();
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.getByTestId('CheckInFragment')).toBeVisible();
});
