import { randomBytes } from 'node:crypto';

/** Time and chance sources of the back end's services, injectable so time rules are testable. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RandomSource {
  bytes(n: number): Buffer;
}

export const systemClock: Clock = { now: () => Date.now() };

export const systemTimers: Timers = {
  setTimeout: (fn, ms) => {
    const t = setTimeout(fn, ms);
    // A pending delivery must not keep a finished process alive.
    t.unref?.();
    return t;
  },
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export const systemRandom: RandomSource = { bytes: (n) => randomBytes(n) };

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An id of `length` letters and digits, like the ones the hosted services hand out. */
export function newId(random: RandomSource, length = 28): string {
  const bytes = random.bytes(length * 2);
  let out = '';
  for (let i = 0; out.length < length && i < bytes.length; i++) {
    // 248 = 4 × 62: dropping bytes above it keeps every letter equally likely.
    if (bytes[i] < 248) out += ID_ALPHABET[bytes[i] % 62];
  }
  return out.length === length ? out : out + newId(random, length - out.length);
}

/** A version-4 UUID, the form the push service gives its ids in. */
export function uuid(random: RandomSource): string {
  const b = random.bytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = b.toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
