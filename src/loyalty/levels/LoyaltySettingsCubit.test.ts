/*
 * Checks how the cubit turns a user's level and points into progress, and what it reports when the
 * settings cannot be read. Each cubit gets a client whose read is replaced by a ready promise and
 * a profile passed in directly, so neither the back end nor the sign-in state is involved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LevelType, ProfileData } from '../../core/records/ProfileData';
import { settle } from '../../core/home/timers';
import { LoyaltyClient } from './LoyaltyClient';
import { LoyaltySettings } from './LoyaltySettings';
import { LoyaltySettingsCubit } from './LoyaltySettingsCubit';

const settings = LoyaltySettings.fromJson({
  amount: 100,
  silver: { minAmountToClaimReward: 250, pointsRequired: 100 },
  gold: { minAmountToClaimReward: 200, pointsRequired: 300 },
  platinum: { minAmountToClaimReward: 150, pointsRequired: 600 },
});

/**
 * The empty object can stand in for the client's dependency because the one method the cubit calls
 * is replaced.
 */
function clientGiving(result: Promise<LoyaltySettings>): LoyaltyClient {
  const client = new LoyaltyClient({} as never);
  vi.spyOn(client, 'getLoyaltySettings').mockReturnValue(result);
  return client;
}

/**
 * The read starts in the constructor, so the cubit is handed out only after `settle`, when its
 * state holds the settings.
 */
async function cubitFor(level: number, loyaltyPoints: number) {
  const profile = new ProfileData({ level, loyaltyPoints });
  const cubit = new LoyaltySettingsCubit(clientGiving(Promise.resolve(settings)), () => profile);
  await settle();
  return cubit;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('LoyaltySettingsCubit', () => {
  // Above Classic, progress counts from the user's own level. Silver with 180 points needs 300 -
  // 100 = 200 and has 180 - 100 = 80, so 0.4. Gold with 250 is below its own 300 and counts 0.
  it.each([
    // level, points, needed, counted, fraction
    [1, 40, 100, 40, 0.4],
    [1, 250, 100, 250, 1],
    [2, 180, 200, 80, 0.4],
    [3, 250, 300, 0, 0],
    [3, 450, 300, 150, 0.5],
  ])('level %i with %i points has %i to go through, %i counted (%f)', async (level, points, needed, counted, fraction) => {
    const p = (await cubitFor(level, points)).loyaltyProgress;
    expect([p.pointsForNextLevel, p.currentPoints, p.progress, p.isTopLevel]).toEqual([needed, counted, fraction, false]);
  });

  it('marks Platinum as the top level, with no next level', async () => {
    const cubit = await cubitFor(4, 900);
    expect(cubit.loyaltyProgress).toMatchObject({ pointsForNextLevel: 0, currentPoints: 0, progress: 1, isTopLevel: true });
    expect(cubit.getNextLevel()).toBeNull();
  });

  it('names the next level and the points it needs', async () => {
    const cubit = await cubitFor(2, 0);
    expect(cubit.getNextLevel()).toBe(LevelType.Gold);
    expect([LevelType.Classic, LevelType.Silver, LevelType.Gold, LevelType.Platinum].map((l) => cubit.getPointsForNextLevel(l))).toEqual([100, 300, 600, 600]);
  });

  it('counts nothing until the settings are in, and stays so when their read fails', async () => {
    const errors: unknown[] = [];
    const profile = new ProfileData({ level: 1, loyaltyPoints: 40 });
    const failing = new LoyaltySettingsCubit(clientGiving(Promise.reject(new Error('offline'))), () => profile);
    // Spying after construction is early enough: the rejection is handled in a later microtask.
    const spy = vi.spyOn(failing, 'addError').mockImplementation((e) => errors.push(e));
    await settle();
    expect([failing.state, failing.status]).toEqual([null, 'failed']);
    expect(failing.loyaltyProgress).toMatchObject({ pointsForNextLevel: 0, currentPoints: 0, progress: 0 });
    expect(errors).toHaveLength(1);
    spy.mockRestore();
  });
});
