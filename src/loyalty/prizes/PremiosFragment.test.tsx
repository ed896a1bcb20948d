// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { renderInApp } from '../../core/home/testing';
import { MisPuntosFragment } from '../points/MisPuntosFragment';
import { Premio } from '../../core/records/Premio';
import { PremiosFragment } from './PremiosFragment';
import { DAY_FOR_TESTS, HOUR, livePrize, NOW, premiosWorld } from './testing';
import { PuntosDataController } from './PuntosDataController';

// What the app loads on demand is loaded once up front, so a busy machine does not slow the finds.
beforeAll(() => Promise.all([import('../../accounts/pin/PINDialog')]), 20_000);

// The tiles compare expiries with the app clock, so it must stand at NOW before anything is
// rendered. The last test calls premiosWorld again to get a world with prizes in it.
beforeEach(async () => {
  await premiosWorld();
});

/**
 * No id is passed, so the tiles fall back to their list position as key. The start lies an hour
 * before NOW, so the prize has already begun.
 */
const prize = (full: string, vigencia: number, tipo = 0) => new Premio(full, 'Premio', tipo, new Date(vigencia), { fecha: new Date(NOW - HOUR) });

describe('PremiosFragment', () => {
  test('a progress indicator until loaded, then "Aun no tienes premios" for an empty list', () => {
    const controller = new PuntosDataController();
    renderInApp(<PremiosFragment controller={controller} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => controller.setPremios([]));
    expect(screen.getByText('Aun no tienes premios')).toBeTruthy();
  });

  test('one tile per prize in list order, with its restriction, expiry and action', async () => {
    const controller = new PuntosDataController();
    // The text before "*(" is the statement and the rest is the restriction. The second prize has
    // no restriction, so its subtitle is the expiry line alone; it ended five days before NOW and
    // therefore shows "Expirado".
    controller.setPremios([
      prize('Un taco*(Solo martes', NOW + HOUR, 0),
      prize('Una bebida*(', new Date(2026, 2, 5, 9, 0).getTime(), 1),
    ]);
    const { nav } = renderInApp(<PremiosFragment controller={controller} />);
    const tiles = screen.getAllByTestId('premio-tile');
    expect(tiles.map((tile) => within(tile).getByTestId('premio-enunciado').textContent)).toEqual(['Un taco', 'Una bebida']);
    expect(within(tiles[0]).getByTestId('premio-subtitulo').textContent).toBe('Solo martes\nExpira: 10 Mar, 2026');
    expect(within(tiles[1]).getByTestId('premio-subtitulo').textContent).toBe('Expira: 05 Mar, 2026');
    expect(within(tiles[0]).getByRole('button').textContent).toBe('Canjear');
    expect(tiles[0].querySelector('img')?.getAttribute('src')).toContain('images/ruleta/iconocomida.png');
    // "Expirado" does nothing.
    await userEvent.click(within(tiles[1]).getByRole('button', { name: 'Expirado' }));
    expect(nav.routes).toHaveLength(0);
    // "Canjear" starts the redemption.
    await userEvent.click(within(tiles[0]).getByRole('button', { name: 'Canjear' }));
    // The click handler does not wait for the redemption, so the first route may appear only after
    // the click has returned.
    await waitFor(() => expect(nav.routes.length).toBeGreaterThan(0));
  });
});

test('"Premios(N)" of the points tab loads the live prizes into the page', async () => {
  // Documents come back by id, so the expired a precedes b whatever the order here; that gives
  // "Expirado" and then "Canjear" below.
  const world = await premiosWorld({ b: livePrize(NOW - HOUR, NOW + DAY_FOR_TESTS), a: livePrize(NOW - DAY_FOR_TESTS, NOW - HOUR, { enunciado: 'Un postre*(' }) });
  renderInApp(<MisPuntosFragment />);
  const page = screen.getByTestId('points-page-premios');
  // The page is already mounted before its tab is chosen, with a list that is still null.
  expect(within(page).getByRole('progressbar')).toBeTruthy();
  await userEvent.click(screen.getByRole('tab', { name: 'Premios(2)' }));
  const tiles = await within(page).findAllByTestId('premio-tile');
  expect(tiles.map((tile) => within(tile).getByRole('button').textContent)).toEqual(['Expirado', 'Canjear']);
  expect(tiles[0].textContent).toContain('Un postre');
  // The server time is asked for once, because a has expired by the device clock and archiving it
  // needs a second opinion. With valid prizes alone there would be no call.
  expect(world.functions.calls.map((c) => c.name)).toEqual(['getTime']);
});
