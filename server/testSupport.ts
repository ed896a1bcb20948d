import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { DocumentStore } from '../src/platform/db/store';
import { DocCache, memoryCacheStorage, type CacheStorage } from '../src/platform/local/docCache';
import { LocalDbBackend, type LocalDbBackendOptions, type SocketFactory } from '../src/platform/local/LocalDbBackend';
import { LIVE_PATH } from '../src/platform/local/protocol';
import { StoreDatabase } from '../src/platform/db/database';
import { createServer, type BackEnd, type ServerOptions } from './server';

/** Helpers for tests and benchmarks that run the back end in-process and talk to it over loopback. */

export function tempDataDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'tolvera-data-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function startServer(options: Partial<ServerOptions> & { dataDir: string }): Promise<BackEnd> {
  return createServer({ port: 0, staticDirs: [], logError: () => {}, ...options });
}

export function liveUrl(server: { port: number }): string {
  return `ws://127.0.0.1:${server.port}${LIVE_PATH}`;
}

export interface TestClient {
  backend: LocalDbBackend;
  db: StoreDatabase;
  storage: CacheStorage;
}

/** A client of the back end over loopback, in Node (the `ws` package's WebSocket, a memory cache). */
export function connectClient(
  url: string,
  uid: string | null,
  options: Partial<LocalDbBackendOptions> & { storage?: CacheStorage } = {},
): TestClient {
  const { storage = memoryCacheStorage(), ...rest } = options;
  const backend = new LocalDbBackend({
    url,
    uid,
    WebSocket: WebSocket as unknown as SocketFactory,
    cache: new DocCache(storage),
    ...rest,
  });
  return { backend, db: new StoreDatabase(backend), storage };
}

/** Resolves once the client's channel is open. */
export function whenOpen(backend: LocalDbBackend): Promise<void> {
  if (backend.state === 'open') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = backend.onStateChange((state) => {
      if (state === 'open') {
        stop();
        resolve();
      }
    });
  });
}

/** Resolves once the client has lost its channel. */
export function whenOffline(backend: LocalDbBackend): Promise<void> {
  if (backend.state === 'offline') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = backend.onStateChange((state) => {
      if (state === 'offline') {
        stop();
        resolve();
      }
    });
  });
}

/** A seed for tests: the brand configuration pointing at a live-data document, and nothing else. */
export const TEST_LIVE_DATA_PATH = 'datosEnVivo/prueba';
export function seedMinimal(store: DocumentStore): void {
  store.commit([
    { kind: 'set', path: 'Tolvera/w3OnOC6auMBwT8FWiHk0', data: { liveDataPath: TEST_LIVE_DATA_PATH } },
    { kind: 'set', path: TEST_LIVE_DATA_PATH, data: { ruleta: 30 } },
    { kind: 'set', path: 'Usuarios/DIVE', data: { userCount: 0 } },
    { kind: 'set', path: 'menu/stores', data: { stores: [], tolvPath: 'tolveraVSA1' } },
  ]);
}
