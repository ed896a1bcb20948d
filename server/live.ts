import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { DbError, type DbErrorCode } from '../src/platform/db/types';
import {
  MAX_FRAME_BYTES,
  type PushFrame,
  type ResponseFrame,
  type ServicePushFrame,
  type WireError,
} from '../src/platform/local/protocol';
import type { Caller } from './rules';
import { Slices } from './slices';

/**
 * The live channel: one WebSocket per client, JSON frames. A request `{"id": n, "op": name, ...params}`
 * gets exactly one response `{"id": n, "ok": true, "result": ...}` or `{"id": n, "ok": false, "error":
 * {"code", "message"}}`; pushes (`{"push": ...}`) carry listener updates. A bad frame gets an error and
 * the connection stays open; only a frame over the size cap closes it (1009, by the socket library),
 * as does a large frame before the connection's first "hello". The first operation must be "hello".
 */

/** Unsent data a connection may pile up before it is dropped. */
export const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
/**
 * Longest stretch of frames the channel handles in one go; the rest wait for the next turn of the
 * event loop, so timers and other connections (heartbeats) are served while a burst is worked off.
 */
export const SLICE_MS = 5;

/** Nesting of lists and maps a frame may hold, envelope included; checked before it is parsed. */
export const MAX_FRAME_DEPTH = 64;
/** Largest frame before the connection has said who it speaks for (a "hello" with a token). */
export const MAX_GREETING_BYTES = 16 * 1024;

/**
 * What one connection may send: bytes and operations per second, with a burst on top. A connection
 * over its budget is not read from until the budget has grown back, so it slows only itself.
 */
export interface ConnectionBudget {
  bytesPerSecond: number;
  burstBytes: number;
  opsPerSecond: number;
  burstOps: number;
}

export const DEFAULT_BUDGET: ConnectionBudget = {
  bytesPerSecond: 4 * 1024 * 1024,
  burstBytes: 8 * 1024 * 1024,
  opsPerSecond: 500,
  burstOps: 2000,
};

/** A frame already in its wire form, sent as it stands. */
export class EncodedFrame {
  constructor(readonly text: string) {}
}

/** An operation's result already in its wire form (JSON text). */
export class EncodedResult {
  constructor(readonly text: string) {}
}

export interface Session {
  readonly id: number;
  /** Who is calling. Set by the "hello" operation until sign-in tokens take its place. */
  caller: Caller;
  send(frame: PushFrame | ResponseFrame | ServicePushFrame | EncodedFrame): void;
  /** Runs when the connection closes (listeners are dropped here). */
  onClose(fn: () => void): void;
  /** Per-connection state of the services (listeners, device ids, ...). */
  readonly state: Map<string, unknown>;
}

export interface OpContext {
  readonly uid: string | null;
  readonly admin: boolean;
  readonly session: Session;
}

export type OpParams = Readonly<Record<string, unknown>>;
export type OpHandler = (ctx: OpContext, params: OpParams) => unknown | Promise<unknown>;

export interface LiveChannelOptions {
  /** Where unexpected failures are reported (the client only sees "internal"). */
  logError?: (message: string, error: unknown) => void;
  budget?: ConnectionBudget;
  /** Milliseconds, for the budgets. */
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/** A bucket that fills at `rate` a second up to `burst`. */
class Bucket {
  private level: number;
  private at: number;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    now: number,
  ) {
    this.level = burst;
    this.at = now;
  }

  /** Takes `n` when the bucket holds it; otherwise the milliseconds until it will. */
  take(n: number, now: number): number {
    this.level = Math.min(this.burst, this.level + ((now - this.at) * this.rate) / 1000);
    this.at = now;
    const need = Math.min(n, this.burst);
    if (this.level >= need) {
      this.level -= need;
      return 0;
    }
    return Math.ceil(((need - this.level) * 1000) / this.rate);
  }
}

/** Deeper than `limit` levels of lists and maps? One pass over the text, strings skipped. */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > limit) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

interface Flow {
  bytes: Bucket;
  ops: Bucket;
  /** Frames held back while the connection is over its budget. */
  held: { data: RawData; isBinary: boolean }[];
  waiting: boolean;
  /** The connection has sent its "hello". */
  greeted: boolean;
}

export class LiveChannel {
  private readonly ops = new Map<string, OpHandler>();
  private readonly wss: WebSocketServer;
  private readonly sessions = new Set<Session & { socket: WebSocket }>();
  private nextSession = 1;

  /** Frames received and not handled yet, from every connection, in arrival order. */
  private readonly frames = new Slices(SLICE_MS, (error) => this.options.logError?.('Handling a frame failed', error));

  private readonly budget: ConnectionBudget;
  private readonly now: () => number;
  private readonly later: (fn: () => void, ms: number) => unknown;

  constructor(private readonly options: LiveChannelOptions = {}) {
    this.budget = options.budget ?? DEFAULT_BUDGET;
    this.now = options.now ?? Date.now;
    this.later = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  }

