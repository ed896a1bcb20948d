/*
 * Exercises the live channel from outside, over real WebSocket connections to a running back end.
 * A bare client sends frames as text or as numbered requests, and the tests read the error codes,
 * close codes and pushes that come back. One server and one seeded data directory serve nearly all
 * the tests, so operations registered and documents changed in an earlier test are still there for
 * later ones. The budget test starts a server of its own with a clock it moves by hand. Store
 * versions taken before and after a frame show whether it changed any data.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_FRAME_BYTES } from '../src/platform/local/protocol';
import { MAX_GREETING_BYTES, SLICE_MS, nestedDeeperThan } from './live';
import type { BackEnd } from './server';
import { liveUrl, seedMinimal, startServer, tempDataDir, TEST_LIVE_DATA_PATH } from './testSupport';

/** A bare socket on the live channel, for frames no well-behaved client sends. */
async function rawClient(url: string) {
  // The message listener is attached before the opening is awaited, so no early frame is lost. An
  // arriving frame goes to the oldest waiting reader; with no reader waiting, it is kept in the
  // inbox in arrival order.
  const ws = new WebSocket(url);
  const inbox: any[] = [];
  const waiting: ((f: any) => void)[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    const w = waiting.shift();
    if (w) w(frame);
    else inbox.push(frame);
  });
  // This rejects when the upgrade is turned away. The error listener stays on after a successful
  // opening, where a later error meets an already settled promise instead of being thrown as an
  // unhandled event.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // There is no timeout here: if the expected frame does not come, the promise stays pending until
  // the test itself times out.
  const next = (): Promise<any> => (inbox.length ? Promise.resolve(inbox.shift()) : new Promise((r) => waiting.push(r)));
  let id = 0;
  const skipped: any[] = [];
  return {
    ws,
    next,
    skipped,
    sendText(text: string | Buffer, binary = false) {
      ws.send(text, { binary });
    },
    async request(frame: Record<string, unknown>) {
      // Ids count from 1 on each connection. The frame is spread last, so an id given by the
      // caller would win over the counter.
      const withId = { id: ++id, ...frame };
      ws.send(JSON.stringify(withId));
      // Pushes may come first; the answer is the frame with this id.
      for (;;) {
        // The reader is registered in the same turn as the send, so requests started together
        // queue in id order. That works while answers come in that order and no push falls between
        // them: a frame meant for another request would land in `skipped`, and that request would
        // wait on.
        const f = await next();
        if (f.id === withId.id) return f;
        skipped.push(f);
      }
    },
  };
}

/**
 * Assigned in `beforeAll`, so it can be read inside tests but not while the tests are being
 * collected, when the table of cases is built.
 */
let server: BackEnd;
const data = tempDataDir();
const user = 'Usuarios/DIVE/contenido/ana';
/**
 * One line of path and version per document, sorted so that the store's own order does not matter.
 * Equal snapshots mean no document was added, removed or given a new version.
 */
const snapshot = () =>
  server.store
    .allDocs()
    .map((d) => `${d.path}@${d.version}`)
    .sort()
    .join('\n');

beforeAll(async () => {
  server = await startServer({
    dataDir: data.dir,
    seed: (store) => {
      seedMinimal(store);
      // Written straight to the store, not through an operation. The bad-input cases later read
      // `nombre` back as "Ana", so no test that runs before them may change that field.
      store.commit([{ kind: 'set', path: user, data: { uid: 'ana', nombre: 'Ana' } }]);
    },
  });
});
afterAll(async () => {
  // The server goes first, so that its data directory is not removed while it is still running.
  await server.close();
  data.remove();
});

