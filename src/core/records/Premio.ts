import { parseISO } from 'date-fns/parseISO';
import { isValidDate } from '../helpers/formatDate';
import { parseDate } from '../helpers/parseDate';
import { TepTiempo } from '../helpers/TepTiempo';
import { clock } from '../helpers/Clock';
import { Timestamp, type DocumentSnapshot } from '../../platform/db/types';
import { MovType } from './MovType';

export { MovType, historialPath } from './MovType';

const restrictionMark = '*(';
const DAY_MS = 24 * 60 * 60 * 1000;
/** The date form of a counted-visit push, local time. */
const visitPushDateFormat = 'dd-MM-yyyy HH:mm';

type SourceMap = Record<string, unknown>;

/** Who a prize is for: the guest's id and the name stored beside it. */
export interface PrizeOwner {
  uid: string | null;
  nombre: string;
}

function validOrNull(date: Date): Date | null {
  return isValidDate(date) ? date : null;
}

/** A timestamp as the database gives it, or as it reads once it has travelled as JSON. */
function timestampMillis(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  if (typeof value !== 'object' || value === null) return null;
  const map = value as SourceMap;
  const seconds = map.seconds ?? map._seconds;
  const nanos = map.nanoseconds ?? map._nanoseconds ?? 0;
  if (typeof seconds !== 'number' || typeof nanos !== 'number' || !Number.isFinite(seconds) || !Number.isFinite(nanos)) return null;
  return seconds * 1000 + Math.floor(nanos / 1e6);
}

/**
 * A prize the guest holds, whatever gave it. The statement and its restriction travel joined as
 * one text with "*(" between them.
 */
export class Premio {
  /** The kind icons: 0 food, 1 drink, 2 the house's extra prize. */
  static readonly imageRef: readonly string[] = [
    'images/ruleta/iconocomida.png',
    'images/ruleta/iconobebida.png',
    'images/ruleta/iconoespecial.png',
  ];

  /** The live movements: one document per prize a user still holds. */
  static movimientosPath(liveDataPath: string): string {
    return `${liveDataPath}/movimientos`;
  }

  /** From when the prize is valid. */
  fecha: Date | null;
  enunciado = '';
  /** The owner's user id. */
  uid: string | null = null;
  /** The document the prize was read from, if any. */
  id: string | null = null;
  restriccion = '';
  /** Stored, never read. */
  reclamado = false;

  constructor(
    fullEnunciado: string,
    public nombre: string,
    /** 0 food, 1 drink, 2 special; -1 for an empty slot. */
    public tipo: number,
    /** The expiry. */
    public vigencia: Date | null,
    { fecha = null }: { fecha?: Date | null } = {},
  ) {
    this.fullEnunciado = fullEnunciado;
    this.fecha = fecha;
  }

  private static blank(): Premio {
    return new Premio('', '', 0, null);
  }

  /** The prize of a prize or questionnaire push (the map under "premio"): valid from now. */
  static fromNotificationMap(data: SourceMap, owner: PrizeOwner | null = null): Premio {
    const premio = Premio.blank();
    premio.fecha = clock().now();
    premio.vigencia = Premio.requiredDate(Premio.getDate(data, 'vigencia'), 'vigencia');
    premio.fillDefaultsWithMap(data, owner);
    return premio;
  }

  /** The prize of a counted-visit push: "fecha" and "vigencia" as "dd-MM-yyyy HH:mm", local time. */
  static fromVisitNotification(data: SourceMap, owner: PrizeOwner | null = null): Premio {
    const premio = Premio.blank();
    premio.fecha = Premio.requiredDate(Premio.visitPushDate(data.fecha), 'fecha');
    premio.vigencia = Premio.requiredDate(Premio.visitPushDate(data.vigencia), 'vigencia');
    premio.fillDefaultsWithMap(data, owner);
    return premio;
  }

  /** The birthday prize of the configuration, valid from now for its "vigenciaEnDias" days. */
  static fromPremioCumple(config: SourceMap, owner: PrizeOwner | null = null): Premio {
    const premio = Premio.blank();
    premio.fillValuesFromAusenciaOrCumple(config, owner);
    return premio;
  }

  /** The absence prize of the configuration, valid from now for its "vigenciaEnDias" days. */
  static fromPremioAusencia(config: SourceMap, owner: PrizeOwner | null = null): Premio {
    const premio = Premio.blank();
    premio.fillValuesFromAusenciaOrCumple(config, owner);
    return premio;
  }

  /** A prize of the roulette's stock; the roulette sets the expiry when it is won. */
  static fromRuleta(doc: DocumentSnapshot, owner: PrizeOwner | null = null): Premio {
    const premio = Premio.blank();
    premio.fecha = clock().now();
    premio.fillDefaultsWithMap(doc.data() ?? {}, owner);
    premio.id = doc.id;
    return premio;
  }

