import { DbError, type Unsubscribe } from './types';
import type { CommitResult, DocChange, DocumentStore, Precondition, QuerySpec, StoredDoc, Write } from './store';
import { collectionIdOf, docPath } from './paths';
import { compileQuery, type CompiledQuery } from './query';
import { ListenerIndex, updateResult } from './listenerIndex';
import {
  MAX_DOCUMENT_SIZE,
  applyWrite,
  cloneValue,
  deepFreeze,
  documentSize,
  timestampFromMicros,
  validateData,
  validateWrite,
  valuesEqual,
} from './values';

/**
 * What every engine shares, whatever holds its documents: checked commits with versions and
 * preconditions, commit times that only rise, and listeners told in commit order. Documents are
 * frozen and handed out as they are. A subclass reads, keeps and queries them.
 */

export interface EngineOptions {
  /** Milliseconds since the epoch; commit times still rise strictly when it stands still or goes back. */
  clock?: () => number;
  /** Receives what a listener throws; the commit that woke it has gone through regardless. */
  onListenerError?: (error: unknown) => void;
}

interface DocListener {
  path: string;
  last: StoredDoc | null;
  onChange: (doc: StoredDoc | null) => void;
  active: boolean;
}

interface QueryListener {
  query: CompiledQuery;
  last: StoredDoc[];
  onChange: (docs: StoredDoc[]) => void;
  active: boolean;
}

interface Pending {
  result: CommitResult | null;
  paths: string[];
  /** What each path held before this change. */
  before: (StoredDoc | null)[];
}

function invalid(message: string): DbError {
  return new DbError('invalid-argument', message);
}

function sameDoc(a: StoredDoc | null, b: StoredDoc | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.path === b.path && valuesEqual(a.data, b.data);
}

function sameResult(a: StoredDoc[], b: StoredDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameDoc(a[i], b[i])) return false;
  return true;
}

/** One document's change in a commit, for the subclass to keep. */
export interface Change {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** A document as it was stored, checked, with its path normalised; a copy of its own, frozen. */
export function storedForm(d: StoredDoc): StoredDoc {
  if (typeof d !== 'object' || d === null) throw invalid('A stored document must be an object');
  const path = docPath(d.path);
  validateData(d.data, 'stored');
  if (!Number.isInteger(d.version) || d.version <= 0) throw invalid(`Invalid version for ${path}`);
  if (!Number.isFinite(d.createTime) || !Number.isFinite(d.updateTime)) throw invalid(`Invalid times for ${path}`);
  const doc: StoredDoc = {
    path,
    data: deepFreeze(cloneValue(d.data)),
    createTime: d.createTime,
    updateTime: d.updateTime,
    version: d.version,
  };
  return Object.freeze(doc);
}

const collectionKey = (path: string) => `c:${path}`;
const groupKey = (id: string) => `g:${id}`;

export abstract class EngineStore implements DocumentStore {
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryListeners = new ListenerIndex<QueryListener>();
  private readonly commitListeners = new Set<(result: CommitResult) => void>();
  private readonly clock: () => number;
  private readonly onListenerError: (error: unknown) => void;
  /** The last commit's number; a written document takes it as its version. */
  protected sequence = 0;
  protected lastMicros = 0;
  private readonly pending: Pending[] = [];
  private notifying = false;

  constructor(options: EngineOptions = {}) {
    this.clock = options.clock ?? Date.now;
    this.onListenerError = options.onListenerError ?? ((error) => console.error('Database listener failed:', error));
  }

  /** The document at a normalised path, or null. */
  protected abstract read(path: string): StoredDoc | null;
  /** The result of a query, in its order and within its limit. */
  protected abstract evaluate(query: CompiledQuery): StoredDoc[];
  /** Keeps the changes of one commit, all or none; a throw fails the commit with nothing changed. */
  protected abstract install(changes: Change[]): void;
  abstract allDocs(): StoredDoc[];

