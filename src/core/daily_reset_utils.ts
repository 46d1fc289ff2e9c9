import { ServerTimeGuard } from '../services/server_time_guard';

// One game day runs from 05:00 to 05:00 in UTC+8, whatever the device's zone.

export enum DailyQuotaAnchorTransition {
  initialize = 'initialize',
  advanceAndReset = 'advanceAndReset',
  realignWithoutReset = 'realignWithoutReset',
  unchanged = 'unchanged',
}

const DAY_MS = 86_400_000;
const OFFSET_MS = (8 - 5) * 3_600_000;
const UNRESOLVED = new Date(Date.UTC(1970, 0, 1));

export function unresolvedDailyResetMarker(): Date {
  return new Date(UNRESOLVED.getTime());
}

export function dailyResetAnchorFor(t: Date): Date {
  if (t.getTime() === UNRESOLVED.getTime()) return unresolvedDailyResetMarker();
  const shifted = t.getTime() + OFFSET_MS;
  return new Date(Math.floor(shifted / DAY_MS) * DAY_MS);
}

export function currentDailyResetAnchor(now?: Date | null): Date | null {
  const instant = now ?? ServerTimeGuard.shared.estimatedServerNow;
  return instant ? dailyResetAnchorFor(instant) : null;
}

export function isSameDailyResetCycle(a: Date, b: Date): boolean {
  return dailyResetAnchorFor(a).getTime() === dailyResetAnchorFor(b).getTime();
}

export function dailyResetCycleDelta(from: Date, to: Date): number {
  return Math.trunc((dailyResetAnchorFor(to).getTime() - dailyResetAnchorFor(from).getTime()) / DAY_MS);
}

export function dailyQuotaAnchorTransition(stored: Date | null, current: Date): DailyQuotaAnchorTransition {
  if (!stored) return DailyQuotaAnchorTransition.initialize;
  if (current.getTime() > stored.getTime()) return DailyQuotaAnchorTransition.advanceAndReset;
  if (current.getTime() < stored.getTime()) return DailyQuotaAnchorTransition.realignWithoutReset;
  return DailyQuotaAnchorTransition.unchanged;
}
