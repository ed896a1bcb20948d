/*
 * Tests what follows a successful identification: the user's document and the user counter, the
 * shared sign-in state, and the Facebook and Apple button flows around them. Before each test a
 * fresh platform is seeded with a counter of 5 and a configuration document, so a new user shows
 * as 6 and a returning one leaves 5. The flows are then run against fakes, and the tests read back
 * the database, `signInState` and the navigator's routes. Flows that fail wait on a warning, which
 * the test has to close before they finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthCredential, AuthUser } from '../../platform/auth/types';
import { Timestamp } from '../../platform/db/types';
import { Navigator } from '../../ui/navigator';
import { DatosGenerales } from '../../core/data/DatosGenerales';
import { signInState } from '../../core/startup/SignInState';
import { configDoc } from '../../test/configDoc';
import { FakeApple } from '../../test/fakeApple';
import { FakeEvents } from '../../test/fakeEvents';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { TepTiempo } from '../../core/helpers/TepTiempo';
import { FaceData } from './TepFace';
import {
  USER_COUNTER_PATH,
  completeLogin,
  facebookLogin,
  firebaseLoginWithFace,
  signInWithApple,
  signInWithFacebook,
} from './SignInFlows';
import { resetAppleAuth } from './AppleAuth';

/**
 * Written without a leading slash, while `signInState.myUserPath` is expected to have one.
 */
const USERS = 'Usuarios/DIVE/contenido';

let t: TestPlatform;
let events: FakeEvents;
let apple: FakeApple;
let log: ReturnType<typeof vi.spyOn>;

/**
 * `extra` is spread last, so a test can also replace a default with null, as the Facebook case
 * does with the e-mail.
 */
function user(uid: string, extra: Partial<AuthUser> = {}): AuthUser {
  return { uid, email: `${uid}@example.com`, displayName: null, phoneNumber: null, providerIds: ['password'], ...extra };
}

/**
 * Gives undefined when the document does not exist, which the missing-counter test relies on.
 */
async function doc(path: string) {
  return (await t.db.doc(path).get()).data();
}

beforeEach(async () => {
  // Both fakes are created before the platform, because they are passed to it as overrides and the
  // tests then inspect or steer these same objects.
  events = new FakeEvents();
  apple = new FakeApple();
  t = startTestPlatform({ overrides: { events, apple } });
  resetAppleAuth();
  // Kept in a variable because one test searches the printed text for the Facebook token.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await seed(t.db, { [USER_COUNTER_PATH]: { userCount: 5 }, [DatosGenerales.path]: configDoc({ androidBuildNumber: 1 }) });
});

// Puts spied functions back. Plain assignments such as `t.auth.signInWithCredential = ...` are not
// spies and are not undone here; they belong to the `t` of their own test.
afterEach(() => vi.restoreAllMocks());

