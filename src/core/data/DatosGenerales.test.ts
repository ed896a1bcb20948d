/*
 * Checks how a configuration map becomes a `DatosGenerales` record, and how `getInstance` gets
 * that map from the database. The parsing tests hand a `configDoc` map straight to
 * `DatosGenerales._`; the last two go through `getInstance` on a test platform, seeding the
 * document at `DatosGenerales.path` for the reads that need one. Platform and manual clock are
 * rebuilt before each test, and tests move the time or cut the connection through them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../helpers/Clock';
import { DatosGenerales } from './DatosGenerales';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { FakeDevice } from '../../test/fakeDevice';
import { configDoc } from '../../test/configDoc';

/**
 * In milliseconds, the unit of both `clock.advance` and the `getTime()` differences below.
 */
const DAY = 24 * 60 * 60 * 1000;
let t: TestPlatform;
let clock: ManualClock;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  clock = new ManualClock();
  // The platform gets this same clock object, so advancing `clock` in a test also moves the time
  // that prizes are dated with.
  t = startTestPlatform({ clock });
});

describe('DatosGenerales', () => {
  it('gives the survey defaults and empty zone lists for a document without them', () => {
    const d = DatosGenerales._(configDoc());
    expect([d.surveyChance, d.surveyDelay, d.activeSurvey]).toEqual([100, 90, 'survey_id']);
    // A missing zone list becomes an empty array, not null, so callers can loop over it without a
    // check.
    expect([d.serviceAreas, d.serviceAreasByCoords]).toEqual([[], []]);
    expect([d.iosBuildNumber, d.androidBuildNumber, d.liveDataPath, d.supportNumber]).toEqual([null, null, null, null]);
  });

  it('reads every key of a full document', () => {
    const zone = { name: 'Centro', price: 35, editable: true, colonies: ['Centro'], coords: [{ latitude: 20, longitude: -100 }] };
    const d = DatosGenerales._(
      configDoc({
        iosBuildNumber: 27.5,
        androidBuildNumber: 30,
        premiosVisitasVersion: 3,
        liveDataPath: 'datosEnVivo/tolveraQro',
        imgBDurl: 'https://example.com/cumple.png',
        diasReiniciarVisitas: 60,
        stripeKey: 'pk_demo',
        serviceAreas: [zone],
        supportNumber: '4422150300',
        serviceAreasByCoords: [zone, { ...zone, name: 'Norte' }],
        androidLocationKey: 'a-key',
        iOSLocationKey: 'i-key',
        surveyChance: 40,
        surveyDelay: 30,
        activeSurvey: 'satisfaccion',
        menuVersion: 12,
      }),
    );
    // `ganancia` and the two prizes are not overridden above, so the values expected for them here
    // come from `configDoc` itself.
    expect(d.ganancia).toEqual([10, 15, 20]);
    expect(d.serviceAreasByCoords.map((z) => z.name)).toEqual(['Centro', 'Norte']);
    expect(d.serviceAreas[0].coords?.[0].latitude).toBe(20);
    // Build numbers are read as plain numbers, so 27.5 passes, while `diasReiniciarVisitas` must
    // be an integer: 60 passes here and 60.5 is refused in the next test.
    expect([d.iosBuildNumber, d.androidBuildNumber, d.liveDataPath, d.diasReiniciarVisitas]).toEqual([27.5, 30, 'datosEnVivo/tolveraQro', 60]);
    expect([d.surveyChance, d.surveyDelay, d.activeSurvey]).toEqual([40, 30, 'satisfaccion']);
    expect(d.premioAusencia.restriccion).toBe('Consumo mínimo $150');
    expect(d.premioCumple.nombre).toBe('Pastel');
  });

  it.each([
    ['without "ganancia"', { ganancia: undefined }],
    ['without "premioAusencia"', { premioAusencia: undefined }],
    ['without "premioCumple"', { premioCumple: null }],
    ['with a prize lacking "vigenciaEnDias"', { premioCumple: { nombre: 'Pastel' } }],
    ['with a decimal "vigenciaEnDias"', { premioAusencia: { vigenciaEnDias: 1.5 } }],
    ['with a text in "ganancia"', { ganancia: [10, '15'] }],
    ['with a decimal in "ganancia"', { ganancia: [10, 15.5] }],
    ['with a text build number', { androidBuildNumber: '30' }],
    ['with a decimal "diasReiniciarVisitas"', { diasReiniciarVisitas: 60.5 }],
    ['with a number as "liveDataPath"', { liveDataPath: 7 }],
    ['with a text "surveyChance"', { surveyChance: '100' }],
    ['with a zone list that is a map', { serviceAreas: { name: 'Centro' } }],
    ['with a zone whose price is a text', { serviceAreasByCoords: [{ name: 'Centro', price: 'caro' }] }],
  ])('refuses a document %s', (_name, change) => {
    const doc = configDoc(change);
    // An `undefined` in a row marks a key to take out, so the parser meets a truly missing key.
    // The null in the `premioCumple` row stays, which covers a key that is present without a
    // prize.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete doc[k];
    // `ConfigurationError` extends `TypeError`, so this one check covers the record's own refusals
    // and also the zone with a text price, which is refused inside
    // `ServiceAreasResponse.fromJson`.
    expect(() => DatosGenerales._(doc)).toThrow(TypeError);
  });

  // A platform without its own number gets null and does not borrow the other's: Android with only
  // `iosBuildNumber: 40` gives null.
  it.each([
    ['android', { iosBuildNumber: 40 }, null],
    ['android', { iosBuildNumber: 40, androidBuildNumber: 30 }, 30],
    ['ios', { iosBuildNumber: 40, androidBuildNumber: 30 }, 40],
    ['ios', { androidBuildNumber: 30 }, null],
  ] as const)('the build number of %s from %j is %s', (platform, numbers, expected) => {
    t.platform.device = new FakeDevice(platform);
    expect(DatosGenerales._(configDoc(numbers)).myPlatformBuildNumber).toBe(expected);
  });

  it('makes new prizes at each read, dated by the device clock', async () => {
    await seed(t.db, { [DatosGenerales.path]: configDoc() });
    const first = await DatosGenerales.getInstance();
    clock.advance(DAY);
    const second = await DatosGenerales.getInstance();
    for (const key of ['premioAusencia', 'premioCumple'] as const) {
      // The stored document is the same for both reads, so a shift of exactly one day can only
      // come from the clock.
      expect(second[key].vigencia!.getTime() - first[key].vigencia!.getTime()).toBe(DAY);
    }
    expect(first.premioCumple.vigencia!.getTime() - first.premioCumple.fecha!.getTime()).toBe(30 * DAY);
    expect(first.premioAusencia.uid).toBeNull();
  });

  it('fails when the document is missing or cannot be read', async () => {
    // Nothing is seeded yet, so the snapshot does not exist and `getInstance` throws its own
    // `not-found`.
    await expect(DatosGenerales.getInstance()).rejects.toMatchObject({ code: 'not-found' });
    t = startTestPlatform({ clock });
    await seed(t.db, { [DatosGenerales.path]: configDoc() });
    // Seeding comes before the cut, so the document exists and the failure is that of the read,
    // which `getInstance` lets through with its code unchanged.
    t.backend.online = false;
    await expect(DatosGenerales.getInstance()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
