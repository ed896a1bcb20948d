/*
 * Holds the store's incremental query listeners to the answers a full evaluation gives. A seeded
 * generator drives hundreds of random commits, and after each one the last result every listener
 * heard is compared with the query run over all documents. Further tests count which listeners a
 * write wakes and fix the text keys that equality values are indexed by.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from './memoryStore';
import { evaluateQuery } from './query';
import type { QuerySpec, StoredDoc, Write } from './store';
import type { DbValue } from './types';
import { equalityKey } from './listenerIndex';

/** A small deterministic source of numbers. */
function lcg(seed: number): () => number {
  let x = seed;
  return () => {
    // The state stays below 2 ** 31, so results lie in 0 to just under 1 and `pick` never runs
    // past its list. Seed 1 gives 1103527590 first, returned as about 0.514.
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

const pick = <T,>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];

/**
 * Limits of 2 to 5 are small beside twelve ids per collection, so documents keep dropping out of a
 * full page and others move up.
 */
const QUERIES: QuerySpec[] = [
  { collection: 'pedidos', filters: [{ field: 'uid', op: '==', value: 'u1' }], orderBy: [] },
  { collection: 'pedidos', filters: [{ field: 'uid', op: '==', value: 'u2' }, { field: 'activo', op: '==', value: true }], orderBy: [{ field: 'total', direction: 'desc' }] },
  { collection: 'pedidos', filters: [{ field: 'uid', op: '==', value: 'u1' }], orderBy: [{ field: 'total', direction: 'asc' }], limit: 2 },
  { collection: 'pedidos', filters: [{ field: 'total', op: '>=', value: 30 }], orderBy: [], limit: 3 },
  { collection: 'pedidos', filters: [{ field: 'estado', op: 'in', value: ['nuevo', 'listo'] }], orderBy: [{ field: 'total', direction: 'asc' }] },
  { collection: 'pedidos', filters: [{ field: 'n', op: '==', value: 0 }], orderBy: [] },
  { collection: 'pedidos', filters: [{ field: 'extra.nota', op: '==', value: null }], orderBy: [] },
  { collectionGroup: 'pedidos', filters: [{ field: 'uid', op: '==', value: 'u1' }], orderBy: [{ field: 'total', direction: 'desc' }], limit: 4 },
  { collection: 'pedidos', filters: [], orderBy: [{ field: 'total', direction: 'desc' }], limit: 5 },
];

function randomWrite(r: () => number): Write {
  // Few ids mean that writes often hit existing documents. One path in four lies in a nested
  // collection, which only the collection-group query covers.
  const path = pick(r, ['pedidos', 'pedidos', 'pedidos', 'tiendas/t1/pedidos']) + '/p' + Math.floor(r() * 12);
  if (r() < 0.15) return { kind: 'delete', path };
  const data: Record<string, DbValue> = {};
  if (r() < 0.9) data.uid = pick(r, ['u1', 'u2', 'u3']);
  // Repeated 30s make ties in the order, and -0 stands beside 0. A field left out altogether is a
  // case of its own.
  if (r() < 0.8) data.total = pick(r, [10, 20, 30, 30, 40, 50.5, -0, 0]);
  if (r() < 0.5) data.activo = pick(r, [true, false, 'true']);
  if (r() < 0.6) data.estado = pick(r, ['nuevo', 'listo', 'entregado']);
  if (r() < 0.3) data.n = pick(r, [0, -0, 1]);
  if (r() < 0.3) data.extra = pick<DbValue>(r, [{ nota: null }, { nota: 'sin cebolla' }, {}]);
  return { kind: 'set', path, data, merge: r() < 0.2 } as Write;
}

describe('query listeners over many writes', () => {
  it.each([1, 2, 3, 4])('always hold what running the query afresh gives (seed %i)', (seed) => {
    const r = lcg(seed);
    const store = new MemoryStore({ clock: () => 1_000 });
    const heard = QUERIES.map(() => [] as StoredDoc[][]);
    const stops = QUERIES.map((q, i) => store.listenQuery(q, (docs) => heard[i].push(docs)));
    for (let step = 0; step < 400; step++) {
      // One to three writes, so a commit may touch the same document twice.
      const writes = Array.from({ length: 1 + Math.floor(r() * 3) }, () => randomWrite(r));
      store.commit(writes);
      QUERIES.forEach((q, i) => {
        const fresh = evaluateQuery(q, store.allDocs());
        // Exists from the first step on, because subscribing delivers the current result at once.
        const last = heard[i][heard[i].length - 1];
        expect(last.map((d) => [d.path, d.data])).toEqual(fresh.map((d) => [d.path, d.data]));
      });
    }
    // Each update was a real change.
    heard.forEach((updates) => {
      for (let k = 1; k < updates.length; k++) expect(updates[k].map((d) => [d.path, d.data])).not.toEqual(updates[k - 1].map((d) => [d.path, d.data]));
    });
    stops.forEach((stop) => stop());
  });

  it("wakes a guest's listener for a write to their own order only", () => {
    const store = new MemoryStore();
    const seen = new Map<string, number>();
    for (let g = 0; g < 50; g++) {
      const uid = `g${g}`;
      store.listenQuery({ collection: 'pedidos', filters: [{ field: 'uid', op: '==', value: uid }], orderBy: [] }, () =>
        seen.set(uid, (seen.get(uid) ?? 0) + 1),
      );
    }
    // Forgets the first call each listener got on subscribing, so only the commits below are
    // counted.
    seen.clear();
    store.commit([{ kind: 'set', path: 'pedidos/a', data: { uid: 'g7', total: 1 } }]);
    // The order moving to another guest is news for both.
    store.commit([{ kind: 'set', path: 'pedidos/a', data: { uid: 'g8', total: 1 } }]);
    // g7 hears the order come and go, g8 hears it arrive. The other 48 guests are absent, as they
    // were not called.
    expect(Object.fromEntries(seen)).toEqual({ g7: 2, g8: 1 });
  });
});

describe('equality keys', () => {
  it.each([
    ['a', 'sa'],
    [true, 'b1'],
    [0, 'n0'],
    [-0, 'n0'],
    [1.5, 'n1.5'],
    [null, 'z'],
  ] as [DbValue, string][])('%j indexes as %j', (value, key) => {
    expect(equalityKey(value)).toBe(key);
  });

  it('leaves kinds it cannot key to a scan', () => {
    expect(equalityKey(['a'])).toBeNull();
    expect(equalityKey({ a: 1 })).toBeNull();
    // No key at all, unlike the 'z' of a null value, so undefined and null are not mixed up.
    expect(equalityKey(undefined)).toBeNull();
  });
});
