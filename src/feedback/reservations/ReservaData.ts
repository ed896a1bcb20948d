import { TepTiempo } from '../../core/helpers/TepTiempo';
import { lazy } from '../../core/helpers/lazy';
import { Timestamp, type DocumentData } from '../../platform/db/types';
import { ReservaCountSnapshot } from './ReservaCountSnapshot';

/** Where the table is: the hall or the terrace. */
export enum Lugar {
  Salon = 0,
  Terraza = 1,
}

const NOT_GIVEN = 'No proporcionado';
const twoDigits = lazy(() => new Intl.NumberFormat('en-US', { minimumIntegerDigits: 2, useGrouping: false }));

/** The reservation being filled in on the reservations tab, shared by every field of the form. */
export class ReservaData {
  uid: string | null;
  telefono: string | null;
  comentario: string | null = null;
  nombre: string | null;
  personas: number | null = null;
  lugar: Lugar | null = Lugar.Salon;
  /** Only the year, month and day count. */
  fecha: Date | null = null;
  /** Only the hour and minute count. */
  hora: Date | null = null;

  constructor(nombre: string, telefono: string, uid: string | null) {
    this.nombre = nombre;
    // A profile without a phone gives its placeholder text, which is no number to call.
    this.telefono = telefono === NOT_GIVEN || telefono === '' ? null : telefono;
    this.uid = uid;
  }

  /** At least two digits: days, hours and minutes on the form. */
  static get nFormat(): Intl.NumberFormat {
    return twoDigits();
  }

  /** The reserved moment in local time; fails while the date or the hour is missing. */
  getFechaYHora(): Date {
    const { fecha, hora } = this;
    if (!fecha || !hora) throw new Error('The reservation has no date or hour yet');
    return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate(), hora.getHours(), hora.getMinutes(), 0, 0);
  }

  /** The day document's name: day, month and year, as "DDMMYYYY". */
  getDocumentName(): string {
    const fecha = this.fecha;
    if (!fecha) throw new Error('The reservation has no date yet');
    const nf = TepTiempo.dateNF;
    return `${nf.format(fecha.getDate())}${nf.format(fecha.getMonth() + 1)}${fecha.getFullYear()}`;
  }

  /** The booking document; `pushToken` is the guest's push-service device id. */
  toMap(pushToken: string): DocumentData {
    return {
      uid: this.uid,
      telefono: this.telefono,
      comentario: this.comentario,
      personas: this.personas,
      area: this.lugar ?? Lugar.Salon,
      fecha: Timestamp.fromDate(this.getFechaYHora()),
      nombre: this.nombre,
      pushToken,
    };
  }

  /** The counters of a day whose first booking this is. */
  toReservaSnapshot(): ReservaCountSnapshot {
    const p = this.personas ?? 0;
    const salon = this.lugar === Lugar.Terraza ? 0 : p;
    return new ReservaCountSnapshot(p, p - salon, salon);
  }

  /** The names of the missing fields, for "Faltó rellenar los campos: "; empty when complete. */
  getError(): string {
    let error = '';
    if (this.personas === null) error += 'Número de personas, ';
    if (this.fecha === null) error += 'Fecha, ';
    if (this.hora === null) error += 'Hora, ';
    if (this.telefono === null || this.telefono === '') error += 'Teléfono de respuesta';
    return error;
  }

  clear(): void {
    this.uid = null;
    this.telefono = null;
    this.comentario = null;
    this.nombre = null;
    this.personas = null;
    this.lugar = null;
    this.fecha = null;
    this.hora = null;
  }
}
