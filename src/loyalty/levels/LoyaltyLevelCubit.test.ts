/*
 * Checks that the level holder clamps levels to 1..4, notifies subscribers and updates the
 * in-memory profile only on a real change, and serves the looks of the held level.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { signInState } from '../../core/startup/SignInState';
import { startTestPlatform } from '../../test/testPlatform';
import { LoyaltyLevelCubit } from './LoyaltyLevelCubit';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  startTestPlatform();
});

describe('LoyaltyLevelCubit', () => {
  it.each([
    [3, 3],
    [0, 1],
    [9, 4],
    [-2, 1],
  ])('setLevel(%i) holds %i and sets it on the profile in memory', (given, held) => {
    // The profile starts at 2 while the cubit starts at 1, which exposes the early return: 0 and
    // -2 clamp to 1, equal the held level, and so neither notify anyone nor touch the profile's 2.
    signInState._profileData = new ProfileData({ level: 2 });
    const cubit = new LoyaltyLevelCubit();
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.setLevel(given);
    expect(cubit.state).toBe(held);
    expect(seen).toEqual(held === 1 ? [] : [held]);
    expect(signInState._profileData.map.level).toBe(held === 1 ? 2 : held);
  });

  it('starts at level 1 and gives the looks of the held level', () => {
    const cubit = new LoyaltyLevelCubit();
    expect([cubit.state, cubit.bottomNavColor, cubit.bottomBgImgPath, cubit.topImagePath]).toEqual([1, 0xff1976d2, null, 'images/ondaslogo.png']);
    cubit.setLevel(4);
    expect([cubit.bottomBgImgPath, cubit.activeIconTint, cubit.topImagePath]).toEqual(['images/plataBottom.jpg', 0xffffcc00, 'images/Plata.png']);
  });
});
