/*
 * Signs in with Apple through a login window, or through a full-page redirect when the login
 * reports one. Both ways end in the same mapping from a flat record of strings to a sign-in
 * result. After a redirect, the constructor of the newly loaded page picks up the answer and holds
 * it, and the next signIn call hands it over once instead of starting another login.
 */
import type { AppleSignIn, AppleSignInResult } from '../apple/types';
import type { BackendHttp } from './backendHttp';
import { browserTimers, type KeyValueStore, type ServiceTimers } from './keyValue';
import { randomText, runLogin, sha256Hex, takeRedirectAnswer, type LoginHost } from './loginWindow';

const PENDING_KEY = 'tolvera.apple.pendingLogin';

/**
 * An error wins over everything else, and both the token and the code must be non-empty to count
 * as authorized. Empty profile fields become null, so a lastName of '' gives familyName null.
 */
function result(answer: Record<string, string>, rawNonce: string): AppleSignInResult {
  if (answer.error) return answer.error === 'user_cancelled_authorize' ? { status: 'cancelled' } : { status: 'failed', message: answer.error };
  if (!answer.idToken || !answer.code) return { status: 'failed', message: 'The authorization gave no credential' };
  return {
    status: 'authorized',
    identityToken: answer.idToken,
    authorizationCode: answer.code,
    rawNonce,
    email: answer.email || null,
    givenName: answer.firstName || null,
    familyName: answer.lastName || null,
  };
}

/**
 * Sign in with Apple over the local stand-in. The nonce is made here; only its SHA-256 goes to the
 * authorization, and the raw one comes back for the back end to check the identity token against.
 */
export class LocalApple implements AppleSignIn {
  private available: Promise<boolean> | null = null;
  private pending: AppleSignInResult | null = null;

  constructor(
    private readonly http: BackendHttp,
    private readonly session: KeyValueStore,
    private readonly host: LoginHost,
    private readonly opts: { timers?: ServiceTimers } = {},
  ) {
    const answer = takeRedirectAnswer(host, 'apple', PENDING_KEY, session);
    if (answer) this.pending = result(answer, answer.rawNonce ?? '');
  }

  isAvailable(): Promise<boolean> {
    this.available ??= this.http
      .get<{ available?: unknown }>('/apple/availability')
      .then((a) => a.available === true)
      .catch(() => {
        // Forgets the failed request, so the next call asks again; an answer that did arrive, even
        // a negative one, is kept for this instance.
        this.available = null;
        return false;
      });
    return this.available;
  }

  async signIn(): Promise<AppleSignInResult> {
    // The answer of a full-page authorization that brought the page back.
    if (this.pending) {
      const pending = this.pending;
      this.pending = null;
      return pending;
    }
    try {
      const rawNonce = randomText(32);
      const url = new URL(`${this.http.baseUrl}/apple/auth/authorize`);
      url.searchParams.set('scope', 'name email');
      url.searchParams.set('nonce', await sha256Hex(rawNonce));
      const outcome = await runLogin({
        host: this.host,
        timers: this.opts.timers ?? browserTimers,
        backendOrigin: new URL(this.http.baseUrl).origin,
        url,
        source: 'apple',
        pendingKey: PENDING_KEY,
        session: this.session,
        extra: { rawNonce },
      });
      // The page is being left, so this promise never settles; the answer reaches the constructor
      // after the next load.
      if (outcome.kind === 'redirected') return new Promise<never>(() => undefined);
      if (outcome.kind === 'closed') return { status: 'cancelled' };
      return result(outcome.answer, rawNonce);
    } catch (e) {
      return { status: 'failed', message: e instanceof Error ? e.message : String(e) };
    }
  }
}
