import { LevelType, type ProfileData } from '../../core/records/ProfileData';
import { signInState } from '../../core/startup/SignInState';
import { Cubit } from '../../ui/Cubit';
import type { LoyaltyClient } from './LoyaltyClient';
import type { LoyaltySettings } from './LoyaltySettings';
import type { LoadStatus } from '../../core/helpers/LoadStatus';

/** The level progress as the level screens draw it. */
export class UiLoyaltyProgress {
  constructor(
    /** Points the current step needs. */
    readonly pointsForNextLevel: number,
    /** Points counted towards it. */
    readonly currentPoints: number,
    /** 0 to 1. */
    readonly progress: number,
    readonly isTopLevel: boolean,
  ) {}
}

const LEVELS = [LevelType.Classic, LevelType.Silver, LevelType.Gold, LevelType.Platinum];

/** The level's position, Classic 0 to Platinum 3. */
export function levelIndex(level: LevelType): number {
  return LEVELS.indexOf(level);
}

/** A holder of the programme's settings, none until they are read; they are read at creation. */
export abstract class LoyaltySettingsHolder extends Cubit<LoyaltySettings | null> {
  /** A failed read leaves the state none, as while loading; this tells the two apart. */
  status: LoadStatus = 'loading';

  constructor(protected readonly client: LoyaltyClient) {
    super(null);
    void this.fetchSettings();
  }

  async fetchSettings(): Promise<void> {
    try {
      const settings = await this.client.getLoyaltySettings();
      this.status = 'ready';
      if (!this.isClosed) this.emit(settings);
    } catch (error) {
      // The state stays none, so the screens keep showing that they are loading.
      this.status = 'failed';
      this.addError(error);
    }
  }
}

/** The programme's settings for the level screens, with the user's progress towards the next level. */
export class LoyaltySettingsCubit extends LoyaltySettingsHolder {
  constructor(
    client: LoyaltyClient,
    private readonly profile: () => ProfileData | null = () => signInState._profileData,
  ) {
    super(client);
  }

  /** Points required for the level after `level`; Platinum, the last, gives its own. */
  getPointsForNextLevel(level: LevelType): number {
    const s = this.state;
    if (!s) return 0;
    switch (level) {
      case LevelType.Classic:
        return s.silver?.pointsRequired ?? 0;
      case LevelType.Silver:
        return s.gold?.pointsRequired ?? 0;
      default:
        return s.platinum?.pointsRequired ?? 0;
    }
  }

  private get userLevel(): LevelType {
    return this.profile()?.levelType ?? LevelType.Classic;
  }

  private get points(): number {
    return this.profile()?.loyaltyPoints ?? 0;
  }

  private pointsOfLevelBelow(level: LevelType): number {
    return this.getPointsForNextLevel(LEVELS[Math.max(0, levelIndex(level) - 1)]);
  }

  private get _uiCurrentPoints(): number {
    if (!this.state) return 0;
    const level = this.userLevel;
    if (level === LevelType.Classic) return this.points;
    const counted = this.points - this.pointsOfLevelBelow(level);
    return counted > 0 ? counted : 0;
  }

  private get _uiPointsForNextLevel(): number {
    if (!this.state) return 0;
    const level = this.userLevel;
    if (level === LevelType.Classic) return this.getPointsForNextLevel(LevelType.Classic);
    return this.getPointsForNextLevel(level) - this.pointsOfLevelBelow(level);
  }

  get loyaltyProgress(): UiLoyaltyProgress {
    if (this.userLevel === LevelType.Platinum) return new UiLoyaltyProgress(0, 0, 1, true);
    const needed = this._uiPointsForNextLevel;
    const counted = this._uiCurrentPoints;
    const fraction = needed > 0 ? Math.min(1, Math.max(0, counted / needed)) : 0;
    return new UiLoyaltyProgress(needed, counted, fraction, false);
  }

  /** The next level; none at Platinum. */
  getNextLevel(): LevelType | null {
    if (this.userLevel === LevelType.Platinum) return null;
    switch (this.profile()?.level ?? 1) {
      case 1:
        return LevelType.Silver;
      case 2:
        return LevelType.Gold;
      case 3:
        return LevelType.Platinum;
      default:
        return LevelType.Classic;
    }
  }
}
