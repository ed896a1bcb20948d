/*
 * Checks the rules and sums behind the dish screen: when a dish can be ordered, which refusal is
 * shown, what the quantity does to the price, and what reaches the cart. The time rules are tested
 * on the helper alone with fixed dates passed in, so the device clock plays no part in them. The
 * price and cart tests wire the real holders together around a stub order that collects the lines
 * it is given. The expected Spanish texts are compared whole, punctuation and line breaks
 * included.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/helpers/Clock';
import { ProfileData } from '../../core/records/ProfileData';
import { resetSignInState, signInState } from '../../core/startup/SignInState';
import { CartItemSource } from '../../core/records/MenuCartItem';
import { MenuItem } from '../model/MenuItem';
import type { OrderCubit } from '../order/OrderCubit';
import { CountCubit, formatted, MenuItemCubit, MenuItemErrorHelper, PriceCubit } from './MenuItemCubit';

// 2026-12-23 is a Wednesday.
const at = (hour: number, minute: number) => new Date(2026, 11, 23, hour, minute);

/**
 * A dish on sale on all days at 90 pesos, without hours or option groups; the given fields
 * override these.
 */
function dish(fields: Record<string, unknown> = {}) {
  return MenuItem.fromJson({ name: 'Tacos', price: 90, availableDays: ['all'], ...fields });
}

/**
 * The order is a stub with just the members the dish holder uses. The price holder is made first
 * because the dish holder's constructor takes it, and is bound afterwards, which sets the first
 * price. Lines handed to the cart end up in added.
 */
function screen(item: MenuItem, rewardItem: unknown = null) {
  const added: unknown[] = [];
  const order = { isOnTime: true, order: { rewardItem }, addCartItem: (line: unknown) => added.push(line) } as unknown as OrderCubit;
  const price = new PriceCubit();
  const holder = new MenuItemCubit(item, order, price);
  price.bind(holder);
  return { holder, price, count: new CountCubit(holder, price), added };
}

// The greeting in the refusals takes its name from this profile, hence "Ana" in the expected
// titles.
beforeEach(() => {
  resetSignInState();
  signInState._profileData = new ProfileData({ nombre: 'Ana' });
});
afterEach(() => setClock(null));

describe('times of day on the 12-hour clock', () => {
  // Midnight and noon are the edge cases: hour 0 reads as 12 am and hour 12 as 12 pm.
  it.each([
    [9, 5, '09:05 am'],
    [13, 30, '01:30 pm'],
    [0, 15, '12:15 am'],
    [12, 0, '12:00 pm'],
  ])('%i:%i reads %s', (hour, minute, text) => {
    expect(formatted({ hour, minute })).toBe(text);
  });
});

describe('when a dish can be ordered', () => {
  // Both bounds are tried to the minute: 13:00 is already in, 17:30 is already out.
  const window = new MenuItemErrorHelper(dish({ scheduleOpens: '13:00', scheduleCloses: '17:30' }));
  it.each([
    [12, 59, false],
    [13, 0, true],
    [17, 29, true],
    [17, 30, false],
  ])('at %i:%i: %s', (h, m, ok) => {
    expect(window.isValidTime(at(h, m))).toBe(ok);
  });

  it('a closing time before the opening never holds', () => {
    // At 23:00 the opening rule holds but 23 is past hour 2; at 01:00 the closing rule holds but
    // hour 22 has not come.
    const never = new MenuItemErrorHelper(dish({ scheduleOpens: '22:00', scheduleCloses: '02:00' }));
    expect([never.isValidTime(at(23, 0)), never.isValidTime(at(1, 0))]).toEqual([false, false]);
  });

  it.each([
    [['all'], true],
    [['wed'], true],
    [['mon', 'fri'], false],
  ])('days %j on a Wednesday: %s', (days, ok) => {
    expect(new MenuItemErrorHelper(dish({ availableDays: days })).isValidDay(at(12, 0))).toBe(ok);
  });
});

