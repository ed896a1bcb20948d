/**
 * Reads a date written in a numeric pattern ("dd-MM-yyyy HH:mm", "yyyy-MM-dd HH:mm:ss.SSS", ...),
 * local time. A text that does not fit the pattern, or names a day that does not exist, gives an
 * Invalid Date. Units larger than the pattern's come from `reference`, smaller ones are zero.
 * Small on purpose: a general parser with every token and locale would weigh on every start.
 */

type Unit = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second' | 'ms';

const TOKENS: Record<string, Unit> = { yyyy: 'year', MM: 'month', dd: 'day', HH: 'hour', mm: 'minute', ss: 'second', SSS: 'ms' };

/** Largest unit first: a unit set zeroes everything below it, as the reference only fills what lies above. */
const ORDER: readonly Unit[] = ['year', 'month', 'day', 'hour', 'minute', 'second', 'ms'];

type Piece = { unit: Unit; digits: RegExp } | { literal: string };

const compiled = new Map<string, Piece[]>();

function compile(pattern: string): Piece[] {
  let pieces = compiled.get(pattern);
  if (pieces) return pieces;
  pieces = [];
  for (const [text] of pattern.matchAll(/([A-Za-z])\1*|[^A-Za-z]+/g)) {
    const unit = TOKENS[text];
    // Up to as many digits as the token has letters, at least one.
    if (unit) pieces.push({ unit, digits: new RegExp(`^\\d{1,${text.length}}`) });
    else if (/^[A-Za-z]/.test(text)) throw new RangeError(`The date pattern "${pattern}" uses "${text}", which is not read here`);
    else pieces.push({ literal: text });
  }
  compiled.set(pattern, pieces);
  return pieces;
}

const invalid = () => new Date(Number.NaN);

function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

export function parseDate(text: string, pattern: string, reference: Date): Date {
  const values: Partial<Record<Unit, number>> = {};
  let rest = text;
  for (const piece of compile(pattern)) {
    if ('literal' in piece) {
      if (!rest.startsWith(piece.literal)) return invalid();
      rest = rest.slice(piece.literal.length);
      continue;
    }
    const digits = piece.digits.exec(rest)?.[0];
    if (!digits) return invalid();
    values[piece.unit] = Number(digits);
    rest = rest.slice(digits.length);
  }
  if (rest.trim() !== '') return invalid();

  const date = new Date(reference.getTime());
  if (Number.isNaN(date.getTime())) return invalid();
  for (const unit of ORDER) {
    const value = values[unit];
    if (value === undefined) continue;
    switch (unit) {
      case 'year':
        date.setFullYear(value, 0, 1);
        date.setHours(0, 0, 0, 0);
        break;
      case 'month':
        if (value < 1 || value > 12) return invalid();
        date.setMonth(value - 1, 1);
        date.setHours(0, 0, 0, 0);
        break;
      case 'day':
        if (value < 1 || value > daysIn(date.getFullYear(), date.getMonth())) return invalid();
        date.setDate(value);
        date.setHours(0, 0, 0, 0);
        break;
      case 'hour':
        if (value > 23) return invalid();
        date.setHours(value, 0, 0, 0);
        break;
      case 'minute':
        if (value > 59) return invalid();
        date.setMinutes(value, 0, 0);
        break;
      case 'second':
        if (value > 59) return invalid();
        date.setSeconds(value, 0);
        break;
      case 'ms':
        date.setMilliseconds(value);
        break;
    }
  }
  return date;
}
