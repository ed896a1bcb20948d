/*
 * Models an order document as nested read-only blocks and converts between that model and plain
 * maps. Reading enters at OrderRequest.fromMap, which settles the date, status and service type
 * first and then hands each nested map to its block's fromJson. Writing runs the other way: toMap
 * asks each block for its own map and puts the results under the same keys. The top level is
 * strict about what must be present, while the fields inside the blocks may be null. No method
 * here changes an instance, so a changed order means building a new one.
 */
import { Timestamp } from '../../platform/db/types';
import type { Mapeable } from '../helpers/Mapeable';
import { JsonHelper } from '../helpers/JsonHelper';
import { enumByName, MenuCartItem, storedName } from './MenuCartItem';
import { optInt, optMap, optNumber, optText, requireText, type FieldMap } from './fields';

/** Where an order stands; the app writes `Preconfirmado`, the back end the others. */
export enum OrderStatus {
  /**
   * In this enum and the two below, a member's name equals its text, so looking one up by name or
   * by value finds the same member. A new member has to keep that match, because documents hold
   * the text.
   */
  Pendiente = 'Pendiente',
  Preconfirmado = 'Preconfirmado',
  Confirmado = 'Confirmado',
  Preparando = 'Preparando',
  Enviado = 'Enviado',
  Entregado = 'Entregado',
  Cancelado = 'Cancelado',
}

/** Delivery to an address, or pick-up at the restaurant. */
export enum ServiceType {
  Domicilio = 'Domicilio',
  Local = 'Local',
}

export enum PaymentMethod {
  Efectivo = 'Efectivo',
  Tarjeta = 'Tarjeta',
}

/**
 * Takes unknown so that raw document values can be passed in, and answers null where the text
 * names no status. The caller decides what null means: fromMap turns it into an error.
 */
export function orderStatusFromString(text: unknown): OrderStatus | null {
  return enumByName(OrderStatus, text);
}

export function serviceTypeFromString(text: unknown): ServiceType | null {
  return enumByName(ServiceType, text);
}

/**
 * Null is an accepted outcome here: fromMap stores it in the record as it is, unlike a null status
 * or service type, which stops the reading.
 */
export function paymentMethodFromString(text: unknown): PaymentMethod | null {
  return enumByName(PaymentMethod, text);
}

/** The text the pick-up entry writes as its street. */
export const PICK_UP_STREET = 'Recoger en local';

/**
 * Missing and null both give null, so the caller decides whether the date is required. A value of
 * another kind throws instead of passing as absent.
 */
function timestampOrNull(map: FieldMap, key: string): Timestamp | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  // The test is on the class, so a plain object with seconds and nanoseconds, such as a timestamp
  // that went through JSON, is refused too.
  if (!(value instanceof Timestamp)) throw new TypeError(`"${key}" must be a timestamp`);
  return value;
}

/**
 * For blocks an order cannot do without. Only null is refused here; missing fields within the
 * block are left to that block's fromJson.
 */
function requireMap(map: FieldMap, key: string): FieldMap {
  const value = optMap(map, key);
  if (value === null) throw new TypeError(`"${key}" is missing`);
  return value;
}

/** The address block of an order. */
export class AddressRequest implements Mapeable {
  constructor(
    readonly street: string | null,
    readonly extNumber: string | null,
    readonly intNumber: string | null,
    readonly city: string | null,
    readonly colony: string | null,
    /** The courier's directions. */
    readonly references: string | null,
    readonly state: string | null,
    readonly country: string | null,
  ) {}

  /** The pick-up entry's block. */
  static get pickUp(): AddressRequest {
    // The street text is what marks the block as a pick-up. The outside number is an empty text,
    // while the remaining six fields stay null.
    return new AddressRequest(PICK_UP_STREET, '', null, null, null, null, null, null);
  }

  /** Every missing or null text reads as empty. */
  static fromJson(map: FieldMap): AddressRequest {
    const t = (key: string) => optText(map, key) ?? '';
    // Arguments go by position and share one type, so swapping two of them would still compile.
    // Since null becomes empty text, a pick-up block written with a null city reads back with an
    // empty one.
    return new AddressRequest(t('street'), t('extNumber'), t('intNumber'), t('city'), t('colony'), t('references'), t('state'), t('country'));
  }

  /**
   * Colony and references are left out. Empty parts keep their separators: street "A", number "5",
   * no inside number, city "B", state "C" and country "D" give "A 5 , B C, D".
   */
  get fullAddress(): string {
    const s = (v: string | null) => v ?? '';
    return `${s(this.street)} ${s(this.extNumber)} ${s(this.intNumber)}, ${s(this.city)} ${s(this.state)}, ${s(this.country)}`;
  }

  /**
   * Null fields are written as null, not left out, so the map has the same eight keys for every
   * address. They are the keys fromJson reads; rename them in both places.
   */
  toJson(): Record<string, unknown> {
    return {
      street: this.street,
      extNumber: this.extNumber,
      intNumber: this.intNumber,
      city: this.city,
      colony: this.colony,
      references: this.references,
      state: this.state,
      country: this.country,
    };
  }

