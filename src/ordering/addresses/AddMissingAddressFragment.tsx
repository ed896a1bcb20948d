import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AddressData } from '../../core/records/AddressData';
import { FieldInputFragment } from '../forms/FieldInputFragment';
import type { TextFieldBuilderData } from '../forms/SingleBuilderData';
import { ADD_INFO_BUTTON, MISSING_INFO_TEXT, SHIPPING_TITLE, addAddressBody, fillMissing, missingRows } from './AddressForms';
import { confirmAndStore, openAddressForm, type AddressFormProps } from './CompleteAddressFragment';

function AddMissingAddressScreen({ nav, order, record, close }: AddressFormProps) {
  const [rows] = useState<TextFieldBuilderData[]>(() => missingRows(record));
  // The stored entry is found by what it held when the form opened: a declined or failed submit
  // has written the typed texts into the record already.
  const [stored] = useState(() => AddressData.fromJson(record.toMap()));
  const submit = async () => {
    fillMissing(rows, record);
    await confirmAndStore(nav, order, 'Agregar dirección', addAddressBody(record.completeAddress), record, close, stored);
  };
  return (
    <FieldInputFragment
      rows={rows}
      onSubmit={submit}
      buttonText={ADD_INFO_BUTTON}
      title={SHIPPING_TITLE}
      extra={
        <Typography align="center" sx={{ whiteSpace: 'pre-line', color: '#fff' }}>
          {MISSING_INFO_TEXT}
        </Typography>
      }
    />
  );
}

/** Completes a saved address that lacks its street, number or colony; ends when it closes. */
export const AddMissingAddressFragment = { open: openAddressForm('AddMissingAddressFragment', AddMissingAddressScreen) };
