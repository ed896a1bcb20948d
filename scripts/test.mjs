// Everything a change must pass, in order: typecheck, unit and component tests, build, end-to-end.
// Ends with one summary line of all the tests run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';

const out = 'test-results';
mkdirSync(out, { recursive: true });
const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['unit', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`]],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['e2e', 'npx', ['playwright', 'test', '--reporter=list,json']],
];
let passed = 0;
let failed = 0;
let skipped = 0;
let broken = null;
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name}`);
  const env = { ...process.env };
  if (name === 'e2e') env.PLAYWRIGHT_JSON_OUTPUT_NAME = `${out}/e2e.json`;
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (name === 'unit' && existsSync(`${out}/unit.json`)) {
    const j = JSON.parse(readFileSync(`${out}/unit.json`, 'utf8'));
    passed += j.numPassedTests;
    failed += j.numFailedTests;
    skipped += j.numPendingTests + j.numTodoTests;
  }
  if (name === 'e2e' && existsSync(`${out}/e2e.json`)) {
    const s = JSON.parse(readFileSync(`${out}/e2e.json`, 'utf8')).stats;
    passed += s.expected + s.flaky;
    failed += s.unexpected;
    skipped += s.skipped;
  }
  if (r.status !== 0) {
    broken = name;
    break;
  }
}
console.log(`\n${broken ? `failed at ${broken}` : 'all steps passed'}`);
console.log(`tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(broken ? 1 : 0);
