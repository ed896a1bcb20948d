/*
 * Drives the home in a browser: its bottom tabs, the refusal of a second reservation, the ads
 * carousel and the colours that follow a guest's level. Each test gets a guest from the back end
 * and hands the session to `openHome`, which ends with the home on screen. Level changes are made
 * from outside through `setLevel`, and the page takes them up either at a reload or by a push
 * while it runs. The checks read test ids and data attributes, so the components have to keep
 * both.
 */
import type { Page } from '@playwright/test';
import { backOffice, existingGuest, keepSession, type SessionAnswer } from './guests';
import { Timestamp } from '../src/platform/db/types';
import { expect, test, type BackEndHandle } from './fixtures';

/** Opens the app as that guest, signed in on this device. */
async function openHome(page: Page, session: SessionAnswer): Promise<void> {
  // The app loaded here starts before the session is kept, so it has to start again to come up
  // signed in.
  await page.goto('/');
  await keepSession(page, session);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
}

/** The back office's level command. */
async function setLevel(server: BackEndHandle, uid: string, level: number): Promise<void> {
  await backOffice(server, 'level', { uid, level });
}

/**
 * These two lists are parallel: index 2 is the "Menú" button and the `MenuBaseScreen` it opens. A
 * tab added to one list alone would pair buttons with the wrong bodies.
 */
const TABS = ['Inicio', 'Mis puntos', 'Menú', 'Comentarios', 'Reservaciones'];
const BODIES = ['CheckInFragment', 'MisPuntosFragment', 'MenuBaseScreen', 'ComentariosFragment', 'ReservaFragment'];
const tab = (page: Page, index: number) => page.getByTestId('bottom-nav').getByRole('button', { name: TABS[index], exact: true });

test('the five tabs switch from the bottom bar, each under its top bar', async ({ page, server }) => {
  await openHome(page, await existingGuest(server));
  await expect(page.getByTestId('CheckInFragment')).toBeVisible();
  // Tab 0 comes last because the home already opens on it; clicked first, it would prove no
  // switch.
  for (const index of [1, 2, 3, 4, 0]) {
    await tab(page, index).click();
    await expect(page.getByTestId(BODIES[index])).toBeVisible();
    await expect(tab(page, index)).toHaveAttribute('aria-current', 'page');
    // A body that stayed mounted with its own bar after the switch would make this count 2.
    await expect(page.getByTestId('top-bar')).toHaveCount(1);
    await expect(page.getByTestId('top-image')).toHaveAttribute('src', /images\/ondaslogo\.png$/);
  }
});

test('the reservations tab is refused with its warning while a reservation is ahead', async ({ page, server }) => {
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
  await openHome(page, await existingGuest(server, { reservacion: Timestamp.fromDate(tomorrow) }));
  // Leaving the first tab beforehand makes the last check tell something: after the refusal the
  // home must still stand on tab 1, not fall back to tab 0.
  await tab(page, 1).click();
  await tab(page, 4).click();
  await expect(page.getByText('Solo puedes tener una reservación')).toBeVisible();
  // The pattern leaves the moment open but fixes its form: day, hour and minute with two digits
  // each, and a month of three letters without accents.
  await expect(page.getByText(/^Ya posees una reservación para el \d\d \w{3}, \d{4} a las \d\d:\d\d, si deseas cancelar/)).toBeVisible();
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.getByText('Solo puedes tener una reservación')).toHaveCount(0);
  await expect(page.getByTestId('MisPuntosFragment')).toBeVisible();
});

test('the check-in tab turns the ads of the live data every 5 seconds, with page dots', async ({ page, server }) => {
  await openHome(page, await existingGuest(server));
  const carousel = page.getByTestId('ads-carousel');
  await expect(carousel).toBeVisible({ timeout: 10_000 });
  const pictures = carousel.getByTestId('ad-picture');
  await expect(pictures).toHaveCount(3);
  await expect(page.getByTestId('ads-dots').locator('span')).toHaveCount(3);
  await expect(carousel).toHaveAttribute('data-page', '0');
  // The longer wait covers the 5 seconds of one turn plus 2 seconds of slack.
  await expect(carousel).toHaveAttribute('data-page', '1', { timeout: 7_000 });
  // Within the phone's width the box is at most 9/16 of it high.
  const box = await carousel.locator('div').first().boundingBox();
  // At a width of 360 the limit is 202.5, and the extra 1 leaves room for rounding to pixels.
  expect(box!.height).toBeLessThanOrEqual((box!.width * 9) / 16 + 1);
  // Left and entered again, the loaded pictures show at once from the first page.
  await tab(page, 2).click();
  await tab(page, 0).click();
  await expect(page.getByTestId('ads-carousel')).toHaveAttribute('data-page', '0');
});

test('a level change from the back office recolours the bar and the top picture', async ({ page, server }) => {
  const session = await existingGuest(server);
  await openHome(page, session);
  const bar = page.getByTestId('bottom-nav');
  await expect(bar).toHaveAttribute('data-color', '#1976d2');
  await setLevel(server, session.user.uid, 4);
  // The level reaches a running app with its level-up push; a new start reads it from the profile.
  await page.reload();
  // `bar` is looked up anew at each use, so the locator made before the reload finds the new
  // page's bar.
  await expect(bar).toHaveAttribute('data-level', '4');
  await expect(bar).toHaveAttribute('data-picture', 'images/plataBottom.jpg');
  await expect(page.getByTestId('top-image')).toHaveAttribute('src', /images\/Plata\.png$/);
  await expect(tab(page, 0).locator('span')).toHaveAttribute('data-tint', '#ffcc00');
  // The data attributes only tell what was chosen; the computed style shows that the picture is
  // applied. The browser gives it as a full `url(...)`, hence the check for a part.
  const background = await bar.evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(background).toContain('images/plataBottom.jpg');
});

// The running app hears of the change through the level-up push.
test('a level change from the back office recolours the running home without leaving the tab', async ({ page, server }) => {
  const session = await existingGuest(server);
  // A push sent before the page's push channel is attached would wait in the tray instead.
  const attached = new Promise<void>((resolve) =>
    page.on('websocket', (ws) => ws.on('framereceived', (f) => String(f.payload).includes('"deviceId"') && resolve())),
  );
  // The listener has to be registered before this call loads the page, because a socket is
  // reported only when it opens. Registered later, it could miss the frame and the next line would
  // wait until the test times out.
  await openHome(page, session);
  await attached;
  await tab(page, 1).click();
  await setLevel(server, session.user.uid, 3);
  const bar = page.getByTestId('bottom-nav');
  await expect(bar).toHaveAttribute('data-color', '#26004d');
  await expect(page.getByTestId('MisPuntosFragment')).toBeVisible();
});