  /** Registers (or replaces) an operation. */
  onOp(name: string, handler: OpHandler): void {
    this.ops.set(name, handler);
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, socket));
  }

  get connectionCount(): number {
    return this.sessions.size;
  }

  /** Every open session (the back office uses it to reach devices). */
  allSessions(): Iterable<Session> {
    return this.sessions;
  }

  /** Drops every connection (clients see the back end go away). */
  disconnectAll(): void {
    for (const s of this.sessions) s.socket.terminate();
  }

  close(): Promise<void> {
    this.disconnectAll();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private accept(socket: WebSocket, raw: Duplex): void {
    const closers: (() => void)[] = [];
    // What one turn sends a connection (an answer and the pushes it caused) leaves in one write.
    let corked = false;
    const uncork = () => {
      corked = false;
      raw.uncork();
    };
    const session: Session & { socket: WebSocket } = {
      id: this.nextSession++,
      caller: { uid: null },
      socket,
      state: new Map(),
      send: (frame) => {
        if (socket.readyState !== socket.OPEN) return;
        // A client that stops reading would otherwise hold ever more of the back end's memory.
        if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
          socket.terminate();
          return;
        }
        if (!corked) {
          corked = true;
          raw.cork();
          process.nextTick(uncork);
        }
        socket.send(frame instanceof EncodedFrame ? frame.text : JSON.stringify(frame));
      },
      onClose: (fn) => closers.push(fn),
    };
    this.sessions.add(session);
    const now = this.now();
    const flow: Flow = {
      bytes: new Bucket(this.budget.bytesPerSecond, this.budget.burstBytes, now),
      ops: new Bucket(this.budget.opsPerSecond, this.budget.burstOps, now),
      held: [],
      waiting: false,
      greeted: false,
    };
    socket.on('message', (data: RawData, isBinary: boolean) => {
      flow.held.push({ data, isBinary });
      this.drain(session, flow);
    });
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      this.sessions.delete(session);
      for (const fn of closers.splice(0)) {
        try {
          fn();
        } catch (e) {
          this.options.logError?.('Closing a session failed', e);
        }
      }
    });
  }

  /** Handles the held frames the budget allows; pauses the socket until it allows the next. */
  private drain(session: Session & { socket: WebSocket }, flow: Flow): void {
    if (flow.waiting) return;
    while (flow.held.length > 0) {
      const { data, isBinary } = flow.held[0];
      const now = this.now();
      const wait = Math.max(flow.bytes.take(byteLength(data), now), flow.ops.take(1, now));
      if (wait > 0) {
        flow.waiting = true;
        session.socket.pause();
        this.later(() => {
          flow.waiting = false;
          if (session.socket.readyState !== session.socket.OPEN) return;
          session.socket.resume();
          this.drain(session, flow);
        }, wait);
        return;
      }
      flow.held.shift();
      this.frames.enqueue(() => {
        // A connection closed meanwhile has nothing more to say.
        if (session.socket.readyState === session.socket.OPEN) this.receive(session, flow, data, isBinary);
      });
    }
  }

  private receive(session: Session & { socket: WebSocket }, flow: Flow, data: RawData, isBinary: boolean): void {
    if (isBinary) {
      session.send(failure(null, 'invalid-argument', 'Malformed frame: binary frames are not accepted'));
      return;
    }
    // Until the connection says who it speaks for, a frame is a greeting and small.
    if (!flow.greeted && byteLength(data) > MAX_GREETING_BYTES) {
      session.socket.close(1009, 'Say hello first');
      return;
    }
    const text = data.toString();
    if (nestedDeeperThan(text, MAX_FRAME_DEPTH)) {
      session.send(failure(null, 'invalid-argument', `Malformed frame: nested deeper than ${MAX_FRAME_DEPTH} levels`));
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      session.send(failure(null, 'invalid-argument', 'Malformed frame: not JSON'));
      return;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
      session.send(failure(null, 'invalid-argument', 'Malformed frame: expected a JSON object'));
      return;
    }
    const { id, op, ...params } = frame as Record<string, unknown>;
    if (id !== undefined && !(typeof id === 'number' && Number.isSafeInteger(id))) {
      session.send(failure(null, 'invalid-argument', 'Malformed frame: "id" must be an integer'));
      return;
    }
    const reqId = (id as number | undefined) ?? null;
    if (typeof op !== 'string') {
      session.send(failure(reqId, 'invalid-argument', 'Malformed frame: "op" must be a string'));
      return;
    }
    if (!flow.greeted) {
      if (op !== 'hello') {
        session.send(failure(reqId, 'unauthenticated', 'The connection must say who it speaks for ("hello") first'));
        return;
      }
      flow.greeted = true;
    }
    const handler = this.ops.get(op);
    if (!handler) {
      session.send(failure(reqId, 'invalid-argument', `Unknown operation "${op}"`));
      return;
    }
    const ctx: OpContext = { uid: session.caller.uid, admin: session.caller.admin === true, session };
    const reply = (result: unknown) => {
      if (reqId === null) return;
      if (result instanceof EncodedResult) session.send(new EncodedFrame(`{"id":${reqId},"ok":true,"result":${result.text}}`));
      else session.send({ id: reqId, ok: true, result: result ?? null });
    };
    const fail = (e: unknown) => {
      const error = toWireError(e);
      if (error.code === 'internal') this.options.logError?.(`Operation "${op}" failed`, e);
      session.send({ id: reqId, ok: false, error });
    };
    try {
      const out = handler(ctx, params);
      if (out instanceof Promise) out.then(reply, fail);
      else reply(out);
    } catch (e) {
      fail(e);
    }
  }
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function failure(id: number | null, code: DbErrorCode, message: string): ResponseFrame {
  return { id, ok: false, error: { code, message } };
}

export function toWireError(e: unknown): WireError {
  if (e instanceof DbError) return { code: e.code, message: e.message };
  return { code: 'internal', message: 'Internal error of the back end' };
}
