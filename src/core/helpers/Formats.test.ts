/*
 * Checks that money text is rounded to the cent, drops trailing zeros and keeps one shape whatever
 * language Intl.NumberFormat would choose.
 */
import { describe, expect, test } from 'vitest';
import { Formats, roundToCents } from './Formats';
import { moneyText } from './Money';

describe('money', () => {
  // 1.005 * 100 lands just under 100.5; toCents cuts it to 15 significant digits, giving 100.5,
  // which rounds to 101. For -0.001 the rounding yields -0, which becomes 0, so no minus sign
  // appears.
  test.each([
    [0, '$0'],
    [120, '$120'],
    [370, '$370'],
    [150.0, '$150'],
    [1234, '$1234'],
    [1234567.5, '$1234567.5'],
    [99.5, '$99.5'],
    [0.5, '$0.5'],
    [10.25, '$10.25'],
    [10.2, '$10.2'],
    [45.5 * 3, '$136.5'],
    [15.3 * 3, '$45.9'],
    [0.1 + 0.2, '$0.3'],
    [1.005, '$1.01'],
    [2.675, '$2.68'],
    [19.999, '$20'],
    [10.004, '$10'],
    [-0.001, '$0'],
    [-12.5, '-$12.5'],
    [-50, '-$50'],
  ])('%d reads %s', (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });

  test('the amount ignores the language the page runs in', () => {
    const original = Intl.NumberFormat;
    // A browser set to a comma language: nothing of the money text may follow it.
    const comma = function (_locale?: unknown, options?: Intl.NumberFormatOptions) {
      return new original('es-ES', options);
    } as unknown as typeof Intl.NumberFormat;
    Intl.NumberFormat = comma;
    try {
      expect(Formats.price.format(99.5)).toBe('99.5');
      expect(moneyText(12345.75)).toBe('$12345.75');
    } finally {
      // Intl is global, so the original goes back even when an expectation fails.
      Intl.NumberFormat = original;
    }
  });

  test('roundToCents keeps already exact cents', () => {
    for (let cents = 0; cents < 10000; cents += 7) expect(roundToCents(cents / 100)).toBe(cents / 100);
  });
});
