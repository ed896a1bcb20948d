import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('passwords', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('Tolvera#2026');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(stored).not.toContain('Tolvera');
    expect(await verifyPassword('Tolvera#2026', stored)).toBe(true);
    expect(await verifyPassword('tolvera#2026', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts each hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it.each(['', 'plain', 'scrypt$0$8$1$AA$AA', 'bcrypt$1$2$3$4$5'])('a stored value %j never verifies', async (stored) => {
    expect(await verifyPassword('plain', stored)).toBe(false);
  });
});
