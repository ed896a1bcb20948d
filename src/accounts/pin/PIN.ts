import type { Navigator } from '../../ui/navigator';
import { TepSharedPrefs } from '../../core/prefs/TepSharedPrefs';
import { clearPinFailures } from './pinAttempts';
import { PIN_KEY } from './pinKey';

// The dialogs load when first asked for; sign-out only needs the key.
const dialogs = () => import('./PINDialog');

/**
 * The device PIN. It belongs to the device, lives only in its preferences (in protected form) and
 * never reaches the database.
 */
export class PIN {
  static readonly key = PIN_KEY;

  /** The stored entry, or null when no PIN is assigned; only tells whether one is. */
  static async getPIN(): Promise<string | null> {
    const prefs = await TepSharedPrefs.getInstance();
    return prefs.getString(PIN.key);
  }

  /** Removes the device PIN; false, with the error printed, when the preferences fail. */
  static async deletePIN(): Promise<boolean> {
    try {
      const prefs = await TepSharedPrefs.getInstance();
      await prefs.remove(PIN.key);
      await clearPinFailures(prefs);
      return true;
    } catch (error) {
      console.log(`PIN deletePIN: ${String(error)}`);
      return false;
    }
  }

  /** True when a new PIN was saved and the guest closed the dialog with "Aceptar". */
  static async changePIN(nav: Navigator): Promise<boolean> {
    const prefs = await TepSharedPrefs.getInstance();
    return (await (await dialogs()).showChangePINDialog(nav, prefs)) === true;
  }

  /**
   * True only when the guest typed the stored PIN. A guest without one first assigns it and then
   * enters it once more.
   */
  static async askForPIN(nav: Navigator): Promise<boolean> {
    const prefs = await TepSharedPrefs.getInstance();
    const { showChangePINDialog, showInputPINDialog } = await dialogs();
    if (prefs.getString(PIN.key) === null) {
      if ((await showChangePINDialog(nav, prefs)) !== true) return false;
    }
    if (prefs.getString(PIN.key) === null) return false;
    return (await showInputPINDialog(nav, prefs)) === true;
  }
}
