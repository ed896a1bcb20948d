import type { DeliveryManagerItem, ItemIcon } from './DeliveryManagerItem';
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

const BRAND_IMAGES: Partial<Record<PaymentBrand, string>> = {
  [PaymentBrand.Visa]: 'images/payments/visa.png',
  [PaymentBrand.MasterCard]: 'images/payments/master_card.png',
  [PaymentBrand.AmericanExpress]: 'images/payments/amex.png',
};

const SUBTITLES: Record<PaymentType, string | null> = {
  [PaymentType.Credit]: 'Crédito',
  [PaymentType.Debit]: 'Débito',
  [PaymentType.Cash]: 'Efectivo',
  [PaymentType.DeliveryCard]: 'Tarjeta de Crédito | Débito',
  [PaymentType.Manage]: null,
};

/** One payment choice of an order; a saved card's choice carries the card's fingerprint. */
export class PaymentData implements DeliveryManagerItem {
  constructor(
    readonly kind: PaymentType,
    readonly title: string,
    readonly brand: PaymentBrand | null = null,
    /** The payment service's id of the card, for a saved card. */
    readonly cardId: string | null = null,
    readonly customerId: string | null = null,
    /** The card's fingerprint, as its document holds it. */
    readonly fingerprint: string | null = null,
    /** The id of the saved card's document, which deleting the card goes by. */
    readonly sourceId: string | null = null,
  ) {}

  getLeadingWidget(): string | null {
    return (this.brand && BRAND_IMAGES[this.brand]) ?? null;
  }

  getIconData(): ItemIcon {
    if (this.kind === PaymentType.Cash) return 'monetization_on';
    if (this.kind === PaymentType.Manage) return 'edit';
    return 'credit_card';
  }

  getTitle(): string {
    return this.title;
  }

  getSubtitle(): string | null {
    return SUBTITLES[this.kind];
  }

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
      card.docId,
    );
  }
}
