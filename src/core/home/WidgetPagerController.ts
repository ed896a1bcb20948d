import type { ProfileData } from '../records/ProfileData';
import type { Navigator } from '../../ui/navigator';
import { clock } from '../helpers/Clock';
import { MyDialog } from '../dialogs/MyDialog';
import { ChangeNotifier } from '../helpers/Listenable';
import { TepTiempo } from '../helpers/TepTiempo';
import { signInState } from '../startup/SignInState';
import { HomePage } from './HomePage';

/**
 * The reservation that keeps a user out of the reservations tab: the one the profile records when
 * it is still ahead of `now`. Testers are never kept out.
 */
export function blockingReservation(profile: ProfileData | null, tester: boolean, now: Date): Date | null {
  if (tester || !profile) return null;
  const at = profile.reservacion?.toDate() ?? null;
  return at && now.getTime() < at.getTime() ? at : null;
}

/** The warning's message for a reservation still ahead. */
export function reservationWarningMessage(at: Date): string {
  return (
    'Ya posees una reservación para el ' +
    TepTiempo.getDateInString(at) +
    ' a las ' +
    TepTiempo.getHora(at) +
    ', si deseas cancelar la reservación debes solicitarlo al Tolvera.'
  );
}

let _instance: WidgetPagerController | null = null;

/**
 * The home's active tab, one for the whole process: it outlives every home, so a new home after a
 * sign-out and a new sign-in opens on the tab that was active last.
 */
export class WidgetPagerController extends ChangeNotifier {
  activeIndex: number = HomePage.CheckIn;

  static get instance(): WidgetPagerController {
    return (_instance ??= new WidgetPagerController());
  }

  /** Forgets the process's controller (tests). */
  static reset(): void {
    _instance = null;
  }

  /**
   * Switches to the tab, and tells the listeners even when it is the current one. The reservations
   * tab is refused, with a warning on `nav`, while the profile records a reservation still ahead.
   */
  setActiveIndex(nav: Navigator, index: number): void {
    if (index === HomePage.Reservation) {
      const at = blockingReservation(signInState._profileData, signInState.prueba, clock().now());
      if (at) {
        void MyDialog.showWarning(nav, 'Solo puedes tener una reservación', reservationWarningMessage(at), 'Entendido');
        return;
      }
    }
    this.activeIndex = index;
    this.notifyListeners();
  }
}
