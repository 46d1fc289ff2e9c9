import { currentDailyResetAnchor } from '../core/daily_reset_utils';
import { dailyKeyForAnchor, type NationState, refreshDailyKey } from './nation_state';

// The game day of the taxes' and the events' counters: a key moved on at the trusted 5 a.m. reset, Beijing time.

const UTC8_MS = 8 * 3600 * 1000;

/** What the day keys need of the nation; the manager passes itself. */
export interface DayKeyHost {
  readonly s: NationState;
  trustedNowMs(): number | null;
  _trustedDailyResetCycleKey(): string | null;
  _hasReachedBeijingDailyReset(): boolean;
}

export function _trustedDailyResetCycleKey(): string | null {
  const anchor = currentDailyResetAnchor();
  return anchor ? dailyKeyForAnchor(anchor) : null;
}

export function _hasReachedBeijingDailyReset(n: DayKeyHost): boolean {
  const now = n.trustedNowMs();
  return now !== null && new Date(now + UTC8_MS).getUTCHours() >= 5;
}

/** Moves a stored day key on; true when the day's counters must be zeroed. */
function refreshDayKey(n: DayKeyHost, stored: string, apply: (key: string) => void): boolean {
  const current = n._trustedDailyResetCycleKey();
  if (current === null) return false;
  const next = refreshDailyKey(stored, current, n._hasReachedBeijingDailyReset());
  apply(next.key);
  return next.resetCounters;
}

export function _refreshGovernorTaxDailyState(n: DayKeyHost): void {
  const s = n.s;
  if (refreshDayKey(n, s.governorTaxDayKey, (k) => (s.governorTaxDayKey = k))) {
    s.dailyGovernorTaxCount = 0;
    s.dailyGovernorPopulationLost = 0;
    s.dailyGovernorGoldBricks = 0;
  }
}

export function _refreshNationEventDailyState(n: DayKeyHost): void {
  const s = n.s;
  if (refreshDayKey(n, s.nationEventDayKey, (k) => (s.nationEventDayKey = k))) {
    s.dailyNationEventsUsed = 0;
    s.dailyNationEventAdBonusTimes = 0;
  }
}
