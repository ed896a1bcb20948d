/*
 * Turns coordinates into street addresses and back, suggests streets for typed text, and draws map
 * tiles as SVG, working from one list of straight street segments. A house is a fraction `t` along
 * its segment: geocoding goes from a point to `t` to a number, and details goes from a number to
 * `t` to a point. `mapsHandler` routes a request to `MapsStandIn`, whose JSON methods first check
 * the key against `MapsSources`. Place ids carry the street id and house number, so nothing has to
 * be remembered between an autocomplete and the details call that follows it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LatLng } from '../seed/city';
import { GAZETTEER_PLACE, type GazetteerStreet } from '../seed/gazetteer';

/**
 * The local stand-in of the maps web services the app calls (reverse geocoding, place autocomplete,
 * place details) under "/maps/api", answering with the JSON members and statuses of Google's
 * services from the gazetteer of the demo city; and map tiles of that city, drawn as SVG from its
 * streets and delivery zones, under "/maps/tiles/{z}/{x}/{y}.svg".
 */

export type MapsStatus = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'NOT_FOUND';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface Zone {
  name: string;
  coords: LatLng[];
}

export interface MapsSources {
  streets: readonly GazetteerStreet[];
  /** The keys the services accept now (the brand configuration's), none when unset. */
  keys(): string[];
  /** The delivery zones drawn on the tiles. */
  zones(): Zone[];
}

/** A point farther than this from every street has no address. */
export const MAX_STREET_DISTANCE_M = 250;
const MAX_PREDICTIONS = 5;
/**
 * Longer input is cut to this length, not refused.
 */
const MAX_INPUT_CHARS = 200;

/**
 * Metres in a degree of latitude, and in a degree of longitude at the equator; the second shrinks
 * with the cosine of the latitude, which `nearestOn` applies.
 */
const M_PER_DEG_LAT = 110_540;
const M_PER_DEG_LNG_EQ = 111_320;

interface OnStreet {
  street: GazetteerStreet;
  /** 0 at `from`, 1 at `to`. */
  t: number;
  /**
   * Metres from the queried point to its nearest point on the street.
   */
  distance: number;
}

/**
 * Works on a flat plane in metres with `from` as the origin, which is accurate enough over the
 * length of a street. Both ends are scaled with the cosine at the queried point's latitude.
 */
function nearestOn(street: GazetteerStreet, p: LatLng): OnStreet {
  const k = Math.cos((p.latitude * Math.PI) / 180) * M_PER_DEG_LNG_EQ;
  const ax = street.from.longitude * k;
  const ay = street.from.latitude * M_PER_DEG_LAT;
  const bx = street.to.longitude * k - ax;
  const by = street.to.latitude * M_PER_DEG_LAT - ay;
  const px = p.longitude * k - ax;
  const py = p.latitude * M_PER_DEG_LAT - ay;
  const len2 = bx * bx + by * by;
  // Projects the point on the segment and clamps it to the ends; a street of zero length would
  // divide by zero, so it gets 0. For a street 100 m due east, a point 30 m along and 40 m north
  // has t = 3000 / 10000 = 0.3 and distance 40; one 130 m along is clamped to t = 1 and distance
  // 50.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * bx + py * by) / len2));
  return { street, t, distance: Math.hypot(px - t * bx, py - t * by) };
}

function pointAt(street: GazetteerStreet, t: number): LatLng {
  // Seven decimals of a degree are about a centimetre, enough to drop floating-point noise from
  // the answers.
  const lerp = (a: number, b: number) => Math.round((a + (b - a) * t) * 1e7) / 1e7;
  return { latitude: lerp(street.from.latitude, street.to.latitude), longitude: lerp(street.from.longitude, street.to.longitude) };
}

/**
 * Interpolates between the end numbers, which may also run downwards: from 100 to 200, t = 0.337
 * gives 133.7 and so 134.
 */
function numberAt(street: GazetteerStreet, t: number): number {
  return Math.round(street.firstNumber + (street.lastNumber - street.firstNumber) * t);
}

/**
 * The inverse of `numberAt` apart from its rounding. A number beyond the street's ends gives a
 * value outside 0 to 1, so the caller has to clamp it. Equal end numbers give 0 to avoid a
 * division by zero.
 */
function tOfNumber(street: GazetteerStreet, n: number): number {
  const span = street.lastNumber - street.firstNumber;
  return span === 0 ? 0 : (n - street.firstNumber) / span;
}

/**
 * Ordered from the house outwards; a null number leaves out the "street_number" entry altogether.
 */
