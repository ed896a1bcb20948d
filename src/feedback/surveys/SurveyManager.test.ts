/*
 * Checks the two chance rules of surveys: whether a guest may be invited, and whether a sent
 * survey earns a roulette spin. Tests start a platform whose clock stands at one instant, store
 * the integer settings a case needs and, where the draw matters, replace the random source with a
 * fixed one. That source and the clock are shared module state, so both are put back after each
 * test. The last test covers the order of log lines and draw.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ManualClock, setClock } from '../../core/helpers/Clock';
import { signInState } from '../../core/startup/SignInState';
import { startTestPlatform } from '../../test/testPlatform';
import { SurveyManager } from './SurveyManager';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 0, 15, 20, 0, 0);

afterEach(() => {
  SurveyManager.random = Math.random;
  setClock(null);
});

describe('SurveyManager.checkCanShowSurvey', () => {
  // The limits, worked through: 12 h 59 min truncates to 12, which is not above 12, so even the
  // lowest roll is refused. A draw of 0.295 gives floor(29.5) + 1 = 30, within 30; a draw of 0.3
  // gives 31.
  test.each<[string, { lastSurveyTime?: number; surveyChance?: number }, number, boolean]>([
    // name, stored settings, random draw in [0, 1), offered
    ['never offered before (a day ago by default)', {}, 0.99, true],
    ['13 full hours since the last', { lastSurveyTime: NOW - 13 * HOUR }, 0.5, true],
    ['12 hours 59 minutes since the last', { lastSurveyTime: NOW - 13 * HOUR + 60_000 }, 0, false],
    ['a last survey in the future', { lastSurveyTime: NOW + HOUR }, 0, false],
    ['a draw of 30 within a chance of 30', { surveyChance: 30 }, 0.295, true],
    ['a draw of 31 over a chance of 30', { surveyChance: 30 }, 0.3, false],
    ['a chance of 0 never offers', { surveyChance: 0 }, 0, false],
  ])('%s', async (_, settings, draw, offered) => {
    const t = startTestPlatform({ clock: new ManualClock(NOW) });
    // Settings a row leaves out stay unwritten, so the stored defaults decide them.
    for (const [key, value] of Object.entries(settings)) await t.prefs.setInt(key, value);
    SurveyManager.random = () => draw;
    expect(await SurveyManager.checkCanShowSurvey(new Date(NOW))).toBe(offered);
  });

  test('a tester is always offered one, whatever the settings say', async () => {
    const t = startTestPlatform({ clock: new ManualClock(NOW) });
    await t.prefs.setInt('surveyChance', 0);
    await t.prefs.setInt('lastSurveyTime', NOW);
    // Without this flag both settings would refuse: no time has passed and a chance of 0 is below
    // the lowest roll, 1.
    signInState.prueba = true;
    expect(await SurveyManager.checkCanShowSurvey(new Date(NOW))).toBe(true);
  });
});

describe('SurveyManager.checkCanShowSurveyPrize', () => {
  test.each<[string, number | undefined, number, boolean]>([
    // name, stored "surveyPrizeShowChance", random draw in [0, 1), roulette
    ['the default of 100 always shows it', undefined, 0.999, true],
    ['a draw of 50 within 50', 50, 0.495, true],
    ['a draw of 51 over 50', 50, 0.5, false],
    ['0 never shows it', 0, 0, false],
  ])('%s', async (_, chance, draw, shown) => {
    const t = startTestPlatform({ clock: new ManualClock(NOW) });
    if (chance !== undefined) await t.prefs.setInt('surveyPrizeShowChance', chance);
    SurveyManager.random = () => draw;
    expect(await SurveyManager.checkCanShowSurveyPrize()).toBe(shown);
  });

  test('testers draw like everyone else', async () => {
    const t = startTestPlatform({ clock: new ManualClock(NOW) });
    await t.prefs.setInt('surveyPrizeShowChance', 0);
    signInState.prueba = true;
    expect(await SurveyManager.checkCanShowSurveyPrize()).toBe(false);
  });
});

test('the hours are logged before the roll is drawn', async () => {
  startTestPlatform({ clock: new ManualClock(NOW) });
  const order: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void order.push(line));
  // The comma expression notes the draw, then returns 0, which makes a roll of 1.
  SurveyManager.random = () => (order.push('roll'), 0);
  await SurveyManager.checkCanShowSurvey(new Date(NOW));
  expect(order).toEqual(['ShowSurvey: Time difference 24', 'roll', 'ShowSurvey: TimeOk - true | ChanceOk - true']);
  vi.restoreAllMocks();
});
