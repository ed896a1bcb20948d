import { PreferencesManager } from '../../core/prefs/PreferencesManager';
import { signInState } from '../../core/startup/SignInState';

const HOUR_MS = 60 * 60 * 1000;

/** Whether the app may invite the guest to a survey. */
export class SurveyManager {
  /** A number in [0, 1); tests put a fixed draw in its place. */
  static random: () => number = Math.random;

  /**
   * True for a tester at once; otherwise when at least 13 full hours have passed since the last
   * survey and a draw from 1 to 100 is within "surveyChance". Writes nothing.
   */
  static async checkCanShowSurvey(now: Date): Promise<boolean> {
    if (signInState.prueba) return true;
    const settings = await PreferencesManager.instance.getSurveySettings();
    const hours = Math.trunc((now.getTime() - settings.lastSurveyTime) / HOUR_MS);
    const draw = Math.min(100, Math.max(1, Math.floor(SurveyManager.random() * 100) + 1));
    const timeOk = hours > 12;
    const chanceOk = draw <= settings.surveyChance;
    console.log(`ShowSurvey: Time difference ${hours}`);
    console.log(`ShowSurvey: TimeOk - ${timeOk} | ChanceOk - ${chanceOk}`);
    return timeOk && chanceOk;
  }
}
