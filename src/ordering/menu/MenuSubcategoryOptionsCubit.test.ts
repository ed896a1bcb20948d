/*
 * Checks the rules of the option holders without drawing anything: which kind a group's data
 * gives, what each tap does to the choice, what is charged and shown, and when a group counts as
 * complete. Each case builds a group from a few settings, gets its holder through the same factory
 * the screen's tests use, and taps through the holder's methods. The price holder is a mock, so
 * the requests to recompute can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { MenuItemSubcategory, SubcategoryOption } from '../model/MenuItem';
import {
  buildMissingOptionsMessage,
  MenuSubcategoryOptionsCubit,
  SubcategoryNonRepeatOptionsCubit,
  SubcategoryOnlyAddCubit,
  SubcategoryRepeatableOptionCubit,
} from './MenuSubcategoryOptionsCubit';

const option = (name: string, price = 0) => new SubcategoryOption(name, null, null, price);

/**
 * The defaults describe an optional, free, single-choice group without options, which the factory
 * turns into an only-add holder; a case that wants another kind has to pass options.
 */
function group(
  name: string,
  { required = false, price = 0, optionsAmount = 1, sameOptionMaxAmount = 1, options = [] as SubcategoryOption[] } = {},
) {
  return new MenuItemSubcategory(name, required, null, null, price, optionsAmount, sameOptionMaxAmount, options);
}

/**
 * `T` is a cast that nothing checks at run time: the group's data decides the real class, so the
 * type named by a caller must agree with it.
 */
function holder<T extends MenuSubcategoryOptionsCubit>(g: MenuItemSubcategory) {
  const priceHolder = { updatePrice: vi.fn() };
  return { h: MenuSubcategoryOptionsCubit.instantiate(g, priceHolder) as T, priceHolder };
}

/**
 * Shared between the cases, which works because a count is kept in the holder's wrapper and not on
 * the option.
 */
const [A, B, C] = [option('A', 5), option('B', 0), option('C', 10)];

describe('the kind of a group', () => {
  // The empty option list is tested before the repeat limit, so a limit of 3 does not make "Queso"
  // repeatable. Limits 0 and 1 both fall below 2.
  it.each([
    ['no options, repeat 3', group('Queso', { sameOptionMaxAmount: 3 }), SubcategoryOnlyAddCubit],
    ['options, repeat 0', group('G', { sameOptionMaxAmount: 0, options: [A] }), SubcategoryNonRepeatOptionsCubit],
    ['options, repeat 1', group('G', { sameOptionMaxAmount: 1, options: [A] }), SubcategoryNonRepeatOptionsCubit],
    ['options, repeat 2', group('G', { sameOptionMaxAmount: 2, options: [A] }), SubcategoryRepeatableOptionCubit],
  ])('%s', (_, g, kind) => {
    expect(holder(g).h).toBeInstanceOf(kind);
  });
});

describe('non-repeat groups', () => {
  it('a single choice is a radio that can be emptied', () => {
    const { h, priceHolder } = holder<SubcategoryNonRepeatOptionsCubit>(group('Bebida', { options: [A, B, C] }));
    const seen: string[] = [];
    h.subscribe((s) => seen.push(s.map((w) => w.option.name).join('')));
    h.addOrRemoveOption(A);
    h.addOrRemoveOption(B);
    h.addOrRemoveOption(B);
    // Moving from A to B publishes once, with no empty state in between, because the list is
    // cleared and refilled before it is published.
    expect(seen).toEqual(['A', 'B', '']);
    expect(priceHolder.updatePrice).toHaveBeenCalledTimes(3);
  });

  it('a full group refuses another option until one is taken out', () => {
    const { h } = holder<SubcategoryNonRepeatOptionsCubit>(group('Salsas', { optionsAmount: 2, options: [A, B, C] }));
    h.addOrRemoveOption(A);
    h.addOrRemoveOption(B);
    const before = h.state;
    h.addOrRemoveOption(C);
    // Every publish emits a new array, so the same object here proves that the refused tap
    // published nothing.
    expect(h.state).toBe(before);
    h.addOrRemoveOption(A);
    h.addOrRemoveOption(C);
    // Taking A out leaves B first, and C is appended after it: the name follows the order of
    // choosing, not the group's.
    expect(h.cartName).toBe('B, C');
  });

  it('options are found by identity, not by an equal name', () => {
    // Same name and price as A but another object, so a lookup by name would wrongly report both
    // as chosen.
    const twin = option('A', 5);
    const { h } = holder<SubcategoryNonRepeatOptionsCubit>(group('G', { optionsAmount: 2, options: [A, twin] }));
    h.addOrRemoveOption(A);
    expect([h.hasOption(A), h.hasOption(twin)]).toEqual([true, false]);
  });
});

