/*
 * Checks the conversion between the 24-hour clock and the 12-hour dial in both directions, the
 * setters' silent refusal of bad values, and copying. The cases gather around 12, where the dial's
 * number and the clock's hour differ most.
 */
import { describe, expect, test } from 'vitest';
import { TiempoDelDia } from './TiempoDelDia';

describe('TiempoDelDia', () => {
  test.each([
    [0, 0, 12, 'AM'],
    [0, 15, 12, 'AM'],
    [1, 5, 1, 'AM'],
    [11, 59, 11, 'AM'],
    [12, 0, 12, 'PM'],
    [12, 30, 12, 'PM'],
    [13, 5, 1, 'PM'],
    [20, 30, 8, 'PM'],
    [23, 45, 11, 'PM'],
  ])('%i:%i is %i on the dial, %s, and reads back the same', (hour, minute, hora, mitad) => {
    const t = new TiempoDelDia(hour, minute);
    expect([t.hora, t.minuto, t.mitad]).toEqual([hora, minute, mitad]);
    expect(t.getTimeOfDay()).toEqual({ hour, minute });
    // For 20:30 this is 20 × 3600 + 30 × 60 = 73800.
    expect(t.getSeconds()).toBe(hour * 3600 + minute * 60);
    expect(TiempoDelDia.fromTimeOfDay({ hour, minute }).toString()).toBe(t.toString());
  });

  test('noon and midnight show as 12', () => {
    expect(new TiempoDelDia(12, 0).toString()).toBe('12:00 PM');
    expect(new TiempoDelDia(0, 0).toString()).toBe('12:00 AM');
  });

  test.each([
    ['hora', 0, 5],
    ['hora', 13, 5],
    ['hora', -1, 5],
    ['hora', 2.5, 5],
    ['minuto', 60, 10],
    ['minuto', -5, 10],
  ] as const)('setting %s to %d is refused', (field, value, kept) => {
    // 17:10 reads as 5 and 10 on the dial, which are the values each refused write must leave
    // behind.
    const t = new TiempoDelDia(17, 10);
    t[field] = value;
    expect(t[field]).toBe(kept);
  });

  test('flipping the half of the day moves by twelve hours, also at 12', () => {
    // The dial hour stays 12 throughout; getTimeOfDay reduces it to 0 and adds 12 only for PM,
    // giving 0 and then 12.
    const noon = new TiempoDelDia(12, 10);
    noon.mitad = 'AM';
    expect(noon.getTimeOfDay()).toEqual({ hour: 0, minute: 10 });
    noon.mitad = 'PM';
    expect(noon.getTimeOfDay()).toEqual({ hour: 12, minute: 10 });
  });

  test('copyFrom takes a midnight time whole', () => {
    const t = new TiempoDelDia(15, 0);
    // Midnight is held as 12 AM, so the hour setter, which refuses 0, receives 12 and accepts it.
    t.copyFrom(new TiempoDelDia(0, 30));
    expect(t.getTimeOfDay()).toEqual({ hour: 0, minute: 30 });
  });
});
