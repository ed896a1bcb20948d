/*
 * Checks the URLs a SearchClient builds and the addresses made from its answers. A table of
 * recorded answers, looked up by path, takes the place of the network, and the fetch behind it
 * keeps each URL in call order, so a test awaits its calls and then compares the list. The second
 * group follows an answer further, from its address components to an AddressData.
 */
import { describe, expect, test } from 'vitest';
import { SearchClient } from './SearchClient';
import { recorded, recordingFetch } from './testing';

const HOST = 'https://maps.example.test';
/**
 * Keyed by pathname alone, without host or query, since that is how recordingFetch looks an answer
 * up. A path that is not here gets a plain-text 404, which makes the client reject.
 */
const paths = {
  '/maps/api/geocode/json': recorded.geocode,
  '/maps/api/place/autocomplete/json': recorded.autocomplete,
  '/maps/api/place/details/json': recorded.details,
};

/**
 * The default key holds an ampersand, so a key sent unencoded would split into two parameters;
 * encoded it reads k%26ey. Passing null keeps null, because a default replaces only undefined.
 */
function client(key: string | null = 'k&ey', token = 'tok-1') {
  const f = recordingFetch(paths);
  // The trailing slash is deliberate: the constructor must strip it, or the URL would hold
  // "//maps/api" and miss the table. The returned urls is the array the fetch goes on filling, so
  // it can be taken before the first call.
  return { c: new SearchClient(key, { baseUrl: `${HOST}/`, fetch: f.fetch, sessionToken: token }), urls: f.urls };
}

describe('SearchClient requests', () => {
  test('paths and parameters in order, every value URL-encoded', async () => {
    const { c, urls } = client();
    // A raw # would start the fragment and a raw & the next parameter. The space becomes %20, not
    // +, and Ñ becomes its two UTF-8 bytes, %C3%91.
    await c.autocomplete('Paseo Tabasco, Ñ 12\n#3&x=1');
    await c.getById('ChIJ/abc+1');
    await c.searchByLatLng(17.9994, -92.9422);
    // Coordinates are written as JavaScript prints numbers: 18 gets no decimals and -93.0000001 is
    // not rounded.
    await c.searchByLatLng(18, -93.0000001);
    expect(urls).toEqual([
      `${HOST}/maps/api/place/autocomplete/json?input=Paseo%20Tabasco%2C%20%C3%91%2012%0A%233%26x%3D1&language=es-419&region=mx&key=k%26ey&sessiontoken=tok-1`,
      `${HOST}/maps/api/place/details/json?placeid=ChIJ%2Fabc%2B1&language=es-419&key=k%26ey&sessiontoken=tok-1`,
      `${HOST}/maps/api/geocode/json?latlng=17.9994%2C-92.9422&key=k%26ey`,
      `${HOST}/maps/api/geocode/json?latlng=18%2C-93.0000001&key=k%26ey`,
    ]);
    // The typed text comes back unchanged once decoded.
    expect(new URL(urls[0]).searchParams.get('input')).toBe('Paseo Tabasco, Ñ 12\n#3&x=1');
  });

  test('no key and no place id leave their parameters out', async () => {
    const { c, urls } = client(null);
    // Only null drops a parameter, so with neither key nor place id the query starts straight at
    // language.
    await c.getById(null);
    await c.searchByLatLng(1, 2);
    expect(urls).toEqual([`${HOST}/maps/api/place/details/json?language=es-419&sessiontoken=tok-1`, `${HOST}/maps/api/geocode/json?latlng=1%2C2`]);
  });

  test('each client has its own random session token, used by all its place requests', async () => {
    const f = recordingFetch(paths);
    const a = new SearchClient('key', { baseUrl: HOST, fetch: f.fetch });
    const b = new SearchClient('key', { baseUrl: HOST, fetch: f.fetch });
    expect(a.sessionToken).not.toBe(b.sessionToken);
    // A generated token is made of hex digits, with or without dashes, so it cannot contain "key"
    // by chance.
    expect(a.sessionToken).not.toContain('key');
    await a.autocomplete('abc');
    await a.getById('x');
    expect(f.urls.map((u) => new URL(u).searchParams.get('sessiontoken'))).toEqual([a.sessionToken, a.sessionToken]);
  });

  test('answers come back whatever their status; no JSON object is an error', async () => {
    const denied = new SearchClient('bad', { baseUrl: HOST, fetch: recordingFetch({ '/maps/api/place/autocomplete/json': recorded.autocompleteDenied }).fetch });
    expect(await denied.autocomplete('abc')).toEqual(recorded.autocompleteDenied);
    // The first text fails to parse. The next two parse, but to an array and to null, which the
    // client's object check refuses. The TypeError is thrown by the fetch itself and passes
    // through.
    for (const answer of ['not json', '[1,2]', 'null', new TypeError('offline')]) {
      const c = new SearchClient('k', { baseUrl: HOST, fetch: recordingFetch({ '/maps/api/geocode/json': answer }).fetch });
      await expect(c.searchByLatLng(1, 2)).rejects.toThrow();
    }
  });
});

describe('SearchClient answers to addresses', () => {
  test('the short names of the recorded answers', async () => {
    const { c } = client();
    const geo = await c.searchByLatLng(17.9994, -92.9422);
    const a = SearchClient.addressComponentsToAddressData(geo.results![0].address_components);
    // The colony is found although sublocality_level_1 is the last of its component's three types.
    // The last four members are not set from components, so they show what a new address starts
    // with.
    expect(a.toJson()).toEqual({
      colony: 'Tabasco 2000',
      street: 'Av. Paseo Tabasco',
      city: 'Villahermosa',
      state: 'Tab.',
      country: 'MX',
      externalNumber: '1203',
      internalNumber: null,
      additional: '',
      coordinates: null,
      deliveryPrice: 0,
    });
    expect(a.editable).toBe(false);
    const details = await c.getById('x');
    const d = SearchClient.addressComponentsToAddressData(details.result!.address_components);
    // The recorded details hold no street_number component, so the external number is empty, not
    // null.
    expect([d.street, d.colony, d.externalNumber]).toEqual(['Calle Francisco I. Madero', 'Centro', '']);
  });

  // The search stops at the first component with the type, even if that one has no short name: the
  // second row gives "" and not its long name.
  test.each([
    ['the first component of a type wins', [{ short_name: 'A', types: ['route'] }, { short_name: 'B', types: ['route'] }], 'A'],
    ['a missing short name reads empty', [{ long_name: 'L', types: ['route'] }], ''],
    ['no such type reads empty', [{ short_name: 'Centro', types: ['neighborhood'] }], ''],
    ['a component without types is skipped', [{ short_name: 'X' }, { short_name: 'Y', types: ['route'] }], 'Y'],
  ])('%s', (_, components, street) => {
    expect(SearchClient.addressComponentsToAddressData(components).street).toBe(street);
  });
});
