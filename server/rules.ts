import type { Precondition, QuerySpec, StoredDoc, Write } from '../src/platform/db/store';
import { DbError, Timestamp, type DbValue, type DocumentData } from '../src/platform/db/types';
import { applyWrite, valuesEqual } from '../src/platform/db/values';

/**
 * Access rules of the live channel, deny by default. Every read, query and commit of a non-admin caller
 * passes through here before the engine sees it. The first rule whose path pattern matches decides;
 * a path no rule matches is refused.
 */

export interface Caller {
  /** The signed-in user, or null for a caller that has not signed in. */
  uid: string | null;
  /** The back office: passes every rule. */
  admin?: boolean;
}

export interface RulesEnv {
  /** The live-data document path from the brand configuration; null while it is not configured. */
  liveDataPath: string | null;
}

export type Decision = { allowed: true } | { allowed: false; reason: string };

const ALLOW: Decision = { allowed: true };
const deny = (reason: string): Decision => ({ allowed: false, reason });

/** The brand configuration document, read at start before anyone signs in. */
export const BRAND_CONFIG_PATH = 'Tolvera/w3OnOC6auMBwT8FWiHk0';

/** User-document fields only the back end sets: loyalty balances, the payment customer, the tester mark. */
export const PROTECTED_USER_FIELDS = ['prueba', 'loyaltyPoints', 'puntos', 'stripeCustomerId'] as const;

/**
 * The loyalty keys the back end's functions write: the check-in, the visits' consumption and the
 * birthday gift. The app reads them and writes them back unchanged.
 */
export const GRANTED_USER_FIELDS = ['lastCheckIn', 'firstCheckIn', 'checkIn', 'consumoConteo', 'ultimaFelicitacion'] as const;

const HISTORY_PATH = 'Historial/DIVE/movimientos';

/** How far from the back end's clock a visit attempt the app stamps itself may lie. */
export const STAMP_SLACK_MS = 5 * 60 * 1000;

type Op = 'create' | 'update' | 'delete';

/** One write of a commit, with the document as it stands before it and the fields it leaves. */
interface WriteResult {
  write: Write;
  /** The normalised document path. */
  path: string;
  op: Op;
  before: StoredDoc | null;
  /** The fields after the write (transforms resolved), or null when it deletes. */
  after: DocumentData | null;
}

interface WriteCtx extends WriteResult {
  caller: Caller & { uid: string };
  params: Record<string, string>;
  commit: CommitCtx;
}

interface CommitCtx {
  preconditions: Precondition[];
  /** Every write of the commit, in order. */
  results: WriteResult[];
  /** A document as it stands before the commit. */
  current: (path: string) => StoredDoc | null;
  env: RulesEnv;
  /** The back end's present. */
  now: Timestamp;
}

/**
 * How a document may be read: by anyone, by any signed-in caller, only by the user the path names,
 * only when the named field holds the caller's uid (a query must then filter that field on the caller),
 * by any signed-in caller while a flag field is true and the document holds only the listed fields
 * (a query must then filter the flag on true), or never.
 */
type ReadRule = 'anyone' | 'signedIn' | 'pathOwner' | { ownField: string } | { flag: string; fields: readonly string[] } | 'none';

interface Rule {
  /** Segments: a literal, `{name}` (one segment, captured) or a final `**` (any depth below). */
  pattern: string;
  read: ReadRule;
  /** Writes are refused unless this says yes; `true`/`false` for the plain cases. */
  write?: (ctx: WriteCtx) => Decision | boolean;
}

// ---------------------------------------------------------------------------------------------------------
// Helpers over writes

export function normalizePath(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function same(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a as DbValue, b as DbValue);
}

/** Top-level fields whose value the write changes (added, removed or altered). */
function changedFields(ctx: WriteCtx): string[] {
  const before = ctx.before?.data ?? {};
  const after = ctx.after ?? {};
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !same(hasOwn(before, k) ? before[k] : undefined, hasOwn(after, k) ? after[k] : undefined));
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** True when the document after the write has `field` absent (if allowed) or holding the caller's uid. */
function uidFieldOk(ctx: WriteCtx, field = 'uid', required = true): boolean {
  const v = ctx.after?.[field];
  if (v === undefined) return !required;
  return v === ctx.caller.uid;
}

