/** Wall-clock times in the brand's time zone (the back end's machine may sit in another one). */

/** The restaurant's zone where BRAND_TIME_ZONE names none. */
export const DEFAULT_BRAND_TIME_ZONE = 'America/Mexico_City';

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function wallTime(ms: number, timeZone: string): WallTime {
  const parts = Object.fromEntries(formatter(timeZone).formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return { year: +parts.year, month: +parts.month, day: +parts.day, hour: +parts.hour, minute: +parts.minute, second: +parts.second };
}

/** The moment a wall-clock time names in the zone (the earlier one when a clock change repeats it). */
export function fromWallTime(t: Omit<WallTime, 'second'> & { second?: number }, timeZone: string): number {
  const asUtc = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second ?? 0);
  let guess = asUtc;
  for (let i = 0; i < 3; i++) {
    const w = wallTime(guess, timeZone);
    const seen = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    guess += asUtc - seen;
  }
  return guess;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd-MM-yyyy HH:mm", the form of dates inside push data. */
export function pushDateText(ms: number, timeZone: string): string {
  const w = wallTime(ms, timeZone);
  return `${two(w.day)}-${two(w.month)}-${w.year} ${two(w.hour)}:${two(w.minute)}`;
}

/** 13:00 of the calendar day after `ms`, in the zone. */
export function oneOClockTomorrow(ms: number, timeZone: string): number {
  const w = wallTime(ms + 24 * 3600_000, timeZone);
  return fromWallTime({ year: w.year, month: w.month, day: w.day, hour: 13, minute: 0 }, timeZone);
}
