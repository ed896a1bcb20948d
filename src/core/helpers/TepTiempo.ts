import { formatDate } from './formatDate';
import { lazy } from './lazy';

const dateNF = lazy(() => new Intl.NumberFormat('en-US', { minimumIntegerDigits: 2, useGrouping: false }));

// The Spanish abbreviations with a capital first letter.
const MONTH_ABBREVIATIONS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/** Date and time texts of the local clock. */
export class TepTiempo {
  /** At least two digits, no grouping. */
  static get dateNF(): Intl.NumberFormat {
    return dateNF();
  }

  /** The month's abbreviation, month 1 to 12. */
  static monthAbbreviation(month: number): string {
    return MONTH_ABBREVIATIONS[month - 1];
  }

  /** "21:05": local hour and minute on the 24-hour clock. */
  static getHora(instant: Date): string {
    return formatDate(instant, 'HH:mm');
  }

  /** 7 gives "07"; 123 stays "123". */
  static getDay(n: number): string {
    return dateNF().format(n);
  }

  /** "05 Mar, 2021": local day, month abbreviation and year. */
  static getDateInString(instant: Date): string {
    return `${dateNF().format(instant.getDate())} ${TepTiempo.monthAbbreviation(instant.getMonth() + 1)}, ${instant.getFullYear()}`;
  }

  /** "Ene, 04 2027 a las 15:09": local month abbreviation, day, year and time. */
  static getDateAndHour(instant: Date): string {
    return `${TepTiempo.monthAbbreviation(instant.getMonth() + 1)}, ${dateNF().format(instant.getDate())} ${instant.getFullYear()} a las ${TepTiempo.getHora(instant)}`;
  }
}