describe('bad input on the live channel', () => {
  const set = (path: string, data: unknown) => ({ op: 'commit', writes: [{ kind: 'set', path, data }], preconditions: [] });
  // 1,100,000 one-byte characters are more than 1 MiB (1,048,576 bytes). The frame must still fit
  // within `MAX_FRAME_BYTES`, or the socket would close with 1009 instead of answering with an
  // error.
  const big = 'x'.repeat(1_100_000);
  // Each entry holds the test's name, the frame and the expected error code. A string is sent
  // exactly as written; an object goes through `request`, which adds an id.
  const cases: [string, Record<string, unknown> | string, string][] = [
    ['a frame that is not JSON', '{"op": "get", ', 'invalid-argument'],
    ['a frame that is a list', '[1, 2]', 'invalid-argument'],
    ['a frame without an operation', { path: user }, 'invalid-argument'],
    ['an id that is not a number', '{"id": "a", "op": "get", "path": "menu/stores"}', 'invalid-argument'],
    ['an unknown operation', { op: 'dropEverything' }, 'invalid-argument'],
    ['a path with an empty segment', { op: 'get', path: 'menu//stores' }, 'invalid-argument'],
    ['a collection path where a document is due', { op: 'get', path: 'menu' }, 'invalid-argument'],
    ['a path that is not text', { op: 'get', path: 42 }, 'invalid-argument'],
    [
      'a document path where a collection is due',
      { op: 'query', query: { collection: 'menu/stores', filters: [], orderBy: [] } },
      'invalid-argument',
    ],
    ['a listener on a collection path', { op: 'listenDoc', listen: 1, path: 'menu' }, 'invalid-argument'],
    ['a write to a collection path', set('Usuarios/DIVE/contenido', { uid: 'ana' }), 'invalid-argument'],
    ['a query with an unknown operator', { op: 'query', query: { collection: 'menu', filters: [{ field: 'a', op: '~', value: 1 }], orderBy: [] } }, 'invalid-argument'],
    ['a list directly inside a list', set(user, { uid: 'ana', lista: [[1, 2]] }), 'invalid-argument'],
    ['a malformed timestamp', set(user, { uid: 'ana', cumple: { __ts: 'ayer' } }), 'invalid-argument'],
    ['an unknown value marker', set(user, { uid: 'ana', x: { __raro: 1 } }), 'invalid-argument'],
    ['a reserved field name', set(user, { uid: 'ana', __name__: 1 }), 'invalid-argument'],
    ['writes that are not a list', { op: 'commit', writes: { kind: 'delete', path: user } }, 'invalid-argument'],
    ['a document over 1 MiB', set(user, { uid: 'ana', relleno: big }), 'invalid-argument'],
    ['a caller naming no text as its user', { op: 'hello', uid: 7 }, 'invalid-argument'],
    ['a write the rules refuse', set('menu/stores', { stores: ['robado'] }), 'permission-denied'],
    ['a read the rules refuse', { op: 'get', path: 'Usuarios/DIVE/contenido/beto' }, 'permission-denied'],
    ['a query the rules refuse', { op: 'query', query: { collectionGroup: 'historialPedidos', filters: [], orderBy: [] } }, 'permission-denied'],
    ['a listener the rules refuse', { op: 'listenDoc', listen: 2, path: 'Usuarios/DIVE' }, 'permission-denied'],
    [
      'a commit with one refused write among allowed ones',
      {
        op: 'commit',
        writes: [
          { kind: 'update', path: user, data: { nombre: 'Otra' } },
          { kind: 'set', path: `${TEST_LIVE_DATA_PATH}/movimientos/m1`, data: { uid: 'beto' } },
        ],
      },
      'permission-denied',
    ],
    ['a stale precondition', { op: 'commit', writes: [{ kind: 'update', path: user, data: { nombre: 'B' } }], preconditions: [{ path: user, version: 999 }] }, 'aborted'],
    ['an update of a missing document', { op: 'commit', writes: [{ kind: 'update', path: `${user}/extra/x`, data: { a: 1 } }] }, 'not-found'],
  ];

  test.each(cases)('%s', async (_name, frame, code) => {
    const client = await rawClient(liveUrl(server));
    try {
      await client.request({ op: 'hello', uid: 'ana' });
      const before = snapshot();
      let answer: any;
      // A frame refused before its id is accepted is answered with a null id, so it cannot be
      // matched by number. The next frame to arrive is taken as the answer.
      if (typeof frame === 'string') {
        client.sendText(frame);
        answer = await client.next();
      } else {
        answer = await client.request(frame);
      }
      expect(answer.ok).toBe(false);
      expect(answer.error.code).toBe(code);
      expect(answer.error.message).toEqual(expect.any(String));
      // This also covers the commit that mixes an allowed write with a refused one: the allowed
      // update must not be applied on its own.
      expect(snapshot()).toBe(before);
      // The connection stays usable.
      const after = await client.request({ op: 'get', path: user });
      expect(after.ok).toBe(true);
      expect(after.result.doc.data.nombre).toBe('Ana');
    } finally {
      client.ws.close();
    }
  });

  test('a binary frame is refused and the connection stays usable', async () => {
    const client = await rawClient(liveUrl(server));
    await client.request({ op: 'hello', uid: null });
    client.sendText(Buffer.from([1, 2, 3]), true);
    // Binary frames are refused before any parsing, so the answer has a null id and is read with
    // `next`.
    expect((await client.next()).error.code).toBe('invalid-argument');
    expect((await client.request({ op: 'get', path: 'Tolvera/w3OnOC6auMBwT8FWiHk0' })).ok).toBe(true);
    client.ws.close();
  });

  test('a frame over the size cap closes that connection only', async () => {
    const client = await rawClient(liveUrl(server));
    const other = await rawClient(liveUrl(server));
    await client.request({ op: 'hello', uid: 'ana' });
    await other.request({ op: 'hello', uid: null });
    // The close listener is in place before the frame is sent, so the event cannot be missed.
    const closed = new Promise<number>((resolve) => client.ws.once('close', (code) => resolve(code)));
    // The path alone is as long as the cap, so the surrounding JSON pushes the frame over it.
    client.sendText(JSON.stringify({ id: 1, op: 'get', path: 'x'.repeat(MAX_FRAME_BYTES) }));
    expect(await closed).toBe(1009);
    expect((await other.request({ op: 'get', path: 'Tolvera/w3OnOC6auMBwT8FWiHk0' })).ok).toBe(true);
    other.ws.close();
  });

  test('the first operation says who the connection speaks for; until then frames stay small', async () => {
    const client = await rawClient(liveUrl(server));
    // A refused first operation leaves the connection open but not greeted, so the small size
    // limit still applies to the next frame.
    const early = await client.request({ op: 'get', path: 'Tolvera/w3OnOC6auMBwT8FWiHk0' });
    expect(early.error.code).toBe('unauthenticated');
    const closed = new Promise<number>((resolve) => client.ws.once('close', (code) => resolve(code)));
    // The size is checked before the operation is read, so even a "hello" closes the connection
    // when it is too large. The uid alone uses up the 16,384 bytes, and the envelope goes beyond
    // them.
    client.sendText(JSON.stringify({ id: 9, op: 'hello', uid: 'x'.repeat(MAX_GREETING_BYTES) }));
    expect(await closed).toBe(1009);

    const greeted = await rawClient(liveUrl(server));
    expect((await greeted.request({ op: 'hello', uid: null })).ok).toBe(true);
    expect((await greeted.request({ op: 'get', path: 'Tolvera/w3OnOC6auMBwT8FWiHk0' })).ok).toBe(true);
    greeted.ws.close();
  });

  test('a deeply nested frame is refused before it is parsed', async () => {
    const client = await rawClient(liveUrl(server));
    await client.request({ op: 'hello', uid: 'ana' });
    const before = snapshot();
    // The envelope opens four levels before this value begins, so with a limit of 64 the scan
    // stops at the 61st bracket here, which makes 65. The text is not parsed, so the answer
    // carries a null id rather than 3.
    const deep = '['.repeat(500_000) + ']'.repeat(500_000);
    client.sendText(`{"id": 3, "op": "commit", "writes": [{"kind": "set", "path": "${user}", "data": {"x": ${deep}}}]}`);
    const answer = await client.next();
    expect(answer.error.code).toBe('invalid-argument');
    expect(answer.error.message).toMatch(/nested deeper/);
    // Brackets inside a text are not nesting.
    const text = await client.request({ op: 'commit', writes: [{ kind: 'update', path: user, data: { nota: '['.repeat(100) } }] });
    expect(text.ok).toBe(true);
    expect(snapshot()).not.toBe(before);
    client.ws.close();
  });

  test('an unknown address on the HTTP port is not the live channel', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/otra`);
    const outcome = await new Promise<string>((resolve) => {
      ws.once('open', () => resolve('open'));
      ws.once('error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
  });
});

describe('operations added by other services', () => {
  test('see the caller and answer by id', async () => {
    // Handlers receive the parameters without `id` and `op`. The uid comes from the session, not
    // from anything in the frame.
    server.onOp('whoami', (ctx, params) => ({ uid: ctx.uid, echo: params.echo }));
    // Only a `DbError` passes its code and message on to the client; a plain `Error` becomes
    // "internal".
    server.onOp('explode', () => {
      throw new Error('secret detail');
    });
    const client = await rawClient(liveUrl(server));
    await client.request({ op: 'hello', uid: 'ana' });
    expect((await client.request({ op: 'whoami', echo: 3 })).result).toEqual({ uid: 'ana', echo: 3 });
    const failed = await client.request({ op: 'explode' });
    // Unexpected failures reach the client without their details.
    expect(failed.error).toEqual({ code: 'internal', message: 'Internal error of the back end' });
    client.ws.close();
  });

  test('a new caller ends the listeners opened for the previous one', async () => {
    const client = await rawClient(liveUrl(server));
    await client.request({ op: 'hello', uid: 'ana' });
    expect((await client.request({ op: 'listenDoc', listen: 5, path: user })).ok).toBe(true);
    // The first push arrives ahead of the answer to `listenDoc`, so `request` has set it aside by
    // now.
    expect(client.skipped).toEqual([expect.objectContaining({ push: 'doc', listen: 5 })]);
    await client.request({ op: 'hello', uid: 'beto' });
    server.store.commit([{ kind: 'update', path: user, data: { telefono: '4420000000' } }]);
    // Frames arrive in the order they were sent, so a push sent before this answer would be in
    // `skipped` once the answer has been read.
    const answer = await client.request({ op: 'get', path: 'Tolvera/w3OnOC6auMBwT8FWiHk0' });
    expect(answer.ok).toBe(true);
    // No push of ana's document reached beto.
    expect(client.skipped).toHaveLength(1);
    client.ws.close();
  });

  test('the staff list ends, with nothing of theirs, once an employee holds more than the survey shows', async () => {
    const staff = 'Usuarios/employees/users';
    server.store.commit([{ kind: 'set', path: `${staff}/e1`, data: { name: 'Eva', lastName: 'Sol', image: 'e.svg', active: true } }]);
    const client = await rawClient(liveUrl(server));
    await client.request({ op: 'hello', uid: 'ana' });
    const active = { collection: staff, filters: [{ field: 'active', op: '==', value: true }], orderBy: [] };
    expect((await client.request({ op: 'listenQuery', listen: 7, query: active })).ok).toBe(true);
    server.store.commit([{ kind: 'update', path: `${staff}/e1`, data: { telefono: '4420000000' } }]);
    // The very query accepted for the listener is now refused. Waiting for this answer also
    // collects the pushes sent before it.
    const refused = await client.request({ op: 'query', query: active });
    expect(refused.error.code).toBe('permission-denied');
    const pushes = client.skipped.filter((f) => f.listen === 7);
    // The listener gets its first result and then an error that ends it, with no second result in
    // between carrying the new field.
    expect(pushes.map((f) => f.push)).toEqual(['query', 'error']);
    expect(JSON.stringify(pushes)).not.toContain('4420000000');
    client.ws.close();
  });
});

describe('a burst of frames', () => {
  test('is worked off in slices, with timers served between them', async () => {
    const marks: string[] = [];
    server.onOp('busy', (_, params) => {
      if (params.n === 0) setImmediate(() => marks.push('timer'));
      // Blocks the event loop on purpose for 6 ms, longer than the 5 ms slice, so a single frame
      // is enough to use up a slice.
      const until = performance.now() + SLICE_MS + 1;
      while (performance.now() < until);
      marks.push(`busy${String(params.n)}`);
      return null;
    });
    const client = await rawClient(liveUrl(server));
    await client.request({ op: 'hello', uid: 'ana' });
    // Sent without waiting for answers, so that the frames can pile up on the server.
    for (let n = 0; n < 3; n++) client.sendText(JSON.stringify({ id: 100 + n, op: 'busy', n }));
    for (let n = 0; n < 3; n++) expect((await client.next()).id).toBe(100 + n);
    // Frames keep their order; the timer set by the first ran before the last was handled.
    expect(marks.filter((m) => m !== 'timer')).toEqual(['busy0', 'busy1', 'busy2']);
    // The timer may run after `busy0` or after `busy1`; both orders pass.
    expect(marks.indexOf('timer')).toBeLessThan(marks.indexOf('busy2'));
    client.ws.close();
  });
});

describe('who may open the channel', () => {
  // Resolves with whichever event comes first, so a refusal is an ordinary value to compare and
  // not a rejected promise.
  const attempt = (headers: Record<string, string>) =>
    new Promise<string>((resolve) => {
      const ws = new WebSocket(liveUrl(server), { headers });
      ws.once('open', () => {
        ws.close();
        resolve('open');
      });
      ws.once('error', () => resolve('refused'));
    });

  test('pages of the back end itself and clients without an origin', async () => {
    expect(await attempt({})).toBe('open');
    expect(await attempt({ Origin: server.url })).toBe('open');
  });

  test('not the pages of another site', async () => {
    expect(await attempt({ Origin: 'https://otro-sitio.example' })).toBe('refused');
  });

  test('only under a name of its own: a name of another site pointed here is turned away', async () => {
    const port = server.port;
    expect(await attempt({ Host: `localhost:${port}`, Origin: `http://localhost:${port}` })).toBe('open');
    expect(await attempt({ Host: `[::1]:${port}` })).toBe('open');
    // Origin and Host agree with each other here, and the connection is still refused: a match
    // between the two is not enough when the name is foreign.
    expect(await attempt({ Host: `otro-sitio.example:${port}`, Origin: `http://otro-sitio.example:${port}` })).toBe('refused');
    expect(await attempt({ Host: `otro-sitio.example:${port}` })).toBe('refused');
    // The address is right but the port is not the server's, so the port counts as part of the
    // name.
    expect(await attempt({ Host: `127.0.0.1:${port + 1}` })).toBe('refused');
  });
});