/** The commit carries a precondition on this document at the version the rules saw: it ran as a transaction. */
function readInTransaction(ctx: WriteCtx): boolean {
  const version = ctx.before?.version ?? 0;
  return ctx.commit.preconditions.some((p) => normalizePath(p.path) === ctx.path && p.version === version);
}

/**
 * Creation of a record in a shared collection: a new document carrying the caller's uid. A "userId"
 * in it names the caller too: the guests' byte counts take a record for the guest either field names.
 */
function createOwn(field = 'uid', required = true) {
  return (ctx: WriteCtx): Decision | boolean => {
    if (ctx.op !== 'create') return deny('shared records can only be created');
    if (!uidFieldOk(ctx, field, required)) return deny(`"${field}" must hold the caller's uid`);
    return uidFieldOk(ctx, 'userId', false) || deny(`"userId" must hold the caller's uid`);
  };
}

/** Is `path` a document directly inside the collection `collection`? */
const inCollection = (path: string, collection: string) =>
  path.startsWith(collection + '/') && !path.slice(collection.length + 1).includes('/');

// ---------------------------------------------------------------------------------------------------------
// Rules by path

function userDocumentWrite(ctx: WriteCtx): Decision | boolean {
  if (ctx.params.uid !== ctx.caller.uid) return false;
  if (ctx.op === 'delete') return deny('user documents are not deleted by the app');
  if (!uidFieldOk(ctx, 'uid', false)) return deny('"uid" must hold the caller\'s uid');
  const changed = changedFields(ctx);
  const locked = [...PROTECTED_USER_FIELDS, ...GRANTED_USER_FIELDS].find((f) => changed.includes(f));
  if (locked !== undefined) return deny(`"${locked}" is set by the back end only`);
  for (const [field, check] of STEPPED_USER_FIELDS) {
    if (!changed.includes(field)) continue;
    const verdict = check(ctx);
    if (verdict !== true) return verdict;
  }
  return true;
}

/** What an employee document shows the survey's guests. */
export const EMPLOYEE_FIELDS = ['name', 'lastName', 'image', 'active'] as const;

/** The brand's visit-prize list, the one list a guest may copy into their record. */
export const VISIT_PRIZES_PATH = `${BRAND_CONFIG_PATH}/premiosVisitas/premioVisitasArray`;

const VISIT_PRIZE_KEYS = ['tipo', 'nombre', 'enunciado', 'vigencia', 'visitas'];

/** A statement with or without its empty restriction ("...*(") reads the same. */
function statementParts(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  const [text, restriction = ''] = v.split('*(');
  return `${text}*(${restriction}`;
}

