import type { Platform } from '../index';
import { StoreDatabase } from '../db/database';
import { browserDevice } from '../device/BrowserDevice';
import { BrowserLinks } from '../links/BrowserLinks';
import { networkBackoff } from '../local/backoff';
import { LiveSocket, liveUrlOf } from '../local/LiveSocket';
import { LocalDbBackend } from '../local/LocalDbBackend';
import { BrowserLocation } from '../location/BrowserLocation';
import { loadBrowserPreferences } from '../prefs/LocalStoragePreferences';
import { BackendHttp, localBackendUrl } from './backendHttp';
import { browserStore, readJson, MemoryKeyValueStore, type KeyValueStore } from './keyValue';
import { LocalApple } from './LocalApple';
import { LocalAppEvents } from './LocalAppEvents';
import { LocalAuth } from './LocalAuth';
import { LocalFacebook } from './LocalFacebook';
import { LocalFileStorage } from './LocalFileStorage';
import { LocalFunctions } from './LocalFunctions';
import { DEVICE_KEY, LocalPush, type PushTrayModel } from './LocalPush';
import { mapsSettings } from '../maps/settings';

export { BackendHttp, BackendError } from './backendHttp';
export { LocalAuth } from './LocalAuth';
export { LocalFunctions } from './LocalFunctions';
export { LocalFileStorage } from './LocalFileStorage';
export { LocalAppEvents } from './LocalAppEvents';
export { LocalFacebook } from './LocalFacebook';
export { LocalApple } from './LocalApple';
export { LocalPush, type PushTrayModel, type TrayItem } from './LocalPush';

/** The local bundle, with the in-app tray of its push service for the app shell to show. */
export interface LocalPlatform extends Platform {
  pushTray: PushTrayModel;
}

function sessionStore(): KeyValueStore {
  try {
    if (globalThis.sessionStorage) return globalThis.sessionStorage;
  } catch {
    // switched off
  }
  return new MemoryKeyValueStore();
}

/**
 * Every port over the local back end and the browser. The back end is the page's own origin, or the
 * build setting VITE_BACKEND_URL (for the dev server). The database channel signs in with the
 * session token of the authentication, and follows it through sign-in, renewal and sign-out.
 */
export async function createLocalPlatform(): Promise<LocalPlatform> {
  const http = new BackendHttp(localBackendUrl());
  const liveUrl = liveUrlOf(http.baseUrl);
  const store = browserStore();
  const session = sessionStore();

  const auth = new LocalAuth(http, store);
  // One connection serves the database and the push service.
  const live = new LiveSocket({ url: liveUrl });
  const backend = new LocalDbBackend({ live, onRefused: () => void auth.confirmSession() });
  const db = new StoreDatabase(backend, { backoff: (a) => networkBackoff(a) });
  const device = browserDevice();
  const idToken = () => auth.getIdToken();
  const push = new LocalPush({ http, store, platform: device.platform, idToken, live, log: (m) => console.log(`Push: ${m}`) });
  const deviceToken = () => readJson<{ deviceToken?: string }>(store, DEVICE_KEY)?.deviceToken ?? null;

  // Restored before start-up reads the current user; the channel then speaks for that user.
  const prefsLoad = loadBrowserPreferences();
  await auth.ready();
  auth.onIdTokenChanged((token) => {
    backend.setUser(auth.currentUser?.uid ?? null, token);
    push.userChanged();
  });

  return {
    db,
    auth,
    functions: new LocalFunctions(http, idToken),
    storage: new LocalFileStorage(http),
    prefs: await prefsLoad,
    device,
    links: new BrowserLinks(window),
    location: new BrowserLocation(navigator),
    events: new LocalAppEvents(http, { idToken, deviceToken }, { log: (m) => console.log(m) }),
    facebook: new LocalFacebook(http, store, session, window),
    apple: new LocalApple(http, session, window),
    push,
    ...mapsSettings((import.meta as { env?: Record<string, string | undefined> }).env ?? {}, http.baseUrl),
    pushTray: push.tray,
  };
}
