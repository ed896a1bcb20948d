import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { ORDER_KEYS, WAITING_STATUS, claimsAReward, consoleOfOrder, filedUnder, orderRefusal, placementInput, storesFor, type OrderFacts } from './orderPricing';
import { bookingDocument, bookingRequest, dayAfterBooking, reservationAhead } from './tableBooking';

/**
 * The guest's writes that the access rules cannot judge, made here after the same checks as the
 * local back end's: an order priced by the back end, a booking against the day's capacity and the
 * guest's reservations still ahead.
 */

const BRAND_CONFIG_PATH = 'Tolvera/w3OnOC6auMBwT8FWiHk0';
const USERS_PATH = 'Usuarios/DIVE/contenido';

/** Stores the caller's order when every price in it is the back end's; its id and path. */
export async function placeOrder(db: Firestore, uid: string, data: Record<string, unknown>): Promise<{ id: string; path: string }> {
  const input = placementInput(data);
  if (typeof input === 'string') throw new HttpsError('invalid-argument', input);
  const userPath = `${USERS_PATH}/${uid}`;
  const [user, storesDoc, config, rewards, settings] = await Promise.all(
    [userPath, 'menu/stores', BRAND_CONFIG_PATH, `${userPath}/userLoyaltyRewards/rewards`, 'admin/tolveraVSA1'].map((p) => db.doc(p).get()),
  );
  if (!user.exists) throw new HttpsError('failed-precondition', 'The user has no profile yet');
  const tester = user.get('prueba') === true;
  const stores = storesFor(input.consolePath, storesDoc.data());
  const lines = (input.order as { order?: unknown } | null)?.order;
  const ids = new Set(Array.isArray(lines) ? lines.map((l) => (l as { _id?: unknown } | null)?._id).filter((id): id is string => typeof id === 'string') : []);
  const found = new Map<string, Record<string, unknown>[]>();
  // One query per store and dish id; an order takes few lines.
  await Promise.all(
    [...ids].slice(0, 16).flatMap((id) =>
      stores.map(async (store) => {
        const snap = await db.collection(`menu/${store}/actual`).where('_id', '==', id).get();
        found.set(id, [...(found.get(id) ?? []), ...snap.docs.map((d) => d.data())]);
      }),
    ),
  );
  const facts: Omit<OrderFacts, 'waiting'> = {
    uid,
    tester,
    consolePath: input.consolePath,
    dishes: (id) => found.get(id) ?? [],
    zones: config.get('serviceAreasByCoords'),
    point: input.point,
    rewards: rewards.get('rewards'),
    settings: settings.get('loyaltySettings'),
    level: user.get('level'),
  };
  const sent = input.order as Record<string, unknown>;
  const ref = db.collection(`consola/${filedUnder(input.consolePath, tester)}/historialPedidos`).doc();
  // The waiting orders are read in the transaction that stores this one, so two placements at once
  // cannot both claim a reward held once.
  await db.runTransaction(async (tx) => {
    const waiting = claimsAReward(input.order)
      ? (await tx.get(db.collectionGroup('historialPedidos').where('uid', '==', uid).where('status', '==', WAITING_STATUS))).docs.map((d) => ({
          console: consoleOfOrder(d.ref.path),
          order: d.data(),
        }))
      : [];
    const refusal = orderRefusal(input.order, { ...facts, waiting });
    if (refusal !== null) throw new HttpsError('failed-precondition', `The order was refused: ${refusal}`);
    tx.create(ref, Object.fromEntries(ORDER_KEYS.map((k) => [k, k === 'requestedDate' ? Timestamp.now() : (sent[k] ?? null)])));
  });
  return { id: ref.id, path: ref.path };
}

/** Books a table for the caller; {"booked": id}, {"full": 0 | 1 | 2} or {"ahead": instant}. */
export async function bookTable(db: Firestore, uid: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const config = await db.doc(BRAND_CONFIG_PATH).get();
  const live = typeof config.get('liveDataPath') === 'string' ? (config.get('liveDataPath') as string).replace(/^\/+|\/+$/g, '') : '';
  if (!live) throw new HttpsError('failed-precondition', 'The brand has no live data');
  const request = bookingRequest(data, Date.now());
  if (typeof request === 'string') throw new HttpsError('invalid-argument', request);
  const userRef = db.doc(`${USERS_PATH}/${uid}`);
  const dayRef = db.doc(`${live}/reservacion/${request.day}`);
  const bookingRef = dayRef.collection('reservas').doc();
  const millis = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : null);
  return db.runTransaction(async (tx) => {
    const now = Date.now();
    const user = await tx.get(userRef);
    if (!user.exists) throw new HttpsError('failed-precondition', 'The user has no profile yet');
    if (user.get('prueba') !== true) {
      const held = await tx.get(db.collectionGroup('reservas').where('uid', '==', uid).where('fecha', '>', Timestamp.fromMillis(now)));
      const ahead = reservationAhead([...held.docs.map((d) => millis(d.get('fecha'))), millis(user.get('reservacion'))], now);
      if (ahead !== null) return { ahead };
    }
    const day = await tx.get(dayRef);
    const counters = dayAfterBooking(day.exists ? (day.data() ?? {}) : null, request);
    if (typeof counters === 'string') throw new HttpsError('failed-precondition', counters);
    if ('full' in counters) return { full: counters.full };
    const booking = bookingDocument(uid, request, Timestamp.fromMillis);
    if (counters.create) tx.create(dayRef, counters.write);
    else tx.update(dayRef, counters.write);
    tx.create(bookingRef, booking);
    tx.update(userRef, { reservacion: booking.fecha, telefono: request.telefono });
    return { booked: bookingRef.id };
  });
}
