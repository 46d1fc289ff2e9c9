/*
 * Covers the starter tasks: the catalogue, payment during play, claims by hand, the saved claims
 * and the guide that leads to a task. The tests act on the asset and trade managers, then look at
 * gold bricks, claims and the task on show. When the task manager is first created matters: a task
 * completed after that is paid at once, while one already complete by then waits for `claim`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SoundManager, SoundType } from '../core/sound_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { StockManager } from '../markets/stock_manager';
import { TradeManager } from '../markets/trade_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  NEW_PLAYER_TASK_STATE_KEY,
  NEW_PLAYER_TASKS,
  NewPlayerTaskGuidePhase,
  NewPlayerTaskManager,
  NewPlayerTaskTarget,
  type NewPlayerTask,
} from './new_player_task_manager';

let t: TestHost;
/**
 * The `!` holds only for ids in the catalogue; a mistyped id would give undefined.
 */
const taskOf = (id: string): NewPlayerTask => NEW_PLAYER_TASKS.find((task) => task.id === id)!;
/**
 * One call is enough to complete the `work` task, as the new-game test shows.
 */
const tapWork = () => AssetManager.shared.commitManualWorkIncome(1, 1, 1);

/**
 * The wallet, trade and stock managers are reset along with the task manager, since progress left
 * in them could make a task complete before a test begins.
 */
function resetAll(): void {
  resetWalletManagersForTests();
  TradeManager.resetForTests();
  StockManager.resetForTests();
  NewPlayerTaskManager.resetForTests();
}

beforeEach(() => {
  t = installTestHost();
  resetAll();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAll();
  t.dispose();
});