describe('the refusals, day before hour before options', () => {
  // No option is ever chosen here, so this required group is missing in all the rows. A row that
  // expects another message therefore also shows that it replaces this one.
  const required = { name: 'Bebida', required: true, price: 0, optionsAmount: 1, sameOptionMaxAmount: 1, options: [{ name: 'Agua', price: 0 }] };
  // In "the day over the hour" both rules fail, 09:00 on a Wednesday against Monday and Friday
  // from 13:00, and the day's message wins. "Only a closing time" is tried at 11:00 sharp, the
  // first minute that is refused.
  it.each([
    ['missing options', {}, at(14, 0), 'Orden incompleta', 'Falta seleccionar:\n1 - Bebida'],
    ['the hour', { scheduleOpens: '13:00', scheduleCloses: '17:30' }, at(12, 59), '¡Hola Ana 👋!', 'Este producto está disponible solo entre 01:00 pm y 05:30 pm\n\n¡¡Disfrutalo en ese horario!!🤤'],
    ['only a closing time', { scheduleCloses: '11:00' }, at(11, 0), '¡Hola Ana 👋!', 'Este producto está disponible solo antes de 11:00 am\n\n¡¡Disfrutalo en ese horario!!🤤'],
    ['only an opening time', { scheduleOpens: '18:00' }, at(11, 0), '¡Hola Ana 👋!', 'Este producto está disponible solo despúes de 06:00 pm\n\n¡¡Disfrutalo en ese horario!!🤤'],
    ['the day over the hour', { availableDays: ['mon', 'fri'], scheduleOpens: '13:00' }, at(9, 0), '¡Hola Ana 👋!', 'Este producto está disponible solo Lunes y Viernes\n\n¡¡Disfrutalo en esos dias!!🤤'],
    ['one day', { availableDays: ['sun'] }, at(14, 0), '¡Hola Ana 👋!', 'Este producto está disponible solo el Domingo\n\n¡¡Disfrutalo ese día!!🤤'],
    ['three days', { availableDays: ['mon', 'tue', 'fri'] }, at(14, 0), '¡Hola Ana 👋!', 'Este producto está disponible solo Lunes, Martes y Viernes\n\n¡¡Disfrutalo en esos dias!!🤤'],
    ['no day at all', { availableDays: [] }, at(14, 0), '¡Hola Ana 👋!', 'Este producto no esta disponible por el momento'],
  ])('%s', (_, fields, now, title, message) => {
    const { holder } = screen(dish({ subCategories: [required], ...fields }));
    expect(holder.errors.buildError(holder.subcategories, now)).toEqual({ title, message });
  });
});

describe('price, quantity, sentence and the cart line', () => {
  const groups = [
    { name: 'Guarnición', required: false, price: 0, optionsAmount: 2, sameOptionMaxAmount: 1, options: [{ name: 'Arroz', price: 0 }, { name: 'Frijoles', price: 0 }] },
    { name: 'Salsas', required: false, price: 0, optionsAmount: 2, sameOptionMaxAmount: 2, options: [{ name: 'Salsa verde', price: 0 }] },
  ];

  // In centavos: 4550 times 3 is 13650, shown as 136.5. The first decrease, at quantity 1, changes
  // nothing.
  it('a unit of 45.5 three times is 136.5, and the quantity never falls below one', () => {
    const { price, count } = screen(dish({ price: 45.5 }));
    count.decreaseCount();
    expect([count.state, price.state]).toEqual([1, 45.5]);
    count.increaseCount();
    count.increaseCount();
    expect(price.state).toBe(136.5);
  });

  it('reads the choices into the sentence and the option text, and hands the line over', () => {
    const { holder, count, added } = screen(dish({ subCategories: groups }));
    expect(holder.buildAcceptSentence.message).toBe('¿Nomás pa confirmar 1 Tacos por $90?');
    // The two groups are worked through different methods, toggling an option and repeating one,
    // which the common holder type does not show; hence the cast.
    const [guarnicion, salsas] = holder.subcategories as unknown as [{ addOrRemoveOption(o: unknown): void; subcategory: { options: unknown[] } }, { addOption(o: unknown): void; increaseRepeat(o: unknown): void; subcategory: { options: unknown[] } }];
    guarnicion.addOrRemoveOption(guarnicion.subcategory.options[0]);
    guarnicion.addOrRemoveOption(guarnicion.subcategory.options[1]);
    salsas.addOption(salsas.subcategory.options[0]);
    salsas.increaseRepeat(salsas.subcategory.options[0]);
    count.increaseCount();
    // The options cost nothing, so the total is 9000 centavos times 2. The sentence joins the
    // groups with commas, while the option text below puts each in its own brackets.
    expect(holder.buildAcceptSentence).toEqual({ title: 'Confirmar', message: '¿Nomás pa confirmar 2 Tacos con Arroz, Frijoles, 2 Salsa verde por $180?' });
    expect(holder.buildSubcategoryName).toBe('(Arroz, Frijoles) (2 Salsa verde)');
    holder.comment = '';
    holder.onItemAdded();
    expect(added).toHaveLength(1);
    // The line carries the price of one unit, 9000 centavos, with the quantity beside it, not the
    // total of 18000.
    expect(added[0]).toMatchObject({ name: 'Tacos', unitCents: 9000, quantity: 2, subCategory: '(Arroz, Frijoles) (2 Salsa verde)', comment: '' });
  });

  // The reward only has to be something other than null, so an empty object will do for an order
  // that holds one.
  it.each([
    ['a shop dish beside a reward', CartItemSource.shop, {}, 1],
    ['a reward dish into an order without one', CartItemSource.loyalty, null, 1],
    ['a second reward dish', CartItemSource.loyalty, {}, 0],
  ])('%s', (_, source, reward, lines) => {
    const item = dish();
    item.source = source;
    const { holder, added } = screen(item, reward);
    expect(holder.onItemAdded()).toBe(lines === 1);
    expect(added).toHaveLength(lines);
  });
});
