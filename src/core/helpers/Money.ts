/**
 * Money is summed and compared in whole centavos: doubles drift (15.3 × 3 is 45.900000000000006),
 * centavos do not. Amounts are stored and shown in pesos, rounded to the centavo.
 */

/** The amount in whole centavos; the precision cut first absorbs the drift of earlier products. */
export function toCents(pesos: number): number {
  return Math.round(Number((pesos * 100).toPrecision(15))) + 0; // + 0 turns -0 into 0
}

/** Whole centavos back to pesos. */
export function fromCents(cents: number): number {
  return cents / 100 + 0;
}
