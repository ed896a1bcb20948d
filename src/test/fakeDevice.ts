import type { DeviceInfo, DevicePlatform } from '../platform/device/types';

/** The device facts a test needs; opened addresses are recorded. */
export class FakeDevice implements DeviceInfo {
  readonly launched: string[] = [];

  constructor(
    public platform: DevicePlatform = 'android',
    public buildNumber = '1',
    public version = '1.0.0',
  ) {}

  async launchUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}
