import { MenuAction, type DeepLinkAction } from '../../core/links/DeepLinkManager';

/** What the link lookup needs of a loaded store. */
export interface StoreWithPath {
  readonly path: string;
}

/** The menu's store list. */
export class MenuStoreCubit {
  /**
   * The loaded store a pending link asks to open: the first whose path equals the link's store path;
   * none without a menu link, with an empty store path, or when no loaded store has that path.
   */
  static getPendingStoreNavigation<S extends StoreWithPath>(action: DeepLinkAction | null | undefined, stores: readonly S[]): S | null {
    if (!(action instanceof MenuAction) || action.storePath === '') return null;
    return stores.find((store) => store.path === action.storePath) ?? null;
  }
}
