// Everything a change must pass, in order: typecheck, unit and component tests, build, end-to-end,
// and the tests against the Firebase emulators (skipped, with one line, where they cannot run).
// Ends with one summary line of all the tests run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';

const out = 'test-results';
mkdirSync(out, { recursive: true });
const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['unit', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`]],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['e2e', 'npx', ['playwright', 'test', '--reporter=list,json']],
  ['firebase', process.execPath, ['--import', 'tsx', 'scripts/test-firebase.ts']],
];
const reports = { unit: ['unit.json'], e2e: ['e2e.json'], firebase: ['firebase.json', 'firebase-e2e.json'] };
let passed = 0;
let failed = 0;
let skipped = 0;
let broken = null;

/** A report's contents; a missing or unreadable one counts nothing (the step's exit status decides). */
function report(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    console.log(`(${file} could not be read, so its tests are not counted: ${error.message})`);
    return null;
  }
}

function countVitest(file) {
  const j = report(file);
  if (!j) return;
  passed += j.numPassedTests;
  failed += j.numFailedTests;
  skipped += j.numPendingTests + j.numTodoTests;
}

function countPlaywright(file) {
  const s = report(file)?.stats;
  if (!s) return;
  passed += s.expected + s.flaky;
  failed += s.unexpected;
  skipped += s.skipped;
}

for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name}`);
  const env = { ...process.env };
  if (name === 'e2e') env.PLAYWRIGHT_JSON_OUTPUT_NAME = `${out}/e2e.json`;
  // A report left by an earlier run must not be counted for a step that did not write one.
  for (const file of reports[name] ?? []) rmSync(`${out}/${file}`, { force: true });
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.error) console.log(`${name}: ${cmd} could not be run: ${r.error.message}`);
  else if (r.signal) console.log(`${name}: ended by ${r.signal}`);
  if (name === 'unit') countVitest(`${out}/unit.json`);
  if (name === 'e2e') countPlaywright(`${out}/e2e.json`);
  if (name === 'firebase') {
    countVitest(`${out}/firebase.json`);
    countPlaywright(`${out}/firebase-e2e.json`);
  }
  if (r.status !== 0) {
    broken = name;
    break;
  }
}
console.log(`\n${broken ? `failed at ${broken}` : 'all steps passed'}`);
console.log(`tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(broken ? 1 : 0);
