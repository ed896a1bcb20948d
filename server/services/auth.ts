import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { newId, type Clock, type RandomSource } from './clock';
import { ServiceError } from './errors';
import type { Outbox } from './outbox';
import { hashPassword, needsRehash, verifyPassword } from './passwords';
import { ADDRESS_THROTTLE, FailureThrottle, MAIL_THROTTLE, networkKey, RateLimit } from './throttle';
import { TokenError, type TokenSigner } from './tokens';
import { AUTH_MESSAGES } from '../../src/platform/auth/messages';

/**
 * The accounts of the local back end: e-mail and password, Facebook and Apple sign-in, password reset
 * through the outbox, sessions as signed tokens that expire and can be revoked. Errors carry the codes
 * of the hosted service and its English messages, which the app translates.
 */

export { AUTH_MESSAGES };

export type AuthCode = keyof typeof AUTH_MESSAGES;

export const authError = (code: AuthCode, status = 400): ServiceError => new ServiceError(code, AUTH_MESSAGES[code], status);

export interface AuthUserRecord {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  providerIds: string[];
}

export interface Session {
  token: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  user: AuthUserRecord;
}

export interface VerifiedSession {
  uid: string;
  sid: string;
  /** When the user last proved who they are (signed in), milliseconds since the epoch. */
  authTime: number;
  /** When the token stops being valid. */
  exp: number;
}

/** What a provider's stand-in vouches for after checking its token. */
export interface ProviderIdentity {
  providerUid: string;
  email: string | null;
  displayName: string | null;
}

export interface AuthOptions {
  clock: Clock;
  random: RandomSource;
  outbox: Outbox;
  /** Lifetime of a session token; the client renews it at each start. */
  sessionTtlMs?: number;
  /** How long after signing in the account may be deleted without signing in again. */
  recentLoginMs?: number;
  resetTtlMs?: number;
  /** Accounts one network address may open an hour. */
  signUpsPerHour?: number;
}

/** Room for the guests behind a restaurant's shared Wi-Fi; far too few to fill the back end with free accounts. */
export const DEFAULT_SIGN_UPS_PER_HOUR = 20;

// Loose on purpose, like the hosted service: one "@", something on each side, a dot in the domain.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;
const DAY = 24 * 60 * 60 * 1000;

interface UserRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  phone: string | null;
  providers: string;
  created_at: number;
}

/** The hosted service's words for a throttled sign-in. */
/** Reset mails one account gets in an hour, however often they are asked for. */
export const RESET_MAILS_PER_HOUR = 5;

const TOO_MANY_REQUESTS = 'We have blocked all requests from this device due to unusual activity. Try again later.';

export class AuthService {
  private readonly sessionTtlMs: number;
  private readonly recentLoginMs: number;
  private readonly resetTtlMs: number;
  private readonly endListeners = new Set<(uid: string, sid: string | null) => void>();
  private readonly mailFailures: FailureThrottle;
  private readonly addressFailures: FailureThrottle;
  private readonly signUps: RateLimit;
  private readonly resetMails: RateLimit;

