/*
 * Checks the address forms, and the storing of addresses and contact data, against a test
 * platform. Every test begins with a new platform, a new event recorder and a signed-in profile
 * without addresses, but with no user document, so a test that expects a store to succeed seeds
 * one first. The form tests build rows from a record, type into them by label and read the
 * resulting address. The storing tests compare the places that have to change together: the stored
 * document, the order and the profile in memory.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { AuthUser } from '../../platform/auth/types';
import { AddressData, Coordinates } from '../../core/records/AddressData';
import { setProfileData } from '../../core/startup/StartUp';
import { signInState } from '../../core/startup/SignInState';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { FakeEvents } from '../../test/fakeEvents';
import { contactRows, contactValues, saveContactData } from '../forms/ContactForm';
import type { FormsOrder } from '../forms/FormsOrder';
import { flatFields, fieldByLabel, type TextFieldBuilderData } from '../forms/SingleBuilderData';
import { OrderUserData } from '../model/OrderUserData';
import { OrderData } from '../order/OrderData';
import { buildAddressData, completionRows, fillMissing, missingRows, storeAddress } from './AddressForms';

const USER_PATH = 'Usuarios/DIVE/contenido/u1';
const user: AuthUser = { uid: 'u1', email: 'ana@example.com', displayName: null, phoneNumber: null, providerIds: ['password'] };
let t: TestPlatform;
let events: FakeEvents;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Made before the platform because it is passed in as an override; the tests keep this reference
  // to read what was reported.
  events = new FakeEvents();
  t = startTestPlatform({ overrides: { events } });
  setProfileData({ uid: 'u1', addresses: [] }, user);
  signInState.firebaseLogged = true;
});

/**
 * A complete address unless a part is overridden, and a new object on each call, so tests can
 * change it freely. Its state "Tab." and country "MX" differ from the form's fixed "Tabasco" and
 * "México", which shows which source a built address took them from.
 */
const picked = (fields: Partial<ConstructorParameters<typeof AddressData>[0]>, editable = false) => {
  const a = new AddressData({ colony: 'Centro', street: 'Calle Reforma', city: 'Villahermosa', state: 'Tab.', country: 'MX', externalNumber: '120', ...fields });
  a.editable = editable;
  a.coordinates = new Coordinates(17.99, -92.93);
  a.deliveryPrice = 35;
  return a;
};

/**
 * The contact data starts with an empty address list of its own, into which storeAddress pushes.
 */
function order(): FormsOrder {
  const o = new OrderData();
  o.userData = new OrderUserData('Ana', null, null, 'ana@example.com', []);
  return o;
}

/**
 * Keyed by label, so two fields with the same label in one form would hide each other here.
 */
const enabled = (rows: TextFieldBuilderData[]) => Object.fromEntries(flatFields(rows).map((f) => [f.label, f.enabled]));
/**
 * Sets the text on the field's controller directly, since no input is rendered.
 */
const type = (rows: TextFieldBuilderData[], label: string, text: string) => (fieldByLabel(flatFields(rows), label).controller.text = text);

describe('completion form', () => {
  // A field is open when the record is editable or when its own text is blank, decided field by
  // field: a missing number opens "No. Ext" and leaves the street locked. These records are built
  // while the tests are being collected, before beforeEach runs, so picked must not depend on t or
  // events.
  test.each<[string, AddressData, Record<string, boolean>]>([
    ['not editable', picked({}), { Colonia: false, Calle: false, 'No. Ext': false }],
    ['editable', picked({}, true), { Colonia: true, Calle: true, 'No. Ext': true }],
    ['no number', picked({ externalNumber: '' }), { Colonia: false, Calle: false, 'No. Ext': true }],
    ['no colony: it can be typed in', picked({ colony: '' }), { Colonia: true, Calle: false, 'No. Ext': false }],
    ['nothing found at the point', picked({ colony: '', street: '', externalNumber: '' }), { Colonia: true, Calle: true, 'No. Ext': true }],
  ])('what can be changed: %s', (_, record, expected) => {
    // The table lists only the three fields that vary; the other five are the same for every
    // record.
    expect(enabled(completionRows(record))).toEqual({ ...expected, 'No. Int': true, Ciudad: false, Estado: false, País: false, 'Indicacion adicional': true });
  });

  test('the new address: trimmed texts, the form\'s city, the map\'s point and price, not editable', () => {
    // Starts as editable, so the final check shows that the flag is not carried over to the new
    // address.
    const record = picked({}, true);
    const rows = completionRows(record);
    type(rows, 'Calle', '  Calle Reforma ');
    type(rows, 'Indicacion adicional', ' portón blanco\n');
    const a = buildAddressData(rows, record);
    // The inner number was left untouched and comes out as an empty string, not null.
    expect(a.toJson()).toEqual({
      colony: 'Centro',
      street: 'Calle Reforma',
      city: 'Villahermosa',
      state: 'Tabasco',
      country: 'México',
      externalNumber: '120',
      internalNumber: '',
      additional: 'portón blanco',
      coordinates: { latitude: 17.99, longitude: -92.93 },
      deliveryPrice: 35,
    });
    expect(a.editable).toBe(false);
  });

  test('the missing-data form writes the trimmed texts into the saved address', () => {
    const saved = picked({ externalNumber: null });
    const rows = missingRows(saved);
    type(rows, 'No. Ext', ' 12 ');
    fillMissing(rows, saved);
    // fillMissing overwrites all three parts. Street and colony survive because their rows started
    // with the record's own texts.
    expect([saved.street, saved.externalNumber, saved.colony]).toEqual(['Calle Reforma', '12', 'Centro']);
  });
});

