import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { DocumentStore } from '../src/platform/db/store';
import { LIVE_PATH } from '../src/platform/local/protocol';
import { registerDatabaseOps, watchRulesEnv } from './dbOps';
import { LiveChannel, type ConnectionBudget, type OpHandler } from './live';
import { isWhollyNew } from './dataFolder';
import { IndexCatalog, type IndexFile } from '../src/platform/db/indexes';
import { SqliteStore, projectIndexFile } from './persistence';
import { GuestQuota, guestOwnerOf } from './quota';
import { createStaticHandler } from './static';

/** The project folder (the one holding server/, dist/ and public/). */
export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';

export interface HttpContext {
  url: URL;
}

export type HttpHandler = (req: IncomingMessage, res: ServerResponse, ctx: HttpContext) => void | Promise<void>;

export interface ServerOptions {
  /** Folder of the SQLite file (and, later, of stored files). Created when missing. */
  dataDir: string;
  /** 0 takes any free port. */
  port?: number;
  host?: string;
  /** Folders served over HTTP, first match wins, with the app's index.html as fallback. */
  staticDirs?: string[];
  /**
   * Fills an empty data folder: by default the demo data. `false` leaves it empty (tests that bring
   * their own documents).
   */
  seed?: false | ((store: DocumentStore) => void | Promise<void>);
  /** Milliseconds since the epoch for commit times. */
  clock?: () => number;
  /**
   * Page origins besides the back end's own that may open the live channel ("http://127.0.0.1:5173"
   * for a development server). Clients that send no origin (Node) are always let in.
   */
  allowedOrigins?: string[];
  /** The indexes the store keeps (the index file's shape); by default the project's own file. */
  indexes?: IndexFile;
  /** Bytes of documents the back end keeps in memory (the rest stay in the data file until read). */
  cacheBytes?: number;
  /** Where failures the clients do not see in full are reported. */
  logError?: (message: string, error: unknown) => void;
  /** Bytes one guest may keep in the database (their documents and the records they wrote). */
  guestQuotaBytes?: number;
  /** Bytes all guests together may keep in the database. */
  guestDataBudgetBytes?: number;
  /** What one live connection may send per second (tests make it small). */
  liveBudget?: ConnectionBudget;
  /** Timers of the live channel's budgets. */
  liveTimers?: { now: () => number; setTimeout: (fn: () => void, ms: number) => unknown };
}

export interface BackEnd {
  /** "http://host:port". */
  readonly url: string;
  readonly port: number;
  readonly store: SqliteStore;
  readonly live: LiveChannel;
  /** Adds an HTTP route; `path` is exact, or ends in "/*" to take everything below it. */
  route(method: string, path: string, handler: HttpHandler): void;
  /** Adds (or replaces) an operation of the live channel. */
  onOp(name: string, handler: OpHandler): void;
  /** Stops listening, drops every connection and closes the data file. */
  close(): Promise<void>;
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).host;
  } catch {
    return null;
  }
}

/**
 * The Host a request to the live channel or to a route names must be this back end: the address it
 * serves, an address literal or "localhost" on its port, or the host of an allowed origin. A page on a
 * name of another site that was made to point here (DNS rebinding) names that other site and is
 * turned away.
 */
function hostAllowed(host: string | undefined, served: { host: string; port: number }, allowed: string[]): boolean {
  if (host === undefined) return false;
  const url = hostOf(`http://${host}`);
  if (url === null) return false;
  if (allowed.some((o) => hostOf(o) === url)) return true;
  const parsed = new URL(`http://${url}`);
  if ((parsed.port || '80') !== String(served.port)) return false;
  const name = parsed.hostname.replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === served.host || isIP(name) !== 0;
}

function originAllowed(origin: string | undefined, host: string | undefined, allowed: string[]): boolean {
  if (origin === undefined) return true;
  if (allowed.includes(origin)) return true;
  return hostOf(origin) === host;
}

const defaultLogError = (message: string, error: unknown) => console.error(message, error);

/** Commits the demo data; a checkout without the seed module still starts, empty. */
async function seedDemo(store: DocumentStore, logError: ServerOptions['logError']): Promise<void> {
  let mod: { seedDemoData?: (store: DocumentStore) => void | Promise<void> };
  try {
    mod = await import('./seed/index');
  } catch (error) {
    logError?.('The demo data (server/seed/index.ts) could not be loaded; starting with an empty database.', error);
    return;
  }
  if (typeof mod.seedDemoData !== 'function') {
    logError?.('server/seed/index.ts exports no seedDemoData(store); starting with an empty database.', null);
    return;
  }
  await mod.seedDemoData(store);
}

