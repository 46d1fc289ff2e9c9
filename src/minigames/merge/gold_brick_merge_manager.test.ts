/*
 * Checks how the daily counts of merge games are used, clamped on loading, moved to a new day and
 * stored. The manager is built on first access to shared, so a test that needs saved state writes
 * it to the store beforehand. Resetting the manager and going through shared again plays the part
 * of an app restart. The host's clock decides the game day and when scheduled saves run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tradeStateStore } from '../../core/trade_state_store';
import { resetWalletManagersForTests } from '../../economy/test_fixtures';
import { installTestHost, type TestHost } from '../../platform/test_host';
import { ServerTimeGuard } from '../../services/server_time_guard';
import { GOLD_BRICK_MERGE_STATE_KEY, GoldBrickMergeManager } from './gold_brick_merge_manager';

let t: TestHost;
/**
 * This is 20:00 in Beijing, so the next change of day, at 05:00 there, is nine hours off.
 */
const START_MS = Date.UTC(2026, 5, 1, 12);
/**
 * The day is stored as midnight UTC of its date, although it begins at 05:00 Beijing time.
 */
const TODAY = '2026-06-01T00:00:00.000Z';

beforeEach(() => {
  t = installTestHost({ startEpochMs: START_MS });
  resetWalletManagersForTests();
  GoldBrickMergeManager.resetForTests();
  // Gives the guard a time to go by; the test without trusted time takes this away again by
  // resetting the guard.
  ServerTimeGuard.shared.adoptDeviceClockForLaunch();
});

afterEach(() => {
  GoldBrickMergeManager.resetForTests();
  resetWalletManagersForTests();
  t.dispose();
});

/**
 * Reads what is really in the store, not the manager's memory. With no entry it returns null, on
 * which toMatchObject fails.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(tradeStateStore().read(GOLD_BRICK_MERGE_STATE_KEY) ?? 'null') as Record<string, unknown>;
}

describe('the daily allowance', () => {
  it('gives a new player exactly one game', () => {
    const merge = GoldBrickMergeManager.shared;
    expect(merge.remainingDailyGames).toBe(1);
    expect(merge.consumeGameChance()).toBe(true);
    expect(merge.remainingDailyGames).toBe(0);
    expect(merge.consumeGameChance()).toBe(false);
  });

  it('raises the quota to 4 with three ads and refuses a fourth', () => {
    const merge = GoldBrickMergeManager.shared;
    // Three grants on top of the one basic game make the quota of 4; the fourth grant returns
    // false.
    for (let i = 0; i < 3; i++) expect(merge.grantAdPlayChance()).toBe(true);
    expect(merge.dailyGameQuota).toBe(4);
    expect(merge.grantAdPlayChance()).toBe(false);
    expect(merge.remainingAdClaims).toBe(0);
    expect(merge.canClaimAdGame).toBe(false);
  });

  it.each<[string, Record<string, unknown>, [games: number, ads: number, bonus: number]]>([
    ['seven ad claims', { dailyAdClaimsUsed: 7 }, [0, 3, 0]],
    ['negative games', { dailyGamesUsed: -2 }, [0, 0, 0]],
    ['games as text and a fraction', { dailyGamesUsed: '2', dailyAdClaimsUsed: 1.8 }, [2, 1, 0]],
    ['two bonus games', { debugBonusGames: 2 }, [0, 0, 2]],
    ['a count beyond 99', { dailyGamesUsed: 500, debugBonusGames: 120 }, [99, 0, 99]],
  ])('clamps %s', (_name, fields, [games, ads, bonus]) => {
    // Dated today, so the counts are not cleared as those of an earlier day and what remains is
    // the effect of the clamping.
    tradeStateStore().write(GOLD_BRICK_MERGE_STATE_KEY, JSON.stringify({ dailyAnchor: TODAY, ...fields }));
    const merge = GoldBrickMergeManager.shared;
    expect([merge.dailyGamesUsed, merge.dailyAdClaimsUsed, merge.debugBonusGames]).toEqual([
      games,
      ads,
      bonus,
    ]);
    // The quota follows the clamped values: seven claims count as three, giving 1 + 3 + 0 = 4, and
    // 120 bonus games count as 99, giving 100.
    expect(merge.dailyGameQuota).toBe(1 + ads + bonus);
  });

  it.each(['not json', '[1, 2]', ''])('keeps the defaults for a stored %j', (text) => {
    tradeStateStore().write(GOLD_BRICK_MERGE_STATE_KEY, text);
    expect(GoldBrickMergeManager.shared.remainingDailyGames).toBe(1);
  });

  it('moves to the new day at 05:00 Beijing time, scheduling a save without notifying', () => {
    tradeStateStore().write(
      GOLD_BRICK_MERGE_STATE_KEY,
      JSON.stringify({ dailyGamesUsed: 1, dailyAdClaimsUsed: 2, debugBonusGames: 2, dailyAnchor: TODAY }),
    );
    const merge = GoldBrickMergeManager.shared;
    // A quota of 1 + 2 + 2 = 5 less the one game used.
    expect(merge.remainingDailyGames).toBe(4);
    let notified = 0;
    merge.addListener(() => notified++);
    // Lands exactly on 05:00 in Beijing, so the boundary itself already belongs to the new day.
    t.clock.advance(Date.UTC(2026, 5, 1, 21) - START_MS);
    expect(merge.remainingDailyGames).toBe(1);
    expect(notified).toBe(0);
    // The save is scheduled, not immediate, so the store is read only after another 120 ms.
    t.clock.advance(120);
    expect(stored()).toEqual({
      dailyGamesUsed: 0,
      dailyAdClaimsUsed: 0,
      debugBonusGames: 0,
      dailyAnchor: '2026-06-02T00:00:00.000Z',
    });
  });

  it('keeps the last day’s counts without trusted time', () => {
    GoldBrickMergeManager.shared.consumeGameChance();
    GoldBrickMergeManager.resetForTests();
    // Takes away the trusted time before the jump, so three days on the device clock alone must
    // not bring a new game.
    ServerTimeGuard.resetForTests();
    t.clock.jumpWallClock(3 * 86_400_000);
    expect(GoldBrickMergeManager.shared.remainingDailyGames).toBe(0);
  });
});

describe('saving', () => {
  it.each([
    ['a started game', (m: GoldBrickMergeManager) => m.consumeGameChance(), { dailyGamesUsed: 1 }],
    ['an ad game', (m: GoldBrickMergeManager) => m.grantAdPlayChance(), { dailyAdClaimsUsed: 1 }],
  ])('writes %s at once, so a kill keeps it', (_name, act, fields) => {
    act(GoldBrickMergeManager.shared);
    // The clock has not moved since the change, so a save that was merely scheduled would be
    // missing from the store.
    GoldBrickMergeManager.resetForTests();
    expect(stored()).toMatchObject(fields);
  });

  it('a new game removes the key and writes the counts again at the next change', () => {
    const merge = GoldBrickMergeManager.shared;
    merge.grantAdPlayChance();
    merge.resetForNewGame();
    expect(tradeStateStore().read(GOLD_BRICK_MERGE_STATE_KEY)).toBeNull();
    // The counts in memory outlive the removal of the key: the next save holds the earlier ad
    // claim beside the new game.
    merge.consumeGameChance();
    expect(stored()).toMatchObject({ dailyGamesUsed: 1, dailyAdClaimsUsed: 1 });
  });
});
