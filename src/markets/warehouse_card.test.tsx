/*
 * Checks the warehouse section of the goods market against the wallet and the market: what counts
 * as stock, how much room there is, and when an upgrade goes through or is refused. Components are
 * rendered to static markup, where effects and clicks do not run, so the tests call the upgrade
 * function directly. Each test starts from a newly set up trade screen; those that need another
 * level install a save and drop the wallet singleton before using it.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { WALL_STREET_PASS_SPEED_VOUCHER } from '../economy/shareholder_levels';
import { installWalletSave } from '../economy/test_fixtures';
import type { TestHost } from '../platform/test_host';
import {
  InsuranceUpgradeModal,
  WarehouseCard,
  currentInventoryCount,
  tradeInventoryCapacity,
  upgradeInsuranceFromTrade,
} from './warehouse_card';
import { TradeManager } from './trade_manager';
import {
  lastToast,
  relaunchMarketWith,
  setGoldBricks,
  setUpTradeScreen,
  tearDownTradeScreen,
  topRouteName,
} from './trade_screen_test_support';

let t: TestHost;

beforeEach(() => {
  t = setUpTradeScreen();
});

afterEach(() => {
  // The prestige getter is spied on a shared manager, so without the restore its value could reach
  // the next test.
  vi.restoreAllMocks();
  tearDownTradeScreen(t);
});

/** A wallet at warehouse level `level` (1-based) with plenty of bricks. */
function walletAtLevel(level: number, goldBricks = 100): AssetManager {
  // The save stores a zero-based tier, so Lv.2 is written as 1. It has to be installed before the
  // reset, because the next wallet is loaded from it.
  installWalletSave({ cash: 1_000, goldBricks, insuranceTierIndex: level - 1, inventoryItems: [] });
  AssetManager.resetForTests();
  return AssetManager.shared;
}

/**
 * Looked up at call time, so it asks the market in use after the setup or a relaunch.
 */
const goodName = () => TradeManager.shared.catalogue[0].name;

describe('warehouse card', () => {
  it('counts goods only: a voucher in the inventory neither raises the tag nor shows a chip', () => {
    const wallet = AssetManager.shared;
    wallet.updateInventoryItem(WALL_STREET_PASS_SPEED_VOUCHER, 4);
    let html = renderToStaticMarkup(<WarehouseCard />);
    expect(html).not.toContain('暂无物品');
    expect(html).not.toContain('trade-chip-name');
    expect(html).toContain('0/20');

    // 20 of 20 already counts as full: the tag is green only while the count is below the
    // capacity.
    wallet.updateInventoryItem(goodName(), 20);
    expect(currentInventoryCount()).toBe(20);
    html = renderToStaticMarkup(<WarehouseCard />);
    expect(html).toMatch(/trade-tag-red[^>]*>20\/20/);
    expect(html).toContain(`${goodName()}</span><span class="trade-chip-count">x20`);
  });

  it('says so when the inventory is empty', () => {
    expect(renderToStaticMarkup(<WarehouseCard />)).toContain('暂无物品');
  });

  it('widens the goods room by the inventory-limit card, rounding down', () => {
    walletAtLevel(2);
    expect(tradeInventoryCapacity()).toBe(50);
    // One level of the card gives a tenth more here: 50 becomes 55.
    relaunchMarketWith({ unlockedTiers: [1], manipulationCardLevels: { inventoryLimit: 1 } });
    expect(tradeInventoryCapacity()).toBe(55);
  });
});

describe('upgrade', () => {
  it('steps the room 20, 50, 100, 150, 200 and names the new goods room; exactly 10 bricks suffice', () => {
    setGoldBricks(40);
    const rooms: number[] = [tradeInventoryCapacity()];
    // Four upgrades at 10 bricks use up all 40, so the last one starts with exactly 10.
    for (let i = 0; i < 4; i++) {
      expect(upgradeInsuranceFromTrade()).toBe(true);
      rooms.push(tradeInventoryCapacity());
    }
    expect(rooms).toEqual([20, 50, 100, 150, 200]);
    expect(lastToast()).toBe('仓库等级提升至 Lv.5，容量提升至 200 个');
    expect(AssetManager.shared.goldBricks).toBe(0);
  });

  it('opens the ad offer with 9 bricks and takes nothing', () => {
    setGoldBricks(9);
    expect(upgradeInsuranceFromTrade()).toBe(false);
    expect(topRouteName()).toBe('trade-ad');
    expect(AssetManager.shared.goldBricks).toBe(9);
  });

  it('asks for prestige from Lv.11 on', () => {
    walletAtLevel(10);
    // The wallet holds 100 bricks, so only prestige stands in the way.
    expect(upgradeInsuranceFromTrade()).toBe(false);
    expect(lastToast()).toBe('名望达到 1亿 后可解锁 Lv.11');
    vi.spyOn(ConsumptionManager.shared, 'prestige', 'get').mockReturnValue(1e8);
    expect(upgradeInsuranceFromTrade()).toBe(true);
    expect(lastToast()).toMatch(/^仓库等级提升至 Lv\.11，容量提升至 \d+ 个$/);
  });

  // At Lv.10 with 50 bricks the prestige text wins although the bricks suffice; 2e8 is 2亿, just
  // what Lv.12 asks for.
  it.each([
    // level, bricks, prestige, rows shown, button text
    [1, 10, 0, ['升级状态', '无需名望', 'Lv.2', '50 格'], '确认升级'],
    [1, 9, 0, ['当前容量', '20 格'], '金砖不足，观看广告获取'],
    [10, 50, 0, ['所需名望', '1亿', 'Lv.11'], '名望不足，暂不可升级'],
    [11, 50, 2e8, ['所需名望', '2亿', 'Lv.12'], '确认升级'],
  ])('dialog at Lv.%i with %i bricks and %d prestige', (level, bricks, prestige, rows, button) => {
    vi.spyOn(ConsumptionManager.shared, 'prestige', 'get').mockReturnValue(prestige);
    walletAtLevel(level, bricks);
    const html = renderToStaticMarkup(<InsuranceUpgradeModal />);
    for (const row of rows) expect(html).toContain(row);
    expect(html).toContain(button);
  });

  it('keeps the dialog open after an upgrade made from it', () => {
    setGoldBricks(20);
    void AppNavigator.shared.showDialog(() => <InsuranceUpgradeModal />, { name: 'trade-warehouse-upgrade' });
    upgradeInsuranceFromTrade();
    expect(topRouteName()).toBe('trade-warehouse-upgrade');
    // One upgrade took Lv.1 to Lv.2, so the redrawn dialog now offers Lv.3.
    expect(renderToStaticMarkup(<InsuranceUpgradeModal />)).toContain('Lv.3');
  });
});
