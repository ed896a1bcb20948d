/**
 * The loyalty value only the back end grants: check-ins, roulette wins, visits, the birthday gift,
 * prizes granted in pushes, questionnaire answers and survey responses. Pure decisions over documents
 * as read, answered as the writes to commit, shared by the Firebase functions and the local back end
 * (each reads in its own transaction and turns `Stamp`s into its own timestamps).
 */

export const BRAND_CONFIG_PATH = 'Tolvera/w3OnOC6auMBwT8FWiHk0';
export const USERS_PATH = 'Usuarios/DIVE/contenido';
export const HISTORY_PATH = 'Historial/DIVE/movimientos';
export const WON_STOCK_PATH = 'Historial/DIVE/premiosRuleta';
export const QUESTIONNAIRE_PATH = 'Historial/DIVE/resultadoEncuesta';
export const EMPLOYEES_PATH = 'Usuarios/employees/users';
/** Under each user document: the prizes the back end granted in a push, each taken once. */
export const PUSH_GRANTS = 'premiosOtorgados';
/** Push types whose prize the back end grants when it sends them: a questionnaire, the absence prize. */
export const POLL_TYPE = 1;
export const MISS_YOU_TYPE = 4;
/** A survey invitation the back end sends is an offer of one survey response, kept with the grants. */
export const SURVEY_TYPE = 11;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const WIN_VALIDITY_MS = 2 * HOUR_MS;

/** An instant the back end stores as a database timestamp. */
export class Stamp {
  constructor(readonly ms: number) {}
}

export type Doc = Record<string, unknown>;
export type PlannedWrite = { kind: 'set'; path: string; data: Doc } | { kind: 'update'; path: string; data: Doc } | { kind: 'delete'; path: string };
export interface Plan<T> {
  writes: PlannedWrite[];
  result: T;
}

export type RefusalCode = 'failed-precondition' | 'invalid-argument' | 'not-found' | 'permission-denied';

/** A call the back end turns down; each back end answers it with its own error of that code. */
export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
  }
}

export interface Env {
  /** Now, by the back end's clock (milliseconds). */
  now: number;
  /** The restaurant's time zone: birthdays and the start of visit prizes are its calendar days. */
  timeZone: string;
  /** A new document id. */
  newId(): string;
  /** Milliseconds of a stored timestamp, or null for anything else. */
  millis(v: unknown): number | null;
}

const isMap = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const count = (v: unknown): number => (isInt(v) && v > 0 ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const userPath = (uid: string) => `${USERS_PATH}/${uid}`;
export const livePath = (config: Doc | null): string => {
  const path = config?.liveDataPath;
  if (typeof path !== 'string' || path.replace(/\/+/g, '') === '') throw new Refusal('failed-precondition', 'The brand configuration has no "liveDataPath"');
  return path.replace(/^\/+|\/+$/g, '');
};

/** The guest's name as the records carry it. */
const guestName = (user: Doc): string => (typeof user.nombre === 'string' && user.nombre !== '' ? user.nombre : 'Tolveroso');

/** A statement with its restriction, as stored: "*(" always present, pieces after the second dropped. */
export function fullStatement(enunciado: unknown): string {
  const [statement, restriction = ''] = text(enunciado).split('*(');
  return `${statement}*(${restriction}`;
}

function requireUser(user: Doc | null): Doc {
  if (!user) throw new Refusal('failed-precondition', 'The user has no profile yet');
  return user;
}

/** A live prize in its stored form. */
function prizeDoc(uid: string, user: Doc, prize: Doc, from: number, until: number): Doc {
  return {
    tipo: 2,
    tipoPremio: isInt(prize.tipo) ? prize.tipo : 0,
    fecha: new Stamp(from),
    vigencia: new Stamp(until),
    enunciado: fullStatement(prize.enunciado),
    nombre: text(prize.nombre),
    uid,
    reclamado: false,
    uNombre: guestName(user),
  };
}

// ---------------------------------------------------------------------------------------------------
// Wall-clock days in the restaurant's zone

const formatters = new Map<string, Intl.DateTimeFormat>();

function wall(ms: number, timeZone: string): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
    formatters.set(timeZone, f);
  }
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return { year: +p.year, month: +p.month, day: +p.day, hour: +p.hour, minute: +p.minute, second: +p.second };
}

