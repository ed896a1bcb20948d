/*
 * Exercises the rules of the map picker's state without a screen: when searches start, which
 * answers are applied, how a point is priced and what happens when the device position is missing.
 * picker() joins a MapHandlerState to a scripted search client, hand-driven timers and dialog
 * stubs that write to one shared log. A test triggers an action, answers a pending request by its
 * index and calls settle() so the promise chains finish before it asserts. Time passes for the
 * state only through timers.advance().
 */
import { describe, expect, test, vi } from 'vitest';
import { ManualTimers, settle } from '../../core/home/timers';
import { TepPermissionStatus } from '../../core/location/LocationHelper';
import type { AddressData } from '../../core/records/AddressData';
import { ServiceAreasResponse } from '../../core/records/ServiceAreasResponse';
import type { LatLng } from '../../platform/maps/types';
import { MapHandlerState, Texts, type PickerLocation } from './MapHandlerState';
import type { GeocodingResponse, PlacesAutocompleteResponse, PlacesDetailsResponse, SearchClient } from './SearchClient';
import { recorded } from './testing';

const { GRANTED, DENIED, GPS_DISABLED } = TepPermissionStatus;

/** A square zone around (lat, lng), 0.01° wide. */
const zone = (name: string, price: number, editable: boolean, lat = 18, lng = -93) =>
  ServiceAreasResponse.fromJson({
    name,
    price,
    editable,
    colonies: [],
    coords: [
      { latitude: lat - 0.005, longitude: lng - 0.005 },
      { latitude: lat - 0.005, longitude: lng + 0.005 },
      { latitude: lat + 0.005, longitude: lng + 0.005 },
      { latitude: lat + 0.005, longitude: lng - 0.005 },
    ],
  });

/**
 * INSIDE is the centre of the default zone, which spans latitudes 17.995 to 18.005; OUTSIDE lies
 * half a degree north and misses it.
 */
const INSIDE: LatLng = { latitude: 18, longitude: -93 };
const OUTSIDE: LatLng = { latitude: 18.5, longitude: -93 };

/**
 * The promise executor runs synchronously, so resolve and reject are already assigned when they
 * are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A search client whose answers the test hands out one by one. */
class ScriptedSearch {
  calls: string[] = [];
  /**
   * Pending answers are kept per kind in the order of the requests, so geocode[1] belongs to the
   * second point looked up and may be answered before geocode[0].
   */
  geocode: ReturnType<typeof deferred<GeocodingResponse>>[] = [];
  search: ReturnType<typeof deferred<PlacesAutocompleteResponse>>[] = [];
  details: ReturnType<typeof deferred<PlacesDetailsResponse>>[] = [];
  searchByLatLng(lat: number, lng: number) {
    this.calls.push(`geo ${lat},${lng}`);
    return this.push(this.geocode);
  }
  autocomplete(text: string) {
    this.calls.push(`auto ${text}`);
    return this.push(this.search);
  }
  getById(id: string) {
    this.calls.push(`details ${id}`);
    return this.push(this.details);
  }
  private push<T>(list: ReturnType<typeof deferred<T>>[]) {
    const d = deferred<T>();
    list.push(d);
    return d.promise;
  }
}

/**
 * By default the permission is granted, the device stands at INSIDE and one zone charges 30.
 * opts.location replaces single methods, and permit is the guest's reply to the permission
 * question.
 */
function picker(opts: { zones?: ServiceAreasResponse[]; location?: Partial<PickerLocation>; permit?: boolean } = {}) {
  const search = new ScriptedSearch();
  const timers = new ManualTimers();
  const shown: string[] = [];
  let result: AddressData | null = null;
  const loading = { open: 0 };
  const location: PickerLocation = {
    getPermissionStatus: async () => GRANTED,
    getLocationAndGPSPermission: async () => GRANTED,
    getLocation: async () => INSIDE,
    ...opts.location,
  };
  const state = new MapHandlerState({
    client: search as unknown as SearchClient,
    location: async () => location,
    zones: opts.zones ?? [zone('Centro', 30, false)],
    timers,
    ui: {
      warn: async (title, text) => void shown.push(`${title ?? '-'}: ${text}`),
      askPermission: async () => {
        shown.push('ask');
        return opts.permit ?? false;
      },
      showLoading: () => {
        loading.open++;
        shown.push('loading');
        // getUserPosition closes the dialog twice when there is no position, once before the
        // warning and again in its finally block. The guard keeps the count at 0 instead of -1.
        return { close: () => void (loading.open > 0 && loading.open--) };
      },
      hideKeyboard: () => {},
      close: (a) => void (result = a),
    },
  });
  return { state, search, timers, shown, loading, result: () => result };
}

