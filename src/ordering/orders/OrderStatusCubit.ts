import { clock } from '../../core/helpers/Clock';
import type { OrderStatus } from '../../core/records/OrderRequest';
import { Timestamp, type Unsubscribe } from '../../platform/db/types';
import { Cubit } from '../../ui/Cubit';
import { OrderClient } from './OrderClient';

/** The status of the guest's newest active order of today, or none; followed live while the home lives. */
export class OrderStatusCubit extends Cubit<readonly OrderStatus[]> {
  private subscription: Unsubscribe | null = null;

  constructor(private readonly client: OrderClient = OrderClient.instance) {
    super([]);
    this.getActiveOrders();
  }

  /** From local midnight of the day the query starts; the bound stays for the holder's life. */
  getActiveOrders(): void {
    const now = clock().now();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    this.subscription = this.client.listenLastActiveOrder((statuses) => {
      if (!this.isClosed) this.emit(statuses);
    }, Timestamp.fromDate(midnight));
  }

  override async close(): Promise<void> {
    this.subscription?.();
    this.subscription = null;
    await super.close();
  }
}
