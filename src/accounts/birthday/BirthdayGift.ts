import { clock } from '../../core/helpers/Clock';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { timers } from '../../core/home/timers';
import { getPlatform } from '../../core/startup/platform';
import { signInState } from '../../core/startup/SignInState';
import { Timestamp, type Database, type DocumentReference } from '../../platform/db/types';
import type { Navigator } from '../../ui/navigator';
import type { Premio } from '../../core/records/Premio';

/** How long after the home's first frame the gift is looked at, so it does not land on a screen still settling. */
export const BIRTHDAY_GIFT_DELAY_MS = 2000;

export interface BirthdayGiftOptions {
  /** Show the prize dialog; a retry after a failed save does not show it again. */
  withDialog?: boolean;
}

/** Today (device clock, local time) is the birthday; the year of birth plays no part. */
export function isBirthday(cumple: Date, now: Date): boolean {
  return cumple.getMonth() === now.getMonth() && cumple.getDate() === now.getDate();
}

/** A gift was already given in the present calendar year (local time). */
export function giftedThisYear(ultimaFelicitacion: Date | null, now: Date): boolean {
  return ultimaFelicitacion !== null && ultimaFelicitacion.getFullYear() === now.getFullYear();
}

interface Targets {
  user: DocumentReference;
  movement: DocumentReference;
}

/** Where the gift goes; null when nobody is signed in or the live data is not configured. */
function targets(db: Database): Targets | null {
  const user = signInState.userDocument ?? (signInState.myUserPath ? db.doc(signInState.myUserPath) : null);
  const live = signInState.datosGenerales?.liveDataPath;
  if (!user || !live) return null;
  // Built from segments, so a malformed configured path is refused here rather than joined into another one.
  return { user, movement: db.doc(live).collection('movimientos').doc() };
}

/**
 * Gives the configuration's birthday prize once per calendar year, on the birthday: shows it,
 * stores it as a live prize and records the moment in the user document, in one batch. The
 * in-memory profile is not touched; the next run reads the stored moment.
 */
export async function showBirthdayGiftIfApply(
  nav: Navigator,
  cumple: Timestamp | null,
  ultimaFelicitacion: Timestamp | null,
  premio: Premio | null,
  { withDialog = true }: BirthdayGiftOptions = {},
): Promise<void> {
  await timers().delay(BIRTHDAY_GIFT_DELAY_MS);
  if (cumple === null || premio === null) return;
  const now = clock().now();
  if (giftedThisYear(ultimaFelicitacion?.toDate() ?? null, now)) return;
  if (!isBirthday(cumple.toDate(), now)) return;

  const db = getPlatform().db;
  let where: Targets | null;
  try {
    where = targets(db);
  } catch (error) {
    console.log(`BirthdayGift: no place to store the gift: ${String(error)}`);
    return;
  }
  if (!where) {
    console.log('BirthdayGift: nobody is signed in or the live data is not configured');
    return;
  }

  if (withDialog) void MyDialog.showPremioDialog(nav, premio);
  try {
    const batch = db.batch();
    batch.update(where.user, { ultimaFelicitacion: Timestamp.fromDate(clock().now()) });
    batch.set(where.movement, premio.toMap(signInState._profileData));
    await batch.commit();
  } catch (error) {
    console.log(`BirthdayGift: the gift was not stored: ${String(error)}`);
    const retry = await MyDialog.showWarning(
      nav,
      'No se pudo guardar premio',
      'Ha ocurrido un error guardando tu premio, porfavor revisa tu conexión a internet y vuelve a intentarlo',
      'Reintantar',
      { cancelBtnTxt: 'Continuar' },
    );
    if (retry) {
      void showBirthdayGiftIfApply(nav, cumple, ultimaFelicitacion, premio, { withDialog: false }).catch((again: unknown) =>
        console.log(`BirthdayGift: ${String(again)}`),
      );
    }
  }
}
