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
