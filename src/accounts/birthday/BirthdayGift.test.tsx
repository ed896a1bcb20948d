// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ManualClock } from '../../core/helpers/Clock';
import { DatosGenerales } from '../../core/data/DatosGenerales';
import { homeHooks, type HomeHooks } from '../../core/home/homeHooks';
import { resolvePending } from '../../app/home/pendingSteps';
import { ManualTimers, setTimers } from '../../core/home/timers';
import { signInState } from '../../core/startup/SignInState';
import { configDoc } from '../../test/configDoc';
import { loyaltyHandlers } from '../../test/loyaltyFunctions';
import { FunctionsError } from '../../platform/functions/types';
import { BRAND_CONFIG_PATH } from '../../../functions/src/loyaltyCore';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { Timestamp } from '../../platform/db/types';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { ProfileData } from '../../core/records/ProfileData';
import { BIRTHDAY_GIFT_DELAY_MS, showBirthdayGiftIfApply } from './BirthdayGift';
import { composeApp } from '../../app/compose';

// Runs once when the module loads, ahead of the hooks and tests below.
composeApp();

const USER_PATH = 'Usuarios/DIVE/contenido/u1';
const LIVE = 'datosEnVivo/tolveraQro';
const DAY = 24 * 60 * 60 * 1000;
/** Local dates: the birthday rule reads the device's local calendar. */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h, 0, 0);
const ts = (y: number, m: number, d: number, h = 0) => Timestamp.fromDate(local(y, m, d, h));

/**
 * Shared by the helpers and rebuilt before each test, except `profile`, which signIn sets: call
 * signIn before runGift or any direct use of the profile.
 */
let t: TestPlatform;
let clock: ManualClock;
let timers: ManualTimers;
let nav: Navigator;
let profile: ProfileData;
/**
 * Read by the birthdayGift handler at the moment of each call, so a test can fail one save and let
 * the next through.
 */
let offline: boolean;

/** Device clock at `at`; the configuration (and so the prize's dates) read at that moment. */
async function signIn(at: Date, doc: Record<string, unknown> = {}): Promise<void> {
  // The clock has to move first, because the configuration built further down takes the prize's
  // dates from it.
  clock.setWall(at);
  const data = { uid: 'u1', nombre: 'Ana', ...doc };
  await seed(t.db, { [USER_PATH]: data, [BRAND_CONFIG_PATH]: configDoc({ liveDataPath: LIVE }) });
  // Built from a copy of the seeded data, so the profile and the stored document can be compared
  // separately after a gift.
  profile = new ProfileData({ ...data });
  // The gift code goes on when either the user document or the user path is set, and it also needs
  // a live data path from the configuration.
  Object.assign(signInState, {
    _profileData: profile,
    userDocument: t.db.doc(USER_PATH),
    myUserPath: USER_PATH,
    firebaseLogged: true,
  });
  signInState.datosGenerales = DatosGenerales._(configDoc({ liveDataPath: LIVE }));
}

/**
 * Looked up at each call, so a test that swaps the configuration gets the new prize.
 */
const premio = () => signInState.datosGenerales!.premioCumple;
const movements = async () => (await t.db.collection(`${LIVE}/movimientos`).get()).docs.map((d) => d.data());
const userDoc = async () => (await t.db.doc(USER_PATH).get()).data()!;
const routeNames = () => nav.routes.map((r) => r.name);
/**
 * The last dialog in document order is the one on top. `hidden: true` keeps dialogs in the search
 * even when they are hidden from the accessibility tree.
 */
const topDialog = () => screen.getAllByRole('dialog', { hidden: true }).at(-1)!;