describe('starter tasks', () => {
  it('run in catalogue order, five gold bricks each', () => {
    expect(NEW_PLAYER_TASKS.map((task) => task.id)).toEqual([
      'mine',
      'work',
      'trade_refresh',
      'trade',
      'shop',
      'stock',
      'checkin',
      'hire_ceo',
      'train_ceo',
      'stress_ceo',
      'genius_ceo',
      'loan',
      'entrepreneurship',
      'research_system',
      'research_project',
    ]);
    // A set that equals the single value 5 shows that no task pays a different amount.
    expect(new Set(NEW_PLAYER_TASKS.map((task) => task.rewardGoldBricks))).toEqual(new Set([5]));
  });

  it('pays a task completed during play at once, with the sound and the overlay', () => {
    // Fetched before the taps, because `work` must become complete while this manager exists to be
    // paid without a claim.
    const tasks = NewPlayerTaskManager.shared;
    const sound = vi.spyOn(SoundManager.shared, 'playSound');
    const gold = AssetManager.shared.goldBricks;
    tapWork();
    tapWork();
    expect(tasks.isClaimed(taskOf('work'))).toBe(true);
    // Two taps, one payment: the balance is up by 5, not 10.
    expect(AssetManager.shared.goldBricks).toBe(gold + 5);
    expect(sound).toHaveBeenCalledWith(SoundType.reward);
    expect(tasks.recentlyCompletedTask?.id).toBe('work');
    expect(tradeStateStore().read(NEW_PLAYER_TASK_STATE_KEY)).toBe('work');
    tasks.dismissCompletion();
    expect(tasks.recentlyCompletedTask).toBeNull();
  });

  it('tells its listeners when a task completes, not at every notification of the plays it reads', () => {
    const tasks = NewPlayerTaskManager.shared;
    // Finishes `work` before the listener is added, so that its completion is not among the calls
    // counted.
    tapWork();
    tapWork();
    const heard = vi.fn();
    tasks.addListener(heard);
    AssetManager.shared.addCash(1);
    AssetManager.shared.addCash(1);
    TradeManager.shared.notifyListeners();
    expect(heard).not.toHaveBeenCalled();
    // Setting the count alone tells nobody; the notification on the next line is what makes the
    // task manager look again.
    TradeManager.shared.totalManualRefreshCount = 1;
    TradeManager.shared.notifyListeners();
    expect(tasks.isClaimed(taskOf('trade_refresh'))).toBe(true);
    expect(heard).toHaveBeenCalled();
    // Drops the calls made by the completion, so the last expectation covers the cash change
    // alone.
    heard.mockClear();
    AssetManager.shared.addCash(1);
    expect(heard).not.toHaveBeenCalled();
    tasks.removeListener(heard);
  });

  it('pays both of two tasks completed together and shows the first', () => {
    const tasks = NewPlayerTaskManager.shared;
    const gold = AssetManager.shared.goldBricks;
    const trade = TradeManager.shared;
    // Both fields change before a single notification, so two tasks are found complete together
    // and pay 2 × 5 = 10.
    trade.totalManualRefreshCount = 1;
    trade.totalBought = 100;
    trade.notifyListeners();
    expect(AssetManager.shared.goldBricks).toBe(gold + 10);
    // One task is on show although two were paid; `trade_refresh` comes before `trade` in the
    // catalogue.
    expect(tasks.recentlyCompletedTask?.id).toBe('trade_refresh');
    expect(tasks.claimableCount).toBe(0);
  });

  it('leaves a task done before launch for a claim by hand, paid once', () => {
    tapWork();
    NewPlayerTaskManager.resetForTests();
    // Removing the saved claims as well leaves `work` complete but unclaimed, the state this test
    // needs.
    tradeStateStore().remove(NEW_PLAYER_TASK_STATE_KEY);
    const tasks = NewPlayerTaskManager.shared;
    const gold = AssetManager.shared.goldBricks;
    // A further tap must not pay, since the task was complete before this manager was made.
    tapWork();
    expect(tasks.isClaimed(taskOf('work'))).toBe(false);
    expect(tasks.claimableCount).toBe(1);
    expect(tasks.claim(taskOf('work'))).toBe(true);
    expect(tasks.claim(taskOf('work'))).toBe(false);
    // `stock` is refused because it has not been completed, whereas the second claim of `work` is
    // refused because it was paid.
    expect(tasks.claim(taskOf('stock'))).toBe(false);
    expect(AssetManager.shared.goldBricks).toBe(gold + 5);
  });

  it('reads only catalogue ids from the save', () => {
    // The unknown id and the gap between the commas are dropped. The result lists `mine` first
    // because the filter walks the catalogue, not the saved order.
    tradeStateStore().write(NEW_PLAYER_TASK_STATE_KEY, 'work,bogus,,mine');
    const tasks = NewPlayerTaskManager.shared;
    expect(NEW_PLAYER_TASKS.filter((task) => tasks.isClaimed(task)).map((task) => task.id)).toEqual([
      'mine',
      'work',
    ]);
  });

  it('a new game forgets the claims and what was seen complete', () => {
    const tasks = NewPlayerTaskManager.shared;
    tapWork();
    // The assets start over together with the claims, so the next tap completes `work` afresh and
    // pays again.
    AssetManager.shared.resetForNewGame();
    tasks.resetForNewGame();
    expect(tasks.isClaimed(taskOf('work'))).toBe(false);
    // Read after the reset, so the 5 is measured from the new game's balance.
    const gold = AssetManager.shared.goldBricks;
    tapWork();
    expect(tasks.isClaimed(taskOf('work'))).toBe(true);
    expect(AssetManager.shared.goldBricks).toBe(gold + 5);
  });
});

describe('the guide', () => {
  it('moves from home to the play only for its own target and ends with a claim', () => {
    // Working before the manager is made leaves `work` complete but unpaid, so the claim further
    // down can succeed.
    tapWork();
    NewPlayerTaskManager.resetForTests();
    const tasks = NewPlayerTaskManager.shared;
    const work = taskOf('work');
    tasks.startGuide(taskOf('hire_ceo'));
    // The guided task leads to the work screen, so opening trade leaves the phase at home.
    tasks.enterActionFor(NewPlayerTaskTarget.trade);
    expect(tasks.guidePhase).toBe(NewPlayerTaskGuidePhase.home);
    tasks.enterActionFor(NewPlayerTaskTarget.work);
    expect(tasks.guidePhase).toBe(NewPlayerTaskGuidePhase.action);
    // The claimed task is not the guided one, `hire_ceo`, yet the claim still ends the guide.
    tasks.claim(work);
    expect(tasks.activeGuideTask).toBeNull();
    // A task already claimed cannot start a guide.
    tasks.startGuide(work);
    expect(tasks.activeGuideTask).toBeNull();
    const heard = vi.fn();
    tasks.addListener(heard);
    // With no guide running there is nothing to dismiss, so listeners are not told.
    tasks.dismissGuide();
    expect(heard).not.toHaveBeenCalled();
  });
});
