import { clock } from '../../core/helpers/Clock';
import { Pair } from '../../core/helpers/Pair';
import { isMap, optInt, type FieldMap } from '../../core/records/fields';

/** A console document that cannot be read as one. */
export class ConsoleFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConsoleFormatError';
  }
}

const HH_MM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The hours a console takes orders on one day, without a date. */
export class ActiveHours {
  constructor(
    readonly openingHour: number,
    readonly openingMinute: number,
    readonly closingHour: number,
    readonly closingMinute: number,
  ) {}

  /** "opening" and "closing" as "HH:mm" on the 24-hour clock. */
  static fromMap(map: FieldMap): ActiveHours {
    const [oh, om] = ActiveHours.parse(map, 'opening');
    const [ch, cm] = ActiveHours.parse(map, 'closing');
    return new ActiveHours(oh, om, ch, cm);
  }

  private static parse(map: FieldMap, key: string): [number, number] {
    const text = map[key];
    const m = typeof text === 'string' ? HH_MM.exec(text) : null;
    if (!m) throw new ConsoleFormatError(`"${key}" must be a time "HH:mm", got ${JSON.stringify(text) ?? 'nothing'}`);
    return [Number(m[1]), Number(m[2])];
  }
}

export const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** The English weekday name of a moment, lower case, whatever the device's language. */
export function weekdayOf(moment: Date): Weekday {
  return WEEKDAYS[(moment.getDay() + 6) % 7];
}

/** One day of the week and its hours. */
export class ActivityDay {
  constructor(
    readonly name: Weekday,
    readonly hours: ActiveHours,
  ) {}

  static fromMap(name: Weekday, map: unknown): ActivityDay {
    if (!isMap(map)) throw new ConsoleFormatError(`"schedule.${name}" must be a map`);
    return new ActivityDay(name, ActiveHours.fromMap(map));
  }
}

/** The week of a console, Monday to Sunday. */
export class Schedule {
  constructor(readonly days: readonly ActivityDay[]) {}

  static fromMap(map: FieldMap): Schedule {
    return new Schedule(WEEKDAYS.map((day) => ActivityDay.fromMap(day, map[day])));
  }

  /** Whether ordering is open at `now` (the device clock by default): inside today's window or yesterday's. */
  isOnTime(now: Date = clock().now()): boolean {
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
    return this.getIsOnTime(now, this._getOpenAndCloseDates(yesterday), this._getOpenAndCloseDates(now));
  }

  getActivityDay(moment: Date): ActivityDay | null {
    const name = weekdayOf(moment);
    return this.days.find((d) => d.name === name) ?? null;
  }

  /**
   * The day's window on the moment's calendar date, in local time; a closing before the opening
   * falls on the next day, and a closing equal to the opening leaves an empty window.
   */
  getOpenAndCloseDates(moment: Date, day: ActivityDay): Pair<Date, Date> {
    const y = moment.getFullYear();
    const m = moment.getMonth();
    const d = moment.getDate();
    const h = day.hours;
    const opening = new Date(y, m, d, h.openingHour, h.openingMinute);
    let closing = new Date(y, m, d, h.closingHour, h.closingMinute);
    if (closing < opening) closing = new Date(y, m, d + 1, h.closingHour, h.closingMinute);
    return new Pair(opening, closing);
  }

  _getOpenAndCloseDates(moment: Date): Pair<Date, Date> | null {
    const day = this.getActivityDay(moment);
    return day ? this.getOpenAndCloseDates(moment, day) : null;
  }

  getIsOnTime(now: Date, yesterday: Pair<Date, Date> | null, today: Pair<Date, Date> | null): boolean {
    if (today && Schedule.isInRange(now, today.first, today.second)) return true;
    return yesterday !== null && Schedule.isInRange(now, yesterday.first, yesterday.second);
  }

  /** Strictly after the opening and strictly before the closing. */
  static isInRange(moment: Date, opening: Date, closing: Date): boolean {
    return moment > opening && moment < closing;
  }
}

/** What a store's console says: its week, if it has one, and whether it takes cash. */
export class DeliveryConsoleResponse {
  constructor(
    /** None when the console is missing or cannot be read: the store then counts as closed. */
    readonly schedule: Schedule | null,
    readonly isCashEnabled: boolean,
  ) {}

  /** The response of a console that is missing or cannot be read. */
  static readonly closed = new DeliveryConsoleResponse(null, false);

  /** Reads the whole document or fails: no partial week is ever built. */
  static fromMap(map: FieldMap): DeliveryConsoleResponse {
    try {
      optInt(map, 'orderCount');
    } catch (error) {
      throw new ConsoleFormatError(String((error as Error).message));
    }
    const schedule = map.schedule;
    if (!isMap(schedule)) throw new ConsoleFormatError('"schedule" must be a map');
    const cash = map.isCashEnabled;
    if (cash !== undefined && cash !== null && typeof cash !== 'boolean') throw new ConsoleFormatError('"isCashEnabled" must be a flag');
    return new DeliveryConsoleResponse(Schedule.fromMap(schedule), cash === true);
  }

  /** Whether ordering is open now; never without a schedule. */
  isOnTime(now?: Date): boolean {
    return this.schedule !== null && this.schedule.isOnTime(now);
  }
}
