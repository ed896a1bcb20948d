import { decodeDoc, encodeDoc, type Json } from '../db/codec';
import { compileQuery, runCompiledQuery } from '../db/query';
import type { QuerySpec, StoredDoc } from '../db/store';

/**
 * What the client has read from the back end, kept in memory and mirrored to a storage that outlives
 * the page (IndexedDB in a browser). An entry is a document as last seen, or `null` for a document
 * the back end said does not exist; a path with no entry was never read.
 */

/** A stored entry: the encoded document, or null for one known not to exist. */
export interface CacheRecord {
  path: string;
  doc: Json | null;
}

/** Where the cache lives between page loads. */
export interface CacheStorage {
  loadAll(): Promise<CacheRecord[]>;
  /** Writes `put` records and deletes `remove` paths, in one go. */
  write(put: CacheRecord[], remove: string[]): Promise<void>;
  close?(): void;
}

/** Keeps nothing beyond the page: for environments without IndexedDB (tests in Node). */
export function memoryCacheStorage(): CacheStorage & { records: Map<string, Json | null> } {
  const records = new Map<string, Json | null>();
  return {
    records,
    async loadAll() {
      return [...records].map(([path, doc]) => ({ path, doc }));
    },
    async write(put, remove) {
      for (const r of put) records.set(r.path, r.doc);
      for (const p of remove) records.delete(p);
    },
  };
}

const DB_NAME = 'tolvera-documents';
const STORE = 'docs';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The cache in IndexedDB, one record per document path. */
export function indexedDbCacheStorage(factory: IDBFactory, name = DB_NAME): CacheStorage {
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE, { keyPath: 'path' });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('The document cache is blocked by another tab'));
  });
  return {
    async loadAll() {
      const db = await opening;
      return request(db.transaction(STORE, 'readonly').objectStore(STORE).getAll() as IDBRequest<CacheRecord[]>);
    },
    async write(put, remove) {
      const db = await opening;
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const r of put) store.put(r);
      for (const p of remove) store.delete(p);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    },
    close() {
      void opening.then((db) => db.close(), () => undefined);
    },
  };
}

/** IndexedDB when the environment has it, else memory. */
export function defaultCacheStorage(): CacheStorage {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  return factory ? indexedDbCacheStorage(factory) : memoryCacheStorage();
}

export class DocCache {
  private readonly entries = new Map<string, StoredDoc | null>();
  private readonly dirty = new Map<string, StoredDoc | null | undefined>();
  private flushing: Promise<void> | null = null;
  private loaded = false;
  private readonly touchedEarly = new Set<string>();
  /** Resolves once the stored entries are in memory; reads wait for it. */
  readonly ready: Promise<void>;

  constructor(
    private readonly storage: CacheStorage = defaultCacheStorage(),
    private readonly onStorageError: (error: unknown) => void = (e) => console.warn('Document cache:', e),
  ) {
    this.ready = storage.loadAll().then(
      (records) => {
        for (const r of records) {
          // Entries written or forgotten meanwhile are newer than what was stored.
          if (this.touchedEarly.has(r.path)) continue;
          try {
            this.entries.set(r.path, r.doc === null ? null : decodeDoc(r.doc));
          } catch {
            this.mark(r.path, undefined); // unreadable: drop it
          }
        }
      },
      (error) => this.onStorageError(error),
    ).finally(() => {
      this.loaded = true;
      this.touchedEarly.clear();
    });
  }

  /** The document as last read; null when known not to exist; undefined when never read. */
  get(path: string): StoredDoc | null | undefined {
    return this.entries.get(path);
  }

  /** Records what the back end said about a document (null: it does not exist). */
  put(path: string, doc: StoredDoc | null): void {
    this.entries.set(path, doc);
    this.mark(path, doc);
  }

  /** Forgets a document, as if it had never been read. */
  evict(path: string): void {
    // Before the stored entries are loaded, the path may still be among them.
    if (!this.entries.delete(path) && this.loaded) return;
    this.mark(path, undefined);
  }

  /** The query over the cached documents. */
  query(wanted: QuerySpec): StoredDoc[] {
    const docs: StoredDoc[] = [];
    for (const doc of this.entries.values()) if (doc) docs.push(doc);
    return runCompiledQuery(compileQuery(wanted), docs);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Resolves once every change so far is in storage. */
  async flush(): Promise<void> {
    while (this.flushing || this.dirty.size > 0) {
      if (this.flushing) await this.flushing;
      else this.startFlush();
    }
  }

  close(): void {
    void this.flush().finally(() => this.storage.close?.());
  }

  private mark(path: string, doc: StoredDoc | null | undefined): void {
    if (!this.loaded) this.touchedEarly.add(path);
    this.dirty.set(path, doc);
    if (!this.flushing) queueMicrotask(() => this.startFlush());
  }

  private startFlush(): void {
    if (this.flushing || this.dirty.size === 0) return;
    const batch = [...this.dirty];
    this.dirty.clear();
    const put: CacheRecord[] = [];
    const remove: string[] = [];
    for (const [path, doc] of batch) {
      if (doc === undefined) remove.push(path);
      else put.push({ path, doc: doc === null ? null : encodeDoc(doc) });
    }
    this.flushing = this.storage
      .write(put, remove)
      .catch((error) => this.onStorageError(error))
      .finally(() => {
        this.flushing = null;
        if (this.dirty.size > 0) this.startFlush();
      });
  }
}