describe('budgets', () => {
  // The limit itself is allowed: `[[1]]` reaches depth 2 and passes, while the third bracket of
  // `[[[1]]]` makes 3 and fails. In the fourth text the escaped quote does not end the string, so
  // its brackets are not counted. The last one opens four levels against a limit of 3.
  test.each([
    ['[[1]]', 2, false],
    ['[[[1]]]', 2, true],
    ['{"a": "[[[[[["}', 2, false],
    ['{"a": "\\"[[[["}', 2, false],
    ['{"a": {"b": [{}]}}', 3, true],
  ])('%s deeper than %i: %s', (text, limit, deeper) => {
    expect(nestedDeeperThan(text, limit)).toBe(deeper);
  });

  test('a connection over its budget waits; the others do not', async () => {
    // The budgets see this clock only, and their timers are collected with a due time instead of
    // being started. Budget therefore grows back only when the test moves `now`.
    let now = 0;
    const timers: { fn: () => void; at: number }[] = [];
    const local = tempDataDir();
    // The byte budget is far too large to matter here, so the five-operation burst is what holds
    // frames back.
    const small = await startServer({
      dataDir: local.dir,
      seed: seedMinimal,
      liveBudget: { bytesPerSecond: 1e9, burstBytes: 1e9, opsPerSecond: 10, burstOps: 5 },
      liveTimers: { now: () => now, setTimeout: (fn, ms) => timers.push({ fn, at: now + ms }) },
    });
    try {
      const greedy = await rawClient(liveUrl(small));
      const calm = await rawClient(liveUrl(small));
      await greedy.request({ op: 'hello', uid: null });
      await calm.request({ op: 'hello', uid: null });
      const config = { op: 'get', path: 'Tolvera/w3OnOC6auMBwT8FWiHk0' };
      // All eight are sent at once. The greeting has taken one of the five operations, so four
      // reads pass and the fifth finds the bucket empty.
      const answers = Array.from({ length: 8 }, () => greedy.request(config));
      let done = 0;
      answers.forEach((a) => a.then(() => done++));
      // Each connection has its own buckets, so this one still has operations left while the other
      // is held back.
      expect((await calm.request(config)).ok).toBe(true);
      // The greeting and four reads fit the burst of five; the rest wait for the budget to grow back.
      const wait = { timeout: 10_000 };
      await vi.waitFor(() => expect([done >= 4, timers.length >= 1]).toEqual([true, true]), wait);
      // Nothing more comes through until the budget's timer runs.
      await new Promise((r) => setTimeout(r, 50));
      expect(done).toBe(4);
      expect(timers).toHaveLength(1);
      // At 10 operations a second, one takes 100 ms to grow back, so the first timer is due at
      // 100. Running it lets one read through, and the next read sets a timer for 200.
      now = timers[0].at;
      timers.shift()!.fn();
      await vi.waitFor(() => expect(done).toBeGreaterThan(4), wait);
      while (done < answers.length) {
        const next = timers.shift();
        if (next) {
          now = next.at;
          next.fn();
        }
        // A short real pause lets the socket deliver the answer and the server set its next timer,
        // which may not exist yet when the loop looks for it.
        await new Promise((r) => setTimeout(r, 10));
      }
      expect((await Promise.all(answers)).every((a) => a.ok)).toBe(true);
      greedy.ws.close();
      calm.ws.close();
    } finally {
      await small.close();
      local.remove();
    }
  });
});
