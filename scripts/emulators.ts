// `npm run emulators`: the Firebase emulators on this machine (Firestore with firestore.rules, Auth,
// Functions) with the demo data; `npm run start:firebase` also builds the app for Firebase against
// them (outside the repository: dist/ stays the local build) and serves it. Ctrl-C stops all.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIREBASE_OUT_DIR, buildFirebaseApp, firebaseBuildSettings, serveBuild } from '../emulators/app';
import { PROJECT_ID, ROOT, missingTools, startEmulators } from '../emulators/harness';
import { seedEmulator } from '../emulators/seed';

const withApp = process.argv.includes('--app');
const missing = missingTools();
if (missing) {
  console.error(`The Firebase emulators cannot run here: ${missing}`);
  process.exit(1);
}

// The ports of firebase.json, so a deployed project's settings and these agree.
const ports = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')).emulators as Record<string, { port: number }>;
const emulators = await startEmulators({ firestore: ports.firestore.port, auth: ports.auth.port, functions: ports.functions.port });
let app: { url: string; stop(): Promise<void> } | undefined;
const stop = async () => {
  await app?.stop();
  await emulators.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  const written = await seedEmulator(emulators.firestore);
  console.log(`Firebase emulators of project ${PROJECT_ID}, with the demo data (${written} documents):`);
  console.log(`  Firestore  ${emulators.firestore}\n  Auth       ${emulators.auth}\n  Functions  ${emulators.functions}`);
  if (withApp) {
    buildFirebaseApp(emulators);
    app = await serveBuild(FIREBASE_OUT_DIR, Number(process.env.PORT) || undefined);
    console.log(`The app on Firebase at ${app.url}`);
  } else {
    console.log('Build settings of an app against them:');
    for (const [key, value] of Object.entries(firebaseBuildSettings(emulators))) console.log(`  ${key}=${value}`);
  }
  console.log('Ctrl-C stops them (the data goes with them).');
} catch (error) {
  console.error(error);
  await stop();
}
