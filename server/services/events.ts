/*
 * Stores app events in a SQLite table and reads them back as records. `record` validates an event,
 * inserts it with the clock's time and periodically deletes the oldest rows, while `list` turns
 * filtered rows back into the same shape. Both rely on the row id, which grows with each insert
 * and so serves as arrival order and as the measure for trimming. Parameters are kept as JSON text
 * in one column.
 */
import type Database from 'better-sqlite3';
import type { Clock } from './clock';
import { ServiceError } from './errors';

/** App events (analytics) as the app reports them, kept for the back office. */

export interface AppEventRecord {
  id: number;
  at: number;
  uid: string | null;
  deviceId: string | null;
  name: string;
  params: Record<string, string | number | boolean>;
}

/**
 * Applies to event names and parameter names alike; a blank or "-" may not come first.
 */
const NAME = /^[A-Za-z0-9_][A-Za-z0-9_ -]{0,39}$/;
const MAX_PARAMS = 25;

/** The newest events kept: anyone may report events, signed in or not, so the log must not fill the disk. */
export const DEFAULT_EVENTS_KEPT = 1_000_000;

export class AppEventLog {
  /** The oldest go once this many more have come in. */
  private readonly trimEvery: number;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly kept = DEFAULT_EVENTS_KEPT,
  ) {
    // A tenth of the rows kept, held between 1 and 1000: 20 kept gives 2, the default gives 1000.
    // The lower bound matters below 10, where the division gives 0 and the modulo in `record`
    // would never match.
    this.trimEvery = Math.max(1, Math.min(1000, Math.floor(kept / 10)));
    db.exec(`CREATE TABLE IF NOT EXISTS app_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, uid TEXT, device_id TEXT, name TEXT NOT NULL, params TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS app_events_name ON app_events (name);`);
  }

  /** Checks and records one event. */
  record(who: { uid: string | null; deviceId: string | null }, name: unknown, params: unknown): AppEventRecord {
    if (typeof name !== 'string' || !NAME.test(name)) throw new ServiceError('invalid-argument', 'An event name has 1 to 40 letters, digits, "_", "-" or blanks');
    const p: Record<string, string | number | boolean> = {};
    if (params !== undefined && params !== null) {
      if (typeof params !== 'object' || Array.isArray(params)) throw new ServiceError('invalid-argument', 'Event parameters must be an object');
      const entries = Object.entries(params as Record<string, unknown>);
      if (entries.length > MAX_PARAMS) throw new ServiceError('invalid-argument', `An event carries at most ${MAX_PARAMS} parameters`);
      for (const [k, v] of entries) {
        if (!NAME.test(k)) throw new ServiceError('invalid-argument', `Parameter name "${k.slice(0, 40)}" is not valid`);
        // Long texts are cut, not refused, and the returned record shows the cut text.
        if (typeof v === 'string') p[k] = v.slice(0, 100);
        else if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') p[k] = v;
        else throw new ServiceError('invalid-argument', `Parameter "${k}" must be a text, a number or a truth value`);
      }
    }
    const at = this.clock.now();
    const r = this.db
      .prepare('INSERT INTO app_events (at, uid, device_id, name, params) VALUES (?, ?, ?, ?, ?)')
      .run(at, who.uid, who.deviceId, name, JSON.stringify(p));
    const id = Number(r.lastInsertRowid);
    // Between trims the table exceeds `kept` by at most trimEvery - 1 rows. Early on id - kept is
    // 0 or less and matches no row.
    if (id % this.trimEvery === 0) this.db.prepare('DELETE FROM app_events WHERE id <= ?').run(id - this.kept);
    return { id, at, uid: who.uid, deviceId: who.deviceId, name, params: p };
  }

  /** Newest first. */
  list(filter: { name?: string; uid?: string; limit?: number } = {}): AppEventRecord[] {
    const where: string[] = [];
    const args: unknown[] = [];
    if (filter.name) {
      where.push('name = ?');
      args.push(filter.name);
    }
    if (filter.uid) {
      where.push('uid = ?');
      args.push(filter.uid);
    }
    // A missing limit gives 50, 0 gives 1 and 5000 gives 1000.
    const limit = Math.min(Math.max(filter.limit ?? 50, 1), 1000);
    // Only fixed conditions enter the SQL text. The values are bound in the order their conditions
    // were pushed, with the limit last.
    const rows = this.db
      .prepare(`SELECT * FROM app_events ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY id DESC LIMIT ?`)
      .all(...args, limit) as { id: number; at: number; uid: string | null; device_id: string | null; name: string; params: string }[];
    return rows.map((r) => ({ id: r.id, at: r.at, uid: r.uid, deviceId: r.device_id, name: r.name, params: JSON.parse(r.params) }));
  }
}
