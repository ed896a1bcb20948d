/*
 * Keeps devices, tags and notifications in SQLite and passes what is due to the live connections
 * of each device. Posting checks the request, stores the notification with one row per recipient
 * and tells the scheduler when to wake; the scheduler then calls back to send. The recipient row
 * carries the state: `sent_at` is set once a connection was handed the notification, `acked_at`
 * once the device confirms it. A row without `acked_at` is handed over again when the device
 * reconnects. Connections live in memory only, so after a restart devices must attach again, while
 * pending rows are picked up from the tables.
 */
import type Database from 'better-sqlite3';
import { uuid, type Clock, type RandomSource, type Timers } from './clock';
import { ServiceError } from './errors';
import { PushScheduler } from './pushScheduler';
import { parseSendAfter } from './sendAfter';
import { TokenError, type TokenSigner } from './tokens';

/**
 * The push service stand-in, shaped after OneSignal: devices with their push ids and tags, and
 * notifications to push ids, scheduled for their moment and handed to each device over its live
 * connection. A notification that finds its device without a connection waits for the next one.
 */

export interface NotificationTemplate {
  headings: Record<string, string>;
  contents: Record<string, string>;
}

/** The deployment's two templates, as the push-service account holds them. */
export const DEFAULT_TEMPLATES: Record<string, NotificationTemplate> = {
  'visit-reminder': {
    headings: { en: '¡Registra tu visita!', es: '¡Registra tu visita!' },
    contents: { en: 'Abre la app para registrar tu visita de hoy.', es: 'Abre la app para registrar tu visita de hoy.' },
  },
  'survey-invitation': {
    headings: { en: '¡Queremos conocer tu opinión!', es: '¡Queremos conocer tu opinión!' },
    contents: { en: 'Responde una breve encuesta sobre tu visita.', es: 'Responde una breve encuesta sobre tu visita.' },
  },
};

/** A notification as it reaches a device. */
export interface DeliveredNotification {
  notificationId: string;
  title?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
  /**
   * JSON text of the fields above, without `sentAt`. A missing title, body or data leaves no key
   * in it.
   */
  rawPayload: string;
  /** When it became due, milliseconds since the epoch. */
  sentAt: number;
}

/** Hands a notification to one live connection of a device. */
export type DeviceSink = (notification: DeliveredNotification, background: boolean) => void;

/**
 * A `device` sender may reach itself and, when `uid` is set, the other devices bound to that user;
 * `admin` skips that check.
 */
export type PushSender = { kind: 'device'; deviceId: string; uid: string | null } | { kind: 'admin' };

export interface PostAnswer {
  id: string;
  /**
   * Counts the recipients whose permission is on, which can be fewer than the rows stored.
   */
  recipients: number;
  external_id: null;
  errors?: string[];
}

/**
 * 3650 days in milliseconds. Registering again hands the same token back, so the term runs from
 * its first issue.
 */
const DEVICE_TOKEN_TTL_MS = 10 * 365 * 24 * 60 * 60 * 1000;
const MAX_DATA_BYTES = 2048;
/**
 * Applies to the list as received, before duplicates are dropped.
 */
const MAX_RECIPIENTS = 2000;
const MAX_TAGS = 100;

interface NotificationRow {
  id: string;
  title: string | null;
  body: string | null;
  data: string | null;
  send_at: number;
}

/**
 * The prototype test also turns away dates, maps and other class instances, which `typeof` alone
 * would let through as objects.
 */
const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

const bad = (message: string) => new ServiceError('invalid-argument', message);

export class PushService {
  /**
   * Live connections by device id. A device may hold several at once, and each of them is handed
   * what comes due.
   */
  private readonly sinks = new Map<string, Set<DeviceSink>>();
  private readonly scheduler: PushScheduler;

