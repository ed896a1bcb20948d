/** Where the table is: the hall or the terrace. */
export enum Lugar {
  Salon = 0,
  Terraza = 1,
}

const NOT_GIVEN = 'No proporcionado';

/** The reservation being filled in on the reservations tab. */
export class ReservaData {
  lugar: Lugar = Lugar.Salon;
  telefono: string;

  constructor(
    readonly nombre: string,
    telefono: string,
    readonly uid: string | null,
  ) {
    // A profile without a phone gives its placeholder text, which is no number to call.
    this.telefono = telefono === NOT_GIVEN ? '' : telefono;
  }
}
