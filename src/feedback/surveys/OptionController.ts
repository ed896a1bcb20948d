import { ChangeNotifier } from '../../core/helpers/Listenable';

/** The chosen position of a survey face row; listeners hear only of a different position. */
export class OptionController extends ChangeNotifier {
  constructor(private _activeIndex: number | null = null) {
    super();
  }

  get activeIndex(): number | null {
    return this._activeIndex;
  }

  set activeIndex(index: number | null) {
    if (index === this._activeIndex) return;
    this._activeIndex = index;
    this.notifyListeners();
  }
}
