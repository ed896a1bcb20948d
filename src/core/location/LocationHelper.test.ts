/*
 * Runs the location helper's permission, position and distance answers against a scripted location
 * service. `helper()` joins a `ScriptedService`, a chosen platform and its own `FakePrefs` into a
 * real `Location` and `LocationHelper`, so a row passes through both classes. The permission tests
 * compare the returned status, the calls the service received and the refusal flag left in the
 * preferences. Calls pile up on a service for as long as it lives, so they have to be compared
 * before a second helper uses the same one.
 */
import { describe, expect, test, vi } from 'vitest';
import { RESTAURANT_LOCATION } from '../../../server/seed/city';
import type { DevicePlatform } from '../../platform/device/types';
import type { Location as LocationService, LocationPermission, Position } from '../../platform/location/types';
import { Location } from './Location';
import { LocationHelper, TepPermissionStatus, distanceInMeters, restaurantPoint } from './LocationHelper';
import { TepSharedPrefs } from '../prefs/TepSharedPrefs';
import { FakeDevice } from '../../test/fakeDevice';
import { FakePrefs } from '../../test/fakePrefs';
import { startTestPlatform } from '../../test/testPlatform';

/**
 * The restaurant of each helper built by `helper()`; the distance rows are offsets from it.
 */
const POINT = { latitude: 17.9905, longitude: -92.9312 };

/** A location service that answers as told and counts what it was asked. */
class ScriptedService implements LocationService {
  /**
   * Kept in the order of asking. `position()` leaves no entry, so this list says nothing about
   * position reads.
   */
  calls: string[] = [];
  /**
   * `onRequest` falls back to `state`, so a script with one argument gives the same answer before
   * and after asking. An `Error` given as `fix` is thrown instead of returned.
   */
  constructor(
    public state: LocationPermission,
    public onRequest: LocationPermission = state,
    public gpsOn = true,
    public fix: Position | null | Error = POINT,
  ) {}
  async permission() {
    this.calls.push('permission');
    return this.state;
  }
  async requestPermission() {
    this.calls.push('request');
    return this.onRequest;
  }
  async serviceEnabled(prompt?: boolean) {
    // The argument goes into the entry, so 'gps:true' shows that the switch was not just read but
    // asked for.
    this.calls.push(`gps:${prompt}`);
    return this.gpsOn;
  }
  async position() {
    if (this.fix instanceof Error) throw this.fix;
    return this.fix;
  }
  async openAppSettings() {
    this.calls.push('settings');
    return true;
  }
}

function helper(platform: DevicePlatform, service: ScriptedService, asked = false) {
  const prefs = new FakePrefs();
  // The key is written out here, so a changed `locationPermissionAskedKey` makes the row 'ios
  // refused before' fail: the flag would go unread, the request would run and answer `GRANTED`.
  if (asked) prefs.entries.set('locationPermissionAsked', { kind: 'bool', value: true });
  return { helper: new LocationHelper(new Location(service, platform), new TepSharedPrefs(prefs), POINT), prefs, service };
}

const { GRANTED, DENIED, DENIED_FOREVER, GPS_DISABLED } = TepPermissionStatus;

