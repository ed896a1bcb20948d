import type { DbBackend, DocRead, QueryRead, ReadMeta, ReadOptions } from '../db/backend';
import { decodeDoc, encodeQuery, encodeWrite, encodePrecondition, type Json } from '../db/codec';
import { docPath } from '../db/paths';
import { compileQuery } from '../db/query';
import type { CommitResult, DocChange, Precondition, QuerySpec, StoredDoc, Write } from '../db/store';
import { DbError, type Unsubscribe } from '../db/types';
import { DocCache } from './docCache';
import { browserTimers, LiveSocket, type ConnectionState, type SocketFactory, type Timers } from './LiveSocket';
import { MAX_FRAME_BYTES, type GoneDoc, type ServerFrame, type WireError } from './protocol';

/**
 * The browser's client of the local back end's document database, over the live channel.
 *
 * - Every document it reads goes into the cache (IndexedDB when present), so cache-only reads and
 *   offline reads survive a reload.
 * - A default read that cannot reach the back end answers from the cache with `fromCache` true.
 * - A write that cannot reach it fails at once with `unavailable`; writes are never queued.
 * - The connection comes back on its own, with growing pauses; listeners then get a fresh snapshot.
 *   While it is down they hold the cached state, marked `fromCache`.
 * - A connection can die without closing (a phone losing its signal): a heartbeat finds that out,
 *   and a write unanswered by its deadline fails with `unavailable`. Either drops the connection,
 *   so a frame still on its way dies with it instead of being applied later.
 */

export type { ConnectionState, SocketFactory, SocketLike, Timers } from './LiveSocket';
export { defaultLiveUrl } from './LiveSocket';

export interface LocalDbBackendOptions {
  /** The page's live connection, shared with the push service; made here from the options below when not given. */
  live?: LiveSocket;
  /** The live channel's address, "ws://host:port/live"; by default the page's own origin. */
  url?: string;
  /** WebSocket constructor; by default the global one. */
  WebSocket?: SocketFactory;
  /** The read cache; by default one over IndexedDB (memory where there is none). */
  cache?: DocCache;
  /** The user the channel speaks for until `setUser` changes it. */
  uid?: string | null;
  /** That user's session token, which the back end signs the channel in with. */
  token?: string | null;
  timers?: Timers;
  /** A number in [0, 1), for spreading reconnect pauses. */
  jitter?: () => number;
  /** First pause before reconnecting, doubled after each failure up to `maxBackoffMs`. */
  initialBackoffMs?: number;
  maxBackoffMs?: number;
  /** How long an operation waits on a connection attempt before it counts as offline. */
  connectWaitMs?: number;
  /** How often an open connection is asked whether it still answers. */
  heartbeatMs?: number;
  /** How long that question may go unanswered before the connection counts as dead. */
  heartbeatWaitMs?: number;
  /** How long a write may wait for its answer before it fails with `unavailable`. */
  writeDeadlineMs?: number;
  /**
   * A request made with a session token was refused as unauthorised. The back end drops a revoked
   * session from the channel without a word, so this is how the client learns it may be over.
   */
  onRefused?: () => void;
}

const SERVER: ReadMeta = Object.freeze({ fromCache: false });
const CACHE: ReadMeta = Object.freeze({ fromCache: true });

const offlineError = () => new DbError('unavailable', 'The client is offline: the back end cannot be reached');
const isUnavailable = (e: unknown) => e instanceof DbError && e.code === 'unavailable';

interface PendingRequest {
  resolve(result: unknown): void;
  reject(error: DbError): void;
}

interface Listener {
  id: number;
  kind: 'doc' | 'query';
  path?: string;
  query?: QuerySpec;
  wireQuery?: Json;
  onChange(docs: StoredDoc[] | StoredDoc | null, meta: ReadMeta): void;
  onError(error: DbError): void;
  /** What it was last given, so it hears only real changes. */
  lastKey: string | null;
  /** Subscribed on the current connection. */
  live: boolean;
}

function keyOf(value: StoredDoc[] | StoredDoc | null, meta: ReadMeta): string {
  const docKey = (d: StoredDoc | null) => (d ? `${d.path}@${d.version}` : '-');
  const body = Array.isArray(value) ? value.map(docKey).join('|') : docKey(value);
  return `${meta.fromCache ? 'c' : 's'}:${body}`;
}

function wireError(e: WireError | undefined): DbError {
  return new DbError(e?.code ?? 'unknown', e?.message ?? 'The back end refused the request');
}