describe('completeLogin', () => {
  // Noon, not midnight: the Facebook cases below expect a parsed birthday at 12:00 local time as
  // well.
  const birthday = Timestamp.fromDate(new Date(1990, 11, 31, 12));

  // Each row holds a name, the user, the map given to `completeLogin` and the expected document.
  // Null entries are left out of the document, and uid and level 1 are added. In the Facebook row
  // the null mail stays out even though the user itself has an address.
  it.each<[string, AuthUser, Record<string, unknown>, Record<string, unknown>]>([
    [
      'e-mail sign-up',
      user('u1'),
      { mail: 'u1@example.com', nombre: 'Ana', genero: 'female', cumple: birthday, uid: 'u1' },
      { mail: 'u1@example.com', nombre: 'Ana', genero: 'female', cumple: birthday, uid: 'u1', level: 1 },
    ],
    [
      'e-mail sign-up without gender or birthday',
      user('u1'),
      { mail: 'u1@example.com', nombre: 'Ana', genero: null, cumple: null, uid: 'u1' },
      { mail: 'u1@example.com', nombre: 'Ana', uid: 'u1', level: 1 },
    ],
    [
      'Facebook',
      user('fb1', { displayName: 'Ana López', providerIds: ['facebook.com'] }),
      { genero: 'female', mail: null, cumple: birthday, fechaNacimiento: '31 Dic, 1990', nombre: 'Ana López' },
      { genero: 'female', cumple: birthday, fechaNacimiento: '31 Dic, 1990', nombre: 'Ana López', uid: 'fb1', level: 1 },
    ],
    ['Apple', user('ap1', { providerIds: ['apple.com'] }), { mail: 'ap1@example.com' }, { mail: 'ap1@example.com', uid: 'ap1', level: 1 }],
  ])('creates the document of a new user (%s) and counts them in the same commit', async (_case, who, map, expected) => {
    const commits = vi.spyOn(t.store, 'commit');
    await completeLogin(who, map);
    expect(await doc(`${USERS}/${who.uid}`)).toEqual(expected);
    expect(await doc(USER_COUNTER_PATH)).toEqual({ userCount: 6 });
    // One commit for both writes, so a user can't be stored without being counted, or counted
    // without being stored.
    expect(commits).toHaveBeenCalledTimes(1);
    // The profile in memory has a `pushToken` entry that the stored document, compared above, does
    // not.
    expect(signInState._profileData!.map).toEqual({ ...expected, pushToken: [''] });
    expect(signInState.firebaseLogged).toBe(true);
    expect(signInState.myUserPath).toBe(`/${USERS}/${who.uid}`);
    expect(events.userId).toBe(who.uid);
    // These values come from the authenticated user and not from the map: in the e-mail rows the
    // first name is null although the map says 'Ana'.
    expect(events.userData).toEqual({ email: who.email, firstName: who.displayName, phone: who.phoneNumber });
  });

  it('updates an existing user by e-mail: the stored name, gender and birthday stay and the profile carries them', async () => {
    const stored = { uid: 'u1', mail: 'viejo@example.com', nombre: 'Ana', genero: 'female', cumple: birthday, level: 3, premios: 2 };
    await seed(t.db, { [`${USERS}/u1`]: stored });
    // The nulls are what a plain e-mail sign-in sends. They must not erase the stored name, gender
    // and birthday; the address is the one value that changes.
    await completeLogin(user('u1'), { mail: 'u1@example.com', nombre: null, genero: null, cumple: null, uid: 'u1' });
    const expected = { ...stored, mail: 'u1@example.com' };
    expect(await doc(`${USERS}/u1`)).toEqual(expected);
    // A returning user is not counted again, so the seeded 5 stays.
    expect(await doc(USER_COUNTER_PATH)).toEqual({ userCount: 5 });
    expect(signInState._profileData!.map).toEqual({ ...expected, pushToken: [''] });
    expect(signInState._profileData!.level).toBe(3);
  });

  // The last column lists just the fields the profile should change. '07/15' has no year, so
  // neither `cumple` nor `fechaNacimiento` may be touched.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a whole profile takes Facebook values',
      { gender: 'male', email: 'nuevo@example.com', birthday: '07/15/1985' },
      {
        genero: 'male',
        mail: 'nuevo@example.com',
        cumple: Timestamp.fromDate(new Date(1985, 6, 15, 12)),
        fechaNacimiento: TepTiempo.getDateInString(new Date(1985, 6, 15, 12)),
      },
    ],
    ['a partial birthday keeps the stored one', { gender: 'male', birthday: '07/15' }, { genero: 'male' }],
    ['no birthday, gender or e-mail keeps the stored ones', {}, {}],
  ])('signs an existing Facebook user in: %s', async (_case, profile, changed) => {
    // The stored values differ from those of the profile, so a kept value can't be mistaken for a
    // replaced one.
    const stored = {
      uid: 'fb1',
      nombre: 'Viejo',
      genero: 'female',
      mail: 'viejo@example.com',
      cumple: Timestamp.fromDate(new Date(1970, 0, 2, 12)),
      fechaNacimiento: '02 Ene, 1970',
      level: 2,
    };
    await seed(t.db, { [`${USERS}/fb1`]: stored });
    // The user has no e-mail of its own, so a new address in the document can come only from the
    // Facebook profile.
    t.auth.signInWithCredential = async () => user('fb1', { displayName: 'Ana López', email: null, providerIds: ['facebook.com'] });
    expect(await firebaseLoginWithFace(new FaceData(profile, 'tok'))).toBe(true);
    // The name follows the account's display name in all three cases; the listed changes are laid
    // over the rest.
    expect(await doc(`${USERS}/fb1`)).toEqual({ ...stored, nombre: 'Ana López', ...changed });
  });

  // The order matters: the second sign-in has to turn the flag off again, which a test with a
  // single user would not show.
  it('marks a tester by their stored document, and a guest signing in after them as none', async () => {
    await seed(t.db, { [`${USERS}/t1`]: { uid: 't1', nombre: 'Probador', prueba: true } });
    await completeLogin(user('t1'), { mail: 't1@example.com' });
    expect(signInState.prueba).toBe(true);
    await completeLogin(user('u1'), { mail: 'u1@example.com' });
    expect(signInState.prueba).toBe(false);
  });

  it('fails as a whole when the user counter is missing: nothing is written and nobody is signed in', async () => {
    // Removes the counter seeded in the setup, so there is nothing to add the new user to.
    await t.db.doc(USER_COUNTER_PATH).delete();
    await expect(completeLogin(user('u1'), { mail: 'u1@example.com' })).rejects.toThrow();
    // The failure must leave no half-done work: neither a user document nor a changed sign-in
    // state.
    expect(await doc(`${USERS}/u1`)).toBeUndefined();
    expect(signInState.firebaseLogged).toBe(false);
    expect(signInState._profileData).toBeNull();
  });
});

