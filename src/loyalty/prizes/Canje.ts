import { PIN } from '../../accounts/pin/PIN';
import { clock } from '../../core/helpers/Clock';
import { Cloud } from '../../core/data/Cloud';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { HomePage } from '../../core/home/HomePage';
import { WidgetPagerController } from '../../core/home/WidgetPagerController';
import { getPlatform } from '../../core/startup/platform';
import { signInState } from '../../core/startup/SignInState';
import { Timestamp, type Database } from '../../platform/db/types';
import type { Navigator } from '../../ui/navigator';
import { historialPath, MovType } from '../../core/records/MovType';
import type { Premio } from '../../core/records/Premio';
import { isVigente, liveMovimientos, userDocument } from './PremiosClient';
import type { PuntosDataController } from './PuntosDataController';

/** A prize may be redeemed from this long before its start, by the server's clock. */
export const CANJE_ANTICIPO_MS = 30 * 60 * 1000;
/** "tipoDeImpresion" of a redeemed prize. */
const IMPRESION_PREMIO = 1;
const mesaPattern = /^\d{1,3}$/;

/** The prize may be redeemed at the server time `server`: from 30 minutes before its start on. */
export function isDisponible(premio: Premio, server: Date): boolean {
  return premio.fecha === null || server.getTime() + CANJE_ANTICIPO_MS >= premio.fecha.getTime();
}

/** The table number must be a whole number of up to three digits; the record stores it as one. */
export function validateMesa(text: string): string | null {
  return mesaPattern.test(text) ? null : 'No. de mesa requerido';
}

/** How a redemption ended: written, refused because the prize is no longer live, or failed. */
export type CanjeResult = 'saved' | 'gone' | 'failed';

class PrizeGone extends Error {}

/**
 * Redeems the prize at table `mesa`: lowers the user's "premios", removes the live prize and files the
 * redemption in the history, all at once. It reads the live prize first, so a prize already redeemed
 * (or archived) is not redeemed twice: that is 'gone'. Nothing is written unless it is 'saved'.
 * The in-memory profile is left as it is.
 */
export async function saveCanje(premio: Premio, mesa: number, db: Database = getPlatform().db): Promise<CanjeResult> {
  try {
    if (!premio.id || !premio.uid) throw new Error('The prize was not read from the live movements');
    const movimiento = liveMovimientos(db).doc(premio.id);
    const user = userDocument(db);
    const record = {
      tipo: MovType.Impresion,
      fecha: Timestamp.fromDate(clock().now()),
      uid: premio.uid,
      nombre: signInState._profileData?.nombre ?? 'Tolveroso',
      tipoDeImpresion: IMPRESION_PREMIO,
      data: { nombre: premio.nombre, enunciado: premio.enunciado, restriccion: premio.restriccion, tipo: premio.tipo, mesa },
    };
    const historial = db.collection(historialPath).doc();
    await db.runTransaction(async (tx) => {
      const live = await tx.get(movimiento);
      if (!live.exists) throw new PrizeGone(`The prize ${premio.id} is no longer live`);
      const stored = (await tx.get(user)).data()?.premios;
      const premios = typeof stored === 'number' && Number.isInteger(stored) && stored > 0 ? stored - 1 : 0;
      tx.update(user, { premios });
      tx.delete(movimiento);
      tx.set(historial, record);
    });
    return 'saved';
  } catch (error) {
    console.log(`Canje saveCanje: ${String(error)}`);
    return error instanceof PrizeGone ? 'gone' : 'failed';
  }
}

function showFailure(nav: Navigator): void {
  void MyDialog.showWarning(nav, 'No se pudo canjear', 'Verifica tu conexión a internet e intentalo nuevamente más tarde', 'Continuar');
}

/**
 * The guest redeems a prize at the table: the server time must allow it, then the device PIN and the
 * table number. A redeemed prize leaves the controller's list at once, so its tile cannot redeem it again.
 */
export async function canjearPremio(nav: Navigator, premio: Premio, controller?: PuntosDataController): Promise<void> {
  if (!isVigente(premio, clock().now())) return;

  const server = await MyDialog.withLoading(nav, () => Cloud.getServerOrSavedDate());
  if (!server) {
    showFailure(nav);
    return;
  }
  if (!isDisponible(premio, server)) {
    await MyDialog.showWarning(nav, 'No disponible', 'Este premio estará disponible a partir de mañana a la 1pm', 'Entendido');
    return;
  }

  if (!(await PIN.askForPIN(nav))) return;
  const mesa = await MyDialog.showTextInput(nav, '¿Cuál es tu No. de mesa?', validateMesa, 'Cancelar', 'Canjear', 'number', {
    maxCharacters: 3,
  });
  if (mesa === null) return;

  const result = await MyDialog.withLoading(nav, () => saveCanje(premio, Number.parseInt(mesa, 10)));
  if (result === 'failed') {
    showFailure(nav);
    return;
  }
  const list = controller?.premios;
  if (controller && list) controller.setPremios(list.filter((p) => p !== premio));
  if (result === 'gone') {
    await MyDialog.showWarning(nav, 'No se pudo canjear', 'Este premio ya fue canjeado', 'Continuar');
    return;
  }
  await MyDialog.showWarning(nav, 'Canjeo exitoso', 'Pregunta a nuestra staff por tu premio!', 'Continuar');
  WidgetPagerController.instance.setActiveIndex(nav, HomePage.CheckIn);
}
