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

describe.each<[string, () => () => CacheStorage]>([
  ['IndexedDB', () => {
    const factory = new IDBFactory();
    return () => indexedDbCacheStorage(factory, 'prueba');
  }],
  ['memory', () => {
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
    first.evict('menu/tacos/actual/viejo');
    first.put('menu/tacos/actual/suadero', doc('menu/tacos/actual/suadero', { category: 'Tacos', price: 30 }, 2));
    await first.flush();

    const again = new DocCache(storage());
    await again.ready;
    expect((again.get('menu/tacos/actual/pastor')?.data.when as Timestamp).isEqual(when)).toBe(true);
    expect(again.get('menu/tacos/actual/suadero')).toMatchObject({ version: 2, data: { price: 30 } });
    expect(again.get('menu/tacos/actual/nada')).toBeNull();
    expect(again.get('menu/tacos/actual/viejo')).toBeUndefined();
    expect(again.get('menu/otro')).toBeUndefined();
    const wanted = { collection: 'menu/tacos/actual', filters: [{ field: 'category', op: '==' as const, value: 'Tacos' }], orderBy: [{ field: 'price', direction: 'desc' as const }] };
    expect(again.query(wanted).map((d) => d.path)).toEqual(['menu/tacos/actual/suadero', 'menu/tacos/actual/pastor']);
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
    expect(again.get('a/b')?.data.v).toBe('nuevo');
    expect(again.get('a/c')).toBeUndefined();
  });
});

test('entries that cannot be read back are dropped', async () => {
  const storage = memoryCacheStorage();
  storage.records.set('a/b', { path: 'a/b', data: { x: { __ts: 'roto' } }, createTime: 1, updateTime: 1, version: 1 });
  storage.records.set('a/c', null);
  const cache = new DocCache(storage);
  await cache.ready;
  expect(cache.get('a/b')).toBeUndefined();
  expect(cache.get('a/c')).toBeNull();
  await cache.flush();
  expect(storage.records.has('a/b')).toBe(false);
});
