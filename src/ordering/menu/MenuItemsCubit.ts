import { Cubit } from '../../ui/Cubit';
import type { MenuItem } from '../model/MenuItem';
import type { MenuCategory } from '../model/MenuStore';
import { MenuManagerBase } from './MenuStoreCubit';
import type { MenuRepositoryCubit } from './MenuRepositoryCubit';

export class MenuItemManager extends MenuManagerBase {
  constructor(
    isLoading: boolean,
    readonly items: readonly MenuItem[] | null,
  ) {
    super(isLoading);
  }

  static initial(): MenuItemManager {
    return new MenuItemManager(true, null);
  }

  copyWith(items: readonly MenuItem[]): MenuItemManager {
    return new MenuItemManager(false, items);
  }
}

/** The dishes of one category, by position; dishes without one come last. */
export class MenuItemsCubit extends Cubit<MenuItemManager> {
  /** The read failed: the guest sees an empty list, the holder knows why. */
  failed = false;

  constructor(
    readonly category: MenuCategory,
    readonly storePath: string,
    private readonly repository: MenuRepositoryCubit,
  ) {
    super(MenuItemManager.initial());
    void this.fetchItems();
  }

  async fetchItems(): Promise<void> {
    const read = await this.repository.state.getMenuItems(this.storePath, this.category.name ?? '');
    if (read === null) {
      this.failed = true;
      this.addError(new Error('Generic error'));
    }
    // A stable sort keeps the reader's order among dishes of one position.
    const items = [...(read ?? [])].sort((a, b) => a.position - b.position);
    if (!this.isClosed) this.emit(this.state.copyWith(items));
  }
}
