// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AddressType, type AddressData } from '../../core/records/AddressData';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { SelectAddressBottomSheet } from './SelectAddressBottomSheet';
import { savedAddress } from './testing';

/**
 * Opens the sheet on an otherwise empty host. `rows` is a function so that it reads the buttons at
 * the time of the call, and it looks inside the sheet only.
 */
function openSheet(addresses: AddressData[]) {
  const nav = new Navigator();
  const onSelected = vi.fn();
  render(<NavigatorHost navigator={nav} handleBack={false} />);
  let handle!: ReturnType<typeof SelectAddressBottomSheet.show>;
  act(() => {
    handle = SelectAddressBottomSheet.show(nav, addresses, onSelected);
  });
  const sheet = screen.getByTestId('address-sheet');
  const rows = () => within(sheet).getAllByRole('button').map((b) => b.textContent);
  return { nav, handle, onSelected, sheet, rows };
}

describe('address sheet', () => {
  it('without saved addresses offers pick-up and a new address, and no management', () => {
    const { sheet, rows } = openSheet([]);
    expect(within(sheet).getByText('Dirección de envío')).toBeTruthy();
    // The trailing space is part of the expected text: the row shows the entry's simple address as
    // it is, and `textContent` doesn't trim.
    expect(rows()).toEqual(['Recoger en local ', 'Agregar nueva dirección ']);
  });

  it('lists saved addresses first, with their price only when above 0, then the three entries', () => {
    // Covers the price rule at its edge: 0 adds nothing, 35 gives ($35) and 35.5 gives ($35.5), as
    // the number goes into the title unformatted.
    const { rows, sheet } = openSheet([savedAddress('Reforma', '12', 0), savedAddress('Paseo Tabasco', '5', 35), savedAddress('Gregorio Méndez', '7', 35.5)]);
    expect(rows()).toEqual([
      'Reforma 12',
      'Paseo Tabasco 5 ($35)',
      'Gregorio Méndez 7 ($35.5)',
      'Recoger en local ',
      'Agregar nueva dirección ',
      'Administrar direcciones ',
    ]);
    // One home icon for each of the three saved addresses; the fixed entries have icons of their
    // own.
    expect(within(sheet).getAllByTestId('icon-home')).toHaveLength(3);
    for (const icon of ['icon-person_pin_circle', 'icon-add_circle', 'icon-edit']) expect(within(sheet).getByTestId(icon)).toBeTruthy();
  });

  it('hands the tapped entry to the callback and stays open', async () => {
    const reforma = savedAddress('Reforma');
    const { onSelected, handle, sheet } = openSheet([reforma]);
    const user = userEvent.setup();
    await user.click(within(sheet).getByText('Reforma 12'));
    // `getByText` trims whitespace by default, so the label matches here without its trailing
    // space.
    await user.click(within(sheet).getByText('Recoger en local'));
    await user.click(within(sheet).getByText('Administrar direcciones'));
    expect(onSelected.mock.calls.map(([entry]) => entry.kind)).toEqual([AddressType.Normal, AddressType.OnSite, AddressType.Manage]);
    // Compares by identity: the callback receives the very object that was passed in, not a copy.
    expect(onSelected.mock.calls[0][0]).toBe(reforma);
    expect(handle.isActive).toBe(true);
  });
});
