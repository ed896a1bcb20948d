// The tests against the Firebase emulators: the adapters, the server functions and firestore.rules
// (vitest, emulators/), then the guest's road in Chromium on a Firebase build. Where Java or the
// Firestore emulator is missing it says so in one line and skips (exit 0).
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { missingTools } from '../emulators/harness';

const out = 'test-results';
mkdirSync(out, { recursive: true });
const summaryFile = `${out}/firebase-summary.json`;
rmSync(summaryFile, { force: true });

const missing = missingTools();
if (missing) {
  console.log(`firebase: the emulator tests are skipped on this machine: ${missing}`);
  writeFileSync(summaryFile, JSON.stringify({ skippedBecause: missing }));
  process.exit(0);
}

const run = (cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env) => spawnSync(cmd, args, { stdio: 'inherit', env }).status === 0;

const ok =
  run('npx', ['tsc', '-p', 'emulators/tsconfig.json', '--noEmit']) &&
  run('npx', ['vitest', 'run', '-c', 'emulators/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/firebase.json`]) &&
  run('npx', ['playwright', 'test', '-c', 'e2e/firebase/playwright.config.ts', '--reporter=list,json'], {
    ...process.env,
    // Playwright reads this relative to its configuration's folder.
    PLAYWRIGHT_JSON_OUTPUT_NAME: resolve(`${out}/firebase-e2e.json`),
  });
process.exit(ok ? 0 : 1);
