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

/**
 * The live channel: one WebSocket per client, JSON frames. A request `{"id": n, "op": name, ...params}`
 * gets exactly one response `{"id": n, "ok": true, "result": ...}` or `{"id": n, "ok": false, "error":
 * {"code", "message"}}`; pushes (`{"push": ...}`) carry listener updates. A bad frame gets an error and
 * the connection stays open; only a frame over the size cap closes it (1009, by the socket library).
 */

/** Unsent data a connection may pile up before it is dropped. */
export const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

export interface Session {
  readonly id: number;
  /** Who is calling. Set by the "hello" operation until sign-in tokens take its place. */
  caller: Caller;
  send(frame: PushFrame | ResponseFrame | ServicePushFrame): void;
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
}

export class LiveChannel {
  private readonly ops = new Map<string, OpHandler>();
  private readonly wss: WebSocketServer;
  private readonly sessions = new Set<Session & { socket: WebSocket }>();
  private nextSession = 1;

  constructor(private readonly options: LiveChannelOptions = {}) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
    this.wss.on('connection', (socket: WebSocket) => this.accept(socket));
  }

  /** Registers (or replaces) an operation. */
  onOp(name: string, handler: OpHandler): void {
    this.ops.set(name, handler);
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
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

  private accept(socket: WebSocket): void {
    const closers: (() => void)[] = [];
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
        socket.send(JSON.stringify(frame));
      },
      onClose: (fn) => closers.push(fn),
    };
    this.sessions.add(session);
    socket.on('message', (data: RawData, isBinary: boolean) => this.receive(session, data, isBinary));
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

  private receive(session: Session, data: RawData, isBinary: boolean): void {
    if (isBinary) {
      session.send(failure(null, 'invalid-argument', 'Malformed frame: binary frames are not accepted'));
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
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
    const handler = this.ops.get(op);
    if (!handler) {
      session.send(failure(reqId, 'invalid-argument', `Unknown operation "${op}"`));
      return;
    }
    const ctx: OpContext = { uid: session.caller.uid, admin: session.caller.admin === true, session };
    const reply = (result: unknown) => {
      if (reqId !== null) session.send({ id: reqId, ok: true, result: result ?? null });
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

function failure(id: number | null, code: DbErrorCode, message: string): ResponseFrame {
  return { id, ok: false, error: { code, message } };
}

export function toWireError(e: unknown): WireError {
  if (e instanceof DbError) return { code: e.code, message: e.message };
  return { code: 'internal', message: 'Internal error of the back end' };
}
