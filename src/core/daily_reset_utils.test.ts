/*
 * Checks that game days are cut at the same instant in every tested device zone, how a stored
 * quota anchor is compared with the current one, and where the current anchor gets its time. The
 * first group repeats its cases under several values of TZ, which is process-wide and set before
 * each test. The last group runs on a test host whose server time can differ from the device
 * clock, and there the guard must be synchronised before an anchor exists.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DailyQuotaAnchorTransition,
  currentDailyResetAnchor,
  dailyQuotaAnchorTransition,
  dailyResetAnchorFor,
  dailyResetCycleDelta,
  isSameDailyResetCycle,
  unresolvedDailyResetMarker,
} from './daily_reset_utils';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ServerTimeGuard } from '../services/server_time_guard';

const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

const utc = (iso: string) => new Date(`${iso}Z`);
const beijing = (iso: string) => new Date(`${iso}+08:00`);

// Zones on both sides of UTC and one that moves its clocks in the tested months.
describe.each(['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'])(
  'device zone %s',
  (zone) => {
    beforeEach(() => {
      process.env.TZ = zone;
    });

    it('runs in that zone', () => {
      // getTimezoneOffset is UTC minus local time in minutes, so zones east of UTC are negative;
      // Los Angeles gives 420 because July is summer time. Without this check a TZ change that had
      // no effect would leave the whole group running in a single zone.
      const offset = new Date('2026-07-01T00:00:00Z').getTimezoneOffset();
      const expected = {
        'Asia/Shanghai': -480,
        'America/Los_Angeles': 420,
        'Pacific/Kiritimati': -840,
        UTC: 0,
      }[zone];
      expect(offset).toBe(expected);
    });

    it('turns the game day at 21:00 UTC, 05:00 in UTC+8', () => {
      // The anchor is the UTC date after adding three hours: 20:59:59.999 becomes 23:59:59.999 on
      // the 10th, and 21:00 becomes midnight on the 11th.
      expect(dailyResetAnchorFor(utc('2026-03-10T20:59:59.999')).toISOString()).toBe(
        '2026-03-10T00:00:00.000Z',
      );
      expect(dailyResetAnchorFor(utc('2026-03-10T21:00:00.000')).toISOString()).toBe(
        '2026-03-11T00:00:00.000Z',
      );
      expect(isSameDailyResetCycle(beijing('2026-03-11T04:59:59'), beijing('2026-03-11T05:00:00'))).toBe(
        false,
      );
      expect(isSameDailyResetCycle(beijing('2026-03-11T05:00:00'), beijing('2026-03-12T04:59:59'))).toBe(
        true,
      );
    });

    it('gives an anchor at UTC midnight across month, year and a clock change of the device zone', () => {
      for (const [instant, anchor] of [
        ['2026-12-31T21:30:00', '2027-01-01'],
        ['2027-02-28T20:00:00', '2027-02-28'],
        ['2026-03-08T10:00:00', '2026-03-08'], // Los Angeles moves to summer time this day
        ['2026-11-01T21:00:00', '2026-11-02'],
      ] as const) {
        const result = dailyResetAnchorFor(utc(instant));
        expect(result.toISOString()).toBe(`${anchor}T00:00:00.000Z`);
      }
    });

    it('counts whole game days between two instants', () => {
      // The delta compares anchors, not elapsed time: two hours across 05:00 count as 1, while the
      // 22 hours in the next case stay within one game day and count as 0.
      expect(dailyResetCycleDelta(beijing('2026-03-11T04:00:00'), beijing('2026-03-11T06:00:00'))).toBe(1);
      expect(dailyResetCycleDelta(beijing('2026-03-11T06:00:00'), beijing('2026-03-12T04:00:00'))).toBe(0);
      expect(dailyResetCycleDelta(beijing('2026-03-12T06:00:00'), beijing('2026-03-10T06:00:00'))).toBe(-2);
      expect(dailyResetCycleDelta(utc('2026-03-10T21:00:00'), utc('2027-03-10T21:00:00'))).toBe(365);
    });
  },
);

describe('unresolved marker and quota transitions', () => {
  it('the marker is its own anchor and lies before every real day', () => {
    const marker = unresolvedDailyResetMarker();
    expect(marker.getTime()).toBe(0);
    // Three hours past the epoch still floors to day zero, which is why the marker maps to itself.
    expect(dailyResetAnchorFor(marker).getTime()).toBe(0);
    const today = dailyResetAnchorFor(utc('2026-01-15T04:00:00'));
    expect(dailyQuotaAnchorTransition(marker, today)).toBe(DailyQuotaAnchorTransition.advanceAndReset);
  });

  it.each([
    [null, '2026-01-15', DailyQuotaAnchorTransition.initialize],
    ['2026-01-14', '2026-01-15', DailyQuotaAnchorTransition.advanceAndReset],
    ['2026-01-16', '2026-01-15', DailyQuotaAnchorTransition.realignWithoutReset],
    ['2026-01-15', '2026-01-15', DailyQuotaAnchorTransition.unchanged],
  ])('stored %s, current %s: %s', (stored, current, transition) => {
    const asDate = (day: string) => new Date(`${day}T00:00:00Z`);
    // A stored anchor later than the current one is realigned without a reset, so moving time back
    // does not hand out a fresh quota.
    expect(dailyQuotaAnchorTransition(stored ? asDate(stored) : null, asDate(current))).toBe(transition);
  });
});

describe('current anchor from the trusted clock', () => {
  let t: TestHost;
  beforeEach(() => {
    // The host starts one minute before the game day turns, so a small server offset is enough to
    // change the anchor.
    t = installTestHost({ startEpochMs: Date.UTC(2026, 0, 15, 20, 59, 0) });
  });
  afterEach(() => {
    t.dispose();
    ServerTimeGuard.resetForTests();
  });

  it('is none without server time, however long the app runs', () => {
    t.clock.advance(3 * 86_400_000);
    expect(currentDailyResetAnchor()).toBeNull();
    // An instant passed in is used directly, so an anchor comes back even though the guard has no
    // server time.
    expect(currentDailyResetAnchor(utc('2026-01-15T21:00:00'))?.toISOString()).toBe(
      '2026-01-16T00:00:00.000Z',
    );
  });

  it('follows the server estimate, not the device clock', async () => {
    t.host.serverOffsetMs = 2 * 60_000; // server is at 21:01 UTC, the next game day
    await ServerTimeGuard.shared.checkNow('test');
    // With the wall clock set back two days, an anchor taken from the device would fall on 13
    // January instead of the 16th.
    t.clock.jumpWallClock(-2 * 86_400_000);
    expect(currentDailyResetAnchor()?.toISOString()).toBe('2026-01-16T00:00:00.000Z');
  });
});
