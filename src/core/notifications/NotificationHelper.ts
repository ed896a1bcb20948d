import { FieldValue, type DocumentReference, type WriteBatch } from '../../platform/db/types';
import { PushError, type OutgoingNotification, type PushNotification, type PushService } from '../../platform/push/types';
import type { Premio } from '../records/Premio';
import type { Navigator } from '../../ui/navigator';
import { formatDate } from '../helpers/formatDate';
import { getPlatform } from '../startup/platform';
import { onSignInStateReset, signInState } from '../startup/SignInState';
import { pushAppId, surveyInvitationTemplateId, visitReminderTemplateId } from './pushSettings';
import { OneSignalTags, TagFields, tagTexts } from './UserTags';

const MINUTE_MS = 60_000;
/** How long after a check-in the visit-registration reminder comes. */
export const VISIT_REMINDER_DELAY_MINUTES = 40;

/** The push data types the app schedules for itself. */
const VISIT_REGISTRY_TYPE = 8;
const SURVEY_TYPE = 11;
/** How many handled notification ids are remembered in a run. */
const HANDLED_LIMIT = 200;

export interface NotificationHelperOptions {
  /** A number in [0, 1), for the tag group. */
  random?: () => number;
  /** Templates of the two reminders; the deployment's settings by default. */
  templates?: { survey: string; visit: string };
  /** The push-service account; the deployment's setting by default. */
  appId?: string;
}

/** Who the set-up was made for: a new user in the same run needs their push id and tags set again. */
function currentUserKey(): string {
  return signInState.firebaseUser?.uid ?? signInState._profileData?.uid ?? '';
}

/** Stores the copy of a set the service now holds; a failed store only means it is sent again later. */
async function keepCopy(tags: OneSignalTags): Promise<void> {
  try {
    await tags.savePrefs();
  } catch (error) {
    console.log(`NotificationHelper: could not keep the tags: ${String(error)}`);
  }
}

/** A moment as the push service's "send_after" takes it, with the device's offset from UTC. */
export function sendAfterText(moment: Date): string {
  return formatDate(moment, "yyyy-MM-dd HH:mm:ss 'GMT'xx");
}

/** What a dispatch works with: the screens to open on and the few actions of the push helper. */
export interface PushContext {
  nav: Navigator;
  addPremioToBatch(batch: WriteBatch, premio: Premio): void;
  clearNotifications(): Promise<void>;
  /** The push could not be handled for good; opening it again tries once more. */
  forget(notificationId: string): void;
}

/** Acts on one push by its type; never fails. */
export type PushDispatcher = (ctx: PushContext, notification: PushNotification) => Promise<void>;

let dispatcher: (() => Promise<PushDispatcher>) | null = null;

/** The composition root hands over the dispatch, loaded at the first push. */
export function setPushDispatcher(load: (() => Promise<PushDispatcher>) | null): void {
  dispatcher = load;
}

/** The one push-service object of the process. The home initialises it once per run. */
export class NotificationHelper {
  private readonly random: () => number;
  private readonly templates: { survey: string; visit: string };
  private readonly appId: string;
  /** The user the set-up last ran to its end for; null before. */
  private initialisedFor: string | null = null;
  private initRun: Promise<void> | null = null;
  private callbacksSet = false;
  private watchingReach = false;
  /** Every dialog of a push opens here: the navigator of the last home that ran the set-up. */
  private nav: Navigator | null = null;
  /**
   * Notifications handled in this run, whichever way they came: a push seen in the foreground and
   * opened later from the tray, or opened twice, would otherwise grant its prize twice.
   */
  private readonly handled: string[] = [];

  constructor(
    readonly client: PushService,
    options: NotificationHelperOptions = {},
  ) {
    this.random = options.random ?? Math.random;
    this.templates = options.templates ?? { survey: surveyInvitationTemplateId, visit: visitReminderTemplateId };
    this.appId = options.appId ?? pushAppId;
  }

  /** The set-up has run to its end for the signed-in user. */
  get initialised(): boolean {
    return this.initialisedFor !== null && this.initialisedFor === currentUserKey();
  }

  set initialised(value: boolean) {
    this.initialisedFor = value ? currentUserKey() : null;
  }

  // -------------------------------------------------------------------------------------------------
  // Set-up and dispatch

  /**
   * Sets up the push service for the home's navigator: the account, the handlers (once per run),
   * the device's push id in the profile, the tags. A failure on the way leaves the helper not
   * initialised, so the next home tries again; calls while one runs share it.
   */
  init(nav: Navigator): Promise<void> {
    this.nav = nav;
    if (!this.watchingReach) {
      this.watchingReach = true;
      // A set-up that failed while the service was out of reach runs again once it is back.
      this.client.onReachable?.(() => {
        if (this.initialised || this.initRun || !this.nav) return;
        this.init(this.nav).catch((error: unknown) => console.log(`NotificationHelper: set-up failed again: ${String(error)}`));
      });
    }
    if (this.initRun) return this.initRun;
    const run = this.runInit().finally(() => {
      if (this.initRun === run) this.initRun = null;
    });
    this.initRun = run;
    return run;
  }

