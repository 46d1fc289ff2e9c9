import { ServerTimeGuard } from '../services/server_time_guard';

// One game day runs from 05:00 to 05:00 in UTC+8 (21:00 to 21:00 UTC), whatever the device's zone. Only the
// instant counts, so nothing here reads the device's local calendar.

export enum DailyQuotaAnchorTransition {
  initialize = 'initialize',
  advanceAndReset = 'advanceAndReset',
  realignWithoutReset = 'realignWithoutReset',
  unchanged = 'unchanged',
}

const DAY_MS = 86_400_000;
// UTC + 8 h − 5 h: the game day's calendar date is the UTC date of the instant shifted by three hours.
const GAME_DAY_SHIFT_MS = (8 - 5) * 3_600_000;

/** The anchor of a game day that was never seen; its own anchor, and before every real day. */
export function unresolvedDailyResetMarker(): Date {
  return new Date(0);
}

/** The UTC midnight whose date is the game day of `t`. */
export function dailyResetAnchorFor(t: Date): Date {
  const shifted = t.getTime() + GAME_DAY_SHIFT_MS;
  return new Date(Math.floor(shifted / DAY_MS) * DAY_MS);
}

/** The anchor of `now`, or of the trusted server time when `now` is not given; none without trusted time. */
export function currentDailyResetAnchor(now?: Date | null): Date | null {
  const instant = now ?? ServerTimeGuard.shared.estimatedServerNow;
  return instant ? dailyResetAnchorFor(instant) : null;
}

export function isSameDailyResetCycle(a: Date, b: Date): boolean {
  return dailyResetAnchorFor(a).getTime() === dailyResetAnchorFor(b).getTime();
}

/** Whole game days from `from`'s day to `to`'s day; negative when `to` lies on an earlier day. */
export function dailyResetCycleDelta(from: Date, to: Date): number {
  return Math.trunc((dailyResetAnchorFor(to).getTime() - dailyResetAnchorFor(from).getTime()) / DAY_MS);
}

export function dailyQuotaAnchorTransition(
  stored: Date | null | undefined,
  current: Date,
): DailyQuotaAnchorTransition {
  if (!stored) return DailyQuotaAnchorTransition.initialize;
  if (current.getTime() > stored.getTime()) return DailyQuotaAnchorTransition.advanceAndReset;
  if (current.getTime() < stored.getTime()) return DailyQuotaAnchorTransition.realignWithoutReset;
  return DailyQuotaAnchorTransition.unchanged;
}
