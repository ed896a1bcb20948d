import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Clock } from './clock';

/**
 * Signed, expiring tokens: "v1.<payload>.<signature>", the payload a base64url JSON object and the
 * signature an HMAC-SHA256 of "v1.<payload>" under the back end's secret. A token is bound to its kind,
 * so a Facebook access token never passes as a session.
 */
export type TokenKind = 'session' | 'facebook' | 'apple-id' | 'apple-code' | 'device' | 'reset';

export interface TokenClaims {
  kind: TokenKind;
  sub: string;
  /** Issued at and expiry, milliseconds since the epoch. */
  iat: number;
  exp: number;
  [key: string]: unknown;
}

export class TokenError extends Error {
  constructor(
    readonly reason: 'malformed' | 'forged' | 'expired' | 'wrong-kind',
    message: string,
  ) {
    super(message);
    this.name = 'TokenError';
  }
}

const b64 = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export class TokenSigner {
  constructor(
    private readonly secret: string | Buffer,
    private readonly clock: Clock,
  ) {
    if (Buffer.byteLength(secret) < 32) throw new Error('The signing secret must be at least 32 bytes');
  }

  private sign(body: string): Buffer {
    return createHmac('sha256', this.secret).update(body).digest();
  }

  issue(kind: TokenKind, sub: string, ttlMs: number, extra: Record<string, unknown> = {}): string {
    const iat = this.clock.now();
    const claims = { ...extra, kind, sub, iat, exp: iat + ttlMs };
    const body = `v1.${b64(JSON.stringify(claims))}`;
    return `${body}.${b64(this.sign(body))}`;
  }

  /** The claims of a genuine, unexpired token of this kind; a TokenError otherwise. */
  verify(token: unknown, kind: TokenKind): TokenClaims {
    if (typeof token !== 'string' || token.length > 4096) throw new TokenError('malformed', 'Not a token');
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== 'v1') throw new TokenError('malformed', 'Not a token');
    const given = Buffer.from(parts[2], 'base64url');
    const expected = this.sign(`${parts[0]}.${parts[1]}`);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new TokenError('forged', 'The token signature is not valid');
    }
    let claims: TokenClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      throw new TokenError('malformed', 'Not a token');
    }
    if (claims.kind !== kind) throw new TokenError('wrong-kind', `Not a ${kind} token`);
    if (typeof claims.exp !== 'number' || claims.exp <= this.clock.now()) {
      throw new TokenError('expired', 'The token has expired');
    }
    return claims;
  }
}
