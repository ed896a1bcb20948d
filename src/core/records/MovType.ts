/** The kinds of history movement; a movement stores the value's index in "tipo". */
export enum MovType {
  /** A check-in at the restaurant. */
  CheckIn = 0,
  /** A registered visit. */
  Puntos = 1,
  /** An expired prize. */
  Premio = 2,
  /** A redemption. */
  Impresion = 3,
}

/** The history of every user's past movements; the document id is the movement's folio. */
export const historialPath = '/Historial/DIVE/movimientos';
