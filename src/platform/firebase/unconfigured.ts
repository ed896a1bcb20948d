/*
 * Implements the push, Facebook, Apple and app-event ports with fixed answers, keeping no state
 * and calling no service. Queries give the empty case, while observers and logging are accepted
 * and ignored. Failure takes two forms: sending through push rejects with a PushError, whereas the
 * Facebook and Apple sign-ins resolve with status "failed", so a caller must check the result.
 */
import type { AppleSignIn, AppleSignInResult } from '../apple/types';
import type { AppEvents } from '../events/types';
import type { Facebook, FacebookLoginResult } from '../facebook/types';
import { PushError, type PushDeviceState, type PushService } from '../push/types';

/**
 * The services this build has no hosted client for (push, Facebook, Apple, app events) when it runs
 * on Firebase: each answers as a device without that service would, and says so when asked to act.
 */

export class NoPushService implements PushService {
  async setAppId(): Promise<void> {}
  /**
   * Handlers and observers are dropped without being stored, so none of them is ever called.
   */
  setForegroundHandler(): void {}
  setOpenedHandler(): void {}
  addPermissionObserver(): void {}
  addSubscriptionObserver(): void {}
  async getDeviceState(): Promise<PushDeviceState> {
    return { userId: null, hasNotificationPermission: false, subscribed: false };
  }
  async promptForPermission(): Promise<boolean> {
    return false;
  }
  async sendTags(): Promise<void> {
    throw new PushError('unavailable', 'No push service is configured for this build');
  }
  /**
   * Goes through sendTags so that both reject with the same "unavailable" error.
   */
  sendTag(): Promise<void> {
    return this.sendTags();
  }
  async postNotification(): Promise<Record<string, unknown>> {
    throw new PushError('unavailable', 'No push service is configured for this build');
  }
  async clearNotifications(): Promise<void> {}
}

export class NoFacebook implements Facebook {
  async currentAccessToken(): Promise<string | null> {
    return null;
  }
  async logIn(): Promise<FacebookLoginResult> {
    return { status: 'failed', message: 'Facebook login is not configured for this build' };
  }
  async logOut(): Promise<void> {}
  /**
   * Resolves even though there is no profile: callers have to look for the error key, as a catch
   * would not see it.
   */
  async me(): Promise<Record<string, unknown>> {
    return { error: { message: 'Facebook is not configured for this build' } };
  }
  async pictureUrl(): Promise<string | null> {
    return null;
  }
}

export class NoAppleSignIn implements AppleSignIn {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async signIn(): Promise<AppleSignInResult> {
    return { status: 'failed', message: 'Sign in with Apple is not configured for this build' };
  }
}

export class NoAppEvents implements AppEvents {
  logEvent(): void {}
  logPurchase(): void {}
  setUserID(): void {}
  setUserData(): void {}
}
