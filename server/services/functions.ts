import { DEFAULT_BRAND_TIME_ZONE } from './zoned';
import { createHash } from 'node:crypto';
import type { DocumentStore, StoredDoc, Write } from '../../src/platform/db/store';
import { FieldValue } from '../../src/platform/db/types';
import { newId, type Clock, type RandomSource } from './clock';
import { ServiceError } from './errors';
import type { Outbox } from './outbox';
import { placeOrderFunction } from './orderPlacement';
import { bookTableFunction } from './tableBooking';
import { loyaltyFunctions } from './loyalty';

/**
 * The callable server functions. The caller's user comes from its verified session, never from the
 * parameters; a parameter naming another user is refused.
 */

export interface CallContext {
  uid: string | null;
  /** When the caller signed in (milliseconds), from its verified session; null without one. */
  authTime?: number | null;
}

/** What account deletion needs of the authentication service. */
export interface AccountRemover {
  /** True when a sign-in at `authTime` is recent enough for a sensitive operation. */
  isRecentLogin(authTime: number): boolean;
  getUser(uid: string): { email: string | null } | null;
  removeAccount(uid: string): void;
}

/** The user document keys that name or reach the guest, taken out of the records the brand keeps. */
export const PERSONAL_KEYS = ['nombre', 'telefono', 'pushToken', 'uNombre', 'mail'] as const;

/** What of an order names or reaches the guest; its lines, amounts, dates and status stay. */
export const ORDER_CONTACT_FIELDS = {
  userInformation: ['firstName', 'lastName', 'phoneNumber', 'notificationToken', 'address'],
  chargeInformation: ['receipt_email'],
} as const;

const ORDER_PATH = /^consola\/[^/]+\/historialPedidos\/[^/]+$/;

const NEW_CUSTOMER_SUBJECT = 'Nuevo cliente en la app';

export type ServerFunction = (ctx: CallContext, data: Record<string, unknown>) => unknown | Promise<unknown>;

export const USERS_PATH = 'Usuarios/DIVE/contenido';

/** The payment service's test cards, by the token its card form would give. */
export const TEST_CARD_TOKENS: Record<string, { brand: string; last4: string; funding: 'credit' | 'debit' } | { declined: string }> = {
  tok_visa: { brand: 'Visa', last4: '4242', funding: 'credit' },
  tok_visa_debit: { brand: 'Visa', last4: '5556', funding: 'debit' },
  tok_mastercard: { brand: 'MasterCard', last4: '4444', funding: 'credit' },
  tok_mastercard_debit: { brand: 'MasterCard', last4: '8210', funding: 'debit' },
  tok_amex: { brand: 'AmericanExpress', last4: '8431', funding: 'credit' },
  tok_chargeDeclined: { declined: 'Your card was declined.' },
};

function signedIn(ctx: CallContext): string {
  if (!ctx.uid) throw new ServiceError('unauthenticated', 'The function must be called while signed in', 401);
  return ctx.uid;
}

function optionalText(data: Record<string, unknown>, key: string): string | null {
  const v = data[key];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') throw new ServiceError('invalid-argument', `"${key}" must be a text`);
  return v;
}

