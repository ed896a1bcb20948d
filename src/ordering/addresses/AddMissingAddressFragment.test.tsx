// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { FirestoreClient } from '../../core/data/FirestoreClient';
import type { AuthUser } from '../../platform/auth/types';
import { setProfileData } from '../../core/startup/StartUp';
import { signInState } from '../../core/startup/SignInState';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { OrderUserData } from '../model/OrderUserData';
import { OrderData } from '../order/OrderData';
import { AddMissingAddressFragment } from './AddMissingAddressFragment';
import { savedAddress } from './testing';

/**
 * The database seed and the final read both use this one path, so the assertion looks at the
 * document the form changed.
 */
const USER_PATH = 'Usuarios/DIVE/contenido/u1';
const user: AuthUser = { uid: 'u1', email: 'ana@example.com', displayName: null, phoneNumber: null, providerIds: ['password'] };
let t: TestPlatform;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = startTestPlatform();
});

/**
 * Runs ten timer turns inside act, so chains of awaits (store call, dialog opening, form closing)
 * settle and React applies their updates before the next query.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
});

// Each row ends the first submit differently: by declining the confirmation, or by confirming and
// then closing the error notice. Both leave the form open with the record already holding the
// typed number.
it.each([
  ['declined', async () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
  [
    'failed',
    async () => {
      // Only the first call answers false. The spy then falls through to the real method, so the
      // second submit really writes to the test database.
      vi.spyOn(FirestoreClient, 'changeAddress').mockResolvedValueOnce(false);
      fireEvent.click(screen.getByRole('button', { name: 'Agregar' }));
      await flush();
      fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    },
  ],
])('a first submit %s, the second completes the saved address in its place', async (_, firstEnd) => {
  const reforma = savedAddress('Reforma', null);
  const otra = savedAddress('Otra', '5');
  await seed(t.db, { [USER_PATH]: { uid: 'u1', addresses: [reforma.toMap(), otra.toMap()] } });
  setProfileData({ uid: 'u1', addresses: [reforma.toMap(), otra.toMap()] }, user);
  signInState.firebaseLogged = true;
  const order = new OrderData();
  // The contact list starts with the other address only, so the record under completion is in the
  // stored list but not in this one.
  order.userData = new OrderUserData('Ana', 'López', '9931234567', 'ana@example.com', [otra]);
  const nav = new Navigator();
  render(<NavigatorHost navigator={nav} />);
  // A separate instance with the same content as the stored entry, so the entry has to be matched
  // by what it holds, not by object identity.
  const record = savedAddress('Reforma', null);
  // `void` keeps act from receiving a promise that would settle only once the form closes.
  act(() => void AddMissingAddressFragment.open(nav, order, record));
  // Typed once only: the form keeps its rows between submits, so the second submit sends the same
  // 7.
  fireEvent.change(screen.getByLabelText('No. Ext'), { target: { value: '7' } });
  const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Agregar información' }));
  submit();
  await flush();
  await firstEnd();
  await flush();
  // By now the record holds 7 while the stored entry still holds null, so a lookup by the record's
  // current content would miss it; the copy taken at opening still matches.
  submit();
  await flush();
  fireEvent.click(screen.getByRole('button', { name: 'Agregar' }));
  await flush();
  const stored = (await t.db.doc(USER_PATH).get()).data()?.addresses as { street: string; externalNumber: string | null }[];
  // Two entries in the original order show a replacement in place; an unmatched removal would
  // leave the old Reforma with its null number.
  expect(stored.map((a) => [a.street, a.externalNumber])).toEqual([
    ['Reforma', '7'],
    ['Otra', '5'],
  ]);
  // Identity matters here: the order must hold the very record passed to the form, not a copy.
  expect(order.address).toBe(record);
});
