/*
 * Shows a form that completes an address already picked, asks the guest to confirm the result and
 * stores it. The screen builds its rows from the given record, turns them back into an address on
 * submit, and hands that to the shared confirm-and-store step, which calls `close` only after a
 * successful store. The opener factory takes any screen with the same props, so another address
 * form can share the page setup.
 */
import { useState } from 'react';
import { MyDialog } from '../../core/dialogs/MyDialog';
import type { AddressData } from '../../core/records/AddressData';
import type { Navigator } from '../../ui/navigator';
import { showStoreFailed } from '../forms/AddUserDataFragment';
import { FieldInputFragment } from '../forms/FieldInputFragment';
import type { FormsOrder } from '../forms/FormsOrder';
import type { TextFieldBuilderData } from '../forms/SingleBuilderData';
import {
  ADD_ADDRESS_BUTTON,
  SHIPPING_TITLE,
  buildAddressData,
  completionRows,
  confirmNewText,
  storeAddress,
} from './AddressForms';

export interface AddressFormProps {
  nav: Navigator;
  order: FormsOrder;
  record: AddressData;
  close: () => void;
}

/** Asks, then stores under the loading dialog; the form stays open when the guest declines or the store fails. */
export async function confirmAndStore(nav: Navigator, order: FormsOrder, title: string, text: string, address: AddressData, close: () => void, replacing: AddressData | null = null) {
  if (!(await MyDialog.showWarning(nav, title, text, 'Agregar', { cancelBtnTxt: 'Cancelar' }))) return;
  if (await MyDialog.withLoading(nav, () => storeAddress(order, address, replacing))) close();
  else await showStoreFailed(nav);
}

function CompleteAddressScreen({ nav, order, record, close }: AddressFormProps) {
  // The lazy initializer runs on the first render only, so later renders keep the same row objects
  // and submit reads the ones the form was given.
  const [rows] = useState<TextFieldBuilderData[]>(() => completionRows(record));
  const submit = async () => {
    const address = buildAddressData(rows, record);
    await confirmAndStore(nav, order, '', confirmNewText(address), address, close);
  };
  return <FieldInputFragment rows={rows} onSubmit={submit} buttonText={ADD_ADDRESS_BUTTON} title={SHIPPING_TITLE} />;
}

/**
 * The route's result is dropped, so callers get a plain promise that tells them only that the page
 * has closed.
 */
export const openAddressForm = (name: string, Screen: (p: AddressFormProps) => React.ReactNode) => (nav: Navigator, order: FormsOrder, record: AddressData) =>
  nav.push<void>((route) => <Screen nav={nav} order={order} record={record} close={() => route.close()} />, { kind: 'page', name }).then(() => undefined);

/** Completes the map picker's address and adds it to the saved addresses; ends when it closes. */
export const CompleteAddressFragment = { open: openAddressForm('CompleteAddressFragment', CompleteAddressScreen) };
