/*
 * Checks how a saved card and the fixed choices of the payment sheet turn into icon, title,
 * subtitle and image. Card cases run from a raw map through SourceResponse into PaymentData; the
 * fixed choices are constructed directly.
 */
import { describe, expect, it } from 'vitest';
import { PaymentBrand, PaymentData, PaymentType } from './PaymentData';
import { SourceResponse } from './SourceResponse';

/**
 * The document id travels beside the map, not in it, and must come out as sourceId.
 */
const card = (map: Record<string, unknown>) => PaymentData.fromSource(SourceResponse.fromMap({ last4: '4242', ...map }, 'doc1'));

describe('a saved card as a payment choice', () => {
  // Matching is exact: "Credit" is not "credit" and so reads as debit, as does absent funding,
  // while "visa" or "Master Card" falls to Other, which has no image.
  it.each([
    [{ funding: 'credit', brand: 'Visa' }, PaymentType.Credit, PaymentBrand.Visa, 'images/payments/visa.png', 'Crédito'],
    [{ funding: 'debit', brand: 'MasterCard' }, PaymentType.Debit, PaymentBrand.MasterCard, 'images/payments/master_card.png', 'Débito'],
    [{ brand: 'AmericanExpress' }, PaymentType.Debit, PaymentBrand.AmericanExpress, 'images/payments/amex.png', 'Débito'],
    [{ funding: 'Credit', brand: 'visa' }, PaymentType.Debit, PaymentBrand.Other, null, 'Débito'],
    [{ funding: 'credit', brand: 'Master Card' }, PaymentType.Credit, PaymentBrand.Other, null, 'Crédito'],
  ])('%j reads as its kind, brand, image and subtitle', (map, kind, brand, image, subtitle) => {
    const choice = card(map);
    expect([choice.kind, choice.brand, choice.getLeadingWidget(), choice.getSubtitle()]).toEqual([kind, brand, image, subtitle]);
    expect(choice.getIconData()).toBe('credit_card');
    expect(choice.getTitle()).toBe('**** **** **** 4242');
    expect(choice.sourceId).toBe('doc1');
  });

  // Title "x" is filler; these results depend on the kind alone.
  it('gives the sheet choices their icons and subtitles', () => {
    const rows = [new PaymentData(PaymentType.Cash, 'x'), new PaymentData(PaymentType.DeliveryCard, 'x'), new PaymentData(PaymentType.Manage, 'x')];
    expect(rows.map((r) => [r.getIconData(), r.getSubtitle(), r.getLeadingWidget()])).toEqual([
      ['monetization_on', 'Efectivo', null],
      ['credit_card', 'Tarjeta de Crédito | Débito', null],
      ['edit', null, null],
    ]);
  });
});
