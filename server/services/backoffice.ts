import type { DocumentStore, Filter, StoredDoc, Write } from '../../src/platform/db/store';
import { DbError, FieldValue, Timestamp, type DocumentData } from '../../src/platform/db/types';
import { newId, type Clock, type RandomSource } from './clock';
import { ServiceError } from './errors';
import type { AuthService } from './auth';
import type { AppEventLog } from './events';
import type { Outbox } from './outbox';
import type { PostAnswer, PushService } from './push';
import { USERS_PATH, treeReads } from './functions';
import { oneOClockTomorrow, pushDateText } from './zoned';
import { pushGrantWrites } from './loyalty';

/**
 * What the brand's staff does from the back office: move orders through their statuses (numbering
 * them at confirmation), send pushes, count visits scanned from a guest's QR code, credit points and
 * levels, and look at the outbox, the app events, users and devices.
 */

export const ORDER_STATUSES = ['Pendiente', 'Preconfirmado', 'Confirmado', 'Preparando', 'Enviado', 'Entregado', 'Cancelado'] as const;
/**
 * Taken from the list above, so the type and the runtime check in setOrderStatus accept the same
 * words.
 */
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The status named, if it is one an order may hold. */
function knownStatus(status: string): OrderStatus {
  if (!(ORDER_STATUSES as readonly string[]).includes(status)) {
    throw bad(`Unknown status "${status}"; one of ${ORDER_STATUSES.join(', ')}`);
  }
  return status as OrderStatus;
}

/** The statuses of an order the kitchen is working on, in the order it passes them. */
const PROGRESS: OrderStatus[] = ['Confirmado', 'Preparando', 'Enviado', 'Entregado'];

/**
 * countVisit reads "liveDataPath" from this document to learn where granted prizes are stored.
 */
export const BRAND_CONFIG_PATH = 'Tolvera/w3OnOC6auMBwT8FWiHk0';
/**
 * The brand-wide prize list, under "premios", used for a guest whose own document has none.
 */
export const VISIT_PRIZES_PATH = `${BRAND_CONFIG_PATH}/premiosVisitas/premioVisitasArray`;
/**
 * A collection: countVisit adds one document per visit, except for testers.
 */
export const HISTORY_PATH = 'Historial/DIVE/movimientos';

/**
 * The position in this list is the number sent as "tipo": "visit" is 7, "levelUp" 9,
 * "loyaltyPoints" 10. PUSH_TEXTS is indexed by the same number, so the two lists must keep the
 * same order and length, and moving an entry changes the meaning of pushes.
 */
export const PUSH_TYPES = [
  'reward',
  'poll',
  'afterSell',
  'reminder',
  'missYou',
  'birthDay',
  'preBirthday',
  'visit',
  'visitRegistry',
  'levelUp',
  'loyaltyPoints',
  'survey',
] as const;

/** Heading and text a push of each type shows unless the sender gives its own. */
const PUSH_TEXTS: [string, string][] = [
  ['¡Tienes un premio!', 'Abre la app para verlo.'],
  ['¡Ayúdanos a mejorar!', 'Responde una breve encuesta.'],
  ['¿Qué tal tu pedido?', 'Cuéntanos cómo te atendimos.'],
  ['Tolvera', 'Te esperamos pronto.'],
  ['¡Te extrañamos!', 'Tenemos un regalo para ti.'],
  ['¡Feliz cumpleaños!', 'Te deseamos un gran día.'],
  ['¡Se acerca tu cumpleaños!', 'Visítanos y recibe tu kit de cumpleañero.'],
  ['¡Visita registrada!', 'Gracias por visitarnos.'],
  ['Registra tu visita', 'Abre la app para registrar tu visita.'],
  ['¡Subiste de nivel!', 'Disfruta los beneficios de tu nuevo nivel.'],
  ['¡Nuevos puntos!', 'Revisa tu progreso de nivel.'],
  ['¡Queremos conocer tu opinión!', 'Responde una breve encuesta sobre tu visita.'],
];

