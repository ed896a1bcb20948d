/*
 * Wires a set of service objects onto a running back end and registers the HTTP routes and
 * live-channel operations that reach them. installServices settles the two secrets first, then
 * opens one SQLite database shared by the services that keep tables, and then registers handlers
 * that close over those objects. Apart from the preflight and maps routes, a request passes
 * through the route wrapper, which adds cross-origin headers and turns a thrown error into an
 * answer; admin routes add a loopback and token check. Signed-in live sessions sit in a map, so a
 * sign-out, an expired token or close() can end them.
 */
import { DEFAULT_BRAND_TIME_ZONE } from './zoned';
import Database from 'better-sqlite3';
import { timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { ADMIN_TOKEN_FILE, AUTH_SECRET_FILE, ensurePrivateFile, ensurePrivateFolder, SERVICES_FILE } from '../dataFolder';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { DbError } from '../../src/platform/db/types';
import { setCaller } from '../dbOps';
import { signUpsPerHourFromEnv } from '../settings';
import { SLICE_MS, type OpContext, type Session as LiveSession } from '../live';
import { Slices } from '../slices';
import type { BackEnd } from '../server';
import { AppleStandIn } from './apple';
import { AuthService, authError, type Session } from './auth';
import { BackOffice } from './backoffice';
import { systemClock, systemRandom, systemTimers, type Clock, type RandomSource, type Timers } from './clock';
import { appleConsentPage, facebookConsentPage, loginRequest, messagePage, popupAnswerPage, resetPage, returnPage, type LoginRequest } from './consentPages';
import { ServiceError } from './errors';
import { AppEventLog } from './events';
import { FacebookStandIn, initialsPicture } from './facebook';
import { callFunction, createFunctions } from './functions';
import { bearer, decodeAddressPart, errorBody, isLoopback, readForm, readJson, requestOrigin, sendError, sendHtml, sendJson } from './http';
import { Outbox } from './outbox';
import { PushService, type DeliveredNotification } from './push';
import { loadOrCreateSecret } from './secrets';
import { FileStorage } from './storage';
import { MapsStandIn, mapsHandler, storeMapsSources } from './maps';
import { buildGazetteer } from '../seed/gazetteer';
import { BRAND_CONFIG_PATH } from '../seed/paths';
import { TokenSigner } from './tokens';

/**
 * The platform services of the local back end, installed on a running back end: authentication (and
 * the live channel's sign-in by session token), Facebook and Apple stand-ins, server functions, file
 * storage, push, app events and the back office. They keep their own tables in one SQLite file of the
 * data folder.
 */

export { ADMIN_TOKEN_FILE, AUTH_SECRET_FILE, SERVICES_FILE } from '../dataFolder';

/**
 * Only dataDir is required. The expiry of a live sign-in uses clock and timers together, so
 * replace both or neither: a timer that fires while the clock stands still finds the token valid
 * and arms itself again.
 */
export interface ServicesOptions {
  dataDir: string;
  /** Settings: AUTH_SECRET, ADMIN_TOKEN, APPLE_SIGN_IN ("off" hides it), BRAND_TIME_ZONE, BRAND_EMAIL, SIGNUPS_PER_HOUR. */
  env?: NodeJS.ProcessEnv;
  /** Extra folders of stored files, searched after DATA_DIR/storage. */
  storageDirs?: string[];
  /** Page origins besides the back end's own whose requests are answered (the dev server). */
  allowedOrigins?: string[];
  clock?: Clock;
  timers?: Timers;
  random?: RandomSource;
  /** Lines for the operator (never a secret). */
  log?: (line: string) => void;
  /**
   * Handed to sendError for failed requests, and called directly when the write of a turn of
   * functions fails.
   */
  logError?: (message: string, error: unknown) => void;
}

export interface Services {
  auth: AuthService;
  facebook: FacebookStandIn;
  apple: AppleStandIn;
  push: PushService;
  events: AppEventLog;
  outbox: Outbox;
  storage: FileStorage;
  backOffice: BackOffice;
  /** Where the admin token is kept ('setting' when it came from ADMIN_TOKEN). */
  adminTokenSource: string;
  /**
   * Ends what the installation keeps running: push, the live sign-ins with their timers, and the
   * database.
   */
  close(): void;
}

/**
 * Node lower-cases the names of incoming headers, so X-Device-Token is found only under this
 * spelling.
 */
const DEVICE_HEADER = 'x-device-token';
/**
 * These two are keys in a live session's own state: the first holds the session id of the verified
 * token, the second the function that detaches the session from its push device.
 */
const LIVE_AUTH = 'auth.session';
const LIVE_PUSH = 'push.detach';

/**
 * A handler returns a promise so that route() can await it and catch what it throws later.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

export function installServices(server: BackEnd, options: ServicesOptions): Services {
  const env = options.env ?? process.env;
  const clock = options.clock ?? systemClock;
  const timers = options.timers ?? systemTimers;
  const random = options.random ?? systemRandom;
  // Notes for the operator go to stderr: stdout carries only the back end's address line.
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const logError = options.logError ?? ((m: string, e: unknown) => console.error(m, e));

  // The setting from the environment and the file in the data folder are the two places a secret
  // can come from. Both secrets are settled before any service exists, because the signer below
  // needs the first one.
  const secret = loadOrCreateSecret(options.dataDir, AUTH_SECRET_FILE, { name: 'AUTH_SECRET', value: env.AUTH_SECRET }, random);
  const admin = loadOrCreateSecret(options.dataDir, ADMIN_TOKEN_FILE, { name: 'ADMIN_TOKEN', value: env.ADMIN_TOKEN }, random);
  // The line names the place of the token, not its value; with ADMIN_TOKEN set nothing is logged.
  if (admin.source !== 'setting') log(`Back office: admin token kept in ${admin.source}`);
  // Folder and file are prepared before SQLite opens the database. Opened first, SQLite would
  // create a missing file with the process's default permissions.
  ensurePrivateFolder(options.dataDir);
  ensurePrivateFile(join(options.dataDir, SERVICES_FILE));
  const db = new Database(join(options.dataDir, SERVICES_FILE));
  // With write-ahead logging readers go on while a write is under way. SQLite then keeps -wal and
  // -shm files beside the database, and a copy made while it is open has to include the -wal file.
  db.pragma('journal_mode = WAL');

  const signer = new TokenSigner(secret.value, clock);
  const outbox = new Outbox(db, clock);
  const auth = new AuthService(db, signer, { clock, random, outbox, signUpsPerHour: signUpsPerHourFromEnv(env) });
  const facebook = new FacebookStandIn(db, signer, clock, random);
  // Apple sign-in is on unless the setting is exactly off, false, 0 or no, in any letter case. An
  // unset variable therefore leaves it on.
  const apple = new AppleStandIn(db, signer, clock, random, !/^(off|false|0|no)$/i.test(env.APPLE_SIGN_IN ?? ''));
  const push = new PushService(db, signer, { clock, timers, random });
  const events = new AppEventLog(db, clock);
  const storage = new FileStorage([join(options.dataDir, 'storage'), ...(options.storageDirs ?? [])]);
  // Uses || rather than ??, so a setting made only of spaces falls back to the default zone just
  // as an unset one does.
  const timeZone = env.BRAND_TIME_ZONE?.trim() || DEFAULT_BRAND_TIME_ZONE;
  const functions = createFunctions({
    store: server.store,
    clock,
    random,
    outbox,
    brandEmail: env.BRAND_EMAIL?.trim() || 'clientes@tolvera.example',
    accounts: auth,
    timeZone,
    // A function and not a value: the brand document is read at each call, so a changed path takes
    // effect without a restart. A missing document, a value that is not text or an empty text
    // gives null.
    liveDataPath: () => {
      const live = server.store.getDoc(BRAND_CONFIG_PATH)?.data.liveDataPath;
      return typeof live === 'string' && live !== '' ? live : null;
    },
  });
  // The back office works on the same push, auth, outbox and events objects as the public routes,
  // so both see one state.
  const backOffice = new BackOffice({ store: server.store, push, auth, outbox, events, clock, random, timeZone });

  // -------------------------------------------------------------------------------------------------
  // Who is calling

  /** The session behind a request's bearer token; null without one, an error for a bad one. */
  const caller = (req: IncomingMessage) => {
    const token = bearer(req);
    return token === null ? null : auth.verifySession(token);
  };

  const deviceOf = (req: IncomingMessage) => push.verifyDevice(req.headers[DEVICE_HEADER]);

  // Another page origin (the dev server) may call the services when it is allowed; the back office never.
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  // Returns the origin to echo, or null. The whole origin has to match, scheme and port included,
  // so an entry for port 5173 does not admit the same host on port 5174.
  const corsAllowed = (req: IncomingMessage): string | null => {
    const origin = req.headers.origin;
    return typeof origin === 'string' && allowedOrigins.has(origin) ? origin : null;
  };
  // A browser asks with OPTIONS before it sends an Authorization header or a JSON body to another
  // origin. A new route outside these prefixes fails there until its prefix is added. The admin
  // paths are left out, in line with route(), which gives them no cross-origin headers.
  for (const prefix of ['/auth/*', '/functions/*', '/storage/*', '/events', '/push/*', '/apple/*', '/graph/*']) {
    server.route('OPTIONS', prefix, (req, res) => {
      const origin = corsAllowed(req);
      // A refused origin gets 403 without Access-Control-Allow-Origin, which makes the browser
      // drop the real call. An allowed one may keep the answer for 600 seconds, and Vary stops a
      // cache from giving one origin's answer to another.
      res.writeHead(origin ? 204 : 403, {
        ...(origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {}),
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Device-Token',
        'Access-Control-Max-Age': '600',
      });
      res.end();
    });
  }

  // The wrapper for services that answer over HTTP. It awaits the handler inside the try, so a
  // rejected promise reaches sendError; without the await it would escape as an unhandled
  // rejection.
  const route = (method: string, path: string, handler: Handler) =>
    server.route(method, path, async (req, res, ctx) => {
      // The test is on the registered pattern, not on the requested address, so a back office
      // route must be registered under /admin/ to be kept from other origins.
      const origin = path.startsWith('/admin/') ? null : corsAllowed(req);
      if (origin) {
        // Set before the handler runs, so error answers carry the headers too and the calling page
        // can read them. Node merges these with the headers a later writeHead gives.
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
      }
      try {
        await handler(req, res, ctx.url);
      } catch (e) {
        sendError(res, e, logError);
      }
    });

  // Picks three fields by name, so whatever else a Session holds stays out of the answer.
  const sessionAnswer = (s: Session) => ({ token: s.token, expiresAt: s.expiresAt, user: s.user });

  // -------------------------------------------------------------------------------------------------
  // Authentication

  route('POST', '/auth/signUp', async (req, res) => {
    const b = await readJson(req);
    // Node leaves remoteAddress undefined once the client has disconnected; signUp then gets an
    // empty text, while signIn below gets undefined.
    sendJson(res, 200, sessionAnswer(await auth.signUp(b.email, b.password, req.socket.remoteAddress ?? '')));
  });
  route('POST', '/auth/signIn', async (req, res) => {
    const b = await readJson(req);
    sendJson(res, 200, sessionAnswer(await auth.signIn(b.email, b.password, req.socket.remoteAddress)));
  });
  route('POST', '/auth/signInWithCredential', async (req, res) => {
    const b = await readJson(req);
    if (b.providerId === 'facebook.com') {
      let identity;
      try {
        identity = facebook.providerIdentity(b.accessToken);
      } catch {
        throw authError('auth/invalid-credential');
      }
      sendJson(res, 200, sessionAnswer(auth.signInWithProvider('facebook.com', identity)));
    } else if (b.providerId === 'apple.com') {
      sendJson(res, 200, sessionAnswer(auth.signInWithProvider('apple.com', apple.providerIdentity(b.idToken, b.rawNonce, b.accessToken))));
    } else {
      throw new ServiceError('auth/invalid-credential', 'Unsupported credential provider');
    }
  });
  route('POST', '/auth/sendPasswordReset', async (req, res) => {
    const b = await readJson(req);
    const origin = requestOrigin(req, server.url);
    // The service has the code and the route knows the address the request came in on, so the link
    // is built by a callback that joins the two. The code is encoded because it travels as a query
    // value.
    auth.sendPasswordReset(b.email, (code) => `${origin}/auth/reset?code=${encodeURIComponent(code)}`);
    sendJson(res, 200, {});
  });
  route('POST', '/auth/refresh', async (req, res) => {
    // This route, sign-out and delete pass on the raw token instead of a session verified by
    // caller(), so checking it, null included, is left to the service.
    sendJson(res, 200, sessionAnswer(auth.refresh(bearer(req))));
  });
  route('POST', '/auth/signOut', async (req, res) => {
    auth.signOut(bearer(req));
    sendJson(res, 200, {});
  });
  route('POST', '/auth/delete', async (req, res) => {
    auth.deleteUser(bearer(req));
    sendJson(res, 200, {});
  });
  route('GET', '/auth/reset', async (_req, res, url) => {
    const code = url.searchParams.get('code') ?? '';
    try {
      // This check has to leave the code usable, because the form sends the same code back to the
      // POST route. A failure is caught here so that the person who opened the link gets a page.
      sendHtml(res, 200, resetPage(code, auth.checkResetCode(code).email));
    } catch (e) {
      sendHtml(res, 400, messagePage('Enlace no válido', errorBody(e).error.message));
    }
  });
  route('POST', '/auth/reset', async (req, res) => {
    const form = await readForm(req);
    try {
      await auth.confirmPasswordReset(form.code, form.password);
      sendHtml(res, 200, messagePage('Contraseña guardada', 'Ya puedes iniciar sesión en la app con tu nueva contraseña.'));
    } catch (e) {
      const { error } = errorBody(e);
      // Only a weak password shows the form again, with the same code, so the user can try
      // another. The other failures end on a plain message. The e-mail is null because the form
      // brings back just the code.
      if (error.code === 'auth/weak-password') sendHtml(res, 400, resetPage(form.code ?? '', null, error.message));
      else sendHtml(res, 400, messagePage('Enlace no válido', error.message));
    }
  });

  // The live channel's sign-in: the session token replaces the name a client used to give.
  const liveAuth = new Map<LiveSession, { uid: string; sid: string; timer: unknown }>();
  // Returns a live session to the anonymous state. It may run on a session without an entry, and
  // setCaller is skipped when no user is set, so repeated calls change nothing more.
  const signOutLive = (session: LiveSession) => {
    const held = liveAuth.get(session);
    if (held) timers.clearTimeout(held.timer);
    liveAuth.delete(session);
    session.state.delete(LIVE_AUTH);
    if (session.caller.uid !== null) setCaller(session, { uid: null });
  };
  // Sign-in, renewal, change of user and sign-out all come through this operation. A missing or
  // null token signs out and answers uid null; a valid one makes its user the caller of the
  // session.
  server.onOp('hello', (ctx: OpContext, params) => {
    const token = params.token ?? null;
    if (token === null) {
      signOutLive(ctx.session);
      return { uid: null };
    }
    let verified;
    try {
      verified = auth.verifySession(token);
    } catch (e) {
      // A bad token also ends the sign-in that was there before. Without this the session would go
      // on as the former user after a failed renewal or switch.
      signOutLive(ctx.session);
      throw new DbError('unauthenticated', errorBody(e).error.message);
    }
    // A session already signed in has its old timer cleared and keeps its close hook; one without
    // an entry gets a hook. After a sign-out a new hello adds a second hook, which on close merely
    // runs signOutLive on an entry already gone.
    const held = liveAuth.get(ctx.session);
    if (held) timers.clearTimeout(held.timer);
    else ctx.session.onClose(() => signOutLive(ctx.session));
    // The channel speaks for the user only as long as the token is valid; the client renews it.
    const session = ctx.session;
    // The longest step is 2,147,483,647 ms, about 24.8 days, since Node cuts a larger delay to 1
    // ms. A token valid for 30 days waits one such step, finds time left, and arms again for the
    // remaining 5 days or so. An expiry already past gives a wait of 0.
    const arm = (): unknown =>
      // Timers cannot wait longer than about 24 days; a longer wait is taken in steps.
      timers.setTimeout(() => {
        // The entry is looked up again because the sign-in may have ended or changed during the
        // wait. The sid comparison keeps a timer of one session from signing out another that has
        // taken its place.
        const held = liveAuth.get(session);
        if (!held || held.sid !== verified.sid) return;
        // The new handle goes into the entry itself, so a later sign-out or renewal clears the
        // timer that is really running.
        if (clock.now() < verified.exp) held.timer = arm();
        else signOutLive(session);
      }, Math.min(Math.max(0, verified.exp - clock.now()), 2 ** 31 - 1));
    liveAuth.set(session, { uid: verified.uid, sid: verified.sid, timer: arm() });
    ctx.session.state.set(LIVE_AUTH, verified.sid);
    // A renewal by the same user leaves the caller as it is; only a different uid calls setCaller.
    if (ctx.session.caller.uid !== verified.uid) setCaller(ctx.session, { uid: verified.uid });
    return { uid: verified.uid };
  });
  // When the service ends a session, the live channels it opened end too. A null sid means all
  // sessions of that user; otherwise only channels with that sid are signed out, and the user's
  // other devices stay.
  auth.onSessionEnd((uid, sid) => {
    for (const [session, held] of [...liveAuth]) {
      if (held.uid === uid && (sid === null || held.sid === sid)) signOutLive(session);
    }
  });

  // -------------------------------------------------------------------------------------------------
  // Facebook and Apple stand-ins

  const loginFields = (url: URL): Record<string, string> => Object.fromEntries(url.searchParams);

  /** Ends a login: a message to the opener of a popup, or a redirect with the answer in the fragment. */
  const finishLogin = (res: ServerResponse, source: string, request: LoginRequest, answer: Record<string, string>) => {
    // The popup page gets the request's origin along with the answer. The state the app sent goes
    // back in both forms, so the app can match the answer to its own request.
    if (request.display === 'popup') {
      sendHtml(res, 200, popupAnswerPage(source, { ...answer, state: request.state }, request.origin));
      return;
    }
    // Each key gets the source as prefix: a Facebook status of success becomes
    // facebook_status=success beside facebook_state. Browsers do not send the fragment to a
    // server, so the tokens stay out of the request for the return address.
    const fragment = new URLSearchParams({ [`${source}_state`]: request.state, ...Object.fromEntries(Object.entries(answer).map(([k, v]) => [`${source}_${k}`, v])) });
    sendHtml(res, 200, returnPage(`${request.redirectUri}#${fragment}`));
  };

  route('GET', '/facebook/dialog/oauth', async (_req, res, url) => {
    const request = loginRequest(loginFields(url));
    if (!request) return sendHtml(res, 400, messagePage('Solicitud no válida', 'Falta el origen de la app o la dirección de regreso.'));
    const scopes = (url.searchParams.get('scope') ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    sendHtml(res, 200, facebookConsentPage(request, scopes, facebook.listIdentities()));
  });
  route('POST', '/facebook/dialog/consent', async (req, res) => {
    const form = await readForm(req);
    const request = loginRequest(form);
    if (!request) return sendHtml(res, 400, messagePage('Solicitud no válida', 'Falta el origen de la app o la dirección de regreso.'));
    const scopes = (form.scope ?? '').split(',').filter(Boolean);
    // Cancel is answered before any identity is looked at, because a cancelled form need not name
    // one.
    if (form.action === 'cancel') return finishLogin(res, 'facebook', request, { status: 'cancelled' });
    let identityId = form.identity ?? '';
    if (form.action === 'create') {
      try {
        // A new identity goes on through the same check and token step as a chosen one. If it
        // cannot be created, the consent page comes back with the message and the typed fields.
        identityId = facebook.createIdentity(form).id;
      } catch (e) {
        return sendHtml(res, 400, facebookConsentPage(request, scopes, facebook.listIdentities(), errorBody(e).error.message, form));
      }
    }
    // The identity may have disappeared between showing the page and sending it, or none was
    // chosen, so it is looked up once more before a token is issued.
    if (!facebook.getIdentity(identityId)) {
      return sendHtml(res, 400, facebookConsentPage(request, scopes, facebook.listIdentities(), 'Esa identidad ya no existe'));
    }
    finishLogin(res, 'facebook', request, { status: 'success', accessToken: facebook.issueToken(identityId, scopes) });
  });

  // Catches its own errors so that clients get the error shape of the Graph API and not the one
  // route() sends. A token in the query goes before one in the Authorization header.
  const graphMe = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const origin = requestOrigin(req, server.url);
    try {
      const token = url.searchParams.get('access_token') ?? bearer(req);
      const body = facebook.me(token, url.searchParams.get('fields') ?? '', (id, type) => `${origin}/graph/v3.2/${id}/picture?type=${encodeURIComponent(type)}`);
      sendJson(res, 200, body);
    } catch (e) {
      const { error } = errorBody(e);
      // The code is read off the message text: one containing #100 gives 100, any other gives 190.
      // Rewording the service's message can therefore change the code a client sees.
      sendJson(res, 400, { error: { message: error.message, type: 'OAuthException', code: error.message.includes('#100') ? 100 : 190 } });
    }
  };
  route('GET', '/graph/v3.2/me', graphMe);
  route('GET', '/graph/me', graphMe);
  route('GET', '/graph/v3.2/*', async (_req, res, url) => {
    // The wildcard route accepts whatever follows the prefix, so the pattern picks out a numeric
    // id followed by /picture. A different path and an unknown id get the same 404.
    const m = /^\/graph\/v3\.2\/(\d+)\/picture$/.exec(url.pathname);
    const identity = m ? facebook.getIdentity(m[1]) : null;
    if (!identity) return sendJson(res, 404, { error: { message: 'Unknown path components', type: 'OAuthException', code: 2500 } });
    // A missing type counts as small. For example, type=large gives 200, while type=huge is not in
    // the table and gives 50.
    const size = { small: 50, normal: 100, album: 50, large: 200, square: 50 }[url.searchParams.get('type') ?? 'small'] ?? 50;
    const svg = initialsPicture(identity.name, size);
    // Content-Length counts bytes, not characters: an accented initial takes two bytes in UTF-8,
    // and the string's length would cut the picture short.
    res.writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Content-Length': Buffer.byteLength(svg),
      'Cache-Control': 'max-age=3600',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
    res.end(svg);
  });

  route('GET', '/apple/availability', async (_req, res) => sendJson(res, 200, { available: apple.available }));
  route('GET', '/apple/auth/authorize', async (_req, res, url) => {
    const request = loginRequest(loginFields(url));
    if (!request) return sendHtml(res, 400, messagePage('Solicitud no válida', 'Falta el origen de la app o la dirección de regreso.'));
    if (!apple.available) return sendHtml(res, 503, messagePage('No disponible', 'Sign in with Apple está desactivado en este servidor.'));
    sendHtml(res, 200, appleConsentPage(request, url.searchParams.get('nonce') ?? '', apple.listIdentities()));
  });
  route('POST', '/apple/auth/consent', async (req, res) => {
    const form = await readForm(req);
    const request = loginRequest(form);
    if (!request) return sendHtml(res, 400, messagePage('Solicitud no válida', 'Falta el origen de la app o la dirección de regreso.'));
    if (form.action === 'cancel') return finishLogin(res, 'apple', request, { error: 'user_cancelled_authorize' });
    let sub = form.identity ?? '';
    try {
      if (form.action === 'create') sub = apple.createIdentity(form).sub;
      // The nonce travels from the authorize address through the consent form to this call. If the
      // page dropped it, authorize would get an empty text in its place.
      const { idToken, code, identity } = apple.authorize(sub, form.nonce ?? '');
      finishLogin(res, 'apple', request, {
        idToken,
        code,
        email: identity.email,
        firstName: identity.firstName ?? '',
        lastName: identity.lastName ?? '',
      });
    } catch (e) {
      // Reached when creating or authorizing fails. The typed fields go back only after a create;
      // with a chosen identity there are none to restore.
      sendHtml(res, 400, appleConsentPage(request, form.nonce ?? '', apple.listIdentities(), errorBody(e).error.message, form.action === 'create' ? form : undefined));
    }
  });

  // -------------------------------------------------------------------------------------------------
  // Server functions, storage, app events

  // Many guests placing at once are answered in pieces, as the live channel works off its frames;
  // the commits of one piece are written to the file together, before any of them is answered.
  const functionTurns = new Slices(SLICE_MS, (error) => logError('Writing a turn of functions failed', error), (work) => server.store.grouped(work));
  route('POST', '/functions/*', async (req, res, url) => {
    const name = decodeAddressPart(url.pathname.slice('/functions/'.length));
    // The token check and the function call are two separate turns, and the body is read between
    // them. The work given to a turn here is synchronous, so waiting for a slow upload has to
    // happen outside.
    const who = await functionTurns.run(() => {
      try {
        return caller(req);
      } catch (e) {
        // Whatever the auth code was, a function's client sees unauthenticated with status 401. A
        // request without a token passes this step and runs with uid null.
        throw new ServiceError('unauthenticated', errorBody(e).error.message, 401);
      }
    });
    const body = await readJson(req);
    const ctx = { uid: who?.uid ?? null, authTime: who?.authTime ?? null };
    // A function that returns nothing gives undefined, which JSON leaves out; the null keeps the
    // result key in the answer.
    sendJson(res, 200, { result: (await functionTurns.run(() => callFunction(functions, name, ctx, body.data))) ?? null });
  });

  route('GET', '/storage/url', async (req, res, url) => {
    sendJson(res, 200, { url: storage.downloadUrl(url.searchParams.get('path') ?? '', requestOrigin(req, server.url)) });
  });
  route('GET', '/storage/o/*', async (_req, res, url) => {
    const path = decodeAddressPart(url.pathname.slice('/storage/o/'.length));
    // Runs before writeHead, so a file that cannot be located still becomes a proper error answer.
    // Once the head is sent the status cannot change.
    const found = storage.locate(path);
    res.writeHead(200, {
      'Content-Type': found.contentType,
      'Content-Length': found.size,
      'Cache-Control': 'max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      // A stored file is shown, never run: an SVG's scripts stay dead.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
    });
    createReadStream(found.file).pipe(res);
  });

  // The maps web services and tiles of the demo city (VITE_MAPS_API_URL and VITE_MAP_TILES_URL point elsewhere in a deployment).
  const maps = mapsHandler(new MapsStandIn(storeMapsSources(server.store, BRAND_CONFIG_PATH, buildGazetteer())), corsAllowed);
  // Registered on the server directly, so the headers and error answers of route() do not apply
  // here; that is why mapsHandler is given corsAllowed.
  server.route('GET', '/maps/*', (req, res, ctx) => maps(req, res, ctx.url));

  route('POST', '/events', async (req, res) => {
    // Guests may send events, but a bad token refuses the whole request before the body is read.
    const session = caller(req);
    const body = await readJson(req);
    let deviceId: string | null = null;
    // The device is optional here, yet a header that is present must verify; it is not quietly
    // ignored.
    if (req.headers[DEVICE_HEADER]) deviceId = deviceOf(req);
    // Anything but a list counts as empty and is refused by the next line, which accepts 50 events
    // and refuses 51.
    const list = Array.isArray(body.events) ? body.events : [];
    if (list.length === 0 || list.length > 50) throw new ServiceError('invalid-argument', 'Send 1 to 50 events');
    // Each event stands on its own: one bad event does not lose the others.
    const results = list.map((ev) => {
      try {
        // The cast checks nothing at run time, so the optional access below is what copes with a
        // null entry. Results keep the order of the events: with the second of three bad, the
        // answer is still 200 and only the second result has ok false.
        const item = ev as Record<string, unknown>;
        events.record({ uid: session?.uid ?? null, deviceId }, item?.name, item?.params);
        return { ok: true };
      } catch (e) {
        return { ok: false, error: errorBody(e).error };
      }
    });
    sendJson(res, 200, { results });
  });

  // -------------------------------------------------------------------------------------------------
  // Push

  route('POST', '/push/register', async (req, res) => {
    const session = caller(req);
    const b = await readJson(req);
    const device = push.registerDevice(b.deviceToken, { appId: b.appId, platform: b.platform });
    // Registering while signed in ties the device to the user. A guest's registration makes no
    // change to a binding from this route.
    if (session) push.bindUser(device.deviceId, session.uid);
    sendJson(res, 200, device);
  });
  route('POST', '/push/permission', async (req, res) => {
    const deviceId = deviceOf(req);
    const b = await readJson(req);
    // Only a real boolean is taken: the text "false" would otherwise count as true.
    if (typeof b.granted !== 'boolean') throw new ServiceError('invalid-argument', '"granted" must be true or false');
    push.setPermission(deviceId, b.granted);
    sendJson(res, 200, { granted: b.granted });
  });
  route('POST', '/push/tags', async (req, res) => {
    const deviceId = deviceOf(req);
    const b = await readJson(req);
    push.sendTags(deviceId, b.tags);
    // The tags are read back after the write, so the client sees what is stored and not an echo of
    // what it sent.
    sendJson(res, 200, { tags: push.getTags(deviceId) });
  });
  route('GET', '/push/tags', async (req, res) => {
    sendJson(res, 200, { tags: push.getTags(deviceOf(req)) });
  });
  route('POST', '/push/notifications', async (req, res) => {
    const deviceId = deviceOf(req);
    const session = caller(req);
    const b = await readJson(req);
    // The sender is built from the verified device token and session, not from fields of the body;
    // a guest's device sends with uid null.
    sendJson(res, 200, push.post({ kind: 'device', deviceId, uid: session?.uid ?? null }, b));
  });

  // Translates service errors for the live channel. Three codes pass unchanged and any other, such
  // as auth/invalid-credential, becomes internal; the message is kept either way.
  const asDbError = (e: unknown) => {
    if (e instanceof DbError) return e;
    const { error } = errorBody(e);
    const code = error.code === 'unauthenticated' || error.code === 'permission-denied' || error.code === 'invalid-argument' ? error.code : 'internal';
    return new DbError(code, error.message);
  };
  server.onOp('push.attach', (ctx, params) => {
    let deviceId: string;
    try {
      deviceId = push.verifyDevice(params.deviceToken);
    } catch (e) {
      throw asDbError(e);
    }
    // Attaching again replaces the earlier device. The old listener is removed before the new one
    // is added, otherwise the session could receive a notification twice. The token is verified
    // first, so a bad one leaves the existing attachment alone.
    const previous = ctx.session.state.get(LIVE_PUSH) as (() => void) | undefined;
    previous?.();
    const detach = push.attach(deviceId, (notification: DeliveredNotification, background: boolean) =>
      ctx.session.send({ push: 'notification', notification, background }),
    );
    ctx.session.state.set(LIVE_PUSH, detach);
    // Registered at the first attach only. The hook reads the state when the session closes, so it
    // detaches the latest device; capturing detach here would release just the first one.
    if (!previous) ctx.session.onClose(() => (ctx.session.state.get(LIVE_PUSH) as (() => void) | undefined)?.());
    return { deviceId };
  });
  server.onOp('push.ack', (_ctx, params) => {
    try {
      // The device proves itself by token on each call, so an acknowledgement does not depend on
      // an earlier attach in the same session.
      push.ack(push.verifyDevice(params.deviceToken), params.ids);
    } catch (e) {
      throw asDbError(e);
    }
    return null;
  });

  // -------------------------------------------------------------------------------------------------
  // Back office: loopback only, with the admin token.

  const adminToken = Buffer.from(admin.value);
  // Checks the origin machine, then the token, and only then runs the handler, so a refused
  // request has its body left unread. What the handler returns becomes the JSON answer.
  const adminRoute = (method: string, path: string, handler: (req: IncomingMessage, url: URL) => Promise<unknown>) =>
    route(method, path, async (req, res, url) => {
      if (!isLoopback(req)) throw new ServiceError('permission-denied', 'The back office answers on this machine only', 403);
      const given = Buffer.from(bearer(req) ?? '');
      // timingSafeEqual throws when the lengths differ, so the length comparison must stay in
      // front of it. A missing token becomes an empty buffer and fails like a wrong one.
      if (given.length !== adminToken.length || !timingSafeEqual(given, adminToken)) {
        throw new ServiceError('unauthenticated', 'The admin token is missing or wrong', 401);
      }
      sendJson(res, 200, await handler(req, url));
    });
  // Turns the null of an absent parameter into undefined, the value an optional filter has when it
  // is left out.
  const q = (url: URL, key: string) => url.searchParams.get(key) ?? undefined;
  // The has() test matters because Number(null) is 0: without it a request with no limit would ask
  // for a limit of 0.
  const qLimit = (url: URL) => (url.searchParams.has('limit') ? Number(url.searchParams.get('limit')) : undefined);
  // Reads a required field; a missing one, one of another type and an empty text are refused
  // alike, before the back office is called.
  const text = (b: Record<string, unknown>, key: string): string => {
    if (typeof b[key] !== 'string' || b[key] === '') throw new ServiceError('invalid-argument', `"${key}" is required`);
    return b[key] as string;
  };
  // Null counts as absent here, and an empty text is passed on, unlike in text().
  const optional = (b: Record<string, unknown>, key: string): string | undefined => {
    if (b[key] === undefined || b[key] === null) return undefined;
    if (typeof b[key] !== 'string') throw new ServiceError('invalid-argument', `"${key}" must be a text`);
    return b[key] as string;
  };
  // Only an undefined field takes the default. A null is refused, which differs from optional().
  const flag = (b: Record<string, unknown>, key: string, absent: boolean): boolean => {
    if (b[key] === undefined) return absent;
    if (typeof b[key] !== 'boolean') throw new ServiceError('invalid-argument', `"${key}" must be true or false`);
    return b[key] as boolean;
  };

  adminRoute('GET', '/admin/users', async (_req, url) => backOffice.users(qLimit(url)));
  adminRoute('GET', '/admin/orders', async (_req, url) =>
    backOffice.listOrders({ console: q(url, 'console'), status: q(url, 'status'), uid: q(url, 'uid'), limit: qLimit(url) }),
  );
  adminRoute('POST', '/admin/orders/confirm', async (req) => backOffice.confirmOrder(text(await readJson(req), 'order')));
  adminRoute('POST', '/admin/orders/cancel', async (req) => {
    const b = await readJson(req);
    return backOffice.cancelOrder(text(b, 'order'), optional(b, 'error'));
  });
  adminRoute('POST', '/admin/orders/status', async (req) => {
    const b = await readJson(req);
    return backOffice.setOrderStatus(text(b, 'order'), text(b, 'status'), optional(b, 'error'));
  });
  adminRoute('POST', '/admin/push', async (req) => {
    const b = await readJson(req);
    // unchecked takes effect only as a literal true; a text "true" or a 1 leaves it off.
    return backOffice.sendPush(text(b, 'uid'), b.data as Record<string, unknown>, {
      title: optional(b, 'title'),
      body: optional(b, 'body'),
      sendAfter: optional(b, 'sendAfter'),
      unchecked: b.unchecked === true,
    });
  });
  adminRoute('POST', '/admin/visits', async (req) => backOffice.countVisit(text(await readJson(req), 'uid')));
  adminRoute('POST', '/admin/points', async (req) => {
    const b = await readJson(req);
    return backOffice.creditPoints(text(b, 'uid'), b.points as number);
  });
  adminRoute('POST', '/admin/level', async (req) => {
    const b = await readJson(req);
    return backOffice.setLevel(text(b, 'uid'), b.level as number);
  });
  adminRoute('POST', '/admin/tester', async (req) => {
    const b = await readJson(req);
    // Sending just the uid switches the tester mark on; switching it off needs an explicit false.
    return backOffice.setTester(text(b, 'uid'), flag(b, 'tester', true));
  });
  // The demo's rewards of every kind, for the console the guest orders from (a tester's: "development").
  adminRoute('POST', '/admin/rewards', async (req) => {
    const b = await readJson(req);
    // The seed module is loaded at the first request to this route, not at start-up; later
    // requests get it from the module cache.
    const { demoLoyaltyRewards } = await import('../seed/loyalty');
    return backOffice.setRewards(text(b, 'uid'), demoLoyaltyRewards(optional(b, 'store')));
  });
  // The demo city's saved addresses and the demo saved card.
  adminRoute('POST', '/admin/saved', async (req) => {
    const b = await readJson(req);
    const { DEMO_GUEST_ADDRESSES } = await import('../seed/city');
    const { DEMO_SAVED_CARD } = await import('../seed/config');
    // The seed constants live as long as the process, so the back office gets copies. Changing
    // what it was given then leaves the next guest's demo data as it was.
    return backOffice.setSavedItems(text(b, 'uid'), structuredClone(DEMO_GUEST_ADDRESSES), [{ ...DEMO_SAVED_CARD }]);
  });
  adminRoute('GET', '/admin/devices', async (_req, url) => backOffice.devices(q(url, 'uid') ?? ''));
  adminRoute('GET', '/admin/outbox', async (_req, url) => backOffice.outbox({ to: q(url, 'to'), limit: qLimit(url) }));
  adminRoute('GET', '/admin/events', async (_req, url) => backOffice.events({ name: q(url, 'name'), uid: q(url, 'uid'), limit: qLimit(url) }));

  return {
    auth,
    facebook,
    apple,
    push,
    events,
    outbox,
    storage,
    backOffice,
    adminTokenSource: admin.source,
    // The database is closed last, after push has stopped and no expiry timer of a live session is
    // pending. The db.open test lets that last step be repeated.
    close() {
      push.stop();
      for (const session of [...liveAuth.keys()]) signOutLive(session);
      if (db.open) db.close();
    },
  };
}
