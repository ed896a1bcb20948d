import type { Database, DocumentSnapshot, GetOptions, Query, QuerySnapshot } from '../../platform/db/types';
import { getPlatform } from '../startup/platform';

/**
 * Base of the record readers. Reads with the default source (server, or the device's cache when
 * offline), or from the cache only when asked; every failure gives null. It keeps no memory of
 * earlier reads: each reader decides when the cache will do.
 */
export class BaseClient {
  protected readonly firestore: Database;

  constructor(firestore: Database = getPlatform().db) {
    this.firestore = firestore;
  }

  /**
   * The document at `path`, or null when the read fails. A cache-only read of a document the cache
   * does not hold fails too; it does not fall back to the server.
   */
  async getDocument(path: string, forceCache = false): Promise<DocumentSnapshot | null> {
    try {
      const ref = this.firestore.doc(path);
      let snap: DocumentSnapshot | null | undefined = await ref.get(source(forceCache));
      // A cache read that completes with nothing at all is asked once more of the server.
      if (!snap && forceCache) snap = await ref.get(source(false));
      return snap ?? null;
    } catch (error) {
      console.log(`BaseClient getDocument ${path}: ${String(error)}`);
      return null;
    }
  }

  /** Runs the caller's query by the same rules; `path` only names the read in the log. */
  async getCollectionWithQuery(path: string, query: Query, forceCache = false): Promise<QuerySnapshot | null> {
    try {
      let snap: QuerySnapshot | null | undefined = await query.get(source(forceCache));
      if (!snap && forceCache) snap = await query.get(source(false));
      return snap ?? null;
    } catch (error) {
      console.log(`BaseClient getCollectionWithQuery ${path}: ${String(error)}`);
      return null;
    }
  }
}

function source(forceCache: boolean): GetOptions {
  return { source: forceCache ? 'cache' : 'default' };
}
