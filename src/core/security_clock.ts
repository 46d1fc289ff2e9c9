import { nowMs } from './clock';
import { ServerTimeGuard } from '../services/server_time_guard';

export const SecurityClock = {
  /** The estimated server time, or the device's time while none was fetched. Never waits, never checks. */
  now(): Date {
    return ServerTimeGuard.shared.estimatedServerNow ?? new Date(nowMs());
  },
};
