import {
  decodePrecondition,
  decodeQuery,
  decodeWrite,
  encodeDoc,
  type Json,
} from '../src/platform/db/codec';
import { docPath } from '../src/platform/db/paths';
import { compileQuery } from '../src/platform/db/query';
import type { DocumentStore, Precondition, StoredDoc, Write } from '../src/platform/db/store';
import { DbError, type Unsubscribe } from '../src/platform/db/types';
import { validateWrite } from '../src/platform/db/values';
import type { GoneDoc } from '../src/platform/local/protocol';
import { EncodedFrame, EncodedResult, type OpContext, type OpParams, type Session } from './live';
import type { GuestQuota } from './quota';
import { BRAND_CONFIG_PATH, checkCommit, checkQuery, checkRead, limitsFields, type Caller, type Decision, type RulesEnv } from './rules';

/** Most writes one commit may carry, as in Firestore. */
export const MAX_WRITES_PER_COMMIT = 500;
/** Most listeners one connection may hold at once. */
export const MAX_LISTENERS_PER_SESSION = 1000;

const LISTENERS = 'db.listeners';

interface OpRegistry {
  onOp(name: string, handler: (ctx: OpContext, params: OpParams) => unknown): void;
}

function bad(message: string): DbError {
  return new DbError('invalid-argument', message);
}

function enforce(decision: Decision): void {
  if (!decision.allowed) throw new DbError('permission-denied', `Missing or insufficient permissions: ${decision.reason}`);
}

function listenId(params: OpParams): number {
  const id = params.listen;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw bad('"listen" must be an integer');
  return id;
}

function listeners(session: Session): Map<number, Unsubscribe> {
  let map = session.state.get(LISTENERS) as Map<number, Unsubscribe> | undefined;
  if (!map) {
    map = new Map();
    session.state.set(LISTENERS, map);
    const owned = map;
    session.onClose(() => {
      for (const stop of owned.values()) stop();
      owned.clear();
    });
  }
  return map;
}

/** The rules' view of the brand configuration, kept current by a listener on the configuration document. */
export function watchRulesEnv(store: DocumentStore): { env: () => RulesEnv; stop: Unsubscribe } {
  let env: RulesEnv = { liveDataPath: null };
  const stop = store.listenDoc(BRAND_CONFIG_PATH, (doc) => {
    env = { liveDataPath: validLiveDataPath(doc?.data.liveDataPath) };
  });
  return { env: () => env, stop };
}

function validLiveDataPath(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  try {
    return docPath(v);
  } catch {
    return null;
  }
}

/**
 * The document database over the live channel: every operation checks its input, then the access
 * rules, then asks the engine. Listener updates are pushed from the engine's commit callbacks, so a
 * write reaches other clients as soon as it is committed.
 */
