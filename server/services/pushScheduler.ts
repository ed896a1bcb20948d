import type { Clock, Timers } from './clock';

/**
 * One timer for the earliest pending moment. `onDue` runs when that moment comes (or at once for a
 * moment already past) and answers the next moment still pending, if any.
 */
export class PushScheduler {
  private timer: unknown = null;
  private timerAt: number | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly onDue: () => number | null,
    /** Longest single wait; long waits are taken in steps so a changed clock is noticed. */
    private readonly maxWaitMs = 60 * 60 * 1000,
  ) {}

  /** Makes sure the scheduler wakes up no later than `at`. */
  wakeAt(at: number): void {
    if (this.timerAt !== null && this.timerAt <= at) return;
    this.arm(at);
  }

  private arm(at: number): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    const wait = Math.min(Math.max(0, at - this.clock.now()), this.maxWaitMs);
    this.timerAt = at;
    this.timer = this.timers.setTimeout(() => this.fire(), wait);
  }

  private fire(): void {
    const at = this.timerAt;
    this.timer = null;
    this.timerAt = null;
    if (at !== null && at > this.clock.now()) {
      // Woke up for a step of a long wait.
      this.arm(at);
      return;
    }
    const next = this.onDue();
    if (next !== null) this.arm(next);
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.timerAt = null;
  }
}
