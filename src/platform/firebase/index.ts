import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth, type Persistence } from 'firebase/auth';
import {
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type FirestoreLocalCache,
} from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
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

export { FirebaseAuth, FirebaseDatabase, FirebaseFunctions, FirebaseStorage };

export interface FirebaseSettings {
  options: FirebaseOptions;
  /** Region of the callable functions ("us-central1" when unset). */
  functionsRegion?: string;
  /** Maps web services' base address. */
  mapsBaseUrl?: string;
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
  if (!options.projectId || !options.apiKey) throw new Error('Firebase needs VITE_FIREBASE_PROJECT_ID and VITE_FIREBASE_API_KEY');
  return { options, functionsRegion: env.VITE_FIREBASE_FUNCTIONS_REGION, mapsBaseUrl: env.VITE_MAPS_BASE_URL };
}

/**
 * The four Firebase services behind their ports. The database keeps what it reads on the device
 * (offline persistence), set before any other use of it, as the SDK requires.
 */
export function createFirebaseServices(
  settings: FirebaseSettings,
  opts: { name?: string; localCache?: FirestoreLocalCache; persistence?: Persistence[] } = {},
): { app: FirebaseApp; db: FirebaseDatabase; auth: FirebaseAuth; functions: FirebaseFunctions; storage: FirebaseStorage } {
  const app = initializeApp(settings.options, opts.name);
  const firestore = initializeFirestore(app, { localCache: opts.localCache ?? persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
  const auth = initializeAuth(app, { persistence: opts.persistence ?? [indexedDBLocalPersistence, browserLocalPersistence] });
  return {
    app,
    db: new FirebaseDatabase(firestore),
    auth: new FirebaseAuth(auth),
    functions: new FirebaseFunctions(getFunctions(app, settings.functionsRegion)),
    storage: new FirebaseStorage(getStorage(app)),
  };
}

export { memoryLocalCache };

/** Every port with the database, authentication, functions and storage on Firebase. */
export async function createFirebasePlatform(): Promise<Platform> {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const settings = firebaseSettingsFromEnv(env);
  const { db, auth, functions, storage } = createFirebaseServices(settings);
  await auth.ready();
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
    mapsBaseUrl: settings.mapsBaseUrl ?? `${window.location.origin}/maps`,
  };
}
