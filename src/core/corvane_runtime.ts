import type { Listenable } from './change_notifier';
import { monotonicMs } from './clock';
import { debugPrint, logError } from './debug_log';
import { e2eHooksEnabled } from './e2e_hooks';
import { SoundManager } from './sound_manager';
import type { StartupRestore } from './startup_restore';
import { ToastManager } from './toast_manager';
import { clearTradeStateStore, flushTradeStateStore, initializeTradeStateStore } from './trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { OfflineManager } from '../economy/offline_manager';
import { EntrepreneurshipManager } from '../company/entrepreneurship_manager';
import { ExplorationManager } from '../exploration/exploration_manager';
import { GroupManager } from '../group/group_manager';
import { GroupMnaManager } from '../group/group_mna_manager';
import { SecretaryManager } from '../group/secretary_manager';
import { VicePresidentManager } from '../group/vice_president_manager';
import { BossClubManager } from '../luck/boss_club_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { StockManager } from '../markets/stock_manager';
import { TradeManager } from '../markets/trade_manager';
import { GoldBrickMiningManager } from '../minigames/mining/gold_brick_mining_manager';
import { LittleRichManManager } from '../minigames/dice/little_rich_man_manager';
import { RichManManager } from '../minigames/dice/rich_man_manager';
import { removeGoldBrickMergeRecord, removeStoneGamblingRecords } from '../minigames/stone_merge_state_keys';
import { NationManager } from '../nation/nation_manager';
import { RankingManager } from '../online/ranking_manager';
import { AchievementTaskManager } from '../progress/achievement_task_manager';
import { CheckinManager } from '../progress/checkin_manager';
import { GoldBrickMiningOnboardingManager } from '../progress/gold_brick_mining_onboarding_manager';
import { NewPlayerTaskManager } from '../progress/new_player_task_manager';
import { ResearchManager } from '../research/research_manager';
import { ScientistManager } from '../research/scientist_manager';
import { AdRewardManager } from '../services/ad_reward_manager';
import { RecruitmentManager } from '../talent/recruitment_manager';

// The conductor of the managers: loads them at start-up, advances every play once a second, saves them all when
// the app leaves the foreground, and resets them for a new game. It has no instances and no saved state.

const FLUSH_EVERY_TICKS = 10;

/** One listenable over several notifiers: a listener hears every one of them. */
export class MergedListenable implements Listenable {
  constructor(readonly notifiers: readonly Listenable[]) {}
  addListener(listener: () => void): void {
    for (const n of this.notifiers) n.addListener(listener);
  }
  removeListener(listener: () => void): void {
    for (const n of this.notifiers) n.removeListener(listener);
  }
  get changeVersion(): number {
    let sum = 0;
    for (const n of this.notifiers) sum += n.changeVersion;
    return sum;
  }
}

type Step = readonly [label: string, run: () => void];

const TICK_STEPS: readonly Step[] = [
  ['asset.checkAndResetDaily', () => AssetManager.shared.checkAndResetDaily()],
  ['checkin.checkDailyReset', () => CheckinManager.shared.checkDailyReset()],
  [
    'achievement.checkAndResetDailyTasksIfNeeded',
    () => AchievementTaskManager.shared.checkAndResetDailyTasksIfNeeded(),
  ],
  [
    'achievement.checkForNewlyCompletedDailyTasks',
    () => AchievementTaskManager.shared._checkForNewlyCompletedDailyTasks(),
  ],
  ['richMan.checkDailyReset', () => RichManManager.shared.checkDailyReset({ notify: false })],
  ['littleRichMan.checkDailyReset', () => LittleRichManManager.shared.checkDailyReset({ notify: false })],
  ['exploration.processIncome', () => ExplorationManager.shared.processIncome()],
  ['asset.processAutoWorkTick', () => AssetManager.shared.processAutoWorkTick()],
  ['research.processTick', () => ResearchManager.shared.processTick()],
  ['consumption.processConsumption', () => ConsumptionManager.shared.processConsumption()],
  ['entrepreneurship.processTick', () => EntrepreneurshipManager.shared.processTick()],
  ['nation.processTick', () => NationManager.shared.processTick()],
  ['trade.updateCountdown', () => TradeManager.shared.updateCountdown()],
  ['asset.updateNetWorth', () => AssetManager.shared.updateNetWorth()],
];