describe('facebookLogin', () => {
  it('uses the token kept from before without showing the login', async () => {
    t.facebook.token = 'kept';
    t.facebook.profile = { gender: 'male' };
    const login = vi.spyOn(t.facebook, 'logIn');
    const face = await facebookLogin();
    // A kept token is enough by itself; the profile is still read, as the gender below shows.
    expect(login).not.toHaveBeenCalled();
    expect(face?.token).toBe('kept');
    expect(face?.genero).toBe('male');
  });

  it('logs in with the e-mail, birthday and gender permissions when no token is kept', async () => {
    const login = vi.spyOn(t.facebook, 'logIn');
    const face = await facebookLogin();
    expect(login).toHaveBeenCalledWith(['email', 'user_birthday', 'user_gender']);
    expect(face?.token).toBe('fake-facebook-token');
  });

  // The arrangements are functions because this table is built while the file loads, before
  // `beforeEach` has assigned `t`.
  it.each([
    ['a cancelled login', () => vi.spyOn(t.facebook, 'logIn').mockResolvedValue({ status: 'cancelled' })],
    ['a failed login', () => vi.spyOn(t.facebook, 'logIn').mockResolvedValue({ status: 'failed', message: 'no' })],
    ['a failed Graph request', () => vi.spyOn(t.facebook, 'me').mockRejectedValue(new Error('offline'))],
  ])('gives nothing after %s', async (_case, arrange) => {
    arrange();
    // The three kinds of failure all end in null, not in a rejection, even when the login worked
    // and the profile request failed.
    expect(await facebookLogin()).toBeNull();
  });
});

/** Runs a flow until it waits on the failure warning, then closes it. */
async function failureWarning(nav: Navigator, flow: Promise<void>): Promise<void> {
  // Polls, because the flow passes through several asynchronous steps before the warning opens.
  await vi.waitFor(() => expect(nav.top?.name).toBe('warning'));
  // The warning must stand alone, which means the loading dialog has already been removed.
  expect(nav.routes.map((r) => r.name)).toEqual(['warning']);
  // The flow is still waiting for the warning's answer, so it has to be closed before `flow` can
  // be awaited.
  nav.pop(true);
  await flow;
}

