import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { e2eHooksEnabled } from '../core/e2e_hooks';

// Browser tests need a player rich enough for the boards; only test builds carry this hook.

export interface RankingE2eHooks {
  /** Adds cash through the wallet's own operation and folds it into net worth. */
  grantCash(amount: number): void;
  /** Prestige and gold bricks for the world features (sending red packets, giving and receiving likes). */
  grantPrestige(amount: number): void;
  grantGoldBricks(amount: number): void;
}

declare global {
  interface Window {
    __corvaneE2eRanking?: RankingE2eHooks;
  }
}

export function installRankingE2eHooks(): void {
  if (typeof window === 'undefined' || window.__corvaneE2eRanking) return;
  if (!e2eHooksEnabled) return;
  window.__corvaneE2eRanking = {
    grantCash(amount: number) {
      AssetManager.shared.addCash(amount);
      AssetManager.shared.updateNetWorth();
    },
    grantPrestige(amount: number) {
      ConsumptionManager.shared.addPrestige(amount);
    },
    grantGoldBricks(amount: number) {
      AssetManager.shared.addGoldBricks(amount);
      AssetManager.shared.persistNow();
    },
  };
}