const PERSIST_STEPS: readonly Step[] = [
  ['offline.persistNow', () => OfflineManager.shared.persistNow()],
  ['asset.persistNow', () => AssetManager.shared.persistNow()],
  ['exploration.saveState', () => ExplorationManager.shared.saveState()],
  ['recruitment.saveState', () => RecruitmentManager.shared._saveRecruitmentState()],
  ['consumption.saveState', () => ConsumptionManager.shared.saveState()],
  ['research.saveState', () => ResearchManager.shared.saveState()],
  ['scientist.saveState', () => ScientistManager.shared._saveState()],
  ['stock.saveState', () => StockManager.shared.saveState()],
  ['trade.saveTradeState', () => TradeManager.shared.saveTradeState()],
  ['group.saveState', () => GroupManager.shared.saveState()],
  ['groupMna.saveState', () => GroupMnaManager.shared.saveState()],
  ['entrepreneurship.saveState', () => EntrepreneurshipManager.shared.saveState()],
  ['achievement.saveState', () => AchievementTaskManager.shared.saveState()],
  ['secretary.saveState', () => SecretaryManager.shared.saveState()],
  ['vicePresident.saveState', () => VicePresidentManager.shared.saveState()],
  ['checkin.saveState', () => CheckinManager.shared._saveCheckinState()],
  ['adReward.saveState', () => AdRewardManager.shared._saveState()],
  ['ranking.saveState', () => RankingManager.shared.saveState()],
  ['richMan.saveState', () => RichManManager.shared.saveState()],
  ['littleRichMan.saveState', () => LittleRichManManager.shared.saveState()],
  ['nation.saveState', () => NationManager.shared.saveState()],
  ['tradeStateStore.flush', () => flushTradeStateStore()],
];

const RESET_STEPS: readonly Step[] = [
  ['ranking', () => RankingManager.shared.resetForNewGame()],
  ['adReward', () => AdRewardManager.shared.resetForNewGame()],
  ['achievement', () => AchievementTaskManager.shared.resetForNewGame()],
  ['checkin', () => CheckinManager.shared.resetForNewGame()],
  ['offline', () => OfflineManager.shared.resetForNewGame()],
  ['richMan', () => RichManManager.shared.resetForNewGame()],
  ['littleRichMan', () => LittleRichManManager.shared.resetForNewGame()],
  ['goldBrickMining', () => GoldBrickMiningManager.shared.resetForNewGame()],
  // Loaded only with their pages: their records go, what a loaded one holds stays until the restart.
  ['stoneGambling', () => removeStoneGamblingRecords()],
  ['goldBrickMerge', () => removeGoldBrickMergeRecord()],
  ['nation', () => NationManager.shared.resetForNewGame()],
  // It removes the old wallet and writes the starting one, whatever an earlier step wrote of the old.
  ['asset', () => AssetManager.shared.resetForNewGame()],
  ['consumption', () => ConsumptionManager.shared.resetForNewGame()],
  ['exploration', () => ExplorationManager.shared.resetForNewGame()],
  ['recruitment', () => RecruitmentManager.shared.resetForNewGame()],
  ['research', () => ResearchManager.shared.resetForNewGame()],
  ['scientist', () => ScientistManager.shared.resetForNewGame()],
  ['stock', () => StockManager.shared.resetForNewGame()],
  ['trade', () => TradeManager.shared.resetForNewGame()],
  ['group', () => GroupManager.shared.resetForNewGame()],
  ['groupMna', () => GroupMnaManager.shared.resetForNewGame()],
  ['entrepreneurship', () => EntrepreneurshipManager.shared.resetForNewGame()],
  ['secretary', () => SecretaryManager.shared.resetForNewGame()],
  ['vicePresident', () => VicePresidentManager.shared.resetForNewGame()],
  ['luckyStar', () => LuckyStarManager.shared.resetForNewGame()],
  ['bossClub', () => BossClubManager.shared.resetForNewGame()],
  // Last: it reads the other plays, so it sees them already reset.
  ['newPlayerTasks', () => NewPlayerTaskManager.shared.resetForNewGame()],
];

let tickCounter = 0;
// Every tick of this run, for tests and the test build that check when the game ran.
let ticksRun = 0;
// A failing step fails every second; its line is repeated once per window so the log stays readable.
const TICK_FAILURE_LOG_WINDOW_MS = 10_000;
const lastTickFailureLog = new Map<string, number>();

function logTickFailure(label: string, error: unknown): void {
  const key = `${label}|${String(error)}`;
  const now = monotonicMs();
  const last = lastTickFailureLog.get(key);
  if (last !== undefined && now - last < TICK_FAILURE_LOG_WINDOW_MS) return;
  if (lastTickFailureLog.size > 50) lastTickFailureLog.clear();
  lastTickFailureLog.set(key, now);
  logError('CorvaneRuntime', 'tick failed', label, error);
}

function errorStack(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** Runs a step and logs its failure; answers whether it completed. */
async function guarded(prefix: string, label: string, run: () => unknown): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    debugPrint(`${prefix} (${label}): ${String(error)}\n${errorStack(error)}`);
    return false;
  }
}

