/** The icons a saved-item row may show, by their Material names; the screens draw them. */
export type ItemIcon = 'add_circle' | 'person_pin_circle' | 'edit' | 'home' | 'monetization_on' | 'credit_card';

/** What a row of the saved-items manager asks of its item. */
export interface DeliveryManagerItem {
  /** The path of an image to show at the start of the row, or null for the icon. */
  getLeadingWidget(): string | null;
  getIconData(): ItemIcon;
  getTitle(): string;
  getSubtitle(): string | null;
}
