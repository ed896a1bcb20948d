/*
 * Exercises the start-up check, the update check, sign-out and the survey-settings copy against a
 * platform of fakes. `start` builds that platform into `t` and zeroes the rebuild and retry
 * records; the tests then seed documents, call the real start-up functions and look at
 * `signInState`, the preferences and the chosen screen. That state is one shared object, so flags
 * a test sets by hand are seen by the functions it calls next. A test that needs another user or
 * device calls `start` again before seeding, because `t` is replaced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatosGenerales } from '../data/DatosGenerales';
import { signInState, type SignInGlobals } from './SignInState';
import {
  checkLog,
  chooseFirstScreen,
  getShouldUpdate,
  loginUser,
  parseBuildNumber,
  saveSurveySettings,
  installSignedInUser,
  setProfileData,
  setRetryPrompt,
  unlogUser,
  type FirstScreen,
} from './StartUp';
import { configDoc } from '../../test/configDoc';
import { FakeAuth } from '../../test/fakeAuth';
import { FakeDevice } from '../../test/fakeDevice';
import { seed, startTestPlatform, type TestPlatform, type TestPlatformOptions } from '../../test/testPlatform';
import { visitHelper } from '../../loyalty/visits/visitSession';
import { installSessionHooks } from '../../app/sessionHooks';

// `StartUp` itself never touches the visit helper or the PIN; it only announces sign-in and
// sign-out through `session`. The assertions on those two depend on what is hooked up there.
installSessionHooks();

/**
 * Written without a leading slash, as document references report their path, while
 * `signInState.myUserPath` starts with one.
 */
const USER_PATH = 'Usuarios/DIVE/contenido/u1';
let t: TestPlatform;
let rebuilds: number;
let retries: unknown[];

function start(options: TestPlatformOptions = {}): TestPlatform {
  t = startTestPlatform(options);
  rebuilds = 0;
  retries = [];
  signInState._setMainState = () => rebuilds++;
  // This default prompt resolves at once and cures nothing. `runLogin` loops until its checks
  // pass, so a test with a lasting failure must register a prompt that removes the cause, or the
  // loop never ends.
  setRetryPrompt(async (error) => {
    retries.push(error);
  });
  return t;
}

beforeEach(() => {
  // Besides keeping the output quiet, the spy lets a later test wait for the "StartUp check" line.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  start();
});

describe('chooseFirstScreen', () => {
  // `shouldUpdate` wins over the other flags. The pair of `firebaseLogged` true and
  // `firebaseInited` false really occurs: `checkLog` sets the first before it reads the user
  // document and the second only at its end.
  const cases: [Partial<SignInGlobals>, FirstScreen][] = [
    [{}, 'splash'],
    [{ firebaseInited: false, firebaseLogged: true }, 'splash'],
    [{ firebaseInited: true }, 'intro'],
    [{ firebaseInited: true, firebaseLogged: true }, 'home'],
    [{ shouldUpdate: true }, 'update'],
    [{ shouldUpdate: true, firebaseInited: true, firebaseLogged: false }, 'update'],
    [{ shouldUpdate: true, firebaseInited: true, firebaseLogged: true }, 'update'],
  ];
  it.each(cases)('%j shows %s', (flags, screen) => {
    Object.assign(signInState, flags);
    expect(chooseFirstScreen()).toBe(screen);
  });
});

