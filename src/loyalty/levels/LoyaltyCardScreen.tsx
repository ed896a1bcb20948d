/*
 * Lists the guest's rewards as coloured cards and turns a tap into a line of the order or into a
 * dish at a reduced price. The screen builds a `LoyaltyCubit` on the current order, and the list
 * waits for that cubit's state before it draws. Taps from all cards pass through one shared guard
 * to `onCardTap`, which checks the order's minimum first and the one-reward rule second. After
 * that the path splits: a discount opens its dish, while a coupon or a delivery is confirmed in a
 * dialog, added through the cubit and followed by closing the screen.
 */
import { blue, green, purple } from '@mui/material/colors';
import { DefaultDialog } from '../../core/dialogs/DefaultDialog';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { Formats } from '../../core/helpers/Formats';
import { fromCents, toCents } from '../../core/helpers/Money';
import { CompleteMessageWrapper } from '../../core/records/CompleteMessageWrapper';
import { assetUrl } from '../../core/helpers/assets';
import { CenterLoading } from '../../core/widgets/Loading';
import { SimpleCard } from '../../core/widgets/SimpleCard';
import { TepScaffold, backgrounds } from '../../core/widgets/TepScaffold';
import { GiantText, LargeText, MediumText } from '../../core/widgets/Texts';
import { TransparentAppBar } from '../../core/widgets/TransparentAppBar';
import { CubitProvider, useCubit } from '../../ui/CubitProvider';
import { useNavigator, useRoute } from '../../ui/NavigatorHost';
import type { Navigator, RouteHandle } from '../../ui/navigator';
import { useOneAtATime, type OneAtATime } from '../../ui/oneAtATime';
import { LoyaltyClient } from './LoyaltyClient';
import { LoyaltyCubit } from './LoyaltyCubit';
import { loyaltyOrder, ONE_REWARD_PER_ORDER, type LoyaltyOrder } from './LoyaltyOrder';
import { LoyaltyRewardCoupon, LoyaltyRewardDelivery, LoyaltyRewardDiscount, type LoyaltyReward } from './LoyaltyReward';
import { rewardDish } from './rewardDish';

/** What a card shows for its reward's kind. */
export function cardLook(reward: LoyaltyReward): { color: string; picture: string; secondLine: string | null } {
  const item = reward.item;
  if (item instanceof LoyaltyRewardCoupon) {
    return { color: blue[700], picture: 'images/loyalty/coupon.png', secondLine: `Vale por $${Formats.price.format(item.amount)} pesos` };
  }
  if (item instanceof LoyaltyRewardDelivery) return { color: green[500], picture: 'images/loyalty/delivery.png', secondLine: null };
  // Whatever is neither a coupon nor a delivery is treated as a discount, so a new kind of reward
  // needs its own branch above this cast.
  const discount = item as LoyaltyRewardDiscount;
  return { color: purple[500], picture: 'images/loyalty/discount.png', secondLine: discountLine(discount) };
}

/** The dish's price less the reward, in pesos; none when either is missing. */
function discountPrice(item: LoyaltyRewardDiscount): number | null {
  const price = item.itemDetails?.price;
  // A missing price or amount gives null and not 0, so callers can tell "nothing to offer" from a
  // dish that costs nothing.
  if (typeof price !== 'number' || item.amount === null) return null;
  // The subtraction is done in cents because peso fractions are inexact as floating point: 0.3 -
  // 0.1 gives 0.19999999999999998. A dish of 120 with a reward of 30 gives 90.
  return fromCents(toCents(price) - toCents(item.amount));
}

function discountLine(item: LoyaltyRewardDiscount): string | null {
  const price = discountPrice(item);
  // Without a price the card falls back to the reward's name alone.
  return price === null ? null : `Disfruta por solo \n$${Formats.price.format(price)} pesitos`;
}

/** The order's one reward is taken already: said instead of taking a second. */
const showOneReward = (nav: Navigator) =>
  DefaultDialog.show(nav, new CompleteMessageWrapper(ONE_REWARD_PER_ORDER.title, ONE_REWARD_PER_ORDER.message, ONE_REWARD_PER_ORDER.accept));

/**
 * Each check ends the tap with its own dialog, so the guest sees one reason at a time. The dialogs
 * are awaited, which keeps this promise pending, and with it the tap guard, until the guest has
 * answered.
 */
