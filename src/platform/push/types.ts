/** The push service (OneSignal-like), as the app uses it. */

export interface PushNotification {
  notificationId: string;
  title?: string;
  body?: string;
  /** The push data (the app's "tipo" and the keys of each type). */
  additionalData?: Record<string, unknown>;
  rawPayload: string;
}

export interface OutgoingNotification {
  /** Push user ids to deliver to; a device may address only its own. */
  include_player_ids: string[];
  template_id?: string;
  headings?: Record<string, string>;
  contents?: Record<string, string>;
  data?: Record<string, unknown>;
  /** When to deliver, e.g. "2026-12-20 18:30:00 GMT-0600"; absent = now. */
  send_after?: string;
}

export interface PushDeviceState {
  userId: string | null;
  hasNotificationPermission: boolean;
  subscribed: boolean;
}

export interface PushService {
  setAppId(appId: string): Promise<void>;
  /** A notification arriving while the app is open; call `display` to let it show in the tray. */
  setForegroundHandler(handler: (notification: PushNotification, display: () => void) => void): void;
  setOpenedHandler(handler: (notification: PushNotification) => void): void;
  addPermissionObserver(observer: (granted: boolean) => void): void;
  addSubscriptionObserver(observer: (userId: string | null) => void): void;
  getDeviceState(): Promise<PushDeviceState>;
  promptForPermission(): Promise<boolean>;
  sendTags(tags: Record<string, string>): Promise<void>;
  sendTag(key: string, value: string): Promise<void>;
  /** Posts a notification; gives the service's answer, fails with its error. */
  postNotification(notification: OutgoingNotification): Promise<Record<string, unknown>>;
  clearNotifications(): Promise<void>;
  /**
   * Runs each time the service's connection opens and the device is registered, so that a set-up
   * that failed while the service could not be reached is tried again. Services always reachable lack it.
   */
  onReachable?(listener: () => void): void;
}

/** A refusal of the push service: its code ('invalid-argument', 'permission-denied', 'unavailable', ...) and message. */
export class PushError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PushError';
  }
}
