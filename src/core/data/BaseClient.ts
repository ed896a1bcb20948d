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
   * The document at `path`, or null when the read fails. A cache-only read the cache cannot answer
   * (it never saw the document) is asked once more with the default source.
   */
  getDocument(path: string, forceCache = false): Promise<DocumentSnapshot | null> {
    return read(`getDocument ${path}`, forceCache, (options) => this.firestore.doc(path).get(options));
  }

  /** Runs the caller's query by the same rules; `path` only names the read in the log. */
  getCollectionWithQuery(path: string, query: Query, forceCache = false): Promise<QuerySnapshot | null> {
    return read(`getCollectionWithQuery ${path}`, forceCache, (options) => query.get(options));
  }
}

async function read<S>(what: string, forceCache: boolean, get: (options: GetOptions) => Promise<S | null | undefined>): Promise<S | null> {
  if (forceCache) {
    try {
      const cached = await get(source(true));
      if (cached) return cached;
    } catch (error) {
      console.log(`BaseClient ${what} from the cache: ${String(error)}`);
    }
  }
  try {
    return (await get(source(false))) ?? null;
  } catch (error) {
    console.log(`BaseClient ${what}: ${String(error)}`);
    return null;
  }
}

function source(forceCache: boolean): GetOptions {
  return { source: forceCache ? 'cache' : 'default' };
}
