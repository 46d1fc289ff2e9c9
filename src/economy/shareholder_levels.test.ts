/*
 * Exercises the wallet behind AssetManager.shared on shareholder levels, the daily ad quota and
 * the basic and premium ten-day passes. A test usually writes a save, reads the wallet, acts on it
 * and compares balances, counters and anchors with fixed numbers. Tests that depend on the game
 * day go through a helper that also runs a server time check, and then move the shared manual
 * clock forward; those that leave the check out show what the wallet refuses without server time.
 * The host and the managers are global state, so they are rebuilt before a test and reset after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ServerTimeGuard } from '../services/server_time_guard';
import { AssetManager } from './asset_manager';
import { WALL_STREET_PASS_SPEED_VOUCHER, wallStreetPassRewardsForRound } from './shareholder_levels';
import { installWalletSave, resetWalletManagersForTests } from './test_fixtures';

// The manual clock starts at 2026-01-15 04:00 UTC, on the game day of 2026-01-15.
const DAY_MS = 86_400_000;
/**
 * Anchors in saves are ISO strings for the start of a game day, not for the current moment, so
 * this reads 00:00 although the clock starts at 04:00.
 */
const TODAY = '2026-01-15T00:00:00.000Z';

let t: TestHost;

// The host goes in first and the managers are reset on top of it, so a test starts with a new
// clock and no wallet from the test before. Teardown runs the other way: the managers are reset
// while the host is still installed, and the host is disposed of last.
beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetWalletManagersForTests();
  t.dispose();
});

/**
 * The save is written before AssetManager.shared is read, an order the tests that install a save
 * themselves follow too. Awaiting the time check is what makes claims, quotas and unlocks
 * possible; a test that wants them refused must not use this helper.
 */
async function trustedWallet(payload: Record<string, unknown> = {}): Promise<AssetManager> {
  installWalletSave(payload);
  await ServerTimeGuard.shared.checkNow('test');
  return AssetManager.shared;
}

/**
 * Whole days keep the hour at 04:00 UTC, so a step of 1 lands on the next game day and never near
 * its boundary.
 */
function nextGameDays(days: number): void {
  t.clock.advance(days * DAY_MS);
}

