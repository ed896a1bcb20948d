// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setAdImagesManager } from '../../core/home/AdImagesManager';
import { heldAdsManager, renderInApp } from '../../core/home/testing';
import { ManualTimers, setTimers } from '../../core/home/timers';
import { sendAfterText } from '../../core/notifications/NotificationHelper';
import { setClock } from '../../core/helpers/Clock';
import { signInState } from '../../core/startup/SignInState';
import { SurveyManager } from '../../feedback/surveys/SurveyManager';
import { Timestamp } from '../../platform/db/types';
import { CheckInFragment } from './CheckInFragment';
import { HOUR, MINUTE, SERVER_NOW, ScriptedLocation, checkInWorld, northOfRestaurant, type CheckInWorldOptions } from './testing';
import { composeApp } from '../../app/compose';

// Runs once while the module loads, so it is done before a test builds its world or renders the
// tab.
composeApp();

/**
 * vi.mock is hoisted above the imports, but the factory touches startRuleta only inside the async
 * loader, which runs on a roulette tap. By then the constant exists; reading it directly in the
 * factory would hit it before its initialisation.
 */
const startRuleta = vi.fn(async () => {});
vi.mock('../roulette/ruletaLoader', () => ({ loadRuletaScene: async () => ({ RuletaScene: { startRuleta } }) }));

/**
 * The tab helper puts this path into the sign-in state and the roulette tests write their document
 * to it. Both sides must use the same path, or the win chance reads as null.
 */
const LIVE = 'datosEnVivo/tolveraQro';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const ticks = new ManualTimers();
  setTimers(ticks);
  setAdImagesManager(heldAdsManager([], () => ticks).manager);
  // A fixed draw takes chance out of the survey rule, so whether an invitation follows depends on
  // the preferences a test sets.
  SurveyManager.random = () => 0;
  // The mock is shared by the whole module. Without clearing it, a spin started in one row would
  // break the "not called" expectation of a later one.
  startRuleta.mockClear();
});

// These replacements live in module-level state, not in the rendered tree, so each has to be
// undone here or it would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  setTimers(null);
  setAdImagesManager(null);
  setClock(null);
  SurveyManager.random = Math.random;
});

async function tab(options: CheckInWorldOptions = {}) {
  const t = await checkInWorld(options);
  // The component reads signInState directly while rendering, so the world comes first and the
  // render last. The live data path is set by hand here; without it getRuletaWinChance gives null
  // before reading anything.
  signInState.datosGenerales = { liveDataPath: LIVE } as never;
  const view = renderInApp(<CheckInFragment />);
  return { ...t, ...view, user: userEvent.setup() };
}

/**
 * getByRole throws on no match and on several, so this also asserts that exactly one dialog is
 * open.
 */
const dialog = () => screen.getByRole('dialog');
const close = async (user: ReturnType<typeof userEvent.setup>, title: string, button: string) => {
  const shown = await screen.findByRole('dialog');
  // Checking the title before the click ties each close to one particular dialog, so a sequence of
  // calls also proves the order in which the dialogs appear.
  expect(within(shown).getByText(title)).toBeTruthy();
  await user.click(within(shown).getByRole('button', { name: button }));
};

describe('the layout', () => {
  // The component greets an empty name with "¡Bienvenido!", so the "Tolveroso" row shows that the
  // profile itself supplies the default when the key is absent. The tester suffix is added after
  // the name has been chosen.
  test.each<[string, Record<string, unknown>, boolean, string]>([
    ['the guest by name', { nombre: 'Ana' }, false, 'Ana'],
    ['no name reads as the default name', {}, false, 'Tolveroso'],
    ['a name not given', { nombre: 'No proporcionado' }, false, '¡Bienvenido!'],
    ['a tester', { nombre: 'Ana' }, true, 'Ana (tester)'],
  ])('greets %s', async (_, user, tester, greeting) => {
    await tab({ user, tester });
    expect(screen.getByTestId('checkin-greeting').textContent).toBe(greeting);
  });

  test('keeps the ads header, and the buttons keep their leading blanks', async () => {
    await tab();
    expect(screen.getByTestId('top-bar')).toBeTruthy();
    expect(screen.getByTestId('profile-button')).toBeTruthy();
    // textContent joins the two line spans with nothing between them and keeps blanks: "
    // Realizar" plus "  Check In" gives the three leading and two inner blanks expected here. A
    // text query would normalise them away.
    expect(screen.getByTestId('checkin-button').textContent).toBe('   Realizar  Check In');
    expect(screen.getByTestId('ruleta-button').textContent).toBe('   Jugar la  Ruleta');
    expect(screen.getByText('Realiza Check-In cuando estes dentro de Tolvera para ganar premios.')).toBeTruthy();
  });
});

