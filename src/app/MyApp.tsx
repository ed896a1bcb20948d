import { Suspense, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { MultiCubitProvider, provide, provideValue, useCubitOf } from '../ui/CubitProvider';
import type { Navigator } from '../ui/navigator';
import { preloadable } from '../ui/preloadable';
import { NavigatorHost, type RouteErrorHandler } from '../ui/NavigatorHost';
import { SplashIntro } from '../accounts/intro/SplashIntro';
import { LoyaltyLevelCubit } from '../loyalty/levels/LoyaltyLevelCubit';
import { MenuClient } from '../ordering/menu/MenuClient';
import { MenuRepositoryCubit } from '../ordering/menu/MenuRepositoryCubit';
import { OrderCubit } from '../ordering/order/OrderCubit';
import { OrderPriceCubit } from '../ordering/order/OrderPriceCubit';
import { OrderLoyalty } from '../ordering/order/OrderLoyalty';
import { setLoyaltyOrderSource } from '../loyalty/levels/LoyaltyOrder';
import { initDynamicLinks } from '../core/links/DynamicLinks';
import { MyDialog } from '../core/dialogs/MyDialog';
import { setAppLevelHolder } from './levelHolder';
import { signInState } from '../core/startup/SignInState';
import {
  chooseFirstScreen,
  loginUser,
  saveSurveySettings,
  setRetryPrompt,
  type FirstScreen,
  type RetryPrompt,
} from '../core/startup/StartUp';
import { composeApp } from './compose';
import { setHolderRenewal } from './sessionHooks';

composeApp();

// The intro and the home are loaded on demand: a guest sees one of them, never both at start.
const MyIntro = preloadable(() => import('../accounts/intro/MyIntro').then((m) => m.MyIntro));
const HomeProvider = preloadable(() => import('./home/Home').then((m) => m.HomeProvider));

/** Loads the screen the start-up will most likely choose, beside its checks. */
export function preloadFirstScreen(signedIn: boolean): Promise<void> {
  return (signedIn ? HomeProvider : MyIntro).preload();
}

/** The common sign-in failure warning, shown when the start-up cannot finish its checks; any answer tries again. */
export function startUpRetryPrompt(navigator: Navigator): RetryPrompt {
  return async () => {
    await MyDialog.showWarning(
      navigator,
      '¡Ups!',
      'Algo ha salido mal, verifica tu conexión y vuelve a intentarlo',
      'Continuar',
    );
  };
}

function screenFor(choice: FirstScreen): ReactNode {
  switch (choice) {
    case 'update':
      return <SplashIntro update />;
    case 'home':
      return <HomeProvider />;
    case 'intro':
      return <MyIntro />;
    default:
      return <SplashIntro update={false} />;
  }
}

/**
 * A screen that fails to draw shows the common warning instead of a blank app; "Continuar" closes
 * that screen, or draws the root screen anew.
 */
export function routeErrorWarning(navigator: Navigator): RouteErrorHandler {
  return (error, route, retry) => {
    console.log(`Screen ${route?.name ?? 'root'} failed: ${String(error)}`);
    void MyDialog.showWarning(navigator, '¡Ups!', 'Algo ha salido mal, verifica tu conexión y vuelve a intentarlo', 'Continuar').then(() => {
      if (route) route.close();
      else retry();
    });
  };
}

/** The root screen: starts the sign-in check, the survey-settings copy and the link listener, and shows the first screen. */
export function MyApp({ navigator }: { navigator: Navigator }) {
  const [build, setBuild] = useState(0);
  const levels = useCubitOf(LoyaltyLevelCubit);

  const choice = chooseFirstScreen();
  useEffect(() => {
    signInState._setMainState = () => setBuild((n) => n + 1);
    // A check begun before the mount may have ended in between.
    if (chooseFirstScreen() !== choice) setBuild((n) => n + 1);
    setRetryPrompt(startUpRetryPrompt(navigator));
    void loginUser();
    saveSurveySettings().catch((error: unknown) => console.log(`StartUp survey settings: ${String(error)}`));
    void initDynamicLinks(navigator);
    return () => {
      signInState._setMainState = null;
      setRetryPrompt(null);
    };
  }, [navigator]);

  // Pushes change the level from outside the screens.
  useEffect(() => {
    setAppLevelHolder(levels);
    return () => setAppLevelHolder(null);
  }, [levels]);

  const onRouteError = useMemo(() => routeErrorWarning(navigator), [navigator]);
  // The home follows the profile's level; set before the frame is painted, never during the render.
  useLayoutEffect(() => followProfileLevel(levels, choice), [build, choice, levels]);

  return (
    <NavigatorHost navigator={navigator} onRouteError={onRouteError}>
      <div key={choice} data-screen={choice} style={{ position: 'absolute', inset: 0 }}>
        <Suspense fallback={<SplashIntro update={false} />}>{screenFor(choice)}</Suspense>
      </div>
    </NavigatorHost>
  );
}

/** The home is drawn at the signed-in profile's level. */
function followProfileLevel(levels: LoyaltyLevelCubit, choice: FirstScreen): void {
  if (choice === 'home') levels.setLevel(signInState._profileData?.level ?? 1);
}

/** The holders that carry one guest's state through the run: the order, its price and the level. */
interface GuestHolders {
  price: OrderPriceCubit;
  order: OrderCubit;
  levels: LoyaltyLevelCubit;
}

function newGuestHolders(): GuestHolders {
  const price = new OrderPriceCubit(0.0);
  return { price, order: new OrderCubit(price), levels: new LoyaltyLevelCubit() };
}

/**
 * The root: the four app-wide holders around the root screen. The menu's is made at its first use
 * and closed with the root; the guest's holders are made anew at each sign-out, so the next guest
 * of the run inherits no cart, price or level, and the old ones are closed.
 */
export function MyBlocApp({ navigator }: { navigator: Navigator }) {
  const [guest, setGuest] = useState(() => {
    const holders = newGuestHolders();
    // A check that ended before the first frame: the home is drawn at the guest's level at once,
    // not drawn at level 1 and again.
    followProfileLevel(holders.levels, chooseFirstScreen());
    return holders;
  });
  useEffect(() => {
    setHolderRenewal(() => setGuest(newGuestHolders()));
    return () => setHolderRenewal(null);
  }, []);
  useEffect(() => {
    setLoyaltyOrderSource(() => new OrderLoyalty(guest.order));
    return () => setLoyaltyOrderSource(null);
  }, [guest]);
  useEffect(
    () => () => {
      void guest.order.close();
      void guest.price.close();
      void guest.levels.close();
    },
    [guest],
  );
  const providers = useMemo(
    () => [
      provide(MenuRepositoryCubit, () => new MenuRepositoryCubit(new MenuClient())),
      provideValue(OrderPriceCubit, guest.price),
      provideValue(OrderCubit, guest.order),
      provideValue(LoyaltyLevelCubit, guest.levels),
    ],
    [guest],
  );
  return (
    <MultiCubitProvider providers={providers}>
      <MyApp navigator={navigator} />
    </MultiCubitProvider>
  );
}
