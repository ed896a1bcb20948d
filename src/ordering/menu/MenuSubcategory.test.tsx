// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MenuItemSubcategory, SubcategoryOption } from '../model/MenuItem';
import { MenuSubcategory } from './MenuSubcategory';
import { MenuSubcategoryOptionsCubit } from './MenuSubcategoryOptionsCubit';

const option = (name: string, price = 0) => new SubcategoryOption(name, null, null, price);
const group = (name: string, price: number, optionsAmount: number, sameOptionMaxAmount: number, options: SubcategoryOption[]) =>
  new MenuItemSubcategory(name, false, null, null, price, optionsAmount, sameOptionMaxAmount, options);

/**
 * The real holder is built, so the group's data alone decides which card is drawn: no options
 * gives the only-add card, a repeat limit of 2 or more the counting one. The price counter is
 * returned as a function because a plain number would stay at the 0 it had before any tap.
 */
function draw(g: MenuItemSubcategory) {
  let prices = 0;
  const h = MenuSubcategoryOptionsCubit.instantiate(g, { updatePrice: () => prices++ });
  render(<MenuSubcategory holder={h} />);
  return { h, prices: () => prices, user: userEvent.setup() };
}

describe('MenuSubcategory', () => {
  it('a single choice with priced options shows each price, a free one as $0, and redraws on a tap', async () => {
    // One priced option is enough for all of them to show prices: the sum is 0 + 10, above 0, and
    // the group takes a single choice, so the free one prints $0 too.
    const { h, user } = draw(group('Bebida', 0, 1, 1, [option('Agua', 0), option('Refresco', 10)]));
    expect(screen.getByText('$0')).toBeTruthy();
    expect(screen.getByText('$10')).toBeTruthy();
    await user.click(screen.getByText('Refresco'));
    expect(h.cartName).toBe('Refresco');
  });

  it('a group charged as a whole shows its price in the header and none on the options', () => {
    draw(group('Salsas', 20, 2, 1, [option('Verde', 5), option('Roja', 5)]));
    expect(screen.getByText('Salsas $20')).toBeTruthy();
    // The absence is checked with queryByText, which returns null where getByText would throw.
    expect(screen.queryByText('$5')).toBeNull();
  });

  it('a repeatable group counts with its arrows', async () => {
    const { h, user } = draw(group('Salsas', 0, 3, 2, [option('Verde'), option('Chipotle')]));
    await user.click(screen.getByText('Verde'));
    await user.click(screen.getByRole('button', { name: 'Más Verde' }));
    await user.click(screen.getByText('Chipotle'));
    expect(screen.getByText('2 Verde')).toBeTruthy();
    // Chipotle stands at 1, so one step down removes it from the holder and only Verde's two units
    // remain in the name.
    await user.click(screen.getByRole('button', { name: 'Menos Chipotle' }));
    expect(h.cartName).toBe('2 Verde');
  });

  it('an only-add group toggles from its row', async () => {
    const { prices, user } = draw(group('Queso extra', 15, 1, 1, []));
    // The text is compared through textContent because getByText collapses whitespace when
    // matching and would hide the line break.
    expect(screen.getByText(/Agrega Queso extra/).textContent).toBe('Agrega Queso extra\npor $15');
    await user.click(screen.getByText(/Agrega Queso extra/));
    expect(screen.getByText('Quitar Queso extra')).toBeTruthy();
    expect(prices()).toBe(1);
  });
});
