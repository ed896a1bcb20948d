/**
 * A table booking as the back end takes it: one reservation still ahead per guest (testers
 * excepted), and a day's counters raised only by the party of the booking stored with them. Pure:
 * both back ends read the documents and write what this decides, in one transaction.
 */

type Data = Record<string, unknown>;

/** Persons a day takes in all, in the salon ("area" 0) and on the terrace (1). */
export const DAY_CAPACITY = { personas: 80, salon: 28, terraza: 52 } as const;
export const PARTY_SIZE = { min: 1, max: 15 } as const;
const ZONES = ['salon', 'terraza'] as const;
/** How far a booking's day name may stand from its instant's UTC date: the guest's zone is not known. */
const DAY_SLACK_MS = 36 * 60 * 60 * 1000;

/** What the guest asks for; "fecha" in milliseconds. */
export interface BookingRequest {
  day: string;
  personas: number;
  area: 0 | 1;
  fecha: number;
  telefono: string;
  comentario: string | null;
  nombre: string | null;
  pushToken: string;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** The date a "DDMMYYYY" day name stands for (UTC midnight), or null. */
function dayDate(day: string): number | null {
  const m = /^(\d{2})(\d{2})(\d{4})$/.exec(day);
  if (!m) return null;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = Date.UTC(y, mo - 1, d);
  const date = new Date(at);
  return date.getUTCDate() === d && date.getUTCMonth() === mo - 1 ? at : null;
}

const optionalText = (v: unknown) => v === null || v === undefined || typeof v === 'string';

/** The request read from the call's parameters, or why it is refused. */
export function bookingRequest(data: Data, now: number): BookingRequest | string {
  const { day, personas, area, fecha, telefono, comentario, nombre, pushToken } = data;
  if (typeof day !== 'string' || dayDate(day) === null) return '"day" is a day name "DDMMYYYY"';
  if (!isCount(personas) || personas < PARTY_SIZE.min || personas > PARTY_SIZE.max) {
    return `"personas" is a party of ${PARTY_SIZE.min} to ${PARTY_SIZE.max}`;
  }
  if (area !== 0 && area !== 1) return '"area" is 0 (salon) or 1 (terrace)';
  if (typeof fecha !== 'number' || !Number.isFinite(fecha)) return '"fecha" is an instant';
  if (fecha <= now) return 'a booking is for a time ahead';
  const start = dayDate(day)!;
  if (fecha < start - DAY_SLACK_MS || fecha > start + 24 * 60 * 60 * 1000 + DAY_SLACK_MS) return '"fecha" falls on its day';
  if (typeof telefono !== 'string' || telefono === '') return '"telefono" is a phone';
  if (!optionalText(comentario) || !optionalText(nombre)) return '"comentario" and "nombre" are texts';
  if (typeof pushToken !== 'string' || pushToken === '') return '"pushToken" is the device\'s push id';
  return {
    day,
    personas,
    area,
    fecha,
    telefono,
    comentario: (comentario as string | null | undefined) ?? null,
    nombre: (nombre as string | null | undefined) ?? null,
    pushToken,
  };
}

/** Which limit refuses a booking: 0 the day, 1 the salon, 2 the terrace (the app's codes). */
export type Full = 0 | 1 | 2;

/**
 * The day's counters with the party, or the limit it passes. `stored` is the day document (null
 * when the day has none yet); a stored document without whole counters is never overwritten.
 */
export function dayAfterBooking(stored: Data | null, request: BookingRequest): { write: Data; create: boolean } | { full: Full } | string {
  const zone = ZONES[request.area];
  const p = request.personas;
  if (stored && !(isCount(stored.personas) && isCount(stored.salon) && isCount(stored.terraza))) return 'the day\'s counters cannot be read';
  const total = ((stored?.personas as number | undefined) ?? 0) + p;
  const inZone = ((stored?.[zone] as number | undefined) ?? 0) + p;
  if (total > DAY_CAPACITY.personas) return { full: 0 };
  if (inZone > DAY_CAPACITY[zone]) return { full: zone === 'salon' ? 1 : 2 };
  if (!stored) return { create: true, write: { personas: p, salon: zone === 'salon' ? p : 0, terraza: zone === 'terraza' ? p : 0 } };
  return { create: false, write: { personas: total, [zone]: inZone } };
}

/** The booking document, with the instant as the back end's own timestamp kind. */
export function bookingDocument<T>(uid: string, request: BookingRequest, timestamp: (ms: number) => T): Data {
  return {
    uid,
    telefono: request.telefono,
    comentario: request.comentario,
    personas: request.personas,
    area: request.area,
    fecha: timestamp(request.fecha),
    nombre: request.nombre,
    pushToken: request.pushToken,
  };
}

/** The instant of a stored reservation of the guest's that is still ahead, or null. */
export function reservationAhead(reserved: (number | null)[], now: number): number | null {
  const ahead = reserved.filter((t): t is number => t !== null && t > now);
  return ahead.length === 0 ? null : Math.min(...ahead);
}