describe('a check-in', () => {
  test('succeeds, then the visit dialog, then the reminders and the event', async () => {
    // The device runs two hours ahead of the server so that the assertions below can tell the
    // clocks apart: the reminders count from server time, while the stored check-in time is the
    // device's.
    const t = await tab({ deviceNow: SERVER_NOW + 2 * HOUR });
    await t.user.click(screen.getByTestId('checkin-button'));
    const success = await screen.findByText('¡CheckIn Realizado!');
    expect(within(dialog()).getByText('¡Ahora puedes jugar a la ruleta!')).toBeTruthy();
    expect(success).toBeTruthy();
    // Nothing is scheduled while the guest still reads the dialogs.
    expect(t.push.posted).toEqual([]);
    await close(t.user, '¡CheckIn Realizado!', 'Continuar');
    await close(t.user, 'Visita registrada = Premio', 'Continuar');
    await waitFor(() => expect(t.events.events.map((e) => e.name)).toEqual(['checkIn']));
    // The event is logged without waiting for the posts, so their arrival needs its own wait.
    await waitFor(() => expect(t.push.posted.length).toBe(2));
    // Indexing by type makes the assertions independent of the order in which the two unwaited
    // posts land. Type 8 is the visit reminder and 11 the survey invitation.
    const byType = Object.fromEntries(t.push.posted.map((n) => [n.data?.tipo, n.send_after]));
    expect(byType[8]).toBe(sendAfterText(new Date(SERVER_NOW + 40 * MINUTE)));
    expect(byType[11]).toBe(sendAfterText(new Date(SERVER_NOW + 90 * MINUTE)));
    expect(t.prefs.getInt('lastCheckedTime')).toBe(SERVER_NOW + 2 * HOUR);
    // The preference was absent, which counts as 0, so one shown visit dialog leaves 1.
    expect(t.prefs.getInt('visitReminderShowed')).toBe(1);
    // An empty route list proves that the loading dialog and both message dialogs were all taken
    // down.
    expect(t.nav.routes).toEqual([]);
  });

  test('a tester gets the survey at the check-in time; a third check-in on the device has no visit dialog', async () => {
    const t = await tab({ tester: true });
    // Two is the limit in showVisitSectionIfDue: the dialog is skipped and the counter stays at 2,
    // as the last line checks.
    await t.prefs.setInt('visitReminderShowed', 2);
    await t.prefs.setInt('surveyChance', 0);
    await t.user.click(screen.getByTestId('checkin-button'));
    await close(t.user, '¡CheckIn Realizado!', 'Continuar');
    await waitFor(() => expect(t.push.posted.length).toBe(2));
    expect(screen.queryByRole('dialog')).toBeNull();
    const survey = t.push.posted.find((n) => n.data?.tipo === 11)!;
    // For a tester the survey delay is not applied, so the invitation is due at the server time
    // itself, not 90 minutes later as for the guest above.
    expect(survey.send_after).toBe(sendAfterText(new Date(SERVER_NOW)));
    expect(t.prefs.getInt('visitReminderShowed')).toBe(2);
  });

  test('no survey invitation while its rule refuses', async () => {
    const t = await tab();
    await t.prefs.setInt('visitReminderShowed', 2);
    // A survey one hour ago makes checkCanShowSurvey refuse. The visit reminder does not depend on
    // that rule and must still go out.
    await t.prefs.setInt('lastSurveyTime', SERVER_NOW - HOUR);
    await t.user.click(screen.getByTestId('checkin-button'));
    await close(t.user, '¡CheckIn Realizado!', 'Continuar');
    // The event comes after the survey decision in scheduleFollowUps, so once it is seen the rule
    // has already been applied, and the list of types below is meaningful.
    await waitFor(() => expect(t.events.events.map((e) => e.name)).toEqual(['checkIn']));
    await waitFor(() => expect(t.push.posted.map((n) => n.data?.tipo)).toEqual([8]));
  });

  test('a reminder that cannot be scheduled is not reported and the check-in stays', async () => {
    const t = await tab();
    await t.prefs.setInt('visitReminderShowed', 2);
    // Each post now rejects. The unwaited wrapper logs that and goes on, so the event is still
    // sent and no dialog tells the guest.
    t.push.failPosts = new Error('offline') as never;
    await t.user.click(screen.getByTestId('checkin-button'));
    await close(t.user, '¡CheckIn Realizado!', 'Continuar');
    await waitFor(() => expect(t.events.events.map((e) => e.name)).toEqual(['checkIn']));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(signInState._profileData!.ruletaAvailable).toBe(true);
  });

  // Each row ends checkIn at a different point. In the first, the device has no stored time, so
  // the refusal comes from the user record: 1 whole hour is below 12. In the last, the missing
  // user record makes the transaction throw, which surfaces as otherError.
  test.each<[string, CheckInWorldOptions, string, string]>([
    ['already done', { user: { checkIn: 1, lastCheckIn: Timestamp.fromMillis(SERVER_NOW - HOUR) } }, 'No se realizó el CheckIn', 'Solo puedes realizar un Check In al día, por favor intentalo mañana'],
    ['too far away', { location: new ScriptedLocation('granted', northOfRestaurant(5000)) }, 'Parece que estas muy alejado del Tolvera', 'Si te encuentras con nosotros y no puedes registrar tu visita, no dudes en comentarle a alguien de nuestro staff para que puedan ayudarte.'],
    ['no GPS on Android', { location: new ScriptedLocation('denied') }, 'No se pudo acceder al GPS', 'Debes proporcionar tu ubicación para poder registrar tu visita'],
    ['an error', { user: null }, 'Ha ocurrido un errror', 'Verifica que tengas conexión a internet, estes en el lugar e intenta realizar nuevamente el check in, si el problema persiste, no dudes en acercarte a nuestro staff'],
  ])('%s: one dialog and nothing else', async (_, options, title, message) => {
    const t = await tab(options);
    await t.user.click(screen.getByTestId('checkin-button'));
    expect(within(await screen.findByRole('dialog')).getByText(message)).toBeTruthy();
    await close(t.user, title, 'Entendido');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.push.posted).toEqual([]);
    expect(t.events.events).toEqual([]);
    // The device time is saved only after a success, so a failed attempt does not start a new rest
    // period.
    expect(t.prefs.getInt('lastCheckedTime')).toBeNull();
  });

  test.each([
    ['Ir a ajustes', ['settings']],
    ['Cancelar', []],
  ])('no GPS on iOS offers the settings: %s', async (button, opened) => {
    const location = new ScriptedLocation('denied');
    const t = await tab({ location, platform: 'ios' });
    await t.user.click(screen.getByTestId('checkin-button'));
    const shown = await screen.findByRole('dialog');
    expect(within(shown).getByText('No se pude acceder al GPS')).toBeTruthy();
    expect(within(shown).getByText(/¿Deseas ir a Ajustes para activar la ubicación\?$/)).toBeTruthy();
    // The permission request has already left entries here. Emptying the list means that what is
    // compared below comes from the button alone.
    location.calls.length = 0;
    await t.user.click(within(shown).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(location.calls).toEqual(opened));
  });
});

