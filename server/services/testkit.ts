import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { QuerySpec } from '../../src/platform/db/store';
import { SqliteStore, projectIndexes } from '../persistence';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Clock, RandomSource, Timers } from './clock';

/** A clock the test moves by hand. */
export class ManualClock implements Clock {
  constructor(public t = Date.UTC(2026, 11, 20, 18, 0, 0)) {}
  now(): number {
    return this.t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

/** Timers that fire only when the test says time has passed. */
export class ManualTimers implements Timers {
  private pending: { at: number; fn: () => void; id: number }[] = [];
  private next = 1;
  constructor(private readonly clock: ManualClock) {}
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.push({ at: this.clock.now() + Math.max(0, ms), fn, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((p) => p.id !== handle);
  }
  /** Moves the clock and runs each timer that came due, in time order. */
  advance(ms: number): void {
    const end = this.clock.now() + ms;
    for (;;) {
      const due = this.pending.filter((p) => p.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.pending = this.pending.filter((p) => p !== due);
      this.clock.t = Math.max(this.clock.t, due.at);
      due.fn();
    }
    this.clock.t = end;
  }
  get count(): number {
    return this.pending.length;
  }
}

export const testRandom: RandomSource = { bytes: (n) => randomBytes(n) };

export const memoryDb = () => new Database(':memory:');

export const TEST_SECRET = 'test-secret-0123456789-0123456789-abcdef';

/**
 * The back end's file store with the project's indexes, in a folder of its own, whose whole-store
 * reads throw: what runs on it is served by indexes and path ranges alone. `queried` counts the
 * documents its queries have given.
 */
export function indexedStore(clock: Clock): { store: SqliteStore; queried(): number; close(): Promise<void> } {
  const dir = mkdtempSync(join(tmpdir(), 'tolvera-data-'));
  const store = new SqliteStore(dir, { indexes: projectIndexes(), clock: () => clock.now() });
  const refuse = () => {
    throw new Error('read every document');
  };
  let given = 0;
  const runQuery = store.runQuery.bind(store);
  Object.assign(store, {
    allDocs: refuse,
    scanDocs: refuse,
    runQuery: (query: QuerySpec) => {
      const docs = runQuery(query);
      given += docs.length;
      return docs;
    },
  });
  return { store, queried: () => given, close: () => store.close().then(() => rmSync(dir, { recursive: true, force: true })) };
}
