/*
 * Readies the saved state before the first screen. The store opens with its restore deferred, a
 * pending import is awaited, and only then does the restore begin, so it starts after the import
 * has been applied.
 */
import { debugPrint } from './debug_log';
import { ServerRegionManager } from './server_region_manager';
import { beginStartupStateRestore, initializeTradeStateStore } from './trade_state_store';
import { hasPersistedPlayerState } from '../economy/asset_state_key';
import { GoldBrickMiningOnboardingManager } from '../progress/gold_brick_mining_onboarding_manager';
import { skipTutorialForE2e } from '../progress/tutorial_e2e_hooks';
import { SaveTransferService } from '../services/save_transfer_service';

/** Everything the entry does before the root screen shows; every write from here on stays in memory. */
export async function prepareStartup(): Promise<void> {
  await SaveTransferService.recordStartupStage('初始化本地存档');
  // A failed store set-up is logged and start-up goes on, so the steps below cannot assume it
  // succeeded.
  try {
    await initializeTradeStateStore({ deferRestore: true });
  } catch (error) {
    const stack = error instanceof Error && error.stack ? error.stack : '';
    debugPrint(`initializeTradeStateStore failed during startup: ${String(error)}\n${stack}`);
  }
  // Outside the `try`: a rejection here ends `prepareStartup` before the restore begins.
  await SaveTransferService.applyPendingImport();
  await SaveTransferService.recordStartupStage('读取存档文件');
  beginStartupStateRestore();
  void ServerRegionManager.shared;
  GoldBrickMiningOnboardingManager.shared.initializeForLaunch(hasPersistedPlayerState());
  skipTutorialForE2e();
}
