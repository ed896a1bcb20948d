import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { decodeData, encodeData } from '../src/platform/db/codec';
import { EngineStore, storedForm, type Change, type EngineOptions } from '../src/platform/db/engine';
import { IndexCatalog, type IndexFile, type IndexHeads, type QueryPlan } from '../src/platform/db/indexes';
import { compareKeys, prefixEnd } from '../src/platform/db/indexKey';
import type { CompiledQuery } from '../src/platform/db/query';
import type { StoredDoc } from '../src/platform/db/store';
import { DbError, type DocumentData } from '../src/platform/db/types';
import { deepFreeze, documentSize } from '../src/platform/db/values';
import { DATABASE_FILE, ensurePrivateFile, ensurePrivateFolder } from './dataFolder';

export { DATABASE_FILE } from './dataFolder';

/** The project's index file, which the hosted database deploys too. */
export const INDEX_FILE = new URL('../firestore.indexes.json', import.meta.url);

/** The indexes the project declares, as written in its index file. */
export function projectIndexFile(file: URL | string = INDEX_FILE): IndexFile {
  return JSON.parse(readFileSync(file, 'utf8')) as IndexFile;
}

export function projectIndexes(file: URL | string = INDEX_FILE): IndexCatalog {
  return new IndexCatalog(projectIndexFile(file));
}

/** Bytes of documents (as the database counts them) the back end keeps in memory by default. */
export const DEFAULT_CACHE_BYTES = 32 * 1024 * 1024;

/** The guest a document's bytes count for, from its path and fields; null when they name none. */
export type OwnerRule = (path: string, data: DocumentData) => string | null;

export interface SqliteStoreOptions extends EngineOptions {
  indexes: IndexCatalog;
  /** Bytes of documents kept in memory, least recently used dropped first. */
  cacheBytes?: number;
  /**
   * Keeps each guest's bytes in the file, in the transaction of each commit: a document counts for
   * the guest the rule names, else for the writer of the commit, else for whoever it counted for.
   */
  owners?: OwnerRule;
}

/** Who a stored document's bytes count for. */
export interface Holding {
  owner: string;
  bytes: number;
}

interface DocRow {
  path: string;
  data: string;
  version: number;
  create_time: number;
  update_time: number;
}

interface EntryRow {
  key: Buffer;
  path: string;
}

const buf = (key: Uint8Array) => Buffer.from(key.buffer, key.byteOffset, key.byteLength);

/**
 * Moves the write-ahead log into the file from a thread of its own, so no commit waits for it. A
 * passive checkpoint never blocks the writer; the log is reused once it has been moved whole.
 */
const CHECKPOINTER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 0');
const timer = setInterval(() => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} }, workerData.everyMs);
parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

function startCheckpointer(path: string): Worker | null {
  try {
    const worker = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: { path, driver: createRequire(import.meta.url).resolve('better-sqlite3'), everyMs: 250 },
    });
    worker.on('error', () => {});
    worker.unref();
    return worker;
  } catch {
    return null;
  }
}

/** Most documents one read of the file fetches. */
const READ_BATCH = 32;

/** The page size of a new data file. */
export const PAGE_BYTES = 8192;

/** The form of the index keys in the file: a change builds the entries again. */
const KEY_FORM = 'h1';

/** Index heads remembered in memory, at most. */
const HEADS_KEPT = 20_000;

/** Commits written to the file together: what each path they wrote holds now, and what to go back to. */
interface CommitGroup {
  written: Map<string, StoredDoc | null>;
  owned: number;
  leaveCounts: boolean;
  lost: { error: unknown } | null;
}

/** Documents a transaction of a bulk load writes. */
const BULK_BATCH = 10_000;
/** KiB of file pages a bulk load keeps in memory. */
const BULK_CACHE_KIB = 256 * 1024;

/** Documents read back into memory in one go while the indexes are built. */
const REBUILD_PAGE = 2000;

/**
 * The engine over one SQLite file: documents by path, and every index entry as a row of one table
 * keyed by its bytes, so a query is a few range reads of that table and costs what it returns. A
 * commit's documents and index entries are written in one SQLite transaction before it is answered
 * (WAL mode: a crash of the process loses nothing committed); a failed write fails the commit and
 * changes nothing. A bounded cache keeps the documents read last.
 */
