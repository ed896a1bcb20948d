/*
 * Checks how raw history records become the texts and colours of the movements list, one case for
 * each kind and for each way a redemption can be recorded. Records that cannot be read must keep a
 * null date, since the list leaves those out. The money format is checked on its own.
 */
import { expect, test } from 'vitest';
import { Timestamp, type DocumentSnapshot } from '../../platform/db/types';
import { MovimientoData, movimientoColors } from './MovimientoData';

const at = new Date(2026, 2, 5, 9, 5);
const fecha = Timestamp.fromDate(at);
/**
 * Only the id and the data are given, which is all that the conversion reads from a snapshot; the
 * id ends up as the folio.
 */
const snap = (data: Record<string, unknown>, id = 'F1') => ({ id, data: () => data }) as unknown as DocumentSnapshot;
const read = (data: Record<string, unknown>) => {
  const m = MovimientoData.fromSnapshot(snap(data));
  return { titulo: m.titulo, nombre: m.nombre, color: m.color, detalle: m.detalle };
};
const when = '05 Mar, 2026 a las 09:05';

// The prize's statement is shown whole, with its "*(" part. A redemption without data keeps its
// title and date and only loses the amount.
test.each([
  ['check-in', { tipo: 0, fecha, uid: 'u1' }, 'CheckIn', '09:05hrs', movimientoColors.lightBlueAccent, `Realizado: ${when}\n\nFolio:F1`],
  ['visit', { tipo: 1, fecha }, 'Visita registrada', '', movimientoColors.lightGreen, `Fecha: ${when}\n\nFolio:F1`],
  [
    'expired prize',
    { tipo: 2, fecha, nombre: 'Agua fresca', enunciado: 'Medio litro*(Solo aquí', vigencia: Timestamp.fromDate(new Date(2026, 3, 4, 13, 0)) },
    'Premio caducado',
    'Agua fresca',
    movimientoColors.lightBlueAccent,
    `Premio: Medio litro*(Solo aquí\nVigente hasta: 04 Abr, 2026\nFecha: ${when}\n\nFolio:F1`,
  ],
  ['prize redemption', { tipo: 3, tipoDeImpresion: 1, fecha, data: { nombre: 'Entrada' } }, 'Canjeo de premio', 'Entrada', movimientoColors.red, `Se canjeo: Entrada\nFecha: ${when}\n\nFolio:F1`],
  ['points redemption', { tipo: 3, tipoDeImpresion: 0, fecha, data: { puntos: 150 } }, 'Canjeo de puntos', '-150.00MP', movimientoColors.red, `Se canjearon: 150.00MP\nFecha: ${when}\n\nFolio:F1`],
  ['redemption without data', { tipo: 3, tipoDeImpresion: 0, fecha }, 'Canjeo de puntos', '', movimientoColors.red, `Fecha: ${when}\n\nFolio:F1`],
])('%s', (_, data, titulo, nombre, color, detalle) => {
  expect(read(data)).toEqual({ titulo, nombre, color, detalle });
});

// Kind 4 is one past the last known kind. The text '0' must not be turned into the number 0, nor
// the date text parsed.
test.each([
  ['an unknown kind', { tipo: 4, fecha }],
  ['a kind as text', { tipo: '0', fecha }],
  ['no date', { tipo: 0 }],
  ['a date that is no timestamp', { tipo: 0, fecha: '2026-03-05' }],
])('%s leaves the date empty, so no tile shows', (_, data) => {
  expect(MovimientoData.fromSnapshot(snap(data)).fecha).toBeNull();
});

// Shows that there is no thousands separator and that 0.005 rounds up to 0.01.
test.each([
  [150, '150.00'],
  [1234.5, '1234.50'],
  [0.005, '0.01'],
  [-3, '-3.00'],
])('formatToMoney(%s) is %s', (n, text) => {
  expect(MovimientoData.formatToMoney(n)).toBe(text);
});
