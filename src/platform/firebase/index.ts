/*
 * Assembles the app's platform on Firebase. Build settings are parsed into FirebaseSettings, from
 * which the SDK services are created and wrapped in their port adapters; the other ports get
 * browser implementations or ones that report themselves as not configured. Order matters:
 * Firestore and Auth are initialized with their cache and persistence before anything else can
 * obtain them, and emulators are connected before an adapter exists that could send a request. The
 * platform is handed out only after auth.ready() has settled.
 */
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, type Persistence } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type FirestoreLocalCache,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { getStorage } from 'firebase/storage';
import type { Platform } from '../index';
import { browserDevice } from '../device/BrowserDevice';
import { BrowserLinks } from '../links/BrowserLinks';
import { BrowserLocation } from '../location/BrowserLocation';
import { loadBrowserPreferences } from '../prefs/LocalStoragePreferences';
import { FirebaseAuth } from './FirebaseAuth';
import { FirebaseDatabase } from './FirebaseDatabase';
import { FirebaseFunctions } from './FirebaseFunctions';
import { FirebaseStorage } from './FirebaseStorage';
import { NoAppEvents, NoAppleSignIn, NoFacebook, NoPushService } from './unconfigured';
import { mapsSettings } from '../maps/settings';

export { FirebaseAuth, FirebaseDatabase, FirebaseFunctions, FirebaseStorage };

export interface FirebaseSettings {
  options: FirebaseOptions;
  /** Region of the callable functions ("us-central1" when unset). */
  functionsRegion?: string;
  /** Emulators to use in place of the project's services, each "host:port". */
  emulators?: FirebaseEmulators;
}

/**
 * A service left out stays on the hosted project. Storage has no entry, so it uses the project
 * even when the other three are emulated.
 */
export interface FirebaseEmulators {
  firestore?: string;
  auth?: string;
  functions?: string;
}

function hostAndPort(value: string, setting: string): { host: string; port: number } {
  // "localhost:9099" gives host "localhost" and port 9099. The host part excludes colons, slashes
  // and spaces, so a URL with a scheme does not match.
  const m = /^([^:/\s]+):(\d{1,5})$/.exec(value.trim());
  if (!m) throw new Error(`${setting} must be host:port`);
  return { host: m[1], port: Number(m[2]) };
}

/** The Firebase project from the build settings VITE_FIREBASE_*; a missing project id is refused. */
export function firebaseSettingsFromEnv(env: Record<string, string | undefined>): FirebaseSettings {
  const options: FirebaseOptions = {
    apiKey: env.VITE_FIREBASE_API_KEY,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    appId: env.VITE_FIREBASE_APP_ID,
  };
  // An empty string counts as missing here. The other options may stay undefined.
  if (!options.projectId || !options.apiKey) throw new Error('Firebase needs VITE_FIREBASE_PROJECT_ID and VITE_FIREBASE_API_KEY');
  const emulators: FirebaseEmulators = {};
  for (const [key, setting] of [
    ['firestore', 'VITE_FIREBASE_FIRESTORE_EMULATOR'],
    ['auth', 'VITE_FIREBASE_AUTH_EMULATOR'],
    ['functions', 'VITE_FIREBASE_FUNCTIONS_EMULATOR'],
  ] as const) {
    const value = env[setting];
    if (value) {
      // Called only for its throw, so that a malformed address fails here under the name of its
      // setting; the string itself is kept and parsed again when connecting.
      hostAndPort(value, setting);
      emulators[key] = value.trim();
    }
  }
  return {
    options,
    functionsRegion: env.VITE_FIREBASE_FUNCTIONS_REGION,
    ...(Object.keys(emulators).length > 0 ? { emulators } : {}),
  };
}

/**
 * The four Firebase services behind their ports. The database keeps what it reads on the device
 * (offline persistence), set before any other use of it, as the SDK requires.
 */
export function createFirebaseServices(
  settings: FirebaseSettings,
  opts: { name?: string; localCache?: FirestoreLocalCache; persistence?: Persistence[] } = {},
): { app: FirebaseApp; db: FirebaseDatabase; auth: FirebaseAuth; functions: FirebaseFunctions; storage: FirebaseStorage } {
  // Without a name this is the SDK's default app; a name lets another app exist beside it.
  const app = initializeApp(settings.options, opts.name);
  // The multiple-tab manager lets several open tabs share one persistent cache.
  const firestore = initializeFirestore(app, { localCache: opts.localCache ?? persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
  // Tried in order: IndexedDB first, then localStorage where that is unavailable.
  const auth = initializeAuth(app, { persistence: opts.persistence ?? [indexedDBLocalPersistence, browserLocalPersistence] });
  const functions = getFunctions(app, settings.functionsRegion);
  const emulators = settings.emulators ?? {};
  // The SDK accepts an emulator only before the first use of the service, so these calls must stay
  // ahead of the adapters.
  if (emulators.firestore) {
    const { host, port } = hostAndPort(emulators.firestore, 'firestore emulator');
    connectFirestoreEmulator(firestore, host, port);
  }
  // Auth takes a URL where the other two take host and port, so the "host:port" text, already
  // checked when read from the build settings, goes in as it is.
  if (emulators.auth) connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  if (emulators.functions) {
    const { host, port } = hostAndPort(emulators.functions, 'functions emulator');
    connectFunctionsEmulator(functions, host, port);
  }
  return {
    app,
    db: new FirebaseDatabase(firestore),
    auth: new FirebaseAuth(auth),
    functions: new FirebaseFunctions(functions),
    storage: new FirebaseStorage(getStorage(app)),
  };
}

/**
 * Re-exported so that a caller can choose the memory cache through the localCache option without
 * importing the SDK.
 */
export { memoryLocalCache };

/** Every port with the database, authentication, functions and storage on Firebase. */
export async function createFirebasePlatform(): Promise<Platform> {
  // Where import.meta has no env, the empty object makes the next line throw its message about the
  // required settings.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const settings = firebaseSettingsFromEnv(env);
  const { db, auth, functions, storage } = createFirebaseServices(settings);
  await auth.ready();
  // The spread at the end supplies mapsBaseUrl and mapTilesUrl, the members of Platform not named
  // one by one.
  return {
    db,
    auth,
    functions,
    storage,
    prefs: await loadBrowserPreferences(),
    device: browserDevice(),
    links: new BrowserLinks(window),
    location: new BrowserLocation(navigator),
    events: new NoAppEvents(),
    facebook: new NoFacebook(),
    apple: new NoAppleSignIn(),
    push: new NoPushService(),
    ...mapsSettings(env, window.location.origin),
  };
}
