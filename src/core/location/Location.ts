import type { DevicePlatform } from '../../platform/device/types';
import type { Location as LocationService, LocationPermission, Position } from '../../platform/location/types';
import { getPlatform } from '../startup/platform';

/** The device could give no usable position. */
export class LocationUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationUnavailableError';
  }
}

/**
 * The device's location service, with the ways each platform asks for the permission. Android asks
 * in one step and has a location switch; iOS first looks at the state, asks only when it may,
 * and sends a refusal it can no longer change to the app's page in the settings.
 */
export class Location {
  constructor(
    readonly service: LocationService = getPlatform().location,
    readonly platform: DevicePlatform = getPlatform().device.platform,
  ) {}

  /** The permission as it stands, without asking. */
  permissionState(): Promise<LocationPermission> {
    return this.service.permission();
  }

  /** Asks where it may; on Android anything but a grant is a refusal. */
  async askForPermission(): Promise<LocationPermission> {
    if (this.platform === 'android') {
      return (await this.service.requestPermission()) === 'granted' ? 'granted' : 'denied';
    }
    const state = await this.service.permission();
    switch (state) {
      case 'granted':
        return 'granted';
      case 'denied':
        return this.service.requestPermission();
      case 'deniedForever':
        // Only the settings page can change it now; the caller does not wait for the guest there.
        this.openIOSSettings().catch((error) => console.log(`Location: could not open the settings: ${String(error)}`));
        return 'deniedForever';
      default:
        return 'denied';
    }
  }

  /** Opens the app's page in the system settings; nothing on Android. */
  async openIOSSettings(): Promise<void> {
    if (this.platform === 'android') return;
    await this.service.openAppSettings();
  }

  /** Whether the location service is on, asking to switch it on on Android. */
  async tryEnableGPS(): Promise<boolean> {
    if (this.platform !== 'android') return true;
    return this.service.serviceEnabled(true);
  }

  /** The current position; fails when there is none or it is not a pair of real numbers. */
  async getLocation(): Promise<Position> {
    const position = await this.service.position();
    if (!position) throw new LocationUnavailableError('No position from the location service');
    const { latitude, longitude } = position;
    if (typeof latitude !== 'number' || !Number.isFinite(latitude) || typeof longitude !== 'number' || !Number.isFinite(longitude)) {
      throw new LocationUnavailableError('The location service gave a position that is not a pair of real numbers');
    }
    return { latitude, longitude };
  }
}
