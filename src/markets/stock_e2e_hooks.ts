import { e2eHooksEnabled } from '../core/e2e_hooks';
import { ConsumptionManager } from '../economy/consumption_manager';
import { StockManager } from './stock_manager';

// Browser tests cannot earn the prestige that buying asks for; test builds may hand shares through the model's own
// purchase record, so that the sell road can be driven.

export interface StockE2eHooks {
  holdShares(code: string, quantity: number, unitPrice: number): void;
  /** Prestige cannot be earned until the consumption centre is playable; test builds set it to reach the buy road. */
  setPrestige(prestige: number): void;
}

declare global {
  interface Window {
    __corvaneE2eStock?: StockE2eHooks;
  }
}

export function installStockE2eHooks(): void {
  if (typeof window === 'undefined' || window.__corvaneE2eStock) return;
  if (!e2eHooksEnabled) return;
  window.__corvaneE2eStock = {
    holdShares(code, quantity, unitPrice) {
      StockManager.shared.recordPurchase(code, quantity, unitPrice);
    },
    setPrestige(prestige) {
      // Through the manager's own field and save, so the game's later gains and losses still change it.
      const consumption = ConsumptionManager.shared;
      consumption.prestige = Math.max(0, prestige);
      consumption.saveConsumptionState({ notify: true });
    },
  };
}