describe('shareholder levels', () => {
  it('sells levels one at a time for 100 × level bitcoin', () => {
    // All three levels cost 100 + 200 + 300 = 600, so 699 leaves 99 at the end. Level 2 is refused
    // at first although 699 would pay its 200, because level 1 is not owned yet.
    installWalletSave({ bitcoin: 699 });
    const w = AssetManager.shared;
    expect(w.purchaseShareholderLevel(2)).toBe(false);
    expect(w.purchaseShareholderLevel(1)).toBe(true);
    expect(w.purchaseShareholderLevel(2)).toBe(true);
    // 699 − 100 − 200 = 399, which still covers the 300 for level 3.
    expect([w.bitcoin, w.shareholderLevel]).toEqual([399, 2]);
    expect(w.purchaseShareholderLevel(3)).toBe(true);
    expect([w.shareholderBitcoinSpent, w.shareholderLevel, w.shareholderExtraTradeFreeRefreshes]).toEqual([
      600, 3, 30,
    ]);
    // Level 4 is above the highest level, so it is refused whatever the balance.
    expect(w.canPurchaseShareholderLevel(4)).toBe(false);
  });

  it('refuses a level that cannot be paid for and changes nothing', () => {
    // One bitcoin short of the 100 that level 1 costs, which pins the exact limit.
    installWalletSave({ bitcoin: 99 });
    const w = AssetManager.shared;
    expect(w.purchaseShareholderLevel(1)).toBe(false);
    expect([w.bitcoin, w.shareholderLevel, w.shareholderBitcoinSpent]).toEqual([99, 0, 0]);
  });

  // The columns are level, ad limit, tap multiplier, offline hours, energy cap, energy recovery,
  // extra dice rolls, extra games and prestige multiplier. The tap column is also checked against
  // the loan limit multiplier, so a change that separates the two needs a column of its own.
  it.each([
    [0, 30, 1, 24, 100, 10, 0, 0, 1],
    [1, 50, 10, 48, 200, 15, 5, 1, 1],
    [2, 70, 20, 72, 300, 20, 10, 2, 2],
    [3, 100, 30, 100, 500, 30, 15, 3, 3],
  ])(
    'level %i: ads %i, taps ×%i, offline %i h, mining %i/%i, dice +%i, cases +%i, prestige ×%i',
    (level, ads, taps, offlineHours, energyCap, recovery, rolls, games, prestige) => {
      // Only the level is stored, without the bitcoin spent on it, and the benefits still follow
      // the stored level.
      installWalletSave({ shareholderLevel: level });
      const w = AssetManager.shared;
      expect(w.dailyAdWatchLimit).toBe(ads);
      expect(w.shareholderManualWorkTapMultiplier).toBe(taps);
      expect(w.shareholderLoanLimitMultiplier).toBe(taps);
      expect(w.offlineRewardCap).toBe(offlineHours * 3_600_000);
      expect(AssetManager.offlineRewardCapForLevel(level)).toBe(offlineHours * 3_600_000);
      expect(w.shareholderMiningEnergyCapForLevel(level)).toBe(energyCap);
      expect(w.shareholderMiningEnergyRecoveryPerHour).toBe(recovery);
      expect(w.shareholderRichManExtraDailyRolls).toBe(rolls);
      expect(w.shareholderLittleRichManExtraDailyGames).toBe(games);
      expect(w.shareholderPrestigeMultiplier).toBe(prestige);
      // Levels 5 to 8 are asked for here, and each must read as level 3, the highest.
      expect(w.shareholderBenefitBundleForLevel(level + 5)).toEqual(w.shareholderBenefitBundleForLevel(3));
    },
  );

  // The columns are level, task multiplier, draw tickets, genius coupons, gold bricks, stock
  // refreshes, stress coupons and trade refreshes. The title prints only its first six values, and
  // the title's refresh number stands for both kinds, which are equal at each level.
  it.each([
    [0, 1, 0, 0, 0, 0, 0, 0],
    [1, 1, 10, 1, 100, 10, 1, 10],
    [2, 2, 20, 2, 200, 20, 2, 20],
    [3, 3, 30, 3, 300, 30, 3, 30],
  ])(
    'level %i: task rewards ×%i, gift %i tickets / %i genius / %i bricks, %i stock and trade refreshes',
    (level, tasks, draw, genius, gold, stock, stress, trade) => {
      installWalletSave({ shareholderLevel: level });
      const w = AssetManager.shared;
      expect(w.shareholderDailyTaskRewardMultiplier).toBe(tasks);
      expect(w.shareholderExtraTradeFreeRefreshes).toBe(trade);
      const b = w.shareholderBenefitBundleForLevel(level);
      expect([
        b.drawTickets,
        b.geniusTrainingCoupons,
        b.goldBricks,
        b.stockFreeRefreshes,
        b.stressReliefCoupons,
      ]).toEqual([draw, genius, gold, stock, stress]);
      // The daily gift is worked out apart from the bundle, so the same row is held against both
      // to keep them in step.
      expect(w.shareholderDailyBenefitsForLevel(level)).toEqual({
        drawTickets: draw,
        geniusTrainingCoupons: genius,
        goldBricks: gold,
        stressReliefCoupons: stress,
      });
    },
  );

  it('pays each owned level its own gift once per game day', async () => {
    // Gold starts at an explicit 0 because a save without the field loads with 20 bricks, which
    // would shift the sums below.
    const w = await trustedWallet({ shareholderLevel: 2, goldBricks: 0 });
    expect(w.claimShareholderBenefitsForLevel(1)).toBe(true);
    expect(w.claimShareholderBenefitsForLevel(2)).toBe(true);
    // Gifts add up over owned levels: 100 + 200 bricks, 10 + 20 draw tickets and 1 + 2 of each
    // coupon. Owning level 2 does not replace the gift of level 1.
    expect([w.goldBricks, w.luckyStarDrawTickets, w.geniusTrainingCoupons, w.stressReliefCoupons]).toEqual([
      300, 30, 3, 3,
    ]);
    // Two different refusals: level 2 has been claimed today, while level 3 is not owned.
    expect(w.claimShareholderBenefitsForLevel(2)).toBe(false);
    expect(w.claimShareholderBenefitsForLevel(3)).toBe(false);
    expect(w.hasClaimedShareholderBenefitsForLevel(2)).toBe(true);
    nextGameDays(1);
    expect(w.hasClaimedShareholderBenefitsForLevel(2)).toBe(false);
    expect(w.claimShareholderBenefitsForLevel(2)).toBe(true);
  });

  it('claims nothing without server time, and counts a stored claim as made', () => {
    // No time check runs here. The stored claim is two weeks old and would have lapsed on a known
    // game day, but without server time the wallet cannot tell, so it still counts as made.
    installWalletSave({
      shareholderLevel: 1,
      shareholderBenefitClaimAnchorsByLevel: { '1': '2026-01-01T00:00:00.000Z' },
    });
    const w = AssetManager.shared;
    expect(w.canClaimShareholderBenefitsForLevel(1)).toBe(false);
    expect(w.claimShareholderBenefitsForLevel(1)).toBe(false);
    expect(w.hasClaimedShareholderBenefitsForLevel(1)).toBe(true);
    // The starting 20 bricks are untouched, so the refused claim paid nothing.
    expect(w.goldBricks).toBe(20);
  });
});

