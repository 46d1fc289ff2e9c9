/*
 * Gives each screen test its own starting point and takes it down again. The set-up installs a
 * host, empties the trade state store and resets the singleton managers; the tear-down does this
 * in reverse and disposes the host last. The setters then work on the shared managers that the
 * screen itself reads.
 */
import { AppNavigator } from '../core/navigator';
import { SecurityStateManager } from '../core/security_state_manager';
import { ToastManager } from '../core/toast_manager';
import { resetTradeStateStoreForTests, tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { GoldBrickMiningOnboardingManager } from '../progress/gold_brick_mining_onboarding_manager';
import { AdRewardManager } from '../services/ad_reward_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import type { TradeItem } from './goods_catalog';
import { TRADE_STATE_KEY, TradeManager } from './trade_manager';

// Shared set-up of the goods market screen tests: a fresh host, wallet and market, and small setters.

function resetManagers(): void {
  TradeManager.resetForTests();
  AssetManager.resetForTests();
  ConsumptionManager.resetForTests();
  LuckyStarManager.resetForTests();
  GoldBrickMiningOnboardingManager.resetForTests();
  AdRewardManager.resetForTests();
  ServerTimeGuard.resetForTests();
  SecurityStateManager.resetForTests();
  ToastManager.resetForTests();
  AppNavigator.resetForTests();
}

/**
 * The host is installed before the resets here and disposed after them in the tear-down, so both
 * resets run with a host in place.
 */
export function setUpTradeScreen(): TestHost {
  const host = installTestHost();
  resetTradeStateStoreForTests();
  resetManagers();
  return host;
}

export function tearDownTradeScreen(host: TestHost): void {
  resetManagers();
  resetTradeStateStoreForTests();
  host.dispose();
}

/**
 * Empties the wallet before adding, so the old balance does not count: with 500 in hand,
 * setCash(20) takes 500 and adds 20.
 */
export function setCash(amount: number): void {
  const wallet = AssetManager.shared;
  wallet.subtractCash(wallet.cash);
  wallet.addCash(amount);
}

export function setGoldBricks(amount: number): void {
  const wallet = AssetManager.shared;
  wallet.subtractGoldBricks(wallet.goldBricks);
  wallet.addGoldBricks(amount);
}

/** The first good of the current deal at a fixed price. */
export function dealtItem(price: number, index = 0): TradeItem {
  // The index must lie within the deal; beyond it the next line throws on undefined.
  const item = TradeManager.shared.currentItems[index];
  item.currentPrice = price;
  return item;
}

/** Starts the market again from a saved record, as a later launch would. */
export function relaunchMarketWith(record: Record<string, unknown>): TradeManager {
  // The record goes in before the reset, so the manager built on the next access to shared can
  // start from it.
  tradeStateStore().write(TRADE_STATE_KEY, JSON.stringify(record));
  TradeManager.resetForTests();
  return TradeManager.shared;
}

export const lastToast = (): string => ToastManager.shared.message;

export const topRouteName = (): string | null => AppNavigator.shared.top?.name ?? null;