describe('the sign-in buttons', () => {
  let rebuilds: number;
  beforeEach(() => {
    rebuilds = 0;
    // Stands in for the redraw of the root and counts the calls. The outer setup runs first, so
    // this is assigned after the platform has been started.
    signInState._setMainState = () => rebuilds++;
  });

  it('Facebook: signs in, runs the update check, closes the loading dialog and rebuilds the root, printing no token', async () => {
    t.facebook.token = 'SECRET-FB-TOKEN';
    t.facebook.profile = { gender: 'female', email: 'ana@example.com', birthday: '12/31/1990' };
    let credential: AuthCredential | null = null;
    t.auth.signInWithCredential = async (c) => {
      credential = c;
      return user('fb1', { displayName: 'Ana López', providerIds: ['facebook.com'] });
    };
    const nav = new Navigator();
    const flow = signInWithFacebook(nav);
    // Checked without an await in between: the loading dialog has to open before the flow first
    // waits for anything.
    expect(nav.top?.name).toBe('loading');
    await flow;
    // The token already kept by Facebook is the one passed to the back end.
    expect(credential).toEqual({ providerId: 'facebook.com', accessToken: 'SECRET-FB-TOKEN' });
    expect(nav.routes).toHaveLength(0);
    expect(rebuilds).toBe(1);
    // Filled by the update check; after a cancelled login it stays null, which is how the next
    // test knows the check did not run.
    expect(signInState.datosGenerales).not.toBeNull();
    expect(signInState.firebaseLogged).toBe(true);
    expect((await doc(`${USERS}/fb1`))?.nombre).toBe('Ana López');
    // Joins the arguments of the recorded calls into one text and looks for the token in it.
    expect(log.mock.calls.flat().map(String).join('\n')).not.toContain('SECRET-FB-TOKEN');
  });

  it('Facebook: a cancelled login ends in the warning, with no update check and no rebuild', async () => {
    vi.spyOn(t.facebook, 'logIn').mockResolvedValue({ status: 'cancelled' });
    const nav = new Navigator();
    await failureWarning(nav, signInWithFacebook(nav));
    expect(rebuilds).toBe(0);
    expect(signInState.datosGenerales).toBeNull();
    expect(signInState.firebaseLogged).toBe(false);
  });

  it('Facebook: a failed back-end sign-in ends in the warning', async () => {
    t.facebook.token = 'kept';
    // With a token kept, the Facebook login is skipped, so the failure comes from the back-end
    // sign-in that follows it.
    t.auth.failures.set('signIn', 'auth/invalid-credential');
    const nav = new Navigator();
    await failureWarning(nav, signInWithFacebook(nav));
    expect(rebuilds).toBe(0);
  });

  it('Apple: signs in with the identity token bound to its nonce and only the e-mail in the map', async () => {
    let credential: AuthCredential | null = null;
    t.auth.signInWithCredential = async (c) => {
      credential = c;
      // The display name is there to be ignored: the stored document below has no `nombre`.
      return user('ap1', { email: 'x7@privaterelay.example', displayName: 'Not used', providerIds: ['apple.com'] });
    };
    const nav = new Navigator();
    await signInWithApple(nav);
    // The raw nonce goes along with the identity token, and Apple's authorization code is passed
    // as the access token.
    expect(credential).toEqual({ providerId: 'apple.com', idToken: 'fake-apple-id-token', rawNonce: 'fake-raw-nonce', accessToken: 'fake-apple-code' });
    expect(await doc(`${USERS}/ap1`)).toEqual({ mail: 'x7@privaterelay.example', uid: 'ap1', level: 1 });
    expect(rebuilds).toBe(1);
    expect(nav.routes).toHaveLength(0);
  });

  it.each([
    ['cancelled', { status: 'cancelled' } as const],
    ['failed', { status: 'failed', message: 'AuthorizationError' } as const],
  ])('Apple: an authorization %s ends in the warning and leaves it up until closed', async (_case, answer) => {
    // Set before the flow starts, since the fake gives this answer when the flow asks for
    // authorization.
    apple.answer = answer;
    const nav = new Navigator();
    const flow = signInWithApple(nav);
    await failureWarning(nav, flow);
    expect(rebuilds).toBe(0);
    expect(signInState.datosGenerales).toBeNull();
  });

  it('shows the update notice after a sign-in when the installed build is older', async () => {
    // Replaces the configuration from the setup, where the build number is 1.
    await seed(t.db, { [DatosGenerales.path]: configDoc({ androidBuildNumber: 7 }) });
    // The device reports its build number as text. Build 6 is below the configured 7, so the
    // notice is due, and the root is still rebuilt once.
    t.device.buildNumber = '6';
    await signInWithApple(new Navigator());
    expect(signInState.shouldUpdate).toBe(true);
    expect(rebuilds).toBe(1);
  });
});
