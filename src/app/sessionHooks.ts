import { PIN } from '../accounts/pin/PIN';
import { TepSharedPrefs } from '../core/prefs/TepSharedPrefs';
import { USER_TAGS_KEY } from '../core/notifications/UserTags';
import { getPlatform } from '../core/startup/platform';
import { session } from '../core/startup/session';
import { signInState } from '../core/startup/SignInState';
import { setVisitHelper, startVisitSession } from '../loyalty/visits/visitSession';

let installed = false;
let renewHolders: (() => void) | null = null;

/** The root hands over how it replaces the app-wide holders (order, price, level); null when it goes. */
export function setHolderRenewal(renew: (() => void) | null): void {
  renewHolders = renew;
}

/**
 * What each subsystem does when a guest signs in or out. At sign-out nothing of the last guest may
 * reach the next one in the same run: the PIN, the tags last sent, the checks made once per run,
 * the visit helper and the cart, price and level holders all start afresh. The notifications left
 * on the device go too: opened later, they would act on the next guest's account.
 */
export function installSessionHooks(): void {
  if (installed) return;
  installed = true;
  session.onSignedIn(startVisitSession);
  session.onSignedOut('PIN', () => PIN.deletePIN());
  session.onSignedOut('user tags', async () => (await TepSharedPrefs.getInstance()).remove(USER_TAGS_KEY));
  session.onSignedOut('once-per-run checks', () => {
    signInState.birthdayChecked = false;
    signInState.visitaChecked = false;
    setVisitHelper(null);
  });
  session.onSignedOut('app-wide holders', () => renewHolders?.());
  session.onSignedOut('notifications', () => getPlatform().push.clearNotifications());
}
