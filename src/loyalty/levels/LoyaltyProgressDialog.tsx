import { ButtonRow, DialogButton, DialogTitleLine, dialogOptions } from '../../core/dialogs/dialogParts';
import { timers } from '../../core/home/timers';
import { TepSharedPrefs } from '../../core/prefs/TepSharedPrefs';
import type { Navigator, RouteHandle } from '../../ui/navigator';
import { LoyaltyProgressBar } from './LoyaltyProgressBar';

/** The loyalty points for which this device last showed the dialog; 0 when never. */
export const LOYALTY_POINTS_SHOWN = 'loyaltyPointsShown';
export const SHOW_DELAY_MS = 1000;

/** "Progreso de nivel": the guest's level progress, shown once for every new value of their points. */
export function LoyaltyProgressDialog({ route }: { route: RouteHandle<void> }) {
  return (
    <div data-testid="LoyaltyProgressDialog" style={{ width: '100%' }}>
      <DialogTitleLine>Progreso de nivel</DialogTitleLine>
      <div style={{ padding: '8px 8px 0' }}>
        <LoyaltyProgressBar inDialog />
      </div>
      <ButtonRow>
        <DialogButton onClick={() => route.close()}>Continuar</DialogButton>
      </ButtonRow>
    </div>
  );
}

/**
 * Shows the dialog a second later when these points differ from the ones last shown on this
 * device, and does not wait for it. The new value is stored before the wait, so a second call
 * with it meanwhile shows nothing. Preferences that cannot be read end it quietly.
 */
LoyaltyProgressDialog.showIfRequired = async function showIfRequired(nav: Navigator, loyaltyPoints: number): Promise<void> {
  let prefs: TepSharedPrefs;
  let shown: number;
  try {
    prefs = await TepSharedPrefs.getInstance();
    shown = prefs.getInt(LOYALTY_POINTS_SHOWN);
  } catch (error) {
    console.log(`LoyaltyProgress -> prefs: ${String(error)}`);
    return;
  }
  if (shown === loyaltyPoints) return;
  const saveFailed = (error: unknown) => console.log(`LoyaltyProgress -> save: ${String(error)}`);
  try {
    prefs.setInt(LOYALTY_POINTS_SHOWN, loyaltyPoints).catch(saveFailed);
  } catch (error) {
    saveFailed(error);
  }
  await timers().delay(SHOW_DELAY_MS);
  nav.open<void>((route) => <LoyaltyProgressDialog route={route} />, dialogOptions('LoyaltyProgressDialog'));
};
