import { DefaultDialog } from '../../core/dialogs/DefaultDialog';
import { CompleteMessageWrapper } from '../../core/records/CompleteMessageWrapper';
import { LevelType } from '../../core/records/ProfileData';
import { signInState } from '../../core/startup/SignInState';
import { LoyaltySettings } from '../../loyalty/levels/LoyaltySettings';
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

/** The most lines the back end takes in one order; a cart merges repeats of a dish. */
export const MAX_ORDER_LINES = 16;

/** Why the order cannot be placed as it stands, told before any step; none when nothing stands in the way. */
export function orderBlocker(order: OrderData): CompleteMessageWrapper | null {
  if (!order.hasDish) {
    return new CompleteMessageWrapper('Agrega un platillo', 'Tu pedido necesita al menos un platillo para poder realizarse', 'Entendido');
  }
  const extra = order.cartItems.length - MAX_ORDER_LINES;
  if (extra > 0) {
    return new CompleteMessageWrapper(
      'Pedido demasiado grande',
      `Un pedido puede llevar hasta ${MAX_ORDER_LINES} productos distintos, quita ${extra} ${extra === 1 ? 'producto' : 'productos'} para continuar`,
      'Entendido',
    );
  }
  return null;
}

/** Settings with no level above Classic: every minimum reads 0. */
const CLASSIC_ONLY = new LoyaltySettings(null, null, null, null, null);

/** The settings a step is checked against; before they load, a Classic guest's minimum is known to be 0. */
function knownSettings(settings: LoyaltySettings | null): LoyaltySettings | null {
  if (settings) return settings;
  return (signInState._profileData?.levelType ?? LevelType.Classic) === LevelType.Classic ? CLASSIC_ONLY : null;
}

/** What a quantity or removal action does to the cart, with the order holder's refusals asked first. */
export class CartLineActions {
  constructor(
    private readonly nav: Navigator,
    private readonly cubit: OrderCubit,
    private readonly rebuild: () => void,
  ) {}

  async onAdded(line: UiMenuCartItem, step: 1 | -1, loaded: LoyaltySettings | null): Promise<void> {
    if (line.quantity + step < 1) return;
    const settings = knownSettings(loaded);
    if (step === 1) this.cubit.increaseItemQuantity(line);
    else if (settings) {
      try {
        this.cubit.reduceItemQuantityIfAvailable(line, settings);
      } catch (refusal) {
        // The order holder refuses with the texts to ask; a yes drops the reward too.
        if (!(refusal instanceof CompleteMessageWrapper)) throw refusal;
        if ((await DefaultDialog.show(this.nav, refusal)) === true) this.cubit.reduceItemQuantity(line);
      }
    } else this.cubit.reduceItemQuantity(line);
    this.rebuild();
  }

  async onDishRemoved(line: UiMenuCartItem, loaded: LoyaltySettings | null): Promise<void> {
    const settings = knownSettings(loaded);
    const withPrize = settings ? this.cubit.getRemoveDishRemovesPrizeWarning(line, settings) : null;
    if (withPrize) {
      if ((await DefaultDialog.show(this.nav, withPrize)) !== true) return;
      this.cubit.removeDishAndPrize(line);
    } else {
      if ((await DefaultDialog.show(this.nav, this.cubit.getRemoveDishMessage(line))) !== true) return;
      this.cubit.order.removeCartItem(line);
      this.cubit.updatePrice();
    }
    this.rebuild();
  }
}
