import type { TepSharedPrefs } from '../../core/prefs/TepSharedPrefs';

/**
 * Wrong PINs in a row slow the next try down: three are free, then each one makes the device wait,
 * 30 seconds at first and twice as long each time, up to 15 minutes. The count lives in the device
 * preferences, so closing the dialog or the app does not reset it; a right PIN does.
 */

export const PIN_FAILURES_KEY = 'pinFailures';
export const PIN_RETRY_AT_KEY = 'pinRetryAt';
const FREE_TRIES = 3;
const FIRST_WAIT_MS = 30_000;
const MAX_WAIT_MS = 15 * 60_000;

/** Milliseconds before the next PIN may be tried; 0 when it may be tried now. */
export function pinWaitLeft(prefs: TepSharedPrefs, now: Date): number {
  return Math.max(0, prefs.getInt(PIN_RETRY_AT_KEY) - now.getTime());
}

export async function recordPinFailure(prefs: TepSharedPrefs, now: Date): Promise<void> {
  const failures = prefs.getInt(PIN_FAILURES_KEY) + 1;
  await prefs.setInt(PIN_FAILURES_KEY, failures);
  if (failures >= FREE_TRIES) {
    const wait = Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_TRIES));
    await prefs.setInt(PIN_RETRY_AT_KEY, now.getTime() + wait);
  }
}

export async function clearPinFailures(prefs: TepSharedPrefs): Promise<void> {
  await prefs.remove(PIN_FAILURES_KEY);
  await prefs.remove(PIN_RETRY_AT_KEY);
}

/** The text shown while the device waits. */
export function pinWaitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds >= 120 ? `Demasiados intentos, espera ${Math.ceil(seconds / 60)} minutos` : `Demasiados intentos, espera ${seconds} segundos`;
}
