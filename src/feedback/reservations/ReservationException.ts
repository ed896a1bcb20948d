/** Which capacity refused a booking; the index is the booking result's "error" code. */
export enum Lleno {
  Todo = 0,
  Salon = 1,
  Terraza = 2,
}

/** A refusal by capacity, handed back by the capacity check (never thrown). */
export class ReservationException {
  constructor(
    readonly lleno: Lleno,
    readonly message: string,
  ) {}
}
