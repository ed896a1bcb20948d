// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { ManualClock } from '../../core/helpers/Clock';
import { renderInApp } from '../../core/home/testing';
import { gotVisita, signInState } from '../../core/startup/SignInState';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { Timestamp, type Database } from '../../platform/db/types';
import { MisPuntosFragment } from './MisPuntosFragment';
import { historialPath } from '../../core/records/MovType';
import { Premio } from '../../core/records/Premio';
import { HistorialClient, PuntosDataController } from '../prizes/PuntosDataController';
import { premiosSlot } from '../prizes/premiosSlot';
import { VisitEntry } from '../../core/records/VisitEntry';
import { VisitHelper } from '../visits/VisitHelper';
import { setVisitHelper } from '../visits/visitSession';

/**
 * A Thursday at noon, which makes the QR text of user u1 "4u112": weekday 4, the id, hour 12.
 */
const NOW = new Date(2026, 0, 15, 12, 0);
const hoursAgo = (h: number) => Timestamp.fromDate(new Date(NOW.getTime() - h * 3600_000));
const visitList = [{ tipo: 1, nombre: 'Agua fresca', enunciado: 'Medio litro*(', visitas: 2, vigencia: 30 }];

let t: TestPlatform;
// The profile, the visit helper and the prizes slot are shared by the whole module graph, so they
// are rebuilt or emptied before each test. With the slot's two entries deleted the prizes page
// falls back to its progress indicator, unless a test fills them itself. Console output is muted
// because a failed load is logged there.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = startTestPlatform({ clock: new ManualClock(NOW) });
  const profile = new ProfileData({ uid: 'u1', premios: 2, conteoDeVisitas: 1, listaDePremiosVisita: visitList, premiosVisitasVersion: 3 });
  signInState._profileData = profile;
  const helper = new VisitHelper(profile);
  helper.refreshed = true;
  setVisitHelper(helper);
  signInState.firebaseUser = { uid: 'u1', email: null, displayName: null, phoneNumber: null, providerIds: [] };
  delete premiosSlot.PremiosFragment;
  delete premiosSlot.getPremios;
});

