/*
 * Puts the Firestore SDK behind the app's database port. `FirebaseDatabase` hands out wrapped
 * references and queries, and these wrap whatever the SDK returns, so callers meet only the port's
 * types. Values are converted on the way in with `toFirestore` or `toFirestoreData` and on the way
 * out with `fromFirestore`. Single writes and batch commits pass through `FirebaseDatabase.write`,
 * which adds the offline check and the deadline, so each reference carries its database along.
 * Transactions take their own path through `runTransaction`.
 */
import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  limit as fsLimit,
  onSnapshot,
  orderBy as fsOrderBy,
  query as fsQuery,
  runTransaction as fsRunTransaction,
  setDoc,
  updateDoc,
  where as fsWhere,
  writeBatch,
  type CollectionReference as FsCollectionReference,
  type DocumentReference as FsDocumentReference,
  type DocumentSnapshot as FsDocumentSnapshot,
  type Firestore,
  type Query as FsQuery,
  type QuerySnapshot as FsQuerySnapshot,
  type Transaction as FsTransaction,
  type WriteBatch as FsWriteBatch,
} from 'firebase/firestore';
import {
  DbError,
  type CollectionReference,
  type Database,
  type DbError as DbErrorType,
  type Direction,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type GetOptions,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotMetadata,
  type Transaction,
  type Unsubscribe,
  type WhereOp,
  type WriteBatch,
} from '../db/types';
import { fromFirestore, guard, toDbError, toFirestore, toFirestoreData } from './convert';

/** The database port over the Firestore SDK (offline persistence is set where the instance is made). */

const meta = (m: { fromCache: boolean; hasPendingWrites: boolean }): SnapshotMetadata => ({ fromCache: m.fromCache, hasPendingWrites: m.hasPendingWrites });

class FbDocSnapshot<T> implements QueryDocumentSnapshot<T> {
  readonly metadata: SnapshotMetadata;
  constructor(
    private readonly snap: FsDocumentSnapshot,
    readonly ref: DocumentReference<T>,
  ) {
    this.metadata = meta(snap.metadata);
  }
  get id(): string {
    return this.snap.id;
  }
  get exists(): boolean {
    return this.snap.exists();
  }
  data(): T {
    const d = this.snap.data();
    // A missing document gives undefined in spite of the declared type `T`, so check `exists`
    // before relying on the result.
    return (d === undefined ? undefined : fromFirestore(d)) as T;
  }
  get(field: string): any {
    if (!this.snap.exists()) return undefined;
    return fromFirestore(this.snap.get(field));
  }
}

