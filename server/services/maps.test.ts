import { describe, expect, test } from 'vitest';
import { DELIVERY_ZONES, RESTAURANT_LOCATION } from '../seed/city';
import { brandConfig, IOS_LOCATION_KEY } from '../seed/config';
import { buildGazetteer, type GazetteerStreet } from '../seed/gazetteer';
import { MapsStandIn, storeMapsSources } from './maps';

const KEY = 'k-demo';
/**
 * Runs due east for 0.01 degrees with numbers 100 to 200, so house n lies at longitude -92.94 + (n
 * - 100) / 100 * 0.01.
 */
const STREET: GazetteerStreet = {
  id: 's1',
  name: 'Calle Reforma',
  colony: 'Centro',
  from: { latitude: 17.99, longitude: -92.94 },
  to: { latitude: 17.99, longitude: -92.93 },
  firstNumber: 100,
  lastNumber: 200,
};
/**
 * Same shape, 0.01 degrees further north, about 1.1 km, so the nearest street is never in doubt.
 */
const OTHER: GazetteerStreet = { ...STREET, id: 's2', name: 'Av. Paseo Tabasco', colony: 'Tabasco 2000', from: { latitude: 18.0, longitude: -92.94 }, to: { latitude: 18.0, longitude: -92.93 } };

/**
 * A new instance for each call; passing an empty key list makes every key wrong.
 */
const standIn = (keys = [KEY]) => new MapsStandIn({ streets: [STREET, OTHER], keys: () => keys, zones: () => [] });
const q = (params: Record<string, string>) => new URLSearchParams({ key: KEY, ...params });
const short = (answer: { address_components: { short_name: string; types: string[] }[] }, type: string) =>
  answer.address_components.find((c) => c.types.includes(type))?.short_name;

