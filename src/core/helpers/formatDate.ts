/**
 * Writes a date in one of the few patterns the app stores and shows ("HH:mm",
 * "yyyy-MM-dd HH:mm:ss.SSS", "hh:mm a", "yyyy-MM-dd HH:mm:ss 'GMT'xx", ...), local time; text in
 * single quotes is written as it stands, '' is a quote. Small on purpose, as `parseDate` is: a
 * general formatter with its locales would weigh on every start.
 */

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function offset(instant: Date): string {
  const minutes = -instant.getTimezoneOffset();
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${pad(Math.trunc(abs / 60), 2)}${pad(abs % 60, 2)}`;
}

const TOKENS: Record<string, (d: Date) => string> = {
  yyyy: (d) => pad(d.getFullYear(), 4),
  MM: (d) => pad(d.getMonth() + 1, 2),
  dd: (d) => pad(d.getDate(), 2),
  HH: (d) => pad(d.getHours(), 2),
  hh: (d) => pad(d.getHours() % 12 || 12, 2),
  mm: (d) => pad(d.getMinutes(), 2),
  ss: (d) => pad(d.getSeconds(), 2),
  SSS: (d) => pad(d.getMilliseconds(), 3),
  a: (d) => (d.getHours() < 12 ? 'AM' : 'PM'),
  xx: offset,
};

type Piece = ((d: Date) => string) | string;

const compiled = new Map<string, Piece[]>();

function compile(pattern: string): Piece[] {
  let pieces = compiled.get(pattern);
  if (pieces) return pieces;
  pieces = [];
  for (const [text] of pattern.matchAll(/''|'(?:[^']|'')*'?|([A-Za-z])\1*|[^A-Za-z']+/g)) {
    if (text === "''") pieces.push("'");
    else if (text.startsWith("'")) pieces.push(text.replace(/^'|'$/g, '').replaceAll("''", "'"));
    else if (/^[A-Za-z]/.test(text)) {
      const token = TOKENS[text];
      if (!token) throw new RangeError(`The date pattern "${pattern}" uses "${text}", which is not written here`);
      pieces.push(token);
    } else pieces.push(text);
  }
  compiled.set(pattern, pieces);
  return pieces;
}

export function formatDate(instant: Date, pattern: string): string {
  if (Number.isNaN(instant.getTime())) throw new RangeError('Invalid time value');
  return compile(pattern)
    .map((piece) => (typeof piece === 'string' ? piece : piece(instant)))
    .join('');
}

/** False for an Invalid Date. */
export const isValidDate = (date: Date): boolean => !Number.isNaN(date.getTime());
