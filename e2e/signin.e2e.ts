/*
 * Walks a guest through each way of signing in and checks both the screen reached and the user
 * document stored by the back end. The helpers at the top drive the intro and its mail dialogs,
 * while others go round the interface: one creates an account over HTTP, one reads the document
 * over a live connection with the browser's own session, and one asks the admin routes. Most tests
 * use the shared server fixture. The update notice needs a changed configuration, so its test
 * starts and removes a back end of its own.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import type { Browser, Page } from '@playwright/test';
import { createLocalDatabase, memoryCacheStorage, DocCache, type SocketFactory } from '../src/platform/local';
import { SESSION_KEY } from '../src/platform/localservices/LocalAuth';
import { expect, test, type BackEndHandle } from './fixtures';

// The sign-in roads of a guest: e-mail sign-up and sign-in, the Facebook and Apple stand-ins, and the
// update notice for a build older than the brand configuration's.

const PASSWORD = 'secreto123';
const WRONG_CREDENTIALS = 'El correo o contraseña es incorrecto, o el usuario inició sesión con otro método (Facebook, Apple)';
/**
 * Settings for the browser contexts opened by the tests themselves, so that they look like a phone
 * in Mexico.
 */
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'es-MX', timezoneId: 'America/Mexico_City' };

let mails = 0;
const newMail = () => `guest${Date.now()}-${process.pid}-${mails++}@example.com`;

const screenOf = (page: Page, name: 'home' | 'intro' | 'update' | 'splash') => page.locator(`[data-screen="${name}"]`);

/** From the intro's first page to its sign-in page. */
async function openSignInPage(page: Page): Promise<void> {
  await expect(screenOf(page, 'intro')).toBeVisible();
  await page.getByRole('button', { name: 'Página 4' }).click();
  await expect(page.getByRole('button', { name: 'Continuar con correo' })).toBeVisible();
}

async function signUpByMail(page: Page, mail: string, nombre: string): Promise<void> {
  await openSignInPage(page);
  await page.getByRole('button', { name: 'Continuar con correo' }).click();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByText('Crear nueva cuenta')).toBeVisible();
  await page.getByLabel('Correo*').fill(mail);
  // Label matching ignores case and accepts substrings, so without exact "Contraseña*" would also
  // find "Confirmar contraseña*" and the locator would be ambiguous.
  await page.getByLabel('Contraseña*', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirmar contraseña*').fill(PASSWORD);
  await page.getByLabel('Nombre*').fill(nombre);
  await page.getByRole('button', { name: 'Mujer' }).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
}

/**
 * Works from the intro or with the mail dialog already open. isVisible answers at once without
 * waiting, so callers should let the screen settle before calling this.
 */
async function signInByMail(page: Page, mail: string, password: string): Promise<void> {
  const dialog = page.getByTestId('mail-login');
  if (!(await dialog.isVisible())) {
    await openSignInPage(page);
    await page.getByRole('button', { name: 'Continuar con correo' }).click();
  }
  await dialog.getByLabel('Correo').fill(mail);
  await dialog.getByLabel('Contraseña').fill(password);
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
}