describe('storing', () => {
  test('an address joins the profile\'s list; the order takes it once stored', async () => {
    await seed(t.db, { [USER_PATH]: { addresses: [picked({ street: 'Vieja' }).toMap()] } });
    // The profile in memory starts with the same entry as the document, so both should hold two
    // afterwards.
    setProfileData({ uid: 'u1', addresses: [picked({ street: 'Vieja' }).toMap()] }, user);
    const o = order();
    const a = picked({});
    expect(await storeAddress(o, a)).toBe(true);
    expect((t.store.getDoc(USER_PATH)!.data.addresses as { street: string }[]).map((m) => m.street)).toEqual(['Vieja', 'Calle Reforma']);
    // The order's list gains just the new address, as the same object; the older stored one is not
    // copied into it.
    expect([o.address, o.userData!.addresses]).toEqual([a, [a]]);
    expect(signInState._profileData!.addresses).toHaveLength(2);
  });

  test('a completed saved address takes its own place; the other saved addresses, incomplete ones too, stay', async () => {
    const incomplete = picked({ street: 'Sin número', externalNumber: null });
    // Also lacks its number, so replacing every incomplete entry instead of the matching one would
    // show up here.
    const other = picked({ street: 'Otra', externalNumber: null });
    await seed(t.db, { [USER_PATH]: { addresses: [incomplete.toMap(), other.toMap(), picked({ street: 'Vieja' }).toMap()] } });
    // The profile is empty while the document holds three addresses, so the ones that stay can
    // only come from the document.
    setProfileData({ uid: 'u1', addresses: [] }, user);
    // A copy of the entry as it was stored. The completed address now has number 7 and would no
    // longer match it.
    const stored = AddressData.fromJson(incomplete.toMap());
    const completed = picked({ street: 'Sin número', externalNumber: '7' });
    expect(await storeAddress(order(), completed, stored)).toBe(true);
    const kept = (t.store.getDoc(USER_PATH)!.data.addresses as { street: string; externalNumber: string | null }[]).map((m) => [m.street, m.externalNumber]);
    expect(kept).toEqual([
      ['Sin número', '7'],
      ['Otra', null],
      ['Vieja', '120'],
    ]);
  });

  test('a failed store changes neither the order nor the profile', async () => {
    // No user document: the update fails.
    const o = order();
    // storeAddress returns before touching the order when the update fails, so address and lists
    // keep their starting values.
    expect(await storeAddress(o, picked({}))).toBe(false);
    expect([o.address, o.userData!.addresses, signInState._profileData!.addresses]).toEqual([null, [], []]);
    expect(await saveContactData(o, { firstName: 'Eva', lastName: 'Gómez', phone: '1', email: 'e@x.co' })).toBe(false);
    expect(o.userData!.firstName).toBe('Ana');
    expect(events.userData).toBeNull();
  });

  test('the contact form starts from the order, stores trimmed values and hands them on', async () => {
    await seed(t.db, { [USER_PATH]: { nombre: 'Ana' } });
    const o = order();
    const rows = contactRows(o.userData);
    // The missing last name and phone, null in the order, appear as empty texts.
    expect(flatFields(rows).map((f) => f.value)).toEqual(['Ana', '', '', 'ana@example.com']);
    type(rows, 'Apellido', ' Pérez ');
    type(rows, 'Teléfono', '9931234567 ');
    expect(await saveContactData(o, contactValues(rows))).toBe(true);
    // The update merges into the document: "nombre" stays, while phone and email are stored as
    // "telefono" and "mail".
    expect(t.store.getDoc(USER_PATH)!.data).toEqual({ nombre: 'Ana', firstName: 'Ana', lastName: 'Pérez', telefono: '9931234567', mail: 'ana@example.com' });
    expect([o.userData!.lastName, o.userData!.phone, signInState._profileData!.telefono]).toEqual(['Pérez', '9931234567', '9931234567']);
    // The event carries the same trimmed values, but under the names "phone" and "email".
    expect(events.userData).toEqual({ email: 'ana@example.com', firstName: 'Ana', lastName: 'Pérez', phone: '9931234567' });
  });
});
