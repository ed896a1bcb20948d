/*
 * Checks when the tab controller lets a switch through, what it tells its listeners and how long
 * it lives. A manual clock fixes the present, and reservations are placed relative to it. Each
 * test gets a fresh controller and navigator, so a refusal shows up as an unchanged index, no
 * notification and one warning route.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileData } from '../records/ProfileData';
import { Timestamp } from '../../platform/db/types';
import { Navigator } from '../../ui/navigator';
import { ManualClock } from '../helpers/Clock';
import { signInState } from '../startup/SignInState';
import { startTestPlatform } from '../../test/testPlatform';
import { reservationWarningMessage, WidgetPagerController } from './WidgetPagerController';

/**
 * Months count from 0, so this is 5 March 2026 at 18:00.
 */
const clock = new ManualClock(new Date(2026, 2, 5, 18, 0));
const HOUR = 3_600_000;
/**
 * A negative offset gives a time already past.
 */
const at = (offsetMs: number) => Timestamp.fromMillis(clock.now().getTime() + offsetMs);

let nav: Navigator;
let controller: WidgetPagerController;
let notified: number;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The platform gets the same clock the offsets are based on, since the gate compares the
  // reservation with the platform's present time.
  startTestPlatform({ clock });
  nav = new Navigator();
  controller = new WidgetPagerController();
  notified = 0;
  controller.addListener(() => notified++);
});

describe('WidgetPagerController', () => {
  // Only a guest whose reservation is still ahead is refused. One that began an hour ago fails the
  // `now < at` test and blocks nothing.
  it.each([
    ['a guest with a reservation tomorrow is refused', false, at(24 * HOUR), false],
    ['a guest whose reservation began an hour ago gets the tab', false, at(-HOUR), true],
    ['a tester with a reservation ahead gets the tab', true, at(24 * HOUR), true],
    ['a profile without a reservation gets the tab', false, undefined, true],
  ])('%s', (_what, tester, reservacion, allowed) => {
    signInState.prueba = tester;
    signInState._profileData = new ProfileData(reservacion ? { reservacion } : {});
    // Index 4 is the reservations tab, the only one with a gate.
    controller.setActiveIndex(nav, 4);
    expect(controller.activeIndex).toBe(allowed ? 4 : 0);
    expect(notified).toBe(allowed ? 1 : 0);
    expect(nav.routes.length).toBe(allowed ? 0 : 1);
  });

  // Month 2 comes out as "Mar", and the day is padded to two digits.
  it('words the warning with the reservation\'s date and time', () => {
    expect(reservationWarningMessage(new Date(2026, 2, 6, 21, 30))).toBe(
      'Ya posees una reservación para el 06 Mar, 2026 a las 21:30, si deseas cancelar la reservación debes solicitarlo al Tolvera.',
    );
  });

  // Three switches give three notifications, though the second changes nothing. The reservation
  // ahead would block index 4, yet no warning is pushed for 2 or 0.
  it('tells its listeners of every switch, also to the tab already shown; other tabs have no gate', () => {
    signInState._profileData = new ProfileData({ reservacion: at(24 * HOUR) });
    controller.setActiveIndex(nav, 2);
    controller.setActiveIndex(nav, 2);
    controller.setActiveIndex(nav, 0);
    expect([controller.activeIndex, notified, nav.routes.length]).toEqual([0, 3, 0]);
  });

  it('is one controller for the process, kept across homes', () => {
    // The instance lives at module level, so one left by earlier code must be dropped first.
    WidgetPagerController.reset();
    const first = WidgetPagerController.instance;
    first.setActiveIndex(nav, 3);
    expect(WidgetPagerController.instance).toBe(first);
    expect(WidgetPagerController.instance.activeIndex).toBe(3);
  });
});
