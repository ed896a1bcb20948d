import type { Mapeable } from '../helpers/Mapeable';
import { JsonHelper } from '../helpers/JsonHelper';
import { Coordinates } from './AddressData';

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`Delivery zone "${key}": expected ${expected}, got ${value === null ? 'null' : typeof value}`);
}

/** One delivery zone of the configuration: a polygon with its delivery price. */
export class ServiceAreasResponse implements Mapeable {
  constructor(
    readonly colonies: string[] | null,
    readonly coords: Coordinates[] | null,
    readonly editable: boolean,
    readonly name: string,
    readonly price: number,
  ) {}

  /** Fails with a TypeError when a key holds a value of another kind than a zone's. */
  static fromJson(value: unknown): ServiceAreasResponse {
    const map = JsonHelper.dynamicToMap(value);
    const { colonies, coords, editable, name, price } = map;
    if (colonies != null && !(Array.isArray(colonies) && colonies.every((c) => typeof c === 'string'))) {
      fail('colonies', 'a list of texts', colonies);
    }
    if (coords != null && !Array.isArray(coords)) fail('coords', 'a list of points', coords);
    if (editable != null && typeof editable !== 'boolean') fail('editable', 'a truth value', editable);
    if (name != null && typeof name !== 'string') fail('name', 'a text', name);
    if (price != null && (typeof price !== 'number' || !Number.isFinite(price))) fail('price', 'a number', price);
    return new ServiceAreasResponse(
      (colonies as string[] | null | undefined) ?? null,
      coords == null ? null : JsonHelper.getListOf(coords, (m) => Coordinates.fromJson(m)),
      (editable as boolean | null | undefined) ?? false,
      (name as string | null | undefined) ?? '',
      (price as number | null | undefined) ?? 0,
    );
  }

  /** Editable by its own flag or by its name. */
  get isEditable(): boolean {
    return this.editable || EDITABLE_AREA_NAMES.includes(this.name);
  }

  /** Whether the zone's polygon holds the point; a zone without a usable polygon holds nothing. */
  contains(point: Coordinates): boolean {
    const polygon = coordsToPolygon(this.coords);
    if (!polygon || point.latitude === null || point.longitude === null) return false;
    return pointInPolygon(polygon, point.latitude, point.longitude);
  }

  static fromMap(value: unknown): ServiceAreasResponse {
    return ServiceAreasResponse.fromJson(value);
  }

  toJson(): Record<string, unknown> {
    return {
      colonies: this.colonies,
      coords: this.coords ? this.coords.map((c) => c.toJson()) : null,
      editable: this.editable,
      name: this.name,
      price: this.price,
    };
  }

  toMap(): Record<string, unknown> {
    return this.toJson();
  }
}

/** Zones of these names let their addresses' colony and street be edited, whatever they say. */
export const EDITABLE_AREA_NAMES: readonly string[] = ['Blvd. Bicentenario', 'Blvd. Bicentenario 2', 'Blvd. Bicentenario 3'];

/** A vertex as a plane point: latitude first, longitude second. */
export type PlanePoint = readonly [number, number];

/** A zone's vertices as a polygon; null when a vertex lacks a number or there are fewer than three. */
export function coordsToPolygon(coords: readonly Coordinates[] | null): PlanePoint[] | null {
  if (!coords || coords.length < 3) return null;
  const polygon: PlanePoint[] = [];
  for (const c of coords) {
    if (c.latitude === null || c.longitude === null) return null;
    polygon.push([c.latitude, c.longitude]);
  }
  return polygon;
}

/** Even-odd crossing test; the ring closes from the last vertex back to the first. */
export function pointInPolygon(polygon: readonly PlanePoint[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** What a point costs to deliver to, and whether its address may have colony and street edited. */
export interface ZonePrice {
  readonly price: number;
  readonly editable: boolean;
  readonly zone: ServiceAreasResponse;
}

/**
 * The one delivery-pricing rule, for a new point on the map and for a saved address alike: the
 * highest positive price among the zones that hold the point (the first listed wins a tie), with
 * that zone's editable flag. Null when no positively priced zone holds the point: no delivery there.
 */
export function deliveryPriceAt(zones: readonly ServiceAreasResponse[], point: Coordinates | null): ZonePrice | null {
  if (!point || point.latitude === null || point.longitude === null) return null;
  let best: ZonePrice | null = null;
  for (const zone of zones) {
    if (!(zone.price > 0) || (best && zone.price <= best.price)) continue;
    if (!zone.contains(point)) continue;
    best = { price: zone.price, editable: zone.isEditable, zone };
  }
  return best;
}
