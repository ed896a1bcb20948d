/**
 * The document database port: Firestore's semantics in the object-oriented shape the app calls.
 * Both the local client (over the back end's live channel) and the Firebase adapter implement it;
 * the in-memory engine behind the local back end implements it in-process.
 */

export type DbErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unavailable'
  | 'aborted'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'deadline-exceeded'
  | 'internal'
  | 'unknown';

export class DbError extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DbError';
  }
}

/** A point in time with Firestore's resolution; never stored as a plain number. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new DbError('invalid-argument', `Invalid timestamp ${seconds}s ${nanoseconds}ns`);
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    return new Timestamp(seconds, Math.min(nanoseconds, 999_999_999));
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  valueOf(): string {
    // Lets `<` and `>` compare timestamps; padded so the text order is the time order.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Values the database stores. `null` is a value of its own, apart from an absent key. */
export type DbValue = null | boolean | number | string | Timestamp | DbValue[] | { [key: string]: DbValue };
export type DocumentData = { [key: string]: any };

/** Write-time transforms, resolved by the server when the write is applied. */
export type FieldTransform =
  | { readonly __op: 'serverTimestamp' }
  | { readonly __op: 'increment'; readonly by: number }
  | { readonly __op: 'arrayUnion'; readonly values: DbValue[] }
  | { readonly __op: 'arrayRemove'; readonly values: DbValue[] }
  | { readonly __op: 'delete' };

export const FieldValue = {
  serverTimestamp: (): FieldTransform => ({ __op: 'serverTimestamp' }),
  increment: (by: number): FieldTransform => ({ __op: 'increment', by }),
  arrayUnion: (...values: DbValue[]): FieldTransform => ({ __op: 'arrayUnion', values }),
  arrayRemove: (...values: DbValue[]): FieldTransform => ({ __op: 'arrayRemove', values }),
  delete: (): FieldTransform => ({ __op: 'delete' }),
};

export function isFieldTransform(v: unknown): v is FieldTransform {
  return typeof v === 'object' && v !== null && typeof (v as { __op?: unknown }).__op === 'string';
}

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains';
export type Direction = 'asc' | 'desc';

export interface SnapshotMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

export interface GetOptions {
  source?: 'default' | 'server' | 'cache';
}

export interface SetOptions {
  merge?: boolean;
}

export interface DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly ref: DocumentReference<T>;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** The document's fields, or undefined when it does not exist. */
  data(): T | undefined;
  /** One field by a dotted path; undefined when absent. */
  get(field: string): any;
}

export interface QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  data(): T;
}

export interface QuerySnapshot<T = DocumentData> {
  readonly docs: QueryDocumentSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
}

export type Unsubscribe = () => void;

export interface Query<T = DocumentData> {
  where(field: string, op: WhereOp, value: unknown): Query<T>;
  orderBy(field: string, direction?: Direction): Query<T>;
  limit(n: number): Query<T>;
  get(options?: GetOptions): Promise<QuerySnapshot<T>>;
  onSnapshot(onNext: (snap: QuerySnapshot<T>) => void, onError?: (error: DbError) => void): Unsubscribe;
}

export interface CollectionReference<T = DocumentData> extends Query<T> {
  readonly id: string;
  readonly path: string;
  /** The document this collection lies under, or null for a root collection. */
  readonly parent: DocumentReference | null;
  /** A reference to a document; with no id, a new generated id (nothing is written yet). */
  doc(id?: string): DocumentReference<T>;
  add(data: T): Promise<DocumentReference<T>>;
}

export interface DocumentReference<T = DocumentData> {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference<T>;
  collection(id: string): CollectionReference;
  get(options?: GetOptions): Promise<DocumentSnapshot<T>>;
  set(data: T, options?: SetOptions): Promise<void>;
  /** Fails with `not-found` when the document does not exist. Keys may be dotted field paths. */
  update(data: Partial<T> | DocumentData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(onNext: (snap: DocumentSnapshot<T>) => void, onError?: (error: DbError) => void): Unsubscribe;
}

export interface WriteBatch {
  set<T>(ref: DocumentReference<T>, data: T, options?: SetOptions): WriteBatch;
  update<T>(ref: DocumentReference<T>, data: Partial<T> | DocumentData): WriteBatch;
  delete<T>(ref: DocumentReference<T>): WriteBatch;
  /** All or nothing. */
  commit(): Promise<void>;
}

export interface Transaction {
  get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>>;
  set<T>(ref: DocumentReference<T>, data: T, options?: SetOptions): Transaction;
  update<T>(ref: DocumentReference<T>, data: Partial<T> | DocumentData): Transaction;
  delete<T>(ref: DocumentReference<T>): Transaction;
}

export interface Database {
  doc<T = DocumentData>(path: string): DocumentReference<T>;
  collection<T = DocumentData>(path: string): CollectionReference<T>;
  collectionGroup<T = DocumentData>(collectionId: string): Query<T>;
  batch(): WriteBatch;
  /** Reads come before writes; re-run on conflict up to 5 times, then fails with `aborted`. */
  runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R>;
}