async function onCardTap(nav: Navigator, route: RouteHandle<unknown> | null, cubit: LoyaltyCubit, reward: LoyaltyReward, order: LoyaltyOrder | null): Promise<void> {
  // Gives the message to show while the order is below the level's minimum, and nothing once the
  // order reaches it.
  const short = cubit.getAmountRequiredText();
  if (short) {
    await DefaultDialog.show(nav, short);
    return;
  }
  if (order?.hasRewardLine) {
    await showOneReward(nav);
    return;
  }
  const item = reward.item;
  if (item instanceof LoyaltyRewardDiscount) {
    const price = discountPrice(item);
    try {
      // Without its dish or its amount a discount has nothing to offer.
      if (price === null || !item.itemDetails || !rewardDish.open) throw new Error(`reward ${item.id} has no dish to open`);
      // Receives the dish with its original price plus the reduced price, 120 and 90 for a reward
      // of 30.
      await rewardDish.open(nav, item.itemDetails, price, item.id);
    } catch (error) {
      // Reached both by the throw above and by a dish that fails to open; the log keeps the cause,
      // the guest gets one common warning.
      console.log(`LoyaltyCardScreen discount: ${String(error)}`);
      await MyDialog.showWarning(nav, '¡Ups!', 'Ha Ocurrido un error', 'Continuar');
    }
    // A discount ends here: this function neither adds a line for it nor closes the rewards
    // screen.
    return;
  }
  const question = cubit.getDialogMessage(reward);
  // Only an explicit `true` adds the reward; any other answer leaves the order and the screen as
  // they were.
  if (question && (await DefaultDialog.show(nav, question)) === true) {
    // The cubit has the last word: the order may have gained a reward while the question was open,
    // and then the refusal is shown in place of a second line.
    if (!cubit.onAddItem(reward)) await showOneReward(nav);
    // Runs after a refusal too, once that dialog is dismissed.
    route?.close();
  }
}

function LoyaltyCard({ reward, cubit, onTap }: { reward: LoyaltyReward; cubit: LoyaltyCubit; onTap: OneAtATime }) {
  const nav = useNavigator();
  const route = useRoute();
  const look = cardLook(reward);
  // `loyaltyOrder()` is called inside the tap handler below, so the rules judge the order as it
  // stands at the tap and not as it was when the card was drawn.
  const item = reward.item;
  const withSecond = !(item instanceof LoyaltyRewardDelivery) && look.secondLine !== null;
  return (
    <div data-testid="reward-card" style={{ display: 'flex', gap: 8, alignItems: 'stretch' }}>
      <div style={{ flex: 1 }}>
        <SimpleCard onTap={() => onTap(() => onCardTap(nav, route, cubit, reward, loyaltyOrder()))} color={look.color} borderRadius={12} padding={12}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, color: '#fff' }}>
            <img src={assetUrl(look.picture)} alt="" width={48} height={48} />
            <span style={{ whiteSpace: 'pre-line' }}>{withSecond ? `${item.name}\n${look.secondLine}` : item.name}</span>
          </div>
        </SimpleCard>
      </div>
      <SimpleCard color="#fff" borderRadius={12} padding={12} constraints={{ minWidth: 56 }}>
        <div style={{ color: '#212121', fontWeight: 700, textAlign: 'center' }}>{reward.amount}</div>
      </SimpleCard>
    </div>
  );
}

function Cards() {
  const [state, cubit] = useCubit(LoyaltyCubit);
  // One card's tap at a time: a quick second tap would ask, or open a dish, twice.
  const tap = useOneAtATime('LoyaltyCardScreen');
  // No state yet means the rewards are still loading, which is kept apart from a loaded but empty
  // list.
  if (!state) return <CenterLoading />;
  if (state.rewards.length === 0) {
    return (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <GiantText text="Sin premios" fontWeight={400} />
      </div>
    );
  }
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12, color: '#fff' }}>
      <LargeText text="¡Disfruta tus Recompensas!" textAlign="center" />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <MediumText text="Recompensas" />
        <span>Cant.</span>
      </div>
      {state.rewards.map((reward, i) => (
        <LoyaltyCard key={i} reward={reward} cubit={cubit} onTap={tap} />
      ))}
    </div>
  );
}

/** "Premios": the rewards the order's store takes and the guest still holds, one per order. */
export function LoyaltyCardScreen() {
  // The cubit is built on this order, so the screen has to be opened while there is one.
  const order = loyaltyOrder();
  return (
    <CubitProvider type={LoyaltyCubit} create={() => new LoyaltyCubit(order!, LoyaltyClient.instance)}>
      <TepScaffold bgImage={backgrounds.standard} appBar={<TransparentAppBar title="Premios" />} body={<Cards />} />
    </CubitProvider>
  );
}