describe('LocationHelper permission', () => {
  // On Android a refused GPS switch leaves the flag unset, because the permission itself was
  // granted; only the two status columns differ. On iOS the switch is not looked at, so 'ios asked
  // and granted' succeeds with `gpsOn` false. 'ios granted later' lists 'permission' twice: once
  // for the check behind the flag and once inside `askForPermission`.
  test.each<[string, DevicePlatform, ScriptedService, boolean, TepPermissionStatus, TepPermissionStatus, string[], boolean]>([
    // name, platform, service, flag before, getLocationPermission, getLocationAndGPSPermission, calls of the first, flag after
    ['android granted, GPS on', 'android', new ScriptedService('denied', 'granted'), false, GRANTED, GRANTED, ['request', 'gps:true'], false],
    ['android granted, GPS refused', 'android', new ScriptedService('denied', 'granted', false), false, DENIED, GPS_DISABLED, ['request', 'gps:true'], false],
    ['android refused', 'android', new ScriptedService('denied', 'denied'), false, DENIED, DENIED, ['request'], true],
    ['android limited counts as refused', 'android', new ScriptedService('denied', 'grantedLimited'), false, DENIED, DENIED, ['request'], true],
    ['android ignores the flag', 'android', new ScriptedService('denied', 'granted'), true, GRANTED, GRANTED, ['request', 'gps:true'], true],
    ['ios already granted', 'ios', new ScriptedService('granted'), false, GRANTED, GRANTED, ['permission'], false],
    ['ios asked and granted', 'ios', new ScriptedService('denied', 'granted', false), false, GRANTED, GRANTED, ['permission', 'request'], false],
    ['ios asked and refused', 'ios', new ScriptedService('denied', 'denied'), false, DENIED, DENIED, ['permission', 'request'], true],
    ['ios refused before: no prompt', 'ios', new ScriptedService('denied', 'granted'), true, DENIED, DENIED, ['permission'], true],
    ['ios granted later in the settings', 'ios', new ScriptedService('granted'), true, GRANTED, GRANTED, ['permission', 'permission'], true],
    ['ios limited accuracy only', 'ios', new ScriptedService('grantedLimited'), false, DENIED, DENIED, ['permission'], true],
    ['ios blocked opens the settings', 'ios', new ScriptedService('deniedForever'), false, DENIED, DENIED, ['permission', 'settings'], true],
  ])('%s', async (_, platform, service, asked, plain, withGps, calls, askedAfter) => {
    const first = helper(platform, service, asked);
    expect(await first.helper.getLocationPermission()).toBe(plain);
    expect(service.calls).toEqual(calls);
    // The helper starts the flag's write without awaiting it, so the test yields a turn before
    // reading the preferences.
    await Promise.resolve();
    expect(first.prefs.getBool('locationPermissionAsked') ?? false).toBe(askedAfter);
    // A second helper with new preferences starts from the row's own flag, not from the one the
    // first call may have written. It adds to `service.calls`, which is why the calls were
    // compared above.
    expect(await helper(platform, service, asked).helper.getLocationAndGPSPermission()).toBe(withGps);
  });

  test('a failed write of the refusal mark is no failure of the answer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { helper: h, prefs } = helper('android', new ScriptedService('denied', 'denied'));
    prefs.failWrites = new Error('disk full');
    expect(await h.getLocationPermission()).toBe(DENIED);
    // A timer runs after the pending promise callbacks, so the rejected write has reached its
    // `catch` and been printed by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    log.mockRestore();
  });

  test('platform errors reach the caller', async () => {
    const service = new ScriptedService('denied');
    // Replaces the method on this one object. The permission path has no `try`, so the error
    // passes through, unlike in `getLocation`, which turns it into null.
    service.requestPermission = async () => {
      throw new Error('no channel');
    };
    await expect(helper('android', service).helper.getLocationPermission()).rejects.toThrow('no channel');
  });

  // Reading the state is the only way to get `DENIED_FOREVER`; the asking methods fold it into
  // `DENIED`. The single 'permission' call shows that no request was made.
  test.each<[LocationPermission, TepPermissionStatus]>([
    ['granted', GRANTED],
    ['grantedLimited', DENIED],
    ['denied', DENIED],
    ['deniedForever', DENIED_FOREVER],
  ])('the state %s reads as %s without asking', async (state, status) => {
    const service = new ScriptedService(state);
    expect(await helper('ios', service).helper.getPermissionStatus()).toBe(status);
    expect(service.calls).toEqual(['permission']);
  });

  test('createInstance works over the platform of the run and its preferences', async () => {
    const service = new ScriptedService('grantedLimited');
    // `createInstance` takes no arguments, so the service and the device have to be in the
    // platform before it is called; the defaults of `Location` read them from there.
    const { prefs } = startTestPlatform({ device: new FakeDevice('ios'), overrides: { location: service } });
    const h = await LocationHelper.createInstance();
    expect([h.location.platform, h.restaurant]).toEqual(['ios', RESTAURANT_LOCATION]);
    expect(await h.getLocationPermission()).toBe(DENIED);
    await Promise.resolve();
    expect(prefs.getBool('locationPermissionAsked')).toBe(true);
  });

  test('openIOSSettings does nothing on Android', async () => {
    const service = new ScriptedService('denied');
    await new Location(service, 'android').openIOSSettings();
    await new Location(service, 'ios').openIOSSettings();
    // Both calls share one service, so a single entry means that only the iOS one got through.
    expect(service.calls).toEqual(['settings']);
  });
});

