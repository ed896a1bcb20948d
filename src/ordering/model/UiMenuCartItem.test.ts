/*
 * Checks one cart line in memory and its stored counterpart. A line keeps its unit price in
 * centavos, multiplies there and turns into pesos only when written out. The stored record is then
 * read back, with fallbacks for unknown kinds and errors for values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { CartItemSource, CartItemType, MenuCartItem } from '../../core/records/MenuCartItem';
import { UiMenuCartItem } from './UiMenuCartItem';

/**
 * Every optional field is filled, so a field lost on the way to the stored form shows up.
 */
const dish = (price: number, quantity: number) =>
  new UiMenuCartItem({ imgUrl: 'x.png', category: 'Tacos', name: 'Pastor', price, quantity, subCategory: 'Verde', comment: 'sin cebolla', itemId: 'p1', source: CartItemSource.shop, type: CartItemType.normal });
/**
 * The amount of a coupon is a negative price, and the quantity left out becomes 1.
 */
const coupon = new UiMenuCartItem({ category: 'loyalty', name: 'Vale de $50', price: -50, subCategory: 'coupon', itemId: 'r1', source: CartItemSource.loyalty, type: CartItemType.coupon });
const tip = new UiMenuCartItem({ name: 'Propina', price: 20, source: CartItemSource.shop, type: CartItemType.tip });

describe('cart lines in their stored form', () => {
  // The second dish shows why totals are multiplied in centavos: 1530 × 3 = 4590 gives exactly
  // 45.9, where 15.3 × 3 in doubles does not.
  it.each([
    ['a dish', dish(12.5, 3), { category: 'Tacos', name: 'Pastor', quantity: 3, unitaryPrice: 12.5, subCategory: 'Verde', totalPrice: 37.5, comment: 'sin cebolla', _id: 'p1', source: 'shop', type: 'normal' }],
    ['a dish whose product drifts in doubles', dish(15.3, 3), { unitaryPrice: 15.3, totalPrice: 45.9 }],
    ['a coupon', coupon, { category: 'loyalty', quantity: 1, unitaryPrice: -50, subCategory: 'coupon', totalPrice: -50, source: 'loyalty', type: 'coupon' }],
    ['the tip', tip, { category: null, subCategory: null, comment: null, _id: null, totalPrice: 20, type: 'tip' }],
  ])('%s', (_what, line, expected) => {
    const stored = line.toData().toJson();
    expect(stored).toMatchObject(expected);
    // Comparing the key list fixes both the order and the full set of stored keys, which the
    // partial match above would let vary.
    expect(Object.keys(stored)).toEqual(['category', 'name', 'quantity', 'unitaryPrice', 'subCategory', 'totalPrice', 'comment', '_id', 'source', 'type']);
    expect(MenuCartItem.fromJson(stored).toJson()).toEqual(stored);
  });

  // Names are matched by exact letter case: "FreeDelivery" and "Loyalty" are not recognised and
  // fall back to normal and shop, as absent values do.
  it.each([
    ['"freeDelivery"', { type: 'freeDelivery' }, CartItemSource.shop, CartItemType.freeDelivery],
    ['another letter case', { type: 'FreeDelivery', source: 'Loyalty' }, CartItemSource.shop, CartItemType.normal],
    ['nothing', {}, CartItemSource.shop, CartItemType.normal],
    ['a promo code', { source: 'promoCode', type: 'delivery' }, CartItemSource.promoCode, CartItemType.delivery],
  ])('reads a source and type from %s', (_what, map, source, type) => {
    const line = MenuCartItem.fromJson(map);
    expect([line.source, line.type]).toEqual([source, type]);
    expect(line.name).toBeNull();
  });

  // A fractional quantity, a numeric name and a price given as text each throw instead of being
  // converted.
  it('reads whole prices as prices and refuses values of another kind', () => {
    expect(MenuCartItem.fromJson({ unitaryPrice: 80, quantity: 2 }).unitaryPrice).toBe(80);
    expect(() => MenuCartItem.fromJson({ quantity: 1.5 })).toThrow(TypeError);
    expect(() => MenuCartItem.fromJson({ name: 7 })).toThrow(TypeError);
    expect(() => MenuCartItem.fromJson({ unitaryPrice: '80' })).toThrow(TypeError);
  });

  it('copies a line at another price, keeping everything else', () => {
    const free = new UiMenuCartItem({ category: 'loyalty', name: 'Envío gratis', price: 0, subCategory: 'freeDelivery', itemId: 'r2', source: CartItemSource.loyalty, type: CartItemType.freeDelivery });
    const copy = free.copyWith(-35);
    expect(copy).toMatchObject({ name: 'Envío gratis', subCategory: 'freeDelivery', quantity: 1, source: 'loyalty', type: 'freeDelivery', itemId: 'r2', price: -35 });
    // The copy is a new line, so the original keeps its price of 0.
    expect(free.price).toBe(0);
  });

  // A quantity of 0 is not replaced by the default, which stands in only for null or undefined, so
  // it reaches the range check and throws.
  it('holds only whole quantities of at least one', () => {
    expect(() => dish(10, 0)).toThrow(RangeError);
    expect(() => dish(10, 1.5)).toThrow(RangeError);
    expect(() => dish(Number.NaN, 1)).toThrow(RangeError);
  });
});
