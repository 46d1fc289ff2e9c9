/*
 * Handles shareholder levels with their daily gifts, the two passes and the voucher that finishes
 * a premium round at once. Each pass turns an anchor date into a day number and compares it with
 * the count of claimed days, so missed days can be caught up later. Round numbers choose prices
 * and rewards, and a pass that is owned but has no stored round counts as round 1. Claims and pass
 * unlocks need a known day from `trustedToday`; rewards are paid through the host's add methods
 * before the claim is recorded.
 */
import {
  dailyResetAnchorFor,
  dailyResetCycleDelta,
  unresolvedDailyResetMarker,
} from '../core/daily_reset_utils';
import {
  MAX_PASS_ROUND,
  MAX_SHAREHOLDER_BITCOIN_SPENT,
  PASS_DAYS,
  shareholderDailyBenefitsForLevel,
  shareholderLevelForBitcoinSpent,
  WALL_STREET_PASS_SPEED_VOUCHER,
  WALL_STREET_PASS_SPEED_VOUCHER_PRICE,
  wallStreetBasicPassPriceAfterRound,
  type WallStreetPassReward,
  wallStreetPassRewardsForRound,
} from './shareholder_levels';
import type { InventoryItem } from './inventory';
import type { WalletFields } from './wallet_state';
import { trustedToday } from './wallet_daily';
import { setInventoryQuantity } from './wallet_inventory';

// The shareholder level's daily gifts, the ten-day basic (cash) and premium (bitcoin) passes and the speed voucher.

const DAY_MS = 86_400_000;

function isUnresolved(date: Date): boolean {
  return date.getTime() === unresolvedDailyResetMarker().getTime();
}

/** Day number 1–10 of a ten-day pass whose first day is `anchor`; 0 before it starts. */
function passDayNumber(anchor: Date, today: Date): number {
  // A delta of 0 on the first day gives day 1, and a delta of 12 is held at 10. It is negative
  // when the anchor lies ahead of today.
  const days = dailyResetCycleDelta(anchor, today);
  if (days < 0) return 0;
  return Math.min(PASS_DAYS, days + 1);
}

/** What these rules need of the rest of the wallet; the manager passes itself. */
export interface PassHost {
  readonly s: WalletFields;
  addBitcoin(amount: number, countTowardCumulative?: boolean): void;
  addBossClubTickets(amount: number): void;
  addGeniusTrainingCoupons(amount: number): void;
  addGoldBricks(amount: number): void;
  addInventoryItem(quantity: number): void;
  addLuckyStarDrawTickets(amount: number): void;
  addStressReliefCoupons(amount: number): void;
  canClaimShareholderBenefitsForLevel(level: number): boolean;
  readonly canClaimWallStreetBasicPassReward: boolean;
  readonly canClaimWallStreetPassReward: boolean;
  canPurchaseShareholderLevel(level: number): boolean;
  readonly canPurchaseWallStreetPassSpeedVoucher: boolean;
  readonly canRedeemWallStreetPassSpeedVoucher: boolean;
  readonly canUseWallStreetPassSpeedPass: boolean;
  getInventoryItem(name: string): InventoryItem | null;
  hasClaimedShareholderBenefitsForLevel(level: number): boolean;
  notifyListeners(): void;
  subtractBitcoin(amount: number): boolean;
  subtractCash(amount: number): boolean;
  readonly wallStreetBasicPassNextRound: number;
  readonly wallStreetBasicPassUnlockCostForNextRound: number;
  readonly wallStreetBasicPassUnlockedDays: number;
  readonly wallStreetPassCurrentDay: number;
  readonly wallStreetPassCurrentRound: number;
  readonly wallStreetPassRewardsForCurrentRound: readonly WallStreetPassReward[];
  readonly wallStreetPassSpeedVoucherCount: number;
  readonly wallStreetPassUnlockCostForNextRound: number;
  writeChange(): void;
}

