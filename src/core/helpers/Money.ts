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

/**
 * An amount as the app writes it, whatever the browser's language: to the centavo, no grouping,
 * no decimals when whole and a point otherwise (370, 12.5, 45.99).
 */
export function moneyAmount(pesos: number): string {
  if (!Number.isFinite(pesos)) return String(pesos);
  const cents = toCents(pesos);
  const whole = Math.trunc(Math.abs(cents) / 100);
  const rest = Math.abs(cents) % 100;
  const sign = cents < 0 ? '-' : '';
  if (rest === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** Money as the guest reads it everywhere: "$370", "$12.5", "-$50". */
export function moneyText(pesos: number): string {
  const amount = moneyAmount(pesos);
  return amount.startsWith('-') ? `-$${amount.slice(1)}` : `$${amount}`;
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
