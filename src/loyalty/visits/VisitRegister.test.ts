/*
 * Checks that registering a visit changes the stored user record, the history, the live prizes and
 * the in-memory profile together, or changes none of them. Each test signs in a seeded guest,
 * calls the registration through fake functions whose handlers work on the test platform's store,
 * then reads the collections back. Server time is a variable the handlers read at call time, so a
 * test can move it between two visits. Stored record and signed-in profile start equal, and
 * several tests change just the stored one to show which of them the count is built on.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { ManualClock } from '../../core/helpers/Clock';
import { signInState } from '../../core/startup/SignInState';
import { FakeFunctions } from '../../test/fakeFunctions';
import { loyaltyHandlers } from '../../test/loyaltyFunctions';
import { FunctionsError } from '../../platform/functions/types';
import { BRAND_CONFIG_PATH, visitPrizeStart } from '../../../functions/src/loyaltyCore';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { Timestamp, type Database } from '../../platform/db/types';
import { historialPath } from '../../core/records/MovType';
import { VisitProfileUpdate, VisitRegister } from './VisitRegister';

const USER_PATH = 'Usuarios/DIVE/contenido/u1';
const LIVE = 'datosEnVivo/tolveraQro';
/**
 * 20:00 UTC is 14:00 in the restaurant's zone (UTC-6), so the next calendar day there is 16
 * January, on which the expected prize starts.
 */
const SERVER_NOW = Date.UTC(2026, 0, 15, 20, 0, 0);
const T = Timestamp.fromMillis(SERVER_NOW);
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
/** A check-in an hour before the server time: the visit window is open. */
const CHECK_IN = Timestamp.fromMillis(SERVER_NOW - HOUR_MS);

/**
 * `vigencia` is in days: the expected end below is the start plus that many days. Each name and
 * text carries the visit number, so an assertion can tell which prize was granted.
 */
const prize = (visitas: number, vigencia = 30) => ({ tipo: 0, nombre: `Premio ${visitas}`, enunciado: `Un postre*(Visita ${visitas}`, visitas, vigencia });
const list3610 = [prize(3, 15), prize(6), prize(10, 7)];

let t: TestPlatform;
let db: Database;
let clock: ManualClock;
let serverNow: number;

/**
 * Seeds the stored record and builds the profile from a copy of the same data. Later updates
 * through `db` reach the record alone, which lets a test make the two differ. `doc` is spread
 * last, so it can replace the default check-in of an hour ago.
 */
async function signIn(doc: Record<string, unknown>): Promise<ProfileData> {
  const data = { uid: 'u1', nombre: 'Ana', lastCheckIn: CHECK_IN, ...doc };
  await seed(db, { [USER_PATH]: data });
  const profile = new ProfileData({ ...data });
  signInState._profileData = profile;
  signInState.userDocument = db.doc(USER_PATH);
  return profile;
}

const userDoc = async () => (await db.doc(USER_PATH).get()).data()!;
const live = async () => (await db.collection(`${LIVE}/movimientos`).get()).docs.map((d) => d.data());
const history = async () => (await db.collection(historialPath).get()).docs.map((d) => d.data());
const addVisita = (profile: ProfileData) => VisitRegister.addVisita(profile);

// The platform has to be started before the handlers are added, because they work on its store.
// They get `serverNow` through a closure, so assigning it later in a test takes effect, and
// resetting it here keeps one test's time out of the next. The seeded brand config names the path
// under which prizes are written.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  clock = new ManualClock(new Date(2026, 0, 15, 14, 5, 0));
  serverNow = SERVER_NOW;
  t = startTestPlatform({ clock, functions: new FakeFunctions({ getTime: () => serverNow }) });
  Object.assign(t.functions.handlers, loyaltyHandlers(t.store, () => 'u1', () => serverNow));
  db = t.db;
  await seed(db, { [BRAND_CONFIG_PATH]: { liveDataPath: LIVE } });
});

describe('VisitProfileUpdate', () => {
  const first = Timestamp.fromMillis(SERVER_NOW - 7 * DAY_MS);
  // The count passed in is 1, yet the restart row expects 0, as a restart discards it. A null
  // first visit is filled with this visit's time, while a known one is left out of the map so that
  // the update doesn't touch it.
  test.each([
    ['first visit of a cycle', null, false, { consumoConteo: 5, conteoDeVisitas: 1, ultimaVisita: T, level: 2, primeraVisita: T }],
    ['later visit keeps the first one', first, false, { consumoConteo: 5, conteoDeVisitas: 1, ultimaVisita: T, level: 2 }],
    ['restart clears the cycle but keeps the last visit', first, true, { consumoConteo: 5, conteoDeVisitas: 0, ultimaVisita: T, level: 2, primeraVisita: null }],
  ])('%s', (_name, primera, restart, expected) => {
    expect(new VisitProfileUpdate(5, 1, 2, primera, T).toMap(restart)).toEqual(expected);
  });
});

