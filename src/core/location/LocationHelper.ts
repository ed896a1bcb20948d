import type { Position } from '../../platform/location/types';
import { Location } from './Location';
import { TepSharedPrefs } from '../prefs/TepSharedPrefs';

export enum TepPermissionStatus {
  GRANTED,
  DENIED,
  DENIED_FOREVER,
  GPS_DISABLED,
}

/** Set once a permission request ends without the permission; iOS then stops asking. */
export const locationPermissionAskedKey = 'locationPermissionAsked';

const DEFAULT_RESTAURANT: Position = { latitude: 17.9905, longitude: -92.9312 };
const RADIUS_M = 100;
const EARTH_RADIUS_M = 6_371_000;
const DEG_TO_RAD = 0.017453292519943295;

function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/**
 * The restaurant's point from the build settings VITE_RESTAURANT_LAT and VITE_RESTAURANT_LNG; the
 * demo restaurant when they are unset or not valid degrees.
 */
export function restaurantPoint(env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}): Position {
  const latitude = coordinate(env.VITE_RESTAURANT_LAT, 90);
  const longitude = coordinate(env.VITE_RESTAURANT_LNG, 180);
  if (latitude === null || longitude === null) return { ...DEFAULT_RESTAURANT };
  return { latitude, longitude };
}

/** Haversine distance in metres. */
export function distanceInMeters(from: Position, to: Position): number {
  const dPhi = (to.latitude - from.latitude) * DEG_TO_RAD;
  const dLambda = (to.longitude - from.longitude) * DEG_TO_RAD;
  const phi1 = from.latitude * DEG_TO_RAD;
  const phi2 = to.latitude * DEG_TO_RAD;
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
}

/** What check-in, visit registration and the address map ask of the device's location. One per check. */
export class LocationHelper {
  constructor(
    readonly location: Location,
    readonly prefs: TepSharedPrefs,
    readonly restaurant: Position = restaurantPoint(),
  ) {}

  static async createInstance(): Promise<LocationHelper> {
    return new LocationHelper(new Location(), await TepSharedPrefs.getInstance());
  }

  /** `GRANTED` or `DENIED`. */
  getLocationPermission(): Promise<TepPermissionStatus> {
    return this.permission(TepPermissionStatus.DENIED);
  }

  /** As `getLocationPermission`, but a location switch left off gives `GPS_DISABLED`. */
  getLocationAndGPSPermission(): Promise<TepPermissionStatus> {
    return this.permission(TepPermissionStatus.GPS_DISABLED);
  }

  private async permission(whenGpsOff: TepPermissionStatus): Promise<TepPermissionStatus> {
    const ios = this.location.platform === 'ios';
    if (ios && this.prefs.getBool(locationPermissionAskedKey)) {
      // Refused before: ask again only when the guest has since granted it in the settings.
      if ((await this.location.permissionState()) !== 'granted') return TepPermissionStatus.DENIED;
    }
    const answer = await this.location.askForPermission();
    if (answer === 'granted') {
      if (ios) return TepPermissionStatus.GRANTED;
      return (await this.location.tryEnableGPS()) ? TepPermissionStatus.GRANTED : whenGpsOff;
    }
    this.prefs
      .setBool(locationPermissionAskedKey, true)
      .catch((error) => console.log(`LocationHelper: could not keep the refusal: ${String(error)}`));
    return TepPermissionStatus.DENIED;
  }

  /** The permission as it stands, without asking the guest. */
  async getPermissionStatus(): Promise<TepPermissionStatus> {
    switch (await this.location.permissionState()) {
      case 'granted':
        return TepPermissionStatus.GRANTED;
      case 'deniedForever':
        return TepPermissionStatus.DENIED_FOREVER;
      default:
        return TepPermissionStatus.DENIED;
    }
  }

  /** The current position, or null whatever went wrong. */
  async getLocation(): Promise<Position | null> {
    try {
      return await this.location.getLocation();
    } catch (error) {
      console.log(`LocationHelper: no position: ${String(error)}`);
      return null;
    }
  }

  /** Within 100 metres of the restaurant; an unmeasurable distance is not. */
  isCorrectPlace(position: Position): boolean {
    const distance = distanceInMeters(position, this.restaurant);
    return distance <= RADIUS_M;
  }
}
