/*
 * Checks how amounts become text, through the locale-aware price format and through the plain form
 * that keeps one decimal on whole amounts. Both round to cents first, so the tables include
 * products and sums whose binary drift must not show.
 */
import { describe, expect, test } from 'vitest';
import { Formats, makePriceFormat, roundToCents } from './Formats';

describe('money', () => {
  const price = makePriceFormat('es-MX');

  // 1.005 × 100 falls just under 100.5; cutting it to 15 significant digits restores 100.5, which
  // rounds to 101 cents. For -0.001 the rounding gives negative zero, turned into 0 so that no
  // minus sign appears.
  test.each([
    [0, '0'],
    [120, '120'],
    [1234, '1234'],
    [1234567.5, '1234567.5'],
    [99.5, '99.5'],
    [0.5, '0.5'],
    [10.25, '10.25'],
    [15.3 * 3, '45.9'],
    [0.1 + 0.2, '0.3'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [19.999, '20'],
    [-0.001, '0'],
    [-12.5, '-12.5'],
  ])('"0.##" of %d is %s', (amount, text) => {
    expect(price.format(amount)).toBe(text);
  });

  test('"0.##" writes the locale\'s decimal sign', () => {
    expect(makePriceFormat('es-ES').format(99.5)).toBe('99,5');
    expect(makePriceFormat('es-ES').format(12345)).toBe('12345');
  });

  test('the shared format is built once', () => {
    expect(Formats.price).toBe(Formats.price);
  });

  test.each([
    [150, '150.0'],
    [0, '0.0'],
    [45.9, '45.9'],
    [15.3 * 3, '45.9'],
    [0.1 + 0.2, '0.3'],
    [99.99, '99.99'],
    [10.004, '10.0'],
    [-0.001, '0.0'],
  ])('the plain double of %d is %s', (amount, text) => {
    expect(Formats.plain(amount)).toBe(text);
  });

  test('roundToCents keeps already exact cents', () => {
    for (let cents = 0; cents < 10000; cents += 7) expect(roundToCents(cents / 100)).toBe(cents / 100);
  });
});
