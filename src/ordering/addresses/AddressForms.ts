import { FirestoreClient } from '../../core/data/FirestoreClient';
import { AddressData } from '../../core/records/AddressData';
import type { FormsOrder } from '../forms/FormsOrder';
import { SingleBuilderData, TextFieldBuilderData, fieldByLabel, flatFields } from '../forms/SingleBuilderData';

export const SHIPPING_TITLE = 'Información de envío';
export const ADD_ADDRESS_BUTTON = 'Agregar dirección';
export const ADD_INFO_BUTTON = 'Agregar información';
export const MISSING_INFO_TEXT = 'Porfavor proporciona los siguientes datos para\nubicar mejor la dirección de envío.';
/** The brand delivers in one city: the form states it, whatever the geocoding said. */
export const CITY = { city: 'Villahermosa', state: 'Tabasco', country: 'México' } as const;

/** A required field the guest may change when the address allows it, or when it starts empty. */
function mapField(label: string, text: string | null, editable: boolean, inputType: 'text' | 'number' = 'text') {
  return new SingleBuilderData(label, { initText: text, required: true, enabled: editable || (text ?? '').trim() === '', inputType });
}

/** The rows of the completion form for the map picker's address. */
export function completionRows(record: AddressData): TextFieldBuilderData[] {
  const fixed = (label: string, text: string) => new SingleBuilderData(label, { initText: text, required: true, enabled: false });
  return [
    new TextFieldBuilderData(mapField('Colonia', record.colony, record.editable)),
    new TextFieldBuilderData(mapField('Calle', record.street, record.editable)),
    new TextFieldBuilderData(mapField('No. Ext', record.externalNumber, record.editable, 'number'), new SingleBuilderData('No. Int', { inputType: 'number' })),
    new TextFieldBuilderData(fixed('Ciudad', CITY.city)),
    new TextFieldBuilderData(fixed('Estado', CITY.state), fixed('País', CITY.country)),
    new TextFieldBuilderData(
      new SingleBuilderData('Indicacion adicional', { required: true, minLines: 3, hint: 'Ej: fachada roja, portón blanco, a lado de la tiendita, ' }),
    ),
  ];
}

/** The new address of the completion form: its texts trimmed, point and price from the map. */
export function buildAddressData(rows: readonly TextFieldBuilderData[], record: AddressData): AddressData {
  const fields = flatFields(rows);
  const v = (label: string) => fieldByLabel(fields, label).trimmed;
  return new AddressData({
    colony: v('Colonia'),
    street: v('Calle'),
    externalNumber: v('No. Ext'),
    internalNumber: v('No. Int'),
    city: v('Ciudad'),
    state: v('Estado'),
    country: v('País'),
    additional: v('Indicacion adicional'),
    deliveryPrice: record.deliveryPrice,
    coordinates: record.coordinates,
  });
}

/** The rows of the missing-data form for a saved address that lacks a part. */
export function missingRows(record: AddressData): TextFieldBuilderData[] {
  const field = (label: string, text: string | null) => new SingleBuilderData(label, { initText: text, required: true });
  return [
    new TextFieldBuilderData(field('Colonia', record.colony)),
    new TextFieldBuilderData(field('Calle', record.street)),
    new TextFieldBuilderData(field('No. Ext', record.externalNumber)),
  ];
}

/** Writes the missing-data form's texts, trimmed, into the saved address itself. */
export function fillMissing(rows: readonly TextFieldBuilderData[], record: AddressData): void {
  const fields = flatFields(rows);
  record.street = fieldByLabel(fields, 'Calle').trimmed;
  record.externalNumber = fieldByLabel(fields, 'No. Ext').trimmed;
  record.colony = fieldByLabel(fields, 'Colonia').trimmed;
}

export const confirmNewText = (address: AddressData) => `¿Agregar ${address.completeAddress}?`;
export { addAddressBody } from '../../core/records/AddressData';

/**
 * Adds the address to the profile's saved addresses, in place of `replacing` when it completes a
 * saved one, and, once stored, makes it the order's and puts it in the order's contact data. Other
 * saved addresses stay as stored. False when the store failed: then nothing changed.
 */
export async function storeAddress(order: FormsOrder, address: AddressData, replacing: AddressData | null = null): Promise<boolean> {
  if (!(await FirestoreClient.changeAddress({ remove: replacing, put: address }))) return false;
  order.address = address;
  const list = order.userData?.addresses;
  if (list && !list.includes(address)) list.push(address);
  return true;
}
