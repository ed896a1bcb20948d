/*
 * Turns the references, queries, batches and transactions that callers hold into plain query specs
 * and write records for a backend, and wraps the answers in snapshots. A query carries a shape
 * that each clause copies and extends; the backend sees it only on a read or a subscription.
 * Writes are checked and copied into records when the write method is called, then go out through
 * the backend's commit. Listeners of both kinds share one method that defers deliveries and ends
 * them after an error or an unsubscribe. A transaction also sends the versions it read, and its
 * body runs again on conflict.
 */
import {
  DbError,
  type CollectionReference,
  type Database,
  type DbValue,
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
} from './types';
import type { DocumentStore, QuerySpec, StoredDoc, Write } from './store';
import { memoryBackend, toDbError, type DbBackend, type ReadMeta, type ReadSource } from './backend';
import {
  autoId,
  childPath,
  collectionId,
  collectionPath,
  defaultRandom,
  docPath,
  lastSegment,
  parentPath,
  type RandomSource,
} from './paths';
import { compileQuery } from './query';
import { cloneValue, getField, parseFieldPath, validateData } from './values';

/**
 * The object-oriented database (references, queries, snapshots, batches, transactions) over any
 * backend: the in-process engine or a client of the live channel.
 */

export interface StoreDatabaseOptions {
  /** Source of generated document ids. */
  random?: RandomSource;
  /** Runs a listener delivery later; by default a microtask, as the real client delivers. */
  schedule?: (task: () => void) => void;
  /** Waits before a transaction re-runs after a conflict; by default a short random pause. */
  backoff?: (attempt: number) => Promise<void>;
}

// Racing writers that re-run at once collide again; a random pause that grows with each try spreads them.
const defaultBackoff = (attempt: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** attempt * 2));

/**
 * Counts runs of the body, the first included, so there are at most four pauses between them. With
 * the default backoff these stay below 4, 8, 16 and 32 ms.
 */
export const MAX_TRANSACTION_ATTEMPTS = 5;

/**
 * Snapshots share these two objects, so they must stay frozen: a caller changing one would change
 * the metadata of all the others.
 */
const SERVER_META: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: false });
const CACHE_META: SnapshotMetadata = Object.freeze({ fromCache: true, hasPendingWrites: false });
const metaOf = (m: ReadMeta): SnapshotMetadata => (m.fromCache ? CACHE_META : SERVER_META);

