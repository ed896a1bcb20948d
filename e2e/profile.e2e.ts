/*
 * Tests the profile page in two ways: what it does, and how it lies over the home. The first test
 * changes the phone number, checks it in the database as well as on screen, and signs out. The
 * second gets a notification into the tray, then asks the browser which layer is on top at the
 * spot of the home's profile button, first under the profile page and later under a dialog. That
 * spot is measured while the home is still uncovered and used for both questions.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { backOffice, existingGuest, keepSession, withDatabase } from './guests';
import { expect, test } from './fixtures';

test('the profile opens from the home, saves a new phone and signs out to the intro', async ({ page, server }) => {
  const guest = await existingGuest(server, { telefono: '5511111111' });
  await page.goto('/');
  await keepSession(page, guest);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();

  // Playwright refuses to click a locator with more than one match, so the first button is named.
  await page.getByTestId('profile-button').first().click();
  const profile = page.getByTestId('profile');
  await expect(profile).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Ana');
  await expect(page.getByTestId('tel-tile')).toContainText('5511111111');

  await page.getByTestId('tel-tile').click();
  const field = page.getByRole('textbox');
  // Nine digits are refused and ten accepted. The dialog stays open after the refusal, so the same
  // field is filled again.
  await field.fill('551234567');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('El número es muy corto')).toBeVisible();
  await field.fill('5512345678');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByTestId('tel-tile')).toContainText('5512345678');
  // The tile could show the new number without its being saved, so the stored profile is read too.
  const stored = await withDatabase(server, guest, async (db) => (await db.doc(`Usuarios/DIVE/contenido/${guest.user.uid}`).get()).data());
  expect(stored?.telefono).toBe('5512345678');

  await page.getByTestId('conection-tile').click();
  await expect(page.getByText('¿Cerrar sesión?')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.locator('[data-screen="intro"]')).toBeVisible();
  // The profile must be gone from the page, not just hidden behind the intro.
  await expect(profile).toHaveCount(0);

  // Signed out for good: a new start shows the intro again.
  await page.reload();
  await expect(page.locator('[data-screen="intro"]')).toBeVisible();
});

test('a page pushed over the home covers it whole; dimming covers the top bar; the tray bell sits on no control', async ({ page, server }) => {
  const guest = await existingGuest(server);
  await page.goto('/');
  await keepSession(page, guest);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  // A notification that waits while the app is closed lands in the tray.
  const token = readFileSync(join(server.dataDir, 'admin-token'), 'utf8').trim();
  const devices = async () =>
    (await (await fetch(`${server.url}/admin/devices?uid=${guest.user.uid}`, { headers: { authorization: `Bearer ${token}` } })).json()) as unknown[];
  // A push needs a device to go to, so the test waits until the app has registered one for this
  // guest.
  await expect.poll(async () => (await devices()).length).toBeGreaterThan(0);
  // The number is left open because a repeated attempt below sends another push and can raise it.
  const bell = page.getByRole('button', { name: /^Notificaciones \(\d+\)$/ });
  // The back end must have seen the page go before it keeps the push for the tray; under load that can lag.
  await expect(async () => {
    // Leaving for an empty page closes the app but keeps the browser's stored session, so the
    // guest is still signed in on return.
    await page.goto('about:blank');
    await page.waitForTimeout(500);
    await backOffice(server, 'push', { uid: guest.user.uid, data: { tipo: '8' } });
    await page.goto(`${server.url}/`);
    // This wait is kept short so that several attempts fit into the 30 seconds of the whole block.
    await expect(bell).toBeVisible({ timeout: 5000 });
  }).toPass({ timeout: 30_000 });

  const homeButton = page.getByTestId('profile-button').first();
  const spot = (await homeButton.boundingBox())!;
  await homeButton.click();
  await expect(page.getByTestId('profile')).toBeVisible();
  // Names the layer that a click at this point would hit, from the closest marked ancestor of the
  // topmost element. Whatever lies in neither the home nor a barrier counts as "page", also when
  // no element is found.
  const topmost = (x: number, y: number) =>
    page.evaluate(([px, py]) => {
      const el = document.elementFromPoint(px, py);
      return el?.closest('[data-testid="home"]') ? 'home' : el?.closest('[data-testid="route-barrier"]') ? 'barrier' : 'page';
    }, [x, y] as const);
  // Where the home's profile button was, the profile page is on top (once its slide-in is over).
  await expect.poll(() => topmost(spot.x + spot.width / 2, spot.y + spot.height / 2)).toBe('page');
  await expect(page.getByRole('button', { name: 'Atrás' })).toBeVisible();

  // The bell overlaps no button of the app.
  const box = (await bell.boundingBox())!;
  const overlapping = await page.evaluate((b) => {
    // Collects the app's buttons whose box shares some area with the bell's. The bell itself is
    // left out by its label, and elements without width are not laid out. Edges that only touch do
    // not count: with the bell starting at x 300, a button ending at 300 passes and one ending at
    // 301 is a hit if their heights overlap too.
    const hits = [...document.querySelectorAll('[data-testid="app-column"] button, [data-testid="app-column"] [role="button"]')].filter((el) => {
      if (el.getAttribute('aria-label')?.startsWith('Notificaciones')) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.left < b.x + b.width && r.right > b.x && r.top < b.y + b.height && r.bottom > b.y;
    });
    // Returning the texts instead of a count lets a failure name the buttons that are covered.
    return hits.map((el) => el.textContent);
  }, box);
  expect(overlapping).toEqual([]);

  // A dialog's dimming covers the top bar too.
  await page.getByTestId('conection-tile').click();
  await expect(page.getByText('¿Cerrar sesión?')).toBeVisible();
  expect(await topmost(spot.x + spot.width / 2, spot.y + spot.height / 2)).toBe('barrier');
});
