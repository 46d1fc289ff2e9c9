/*
 * Times one stock ticker step and one refresh of the goods list on the shared managers. Before
 * that it gives the stocks three messages and 200 steps of history, and the goods a selected top
 * tier with one purchase held, so neither bench starts from an empty market.
 */
import { bench, describe } from 'vitest';
import { resetTradeStateStoreForTests } from '../src/core/trade_state_store';
import { AssetManager } from '../src/economy/asset_manager';
import { StockManager, StockMarketMessage } from '../src/markets/stock_manager';
import { TradeManager } from '../src/markets/trade_manager';
import { installTestHost } from '../src/platform/test_host';
import { ServerTimeGuard } from '../src/services/server_time_guard';

// The manual clock stands still, so the news heat never runs out and no timer fires between iterations.
installTestHost();
resetTradeStateStoreForTests();
await ServerTimeGuard.shared.checkNow('bench');
AssetManager.shared.addGoldBricks(100_000);

const stocks = StockManager.shared;
stocks.messages = [
  new StockMarketMessage('AI', '利好', true),
  new StockMarketMessage('CONS', '利空', false),
  new StockMarketMessage('NE', '利好', true),
];
// The `!` relies on the awaited checkNow above having set the server time estimate; the heat timer
// needs a real start time.
stocks._resetMessageHeatTimer(ServerTimeGuard.shared.estimatedServerNow!);
for (let i = 0; i < 200; i++) stocks.onTick();

const goods = TradeManager.shared;
// Tiers are unlocked upwards from 2, and tier 7 is selected only once it is open.
for (let level = 2; level <= 7; level++) goods.unlockTier(level);
goods.selectTier(7);
goods.recordPurchase('AI服务器', 1_000, 3e7);

describe('markets', () => {
  bench('stock ticker step, all sectors (history full)', () => {
    stocks.onTick();
  });

  bench('goods refresh of the selected tier', () => {
    goods.refreshItems();
  });
});