export function registerDatabaseOps(channel: OpRegistry, store: DocumentStore, rulesEnv: () => RulesEnv, quota?: GuestQuota): void {
  // Stored documents are frozen and shared between versions, so their JSON can be shared as well.
  const encoded = new WeakMap<StoredDoc, Json>();
  const encode = (doc: StoredDoc): Json => {
    let json = encoded.get(doc);
    if (json === undefined) {
      json = encodeDoc(doc);
      if (Object.isFrozen(doc)) encoded.set(doc, json);
    }
    return json;
  };
  // Pushes are built from each document's text, made once however many listeners carry it.
  const texts = new WeakMap<StoredDoc, string>();
  const text = (doc: StoredDoc): string => {
    let t = texts.get(doc);
    if (t === undefined) {
      t = store.wireText?.(doc) ?? JSON.stringify(encode(doc));
      if (Object.isFrozen(doc)) texts.set(doc, t);
    }
    return t;
  };

  // The client's heartbeat: any answer tells it the connection is alive.
  channel.onOp('ping', () => ({}));

  channel.onOp('hello', (ctx, params) => {
    // Stand-in for sign-in: the client names its user. Authentication replaces this operation
    // with one that takes the user from a signed session token.
    const uid = params.uid ?? null;
    if (uid !== null && (typeof uid !== 'string' || uid === '' || uid.length > 128)) {
      throw bad('"uid" must be a non-empty string or null');
    }
    setCaller(ctx.session, { uid });
    return { uid };
  });

  channel.onOp('get', (ctx, params) => {
    const path = docPath(params.path as string);
    const doc = store.getDoc(path);
    enforce(checkRead(ctx.session.caller, path, doc, rulesEnv()));
    return { doc: doc ? encode(doc) : null };
  });

  channel.onOp('query', (ctx, params) => {
    const query = decodeQuery(params.query);
    compileQuery(query);
    // Run only once the rules let the caller ask; a rule that must see the results runs it for both.
    let docs: readonly StoredDoc[] | null = null;
    const results = () => (docs ??= store.runQuery(query));
    enforce(checkQuery(ctx.session.caller, query, rulesEnv(), results));
    return new EncodedResult(`{"docs":[${results().map(text).join(',')}]}`);
  });

  channel.onOp('commit', (ctx, params) => {
    if (!Array.isArray(params.writes)) throw bad('"writes" must be a list');
    if (params.writes.length > MAX_WRITES_PER_COMMIT) throw bad(`A commit holds at most ${MAX_WRITES_PER_COMMIT} writes`);
    const writes: Write[] = params.writes.map(decodeWrite);
    writes.forEach(validateWrite);
    const rawPre = params.preconditions ?? [];
    if (!Array.isArray(rawPre)) throw bad('"preconditions" must be a list');
    const preconditions: Precondition[] = rawPre.map((p) => {
      const pre = decodePrecondition(p);
      if (!Number.isSafeInteger(pre.version) || pre.version < 0) throw bad('A precondition version is a whole number');
      return { path: docPath(pre.path), version: pre.version };
    });
    const caller = ctx.session.caller;
    const env = rulesEnv();
    // A transaction that lost a race must hear so before the rules judge its writes against a document
    // it never read: `aborted` makes the client run it again on fresh reads. Only a caller who may read
    // the document learns that it moved.
    for (const p of preconditions) {
      enforce(checkRead(caller, p.path, store.getDoc(p.path), env));
      if ((store.getDoc(p.path)?.version ?? 0) !== p.version) {
        throw new DbError('aborted', `${p.path} changed since the transaction read it`);
      }
    }
    enforce(checkCommit(caller, writes, preconditions, (p) => store.getDoc(p), env));
    const commit = () => store.commit(writes, preconditions);
    const result = quota && caller.uid !== null && !caller.admin ? quota.commitAs(caller.uid, writes, commit) : commit();
    return {
      commitTime: result.commitTime,
      // The writer learns the new state of what it may read (transforms resolved); nothing more.
      changes: result.changes
        .filter((c) => checkRead(caller, c.path, c.doc, env).allowed)
        .map((c) => ({ path: c.path, doc: c.doc ? encode(c.doc) : null })),
    };
  });

  /**
   * Opens a listener: `start` subscribes, handing each update to `deliver`. An update the rules refuse
   * (`verdict`) ends the listener with the refusal; the others are sent.
   */
  function listen<T>(session: Session, id: number, start: (deliver: (update: T) => void) => Unsubscribe, verdict: (update: T) => Decision | null, frame: (update: T) => EncodedFrame): void {
    const active = reserve(session, id);
    let stop: Unsubscribe | null = null;
    let ended = false;
    const end = () => {
      ended = true;
      stop?.();
      active.delete(id);
    };
    active.set(id, end);
    stop = start((update) => {
      if (ended) return;
      const refusal = verdict(update);
      if (refusal && !refusal.allowed) {
        session.send({ push: 'error', listen: id, error: { code: 'permission-denied', message: `Missing or insufficient permissions: ${refusal.reason}` } });
        end();
        return;
      }
      session.send(frame(update));
    });
    if (ended) stop();
  }

  channel.onOp('listenDoc', (ctx, params) => {
    const session = ctx.session;
    const id = listenId(params);
    const path = docPath(params.path as string);
    const caller = session.caller;
    enforce(checkRead(caller, path, store.getDoc(path), rulesEnv()));
    listen<StoredDoc | null>(
      session,
      id,
      (deliver) => store.listenDoc(path, deliver),
      // What a document holds may decide who reads it, so each version is checked again.
      (doc) => checkRead(caller, path, doc, rulesEnv()),
      (doc) => new EncodedFrame(`{"push":"doc","listen":${id},"doc":${doc ? text(doc) : 'null'}}`),
    );
    return null;
  });

  channel.onOp('listenQuery', (ctx, params) => {
    const session = ctx.session;
    const id = listenId(params);
    const query = decodeQuery(params.query);
    compileQuery(query);
    const caller = session.caller;
    enforce(checkQuery(caller, query, rulesEnv(), () => store.runQuery(query)));
    // What the documents hold may decide who reads them: such a query's results are checked again.
    const recheck = limitsFields(query, rulesEnv());
    let previous = new Set<string>();
    listen<StoredDoc[]>(
      session,
      id,
      (deliver) => store.listenQuery(query, deliver),
      (docs) => (recheck ? checkQuery(caller, query, rulesEnv(), () => docs) : null),
      (docs) => {
        const now = new Set(docs.map((d) => d.path));
        const gone: GoneDoc[] = [];
        for (const path of previous) if (!now.has(path)) gone.push({ path, deleted: store.getDoc(path) === null });
        previous = now;
        const goneText = gone.length > 0 ? `,"gone":${JSON.stringify(gone)}` : '';
        return new EncodedFrame(`{"push":"query","listen":${id},"docs":[${docs.map(text).join(',')}]${goneText}}`);
      },
    );
    return null;
  });

  channel.onOp('unlisten', (ctx, params) => {
    const id = listenId(params);
    const active = listeners(ctx.session);
    active.get(id)?.();
    active.delete(id);
    return null;
  });
}

function reserve(session: Session, id: number): Map<number, Unsubscribe> {
  const active = listeners(session);
  if (active.has(id)) throw bad(`Listener ${id} is already active`);
  if (active.size >= MAX_LISTENERS_PER_SESSION) {
    throw new DbError('resource-exhausted', `A connection holds at most ${MAX_LISTENERS_PER_SESSION} listeners`);
  }
  return active;
}

/** Changes who the session speaks for; listeners opened for the previous caller end. */
export function setCaller(session: Session, caller: Caller): void {
  session.caller = caller;
  const active = session.state.get(LISTENERS) as Map<number, Unsubscribe> | undefined;
  if (!active) return;
  for (const stop of [...active.values()]) stop();
  active.clear();
}
