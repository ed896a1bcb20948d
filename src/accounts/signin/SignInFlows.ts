import type { AuthUser } from '../../platform/auth/types';
import { FieldValue } from '../../platform/db/types';
import type { Navigator, RouteHandle } from '../../ui/navigator';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { Firestore } from '../../core/data/Firestore';
import { getPlatform } from '../../core/startup/platform';
import { runMyApp, signInState } from '../../core/startup/SignInState';
import { getShouldUpdate, installSignedInUser } from '../../core/startup/StartUp';
import { MailLogin } from './MailLogin';
import type { MailLoginData } from './MailLoginData';
import { FACEBOOK_PERMISSIONS, FaceData, TepFace } from './TepFace';
import { AppleAuth } from './AppleAuth';

/** The counter of user documents the app created. */
export const USER_COUNTER_PATH = '/Usuarios/DIVE';

/**
 * The sign-in completion every flow ends in. Writes the provider's values into the user document
 * (creating it, and counting the new user in the same batch, when it is new), installs the profile
 * and marks the user as signed in. A provider's absent values leave the stored ones untouched.
 */
export async function completeLogin(user: AuthUser, signInMap: Record<string, unknown>): Promise<void> {
  const { db, events } = getPlatform();
  const map: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(signInMap)) if (value !== null && value !== undefined) map[key] = value;

  const userDocument = db.doc(Firestore.getMyUserPath(user.uid));
  const counter = db.doc(USER_COUNTER_PATH);
  const snap = await userDocument.get();
  const batch = db.batch();
  const stored = snap.exists ? snap.data() : undefined;
  if (stored) {
    batch.update(userDocument, { ...map });
    for (const [key, value] of Object.entries(stored)) if (!(key in map)) map[key] = value;
  } else {
    map.uid = user.uid;
    map.level = 1;
    batch.set(userDocument, { ...map });
    batch.update(counter, { userCount: FieldValue.increment(1) });
  }
  await batch.commit();

  installSignedInUser(map, user);
  signInState.firebaseLogged = true;
  events.setUserID(user.uid);
  events.setUserData({ email: user.email, firstName: user.displayName, phone: user.phoneNumber });
}

/** Completion of the e-mail flow; false, with the error printed, on any failure. */
export async function mailLog(data: MailLoginData): Promise<boolean> {
  try {
    if (!data.user) throw new Error('The e-mail sign-in gave no user');
    await completeLogin(data.user, data.toMap());
    return true;
  } catch (error) {
    console.log(`Intro: mailLog: ${String(error)}`);
    return false;
  }
}

/** Facebook login (or the login kept from before) and the public profile; null on any failure. */
export async function facebookLogin(): Promise<FaceData | null> {
  try {
    let token = await TepFace._getToken();
    console.log(`Intro: Facebook is logged in: ${token !== null}`);
    if (token !== null) {
      console.log('Intro: Facebook ya estaba loggeado');
    } else {
      const result = await getPlatform().facebook.logIn(FACEBOOK_PERMISSIONS);
      // The status only: a successful result carries the token.
      console.log(`Intro: Facebook login: ${result.status}`);
      switch (result.status) {
        case 'success':
          token = result.accessToken;
          break;
        case 'cancelled':
          console.log('Intro: Inicio de sesion cancelado por el usuario');
          return null;
        case 'failed':
          console.log(`Intro: Hubo un error en el inicio de sesion: ${result.message}`);
          return null;
        default:
          return null;
      }
    }
    const profile = await TepFace.getPublicProfile(token);
    return new FaceData(profile, token);
  } catch (error) {
    console.log(`Intro: facebookLogin: ${String(error)}`);
    return null;
  }
}

/** Back-end sign-in with the Facebook token, then the completion; false on any failure. */
export async function firebaseLoginWithFace(face: FaceData): Promise<boolean> {
  try {
    const user = await getPlatform().auth.signInWithCredential({ providerId: 'facebook.com', accessToken: face.token });
    const map = face.toMap();
    map.nombre = user.displayName;
    await completeLogin(user, map);
    return true;
  } catch (error) {
    console.log(`Intro: firebaseLoginWithFace: ${String(error)}`);
    return false;
  }
}

/** Apple authorization and back-end sign-in, then the completion; false on any failure. */
export async function firebaseLoginWithApple(): Promise<boolean> {
  const user = await AppleAuth.appleSignIn();
  if (!user) return false;
  try {
    await completeLogin(user, { mail: user.email });
    return true;
  } catch (error) {
    console.log(`Intro: firebaseLoginWithApple: ${String(error)}`);
    return false;
  }
}

/** The one failure warning of every sign-in flow. */
export async function showNormalError(nav: Navigator): Promise<void> {
  await MyDialog.showWarning(nav, '¡Ups!', 'Algo ha salido mal, verifica tu conexión y vuelve a intentarlo', 'Continuar');
}

/**
 * A sign-in under the loading dialog, then the update check; the root then chooses the home or the
 * update notice. A refusal or a failure ends in the one warning.
 */
async function runSignIn(nav: Navigator, what: string, signIn: () => Promise<boolean>): Promise<void> {
  let signedIn = false;
  try {
    signedIn = await MyDialog.withLoading(nav, async () => {
      if (!(await signIn())) return false;
      await getShouldUpdate();
      return true;
    });
  } catch (error) {
    console.log(`Intro: ${what}: ${String(error)}`);
  }
  if (!signedIn) return await showNormalError(nav);
  runMyApp();
  console.log('Corriendo la app');
}

/** "Continuar con Facebook". */
export async function signInWithFacebook(nav: Navigator): Promise<void> {
  await runSignIn(nav, 'Facebook sign-in', async () => {
    const face = await facebookLogin();
    console.log(`Intro: ${face === null ? 'no Facebook profile' : String(face)}`);
    return face !== null && (await firebaseLoginWithFace(face));
  });
}

/** The Sign in with Apple button. */
export async function signInWithApple(nav: Navigator): Promise<void> {
  await runSignIn(nav, 'Apple sign-in', () => firebaseLoginWithApple());
}

/** "Continuar con correo": closing the e-mail dialog ends the flow silently. */
export async function signInWithMail(nav: Navigator): Promise<void> {
  const data = await MailLogin.show(nav);
  if (!data) return;
  await runSignIn(nav, 'e-mail sign-in', () => mailLog(data));
}
