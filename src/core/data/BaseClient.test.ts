/*
 * Checks which source BaseClient reads from, cache or server, and what it gives when a read fails.
 * The tests run against the test platform's database, whose back end counts server reads and can
 * be switched offline. The count tells a cached answer from a fetched one, since the data alone
 * would look the same.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseClient } from './BaseClient';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';

let t: TestPlatform;
let client: BaseClient;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = startTestPlatform();
  // Seeding leaves the device cache empty and the read count at zero, which the first cache-only
  // reads depend on.
  await seed(t.db, {
    'menu/stores': { stores: ['centro'] },
    'menu/centro/actual/a': { category: 'Tacos', isAvailable: true },
    'menu/centro/actual/b': { category: 'Tacos', isAvailable: true },
  });
  client = new BaseClient();
});

describe('BaseClient', () => {
  it('asks the server once more when a cache-only read finds the document missing from the cache', async () => {
    expect((await client.getDocument('menu/stores', true))?.data()).toEqual({ stores: ['centro'] });
    expect(t.backend.serverReads).toBe(1);
    t.backend.online = false;
    // Offline, both the cache attempt and the default retry fail, so the result is null.
    expect(await client.getDocument('menu/otra', true)).toBeNull();
  });

  it('serves a document read once from the cache alone', async () => {
    expect((await client.getDocument('menu/stores'))?.data()).toEqual({ stores: ['centro'] });
    const cached = await client.getDocument('menu/stores', true);
    expect(cached?.metadata.fromCache).toBe(true);
    expect(cached?.data()).toEqual({ stores: ['centro'] });
    // The one read is the first call's; the forced one added none.
    expect(t.backend.serverReads).toBe(1);
  });

  it('falls back to the cache on a default read while offline, and gives null for what it never saw', async () => {
    await client.getDocument('menu/stores');
    t.backend.online = false;
    expect((await client.getDocument('menu/stores'))?.metadata.fromCache).toBe(true);
    expect(await client.getDocument('menu/otra')).toBeNull();
  });

  it('gives a snapshot without data for a missing document', async () => {
    const snap = await client.getDocument('menu/nada');
    // A missing document is still a successful read, so callers must check exists as well as null.
    expect(snap?.exists).toBe(false);
  });

  it('runs a query from the cache only when asked', async () => {
    const query = t.db.collection('menu/centro/actual').where('category', '==', 'Tacos');
    // An empty cached result is still a snapshot, so it is returned as it is, with no retry on the
    // server. A missing document behaves differently.
    expect((await client.getCollectionWithQuery('tacos', query, true))?.size).toBe(0);
    expect((await client.getCollectionWithQuery('tacos', query))?.size).toBe(2);
    expect((await client.getCollectionWithQuery('tacos', query, true))?.size).toBe(2);
    // Only the second of the three queries reached the server.
    expect(t.backend.serverReads).toBe(1);
    t.backend.online = false;
    // This query has no filter and was never run before, yet offline it still gives a snapshot.
    expect(await client.getCollectionWithQuery('tacos', t.db.collection('menu/centro/actual'), false)).not.toBeNull();
  });
});
