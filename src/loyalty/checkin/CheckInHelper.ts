import { BaseClient } from '../../core/data/BaseClient';
import { Cloud } from '../../core/data/Cloud';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { Location } from '../../core/location/Location';
import { LocationHelper, TepPermissionStatus } from '../../core/location/LocationHelper';
import { getPlatform } from '../../core/startup/platform';
import { signInState } from '../../core/startup/SignInState';
import { TepSharedPrefs } from '../../core/prefs/TepSharedPrefs';
import { Timestamp } from '../../platform/db/types';
import type { Functions } from '../../platform/functions/types';
import type { Navigator } from '../../ui/navigator';

const HOUR_MS = 60 * 60 * 1000;

/** Device preference: epoch milliseconds of the device clock at the last check-in recorded from here. */
export const lastCheckedTimeKey = 'lastCheckedTime';
/** Device preference: how many times the visit-section dialog has followed a check-in here. */
export const visitReminderShowedKey = 'visitReminderShowed';

/** The outcome of one check-in attempt. */
export enum CheckInResults {
  Success = 'Success',
  checkInAlreadyDone = 'checkInAlreadyDone',
  tooFarAway = 'tooFarAway',
  NotGPSAccessGranted = 'NotGPSAccessGranted',
  otherError = 'otherError',
}

export function checkInResultText(result: CheckInResults): string {
  return `CheckInResults.${result}`;
}

/** What became of the write of a check-in. */
export enum SaveCheckInOutcome {
  recorded = 'recorded',
  /** The user record holds a check-in less than 12 hours old. */
  refused = 'refused',
  failed = 'failed',
}

/** Whole hours from `from` to `to`, cut toward zero; negative when `from` lies later. */
export function wholeHoursBetween(from: number, to: number): number {
  return Math.trunc((to - from) / HOUR_MS);
}

/** The check-in rules, its write and its dialogs. */
export class CheckInHelper {
  /** The whole rule chain: server time, rest period, location, distance, then the write. */
  static async checkIn(): Promise<CheckInResults> {
    const tester = signInState.prueba;
    console.log(`usuario de prueba: ${tester}`);
    try {
      const serverTime = await Cloud.getServerDate();
      if (!serverTime) return CheckInResults.otherError;
      if (!(await CheckInHelper.checkCheckIsOk(serverTime))) return CheckInResults.checkInAlreadyDone;

      const location = await LocationHelper.createInstance();
      const permission = await location.getLocationPermission();
      if (permission !== TepPermissionStatus.GRANTED) return CheckInResults.NotGPSAccessGranted;
      const position = await location.getLocation();
      if (!position) return CheckInResults.NotGPSAccessGranted;
      if (!tester && !location.isCorrectPlace(position)) return CheckInResults.tooFarAway;

      switch (await CheckInHelper.saveCheckInOnFirebase(serverTime)) {
        case SaveCheckInOutcome.recorded:
          return CheckInResults.Success;
        case SaveCheckInOutcome.refused:
          return CheckInResults.checkInAlreadyDone;
        default:
          return CheckInResults.otherError;
      }
    } catch (error) {
      // A platform error (the permission request, the preferences) ends the attempt like any failure.
      console.log(`CheckIn: ${String(error)}`);
      return CheckInResults.otherError;
    }
  }

  /** The device's own rest period: at least 13 full hours since its last check-in. Testers skip it. */
  static async checkCheckIsOk(serverTime: Date): Promise<boolean> {
    if (signInState.prueba) return true;
    const prefs = await TepSharedPrefs.getInstance();
    const last = prefs.getInt(lastCheckedTimeKey);
    return wholeHoursBetween(last, serverTime.getTime()) > 12;
  }

  /**
   * Records the check-in unless the user record holds one less than 12 hours old, then merges the
   * keys into the profile. The back end judges by its own clock; `serverTime` is the time the rule
   * chain fetched, which the back end's stands for.
   */
  static async saveCheckInOnFirebase(_serverTime: Date): Promise<SaveCheckInOutcome> {
    try {
      const profile = signInState._profileData;
      if (!signInState.userDocument || !profile) throw new Error('nobody is signed in');
      const update = await recordCheckIn(getPlatform().functions);
      if (!update) return SaveCheckInOutcome.refused;
      profile.update(update);
      return SaveCheckInOutcome.recorded;
    } catch (error) {
      console.log(`CheckIn saveCheckInOnFirebase: ${String(error)}`);
      return SaveCheckInOutcome.failed;
    }
  }

  static async saveLocalCheckInTime(at: Date): Promise<void> {
    const prefs = await TepSharedPrefs.getInstance();
    await prefs.setInt(lastCheckedTimeKey, at.getTime());
  }

