import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { DocumentStore } from '../src/platform/db/store';
import { DocCache, memoryCacheStorage, type CacheStorage } from '../src/platform/local/docCache';
import { LocalDbBackend, type LocalDbBackendOptions, type SocketFactory } from '../src/platform/local/LocalDbBackend';
import { networkBackoff } from '../src/platform/local/backoff';
import { LIVE_PATH } from '../src/platform/local/protocol';
import { StoreDatabase } from '../src/platform/db/database';
import { systemRandom } from './services/clock';
import { bookTableFunction } from './services/tableBooking';
import { createServer, type BackEnd, type ServerOptions } from './server';

/** Helpers for tests and benchmarks that run the back end in-process and talk to it over loopback. */

export function tempDataDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'tolvera-data-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function startServer(options: Partial<ServerOptions> & { dataDir: string }): Promise<BackEnd> {
  // The caller's options are spread last, so they replace these defaults. Port 0 takes any free
  // port, which lets several servers run side by side; read the real one from the returned server.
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
  options: Partial<LocalDbBackendOptions> & { storage?: CacheStorage; backoff?: (attempt: number) => Promise<void> } = {},
): TestClient {
  // storage and backoff are taken out here because they go to the cache and the database wrapper;
  // the rest goes to the backend and, being spread last, may replace url, uid, the socket or the
  // cache.
  const { storage = memoryCacheStorage(), backoff = (a) => networkBackoff(a), ...rest } = options;
  const backend = new LocalDbBackend({
    url,
    uid,
    WebSocket: WebSocket as unknown as SocketFactory,
    cache: new DocCache(storage),
    ...rest,
  });
  return { backend, db: new StoreDatabase(backend, { backoff }), storage };
}

/** Resolves once the client's channel is open. */
export function whenOpen(backend: LocalDbBackend): Promise<void> {
  // The state is tested first because a channel that is already open may have no further change to
  // report, and the promise would then never resolve.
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
/**
 * The first document names the path of the second, so both must use the same constant. All four
 * are written in one commit.
 */
export function seedMinimal(store: DocumentStore): void {
  store.commit([
    { kind: 'set', path: 'Tolvera/w3OnOC6auMBwT8FWiHk0', data: { liveDataPath: TEST_LIVE_DATA_PATH } },
    { kind: 'set', path: TEST_LIVE_DATA_PATH, data: { ruleta: 30 } },
    { kind: 'set', path: 'Usuarios/DIVE', data: { userCount: 0 } },
    { kind: 'set', path: 'menu/stores', data: { stores: [], tolvPath: 'tolveraVSA1' } },
  ]);
}

/** The app's booking of a party for `day` ("DDMMYYYY") at 20:00 UTC, through `bookTable` as `call` reaches it. */
export async function bookAsTheApp(
  call: (data: Record<string, unknown>) => Promise<unknown> | unknown,
  live: string,
  day: string,
  personas: number,
  salon: boolean,
): Promise<'booked' | 'full'> {
  const fecha = bookingInstant(day);
  const answer = (await call({ day, personas, area: salon ? 0 : 1, fecha, telefono: '4421234567', comentario: null, nombre: 'Invitado', pushToken: 'p1' })) as Record<string, unknown> | null;
  if (typeof answer?.booked === 'string') return 'booked';
  if (answer && 'full' in answer) return 'full';
  throw new Error(`bookTable answered ${JSON.stringify(answer)} for ${live}`);
}

/** 20:00 UTC of a "DDMMYYYY" day. */
export const bookingInstant = (day: string) => Date.UTC(Number(day.slice(4)), Number(day.slice(2, 4)) - 1, Number(day.slice(0, 2)), 20);

/** The back end's "bookTable" over `store` for one guest, on a clock a week before `day`. */
export function bookTableOf(store: DocumentStore, live: string, day: string, uid: string) {
  const fn = bookTableFunction({ store, clock: { now: () => bookingInstant(day) - 7 * 24 * 60 * 60 * 1000 }, random: systemRandom, liveDataPath: () => live });
  return (data: Record<string, unknown>) => fn({ uid }, data);
}

/** The roulette's win transaction: one unit of the item becomes the guest's prize. */
export async function winAsTheApp(db: StoreDatabase, uid: string, live: string, item: string): Promise<'won' | 'gone'> {
  const user = db.doc(`Usuarios/DIVE/contenido/${uid}`);
  const stock = db.doc(`${live}/premios_disponibles/${item}`);
  const record = db.collection('Historial/DIVE/premiosRuleta').doc();
  const movement = db.collection(`${live}/movimientos`).doc();
  return db.runTransaction(async (tx) => {
    const u = await tx.get(user);
    const s = await tx.get(stock);
    const cantidad = s.data()?.cantidad;
    // A missing item, a count that is not a number and a count below 1 all end as gone, before
    // anything is written.
    if (typeof cantidad !== 'number' || cantidad < 1) return 'gone';
    if (cantidad > 1) tx.update(stock, { cantidad: cantidad - 1 });
    else {
      // The last unit removes the stock document, so its data is copied to the history record
      // first read above. With 2 units left, the stock only drops to 1 and no record is made.
      tx.delete(stock);
      tx.set(record, s.data()!);
    }
    tx.update(user, { premios: ((u.data()?.premios as number | undefined) ?? 0) + 1, ruletaAvailable: false });
    const stored = s.data()!;
    // With a string pattern, replace changes only the first space: "Taco de res" becomes "Taco", a
    // line break, then "de res".
    const nombre = typeof stored.nombre === 'string' ? stored.nombre.replace(' ', '\n') : stored.nombre;
    tx.set(movement, { tipo: 2, tipoPremio: stored.tipo, nombre, enunciado: stored.enunciado, uid, reclamado: false, uNombre: uid });
    return 'won';
  });
}
