import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CubitProvider, MultiCubitProvider, provide, useCubit } from '../../ui/CubitProvider';
import { useNavigator } from '../../ui/NavigatorHost';
import { LoyaltyLevelCubit } from '../../loyalty/levels/LoyaltyLevelCubit';
import { assetUrl } from '../../core/helpers/assets';
import { bgImagePath, signInState } from '../../core/startup/SignInState';
import { cssColor } from '../../core/home/argb';
import { TepBottomNav } from './BottomNav';
import { HomeCubit } from './HomeCubit';
import { homeHooks, runUnwaited } from '../../core/home/homeHooks';
import { resolvePending } from './pendingSteps';
import { WidgetPager } from './WidgetPager';
import { WidgetPagerController } from '../../core/home/WidgetPagerController';
import { afterPaint } from '../../ui/afterPaint';

/**
 * The home's entry for a signed-in user: the home's holders around the home, and at every level
 * the level holder announces, the loyalty progress check.
 */
export function HomeProvider() {
  const providers = useMemo(() => [provide(HomeCubit, () => new HomeCubit()), ...(homeHooks.providers?.() ?? [])], []);
  return (
    <MultiCubitProvider providers={providers}>
      <LevelFollower />
    </MultiCubitProvider>
  );
}

function LevelFollower() {
  const [level, levels] = useCubit(LoyaltyLevelCubit);
  const nav = useNavigator();
  const handled = useRef<number | null>(null);
  const unmounted = useUnmounted();
  useEffect(() => {
    // The holder may already hold a newer level than this frame drew; each level is handled once.
    const current = levels.state;
    if (handled.current === current) return;
    handled.current = current;
    const show = homeHooks.showLoyaltyProgressIfRequired;
    // Its dialog's code is fetched once the home is on the screen, not while its first frame is drawn.
    if (!show) return;
    afterPaint(() => {
      if (!unmounted.current) runUnwaited('loyalty progress', () => show(nav, signInState._profileData?.loyaltyPoints ?? 0));
    });
  }, [level, levels, nav, unmounted]);
  return <Home />;
}

/** A ref that turns true once the component is gone. */
function useUnmounted() {
  const unmounted = useRef(false);
  useEffect(() => {
    unmounted.current = false;
    return () => {
      unmounted.current = true;
    };
  }, []);
  return unmounted;
}

/** The home screen: the active tab over the level's background, and the bottom bar. */
function HomeScreen() {
  // One pager for the home's whole life: a change of level redraws around it and keeps the tab.
  const [pager] = useState(() => <WidgetPager controller={WidgetPagerController.instance} />);
  return (
    <CubitProvider type={HomeCubit} create={() => new HomeCubit()}>
      <HomeScaffold pager={pager} />
    </CubitProvider>
  );
}

function HomeScaffold({ pager }: { pager: ReactNode }) {
  const [level, levels] = useCubit(LoyaltyLevelCubit);
  const nav = useNavigator();
  const started = useRef(false);
  useEffect(
    () =>
      afterPaint(() => {
        if (started.current) return;
        started.current = true;
        resolvePending(nav);
      }),
    [nav],
  );
  const background = bgImagePath();
  return (
    <div
      data-testid="home"
      data-level={level}
      data-background={background}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', backgroundColor: cssColor(levels.bottomNavColor) }}
    >
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          backgroundImage: `url("${assetUrl(background)}")`,
          backgroundSize: '100% 100%',
          backgroundRepeat: 'no-repeat',
        }}
      >
        {pager}
      </div>
      <div style={{ flex: '0 0 auto' }}>
        <TepBottomNav controller={WidgetPagerController.instance} />
      </div>
    </div>
  );
}

/** The home screen; `Home.widgetController` is the process's one tab controller. */
export const Home = HomeScreen as typeof HomeScreen & { readonly widgetController: WidgetPagerController };
Object.defineProperty(Home, 'widgetController', { get: () => WidgetPagerController.instance });
