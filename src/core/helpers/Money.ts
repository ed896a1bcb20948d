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

/** An amount's shortest decimal form to the centavo, always with a point ("150.0", "12.5"). */
export function plainDecimal(pesos: number): string {
  const rounded = fromCents(toCents(pesos));
  return Number.isInteger(rounded) ? `${rounded}.0` : String(rounded);
}

/** An amount as the guest reads it: "$" and its plain decimal form ($150.0, $12.5). */
export function decimalText(pesos: number): string {
  return `$${plainDecimal(pesos)}`;
}

/**
 * A typed amount in whole centavos, or null when the text is no plain decimal number or has more
 * decimals than `maxDecimals` allows.
 */
export function parseCents(text: string, maxDecimals = 2): number | null {
  const trimmed = text.trim();
  const match = /^(\d*)(?:\.(\d*))?$/.exec(trimmed);
  if (!match || (match[1] === '' && !match[2])) return null;
  if ((match[2] ?? '').length > maxDecimals) return null;
  const pesos = Number(trimmed);
  return Number.isFinite(pesos) ? toCents(pesos) : null;
}