/**
 * Levels are bought in order, without skipping: at level 1 only level 2 qualifies.
 */
export function canPurchaseShareholderLevel(w: PassHost, level: number): boolean {
  return Number.isInteger(level) && level >= 1 && level <= 3 && level === w.s.shareholderLevel + 1;
}

/**
 * Level n costs 100 × n bitcoin, so buying 1, 2 and 3 in turn adds 100 + 200 + 300 = 600 to the
 * spent total. The new level is then derived from that total rather than counted up, so the two
 * stay tied together.
 */
export function purchaseShareholderLevel(w: PassHost, level: number): boolean {
  if (!w.canPurchaseShareholderLevel(level)) return false;
  if (!w.subtractBitcoin(100 * level)) return false;
  w.s.shareholderBitcoinSpent = Math.min(
    MAX_SHAREHOLDER_BITCOIN_SPENT,
    w.s.shareholderBitcoinSpent + 100 * level,
  );
  w.s.shareholderLevel = shareholderLevelForBitcoinSpent(w.s.shareholderBitcoinSpent);
  w.notifyListeners();
  return true;
}

function isOwnedShareholderLevel(w: PassHost, level: number): boolean {
  return Number.isInteger(level) && level >= 1 && level <= w.s.shareholderLevel;
}

export function hasClaimedShareholderBenefitsForLevel(w: PassHost, level: number): boolean {
  if (!isOwnedShareholderLevel(w, level)) return false;
  const anchor = w.s.shareholderBenefitClaimAnchorsByLevel.get(level);
  if (!anchor) return false;
  const today = trustedToday();
  // With no known day, a stored claim counts as still valid, so the gift is not shown as open
  // again.
  if (!today) return true;
  return dailyResetAnchorFor(anchor).getTime() === today.getTime();
}

/**
 * Ownership is tested here as well because `hasClaimedShareholderBenefitsForLevel` answers false
 * for a level that is not owned.
 */
export function canClaimShareholderBenefitsForLevel(w: PassHost, level: number): boolean {
  return (
    isOwnedShareholderLevel(w, level) &&
    trustedToday() !== null &&
    !w.hasClaimedShareholderBenefitsForLevel(level)
  );
}

/**
 * Each owned level has its own gift and its own claim date, so a player at level 3 can claim
 * levels 1, 2 and 3 separately on the same day.
 */
export function claimShareholderBenefitsForLevel(w: PassHost, level: number): boolean {
  const today = trustedToday();
  if (!today || !w.canClaimShareholderBenefitsForLevel(level)) return false;
  const gift = shareholderDailyBenefitsForLevel(level);
  w.addGoldBricks(gift.goldBricks);
  w.addLuckyStarDrawTickets(gift.drawTickets);
  w.addGeniusTrainingCoupons(gift.geniusTrainingCoupons);
  w.addStressReliefCoupons(gift.stressReliefCoupons);
  w.s.shareholderBenefitClaimAnchorsByLevel.set(level, today);
  w.notifyListeners();
  return true;
}

/**
 * An owned pass with a stored round of 0 counts as round 1, so its next unlock is priced and
 * numbered as round 2.
 */
function basicPassRound(w: PassHost): number {
  const round = w.s.wallStreetBasicPassRound;
  if (round >= 1) return round;
  return w.s.hasWallStreetBasicPass ? 1 : 0;
}

export function wallStreetBasicPassNextRound(w: PassHost): number {
  return Math.max(1, basicPassRound(w) + 1);
}

export function wallStreetBasicPassUnlockCostForNextRound(w: PassHost): number {
  return wallStreetBasicPassPriceAfterRound(basicPassRound(w));
}

export function wallStreetBasicPassRewardMultiplier(w: PassHost): number {
  // Reading the stored round directly is enough: a round of 0 gives 1 whether or not the pass is
  // owned, which matches the multiplier used when claiming.
  return Math.max(1, w.s.wallStreetBasicPassRound);
}

