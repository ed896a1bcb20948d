import type { ComponentType } from 'react';
import { getPremios } from './PremiosClient';
import { PremiosFragment } from './PremiosFragment';
import type { PuntosDataController } from './PuntosDataController';

/** The prizes list of the points tab: its page and its loading, from the prizes module. */
export interface PremiosSlot {
  /** Loads the prizes the guest holds into the controller (`setPremios`). */
  getPremios?: (controller: PuntosDataController) => Promise<void>;
  /** The prizes page; until it is filled in, the page shows its progress indicator. */
  PremiosFragment?: ComponentType<{ controller: PuntosDataController }>;
}

export const premiosSlot: PremiosSlot = { getPremios, PremiosFragment };
