/*
 * Checks password hashing with real scrypt: the stored format, the salt, older cost settings and
 * malformed stored values.
 */
import { describe, expect, it } from 'vitest';
import { scryptSync } from 'node:crypto';
import { hashPassword, needsRehash, verifyPassword } from './passwords';

// Real scrypt at the stored cost: about a second a hash, several on a busy machine.
describe('passwords', { timeout: 120_000 }, () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('Tolvera#2026');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(needsRehash(stored)).toBe(false);
    expect(stored).not.toContain('Tolvera');
    expect(await verifyPassword('Tolvera#2026', stored)).toBe(true);
    expect(await verifyPassword('tolvera#2026', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts each hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it('still verifies a hash of the earlier, cheaper settings, and marks it for a new hash', async () => {
    // Builds a stored value by hand in the same six-part format, with N = 16384 in place of
    // 131072, so it must verify and still ask for a new hash.
    const salt = Buffer.from('0123456789abcdef');
    const key = scryptSync('Tolvera#2026', salt, 64, { N: 16384, r: 8, p: 1 });
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    expect(await verifyPassword('Tolvera#2026', old)).toBe(true);
    expect(await verifyPassword('otra', old)).toBe(false);
    expect(needsRehash(old)).toBe(true);
  });

  // The values fail at different points: N = 0 and N = 2^30 are out of range, while N = 3 gets
  // past parsing and is refused by scrypt as no power of two. Stored "plain" equals the password
  // tried, so a plain text comparison would show.
  it.each(['', 'plain', 'scrypt$0$8$1$AA$AA', 'scrypt$3$8$1$AA$AA', 'scrypt$1073741824$8$1$AA$AA', 'bcrypt$1$2$3$4$5'])('a stored value %j never verifies', async (stored) => {
    expect(await verifyPassword('plain', stored)).toBe(false);
  });
});
