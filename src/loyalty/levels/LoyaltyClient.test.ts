/*
 * Checks how the loyalty settings and rewards are parsed and how `LoyaltyClient` reads them from
 * the test database. Each test starts on a new platform with a user path and valid settings in
 * place, then reseeds documents or takes the backend offline to reach its case. Most of the weight
 * lies on the difference between the two reads: settings are kept after the first success, while
 * rewards are fetched again on every call. The tests build their own clients instead of using the
 * shared instance, so no remembered settings pass from one to another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signInState } from '../../core/startup/SignInState';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { LevelType } from '../../core/records/ProfileData';
import { LoyaltyClient } from './LoyaltyClient';
import { LoyaltyReward, LoyaltyRewardCoupon, LoyaltyRewardDelivery, LoyaltyRewardDiscount } from './LoyaltyReward';
import { LoyaltySettings } from './LoyaltySettings';

/**
 * Paths for seeding carry no leading slash, while `myUserPath` below gets one; both forms have to
 * reach the same document.
 */
const USER = 'Usuarios/DIVE/contenido/u1';
const REWARDS = `${USER}/userLoyaltyRewards/rewards`;
/**
 * The levels have different numbers throughout, so a mix-up between two of them would show in the
 * assertions.
 */
const SETTINGS = {
  amount: 100,
  cap: 2,
  silver: { minAmountToClaimReward: 250, pointsRequired: 100 },
  gold: { minAmountToClaimReward: 200, pointsRequired: 300 },
  platinum: { minAmountToClaimReward: 150, pointsRequired: 600 },
};

let t: TestPlatform;

// The new platform also starts the count of server reads afresh, which the once-per-process test
// relies on. Without `myUserPath`, `getRewards` would throw before reading.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = startTestPlatform();
  signInState.myUserPath = '/' + USER;
  await seed(t.db, { 'admin/tolveraVSA1': { loyaltySettings: SETTINGS } });
});

describe('LoyaltySettings', () => {
  it('reads the levels and gives each one its minimum order amount, 0 for Classic', () => {
    const s = LoyaltySettings.fromJson(SETTINGS);
    expect([s.amount, s.cap, s.silver?.pointsRequired, s.platinum?.minAmountToClaimReward]).toEqual([100, 2, 100, 150]);
    // Classic has no entry in the settings and so requires 0.
    expect([LevelType.Classic, LevelType.Silver, LevelType.Gold, LevelType.Platinum].map((l) => s.getRequiredValue(l))).toEqual([0, 250, 200, 150]);
  });

  it('reads missing levels as none, and refuses values of the wrong kind', () => {
    const s = LoyaltySettings.fromJson({ amount: 100 });
    // A level that is missing from the settings requires 0 as well, rather than failing.
    expect([s.silver, s.gold, s.platinum, s.getRequiredValue(LevelType.Gold)]).toEqual([null, null, null, 0]);
    expect(() => LoyaltySettings.fromJson({ amount: 99.5 })).toThrow(/whole number/);
    // A level may be absent, but one that is present must be complete: gold with only its points
    // is refused.
    expect(() => LoyaltySettings.fromJson({ amount: 1, gold: { pointsRequired: 3 } })).toThrow(/minAmountToClaimReward/);
  });
});

