import type { LoyaltyLevelCubit } from '../loyalty/levels/LoyaltyLevelCubit';

let holder: LoyaltyLevelCubit | null = null;

/** The root hands over the app-wide level holder, so pushes can change the level outside the screens. */
export function setAppLevelHolder(levels: LoyaltyLevelCubit | null): void {
  holder = levels;
}

/** The app-wide level holder, once the root has made it. */
export function appLevelHolder(): LoyaltyLevelCubit | null {
  return holder && !holder.isClosed ? holder : null;
}
