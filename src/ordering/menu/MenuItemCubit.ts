/*
 * Holds the state of the dish screen: the dish with its chosen options, quantity and comment, the
 * rules that can refuse it, and the price and count shown. MenuItemCubit owns the quantity and
 * works out amounts in centavos; PriceCubit and CountCubit publish figures read from it. The price
 * holder must exist before the dish holder and be bound to it afterwards, and until then its
 * updates do nothing. A quantity change goes into the dish holder first, then the price is worked
 * out again, then the new count is emitted. Adding to the cart does not run the day, hour or
 * option rules; the caller gets those from buildError.
 */
import { TiempoDelDia } from '../../core/dialogs/TiempoDelDia';
import { clock } from '../../core/helpers/Clock';
import { fromCents, moneyText, toCents } from '../../core/helpers/Money';
import { signInState } from '../../core/startup/SignInState';
import { Cubit } from '../../ui/Cubit';
import { AvailableDay, type MenuItem, type TimeOfDay } from '../model/MenuItem';
import { UiMenuCartItem } from '../model/UiMenuCartItem';
import type { OrderCubit } from '../order/OrderCubit';
import { DialogMessageWrapper } from '../../core/records/CompleteMessageWrapper';
import { CartItemSource } from '../../core/records/MenuCartItem';
import { buildMissingOptionsMessage, MenuSubcategoryOptionsCubit } from './MenuSubcategoryOptionsCubit';

/**
 * Indexed by Date.getDay(), which counts from 0 for Sunday, so the order must stay: a Wednesday
 * gives 3.
 */
const WEEKDAYS: readonly AvailableDay[] = [
  AvailableDay.Sunday,
  AvailableDay.Monday,
  AvailableDay.Tuesday,
  AvailableDay.Wednesday,
  AvailableDay.Thursday,
  AvailableDay.Friday,
  AvailableDay.Saturday,
];

/**
 * The key type leaves out All, so the compiler asks for a name for each real day, and callers must
 * filter All out first.
 */
const DAY_NAMES: Record<Exclude<AvailableDay, AvailableDay.All>, string> = {
  [AvailableDay.Monday]: 'Lunes',
  [AvailableDay.Tuesday]: 'Martes',
  [AvailableDay.Wednesday]: 'Miercoles',
  [AvailableDay.Thursday]: 'Jueves',
  [AvailableDay.Friday]: 'Viernes',
  [AvailableDay.Saturday]: 'Sabado',
  [AvailableDay.Sunday]: 'Domingo',
};

/** "09:05 am", "01:30 pm", "12:15 am": the hour picker's 12-hour time, in small letters. */
export function formatted(time: TimeOfDay): string {
  return TiempoDelDia.fromTimeOfDay(time).toString().toLowerCase();
}

/** The day, hour and completeness rules of a dish, by the device clock. */
export class MenuItemErrorHelper {
  constructor(private readonly item: MenuItem) {}

  /**
   * An empty list of days is valid on no day.
   */
  isValidDay(now: Date = clock().now()): boolean {
    const days = this.item.availableDays;
    return days.includes(AvailableDay.All) || days.includes(WEEKDAYS[now.getDay()]);
  }

  /** The opening minute is in the window, the closing minute is not; no window crosses midnight. */
  isValidTime(now: Date = clock().now()): boolean {
    const h = now.getHours();
    const m = now.getMinutes();
    const { openTime: open, closeTime: close } = this.item;
    // A missing bound leaves its side open. Minutes count only within the bound's own hour: with
    // 13:00 to 17:30, 17:29 passes on 29 < 30 and 17:30 does not. Seconds are ignored.
    const afterOpen = !open || h > open.hour || (h === open.hour && m >= open.minute);
    const beforeClose = !close || h < close.hour || (h === close.hour && m < close.minute);
    return afterOpen && beforeClose;
  }

  /** A day failure outranks an hour failure, which outranks missing options. */
  buildError(holders: readonly MenuSubcategoryOptionsCubit[], now: Date = clock().now()): DialogMessageWrapper | null {
    // The checks run from the weakest to the strongest, each overwriting title and message, so the
    // last failure wins. Reordering them would change which refusal the guest sees.
    let message = buildMissingOptionsMessage(holders);
    let title = 'Orden incompleta';
    const greeting = `¡Hola ${signInState._profileData?.nombre ?? 'Tolveroso'} 👋!`;
    if (!this.isValidTime(now)) {
      title = greeting;
      message = this.buildTimeErrorMessage();
    }
    if (!this.isValidDay(now)) {
      title = greeting;
      message = this.buildDayErrorMessage();
    }
    // Null means that nothing stands in the way of ordering.
    return message === null ? null : new DialogMessageWrapper(title, message);
  }

  buildDayErrorMessage(): string {
    // The names keep the order of the dish's own list, which is not sorted by weekday: mon, tue,
    // fri gives "Lunes, Martes y Viernes".
    const names = this.item.availableDays.filter((d): d is Exclude<AvailableDay, AvailableDay.All> => d !== AvailableDay.All).map((d) => DAY_NAMES[d]);
    if (names.length === 0) return 'Este producto no esta disponible por el momento';
    const days = names.length === 1 ? `el ${names[0]}` : `${names.slice(0, -1).join(', ')} y ${names[names.length - 1]}`;
    const closing = names.length === 1 ? '¡¡Disfrutalo ese día!!🤤' : '¡¡Disfrutalo en esos dias!!🤤';
    return `Este producto está disponible solo ${days}\n\n${closing}`;
  }

