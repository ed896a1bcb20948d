import { DbError, type GetOptions, type Unsubscribe } from './types';
import type { CommitResult, DocumentStore, Precondition, QuerySpec, StoredDoc, Write } from './store';

/**
 * What the object layer (`StoreDatabase`) needs from an engine: the store's operations made
 * asynchronous, with each read saying whether it came from a local cache. The in-process engine
 * plugs in through `memoryBackend`; the browser client supplies one that talks over the live channel.
 */

export type ReadSource = NonNullable<GetOptions['source']>;

export interface ReadOptions {
  /**
   * 'default': the server, falling back to the cache when it cannot be reached; 'server': the server
   * only (transactions read this way); 'cache': the cache only.
   */
  source?: ReadSource;
}

export interface ReadMeta {
  fromCache: boolean;
}

export interface DocRead extends ReadMeta {
  doc: StoredDoc | null;
}

export interface QueryRead extends ReadMeta {
  docs: StoredDoc[];
}

export interface DbBackend {
  getDoc(path: string, options?: ReadOptions): Promise<DocRead>;
  runQuery(query: QuerySpec, options?: ReadOptions): Promise<QueryRead>;
  /** Fails with the store's codes; a client that cannot reach its server fails at once with `unavailable`. */
  commit(writes: Write[], preconditions?: Precondition[]): Promise<CommitResult>;
  /**
   * Calls `onChange` with the current document, then whenever it or `fromCache` changes; `onError`
   * ends the listening. Either may be called before this returns.
   */
  listenDoc(
    path: string,
    onChange: (doc: StoredDoc | null, meta: ReadMeta) => void,
    onError: (error: DbError) => void,
  ): Unsubscribe;
  listenQuery(
    query: QuerySpec,
    onChange: (docs: StoredDoc[], meta: ReadMeta) => void,
    onError: (error: DbError) => void,
  ): Unsubscribe;
}

/** Any thrown thing as a DbError. */
export function toDbError(error: unknown): DbError {
  if (error instanceof DbError) return error;
  return new DbError('internal', error instanceof Error ? error.message : String(error));
}

const SERVER: ReadMeta = Object.freeze({ fromCache: false });

/** A backend over a store in this process: every read is the store's own data, none comes from a cache. */
export function memoryBackend(store: DocumentStore): DbBackend {
  return {
    async getDoc(path) {
      return { doc: store.getDoc(path), fromCache: false };
    },
    async runQuery(query) {
      return { docs: store.runQuery(query), fromCache: false };
    },
    async commit(writes, preconditions) {
      return store.commit(writes, preconditions);
    },
    listenDoc(path, onChange, onError) {
      try {
        return store.listenDoc(path, (doc) => onChange(doc, SERVER));
      } catch (error) {
        onError(toDbError(error));
        return () => {};
      }
    },
    listenQuery(query, onChange, onError) {
      try {
        return store.listenQuery(query, (docs) => onChange(docs, SERVER));
      } catch (error) {
        onError(toDbError(error));
        return () => {};
      }
    },
  };
}
