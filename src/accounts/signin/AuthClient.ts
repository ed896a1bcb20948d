import type { AuthUser } from '../../platform/auth/types';
import { getPlatform } from '../../core/startup/platform';

/** The e-mail operations of the authentication service the sign-in screens use. */
export class AuthClient {
  static signInWithMail(mail: string, password: string): Promise<AuthUser> {
    return getPlatform().auth.signInWithEmailAndPassword(mail, password);
  }

  static createWithMail(mail: string, password: string): Promise<AuthUser> {
    return getPlatform().auth.createUserWithEmailAndPassword(mail, password);
  }

  static sendPasswordReset(mail: string): Promise<void> {
    return getPlatform().auth.sendPasswordResetEmail(mail);
  }
}