const bad = (message: string) => new ServiceError('invalid-argument', message);
/**
 * null and arrays also have typeof "object", so both are ruled out before any key is read.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * NaN, infinities and fractions don't pass. It returns a plain boolean and doesn't narrow the
 * type, hence the casts where a checked value is used.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);

/** A listing's length, kept within 1 to `most`; undefined when none is asked. */
function listLimit(limit: unknown, most: number): number | undefined {
  if (limit === undefined) return undefined;
  if (!isInt(limit)) throw bad(`"limit" is a whole number, got ${String(limit)}`);
  return Math.min(Math.max(limit as number, 1), most);
}

/** The push type of a "tipo" value: a whole number or its decimal text, 0 to 11. */
export function pushType(tipo: unknown): number {
  // Text counts only when it is all digits with an optional minus sign, spaces around it allowed:
  // " 7 " gives 7, while "1.5" and "siete" give NaN. "-1" is read as a number and falls to the
  // range check.
  const n = typeof tipo === 'number' ? tipo : typeof tipo === 'string' && /^-?\d+$/.test(tipo.trim()) ? Number(tipo) : NaN;
  // NaN is not an integer, so unreadable values and numbers out of range end in the same message.
  if (!Number.isInteger(n) || n < 0 || n >= PUSH_TYPES.length) throw bad(`"tipo" must be a whole number from 0 to 11, got ${JSON.stringify(tipo)}`);
  return n;
}

/** Checks push data against the keys its type reads, so a malformed push is refused before it is sent. */
export function checkPushData(data: Record<string, unknown>): number {
  const type = pushType(data.tipo);
  const text = (k: string) => {
    if (data[k] !== undefined && typeof data[k] !== 'string') throw bad(`"${k}" must be a text`);
  };
  const int = (k: string, required = false) => {
    if (data[k] === undefined && !required) return;
    if (!isInt(data[k])) throw bad(`"${k}" must be a whole number`);
  };
  const prize = (required: boolean, datesAsText: boolean) => {
    const p = data.premio;
    if (p === undefined && !required) return;
    if (!isMap(p)) throw bad('"premio" must be a map');
    for (const k of ['nombre', 'enunciado']) if (typeof p[k] !== 'string') throw bad(`"premio.${k}" must be a text`);
    if (!isInt(p.tipo)) throw bad('"premio.tipo" must be a whole number');
    const dateKeys = datesAsText ? ['fecha', 'vigencia'] : ['vigencia'];
    for (const k of dateKeys) {
      const v = p[k];
      // Epoch milliseconds past what a date can hold are no moment the app could show.
      const moment = (isInt(v) && !Number.isNaN(new Date(v as number).getTime())) || (typeof v === 'string' && !Number.isNaN(Date.parse(v)));
      if (datesAsText ? typeof v !== 'string' || !/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/.test(v) : !moment) {
        throw bad(`"premio.${k}" must be ${datesAsText ? 'a "dd-MM-yyyy HH:mm" text' : 'epoch milliseconds or an ISO text'}`);
      }
    }
  };
  switch (type) {
    case 0:
      prize(true, false);
      break;
    case 1:
      if (data.preguntas !== undefined && !(Array.isArray(data.preguntas) && data.preguntas.every((q) => typeof q === 'string'))) {
        throw bad('"preguntas" must be a list of texts');
      }
      prize(false, false);
      text('tag');
      break;
    case 2:
      text('pollType');
      break;
    case 6:
      text('titulo');
      text('subtitulo');
      break;
    case 7:
      int('conteoDeVisitas', true);
      int('visitasRequeridas');
      prize(false, true);
      break;
    case 9:
      int('level');
      break;
    case 10:
      int('loyaltyPoints');
      break;
  }
  return type;
}

/**
 * One order flattened for display. The fields typed unknown are copied from the stored document
 * without a check, so callers can't rely on their type.
 */
export interface OrderSummary {
  path: string;
  id: string;
  console: string;
  status: unknown;
  orderNumber: unknown;
  uid: unknown;
  /**
   * Milliseconds since the epoch, or null when the stored value is not a Timestamp.
   */
  requestedDate: number | null;
  /**
   * Undefined when the order has no "paymentDetails" map.
   */
  total: unknown;
  /** Who ordered and how to reach them. */
  guest: string;
  /** One text per line: quantity, name, options, the guest's comment and the line's amount. */
  lines: string[];
  /** Where it goes: the delivery address with the courier's directions, or the pick-up. */
  address: string;
  /** Cash or card, with what the guest said about paying. */
  payment: string;
}

