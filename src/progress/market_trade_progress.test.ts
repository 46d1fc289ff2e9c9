/*
 * Checks the progress that trading feeds: the end of the trade guide, and the trade counters of
 * the achievement manager. The guide half sets a pair of steps, calls `completeTradeGuide` and
 * looks at both steps and the notifications. The counter half records trades, then starts a new
 * game and expects the counts to stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AchievementTaskManager } from './achievement_task_manager';
import {
  GoldBrickMiningOnboardingManager,
  NewPlayerExplorationGuideStep as Exploration,
  NewPlayerTradeGuideStep as Trade,
} from './gold_brick_mining_onboarding_manager';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
  AchievementTaskManager.resetForTests();
  GoldBrickMiningOnboardingManager.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  AchievementTaskManager.resetForTests();
  GoldBrickMiningOnboardingManager.resetForTests();
  resetWalletManagersForTests();
  t.dispose();
});

describe('completeTradeGuide', () => {
  // The columns are trade and exploration before the call, the same two after it, and whether
  // listeners are told.
  it.each([
    [Trade.refreshTrade, Exploration.inactive, Trade.complete, Exploration.waitingForHome, true],
    [Trade.refreshTrade, Exploration.complete, Trade.complete, Exploration.complete, true],
    [Trade.homeTrade, Exploration.inactive, Trade.homeTrade, Exploration.inactive, false],
    [Trade.complete, Exploration.inactive, Trade.complete, Exploration.inactive, false],
  ])('from %s (exploration %s)', (trade, exploration, tradeAfter, explorationAfter, notifies) => {
    const guide = GoldBrickMiningOnboardingManager.shared;
    // Public fields are set without a launch, so each row starts from exactly its pair, and plain
    // assignment notifies nobody.
    guide.tradeGuideStep = trade;
    guide.explorationGuideStep = exploration;
    const heard = vi.fn();
    guide.addListener(heard);
    guide.completeTradeGuide();
    expect([guide.tradeGuideStep, guide.explorationGuideStep]).toEqual([tradeAfter, explorationAfter]);
    // One notification even when both guides move: exploration is written directly, and only the
    // trade step goes through the notifying path.
    expect(heard).toHaveBeenCalledTimes(notifies ? 1 : 0);
  });
});

describe('trade counters', () => {
  it.each([
    ['recordMarketTrade', 'marketTradeCount'],
    ['recordStockTrade', 'stockTradeCount'],
  ] as const)('%s counts one trade and checks the daily tasks', (record, count) => {
    const tasks = AchievementTaskManager.shared;
    // The spy still runs the real check, so the counts are taken with the task logic in place.
    const check = vi.spyOn(tasks, '_checkForNewlyCompletedDailyTasks');
    tasks[record]();
    tasks[record]();
    expect(tasks[count]).toBe(2);
    expect(check).toHaveBeenCalledTimes(2);
    // The counters outlive a new game; fresh baselines keep them from completing a daily task.
    tasks.resetForNewGame();
    expect(tasks[count]).toBe(2);
  });
});
