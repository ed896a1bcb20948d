/*
 * Checks the look `LoyaltyLevelCubit` gives for each of the four levels, and how `clampLevel`
 * brings other numbers into that range.
 */
import { describe, expect, it } from 'vitest';
import { clampLevel } from './levelTables';
import { LoyaltyLevelCubit } from './LoyaltyLevelCubit';

describe('level looks', () => {
  it.each([
    [1, 0xff1976d2, null, 0xff64b5f6, 0xffffffff, 'images/ondaslogo.png'],
    [2, 0xff9e9e9e, null, 0xff646464, 0xffffffff, 'images/silver.png'],
    [3, 0xff26004d, null, 0xff5900b3, 0xffffdb4d, 'images/golden.png'],
    [4, 0xff000000, 'images/plataBottom.jpg', 0xffffffff, 0xffffcc00, 'images/Plata.png'],
  ])('level %i: bar, bar picture, icon tints and top picture', (level, bar, picture, inactive, active, top) => {
    const cubit = new LoyaltyLevelCubit();
    cubit.setLevel(level);
    expect([cubit.bottomNavColor, cubit.bottomBgImgPath, cubit.inactiveIconTint, cubit.activeIconTint, cubit.topImagePath]).toEqual([
      bar,
      picture,
      inactive,
      active,
      top,
    ]);
  });

  // 2.9 gives 2 because fractions are cut, not rounded. NaN needs its own check in `clampLevel`,
  // as `Math.min` and `Math.max` would pass it through.
  it.each([
    [7, 4],
    [0, 1],
    [2.9, 2],
    [Number.NaN, 1],
  ])('reads %f as level %i', (given, level) => {
    expect(clampLevel(given)).toBe(level);
  });
});
