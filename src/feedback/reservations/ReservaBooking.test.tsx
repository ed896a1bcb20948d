// @vitest-environment happy-dom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { HomePage } from '../../core/home/HomePage';
import { WidgetPagerController } from '../../core/home/WidgetPagerController';
import { sendAfterText } from '../../core/notifications/NotificationHelper';
import { signInState } from '../../core/startup/SignInState';
import { PushError } from '../../platform/push/types';
import { Timestamp } from '../../platform/db/types';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { runTransaction, tryReserva } from './ReservaBooking';
import { Lugar, type ReservaData } from './ReservaData';
import { booking, DAY, LIVE, reservaWorld, USER } from './testing';

/**
 * Exercises table booking against a prepared world of database, push and event doubles, first as a
 * single transaction and then as the whole dialog flow. The transaction cases compare the stored
 * day, bookings and user before and after a try, so a refusal that wrote anything shows up. The
 * flow cases start the booking without awaiting it, answer the dialogs as a guest would, and only
 * then await its end. The signed-in profile and the home pager are shared singletons, so each case
 * builds its world before it touches them.
 */
type World = Awaited<ReturnType<typeof reservaWorld>>;

/**
 * Collects what a booking may write: the day's counters, its bookings and the user document. A day
 * that does not exist reads as null, which sets it apart from a day with zero counters.
 */
async function stateOf(w: World, day = DAY) {
  const snap = await w.db.collection(`${day}/reservas`).get();
  return {
    day: (await w.db.doc(day).get()).data() ?? null,
    bookings: snap.docs.map((d) => d.data()),
    user: (await w.db.doc(USER).get()).data(),
  };
}

/**
 * The three numbers need not add up. A total of 76 with 10 and 50 leaves room in both zones, so a
 * row can test the day's limit alone.
 */
const counts = (personas: number, salon: number, terraza: number) => ({ [DAY]: { personas, salon, terraza } });

