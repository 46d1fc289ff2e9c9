/*
 * Tests the daily tasks, the achievements and their saved state against the real wallet and state
 * store, on a manual clock that starts shortly before the game day turns. Most tests obtain
 * trusted server time first, then drive counters through the wallet or the record methods, and
 * check both the message of a claim and the gold it pays. Launches are imitated by dropping the
 * shared manager and asking for it again, which makes it load from the store. Spies replace single
 * getters or checks where the real path would be long.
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
import {
  ACHIEVEMENT_TASK_STATE_KEY,
  ACHIEVEMENTS,
  AchievementTaskManager,
  DAILY_TASKS,
  type Achievement,
  type DailyTask,
} from './achievement_task_manager';

let t: TestHost;
const MINUTE = 60_000;

/**
 * The assertion holds only for ids present in the table; a mistyped id gives undefined and fails
 * later, inside the manager.
 */
const dailyTask = (id: string): DailyTask => DAILY_TASKS.find((task) => task.id === id)!;
const achievementRow = (id: string): Achievement => ACHIEVEMENTS.find((row) => row.id === id)!;

/**
 * Commits one work income per tap, so the lifetime count rises by exactly the given number.
 */
function tapWork(times: number): void {
  for (let i = 0; i < times; i++) AssetManager.shared.commitManualWorkIncome(1, 1, 1);
}

/** A wallet of known gold, server time known, and a fresh task model over it. */
async function start(): Promise<AchievementTaskManager> {
  // Must come before the manager is used: without trusted time no daily tasks are assigned, as a
  // test below shows.
  await ServerTimeGuard.shared.checkFreshNow('test');
  return AchievementTaskManager.shared;
}

beforeEach(() => {
  // 20:50 UTC is 04:50 in Beijing: ten minutes before the game day turns.
  t = installTestHost({ startEpochMs: Date.UTC(2026, 0, 15, 20, 50) });
  // The singletons are dropped only after the new host is installed, so whatever they build next
  // uses this test's host and clock.
  resetWalletManagersForTests();
  AchievementTaskManager.resetForTests();
});

afterEach(() => {
  // The spies sit on shared singletons, so one left in place could leak into the next test.
  vi.restoreAllMocks();
  AchievementTaskManager.resetForTests();
  resetWalletManagersForTests();
  t.dispose();
});

