import { PreferencesManager } from '../../core/prefs/PreferencesManager';
import { signInState } from '../../core/startup/SignInState';

const HOUR_MS = 60 * 60 * 1000;

/** When the app may invite the guest to a survey, and when a sent survey earns a spin. */
export class SurveyManager {
  /** A number in [0, 1); tests put a fixed draw in its place. */
  static random: () => number = Math.random;

  /** A roll from 1 to 100. */
  private static roll(): number {
    return Math.min(100, Math.max(1, Math.floor(SurveyManager.random() * 100) + 1));
  }

  /**
   * True for a tester at once; otherwise when at least 13 full hours have passed since the last
   * survey and a roll from 1 to 100 is within "surveyChance". Writes nothing.
   */
  static async checkCanShowSurvey(now: Date): Promise<boolean> {
    if (signInState.prueba) return true;
    const settings = await PreferencesManager.instance.getSurveySettings();
    const hours = Math.trunc((now.getTime() - settings.lastSurveyTime) / HOUR_MS);
    console.log(`ShowSurvey: Time difference ${hours}`);
    const roll = SurveyManager.roll();
    const timeOk = hours > 12;
    const chanceOk = roll <= settings.surveyChance;
    console.log(`ShowSurvey: TimeOk - ${timeOk} | ChanceOk - ${chanceOk}`);
    return timeOk && chanceOk;
  }

  /** Whether a sent survey starts the roulette: a roll within "surveyPrizeShowChance". Testers too. */
  static async checkCanShowSurveyPrize(): Promise<boolean> {
    const settings = await PreferencesManager.instance.getSurveySettings();
    const show = SurveyManager.roll() <= settings.surveyPrizeShowChance;
    console.log(`ShowSurvey: ChanceOk - ${show}`);
    return show;
  }
}
