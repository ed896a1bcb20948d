import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Starts the Firebase emulators on this machine: the Google Cloud CLI's Firestore emulator (Java),
 * and firebase-tools' Auth and Functions emulators. Each listens on loopback, on a free port unless
 * told otherwise.
 */

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** A "demo-" project never reaches a real one. */
export const PROJECT_ID = 'demo-tolvera';
const HOST = '127.0.0.1';
// Java and firebase-tools start slowly on a busy machine.
const START_TIMEOUT_MS = 180_000;

const FIRESTORE_EMULATOR_CANDIDATES = [
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
  '/opt/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
];

/** The Firestore emulator's launcher: the FIRESTORE_EMULATOR setting, or the Google Cloud CLI's. */
export function findFirestoreEmulator(): string | null {
  const configured = process.env.FIRESTORE_EMULATOR;
  if (configured) return existsSync(configured) ? configured : null;
  const found = FIRESTORE_EMULATOR_CANDIDATES.find((p) => existsSync(p));
  if (found) return found;
  const sdk = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], { encoding: 'utf8' });
  const root = sdk.status === 0 ? sdk.stdout.trim() : '';
  const launcher = root && join(root, 'platform/cloud-firestore-emulator/cloud_firestore_emulator');
  return launcher && existsSync(launcher) ? launcher : null;
}

/** The major version of the Java on PATH, or null without one. */
export function javaVersion(): number | null {
  const r = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (r.status !== 0) return null;
  const m = /version "(\d+)(?:\.(\d+))?/.exec(`${r.stderr}${r.stdout}`);
  if (!m) return null;
  return m[1] === '1' ? Number(m[2]) : Number(m[1]);
}

/** Why the emulators cannot run here, or null when they can. */
export function missingTools(): string | null {
  const java = javaVersion();
  if (java === null) return 'no Java on PATH';
  if (java < 11) return `Java ${java} is too old for the Firestore emulator (11 or later)`;
  if (!findFirestoreEmulator()) return 'no Firestore emulator (the Google Cloud CLI\'s cloud-firestore-emulator component, or the FIRESTORE_EMULATOR setting)';
  return null;
}

/**
 * A port free now, from below the range the system hands out to outgoing connections (and to
 * `listen(0)`), so that no connection of a busy machine takes it before the emulator binds it.
 */
export async function freePort(): Promise<number> {
  const [low] = ephemeralRange();
  for (;;) {
    const port = PORT_FLOOR + Math.floor(Math.random() * (low - PORT_FLOOR));
    if (await canListen(port)) return port;
  }
}

const PORT_FLOOR = 10_000;

function ephemeralRange(): [number, number] {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    if (low > PORT_FLOOR + 1000 && high >= low) return [low, high];
  } catch {
    // Not Linux: the usual range.
  }
  return [32_768, 60_999];
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

/** The port was taken between its choice and the process's bind (another run on this machine). */
const PORT_TAKEN = /already in use|EADDRINUSE|is not open on|port taken/i;

/** Runs `start` again, on new free ports, while it fails on a port taken meanwhile. */
export async function onFreePorts<T>(start: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start();
    } catch (error) {
      if (attempt === 3 || !PORT_TAKEN.test(String(error))) throw error;
    }
  }
}

export interface Running {
  /** host:port */
  host: string;
  stop(): Promise<void>;
}

