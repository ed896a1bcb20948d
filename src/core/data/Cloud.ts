import { SourceResponse } from '../records/SourceResponse';
import { clock } from '../helpers/Clock';
import { getPlatform } from '../startup/platform';
import { signInState } from '../startup/SignInState';

interface HeldInstant {
  /** Server time in milliseconds since the epoch when it was fetched. */
  serverMs: number;
  /** The monotonic clock's reading at that moment. */
  fetchedAt: number;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The back end's server functions, and the server time held for the run. */
export class Cloud {
  private static held: HeldInstant | null = null;

  /**
   * The server instant held since the last successful fetch, moved on by the time that has passed
   * since (on the monotonic clock, so a change of the device time does not move it); null before.
   */
  static get savedDate(): Date | null {
    const held = Cloud.held;
    if (!held) return null;
    return new Date(held.serverMs + Math.max(0, clock().monotonic() - held.fetchedAt));
  }

  /** The function's result data, or null when the call fails. */
  static async callFunction<T = unknown>(name: string, parameters?: Record<string, unknown>): Promise<T | null> {
    try {
      return await getPlatform().functions.call<T>(name, parameters);
    } catch (error) {
      console.log(`Cloud ${name}: ${String(error)}`);
      return null;
    }
  }

  /** Fetches the server time and holds it; null, and the held instant unchanged, when the answer is no integer. */
  static async getServerDate(): Promise<Date | null> {
    const data = await Cloud.callFunction<unknown>('getTime');
    if (typeof data !== 'number' || !Number.isInteger(data)) {
      if (data !== null) console.log(`Cloud getTime: not a time: ${String(data)}`);
      return null;
    }
    Cloud.held = { serverMs: data, fetchedAt: clock().monotonic() };
    return new Date(data);
  }

  /** The held server time when there is one, else a fresh fetch. */
  static async getServerOrSavedDate(): Promise<Date | null> {
    return Cloud.savedDate ?? (await Cloud.getServerDate());
  }

  /** Saves a card with the payment service; the saved-card record, or null. */
  static async createPaymentSource(uid: string, tokenId: string, customerId: string): Promise<SourceResponse | null> {
    const data = await Cloud.callFunction<unknown>('createPaymentSource', { uid, tokenId, customerId });
    return isMap(data) ? SourceResponse.fromMap(data) : null;
  }

  /** Tells the back end about a new customer and merges its answer into the profile; false when the call fails. */
  static async notifyNewCustomer(): Promise<boolean> {
    let data: unknown;
    try {
      data = await getPlatform().functions.call('notifyNewCustomer');
    } catch (error) {
      console.log(`Cloud notifyNewCustomer: ${String(error)}`);
      return false;
    }
    const profile = signInState._profileData;
    if (isMap(data) && profile) profile.update(data);
    return true;
  }

  /**
   * Takes the prize the back end granted in a push of type `tipo` (1 a questionnaire, `nombre` its
   * prize's name; 4 the absence prize): it stores it as a live prize, once. False when none could be taken.
   */
  static async takePushPrize(tipo: number, nombre?: string): Promise<boolean> {
    const data = await Cloud.callFunction<unknown>('takePushPrize', nombre === undefined ? { tipo } : { tipo, nombre });
    return isMap(data) && data.taken === true;
  }

  /** Forgets the held server time (tests). */
  static reset(): void {
    Cloud.held = null;
  }
}
