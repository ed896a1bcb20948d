import { ChangeNotifier } from '../helpers/Listenable';

/** The chosen position of a choice element and the one chosen before it. */
export class TepOptionController extends ChangeNotifier {
  private _activeIndex: number | null = null;
  private _previousIndex: number | null = null;

  get activeIndex(): number | null {
    return this._activeIndex;
  }

  get previousIndex(): number | null {
    return this._previousIndex;
  }

  /** Keeps the old index as the previous one and notifies, also when the index is the same. */
  set activeIndex(index: number | null) {
    this._previousIndex = this._activeIndex;
    this._activeIndex = index;
    this.notifyListeners();
  }
}
