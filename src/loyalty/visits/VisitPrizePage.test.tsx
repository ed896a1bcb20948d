// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { renderInApp } from '../../core/home/testing';
import { resetSignInState } from '../../core/startup/SignInState';
import { Visit } from '../../core/records/Visit';
import { createVisitTable, VisitPrizePage } from './VisitPrizePage';
import { VisitsData } from './VisitsData';

/**
 * The text after "*(" becomes the prize's restriction, which the tile shows on its own line.
 */
const prize = (visitas: number, nombre = `Premio ${visitas}`) =>
  Visit.fromMap({ tipo: 1, nombre, enunciado: 'Medio litro*(Solo en restaurante', visitas, vigencia: 30 });

/** Each tile as its visit number, "P" for a prize, "*" when reached. */
const track = (visits: Visit[], count: number) => {
  // Goes through `VisitsData.create` first, as the page's data does, so the table receives the
  // list in the form the page would pass on.
  const { tiles, lineEnds } = createVisitTable(VisitsData.create(visits, count).visits, count);
  return { tiles: tiles.map((t) => `${t.noPrize ? '' : 'P'}${t.visit.visitas}${t.reached ? '*' : ''}`), lineEnds };
};

beforeEach(() => {
  resetSignInState();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('createVisitTable', () => {
  // With prizes at 3 and 5 and count 2, the line joins indexes 0 and 1, which are visits 1 and 2.
  // At count 1 both ends are index 0. The prize at visit 0 takes the slot that is cut off at the
  // end, so it vanishes without shifting the others.
  test.each([
    ['prizes at 3 and 5, count 2', [prize(3), prize(5)], 2, ['1*', '2*', 'P3', '4', 'P5'], [0, 1]],
    ['count past the track', [prize(3), prize(5)], 7, ['1*', '2*', 'P3*', '4*', 'P5*'], null],
    ['no visits yet', [prize(2)], 0, ['1', 'P2'], null],
    ['a prize at visit 0 is never shown', [prize(0), prize(2)], 1, ['1*', 'P2'], [0, 0]],
    ['an empty list', [], 3, [], null],
  ])('%s', (_, visits, count, tiles, lineEnds) => {
    expect(track(visits, count)).toEqual({ tiles, lineEnds });
  });

  // Calls the table directly. The second prize is inserted at index 2, where the first one already
  // stands, and pushes it back. The leading empty name is the plain tile of visit 1.
  test('two prizes at one visit number both stand, the later one first', () => {
    const { tiles } = createVisitTable([prize(2, 'primero'), prize(2, 'segundo')], 0);
    expect(tiles.map((t) => t.visit.premio.nombre)).toEqual(['', 'segundo', 'primero']);
  });
});

describe('VisitPrizePage', () => {
  const counters = () => screen.getAllByTestId('visit-counter').map((c) => c.textContent);

  test('counters of a guest in the middle of the cycle, and a line through the visits made', async () => {
    // Only the animation frame is faked, so the measurement waits until the test advances it and
    // the state before and after can be told apart.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    renderInApp(<VisitPrizePage data={VisitsData.create([prize(3), prize(5)], 2)} />);
    // Visit 2 is one short of the prize at 3, hence the 1 in the last counter.
    expect(counters()).toEqual(['Visitas\nregistradas\n2', 'Premios\nobtenidos\n0', 'Próximo\npremio\n1']);
    expect(screen.queryByTestId('progress-line')).toBeNull();
    // Running the frame sets state, so it is wrapped in `act` to have the line rendered before the
    // next check.
    act(() => void vi.advanceTimersToNextFrame());
    expect(screen.getByTestId('progress-line')).toBeTruthy();
    vi.useRealTimers();
  });

  // Count 7 lies beyond the five tiles, so no tile receives a ref and the frame callback returns
  // without setting a line.
  test('past the last prize: no next prize and no line', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    renderInApp(<VisitPrizePage data={VisitsData.create([prize(3), prize(5)], 7)} />);
    expect(counters()[2]).toBe('Próximo\npremio\n0');
    act(() => void vi.advanceTimersToNextFrame());
    expect(screen.queryByTestId('progress-line')).toBeNull();
    vi.useRealTimers();
  });

  // A single prize at 3 gives three tiles: indexes 0 and 1 are plain, index 2 is the prize.
  test('a prize tile opens its prize titled by its visit; a plain tile does nothing', async () => {
    renderInApp(<VisitPrizePage data={VisitsData.create([prize(3, 'Agua fresca')], 1)} />);
    const tiles = screen.getAllByTestId('prize-tile');
    await userEvent.click(tiles[0]);
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(tiles[2]);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Premio por 3 visitas')).toBeTruthy();
    expect(within(dialog).getByText('Agua fresca')).toBeTruthy();
  });
});
