/*
 * Browser tests of what a start of the app ends in. The first two load the root, reload it and
 * check which of the intro and the home is shown, with and without a kept session. The last opens
 * the home as a signed-in guest and compares the first bytes of the scripts named in the page with
 * those requested after a tab change.
 */
import { existingGuest, keepSession, openHome } from './guests';
import { expect, test } from './fixtures';

test('a guest who is not signed in reaches the intro, also after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('intro')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('intro')).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(0);
});

test('a user who was signed in before a reload reaches the home with their profile', async ({ page, server }) => {
  const session = await existingGuest(server, { nombre: 'Ana Robles' }, 'arranque');
  await page.goto('/');
  await expect(page.getByTestId('intro')).toBeVisible();
  // The session is put in place only after a signed-out load has shown the intro, so the home
  // after the reload can come only from the kept session.
  await keepSession(page, session);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('intro')).toHaveCount(0);
  // The profile was read: its simple values are mirrored on the device.
  await expect.poll(() => page.evaluate(() => Object.values(localStorage).some((v) => v.includes('Ana Robles')))).toBe(true);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
});

test('the code every start runs is compiled as it arrives; a tab entered later brings its code unmarked', async ({ page, server }) => {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  const marked = async (paths: string[]) =>
    Promise.all(paths.map(async (path) => [path, (await (await page.request.get(path)).text()).startsWith(HINT)] as const));
  await openHome(page, await existingGuest(server, { nombre: 'Ana Robles' }, 'compilado'));
  // What the page itself names (the running app adds preload links of its own later).
  const html = await (await page.request.get('/')).text();
  const named = [...html.matchAll(/<(?:script type="module"[^>]*\ssrc|link rel="modulepreload"[^>]*\shref)="([^"]+)"/g)].map((m) => m[1]);
  // An empty list would let the loop below pass without checking a single file.
  expect(named.length).toBeGreaterThan(1);
  // Only the very first bytes count: anything in front of the mark switches it off.
  for (const [path, hinted] of await marked(named)) expect(hinted, path).toBe(true);

  // Collection begins after the home is open, so scripts requested earlier stay out of the list.
  const later: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') later.push(new URL(request.url()).pathname);
  });
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Menú', exact: true }).click();
  await expect(page.getByTestId('widget-pager')).toHaveAttribute('data-tab', '2');
  // The tab can change before its script request is seen, hence the poll.
  await expect.poll(() => later.length).toBeGreaterThan(0);
  for (const [path, hinted] of await marked(later)) expect(hinted, path).toBe(false);
});