export class LocalDbBackend implements DbBackend {
  readonly cache: DocCache;
  private readonly live: LiveSocket;
  private readonly timers: Timers;
  private readonly connectWaitMs: number;
  private readonly heartbeatMs: number;
  private readonly heartbeatWaitMs: number;
  private readonly writeDeadlineMs: number;
  private readonly onRefused: (() => void) | undefined;
  private heartbeatTimer: unknown = null;
  private closed = false;
  private uid: string | null;
  private token: string | null;
  private nextListen = 1;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly listeners = new Map<number, Listener>();
  /** Waiters for the outcome of the current connection attempt. */
  private waiters: ((open: boolean) => void)[] = [];

  constructor(options: LocalDbBackendOptions = {}) {
    this.timers = options.timers ?? browserTimers;
    this.live = options.live ?? new LiveSocket(options);
    this.cache = options.cache ?? new DocCache();
    this.uid = options.uid ?? null;
    this.token = options.token ?? null;
    this.connectWaitMs = options.connectWaitMs ?? 5000;
    this.heartbeatMs = options.heartbeatMs ?? 15_000;
    this.heartbeatWaitMs = options.heartbeatWaitMs ?? 5000;
    this.writeDeadlineMs = options.writeDeadlineMs ?? 8000;
    this.onRefused = options.onRefused;
    this.live.onOpen(() => {
      this.sendHello();
      for (const l of this.listeners.values()) this.subscribe(l);
      this.settleWaiters(true);
      this.scheduleHeartbeat();
    });
    this.live.onLost(() => this.lost());
    this.live.onFrame((frame) => this.receive(frame as ServerFrame));
  }

  get state(): ConnectionState {
    return this.closed ? 'closed' : this.live.state;
  }

  /** Calls back at each change of the connection state. */
  onStateChange(fn: (state: ConnectionState) => void): Unsubscribe {
    return this.live.onStateChange(fn);
  }

  /** Resolves true once connected, false when the current attempt fails (or `connectWaitMs` passes). */
  whenConnected(): Promise<boolean> {
    if (this.state === 'open') return Promise.resolve(true);
    if (this.state !== 'connecting' || this.live.failures > 0) return Promise.resolve(false);
    return new Promise((resolve) => {
      let settled = false;
      const done = (open: boolean) => {
        if (settled) return;
        settled = true;
        this.timers.clearTimeout(timer);
        resolve(open);
      };
      const timer = this.timers.setTimeout(() => done(false), this.connectWaitMs);
      this.waiters.push(done);
    });
  }

  /**
   * Who the channel speaks for: the user and the session token the back end verifies (it takes the
   * caller from the token). Listeners are opened again under a new user.
   */
  setUser(uid: string | null, token: string | null = null): void {
    if (uid === this.uid && token === this.token) return;
    const sameUser = uid === this.uid;
    this.uid = uid;
    this.token = token;
    // A renewed token of the same user keeps the channel's listeners.
    if (sameUser) {
      if (this.state === 'open') this.sendHello();
      return;
    }
    if (this.state === 'open') {
      this.sendHello();
      for (const l of this.listeners.values()) {
        l.live = false;
        this.subscribe(l);
      }
    }
  }

  get user(): string | null {
    return this.uid;
  }

