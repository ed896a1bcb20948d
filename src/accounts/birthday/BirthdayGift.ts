import { clock } from '../../core/helpers/Clock';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { timers } from '../../core/home/timers';
import { getPlatform } from '../../core/startup/platform';
import { signInState } from '../../core/startup/SignInState';
import type { Timestamp } from '../../platform/db/types';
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

/**
 * Gives the configuration's birthday prize once per calendar year, on the birthday: shows it and
 * has the back end store it as a live prize with the moment of the gift in the user document, in
 * one commit. The in-memory profile is not touched; the next run reads the stored moment.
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

  if ((!signInState.userDocument && !signInState.myUserPath) || !signInState.datosGenerales?.liveDataPath) {
    console.log('BirthdayGift: nobody is signed in or the live data is not configured');
    return;
  }

  if (withDialog) void MyDialog.showPremioDialog(nav, premio);
  try {
    // The back end gives it on the birthday by its own calendar, once in its calendar year, and
    // stores the prize with the moment of the gift.
    const answer = await getPlatform().functions.call<{ given?: unknown }>('birthdayGift');
    if (answer?.given !== true) console.log('BirthdayGift: the back end finds no gift due today');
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
