import { debugPrint } from '../core/debug_log';
import { AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { AssetManager } from './asset_manager';
import type { OfflineRewardSettlementFields } from './offline_manager';

/** Watches the ad that doubles an offline reward; true when the extra earnings were paid. Never throws. */
export async function grantOfflineAdDouble(settlement: OfflineRewardSettlementFields): Promise<boolean> {
  try {
    return await AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.homeGoldBricks, async () => {
      AssetManager.shared.addCash(settlement.totalEarnings);
      return true;
    });
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    debugPrint(`Offline reward double action failed: ${String(error)}\n${stack}`);
    return false;
  }
}
