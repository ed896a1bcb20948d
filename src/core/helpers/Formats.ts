import { lazy } from './lazy';
import { fromCents, toCents } from './Money';

/**
 * Rounds to whole cents. Sums and products of doubles drift (15.3 × 3 is 45.900000000000006);
 * money is shown only after this, so the drift never reaches the screen.
 */
export function roundToCents(amount: number): number {
  return fromCents(toCents(amount));
}

export interface MoneyFormat {
  format(amount: number): string;
}

/** The "0.##" money pattern: no grouping, at most two decimals, none when they are zero. */
export function makePriceFormat(locale?: string): MoneyFormat {
  const nf = new Intl.NumberFormat(locale, { maximumFractionDigits: 2, minimumFractionDigits: 0, useGrouping: false });
  return { format: (amount) => nf.format(roundToCents(amount)) };
}

const price = lazy(() => makePriceFormat());

export class Formats {
  /** Money on the menu and loyalty cards: 120 gives "120", 99.5 gives "99.5" (the default locale's decimal sign). */
  static get price(): MoneyFormat {
    return price();
  }

  /** Money as a plain double after "$" on the order screens: 150 gives "150.0", 45.9 gives "45.9". */
  static plain(amount: number): string {
    const rounded = roundToCents(amount);
    return Number.isInteger(rounded) && Math.abs(rounded) < 1e21 ? rounded.toFixed(1) : String(rounded);
  }
}