  private async runInit(): Promise<void> {
    const user = currentUserKey();
    await this.client.setAppId(this.appId);
    if (!this.callbacksSet) {
      this.callbacksSet = true;
      this.client.setOpenedHandler((notification) => {
        console.log(`NotificationOpened: ${notification.rawPayload}`);
        this.startDispatch(notification);
      });
      this.client.setForegroundHandler((notification, display) => {
        this.startDispatch(notification);
        display();
      });
      this.client.addPermissionObserver((granted) => console.log(`PermissionChanged: ${granted}`));
      this.client.addSubscriptionObserver((userId) => {
        console.log(`SubscriptionChanged: ${userId ?? 'none'}`);
        this.savePushToken(userId).catch((error: unknown) => console.log(`NotificationHelper: could not save the push id: ${String(error)}`));
      });
    }
    const state = await this.client.getDeviceState();
    if (state.userId && state.userId !== signInState._profileData?.pushTokens[0]) {
      this.savePushToken(state.userId).catch((error: unknown) => console.log(`NotificationHelper: could not save the push id: ${String(error)}`));
    }
    if (getPlatform().device.platform === 'ios') {
      this.client.promptForPermission().catch((error: unknown) => console.log(`NotificationHelper: permission prompt: ${String(error)}`));
    }
    await this.checkTags();
    this.initialisedFor = user;
  }

  /** Starts the dispatch of a notification without waiting for it; each notification once. */
  private startDispatch(notification: PushNotification): void {
    const id = notification.notificationId;
    if (id) {
      if (this.handled.includes(id)) return;
      this.handled.push(id);
      if (this.handled.length > HANDLED_LIMIT) this.handled.shift();
    }
    void this._handleNotifications(notification);
  }

