import { Timestamp, type DbValue } from './types';
import { compareStrings } from './values';

/**
 * Values as bytes whose plain byte order is Firestore's value order, so an index is a sorted list of
 * byte keys and a query a range of it. Every encoding is prefix-free (no value's bytes begin another
 * value's), which lets keys be concatenated field after field and lets a descending field be the
 * same bytes inverted.
 */

// Kind tags, in Firestore's order of kinds. NaN sorts before every other number.
const NULL = 0x05;
const FALSE = 0x0a;
const TRUE = 0x0b;
const NAN = 0x0e;
const NUMBER = 0x0f;
const TIMESTAMP = 0x14;
const STRING = 0x19;
const ARRAY = 0x32;
const MAP = 0x37;
// Inside strings 0x00 is escaped as 00 FF and a string ends with 00 01; lists and maps end with 00,
// and each map entry starts with 01 (below every kind tag, above the end).
const END = 0x00;
const ENTRY = 0x01;

/** A growable byte buffer. */
export class KeyWriter {
  private bytes = new Uint8Array(64);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
  }

  byte(b: number): void {
    if (this.length === this.bytes.length) this.room(1);
    this.bytes[this.length++] = b;
  }

  all(src: Uint8Array): void {
    this.room(src.length);
    this.bytes.set(src, this.length);
    this.length += src.length;
  }

  /** Inverts the bytes written since `from` (a descending part). */
  invertFrom(from: number): void {
    for (let i = from; i < this.length; i++) this.bytes[i] ^= 0xff;
  }

  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  /** Empties the buffer for the next key, keeping its room. */
  reset(): this {
    this.length = 0;
    return this;
  }
}

const scratch = new DataView(new ArrayBuffer(8));

function writeDouble(w: KeyWriter, n: number): void {
  scratch.setFloat64(0, n === 0 ? 0 : n);
  // Positive numbers: the sign bit set; negative ones: every bit flipped. Byte order is then number order.
  const neg = (scratch.getUint8(0) & 0x80) !== 0;
  for (let i = 0; i < 8; i++) {
    const b = scratch.getUint8(i);
    w.byte(neg ? b ^ 0xff : i === 0 ? b | 0x80 : b);
  }
}

/** UTF-8 by hand (a call into the platform's encoder per text costs more than the text). */
function writeText(w: KeyWriter, s: string): void {
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      w.byte(c);
      if (c === 0) w.byte(0xff);
      continue;
    }
    if (c < 0x800) {
      w.byte(0xc0 | (c >> 6));
      w.byte(0x80 | (c & 0x3f));
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        w.byte(0xf0 | (cp >> 18));
        w.byte(0x80 | ((cp >> 12) & 0x3f));
        w.byte(0x80 | ((cp >> 6) & 0x3f));
        w.byte(0x80 | (cp & 0x3f));
        continue;
      }
      c = 0xfffd; // a lone surrogate, as the platform's encoder writes it
    }
    w.byte(0xe0 | (c >> 12));
    w.byte(0x80 | ((c >> 6) & 0x3f));
    w.byte(0x80 | (c & 0x3f));
  }
  w.byte(0);
  w.byte(1);
}

function writeValue(w: KeyWriter, v: DbValue): void {
  if (v === null) return w.byte(NULL);
  switch (typeof v) {
    case 'boolean':
      return w.byte(v ? TRUE : FALSE);
    case 'number':
      if (Number.isNaN(v)) return w.byte(NAN);
      w.byte(NUMBER);
      return writeDouble(w, v);
    case 'string':
      w.byte(STRING);
      return writeText(w, v);
  }
  if (v instanceof Timestamp) {
    w.byte(TIMESTAMP);
    writeDouble(w, v.seconds);
    for (const shift of [24, 16, 8, 0]) w.byte((v.nanoseconds >>> shift) & 0xff);
    return;
  }
  if (Array.isArray(v)) {
    w.byte(ARRAY);
    for (const x of v) writeValue(w, x);
    return w.byte(END);
  }
  w.byte(MAP);
  const map = v as Record<string, DbValue>;
  for (const key of Object.keys(map).sort(compareStrings)) {
    w.byte(ENTRY);
    writeText(w, key);
    writeValue(w, map[key]);
  }
  w.byte(END);
}

/** Appends a value, inverted for a descending part. */
export function appendValue(w: KeyWriter, v: DbValue, desc = false): void {
  const from = w.length;
  writeValue(w, v);
  if (desc) w.invertFrom(from);
}

/** Appends a text (index names, scopes). */
export function appendText(w: KeyWriter, s: string, desc = false): void {
  const from = w.length;
  writeText(w, s);
  if (desc) w.invertFrom(from);
}

/** Appends a document path, segment by segment, so byte order is path order. */
export function appendPath(w: KeyWriter, path: string, desc = false): void {
  const from = w.length;
  for (const segment of path.split('/')) {
    w.byte(ENTRY + 1);
    writeText(w, segment);
  }
  w.byte(END);
  if (desc) w.invertFrom(from);
}

export function encodeValue(v: DbValue, desc = false): Uint8Array {
  const w = new KeyWriter();
  appendValue(w, v, desc);
  return w.done();
}

/** The first key past every key that begins with `prefix` (null: there is none). */
export function prefixEnd(prefix: Uint8Array): Uint8Array | null {
  for (let i = prefix.length - 1; i >= 0; i--) {
    if (prefix[i] !== 0xff) {
      const out = prefix.slice(0, i + 1);
      out[i]++;
      return out;
    }
  }
  return null;
}

/** The bytes from which the values of `v`'s kind begin and before which they end, ascending (NaN left out). */
export function kindBounds(v: DbValue): { low: number; high: number } {
  if (v === null) return { low: NULL, high: NULL + 1 };
  switch (typeof v) {
    case 'boolean':
      return { low: FALSE, high: TRUE + 1 };
    case 'number':
      return { low: NUMBER, high: NUMBER + 1 };
    case 'string':
      return { low: STRING, high: STRING + 1 };
  }
  if (v instanceof Timestamp) return { low: TIMESTAMP, high: TIMESTAMP + 1 };
  if (Array.isArray(v)) return { low: ARRAY, high: ARRAY + 1 };
  return { low: MAP, high: MAP + 1 };
}

/** Byte order of two keys. */
export function compareKeys(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length;
}

export function concatKeys(...parts: Uint8Array[]): Uint8Array {
  const w = new KeyWriter();
  for (const p of parts) w.all(p);
  return w.done();
}
