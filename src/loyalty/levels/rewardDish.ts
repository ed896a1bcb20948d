import type { JsonMap } from '../../core/helpers/JsonHelper';
import type { Navigator } from '../../ui/navigator';

/**
 * How a discount reward opens its dish at the reduced price: the ordering subsystem owns the dish
 * screen, and the composition root hands the opener over.
 */
export const rewardDish: {
  open?: (nav: Navigator, itemDetails: JsonMap, price: number, rewardItemId: string) => Promise<void>;
} = {};
