import { Timestamp } from '../../platform/db/types';
import type { Mapeable } from '../helpers/Mapeable';

/** The order document as a record: who ordered and when. */
export class OrderRequest implements Mapeable {
  constructor(
    /** The ordering user's id. */
    readonly uid: string,
    /** When the order was placed; the order history sorts on it. */
    readonly requestedDate: Timestamp,
  ) {}

  /** Reads an order document's data; fails with a TypeError when a key holds another kind of value. */
  static fromMap(map: Record<string, unknown>): OrderRequest {
    const { uid, requestedDate } = map;
    if (typeof uid !== 'string') throw new TypeError('Order "uid" must be a text');
    if (!(requestedDate instanceof Timestamp)) throw new TypeError('Order "requestedDate" must be a timestamp');
    return new OrderRequest(uid, requestedDate);
  }

  toMap(): Record<string, unknown> {
    return { uid: this.uid, requestedDate: this.requestedDate };
  }
}
