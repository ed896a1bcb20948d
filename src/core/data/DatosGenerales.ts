import { DbError } from '../../platform/db/types';
import { isAbsent, optInt as readOptInt, optNumber as readOptNumber, optText as readOptText, type FieldFailure } from '../records/fields';
import { Premio } from '../records/Premio';
import { ServiceAreasResponse } from '../records/ServiceAreasResponse';
import { getPlatform } from '../startup/platform';

/** A configuration document that cannot be read into the record. */
export class ConfigurationError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`Configuration "${key}": expected ${expected}, got ${describe(value)}`);
    this.name = 'ConfigurationError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'number' && !Number.isInteger(value) ? `the number ${value}` : typeof value;
}

type Doc = Record<string, unknown>;

const configFailure: FieldFailure = (key, expected, value) => new ConfigurationError(key, expected, value);
const optNumber = (map: Doc, key: string) => readOptNumber(map, key, configFailure);
const optInt = (map: Doc, key: string) => readOptInt(map, key, configFailure);
const optText = (map: Doc, key: string) => readOptText(map, key, configFailure);

function requiredPrizeMap(map: Doc, key: string): Doc {
  const value = map[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ConfigurationError(key, 'a prize map', value);
  const days = (value as Doc).vigenciaEnDias;
  if (typeof days !== 'number' || !Number.isInteger(days)) {
    throw new ConfigurationError(`${key}.vigenciaEnDias`, 'an integer', days);
  }
  return value as Doc;
}

function requiredIntList(map: Doc, key: string): number[] {
  const value = map[key];
  if (!Array.isArray(value) || !value.every((n) => typeof n === 'number' && Number.isInteger(n))) {
    throw new ConfigurationError(key, 'a list of integers', value);
  }
  return [...(value as number[])];
}

function zones(map: Doc, key: string): ServiceAreasResponse[] {
  const value = map[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new ConfigurationError(key, 'a list of zones', value);
  return value.map((zone) => ServiceAreasResponse.fromJson(zone));
}

/**
 * The brand's remote configuration, read whole from one document at every request. A document
 * that lacks the two prizes or the visit gains, or holds a value of the wrong kind, is refused.
 */
export class DatosGenerales {
  static readonly path = '/Tolvera/w3OnOC6auMBwT8FWiHk0';

  private constructor(
    private readonly premioAusenciaMap: Doc,
    readonly premioAusencia: Premio,
    readonly premioCumple: Premio,
    readonly iosBuildNumber: number | null,
    readonly androidBuildNumber: number | null,
    readonly premiosVisitasVersion: number | null,
    readonly liveDataPath: string | null,
    readonly imgBDurl: string | null,
    readonly diasReiniciarVisitas: number | null,
    readonly ganancia: number[],
    readonly stripeKey: string | null,
    readonly serviceAreas: ServiceAreasResponse[],
    readonly supportNumber: string | null,
    readonly serviceAreasByCoords: ServiceAreasResponse[],
    readonly androidLocationKey: string | null,
    readonly iOSLocationKey: string | null,
    readonly surveyChance: number,
    readonly surveyDelay: number,
    readonly activeSurvey: string,
  ) {}

  /**
   * The absence prize as granted now: its dates start at this moment, not when the configuration
   * was read (a tab may stay open for days).
   */
  newPremioAusencia(): Premio {
    return Premio.fromPremioAusencia(this.premioAusenciaMap);
  }

  /** Reads the configuration document (server, or the device's cache when offline) and builds a new record. */
  static async getInstance(): Promise<DatosGenerales> {
    const snap = await getPlatform().db.doc(DatosGenerales.path).get();
    const data = snap.exists ? snap.data() : undefined;
    if (!data) throw new DbError('not-found', `No configuration document at ${DatosGenerales.path}`);
    return DatosGenerales._(data);
  }

  /** Builds the record from the document's map; fails with a ConfigurationError on a bad document. */
  static _(map: Doc): DatosGenerales {
    // Read in the document's key order, so the first bad key is the one reported.
    const premioAusenciaMap = requiredPrizeMap(map, 'premioAusencia');
    const premioAusencia = Premio.fromPremioAusencia(premioAusenciaMap);
    const premioCumple = Premio.fromPremioCumple(requiredPrizeMap(map, 'premioCumple'));
    const iosBuildNumber = optNumber(map, 'iosBuildNumber');
    const androidBuildNumber = optNumber(map, 'androidBuildNumber');
    const premiosVisitasVersion = optNumber(map, 'premiosVisitasVersion');
    const liveDataPath = optText(map, 'liveDataPath');
    const imgBDurl = optText(map, 'imgBDurl');
    const diasReiniciarVisitas = optInt(map, 'diasReiniciarVisitas');
    const ganancia = requiredIntList(map, 'ganancia');
    const stripeKey = optText(map, 'stripeKey');
    const serviceAreas = zones(map, 'serviceAreas');
    const supportNumber = optText(map, 'supportNumber');
    const serviceAreasByCoords = zones(map, 'serviceAreasByCoords');
    const androidLocationKey = optText(map, 'androidLocationKey');
    const iOSLocationKey = optText(map, 'iOSLocationKey');
    const surveyChance = optNumber(map, 'surveyChance') ?? 100;
    const surveyDelay = optNumber(map, 'surveyDelay') ?? 90;
    const activeSurvey = optText(map, 'activeSurvey') ?? 'survey_id';
    return new DatosGenerales(
      premioAusenciaMap,
      premioAusencia,
      premioCumple,
      iosBuildNumber,
      androidBuildNumber,
      premiosVisitasVersion,
      liveDataPath,
      imgBDurl,
      diasReiniciarVisitas,
      ganancia,
      stripeKey,
      serviceAreas,
      supportNumber,
      serviceAreasByCoords,
      androidLocationKey,
      iOSLocationKey,
      surveyChance,
      surveyDelay,
      activeSurvey,
    );
  }

  /** The build number of the platform the app runs on: iOS's on iOS, Android's everywhere else. */
  get myPlatformBuildNumber(): number | null {
    return getPlatform().device.platform === 'ios' ? this.iosBuildNumber : this.androidBuildNumber;
  }
}