const geoOk = recorded.geocode;

describe('MapHandlerState search field', () => {
  test('two characters start nothing, the third at once, then at most one search a second for the latest text', async () => {
    const { state, search, timers } = picker();
    state.onAddressTextChanged('Pa');
    state.onAddressTextChanged('Pas');
    state.onAddressTextChanged('Pase');
    state.onAddressTextChanged('Paseo');
    // "Pas" searched at once and opened the one-second window; "Pase" and "Paseo" merely replaced
    // lastText while it was open.
    expect(search.calls).toEqual(['auto Pas']);
    await timers.advance(1000);
    // At the end of the window lastText is "Paseo", not the searched "Pas", so a second search
    // starts and opens a window of its own. That one ends with the text unchanged and starts
    // nothing.
    expect(search.calls).toEqual(['auto Pas', 'auto Paseo']);
    await timers.advance(1000);
    expect(search.calls).toHaveLength(2);
    // The same text again, and a short one after a quiet second, start nothing.
    state.onAddressTextChanged('Paseo');
    // "Paseo" equals lastText and returns early; "Pa" is stored, but with no window open the
    // three-character minimum stops it.
    state.onAddressTextChanged('Pa');
    await timers.advance(1000);
    expect(search.calls).toHaveLength(2);
  });

  // The minimum length is checked when an edit arrives outside a window. The end of a window
  // searches whatever lastText holds, provided it differs from the text searched before, so "Re"
  // goes out.
  test('a text shortened to two characters within the window is still searched when it ends', async () => {
    const { state, search, timers } = picker();
    state.onAddressTextChanged('Ref');
    state.onAddressTextChanged('Re');
    await timers.advance(1000);
    expect(search.calls).toEqual(['auto Ref', 'auto Re']);
  });

  test('only the latest search fills the list; a refusal or a failure empties it', async () => {
    const { state, search, timers } = picker();
    state.onAddressTextChanged('Pas');
    state.onAddressTextChanged('Paseo');
    await timers.advance(1000);
    search.search[1].resolve(recorded.autocomplete);
    // This answer carries request number 1 while the counter stands at 2, so setPredictions drops
    // it.
    search.search[0].resolve({ status: 'OK', predictions: [{ description: 'old', place_id: 'old' }] });
    await settle();
    expect(state.predictionsNotifier.value.map((p) => p.place_id)).toEqual(['ChIJ-pt-1203', 'ChIJ-pt-centro']);
    // Lets the window of the "Paseo" search run out; otherwise the next edit would only be stored
    // and search[2] would not exist yet.
    await timers.advance(1000);
    state.onAddressTextChanged('Paseo T');
    search.search[2].resolve(recorded.autocompleteDenied);
    await settle();
    expect(state.predictionsNotifier.value).toEqual([]);
    await timers.advance(1000);
    state.onAddressTextChanged('Paseo Ta');
    search.search[3].reject(new TypeError('offline'));
    await settle();
    expect(state.predictionsNotifier.value).toEqual([]);
  });
});

