/*
 * Builds the app with Vite for a set of running emulators and serves the result on loopback. The
 * build comes first, since the server only hands out what is in the output directory, and both
 * steps default to the same one.
 */
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_ID, ROOT, freePort, onFreePorts, startProcessForApp } from './harness';

/** The app built for Firebase and pointed at running emulators: outside the repository, so dist/ stays the local build. */
export const FIREBASE_OUT_DIR = join(tmpdir(), 'tolvera-firebase-build');

/**
 * Vite writes `VITE_` variables into the bundle, so a build stays tied to these emulator addresses
 * and other ports need a new build.
 */
export function firebaseBuildSettings(emulators: { firestore: string; auth: string; functions: string }): Record<string, string> {
  return {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FIREBASE_APP_ID: '1:1:web:1',
    VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
    VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
    VITE_FIREBASE_FIRESTORE_EMULATOR: emulators.firestore,
    VITE_FIREBASE_AUTH_EMULATOR: emulators.auth,
    VITE_FIREBASE_FUNCTIONS_EMULATOR: emulators.functions,
  };
}

export function buildFirebaseApp(emulators: { firestore: string; auth: string; functions: string }, outDir = FIREBASE_OUT_DIR): void {
  const r = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...firebaseBuildSettings(emulators) },
  });
  // The status is null when the process was killed or could not start, so comparing with 0 catches
  // these cases too.
  if (r.status !== 0) throw new Error('The Firebase build of the app failed');
}

/** Serves a build (with the single-page fallback) on loopback. */
export async function serveBuild(outDir = FIREBASE_OUT_DIR, port?: number): Promise<{ url: string; stop(): Promise<void> }> {
  // The port is picked inside the callback, so each run of it gets a fresh one; a port given by
  // the caller is used as it is.
  return port === undefined ? onFreePorts(async () => serveBuildOn(outDir, await freePort())) : serveBuildOn(outDir, port);
}

async function serveBuildOn(outDir: string, p: number): Promise<{ url: string; stop(): Promise<void> }> {
  // With `--strictPort` a taken port is a failure. Vite would otherwise move to the next one, and
  // the returned address would be wrong.
  const stop = await startProcessForApp(
    'The app server',
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(p), '--strictPort'],
    [new RegExp(`127\\.0\\.0\\.1:${p}`)],
  );
  return { url: `http://127.0.0.1:${p}`, stop };
}