export function wallStreetBasicPassNextRewardMultiplier(w: PassHost): number {
  return Math.max(1, basicPassRound(w) + 1);
}

export function wallStreetBasicPassUnlockedDays(w: PassHost): number {
  const today = trustedToday();
  if (!today) return 0;
  let anchor = w.s.wallStreetBasicPassUnlockAnchor;
  // An owned basic pass without an anchor borrows the premium one. That call may set and save the
  // premium anchor, so reading this value can change the wallet.
  if (!anchor && w.s.hasWallStreetBasicPass) anchor = premiumPassAnchor(w, today);
  if (!anchor) return 0;
  return passDayNumber(anchor, today);
}

function isBasicPassRoundRunning(w: PassHost): boolean {
  // A round ends with the tenth claim, not with the tenth day, so unclaimed days stay open however
  // late the player returns.
  return w.s.hasWallStreetBasicPass && w.s.wallStreetBasicPassClaimedDays < PASS_DAYS;
}

export function canClaimWallStreetBasicPassReward(w: PassHost): boolean {
  if (!isBasicPassRoundRunning(w)) return false;
  const unlocked = w.wallStreetBasicPassUnlockedDays;
  // On day 4 with 1 day claimed, three claims can follow one another on the same day.
  return unlocked >= 1 && unlocked <= PASS_DAYS && w.s.wallStreetBasicPassClaimedDays < unlocked;
}

export function canUnlockWallStreetBasicPass(w: PassHost): boolean {
  // Covers only the round and the cash; `unlockWallStreetBasicPass` checks for a known day itself.
  return !isBasicPassRoundRunning(w) && w.s.cash >= w.wallStreetBasicPassUnlockCostForNextRound;
}

export function unlockWallStreetBasicPass(w: PassHost): boolean {
  const today = trustedToday();
  if (isBasicPassRoundRunning(w) || !today) return false;
  // Must be read before the pass is marked as owned. With a stored round of 0 this gives 1, but
  // once the flag is set it would give 2.
  const nextRound = w.wallStreetBasicPassNextRound;
  if (!w.subtractCash(w.wallStreetBasicPassUnlockCostForNextRound)) return false;
  w.s.hasWallStreetBasicPass = true;
  w.s.wallStreetBasicPassRound = Math.min(MAX_PASS_ROUND, nextRound);
  w.s.wallStreetBasicPassClaimedDays = 0;
  // Starting today makes day 1 claimable right after the purchase.
  w.s.wallStreetBasicPassUnlockAnchor = today;
  w.notifyListeners();
  return true;
}

/**
 * Pays one day per call. In round 3 the multiplier is 3, which gives 150 gold bricks and 15 draw
 * tickets.
 */
export function claimWallStreetBasicPassReward(w: PassHost): boolean {
  if (!w.canClaimWallStreetBasicPassReward) return false;
  const m = Math.max(1, basicPassRound(w));
  w.addGoldBricks(50 * m);
  w.addLuckyStarDrawTickets(5 * m);
  w.s.wallStreetBasicPassClaimedDays += 1;
  w.notifyListeners();
  return true;
}

/**
 * The premium round's first day. Saves from before the anchor existed start it on the last daily check's day
 * (or today) and keep that from then on.
 */
function premiumPassAnchor(w: PassHost, today: Date): Date {
  if (w.s.wallStreetPassUnlockAnchor) return w.s.wallStreetPassUnlockAnchor;
  const last = w.s.lastResetDate;
  const anchor = isUnresolved(last) ? today : dailyResetAnchorFor(last);
  // Stored so that the first day stays fixed. `lastResetDate` moves with each daily reset, and
  // working the anchor out from it each time would keep the pass on its first day.
  w.s.wallStreetPassUnlockAnchor = anchor;
  w.writeChange();
  return anchor;
}

function isPremiumPassBought(w: PassHost): boolean {
  return w.s.wallStreetPassPurchasedAnchor !== null;
}

