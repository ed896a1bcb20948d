import { Cubit } from '../../ui/Cubit';

/**
 * The app-wide holder of the guest's loyalty level (1 to 4) and the looks that go with it, as the
 * home's bars see it. The loyalty programme provides the real one.
 */
export abstract class LevelHolder extends Cubit<number> {
  abstract setLevel(level: number): void;
  abstract get bottomNavColor(): number;
  abstract get bottomBgImgPath(): string | null;
  abstract get inactiveIconTint(): number;
  abstract get activeIconTint(): number;
  abstract get topImagePath(): string;
}
