/*
 * Runs the navigation helpers against a real Navigator, following each pushed promise until its
 * route is popped. The root screen has no entry in `routes`, so an empty list means nothing is
 * left to pop.
 */
import { expect, test } from 'vitest';
import { Navigator } from '../../ui/navigator';
import { TepNav } from './TepNav';

test('pushRoute opens a full-screen page and gives the value it is popped with', async () => {
  const nav = new Navigator();
  const pending = TepNav.pushRoute<string>(nav, (route) => route.name ?? null, 'pagina');
  expect(nav.top?.kind).toBe('page');
  expect(nav.top?.name).toBe('pagina');
  nav.pop('hecho');
  await expect(pending).resolves.toBe('hecho');
});

test('popIfAvailable closes only the top route, and does nothing on the root screen', async () => {
  const nav = new Navigator();
  TepNav.popIfAvailable(nav);
  expect(nav.routes).toHaveLength(0);

  // With two routes open, one call settles `second` and leaves one route.
  const first = TepNav.pushRoute(nav, 'uno');
  const second = TepNav.pushRoute(nav, 'dos');
  TepNav.popIfAvailable(nav);
  await expect(second).resolves.toBeUndefined();
  expect(nav.routes).toHaveLength(1);
  TepNav.popIfAvailable(nav);
  await expect(first).resolves.toBeUndefined();
  TepNav.popIfAvailable(nav);
  expect(nav.routes).toHaveLength(0);
});