/** Runs the gift with the profile's own values through its two-second wait. */
async function runGift(options?: { withDialog?: boolean }): Promise<void> {
  // Not awaited here: the gift first waits on the manual timers, so awaiting it before they
  // advance would hang the test. The first act ends the wait, the second lets the save and its
  // rendering finish.
  const run = showBirthdayGiftIfApply(nav, profile.cumple, profile.ultimaFelicitacion, premio(), options);
  await act(() => timers.advance(BIRTHDAY_GIFT_DELAY_MS));
  await act(() => run);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  clock = new ManualClock(local(2026, 5, 10, 12));
  t = startTestPlatform({ clock });
  // The back end's rule runs over the same store and the same clock as the device, so both sides
  // agree on what day it is.
  const gift = loyaltyHandlers(t.store, () => 'u1', () => clock.now().getTime()).birthdayGift;
  offline = false;
  t.functions.handlers.birthdayGift = (data) => {
    // Thrown before the gift handler runs, so a failed save leaves the store untouched.
    if (offline) throw new FunctionsError('unavailable', 'offline');
    return gift(data);
  };
  timers = new ManualTimers();
  // Has to be in place before a gift starts, since the gift asks for the current timers when it
  // begins its wait.
  setTimers(timers);
  nav = new Navigator();
  // The host draws the routes pushed on `nav`, which lets the tests find dialogs both by route
  // name and by their text.
  render(
    <NavigatorHost navigator={nav} handleBack={false}>
      <p>inicio</p>
    </NavigatorHost>,
  );
});

// Drops the manual timers, which are module-wide and would otherwise outlive the test.
afterEach(() => setTimers(null));

describe('showBirthdayGiftIfApply: who gets the gift', () => {
  // Month and day must both match the device's date, and a gift in the same calendar year blocks
  // another. A birthday on 29 February therefore matches neither 28 February nor 1 March 2027, but
  // does match 29 February 2028. A gift on 2 January 2026 is enough to refuse one on 10 May 2026.
  test.each<[string, Date, Record<string, unknown>, boolean]>([
    // name, device clock, user document, gift given
    ['no stored birthday', local(2026, 5, 10, 12), {}, false],
    ['the day before the birthday', local(2026, 5, 9, 23), { cumple: ts(1990, 5, 10) }, false],
    ['the day after the birthday', local(2026, 5, 11, 0), { cumple: ts(1990, 5, 10) }, false],
    ['on the birthday, whatever the year of birth', local(2026, 5, 10, 8), { cumple: ts(1975, 5, 10) }, true],
    ['on the birthday, a birthday kept at noon', local(2026, 5, 10, 23), { cumple: ts(2000, 5, 10, 12) }, true],
    ['on the birthday, last gift earlier this year', local(2026, 5, 10, 12), { cumple: ts(1990, 5, 10), ultimaFelicitacion: ts(2026, 1, 2) }, false],
    ['on the birthday, gift already given today', local(2026, 5, 10, 18), { cumple: ts(1990, 5, 10), ultimaFelicitacion: ts(2026, 5, 10, 9) }, false],
    ['on the birthday, last gift last year', local(2026, 5, 10, 12), { cumple: ts(1990, 5, 10), ultimaFelicitacion: ts(2025, 5, 10, 9) }, true],
    ['29 February, 28 February of a common year', local(2027, 2, 28, 12), { cumple: ts(1996, 2, 29) }, false],
    ['29 February, 1 March of a common year', local(2027, 3, 1, 12), { cumple: ts(1996, 2, 29) }, false],
    ['29 February, in a leap year', local(2028, 2, 29, 12), { cumple: ts(1996, 2, 29) }, true],
  ])('%s', async (_name, at, doc, given) => {
    await signIn(at, doc);
    await runGift();

    const stored = await movements();
    expect(stored).toHaveLength(given ? 1 : 0);
    expect(routeNames()).toEqual(given ? ['premio'] : []);
    const record = await userDoc();
    // Equal to `at` although two seconds of timers have passed: the manual timers and the manual
    // clock move separately.
    if (given) expect(record.ultimaFelicitacion).toEqual(Timestamp.fromDate(at));
    else expect(record.ultimaFelicitacion).toEqual(doc.ultimaFelicitacion);
  });

  test('no birthday prize in the configuration: nothing happens', async () => {
    await signIn(local(2026, 5, 10, 12), { cumple: ts(1990, 5, 10) });
    // The null prize is passed directly, in place of the configured one. The birthday matches, so
    // the missing prize is what stops the gift.
    const run = showBirthdayGiftIfApply(nav, profile.cumple, null, null);
    await act(() => timers.advance(BIRTHDAY_GIFT_DELAY_MS));
    await act(() => run);
    expect(await movements()).toHaveLength(0);
    expect(routeNames()).toEqual([]);
  });
});

