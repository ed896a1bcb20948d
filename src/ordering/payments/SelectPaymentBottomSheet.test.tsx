// @vitest-environment happy-dom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentType } from '../../core/records/PaymentData';
import { SourceResponse } from '../../core/records/SourceResponse';
import { setProfileData } from '../../core/startup/StartUp';
import { signInState } from '../../core/startup/SignInState';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { CARD_NOTICE, SelectPaymentBottomSheet } from './SelectPaymentBottomSheet';
import { SavedCards } from './SavedCards';

/**
 * The last segment must match the uid given to `setProfileData`, since the cards are seeded under
 * this path and loaded by uid.
 */
const USER = 'Usuarios/DIVE/contenido/u1';
/**
 * `map` is spread last, so a test can give its own `last4`.
 */
const card = (id: string, map: Record<string, unknown>) => SourceResponse.fromMap({ last4: '4242', ...map }, id);

function host() {
  const nav = new Navigator();
  render(<NavigatorHost navigator={nav} handleBack={false} />);
  return { nav, user: userEvent.setup() };
}

/**
 * Opens the sheet through `withSources`, so the cards pass through the same conversion as in the
 * app. `rows` reads the buttons each time it is called.
 */
function openSheet(cards: SourceResponse[]) {
  const h = host();
  const onSelected = vi.fn();
  // The assignment happens inside the callback below, which the type checker cannot follow, hence
  // the `!`.
  let handle!: ReturnType<typeof SelectPaymentBottomSheet.withSources>;
  // `act` has the sheet drawn before it returns; the lookup after it does not wait.
  act(() => {
    handle = SelectPaymentBottomSheet.withSources(h.nav, cards, onSelected);
  });
  const sheet = screen.getByTestId('payment-sheet');
  return { ...h, onSelected, handle, sheet, rows: () => within(sheet).getAllByRole('button').map((b) => b.textContent) };
}

describe('payment sheet', () => {
  it('without saved cards: the notice, "Pago seguro", cash and terminal, no management', () => {
    const { sheet, rows } = openSheet([]);
    expect(within(sheet).getByText(CARD_NOTICE)).toBeTruthy();
    expect(within(sheet).getByText('Pago seguro')).toBeTruthy();
    // `textContent` joins a row's two lines without a space, which gives "comidaEfectivo".
    expect(rows()).toEqual(['Paga al recibir tu comidaEfectivo', 'Paga al recibir tu comidaTarjeta de Crédito | Débito']);
  });

  it('with saved cards adds the management row and hands each choice over without closing', async () => {
    // One card is enough, because the sheet asks only whether there are any.
    const { rows, sheet, user, onSelected, handle } = openSheet([card('d1', { brand: 'Visa' })]);
    expect(rows()).toHaveLength(3);
    expect(rows()[2]).toBe('Administrar tarjetas');
    // The buttons are gathered once and then clicked in turn, which works only while a choice
    // leaves the sheet open.
    for (const b of within(sheet).getAllByRole('button')) await user.click(b);
    expect(onSelected.mock.calls.map(([c]) => c.kind)).toEqual([PaymentType.Cash, PaymentType.DeliveryCard, PaymentType.Manage]);
    // Still open after three choices: closing it through the handle is the opener's part.
    expect(handle.isActive).toBe(true);
  });
});

describe('saved cards', () => {
  let t: TestPlatform;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    t = startTestPlatform();
    setProfileData({ uid: 'u1' }, { uid: 'u1', email: null, displayName: null, phoneNumber: null, providerIds: ['password'] });
    signInState.firebaseLogged = true;
    // The cards differ on purpose: d2 has no `funding` and another brand, which exercises the
    // fallback label and icon in the list.
    await seed(t.db, {
      [USER]: { nombre: 'Ana' },
      [`${USER}/sources/d1`]: { last4: '4242', brand: 'Visa', funding: 'credit', fingerprint: 'fp1' },
      [`${USER}/sources/d2`]: { last4: '5555', brand: 'Discover', fingerprint: 'fp2' },
    });
  });

  it('lists them with image or icon, and deleting the only one left removes the management row', async () => {
    const cards = new SavedCards();
    // True says that the read succeeded, not that it found cards; an empty list would give true as
    // well.
    expect(await cards.load('u1')).toBe(true);
    expect(cards.cards.map((c) => c.docId)).toEqual(['d1', 'd2']);
    const { nav, user } = host();
    // The promise is dropped so the test can go on while the manager is open.
    act(() => void cards.openManager(nav));
    const items = screen.getAllByTestId('managed-item');
    expect(items.map((i) => i.textContent)).toEqual(['**** **** **** 4242Crédito', '**** **** **** 5555Débito']);
    expect(within(items[0]).getByTestId('item-image').getAttribute('src')).toContain('images/payments/visa.png');
    expect(within(items[1]).getByTestId('icon-credit_card')).toBeTruthy();

    // The first row is deleted each time, as the next card moves up: with `left` at 2 one row must
    // remain, with `left` at 1 none.
    for (let left = 2; left > 0; left--) {
      await user.click(within(screen.getAllByTestId('managed-item')[0]).getByRole('button', { name: 'Eliminar' }));
      // The rows have an "Eliminar" button too, so the search is limited to the dialog.
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
      // This dialog follows the deletion, which is asynchronous, so both lookups wait for it.
      await user.click(await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Aceptar' }));
      await waitFor(() => expect(screen.queryAllByTestId('managed-item')).toHaveLength(left - 1));
    }
    // The manager received its own rows when it opened, so an empty screen does not show that the
    // loaded list was emptied; that is checked here, and the stored document next.
    expect(cards.cards).toEqual([]);
    expect(t.store.getDoc(`${USER}/sources/d1`)).toBeNull();
    act(() => nav.popToRoot());
    // The sheet is given the same list that the deletions emptied, so it must offer no management.
    act(() => void SelectPaymentBottomSheet.withSources(nav, cards.cards, () => {}));
    expect(within(screen.getByTestId('payment-sheet')).queryByText('Administrar tarjetas')).toBeNull();
  });

  it('a card deleted on another device leaves the list when deleted here', async () => {
    const cards = new SavedCards();
    await cards.load('u1');
    // Deleted directly in the database after the load, so the loaded list still holds d1 when the
    // manager opens.
    await t.db.doc(`${USER}/sources/d1`).delete();
    const { nav, user } = host();
    act(() => void cards.openManager(nav));
    await user.click(within(screen.getAllByTestId('managed-item')[0]).getByRole('button', { name: 'Eliminar' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    await user.click(await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(screen.queryAllByTestId('managed-item')).toHaveLength(1));
    // `SavedCards.delete` drops a card from the list only after a successful deletion, so a
    // document that is already gone must count as deleted.
    expect(cards.cards.map((c) => c.docId)).toEqual(['d2']);
  });
});
