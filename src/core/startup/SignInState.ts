import type { AuthUser } from '../../platform/auth/types';
import type { DocumentReference } from '../../platform/db/types';
import type { ProfileData } from '../records/ProfileData';
import type { VisitEntry } from '../records/VisitEntry';
import type { DatosGenerales } from '../data/DatosGenerales';
import { ValueNotifier } from '../helpers/Listenable';
import { getPlatform } from './platform';

/**
 * The process-wide sign-in state every subsystem reads. Flags start false and everything else
 * empty; the start-up check, the sign-in completion and the sign-out change it.
 */
export interface SignInGlobals {
  /** The current user of the authentication service. */
  firebaseUser: AuthUser | null;
  /** A user is signed in. */
  firebaseLogged: boolean;
  /** The start-up sign-in check has finished. */
  firebaseInited: boolean;
  /** Tester: the signed-in user's document held the key "prueba" at the start-up check or the sign-in. Cleared at sign-out. */
  prueba: boolean;
  /** The installed build is older than the remote one. */
  shouldUpdate: boolean;
  /** The installed build number. */
  buildNumber: number;
  /** The remote configuration last read. */
  datosGenerales: DatosGenerales | null;
  /** The signed-in user's record. */
  _profileData: ProfileData | null;
  /** "/Usuarios/DIVE/contenido/" + user id. */
  myUserPath: string | null;
  userDocument: DocumentReference | null;
  /** "/Usuarios/nuevosDIVE/usuarios/" + user id. */
  newUserDocument: DocumentReference | null;
  /** The birthday-gift check ran in this run. */
  birthdayChecked: boolean;
  /** The visit-registration check ran in this run. */
  visitaChecked: boolean;
  /** The root rebuild hook, set by the root when it starts. */
  _setMainState: (() => void) | null;
}

function initialState(): SignInGlobals {
  return {
    firebaseUser: null,
    firebaseLogged: false,
    firebaseInited: false,
    prueba: false,
    shouldUpdate: false,
    buildNumber: 0,
    datosGenerales: null,
    _profileData: null,
    myUserPath: null,
    userDocument: null,
    newUserDocument: null,
    birthdayChecked: false,
    visitaChecked: false,
    _setMainState: null,
  };
}

export const signInState: SignInGlobals = initialState();

let _gotVisita: ValueNotifier<VisitEntry | null> | null = null;
const resets: (() => void)[] = [];

/** Process-wide values kept beside the sign-in state register how `resetSignInState` clears them. */
export function onSignInStateReset(reset: () => void): void {
  resets.push(reset);
}

/** The last counted visit; created empty at its first use. */
export function gotVisita(): ValueNotifier<VisitEntry | null> {
  return (_gotVisita ??= new ValueNotifier<VisitEntry | null>(null));
}

/** Rebuilds the root; does nothing before the root has started. */
export function runMyApp(): void {
  signInState._setMainState?.();
}

/** Status-strip colours of the top bar by level; entry 0 serves when no profile is loaded. */
export const topColors: readonly number[] = [0xff66c08b, 0xff66c08b, 0xff646464, 0xffcb9e35, 0xff7b7c7d];
const _bgImagesPath: readonly string[] = [
  'images/mainbg.jpg',
  'images/mainbg.jpg',
  'images/mainbg.jpg',
  'images/background4.jpg',
  'images/background4.jpg',
];

function levelIndex(): number {
  const level = signInState._profileData?.level ?? 0;
  return Number.isInteger(level) && level >= 0 && level < topColors.length ? level : 0;
}

/** The top bar's status-strip colour for the profile's level. */
export function topColor(): number {
  return topColors[levelIndex()];
}

/** The home background for the profile's level. */
export function bgImagePath(): string {
  return _bgImagesPath[levelIndex()];
}

/** Puts every global back as at process start (tests). */
export function resetSignInState(): void {
  Object.assign(signInState, initialState());
  _gotVisita = null;
  for (const reset of resets) reset();
}
