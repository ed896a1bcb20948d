/*
 * Builds the table in which each case pairs a caller, the stored documents and one operation with
 * the verdict the rules must give. Path constants and `WORLD` describe a shared starting state,
 * which is encoded once into `BASE`. Small builders turn operations into codec form, and `make`
 * joins them with `BASE` or with a changed copy of it. The grouped arrays call these builders
 * while the module loads, so what is exported is finished data. Many expected verdicts rest on
 * numbers in `WORLD`, so a change there can alter the meaning of cases far below it.
 */
import { encodeData, encodeQuery, encodeWrite, type Json } from '../src/platform/db/codec';
import type { QuerySpec, Write } from '../src/platform/db/store';
import { FieldValue, Timestamp, type DocumentData } from '../src/platform/db/types';
import { BRAND_CONFIG_PATH, VISIT_PRIZES_PATH } from './rules';

/**
 * The access rules as a table of plain records: the app's own reads and writes beside the attacks
 * they must refuse. Each case is JSON (values in the live channel's codec, `src/platform/db/codec.ts`:
 * timestamps `{"__ts": [s, ns]}`, field transforms `{"__op": "increment", "by": 1}` ...), so the
 * same table can be played against another rules engine with an ordinary client.
 */

export type CaseCaller = { uid: string } | null;

/**
 * `kind` selects the shape, so a player of the table can switch on it. Paths stay plain strings,
 * while queries and writes are already encoded and have to be decoded by the same codec before
 * use. A commit holds all its writes in one operation because they are judged together: lowering a
 * prize counter, deleting the prize and filing its record only make sense as a set.
 */
export type CaseOperation =
  | { kind: 'get'; path: string }
  /** A query in the codec's form (`collection` or `collectionGroup`, `filters`, `orderBy`). */
  | { kind: 'query'; query: Json }
  /**
   * Writes in the codec's form (`{kind: "set" | "update" | "delete", path, data?, merge?}`), applied
   * together. With `transaction`, the commit of a transaction that first read those documents (as
   * they stand in `before`); without, a batch.
   */
  | { kind: 'commit'; transaction: { reads: string[] } | null; writes: Json[] };

/**
 * A case is complete in itself: it names its own starting documents and does not depend on what an
 * earlier case wrote. A player should load `before`, run the one operation as `caller`, compare
 * the verdict, and start the next case from that case's own `before`.
 */
export interface RulesCase {
  /**
   * A label for reports, which says what is attempted rather than what should happen. Within the
   * larger groups the words before the colon give the area, such as "booking" or "redemption".
   */
  name: string;
  /** The signed-in user, or null for a caller who has not signed in. */
  caller: CaseCaller;
  /** Every stored document before the operation: path → fields in the codec's form. */
  before: Record<string, Json>;
  /**
   * Exactly one operation is judged per case. An attempt that needs several writes puts them in a
   * single commit, because splitting them would leave each write to be judged without its
   * companions.
   */
  operation: CaseOperation;
  /**
   * The verdict covers the operation as a whole, so one refused write is enough to make a commit
   * "denied". "allowed" means that the rules let the request through, not that a document came
   * back: the read of the order `nada` is allowed although nothing is stored there.
   */
  expected: 'allowed' | 'denied';
  /** Why the outcome needs more than the documents the operation names, where it does. */
  note?: string;
}

// ---------------------------------------------------------------------------------------------------------
// The stored world every case starts from

export const LIVE = 'datosEnVivo/tolveraQro';
/**
 * The last segment equals the uid of the caller `ana`, which is what makes this her own document.
 * The same constant is a key of `WORLD`, the target of writes and the prefix of her
 * subcollections, so these cannot drift apart.
 */
const USER = 'Usuarios/DIVE/contenido/ana';
/**
 * A collection, not a document, so cases append an id such as `h9`. The movements written here
 * differ by `tipo`: in the cases below 0 is a check-in, 1 a visit and 3 a redemption, while an
 * archived prize keeps its 2.
 */
const HISTORY = 'Historial/DIVE/movimientos';
/**
 * The day whose counters are stored in `WORLD` as 4 persons, 4 in `salon` and 0 in `terraza`. The
 * booking cases write absolute totals, so their numbers are worked out from these: a party of 3 on
 * the terrace gives 7 persons and `terraza` 3.
 */
const DAY = `${LIVE}/reservacion/01012027`;
/**
 * A day with no document in `WORLD`. Cases that use it must create the counters with a set, since
 * an update needs an existing document and would be refused for that reason instead of the one
 * being tested.
 */
const NEW_DAY = `${LIVE}/reservacion/02012027`;
/**
 * Three units in stock, so a single win leaves `cantidad` at 2 and the document in place. Cases
 * that write 0, write 4 or delete it are departures from that one step.
 */
const TACO = `${LIVE}/premios_disponibles/taco`;
/**
 * One unit in stock, so a win here takes the last one. That is the other path of a win: the stock
 * document is deleted and its content is copied to `Historial/DIVE/premiosRuleta` instead of
 * `cantidad` being lowered.
 */
const AGUA = `${LIVE}/premios_disponibles/agua`;
/**
 * The one live prize in `WORLD`. It belongs to `ana` and matches her `premios` of 1, so spending
 * it takes the counter to 0. Its stored name "Taco" is also what a matching redemption record has
 * to carry.
 */
const PRIZE = `${LIVE}/movimientos/m1`;
/**
 * A collection path. `WORLD` holds `e1` as active and `e2` as inactive; `e3`, with contact fields,
 * is added only by the cases that need it, because its presence alone turns the otherwise allowed
 * query for active employees into a denied one.
 */
const EMPLOYEES = 'Usuarios/employees/users';

/**
 * The strings passed in carry an explicit offset, so each one names the same instant whatever time
 * zone the machine runs in. For example, 14:00 at -06:00 is 20:00 UTC. Without the offset the
 * encoded table would differ from one machine to another.
 */
const ts = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * Serves both as the guest's stored last check-in and as the start of the live prize. The prize
 * builder below uses it as the start too, so new prizes share the timing of the stored one.
 */
const CHECK_IN = ts('2027-01-01T14:00:00-06:00');
/**
 * One hour after `CHECK_IN`, and the expiry of the stored prize, which therefore runs from 14:00
 * to 15:00. Visits, bookings and orders reuse the same instant. Being a fixed time, it cannot pass
 * for the present, which the case of an attempt stamped in the past depends on.
 */
const VISIT = ts('2027-01-01T15:00:00-06:00');

/**
 * Prizes fall on visits 2 and 4, so 4 is the entry that ends a cycle. The first statement already
 * has a restriction after `*(` and the second has none, which exercises both branches of the copy
 * below: the first stays as it is and the second becomes "Un guacamole con totopos*(".
 */
const BRAND_VISITS = [
  { tipo: 1, nombre: 'Agua fresca', enunciado: 'Un agua fresca*(En restaurante', visitas: 2, vigencia: 30 },
  { tipo: 0, nombre: 'Entrada de la casa', enunciado: 'Un guacamole con totopos', visitas: 4, vigencia: 30 },
];
/** A brand list as long as the rules take, no statement with a restriction. */
const EIGHT_VISITS = Array.from({ length: 8 }, (_, i) => ({ tipo: i % 3, nombre: `Premio ${i + 1}`, enunciado: `Premio de la visita ${i + 1}`, visitas: i + 1, vigencia: 30 }));
/** The list as the app copies it: each statement carries its (possibly empty) restriction. */
const COPIED_VISITS = BRAND_VISITS.map((v) => ({ ...v, enunciado: v.enunciado.includes('*(') ? v.enunciado : `${v.enunciado}*(` }));

/**
 * The values are tied to each other and to the cases. `ana` has `premios` 1 and one live prize;
 * her visit count 1 means that the next visit reaches the prize at 2; her `premiosVisitasVersion`
 * 3 equals the brand's, so no restart is due; her spin is pending. `userCount` 5 makes 6 the one
 * correct next value. When changing a number here, look for the cases that write its successor.
 */
