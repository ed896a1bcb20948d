import type { DbValue, DocumentData, Direction, Unsubscribe, WhereOp } from './types';

/**
 * The engine's low-level operations. The in-process `Database` is built on them, the local back end
 * serves them over its live channel, and the browser client speaks them from the other side.
 * Data passed in may hold `Timestamp` values and `FieldTransform`s; data given out holds only values.
 */

export interface Filter {
  field: string;
  op: WhereOp;
  value: DbValue;
}

export interface Order {
  field: string;
  direction: Direction;
}

/** What a query asks, in a form that crosses the wire. Exactly one of `collection` or `collectionGroup`. */
export interface QuerySpec {
  /** Path of a collection, for a plain query. */
  collection?: string;
  /** Collection id, for a collection-group query over every collection with that id. */
  collectionGroup?: string;
  filters: Filter[];
  orderBy: Order[];
  limit?: number;
}

export interface StoredDoc {
  path: string;
  data: DocumentData;
  /** Milliseconds since the epoch. */
  createTime: number;
  updateTime: number;
  /** Raised at each write of this document; never 0 for a document that exists. */
  version: number;
}

export type Write =
  | { kind: 'set'; path: string; data: DocumentData; merge?: boolean }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

/** A commit goes through only when each named document is still at the version read; 0 = must not exist. */
export interface Precondition {
  path: string;
  version: number;
}

export interface DocChange {
  path: string;
  /** The document after the commit; null when deleted. */
  doc: StoredDoc | null;
}

export interface CommitResult {
  /** Commit time, milliseconds since the epoch (the value of server timestamps in it). */
  commitTime: number;
  changes: DocChange[];
}

export interface DocumentStore {
  getDoc(path: string): StoredDoc | null;
  runQuery(query: QuerySpec): StoredDoc[];
  /**
   * Applies every write or none. Fails with `aborted` when a precondition no longer holds, `not-found`
   * for an update of a missing document, `invalid-argument` for a bad path or value or a document
   * over 1 MiB.
   */
  commit(writes: Write[], preconditions?: Precondition[]): CommitResult;
  /** Calls back at once with the current document (or null), then after each commit that changes it. */
  listenDoc(path: string, onChange: (doc: StoredDoc | null) => void): Unsubscribe;
  /** Calls back at once with the current result, then after each commit that changes it. */
  listenQuery(query: QuerySpec, onChange: (docs: StoredDoc[]) => void): Unsubscribe;
  /** Every committed change, in commit order (persistence listens here). */
  onCommit(listener: (result: CommitResult) => void): Unsubscribe;
  /** Puts documents in place as they were stored, without notifying commit listeners. */
  load(docs: StoredDoc[]): void;
  /** Every document, for snapshots and resets. */
  allDocs(): StoredDoc[];
  /** The document's wire text (the codec's JSON of it), when the engine holds it already. */
  wireText?(doc: StoredDoc): string | undefined;
}