  constructor(
    private readonly db: Database.Database,
    private readonly signer: TokenSigner,
    private readonly opts: AuthOptions,
  ) {
    this.sessionTtlMs = opts.sessionTtlMs ?? 14 * DAY;
    this.recentLoginMs = opts.recentLoginMs ?? 5 * 60 * 1000;
    this.resetTtlMs = opts.resetTtlMs ?? 60 * 60 * 1000;
    this.mailFailures = new FailureThrottle(opts.clock, MAIL_THROTTLE);
    this.addressFailures = new FailureThrottle(opts.clock, ADDRESS_THROTTLE);
    this.signUps = new RateLimit(opts.clock, opts.signUpsPerHour ?? DEFAULT_SIGN_UPS_PER_HOUR);
    this.resetMails = new RateLimit(opts.clock, RESET_MAILS_PER_HOUR);
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_users (
        uid TEXT PRIMARY KEY, email TEXT UNIQUE, password_hash TEXT, display_name TEXT, phone TEXT,
        providers TEXT NOT NULL, created_at INTEGER NOT NULL, last_sign_in INTEGER);
      CREATE TABLE IF NOT EXISTS auth_provider_links (
        provider TEXT NOT NULL, provider_uid TEXT NOT NULL, uid TEXT NOT NULL, PRIMARY KEY (provider, provider_uid));
      CREATE TABLE IF NOT EXISTS auth_sessions (
        sid TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL, auth_time INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);`);
  }

  /** Hears each session that ends early (sign-out: its id; deletion or new password: null, all of them). */
  onSessionEnd(fn: (uid: string, sid: string | null) => void): () => void {
    this.endListeners.add(fn);
    return () => this.endListeners.delete(fn);
  }

  private ended(uid: string, sid: string | null): void {
    for (const fn of [...this.endListeners]) fn(uid, sid);
  }

  private now(): number {
    return this.opts.clock.now();
  }

  private static record(row: UserRow): AuthUserRecord {
    return {
      uid: row.uid,
      email: row.email,
      displayName: row.display_name,
      phoneNumber: row.phone,
      providerIds: JSON.parse(row.providers),
    };
  }

  /** Statements every signed-in request runs, prepared once. */
  private readonly prepared = new Map<string, Database.Statement>();
  private statement(sql: string): Database.Statement {
    let found = this.prepared.get(sql);
    if (!found) this.prepared.set(sql, (found = this.db.prepare(sql)));
    return found;
  }

  private row(uid: string): UserRow | undefined {
    return this.statement('SELECT * FROM auth_users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  private rowByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM auth_users WHERE email = ?').get(email) as UserRow | undefined;
  }

  getUser(uid: string): AuthUserRecord | null {
    const row = this.row(uid);
    return row ? AuthService.record(row) : null;
  }

  getUserByEmail(email: string): AuthUserRecord | null {
    const row = this.rowByEmail(normalizeEmail(email));
    return row ? AuthService.record(row) : null;
  }

  listUsers(limit = 100): AuthUserRecord[] {
    const rows = this.db.prepare('SELECT * FROM auth_users ORDER BY created_at DESC LIMIT ?').all(limit) as UserRow[];
    return rows.map(AuthService.record);
  }

  private openSession(uid: string, authTime: number, sid = newId(this.opts.random, 24)): Session {
    const now = this.now();
    this.db
      .prepare('INSERT OR IGNORE INTO auth_sessions (sid, uid, created_at, auth_time) VALUES (?, ?, ?, ?)')
      .run(sid, uid, now, authTime);
    this.db.prepare('UPDATE auth_users SET last_sign_in = ? WHERE uid = ?').run(now, uid);
    const token = this.signer.issue('session', uid, this.sessionTtlMs, { sid, authTime });
    return { token, expiresAt: now + this.sessionTtlMs, user: this.getUser(uid)! };
  }

  /**
   * Opens an account. Each network address (`from`) opens a few an hour, loopback too: past them the
   * sign-up answers `auth/too-many-requests` before anything is checked or stored.
   */
  async signUp(emailText: unknown, password: unknown, from: string): Promise<Session> {
    const addressKey = `addr:${networkKey(from)}`;
    if (!this.signUps.take(addressKey)) throw new ServiceError('auth/too-many-requests', TOO_MANY_REQUESTS, 429);
    try {
      return await this.createAccount(emailText, password);
    } catch (e) {
      // A refused sign-up opened nothing: the address keeps its try.
      this.signUps.giveBack(addressKey);
      throw e;
    }
  }

  private async createAccount(emailText: unknown, password: unknown): Promise<Session> {
    const email = checkedEmail(emailText);
    if (typeof password !== 'string' || password.length < 6) throw authError('auth/weak-password');
    if (this.rowByEmail(email)) throw authError('auth/email-already-in-use');
    const hash = await hashPassword(password, this.opts.random);
    const uid = newId(this.opts.random);
    try {
      this.db
        .prepare('INSERT INTO auth_users (uid, email, password_hash, providers, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(uid, email, hash, JSON.stringify(['password']), this.now());
    } catch (e) {
      // Two sign-ups with one address at once: the second loses at the unique index.
      if (String((e as Error).message).includes('UNIQUE')) throw authError('auth/email-already-in-use');
      throw e;
    }
    return this.openSession(uid, this.now());
  }

  /**
   * Signs in with e-mail and password. Failures, per address and per network address (`from`), slow
   * down the next tries: a blocked try answers `auth/too-many-requests` without looking at the password.
   */
  async signIn(emailText: unknown, password: unknown, from?: string): Promise<Session> {
    const email = checkedEmail(emailText);
    const mailKey = `mail:${email}`;
    const addressKey = from ? `addr:${networkKey(from)}` : null;
    if (this.mailFailures.waitFor(mailKey) > 0 || (addressKey && this.addressFailures.waitFor(addressKey) > 0)) {
      throw new ServiceError('auth/too-many-requests', TOO_MANY_REQUESTS, 429);
    }
    // One account's tries count from their start, so guesses sent at once cannot all pass; a network
    // address counts its failures only, so many guests behind one address signing in at once pass.
    this.mailFailures.count(mailKey);
    const failed = (code: 'auth/user-not-found' | 'auth/wrong-password') => {
      if (addressKey) this.addressFailures.count(addressKey);
      return authError(code);
    };
    const row = this.rowByEmail(email);
    if (!row) throw failed('auth/user-not-found');
    const stored = row.password_hash;
    if (typeof password !== 'string' || !stored || !(await verifyPassword(password, stored))) throw failed('auth/wrong-password');
    this.mailFailures.succeeded(mailKey, true);
    if (needsRehash(stored)) {
      const hash = await hashPassword(password, this.opts.random);
      // Only the hash read here is replaced; a new password set meanwhile stays.
      this.db.prepare('UPDATE auth_users SET password_hash = ? WHERE uid = ? AND password_hash = ?').run(hash, row.uid, stored);
    }
    return this.openSession(row.uid, this.now());
  }

  /** Finds the account linked to the provider's identity, or makes one. */
  signInWithProvider(provider: 'facebook.com' | 'apple.com', identity: ProviderIdentity): Session {
    const run = this.db.transaction((): string => {
      const link = this.db
        .prepare('SELECT uid FROM auth_provider_links WHERE provider = ? AND provider_uid = ?')
        .get(provider, identity.providerUid) as { uid: string } | undefined;
      if (link && this.row(link.uid)) return link.uid;
      const email = identity.email ? normalizeEmail(identity.email) : null;
      if (email && this.rowByEmail(email)) throw authError('auth/account-exists-with-different-credential');
      const uid = newId(this.opts.random);
      this.db
        .prepare('INSERT INTO auth_users (uid, email, display_name, providers, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(uid, email, identity.displayName, JSON.stringify([provider]), this.now());
      this.db
        .prepare('INSERT OR REPLACE INTO auth_provider_links (provider, provider_uid, uid) VALUES (?, ?, ?)')
        .run(provider, identity.providerUid, uid);
      return uid;
    });
    return this.openSession(run(), this.now());
  }

  /** The caller behind a session token; a ServiceError with the client's code otherwise. */
  verifySession(token: unknown): VerifiedSession {
    let claims;
    try {
      claims = this.signer.verify(token, 'session');
    } catch (e) {
      if (e instanceof TokenError && e.reason === 'expired') throw authError('auth/user-token-expired', 401);
      throw authError('auth/invalid-user-token', 401);
    }
    const sid = String(claims.sid);
    const session = this.statement('SELECT uid, revoked FROM auth_sessions WHERE sid = ?').get(sid) as
      | { uid: string; revoked: number }
      | undefined;
    if (!session || session.revoked || session.uid !== claims.sub) throw authError('auth/user-token-expired', 401);
    if (!this.row(claims.sub)) throw authError('auth/user-not-found', 401);
    return { uid: claims.sub, sid, authTime: Number(claims.authTime), exp: claims.exp };
  }

  /** A fresh token for a live session; the moment of sign-in stays, so renewal is no recent login. */
  refresh(token: unknown): Session {
    const s = this.verifySession(token);
    const now = this.now();
    const fresh = this.signer.issue('session', s.uid, this.sessionTtlMs, { sid: s.sid, authTime: s.authTime });
    return { token: fresh, expiresAt: now + this.sessionTtlMs, user: this.getUser(s.uid)! };
  }

  signOut(token: unknown): void {
    try {
      const s = this.verifySession(token);
      this.db.prepare('UPDATE auth_sessions SET revoked = 1 WHERE sid = ?').run(s.sid);
      this.ended(s.uid, s.sid);
    } catch {
      // Signing out of a session that is already gone is no failure.
    }
  }

  /** A sign-in at `authTime` still counts as recent for deleting the account. */
  isRecentLogin(authTime: number): boolean {
    return this.now() - authTime <= this.recentLoginMs;
  }

  deleteUser(token: unknown): void {
    const s = this.verifySession(token);
    if (!this.isRecentLogin(s.authTime)) throw authError('auth/requires-recent-login');
    this.removeAccount(s.uid);
  }

  /** Removes the account, its provider links and every session; the database documents stay. */
  removeAccount(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_users WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_provider_links WHERE uid = ?').run(uid);
      this.db.prepare('UPDATE auth_sessions SET revoked = 1 WHERE uid = ?').run(uid);
    })();
    this.ended(uid, null);
  }

  /**
   * Writes the reset mail into the outbox. `resetLink` turns the one-time code into the page's address.
   * An unknown address is answered as a known one (no mail is written), so the answer tells no one
   * whether an address has an account; so is a request past an account's mails for the hour, which
   * keeps anyone from filling a guest's mailbox and the outbox.
   */
  sendPasswordReset(emailText: unknown, resetLink: (code: string) => string): void {
    const email = checkedEmail(emailText);
    const row = this.rowByEmail(email);
    if (!row || !this.resetMails.take(row.uid)) return;
    // The code names the current password, so it stops working once any new password is set.
    const code = this.signer.issue('reset', row.uid, this.resetTtlMs, { pw: passwordStamp(row.password_hash) });
    this.opts.outbox.write(
      email,
      'Restablece tu contraseña de Tolvera',
      `Hola,\n\nPara elegir una nueva contraseña de tu cuenta Tolvera (${email}) abre este enlace:\n\n${resetLink(code)}\n\n` +
        'Si no pediste este cambio, ignora este correo.\n',
      row.uid,
    );
  }

  /** The account a reset code is for, while it can still be used. */
  checkResetCode(code: unknown): AuthUserRecord {
    let claims;
    try {
      claims = this.signer.verify(code, 'reset');
    } catch (e) {
      if (e instanceof TokenError && e.reason === 'expired') throw authError('auth/expired-action-code');
      throw authError('auth/invalid-action-code');
    }
    const row = this.row(claims.sub);
    if (!row || claims.pw !== passwordStamp(row.password_hash)) throw authError('auth/invalid-action-code');
    return AuthService.record(row);
  }

  async confirmPasswordReset(code: unknown, password: unknown): Promise<void> {
    const user = this.checkResetCode(code);
    if (typeof password !== 'string' || password.length < 6) throw authError('auth/weak-password');
    const hash = await hashPassword(password, this.opts.random);
    const providers = new Set(user.providerIds);
    providers.add('password');
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE auth_users SET password_hash = ?, providers = ? WHERE uid = ?')
        .run(hash, JSON.stringify([...providers]), user.uid);
      // A new password ends every session that knew the old one.
      this.db.prepare('UPDATE auth_sessions SET revoked = 1 WHERE uid = ?').run(user.uid);
    })();
    this.ended(user.uid, null);
  }
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function checkedEmail(email: unknown): string {
  if (typeof email !== 'string' || !EMAIL.test(email.trim())) throw authError('auth/invalid-email');
  return normalizeEmail(email);
}

function passwordStamp(hash: string | null): string {
  return createHash('sha256').update(hash ?? 'none').digest('base64url').slice(0, 16);
}
