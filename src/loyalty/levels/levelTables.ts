/** How the home, its bottom bar and the top bar look at one loyalty level. */
export interface LevelLook {
  /** Colour of the bottom bar and of the home behind it. */
  bottomNavColor: number;
  /** Picture of the bottom bar in place of its colour; only Platinum has one. */
  bottomBgImgPath: string | null;
  inactiveIconTint: number;
  activeIconTint: number;
  /** Picture at the top of the tab screens. */
  topImagePath: string;
}

export type Level = 1 | 2 | 3 | 4;

const WHITE = 0xffffffff;

/** Level 1 Classic to 4 Platinum. */
export const levelLooks: Readonly<Record<Level, Readonly<LevelLook>>> = {
  1: { bottomNavColor: 0xff1976d2, bottomBgImgPath: null, inactiveIconTint: 0xff64b5f6, activeIconTint: WHITE, topImagePath: 'images/ondaslogo.png' },
  2: { bottomNavColor: 0xff9e9e9e, bottomBgImgPath: null, inactiveIconTint: 0xff646464, activeIconTint: WHITE, topImagePath: 'images/silver.png' },
  3: { bottomNavColor: 0xff26004d, bottomBgImgPath: null, inactiveIconTint: 0xff5900b3, activeIconTint: 0xffffdb4d, topImagePath: 'images/golden.png' },
  4: { bottomNavColor: 0xff000000, bottomBgImgPath: 'images/plataBottom.jpg', inactiveIconTint: WHITE, activeIconTint: 0xffffcc00, topImagePath: 'images/Plata.png' },
};

/** Any number as a level: below 1 (or not a number) is 1, above 4 is 4, fractions are cut. */
export function clampLevel(level: number): Level {
  if (!Number.isFinite(level)) return 1;
  return Math.min(4, Math.max(1, Math.trunc(level))) as Level;
}

