import type { DocumentData } from '../../platform/db/types';
import { requireInt, type FieldFailure } from '../../core/records/fields';

const dayFailure: FieldFailure = (key, _expected, value) => new TypeError(`The reservation day's "${key}" is not a whole number: ${String(value)}`);
const count = (map: DocumentData, key: string): number => requireInt(map, key, dayFailure);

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
