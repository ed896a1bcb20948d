// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { homeHooks } from '../../core/home/homeHooks';
import { renderInApp } from '../../core/home/testing';
import { ManualTimers, setTimers, settle } from '../../core/home/timers';
import { signInState } from '../../core/startup/SignInState';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { LoyaltyClient, LOYALTY_SETTINGS_PATH } from './LoyaltyClient';
import { LOYALTY_POINTS_SHOWN, LoyaltyProgressDialog } from './LoyaltyProgressDialog';
import { composeApp } from '../../app/compose';

// Composes the app once, before the tests run, because the home step test calls its hook through
// homeHooks and expects it to be set.
composeApp();

let ticks: ManualTimers;
let test: TestPlatform;

const dialogs = () => screen.queryAllByTestId('LoyaltyProgressDialog');

/**
 * `shown` is the value already stored on the device; null leaves it unset, as on a first start.
 * The profile has 35 points at level 1, which the bar shows against silver's 100. The client is
 * reset so that settings from an earlier test are not reused.
 */
async function setUp(shown: number | null) {
  test = startTestPlatform();
  LoyaltyClient.reset();
  await seed(test.db, {
    [LOYALTY_SETTINGS_PATH]: { loyaltySettings: { amount: 200, silver: { minAmountToClaimReward: 250, pointsRequired: 100 } } },
  });
  if (shown !== null) await test.prefs.setInt(LOYALTY_POINTS_SHOWN, shown);
  signInState._profileData = new ProfileData({ uid: 'u1', level: 1, loyaltyPoints: 35 });
  return renderInApp(<p>home</p>).nav;
}

/** Runs the check as the home does, then lets `ms` pass. */
async function check(nav: Parameters<typeof LoyaltyProgressDialog.showIfRequired>[0], points: number, ms = 1000) {
  let done!: Promise<void>;
  // The call is started but not awaited here: its delay ends only when the manual timers advance,
  // so awaiting it first would hang.
  await act(async () => {
    done = LoyaltyProgressDialog.showIfRequired(nav, points);
    await ticks.advance(ms);
  });
  // Wrapped, so that a check still waiting is not awaited.
  return { done };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ticks = new ManualTimers();
  // showIfRequired asks timers() for its delay on each call, so installing fresh manual timers
  // here puts the one-second wait under the test's control.
  setTimers(ticks);
});

afterEach(() => setTimers(null));

describe('LoyaltyProgressDialog.showIfRequired', () => {
  it('shows nothing at 0 points on a first start', async () => {
    const nav = await setUp(null);
    await check(nav, 0);
    expect(dialogs()).toHaveLength(0);
    // An unset value reads as 0 and so matches the points. The function returns before saving,
    // which is why the preference is still null.
    expect(test.prefs.getInt(LOYALTY_POINTS_SHOWN)).toBeNull();
  });

  it('shows the dialog a second after the points change, once per value', async () => {
    const nav = await setUp(null);
    // One millisecond short of the delay: the new value is stored already, but no dialog is open
    // yet.
    await check(nav, 35, 999);
    expect(dialogs()).toHaveLength(0);
    expect(test.prefs.getInt(LOYALTY_POINTS_SHOWN)).toBe(35);
    await act(() => ticks.advance(1));
    expect(dialogs()).toHaveLength(1);
    // Closes the first dialog, so that the counts below concern only the later checks.
    await act(async () => void nav.pop());

    await check(nav, 35);
    expect(dialogs()).toHaveLength(0);
    await check(nav, 50);
    expect(dialogs()).toHaveLength(1);
    expect(test.prefs.getInt(LOYALTY_POINTS_SHOWN)).toBe(50);
  });

  it('shows one dialog for two calls with the same new value during the wait', async () => {
    const nav = await setUp(10);
    await act(async () => {
      void LoyaltyProgressDialog.showIfRequired(nav, 35);
      // Gives the first call time to replace 10 with 35. The second call then finds its own value
      // stored and returns without a dialog.
      await settle();
      void LoyaltyProgressDialog.showIfRequired(nav, 35);
      await ticks.advance(1000);
    });
    expect(dialogs()).toHaveLength(1);
  });

  it('ends quietly when the preferences cannot be loaded, and still shows when the save fails', async () => {
    const nav = await setUp(null);
    // Fails a single read. The function catches it and returns before both the save and the wait,
    // so its promise resolves and nothing opens.
    const getInt = vi.spyOn(test.prefs, 'getInt').mockImplementationOnce(() => {
      throw new Error('no store');
    });
    await expect((await check(nav, 35)).done).resolves.toBeUndefined();
    expect(dialogs()).toHaveLength(0);
    getInt.mockRestore();

    // A failed save is only logged and the wait goes on, so the dialog still opens. The earlier
    // check stored nothing, so 35 still counts as new.
    test.prefs.failWrites = new Error('full');
    await check(nav, 35);
    expect(dialogs()).toHaveLength(1);
  });

  it('is the home\'s loyalty progress step', async () => {
    const nav = await setUp(null);
    await act(async () => {
      void homeHooks.showLoyaltyProgressIfRequired!(nav, 35);
      // The step loads the dialog's module first, so its wait begins a little later.
      await vi.waitFor(() => expect(test.prefs.getInt(LOYALTY_POINTS_SHOWN)).toBe(35));
      // Nothing is awaited between the save and the request for the delay, so once 35 can be read
      // the wait is registered and advancing the timers ends it.
      await ticks.advance(1000);
    });
    expect(dialogs()).toHaveLength(1);
  });
});

describe('LoyaltyProgressDialog', () => {
  // Opens the dialog the way the home does, with 0 stored and 35 points. The extra settle lets the
  // settings load, so the bar shows figures instead of its loading text. Queries are limited to
  // the dialog, leaving the page beneath out.
  async function opened() {
    const nav = await setUp(0);
    await check(nav, 35);
    await act(settle);
    return { nav, dialog: within(screen.getByRole('dialog')) };
  }

  it('holds the title, the progress bar on a light background, and "Continuar" closing it', async () => {
    const { nav, dialog } = await opened();
    expect(dialog.getByRole('heading').textContent).toBe('Progreso de nivel');
    expect(nav.top?.light).toBe(true);
    expect(dialog.getByTestId('level-text').textContent).toBe('Cliente Clásico');
    expect(dialog.getByTestId('level-right-text').textContent).toBe('35/100');
    await userEvent.click(dialog.getByRole('button', { name: 'Continuar' }));
    // The home page is not counted among the routes, so an empty list means the dialog is gone.
    expect(nav.routes).toHaveLength(0);
  });

  it('closes on a tap outside', async () => {
    const { nav } = await opened();
    // The last barrier belongs to the topmost route, here the dialog.
    await userEvent.click(screen.getAllByTestId('route-barrier').at(-1)!);
    expect(nav.routes).toHaveLength(0);
  });

  it('"Ver más" closes the dialog and opens "Niveles de lealtad"', async () => {
    const { nav, dialog } = await opened();
    await userEvent.click(dialog.getByText('Ver más'));
    // The bar closes its dialog before pushing the screen; otherwise the dialog's route would be
    // listed here too.
    expect(nav.routes.map((r) => r.name)).toEqual(['LoyaltyScreen']);
    expect(screen.getByText('Niveles de lealtad')).toBeTruthy();
  });
});
