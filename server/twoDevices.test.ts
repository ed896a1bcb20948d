/*
 * Runs one guest's check-in, visit registration and table booking twice at the same moment and
 * checks that a single one takes effect. Each test starts a back end on a temporary directory
 * through twoPhones, fires the app's step once per phone under Promise.all, then reads the
 * server's store directly to count what was written. The steps reach the back end's handlers
 * through in-process FakeFunctions over that one store, so the store is where the two calls meet.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DatosGenerales } from '../src/core/data/DatosGenerales';
import { ManualClock } from '../src/core/helpers/Clock';
import { ProfileData } from '../src/core/records/ProfileData';
import { signInState } from '../src/core/startup/SignInState';
import { runTransaction } from '../src/feedback/reservations/ReservaBooking';
import { Lugar, ReservaData } from '../src/feedback/reservations/ReservaData';
import { recordCheckIn } from '../src/loyalty/checkin/CheckInHelper';
import { VisitRegister } from '../src/loyalty/visits/VisitRegister';
import { Timestamp } from '../src/platform/db/types';
import { configDoc } from '../src/test/configDoc';
import { FakeFunctions } from '../src/test/fakeFunctions';
import { loyaltyHandlers } from '../src/test/loyaltyFunctions';
import { startTestPlatform } from '../src/test/testPlatform';
import { getPlatform } from '../src/core/startup/platform';
import { systemRandom } from './services/clock';
import { bookTableFunction } from './services/tableBooking';
import type { BackEnd } from './server';
import { connectClient, liveUrl, seedMinimal, startServer, tempDataDir, TEST_LIVE_DATA_PATH as L, type TestClient } from './testSupport';

/** One guest on two phones at the same moment, through the app's own steps, the real client and the back end. */

const UID = 'g1';
const USER = `Usuarios/DIVE/contenido/${UID}`;
/**
 * Months count from 0, so this is 10 March 2026 at 12:00 local time.
 */
const NOW = new Date(2026, 2, 10, 12, 0).getTime();
const HOUR = 60 * 60 * 1000;

/**
 * Undo steps in the order the resources were made. They run in reverse, so the clients close
 * before their server, and the server closes before its data directory is deleted; splice(0)
 * empties the list for the next test.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The app's globals (clock, server time, configuration); each phone has its own database client.
  startTestPlatform({ clock: new ManualClock(NOW), functions: new FakeFunctions({ getTime: () => NOW }) });
  signInState.datosGenerales = DatosGenerales._(configDoc({ liveDataPath: L }));
});

/**
 * Writes the guest to the store before either phone connects. Fields in `user` are spread last, so
 * they override the defaults here and in the in-memory profile.
 */
async function twoPhones(user: Record<string, unknown>): Promise<{ server: BackEnd; phones: TestClient[] }> {
  const data = tempDataDir();
  cleanups.push(data.remove);
  const server = await startServer({ dataDir: data.dir, seed: seedMinimal });
  cleanups.push(() => server.close());
  server.store.commit([{ kind: 'set', path: USER, data: { uid: UID, nombre: 'Ana', level: 1, pushToken: ['device-1'], ...user } }]);
  signInState._profileData = new ProfileData({ uid: UID, nombre: 'Ana', level: 1, pushToken: ['device-1'], ...user });
  const phones = [connectClient(liveUrl(server), UID), connectClient(liveUrl(server), UID)];
  for (const p of phones) cleanups.push(() => p.backend.close());
  return { server, phones };
}

/** The back end's loyalty functions, called as the guest. */
const functionsOf = (server: BackEnd) => new FakeFunctions(loyaltyHandlers(server.store, () => UID, () => NOW));

/**
 * Reads a whole collection from the server's own store, past any client cache.
 */
const all = (server: BackEnd, collection: string) => server.store.runQuery({ collection, filters: [], orderBy: [] }).map((d) => d.data);

describe('two phones of one guest', () => {
  test('checking in at once records one check-in', async () => {
    const { server, phones } = await twoPhones({});
    // Both calls start before either is awaited. The one that finds the check-in already made
    // resolves to null.
    const results = await Promise.all(phones.map(() => recordCheckIn(functionsOf(server))));
    expect(results.filter((r) => r !== null)).toHaveLength(1);
    expect(server.store.getDoc(USER)!.data).toMatchObject({ checkIn: 1, lastCheckIn: Timestamp.fromMillis(NOW) });
    expect(all(server, 'Historial/DIVE/movimientos')).toHaveLength(1);
  });

  test('registering the visit at once counts one visit in the window', async () => {
    // The stored count starts at 2, so one visit brings it to 3, the first entry's `visitas`;
    // counting both phones would leave 4.
    const list = [3, 6].map((visitas) => ({ tipo: 0, nombre: 'Postre', enunciado: 'Un postre*(', visitas, vigencia: 15 }));
    const { server, phones } = await twoPhones({ lastCheckIn: Timestamp.fromMillis(NOW - HOUR), conteoDeVisitas: 2, listaDePremiosVisita: list });
    // Each phone gets its own profile built from the same stored document, so both start from a
    // count of 2 and neither sees the other's change in memory.
    const profiles = phones.map(() => new ProfileData({ ...server.store.getDoc(USER)!.data }));
    const entries = await Promise.all(phones.map((_p, i) => VisitRegister.addVisita(profiles[i], functionsOf(server))));
    expect(entries.filter((e) => e !== null)).toHaveLength(1);
    expect(server.store.getDoc(USER)!.data.conteoDeVisitas).toBe(3);
    expect(all(server, `${L}/movimientos`)).toHaveLength(1);
  });

  test('booking at once leaves one reservation', async () => {
    const { server, phones } = await twoPhones({});
    const fn = bookTableFunction({ store: server.store, clock: { now: () => NOW }, random: systemRandom, liveDataPath: () => L });
    (getPlatform().functions as FakeFunctions).handlers.bookTable = (d) => fn({ uid: UID }, d ?? {});
    const book = () => {
      const data = new ReservaData('Ana', '4421234567', UID);
      // The day comes from `fecha` (11 March) and the time from `hora`, whose own date is the
      // 10th; the reservation is expected under 11032026.
      Object.assign(data, { personas: 2, lugar: Lugar.Salon, fecha: new Date(2026, 2, 11), hora: new Date(2026, 2, 10, 20, 0) });
      return runTransaction(data);
    };
    const results = await Promise.all(phones.map(book));
    // Either phone may win. The default sort compares as strings, so "5" comes before "booked"
    // whichever call was refused.
    expect(results.map((r) => r.error ?? 'booked').sort()).toEqual([5, 'booked']);
    expect(all(server, `${L}/reservacion/11032026/reservas`)).toHaveLength(1);
    expect(server.store.getDoc(`${L}/reservacion/11032026`)!.data).toMatchObject({ personas: 2 });
  });
});
