/*
 * Keeps logged events in call order, purchases among them, while the user id and user data hold
 * just the latest values set.
 */
import type { AppEvents } from '../platform/events/types';

/** App events recorded in memory. */
export class FakeEvents implements AppEvents {
  readonly events: { name: string; params?: Record<string, string | number | boolean> }[] = [];
  userId: string | null = null;
  userData: { email?: string | null; firstName?: string | null; lastName?: string | null; phone?: string | null } | null = null;

  logEvent(name: string, params?: Record<string, string | number | boolean>): void {
    this.events.push({ name, params });
  }

  logPurchase(amount: number, currency: string, params?: Record<string, string | number | boolean>): void {
    // Extra params are spread last, so a key named `amount` or `currency` in them replaces the
    // argument of that name.
    this.events.push({ name: 'purchase', params: { amount, currency, ...params } });
  }

  setUserID(uid: string): void {
    this.userId = uid;
  }

  setUserData(data: { email?: string | null; firstName?: string | null; lastName?: string | null; phone?: string | null }): void {
    this.userData = data;
  }
}
