/*
 * Pins the exact date and time texts of TepTiempo and the strict reading done by TIME_FORMAT.
 * Dates are built from local parts and read back through local getters, so the expected texts do
 * not depend on the machine's time zone.
 */
import { describe, expect, test } from 'vitest';
import { TepTiempo } from './TepTiempo';
import { TIME_FORMAT } from './TepHelpers';
import { FormatException } from './HexColor';

describe('TepTiempo', () => {
  test('the months are abbreviated in Spanish with a capital letter', () => {
    const months = Array.from({ length: 12 }, (_, i) => TepTiempo.monthAbbreviation(i + 1));
    expect(months).toEqual(['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic']);
  });

  test.each([
    [new Date(2021, 2, 5), '05 Mar, 2021'],
    [new Date(2022, 0, 1, 23, 59), '01 Ene, 2022'],
    [new Date(2021, 11, 31), '31 Dic, 2021'],
    [new Date(2023, 7, 15), '15 Ago, 2023'],
    [new Date(2030, 8, 9), '09 Sep, 2030'],
  ])('getDateInString(%s) is %s', (date, text) => {
    expect(TepTiempo.getDateInString(date)).toBe(text);
  });

  test.each([
    [new Date(2027, 0, 4, 15, 9), 'Ene, 04 2027 a las 15:09'],
    [new Date(2026, 11, 31, 0, 5), 'Dic, 31 2026 a las 00:05'],
    [new Date(2027, 4, 10, 21, 30), 'May, 10 2027 a las 21:30'],
  ])('getDateAndHour(%s) is %s', (date, text) => {
    expect(TepTiempo.getDateAndHour(date)).toBe(text);
  });

  test('the year is written whole, without grouping', () => {
    const d = new Date(2021, 0, 2);
    // Five digits is the shortest year that tells apart a cut to four digits, a grouped "12,345"
    // and the whole number.
    d.setFullYear(12345);
    expect(TepTiempo.getDateInString(d)).toBe('02 Ene, 12345');
  });

  test.each([
    [new Date(2021, 0, 1, 21, 5), '21:05'],
    [new Date(2021, 0, 1, 9, 5), '09:05'],
    [new Date(2021, 0, 1, 0, 0), '00:00'],
  ])('getHora(%s) is %s', (date, text) => {
    expect(TepTiempo.getHora(date)).toBe(text);
  });

  // Two is a minimum width: 5 gains a zero, while 123 and 1234 keep all their digits, without a
  // comma.
  test.each([
    [5, '05'],
    [0, '00'],
    [12, '12'],
    [123, '123'],
    [1234, '1234'],
  ])('getDay(%i) is %s', (n, text) => {
    expect(TepTiempo.getDay(n)).toBe(text);
  });
});

describe('TIME_FORMAT', () => {
  test('writes and reads "HH:mm" on the 24-hour clock', () => {
    expect(TIME_FORMAT.format(new Date(2021, 4, 3, 7, 30))).toBe('07:30');
    const t = TIME_FORMAT.parse('22:45');
    expect([t.getHours(), t.getMinutes()]).toEqual([22, 45]);
  });

  // Each text fails at a different point: no leading digits for '', 'abc' and ' 10:30', a range
  // check for 25 hours or 75 minutes, and leftover text for ' pm'.
  test.each(['', 'abc', '25:00', '10:75', '10:30 pm', ' 10:30'])('refuses %j', (text) => {
    expect(() => TIME_FORMAT.parse(text)).toThrow(FormatException);
  });
});
