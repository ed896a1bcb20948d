/*
 * Exercises the handover of a connection made by openLiveEarly to the LiveSocket built afterwards,
 * with no network involved. The tests play the server through a fake socket, moving it between
 * states by hand, then check which sockets were made, what the channel's state is and which frames
 * came through.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LiveSocket, openLiveEarly, type SocketLike } from './LiveSocket';

class FakeSocket implements SocketLike {
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Unlike lose(), closing fires no onclose here.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(frame: unknown): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  lose(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

const URL_A = 'ws://127.0.0.1:1/live';
/**
 * Reconnect timers never fire, so a lost channel makes no further sockets.
 */
const timers = { setTimeout: () => 0, clearTimeout: () => {} };

/** The channel, once the early connection has been made: only sockets it makes itself are counted. */
function channel(url = URL_A) {
  FakeSocket.made.length = 0;
  const live = new LiveSocket({ url, WebSocket: FakeSocket, timers });
  const opened: number[] = [];
  const frames: unknown[] = [];
  live.onOpen(() => opened.push(1));
  // The comma expression answers true, claiming the frame as the handler's own.
  live.onFrame((f) => (frames.push(f), true));
  return { live, opened, frames };
}

describe('a connection opened before the channel exists', () => {
  beforeEach(() => {
    // The early connection is module state that this does not reset: each test empties it by
    // making a channel. Left held, it would make the next openLiveEarly return at once.
    FakeSocket.made.length = 0;
  });

  it('is taken over once open, with the frames that came before, and the channel opens no other', async () => {
    openLiveEarly(URL_A, FakeSocket);
    const early = FakeSocket.made[0];
    early.open();
    early.receive({ id: 7, ok: true });
    const { live, opened, frames } = channel();
    expect(FakeSocket.made).toEqual([]);
    expect(live.state).toBe('open');
    expect(opened).toEqual([1]);
    // Kept frames are replayed in a microtask queued by the constructor, so one turn delivers them
    // after onFrame has registered.
    await Promise.resolve();
    expect(frames).toEqual([{ id: 7, ok: true }]);
    expect(live.send({ op: 'ping' })).toBe(true);
    expect(early.sent).toEqual(['{"op":"ping"}']);
  });

  it('still opening, is taken over and opens the channel when it opens', () => {
    openLiveEarly(URL_A, FakeSocket);
    const early = FakeSocket.made[0];
    const { live, opened } = channel();
    expect(live.state).toBe('connecting');
    early.open();
    expect(live.state).toBe('open');
    expect(opened).toEqual([1]);
  });

  it.each([
    ['lost before the channel came', (s: FakeSocket) => s.lose(), URL_A],
    ['to another address', () => {}, 'ws://127.0.0.1:2/live'],
  ])('is left when %s: the channel opens its own', (_what, before, url) => {
    openLiveEarly(URL_A, FakeSocket);
    const early = FakeSocket.made[0];
    before(early);
    channel(url);
    expect(FakeSocket.made.map((s) => s.url)).toEqual([url]);
    // 3 is the closed state, so the abandoned connection is not left open.
    expect(early.readyState).toBe(3);
  });
});
