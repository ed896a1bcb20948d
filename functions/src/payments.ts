import { createHash, randomInt } from 'node:crypto';

/** A card saved for a customer of the payment service, as the app reads it from "sources". */
export interface SavedCard {
  id: string;
  last4: string;
  brand: string;
  funding: string;
  customer: string;
  fingerprint: string;
}

/** Why the payment service refused a card: shown to the guest. */
export class CardRefused extends Error {}

export interface PaymentService {
  createCustomer(uid: string): Promise<string>;
  /** Saves the card behind a card form's token for the customer. */
  saveCard(customer: string, tokenId: string): Promise<SavedCard>;
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const randomId = (length: number) => Array.from({ length }, () => ALPHANUMERIC[randomInt(ALPHANUMERIC.length)]).join('');

/** The payment service's test cards, by the token its card form would give. */
const TEST_CARDS: Record<string, { brand: string; last4: string; funding: string } | { declined: string }> = {
  tok_visa: { brand: 'Visa', last4: '4242', funding: 'credit' },
  tok_visa_debit: { brand: 'Visa', last4: '5556', funding: 'debit' },
  tok_mastercard: { brand: 'MasterCard', last4: '4444', funding: 'credit' },
  tok_mastercard_debit: { brand: 'MasterCard', last4: '8210', funding: 'debit' },
  tok_amex: { brand: 'AmericanExpress', last4: '8431', funding: 'credit' },
  tok_chargeDeclined: { declined: 'Your card was declined.' },
};

/**
 * The payment service's test mode without the service: the test tokens only, as the local back end
 * answers them. The same card always gets the same fingerprint, so saving it twice replaces it.
 */
export const testPayments: PaymentService = {
  async createCustomer() {
    return `cus_${randomId(14)}`;
  },
  async saveCard(customer, tokenId) {
    const card = Object.prototype.hasOwnProperty.call(TEST_CARDS, tokenId) ? TEST_CARDS[tokenId] : undefined;
    if (!card) throw new RangeError(`No such token: ${tokenId.slice(0, 40)}`);
    if ('declined' in card) throw new CardRefused(card.declined);
    const fingerprint = createHash('sha256')
      .update(`${card.brand}:${card.last4}:${card.funding}`)
      .digest('base64url')
      .replace(/[-_]/g, '')
      .slice(0, 16);
    return { id: `card_${randomId(24)}`, last4: card.last4, brand: card.brand, funding: card.funding, customer, fingerprint };
  },
};

/** Stripe's API with the project's secret key. */
export function stripePayments(secretKey: string, fetchFn: typeof fetch = fetch): PaymentService {
  async function post(path: string, form: Record<string, string>): Promise<Record<string, unknown>> {
    const res = await fetchFn(`https://api.stripe.com/v1/${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${secretKey}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    const body = (await res.json()) as Record<string, unknown>;
    if (!res.ok) {
      const error = (body.error ?? {}) as { type?: string; message?: string };
      if (error.type === 'card_error') throw new CardRefused(error.message ?? 'The card was refused.');
      if (res.status === 400 || res.status === 404) throw new RangeError(error.message ?? 'The payment service refused the request.');
      throw new Error(`The payment service answered ${res.status}`);
    }
    return body;
  }
  return {
    async createCustomer(uid) {
      return String((await post('customers', { 'metadata[uid]': uid })).id);
    },
    async saveCard(customer, tokenId) {
      const card = await post(`customers/${encodeURIComponent(customer)}/sources`, { source: tokenId });
      return {
        id: String(card.id),
        last4: String(card.last4),
        brand: String(card.brand).replace(/\s+/g, ''),
        funding: String(card.funding),
        customer,
        fingerprint: String(card.fingerprint),
      };
    },
  };
}
