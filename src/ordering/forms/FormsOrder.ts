import type { OrderData } from '../order/OrderData';

/** What the forms read and fill of the order being built: its contact data and delivery address. */
export type FormsOrder = Pick<OrderData, 'userData' | 'address'>;
