/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export type MitadDelDia = 'AM' | 'PM';

/**
 * A time of day on the 12-hour dial: 00:xx is 12 "AM", 12:xx is 12 "PM", 13:xx is 1 "PM".
 */
export class TiempoDelDia {
  private _hora: number;
  private _minuto: number;
  mitad: MitadDelDia;

  /** From a 24-hour hour (0 to 23) and a minute. */
  constructor(hour24: number, minute: number) {
    this._hora = hour24 % 12 === 0 ? 12 : hour24 % 12;
    this._minuto = minute;
    this.mitad = hour24 >= 12 ? 'PM' : 'AM';
  }

  static fromTimeOfDay(time: TimeOfDay): TiempoDelDia {
    return new TiempoDelDia(time.hour, time.minute);
  }

  get hora(): number {
    return this._hora;
  }

  /** Takes only 1 to 12; other values leave the hour as it is. */
  set hora(value: number) {
    if (Number.isInteger(value) && value >= 1 && value <= 12) this._hora = value;
  }

  get minuto(): number {
    return this._minuto;
  }

  /** Takes only 0 to 59; other values leave the minute as it is. */
  set minuto(value: number) {
    if (Number.isInteger(value) && value >= 0 && value <= 59) this._minuto = value;
  }

  getTimeOfDay(): TimeOfDay {
    const base = this._hora % 12;
    return { hour: this.mitad === 'PM' ? base + 12 : base, minute: this._minuto };
  }

  /** Seconds since midnight; every comparison of the picker uses it. */
  getSeconds(): number {
    const { hour, minute } = this.getTimeOfDay();
    return hour * 3600 + minute * 60;
  }

  /** Copies `other` through the setters. */
  copyFrom(other: TiempoDelDia): void {
    this.hora = other.hora;
    this.minuto = other.minuto;
    this.mitad = other.mitad;
  }

  clone(): TiempoDelDia {
    const copy = new TiempoDelDia(0, 0);
    copy._hora = this._hora;
    copy._minuto = this._minuto;
    copy.mitad = this.mitad;
    return copy;
  }

  /** "08:30 PM" */
  toString(): string {
    return `${pad(this._hora)}:${pad(this._minuto)} ${this.mitad}`;
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
