// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSignInState } from '../../core/startup/SignInState';
import { setPlatform } from '../../core/startup/platform';
import { startTestPlatform } from '../../test/testPlatform';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { CubitProvider } from '../../ui/CubitProvider';
import { LoyaltyClient } from './LoyaltyClient';
import { cardLook, LoyaltyCardScreen } from './LoyaltyCardScreen';
import { setLoyaltyOrderSource } from './LoyaltyOrder';
import { LoyaltyPointProgressBar } from './LoyaltyPointProgressBar';
import { LoyaltyPointProgressCubit } from './LoyaltyPointProgressCubit';
import { LoyaltyReward } from './LoyaltyReward';
import { LoyaltySettings } from './LoyaltySettings';
import { rewardDish } from './rewardDish';
import { FakeOrder } from './testing';

/**
 * The points bar measures the order against `amount`, so an order of 45.6 is 45.6 percent of the
 * way to a point.
 */
const settings = LoyaltySettings.fromJson({ amount: 100, silver: { minAmountToClaimReward: 250, pointsRequired: 5 } });
/**
 * `item` is spread last, so a test can replace the default name, id or store. The outer `amount`
 * is the count shown at the card's side, while an `amount` inside `item` is the reward's value in
 * pesos.
 */
const reward = (item: Record<string, unknown>) => LoyaltyReward.fromJson({ amount: 2, item: { name: 'Vale', _id: 'r1', store: 'tolveraVSA1', ...item } });
const coupon = reward({ type: 'coupon', amount: 50 });
/**
 * A dish of 120 less a reward of 30: the tests below expect 90 both on the card and in the call
 * that opens the dish.
 */
const discount = reward({ type: 'discount', amount: 30, name: 'Pastor', itemDetails: { name: 'Pastor', price: 120, availableDays: ['all'] } });
const delivery = reward({ type: 'freeDelivery' });

let order: FakeOrder;
beforeEach(async () => {
  resetSignInState();
  setPlatform((await startTestPlatform()).platform);
  order = new FakeOrder();
  // The source is a closure over `order`, so whatever a test changes on the fake, even after the
  // screen is open, is what the next tap reads.
  setLoyaltyOrderSource(() => order);
  vi.spyOn(LoyaltyClient.instance, 'getLoyaltySettings').mockResolvedValue(settings);
  // The tests pick cards by position: 0 is the coupon, 1 the discount, 2 the delivery. Reordering
  // this list breaks them.
  vi.spyOn(LoyaltyClient.instance, 'getRewards').mockResolvedValue([coupon, discount, delivery]);
});

/**
 * Mounts an empty host and then pushes the screen, so `nav.routes` holds exactly one route before
 * a dialog opens. `act` flushes the render of the pushed route; the cards still arrive later,
 * which is why callers wait with `findAllByTestId`.
 */
function openScreen() {
  const nav = new Navigator();
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.push(() => <LoyaltyCardScreen />, { name: 'rewards' }));
  return { nav, user: userEvent.setup() };
}

describe('reward cards', () => {
  it.each([
    [coupon, 'Vale por $50 pesos'],
    [discount, 'Disfruta por solo \n$90 pesitos'],
    [delivery, null],
  ])('%#: the second line', (r, line) => {
    // The line break belongs to the expected text, because the card draws its label with
    // `pre-line`. A delivery has no second line at all.
    expect(cardLook(r).secondLine).toBe(line);
  });

  it('a confirmed coupon becomes a line of -50 and the screen closes', async () => {
    const { nav, user } = openScreen();
    const cards = await screen.findAllByTestId('reward-card');
    await user.click(within(cards[0]).getByText(/Vale por/));
    await user.click(screen.getByText('Agregar'));
    // A coupon enters the order as a negative price, 50 pesos turning into -50, so that it lowers
    // the total.
    expect(order.added[0]).toMatchObject({ price: -50, type: 'coupon', source: 'loyalty' });
    // Zero routes means that both the question and the rewards screen under it are gone.
    expect(nav.routes).toHaveLength(0);
  });

  it('an order short of the level minimum is stopped on every card', async () => {
    // Set before the tap on a discount card: the minimum is checked ahead of the reward's kind, so
    // no dish is opened either.
    order.missing = 80;
    const { user } = openScreen();
    const cards = await screen.findAllByTestId('reward-card');
    await user.click(within(cards[1]).getByText(/Pastor/));
    expect(screen.getByText('¡Casi casi te lo llevas!🎁')).toBeTruthy();
    expect(order.added).toHaveLength(0);
  });

  it('a discount opens its dish at the reduced price', async () => {
    const open = vi.fn(async () => {});
    rewardDish.open = open;
    const { user } = openScreen();
    const cards = await screen.findAllByTestId('reward-card');
    await user.click(within(cards[1]).getByText(/Pastor/));
    // The dish goes in with its full price of 120, and the reduced price of 90 travels as a
    // separate argument next to the reward's id.
    expect(open).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ price: 120 }), 90, 'r1');
  });
});

