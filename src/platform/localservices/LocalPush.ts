import {
  PushError,
  type OutgoingNotification,
  type PushDeviceState,
  type PushNotification,
  type PushService,
} from '../push/types';
import type { DevicePlatform } from '../device/types';
import { LiveSocket, type SocketFactory } from '../local/LiveSocket';
import { BackendError, type BackendHttp } from './backendHttp';
import { browserTimers, readJson, type KeyValueStore, type ServiceTimers } from './keyValue';

/**
 * The push service over the local back end. This browser is one device: its push id and the token
 * that proves it are kept on the device, so it stays the same device across runs. Notifications
 * arrive over the back end's live channel; one that arrives while the app is open goes to the
 * foreground handler (which may let it show in the tray), one that came due while the app was closed
 * waits in the tray. Opening it from the tray is what reaches the opened handler.
 */

export const DEVICE_KEY = 'tolvera.push.device';
export const TRAY_KEY = 'tolvera.push.tray';
const SEEN_KEY = 'tolvera.push.seen';
const TRAY_LIMIT = 50;
const SEEN_LIMIT = 300;

interface DeviceRecord {
  deviceId: string;
  deviceToken: string;
  permission: boolean;
}

export interface TrayItem {
  notification: PushNotification;
  /** When it came due, milliseconds since the epoch. */
  sentAt: number;
}

/** What the in-app tray shows and does. */
export interface PushTrayModel {
  items(): readonly TrayItem[];
  subscribe(listener: () => void): () => void;
  /** The guest opens a notification: it leaves the tray and reaches the opened handler. */
  open(notificationId: string): void;
  clear(): void;
}

export interface LocalPushOptions {
  http: BackendHttp;
  store: KeyValueStore;
  platform: DevicePlatform;
  idToken: () => Promise<string | null>;
  /** The page's live connection, shared with the database client; made here when not given. */
  live?: LiveSocket;
  /** For a connection of its own: the live channel's address (by default the back end's "/live") and the socket constructor. */
  liveUrl?: string;
  WebSocket?: SocketFactory;
  timers?: ServiceTimers;
  log?: (message: string) => void;
}

function pushError(e: unknown): PushError {
  if (e instanceof PushError) return e;
  if (e instanceof BackendError) return new PushError(e.code, e.message);
  return new PushError('internal', e instanceof Error ? e.message : String(e));
}

export class LocalPush implements PushService {
  private device: DeviceRecord | null;
  private appId: string | null = null;
  private registration: Promise<DeviceRecord> | null = null;
  private foreground: ((n: PushNotification, display: () => void) => void) | null = null;
  private opened: ((n: PushNotification) => void) | null = null;
  private readonly pendingOpened: PushNotification[] = [];
  private readonly permissionObservers: ((granted: boolean) => void)[] = [];
  private readonly subscriptionObservers: ((userId: string | null) => void)[] = [];
  private readonly reachableListeners: (() => void)[] = [];
  private trayItems: TrayItem[];
  private readonly trayListeners = new Set<() => void>();
  private readonly seen: string[];
  private live: LiveSocket | null = null;
  private ownsLive = false;
  /** Ids of the requests this service sent on the shared connection, whose answers are its own. */
  private readonly requests = new Set<number>();
  private disposed = false;

  readonly tray: PushTrayModel;

  constructor(private readonly opts: LocalPushOptions) {
    const saved = readJson<DeviceRecord>(opts.store, DEVICE_KEY);
    this.device = saved && typeof saved.deviceId === 'string' && typeof saved.deviceToken === 'string' ? saved : null;
    const tray = readJson<TrayItem[]>(opts.store, TRAY_KEY);
    this.trayItems = Array.isArray(tray) ? tray.filter((t) => t && t.notification && typeof t.notification.notificationId === 'string') : [];
    const seen = readJson<string[]>(opts.store, SEEN_KEY);
    this.seen = Array.isArray(seen) ? seen.filter((s) => typeof s === 'string') : [];
    this.tray = {
      items: () => this.trayItems,
      subscribe: (fn) => {
        this.trayListeners.add(fn);
        return () => this.trayListeners.delete(fn);
      },
      open: (id) => this.openFromTray(id),
      clear: () => void this.clearNotifications(),
    };
  }

  private get timers(): ServiceTimers {
    return this.opts.timers ?? browserTimers;
  }

  private log(message: string): void {
    this.opts.log?.(message);
  }

  // -------------------------------------------------------------------------------------------------
  // Registration

