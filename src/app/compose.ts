/*
 * Runs once at start-up and writes upper-layer functions into shared mutable objects such as
 * homeHooks and rewardDish, whose readers look them up when they need them. Many of these
 * functions wrap a dynamic import, so the module behind them loads on first use. HomeProvider
 * reads the providers hook once, when it mounts, so composeApp has to run before the first home is
 * drawn.
 */
import { createElement, lazy, Suspense } from 'react';
import { profileScreen } from '../accounts/profile/ProfileScreen';
import { profileSlots } from '../accounts/profile/profileSlots';
import { homeHooks } from '../core/home/homeHooks';
import { provide } from '../ui/CubitProvider';
import { OrderStatusCubit } from '../ordering/orders/OrderStatusCubit';
import { setPushDispatcher } from '../core/notifications/NotificationHelper';
import { notifications } from '../core/notifications/NotificationHelper';
import { surveyOffer } from '../loyalty/checkin/surveyOffer';
import { rewardDish } from '../loyalty/levels/rewardDish';
import { TepNav } from '../core/helpers/TepNav';
import { CartItemSource, CartItemType } from '../core/records/MenuCartItem';
import { MenuItem } from '../ordering/model/MenuItem';
import { appLevelHolder } from './levelHolder';
import { installSessionHooks } from './sessionHooks';

/**
 * React's lazy expects a module with a default export, so the named LoyaltyProgressBar is handed
 * over under that key.
 */
const ProgressBar = lazy(() => import('../loyalty/levels/LoyaltyProgressBar').then((m) => ({ default: m.LoyaltyProgressBar })));

let composed = false;

/** Fills the seams the lower layers declare. Idempotent. */
export function composeApp(): void {
  if (composed) return;
  composed = true;
  installSessionHooks();
  // Fills the existing object in place, so modules that already imported homeHooks see the
  // entries.
  Object.assign(homeHooks, {
    profileScreen,
    // The helper is looked up when the home runs this hook, not while composing.
    initNotifications: (nav) => notifications().init(nav),
    showBirthdayGiftIfApply: (nav, cumple, ultima, premio) =>
      import('../accounts/birthday/BirthdayGift').then((m) => m.showBirthdayGiftIfApply(nav, cumple, ultima, premio)),
    showVisitRegisterIfApply: (nav) => import('../loyalty/visits/VisitReady').then((m) => m.showVisitRegisterIfApply(nav)),
    showLoyaltyProgressIfRequired: (nav, points) =>
      import('../loyalty/levels/LoyaltyProgressDialog').then((m) => m.LoyaltyProgressDialog.showIfRequired(nav, points)),
  } satisfies typeof homeHooks);
  // Today's active order is followed for as long as the home lives, from the first look at its card.
  homeHooks.providers = () => [provide(OrderStatusCubit, () => new OrderStatusCubit())];
  // A discount reward opens its dish at the reduced price on the menu's dish screen.
  rewardDish.open = async (nav, itemDetails, price, rewardItemId) => {
    const { MenuItemScreen } = await import('../ordering/menu/MenuItemScreen');
    const dish = MenuItem.fromJson(itemDetails).copyWith(price, rewardItemId);
    dish.source = CartItemSource.loyalty;
    dish.type = CartItemType.discount;
    await TepNav.pushRoute(nav, createElement(MenuItemScreen, { item: dish }), 'menuItem');
  };
  // The null fallback draws nothing while the bar's module loads.
  profileSlots.progressBar = () => createElement(Suspense, { fallback: null }, createElement(ProgressBar, { inDialog: false }));
  surveyOffer.checkCanShowSurvey = (now) => import('../feedback/surveys/SurveyManager').then((m) => m.SurveyManager.checkCanShowSurvey(now));
  // The level holder is read at each dispatch, so a push gets the current one, or null once it is
  // closed. Because levels comes after the spread, it replaces any levels already in ctx.
  setPushDispatcher(() =>
    import('./NotificationDispatch').then((m) => (ctx, notification) => m.dispatchNotification({ ...ctx, levels: appLevelHolder() }, notification)),
  );
}
