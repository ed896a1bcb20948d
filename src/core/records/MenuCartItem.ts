import type { Mapeable } from '../helpers/Mapeable';
import { toCents } from '../helpers/Money';
import { optInt, optNumber, optText, type FieldMap } from './fields';

/** Where a cart line comes from, stored by name. */
export enum CartItemSource {
  shop = 'shop',
  loyalty = 'loyalty',
  promoCode = 'promoCode',
}

/** What a cart line is, stored by name. */
export enum CartItemType {
  normal = 'normal',
  coupon = 'coupon',
  delivery = 'delivery',
  discount = 'discount',
  freeDelivery = 'freeDelivery',
  tip = 'tip',
}

/**
 * The value of an enumeration stored by name whose name is exactly `text` (case counts); null for
 * any other text or a value of another kind.
 */
export function enumByName<E extends string>(values: Record<string, E>, text: unknown): E | null {
  if (typeof text !== 'string' || !Object.hasOwn(values, text)) return null;
  return values[text];
}

/** The stored name of a value; an absent value has none, and storing it is an error. */
export function storedName<E extends string>(value: E | null | undefined, what: string): E {
  if (value === null || value === undefined) throw new TypeError(`An absent ${what} has no stored name`);
  return value;
}

/** A cart line as the order document keeps it under "order". */
export class MenuCartItem implements Mapeable {
  constructor(
    readonly category: string | null,
    readonly name: string | null,
    readonly quantity: number | null,
    /** Pesos, to the centavo. */
    readonly unitaryPrice: number | null,
    /** The chosen-options text. */
    readonly subCategory: string | null,
    /** Unit price × quantity, in pesos. */
    readonly totalPrice: number | null,
    readonly comment: string | null,
    readonly _id: string | null,
    readonly source: CartItemSource,
    readonly type: CartItemType,
  ) {}

  /** A stored line; fails on a value of another kind (a fraction for "quantity", a number for a text). */
  static fromJson(map: FieldMap): MenuCartItem {
    return new MenuCartItem(
      optText(map, 'category'),
      optText(map, 'name'),
      optInt(map, 'quantity'),
      optNumber(map, 'unitaryPrice'),
      optText(map, 'subCategory'),
      optNumber(map, 'totalPrice'),
      optText(map, 'comment'),
      optText(map, '_id'),
      enumByName(CartItemSource, map.source) ?? CartItemSource.shop,
      enumByName(CartItemType, map.type) ?? CartItemType.normal,
    );
  }

  /** The line's value in centavos. */
  get totalCents(): number {
    return this.totalPrice === null ? 0 : toCents(this.totalPrice);
  }

  toJson(): Record<string, unknown> {
    return {
      category: this.category,
      name: this.name,
      quantity: this.quantity,
      unitaryPrice: this.unitaryPrice,
      subCategory: this.subCategory,
      totalPrice: this.totalPrice,
      comment: this.comment,
      _id: this._id,
      source: storedName(this.source, 'line source'),
      type: storedName(this.type, 'line type'),
    };
  }

  toMap(): Record<string, unknown> {
    return this.toJson();
  }
}
