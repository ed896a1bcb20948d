/**
 * The protected form of the device PIN: a salted PBKDF2-SHA-256 hash with the PIN's length, as
 * "pbkdf2-sha256$<iterations>$<length>$<salt>$<hash>" (salt and hash in base64url). A PIN is short and
 * numeric, so only a slow hash makes reading it back from the preferences take real effort.
 */

const SCHEME = 'pbkdf2-sha256';
const FORM = /^pbkdf2-sha256\$(\d{1,9})\$(\d{1,6})\$([A-Za-z0-9_-]{16,})\$([A-Za-z0-9_-]{32,})$/;
const SALT_BYTES = 16;
const HASH_BITS = 256;

export type RandomBytes = (length: number) => Uint8Array;

const cryptoBytes: RandomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length));

interface ProtectedPin {
  iterations: number;
  length: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

function parse(entry: string): ProtectedPin | null {
  const m = FORM.exec(entry);
  if (!m) return null;
  const iterations = Number(m[1]);
  const length = Number(m[2]);
  if (iterations < 1 || length < 1) return null;
  try {
    return { iterations, length, salt: fromBase64Url(m[3]), hash: fromBase64Url(m[4]) };
  } catch {
    return null;
  }
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = PinHash.subtle();
  if (!subtle) {
    // Browsers offer Web Crypto only on secure origins; a phone on the local network opens the app
    // over plain http. The same derivation then runs in script, loaded only for that case.
    const [{ pbkdf2Async }, { sha256 }] = await Promise.all([import('@noble/hashes/pbkdf2.js'), import('@noble/hashes/sha2.js')]);
    return pbkdf2Async(sha256, new TextEncoder().encode(pin), salt, { c: iterations, dkLen: HASH_BITS / 8 });
  }
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export class PinHash {
  /** Work factor of new entries; stored with each entry, so raising it later keeps old entries readable. */
  static iterations = 300_000;
  static randomBytes: RandomBytes = cryptoBytes;
  /** Web Crypto's digest functions, where the page's origin offers them. */
  static subtle: () => SubtleCrypto | undefined = () => globalThis.crypto?.subtle;

  /** The protected entry for `pin`, with a new salt. */
  static async protect(pin: string): Promise<string> {
    const salt = PinHash.randomBytes(SALT_BYTES);
    const hash = await derive(pin, salt, PinHash.iterations);
    return [SCHEME, PinHash.iterations, pin.length, toBase64Url(salt), toBase64Url(hash)].join('$');
  }

  /** True for an entry in the protected form; anything else is a bare PIN of an earlier install. */
  static isProtected(entry: string): boolean {
    return parse(entry) !== null;
  }

  /** How many characters the PIN behind the entry has. */
  static lengthOf(entry: string): number {
    return parse(entry)?.length ?? entry.length;
  }

  /** Whether `candidate` is the PIN behind the entry; a bare entry is compared as it is. */
  static async matches(entry: string, candidate: string): Promise<boolean> {
    const stored = parse(entry);
    if (!stored) return candidate === entry;
    if (candidate.length !== stored.length) return false;
    return sameBytes(await derive(candidate, stored.salt, stored.iterations), stored.hash);
  }
}
