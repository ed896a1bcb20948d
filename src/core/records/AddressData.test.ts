/*
 * Fixes the stored shape of a delivery address and the texts derived from it. The first group
 * sends records through `toMap` and `fromJson` to show what survives storage and what stays in
 * memory. The second group checks the completeness rule, the display texts and the pseudo entries
 * of the address sheet. Most records come from one local builder, so a test names little more than
 * the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { AddressData, AddressType, addAddressBody, Coordinates } from './AddressData';

/**
 * `extra` is spread last, so a test can add optional fields or override the fixed city, state and
 * country.
 */
const address = (street: string | null, externalNumber: string | null, colony: string | null, extra: Partial<ConstructorParameters<typeof AddressData>[0]> = {}) =>
  new AddressData({ colony, street, city: 'Villahermosa', state: 'Tabasco', country: 'México', externalNumber, ...extra });

describe('AddressData stored form', () => {
  it('writes exactly the ten keys in order, absent texts and point as null', () => {
    const map = address('Reforma', '12', 'Centro').toMap();
    // Comparing the key list as an array also checks the order, which an object comparison would
    // ignore.
    expect(Object.keys(map)).toEqual(['colony', 'street', 'city', 'state', 'country', 'externalNumber', 'internalNumber', 'additional', 'coordinates', 'deliveryPrice']);
    // The two omitted texts differ: `internalNumber` becomes null, while an undefined `additional`
    // becomes an empty string.
    expect(map).toMatchObject({ internalNumber: null, additional: '', coordinates: null, deliveryPrice: 0 });
  });

  it.each([
    ['no point', {}, null],
    ['a null point', { coordinates: null }, null],
    ['a whole-number latitude', { coordinates: { latitude: 17, longitude: -92.93 } }, { latitude: 17, longitude: -92.93 }],
  ])('reads and writes back %s', (_, extra, coordinates) => {
    const read = AddressData.fromJson({ street: 'Reforma', ...extra });
    expect(read.toMap().coordinates).toEqual(coordinates);
    // Kind is not part of the stored map, so whatever is read back starts as a normal entry.
    expect(read.kind).toBe(AddressType.Normal);
    expect(read.editable).toBe(false);
  });

  it.each([35, 35.5])('keeps the price %s as stored through a read and a write', (price) => {
    expect(AddressData.fromJson(address('R', '1', 'C', { deliveryPrice: price }).toMap()).toMap().deliveryPrice).toBe(price);
  });

  it('never writes the in-memory kind or editable flag, and ignores unknown keys', () => {
    // The stored `kind` and `editable` are ignored on reading, just like the unknown `alias`; the
    // flag is then set by hand to show that writing leaves it out too.
    const a = AddressData.fromJson({ street: 'Reforma', alias: 'Casa', kind: 'OnSite', editable: true });
    a.editable = true;
    expect(a.toMap()).not.toHaveProperty('editable');
    expect(a.toMap()).not.toHaveProperty('alias');
    expect(a.kind).toBe(AddressType.Normal);
  });

  it('tells the same stored entry apart from another, whatever its price', () => {
    const a = address('Reforma', '12', 'Centro', { coordinates: new Coordinates(17.99, -92.93), deliveryPrice: 30 });
    // Both prices are replaced by null before the two records are compared as JSON text, so 30
    // against 50 still matches. The points are separate objects with equal numbers, which shows
    // that values count, not identity.
    expect(a.samePlace(address('Reforma', '12', 'Centro', { coordinates: new Coordinates(17.99, -92.93), deliveryPrice: 50 }))).toBe(true);
    expect(a.samePlace(address('Reforma', '14', 'Centro', { coordinates: new Coordinates(17.99, -92.93), deliveryPrice: 30 }))).toBe(false);
  });
});

describe('AddressData texts', () => {
  // Rows spoil one of the three deciding fields at a time, as null, empty or the placeholder road
  // name; the last row is the complete address.
  it.each([
    ['Unnamed Road', '12', 'Centro', true],
    ['', '12', 'Centro', true],
    [null, '12', 'Centro', true],
    ['Reforma', '', 'Centro', true],
    ['Reforma', null, 'Centro', true],
    ['Reforma', '12', '', true],
    ['Reforma', '12', 'Centro', false],
  ])('street %j, number %j, colony %j: incomplete %s', (street, number, colony, incomplete) => {
    expect(address(street, number, colony).hasIncompleteInfo).toBe(incomplete);
  });

  it('derives the texts the sheet, the cart and the confirmation show', () => {
    const a = address('Reforma', '12', 'Centro');
    expect([a.simpleAddress, a.streetAndColony, a.completeAddress, a.getTitle()]).toEqual([
      'Reforma 12',
      'Reforma 12 col. Centro',
      'Reforma 12, Centro, Villahermosa Tabasco México',
      'Reforma 12',
    ]);
    // The blank is part of the template, so a missing number leaves it at the end of the text.
    expect(address('Reforma', null, 'Centro').simpleAddress).toBe('Reforma ');
    expect(addAddressBody('Reforma 12')).toBe('¿Deseas agregar Reforma 12 como tu dirrección?');
  });

  it('builds the three pseudo entries with only their kind, street and an empty number', () => {
    const entries = [AddressData.addAddress(), AddressData.onSite(), AddressData.manageAddress()];
    // `additional` is null here because the pseudo entries pass null explicitly, and the
    // constructor turns only undefined into an empty string.
    expect(entries.map((e) => [e.kind, e.street, e.externalNumber, e.deliveryPrice, e.additional, e.colony, e.getIconData()])).toEqual([
      [AddressType.New, 'Agregar nueva dirección', '', 0, null, null, 'add_circle'],
      [AddressType.OnSite, 'Recoger en local', '', 0, null, null, 'person_pin_circle'],
      [AddressType.Manage, 'Administrar direcciones', '', 0, null, null, 'edit'],
    ]);
    // Pick-up returns early with the bare street; the general template would add an empty number
    // and a dangling "col.".
    expect(AddressData.onSite().streetAndColony).toBe('Recoger en local');
    expect(address('R', '1', 'C').getIconData()).toBe('home');
    expect([address('R', '1', 'C').getLeadingWidget(), address('R', '1', 'C').getSubtitle()]).toEqual([null, null]);
  });
});
