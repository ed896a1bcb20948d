import { LevelHolder } from '../../core/home/LevelHolder';
import { signInState } from '../../core/startup/SignInState';
import { clampLevel, levelLooks, type LevelLook } from './levelTables';

/** The app-wide holder of the user's loyalty level (1 to 4) and the looks that go with it. */
export class LoyaltyLevelCubit extends LevelHolder {
  constructor() {
    super(1);
  }

  /** Keeps the level within 1..4; a new one is also set on the in-memory profile (not the document). */
  setLevel(level: number): void {
    const next = clampLevel(level);
    if (next === this.state) return;
    const profile = signInState._profileData;
    if (profile) profile.level = next;
    this.emit(next);
  }

  private get look(): LevelLook {
    return levelLooks[clampLevel(this.state)];
  }

  get bottomNavColor(): number {
    return this.look.bottomNavColor;
  }

  get bottomBgImgPath(): string | null {
    return this.look.bottomBgImgPath;
  }

  get inactiveIconTint(): number {
    return this.look.inactiveIconTint;
  }

  get activeIconTint(): number {
    return this.look.activeIconTint;
  }

  get topImagePath(): string {
    return this.look.topImagePath;
  }
}
