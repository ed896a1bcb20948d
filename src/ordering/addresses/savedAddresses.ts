import { FirestoreClient } from '../../core/data/FirestoreClient';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { AddressType, type AddressData } from '../../core/records/AddressData';
import type { Navigator } from '../../ui/navigator';
import { NO_DELIVERY_MESSAGE, NO_DELIVERY_TITLE, OrderUserData, type DeliveryZones } from '../model/OrderUserData';
import { DeliveryManagerFragment, MANAGE_ADDRESSES_TITLE } from './DeliveryManagerFragment';

/**
 * Deletes one saved address from the stored list (no other entry is touched) and, once stored,
 * from the contact data's list.
 */
export async function deleteSavedAddress(contact: OrderUserData, address: AddressData): Promise<boolean> {
  if (!(await FirestoreClient.changeAddress({ remove: address }))) return false;
  const at = contact.addresses.indexOf(address);
  if (at >= 0) contact.addresses.splice(at, 1);
  return true;
}

/** The manager over the contact data's saved addresses; `onDeleted` runs after each deletion. */
export function openAddressManager(nav: Navigator, contact: OrderUserData, onDeleted: (address: AddressData) => void = () => {}): Promise<void> {
  // The manager takes deleted rows out of its own list; the contact data's list follows the store.
  const rows = [...contact.addresses];
  return DeliveryManagerFragment.open(nav, MANAGE_ADDRESSES_TITLE, rows, async (address) => {
    const deleted = await deleteSavedAddress(contact, address);
    if (deleted) onDeleted(address);
    return deleted;
  });
}

/**
 * Whether the entry may be the order's address: pick-up always, a saved address only where a
 * positively priced zone delivers. Otherwise the guest is told so and false is answered.
 */
export async function checkDeliverable(nav: Navigator, zones: DeliveryZones, entry: AddressData): Promise<boolean> {
  if (entry.kind !== AddressType.Normal || OrderUserData.canDeliverTo(zones, entry)) return true;
  await MyDialog.showWarning(nav, NO_DELIVERY_TITLE, NO_DELIVERY_MESSAGE, 'Continuar');
  return false;
}
