import { fromCents, moneyText, toCents } from '../../core/helpers/Money';
import { Cubit } from '../../ui/Cubit';
import { SubcategoryOption, SubcategoryWrapper, type MenuItemSubcategory } from '../model/MenuItem';

/** The dish's price holder, asked to recompute when a group's choice changes its share. */
export interface ItemPriceHolder {
  updatePrice(): void;
}

type Wrappers = SubcategoryWrapper[];

// The holder's list, found by the very option object of the group.
const indexOfOption = (list: Wrappers, option: SubcategoryOption) => list.findIndex((w) => w.option === option);
const hasOption = (list: Wrappers, option: SubcategoryOption) => indexOfOption(list, option) >= 0;
const getWithOption = (list: Wrappers, option: SubcategoryOption) => list.find((w) => w.option === option) ?? null;
const addWrapper = (list: Wrappers, option: SubcategoryOption) => list.push(new SubcategoryWrapper(option, 1));
function removeWrapper(list: Wrappers, option: SubcategoryOption): void {
  const at = indexOfOption(list, option);
  if (at >= 0) list.splice(at, 1);
}
// ... and, for the only-add kind, by name.
const hasWithName = (list: Wrappers, name: string | null) => list.some((w) => w.option.name === name);
function removeByName(list: Wrappers, name: string | null): void {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].option.name === name) list.splice(i, 1);
}
/** The group itself as an option, for the only-add kind. */
const toOption = (group: MenuItemSubcategory) => new SubcategoryOption(group.name, group.description, group.imgUrl, group.price);

/**
 * The holder of one option group of a dish on the dish screen: its state is the options chosen so
 * far, in the order first chosen. The kind of holder follows the group's data (`instantiate`).
 */
export abstract class MenuSubcategoryOptionsCubit extends Cubit<readonly SubcategoryWrapper[]> {
  protected readonly list: Wrappers = [];

  constructor(
    readonly subcategory: MenuItemSubcategory,
    protected readonly priceHolder: ItemPriceHolder,
  ) {
    super([]);
  }

  /** A group without options is added whole; one that lets an option count twice or more is repeatable. */
  static instantiate(subcategory: MenuItemSubcategory, priceHolder: ItemPriceHolder): MenuSubcategoryOptionsCubit {
    if (subcategory.options.length === 0) return new SubcategoryOnlyAddCubit(subcategory, priceHolder);
    if (subcategory.sameOptionMaxAmount < 2) return new SubcategoryNonRepeatOptionsCubit(subcategory, priceHolder);
    return new SubcategoryRepeatableOptionCubit(subcategory, priceHolder);
  }

  /** The group's share of the unit price, in pesos. */
  get price(): number {
    return fromCents(this.priceCents);
  }

  /**
   * The group's price once as soon as anything is chosen; for a single choice (`optionsAmount` 1)
   * the chosen option's own price instead.
   */
  get priceCents(): number {
    if (this.list.length === 0) return 0;
    if (this.subcategory.optionsAmount !== 1) return toCents(this.subcategory.price);
    return toCents(this.list[0].option.price);
  }

  /** The options of the group carry prices of their own. */
  get changesPrice(): boolean {
    return this.subcategory.options.reduce((sum, o) => sum + toCents(o.price), 0) > 0;
  }

  /**
   * The options' own prices are what is charged only for a single choice; elsewhere the group's
   * price is, so only then does an option show its price.
   */
  get showsOptionPrices(): boolean {
    return this.changesPrice && this.subcategory.optionsAmount === 1;
  }

  /** The group's price in its header, where that price is what is charged. */
  get showsGroupPrice(): boolean {
    return this.subcategory.price > 0 && this.subcategory.optionsAmount !== 1;
  }

  /** The group's part of the cart line's option text; "" when nothing is chosen. */
  abstract get cartName(): string;

  /** Whether the group is complete: left empty when optional, or filled exactly. */
  abstract get isGoodToGo(): boolean;

  /** Units still to choose for the missing-options message; 0 when complete. */
  abstract get missing(): number;

  hasOption(option: SubcategoryOption): boolean {
    return hasOption(this.list, option);
  }