describe('MapHandlerState points and addresses', () => {
  test('a tap chooses the point and takes the address of the first result', async () => {
    const { state, search } = picker();
    state.predictionsNotifier.value = recorded.autocomplete.predictions!;
    state.onTap(INSIDE);
    // The list is emptied and the point set synchronously, before the geocoder has answered.
    expect(state.predictionsNotifier.value).toEqual([]);
    expect(state.latLngNotifier.value).toEqual(INSIDE);
    search.geocode[0].resolve(geoOk);
    await settle();
    const a = state.addressNotifier.value!;
    // The latitude 17.9994 is that of the geocoder's result, not the tapped 18; the tapped point
    // is put on the record when the address is saved. editable is still false because no pricing
    // has run.
    expect([a.street, a.externalNumber, a.colony, a.coordinates?.latitude, a.editable]).toEqual(['Av. Paseo Tabasco', '1203', 'Tabasco 2000', 17.9994, false]);
  });

  test('a tapped point without an address clears the address of the point before', async () => {
    const { state, search } = picker();
    state.onTap(INSIDE);
    search.geocode[0].resolve(geoOk);
    await settle();
    const other = { latitude: 18.001, longitude: -93.001 };
    state.onTap(other);
    // An answer without a result leaves the record null, and that null is written over the earlier
    // address while the new point stays chosen.
    search.geocode[1].resolve(recorded.geocodeNothing);
    await settle();
    expect(state.addressNotifier.value).toBeNull();
    expect(state.latLngNotifier.value).toEqual(other);
    state.onTap(INSIDE);
    // On a rejection the finally block still writes the null record, and onTap logs the error.
    search.geocode[2].reject(new TypeError('offline'));
    await settle();
    expect(state.addressNotifier.value).toBeNull();
  });

  test('only the latest request puts an address on the point', async () => {
    const { state, search } = picker();
    state.onTap({ latitude: 1, longitude: 1 });
    state.onTap(INSIDE);
    search.geocode[1].resolve(geoOk);
    await settle();
    // The first tap holds request number 1 and the counter is at 2, so this late street is not
    // written.
    search.geocode[0].resolve({ status: 'OK', results: [{ address_components: [{ short_name: 'Vieja', types: ['route'] }] }] });
    await settle();
    expect(state.addressNotifier.value!.street).toBe('Av. Paseo Tabasco');
    // A place chosen after a tap wins over the tap's late answer, too.
    state.onTap({ latitude: 2, longitude: 2 });
    // Taps and chosen places count up the same addressRequest, which makes the pending tap
    // outdated. With separate counters its empty answer below would clear the place's address.
    state.selectPrediction(recorded.autocomplete.predictions![0]);
    search.details[0].resolve(recorded.details);
    await settle();
    search.geocode[2].resolve(recorded.geocodeNothing);
    await settle();
    expect(state.addressNotifier.value!.street).toBe('Calle Francisco I. Madero');
    expect(state.latLngNotifier.value).toEqual({ latitude: 17.9905, longitude: -92.9268 });
  });

  test('a place that cannot be had is reported and changes nothing', async () => {
    const { state, search, shown } = picker();
    state.selectPrediction({ description: 'x', place_id: 'x' });
    // A bad status is shown to the guest, whereas the rejected request further down is only
    // logged, so the number of messages stays at one.
    search.details[0].resolve({ status: 'NOT_FOUND' });
    await settle();
    expect(shown).toEqual([`${Texts.wrongTitle}: ${Texts.noPlace}`]);
    state.selectPrediction({ description: 'y', place_id: 'y' });
    search.details[1].reject(new TypeError('offline'));
    await settle();
    expect(shown).toHaveLength(1);
    expect([state.addressNotifier.value, state.latLngNotifier.value]).toEqual([null, null]);
  });

  test('answers after the screen closed change nothing', async () => {
    const { state, search } = picker();
    state.onTap(INSIDE);
    // dispose() marks the state closed, and the geocoding answer checks that mark before writing
    // to a released notifier.
    state.dispose();
    search.geocode[0].resolve(geoOk);
    await settle();
    expect(state.addressNotifier.value).toBeNull();
  });
});

describe('MapHandlerState "Siguiente"', () => {
  // Each row gives a name, a setup and the one message expected. The first row also sets a point,
  // which shows that listed predictions refuse on their own, ahead of the checks on point and
  // zone.
  test.each<[string, (s: MapHandlerState) => void, string]>([
    ['predictions listed', (s) => ((s.latLngNotifier.value = INSIDE), (s.predictionsNotifier.value = recorded.autocomplete.predictions!)), `-: ${Texts.pickFromList}`],
    ['no point', () => {}, `${Texts.missingTitle}: ${Texts.missing}`],
    ['a point in no zone', (s) => (s.latLngNotifier.value = OUTSIDE), `${Texts.outsideTitle}: ${Texts.outside}`],
  ])('refuses with %s', async (_, arrange, message) => {
    const p = picker();
    arrange(p.state);
    await p.state.handleNextTap();
    expect(p.shown).toEqual([message]);
    expect(p.result()).toBeNull();
  });

  // All zones in a row cover the same square, so INSIDE lies in each of them. The higher price
  // wins in either order: 50 beats 30, and the flag comes from the 50 zone alone. At equal prices
  // of 40 the first zone's flag counts, and the "Blvd. Bicentenario 2" row expects true although
  // its flag is passed as false.
  test.each<[string, ServiceAreasResponse[], number, boolean]>([
    ['editable 30 before plain 50', [zone('A', 30, true), zone('B', 50, false)], 50, false],
    ['plain 50 before editable 30', [zone('B', 50, false), zone('A', 30, true)], 50, false],
    ['editable by its name', [zone('Blvd. Bicentenario 2', 40, false)], 40, true],
    ['equal prices: the first decides', [zone('A', 40, true), zone('B', 40, false)], 40, true],
  ])('prices by the zone that wins, and takes its editable flag only: %s', async (_, zones, price, editable) => {
    const p = picker({ zones });
    p.state.onTap(INSIDE);
    p.search.geocode[0].resolve(geoOk);
    await settle();
    await p.state.handleNextTap();
    const a = p.result()!;
    // The coordinates are INSIDE and not the geocoder's 17.9994, because saving overwrites them
    // with the point that was priced.
    expect([a.deliveryPrice, a.editable, a.additional, a.coordinates?.toJson(), a.street]).toEqual([price, editable, '', INSIDE, 'Av. Paseo Tabasco']);
  });

  test('zones priced 0 refuse; a priced point without any address gives an empty one to complete', async () => {
    // A zone priced 0 ends like no zone at all, since getPrice returns 0 for both and saving needs
    // a price above 0.
    const free = picker({ zones: [zone('Gratis', 0, true)] });
    free.state.latLngNotifier.value = INSIDE;
    await free.state.handleNextTap();
    expect(free.shown).toEqual([`${Texts.outsideTitle}: ${Texts.outside}`]);
    const p = picker();
    p.state.onTap(INSIDE);
    p.search.geocode[0].resolve(recorded.geocodeNothing);
    await settle();
    await p.state.handleNextTap();
    // With a null address the save step builds a record of empty strings, then adds the price of
    // 30 and the chosen point.
    expect(p.result()!.toJson()).toMatchObject({ street: '', colony: '', externalNumber: '', deliveryPrice: 30, coordinates: INSIDE });
  });
});

