/*
 * Starts one set of emulators for the whole run, provides their host:port addresses to the tests,
 * and keeps the handle in module state for teardown to stop.
 */
import type { TestProject } from 'vitest/node';
import { startEmulators, type Emulators } from './harness';

declare module 'vitest' {
  export interface ProvidedContext {
    emulators: { firestore: string; auth: string; functions: string };
  }
}

let running: Emulators | undefined;

export async function setup(project: TestProject): Promise<void> {
  running = await startEmulators();
  project.provide('emulators', { firestore: running.firestore, auth: running.auth, functions: running.functions });
}

export async function teardown(): Promise<void> {
  await running?.stop();
}
