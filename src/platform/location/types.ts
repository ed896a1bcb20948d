/** Device location. */
export type LocationPermission = 'granted' | 'grantedLimited' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Location {
  /** The permission as it stands, without asking. */
  permission(): Promise<LocationPermission>;
  /** Asks the guest (where the platform still can) and gives the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the location service (the "GPS switch") is on; asks to switch it on when `prompt`. */
  serviceEnabled(prompt?: boolean): Promise<boolean>;
  /** The current position, or null when it cannot be had. */
  position(): Promise<Position | null>;
  /** Opens the app's page in the system settings, where the platform has one. */
  openAppSettings(): Promise<boolean>;
}
