// @vitest-environment happy-dom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { ManualClock } from '../../core/helpers/Clock';
import { Cloud } from '../../core/data/Cloud';
import { DatosGenerales } from '../../core/data/DatosGenerales';
import { restaurantPoint } from '../../core/location/LocationHelper';
import { signInState } from '../../core/startup/SignInState';
import { configDoc } from '../../test/configDoc';
import { FakeEvents } from '../../test/fakeEvents';
import { FakeFunctions } from '../../test/fakeFunctions';
import { loyaltyHandlers } from '../../test/loyaltyFunctions';
import { FunctionsError } from '../../platform/functions/types';
import { BRAND_CONFIG_PATH } from '../../../functions/src/loyaltyCore';
import { FakePrefs } from '../../test/fakePrefs';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { Timestamp } from '../../platform/db/types';
import type { Location as LocationService, LocationPermission, Position } from '../../platform/location/types';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { VisitHelper } from './VisitHelper';
import { VisitReady, lastVisitRegisterKey, showVisitRegisterIfApply } from './VisitReady';
import { setVisitHelper } from './visitSession';

const MIN = 60_000;
const HOUR = 60 * MIN;
const USER_PATH = 'Usuarios/DIVE/contenido/u1';
const LIVE = 'datosEnVivo/tolveraQro';
const FAR: Position = { latitude: 20.7, longitude: -100.45 };
const prize = (visitas: number) => ({ tipo: 1, nombre: `Premio ${visitas}`, enunciado: 'Una bebida*(', visitas, vigencia: 30 });
/**
 * Prizes fall on visits 3, 6 and 10. A stored count of 2 or 9 therefore leads to a prize, while 4
 * leads to visit 5 without one, and 10 ends the cycle.
 */
const list3610 = [prize(3), prize(6), prize(10)];

/** A location service that grants or refuses and gives a fixed position. */
class PlacedService implements LocationService {
  /**
   * Both fields stay public and mutable, so a test can change the permission or position after the
   * platform has started, even while a dialog is waiting.
   */
  constructor(
    public grant: LocationPermission = 'granted',
    public fix: Position | null = restaurantPoint(),
  ) {}
  async permission() {
    return this.grant;
  }
  async requestPermission() {
    return this.grant;
  }
  async serviceEnabled() {
    return true;
  }
  async position() {
    return this.fix;
  }
  async openAppSettings() {
    return true;
  }
}

let t: TestPlatform;
let clock: ManualClock;
/**
 * Kept apart from the device `clock` so the two can disagree. A test that lets time pass has to
 * move both.
 */
let serverNow: number;
let location: PlacedService;
let events: FakeEvents;
let prefs: FakePrefs;
let nav: Navigator;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  clock = new ManualClock(new Date(2026, 0, 15, 14, 0, 0));
  serverNow = clock.now().getTime();
  location = new PlacedService();
  events = new FakeEvents();
  prefs = new FakePrefs();
  // The handler reads `serverNow` when called, so assigning the variable in a test is enough to
  // change the server's answer.
  t = startTestPlatform({ clock, prefs, functions: new FakeFunctions({ getTime: () => serverNow }), overrides: { location, events } });
  // Added after the start because the handlers need the platform's store. They share `serverNow`,
  // which is why recorded visits carry the server's time.
  Object.assign(t.functions.handlers, loyaltyHandlers(t.store, () => 'u1', () => serverNow));
  nav = new Navigator();
  render(
    <NavigatorHost navigator={nav} handleBack={false}>
      <p>inicio</p>
    </NavigatorHost>,
  );
});

const getTimeCalls = () => t.functions.calls.filter((c) => c.name === 'getTime').length;
/**
 * `hidden: true` also finds dialogs that lie under another one and may be hidden from the
 * accessibility tree. Without it the stacked dialogs could be missed in the counts.
 */
const dialogs = () => screen.queryAllByRole('dialog', { hidden: true });
/**
 * The last dialog in document order is taken as the uppermost. At least one must be open, since
 * the result is asserted to exist.
 */
const top = () => dialogs().at(-1)!;
const userDoc = async () => (await t.db.doc(USER_PATH).get()).data()!;
const ago = (ms: number) => Timestamp.fromMillis(serverNow - ms);

/**
 * Puts the same values in the record and in the profile, so a test can compare both after a visit.
 * Fields in `doc` win over the defaults, including the prize list.
 */