export class SqliteStore extends EngineStore {
  readonly path: string;
  private readonly db: Database.Database;
  private readonly catalog: IndexCatalog;
  private readonly cacheLimit: number;
  private readonly cache = new Map<string, { doc: StoredDoc; bytes: number }>();
  private cacheBytes = 0;
  /** The stored text of the documents read from the file. */
  private readonly texts = new WeakMap<StoredDoc, DocRow>();
  private readonly sql: Record<
    | 'getDoc'
    | 'upsert'
    | 'remove'
    | 'addEntry'
    | 'dropEntry'
    | 'setMeta'
    | 'dropMeta'
    | 'up'
    | 'upOpen'
    | 'down'
    | 'downOpen'
    | 'seek'
    | 'holding'
    | 'owned'
    | 'addOwned'
    | 'dropOwned',
    Database.Statement
  >;
  private readonly owners: OwnerRule | null;
  /** Each index's name and scope as a short number in the keys. */
  private readonly heads: IndexHeads;
  private readonly headsKept = new Map<string, string>();
  /** The plans of the queries asked lately (a live query is read again with its own). */
  private readonly plans = new WeakMap<CompiledQuery, QueryPlan>();
  private nextHead = 0;
  /** The signed-in writer of the commit under way. */
  private writer: string | null = null;
  /** The commits written together, while `grouped` runs: what each path they wrote holds now. */
  private group: CommitGroup | null = null;
  /** Bytes every owner together holds (kept in the file per owner). */
  private ownedTotal = 0;
  /** A store without the rule has yet to mark the file's counts as left behind. */
  private leaveCounts: boolean;
  private readonly writeChanges: (changes: Change[]) => number;
  private readonly writeBulk: (docs: StoredDoc[]) => { owned: number; top: number; time: number };
  private readonly checkpointer: Worker | null;
  private checkpointerGone = false;
  private readonly batchReads: Database.Statement[] = [];