  /**
   * The roulette's win chance as a fraction: the live data's "ruleta" percent over 100; null when
   * the live data is not configured, cannot be read or has no such number.
   */
  static async getRuletaWinChance(reader: BaseClient = new BaseClient()): Promise<number | null> {
    const path = signInState.datosGenerales?.liveDataPath;
    if (!path) return null;
    const snap = await reader.getDocument(path);
    const ruleta = snap?.exists ? snap.data()?.ruleta : undefined;
    return typeof ruleta === 'number' && Number.isFinite(ruleta) ? ruleta / 100 : null;
  }

  // -------------------------------------------------------------------------------------------------
  // Dialogs

  static showCheckInSuccessDialog(nav: Navigator): Promise<void> {
    return MyDialog.showSuccessWarning(nav, '¡CheckIn Realizado!', 'Continuar', { instructionText: '¡Ahora puedes jugar a la ruleta!' });
  }

  static showCheckInAndVisitDialog(nav: Navigator): Promise<boolean> {
    return MyDialog.showWarning(
      nav,
      'Visita registrada = Premio',
      '¡Nuestra nueva seccion de visitas te permite generar más premios! Llama a tu mesero favorito y preguntale',
      'Continuar',
    );
  }

  static showCheckInAlreadyDoneDialog(nav: Navigator): Promise<boolean> {
    return MyDialog.showWarning(nav, 'No se realizó el CheckIn', 'Solo puedes realizar un Check In al día, por favor intentalo mañana', 'Entendido');
  }

  static showTooFarAwayDialog(nav: Navigator): Promise<boolean> {
    return MyDialog.showWarning(
      nav,
      'Parece que estas muy alejado del Tolvera',
      'Si te encuentras con nosotros y no puedes registrar tu visita, no dudes en comentarle a alguien de nuestro staff para que puedan ayudarte.',
      'Entendido',
    );
  }

  /** On iOS it offers the app's settings page, opened when the guest accepts. */
  static async showNotGPSAccessGrantedDialog(nav: Navigator): Promise<void> {
    if (getPlatform().device.platform !== 'ios') {
      await MyDialog.showWarning(nav, 'No se pudo acceder al GPS', 'Debes proporcionar tu ubicación para poder registrar tu visita', 'Entendido');
      return;
    }
    const goToSettings = await MyDialog.showWarning(
      nav,
      'No se pude acceder al GPS',
      'Debes proporcionar tu ubicación para poder registrar tu visita, ¿Deseas ir a Ajustes para activar la ubicación?',
      'Ir a ajustes',
      { cancelBtnTxt: 'Cancelar' },
    );
    if (goToSettings === true) await new Location().openIOSSettings();
  }

  static showOtherErrorDialog(nav: Navigator): Promise<boolean> {
    return MyDialog.showWarning(
      nav,
      'Ha ocurrido un errror',
      'Verifica que tengas conexión a internet, estes en el lugar e intenta realizar nuevamente el check in, si el problema persiste, no dudes en acercarte a nuestro staff',
      'Entendido',
    );
  }

  static showRuletaNoDisponible(nav: Navigator): Promise<boolean> {
    return MyDialog.showWarning(nav, 'Aún no puedes jugar la ruleta', 'Sólo puedes jugar la ruleta después de hacer check-in', 'Entendido');
  }

  /** The dialog of a failed attempt; none for a success. */
  static showResultDialog(nav: Navigator, result: CheckInResults): Promise<unknown> {
    switch (result) {
      case CheckInResults.checkInAlreadyDone:
        return CheckInHelper.showCheckInAlreadyDoneDialog(nav);
      case CheckInResults.tooFarAway:
        return CheckInHelper.showTooFarAwayDialog(nav);
      case CheckInResults.NotGPSAccessGranted:
        return CheckInHelper.showNotGPSAccessGrantedDialog(nav);
      case CheckInResults.otherError:
        return CheckInHelper.showOtherErrorDialog(nav);
      default:
        return Promise.resolve();
    }
  }
}

/**
 * Asks the back end to record the check-in: it reads the user record fresh and, unless it holds a
 * check-in less than 12 hours old by the back end's clock, writes the history movement and the
 * check-in keys at its own time. Gives the keys as written, or null when refused.
 */
export async function recordCheckIn(functions: Functions): Promise<Record<string, unknown> | null> {
  const answer = await functions.call<unknown>('checkIn');
  if (!isMap(answer) || typeof answer.recorded !== 'boolean') throw new Error(`checkIn: no outcome in ${JSON.stringify(answer)}`);
  if (!answer.recorded) return null;
  const keys = isMap(answer.keys) ? answer.keys : {};
  if (typeof keys.lastCheckIn !== 'number') throw new Error('checkIn: the recorded check-in has no time');
  return Object.fromEntries(
    Object.entries(keys).map(([key, value]) => [key, key === 'lastCheckIn' || key === 'firstCheckIn' ? Timestamp.fromMillis(value as number) : value]),
  );
}

const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
