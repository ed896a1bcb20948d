/**
 * Demo data of the local back end, committed once at the first start (and again after a reset).
 * Everything is invented, in Spanish, for a brand in Villahermosa, Tabasco.
 *
 * Documents written:
 *   Tolvera/w3OnOC6auMBwT8FWiHk0                         brand configuration (prizes, build numbers,
 *                                                         live-data path, visit settings, zones, keys,
 *                                                         support number, survey settings)
 *   Tolvera/w3OnOC6auMBwT8FWiHk0/premiosVisitas/premioVisitasArray   visit prizes ("premios")
 *   Tolvera/w3OnOC6auMBwT8FWiHk0/surveys/{id}            surveys ("title", "questions", "version")
 *   Tolvera/w3OnOC6auMBwT8FWiHk0/surveyQuestions/{id}    questions ("text", "options", "type")
 *   datosEnVivo/tolveraQro                               live data ("ruleta": win chance in percent)
 *   datosEnVivo/tolveraQro/publicidad/links              ads ("url": picture addresses)
 *   datosEnVivo/tolveraQro/premios_disponibles/{id}      roulette stock
 *   datosEnVivo/tolveraQro/reservacion/{ddMMyyyy}        reservation counters, with .../reservas/{id}
 *   Usuarios/DIVE                                        "userCount"
 *   Usuarios/employees/users/{id}                        employees (photo path in file storage)
 *   admin/tolveraVSA1                                    "loyaltySettings"
 *   menu/stores                                          stores, "tolvStores", "tolvPath"
 *   menu/{store}                                         categories
 *   menu/{store}/actual/{dish}                           dishes with option groups
 *   consola/{store}, consola/tolveraVSA1, consola/development   "schedule", "isCashEnabled", "orderCount"
 *
 * Written by the app or the back office only, so not seeded: user documents and their rewards,
 * saved cards, movements and history, orders, survey responses and comment results.
 * The back office's `saved UID` gives a guest the demo city's saved addresses and a saved card.
 */
import type { DocumentStore, Write } from '../../src/platform/db/store';
import { configWrites } from './config';
import { feedbackWrites } from './feedback';
import { loyaltyWrites } from './loyalty';
import { menuWrites } from './menu';

export * from './paths';
export * from './city';
export {
  ACTIVE_SURVEY_ID,
  AD_PICTURES,
  ANDROID_LOCATION_KEY,
  DEMO_BUILD_NUMBER,
  DEMO_SAVED_CARD,
  IOS_LOCATION_KEY,
  OFFERED_STOCK_IDS,
  RESERVATION_BUSY_DAY_OFFSET,
  RESERVATION_PAST_DAY_OFFSET,
  ROULETTE_STOCK,
  ROULETTE_WIN_PERCENT,
  STRIPE_KEY,
  SUPPORT_NUMBER,
  brandConfig,
  reservationDayPath,
} from './config';
export { SAMPLE_DISHES, STORES, TOLV_STORES, consoles, findDish } from './menu';
export { LOYALTY_SETTINGS, VISIT_PRIZES, demoLoyaltyRewards } from './loyalty';
export { EMPLOYEES, SURVEYS, SURVEY_QUESTIONS } from './feedback';
export { DEMO_STORAGE_DIR, demoImage } from './images';

/** Every write of the demo data, in one list. */
export function demoWrites(now: Date = new Date()): Write[] {
  return [...configWrites(now), ...loyaltyWrites(), ...menuWrites(now), ...feedbackWrites()];
}

/** Commits the demo data in one atomic commit; documents already there are replaced. */
export function seedDemoData(store: DocumentStore, now: Date = new Date()): void {
  store.commit(demoWrites(now));
}
