/** The window of the app's own visit registration, shared by the check and the registration's transaction. */

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** The window opens this long after the check-in and closes this long after it; the same gap shuts it after a visit. */
const OPENS_AFTER_MINUTES = 40;
const CLOSES_AFTER_HOURS = 12;
/** Testers get a window of minutes, so a check-in can be tried again within one sitting. */
const TESTER_OPENS_AFTER_MINUTES = 1;
const TESTER_WINDOW_MINUTES = 15;

const wholeMinutes = (ms: number) => Math.trunc(ms / MINUTE_MS);
const wholeHours = (ms: number) => Math.trunc(ms / HOUR_MS);

/**
 * A visit is due from 40 minutes to 12 hours away from the check-in (in either direction) and
 * when the last visit is none or at least 12 hours away; for testers the same in minutes.
 */
export function visitWindowOpen(checkIn: Date, lastVisit: Date | null, now: Date, tester: boolean): boolean {
  const fromCheckIn = Math.abs(checkIn.getTime() - now.getTime());
  const fromVisit = lastVisit === null ? null : Math.abs(lastVisit.getTime() - now.getTime());
  let checkInOnTime: boolean;
  let visitOnTime: boolean;
  if (tester) {
    checkInOnTime = wholeMinutes(fromCheckIn) >= TESTER_OPENS_AFTER_MINUTES && wholeMinutes(fromCheckIn) < TESTER_WINDOW_MINUTES;
    visitOnTime = fromVisit === null || wholeMinutes(fromVisit) >= TESTER_WINDOW_MINUTES;
  } else {
    checkInOnTime = wholeMinutes(fromCheckIn) >= OPENS_AFTER_MINUTES && wholeHours(fromCheckIn) < CLOSES_AFTER_HOURS;
    visitOnTime = fromVisit === null || wholeHours(fromVisit) >= CLOSES_AFTER_HOURS;
  }
  console.log(`Visit: checkInOnTime-${checkInOnTime} | visitOnTime-${visitOnTime}`);
  return checkInOnTime && visitOnTime;
}