describe('showBirthdayGiftIfApply: the gift', () => {
  test('waits two seconds, shows the prize, stores it with the moment and leaves the profile as it was', async () => {
    await signIn(local(2026, 5, 10, 12), { cumple: ts(1990, 5, 10) });
    // Moves the gift a minute past sign-in, so a prize dated from when the configuration was read
    // (12:00) would differ from one dated from the gift (12:01).
    clock.advance(60_000);
    const givenAt = clock.now();
    const run = showBirthdayGiftIfApply(nav, profile.cumple, profile.ultimaFelicitacion, premio());
    // 1999 ms is one short of the delay, so nothing may show yet; the next single millisecond
    // completes it.
    await act(() => timers.advance(BIRTHDAY_GIFT_DELAY_MS - 1));
    expect(routeNames()).toEqual([]);
    await act(() => timers.advance(1));
    await act(() => run);

    expect(screen.getByText('¡Nuevo premio!')).toBeTruthy();
    expect(screen.getByText('Pastel')).toBeTruthy();
    // The back end gives it from the moment of the gift.
    expect(await movements()).toEqual([
      {
        tipo: 2,
        tipoPremio: 2,
        fecha: Timestamp.fromDate(givenAt),
        vigencia: Timestamp.fromMillis(givenAt.getTime() + 30 * DAY),
        enunciado: 'Una rebanada de pastel*(',
        nombre: 'Pastel',
        uid: 'u1',
        reclamado: false,
        uNombre: 'Ana',
      },
    ]);
    expect((await userDoc()).ultimaFelicitacion).toEqual(Timestamp.fromDate(clock.now()));
    // The profile keeps its old value for the rest of the run, so it cannot be what stops a second
    // gift in the same run.
    expect(profile.ultimaFelicitacion).toBeNull();
  });

  test('without the dialog: stored, nothing shown', async () => {
    await signIn(local(2026, 5, 10, 12), { cumple: ts(1990, 5, 10) });
    // The same option the retry after a failed save uses.
    await runGift({ withDialog: false });
    expect(await movements()).toHaveLength(1);
    expect(routeNames()).toEqual([]);
  });

  test('nobody signed in or no live data: nothing is shown or stored', async () => {
    await signIn(local(2026, 5, 10, 12), { cumple: ts(1990, 5, 10) });
    // The two halves of the guard, one at a time: first a signed-in guest without a live data
    // path, then a live data path without a guest. Both user references are cleared in the second
    // case because either one would satisfy the guard.
    signInState.datosGenerales = DatosGenerales._(configDoc());
    await runGift();
    Object.assign(signInState, { userDocument: null, myUserPath: null, datosGenerales: DatosGenerales._(configDoc({ liveDataPath: LIVE })) });
    await runGift();
    expect(await movements()).toHaveLength(0);
    expect(routeNames()).toEqual([]);
  });
});