async function signIn(doc: Record<string, unknown>): Promise<ProfileData> {
  const data = { uid: 'u1', nombre: 'Ana', listaDePremiosVisita: list3610, ...doc };
  await seed(t.db, { [USER_PATH]: data, [BRAND_CONFIG_PATH]: { liveDataPath: LIVE } });
  const profile = new ProfileData({ ...data });
  Object.assign(signInState, {
    _profileData: profile,
    userDocument: t.db.doc(USER_PATH),
    myUserPath: USER_PATH,
    firebaseLogged: true,
    datosGenerales: DatosGenerales._(configDoc({ liveDataPath: LIVE })),
  });
  // The helper must wrap this very profile object, because the tests look for the new counts on
  // the profile returned here.
  setVisitHelper(new VisitHelper(profile));
  return profile;
}

/** Runs the check up to the location dialog and accepts it; gives the running check. */
async function acceptVisitDialog(user = userEvent.setup()): Promise<{ check: Promise<void> }> {
  // Not awaited: the check stays open until its dialogs are answered, which happens further down.
  const check = showVisitRegisterIfApply(nav);
  await screen.findByText('¡Visita disponible!');
  expect(top().textContent).toContain('Tienes un registro de visita disponible, para hacerlo válido debes estar en restaurant.');
  await user.click(within(top()).getByRole('button', { name: 'Continuar' }));
  // Wrapped in an object because an async function that returns a bare promise waits for it. The
  // caller would then be stuck until the check ended, before it could answer the remaining
  // dialogs.
  return { check };
}

describe('VisitReady.inTime', () => {
  const now = new Date(2026, 0, 15, 14, 0, 0);
  const at = (ms: number) => new Date(now.getTime() - ms);
  // The check-in window includes 40 minutes and excludes 12 hours, and a check-in 45 minutes ahead
  // of the clock still counts as due. The last visit must be at least 12 hours old: with a
  // check-in one hour ago, 11 h 59 min fails and 12 h passes.
  test.each<[string, number, number | null, boolean]>([
    // name, check-in before now, last visit before now (null: none), due
    ['check-in 39 min 59 s ago', 40 * MIN - 1000, null, false],
    ['check-in 40 min ago', 40 * MIN, null, true],
    ['check-in 11 h 59 min ago', 12 * HOUR - MIN, null, true],
    ['check-in 12 h ago', 12 * HOUR, null, false],
    ['check-in 45 min in the future', -45 * MIN, null, true],
    ['last visit 11 h 59 min ago', HOUR, 12 * HOUR - MIN, false],
    ['last visit 12 h ago', HOUR, 12 * HOUR, true],
  ])('%s', (_name, checkIn, lastVisit, due) => {
    expect(VisitReady.inTime(at(checkIn), lastVisit === null ? null : at(lastVisit), now, false)).toBe(due);
  });

  // The `true` flag shortens the limits: the check-in counts from 1 minute up to, but not
  // including, 15, and the last visit must be at least 15 minutes old.
  test.each<[string, number, number | null, boolean]>([
    ['tester, check-in just now', 30_000, null, false],
    ['tester, check-in 1 min ago', MIN, null, true],
    ['tester, check-in 14 min 59 s ago', 15 * MIN - 1000, null, true],
    ['tester, check-in 15 min ago', 15 * MIN, null, false],
    ['tester, last visit 14 min ago', 5 * MIN, 14 * MIN, false],
    ['tester, last visit 15 min ago', 5 * MIN, 15 * MIN, true],
  ])('%s', (_name, checkIn, lastVisit, due) => {
    expect(VisitReady.inTime(at(checkIn), lastVisit === null ? null : at(lastVisit), now, true)).toBe(due);
  });
});

describe('VisitReady.visitIsReady', () => {
  // The device clock stands at 14:00 and is consulted first, which saves a server call when it
  // says no. A 13:00 check-in is 60 minutes old there, but with a skew of -30 minutes the server
  // sees 30 and refuses; with +5 it sees 65 and agrees.
  test.each<[string, Date | null, number, boolean, number]>([
    // name, check-in, server time minus device time, due, server calls
    ['no check-in', null, 0, false, 0],
    ['device clock says not due: the server is not asked', new Date(2026, 0, 15, 13, 30), 0, false, 0],
    ['device clock says due, server time says not', new Date(2026, 0, 15, 13, 0), -30 * MIN, false, 1],
    ['both say due', new Date(2026, 0, 15, 13, 0), 5 * MIN, true, 1],
  ])('%s', async (_name, checkIn, skew, due, calls) => {
    serverNow = clock.now().getTime() + skew;
    expect(await VisitReady.visitIsReady(checkIn, null)).toBe(due);
    expect(getTimeCalls()).toBe(calls);
  });

  test('no server time: not due', async () => {
    // The check-in is an hour old by the device clock, so the refusal comes from the missing
    // server answer.
    delete t.functions.handlers.getTime;
    expect(await VisitReady.visitIsReady(new Date(2026, 0, 15, 13, 0), null)).toBe(false);
  });
});

