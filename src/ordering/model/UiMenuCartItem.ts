import { fromCents, toCents } from '../../core/helpers/Money';
import { CartItemSource, CartItemType, MenuCartItem } from '../../core/records/MenuCartItem';

export { CartItemSource, CartItemType };

export interface CartLineFields {
  imgUrl?: string | null;
  category?: string | null;
  name: string;
  /** Pesos; kept to the centavo. */
  price: number;
  subCategory?: string | null;
  comment?: string | null;
  itemId?: string | null;
  quantity?: number;
  source: CartItemSource;
  type: CartItemType;
}

/** One line of the cart in memory: a dish with its options, a tip or a reward. */
export class UiMenuCartItem {
  readonly imgUrl: string | null;
  readonly category: string | null;
  readonly name: string;
  /** Centavos of one unit, options included; negative for a coupon. */
  readonly unitCents: number;
  /** The chosen-options text; "coupon" or "freeDelivery" on those reward lines. */
  readonly subCategory: string | null;
  readonly comment: string | null;
  /** The dish's `_id`, or the reward item's. */
  readonly itemId: string | null;
  /** The one field that changes in place. */
  quantity: number;
  readonly source: CartItemSource;
  readonly type: CartItemType;

  constructor(fields: CartLineFields) {
    const quantity = fields.quantity ?? 1;
    if (!Number.isInteger(quantity) || quantity < 1) throw new RangeError(`A cart line holds a whole quantity of at least 1, not ${quantity}`);
    if (!Number.isFinite(fields.price)) throw new RangeError(`A cart line needs a price, not ${fields.price}`);
    this.imgUrl = fields.imgUrl ?? null;
    this.category = fields.category ?? null;
    this.name = fields.name;
    this.unitCents = toCents(fields.price);
    this.subCategory = fields.subCategory ?? null;
    this.comment = fields.comment ?? null;
    this.itemId = fields.itemId ?? null;
    this.quantity = quantity;
    this.source = fields.source;
    this.type = fields.type;
  }

  /** Unit price in pesos. */
  get price(): number {
    return fromCents(this.unitCents);
  }

  /** Unit price × quantity, in centavos. */
  get totalCents(): number {
    return this.unitCents * this.quantity;
  }

  /** A new line with the same fields and another unit price. */
  copyWith(price: number): UiMenuCartItem {
    return new UiMenuCartItem({ ...this.fields(), price });
  }

  /** The stored form of the line. */
  toData(): MenuCartItem {
    return new MenuCartItem(
      this.category,
      this.name,
      this.quantity,
      this.price,
      this.subCategory,
      fromCents(this.totalCents),
      this.comment,
      this.itemId,
      this.source,
      this.type,
    );
  }

  private fields(): CartLineFields {
    return {
      imgUrl: this.imgUrl,
      category: this.category,
      name: this.name,
      price: this.price,
      subCategory: this.subCategory,
      comment: this.comment,
      itemId: this.itemId,
      quantity: this.quantity,
      source: this.source,
      type: this.type,
    };
  }
}