/**
 * A title or text left out falls back to the one PUSH_TEXTS has for the type.
 */
export interface PushOptions {
  title?: string;
  body?: string;
  /**
   * Passed on as "send_after", and left out of the request when empty.
   */
  sendAfter?: string;
  /** Sends data that fails the type's checks (to see how the app copes). */
  unchecked?: boolean;
}

export class BackOffice {
  constructor(
    private readonly deps: {
      store: DocumentStore;
      push: PushService;
      auth: AuthService;
      outbox: Outbox;
      events: AppEventLog;
      clock: Clock;
      random: RandomSource;
      /**
       * The time zone that decides when "tomorrow at one" is for a prize, and in which the dates
       * of a visit push are written, such as "America/Mexico_City".
       */
      timeZone: string;
    },
  ) {}

  private get store(): DocumentStore {
    return this.deps.store;
  }

  private now(): number {
    return this.deps.clock.now();
  }

  /**
   * Reads, then writes only if nothing it read changed meanwhile; tries again on a conflict, as a
   * database transaction does.
   */
  private transact<R>(fn: (read: (path: string) => StoredDoc | null) => { writes: Write[]; result: R }): R {
    // The callback runs again on each of up to five attempts, so it must only read and compute. A
    // push sent from inside it could go out several times for one change.
    for (let attempt = 0; attempt < 5; attempt++) {
      // Started anew for each attempt: versions left over from a failed one would make the next
      // commit conflict again.
      const seen = new Map<string, number>();
      const read = (path: string) => {
        const doc = this.store.getDoc(path);
        // An absent document is noted as version 0, so its absence is also part of what the commit
        // is checked against.
        seen.set(path, doc?.version ?? 0);
        return doc;
      };
      // Outside the try on purpose: a refusal thrown by the callback goes straight to the caller,
      // with nothing written and no further attempt.
      const { writes, result } = fn(read);
      try {
        // Everything that was read is passed along with its version, including documents that are
        // not written, so a decision based on them can't go stale unnoticed.
        this.store.commit(writes, [...seen].map(([path, version]) => ({ path, version })));
        return result;
      } catch (e) {
        // Only a conflict is worth another attempt; any other store error would come back the same
        // way and is passed on.
        if (e instanceof DbError && e.code === 'aborted') continue;
        throw e;
      }
    }
    throw new DbError('aborted', 'Too much contention on these documents; try again');
  }

  // ---------------------------------------------------------------------------------------------------
  // Orders

  private static summary(doc: StoredDoc): OrderSummary {
    // For "consola/K/historialPedidos/ID" the second part is the console's id and the last one the
    // order's.
    const parts = doc.path.split('/');
    const d = doc.data;
    // Without guest information the order still lists: the guest's text is empty and the address
    // reads as a pick-up.
    const who = isMap(d.userInformation) ? d.userInformation : {};
    // Anything that isn't text becomes empty, and the filters below drop empty parts together with
    // their separators.
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    // The helpers are called on the class, not on "this", because listOrders hands this method to
    // map unbound.
    return {
      path: doc.path,
      id: parts[parts.length - 1],
      console: parts[1],
      status: d.status,
      orderNumber: d.orderNumber ?? null,
      uid: d.uid,
      requestedDate: d.requestedDate instanceof Timestamp ? d.requestedDate.toMillis() : null,
      total: isMap(d.paymentDetails) ? d.paymentDetails.total : undefined,
      guest: [`${text(who.firstName)} ${text(who.lastName)}`.trim(), text(who.phoneNumber)].filter(Boolean).join(', '),
      lines: Array.isArray(d.order) ? d.order.filter(isMap).map(BackOffice.lineText) : [],
      address: BackOffice.addressText(d.serviceType, who.address),
      payment: [text(d.paymentMethod), text(d.paymentComment)].filter(Boolean).join(': '),
    };
  }

