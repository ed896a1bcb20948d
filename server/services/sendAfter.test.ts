/*
 * Checks that `parseSendAfter` turns texts carrying a UTC offset into the right epoch
 * milliseconds, and refuses those that lack an offset or name an impossible moment.
 */
import { describe, expect, it } from 'vitest';
import { parseSendAfter } from './sendAfter';

const at = (iso: string) => Date.parse(iso);

describe('parseSendAfter', () => {
  // The expected value is the local time minus its offset: 18:30 at -0600 is 18:30 plus six hours,
  // so 00:30 UTC on the next day. Digits beyond milliseconds are cut, .123456 to .123.
  it.each([
    ['2026-12-20 18:30:00 GMT-0600', '2026-12-21T00:30:00Z'],
    ['2026-12-20 18:30:00 GMT-06:00', '2026-12-21T00:30:00Z'],
    ['2026-12-20 18:30:00 UTC+0530', '2026-12-20T13:00:00Z'],
    ['2026-12-20 18:30 GMT+0000', '2026-12-20T18:30:00Z'],
    ['2026-12-20 18:30:00.250 GMT-0600', '2026-12-21T00:30:00.250Z'],
    ['2026-12-20T18:30:00-06:00', '2026-12-21T00:30:00Z'],
    ['2026-12-20T18:30:00.123456Z', '2026-12-20T18:30:00.123Z'],
    ['Sun Dec 20 2026 18:30:00 GMT-0600 (hora estándar central)', '2026-12-21T00:30:00Z'],
    ['Sept 24th 2015, 2:00:00 GMT-0700', '2015-09-24T09:00:00Z'],
  ])('%s', (text, iso) => {
    expect(parseSendAfter(text)).toBe(at(iso));
  });

  it.each([
    ['a local time without its offset', '2026-12-20 18:30:00'],
    ['an ISO time without its offset', '2026-12-20T18:30:00'],
    ['a day that does not exist', '2026-02-30 10:00:00 GMT-0600'],
    ['an hour out of range', '2026-12-20 24:00:00 GMT-0600'],
    ['an offset beyond 14 hours', '2026-12-20 10:00:00 GMT+1500'],
    ['words', 'mañana a las 8'],
    ['an unknown month', 'Sun Foo 20 2026 18:30:00 GMT-0600'],
  ])('refuses %s', (_what, text) => {
    // Matches the error code, so the wording of the message may change freely.
    expect(() => parseSendAfter(text)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('refuses what is not a text', () => {
    expect(() => parseSendAfter(1766277000000)).toThrow(/must be a text/);
  });
});