export const CorvaneRuntime = {
  /** Ticks since the last flush. */
  get tickCounter(): number {
    return tickCounter;
  },

  /** Ticks that ran to completion in this run. */
  get ticksRun(): number {
    return ticksRun;
  },

  /** The eleven restore steps, each touching the managers it names so that they load. */
  async bootstrap(restore: StartupRestore): Promise<void> {
    tickCounter = 0;
    await restore.step('恢复资产与已购进度', () => void AssetManager.shared);
    await restore.step('恢复音乐设置', () => SoundManager.shared.playBackgroundMusic());
    await restore.step('恢复科学家', () => ScientistManager.shared._checkAndResetDaily());
    await restore.step('恢复招聘人才', () => void RecruitmentManager.shared);
    await restore.step('恢复集团', () => {
      void GroupManager.shared;
      void GroupMnaManager.shared;
      void SecretaryManager.shared;
      void VicePresidentManager.shared;
    });
    await restore.step('恢复创业公司', () => EntrepreneurshipManager.shared.ensureCompanyName());
    await restore.step('恢复国家进度', () => void NationManager.shared);
    await restore.step('恢复股市', () => void StockManager.shared);
    await restore.step('恢复贸易', () => void TradeManager.shared);
    await restore.step('恢复每日任务', () => {
      AchievementTaskManager.shared._ensureBaselinesForDailyDeltaTasks();
      RichManManager.shared.checkDailyReset({ notify: false });
      LittleRichManManager.shared.checkDailyReset({ notify: false });
    });
    await restore.step('核对运行时数据', () => {
      void CorvaneRuntime.all;
      AssetManager.shared.updateNetWorth();
    });
  },

  /** Twenty managers merged, in a fixed order; reading it touches (and so loads) each of them. */
  get all(): MergedListenable {
    return new MergedListenable([
      AssetManager.shared,
      CheckinManager.shared,
      ConsumptionManager.shared,
      ExplorationManager.shared,
      RecruitmentManager.shared,
      ResearchManager.shared,
      ScientistManager.shared,
      StockManager.shared,
      TradeManager.shared,
      AchievementTaskManager.shared,
      ToastManager.shared,
      SoundManager.shared,
      GroupManager.shared,
      VicePresidentManager.shared,
      GroupMnaManager.shared,
      EntrepreneurshipManager.shared,
      OfflineManager.shared,
      RichManManager.shared,
      LittleRichManManager.shared,
      NationManager.shared,
    ]);
  },

  /**
   * One second of the game. A step that throws skips the rest of this tick (the count included) and is logged,
   * so that a stopped income shows in the log instead of passing in silence.
   */
  tick(): void {
    let label = 'offline.isManualHangActive';
    try {
      if (!OfflineManager.shared.isManualHangActive) {
        // The tick's income and costs go into the store with the next tap, or within seconds, not every second.
        AssetManager.shared.runWithoutAutoSave(() => {
          for (const [stepLabel, run] of TICK_STEPS) {
            label = stepLabel;
            run();
          }
        });
      }
    } catch (error) {
      logTickFailure(label, error);
      return;
    }
    tickCounter++;
    ticksRun++;
    if (tickCounter >= FLUSH_EVERY_TICKS) {
      tickCounter = 0;
      try {
        flushTradeStateStore();
      } catch (error) {
        logTickFailure('tradeStateStore.flush', error);
      }
    }
  },

  /** Saves every manager and forces the store to disk; each step is guarded so one failure stops none of the rest. */
  persistAllCriticalState(recordBackgroundEntry: boolean): void {
    const steps: Step[] = [];
    if (recordBackgroundEntry) {
      steps.push(['offline.markBackground', () => OfflineManager.shared.saveOfflineState()]);
      steps.push(['exploration.resetIncomeClock', () => ExplorationManager.shared.resetIncomeClock()]);
    }
    steps.push(...PERSIST_STEPS);
    for (const [label, run] of steps) {
      try {
        run();
      } catch (error) {
        debugPrint(`CorvaneRuntime persist failed (${label}): ${String(error)}\n${errorStack(error)}`);
      }
    }
    tickCounter = 0;
  },

  /**
   * Throws the game away. Every step is guarded: the store is cleared first, so a manager whose reset fails must
   * not keep the others at their old state, nor stop the store from being opened again.
   */
  async resetForNewGame(): Promise<void> {
    const prefix = 'CorvaneRuntime reset failed';
    await guarded(prefix, 'sound.stopBackgroundMusic', () => SoundManager.shared.stopBackgroundMusic());
    await guarded(prefix, 'tradeStateStore.clear', () => clearTradeStateStore());
    await guarded(prefix, 'onboarding.skipTutorial', () =>
      GoldBrickMiningOnboardingManager.shared.skipTutorial(),
    );
    for (const [label, run] of RESET_STEPS) await guarded(prefix, `${label}.resetForNewGame`, run);
    await guarded(prefix, 'tradeStateStore.initialize', () => initializeTradeStateStore());
    await guarded(prefix, 'sound.loadSettings', () => SoundManager.shared._loadSettings());
    await guarded(prefix, 'tradeStateStore.flush', () => flushTradeStateStore());
  },

  resetForTests(): void {
    tickCounter = 0;
    ticksRun = 0;
    lastTickFailureLog.clear();
  },
};

declare global {
  interface Window {
    __corvaneE2eRuntime?: { ticks(): number };
  }
}

// Browser-test builds only, and read-only: tests check when the game ran.
if (e2eHooksEnabled && typeof window !== 'undefined') {
  window.__corvaneE2eRuntime ??= { ticks: () => CorvaneRuntime.ticksRun };
}
