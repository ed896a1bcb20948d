import type { ReactNode } from 'react';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { moneyText, fromCents, parseCents } from '../../core/helpers/Money';
import { TepNav } from '../../core/helpers/TepNav';
import { AddressData, AddressType } from '../../core/records/AddressData';
import { CartItemSource, CartItemType } from '../../core/records/MenuCartItem';
import { PaymentMethod } from '../../core/records/OrderRequest';
import { PaymentType, type PaymentData } from '../../core/records/PaymentData';
import type { SourceResponse } from '../../core/records/SourceResponse';
import { signInState } from '../../core/startup/SignInState';
import type { Navigator, RouteHandle } from '../../ui/navigator';
import { CompleteAddressFragment } from '../addresses/CompleteAddressFragment';
import { AddMissingAddressFragment } from '../addresses/AddMissingAddressFragment';
import { openAddressManager, checkDeliverable } from '../addresses/savedAddresses';
import { SelectAddressBottomSheet } from '../addresses/SelectAddressBottomSheet';
import { AddUserDataFragment } from '../forms/AddUserDataFragment';
import { MapHandler } from '../maps/MapHandler';
import { UiMenuCartItem } from '../model/UiMenuCartItem';
import type { OrderCubit, PlacementOutcome } from '../order/OrderCubit';
import { SavedCards } from '../payments/SavedCards';
import { SelectPaymentBottomSheet } from '../payments/SelectPaymentBottomSheet';
import { OrderDetailsDialog } from './OrderDetailsDialog';
import { orderBlocker } from './cartRules';

/** What the controller needs of the cart screen that owns it. */
export interface CartHost {
  nav: Navigator;
  /** Applies the change and draws the cart again. */
  update(change?: () => void): void;
  navigate<T>(page: ReactNode): Promise<T | undefined>;
  navigateForResult(page: ReactNode): Promise<void>;
  orderCubit: OrderCubit;
}

export const INVALID_AMOUNT = 'Ingresa una cantidad válida';

/** The tip field's check: a typed amount above zero with at most two decimals. */
export function tipError(text: string): string | null {
  if (text === '') return 'Campo obligatorio';
  const cents = parseCents(text);
  return cents === null || cents <= 0 ? INVALID_AMOUNT : null;
}

/** The cash field's check: a typed amount with at most two decimals. */
export function cashError(text: string): string | null {
  if (text === '') return 'Este campo es obligatorio';
  return parseCents(text) === null ? INVALID_AMOUNT : null;
}

export const tipAmountTitle = '¡Gracias por tu\namabilidad!\n🙌🏼\n¿Cuánto desea agregar de propina?';

export function cashTitle(total: number): string {
  return `¿Con cuánto pagarias?\nTotal: ${moneyText(total)}`;
}