describe('one try of the booking transaction', () => {
  test('the first booking of a day creates its counters; the next one raises the total and its zone only', async () => {
    // A tester may hold several bookings.
    const w = await reservaWorld({ prueba: true });
    const first = await runTransaction(booking(4, Lugar.Salon));
    expect(first.error).toBeUndefined();
    // The zone that was not booked is created at 0, so later bookings find whole numbers in both.
    expect((await stateOf(w)).day).toEqual({ personas: 4, salon: 4, terraza: 0 });

    const second = booking(3, Lugar.Terraza);
    second.comentario = 'Aniversario';
    const result = await runTransaction(second);
    const state = await stateOf(w);
    expect(state.day).toEqual({ personas: 7, salon: 4, terraza: 3 });
    // Months count from zero, so 2 is March: 11 March 2026 at 20:00 local time.
    const fecha = Timestamp.fromDate(new Date(2026, 2, 11, 20, 0));
    expect(result).toEqual({
      uid: 'u1', telefono: '4421234567', comentario: 'Aniversario', personas: 3, area: 1, fecha, nombre: 'Ana', pushToken: 'device-1',
    });
    expect(state.bookings).toHaveLength(2);
    // The map handed back to the caller has to equal the stored booking field by field.
    expect(state.bookings).toContainEqual(result);
    expect(state.user).toMatchObject({ reservacion: fecha, telefono: '4421234567' });
  });

  // The rows fix the limits at 80 for the day, 28 for the hall and 52 for the terrace, each
  // reachable exactly: 76 + 4 = 80 is booked, 76 + 5 = 81 is refused. A null code means booked; 0,
  // 1 and 2 stand for day, hall and terrace full. In the last row the hall would hold 10 + 4 = 14,
  // but the day would reach 82, so the day's code wins.
  test.each([
    ['a day at 76 takes 4 more', counts(76, 10, 50), 4, Lugar.Salon, null],
    ['a day at 76 refuses 5', counts(76, 10, 50), 5, Lugar.Salon, 0],
    ['a hall at 24 takes 4 more', counts(24, 24, 0), 4, Lugar.Salon, null],
    ['a hall at 24 refuses 5', counts(24, 24, 0), 5, Lugar.Salon, 1],
    ['a full hall does not stop the terrace', counts(28, 28, 0), 5, Lugar.Terraza, null],
    ['a terrace at 50 takes 2 more', counts(50, 0, 50), 2, Lugar.Terraza, null],
    ['a terrace at 50 refuses 3', counts(50, 0, 50), 3, Lugar.Terraza, 2],
    ['a hall party that fits the hall but not the day', counts(78, 10, 68), 4, Lugar.Salon, 0],
  ])('%s', async (_name, days, personas, lugar, code) => {
    const w = await reservaWorld({}, days);
    const before = await stateOf(w);
    const result = await runTransaction(booking(personas, lugar));
    if (code === null) {
      expect(result.error).toBeUndefined();
      return;
    }
    expect(result).toMatchObject({ error: code, title: 'No se ha completado la reserva' });
    expect(String(result.body)).toMatch(code === 0 ? /^Ya no quedan reservas/ : code === 1 ? /salón se encuentra llena/ : /terraza se encuentra llena/);
    expect(await stateOf(w)).toEqual(before);
  });

  // The empty push list fails before the back end is called, while the other two rows fail in the
  // call; the caller sees code 4 either way.
  test.each([
    ['counters that are not whole numbers', {}, { [DAY]: { personas: '4', salon: 4, terraza: 0 } }, false],
    ['a missing user document', {}, {}, true],
    ['a profile without a push id', { pushToken: [] }, {}, false],
  ])('%s fail the try with code 4 and write nothing', async (_name, profile, days, dropUser) => {
    const w = await reservaWorld(profile, days);
    // Deleted before the snapshot below, so the comparison also proves that the failed try does
    // not create the document again.
    if (dropUser) await w.db.doc(USER).delete();
    const before = await stateOf(w);
    const result = await runTransaction(booking(2));
    expect(result.error).toBe(4);
    expect(await stateOf(w)).toEqual(before);
  });

  test('two guests racing for the last hall places: one is booked, the other refused, the hall never passes 28', async () => {
    // Both tries belong to the same user, so without the tester flag the loser could be refused
    // for holding a reservation instead of for lack of room.
    const w = await reservaWorld({ prueba: true }, counts(24, 24, 0));
    const results = await Promise.all([runTransaction(booking(4)), runTransaction(booking(4))]);
    // Either try may win, so the outcomes are sorted before they are compared.
    expect(results.map((r) => r.error ?? 'ok').sort()).toEqual([1, 'ok']);
    const state = await stateOf(w);
    expect(state.day).toEqual({ personas: 28, salon: 28, terraza: 0 });
    expect(state.bookings).toHaveLength(1);
  });

  // Neither try finds a day document at first. If one overwrote the other's counters, the total
  // would be 10 or 6 instead of 16.
  test('two first bookings of the same day both count', async () => {
    const w = await reservaWorld({ prueba: true });
    const results = await Promise.all([runTransaction(booking(10)), runTransaction(booking(6, Lugar.Terraza))]);
    expect(results.every((r) => r.error === undefined)).toBe(true);
    expect((await stateOf(w)).day).toEqual({ personas: 16, salon: 10, terraza: 6 });
  });
});

