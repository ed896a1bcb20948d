// @vitest-environment happy-dom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AddressData } from '../../core/records/AddressData';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { DeliveryManagerFragment, MANAGE_ADDRESSES_TITLE } from './DeliveryManagerFragment';
import { savedAddress } from './testing';

/** A delete the test answers by hand, so the loading dialog can be seen while it runs. */
function manualDelete() {
  // Holds the resolvers of deletes still waiting, oldest first. Each call to the mock adds one and
  // `answer` takes the first off, so answering before a delete has started throws.
  const answers: ((ok: boolean) => void)[] = [];
  const fn = vi.fn((_: AddressData) => new Promise<boolean>((resolve) => answers.push(resolve)));
  return { fn, answer: (ok: boolean) => answers.shift()!(ok) };
}

/**
 * Renders the host first and pushes the manager inside `act`, so the page is drawn when this
 * returns. The items array is passed on without a copy, which lets a test check that a deleted
 * entry has left it.
 */
function openManager(items: AddressData[], onDelete: (a: AddressData) => Promise<boolean>) {
  const nav = new Navigator();
  render(<NavigatorHost navigator={nav} handleBack={false} />);
  let closed!: Promise<void>;
  act(() => {
    closed = DeliveryManagerFragment.open(nav, MANAGE_ADDRESSES_TITLE, items, onDelete);
  });
  return { nav, closed, user: userEvent.setup() };
}

/**
 * The `queryAll` form gives an empty array when no card is left, where `getAll` would throw; the
 * check after the last deletion needs that.
 */
const rows = () => screen.queryAllByTestId('managed-item').map((r) => r.textContent);
/**
 * Throws unless exactly one dialog is open, so each use also checks that dialogs don't pile up.
 */
const dialog = () => screen.getByRole('dialog');

/**
 * The search stays inside one card because the button name is the same on each card and on the
 * confirming button of the dialog.
 */
async function tapDelete(user: ReturnType<typeof userEvent.setup>, row: number) {
  await user.click(within(screen.getAllByTestId('managed-item')[row]).getByRole('button', { name: 'Eliminar' }));
}

describe('saved-items manager', () => {
  it('shows its title and one card per item', () => {
    openManager([savedAddress('Reforma'), savedAddress('Paseo Tabasco', '5')], vi.fn());
    expect(screen.getByRole('heading', { name: 'Administrar direcciones' })).toBeTruthy();
    expect(rows()).toEqual(['Reforma 12', 'Paseo Tabasco 5']);
  });

  it('cancelling the confirmation deletes nothing and shows nothing more', async () => {
    const onDelete = vi.fn();
    const { user } = openManager([savedAddress('Reforma')], onDelete);
    await tapDelete(user, 0);
    expect(within(dialog()).getByText('¿Deseas eliminar Reforma 12?')).toBeTruthy();
    await user.click(within(dialog()).getByRole('button', { name: 'Cancelar' }));
    // Declining makes `confirmAndDelete` return false before the loading dialog or the delete is
    // reached.
    expect(onDelete).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rows()).toEqual(['Reforma 12']);
  });

  it('deletes under the loading dialog and drops the row only after "Eliminado" is closed', async () => {
    const items = [savedAddress('Reforma')];
    const del = manualDelete();
    const { user } = openManager(items, del.fn);
    await tapDelete(user, 0);
    await user.click(within(dialog()).getByRole('button', { name: 'Eliminar' }));
    expect(del.fn).toHaveBeenCalledWith(items[0]);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // Until this answer the delete's promise stays pending, which is what keeps the loading dialog
    // up for the check above.
    del.answer(true);
    await waitFor(() => expect(within(dialog()).getByText('El objecto fue eliminado exitosamente')).toBeTruthy());
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // The row is still there because `confirmAndDelete` waits for the notice to be closed before
    // it returns, and the list is changed only after that.
    expect(rows()).toEqual(['Reforma 12']);
    await user.click(within(dialog()).getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(rows()).toEqual([]));
    // The page splices the array it was given, so the test's own array ends up empty too.
    expect(items).toEqual([]);
  });

  it('a failed delete keeps the row, and a second try asks again', async () => {
    const del = manualDelete();
    const { user } = openManager([savedAddress('Reforma')], del.fn);
    await tapDelete(user, 0);
    await user.click(within(dialog()).getByRole('button', { name: 'Eliminar' }));
    del.answer(false);
    await waitFor(() => expect(within(dialog()).getByText('No se pudo eliminar el objeto, porfavor vuelve a intentarlo')).toBeTruthy());
    await user.click(within(dialog()).getByRole('button', { name: 'Continuar' }));
    expect(rows()).toEqual(['Reforma 12']);
    // The failed attempt removed nothing, so the same row index still points at the same item and
    // the flow starts over from the question.
    await tapDelete(user, 0);
    expect(within(dialog()).getByText('¿Deseas eliminar Reforma 12?')).toBeTruthy();
  });

  it('a delete that throws counts as failed and never leaves the loading dialog up', async () => {
    // The rejection is caught inside the loading callback and turned into false, so it reaches the
    // error dialog by the same path as a delete that answers false.
    const { user } = openManager([savedAddress('Reforma')], () => Promise.reject(new Error('offline')));
    await tapDelete(user, 0);
    await user.click(within(dialog()).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(within(dialog()).getByText('Error')).toBeTruthy());
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });
});
