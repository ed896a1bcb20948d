/*
 * Recorded answers and a fetch function that together let a SearchClient run without a network.
 * The answers serve both as entries of the table given to recordingFetch and as the values a test
 * expects back. Each request is noted first and then answered by its path, so the same table also
 * covers failing requests.
 */
import type { GeocodingResponse, PlacesAutocompleteResponse, PlacesDetailsResponse } from './SearchClient';

/** Answers recorded from the maps web services, trimmed to the members the app reads and a few it does not. */
export const recorded = {
  geocode: {
    status: 'OK',
    results: [
      {
        address_components: [
          { long_name: '1203', short_name: '1203', types: ['street_number'] },
          { long_name: 'Avenida Paseo Tabasco', short_name: 'Av. Paseo Tabasco', types: ['route'] },
          { long_name: 'Tabasco 2000', short_name: 'Tabasco 2000', types: ['political', 'sublocality', 'sublocality_level_1'] },
          { long_name: 'Villahermosa', short_name: 'Villahermosa', types: ['locality', 'political'] },
          { long_name: 'Tabasco', short_name: 'Tab.', types: ['administrative_area_level_1', 'political'] },
          { long_name: 'México', short_name: 'MX', types: ['country', 'political'] },
          { long_name: '86035', short_name: '86035', types: ['postal_code'] },
        ],
        formatted_address: 'Av. Paseo Tabasco 1203, Tabasco 2000, 86035 Villahermosa, Tab., México',
        geometry: { location: { lat: 17.9994, lng: -92.9422 }, location_type: 'RANGE_INTERPOLATED' },
        place_id: 'ChIJ-recorded-geocode',
      },
      { address_components: [{ long_name: 'Villahermosa', short_name: 'Villahermosa', types: ['locality'] }], geometry: { location: { lat: 17.98, lng: -92.93 } } },
    ],
  } as GeocodingResponse,
  geocodeNothing: { status: 'ZERO_RESULTS', results: [] } as GeocodingResponse,
  autocomplete: {
    status: 'OK',
    predictions: [
      { description: 'Av. Paseo Tabasco 1203, Tabasco 2000, Villahermosa, Tab., México', place_id: 'ChIJ-pt-1203' },
      { description: 'Av. Paseo Tabasco, Centro, Villahermosa, Tab., México', place_id: 'ChIJ-pt-centro' },
    ],
  } as PlacesAutocompleteResponse,
  autocompleteDenied: { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', predictions: [] } as PlacesAutocompleteResponse,
  details: {
    status: 'OK',
    result: {
      address_components: [
        { long_name: 'Calle Francisco I. Madero', short_name: 'Calle Francisco I. Madero', types: ['route'] },
        { long_name: 'Centro', short_name: 'Centro', types: ['sublocality_level_1', 'sublocality', 'political'] },
        { long_name: 'Villahermosa', short_name: 'Villahermosa', types: ['locality', 'political'] },
        { long_name: 'Tabasco', short_name: 'Tab.', types: ['administrative_area_level_1', 'political'] },
        { long_name: 'México', short_name: 'MX', types: ['country', 'political'] },
      ],
      geometry: { location: { lat: 17.9905, lng: -92.9268 } },
    },
  } as PlacesDetailsResponse,
};

/** A fetch that answers from a table by path and keeps every URL asked for. */
export function recordingFetch(answers: Record<string, unknown | Error>) {
  // Returned as the same array that later calls add to, so a caller may hold it before any request
  // is made.
  const urls: string[] = [];
  const fetch = async (url: string): Promise<Response> => {
    // Noted before the look-up, so a request that then throws or finds no answer is in the list
    // too.
    urls.push(url);
    // The query plays no part: one entry answers each request to its path. The URL must be
    // absolute, or new URL throws.
    const path = new URL(url).pathname;
    const answer = answers[path];
    // Inside an async function the throw becomes a rejected promise, as when a real fetch finds no
    // connection.
    if (answer instanceof Error) throw answer;
    // The body is not JSON, so a path left out of the table surfaces as an error in SearchClient
    // and not as an empty answer.
    if (answer === undefined) return new Response('not found', { status: 404 });
    // A string goes out as it is, which allows broken JSON: 'null' arrives as the value null,
    // where stringify would have made it a quoted text. The Response is new for each call because
    // a body can be read only once.
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  return { fetch, urls };
}
