import type { Preferences } from '../../platform/prefs/types';
import { getPlatform } from '../startup/platform';

/** Keys the device keeps for itself; the profile mirror never writes or removes them. */
export const devicePreferenceKeys: ReadonlySet<string> = new Set([
  'PIN',
  'pinFailures',
  'pinRetryAt',
  'lastCheckedTime',
  'visitReminderShowed',
  'lastVisitRegister',
  'locationPermissionAsked',
  'loyaltyPointsShown',
  'userTags',
  'surveyChance',
  'surveyDelay',
  'activeSurvey',
  'lastSurveyTime',
  'surveyPrizeWinChance',
  'surveyPrizeShowChance',
]);

/** The device's key-value preferences with typed reads and the defaults the app relies on. */
export class TepSharedPrefs {
  constructor(readonly prefs: Preferences) {}

  /** Loads the store of this device. */
  static async getInstance(): Promise<TepSharedPrefs> {
    return new TepSharedPrefs(getPlatform().prefs);
  }

  getString(key: string): string | null {
    return this.prefs.getString(key);
  }

  /** The stored integer, or 0 when absent. */
  getInt(key: string): number {
    return this.prefs.getInt(key) ?? 0;
  }

  getDouble(key: string): number | null {
    return this.prefs.getDouble(key);
  }

  /** The stored truth value, or false when absent. */
  getBool(key: string): boolean {
    return this.prefs.getBool(key) ?? false;
  }

  getStringList(key: string, fallback: string[]): string[] {
    return this.prefs.getStringList(key) ?? fallback;
  }

  containsKey(key: string): boolean {
    return this.prefs.containsKey(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.prefs.setString(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.prefs.setInt(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.prefs.setDouble(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.prefs.setBool(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.prefs.setStringList(key, value);
  }

  remove(key: string): Promise<void> {
    return this.prefs.remove(key);
  }
}