  /**
   * The radio rule for a single choice (tapping the chosen option empties the group), else a
   * toggle that adds only while the group has room.
   */
  addOrRemoveOption(option: SubcategoryOption): void {
    if (this.subcategory.optionsAmount === 1) {
      const was = hasOption(this.list, option);
      this.list.length = 0;
      if (!was) addWrapper(this.list, option);
      this.publish();
    } else if (hasOption(this.list, option)) {
      removeWrapper(this.list, option);
      this.publish();
    } else if (this.list.length < this.subcategory.optionsAmount) {
      addWrapper(this.list, option);
      this.publish();
    }
    this.priceHolder.updatePrice();
  }

  /** Publishes a copy of the list, so the group's view rebuilds. */
  publish(): void {
    if (!this.isClosed) this.emit([...this.list]);
  }

  protected completeOr(filled: number): boolean {
    if (filled === this.subcategory.optionsAmount) return true;
    return !this.subcategory.required && this.list.length === 0;
  }
}

/** Each option chosen at most once. */
export class SubcategoryNonRepeatOptionsCubit extends MenuSubcategoryOptionsCubit {
  get isGoodToGo(): boolean {
    return this.completeOr(this.list.length);
  }

  get missing(): number {
    return this.isGoodToGo ? 0 : this.subcategory.optionsAmount - this.list.length;
  }

  get cartName(): string {
    return this.list.map((w) => w.option.name ?? '').join(', ');
  }
}

/** Each chosen option carries a count, up to `sameOptionMaxAmount`, and all counts up to `optionsAmount`. */
export class SubcategoryRepeatableOptionCubit extends MenuSubcategoryOptionsCubit {
  get optionsTotalAmount(): number {
    return this.list.reduce((sum, w) => sum + w.amount, 0);
  }

  get isGoodToGo(): boolean {
    return this.completeOr(this.optionsTotalAmount);
  }

  get missing(): number {
    return this.isGoodToGo ? 0 : this.subcategory.optionsAmount - this.optionsTotalAmount;
  }

  getOptionAmount(option: SubcategoryOption): number {
    return getWithOption(this.list, option)?.amount ?? 0;
  }

  addOption(option: SubcategoryOption): void {
    if (hasOption(this.list, option)) return;
    if (this.optionsTotalAmount >= this.subcategory.optionsAmount) return;
    addWrapper(this.list, option);
    this.priceHolder.updatePrice();
    this.publish();
  }

  increaseRepeat(option: SubcategoryOption): void {
    const entry = getWithOption(this.list, option);
    if (!entry || entry.amount >= this.subcategory.sameOptionMaxAmount) return;
    if (this.optionsTotalAmount >= this.subcategory.optionsAmount) return;
    entry.amount += 1;
    this.publish();
  }

  decreaseRepeat(option: SubcategoryOption): void {
    const entry = getWithOption(this.list, option);
    if (!entry || entry.amount <= 0) return;
    entry.amount -= 1;
    if (entry.amount === 0) removeWrapper(this.list, option);
    this.priceHolder.updatePrice();
    this.publish();
  }

  get cartName(): string {
    return this.list.map((w) => `${w.amount} ${w.option.name ?? ''}`).join(', ');
  }
}

/** A group without options, added whole or not at all. */
export class SubcategoryOnlyAddCubit extends MenuSubcategoryOptionsCubit {
  get isAdded(): boolean {
    return hasWithName(this.list, this.subcategory.name);
  }

  get isGoodToGo(): boolean {
    return true;
  }

  get missing(): number {
    return 0;
  }

  /** "Quitar Queso extra", or "Agrega Queso extra\npor $15". */
  get displayText(): string {
    const name = this.subcategory.name ?? '';
    return this.isAdded ? `Quitar ${name}` : `Agrega ${name}\npor ${moneyText(this.subcategory.price)}`;
  }

  toggleSubcategoryAdd(): void {
    if (hasWithName(this.list, this.subcategory.name)) removeByName(this.list, this.subcategory.name);
    else this.list.push(new SubcategoryWrapper(toOption(this.subcategory), 1));
    this.priceHolder.updatePrice();
    this.publish();
  }

  get cartName(): string {
    return this.isAdded ? (this.subcategory.name ?? '') : '';
  }
}

/**
 * "Falta seleccionar:\n" and one line per incomplete group ("1 - Salsas"), in the dish's order; null
 * when every group is complete.
 */
export function buildMissingOptionsMessage(holders: readonly MenuSubcategoryOptionsCubit[]): string | null {
  const lines = holders.filter((h) => !h.isGoodToGo).map((h) => `${h.missing} - ${h.subcategory.name ?? ''}`);
  return lines.length === 0 ? null : `Falta seleccionar:\n${lines.join('\n')}`;
}