const WORLD: Record<string, DocumentData> = {
  [BRAND_CONFIG_PATH]: { liveDataPath: LIVE, premiosVisitasVersion: 3 },
  [VISIT_PRIZES_PATH]: { premios: BRAND_VISITS },
  'Usuarios/DIVE': { userCount: 5, desde: 2020 },
  [USER]: {
    uid: 'ana',
    nombre: 'Ana',
    level: 2,
    loyaltyPoints: 40,
    premios: 1,
    conteoDeVisitas: 1,
    consumoConteo: 3,
    checkIn: 2,
    lastCheckIn: CHECK_IN,
    ruletaAvailable: true,
    listaDePremiosVisita: COPIED_VISITS,
    premiosVisitasVersion: 3,
  },
  'Usuarios/DIVE/contenido/beto': { uid: 'beto', level: 1, ruletaAvailable: true },
  [TACO]: { nombre: 'Taco al pastor', enunciado: 'Un taco*(', tipo: 0, cantidad: 3, fecha: 0, fechaf: 9e15 },
  [AGUA]: { nombre: 'Agua', enunciado: 'Un agua*(', tipo: 1, cantidad: 1, fecha: 0, fechaf: 9e15 },
  [DAY]: { personas: 4, salon: 4, terraza: 0 },
  [PRIZE]: { uid: 'ana', tipo: 2, tipoPremio: 0, nombre: 'Taco', enunciado: 'Un taco*(', fecha: CHECK_IN, vigencia: VISIT },
  'consola/tolveraVSA1/historialPedidos/o1': { uid: 'ana', status: 'Confirmado' },
  'consola/tolveraVSA1': { orderCount: 4, isCashEnabled: true },
  'consola/development': { orderCount: 0 },
  'Usuarios/DIVE/contenido/tere': { uid: 'tere', level: 1, prueba: true },
  [`${EMPLOYEES}/e1`]: { name: 'Ana', lastName: 'Ruiz', image: 'employees/ana.svg', active: true },
  [`${EMPLOYEES}/e2`]: { name: 'Luis', lastName: 'Paz', image: 'employees/luis.svg', active: false },
};

/** An active employee whose document holds contact data besides what the survey shows. */
const EMPLOYEE_WITH_CONTACT: Record<string, DocumentData> = {
  [`${EMPLOYEES}/e3`]: { name: 'Eva', lastName: 'Sol', image: 'employees/eva.svg', active: true, telefono: '4420000000', email: 'eva@example.com' },
};

/** A saved card of Ana's, for the cases about saved cards. */
const SAVED_CARD: Record<string, DocumentData> = { [`${USER}/sources/fp1`]: { last4: '4242', brand: 'Visa', funding: 'credit', fingerprint: 'fp1' } };

/**
 * Converts the data of every document and leaves the paths as they are, so timestamps become
 * tagged JSON while the keys still match the paths used in operations. It serves the shared world
 * and the additions of single cases alike, which keeps both in the same form.
 */
const encodeWorld = (docs: Record<string, DocumentData>): Record<string, Json> =>
  Object.fromEntries(Object.entries(docs).map(([path, data]) => [path, encodeData(data)]));
/**
 * Encoded once when the module loads. Cases without changes of their own all refer to this same
 * object, so a player that applies writes to `before` in place would carry them into later cases;
 * it has to work on a copy.
 */
const BASE = encodeWorld(WORLD);

// ---------------------------------------------------------------------------------------------------------
// Builders (the table below is plain data once built)

const ana: CaseCaller = { uid: 'ana' };
/**
 * The other signed-in guest, used to show that being signed in is not enough to reach `ana`'s
 * data. He has a document in `WORLD`, so a denial does not come from his being unknown.
 */
const beto: CaseCaller = { uid: 'beto' };
/**
 * Not signed in. Cases with this caller mostly repeat a request that `ana` is allowed to make, so
 * the missing sign-in is what decides the verdict; the brand configuration is the read that stays
 * open to it.
 */
const nobody: CaseCaller = null;
/**
 * Typed as the literal rather than as a string, so it fits the `expected` parameter of `make`,
 * which accepts just the two verdicts.
 */
const allowed = 'allowed' as const;
const denied = 'denied' as const;

/**
 * What a case may add to the common arguments. Most cases need neither field, and `make` then
 * falls back to the shared world and leaves the note out.
 */
interface Extra {
  /** Documents replaced or added for this case. */
  with?: Record<string, DocumentData>;
  /**
   * Gives a reason that the documents do not show, such as a back-end function that now does the
   * write. An empty string counts as no note.
   */
  note?: string;
}

/**
 * Every case is built here, which keeps the encoding of documents in one place: callers pass
 * `with` as plain data and operations that the builders below have already encoded. Encoding an
 * operation again here would wrap its tagged values twice.
 */
function make(name: string, caller: CaseCaller, operation: CaseOperation, expected: RulesCase['expected'], extra: Extra = {}): RulesCase {
  // The merge is by path, so an entry in `with` replaces the whole stored document instead of
  // adding fields to it. `{ [USER]: { uid: 'ana', premios: 0 } }` leaves a user without `level`,
  // which the case "the level written back where none was stored" relies on. To change one field
  // and keep the others, spread `WORLD[USER]` first, as many cases do.
  const before = extra.with ? { ...BASE, ...encodeWorld(extra.with) } : BASE;
  // The `note` key is left out when there is no note, rather than set to undefined. The object
  // then has the same keys before and after a trip through JSON, which cannot hold undefined.
  return extra.note ? { name, caller, before, operation, expected, note: extra.note } : { name, caller, before, operation, expected };
}

/**
 * The path goes in unchanged. That matters for the case with a leading slash, which checks that
 * `/Usuarios/...` gets the same verdict as the path without it; tidying the path here would empty
 * that case of meaning.
 */
const get = (path: string): CaseOperation => ({ kind: 'get', path });
/**
 * Supplies empty `filters` and `orderBy`, and `q` is spread last so that it can override them. A
 * query built with just a collection therefore asks for all of its documents, which is how the
 * "every" and "all" cases are made. The caller has to give either `collection` or
 * `collectionGroup`, since `Partial` does not enforce it.
 */
const query = (q: Partial<QuerySpec>): CaseOperation => ({ kind: 'query', query: encodeQuery({ filters: [], orderBy: [], ...q }) });
/**
 * A null `transaction` marks writes that were not preceded by reads. Some cases send the same
 * writes through here and through `tx`, to cover a commit made outside a transaction. The order of
 * the arguments is kept.
 */
const batch = (...writes: Write[]): CaseOperation => ({ kind: 'commit', transaction: null, writes: writes.map(encodeWrite) });
/**
 * The reads are part of what is judged, not just context: with no writes at all, `tx([USER])` is
 * allowed for `ana` and denied for `beto`. The documents read are taken as they stand in `before`,
 * so each path a case claims to have read should be listed even when no document exists there yet.
 */
const tx = (reads: string[], ...writes: Write[]): CaseOperation => ({ kind: 'commit', transaction: { reads }, writes: writes.map(encodeWrite) });
/**
 * `merge` appears in the write only when it is true. Without it a set replaces the whole document,
 * and the case "own profile replaced dropping points" depends on that: the fields it does not
 * mention are removed, which is a change to them as well.
 */
const set = (path: string, data: DocumentData, merge?: boolean): Write => (merge ? { kind: 'set', path, data, merge } : { kind: 'set', path, data });
/**
 * Touches just the named fields and needs an existing document. A key with a dot addresses a
 * nested field, so `'puntos.total'` reaches inside `puntos`; one case uses it to check that a
 * protected field cannot be changed by way of its inner path.
 */
const update = (path: string, data: DocumentData): Write => ({ kind: 'update', path, data });
/**
 * Carries no data, so the verdict can depend only on the caller, the stored document and the other
 * writes of the same commit. Deleting the live prize is allowed beside its redemption record, for
 * instance, but not for another guest.
 */
const del = (path: string): Write => ({ kind: 'delete', path });
/**
 * The cast lets any value stand in the filter's typed `value` field, so a wrong type is not
 * reported here by the compiler. Equality on the owner's uid is the filter that makes queries for
 * personal documents acceptable below.
 */
const eq = (field: string, value: unknown) => ({ field, op: '==' as const, value: value as never });

/** A roulette prize as the app stores it for a stock item. */
const wonPrize = (nombre: string, tipoPremio: number, uid = 'ana'): DocumentData => ({
  tipo: 2,
  tipoPremio,
  fecha: CHECK_IN,
  vigencia: VISIT,
  enunciado: 'Un taco*(',
  nombre,
  uid,
  reclamado: false,
  uNombre: 'Ana',
});
/**
 * The guest's side of a roulette win: the pending spin is used up and the counter goes from the
 * stored 1 to 2. Being an absolute value, the default is right only while `WORLD` gives her one
 * prize. The cases add the prize and the stock change to the same transaction.
 */
const spinSpent = (premios = 2) => update(USER, { premios, ruletaAvailable: false });
/**
 * Writes the booking alone; the day's counters are a separate write that a case adds next to it.
 * In the cases below `area` 0 goes with `salon` and 1 with `terraza`, and 7 stands for no zone.
 * The id `b9` is fixed, so a case with two bookings in one commit has to give the second one its
 * own id.
 */
const booking = (day: string, personas: number, area = 0, uid = 'ana'): Write =>
  set(`${day}/reservas/b9`, { uid, telefono: '4421234567', comentario: null, personas, area, fecha: VISIT, nombre: 'Ana', pushToken: 'p1' });
/**
 * The guest's copy of the booking, with the same time and telephone number as `booking` writes.
 * Cases that concentrate on the counters leave it out.
 */
