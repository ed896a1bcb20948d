import { clock } from '../helpers/Clock';
import { TepSharedPrefs } from './TepSharedPrefs';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SurveySettings {
  surveyChance: number;
  surveyDelay: number;
  activeSurvey: string;
  lastSurveyTime: number;
  surveyPrizeWinChance: number;
  surveyPrizeShowChance: number;
}

export interface SurveySettingsUpdate {
  surveyChance?: number;
  surveyDelay?: number;
  activeSurvey?: string;
  lastSurveyTime?: number;
}

/** Keeper of the survey settings on the device. */
export class PreferencesManager {
  private static _instance: PreferencesManager | null = null;

  static get instance(): PreferencesManager {
    return (PreferencesManager._instance ??= new PreferencesManager());
  }

  /** Every setting with its stored value, or its default; a never-stored survey time is one day ago. */
  async getSurveySettings(): Promise<SurveySettings> {
    const prefs = await TepSharedPrefs.getInstance();
    const int = (key: string, fallback: number) => prefs.prefs.getInt(key) ?? fallback;
    return {
      surveyChance: int('surveyChance', 100),
      surveyDelay: int('surveyDelay', 90),
      activeSurvey: prefs.getString('activeSurvey') ?? 'survey_id',
      lastSurveyTime: int('lastSurveyTime', clock().now().getTime() - DAY_MS),
      surveyPrizeWinChance: int('surveyPrizeWinChance', 80),
      surveyPrizeShowChance: int('surveyPrizeShowChance', 100),
    };
  }

  /** Writes each value given, one after the other; the others stay as they are. */
  async setSurveySettings(update: SurveySettingsUpdate): Promise<void> {
    const prefs = await TepSharedPrefs.getInstance();
    if (update.surveyChance !== undefined) await prefs.setInt('surveyChance', update.surveyChance);
    if (update.surveyDelay !== undefined) await prefs.setInt('surveyDelay', update.surveyDelay);
    if (update.activeSurvey !== undefined) await prefs.setString('activeSurvey', update.activeSurvey);
    if (update.lastSurveyTime !== undefined) await prefs.setInt('lastSurveyTime', update.lastSurveyTime);
  }
}
