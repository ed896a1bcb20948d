import type { Location, LocationPermission, Position } from './types';

/** The parts of `navigator` the location uses. */
export interface GeoHost {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: { query(d: { name: 'geolocation' }): Promise<{ state: 'granted' | 'denied' | 'prompt' }> };
}

/**
 * Device location in a browser. The browser has no GPS switch and no app settings page, so those
 * answer as the nearest thing it has: the service is on wherever geolocation exists, and the
 * settings page cannot be opened. A permission the browser has blocked is denied for ever: the page
 * can no longer ask.
 */
export class BrowserLocation implements Location {
  constructor(
    private readonly host: GeoHost,
    private readonly opts: { timeoutMs?: number } = {},
  ) {}

  async permission(): Promise<LocationPermission> {
    if (!this.host.geolocation) return 'deniedForever';
    if (!this.host.permissions) return 'denied';
    try {
      const { state } = await this.host.permissions.query({ name: 'geolocation' });
      return state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const now = await this.permission();
    if (now === 'granted' || now === 'deniedForever') return now;
    const outcome = await this.locate();
    if (outcome.ok) return 'granted';
    if (outcome.code === 1) return (await this.permission()) === 'deniedForever' ? 'deniedForever' : 'denied';
    // No fix, but the question was answered: the permission as it now stands.
    return this.permission();
  }

  async serviceEnabled(_prompt?: boolean): Promise<boolean> {
    return !!this.host.geolocation;
  }

  async position(): Promise<Position | null> {
    const outcome = await this.locate();
    return outcome.ok ? outcome.position : null;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private locate(): Promise<{ ok: true; position: Position } | { ok: false; code: number }> {
    const geo = this.host.geolocation;
    if (!geo) return Promise.resolve({ ok: false, code: 2 });
    return new Promise((resolve) => {
      try {
        geo.getCurrentPosition(
          (p) => resolve({ ok: true, position: { latitude: p.coords.latitude, longitude: p.coords.longitude } }),
          (e) => resolve({ ok: false, code: e.code }),
          { enableHighAccuracy: true, timeout: this.opts.timeoutMs ?? 15_000, maximumAge: 0 },
        );
      } catch {
        resolve({ ok: false, code: 2 });
      }
    });
  }
}
