// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { ManualClock } from '../../core/helpers/Clock';
import { signInState } from '../../core/startup/SignInState';
import { startTestPlatform } from '../../test/testPlatform';
import { setAdImagesManager } from '../../core/home/AdImagesManager';
import { heldAdsManager, renderInApp } from '../../core/home/testing';
import { ManualTimers, setTimers } from '../../core/home/timers';
import { HomePage } from '../../core/home/HomePage';
import { WidgetPagerController } from '../../core/home/WidgetPagerController';
import { WidgetPager } from './WidgetPager';

// The points tab's code comes when the test lets it.
const points = vi.hoisted(() => {
  // The promise's executor runs synchronously, so `release` is assigned before it is returned. The
  // block is hoisted because the mock factory below, itself lifted above the imports, uses it.
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { arrived, release };
});
vi.mock('../../loyalty/points/MisPuntosFragment', async () => {
  // The tab's dynamic import stays pending until a test calls `release`, which holds the pager in
  // its waiting state.
  await points.arrived;
  return { MisPuntosFragment: () => <div data-testid="MisPuntosFragment" /> };
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  startTestPlatform({ clock: new ManualClock(new Date(2026, 2, 5, 18, 0)), overrides: { push: {} as never } });
  WidgetPagerController.reset();
  const ticks = new ManualTimers();
  setTimers(ticks);
  setAdImagesManager(heldAdsManager([], () => ticks).manager);
  signInState._profileData = new ProfileData({ uid: 'u1', nombre: 'Ana' });
});

afterEach(() => {
  setTimers(null);
  setAdImagesManager(null);
});

describe('WidgetPager', () => {
  it('leaves the previous tab up while the next one\'s code comes, then draws it at once; entered again, it draws on the tap', async () => {
    const controller = WidgetPagerController.instance;
    const { nav } = renderInApp(<WidgetPager controller={controller} />);
    // The points code is not in yet, so the controller's active index moves on while the pager
    // keeps the last tab it could draw.
    act(() => controller.setActiveIndex(nav, HomePage.Points));
    const pager = screen.getByTestId('widget-pager');
    expect(screen.getByTestId('CheckInFragment')).toBeTruthy();
    // `data-tab` names the tab drawn, not the one wanted, so it still says check-in.
    expect(pager.dataset.tab).toBe(String(HomePage.CheckIn));

    // The async `act` lets the import settle and the pager redraw: once the code arrives, the tab
    // is marked as loaded and a render is forced.
    await act(async () => {
      points.release();
      await points.arrived;
    });
    expect(await screen.findByTestId('MisPuntosFragment')).toBeTruthy();
    expect(screen.queryByTestId('CheckInFragment')).toBeNull();

    act(() => controller.setActiveIndex(nav, HomePage.CheckIn));
    // By now the points tab is in the pager's set of loaded tabs, so it is drawn in the same
    // render. That is why the next check uses `getByTestId` and waits for nothing.
    act(() => controller.setActiveIndex(nav, HomePage.Points));
    expect(screen.getByTestId('MisPuntosFragment')).toBeTruthy();
    expect(screen.getByTestId('widget-pager').dataset.tab).toBe(String(HomePage.Points));
  });
});
