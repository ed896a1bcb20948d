import type { Mapeable } from '../helpers/Mapeable';
import { Premio } from './Premio';
import { requireInt, requireText, type FieldFailure } from './fields';

const visitPrizeFailure: FieldFailure = (key, expected) => new TypeError(`Visit prize "${key}" must be ${expected}`);

/** One visit prize of the cycle: the prize, the visit number that earns it and its days of validity. */
export class Visit implements Mapeable {
  constructor(
    readonly premio: Premio,
    readonly visitas: number,
    readonly vigencia: number,
  ) {}

  /** Fails with a TypeError when one of the five keys holds another kind of value. */
  static fromMap(map: Record<string, unknown>): Visit {
    const premio = new Premio(requireText(map, 'enunciado', visitPrizeFailure), requireText(map, 'nombre', visitPrizeFailure), requireInt(map, 'tipo', visitPrizeFailure), null);
    return new Visit(premio, requireInt(map, 'visitas', visitPrizeFailure), requireInt(map, 'vigencia', visitPrizeFailure));
  }

  /** "Premio por 1 visita", "Premio por 3 visitas". */
  static getPrizeTitle(visitas: number): string {
    return `Premio por ${visitas} visita${visitas >= 2 ? 's' : ''}`;
  }

  toMap(): Record<string, unknown> {
    return {
      tipo: this.premio.tipo,
      nombre: this.premio.nombre,
      enunciado: this.premio.fullEnunciado,
      vigencia: this.vigencia,
      visitas: this.visitas,
    };
  }
}
