import { AddressData } from '../../core/records/AddressData';

/** One piece of a geocoded address, as the maps web services give it. */
export interface AddressComponent {
  long_name?: string;
  short_name?: string;
  types?: string[];
}

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface Geometry {
  location?: LatLngLiteral;
}

export interface Prediction {
  description: string;
  place_id: string;
}

export interface PlacesAutocompleteResponse {
  status: string;
  predictions?: Prediction[];
  error_message?: string;
}

export interface PlaceDetails {
  address_components?: AddressComponent[];
  geometry?: Geometry;
}

export interface PlacesDetailsResponse {
  status: string;
  result?: PlaceDetails;
  error_message?: string;
}

export interface GeocodingResult {
  address_components?: AddressComponent[];
  geometry?: Geometry;
}

export interface GeocodingResponse {
  status: string;
  results?: GeocodingResult[];
  error_message?: string;
}

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

/** Where the endpoint's paths start under the host. */
export const MAPS_API_PATH = '/maps/api';

/** A fresh random id; the maps provider learns nothing of the guest or the key from it. */
export function randomSessionToken(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface SearchClientOptions {
  /** The host of the maps web services ("https://maps.googleapis.com", or the local back end). */
  baseUrl: string;
  fetch?: FetchLike;
  /** Made once per client; one client serves one opening of the map picker. */
  sessionToken?: string;
}

/**
 * Reverse geocoding, place autocomplete and place details against the maps web services. Every
 * answer is handed back whatever its status; a request that cannot be made, or an answer that is no
 * JSON object, fails. The key travels only in the requests and is never written to the log.
 */
export class SearchClient {
  readonly sessionToken: string;
  private readonly baseUrl: string;
  private readonly fetchImpl: FetchLike;

  constructor(
    private readonly key: string | null,
    options: SearchClientOptions,
  ) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.sessionToken = options.sessionToken ?? randomSessionToken();
    this.fetchImpl = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  autocomplete(input: string): Promise<PlacesAutocompleteResponse> {
    return this.get('/place/autocomplete/json', [
      ['input', input],
      ['language', 'es-419'],
      ['region', 'mx'],
      ['key', this.key],
      ['sessiontoken', this.sessionToken],
    ]);
  }

  getById(placeId: string | null): Promise<PlacesDetailsResponse> {
    return this.get('/place/details/json', [
      ['placeid', placeId],
      ['language', 'es-419'],
      ['key', this.key],
      ['sessiontoken', this.sessionToken],
    ]);
  }

  searchByLatLng(latitude: number, longitude: number): Promise<GeocodingResponse> {
    return this.get('/geocode/json', [
      ['latlng', `${latitude},${longitude}`],
      ['key', this.key],
    ]);
  }

  /** The URL of a request; parameters without a value are left out. */
  url(path: string, params: [string, string | null][]): string {
    const query = params
      .filter((p): p is [string, string] => p[1] !== null)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    return `${this.baseUrl}${MAPS_API_PATH}${path}?${query}`;
  }

  private async get<T>(path: string, params: [string, string | null][]): Promise<T> {
    const res = await this.fetchImpl(this.url(path, params), { method: 'GET', credentials: 'omit' });
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new Error(`Maps ${path}: the answer (${res.status}) is not JSON`);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error(`Maps ${path}: the answer is no JSON object`);
    return body as T;
  }

  /** The short name of the first component of the type, in the answer's order; "" when none has one. */
  static getShortName(components: readonly AddressComponent[], type: string): string {
    const found = components.find((c) => Array.isArray(c.types) && c.types.includes(type));
    return typeof found?.short_name === 'string' ? found.short_name : '';
  }

  /** A new address from the components; no point, price 0, not editable. */
  static addressComponentsToAddressData(components: readonly AddressComponent[] | undefined): AddressData {
    const list = components ?? [];
    const name = (type: string) => SearchClient.getShortName(list, type);
    return new AddressData({
      country: name('country'),
      state: name('administrative_area_level_1'),
      city: name('locality'),
      colony: name('sublocality_level_1'),
      street: name('route'),
      externalNumber: name('street_number'),
    });
  }
}
