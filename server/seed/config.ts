/*
 * Builds the list of database writes that seeds the demo's configuration: the brand document, live
 * data, ads, roulette stock, user counter and two days of reservations. It only returns the
 * writes; the caller has to apply them. The fixed values sit in constants, and the dates are
 * worked out from the `now` passed in, so the same moment in the same time zone gives the same
 * dates. Code that looks up a seeded reservation day must pass a `now` from the same local day, or
 * it will compute a different path.
 */
import type { DocumentData } from '../../src/platform/db/types';
import { Timestamp } from '../../src/platform/db/types';
import type { Write } from '../../src/platform/db/store';
import { DELIVERY_ZONES, DEMO_CITY, zoneMap } from './city';
import { demoImage } from './images';
import {
  ADS_PATH,
  BRAND_CONFIG_PATH,
  LIVE_DATA_PATH,
  RESERVATIONS_PATH,
  ROULETTE_STOCK_PATH,
  USER_COUNTER_PATH,
  reservationDayName,
} from './paths';

/** Kept at 1 so that no build of the web app is ever told to update. */
export const DEMO_BUILD_NUMBER = 1;
export const ACTIVE_SURVEY_ID = 'satisfaccionGeneral';
export const SUPPORT_NUMBER = '9933150300';
/** Non-secret keys the local maps stand-in accepts; real deployments put their own in the document. */
export const ANDROID_LOCATION_KEY = 'local-demo-android';
export const IOS_LOCATION_KEY = 'local-demo-ios';
export const STRIPE_KEY = 'pk_local_demo';
/** Win chance of a check-in spin, in percent. */
export const ROULETTE_WIN_PERCENT = 35;

export const AD_PICTURES = [demoImage('anuncio-tacos.svg'), demoImage('anuncio-cafe.svg'), demoImage('anuncio-niveles.svg')];

/**
 * Builds a new object on each call, so a caller may change its result without touching later ones.
 * The two service area lists are mapped separately from the same zones and share no objects.
 */
export function brandConfig(): DocumentData {
  return {
    premioAusencia: {
      nombre: 'Te extrañamos',
      enunciado: 'Un postre de cortesía en tu próxima visita*(Válido con un consumo mínimo de $150',
      tipo: 0,
      vigenciaEnDias: 15,
    },
    premioCumple: {
      nombre: 'Pastel de cumpleaños',
      enunciado: 'Una rebanada de pastel de tres leches con su vela*(Presenta una identificación oficial',
      tipo: 2,
      vigenciaEnDias: 30,
    },
    iosBuildNumber: DEMO_BUILD_NUMBER,
    androidBuildNumber: DEMO_BUILD_NUMBER,
    premiosVisitasVersion: 3,
    liveDataPath: LIVE_DATA_PATH,
    imgBDurl: demoImage('cumpleanos.svg'),
    diasReiniciarVisitas: 60,
    ganancia: [10, 15, 20, 30],
    stripeKey: STRIPE_KEY,
    serviceAreas: DELIVERY_ZONES.map(zoneMap),
    supportNumber: SUPPORT_NUMBER,
    serviceAreasByCoords: DELIVERY_ZONES.map(zoneMap),
    androidLocationKey: ANDROID_LOCATION_KEY,
    iOSLocationKey: IOS_LOCATION_KEY,
    surveyChance: 100,
    surveyDelay: 90,
    activeSurvey: ACTIVE_SURVEY_ID,
    // Kept by the back office for its own use; the app ignores them.
    menuVersion: 12,
    ruleta: ROULETTE_WIN_PERCENT,
    disabledMenuItems: [],
    loyaltyRequiredOrderAmount: 250,
  };
}

