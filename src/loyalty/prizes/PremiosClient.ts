import { clock } from '../../core/helpers/Clock';
import { Cloud } from '../../core/data/Cloud';
import { getPlatform } from '../../core/startup/platform';
import { signInState } from '../../core/startup/SignInState';
import type { CollectionReference, Database, DocumentReference } from '../../platform/db/types';
import { historialPath, MovType } from '../../core/records/MovType';
import { Premio } from '../../core/records/Premio';
import type { PuntosDataController } from './PuntosDataController';

function log(what: string, error: unknown): void {
  console.log(`Premios ${what}: ${String(error)}`);
}

/** The live movements of the configured live data; built from segments, so a malformed path fails here. */
export function liveMovimientos(db: Database): CollectionReference {
  const path = signInState.datosGenerales?.liveDataPath;
  if (!path) throw new Error('The live-data path is not configured');
  return db.doc(path).collection('movimientos');
}

export function userDocument(db: Database): DocumentReference {
  const ref = signInState.userDocument ?? (signInState.myUserPath ? db.doc(signInState.myUserPath) : null);
  if (!ref) throw new Error('Nobody is signed in');
  return ref;
}

/** The prize may still be redeemed at `at` (device clock). A prize without a readable expiry may not. */
export function isVigente(premio: Premio, at: Date): boolean {
  return premio.vigencia !== null && at.getTime() < premio.vigencia.getTime();
}

/** The prize's expiry has passed at `at`. */
function hasExpired(premio: Premio, at: Date): boolean {
  return premio.vigencia !== null && at.getTime() > premio.vigencia.getTime();
}

/**
 * Loads the guest's live prizes into the controller. Prizes whose expiry has passed are moved to the
 * history in one batch, and the user's "premios" counter is brought down to the number still valid.
 * Any failure ends the load silently, leaving the controller's list as it was.
 */
export async function getPremios(controller: PuntosDataController, db: Database = getPlatform().db): Promise<void> {
  try {
    const profile = signInState._profileData;
    const uid = profile?.uid;
    if (!profile || !uid) throw new Error('No profile is loaded');
    const movimientos = liveMovimientos(db);
    const snap = await movimientos.where('uid', '==', uid).where('tipo', '==', MovType.Premio).get();
    const now = clock().now();
    const list = snap.docs.map((doc) => Premio.fromMovimiento(doc));

    // Archiving deletes the live prize for good, so a device clock that runs ahead must not decide
    // it alone: the server time has to agree. Without a server time nothing is archived this time.
    const expired = list.filter((premio) => hasExpired(premio, now));
    const serverNow = expired.length > 0 ? await Cloud.getServerOrSavedDate() : null;
    const batch = db.batch();
    let archived = 0;
    for (const premio of expired) {
      if (!serverNow || !hasExpired(premio, serverNow) || !premio.id) continue;
      batch.delete(movimientos.doc(premio.id));
      batch.set(db.collection(historialPath).doc(), premio.toMap(signInState._profileData));
      archived++;
    }

    const valid = list.filter((premio) => premio.vigencia !== null && !hasExpired(premio, now)).length;
    if (profile.premiosCount !== valid) {
      // The back end raises the stored count with each prize it grants; the app only brings it down.
      const stored = profile.premiosCount;
      profile.premiosCount = valid;
      if (valid < stored) await userDocument(db).update({ premios: valid });
    }
    if (archived > 0) await batch.commit();
    controller.setPremios(list);
  } catch (error) {
    log('getPremios', error);
    controller.premiosFailed();
  }
}