const booked = update(USER, { reservacion: VISIT, telefono: '4421234567' });
/**
 * The history record that goes with a counted visit. It is shared by the cases that count
 * correctly and those that do not, so they differ in the user update rather than in the record.
 */
const visitHistory = set(`${HISTORY}/h9`, { tipo: 1, fecha: VISIT, uid: 'ana' });
/** The redemption record of a prize of that name, as the app files it. */
const redemption = (nombre: string): DocumentData => ({
  tipo: 3,
  fecha: VISIT,
  uid: 'ana',
  nombre: 'Ana',
  tipoDeImpresion: 1,
  data: { nombre, enunciado: 'Un taco', restriccion: '', tipo: 0, mesa: 12 },
});
/** The world's live prize, still valid whenever the table is played. */
const VALID_PRIZE: Record<string, DocumentData> = { [PRIZE]: { ...WORLD[PRIZE], vigencia: ts('2099-01-01T15:00:00-06:00') } };
/**
 * Corresponds to the first entry of `BRAND_VISITS`: same name, and `tipoPremio` 1 equal to its
 * `tipo`. It is due when the count goes from 1 to 2. `procedencia` is what sets it apart from a
 * roulette prize, since both have `tipo` 2.
 */
const visitPrize = set(`${LIVE}/movimientos/v9`, { ...wonPrize('Agua fresca', 1), procedencia: 'visita' });

// ---------------------------------------------------------------------------------------------------------

const reads: RulesCase[] = [
  make('read: own user document', ana, get(USER), allowed),
  make('read: own user document, leading slash', ana, get(`/${USER}`), allowed),
  make("read: another user's document", beto, get(USER), denied),
  make('read: own saved cards', ana, get(`${USER}/sources/fp1`), allowed),
  make("read: another user's saved card", beto, get(`${USER}/sources/fp1`), denied, { with: SAVED_CARD }),
  make('read: a saved card, signed out', nobody, get(`${USER}/sources/fp1`), denied, { with: SAVED_CARD }),
  make('read: own rewards', ana, get(`${USER}/userLoyaltyRewards/rewards`), allowed),
  make("read: another user's rewards", beto, get(`${USER}/userLoyaltyRewards/rewards`), denied),
  make('read: own profile copy', ana, get('Usuarios/nuevosDIVE/usuarios/ana'), allowed),
  make('read: the user counter', ana, get('Usuarios/DIVE'), denied),
  make('read: brand configuration, signed out', nobody, get(BRAND_CONFIG_PATH), allowed),
  make('read: visit prizes', ana, get(VISIT_PRIZES_PATH), allowed),
  make('read: visit prizes, signed out', nobody, get(VISIT_PRIZES_PATH), denied),
  make('read: a survey', ana, get(`${BRAND_CONFIG_PATH}/surveys/s1`), allowed),
  make('read: a question', ana, get(`${BRAND_CONFIG_PATH}/surveyQuestions/q1`), allowed),
  make('read: survey responses', ana, get(`${BRAND_CONFIG_PATH}/surveyResponses/r1`), denied),
  make('read: menu stores', ana, get('menu/stores'), allowed),
  make('read: menu, signed out', nobody, get('menu/stores'), denied),
  make('read: a console', ana, get('consola/tolveraVSA1'), allowed),
  make('read: own order', ana, get('consola/tolveraVSA1/historialPedidos/o1'), allowed),
  make("read: another user's order", beto, get('consola/tolveraVSA1/historialPedidos/o1'), denied),
  make('read: an order that does not exist', beto, get('consola/tolveraVSA1/historialPedidos/nada'), allowed),
  make('read: loyalty settings', ana, get('admin/tolveraVSA1'), allowed),
  make('read: other admin documents', ana, get('admin/secreto'), denied),
  make('read: an active employee', ana, get(`${EMPLOYEES}/e1`), allowed),
  make('read: an active employee, signed out', nobody, get(`${EMPLOYEES}/e1`), denied),
  make('read: an inactive employee', ana, get(`${EMPLOYEES}/e2`), denied),
  make('read: an employee holding more than name, picture and flag', ana, get(`${EMPLOYEES}/e3`), denied, { with: EMPLOYEE_WITH_CONTACT }),
  make('read: the live-data document', ana, get(LIVE), allowed),
  make('read: the ads', ana, get(`${LIVE}/publicidad/links`), allowed),
  make('read: roulette stock', ana, get(TACO), allowed),
  make('read: a day counter', ana, get(DAY), allowed),
  make('read: a booking', ana, get(`${DAY}/reservas/b1`), denied),
  make('read: a record under a booking', ana, get(`${DAY}/reservas/b1/notas/n1`), denied, { with: { [`${DAY}/reservas/b1/notas/n1`]: { uid: 'beto', telefono: '4420000000' } } }),
  make('read: a record under a survey response', ana, get(`${BRAND_CONFIG_PATH}/surveyResponses/r1/extra/x1`), denied, {
    with: { [`${BRAND_CONFIG_PATH}/surveyResponses/r1/extra/x1`]: { userId: 'beto' } },
  }),
  make('read: own live prize', ana, get(PRIZE), allowed),
  make("read: another user's live prize", beto, get(PRIZE), denied),
  make('read: history results', ana, get('Historial/DIVE/resultadoEncuesta/x'), denied),
  make('read: comment results', ana, get('Historial/DIVE/resultadoPosVenta/x'), denied),
  make('read: an unknown root', ana, get('otra/cosa'), denied),
  make('read: under the live data, without a configured path', ana, get(`${LIVE}/publicidad/links`), denied, {
    with: { [BRAND_CONFIG_PATH]: { premiosVisitasVersion: 3 } },
  }),
];

/**
 * A query is judged by what it could return, so its filters have to show that each result is
 * permitted. `uid == 'ana'` does so, whereas no filter, another uid or `!=` does not, even when
 * nothing matching is stored. The documents still count: the query for active employees is allowed
 * in the base world and denied once `e3` with contact fields would be among the results, because
 * one unreadable result refuses the entire query. Owning the results is not enough for every group
 * either, as the one over `movimientos` shows.
 */
const queries: RulesCase[] = [
  make('query: own orders by group', ana, query({ collectionGroup: 'historialPedidos', filters: [eq('uid', 'ana')] }), allowed),
  make(
    "query: today's active order",
    ana,
    query({
      collectionGroup: 'historialPedidos',
      filters: [
        { field: 'status', op: 'in', value: ['Confirmado', 'Preparando', 'Enviado'] },
        { field: 'requestedDate', op: '>', value: new Timestamp(1, 0) },
        eq('uid', 'ana'),
      ],
    }),
    allowed,
  ),
  make('query: every order by group', ana, query({ collectionGroup: 'historialPedidos' }), denied),
  make("query: another user's orders", ana, query({ collectionGroup: 'historialPedidos', filters: [eq('uid', 'beto')] }), denied),
  make('query: orders with uid != caller', ana, query({ collectionGroup: 'historialPedidos', filters: [{ field: 'uid', op: '!=', value: 'ana' }] }), denied),
  make('query: another group', ana, query({ collectionGroup: 'movimientos', filters: [eq('uid', 'ana')] }), denied),
  make('query: orders of one console, own', ana, query({ collection: 'consola/k/historialPedidos', filters: [eq('uid', 'ana')] }), allowed),
  make('query: orders of one console, all', ana, query({ collection: 'consola/k/historialPedidos' }), denied),
  make('query: menu items', ana, query({ collection: 'menu/tienda/actual', filters: [eq('category', 'Tacos')] }), allowed),
  make('query: employees', ana, query({ collection: EMPLOYEES, filters: [eq('active', true)] }), allowed),
  make('query: employees, one holding more than name, picture and flag', ana, query({ collection: EMPLOYEES, filters: [eq('active', true)] }), denied, {
    with: EMPLOYEE_WITH_CONTACT,
  }),
  make('query: every employee', ana, query({ collection: EMPLOYEES }), denied),
  make('query: inactive employees', ana, query({ collection: EMPLOYEES, filters: [eq('active', false)] }), denied),
  make('query: survey responses', ana, query({ collection: `${BRAND_CONFIG_PATH}/surveyResponses`, filters: [eq('userId', 'ana')] }), denied),
  make('query: questionnaire results', ana, query({ collection: 'Historial/DIVE/resultadoEncuesta', filters: [eq('uid', 'ana')] }), denied),
  make('query: comment results', ana, query({ collection: 'Historial/DIVE/resultadoPosVenta' }), denied),
  make('query: own saved cards', ana, query({ collection: `${USER}/sources` }), allowed),
  make("query: another user's saved cards", beto, query({ collection: `${USER}/sources` }), denied),
  make('query: every user', ana, query({ collection: 'Usuarios/DIVE/contenido' }), denied),
  make('query: roulette stock', ana, query({ collection: `${LIVE}/premios_disponibles`, filters: [{ field: 'fechaf', op: '>', value: 5 }] }), allowed),
  make('query: own live prizes', ana, query({ collection: `${LIVE}/movimientos`, filters: [eq('uid', 'ana'), eq('tipo', 2)] }), allowed),
  make('query: all live prizes', ana, query({ collection: `${LIVE}/movimientos`, filters: [eq('tipo', 2)] }), denied),
  make('query: own history', ana, query({ collection: HISTORY, filters: [eq('uid', 'ana')] }), allowed),
  make('query: all history', ana, query({ collection: HISTORY }), denied),
  make('query: bookings of a day', ana, query({ collection: `${DAY}/reservas` }), denied),
  make('query: signed out', nobody, query({ collection: 'menu/tienda/actual' }), denied),
];

