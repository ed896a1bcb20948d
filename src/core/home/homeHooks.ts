import type { ReactNode } from 'react';
import type { Timestamp } from '../../platform/db/types';
import type { ProviderSpec } from '../../ui/CubitProvider';
import type { Navigator } from '../../ui/navigator';
import type { Premio } from '../records/Premio';

/**
 * What the home reaches of the subsystems built on top of it. The composition root fills each
 * entry; an empty one is a step the home skips.
 */
export interface HomeHooks {
  /** Sets up the push service with the home's navigator; all push handlers use it from then on. */
  initNotifications?: (nav: Navigator) => void | Promise<void>;
  /** Grants the birthday gift when today is the birthday and none was given this year. */
  showBirthdayGiftIfApply?: (
    nav: Navigator,
    cumple: Timestamp | null,
    ultimaFelicitacion: Timestamp | null,
    premioCumple: Premio | null,
  ) => void | Promise<void>;
  /** Looks whether a visit registration is due; does its work once per run. */
  showVisitRegisterIfApply?: (nav: Navigator) => void | Promise<void>;
  /** Shows the loyalty progress dialog when the points call for it; run at every level the home receives. */
  showLoyaltyProgressIfRequired?: (nav: Navigator, loyaltyPoints: number) => void | Promise<void>;
  /** The profile screen the top bar's profile button opens. */
  profileScreen?: () => ReactNode;
  /** Holders the home provides to its tabs for as long as it lives, such as today's active order. */
  providers?: () => ProviderSpec[];
}

/** Filled by the composition root. */
export const homeHooks: HomeHooks = {};

/** Runs a step that is not waited for; its failure is logged, never thrown. */
export function runUnwaited(what: string, step: () => void | Promise<void>): void {
  try {
    void Promise.resolve(step()).catch((error: unknown) => console.log(`Home -> ${what}: ${String(error)}`));
  } catch (error) {
    console.log(`Home -> ${what}: ${String(error)}`);
  }
}
