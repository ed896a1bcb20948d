import { performance } from 'node:perf_hooks';

/**
 * Jobs worked off in arrival order, in turns of the event loop of at most `sliceMs` each: what is
 * left when a turn's time is used up waits for the next turn, so timers and other connections are
 * served while a burst is worked off.
 */
export class Slices {
  private readonly inbox: (() => void)[] = [];
  /** The current turn of the event loop in which jobs run, if one has begun. */
  private turn: { start: number } | null = null;
  private working = false;
  /** The turn's time is used up: the inbox waits for the next one. */
  private waiting = false;

  constructor(
    private readonly sliceMs: number,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** Runs `job` in its turn; a job that throws is handed to `onError`. */
  enqueue(job: () => void): void {
    this.inbox.push(job);
    if (!this.turn) this.beginTurn();
    else if (!this.working && !this.waiting) this.work();
  }

  /** `job`'s answer (or its error) once it has run in its turn. */
  run<T>(job: () => T): Promise<Awaited<T>> {
    return new Promise<Awaited<T>>((resolve, reject) => {
      this.enqueue(() => {
        try {
          resolve(job() as Awaited<T>);
        } catch (e) {
          reject(e);
        }
      });
    });
  }

  /** A turn lasts until the event loop has gone round once; what is left then runs in the next turn. */
  private beginTurn(): void {
    this.turn = { start: performance.now() };
    setImmediate(() => {
      this.turn = null;
      this.waiting = false;
      if (this.inbox.length > 0) this.beginTurn();
    });
    this.work();
  }

  private work(): void {
    const turn = this.turn!;
    this.working = true;
    let next = 0;
    try {
      while (next < this.inbox.length) {
        if (performance.now() - turn.start > this.sliceMs) {
          this.waiting = true;
          return;
        }
        try {
          this.inbox[next++]();
        } catch (error) {
          this.onError(error);
        }
      }
    } finally {
      this.inbox.splice(0, next);
      this.working = false;
    }
  }
}
