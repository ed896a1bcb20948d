import NavigateNext from '@mui/icons-material/NavigateNext';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Fragment } from 'react';
import { AddressData } from '../../core/records/AddressData';
import type { Navigator, RouteHandle } from '../../ui/navigator';
import { ItemLeading } from './ItemIconView';

export const ADDRESS_SHEET_TITLE = 'Dirección de envío';

/** A row's title: the simple address, and its delivery price when there is one. */
export function addressRowTitle(entry: AddressData): string {
  return entry.deliveryPrice > 0 ? `${entry.simpleAddress} ($${entry.deliveryPrice})` : entry.simpleAddress;
}

interface Props {
  addresses: readonly AddressData[];
  onSelected: (entry: AddressData) => void;
}

/**
 * The guest's saved addresses, pick-up, a new address and, with saved addresses, their
 * management. A tap hands the entry to `onSelected`; the sheet leaves closing to its opener.
 */
export function SelectAddressBottomSheet({ addresses, onSelected }: Props) {
  const entries = [...addresses, AddressData.onSite(), AddressData.addAddress()];
  if (addresses.length > 0) entries.push(AddressData.manageAddress());
  return (
    <div style={{ maxHeight: 400, overflowY: 'auto', paddingBottom: 12 }} data-testid="address-sheet">
      <h2 style={{ margin: 0, textAlign: 'center', padding: '16px 16px 12px', fontSize: 18, fontWeight: 500 }}>{ADDRESS_SHEET_TITLE}</h2>
      <Divider />
      {entries.map((entry, i) => (
        <Fragment key={i}>
          <ListItemButton onClick={() => onSelected(entry)}>
            <ListItemIcon>
              <ItemLeading item={entry} />
            </ListItemIcon>
            <ListItemText primary={addressRowTitle(entry)} />
            <NavigateNext />
          </ListItemButton>
          <Divider />
        </Fragment>
      ))}
    </div>
  );
}

/** Opens the sheet over the screen; its handle lets the opener close it. */
SelectAddressBottomSheet.show = (nav: Navigator, addresses: readonly AddressData[], onSelected: (entry: AddressData) => void): RouteHandle<void> =>
  nav.open<void>(() => <SelectAddressBottomSheet addresses={addresses} onSelected={onSelected} />, {
    kind: 'sheet',
    light: true,
    name: 'addressSheet',
  });
