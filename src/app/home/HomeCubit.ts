import { Cubit } from '../../ui/Cubit';
import { HomePage } from '../../core/home/HomePage';

/** The page of the active tab, as the bottom bar last drew it. */
export class HomeCubit extends Cubit<HomePage> {
  constructor() {
    super(HomePage.CheckIn);
  }

  onPageChanged(page: HomePage): void {
    this.emit(page);
  }
}
