/*
 * Tests how a manual hang is shown, settled once, credited and optionally doubled by gold bricks
 * or an ad. A fake host clock drives the time, and mocked income rates make the expected sums
 * exact. Most tests start a hang, advance the clock, let the finisher run until it waits on the
 * reward page, and then compare cash, the route stack and the owner's flags. A finish that opened
 * a page does not end until that page is closed, so tests that await it must pop the routes first.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { ExplorationManager } from '../exploration/exploration_manager';
import { NationManager } from '../nation/nation_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AdRewardManager } from '../services/ad_reward_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import { AssetManager } from './asset_manager';
import { ConsumptionManager } from './consumption_manager';
import {
  ManualHangFinisher,
  ManualHangModeView,
  manualHangDurationText,
  type ManualHangOwner,
} from './manual_hang_view';
import { OfflineManager, type OfflineRewardSettlement } from './offline_manager';
import { OfflineRewardClaim } from './offline_reward_modal';

/**
 * Together 15 per second, which is where the factor 15 in the expected sums below comes from.
 */
const WORK_PER_SECOND = 10;
const EXPLORATION_PER_SECOND = 5;

let t: TestHost;
let owner: ManualHangOwner;
let finisher: ManualHangFinisher;

// The host comes first because it supplies the clock that the rest runs on. The server time check
// is awaited so that each test begins with an estimate in place.
beforeEach(async () => {
  t = installTestHost({ startEpochMs: Date.UTC(2026, 5, 1, 12, 0, 0) });
  resetRuntimeForTests();
  AppNavigator.resetForTests();
  // The hang is measured on the server estimate and the monotonic clock of the last server answer.
  await ServerTimeGuard.shared.checkNow('test');
  // The rates with and without boost are mocked to the same value, so the expected sums do not
  // depend on which of the two a settlement reads.
  vi.spyOn(AssetManager.shared, 'autoWorkPerSecondIncome', 'get').mockReturnValue(WORK_PER_SECOND);
  vi.spyOn(AssetManager.shared, 'autoWorkPerSecondIncomeWithoutBoost', 'get').mockReturnValue(
    WORK_PER_SECOND,
  );
  vi.spyOn(ExplorationManager.shared, 'totalPerSecondIncomeWithLuckyStarAndBossClub', 'get').mockReturnValue(
    EXPLORATION_PER_SECOND,
  );
  // A plain object stands in for the hub. The finisher writes its progress flags here, where the
  // tests can read them.
  owner = { isFinishingManualHang: false, isOfflineRewardAdRunning: false, mounted: true };
  finisher = new ManualHangFinisher(owner);
});

afterEach(() => {
  vi.restoreAllMocks();
  AppNavigator.resetForTests();
  resetRuntimeForTests();
  t.dispose();
});

/**
 * An empty list means that no page or dialog is open.
 */
const routeNames = () => AppNavigator.shared.routes.map((r) => r.name);

/** The settlement on the reward page on top. */
function shownSettlement(): OfflineRewardSettlement {
  // Builds the top route's element without rendering it and reads its props. This hands back the
  // very settlement object the page was given, so tests can compare it by identity.
  const tree = AppNavigator.shared.top!.build() as { props: { settlement: OfflineRewardSettlement } };
  return tree.props.settlement;
}

/**
 * Leaves the hang running; the tests end it through the finisher.
 */
async function hangFor(ms: number): Promise<void> {
  OfflineManager.shared.startManualHang();
  await t.clock.advanceAsync(ms);
}

/** Starts the finish and lets it run until it waits on the page; `running` ends with the page. */
async function finish(): Promise<{ running: Promise<void> }> {
  const running = finisher.finishManualHang();
  await t.clock.advanceAsync(10);
  // Wrapped in an object on purpose. Returning the bare promise from an async function would make
  // the caller's await wait for it too, and that would hang until the page is closed.
  return { running };
}

describe('hang screen', () => {
  // Covers rounding down (59,999 ms is still 59 seconds), hours that run past 24 instead of
  // wrapping into days, and NaN shown as zero.
  it.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [3_661_000, '01:01:01'],
    [26 * 3_600_000 + 5_000, '26:00:05'],
    [Number.NaN, '00:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(manualHangDurationText(ms)).toBe(text);
  });

  it('shows the clock from the hang start and disables the button while finishing', async () => {
    // 3,725 seconds are 1 hour, 2 minutes and 5 seconds.
    await hangFor(3_725_000);
    const idle = renderToStaticMarkup(<ManualHangModeView isFinishing={false} onFinish={() => {}} />);
    expect(idle).toContain('01:02:05');
    expect(idle).toMatch(/<button[^>]*>结束挂机</);
    const busy = renderToStaticMarkup(<ManualHangModeView isFinishing onFinish={() => {}} />);
    expect(busy).toMatch(/<button[^>]*disabled=""[^>]*>结算中\.\.\.</);
  });
});

