import {
  FirestoreError,
  Timestamp as FsTimestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type FieldValue as FsFieldValue,
} from 'firebase/firestore';
import { DbError, Timestamp, isFieldTransform, type DbErrorCode, type DocumentData } from '../db/types';

/**
 * Values between the database port and the Firestore SDK: the port's Timestamp and write
 * transforms one way, the SDK's Timestamp the other; errors become the port's DbError.
 */

/** A value (or whole document) as the SDK writes it. */
export function toFirestore(value: unknown): unknown {
  if (value instanceof Timestamp) return new FsTimestamp(value.seconds, value.nanoseconds);
  if (isFieldTransform(value)) {
    switch (value.__op) {
      case 'serverTimestamp':
        return serverTimestamp();
      case 'increment':
        return increment(value.by);
      case 'arrayUnion':
        return arrayUnion(...value.values.map(toFirestore));
      case 'arrayRemove':
        return arrayRemove(...value.values.map(toFirestore));
      case 'delete':
        return deleteField();
    }
  }
  if (Array.isArray(value)) return value.map(toFirestore);
  if (value instanceof Date) return FsTimestamp.fromDate(value);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // An absent value is left out, as the port's engine leaves it out.
      if (v !== undefined) out[k] = toFirestore(v);
    }
    return out;
  }
  return value;
}

export function toFirestoreData(data: DocumentData): Record<string, unknown | FsFieldValue> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new DbError('invalid-argument', 'Document data must be a map');
  return toFirestore(data) as Record<string, unknown>;
}

/** A value the SDK read, in the port's kinds. */
export function fromFirestore(value: unknown): unknown {
  if (value instanceof FsTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromFirestore(v);
    return out;
  }
  return value;
}

const PORT_CODES = new Set<DbErrorCode>([
  'not-found',
  'already-exists',
  'permission-denied',
  'unavailable',
  'aborted',
  'invalid-argument',
  'failed-precondition',
  'unauthenticated',
  'resource-exhausted',
  'deadline-exceeded',
  'internal',
  'unknown',
]);

function mapCode(code: string): DbErrorCode {
  if (PORT_CODES.has(code as DbErrorCode)) return code as DbErrorCode;
  if (code === 'cancelled') return 'aborted';
  if (code === 'out-of-range') return 'invalid-argument';
  return 'internal';
}

export function toDbError(error: unknown): DbError {
  if (error instanceof DbError) return error;
  // The SDK's errors are FirebaseErrors whose prototype hides the FirestoreError subclass: go by the code.
  if (error instanceof FirestoreError || (error instanceof Error && typeof (error as { code?: unknown }).code === 'string')) {
    const code = mapCode((error as { code: string }).code);
    return new DbError(code, (error as Error).message);
  }
  return new DbError('unknown', error instanceof Error ? error.message : String(error));
}

/** Runs an SDK call with its failure as a DbError. */
export async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toDbError(e);
  }
}