  /** A prize read back from the live movements; its owner, kind and dates are the stored ones. */
  static fromMovimiento(doc: DocumentSnapshot): Premio {
    const data = doc.data() ?? {};
    const premio = Premio.blank();
    premio.fecha = Premio.getDate(data, 'fecha');
    premio.vigencia = Premio.getDate(data, 'vigencia');
    premio.fillDefaultsWithMap(data);
    premio.tipo = Premio.intOr(data.tipoPremio, 0);
    premio.uid = typeof data.uid === 'string' ? data.uid : null;
    premio.id = doc.id;
    return premio;
  }

  /**
   * A date in any of its stored forms: milliseconds since the epoch, an ISO 8601 text, or a
   * database timestamp. Null when absent or unreadable.
   */
  static getDate(map: SourceMap, key: string): Date | null {
    const value = map[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'number') return validOrNull(new Date(value));
    if (typeof value === 'string') return validOrNull(parseISO(value.trim()));
    const ms = timestampMillis(value);
    return ms === null ? null : validOrNull(new Date(ms));
  }

  private static visitPushDate(value: unknown): Date | null {
    if (typeof value !== 'string') return null;
    return validOrNull(parseDate(value.trim(), visitPushDateFormat, clock().now()));
  }

  /** A prize handed out without a readable date would never start or never expire. */
  private static requiredDate(date: Date | null, key: string): Date {
    if (!date) throw new TypeError(`Prize "${key}" is missing or not a date`);
    return date;
  }

  private static intOr(value: unknown, fallback: number): number {
    return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
  }

  /** Valid from now for "vigenciaEnDias" days, then the common filling. */
  fillValuesFromAusenciaOrCumple(config: SourceMap, owner: PrizeOwner | null = null): void {
    const days = config.vigenciaEnDias;
    if (typeof days !== 'number' || !Number.isInteger(days)) throw new TypeError('"vigenciaEnDias" must be an integer');
    const now = clock().now();
    this.fecha = now;
    // Days beyond the calendar's range would give an expiry that shows as "NaN" and cannot be stored.
    this.vigencia = Premio.requiredDate(validOrNull(new Date(now.getTime() + days * DAY_MS)), 'vigenciaEnDias');
    this.fillDefaultsWithMap(config, owner);
  }

  /**
   * Name, full statement and kind from a source map, for `owner`. A missing or mistyped name or
   * statement reads empty, a kind 0.
   */
  fillDefaultsWithMap(map: SourceMap, owner: PrizeOwner | null = null): void {
    this.nombre = typeof map.nombre === 'string' ? map.nombre : '';
    this.fullEnunciado = typeof map.enunciado === 'string' ? map.enunciado : '';
    this.tipo = Premio.intOr(map.tipo, 0);
    this.uid = owner?.uid ?? null;
  }

  get fullEnunciado(): string {
    return this.enunciado + restrictionMark + this.restriccion;
  }

  /** Splits at "*(": the first piece is the statement, the second the restriction; the rest is dropped. */
  set fullEnunciado(text: string) {
    this._dividirEnunciado(text);
  }

  private _dividirEnunciado(text: string): void {
    const [enunciado, restriccion = ''] = text.split(restrictionMark);
    this.enunciado = enunciado;
    this.restriccion = restriccion;
  }

  /** "05 Mar, 2021", or null without an expiry. */
  get vigenciaText(): string | null {
    return this.vigencia ? TepTiempo.getDateInString(this.vigencia) : null;
  }

  /** The kind's icon path; none for a negative kind or an unknown one. */
  get myImg(): string | null {
    return this.tipo >= 0 ? (Premio.imageRef[this.tipo] ?? null) : null;
  }

  /** The one stored form, as a live movement. A prize without an owner becomes `owner`'s. */
  toMap(owner: PrizeOwner | null): Record<string, unknown> {
    const profile = owner;
    if (this.uid === null) this.uid = profile?.uid ?? null;
    return {
      tipo: MovType.Premio,
      tipoPremio: this.tipo,
      fecha: this.fecha ? Timestamp.fromDate(this.fecha) : null,
      vigencia: this.vigencia ? Timestamp.fromDate(this.vigencia) : null,
      enunciado: this.fullEnunciado,
      nombre: this.nombre,
      uid: this.uid,
      reclamado: false,
      uNombre: profile ? profile.nombre : 'No proporcionado',
    };
  }

  /** The stored form of a visit prize. */
  toVisitMap(owner: PrizeOwner | null): Record<string, unknown> {
    return { ...this.toMap(owner), procedencia: 'visita' };
  }
}
