import type { AppEvents } from '../events/types';
import type { BackendHttp } from './backendHttp';
import { browserTimers, type ServiceTimers } from './keyValue';

type Params = Record<string, string | number | boolean>;

/**
 * App events, reported to the local back end in small batches. Never fails and never waits: an
 * event that cannot be delivered is dropped, as analytics are.
 */
export class LocalAppEvents implements AppEvents {
  private queue: { name: string; params: Params }[] = [];
  private timer: unknown = null;

  constructor(
    private readonly http: BackendHttp,
    private readonly who: { idToken: () => Promise<string | null>; deviceToken: () => string | null },
    private readonly opts: { timers?: ServiceTimers; delayMs?: number; log?: (message: string) => void } = {},
  ) {}

  private add(name: string, params: Params = {}): void {
    try {
      this.queue.push({ name, params: { ...params } });
      if (this.queue.length >= 50) {
        void this.flush();
        return;
      }
      if (this.timer === null) {
        const timers = this.opts.timers ?? browserTimers;
        this.timer = timers.setTimeout(() => void this.flush(), this.opts.delayMs ?? 500);
      }
    } catch {
      // never let analytics break the app
    }
  }

  /** Sends what is queued; resolves when the back end has answered (or could not be reached). */
  async flush(): Promise<void> {
    if (this.timer !== null) (this.opts.timers ?? browserTimers).clearTimeout(this.timer);
    this.timer = null;
    const batch = this.queue.splice(0, 50);
    if (batch.length === 0) return;
    try {
      const token = await this.who.idToken();
      await this.http.post('/events', { events: batch }, { token, deviceToken: this.who.deviceToken(), keepalive: true });
    } catch (e) {
      this.opts.log?.(`App events dropped: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (this.queue.length > 0) await this.flush();
  }

  logEvent(name: string, params?: Params): void {
    this.add(name, params);
  }

  logPurchase(amount: number, currency: string, params?: Params): void {
    this.add('fb_mobile_purchase', { ...params, _valueToSum: amount, fb_currency: currency });
  }

  setUserID(uid: string): void {
    this.add('fb_set_user_id', { userId: uid });
  }

  setUserData(data: { email?: string | null; firstName?: string | null; lastName?: string | null; phone?: string | null }): void {
    const params: Params = {};
    if (data.email) params.email = data.email;
    if (data.firstName) params.firstName = data.firstName;
    if (data.lastName) params.lastName = data.lastName;
    if (data.phone) params.phone = data.phone;
    this.add('fb_set_user_data', params);
  }
}
