/*
 * Gathers the local back end's public exports and wires a StoreDatabase to a LocalDbBackend,
 * returning both so the caller can also reach the connection itself.
 */
import { StoreDatabase } from '../db/database';
import type { RandomSource } from '../db/paths';
import { networkBackoff } from './backoff';
import { LocalDbBackend, type LocalDbBackendOptions } from './LocalDbBackend';

export { LocalDbBackend, defaultLiveUrl, type ConnectionState, type LocalDbBackendOptions, type SocketFactory, type SocketLike, type Timers } from './LocalDbBackend';
export { DocCache, defaultCacheStorage, indexedDbCacheStorage, memoryCacheStorage, type CacheRecord, type CacheStorage } from './docCache';
export { LIVE_PATH, MAX_FRAME_BYTES } from './protocol';
export { networkBackoff } from './backoff';

export interface LocalDatabaseOptions extends LocalDbBackendOptions {
  /** Source of generated document ids. */
  random?: RandomSource;
}

/** The app's database over the local back end's live channel. */
export function createLocalDatabase(options: LocalDatabaseOptions = {}): { db: StoreDatabase; backend: LocalDbBackend } {
  // `random` is the database's own option, so it is split off here and the back end's constructor
  // receives only the options it declares.
  const { random, ...backendOptions } = options;
  const backend = new LocalDbBackend(backendOptions);
  return { db: new StoreDatabase(backend, { random, backoff: (a) => networkBackoff(a) }), backend };
}
