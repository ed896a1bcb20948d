import { deleteApp } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { setLogLevel, terminate } from 'firebase/firestore';
import { getApps, initializeApp as initializeAdmin } from 'firebase-admin/app';
import { getFirestore as getAdminFirestore, type Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { inject } from 'vitest';
import { createFirebaseServices, memoryLocalCache, type FirebaseSettings } from '../src/platform/firebase';
import { PROJECT_ID } from './harness';

// Refusals are the point of many tests: the SDK's warnings about them are noise here.
setLogLevel('error');

/** The app's Firebase settings, pointed at this run's emulators. */
export function emulatorSettings(): FirebaseSettings {
  return {
    options: { projectId: PROJECT_ID, apiKey: 'demo-key', appId: '1:1:web:1' },
    emulators: inject('emulators'),
  };
}

export type Client = ReturnType<typeof createFirebaseServices>;

let made = 0;
const open: Client[] = [];

/** A client of the app's own adapters (a device), with its own cache and session. */
export function newClient(): Client {
  const client = createFirebaseServices(emulatorSettings(), {
    name: `device-${process.pid}-${made++}`,
    localCache: memoryLocalCache(),
    persistence: [inMemoryPersistence],
  });
  open.push(client);
  return client;
}

export async function closeClients(): Promise<void> {
  for (const client of open.splice(0)) {
    await terminate(client.db.firestore);
    await deleteApp(client.app);
  }
}

/** The Admin SDK on the emulator: writes and reads past the rules, as the back office would. */
export function adminDb(): AdminFirestore {
  process.env.FIRESTORE_EMULATOR_HOST = inject('emulators').firestore;
  // No cloud machine to ask for credentials here.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const app = getApps().find((a) => a.name === 'admin') ?? initializeAdmin({ projectId: PROJECT_ID }, 'admin');
  return getAdminFirestore(app);
}

/** An address no earlier run of the same emulators used. */
export const uniqueEmail = (name: string) => `${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@tolvera.example`;