  /**
   * Called after the hour check has failed, which takes at least one bound, so one of the three
   * endings applies.
   */
  buildTimeErrorMessage(): string {
    const { openTime: open, closeTime: close } = this.item;
    let text = 'Este producto está disponible solo';
    if (open && close) text += ` entre ${formatted(open)} y ${formatted(close)}`;
    else if (close) text += ` antes de ${formatted(close)}`;
    else if (open) text += ` despúes de ${formatted(open)}`;
    return `${text}\n\n¡¡Disfrutalo en ese horario!!🤤`;
  }
}

/** The dish of the item screen with its option holders, quantity and comment. */
export class MenuItemCubit extends Cubit<MenuItem> {
  readonly subcategories: readonly MenuSubcategoryOptionsCubit[];
  /**
   * A plain field: changing it emits nothing, so whoever sets it must also refresh the price, as
   * CountCubit does.
   */
  quantity = 1;
  comment = '';
  readonly errors: MenuItemErrorHelper;

  constructor(
    item: MenuItem,
    readonly orderCubit: OrderCubit,
    priceHolder: { updatePrice(): void },
  ) {
    super(item);
    this.errors = new MenuItemErrorHelper(item);
    // The option holders are handed the price holder to refresh the price with. It is not bound
    // yet at this point, so a call made during construction has no effect.
    this.subcategories = item.subCategories.map((g) => MenuSubcategoryOptionsCubit.instantiate(g, priceHolder));
  }

  /** One unit, options included, in centavos. */
  get priceCents(): number {
    // Summed in whole centavos to keep floating-point error out of the total; a dish without a
    // price counts as 0.
    return toCents(this.state.price ?? 0) + this.subcategories.reduce((sum, h) => sum + h.priceCents, 0);
  }

  get price(): number {
    return fromCents(this.priceCents);
  }

  get totalCents(): number {
    return this.priceCents * this.quantity;
  }

  /**
   * Day and hour only; missing options do not make a dish unavailable.
   */
  get isAvailable(): boolean {
    return this.errors.isValidDay() && this.errors.isValidTime();
  }

  get isOnTime(): boolean {
    return this.orderCubit.isOnTime;
  }

  get buildError(): DialogMessageWrapper | null {
    return this.errors.buildError(this.subcategories);
  }

  /** "¿Nomás pa confirmar 2 Tacos con Arroz, 2 Salsa verde por $180?" */
  get buildAcceptSentence(): DialogMessageWrapper {
    // A group with nothing chosen has an empty text and is skipped, so the sentence has no stray
    // comma, and no " con " when all are empty.
    const texts = this.subcategories.map((h) => h.cartName).filter((t) => t !== '');
    const options = texts.length > 0 ? ` con ${texts.join(', ')}` : '';
    return new DialogMessageWrapper(
      'Confirmar',
      `¿Nomás pa confirmar ${this.quantity} ${this.state.name ?? ''}${options} por ${moneyText(fromCents(this.totalCents))}?`,
    );
  }

  /** "(Arroz, Frijoles) (2 Salsa verde) (Queso extra)". */
  get buildSubcategoryName(): string {
    // Each text gets a leading space as separator, and the trim removes the first one.
    return this.subcategories
      .map((h) => h.cartName)
      .filter((t) => t !== '')
      .map((t) => ` (${t})`)
      .join('')
      .trim();
  }

  /** Adds the dish; false, adding nothing, for a reward dish when the order holds its one reward already. */
  onItemAdded(): boolean {
    const item = this.state;
    // A source other than shop counts as a reward. The check comes before the cart is touched, so
    // a refusal leaves the order as it was.
    if (item.source !== CartItemSource.shop && this.orderCubit.order.rewardItem !== null) return false;
    this.orderCubit.addCartItem(
      new UiMenuCartItem({
        imgUrl: item.imgUrl,
        category: item.category,
        name: item.name ?? '',
        price: this.price,
        subCategory: this.buildSubcategoryName,
        comment: this.comment,
        itemId: item._id,
        quantity: this.quantity,
        source: item.source,
        type: item.type,
      }),
    );
    return true;
  }

  override async close(): Promise<void> {
    // The option holders were made by this holder, so they are closed with it, before its own
    // close.
    await Promise.all(this.subcategories.map((h) => h.close()));
    await super.close();
  }
}

/** The price on the add button: one unit times the quantity, in pesos. */
export class PriceCubit extends Cubit<number> {
  private item: MenuItemCubit | null = null;

  constructor() {
    super(0);
  }

  bind(item: MenuItemCubit): void {
    this.item = item;
    this.updatePrice();
  }

  updatePrice(): void {
    // Does nothing before bind, when there is no dish to read, and after closing, when an emit
    // would come too late.
    if (!this.item || this.isClosed) return;
    this.emit(fromCents(this.item.totalCents));
  }
}

/** The quantity shown; never below 1, no upper limit. */
export class CountCubit extends Cubit<number> {
  constructor(
    private readonly item: MenuItemCubit,
    private readonly price: PriceCubit,
  ) {
    // Starts from the dish holder's quantity, so the two agree from the outset.
    super(item.quantity);
  }

  increaseCount(): void {
    // The quantity must change before updatePrice, which reads the total from it; in the other
    // order the button would show the previous price.
    this.item.quantity += 1;
    this.price.updatePrice();
    this.emit(this.item.quantity);
  }

  decreaseCount(): void {
    // The state mirrors the quantity, since both change together here, so this keeps the quantity
    // itself from reaching 0.
    if (this.state === 1) return;
    this.item.quantity -= 1;
    this.price.updatePrice();
    this.emit(this.item.quantity);
  }
}
