/*
 * Checks how LocalAuth restores, renews and confirms a stored session, with the back end replaced
 * by a fetch function. A test seeds the store under SESSION_KEY, then awaits ready(), which runs
 * the restore; seeding has to come first because the restore runs once per instance. With the
 * clock fixed, an expiry is past or future purely by its number. The early renewal is state of the
 * LocalAuth module rather than of an instance, so tests that begin one also let a restore consume
 * it.
 */
import { describe, expect, it } from 'vitest';
import { BackendHttp, type FetchLike } from './backendHttp';
import { MemoryKeyValueStore } from './keyValue';
import { beginSessionRenewal, LocalAuth, SESSION_KEY } from './LocalAuth';

/**
 * The renewal timer is set but doesn't fire, so a session expiring at 5000, whose computed wait is
 * 0, starts no extra refresh that would upset the request lists.
 */
const never = { setTimeout: () => 0, clearTimeout: () => {} };
/**
 * Against the clock of 1000, 5000 is still valid, 500 has run out, and 9e15 is far beyond the
 * one-day renewal margin.
 */
const saved = (expiresAt: number) =>
  JSON.stringify({ token: 'v1.x.y', expiresAt, user: { uid: 'u1', email: 'ana@example.com', displayName: null, phoneNumber: null, providerIds: ['password'] } });

function auth(fetchImpl: FetchLike, store = new MemoryKeyValueStore()) {
  return { store, auth: new LocalAuth(new BackendHttp('http://127.0.0.1:1', fetchImpl), store, { clock: () => 1000, timers: never }) };
}

const offline: FetchLike = async () => {
  throw new TypeError('fetch failed');
};
/**
 * Builds a new Response per call, since a body can be read only once.
 */
const answer =
  (status: number, body: unknown): FetchLike =>
  async () =>
    new Response(JSON.stringify(body), { status });

