import type { Navigator } from '../../ui/navigator';

/** How the menu's cart buttons open the cart screen. */
export const cartRoute: { open?: (nav: Navigator) => void } = {};