describe('start-up sign-in check', () => {
  it('ends at the intro without any read for a guest who is not signed in', async () => {
    await seed(t.db, { [DatosGenerales.path]: configDoc({ androidBuildNumber: 99 }) });
    // Counted after seeding, so that only reads made by `loginUser` could change it. The remote
    // build 99 would bring up the update screen if the configuration were judged for a guest.
    const reads = t.backend.serverReads;
    await loginUser();
    expect(t.backend.serverReads).toBe(reads);
    expect(chooseFirstScreen()).toBe('intro');
    expect(signInState.shouldUpdate).toBe(false);
    expect(rebuilds).toBe(1);
  });

  it('restores a signed-in user, reads their profile and reaches the home', async () => {
    start({ auth: FakeAuth.signedIn('u1'), device: new FakeDevice('android', '27') });
    await seed(t.db, { [USER_PATH]: { nombre: 'Ana', level: 3 }, [DatosGenerales.path]: configDoc({ androidBuildNumber: 27 }) });
    await loginUser();
    expect(chooseFirstScreen()).toBe('home');
    expect(signInState.myUserPath).toBe('/Usuarios/DIVE/contenido/u1');
    expect(signInState.newUserDocument?.path).toBe('Usuarios/nuevosDIVE/usuarios/u1');
    expect(signInState._profileData?.nombre).toBe('Ana');
    expect(signInState._profileData?.uid).toBe('u1');
    // Identity matters here: `setProfileData` announces the profile before `checkLog` fills in its
    // `uid`, so a holder of the same object sees the later change too.
    expect(visitHelper()?.profile).toBe(signInState._profileData);
    expect(signInState.prueba).toBe(false);
    // `checkLog` starts this copy without awaiting it, so a failure there is logged and does not
    // fail the sign-in.
    expect(t.prefs.getString('nombre')).toBe('Ana');
    expect(rebuilds).toBe(1);
  });

  // Only the presence of the key counts, through `Object.hasOwn`, so even `false` and `null` mark
  // a tester.
  it.each([
    ['true', true],
    ['false', false],
    ['null', null],
    ['a text', 'sí'],
  ])('marks a tester whose document holds "prueba" as %s', async (_name, value) => {
    start({ auth: FakeAuth.signedIn('u1') });
    await seed(t.db, { [USER_PATH]: { nombre: 'Ana', prueba: value } });
    await checkLog();
    expect(signInState.prueba).toBe(true);
  });

  it('signs out a user whose document is gone, and runs no update check', async () => {
    const auth = FakeAuth.signedIn('u1');
    start({ auth });
    await t.prefs.setString('PIN', 'guardado');
    // `runLogin` starts reading the configuration beside the user document, but `unlogUser` clears
    // `firebaseLogged`, so `getShouldUpdate` is never called and build 99 has no effect.
    await seed(t.db, { [DatosGenerales.path]: configDoc({ androidBuildNumber: 99 }) });
    await loginUser();
    expect(auth.currentUser).toBeNull();
    expect(t.facebook.logOutCalls).toBe(1);
    expect(t.prefs.containsKey('PIN')).toBe(false);
    expect(chooseFirstScreen()).toBe('intro');
    expect(signInState.shouldUpdate).toBe(false);
  });

  it('asks to retry when the user document cannot be read, and goes on once it can', async () => {
    start({ auth: FakeAuth.signedIn('u1') });
    await seed(t.db, { [USER_PATH]: { nombre: 'Ana' }, [DatosGenerales.path]: configDoc() });
    t.backend.online = false;
    setRetryPrompt(async (error) => {
      retries.push(error);
      // The failed read left `firebaseLogged` true but `firebaseInited` false, so the guest still
      // sees the splash while being asked. The false flag also makes the next round run `checkLog`
      // again.
      expect(chooseFirstScreen()).toBe('splash');
      t.backend.online = true;
    });
    await loginUser();
    expect(retries).toHaveLength(1);
    expect(chooseFirstScreen()).toBe('home');
  });

  it('a check that fails before the root is up waits for the prompt the root registers', async () => {
    start({ auth: FakeAuth.signedIn('u1') });
    await seed(t.db, { [USER_PATH]: { nombre: 'Ana' }, [DatosGenerales.path]: configDoc() });
    t.backend.online = false;
    setRetryPrompt(null);
    const login = loginUser();
    // The failure is logged just before `retryPrompt` queues its waiter, with no await between, so
    // once this line shows, the start-up is already waiting. Registering a prompt then wakes it
    // ahead of its 5000 ms timer, and that prompt gets the original error.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^StartUp check: /)));
    setRetryPrompt(async (error) => {
      retries.push(error);
      t.backend.online = true;
    });
    await login;
    expect(retries).toHaveLength(1);
    expect(chooseFirstScreen()).toBe('home');
  });

  // Here the user document reads well and `firebaseInited` is already true when the update check
  // fails. The retry therefore skips `checkLog` and calls `getShouldUpdate` without a pending
  // read, which makes it read the configuration afresh instead of awaiting the rejected promise
  // again.
  it.each([
    ['lacks "ganancia"', { ganancia: null }],
    ['holds a text build number', { androidBuildNumber: '30' }],
    ['lacks "premioCumple"', { premioCumple: null }],
  ])('asks to retry when the configuration %s, and the update check runs again', async (_name, bad) => {
    start({ auth: FakeAuth.signedIn('u1') });
    await seed(t.db, { [USER_PATH]: { nombre: 'Ana' }, [DatosGenerales.path]: configDoc(bad) });
    setRetryPrompt(async (error) => {
      retries.push(error);
      await seed(t.db, { [DatosGenerales.path]: configDoc() });
    });
    await loginUser();
    expect(retries).toHaveLength(1);
    expect(retries[0]).toBeInstanceOf(TypeError);
    expect(chooseFirstScreen()).toBe('home');
  });

  it('runs once per process', async () => {
    // Both calls share the promise kept in `loginTask`, and the later call gets the same one
    // already settled, so three calls give one rebuild.
    await Promise.all([loginUser(), loginUser()]);
    await loginUser();
    expect(rebuilds).toBe(1);
  });
});