class FbQuerySnapshot<T> implements QuerySnapshot<T> {
  readonly docs: QueryDocumentSnapshot<T>[];
  readonly metadata: SnapshotMetadata;
  constructor(snap: FsQuerySnapshot, db: FirebaseDatabase) {
    // Each document gets a reference bound to the same database, so a write made from a query
    // result also passes through `write`.
    this.docs = snap.docs.map((d) => new FbDocSnapshot<T>(d, new FbDocRef<T>(db, d.ref)));
    this.metadata = meta(snap.metadata);
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

/**
 * Queries are never changed in place: each step returns a new one. After `const a = q.where(...)`
 * and `const b = a.limit(5)`, `a` is still unlimited, so the result of a step must be used.
 */
class FbQuery<T> implements Query<T> {
  constructor(
    protected readonly db: FirebaseDatabase,
    protected readonly q: FsQuery,
  ) {}
  where(field: string, op: WhereOp, value: unknown): Query<T> {
    // The filter value is converted just as stored data is, so that the two can be compared.
    return new FbQuery<T>(this.db, fsQuery(this.q, fsWhere(field, op, toFirestore(value))));
  }
  orderBy(field: string, direction: Direction = 'asc'): Query<T> {
    return new FbQuery<T>(this.db, fsQuery(this.q, fsOrderBy(field, direction)));
  }
  limit(n: number): Query<T> {
    return new FbQuery<T>(this.db, fsQuery(this.q, fsLimit(n)));
  }
  get(options?: GetOptions): Promise<QuerySnapshot<T>> {
    const source = options?.source ?? 'default';
    // `default` leaves the choice to the SDK, which asks the server and can fall back to its cache
    // when offline.
    const read = source === 'cache' ? getDocsFromCache : source === 'server' ? getDocsFromServer : getDocs;
    return guard(async () => new FbQuerySnapshot<T>(await read(this.q), this.db));
  }
  onSnapshot(onNext: (snap: QuerySnapshot<T>) => void, onError?: (error: DbErrorType) => void): Unsubscribe {
    // The returned function ends the listening. After an error the SDK sends no more snapshots to
    // this listener, so a caller that wants to go on must subscribe again.
    return onSnapshot(
      this.q,
      (snap) => onNext(new FbQuerySnapshot<T>(snap, this.db)),
      (e) => (onError ? onError(toDbError(e)) : console.error('Uncaught error in snapshot listener:', e)),
    );
  }
}

/**
 * Must stay below `FbQuery`, because `extends` is evaluated when the module loads. The other
 * classes may refer to each other in any order, since they do so only inside methods.
 */
class FbCollRef<T> extends FbQuery<T> implements CollectionReference<T> {
  constructor(
    db: FirebaseDatabase,
    private readonly ref: FsCollectionReference,
  ) {
    // A collection reference is itself a query over all its documents, so one object serves both
    // as `q` for reading and as `ref` for adding.
    super(db, ref);
  }
  get id(): string {
    return this.ref.id;
  }
  get path(): string {
    return this.ref.path;
  }
  get parent(): DocumentReference | null {
    // A top-level collection has no parent document; that of `users/a/posts` is `users/a`.
    return this.ref.parent ? new FbDocRef(this.db, this.ref.parent) : null;
  }
  doc(id?: string): DocumentReference<T> {
    // The SDK makes up a random id only when it is called with the collection alone, so an omitted
    // id must not be passed on as undefined.
    return new FbDocRef<T>(this.db, id === undefined ? doc(this.ref) : doc(this.ref, id));
  }
  add(data: T): Promise<DocumentReference<T>> {
    return this.db.write(async () => new FbDocRef<T>(this.db, await addDoc(this.ref, toFirestoreData(data as DocumentData))));
  }
}

class FbDocRef<T> implements DocumentReference<T> {
  constructor(
    private readonly db: FirebaseDatabase,
    readonly ref: FsDocumentReference,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  get path(): string {
    return this.ref.path;
  }
  get parent(): CollectionReference<T> {
    return new FbCollRef<T>(this.db, this.ref.parent);
  }
  collection(id: string): CollectionReference {
    return new FbCollRef(this.db, collection(this.ref, id));
  }
  get(options?: GetOptions): Promise<DocumentSnapshot<T>> {
    const source = options?.source ?? 'default';
    // Unlike a cached query, which may come back empty, a cached read of a single document rejects
    // when the cache does not hold it.
    const read = source === 'cache' ? getDocFromCache : source === 'server' ? getDocFromServer : getDoc;
    return guard(async () => new FbDocSnapshot<T>(await read(this.ref), this));
  }
  set(data: T, options?: SetOptions): Promise<void> {
    // Without `merge` the whole document is replaced, and fields absent from `data` are lost.
    return this.db.write(() => setDoc(this.ref, toFirestoreData(data as DocumentData), { merge: options?.merge === true }));
  }
  update(data: Partial<T> | DocumentData): Promise<void> {
    // Changes only the named fields and, unlike `set`, fails when the document does not exist.
    return this.db.write(() => updateDoc(this.ref, toFirestoreData(data as DocumentData)));
  }
  delete(): Promise<void> {
    return this.db.write(() => deleteDoc(this.ref));
  }
  onSnapshot(onNext: (snap: DocumentSnapshot<T>) => void, onError?: (error: DbErrorType) => void): Unsubscribe {
    return onSnapshot(
      this.ref,
      (snap) => onNext(new FbDocSnapshot<T>(snap, this)),
      (e) => (onError ? onError(toDbError(e)) : console.error('Uncaught error in snapshot listener:', e)),
    );
  }
}

/** The SDK's reference behind one of this adapter's; a reference of another database is refused. */
function sdkRef(ref: DocumentReference<unknown>): FsDocumentReference {
  // Only this adapter's own class carries an SDK reference in `ref`; the check also narrows the
  // type so that it can be read.
  if (!(ref instanceof FbDocRef)) throw new DbError('invalid-argument', 'The reference belongs to another database');
  return ref.ref;
}

/**
 * `set`, `update` and `delete` only collect changes and return the batch for chaining. Nothing is
 * sent before `commit`, which applies all of them or none.
 */
class FbBatch implements WriteBatch {
  constructor(
    private readonly db: FirebaseDatabase,
    private readonly batch: FsWriteBatch,
  ) {}
  set<T>(ref: DocumentReference<T>, data: T, options?: SetOptions): WriteBatch {
    this.batch.set(sdkRef(ref), toFirestoreData(data as DocumentData), { merge: options?.merge === true });
    return this;
  }
  update<T>(ref: DocumentReference<T>, data: Partial<T> | DocumentData): WriteBatch {
    this.batch.update(sdkRef(ref), toFirestoreData(data as DocumentData));
    return this;
  }
  delete<T>(ref: DocumentReference<T>): WriteBatch {
    this.batch.delete(sdkRef(ref));
    return this;
  }
  commit(): Promise<void> {
    return this.db.write(() => this.batch.commit());
  }
}

/**
 * Lives for one attempt of `runTransaction`. Firestore wants all reads before the first write, so
 * call `get` first. The writes are held back until the callback has finished, which is why they
 * return no promise.
 */
class FbTransaction implements Transaction {
  constructor(private readonly tx: FsTransaction) {}
  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    return guard(async () => new FbDocSnapshot<T>(await this.tx.get(sdkRef(ref)), ref));
  }
  set<T>(ref: DocumentReference<T>, data: T, options?: SetOptions): Transaction {
    this.tx.set(sdkRef(ref), toFirestoreData(data as DocumentData), { merge: options?.merge === true });
    return this;
  }
  update<T>(ref: DocumentReference<T>, data: Partial<T> | DocumentData): Transaction {
    this.tx.update(sdkRef(ref), toFirestoreData(data as DocumentData));
    return this;
  }
  delete<T>(ref: DocumentReference<T>): Transaction {
    this.tx.delete(sdkRef(ref));
    return this;
  }
}

export interface FirebaseDatabaseOptions {
  /** False when the device knows it has no network. */
  isOnline?: () => boolean;
  /** How long a write may wait for the server before it is reported `unavailable`. */
  writeDeadlineMs?: number;
  /**
   * The handle returned here is passed unchanged to `clearTimer`, so replace the two together.
   */
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * Only an explicit false counts as offline; without a `navigator`, as outside a browser, the
 * device is taken to be online.
 */
const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/**
 * The port promises that a write fails at once with `unavailable` without the server, while the
 * SDK would keep it in its offline queue and settle it only once back online. So a write is not
 * started on a device that knows it is offline, and one the server has not confirmed in time is
 * reported `unavailable`.
 */
export class FirebaseDatabase implements Database {
  constructor(
    readonly firestore: Firestore,
    private readonly opts: FirebaseDatabaseOptions = {},
  ) {}

  /** @internal Runs one SDK write under the port's promise. */
  write<R>(send: () => Promise<R>): Promise<R> {
    // Checked before `send` is called, so nothing enters the SDK's offline queue. The failure
    // comes as a rejection, not as a throw.
    if (!(this.opts.isOnline ?? browserOnline)()) return Promise.reject(new DbError('unavailable', 'The device is offline'));
    const setTimer = this.opts.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    const clearTimer = this.opts.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    return new Promise<R>((resolve, reject) => {
      // Whichever settles first decides. With the default of 10,000 ms, a confirmation after 3
      // seconds clears the timer and resolves; one after 12 seconds finds the promise already
      // rejected and is ignored. The timeout does not withdraw the write, which may still reach
      // the server, so `unavailable` here means unconfirmed, not undone.
      const timer = setTimer(() => reject(new DbError('unavailable', 'The server did not confirm the write in time')), this.opts.writeDeadlineMs ?? 10_000);
      guard(send).then(
        (value) => {
          clearTimer(timer);
          resolve(value);
        },
        (e: unknown) => {
          clearTimer(timer);
          reject(e);
        },
      );
    });
  }
  doc<T = DocumentData>(path: string): DocumentReference<T> {
    // The SDK checks the path at once: `users/a` names a document, while `users` has an odd number
    // of segments and throws, which `guardSync` converts.
    return guardSync(() => new FbDocRef<T>(this, doc(this.firestore, path)));
  }
  collection<T = DocumentData>(path: string): CollectionReference<T> {
    return guardSync(() => new FbCollRef<T>(this, collection(this.firestore, path)));
  }
  collectionGroup<T = DocumentData>(collectionId: string): Query<T> {
    // Covers every collection with this id at any depth, so the result can be queried but not
    // added to.
    return guardSync(() => new FbQuery<T>(this, collectionGroup(this.firestore, collectionId)));
  }
  batch(): WriteBatch {
    return new FbBatch(this, writeBatch(this.firestore));
  }
  runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    // On conflicting changes the SDK runs `fn` again, up to 5 attempts in all, each with a fresh
    // wrapper. So `fn` should have no effects outside `tx`, as they could happen more than once.
    return guard(() => fsRunTransaction(this.firestore, (tx) => fn(new FbTransaction(tx)), { maxAttempts: 5 }));
  }
}

/**
 * For calls that return at once. A promise returned by `run` would pass through with its later
 * rejection unconverted.
 */
function guardSync<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    throw toDbError(e);
  }
}
