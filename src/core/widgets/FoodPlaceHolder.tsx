/*
 * Draws one fixed picture inside a padded, rounded purple card.
 */
import { assetUrl } from '../helpers/assets';
import { TepColors } from './colors';
import { SimpleCard } from './SimpleCard';

export const foodPlaceHolderImage = 'images/menu/foodPlaceHolder.png';

/** Stands where a dish has no picture. */
export function FoodPlaceHolder() {
  // Without `onTap` the card is a plain, unfocusable div, and the empty `alt` makes screen readers
  // skip the picture.
  return (
    <SimpleCard color={TepColors.purple} padding={12} borderRadius={12}>
      <img src={assetUrl(foodPlaceHolderImage)} alt="" style={{ display: 'block', width: '100%', height: 'auto' }} />
    </SimpleCard>
  );
}
