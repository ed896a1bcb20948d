/*
 * Holds the small formatDate to the output of date-fns, pattern by pattern, and the hand-written
 * month names to its Spanish locale. Expected values are computed at run time, so both sides see
 * the same local zone.
 */
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { afterEach, describe, expect, it } from 'vitest';
import { formatDate } from './formatDate';
import { TepTiempo } from './TepTiempo';

// Every pattern the app writes, and the general formatter the app used to load as the yardstick.
const patterns = ['HH:mm', 'hh:mm a', 'yyyy-MM-dd', 'yyyy-MM-dd HH:mm:ss.SSS', "yyyy-MM-dd'T'HH:mm:ss.SSS", "yyyy-MM-dd HH:mm:ss 'GMT'xx", "'a las' HH 'o''clock' ''"];

/**
 * Midnight and noon exercise the 12-hour clock, where 0 and 12 both read "12"; year 987 needs
 * padding to "0987" and 12345 must not be cut.
 */
const instants = [
  new Date(2027, 0, 4, 0, 0, 0, 0),
  new Date(2027, 0, 4, 0, 5, 9, 7),
  new Date(2031, 11, 31, 11, 59, 59, 999),
  new Date(2031, 6, 15, 12, 0, 0, 45),
  new Date(2024, 1, 29, 23, 9, 0, 300),
  new Date(987, 2, 3, 13, 4, 5, 6),
  new Date(12345, 4, 6, 7, 8, 9, 10),
];

const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('formatDate', () => {
  it.each(patterns)('writes %s as the general formatter does', (pattern) => {
    for (const instant of instants) expect(formatDate(instant, pattern)).toBe(format(instant, pattern));
  });

  it.each(['America/Mexico_City', 'Asia/Kolkata', 'America/St_Johns', 'UTC'])('writes the offset from UTC in %s as the general formatter does', (tz) => {
    process.env.TZ = tz;
    // January and July give both offsets where clocks change: St John's is 210 minutes behind UTC
    // in winter, written "-0330".
    for (const instant of [new Date(Date.UTC(2027, 0, 4, 5, 6)), new Date(Date.UTC(2027, 6, 4, 5, 6))]) {
      expect(formatDate(instant, "yyyy-MM-dd HH:mm:ss 'GMT'xx")).toBe(format(instant, "yyyy-MM-dd HH:mm:ss 'GMT'xx"));
    }
  });

  it('refuses an Invalid Date and a pattern it does not write', () => {
    expect(() => formatDate(new Date(Number.NaN), 'HH:mm')).toThrow(RangeError);
    expect(() => formatDate(new Date(2027, 0, 4), 'MMM d')).toThrow(RangeError);
  });
});

describe('TepTiempo.monthAbbreviation', () => {
  it('names the months as the Spanish locale does, with a capital', () => {
    const theirs = Array.from({ length: 12 }, (_, m) => {
      // The locale counts months from 0, monthAbbreviation from 1, hence m here and m + 1 below.
      const name = String(es.localize.month(m as never, { width: 'abbreviated' })).replace('.', '');
      return name.charAt(0).toUpperCase() + name.slice(1);
    });
    expect(Array.from({ length: 12 }, (_, m) => TepTiempo.monthAbbreviation(m + 1))).toEqual(theirs);
  });
});
