/*
 * Compares the small date reader with date-fns's `parse` on the same text, pattern and reference,
 * so the library's answer is the expected value. Two further cases cover what the comparison
 * leaves out: a pattern with unknown tokens and an invalid reference.
 */
import { parse } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { parseDate } from './parseDate';

/**
 * Every unit is non-zero, so leftovers would show: "07:05" must give 15 July 2031 at 07:05:00.000.
 * July also has 31 days, which makes "31" under `dd` valid.
 */
const reference = new Date(2031, 6, 15, 13, 45, 12, 345);

// The general parser the app used to load for these few patterns is the yardstick.
const cases: [text: string, pattern: string][] = [
  ['07:05', 'HH:mm'],
  ['7:5', 'HH:mm'],
  ['23:59', 'HH:mm'],
  ['24:00', 'HH:mm'],
  ['12:60', 'HH:mm'],
  ['12:345', 'HH:mm'],
  ['12-30', 'HH:mm'],
  ['', 'HH:mm'],
  ['12:30 ', 'HH:mm'],
  ['12:30x', 'HH:mm'],
  [' 12:30', 'HH:mm'],
  ['29-02-2024 08:30', 'dd-MM-yyyy HH:mm'],
  ['29-02-2023 08:30', 'dd-MM-yyyy HH:mm'],
  ['31-04-2030 08:30', 'dd-MM-yyyy HH:mm'],
  ['00-01-2030 08:30', 'dd-MM-yyyy HH:mm'],
  ['15-13-2030 08:30', 'dd-MM-yyyy HH:mm'],
  ['1-1-2030 0:0', 'dd-MM-yyyy HH:mm'],
  ['01-01-30 10:00', 'dd-MM-yyyy HH:mm'],
  ['01/01/2030 10:00', 'dd-MM-yyyy HH:mm'],
  ['2030-03-09 18:04:05.007', 'yyyy-MM-dd HH:mm:ss.SSS'],
  ['2030-03-09 18:04:05.7', 'yyyy-MM-dd HH:mm:ss.SSS'],
  ['2030-03-09 18:04:60.000', 'yyyy-MM-dd HH:mm:ss.SSS'],
  ['2030-03-09 18:04:05', 'yyyy-MM-dd HH:mm:ss.SSS'],
  ['2030-03-09', 'yyyy-MM-dd'],
  ['2030-3', 'yyyy-MM'],
  ['17', 'dd'],
  ['31', 'dd'],
];

describe('parseDate', () => {
  it.each(cases)('reads %j in %s as the general parser does', (text, pattern) => {
    const ours = parseDate(text, pattern, reference);
    const theirs = parse(text, pattern, reference);
    // Validity is compared first, since two invalid dates have no time to compare.
    expect(Number.isNaN(ours.getTime())).toBe(Number.isNaN(theirs.getTime()));
    if (!Number.isNaN(theirs.getTime())) expect(ours.getTime()).toBe(theirs.getTime());
  });

  // `MMM` is no known token, so compiling the pattern throws before the text is looked at.
  it('refuses a pattern it does not read, rather than misreading the text', () => {
    expect(() => parseDate('Mar 3', 'MMM d', reference)).toThrow(RangeError);
  });

  it('gives an Invalid Date for an invalid reference', () => {
    expect(Number.isNaN(parseDate('10:00', 'HH:mm', new Date(Number.NaN)).getTime())).toBe(true);
  });
});
