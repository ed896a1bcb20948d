import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const READY = /^Tolvera local back end at (http:\/\/\S+)$/m;
const START_TIMEOUT_MS = 30_000;

/** A local back end started for the tests: its address and its own data folder (demo data on start). */
export interface BackEndHandle {
  url: string;
  port: number;
  dataDir: string;
  /** Stops it and removes the data folder. */
  stop(): Promise<void>;
}

/** Starts the back end on a free port with a fresh data folder, serving the built app (dist/). */
export async function startBackEnd(): Promise<BackEndHandle> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvera-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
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
    return { url, port: Number(new URL(url).port), dataDir, stop: () => stop(child, dataDir) };
  } catch (error) {
    await stop(child, dataDir);
    throw error;
  }
}

async function stop(child: ChildProcess, dataDir: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }
  rmSync(dataDir, { recursive: true, force: true });
}

/** One back end per worker; `baseURL` points at it, so `page.goto('/')` opens the app it serves. */
export const test = base.extend<{}, { server: BackEndHandle }>({
  server: [
    async ({}, use) => {
      const server = await startBackEnd();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };
