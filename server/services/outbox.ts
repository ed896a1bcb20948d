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
      id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, to_addr TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL, about_uid TEXT)`);
    // Data folders from before mails named the guest they are about.
    const columns = db.prepare('PRAGMA table_info(outbox)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'about_uid')) db.exec('ALTER TABLE outbox ADD COLUMN about_uid TEXT');
    db.exec('CREATE INDEX IF NOT EXISTS outbox_about ON outbox (about_uid)');
  }

  /** Whether a mail of this subject about the guest is already written. */
  hasAbout(aboutUid: string, subject: string): boolean {
    return this.db.prepare('SELECT 1 FROM outbox WHERE about_uid = ? AND subject = ? LIMIT 1').get(aboutUid, subject) !== undefined;
  }

  /** `aboutUid`: the guest the mail is about, so that their mails go with their account. */
  write(to: string, subject: string, body: string, aboutUid: string | null = null): OutboxMail {
    const at = this.clock.now();
    const r = this.db.prepare('INSERT INTO outbox (at, to_addr, subject, body, about_uid) VALUES (?, ?, ?, ?, ?)').run(at, to, subject, body, aboutUid);
    return { id: Number(r.lastInsertRowid), at, to, subject, body };
  }

  /**
   * Drops the mails of a guest whose account is deleted: those to their addresses and those about
   * them (older mails, which do not name the guest, by the uid in their text). The number dropped.
   */
  forget(uid: string, emails: readonly string[]): number {
    const drop = this.db.prepare(
      'DELETE FROM outbox WHERE about_uid = ? OR (about_uid IS NULL AND instr(body, ?) > 0) OR to_addr = ? COLLATE NOCASE',
    );
    let dropped = drop.run(uid, uid, null).changes;
    for (const email of emails) dropped += drop.run(uid, uid, email).changes;
    return dropped;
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
