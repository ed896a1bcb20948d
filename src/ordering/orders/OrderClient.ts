import { BaseClient } from '../../core/data/BaseClient';
import { FirestoreClient } from '../../core/data/FirestoreClient';
import { OrderStatus, type OrderRequest } from '../../core/records/OrderRequest';
import { getPlatform } from '../../core/startup/platform';
import { signInState } from '../../core/startup/SignInState';
import { OrderData } from '../order/OrderData';
import { Timestamp, type Unsubscribe } from '../../platform/db/types';

const ACTIVE: readonly OrderStatus[] = [OrderStatus.Confirmado, OrderStatus.Preparando, OrderStatus.Enviado];

const log = (what: string, error: unknown) => console.log(`OrderClient ${what}: ${String(error)}`);


/** The order number as the guest sees it: "Sin asignar" until the back end gives one. */
export function orderNumberText(order: OrderRequest): string {
  return order.orderNumber === null ? 'Sin asignar' : OrderData.formatNumber(order.orderNumber);
}

/** Reads the guest's order documents. */
export class OrderClient extends BaseClient {
  private static one: OrderClient | null = null;

  static get instance(): OrderClient {
    return (OrderClient.one ??= new OrderClient());
  }

  /**
   * Follows the guest's newest order of the day that the back end still works on; hands over its
   * status, or none. A document that cannot be read is skipped and logged.
   */
  listenLastActiveOrder(callback: (statuses: OrderStatus[]) => void, since: Timestamp): Unsubscribe {
    const uid = signInState._profileData?.uid;
    if (!uid) return () => {};
    return FirestoreClient.listenOrders(
      'listenLastActiveOrder',
      () =>
        this.firestore
          .collectionGroup('historialPedidos')
          .where('status', 'in', [...ACTIVE])
          .where('requestedDate', '>', since)
          .where('uid', '==', uid)
          .orderBy('requestedDate', 'desc')
          .limit(1),
      (orders) => callback(orders.map((order) => order.status)),
    );
  }
}

/** What the order history reads: the live list, the support number and the dialler. */
export interface OrderHistorySource {
  listenLastOrders(callback: (orders: OrderRequest[]) => void): Unsubscribe;
  supportNumber(): string | null;
  call(url: string): Promise<unknown>;
}

export const orderHistory: OrderHistorySource = {
  listenLastOrders: (callback) => FirestoreClient.listenLastOrders(callback),
  supportNumber: () => signInState.datosGenerales?.supportNumber ?? null,
  call: (url) => getPlatform().device.launchUrl(url).catch((error: unknown) => log('call', error)),
};
