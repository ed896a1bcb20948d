/*
 * Renders the check-in tab and runs its two actions, a check-in and a roulette spin. A check-in
 * goes through the helper under a loading dialog; a success leads to the success dialog, the
 * visit-section dialog while it is still due, and then the reminders and the app event. The
 * roulette action tests its time window first, then fetches the win chance and loads the scene.
 * Both actions read the shared sign-in state, where the tester flag lifts the roulette window.
 * Side steps are caught and logged so that they do not undo a check-in that is already recorded.
 */
import { VisitCard } from '../visits/VisitCard';
import { Cloud } from '../../core/data/Cloud';
import { clock } from '../../core/helpers/Clock';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { TopAdsWidget } from '../../core/home/TopAdsWidget';
import { TopBar } from '../../core/home/TopBar';
import { GLYPHS, Glyph } from '../../core/home/Glyph';
import { NotificationHelper } from '../../core/notifications/NotificationHelper';
import { getPlatform } from '../../core/startup/platform';
import { PreferencesManager } from '../../core/prefs/PreferencesManager';
import { signInState } from '../../core/startup/SignInState';
import { notifications } from '../../core/notifications/NotificationHelper';
import { RoundedButton } from '../../core/widgets/RoundedButton';
import { TepColors } from '../../core/widgets/colors';
import { surveyOffer } from './surveyOffer';
import type { Navigator } from '../../ui/navigator';
import { useNavigator } from '../../ui/NavigatorHost';
import { CheckInHelper, CheckInResults, checkInResultText, visitReminderShowedKey, wholeHoursBetween } from './CheckInHelper';
import { loadRuletaScene } from '../roulette/ruletaLoader';

/** Logs a step that nobody waits for; its failure changes nothing for the guest. */
function unwaited(what: string, step: () => Promise<unknown>): void {
  // Two kinds of failure are covered: the catch on the promise handles a rejection, while the
  // surrounding try handles a step that throws before it returns a promise.
  try {
    step().catch((error: unknown) => console.log(`CheckIn -> ${what}: ${String(error)}`));
  } catch (error) {
    console.log(`CheckIn -> ${what}: ${String(error)}`);
  }
}

/** The visit-section dialog after each of the first two check-ins on this device. */
async function showVisitSectionIfDue(nav: Navigator): Promise<void> {
  // The stored counter goes from absent to 1 to 2: absent counts as 0 and shows the dialog, 1
  // shows it once more, and 2 returns early.
  const prefs = getPlatform().prefs;
  const shown = prefs.getInt(visitReminderShowedKey) ?? 0;
  if (shown >= 2) return;
  await CheckInHelper.showCheckInAndVisitDialog(nav);
  // Written only after the dialog call has finished, so a dialog that fails is not counted and
  // stays due for the next check-in.
  await prefs.setInt(visitReminderShowedKey, shown + 1);
}

/** The visit reminder and, when the survey rule allows it, the survey invitation; then the app event. */
async function scheduleFollowUps(): Promise<void> {
  const tester = signInState.prueba;
  const serverTime = await Cloud.getServerOrSavedDate();
  // Both reminder times are computed from the server or saved date, so without one neither is
  // scheduled. The app event below is still logged.
  if (serverTime) {
    unwaited('visit reminder', () => notifications().scheduleVisitaReminder(NotificationHelper.visitaReminderTime(serverTime)));
    // The survey rule and its settings are awaited, so their failure is caught here and leaves the
    // visit reminder, already started above, untouched.
    try {
      if (await surveyOffer.checkCanShowSurvey(clock().now())) {
        const { surveyDelay } = await PreferencesManager.instance.getSurveySettings();
        const at = NotificationHelper.surveyReminderTime(serverTime, surveyDelay, tester);
        unwaited('survey reminder', () => notifications().scheduleSurveyReminder(at));
      }
    } catch (error) {
      console.log(`CheckIn -> survey reminder: ${String(error)}`);
    }
  }
  try {
    getPlatform().events.logEvent('checkIn');
  } catch (error) {
    console.log(`CheckIn -> event: ${String(error)}`);
  }
}

/** One check-in with its loading dialog, the outcome's dialog and, after a success, the reminders. */
async function onCheckIn(nav: Navigator): Promise<void> {
  const result = await MyDialog.withLoading(nav, () => CheckInHelper.checkIn());
  console.log(`Tep -> Check In ${checkInResultText(result)}`);
  // Any outcome other than success stops here: no device time is saved, no reminder is scheduled
  // and no event is logged.
  if (result !== CheckInResults.Success) {
    unwaited('result dialog', () => CheckInHelper.showResultDialog(nav, result));
    return;
  }
  // Started before the success dialog, so saving the device time does not depend on the guest
  // closing it. The value comes from the app clock, not from server time.
  unwaited('device check-in time', () => CheckInHelper.saveLocalCheckInTime(clock().now()));
  await CheckInHelper.showCheckInSuccessDialog(nav);
  try {
    // Caught separately so that a failure in this optional dialog still lets the follow-ups run.
    await showVisitSectionIfDue(nav);
  } catch (error) {
    console.log(`CheckIn -> visit section: ${String(error)}`);
  }
  await scheduleFollowUps();
}

