import { DbError } from './types';

/**
 * Slash-separated paths: an odd number of segments names a collection, an even number a document.
 * A leading "/" is accepted and dropped, so "/Usuarios/DIVE" and "Usuarios/DIVE" are the same path.
 */

/** A number in [0, 1), like Math.random. */
export type RandomSource = () => number;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;
// Ids the database keeps for itself; Firestore refuses them too.
const RESERVED_ID = /^__.*__$/;

function cryptoRandom(): number {
  const buf = new Uint32Array(1);
  globalThis.crypto.getRandomValues(buf);
  return buf[0] / 0x1_0000_0000;
}

export const defaultRandom: RandomSource =
  typeof globalThis.crypto?.getRandomValues === 'function' ? cryptoRandom : Math.random;

/** A new document id: 20 letters and digits. */
export function autoId(random: RandomSource = defaultRandom): string {
  let id = '';
  for (let i = 0; i < ID_LENGTH; i++) {
    const n = Math.floor(random() * ID_ALPHABET.length);
    id += ID_ALPHABET[Math.min(Math.max(n, 0), ID_ALPHABET.length - 1)];
  }
  return id;
}

function invalid(message: string): DbError {
  return new DbError('invalid-argument', message);
}

function checkSegment(segment: string, path: string): void {
  if (segment === '') throw invalid(`Invalid path "${path}": empty segment`);
  if (segment === '.' || segment === '..') throw invalid(`Invalid path "${path}": segment "${segment}"`);
  if (RESERVED_ID.test(segment)) throw invalid(`Invalid path "${path}": "${segment}" is a reserved id`);
}

/** Longest path, in UTF-8 bytes, as the hosted database allows a document's name. */
export const MAX_PATH_BYTES = 6 * 1024;

/** The segments of a path; throws `invalid-argument` for an empty path or an empty segment. */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string') throw invalid(`A path must be a string, got ${typeof path}`);
  const body = path.startsWith('/') ? path.slice(1) : path;
  if (body === '') throw invalid('A path must not be empty');
  if (body.length * 3 > MAX_PATH_BYTES && new TextEncoder().encode(body).length > MAX_PATH_BYTES) {
    throw invalid(`A path is longer than ${MAX_PATH_BYTES} bytes`);
  }
  const segments = body.split('/');
  for (const s of segments) checkSegment(s, path);
  return segments;
}

/** The normalised path of a document; throws when the path names a collection or is malformed. */
export function docPath(path: string): string {
  const segments = parsePath(path);
  if (segments.length % 2 !== 0) {
    throw invalid(`"${path}" is a collection path; a document path has an even number of segments`);
  }
  return segments.join('/');
}

/** The normalised path of a collection; throws when the path names a document or is malformed. */
export function collectionPath(path: string): string {
  const segments = parsePath(path);
  if (segments.length % 2 !== 1) {
    throw invalid(`"${path}" is a document path; a collection path has an odd number of segments`);
  }
  return segments.join('/');
}

/** A single collection id, as a collection-group query names it. */
export function collectionId(id: string): string {
  if (typeof id !== 'string' || id === '') throw invalid('A collection id must be a non-empty string');
  if (id.includes('/')) throw invalid(`Invalid collection id "${id}": it must not contain "/"`);
  checkSegment(id, id);
  return id;
}

/** `base` + "/" + `relative`, where `relative` holds one or more segments (no leading "/"). */
export function childPath(base: string, relative: string): string {
  if (typeof relative !== 'string' || relative === '') throw invalid(`Invalid path below "${base}": empty`);
  return `${base}/${relative}`;
}

/** The last segment: a document's or a collection's id. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The path one level up, or null at the root. Expects a normalised path. */
export function parentPath(path: string): string | null {
  const i = path.lastIndexOf('/');
  return i < 0 ? null : path.slice(0, i);
}

/** The id of the collection a normalised document path lies in. */
export function collectionIdOf(documentPath: string): string {
  const end = documentPath.lastIndexOf('/');
  return documentPath.slice(documentPath.lastIndexOf('/', end - 1) + 1, end);
}