describe('repeatable groups', () => {
  it('counts units up to the group and each option up to its own limit', () => {
    const { h } = holder<SubcategoryRepeatableOptionCubit>(group('Salsas', { optionsAmount: 3, sameOptionMaxAmount: 2, options: [A, B, C] }));
    h.addOption(A);
    h.increaseRepeat(A);
    h.addOption(B);
    expect(h.optionsTotalAmount).toBe(3);
    // The units are 2 A + 1 B = 3, the group's limit, so B gets no second unit although its own
    // limit is 2, and C is refused as well.
    h.increaseRepeat(B);
    h.addOption(C);
    expect([h.getOptionAmount(B), h.getOptionAmount(C)]).toEqual([1, 0]);
    expect(h.cartName).toBe('2 A, 1 B');
    h.decreaseRepeat(A);
    expect(h.optionsTotalAmount).toBe(2);
    // A goes from 1 to 0 here, and the holder then removes its entry instead of keeping one with
    // no units.
    h.decreaseRepeat(A);
    expect([h.hasOption(A), h.getOptionAmount(A)]).toEqual([false, 0]);
  });

  it('with room for one, only one option and never a second unit', () => {
    const { h } = holder<SubcategoryRepeatableOptionCubit>(group('G', { optionsAmount: 1, sameOptionMaxAmount: 3, options: [A, B] }));
    h.addOption(A);
    // The option's own limit of 3 would allow this; the group's total of 1 is what refuses it.
    h.increaseRepeat(A);
    h.addOption(B);
    expect(h.state.map((w) => [w.option.name, w.amount])).toEqual([['A', 1]]);
  });

  it('a tap on the body of a chosen card takes the option out whatever its count', () => {
    const { h } = holder<SubcategoryRepeatableOptionCubit>(group('G', { optionsAmount: 4, sameOptionMaxAmount: 3, options: [A, B] }));
    h.addOption(A);
    h.increaseRepeat(A);
    h.addOption(B);
    // A has two units at this point, and the toggle removes the entry as a whole rather than
    // counting down.
    h.addOrRemoveOption(A);
    expect(h.cartName).toBe('1 B');
  });
});

describe('only-add groups', () => {
  it('adds the group whole, with its texts and its price', () => {
    // `optionsAmount` stays at 1, so the price is read from the chosen option. That option is made
    // from the group itself and carries its 15, which is why adding the group charges 15.
    const { h, priceHolder } = holder<SubcategoryOnlyAddCubit>(group('Queso extra', { price: 15 }));
    expect([h.displayText, h.price, h.cartName]).toEqual(['Agrega Queso extra\npor $15', 0, '']);
    h.toggleSubcategoryAdd();
    expect([h.displayText, h.price, h.cartName, h.isAdded]).toEqual(['Quitar Queso extra', 15, 'Queso extra', true]);
    h.toggleSubcategoryAdd();
    expect(h.isAdded).toBe(false);
    expect(priceHolder.updatePrice).toHaveBeenCalledTimes(2);
  });
});

describe('group price and what is shown of it', () => {
  // With [A, C] the options cost 5 + 10 = 15, yet the group's 20 is charged once. With a single
  // choice, C's own 10 replaces the group's 99. The 15.3 case passes through whole cents and back.
  it.each([
    ['group price once for several choices, whatever the options cost', { price: 20, optionsAmount: 2 }, [[], [A], [A, C]], [0, 20, 20]],
    ['the chosen option for a single choice', { price: 99, optionsAmount: 1 }, [[C]], [10]],
    ['centavos do not drift', { price: 15.3, optionsAmount: 2 }, [[A]], [15.3]],
  ] as const)('%s', (_, settings, picks, prices) => {
    picks.forEach((pick, i) => {
      // A new holder for each pick keeps the choices of one from adding to the next.
      const { h } = holder<SubcategoryNonRepeatOptionsCubit>(group('G', { ...settings, options: [A, B, C] }));
      for (const o of pick) h.addOrRemoveOption(o);
      expect(h.price).toBe(prices[i]);
    });
  });

  // B is free and C costs 10, so only the lists with C have priced options. The number of choices
  // then decides whether the options or the header show a price.
  it.each([
    ['single choice with priced options: the options show their prices, the header none', { price: 20, optionsAmount: 1, options: [B, C] }, true, false],
    ['single choice, free options: no prices', { price: 0, optionsAmount: 1, options: [B] }, false, false],
    ['several choices: the group price in the header, none on the options', { price: 20, optionsAmount: 2, options: [B, C] }, false, true],
  ])('%s', (_, settings, optionPrices, groupPrice) => {
    const { h } = holder(group('G', settings));
    expect([h.showsOptionPrices, h.showsGroupPrice]).toEqual([optionPrices, groupPrice]);
  });
});

describe('completeness and the missing-options message', () => {
  it('names every incomplete group in the dish order; an empty optional group is complete', () => {
    const salsas = holder<SubcategoryNonRepeatOptionsCubit>(group('Salsas', { optionsAmount: 2, options: [A, B, C] })).h;
    const bebida = holder(group('Bebida', { required: true, options: [A, B] })).h;
    const postre = holder(group('Postre', { optionsAmount: 2, options: [A, B] })).h;
    const extra = holder(group('Queso extra', { price: 15 })).h;
    const repetidas = holder<SubcategoryRepeatableOptionCubit>(group('Tacos', { required: true, optionsAmount: 3, sameOptionMaxAmount: 3, options: [A] })).h;
    salsas.addOrRemoveOption(A);
    repetidas.addOption(A);
    // Salsas is optional but half filled, 1 of 2, so it is reported; Postre is optional and
    // untouched, so it is not. Tacos counts units, 3 - 1 = 2, and an only-add group is complete
    // whether added or not.
    expect(buildMissingOptionsMessage([salsas, bebida, postre, extra, repetidas])).toBe('Falta seleccionar:\n1 - Salsas\n1 - Bebida\n2 - Tacos');
    salsas.addOrRemoveOption(B);
    bebida.addOrRemoveOption(A);
    repetidas.increaseRepeat(A);
    repetidas.increaseRepeat(A);
    expect(buildMissingOptionsMessage([salsas, bebida, postre, extra, repetidas])).toBeNull();
  });

  it('a required group asking for more options than it has can never be complete', () => {
    const { h } = holder<SubcategoryNonRepeatOptionsCubit>(group('G', { required: true, optionsAmount: 3, options: [A, B] }));
    h.addOrRemoveOption(A);
    h.addOrRemoveOption(B);
    // Each option counts once here, so two taps fill 2 of 3, and completeness needs the exact
    // number.
    expect(h.isGoodToGo).toBe(false);
  });
});