  /**
   * A line of 2 "Tacos al pastor" with the option "Salsa verde" and a total of 240 reads "2 ×
   * Tacos al pastor (Salsa verde): $240"; a comment would follow the options in quotes.
   */
  private static lineText(line: Record<string, unknown>): string {
    const options = typeof line.subCategory === 'string' && line.subCategory !== '' ? ` (${line.subCategory})` : '';
    const comment = typeof line.comment === 'string' && line.comment !== '' ? ` "${line.comment}"` : '';
    return `${String(line.quantity)} × ${String(line.name)}${options}${comment}: $${String(line.totalPrice)}`;
  }

  private static addressText(serviceType: unknown, address: unknown): string {
    // An order without an address map is shown as a pick-up too, whatever its service type says.
    if (serviceType === 'Local' || !isMap(address)) return 'Recoger en local';
    const t = (k: string) => (typeof address[k] === 'string' ? (address[k] as string) : '');
    // Blank parts are dropped before joining, so "Paseo Tabasco", "1203" and an empty inner number
    // give "Paseo Tabasco 1203".
    const street = [t('street'), t('extNumber'), t('intNumber')].filter(Boolean).join(' ');
    const where = [street, t('colony'), t('city')].filter(Boolean).join(', ');
    return t('references') ? `${where} (${t('references')})` : where;
  }

  /**
   * Orders newest first, each shape served by a declared index: by status and guest across the
   * consoles, or one console's own; a guest's orders are few, so their console is picked from them.
   */
  listOrders(filter: { console?: string; status?: string; uid?: string; limit?: number } = {}): OrderSummary[] {
    const limit = listLimit(filter.limit, 500) ?? 20;
    if (filter.console?.includes('/')) return [];
    const filters: Filter[] = [];
    // A mistyped status would list no order, as if there were none.
    if (filter.status) filters.push({ field: 'status', op: '==', value: knownStatus(filter.status) });
    if (filter.uid) filters.push({ field: 'uid', op: '==', value: filter.uid });
    const oneConsole = filter.console && !filter.uid;
    const docs = this.store.runQuery({
      ...(oneConsole ? { collection: `consola/${filter.console}/historialPedidos` } : { collectionGroup: 'historialPedidos' }),
      filters,
      orderBy: [{ field: 'requestedDate', direction: 'desc' }],
      ...(filter.console && !oneConsole ? {} : { limit }),
    });
    return docs
      .filter((d) => !filter.console || d.path.split('/')[1] === filter.console)
      .slice(0, limit)
      .map(BackOffice.summary);
  }

  /** An order by its path ("consola/K/historialPedidos/ID"), "K/ID" or its id alone (looked for in each console). */
  findOrder(ref: string): string {
    if (typeof ref !== 'string' || ref.trim() === '') throw bad('Name the order by its id or path');
    const r = ref.trim().replace(/^\/+/, '');
    const parts = r.split('/');
    const at = (console: string) => `consola/${console}/historialPedidos/${parts[parts.length - 1]}`;
    const path =
      parts.length === 4 && parts[0] === 'consola' && parts[2] === 'historialPedidos'
        ? r
        : parts.length === 2
          ? at(parts[0])
          : parts.length === 1
            ? treeReads(this.store).childIds('consola').map(at).find((p) => this.store.getDoc(p))
            : undefined;
    if (!path || !this.store.getDoc(path)) throw new ServiceError('not-found', `No order ${ref}`, 404);
    return path;
  }

  /**
   * Confirms a placed order: takes the next number from its console's "orderCount" and stores both in
   * one transaction, so two confirmations never share a number.
   */
  confirmOrder(ref: string): OrderSummary {
    const path = this.findOrder(ref);
    // The first two parts of the order's path name its console: "consola/K/historialPedidos/ID"
    // gives "consola/K".
    const consolePath = path.split('/').slice(0, 2).join('/');
    return this.transact((read) => {
      // Read again although findOrder has just seen it, because only reads made here are tied to
      // the commit.
      const order = read(path);
      if (!order) throw new ServiceError('not-found', `No order ${ref}`, 404);
      const status = order.data.status;
      // A second confirmation stops here, so an order keeps its number and the counter doesn't
      // skip one.
      if (status !== 'Preconfirmado' && status !== 'Pendiente') {
        throw new ServiceError('failed-precondition', `The order is ${String(status)}; only a placed order can be confirmed`, 409);
      }
      // Reading the console here is what keeps numbers unique. If two confirmations both read 4,
      // the first stores 5; the second then conflicts, reads 5 and takes 6.
      const console = read(consolePath);
      if (!console) throw new ServiceError('failed-precondition', `No console document ${consolePath}`, 409);
      // A console without a counter starts from 0, so its first order is number 1.
      const count = console.data.orderCount ?? 0;
      if (!isInt(count) || count < 0) throw new ServiceError('failed-precondition', `"orderCount" of ${consolePath} is not a whole number`, 409);
      const number = count + 1;
      // The summary is made from the order as it was before the write, so the two changed fields
      // are laid over it.
      return {
        writes: [
          { kind: 'update', path: consolePath, data: { orderCount: number } },
          { kind: 'update', path, data: { status: 'Confirmado', orderNumber: number } },
        ],
        result: { ...BackOffice.summary(order), status: 'Confirmado', orderNumber: number },
      };
    });
  }