describe('update check', () => {
  // The comparison is strict and allows decimals: 27 < 27.5 asks for an update, while 27 against
  // 27 and 27.5 against 27 do not. Spaces around the installed number are trimmed, and the other
  // platform's number is ignored.
  it.each([
    ['android', '27', {}, false],
    ['android', '27', { androidBuildNumber: 27 }, false],
    ['android', '27', { androidBuildNumber: 27.5 }, true],
    ['android', '27.5', { androidBuildNumber: 27 }, false],
    ['android', ' 26 ', { androidBuildNumber: 27 }, true],
    ['android', '27', { iosBuildNumber: 40 }, false],
    ['ios', '27', { iosBuildNumber: 40 }, true],
    ['ios', '27', { androidBuildNumber: 40 }, false],
  ] as const)('%s build %j against %j: update %s', async (platform, installed, remote, expected) => {
    start({ device: new FakeDevice(platform, installed) });
    await seed(t.db, { [DatosGenerales.path]: configDoc(remote) });
    expect(await getShouldUpdate()).toBe(expected);
    expect(signInState.shouldUpdate).toBe(expected);
    expect(signInState.buildNumber).toBe(Number(installed));
    expect(signInState.datosGenerales).toBeInstanceOf(DatosGenerales);
  });

  // The pattern is needed because `Number('')` is 0, which would pass as a very old build, and
  // `Number('abc')` is NaN, which compares as not older than anything.
  it.each(['', 'abc', '27b', '1.2.3'])('refuses the installed build number %j', (text) => {
    expect(() => parseBuildNumber(text)).toThrow();
  });

  it('shows the update notice to a signed-in user even after sign-out, and never to a guest at start', async () => {
    start({ device: new FakeDevice('android', '1') });
    await seed(t.db, { [DatosGenerales.path]: configDoc({ androidBuildNumber: 5 }) });
    await loginUser();
    expect(chooseFirstScreen()).toBe('intro');
    setProfileData({ nombre: 'Ana' }, { uid: 'u1', email: null, displayName: null, phoneNumber: null, providerIds: [] });
    // `setProfileData` leaves the flags alone, so the signed-in flag is set by hand. Build 1 < 5
    // then raises `shouldUpdate`, which `unlogUser` does not clear.
    signInState.firebaseLogged = true;
    await getShouldUpdate();
    expect(chooseFirstScreen()).toBe('update');
    await unlogUser();
    expect(chooseFirstScreen()).toBe('update');
  });
});