describe('the daily ad quota', () => {
  it('offers nothing without server time', () => {
    // No save and no time check: the remaining count is 0 rather than the 30 of level 0, and the
    // refused watch does not raise the lifetime count.
    const w = AssetManager.shared;
    expect(w.remainingDailyAdWatchCount).toBe(0);
    expect(w.consumeAdWatchChance()).toBe(false);
    expect(w.adWatchCount).toBe(0);
  });

  it('grants at most what is left of the day and resets at the next game day', async () => {
    // Level 0 allows 30 ads a day, so 28 used leaves 2. A request for 5 is cut to 2 instead of
    // refused, and both counters rise by the 2 granted: 28 to 30 for the day, 100 to 102 in total.
    const w = await trustedWallet({ dailyAdWatchCount: 28, adWatchQuotaAnchor: TODAY, adWatchCount: 100 });
    expect(w.consumeAdWatchChances(5)).toBe(2);
    expect([w.dailyAdWatchCount, w.adWatchCount, w.hasRemainingDailyAdWatchCount]).toEqual([30, 102, false]);
    expect(w.consumeAdWatchChances(0)).toBe(0);
    nextGameDays(1);
    expect(w.remainingDailyAdWatchCount).toBe(30);
    expect(w.consumeAdWatchChance()).toBe(true);
    // The new quota belongs to the next game day, so its anchor moves on to the 16th.
    expect(w.adWatchQuotaAnchor!.toISOString()).toBe('2026-01-16T00:00:00.000Z');
  });

  it('moves the quota day back without a new allowance when server time went back', async () => {
    // The stored quota day lies two days ahead of the server's. The 25 watched ads are kept,
    // leaving 30 − 25 = 5, and only the anchor moves back to today; clearing the count as well
    // would hand out a second allowance.
    const w = await trustedWallet({ dailyAdWatchCount: 25, adWatchQuotaAnchor: '2026-01-17T00:00:00.000Z' });
    expect(w.remainingDailyAdWatchCount).toBe(5);
    expect(w.adWatchQuotaAnchor!.toISOString()).toBe(TODAY);
  });

  it('keeps the ad-free pass once activated', () => {
    const w = AssetManager.shared;
    expect(w.hasAdFreePass).toBe(false);
    w.activatePermanentAdFreePass();
    expect([w.hasAdFreePass, w.hasPermanentAdFreePass]).toEqual([true, true]);
  });
});

describe('the basic pass', () => {
  it('costs 1e10 for round 1, pays 50 bricks and 5 tickets a day, and lets missed days be claimed later', async () => {
    const w = await trustedWallet({ cash: 2e10, goldBricks: 0 });
    expect(w.wallStreetBasicPassUnlockCostForNextRound).toBe(1e10);
    expect(w.unlockWallStreetBasicPass()).toBe(true);
    // Unlocking opens day 1 at once, so one reward can be claimed on the day of purchase.
    expect([w.cash, w.wallStreetBasicPassRound, w.wallStreetBasicPassUnlockedDays]).toEqual([1e10, 1, 1]);
    expect(w.unlockWallStreetBasicPass()).toBe(false);
    expect(w.claimWallStreetBasicPassReward()).toBe(true);
    expect(w.claimWallStreetBasicPassReward()).toBe(false);
    expect([w.goldBricks, w.luckyStarDrawTickets]).toEqual([50, 5]);
    // Day 4 is now open and only day 1 is claimed, so three claims succeed and the fourth finds
    // nothing left.
    nextGameDays(3);
    expect([1, 2, 3, 4].map(() => w.claimWallStreetBasicPassReward())).toEqual([true, true, true, false]);
    nextGameDays(1);
    expect(w.canClaimWallStreetBasicPassReward).toBe(true);
  });

  it('prices later rounds ×10,000 up to the cap and pays them more', async () => {
    // All ten days of round 1 are claimed, which is what opens round 2. Its price is 1e10 × 10,000
    // = 1e14, leaving 9e14 of the 1e15, and its first day pays twice the round 1 amounts: 100
    // bricks and 10 tickets.
    const w = await trustedWallet({
      cash: 1e15,
      goldBricks: 0,
      hasWallStreetBasicPass: true,
      wallStreetBasicPassRound: 1,
      wallStreetBasicPassClaimedDays: 10,
    });
    expect(w.canUnlockWallStreetBasicPass).toBe(true);
    expect(w.wallStreetBasicPassUnlockCostForNextRound).toBe(1e14);
    expect(w.unlockWallStreetBasicPass()).toBe(true);
    expect(w.claimWallStreetBasicPassReward()).toBe(true);
    expect([w.cash, w.wallStreetBasicPassRound, w.goldBricks, w.luckyStarDrawTickets]).toEqual([
      9e14, 2, 100, 10,
    ]);
    // During round 2 this already speaks of round 3.
    expect(AssetManager.shared.wallStreetBasicPassNextRewardMultiplier).toBe(3);
  });

  // Round 9 would give 1e10 × 1e36 = 1e46, so it is the first row to meet the 1e44 cap; round 50
  // shows that the price stays there.
  it.each([
    [0, 1e10],
    [2, 1e18],
    [9, 1e44],
    [50, 1e44],
  ])('after round %i the next round costs %d', (round, price) => {
    installWalletSave({ hasWallStreetBasicPass: round > 0, wallStreetBasicPassRound: round });
    expect(AssetManager.shared.wallStreetBasicPassUnlockCostForNextRound).toBe(price);
  });

  it('cannot be unlocked without server time even with the cash', () => {
    installWalletSave({ cash: 1e11 });
    const w = AssetManager.shared;
    expect(w.unlockWallStreetBasicPass()).toBe(false);
    expect(w.cash).toBe(1e11);
  });
});

