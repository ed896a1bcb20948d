/*
 * Checks how the contact data of an order is built from a profile, how its saved addresses are
 * re-priced and how it survives its map form. Profiles come from raw maps and zones from square
 * polygons, so each case runs the real parsing and the real zone lookup. Building re-prices the
 * profile's addresses first and then hands the same list to the contact data, which is why several
 * tests look at both sides.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { ServiceAreasResponse } from '../../core/records/ServiceAreasResponse';
import { OrderUserData } from './OrderUserData';

/**
 * Builds a square zone whose corner (lat0, lng0) has the lowest latitude and longitude. Centro
 * therefore covers 17.98 to 18.00 by -92.94 to -92.92.
 */
const zone = (name: string, price: number, lat0: number, lng0: number, size: number) =>
  ServiceAreasResponse.fromJson({
    name,
    price,
    coords: [
      { latitude: lat0, longitude: lng0 },
      { latitude: lat0 + size, longitude: lng0 },
      { latitude: lat0 + size, longitude: lng0 + size },
      { latitude: lat0, longitude: lng0 + size },
    ],
  });

// Two overlapping zones and one free zone around the point (17.99, -92.93).
const config = {
  serviceAreasByCoords: [zone('Centro', 50, 17.98, -92.94, 0.02), zone('Tabasco 2000', 30, 17.985, -92.935, 0.02), zone('Gratis', 0, 18.1, -92.8, 0.05)],
};

/**
 * A saved address in its raw stored form. A null point stays null as coordinates, which gives the
 * case of an address that cannot be located.
 */
const stored = (street: string, point: [number, number] | null, deliveryPrice: number) => ({
  colony: 'Centro',
  street,
  city: 'Villahermosa',
  state: 'Tabasco',
  country: 'México',
  externalNumber: '12',
  internalNumber: null,
  additional: '',
  coordinates: point && { latitude: point[0], longitude: point[1] },
  deliveryPrice,
});

let log: { mock: { calls: unknown[][] }; mockClear(): void };
// Silences the console and keeps the spy, so that a test can read what was logged.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('OrderUserData.withProfileData', () => {
  it('takes the contact texts from the profile; the placeholder is no phone and no e-mail', async () => {
    const cases: [Record<string, unknown>, (string | null)[]][] = [
      [{ firstName: 'Ana', lastName: 'Pérez', telefono: '9931234567', mail: 'ana@example.mx' }, ['Ana', 'Pérez', '9931234567', 'ana@example.mx']],
      [{ firstName: 'Ana' }, ['Ana', null, null, null]],
      [{ telefono: 'No proporcionado', mail: 'No proporcionado' }, [null, null, null, null]],
    ];
    for (const [map, expected] of cases) {
      const data = await OrderUserData.withProfileData(new ProfileData(map), config);
      expect([data.firstName, data.lastName, data.phone, data.email]).toEqual(expected);
      expect(data.isComplete).toBe(expected.every((v) => v !== null));
    }
  });

  // Centro (50) and Tabasco 2000 (30) both hold the first point, and 50 wins. The free zone holds
  // the third point, but its price of 0 does not count, so that address keeps its 10 like those
  // outside.
  it('re-prices the saved addresses in memory by the highest positive zone, the stored list untouched', async () => {
    const doc = {
      addresses: [
        stored('Overlap', [17.99, -92.93], 10),
        stored('Only Centro', [17.981, -92.939], 10),
        stored('Free zone', [18.12, -92.78], 10),
        stored('Nowhere', [19, -99], 10),
        stored('No point', null, 10),
      ],
    };
    // The spread below copies only the outer map, so the profile receives this very list. Only a
    // deep copy taken beforehand can show that re-pricing left the maps alone.
    const before = structuredClone(doc.addresses);
    const profile = new ProfileData({ ...doc });
    log.mockClear();
    const data = await OrderUserData.withProfileData(profile, config);
    expect(data.addresses.map((a) => a.deliveryPrice)).toEqual([50, 50, 10, 10, 10]);
    expect(profile.addresses.map((a) => a.deliveryPrice)).toEqual([50, 50, 10, 10, 10]);
    // Deliverability is looked up in the zones again, not read from the price, so an address with
    // a price of 10 can still be refused.
    expect(data.addresses.map((a) => OrderUserData.canDeliverTo(config, a))).toEqual([true, true, false, false, false]);
    expect(doc.addresses).toEqual(before);
    // The log carries counts, never an address or a point.
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('orderData: '));
    expect(lines).toEqual(['orderData: 5 saved addresses']);
  });

  it('answers whether one address took a zone price', async () => {
    const [inZone, outside] = new ProfileData({ addresses: [stored('A', [17.99, -92.93], 0), stored('B', [0, 0], 7)] }).addresses;
    expect(await OrderUserData.updateAddressPrice(config, inZone)).toBe(true);
    expect(await OrderUserData.updateAddressPrice(config, outside)).toBe(false);
    expect([inZone.deliveryPrice, outside.deliveryPrice]).toEqual([50, 7]);
  });

  it('a profile whose zones cannot be read fails the whole build', async () => {
    const broken = {
      get serviceAreasByCoords(): ServiceAreasResponse[] {
        throw new Error('bad configuration');
      },
    };
    // One address is needed here: zones are read once per address, so an empty list would never
    // reach the throwing getter.
    const profile = new ProfileData({ addresses: [stored('A', [17.99, -92.93], 0)] });
    await expect(OrderUserData.withProfileData(profile, broken)).rejects.toThrow('bad configuration');
  });
});

describe('OrderUserData map form', () => {
  it('round-trips under the profile keys', () => {
    const data = new OrderUserData('Ana', 'Pérez', '9931234567', null, new ProfileData({ addresses: [stored('A', [17.99, -92.93], 35)] }).addresses);
    const map = data.toMap();
    expect(map).toMatchObject({ firstName: 'Ana', lastName: 'Pérez', telefono: '9931234567', mail: null });
    // Equality covers the addresses too, so the price of 35 has to pass through both the map and
    // the parser.
    expect(OrderUserData.fromMap(map)).toEqual(data);
    expect(data.fullName).toBe('Ana Pérez');
  });
});
