import type { AuthUser } from '../../platform/auth/types';
import { ProfileData } from '../records/ProfileData';
import { DatosGenerales } from '../data/DatosGenerales';
import { Firestore } from '../data/Firestore';
import { FormatException } from '../helpers/HexColor';
import type { Platform } from '../../platform';
import { Cubit } from '../../ui/Cubit';
import { getPlatform, setPlatform } from './platform';
import { SimpleBlocObserver } from './SimpleBlocObserver';
import { PreferencesManager } from '../prefs/PreferencesManager';
import { removeAllLocalSavedValues, updateAllLocalSavedValues } from '../prefs/profileMirror';
import { session } from './session';
import { runMyApp, signInState } from './SignInState';

/** Which screen the root shows. */
export type FirstScreen = 'update' | 'home' | 'intro' | 'splash';

/**
 * What the start-up does when its checks fail: the root puts up the common warning and resolves
 * when the guest asks to try again. Until a root registers one, the start-up waits a few seconds.
 */
export type RetryPrompt = (error: unknown) => Promise<void>;

let askRetry: RetryPrompt | null = null;
let promptWaiters: (() => void)[] = [];

export function setRetryPrompt(prompt: RetryPrompt | null): void {
  askRetry = prompt;
  if (!prompt) return;
  const waiters = promptWaiters;
  promptWaiters = [];
  for (const wake of waiters) wake();
}

/** The checks may fail before the root is up: the prompt it registers is waited for, a few seconds at most. */
async function retryPrompt(error: unknown): Promise<void> {
  if (!askRetry) {
    await new Promise<void>((resolve) => {
      promptWaiters.push(resolve);
      setTimeout(resolve, 5000);
    });
  }
  await askRetry?.(error);
}

function log(what: string, error: unknown): void {
  console.log(`StartUp ${what}: ${String(error)}`);
}

/** "27" or "27.5" as the package information gives it; anything else is refused. */
export function parseBuildNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) {
    throw new FormatException(`The build number "${text}" is not a number`);
  }
  return Number(trimmed);
}

/** The signed-in state for a user document's data and its user. Does not touch the flags. */
export function setProfileData(map: Record<string, unknown>, user: AuthUser): void {
  const { db } = getPlatform();
  signInState._profileData = new ProfileData(map);
  signInState.myUserPath = Firestore.getMyUserPath(user.uid);
  signInState.firebaseUser = user;
  signInState.userDocument = db.doc(signInState.myUserPath);
  signInState.newUserDocument = db.doc(Firestore.getNewUserPath(user.uid));
  session.announceSignedIn(signInState._profileData);
}

/**
 * The account signed in now, with its tester flag: the key "prueba" in its document marks a
 * tester, whatever it holds, and its absence clears the flag an earlier account left.
 */
export function installSignedInUser(map: Record<string, unknown>, user: AuthUser): void {
  signInState.prueba = Object.hasOwn(map, 'prueba');
  setProfileData(map, user);
}

/**
 * The start-up sign-in check: restores the signed-in user and reads their document. A user whose
 * document is gone is signed out. A failed read fails the check, and `firebaseInited` stays false.
 */
export async function checkLog(): Promise<void> {
  const { auth, db } = getPlatform();
  await auth.ready();
  const user = auth.currentUser;
  signInState.firebaseUser = user;
  if (user) {
    signInState.firebaseLogged = true;
    signInState.myUserPath = Firestore.getMyUserPath(user.uid);
    signInState.userDocument = db.doc(signInState.myUserPath);
    const snap = await signInState.userDocument.get();
    const data = snap.exists ? snap.data() : undefined;
    if (data) {
      installSignedInUser(data, user);
      const profile = signInState._profileData!;
      profile.uid = user.uid;
      void updateAllLocalSavedValues(profile).catch((error: unknown) => log('profile mirror', error));
    } else {
      await unlogUser();
    }
  }
  signInState.firebaseInited = true;
}

/** The update check: true when the installed build is older than the configuration's for this platform. */
export async function getShouldUpdate(read: Promise<DatosGenerales> = DatosGenerales.getInstance()): Promise<boolean> {
  signInState.buildNumber = parseBuildNumber(getPlatform().device.buildNumber);
  const datos = await read;
  signInState.datosGenerales = datos;
  signInState.shouldUpdate = signInState.buildNumber < (datos.myPlatformBuildNumber ?? 0);
  return signInState.shouldUpdate;
}

