import type { Navigator } from '../../ui/navigator';
import { signInState } from '../../core/startup/SignInState';
import { notifications } from '../../core/notifications/NotificationHelper';
import { homeHooks, runUnwaited } from '../../core/home/homeHooks';

/**
 * The start steps each new home runs after its first frame, none waited for. Each happens once per
 * run: the push set-up and the birthday check by their own flags, the visit check by its own rule.
 */
export function resolvePending(nav: Navigator): void {
  const { initNotifications, showBirthdayGiftIfApply, showVisitRegisterIfApply } = homeHooks;
  if (initNotifications && !notifications().initialised) {
    runUnwaited('push set-up', () => initNotifications(nav));
  }
  if (showBirthdayGiftIfApply && !signInState.birthdayChecked) {
    signInState.birthdayChecked = true;
    const profile = signInState._profileData;
    runUnwaited('birthday gift', () =>
      showBirthdayGiftIfApply(
        nav,
        profile?.cumple ?? null,
        profile?.ultimaFelicitacion ?? null,
        signInState.datosGenerales?.premioCumple ?? null,
      ),
    );
  }
  if (showVisitRegisterIfApply) runUnwaited('visit check', () => showVisitRegisterIfApply(nav));
}
