/**
 * Typed readers of the maps that documents and push data are made of. Two families: the lenient
 * ones read a value of another kind as absent; the strict ones fail, through `fail`, so each
 * caller keeps the error its own readers expect.
 */

import { JsonHelper } from '../helpers/JsonHelper';

export type FieldMap = Record<string, unknown>;

/** Builds the error of a value of the wrong kind. */
export type FieldFailure = (key: string, expected: string, value: unknown) => Error;

export const typeFailure: FieldFailure = (key, expected, value) =>
  new TypeError(`"${key}" must be ${expected}, got ${JSON.stringify(value) ?? String(value)}`);

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isMap(value: unknown): value is FieldMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent: missing or null. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

// Lenient readers: another kind reads as null.

export function textOrNull(map: FieldMap, key: string): string | null {
  const value = map[key];
  return isText(value) ? value : null;
}

export function intOrNull(map: FieldMap, key: string): number | null {
  const value = map[key];
  return isInt(value) ? value : null;
}

export function numberOrNull(map: FieldMap, key: string): number | null {
  const value = map[key];
  return isFiniteNumber(value) ? value : null;
}

// Strict readers: absent reads as null where optional; another kind fails.

export function optText(map: FieldMap, key: string, fail: FieldFailure = typeFailure): string | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (!isText(value)) throw fail(key, 'a text', value);
  return value;
}

export function optInt(map: FieldMap, key: string, fail: FieldFailure = typeFailure): number | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (!isInt(value)) throw fail(key, 'a whole number', value);
  return value;
}

export function optNumber(map: FieldMap, key: string, fail: FieldFailure = typeFailure): number | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (!isFiniteNumber(value)) throw fail(key, 'a number', value);
  return value;
}

export function optMap(map: FieldMap, key: string, fail: FieldFailure = typeFailure): FieldMap | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (!isMap(value)) throw fail(key, 'a map', value);
  return value;
}

export function requireText(map: FieldMap, key: string, fail: FieldFailure = typeFailure): string {
  const value = map[key];
  if (!isText(value)) throw fail(key, 'a text', value);
  return value;
}

export function requireInt(map: FieldMap, key: string, fail: FieldFailure = typeFailure): number {
  const value = map[key];
  if (!isInt(value)) throw fail(key, 'a whole number', value);
  return value;
}

/**
 * One record per entry of a stored list, in order; an entry that is no map or that `build` cannot
 * read is handed to `skipped` and left out, so one bad entry does not hide the others. A value
 * that is no list gives none.
 */
export function readableListOf<T>(value: unknown, build: (map: FieldMap) => T, skipped: (error: unknown) => void): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    try {
      out.push(build(JsonHelper.dynamicToMap(entry)));
    } catch (error) {
      skipped(error);
    }
  }
  return out;
}