describe('LocationHelper position', () => {
  // The last two rows arrive as a position object yet still end as null: `Location` tests both the
  // type and the finiteness of each coordinate. The text needs the cast because `Position` would
  // not accept it.
  test.each<[string, Position | null | Error, Position | null]>([
    ['a fix', { latitude: 1.5, longitude: -2.25 }, { latitude: 1.5, longitude: -2.25 }],
    ['no fix', null, null],
    ['a service error', new Error('timeout'), null],
    ['a value that is not a real number', { latitude: Number.NaN, longitude: 1 }, null],
    ['a text for a number', { latitude: '20.5', longitude: 1 } as unknown as Position, null],
  ])('%s', async (_, fix, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await helper('android', new ScriptedService('granted', 'granted', true, fix)).helper.getLocation()).toEqual(expected);
    log.mockRestore();
  });
});

describe('LocationHelper distance', () => {
  // Turns metres along the meridian into degrees with the same radius and factor as the helper:
  // 100 / 6,371,000 is about 0.0000157 rad, or 0.000899°. Other constants here would shift the
  // rows next to the limit.
  const north = (metres: number) => ({ latitude: POINT.latitude - (metres / 6_371_000) / 0.017453292519943295, longitude: POINT.longitude });
  // A degree of longitude shrinks with the cosine of the latitude, about 0.951 here, so 100 m
  // needs about 0.000946° instead of 0.000899°.
  const east = (metres: number) => ({
    latitude: POINT.latitude,
    longitude: POINT.longitude + (metres / 6_371_000 / Math.cos(POINT.latitude * 0.017453292519943295)) / 0.017453292519943295,
  });

  // The limit itself counts as inside. With NaN the distance is NaN too, and `NaN <= 100` is
  // false, so it ends outside without a check of its own.
  test.each<[string, Position, boolean]>([
    ['at the point', POINT, true],
    ['99 m', north(99), true],
    ['100 m', north(100), true],
    ['101 m', north(101), false],
    ['99.9 m along the parallel', east(99.9), true],
    ['100.5 m along the parallel', east(100.5), false],
    ['0.0008° north (about 89 m)', { latitude: POINT.latitude + 0.0008, longitude: POINT.longitude }, true],
    ['0.001° north (about 111 m)', { latitude: POINT.latitude + 0.001, longitude: POINT.longitude }, false],
    ['not a number', { latitude: Number.NaN, longitude: POINT.longitude }, false],
  ])('%s', (_, position, inside) => {
    expect(helper('android', new ScriptedService('granted')).helper.isCorrectPlace(position)).toBe(inside);
  });

  test('the distance itself', () => {
    expect(distanceInMeters(POINT, POINT)).toBe(0);
    // Six digits allow a difference below half a micrometre, enough for rounding but not for a
    // different earth radius.
    expect(distanceInMeters(north(250), POINT)).toBeCloseTo(250, 6);
  });

  test('the restaurant point comes from the build settings, the demo restaurant by default', () => {
    // Compares the client's built-in default with the server's seed, so the two points have to
    // change together.
    expect(restaurantPoint({})).toEqual(RESTAURANT_LOCATION);
    expect(restaurantPoint({ VITE_RESTAURANT_LAT: '19.4326', VITE_RESTAURANT_LNG: '-99.1332' })).toEqual({ latitude: 19.4326, longitude: -99.1332 });
    // One bad half drops both: a latitude alone, a text that is no number, and 91, which is over
    // the limit of 90. Mixing a set coordinate with a default one would name a place that is
    // neither.
    for (const bad of [{ VITE_RESTAURANT_LAT: '19.4' }, { VITE_RESTAURANT_LAT: 'abc', VITE_RESTAURANT_LNG: '1' }, { VITE_RESTAURANT_LAT: '91', VITE_RESTAURANT_LNG: '1' }]) {
      expect(restaurantPoint(bad)).toEqual(RESTAURANT_LOCATION);
    }
  });
});
