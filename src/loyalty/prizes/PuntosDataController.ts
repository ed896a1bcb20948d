import { BaseClient } from '../../core/data/BaseClient';
import { clock } from '../../core/helpers/Clock';
import { ChangeNotifier } from '../../core/helpers/Listenable';
import type { LoadStatus } from '../../core/helpers/LoadStatus';
import { signInState } from '../../core/startup/SignInState';
import { Timestamp, type QuerySnapshot } from '../../platform/db/types';
import { MovimientoData } from '../points/MovimientoData';
import { historialPath } from '../../core/records/MovType';
import type { Premio } from '../../core/records/Premio';

/** Reads the history of past movements. */
export class HistorialClient extends BaseClient {
  /** The user's ten newest movements dated before `now`; null when the read fails. */
  lastMovimientos(uid: string, now: Date): Promise<QuerySnapshot | null> {
    const query = this.firestore
      .collection(historialPath)
      .where('uid', '==', uid)
      .where('fecha', '<', Timestamp.fromDate(now))
      .orderBy('fecha', 'desc')
      .limit(10);
    return this.getCollectionWithQuery(historialPath, query);
  }
}

/** The lists of one points tab; each is null until it is loaded. */
export class PuntosDataController extends ChangeNotifier {
  movimientos: MovimientoData[] | null = null;
  premios: Premio[] | null = null;
  movimientosStatus: LoadStatus = 'loading';
  premiosStatus: LoadStatus = 'loading';

  constructor(private readonly client: HistorialClient = new HistorialClient()) {
    super();
  }

  /** The user's ten newest movements up to now. A failed read leaves the list as it was, marked failed. */
  async getMovimientos(): Promise<void> {
    const uid = signInState.firebaseUser?.uid;
    if (!uid) return;
    const snap = await this.client.lastMovimientos(uid, clock().now());
    if (this.isDisposed) return;
    if (!snap) {
      // The tab draws a failure as it draws loading, so there is nothing to tell it.
      if (this.movimientos === null) this.movimientosStatus = 'failed';
      return;
    }
    this.movimientos = snap.docs.map((doc) => MovimientoData.fromSnapshot(doc));
    this.movimientosStatus = 'ready';
    this.notifyListeners();
  }

  /** Loads the prizes the guest holds, through the prizes module's loader. */
  async getPremios(load?: (controller: PuntosDataController) => Promise<void>): Promise<void> {
    await load?.(this);
  }

  /** Replaces the prizes list (null: not loaded) and tells the listeners. */
  setPremios(list: Premio[] | null): void {
    if (this.isDisposed) return;
    this.premios = list;
    this.premiosStatus = list === null ? 'loading' : 'ready';
    this.notifyListeners();
  }

  /** The prizes could not be read; a list read before stays. */
  premiosFailed(): void {
    if (!this.isDisposed && this.premios === null) this.premiosStatus = 'failed';
  }
}
