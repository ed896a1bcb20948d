/*
 * Returns a newly built order map on each call, nested maps included, with figures that agree: 120
 * × 2 gives the dish's 240, which is also the subtotal, total, final and charged amount.
 */
import { Timestamp } from '../../platform/db/types';

/** A stored order as the app writes it: a pick-up paid in cash, one dish of 120 × 2; `extra` replaces keys. */
export function orderMap(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last and only at the top level, so `{ paymentDetails: { tip: 20 } }`
  // replaces that whole nested map and loses its subtotal and total. Pass nested maps complete.
  return {
    uid: 'u1',
    completedDate: null,
    order: [
      {
        category: 'Tacos',
        name: 'Tacos al pastor',
        quantity: 2,
        unitaryPrice: 120,
        subCategory: 'Salsa verde',
        totalPrice: 240,
        comment: null,
        _id: 'pastor',
        source: 'shop',
        type: 'normal',
      },
    ],
    orderNumber: null,
    paymentMethod: 'Efectivo',
    requestedDate: Timestamp.fromMillis(Date.UTC(2026, 0, 2, 15, 30, 0, 123)),
    status: 'Preconfirmado',
    serviceType: 'Local',
    paymentDetails: { subtotal: 240, delivery: 0, total: 240, tip: 0, discount: null, discountMessage: null, final: 240 },
    userInformation: {
      address: { street: 'Recoger en local', extNumber: '', intNumber: null, city: null, colony: null, references: null, state: null, country: null },
      firstName: 'Ana',
      lastName: 'López',
      phoneNumber: '9931234567',
      notificationToken: 'push-1',
      level: 1,
    },
    chargeInformation: { amount: 240, receipt_email: 'ana@example.com', customer: null, source: null, description: 'Compra de comida en tolvera' },
    paymentComment: 'Pagaré con $300',
    error: null,
    promo: null,
    debug: false,
    ...extra,
  };
}
