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
  until: number;
}

/** Most keys kept; past it, the ones forgotten by their rule go first. */
const MAX_KEYS = 50_000;

/**
 * Slows down repeated failures of one key (an e-mail address, a network address): after the free ones,
 * each failure makes the key wait longer before its next try. Successes are never slowed.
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
    return e ? Math.max(0, e.until - this.clock.now()) : 0;
  }

  fail(key: string): void {
    const now = this.clock.now();
    const e = this.live(key) ?? { failures: 0, last: now, until: 0 };
    e.failures++;
    e.last = now;
    const over = e.failures - this.rule.freeFailures;
    if (over > 0) e.until = now + Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** Math.min(over - 1, 30));
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > MAX_KEYS) this.prune(now);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string): Entry | undefined {
    const e = this.entries.get(key);
    if (e && this.clock.now() - e.last > this.rule.forgetAfterMs && this.clock.now() >= e.until) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private prune(now: number): void {
    for (const [key, e] of this.entries) {
      if (this.entries.size <= MAX_KEYS) return;
      // Oldest first (insertion order follows the last failure); a key still waiting is kept.
      if (now >= e.until) this.entries.delete(key);
    }
  }
}

const MINUTE = 60_000;

/** Per e-mail address: a few typing mistakes are free; guessing slows to one try in 15 minutes. */
export const MAIL_THROTTLE: ThrottleRule = { freeFailures: 5, firstWaitMs: 1000, maxWaitMs: 15 * MINUTE, forgetAfterMs: 15 * MINUTE };
/** Per network address, which many guests may share: more room, the same growth. */
export const ADDRESS_THROTTLE: ThrottleRule = { freeFailures: 30, firstWaitMs: 1000, maxWaitMs: 15 * MINUTE, forgetAfterMs: 15 * MINUTE };
