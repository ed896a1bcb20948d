import { isIP } from 'node:net';
import type { Clock } from './clock';

export interface ThrottleRule {
  /** Failures let through before any wait. */
  freeFailures: number;
  /** The first wait; each further failure doubles it, up to `maxWaitMs`. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key with no failure for this long starts afresh. */
  forgetAfterMs: number;
}

interface Entry {
  failures: number;
  last: number;
}

/** Most keys kept; past it, the ones no longer waiting go first. */
const MAX_KEYS = 50_000;

/**
 * Slows down repeated failures of one key (an e-mail address, a network address): after the free ones,
 * each failure makes the key wait longer before its next try. A caller may count a try from its start
 * and take it back when it succeeds, so tries sent all at once are held to the same count.
 */
export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly clock: Clock,
    private readonly rule: ThrottleRule,
  ) {}

  /** Milliseconds the key still has to wait; 0 when it may try now. */
  waitFor(key: string): number {
    const e = this.live(key);
    return e ? Math.max(0, this.until(e) - this.clock.now()) : 0;
  }

  /** A failure, or a try counted as one until `succeeded` takes it back. */
  count(key: string): void {
    const now = this.clock.now();
    const e = this.live(key) ?? { failures: 0, last: now };
    e.failures++;
    e.last = now;
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > MAX_KEYS) this.prune(now);
  }

  /** The try went through: it was no failure; `forgive` starts the key afresh. */
  succeeded(key: string, forgive = false): void {
    const e = this.entries.get(key);
    if (!e) return;
    if (forgive || e.failures <= 1) this.entries.delete(key);
    else e.failures--;
  }

  private until(e: Entry): number {
    const over = e.failures - this.rule.freeFailures;
    return over > 0 ? e.last + Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** Math.min(over - 1, 30)) : 0;
  }

  private live(key: string): Entry | undefined {
    const e = this.entries.get(key);
    const now = this.clock.now();
    if (e && now - e.last > this.rule.forgetAfterMs && now >= this.until(e)) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private prune(now: number): void {
    for (const [key, e] of this.entries) {
      if (this.entries.size <= MAX_KEYS) return;
      // Oldest first (insertion order follows the last try); a key still waiting is kept.
      if (now >= this.until(e)) this.entries.delete(key);
    }
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Per e-mail address: a few typing mistakes are free; guessing slows to one try in 15 minutes. */
export const MAIL_THROTTLE: ThrottleRule = { freeFailures: 5, firstWaitMs: 1000, maxWaitMs: 15 * MINUTE, forgetAfterMs: 15 * MINUTE };
/** Per network address, which many guests may share: more room, the same growth. */
export const ADDRESS_THROTTLE: ThrottleRule = { freeFailures: 30, firstWaitMs: 1000, maxWaitMs: 15 * MINUTE, forgetAfterMs: 15 * MINUTE };

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * At most `perHour` tries per key an hour, in any burst up to `perHour`: each key holds that many
 * tokens, a try takes one, and they come back evenly over the hour.
 */
export class RateLimit {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly clock: Clock,
    readonly perHour: number,
  ) {
    if (!(perHour > 0)) throw new Error(`a rate limit lets at least some tries through, got ${perHour} an hour`);
  }

  /** Takes a try for the key; false when it has none left this hour. */
  take(key: string): boolean {
    const now = this.clock.now();
    const b = this.refilled(key, now);
    if (b.tokens < 1) return false;
    b.tokens--;
    this.buckets.delete(key);
    this.buckets.set(key, b);
    if (this.buckets.size > MAX_KEYS) this.prune(now);
    return true;
  }

  /** Returns a try that did not count (it failed before it did anything). */
  giveBack(key: string): void {
    const b = this.buckets.get(key);
    if (b) b.tokens = Math.min(this.perHour, b.tokens + 1);
  }

  private refilled(key: string, now: number): Bucket {
    const b = this.buckets.get(key);
    if (!b) return { tokens: this.perHour, at: now };
    b.tokens = Math.min(this.perHour, b.tokens + ((now - b.at) * this.perHour) / HOUR);
    b.at = now;
    return b;
  }

  private prune(now: number): void {
    for (const key of this.buckets.keys()) {
      if (this.buckets.size <= MAX_KEYS) return;
      // Oldest first; a key whose tokens have all come back holds nothing worth keeping.
      if (this.refilled(key, now).tokens >= this.perHour) this.buckets.delete(key);
    }
  }
}

/**
 * The key a client's network address counts under: an IPv4 address (mapped into IPv6 or not) as it is,
 * an IPv6 address by its /64 network, whose addresses one machine may take as many of as it likes.
 */
export function networkKey(address: string): string {
  const bare = address.split('%')[0];
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped) return mapped[1];
  if (isIP(bare) !== 6) return address;
  const [head, tail] = bare.includes('::') ? bare.split('::') : [bare, null];
  const groups = (part: string | null) => (part ? part.split(':') : []);
  const width = (parts: string[]) => parts.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const h = groups(head);
  const t = groups(tail);
  const all = [...h, ...Array<string>(tail === null ? 0 : 8 - width(h) - width(t)).fill('0'), ...t];
  return `${all.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}