/** Starts the local back end: the engine loaded from the data folder, HTTP and the live channel. */
export async function createServer(options: ServerOptions): Promise<BackEnd> {
  const logError = options.logError ?? defaultLogError;
  const fresh = isWhollyNew(options.dataDir);
  // Documents stay in the data file; a commit is written there before it is answered.
  const store = new SqliteStore(options.dataDir, {
    indexes: new IndexCatalog(options.indexes ?? projectIndexFile()),
    cacheBytes: options.cacheBytes,
    owners: guestOwnerOf,
    clock: options.clock,
    onListenerError: (error) => logError('A database listener failed:', error),
  });
  let stopping: Promise<void> | null = null;

  // Demo data in place of documents that were lost would hide the loss, beside accounts that
  // expect their documents: only a folder that is wholly new is seeded.
  const empty = store.isEmpty();
  if (empty && options.seed !== false && !fresh) {
    await store.close();
    throw new Error(
      `The database file ${store.path} is empty or was deleted, but the data folder ${options.dataDir} holds other files ` +
        '(accounts, secrets). Restore the file from a copy, or run `npm run reset` to start afresh with the demo data.',
    );
  }
  if (empty && options.seed !== false) {
    await (options.seed ? options.seed(store) : seedDemo(store, logError));
  }

  const host = options.host ?? DEFAULT_HOST;
  const live = new LiveChannel({ logError, budget: options.liveBudget, ...options.liveTimers });
  const rules = watchRulesEnv(store);
  const quota = new GuestQuota(store, options.guestQuotaBytes, options.guestDataBudgetBytes);
  registerDatabaseOps(live, store, rules.env, quota);

  const routes = new Map<string, HttpHandler>();
  const prefixRoutes: { method: string; prefix: string; handler: HttpHandler }[] = [];
  const serveStatic = createStaticHandler(options.staticDirs ?? [`${PROJECT_ROOT}dist`, `${PROJECT_ROOT}public`]);

  const allowed = options.allowedOrigins ?? [];
  const served = () => ({ host, port: (http.address() as AddressInfo).port });

  const http = createHttpServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const method = req.method ?? 'GET';
    const handler =
      routes.get(`${method} ${url.pathname}`) ??
      prefixRoutes.find((r) => r.method === method && url.pathname.startsWith(r.prefix))?.handler;
    if (handler) {
      // A page on another site's name pointed here would call the services as this machine does.
      if (!hostAllowed(req.headers.host, served(), allowed)) {
        res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
        res.end('This back end does not answer under that name');
        return;
      }
      Promise.resolve()
        .then(() => handler(req, res, { url }))
        .catch((error) => {
          logError(`${method} ${url.pathname} failed`, error);
          if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('Internal error');
        });
      return;
    }
    if (serveStatic(req, res, url.pathname)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  });
  http.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', 'http://local').pathname;
    if (pathname !== LIVE_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    // Pages of other sites open in the same browser must not reach the channel.
    if (!hostAllowed(req.headers.host, served(), allowed) || !originAllowed(req.headers.origin, req.headers.host, allowed)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    live.handleUpgrade(req, socket, head);
  });

  try {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(options.port ?? DEFAULT_PORT, host, () => {
        http.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    rules.stop();
    await live.close();
    await store.close();
    throw error;
  }
  const port = (http.address() as AddressInfo).port;

  function close(): Promise<void> {
    stopping ??= (async () => {
      rules.stop();
      const closed = new Promise<void>((resolve) => http.close(() => resolve()));
      await live.close();
      http.closeAllConnections();
      await closed;
      await store.close();
    })();
    return stopping;
  }

  return {
    url: `http://${host}:${port}`,
    port,
    store,
    live,
    route(method, path, handler) {
      const m = method.toUpperCase();
      if (path.endsWith('/*')) prefixRoutes.push({ method: m, prefix: path.slice(0, -1), handler });
      else routes.set(`${m} ${path}`, handler);
    },
    onOp: (name, handler) => live.onOp(name, handler),
    close,
  };
}
