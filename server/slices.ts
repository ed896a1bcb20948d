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

  /** The answers of the jobs run in the turn's work so far, given once that work has been kept. */
  private answers: { settle: () => void; fail: (error: unknown) => void }[] = [];

  /**
   * `group` runs each stretch of work (by default, as it stands): a store writes the commits of one
   * stretch together. When it throws, the stretch's work was not kept and each answer of it fails.
   */
  constructor(
    private readonly sliceMs: number,
    private readonly onError: (error: unknown) => void = () => {},
    private readonly group: (work: () => void) => void = (work) => work(),
  ) {}

  /** Runs `job` in its turn; a job that throws is handed to `onError`. */
  enqueue(job: () => void): void {
    this.inbox.push(job);
    if (!this.turn) this.beginTurn();
    else if (!this.working && !this.waiting) this.work();
  }

  /** `job`'s answer (or its error) once it has run in its turn and what it did was kept. */
  run<T>(job: () => T): Promise<Awaited<T>> {
    return new Promise<Awaited<T>>((resolve, reject) => {
      this.enqueue(() => {
        try {
          const value = job();
          this.answers.push({ settle: () => resolve(value as Awaited<T>), fail: reject });
        } catch (e) {
          this.answers.push({ settle: () => reject(e), fail: () => reject(e) });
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
    const answers: Slices['answers'] = [];
    this.answers = answers;
    let lost: { error: unknown } | null = null;
    try {
      this.group(() => {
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
      });
    } catch (error) {
      lost = { error };
      this.onError(error);
    } finally {
      this.inbox.splice(0, next);
      this.working = false;
      this.answers = [];
    }
    for (const a of answers) {
      if (lost) a.fail(lost.error);
      else a.settle();
    }
  }
}
