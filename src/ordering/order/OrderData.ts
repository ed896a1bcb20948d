import { clock } from '../../core/helpers/Clock';
import { fromCents, toCents } from '../../core/helpers/Money';
import { AddressType, type AddressData } from '../../core/records/AddressData';
import { CartItemSource, CartItemType } from '../../core/records/MenuCartItem';
import {
  AddressRequest,
  ChargeRequest,
  OrderRequest,
  OrderStatus,
  PaymentDetailsRequest,
  ServiceType,
  UserInformationRequest,
  type PaymentMethod,
} from '../../core/records/OrderRequest';
import type { PaymentData } from '../../core/records/PaymentData';
import type { ProfileData } from '../../core/records/ProfileData';
import { Timestamp } from '../../platform/db/types';
import type { OrderUserData } from '../model/OrderUserData';
import type { UiMenuCartItem } from '../model/UiMenuCartItem';

/** Lines of these types are dishes; an order needs one to be placed, and a reward needs one to stay. */
const DISH_TYPES: readonly CartItemType[] = [CartItemType.normal, CartItemType.discount];

export function isDishLine(line: UiMenuCartItem): boolean {
  return DISH_TYPES.includes(line.type);
}

/** The service type of the chosen entry: delivery for a real address, pick-up for the pick-up entry. */
export function serviceTypeOf(address: AddressData): ServiceType {
  if (address.kind === AddressType.Normal) return ServiceType.Domicilio;
  if (address.kind === AddressType.OnSite) return ServiceType.Local;
  throw new Error('Unsupported service type');
}

/** The order's address block of the chosen entry. */
export function addressRequestOf(address: AddressData): AddressRequest {
  if (serviceTypeOf(address) === ServiceType.Local) return AddressRequest.pickUp;
  return new AddressRequest(
    address.street,
    address.externalNumber,
    address.internalNumber,
    address.city,
    address.colony,
    address.additional,
    address.state,
    address.country,
  );
}

/** Two lines are one when nothing the guest or the price tells apart differs. */
export function dishEquals(a: UiMenuCartItem, b: UiMenuCartItem): boolean {
  return (
    a.name === b.name &&
    a.subCategory === b.subCategory &&
    a.comment === b.comment &&
    a.unitCents === b.unitCents &&
    a.source === b.source &&
    a.type === b.type
  );
}

/** What the record needs beyond the order: the moment it is built and whether a tester places it. */
export interface RequestContext {
  now?: Date;
  debug?: boolean;
}

/** The one order being built in a run: its lines, the checkout's choices and the price rules. */
export class OrderData {
  paymentMethod: PaymentMethod | null = null;
  readonly cartItems: UiMenuCartItem[] = [];
  address: AddressData | null = null;
  userData: OrderUserData | null = null;
  paymentData: PaymentData | null = null;
  paymentComment: string | null = null;
  tipAsked = false;
  /** The console the order will be filed under; none before the first line. */
  consolePath: string | null = null;
  /** The one line that does not come from the shop; it is also among the lines. */
  rewardItem: UiMenuCartItem | null = null;

  static formatNumber(n: number): string {
    return String(Math.trunc(n)).padStart(4, '0');
  }

  /** Every line's value, in centavos. */
  get itemsCents(): number {
    let sum = 0;
    for (const line of this.cartItems) sum += line.totalCents;
    return sum;
  }

  get itemsPrice(): number {
    return fromCents(this.itemsCents);
  }

  get deliveryCents(): number {
    return this.address ? toCents(this.address.deliveryPrice) : 0;
  }

  /** Lines and delivery, re-priced for free delivery, before the floor at zero. */
  get grossCents(): number {
    this.handleFreeDelivery();
    return this.itemsCents + this.deliveryCents;
  }

  /**
   * What the guest pays, in centavos: nothing for an empty cart (no delivery without lines), and a
   * coupon larger than the order brings it to zero, never below.
   */
  get totalCents(): number {
    const gross = this.grossCents;
    return this.cartItems.length === 0 ? 0 : Math.max(0, gross);
  }

