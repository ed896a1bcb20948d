/*
 * Pins down how the menu records are read from plain maps: which defaults fill absent fields,
 * which bad input is dropped and which makes the read fail. The strictness differs by level: an
 * unreadable store or category is left out of its document, while a dish with a malformed field
 * throws as a whole. The last test covers copying a dish, where some values are carried over, some
 * are shared and some are reset.
 */
import { describe, expect, it } from 'vitest';
import { CartItemSource, CartItemType } from '../../core/records/MenuCartItem';
import { AvailableDay, MenuItem, MenuItemSubcategory, SubcategoryOption } from './MenuItem';
import { CategoryDocument, MenuStore, StoreDocument, withStoreName } from './MenuStore';

/**
 * `extra` is spread last, so it can override a base field; an explicit undefined counts as a
 * missing key.
 */
const dish = (extra: Record<string, unknown> = {}) => MenuItem.fromJson({ name: 'Pastor', price: 89, _id: 'p1', availableDays: ['all'], ...extra });

describe('menu records', () => {
  it('fills the defaults of a store', () => {
    const store = MenuStore.fromJson({ name: 'Centro', path: 'centro' });
    expect(store).toMatchObject({ subName: '', phone: '', imgUrl: '', bannerImgUrl: '', colorHex: '#c00dfc' });
    // The default #c00dfc split into bytes: c0 is 192, 0d is 13 and fc is 252.
    expect(store.color.toCss()).toBe('rgba(192, 13, 252, 1)');
    // "morado" is kept as the colour text and fails only when `color` is first read, which then
    // falls back to the default.
    expect(MenuStore.fromJson({ color: 'morado' }).color.toCss()).toBe('rgba(192, 13, 252, 1)');
    expect(withStoreName([store], 'Centro')).toBe(store);
    expect(withStoreName([store], 'Sur')).toBeNull();
  });

  it('reads a missing stores document as no stores and the shared console "tolveraVSA1"', () => {
    expect(StoreDocument.empty).toMatchObject({ stores: [], tolvStores: [], tolvPath: 'tolveraVSA1' });
    expect(StoreDocument.fromJson({ tolvStores: ['Centro'] })).toMatchObject({ tolvStores: ['Centro'], tolvPath: 'tolveraVSA1' });
  });

  it('leaves out a store or a category it cannot read and keeps the others', () => {
    // Four ways to be unreadable: a name that is a number, no map at all (null and a bare text),
    // and a path that is a list.
    const bad = [{ name: 5, path: 'norte' }, null, 'Sur', { name: 'Oeste', path: ['oeste'] }];
    const doc = StoreDocument.fromJson({ stores: [{ name: 'Centro', path: 'centro' }, ...bad], tolvStores: ['Centro'] });
    expect(doc.stores.map((s) => s.name)).toEqual(['Centro']);
    const menu = CategoryDocument.fromJson({ categories: [{ name: 'Tacos' }, { name: ['Promos'] }, 7] });
    expect(menu.categories.map((c) => c.name)).toEqual(['Tacos']);
  });

  it('sorts a dish without "position" last and its days Monday first', () => {
    expect(dish().position).toBe(9999999);
    // Keys are case-sensitive: "Fri" is not in the table, so it becomes `All` and sorts after
    // Sunday instead of giving Friday.
    expect(dish({ availableDays: ['sun', 'mon', 'Fri'] }).availableDays).toEqual([AvailableDay.Monday, AvailableDay.Sunday, AvailableDay.All]);
  });

  // "0930" has no colon and gives no time, without an error; in "10:30:00" the third part is
  // ignored.
  it.each([
    ['9:05', { hour: 9, minute: 5 }],
    ['0930', null],
    ['10:30:00', { hour: 10, minute: 30 }],
    [undefined, null],
  ])('reads the opening text %s', (text, time) => {
    expect(dish({ scheduleOpens: text }).openTime).toEqual(time);
  });

  it.each([
    ['no "availableDays"', { availableDays: undefined }],
    ['an hour that is no number', { scheduleOpens: 'nueve:00' }],
    ['a price written as text', { price: '89' }],
  ])('cannot read a dish with %s', (_what, extra) => {
    expect(() => dish(extra)).toThrow(TypeError);
  });

  it('reads a bare option group and option with their defaults', () => {
    expect(MenuItemSubcategory.fromJson({ name: 'Salsas' })).toMatchObject({ required: false, optionsAmount: 1, sameOptionMaxAmount: 1, price: 0, options: [] });
    expect(SubcategoryOption.fromJson({ name: 'Verde' }).price).toBe(0);
  });

  it('copies a dish at another price as a shop dish, keeping its _id unless given', () => {
    const original = dish({ scheduleOpens: '12:00', subCategories: [{ name: 'Salsas' }] });
    // `source` and `type` are not constructor fields, so the copy goes back to shop and normal
    // whatever is set here.
    original.source = CartItemSource.loyalty;
    original.type = CartItemType.discount;
    const copy = original.copyWith(43.5);
    expect(copy).toMatchObject({ price: 43.5, _id: 'p1', source: CartItemSource.shop, type: CartItemType.normal, openTime: { hour: 12, minute: 0 } });
    // The copy shares the lists by identity, so changing one in place would alter both dishes.
    expect(copy.subCategories).toBe(original.subCategories);
    expect(copy.availableDays).toBe(original.availableDays);
    expect(original.copyWith(40, 'r9')._id).toBe('r9');
  });
});
