import { vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { ManualClock } from '../../core/helpers/Clock';
import { DatosGenerales } from '../../core/data/DatosGenerales';
import { signInState } from '../../core/startup/SignInState';
import { configDoc } from '../../test/configDoc';
import { FakeEvents } from '../../test/fakeEvents';
import { FakeFunctions } from '../../test/fakeFunctions';
import { systemRandom } from '../../../server/services/clock';
import { bookTableFunction } from '../../../server/services/tableBooking';
import { FakePush } from '../../test/fakePush';
import { seed, startTestPlatform } from '../../test/testPlatform';
import { Lugar, ReservaData } from './ReservaData';

export const LIVE = 'datosEnVivo/tolveraQro';
export const USER = 'Usuarios/DIVE/contenido/u1';
/** Tuesday 10 March 2026, 12:00 local time. */
export const NOW = new Date(2026, 2, 10, 12, 0);
/** The day booked in these tests: the next day, whose document is "11032026". */
export const DAY = `${LIVE}/reservacion/11032026`;

/** The guest u1 ("Ana", level 1, a push id) signed in over the in-memory database at `NOW`. */
export async function reservaWorld(profile: Record<string, unknown> = {}, days: Record<string, Record<string, unknown>> = {}) {
  const clock = new ManualClock(NOW.getTime());
  const events = new FakeEvents();
  const push = new FakePush();
  const functions = new FakeFunctions();
  const t = startTestPlatform({ clock, functions, overrides: { events, push } });
  // The back end's own booking, over the same store, on the same clock.
  const book = bookTableFunction({ store: t.store, clock: { now: () => clock.now().getTime() }, random: systemRandom, liveDataPath: () => LIVE });
  functions.handlers.bookTable = (data) => book({ uid: 'u1' }, data ?? {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  signInState.datosGenerales = DatosGenerales._(configDoc({ liveDataPath: LIVE }));
  const user = { uid: 'u1', nombre: 'Ana', level: 1, pushToken: ['device-1'], ...profile };
  signInState._profileData = new ProfileData({ ...user });
  signInState.firebaseUser = { uid: 'u1', email: null, displayName: null, phoneNumber: null, providerIds: [] };
  signInState.firebaseLogged = true;
  signInState.myUserPath = `/${USER}`;
  signInState.userDocument = t.db.doc(USER);
  await seed(t.db, { [USER]: user, ...days });
  return { ...t, clock, events, push };
}

/** A complete reservation of the guest for the next day at `hour`. */
export function booking(personas: number, lugar = Lugar.Salon, hour = 20): ReservaData {
  const data = new ReservaData('Ana', '4421234567', 'u1');
  data.personas = personas;
  data.lugar = lugar;
  data.fecha = new Date(2026, 2, 11);
  data.hora = new Date(2026, 2, 10, hour, 0);
  return data;
}