describe('showVisitRegisterIfApply', () => {
  test('not due: nothing is shown, and a later call in the same run does nothing even when due', async () => {
    const profile = await signIn({ lastCheckIn: ago(20 * MIN) });
    await act(() => showVisitRegisterIfApply(nav));
    // The run is marked as checked even though nothing was due, and this mark is what stops the
    // second call below.
    expect(signInState.visitaChecked).toBe(true);
    expect(dialogs()).toHaveLength(0);

    profile.update({ lastCheckIn: ago(HOUR) });
    await act(() => showVisitRegisterIfApply(nav));
    expect(dialogs()).toHaveLength(0);
    // The first call failed on the device clock at 20 minutes and the second stopped at the mark,
    // so neither reached the server.
    expect(getTimeCalls()).toBe(0);
  });

  test('the reminder 40 minutes after a check-in runs the check again in the same run and registers the visit', async () => {
    const user = userEvent.setup();
    await signIn({ lastCheckIn: ago(0), conteoDeVisitas: 4 });
    // The home's check right after the check-in: not due yet.
    await act(() => showVisitRegisterIfApply(nav));
    expect(dialogs()).toHaveLength(0);
    // Device and server time move together, because the visit has to be due by both. At 41 minutes
    // the check-in is just past the 40-minute limit.
    clock.advance(41 * MIN);
    serverNow += 41 * MIN;
    Cloud.reset();
    // `again` lets the check pass the mark left by the call above.
    const check = showVisitRegisterIfApply(nav, { again: true });
    await screen.findByText('¡Visita disponible!');
    await user.click(within(top()).getByRole('button', { name: 'Continuar' }));
    await screen.findByText('Visita 5 registrada exitosamente');
    expect((await userDoc()).conteoDeVisitas).toBe(5);
    await user.click(within(top()).getByRole('button', { name: 'Continuar' }));
    await check;
  });

  test('the home and a push arriving together run one check', async () => {
    await signIn({ lastCheckIn: ago(HOUR) });
    const first = showVisitRegisterIfApply(nav);
    const second = showVisitRegisterIfApply(nav);
    // The second call ends while the first still waits on its dialog. Had it opened a dialog of
    // its own, this line would hang.
    await second;
    await screen.findByText('¡Visita disponible!');
    expect(screen.getAllByText('¡Visita disponible!')).toHaveLength(1);
    expect(getTimeCalls()).toBe(1);
    // Refusing the location leads to the too-far warning, a short way to let the first check
    // finish before the test ends.
    location.grant = 'denied';
    await userEvent.click(within(top()).getByRole('button', { name: 'Continuar' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Entendido' }));
    await first;
  });

  // The last two columns differ when the cycle ends: the tenth visit stores 0 in the record, while
  // memory takes the announced 10 from the entry.
  test.each([
    // name, stored count, announced number, count in the record after, count in memory after
    ['at the restaurant with count 2: the prize of 3', 2, 3, 3, 3],
    ['the last prize restarts the cycle: the record holds 0, the guest sees 10', 9, 10, 0, 10],
  ])('%s', async (_name, before, shown, stored, inMemory) => {
    const user = userEvent.setup();
    const profile = await signIn({ lastCheckIn: ago(HOUR), conteoDeVisitas: before, premios: 1 });
    await acceptVisitDialog(user);

    // `handleNewEntry` opens the success dialog, then "Recuerda", then the prize, so they stand at
    // indexes 0, 1 and 2.
    await waitFor(() => expect(dialogs()).toHaveLength(3));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(within(top()).getByText(`¡Nuevo premio(${shown})!`)).toBeTruthy();
    expect(within(dialogs()[1]).getByText('Recuerda')).toBeTruthy();
    expect(within(dialogs()[0]).getByText(`Visita ${shown} registrada exitosamente`)).toBeTruthy();

    const record = await userDoc();
    expect(record.conteoDeVisitas).toBe(stored);
    expect(record.ultimaVisita).toEqual(Timestamp.fromMillis(serverNow));
    // The prize count goes from 1 to 2 in memory, where `handleNewEntry` adds one for an entry
    // with a prize.
    expect([profile.conteoDeVisitas, profile.premiosCount]).toEqual([inMemory, 2]);
    expect(events.events.map((e) => e.name)).toEqual(['registroVisita']);
    expect((await t.db.collection(`${LIVE}/movimientos`).get()).size).toBe(1);
    // The stored text is the local device time, with no zone mark.
    expect(prefs.getString(lastVisitRegisterKey)).toBe('2026-01-15T14:00:00.000');
  });

  test('at the restaurant without a prize: only the success dialog', async () => {
    await signIn({ lastCheckIn: ago(HOUR), conteoDeVisitas: 4 });
    await acceptVisitDialog();
    await screen.findByText('Visita 5 registrada exitosamente');
    expect(dialogs()).toHaveLength(1);
  });

  // Three different causes share one outcome: a position too far away, a refused permission and a
  // granted permission that yields no position.
  test.each<[string, LocationPermission, Position | null]>([
    ['far from the restaurant', 'granted', FAR],
    ['without the permission', 'denied', restaurantPoint()],
    ['without a position', 'granted', null],
  ])('%s: the attempt is the last visit, the too-far warning, nothing due later', async (_name, grant, fix) => {
    const user = userEvent.setup();
    Object.assign(location, { grant, fix });
    const profile = await signIn({ lastCheckIn: ago(HOUR), conteoDeVisitas: 2 });
    const { check } = await acceptVisitDialog(user);
    await screen.findByText('Parece que estas muy alejado del Tolvera');
    await user.click(within(top()).getByRole('button', { name: 'Entendido' }));
    await check;

    expect(dialogs()).toHaveLength(0);
    const record = await userDoc();
    // The count stays at 2, yet the attempt's time is written as the last visit, which closes the
    // window for later checks.
    expect([record.conteoDeVisitas, record.ultimaVisita]).toEqual([2, Timestamp.fromMillis(serverNow)]);
    expect(profile.ultimaVisita).toEqual(Timestamp.fromMillis(serverNow));
    expect(prefs.getString(lastVisitRegisterKey)).toBe('2026-01-15T14:00:00.000');
    expect(events.events).toEqual([]);

    // A later run within the same check-in window.
    signInState.visitaChecked = false;
    Cloud.reset();
    // The check-in is now three hours old and would still be inside its window. The attempt two
    // hours ago is what keeps the visit from being due.
    clock.advance(2 * HOUR);
    serverNow += 2 * HOUR;
    await act(() => showVisitRegisterIfApply(nav));
    expect(dialogs()).toHaveLength(0);
  });

  test('a failed write shows the error dialog and leaves the window open', async () => {
    const user = userEvent.setup();
    const profile = await signIn({ lastCheckIn: ago(HOUR), conteoDeVisitas: 2 });
    // The working handler is kept so the second half of the test can put it back.
    const register = t.functions.handlers.registerVisit;
    t.functions.handlers.registerVisit = () => {
      throw new FunctionsError('unavailable', 'offline');
    };
    const { check } = await acceptVisitDialog(user);
    await screen.findByText('Ha ocurrido un error');
    expect(top().textContent).toContain('Algo salio mal y no pudimos registrar tu visita');
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    await user.click(within(top()).getByRole('button', { name: 'Continuar' }));
    await check;

    const record = await userDoc();
    // The record never had a last visit, hence `undefined`, while the profile reports the same
    // absence as null. A failed call changes neither.
    expect([record.conteoDeVisitas, record.ultimaVisita]).toEqual([2, undefined]);
    expect([profile.conteoDeVisitas, profile.ultimaVisita]).toEqual([2, null]);
    expect(prefs.getString(lastVisitRegisterKey)).toBeNull();
    expect(events.events).toEqual([]);

    // The next run may try again.
    t.functions.handlers.registerVisit = register;
    // Clearing the mark stands for a new run of the app; the check-in is still an hour old and no
    // attempt was recorded, so the visit is offered again and counts from 2 to 3.
    signInState.visitaChecked = false;
    await acceptVisitDialog(user);
    await screen.findByText('Visita 3 registrada exitosamente');
  });
});