  /** Moves an order on; "Confirmado" numbers it, "Entregado" stamps its completion, "Cancelado" may carry a message. */
  setOrderStatus(ref: string, status: string, error?: string): OrderSummary {
    knownStatus(status);
    if (status === 'Confirmado') return this.confirmOrder(ref);
    const path = this.findOrder(ref);
    return this.transact((read) => {
      const order = read(path)!;
      const from = order.data.status as string;
      const refuse = (why: string) => new ServiceError('failed-precondition', `The order is ${from}; ${why}`, 409);
      const data: DocumentData = { status };
      if (status === 'Cancelado') {
        if (from === 'Entregado' || from === 'Cancelado') throw refuse('it can no longer be cancelled');
        if (error !== undefined) data.error = error;
      } else {
        const at = PROGRESS.indexOf(from as OrderStatus);
        const to = PROGRESS.indexOf(status as OrderStatus);
        if (to < 0) throw refuse(`it cannot go back to ${status}`);
        if (at < 0) throw refuse('confirm it first');
        if (to <= at) throw refuse(`it cannot move back to ${status}`);
        if (status === 'Entregado') data.completedDate = Timestamp.fromMillis(this.now());
        if (error !== undefined) data.error = error;
      }
      return { writes: [{ kind: 'update', path, data }], result: { ...BackOffice.summary(order), status } };
    });
  }

  cancelOrder(ref: string, error?: string): OrderSummary {
    return this.setOrderStatus(ref, 'Cancelado', error);
  }

  // ---------------------------------------------------------------------------------------------------
  // Users and pushes

  private userDoc(uid: string): StoredDoc {
    // The uid becomes part of a document path, so a slash in it would point at a different
    // document.
    if (typeof uid !== 'string' || uid === '' || uid.includes('/')) throw bad('Name the user by its uid');
    const doc = this.store.getDoc(`${USERS_PATH}/${uid}`);
    if (!doc) throw new ServiceError('not-found', `No user document for ${uid}`, 404);
    return doc;
  }

  /** The push ids a user can be reached at: the profile's "pushToken" list and the devices signed in as them. */
  pushIdsOf(uid: string): string[] {
    // A user without a document is no error here; the devices signed in as them can still be
    // found.
    const tokens = this.store.getDoc(`${USERS_PATH}/${uid}`)?.data.pushToken;
    const listed = Array.isArray(tokens) ? tokens.filter((t): t is string => typeof t === 'string' && t !== '') : [];
    // A device may be both on the profile's list and signed in as the user. The Set keeps its id
    // once, so it is addressed once.
    return [...new Set(this.deps.push.knownDevices([...listed, ...this.deps.push.devicesOf(uid)]))];
  }

