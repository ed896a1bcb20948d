import { decodeDoc, encodeDoc, type Json } from '../db/codec';
import { collectionIdOf } from '../db/paths';
import { compileQuery, runCompiledQuery } from '../db/query';
import type { QuerySpec, StoredDoc } from '../db/store';

/**
 * What the client has read from the back end, mirrored to a storage that outlives the page
 * (IndexedDB in a browser). An entry is a document as last seen, or `null` for a document the back
 * end said does not exist; a path with no entry was never read. Entries are read from storage when
 * asked for, never all at start, and the storage keeps itself under a size, dropping the entries
 * used least recently first.
 */

/** A stored entry: the encoded document, or null for one known not to exist. */
export interface CacheRecord {
  path: string;
  doc: Json | null;
}

/** Where the cache's entries are looked up: one collection, or every collection with an id. */
export type CacheScope = { parent: string } | { group: string };

/** Where the cache lives between page loads. */
export interface CacheStorage {
  get(path: string): Promise<CacheRecord | undefined>;
  list(scope: CacheScope): Promise<CacheRecord[]>;
  /**
   * Writes `put`, deletes `remove` and marks `used` as just used, in one go; then drops the least
   * recently used entries while the stored total is over the storage's bound.
   */
  write(put: CacheRecord[], remove: string[], used: string[]): Promise<void>;
  close?(): void;
}

/** What the device keeps at most, in characters of encoded documents. */
export const DEFAULT_CACHE_BYTES = 16 * 1024 * 1024;
/** A trim goes below the bound by this share, so the next writes do not trim again at once. */
const TRIM_TO = 0.9;

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const sizeOf = (r: CacheRecord) => r.path.length + (r.doc === null ? 4 : JSON.stringify(r.doc).length);

function inScope(path: string, scope: CacheScope): boolean {
  return 'parent' in scope ? parentOf(path) === scope.parent : collectionIdOf(path) === scope.group;
}

/** Rising stamps of use, also within one millisecond. */
function stamper(): () => number {
  let last = 0;
  return () => (last = Math.max(last + 1e-3, Date.now()));
}

/** Keeps nothing beyond the page: for environments without IndexedDB (tests in Node). */
export function memoryCacheStorage(options: { maxBytes?: number } = {}): CacheStorage & { records: Map<string, Json | null> } {
  const maxBytes = options.maxBytes ?? DEFAULT_CACHE_BYTES;
  const records = new Map<string, Json | null>();
  const usedAt = new Map<string, number>();
  const stamp = stamper();
  return {
    records,
    async get(path) {
      return records.has(path) ? { path, doc: records.get(path)! } : undefined;
    },
    async list(scope) {
      return [...records].filter(([path]) => inScope(path, scope)).map(([path, doc]) => ({ path, doc }));
    },
    async write(put, remove, used) {
      for (const r of put) {
        records.set(r.path, r.doc);
        usedAt.set(r.path, stamp());
      }
      for (const p of remove) {
        records.delete(p);
        usedAt.delete(p);
      }
      for (const p of used) if (records.has(p)) usedAt.set(p, stamp());
      let total = 0;
      for (const [path, doc] of records) total += sizeOf({ path, doc });
      if (total <= maxBytes) return;
      for (const path of [...records.keys()].sort((a, b) => (usedAt.get(a) ?? 0) - (usedAt.get(b) ?? 0))) {
        if (total <= maxBytes * TRIM_TO) break;
        total -= sizeOf({ path, doc: records.get(path)! });
        records.delete(path);
        usedAt.delete(path);
      }
    },
  };
}

const DB_NAME = 'tolvera-documents';
const STORE = 'docs';
const META = 'meta';
const VERSION = 2;

/** A record as IndexedDB holds it: the entry, where it lies, its size and when it was last used. */
interface StoredRecord extends CacheRecord {
  parent: string;
  group: string;
  size: number;
  used: number;
}

