import { Cubit } from '../../ui/Cubit';

/** The app-wide total of the order being built, in pesos. */
export class OrderPriceCubit extends Cubit<number> {
  constructor(initial = 0.0) {
    super(initial);
  }
}
