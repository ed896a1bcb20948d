/*
 * Exercises the document cache through its storage, with a page reload played by building a second
 * `DocCache` over the data the first one left. Documents go in by `put` and `evict`, reach storage
 * when `flush` resolves, and come back through `get` and `query` on an instance whose own maps
 * start empty. The shared cases run over both IndexedDB and memory, so the two storages are held
 * to the same behaviour. The others cover unreadable entries, trimming by last use and the upgrade
 * of an older database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import type { StoredDoc } from '../db/store';
import { Timestamp } from '../db/types';
import { DocCache, indexedDbCacheStorage, memoryCacheStorage, type CacheStorage } from './docCache';

const doc = (path: string, data: StoredDoc['data'], version = 1): StoredDoc => ({
  path,
  data,
  createTime: 1000,
  updateTime: 2000,
  version,
});

// Each row gives a function called once per test, so tests share no data; the function it returns
// is called once per simulated page and must reach the same data each time.
describe.each<[string, () => () => CacheStorage]>([
  ['IndexedDB', () => {
    const factory = new IDBFactory();
    return () => indexedDbCacheStorage(factory, 'prueba');
  }],
  ['memory', () => {
    // Memory storage keeps its records in its own closure, so a second one would start empty; the
    // same object is handed out instead.
    const shared = memoryCacheStorage();
    return () => shared;
  }],
])('the document cache over %s', (_name, makeStorage) => {
  test('keeps documents, known absences and evictions across a reload', async () => {
    const storage = makeStorage();
    const first = new DocCache(storage());
    await first.ready;
    const when = new Timestamp(1_700_000_000, 5);
    first.put('menu/tacos/actual/pastor', doc('menu/tacos/actual/pastor', { category: 'Tacos', price: 25, when }));
    first.put('menu/tacos/actual/suadero', doc('menu/tacos/actual/suadero', { category: 'Tacos', price: 28 }));
    first.put('menu/tacos/actual/nada', null);
    first.put('menu/tacos/actual/viejo', doc('menu/tacos/actual/viejo', { category: 'Tacos', price: 1 }));
    // Pending changes are keyed by path, so this replaces the `put` of `viejo` still waiting, and
    // the batch carries just a removal. In the same way `suadero` is stored once, at version 2.
    first.evict('menu/tacos/actual/viejo');
    first.put('menu/tacos/actual/suadero', doc('menu/tacos/actual/suadero', { category: 'Tacos', price: 30 }, 2));
    // Writes are only scheduled by `put`, so the second cache could miss them without this wait.
    await first.flush();

    const again = new DocCache(storage());
    await again.ready;
    expect(((await again.get('menu/tacos/actual/pastor'))?.data.when as Timestamp).isEqual(when)).toBe(true);
    expect(await again.get('menu/tacos/actual/suadero')).toMatchObject({ version: 2, data: { price: 30 } });
    // `null` is a stored answer, "known not to exist"; an evicted path and one never read both
    // give `undefined`.
    expect(await again.get('menu/tacos/actual/nada')).toBeNull();
    expect(await again.get('menu/tacos/actual/viejo')).toBeUndefined();
    expect(await again.get('menu/otro')).toBeUndefined();
    const wanted = { collection: 'menu/tacos/actual', filters: [{ field: 'category', op: '==' as const, value: 'Tacos' }], orderBy: [{ field: 'price', direction: 'desc' as const }] };
    expect((await again.query(wanted)).map((d) => d.path)).toEqual(['menu/tacos/actual/suadero', 'menu/tacos/actual/pastor']);
  });

  test('what is written or forgotten before the stored entries load wins over them', async () => {
    const storage = makeStorage();
    const first = new DocCache(storage());
    first.put('a/b', doc('a/b', { v: 'viejo' }));
    first.put('a/c', doc('a/c', { v: 'olvidar' }));
    await first.flush();
    const again = new DocCache(storage());
    again.put('a/b', doc('a/b', { v: 'nuevo' }, 2));
    again.evict('a/c');
    await again.ready;
    expect((await again.get('a/b'))?.data.v).toBe('nuevo');
    expect(await again.get('a/c')).toBeUndefined();
    // Storage may still list the old `a/b` and `a/c`, but the query skips stored records whose
    // path this page has written or forgotten.
    expect((await again.query({ collection: 'a', filters: [], orderBy: [] })).map((d) => d.data.v)).toEqual(['nuevo']);
  });
});

test('entries that cannot be read back are dropped', async () => {
  const storage = memoryCacheStorage();
  storage.records.set('a/b', { path: 'a/b', data: { x: { __ts: 'roto' } }, createTime: 1, updateTime: 1, version: 1 });
  storage.records.set('a/c', null);
  const cache = new DocCache(storage);
  // The failed decode evicts the entry, which also queues its removal from storage; the `flush`
  // below carries that out. A `null` record needs no decoding and stays valid.
  expect(await cache.get('a/b')).toBeUndefined();
  expect(await cache.get('a/c')).toBeNull();
  await cache.flush();
  expect(storage.records.has('a/b')).toBe(false);
});

describe.each<[string, (maxBytes: number) => CacheStorage]>([
  ['IndexedDB', (maxBytes) => indexedDbCacheStorage(new IDBFactory(), 'acotada', { maxBytes })],
  ['memory', (maxBytes) => memoryCacheStorage({ maxBytes })],
])('a bounded cache over %s', (_name, makeStorage) => {
  const dish = (i: number) => doc(`menu/m/platillos/p${i}`, { nombre: `Platillo ${i}`, descripcion: 'x'.repeat(200) });

  test('drops the entries used least recently once over its size, and keeps the ones read since', async () => {
    const storage = makeStorage(3000);
    const cache = new DocCache(storage);
    for (let i = 0; i < 8; i++) cache.put(dish(i).path, dish(i));
    await cache.flush();
    // Read again on a later page: p0 is now the most recently used.
    const later = new DocCache(storage);
    // `p0` has the oldest stamp of the eight and would be trimmed first, so finding it shows they
    // fit in 3000. This read queues a newer stamp for it.
    expect((await later.get(dish(0).path))?.data.nombre).toBe('Platillo 0');
    await later.flush();
    for (let i = 8; i < 14; i++) later.put(dish(i).path, dish(i));
    // The six puts go in one write that passes the bound, and trimming then runs from the least
    // recently used, `p1` first, until the total is at most 2700 (0.9 of 3000).
    await later.flush();
    const kept = (await new DocCache(storage).query({ collection: 'menu/m/platillos', filters: [], orderBy: [] })).map((d) => d.data.nombre);
    // Counts the way the storage does: path length plus the length of the encoded document, in
    // characters.
    const total = (await storage.list({ parent: 'menu/m/platillos' })).reduce((n, r) => n + r.path.length + JSON.stringify(r.doc).length, 0);
    expect(total).toBeLessThanOrEqual(3000);
    expect(kept).toContain('Platillo 0');
    expect(kept).toContain('Platillo 13');
    expect(kept).not.toContain('Platillo 1');
  });
});

test('a cache stored by the first layout is read after the upgrade, entry by entry and by collection', async () => {
  const factory = new IDBFactory();
  await new Promise<void>((resolve, reject) => {
    const req = factory.open('antigua', 1);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore('docs', { keyPath: 'path' });
      store.put({ path: 'a/b', doc: { path: 'a/b', data: { v: 1 }, createTime: 1, updateTime: 1, version: 1 } });
      store.put({ path: 'a/c', doc: null });
    };
    req.onsuccess = () => {
      // A connection left open at version 1 would block the upgrade to version 2, and the cache's
      // storage rejects when its opening is blocked.
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
  const cache = new DocCache(indexedDbCacheStorage(factory, 'antigua'));
  expect((await cache.get('a/b'))?.data.v).toBe(1);
  expect(await cache.get('a/c')).toBeNull();
  expect((await cache.query({ collection: 'a', filters: [], orderBy: [] })).map((d) => d.path)).toEqual(['a/b']);
});
