/*
 * Keeps accounts in a map and holds one current user, so sign-in flows run without a real service.
 * Signing in, creating, deleting and signing out first check for a scripted failure, then change
 * the user through one private setter that also tells the listeners. A failed operation therefore
 * leaves the current user as it was and notifies nobody.
 */
import { AuthError, type Auth, type AuthCredential, type AuthUser } from '../platform/auth/types';

interface Account {
  user: AuthUser;
  password: string | null;
}

/** Authentication in memory: accounts by e-mail or credential, one current user, failures on request. */
export class FakeAuth implements Auth {
  currentUser: AuthUser | null = null;
  /**
   * One user may sit under two keys: a first credential sign-in files it under its uid and again
   * under "provider:token".
   */
  private readonly accounts = new Map<string, Account>();
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private nextUid = 1;
  /** Makes the next calls of these operations fail with the given code. */
  readonly failures = new Map<'signOut' | 'signIn' | 'delete', string>();
  signOutCalls = 0;

  /** A user already signed in when the app starts, as a restored session. */
  static signedIn(uid: string, email: string | null = `${uid}@example.com`): FakeAuth {
    // The user is set directly rather than through `setUser`, since a new instance has no
    // listeners yet.
    const auth = new FakeAuth();
    auth.currentUser = auth.addAccount(uid, email, 'secreto1');
    return auth;
  }

  addAccount(uid: string, email: string | null, password: string | null, providerIds: string[] = ['password']): AuthUser {
    const user: AuthUser = { uid, email, displayName: null, phoneNumber: null, providerIds };
    // Adding an account under an e-mail already present replaces the earlier one; without an
    // e-mail the uid is the key.
    this.accounts.set(email ?? uid, { user, password });
    return user;
  }

  async ready(): Promise<void> {}

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    // A new listener hears the current user at once, even when it is null, before the unsubscribe
    // function is returned.
    listener(this.currentUser);
    return () => this.listeners.delete(listener);
  }

  private fail(op: 'signOut' | 'signIn' | 'delete'): void {
    // The code is read but not removed, so the operation keeps failing until the test deletes its
    // entry.
    const code = this.failures.get(op);
    if (code) throw new AuthError(code, `Fake failure of ${op}`);
  }

  private setUser(user: AuthUser | null): AuthUser | null {
    this.currentUser = user;
    // Looping over a copy lets a listener subscribe or unsubscribe during the call without
    // changing who is told this time.
    for (const l of [...this.listeners]) l(user);
    return user;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.fail('signIn');
    const account = this.accounts.get(email);
    if (!account) throw new AuthError('auth/user-not-found', 'No user with that e-mail');
    if (account.password !== password) throw new AuthError('auth/wrong-password', 'Wrong password');
    return this.setUser(account.user)!;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.fail('signIn');
    if (this.accounts.has(email)) throw new AuthError('auth/email-already-in-use', 'E-mail in use');
    return this.setUser(this.addAccount(`fake-uid-${this.nextUid++}`, email, password))!;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    if (!this.accounts.has(email)) throw new AuthError('auth/user-not-found', 'No user with that e-mail');
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser> {
    this.fail('signIn');
    const token = credential.providerId === 'facebook.com' ? credential.accessToken : credential.idToken;
    const key = `${credential.providerId}:${token}`;
    // The same provider and token find the same user again; a new pair gets the next uid, such as
    // `fake-uid-1`, with no e-mail or password.
    const account = this.accounts.get(key) ?? { user: this.addAccount(`fake-uid-${this.nextUid++}`, null, null, [credential.providerId]), password: null };
    this.accounts.set(key, account);
    return this.setUser(account.user)!;
  }

  async deleteCurrentUser(): Promise<void> {
    this.fail('delete');
    const user = this.currentUser;
    if (!user) throw new AuthError('auth/no-current-user', 'Nobody is signed in');
    // Matching by uid rather than by key removes both entries of a credential user.
    for (const [key, account] of this.accounts) if (account.user.uid === user.uid) this.accounts.delete(key);
    this.setUser(null);
  }

  async signOut(): Promise<void> {
    // Counted before the failure check, so failed attempts are included.
    this.signOutCalls++;
    this.fail('signOut');
    this.setUser(null);
  }

  async getIdToken(): Promise<string | null> {
    return this.currentUser ? `token-${this.currentUser.uid}` : null;
  }
}