  /** Closes the connection for good; pending operations fail with `unavailable`. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopHeartbeat();
    this.live.close();
    this.failPending();
    this.settleWaiters(false);
    this.cache.close();
  }

  // -- DbBackend --------------------------------------------------------------------------------

  async getDoc(path: string, options: ReadOptions = {}): Promise<DocRead> {
    const p = docPath(path);
    const source = options.source ?? 'default';
    if (source === 'cache') return this.cachedDoc(p, 'Failed to get document from cache: it was never read');
    try {
      const result = (await this.request('get', { path: p })) as { doc: Json | null };
      const doc = result.doc === null ? null : decodeDoc(result.doc);
      this.cache.put(p, doc);
      return { doc, fromCache: false };
    } catch (error) {
      if (source === 'default' && isUnavailable(error)) {
        return this.cachedDoc(p, 'Failed to get document because the client is offline');
      }
      throw error;
    }
  }

  async runQuery(query: QuerySpec, options: ReadOptions = {}): Promise<QueryRead> {
    compileQuery(query);
    const source = options.source ?? 'default';
    if (source === 'cache') return this.cachedQuery(query);
    try {
      const result = (await this.request('query', { query: encodeQuery(query) })) as { docs: Json[] };
      const docs = result.docs.map(decodeDoc);
      for (const d of docs) this.cache.put(d.path, d);
      return { docs, fromCache: false };
    } catch (error) {
      if (source === 'default' && isUnavailable(error)) return this.cachedQuery(query);
      throw error;
    }
  }

  async commit(writes: Write[], preconditions: Precondition[] = []): Promise<CommitResult> {
    const params = { writes: writes.map(encodeWrite), preconditions: preconditions.map(encodePrecondition) };
    const result = (await this.request('commit', params, this.writeDeadlineMs)) as {
      commitTime: number;
      changes: { path: string; doc: Json | null }[];
    };
    const changes: DocChange[] = result.changes.map((c) => ({ path: c.path, doc: c.doc === null ? null : decodeDoc(c.doc) }));
    for (const c of changes) this.cache.put(c.path, c.doc);
    return { commitTime: result.commitTime, changes };
  }

  listenDoc(
    path: string,
    onChange: (doc: StoredDoc | null, meta: ReadMeta) => void,
    onError: (error: DbError) => void,
  ): Unsubscribe {
    const p = docPath(path);
    return this.addListener({
      kind: 'doc',
      path: p,
      onChange: onChange as Listener['onChange'],
      onError,
    });
  }

  listenQuery(
    query: QuerySpec,
    onChange: (docs: StoredDoc[], meta: ReadMeta) => void,
    onError: (error: DbError) => void,
  ): Unsubscribe {
    compileQuery(query);
    return this.addListener({
      kind: 'query',
      query,
      wireQuery: encodeQuery(query),
      onChange: onChange as Listener['onChange'],
      onError,
    });
  }

  // -- cache ------------------------------------------------------------------------------------

  private async cachedDoc(path: string, missMessage: string): Promise<DocRead> {
    const doc = await this.cache.get(path);
    if (doc === undefined) throw new DbError('unavailable', `${missMessage} (${path})`);
    return { doc, fromCache: true };
  }

  private async cachedQuery(query: QuerySpec): Promise<QueryRead> {
    return { docs: await this.cache.query(query), fromCache: true };
  }

  // -- listeners --------------------------------------------------------------------------------

  private addListener(init: Pick<Listener, 'kind' | 'path' | 'query' | 'wireQuery' | 'onChange' | 'onError'>): Unsubscribe {
    const listener: Listener = { ...init, id: this.nextListen++, lastKey: null, live: false };
    this.listeners.set(listener.id, listener);
    if (this.state === 'open') this.subscribe(listener);
    else if (this.state === 'offline') void this.deliverCached(listener);
    else if (this.state === 'connecting') {
      // The first snapshot comes from the back end, or from the cache if the attempt fails.
      void this.whenConnected().then((open) => {
        if (!open && this.listeners.get(listener.id) === listener && listener.lastKey === null) void this.deliverCached(listener);
      });
    } else {
      queueMicrotask(() => listener.onError(offlineError()));
    }
    return () => {
      if (this.listeners.get(listener.id) !== listener) return;
      this.listeners.delete(listener.id);
      if (listener.live && this.state === 'open') this.send({ op: 'unlisten', listen: listener.id });
    };
  }

  private subscribe(l: Listener): void {
    l.live = true;
    const op = l.kind === 'doc' ? { op: 'listenDoc', path: l.path } : { op: 'listenQuery', query: l.wireQuery };
    this.request(op.op, { ...op, listen: l.id }).catch((error: DbError) => {
      // Lost with the connection: it is subscribed again once the channel is back.
      if (isUnavailable(error) && this.state !== 'closed') return;
      this.dropListener(l, error);
    });
  }

  private dropListener(l: Listener, error: DbError): void {
    if (this.listeners.get(l.id) !== l) return;
    this.listeners.delete(l.id);
    l.onError(error);
  }

  private deliver(l: Listener, value: StoredDoc[] | StoredDoc | null, meta: ReadMeta): void {
    const key = keyOf(value, meta);
    if (key === l.lastKey) return;
    l.lastKey = key;
    l.onChange(value, meta);
  }

  private async deliverCached(l: Listener): Promise<void> {
    // The channel may come back, or the listener go, while the cache answers.
    const stale = () => this.listeners.get(l.id) !== l || this.state === 'open';
    if (stale()) return;
    try {
      const value = l.kind === 'doc' ? ((await this.cache.get(l.path as string)) ?? null) : await this.cache.query(l.query as QuerySpec);
      if (stale()) return;
      this.deliver(l, value, CACHE);
    } catch (error) {
      this.dropListener(l, error instanceof DbError ? error : new DbError('internal', String(error)));
    }
  }

  private onPush(frame: { push: string; listen?: unknown; [k: string]: unknown }): void {
    const l = typeof frame.listen === 'number' ? this.listeners.get(frame.listen) : undefined;
    if (!l) return;
    try {
      if (frame.push === 'error') {
        this.dropListener(l, wireError(frame.error as WireError));
      } else if (frame.push === 'doc' && l.kind === 'doc') {
        const doc = frame.doc === null ? null : decodeDoc(frame.doc);
        this.cache.put(l.path as string, doc);
        this.deliver(l, doc, SERVER);
      } else if (frame.push === 'query' && l.kind === 'query') {
        const docs = (frame.docs as Json[]).map(decodeDoc);
        for (const d of docs) this.cache.put(d.path, d);
        // A document that left the result is forgotten unless it is known to be gone, so the cache
        // never answers with a version the back end has moved past.
        for (const g of (frame.gone as GoneDoc[] | undefined) ?? []) {
          if (g.deleted) this.cache.put(g.path, null);
          else this.cache.evict(g.path);
        }
        this.deliver(l, docs, SERVER);
      }
    } catch (error) {
      this.dropListener(l, error instanceof DbError ? error : new DbError('internal', String(error)));
    }
  }

  // -- connection -------------------------------------------------------------------------------

  private settleWaiters(open: boolean): void {
    for (const w of this.waiters.splice(0)) w(open);
  }

  private lost(): void {
    this.stopHeartbeat();
    this.failPending();
    this.settleWaiters(false);
    if (this.closed) return;
    for (const l of this.listeners.values()) {
      l.live = false;
      void this.deliverCached(l);
    }
  }

  private failPending(): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(offlineError());
  }

  private scheduleHeartbeat(): void {
    this.stopHeartbeat();
    if (this.closed) return;
    this.heartbeatTimer = this.timers.setTimeout(() => {
      this.heartbeatTimer = null;
      if (!this.live.isOpen) return;
      // Any answer, even a refusal, shows the connection is alive.
      this.request('ping', {}, this.heartbeatWaitMs).then(
        () => this.scheduleHeartbeat(),
        (error: unknown) => {
          if (!isUnavailable(error)) this.scheduleHeartbeat();
        },
      );
    }, this.heartbeatMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) this.timers.clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /** The connection stopped answering: everyone waiting hears `unavailable`, and a fresh one is opened. */
  private connectionDead(): void {
    if (this.closed) return;
    this.lost();
    this.live.reconnectNow();
  }