describe('sign-out', () => {
  it('tries every step, clears the flags, the PIN, the user tags and the profile copies, and rebuilds, whatever fails', async () => {
    const auth = FakeAuth.signedIn('u1');
    auth.failures.set('signOut', 'auth/network-request-failed');
    start({ auth });
    t.facebook.failLogOut = new Error('Facebook is down');
    await seed(t.db, { [USER_PATH]: { nombre: 'Ana', mail: 'ana@example.com', telefono: '4421234567', level: 2 } });
    // Loads the profile first: `unlogUser` removes the profile copies only when `_profileData` is
    // set. `checkLog` does not rebuild the root, so the single rebuild counted below comes from
    // the sign-out.
    await checkLog();
    await t.prefs.setString('PIN', 'guardado');
    await t.prefs.setInt('lastCheckedTime', 99);
    await t.prefs.setStringList('userTags', ['Ana']);
    await t.prefs.setInt('surveyChance', 40);
    // The seeded document has no "prueba" key, so the flag is raised by hand to make its clearing
    // visible.
    signInState.prueba = true;
    await unlogUser();
    expect(auth.signOutCalls).toBe(1);
    expect(t.facebook.logOutCalls).toBe(1);
    expect(signInState.firebaseLogged).toBe(false);
    expect(signInState.prueba).toBe(false);
    expect(rebuilds).toBe(1);
    // The last guest's tags go; the device's own values stay.
    expect(t.prefs.snapshot()).toEqual({ lastCheckedTime: 99, surveyChance: 40 });
    // The record stays until the next sign-in replaces it.
    expect(signInState._profileData?.nombre).toBe('Ana');
  });

  it('still rebuilds when the preferences fail', async () => {
    start({ auth: FakeAuth.signedIn('u1') });
    // The signed-in flag is cleared before the preferences are touched, and the rebuild comes
    // after the guarded steps, so a failing write can stop neither.
    t.prefs.failWrites = new Error('disk');
    await unlogUser();
    expect(rebuilds).toBe(1);
    expect(signInState.firebaseLogged).toBe(false);
  });

  it('the tester flag follows the account signed in now, set or cleared at each sign-in', async () => {
    start({ auth: FakeAuth.signedIn('tester') });
    await seed(t.db, { 'Usuarios/DIVE/contenido/tester': { nombre: 'Probador', prueba: true } });
    await checkLog();
    expect(signInState.prueba).toBe(true);
    const who = (uid: string) => ({ uid, email: null, displayName: null, phoneNumber: null, providerIds: [] });
    // No sign-out happens between these accounts, so the flag must be cleared by the install
    // itself. Beto's map lacks the key and gives false; Eva's holds it with the value `false` and
    // still gives true.
    installSignedInUser({ nombre: 'Beto' }, who('u2'));
    expect(signInState.prueba).toBe(false);
    installSignedInUser({ nombre: 'Eva', prueba: false }, who('u3'));
    expect(signInState.prueba).toBe(true);
  });

  it('ends even when the back end reports the session already gone', async () => {
    const auth = new FakeAuth();
    auth.failures.set('signOut', 'auth/no-current-user');
    start({ auth });
    // `unlogUser` logs a failing step and carries on, so its promise resolves even though
    // `signOut` fails.
    await expect(unlogUser()).resolves.toBeUndefined();
    expect(rebuilds).toBe(1);
  });
});

describe('survey-settings copy', () => {
  it.each([
    ['the configuration values', { surveyChance: 40, surveyDelay: 30, activeSurvey: 'sat' }, { surveyChance: 40, surveyDelay: 30, activeSurvey: 'sat' }],
    ['the defaults when the configuration lacks them', {}, { surveyChance: 100, surveyDelay: 90, activeSurvey: 'survey_id' }],
  ])('writes %s', async (_name, config, stored) => {
    await seed(t.db, { [DatosGenerales.path]: configDoc(config) });
    await saveSurveySettings();
    // The whole snapshot is compared, which also shows that no other key is written.
    expect(t.prefs.snapshot()).toEqual(stored);
    expect(signInState.datosGenerales?.activeSurvey).toBe(stored.activeSurvey);
  });

  it.each([
    ['a decimal chance', configDoc({ surveyChance: 40.5 })],
    ['a decimal delay', configDoc({ surveyDelay: 90.25 })],
    ['a text delay', configDoc({ surveyDelay: '90' })],
    ['no "ganancia"', { ...configDoc(), ganancia: null }],
  ])('fails on %s and keeps the former values', async (_name, doc) => {
    // `surveyDelay` is deliberately not stored beforehand: its absence from the final snapshot
    // shows that a bad value stops the write of all three settings, not just its own.
    await t.prefs.setInt('surveyChance', 7);
    await t.prefs.setString('activeSurvey', 'antes');
    await seed(t.db, { [DatosGenerales.path]: doc });
    await expect(saveSurveySettings()).rejects.toThrow();
    expect(t.prefs.snapshot()).toEqual({ surveyChance: 7, activeSurvey: 'antes' });
  });

  it('fails when the configuration cannot be read', async () => {
    t.backend.online = false;
    // `saveSurveySettings` catches nothing, so the caller receives the read error with its code
    // intact.
    await expect(saveSurveySettings()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
