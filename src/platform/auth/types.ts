/** Authentication port: the signed-in user and the ways to become one. */

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  /** Which providers this account signs in with: 'password', 'facebook.com', 'apple.com'. */
  readonly providerIds: readonly string[];
}

/** Codes as the Firebase JS SDK gives them, e.g. 'auth/user-not-found', 'auth/wrong-password'. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export type AuthCredential =
  | { providerId: 'facebook.com'; accessToken: string }
  | { providerId: 'apple.com'; idToken: string; rawNonce: string; accessToken?: string };

export interface Auth {
  /** Resolves once the saved session (if any) has been restored; read `currentUser` after it. */
  ready(): Promise<void>;
  readonly currentUser: AuthUser | null;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signInWithCredential(credential: AuthCredential): Promise<AuthUser>;
  /** Deletes the current user's account; fails with 'auth/requires-recent-login' and the like. */
  deleteCurrentUser(): Promise<void>;
  signOut(): Promise<void>;
  /** The session token the local back end checks; null when signed out. */
  getIdToken(): Promise<string | null>;
}
