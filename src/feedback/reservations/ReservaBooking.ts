import { format } from 'date-fns';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { HomePage } from '../../core/home/HomePage';
import { reservationWarningMessage, WidgetPagerController } from '../../core/home/WidgetPagerController';
import { getPlatform } from '../../core/startup/platform';
import { signInState } from '../../core/startup/SignInState';
import { notifications } from '../../core/notifications/NotificationHelper';
import { Timestamp, type DocumentData } from '../../platform/db/types';
import type { Navigator } from '../../ui/navigator';
import { Lugar, type ReservaData } from './ReservaData';
import { Lleno } from './ReservationException';

const TITLE = 'No se ha completado la reserva';
/** The "error" code of a transaction that failed. */
export const FAILED_TRANSACTION = 4;
/** The "error" code of a guest whose record holds a reservation still ahead. */
export const ALREADY_BOOKED = 5;
const ALREADY_BOOKED_TITLE = 'Solo puedes tener una reservación';
const HOUR_MS = 60 * 60 * 1000;

export type BookingResult = DocumentData;

/** What the guest reads when the back end finds the day, the salon or the terrace full. */
const FULL_MESSAGES: Record<Lleno, string> = {
  [Lleno.Todo]: 'Ya no quedan reservas disponibles para este día, por favor intenta reservar para otro dia',
  [Lleno.Salon]: 'El area del salón se encuentra llena para esta fecha, ¿Deseas cambiar la reserva para la terraza?',
  [Lleno.Terraza]: 'El area de la terraza se encuentra llena para esta fecha, ¿Deseas cambiar la reserva para el salón?',
};

const isLleno = (v: unknown): v is Lleno => v === Lleno.Todo || v === Lleno.Salon || v === Lleno.Terraza;

/**
 * One try: the back end, in a single transaction, refuses a guest who already holds a reservation
 * ahead, checks the day's capacity and, when the party fits, raises the day's counters, stores the
 * booking and records it on the user document. The booking map on success; {"error", "title",
 * "body"} on a refusal (nothing written) or a failure.
 */
export async function runTransaction(data: ReservaData): Promise<BookingResult> {
  try {
    const pushToken = signInState._profileData?.pushTokens[0] ?? '';
    if (!pushToken) throw new Error('This device has no push id');
    const booking = data.toMap(pushToken);
    const answer = await getPlatform().functions.call<Record<string, unknown> | null>('bookTable', {
      day: data.getDocumentName(),
      personas: booking.personas,
      area: booking.area,
      fecha: (booking.fecha as Timestamp).toMillis(),
      telefono: booking.telefono,
      comentario: booking.comentario,
      nombre: booking.nombre,
      pushToken,
    });
    if (typeof answer?.ahead === 'number') {
      return { error: ALREADY_BOOKED, title: ALREADY_BOOKED_TITLE, body: reservationWarningMessage(new Date(answer.ahead)) };
    }
    if (isLleno(answer?.full)) return { error: answer.full, title: TITLE, body: FULL_MESSAGES[answer.full] };
    if (typeof answer?.booked !== 'string') return { error: FAILED_TRANSACTION, title: TITLE, body: 'Sin resultado' };
    return booking;
  } catch (error) {
    return { error: FAILED_TRANSACTION, title: TITLE, body: error instanceof Error ? error.message : String(error) };
  }
}

/** The connection warning of a failed first try. */
export function onError(nav: Navigator): void {
  void MyDialog.showWarning(nav, 'No se ha podido reservar', 'Verifica tu conexión a internet e intentalo nuevamente', 'Entendido');
}

function describe(result: BookingResult): string {
  return JSON.stringify(result, (_k, v: unknown) => (v instanceof Timestamp ? v.toDate().toISOString() : v));
}

/**
 * Books the form's reservation, dialogs included: a refusal by zone is offered once in the other
 * zone; a booking schedules its reminder an hour before, confirms and returns the home to tab 0.
 */
export async function tryReserva(nav: Navigator, data: ReservaData): Promise<void> {
  if (!signInState.datosGenerales?.liveDataPath || !signInState.myUserPath) {
    // Without the configuration or a user there is no day or user document to write to.
    onError(nav);
    return;
  }
  const reserved = data.getFechaYHora();

  // The loading dialog stays until the booking is stored and its reminder scheduled.
  const book = () =>
    MyDialog.withLoading(nav, async () => {
      const outcome = await runTransaction(data);
      console.log(`ReservaFragment runResult: ${describe(outcome)}`);
      if (outcome.error === undefined) await afterBooking();
      return outcome;
    });
  const afterBooking = async () => {
    const recordar = new Date(reserved.getTime() - HOUR_MS);
    console.log(`ReservaFragment Hora de reserva: ${reserved.toString()}, recordar: ${recordar.toString()}`);
    const profile = signInState._profileData;
    if (profile) {
      profile.reservacion = Timestamp.fromDate(reserved);
      // The phone is the profile's only once the user document holds it too.
      if (data.telefono) profile.telefono = data.telefono;
    }
    try {
      await notifications().addRecordatorio(recordar, format(reserved, 'hh:mm a'));
    } catch (error) {
      console.log(`ReservaFragment recordatorio: ${String(error)}`);
    }
  };

  let result = await book();

  if (result.error !== undefined) {
    const code = Number(result.error);
    const title = String(result.title);
    const body = String(result.body);
    if (code === ALREADY_BOOKED) {
      await MyDialog.showWarning(nav, title, body, 'Entendido');
      return;
    }
    if (code === Lleno.Todo) {
      await MyDialog.showWarning(nav, title, body, 'Continuar');
      return;
    }
    if (code >= 3) {
      onError(nav);
      return;
    }
    if (!(await MyDialog.showWarning(nav, title, body, 'Si', { cancelBtnTxt: 'No' }))) return;
    const picked = data.lugar;
    data.lugar = code === Lleno.Salon ? Lugar.Terraza : Lugar.Salon;
    result = await book();
    if (result.error !== undefined) {
      // The form goes on showing the zone the guest picked, so that is the zone it books next.
      data.lugar = picked;
      await MyDialog.showWarning(nav, String(result.title), String(result.body), 'Continuar');
      return;
    }
  }

  getPlatform().events.logEvent('reserva');
  await MyDialog.showSuccessWarning(nav, 'Reserva realizada', 'Continuar', {
    instructionText:
      'Si ocurre algun imprevisto nos contactaremos contigo, en caso contrario no te preocupes, tu reserva está segura',
  });
  WidgetPagerController.instance.setActiveIndex(nav, HomePage.CheckIn);
  data.clear();
}