function isBrandVisitList(list: unknown, ctx: WriteCtx): boolean {
  const brand = ctx.commit.current(VISIT_PRIZES_PATH)?.data.premios;
  if (!Array.isArray(list) || !Array.isArray(brand) || list.length !== brand.length) return false;
  return list.every((entry, i) => {
    const own = brand[i];
    if (!isMap(entry) || !isMap(own)) return false;
    if (Object.keys(entry).some((k) => !VISIT_PRIZE_KEYS.includes(k))) return false;
    return VISIT_PRIZE_KEYS.every((k) =>
      k === 'enunciado' ? statementParts(entry[k]) === statementParts(own[k]) : same(entry[k], own[k]),
    );
  });
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A whole-number counter of the record before the write; absent reads 0, anything else null. */
function countBefore(ctx: WriteCtx, field: string): number | null {
  const v = ctx.before?.data[field];
  if (v === undefined || v === null) return 0;
  return isCount(v) ? v : null;
}

const userPathOf = (uid: string) => `Usuarios/DIVE/contenido/${uid}`;

/** The level is the back office's: the app writes it back unchanged (1 where none was stored). */
function levelStep(ctx: WriteCtx): Decision | boolean {
  const before = ctx.before?.data.level;
  return (before === undefined && ctx.after?.level === 1) || deny('"level" is set by the back office only');
}

function visitListStep(ctx: WriteCtx): Decision | boolean {
  return isBrandVisitList(ctx.after?.listaDePremiosVisita, ctx) || deny('"listaDePremiosVisita" holds the brand\'s list only');
}

/** "premios" counts the guest's live prizes: the app lowers it (a redemption, expired prizes); the back end raises it with a prize. */
function prizeCountStep(ctx: WriteCtx): Decision | boolean {
  const before = countBefore(ctx, 'premios') ?? 0;
  const after = ctx.after?.premios;
  if (!isCount(after)) return deny('"premios" is a whole number');
  return after <= before || deny('"premios" rises only with a prize the back end grants');
}

/**
 * The app restarts the visit cycle when it copies the brand's list in: for a new version of the
 * list (the brand's own number), or where the record held no list yet.
 */
function visitCycleReset(ctx: WriteCtx): boolean {
  if (!isBrandVisitList(ctx.after?.listaDePremiosVisita, ctx)) return false;
  const held = ctx.before?.data.listaDePremiosVisita;
  if (!Array.isArray(held) || held.length === 0) return true;
  const version = ctx.commit.current(BRAND_CONFIG_PATH)?.data.premiosVisitasVersion;
  const was = ctx.before?.data.premiosVisitasVersion;
  return typeof version === 'number' && ctx.after?.premiosVisitasVersion === version && (typeof was !== 'number' || was < version);
}

/** "conteoDeVisitas" is counted by the back end; the app only sets it back to 0 with a new list (or where it is 0). */
function visitCountStep(ctx: WriteCtx): Decision | boolean {
  const before = countBefore(ctx, 'conteoDeVisitas');
  return (ctx.after?.conteoDeVisitas === 0 && (before === 0 || visitCycleReset(ctx))) || deny('"conteoDeVisitas" changes only with a registered visit');
}

/** The cycle's first visit: set by the back end; the app clears it only with a new list. */
function firstVisitStep(ctx: WriteCtx): Decision | boolean {
  return (ctx.after?.primeraVisita === null && visitCycleReset(ctx)) || deny('"primeraVisita" is set by the back end');
}

/**
 * The last visit: cleared only with a new list; otherwise stamped by a visit attempt at the back
 * end's present, so no attempt can be moved back to reopen the visit window.
 */
function lastVisitStep(ctx: WriteCtx): Decision | boolean {
  const v = ctx.after?.ultimaVisita;
  if (v === null) return visitCycleReset(ctx) || deny('"ultimaVisita" is cleared only with a new visit list');
  return (v instanceof Timestamp && Math.abs(v.toMillis() - ctx.commit.now.toMillis()) <= STAMP_SLACK_MS) || deny('"ultimaVisita" is the present');
}

/**
 * The version of the visit list copied in is the brand's (0, the app's reading of none, where the
 * brand sets none): set back, it would let the cycle restart at will.
 */
function visitVersionStep(ctx: WriteCtx): Decision | boolean {
  const version = ctx.commit.current(BRAND_CONFIG_PATH)?.data.premiosVisitasVersion ?? 0;
  return same(ctx.after?.premiosVisitasVersion, version) || deny('"premiosVisitasVersion" is the brand\'s');
}

/** A spin is granted by the back end (a check-in, a survey response); the app only spends it. */
function spinStep(ctx: WriteCtx): Decision | boolean {
  return ctx.after?.ruletaAvailable === false || deny('"ruletaAvailable" is granted by the back end only');
}

const STEPPED_USER_FIELDS: [string, (ctx: WriteCtx) => Decision | boolean][] = [
  ['level', levelStep],
  ['listaDePremiosVisita', visitListStep],
  ['premios', prizeCountStep],
  ['conteoDeVisitas', visitCountStep],
  ['primeraVisita', firstVisitStep],
  ['ultimaVisita', lastVisitStep],
  ['premiosVisitasVersion', visitVersionStep],
  ['ruletaAvailable', spinStep],
];

function userCountWrite(ctx: WriteCtx): Decision | boolean {
  if (ctx.op !== 'update' || !ctx.before || !ctx.after) return deny('the user counter is only raised');
  const changed = changedFields(ctx);
  if (changed.length !== 1 || changed[0] !== 'userCount') return deny('only "userCount" may change');
  const old = ctx.before.data.userCount ?? 0;
  return (isCount(old) && ctx.after.userCount === old + 1) || deny('"userCount" rises by one');
}

/** Bookings and the day counters they raise are written by the back end's booking function only. */
const byBookingFunction = (): Decision => deny('bookings are made through the back end ("bookTable")');

/** Orders are priced and filed by the back end's placement function; the back office moves them on. */
const byPlacementFunction = (): Decision => deny('orders are placed through the back end ("placeOrder")');

function rulesFor(env: RulesEnv): Rule[] {
  const live = env.liveDataPath ? normalizePath(env.liveDataPath) : null;
  const liveRules: Rule[] = live
    ? [
        { pattern: `${live}/movimientos/{id}`, read: { ownField: 'uid' }, write: movementWrite },
        // The stock moves only with a win, which the back end's "spin" function saves.
        { pattern: `${live}/premios_disponibles/{id}`, read: 'signedIn' },
        { pattern: `${live}/reservacion/{day}`, read: 'signedIn', write: byBookingFunction },
        { pattern: `${live}/reservacion/{day}/reservas/{id}`, read: 'none', write: byBookingFunction },
        // Nothing below a live prize, a stock item or a booking is anyone's to read.
        { pattern: `${live}/movimientos/{id}/**`, read: 'none' },
        { pattern: `${live}/premios_disponibles/{id}/**`, read: 'none' },
        { pattern: `${live}/reservacion/{day}/reservas/{id}/**`, read: 'none' },
        { pattern: live, read: 'signedIn' },
        { pattern: `${live}/**`, read: 'signedIn' },
      ]
    : [];
  return [
    { pattern: 'Usuarios/DIVE', read: 'none', write: userCountWrite },
    { pattern: 'Usuarios/DIVE/contenido/{uid}', read: 'pathOwner', write: userDocumentWrite },
    {
      pattern: 'Usuarios/DIVE/contenido/{uid}/sources/{id}',
      read: 'pathOwner',
      // Saved cards are written by the payment function; the guest may only remove one.
      write: (ctx) => ctx.op === 'delete' && ctx.params.uid === ctx.caller.uid,
    },
    { pattern: 'Usuarios/DIVE/contenido/{uid}/userLoyaltyRewards/{id}', read: 'pathOwner' },
    // Prizes the back end granted in a push; its functions mark each taken.
    { pattern: 'Usuarios/DIVE/contenido/{uid}/premiosOtorgados/{id}', read: 'pathOwner' },
    { pattern: 'Usuarios/DIVE/contenido/{uid}/**', read: 'pathOwner', write: ownRecordWrite },
    {
      pattern: 'Usuarios/nuevosDIVE/usuarios/{uid}',
      read: 'pathOwner',
      write: (ctx) => ctx.params.uid === ctx.caller.uid && (uidFieldOk(ctx, 'uid', false) || deny('"uid" must hold the caller\'s uid')),
    },
    // The survey's employee choice: the active staff, with nothing of theirs but name, picture and flag.
    { pattern: 'Usuarios/employees/users/{id}', read: { flag: 'active', fields: EMPLOYEE_FIELDS } },
    ...liveRules,
    // Stored by the back end's "saveSurveyResponse" function, which checks them.
    { pattern: 'Tolvera/{brand}/surveyResponses/{id}', read: 'none' },
    { pattern: 'Tolvera/{brand}/surveyResponses/{id}/**', read: 'none' },
    { pattern: BRAND_CONFIG_PATH, read: 'anyone' },
    { pattern: 'Tolvera/**', read: 'signedIn' },
    { pattern: 'menu/**', read: 'signedIn' },
    { pattern: 'consola/{console}', read: 'signedIn' },
    { pattern: 'consola/{console}/historialPedidos/{id}', read: { ownField: 'uid' }, write: byPlacementFunction },
    { pattern: 'admin/tolveraVSA1', read: 'signedIn' },
    { pattern: `${HISTORY_PATH}/{id}`, read: { ownField: 'uid' }, write: historyWrite },
    { pattern: 'Historial/DIVE/premiosRuleta/{id}', read: 'none' },
    // Guests only hand these in. Comment results carry no uid; when one does, it is the caller's.
    { pattern: 'Historial/DIVE/resultadoEncuesta/{id}', read: 'none', write: createOwn() },
    { pattern: 'Historial/DIVE/resultadoPosVenta/{id}', read: 'none', write: createOwn('uid', false) },
    // Lost spins are filed by the back end, which draws the spin.
    { pattern: 'Historial/DIVE/ruletaLoose/{id}', read: 'none' },
  ];
}

/**
 * Collections the back end reads across the whole database, by their name alone: the back office's
 * list of orders takes every "historialPedidos", so none may stand under a guest's own record.
 */
const GROUP_READ_COLLECTIONS = ['historialPedidos'] as const;

/** Every other record of the guest's own, under their user document. */
function ownRecordWrite(ctx: WriteCtx): Decision | boolean {
  if (ctx.params.uid !== ctx.caller.uid) return false;
  const parts = ctx.path.split('/');
  const collection = parts[parts.length - 2];
  return !(GROUP_READ_COLLECTIONS as readonly string[]).includes(collection) || deny(`"${collection}" records are filed by the back end only`);
}

/** A prize may be redeemed from this long before its start (a visit prize's is 13:00 of the next day). */
export const REDEEM_AHEAD_MS = 30 * 60 * 1000;

const millisOf = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/** Is the prize due to start more than `REDEEM_AHEAD_MS` after the back end's present? */
function notStarted(prize: DocumentData, now: Timestamp): boolean {
  const from = millisOf(prize.fecha);
  return from !== null && from - REDEEM_AHEAD_MS > now.toMillis();
}

/** Live movements (prizes): granted by the back end's functions, deleted by their owner when spent or expired. */
function movementWrite(ctx: WriteCtx): Decision | boolean {
  if (ctx.op === 'delete') {
    if (ctx.before?.data.uid !== ctx.caller.uid) return deny('only the owner removes a prize');
    return !notStarted(ctx.before.data, ctx.commit.now) || deny('a prize is spent from 30 minutes before its start');
  }
  return deny('prizes are granted by the back end only');
}

/**
 * The app files expired prizes and the redemptions of prizes; check-ins, visits and points
 * redemptions are the back end's. A redemption is printed for the staff to serve, so it comes with
 * the caller's live prize of that name spent in the same commit.
 */
function historyWrite(ctx: WriteCtx): Decision | boolean {
  const own = createOwn()(ctx);
  if (own !== true) return own;
  const tipo = ctx.after?.tipo;
  if (tipo === 2) return true;
  if (tipo !== 3) return deny('check-ins and visits are recorded by the back end');
  if (ctx.after?.tipoDeImpresion !== 1) return deny('a redemption the app files is of a prize ("tipoDeImpresion" 1)');
  const nombre = redeemedName(ctx.after);
  const live = ctx.commit.env.liveDataPath ? normalizePath(ctx.commit.env.liveDataPath) : null;
  const now = ctx.commit.now.toMillis();
  // A prize the app no longer shows (expired by the back end's clock, give or take) is not served.
  const spent = ctx.commit.results.filter(
    (r) =>
      r.op === 'delete' &&
      live !== null &&
      inCollection(r.path, `${live}/movimientos`) &&
      r.before?.data.uid === ctx.caller.uid &&
      nombre !== undefined &&
      r.before.data.nombre === nombre &&
      (millisOf(r.before.data.vigencia) ?? -Infinity) > now - STAMP_SLACK_MS,
  ).length;
  // Each record is printed for the staff to serve: one spent prize pays for one record.
  const filed = ctx.commit.results
    .slice(0, ctx.commit.results.findIndex((r) => r.write === ctx.write) + 1)
    .filter((r) => r.op === 'create' && inCollection(r.path, HISTORY_PATH) && redeemedName(r.after) === nombre).length;
  return filed <= spent || deny('a redemption spends a live prize of that name');
}

/** The name of the prize a redemption record prints; undefined for any other record. */
function redeemedName(record: DocumentData | null): unknown {
  if (record?.tipo !== 3 || record.tipoDeImpresion !== 1 || !isMap(record.data)) return undefined;
  return record.data.nombre;
}

// ---------------------------------------------------------------------------------------------------------
// Matching

const compiled = new Map<string, { segments: string[]; rule: Rule }[]>();

function table(env: RulesEnv) {
  const key = env.liveDataPath ?? '';
  let t = compiled.get(key);
  if (!t) {
    t = rulesFor(env).map((rule) => ({ segments: rule.pattern.split('/'), rule }));
    compiled.set(key, t);
  }
  return t;
}

/** A document id that only a wildcard matches: stands for "any document" of a queried collection. */
const ANY_DOC = '\u0000';

function match(segments: string[], path: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i];
    if (s === '**') return i < path.length ? params : null;
    if (i >= path.length) return null;
    if (s.startsWith('{') && s.endsWith('}')) params[s.slice(1, -1)] = path[i];
    else if (s !== path[i]) return null;
  }
  return segments.length === path.length ? params : null;
}