/**
 * Used for the stock windows only, which are plain spans of 24 hours; reservation days go through
 * the calendar in `dayAt` instead.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

interface StockItem {
  /**
   * Becomes the document id under the stock path, so it must be unique: two items with one id
   * would write to the same document.
   */
  id: string;
  nombre: string;
  enunciado: string;
  tipo: 0 | 1 | 2;
  cantidad: number;
  /** Availability relative to the seeding moment, in days. */
  fromDays: number;
  /**
   * Negative when the window has already closed: -60 to -30 ended thirty days before seeding.
   */
  toDays: number;
}

/** Roulette stock; the first three are on offer, the last two show the availability window at work. */
export const ROULETTE_STOCK: StockItem[] = [
  {
    id: 'cafeAmericano',
    nombre: 'Café americano',
    enunciado: 'Un café americano de 12 oz*(Válido en Tolvera Café',
    tipo: 1,
    cantidad: 40,
    fromDays: -1,
    toDays: 365,
  },
  {
    id: 'postreDelDia',
    nombre: 'Postre del día',
    enunciado: 'Una porción del postre del día*(Consumo en restaurante',
    tipo: 0,
    cantidad: 25,
    fromDays: -1,
    toDays: 365,
  },
  {
    id: 'mezcalDeLaCasa',
    nombre: 'Mezcal de la casa',
    enunciado: 'Un caballito de mezcal de la casa*(Solo mayores de 18 años',
    tipo: 2,
    cantidad: 5,
    fromDays: -1,
    toDays: 365,
  },
  {
    id: 'ponchePosadas',
    nombre: 'Ponche navideño',
    enunciado: 'Un jarrito de ponche de frutas',
    tipo: 1,
    cantidad: 12,
    fromDays: -60,
    toDays: -30,
  },
  {
    id: 'rosca',
    nombre: 'Rebanada de rosca',
    enunciado: 'Una rebanada de rosca de reyes*(Temporada de reyes',
    tipo: 0,
    cantidad: 20,
    fromDays: 30,
    toDays: 45,
  },
];

/**
 * Items whose window is open at seeding. The punch fails because its end is -30, the rosca because
 * its start is 30, which leaves the first three. A start of exactly 0 would not count.
 */
export const OFFERED_STOCK_IDS = ROULETTE_STOCK.filter((s) => s.fromDays < 0 && s.toDays > 0).map((s) => s.id);

/** Reservation counters: one day already past and a busy day ahead whose hall is full. */
export const RESERVATION_PAST_DAY_OFFSET = -1;
export const RESERVATION_BUSY_DAY_OFFSET = 14;

interface Booking {
  nombre: string;
  telefono: string;
  comentario: string | null;
  personas: number;
  /**
   * 0 is counted under `salon` and 1 under `terraza` in the day's counter.
   */
  area: 0 | 1;
  /**
   * Hour of the day in the local time of the process that seeds.
   */
  hour: number;
}

const PAST_DAY_BOOKINGS: Booking[] = [
  { nombre: 'Mariana Robles', telefono: '9931234567', comentario: 'Es el cumpleaños de mi mamá', personas: 4, area: 0, hour: 14 },
  { nombre: 'Jorge Anaya', telefono: '9937654321', comentario: null, personas: 2, area: 1, hour: 20 },
];

/**
 * The hall groups add up to 28 people and the terrace groups to 24, so this day's counter reads
 * 52. Hall hours run from 13 to 19, terrace hours from 18 to 20.
 */
const BUSY_DAY_BOOKINGS: Booking[] = [
  ...[6, 4, 4, 2, 5, 3, 4].map((personas, i) => ({
    nombre: `Reservación de grupo ${i + 1}`,
    telefono: `99330000${String(i).padStart(2, '0')}`,
    comentario: i === 0 ? 'Mesa cerca de la ventana, por favor' : null,
    personas,
    area: 0 as const,
    hour: 13 + (i % 8),
  })),
  ...[8, 6, 10].map((personas, i) => ({
    nombre: `Terraza grupo ${i + 1}`,
    telefono: `99331000${String(i).padStart(2, '0')}`,
    comentario: null,
    personas,
    area: 1 as const,
    hour: 18 + i,
  })),
];

