import type { SourceResponse } from './SourceResponse';

/** The kind of a payment choice; never stored. */
export enum PaymentType {
  Cash = 'Cash',
  DeliveryCard = 'DeliveryCard',
  Credit = 'Credit',
  Debit = 'Debit',
  Manage = 'Manage',
}

export enum PaymentBrand {
  AmericanExpress = 'AmericanExpress',
  MasterCard = 'MasterCard',
  Visa = 'Visa',
  Other = 'Other',
}

/** One payment choice of an order; a saved card's choice carries the card's fingerprint. */
export class PaymentData {
  constructor(
    readonly kind: PaymentType,
    readonly title: string,
    readonly brand: PaymentBrand | null = null,
    /** The payment service's id of the card, for a saved card. */
    readonly cardId: string | null = null,
    readonly customerId: string | null = null,
    /** The id of the saved card's document under the user's "sources". */
    readonly fingerprint: string | null = null,
  ) {}

  /** The choice that stands for a saved card. */
  static fromSource(card: SourceResponse): PaymentData {
    const brands: Record<string, PaymentBrand> = {
      Visa: PaymentBrand.Visa,
      MasterCard: PaymentBrand.MasterCard,
      AmericanExpress: PaymentBrand.AmericanExpress,
    };
    return new PaymentData(
      card.funding === 'credit' ? PaymentType.Credit : PaymentType.Debit,
      `**** **** **** ${card.last4}`,
      (card.brand !== null && Object.hasOwn(brands, card.brand) ? brands[card.brand] : undefined) ?? PaymentBrand.Other,
      card.id,
      card.customer,
      card.fingerprint,
    );
  }
}
