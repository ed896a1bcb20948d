import { BaseClient } from '../../core/data/BaseClient';

/** The menu reader. It remembers what it has read in this run, so later reads can stay on the device. */
export class MenuClient extends BaseClient {
  /** The stores document has been read once. */
  storesRead = false;
  /** Store paths whose menu document has been read. */
  readonly readStorePaths: string[] = [];
  /** Store path + "/" + category name of every dish query made. */
  readonly readItemKeys: string[] = [];
}
