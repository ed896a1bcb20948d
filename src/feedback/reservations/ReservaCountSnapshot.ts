import type { DocumentData } from '../../platform/db/types';

function count(map: DocumentData, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`The reservation day's "${key}" is not a whole number: ${String(value)}`);
  }
  return value;
}

/** The counters of one reservation day: persons in all, on the terrace and in the hall. */
export class ReservaCountSnapshot {
  constructor(
    readonly personas: number,
    readonly terraza: number,
    readonly salon: number,
  ) {}

  /** Fails unless all three counters are whole numbers. */
  static fromMap(map: DocumentData): ReservaCountSnapshot {
    return new ReservaCountSnapshot(count(map, 'personas'), count(map, 'terraza'), count(map, 'salon'));
  }

  toMap(): DocumentData {
    return { personas: this.personas, salon: this.salon, terraza: this.terraza };
  }

  /** Only the total and the booked zone's counter change with a booking. */
  toMapUpdate(isSalon: boolean): DocumentData {
    return isSalon ? { personas: this.personas, salon: this.salon } : { personas: this.personas, terraza: this.terraza };
  }
}
