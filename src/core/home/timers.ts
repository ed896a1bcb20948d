/** Where the home's waits and periodic ticks come from; tests put a manual source in its place. */
export interface Timers {
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
  /** Calls `tick` every `ms` milliseconds until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemTimers: Timers = {
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  every: (ms, tick) => {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

let current: Timers = systemTimers;

export function timers(): Timers {
  return current;
}

/** Replaces the source for the whole process; `null` puts the system timers back. */
export function setTimers(next: Timers | null): void {
  current = next ?? systemTimers;
}

interface Pending {
  at: number;
  seq: number;
  run: () => void;
  period?: number;
  cancelled?: boolean;
}

/** Timers that move only when told; each due timer runs, and the promises it settles are let through, before the next. */
export class ManualTimers implements Timers {
  private now = 0;
  private seq = 0;
  private pending: Pending[] = [];

  get elapsed(): number {
    return this.now;
  }

  /** Periodic ticks still running. */
  get activeTickers(): number {
    return this.pending.filter((p) => p.period !== undefined && !p.cancelled).length;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.schedule({ at: this.now + ms, seq: this.seq++, run: resolve }));
  }

  every(ms: number, tick: () => void): () => void {
    const entry: Pending = { at: this.now + ms, seq: this.seq++, run: tick, period: ms };
    this.schedule(entry);
    return () => {
      entry.cancelled = true;
    };
  }

  private schedule(entry: Pending): void {
    this.pending.push(entry);
  }

  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    await settle();
    for (;;) {
      this.pending = this.pending.filter((p) => !p.cancelled);
      const next = [...this.pending].sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next || next.at > until) break;
      this.now = next.at;
      if (next.period !== undefined) {
        next.at += next.period;
        next.seq = this.seq++;
      } else {
        this.pending = this.pending.filter((p) => p !== next);
      }
      next.run();
      await settle();
    }
    this.now = until;
  }
}

/** Lets every promise chain that is ready run to its next wait. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