function components(street: GazetteerStreet, houseNumber: number | null): AddressComponent[] {
  const list: AddressComponent[] = [];
  if (houseNumber !== null) list.push({ long_name: String(houseNumber), short_name: String(houseNumber), types: ['street_number'] });
  list.push(
    { long_name: street.name, short_name: street.name, types: ['route'] },
    { long_name: street.colony, short_name: street.colony, types: ['political', 'sublocality', 'sublocality_level_1'] },
    { long_name: GAZETTEER_PLACE.locality, short_name: GAZETTEER_PLACE.locality, types: ['locality', 'political'] },
    { long_name: GAZETTEER_PLACE.state.long, short_name: GAZETTEER_PLACE.state.short, types: ['administrative_area_level_1', 'political'] },
    { long_name: GAZETTEER_PLACE.country.long, short_name: GAZETTEER_PLACE.country.short, types: ['country', 'political'] },
    { long_name: GAZETTEER_PLACE.postalCode, short_name: GAZETTEER_PLACE.postalCode, types: ['postal_code'] },
  );
  return list;
}

function formatted(street: GazetteerStreet, houseNumber: number | null): string {
  const head = houseNumber === null ? street.name : `${street.name} ${houseNumber}`;
  return `${head}, ${street.colony}, ${GAZETTEER_PLACE.postalCode} ${GAZETTEER_PLACE.locality}, ${GAZETTEER_PLACE.state.short}, ${GAZETTEER_PLACE.country.long}`;
}

/**
 * `details` parses this form back, so the two must change together, and a street id may hold only
 * ASCII letters and digits. Street "s12" gives "gz_s12_45" for house 45 and "gz_s12_" for the
 * street as a whole.
 */
const placeId = (street: GazetteerStreet, houseNumber: number | null) => `gz_${street.id}_${houseNumber ?? ''}`;

/** Lower case without accents or punctuation, split into words. */
function words(text: string): string[] {
  // NFD separates a letter from its accent, so the accent can be removed and the letter kept;
  // without that step the split would break words at accented letters. "Peñón 12" becomes "penon"
  // and "12".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
}

function parseCoordinate(text: string, limit: number): number | null {
  // The pattern keeps out text that `Number` would accept, such as an empty string (0), "1e1" or
  // "0x10".
  if (!/^\s*-?\d+(\.\d+)?\s*$/.test(text)) return null;
  const n = Number(text);
  return Math.abs(n) <= limit ? n : null;
}

/**
 * Only `status` is common to the services; the other members differ from one to the next.
 */
type Answer = Record<string, unknown> & { status: MapsStatus };

const invalid = (message: string): Answer => ({ status: 'INVALID_REQUEST', error_message: message });

export class MapsStandIn {
  private readonly byId: Map<string, GazetteerStreet>;
  private readonly indexed: { street: GazetteerStreet; words: string[] }[];

  /**
   * Both indexes are built once here, so the street list must not change afterwards. Keys and
   * zones, in contrast, are asked for again whenever they are needed.
   */
  constructor(private readonly sources: MapsSources) {
    this.byId = new Map(sources.streets.map((s) => [s.id, s]));
    this.indexed = sources.streets.map((street) => ({ street, words: words(`${street.name} ${street.colony}`) }));
  }

  /** Null when the key is one the services accept; otherwise the refusal. */
  private refusal(params: URLSearchParams): Answer | null {
    const key = params.get('key');
    if (key === null || key === '') {
      return { status: 'REQUEST_DENIED', error_message: 'You must use an API key to authenticate each request to Google Maps Platform APIs.' };
    }
    // An empty key list refuses every request.
    if (!this.sources.keys().includes(key)) return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
    return null;
  }

