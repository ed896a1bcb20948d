import { fromCents, toCents } from '../../core/helpers/Money';
import { CompleteMessageWrapper } from '../../core/records/CompleteMessageWrapper';
import { FirestoreClient } from '../../core/data/FirestoreClient';
import { CartItemType } from '../../core/records/MenuCartItem';
import { OrderStatus, type OrderRequest } from '../../core/records/OrderRequest';
import { LevelType } from '../../core/records/ProfileData';
import { getPlatform } from '../../core/startup/platform';
import { signInState } from '../../core/startup/SignInState';
import type { LoyaltySettings } from '../../loyalty/levels/LoyaltySettings';
import { Cubit } from '../../ui/Cubit';
import type { DeliveryConsoleResponse } from '../model/DeliveryConsoleResponse';
import type { MenuStore, StoreDocument } from '../model/MenuStore';
import type { UiMenuCartItem } from '../model/UiMenuCartItem';
import { OrderData } from './OrderData';
import type { OrderPriceCubit } from './OrderPriceCubit';

/** The holder's state: set once; changes of the order are published through the price holder. */
export class OrderState {}

/** The word a removal question names a line by. */
export function kindWord(type: CartItemType): string {
  switch (type) {
    case CartItemType.normal:
      return 'Platillo';
    case CartItemType.delivery:
      return 'Envio';
    case CartItemType.tip:
      return 'Propina';
    default:
      return 'Recompensa';
  }
}

function reportAddToCart(line: UiMenuCartItem): void {
  try {
    getPlatform().events.logEvent('fb_mobile_add_to_cart', {
      fb_content_id: line.name,
      fb_content_type: line.category ?? '',
      fb_currency: 'MXN',
      _valueToSum: line.price,
    });
  } catch (error) {
    console.log(`OrderCubit add to cart event: ${String(error)}`);
  }
}

/** How the back end decided on a placed order; a confirmation carries the total the guest paid. */
export type PlacementOutcome = { kind: 'confirmed'; total: number } | { kind: 'cancelled' };

function reportPurchase(total: number): void {
  try {
    const events = getPlatform().events;
    events.logPurchase(total, 'MXN');
    events.logEvent('solicitudDePedidoADomicilio');
  } catch (error) {
    console.log(`OrderCubit purchase event: ${String(error)}`);
  }
}

/** The app-wide holder of the order being built; every change of the lines publishes the total. */
export class OrderCubit extends Cubit<OrderState> {
  readonly order = new OrderData();
  /** Set by the store list each time it loads. */
  storesDocument: StoreDocument | null = null;
  /** Set by the store list when a store is opened. */
  lastViewedStore: MenuStore | null = null;
  /** The store the cart's lines come from. */
  cartStore: MenuStore | null = null;
  /** The opened store's console, set by the category screen after each read. */
  deliveryConsole: DeliveryConsoleResponse | null = null;

  /** The placement under way: sending, or its document followed until the back end decides. */
  private placement: { stop: (() => void) | null; listener: (outcome: PlacementOutcome) => void } | null = null;

  constructor(readonly priceHolder: OrderPriceCubit) {
    super(new OrderState());
  }

  updatePrice(): void {
    if (!this.priceHolder.isClosed) this.priceHolder.emit(this.order.totalPrice);
  }

  addCartItem(line: UiMenuCartItem): void {
    this.cartStore = this.lastViewedStore;
    this.setOrderConsolePath();
    this.order.addCartItem(line);
    reportAddToCart(line);
    this.updatePrice();
  }

  increaseItemQuantity(line: UiMenuCartItem): void {
    line.quantity += 1;
    this.updatePrice();
  }

  /** One unit less, unless that leaves the order short of the level's minimum while it holds a reward. */
  reduceItemQuantityIfAvailable(line: UiMenuCartItem, settings: LoyaltySettings): void {
    const reward = this.order.rewardItem;
    if (reward && this.shortOfMinimum(settings, this.order.grossCents - line.unitCents - reward.totalCents)) {
      throw new CompleteMessageWrapper(
        '¿Estás seguro?',
        'Al reducir tu monto de compra\nno podrás utilizar tu recompensa.\nNecesitas un monto mínimo.',
        'Continuar',
        'Cancelar',
      );
    }
    this.stepDown(line);
  }

  /** Drops the reward, then one unit. */
  reduceItemQuantity(line: UiMenuCartItem): void {
    this.removePrize();
    this.stepDown(line);
  }

  private stepDown(line: UiMenuCartItem): void {
    if (line.quantity > 1) line.quantity -= 1;
    this.updatePrice();
  }

  removePrize(): void {
    const reward = this.order.rewardItem;
    if (reward) this.order.removeCartItem(reward);
  }

  removeDishAndPrize(line: UiMenuCartItem): void {
    this.removePrize();
    this.order.removeCartItem(line);
    this.updatePrice();
  }