  /** A push of any type to a user; the data is checked against its type unless told otherwise. */
  sendPush(uid: string, data: Record<string, unknown>, opts: PushOptions = {}): PostAnswer & { pushIds: string[] } {
    if (!isMap(data)) throw bad('The push data must be a map');
    // A deleted guest's phone stays bound to their uid: without the guest there is no one to push to.
    this.userDoc(uid);
    const type = opts.unchecked ? null : checkPushData(data);
    const ids = this.pushIdsOf(uid);
    if (ids.length === 0) throw new ServiceError('failed-precondition', `User ${uid} has no device to reach`, 409);
    const [title, body] = type === null ? ['Tolvera', 'Tolvera'] : PUSH_TEXTS[type];
    const answer = this.deps.push.post(
      { kind: 'admin' },
      {
        include_player_ids: ids,
        headings: { en: opts.title ?? title },
        contents: { en: opts.body ?? body },
        data,
        ...(opts.sendAfter ? { send_after: opts.sendAfter } : {}),
      },
    );
    // A prize the push grants (a questionnaire's, the absence prize) is the back end's to give: it
    // is recorded for the guest, who takes it once.
    const grant = pushGrantWrites({ store: this.store, clock: this.deps.clock, random: this.deps.random, timeZone: this.deps.timeZone }, uid, data);
    if (grant.length > 0) this.store.commit(grant);
    return { ...answer, pushIds: ids };
  }

  /**
   * A visit a waiter registered from the guest's QR code: raises the cycle's count, grants the visit
   * prize of the count reached, restarts the cycle at the list's last entry, and tells the app with a
   * push of type 7.
   */
  countVisit(uid: string): { conteoDeVisitas: number; restarted: boolean; prize: string | null; push: PostAnswer | { error: string } } {
    // Refuses a malformed uid or an unknown guest before the transaction begins.
    this.userDoc(uid);
    const userPath = `${USERS_PATH}/${uid}`;
    const tz = this.deps.timeZone;
    const outcome = this.transact((read) => {
      const user = read(userPath);
      if (!user) throw new ServiceError('not-found', `No user document for ${uid}`, 404);
      const u = user.data;
      // A list on the guest's own document takes precedence; the brand's list is read only when
      // that one is missing or holds no maps.
      let list = Array.isArray(u.listaDePremiosVisita) ? (u.listaDePremiosVisita as unknown[]).filter(isMap) : [];
      if (list.length === 0) {
        const brand = read(VISIT_PRIZES_PATH)?.data.premios;
        list = Array.isArray(brand) ? brand.filter(isMap) : [];
      }
      if (list.length === 0) throw new ServiceError('failed-precondition', 'There is no visit-prize list to count against', 409);
      // The last entry's visitas is the length of the cycle, so the list has to end with its
      // highest count.
      const last = list[list.length - 1].visitas;
      if (!isInt(last)) throw new ServiceError('failed-precondition', 'The visit-prize list is malformed', 409);
      const count = isInt(u.conteoDeVisitas) ? (u.conteoDeVisitas as number) : 0;
      const k = count + 1;
      // A prize needs an exact match. With entries at 3, 6 and 10, going from 2 to 3 earns the
      // first one and going from 3 to 4 earns nothing.
      const entry = list.find((e) => e.visitas === k) ?? null;
      // "At least" rather than "equal" also ends a cycle whose count is already past the list:
      // with 12 stored and a last entry of 10, the 13th visit restarts without a prize.
      const restart = k >= (last as number);
      // Taken once, so the history entry, the guest's dates and the prize's start all come from
      // the same instant.
      const now = this.now();
      const t = Timestamp.fromMillis(now);

      const writes: Write[] = [];
      // Testers leave no trace in the history, but their count and prizes go on like anyone
      // else's.
      if (u.prueba !== true) writes.push({ kind: 'set', path: `${HISTORY_PATH}/${newId(this.deps.random, 20)}`, data: { tipo: 1, fecha: t, uid } });
      let prize: Record<string, unknown> | null = null;
      if (entry) {
        // Read only when a prize is due, so a visit that earns nothing can be counted even without
        // a usable brand configuration.
        const liveDataPath = read(BRAND_CONFIG_PATH)?.data.liveDataPath;
        if (typeof liveDataPath !== 'string' || liveDataPath === '') throw new ServiceError('failed-precondition', 'The brand configuration has no "liveDataPath"', 409);
        const from = oneOClockTomorrow(now, tz);
        // An entry without a whole number of days gets 0, which makes the prize's end equal to its
        // start.
        const days = isInt(entry.vigencia) ? (entry.vigencia as number) : 0;
        // Days are spans of 24 hours from the start: 7 days after 21 December 13:00 is 28 December
        // 13:00.
        const until = from + days * 24 * 3600_000;
        const enunciado = String(entry.enunciado ?? '');
        const name = typeof u.nombre === 'string' && u.nombre !== '' ? u.nombre : 'Tolveroso';
        // The stored text must contain "*(", so "Una bebida" is saved as "Una bebida*(" while the
        // push below keeps the text as listed. Slashes at either end of the configured path are
        // trimmed so that joining doesn't leave an empty part.
        writes.push({
          kind: 'set',
          path: `${liveDataPath.replace(/^\/+|\/+$/g, '')}/movimientos/${newId(this.deps.random, 20)}`,
          data: {
            tipo: 2,
            tipoPremio: entry.tipo,
            fecha: Timestamp.fromMillis(from),
            vigencia: Timestamp.fromMillis(until),
            enunciado: enunciado.includes('*(') ? enunciado : `${enunciado}*(`,
            nombre: entry.nombre,
            uid,
            reclamado: false,
            uNombre: name,
            procedencia: 'visita',
          },
        });
        // The dates are written as local text because checkPushData accepts nothing else in a
        // visit push.
        prize = { nombre: entry.nombre, enunciado, tipo: entry.tipo, fecha: pushDateText(from, tz), vigencia: pushDateText(until, tz) };
      }
      // "consumoConteo" goes up with each visit and is not reset here, while "conteoDeVisitas"
      // falls back to 0 when the cycle ends.
      const update: DocumentData = {
        consumoConteo: (isInt(u.consumoConteo) ? (u.consumoConteo as number) : 0) + 1,
        conteoDeVisitas: restart ? 0 : k,
        ultimaVisita: restart ? null : t,
      };
      // Cleared at the end of a cycle so that the next visit sets it anew; within a cycle the
      // first date is kept.
      if (restart) update.primeraVisita = null;
      else if (!(u.primeraVisita instanceof Timestamp)) update.primeraVisita = t;
      if (entry) update.premios = (isInt(u.premios) ? (u.premios as number) : 0) + 1;
      // History, prize and guest document go into one commit, so a prize can't be stored without
      // its visit being counted.
      writes.push({ kind: 'update', path: userPath, data: update });
      // The count reached is returned separately, because after a restart the document holds 0.
      return { writes, result: { k, restart, prize, visitas: entry?.visitas as number | undefined } };
    });
    // Built and sent after the transaction, so a retried attempt can't announce the same visit
    // twice.
    const data: Record<string, unknown> = { tipo: 7, conteoDeVisitas: outcome.k };
    if (outcome.visitas !== undefined) data.visitasRequeridas = outcome.visitas;
    if (outcome.prize) data.premio = outcome.prize;
    // When an entry matched, its visitas equals the count reached, so the text shows the same
    // number either way.
    const push = this.tryPush(uid, data, { body: `Visita ${outcome.visitas ?? outcome.k} registrada exitosamente` });
    return { conteoDeVisitas: outcome.k, restarted: outcome.restart, prize: (outcome.prize?.nombre as string) ?? null, push };
  }

