import type {
  DocumentData,
  DocumentReference,
  QuerySnapshot,
  Query,
  Unsubscribe,
} from '../../platform/db/types';
import type { ComentarioSnapshot } from '../records/ComentarioSnapshot';
import type { AddressData, Coordinates } from '../records/AddressData';
import { OrderRequest } from '../records/OrderRequest';
import { ProfileData } from '../records/ProfileData';
import type { PaymentData } from '../records/PaymentData';
import { SourceResponse } from '../records/SourceResponse';
import { JsonHelper } from '../helpers/JsonHelper';
import { getPlatform } from '../startup/platform';
import { signInState } from '../startup/SignInState';
import { Cloud } from './Cloud';

/** The console testers' orders go to, so no store ever receives them. */
export const DEVELOPMENT_CONSOLE = 'development';

function log(operation: string, error: unknown): void {
  console.log(`FirestoreClient ${operation}: ${String(error)}`);
}

function consoleKeyFor(consoleKey: string): string {
  return signInState.prueba ? DEVELOPMENT_CONSOLE : consoleKey;
}

/** The shared database operations. Every failure comes back as null or false; the caller decides what to show. */
export class FirestoreClient {
  private static get firestore() {
    return getPlatform().db;
  }

  /**
   * Updates the signed-in user's document with the map and, once written, merges the map into the
   * in-memory profile. True when the update was written; false, with the profile untouched, when not.
   */
  static async updateProfileData(map: DocumentData): Promise<boolean> {
    const path = signInState.myUserPath;
    if (!path) {
      log('updateProfileData', 'nobody is signed in');
      return false;
    }
    try {
      await FirestoreClient.firestore.doc(path).update(map);
    } catch (error) {
      log('updateProfileData', error);
      return false;
    }
    signInState._profileData?.update(map);
    return true;
  }

  /** Stores the whole list of saved addresses in the profile. */
  static setAddresses(addresses: AddressData[]): Promise<boolean> {
    return FirestoreClient.updateProfileData({ addresses: JsonHelper.toListOfMaps(addresses) });
  }