describe('daily tasks', () => {
  it('counts from the day baseline, is announced once, pays once, and starts over after 05:00', async () => {
    // These four taps become the baseline. After nine more the lifetime count is 13, yet the
    // progress is 13 - 4 = 9, one short of the target of 10.
    tapWork(4); // before the assignment: does not count for the day
    const tasks = await start();
    const announced = vi.fn();
    tasks.onDailyTaskCompleted = announced;
    const work = dailyTask('daily_manual_work_10');

    tapWork(9);
    tasks.checkForNewlyCompletedDailyTasks();
    expect(tasks.dailyTaskProgressValue(work)).toBe(9);
    expect(tasks.claimDailyTask(work)).toBe('任务未完成');
    tapWork(1);
    // The tenth tap completes the task. Three checks in a row must still announce it only once.
    for (let i = 0; i < 3; i++) tasks.checkForNewlyCompletedDailyTasks();
    expect(announced.mock.calls.map(([task]) => (task as DailyTask).id)).toEqual(['daily_manual_work_10']);

    const gold = AssetManager.shared.goldBricks;
    expect(tasks.claimDailyTask(work)).toBe('领取成功：+10 金砖');
    expect(tasks.claimDailyTask(work)).toBe('已领取');
    expect(AssetManager.shared.goldBricks).toBe(gold + 10);

    // The clock started at 20:50 UTC, so 11 minutes lead to 21:01 UTC, which is 05:01 in Beijing.
    t.clock.advance(11 * MINUTE); // 05:01: a new game day
    // A screen reading the progress while it draws turns no day and tells no one; the tick does.
    const notified = vi.fn();
    tasks.addListener(notified);
    // Still yesterday's 10, because reading does not turn the day. Were it to reset and notify
    // listeners here, drawing a screen could trigger another draw.
    expect(tasks.dailyTaskProgressValue(work)).toBe(10);
    expect(notified).not.toHaveBeenCalled();
    tasks.checkAndResetDailyTasksIfNeeded();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(tasks.dailyTaskProgressValue(work)).toBe(0);
    expect(tasks.isDailyTaskClaimed(work.id)).toBe(false);
    expect(tasks.claimDailyTask(work)).toBe('任务未完成');
    // Ten taps on top of the new baseline complete the task again, so the new day brings a second
    // announcement and a second payment.
    tapWork(10);
    tasks.checkForNewlyCompletedDailyTasks();
    expect(announced).toHaveBeenCalledTimes(2);
    expect(tasks.claimDailyTask(work)).toBe('领取成功：+10 金砖');
  });

  it('announces tasks completed together on consecutive checks, in assignment order', async () => {
    const tasks = await start();
    const announced: string[] = [];
    tasks.onDailyTaskCompleted = (task) => announced.push(task.id);
    tasks.recordStockTrade();
    tasks.recordMarketTrade();
    tapWork(10);
    // Recording each trade has already announced its own task, while the ten taps have announced
    // nothing yet. Of the two checks that follow, one announces the work task and the other finds
    // nothing left.
    expect(announced).toEqual(['daily_stock_trade_1', 'daily_market_trade_1']);
    tasks.checkForNewlyCompletedDailyTasks();
    tasks.checkForNewlyCompletedDailyTasks();
    expect(announced).toEqual(['daily_stock_trade_1', 'daily_market_trade_1', 'daily_manual_work_10']);
  });

  it.each([
    [0, 10],
    [1, 10],
    [2, 20],
    [3, 30],
  ])('at shareholder level %i a claim pays %i gold bricks', async (level, bricks) => {
    // The test limits the level to 1 through 3 itself and feeds the result to the wallet's getter,
    // so level 0 still pays 1 x 10 = 10 and level 3 pays 3 x 10 = 30. What is under test is that
    // the claim applies the multiplier.
    const multiplier = Math.min(3, Math.max(1, level));
    vi.spyOn(AssetManager.shared, 'shareholderDailyTaskRewardMultiplier', 'get').mockReturnValue(multiplier);
    const tasks = await start();
    tasks.recordMarketTrade();
    const gold = AssetManager.shared.goldBricks;
    expect(tasks.claimDailyTask(dailyTask('daily_market_trade_1'))).toBe(`领取成功：+${bricks} 金砖`);
    expect(AssetManager.shared.goldBricks).toBe(gold + bricks);
  });

  it('does nothing to the day without trusted time', () => {
    // The helper that fetches server time is deliberately not called. Even a recorded trade must
    // not bring a day into being.
    const tasks = AchievementTaskManager.shared;
    expect(tasks.availableDailyTasks()).toEqual([]);
    tasks.recordMarketTrade();
    expect(tasks.availableDailyTasks()).toEqual([]);
  });

  it('repairs a damaged assignment on the same day with fresh baselines, keeping the claims', async () => {
    const day = new Date(Date.UTC(2026, 0, 15)).toISOString(); // the anchor of the day before 05:00
    // Written before the manager is first used, so that its initial load meets the damage: an
    // unknown task id and a negative baseline. Left alone, a baseline of -50 would read as 0 -
    // (-50) = 50 taps and complete the task without any work.
    tradeStateStore().write(
      ACHIEVEMENT_TASK_STATE_KEY,
      JSON.stringify({
        claimedDailyTaskIDs: ['daily_checkin'],
        assignedDailyTaskIDs: ['daily_checkin', 'bogus'],
        dailyBaselines: { daily_manual_work_10: -50 },
        lastDailyResetDate: day,
      }),
    );
    const tasks = await start();
    expect(tasks.availableDailyTasks().map((task) => task.id)).toEqual(DAILY_TASKS.map((task) => task.id));
    // The stored anchor belongs to the current game day, so the claim survives the repair.
    // Dropping it would let the check-in be paid twice.
    expect(tasks.isDailyTaskClaimed('daily_checkin')).toBe(true);
    expect(tasks.dailyTaskProgressValue(dailyTask('daily_manual_work_10'))).toBe(0);
  });
});

describe('achievements', () => {
  // Each row carries a function rather than a value, because the metric must be raised only after
  // the first claim has been refused.
  it.each([
    ['achv_net_worth_1000000', () => vi.spyOn(AssetManager.shared, 'netWorth', 'get').mockReturnValue(1e6)],
    ['achv_ad_watch_50', () => vi.spyOn(AssetManager.shared, 'adWatchCount', 'get').mockReturnValue(10)],
    ['achv_manual_work_100', () => tapWork(100)],
  ])('%s is reached by its metric and pays its own reward once', async (id, reach) => {
    const tasks = await start();
    const row = achievementRow(id);
    expect(tasks.claimAchievement(row)).toBe('成就未达成');
    reach();
    // Read after the metric is raised, so the difference measured below comes from the claims
    // alone.
    const gold = AssetManager.shared.goldBricks;
    expect(tasks.claimAchievement(row)).toBe(`领取成功：+${row.reward.goldBricks} 金砖`);
    expect(tasks.claimAchievement(row)).toBe('已领取');
    expect(AssetManager.shared.goldBricks).toBe(gold + row.reward.goldBricks);
  });

  it('keeps its ids where their numbers differ from the targets', async () => {
    const tasks = await start();
    // With 29 ads watched, targets taken from the ids would refuse all three rows. The row ending
    // in 200 pays nevertheless, so its real target is at most 29, while the row ending in 30 needs
    // more than 29.
    vi.spyOn(AssetManager.shared, 'adWatchCount', 'get').mockReturnValue(29);
    expect(tasks.claimAchievement(achievementRow('achv_ad_watch_30'))).toBe('成就未达成');
    expect(tasks.claimAchievement(achievementRow('achv_ad_watch_1000'))).toBe('成就未达成');
    expect(tasks.claimAchievement(achievementRow('achv_ad_watch_200'))).toContain('领取成功');
  });

  it('hides and refuses the research rows while research is locked', async () => {
    const tasks = await start();
    // An exact count, so adding or removing a row that is visible at the start means updating it.
    expect(tasks.availableAchievements()).toHaveLength(62);
    // The row is taken straight from the table, which shows that the claim checks the lock itself
    // and does not rely on the row being hidden.
    expect(tasks.claimAchievement(achievementRow('achv_research_complete_1'))).toBe('功能未解锁');
  });
});

