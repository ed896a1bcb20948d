/** Facts about the device the app runs on. */
export type DevicePlatform = 'android' | 'ios';

export interface DeviceInfo {
  readonly platform: DevicePlatform;
  /** The installed build number, as the package information gives it (a text such as "42"). */
  readonly buildNumber: string;
  readonly version: string;
  /** Opens an address outside the app (phone call, store page, legal page); false when it could not. */
  launchUrl(url: string): Promise<boolean>;
}