  /** "/maps/api/geocode/json": the address of the street nearest to "latlng". */
  geocode(params: URLSearchParams): Answer {
    const denied = this.refusal(params);
    // The empty list is kept beside the error so that a client reading `results` still finds an
    // array.
    if (denied) return { ...denied, results: [] };
    const latlng = params.get('latlng');
    const parts = latlng?.split(',') ?? [];
    // Anything but exactly two parts leaves both values null and ends as INVALID_REQUEST, as a
    // missing "latlng" does.
    const latitude = parts.length === 2 ? parseCoordinate(parts[0], 90) : null;
    const longitude = parts.length === 2 ? parseCoordinate(parts[1], 180) : null;
    // Compared with null because 0 is a valid coordinate.
    if (latitude === null || longitude === null) return { ...invalid('"latlng" must be a latitude and a longitude, joined by a comma.'), results: [] };
    let best: OnStreet | null = null;
    for (const street of this.sources.streets) {
      const on = nearestOn(street, { latitude, longitude });
      // The strict comparison lets the earlier street in the list win a tie, for example at a
      // shared corner.
      if (!best || on.distance < best.distance) best = on;
    }
    if (!best || best.distance > MAX_STREET_DISTANCE_M) return { status: 'ZERO_RESULTS', results: [] };
    // Number and location both come from the same `t`, so the answer gives the point on the
    // street, not the point that was asked about.
    const n = numberAt(best.street, best.t);
    return {
      status: 'OK',
      results: [
        {
          address_components: components(best.street, n),
          formatted_address: formatted(best.street, n),
          geometry: { location: this.latLng(pointAt(best.street, best.t)), location_type: 'RANGE_INTERPOLATED' },
          place_id: placeId(best.street, n),
          types: ['street_address'],
        },
      ],
    };
  }

  /** "/maps/api/place/autocomplete/json": streets whose name or colony hold every word typed; a number picks the house. */
  autocomplete(params: URLSearchParams): Answer {
    const denied = this.refusal(params);
    if (denied) return { ...denied, predictions: [] };
    const input = params.get('input');
    if (input === null || input.trim() === '') return { ...invalid('"input" is required.'), predictions: [] };
    const typed = words(input.slice(0, MAX_INPUT_CHARS));
    // Only words made wholly of digits count as house numbers; "12b" stays a text word and has to
    // match the street's words.
    const numbers = typed.filter((w) => /^\d+$/.test(w)).map(Number);
    const texts = typed.filter((w) => !/^\d+$/.test(w));
    if (texts.length === 0) return { status: 'ZERO_RESULTS', predictions: [] };
    const predictions: Record<string, unknown>[] = [];
    const seen = new Set<string>();
    for (const { street, words: own } of this.indexed) {
      // Typed words match as prefixes and in any order, so "ref av" finds "Avenida Reforma".
      if (!texts.every((t) => own.some((w) => w.startsWith(t)))) continue;
      // Takes the first typed number within the street's range; min and max cover streets whose
      // numbers run downwards.
      const houseNumber = numbers.find((n) => n >= Math.min(street.firstNumber, street.lastNumber) && n <= Math.max(street.firstNumber, street.lastNumber)) ?? null;
      // A typed number that does not fit rules the street out: "reforma 900" skips a segment
      // numbered 1 to 500.
      if (numbers.length > 0 && houseNumber === null) continue;
      const description = formatted(street, houseNumber);
      // Segments with the same name and colony read alike when no number is typed; the first one
      // stands for them, and its id is the one offered.
      if (seen.has(description)) continue;
      seen.add(description);
      predictions.push({
        description,
        place_id: placeId(street, houseNumber),
        structured_formatting: { main_text: houseNumber === null ? street.name : `${street.name} ${houseNumber}`, secondary_text: street.colony },
        types: [houseNumber === null ? 'route' : 'street_address'],
      });
      // Matches come in the order of the street list, without ranking, so the search can stop once
      // the list is full.
      if (predictions.length === MAX_PREDICTIONS) break;
    }
    return { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions };
  }

  /** "/maps/api/place/details/json": the place of one of the ids above. */
  details(params: URLSearchParams): Answer {
    const denied = this.refusal(params);
    if (denied) return denied;
    // "placeid" wins when both are given, even if it is empty.
    const id = params.get('placeid') ?? params.get('place_id');
    if (id === null || id === '') return invalid('"placeid" is required.');
    const m = /^gz_([A-Za-z0-9]+)_(\d*)$/.exec(id);
    if (!m) return invalid('"placeid" is not a place id.');
    const street = this.byId.get(m[1]);
    if (!street) return { status: 'NOT_FOUND' };
    const houseNumber = m[2] === '' ? null : Number(m[2]);
    // Without a number the place is the middle of the street. With numbers 100 to 200, house 150
    // gives 0.5, and 250 gives 1.5, which is clamped to the street's end.
    const t = houseNumber === null ? 0.5 : Math.max(0, Math.min(1, tOfNumber(street, houseNumber)));
    return {
      status: 'OK',
      result: {
        address_components: components(street, houseNumber),
        formatted_address: formatted(street, houseNumber),
        geometry: { location: this.latLng(pointAt(street, t)) },
        name: houseNumber === null ? street.name : `${street.name} ${houseNumber}`,
        place_id: id,
      },
    };
  }

