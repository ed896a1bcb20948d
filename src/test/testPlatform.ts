import type { Platform } from '../platform';
import { StoreDatabase } from '../platform/db/database';
import { MemoryStore } from '../platform/db/memoryStore';
import { IndexCatalog, type IndexFile } from '../platform/db/indexes';
import indexFile from '../../firestore.indexes.json';
import { Timestamp, type Database } from '../platform/db/types';

let catalog: IndexCatalog | null = null;
const projectIndexes = () => (catalog ??= new IndexCatalog(indexFile as IndexFile));
import { setClock, type Clock } from '../core/helpers/Clock';
import { Cloud } from '../core/data/Cloud';
import { setPlatform } from '../core/startup/platform';
import { resetSignInState, signInState } from '../core/startup/SignInState';
import { resetStartUp } from '../core/startup/StartUp';
import { CachingBackend } from './cachingBackend';
import { FakeAuth } from './fakeAuth';
import { FakeDevice } from './fakeDevice';
import { FakeFacebook } from './fakeFacebook';
import { FakeFunctions } from './fakeFunctions';
import { FakePrefs } from './fakePrefs';

/** A port no test here should reach: any use fails loudly with its name. */
function unused<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === 'then') return undefined;
      throw new Error(`The ${name} port is not part of this test (used: ${String(prop)})`);
    },
  });
}

export interface TestPlatform {
  platform: Platform;
  store: MemoryStore;
  db: Database;
  /** The device cache between the app and the store. */
  backend: CachingBackend;
  auth: FakeAuth;
  prefs: FakePrefs;
  functions: FakeFunctions;
  facebook: FakeFacebook;
  device: FakeDevice;
}

export interface TestPlatformOptions {
  auth?: FakeAuth;
  prefs?: FakePrefs;
  functions?: FakeFunctions;
  facebook?: FakeFacebook;
  device?: FakeDevice;
  clock?: Clock;
  overrides?: Partial<Platform>;
}

/**
 * The back end's order placement without its pricing checks (the server's own tests hold those): files
 * the order as sent, under "development" for a tester, at the back end's time.
 */
function fileOrders(store: MemoryStore, now: () => number) {
  let count = 0;
  return (data: Record<string, unknown> | undefined) => {
    const key = signInState.prueba ? 'development' : String(data?.consolePath);
    const id = `pedido${++count}`;
    const order = { ...(data?.order as Record<string, unknown>), requestedDate: Timestamp.fromMillis(now()) };
    store.commit([{ kind: 'set', path: `consola/${key}/historialPedidos/${id}`, data: order }]);
    return { id };
  };
}

/**
 * Puts every process-wide piece back as at start and installs a fresh platform: the in-memory
 * database behind a device cache, fakes of auth, preferences, functions, Facebook and the device.
 */
export function startTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  resetSignInState();
  resetStartUp();
  Cloud.reset();
  setClock(options.clock ?? null);
  const now = () => (options.clock ? options.clock.now().getTime() : Date.now());
  // Queries the back end would refuse for want of an index fail here too.
  const store = new MemoryStore({ clock: now, indexes: projectIndexes() });
  const backend = new CachingBackend(store);
  const db = new StoreDatabase(backend);
  const parts = {
    auth: options.auth ?? new FakeAuth(),
    prefs: options.prefs ?? new FakePrefs(),
    functions: options.functions ?? new FakeFunctions({ placeOrder: fileOrders(store, now) }),
    facebook: options.facebook ?? new FakeFacebook(),
    device: options.device ?? new FakeDevice(),
  };
  const platform: Platform = {
    db,
    ...parts,
    storage: unused('storage'),
    links: unused('links'),
    location: unused('location'),
    events: unused('events'),
    apple: unused('apple'),
    push: unused('push'),
    mapsBaseUrl: 'http://127.0.0.1:0',
    mapTilesUrl: 'http://127.0.0.1:0/maps/tiles/{z}/{x}/{y}.svg',
    ...options.overrides,
  };
  setPlatform(platform);
  return { platform, store, db, backend, ...parts };
}

/** Writes documents straight into the store, as seed data or the back end would. */
export async function seed(db: Database, docs: Record<string, Record<string, unknown>>): Promise<void> {
  const batch = db.batch();
  for (const [path, data] of Object.entries(docs)) batch.set(db.doc(path), data);
  await batch.commit();
}