export function createFunctions(deps: {
  store: DocumentStore;
  clock: Clock;
  random: RandomSource;
  outbox: Outbox;
  /** Where notices to the brand go. */
  brandEmail: string;
  accounts?: AccountRemover;
  /** The brand's live-data path of the moment (its bookings and live prizes). */
  liveDataPath?: () => string | null;
  /** The restaurant's time zone (birthdays, the start of visit prizes). */
  timeZone?: string;
}): Map<string, ServerFunction> {
  const { store, clock, random } = deps;
  const fns = new Map<string, ServerFunction>();

  fns.set('getTime', () => Math.floor(clock.now()));
  fns.set('placeOrder', placeOrderFunction(deps));
  fns.set('bookTable', bookTableFunction(deps));

  fns.set('createPaymentSource', (ctx, data) => {
    const uid = signedIn(ctx);
    const named = optionalText(data, 'uid');
    if (named !== null && named !== uid) throw new ServiceError('permission-denied', 'A card can only be saved for the signed-in user', 403);
    const tokenId = optionalText(data, 'tokenId');
    if (!tokenId) throw new ServiceError('invalid-argument', '"tokenId" is required');
    const card = Object.hasOwn(TEST_CARD_TOKENS, tokenId) ? TEST_CARD_TOKENS[tokenId] : undefined;
    if (!card) throw new ServiceError('invalid-argument', `No such token: ${tokenId.slice(0, 40)}`);
    if ('declined' in card) throw new ServiceError('failed-precondition', card.declined);

    const userPath = `${USERS_PATH}/${uid}`;
    const user = store.getDoc(userPath);
    if (!user) throw new ServiceError('failed-precondition', 'The user has no profile yet');
    const stored = typeof user.data.stripeCustomerId === 'string' ? (user.data.stripeCustomerId as string) : null;
    const given = optionalText(data, 'customerId');
    if (given !== null && given !== stored) throw new ServiceError('permission-denied', 'The customer belongs to another user', 403);
    const customer = stored ?? `cus_${newId(random, 14)}`;

    // The same card number always has the same fingerprint, so saving it twice replaces it.
    const fingerprint = createHash('sha256').update(`${card.brand}:${card.last4}:${card.funding}`).digest('base64url').replace(/[-_]/g, '').slice(0, 16);
    const source = { last4: card.last4, brand: card.brand, id: `card_${newId(random, 24)}`, funding: card.funding, customer, fingerprint };
    store.commit([
      ...(stored ? [] : [{ kind: 'update' as const, path: userPath, data: { stripeCustomerId: customer } }]),
      { kind: 'set', path: `${userPath}/sources/${fingerprint}`, data: source },
    ]);
    return source;
  });

  fns.set('notifyNewCustomer', (ctx) => {
    const uid = signedIn(ctx);
    // Once a guest: a client asking again must not fill the brand's mailbox.
    if (deps.outbox.hasAbout(uid, NEW_CUSTOMER_SUBJECT)) return { newCustomerNotified: true };
    const user = store.getDoc(`${USERS_PATH}/${uid}`)?.data ?? {};
    const name = typeof user.nombre === 'string' && user.nombre ? user.nombre : 'Sin nombre';
    const mail = typeof user.mail === 'string' ? user.mail : 'sin correo';
    deps.outbox.write(deps.brandEmail, NEW_CUSTOMER_SUBJECT, `Se registró un nuevo cliente: ${name} (${mail}), uid ${uid}.\n`, uid);
    return { newCustomerNotified: true };
  });

  fns.set('deleteAccount', (ctx, data) => {
    const uid = signedIn(ctx);
    const named = optionalText(data, 'uid');
    if (named !== null && named !== uid) throw new ServiceError('permission-denied', 'Only the signed-in user can be deleted', 403);
    const accounts = deps.accounts;
    if (!accounts) throw new ServiceError('unimplemented', 'Account deletion is not configured');
    if (typeof ctx.authTime !== 'number' || !accounts.isRecentLogin(ctx.authTime)) {
      throw new ServiceError('failed-precondition', 'requires-recent-login: sign in again before deleting the account', 400);
    }
    const emails = [accounts.getUser(uid)?.email, store.getDoc(`${USERS_PATH}/${uid}`)?.data.mail].filter((e): e is string => typeof e === 'string' && e !== '');
    const removed = accountDataWrites(store, uid, deps.liveDataPath?.() ?? null);
    if (removed.length > 0) store.commit(removed);
    deps.outbox.forget(uid, emails);
    accounts.removeAccount(uid);
    return { deleted: true };
  });

  for (const [name, fn] of loyaltyFunctions({ store, clock, random, timeZone: deps.timeZone ?? DEFAULT_BRAND_TIME_ZONE })) {
    fns.set(name, (ctx, data) => fn(signedIn(ctx), data));
  }

  return fns;
}

/** Reads of one part of the tree by path, which the back end's file store serves from its path order. */
export interface TreeReads {
  /** Every document below the path, at any depth. */
  docsUnder(path: string): StoredDoc[];
  /** The ids right below the path (documents of a collection, collections of a document) with a document at or under them. */
  childIds(path: string): string[];
}

