import { BaseClient } from '../../core/data/BaseClient';
import { JsonHelper } from '../../core/helpers/JsonHelper';
import { signInState } from '../../core/startup/SignInState';
import type { Database } from '../../platform/db/types';
import { LoyaltyReward } from './LoyaltyReward';
import { LoyaltySettings } from './LoyaltySettings';

export const LOYALTY_SETTINGS_PATH = 'admin/tolveraVSA1';
export const REWARDS_SUBPATH = '/userLoyaltyRewards/rewards';

let _instance: LoyaltyClient | null = null;

/**
 * The one reader of the loyalty documents. The settings are read once per process; the rewards
 * are read again on every request, since the back end changes them as the user spends them.
 * Failed reads end the task with an error; nothing is remembered of them.
 */
export class LoyaltyClient extends BaseClient {
  private settings: LoyaltySettings | null = null;

  constructor(firestore?: Database) {
    super(firestore);
  }

  static get instance(): LoyaltyClient {
    return (_instance ??= new LoyaltyClient());
  }

  /** Forgets the process's client and its settings (tests). */
  static reset(): void {
    _instance = null;
  }

  async getLoyaltySettings(): Promise<LoyaltySettings> {
    if (this.settings) return this.settings;
    const snap = await this.getDocument(LOYALTY_SETTINGS_PATH);
    if (!snap) throw new Error(`The loyalty settings could not be read`);
    const map = snap.data()?.loyaltySettings;
    if (map === undefined || map === null) throw new Error(`"${LOYALTY_SETTINGS_PATH}" holds no "loyaltySettings"`);
    const settings = LoyaltySettings.fromJson(JsonHelper.dynamicToMap(map));
    this.settings = settings;
    return settings;
  }

  /** The signed-in user's rewards, in the document's order. */
  async getRewards(): Promise<LoyaltyReward[]> {
    const userPath = signInState.myUserPath;
    if (!userPath) throw new Error('No user is signed in');
    const snap = await this.getDocument(userPath + REWARDS_SUBPATH);
    if (!snap) throw new Error('The loyalty rewards could not be read');
    const data = snap.data();
    if (!data || Object.keys(data).length === 0) return [];
    return JsonHelper.getListOf(data.rewards, LoyaltyReward.fromJson);
  }
}
