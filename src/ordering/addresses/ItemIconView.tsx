/*
 * Maps the icon names that saved items report to Material icon components and renders the match
 * for one item, unless the item supplies an image path, which wins.
 */
import AddCircle from '@mui/icons-material/AddCircle';
import CreditCard from '@mui/icons-material/CreditCard';
import Edit from '@mui/icons-material/Edit';
import Home from '@mui/icons-material/Home';
import MonetizationOn from '@mui/icons-material/MonetizationOn';
import PersonPinCircle from '@mui/icons-material/PersonPinCircle';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { assetUrl } from '../../core/helpers/assets';
import type { DeliveryManagerItem, ItemIcon } from '../../core/records/DeliveryManagerItem';

/**
 * Typing the table as a full `Record` makes the compiler demand a component for each icon name, so
 * a newly added name fails type checking until it has an entry here.
 */
const ICONS: Record<ItemIcon, ComponentType<SvgIconProps>> = {
  add_circle: AddCircle,
  person_pin_circle: PersonPinCircle,
  edit: Edit,
  home: Home,
  monetization_on: MonetizationOn,
  credit_card: CreditCard,
};

/** The start of a saved-item row: the item's image when it has one, else its icon. */
export function ItemLeading({ item }: { item: DeliveryManagerItem }) {
  const image = item.getLeadingWidget();
  if (image) return <img src={assetUrl(image)} alt="" data-testid="item-image" style={{ width: 40, height: 25, objectFit: 'contain' }} />;
  const Icon = ICONS[item.getIconData()];
  return <Icon data-testid={`icon-${item.getIconData()}`} />;
}