function isPremiumPassRoundRunning(w: PassHost): boolean {
  return isPremiumPassBought(w) && w.s.wallStreetPassClaimedDays < PASS_DAYS;
}

export function wallStreetPassCurrentRound(w: PassHost): number {
  const round = w.s.wallStreetPassRound;
  if (round >= 1) return round;
  // Same rule as for the basic pass: bought but without a stored round means round 1, and not
  // bought means 0.
  return isPremiumPassBought(w) ? 1 : 0;
}

export function wallStreetPassNextRound(w: PassHost): number {
  return Math.max(1, w.wallStreetPassCurrentRound + 1);
}

export function wallStreetPassUnlockCostForNextRound(w: PassHost): number {
  // The first round costs 98 bitcoin and later ones 100.
  return w.wallStreetPassCurrentRound === 0 ? 98 : 100;
}

export function canUnlockWallStreetPass(w: PassHost): boolean {
  return !isPremiumPassRoundRunning(w) && w.s.bitcoin >= w.wallStreetPassUnlockCostForNextRound;
}

/** The shop has already taken the price; on false it gives it back without counting it as new bitcoin. */
export function activateWallStreetPassAfterPurchase(w: PassHost): boolean {
  const today = trustedToday();
  if (!today || isPremiumPassRoundRunning(w)) return false;
  // The current round has to be read before the purchase anchor is set below, since with a stored
  // round of 0 that anchor alone turns it into 1. At `MAX_PASS_ROUND` the number stays put and
  // further rounds repeat it.
  w.s.wallStreetPassRound = Math.min(MAX_PASS_ROUND, w.wallStreetPassCurrentRound + 1);
  w.s.wallStreetPassClaimedDays = 0;
  w.s.wallStreetPassPurchasedAnchor = today;
  w.s.wallStreetPassUnlockAnchor = today;
  // Cleared so that a new round bought on the day of the last claim does not read as already
  // claimed today.
  w.s.wallStreetPassLastClaimAnchor = null;
  w.notifyListeners();
  return true;
}

export function wallStreetPassRewardsForCurrentRound(w: PassHost): readonly WallStreetPassReward[] {
  // Before the first purchase the round is 0, and the rewards of round 1 are returned.
  return wallStreetPassRewardsForRound(Math.max(1, w.wallStreetPassCurrentRound));
}

export function wallStreetPassCurrentDay(w: PassHost): number {
  const today = trustedToday();
  if (!today) return 0;
  // May fix and save the anchor on first use, even if no premium pass has been bought.
  return passDayNumber(premiumPassAnchor(w, today), today);
}

export function canClaimWallStreetPassReward(w: PassHost): boolean {
  if (!isPremiumPassRoundRunning(w)) return false;
  const day = w.wallStreetPassCurrentDay;
  return day >= 1 && day <= PASS_DAYS && w.s.wallStreetPassClaimedDays < day;
}

/**
 * Reports only whether a claim was made today. `canClaimWallStreetPassReward` does not consult it,
 * so a player who is behind can claim again on the same day.
 */
export function hasClaimedWallStreetPassToday(w: PassHost): boolean {
  const last = w.s.wallStreetPassLastClaimAnchor;
  const today = trustedToday();
  if (!last || !today) return false;
  return dailyResetAnchorFor(last).getTime() === today.getTime();
}

export function nextWallStreetPassReward(w: PassHost): WallStreetPassReward | null {
  if (w.s.wallStreetPassClaimedDays >= PASS_DAYS) return null;
  // The claimed count doubles as the index of the next reward: with 3 days claimed, index 3 holds
  // day 4.
  return w.wallStreetPassRewardsForCurrentRound[w.s.wallStreetPassClaimedDays] ?? null;
}

