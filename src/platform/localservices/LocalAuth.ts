import { AuthError, type Auth, type AuthCredential, type AuthUser } from '../auth/types';
import { BackendError, type BackendHttp } from './backendHttp';
import { browserStore, browserTimers, readJson, type KeyValueStore, type ServiceTimers } from './keyValue';

/**
 * Authentication against the local back end. The session (a signed token that expires) is kept in
 * the browser and restored before anyone reads the current user; it is renewed at each start and
 * before it runs out. The token never leaves this module except as a bearer token to the back end.
 */

export const SESSION_KEY = 'tolvera.auth.session';

interface StoredSession {
  token: string;
  expiresAt: number;
  user: AuthUser;
}

const NETWORK = 'auth/network-request-failed';
const NETWORK_MESSAGE = 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

/** Renew a session once less than this is left of it. */
const RENEW_BEFORE_MS = 24 * 60 * 60 * 1000;
/** Refusals that a valid session also meets (a rule says no) ask the back end at most this often. */
const CONFIRM_GAP_MS = 30_000;

function authError(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  if (e instanceof BackendError) {
    if (e.code === 'unavailable') return new AuthError(NETWORK, NETWORK_MESSAGE);
    return new AuthError(e.code.startsWith('auth/') ? e.code : `auth/${e.code}`, e.message);
  }
  return new AuthError('auth/internal-error', e instanceof Error ? e.message : String(e));
}

/** A stored session the restore can renew; anything else in its place is damaged. */
function isUsable(saved: StoredSession | null): saved is StoredSession {
  return !!saved && typeof saved.token === 'string' && !!saved.user && typeof saved.user.uid === 'string';
}

/** A renewal of the stored session begun before the services were built; the first restore takes it up. */
let early: { token: string; answer: Promise<StoredSession> } | null = null;

/**
 * Begins renewing the stored session at once, so the answer travels while the app's code loads. The
 * restore takes the answer up if the token it finds is still the one sent; otherwise it asks anew.
 */
export function beginSessionRenewal(http: BackendHttp, store: KeyValueStore = browserStore()): void {
  const saved = readJson<StoredSession>(store, SESSION_KEY);
  if (early || !isUsable(saved)) return;
  const answer = http.post<StoredSession>('/auth/refresh', {}, { token: saved.token });
  // Its failure is the restore's to judge.
  answer.catch(() => {});
  early = { token: saved.token, answer };
}

function takeEarlyRenewal(token: string): Promise<StoredSession> | null {
  const taken = early;
  early = null;
  return taken && taken.token === token ? taken.answer : null;
}

function toUser(u: AuthUser): AuthUser {
  return Object.freeze({
    uid: u.uid,
    email: u.email ?? null,
    displayName: u.displayName ?? null,
    phoneNumber: u.phoneNumber ?? null,
    providerIds: Object.freeze([...(u.providerIds ?? [])]),
  });
}

export class LocalAuth implements Auth {
  private session: StoredSession | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<(token: string | null) => void>();
  private readyPromise: Promise<void> | null = null;
  private restored = false;
  private renewTimer: unknown = null;
  private confirming: Promise<void> | null = null;
  private confirmedAt: number | null = null;

  constructor(
    private readonly http: BackendHttp,
    private readonly store: KeyValueStore,
    private readonly opts: { clock?: () => number; timers?: ServiceTimers } = {},
  ) {}

  private now(): number {
    return this.opts.clock?.() ?? Date.now();
  }

  private get timers(): ServiceTimers {
    return this.opts.timers ?? browserTimers;
  }

  get currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  ready(): Promise<void> {
    this.readyPromise ??= this.restore();
    return this.readyPromise;
  }