function stored(r: CacheRecord, used: number): StoredRecord {
  return { path: r.path, doc: r.doc, parent: parentOf(r.path), group: collectionIdOf(r.path), size: sizeOf(r), used };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

const entry = (r: StoredRecord | undefined): CacheRecord | undefined => (r ? { path: r.path, doc: r.doc } : undefined);

/** The cache in IndexedDB: one record per document path, indexed by collection and by last use. */
export function indexedDbCacheStorage(factory: IDBFactory, name = DB_NAME, options: { maxBytes?: number } = {}): CacheStorage {
  const maxBytes = options.maxBytes ?? DEFAULT_CACHE_BYTES;
  const stamp = stamper();
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(name, VERSION);
    req.onupgradeneeded = (event) => {
      const db = req.result;
      const tx = req.transaction!;
      const docs = db.objectStoreNames.contains(STORE) ? tx.objectStore(STORE) : db.createObjectStore(STORE, { keyPath: 'path' });
      if (!docs.indexNames.contains('parent')) docs.createIndex('parent', 'parent');
      if (!docs.indexNames.contains('group')) docs.createIndex('group', 'group');
      if (!docs.indexNames.contains('used')) docs.createIndex('used', 'used');
      const meta = db.objectStoreNames.contains(META) ? tx.objectStore(META) : db.createObjectStore(META);
      // Entries of the first layout get their place, size and an oldest use; the total is counted once.
      let total = 0;
      if (event.oldVersion === 0) {
        meta.put(0, 'total');
        return;
      }
      const cursor = docs.openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          meta.put(total, 'total');
          return;
        }
        const r = stored(c.value as CacheRecord, 0);
        total += r.size;
        c.update(r);
        c.continue();
      };
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('The document cache is blocked by another tab'));
  });
  return {
    async get(path) {
      const db = await opening;
      return entry(await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(path) as IDBRequest<StoredRecord | undefined>));
    },
    async list(scope) {
      const db = await opening;
      const index = db.transaction(STORE, 'readonly').objectStore(STORE).index('parent' in scope ? 'parent' : 'group');
      const found = await request(index.getAll('parent' in scope ? scope.parent : scope.group) as IDBRequest<StoredRecord[]>);
      return found.map((r) => entry(r)!);
    },
    async write(put, remove, used) {
      const db = await opening;
      const tx = db.transaction([STORE, META], 'readwrite');
      const docs = tx.objectStore(STORE);
      const meta = tx.objectStore(META);
      const finished = done(tx);
      // Requests run in the order they are made: each size is known before the total is read.
      let delta = 0;
      const written = new Set<string>();
      for (const r of put) {
        written.add(r.path);
        const next = stored(r, stamp());
        const old = docs.get(r.path) as IDBRequest<StoredRecord | undefined>;
        old.onsuccess = () => {
          delta += next.size - (old.result?.size ?? 0);
          docs.put(next);
        };
      }
      for (const path of remove) {
        written.add(path);
        const old = docs.get(path) as IDBRequest<StoredRecord | undefined>;
        old.onsuccess = () => {
          if (!old.result) return;
          delta -= old.result.size;
          docs.delete(path);
        };
      }
      for (const path of used) {
        if (written.has(path)) continue;
        const old = docs.get(path) as IDBRequest<StoredRecord | undefined>;
        old.onsuccess = () => {
          if (old.result) docs.put({ ...old.result, used: stamp() });
        };
      }
      const totalReq = meta.get('total') as IDBRequest<number | undefined>;
      totalReq.onsuccess = () => {
        let total = Math.max(0, (totalReq.result ?? 0) + delta);
        if (total <= maxBytes) {
          meta.put(total, 'total');
          return;
        }
        const oldest = docs.index('used').openCursor();
        oldest.onsuccess = () => {
          const c = oldest.result;
          if (!c || total <= maxBytes * TRIM_TO) {
            meta.put(total, 'total');
            return;
          }
          total -= (c.value as StoredRecord).size;
          c.delete();
          c.continue();
        };
      };
      await finished;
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
  /** What this page wrote or read: newer than storage, and found without asking it. */
  private readonly entries = new Map<string, StoredDoc | null>();
  /** Forgotten during this page's life; storage may still hold them until the next write. */
  private readonly forgotten = new Set<string>();
  private readonly dirty = new Map<string, StoredDoc | null | undefined>();
  private readonly used = new Set<string>();
  private flushing: Promise<void> | null = null;
  private scheduled = false;
  /** Kept for callers that waited for a load at start; nothing is loaded up front any more. */
  readonly ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: CacheStorage = defaultCacheStorage(),
    private readonly onStorageError: (error: unknown) => void = (e) => console.warn('Document cache:', e),
  ) {}

  /** The document as last read; null when known not to exist; undefined when never read. */
  async get(path: string): Promise<StoredDoc | null | undefined> {
    if (this.entries.has(path)) return this.entries.get(path);
    if (this.forgotten.has(path)) return undefined;
    let record: CacheRecord | undefined;
    try {
      record = await this.storage.get(path);
    } catch (error) {
      this.onStorageError(error);
      return undefined;
    }
    // Written or forgotten while storage answered: that is newer.
    if (this.entries.has(path)) return this.entries.get(path);
    if (this.forgotten.has(path) || !record) return undefined;
    const doc = this.decode(record);
    if (doc === undefined) return undefined;
    this.entries.set(path, doc);
    this.touch(path);
    return doc;
  }

  /** Records what the back end said about a document (null: it does not exist). */
  put(path: string, doc: StoredDoc | null): void {
    this.entries.set(path, doc);
    this.forgotten.delete(path);
    this.mark(path, doc);
  }

  /** Forgets a document, as if it had never been read. */
  evict(path: string): void {
    this.entries.delete(path);
    this.forgotten.add(path);
    this.mark(path, undefined);
  }

  /** The query over the cached documents of its collection (or collection group). */
  async query(wanted: QuerySpec): Promise<StoredDoc[]> {
    const compiled = compileQuery(wanted);
    const scope: CacheScope = compiled.collection !== undefined ? { parent: compiled.collection } : { group: compiled.collectionGroup as string };
    let records: CacheRecord[] = [];
    try {
      records = await this.storage.list(scope);
    } catch (error) {
      this.onStorageError(error);
    }
    const docs = new Map<string, StoredDoc>();
    for (const r of records) {
      if (this.entries.has(r.path) || this.forgotten.has(r.path)) continue;
      const doc = this.decode(r);
      if (doc) docs.set(r.path, doc);
    }
    for (const [path, doc] of this.entries) if (doc && inScope(path, scope)) docs.set(path, doc);
    const result = runCompiledQuery(compiled, docs.values());
    for (const doc of result) this.touch(doc.path);
    return result;
  }

  /** Entries this page has written or read. */
  get size(): number {
    return this.entries.size;
  }

  /** Resolves once every change so far is in storage. */
  async flush(): Promise<void> {
    while (this.flushing || this.dirty.size > 0 || this.used.size > 0) {
      if (this.flushing) await this.flushing;
      else this.startFlush();
    }
  }

  close(): void {
    void this.flush().finally(() => this.storage.close?.());
  }

  /** A stored entry as a document; one that cannot be read back is dropped. */
  private decode(r: CacheRecord): StoredDoc | null | undefined {
    try {
      return r.doc === null ? null : decodeDoc(r.doc);
    } catch {
      this.evict(r.path);
      return undefined;
    }
  }

  private touch(path: string): void {
    this.used.add(path);
    this.schedule();
  }

  private mark(path: string, doc: StoredDoc | null | undefined): void {
    this.dirty.set(path, doc);
    this.schedule();
  }

  private schedule(): void {
    if (this.flushing || this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.startFlush();
    });
  }

  private startFlush(): void {
    if (this.flushing || (this.dirty.size === 0 && this.used.size === 0)) return;
    const batch = [...this.dirty];
    const used = [...this.used];
    this.dirty.clear();
    this.used.clear();
    const put: CacheRecord[] = [];
    const remove: string[] = [];
    for (const [path, doc] of batch) {
      if (doc === undefined) remove.push(path);
      else put.push({ path, doc: doc === null ? null : encodeDoc(doc) });
    }
    this.flushing = this.storage
      .write(put, remove, used)
      .catch((error) => this.onStorageError(error))
      .finally(() => {
        this.flushing = null;
        if (this.dirty.size > 0 || this.used.size > 0) this.startFlush();
      });
  }
}
