/*
 * Checks how paths are normalised, refused and taken apart, and how document ids are generated.
 * The cases call the path functions directly, and refusals are compared by error code, not by
 * message.
 */
import { describe, expect, test } from 'vitest';
import { DbError } from './types';
import { autoId, collectionId, collectionIdOf, collectionPath, docPath, parentPath } from './paths';

/**
 * Gives undefined when `fn` doesn't throw and a fixed text for a foreign error, so both fail the
 * comparison with an expected code.
 */
function codeOf(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (e) {
    return e instanceof DbError ? e.code : 'not a DbError';
  }
  return undefined;
}

describe('paths', () => {
  test('a leading slash is dropped; segment parity tells documents from collections', () => {
    expect(docPath('/Usuarios/DIVE/contenido/uid')).toBe('Usuarios/DIVE/contenido/uid');
    expect(docPath('Usuarios/DIVE')).toBe('Usuarios/DIVE');
    expect(collectionPath('/Historial/DIVE/movimientos')).toBe('Historial/DIVE/movimientos');
    expect(collectionPath('menu')).toBe('menu');
  });

  // Each size case has the right parity, so only the length can fail it. The `ñ` path has 3104
  // characters, under the limit of 6144, but takes 4 + 3100 × 2 = 6204 bytes.
  test.each([
    ['empty', () => docPath('')],
    ['only a slash', () => docPath('/')],
    ['an empty segment', () => docPath('a//b/c')],
    ['a trailing slash', () => collectionPath('a/b/c/')],
    ['two leading slashes', () => collectionPath('//a')],
    ['a collection where a document is due', () => docPath('Usuarios/DIVE/contenido')],
    ['a document where a collection is due', () => collectionPath('Usuarios/DIVE')],
    ['a dot segment', () => docPath('a/..')],
    ['a reserved id', () => docPath('a/__id__')],
    ['not a string', () => docPath(42 as never)],
    ['a group id with a slash', () => collectionId('a/b')],
    ['a path over 6 KiB', () => docPath(`menu/${'x'.repeat(6 * 1024)}`)],
    ['a path over 6 KiB in UTF-8', () => collectionPath(`m/d/${'ñ'.repeat(3100)}`)],
  ])('%s fails with invalid-argument', (_name, fn) => {
    expect(codeOf(fn)).toBe('invalid-argument');
  });

  test('a path as long as the hosted database allows still passes', () => {
    // `menu/` takes 5 bytes, so the whole path is exactly 6144, the last length accepted.
    const long = `menu/${'x'.repeat(6 * 1024 - 5)}`;
    expect(docPath(long)).toBe(long);
  });

  test('parent and collection id of a document', () => {
    expect(parentPath('consola/s1/historialPedidos/o1')).toBe('consola/s1/historialPedidos');
    expect(parentPath('menu')).toBeNull();
    expect(collectionIdOf('consola/s1/historialPedidos/o1')).toBe('historialPedidos');
    expect(collectionIdOf('menu/stores')).toBe('menu');
  });

  // The two fixed sources reach both ends of the 62-character alphabet: 0 picks index 0, `A`, and
  // 0.999999 × 62 rounds down to 61, `9`.
  test('generated ids: 20 letters and digits drawn from the random source', () => {
    expect(autoId(() => 0)).toBe('A'.repeat(20));
    expect(autoId(() => 0.999999)).toBe('9'.repeat(20));
    const seen = new Set(Array.from({ length: 200 }, () => autoId()));
    expect(seen.size).toBe(200);
    for (const id of seen) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