  getDoc(path: string): StoredDoc | null {
    return this.read(docPath(path));
  }

  runQuery(query: QuerySpec): StoredDoc[] {
    return this.evaluate(compileQuery(query));
  }

  commit(writes: Write[], preconditions: Precondition[] = []): CommitResult {
    if (!Array.isArray(writes)) throw invalid('A commit needs a list of writes');
    if (!Array.isArray(preconditions)) throw invalid('Preconditions must be a list');

    // Everything is checked before anything changes.
    const checked = writes.map((w) => {
      validateWrite(w);
      return { ...w, path: docPath(w.path) } as Write;
    });
    const conditions = preconditions.map((p) => {
      if (typeof p !== 'object' || p === null) throw invalid('A precondition must be an object');
      if (!Number.isInteger(p.version) || p.version < 0) throw invalid(`Invalid precondition version for ${p.path}`);
      return { path: docPath(p.path), version: p.version };
    });
    for (const p of conditions) {
      const current = this.read(p.path)?.version ?? 0;
      if (current !== p.version) {
        throw new DbError('aborted', `${p.path} changed since it was read (version ${p.version}, now ${current})`);
      }
    }

    const micros = Math.max(Math.round(this.clock() * 1000), this.lastMicros + 1);
    const commitTime = micros / 1000;
    const now = timestampFromMicros(micros);
    const version = this.sequence + 1;
    const after = new Map<string, StoredDoc | null>();
    // What each path held before the commit, read once (a document not stored is a read of the file each time).
    const held = new Map<string, StoredDoc | null>();
    for (const w of checked) {
      let prev: StoredDoc | null;
      if (after.has(w.path)) prev = after.get(w.path) as StoredDoc | null;
      else {
        prev = this.read(w.path);
        held.set(w.path, prev);
      }
      if (w.kind === 'delete') {
        after.set(w.path, null);
        continue;
      }
      if (w.kind === 'update' && prev === null) throw new DbError('not-found', `No document to update: ${w.path}`);
      const data = applyWrite(prev?.data ?? null, w, now);
      after.set(
        w.path,
        Object.freeze({
          path: w.path,
          data,
          createTime: prev ? prev.createTime : commitTime,
          updateTime: commitTime,
          version,
        }),
      );
    }
    for (const [path, doc] of after) {
      if (doc === null) continue;
      const size = documentSize(path, doc.data);
      if (size > MAX_DOCUMENT_SIZE) {
        throw invalid(`Document ${path} would take ${size} bytes, over the limit of ${MAX_DOCUMENT_SIZE}`);
      }
    }

    const changes: DocChange[] = [];
    const kept: Change[] = [];
    for (const [path, doc] of after) {
      const was = held.get(path) as StoredDoc | null;
      if (doc === null && was === null) continue;
      kept.push({ path, before: was, after: doc });
      changes.push(Object.freeze({ path, doc }));
    }
    this.install(kept);
    this.sequence = version;
    this.lastMicros = micros;
    const before = kept.map((c) => c.before);
    const result: CommitResult = Object.freeze({ commitTime, changes: Object.freeze(changes) as DocChange[] });
    this.notify({ result, paths: changes.map((c) => c.path), before });
    return result;
  }

  listenDoc(path: string, onChange: (doc: StoredDoc | null) => void): Unsubscribe {
    const p = docPath(path);
    const listener: DocListener = { path: p, last: this.read(p), onChange, active: true };
    let set = this.docListeners.get(p);
    if (!set) this.docListeners.set(p, (set = new Set()));
    set.add(listener);
    this.call(() => onChange(listener.last));
    return () => {
      listener.active = false;
      const s = this.docListeners.get(p);
      if (s && s.delete(listener) && s.size === 0) this.docListeners.delete(p);
    };
  }

