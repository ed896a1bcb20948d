import { PIN } from '../accounts/pin/PIN';
import { session } from '../core/startup/session';
import { startVisitSession } from '../loyalty/visits/visitSession';

let installed = false;

/** What each subsystem does when a guest signs in or out. */
export function installSessionHooks(): void {
  if (installed) return;
  installed = true;
  session.onSignedIn(startVisitSession);
  session.onSignedOut('PIN', () => PIN.deletePIN());
}
