import { e2eHooksEnabled } from '../core/e2e_hooks';
import { AssetManager } from '../economy/asset_manager';

// Browser-test builds only: bitcoin comes from rare plays a test cannot reach, so a test hands some to the wallet
// through its own operation (as a refund, so it counts towards no achievement). Shipped builds never carry it.

export interface ShopE2eHooks {
  grantBitcoin(count: number): void;
  wallet(): { bitcoin: number; goldBricks: number; shareholderLevel: number; passClaimedDays: number };
}

declare global {
  interface Window {
    __corvaneE2eShop?: ShopE2eHooks;
  }
}

/** Installed with the hub, so a test may grant bitcoin before the shop has been fetched. */
export function installShopE2eHooks(): void {
  if (!e2eHooksEnabled || typeof window === 'undefined') return;
  window.__corvaneE2eShop ??= {
    grantBitcoin: (count) => AssetManager.shared.addBitcoin(count, false),
    wallet: () => {
      const a = AssetManager.shared;
      return {
        bitcoin: a.bitcoin,
        goldBricks: a.goldBricks,
        shareholderLevel: a.shareholderLevel,
        passClaimedDays: a.wallStreetPassClaimedDays,
      };
    },
  };
}