describe('the premium pass', () => {
  it('charges 98 first and 100 later; round 2 pays double goods and no bitcoin', async () => {
    const w = await trustedWallet({ goldBricks: 0, bitcoin: 98 });
    expect(w.wallStreetPassUnlockCostForNextRound).toBe(98);
    // Payment and activation are separate calls. The && activates the pass only once the 98
    // bitcoin have been taken.
    expect(w.subtractBitcoin(98) && w.activateWallStreetPassAfterPurchase()).toBe(true);
    expect(w.claimWallStreetPassReward()).toEqual(wallStreetPassRewardsForRound(1)[0]);
    // The 98 bitcoin went on the pass, so the 5 left are the day 1 reward.
    expect([
      w.goldBricks,
      w.bitcoin,
      w.hasClaimedWallStreetPassToday,
      w.canClaimWallStreetPassReward,
    ]).toEqual([800, 5, true, false]);
    expect(w.wallStreetPassUnlockCostForNextRound).toBe(100);
    // Read straight from the table, since this wallet is still in round 1: 800 × 2 bricks, 10 × 2
    // tickets and no bitcoin.
    const day1 = wallStreetPassRewardsForRound(2)[0];
    expect([day1.goldBricks, day1.bitcoin, day1.luckyStarDrawTickets]).toEqual([1600, 0, 20]);
    // The ten days of round 1 return 100 bitcoin in all, 2 more than its price of 98.
    expect(wallStreetPassRewardsForRound(1).reduce((sum, r) => sum + r.bitcoin, 0)).toBe(100);
  });

  // The table is asked for round 0, the value before any purchase, and must give the round 1 rows.
  it('pays round 1 by its day table', () => {
    expect(
      wallStreetPassRewardsForRound(0).map((r) => [
        r.day,
        r.goldBricks,
        r.bitcoin,
        r.luckyStarDrawTickets,
        r.geniusTrainingCoupons,
        r.stressReliefCoupons,
        r.bossClubTickets,
      ]),
    ).toEqual([
      [1, 800, 5, 10, 1, 3, 1],
      [2, 800, 8, 15, 2, 4, 2],
      [3, 800, 8, 15, 2, 5, 2],
      [4, 800, 10, 20, 2, 5, 2],
      [5, 800, 12, 25, 3, 6, 3],
      [6, 800, 10, 20, 2, 5, 2],
      [7, 800, 12, 25, 2, 6, 3],
      [8, 800, 12, 25, 2, 6, 3],
      [9, 800, 13, 25, 2, 5, 3],
      [10, 800, 10, 20, 2, 5, 4],
    ]);
  });

  it('lets missed days be claimed later in day order, one per call', async () => {
    const w = await trustedWallet({ goldBricks: 0, bitcoin: 98 });
    expect(w.subtractBitcoin(98) && w.activateWallStreetPassAfterPurchase()).toBe(true);
    nextGameDays(3);
    // The day of purchase counts as day 1, so three days later is day 4.
    expect(w.wallStreetPassCurrentDay).toBe(4);
    expect(w.hasClaimedWallStreetPassToday).toBe(false);
    // A claim returns the reward it paid, or null when no open day is left. The fifth call gives
    // null because day 5 has not opened.
    const claimed = [1, 2, 3, 4, 5].map(() => w.claimWallStreetPassReward()?.day ?? null);
    expect(claimed).toEqual([1, 2, 3, 4, null]);
    expect([w.wallStreetPassClaimedDays, w.bitcoin, w.hasClaimedWallStreetPassToday]).toEqual([
      4,
      5 + 8 + 8 + 10,
      true,
    ]);
    // The next reward is shown before its day opens, so a value here does not mean that it can be
    // claimed.
    expect(w.nextWallStreetPassReward?.day).toBe(5);
  });

  it('gives a refused activation back without raising the cumulative bitcoin', async () => {
    const w = await trustedWallet({
      bitcoin: 200,
      cumulativeBitcoinHeld: 200,
      wallStreetPassPurchasedAnchor: TODAY,
      wallStreetPassRound: 1,
      wallStreetPassClaimedDays: 3,
    });
    expect(w.canUnlockWallStreetPass).toBe(false);
    // Replays a purchase that takes payment and is then refused, as round 1 has only 3 of its 10
    // days claimed. The refund passes false so that bitcoin the player already held is not counted
    // again in the cumulative total, which stays at 200.
    expect(w.subtractBitcoin(100)).toBe(true);
    expect(w.activateWallStreetPassAfterPurchase()).toBe(false);
    w.addBitcoin(100, false);
    expect([w.bitcoin, w.cumulativeBitcoinHeld]).toEqual([200, 200]);
  });

  it('grants the remaining days at once for one speed voucher', async () => {
    // Counting the 11th as day 1 makes the 15th day 5, with four days claimed. The 40 bitcoin pay
    // for one voucher at 38 and leave 2.
    const w = await trustedWallet({
      goldBricks: 0,
      bitcoin: 40,
      wallStreetPassPurchasedAnchor: '2026-01-11T00:00:00.000Z',
      wallStreetPassRound: 1,
      wallStreetPassClaimedDays: 4,
    });
    expect(w.wallStreetPassCurrentDay).toBe(5);
    // Without a voucher the call gives an empty list and grants nothing.
    expect(w.useWallStreetPassSpeedPass()).toEqual([]);
    expect(w.purchaseWallStreetPassSpeedVoucher()).toBe(true);
    expect([w.bitcoin, w.wallStreetPassSpeedVoucherCount, w.canRedeemWallStreetPassSpeedVoucher]).toEqual([
      2,
      1,
      true,
    ]);
    const granted = w.useWallStreetPassSpeedPass();
    expect(granted.map((r) => r.day)).toEqual([5, 6, 7, 8, 9, 10]);
    // Index 4 is day 5, so these are the six rows the voucher pays out. Their bitcoin comes to 69,
    // which makes the final balance 71.
    const rows = wallStreetPassRewardsForRound(1).slice(4);
    expect(w.goldBricks).toBe(800 * 6);
    expect(w.bitcoin).toBe(2 + rows.reduce((sum, r) => sum + r.bitcoin, 0));
    expect(w.bossClubTickets).toBe(rows.reduce((sum, r) => sum + r.bossClubTickets, 0));
    // The only voucher is used up, and its inventory entry goes with it.
    expect(w.getInventoryItem(WALL_STREET_PASS_SPEED_VOUCHER)).toBeNull();
    // The current day jumps from 5 to 10 although the clock has not moved.
    expect([
      w.wallStreetPassClaimedDays,
      w.wallStreetPassCurrentDay,
      w.hasClaimedWallStreetPassToday,
    ]).toEqual([10, 10, true]);
    expect([
      w.canUseWallStreetPassSpeedPass,
      w.canClaimWallStreetPassReward,
      w.nextWallStreetPassReward,
    ]).toEqual([false, false, null]);
  });

  it('starts an old save without an unlock anchor on the last daily check', async () => {
    const w = await trustedWallet({
      lastResetDate: '2026-01-13T00:00:00.000Z',
      wallStreetPassPurchasedAnchor: '2026-01-13T00:00:00.000Z',
      wallStreetPassUnlockAnchor: null,
      wallStreetPassRound: 1,
    });
    // Counting the 13th as day 1 makes the 15th day 3. The missing unlock anchor is filled in, so
    // later reads have a fixed start.
    expect(w.wallStreetPassCurrentDay).toBe(3);
    expect(w.wallStreetPassUnlockAnchor!.toISOString()).toBe('2026-01-13T00:00:00.000Z');
  });
});
