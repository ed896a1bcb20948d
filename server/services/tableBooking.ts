/*
 * Turns a signed-in guest's booking call into one store commit. The call's data is parsed first,
 * then the user document, the reservations still ahead and the day's counters are read, and the
 * day, the booking and the user are written together. A guest already booked or a full day comes
 * back as a value, while bad input or a missing profile throws a ServiceError.
 */
import type { DocumentStore } from '../../src/platform/db/store';
import { Timestamp } from '../../src/platform/db/types';
import { bookingDocument, bookingRequest, dayAfterBooking, reservationAhead } from '../../functions/src/tableBooking';
import { newId, type Clock, type RandomSource } from './clock';
import { ServiceError } from './errors';
import type { ServerFunction } from './functions';

const USERS_PATH = 'Usuarios/DIVE/contenido';

/**
 * Anything but a Timestamp, a missing field included, becomes null, so `reservationAhead` is
 * handed only numbers and nulls.
 */
const millis = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/**
 * "bookTable": books a table in one step: refuses a guest who holds a reservation still ahead
 * (testers excepted), checks the day's capacity, raises the day's counters by the party, stores the
 * booking and records it on the user document. Answers {"booked": id}, {"full": 0 | 1 | 2} or
 * {"ahead": instant of the reservation held}.
 */
export function bookTableFunction(deps: { store: DocumentStore; clock: Clock; random: RandomSource; liveDataPath?: () => string | null }): ServerFunction {
  const { store, clock } = deps;
  return (ctx, data) => {
    const uid = ctx.uid;
    if (!uid) throw new ServiceError('unauthenticated', 'The function must be called while signed in', 401);
    // Outer slashes go because the day's path adds its own: "/a/b/" becomes "a/b", and a path of
    // slashes alone ends empty and is refused below.
    const live = deps.liveDataPath?.()?.replace(/^\/+|\/+$/g, '') ?? null;
    if (!live) throw new ServiceError('failed-precondition', 'The brand has no live data');
    const now = clock.now();
    const request = bookingRequest(data, now);
    if (typeof request === 'string') throw new ServiceError('invalid-argument', request);
    const userPath = `${USERS_PATH}/${uid}`;
    const user = store.getDoc(userPath);
    if (!user) throw new ServiceError('failed-precondition', 'The user has no profile yet');
    if (user.data.prueba !== true) {
      const booked = store
        .runQuery({ collectionGroup: 'reservas', filters: [{ field: 'uid', op: '==', value: uid }, { field: 'fecha', op: '>', value: Timestamp.fromMillis(now) }], orderBy: [] })
        .map((d) => millis(d.data.fecha));
      // The instant on the user document is weighed beside those the query found.
      const ahead = reservationAhead([...booked, millis(user.data.reservacion)], now);
      if (ahead !== null) return { ahead };
    }
    const dayPath = `${live}/reservacion/${request.day}`;
    const day = store.getDoc(dayPath);
    const counters = dayAfterBooking(day?.data ?? null, request);
    if (typeof counters === 'string') throw new ServiceError('failed-precondition', counters);
    if ('full' in counters) return { full: counters.full };
    const id = newId(deps.random, 20);
    const booking = bookingDocument(uid, request, Timestamp.fromMillis);
    // Nothing is awaited between reading the day and this commit, so no other call in this process
    // can book from the same counters.
    store.commit([
      counters.create ? { kind: 'set', path: dayPath, data: counters.write } : { kind: 'update', path: dayPath, data: counters.write },
      { kind: 'set', path: `${dayPath}/reservas/${id}`, data: booking },
      { kind: 'update', path: userPath, data: { reservacion: booking.fecha, telefono: request.telefono } },
    ]);
    return { booked: id };
  };
}
