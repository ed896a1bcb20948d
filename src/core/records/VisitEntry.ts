import { Premio, type PrizeOwner } from './Premio';
import { optInt as readOptInt, type FieldFailure } from './fields';

const visitFailure: FieldFailure = (key) => new TypeError(`Visit "${key}" must be a whole number`);
const optInt = (data: PushData, key: string) => readOptInt(data, key, visitFailure);

type PushData = Record<string, unknown>;

/** The outcome of one registered visit. */
export class VisitEntry {
  constructor(
    /** The visit count reached. */
    readonly conteoDeVisitas: number | null,
    /** The visit number of the prize this visit granted, if any. */
    readonly visitasRequeridas: number | null,
    readonly premio: Premio | null,
  ) {}

  /**
   * From the data of a counted-visit push. The prize is read only when the push carries one; a
   * count, visit number or prize of the wrong kind fails with a TypeError.
   */
  static fromMap(data: PushData, owner: PrizeOwner | null = null): VisitEntry {
    const raw = data.premio;
    let premio: Premio | null = null;
    if (raw !== undefined && raw !== null) {
      if (typeof raw !== 'object' || Array.isArray(raw)) throw new TypeError('Visit "premio" must be a map');
      premio = Premio.fromVisitNotification(raw as PushData, owner);
    }
    return new VisitEntry(optInt(data, 'conteoDeVisitas'), optInt(data, 'visitasRequeridas'), premio);
  }

  /** The visit number the guest is told about: the prize's, or the count without a prize. */
  get announcedNumber(): number | null {
    return this.visitasRequeridas ?? this.conteoDeVisitas;
  }
}