describe('finishing a hang', () => {
  it('within its first second ends the hang with no page and no credit', async () => {
    await hangFor(900);
    const cash = AssetManager.shared.cash;
    // Here the finish can be awaited to its end without popping anything, because no page opens.
    await (
      await finish()
    ).running;
    expect(OfflineManager.shared.isManualHangActive).toBe(false);
    expect(AssetManager.shared.cash).toBe(cash);
    expect(routeNames()).toEqual([]);
    expect(owner.isFinishingManualHang).toBe(false);
  });

  it('pays a 30-hour hang in full, past the shareholder cap, and shows it on the page', async () => {
    // Checks the premise first: if the cap were 30 hours or more, the full payment below would
    // prove nothing about passing it.
    expect(AssetManager.offlineRewardCapForLevel(AssetManager.shared.shareholderLevel)).toBeLessThan(
      30 * 3_600_000,
    );
    // Both spies only record; the real methods still run.
    const clock = vi.spyOn(ExplorationManager.shared, 'resetIncomeClock');
    const nation = vi.spyOn(NationManager.shared, 'processOfflineProgress');
    await hangFor(30 * 3_600_000);
    const cash = AssetManager.shared.cash;
    await finish();
    const seconds = 30 * 3600;
    // 108,000 seconds at 15 per second make 1,620,000.
    const total = (WORK_PER_SECOND + EXPLORATION_PER_SECOND) * seconds;
    expect(AssetManager.shared.cash).toBeCloseTo(cash + total);
    expect(clock).toHaveBeenCalled();
    expect(nation).toHaveBeenCalledWith(seconds * 1000);
    expect(routeNames()).toEqual(['offline-reward']);
    expect(shownSettlement()).toMatchObject({
      offlineSeconds: seconds,
      workEarnings: WORK_PER_SECOND * seconds,
      explorationEarnings: EXPLORATION_PER_SECOND * seconds,
      totalEarnings: total,
      netEarnings: total,
      workPerSecondIncome: WORK_PER_SECOND,
    });
    expect(OfflineManager.shared.isManualHangActive).toBe(false);
    expect(OfflineManager.shared.pendingOfflineSettlement).toBeNull();
  });

  it('settles once when "结束挂机" is pressed twice quickly', async () => {
    await hangFor(600_000);
    const cash = AssetManager.shared.cash;
    // Both calls are made without an await between them, so the second arrives while the first is
    // still at work.
    const first = finisher.finishManualHang();
    const second = finisher.finishManualHang();
    await t.clock.advanceAsync(10);
    // The second call ends while the page is still open, whereas the first goes on waiting for it.
    await second;
    expect(routeNames()).toEqual(['offline-reward']);
    expect(AssetManager.shared.cash).toBeCloseTo(cash + 15 * 600);
    // Two pops are needed: one answers the reward page, the other closes what follows it. Only
    // then does the first call end, and the cash must still hold a single credit of 9,000.
    AppNavigator.shared.pop(OfflineRewardClaim.standard);
    await t.clock.advanceAsync(10);
    AppNavigator.shared.pop();
    await first;
    expect(AssetManager.shared.cash).toBeCloseTo(cash + 15 * 600);
    expect(owner.isFinishingManualHang).toBe(false);
  });

  it('stops the running costs at the cash held and shows a net of zero', async () => {
    // Over 200 seconds this costs 2e11 against earnings of 3,000. Cash stops at 0, yet the
    // settlement still reports the full cost.
    vi.spyOn(ConsumptionManager.shared, 'consumptionCenterPerSecondCost', 'get').mockReturnValue(1e9);
    await hangFor(200_000);
    await finish();
    expect(AssetManager.shared.cash).toBe(0);
    expect(shownSettlement()).toMatchObject({ netEarnings: 0, consumptionCost: 1e9 * 200 });
  });

  it('credits but shows no page when the hub is gone', async () => {
    await hangFor(200_000);
    const cash = AssetManager.shared.cash;
    const running = finisher.finishManualHang();
    // Unmounts the owner after the finish has begun but before the clock moves on. The 3,000
    // earned are still credited; only the page is left out.
    (owner as { mounted: boolean }).mounted = false;
    await t.clock.advanceAsync(10);
    await running;
    expect(AssetManager.shared.cash).toBeCloseTo(cash + 15 * 200);
    expect(routeNames()).toEqual([]);
  });

  it('clears the finishing flag when a step throws, and passes the error on', async () => {
    await hangFor(200_000);
    // Breaks a step in the middle of the finish. A flag left set would block later finishes, so it
    // must be cleared on the error path too.
    vi.spyOn(NationManager.shared, 'processOfflineProgress').mockImplementation(() => {
      throw new Error('nation broke');
    });
    const running = finisher.finishManualHang();
    await expect(running).rejects.toThrow('nation broke');
    expect(owner.isFinishingManualHang).toBe(false);
  });
});

