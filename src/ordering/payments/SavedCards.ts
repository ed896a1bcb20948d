import { FirestoreClient } from '../../core/data/FirestoreClient';
import { PaymentData } from '../../core/records/PaymentData';
import type { SourceResponse } from '../../core/records/SourceResponse';
import type { Navigator } from '../../ui/navigator';
import { DeliveryManagerFragment, MANAGE_CARDS_TITLE } from '../addresses/DeliveryManagerFragment';

/** The guest's saved cards as loaded for the run: listed, deleted, never charged. */
export class SavedCards {
  cards: SourceResponse[] = [];
  private loads = 0;

  /**
   * Reads the cards; a failed read leaves none, and so does not stand in the way of an order (they
   * can only be deleted). Only the newest of overlapping loads counts. False when the read failed.
   */
  async load(uid: string): Promise<boolean> {
    const mine = ++this.loads;
    const cards = await FirestoreClient.getUserSources(uid);
    if (mine === this.loads) this.cards = cards ?? [];
    return cards !== null;
  }

  /** Deletes the card the choice stands for; once deleted it leaves the loaded list. */
  async delete(choice: PaymentData): Promise<boolean> {
    if (!(await FirestoreClient.deletePaymentSource(choice))) return false;
    this.cards = this.cards.filter((card) => card.docId !== choice.sourceId);
    return true;
  }

  /** The manager over the loaded cards. */
  openManager(nav: Navigator): Promise<void> {
    const rows = this.cards.map((card) => PaymentData.fromSource(card));
    return DeliveryManagerFragment.open(nav, MANAGE_CARDS_TITLE, rows, (choice) => this.delete(choice));
  }
}
