// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressData } from '../../core/records/AddressData';
import { ServiceAreasResponse } from '../../core/records/ServiceAreasResponse';
import { setProfileData } from '../../core/startup/StartUp';
import { signInState } from '../../core/startup/SignInState';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { OrderUserData } from '../model/OrderUserData';
import { checkDeliverable, deleteSavedAddress } from './savedAddresses';
import { savedAddress } from './testing';

const USER = 'Usuarios/DIVE/contenido/u1';
let t: TestPlatform;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = startTestPlatform();
});

describe('deleting a saved address', () => {
  it('takes out that entry only, even one the contact data never knew of stays stored', async () => {
    // Three addresses are stored below, but the profile lists only `a` and `b`. Writing the
    // contact's own list back would lose the third one, so this setup shows that the deletion
    // works on the stored list.
    const a = savedAddress('Reforma');
    const b = savedAddress('Paseo Tabasco', '5');
    const other = savedAddress('Gregorio Méndez', '7');
    await seed(t.db, { [USER]: { addresses: [a, other, b].map((x) => x.toMap()) } });
    setProfileData({ uid: 'u1', addresses: [a.toMap(), b.toMap()] }, { uid: 'u1', email: null, displayName: null, phoneNumber: null, providerIds: ['password'] });
    signInState.firebaseLogged = true;
    // The contact's entries come from the signed-in profile, which was given maps, so the test
    // deletes through the profile's data and not through `a` itself.
    const contact = new OrderUserData('Ana', 'Pérez', '1', 'ana@example.mx', signInState._profileData!.addresses);
    // Re-pricing changed the price in memory; the stored entry is still found.
    contact.addresses[0].deliveryPrice = 99;
    expect(await deleteSavedAddress(contact, contact.addresses[0])).toBe(true);
    // The stored order was a, other, b; with `a` gone the other two keep their places.
    expect((t.store.getDoc(USER)?.data.addresses as { street: string }[]).map((x) => x.street)).toEqual(['Gregorio Méndez', 'Paseo Tabasco']);
    // The contact's list also loses just the deleted entry, and `other` is absent because it was
    // never in it.
    expect(contact.addresses.map((x) => x.street)).toEqual(['Paseo Tabasco']);
  });

  // The contact's list is spliced only after the store answers true, so a false answer must leave
  // its single entry in place.
  it('keeps the contact list as it was when the store fails', async () => {
    const contact = new OrderUserData(null, null, null, null, [savedAddress('Reforma')]);
    signInState.myUserPath = `/${USER}`;
    expect(await deleteSavedAddress(contact, contact.addresses[0])).toBe(false);
    expect(contact.addresses).toHaveLength(1);
  });
});

describe('choosing where to deliver', () => {
  // One square zone, from latitude 17.98 to 18.0 and longitude -92.94 to -92.92, at a price of 35.
  // The default point of `savedAddress`, 17.99 and -92.93, is its centre, so the first case below
  // is inside.
  const zones = {
    serviceAreasByCoords: [
      ServiceAreasResponse.fromJson({
        name: 'Centro',
        price: 35,
        coords: [
          { latitude: 17.98, longitude: -92.94 },
          { latitude: 18.0, longitude: -92.94 },
          { latitude: 18.0, longitude: -92.92 },
          { latitude: 17.98, longitude: -92.92 },
        ],
      }),
    ],
  };

  // Pick-up passes on its kind alone, before zones are looked at. The last two cases are normal
  // addresses and are refused: one has a point far from the square, the other has no point to
  // compare.
  it.each([
    ['a saved address inside a priced zone', savedAddress('Reforma'), true],
    ['pick-up', AddressData.onSite(), true],
    ['a saved address outside every zone', savedAddress('Lejos', '1', 35, [19.4, -99.1]), false],
    ['a saved address without a point', savedAddress('Sin punto', '1', 35, null), false],
  ])('%s: allowed %s', async (_, entry, allowed) => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} handleBack={false} />);
    const user = userEvent.setup();
    // The promise is kept and awaited only at the end. A refusal settles after its dialog is
    // closed, so awaiting it before the click would hang the test.
    let answer!: Promise<boolean>;
    act(() => {
      answer = checkDeliverable(nav, zones, entry);
    });
    if (!allowed) {
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Hijole')).toBeTruthy();
      expect(within(dialog).getByText('Todavia no llegamos hasta esa zona 🥺')).toBeTruthy();
      await user.click(within(dialog).getByRole('button', { name: 'Continuar' }));
    }
    expect(await answer).toBe(allowed);
  });
});