  getRemoveDishMessage(line: UiMenuCartItem): CompleteMessageWrapper {
    return new CompleteMessageWrapper(`¿Eliminar ${kindWord(line.type)}?`, `¿Deseas eliminar ${line.name} de la lista?`, 'Si', 'No');
  }

  /** The warning that removing the line also loses the reward; none when the order stays at the minimum. */
  getRemoveDishRemovesPrizeWarning(line: UiMenuCartItem, settings: LoyaltySettings): CompleteMessageWrapper | null {
    const reward = this.order.rewardItem;
    if (!reward) return null;
    if (!this.shortOfMinimum(settings, this.order.grossCents - line.totalCents - reward.totalCents)) return null;
    return new CompleteMessageWrapper(
      `¿Eliminar ${kindWord(line.type)}?`,
      `Si eliminas ${line.name} tampoco podrás conservar tu premio de lealtad.`,
      'Eliminar',
      'Cancelar',
    );
  }

  /** The level's minimum order amount minus the total, in pesos; above zero while the order is short. */
  getMissingForReward(settings: LoyaltySettings): number {
    return this._getMissingForReward(settings, this.order.totalPrice);
  }

  _getMissingForReward(settings: LoyaltySettings, amount: number): number {
    return fromCents(this.minimumCents(settings) - toCents(amount));
  }

  private minimumCents(settings: LoyaltySettings): number {
    return toCents(settings.getRequiredValue(signInState._profileData?.levelType ?? LevelType.Classic));
  }

  private shortOfMinimum(settings: LoyaltySettings, cents: number): boolean {
    return this.minimumCents(settings) - cents > 0;
  }

  /** Empties the cart; the address, contact, payment choices, console path and tip question stay. */
  clearItems(): void {
    this.order.cartItems.length = 0;
    this.order.rewardItem = null;
    this.cartStore = null;
    this.updatePrice();
  }

  /** Whether the opened store takes orders now; never before its console was read, nor without a schedule. */
  get isOnTime(): boolean {
    return this.deliveryConsole?.isOnTime() ?? false;
  }

  /** The brand's own restaurants file under the shared console; any other store under its own. */
  setOrderConsolePath(): void {
    const store = this.cartStore;
    if (!store) return;
    const stores = this.storesDocument;
    if (stores && store.name !== null && stores.tolvStores.includes(store.name)) this.order.consolePath = stores.tolvPath;
    else if (store.path !== null) this.order.consolePath = store.path;
  }

  /** Whether an order was sent and the back end has not decided yet; no second one goes meanwhile. */
  get isPlacing(): boolean {
    return this.placement !== null;
  }

  /**
   * Stores the order and follows it for the run, whoever opened it: a confirmation empties the
   * cart and reports the purchase even after the cart screen closed. False when it could not be
   * stored, or when an earlier order is still pending (nothing is sent then).
   */
  async placeOrder(build: () => OrderRequest, listener: (outcome: PlacementOutcome) => void): Promise<boolean> {
    if (this.placement) return false;
    const placement: NonNullable<OrderCubit['placement']> = { stop: null, listener };
    this.placement = placement;
    const consolePath = this.order.consolePath;
    let id: string | null = null;
    try {
      if (consolePath === null) throw new Error('no console path');
      id = (await FirestoreClient.createOrderDoc(consolePath, build(), this.order.address?.coordinates ?? null))?.id ?? null;
    } catch (error) {
      console.log(`OrderCubit placeOrder: ${String(error)}`);
    }
    if (id === null || consolePath === null) {
      this.placement = null;
      return false;
    }
    const stop = FirestoreClient.listenOrderDoc(consolePath, id, (order) => this.onPlacedOrder(placement, order));
    if (this.placement === placement) placement.stop = stop;
    else stop();
    return true;
  }

  /** A guest who signs out stops following the order they placed; the next guest's holder is fresh. */
  override async close(): Promise<void> {
    const placement = this.placement;
    this.placement = null;
    placement?.stop?.();
    await super.close();
  }

  /** Hands a pending placement's outcome to a new listener (a cart opened again). */
  setPlacementListener(listener: (outcome: PlacementOutcome) => void): boolean {
    if (!this.placement) return false;
    this.placement.listener = listener;
    return true;
  }

  private onPlacedOrder(placement: NonNullable<OrderCubit['placement']>, order: OrderRequest): void {
    if (this.placement !== placement) return;
    if (order.status !== OrderStatus.Confirmado && order.status !== OrderStatus.Cancelado) return;
    this.placement = null;
    placement.stop?.();
    if (order.status === OrderStatus.Cancelado) {
      placement.listener({ kind: 'cancelled' });
      return;
    }
    const total = this.order.totalPrice;
    this.clearItems();
    reportPurchase(total);
    placement.listener({ kind: 'confirmed', total });
  }
}
