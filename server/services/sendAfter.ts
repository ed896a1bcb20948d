import { ServiceError } from './errors';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// "2026-12-20 18:30:00 GMT-0600", "2026-12-20T18:30:00.000-06:00", "2026-12-20T18:30:00Z", "... UTC+05:30".
const NUMERIC =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(?:(Z)|(?:(?:GMT|UTC)\s*)?([+-])(\d{2}):?(\d{2}))(?:\s*\([^)]*\))?$/i;
// A browser's Date text: "Sun Dec 20 2026 18:30:00 GMT-0600 (hora estándar central)".
const DATE_TEXT =
  /^(?:[a-z]{3},?\s+)?([a-z]{3})[a-z]*\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4}),?\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(?:GMT|UTC)\s*([+-])(\d{2}):?(\d{2})(?:\s*\([^)]*\))?$/i;

function build(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, offsetMin: number, text: string): number {
  const t = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const back = new Date(t);
  const fits =
    back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
  if (!fits || Math.abs(offsetMin) > 14 * 60) throw invalid(text);
  return t - offsetMin * 60_000;
}

function invalid(text: string): ServiceError {
  return new ServiceError(
    'invalid-argument',
    `send_after "${text.slice(0, 60)}" is not a moment with its UTC offset, e.g. "2026-12-20 18:30:00 GMT-0600"`,
  );
}

/**
 * The moment a "send_after" text names, in milliseconds since the epoch. The text must carry its
 * offset from UTC: a bare local time would mean a different moment on every machine.
 */
export function parseSendAfter(text: unknown): number {
  if (typeof text !== 'string') throw new ServiceError('invalid-argument', 'send_after must be a text');
  const s = text.trim();
  let m = NUMERIC.exec(s);
  if (m) {
    const offset = m[8] ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11]));
    const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
    return build(+m[1], +m[2], +m[3], +m[4], +m[5], +(m[6] ?? 0), ms, offset, s);
  }
  m = DATE_TEXT.exec(s);
  if (m) {
    const month = MONTHS.indexOf(m[1].toLowerCase()) + 1;
    if (month === 0) throw invalid(s);
    const offset = (m[7] === '-' ? -1 : 1) * (Number(m[8]) * 60 + Number(m[9]));
    return build(+m[3], month, +m[2], +m[4], +m[5], +(m[6] ?? 0), 0, offset, s);
  }
  throw invalid(s);
}