describe('MapHandlerState device position', () => {
  test('granted: the position becomes the point under the loading dialog', async () => {
    const p = picker();
    // Not awaited yet: the call stays pending until the test answers the geocoder, and settle()
    // brings it to that point with the loading dialog open.
    const done = p.state.getUserPosition();
    await settle();
    expect(p.loading.open).toBe(1);
    p.search.geocode[0].resolve(geoOk);
    await done;
    expect([p.loading.open, p.shown, p.state.addressNotifier.value?.street]).toEqual([0, ['loading'], 'Av. Paseo Tabasco']);
  });

  test('no address for the position, or a failed request, is reported after the loading dialog', async () => {
    // An empty answer returns false and a rejection is caught and turned into false, so both lead
    // to the same warning.
    for (const answer of [recorded.geocodeNothing, new TypeError('offline')]) {
      const p = picker();
      const done = p.state.getUserPosition();
      await settle();
      if (answer instanceof Error) p.search.geocode[0].reject(answer);
      else p.search.geocode[0].resolve(answer);
      await done;
      expect([p.loading.open, p.shown]).toEqual([0, ['loading', `${Texts.wrongTitle}: ${Texts.noAddressForPosition}`]]);
    }
  });

  // The last two columns are the expected log and the number of getLocationAndGPSPermission calls.
  // "No, gracias" returns before the first call, giving 0; GPS_DISABLED is asked once more, giving
  // 2; other refusals are not repeated.
  test.each<[string, Partial<PickerLocation>, boolean, string[], number]>([
    ['not granted and "No, gracias"', { getPermissionStatus: async () => DENIED }, false, ['ask'], 0],
    ['refused after "Permitir"', { getPermissionStatus: async () => DENIED, getLocationAndGPSPermission: async () => DENIED }, true, ['ask', `${Texts.noGpsTitle}: ${Texts.noGps}`], 1],
    ['location switch off twice', { getLocationAndGPSPermission: async () => GPS_DISABLED }, false, [`${Texts.noGpsTitle}: ${Texts.noGps}`], 2],
    ['no position', { getLocation: async () => null }, false, ['loading', `${Texts.noGpsTitle}: ${Texts.noGps}`], 1],
  ])('%s', async (_, location, permit, shown, asks) => {
    // The spy wraps the row's own answer, or GRANTED when it has none, and must follow the spread
    // below so that it replaces the plain method.
    const ask = vi.fn(location.getLocationAndGPSPermission ?? (async () => GRANTED));
    const p = picker({ location: { ...location, getLocationAndGPSPermission: ask }, permit });
    const done = p.state.getUserPosition();
    await settle();
    // Passes the one-second pause that comes before the permission question; rows that start with
    // the permission granted do not wait for it.
    await p.timers.advance(1000);
    await done;
    // The empty call list confirms that no point was looked up, as none of these rows yields a
    // position.
    expect([p.shown, ask.mock.calls.length, p.loading.open, p.search.calls]).toEqual([shown, asks, 0, []]);
  });
});
