/*
 * Decides what the buy bar offers next and carries out the quantity and removal actions of a cart
 * line. The next step is worked out afresh from the order at each call, so no progress is stored.
 * The line actions hand the work to the order holder, put its questions to the guest where needed,
 * and redraw through the callback at the end.
 */
import { DefaultDialog } from '../../core/dialogs/DefaultDialog';
import { CompleteMessageWrapper } from '../../core/records/CompleteMessageWrapper';
import type { LoyaltySettings } from '../../loyalty/levels/LoyaltySettings';
import type { Navigator } from '../../ui/navigator';
import type { UiMenuCartItem } from '../model/UiMenuCartItem';
import type { OrderCubit } from '../order/OrderCubit';
import type { OrderData } from '../order/OrderData';

export enum BuyPhase {
  AddContact = 'AddContact',
  AddAddress = 'AddAddress',
  AddPaymentMethod = 'AddPaymentMethod',
  Buy = 'Buy',
}

/** The next step the buy bar offers; the tip is not a step of its own. */
export function getBuyPhase(order: OrderData): BuyPhase {
  const contact = order.userData;
  // One null or empty value among the four is enough: a contact with name and email but no phone
  // still gives AddContact.
  if (contact && [contact.firstName, contact.lastName, contact.phone, contact.email].some((v) => v === null || v === '')) return BuyPhase.AddContact;
  if (!order.address) return BuyPhase.AddAddress;
  if (!order.paymentMethod) return BuyPhase.AddPaymentMethod;
  return BuyPhase.Buy;
}

/**
 * Typed as a full record, so a new phase without a caption does not compile.
 */
const CAPTIONS: Record<BuyPhase, string> = {
  [BuyPhase.AddContact]: 'Agregar datos de contacto',
  [BuyPhase.AddAddress]: 'Elige tu dirección',
  [BuyPhase.AddPaymentMethod]: 'Elige tu método de pago',
  [BuyPhase.Buy]: 'Comprar',
};

export function getButtonText(order: OrderData): string {
  return CAPTIONS[getBuyPhase(order)];
}

/** What a quantity or removal action does to the cart, with the order holder's refusals asked first. */
export class CartLineActions {
  constructor(
    private readonly nav: Navigator,
    private readonly cubit: OrderCubit,
    private readonly rebuild: () => void,
  ) {}

  async onAdded(line: UiMenuCartItem, step: 1 | -1, settings: LoyaltySettings | null): Promise<void> {
    // A line of one is not reduced to zero here; taking it out goes through onDishRemoved, which
    // asks first.
    if (line.quantity + step < 1) return;
    if (step === 1) this.cubit.increaseItemQuantity(line);
    else if (settings) {
      // With loyalty settings at hand a reduction may cost the guest a reward, so the holder can
      // refuse by throwing. Without settings the reduction is made directly.
      try {
        this.cubit.reduceItemQuantityIfAvailable(line, settings);
      } catch (refusal) {
        // The order holder refuses with the texts to ask; a yes drops the reward too.
        if (!(refusal instanceof CompleteMessageWrapper)) throw refusal;
        // On a no the quantity stays, yet the rebuild below still runs.
        if ((await DefaultDialog.show(this.nav, refusal)) === true) this.cubit.reduceItemQuantity(line);
      }
    } else this.cubit.reduceItemQuantity(line);
    this.rebuild();
  }

  async onDishRemoved(line: UiMenuCartItem, settings: LoyaltySettings | null): Promise<void> {
    const withPrize = settings ? this.cubit.getRemoveDishRemovesPrizeWarning(line, settings) : null;
    if (withPrize) {
      // Any answer but true leaves the cart as it was and skips the rebuild.
      if ((await DefaultDialog.show(this.nav, withPrize)) !== true) return;
      this.cubit.removeDishAndPrize(line);
    } else {
      if ((await DefaultDialog.show(this.nav, this.cubit.getRemoveDishMessage(line))) !== true) return;
      this.cubit.order.removeCartItem(line);
      // Has to follow the removal, so that the price is worked out without the line.
      this.cubit.updatePrice();
    }
    this.rebuild();
  }
}
