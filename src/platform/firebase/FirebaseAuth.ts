/*
 * Puts the Firebase Auth SDK behind the app's own authentication port. The two sign-in calls and
 * the sign-up hand their SDK call to `run`, which turns the resulting user into a plain `AuthUser`
 * and a failure into an `AuthError`. Password reset and account deletion yield no user, so they
 * convert their errors themselves.
 */
import {
  FacebookAuthProvider,
  OAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth as FbAuth,
  type User,
} from 'firebase/auth';
import { AuthError, type Auth, type AuthCredential, type AuthUser } from '../auth/types';
import { AUTH_MESSAGES } from '../auth/messages';

/** The web SDK writes "Firebase: Error (auth/...)."; its codes are turned back into the phone SDKs' messages. */
export const NATIVE_MESSAGES: Record<string, string> = AUTH_MESSAGES;

/**
 * An `AuthError` passes through unchanged and keeps its code. Anything else without a text `code`
 * is filed under `auth/internal-error`.
 */
export function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  const code = typeof (e as { code?: unknown })?.code === 'string' ? (e as { code: string }).code : 'auth/internal-error';
  // The message table wins over the error's own text, which is used only for a code the table
  // lacks.
  return new AuthError(code, NATIVE_MESSAGES[code] ?? (e instanceof Error ? e.message : String(e)));
}

/**
 * Copies the fields into a frozen object, so a holder cannot alter it and later changes to the
 * SDK's user do not show in it.
 */
export function toAuthUser(u: User | null): AuthUser | null {
  if (!u) return null;
  return Object.freeze({
    uid: u.uid,
    email: u.email,
    displayName: u.displayName,
    phoneNumber: u.phoneNumber,
    providerIds: Object.freeze(u.providerData.map((p) => p.providerId)),
  });
}

/** The authentication port over the Firebase Auth SDK (its persistence keeps the session). */
export class FirebaseAuth implements Auth {
  constructor(readonly auth: FbAuth) {}

  ready(): Promise<void> {
    // Until this settles, `currentUser` may be null although a stored session is still being
    // restored.
    return this.auth.authStateReady();
  }

  get currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (u) => listener(toAuthUser(u)));
  }

  /**
   * Takes a function rather than a promise, and awaits it inside the `try`, so that both a throw
   * and a rejection are converted.
   */
  private async run(fn: () => Promise<{ user: User }>): Promise<AuthUser> {
    try {
      return toAuthUser((await fn()).user)!;
    } catch (e) {
      throw toAuthError(e);
    }
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.run(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.run(() => createUserWithEmailAndPassword(this.auth, email, password));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.auth, email);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  signInWithCredential(credential: AuthCredential): Promise<AuthUser> {
    // Any provider other than Facebook is handled as Apple, so a new provider needs its own branch
    // here.
    const sdkCredential =
      credential.providerId === 'facebook.com'
        ? FacebookAuthProvider.credential(credential.accessToken)
        : new OAuthProvider('apple.com').credential({ idToken: credential.idToken, rawNonce: credential.rawNonce, accessToken: credential.accessToken });
    return this.run(() => signInWithCredential(this.auth, sdkCredential));
  }

  async deleteCurrentUser(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('auth/no-current-user', 'No user is signed in.');
    try {
      await deleteUser(user);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async signOut(): Promise<void> {
    await signOut(this.auth);
  }

  async getIdToken(): Promise<string | null> {
    // With nobody signed in, the optional call gives undefined, which becomes null.
    return (await this.auth.currentUser?.getIdToken()) ?? null;
  }
}