/** A spin within two hours of the in-memory check-in, or at any time for a tester. */
export function ruletaAllowed(now: Date): boolean {
  const profile = signInState._profileData;
  const available = profile?.ruletaAvailable ?? false;
  const lastCheckIn = profile?.lastCheckIn ?? null;
  // A missing profile or a missing last check-in fails the test. The count is in whole hours, so a
  // check-in 1 hour 59 minutes ago counts as 1 and passes, while exactly 2 hours gives 2 and does
  // not.
  const okRuleta = available && lastCheckIn !== null && wholeHoursBetween(lastCheckIn.toMillis(), now.getTime()) < 2;
  console.log(`RuletaPressed: ruletaAvailable-${available}`);
  console.log(`RuletaPressed: okRuleta-${okRuleta}`);
  // The logged value is the guest rule alone; a tester passes even when it is false, including
  // when the profile has no spin available.
  return okRuleta || signInState.prueba;
}

/** The roulette gate: the spin starts only within its window; the roulette closes the loading dialog. */
async function onRuletaPressed(nav: Navigator): Promise<void> {
  const loading = MyDialog.showLoading(nav);
  try {
    if (!ruletaAllowed(clock().now())) {
      // Closed before the warning opens, so the two dialogs do not overlap. The finally block
      // closes it again on this path, so the handle has to accept repeated calls.
      loading.close();
      unwaited('roulette warning', () => CheckInHelper.showRuletaNoDisponible(nav));
      return;
    }
    const winChance = await CheckInHelper.getRuletaWinChance();
    // Thrown so that a missing chance takes the same route as a network or loading failure:
    // logged, spinner closed, warning shown.
    if (winChance === null) throw new Error('no win chance in the live data');
    const { RuletaScene } = await loadRuletaScene();
    await RuletaScene.startRuleta(nav, winChance);
  } catch (error) {
    console.log(`RuletaPressed: ${String(error)}`);
    loading.close();
    unwaited('roulette failure', () =>
      MyDialog.showWarning(nav, '¡Ups!', 'Algo ha salido mal, verifica tu conexión y vuelve a intentarlo', 'Continuar'),
    );
  } finally {
    // Whatever the roulette did, the spinner must not stay.
    loading.close();
  }
}

/**
 * The "pre" white space keeps the leading blanks in the labels, which shift the two lines against
 * each other; normal white space would collapse them.
 */
function ButtonLines({ first, second }: { first: string; second: string }) {
  return (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', whiteSpace: 'pre', color: '#fff' }}>
      <span style={{ fontSize: 14 }}>{first}</span>
      <span style={{ fontSize: 18, fontWeight: 'bold' }}>{second}</span>
    </span>
  );
}

/** The check-in tab (home tab 0): the header with the rotating ads, the greeting, the two buttons and the thanks. */
export function CheckInFragment() {
  const nav = useNavigator();
  const profile = signInState._profileData;
  const name = profile?.nombre ?? '';
  // The text "No proporcionado" is treated like an empty name. A tester with no name therefore
  // sees "¡Bienvenido! (tester)", and a named guest sees just the name.
  const greeting = (name === 'No proporcionado' || name === '' ? '¡Bienvenido!' : name) + (signInState.prueba ? ' (tester)' : '');
  const buttonBody = { display: 'flex', alignItems: 'center', gap: 8, justifyContent: 'center' } as const;
  return (
    <div data-testid="CheckInFragment" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <TopBar child={<TopAdsWidget />} showProfileButton />
      <div style={{ flex: 1, overflowY: 'auto', padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div data-testid="checkin-greeting" style={{ textAlign: 'center', fontSize: 28, color: '#fff' }}>
          {greeting}
        </div>
        <VisitCard lite />
        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ flex: 1 }}>
            <RoundedButton color={TepColors.purple} onTap={() => void CheckInFragment.onCheckIn(nav)}>
              <span data-testid="checkin-button" style={buttonBody}>
                <Glyph path={GLYPHS.checkCircleOutline} size={36} color="#fff" />
                <ButtonLines first="   Realizar" second="  Check In" />
              </span>
            </RoundedButton>
          </div>
          <div style={{ flex: 1 }}>
            <RoundedButton color={TepColors.blue} onTap={() => void CheckInFragment.onRuletaPressed(nav)}>
              <span data-testid="ruleta-button" style={buttonBody}>
                <Glyph path={GLYPHS.radioButtonChecked} size={36} color="#fff" />
                <ButtonLines first="   Jugar la" second="  Ruleta" />
              </span>
            </RoundedButton>
          </div>
        </div>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center', color: '#fff' }}>
          <div style={{ flex: 4, textAlign: 'center' }}>
            <div style={{ fontSize: 16 }}>¡GRACIAS POR</div>
            <div style={{ fontSize: 20, fontWeight: 'bold' }}>VISITARNOS!</div>
          </div>
          <div style={{ flex: 5, fontSize: 14 }}>Realiza Check-In cuando estes dentro de Tolvera para ganar premios.</div>
        </div>
      </div>
    </div>
  );
}

// The handlers hang on the component as properties, and the buttons look them up there at each
// tap, so code that imports the component can call or replace them.
CheckInFragment.onCheckIn = onCheckIn;
CheckInFragment.onRuletaPressed = onRuletaPressed;