describe('doubling the hang earnings', () => {
  it.each([
    [10, true],
    [9, false],
  ])('with %i gold bricks the double succeeds: %s', async (bricks, doubles) => {
    const wallet = AssetManager.shared;
    // Empties the wallet first so that the brick count is exact whatever the starting balance is.
    wallet.subtractGoldBricks(wallet.goldBricks);
    wallet.addGoldBricks(bricks);
    await hangFor(600_000);
    await finish();
    const settlement = shownSettlement();
    const total = settlement.totalEarnings;
    // Read after the finish, so the hang's own earnings are already included and doubling may add
    // the total only once more.
    const cash = wallet.cash;
    // Called twice to imitate a double press. The second call must neither charge nor credit
    // again: 10 bricks go to 0, and cash rises by one total of 9,000.
    finisher.handleGoldBrickDoubleReward(settlement);
    finisher.handleGoldBrickDoubleReward(settlement);
    await t.clock.advanceAsync(10);
    if (doubles) {
      expect(wallet.goldBricks).toBe(0);
      expect(wallet.cash).toBeCloseTo(cash + total);
      expect(routeNames()).toEqual(['offline-reward-claim']);
      const dialog = AppNavigator.shared.top!.build() as { props: { doubled: boolean; amount: number } };
      // The dialog names the whole doubled sum, 18,000, although only the second 9,000 was added
      // by this step.
      expect(dialog.props).toEqual({ doubled: true, amount: total * 2 });
    } else {
      expect(wallet.goldBricks).toBe(9);
      expect(wallet.cash).toBe(cash);
      expect(routeNames()).toEqual(['offline-reward']);
    }
  });

  it.each([
    ['granted', true],
    ['refused', false],
  ])('an ad that is %s', async (_name, granted) => {
    // Replaces the ad flow: when granted, it runs the reward callback and passes its result on;
    // when refused, the callback never runs.
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockImplementation(
      async (_placement, onGranted) => (granted ? onGranted() : false),
    );
    await hangFor(600_000);
    const { running } = await finish();
    const settlement = shownSettlement();
    const cash = AssetManager.shared.cash;
    const ad = finisher.handleAdDoubleReward(settlement);
    // Checked before the clock moves: the flag is set and the reward page is closed as soon as the
    // handler is called.
    expect(owner.isOfflineRewardAdRunning).toBe(true);
    expect(routeNames()).toEqual([]);
    await t.clock.advanceAsync(200);
    // Closing the page for the ad also ends the original finish, so it can be awaited here
    // although the ad handler is still running.
    await running;
    expect(owner.isOfflineRewardAdRunning).toBe(false);
    if (granted) {
      await t.clock.advanceAsync(10);
      expect(AssetManager.shared.cash).toBeCloseTo(cash + settlement.totalEarnings);
      expect(routeNames()).toEqual(['offline-reward-claim']);
      AppNavigator.shared.pop();
    } else {
      // The hang's own credit stands and the same page comes back.
      expect(AssetManager.shared.cash).toBe(cash);
      expect(routeNames()).toEqual(['offline-reward']);
      // Identity, not just equality: the reopened page must carry the same settlement instead of a
      // newly calculated one.
      expect(shownSettlement()).toBe(settlement);
      AppNavigator.shared.pop(OfflineRewardClaim.standard);
      await t.clock.advanceAsync(10);
      AppNavigator.shared.pop();
    }
    // The handler waits for whatever it opened last, so this await would not return without the
    // pops in the branches above.
    await ad;
  });

  it('counts an ad that throws as not granted', async () => {
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockRejectedValue(new Error('sdk down'));
    await hangFor(600_000);
    await finish();
    const cash = AssetManager.shared.cash;
    // Not awaited, because the handler goes on waiting on the reopened page, which this test
    // leaves open.
    void finisher.handleAdDoubleReward(shownSettlement());
    await t.clock.advanceAsync(200);
    expect(AssetManager.shared.cash).toBe(cash);
    expect(routeNames()).toEqual(['offline-reward']);
  });
});
