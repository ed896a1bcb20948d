import { optInt as readOptInt, optMap as readOptMap, optText as readOptText, type FieldFailure, type FieldMap } from '../records/fields';
/** The push types; the value of the push data's "tipo" is the index. */
export enum NType {
  reward,
  poll,
  afterSell,
  reminder,
  missYou,
  birthDay,
  preBirthday,
  visit,
  visitRegistry,
  levelUp,
  loyaltyPoints,
  survey,
}

/** The type's log text, such as "NType.levelUp". */
export function nTypeLog(type: NType): string {
  return `NType.${NType[type]}`;
}

/** Push data that does not hold what its type needs; the push is then left alone. */
export class PushDataError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'PushDataError';
  }
}

const DECIMAL = /^[+-]?\d+$/;

/**
 * The type of a push: null when "tipo" is missing; a whole number or a decimal text of one in
 * 0..11 otherwise, anything else fails.
 */
export function readTipo(data: Record<string, unknown>): NType | null {
  const raw = data.tipo;
  if (raw === undefined || raw === null) return null;
  let value: number;
  if (typeof raw === 'number') value = raw;
  else if (typeof raw === 'string' && DECIMAL.test(raw.trim())) value = Number(raw.trim());
  else throw new PushDataError(`"tipo" is not a whole number: ${JSON.stringify(raw)}`);
  if (!Number.isInteger(value) || value < NType.reward || value > NType.survey) throw new PushDataError(`Unknown push type ${String(raw)}`);
  return value as NType;
}

const pushFailure: FieldFailure = (key, expected) => new PushDataError(`"${key}" is not ${expected}`);

/** An optional text of the push data; another kind fails. */
export const optText = (data: FieldMap, key: string) => readOptText(data, key, pushFailure);
/** An optional whole number of the push data; another kind fails. */
export const optInt = (data: FieldMap, key: string) => readOptInt(data, key, pushFailure);
/** An optional map of the push data; another kind fails. */
export const optMap = (data: FieldMap, key: string) => readOptMap(data, key, pushFailure);
