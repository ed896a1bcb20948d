import { Cubit } from '../../ui/Cubit';
import type { OrderPriceCubit } from './OrderPriceCubit';

/** The holder's state: set once; changes of the order are published through the price holder. */
export class OrderState {}

/** The app-wide holder of the order being built. */
export class OrderCubit extends Cubit<OrderState> {
  constructor(readonly priceHolder: OrderPriceCubit) {
    super(new OrderState());
  }
}
