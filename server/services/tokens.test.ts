/*
 * Checks TokenSigner from both ends: tokens it issues must come back with their claims, and
 * altered, foreign or outdated ones must fail with the matching TokenError reason. The tests share
 * one signer whose clock reads the variable now, so time moves only when a test changes it. Each
 * refusal is matched on its reason rather than its message.
 */
import { describe, expect, it } from 'vitest';
import { TokenSigner } from './tokens';

describe('TokenSigner', () => {
  const secret = 'x'.repeat(40);
  let now = 1_000_000;
  const clock = { now: () => now };
  const signer = new TokenSigner(secret, clock);

  it('gives back the claims of its own token', () => {
    const token = signer.issue('session', 'uid-1', 60_000, { sid: 's1' });
    expect(signer.verify(token, 'session')).toMatchObject({ kind: 'session', sub: 'uid-1', sid: 's1', exp: now + 60_000 });
  });

  it('extra claims cannot override the kind, subject or expiry', () => {
    const token = signer.issue('facebook', 'fb-1', 1000, { kind: 'session', sub: 'admin', exp: 9e15 });
    expect(() => signer.verify(token, 'session')).toThrow(expect.objectContaining({ reason: 'wrong-kind' }));
    expect(signer.verify(token, 'facebook')).toMatchObject({ sub: 'fb-1', exp: now + 1000 });
  });

  it('refuses expired, forged, foreign and malformed tokens', () => {
    const token = signer.issue('session', 'uid-1', 1000);
    const [v, payload, sig] = token.split('.');
    const tampered = Buffer.from(JSON.stringify({ kind: 'session', sub: 'uid-2', iat: now, exp: now + 1000 })).toString('base64url');
    const other = new TokenSigner('y'.repeat(40), clock).issue('session', 'uid-1', 1000);
    // An empty signature decodes to zero bytes, so the length check refuses it before
    // timingSafeEqual, which throws on unequal lengths. The device token is correctly signed and
    // therefore gets as far as the kind check.
    const cases: [unknown, string][] = [
      [`${v}.${tampered}.${sig}`, 'forged'],
      [other, 'forged'],
      [`${v}.${payload}.`, 'forged'],
      ['v2.a.b', 'malformed'],
      ['not-a-token', 'malformed'],
      [42, 'malformed'],
      [signer.issue('device', 'd1', 1000), 'wrong-kind'],
    ];
    for (const [t, reason] of cases) {
      expect(() => signer.verify(t, 'session'), String(t)).toThrow(expect.objectContaining({ reason }));
    }
    // Expiry is inclusive: at exactly iat + 1000 the token is already refused.
    now += 1000;
    expect(() => signer.verify(token, 'session')).toThrow(expect.objectContaining({ reason: 'expired' }));
  });

  it('needs a secret of at least 32 bytes', () => {
    expect(() => new TokenSigner('short', clock)).toThrow(/32 bytes/);
  });
});