  async setAppId(appId: string): Promise<void> {
    this.appId = appId;
    try {
      await this.register();
    } finally {
      // Also when the back end cannot be reached: its connection's return registers the device again.
      this.connect();
    }
  }

  onReachable(listener: () => void): void {
    this.reachableListeners.push(listener);
  }

  /** Registers this device (again), with the signed-in user when there is one. */
  register(): Promise<DeviceRecord> {
    const run = (async () => {
      const token = await this.opts.idToken();
      let answer: DeviceRecord;
      try {
        answer = await this.opts.http.post<DeviceRecord>(
          '/push/register',
          { deviceToken: this.device?.deviceToken ?? null, appId: this.appId, platform: this.opts.platform },
          { token },
        );
      } catch (e) {
        throw pushError(e);
      }
      const before = this.device;
      this.device = { deviceId: answer.deviceId, deviceToken: answer.deviceToken, permission: answer.permission === true };
      this.opts.store.setItem(DEVICE_KEY, JSON.stringify(this.device));
      if (before?.deviceId !== this.device.deviceId) {
        for (const o of this.subscriptionObservers) o(this.device.deviceId);
        if (before && this.live) this.attach();
      }
      if ((before?.permission ?? null) !== this.device.permission) for (const o of this.permissionObservers) o(this.device.permission);
      return this.device;
    })();
    this.registration = run;
    run.catch(() => {
      if (this.registration === run) this.registration = null;
    });
    return run;
  }

  private async registered(): Promise<DeviceRecord> {
    if (this.registration) {
      try {
        return await this.registration;
      } catch {
        // try once more below
      }
    }
    return this.register();
  }

  /** The signed-in user changed: the device now belongs to them (only their own devices can be addressed). */
  userChanged(): void {
    if (this.registration || this.device) void this.register().catch((e) => this.log(`Push registration failed: ${String(e)}`));
  }

  // -------------------------------------------------------------------------------------------------
  // Handlers and observers

  setForegroundHandler(handler: (notification: PushNotification, display: () => void) => void): void {
    this.foreground = handler;
  }

  setOpenedHandler(handler: (notification: PushNotification) => void): void {
    this.opened = handler;
    // A notification opened before the app was ready to hear it.
    for (const n of this.pendingOpened.splice(0)) this.callOpened(n);
  }

  addPermissionObserver(observer: (granted: boolean) => void): void {
    this.permissionObservers.push(observer);
  }

  addSubscriptionObserver(observer: (userId: string | null) => void): void {
    this.subscriptionObservers.push(observer);
  }

  async getDeviceState(): Promise<PushDeviceState> {
    let device = this.device;
    try {
      device = await this.registered();
    } catch {
      // offline: what the device last knew
    }
    return { userId: device?.deviceId ?? null, hasNotificationPermission: device?.permission ?? false, subscribed: !!device?.deviceId && !!device.permission };
  }

  /**
   * Notifications here show in the app's own tray, so no system prompt is needed: the permission is
   * granted when asked for.
   */
  async promptForPermission(): Promise<boolean> {
    const device = await this.registered();
    if (device.permission) return true;
    try {
      await this.opts.http.post('/push/permission', { granted: true }, { deviceToken: device.deviceToken });
    } catch (e) {
      throw pushError(e);
    }
    this.device = { ...device, permission: true };
    this.opts.store.setItem(DEVICE_KEY, JSON.stringify(this.device));
    for (const o of this.permissionObservers) o(true);
    return true;
  }

  // -------------------------------------------------------------------------------------------------
  // Tags and notifications

  async sendTags(tags: Record<string, string>): Promise<void> {
    const device = await this.registered();
    try {
      await this.opts.http.post('/push/tags', { tags }, { deviceToken: device.deviceToken });
    } catch (e) {
      throw pushError(e);
    }
  }

  sendTag(key: string, value: string): Promise<void> {
    return this.sendTags({ [key]: value });
  }

  async getTags(): Promise<Record<string, string>> {
    const device = await this.registered();
    try {
      return (await this.opts.http.get<{ tags: Record<string, string> }>('/push/tags', { deviceToken: device.deviceToken })).tags;
    } catch (e) {
      throw pushError(e);
    }
  }

  async postNotification(notification: OutgoingNotification): Promise<Record<string, unknown>> {
    const device = await this.registered();
    const token = await this.opts.idToken();
    try {
      return await this.opts.http.post<Record<string, unknown>>('/push/notifications', notification, { token, deviceToken: device.deviceToken });
    } catch (e) {
      throw pushError(e);
    }
  }

  async clearNotifications(): Promise<void> {
    this.setTray([]);
  }

  // -------------------------------------------------------------------------------------------------
  // Tray

