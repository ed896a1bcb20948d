/*
 * Lets the loyalty code work on the order being built through a narrow interface. Reads go to the
 * cubit's live order on each access, so nothing here can go stale, and additions go back through
 * the cubit.
 */
import { CartItemSource, CartItemType } from '../../core/records/MenuCartItem';
import type { LoyaltyCartLine, LoyaltyOrder, RewardCartLine } from '../../loyalty/levels/LoyaltyOrder';
import type { LoyaltySettings } from '../../loyalty/levels/LoyaltySettings';
import { UiMenuCartItem } from '../model/UiMenuCartItem';
import type { OrderCubit } from './OrderCubit';

/** The order being built, as the loyalty holders see it: its lines, its console and its reward slot. */
export class OrderLoyalty implements LoyaltyOrder {
  constructor(private readonly cubit: OrderCubit) {}

  get cartItems(): readonly LoyaltyCartLine[] {
    return this.cubit.order.cartItems;
  }

  get hasRewardLine(): boolean {
    return this.cubit.order.rewardItem !== null;
  }

  get consolePath(): string | null {
    return this.cubit.order.consolePath;
  }

  getMissingForReward(settings: LoyaltySettings): number {
    return this.cubit.getMissingForReward(settings);
  }

  /**
   * Going through the cubit also sets the cart store and publishes the total. The reward line
   * carries enum member names, looked up here; any source but shop makes the order take it as its
   * reward.
   */
  addCartItem(line: RewardCartLine): void {
    this.cubit.addCartItem(
      new UiMenuCartItem({
        category: line.category,
        name: line.name,
        price: line.price,
        subCategory: line.subCategory,
        comment: line.comment,
        itemId: line._id,
        quantity: line.quantity,
        source: CartItemSource[line.source],
        type: CartItemType[line.type],
      }),
    );
  }
}
