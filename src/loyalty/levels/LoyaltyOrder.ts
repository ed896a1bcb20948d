import type { LoyaltySettings } from './LoyaltySettings';

/** Origin of a cart line, by its stored name. */
export type CartItemSourceName = 'shop' | 'loyalty' | 'promoCode';
/** Kind of a cart line, by its stored name. */
export type CartItemTypeName = 'normal' | 'coupon' | 'delivery' | 'discount' | 'freeDelivery' | 'tip';

/** A cart line made from a reward, with the fields the order's own cart lines carry. */
export interface RewardCartLine {
  category: string;
  name: string;
  quantity: number;
  /** Unit price in pesos. */
  price: number;
  subCategory: string;
  comment: string | null;
  _id: string;
  source: CartItemSourceName;
  type: CartItemTypeName;
}

/** What the loyalty holders read of a cart line. */
export interface LoyaltyCartLine {
  readonly price: number;
  readonly quantity: number;
  readonly type: string;
}

/**
 * What the loyalty holders need of the order being built; the app-wide order holder provides it.
 */
export interface LoyaltyOrder {
  /** The order's cart lines, in order. */
  readonly cartItems: readonly LoyaltyCartLine[];
  /** The order holds its one reward line already. */
  readonly hasRewardLine: boolean;
  /** The console path the order will be filed under; none before a line was added. */
  readonly consolePath: string | null;
  /** The level's minimum order amount minus the order's total; above 0 while the order is short of it. */
  getMissingForReward(settings: LoyaltySettings): number;
  /** Adds the line; a reward line becomes the order's reward line. */
  addCartItem(line: RewardCartLine): void;
}

/** What a second reward for the same order meets, wherever it is tried. */
export const ONE_REWARD_PER_ORDER = {
  title: 'Ya elegiste una recompensa',
  message: 'Solo es posible seleccionar una recompensa por compra',
  accept: 'Entendido',
} as const;

let source: (() => LoyaltyOrder) | null = null;

/** The composition root names the app's order being built; the loyalty screens reach it here. */
export function setLoyaltyOrderSource(next: (() => LoyaltyOrder) | null): void {
  source = next;
}

/** The order being built, once the root has named it. */
export function loyaltyOrder(): LoyaltyOrder | null {
  return source ? source() : null;
}
