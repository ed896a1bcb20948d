import { signInState } from '../../core/startup/SignInState';
import { CompleteMessageWrapper } from '../../core/records/CompleteMessageWrapper';
import { Cubit } from '../../ui/Cubit';
import type { LoyaltyClient } from './LoyaltyClient';
import type { LoyaltyOrder, RewardCartLine } from './LoyaltyOrder';
import { LoyaltyRewardCoupon, LoyaltyRewardDelivery, type LoyaltyReward } from './LoyaltyReward';
import type { LoyaltySettings } from './LoyaltySettings';

/** The rewards that apply to the order being built, with the programme's settings. */
export class LoyaltyCubitManager {
  constructor(
    readonly rewards: readonly LoyaltyReward[],
    readonly settings: LoyaltySettings,
  ) {}
}

const CONFIRM_TITLE = 'Nomás pa confirmar';

/** The reward picker's holder: which rewards the order can take, and the cart line each becomes. */
export class LoyaltyCubit extends Cubit<LoyaltyCubitManager | null> {
  constructor(
    private readonly order: LoyaltyOrder,
    private readonly client: LoyaltyClient,
  ) {
    super(null);
    void this.fetchLoyaltyRewards();
  }

  /** Testers spend their rewards on the development console. */
  private get storeKey(): string | null {
    return signInState.prueba ? 'development' : this.order.consolePath;
  }

  async fetchLoyaltyRewards(): Promise<void> {
    try {
      const rewards = (await this.client.getRewards()).filter((reward) => this.filterReward(reward));
      const settings = await this.client.getLoyaltySettings();
      if (!this.isClosed) this.emit(new LoyaltyCubitManager(rewards, settings));
    } catch (error) {
      this.addError(error);
    }
  }

  /** A reward of this order's store that the user still holds. */
  filterReward(reward: LoyaltyReward): boolean {
    return reward.item.store === this.storeKey && reward.amount >= 1;
  }

  /** Asks the user to confirm a coupon or free delivery; a discount opens its dish instead. */
  getDialogMessage(reward: LoyaltyReward): CompleteMessageWrapper | null {
    const item = reward.item;
    if (item instanceof LoyaltyRewardCoupon) {
      return new CompleteMessageWrapper(CONFIRM_TITLE, `¿Agregar ${item.name} de $${Math.trunc(item.amount)}?`, 'Agregar', 'Cancelar');
    }
    if (item instanceof LoyaltyRewardDelivery) {
      return new CompleteMessageWrapper(CONFIRM_TITLE, `¿Agregar ${item.name}?`, 'Agregar', 'Cancelar');
    }
    return null;
  }

  /** The notice that the order is short of the level's minimum amount; none when it is not, or before loading. */
  getAmountRequiredText(): CompleteMessageWrapper | null {
    const settings = this.state?.settings;
    if (!settings) return null;
    const missing = this.order.getMissingForReward(settings);
    if (!(missing > 0)) return null;
    return new CompleteMessageWrapper(
      '¡Casi casi te lo llevas!🎁',
      `Disfruta de tus recompenzas por $${Math.trunc(missing)} más para llegar al monto mínimo de compra.`,
      'Continuar',
    );
  }

  /** Adds the reward's line; false, adding nothing, when the order already holds its one reward. */
  onAddItem(reward: LoyaltyReward): boolean {
    const line = this._rewardToMenuItem(reward);
    if (this.order.hasRewardLine) return false;
    this.order.addCartItem(line);
    return true;
  }

  _rewardToMenuItem(reward: LoyaltyReward): RewardCartLine {
    const item = reward.item;
    const line = { category: 'loyalty', name: item.name, quantity: 1, comment: null, _id: item.id, source: 'loyalty' } as const;
    if (item instanceof LoyaltyRewardCoupon) return { ...line, price: -item.amount, subCategory: 'coupon', type: 'coupon' };
    if (item instanceof LoyaltyRewardDelivery) return { ...line, price: 0, subCategory: 'freeDelivery', type: 'freeDelivery' };
    // A discount has no line of its own: its dish is opened at the reduced price.
    throw new Error('Unsupported Loyalty reward type');
  }
}
