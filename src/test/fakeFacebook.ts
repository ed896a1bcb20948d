/*
 * Walks the login state through a single token: logging in sets it, logging out clears it, and the
 * profile is whatever the test put there.
 */
import type { Facebook, FacebookLoginResult, FacebookProfile } from '../platform/facebook/types';

/** The Facebook login client in memory. */
export class FakeFacebook implements Facebook {
  token: string | null = null;
  profile: FacebookProfile & Record<string, unknown> = {};
  /** When set, `logOut` fails with it. */
  failLogOut: Error | null = null;
  logOutCalls = 0;

  async currentAccessToken(): Promise<string | null> {
    return this.token;
  }

  async logIn(): Promise<FacebookLoginResult> {
    this.token = 'fake-facebook-token';
    return { status: 'success', accessToken: this.token };
  }

  async logOut(): Promise<void> {
    // The attempt is counted before it can fail, and a failed logout leaves the token in place.
    this.logOutCalls++;
    if (this.failLogOut) throw this.failLogOut;
    this.token = null;
  }

  async me(): Promise<FacebookProfile & Record<string, unknown>> {
    return this.profile;
  }

  async pictureUrl(): Promise<string | null> {
    return null;
  }
}
