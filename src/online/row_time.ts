import { nowMs } from '../core/clock';
import { ServerTimeGuard } from '../services/server_time_guard';
import { isRowTime, ROW_TIME_SKEW_MS } from './row_limits';

/** Latest time a row may carry now: trusted server time, else the device clock, plus the skew. */
export function rowTimeCeilingMs(): number {
  const trusted = ServerTimeGuard.shared.estimatedServerNow?.getTime();
  return (trusted !== undefined && Number.isFinite(trusted) ? trusted : nowMs()) + ROW_TIME_SKEW_MS;
}

/** A time a row may carry now. */
export const isRowTimeNow = (value: number | null | undefined): value is number =>
  isRowTime(value, rowTimeCeilingMs());

/**
 * The same bound where a device clock set back must not hide a row (the version-update records that gate play):
 * without trusted time every readable time stands.
 */
export function trustedRowTimeCeilingMs(): number {
  const trusted = ServerTimeGuard.shared.estimatedServerNow?.getTime();
  return trusted !== undefined && Number.isFinite(trusted)
    ? trusted + ROW_TIME_SKEW_MS
    : Number.MAX_SAFE_INTEGER;
}
