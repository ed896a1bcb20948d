/*
 * Checks that mapsServices picks the places key by device platform and passes on the platform's
 * host and tile address. The platform and the sign-in data must be in place before mapsServices()
 * is called, because it reads both at that moment.
 */
import { describe, expect, test } from 'vitest';
import { DatosGenerales } from '../../core/data/DatosGenerales';
import { signInState } from '../../core/startup/SignInState';
import type { DevicePlatform } from '../../platform/device/types';
import { configDoc } from '../../test/configDoc';
import { FakeDevice } from '../../test/fakeDevice';
import { startTestPlatform } from '../../test/testPlatform';
import { mapsServices } from './mapsServices';

describe('mapsServices', () => {
  test.each<[DevicePlatform, string]>([
    ['android', 'key-android'],
    ['ios', 'key-ios'],
  ])('on %s the places key is %s; the host and tiles come from the platform', async (platform, key) => {
    startTestPlatform({ device: new FakeDevice(platform) });
    // Both keys are set and differ, so picking the wrong one shows in the URL.
    signInState.datosGenerales = DatosGenerales._(configDoc({ androidLocationKey: 'key-android', iOSLocationKey: 'key-ios' }));
    const services = mapsServices();
    const urls: string[] = [];
    // The comma expression keeps the URL, then answers with a minimal JSON object, as the client
    // rejects anything else.
    const client = services.client(async (u) => (urls.push(u), new Response('{"status":"OK"}')));
    await client.searchByLatLng(1, 2);
    expect(urls).toEqual([`http://127.0.0.1:0/maps/api/geocode/json?latlng=1%2C2&key=${key}`]);
    expect(services.tilesUrl).toBe('http://127.0.0.1:0/maps/tiles/{z}/{x}/{y}.svg');
    // One client per opening, each with its own token.
    expect(services.client().sessionToken).not.toBe(client.sessionToken);
  });
});
