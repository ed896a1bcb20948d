import type { Mapeable } from './Mapeable';

export type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Record-to-map and map-to-record conversions shared by the database records. */
export class JsonHelper {
  /** Builds one record per map of `value`, in order; null or absent gives an empty list. */
  static getListOf<T>(value: unknown, builder: (map: JsonMap) => T): T[] {
    if (value === null || value === undefined) return [];
    return JsonHelper.getListOfMaps(value).map((map) => builder(map));
  }

  /** A copy of every element as a map of text keys. Fails with a TypeError on anything but a list of maps. */
  static getListOfMaps(value: unknown): JsonMap[] {
    if (!Array.isArray(value)) throw new TypeError(`Expected a list of maps, got ${describe(value)}`);
    return value.map((element) => JsonHelper.dynamicToMap(element));
  }

  static toListOfMaps(records: readonly Mapeable[]): JsonMap[] {
    return records.map((record) => record.toMap());
  }

  /** A shallow copy with every key as text. Fails with a TypeError when `value` is not a map. */
  static dynamicToMap(value: unknown): JsonMap {
    if (value instanceof Map) {
      const copy: JsonMap = {};
      for (const [key, entry] of value) copy[String(key)] = entry;
      return copy;
    }
    if (!isMap(value)) throw new TypeError(`Expected a map, got ${describe(value)}`);
    return { ...(value as JsonMap) };
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}