  private async restore(): Promise<void> {
    const saved = readJson<StoredSession>(this.store, SESSION_KEY);
    if (isUsable(saved)) {
      try {
        const fresh = await (takeEarlyRenewal(saved.token) ?? this.http.post<StoredSession>('/auth/refresh', {}, { token: saved.token }));
        this.setSession(fresh, false);
      } catch (e) {
        if (e instanceof BackendError && e.code === 'unavailable' && saved.expiresAt > this.now()) {
          // Offline start: the user stays signed in on the device, as with the hosted service.
          this.setSession(saved, false);
        } else {
          this.setSession(null, false);
        }
      }
    } else if (saved) {
      this.store.removeItem(SESSION_KEY);
    }
    this.restored = true;
    this.emit();
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    // Like the hosted client: the first call reports the state once it is known (the restore tells
    // every listener when it ends; a listener added after it hears the state at once).
    if (this.restored) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(this.currentUser);
      });
    } else void this.ready();
    return () => this.listeners.delete(listener);
  }

  /** Hears each new session token (sign-in, renewal) and null at sign-out; called at once with the current one. */
  onIdTokenChanged(listener: (token: string | null) => void): () => void {
    this.tokenListeners.add(listener);
    listener(this.session?.token ?? null);
    return () => this.tokenListeners.delete(listener);
  }

  private emit(): void {
    if (!this.restored) return;
    const user = this.currentUser;
    for (const l of [...this.listeners]) l(user);
  }

  private setSession(session: StoredSession | null, notify = true): void {
    const before = this.session;
    const changedUser = (before?.user.uid ?? null) !== (session?.user.uid ?? null);
    this.session = session ? { token: session.token, expiresAt: session.expiresAt, user: toUser(session.user) } : null;
    if (this.session) this.store.setItem(SESSION_KEY, JSON.stringify(this.session));
    else this.store.removeItem(SESSION_KEY);
    if (this.renewTimer !== null) this.timers.clearTimeout(this.renewTimer);
    this.renewTimer = null;
    if (this.session) {
      const wait = Math.max(0, this.session.expiresAt - RENEW_BEFORE_MS - this.now());
      // Browsers cap a timer at about 24.8 days; a longer wait is simply taken again.
      this.renewTimer = this.timers.setTimeout(() => void this.renew(), Math.min(wait, 2 ** 31 - 1));
    }
    if (before?.token !== this.session?.token) for (const l of [...this.tokenListeners]) l(this.session?.token ?? null);
    if (notify && changedUser) this.emit();
  }

  private async renew(): Promise<void> {
    const s = this.session;
    if (!s) return;
    if (s.expiresAt - this.now() > RENEW_BEFORE_MS) {
      this.setSession(s, false);
      return;
    }
    if (!(await this.refresh(s))) this.renewTimer = this.timers.setTimeout(() => void this.renew(), 60_000);
  }

  /**
   * Renews `s` with the back end; a session the back end no longer knows ends, as a sign-out the
   * listeners hear. False when the back end could not be reached, and nothing changed.
   */
  private async refresh(s: StoredSession): Promise<boolean> {
    try {
      const fresh = await this.http.post<StoredSession>('/auth/refresh', {}, { token: s.token });
      if (this.session === s) this.setSession(fresh);
    } catch (e) {
      if (e instanceof BackendError && e.code === 'unavailable') return false;
      if (this.session === s) this.setSession(null);
    }
    return true;
  }

  /**
   * Asks the back end whether the session still holds, after a refusal that a revoked session would
   * explain; a session it no longer knows ends here too. Once at a time.
   */
  confirmSession(): Promise<void> {
    if (this.confirmedAt !== null && this.now() - this.confirmedAt < CONFIRM_GAP_MS) return Promise.resolve();
    this.confirming ??= (async () => {
      const s = this.session;
      if (!s) return;
      this.confirmedAt = this.now();
      await this.refresh(s);
    })().finally(() => (this.confirming = null));
    return this.confirming;
  }

  private async signIn(path: string, body: unknown): Promise<AuthUser> {
    await this.ready();
    try {
      const session = await this.http.post<StoredSession>(path, body);
      this.setSession(session);
      return this.currentUser!;
    } catch (e) {
      throw authError(e);
    }
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signIn('/auth/signIn', { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signIn('/auth/signUp', { email, password });
  }

  signInWithCredential(credential: AuthCredential): Promise<AuthUser> {
    return this.signIn('/auth/signInWithCredential', credential);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await this.http.post('/auth/sendPasswordReset', { email });
    } catch (e) {
      throw authError(e);
    }
  }

  async deleteCurrentUser(): Promise<void> {
    await this.ready();
    const s = this.session;
    if (!s) throw new AuthError('auth/no-current-user', 'No user is signed in.');
    try {
      await this.http.post('/auth/delete', {}, { token: s.token });
    } catch (e) {
      const err = authError(e);
      // A session the back end no longer knows is over here too.
      if (err.code === 'auth/user-token-expired' || err.code === 'auth/user-not-found' || err.code === 'auth/invalid-user-token') this.setSession(null);
      throw err;
    }
    this.setSession(null);
  }

  async signOut(): Promise<void> {
    await this.ready();
    const s = this.session;
    if (!s) return;
    this.setSession(null);
    try {
      await this.http.post('/auth/signOut', {}, { token: s.token });
    } catch {
      // The device is signed out either way; the token runs out on its own.
    }
  }

  async getIdToken(): Promise<string | null> {
    await this.ready();
    const s = this.session;
    if (s && s.expiresAt - this.now() <= RENEW_BEFORE_MS) await this.renew();
    return this.session?.token ?? null;
  }

  /** Stops the renewal timer (the page is going away, or a test ends). */
  dispose(): void {
    if (this.renewTimer !== null) this.timers.clearTimeout(this.renewTimer);
    this.renewTimer = null;
  }
}
