import { JsonHelper, type JsonMap } from '../../core/helpers/JsonHelper';
import { readInt } from './LoyaltySettings';
import { requireText } from '../../core/records/fields';

/** What every reward is: its name, its id and the console path of the store where it applies. */
export abstract class LoyaltyRewardItem {
  constructor(
    readonly name: string,
    readonly id: string,
    readonly store: string,
  ) {}

  static fromJson(map: JsonMap): LoyaltyRewardItem {
    const type = map.type;
    // An unknown kind is named as such, whatever else its map lacks.
    if (type !== 'coupon' && type !== 'freeDelivery' && type !== 'discount') {
      throw new Error(`The coupon type ${String(type)} is not supported`);
    }
    const name = requireText(map, 'name');
    const id = requireText(map, '_id');
    const store = requireText(map, 'store');
    switch (type) {
      case 'coupon': {
        const amount = readInt(map, 'amount');
        if (amount === null) throw new TypeError('"amount" is missing');
        return new LoyaltyRewardCoupon(name, id, store, amount);
      }
      case 'freeDelivery':
        return new LoyaltyRewardDelivery(name, id, store);
      case 'discount': {
        const amount = map.amount;
        if (amount !== undefined && amount !== null && typeof amount !== 'number') {
          throw new TypeError(`"amount" must be a number, got ${JSON.stringify(amount)}`);
        }
        const details = map.itemDetails;
        return new LoyaltyRewardDiscount(
          name,
          id,
          store,
          details === undefined || details === null ? null : JsonHelper.dynamicToMap(details),
          typeof amount === 'number' ? amount : null,
        );
      }
    }
  }
}

/** Pesos off the whole order. */
export class LoyaltyRewardCoupon extends LoyaltyRewardItem {
  constructor(name: string, id: string, store: string, readonly amount: number) {
    super(name, id, store);
  }
}

/** Cancels the delivery price. */
export class LoyaltyRewardDelivery extends LoyaltyRewardItem {}

/** One dish at a lower price. */
export class LoyaltyRewardDiscount extends LoyaltyRewardItem {
  constructor(
    name: string,
    id: string,
    store: string,
    /** The dish as the menu stores it; the menu's own reader turns it into a dish when the reward is used. */
    readonly itemDetails: JsonMap | null,
    /** Pesos off the dish's price. */
    readonly amount: number | null,
  ) {
    super(name, id, store);
  }
}

/** A reward the user holds, and how many of it. */
export class LoyaltyReward {
  constructor(
    readonly amount: number,
    readonly item: LoyaltyRewardItem,
  ) {}

  /** Fails on a reward kind the app does not know, which fails the whole rewards read. */
  static fromJson(map: JsonMap): LoyaltyReward {
    const amount = readInt(map, 'amount');
    if (amount === null) throw new TypeError('"amount" is missing');
    return new LoyaltyReward(amount, LoyaltyRewardItem.fromJson(JsonHelper.dynamicToMap(map.item)));
  }
}
