/*
 * Checks that AppEventLog trims old rows while it records and that the newest event survives.
 */
import { expect, test } from 'vitest';
import { AppEventLog } from './events';
import { ManualClock, memoryDb } from './testkit';

test('the log keeps the newest events, however many are reported', () => {
  const db = memoryDb();
  const log = new AppEventLog(db, new ManualClock(0), 20);
  for (let i = 0; i < 500; i++) log.record({ uid: null, deviceId: null }, 'screen_view', { n: i });
  const rows = db.prepare('SELECT COUNT(*) AS n, MIN(id) AS low FROM app_events').get() as { n: number; low: number };
  expect(rows.n).toBeGreaterThanOrEqual(20);
  // With 20 kept, trimming runs at every 2nd id: id 500 deletes up to 480, leaving 481 to 500.
  expect(rows.n).toBeLessThan(30);
  expect(log.list({ limit: 1 })[0].params).toEqual({ n: 499 });
  expect(rows.low).toBeGreaterThan(470);
});
