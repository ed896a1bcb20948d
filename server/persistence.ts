import Database from 'better-sqlite3';
import { join } from 'node:path';
import { decodeDoc, encodeData } from '../src/platform/db/codec';
import type { CommitResult, DocumentStore, StoredDoc } from '../src/platform/db/store';
import type { Unsubscribe } from '../src/platform/db/types';
import { DATABASE_FILE, ensurePrivateFile, ensurePrivateFolder } from './dataFolder';

export { DATABASE_FILE } from './dataFolder';

/**
 * The engine's documents on disk: one SQLite table, path → encoded fields, version and times. Each
 * commit of the engine is written in one SQLite transaction, in commit order, before the commit's
 * answer leaves the back end (WAL mode: a crash of the process loses nothing committed).
 */
export class DocumentFile {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly writeCommit: (result: CommitResult) => void;

  readonly path: string;

  constructor(dataDir: string) {
    ensurePrivateFolder(dataDir);
    this.path = join(dataDir, DATABASE_FILE);
    ensurePrivateFile(this.path);
    this.db = new Database(this.path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    ) WITHOUT ROWID`);
    this.upsert = this.db.prepare(
      `INSERT INTO documents (path, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version,
         create_time = excluded.create_time, update_time = excluded.update_time`,
    );
    this.remove = this.db.prepare('DELETE FROM documents WHERE path = ?');
    this.writeCommit = this.db.transaction((result: CommitResult) => {
      for (const { path, doc } of result.changes) {
        if (doc) this.upsert.run(path, JSON.stringify(encodeData(doc.data)), doc.version, doc.createTime, doc.updateTime);
        else this.remove.run(path);
      }
    });
  }

  /** Every stored document. */
  loadAll(): StoredDoc[] {
    const rows = this.db
      .prepare('SELECT path, data, version, create_time, update_time FROM documents')
      .all() as { path: string; data: string; version: number; create_time: number; update_time: number }[];
    return rows.map((r) => {
      try {
        return decodeDoc({ path: r.path, data: JSON.parse(r.data), version: r.version, createTime: r.create_time, updateTime: r.update_time });
      } catch (error) {
        throw new Error(
          `The data file ${this.path} holds a document that cannot be read: ${r.path} (${error instanceof Error ? error.message : String(error)}). ` +
            'Mend or remove that row, or restore the file from a copy.',
        );
      }
    });
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n;
  }

  /** Writes one commit's changes, all or nothing. */
  record(result: CommitResult): void {
    if (result.changes.length > 0) this.writeCommit(result);
  }

  /** Loads the stored documents into the engine and keeps every later commit. */
  attach(store: DocumentStore): Unsubscribe {
    store.load(this.loadAll());
    return store.onCommit((result) => this.record(result));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
