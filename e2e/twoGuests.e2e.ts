/*
 * Checks that one guest's data and session do not outlive her sign-out on a shared device. Two
 * accounts are prepared on the test server, the first is opened directly through openHome, and the
 * second signs in through the mail dialog in the same page, so whatever the app left on the device
 * is still there to be found. The last test ends the session on the server instead and expects the
 * app to return to the intro.
 */
import type { Page } from '@playwright/test';
import { addDish, atNoon, backOffice, existingGuest, newMail, openHome, signUp, withDatabase } from './guests';
import { expect, test } from './fixtures';

/** Back through the pages pushed over the home. */
async function backToHome(page: Page): Promise<void> {
  const back = page.getByRole('button', { name: 'Atrás' });
  // The count is read again after each click, because closing one page can uncover another with
  // its own back button. The last match is clicked, being the latest in document order. With no
  // back button the loop does nothing.
  while ((await back.count()) > 0) await back.last().click();
}

async function signOut(page: Page): Promise<void> {
  await backToHome(page);
  await page.getByTestId('profile-button').first().click();
  await page.getByTestId('conection-tile').click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  // Waiting for the intro makes sure the sign-out has finished before the next guest starts to
  // sign in.
  await expect(page.locator('[data-screen="intro"]')).toBeVisible();
}

async function signInByMail(page: Page, mail: string): Promise<void> {
  await page.getByRole('button', { name: 'Página 4' }).click();
  await page.getByRole('button', { name: 'Continuar con correo' }).click();
  const dialog = page.getByTestId('mail-login');
  await dialog.getByLabel('Correo').fill(mail);
  // The password is fixed, so this works only for accounts created with the same one.
  await dialog.getByLabel('Contraseña').fill('secreto123');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByTestId('home')).toBeVisible();
}

test('a second guest signing in on the same phone meets nothing of the first', async ({ page, server }) => {
  const ana = await existingGuest(server, { nombre: 'Ana', telefono: '9931234567', apellido: 'Pérez' });
  // The first guest gets level 3 while the second is stored with level 1, so a level carried over
  // would differ from the second guest's own.
  await backOffice(server, 'level', { uid: ana.user.uid, level: 3 });
  const betoMail = newMail('beto');
  const beto = await signUp(server, betoMail);
  // The second guest's profile is written under his own session and before any page opens, so that
  // his sign-in finds a complete profile with a name to show.
  await withDatabase(server, beto, (db) =>
    db.doc(`Usuarios/DIVE/contenido/${beto.user.uid}`).set({ uid: beto.user.uid, nombre: 'Beto', mail: betoMail, level: 1 }),
  );

  await atNoon(page);
  await openHome(page, ana);
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Menú', exact: true }).click();
  await addDish(page, 'Tolvera Centro', 'Entradas', 'Sopa de tortilla');
  await signOut(page);

  await signInByMail(page, betoMail);
  await page.getByTestId('profile-button').first().click();
  await expect(page.getByTestId('profile-name')).toHaveText('Beto');
  await backToHome(page);
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByTestId('store-tile').filter({ hasText: 'Tolvera Centro' }).click();
  // The menu must be on screen before the cart button is counted. A count of zero would also hold
  // on a page still loading, and the check would pass for the wrong reason.
  await expect(page.getByLabel('Entradas', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ver Carrito' })).toHaveCount(0);
});

test("the first guest's notifications leave the tray at her sign-out", async ({ page, server }) => {
  const ana = await existingGuest(server, { nombre: 'Ana' });
  const betoMail = newMail('beto');
  const beto = await signUp(server, betoMail);
  await withDatabase(server, beto, (db) =>
    db.doc(`Usuarios/DIVE/contenido/${beto.user.uid}`).set({ uid: beto.user.uid, nombre: 'Beto', mail: betoMail, level: 1 }),
  );
  await openHome(page, ana);
  const bell = page.getByRole('button', { name: /^Notificaciones \(\d+\)$/ });
  // A level-up that came while the app was closed waits in the tray.
  await expect(async () => {
    // Leaving for a blank page closes the app before the push is sent. The whole block is retried
    // until the bell shows, so several pushes may pile up; the bell's pattern accepts any number
    // for that reason.
    await page.goto('about:blank');
    await page.waitForTimeout(500);
    await backOffice(server, 'push', { uid: ana.user.uid, title: 'Nivel', body: 'Ahora eres nivel Gold.', data: { tipo: 9, level: 3 } });
    await page.goto(`${server.url}/`);
    await expect(bell).toBeVisible({ timeout: 5000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByTestId('home')).toBeVisible();
  await signOut(page);

  await signInByMail(page, betoMail);
  const bar = page.getByTestId('bottom-nav');
  // The colour is checked first, which also waits for this guest's home to be drawn before the
  // bell is counted as absent.
  await expect(bar).toHaveAttribute('data-color', '#1976d2');
  // Opened now, it would recolour this guest's home to the first guest's level.
  await expect(bell).toHaveCount(0);
});

test('a session ended on the back end while the app is open signs the guest out at her next step', async ({ page, server }) => {
  const ana = await existingGuest(server, { telefono: '5511111111' });
  await openHome(page, ana);
  // As a sign-out on another device with the same session would.
  const res = await fetch(`${server.url}/auth/signOut`, {
    method: 'POST',
    headers: { authorization: `Bearer ${ana.token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  // fetch resolves on HTTP errors too, so without this check a refused sign-out would show up only
  // later, as a puzzling failure at the intro.
  expect(res.ok).toBe(true);
  await page.getByTestId('profile-button').first().click();
  await page.getByTestId('tel-tile').click();
  // Changing the phone number is the step that needs the back end; the app still looks signed in
  // until then.
  await page.getByRole('textbox').fill('5512345678');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('[data-screen="intro"]')).toBeVisible();
});