describe('getMovimientos', () => {
  // Two records must be filtered out: one dated a minute after now and one of another user. Of the
  // twelve left, m1 is the newest, so the limit of ten drops m11 and m12. Listeners hear once for
  // the whole list, not once per record.
  test("lists the user's ten newest movements up to now, newest first", async () => {
    const docs: Record<string, Record<string, unknown>> = {
      [`${historialPath}/futuro`]: { tipo: 0, uid: 'u1', fecha: Timestamp.fromDate(new Date(NOW.getTime() + 60_000)) },
      [`${historialPath}/ajeno`]: { tipo: 0, uid: 'u2', fecha: hoursAgo(1) },
    };
    for (let h = 1; h <= 12; h++) docs[`${historialPath}/m${h}`] = { tipo: 1, uid: 'u1', fecha: hoursAgo(h) };
    await seed(t.db, docs);
    const controller = new PuntosDataController();
    const heard = vi.fn();
    controller.addListener(heard);
    await controller.getMovimientos();
    expect(controller.movimientos?.map((m) => m.folio)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10']);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a failed read leaves the list as it was, without telling anyone', async () => {
    // Each query step returns the same object, so the chain can be built in whatever order the
    // client uses and only the final read rejects.
    const query = { where: () => query, orderBy: () => query, limit: () => query, get: () => Promise.reject(new Error('sin red')) };
    const failing = new HistorialClient({ collection: () => query } as unknown as Database);
    const controller = new PuntosDataController(failing);
    const heard = vi.fn();
    controller.addListener(heard);
    await controller.getMovimientos();
    // The list stays null instead of becoming empty, so a failure cannot be taken for a user
    // without movements. The status field is what tells the two apart.
    expect(controller.movimientos).toBeNull();
    expect(controller.movimientosStatus).toBe('failed');
    expect(heard).not.toHaveBeenCalled();
  });
});

const tab = (name: RegExp | string) => screen.getByRole('tab', { name });
const page = (id: string) => screen.getByTestId(`points-page-${id}`);

describe('MisPuntosFragment', () => {
  // Nothing is loaded on mount: the movements are still null and the prizes slot is empty, so both
  // pages show progress. All three pages are in the document at once, which is why the queries are
  // narrowed to one page with within.
  test('shows the card, the QR, and progress indicators on the lists before any press', () => {
    renderInApp(<MisPuntosFragment />);
    expect(screen.getByTestId('top-bar')).toBeTruthy();
    expect(screen.getByTestId('profile-button')).toBeTruthy();
    expect(screen.getByTestId('visits-card')).toBeTruthy();
    expect(within(page('qr')).getByTestId('user-qr').dataset.value).toBe('4u112');
    expect(within(page('movimientos')).getByRole('progressbar')).toBeTruthy();
    expect(within(page('premios')).getByRole('progressbar')).toBeTruthy();
    expect(tab('Visitas').getAttribute('aria-selected')).toBe('true');
  });

  // No history is seeded, so the load ends with an empty list, which gives the message and not the
  // progress indicator.
  test('"Movimientos" loads the list; without movements it says so', async () => {
    renderInApp(<MisPuntosFragment />);
    await userEvent.click(tab('Movimientos'));
    expect(await within(page('movimientos')).findByText('No tienes movimientos registrados')).toBeTruthy();
    expect(tab('Movimientos').getAttribute('aria-selected')).toBe('true');
  });

  // The record of kind 9 is outside the known kinds, so its date stays null and it gets no tile,
  // although it is the newer of the two. The expected text is the tile's parts run together:
  // month, day, title and short text.
  test('a movement tile shows its date, texts and, on a tap, its long text', async () => {
    await seed(t.db, {
      [`${historialPath}/F9`]: { tipo: 0, uid: 'u1', fecha: Timestamp.fromDate(new Date(2026, 0, 7, 9, 5)) },
      [`${historialPath}/malo`]: { tipo: 9, uid: 'u1', fecha: hoursAgo(1) },
    });
    renderInApp(<MisPuntosFragment />);
    await userEvent.click(tab('Movimientos'));
    const tiles = await within(page('movimientos')).findAllByTestId('movimiento-tile');
    expect(tiles.map((el) => el.textContent)).toEqual(['Ene07CheckIn09:05hrs']);
    await userEvent.click(tiles[0]);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Realizado: 07 Ene, 2026 a las 09:05');
    expect(dialog.textContent).toContain('Folio:F9');
  });

  // The label's 2 comes from the profile and the page's 1 from the loaded list, so the two numbers
  // may differ. The stub stands for the prizes module: it receives the controller and fills it
  // through setPremios, which redraws the page.
  test('"Premios(N)" shows the profile\'s count, loads through the prizes module, and a new visit unloads the list', async () => {
    const loads = vi.fn(async (c: PuntosDataController) => c.setPremios([new Premio('Medio litro*(', 'Agua fresca', 1, null)]));
    premiosSlot.getPremios = loads;
    premiosSlot.PremiosFragment = ({ controller }) => <p>{controller.premios ? `${controller.premios.length} premios` : 'cargando'}</p>;
    renderInApp(<MisPuntosFragment />);
    expect(tab('Premios(2)')).toBeTruthy();
    expect(within(page('premios')).getByText('cargando')).toBeTruthy();
    await userEvent.click(tab('Premios(2)'));
    expect(await within(page('premios')).findByText('1 premios')).toBeTruthy();
    expect(loads).toHaveBeenCalledTimes(1);
    // Assigning a new entry notifies the listeners, and the tab answers by setting the prizes back
    // to null. The void keeps the assigned value from being returned to act.
    act(() => void (gotVisita().value = new VisitEntry(2, null, null)));
    await waitFor(() => expect(within(page('premios')).getByText('cargando')).toBeTruthy());
  });
});