/** Spawns a command in its own process group (so its children stop with it) and waits for a line. */
async function startProcess(name: string, cmd: string, args: string[], ready: RegExp[], env: NodeJS.ProcessEnv, cwd = ROOT): Promise<ChildProcess> {
  const child = spawn(cmd, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const onData = (chunk: Buffer) => {
    // Colours off, so the ready lines match under CI too.
    output = (output + chunk.toString().replace(/\x1b\[[0-9;]*m/g, '')).slice(-20_000);
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${name} did not start within ${START_TIMEOUT_MS / 1000} s:\n${output}`)), START_TIMEOUT_MS);
      const check = () => {
        if (ready.every((r) => r.test(output))) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout!.on('data', check);
      child.stderr!.on('data', check);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`${name} exited (${code}) before it was ready:\n${output}`));
      });
    });
  } catch (error) {
    await stopProcess(child);
    throw error;
  }
  return child;
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (s: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, s);
    } catch {
      // Already gone.
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** A long-running command of ours (such as a server of the app), stopped with its children. */
export async function startProcessForApp(name: string, cmd: string, args: string[], ready: RegExp[]): Promise<() => Promise<void>> {
  const child = await startProcess(name, cmd, args, ready, process.env);
  return () => stopProcess(child);
}

/** The Firestore emulator with the given rules file (firestore.rules by default). */
export async function startFirestore(opts: { port?: number; rules?: string } = {}): Promise<Running> {
  return opts.port === undefined ? onFreePorts(() => startFirestoreOnce(opts)) : startFirestoreOnce(opts);
}

async function startFirestoreOnce(opts: { port?: number; rules?: string }): Promise<Running> {
  const launcher = findFirestoreEmulator();
  if (!launcher) throw new Error(missingTools() ?? 'no Firestore emulator');
  const port = opts.port ?? (await freePort());
  const rules = opts.rules ?? join(ROOT, 'firestore.rules');
  const child = await startProcess(
    'The Firestore emulator',
    launcher,
    ['start', `--host=${HOST}`, `--port=${port}`, `--rules=${rules}`, `--project_id=${PROJECT_ID}`],
    [/Dev App Server is now running/],
    process.env,
  );
  return { host: `${HOST}:${port}`, stop: () => stopProcess(child) };
}

/** Builds functions/ (TypeScript) into functions/lib, as a deploy would. */
export function buildFunctions(): void {
  const r = spawnSync(process.execPath, [join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', join(ROOT, 'functions/tsconfig.json')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('The server functions do not build');
}

export interface AuthAndFunctions {
  auth: string;
  functions: string;
  stop(): Promise<void>;
}

/**
 * firebase-tools' Auth and Functions emulators (no download: both run in Node). The functions reach
 * the Firestore emulator at `firestore`. A port taken between its choice and its use (a busy machine)
 * gets a new try with other ports.
 */
export async function startAuthAndFunctions(opts: { firestore: string; auth?: number; functions?: number }): Promise<AuthAndFunctions> {
  return onFreePorts(() => startAuthAndFunctionsOnce(opts));
}

async function startAuthAndFunctionsOnce(opts: { firestore: string; auth?: number; functions?: number }): Promise<AuthAndFunctions> {
  const port = (fixed?: number) => (fixed === undefined ? freePort() : Promise.resolve(fixed));
  const [auth, functions, hub, logging, eventarc, tasks] = [
    await port(opts.auth),
    await port(opts.functions),
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const dir = mkdtempSync(join(tmpdir(), 'tolvera-emulators-'));
  const config = {
    // firebase-tools reads the source relative to the configuration's folder.
    functions: [{ source: relative(dir, join(ROOT, 'functions')), codebase: 'default', runtime: 'nodejs20' }],
    emulators: {
      singleProjectMode: true,
      auth: { host: HOST, port: auth },
      functions: { host: HOST, port: functions },
      hub: { host: HOST, port: hub },
      logging: { host: HOST, port: logging },
      eventarc: { host: HOST, port: eventarc },
      tasks: { host: HOST, port: tasks },
      ui: { enabled: false },
    },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const child = await startProcess(
    'The Auth and Functions emulators',
    process.execPath,
    [join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js'), '--config', join(dir, 'firebase.json'), 'emulators:start', '--only', 'auth,functions', '--project', PROJECT_ID],
    [/All emulators ready/, /Loaded functions definitions/],
    // CI: no message-of-the-day fetch, which waits for a network this machine does not have.
    { ...process.env, CI: 'true', FIRESTORE_EMULATOR_HOST: opts.firestore, GCLOUD_PROJECT: PROJECT_ID },
    // Its debug log goes to the temporary folder, not the repository.
    dir,
  ).catch((error) => {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  return {
    auth: `${HOST}:${auth}`,
    functions: `${HOST}:${functions}`,
    stop: async () => {
      await stopProcess(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Emulators {
  firestore: string;
  auth: string;
  functions: string;
  stop(): Promise<void>;
}

/** Every emulator the app needs, functions built first. */
export async function startEmulators(opts: { firestore?: number; auth?: number; functions?: number } = {}): Promise<Emulators> {
  buildFunctions();
  const firestore = await startFirestore({ port: opts.firestore });
  try {
    const rest = await startAuthAndFunctions({ firestore: firestore.host, auth: opts.auth, functions: opts.functions });
    return {
      firestore: firestore.host,
      auth: rest.auth,
      functions: rest.functions,
      stop: async () => {
        await rest.stop();
        await firestore.stop();
      },
    };
  } catch (error) {
    await firestore.stop();
    throw error;
  }
}