/**
 * Sign-out. Every step is tried even when an earlier one fails: the signed-in and tester flags,
 * the device PIN and the profile's copies in the preferences are always cleared, and the root
 * always rebuilds.
 */
export function unlogUser(): Promise<void> {
  // The session watch hears the back end's sign-out and asks for this one again: it is already on.
  return (signingOut ??= Promise.resolve()
    .then(runSignOut)
    .finally(() => (signingOut = null)));
}

let signingOut: Promise<void> | null = null;

async function runSignOut(): Promise<void> {
  const { auth, facebook } = getPlatform();
  const attempt = async (what: string, step: () => Promise<unknown> | undefined) => {
    try {
      await step();
    } catch (error) {
      log(`sign-out ${what}`, error);
    }
  };
  await attempt('back end', () => auth.signOut());
  await attempt('Facebook', () => facebook.logOut());
  signInState.firebaseLogged = false;
  signInState.prueba = false;
  await session.announceSignedOut((what, error) => log(`sign-out ${what}`, error));
  await attempt('profile copies', async () => {
    if (signInState._profileData) await removeAllLocalSavedValues(signInState._profileData);
  });
  runMyApp();
}

/** Copies the survey settings of the configuration into the preferences; a failure leaves them as they were. */
export async function saveSurveySettings(): Promise<void> {
  const datos = await DatosGenerales.getInstance();
  signInState.datosGenerales = datos;
  const { surveyChance, surveyDelay, activeSurvey } = datos;
  if (!Number.isInteger(surveyChance) || !Number.isInteger(surveyDelay)) {
    throw new FormatException(`Survey settings must be integers: chance ${surveyChance}, delay ${surveyDelay}`);
  }
  await PreferencesManager.instance.setSurveySettings({ surveyChance, surveyDelay, activeSurvey });
}

let loginTask: Promise<void> | null = null;
let watching = false;

/**
 * A session that ends on the back end's side (revoked, expired, the account deleted elsewhere)
 * signs the guest out here too, rather than leaving their home up with every read and write refused.
 */
function watchSession(): void {
  if (watching) return;
  watching = true;
  getPlatform().auth.onAuthStateChanged((user) => {
    const signedIn = signInState.firebaseUser;
    if (!signInState.firebaseLogged || !signedIn || user?.uid === signedIn.uid) return;
    void unlogUser();
  });
}

/**
 * Runs the sign-in check and, for a signed-in user, the update check, then rebuilds the root.
 * Once per process. When a check fails, the guest is asked to retry and the failed check runs again.
 */
export function loginUser(): Promise<void> {
  return (loginTask ??= runLogin());
}

async function runLogin(): Promise<void> {
  if (signInState.firebaseInited) return;
  for (;;) {
    try {
      let configuration: Promise<DatosGenerales> | undefined;
      if (!signInState.firebaseInited) {
        const { auth } = getPlatform();
        await auth.ready();
        // The update check needs only the configuration: for a signed-in user it is read beside
        // their document, and judged once the document has kept them signed in.
        if (auth.currentUser) {
          configuration = DatosGenerales.getInstance();
          configuration.catch(() => {});
        }
        await checkLog();
      }
      if (signInState.firebaseLogged) await getShouldUpdate(configuration);
      watchSession();
      break;
    } catch (error) {
      log('check', error);
      await retryPrompt(error);
    }
  }
  runMyApp();
}

/** The first-screen choice, made at every rebuild of the root. */
export function chooseFirstScreen(state = signInState): FirstScreen {
  if (state.shouldUpdate) return 'update';
  if (state.firebaseInited && state.firebaseLogged) return 'home';
  if (state.firebaseInited) return 'intro';
  return 'splash';
}

/** Forgets that the start-up ran (tests). */
export function resetStartUp(): void {
  loginTask = null;
  watching = false;
  signingOut = null;
  askRetry = null;
  promptWaiters = [];
}

/**
 * Installs the run's services and, with `checks`, begins the sign-in check before the root's code
 * has run: its reads travel meanwhile, and the root takes up the result when it mounts.
 */
export function beginStartUp(platform: Platform, checks: boolean): Promise<void> | null {
  setPlatform(platform);
  Cubit.observer = new SimpleBlocObserver();
  return checks ? loginUser() : null;
}