function find(env: RulesEnv, path: string): { rule: Rule; params: Record<string, string> } | null {
  const parts = normalizePath(path).split('/');
  for (const { segments, rule } of table(env)) {
    const params = match(segments, parts);
    if (params) return { rule, params };
  }
  return null;
}

const signedIn = (caller: Caller): caller is Caller & { uid: string } => typeof caller.uid === 'string' && caller.uid !== '';

// ---------------------------------------------------------------------------------------------------------
// Public checks

/** May the caller read this document (as it is now, or null when it does not exist)? */
export function checkRead(caller: Caller, path: string, doc: StoredDoc | null, env: RulesEnv): Decision {
  if (caller.admin) return ALLOW;
  const found = find(env, path);
  if (!found) return deny(`no rule lets anyone read ${path}`);
  const { rule, params } = found;
  if (rule.read === 'anyone') return ALLOW;
  if (!signedIn(caller)) return deny(`reading ${path} needs a signed-in user`);
  if (rule.read === 'signedIn') return ALLOW;
  if (rule.read === 'pathOwner') return params.uid === caller.uid ? ALLOW : deny(`${path} belongs to another user`);
  if (rule.read === 'none') return deny(`${path} is not readable`);
  // An absent record reveals nothing of anyone's.
  if ('flag' in rule.read) {
    if (!doc) return ALLOW;
    if (doc.data[rule.read.flag] !== true) return deny(`${path} is not "${rule.read.flag}"`);
    return shownFieldsOnly(path, doc, rule.read.fields);
  }
  if (!doc || doc.data[rule.read.ownField] === caller.uid) return ALLOW;
  return deny(`${path} belongs to another user`);
}

