import type { LoyaltyCartLine, LoyaltyOrder, RewardCartLine } from './LoyaltyOrder';

/** An order being built, as the loyalty holders see it, that records what they add. */
export class FakeOrder implements LoyaltyOrder {
  cartItems: LoyaltyCartLine[] = [];
  consolePath: string | null = 'tolveraVSA1';
  hasRewardLine = false;
  missing = 0;
  added: RewardCartLine[] = [];
  getMissingForReward = () => this.missing;
  addCartItem(line: RewardCartLine) {
    this.added.push(line);
  }
}
