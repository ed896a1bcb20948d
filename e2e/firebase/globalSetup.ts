import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildFirebaseApp, serveBuild } from '../../emulators/app';
import { startEmulators } from '../../emulators/harness';
import { seedEmulator } from '../../emulators/seed';

/** The emulators with the demo data, and the app's Firebase build served against them. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const emulators = await startEmulators();
  // A build of its own: other runs on this machine may build at the same time.
  const outDir = mkdtempSync(join(tmpdir(), 'tolvera-firebase-e2e-'));
  const cleanUp = async () => {
    await emulators.stop();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    await seedEmulator(emulators.firestore);
    buildFirebaseApp(emulators, outDir);
    const app = await serveBuild(outDir);
    process.env.TOLVERA_FIREBASE_APP_URL = app.url;
    return async () => {
      await app.stop();
      await cleanUp();
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
