/*
 * Pins down how survey settings are read and written through the shared manager, on a test
 * platform started anew before each test. The manual clock is handed to that platform because one
 * default is computed from the current time. Writes go through the manager and are then checked by
 * reading back or by looking at the raw store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../helpers/Clock';
import { PreferencesManager } from './PreferencesManager';
import { startTestPlatform, type TestPlatform } from '../../test/testPlatform';

const DAY = 24 * 60 * 60 * 1000;
let t: TestPlatform;
let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
  t = startTestPlatform({ clock });
});

describe('PreferencesManager', () => {
  it('gives the defaults on a fresh install, the survey time one day before each read', async () => {
    const first = await PreferencesManager.instance.getSurveySettings();
    expect(first).toEqual({
      surveyChance: 100,
      surveyDelay: 90,
      activeSurvey: 'survey_id',
      lastSurveyTime: clock.now().getTime() - DAY,
      surveyPrizeWinChance: 80,
      surveyPrizeShowChance: 100,
    });
    clock.advance(5000);
    // Reading stores nothing, so the default is computed again: 5000 ms later it is 5000 larger.
    expect((await PreferencesManager.instance.getSurveySettings()).lastSurveyTime).toBe(first.lastSurveyTime + 5000);
  });

  it('writes only what it is given', async () => {
    await PreferencesManager.instance.setSurveySettings({ surveyChance: 40, surveyDelay: 30, activeSurvey: 'sat' });
    await PreferencesManager.instance.setSurveySettings({ lastSurveyTime: 1234 });
    expect(await PreferencesManager.instance.getSurveySettings()).toMatchObject({
      surveyChance: 40,
      surveyDelay: 30,
      activeSurvey: 'sat',
      lastSurveyTime: 1234,
    });
    // The raw store lacks the two prize chances: reads fill in 80 and 100, but the setter never
    // writes them.
    expect(t.prefs.snapshot()).toEqual({ surveyChance: 40, surveyDelay: 30, activeSurvey: 'sat', lastSurveyTime: 1234 });
  });

  it('fails when the store fails', async () => {
    t.prefs.failWrites = new Error('disk full');
    await expect(PreferencesManager.instance.setSurveySettings({ surveyChance: 1 })).rejects.toThrow('disk full');
  });
});
