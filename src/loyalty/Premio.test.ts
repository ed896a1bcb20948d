/*
 * Checks how a prize's joined statement is split and rebuilt, and which texts and icons follow
 * from its expiry and kind.
 */
import { expect, test } from 'vitest';
import { Premio } from './Premio';

// A text without the mark gains one when read back, and a third piece is lost.
test.each([
  ['2x1 en bebidas', '2x1 en bebidas', '', '2x1 en bebidas*('],
  ['Postre gratis*(Solo martes', 'Postre gratis', 'Solo martes', 'Postre gratis*(Solo martes'],
  ['Uno*(Dos*(Tres', 'Uno', 'Dos', 'Uno*(Dos'],
  ['Café*()', 'Café', ')', 'Café*()'],
])('the full statement %j splits into %j and %j', (full, enunciado, restriccion, stored) => {
  const p = new Premio(full, 'n', 0, null);
  expect([p.enunciado, p.restriccion, p.fullEnunciado]).toEqual([enunciado, restriccion, stored]);
});

test('the expiry text and the kind icon', () => {
  // Months count from 0, so 2 is March.
  const p = new Premio('x', 'n', 2, new Date(2021, 2, 5, 18, 0));
  expect(p.vigenciaText).toBe('05 Mar, 2021');
  expect(p.myImg).toBe('images/ruleta/iconoespecial.png');
  expect(new Premio('x', 'n', -1, null).myImg).toBeNull();
  expect(new Premio('x', 'n', -1, null).vigenciaText).toBeNull();
});
