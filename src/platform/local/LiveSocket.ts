import { DbError, type Unsubscribe } from '../db/types';
import { LIVE_PATH } from './protocol';

/** The part of the WebSocket API the clients use (the browser's, or the `ws` package's in Node). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type SocketFactory = new (url: string) => SocketLike;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type ConnectionState = 'connecting' | 'open' | 'offline' | 'closed';

export interface LiveSocketOptions {
  /** "ws://host:port/live"; by default the page's own origin. */
  url?: string;
  /** WebSocket constructor; by default the global one. */
  WebSocket?: SocketFactory;
  timers?: Timers;
  /** A number in [0, 1), for spreading reconnect pauses. */
  jitter?: () => number;
  /** First pause before reconnecting, doubled after each failure up to `maxBackoffMs`. */
  initialBackoffMs?: number;
  maxBackoffMs?: number;
}

/** A frame handler answers true when the frame was its own. */
export type FrameHandler = (frame: Record<string, unknown>) => boolean;

const OPEN = 1;

/** The live channel of the page's own origin. */
export function defaultLiveUrl(): string {
  const loc = (globalThis as { location?: Location }).location;
  if (!loc) throw new DbError('invalid-argument', 'No page origin: give the live channel address');
  return liveUrlOf(loc.origin);
}

/** The live channel of the back end at `baseUrl` ("http://host:port"). */
export function liveUrlOf(baseUrl: string): string {
  const base = new URL(baseUrl);
  return `${base.protocol === 'https:' ? 'wss' : 'ws'}://${base.host}${LIVE_PATH}`;
}

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Stops a socket's events from reaching us; a late error is swallowed, not thrown. */
function detach(socket: SocketLike): void {
  socket.onopen = socket.onclose = socket.onmessage = null;
  socket.onerror = () => {};
}

interface EarlySocket {
  url: string;
  socket: SocketLike;
  frames: { data: unknown }[];
  closed: boolean;
}

/** A connection opened before the services were built; the first channel to its address takes it over. */
let early: EarlySocket | null = null;

/**
 * Opens the live channel at once, so its handshake travels while the app's code loads. Frames that
 * come before the channel takes it over are kept for it; a connection lost by then is left, and the
 * channel opens its own.
 */
export function openLiveEarly(url: string, Socket: SocketFactory | undefined = (globalThis as { WebSocket?: SocketFactory }).WebSocket): void {
  if (early || !Socket) return;
  let socket: SocketLike;
  try {
    socket = new Socket(url);
  } catch {
    return;
  }
  const held: EarlySocket = { url, socket, frames: [], closed: false };
  socket.onmessage = (event) => held.frames.push(event);
  socket.onclose = () => (held.closed = true);
  socket.onerror = () => (held.closed = true);
  early = held;
}

function takeEarly(url: string): EarlySocket | null {
  const taken = early;
  early = null;
  if (!taken) return null;
  if (taken.url === url && !taken.closed && taken.socket.readyState <= OPEN) return taken;
  detach(taken.socket);
  try {
    taken.socket.close();
  } catch {
    // already closed
  }
  return null;
}

/**
 * The one connection of a page to the back end's live channel, shared by the database client and
 * the push service. It comes back on its own with growing, jittered pauses; the users hear each
 * opening (in the order they registered, so the session is said first) and the frames they own.
 */
export class LiveSocket {
  private readonly url: string;
  private readonly Socket: SocketFactory;
  private readonly timers: Timers;
  private readonly jitter: () => number;
  private readonly initialBackoffMs: number;
  private readonly maxBackoffMs: number;
  private socket: SocketLike | null = null;
  private stateValue: ConnectionState = 'connecting';
  private failuresValue = 0;
  private reconnectTimer: unknown = null;
  private nextIdValue = 1;
  private readonly openHandlers: (() => void)[] = [];
  private readonly lostHandlers: (() => void)[] = [];
  private readonly frameHandlers: FrameHandler[] = [];
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();

