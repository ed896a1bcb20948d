/** Where the app reads the time; tests put a fake in its place. */
export interface Clock {
  /** The device's wall clock. */
  now(): Date;
  /** Milliseconds from an arbitrary origin; never goes back, whatever the wall clock does. */
  monotonic(): number;
}

export const systemClock: Clock = {
  now: () => new Date(),
  monotonic: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

let current: Clock = systemClock;

/** The clock in use. */
export function clock(): Clock {
  return current;
}

/** Replaces the clock for the whole process; `null` puts the system clock back. */
export function setClock(next: Clock | null): void {
  current = next ?? systemClock;
}

/** A clock that moves only when told; both readings advance together. */
export class ManualClock implements Clock {
  private wall: number;
  private mono = 0;

  constructor(start: Date | number = Date.UTC(2026, 0, 15, 18, 0, 0)) {
    this.wall = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.wall);
  }

  monotonic(): number {
    return this.mono;
  }

  advance(ms: number): void {
    this.wall += ms;
    this.mono += ms;
  }

  /** Moves the wall clock only, as a user changing the device time would. */
  setWall(at: Date | number): void {
    this.wall = typeof at === 'number' ? at : at.getTime();
  }
}
