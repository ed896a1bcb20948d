/*
 * Runs the local Facebook and Apple sign-in adapters in a browser, on a small page made up by the
 * test. The adapters' page script is bundled once, and the page and script are then answered by
 * route handlers under the back end's own origin, so the adapters' requests reach the real server.
 * A click starts a login, the consent page answers it, and the outcome lands in an array on window
 * that the tests read back. Tokens from those outcomes are then used for sign-in and profile
 * calls.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { expect, test } from './fixtures';

// The sign-in stand-ins in a real browser: the consent pages in their popup (or the whole page when
// popups are blocked), the tokens they return, the back end's sign-in with them and the Graph answers.

const PAGE = '/__test/services.html';
const HTML = `<!doctype html><html><head><meta charset="utf-8"><title>Servicios</title></head>
<body><button id="facebook">Facebook</button><button id="apple">Apple</button>
<script type="module" src="/__test/services.js"></script></body></html>`;

let script: string;

// Bundles the test page in memory: with write off nothing reaches the disk, and the code of the
// resulting chunk is kept for the route handler. The project's own Vite configuration is left out.
test.beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: fileURLToPath(new URL('./servicesTestPage.ts', import.meta.url)), formats: ['es'], fileName: () => 'services.js' },
    },
  });
  // Vite returns either one result or an array of them, depending on the build, so both are
  // brought to an array before the chunk is looked up.
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  script = outputs[0].output.find((o) => o.type === 'chunk')!.code!;
});

async function open(page: Page, opts: { blockPopups?: boolean } = {}): Promise<void> {
  // The routes are set on the context, so they also hold for popups and for a page that navigates
  // away and returns. The trailing * lets the address carry a query.
  await page.context().route(`**${PAGE}*`, (route) => route.fulfill({ contentType: 'text/html', body: HTML }));
  await page.context().route('**/__test/services.js', (route) => route.fulfill({ contentType: 'text/javascript', body: script }));
  // An init script runs before the page's own scripts, so the adapters find a window.open that
  // returns null, as it does when a browser blocks the popup.
  if (opts.blockPopups) await page.addInitScript(() => (window.open = () => null));
  await page.goto(PAGE);
  // The page sets this mark as its last step, after both click listeners are attached. A click
  // made earlier would simply be lost.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

const results = (page: Page) => page.evaluate(() => (window as any).services.results as any[]);
/**
 * Waits until there is at least one result, then gives the newest. After a second login it could
 * still return the first one, which is why the cancelling tests poll for a length of 2 instead.
 */
const lastResult = async (page: Page) => {
  await expect.poll(async () => (await results(page)).length).toBeGreaterThan(0);
  return (await results(page)).at(-1);
};

test('Facebook: a test identity signs in from the popup, /me and the picture answer, the token stays until logout', async ({ page }) => {
  await open(page);
  // Waiting starts before the click, since a popup that opened earlier would not be noticed. The
  // same order is kept for the popup's close event below.
  const popupPromise = page.waitForEvent('popup');
  await page.click('#facebook');
  const popup = await popupPromise;
  await expect(popup.getByText('Tolvera recibirá')).toBeVisible();
  await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: /Continuar como Ana López/ }).click()]);
  const login = await lastResult(page);
  expect(login.status).toBe('success');

  // This function runs in the browser and cannot see the test's variables, so the token is handed
  // over as an argument.
  const answers = await page.evaluate(async (token) => {
    const { auth, facebook } = (window as any).services;
    const user = await auth.signInWithCredential({ providerId: 'facebook.com', accessToken: token });
    const me = await facebook.me(['id', 'name', 'gender', 'birthday', 'email'], token);
    const picture = await facebook.pictureUrl(token);
    const pictureType = (await fetch(picture)).headers.get('content-type');
    return { user, me, picture, pictureType };
  }, login.accessToken);
  expect(answers.user).toMatchObject({ displayName: 'Ana López', email: 'ana.lopez@example.com', providerIds: ['facebook.com'] });
  expect(answers.me).toMatchObject({ name: 'Ana López', gender: 'female', birthday: '12/31/1990', email: 'ana.lopez@example.com' });
  expect(answers.pictureType).toBe('image/svg+xml');

  // Kept across runs: after a reload the client still holds it, and the session is restored.
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const afterReload = await page.evaluate(async () => {
    const { auth, facebook } = (window as any).services;
    // The stored session is restored asynchronously; currentUser is read only after ready() has
    // resolved.
    await auth.ready();
    return { token: await facebook.currentAccessToken(), uid: auth.currentUser?.uid ?? null };
  });
  expect(afterReload).toEqual({ token: login.accessToken, uid: answers.user.uid });
  // The comma expression waits for the logout first and then yields the token as it stands
  // afterwards, which must be null.
  expect(await page.evaluate(async () => ((await (window as any).services.facebook.logOut()), (window as any).services.facebook.currentAccessToken()))).toBeNull();
});