/** The app's restart of the visit cycle as it copies a visit list in, at a version. */
const restart = (list: DocumentData[], version = 3) =>
  batch(update(USER, { conteoDeVisitas: 0, primeraVisita: null, ultimaVisita: null, listaDePremiosVisita: list, premiosVisitasVersion: version, diasReiniciarVisitas: 30 }));

/**
 * Has no document in `WORLD`, so a set here is a creation. A different rule applies to a first
 * write than to a change, and the sign-up cases depend on reaching the former.
 */
const NEWCOMER = 'Usuarios/DIVE/contenido/nuevo';
/**
 * The uid equals the last segment of `NEWCOMER`. The case that signs up under another name keeps
 * the path and data and changes just the caller to `ana`.
 */
const newcomer: CaseCaller = { uid: 'nuevo' };
/**
 * Creates the user and raises the counter in one commit, from the stored 5 to 6. The counter half
 * is acceptable by itself, as a case below shows, so a denied sign-up points to the user data
 * passed in.
 */
const signUp = (data: DocumentData) => batch(set(NEWCOMER, data), update('Usuarios/DIVE', { userCount: FieldValue.increment(1) }));

/**
 * Protected fields are compared by value, not by mention: writing `loyaltyPoints` 40 over 40
 * passes, 999 does not. Counters that start at zero may be included in a sign-up, but no head
 * start. A restart of the visit cycle is accepted when the brand's version is newer than the
 * stored one. In the base world both are 3, so a restart is denied; with a stored 2 or none it is
 * allowed. Writing version 4, or 2 over a stored 1, is denied because the brand's is 3.
 */
const userDocument: RulesCase[] = [
  make('sign-up: the new user document with the counter raised', newcomer, signUp({ uid: 'nuevo', nombre: 'Nuevo', level: 1 }), allowed),
  make("sign-up in another user's name", ana, signUp({ uid: 'nuevo', level: 1 }), denied),
  make('sign-up as Platinum', newcomer, signUp({ uid: 'nuevo', level: 4 }), denied),
  make('sign-up with a tester mark', newcomer, batch(set(NEWCOMER, { uid: 'nuevo', level: 1, prueba: true })), denied),
  make('sign-up with the loyalty counters at their start', newcomer, signUp({ uid: 'nuevo', level: 1, premios: 0, conteoDeVisitas: 0, ruletaAvailable: false }), allowed),
  make('sign-up with prizes of its own', newcomer, signUp({ uid: 'nuevo', level: 1, premios: 5 }), denied),
  make('sign-up with visits counted', newcomer, signUp({ uid: 'nuevo', level: 1, conteoDeVisitas: 3 }), denied),
  make('sign-up with a spin', newcomer, signUp({ uid: 'nuevo', level: 1, ruletaAvailable: true }), denied),
  make('sign-up with check-ins', newcomer, signUp({ uid: 'nuevo', level: 1, checkIn: 9, lastCheckIn: CHECK_IN }), denied),
  make('sign-up with points', newcomer, signUp({ uid: 'nuevo', level: 1, puntos: { total: 500 } }), denied),
  make('sign-up with loyalty points', newcomer, signUp({ uid: 'nuevo', level: 1, loyaltyPoints: 500 }), denied),
  make('sign-up with visits consumed', newcomer, signUp({ uid: 'nuevo', level: 1, consumoConteo: 12 }), denied),
  make('counter raised by absolute value', ana, batch(update('Usuarios/DIVE', { userCount: 6 })), allowed),
  make('counter raised by two', ana, batch(update('Usuarios/DIVE', { userCount: FieldValue.increment(2) })), denied),
  make('counter set back', ana, batch(update('Usuarios/DIVE', { userCount: 0 })), denied),
  make('counter replaced, dropping a field', ana, batch(set('Usuarios/DIVE', { userCount: 6 })), denied),
  make('counter with another field', ana, batch(update('Usuarios/DIVE', { userCount: 6, otra: 1 })), denied),
  make('sign-in: the provider values of a known user', ana, batch(update(USER, { nombre: 'Ana', correo: 'ana@x.mx' })), allowed),
  make('own profile fields', ana, batch(update(USER, { telefono: '4421234567', genero: 1, level: 2 })), allowed),
  make('own profile, addresses and birthday', ana, batch(update(USER, { addresses: [], cumple: new Timestamp(0, 0) })), allowed),
  make('own profile, tester mark', ana, batch(update(USER, { prueba: true })), denied),
  make('own profile, loyalty points', ana, batch(update(USER, { loyaltyPoints: 999 })), denied),
  make('own profile, loyalty points unchanged', ana, batch(update(USER, { loyaltyPoints: 40, nombre: 'Ana' })), allowed),
  make('own profile, points via dotted key', ana, batch(update(USER, { 'puntos.total': 5 })), denied),
  make('own profile replaced dropping points', ana, batch(set(USER, { uid: 'ana', level: 2 })), denied),
  make('own profile, uid of another', ana, batch(update(USER, { uid: 'beto' })), denied),
  make("another user's profile", beto, batch(update(USER, { nombre: 'x' })), denied),
  make('own profile deleted', ana, batch(del(USER)), denied),
  make('own level raised to Platinum', ana, batch(update(USER, { level: 4 })), denied),
  make('own level lowered', ana, batch(update(USER, { level: 1 })), denied),
  make('the level written back where none was stored', ana, batch(update(USER, { level: 1 })), allowed, {
    with: { [USER]: { uid: 'ana', premios: 0 } },
  }),
  make("the brand's visit list copied in, restarting the cycle", ana, restart(COPIED_VISITS), allowed, {
    with: { [USER]: { uid: 'ana', level: 2, conteoDeVisitas: 3 } },
  }),
  make("a new version of the brand's same visit list restarts the cycle", ana, restart(COPIED_VISITS), allowed, {
    with: { [USER]: { ...WORLD[USER], premiosVisitasVersion: 2, primeraVisita: CHECK_IN, ultimaVisita: VISIT } },
  }),
  make('the visit cycle restarted again at the same version', ana, restart(COPIED_VISITS), denied),
  make('a version the brand has not set restarts the cycle', ana, restart(COPIED_VISITS, 4), denied),
  make(
    "the brand's visit list of eight entries without restrictions copied in",
    ana,
    restart(EIGHT_VISITS.map((v) => ({ ...v, enunciado: `${v.enunciado}*(` }))),
    allowed,
    { with: { [VISIT_PRIZES_PATH]: { premios: EIGHT_VISITS }, [USER]: { uid: 'ana', level: 2, conteoDeVisitas: 5, premiosVisitasVersion: 2 } } },
  ),
  make(
    'a visit list of my own',
    ana,
    batch(update(USER, { listaDePremiosVisita: [{ ...COPIED_VISITS[0], visitas: 1, vigencia: 999 }] })),
    denied,
  ),
  make('a visit list with an extra key', ana, batch(update(USER, { listaDePremiosVisita: COPIED_VISITS.map((v) => ({ ...v, extra: 1 })) })), denied),
  make('visits raised at will', ana, batch(update(USER, { conteoDeVisitas: 9 })), denied),
  make('visits set back to 0 alone', ana, batch(update(USER, { conteoDeVisitas: 0 })), denied),
  make('visits raised by one without a visit', ana, batch(update(USER, { conteoDeVisitas: FieldValue.increment(1) })), denied),
  make('the visit-prize version set back, so that the cycle restarts again', ana, batch(update(USER, { premiosVisitasVersion: 2 })), denied),
  make("the brand's visit list copied in where the brand sets no version", ana, restart(COPIED_VISITS, 0), allowed, {
    with: { [BRAND_CONFIG_PATH]: { liveDataPath: LIVE }, [USER]: { uid: 'ana', level: 2 } },
  }),
  make('the visit-prize version set back with the restart', ana, restart(COPIED_VISITS, 2), denied, {
    with: { [USER]: { ...WORLD[USER], premiosVisitasVersion: 1, conteoDeVisitas: 3 } },
  }),
  make('prizes raised at will', ana, batch(update(USER, { premios: 50 })), denied),
  make('prizes raised by one without a prize', ana, batch(update(USER, { premios: FieldValue.increment(1) })), denied),
  make('own saved card removed', ana, batch(del(`${USER}/sources/fp1`)), allowed),
  make('own saved card written', ana, batch(set(`${USER}/sources/fp1`, { last4: '4242' })), denied),
  make('own saved card removed after reading it', ana, tx([`${USER}/sources/fp1`], del(`${USER}/sources/fp1`)), allowed, { with: SAVED_CARD }),
  make('own saved card changed', ana, batch(update(`${USER}/sources/fp1`, { last4: '0000' })), denied, { with: SAVED_CARD }),
  make("another user's saved card removed", beto, batch(del(`${USER}/sources/fp1`)), denied, { with: SAVED_CARD }),
  make("another user's saved card added", beto, batch(set('Usuarios/DIVE/contenido/beto/sources/fp9', { last4: '4242' })), denied),
  make('own addresses changed after reading the user document', ana, tx([USER], update(USER, { addresses: [{ street: 'Paseo Tabasco', deliveryPrice: 35 }] })), allowed),
  make('own rewards written', ana, batch(set(`${USER}/userLoyaltyRewards/rewards`, { rewards: [] })), denied),
  make('own reward raised', ana, batch(update(`${USER}/userLoyaltyRewards/rewards`, { rewards: [{ amount: 9, item: { type: 'coupon', name: 'Vale de $50', _id: 'r1', amount: 500 } }] })), denied, {
    with: { [`${USER}/userLoyaltyRewards/rewards`]: { rewards: [{ amount: 1, item: { type: 'coupon', name: 'Vale de $50', _id: 'r1', amount: 50 } }] } },
  }),
  make('a record of the guest\'s own under their document', ana, batch(set(`${USER}/favoritos/x1`, { nombre: 'Tacos' }), set(`${USER}/favoritos/x1/notas/n1`, { texto: 'x' })), allowed),
  make("another user's record under their document", beto, batch(set(`${USER}/favoritos/x1`, { nombre: 'x' })), denied),
  make('own profile copy', ana, batch(set('Usuarios/nuevosDIVE/usuarios/ana', { uid: 'ana', nombre: 'Ana' })), allowed),
  make("another user's profile copy", beto, batch(set('Usuarios/nuevosDIVE/usuarios/ana', { uid: 'beto' })), denied),
];