export function claimWallStreetPassReward(w: PassHost): WallStreetPassReward | null {
  const today = trustedToday();
  if (!today || !w.canClaimWallStreetPassReward) return null;
  // Picked before the count goes up, because the count is the index. If the table has no entry
  // there, nothing is granted and the count stays.
  const reward = w.wallStreetPassRewardsForCurrentRound[w.s.wallStreetPassClaimedDays];
  if (!reward) return null;
  grantPassReward(w, reward);
  w.s.wallStreetPassClaimedDays += 1;
  w.s.wallStreetPassLastClaimAnchor = today;
  w.notifyListeners();
  return reward;
}

function grantPassReward(w: PassHost, reward: WallStreetPassReward): void {
  w.addGoldBricks(reward.goldBricks);
  // The second argument is left out, so bitcoin from a pass counts toward the cumulative total,
  // unlike a refund.
  w.addBitcoin(reward.bitcoin);
  w.addLuckyStarDrawTickets(reward.luckyStarDrawTickets);
  w.addGeniusTrainingCoupons(reward.geniusTrainingCoupons);
  w.addStressReliefCoupons(reward.stressReliefCoupons);
  w.addBossClubTickets(reward.bossClubTickets);
}

export function canUseWallStreetPassSpeedPass(w: PassHost): boolean {
  return isPremiumPassRoundRunning(w);
}

export function wallStreetPassSpeedVoucherCount(w: PassHost): number {
  return w.getInventoryItem(WALL_STREET_PASS_SPEED_VOUCHER)?.quantity ?? 0;
}

export function canPurchaseWallStreetPassSpeedVoucher(w: PassHost): boolean {
  return w.canUseWallStreetPassSpeedPass && w.s.bitcoin >= WALL_STREET_PASS_SPEED_VOUCHER_PRICE;
}

export function canRedeemWallStreetPassSpeedVoucher(w: PassHost): boolean {
  return w.canUseWallStreetPassSpeedPass && w.wallStreetPassSpeedVoucherCount >= 1;
}

/**
 * True when the player can either buy a voucher or use one already held; both need a running
 * premium round.
 */
export function canAffordWallStreetPassSpeedPass(w: PassHost): boolean {
  return w.canPurchaseWallStreetPassSpeedVoucher || w.canRedeemWallStreetPassSpeedVoucher;
}

/**
 * Only puts a voucher into the inventory; `useWallStreetPassSpeedPass` is the separate step that
 * spends it. The running-round check comes before the charge, so no bitcoin is taken outside a
 * round.
 */
export function purchaseWallStreetPassSpeedVoucher(w: PassHost): boolean {
  if (!w.canPurchaseWallStreetPassSpeedVoucher) return false;
  if (!w.subtractBitcoin(WALL_STREET_PASS_SPEED_VOUCHER_PRICE)) return false;
  w.addInventoryItem(1);
  return true;
}

/** Grants every day of the round not yet claimed, for one voucher. */
export function useWallStreetPassSpeedPass(w: PassHost): WallStreetPassReward[] {
  const today = trustedToday();
  if (!today || !w.canRedeemWallStreetPassSpeedVoucher) return [];
  // Cut out before the claimed count changes: with 4 days claimed it holds the six rewards for
  // days 5 to 10.
  const granted = w.wallStreetPassRewardsForCurrentRound.slice(w.s.wallStreetPassClaimedDays, PASS_DAYS);
  for (const reward of granted) grantPassReward(w, reward);
  // This ends the round, so a second call finds none running and returns an empty list without
  // using another voucher.
  w.s.wallStreetPassClaimedDays = PASS_DAYS;
  // The function takes the new quantity, not a difference, so the last voucher is set to 0 and
  // leaves the list. It does not notify; the call below covers it.
  setInventoryQuantity(w, WALL_STREET_PASS_SPEED_VOUCHER, w.wallStreetPassSpeedVoucherCount - 1);
  // Day 1 nine days ago, so the current day reads 10.
  w.s.wallStreetPassUnlockAnchor = new Date(today.getTime() - (PASS_DAYS - 1) * DAY_MS);
  w.s.wallStreetPassLastClaimAnchor = today;
  w.notifyListeners();
  return granted;
}
