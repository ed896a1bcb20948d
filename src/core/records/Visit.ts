import { createElement, type ReactElement, type ReactNode } from 'react';
import type { Mapeable } from '../helpers/Mapeable';
import { Premio } from './Premio';
import { VisitContainer } from '../../loyalty/visits/VisitContainer';

function int(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`Visit prize "${key}" must be an integer`);
  return value;
}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`Visit prize "${key}" must be a text`);
  return value;
}

/** One visit prize of the cycle: the prize, the visit number that earns it and its days of validity. */
export class Visit implements Mapeable {
  constructor(
    readonly premio: Premio,
    readonly visitas: number,
    readonly vigencia: number,
  ) {}

  /** Fails with a TypeError when one of the five keys holds another kind of value. */
  static fromMap(map: Record<string, unknown>): Visit {
    const premio = new Premio(text(map, 'enunciado'), text(map, 'nombre'), int(map, 'tipo'), null);
    return new Visit(premio, int(map, 'visitas'), int(map, 'vigencia'));
  }

  /** "Premio por 1 visita", "Premio por 3 visitas". */
  static getPrizeTitle(visitas: number): string {
    return `Premio por ${visitas} visita${visitas >= 2 ? 's' : ''}`;
  }

  /** The tinted, rounded frame every visit card is drawn in. */
  static getVisitContainer(color: string, content: ReactNode): ReactElement {
    return createElement(VisitContainer, { color }, content);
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
