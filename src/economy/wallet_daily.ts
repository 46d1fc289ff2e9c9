/*
 * Keeps the day-bound parts of the wallet current without a timer: the functions that read the ad
 * quota or the ad-free pass refresh them first. The day comes from `trustedToday`, and while it is
 * null the daily reset and the quota stay as they are and no ad chances remain. The refreshes save
 * through `writeChange`, while user-visible changes go through `notifyListeners`.
 * `checkAndResetDaily` joins the two by comparing the fields before and after a refresh.
 */
import {
  currentDailyResetAnchor,
  dailyQuotaAnchorTransition,
  DailyQuotaAnchorTransition,
  dailyResetAnchorFor,
} from '../core/daily_reset_utils';
import { SecurityClock } from '../core/security_clock';
import { MAX_AD_WATCH_COUNT, type WalletFields } from './wallet_state';
import { clamp } from '../core/json_readers';

// The game day: timed buffs running out, the daily reset and the daily ad quota.

/** What these rules need of the rest of the wallet; the manager passes itself. */
export interface DailyHost {
  readonly s: WalletFields;
  consumeAdWatchChances(count: number): number;
  readonly dailyAdWatchLimit: number;
  notifyListeners(): void;
  refreshAdQuotaIfNeeded(): void;
  refreshTimedBuffs(): void;
  readonly remainingDailyAdWatchCount: number;
  writeChange(): void;
}

/** The trusted game day: none until the first server-time answer of the run. */
export function trustedToday(): Date | null {
  return currentDailyResetAnchor();
}

export function refreshTimedBuffs(w: DailyHost): void {
  const now = SecurityClock.now().getTime();
  w.refreshAdQuotaIfNeeded();
  let changed = false;
  // The boost still holds at its exact end time and is cleared after it, whereas the ad-free pass
  // below already ends at that moment.
  if (w.s.workBoostEndTime && now > w.s.workBoostEndTime.getTime()) {
    w.s.workBoostMultiplier = 1;
    w.s.workBoostStartTime = null;
    w.s.workBoostEndTime = null;
    changed = true;
  }
  // The negated form also clears an invalid date: its time is NaN, every comparison with NaN is
  // false, and `<= now` would therefore keep it.
  if (w.s.adFreePassExpiresAt && !(w.s.adFreePassExpiresAt.getTime() > now)) {
    w.s.adFreePassExpiresAt = null;
    changed = true;
  }
  if (changed) w.writeChange();
}

export function checkAndResetDaily(w: DailyHost): void {
  // Taken before the refresh, which may change these fields without notifying. Dates are compared
  // by identity below, so a replaced object counts as a change even if its time is equal.
  const before = [w.s.dailyAdWatchCount, w.s.adWatchQuotaAnchor, w.s.adFreePassExpiresAt] as const;
  w.refreshTimedBuffs();
  const today = trustedToday();
  // Any difference starts a new day, including a day earlier than the stored one. Times are
  // compared because two separate Date objects are not equal under `!==`.
  if (today && today.getTime() !== dailyResetAnchorFor(w.s.lastResetDate).getTime()) {
    w.s.workClickRecords = new Map();
    w.s.lastResetDate = today;
    w.notifyListeners();
    return;
  }
  const after = [w.s.dailyAdWatchCount, w.s.adWatchQuotaAnchor, w.s.adFreePassExpiresAt] as const;
  if (before.some((value, i) => value !== after[i])) w.notifyListeners();
}

export function refreshAdQuotaIfNeeded(w: DailyHost): void {
  const today = trustedToday();
  if (!today) return;
  const stored = w.s.adWatchQuotaAnchor ? dailyResetAnchorFor(w.s.adWatchQuotaAnchor) : null;
  // Only `advanceAndReset` clears the count. Initializing or realigning moves the anchor and keeps
  // the ads already watched, and `unchanged` returns before the write, so repeated reads do not
  // save again.
  switch (dailyQuotaAnchorTransition(stored, today)) {
    case DailyQuotaAnchorTransition.initialize:
    case DailyQuotaAnchorTransition.realignWithoutReset:
      w.s.adWatchQuotaAnchor = today;
      break;
    case DailyQuotaAnchorTransition.advanceAndReset:
      w.s.adWatchQuotaAnchor = today;
      w.s.dailyAdWatchCount = 0;
      break;
    case DailyQuotaAnchorTransition.unchanged:
      return;
  }
  w.writeChange();
}

export function remainingDailyAdWatchCount(w: DailyHost): number {
  w.refreshAdQuotaIfNeeded();
  if (!trustedToday() || !w.s.adWatchQuotaAnchor) return 0;
  // The floor covers a limit below the count: 7 watched against a limit of 5 leaves 0, not -2.
  return Math.max(0, w.dailyAdWatchLimit - w.s.dailyAdWatchCount);
}

export function hasRemainingDailyAdWatchCount(w: DailyHost): boolean {
  return w.remainingDailyAdWatchCount >= 1;
}

/**
 * Grants as much as the quota allows, so callers must use the returned number: asking for 5 with 3
 * left grants 3. Fractions are cut, so 2.9 asks for 2, and NaN or infinity asks for nothing.
 */
export function consumeAdWatchChances(w: DailyHost, count: number): number {
  const asked = Number.isFinite(count) ? Math.trunc(count) : 0;
  if (asked <= 0) return 0;
  // Reading the remaining count also rolls the quota over to a new day, so it has to come before
  // the count is raised.
  const granted = Math.min(asked, w.remainingDailyAdWatchCount);
  if (granted <= 0) return 0;
  w.s.dailyAdWatchCount = clamp(w.s.dailyAdWatchCount + granted, 0, w.dailyAdWatchLimit);
  // Saturates so that the saved count always loads back within its range.
  w.s.adWatchCount = Math.min(MAX_AD_WATCH_COUNT, w.s.adWatchCount + granted);
  w.notifyListeners();
  return granted;
}

export function consumeAdWatchChance(w: DailyHost): boolean {
  return w.consumeAdWatchChances(1) === 1;
}

export function hasAdFreePass(w: DailyHost): boolean {
  w.refreshTimedBuffs();
  if (w.s.hasPermanentAdFreePass) return true;
  const expiry = w.s.adFreePassExpiresAt;
  return expiry !== null && expiry.getTime() > SecurityClock.now().getTime();
}

export function activatePermanentAdFreePass(w: DailyHost): void {
  if (w.s.hasPermanentAdFreePass) return;
  w.s.hasPermanentAdFreePass = true;
  // The permanent pass is tested first in `hasAdFreePass`, so a timed expiry has no further use.
  w.s.adFreePassExpiresAt = null;
  w.notifyListeners();
}
