/*
 * Checks the two rules behind the hour picker: moving a starting time into its range, and taking
 * or refusing a single arrow press. Both functions change the time they are given, so the tests
 * read the result from that same object as dial text.
 */
import { describe, expect, test } from 'vitest';
import { clampTiempo, pressArrow, type PickerColumn } from './hourPickerRules';
import { TiempoDelDia } from './TiempoDelDia';

const t = (h: number, m: number) => new TiempoDelDia(h, m);

describe('opening clamps into the range', () => {
  test.each([
    ['before the earliest', t(9, 0), t(13, 0), t(22, 0), '01:00 PM'],
    ['after the latest', t(23, 0), t(13, 0), t(20, 30), '08:30 PM'],
    ['inside', t(18, 15), t(13, 0), t(22, 0), '06:15 PM'],
    ['at a latest of midnight', t(23, 0), t(20, 0), t(23, 30), '11:00 PM'],
    ['before an earliest of noon', t(11, 0), t(12, 0), t(22, 0), '12:00 PM'],
    ['after an early latest', t(9, 0), t(0, 0), t(0, 45), '12:45 AM'],
  ])('%s', (_, start, earliest, latest, shown) => {
    clampTiempo(start, earliest, latest);
    expect(start.toString()).toBe(shown);
  });
});

/**
 * Name, start, column, whether the press is up, earliest, latest, and the text expected
 * afterwards; times are 24-hour pairs.
 */
type Press = [string, [number, number], PickerColumn, boolean, [number, number], [number, number], string];

describe('arrows', () => {
  // Hour wrapping looks at the dial hour only, and the range check follows. From 19:45 with a
  // latest of 20:30, 7 is below 8, so the candidate is 08:45 PM, which is past the end and
  // refused. At 22:00 with a latest of 22:00 the hour is not below 10, so it wraps to 1.
  const cases: Press[] = [
    ['hour up at the latest wraps to 1', [22, 0], 0, true, [13, 0], [22, 0], '01:00 PM'],
    ['hour down at the earliest wraps to the latest', [13, 0], 0, false, [13, 0], [22, 0], '10:00 PM'],
    ['hour up beyond the latest is refused', [19, 45], 0, true, [13, 0], [20, 30], '07:45 PM'],
    ['hour up onto the latest', [19, 30], 0, true, [13, 0], [20, 30], '08:30 PM'],
    ['hour up', [14, 15], 0, true, [13, 0], [22, 0], '03:15 PM'],
    ['hour down', [14, 15], 0, false, [13, 0], [22, 0], '01:15 PM'],
    ['minute up past 45 wraps to 0', [13, 45], 1, true, [13, 0], [22, 0], '01:00 PM'],
    ['minute down at 0 wraps to 45', [13, 0], 1, false, [13, 0], [22, 0], '01:45 PM'],
    ['minute down below 0 is refused', [13, 10], 1, false, [13, 0], [22, 0], '01:10 PM'],
    ['minute up', [13, 10], 1, true, [13, 0], [22, 0], '01:25 PM'],
    ['minute up beyond the latest is refused', [22, 0], 1, true, [13, 0], [22, 0], '10:00 PM'],
    ['PM to AM leaves a range from 13:00', [15, 0], 2, true, [13, 0], [22, 0], '03:00 PM'],
    ['AM to PM inside a whole-day range', [3, 0], 2, false, [0, 0], [23, 59], '03:00 PM'],
    ['hour up from noon', [12, 0], 0, true, [12, 0], [22, 0], '01:00 PM'],
    ['hour down from 1 PM reaches noon', [13, 0], 0, false, [12, 0], [22, 0], '12:00 PM'],
    ['hour down to midnight', [1, 0], 0, false, [0, 0], [11, 0], '12:00 AM'],
  ];
  test.each(cases)('%s', (_, start, column, up, earliest, latest, shown) => {
    // A new object for each case, since pressArrow writes into it.
    const edited = t(...start);
    pressArrow(edited, column, up, t(...earliest), t(...latest));
    expect(edited.toString()).toBe(shown);
  });

  test('gives whether the time changed', () => {
    // 10 − 15 is −5, which the minute setter ignores, so the candidate equals the start and the
    // result is false although the time is in range. Upwards it becomes 25.
    expect(pressArrow(t(13, 10), 1, false, t(13, 0), t(22, 0))).toBe(false);
    expect(pressArrow(t(13, 10), 1, true, t(13, 0), t(22, 0))).toBe(true);
  });
});
