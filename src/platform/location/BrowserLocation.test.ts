/*
 * Checks how BrowserLocation turns the browser's permission states and geolocation callbacks into
 * its own answers. Each case wraps a fake GeoHost whose permission state can change while a
 * position request runs, as when a user answers the prompt. The fake also counts the requests,
 * which shows when the class answers from the permission alone.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocation, type GeoHost } from './BrowserLocation';

type State = 'granted' | 'denied' | 'prompt';

/**
 * The query reads `h.state` at call time, so an `onAsk` that changes it affects the next
 * permission check. `onAsk` runs before either callback, so the new state is in place when the
 * class looks again.
 */
function host(state: State, answer: { lat: number; lng: number } | { code: number }, onAsk?: () => void): GeoHost & { asked: number } {
  const h = {
    asked: 0,
    permissions: { query: async () => ({ state: h.state }) },
    state,
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
        h.asked++;
        onAsk?.();
        if ('code' in answer) fail?.({ code: answer.code } as GeolocationPositionError);
        else ok({ coords: { latitude: answer.lat, longitude: answer.lng } } as GeolocationPosition);
      },
    },
  };
  return h as unknown as GeoHost & { asked: number };
}

describe('BrowserLocation', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('the browser state %s reads as %s', async (state, expected) => {
    expect(await new BrowserLocation(host(state, { code: 1 })).permission()).toBe(expected);
  });

  it('asks once, and a refusal the browser now blocks is denied for ever', async () => {
    // The callback may name `h` before it is assigned because it runs only inside a later position
    // request. Here error 1 leads to a second permission check, which finds 'denied' and gives
    // 'deniedForever'.
    const h = host('prompt', { code: 1 }, () => ((h as unknown as { state: State }).state = 'denied'));
    const location = new BrowserLocation(h);
    expect(await location.requestPermission()).toBe('deniedForever');
    expect(await location.requestPermission()).toBe('deniedForever');
    // The second request stops at the blocked permission and never reaches `getCurrentPosition`,
    // so the count stays at 1.
    expect(h.asked).toBe(1);
  });

  it('a granted request gives the position; a failed fix gives none', async () => {
    const h = host('prompt', { lat: 17.9888, lng: -92.9299 }, () => ((h as unknown as { state: State }).state = 'granted'));
    const location = new BrowserLocation(h);
    expect(await location.requestPermission()).toBe('granted');
    expect(await location.position()).toEqual({ latitude: 17.9888, longitude: -92.9299 });
    expect(await new BrowserLocation(host('granted', { code: 3 })).position()).toBeNull();
  });

  it('answers what a browser cannot do as the nearest state', async () => {
    const location = new BrowserLocation(host('granted', { code: 2 }));
    expect(await location.serviceEnabled(true)).toBe(true);
    expect(await location.openAppSettings()).toBe(false);
    // With no `geolocation` at all, each method answers without calling the host.
    const bare = new BrowserLocation({});
    expect([await bare.permission(), await bare.serviceEnabled(), await bare.position()]).toEqual(['deniedForever', false, null]);
  });
});
