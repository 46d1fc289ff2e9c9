/*
 * Returns the game's singletons to their launch state between tests, at two depths. Dropping the
 * managers clears what they hold in memory but leaves the store alone, so a test can play on, drop
 * them and check what a relaunch finds. The full reset does the same, then also resets the store
 * and points the debug log at a new list, which suits the start of an independent test.
 */
import { CorvaneRuntime } from './corvane_runtime';
import { setDebugLogSink } from './debug_log';
import { SecurityStateManager } from './security_state_manager';
import { ServerRegionManager } from './server_region_manager';
import { SoundManager } from './sound_manager';
import { ToastManager } from './toast_manager';
import { resetTradeStateStoreForTests } from './trade_state_store';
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
import { GoldBrickMergeManager } from '../minigames/merge/gold_brick_merge_manager';
import { GoldBrickMiningManager } from '../minigames/mining/gold_brick_mining_manager';
import { StoneGamblingManager } from '../minigames/stones/stone_gambling_manager';
import { LittleRichManManager } from '../minigames/dice/little_rich_man_manager';
import { RichManManager } from '../minigames/dice/rich_man_manager';
import { NationManager } from '../nation/nation_manager';
import { RankingManager } from '../online/ranking_manager';
import { AchievementTaskManager } from '../progress/achievement_task_manager';
import { CheckinManager } from '../progress/checkin_manager';
import { GoldBrickMiningOnboardingManager } from '../progress/gold_brick_mining_onboarding_manager';
import { NewPlayerTaskManager } from '../progress/new_player_task_manager';
import { ResearchManager } from '../research/research_manager';
import { ScientistManager } from '../research/scientist_manager';
import { AdRewardManager } from '../services/ad_reward_manager';
import { PrivacyConsentManager } from '../services/privacy_consent_manager';
import { RewardedAdService } from '../services/rewarded_ad_service';
import { SaveTransferService } from '../services/save_transfer_service';
import { ServerTimeGuard } from '../services/server_time_guard';
import { RecruitmentManager } from '../talent/recruitment_manager';

/**
 * Any class with a static `resetForTests` fits this list. A singleton left out keeps its instance,
 * and with it the state of the previous test, so a new manager has to be added here. The loop
 * follows the order of the list, which puts `CorvaneRuntime` last.
 */
const RESETTABLE: readonly { resetForTests(): void }[] = [
  AssetManager,
  ConsumptionManager,
  OfflineManager,
  EntrepreneurshipManager,
  ExplorationManager,
  GroupManager,
  GroupMnaManager,
  SecretaryManager,
  VicePresidentManager,
  BossClubManager,
  LuckyStarManager,
  StockManager,
  TradeManager,
  GoldBrickMiningManager,
  GoldBrickMergeManager,
  StoneGamblingManager,
  LittleRichManManager,
  RichManManager,
  NationManager,
  RankingManager,
  AchievementTaskManager,
  CheckinManager,
  GoldBrickMiningOnboardingManager,
  NewPlayerTaskManager,
  ResearchManager,
  ScientistManager,
  AdRewardManager,
  PrivacyConsentManager,
  SaveTransferService,
  ServerTimeGuard,
  RecruitmentManager,
  SecurityStateManager,
  ServerRegionManager,
  SoundManager,
  ToastManager,
  CorvaneRuntime,
];

/** Drops every manager as a killed app would: only what reached the store is there for the next launch. */
export function dropManagersForTests(): void {
  // A reset that throws ends the loop, and the types after it keep their old state.
  for (const type of RESETTABLE) type.resetForTests();
  RewardedAdService.resetForTests();
}

/** Every singleton the runtime drives starts afresh, over a fresh store; log lines go to the returned list. */
export function resetRuntimeForTests(): string[] {
  dropManagersForTests();
  // Runs after the managers are dropped, so anything their resets might do to the store is cleared
  // with it.
  resetTradeStateStoreForTests();
  const lines: string[] = [];
  // Set last, so lines logged during the resets above are not in the list. The list is live: it
  // keeps growing after it is returned, until another call to `setDebugLogSink` replaces the sink.
  setDebugLogSink((line) => lines.push(line));
  return lines;
}