/**
 * Most of these writes are well formed and still denied, since the back end grants check-ins,
 * visits and prizes. What stays with the guest takes value away or records an attempt: stamping
 * `ultimaVisita` with the server's time, lowering `premios`, archiving a prize and redeeming one.
 * A redemption is judged as a unit: `premios` goes from 1 to 0, the prize is deleted and exactly
 * one record with the same name is filed. Dropping the deletion, doubling the record or naming
 * "Cena para diez" instead of "Taco" each leads to a denial.
 */
const loyalty: RulesCase[] = [
  // Check-in.
  make(
    'check-in: the history movement and the check-in keys written by the app itself',
    ana,
    batch(
      set(`${HISTORY}/h9`, { fecha: CHECK_IN, tipo: 0, uid: 'ana', nombre: 'Ana' }),
      update(USER, { lastCheckIn: CHECK_IN, checkIn: 3, ruletaAvailable: true }),
    ),
    denied,
    { note: 'the back end\'s "checkIn" function records it, by its own clock' },
  ),
  make('check-in: a spin granted without one', ana, batch(update(USER, { ruletaAvailable: true })), denied, {
    with: { [USER]: { ...WORLD[USER], ruletaAvailable: false } },
  }),
  make('check-in: the last check-in moved back', ana, batch(update(USER, { lastCheckIn: ts('2026-12-01T14:00:00-06:00') })), denied),
  make('check-in: a history movement of a check-in alone', ana, batch(set(`${HISTORY}/h9`, { fecha: CHECK_IN, tipo: 0, uid: 'ana', nombre: 'Ana' })), denied),
  make('check-in in the name of another', ana, batch(set(`${HISTORY}/h9`, { fecha: CHECK_IN, tipo: 0, uid: 'beto' })), denied),
  // Visit registration.
  make('visit: an attempt stamped at the present', ana, batch(update(USER, { ultimaVisita: FieldValue.serverTimestamp() })), allowed),
  make('visit: an attempt stamped in the past', ana, batch(update(USER, { ultimaVisita: VISIT })), denied),
  make('visit: the last visit cleared alone', ana, batch(update(USER, { ultimaVisita: null })), denied),
  make('visit: the first visit of the cycle moved', ana, batch(update(USER, { primeraVisita: VISIT })), denied),
  make(
    'visit: the count reaches a prize, written by the app itself',
    ana,
    tx([USER], visitHistory, visitPrize, update(USER, { consumoConteo: 4, conteoDeVisitas: 2, ultimaVisita: VISIT, level: 2 })),
    denied,
    { note: 'the back end\'s "registerVisit" function counts it, in the window its clock measures' },
  ),
  make(
    'visit: the last entry restarts the cycle, written by the app itself',
    ana,
    tx([USER], visitHistory, update(USER, { consumoConteo: 4, conteoDeVisitas: 0, ultimaVisita: null, level: 2, primeraVisita: null })),
    denied,
    { with: { [USER]: { ...WORLD[USER], conteoDeVisitas: 3 } } },
  ),
  make(
    'visit: a tester counted by the app itself',
    ana,
    tx([USER], update(USER, { consumoConteo: 4, conteoDeVisitas: 2, ultimaVisita: VISIT, level: 2 })),
    denied,
    { with: { [USER]: { ...WORLD[USER], prueba: true } } },
  ),
  make('visit: a visit prize alone', ana, batch(visitPrize), denied),
  make('visit: without its history movement', ana, tx([USER], update(USER, { consumoConteo: 4, conteoDeVisitas: 2 })), denied),
  make('visit: outside a transaction', ana, batch(visitHistory, update(USER, { consumoConteo: 4, conteoDeVisitas: 2 })), denied),
  make('visit: counted twice', ana, tx([USER], visitHistory, update(USER, { consumoConteo: 4, conteoDeVisitas: 3 })), denied),
  make(
    'visit: a restart before the last entry',
    ana,
    tx([USER], visitHistory, update(USER, { consumoConteo: 4, conteoDeVisitas: 0, primeraVisita: null, ultimaVisita: null })),
    denied,
  ),
  // Roulette.
  make(
    'roulette win: one unit becomes the guest\'s prize, written by the app itself',
    ana,
    tx([USER, TACO], update(TACO, { cantidad: 2 }), spinSpent(), set(`${LIVE}/movimientos/m9`, wonPrize('Taco\nal pastor', 0))),
    denied,
    { note: 'the back end\'s "spin" function saves a win' },
  ),
  make(
    'roulette win: the last unit moves to the record, written by the app itself',
    ana,
    tx(
      [USER, AGUA],
      del(AGUA),
      set('Historial/DIVE/premiosRuleta/p9', WORLD[AGUA]),
      spinSpent(),
      set(`${LIVE}/movimientos/m9`, wonPrize('Agua', 1)),
    ),
    denied,
  ),
  make(
    'roulette loss filed by the app: the back end files it',
    ana,
    batch(set('Historial/DIVE/ruletaLoose/r9', { ...wonPrize('Nada :(', -1), enunciado: 'Mas suerte la proxima*(' }), update(USER, { ruletaAvailable: false })),
    denied,
  ),
  make('roulette: the stock lowered with nothing won', ana, tx([TACO], update(TACO, { cantidad: 2 })), denied),
  make(
    'roulette: the stock lowered with the spin spent but no prize',
    ana,
    tx([USER, TACO], update(TACO, { cantidad: 2 }), update(USER, { ruletaAvailable: false })),
    denied,
  ),
  make(
    'roulette: a win without a pending spin',
    ana,
    tx([USER, TACO], update(TACO, { cantidad: 2 }), spinSpent(), set(`${LIVE}/movimientos/m9`, wonPrize('Taco\nal pastor', 0))),
    denied,
    { with: { [USER]: { ...WORLD[USER], ruletaAvailable: false } } },
  ),
  make(
    'roulette: a unit of one item for the prize of another',
    ana,
    tx([USER, TACO], update(TACO, { cantidad: 2 }), spinSpent(), set(`${LIVE}/movimientos/m9`, wonPrize('Agua', 1))),
    denied,
  ),
  make(
    'roulette: two items for one prize',
    ana,
    tx(
      [USER, TACO, AGUA],
      update(TACO, { cantidad: 2 }),
      del(AGUA),
      set('Historial/DIVE/premiosRuleta/p9', WORLD[AGUA]),
      spinSpent(),
      set(`${LIVE}/movimientos/m9`, wonPrize('Taco\nal pastor', 0)),
    ),
    denied,
  ),
  make(
    'roulette: the prize given to another guest',
    ana,
    tx([USER, TACO], update(TACO, { cantidad: 2 }), spinSpent(), set(`${LIVE}/movimientos/m9`, wonPrize('Taco\nal pastor', 0, 'beto'))),
    denied,
  ),
  make('roulette: a win outside a transaction', ana, batch(update(TACO, { cantidad: 2 }), spinSpent(), set(`${LIVE}/movimientos/m9`, wonPrize('Taco\nal pastor', 0))), denied),
  make(
    'roulette: the stock emptied at once',
    ana,
    tx([USER, TACO], update(TACO, { cantidad: 0 }), spinSpent(), set(`${LIVE}/movimientos/m9`, wonPrize('Taco\nal pastor', 0))),
    denied,
  ),
  make('roulette: the stock raised', ana, tx([TACO], update(TACO, { cantidad: 4 })), denied),
  make(
    'roulette: an item with units left deleted',
    ana,
    tx([USER, TACO], del(TACO), spinSpent(), set(`${LIVE}/movimientos/m9`, wonPrize('Taco\nal pastor', 0))),
    denied,
  ),
  make('roulette: a record alone', ana, batch(set('Historial/DIVE/premiosRuleta/p9', { cantidad: 1 })), denied),
  make(
    'roulette: a record that is not the item',
    ana,
    tx([USER, AGUA], del(AGUA), set('Historial/DIVE/premiosRuleta/p9', { cantidad: 500 }), spinSpent(), set(`${LIVE}/movimientos/m9`, wonPrize('Agua', 1))),
    denied,
  ),
  make('roulette: stock created', ana, tx([`${LIVE}/premios_disponibles/nuevo`], set(`${LIVE}/premios_disponibles/nuevo`, { cantidad: 50 })), denied),
  // Prizes.
  make(
    'questionnaire prize: a new prize and one more on the counter, written by the app itself',
    ana,
    batch(set(`${LIVE}/movimientos/m9`, wonPrize('Postre', 2)), update(USER, { premios: FieldValue.increment(1) })),
    denied,
    { note: 'the back end grants it when it sends the push; its functions store it once' },
  ),
  make(
    'birthday gift: the prize and the greeting, written by the app itself',
    ana,
    batch(update(USER, { ultimaFelicitacion: VISIT }), set(`${LIVE}/movimientos/m9`, wonPrize('Pastel', 2))),
    denied,
    { note: 'the back end\'s "birthdayGift" function gives it, on the birthday by its calendar' },
  ),
  make('birthday gift: the greeting moved back', ana, batch(update(USER, { ultimaFelicitacion: null })), denied, {
    with: { [USER]: { ...WORLD[USER], ultimaFelicitacion: VISIT } },
  }),
  make('a push prize: read by its guest', ana, get(`${USER}/premiosOtorgados/g1`), allowed),
  make('a push prize: granted by the guest', ana, batch(set(`${USER}/premiosOtorgados/g9`, { tipo: 4, tomado: false, premio: { nombre: 'Postre' } })), denied),
  make('a push prize: marked untaken', ana, batch(update(`${USER}/premiosOtorgados/g1`, { tomado: false })), denied, {
    with: { [`${USER}/premiosOtorgados/g1`]: { tipo: 4, tomado: true, premio: { nombre: 'Postre' } } },
  }),
  make('prize list: the counter brought down to the prizes held', ana, batch(update(USER, { premios: 0 })), allowed),
  make('prize list: the counter brought up to the prizes held', ana, batch(update(USER, { premios: 1 })), denied, {
    with: { [USER]: { ...WORLD[USER], premios: 0 } },
    note: 'the back end raises the counter with each prize it grants; the app only lowers it',
  }),
  make('prize list: the counter brought above the prizes held', ana, batch(update(USER, { premios: 2 })), denied, {
    with: { [USER]: { ...WORLD[USER], premios: 0 } },
    note: 'counts the live prizes the caller holds (a query the rules run)',
  }),
  make(
    'prize list: expired prizes archived',
    ana,
    batch(del(PRIZE), set(`${HISTORY}/h9`, { ...WORLD[PRIZE], reclamado: false, uNombre: 'Ana' })),
    allowed,
  ),
  make(
    'redemption: the prize spent, the counter lowered, the record filed',
    ana,
    tx(
      [PRIZE, USER],
      update(USER, { premios: 0 }),
      del(PRIZE),
      set(`${HISTORY}/h9`, redemption('Taco')),
    ),
    allowed,
    { with: VALID_PRIZE },
  ),
  make(
    'redemption: two records filed for one prize spent',
    ana,
    tx([PRIZE, USER], update(USER, { premios: 0 }), del(PRIZE), set(`${HISTORY}/h8`, redemption('Taco')), set(`${HISTORY}/h9`, redemption('Taco'))),
    denied,
    { with: VALID_PRIZE, note: 'each record is printed for the staff to serve' },
  ),
  make('redemption: a prize spent before its start', ana, tx([PRIZE, USER], update(USER, { premios: 0 }), del(PRIZE), set(`${HISTORY}/h9`, redemption('Taco'))), denied, {
    with: { [PRIZE]: { ...WORLD[PRIZE], fecha: ts('2099-01-02T13:00:00-06:00'), vigencia: ts('2099-02-01T13:00:00-06:00') } },
    note: 'a visit prize is served from 13:00 of the next day; the app redeems from 30 minutes before',
  }),
  make('redemption: a prize spent after its expiry', ana, tx([PRIZE, USER], update(USER, { premios: 0 }), del(PRIZE), set(`${HISTORY}/h9`, redemption('Taco'))), denied, {
    with: { [PRIZE]: { ...WORLD[PRIZE], vigencia: ts('2026-12-01T15:00:00-06:00') } },
  }),
  make('redemption: a record filed with no prize spent', ana, batch(set(`${HISTORY}/h9`, redemption('Taco'))), denied),
  make('redemption: a record of another prize than the one spent', ana, tx([PRIZE], del(PRIZE), set(`${HISTORY}/h9`, redemption('Cena para diez'))), denied),
  make('redemption: a points redemption filed by the guest', ana, batch(set(`${HISTORY}/h9`, { ...redemption('Taco'), tipoDeImpresion: 0, data: { mesa: 12, puntos: 5000 } })), denied),
  make("redemption of another user's prize", beto, tx([PRIZE], del(PRIZE)), denied),
  make(
    'a live prize of my own, valid a year',
    ana,
    batch(set(`${LIVE}/movimientos/m9`, { ...wonPrize('Cena para diez', 2), enunciado: 'Una cena para diez*(', vigencia: ts('2028-01-01T15:00:00-06:00') })),
    denied,
  ),
  make('a live prize for another user', ana, batch(set(`${LIVE}/movimientos/m9`, wonPrize('Taco', 0, 'beto'))), denied),
  make('own live prize edited', ana, batch(update(PRIZE, { reclamado: true })), denied),
  make('history for another user', ana, batch(set(`${HISTORY}/h9`, { uid: 'beto', tipo: 0 })), denied),
];