describe('one reward per order', () => {
  it('a coupon taken while the order already holds a reward is refused', async () => {
    const { nav, user } = openScreen();
    const cards = await screen.findAllByTestId('reward-card');
    // Set only after the cards are drawn, which proves that the rule is checked at the tap and not
    // when the screen is built.
    order.hasRewardLine = true;
    await user.click(within(cards[0]).getByText(/Vale por/));
    expect(screen.getByText('Ya elegiste una recompensa')).toBeTruthy();
    expect(order.added).toHaveLength(0);
    // The screen stays open under the refusal: one route for the screen and one for the dialog.
    expect(nav.routes).toHaveLength(2);
  });

  it('a double tap on a card asks once', async () => {
    const { user } = openScreen();
    const cards = await screen.findAllByTestId('reward-card');
    await user.dblClick(within(cards[0]).getByText(/Vale por/));
    // `getAllByText` throws when nothing matches, so a length of 1 means that the question was
    // asked, and asked once.
    expect(screen.getAllByText('Agregar')).toHaveLength(1);
  });

  it('a double tap on the rewards half opens one reward screen', async () => {
    // Starts with no route, so the list checked at the end holds only what the bar itself opened.
    const nav = new Navigator();
    render(
      <CubitProvider type={LoyaltyPointProgressCubit} value={new LoyaltyPointProgressCubit(order, LoyaltyClient.instance)}>
        <NavigatorHost navigator={nav}>
          <LoyaltyPointProgressBar onReturn={() => {}} />
        </NavigatorHost>
      </CubitProvider>,
    );
    await userEvent.setup().dblClick(await screen.findByTestId('rewards-half'));
    // Leaves time for a second push to show up; checking straight after the double click could
    // pass before a late one arrives.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(nav.routes.map((r) => r.name)).toEqual(['rewards']);
  });
});

describe('a discount without a dish to open', () => {
  // The two rows fail at different points of the tap: without dish details there is no price and
  // `open` is not reached, while in the second row the price is known and `open` itself rejects.
  // Both must end in the same warning.
  it.each([
    ['no dish details', reward({ type: 'discount', amount: 30, name: 'Pastor' }), async () => {}],
    ['a dish that cannot be read', discount, async () => Promise.reject(new Error('bad dish'))],
  ])('%s shows the common warning', async (_, broken, open) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Replaces the list from `beforeEach` and has to come before `openScreen`, because the screen
    // loads its rewards once it is mounted.
    vi.spyOn(LoyaltyClient.instance, 'getRewards').mockResolvedValue([broken]);
    rewardDish.open = open;
    const { user } = openScreen();
    const [card] = await screen.findAllByTestId('reward-card');
    await user.click(within(card).getByText(/Pastor/));
    expect(await screen.findByText('Ha Ocurrido un error')).toBeTruthy();
  });
});

describe('the points bar', () => {
  it('shows the points and refuses a second reward', async () => {
    // 45.6 of the 100 in the settings is 45.6 percent, shown as 45%: the fraction is cut off,
    // since rounding would give 46%.
    order.cartItems = [{ price: 45.6, quantity: 1, type: 'normal' }];
    order.hasRewardLine = true;
    const nav = new Navigator();
    const cubit = new LoyaltyPointProgressCubit(order, LoyaltyClient.instance);
    render(
      <CubitProvider type={LoyaltyPointProgressCubit} value={cubit}>
        <NavigatorHost navigator={nav}>
          <LoyaltyPointProgressBar onReturn={() => {}} />
        </NavigatorHost>
      </CubitProvider>,
    );
    expect((await screen.findByTestId('points-percent')).textContent).toBe('45%');
    await userEvent.setup().click(screen.getByTestId('rewards-half'));
    expect(screen.getByText('Ya elegiste una recompensa')).toBeTruthy();
  });
});
