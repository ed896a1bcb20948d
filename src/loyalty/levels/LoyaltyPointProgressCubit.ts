import { fromCents, toCents } from '../../core/helpers/Money';
import type { LoyaltyClient } from './LoyaltyClient';
import type { LoyaltyOrder } from './LoyaltyOrder';
import { LoyaltySettingsHolder } from './LoyaltySettingsCubit';

/** The points the order being built will earn: at most 2, with the way to the next one. */
export class LoyaltyProgress {
  constructor(
    readonly points: number,
    /** 0 to 1. */
    readonly progress: number,
    readonly text: string,
  ) {}
}

/** The cart's points preview: how many points the dishes of the order earn. */
export class LoyaltyPointProgressCubit extends LoyaltySettingsHolder {
  constructor(
    private readonly order: LoyaltyOrder,
    client: LoyaltyClient,
  ) {
    super(client);
  }

  /** The value of the dish lines only: tips, delivery, coupons and reward dishes earn nothing. */
  get onlyDishesPrice(): number {
    // Summed in centavos, as the order holder sums its total.
    let cents = 0;
    for (const line of this.order.cartItems) if (line.type === 'normal') cents += toCents(line.price) * line.quantity;
    return fromCents(cents);
  }

  /**
   * The preview, once the settings are in. Settings without a positive "amount" give no preview:
   * no point can be computed from them.
   */
  get loyaltyProgress(): LoyaltyProgress | null {
    const amount = this.state?.amount;
    if (!amount || amount <= 0) return null;
    const dishes = this.onlyDishesPrice;
    const ratio = dishes / amount;
    const points = ratio >= 2 ? 2 : Math.max(0, Math.floor(ratio));
    const progress = points < 2 ? ratio - points : 1;
    const text = points >= 1 ? String(points) : `Te faltan $${Math.trunc(amount - dishes)} pesos\npara obtener 1 punto`;
    return new LoyaltyProgress(points, Math.min(1, Math.max(0, progress)), text);
  }
}