  private latLng(p: LatLng) {
    return { lat: p.latitude, lng: p.longitude };
  }

  /** One 256-pixel tile in the Web Mercator grid; null when the tile does not exist. */
  tile(z: number, x: number, y: number): string | null {
    if (![z, x, y].every(Number.isInteger) || z < 0 || z > 20) return null;
    // Tiles per side at this zoom: at z = 2 there are 4, so x and y run from 0 to 3.
    const n = 2 ** z;
    if (x < 0 || y < 0 || x >= n || y >= n) return null;
    const world = 256 * n;
    // Gives pixels relative to this tile's top left corner, with y growing southwards. On tile
    // 0/0/0, latitude 0 and longitude 0 land at 128, 128.
    const project = (p: LatLng): [number, number] => {
      // The projection runs to infinity at the poles, so latitudes are held near the edge of the
      // square world map.
      const lat = (Math.max(-85.05, Math.min(85.05, p.latitude)) * Math.PI) / 180;
      const px = ((p.longitude + 180) / 360) * world - x * 256;
      const py = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * world - y * 256;
      return [Math.round(px * 10) / 10, Math.round(py * 10) / 10];
    };
    // Rejects a shape only when all its points lie beyond the same side of the tile. It may let
    // through one that merely passes a corner, which the SVG view box then cuts off; a zone that
    // surrounds the tile also passes.
    const visible = (pts: [number, number][], margin: number) =>
      pts.some(([px]) => px > -margin) &&
      pts.some(([px]) => px < 256 + margin) &&
      pts.some(([, py]) => py > -margin) &&
      pts.some(([, py]) => py < 256 + margin);
    const parts: string[] = [];
    for (const zone of this.sources.zones()) {
      const pts = zone.coords.map(project);
      // Fewer than three points make no area. Zones are added before the streets and so lie
      // beneath them.
      if (pts.length < 3 || !visible(pts, 0)) continue;
      parts.push(`<polygon points="${pts.map((p) => p.join(',')).join(' ')}" fill="#7b1fa2" fill-opacity="0.12" stroke="#7b1fa2" stroke-width="2" stroke-opacity="0.6"/>`);
    }
    if (z >= 13) {
      const width = z >= 18 ? 14 : z >= 17 ? 9 : z >= 16 ? 5 : z >= 15 ? 3 : 1.5;
      const lines: string[] = [];
      const labels: string[] = [];
      for (const street of this.sources.streets) {
        const a = project(street.from);
        const b = project(street.to);
        // The line width serves as the margin, so a street running just outside the tile still
        // paints the part of its stroke that reaches in.
        if (!visible([a, b], width)) continue;
        lines.push(`M${a[0]} ${a[1]}L${b[0]} ${b[1]}`);
        if (z >= 16) {
          // The last argument is the estimated pixel width of a letter, matched to the font sizes
          // 11 and 9 used below.
          const label = labelOnTile(a, b, street.name, z >= 18 ? 6.5 : 5.5);
          if (label) labels.push(label);
        }
      }
      if (lines.length > 0) {
        const d = lines.join('');
        // The wider grey path goes under the white one and leaves a 1-pixel border on each side.
        // Drawing all borders before any white keeps crossings open.
        parts.push(`<path d="${d}" stroke="#c9c2b6" stroke-width="${width + 2}" stroke-linecap="round" fill="none"/>`);
        parts.push(`<path d="${d}" stroke="#ffffff" stroke-width="${width}" stroke-linecap="round" fill="none"/>`);
      }
      if (labels.length > 0) {
        parts.push(`<g font-family="sans-serif" font-size="${z >= 18 ? 11 : 9}" fill="#555" text-anchor="middle">${labels.join('')}</g>`);
      }
    }
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
      `<rect width="256" height="256" fill="#f2efe9"/>${parts.join('')}</svg>`
    );
  }
}

/**
 * The street's name at the middle of the stretch of it that this tile shows, when that stretch is
 * long enough to hold the whole name; names are not cut at tile edges.
 */
