// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { LoyaltyLevelCubit } from '../../loyalty/levels/LoyaltyLevelCubit';
import { Timestamp } from '../../platform/db/types';
import { ManualClock } from '../../core/helpers/Clock';
import { signInState } from '../../core/startup/SignInState';
import { notifications } from '../../core/notifications/NotificationHelper';
import { startTestPlatform } from '../../test/testPlatform';
import { setAdImagesManager } from '../../core/home/AdImagesManager';
import { Home, HomeProvider } from './Home';
import { homeHooks, type HomeHooks } from '../../core/home/homeHooks';
import { heldAdsManager, renderInApp } from '../../core/home/testing';
import { ManualTimers, setTimers } from '../../core/home/timers';
import { WidgetPagerController } from '../../core/home/WidgetPagerController';

// What the app loads on demand is loaded once up front, so a busy machine does not slow the finds.
beforeAll(() => Promise.all([import('../../loyalty/points/MisPuntosFragment'), import('../../ordering/menu/MenuBaseScreen'), import('../../feedback/comments/ComentariosFragment'), import('../../feedback/reservations/ReservaFragment')]), 20_000);
// The menu tab's own screens are the menu's to test; here the tab is a stand-in that leaves a start link's store waiting.
vi.mock('../../ordering/menu/MenuScreens', () => ({ MenuStoreSelectScreen: () => null }));

/**
 * Months count from zero here, so this is 5 March 2026 at 18:00 local time. The dates in the tests
 * are chosen against this moment.
 */
const clock = new ManualClock(new Date(2026, 2, 5, 18, 0));
/**
 * Listed in the order of the bar's icons, so tapping `icon(i)` should bring up the element with
 * test id `tabs[i]`.
 */
const tabs = ['CheckInFragment', 'MisPuntosFragment', 'MenuBaseScreen', 'ComentariosFragment', 'ReservaFragment'];
/**
 * Only buttons carrying a `data-icon` attribute count, in document order, so other buttons on the
 * page do not shift the index. The list is read afresh at each call, which keeps it right after a
 * redraw.
 */
const icon = (index: number) => screen.getAllByRole('button').filter((b) => b.dataset.icon)[index];
const bar = () => screen.getByTestId('bottom-nav');
const tint = (index: number) => (icon(index).firstElementChild as HTMLElement).dataset.tint;

/**
 * Replaces the whole profile. `map` is spread last, so a test can add fields or override the two
 * defaults. Call it before rendering, since the start steps and the reservations tab read the
 * profile as they run.
 */
function signIn(map: Record<string, unknown>) {
  signInState._profileData = new ProfileData({ uid: 'u1', nombre: 'Ana', ...map });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  startTestPlatform({ clock, overrides: { push: {} as never } });
  // The controller is shared by the whole process and remembers its active tab, so without this a
  // test would open on the tab the previous one left.
  WidgetPagerController.reset();
  // One set of manual timers serves both the home's timers and the ads manager, so the two run on
  // the same time.
  const ticks = new ManualTimers();
  setTimers(ticks);
  setAdImagesManager(heldAdsManager([], () => ticks).manager);
  // The hooks object is shared too. Its keys are deleted rather than the object replaced, because
  // the home's modules hold a reference to it.
  for (const key of Object.keys(homeHooks)) delete homeHooks[key as keyof HomeHooks];
  signIn({});
});

afterEach(() => {
  setTimers(null);
  setAdImagesManager(null);
});