describe('saved state', () => {
  it('keeps claims across a launch and reads lenient numbers', async () => {
    const tasks = await start();
    tapWork(100);
    tasks.claimAchievement(achievementRow('achv_manual_work_100'));
    const saved = JSON.parse(tradeStateStore().read(ACHIEVEMENT_TASK_STATE_KEY)!) as Record<string, unknown>;
    // A numeric string and a fraction stand in for the counters: "7" and 7.9 both load as 7. The
    // baseline keeps its fraction, so 100 taps give a progress of 100 - 12.5 = 87.5.
    saved.marketTradeCount = '7';
    saved.stockTradeCount = 7.9;
    saved.dailyBaselines = { daily_manual_work_10: '12.5' };
    tradeStateStore().write(ACHIEVEMENT_TASK_STATE_KEY, JSON.stringify(saved));
    // The edited save needs a matching digest, or loading it would be treated as a failed check,
    // the case the next test covers.
    SecurityStateManager.shared.updateAchievementTask(saved);

    AchievementTaskManager.resetForTests();
    const again = AchievementTaskManager.shared;
    expect(again.isAchievementClaimed('achv_manual_work_100')).toBe(true);
    expect([again.marketTradeCount, again.stockTradeCount]).toEqual([7, 7]);
    expect(again.dailyTaskProgressValue(dailyTask('daily_manual_work_10'))).toBe(100 - 12.5);
  });

  it('leaves a save that fails its digest untouched instead of writing defaults over it', async () => {
    const tasks = await start();
    tapWork(100);
    tasks.claimAchievement(achievementRow('achv_manual_work_100'));
    const stored = tradeStateStore().read(ACHIEVEMENT_TASK_STATE_KEY);
    flushTradeStateStore();

    AchievementTaskManager.resetForTests();
    // Has to be in place before the manager is asked for again, since the digest is checked while
    // that new instance loads.
    vi.spyOn(SecurityStateManager.shared, 'verifyAchievementTask').mockReturnValue(false);
    const reloaded = AchievementTaskManager.shared;
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    // A record, a claim and an explicit save each try to write. With the store protected, none of
    // them may reach the saved text.
    reloaded.recordMarketTrade();
    reloaded.claimDailyTask(dailyTask('daily_market_trade_1'));
    reloaded.saveState();
    flushTradeStateStore();
    resetTradeStateStoreForTests(); // the next launch reads the files
    // Compares the whole text, so even a rewrite with equal values in another order would fail.
    expect(tradeStateStore().read(ACHIEVEMENT_TASK_STATE_KEY)).toBe(stored);
  });

  it('a new game clears claims and the day but keeps the counters', async () => {
    const tasks = await start();
    tasks.recordMarketTrade();
    tasks.claimDailyTask(dailyTask('daily_market_trade_1'));
    // The trade counter stays at 1 while the claims, the assignment and the baselines are emptied.
    // The reset date goes back to the epoch, so the current day counts as a new one.
    tasks.resetForNewGame();
    const saved = JSON.parse(tradeStateStore().read(ACHIEVEMENT_TASK_STATE_KEY)!) as Record<string, unknown>;
    expect(saved).toMatchObject({
      claimedDailyTaskIDs: [],
      claimedAchievementIDs: [],
      assignedDailyTaskIDs: [],
      dailyBaselines: {},
      marketTradeCount: 1,
      lastDailyResetDate: '1970-01-01T00:00:00.000Z',
    });
    // The next reset takes fresh baselines, so the kept counter completes nothing by itself.
    expect(tasks.dailyTaskProgressValue(dailyTask('daily_market_trade_1'))).toBe(0);
  });
});
