import type { KeyValueStore, ServiceTimers } from './keyValue';

/**
 * The login round trip of the Facebook and Apple stand-ins, the way the real logins run in a browser:
 * a popup window whose page posts the answer back, or, when popups are blocked, the whole page goes
 * to the login and comes back with the answer in its address's fragment.
 */

/** The part of `window` the login needs. */
export interface LoginHost {
  open(url: string, target: string, features: string): { closed: boolean; close(): void } | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  location: { href: string; origin: string; hash: string; pathname: string; search: string; assign(url: string): void };
  history: { state: unknown; replaceState(data: unknown, unused: string, url?: string): void };
}

export type LoginOutcome = { kind: 'answer'; answer: Record<string, string> } | { kind: 'closed' } | { kind: 'redirected' };

export function randomText(bytes = 16): string {
  const a = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(a);
  return [...a].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Opens the login at `url` (which still lacks the round-trip fields) and waits for its answer.
 * `pendingKey` keeps the state of a full-page login for the page's return.
 */
export function runLogin(opts: {
  host: LoginHost;
  timers: ServiceTimers;
  /** The back end's origin: the only sender whose answer counts. */
  backendOrigin: string;
  url: URL;
  source: string;
  pendingKey: string;
  session: KeyValueStore;
  /** Kept with a full-page login's state, for whoever reads its answer. */
  extra?: Record<string, string>;
}): Promise<LoginOutcome> {
  const { host, timers, url, source } = opts;
  const state = randomText();
  url.searchParams.set('state', state);
  url.searchParams.set('origin', host.location.origin);
  url.searchParams.set('display', 'popup');
  const popup = host.open(url.toString(), `${source}-login`, 'popup,width=480,height=640');
  if (!popup) {
    url.searchParams.set('display', 'page');
    url.searchParams.set('redirect_uri', host.location.href.split('#')[0]);
    opts.session.setItem(opts.pendingKey, JSON.stringify({ state, ...opts.extra }));
    host.location.assign(url.toString());
    return Promise.resolve({ kind: 'redirected' });
  }
  return new Promise((resolve) => {
    let done = false;
    const finish = (outcome: LoginOutcome) => {
      if (done) return;
      done = true;
      host.removeEventListener('message', onMessage);
      timers.clearTimeout(poll);
      resolve(outcome);
    };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as Record<string, unknown> | null;
      if (event.origin !== opts.backendOrigin || !data || data.source !== source || data.state !== state) return;
      const answer: Record<string, string> = {};
      for (const [k, v] of Object.entries(data)) if (typeof v === 'string' && k !== 'source') answer[k] = v;
      finish({ kind: 'answer', answer });
    };
    host.addEventListener('message', onMessage);
    let poll: unknown = null;
    const check = () => {
      if (popup.closed) {
        // The answer's message may still be on its way when the window closes.
        poll = timers.setTimeout(() => finish({ kind: 'closed' }), 300);
        return;
      }
      poll = timers.setTimeout(check, 400);
    };
    poll = timers.setTimeout(check, 400);
  });
}

/**
 * The answer a full-page login brought back in the address, once: its fields without the source
 * prefix, with what was kept at its start. The fragment is taken off the address.
 */
export function takeRedirectAnswer(host: LoginHost, source: string, pendingKey: string, session: KeyValueStore): Record<string, string> | null {
  const hash = host.location.hash.replace(/^#/, '');
  if (!hash.includes(`${source}_state=`)) return null;
  const fields = new URLSearchParams(hash);
  host.history.replaceState(host.history.state, '', host.location.pathname + host.location.search);
  const pendingText = session.getItem(pendingKey);
  session.removeItem(pendingKey);
  let pending: Record<string, string> | null = null;
  try {
    pending = pendingText ? JSON.parse(pendingText) : null;
  } catch {
    pending = null;
  }
  // Only the answer to a login this page started counts.
  if (!pending || fields.get(`${source}_state`) !== pending.state) return null;
  const answer: Record<string, string> = { ...pending };
  for (const [k, v] of fields) if (k.startsWith(`${source}_`)) answer[k.slice(source.length + 1)] = v;
  return answer;
}
