/*
 * Checks the server time that Cloud holds and the cloud functions it calls. A manual clock moves
 * elapsed time and the device's date separately, and fake functions record each call and answer
 * from handlers the tests can swap. Failures are expected to come back as null or false, not as
 * exceptions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileData } from '../records/ProfileData';
import { ManualClock } from '../helpers/Clock';
import { Cloud } from './Cloud';
import { signInState } from '../startup/SignInState';
import { FakeFunctions } from '../../test/fakeFunctions';
import { startTestPlatform } from '../../test/testPlatform';

const HOUR = 60 * 60 * 1000;
/**
 * 10 March 2026 at 17:00 UTC, the instant the fake server reports unless a test changes it.
 */
const SERVER_MS = Date.UTC(2026, 2, 10, 17, 0, 0);
let clock: ManualClock;
let functions: FakeFunctions;
let answer: unknown;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  clock = new ManualClock();
  answer = SERVER_MS;
  // The handler reads answer when it is called, so a test can change the reply after set-up.
  functions = new FakeFunctions({ getTime: () => answer });
  startTestPlatform({ clock, functions });
});

describe('Cloud server time', () => {
  it('holds the fetched instant and moves it on with the time that passes, without fetching again', async () => {
    expect(Cloud.savedDate).toBeNull();
    expect((await Cloud.getServerOrSavedDate())?.getTime()).toBe(SERVER_MS);
    clock.advance(HOUR);
    // One hour on, the held 17:00 reads as 18:00, and the call list below shows a single fetch.
    expect((await Cloud.getServerOrSavedDate())?.getTime()).toBe(SERVER_MS + HOUR);
    expect(functions.calls.map((c) => c.name)).toEqual(['getTime']);
  });

  it('is not moved by a change of the device clock', async () => {
    await Cloud.getServerDate();
    // Only the device's date jumps here. No time has passed, so the held instant must stay where
    // it was.
    clock.setWall(Date.UTC(2030, 0, 1));
    expect(Cloud.savedDate?.getTime()).toBe(SERVER_MS);
  });

  it('takes the fresh instant on a new fetch', async () => {
    await Cloud.getServerDate();
    clock.advance(HOUR);
    // Carrying the old instant forward would give 18:00, so 22:00 can only come from the new
    // fetch.
    answer = SERVER_MS + 5 * HOUR;
    expect((await Cloud.getServerDate())?.getTime()).toBe(SERVER_MS + 5 * HOUR);
    expect(Cloud.savedDate?.getTime()).toBe(SERVER_MS + 5 * HOUR);
  });

  it.each([
    ['a text', '1767225600000'],
    ['a decimal', 1767225600000.5],
    ['nothing', null],
    ['a map', { time: SERVER_MS }],
  ])('gives null and keeps the held instant when the answer is %s', async (_name, bad) => {
    await Cloud.getServerDate();
    // Each answer is refused rather than converted, even the text made up of digits and the number
    // with a fraction.
    answer = bad;
    expect(await Cloud.getServerDate()).toBeNull();
    expect(Cloud.savedDate?.getTime()).toBe(SERVER_MS);
  });

  it('gives null when nothing is held and the call fails', async () => {
    // These functions have no getTime handler, so the call fails with no held instant to fall back
    // on.
    startTestPlatform({ clock, functions: new FakeFunctions() });
    expect(await Cloud.getServerOrSavedDate()).toBeNull();
  });
});

describe('Cloud functions', () => {
  it('builds the saved card from createPaymentSource and null from a failure', async () => {
    functions.handlers.createPaymentSource = (data) => ({ last4: '4242', brand: 'Visa', fingerprint: 'fp1', echo: data });
    const card = await Cloud.createPaymentSource('u1', 'tok', 'cus');
    expect([card?.last4, card?.fingerprint]).toEqual(['4242', 'fp1']);
    // Pins the argument names the cloud function receives, which differ from the positional order
    // of the call.
    expect(functions.calls.at(-1)?.data).toEqual({ uid: 'u1', tokenId: 'tok', customerId: 'cus' });
    functions.handlers.createPaymentSource = () => {
      throw new Error('declined');
    };
    expect(await Cloud.createPaymentSource('u1', 'tok', 'cus')).toBeNull();
  });

  it('merges the answer of notifyNewCustomer into the profile', async () => {
    signInState._profileData = new ProfileData({ nombre: 'Ana' });
    functions.handlers.notifyNewCustomer = () => ({ stripeCustomerId: 'cus_1' });
    expect(await Cloud.notifyNewCustomer()).toBe(true);
    // The id is read from the same profile object, so the answer was merged into it in place.
    expect(signInState._profileData.stripeCustomerId).toBe('cus_1');
    // Without its handler the call fails, and the method reports false instead of throwing.
    delete functions.handlers.notifyNewCustomer;
    expect(await Cloud.notifyNewCustomer()).toBe(false);
  });
});