  private setTray(items: TrayItem[]): void {
    this.trayItems = items.slice(0, TRAY_LIMIT);
    try {
      this.opts.store.setItem(TRAY_KEY, JSON.stringify(this.trayItems));
    } catch {
      // the tray still works for this run
    }
    for (const fn of [...this.trayListeners]) fn();
  }

  private addToTray(item: TrayItem): void {
    if (this.trayItems.some((t) => t.notification.notificationId === item.notification.notificationId)) return;
    this.setTray([item, ...this.trayItems]);
  }

  private openFromTray(id: string): void {
    const item = this.trayItems.find((t) => t.notification.notificationId === id);
    if (!item) return;
    this.setTray(this.trayItems.filter((t) => t !== item));
    if (this.opened) this.callOpened(item.notification);
    else this.pendingOpened.push(item.notification);
  }

  private callOpened(n: PushNotification): void {
    try {
      this.opened?.(n);
    } catch (e) {
      this.log(`The opened handler failed: ${String(e)}`);
    }
  }

  private receive(raw: unknown, background: boolean): void {
    const n = raw as (PushNotification & { sentAt?: number }) | null;
    if (!n || typeof n.notificationId !== 'string') return;
    const notification: PushNotification = {
      notificationId: n.notificationId,
      title: typeof n.title === 'string' ? n.title : undefined,
      body: typeof n.body === 'string' ? n.body : undefined,
      additionalData: n.additionalData && typeof n.additionalData === 'object' ? n.additionalData : undefined,
      rawPayload: typeof n.rawPayload === 'string' ? n.rawPayload : JSON.stringify(n),
    };
    this.ack(notification.notificationId);
    // A notification the device already has is not handed over twice.
    if (this.seen.includes(notification.notificationId)) return;
    this.seen.push(notification.notificationId);
    this.seen.splice(0, Math.max(0, this.seen.length - SEEN_LIMIT));
    try {
      this.opts.store.setItem(SEEN_KEY, JSON.stringify(this.seen));
    } catch {
      // kept for this run
    }
    const item = { notification, sentAt: typeof n.sentAt === 'number' ? n.sentAt : Date.now() };
    if (background || !this.foreground) {
      this.addToTray(item);
      return;
    }
    let shown = false;
    try {
      this.foreground(notification, () => {
        if (shown) return;
        shown = true;
        this.addToTray(item);
      });
    } catch (e) {
      this.log(`The foreground handler failed: ${String(e)}`);
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Live channel

  private liveUrl(): string {
    if (this.opts.liveUrl) return this.opts.liveUrl;
    const u = new URL(this.opts.http.baseUrl);
    return `${u.protocol === 'https:' ? 'wss' : 'ws'}://${u.host}/live`;
  }

  private send(frame: Record<string, unknown>): void {
    this.live?.send(frame);
  }

  private ack(id: string): void {
    if (this.device) this.send({ op: 'push.ack', deviceToken: this.device.deviceToken, ids: [id] });
  }

  private attach(): void {
    if (!this.device || !this.live) return;
    const id = this.live.nextId();
    if (this.live.send({ id, op: 'push.attach', deviceToken: this.device.deviceToken })) this.requests.add(id);
  }

  private connect(): void {
    if (this.disposed || this.live) return;
    let live = this.opts.live;
    if (!live) {
      try {
        live = new LiveSocket({ url: this.liveUrl(), WebSocket: this.opts.WebSocket, timers: this.opts.timers, initialBackoffMs: 500, maxBackoffMs: 10_000 });
      } catch {
        return;
      }
      this.ownsLive = true;
      // The channel hears who speaks before anything else; on a connection of its own that is nobody, and the device token names this device.
      live.onOpen(() => live!.send({ op: 'hello', token: null }));
    }
    this.live = live;
    live.onFrame((frame) => {
      if (frame.push === 'notification') {
        this.receive(frame.notification, frame.background === true);
        return true;
      }
      if (typeof frame.id !== 'number' || !this.requests.delete(frame.id)) return false;
      if (frame.ok === false) this.log(`Push channel: ${JSON.stringify(frame.error)}`);
      return true;
    });
    live.onOpen(() => {
      this.registered().then(
        () => {
          this.attach();
          for (const fn of this.reachableListeners) fn();
        },
        (e) => this.log(`Push registration failed: ${String(e)}`),
      );
    });
  }

  /** Closes the live connection for good when it is this service's own. */
  dispose(): void {
    this.disposed = true;
    if (this.ownsLive) this.live?.close();
    this.live = null;
  }
}