function labelOnTile(a: [number, number], b: [number, number], name: string, charWidth: number): string | null {
  // Clip the segment to the tile (Liang-Barsky).
  let t0 = 0;
  let t1 = 1;
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  // Each pair states p · t ≤ q for the left, right, top and bottom edge in turn. From (-100, 50)
  // to (300, 50), the left edge raises t0 to 0.25 and the right edge lowers t1 to 0.89, leaving
  // 256 visible pixels.
  for (const [p, q] of [[-dx, a[0]], [dx, 256 - a[0]], [-dy, a[1]], [dy, 256 - a[1]]]) {
    // The segment runs parallel to this edge: it is either wholly outside, or the edge sets no
    // limit.
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    // A negative p means the segment enters across this edge, a positive one that it leaves.
    if (p < 0) t0 = Math.max(t0, r);
    else t1 = Math.min(t1, r);
  }
  if (t0 >= t1) return null;
  const length = (t1 - t0) * Math.hypot(dx, dy);
  // The 16 pixels are spare room around the name: ten letters at 5.5 need a stretch of 71 pixels.
  if (length < name.length * charWidth + 16) return null;
  const cx = Math.round((a[0] + dx * ((t0 + t1) / 2)) * 10) / 10;
  const cy = Math.round((a[1] + dy * ((t0 + t1) / 2)) * 10) / 10;
  let angle = (Math.atan2(dy, dx) * 180) / Math.PI;
  // Turns text that would read upside down by half a circle: -135 degrees becomes 45.
  if (angle > 90 || angle < -90) angle += 180;
  return `<text x="${cx}" y="${cy}" transform="rotate(${Math.round(angle)} ${cx} ${cy})" dy="4">${escapeXml(name)}</text>`;
}

function escapeXml(text: string): string {
  // A single pass, so the ampersands it writes are not escaped again; "&" becomes "&#38;".
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The HTTP side: "/maps/api/..." as JSON, "/maps/tiles/..." as SVG. Unknown paths get 404. */
export function mapsHandler(
  standIn: MapsStandIn,
  corsOrigin: (req: IncomingMessage) => string | null,
): (req: IncomingMessage, res: ServerResponse, url: URL) => void {
  return (req, res, url) => {
    const origin = corsOrigin(req);
    // `Vary` tells caches that the response depends on the caller's origin.
    const cors: Record<string, string> = origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
    const json = (status: number, body: unknown) => {
      const text = JSON.stringify(body);
      res.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
      res.end(text);
    };
    const p = url.pathname;
    const api: Record<string, (q: URLSearchParams) => Answer> = {
      '/maps/api/geocode/json': (q) => standIn.geocode(q),
      '/maps/api/place/autocomplete/json': (q) => standIn.autocomplete(q),
      '/maps/api/place/details/json': (q) => standIn.details(q),
    };
    if (api[p]) {
      // Google answers its statuses with 200; only the body tells them apart.
      json(200, api[p](url.searchParams));
      return;
    }
    // The pattern limits only the digits; `tile` checks the ranges, so zoom 99 matches here and
    // still ends as 404.
    const m = /^\/maps\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/.exec(p);
    const svg = m ? standIn.tile(Number(m[1]), Number(m[2]), Number(m[3])) : null;
    if (svg === null) {
      json(404, { error: { code: 'not-found', message: `No maps resource at ${p}` } });
      return;
    }
    // A tile may be reused for 300 seconds, so a changed delivery zone can take that long to show
    // in a client that has it cached.
    res.writeHead(200, {
      ...cors,
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=300',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(svg);
  };
}

/** Reads the keys and zones from the brand configuration at every request, so a change applies at once. */
export function storeMapsSources(store: { getDoc(path: string): { data: Record<string, unknown> } | null }, configPath: string, streets: readonly GazetteerStreet[]): MapsSources {
  // A missing document counts as an empty one: no key is accepted and no zone is drawn.
  const config = () => store.getDoc(configPath)?.data ?? {};
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return {
    streets,
    keys: () =>
      ['iOSLocationKey', 'androidLocationKey'].map((k) => config()[k]).filter((k): k is string => typeof k === 'string' && k !== ''),
    zones: () => {
      const list = config().serviceAreasByCoords;
      if (!Array.isArray(list)) return [];
      return list.flatMap((z) => {
        const zone = z as { name?: unknown; coords?: unknown };
        if (!Array.isArray(zone.coords)) return [];
        const coords = zone.coords.flatMap((c) => {
          const lat = num((c as { latitude?: unknown })?.latitude);
          const lng = num((c as { longitude?: unknown })?.longitude);
          // A point without two finite numbers is dropped and the zone keeps the others; `tile`
          // skips the zone if fewer than three remain.
          return lat === null || lng === null ? [] : [{ latitude: lat, longitude: lng }];
        });
        return [{ name: typeof zone.name === 'string' ? zone.name : '', coords }];
      });
    },
  };
}
