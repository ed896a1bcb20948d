import type { StoredDoc } from './store';
import { collectionIdOf } from './paths';
import { runCompiledQuery, type CompiledQuery } from './query';
import { EngineStore, type Change, type EngineOptions } from './engine';
import type { IndexCatalog } from './indexes';

/**
 * The database engine in process memory (unit tests, in-process tools). Documents are kept by their
 * collection and by their collection id, so a query reads only its own collection.
 */

export interface MemoryStoreOptions extends EngineOptions {
  /** When given, a query no index of the catalog serves is refused, as the back end refuses it. */
  indexes?: IndexCatalog;
}

function addTo<K, V>(index: Map<K, Map<string, V>>, key: K, path: string, value: V): void {
  let m = index.get(key);
  if (!m) index.set(key, (m = new Map()));
  m.set(path, value);
}

/**
 * Drops the inner map along with its last entry, so emptied collections leave no keys behind.
 */
function removeFrom<K, V>(index: Map<K, Map<string, V>>, key: K, path: string): void {
  const m = index.get(key);
  if (m && m.delete(path) && m.size === 0) index.delete(key);
}

export class MemoryStore extends EngineStore {
  private readonly docs = new Map<string, StoredDoc>();
  private readonly byCollection = new Map<string, Map<string, StoredDoc>>();
  private readonly byGroup = new Map<string, Map<string, StoredDoc>>();
  private readonly indexes: IndexCatalog | undefined;

  constructor(options: MemoryStoreOptions = {}) {
    super(options);
    this.indexes = options.indexes;
  }

  allDocs(): StoredDoc[] {
    return [...this.docs.values()];
  }

  protected read(path: string): StoredDoc | null {
    return this.docs.get(path) ?? null;
  }

  protected evaluate(query: CompiledQuery): StoredDoc[] {
    this.indexes?.plan(query);
    const candidates =
      query.collection !== undefined
        ? this.byCollection.get(query.collection)
        : this.byGroup.get(query.collectionGroup as string);
    return candidates ? runCompiledQuery(query, candidates.values()) : [];
  }

  protected install(changes: Change[]): void {
    for (const { path, after: doc } of changes) {
      const parent = path.slice(0, path.lastIndexOf('/'));
      const group = collectionIdOf(path);
      if (doc) {
        this.docs.set(path, doc);
        addTo(this.byCollection, parent, path, doc);
        addTo(this.byGroup, group, path, doc);
      } else {
        this.docs.delete(path);
        removeFrom(this.byCollection, parent, path);
        removeFrom(this.byGroup, group, path);
      }
    }
  }
}
