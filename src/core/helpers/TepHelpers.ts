import { formatDate, isValidDate } from './formatDate';
import { parseDate } from './parseDate';
import { FormatException } from './HexColor';
import { lazy } from './lazy';

export interface DateFormat {
  format(instant: Date): string;
  /** The time on 1 January 1970, local time; throws a FormatException when the text is not in the pattern. */
  parse(text: string): Date;
}

function makeDateFormat(pattern: string): DateFormat {
  return {
    format: (instant) => formatDate(instant, pattern),
    parse: (text) => {
      const parsed = parseDate(text, pattern, new Date(1970, 0, 1));
      if (!isValidDate(parsed)) throw new FormatException(`"${text}" is not in the form ${pattern}`);
      return parsed;
    },
  };
}

const timeFormat = lazy(() => makeDateFormat('HH:mm'));

/** The 24-hour "HH:mm" format of the schedules. */
export const TIME_FORMAT: DateFormat = {
  format: (instant) => timeFormat().format(instant),
  parse: (text) => timeFormat().parse(text),
};
