/*
 * Records mail as rows of a SQLite table and reads them back; nothing here sends it. The
 * constructor creates the table when it is absent, so `write` and `list` can rely on it.
 */
import type Database from 'better-sqlite3';
import type { Clock } from './clock';

export interface OutboxMail {
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  to: string;
  subject: string;
  body: string;
}

/** Mail the back end would send (password resets, notices to the brand), kept for the back office to show. */
export class Outbox {
  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, to_addr TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL)`);
  }

  write(to: string, subject: string, body: string): OutboxMail {
    const at = this.clock.now();
    const r = this.db.prepare('INSERT INTO outbox (at, to_addr, subject, body) VALUES (?, ?, ?, ?)').run(at, to, subject, body);
    return { id: Number(r.lastInsertRowid), at, to, subject, body };
  }

  /** Newest first. */
  list(opts: { to?: string; limit?: number } = {}): OutboxMail[] {
    // Keeps the limit within 1 and 1000: 0 becomes 1 and 5000 becomes 1000. SQLite would take a
    // negative LIMIT as no limit.
    const limit = Math.min(Math.max(opts.limit ?? 50, 1), 1000);
    // An empty `to` counts as no filter. Sorting by id keeps the order of writing even if the
    // clock is set back.
    const rows = (
      opts.to
        ? this.db.prepare('SELECT * FROM outbox WHERE to_addr = ? COLLATE NOCASE ORDER BY id DESC LIMIT ?').all(opts.to, limit)
        : this.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit)
    ) as { id: number; at: number; to_addr: string; subject: string; body: string }[];
    return rows.map((r) => ({ id: r.id, at: r.at, to: r.to_addr, subject: r.subject, body: r.body }));
  }
}
