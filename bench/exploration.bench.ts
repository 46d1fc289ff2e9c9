import { bench, describe } from 'vitest';
import { AssetManager } from '../src/economy/asset_manager';
import { resetWalletManagersForTests } from '../src/economy/test_fixtures';
import { ExplorationManager, MapTier } from '../src/exploration/exploration_manager';
import { installTestHost } from '../src/platform/test_host';

// Every active tier unlocked and all ten shops of each bought, at the top level with every chain store.
const t = installTestHost();
resetWalletManagersForTests();
AssetManager.shared.addCash(1e40);
const exploration = ExplorationManager.shared;
for (const tier of MapTier.activeValues) exploration.unlockTier(tier);
for (const entry of [...exploration.mapShops.values()]) {
  exploration.purchaseShopAt(entry.coordinate);
  exploration.upgradeShopToMaxLevel(entry.coordinate);
  const shop = exploration.ownedShopAt(entry.coordinate)!;
  exploration.openChainStores(1000, shop.id, 0);
}
if (exploration.ownedShops.length !== 50) throw new Error('expected 50 owned shops');

describe('exploration', () => {
  // Only the wall clock moves, so the deferred save (at most one per 5 s, measured apart) does not fire here.
  bench('income step, every tier full (50 shops)', () => {
    t.clock.jumpWallClock(1000);
    exploration.processIncome();
  });

  bench('state save, every tier full', () => {
    exploration.saveState();
  });
});
