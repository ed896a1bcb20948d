/*
 * Checks the address pattern on whole strings: surrounding spaces are refused, not trimmed.
 */
import { expect, test } from 'vitest';
import { Validation } from './Validation';

// A domain needs a dot and a last word of letters only, so "c0m" fails; no label may start or end
// with a hyphen.
test.each([
  ['ana@tolvera.com', true],
  ['ana.maria+promo@tolvera.com', true],
  ['ana@mi-empresa.com', true],
  ['ana@correo.empresa.com.mx', true],
  ['ana@tolvera.com.mx', true],
  ['a_b-c/d@x.io', true],
  ['ana@tolvera', false],
  ['a@b.co xyz', false],
  [' ana@tolvera.com', false],
  ['ana@tolvera.com ', false],
  ['ana@-empresa.com', false],
  ['ana@empresa-.com', false],
  ['ana@empresa..com', false],
  ['ana@.com', false],
  ['ana@tolvera.c0m', false],
  ['ana,b@tolvera.com', false],
  ['ana@@tolvera.com', false],
  ['@tolvera.com', false],
  ['ana tolvera@x.com', false],
  ['', false],
  [null, false],
  [undefined, false],
])('isValidEmail(%j) is %s', (text, valid) => {
  expect(Validation.isValidEmail(text)).toBe(valid);
});
