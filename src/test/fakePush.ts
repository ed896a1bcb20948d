/*
 * Keeps push traffic in memory: requests land in public arrays and counters, while the handlers
 * and observers the app registers are held for a test to call by hand. Only the reachable
 * listeners have a method here that fires them. A failure field stays in force until set back to
 * null, and its error is thrown before anything is recorded.
 */
import {
  PushError,
  type OutgoingNotification,
  type PushDeviceState,
  type PushNotification,
  type PushService,
} from '../platform/push/types';

/** A push service that records what the app asks of it; each kind of request can be made to fail. */
export class FakePush implements PushService {
  appId: string | null = null;
  deviceState: PushDeviceState = { userId: 'device-1', hasNotificationPermission: true, subscribed: true };
  /** Each `sendTags`/`sendTag` call, as the tags it carried. */
  readonly sentTags: Record<string, string>[] = [];
  readonly posted: OutgoingNotification[] = [];
  failTags: PushError | null = null;
  failPosts: PushError | null = null;
  failDeviceState: PushError | null = null;
  foreground: ((n: PushNotification, display: () => void) => void) | null = null;
  opened: ((n: PushNotification) => void) | null = null;
  readonly permissionObservers: ((granted: boolean) => void)[] = [];
  readonly subscriptionObservers: ((userId: string | null) => void)[] = [];
  prompts = 0;
  clears = 0;

  async setAppId(appId: string): Promise<void> {
    this.appId = appId;
  }
  setForegroundHandler(handler: (n: PushNotification, display: () => void) => void): void {
    // One slot, so a later handler replaces the earlier one, whereas observers add up.
    this.foreground = handler;
  }
  setOpenedHandler(handler: (n: PushNotification) => void): void {
    this.opened = handler;
  }
  addPermissionObserver(observer: (granted: boolean) => void): void {
    this.permissionObservers.push(observer);
  }
  addSubscriptionObserver(observer: (userId: string | null) => void): void {
    this.subscriptionObservers.push(observer);
  }
  async getDeviceState(): Promise<PushDeviceState> {
    if (this.failDeviceState) throw this.failDeviceState;
    return { ...this.deviceState };
  }
  async promptForPermission(): Promise<boolean> {
    this.prompts++;
    // Leaves `deviceState` as it is and calls no permission observer.
    return true;
  }
  async sendTags(tags: Record<string, string>): Promise<void> {
    if (this.failTags) throw this.failTags;
    this.sentTags.push({ ...tags });
  }
  sendTag(key: string, value: string): Promise<void> {
    // Goes through `sendTags`, so `failTags` rejects single tags too.
    return this.sendTags({ [key]: value });
  }
  async postNotification(notification: OutgoingNotification): Promise<Record<string, unknown>> {
    if (this.failPosts) throw this.failPosts;
    // A deep copy, so later changes to the nested ids or data don't alter the record.
    this.posted.push(structuredClone(notification));
    // Numbered after the push: a second post to three ids gives "n2" and 3 recipients.
    return { id: `n${this.posted.length}`, recipients: notification.include_player_ids.length };
  }
  async clearNotifications(): Promise<void> {
    this.clears++;
  }
  readonly reachableListeners: (() => void)[] = [];
  onReachable(listener: () => void): void {
    this.reachableListeners.push(listener);
  }
  /** The service's connection came back. */
  reachAgain(): void {
    for (const fn of this.reachableListeners) fn();
  }
}
