import { MenuAction, type DeepLinkAction } from '../../core/links/DeepLinkManager';
import { DialogMessageWrapper } from '../../core/records/CompleteMessageWrapper';
import { signInState } from '../../core/startup/SignInState';
import { Cubit } from '../../ui/Cubit';
import { withStoreName, type MenuStore, type StoreDocument } from '../model/MenuStore';
import { OrderUserData } from '../model/OrderUserData';
import type { OrderCubit } from '../order/OrderCubit';
import type { MenuRepositoryCubit } from './MenuRepositoryCubit';

/** What the link lookup needs of a loaded store. */
export interface StoreWithPath {
  readonly path: string | null;
}

/** The base of the browsing states: loading only until the one load has finished. */
export abstract class MenuManagerBase {
  constructor(readonly isLoading: boolean) {}
}

export class MenuStoreManager extends MenuManagerBase {
  constructor(
    isLoading: boolean,
    readonly document: StoreDocument | null,
  ) {
    super(isLoading);
  }

  static initial(): MenuStoreManager {
    return new MenuStoreManager(true, null);
  }

  /** The list as it was last read, shown while it is read again; loading when there is none. */
  static shown(document: StoreDocument | null): MenuStoreManager {
    return document ? new MenuStoreManager(false, document) : MenuStoreManager.initial();
  }

  copyWith(document?: StoreDocument | null): MenuStoreManager {
    return new MenuStoreManager(false, document ?? this.document);
  }
}

const log = (what: string, error: unknown) => console.log(`MenuStoreCubit ${what}: ${String(error)}`);

/** The store list of the menu tab: its load, its order, the link into a store and the cart's compatibility. */
export class MenuStoreCubit extends Cubit<MenuStoreManager> {
  constructor(
    private readonly orderCubit: OrderCubit,
    private readonly repository: MenuRepositoryCubit,
  ) {
    super(MenuStoreManager.shown(repository.state.lastStores));
    void this.fetchStores();
  }

  /**
   * Reads the stores and hands them to the order with contact data made anew from the profile. When
   * the contact data cannot be made, the order keeps what it had and the list still shows.
   */
  async fetchStores(): Promise<void> {
    const document = await this.repository.state.getStoresDocument();
    try {
      const profile = signInState._profileData;
      const config = signInState.datosGenerales;
      if (!profile || !config) throw new Error('no profile or configuration loaded');
      const userData = await OrderUserData.withProfileData(profile, config);
      this.orderCubit.storesDocument = document;
      this.orderCubit.order.userData = userData;
    } catch (error) {
      log('contact data', error);
    }
    // The list shown while it was read again is not drawn twice.
    if (!this.isClosed && (this.state.isLoading || document !== this.state.document)) this.emit(this.state.copyWith(document));
  }

  private get document(): StoreDocument | null {
    return this.state.document;
  }

  /** The brand's own stores in the order of "tolvStores"; a name listed twice shows twice. */
  get tolveraStores(): MenuStore[] {
    const doc = this.document;
    if (!doc) return [];
    return doc.tolvStores.map((name) => withStoreName(doc.stores, name)).filter((s): s is MenuStore => s !== null);
  }

  /** Every other store, in the document's order. */
  get otherStores(): MenuStore[] {
    const doc = this.document;
    if (!doc) return [];
    return doc.stores.filter((s) => s.name === null || !doc.tolvStores.includes(s.name));
  }

  /** The list as it shows: the brand's stores first. */
  get stores(): MenuStore[] {
    return [...this.tolveraStores, ...this.otherStores];
  }

  /** The loaded store a link names by its path; none without one. */
  getPendingStoreNavigation(action: DeepLinkAction | null | undefined): MenuStore | null {
    return MenuStoreCubit.getPendingStoreNavigation(action, this.document?.stores ?? []);
  }

  /**
   * The first store whose path equals the link's store path; none without a menu link, with an
   * empty store path, or when no store has it.
   */
  static getPendingStoreNavigation<S extends StoreWithPath>(action: DeepLinkAction | null | undefined, stores: readonly S[]): S | null {
    if (!(action instanceof MenuAction) || action.storePath === '') return null;
    return stores.find((store) => store.path === action.storePath) ?? null;
  }

  /** The texts that ask before the cart's dishes of another store are dropped; none when `store` may open at once. */
  getWarningMessage(store: MenuStore): DialogMessageWrapper | null {
    const cart = this.orderCubit.cartStore;
    if (!cart || this.orderCubit.order.cartItems.length === 0) return null;
    if (cart.name === store.name) return null;
    const own = this.document?.tolvStores ?? [];
    if (cart.name !== null && store.name !== null && own.includes(cart.name) && own.includes(store.name)) return null;
    return new DialogMessageWrapper(
      'Restaurantes no compatibles',
      `Ya tienes un platillo de ${cart.name ?? ''} en tu carrito, el cual no es compatible con ${store.name ?? ''}, si deseas continuar se eliminarán los platillos en tu carrito`,
    );
  }

  clearCartItems(): void {
    this.orderCubit.clearItems();
  }

  set lastViewedStore(store: MenuStore) {
    this.orderCubit.lastViewedStore = store;
  }
}
