/*
 * Tests the daily check-in against a host whose clock and server time the tests control. Every
 * test starts at noon Beijing time with fresh wallet managers, claims through one helper that
 * measures what the wallet gained, and moves the clock to reach later game days. The saved-state
 * tests plant a save together with its digest and let a newly built manager load it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityStateManager } from '../core/security_state_manager';
import {
  flushTradeStateStore,
  isTradeStateStoreWriteProtected,
  resetTradeStateStoreForTests,
  tradeStateStore,
} from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ServerTimeGuard } from '../services/server_time_guard';
import { CHECKIN_STATE_KEY, CheckinAttemptStatus, CheckinManager } from './checkin_manager';

let t: TestHost;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

beforeEach(() => {
  // 12:00 in Beijing.
  t = installTestHost({ startEpochMs: Date.UTC(2026, 0, 15, 4, 0) });
  resetWalletManagersForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  // The managers are dropped while the host still exists, and the host goes last.
  resetWalletManagersForTests();
  t.dispose();
});

async function claim() {
  const assets = AssetManager.shared;
  // Balances are read before the claim, so paid holds the gain from this claim and not the wallet
  // total.
  const [gold, tickets] = [assets.goldBricks, assets.luckyStarDrawTickets];
  const result = await CheckinManager.shared.performCheckinWithServerTime();
  return {
    status: result.status,
    day: result.day,
    paid: [assets.goldBricks - gold, assets.luckyStarDrawTickets - tickets],
  };
}

function installCheckinSave(payload: Record<string, unknown>): void {
  tradeStateStore().write(CHECKIN_STATE_KEY, JSON.stringify(payload));
  SecurityStateManager.shared.updateCheckin(payload);
  // Comes last: dropping the instance makes the next use of shared load the save written above.
  // The digest is updated from the same payload so that verification passes.
  CheckinManager.resetForTests();
}

describe('the streak', () => {
  it('pays 40 to 100 over seven consecutive game days, then 100 again', async () => {
    const paid: number[] = [];
    // Day n pays 30 + 10n up to 100: day 1 gives 40, day 7 gives 100, and day 8 stays at 100 while
    // the day number goes on counting.
    for (let day = 1; day <= 8; day++) {
      const result = await claim();
      expect([result.status, result.day]).toEqual([CheckinAttemptStatus.success, day]);
      expect(result.paid[1]).toBe(10);
      paid.push(result.paid[0]!);
      t.clock.advance(DAY);
    }
    expect(paid).toEqual([40, 50, 60, 70, 80, 90, 100, 100]);
  });

  it('continues from 04:59 to 05:01, which are consecutive game days', async () => {
    // Noon plus 16 h 59 min is 04:59, still the first game day because the day turns at 05:00. Two
    // minutes later the second one has begun.
    t.clock.advance(16 * HOUR + 59 * 60_000); // 04:59 the next morning
    expect((await claim()).day).toBe(1);
    t.clock.advance(2 * 60_000);
    expect(await claim()).toMatchObject({ status: CheckinAttemptStatus.success, day: 2 });
  });

  it('breaks after a whole game day without a claim and starts again at 40', async () => {
    await claim();
    const checkin = CheckinManager.shared;
    // One day on, today's claim is open but the streak of 1 still stands; only the second advance
    // leaves a whole game day empty.
    t.clock.advance(DAY);
    checkin.checkDailyReset();
    expect([checkin.isCheckedInToday, checkin.currentCheckinDay]).toEqual([false, 1]);
    t.clock.advance(DAY);
    checkin.checkDailyReset();
    expect(checkin.currentCheckinDay).toBe(0);
    expect(await claim()).toMatchObject({ day: 1, paid: [40, 10] });
  });

  it('pays once a game day, also for two claims that overlap', async () => {
    // Both claims start before either has finished. The statuses are sorted because the test does
    // not care which one wins.
    const [first, second] = await Promise.all([claim(), claim()]);
    expect([first.status, second.status].sort()).toEqual([
      CheckinAttemptStatus.alreadyCheckedIn,
      CheckinAttemptStatus.success,
    ]);
    expect(await claim()).toMatchObject({ status: CheckinAttemptStatus.alreadyCheckedIn, paid: [0, 0] });
    // The wallet held 20 before, so 60 proves that 40 was paid exactly once.
    expect(AssetManager.shared.goldBricks).toBe(20 + 40);
  });

  it('refuses a claim without trusted time and changes nothing', async () => {
    t.host.serverTimeFailure = 'network_timeout';
    expect(await claim()).toEqual({
      status: CheckinAttemptStatus.serverTimeUnavailable,
      day: null,
      paid: [0, 0],
    });
    expect(CheckinManager.shared.currentCheckinDay).toBe(0);
    // Null shows that the refused claim did not even write a default state.
    expect(tradeStateStore().read(CHECKIN_STATE_KEY)).toBeNull();
  });

  it('refuses a claim whose verified time lies before the last claim', async () => {
    // The last claim lies on 20 January while the clock stands at 15 January.
    installCheckinSave({
      currentCheckinDay: 3,
      lastCheckinDate: new Date(Date.UTC(2026, 0, 20)).toISOString(),
    });
    expect(await claim()).toMatchObject({ status: CheckinAttemptStatus.alreadyCheckedIn, paid: [0, 0] });
    expect(CheckinManager.shared.currentCheckinDay).toBe(3);
  });
});

describe('the saved check-in', () => {
  it('clamps a long streak to 7 on load, so the next day pays 100 as day 8', async () => {
    await ServerTimeGuard.shared.checkFreshNow('test');
    // The last claim was at noon Beijing time on 14 January, the game day before the clock, so the
    // streak goes on: 12 is cut to 7 and the next claim is day 8.
    installCheckinSave({
      currentCheckinDay: 12,
      lastCheckinDate: new Date(Date.UTC(2026, 0, 14, 4)).toISOString(),
    });
    expect(CheckinManager.shared.currentCheckinDay).toBe(7);
    expect(await claim()).toMatchObject({ day: 8, paid: [100, 10] });
  });

  // Letter case does not matter for the text, and 1 counts as true both as text and as a number;
  // other values read as false.
  it.each([
    ['TRUE', true],
    ['1', true],
    [1, true],
    ['yes', false],
    [null, false],
  ])('reads the flag %j as %s', (stored, expected) => {
    installCheckinSave({ hasWorkSecretary: stored, lastCheckinDate: '' });
    expect(CheckinManager.shared.hasWorkSecretary).toBe(expected);
    expect(CheckinManager.shared.lastCheckinDate).toBeNull();
  });

  it('keeps a save that fails its digest instead of writing defaults over it', async () => {
    installCheckinSave({
      currentCheckinDay: 5,
      lastCheckinDate: new Date(Date.UTC(2026, 0, 14, 4)).toISOString(),
    });
    const stored = tradeStateStore().read(CHECKIN_STATE_KEY);
    // Flushed before the load fails, so the planted save is already written out when write
    // protection begins.
    flushTradeStateStore();
    vi.spyOn(SecurityStateManager.shared, 'verifyCheckin').mockReturnValue(false);
    // The manager is built here, after the spy is in place, so its load is the one that fails.
    const checkin = CheckinManager.shared;
    expect(checkin.currentCheckinDay).toBe(0);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    // A claim and a direct save both try to write; neither may replace the stored text.
    await claim();
    checkin._saveCheckinState();
    flushTradeStateStore();
    resetTradeStateStoreForTests();
    expect(tradeStateStore().read(CHECKIN_STATE_KEY)).toBe(stored);
  });

  it('a new game forgets the streak and the secretaries', async () => {
    installCheckinSave({ currentCheckinDay: 2, hasWorkSecretary: true });
    CheckinManager.shared.resetForNewGame();
    expect(tradeStateStore().read(CHECKIN_STATE_KEY)).toBeNull();
    // Rebuilt so that the values come from a fresh load and not from fields the reset left in
    // memory.
    CheckinManager.resetForTests();
    const fresh = CheckinManager.shared;
    expect([fresh.currentCheckinDay, fresh.hasWorkSecretary]).toEqual([0, false]);
  });
});
