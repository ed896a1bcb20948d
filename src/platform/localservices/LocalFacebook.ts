import type { Facebook, FacebookLoginResult, FacebookProfile } from '../facebook/types';
import type { BackendHttp } from './backendHttp';
import { browserTimers, type KeyValueStore, type ServiceTimers } from './keyValue';
import { runLogin, takeRedirectAnswer, type LoginHost } from './loginWindow';

export const FACEBOOK_TOKEN_KEY = 'tolvera.facebook.accessToken';
const PENDING_KEY = 'tolvera.facebook.pendingLogin';
const GRAPH = '/graph/v3.2';

/** When a stand-in token runs out (its payload is readable, only its signature is secret); null when unknown. */
export function tokenExpiry(token: string): number | null {
  try {
    const payload = token.split('.')[1];
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    return typeof json.exp === 'number' ? json.exp : null;
  } catch {
    return null;
  }
}

/**
 * The Facebook login client over the local stand-in. The access token is kept on the device across
 * runs until logout, as the real client keeps it.
 */
export class LocalFacebook implements Facebook {
  constructor(
    private readonly http: BackendHttp,
    private readonly store: KeyValueStore,
    private readonly session: KeyValueStore,
    private readonly host: LoginHost,
    private readonly opts: { timers?: ServiceTimers; clock?: () => number } = {},
  ) {
    // Back from a full-page login: keep the token it brought, so the next login finds it.
    const answer = takeRedirectAnswer(host, 'facebook', PENDING_KEY, session);
    if (answer?.status === 'success' && answer.accessToken) store.setItem(FACEBOOK_TOKEN_KEY, answer.accessToken);
  }

  async currentAccessToken(): Promise<string | null> {
    const token = this.store.getItem(FACEBOOK_TOKEN_KEY);
    if (!token) return null;
    const exp = tokenExpiry(token);
    if (exp !== null && exp <= (this.opts.clock?.() ?? Date.now())) {
      this.store.removeItem(FACEBOOK_TOKEN_KEY);
      return null;
    }
    return token;
  }

  async logIn(permissions: string[]): Promise<FacebookLoginResult> {
    const url = new URL(`${this.http.baseUrl}/facebook/dialog/oauth`);
    url.searchParams.set('scope', permissions.join(','));
    let outcome;
    try {
      outcome = await runLogin({
        host: this.host,
        timers: this.opts.timers ?? browserTimers,
        backendOrigin: new URL(this.http.baseUrl).origin,
        url,
        source: 'facebook',
        pendingKey: PENDING_KEY,
        session: this.session,
      });
    } catch (e) {
      return { status: 'failed', message: e instanceof Error ? e.message : String(e) };
    }
    // The page is on its way to the login; it comes back with the token.
    if (outcome.kind === 'redirected') return new Promise<never>(() => undefined);
    if (outcome.kind === 'closed' || outcome.answer.status === 'cancelled') return { status: 'cancelled' };
    const token = outcome.answer.accessToken;
    if (outcome.answer.status !== 'success' || !token) return { status: 'failed', message: outcome.answer.message ?? 'The login gave no token' };
    this.store.setItem(FACEBOOK_TOKEN_KEY, token);
    return { status: 'success', accessToken: token };
  }

  async logOut(): Promise<void> {
    this.store.removeItem(FACEBOOK_TOKEN_KEY);
  }

  me(fields: string[], accessToken: string): Promise<FacebookProfile & Record<string, unknown>> {
    return this.http.getAnyStatus(`${GRAPH}/me`, { fields: fields.join(','), access_token: accessToken });
  }

  async pictureUrl(accessToken: string): Promise<string | null> {
    const body = await this.http.getAnyStatus<{ picture?: { data?: { url?: unknown } } }>(`${GRAPH}/me`, {
      fields: 'picture.type(large),email',
      access_token: accessToken,
    });
    const url = body?.picture?.data?.url;
    return typeof url === 'string' ? url : null;
  }
}
