import { JsonHelper } from '../../core/helpers/JsonHelper';
import { optInt, optNumber, optText, type FieldMap } from '../../core/records/fields';
import { CartItemSource, CartItemType } from '../../core/records/MenuCartItem';

/** A time of day without a date. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The days a dish can be ordered on; `All` sorts last. */
export enum AvailableDay {
  Monday = 'Monday',
  Tuesday = 'Tuesday',
  Wednesday = 'Wednesday',
  Thursday = 'Thursday',
  Friday = 'Friday',
  Saturday = 'Saturday',
  Sunday = 'Sunday',
  All = 'All',
}

const DAY_ORDER = Object.values(AvailableDay);

const DAY_KEYS: Record<string, AvailableDay> = {
  mon: AvailableDay.Monday,
  tue: AvailableDay.Tuesday,
  wed: AvailableDay.Wednesday,
  thu: AvailableDay.Thursday,
  fri: AvailableDay.Friday,
  sat: AvailableDay.Saturday,
  sun: AvailableDay.Sunday,
  all: AvailableDay.All,
};

/** A stored day key; any text the table lacks (other letter case included) means every day. */
export function availableDayOf(key: string): AvailableDay {
  return Object.hasOwn(DAY_KEYS, key) ? DAY_KEYS[key] : AvailableDay.All;
}

/**
 * "HH:mm" of a dish's daily window: none when absent or without a ":"; the parts after the second
 * are ignored. A part that is no whole number makes the dish unreadable.
 */
export function readScheduleText(text: string | null): TimeOfDay | null {
  if (text === null) return null;
  const parts = text.split(':');
  if (parts.length < 2) return null;
  const whole = (part: string) => {
    if (!/^[+-]?\d+$/.test(part.trim())) throw new TypeError(`"${text}" is not a time of day`);
    return Number(part.trim());
  };
  return { hour: whole(parts[0]), minute: whole(parts[1]) };
}

function listOf(map: FieldMap, key: string): unknown[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}

function flag(map: FieldMap, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a flag`);
  return value;
}

/** One option of a group. */
export class SubcategoryOption {
  constructor(
    readonly name: string | null,
    readonly description: string | null,
    readonly imgUrl: string | null,
    readonly price: number,
  ) {}

  static fromJson(map: FieldMap): SubcategoryOption {
    return new SubcategoryOption(optText(map, 'name'), optText(map, 'description'), optText(map, 'imgUrl'), optNumber(map, 'price') ?? 0);
  }
}

/** An option group of a dish. */
export class MenuItemSubcategory {
  constructor(
    readonly name: string | null,
    readonly required: boolean,
    readonly description: string | null,
    readonly imgUrl: string | null,
    readonly price: number,
    readonly optionsAmount: number,
    readonly sameOptionMaxAmount: number,
    readonly options: readonly SubcategoryOption[],
  ) {}

  static fromJson(map: FieldMap): MenuItemSubcategory {
    return new MenuItemSubcategory(
      optText(map, 'name'),
      flag(map, 'required') ?? false,
      optText(map, 'description'),
      optText(map, 'imgUrl'),
      optNumber(map, 'price') ?? 0,
      optInt(map, 'optionsAmount') ?? 1,
      optInt(map, 'sameOptionMaxAmount') ?? 1,
      JsonHelper.getListOf(map.options, SubcategoryOption.fromJson),
    );
  }
}

/** One chosen option while a dish is configured; never stored. */
export class SubcategoryWrapper {
  constructor(
    readonly option: SubcategoryOption,
    public amount = 1,
  ) {}
}

export interface MenuItemFields {
  id: string | null;
  name: string | null;
  description: string | null;
  imgUrl: string | null;
  category: string | null;
  price: number | null;
  displayConsole: boolean | null;
  _id: string | null;
  position: number;
  scheduleOpens: string | null;
  scheduleCloses: string | null;
  availableDays: AvailableDay[];
  subCategories: readonly MenuItemSubcategory[];
}

/** A dish of a store's menu. */
export class MenuItem {
  readonly id: string | null;
  readonly name: string | null;
  readonly description: string | null;
  readonly imgUrl: string | null;
  readonly category: string | null;
  /** Unit price before options, in pesos. */
  readonly price: number | null;
  readonly displayConsole: boolean | null;
  readonly _id: string | null;
  /** Sort key of the item list, ascending. */
  readonly position: number;
  readonly scheduleOpens: string | null;
  readonly scheduleCloses: string | null;
  /** Sorted Monday first, `All` last; repeats stay. */
  readonly availableDays: AvailableDay[];
  readonly subCategories: readonly MenuItemSubcategory[];
  readonly openTime: TimeOfDay | null;
  readonly closeTime: TimeOfDay | null;
  /** What the cart line made from this dish is; a discount reward changes both on its copy. */
  source: CartItemSource = CartItemSource.shop;
  type: CartItemType = CartItemType.normal;

  constructor(fields: MenuItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.imgUrl = fields.imgUrl;
    this.category = fields.category;
    this.price = fields.price;
    this.displayConsole = fields.displayConsole;
    this._id = fields._id;
    this.position = fields.position;
    this.scheduleOpens = fields.scheduleOpens;
    this.scheduleCloses = fields.scheduleCloses;
    this.openTime = readScheduleText(fields.scheduleOpens);
    this.closeTime = readScheduleText(fields.scheduleCloses);
    this.availableDays = fields.availableDays;
    this.availableDays.sort((a, b) => DAY_ORDER.indexOf(a) - DAY_ORDER.indexOf(b));
    this.subCategories = fields.subCategories;
  }

  /** A dish document; fails without "availableDays", on a malformed time or on a value of another kind. */
  static fromJson(map: FieldMap): MenuItem {
    const days = listOf(map, 'availableDays');
    if (days === null) throw new TypeError('"availableDays" is missing');
    return new MenuItem({
      id: optText(map, 'id'),
      name: optText(map, 'name'),
      description: optText(map, 'description'),
      imgUrl: optText(map, 'imgUrl'),
      category: optText(map, 'category'),
      price: optNumber(map, 'price'),
      displayConsole: flag(map, 'displayConsole'),
      _id: optText(map, '_id'),
      position: optInt(map, 'position') ?? 9999999,
      scheduleOpens: optText(map, 'scheduleOpens'),
      scheduleCloses: optText(map, 'scheduleCloses'),
      availableDays: days.map((d) => {
        if (typeof d !== 'string') throw new TypeError('"availableDays" must hold texts');
        return availableDayOf(d);
      }),
      subCategories: JsonHelper.getListOf(map.subCategories, MenuItemSubcategory.fromJson),
    });
  }

  /**
   * The same dish at another price (and, when given, another `_id`), as a new shop dish; the day
   * list and option groups are shared with this one.
   */
  copyWith(price: number, _id?: string): MenuItem {
    return new MenuItem({ ...this, price, _id: _id ?? this._id });
  }
}