describe('addVisita', () => {
  // The cycle restarts at the list's last entry in stored order, not at its highest number. With
  // 3/6/10, going from 9 to 10 restarts it; with 10/3, going from 2 to 3 already does, although 10
  // was never reached.
  test.each([
    // name, list, stored count, count after in the record, prize number, restart
    ['count 2 of 3/6/10 reaches the prize of 3', list3610, 2, 3, 3, false],
    ['count 4 of 3/6/10 makes 5: no prize', list3610, 4, 5, null, false],
    ['count 9 of 3/6/10 reaches 10: prize and restart', list3610, 9, 0, 10, true],
    ['list 10/3: reaching 3 restarts the cycle', [prize(10), prize(3)], 2, 0, 3, true],
    ['an empty list counts the visit without prize or restart', [], 6, 7, null, false],
  ])('%s', async (_name, list, before, after, prizeNumber, restart) => {
    const first = Timestamp.fromMillis(SERVER_NOW - 3 * DAY_MS);
    const profile = await signIn({ conteoDeVisitas: before, consumoConteo: 20, level: 2, primeraVisita: first, listaDePremiosVisita: list });

    const entry = (await addVisita(profile))!;

    // The entry reports the count reached even when the cycle restarts: from 9 it says 10, while
    // the record below holds 0.
    expect([entry.conteoDeVisitas, entry.visitasRequeridas]).toEqual([before + 1, prizeNumber]);
    const stored = await userDoc();
    expect(stored).toMatchObject({ conteoDeVisitas: after, consumoConteo: 21, level: 2 });
    expect(stored.ultimaVisita).toEqual(T);
    expect(stored.primeraVisita).toEqual(restart ? null : first);
    expect([profile.conteoDeVisitas, profile.consumoConteo, profile.ultimaVisita]).toEqual([after, 21, T]);
    expect(await history()).toEqual([{ tipo: 1, fecha: T, uid: 'u1' }]);

    const prizes = await live();
    expect(prizes).toHaveLength(prizeNumber === null ? 0 : 1);
    if (prizeNumber === null) {
      expect(entry.premio).toBeNull();
      return;
    }
    // The validity runs from the prize's start, not from the visit: 15 days from 16 January 19:00
    // UTC end on 31 January at the same hour.
    const vigencia = list.find((p) => p.visitas === prizeNumber)!.vigencia;
    // 13:00 of the next day in the restaurant's time zone (UTC-6).
    const start = new Date(Date.UTC(2026, 0, 16, 19, 0, 0));
    expect(prizes[0]).toEqual({
      tipo: 2,
      tipoPremio: 0,
      fecha: Timestamp.fromDate(start),
      vigencia: Timestamp.fromMillis(start.getTime() + vigencia * DAY_MS),
      enunciado: `Un postre*(Visita ${prizeNumber}`,
      nombre: `Premio ${prizeNumber}`,
      uid: 'u1',
      reclamado: false,
      uNombre: 'Ana',
      procedencia: 'visita',
    });
    expect(entry.premio?.fecha).toEqual(start);
  });

  test('the first visit of a cycle sets "primeraVisita"; the next one leaves it', async () => {
    const profile = await signIn({ listaDePremiosVisita: list3610 });
    await addVisita(profile);
    expect(await userDoc()).toMatchObject({ conteoDeVisitas: 1, consumoConteo: 1, primeraVisita: T, level: 1 });
    const later = Timestamp.fromMillis(SERVER_NOW + DAY_MS);
    // A day later the previous visit is 24 hours away, past the 12 required. The stored check-in
    // has to move as well, or it would be 25 hours old and the window shut.
    serverNow = later.toMillis();
    await db.doc(USER_PATH).update({ lastCheckIn: Timestamp.fromMillis(later.toMillis() - HOUR_MS) });
    await addVisita(profile);
    expect(await userDoc()).toMatchObject({ conteoDeVisitas: 2, primeraVisita: T, ultimaVisita: later });
  });

  test('a "prueba" record gets no history movement; counts and prize as for everyone', async () => {
    // A check-in 5 minutes old lies in the tester window of 1 to 15 minutes; without `prueba` it
    // would fall short of the 40 minutes needed.
    const profile = await signIn({ prueba: true, conteoDeVisitas: 2, listaDePremiosVisita: list3610, lastCheckIn: Timestamp.fromMillis(SERVER_NOW - 5 * 60 * 1000) });
    const entry = (await addVisita(profile))!;
    expect(entry.visitasRequeridas).toBe(3);
    expect(await history()).toEqual([]);
    expect(await live()).toHaveLength(1);
    expect((await userDoc()).conteoDeVisitas).toBe(3);
  });

  test.each([
    ['another device registered a visit in this window', { ultimaVisita: Timestamp.fromMillis(SERVER_NOW - 10 * 60 * 1000) }],
    ['the check-in is 13 hours old', { lastCheckIn: Timestamp.fromMillis(SERVER_NOW - 13 * HOUR_MS) }],
  ])('the window is tested again on the fresh record: when %s nothing is written', async (_name, fresh) => {
    const profile = await signIn({ conteoDeVisitas: 2, listaDePremiosVisita: list3610 });
    // Only the stored record changes, so the profile in memory still looks due. A null result
    // therefore shows that the decision came from the record.
    await db.doc(USER_PATH).update(fresh);
    expect(await addVisita(profile)).toBeNull();
    expect((await userDoc()).conteoDeVisitas).toBe(2);
    expect([await history(), await live(), profile.conteoDeVisitas]).toEqual([[], [], 2]);
  });

  test('visits the back end counted since the profile was loaded are built on, not overwritten', async () => {
    const profile = await signIn({ conteoDeVisitas: 1, consumoConteo: 1, level: 1, listaDePremiosVisita: list3610 });
    // Two QR scans and a level rise after the profile was read.
    await db.doc(USER_PATH).update({ conteoDeVisitas: 5, consumoConteo: 5, level: 3 });
    const entry = (await addVisita(profile))!;
    // Built on the stored 5, the count reaches 6 and its prize; built on the 1 in memory it would
    // be 2, with no prize.
    expect(entry.visitasRequeridas).toBe(6);
    expect(await userDoc()).toMatchObject({ conteoDeVisitas: 6, consumoConteo: 6, level: 3 });
    expect(profile.conteoDeVisitas).toBe(6);
  });

  test.each([
    [
      'the back end cannot be reached',
      async () =>
        void (t.functions.handlers.registerVisit = () => {
          throw new FunctionsError('unavailable', 'offline');
        }),
    ],
    ['a prize is due but the live-data path is unknown', async () => void (await seed(db, { [BRAND_CONFIG_PATH]: { premiosVisitasVersion: 1 } }))],
  ])('when %s nothing is written and memory is unchanged', async (_name, breakIt) => {
    // A stored count of 2 makes the prize of 3 due, which the second case needs: the live-data
    // path matters when there is a prize to write.
    const profile = await signIn({ conteoDeVisitas: 2, consumoConteo: 2, listaDePremiosVisita: list3610 });
    await breakIt();
    await expect(addVisita(profile)).rejects.toThrow();
    expect(await userDoc()).toMatchObject({ conteoDeVisitas: 2, consumoConteo: 2 });
    expect((await userDoc()).ultimaVisita).toBeUndefined();
    expect([await history(), await live()]).toEqual([[], []]);
    // The profile is updated only after a successful answer, so a rejected call leaves its counts
    // at 2 and its last visit null.
    expect([profile.conteoDeVisitas, profile.consumoConteo, profile.ultimaVisita]).toEqual([2, 2, null]);
  });

  test("the prize starts at 13:00 of the next calendar day in the restaurant's zone, late at night too", () => {
    const zone = 'America/Mexico_City';
    // 05:59 UTC is still 23:59 on 15 January in the restaurant, so the prize starts on the 16th,
    // the same date as in UTC.
    expect(visitPrizeStart(Date.UTC(2026, 0, 16, 5, 59), zone)).toBe(Date.UTC(2026, 0, 16, 19, 0));
    // 06:01 UTC is 00:01 on 31 January there, so the next day crosses into February.
    expect(visitPrizeStart(Date.UTC(2026, 0, 31, 6, 1), zone)).toBe(Date.UTC(2026, 1, 1, 19, 0));
  });
});