describe('tryReserva', () => {
  // Mounts a host so that the dialogs pushed on the navigator are really rendered, and puts the
  // pager on the reservations tab so that a later move to tab 0 can be noticed.
  async function start(profile: Record<string, unknown> = {}, days: Record<string, Record<string, unknown>> = {}) {
    const w = await reservaWorld(profile, days);
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} handleBack={false} />);
    WidgetPagerController.reset();
    WidgetPagerController.instance.activeIndex = HomePage.Reservation;
    return { w, nav };
  }
  const click = (name: string) => userEvent.click(screen.getByRole('button', { name }));

  test('a booking reminds an hour before, logs "reserva", confirms, then tab 0 and an empty form', async () => {
    const { w, nav } = await start({ telefono: '4420000000' });
    const data = booking(4);
    data.telefono = '4429998888';
    // Not awaited yet, because the promise settles only after the success dialog has been
    // answered.
    const done = tryReserva(nav, data);
    await screen.findByText('Reserva realizada');
    expect(screen.getByText(/^Si ocurre algun imprevisto nos contactaremos contigo/)).toBeTruthy();
    const reserved = new Date(2026, 2, 11, 20, 0);
    // The reminder goes out at 19:00, an hour before, but its text names the reservation's own
    // time, 08:00 PM.
    expect(w.push.posted).toEqual([
      {
        include_player_ids: ['device-1'],
        headings: { en: 'Reservación cercana' },
        contents: { en: 'Tienes una reservación hoy a las 08:00 PM' },
        send_after: sendAfterText(new Date(2026, 2, 11, 19, 0)),
      },
    ]);
    expect(w.events.events.map((e) => e.name)).toEqual(['reserva']);
    const profile = signInState._profileData!;
    expect(profile.reservacion?.toDate()).toEqual(reserved);
    // The phone typed in the form replaces the one in the profile, both in memory and in the
    // stored record.
    expect(profile.telefono).toBe('4429998888');
    expect((await stateOf(w)).user).toMatchObject({ telefono: '4429998888' });
    await click('Continuar');
    await done;
    expect(WidgetPagerController.instance.activeIndex).toBe(HomePage.CheckIn);
    expect(data.personas).toBeNull();
    expect(nav.routes).toHaveLength(0);
  });

  test('a booking less than an hour ahead is reminded at a past instant; a failed reminder leaves it standing', async () => {
    const { w, nav } = await start();
    // The reminder's post is rejected; the booking flow catches and logs that, so the success
    // dialog must still appear.
    w.push.failPosts = new PushError('unavailable', 'sin red');
    const data = booking(2);
    data.fecha = new Date(2026, 2, 10);
    data.hora = new Date(2026, 2, 10, 12, 30);
    const done = tryReserva(nav, data);
    await screen.findByText('Reserva realizada');
    // The day document is named by day, month and year, so 10 March 2026 becomes 10032026.
    expect((await stateOf(w, `${LIVE}/reservacion/10032026`)).bookings).toHaveLength(1);
    // This assertion needs console.log to be a spy by now. It checks both instants, 12:30 for the
    // table and 11:30 for the reminder.
    expect(console.log).toHaveBeenCalledWith(
      `ReservaFragment Hora de reserva: ${new Date(2026, 2, 10, 12, 30).toString()}, recordar: ${new Date(2026, 2, 10, 11, 30).toString()}`,
    );
    await click('Continuar');
    await done;
  });

  // The party is 5. A hall at 24 would reach 29, over 28, so "Si" moves all five to the terrace; a
  // terrace at 50 would reach 55, over 52, so they go to the hall. The total rises by 5 only when
  // the guest accepts.
  test.each([
    ['a full hall, "Si": booked on the terrace', counts(24, 24, 0), Lugar.Salon, 'Si', { personas: 29, salon: 24, terraza: 5 }],
    ['a full hall, "No": nothing written', counts(24, 24, 0), Lugar.Salon, 'No', { personas: 24, salon: 24, terraza: 0 }],
    ['a full terrace, "Si": booked in the hall', counts(50, 0, 50), Lugar.Terraza, 'Si', { personas: 55, salon: 5, terraza: 50 }],
  ])('%s', async (_name, days, lugar, answer, after) => {
    const { w, nav } = await start({}, days);
    const data = booking(5, lugar);
    const done = tryReserva(nav, data);
    await screen.findByText(/se encuentra llena para esta fecha/);
    await click(answer);
    // After "No" the flow ends without a further dialog, so there is nothing left to close.
    if (answer === 'Si') {
      await screen.findByText('Reserva realizada');
      await click('Continuar');
    }
    await done;
    expect((await stateOf(w)).day).toEqual(after);
    expect(signInState._profileData!.reservacion === null).toBe(answer === 'No');
  });

  test('a second try refused again shows its message and leaves the zone the guest picked', async () => {
    // The day has room, 70 + 5 = 75, so both refusals come from the zones: 28 + 5 = 33 in the
    // hall, then 50 + 5 = 55 on the terrace.
    const { w, nav } = await start({}, counts(70, 28, 50));
    const data = booking(5);
    const done = tryReserva(nav, data);
    await screen.findByText(/salón se encuentra llena/);
    await click('Si');
    await screen.findByText(/terraza se encuentra llena/);
    // The other zone is offered only once; the second refusal can just be acknowledged.
    expect(screen.queryByRole('button', { name: 'Si' })).toBeNull();
    await click('Continuar');
    await done;
    expect(data.lugar).toBe(Lugar.Salon);
    expect((await stateOf(w)).bookings).toEqual([]);
  });

  test.each([
    // The profile in memory knew nothing of it: another device booked.
    ['another booking ahead', {}, false],
    ['another booking ahead, for a tester', { prueba: true }, true],
    ['a booking that began an hour ago', { past: true }, true],
  ] as [string, { past?: boolean; prueba?: boolean }, boolean][])('the transaction decides on the stored record: %s', async (_name, opts, books) => {
    const { w, nav } = await start();
    const ahead = opts.past ? new Date(2026, 2, 10, 11, 0) : new Date(2026, 2, 12, 14, 30);
    // Written to the database after the sign-in state was set up, so only the stored record knows
    // of the reservation.
    await w.db.doc(USER).update({ reservacion: Timestamp.fromDate(ahead), ...(opts.prueba ? { prueba: true } : {}) });
    const done = tryReserva(nav, booking(2));
    if (books) {
      await screen.findByText('Reserva realizada');
      await click('Continuar');
      await done;
      expect((await stateOf(w)).bookings).toHaveLength(1);
      return;
    }
    await screen.findByText('Solo puedes tener una reservación');
    expect(screen.getByText('Ya posees una reservación para el 12 Mar, 2026 a las 14:30, si deseas cancelar la reservación debes solicitarlo al Tolvera.')).toBeTruthy();
    await click('Entendido');
    await done;
    expect(await stateOf(w)).toMatchObject({ day: null, bookings: [] });
  });

  test('a full day is refused without offering the other zone', async () => {
    // The terrace is over its own limit too, yet the day's message appears: the total is checked
    // first, and changing zone could not help.
    const { nav } = await start({}, counts(80, 20, 60));
    const done = tryReserva(nav, booking(1, Lugar.Terraza));
    await screen.findByText(/^Ya no quedan reservas disponibles/);
    expect(screen.queryByRole('button', { name: 'Si' })).toBeNull();
    await click('Continuar');
    await done;
  });

  test.each([
    ['a failed transaction', { pushToken: [] }, true],
    ['a configuration without live data', {}, false],
  ])('%s shows the connection warning; nothing is stored and the profile keeps its phone', async (_name, profile, live) => {
    const { w, nav } = await start({ telefono: '4420000000', ...profile });
    // Without the configuration the flow stops before any transaction, while the first row gets as
    // far as a failed try.
    if (!live) signInState.datosGenerales = null;
    const data = booking(2);
    data.telefono = '4429998888';
    // This can be awaited at once, because the connection warning is shown without waiting for its
    // answer.
    await tryReserva(nav, data);
    await screen.findByText('No se ha podido reservar');
    expect(screen.getByText('Verifica tu conexión a internet e intentalo nuevamente')).toBeTruthy();
    await click('Entendido');
    expect((await stateOf(w)).bookings).toEqual([]);
    // The form's phone reaches the profile only after a successful booking, so the old number must
    // still be there.
    expect(signInState._profileData!.telefono).toBe('4420000000');
    expect(signInState._profileData!.reservacion).toBeNull();
    await waitFor(() => expect(nav.routes).toHaveLength(0));
  });
});
