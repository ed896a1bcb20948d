/*
 * Checks the reservation's form data and the day counters without a database or a screen. The
 * first group builds a ReservaData, assigns its fields as the form would and compares the phone,
 * the list of missing fields, the joined date and the stored maps. The second feeds plain maps to
 * ReservaCountSnapshot and checks which are accepted and what is written back. Dates are built
 * from local parts, so the expected values hold in any time zone.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from '../../platform/db/types';
import { ReservaCountSnapshot } from './ReservaCountSnapshot';
import { Lugar, ReservaData } from './ReservaData';

describe('ReservaData', () => {
  test('a profile without a phone gives none; its phone otherwise', () => {
    expect(new ReservaData('Ana', 'No proporcionado', 'u1').telefono).toBeNull();
    const data = new ReservaData('Ana', '4421234567', 'u1');
    expect([data.telefono, data.nombre, data.uid, data.lugar, data.personas, data.fecha, data.hora]).toEqual([
      '4421234567', 'Ana', 'u1', Lugar.Salon, null, null, null,
    ]);
  });

  // The names come in a fixed order, and each one but the phone brings its own comma. That is why
  // a text without a missing phone ends in ", ". Null and the empty string both count as no phone.
  test.each([
    [{}, 'Número de personas, Fecha, Hora, '],
    [{ personas: 2 }, 'Fecha, Hora, '],
    [{ personas: 2, fecha: new Date(2026, 0, 1), hora: new Date() }, ''],
    [{ personas: 2, fecha: new Date(2026, 0, 1), hora: new Date(), telefono: null }, 'Teléfono de respuesta'],
    [{ personas: 2, fecha: new Date(2026, 0, 1), hora: new Date(), telefono: '' }, 'Teléfono de respuesta'],
    [{ telefono: null }, 'Número de personas, Fecha, Hora, Teléfono de respuesta'],
  ])('missing fields of %o: %j', (fields, text) => {
    const data = Object.assign(new ReservaData('Ana', '4421234567', 'u1'), fields);
    expect(data.getError()).toBe(text);
  });

  // The 23:59 of the date and the year, day and 33 seconds of the hour are there to be ignored: 5
  // January 2027 with 07:05:33 gives 07:05:00 on that day.
  test('date and hour join in local time; the day names its document as DDMMYYYY', () => {
    const data = new ReservaData('Ana', '4421234567', 'u1');
    data.fecha = new Date(2027, 0, 5, 23, 59);
    data.hora = new Date(2020, 6, 9, 7, 5, 33);
    expect(data.getFechaYHora()).toEqual(new Date(2027, 0, 5, 7, 5, 0));
    expect(data.getDocumentName()).toBe('05012027');
    expect(ReservaData.nFormat.format(3)).toBe('03');
  });

  test('the booking map, the first counters of a day, and clear', () => {
    const data = new ReservaData('Ana', '4421234567', 'u1');
    Object.assign(data, { personas: 3, lugar: Lugar.Terraza, fecha: new Date(2027, 0, 5), hora: new Date(2027, 0, 1, 20, 30) });
    expect(data.toMap('device-1')).toEqual({
      uid: 'u1',
      telefono: '4421234567',
      comentario: null,
      personas: 3,
      area: 1,
      fecha: Timestamp.fromDate(new Date(2027, 0, 5, 20, 30)),
      nombre: 'Ana',
      pushToken: 'device-1',
    });
    expect(data.toReservaSnapshot().toMap()).toEqual({ personas: 3, salon: 0, terraza: 3 });
    data.lugar = Lugar.Salon;
    expect(data.toReservaSnapshot().toMap()).toEqual({ personas: 3, salon: 3, terraza: 0 });
    data.clear();
    // Object.values covers the instance's own fields, so a field added later but left out of
    // clear() makes this fail.
    expect(Object.values(data).every((v) => v === null)).toBe(true);
  });
});

describe('ReservaCountSnapshot', () => {
  test('reads whole numbers only and writes the booked zone with the total', () => {
    const s = ReservaCountSnapshot.fromMap({ personas: 7, salon: 4, terraza: 3 });
    expect(s.toMap()).toEqual({ personas: 7, salon: 4, terraza: 3 });
    expect(s.toMapUpdate(true)).toEqual({ personas: 7, salon: 4 });
    expect(s.toMapUpdate(false)).toEqual({ personas: 7, terraza: 3 });
    // A missing counter, a fraction and a numeric string are each refused, so no sum is ever built
    // on them.
    for (const bad of [{ personas: 7, salon: 4 }, { personas: 7, salon: 4, terraza: 1.5 }, { personas: '7', salon: 4, terraza: 3 }]) {
      expect(() => ReservaCountSnapshot.fromMap(bad)).toThrow(TypeError);
    }
  });
});
