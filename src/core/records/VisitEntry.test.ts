/*
 * Checks how a visit entry is read from a map: absent or null fields become null, while a present
 * value of the wrong kind raises a TypeError.
 */
import { describe, expect, test } from 'vitest';
import { VisitEntry } from './VisitEntry';

const premio = { tipo: 1, nombre: 'Agua fresca', enunciado: 'Medio litro*(En restaurante', fecha: '16-01-2026 13:00', vigencia: '15-02-2026 13:00' };

describe('VisitEntry.fromMap', () => {
  // The announced number is the required visit when there is one, otherwise the count: 4 with 5
  // announces 5, and 3 alone announces 3. The extra `tipo` does not disturb the reading.
  test.each([
    ['count and visit number', { tipo: 7, conteoDeVisitas: 4, visitasRequeridas: 5 }, [4, 5, 5]],
    ['count only', { conteoDeVisitas: 3 }, [3, null, 3]],
    ['null values as absent', { conteoDeVisitas: 2, visitasRequeridas: null, premio: null }, [2, null, 2]],
    ['nothing at all', {}, [null, null, null]],
  ])('%s', (_, data, [count, required, announced]) => {
    const entry = VisitEntry.fromMap(data);
    expect([entry.conteoDeVisitas, entry.visitasRequeridas, entry.announcedNumber]).toEqual([count, required, announced]);
    expect(entry.premio).toBeNull();
  });

  test('reads the prize with its day-month-year dates', () => {
    const entry = VisitEntry.fromMap({ conteoDeVisitas: 2, visitasRequeridas: 2, premio });
    expect([entry.premio?.nombre, entry.premio?.enunciado, entry.premio?.restriccion]).toEqual(['Agua fresca', 'Medio litro', 'En restaurante']);
    // The text puts the day first, and Date counts months from 0, so '16-01-2026' is month 0, day
    // 16, in local time.
    expect(entry.premio?.fecha).toEqual(new Date(2026, 0, 16, 13, 0));
    expect(entry.premio?.vigencia).toEqual(new Date(2026, 1, 15, 13, 0));
  });

  // The last row keeps a good `vigencia`, so one unreadable date is enough to refuse the entry.
  test.each([
    ['a count as text', { conteoDeVisitas: '4' }],
    ['a fractional visit number', { conteoDeVisitas: 4, visitasRequeridas: 4.5 }],
    ['a prize that is no map', { conteoDeVisitas: 4, premio: 'agua' }],
    ['a prize without readable dates', { conteoDeVisitas: 4, premio: { ...premio, fecha: 'mañana' } }],
  ])('refuses %s', (_, data) => {
    expect(() => VisitEntry.fromMap(data)).toThrow(TypeError);
  });
});
