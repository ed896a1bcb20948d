/*
 * Drives the app in a real browser through its start: which screen comes up, which scripts load,
 * and whether the drawn home stays still. Signed-in tests create a guest on the test server first,
 * then either plant the session and reload or let openHome do the entry. The later checks observe
 * the page from outside, through its requests and a layout-shift recorder, and poll wherever the
 * app works on its own time.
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
  // The session goes in after the intro has shown, so the reload alone must pick it up. The page
  // was plainly signed out a moment before.
  await keepSession(page, session);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('intro')).toHaveCount(0);
  // The profile was read: its simple values are mirrored on the device.
  await expect.poll(() => page.evaluate(() => Object.values(localStorage).some((v) => v.includes('Ana Robles')))).toBe(true);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
});

test('the code every start runs and the home\'s tabs are compiled as they arrive; a screen opened later brings its code unmarked', async ({ page, server }) => {
  // The newline is part of the expected text, so a longer comment that merely begins the same way
  // does not count as marked.
  const HINT = '//# allFunctionsCalledOnLoad\n';
  const marked = async (paths: string[]) =>
    Promise.all(paths.map(async (path) => [path, (await (await page.request.get(path)).text()).startsWith(HINT)] as const));
  const later: string[] = [];
  page.on('request', (request) => {
    // Only the pathname is kept, so the same entry can be fetched again in marked() and matched
    // against tabCode.
    if (request.resourceType() === 'script') later.push(new URL(request.url()).pathname);
  });
  await openHome(page, await existingGuest(server, { nombre: 'Ana Robles' }, 'compilado'));
  // What the page itself names (the running app adds preload links of its own later).
  const html = await (await page.request.get('/')).text();
  const named = [...html.matchAll(/<(?:script type="module"[^>]*\ssrc|link rel="modulepreload"[^>]*\shref)="([^"]+)"/g)].map((m) => m[1]);
  expect(named.length).toBeGreaterThan(1);
  // Only the very first bytes count: anything in front of the mark switches it off.
  for (const [path, hinted] of await marked(named)) expect(hinted, path).toBe(true);

  // The tabs' code comes while the home is idle, before any tap.
  const tabCode = /\/(MenuBaseScreen|MisPuntosFragment|ComentariosFragment|ReservaFragment)-[^/]+\.js$/;
  // A script may be requested more than once; the Set keeps the count at one per file, so 4 means
  // four different tab files.
  const tabs = () => [...new Set(later.filter((path) => tabCode.test(path)))];
  await expect.poll(() => tabs().length, { timeout: 10_000 }).toBe(4);
  await page.waitForLoadState('networkidle');
  for (const [path, hinted] of await marked(tabs())) expect(hinted, path).toBe(true);

  // Emptied just before the tap, so what is collected from here on belongs to opening the profile
  // and not to the home's start.
  later.length = 0;
  await page.getByTestId('profile-button').first().click();
  await expect(page.getByTestId('profile')).toBeVisible();
  await expect.poll(() => later.length).toBeGreaterThan(0);
  for (const [path, hinted] of await marked(later)) expect(hinted, path).toBe(false);
});

test('nothing on the home moves once it is drawn, though its pictures and ads come late', async ({ page, server }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: number[] };
    w.__shifts = [];
    new PerformanceObserver((list) => {
      // Shifts soon after user input are flagged hadRecentInput and left out; they answer a tap
      // and are not late content pushing things about. The buffered option also delivers shifts
      // from before the observer began.
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__shifts.push(e.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // Pictures that come late, as on a slow network: the home is drawn before any of them.
  await page.route(/\/images\/.*\.(jpg|png|svg)$/, async (route) => {
    // Routing must be set up before openHome, or the first pictures would arrive undelayed and the
    // test would prove little.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await openHome(page, await existingGuest(server, {}, 'quieto'));
  await expect(page.getByTestId('ads-carousel')).toBeVisible({ timeout: 10_000 });
  await page.waitForLoadState('networkidle');
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);
  // The scores are added up, so several small shifts fail too: 0.004 + 0.004 + 0.004 = 0.012 is
  // over the limit.
  expect(shifts.reduce((a, b) => a + b, 0)).toBeLessThan(0.01);
});
