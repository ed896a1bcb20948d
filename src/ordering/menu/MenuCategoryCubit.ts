import { Cubit } from '../../ui/Cubit';
import type { MenuCategory, MenuStore } from '../model/MenuStore';
import type { OrderCubit } from '../order/OrderCubit';
import { MenuManagerBase } from './MenuStoreCubit';
import type { MenuRepositoryCubit } from './MenuRepositoryCubit';

export const PROMOS = 'Promos';

/** The latest console read each order holder has asked for: a store left before its read arrived must not hand over its hours. */
const consoleReads = new WeakMap<OrderCubit, number>();

export class MenuCategoryManager extends MenuManagerBase {
  constructor(
    isLoading: boolean,
    readonly categories: readonly MenuCategory[] | null,
  ) {
    super(isLoading);
  }

  static initial(): MenuCategoryManager {
    return new MenuCategoryManager(true, null);
  }

  copyWith(categories: readonly MenuCategory[]): MenuCategoryManager {
    return new MenuCategoryManager(false, categories);
  }
}

/** The categories of one opened store, with its "Promos" category apart, and the store's delivery console. */
export class MenuCategoryCubit extends Cubit<MenuCategoryManager> {
  promoCategory: MenuCategory | null = null;

  constructor(
    readonly store: MenuStore,
    private readonly orderCubit: OrderCubit,
    private readonly repository: MenuRepositoryCubit,
  ) {
    super(MenuCategoryManager.initial());
    void this.fetchSections();
  }

  /** The categories, then the console of the store's own path; the screen stays loading until both are in. */
  async fetchSections(): Promise<void> {
    const client = this.repository.state;
    const path = this.store.path ?? '';
    const read = (consoleReads.get(this.orderCubit) ?? 0) + 1;
    consoleReads.set(this.orderCubit, read);
    const categories = this.filterPromoCategory(await client.getCategories(path));
    const hours = await client.getDeliveryConsole(path);
    if (consoleReads.get(this.orderCubit) === read) this.orderCubit.deliveryConsole = hours;
    if (!this.isClosed) this.emit(this.state.copyWith(categories));
  }

  /** Takes the first category named exactly "Promos" out of the list; a second one stays. */
  filterPromoCategory(categories: readonly MenuCategory[]): MenuCategory[] {
    const list = [...categories];
    const at = list.findIndex((c) => c.name === PROMOS);
    this.promoCategory = at >= 0 ? list.splice(at, 1)[0] : null;
    return list;
  }

  get isOnTime(): boolean {
    return this.orderCubit.isOnTime;
  }
}
