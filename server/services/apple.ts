/*
 * Keeps test identities in the apple_identities table and covers both ends of a sign-in with them.
 * An authorization issues signed tokens for one identity; providerIdentity later verifies those
 * tokens and hands back the identity they name. The two ends meet only in the shared signer and
 * the tokens' claims: authorize puts the hash of the nonce in, and the check hashes the raw nonce
 * and compares.
 */
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { newId, type Clock, type RandomSource } from './clock';
import { ServiceError } from './errors';
import { authError, type ProviderIdentity } from './auth';
import { TokenError, type TokenSigner } from './tokens';

/**
 * The Sign in with Apple stand-in: test identities, and for the one the tester picks an identity
 * token bound to the client's hashed nonce plus a short-lived authorization code.
 */

export interface AppleIdentity {
  sub: string;
  email: string;
  firstName: string | null;
  lastName: string | null;
}

const ID_TOKEN_TTL_MS = 10 * 60 * 1000;
const CODE_TTL_MS = 5 * 60 * 1000;

export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

const DEFAULT_IDENTITIES: Omit<AppleIdentity, 'sub'>[] = [
  { email: 'maria.garcia@icloud.com', firstName: 'María', lastName: 'García' },
  { email: 'x7k2q9@privaterelay.appleid.com', firstName: null, lastName: null },
];

export class AppleStandIn {
  constructor(
    private readonly db: Database.Database,
    private readonly signer: TokenSigner,
    private readonly clock: Clock,
    private readonly random: RandomSource,
    /** Whether the device offers Sign in with Apple (a setting). */
    readonly available: boolean,
  ) {
    // Runs on each construction, so several instances can share one database.
    db.exec(`CREATE TABLE IF NOT EXISTS apple_identities (
      sub TEXT PRIMARY KEY, email TEXT NOT NULL, first_name TEXT, last_name TEXT, created_at INTEGER NOT NULL)`);
    const count = (db.prepare('SELECT COUNT(*) AS n FROM apple_identities').get() as { n: number }).n;
    // Seeds only an empty table. The parameter properties are assigned before this body runs, so
    // createIdentity can already use the clock and the random source.
    if (count === 0) DEFAULT_IDENTITIES.forEach((i) => this.createIdentity(i));
  }

  listIdentities(): AppleIdentity[] {
    // Identities with the same creation time, as the seeded ones may have, fall into the order of
    // their generated sub.
    return this.db
      .prepare('SELECT sub, email, first_name AS firstName, last_name AS lastName FROM apple_identities ORDER BY created_at, sub')
      .all() as AppleIdentity[];
  }

  getIdentity(sub: string): AppleIdentity | null {
    return (
      (this.db
        .prepare('SELECT sub, email, first_name AS firstName, last_name AS lastName FROM apple_identities WHERE sub = ?')
        .get(sub) as AppleIdentity) ?? null
    );
  }

  createIdentity(input: { email?: unknown; firstName?: unknown; lastName?: unknown }): AppleIdentity {
    const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, 80) : null);
    const email = text(input.email);
    if (!email || !/^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(email)) throw new ServiceError('invalid-argument', 'A test Apple ID needs an e-mail address');
    // Apple's user ids look like "001234.abcdef….1234".
    const sub = `000${[...this.random.bytes(3)].map((b) => b % 10).join('')}.${newId(this.random, 32).toLowerCase()}.${[...this.random.bytes(4)]
      .map((b) => b % 10)
      .join('')}`;
    this.db
      .prepare('INSERT INTO apple_identities (sub, email, first_name, last_name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(sub, email, text(input.firstName), text(input.lastName), this.clock.now());
    return this.getIdentity(sub)!;
  }

  /** The authorization's answer; `nonceHash` is the SHA-256 (hex) of the client's raw nonce. */
  authorize(sub: string, nonceHash: string): { idToken: string; code: string; identity: AppleIdentity } {
    if (!this.available) throw new ServiceError('unavailable', 'Sign in with Apple is not available', 503);
    const identity = this.getIdentity(sub);
    if (!identity) throw new ServiceError('not-found', 'No such test Apple ID', 404);
    // Lower case only, since sha256Hex yields lower case and providerIdentity compares the two
    // strings exactly.
    if (!/^[0-9a-f]{64}$/.test(nonceHash)) throw new ServiceError('invalid-argument', 'The nonce must be a SHA-256 hash in hex');
    const idToken = this.signer.issue('apple-id', sub, ID_TOKEN_TTL_MS, {
      iss: 'https://appleid.apple.com',
      email: identity.email,
      email_verified: true,
      nonce: nonceHash,
    });
    const code = this.signer.issue('apple-code', sub, CODE_TTL_MS);
    return { idToken, code, identity };
  }

  /** Checks an Apple credential as the authentication service would; the identity it vouches for. */
  providerIdentity(idToken: unknown, rawNonce: unknown, code?: unknown): ProviderIdentity {
    let claims;
    try {
      claims = this.signer.verify(idToken, 'apple-id');
    } catch (e) {
      // Only token failures become a bad credential; anything else is rethrown, so an internal
      // error is not reported as the user's mistake.
      if (e instanceof TokenError) throw authError('auth/invalid-credential');
      throw e;
    }
    // The empty nonce is refused by itself, because the hash of an empty text is also 64 hex
    // digits and could match.
    if (typeof rawNonce !== 'string' || rawNonce === '' || sha256Hex(rawNonce) !== claims.nonce) {
      throw authError('auth/missing-or-invalid-nonce');
    }
    // The code is optional, but one that is given must verify and name the same sub as the
    // identity token.
    if (code !== undefined && code !== null && code !== '') {
      try {
        // The bare catch below takes this error too, so callers see one answer for a bad code and
        // for another user's code.
        if (this.signer.verify(code, 'apple-code').sub !== claims.sub) throw new TokenError('forged', 'other user');
      } catch {
        throw authError('auth/invalid-credential');
      }
    }
    // The token carries no name, hence the null; authorize returns the names in its identity
    // instead.
    return { providerUid: claims.sub, email: typeof claims.email === 'string' ? claims.email : null, displayName: null };
  }
}