/** What the app's own writes of this kind now go through; the rules take none of them from a client. */
const BY_BOOKING = 'the app books through the back end\'s "bookTable", which checks the capacity and the reservations ahead';
/**
 * Attached to orders whose lines and amounts agree with one another, to explain why even these are
 * denied. Orders without it have a defect of their own, or are filed in the wrong place.
 */
const BY_PLACEMENT = 'the app places orders through the back end\'s "placeOrder", which prices every line itself';
/**
 * Counters for a party seated in `salon`, added to the 4 already stored for `DAY`: 15 persons give
 * 19 in both fields. `terraza` is not mentioned and keeps its 0. It fits only `DAY` in its base
 * state and bookings with `area` 0; other cases write their totals out.
 */
const booking1 = (personas: number) => update(DAY, { personas: 4 + personas, salon: 4 + personas });
/**
 * A day close to its limits, with 24 and 46 adding up to 70. Four more in `salon` make 28, which
 * the cases call exactly full, and five make 29, which is past it. On the terrace, seven more make
 * 53, past 52, while the day's total of 77 is still below 80, so the zone limit is what is
 * exceeded.
 */
const FULLISH = { personas: 70, salon: 24, terraza: 46 };

/**
 * Every case here is denied, because clients write neither counters nor bookings. The note
 * separates the two kinds: with it, the counters and the booking agree and stay within the limits;
 * without it, something is wrong in the request itself, such as a party of 16, a rise in the wrong
 * zone, or 3 persons added for two bookings of 3. The pairs on either side of a limit keep their
 * use if the capacities are changed: a full day is 80, made up of 28 and 52.
 */
