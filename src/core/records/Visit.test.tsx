// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { Visit } from './Visit';
import { getVisitContainer } from '../../loyalty/visits/VisitContainer';

/**
 * The statement packs two parts into one text, with "*(" between the offer and its restriction.
 */
const stored = { tipo: 2, nombre: 'Comida para dos', enunciado: 'Dos platos*(No aplica con promociones', vigencia: 45, visitas: 6 };

describe('Visit', () => {
  test('reads the five keys and writes them back as stored', () => {
    const visit = Visit.fromMap(stored);
    expect([visit.premio.nombre, visit.premio.enunciado, visit.premio.restriccion, visit.premio.tipo]).toEqual([
      'Comida para dos',
      'Dos platos',
      'No aplica con promociones',
      2,
    ]);
    // The 45 days belong to the visit. The prize inside has neither a date nor a validity of its
    // own, since nothing has been earned yet.
    expect([visit.visitas, visit.vigencia, visit.premio.fecha, visit.premio.vigencia]).toEqual([6, 45, null, null]);
    expect(visit.toMap()).toEqual(stored);
  });

  // The separator is written even with nothing after it, so 'Un guacamole' does not survive a
  // round trip letter for letter.
  test('a statement without a restriction is written back with a trailing "*("', () => {
    expect(Visit.fromMap({ ...stored, enunciado: 'Un guacamole' }).toMap().enunciado).toBe('Un guacamole*(');
  });

  // Each row spoils one key of an otherwise valid map, so the refusal can be traced to that key.
  // Unlike the profile's getters, this reader has no defaults.
  test.each([
    ['a visit number as text', { visitas: '6' }],
    ['a fractional validity', { vigencia: 1.5 }],
    ['a missing name', { nombre: undefined }],
    ['a statement that is no text', { enunciado: 7 }],
    ['a missing kind', { tipo: null }],
  ])('refuses %s', (_, change) => {
    expect(() => Visit.fromMap({ ...stored, ...change })).toThrow(TypeError);
  });

  // The plural starts at 2, which leaves 0 in the singular.
  test.each([
    [0, 'Premio por 0 visita'],
    [1, 'Premio por 1 visita'],
    [2, 'Premio por 2 visitas'],
    [10, 'Premio por 10 visitas'],
  ])('prize title for %i: %s', (n, title) => {
    expect(Visit.getPrizeTitle(n)).toBe(title);
  });

  test('the card frame holds its content over the texture tinted in hard-light', () => {
    render(getVisitContainer('rgb(0, 100, 0)', <span>contenido</span>));
    const frame = screen.getByTestId('visit-container');
    expect(frame.style.borderRadius).toBe('12px');
    expect(frame.style.padding).toBe('12px');
    expect(frame.style.backgroundImage).toContain('images/boton_fondo.jpg');
    const tint = screen.getByTestId('visit-tint');
    expect([tint.style.backgroundColor, tint.style.mixBlendMode]).toEqual(['rgb(0, 100, 0)', 'hard-light']);
    // Exact equality also shows that the tint layer adds no text of its own.
    expect(frame.textContent).toBe('contenido');
  });
});