/** A document read under a flag rule holds nothing but the fields it shows. */
function shownFieldsOnly(path: string, doc: StoredDoc, fields: readonly string[]): Decision {
  const extra = Object.keys(doc.data).find((k) => !fields.includes(k));
  return extra === undefined ? ALLOW : deny(`${path} holds "${extra}", which is not shown`);
}

/** Whether the query's collection falls under a flag rule, whose results must hold only the fields shown. */
export function limitsFields(query: QuerySpec, env: RulesEnv): boolean {
  if (query.collectionGroup !== undefined) return false;
  const found = find(env, `${normalizePath(query.collection ?? '')}/${ANY_DOC}`);
  return found !== null && typeof found.rule.read === 'object' && 'flag' in found.rule.read;
}

/**
 * May the caller run this query? Records readable only by their owner need a filter on the caller's uid.
 * `results` gives what the query finds now: a query under a flag rule is refused, as a read by path
 * is, when one of them holds more than the fields shown.
 */
export function checkQuery(caller: Caller, query: QuerySpec, env: RulesEnv, results?: () => readonly StoredDoc[]): Decision {
  if (caller.admin) return ALLOW;
  if (!signedIn(caller)) return deny('queries need a signed-in user');
  const filtersOwn = (field: string) =>
    query.filters.some((f) => f.field === field && f.op === '==' && f.value === caller.uid);
  if (query.collectionGroup !== undefined) {
    if (query.collectionGroup === 'historialPedidos') {
      return filtersOwn('uid') ? ALLOW : deny('order queries must filter "uid" on the caller');
    }
    return deny(`no rule lets anyone query the group ${query.collectionGroup}`);
  }
  const collection = query.collection ?? '';
  const found = find(env, `${normalizePath(collection)}/${ANY_DOC}`);
  if (!found) return deny(`no rule lets anyone query ${collection}`);
  const { rule, params } = found;
  if (rule.read === 'anyone' || rule.read === 'signedIn') return ALLOW;
  if (rule.read === 'pathOwner') return params.uid === caller.uid ? ALLOW : deny(`${collection} belongs to another user`);
  if (rule.read === 'none') return deny(`${collection} is not readable`);
  if ('flag' in rule.read) {
    const { flag, fields } = rule.read;
    const filtersFlag = query.filters.some((f) => f.field === flag && f.op === '==' && f.value === true);
    if (!filtersFlag) return deny(`queries of ${collection} must filter "${flag}" on true`);
    for (const doc of results?.() ?? []) {
      const verdict = shownFieldsOnly(doc.path, doc, fields);
      if (!verdict.allowed) return verdict;
    }
    return ALLOW;
  }
  const field = rule.read.ownField;
  return filtersOwn(field) ? ALLOW : deny(`queries of ${collection} must filter "${field}" on the caller`);
}