/** An account of the back end, as one made on another device. */
async function account(server: BackEndHandle, mail: string): Promise<void> {
  const res = await fetch(`${server.url}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: mail, password: PASSWORD }),
  });
  expect(res.ok).toBe(true);
}

/** The signed-in user's document, read from the back end with the session this browser keeps. */
async function userDocument(page: Page, baseUrl: string): Promise<Record<string, unknown> | undefined> {
  // A missing entry becomes the text 'null', which parses to null and fails the check below with a
  // clear message rather than a parse error.
  const session = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)) ?? 'null') as {
    token: string;
    user: { uid: string };
  } | null;
  expect(session).not.toBeNull();
  const { db, backend } = createLocalDatabase({
    url: `${baseUrl.replace(/^http/, 'ws')}/live`,
    WebSocket: WebSocket as unknown as SocketFactory,
    cache: new DocCache(memoryCacheStorage()),
    uid: session!.user.uid,
    token: session!.token,
  });
  try {
    return (await db.doc(`Usuarios/DIVE/contenido/${session!.user.uid}`).get()).data();
  } finally {
    // Closed even when the read fails, so no live connection outlasts the call.
    backend.close();
  }
}

/**
 * The admin token is read from the file in the back end's data directory, so this works only for a
 * server whose directory is on the same machine.
 */
async function adminGet<T>(server: { url: string; dataDir: string }, path: string): Promise<T> {
  const token = readFileSync(join(server.dataDir, 'admin-token'), 'utf8').trim();
  const res = await fetch(`${server.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.ok).toBe(true);
  return (await res.json()) as T;
}

async function freshPhone(browser: Browser, baseURL: string) {
  return browser.newContext({ ...phone, baseURL });
}

test('a new guest signs up by e-mail, reaches the home, stays signed in and signs in again from a fresh browser', async ({ page, browser, server }) => {
  const mail = newMail();
  await page.goto('/');
  await signUpByMail(page, mail, 'Lucía Torres');
  await expect(screenOf(page, 'home')).toBeVisible();
  // level is not part of the sign-up form; a new guest's document is expected to start at 1.
  expect(await userDocument(page, server.url)).toMatchObject({ mail, nombre: 'Lucía Torres', genero: 'female', level: 1 });

  await page.reload();
  await expect(screenOf(page, 'home')).toBeVisible();
  await expect(screenOf(page, 'intro')).toHaveCount(0);

  // A separate context shares no storage with the first, so this guest has to sign in again by
  // hand.
  const other = await freshPhone(browser, server.url);
  try {
    const second = await other.newPage();
    await second.goto('/');
    // The spaces around the address are deliberate: sign-in has to accept it as if they were not
    // there.
    await signInByMail(second, ` ${mail} `, PASSWORD);
    await expect(screenOf(second, 'home')).toBeVisible();
    // An existing user keeps the name and gender of the sign-up.
    expect(await userDocument(second, server.url)).toMatchObject({ mail, nombre: 'Lucía Torres', genero: 'female' });
  } finally {
    await other.close();
  }
});

test('a wrong password shows its Spanish text, and a forgotten password sends the reset e-mail', async ({ page, server }) => {
  const mail = newMail();
  // The account is made over HTTP, so this browser holds no session and the wrong password is
  // tried against an address that does exist.
  await account(server, mail);
  await page.goto('/');
  await signInByMail(page, mail, 'otraClave1');
  // More than one dialog can be open here, as the mail dialog lies beneath, so the warning is
  // picked out by its text.
  const warning = page.getByRole('dialog').filter({ hasText: 'Ha Ocurrido un error' });
  await expect(warning).toContainText(WRONG_CREDENTIALS);
  await warning.getByRole('button', { name: 'Continuar' }).click();
  await expect(screenOf(page, 'intro')).toBeVisible();

  // Dismissing the warning leaves the mail dialog open, and the recovery starts from there. Once
  // the recovery is confirmed, that dialog closes as well.
  const dialog = page.getByTestId('mail-login');
  await dialog.getByRole('button', { name: 'Recuperar contraseña' }).click();
  const sent = page.getByRole('dialog').filter({ hasText: 'Recuperar Contraseña' });
  await expect(sent).toContainText('se enviará un correo electronico de recuperación');
  await sent.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(screenOf(page, 'intro')).toBeVisible();
  // The mail may reach the outbox a little after the dialog closes, hence the polling. Other
  // messages to the same address are tolerated.
  await expect
    .poll(async () => (await adminGet<unknown>(server, `/admin/outbox?to=${encodeURIComponent(mail)}`)) as unknown)
    .toEqual(expect.arrayContaining([expect.objectContaining({ to: mail })]));

  // Asking for a reset leaves the old password valid: the guest still gets in with it.
  await signInByMail(page, mail, PASSWORD);
  await expect(screenOf(page, 'home')).toBeVisible();
});

test('Facebook: a test identity signs in through the stand-in and its profile fills the user document', async ({ page, server }) => {
  await page.goto('/');
  await openSignInPage(page);
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continuar con Facebook' }).click();
  const popup = await popupPromise;
  await popup.getByRole('button', { name: /Continuar como Ana López/ }).click();
  await expect(screenOf(page, 'home')).toBeVisible();
  // The profile gives the birthday month first, as 12/31/1990, and the user document holds it as
  // "31 Dic, 1990".
  expect(await userDocument(page, server.url)).toMatchObject({
    nombre: 'Ana López',
    genero: 'female',
    mail: 'ana.lopez@example.com',
    fechaNacimiento: '31 Dic, 1990',
    level: 1,
  });
});

test('Facebook: an identity that shares only month and day signs in without a birthday', async ({ page, server }) => {
  await page.goto('/');
  await openSignInPage(page);
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continuar con Facebook' }).click();
  await (await popupPromise).getByRole('button', { name: /Continuar como Carlos Pérez/ }).click();
  await expect(screenOf(page, 'home')).toBeVisible();
  const doc = await userDocument(page, server.url);
  expect(doc).toMatchObject({ nombre: 'Carlos Pérez', genero: 'male' });
  // Without a year there is no full date to store, so both birthday fields must be absent, not
  // merely empty.
  expect(doc).not.toHaveProperty('cumple');
  expect(doc).not.toHaveProperty('fechaNacimiento');
});

test('Apple: a test Apple ID signs in through the stand-in', async ({ page, server }) => {
  await page.goto('/');
  await openSignInPage(page);
  const apple = page.getByRole('button', { name: 'Iniciar sesión con Apple' });
  await expect(apple).toBeVisible();
  const popupPromise = page.waitForEvent('popup');
  await apple.click();
  await (await popupPromise).getByRole('button', { name: /Continuar como María García/ }).click();
  await expect(screenOf(page, 'home')).toBeVisible();
  expect(await userDocument(page, server.url)).toMatchObject({ mail: 'maria.garcia@icloud.com', level: 1 });
});

/**
 * A back end of its own whose brand configuration asks for a newer build than this one (1): the
 * demo data is seeded by a first start, raised in the stopped back end's database, then served.
 */
async function backEndAskingForBuild(build: number): Promise<{ url: string; dataDir: string; stop: () => Promise<void> }> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // A new directory for each call keeps the changed configuration away from the back end the other
  // tests share.
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvera-e2e-update-'));
  // Starts the server on the same data directory each time it is called, which is how the second
  // start finds the database left by the first. Port 0 lets the system choose a free port, so the
  // address is learnt from the line the server prints.
  const run = () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const url = new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk) => {
        out += chunk;
        const m = /^Tolvera local back end at (http:\/\/\S+)$/m.exec(out);
        if (m) resolve(m[1]);
      });
      // An early exit fails the start at once instead of leaving the caller waiting. After the
      // address has been found, this rejection has no effect, because a promise settles only once.
      child.once('exit', (code) => reject(new Error(`The back end exited (${code}) before it was ready`)));
    });
    const stop = () =>
      new Promise<void>((resolve) => {
        // A process that has already ended will not emit exit again, so waiting for the event
        // would never finish.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    return { url, stop };
  };
  const first = run();
  // The printed address marks the end of the first start. Stopping and waiting for the exit then
  // leaves the database file to this process alone.
  await first.url;
  await first.stop();
  const file = new Database(join(dataDir, 'tolvera.sqlite'));
  try {
    // Both platforms' build numbers are set to the same value. ltrim lets the path match whether
    // or not it is stored with a leading slash.
    const changed = file
      .prepare("UPDATE documents SET data = json_set(data, '$.androidBuildNumber', ?, '$.iosBuildNumber', ?) WHERE ltrim(path, '/') = ?")
      .run(build, build, 'Tolvera/w3OnOC6auMBwT8FWiHk0').changes;
    // Exactly one row must change; with 0, the configuration would keep its old number and the
    // notice would never show, far from the real cause.
    expect(changed).toBe(1);
  } finally {
    file.close();
  }
  // The raised number survives only because this start keeps the existing document rather than
  // seeding over it.
  const second = run();
  const url = await second.url;
  return {
    url,
    dataDir,
    // The directory is removed after the process has exited, since the server holds its database
    // open until then.
    stop: async () => {
      await second.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

test('the update notice follows the sign-in when the installed build is older, and only the store leads past it', async ({ browser }) => {
  // Two starts of a back end of its own (each compiles it) before the guest's road begins.
  test.slow();
  const server = await backEndAskingForBuild(2);
  const context = await freshPhone(browser, server.url);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await signUpByMail(page, newMail(), 'Marta Ruiz');
    const notice = screenOf(page, 'update');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('Hay una nueva versión de la aplicación disponible, porfavor actualiza para poder disfrutar los beneficios');
    // The notice takes the place of the home; it is not laid over it.
    await expect(screenOf(page, 'home')).toHaveCount(0);

    await notice.getByRole('button', { name: 'Ir a la tienda' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: '¿Ir a la tienda?' });
    await expect(ask).toContainText('Serás enviado a la PlayStore');
    // Declining closes the question but leads back to the notice, not on to the home.
    await ask.getByRole('button', { name: 'No' }).click();
    await expect(ask).toHaveCount(0);
    await expect(notice).toBeVisible();

    // Signed in at the next start, the same check runs again.
    await page.reload();
    await expect(screenOf(page, 'update')).toBeVisible();
  } finally {
    // The page is closed before its back end, and both are released even when a check above fails.
    await context.close();
    await server.stop();
  }
});
