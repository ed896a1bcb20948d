/*
 * Checks that a comment record takes its date at construction, stores four keys and cannot be
 * altered afterwards. A manual clock is installed where the date matters and taken out after each
 * test, so it cannot leak into the next.
 */
import { afterEach, expect, test } from 'vitest';
import { ManualClock, setClock } from '../helpers/Clock';
import { Timestamp } from '../../platform/db/types';
import { ComentarioSnapshot, CommentType, commentTypes } from './ComentarioSnapshot';

afterEach(() => setClock(null));

test('the kinds keep their order and are stored by name', () => {
  expect(commentTypes.map((t, i) => [i, t])).toEqual([
    [0, 'posVenta'],
    [1, 'comentario'],
    [2, 'domicilio'],
  ]);
});

// Rating 0 is a real choice and must not turn into null; blank text is kept untrimmed.
test.each<[CommentType, number | null, string | null]>([
  [CommentType.comentario, 4, 'Muy rico'],
  [CommentType.posVenta, 0, null],
  [CommentType.domicilio, null, 'Llegó frío'],
  [CommentType.comentario, null, '   '],
])('%s with rating %s and text %j stores exactly its four keys', (tipo, rating, comentario) => {
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 12, 30, 15, 250));
  setClock(clock);
  const snapshot = new ComentarioSnapshot(tipo, rating, comentario);
  // The minute passes before `toMap` runs, so a date taken at writing time would read 12:31:15.250
  // instead of 12:30:15.250.
  clock.advance(60_000);
  expect(snapshot.toMap()).toStrictEqual({
    fecha: Timestamp.fromMillis(Date.UTC(2026, 5, 1, 12, 30, 15, 250)),
    tipoDeComentario: tipo,
    rating,
    comentario,
  });
  expect(snapshot.fecha).toBeInstanceOf(Timestamp);
});

test('a record cannot be changed once built', () => {
  const snapshot = new ComentarioSnapshot(CommentType.comentario, 3, 'Bien');
  expect(() => Object.assign(snapshot, { rating: 0 })).toThrow(TypeError);
  expect(snapshot.rating).toBe(3);
});