describe('Home', () => {
  it('opens on check-in and switches among the five tabs from the bar, the active icon large and tinted', async () => {
    renderInApp(<HomeProvider />);
    expect(screen.getByTestId('CheckInFragment')).toBeTruthy();
    expect(screen.getByTestId('ads-banner')).toBeTruthy();
    // Starts away from the open tab and ends back on 0, so each tap is a real change and the tint
    // and size checks below find check-in active.
    for (const index of [1, 2, 3, 4, 0]) {
      await userEvent.click(icon(index));
      expect(await screen.findByTestId(tabs[index])).toBeTruthy();
      // Exactly one top bar shows that the tab just left took its own away.
      expect(screen.getAllByTestId('top-bar')).toHaveLength(1);
      expect(icon(index).getAttribute('aria-current')).toBe('page');
    }
    expect([tint(0), tint(1)]).toEqual(['#ffffff', '#64b5f6']);
    expect((icon(0).firstElementChild as HTMLElement).style.width).toBe('40px');
    expect((icon(1).firstElementChild as HTMLElement).style.width).toBe('30px');
  });

  it('refuses the reservations tab with its warning while a reservation is ahead', async () => {
    // 6 March at 21:30, which is 27 and a half hours after the test clock, so the reservation
    // still lies ahead.
    signIn({ reservacion: Timestamp.fromDate(new Date(2026, 2, 6, 21, 30)) });
    renderInApp(<HomeProvider />);
    // Moves off the opening tab first, so that finding the menu after the refusal proves the tab
    // was kept and not reset to check-in.
    await userEvent.click(icon(2));
    await userEvent.click(icon(4));
    expect(screen.getByText('Solo puedes tener una reservación')).toBeTruthy();
    expect(
      screen.getByText('Ya posees una reservación para el 06 Mar, 2026 a las 21:30, si deseas cancelar la reservación debes solicitarlo al Tolvera.'),
    ).toBeTruthy();
    expect(await screen.findByTestId('MenuBaseScreen')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Entendido' }));
    expect(screen.queryByText('Solo puedes tener una reservación')).toBeNull();
  });

  it('gives the reservations tab a reservation made from the profile', async () => {
    signIn({ telefono: 'No proporcionado' });
    renderInApp(<HomeProvider />);
    await userEvent.click(icon(4));
    // The tab builds its reservation from the profile on entry, so the uid here is the default one
    // set by `signIn`.
    expect((await screen.findByTestId('ReservaFragment')).dataset.uid).toBe('u1');
  });

  it('recolours the bar, the background and the top picture at a level change, keeping the tab', async () => {
    signIn({ level: 3 });
    const { levels } = renderInApp(<HomeProvider />);
    act(() => levels.setLevel(3));
    await userEvent.click(icon(1));
    const body = await screen.findByTestId('MisPuntosFragment');
    // Level 3 gives the bar a colour but no picture, hence the undefined; level 4 below brings
    // one.
    expect([bar().dataset.color, bar().dataset.picture, tint(1)]).toEqual(['#26004d', undefined, '#ffdb4d']);
    expect(screen.getByTestId('home').dataset.background).toBe('images/background4.jpg');
    act(() => levels.setLevel(4));
    expect([bar().dataset.picture, tint(1), tint(0)]).toEqual(['images/plataBottom.jpg', '#ffcc00', '#ffffff']);
    expect(bar().style.backgroundImage).toContain('images/plataBottom.jpg');
    expect(screen.getByTestId('top-image').getAttribute('src')).toContain('images/Plata.png');
    expect(screen.getByTestId('top-bar-strip').dataset.color).toBe('#7b7c7d');
    // `toBe` compares the DOM node itself: the tab was not remounted. The home creates its pager
    // element once and passes the same one down at each level.
    expect(screen.getByTestId('MisPuntosFragment')).toBe(body);
    // Signed in at 3, the profile now reads 4, so the change reaches the profile as well as the
    // holder.
    expect(signInState._profileData?.level).toBe(4);
  });

  it('opens a new home on the tab that was active last', async () => {
    const first = renderInApp(<HomeProvider />);
    await userEvent.click(icon(3));
    first.view.unmount();
    // Nothing resets the controller between the two homes, so index 3 outlives the unmount.
    renderInApp(<HomeProvider />);
    expect(await screen.findByTestId('ComentariosFragment')).toBeTruthy();
    expect(Home.widgetController.activeIndex).toBe(3);
  });

  it('runs the start steps after its first frame: the push set-up and the birthday once per run, the visit check each home', async () => {
    const calls: string[] = [];
    homeHooks.initNotifications = () => {
      calls.push('push');
      // The start steps only read this flag, so the hook must set it or the second home would set
      // up push again. The birthday flag is set by the steps themselves.
      notifications().initialised = true;
    };
    homeHooks.showBirthdayGiftIfApply = () => void calls.push('birthday');
    homeHooks.showVisitRegisterIfApply = () => void calls.push('visit');
    const first = renderInApp(<HomeProvider />);
    // Still empty right after rendering, because the steps wait for the first paint.
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual(['push', 'birthday', 'visit']));
    first.view.unmount();
    renderInApp(<HomeProvider />);
    // For the second home both flags are already up, so only the visit hook, which has no flag at
    // this level, adds a fourth entry.
    await vi.waitFor(() => expect(calls).toEqual(['push', 'birthday', 'visit', 'visit']));
    expect(signInState.birthdayChecked).toBe(true);
  });

  it('checks the loyalty progress at every level it receives, with the profile\'s points', async () => {
    signIn({ loyaltyPoints: 12 });
    // Pairs the holder's level at the time of the check with the points passed in.
    const seen: [number, number][] = [];
    const levels = new LoyaltyLevelCubit();
    homeHooks.showLoyaltyProgressIfRequired = (_nav, points) => void seen.push([levels.state, points]);
    renderInApp(<HomeProvider />, levels);
    // Each check runs once the frame of its level is drawn; a level received twice is checked once.
    await vi.waitFor(() => expect(seen).toEqual([[1, 12]]));
    act(() => levels.setLevel(2));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    act(() => levels.setLevel(2));
    // Waiting for level 3's check also exposes a wrongly repeated 2, which would leave an extra or
    // different entry in the list compared below.
    act(() => levels.setLevel(3));
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen).toEqual([
      [1, 12],
      [2, 12],
      [3, 12],
    ]);
  });

  it('opens the profile screen from the top bar\'s button', async () => {
    // The screen comes from a hook, so the test supplies a simple one before tapping.
    homeHooks.profileScreen = () => <div data-testid="profile-screen" />;
    const { nav } = renderInApp(<HomeProvider />);
    await userEvent.click(screen.getByTestId('profile-button'));
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
    expect(nav.routes).toHaveLength(1);
  });
});