  constructor(dataDir: string, options: SqliteStoreOptions) {
    super(options);
    this.catalog = options.indexes;
    this.cacheLimit = options.cacheBytes ?? DEFAULT_CACHE_BYTES;
    this.owners = options.owners ?? null;
    this.leaveCounts = this.owners === null;
    ensurePrivateFolder(dataDir);
    this.path = join(dataDir, DATABASE_FILE);
    ensurePrivateFile(this.path);
    this.db = new Database(this.path);
    try {
      // An order's row fits one 8 KiB page; on 4 KiB pages each spilled into a page of its own, mostly
      // empty, and a read cost two. Only a new file takes it: a file keeps the page size it was made with.
      this.db.pragma(`page_size = ${PAGE_BYTES}`);
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      // Freed pages are overwritten, so a deleted document leaves nothing readable in the file.
      this.db.pragma('secure_delete = ON');
      // Index pages stay in memory between queries.
      this.db.pragma('cache_size = -32768');
      this.db.exec(`CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS index_entries (key BLOB PRIMARY KEY, path TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS store_meta (name TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS index_heads (name TEXT NOT NULL, scope TEXT NOT NULL, id INTEGER NOT NULL UNIQUE, PRIMARY KEY (name, scope)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS owner_bytes (owner TEXT PRIMARY KEY, bytes INTEGER NOT NULL) WITHOUT ROWID;`);
      const columns = new Set((this.db.pragma('table_info(documents)') as { name: string }[]).map((c) => c.name));
      // A file from before the counts: its documents are counted at the first start with the rule.
      if (!columns.has('owner')) this.db.exec('ALTER TABLE documents ADD COLUMN owner TEXT');
      if (!columns.has('bytes')) this.db.exec('ALTER TABLE documents ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0');
      const entries = 'SELECT key, path FROM index_entries WHERE key >= ?';
      this.sql = {
        getDoc: this.db.prepare('SELECT path, data, version, create_time, update_time FROM documents WHERE path = ?'),
        upsert: this.db.prepare(
          `INSERT INTO documents (path, data, version, create_time, update_time, owner, bytes) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version,
             create_time = excluded.create_time, update_time = excluded.update_time, owner = excluded.owner, bytes = excluded.bytes`,
        ),
        remove: this.db.prepare('DELETE FROM documents WHERE path = ?'),
        addEntry: this.db.prepare('INSERT OR REPLACE INTO index_entries (key, path) VALUES (?, ?)'),
        dropEntry: this.db.prepare('DELETE FROM index_entries WHERE key = ?'),
        setMeta: this.db.prepare('INSERT OR REPLACE INTO store_meta (name, value) VALUES (?, ?)'),
        dropMeta: this.db.prepare('DELETE FROM store_meta WHERE name = ?'),
        holding: this.db.prepare('SELECT owner, bytes FROM documents WHERE path = ?'),
        owned: this.db.prepare('SELECT bytes FROM owner_bytes WHERE owner = ?'),
        addOwned: this.db.prepare(
          'INSERT INTO owner_bytes (owner, bytes) VALUES (?, ?) ON CONFLICT(owner) DO UPDATE SET bytes = bytes + excluded.bytes',
        ),
        dropOwned: this.db.prepare('DELETE FROM owner_bytes WHERE owner = ? AND bytes <= 0'),
        up: this.db.prepare(`${entries} AND key < ? ORDER BY key LIMIT ?`),
        upOpen: this.db.prepare(`${entries} ORDER BY key LIMIT ?`),
        down: this.db.prepare(`${entries} AND key < ? ORDER BY key DESC LIMIT ?`),
        downOpen: this.db.prepare(`${entries} ORDER BY key DESC LIMIT ?`),
        seek: this.db.prepare(`${entries} AND key < ? ORDER BY key LIMIT 1`),
      };
      const findHead = this.db.prepare('SELECT id FROM index_heads WHERE name = ? AND scope = ?').pluck();
      const addHead = this.db.prepare('INSERT INTO index_heads (name, scope, id) VALUES (?, ?, ?)');
      const find = (name: string, scope: string): string | null => {
        const key = `${name}\u0000${scope}`;
        let head = this.headsKept.get(key);
        if (head === undefined) {
          const id = findHead.get(name, scope) as number | undefined;
          if (id === undefined) return null;
          head = id.toString(36);
          if (this.headsKept.size >= HEADS_KEPT) this.headsKept.clear();
          this.headsKept.set(key, head);
        }
        return head;
      };
      this.heads = {
        find,
        give: (name, scope) => {
          const known = find(name, scope);
          if (known !== null) return known;
          const id = this.nextHead++;
          addHead.run(name, scope, id);
          const head = id.toString(36);
          this.headsKept.set(`${name}\u0000${scope}`, head);
          return head;
        },
      };
      this.forgetHeads();
      this.writeChanges = this.db.transaction((changes: Change[]) => {
        let top = this.sequence + 1;
        let time = this.lastMicros;
        const owned = new Map<string, number>();
        for (const c of changes) {
          this.writeOne(c, owned);
          if (c.after) {
            top = Math.max(top, c.after.version);
            time = Math.max(time, Math.round(c.after.updateTime * 1000));
          }
        }
        this.sql.setMeta.run('clock', `${top} ${time}`);
        return this.keepOwned(owned);
      });
      this.writeBulk = this.db.transaction((docs: StoredDoc[]) => {
        const owned = new Map<string, number>();
        let top = this.sequence;
        let time = this.lastMicros;
        // A new document's entries are written in key order, so each page of the index is visited once a batch.
        const fresh: { key: Buffer; path: string }[] = [];
        for (const doc of docs) {
          this.forget(doc.path);
          const row = this.sql.getDoc.get(doc.path) as DocRow | undefined;
          if (row) this.writeOne({ path: doc.path, before: this.decode(row), after: doc }, owned);
          else {
            for (const key of this.catalog.entries(doc.path, doc.data, this.heads)) fresh.push({ key: Buffer.from(key), path: doc.path });
            this.writeDoc({ path: doc.path, before: null, after: doc }, owned);
          }
          top = Math.max(top, doc.version);
          time = Math.max(time, Math.round(doc.updateTime * 1000));
        }
        fresh.sort((a, b) => Buffer.compare(a.key, b.key));
        for (const e of fresh) this.sql.addEntry.run(e.key, e.path);
        this.sql.setMeta.run('clock', `${top} ${time}`);
        return { owned: this.keepOwned(owned), top, time };
      });
      this.restore();
      this.countOwners();
      this.checkpointer = startCheckpointer(this.path);
      if (this.checkpointer) {
        this.db.pragma('wal_autocheckpoint = 0');
        this.checkpointer.once('exit', () => {
          this.checkpointerGone = true;
          // Without the thread, commits move the log themselves again.
          if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
        });
      }
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  /** Runs `fn` (a commit) as `uid`: documents it writes that name no guest count for them. */
  writingAs<R>(uid: string | null, fn: () => R): R {
    const outer = this.writer;
    this.writer = uid;
    try {
      return fn();
    } finally {
      this.writer = outer;
    }
  }

  /** Bytes the guest's documents take, as the owner rule counts them. */
  ownedBy(uid: string): number {
    return (this.sql.owned.get(uid) as { bytes: number } | undefined)?.bytes ?? 0;
  }

  /** Bytes every guest's documents take together. */
  ownedByAll(): number {
    return this.ownedTotal;
  }

  /** Who the stored document at `path` counts for, and its bytes; null when it counts for no one. */
  holding(path: string): Holding | null {
    const row = this.sql.holding.get(path) as { owner: string | null; bytes: number } | undefined;
    return row && row.owner !== null ? { owner: row.owner, bytes: row.bytes } : null;
  }

  /**
   * Puts documents in place as they were stored, straight into the file: a large batch a
   * transaction, index entries and byte counts beside them, the log moved into the file after each
   * batch so it does not grow with the load. For a file no back end serves: no listener hears of it
   * and nothing of it is cached.
   */
  bulkLoad(docs: Iterable<StoredDoc>, batchSize = BULK_BATCH): void {
    // A large batch's pages stay in memory until the batch is in the file.
    const cache = this.db.pragma('cache_size', { simple: true }) as number;
    this.db.pragma(`cache_size = ${-BULK_CACHE_KIB}`);
    try {
      let batch: StoredDoc[] = [];
      for (const doc of docs) {
        batch.push(storedForm(doc));
        if (batch.length < batchSize) continue;
        this.loadBatch(batch);
        batch = [];
      }
      if (batch.length > 0) this.loadBatch(batch);
    } finally {
      this.db.pragma(`cache_size = ${cache}`);
    }
  }

  private loadBatch(batch: StoredDoc[]): void {
    const done = this.undoHeadsOnFailure(() => this.writeBulk(batch));
    this.ownedTotal += done.owned;
    this.sequence = done.top;
    this.lastMicros = done.time;
    this.leaveCounts = false;
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  /** True when the file holds no document. */
  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM documents LIMIT 1').get() === undefined;
  }

  /** Every stored document, read from the file a page at a time (nothing of it is cached). */
  *scanDocs(): IterableIterator<StoredDoc> {
    const page = this.db.prepare('SELECT path, data, version, create_time, update_time FROM documents WHERE path > ? ORDER BY path LIMIT ?');
    let after = '';
    for (;;) {
      const rows = page.all(after, REBUILD_PAGE) as DocRow[];
      for (const row of rows) yield this.decode(row);
      if (rows.length < REBUILD_PAGE) return;
      after = rows[rows.length - 1].path;
    }
  }

  allDocs(): StoredDoc[] {
    return [...this.scanDocs()];
  }

  /** What the cache holds now. */
  cacheUse(): { docs: number; bytes: number; limit: number } {
    return { docs: this.cache.size, bytes: this.cacheBytes, limit: this.cacheLimit };
  }

  /** The document's wire text as stored, when it was read from the file (saves encoding it again). */
  wireText(doc: StoredDoc): string | undefined {
    const row = this.texts.get(doc);
    return row
      ? `{"path":${JSON.stringify(row.path)},"data":${row.data},"createTime":${row.create_time},"updateTime":${row.update_time},"version":${row.version}}`
      : undefined;
  }

  /** Closes the file; resolves once the checkpointer has let go of it too. */
  close(): Promise<void> {
    const worker = this.checkpointer;
    const gone =
      worker && this.db.open && !this.checkpointerGone
        ? new Promise<void>((resolve) => {
            // Held until it has let go, even by a process with nothing else left to do.
            worker.ref();
            worker.once('exit', () => resolve());
            // A thread that does not answer is not waited for long.
            setTimeout(() => {
              worker.unref();
              resolve();
            }, 2000).unref();
          })
        : Promise.resolve();
    worker?.postMessage('stop');
    if (this.db.open) {
      // The log emptied into the file, so nothing of it outlives the run.
      this.db.pragma('wal_checkpoint(TRUNCATE)');
      this.db.close();
    }
    return gone;
  }

  /** The cached document, now the most recently used. */
  private cached(path: string): StoredDoc | undefined {
    const hit = this.cache.get(path);
    if (!hit) return undefined;
    this.cache.delete(path);
    this.cache.set(path, hit);
    return hit.doc;
  }

  protected read(path: string): StoredDoc | null {
    const hit = this.cached(path);
    if (hit) return hit;
    const row = this.sql.getDoc.get(path) as DocRow | undefined;
    if (!row) return null;
    const doc = this.decode(row);
    this.remember(doc);
    return doc;
  }

  protected install(changes: Change[]): void {
    if (changes.length === 0) return;
    const group = this.group;
    // Nothing more is written in a group whose write was lost: its answers all say so.
    if (group?.lost) throw group.lost.error;
    try {
      this.ownedTotal += this.undoHeadsOnFailure(() => this.writeChanges(changes));
    } catch (error) {
      // A full disk or a failed read can make SQLite drop the whole transaction, not this commit alone.
      if (group && !this.db.inTransaction) this.loseGroup(group, error);
      throw error;
    }
    this.leaveCounts = false;
    for (const { path, after } of changes) {
      this.forget(path);
      if (after) this.remember(after);
      group?.written.set(path, after);
    }
  }

  /**
   * Runs `fn`, the commits it makes written to the file in one transaction at its end, each of them
   * a savepoint of it: a commit that fails undoes only itself, and the file is written once, not
   * once a commit. When the transaction is lost (its last write fails, or SQLite gives it up), every
   * commit of it is undone in memory as well, listeners hear what stands, the commits still to come
   * in `fn` fail, and the error is thrown: whoever answers for those commits waits for this to return.
   */
  grouped<R>(fn: () => R): R {
    if (this.group || !this.db.open || this.db.inTransaction) return fn();
    const group: CommitGroup = { written: new Map(), owned: this.ownedTotal, leaveCounts: this.leaveCounts, lost: null };
    this.db.exec('BEGIN');
    this.group = group;
    let result: { value: R } | { error: unknown };
    try {
      result = { value: fn() };
    } catch (error) {
      result = { error };
    } finally {
      this.group = null;
    }
    if (group.lost) throw group.lost.error;
    try {
      this.db.exec('COMMIT');
    } catch (error) {
      this.loseGroup(group, error);
      throw error;
    }
    if ('error' in result) throw result.error;
    return result.value;
  }

  private loseGroup(group: CommitGroup, error: unknown): void {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
    group.lost = { error };
    this.forgetHeads();
    this.ownedTotal = group.owned;
    this.leaveCounts = group.leaveCounts;
    const paths = [...group.written.keys()];
    const seen = [...group.written.values()];
    group.written.clear();
    for (const path of paths) this.forget(path);
    this.revert(paths, seen);
  }

  protected evaluate(query: CompiledQuery): StoredDoc[] {
    let plan = this.plans.get(query);
    if (!plan) {
      plan = this.catalog.plan(query, this.heads);
      // A plan that finds nothing for want of a head may find something once an entry gives it one.
      if (plan.kind === 'intersect' || plan.streams.length > 0) this.plans.set(query, plan);
    }
    const limit = query.limit ?? -1;
    let paths: string[];
    if (plan.kind === 'intersect') paths = this.leapfrog(plan.prefixes, limit);
    else {
      const streams = plan.streams.map((s) => ({ prefixLength: s.prefixLength, rows: this.scan(s.ranges, plan.reverse, limit) }));
      if (streams.length === 1) paths = streams[0].rows.map((r) => r.path);
      else {
        const all = streams.flatMap((s) => s.rows.map((r) => ({ path: r.path, rest: r.key.subarray(s.prefixLength) })));
        all.sort((a, b) => (plan.reverse ? -1 : 1) * compareKeys(a.rest, b.rest));
        paths = [...new Set(all.map((r) => r.path))];
        if (limit >= 0) paths.length = Math.min(paths.length, limit);
      }
    }
    // The ranges hold exactly the documents that pass the query's filters.
    return this.readMany(paths);
  }

  /** Documents by path, in that order; those not in the cache read from the file a batch at a time. */
  private readMany(paths: string[]): StoredDoc[] {
    const found = new Map<string, StoredDoc>();
    const missing: string[] = [];
    for (const path of paths) {
      const hit = this.cached(path);
      if (hit) found.set(path, hit);
      else missing.push(path);
    }
    for (let i = 0; i < missing.length; i += READ_BATCH) {
      const batch = missing.slice(i, i + READ_BATCH);
      for (const row of this.batchRead(batch.length).all(...batch) as DocRow[]) {
        const doc = this.decode(row);
        this.remember(doc);
        found.set(row.path, doc);
      }
    }
    const docs: StoredDoc[] = [];
    for (const path of paths) {
      const doc = found.get(path);
      if (doc) docs.push(doc);
    }
    return docs;
  }

  private batchRead(n: number): Database.Statement {
    let stmt = this.batchReads[n];
    if (!stmt) {
      const marks = new Array(n).fill('?').join(',');
      stmt = this.batchReads[n] = this.db.prepare(`SELECT path, data, version, create_time, update_time FROM documents WHERE path IN (${marks})`);
    }
    return stmt;
  }

  private scan(ranges: { low: Uint8Array; high: Uint8Array | null }[], reverse: boolean, limit: number): EntryRow[] {
    const out: EntryRow[] = [];
    for (const r of ranges) {
      const left = limit < 0 ? -1 : limit - out.length;
      if (left === 0) break;
      const rows = (
        r.high === null
          ? (reverse ? this.sql.downOpen : this.sql.upOpen).all(buf(r.low), left)
          : (reverse ? this.sql.down : this.sql.up).all(buf(r.low), buf(r.high), left)
      ) as EntryRow[];
      for (const row of rows) out.push(row);
    }
    return out;
  }

  /** Paths in every range, in path order: each range is read from where the others have got to. */
  private leapfrog(prefixes: Uint8Array[], limit: number): string[] {
    const ends = prefixes.map((p) => {
      const end = prefixEnd(p);
      if (!end) throw new DbError('internal', 'An index prefix has no end');
      return buf(end);
    });
    const out: string[] = [];
    let target: Uint8Array = new Uint8Array(0);
    let agree = 0;
    for (let i = 0; ; i = (i + 1) % prefixes.length) {
      const from = new Uint8Array(prefixes[i].length + target.length);
      from.set(prefixes[i]);
      from.set(target, prefixes[i].length);
      const row = this.sql.seek.get(buf(from), ends[i]) as EntryRow | undefined;
      if (!row) return out;
      const rest = row.key.subarray(prefixes[i].length);
      if (compareKeys(rest, target) === 0) agree++;
      else {
        target = rest;
        agree = 1;
      }
      if (agree === prefixes.length) {
        out.push(row.path);
        if (out.length === limit) return out;
        const next = new Uint8Array(target.length + 1);
        next.set(target);
        target = next;
        agree = 0;
      }
    }
  }

  /** Heads given out in a transaction that failed are not in the file: what is remembered of them goes. */
  private undoHeadsOnFailure<R>(write: () => R): R {
    try {
      return write();
    } catch (error) {
      this.forgetHeads();
      throw error;
    }
  }

  private forgetHeads(): void {
    this.headsKept.clear();
    this.nextHead = (this.db.prepare('SELECT COALESCE(MAX(id), -1) + 1 FROM index_heads').pluck().get() as number);
  }

  /** Adds each owner's change of bytes to the file; the change of the total. */
  private keepOwned(owned: Map<string, number>): number {
    if (!this.owners) {
      // Writes the rule does not see leave the counts behind: they are made again at the next start with it.
      if (this.leaveCounts) this.sql.dropMeta.run('owners');
      return 0;
    }
    let total = 0;
    for (const [owner, bytes] of owned) {
      if (bytes === 0) continue;
      this.sql.addOwned.run(owner, bytes);
      if (bytes < 0) this.sql.dropOwned.run(owner);
      total += bytes;
    }
    return total;
  }

  private writeOne(change: Change, owned: Map<string, number>): void {
    const { path, before, after } = change;
    const old = before ? this.catalog.entries(path, before.data, this.heads) : [];
    const now = after ? this.catalog.entries(path, after.data, this.heads) : [];
    // Only the entries that differ are written; both lists come in the document's field order.
    const among = (key: Uint8Array, list: Uint8Array[], at: number) =>
      (at < list.length && compareKeys(list[at], key) === 0) || list.some((k) => compareKeys(k, key) === 0);
    old.forEach((key, i) => {
      if (!among(key, now, i)) this.sql.dropEntry.run(buf(key));
    });
    now.forEach((key, i) => {
      if (!among(key, old, i)) this.sql.addEntry.run(buf(key), path);
    });
    this.writeDoc(change, owned);
  }

  /** The document's row, and the bytes it moves between owners. */
  private writeDoc({ path, before, after }: Change, owned: Map<string, number>): void {
    let owner: string | null = null;
    let bytes = 0;
    if (this.owners) {
      const was = before ? this.holding(path) : null;
      if (was) owned.set(was.owner, (owned.get(was.owner) ?? 0) - was.bytes);
      if (after) {
        owner = this.owners(path, after.data) ?? this.writer ?? was?.owner ?? null;
        if (owner !== null) {
          bytes = documentSize(path, after.data);
          owned.set(owner, (owned.get(owner) ?? 0) + bytes);
        }
      }
    }
    if (after) {
      const text = JSON.stringify(encodeData(after.data));
      this.sql.upsert.run(path, text, after.version, after.createTime, after.updateTime, owner, bytes);
    } else this.sql.remove.run(path);
  }

  /** The total of the file's counts; with the rule, counts a file from before them (or left behind) once. */
  private countOwners(): void {
    if (!this.owners) return;
    const rule = this.owners;
    if (this.db.prepare("SELECT 1 FROM store_meta WHERE name = 'owners'").get() === undefined) {
      const page = this.db.prepare('SELECT path, data, version, create_time, update_time, owner FROM documents WHERE path > ? ORDER BY path LIMIT ?');
      const set = this.db.prepare('UPDATE documents SET owner = ?, bytes = ? WHERE path = ?');
      const count = this.db.transaction((rows: (DocRow & { owner: string | null })[]) => {
        for (const row of rows) {
          const doc = this.decode(row);
          // Who wrote a record is known only from its count; the rule comes first.
          const owner = rule(doc.path, doc.data) ?? row.owner;
          set.run(owner, owner === null ? 0 : documentSize(doc.path, doc.data), doc.path);
        }
      });
      let after = '';
      for (;;) {
        const rows = page.all(after, REBUILD_PAGE) as (DocRow & { owner: string | null })[];
        count(rows);
        if (rows.length < REBUILD_PAGE) break;
        after = rows[rows.length - 1].path;
      }
      this.db.transaction(() => {
        this.db.exec(`DELETE FROM owner_bytes;
          INSERT INTO owner_bytes (owner, bytes) SELECT owner, SUM(bytes) FROM documents WHERE owner IS NOT NULL GROUP BY owner;`);
        this.sql.setMeta.run('owners', '1');
      })();
    }
    this.ownedTotal = (this.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS total FROM owner_bytes').get() as { total: number }).total;
  }

  /**
   * A document as stored; its fields are read from the text when first asked for, so a query's
   * result goes out as the stored text without being taken apart and put together again.
   */
  private decode(row: DocRow): StoredDoc {
    let data: StoredDoc['data'] | undefined;
    const file = this.path;
    const doc: StoredDoc = Object.freeze({
      path: row.path,
      createTime: row.create_time,
      updateTime: row.update_time,
      version: row.version,
      get data() {
        if (data === undefined) {
          try {
            data = deepFreeze(decodeData(JSON.parse(row.data)));
          } catch (error) {
            throw new Error(
              `The data file ${file} holds a document that cannot be read: ${row.path} (${error instanceof Error ? error.message : String(error)}). ` +
                'Mend or remove that row, or restore the file from a copy.',
            );
          }
        }
        return data;
      },
    });
    this.texts.set(doc, row);
    return doc;
  }

  private remember(doc: StoredDoc): void {
    const row = this.texts.get(doc);
    const bytes = row ? row.path.length + row.data.length : documentSize(doc.path, doc.data);
    this.cache.set(doc.path, { doc, bytes });
    this.cacheBytes += bytes;
    for (const [path, entry] of this.cache) {
      if (this.cacheBytes <= this.cacheLimit) break;
      this.cache.delete(path);
      this.cacheBytes -= entry.bytes;
    }
  }

  private forget(path: string): void {
    const entry = this.cache.get(path);
    if (!entry) return;
    this.cache.delete(path);
    this.cacheBytes -= entry.bytes;
  }

  /** The last commit's number from the file, and the index entries built again when the declared indexes changed. */
  private restore(): void {
    const meta = new Map(
      (this.db.prepare('SELECT name, value FROM store_meta').all() as { name: string; value: string }[]).map((r) => [r.name, r.value]),
    );
    const clock = meta.get('clock');
    if (clock) {
      const [sequence, micros] = clock.split(' ').map(Number);
      this.sequence = sequence;
      this.lastMicros = micros;
    } else {
      // A file from before the clock was kept: read it off the documents once.
      const top = this.db.prepare('SELECT MAX(version) AS v, MAX(update_time) AS t FROM documents').get() as { v: number | null; t: number | null };
      this.sequence = top.v ?? 0;
      this.lastMicros = top.t === null ? 0 : Math.round(top.t * 1000);
      this.sql.setMeta.run('clock', `${this.sequence} ${this.lastMicros}`);
    }
    const built = `${this.catalog.fingerprint}.${KEY_FORM}`;
    if (meta.get('indexes') !== built) {
      // Entries of another form of key, or of other indexes, are built again.
      this.db.exec('DELETE FROM index_entries; DELETE FROM index_heads');
      this.forgetHeads();
      const page = this.db.prepare('SELECT path, data, version, create_time, update_time FROM documents WHERE path > ? ORDER BY path LIMIT ?');
      const fill = this.db.transaction((rows: DocRow[]) => {
        for (const row of rows) {
          const doc = this.decode(row);
          for (const key of this.catalog.entries(doc.path, doc.data, this.heads)) this.sql.addEntry.run(buf(key), doc.path);
        }
      });
      let after = '';
      for (;;) {
        const rows = page.all(after, REBUILD_PAGE) as DocRow[];
        fill(rows);
        if (rows.length < REBUILD_PAGE) break;
        after = rows[rows.length - 1].path;
      }
      this.sql.setMeta.run('indexes', built);
    }
  }

  /** Every document below `path` (its subcollections, at any depth), read from the file by path range. */
  docsUnder(path: string): StoredDoc[] {
    const rows = this.db
      .prepare('SELECT path, data, version, create_time, update_time FROM documents WHERE path >= ? AND path < ? ORDER BY path')
      .all(`${path}/`, `${path}0`) as DocRow[];
    return rows.map((row) => this.cached(row.path) ?? this.decode(row));
  }

  /**
   * The ids right below `path` (the documents of a collection, or the collections of a document)
   * with a document at or under them; each id's subtree is stepped over, so it costs a few reads an id.
   */
  childIds(path: string): string[] {
    const after = this.db.prepare('SELECT path FROM documents WHERE path > ? AND path < ? ORDER BY path LIMIT 1');
    const from = this.db.prepare('SELECT path FROM documents WHERE path >= ? AND path < ? ORDER BY path LIMIT 1');
    const end = `${path}0`;
    const ids = new Set<string>();
    let row = from.get(`${path}/`, end) as { path: string } | undefined;
    while (row) {
      const id = row.path.slice(path.length + 1).split('/')[0];
      ids.add(id);
      const base = `${path}/${id}`;
      // '0' follows '/', so "<id>0" is past the id's subtree; past its own document, a longer id may come first.
      row = (row.path === base ? after.get(base, end) : from.get(`${base}0`, end)) as { path: string } | undefined;
    }
    return [...ids];
  }
}
