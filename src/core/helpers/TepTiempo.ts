import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { lazy } from './lazy';

const dateNF = lazy(() => new Intl.NumberFormat('en-US', { minimumIntegerDigits: 2, useGrouping: false }));

// "Ene" ... "Dic": the Spanish abbreviations with a capital first letter.
const monthAbbreviations = lazy(() =>
  Array.from({ length: 12 }, (_, month) => {
    const name = String(es.localize.month(month as never, { width: 'abbreviated' })).replace('.', '');
    return name.charAt(0).toUpperCase() + name.slice(1);
  }),
);

/** Date and time texts of the local clock. */
export class TepTiempo {
  /** At least two digits, no grouping. */
  static get dateNF(): Intl.NumberFormat {
    return dateNF();
  }

  /** The month's abbreviation, month 1 to 12. */
  static monthAbbreviation(month: number): string {
    return monthAbbreviations()[month - 1];
  }

  /** "21:05": local hour and minute on the 24-hour clock. */
  static getHora(instant: Date): string {
    return format(instant, 'HH:mm');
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
