import { AuthError, type AuthUser } from '../../platform/auth/types';
import { getPlatform } from '../../core/startup/platform';

/** The e-mail operations of the authentication service the sign-in screens use. */
export class AuthClient {
  static signInWithMail(mail: string, password: string): Promise<AuthUser> {
    return getPlatform().auth.signInWithEmailAndPassword(mail, password);
  }

  static createWithMail(mail: string, password: string): Promise<AuthUser> {
    return getPlatform().auth.createUserWithEmailAndPassword(mail, password);
  }

  /** An unknown address counts as sent, so the answer tells no one whether an address has an account. */
  static async sendPasswordReset(mail: string): Promise<void> {
    try {
      await getPlatform().auth.sendPasswordResetEmail(mail);
    } catch (error) {
      if (error instanceof AuthError && error.code === 'auth/user-not-found') return;
      throw error;
    }
  }
}