function invalid(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/**
 * Goes by the presence of two methods, not by class, so any engine with `allDocs` and `onCommit`
 * gets wrapped. A backend that gained both methods would be taken for a store.
 */
function isDocumentStore(x: DbBackend | DocumentStore): x is DocumentStore {
  return typeof (x as DocumentStore).allDocs === 'function' && typeof (x as DocumentStore).onCommit === 'function';
}

/**
 * A missing or undefined `source` means 'default', while null is refused as unknown. Both callers
 * are async, so a throw here reaches the user as a rejected promise, before the backend is asked.
 */
function readSource(options: GetOptions | undefined): ReadSource {
  if (options === undefined) return 'default';
  if (typeof options !== 'object' || options === null) throw invalid('Read options must be an object');
  const { source = 'default' } = options;
  if (source !== 'default' && source !== 'server' && source !== 'cache') throw invalid(`Unknown read source "${String(source)}"`);
  return source;
}

function reportListenError(error: DbError): void {
  console.error('Uncaught error in snapshot listener:', error);
}

/**
 * Keeps the stored document itself and copies on each read, so changing what `data()` or `get()`
 * returned affects neither the store nor a later read of the same snapshot. A null `stored` means
 * the document does not exist.
 */
class DocSnap<T> implements QueryDocumentSnapshot<T> {
  constructor(
    readonly ref: DocumentReference<T>,
    private readonly stored: StoredDoc | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.stored !== null;
  }

  // Typed as present for the query-result form; a missing document gives undefined.
  data(): T {
    return (this.stored ? cloneValue(this.stored.data) : undefined) as T;
  }

  get(field: string): any {
    // Parsed before looking at `stored`, so a path the parser refuses is refused whether or not
    // the document exists.
    const segments = parseFieldPath(field);
    return this.stored ? cloneValue(getField(this.stored.data, segments)) : undefined;
  }
}

class QuerySnap<T> implements QuerySnapshot<T> {
  constructor(
    readonly docs: QueryDocumentSnapshot<T>[],
    readonly metadata: SnapshotMetadata,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}

/**
 * Clause methods return a new object and leave this one as it was, so one base query can be
 * refined in several directions.
 */
class QueryImpl<T> implements Query<T> {
  constructor(
    readonly db: StoreDatabase,
    readonly shape: QuerySpec,
  ) {}

  private with(shape: QuerySpec): QueryImpl<T> {
    // Called for its errors only; the result is dropped. It sees the whole shape, so rules that
    // span several clauses are checked too.
    compileQuery(shape); // a bad clause fails where it is written, as with Firestore
    return new QueryImpl<T>(this.db, shape);
  }

  where(field: string, op: WhereOp, value: unknown): Query<T> {
    const filter = { field, op, value: value as DbValue };
    // Tries the raw value as the only filter, beside the current order and limit; the earlier
    // filters passed when they were added. The full list is compiled again in `with`.
    compileQuery({ ...this.shape, filters: [filter] });
    // Checked before it is copied: a copy would turn a class instance into a plain map.
    return this.with({ ...this.shape, filters: [...this.shape.filters, { ...filter, value: cloneValue(filter.value) }] });
  }

  orderBy(field: string, direction: Direction = 'asc'): Query<T> {
    // A further call adds a sort key after the earlier ones.
    return this.with({ ...this.shape, orderBy: [...this.shape.orderBy, { field, direction }] });
  }

  limit(n: number): Query<T> {
    // Replaces an earlier limit instead of combining with it: limit(10).limit(3) asks for 3, and
    // limit(3).limit(10) asks for 10.
    return this.with({ ...this.shape, limit: n });
  }

  async get(options?: GetOptions): Promise<QuerySnapshot<T>> {
    const source = readSource(options);
    const { docs, fromCache } = await this.db.backend.runQuery(this.shape, { source });
    return this.snapshot(docs, { fromCache });
  }

  onSnapshot(onNext: (snap: QuerySnapshot<T>) => void, onError?: (error: DbError) => void): Unsubscribe {
    return this.db.listen(
      (change, fail) => this.db.backend.listenQuery(this.shape, (docs, meta) => change(this.snapshot(docs, meta)), fail),
      onNext,
      onError,
    );
  }

  private snapshot(docs: StoredDoc[], meta: ReadMeta): QuerySnapshot<T> {
    const metadata = metaOf(meta);
    // Each reference is built from the document's own path, because the results of a collection
    // group come from several collections.
    return new QuerySnap<T>(
      docs.map((d) => new DocSnap<T>(new DocRef<T>(this.db, d.path), d, metadata)),
      metadata,
    );
  }
}

class CollectionRef<T> extends QueryImpl<T> implements CollectionReference<T> {
  constructor(
    db: StoreDatabase,
    readonly path: string,
  ) {
    // A collection is the query over its path with no filters and no order, so reading, listening
    // and the clauses come from the base class.
    super(db, { collection: path, filters: [], orderBy: [] });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): DocumentReference | null {
    const p = parentPath(this.path);
    return p === null ? null : new DocRef(this.db, p);
  }

  doc(id?: string): DocumentReference<T> {
    // Only an omitted id is generated. An empty one is refused below, so a blank variable cannot
    // quietly turn into a new document.
    if (id === undefined) return new DocRef<T>(this.db, `${this.path}/${autoId(this.db.random)}`);
    if (typeof id !== 'string' || id === '') throw invalid(`A document id must be a non-empty string (in ${this.path})`);
    return new DocRef<T>(this.db, docPath(childPath(this.path, id)));
  }

  async add(data: T): Promise<DocumentReference<T>> {
    // The id is chosen here, without the backend, but the caller gets the reference only once the
    // write has been committed.
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

/**
 * Only a database and a path: making one reads nothing, and the document need not exist. `pathOf`
 * accepts instances of this class alone.
 */
class DocRef<T> implements DocumentReference<T> {
  constructor(
    readonly db: StoreDatabase,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference<T> {
    // The cast holds because a document path always has a collection above it; null can only come
    // up for a collection path.
    return new CollectionRef<T>(this.db, parentPath(this.path) as string);
  }

  collection(id: string): CollectionReference {
    return new CollectionRef(this.db, collectionPath(childPath(this.path, id)));
  }

  async get(options?: GetOptions): Promise<DocumentSnapshot<T>> {
    const source = readSource(options);
    const { doc, fromCache } = await this.db.backend.getDoc(this.path, { source });
    return new DocSnap<T>(this, doc, metaOf({ fromCache }));
  }

  async set(data: T, options?: SetOptions): Promise<void> {
    // The record is built inside an async method, so bad data rejects the promise, whereas a batch
    // or a transaction throws at the call itself.
    await this.db.commitWrites([this.db.setWrite(this, data, options)]);
  }

  async update(data: Partial<T> | DocumentData): Promise<void> {
    await this.db.commitWrites([this.db.updateWrite(this, data)]);
  }

  async delete(): Promise<void> {
    await this.db.commitWrites([this.db.deleteWrite(this)]);
  }

  onSnapshot(onNext: (snap: DocumentSnapshot<T>) => void, onError?: (error: DbError) => void): Unsubscribe {
    return this.db.listen(
      (change, fail) =>
        this.db.backend.listenDoc(this.path, (doc, meta) => change(new DocSnap<T>(this, doc, metaOf(meta))), fail),
      onNext,
      onError,
    );
  }
}

class Batch implements WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly db: StoreDatabase) {}

  /**
   * Run first by each method, so a batch that was committed takes no more writes and no second
   * commit.
   */
  private open(): void {
    if (this.committed) throw new DbError('failed-precondition', 'A write batch cannot be used after commit()');
  }

  set<T>(ref: DocumentReference<T>, data: T, options?: SetOptions): WriteBatch {
    this.open();
    this.writes.push(this.db.setWrite(ref, data, options));
    return this;
  }

  update<T>(ref: DocumentReference<T>, data: Partial<T> | DocumentData): WriteBatch {
    this.open();
    this.writes.push(this.db.updateWrite(ref, data));
    return this;
  }

  delete<T>(ref: DocumentReference<T>): WriteBatch {
    this.open();
    this.writes.push(this.db.deleteWrite(ref));
    return this;
  }

  async commit(): Promise<void> {
    this.open();
    // Set before the await, so a call made while the commit is under way is refused as well. It
    // stays set if the commit fails: trying again takes a new batch.
    this.committed = true;
    // An empty batch resolves without a call to the backend.
    if (this.writes.length > 0) await this.db.commitWrites(this.writes);
  }
}

/**
 * One attempt at a transaction. It queues writes and notes the versions read; `runTransaction`
 * sends both in one commit and makes a new object for the next attempt.
 */
class Tx implements Transaction {
  /** Version of each document read; 0 for one read as missing. */
  readonly reads = new Map<string, number>();
  readonly writes: Write[] = [];
  /**
   * Set from outside by `runTransaction` when the attempt ends, so code that kept the object can
   * start no more reads or writes with it.
   */
  closed = false;

  constructor(private readonly db: StoreDatabase) {}

  private open(): void {
    if (this.closed) throw new DbError('failed-precondition', 'This transaction has already ended');
  }

  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    this.open();
    const path = this.db.pathOf(ref);
    // Queued writes are not visible to the backend, so a read after them would show the old state.
    // The rule holds for any document, not only those already written.
    if (this.writes.length > 0) throw invalid('A transaction must do all its reads before its writes');
    const { doc, fromCache } = await this.db.backend.getDoc(path, { source: 'server' });
    // A cached version may be out of date and is no basis for a precondition. The code is not
    // 'aborted', so the transaction ends here instead of running again.
    if (fromCache) throw new DbError('unavailable', 'A transaction needs the server to read');
    const version = doc ? doc.version : 0;
    const seen = this.reads.get(path);
    // If the first read saw version 3 and this one sees 4, the commit could not satisfy both, so
    // the attempt stops early. With a missing document counted as 0, one that appears between the
    // reads is caught too.
    if (seen !== undefined && seen !== version) {
      throw new DbError('aborted', `${path} changed between two reads of one transaction`);
    }
    this.reads.set(path, version);
    return new DocSnap<T>(ref, doc, SERVER_META);
  }

  set<T>(ref: DocumentReference<T>, data: T, options?: SetOptions): Transaction {
    this.open();
    this.writes.push(this.db.setWrite(ref, data, options));
    return this;
  }

  update<T>(ref: DocumentReference<T>, data: Partial<T> | DocumentData): Transaction {
    this.open();
    this.writes.push(this.db.updateWrite(ref, data));
    return this;
  }

  delete<T>(ref: DocumentReference<T>): Transaction {
    this.open();
    this.writes.push(this.db.deleteWrite(ref));
    return this;
  }
}

/**
 * Decides what is retried. An 'aborted' DbError thrown by the transaction body itself counts as a
 * conflict as well.
 */
const isAborted = (error: unknown) => error instanceof DbError && error.code === 'aborted';

export class StoreDatabase implements Database {
  readonly backend: DbBackend;
  readonly random: RandomSource;
  private readonly schedule: (task: () => void) => void;
  private readonly backoff: (attempt: number) => Promise<void>;

  /** Over an async backend, or over a store in this process. */
  constructor(backend: DbBackend | DocumentStore, options: StoreDatabaseOptions = {}) {
    // A store in this process is wrapped, so the rest of the class deals with one asynchronous
    // interface.
    this.backend = isDocumentStore(backend) ? memoryBackend(backend) : backend;
    this.random = options.random ?? defaultRandom;
    this.schedule = options.schedule ?? ((task) => queueMicrotask(task));
    this.backoff = options.backoff ?? defaultBackoff;
  }

  doc<T = DocumentData>(path: string): DocumentReference<T> {
    return new DocRef<T>(this, docPath(path));
  }

  collection<T = DocumentData>(path: string): CollectionReference<T> {
    return new CollectionRef<T>(this, collectionPath(path));
  }

  collectionGroup<T = DocumentData>(id: string): Query<T> {
    // Holds only a collection id, not a path: collections with that id match wherever they are
    // nested.
    return new QueryImpl<T>(this, { collectionGroup: collectionId(id), filters: [], orderBy: [] });
  }

  batch(): WriteBatch {
    return new Batch(this);
  }

  async runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    let conflict: DbError | undefined;
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      // Each attempt starts with no reads and no writes. The body may run several times, so
      // whatever it does outside `tx` may be repeated.
      const tx = new Tx(this);
      try {
        const result = await fn(tx);
        // Closed before the commit, so a call the body left running cannot add to `tx.writes`
        // while the backend works on it.
        tx.closed = true;
        const preconditions = [...tx.reads].map(([path, version]) => ({ path, version }));
        // A body that only read still sends its preconditions, which confirms that the documents
        // had not changed by then. One that did neither skips the backend.
        if (tx.writes.length > 0 || preconditions.length > 0) await this.backend.commit(tx.writes, preconditions);
        return result;
      } catch (error) {
        tx.closed = true;
        // A conflict (at commit, or two reads of a document that moved) re-runs the body on fresh reads;
        // any other error ends the transaction with nothing written.
        if (!isAborted(error)) throw error;
        conflict = error as DbError;
      }
      // Receives the number of the attempt that just failed, 1 to 4; after the fifth there is
      // nothing to wait for.
      if (attempt < MAX_TRANSACTION_ATTEMPTS) await this.backoff(attempt);
    }
    throw new DbError(
      'aborted',
      `Transaction gave up after ${MAX_TRANSACTION_ATTEMPTS} attempts: ${conflict?.message ?? 'conflict'}`,
    );
  }

  // -- used by the classes above -------------------------------------------------------------

  /** The path of a reference made by this database. */
  pathOf(ref: DocumentReference<unknown>): string {
    // The interface type would accept any object of the right form. The owner is checked next,
    // since the same path in another database is another document.
    if (!(ref instanceof DocRef)) throw invalid('Expected a document reference');
    if (ref.db !== this) throw invalid(`The reference to ${ref.path} belongs to another database`);
    return ref.path;
  }

  setWrite(ref: DocumentReference<any>, data: unknown, options?: SetOptions): Write {
    const path = this.pathOf(ref);
    if (options !== undefined && (typeof options !== 'object' || options === null)) throw invalid('Set options must be an object');
    if (options?.merge !== undefined && typeof options.merge !== 'boolean') throw invalid('"merge" must be a boolean');
    const merge = options?.merge === true;
    // Checked before it is copied, for the same reason as in `where`.
    validateData(data, merge ? 'merge' : 'set');
    // Copied now, so later changes to the caller's object do not leak into the write.
    const copy = cloneValue(data);
    // The key is present only when true, so `merge: false` gives the same record as no options.
    return merge ? { kind: 'set', path, data: copy, merge: true } : { kind: 'set', path, data: copy };
  }

  updateWrite(ref: DocumentReference<any>, data: unknown): Write {
    const path = this.pathOf(ref);
    validateData(data, 'update');
    // Whether the document exists is not looked up here; that is left to the commit.
    return { kind: 'update', path, data: cloneValue(data) };
  }

  deleteWrite(ref: DocumentReference<any>): Write {
    return { kind: 'delete', path: this.pathOf(ref) };
  }

  async commitWrites(writes: Write[]): Promise<void> {
    // Sent without preconditions; a transaction calls the backend itself in order to pass them.
    await this.backend.commit(writes);
  }

  /**
   * Subscribes through `subscribe` and hands each snapshot to `onNext` later (never inside the
   * commit that caused it); after an error, or once unsubscribed, nothing more is delivered.
   */
  listen<S>(
    subscribe: (change: (snap: S) => void, fail: (error: DbError) => void) => Unsubscribe,
    onNext: (snap: S) => void,
    onError: ((error: DbError) => void) | undefined,
  ): Unsubscribe {
    // Tested when a scheduled task runs, not when it is queued, so a delivery already waiting at
    // the time of the unsubscribe is dropped.
    let active = true;
    let unsubscribe: Unsubscribe | null = null;
    const stop = () => {
      active = false;
      const u = unsubscribe;
      // Cleared before the call, so stopping twice releases the backend listener once.
      unsubscribe = null;
      u?.();
    };
    const fail = (error: unknown) =>
      this.schedule(() => {
        if (!active) return;
        // Stopped before the handler runs, so a second failure is not reported and the backend
        // listener is already released.
        stop();
        (onError ?? reportListenError)(toDbError(error));
      });
    const change = (snap: S) =>
      this.schedule(() => {
        if (active) onNext(snap);
      });
    try {
      const u = subscribe(change, fail);
      // With a `schedule` that runs tasks at once, `fail` may have run inside `subscribe`, when
      // `stop` had nothing to release yet. The new subscription is then ended here.
      if (active) unsubscribe = u;
      else u();
    } catch (error) {
      // An error thrown while subscribing goes to `onError` like any later one, and the caller
      // still gets a function to stop with.
      fail(error);
    }
    return stop;
  }
}
