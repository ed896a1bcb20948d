import { fromCents, moneyAmount, toCents } from './Money';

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

const price: MoneyFormat = { format: moneyAmount };

export class Formats {
  /** The money amount of every screen: 120 gives "120", 99.5 gives "99.5". */
  static get price(): MoneyFormat {
    return price;
  }
}