describe('showBirthdayGiftIfApply: a failed save', () => {
  // Leaves the gift waiting on its warning dialog. The promise is wrapped in an object because an
  // async function that returned it bare would wait for it, and it cannot settle until the test
  // answers the dialog.
  async function failOnce(): Promise<{ run: Promise<void> }> {
    await signIn(local(2026, 5, 10, 12), { cumple: ts(1990, 5, 10) });
    offline = true;
    const run = showBirthdayGiftIfApply(nav, profile.cumple, profile.ultimaFelicitacion, premio());
    await act(() => timers.advance(BIRTHDAY_GIFT_DELAY_MS));
    await screen.findByText('No se pudo guardar premio');
    // The prize dialog opens before the save is tried, so the warning lies on top of it.
    expect(routeNames()).toEqual(['premio', 'warning']);
    const warning = within(topDialog());
    expect(warning.getByText('Ha ocurrido un error guardando tu premio, porfavor revisa tu conexión a internet y vuelve a intentarlo')).toBeTruthy();
    return { run };
  }

  test('"Continuar": nothing stored and no second try in this run', async () => {
    const { run } = await failOnce();
    // Back online before the answer, so an empty store afterwards means no second try was made,
    // not that one failed.
    offline = false;
    await userEvent.click(within(topDialog()).getByRole('button', { name: 'Continuar' }));
    await act(() => run);
    // Twenty seconds, ten times the delay, gives any retry ample time to show itself.
    await act(() => timers.advance(10 * BIRTHDAY_GIFT_DELAY_MS));
    expect(await movements()).toHaveLength(0);
    expect((await userDoc()).ultimaFelicitacion).toBeUndefined();
    expect(routeNames()).toEqual(['premio']);
  });

  test('"Reintantar" then a good save: one prize, one moment, the prize dialog shown once', async () => {
    const { run } = await failOnce();
    offline = false;
    await userEvent.click(screen.getByRole('button', { name: 'Reintantar' }));
    // The first run ends as soon as the retry is started, because it does not wait for it. The
    // retry then goes through its own two-second delay, so nothing is stored until the timers
    // advance again.
    await act(() => run);
    expect(await movements()).toHaveLength(0);
    await act(() => timers.advance(BIRTHDAY_GIFT_DELAY_MS));

    expect(await movements()).toHaveLength(1);
    expect((await userDoc()).ultimaFelicitacion).toEqual(Timestamp.fromDate(clock.now()));
    expect(routeNames()).toEqual(['premio']);
    // The retry runs without the dialog while the first one is still open, so the guest sees a
    // single prize.
    expect(screen.getAllByText('¡Nuevo premio!')).toHaveLength(1);
  });

  // `offline` stays true throughout, so the retry reaches the same failure.
  test('"Reintantar" that fails again asks again', async () => {
    const { run } = await failOnce();
    await userEvent.click(screen.getByRole('button', { name: 'Reintantar' }));
    await act(() => run);
    await act(() => timers.advance(BIRTHDAY_GIFT_DELAY_MS));
    await screen.findByText('No se pudo guardar premio');
    // The answered warning is gone and a new one has taken its place, still over the single prize
    // dialog.
    expect(routeNames()).toEqual(['premio', 'warning']);
    expect(await movements()).toHaveLength(0);
  });
});

describe('the home start step', () => {
  let saved: HomeHooks;
  beforeEach(() => {
    // The hooks are one shared object changed in place, so a shallow copy is kept and written back
    // after each test.
    saved = { ...homeHooks };
    // Only the birthday step here; the other start steps have their own tests.
    homeHooks.initNotifications = undefined;
    homeHooks.showVisitRegisterIfApply = undefined;
  });
  afterEach(() => Object.assign(homeHooks, saved));

  test('a second home in the same run gives no second gift', async () => {
    await signIn(local(2026, 5, 10, 12), { cumple: ts(1990, 5, 10) });
    // Two homes start before any timer moves. The flag is already set when the calls return, ahead
    // of the gift itself.
    resolvePending(nav);
    resolvePending(nav);
    expect(signInState.birthdayChecked).toBe(true);
    // Let the lazily loaded step start its wait before the clock moves.
    await vi.waitFor(async () => {
      // Each retry of waitFor advances a further two seconds, so a wait that began after an
      // earlier advance is still reached.
      await act(() => timers.advance(BIRTHDAY_GIFT_DELAY_MS));
      expect(await movements()).toHaveLength(1);
    });
    // A third home, after the gift has been stored, followed by twenty seconds in which a late
    // second gift would surface.
    resolvePending(nav);
    await act(() => timers.advance(10 * BIRTHDAY_GIFT_DELAY_MS));
    expect(await movements()).toHaveLength(1);
    // The stronger check of the two: the back end gives one gift a year, so a repeated step could
    // leave the count at 1, yet it would open a second prize dialog before asking the back end.
    expect(routeNames()).toEqual(['premio']);
  });
});