export function terminalMessage(address: AddressData | null): string {
  return address?.kind === AddressType.OnSite ? 'Podrás pagar directamente al recoger el pedido' : 'El repartidor llevará la terminal';
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The cart's checkout: asks for the first missing piece of the order on each press of the buy
 * button, then places it. One per opened cart screen; the placed order itself is followed by the
 * app-wide order holder, so leaving the cart loses no confirmation.
 */
export class CartFragmentHelper {
  /** The run's saved cards, with the guest they belong to. */
  static _savedCards: { uid: string | null; cards: SavedCards; loaded: Promise<void> } | null = null;

  /** The screen's saved cards; null while they load. */
  sources: SourceResponse[] | null = null;
  busy = false;
  private loads = 0;
  private disposed = false;
  /** The cart screen's own route, closed after a confirmed order. */
  private readonly cartRoute: RouteHandle<unknown> | undefined;

  constructor(
    readonly host: CartHost,
    private readonly wait: (ms: number) => Promise<void> = defaultWait,
  ) {
    this.cartRoute = host.nav.top;
    void this.getSources();
    // A cart opened again while the back end decides takes over showing the outcome, once drawn.
    queueMicrotask(() => {
      if (!this.disposed && host.orderCubit.isPlacing) this.awaitOutcome();
    });
  }

  private get nav(): Navigator {
    return this.host.nav;
  }

  private get order() {
    return this.host.orderCubit.order;
  }

  async handleBuyButton(): Promise<void> {
    const order = this.order;
    const blocker = orderBlocker(order);
    if (blocker) {
      await MyDialog.showWarning(this.nav, blocker.title, blocker.message, blocker.acceptText);
      return;
    }
    const contact = order.userData;
    if (contact && !contact.isComplete) {
      await AddUserDataFragment.open(this.nav, order);
      this.host.update();
    } else if (!order.address) await this.showAddressModal();
    else if (!order.tipAsked) await this.askForTip();
    else await this.showPaymentModal();
  }

  async showAddressModal(): Promise<void> {
    let sheet: RouteHandle<void> | null = null;
    sheet = SelectAddressBottomSheet.show(this.nav, this.order.userData?.addresses ?? [], (entry) => void this.handleAddressDataSelection(entry, sheet));
    await sheet.result;
  }

  async handleAddressDataSelection(entry: AddressData, sheet: RouteHandle<void> | null = null): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    sheet?.close();
    try {
      await this.chooseAddress(entry);
    } finally {
      await this.wait(250);
      this.busy = false;
    }
  }

  private async chooseAddress(entry: AddressData): Promise<void> {
    const order = this.order;
    switch (entry.kind) {
      case AddressType.New: {
        const picked = await MapHandler.open(this.nav);
        if (picked) void CompleteAddressFragment.open(this.nav, order, picked).then(() => this.host.update());
        return;
      }
      case AddressType.OnSite:
        this.host.update(() => (order.address = AddressData.onSite()));
        return;
      case AddressType.Manage:
        if (order.userData) await openAddressManager(this.nav, order.userData, () => (order.address = null));
        this.host.update();
        return;
      default:
        if (entry.hasIncompleteInfo) {
          // Incomplete entries leave the lists in memory; the completion form stores the list again.
          const profile = signInState._profileData;
          if (profile) profile.addresses = profile.addresses.filter((a) => !a.hasIncompleteInfo);
          if (order.userData) order.userData.addresses = order.userData.addresses.filter((a) => !a.hasIncompleteInfo);
          void AddMissingAddressFragment.open(this.nav, order, entry).then(() => this.host.update());
          return;
        }
        // A saved address in no positively priced zone cannot be delivered to.
        if (signInState.datosGenerales && !(await checkDeliverable(this.nav, signInState.datosGenerales, entry))) return;
        this.host.update(() => (order.address = entry));
    }
  }

  async askForTip(): Promise<void> {
    const order = this.order;
    order.tipAsked = true;
    const wants = await MyDialog.showWarning(this.nav, '¿Deseas agregar propina?', 'Puedes agregar una propina en tu pedido, es totalmente opcional', 'Agregar propina', {
      cancelBtnTxt: 'No, gracias',
    });
    if (!wants) return this.handleBuyButton();
    const text = await MyDialog.showTextInput(this.nav, tipAmountTitle, tipError, 'Cancelar', 'Aceptar', 'number');
    const cents = text === null ? null : parseCents(text);
    if (cents === null) return;
    order.cartItems.push(new UiMenuCartItem({ name: 'Propina', quantity: 1, price: fromCents(cents), source: CartItemSource.shop, type: CartItemType.tip }));
    this.host.orderCubit.updatePrice();
    this.host.update();
    return this.handleBuyButton();
  }

  async showPaymentModal(): Promise<void> {
    if (!this.host.orderCubit.deliveryConsole) return;
    let sheet: RouteHandle<void> | null = null;
    sheet = SelectPaymentBottomSheet.withSources(this.nav, this.sources ?? [], (choice) => void this.handlePaymentDataSelection(choice, sheet));
    await sheet.result;
  }

  async handlePaymentDataSelection(choice: PaymentData, sheet: RouteHandle<void> | null = null): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const order = this.order;
    order.paymentData = choice;
    let place = false;
    try {
      switch (choice.kind) {
        case PaymentType.DeliveryCard:
          order.paymentMethod = PaymentMethod.Tarjeta;
          await MyDialog.showWarning(this.nav, 'Pago con Tarjeta', terminalMessage(order.address), 'Continuar');
          order.paymentComment = 'Requiere terminal';
          place = true;
          break;
        case PaymentType.Cash: {
          order.paymentMethod = PaymentMethod.Efectivo;
          const text = await MyDialog.showTextInput(this.nav, cashTitle(order.totalPrice), cashError, 'Cancelar', 'Aceptar', 'number');
          const cents = text === null ? null : parseCents(text);
          if (cents === null) break;
          if (cents < order.totalCents) {
            await MyDialog.showWarning(this.nav, 'Cantidad Insuficiente', 'La cantidad proporcionada es menor al costo total', 'Continuar');
            break;
          }
          order.paymentComment = `Pagaré con $${text}`;
          place = true;
          break;
        }
        case PaymentType.Manage:
          sheet?.close();
          this.openCardManager();
          break;
      }
    } finally {
      this.busy = false;
    }
    if (place) void this.placeOrder(sheet);
  }

  /** Shows "Detalles", then sends the order under the loading dialog, which the back button cannot close. */
  async placeOrder(sheet: RouteHandle<void> | null = null): Promise<void> {
    const cubit = this.host.orderCubit;
    if (cubit.isPlacing) {
      this.awaitOutcome();
      return;
    }
    if (!(await OrderDetailsDialog.show(this.nav, this.order))) return;
    sheet?.close();
    const loading = MyDialog.showLoading(this.nav);
    const sent = await cubit.placeOrder(
      () => {
        const profile = signInState._profileData;
        if (!profile) throw new Error('no profile');
        return this.order.buildRequest(profile, { debug: signInState.prueba });
      },
      (outcome) => void this.handleOutcome(outcome, loading),
    );
    if (sent) return;
    loading.close();
    await MyDialog.showWarning(this.nav, 'Error', 'Ha ocurrido un error y no se pudo crear tu pedido, no te preocupes, no hemos hecho ningun cargo', 'Entendido');
  }

  /** Shows the loading dialog again over a cart that opens while an order is still pending. */
  private awaitOutcome(): void {
    const loading = MyDialog.showLoading(this.nav);
    if (!this.host.orderCubit.setPlacementListener((outcome) => void this.handleOutcome(outcome, loading))) loading.close();
  }

  /** The back end's decision; a confirmation shows even when the cart has closed meanwhile. */
  async handleOutcome(outcome: PlacementOutcome, loading: RouteHandle<void> | null): Promise<void> {
    loading?.close();
    if (outcome.kind === 'cancelled') {
      void MyDialog.showWarning(this.nav, 'Ha ocurrido un error', 'No se ha podido realizar el pedido', 'Continuar');
      if (!this.disposed) this.host.update();
      return;
    }
    await MyDialog.showSuccessWarning(this.nav, 'Orden creada exitosamente', 'Continuar');
    if (this.disposed || !this.cartRoute?.isActive) return;
    this.cartRoute.close();
    TepNav.popIfAvailable(this.nav);
  }

  /** Loads the saved cards from the run's cache, or reads them while it is empty. */
  async getSources(): Promise<void> {
    const mine = ++this.loads;
    const cards = await this.getSourceResponses();
    if (mine !== this.loads || this.disposed) return;
    this.host.update(() => (this.sources = cards));
  }

  /** The signed-in guest's saved cards, read once per run; a failed read counts as none, and the next cart reads again. */
  async getSourceResponses(): Promise<SourceResponse[]> {
    const uid = signInState._profileData?.uid ?? null;
    let cached = CartFragmentHelper._savedCards;
    // The cache belongs to one guest: a guest signing in after another reads their own.
    if (!cached || cached.uid !== uid) {
      const cards = new SavedCards();
      const entry: NonNullable<typeof CartFragmentHelper._savedCards> = { uid, cards, loaded: Promise.resolve() };
      const forget = () => {
        if (CartFragmentHelper._savedCards === entry) CartFragmentHelper._savedCards = null;
      };
      if (uid) {
        entry.loaded = cards.load(uid).then(
          (read) => void (read || forget()),
          (error) => {
            console.log(`CartFragmentHelper saved cards: ${String(error)}`);
            forget();
          },
        );
      }
      cached = CartFragmentHelper._savedCards = entry;
    }
    await cached.loaded;
    return cached.cards.cards;
  }

  private openCardManager(): void {
    const cards = CartFragmentHelper._savedCards?.cards;
    if (!cards) return;
    void cards.openManager(this.nav).then(() => this.host.update(() => (this.sources = cards.cards)));
  }

  dispose(): void {
    this.disposed = true;
    this.loads++;
  }
}
