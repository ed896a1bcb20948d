import { BaseClient } from '../../core/data/BaseClient';
import { DeliveryConsoleResponse } from '../model/DeliveryConsoleResponse';
import { MenuItem } from '../model/MenuItem';
import { CategoryDocument, StoreDocument, type MenuCategory } from '../model/MenuStore';

function log(message: string): void {
  console.log(`MenuClient ${message}`);
}

/**
 * The menu reader. What the server has answered once in a run it reads from the device afterwards,
 * so the menu costs the server one read per path a run. A read that failed, or that only the device
 * answered while offline, is asked of the server again next time.
 */
export class MenuClient extends BaseClient {
  /** The server has answered for the stores document. */
  storesRead = false;
  /** The stores document as last read in this run: the menu tab, opened again, shows it at once. */
  lastStores: StoreDocument | null = null;
  /** What `lastStores` was read from: the same document read again is the same list, drawn once. */
  private lastStoresText: string | null = null;
  /** Store paths whose menu document the server has answered for. */
  readonly readStorePaths: string[] = [];
  /** Store path + "/" + category name of every dish query the server has answered. */
  readonly readItemKeys: string[] = [];

  async getStoresDocument(): Promise<StoreDocument> {
    const snap = await this.getDocument('menu/stores', this.storesRead);
    if (!snap) return StoreDocument.empty;
    if (!snap.metadata.fromCache) this.storesRead = true;
    const data = snap.data();
    if (!data) return StoreDocument.empty;
    try {
      const text = JSON.stringify(data);
      if (this.lastStores && text === this.lastStoresText) return this.lastStores;
      this.lastStores = StoreDocument.fromJson(data);
      this.lastStoresText = text;
      return this.lastStores;
    } catch (error) {
      log(`menu/stores: ${String(error)}`);
      return StoreDocument.empty;
    }
  }

  async getCategories(storePath: string): Promise<MenuCategory[]> {
    const path = `menu/${storePath}`;
    const snap = await this.getDocument(path, this.readStorePaths.includes(storePath));
    if (!snap) return [];
    if (!snap.metadata.fromCache) this.readStorePaths.push(storePath);
    const data = snap.data();
    if (!data) return [];
    try {
      return [...CategoryDocument.fromJson(data).categories];
    } catch (error) {
      log(`${path}: ${String(error)}`);
      return [];
    }
  }

  /** The available dishes of the category; null when the query failed. A dish that cannot be read is left out. */
  async getMenuItems(storePath: string, categoryName: string): Promise<MenuItem[] | null> {
    const key = `${storePath}/${categoryName}`;
    const path = `menu/${storePath}/actual`;
    const query = this.firestore.collection(path).where('category', '==', categoryName).where('isAvailable', '==', true);
    const snap = await this.getCollectionWithQuery(path, query, this.readItemKeys.includes(key));
    if (!snap) return null;
    if (!snap.metadata.fromCache) this.readItemKeys.push(key);
    const items: MenuItem[] = [];
    for (const doc of snap.docs) {
      try {
        items.push(MenuItem.fromJson(doc.data()));
      } catch (error) {
        log(`${path}/${doc.id}: ${String(error)}`);
      }
    }
    return items;
  }

  /**
   * The store's console, always asked of the server (the device's copy only offline), so each
   * opening sees the current hours. Missing or unreadable: no schedule, which closes the store.
   */
  async getDeliveryConsole(path: string): Promise<DeliveryConsoleResponse> {
    const snap = await this.getDocument(`consola/${path}`);
    const data = snap?.data();
    if (!data) return DeliveryConsoleResponse.closed;
    try {
      return DeliveryConsoleResponse.fromMap(data);
    } catch (error) {
      log(`consola/${path} cannot be read, so the store counts as closed: ${String(error)}`);
      return DeliveryConsoleResponse.closed;
    }
  }
}
