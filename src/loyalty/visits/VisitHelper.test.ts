/*
 * Pins down how the brand's visit-prize list is read and how it is copied into a user's record.
 * The fetch tests put documents into a fresh in-memory database and check that a bad document
 * yields null plus a log line. The copy tests run one update against both the stored record and a
 * ProfileData in memory, then compare the two, since they must agree after a successful write and
 * may differ after a failed one. Console output is captured in `logs`, because logging is the sole
 * trace a swallowed error leaves.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { createMemoryDatabase } from '../../platform/db';
import { Timestamp, type Database } from '../../platform/db/types';
import { Visit } from '../../core/records/Visit';
import { VisitHelper, visitPrizesPath } from './VisitHelper';

const USER = '/Usuarios/DIVE/contenido/u1';
/**
 * Deliberately not sorted by `visitas` (6 before 2), so a test would notice if reading or copying
 * reordered the list. The second text has no "*(" part; it is written back as "Medio litro*(",
 * with an empty restriction after the mark.
 */
const brandList = [
  { tipo: 2, nombre: 'Comida para dos', enunciado: 'Dos platos*(No aplica con promociones', visitas: 6, vigencia: 45 },
  { tipo: 1, nombre: 'Agua fresca', enunciado: 'Medio litro', visitas: 2, vigencia: 30 },
];
/**
 * The month argument counts from 0, so this is 10 January. It only has to be a non-null time that
 * the reset can clear.
 */
const past = Timestamp.fromDate(new Date(2026, 0, 10, 14, 0));

let db: Database;
let logs: string[];

