import type { AddressData } from '../../core/records/AddressData';
import type { OrderUserData } from '../model/OrderUserData';

/** What the forms read and fill of the order being built. */
export interface FormsOrder {
  /** The contact data; none before the store list first built it. */
  userData: OrderUserData | null;
  /** Makes the address the order's delivery address. */
  setDeliveryAddress(address: AddressData): void;
}
