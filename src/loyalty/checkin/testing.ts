import { RESTAURANT_LOCATION } from '../../../server/seed/city';
import { ProfileData } from '../../core/records/ProfileData';
import { ManualClock } from '../../core/helpers/Clock';
import { Firestore } from '../../core/data/Firestore';
import { signInState } from '../../core/startup/SignInState';
import { FakeDevice } from '../../test/fakeDevice';
import { FakeEvents } from '../../test/fakeEvents';
import { FakeFunctions } from '../../test/fakeFunctions';
import { loyaltyHandlers } from '../../test/loyaltyFunctions';
import { FakePush } from '../../test/fakePush';
import { seed, startTestPlatform } from '../../test/testPlatform';
import type { DevicePlatform } from '../../platform/device/types';
import type { Location as LocationService, LocationPermission, Position } from '../../platform/location/types';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
/** The server's time in every check-in test, unless a test moves it. */
export const SERVER_NOW = Date.UTC(2026, 0, 15, 20, 0, 0);
export const UID = 'guest-0001';
export const USER_PATH = Firestore.getMyUserPath(UID);

/** A point about `metres` north of the restaurant. */
export function northOfRestaurant(metres: number): Position {
  return { latitude: RESTAURANT_LOCATION.latitude + metres / 111_195, longitude: RESTAURANT_LOCATION.longitude };
}

/** A location service that answers as told and records what it was asked. */
export class ScriptedLocation implements LocationService {
  readonly calls: string[] = [];
  constructor(
    public state: LocationPermission = 'granted',
    public fix: Position | null = { ...RESTAURANT_LOCATION },
    public requestError: Error | null = null,
  ) {}
  async permission() {
    this.calls.push('permission');
    return this.state;
  }
  async requestPermission() {
    this.calls.push('request');
    if (this.requestError) throw this.requestError;
    return this.state;
  }
  async serviceEnabled() {
    return true;
  }
  async position() {
    this.calls.push('position');
    return this.fix;
  }
  async openAppSettings() {
    this.calls.push('settings');
    return true;
  }
}

export interface CheckInWorldOptions {
  tester?: boolean;
  /** Keys of the user document, beyond "uid"; null leaves the document missing. */
  user?: Record<string, unknown> | null;
  location?: ScriptedLocation;
  platform?: DevicePlatform;
  /** The device clock; the server time by default. */
  deviceNow?: number;
}

/** A signed-in guest with a user document, a server time from "getTime" and scripted location and push. */
export async function checkInWorld(options: CheckInWorldOptions = {}) {
  const world = { serverTime: SERVER_NOW as number | null };
  const clock = new ManualClock(options.deviceNow ?? SERVER_NOW);
  const location = options.location ?? new ScriptedLocation();
  const push = new FakePush();
  const events = new FakeEvents();
  const functions = new FakeFunctions({ getTime: () => world.serverTime });
  const t = startTestPlatform({
    clock,
    functions,
    device: new FakeDevice(options.platform ?? 'android'),
    overrides: { location, push, events },
  });
  Object.assign(functions.handlers, loyaltyHandlers(t.store, () => UID, () => world.serverTime ?? SERVER_NOW));
  const user = options.user === undefined ? {} : options.user;
  if (user) await seed(t.db, { [USER_PATH]: { uid: UID, ...user } });
  signInState.prueba = options.tester ?? false;
  signInState.firebaseLogged = true;
  signInState.myUserPath = USER_PATH;
  signInState.userDocument = t.db.doc(USER_PATH);
  signInState._profileData = new ProfileData({ uid: UID, ...(user ?? {}) });
  return { ...t, world, clock, location, push, events };
}

export type CheckInWorld = Awaited<ReturnType<typeof checkInWorld>>;

/** The kind-0 movements in the shared history. */
export async function historyOf(t: CheckInWorld) {
  const snap = await t.db.collection('/Historial/DIVE/movimientos').get();
  return snap.docs.map((d) => d.data());
}

export async function userRecord(t: CheckInWorld) {
  return (await t.db.doc(USER_PATH).get()).data() ?? null;
}
