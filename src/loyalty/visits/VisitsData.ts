import { ChangeNotifier } from '../../core/helpers/Listenable';
import type { Visit } from '../../core/records/Visit';

/** The visit progress the visit cards show. */
export class VisitsData {
  private _nextIndex: number | null | undefined;
  private _toNext: number | null | undefined;

  private constructor(
    /** The visit prizes, ascending by visit number. */
    readonly visits: Visit[],
    readonly visitCount: number,
    /** The highest visit number; null for an empty list. */
    readonly maxVisits: number | null,
    /** The first prize above the count, if any. */
    readonly nextVisitPrize: Visit | null,
  ) {}

  /** Sorts `visits` in place (ascending by visit number, ties kept in their order) and works out the progress. */
  static create(visits: Visit[], visitCount: number): VisitsData {
    visits.sort((a, b) => a.visitas - b.visitas);
    if (visits.length === 0) return new VisitsData(visits, visitCount, null, null);
    const maxVisits = visits[visits.length - 1].visitas ?? 0;
    const next = visits.find((visit) => visit.visitas > visitCount) ?? null;
    return new VisitsData(visits, visitCount, maxVisits, next);
  }

  /** The next prize's place in `visits`; null without a next prize. */
  get nextVisitPrizeIndex(): number | null {
    if (this._nextIndex === undefined) {
      this._nextIndex = this.nextVisitPrize ? this.visits.indexOf(this.nextVisitPrize) : null;
    }
    return this._nextIndex;
  }

  /**
   * The prizes at or below the count. Once the count has passed every prize, that is all of them,
   * not none: a finished cycle has earned the whole list.
   */
  get gottenPrizesNumber(): number {
    return this.nextVisitPrizeIndex ?? this.visits.length;
  }

  /** Visits still missing for the next prize; null without a next prize. */
  get visitsToNextPrize(): number | null {
    if (this._toNext === undefined) {
      this._toNext = this.nextVisitPrize ? this.nextVisitPrize.visitas - this.visitCount : null;
    }
    return this._toNext;
  }
}

/** Carries one visit progress to the cards and tells them when it changes. */
export class VisitController extends ChangeNotifier {
  constructor(private _visitData: VisitsData) {
    super();
  }

  get visitData(): VisitsData {
    return this._visitData;
  }

  set visitData(next: VisitsData) {
    this._visitData = next;
    this.notifyListeners();
  }
}