  /**
   * Changes one saved address against the list the user document holds now, so no other saved
   * address is lost to a stale copy: `remove` takes out the stored entry of the same place,
   * `put` takes its position (or goes last when there is nothing to replace). On success the
   * stored list is copied into the in-memory profile. False on any failure, memory untouched.
   */
  static async changeAddress(change: { remove?: AddressData | null; put?: AddressData | null }): Promise<boolean> {
    const path = signInState.myUserPath;
    if (!path) {
      log('changeAddress', 'nobody is signed in');
      return false;
    }
    let stored: Record<string, unknown>[];
    try {
      const db = FirestoreClient.firestore;
      const ref = db.doc(path);
      stored = await db.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists) throw new Error('the user document does not exist');
        const current = ProfileData.readAddresses(snap.data()?.addresses);
        const { remove, put } = change;
        const at = remove ? current.findIndex((a) => a.samePlace(remove)) : -1;
        if (at >= 0) current.splice(at, 1, ...(put ? [put] : []));
        else if (put) current.push(put);
        const maps = JsonHelper.toListOfMaps(current);
        tx.update(ref, { addresses: maps });
        return maps;
      });
    } catch (error) {
      log('changeAddress', error);
      return false;
    }
    signInState._profileData?.update({ addresses: stored });
    return true;
  }

  /** Adds a document with a generated id to the collection; its reference, or null. */
  static async createDoc(collectionPath: string, map: DocumentData): Promise<DocumentReference | null> {
    try {
      return await FirestoreClient.firestore.collection(collectionPath).add(map);
    } catch (error) {
      log(`createDoc ${collectionPath}`, error);
      return null;
    }
  }

  static async deleteDoc(path: string): Promise<boolean> {
    try {
      await FirestoreClient.firestore.doc(path).delete();
      return true;
    } catch (error) {
      log(`deleteDoc ${path}`, error);
      return false;
    }
  }

  /** Waits for a query read the caller started; its snapshot, or null. */
  static async getQuery(pending: Promise<QuerySnapshot>): Promise<QuerySnapshot | null> {
    try {
      return await pending;
    } catch (error) {
      log('getQuery', error);
      return null;
    }
  }

  /**
   * Hands the order to the back end, which prices it itself and files it under its console (under
   * "development" for a tester); its id, or null when it was refused or could not be sent. The
   * point is the chosen address's, which the back end prices by zone; the back end sets the time.
   */
  static async createOrderDoc(consoleKey: string, order: OrderRequest, point: Coordinates | null = null): Promise<{ id: string } | null> {
    let map: DocumentData;
    try {
      map = order.toMap();
    } catch (error) {
      log('createOrderDoc', error);
      return null;
    }
    delete map.requestedDate;
    const located = point && point.latitude !== null && point.longitude !== null ? point.toJson() : null;
    const answer = await Cloud.callFunction<{ id?: unknown }>('placeOrder', { consolePath: consoleKey, order: map, point: located });
    return typeof answer?.id === 'string' ? { id: answer.id } : null;
  }

  /** Follows one order document; a snapshot that cannot be read as an order calls nothing. */
  static listenOrderDoc(consoleKey: string, orderId: string, callback: (order: OrderRequest) => void): Unsubscribe {
    const path = `consola/${consoleKeyFor(consoleKey)}/historialPedidos/${orderId}`;
    try {
      return FirestoreClient.firestore.doc(path).onSnapshot(
        (snap) => {
          const data = snap.data();
          if (!data) return;
          let order: OrderRequest;
          try {
            order = OrderRequest.fromMap(data);
          } catch (error) {
            log(`listenOrderDoc ${path}`, error);
            return;
          }
          callback(order);
        },
        (error) => log(`listenOrderDoc ${path}`, error),
      );
    } catch (error) {
      log(`listenOrderDoc ${path}`, error);
      return () => {};
    }
  }

  /**
   * Follows the user's ten newest orders, newest first. An order that cannot be read is left out
   * (and logged by its id), so one bad document does not hide the others.
   */
  static listenLastOrders(callback: (orders: OrderRequest[]) => void): Unsubscribe {
    const uid = signInState._profileData?.uid;
    if (!uid) {
      log('listenLastOrders', 'no profile');
      return () => {};
    }
    return FirestoreClient.listenOrders(
      'listenLastOrders',
      () => FirestoreClient.firestore.collectionGroup('historialPedidos').where('uid', '==', uid).orderBy('requestedDate', 'desc').limit(10),
      callback,
    );
  }

  /**
   * Follows the order documents a query finds, in its order. A document that cannot be read is
   * left out and logged by its id; a failure of the query is logged, never thrown.
   */
  static listenOrders(what: string, query: () => Query, callback: (orders: OrderRequest[]) => void): Unsubscribe {
    try {
      return query().onSnapshot(
        (snap) => {
          const orders: OrderRequest[] = [];
          for (const doc of snap.docs) {
            try {
              orders.push(OrderRequest.fromMap(doc.data()));
            } catch (error) {
              log(`${what} ${doc.id}`, error);
            }
          }
          callback(orders);
        },
        (error) => log(what, error),
      );
    } catch (error) {
      log(what, error);
      return () => {};
    }
  }

  /** At most ten saved cards of the user, in the snapshot's order; null when the read fails. */
  static async getUserSources(uid: string): Promise<SourceResponse[] | null> {
    try {
      const snap = await FirestoreClient.firestore.collection(`Usuarios/DIVE/contenido/${uid}/sources`).limit(10).get();
      return snap.docs.map((doc) => SourceResponse.fromMap(doc.data(), doc.id));
    } catch (error) {
      log('getUserSources', error);
      return null;
    }
  }

  /**
   * Deletes the saved card the choice stands for, by the id of the document it was read from. A
   * card already gone (deleted on another device) counts as deleted: the guest wanted it gone.
   */
  static async deletePaymentSource(payment: PaymentData): Promise<boolean> {
    const path = signInState.myUserPath;
    if (!path || !payment.sourceId) {
      log('deletePaymentSource', 'no user or no card');
      return false;
    }
    try {
      await FirestoreClient.firestore.doc(path).collection('sources').doc(payment.sourceId).delete();
      return true;
    } catch (error) {
      log('deletePaymentSource', error);
      return false;
    }
  }

  /** Stores a comment or an after-sale rating. */
  static createPollDoc(comment: ComentarioSnapshot): Promise<DocumentReference | null> {
    return FirestoreClient.createDoc('/Historial/DIVE/resultadoPosVenta', comment.toMap());
  }
}
