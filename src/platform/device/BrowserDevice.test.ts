/*
 * Checks the platform guess, the build number fallback and the address launcher without a real
 * browser. User agents go in as plain strings, and a small object stands in for `window`, noting
 * each address it is asked to open or assign.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDevice, platformOf } from './BrowserDevice';

describe('BrowserDevice', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'android'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5, 'android'],
    ['', 0, 'android'],
  ])('%s (%i touch points) is %s', (ua, touch, platform) => {
    expect(platformOf(ua, touch)).toBe(platform);
  });

  it('takes the build number of the build, "1" when unset', () => {
    expect(new BrowserDevice(null, { userAgent: '', buildNumber: '42' }).buildNumber).toBe('42');
    // The setting is trimmed before the fallback is chosen, so a blank text counts as unset.
    expect(new BrowserDevice(null, { userAgent: '', buildNumber: ' ' }).buildNumber).toBe('1');
  });

  it('opens web pages in a new window and dials phone numbers', async () => {
    const opened: string[] = [];
    const assigned: string[] = [];
    // The host reads this flag on each `open` call, so the same device first gets a window and
    // later gets null, the answer of a browser that blocks the pop-up.
    let blocked = false;
    const device = new BrowserDevice(
      { open: (url) => (blocked ? null : (opened.push(url), { opener: {} })), location: { assign: (url) => assigned.push(url) } },
      { userAgent: '' },
    );
    expect(await device.launchUrl('https://tolvera.example/privacy.html')).toBe(true);
    expect(await device.launchUrl('tel://4421234567')).toBe(true);
    expect(await device.launchUrl('javascript:alert(1)')).toBe(false);
    expect(await device.launchUrl('file:///etc/passwd')).toBe(false);
    blocked = true;
    expect(await device.launchUrl('https://tolvera.example')).toBe(false);
    expect(opened).toEqual(['https://tolvera.example/privacy.html']);
    expect(assigned).toEqual(['tel:4421234567']);
  });
});