describe('maps stand-in', () => {
  test('reverse geocoding gives the nearest street with an interpolated number, or nothing when far', () => {
    // The point lies halfway along the street, so its number is 100 + 0.5 * 100 = 150, and about
    // 11 m north of it.
    const answer = standIn().geocode(q({ latlng: '17.9901,-92.935' })) as { status: string; results: any[] };
    expect(answer.status).toBe('OK');
    const [first] = answer.results;
    expect([short(first, 'route'), short(first, 'street_number'), short(first, 'sublocality_level_1'), short(first, 'locality'), short(first, 'country')]).toEqual([
      'Calle Reforma',
      '150',
      'Centro',
      'Villahermosa',
      'MX',
    ]);
    // The answer is moved onto the street, from latitude 17.9901 to 17.99. The next point is 0.04
    // degrees south, over 4 km away, and finds nothing.
    expect(first.geometry.location).toEqual({ lat: 17.99, lng: -92.935 });
    expect(standIn().geocode(q({ latlng: '17.95,-92.935' }))).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  test.each([
    ['no key', { latlng: '17.99,-92.93' }, 'REQUEST_DENIED'],
    ['a wrong key', { latlng: '17.99,-92.93', key: 'other' }, 'REQUEST_DENIED'],
    ['no latlng', {}, 'INVALID_REQUEST'],
    ['latlng out of range', { latlng: '97,-92.93' }, 'INVALID_REQUEST'],
    ['latlng not numbers', { latlng: 'a,b' }, 'INVALID_REQUEST'],
  ])('geocoding with %s answers %s', (_, params, status) => {
    const search = new URLSearchParams({ key: KEY, ...params });
    // Rows without a key of their own get the valid one, so only their latlng can fail. The "no
    // key" row has to lose it again.
    if (!('key' in params) && _ === 'no key') search.delete('key');
    expect(standIn().geocode(search).status).toBe(status);
  });

  test('predictions by the words typed, accents and case aside; a number picks the house', () => {
    const a = standIn().autocomplete(q({ input: 'paseo tab' })) as { status: string; predictions: { description: string; place_id: string }[] };
    expect(a.status).toBe('OK');
    expect(a.predictions.map((p) => p.description)).toEqual(['Av. Paseo Tabasco, Tabasco 2000, 86000 Villahermosa, Tab., México']);
    // The accent in "céntro" is misplaced on purpose and still matches. The place id joins the
    // street id and the house number.
    const withNumber = standIn().autocomplete(q({ input: 'Reforma 120 céntro' })) as unknown as { predictions: { description: string; place_id: string }[] };
    expect(withNumber.predictions.map((p) => p.place_id)).toEqual(['gz_s1_120']);
    // The street ends at 200, so 999 matches no house although the name does.
    expect(standIn().autocomplete(q({ input: 'Reforma 999' })).status).toBe('ZERO_RESULTS');
    expect(standIn().autocomplete(q({ input: 'zzz' })).status).toBe('ZERO_RESULTS');
    expect(standIn().autocomplete(q({ input: '' })).status).toBe('INVALID_REQUEST');
    expect(standIn([]).autocomplete(q({ input: 'Reforma' })).status).toBe('REQUEST_DENIED');
  });

  test('details of a prediction: the house on its street', () => {
    const d = standIn().details(q({ placeid: 'gz_s1_120' })) as { status: string; result: any };
    expect(d.status).toBe('OK');
    expect(short(d.result, 'street_number')).toBe('120');
    // House 120 is a fifth of the way along: -92.94 + 0.2 * 0.01 = -92.938.
    expect(d.result.geometry.location).toEqual({ lat: 17.99, lng: -92.938 });
    // A well-formed id of an unknown street is NOT_FOUND; one of the wrong shape is
    // INVALID_REQUEST.
    expect(standIn().details(q({ placeid: 'gz_nope_1' })).status).toBe('NOT_FOUND');
    expect(standIn().details(q({ placeid: '../etc' })).status).toBe('INVALID_REQUEST');
    expect(standIn().details(q({})).status).toBe('INVALID_REQUEST');
  });

  test('tiles: SVG inside the grid, none outside it', () => {
    const s = new MapsStandIn({ streets: [STREET], keys: () => [KEY], zones: () => [{ name: 'Z', coords: DELIVERY_ZONES[0].coords }] });
    // Web Mercator tile numbers at zoom 17, for the middle of the street. Here x is 87.065 / 360 *
    // 131072, rounded down to 31699; y counts from the north.
    const x = Math.floor(((-92.935 + 180) / 360) * 2 ** 17);
    const lat = (17.99 * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * 2 ** 17);
    const svg = s.tile(17, x, y)!;
    expect(svg).toMatch(/^<svg xmlns/);
    expect(svg).toContain('Calle Reforma');
    // Zoom 3 has columns 0 to 7, so 8 is the first one outside. Zoom 21 is refused even for tile
    // 0, 0.
    expect(s.tile(3, 8, 0)).toBeNull();
    expect(s.tile(21, 0, 0)).toBeNull();
  });

  test('the seeded city: every zone lies on named streets of its colonies, the restaurant has an address', () => {
    const config = brandConfig();
    // Answers every path with the same configuration, which is why the path given below can be any
    // word.
    const store = { getDoc: () => ({ data: config }) };
    const sources = storeMapsSources(store, 'any', buildGazetteer());
    const s = new MapsStandIn(sources);
    for (const zone of DELIVERY_ZONES) {
      // Works only if the key is among those read from the configuration, so a key missing there
      // fails here as well.
      const answer = s.geocode(new URLSearchParams({ key: IOS_LOCATION_KEY, latlng: `${zone.samplePoint.latitude},${zone.samplePoint.longitude}` })) as any;
      expect(answer.status, zone.name).toBe('OK');
      expect(zone.colonies).toContain(short(answer.results[0], 'sublocality_level_1'));
    }
    const at = (p: { latitude: number; longitude: number }) => s.geocode(new URLSearchParams({ key: IOS_LOCATION_KEY, latlng: `${p.latitude},${p.longitude}` })).status;
    expect(at(RESTAURANT_LOCATION)).toBe('OK');
    expect(sources.zones()).toHaveLength(DELIVERY_ZONES.length);
    expect(sources.keys()).toContain(IOS_LOCATION_KEY);
  });
});
