import { LevelType } from '../../core/records/ProfileData';
import { TepNav } from '../../core/helpers/TepNav';
import { signInState } from '../../core/startup/SignInState';
import { CubitProvider, useCubit } from '../../ui/CubitProvider';
import { useNavigator, useRoute } from '../../ui/NavigatorHost';
import { LevelProgressBar } from './LevelProgressBar';
import { LoyaltyClient } from './LoyaltyClient';
import { LoyaltyScreen } from './LoyaltyScreen';
import { LoyaltySettingsCubit } from './LoyaltySettingsCubit';

/** How the progress bar names each level. */
export const levelNames: Readonly<Record<LevelType, string>> = {
  [LevelType.Classic]: 'Clásico',
  [LevelType.Silver]: 'Plata',
  [LevelType.Gold]: 'Oro',
  [LevelType.Platinum]: 'Platino',
};

/** Shown after "Siguiente nivel: " at the top level, which has no next one. */
export const NO_NEXT_LEVEL = '—';

/**
 * The guest's level, the next level and the points towards it, with the way to the level
 * screen. Inside the progress dialog it closes the dialog before opening that screen.
 */
export function LoyaltyProgressBar({ inDialog }: { inDialog: boolean }) {
  return (
    <CubitProvider type={LoyaltySettingsCubit} create={() => new LoyaltySettingsCubit(LoyaltyClient.instance)}>
      <ProgressBarBody inDialog={inDialog} />
    </CubitProvider>
  );
}

function ProgressBarBody({ inDialog }: { inDialog: boolean }) {
  const [settings, cubit] = useCubit(LoyaltySettingsCubit);
  const nav = useNavigator();
  const route = useRoute();
  const progress = cubit.loyaltyProgress;
  const level = signInState._profileData?.levelType ?? LevelType.Classic;
  const next = cubit.getNextLevel();
  const rightText = !settings
    ? 'Cargando...'
    : progress.isTopLevel
      ? 'Max'
      : `${Math.trunc(progress.currentPoints)}/${Math.trunc(progress.pointsForNextLevel)}`;
  const seeMore = () => {
    if (inDialog) route?.close();
    void TepNav.pushRoute(nav, <LoyaltyScreen />, 'LoyaltyScreen');
  };
  return (
    <LevelProgressBar
      levelText={'Cliente ' + levelNames[level]}
      nextLevelText={next === null ? NO_NEXT_LEVEL : levelNames[next]}
      rightText={rightText}
      fraction={progress.progress}
      onSeeMore={seeMore}
      lightBackground={inDialog}
    />
  );
}