/**
 * May the caller commit these writes? `current` gives each document as it stands before the commit.
 * Expects validated writes; throws the engine's error for a write that cannot apply (an update of a
 * missing document is `not-found`).
 */
export function checkCommit(
  caller: Caller,
  writes: Write[],
  preconditions: Precondition[],
  current: (path: string) => StoredDoc | null,
  env: RulesEnv,
): Decision {
  if (caller.admin) return ALLOW;
  // A precondition tells whether a document changed, so it needs the right to read that document.
  for (const p of preconditions) {
    const verdict = checkRead(caller, p.path, current(normalizePath(p.path)), env);
    if (!verdict.allowed) return deny(`a transaction read of ${p.path} refused: ${verdict.reason}`);
  }
  if (writes.length === 0) return ALLOW;
  if (!signedIn(caller)) return deny('writes need a signed-in user');
  // Each write sees the document as the earlier writes of the same commit leave it.
  const now = Timestamp.now();
  const pending = new Map<string, StoredDoc | null>();
  let missing: DbError | null = null;
  const results: WriteResult[] = writes.map((write) => {
    const path = normalizePath(write.path);
    const before = pending.has(path) ? pending.get(path)! : current(path);
    let after: DocumentData | null = null;
    if (write.kind === 'update' && !before) {
      // Reported once the rules have let the caller see that much.
      missing ??= new DbError('not-found', `No document to update: ${write.path}`);
    } else if (write.kind !== 'delete') {
      after = applyWrite(before?.data ?? null, write, now);
    }
    const op: Op = write.kind === 'delete' ? 'delete' : before || write.kind === 'update' ? 'update' : 'create';
    pending.set(path, after && { path, data: after, createTime: 0, updateTime: 0, version: (before?.version ?? 0) + 1 });
    return { write, path, op, before, after };
  });
  const commit: CommitCtx = { preconditions, results, current, env, now };
  for (const result of results) {
    const found = find(env, result.path);
    if (!found?.rule.write) return deny(`no rule lets anyone write ${result.write.path}`);
    const verdict = found.rule.write({ ...result, caller, params: found.params, commit });
    if (verdict === true) continue;
    const what = `${result.op} of ${result.write.path} refused`;
    if (verdict === false) return deny(what);
    if (!verdict.allowed) return deny(`${what}: ${verdict.reason}`);
  }
  if (missing) throw missing;
  return ALLOW;
}