  /** Dispatches one notification by its type on the set-up's navigator. Never fails. */
  async _handleNotifications(notification: PushNotification): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    try {
      if (!dispatcher) {
        console.log('NotificationHelper: no dispatcher for pushes');
        return;
      }
      const dispatch = await dispatcher();
      await dispatch(
        {
          nav,
          addPremioToBatch: (batch, premio) => void this.addPremioToBatch(batch, premio),
          clearNotifications: () => this._clearNotifications(),
          forget: (id) => {
            const at = this.handled.indexOf(id);
            if (at >= 0) this.handled.splice(at, 1);
          },
        },
        notification,
      );
    } catch (error) {
      console.log(`NotificationHelper: ${String(error)}`);
    }
  }

  /** Removes the app's notifications from the tray; phones other than Android keep theirs. */
  async _clearNotifications(): Promise<void> {
    if (getPlatform().device.platform !== 'android') return;
    try {
      await this.client.clearNotifications();
    } catch (error) {
      console.log(`NotificationHelper: could not clear the tray: ${String(error)}`);
    }
  }

  /** When the visit-registration reminder is due after a check-in at the given server time. */
  static visitaReminderTime(checkInServerTime: Date): Date {
    return new Date(checkInServerTime.getTime() + VISIT_REMINDER_DELAY_MINUTES * MINUTE_MS);
  }

  /** When the survey invitation is due after a check-in: "surveyDelay" minutes later, at once for testers. */
  static surveyReminderTime(checkInServerTime: Date, surveyDelayMinutes: number, tester: boolean): Date {
    return tester ? new Date(checkInServerTime.getTime()) : new Date(checkInServerTime.getTime() + surveyDelayMinutes * MINUTE_MS);
  }

  // -------------------------------------------------------------------------------------------------
  // The push id in the profile

  /** Keeps the device's push id as the profile's only one, in memory and in the user document. */
  async savePushToken(id: string | null | undefined): Promise<void> {
    const profile = signInState._profileData;
    console.log(`newToken: ${JSON.stringify([id ?? null])}    savedToken: ${JSON.stringify(profile?.pushTokens ?? null)}`);
    if (!id || !profile) return;
    if (id === profile.pushTokens[0]) return;
    profile.updateFirebaseValue([id], signInState.userDocument);
  }

  /**
   * The push id to address this device by: the device's own when the push client knows it (the
   * profile then follows it, as a user who signed in elsewhere since would otherwise have their
   * reminders sent to that other device), else the profile's.
   */
  private async ownPushId(): Promise<string> {
    const profile = signInState._profileData;
    let deviceId: string | null = null;
    try {
      deviceId = (await this.client.getDeviceState()).userId;
    } catch (error) {
      console.log(`NotificationHelper: no device state: ${String(error)}`);
    }
    const saved = profile?.pushTokens[0] ?? '';
    if (deviceId) {
      if (deviceId !== saved) {
        try {
          await this.savePushToken(deviceId);
        } catch (error) {
          console.log(`NotificationHelper: could not save the push id: ${String(error)}`);
        }
      }
      return deviceId;
    }
    if (!saved) throw new PushError('failed-precondition', 'This device has no push id yet');
    return saved;
  }

  // -------------------------------------------------------------------------------------------------
  // Notifications to this device

  private async schedule(moment: Date, templateId: string, tipo: number, label: string): Promise<Record<string, unknown>> {
    const request: OutgoingNotification = {
      include_player_ids: [await this.ownPushId()],
      template_id: templateId,
      data: { tipo },
      send_after: sendAfterText(moment),
    };
    const answer = await this.client.postNotification(request);
    console.log(`Tep -> ${label} ${JSON.stringify(answer)}`);
    return answer;
  }

  /** The survey invitation (push type 11), delivered to this device at the given moment. */
  scheduleSurveyReminder(moment: Date): Promise<Record<string, unknown>> {
    return this.schedule(moment, this.templates.survey, SURVEY_TYPE, 'ScheduleSurvey');
  }

  /** The visit-registration reminder (push type 8), delivered to this device at the given moment. */
  scheduleVisitaReminder(moment: Date): Promise<Record<string, unknown>> {
    return this.schedule(moment, this.templates.visit, VISIT_REGISTRY_TYPE, 'ScheduleVisita');
  }

  /** A plain reminder of today's reservation at the given hour text, delivered at the given moment. */
  async addRecordatorio(moment: Date, hora: string): Promise<Record<string, unknown>> {
    const recipient = await this.ownPushId();
    console.log(`Recordatorio: ${recipient} ${moment.toISOString()}`);
    return this.client.postNotification({
      include_player_ids: [recipient],
      headings: { en: 'Reservación cercana' },
      contents: { en: `Tienes una reservación hoy a las ${hora}` },
      send_after: sendAfterText(moment),
    });
  }

  // -------------------------------------------------------------------------------------------------
  // User tags

  /** The four tag values of the profile, with the given group number. */
  private profileTags(random: number | null): OneSignalTags | null {
    const profile = signInState._profileData;
    if (!profile) return null;
    return new OneSignalTags(profile.nombre, profile.genero, profile.cumple?.toDate() ?? null, profile.level, random);
  }

  /** Sends the whole set of tags when the device's copy is incomplete or differs from the profile. */
  async checkTags(): Promise<void> {
    const stored = await OneSignalTags.fromSharedPreference();
    const current = this.profileTags(null);
    if (!current) return;
    if (stored && !stored.hasNullValues() && !stored.hasDiffs(current)) return;
    current.random = Math.max(0, Math.min(3, Math.floor(this.random() * 4)));
    await this.client.sendTags(tagTexts(current.toMap()));
    await keepCopy(current);
  }

  /**
   * Sends the new gender tag. The copy is stored only once the service has it, so a failed send
   * leaves the copy different from the profile and the next set-up sends the whole set.
   */
  async updateGenero(genero: string): Promise<void> {
    const stored = await OneSignalTags.fromSharedPreference();
    if (!stored) return;
    stored.setTag(TagFields.GENERO, genero);
    await this.client.sendTag('genero', genero);
    await keepCopy(stored);
  }

  /** Sends the four birthday tags of the new birthday; the copy is stored as for the gender. */
  async updateBirthDay(cumple: Date): Promise<void> {
    const stored = await OneSignalTags.fromSharedPreference();
    if (!stored) return;
    stored.setTag(TagFields.CUMPLE, cumple);
    await this.client.sendTags(tagTexts(stored.getBirthdayMap()));
    await keepCopy(stored);
  }

  // -------------------------------------------------------------------------------------------------
  // Prizes

  /**
   * Adds to the batch the prize as a new live movement and one more prize on the user's counter;
   * the caller commits. The counter rises on the server, so two prizes in a run count two.
   */
  addPremioToBatch(batch: WriteBatch, premio: Premio): DocumentReference {
    const live = signInState.datosGenerales?.liveDataPath;
    if (!live) throw new Error('addPremioToBatch: the live-data path is not known');
    const user = signInState.userDocument;
    if (!user) throw new Error('addPremioToBatch: nobody is signed in');
    const ref = getPlatform().db.collection(`${live}/movimientos`).doc();
    batch.set(ref, premio.toMap(signInState._profileData));
    batch.update(user, { premios: FieldValue.increment(1) });
    return ref;
  }
}

let _notifications: NotificationHelper | null = null;
onSignInStateReset(() => {
  _notifications = null;
});

/** The one push-service helper of the process; created at its first use. */
export function notifications(): NotificationHelper {
  return (_notifications ??= new NotificationHelper(getPlatform().push));
}