  get totalPrice(): number {
    return fromCents(this.totalCents);
  }

  get finalPrice(): number {
    return this.totalPrice;
  }

  /** Whether the order holds a dish, which it needs to be placed. */
  get hasDish(): boolean {
    return this.cartItems.some(isDishLine);
  }

  /** A free-delivery reward is worth exactly the chosen address's delivery price, and moves to the end when re-priced. */
  handleFreeDelivery(): void {
    const reward = this.rewardItem;
    if (!this.address || !reward || reward.type !== CartItemType.freeDelivery) return;
    if (Math.abs(reward.totalCents) === this.deliveryCents) return;
    const index = this.cartItems.indexOf(reward);
    if (index >= 0) this.cartItems.splice(index, 1);
    const repriced = reward.copyWith(-fromCents(this.deliveryCents));
    this.rewardItem = repriced;
    this.cartItems.push(repriced);
  }

  /** Adds the line, or more of the same line; a line not from the shop becomes the reward. */
  addCartItem(line: UiMenuCartItem): void {
    if (line.source !== CartItemSource.shop) this.rewardItem = line;
    const same = this.cartItems.find((other) => dishEquals(other, line));
    if (same) same.quantity += line.quantity;
    else this.cartItems.push(line);
  }

  /** Takes the line out; the reward goes with it, or with the last dish. */
  removeCartItem(line: UiMenuCartItem): void {
    if (line.source !== CartItemSource.shop || line === this.rewardItem) this.rewardItem = null;
    const index = this.cartItems.indexOf(line);
    if (index >= 0) this.cartItems.splice(index, 1);
    if (this.rewardItem && !this.hasDish) {
      const reward = this.cartItems.indexOf(this.rewardItem);
      if (reward >= 0) this.cartItems.splice(reward, 1);
      this.rewardItem = null;
    }
  }

  /** The document of the order; needs a dish, an address and a payment method. */
  buildRequest(profile: ProfileData, context: RequestContext = {}): OrderRequest {
    if (!this.hasDish) throw new Error('An order needs a dish');
    if (!this.address) throw new Error('An order needs an address');
    if (!this.paymentMethod) throw new Error('An order needs a payment method');
    const uid = profile.uid;
    if (!uid) throw new Error('An order needs the signed-in user');
    const paymentDetails = this.buildPaymentRequest();
    return new OrderRequest({
      uid,
      order: this.cartItems.map((line) => line.toData()),
      paymentMethod: this.paymentMethod,
      requestedDate: Timestamp.fromDate(context.now ?? clock().now()),
      status: OrderStatus.Preconfirmado,
      serviceType: serviceTypeOf(this.address),
      paymentDetails,
      userInformation: this.buildUserInformationRequest(profile),
      chargeInformation: this.buildChargeRequest(),
      paymentComment: this.paymentComment,
      debug: context.debug ?? false,
    });
  }

  /** The price block; the free-delivery reward is re-priced first, so the subtotal is the lines as stored. */
  buildPaymentRequest(): PaymentDetailsRequest {
    this.handleFreeDelivery();
    const tip = this.cartItems.find((line) => line.type === CartItemType.tip);
    const total = this.totalPrice;
    return new PaymentDetailsRequest(this.itemsPrice, fromCents(this.deliveryCents), total, tip ? fromCents(tip.totalCents) : 0, null, null, total);
  }

  buildUserInformationRequest(profile: ProfileData): UserInformationRequest {
    const contact = this.userData;
    return new UserInformationRequest(
      this.address ? addressRequestOf(this.address) : null,
      contact?.firstName ?? null,
      contact?.lastName ?? null,
      contact?.phone ?? null,
      profile.pushTokens[0] ?? '',
      Math.min(4, Math.max(1, profile.level)),
    );
  }

  buildChargeRequest(): ChargeRequest {
    return new ChargeRequest(this.totalPrice, this.userData?.email ?? null, this.paymentData?.customerId ?? null, this.paymentData?.cardId ?? null);
  }
}
