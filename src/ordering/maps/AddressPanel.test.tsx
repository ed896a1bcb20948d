// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { AddressData } from '../../core/records/AddressData';
import { AddressPanel } from './AddressPanel';
import { MapHandlerState } from './MapHandlerState';
import type { SearchClient } from './SearchClient';
import { recorded } from './testing';

/**
 * Renders the panel over a real MapHandlerState whose two search calls are mocks, so a test can
 * act on the field or on the state and watch the other side.
 */
function panel() {
  const autocomplete = vi.fn(async () => recorded.autocomplete);
  const getById = vi.fn(async () => recorded.details);
  const state = new MapHandlerState({
    client: { autocomplete, getById } as unknown as SearchClient,
    // Asking for the device position is left to the screen around the panel, so reaching this
    // callback here makes the call reject.
    location: async () => {
      throw new Error('not asked');
    },
    zones: [],
    ui: { warn: async () => {}, askPermission: async () => false, showLoading: () => ({ close() {} }), hideKeyboard: () => {}, close: () => {} },
  });
  render(<AddressPanel state={state} onBack={() => {}} />);
  return { state, autocomplete, getById, field: () => screen.getByLabelText('Dirección') as HTMLTextAreaElement };
}

describe('AddressPanel', () => {
  test('a new address refills the field without a search; the guest\'s edits search', async () => {
    const { state, autocomplete, field } = panel();
    act(() => {
      // act lets React apply the re-render and the effect that copies the new address into the
      // field before the assertions read it.
      state.addressNotifier.value = new AddressData({ colony: 'Centro', street: 'Calle Reforma', city: 'Villahermosa', state: 'Tab.', country: 'MX', externalNumber: '120' });
    });
    expect(field().value).toBe('Calle Reforma 120, Centro, Villahermosa Tab. MX');
    expect(autocomplete).not.toHaveBeenCalled();
    // Five characters pass the three-character minimum and no search window is open yet, so the
    // search starts within this change event.
    await act(async () => fireEvent.change(field(), { target: { value: 'Paseo' } }));
    expect(autocomplete).toHaveBeenCalledWith('Paseo');
  });

  test('the predictions stand first nearest the card; a tap takes one and empties the list', async () => {
    const { state, getById } = panel();
    act(() => {
      state.predictionsNotifier.value = recorded.autocomplete.predictions!;
    });
    const list = screen.getByRole('list', { name: 'Sugerencias' });
    // column-reverse puts the first item at the bottom, next to the card, while the DOM keeps the
    // order of the predictions, which the next assertion compares.
    expect(getComputedStyle(list).flexDirection).toBe('column-reverse');
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(recorded.autocomplete.predictions!.map((p) => p.description));
    await act(async () => fireEvent.click(screen.getByText(recorded.autocomplete.predictions![1].description)));
    expect(getById).toHaveBeenCalledWith('ChIJ-pt-centro');
    expect(screen.queryByRole('list', { name: 'Sugerencias' })).toBeNull();
  });
});
