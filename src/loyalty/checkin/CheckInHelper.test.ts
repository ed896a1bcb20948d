/*
 * Checks the check-in rules against a scripted world with its own server time, location,
 * preferences, database and back-end function. The groups follow the order of an attempt: the
 * device rest period of 13 hours, the location test, then the record step with its own 12-hour
 * rule. Cases assert the returned outcome together with its traces, namely the movement history,
 * the user record, the in-memory profile and the location calls. Times are offsets from one fixed
 * server moment, so the boundary cases are exact to the minute.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setClock } from '../../core/helpers/Clock';
import { signInState } from '../../core/startup/SignInState';
import { Timestamp } from '../../platform/db/types';
import { FunctionsError } from '../../platform/functions/types';
import { CheckInHelper, CheckInResults, SaveCheckInOutcome } from './CheckInHelper';
import {
  HOUR,
  MINUTE,
  SERVER_NOW,
  ScriptedLocation,
  UID,
  checkInWorld,
  historyOf,
  northOfRestaurant,
  userRecord,
} from './testing';

// Passes null after each test so that a clock set during one case does not carry over into the
// next.
afterEach(() => setClock(null));

const at = (ms: number) => Timestamp.fromMillis(ms);
const { Success, checkInAlreadyDone, tooFarAway, NotGPSAccessGranted, otherError } = CheckInResults;

describe('the device rest period', () => {
  // The limit is inclusive: 13 hours passes, while the next row adds one minute to the stored
  // time, leaves 12 hours 59 minutes and fails. A stored time in the server's future also fails,
  // and the tester flag lifts the wait altogether.
  test.each<[string, number | null, boolean, boolean]>([
    // name, stored "lastCheckedTime" (null: absent), tester, passes
    ['never checked in here', null, false, true],
    ['exactly 13 hours ago', SERVER_NOW - 13 * HOUR, false, true],
    ['12 hours 59 minutes ago', SERVER_NOW - 13 * HOUR + MINUTE, false, false],
    ['a time later than the server', SERVER_NOW + HOUR, false, false],
    ['a tester one hour later', SERVER_NOW - HOUR, true, true],
  ])('%s', async (_, stored, tester, passes) => {
    const t = await checkInWorld({ tester });
    if (stored !== null) await t.prefs.setInt('lastCheckedTime', stored);
    expect(await CheckInHelper.checkCheckIsOk(new Date(SERVER_NOW))).toBe(passes);
  });

  test('a refusal ends the attempt before any location request', async () => {
    const t = await checkInWorld();
    await t.prefs.setInt('lastCheckedTime', SERVER_NOW - 12 * HOUR - 59 * MINUTE);
    expect(await CheckInHelper.checkIn()).toBe(checkInAlreadyDone);
    // The empty call list proves the order: the device rule ends the attempt before the guest
    // could be asked for a location permission.
    expect(t.location.calls).toEqual([]);
    expect(await historyOf(t)).toEqual([]);
  });

  // The stored time is SERVER_NOW + 2 h. At + 14 h 59 min only 12 h 59 min have passed since then,
  // which is refused; at + 15 h the gap is exactly 13 h, which passes.
  test('the device keeps its own clock, so a clock two hours ahead needs 15 server hours', async () => {
    await checkInWorld();
    await CheckInHelper.saveLocalCheckInTime(new Date(SERVER_NOW + 2 * HOUR));
    expect(await CheckInHelper.checkCheckIsOk(new Date(SERVER_NOW + 14 * HOUR + 59 * MINUTE))).toBe(false);
    expect(await CheckInHelper.checkCheckIsOk(new Date(SERVER_NOW + 15 * HOUR))).toBe(true);
  });
});

describe('the rule chain', () => {
  // The rows with 99 and 5000 metres lie on either side of the distance limit, and a tester is let
  // through at 5000. A granted permission without a position gives the same result as a refused
  // one, whereas a request that throws becomes the general error.
  test.each<[string, ScriptedLocation, boolean, CheckInResults]>([
    // name, location, tester, result
    ['at the table', new ScriptedLocation('granted', northOfRestaurant(50)), false, Success],
    ['100 metres away', new ScriptedLocation('granted', northOfRestaurant(99)), false, Success],
    ['5 kilometres away', new ScriptedLocation('granted', northOfRestaurant(5000)), false, tooFarAway],
    ['a tester 5 kilometres away', new ScriptedLocation('granted', northOfRestaurant(5000)), true, Success],
    ['permission refused', new ScriptedLocation('denied'), false, NotGPSAccessGranted],
    ['permission refused for ever', new ScriptedLocation('deniedForever'), false, NotGPSAccessGranted],
    ['no position', new ScriptedLocation('granted', null), false, NotGPSAccessGranted],
    ['the permission request fails', new ScriptedLocation('denied', null, new Error('platform')), false, otherError],
  ])('%s', async (_, location, tester, result) => {
    const t = await checkInWorld({ location, tester });
    expect(await CheckInHelper.checkIn()).toBe(result);
    // Ties the result to the data: a success leaves exactly one movement, and each of the other
    // outcomes leaves none.
    expect((await historyOf(t)).length).toBe(result === Success ? 1 : 0);
  });

  // Without server time the rules have nothing to measure against, so the attempt ends as a
  // general error and the location is not touched.
  test('no server time is an error before any location request', async () => {
    const t = await checkInWorld();
    t.world.serverTime = null;
    expect(await CheckInHelper.checkIn()).toBe(otherError);
    expect(t.location.calls).toEqual([]);
  });
});

describe('the record step', () => {
  // The stored user has no count and an empty name. The count becomes 1, the movement carries the
  // fallback name "Tolveroso", and the profile in memory must show the new values without being
  // loaded again.
  test('a first check-in writes every key and one movement of kind 0, and the profile follows', async () => {
    const t = await checkInWorld({ user: { nombre: '' } });
    expect(await CheckInHelper.saveCheckInOnFirebase(new Date(SERVER_NOW))).toBe(SaveCheckInOutcome.recorded);
    const record = await userRecord(t);
    expect(record).toMatchObject({ firstCheckIn: at(SERVER_NOW), lastCheckIn: at(SERVER_NOW), checkIn: 1, ruletaAvailable: true });
    expect(await historyOf(t)).toEqual([{ fecha: at(SERVER_NOW), tipo: 0, uid: UID, nombre: 'Tolveroso' }]);
    const profile = signInState._profileData!;
    expect(profile.ruletaAvailable).toBe(true);
    expect(profile.lastCheckIn).toEqual(at(SERVER_NOW));
    expect(profile.map.checkIn).toBe(1);
  });

  // The count, not the presence of an earlier check-in, decides whether this is the first: 0
  // writes firstCheckIn anew, while 2 keeps the stored value and becomes 3. Both last check-ins
  // lie 20 hours back, clear of the 12-hour rule.
  test.each<[string, Record<string, unknown>, boolean, number]>([
    // name, stored keys, "firstCheckIn" written, new count
    ['a count of 0 with a check-in writes the first again', { checkIn: 0, lastCheckIn: at(SERVER_NOW - 20 * HOUR) }, true, 1],
    ['a third check-in keeps the first', { checkIn: 2, firstCheckIn: at(1000), lastCheckIn: at(SERVER_NOW - 20 * HOUR) }, false, 3],
  ])('%s', async (_, stored, first, count) => {
    const t = await checkInWorld({ user: stored });
    expect(await CheckInHelper.saveCheckInOnFirebase(new Date(SERVER_NOW))).toBe(SaveCheckInOutcome.recorded);
    const record = await userRecord(t);
    expect(record!.checkIn).toBe(count);
    expect(record!.firstCheckIn).toEqual(first ? at(SERVER_NOW) : at(1000));
  });

  // Here the inclusive limit is 12 hours, one less than on the device. A recorded attempt raises
  // the count from 4 to 5; a refused one leaves the count at 4 and adds no movement.
  test.each<[string, number, SaveCheckInOutcome]>([
    ['11 hours 59 minutes after the last', SERVER_NOW - 11 * HOUR - 59 * MINUTE, SaveCheckInOutcome.refused],
    ['12 hours after the last', SERVER_NOW - 12 * HOUR, SaveCheckInOutcome.recorded],
    ['a last check-in later than the server', SERVER_NOW + MINUTE, SaveCheckInOutcome.refused],
  ])('%s', async (_, last, outcome) => {
    const t = await checkInWorld({ user: { checkIn: 4, lastCheckIn: at(last) } });
    expect(await CheckInHelper.saveCheckInOnFirebase(new Date(SERVER_NOW))).toBe(outcome);
    expect((await historyOf(t)).length).toBe(outcome === SaveCheckInOutcome.recorded ? 1 : 0);
    expect((await userRecord(t))!.checkIn).toBe(outcome === SaveCheckInOutcome.recorded ? 5 : 4);
  });

  test('the 12-hour rule holds for testers too, after the location test', async () => {
    const t = await checkInWorld({ tester: true, user: { checkIn: 1, lastCheckIn: at(SERVER_NOW - 3 * HOUR) } });
    expect(await CheckInHelper.checkIn()).toBe(checkInAlreadyDone);
    // The position request shows that the attempt got past the device rule and reached the
    // location step, so the refusal comes from the record step, which grants testers no exception.
    expect(t.location.calls).toContain('position');
    expect(await historyOf(t)).toEqual([]);
  });

  test('a refused attempt does not stop a later one 12 hours after the record', async () => {
    const t = await checkInWorld({ user: { checkIn: 1, lastCheckIn: at(SERVER_NOW - 11 * HOUR) } });
    expect(await CheckInHelper.checkIn()).toBe(checkInAlreadyDone);
    // The last check-in is 11 hours old at first. Moving the server one hour on makes it exactly
    // 12, so the second attempt succeeds, which it could not do if the refusal had stored a new
    // time.
    t.world.serverTime = SERVER_NOW + HOUR;
    expect(await CheckInHelper.checkIn()).toBe(Success);
    expect((await userRecord(t))!.lastCheckIn).toEqual(at(SERVER_NOW + HOUR));
  });

  test('the record is read fresh, not from the profile', async () => {
    const t = await checkInWorld({ user: { checkIn: 1 } });
    // Changes the stored document behind the profile's back. The profile still has no last
    // check-in and would allow the attempt, so the refusal can only come from the stored value of
    // one hour ago.
    await t.db.doc(`/Usuarios/DIVE/contenido/${UID}`).update({ lastCheckIn: at(SERVER_NOW - HOUR) });
    expect(signInState._profileData!.lastCheckIn).toBeNull();
    expect(await CheckInHelper.saveCheckInOnFirebase(new Date(SERVER_NOW))).toBe(SaveCheckInOutcome.refused);
  });

  test.each<[string, (t: Awaited<ReturnType<typeof checkInWorld>>) => void]>([
    ['a missing user record', () => {}],
    [
      'a back end that cannot be reached',
      (t) => {
        t.functions.handlers.checkIn = () => {
          throw new FunctionsError('unavailable', 'The server cannot be reached');
        };
      },
    ],
  ])('%s fails, writes nothing and leaves the profile as it was', async (name, breakIt) => {
    const t = await checkInWorld({ user: name === 'a missing user record' ? null : { checkIn: 2 } });
    breakIt(t);
    // A shallow copy is needed because the profile map could be changed in place; comparing the
    // map with itself would pass whatever had happened to it.
    const before = { ...signInState._profileData!.map };
    expect(await CheckInHelper.checkIn()).toBe(otherError);
    expect(signInState._profileData!.map).toEqual(before);
    expect(await historyOf(t)).toEqual([]);
  });
});