const reservations: RulesCase[] = [
  make(
    'booking: the first of a day',
    ana,
    tx([NEW_DAY, USER], set(NEW_DAY, { personas: 4, salon: 4, terraza: 0 }), booking(NEW_DAY, 4), booked),
    denied,
    { note: BY_BOOKING },
  ),
  make('booking: on the terrace of a day with counters', ana, tx([DAY, USER], update(DAY, { personas: 7, terraza: 3 }), booking(DAY, 3, 1), booked), denied, { note: BY_BOOKING }),
  make('booking: a party of 15', ana, tx([DAY, USER], booking1(15), booking(DAY, 15), booked), denied, { note: BY_BOOKING }),
  make('booking: the salon filled exactly', ana, tx([DAY], update(DAY, { personas: 74, salon: 28 }), booking(DAY, 4)), denied, { note: BY_BOOKING, with: { [DAY]: FULLISH } }),
  make('booking: the day filled exactly', ana, tx([DAY], update(DAY, { personas: 80, terraza: 52 }), booking(DAY, 6, 1)), denied, {
    note: BY_BOOKING,
    with: { [DAY]: { personas: 74, salon: 28, terraza: 46 } },
  }),
  make('booking: past the salon', ana, tx([DAY], update(DAY, { personas: 75, salon: 29 }), booking(DAY, 5)), denied, { with: { [DAY]: FULLISH } }),
  make('booking: past the terrace', ana, tx([DAY], update(DAY, { personas: 77, terraza: 53 }), booking(DAY, 7, 1)), denied, { with: { [DAY]: FULLISH } }),
  make('booking: past the day', ana, tx([DAY], update(DAY, { personas: 81, salon: 11 }), booking(DAY, 6)), denied, {
    with: { [DAY]: { personas: 75, salon: 5, terraza: 52 } },
  }),
  make('booking: 100,000 persons', ana, tx([NEW_DAY], set(NEW_DAY, { personas: 100_000, salon: 0, terraza: 100_000 }), booking(NEW_DAY, 100_000, 1)), denied),
  make('booking: a party of 16', ana, tx([DAY], booking1(16), booking(DAY, 16)), denied),
  make('booking: a party of no one', ana, tx([DAY], update(DAY, { personas: 4 }), booking(DAY, 0)), denied),
  make('booking: counted in the other zone', ana, tx([DAY], update(DAY, { personas: 7, terraza: 3 }), booking(DAY, 3, 0)), denied),
  make('booking: spread over both zones', ana, tx([DAY], update(DAY, { personas: 8, salon: 6, terraza: 2 }), booking(DAY, 4)), denied),
  make('booking: in no zone', ana, tx([DAY], update(DAY, { personas: 7, terraza: 3 }), booking(DAY, 3, 7)), denied),
  make('booking: counters raised by more than the party', ana, tx([DAY], update(DAY, { personas: 9, terraza: 3 }), booking(DAY, 3, 1)), denied),
  make('booking: counters lowered', ana, tx([DAY], update(DAY, { personas: 1, salon: 1 }), booking(DAY, 3)), denied),
  make('booking: counters without a booking', ana, tx([DAY], update(DAY, { personas: 7, terraza: 3 })), denied),
  make('booking: a new day set full without a booking', ana, batch(set(NEW_DAY, { personas: 80, salon: 28, terraza: 52 })), denied),
  make('booking: two bookings on one rise', ana, tx([DAY], booking1(3), booking(DAY, 3), set(`${DAY}/reservas/b8`, { uid: 'ana', personas: 3, area: 0 })), denied),
  make('booking: outside a transaction', ana, batch(update(DAY, { personas: 7, terraza: 3 }), booking(DAY, 3, 1)), denied),
  make('booking: for another user', ana, tx([DAY], update(DAY, { personas: 7, terraza: 3 }), booking(DAY, 3, 1, 'beto')), denied),
  make('booking: without counters', ana, batch(booking(DAY, 3)), denied),
  make('booking: counters with a stray field', ana, tx([DAY], update(DAY, { personas: 7, terraza: 3, vip: 1 }), booking(DAY, 3, 1)), denied),
  make('booking: a day deleted', ana, tx([DAY], del(DAY)), denied),
];

/**
 * A tester: her document in `WORLD` has `prueba: true`. She is needed for the order filed under
 * the `development` console with `debug` set, a combination that two other cases try as an
 * ordinary guest.
 */
const tere: CaseCaller = { uid: 'tere' };
/**
 * A free id in a console that exists in `WORLD`, so writing here creates an order. The cases about
 * changing, overwriting or deleting use the stored `o1` instead.
 */
const NEW_ORDER = 'consola/tolveraVSA1/historialPedidos/o9';

/**
 * A tuple keeps each order line on one row of the table. `type` is "normal" for a dish, "coupon"
 * or "tip"; a coupon has a negative price, which is how it lowers the sum.
 */
type Line = [name: string, type: string, unitaryPrice: number, quantity: number];

/** An order as the app writes it: `lines` priced as given, amounts added up unless `extra` says otherwise. */
function placed(lines: Line[], delivery = 0, extra: DocumentData = {}): DocumentData {
  // Each tuple becomes a full order line whose total is price times quantity, so lines built here
  // are consistent by construction. A case that needs a wrong line total has to replace `order`
  // through `extra`. Only dishes get a category, and a coupon is marked as coming from `loyalty`.
  const order = lines.map(([name, type, unitaryPrice, quantity]) => ({
    category: type === 'normal' ? 'Tacos' : null,
    name,
    quantity,
    unitaryPrice,
    subCategory: null,
    totalPrice: unitaryPrice * quantity,
    comment: null,
    _id: null,
    source: type === 'coupon' ? 'loyalty' : 'shop',
    type,
  }));
  // Tips and coupons are lines like any other and so are part of this sum: a dish at 239.5, a
  // coupon at -50 and a tip of 20.25 give 209.75. This is why `tip` in the payment details stays
  // 0. An empty list gives 0.
  const subtotal = order.reduce((sum, l) => sum + l.totalPrice, 0);
  // A coupon worth more than the dishes cannot push the total below zero. A dish at 22 with a
  // coupon of -50 gives a subtotal of -28 and a total of 0; the subtotal keeps its negative value.
  // With a delivery of 35, the 209.75 of the longer example becomes 244.75.
  const total = Math.max(0, subtotal + delivery);
  // The total is repeated as `final` and as the charged amount, so the three agree unless a case
  // changes one. `extra` comes last and replaces whole top-level fields: passing part of
  // `paymentDetails` would drop the rest of it, which is what `prices` is for. A delivery above 0
  // also switches `serviceType` to "Domicilio".
  return {
    uid: 'ana',
    completedDate: null,
    order,
    orderNumber: null,
    paymentMethod: 'Efectivo',
    requestedDate: VISIT,
    status: 'Preconfirmado',
    serviceType: delivery > 0 ? 'Domicilio' : 'Local',
    paymentDetails: { subtotal, delivery, total, tip: 0, discount: null, discountMessage: null, final: total },
    userInformation: { address: null, firstName: 'Ana', lastName: 'López', phoneNumber: '9931234567', notificationToken: 'p1', level: 2 },
    chargeInformation: { amount: total, receipt_email: 'ana@example.com', customer: null, source: null, description: 'Compra de comida en tolvera' },
    paymentComment: null,
    error: null,
    promo: null,
    debug: false,
    ...extra,
  };
}
/**
 * The plain valid line, 120 times 2, which makes 240. Cases that test one wrong field build on it
 * so that nothing else in the order is unusual.
 */
const TACOS: Line = ['Tacos al pastor', 'normal', 120, 2];
/**
 * Produces complete payment details for `TACOS` (subtotal, total and final of 240) with the given
 * amounts replaced, ready to be passed as `extra`. The charged amount lies outside
 * `paymentDetails` and is not adjusted. When used with other lines, the case must pass every
 * amount that differs, as the negative-total case does with -28 three times.
 */
const prices = (p: DocumentData) => ({ paymentDetails: { ...(placed([TACOS]).paymentDetails as DocumentData), ...p } });

/**
 * Every case here is denied, since guests do not write orders themselves. Those with the note are
 * consistent orders, including the largest size, 16 lines; the one with 17 has no note. The others
 * break one thing each, such as a line total of 120 for two at 120, or try to change the stored
 * order. The last three file an order under the guest's own record, where other subcollections are
 * open to her: a group query collects `historialPedidos` by name at any depth, so such an order
 * would be listed among the real ones.
 */
