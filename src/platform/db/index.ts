export * from './types';
export type {
  CommitResult,
  DocChange,
  DocumentStore,
  Filter,
  Order,
  Precondition,
  QuerySpec,
  StoredDoc,
  Write,
} from './store';
export { StoreDatabase, MAX_TRANSACTION_ATTEMPTS, type StoreDatabaseOptions } from './database';
export { memoryBackend, toDbError, type DbBackend, type DocRead, type QueryRead, type ReadMeta, type ReadOptions } from './backend';
export { MemoryStore, type MemoryStoreOptions } from './memoryStore';
export { autoId, collectionPath, docPath, type RandomSource } from './paths';
export { MAX_DOCUMENT_SIZE, compareValues, valuesEqual } from './values';
export { compileQuery, evaluateQuery, type CompiledQuery } from './query';
export * from './codec';

import { StoreDatabase } from './database';
import { MemoryStore } from './memoryStore';
import type { RandomSource } from './paths';

export interface MemoryDatabaseOptions {
  /** Milliseconds since the epoch, for commit times and server timestamps. */
  clock?: () => number;
  /** Source of generated document ids. */
  random?: RandomSource;
}

/** A database over a fresh in-memory engine, for tests of the modules built on the database. */
export function createMemoryDatabase(options: MemoryDatabaseOptions = {}): { db: StoreDatabase; store: MemoryStore } {
  const store = new MemoryStore({ clock: options.clock });
  return { db: new StoreDatabase(store, { random: options.random }), store };
}