describe('LoyaltyClient', () => {
  it('reads the settings from the database once per process, for every caller', async () => {
    const client = new LoyaltyClient();
    const first = await client.getLoyaltySettings();
    // The stored amount changes to 500 behind the client's back; the second call must still give
    // 100.
    await seed(t.db, { 'admin/tolveraVSA1': { loyaltySettings: { ...SETTINGS, amount: 500 } } });
    const again = await client.getLoyaltySettings();
    // Identity, not just equality: the second call returns the very object that was kept.
    expect(again).toBe(first);
    expect(again.amount).toBe(100);
    expect(t.backend.serverReads).toBe(1);
  });

  it('fails the settings read without a document or its field, and keeps nothing of the failure', async () => {
    // The document exists here but lacks the field, which is a different failure from the
    // unreachable backend below.
    await seed(t.db, { 'admin/tolveraVSA1': { other: 1 } });
    const client = new LoyaltyClient();
    await expect(client.getLoyaltySettings()).rejects.toThrow(/loyaltySettings/);
    // A second client makes the offline attempt, so the first one has only its own failure behind
    // it.
    t.backend.online = false;
    await expect(new LoyaltyClient().getLoyaltySettings()).rejects.toThrow();
    t.backend.online = true;
    await seed(t.db, { 'admin/tolveraVSA1': { loyaltySettings: SETTINGS } });
    // This is the client that failed at first. It recovers because the settings are stored only
    // after they have been parsed.
    expect((await client.getLoyaltySettings()).amount).toBe(100);
  });

  it('reads the rewards anew at every call, in the order of the document, each by its kind', async () => {
    const client = new LoyaltyClient();
    // The last entry is a discount with neither amount nor dish, which must still be read.
    await seed(t.db, {
      [REWARDS]: {
        rewards: [
          { amount: 2, item: { type: 'coupon', name: 'Vale de $50', _id: 'c1', store: 'tolvera', amount: 50 } },
          { amount: 1, item: { type: 'freeDelivery', name: 'Envío gratis', _id: 'd1', store: 'tolvera' } },
          { amount: 1, item: { type: 'discount', name: 'Enchiladas', _id: 'x1', store: 'tolvera', amount: 45.5, itemDetails: { name: 'Enchiladas', price: 120 } } },
          { amount: 1, item: { type: 'discount', name: 'Sin plato', _id: 'x2', store: 'tolvera' } },
        ],
      },
    });
    const rewards = await client.getRewards();
    // Comparing constructors pins the exact class made for each `type`, and the array pins the
    // order.
    expect(rewards.map((r) => [r.amount, r.item.constructor, r.item.id])).toEqual([
      [2, LoyaltyRewardCoupon, 'c1'],
      [1, LoyaltyRewardDelivery, 'd1'],
      [1, LoyaltyRewardDiscount, 'x1'],
      [1, LoyaltyRewardDiscount, 'x2'],
    ]);
    const discount = rewards[2].item as LoyaltyRewardDiscount;
    expect([discount.amount, discount.itemDetails]).toEqual([45.5, { name: 'Enchiladas', price: 120 }]);
    // The missing amount and dish come out as null, the value the reward card checks for before it
    // works out a price.
    expect([(rewards[3].item as LoyaltyRewardDiscount).amount, (rewards[3].item as LoyaltyRewardDiscount).itemDetails]).toEqual([null, null]);

    // The same client sees the emptied list at once, so nothing of the first read was kept.
    await seed(t.db, { [REWARDS]: { rewards: [] } });
    expect(await client.getRewards()).toEqual([]);
  });

  it.each([
    ['no document', null],
    ['an empty document', {}],
    ['no "rewards"', { other: true }],
  ])('gives no rewards for %s', async (_what, doc) => {
    // In the null case nothing is seeded, so the document does not exist; that counts as having no
    // rewards, not as an error.
    if (doc) await seed(t.db, { [REWARDS]: doc });
    expect(await new LoyaltyClient().getRewards()).toEqual([]);
  });

  it('fails the whole rewards read on a reward kind it does not know', async () => {
    // The valid coupon ahead of the unknown kind is not returned either: the read gives the whole
    // list or fails.
    await seed(t.db, {
      [REWARDS]: {
        rewards: [
          { amount: 1, item: { type: 'coupon', name: 'Vale', _id: 'c1', store: 's', amount: 50 } },
          { amount: 1, item: { type: 'gift', name: 'Regalo', _id: 'g1', store: 's' } },
        ],
      },
    });
    await expect(new LoyaltyClient().getRewards()).rejects.toThrow('The coupon type gift is not supported');
  });

  it('names an unknown reward kind even when its map lacks the common fields', () => {
    // The map has no name, id or store, yet the error is about the type, so the kind must be
    // checked before those fields are read.
    expect(() => LoyaltyReward.fromJson({ amount: 1, item: { type: 'gift' } })).toThrow('The coupon type gift is not supported');
  });
});