describe('LocalAuth start-up', () => {
  it('stays signed in on an offline start while the session lasts', async () => {
    const { store, auth: a } = auth(offline);
    store.setItem(SESSION_KEY, saved(5000));
    await a.ready();
    expect(a.currentUser?.uid).toBe('u1');
  });

  // A 401 ends the session although 5000 is still ahead; offline, the saved expiry decides, and
  // 500 > 1000 is false.
  it('signs out when the back end no longer knows the session, or it ran out offline', async () => {
    const gone = auth(answer(401, { error: { code: 'auth/user-token-expired', message: 'x' } }));
    gone.store.setItem(SESSION_KEY, saved(5000));
    await gone.auth.ready();
    expect(gone.auth.currentUser).toBeNull();
    expect(gone.store.getItem(SESSION_KEY)).toBeNull();

    const old = auth(offline);
    old.store.setItem(SESSION_KEY, saved(500));
    await old.auth.ready();
    expect(old.auth.currentUser).toBeNull();
  });

  // Nothing is stored, so the restore sends no request and the rejection comes from the sign-in
  // post itself.
  it('reports a back end it cannot reach with the network code', async () => {
    const { auth: a } = auth(offline);
    await expect(a.signInWithEmailAndPassword('ana@example.com', 'secreto1')).rejects.toMatchObject({ code: 'auth/network-request-failed' });
  });

  it('tells listeners the restored state once, after the restore', async () => {
    const { store, auth: a } = auth(answer(200, JSON.parse(saved(9e15))));
    store.setItem(SESSION_KEY, saved(5000));
    const heard: (string | null)[] = [];
    a.onAuthStateChanged((u) => heard.push(u?.uid ?? null));
    await a.ready();
    // Lets queued microtasks run, so a second notification would show up in the list.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual(['u1']);
  });

  describe('a renewal begun before the services exist', () => {
    const renewed = JSON.stringify({ ...JSON.parse(saved(9e15)), token: 'v1.renewed.y' });

    it('is taken up by the restore instead of asking again', async () => {
      const asked: string[] = [];
      const fetchImpl: FetchLike = async (url, init) => {
        asked.push(`${url} ${new Headers(init?.headers).get('authorization')}`);
        return new Response(renewed, { status: 200 });
      };
      const { store, auth: a } = auth(fetchImpl);
      store.setItem(SESSION_KEY, saved(5000));
      beginSessionRenewal(new BackendHttp('http://127.0.0.1:1', fetchImpl), store);
      await a.ready();
      // A single entry proves that the restore awaited the early answer; a request of its own
      // would add a second.
      expect(asked).toEqual(['http://127.0.0.1:1/auth/refresh Bearer v1.x.y']);
      expect(JSON.parse(store.getItem(SESSION_KEY)!).token).toBe('v1.renewed.y');
    });

    it('is not taken for a session stored since: that one is renewed on its own', async () => {
      const asked: (string | null)[] = [];
      const fetchImpl: FetchLike = async (_url, init) => {
        asked.push(new Headers(init?.headers).get('authorization'));
        return new Response(renewed, { status: 200 });
      };
      const { store, auth: a } = auth(fetchImpl);
      store.setItem(SESSION_KEY, saved(5000));
      beginSessionRenewal(new BackendHttp('http://127.0.0.1:1', fetchImpl), store);
      // Replaces the token after the early request left with v1.x.y. The restore finds v1.other.y,
      // discards the early answer and posts again.
      store.setItem(SESSION_KEY, JSON.stringify({ ...JSON.parse(saved(5000)), token: 'v1.other.y' }));
      await a.ready();
      expect(asked).toEqual(['Bearer v1.x.y', 'Bearer v1.other.y']);
    });

    it.each([
      ['an unreachable back end keeps the session while it lasts', offline, 'u1'],
      ['a session the back end no longer knows signs out', answer(401, { error: { code: 'auth/user-token-expired', message: 'x' } }), null],
    ] as const)('fails as a late one would: %s', async (_what, fetchImpl, uid) => {
      const { store, auth: a } = auth(fetchImpl);
      store.setItem(SESSION_KEY, saved(5000));
      beginSessionRenewal(new BackendHttp('http://127.0.0.1:1', fetchImpl), store);
      await a.ready();
      expect(a.currentUser?.uid ?? null).toBe(uid);
    });
  });
});

describe('LocalAuth confirming the session after a refusal', () => {
  const refused = { error: { code: 'auth/user-token-expired', message: 'x' } };
  it.each([
    ['a session the back end no longer knows ends', 401, refused, null],
    ['a session it still knows stays', 200, JSON.parse(saved(9e15)), 'u1'],
  ])('%s', async (_name, status, body, uid) => {
    let calls = 0;
    const reply = answer(status, body);
    // Only refresh requests advance the counter. The restore's refresh sees 0 and gets a good
    // session; later ones get the reply under test.
    const { store, auth: a } = auth(async (input, init) => (input.includes('/auth/refresh') && calls++ > 0 ? reply(input, init) : answer(200, JSON.parse(saved(9e15)))(input, init)));
    store.setItem(SESSION_KEY, saved(9e15));
    await a.ready();
    const heard: (string | null)[] = [];
    a.onAuthStateChanged((u) => heard.push(u?.uid ?? null));
    // The first call records its time before its first await, so the second already falls within
    // the 30-second gap and resolves without asking. The clock stands still, so the third does
    // too.
    await Promise.all([a.confirmSession(), a.confirmSession()]);
    await a.confirmSession();
    expect(a.currentUser?.uid ?? null).toBe(uid);
    // Asked once at the start, then once for all three refusals.
    expect(calls).toBe(2);
    // The listener joined after the restore and hears u1 first, hence a check for containing null,
    // not for an exact list.
    if (uid === null) expect(heard).toContain(null);
  });

  it('an unreachable back end leaves the session alone', async () => {
    const { store, auth: a } = auth(offline);
    store.setItem(SESSION_KEY, saved(5000));
    await a.ready();
    await a.confirmSession();
    expect(a.currentUser?.uid).toBe('u1');
  });
});
