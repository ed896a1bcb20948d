import { formatDate } from '../../core/helpers/formatDate';
import type { ProfileData } from '../../core/records/ProfileData';
import { clock } from '../../core/helpers/Clock';
import { Cloud } from '../../core/data/Cloud';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { FirestoreClient } from '../../core/data/FirestoreClient';
import { LocationHelper, TepPermissionStatus } from '../../core/location/LocationHelper';
import { getPlatform } from '../../core/startup/platform';
import { signInState } from '../../core/startup/SignInState';
import { TepSharedPrefs } from '../../core/prefs/TepSharedPrefs';
import { Timestamp } from '../../platform/db/types';
import type { Navigator } from '../../ui/navigator';
import type { VisitEntry } from '../../core/records/VisitEntry';
import { VisitHelper } from './VisitHelper';
import { VisitRegister } from './VisitRegister';
import { visitHelper } from './visitSession';
import { visitWindowOpen } from './visitWindow';

/** Device preference: the local date and time of this device's last registration attempt. */
export const lastVisitRegisterKey = 'lastVisitRegister';

/** The rules and steps of the app's own visit registration. */
export class VisitReady {
  /**
   * A visit is due from 40 minutes to 12 hours away from the check-in (in either direction) and
   * when the last visit is none or at least 12 hours away.
   */
  static inTime(checkIn: Date, lastVisit: Date | null, now: Date, tester = signInState.prueba): boolean {
    return visitWindowOpen(checkIn, lastVisit, now, tester);
  }

  /** Tested first against the device clock, so the server is asked only when a visit looks due. */
  static async visitIsReady(checkIn: Date | null, lastVisit: Date | null): Promise<boolean> {
    console.log(`Visit: last checkin-${checkIn?.toISOString() ?? null} last visit - ${lastVisit?.toISOString() ?? null}`);
    if (!checkIn) return false;
    const local = VisitReady.inTime(checkIn, lastVisit, clock().now());
    console.log(`Visit: Local In Time - ${local}`);
    if (!local) return false;
    const server = await Cloud.getServerDate();
    console.log(`Visit: Server Time - ${server?.toISOString() ?? null}`);
    if (!server) return false;
    return VisitReady.inTime(checkIn, lastVisit, server);
  }

  /** The device stands within reach of the restaurant; testers too must be there. */
  static async locationIsOk(helper?: LocationHelper): Promise<boolean> {
    const location = helper ?? (await LocationHelper.createInstance());
    if ((await location.getLocationPermission()) !== TepPermissionStatus.GRANTED) return false;
    const position = await location.getLocation();
    if (!position) return false;
    return location.isCorrectPlace(position);
  }

  /** Tells the guest a visit can be registered, then tests where the device is. */
  static async showVisitReadyDialog(nav: Navigator): Promise<boolean> {
    try {
      await MyDialog.showWarning(
        nav,
        '¡Visita disponible!',
        'Tienes un registro de visita disponible, para hacerlo válido debes estar en restaurant.\n\n Utilizaremos el GPS para validar tu ubicación',
        'Continuar',
      );
      return await VisitReady.locationIsOk();
    } catch (error) {
      console.log(`showVisitReadyDialogError: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Registers the visit when the device is at the restaurant. Away from it the attempt still
   * counts as the last visit, so this check-in's registration is used up.
   */
  static async registerVisit(nav: Navigator, profile: ProfileData): Promise<VisitEntry | null> {
    if (await VisitReady.showVisitReadyDialog(nav)) {
      const entry = await VisitRegister.addVisita(profile);
      getPlatform().events.logEvent('registroVisita');
      return entry;
    }
    const held = await Cloud.getServerOrSavedDate();
    if (held) await FirestoreClient.updateProfileData({ ultimaVisita: Timestamp.fromDate(held) });
    await MyDialog.showWarning(
      nav,
      'Parece que estas muy alejado del Tolvera',
      'Si te encuentras con nosotros y no puedes registrar tu visita, no dudes en comentarle a alguien de nuestro staff para que puedan ayudarte.',
      'Entendido',
    );
    return null;
  }

  /** Keeps the attempt's time as local ISO-8601 text, without a zone. */
  static async saveLastVisitTime(date: Date): Promise<void> {
    const prefs = await TepSharedPrefs.getInstance();
    await prefs.setString(lastVisitRegisterKey, formatDate(date, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
  }

  static showErrorDialog(nav: Navigator): Promise<boolean> {
    return MyDialog.showWarning(
      nav,
      'Ha ocurrido un error',
      'Algo salio mal y no pudimos registrar tu visita, aun puedes registrarla con ayuda de uno de nuestros meseros',
      'Continuar',
    );
  }
}

let running: Promise<void> | null = null;

/**
 * The app's own visit check, from the home's first frame or the visit-registration push. The run
 * is marked checked before anything is awaited, so the home and a push that started the app run
 * one check. The reminder that comes 40 minutes after a check-in asks `again`: the check then runs
 * anew while the app stays open, unless one is running.
 */
export function showVisitRegisterIfApply(nav: Navigator, { again = false }: { again?: boolean } = {}): Promise<void> {
  console.log(`Visit: CheckedIn-${signInState.visitaChecked}`);
  if (signInState.visitaChecked && !again) return Promise.resolve();
  if (running) return running;
  signInState.visitaChecked = true;
  running = visitCheck(nav).finally(() => (running = null));
  return running;
}

async function visitCheck(nav: Navigator): Promise<void> {
  let due: boolean;
  try {
    const profile = signInState._profileData;
    due = await VisitReady.visitIsReady(profile?.lastCheckIn?.toDate() ?? null, profile?.ultimaVisita?.toDate() ?? null);
    console.log(`Visit: InTime-${due}`);
  } catch (error) {
    console.log(`Visit: ${String(error)}`);
    return;
  }
  if (!due) return;

  try {
    const { _profileData: profile, userDocument } = signInState;
    if (!profile || !userDocument) throw new Error('nobody is signed in');
    const entry = await MyDialog.withLoading(nav, async () => {
      const registered = await VisitReady.registerVisit(nav, profile);
      const held = await Cloud.getServerOrSavedDate();
      if (held) {
        VisitReady.saveLastVisitTime(held).catch((error: unknown) => console.log(`Visit: lastVisitRegister not kept: ${String(error)}`));
      }
      return registered;
    });
    if (entry) (visitHelper() ?? new VisitHelper(profile)).handleNewEntry(nav, entry);
  } catch (error) {
    console.log(`showVisitRegisterIfApplyError: ${String(error)}`);
    if (error instanceof Error && error.stack) console.log(error.stack);
    await VisitReady.showErrorDialog(nav);
  }
}