  constructor(options: LiveSocketOptions = {}) {
    this.url = options.url ?? defaultLiveUrl();
    const Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketFactory }).WebSocket;
    if (!Socket) throw new DbError('invalid-argument', 'No WebSocket here: pass one in the options');
    this.Socket = Socket;
    this.timers = options.timers ?? browserTimers;
    this.jitter = options.jitter ?? Math.random;
    this.initialBackoffMs = options.initialBackoffMs ?? 250;
    this.maxBackoffMs = options.maxBackoffMs ?? 5000;
    this.connect();
  }

  get state(): ConnectionState {
    return this.stateValue;
  }

  /** Failed attempts since the last opening. */
  get failures(): number {
    return this.failuresValue;
  }

  get isOpen(): boolean {
    return this.stateValue === 'open' && this.socket?.readyState === OPEN;
  }

  /** One id space for every request on the connection, whoever sends it. */
  nextId(): number {
    return this.nextIdValue++;
  }

  onStateChange(fn: (state: ConnectionState) => void): Unsubscribe {
    this.stateListeners.add(fn);
    return () => this.stateListeners.delete(fn);
  }

  /** Runs at every opening; at once too when the connection is open already. */
  onOpen(fn: () => void): void {
    this.openHandlers.push(fn);
    if (this.isOpen) fn();
  }

  /** Runs each time an open connection (or an attempt) is lost. */
  onLost(fn: () => void): void {
    this.lostHandlers.push(fn);
  }

  onFrame(fn: FrameHandler): void {
    this.frameHandlers.push(fn);
  }

  /** Sends a frame when the connection is open; answers whether it went out. */
  send(frame: Record<string, unknown> | string): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN || this.stateValue !== 'open') return false;
    socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    return true;
  }

  /** Drops the connection and opens a fresh one at once. */
  reconnectNow(): void {
    if (this.stateValue === 'closed') return;
    this.drop();
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer);
    this.connect();
  }

  /** Closes the connection for good. */
  close(): void {
    if (this.stateValue === 'closed') return;
    this.setState('closed');
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      detach(socket);
      socket.close();
    }
    for (const fn of this.lostHandlers) fn();
  }

  private setState(state: ConnectionState): void {
    if (this.stateValue === state) return;
    this.stateValue = state;
    for (const fn of [...this.stateListeners]) fn(state);
  }

  private drop(): void {
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      detach(socket);
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
  }

  private connect(): void {
    this.reconnectTimer = null;
    this.setState('connecting');
    const adopted = takeEarly(this.url);
    let socket: SocketLike;
    try {
      socket = adopted?.socket ?? new this.Socket(this.url);
    } catch {
      this.lost();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      // An adopted connection may already be open: it opens once.
      if (this.socket !== socket || this.stateValue === 'open') return;
      this.failuresValue = 0;
      this.setState('open');
      for (const fn of this.openHandlers) fn();
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      let frame: unknown;
      try {
        frame = JSON.parse(typeof event.data === 'string' ? event.data : String(event.data));
      } catch {
        return;
      }
      if (typeof frame !== 'object' || frame === null) return;
      for (const handle of this.frameHandlers) if (handle(frame as Record<string, unknown>)) return;
    };
    socket.onerror = () => {
      // A close follows; some sockets report only the error, so close it to be sure.
      try {
        socket.close();
      } catch {
        // already closed
      }
    };
    socket.onclose = () => {
      if (this.socket === socket) this.lost();
    };
    if (!adopted) return;
    if (socket.readyState === OPEN) socket.onopen(null);
    // Whoever owns them registers right after the channel is made.
    if (adopted.frames.length) queueMicrotask(() => adopted.frames.forEach((frame) => socket.onmessage?.(frame)));
  }

  private lost(): void {
    const socket = this.socket;
    this.socket = null;
    if (socket) detach(socket);
    if (this.stateValue === 'closed') return;
    this.setState('offline');
    for (const fn of this.lostHandlers) fn();
    const base = Math.min(this.maxBackoffMs, this.initialBackoffMs * 2 ** this.failuresValue);
    this.failuresValue++;
    const pause = Math.round(base * (0.8 + 0.4 * this.jitter()));
    this.reconnectTimer = this.timers.setTimeout(() => this.connect(), pause);
  }
}
