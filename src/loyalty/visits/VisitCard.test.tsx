// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { HomePage } from '../../core/home/HomePage';
import { renderInApp } from '../../core/home/testing';
import { WidgetPagerController } from '../../core/home/WidgetPagerController';
import { gotVisita, resetSignInState } from '../../core/startup/SignInState';
import { Visit } from '../../core/records/Visit';
import { AsyncVisit } from './VisitCard';
import { VisitEntry } from '../../core/records/VisitEntry';
import { VisitHelper } from './VisitHelper';
import type { VisitSources } from './VisitProgressLoader';

/**
 * Prizes at visits 3 and 5. The expected distances are measured to the next of these, and the full
 * card's total is the last one, 5.
 */
const list = [
  { tipo: 1, nombre: 'Agua fresca', enunciado: 'Medio litro*(', visitas: 3, vigencia: 30 },
  { tipo: 0, nombre: 'Entrada', enunciado: 'Un guacamole*(Solo en restaurante', visitas: 5, vigencia: 30 },
];

let logs: string[];
// The pager controller is a shared instance, so without the reset a tab chosen in one test would
// still be active in the next.
beforeEach(() => {
  resetSignInState();
  WidgetPagerController.reset();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});

/** A stored, up-to-date list with `count` visits; `pending` makes the card copy the brand list and wait. */
function sourcesFor(count: number, { prizes = list, pending }: { prizes?: typeof list; pending?: Promise<Visit[] | null> } = {}) {
  // Version 1 against the configured 3 marks the user's list as outdated, which starts the copy;
  // version 3 matches and needs none.
  const profile = new ProfileData({ conteoDeVisitas: count, listaDePremiosVisita: prizes, premiosVisitasVersion: pending ? 1 : 3 });
  const helper = new VisitHelper(profile);
  // Without a pending copy, the list counts as copied in this run, even when empty.
  helper.refreshed = !pending;
  const src: VisitSources = {
    helper,
    profile,
    userDocument: null,
    configuredVersion: 3,
    diasReiniciarVisitas: null,
    // With `pending` the test decides when the brand's list arrives. Otherwise the fetch yields
    // `null`.
    fetchList: () => pending ?? Promise.resolve(null),
  };
  // Hands out the same object on each call. The card's effect depends on the identity of
  // `sources`, so one function per test keeps it from loading again on a new render, and a test
  // can later inspect the very helper the card used.
  return () => src;
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('lite card', () => {
  // The next prize is at 3, so 2 visits leave 1 to go and 1 visit leaves 2. The general invitation
  // appears with no visits yet, with the last prize reached at 5, and with an empty list whatever
  // the count.
  test.each([
    [0, list, '¡Junta visitas y gana premios!'],
    [2, list, '¡1 visita para nuevo premio!'],
    [1, list, '¡2 visitas para nuevo premio!'],
    [5, list, '¡Junta visitas y gana premios!'],
    [2, [], '¡Junta visitas y gana premios!'],
  ])('%s visits: %s', (count, prizes, expected) => {
    renderInApp(<AsyncVisit lite sources={sourcesFor(count, { prizes })} />);
    expect(text('visits-lite-text')).toBe(expected);
  });

  test('logs its decision and leads to the points tab', async () => {
    renderInApp(<AsyncVisit lite sources={sourcesFor(1)} />);
    // The logged distance is 3 - 1 = 2, matching the text the card shows for one visit.
    expect(logs).toContain('visitNumber: 1, visitsToNextPrize: 2, canShowVisitNumber: true');
    await userEvent.click(screen.getByTestId('visits-lite'));
    expect(WidgetPagerController.instance.activeIndex).toBe(HomePage.Points);
  });
});

describe('full card', () => {
  // The bar is the count over the last prize's visits: 2/5 gives 0.4 and 1/5 gives 0.2. At 7 the
  // row still reads 7/5, but the bar stops at 1 and the distance at 0 instead of going negative.
  test.each([
    [2, '2/5  Visitas Tolv', '1 visita más para la siguiente recompensa', 0.4],
    [1, '1/5  Visitas Tolv', '2 visitas más para la siguiente recompensa', 0.2],
    [7, '7/5  Visitas Tolv', '0 visita más para la siguiente recompensa', 1],
  ])('%s visits', (count, row, line, bar) => {
    renderInApp(<AsyncVisit lite={false} sources={sourcesFor(count)} />);
    expect(text('visits-count')).toBe(row);
    expect(text('visits-to-next')).toBe(line);
    expect(Number(screen.getByTestId('visits-bar').dataset.value)).toBeCloseTo(bar);
  });

  test('an empty prize list says so', () => {
    renderInApp(<AsyncVisit lite={false} sources={sourcesFor(0, { prizes: [] })} />);
    expect(text('visits-empty')).toBe('Aun no hay premios disponibles');
  });

  test('a new visit replays the bar from the start with the new figures', () => {
    renderInApp(<AsyncVisit lite={false} sources={sourcesFor(1)} />);
    // Kept for the identity check at the end, which tells a replaced element from one that was
    // merely updated.
    const before = screen.getByTestId('visits-bar').firstElementChild;
    // Setting the value notifies the mounted card, which recalculates from the list it loaded: 4
    // of 5 visits, 1 to go.
    act(() => void (gotVisita().value = new VisitEntry(4, null, null)));
    expect(text('visits-count')).toBe('4/5  Visitas Tolv');
    expect(text('visits-to-next')).toBe('1 visita más para la siguiente recompensa');
    // A new element: its grow animation starts again from 0.
    expect(screen.getByTestId('visits-bar').firstElementChild).not.toBe(before);
  });

  test('"Info" explains the visits; "Premios" opens the visit track', async () => {
    const { nav } = renderInApp(<AsyncVisit lite={false} sources={sourcesFor(2)} />);
    await userEvent.click(screen.getByTestId('visits-info-button'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Detalles sobre visitas')).toBeTruthy();
    expect(dialog.textContent).toContain('Pide ayuda a tu mesero favorito para escanear tu código.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    // Waits until the dialog is gone before the card's other button is used.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByTestId('visits-prizes-button'));
    // `findByTestId` keeps looking until the page appears, so the test does not depend on it being
    // rendered straight after the click.
    expect(await screen.findByTestId('VisitPrizePage')).toBeTruthy();
    expect(nav.canPop()).toBe(true);
  });
});

describe('loading', () => {
  test('shows the loading card until the copy is done; a visit announced meanwhile is not applied', async () => {
    // The `!` is justified because a promise runs its executor at once, so `deliver` is assigned
    // before the next statement.
    let deliver!: (v: Visit[]) => void;
    const pending = new Promise<Visit[] | null>((resolve) => (deliver = resolve));
    const sources = sourcesFor(1, { pending });
    renderInApp(<AsyncVisit lite={false} sources={sources} />);
    expect(screen.getByTestId('visits-loading')).toBeTruthy();
    // The card has no controller yet, so its listener returns without storing the entry.
    act(() => void (gotVisita().value = new VisitEntry(4, null, null)));
    expect(screen.getByTestId('visits-loading')).toBeTruthy();
    // No user document to copy into: the card falls back to what is stored, with the profile's count.
    await act(async () => deliver(list.map((m) => Visit.fromMap(m))));
    // Shows 1, the profile's count, and not the 4 announced during loading, which proves that the
    // entry was not kept for later.
    expect(text('visits-count')).toBe('1/5  Visitas Tolv');
  });

  test('a card that ends while loading is never updated and the next card copies again', async () => {
    let deliver!: (v: Visit[]) => void;
    const pending = new Promise<Visit[] | null>((resolve) => (deliver = resolve));
    const sources = sourcesFor(1, { pending });
    const { view } = renderInApp(<AsyncVisit lite={false} sources={sources} />);
    // Unmounting cancels the running operation, so the list delivered next reaches an operation
    // whose outcome is dropped.
    view.unmount();
    await act(async () => deliver(list.map((m) => Visit.fromMap(m))));
    // `refreshed` staying false is what makes a later card start the copy again; `sources()`
    // returns the same helper the unmounted card had.
    expect(sources().helper.refreshed).toBe(false);
    expect(logs.filter((l) => l.startsWith('AsyncVisit'))).toEqual([]);
  });
});