  listenQuery(query: QuerySpec, onChange: (docs: StoredDoc[]) => void): Unsubscribe {
    const compiled = compileQuery(query);
    const key =
      compiled.collection !== undefined ? collectionKey(compiled.collection) : groupKey(compiled.collectionGroup as string);
    const listener: QueryListener = { query: compiled, last: this.evaluate(compiled), onChange, active: true };
    this.queryListeners.add(key, compiled, listener);
    this.call(() => onChange(listener.last.slice()));
    return () => {
      listener.active = false;
      this.queryListeners.remove(listener);
    };
  }

  onCommit(listener: (result: CommitResult) => void): Unsubscribe {
    // A wrapper per subscription, so the same function may subscribe twice.
    const entry = (result: CommitResult) => listener(result);
    this.commitListeners.add(entry);
    return () => {
      this.commitListeners.delete(entry);
    };
  }

  load(docs: StoredDoc[]): void {
    if (!Array.isArray(docs)) throw invalid('load() needs a list of documents');
    const prepared = docs.map(storedForm);
    // The last copy of a path given twice is the one kept.
    const latest = new Map(prepared.map((d) => [d.path, d]));
    const changes = [...latest.values()].map((doc) => ({ path: doc.path, before: this.read(doc.path), after: doc }));
    this.install(changes);
    for (const doc of prepared) {
      this.sequence = Math.max(this.sequence, doc.version);
      this.lastMicros = Math.max(this.lastMicros, Math.round(doc.updateTime * 1000));
    }
    this.notify({ result: null, paths: changes.map((c) => c.path), before: changes.map((c) => c.before) });
  }

  /**
   * The documents at `paths` are back to what the store holds now, after the store lost commits
   * that had been installed: listeners that saw `seen` (the lost documents) hear of what stands.
   */
  protected revert(paths: string[], seen: (StoredDoc | null)[]): void {
    const result: CommitResult = Object.freeze({
      commitTime: this.lastMicros / 1000,
      changes: Object.freeze(paths.map((path) => Object.freeze({ path, doc: this.read(path) }))) as DocChange[],
    });
    this.notify({ result, paths, before: seen });
  }

  protected call(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.onListenerError(error);
    }
  }

  /** Runs notifications in commit order; a commit made inside a listener waits for the current round. */
  private notify(item: Pending): void {
    this.pending.push(item);
    if (this.notifying) return;
    this.notifying = true;
    try {
      for (let next = this.pending.shift(); next; next = this.pending.shift()) this.deliver(next);
    } finally {
      this.notifying = false;
    }
  }

  private deliver({ result, paths, before }: Pending): void {
    if (result) for (const listener of [...this.commitListeners]) this.call(() => listener(result));

    // Listeners compare against what they last saw, so each hears a change once and only a real one.
    for (const path of paths) {
      const set = this.docListeners.get(path);
      if (!set) continue;
      for (const l of [...set]) {
        if (!l.active) continue;
        const current = this.read(path);
        if (sameDoc(l.last, current)) continue;
        l.last = current;
        this.call(() => l.onChange(current));
      }
    }

    // A query listener hears only of documents that could enter or leave its result, and its
    // result follows each of them without running the query again.
    const changed = new Set<QueryListener>();
    const reached = new Set<QueryListener>();
    paths.forEach((path, i) => {
      const current = this.read(path);
      const scopes = [collectionKey(path.slice(0, path.lastIndexOf('/'))), groupKey(collectionIdOf(path))];
      reached.clear();
      for (const scope of scopes) {
        this.queryListeners.collect(scope, before[i], reached);
        this.queryListeners.collect(scope, current, reached);
      }
      for (const l of reached) {
        if (!l.active) continue;
        const next = updateResult(l.query, l.last, path, current) ?? this.evaluate(l.query);
        if (next === l.last || sameResult(l.last, next)) continue;
        l.last = next;
        changed.add(l);
      }
    });
    for (const l of changed) {
      if (!l.active) continue;
      this.call(() => l.onChange(l.last.slice()));
    }
  }
}
