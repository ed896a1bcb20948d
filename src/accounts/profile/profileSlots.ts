import type { ReactNode } from 'react';

/** What the profile screen shows of the subsystems built on top of it; the composition root fills it. */
export const profileSlots: {
  /** The loyalty progress bar at the top of the profile. */
  progressBar?: () => ReactNode;
} = {};
