import type { DeviceInfo, DevicePlatform } from './types';

/** iOS for iPhone, iPad and iPod (an iPad may call itself a Mac with a touch screen); Android otherwise. */
export function platformOf(userAgent: string, maxTouchPoints = 0): DevicePlatform {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'android';
}

const LAUNCHABLE = /^(https?|tel|mailto|sms):/i;

/** The part of `window` the launcher uses. */
export interface LaunchHost {
  open(url: string, target: string): { opener: unknown } | null;
  location: { assign(url: string): void };
}

/**
 * The device facts in a browser: the platform by the user agent and the build number of this build
 * (the build setting VITE_BUILD_NUMBER, "1" by default).
 */
export class BrowserDevice implements DeviceInfo {
  readonly platform: DevicePlatform;
  readonly buildNumber: string;
  readonly version: string;

  constructor(
    private readonly host: LaunchHost | null,
    info: { userAgent: string; maxTouchPoints?: number; buildNumber?: string; version?: string },
  ) {
    this.platform = platformOf(info.userAgent, info.maxTouchPoints);
    this.buildNumber = info.buildNumber?.trim() || '1';
    this.version = info.version?.trim() || '1.0.0';
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!this.host || typeof url !== 'string' || !LAUNCHABLE.test(url)) return false;
    // "tel://123" is the phone's form; a browser knows "tel:123".
    const target = url.replace(/^(tel|sms|mailto):\/\//i, '$1:');
    if (/^https?:/i.test(target)) {
      const w = this.host.open(target, '_blank');
      if (!w) return false;
      w.opener = null;
      return true;
    }
    this.host.location.assign(target);
    return true;
  }
}

/** The device facts of this page. */
export function browserDevice(): BrowserDevice {
  const nav = globalThis.navigator;
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  return new BrowserDevice(typeof window === 'undefined' ? null : window, {
    userAgent: nav?.userAgent ?? '',
    maxTouchPoints: nav?.maxTouchPoints ?? 0,
    buildNumber: env.VITE_BUILD_NUMBER,
    version: env.VITE_APP_VERSION,
  });
}
