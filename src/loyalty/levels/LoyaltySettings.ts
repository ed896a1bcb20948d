import { JsonHelper, type JsonMap } from '../../core/helpers/JsonHelper';
import { LevelType } from '../../core/records/ProfileData';
import { optInt, requireInt } from '../../core/records/fields';

/** A whole number under `key`; absent or null gives null, any other kind of value fails. */
export const readInt = (map: JsonMap, key: string): number | null => optInt(map, key);

/** What one level above Classic asks for. */
export class LevelSetting {
  constructor(
    /** The order amount in pesos from which the level's rewards can be claimed. */
    readonly minAmountToClaimReward: number,
    /** The loyalty points at which a user reaches the level. */
    readonly pointsRequired: number,
  ) {}

  static fromJson(map: JsonMap): LevelSetting {
    return new LevelSetting(requireInt(map, 'minAmountToClaimReward'), requireInt(map, 'pointsRequired'));
  }
}

function levelOf(map: JsonMap, key: string): LevelSetting | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return LevelSetting.fromJson(JsonHelper.dynamicToMap(value));
}

/** The programme's settings, kept by the back end in "admin/tolveraVSA1" under "loyaltySettings". */
export class LoyaltySettings {
  constructor(
    /** Pesos of dishes per loyalty point; null when the document has none. */
    readonly amount: number | null,
    readonly cap: number | null,
    readonly silver: LevelSetting | null,
    readonly gold: LevelSetting | null,
    readonly platinum: LevelSetting | null,
  ) {}

  static fromJson(map: JsonMap): LoyaltySettings {
    return new LoyaltySettings(
      readInt(map, 'amount'),
      readInt(map, 'cap'),
      levelOf(map, 'silver'),
      levelOf(map, 'gold'),
      levelOf(map, 'platinum'),
    );
  }

  /** The level's settings; Classic has none. */
  levelSetting(level: LevelType): LevelSetting | null {
    switch (level) {
      case LevelType.Silver:
        return this.silver;
      case LevelType.Gold:
        return this.gold;
      case LevelType.Platinum:
        return this.platinum;
      default:
        return null;
    }
  }

  /** The order amount from which the level's rewards can be claimed; 0 for Classic or a level the settings lack. */
  getRequiredValue(level: LevelType): number {
    return this.levelSetting(level)?.minAmountToClaimReward ?? 0;
  }
}