  private sendHello(): void {
    this.send({ op: 'hello', uid: this.uid, token: this.token });
  }

  private send(frame: Record<string, unknown>): void {
    this.live.send(frame);
  }

  /**
   * Sends a request and resolves with its result; fails with `unavailable` when the channel is down,
   * or when `answerWithinMs` passes without an answer (the connection is then dropped as dead).
   */
  private async request(op: string, params: Record<string, unknown>, answerWithinMs?: number): Promise<unknown> {
    if (this.closed) throw offlineError();
    if (this.state !== 'open') {
      // Only the first connection attempt is waited for; once the back end has been lost, the
      // attempts to reach it again do not hold anything up.
      if (this.live.failures > 0 || !(await this.whenConnected())) throw offlineError();
    }
    if (!this.live.isOpen) throw offlineError();
    const id = this.live.nextId();
    const text = JSON.stringify({ ...params, id, op });
    // A UTF-16 unit takes at most three bytes, so only long frames need counting.
    if (text.length * 3 > MAX_FRAME_BYTES && new TextEncoder().encode(text).length > MAX_FRAME_BYTES) {
      throw new DbError('invalid-argument', `The request is larger than the channel's limit of ${MAX_FRAME_BYTES} bytes`);
    }
    return new Promise((resolve, reject) => {
      let timer: unknown = null;
      const settle = () => timer !== null && this.timers.clearTimeout(timer);
      this.pending.set(id, {
        resolve: (result) => (settle(), resolve(result)),
        reject: (error) => (settle(), reject(error)),
      });
      if (!this.live.send(text)) {
        this.pending.delete(id);
        settle();
        reject(offlineError());
        return;
      }
      if (answerWithinMs !== undefined) {
        timer = this.timers.setTimeout(() => {
          timer = null;
          if (this.pending.has(id)) this.connectionDead();
        }, answerWithinMs);
      }
    });
  }

  /** Takes the frames that are the database's: its listener pushes and the answers to its requests. */
  private receive(frame: ServerFrame): boolean {
    if ('push' in frame) {
      const push = (frame as { push: unknown }).push;
      if (push !== 'doc' && push !== 'query' && push !== 'error') return false;
      this.onPush(frame as { push: string; listen?: unknown });
      return true;
    }
    if (typeof frame.id !== 'number') return false;
    const p = this.pending.get(frame.id);
    if (!p) return false;
    this.pending.delete(frame.id);
    if (frame.ok) p.resolve(frame.result);
    else {
      const error = wireError(frame.error);
      if (this.token && (error.code === 'permission-denied' || error.code === 'unauthenticated')) this.onRefused?.();
      p.reject(error);
    }
    return true;
  }
}