export function treeReads(store: DocumentStore): TreeReads {
  if ('docsUnder' in store && 'childIds' in store) return store as DocumentStore & TreeReads;
  // A store in memory has every document at hand anyway.
  const below = (path: string) => store.allDocs().filter((d) => d.path.startsWith(`${path}/`));
  return {
    docsUnder: below,
    childIds: (path) => [...new Set(below(path).map((d) => d.path.slice(path.length + 1).split('/')[0]))],
  };
}

/**
 * The writes that take a guest's data away: the user document with everything under it (saved
 * cards, rewards), its copy and the guest's live prizes are deleted; bookings, questionnaire
 * results and history movements stay for the brand without the guest's name, phone and push id,
 * and orders without their contact data. Each is found by its path or by an indexed query on the
 * guest's id, never by reading every document.
 */
export function accountDataWrites(store: DocumentStore, uid: string, liveDataPath: string | null): Write[] {
  const userPath = `${USERS_PATH}/${uid}`;
  const live = liveDataPath ? liveDataPath.replace(/^\/+|\/+$/g, '') : null;
  const tree = treeReads(store);
  const owned = (scope: { collection: string } | { collectionGroup: string }, fields = ['uid', 'userId']) =>
    fields.flatMap((field) => store.runQuery({ ...scope, filters: [{ field, op: '==', value: uid }], orderBy: [] }));
  // A document reached twice keeps its first write: deletions come before strips.
  const writes = new Map<string, Write>();
  const put = (path: string, write: Write) => {
    if (!writes.has(path)) writes.set(path, write);
  };

  for (const doc of [store.getDoc(userPath), ...tree.docsUnder(userPath), store.getDoc(`Usuarios/nuevosDIVE/usuarios/${uid}`)]) {
    if (doc) put(doc.path, { kind: 'delete', path: doc.path });
  }
  if (live) for (const doc of owned({ collection: `${live}/movimientos` })) put(doc.path, { kind: 'delete', path: doc.path });
  for (const { path, data } of owned({ collectionGroup: 'historialPedidos' }, ['uid'])) {
    if (!ORDER_PATH.test(path)) continue;
    const fields = Object.entries(ORDER_CONTACT_FIELDS).flatMap(([block, keys]) => {
      const held = data[block];
      return held && typeof held === 'object' ? keys.filter((key) => Object.hasOwn(held, key)).map((key) => `${block}.${key}`) : [];
    });
    if (fields.length > 0) put(path, { kind: 'update', path, data: Object.fromEntries(fields.map((field) => [field, FieldValue.delete()])) });
  }
  const records = [
    ...owned({ collectionGroup: 'reservas' }),
    ...owned({ collectionGroup: 'surveyResponses' }),
    ...tree.childIds('Historial/DIVE').flatMap((id) => owned({ collection: `Historial/DIVE/${id}` })),
  ];
  for (const { path, data } of records) {
    if (!isBrandRecord(path, live)) continue;
    const kept = PERSONAL_KEYS.filter((key) => Object.hasOwn(data, key));
    if (kept.length > 0) put(path, { kind: 'update', path, data: Object.fromEntries(kept.map((key) => [key, FieldValue.delete()])) });
  }
  return [...writes.values()];
}

function isBrandRecord(path: string, live: string | null): boolean {
  const parts = path.split('/');
  if (live && path.startsWith(`${live}/reservacion/`) && parts[parts.length - 2] === 'reservas') return true;
  if (parts.length === 4 && parts[0] === 'Tolvera' && parts[2] === 'surveyResponses') return true;
  return parts.length === 4 && parts[0] === 'Historial' && parts[1] === 'DIVE';
}

/** Runs a function by name; an unknown name is `not-found`. */
export async function callFunction(fns: Map<string, ServerFunction>, name: string, ctx: CallContext, data: unknown): Promise<unknown> {
  const fn = fns.get(name);
  if (!fn) throw new ServiceError('not-found', `No function named "${name.slice(0, 60)}"`, 404);
  if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data))) {
    throw new ServiceError('invalid-argument', 'The parameters must be an object');
  }
  return fn(ctx, (data ?? {}) as Record<string, unknown>);
}