beforeEach(() => {
  db = createMemoryDatabase().db;
  logs = [];
  // The callback reads the variable `logs` when it is called, so lines land in the array assigned
  // for the current test.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});

describe('fetchVisitPrizeListFromFirestore', () => {
  test('reads the brand list in its own order', async () => {
    await db.doc(visitPrizesPath).set({ premios: brandList });
    const list = await VisitHelper.fetchVisitPrizeListFromFirestore(db);
    expect(list?.map((v) => [v.visitas, v.premio.nombre, v.vigencia])).toEqual([
      [6, 'Comida para dos', 45],
      [2, 'Agua fresca', 30],
    ]);
  });

  // An absent field reaches `dynamicListToPrizes` as undefined, which returns null without
  // throwing, so the catch that logs is never entered.
  test('a document without "premios" gives none quietly', async () => {
    await db.doc(visitPrizesPath).set({ otra: 1 });
    await expect(VisitHelper.fetchVisitPrizeListFromFirestore(db)).resolves.toBeNull();
    expect(logs.filter((l) => l.startsWith('VisitManager'))).toEqual([]);
  });

  // Each row makes the read throw inside its try block. One bad entry discards the whole list: in
  // the last two rows the first entry is valid, yet the result is null and not a list of one.
  test.each([
    ['no document', undefined],
    ['"premios" that is no list', { premios: { a: brandList[0] } }],
    ['an entry that is no map', { premios: [brandList[0], 'agua'] }],
    ['an entry with a visit number as text', { premios: [brandList[0], { ...brandList[1], visitas: '2' }] }],
  ])('%s gives none and tells why', async (_, doc) => {
    // The first row writes nothing, so the snapshot does not exist and the explicit check throws.
    if (doc) await db.doc(visitPrizesPath).set(doc);
    await expect(VisitHelper.fetchVisitPrizeListFromFirestore(db)).resolves.toBeNull();
    expect(logs.some((l) => l.startsWith('VisitManager: '))).toBe(true);
  });

  test('a failed read gives none', async () => {
    // The fetch calls nothing but `doc().get()`, so this stub is enough to act as a database.
    const failing = { doc: () => ({ get: () => Promise.reject(new Error('sin red')) }) } as unknown as Database;
    await expect(VisitHelper.fetchVisitPrizeListFromFirestore(failing)).resolves.toBeNull();
    expect(logs).toContain('VisitManager: Error: sin red');
  });
});

// Null and an empty list must stay distinct: `updateAndResetVisitData` rejects null but copies an
// empty list like any other.
test('dynamicListToPrizes keeps none as none', () => {
  expect(VisitHelper.dynamicListToPrizes(null)).toBeNull();
  expect(VisitHelper.dynamicListToPrizes(undefined)).toBeNull();
  expect(VisitHelper.dynamicListToPrizes([])).toEqual([]);
});

describe('updateAndResetVisitData', () => {
  // A function rather than a constant, so the stored document, the profile and the expected value
  // never share one mutable object.
  const userRecord = () => ({
    conteoDeVisitas: 7,
    primeraVisita: past,
    ultimaVisita: past,
    premiosVisitasVersion: 1,
    listaDePremiosVisita: [{ tipo: 0, nombre: 'Vieja', enunciado: 'x*(', visitas: 3, vigencia: 5 }],
    consumoConteo: 12,
  });

  test('copies the list, version and days and restarts the cycle in the record and in memory', async () => {
    await db.doc(USER).set(userRecord());
    const profile = new ProfileData(userRecord());
    const list = VisitHelper.dynamicListToPrizes(brandList)!;
    await expect(VisitHelper.updateAndResetVisitData(db.doc(USER), list, 4, profile, 60)).resolves.toBe(true);

    const stored = (await db.doc(USER).get()).data()!;
    // The whole record is compared, so `consumoConteo` still being 12 shows that the update
    // touches only the fields it names.
    expect(stored).toEqual({
      conteoDeVisitas: 0,
      primeraVisita: null,
      ultimaVisita: null,
      premiosVisitasVersion: 4,
      diasReiniciarVisitas: 60,
      consumoConteo: 12,
      listaDePremiosVisita: [
        { tipo: 2, nombre: 'Comida para dos', enunciado: 'Dos platos*(No aplica con promociones', vigencia: 45, visitas: 6 },
        { tipo: 1, nombre: 'Agua fresca', enunciado: 'Medio litro*(', vigencia: 30, visitas: 2 },
      ],
    });
    // The profile and a fresh read of the record give back the same list, in the brand's order.
    const fromRecord = new ProfileData(stored);
    // Record and profile name the reset days differently (`diasReiniciarVisitas` and
    // `diasParaReinicioVisitas`); reading the record back proves that both lead to the same value.
    for (const p of [profile, fromRecord]) {
      expect([p.conteoDeVisitas, p.primeraVisita, p.ultimaVisita, p.premiosVisitasVersion, p.diasParaReinicioVisitas]).toEqual([0, null, null, 4, 60]);
      expect(p.listaDePremiosVisita.map((v) => v.toMap())).toEqual(list.map((v) => v.toMap()));
    }
    expect(new VisitHelper(fromRecord).visitPrizes.map((v) => v.visitas)).toEqual([6, 2]);
  });

  // Null is written explicitly rather than left out, which would keep an older number of days in
  // the record. The empty list passes the guard because an empty array is truthy.
  test('no reset days are stored as absent', async () => {
    await db.doc(USER).set(userRecord());
    const profile = new ProfileData(userRecord());
    await VisitHelper.updateAndResetVisitData(db.doc(USER), [], 2, profile, null);
    expect((await db.doc(USER).get()).data()).toMatchObject({ diasReiniciarVisitas: null, listaDePremiosVisita: [] });
    expect(new VisitHelper(profile).daysToRestart).toBeNull();
  });

  // No user document is created here, so the update has nothing to change and fails. The profile
  // was already modified before the write was awaited, hence the new count, version and list in
  // memory.
  test('a failed write answers false and keeps the new cycle in memory', async () => {
    const profile = new ProfileData(userRecord());
    const list = [Visit.fromMap(brandList[1])];
    await expect(VisitHelper.updateAndResetVisitData(db.doc(USER), list, 4, profile, 60)).resolves.toBe(false);
    expect(logs.some((l) => l.startsWith('VisitManager -> '))).toBe(true);
    expect([profile.conteoDeVisitas, profile.premiosVisitasVersion, profile.listaDePremiosVisita.length]).toEqual([0, 4, 1]);
    expect((await db.doc(USER).get()).exists).toBe(false);
  });

  // The guard runs before any assignment, so neither side changes. The method is async, so its
  // TypeError arrives as a rejection and not as a synchronous throw.
  test('without a list it fails and changes nothing', async () => {
    await db.doc(USER).set(userRecord());
    const profile = new ProfileData(userRecord());
    await expect(VisitHelper.updateAndResetVisitData(db.doc(USER), null, 4, profile, 60)).rejects.toThrow(TypeError);
    expect(profile.conteoDeVisitas).toBe(7);
    expect((await db.doc(USER).get()).data()).toEqual(userRecord());
  });
});

test('the getters read the profile with their defaults', () => {
  const empty = new VisitHelper(new ProfileData({}));
  expect([empty.visitPrizes, empty.visitCount, empty.daysToRestart, empty.refreshed]).toEqual([[], 0, null, false]);
  const filled = new VisitHelper(new ProfileData({ conteoDeVisitas: 3, diasReiniciarVisitas: 90, listaDePremiosVisita: brandList }));
  expect([filled.visitPrizes.map((v) => v.visitas), filled.visitCount, filled.daysToRestart]).toEqual([[6, 2], 3, 90]);
});
