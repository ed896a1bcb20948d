/*
 * Draws the cart's two-part loyalty bar: the left half previews the points and opens the level
 * screen, the right half opens the rewards. The preview comes from the cubit, while the order is
 * asked at the tap whether it already holds a reward. Both halves run their navigation through one
 * shared guard, which spans the loading of the screen's module as well as the time the screen is
 * open.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { pink } from '@mui/material/colors';
import { DefaultDialog } from '../../core/dialogs/DefaultDialog';
import { TepNav } from '../../core/helpers/TepNav';
import { assetUrl } from '../../core/helpers/assets';
import { CompleteMessageWrapper } from '../../core/records/CompleteMessageWrapper';
import { SimpleCard } from '../../core/widgets/SimpleCard';
import { SizedText } from '../../core/widgets/Texts';
import { useCubit } from '../../ui/CubitProvider';
import { useNavigator } from '../../ui/NavigatorHost';
import { useOneAtATime } from '../../ui/oneAtATime';
import { LoyaltyPointProgressCubit } from './LoyaltyPointProgressCubit';
import { loyaltyOrder, ONE_REWARD_PER_ORDER } from './LoyaltyOrder';

/**
 * Draws nothing when the cubit has no preview, which also happens with loaded settings whose
 * amount is not positive; the rewards half still shows then. From one point on the number replaces
 * the hint: 150 pesos at 100 a point shows 1 beside 50%.
 */
function PointProgress({ cubit }: { cubit: LoyaltyPointProgressCubit }) {
  const progress = cubit.loyaltyProgress;
  if (!progress) return null;
  // Cut, not rounded, so 99.6 reads 99% and not 100% before the point is reached. The ring takes
  // the uncut value.
  const percent = Math.trunc(progress.progress * 100);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, justifyContent: 'center' }}>
      <div>
        <SizedText text="PUNTOS" fontSize={14} fontWeight={700} />
        {progress.points >= 1 ? <SizedText text={String(progress.points)} fontSize={24} fontWeight={700} /> : <SizedText text={progress.text} fontSize={10} />}
      </div>
      <div style={{ position: 'relative', display: 'inline-flex' }}>
        <CircularProgress aria-hidden variant="determinate" value={100} sx={{ color: '#fff', position: 'absolute' }} />
        <CircularProgress aria-label="PUNTOS" variant="determinate" value={progress.progress * 100} sx={{ color: pink[400] }} />
        <span data-testid="points-percent" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontSize: 11 }}>{`${percent}%`}</span>
      </div>
    </div>
  );
}

/**
 * The cart's bar: the points the order's dishes earn, and the way into the rewards, one per order.
 * `onReturn` runs once the reward screen has closed.
 */
export function LoyaltyPointProgressBar({ onReturn }: { onReturn: () => void }) {
  const [settings, cubit] = useCubit(LoyaltyPointProgressCubit);
  const nav = useNavigator();
  // A second tap while the levels or the rewards open, or are open, would open another.
  const once = useOneAtATime('LoyaltyPointProgressBar');
  // Until the settings arrive an empty element stands in for the bar. This return has to stay
  // below the hooks, which must run in the same order on every render.
  if (!settings) return <div data-testid="points-bar-empty" />;
  const openLevels = () =>
    once(async () => {
      // Imported on the tap, so the screen's code is not loaded with the cart.
      const { LoyaltyScreen } = await import('./LoyaltyScreen');
      await TepNav.pushRoute(nav, <LoyaltyScreen />, 'loyalty');
    });
  const openRewards = () =>
    once(async () => {
      // Read inside the handler, not during render, so a reward added since the last draw still
      // counts.
      if (loyaltyOrder()?.hasRewardLine) {
        // Awaiting the dialog keeps the guard held until it closes. This path returns without
        // calling onReturn, as no reward screen was opened.
        await DefaultDialog.show(nav, new CompleteMessageWrapper(ONE_REWARD_PER_ORDER.title, ONE_REWARD_PER_ORDER.message, ONE_REWARD_PER_ORDER.accept));
        return;
      }
      const { LoyaltyCardScreen } = await import('./LoyaltyCardScreen');
      await TepNav.pushRoute(nav, <LoyaltyCardScreen />, 'rewards');
      // Relies on pushRoute settling when the screen closes; without the await above, the caller
      // would be told while the user is still choosing.
      onReturn();
    });
  return (
    <div data-testid="points-bar" style={{ display: 'flex', backgroundImage: `url(${assetUrl('images/loyalty/pointsbg.jpg')})`, backgroundSize: 'cover', borderRadius: 12, overflow: 'hidden', color: '#fff' }}>
      <div style={{ flex: 1 }}>
        <SimpleCard onTap={openLevels} padding={8}>
          <PointProgress cubit={cubit} />
        </SimpleCard>
      </div>
      <div style={{ flex: 1 }}>
        <SimpleCard onTap={openRewards} padding={8}>
          <div data-testid="rewards-half" style={{ display: 'flex', alignItems: 'center', gap: 8, justifyContent: 'center' }}>
            <div>
              <SizedText text="RECOMPENSAS" fontSize={14} fontWeight={700} />
              <SizedText text="¡Canjea tus recompensas!" fontSize={10} />
            </div>
            <img src={assetUrl('images/loyalty/loyaltymedal.png')} alt="" width={40} height={40} />
          </div>
        </SimpleCard>
      </div>
    </div>
  );
}