test('Facebook: a new identity with only month and day of birth, and a cancelled login', async ({ page }) => {
  await open(page);
  let popupPromise = page.waitForEvent('popup');
  await page.click('#facebook');
  let popup = await popupPromise;
  await popup.getByLabel('Nombre').fill('Rosa Díaz');
  await popup.getByLabel('Correo (opcional)').fill('rosa@example.com');
  await popup.getByLabel('Género').selectOption('female');
  // The field is read month first, so 31/12/1990 asks for month 31 and is refused. 07/15 is then
  // accepted as 15 July without a year.
  await popup.getByLabel(/Cumpleaños/).fill('31/12/1990');
  await popup.getByRole('button', { name: 'Crear y continuar' }).click();
  await expect(popup.getByRole('alert')).toContainText('No such date');
  // What was typed stays; only the birthday needs mending.
  await expect(popup.getByLabel('Correo (opcional)')).toHaveValue('rosa@example.com');
  await popup.getByLabel(/Cumpleaños/).fill('07/15');
  await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: 'Crear y continuar' }).click()]);
  const login = await lastResult(page);
  const me = await page.evaluate((t) => (window as any).services.facebook.me(['id', 'name', 'gender', 'birthday', 'email'], t), login.accessToken);
  expect(me).toMatchObject({ name: 'Rosa Díaz', birthday: '07/15', gender: 'female', email: 'rosa@example.com' });

  popupPromise = page.waitForEvent('popup');
  await page.evaluate(() => (window as any).services.facebook.logOut());
  await page.click('#facebook');
  popup = await popupPromise;
  await popup.getByRole('button', { name: 'Cancelar' }).click();
  // The successful login is already in the array, so the cancelled one makes the length 2 and sits
  // at index 1.
  await expect.poll(async () => (await results(page)).length).toBe(2);
  expect((await results(page))[1]).toEqual({ status: 'cancelled' });
});

// With no popup the page itself leaves and is loaded again on return. That starts a new, empty
// results array, so the token is read from the Facebook client instead.
test('Facebook with popups blocked: the whole page goes to the login and comes back with the token', async ({ page }) => {
  await open(page, { blockPopups: true });
  await page.click('#facebook');
  await page.getByRole('button', { name: /Continuar como Carlos Pérez/ }).click();
  // The pattern ends right after .html, so the wait also lasts until no fragment or query is left
  // in the address.
  await page.waitForURL(/__test\/services\.html$/);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const token = await page.evaluate(() => (window as any).services.facebook.currentAccessToken());
  expect(token).toMatch(/^v1\./);
  const me = await page.evaluate((t) => (window as any).services.facebook.me(['name', 'birthday'], t), token);
  expect(me).toMatchObject({ name: 'Carlos Pérez', birthday: '07/15' });
  expect(page.url()).not.toContain('#');
});

test('Apple: an identity token bound to the nonce signs in; a cancelled authorization is cancelled', async ({ page }) => {
  await open(page);
  expect(await page.evaluate(() => (window as any).services.apple.isAvailable())).toBe(true);
  let popupPromise = page.waitForEvent('popup');
  await page.click('#apple');
  let popup = await popupPromise;
  await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: /Continuar como María García/ }).click()]);
  const authorized = await lastResult(page);
  expect(authorized).toMatchObject({ status: 'authorized', email: 'maria.garcia@icloud.com', givenName: 'María' });

  const signedIn = await page.evaluate(async (a) => {
    const { auth } = (window as any).services;
    // The same identity token is tried first with a nonce it was not issued for. The catch turns
    // the rejection into its code; had the sign-in gone through, a user would come back and the
    // comparison below would fail. The second call shows that the refused attempt does not use the
    // token up.
    const wrongNonce = await auth
      .signInWithCredential({ providerId: 'apple.com', idToken: a.identityToken, rawNonce: 'another', accessToken: a.authorizationCode })
      .catch((e: any) => e.code);
    const user = await auth.signInWithCredential({ providerId: 'apple.com', idToken: a.identityToken, rawNonce: a.rawNonce, accessToken: a.authorizationCode });
    return { wrongNonce, user };
  }, authorized);
  expect(signedIn.wrongNonce).toBe('auth/missing-or-invalid-nonce');
  expect(signedIn.user).toMatchObject({ email: 'maria.garcia@icloud.com', providerIds: ['apple.com'] });

  popupPromise = page.waitForEvent('popup');
  await page.click('#apple');
  popup = await popupPromise;
  await popup.getByRole('button', { name: 'Cancelar' }).click();
  await expect.poll(async () => (await results(page)).length).toBe(2);
  expect((await results(page))[1]).toEqual({ status: 'cancelled' });
});
