import type { Mapeable } from '../helpers/Mapeable';
import { textOrNull } from './fields';

/** One saved card, as its document under the user's "sources" holds it. */
export class SourceResponse implements Mapeable {
  constructor(
    readonly last4: string | null,
    readonly brand: string | null,
    readonly id: string | null,
    readonly funding: string | null,
    readonly customer: string | null,
    readonly fingerprint: string | null,
    readonly error: string | null,
    /** The id of the card's document, when it was read from one; not part of the stored map. */
    readonly docId: string | null = null,
  ) {}

  /** Reads the seven texts; anything else in the map is ignored, and a value that is no text reads absent. */
  static fromMap(map: Record<string, unknown>, docId: string | null = null): SourceResponse {
    return new SourceResponse(
      textOrNull(map, 'last4'),
      textOrNull(map, 'brand'),
      textOrNull(map, 'id'),
      textOrNull(map, 'funding'),
      textOrNull(map, 'customer'),
      textOrNull(map, 'fingerprint'),
      textOrNull(map, 'error'),
      docId,
    );
  }

  toMap(): Record<string, unknown> {
    return {
      last4: this.last4,
      brand: this.brand,
      id: this.id,
      funding: this.funding,
      customer: this.customer,
      fingerprint: this.fingerprint,
      error: this.error,
    };
  }
}