  constructor(
    private readonly db: Database.Database,
    private readonly signer: TokenSigner,
    private readonly opts: { clock: Clock; timers: Timers; random: RandomSource; templates?: Record<string, NotificationTemplate> },
  ) {
    // Runs on every start, so each statement must tolerate tables that already exist. In
    // `push_recipients`, null in `sent_at` and `acked_at` means not yet handed over and not yet
    // confirmed; the delivery queries rest on those two columns.
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_devices (
        id TEXT PRIMARY KEY, uid TEXT, platform TEXT, app_id TEXT, permission INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL, last_seen INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS push_devices_uid ON push_devices (uid);
      CREATE TABLE IF NOT EXISTS push_tags (
        device_id TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (device_id, key));
      CREATE TABLE IF NOT EXISTS push_notifications (
        id TEXT PRIMARY KEY, sender TEXT NOT NULL, title TEXT, body TEXT, data TEXT, template_id TEXT,
        send_at INTEGER NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS push_recipients (
        notification_id TEXT NOT NULL, device_id TEXT NOT NULL, sent_at INTEGER, acked_at INTEGER,
        PRIMARY KEY (notification_id, device_id));
      CREATE INDEX IF NOT EXISTS push_recipients_device ON push_recipients (device_id, acked_at);`);
    this.scheduler = new PushScheduler(opts.clock, opts.timers, () => this.deliverDue());
    // Notifications stored before a restart have no timer yet, so the earliest unsent one arms it
    // here. The tables must exist by now. A moment already past makes the scheduler fire without
    // further wait.
    const next = this.nextPending();
    if (next !== null) this.scheduler.wakeAt(next);
  }

  /**
   * Templates given in the options replace the default set as a whole; the two are not merged.
   */
  private get templates(): Record<string, NotificationTemplate> {
    return this.opts.templates ?? DEFAULT_TEMPLATES;
  }

  // ---------------------------------------------------------------------------------------------------
  // Devices

  /**
   * A device keeps its push id for good: given its device token it stays the same device; without
   * one (or with one that no longer checks out) it becomes a new device.
   */
  registerDevice(deviceToken: unknown, info: { appId?: unknown; platform?: unknown }): { deviceId: string; deviceToken: string; permission: boolean } {
    const now = this.opts.clock.now();
    // Anything but a text becomes null, and COALESCE in the update then keeps the app id already
    // stored.
    const appId = typeof info.appId === 'string' ? info.appId.slice(0, 100) : null;
    const platform = info.platform === 'ios' ? 'ios' : 'android';
    if (deviceToken) {
      try {
        const deviceId = this.verifyDevice(deviceToken);
        this.db.prepare('UPDATE push_devices SET last_seen = ?, app_id = COALESCE(?, app_id), platform = ? WHERE id = ?').run(now, appId, platform, deviceId);
        return { deviceId, deviceToken: String(deviceToken), permission: this.device(deviceId)!.permission === 1 };
      } catch {
        // A token of a forgotten device: start over as a new one.
      }
    }
    const deviceId = uuid(this.opts.random);
    // Android shows notifications without asking; iOS waits for the prompt.
    const permission = platform === 'android' ? 1 : 0;
    this.db
      .prepare('INSERT INTO push_devices (id, platform, app_id, permission, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?)')
      .run(deviceId, platform, appId, permission, now, now);
    return { deviceId, deviceToken: this.signer.issue('device', deviceId, DEVICE_TOKEN_TTL_MS), permission: permission === 1 };
  }

  /**
   * Two things must hold: the signer accepts the token as a `device` token, and the device still
   * has a row. A valid token whose row is gone is refused too. `registerDevice` catches either
   * refusal and creates a new device instead.
   */
  verifyDevice(deviceToken: unknown): string {
    let deviceId: string;
    try {
      deviceId = this.signer.verify(deviceToken, 'device').sub;
    } catch (e) {
      throw new ServiceError('unauthenticated', e instanceof TokenError ? `Device token refused: ${e.message}` : 'Device token refused', 401);
    }
    if (!this.device(deviceId)) throw new ServiceError('unauthenticated', 'Unknown device', 401);
    return deviceId;
  }

  private device(id: string): { id: string; uid: string | null; permission: number; platform: string } | undefined {
    return this.db.prepare('SELECT id, uid, permission, platform FROM push_devices WHERE id = ?').get(id) as never;
  }

  /** The signed-in user of a device (null when signed out); the device then belongs to that user. */
  bindUser(deviceId: string, uid: string | null): void {
    this.db.prepare('UPDATE push_devices SET uid = ? WHERE id = ?').run(uid, deviceId);
  }

  /**
   * Turning permission off keeps the recipient rows, so notifications go on collecting. Turning it
   * on hands every connection what is due and unconfirmed, flagged as background, including items
   * sent earlier but never acknowledged.
   */
  setPermission(deviceId: string, granted: boolean): void {
    this.db.prepare('UPDATE push_devices SET permission = ? WHERE id = ?').run(granted ? 1 : 0, deviceId);
    if (granted) this.flush(deviceId);
  }

  /**
   * Most recently seen first. `post` uses this list to decide which push ids a signed-in device
   * may address.
   */
  devicesOf(uid: string): string[] {
    return (this.db.prepare('SELECT id FROM push_devices WHERE uid = ? ORDER BY last_seen DESC').all(uid) as { id: string }[]).map((r) => r.id);
  }

  knownDevices(ids: string[]): string[] {
    return ids.filter((id) => this.device(id));
  }

  // ---------------------------------------------------------------------------------------------------
  // Tags

  /** Sets the given tags; an empty text removes a tag, as the hosted service does. */
  sendTags(deviceId: string, tags: unknown): void {
    if (!isPlainObject(tags)) throw bad('tags must be an object of texts');
    const entries = Object.entries(tags);
    // All entries are checked before the first write, so a bad key or value is reported without
    // opening a transaction.
    for (const [k, v] of entries) {
      if (k === '' || k.length > 128) throw bad(`tag key "${k.slice(0, 20)}" is not valid`);
      if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean' && v !== null) throw bad(`tag "${k}" must be a text`);
      if (String(v ?? '').length > 255) throw bad(`tag "${k}" is longer than 255 characters`);
    }
    const run = this.db.transaction(() => {
      for (const [k, v] of entries) {
        // Null and the empty text both mean removal. Other values are stored as text: 5 becomes
        // "5" and false becomes "false", which stays as a tag.
        const value = v === null ? '' : String(v);
        if (value === '') this.db.prepare('DELETE FROM push_tags WHERE device_id = ? AND key = ?').run(deviceId, k);
        else this.db.prepare('INSERT OR REPLACE INTO push_tags (device_id, key, value) VALUES (?, ?, ?)').run(deviceId, k, value);
      }
      // Counted after all changes, so a removal makes room for an addition in the same call: with
      // 100 tags, removing one and adding one ends at 100 and passes. Throwing inside the
      // transaction rolls back every change of the call.
      const n = (this.db.prepare('SELECT COUNT(*) AS n FROM push_tags WHERE device_id = ?').get(deviceId) as { n: number }).n;
      if (n > MAX_TAGS) throw bad(`a device holds at most ${MAX_TAGS} tags`);
    });
    run();
  }

  getTags(deviceId: string): Record<string, string> {
    const rows = this.db.prepare('SELECT key, value FROM push_tags WHERE device_id = ? ORDER BY key').all(deviceId) as { key: string; value: string }[];
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  // ---------------------------------------------------------------------------------------------------
  // Notifications

  /** Checks and stores a notification; nothing is stored or delivered when any part is wrong. */
  post(sender: PushSender, request: unknown): PostAnswer {
    if (!isPlainObject(request)) throw bad('The notification must be an object');
    const ids = request.include_player_ids;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_RECIPIENTS || !ids.every((i) => typeof i === 'string' && i !== '')) {
      throw bad(`include_player_ids must list 1 to ${MAX_RECIPIENTS} push ids`);
    }
    // A push id listed twice gets one row; a second insert would break the primary key of
    // `push_recipients` and fail the whole post.
    const recipients = [...new Set(ids as string[])];
    // One unknown id refuses the whole request. The later `this.device(r)!` relies on this check.
    const unknown = recipients.filter((id) => !this.device(id));
    if (unknown.length) throw bad(`Unknown push ids: ${unknown.join(', ')}`);
    if (sender.kind === 'device') {
      // A signed-out device has a null `uid` and so may address only itself. With a user, every
      // device bound to that user counts as its own.
      const own = new Set([sender.deviceId, ...(sender.uid ? this.devicesOf(sender.uid) : [])]);
      const foreign = recipients.filter((id) => !own.has(id));
      if (foreign.length) throw new ServiceError('permission-denied', 'A device may send notifications only to its own push ids', 403);
    }

    const texts = (key: string): Record<string, string> | undefined => {
      const v = request[key];
      if (v === undefined || v === null) return undefined;
      if (!isPlainObject(v) || !Object.values(v).every((t) => typeof t === 'string')) throw bad(`${key} must map language codes to texts`);
      return v as Record<string, string>;
    };
    let headings = texts('headings');
    let contents = texts('contents');
    const templateId = request.template_id;
    if (templateId !== undefined && templateId !== null) {
      if (typeof templateId !== 'string' || !this.templates[templateId]) throw bad(`Unknown template_id: ${String(templateId).slice(0, 60)}`);
      const template = this.templates[templateId];
      // Texts in the request win per language. A template with `en` and `es` plus a request giving
      // only `en` yields the request's `en` and the template's `es`.
      headings = { ...template.headings, ...headings };
      contents = { ...template.contents, ...contents };
    }
    // Only the English texts are stored below, so `en` must be present here; a missing English
    // heading is allowed and stored as null.
    if (!contents || typeof contents.en !== 'string' || contents.en === '') {
      throw bad('A notification needs contents in English ("en") or a template_id');
    }

    const data = request.data;
    let dataText: string | null = null;
    if (data !== undefined && data !== null) {
      if (!isPlainObject(data)) throw bad('data must be an object');
      // JSON.stringify throws on circular references and on BigInt values; both become an
      // invalid-argument error.
      try {
        dataText = JSON.stringify(data);
      } catch {
        throw bad('data must be plain JSON');
      }
      // The limit is in UTF-8 bytes, not characters: "ñ" counts as two. Exactly 2048 bytes still
      // passes.
      if (Buffer.byteLength(dataText) > MAX_DATA_BYTES) throw bad(`data is larger than ${MAX_DATA_BYTES} bytes`);
    }

    const now = this.opts.clock.now();
    // A moment in the past is raised to now: with now at 5000, a `send_after` of 3000 gives 5000.
    // A text that cannot be parsed throws here, before anything is stored.
    const sendAt = request.send_after === undefined || request.send_after === null ? now : Math.max(now, parseSendAfter(request.send_after));

    const id = uuid(this.opts.random);
    // The notification and its recipient rows go in together, so a failed insert cannot leave a
    // notification with only some of its recipients.
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO push_notifications (id, sender, title, body, data, template_id, send_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(id, sender.kind === 'admin' ? 'admin' : sender.deviceId, headings?.en ?? null, contents.en, dataText, (templateId as string) ?? null, sendAt, now);
      for (const device of recipients) {
        this.db.prepare('INSERT INTO push_recipients (notification_id, device_id) VALUES (?, ?)').run(id, device);
      }
    })();
    // Comes after the commit, so the rows exist when the timer fires. Immediate notifications take
    // this path too; `post` itself calls no sink.
    this.scheduler.wakeAt(sendAt);
    // Devices without permission keep their row and get the notification once permission is
    // granted, yet they are left out of this count.
    const subscribed = recipients.filter((r) => this.device(r)!.permission === 1).length;
    return subscribed === 0
      ? { id, recipients: 0, external_id: null, errors: ['All included players are not subscribed'] }
      : { id, recipients: subscribed, external_id: null };
  }

  private toDelivered(row: NotificationRow): DeliveredNotification {
    // Null columns turn into undefined because JSON.stringify drops undefined keys but would write
    // null ones.
    const additionalData = row.data ? (JSON.parse(row.data) as Record<string, unknown>) : undefined;
    const payload = { notificationId: row.id, title: row.title ?? undefined, body: row.body ?? undefined, additionalData };
    return { ...payload, rawPayload: JSON.stringify(payload), sentAt: row.send_at };
  }

  /** Due notifications a device has not confirmed yet, oldest first. */
  private dueFor(deviceId: string, onlyUnsent: boolean): NotificationRow[] {
    return this.db
      .prepare(
        `SELECT n.id, n.title, n.body, n.data, n.send_at FROM push_notifications n
         JOIN push_recipients r ON r.notification_id = n.id
         WHERE r.device_id = ? AND r.acked_at IS NULL AND n.send_at <= ? ${onlyUnsent ? 'AND r.sent_at IS NULL' : ''}
         ORDER BY n.send_at, n.created_at`,
      )
      .all(deviceId, this.opts.clock.now()) as NotificationRow[];
  }

  private nextPending(): number | null {
    const row = this.db
      .prepare(
        `SELECT MIN(n.send_at) AS at FROM push_notifications n JOIN push_recipients r ON r.notification_id = n.id
         WHERE r.sent_at IS NULL AND r.acked_at IS NULL`,
      )
      .get() as { at: number | null };
    // MIN over no rows still gives one row, with null in it, so null means nothing is unsent. The
    // result may lie in the past when a due notification has found no connection.
    return row.at;
  }

  /** Sends what came due to the devices that are connected; answers the next moment to wake up. */
  private deliverDue(): number | null {
    const now = this.opts.clock.now();
    const due = this.db
      .prepare(
        `SELECT DISTINCT r.device_id AS device FROM push_recipients r JOIN push_notifications n ON n.id = r.notification_id
         WHERE r.sent_at IS NULL AND r.acked_at IS NULL AND n.send_at <= ?`,
      )
      .all(now) as { device: string }[];
    // Passing true limits the flush to unsent rows, so a later wake-up does not repeat what was
    // sent but not yet confirmed.
    for (const { device } of due) this.flush(device, true);
    // With now at 1000, a waiting row at 400 and another at 5000, this gives 400 and the query
    // below answers 5000. Returning 400 would make the scheduler fire again at once, over and
    // over, until the device connects.
    const next = this.nextPending();
    // What is due but found no connection waits for the device; only later moments need a timer.
    if (next !== null && next <= now) {
      const later = this.db
        .prepare(
          `SELECT MIN(n.send_at) AS at FROM push_notifications n JOIN push_recipients r ON r.notification_id = n.id
           WHERE r.sent_at IS NULL AND r.acked_at IS NULL AND n.send_at > ?`,
        )
        .get(now) as { at: number | null };
      return later.at;
    }
    return next;
  }

  /** Hands a device its due notifications over every live connection it has. */
  private flush(deviceId: string, foreground = false, sink?: DeviceSink): void {
    // A given sink is served alone, so a new connection does not cause repeats on the older ones.
    // Otherwise the set is copied, so a sink that detaches while being called does not disturb the
    // loop.
    const sinks = sink ? [sink] : [...(this.sinks.get(deviceId) ?? [])];
    if (sinks.length === 0) return;
    const device = this.device(deviceId);
    // Rows stay unsent when permission is off; `setPermission` flushes them later.
    if (!device || device.permission !== 1) return;
    const now = this.opts.clock.now();
    for (const row of this.dueFor(deviceId, foreground)) {
      const notification = this.toDelivered(row);
      for (const s of sinks) s(notification, !foreground);
      // Marked only after the sinks were called. A repeat delivery overwrites the earlier time.
      this.db.prepare('UPDATE push_recipients SET sent_at = ? WHERE notification_id = ? AND device_id = ?').run(now, row.id, deviceId);
    }
  }

  /**
   * A live connection of a device. What came due while it had none arrives at once, as waiting in the
   * tray; later ones arrive as they come due, in the foreground.
   */
  attach(deviceId: string, sink: DeviceSink): () => void {
    let set = this.sinks.get(deviceId);
    if (!set) this.sinks.set(deviceId, (set = new Set()));
    set.add(sink);
    this.db.prepare('UPDATE push_devices SET last_seen = ? WHERE id = ?').run(this.opts.clock.now(), deviceId);
    // With foreground false, this also repeats notifications sent over an earlier connection but
    // never acknowledged.
    this.flush(deviceId, false, sink);
    return () => {
      set!.delete(sink);
      if (set!.size === 0) this.sinks.delete(deviceId);
    };
  }

  /** Whether the device has a live connection now. */
  connected(deviceId: string): boolean {
    return (this.sinks.get(deviceId)?.size ?? 0) > 0;
  }

  /** The device has the notifications (in its tray or handled); they are not sent again. */
  ack(deviceId: string, ids: unknown): void {
    if (!Array.isArray(ids)) return;
    const now = this.opts.clock.now();
    // Ids past the first 500 are ignored, so those notifications stay unconfirmed and come again
    // on the next attach.
    for (const id of ids.slice(0, 500)) {
      if (typeof id === 'string') {
        // Matching on the device keeps it from confirming another device's copy, and the null test
        // keeps the time of the first confirmation.
        this.db.prepare('UPDATE push_recipients SET acked_at = ? WHERE notification_id = ? AND device_id = ? AND acked_at IS NULL').run(now, id, deviceId);
      }
    }
  }

  /** Notifications of a device with their state, newest first (for the back office). */
  history(deviceId: string, limit = 50): (DeliveredNotification & { state: 'scheduled' | 'waiting' | 'sent' | 'received' })[] {
    const now = this.opts.clock.now();
    const rows = this.db
      .prepare(
        `SELECT n.id, n.title, n.body, n.data, n.send_at, r.sent_at, r.acked_at FROM push_notifications n
         JOIN push_recipients r ON r.notification_id = n.id WHERE r.device_id = ? ORDER BY n.send_at DESC LIMIT ?`,
      )
      .all(deviceId, limit) as (NotificationRow & { sent_at: number | null; acked_at: number | null })[];
    // The order of the tests matters: a confirmed row usually has `sent_at` set as well, so
    // `received` is tested first. An unsent row is `scheduled` while its moment lies ahead and
    // `waiting` once it has passed.
    return rows.map((r) => ({
      ...this.toDelivered(r),
      state: r.acked_at !== null ? 'received' : r.sent_at !== null ? 'sent' : r.send_at > now ? 'scheduled' : 'waiting',
    }));
  }

  /**
   * Only the timer is dropped; unsent rows stay in the database, and the constructor arms a timer
   * for them on the next start.
   */
  stop(): void {
    this.scheduler.stop();
  }
}