const orders: RulesCase[] = [
  make('order: a new order of the caller', ana, batch(set(NEW_ORDER, placed([TACOS]))), denied, { note: BY_PLACEMENT }),
  make(
    'order: dishes, a tip and a coupon with delivery',
    ana,
    batch(set(NEW_ORDER, placed([['Arrachera', 'normal', 239.5, 1], ['Vale de $50', 'coupon', -50, 1], ['Propina', 'tip', 20.25, 1]], 35))),
    denied,
    { note: BY_PLACEMENT },
  ),
  make('order: a coupon larger than the dishes totals zero', ana, batch(set(NEW_ORDER, placed([['Concha', 'normal', 22, 1], ['Vale de $50', 'coupon', -50, 1]]))), denied, { note: BY_PLACEMENT }),
  make('order: a tester into development', tere, batch(set('consola/development/historialPedidos/o9', placed([TACOS], 0, { uid: 'tere', debug: true }))), denied, { note: BY_PLACEMENT }),
  make('order: for another user', ana, batch(set(NEW_ORDER, placed([TACOS], 0, { uid: 'beto' }))), denied),
  make('order: already confirmed', ana, batch(set(NEW_ORDER, placed([TACOS], 0, { status: 'Confirmado' }))), denied),
  make('order: without uid', ana, batch(set(NEW_ORDER, placed([TACOS], 0, { uid: null }))), denied),
  make('order: marked "debug" by a guest', ana, batch(set(NEW_ORDER, placed([TACOS], 0, { debug: true }))), denied),
  make('order: without "debug"', ana, batch(set(NEW_ORDER, placed([TACOS], 0, { debug: null }))), denied),
  make('order: a guest into development', ana, batch(set('consola/development/historialPedidos/o9', placed([TACOS]))), denied),
  make('order: into a console that does not exist', ana, batch(set('consola/nada/historialPedidos/o9', placed([TACOS]))), denied),
  make('order: no dish among the lines', ana, batch(set(NEW_ORDER, placed([['Vale de $50', 'coupon', -50, 1]]))), denied),
  make('order: 17 lines', ana, batch(set(NEW_ORDER, placed(Array.from({ length: 17 }, (_, i): Line => [`Taco ${i}`, 'normal', 10, 1])))), denied),
  make('order: 16 lines', ana, batch(set(NEW_ORDER, placed(Array.from({ length: 16 }, (_, i): Line => [`Taco ${i}`, 'normal', 10.1, 1])))), denied, { note: BY_PLACEMENT }),
  make('order: no lines', ana, batch(set(NEW_ORDER, placed([], 0, { order: [] }))), denied),
  make('order: a quantity of zero', ana, batch(set(NEW_ORDER, placed([['Tacos al pastor', 'normal', 120, 0]]))), denied),
  make('order: a fractional quantity', ana, batch(set(NEW_ORDER, placed([['Tacos al pastor', 'normal', 120, 1.5]]))), denied),
  make('order: a line total that is not its price times its quantity', ana, batch(set(NEW_ORDER, placed([TACOS], 0, { order: [{ name: 'Tacos', type: 'normal', quantity: 2, unitaryPrice: 120, totalPrice: 120 }] }))), denied),
  make('order: a subtotal that is not the sum of the lines', ana, batch(set(NEW_ORDER, placed([TACOS], 0, prices({ subtotal: 200 })))), denied),
  make('order: a negative total', ana, batch(set(NEW_ORDER, placed([['Concha', 'normal', 22, 1], ['Vale de $50', 'coupon', -50, 1]], 0, prices({ subtotal: -28, total: -28, final: -28 })))), denied),
  make('order: a total below the subtotal and the delivery', ana, batch(set(NEW_ORDER, placed([TACOS], 0, prices({ total: 100, final: 100 })))), denied),
  make('order: a negative delivery price', ana, batch(set(NEW_ORDER, placed([TACOS], 0, prices({ delivery: -40, total: 200, final: 200 })))), denied),
  make('order: a charge that is not the total', ana, batch(set(NEW_ORDER, placed([TACOS], 0, { chargeInformation: { amount: 1 } }))), denied),
  make('order: own order updated', ana, batch(update('consola/tolveraVSA1/historialPedidos/o1', { status: 'Entregado' })), denied),
  make('order: own order overwritten', ana, batch(set('consola/tolveraVSA1/historialPedidos/o1', placed([TACOS]))), denied),
  make('order: own order deleted', ana, batch(del('consola/tolveraVSA1/historialPedidos/o1')), denied),
  make("order: filed under the guest's own record", ana, batch(set(`${USER}/historialPedidos/o9`, placed([TACOS]))), denied, {
    note: "the back office lists the orders of every console from all collections of that name; so does the guest's order history",
  }),
  make("order: filed deeper under the guest's own record", ana, batch(set(`${USER}/favoritos/x1/historialPedidos/o9`, placed([TACOS]))), denied),
  make("order: filed two records deep under the guest's own record", ana, batch(set(`${USER}/favoritos/x1/notas/n1/historialPedidos/o9`, placed([TACOS]))), denied),
];

/**
 * The remaining shared documents. The allowed writes are feedback: a questionnaire result must
 * carry the writer's uid, while a comment may leave the writer out but may not name someone else,
 * in `uid` or in `userId`. The signed-out write has content that a guest could send, so it is the
 * caller that gets it denied. The transactions without writes show that reads inside a transaction
 * follow the same permissions as plain ones.
 */
const shared: RulesCase[] = [
  make('a console written', ana, batch(update('consola/k', { orderCount: 9 })), denied),
  make('a questionnaire result', ana, batch(set('Historial/DIVE/resultadoEncuesta/e9', { nombre: 'Ana', uid: 'ana', respuestas: [1] })), allowed),
  make('a questionnaire result without its uid', ana, batch(set('Historial/DIVE/resultadoEncuesta/e9', { nombre: 'Ana', respuestas: [1] })), denied),
  make('a questionnaire result for another', ana, batch(set('Historial/DIVE/resultadoEncuesta/e9', { uid: 'beto', respuestas: [1] })), denied),
  make('an employee written', ana, batch(update(`${EMPLOYEES}/e1`, { active: false })), denied),
  make('a comment', ana, batch(set('Historial/DIVE/resultadoPosVenta/c9', { rating: 4, comentario: null })), allowed),
  make('a comment in the name of another', ana, batch(set('Historial/DIVE/resultadoPosVenta/c9', { uid: 'beto' })), denied),
  make('a comment naming another as its userId', ana, batch(set('Historial/DIVE/resultadoPosVenta/c9', { rating: 4, userId: 'beto' })), denied),
  make('a questionnaire result naming another as its userId', ana, batch(set('Historial/DIVE/resultadoEncuesta/e9', { uid: 'ana', userId: 'beto', respuestas: [1] })), denied),
  make('a comment naming its writer as its userId', ana, batch(set('Historial/DIVE/resultadoPosVenta/c9', { rating: 4, userId: 'ana' })), allowed),
  make('a history collection the app never writes', ana, batch(set('Historial/DIVE/basura/x1', { uid: 'ana', relleno: 'x' })), denied),
  make(
    'a survey response written by the app itself',
    ana,
    batch(set(`${BRAND_CONFIG_PATH}/surveyResponses/s9`, { userId: 'ana', created_at: FieldValue.serverTimestamp() })),
    denied,
    { note: 'the back end\'s "saveSurveyResponse" function checks and stores it' },
  ),
  make('a survey response for another', ana, batch(set(`${BRAND_CONFIG_PATH}/surveyResponses/s9`, { userId: 'beto' })), denied),
  make('a survey response overwritten', ana, batch(set(`${BRAND_CONFIG_PATH}/surveyResponses/s1`, { userId: 'ana' })), denied, {
    with: { [`${BRAND_CONFIG_PATH}/surveyResponses/s1`]: { userId: 'ana', employeeId: 'e1' } },
  }),
  make('the brand configuration', ana, batch(update(BRAND_CONFIG_PATH, { ruleta: 100 })), denied),
  make('the menu', ana, batch(set('menu/stores', { stores: [] })), denied),
  make('the live-data document', ana, batch(update(LIVE, { ruleta: 100 })), denied),
  make('any write, signed out', nobody, batch(set('Historial/DIVE/resultadoPosVenta/c9', { rating: 4 })), denied),
  make('a commit with one refused write', ana, batch(set(`${LIVE}/movimientos/m9`, wonPrize('Taco', 0)), update('menu/stores', { x: 1 })), denied),
  make('a transaction reading its own user document', ana, tx([USER]), allowed),
  make("a transaction reading another user's document", beto, tx([USER]), denied),
  make('a transaction reading the user counter', beto, tx(['Usuarios/DIVE']), denied),
  make('a later write of one commit sees what the earlier left', ana, batch(set(`${LIVE}/movimientos/m9`, { uid: 'ana' }), set(`${LIVE}/movimientos/m9`, { uid: 'beto' })), denied),
];

/**
 * The groups are joined in a fixed order for readable reports, but no case relies on an earlier
 * one. A new group takes effect only once it is spread in here. `readonly` prevents changes to the
 * list at compile time and does not reach into the cases, whose `before` may be shared.
 */
export const RULES_CASES: readonly RulesCase[] = [...reads, ...queries, ...userDocument, ...loyalty, ...reservations, ...orders, ...shared];