/** 13:00 of the calendar day after `ms`, in the zone: when a visit prize becomes valid. */
export function visitPrizeStart(ms: number, timeZone: string): number {
  const w = wall(ms + DAY_MS, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, 13, 0, 0);
  let guess = asUtc;
  for (let i = 0; i < 3; i++) {
    const seen = wall(guess, timeZone);
    guess += asUtc - Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second);
  }
  return guess;
}

// ---------------------------------------------------------------------------------------------------
// Check-in

export interface CheckInResult {
  recorded: boolean;
  /** The check-in keys written, timestamps as milliseconds; absent when refused. */
  keys?: { firstCheckIn?: number; lastCheckIn: number; checkIn: number; ruletaAvailable: true };
}

/**
 * A check-in: refused while the user record holds one less than 12 whole hours old by the back
 * end's clock (testers too); otherwise the history movement of kind 0 and the check-in keys, with
 * the back end's time, which is what the visit window and the roulette are later measured from.
 */
export function checkIn(env: Env, uid: string, stored: Doc | null): Plan<CheckInResult> {
  const user = requireUser(stored);
  const last = env.millis(user.lastCheckIn);
  if (last !== null && Math.trunc((env.now - last) / HOUR_MS) < 12) return { writes: [], result: { recorded: false } };
  const n = count(user.checkIn);
  const keys: Doc = {};
  if (n === 0) keys.firstCheckIn = new Stamp(env.now);
  keys.lastCheckIn = new Stamp(env.now);
  keys.checkIn = n + 1;
  keys.ruletaAvailable = true;
  return {
    writes: [
      { kind: 'set', path: `${HISTORY_PATH}/${env.newId()}`, data: { fecha: new Stamp(env.now), tipo: 0, uid, nombre: guestName(user) } },
      { kind: 'update', path: userPath(uid), data: keys },
    ],
    result: {
      recorded: true,
      keys: { ...(n === 0 ? { firstCheckIn: env.now } : {}), lastCheckIn: env.now, checkIn: n + 1, ruletaAvailable: true },
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// Roulette

/** A number in [0, 1); each draw of a spin takes one. */
export type Draw = () => number;

export interface StockItem {
  id: string;
  data: Doc;
}

export const LOSSES_PATH = 'Historial/DIVE/ruletaLoose';
/** The win chance, in percent, of the spin a stored survey gives. */
export const SURVEY_WIN_PERCENT = 80;
const LOSS_VALIDITY_MS = 7 * DAY_MS;
const CHECK_IN_SPIN_HOURS = 2;

/** Stock items on offer at `now`: started and not yet ended. */
export function onOffer(stock: StockItem[], now: number): StockItem[] {
  return stock.filter(({ data }) => typeof data.fecha === 'number' && typeof data.fechaf === 'number' && data.fecha < now && now < data.fechaf);
}

/**
 * One spin: a win against `chance` (1 is certain, 0 never), then an item picked with its units as
 * weights. An item without whole units left is never picked; a stock with none gives a loss.
 */
export function drawSpin(stock: StockItem[], chance: number, random: Draw): StockItem | null {
  if (!(random() < chance)) return null;
  const units = stock.map((s) => count(s.data.cantidad));
  const total = units.reduce((a, b) => a + b, 0);
  if (total <= 0) return null;
  let r = Math.min(total - 1, Math.floor(random() * total));
  for (let i = 0; i < stock.length; i++) {
    if (r < units[i]) return stock[i];
    r -= units[i];
  }
  return null;
}

/**
 * The chance of the guest's pending spin: a survey stored since the last check-in gave it, at the
 * survey's chance; otherwise it is the check-in's, at the live data's "ruleta", and only within two
 * hours of that check-in (testers: any time).
 */
export function spinChance(env: Env, user: Doc, live: Doc | null, responses: Doc[]): number {
  const checkIn = env.millis(user.lastCheckIn);
  const surveyed = responses.some((r) => {
    const at = env.millis(r.created_at);
    return at !== null && (checkIn === null || at >= checkIn);
  });
  if (surveyed) return SURVEY_WIN_PERCENT / 100;
  if (user.prueba !== true && (checkIn === null || Math.trunc((env.now - checkIn) / HOUR_MS) >= CHECK_IN_SPIN_HOURS)) {
    throw new Refusal('failed-precondition', 'The check-in\'s spin is over');
  }
  const ruleta = live?.ruleta;
  if (typeof ruleta !== 'number' || !Number.isFinite(ruleta)) throw new Refusal('failed-precondition', 'The live data has no "ruleta" chance');
  return ruleta / 100;
}

export type SpinResult =
  | { won: true; item: string; premios: number; ruletaAvailable: false; /** The won prize's expiry (milliseconds). */ vigencia: number }
  | { won: false; ruletaAvailable: false };

/**
 * The guest's pending spin (testers always have one), drawn here: a win is one unit of a stock item
 * on offer, a live prize valid two hours; a loss is filed. Either spends the spin.
 */
export function spin(
  env: Env,
  uid: string,
  stored: Doc | null,
  config: Doc | null,
  /** The live-data document, its stock, and the guest's survey responses. */
  reads: { live: Doc | null; stock: StockItem[]; responses: Doc[] },
  random: Draw,
): Plan<SpinResult> {
  const user = requireUser(stored);
  if (user.ruletaAvailable !== true && user.prueba !== true) throw new Refusal('failed-precondition', 'There is no spin to play');
  const chance = spinChance(env, user, reads.live, reads.responses);
  const offer = onOffer(reads.stock, env.now);
  if (offer.length === 0) throw new Refusal('failed-precondition', 'No stock item is on offer');
  const won = drawSpin(offer, chance, random);
  if (won) {
    const plan = spinWin(env, uid, user, config, won.id, won.data);
    return { writes: plan.writes, result: { won: true, item: won.id, ...plan.result } };
  }
  const loss = prizeDoc(uid, user, { tipo: -1, nombre: 'Nada :(', enunciado: 'Mas suerte la proxima' }, env.now, env.now + LOSS_VALIDITY_MS);
  return {
    writes: [
      { kind: 'set', path: `${LOSSES_PATH}/${env.newId()}`, data: loss },
      { kind: 'update', path: userPath(uid), data: { ruletaAvailable: false } },
    ],
    result: { won: false, ruletaAvailable: false },
  };
}

/** A won unit of a stock item on offer: the last one deletes the item and files its data. */
function spinWin(env: Env, uid: string, user: Doc, config: Doc | null, item: string, stock: Doc): Plan<{ premios: number; ruletaAvailable: false; vigencia: number }> {
  const units = stock.cantidad;
  if (!isInt(units) || units < 1) throw new Refusal('failed-precondition', `Stock item ${item} has no units left`);
  const live = livePath(config);
  const stockPath = `${live}/premios_disponibles/${item}`;
  const premios = count(user.premios) + 1;
  const vigencia = env.now + WIN_VALIDITY_MS;
  const name = typeof stock.nombre === 'string' ? stock.nombre.replace(' ', '\n') : stock.nombre;
  return {
    writes: [
      ...(units > 1
        ? [{ kind: 'update' as const, path: stockPath, data: { cantidad: units - 1 } }]
        : [{ kind: 'delete' as const, path: stockPath }, { kind: 'set' as const, path: `${WON_STOCK_PATH}/${env.newId()}`, data: stock }]),
      { kind: 'update', path: userPath(uid), data: { premios, ruletaAvailable: false } },
      { kind: 'set', path: `${live}/movimientos/${env.newId()}`, data: prizeDoc(uid, user, { ...stock, nombre: name }, env.now, vigencia) },
    ],
    result: { premios, ruletaAvailable: false, vigencia },
  };
}

// ---------------------------------------------------------------------------------------------------
// Visits

/**
 * The window of the app's own visit registration: from 40 minutes to 12 hours away from the
 * check-in, and 12 hours or more from the last visit (testers: minutes, 1 to 15, and 15).
 */
export function visitWindowOpen(checkIn: number, lastVisit: number | null, now: number, tester: boolean): boolean {
  const fromCheckIn = Math.abs(checkIn - now);
  const fromVisit = lastVisit === null ? null : Math.abs(lastVisit - now);
  const minutes = (ms: number) => Math.trunc(ms / MINUTE_MS);
  const hours = (ms: number) => Math.trunc(ms / HOUR_MS);
  if (tester) return minutes(fromCheckIn) >= 1 && minutes(fromCheckIn) < 15 && (fromVisit === null || minutes(fromVisit) >= 15);
  return minutes(fromCheckIn) >= 40 && hours(fromCheckIn) < 12 && (fromVisit === null || hours(fromVisit) >= 12);
}

export interface VisitResult {
  /** False when the window is shut by the back end's clock: nothing was written. */
  registered: boolean;
  /** The user-record changes, timestamps as milliseconds. */
  update?: Doc;
  /** The count reached, the visit number of its prize and the prize (dates in milliseconds). */
  conteoDeVisitas?: number;
  visitas?: number | null;
  premio?: { tipo: number; nombre: string; enunciado: string; fecha: number; vigencia: number } | null;
}

/**
 * A visit the app registers: in the window measured from the stored check-in by the back end's
 * clock, it raises the cycle's count, grants the prize the record's visit list names at the count
 * reached (from 13:00 the next day), and restarts the cycle at the list's last entry.
 */
export function registerVisit(env: Env, uid: string, stored: Doc | null, config: Doc | null): Plan<VisitResult> {
  const user = requireUser(stored);
  const tester = user.prueba === true;
  const checkInAt = env.millis(user.lastCheckIn);
  const lastVisit = env.millis(user.ultimaVisita);
  if (checkInAt === null || !visitWindowOpen(checkInAt, lastVisit, env.now, tester)) return { writes: [], result: { registered: false } };
  const list = Array.isArray(user.listaDePremiosVisita) ? user.listaDePremiosVisita.filter(isMap) : [];
  const k = count(user.conteoDeVisitas) + 1;
  const entry = list.find((e) => e.visitas === k) ?? null;
  const lastEntry = list.at(-1)?.visitas;
  const restart = isInt(lastEntry) && k >= lastEntry;
  const t = new Stamp(env.now);
  const writes: PlannedWrite[] = [];
  if (!tester) writes.push({ kind: 'set', path: `${HISTORY_PATH}/${env.newId()}`, data: { tipo: 1, fecha: t, uid } });
  let premio: VisitResult['premio'] = null;
  if (entry) {
    const from = visitPrizeStart(env.now, env.timeZone);
    const until = from + count(entry.vigencia) * DAY_MS;
    const data: Doc = { ...prizeDoc(uid, user, entry, from, until), procedencia: 'visita' };
    writes.push({ kind: 'set', path: `${livePath(config)}/movimientos/${env.newId()}`, data });
    premio = { tipo: data.tipoPremio as number, nombre: data.nombre as string, enunciado: data.enunciado as string, fecha: from, vigencia: until };
  }
  const update: Doc = {
    consumoConteo: count(user.consumoConteo) + 1,
    conteoDeVisitas: restart ? 0 : k,
    // The last visit stays on a restart, so the same window cannot count the new cycle's first visit.
    ultimaVisita: t,
    level: isInt(user.level) ? user.level : 1,
  };
  if (restart) update.primeraVisita = null;
  else if (env.millis(user.primeraVisita) === null) update.primeraVisita = t;
  writes.push({ kind: 'update', path: userPath(uid), data: update });
  const plain = Object.fromEntries(Object.entries(update).map(([key, v]) => [key, v instanceof Stamp ? v.ms : v]));
  return { writes, result: { registered: true, update: plain, conteoDeVisitas: k, visitas: isInt(entry?.visitas) ? entry.visitas : null, premio } };
}

// ---------------------------------------------------------------------------------------------------
// Birthday

/**
 * The configuration's birthday prize, on the guest's birthday in the restaurant's calendar and once
 * in its calendar year: the live prize and the moment of the gift in one commit.
 */
export function birthdayGift(env: Env, uid: string, stored: Doc | null, config: Doc | null): Plan<{ given: boolean }> {
  const user = requireUser(stored);
  const cumple = env.millis(user.cumple);
  const last = env.millis(user.ultimaFelicitacion);
  const today = wall(env.now, env.timeZone);
  const none = { writes: [], result: { given: false } };
  if (cumple === null) return none;
  if (last !== null && wall(last, env.timeZone).year === today.year) return none;
  // A birthday is a date kept as a moment: its day in the restaurant's zone, or in UTC where a
  // device west of it kept midnight of its own day.
  const onDay = (w: { month: number; day: number }) => w.month === today.month && w.day === today.day;
  if (!onDay(wall(cumple, env.timeZone)) && !onDay(wall(cumple, 'UTC'))) return none;
  const prize = config?.premioCumple;
  if (!isMap(prize)) throw new Refusal('failed-precondition', 'The brand configuration has no "premioCumple"');
  const until = env.now + count(prize.vigenciaEnDias) * DAY_MS;
  return {
    writes: [
      { kind: 'update', path: userPath(uid), data: { ultimaFelicitacion: new Stamp(env.now) } },
      { kind: 'set', path: `${livePath(config)}/movimientos/${env.newId()}`, data: prizeDoc(uid, user, prize, env.now, until) },
    ],
    result: { given: true },
  };
}

// ---------------------------------------------------------------------------------------------------
// Prizes granted in pushes

/**
 * What the back end records when it sends a push that grants a prize (a questionnaire with a prize,
 * the absence prize): the prize as granted, taken once by the guest; for a survey invitation, the
 * offer of one response. Null for other pushes.
 */
export function pushGrant(env: Env, data: Doc, config: Doc | null): Doc | null {
  const tipo = typeof data.tipo === 'string' && /^\d+$/.test(data.tipo.trim()) ? Number(data.tipo) : data.tipo;
  let prize: Doc | null = null;
  let until: number | null = null;
  if (tipo === POLL_TYPE && isMap(data.premio)) {
    prize = data.premio;
    const v = prize.vigencia;
    until = isInt(v) ? v : typeof v === 'string' && !Number.isNaN(Date.parse(v)) ? Date.parse(v) : null;
  } else if (tipo === MISS_YOU_TYPE && isMap(config?.premioAusencia)) {
    prize = config.premioAusencia;
    until = env.now + count(prize.vigenciaEnDias) * DAY_MS;
  } else if (tipo === SURVEY_TYPE) {
    return { tipo, fecha: new Stamp(env.now), tomado: false };
  }
  if (!prize || until === null) return null;
  return {
    tipo,
    premio: { tipo: isInt(prize.tipo) ? prize.tipo : 0, nombre: text(prize.nombre), enunciado: fullStatement(prize.enunciado), vigencia: new Stamp(until) },
    fecha: new Stamp(env.now),
    tomado: false,
  };
}

/** The oldest prize of that push type the back end granted the guest and they have not taken; null without one. */
function pickGrant(grants: { id: string; data: Doc }[], tipo: number, env: Env, nombre?: string): { id: string; data: Doc } | null {
  const open = grants.filter(
    (g) =>
      g.data.tipo === tipo &&
      g.data.tomado !== true &&
      (tipo === SURVEY_TYPE || (isMap(g.data.premio) && (nombre === undefined || g.data.premio.nombre === nombre))),
  );
  open.sort((a, b) => (env.millis(a.data.fecha) ?? 0) - (env.millis(b.data.fecha) ?? 0));
  return open[0] ?? null;
}

function takeGrant(env: Env, uid: string, user: Doc, config: Doc | null, grant: { id: string; data: Doc }, raiseCount: boolean): PlannedWrite[] {
  const prize = grant.data.premio as Doc;
  const until = env.millis(prize.vigencia) ?? env.now;
  const writes: PlannedWrite[] = [
    { kind: 'set', path: `${livePath(config)}/movimientos/${env.newId()}`, data: prizeDoc(uid, user, prize, env.now, until) },
    { kind: 'update', path: `${userPath(uid)}/${PUSH_GRANTS}/${grant.id}`, data: { tomado: true } },
  ];
  if (raiseCount) writes.push({ kind: 'update', path: userPath(uid), data: { premios: count(user.premios) + 1 } });
  return writes;
}

/**
 * The prize of a push the guest opened (the absence prize, or a questionnaire's prize when its
 * questions cannot be read): stored once as a live prize, a questionnaire's with the counter raised.
 */
export function takePushPrize(
  env: Env,
  uid: string,
  stored: Doc | null,
  config: Doc | null,
  grants: { id: string; data: Doc }[],
  params: Doc,
): Plan<{ taken: boolean }> {
  const user = requireUser(stored);
  const tipo = params.tipo;
  if (tipo !== POLL_TYPE && tipo !== MISS_YOU_TYPE) throw new Refusal('invalid-argument', '"tipo" names a push that grants a prize (1 or 4)');
  const grant = pickGrant(grants, tipo, env, typeof params.nombre === 'string' ? params.nombre : undefined);
  if (!grant) throw new Refusal('failed-precondition', 'No prize of that push is waiting to be taken');
  return { writes: takeGrant(env, uid, user, config, grant, tipo === POLL_TYPE), result: { taken: true } };
}

/**
 * A questionnaire's answers, under the id the app chose for them so a retry cannot store them twice,
 * with the push's prize (taken once) when the questionnaire carries one.
 */
export function saveQuestionnaire(
  env: Env,
  uid: string,
  stored: Doc | null,
  config: Doc | null,
  grants: { id: string; data: Doc }[],
  existing: Doc | null,
  params: Doc,
): Plan<{ saved: true; premio: boolean }> {
  const user = requireUser(stored);
  const id = params.id;
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(id)) throw new Refusal('invalid-argument', '"id" names the answers\' document');
  const premio = params.premio;
  if (existing) {
    if (existing.uid !== uid) throw new Refusal('permission-denied', 'Those answers belong to another guest');
    return { writes: [], result: { saved: true, premio: existing.premioTomado === true } };
  }
  const preguntas = params.preguntas;
  const respuestas = params.respuestas;
  if (!Array.isArray(preguntas) || !preguntas.every((q) => typeof q === 'string')) throw new Refusal('invalid-argument', '"preguntas" lists texts');
  if (!Array.isArray(respuestas) || respuestas.length !== preguntas.length || !respuestas.every((a) => isInt(a) || typeof a === 'string')) {
    throw new Refusal('invalid-argument', '"respuestas" holds one answer per question');
  }
  const tag = params.tag === undefined || params.tag === null ? null : params.tag;
  if (tag !== null && typeof tag !== 'string') throw new Refusal('invalid-argument', '"tag" is a text');
  const grant = isMap(premio) ? pickGrant(grants, POLL_TYPE, env, text(premio.nombre)) : null;
  const writes: PlannedWrite[] = [
    {
      kind: 'set',
      path: `${QUESTIONNAIRE_PATH}/${id}`,
      data: { fecha: new Stamp(env.now), nombre: guestName(user), uid, tag, preguntas, respuestas },
    },
  ];
  if (grant) writes.push(...takeGrant(env, uid, user, config, grant, true));
  return { writes, result: { saved: true, premio: grant !== null } };
}

// ---------------------------------------------------------------------------------------------------
// Survey responses

export const SURVEYS_PATH = `${BRAND_CONFIG_PATH}/surveys`;
export const QUESTIONS_PATH = `${BRAND_CONFIG_PATH}/surveyQuestions`;
export const RESPONSES_PATH = `${BRAND_CONFIG_PATH}/surveyResponses`;
const LONGEST_TEXT = 2000;

/** The survey the brand has active ("survey_id" when the configuration names none). */
export const activeSurveyId = (config: Doc | null): string => (typeof config?.activeSurvey === 'string' ? config.activeSurvey : 'survey_id');

/**
 * The offer a response answers: a survey invitation the back end sent and nobody answered yet, or
 * else the survey offered after the guest's last check-in. Its response has one document, so a
 * second response to the same offer finds it taken. Null without either.
 */
export function surveyOffer(env: Env, uid: string, user: Doc | null, grants: { id: string; data: Doc }[]): { responseId: string; grant: string | null } | null {
  const invitation = pickGrant(grants, SURVEY_TYPE, env);
  if (invitation) return { responseId: `${uid}_${invitation.id}`, grant: invitation.id };
  const at = user ? env.millis(user.lastCheckIn) : null;
  return at === null ? null : { responseId: `${uid}_${at}`, grant: null };
}

/** Is `value` an answer the question can take? */
function answerFits(question: Doc, value: unknown): boolean {
  const options = Array.isArray(question.options) ? question.options.map((o) => (typeof o === 'string' ? o : String(o))) : [];
  switch (question.type) {
    case 'rating':
      return isInt(value) && value >= 1 && value <= 5;
    case 'radio':
      return typeof value === 'string' && options.includes(value);
    case 'checkbox':
      return Array.isArray(value) && new Set(value).size === value.length && value.every((v) => typeof v === 'string' && options.includes(v));
    case 'number':
      return value === null || (typeof value === 'number' && Number.isFinite(value) && value >= 0 && Math.abs(value) < 1e6);
    case 'text':
      return typeof value === 'string' && value.length <= LONGEST_TEXT;
    default:
      return false;
  }
}

/**
 * A response to the active survey, for an active employee, each answer in its question's range, at
 * most one per offer (the guest's last check-in); it earns the spin the roulette then spends.
 */
export function saveSurveyResponse(
  env: Env,
  uid: string,
  stored: Doc | null,
  config: Doc | null,
  reads: { survey: Doc | null; employee: Doc | null; questions: Map<string, Doc | null>; grants: { id: string; data: Doc }[]; existing: Doc | null },
  params: Doc,
): Plan<{ id: string; ruletaAvailable: true }> {
  const user = requireUser(stored);
  const surveyId = params.surveyId;
  if (surveyId !== activeSurveyId(config) || !reads.survey) throw new Refusal('failed-precondition', 'That survey is not the active one');
  if (!reads.employee || reads.employee.active !== true) throw new Refusal('failed-precondition', 'No active employee of that id');
  const offer = surveyOffer(env, uid, user, reads.grants);
  if (offer === null) throw new Refusal('failed-precondition', 'No survey was offered: there is no check-in or invitation');
  if (reads.existing) throw new Refusal('failed-precondition', 'The survey of this visit was already answered');
  const asked = Array.isArray(reads.survey.questions) ? reads.survey.questions : [];
  const list = params.responses;
  if (!Array.isArray(list) || list.length > asked.length) throw new Refusal('invalid-argument', '"responses" lists the answers');
  const seen = new Set<string>();
  const responses = list.map((r) => {
    if (!isMap(r) || typeof r.questionId !== 'string' || !asked.includes(r.questionId) || seen.has(r.questionId)) {
      throw new Refusal('invalid-argument', 'Each answer names a question of the survey once');
    }
    seen.add(r.questionId);
    const question = reads.questions.get(r.questionId);
    if (!question || r.questionText !== question.text || !answerFits(question, r.value)) {
      throw new Refusal('invalid-argument', `The answer to ${r.questionId} is not one the question takes`);
    }
    return { questionId: r.questionId, questionText: r.questionText, value: r.value };
  });
  if (asked.some((q) => typeof q !== 'string' || !seen.has(q))) throw new Refusal('invalid-argument', 'Every question of the survey is answered');
  return {
    writes: [
      {
        kind: 'set',
        path: `${RESPONSES_PATH}/${offer.responseId}`,
        data: { surveyId, userId: uid, employeeId: params.employeeId, responses, created_at: new Stamp(env.now) },
      },
      { kind: 'update', path: userPath(uid), data: { ruletaAvailable: true } },
      ...(offer.grant ? [{ kind: 'update' as const, path: `${userPath(uid)}/${PUSH_GRANTS}/${offer.grant}`, data: { tomado: true } }] : []),
    ],
    result: { id: offer.responseId, ruletaAvailable: true },
  };
}

/** A planned value with its `Stamp`s made into a back end's timestamps; `leaf` values are kept whole. */
export function withTimestamps(v: unknown, make: (ms: number) => unknown, leaf: (v: object) => boolean): unknown {
  if (v instanceof Stamp) return make(v.ms);
  if (Array.isArray(v)) return v.map((x) => withTimestamps(x, make, leaf));
  if (typeof v === 'object' && v !== null && !leaf(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, withTimestamps(x, make, leaf)]));
  return v;
}