describe('the roulette button', () => {
  // A negative argument gives a time after SERVER_NOW, which the row with the late check-in uses.
  const ago = (ms: number) => Timestamp.fromMillis(SERVER_NOW - ms);
  // Hours are cut toward zero and must be below 2: 1 h 59 min counts as 1 and passes, a check-in
  // one hour ahead counts as -1 and passes, exactly 2 hours fails. The tester row has neither flag
  // nor time and passes on the tester status alone.
  test.each<[string, Record<string, unknown>, boolean, boolean]>([
    // name, profile keys, tester, spin starts
    ['1 hour 59 minutes after the check-in', { ruletaAvailable: true, lastCheckIn: ago(HOUR + 59 * MINUTE) }, false, true],
    ['a check-in later than the device clock', { ruletaAvailable: true, lastCheckIn: ago(-HOUR) }, false, true],
    ['2 hours after the check-in', { ruletaAvailable: true, lastCheckIn: ago(2 * HOUR) }, false, false],
    ['after the spin was saved', { ruletaAvailable: false, lastCheckIn: ago(MINUTE) }, false, false],
    ['a spin waiting without a check-in time', { ruletaAvailable: true }, false, false],
    ['a tester without any check-in', {}, true, true],
  ])('%s', async (_, user, tester, starts) => {
    const t = await tab({ user, tester });
    await t.db.doc(LIVE).set({ ruleta: 35 });
    await t.user.click(screen.getByTestId('ruleta-button'));
    if (starts) {
      // The stored 35 is a percentage; getRuletaWinChance divides it by 100 before the scene
      // receives it.
      await waitFor(() => expect(startRuleta).toHaveBeenCalledWith(t.nav, 0.35));
      // The mocked scene closes nothing, so an empty list shows that onRuletaPressed removes the
      // spinner itself.
      await waitFor(() => expect(t.nav.routes).toEqual([]));
    } else {
      await close(t.user, 'Aún no puedes jugar la ruleta', 'Entendido');
      expect(startRuleta).not.toHaveBeenCalled();
    }
    // The button never changes the flag itself.
    expect(signInState._profileData!.ruletaAvailable).toBe(user.ruletaAvailable === true);
  });

  test.each([
    ['no live data', null],
    ['live data without "ruleta"', { nombre: 'Tolvera' }],
  ])('%s: the spinner closes and the failure is told', async (_, live) => {
    // A tester passes the time window without a check-in, so the only thing left to fail is the
    // win chance.
    const t = await tab({ tester: true });
    if (live) await t.db.doc(LIVE).set(live);
    await t.user.click(screen.getByTestId('ruleta-button'));
    await close(t.user, '¡Ups!', 'Continuar');
    expect(startRuleta).not.toHaveBeenCalled();
    expect(t.nav.routes).toEqual([]);
  });
});
