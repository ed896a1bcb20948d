import { existingGuest, keepSession } from './guests';
import { expect, startBackEnd, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('a signed-in guest who opened the app once sees the home again with the back end stopped', async ({ page }) => {
  // A back end of this test's own, since it is stopped halfway.
  const server = await startBackEnd();
  try {
    const session = await existingGuest(server, { nombre: 'Ana Fuera' }, 'sinred');
    await page.goto(server.url);
    await keepSession(page, session);
    await page.reload();
    await expect(page.getByTestId('home')).toBeVisible();
    // The app's copy is kept once its service worker runs the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Opened again under the worker, the pictures are kept too.
    await page.reload();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('top-image')).toHaveJSProperty('complete', true);
  } finally {
    await server.stop();
  }
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => page.getByTestId('top-image').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});
