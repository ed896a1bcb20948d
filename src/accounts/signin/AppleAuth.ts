import type { AuthUser } from '../../platform/auth/types';
import { ValueNotifier } from '../../core/helpers/Listenable';
import { getPlatform } from '../../core/startup/platform';

/** Sign in with Apple. */
export class AppleAuth {
  /** The platform's answer on availability; null until it has answered. */
  static readonly availability = new ValueNotifier<boolean | null>(null);

  /** Whether the device offers Sign in with Apple; false until the platform has answered. */
  static get appleSignInAvailable(): boolean {
    return AppleAuth.availability.value === true;
  }

  /** Asks the platform; the answer is stored when it arrives, and nobody waits for it. */
  static fetchAppleSignInAvailability(): void {
    const fail = (error: unknown) => console.log(`AppleAuth availability: ${String(error)}`);
    try {
      getPlatform()
        .apple.isAvailable()
        .then((available) => (AppleAuth.availability.value = available), fail);
    } catch (error) {
      fail(error);
    }
  }

  /**
   * The back-end user after a successful Apple authorization, or null (an error, a cancellation or
   * a failed back-end sign-in). The identity token is bound to a fresh nonce, which the back end checks.
   */
  static async appleSignIn(): Promise<AuthUser | null> {
    try {
      const { apple, auth } = getPlatform();
      const answer = await apple.signIn();
      if (answer.status !== 'authorized') {
        console.log(`AppleAuth: ${answer.status === 'failed' ? `failed: ${answer.message}` : 'cancelled'}`);
        return null;
      }
      return await auth.signInWithCredential({
        providerId: 'apple.com',
        idToken: answer.identityToken,
        rawNonce: answer.rawNonce,
        accessToken: answer.authorizationCode,
      });
    } catch (error) {
      console.log(`AppleAuth: ${String(error)}`);
      return null;
    }
  }
}

/** Forgets the availability answer (tests). */
export function resetAppleAuth(): void {
  AppleAuth.availability.value = null;
}