/**
 * Works on local calendar fields, so a day number past the end of the month rolls over: 25 January
 * plus 14 gives 8 February. Adding milliseconds instead could land on another hour when the clocks
 * change.
 */
function dayAt(now: Date, offsetDays: number, hour = 0): Date {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays, hour, 0, 0, 0);
  return d;
}

/**
 * Returns the day's counter first, then one write per booking beneath it. The counter is computed
 * from the same bookings, so the totals agree with the list; with no bookings it holds zeros.
 */
function reservationWrites(now: Date, offsetDays: number, bookings: Booking[]): Write[] {
  const day = dayAt(now, offsetDays);
  const dayPath = `${RESERVATIONS_PATH}/${reservationDayName(day)}`;
  // The test against `undefined` matters because area 0 is falsy: a plain truth check would make
  // `sum(0)` count the terrace too.
  const sum = (area?: 0 | 1) => bookings.filter((b) => area === undefined || b.area === area).reduce((t, b) => t + b.personas, 0);
  const writes: Write[] = [{ kind: 'set', path: dayPath, data: { personas: sum(), salon: sum(0), terraza: sum(1) } }];
  bookings.forEach((b, i) => {
    // Ids follow the position in the list, from `demo01`, so reordering the bookings changes which
    // document each one lands in.
    writes.push({
      kind: 'set',
      path: `${dayPath}/reservas/demo${String(i + 1).padStart(2, '0')}`,
      data: {
        uid: `invitado-demo-${i + 1}`,
        telefono: b.telefono,
        comentario: b.comentario,
        personas: b.personas,
        area: b.area,
        fecha: Timestamp.fromDate(dayAt(now, offsetDays, b.hour)),
        nombre: b.nombre,
        pushToken: '',
      },
    });
  });
  return writes;
}

/** A saved card as the payment function stores it; its document id is its fingerprint. */
export const DEMO_SAVED_CARD = {
  last4: '4242',
  brand: 'Visa',
  id: 'card_demo_visa',
  funding: 'credit',
  customer: 'cus_demo',
  fingerprint: 'fpDemoVisa4242',
  error: null,
} as const;

/** Path of the reservation counter document of the day `offsetDays` after `now`. */
export function reservationDayPath(now: Date, offsetDays: number): string {
  // Uses the same day arithmetic and naming as `reservationWrites`, so both arrive at the same
  // document.
  return `${RESERVATIONS_PATH}/${reservationDayName(dayAt(now, offsetDays))}`;
}

export function configWrites(now: Date): Write[] {
  // Read once so that every stock window is measured from the same instant. Those limits are
  // stored as millisecond numbers, unlike the reservations' `Timestamp` values.
  const nowMs = now.getTime();
  return [
    { kind: 'set', path: BRAND_CONFIG_PATH, data: brandConfig() },
    { kind: 'set', path: LIVE_DATA_PATH, data: { nombre: `Tolvera ${DEMO_CITY.name}`, ruleta: ROULETTE_WIN_PERCENT } },
    { kind: 'set', path: ADS_PATH, data: { url: [...AD_PICTURES] } },
    ...ROULETTE_STOCK.map(
      (s): Write => ({
        kind: 'set',
        path: `${ROULETTE_STOCK_PATH}/${s.id}`,
        data: {
          nombre: s.nombre,
          enunciado: s.enunciado,
          tipo: s.tipo,
          cantidad: s.cantidad,
          fecha: nowMs + s.fromDays * DAY_MS,
          fechaf: nowMs + s.toDays * DAY_MS,
        },
      }),
    ),
    { kind: 'set', path: USER_COUNTER_PATH, data: { userCount: 0 } },
    ...reservationWrites(now, RESERVATION_PAST_DAY_OFFSET, PAST_DAY_BOOKINGS),
    ...reservationWrites(now, RESERVATION_BUSY_DAY_OFFSET, BUSY_DAY_BOOKINGS),
  ];
}