  toMap(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The contact block of an order. */
export class UserInformationRequest implements Mapeable {
  constructor(
    readonly address: AddressRequest | null,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly phoneNumber: string | null,
    readonly notificationToken: string | null,
    readonly level: number | null,
  ) {}

  static fromJson(map: FieldMap): UserInformationRequest {
    // The address is optional, so it is read with optMap and not requireMap: an order without one
    // still loads, with a null address.
    const address = optMap(map, 'address');
    return new UserInformationRequest(
      address ? AddressRequest.fromJson(address) : null,
      optText(map, 'firstName'),
      optText(map, 'lastName'),
      optText(map, 'phoneNumber'),
      optText(map, 'notificationToken'),
      optInt(map, 'level'),
    );
  }

  get fullName(): string {
    // The space is there even when a name is missing: "Ana" with no last name gives "Ana " with a
    // trailing space, and two missing names give a single space.
    return `${this.firstName ?? ''} ${this.lastName ?? ''}`;
  }

  /**
   * The nested address is turned into a plain map as well, so no class instance is left inside the
   * result. Without an address the key is still written, as null.
   */
  toJson(): Record<string, unknown> {
    return {
      address: this.address ? this.address.toJson() : null,
      firstName: this.firstName,
      lastName: this.lastName,
      phoneNumber: this.phoneNumber,
      notificationToken: this.notificationToken,
      level: this.level,
    };
  }

  toMap(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The price block of an order, in pesos to the centavo. */
export class PaymentDetailsRequest implements Mapeable {
  /**
   * An omitted final amount takes the total: arguments 200, 30, 250, 20 leave discount null and
   * final 250. Defaults apply only to omitted or undefined arguments, so an explicit null stays
   * null. The amounts are kept as given; nothing here checks that they add up.
   */
  constructor(
    /** Every line, dishes, tip and rewards. */
    readonly subtotal: number | null,
    readonly delivery: number | null,
    readonly total: number | null,
    readonly tip: number | null,
    readonly discount: number | null = null,
    readonly discountMessage: string | null = null,
    readonly final: number | null = total,
  ) {}

  static fromJson(map: FieldMap): PaymentDetailsRequest {
    // Six of the seven values are numbers passed by position, so the order must follow the
    // constructor. Exchanging "total" and "tip" would compile and swap the amounts unnoticed.
    return new PaymentDetailsRequest(
      optNumber(map, 'subtotal'),
      optNumber(map, 'delivery'),
      optNumber(map, 'total'),
      optNumber(map, 'tip'),
      optNumber(map, 'discount'),
      optText(map, 'discountMessage'),
      optNumber(map, 'final'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      subtotal: this.subtotal,
      delivery: this.delivery,
      total: this.total,
      tip: this.tip,
      discount: this.discount,
      discountMessage: this.discountMessage,
      final: this.final,
    };
  }

  toMap(): Record<string, unknown> {
    return this.toJson();
  }
}

/**
 * Default description of a charge, used when the constructor's last argument is omitted.
 */
export const CHARGE_DESCRIPTION = 'Compra de comida en tolvera';

/** The charge block of an order. */
export class ChargeRequest implements Mapeable {
  constructor(
    readonly amount: number | null,
    readonly receiptEmail: string | null,
    /** The payment service's ids of a saved card; null for cash and for a card paid at delivery. */
    readonly customer: string | null,
    readonly source: string | null,
    readonly description: string | null = CHARGE_DESCRIPTION,
  ) {}

  static fromJson(map: FieldMap): ChargeRequest {
    // The stored key is "receipt_email" while the property is receiptEmail; toJson maps it back
    // the same way, so both must change together.
    return new ChargeRequest(
      optNumber(map, 'amount'),
      optText(map, 'receipt_email'),
      optText(map, 'customer'),
      optText(map, 'source'),
      optText(map, 'description'),
    );
  }

  static fromMap(map: FieldMap): ChargeRequest {
    return ChargeRequest.fromJson(map);
  }

  toJson(): Record<string, unknown> {
    return {
      amount: this.amount,
      receipt_email: this.receiptEmail,
      customer: this.customer,
      source: this.source,
      description: this.description,
    };
  }

  toMap(): Record<string, unknown> {
    return this.toJson();
  }
}

/**
 * Named input for the OrderRequest constructor. The optional entries are those a newly placed
 * order may lack; the constructor fills them with null, or false for debug.
 */
export interface OrderRequestFields {
  uid: string;
  completedDate?: Timestamp | null;
  order: readonly MenuCartItem[];
  orderNumber?: number | null;
  /**
   * May be null but not omitted, so whoever builds an order has to state the lack of a method.
   */
  paymentMethod: PaymentMethod | null;
  requestedDate: Timestamp;
  status: OrderStatus;
  serviceType: ServiceType;
  paymentDetails: PaymentDetailsRequest;
  userInformation: UserInformationRequest;
  chargeInformation: ChargeRequest;
  paymentComment?: string | null;
  error?: string | null;
  debug?: boolean;
}

/** The order document, as the guest places it and the back end moves it on. */
export class OrderRequest implements Mapeable {
  readonly uid: string;
  /** Set by the back end when the order is delivered. */
  readonly completedDate: Timestamp | null;
  readonly order: readonly MenuCartItem[];
  /** Set by the back end at confirmation. */
  readonly orderNumber: number | null;
  /** Absent when the stored text names no method; such a record cannot be stored again. */
  readonly paymentMethod: PaymentMethod | null;
  readonly requestedDate: Timestamp;
  readonly status: OrderStatus;
  readonly serviceType: ServiceType;
  readonly paymentDetails: PaymentDetailsRequest;
  readonly userInformation: UserInformationRequest;
  readonly chargeInformation: ChargeRequest;
  readonly paymentComment: string | null;
  /** The back end's message for the guest. */
  readonly error: string | null;
  /** Written true for testers; never read back. */
  readonly debug: boolean;

  constructor(fields: OrderRequestFields) {
    this.uid = fields.uid;
    this.completedDate = fields.completedDate ?? null;
    // The caller's array is kept, not copied. The readonly type stops changes through this field,
    // but a change made through the caller's own reference would show here.
    this.order = fields.order;
    this.orderNumber = fields.orderNumber ?? null;
    this.paymentMethod = fields.paymentMethod;
    this.requestedDate = fields.requestedDate;
    this.status = fields.status;
    this.serviceType = fields.serviceType;
    this.paymentDetails = fields.paymentDetails;
    this.userInformation = fields.userInformation;
    this.chargeInformation = fields.chargeInformation;
    this.paymentComment = fields.paymentComment ?? null;
    this.error = fields.error ?? null;
    this.debug = fields.debug ?? false;
  }

  /**
   * Reads an order document's data. Fails as a whole on a status or service type that names no
   * value, a missing block, or a value of another kind (a fraction for "orderNumber").
   */
  static fromMap(map: FieldMap): OrderRequest {
    // The three checked values are resolved before the constructor runs, so a bad document throws
    // and never yields a partly filled order.
    const requestedDate = timestampOrNull(map, 'requestedDate');
    if (requestedDate === null) throw new TypeError('"requestedDate" is missing');
    const statusText = requireText(map, 'status');
    const status = orderStatusFromString(statusText);
    // Quoting the value with JSON.stringify makes stray spaces or an empty text visible in the
    // message, for instance "Enviado " with a blank at the end.
    if (status === null) throw new TypeError(`"status" names no status: ${JSON.stringify(statusText)}`);
    const serviceText = requireText(map, 'serviceType');
    const serviceType = serviceTypeFromString(serviceText);
    if (serviceType === null) throw new TypeError(`"serviceType" names no service type: ${JSON.stringify(serviceText)}`);
    // MenuCartItem.fromJson is passed as a bare function, so it cannot count on `this` being its
    // class. The debug flag is not passed, so the constructor's default of false applies.
    return new OrderRequest({
      uid: requireText(map, 'uid'),
      completedDate: timestampOrNull(map, 'completedDate'),
      order: JsonHelper.getListOf(map.order, MenuCartItem.fromJson),
      orderNumber: optInt(map, 'orderNumber'),
      paymentMethod: paymentMethodFromString(optText(map, 'paymentMethod')),
      requestedDate,
      status,
      serviceType,
      paymentDetails: PaymentDetailsRequest.fromJson(requireMap(map, 'paymentDetails')),
      userInformation: UserInformationRequest.fromJson(requireMap(map, 'userInformation')),
      chargeInformation: ChargeRequest.fromJson(requireMap(map, 'chargeInformation')),
      paymentComment: optText(map, 'paymentComment'),
      error: optText(map, 'error'),
    });
  }

  /**
   * Dates go out as Timestamp objects, the one form timestampOrNull accepts on the way back. Enum
   * values pass through storedName, and "promo" is written as null for every order, with no
   * counterpart in fromMap.
   */
  toMap(): Record<string, unknown> {
    return {
      uid: this.uid,
      completedDate: this.completedDate,
      order: JsonHelper.toListOfMaps(this.order),
      orderNumber: this.orderNumber,
      paymentMethod: storedName(this.paymentMethod, 'payment method'),
      requestedDate: this.requestedDate,
      status: storedName(this.status, 'order status'),
      serviceType: storedName(this.serviceType, 'service type'),
      paymentDetails: this.paymentDetails.toJson(),
      userInformation: this.userInformation.toJson(),
      chargeInformation: this.chargeInformation.toMap(),
      paymentComment: this.paymentComment,
      error: this.error,
      promo: null,
      debug: this.debug,
    };
  }
}