  /** The visit or credit stands even when the guest has no device to tell. */
  private tryPush(uid: string, data: Record<string, unknown>, opts: PushOptions): PostAnswer | { error: string } {
    // Everything sendPush throws, from refused data to a guest without devices, becomes an error
    // text in the answer, so the caller still learns that the change was made.
    try {
      return this.sendPush(uid, data, opts);
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
  }

  /** Credits loyalty points (a negative number takes them back, never below 0) and tells the app (type 10). */
  creditPoints(uid: string, points: number): { loyaltyPoints: number; push: PostAnswer | { error: string } } {
    if (!Number.isSafeInteger(points) || points === 0) throw bad('The points are a whole number other than 0');
    this.userDoc(uid);
    const path = `${USERS_PATH}/${uid}`;
    const total = this.transact((read) => {
      const user = read(path);
      if (!user) throw new ServiceError('not-found', `No user document for ${uid}`, 404);
      const before = isInt(user.data.loyaltyPoints) ? (user.data.loyaltyPoints as number) : 0;
      const after = Math.max(0, before + points);
      return { writes: [{ kind: 'update', path, data: { loyaltyPoints: after } }], result: after };
    });
    return { loyaltyPoints: total, push: this.tryPush(uid, { tipo: 10, loyaltyPoints: total }, {}) };
  }

  /** Sets the loyalty level (1 Classic to 4 Platinum) and tells the app (type 9). */
  setLevel(uid: string, level: number): { level: number; push: PostAnswer | { error: string } } {
    if (!isInt(level) || level < 1 || level > 4) throw bad('The level is a whole number from 1 to 4');
    this.userDoc(uid);
    // The new level doesn't depend on the old one, so a plain commit is enough and the last one
    // set wins.
    this.store.commit([{ kind: 'update', path: `${USERS_PATH}/${uid}`, data: { level } }]);
    // Levels count from 1 and the list from 0, so level 3 is "Gold".
    const names = ['Classic', 'Silver', 'Gold', 'Platinum'];
    return { level, push: this.tryPush(uid, { tipo: 9, level }, { body: `Ahora eres nivel ${names[level - 1]}.` }) };
  }

  /**
   * Makes a guest a tester, or an ordinary guest again: the app reads the mark when the guest signs
   * in or starts it. A tester checks in from anywhere, orders into "development" and spins at will.
   */
  setTester(uid: string, tester: boolean): { tester: boolean } {
    this.userDoc(uid);
    this.store.commit([{ kind: 'update', path: `${USERS_PATH}/${uid}`, data: { prueba: tester ? true : FieldValue.delete() } }]);
    return { tester };
  }

  /** Replaces the loyalty rewards a guest holds (the document the reward picker reads). */
  setRewards(uid: string, rewards: DocumentData): { rewards: number } {
    this.userDoc(uid);
    if (!Array.isArray(rewards.rewards)) throw bad('"rewards" is a list of rewards');
    for (const reward of rewards.rewards) {
      const store = isMap(reward) && isMap(reward.item) ? reward.item.store : undefined;
      if (typeof store === 'string' && (store === '' || store.includes('/') || !this.store.getDoc(`consola/${store}`))) {
        throw new ServiceError('not-found', `No console "${store}" for a reward to be claimed at`, 404);
      }
    }
    this.store.commit([{ kind: 'set', path: `${USERS_PATH}/${uid}/userLoyaltyRewards/rewards`, data: rewards }]);
    return { rewards: rewards.rewards.length };
  }

  /**
   * Gives a guest saved addresses, in place of their own, and saved cards as the payment function
   * stores them (each under its fingerprint).
   */
  setSavedItems(uid: string, addresses: unknown, cards: DocumentData[]): { addresses: number; cards: number } {
    this.userDoc(uid);
    if (!Array.isArray(addresses)) throw bad('"addresses" is a list of addresses');
    // Writes are gathered first and committed together after the loop, so one bad card leaves the
    // addresses and the other cards unsaved.
    const writes: Write[] = [{ kind: 'update', path: `${USERS_PATH}/${uid}`, data: { addresses } }];
    for (const card of cards) {
      // The fingerprint is the card's document id, so saving a card again overwrites it, while
      // cards stored under other fingerprints stay.
      const id = card.fingerprint;
      if (typeof id !== 'string' || id === '' || id.includes('/')) throw bad('A saved card needs a fingerprint');
      writes.push({ kind: 'set', path: `${USERS_PATH}/${uid}/sources/${id}`, data: card });
    }
    this.store.commit(writes);
    return { addresses: addresses.length, cards: cards.length };
  }

  // ---------------------------------------------------------------------------------------------------
  // Looking

  users(limit?: number) {
    return this.deps.auth.listUsers(listLimit(limit, 1000)).map((u) => ({ ...u, pushIds: this.pushIdsOf(u.uid) }));
  }

  /**
   * Works for a uid without a user document too, listing the devices signed in as it; an unknown
   * uid gives an empty list, not an error.
   */
  devices(uid: string) {
    return this.pushIdsOf(uid).map((id) => ({ pushId: id, tags: this.deps.push.getTags(id), notifications: this.deps.push.history(id, 20) }));
  }

  outbox(filter: { to?: string; limit?: number } = {}) {
    return this.deps.outbox.list({ ...filter, limit: listLimit(filter.limit, 1000) });
  }

  events(filter: { name?: string; uid?: string; limit?: number } = {}) {
    return this.deps.events.list({ ...filter, limit: listLimit(filter.limit, 1000) });
  }
}
