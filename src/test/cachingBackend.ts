import { DbError } from '../platform/db/types';
import { memoryBackend, type DbBackend } from '../platform/db/backend';
import type { DocumentStore, StoredDoc } from '../platform/db/store';
import { docPath } from '../platform/db/paths';

/**
 * A client's view of a store with a device cache, as the browser client keeps one: server reads
 * fill the cache, cache-only reads see only it, and with `online` false every read falls back to
 * the cache and every write fails with `unavailable`. Counts the reads that reached the server.
 */
export class CachingBackend implements DbBackend {
  online = true;
  serverReads = 0;
  private readonly server: DbBackend;
  private readonly cache = new Map<string, StoredDoc | null>();

  constructor(store: DocumentStore) {
    this.server = memoryBackend(store);
  }

  private offline(): DbError {
    return new DbError('unavailable', 'The server cannot be reached');
  }

  async getDoc(path: string, options: { source?: 'default' | 'server' | 'cache' } = {}) {
    const key = docPath(path);
    const source = options.source ?? 'default';
    if (source === 'cache' || (!this.online && source === 'default')) {
      if (!this.cache.has(key)) throw new DbError('unavailable', `"${key}" is not in the cache`);
      return { doc: this.cache.get(key) ?? null, fromCache: true };
    }
    if (!this.online) throw this.offline();
    this.serverReads++;
    const read = await this.server.getDoc(key);
    this.cache.set(key, read.doc);
    return read;
  }

  async runQuery(query: Parameters<DbBackend['runQuery']>[0], options: { source?: 'default' | 'server' | 'cache' } = {}) {
    const source = options.source ?? 'default';
    if (source === 'cache' || (!this.online && source === 'default')) {
      const all = await this.server.runQuery(query);
      // Only what this device has seen answers a cache query.
      return { docs: all.docs.filter((d) => this.cache.get(d.path)), fromCache: true };
    }
    if (!this.online) throw this.offline();
    this.serverReads++;
    const read = await this.server.runQuery(query);
    for (const d of read.docs) this.cache.set(d.path, d);
    return read;
  }

  async commit(...args: Parameters<DbBackend['commit']>) {
    if (!this.online) throw this.offline();
    return this.server.commit(...args);
  }

  listenDoc(...args: Parameters<DbBackend['listenDoc']>) {
    return this.server.listenDoc(...args);
  }

  listenQuery(...args: Parameters<DbBackend['listenQuery']>) {
    return this.server.listenQuery(...args);
  }
}
