import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const READY = /^Tolvera local back end at (http:\/\/\S+)$/m;
// The back end compiles itself on start (tsx): many seconds when every worker starts one on a busy machine.
const START_TIMEOUT_MS = 90_000;
// Every test of a worker signs its guests up from loopback, against one back end.
const SIGNUPS_PER_HOUR = '5000';

/** A local back end started for the tests: its address and its own data folder (demo data on start). */
export interface BackEndHandle {
  url: string;
  port: number;
  dataDir: string;
  /** Stops it and removes the data folder. */
  stop(): Promise<void>;
  /** Stops the process only: the port goes quiet and the data folder stays for `restart`. */
  halt(): Promise<void>;
  /** Starts it again on the same port with the same data folder, after `halt`. */
  restart(): Promise<void>;
}

interface Running {
  child: ChildProcess;
  url: string;
}

/** Spawns the back end and resolves once it tells its address. */
async function spawnBackEnd(dataDir: string, port: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SIGNUPS_PER_HOUR },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk) => {
    stderr += chunk;
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let stdout = '';
      const timer = setTimeout(() => reject(new Error(`The back end did not start within ${START_TIMEOUT_MS} ms`)), START_TIMEOUT_MS);
      child.stdout!.on('data', (chunk) => {
        stdout += chunk;
        const m = READY.exec(stdout);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The back end exited (${code}) before it was ready:\n${stderr}`));
      });
    });
    return { child, url };
  } catch (error) {
    await kill(child);
    throw error;
  }
}

/** Starts the back end on a free port with a fresh data folder, serving the built app (dist/). */
export async function startBackEnd(): Promise<BackEndHandle> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvera-e2e-'));
  let running: Running;
  try {
    running = await spawnBackEnd(dataDir, 0);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = running.url;
  const port = Number(new URL(url).port);
  return {
    url,
    port,
    dataDir,
    halt: () => kill(running.child),
    restart: async () => {
      await kill(running.child);
      running = await spawnBackEnd(dataDir, port);
    },
    stop: async () => {
      await kill(running.child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }
}

/** One back end per worker; `baseURL` points at it, so `page.goto('/')` opens the app it serves. */
export const test = base.extend<{}, { server: BackEndHandle }>({
  server: [
    async ({}, use) => {
      const server = await startBackEnd();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };
