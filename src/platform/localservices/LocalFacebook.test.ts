/*
 * Drives the Facebook and Apple logins through a fake browser window, without a real popup or
 * network. A test starts a login, reads the `state` from the URL the window was sent to, and posts
 * an answer carrying that state through the registered message listeners. The redirect test
 * instead builds the URL fragment of a returning page and hands it to a second login object.
 */
import { describe, expect, it } from 'vitest';
import { BackendHttp } from './backendHttp';
import { MemoryKeyValueStore, type ServiceTimers } from './keyValue';
import { LocalApple } from './LocalApple';
import { FACEBOOK_TOKEN_KEY, LocalFacebook } from './LocalFacebook';
import type { LoginHost } from './loginWindow';

const BACKEND = 'http://127.0.0.1:9000';
const APP = 'http://127.0.0.1:9000';

/** Timers that run at once (the popup's poll), so a closed window is seen without waiting. */
const quick: ServiceTimers = { setTimeout: (fn) => (queueMicrotask(fn), 0), clearTimeout: () => {} };

/**
 * Stands in for the browser window: opened, assigned and replaced URLs are recorded for the test
 * to read, and post() plays a message event. `blockPopups` makes open() return null, as a
 * browser's popup blocker does.
 */
function fakeHost(opts: { blockPopups?: boolean; hash?: string } = {}) {
  const listeners = new Set<(e: MessageEvent) => void>();
  const popup = { closed: false, close() {}, url: '' };
  const host: LoginHost & { popup: typeof popup; assigned: string[]; post(data: unknown, origin?: string): void; replaced: string[] } = {
    popup,
    assigned: [],
    replaced: [],
    open(url) {
      if (opts.blockPopups) return null;
      popup.url = url;
      return popup;
    },
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
    location: { href: `${APP}/intro${opts.hash ?? ''}`, origin: APP, hash: opts.hash ?? '', pathname: '/intro', search: '', assign: (u) => host.assigned.push(u) },
    history: { state: { k: 1 }, replaceState: (_d, _u, url) => host.replaced.push(String(url)) },
    post(data, origin = BACKEND) {
      for (const l of [...listeners]) l({ data, origin } as MessageEvent);
    },
  };
  return host;
}

const http = new BackendHttp(BACKEND, async () => new Response('{}'));

describe('LocalFacebook login window', () => {
  it('opens the consent page in a popup and takes the token it posts back', async () => {
    const host = fakeHost();
    const store = new MemoryKeyValueStore();
    const fb = new LocalFacebook(http, store, new MemoryKeyValueStore(), host, { timers: { setTimeout: () => 0, clearTimeout: () => {} } });
    const result = fb.logIn(['email', 'user_birthday', 'user_gender']);
    // logIn opens the popup before it first yields, so the URL can be read without waiting.
    const url = new URL(host.popup.url);
    expect(url.pathname).toBe('/facebook/dialog/oauth');
    expect(url.searchParams.get('scope')).toBe('email,user_birthday,user_gender');
    expect(url.searchParams.get('origin')).toBe(APP);
    const state = url.searchParams.get('state');
    // Answers from another origin or for another login are ignored.
    host.post({ source: 'facebook', state, status: 'success', accessToken: 'evil' }, 'http://evil.example');
    host.post({ source: 'facebook', state: 'other', status: 'success', accessToken: 'evil' });
    // Only this message has both the right origin and the right state; had one above been
    // accepted, the token would read 'evil'.
    host.post({ source: 'facebook', state, status: 'success', accessToken: 'v1.e30.sig' });
    expect(await result).toEqual({ status: 'success', accessToken: 'v1.e30.sig' });
    expect(await fb.currentAccessToken()).toBe('v1.e30.sig');
    await fb.logOut();
    expect(await fb.currentAccessToken()).toBeNull();
  });

  it('a cancelled or closed login window is a cancelled login', async () => {
    const host = fakeHost();
    const fb = new LocalFacebook(http, new MemoryKeyValueStore(), new MemoryKeyValueStore(), host, { timers: quick });
    const first = fb.logIn(['email']);
    host.post({ source: 'facebook', state: new URL(host.popup.url).searchParams.get('state'), status: 'cancelled' });
    expect(await first).toEqual({ status: 'cancelled' });
    const second = fb.logIn(['email']);
    // The quick timers poll in a microtask, which cannot run before this synchronous line, so the
    // poll finds the window closed and no message is needed.
    host.popup.closed = true;
    expect(await second).toEqual({ status: 'cancelled' });
  });

  it('with popups blocked, goes to the login page and keeps the token it brings back', async () => {
    const session = new MemoryKeyValueStore();
    const store = new MemoryKeyValueStore();
    const host = fakeHost({ blockPopups: true });
    void new LocalFacebook(http, store, session, host).logIn(['email']);
    const url = new URL(host.assigned[0]);
    expect(url.searchParams.get('display')).toBe('page');
    expect(url.searchParams.get('redirect_uri')).toBe(`${APP}/intro`);
    const state = url.searchParams.get('state')!;

    // A second host plays the page after its return. It must share `session` with the first login,
    // which left its pending state there, and the fragment must repeat that state.
    const back = fakeHost({ hash: `#facebook_state=${state}&facebook_status=success&facebook_accessToken=v1.e30.tok` });
    const fb = new LocalFacebook(http, store, session, back);
    expect(await fb.currentAccessToken()).toBe('v1.e30.tok');
    // The fragment is stripped from the address once read, so the token does not stay in the URL.
    expect(back.replaced).toEqual(['/intro']);

    // A fragment for a login this page never started is not taken.
    const forged = fakeHost({ hash: '#facebook_state=x&facebook_status=success&facebook_accessToken=v1.e30.forged' });
    // Fresh stores hold no pending login, so the state 'x' has nothing to match.
    const other = new MemoryKeyValueStore();
    await expect(new LocalFacebook(http, other, new MemoryKeyValueStore(), forged).currentAccessToken()).resolves.toBeNull();
  });

  it('forgets a token that has run out', async () => {
    const store = new MemoryKeyValueStore();
    // The token's middle part is base64 JSON without its padding. `exp` is compared in the clock's
    // own unit: 1000 lies before 2000, so the token counts as run out, and reading it also removes
    // it from the store.
    const payload = btoa(JSON.stringify({ exp: 1000 })).replace(/=+$/, '');
    store.setItem(FACEBOOK_TOKEN_KEY, `v1.${payload}.sig`);
    const fb = new LocalFacebook(http, store, new MemoryKeyValueStore(), fakeHost(), { clock: () => 2000 });
    expect(await fb.currentAccessToken()).toBeNull();
    expect(store.getItem(FACEBOOK_TOKEN_KEY)).toBeNull();
  });
});

describe('LocalApple login window', () => {
  it('sends only the hash of its nonce and gives the raw one back with the tokens', async () => {
    const host = fakeHost();
    const apple = new LocalApple(http, new MemoryKeyValueStore(), host, { timers: { setTimeout: () => 0, clearTimeout: () => {} } });
    const result = apple.signIn();
    // signIn awaits the nonce's hash before it opens the window, so the URL is not there yet,
    // unlike in the Facebook tests.
    while (!host.popup.url) await new Promise((r) => setTimeout(r, 1));
    const url = new URL(host.popup.url);
    const nonceHash = url.searchParams.get('nonce')!;
    expect(nonceHash).toMatch(/^[0-9a-f]{64}$/);
    host.post({ source: 'apple', state: url.searchParams.get('state'), idToken: 'id.tok.en', code: 'c.o.de', email: 'm@icloud.com', firstName: 'María', lastName: '' });
    const r = await result;
    expect(r).toMatchObject({ status: 'authorized', identityToken: 'id.tok.en', authorizationCode: 'c.o.de', email: 'm@icloud.com', givenName: 'María', familyName: null });
    const raw = (r as { rawNonce: string }).rawNonce;
    // Hashes the returned nonce anew, so the match below ties the raw value to the hash sent in
    // the URL.
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(raw));
    expect(Buffer.from(digest).toString('hex')).toBe(nonceHash);
  });

  it('a cancelled authorization is cancelled', async () => {
    const host = fakeHost();
    const apple = new LocalApple(http, new MemoryKeyValueStore(), host, { timers: { setTimeout: () => 0, clearTimeout: () => {} } });
    const result = apple.signIn();
    while (!host.popup.url) await new Promise((r) => setTimeout(r, 1));
    // This error code alone maps to cancelled; another would give 'failed' with the code as its
    // message.
    host.post({ source: 'apple', state: new URL(host.popup.url).searchParams.get('state'), error: 'user_cancelled_authorize' });
    expect(await result).toEqual({ status: 'cancelled' });
  });
});
