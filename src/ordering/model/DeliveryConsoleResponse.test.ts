/*
 * Checks when a delivery console counts as open and which console documents are refused. A helper
 * builds a full week from a few special days, fromMap parses it, and isOnTime is asked about fixed
 * local dates. The cases concentrate on the edges: the exact opening and closing minute, a window
 * running past midnight and a window of no length.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleFormatError, DeliveryConsoleResponse, WEEKDAYS } from './DeliveryConsoleResponse';

type Week = Partial<Record<(typeof WEEKDAYS)[number], [string, string]>>;

/**
 * Days not named in week take the hours of every, because fromMap refuses a schedule that lacks a
 * day.
 */
function consoleDoc(week: Week, every: [string, string] = ['10:00', '20:00']): Record<string, unknown> {
  const schedule: Record<string, unknown> = {};
  for (const day of WEEKDAYS) {
    const [opening, closing] = week[day] ?? every;
    schedule[day] = { opening, closing };
  }
  return { schedule, isCashEnabled: true, orderCount: 3 };
}

// 2027-01-04 is a Monday; local times, as the device reads its clock.
const at = (day: number, hour: number, minute = 0) => new Date(2027, 0, 3 + day, hour, minute);
/**
 * Offsets for at(), counted from Sunday 3 January: 1 gives Monday the 4th, 5 Friday the 8th and 6
 * Saturday the 9th.
 */
const MON = 1;
const FRI = 5;
const SAT = 6;

describe('Schedule.isOnTime', () => {
  const monday = DeliveryConsoleResponse.fromMap(consoleDoc({ monday: ['09:00', '23:00'] }));
  // The other five days run from 00:00 to 00:00 and are never open, so only the Friday or Saturday
  // window can make a case true.
  const weekend = DeliveryConsoleResponse.fromMap(consoleDoc({ friday: ['18:00', '02:00'], saturday: ['13:00', '22:00'] }, ['00:00', '00:00']));

  // Saturday 01:30 fails Saturday's own 13:00 to 22:00 but lies in Friday's window, whose 02:00
  // closing moves to Saturday. At 00:00:30 on an empty day the moment is after the opening yet not
  // before the closing.
  it.each([
    ['Monday 08:59', monday, at(MON, 8, 59), false],
    ['Monday 09:00, the opening itself', monday, at(MON, 9), false],
    ['Monday 09:01', monday, at(MON, 9, 1), true],
    ['Monday 22:59', monday, at(MON, 22, 59), true],
    ['Monday 23:00, the closing itself', monday, at(MON, 23), false],
    ['Friday 19:00', weekend, at(FRI, 19), true],
    ["Saturday 01:30, inside Friday's window", weekend, at(SAT, 1, 30), true],
    ["Saturday 02:00, Friday's closing", weekend, at(SAT, 2), false],
    ['Saturday 12:00', weekend, at(SAT, 12), false],
    ['Saturday 14:00', weekend, at(SAT, 14), true],
    ['Monday at noon, a day from 00:00 to 00:00', weekend, at(MON, 12), false],
    ['Monday 00:00:30, a day from 00:00 to 00:00', weekend, new Date(2027, 0, 4, 0, 0, 30), false],
  ])('%s', (_what, console, now, open) => {
    expect(console.isOnTime(now)).toBe(open);
  });

  // Sunday is the wrap-around case: getDay gives 0, and (0 + 6) % 7 is 6, the last weekday.
  it('finds the day by its English name', () => {
    expect(monday.schedule?.getActivityDay(at(MON, 12))?.name).toBe('monday');
    expect(monday.schedule?.getActivityDay(new Date(2027, 0, 10, 12))?.name).toBe('sunday');
  });

  it('is closed at every hour without a schedule', () => {
    for (let hour = 0; hour < 24; hour++) expect(DeliveryConsoleResponse.closed.isOnTime(at(MON, hour))).toBe(false);
  });
});

describe('DeliveryConsoleResponse.fromMap', () => {
  it('reads the cash flag, false when absent', () => {
    expect(DeliveryConsoleResponse.fromMap(consoleDoc({})).isCashEnabled).toBe(true);
    expect(DeliveryConsoleResponse.fromMap({ schedule: consoleDoc({}).schedule }).isCashEnabled).toBe(false);
  });

  const week = consoleDoc({}).schedule as Record<string, unknown>;
  const { sunday: _sunday, ...withoutSunday } = week;
  // All refusals share one error class, so each row after the first breaks a single thing in an
  // otherwise readable document; a second flaw could hide which check fired.
  it.each([
    ['no schedule', {}],
    ['a schedule that is a list', { schedule: [] }],
    ['no "sunday"', { schedule: withoutSunday }],
    ['a day that is a text', { schedule: { ...week, monday: '09:00-18:00' } }],
    ['a day without "closing"', { schedule: { ...week, monday: { opening: '09:00' } } }],
    ['a time without its leading zero', { schedule: { ...week, monday: { opening: '9:00', closing: '18:00' } } }],
    ['an hour past 23', { schedule: { ...week, monday: { opening: '09:00', closing: '24:00' } } }],
    ['a fractional "orderCount"', { schedule: week, orderCount: 1.5 }],
    ['a textual cash flag', { schedule: week, isCashEnabled: 'true' }],
  ])('refuses a console with %s', (_what, map) => {
    expect(() => DeliveryConsoleResponse.fromMap(map)).toThrow(ConsoleFormatError);
  });
});
