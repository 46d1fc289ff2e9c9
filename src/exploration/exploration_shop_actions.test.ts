/*
 * Checks the paying actions of the exploration pages against the real managers, with prestige
 * replaced by a spy where a test needs an exact value. A typical test puts a plot on offer, sets
 * the balance to the amount under test, runs the action, and then compares status, toast and what
 * is left in the wallet. The managers are shared singletons, so the hooks reset them around each
 * test and the helpers fetch them anew on each call. The amounts sit right at the limits, which
 * fixes both the comparisons and the order of the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ShopTypeCatalog } from './exploration_catalog';
import { ExplorationManager, MapCoordinate, MapTier } from './exploration_manager';
import {
  ShopActionStatus,
  chainStoreBatchSize,
  chainStoreUnitPrice,
  maxLevelCost,
  openChainStores,
  purchaseShop,
  unlockTierWithGoldBricks,
  upgradeCost,
  upgradeShopOneLevel,
  upgradeShopToMaxLevel,
} from './exploration_shop_actions';

let t: TestHost;

// The host is installed before this reset and disposed after the one in afterEach, so both resets
// run with a host in place.
beforeEach(() => {
  t = installTestHost();
  resetRuntimeForTests();
});

afterEach(() => {
  // Undoes the prestige spies, which would otherwise stay on the getter.
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

const toast = () => ToastManager.shared.message;
/**
 * A function and not a constant, so the shared instance is looked up after the reset of the
 * running test.
 */
const wallet = () => AssetManager.shared;

/**
 * Emptying the wallet first makes the balance exactly the amount, whatever a new game starts with.
 */
function setCash(amount: number): void {
  wallet().subtractCash(wallet().cash);
  wallet().addCash(amount);
}

function setGoldBricks(amount: number): void {
  wallet().subtractGoldBricks(wallet().goldBricks);
  wallet().addGoldBricks(amount);
}

/**
 * Unlocks through the manager directly, which skips the gold bricks and the tier order of
 * unlockTierWithGoldBricks. That lets a test go straight to a late tier.
 */
function offerOn(tier: MapTier): MapCoordinate {
  const m = ExplorationManager.shared;
  if (!m.unlockedTiers.has(tier)) m.unlockTier(tier);
  return m.mapShopsOfTier(tier)[0].coordinate;
}

function priceAt(coordinate: MapCoordinate): number {
  return ExplorationManager.shared.getShopTypeAt(coordinate)!.price;
}

describe('prices', () => {
  const first = ShopTypeCatalog.shared.types[0];

  it('prices the steps of the first town shop', () => {
    // The step factor at level 1 is 0.2 + 0.06 = 0.26, so 2600 means a shop price of 10,000. Level
    // 0 is raised to 1 and costs the same.
    expect(upgradeCost(first, 1)).toBeCloseTo(2600, 6);
    expect(upgradeCost(first, 0)).toBeCloseTo(2600, 6);
    expect(upgradeCost(first, 2)).toBeCloseTo(3331.48, 2);
    expect(upgradeCost(first, 99)).toBeCloseTo(120_340.04, 2);
    expect(maxLevelCost(first, 1)).toBeCloseTo(5_706_394.08, 2);
    expect(maxLevelCost(first, 50)).toBeCloseTo(4_380_721.0, 2);
    // From level 99 one step is left, so the sum equals that step exactly; from level 100 the loop
    // does not run and gives 0.
    expect(maxLevelCost(first, 99)).toBe(upgradeCost(first, 99));
    expect(maxLevelCost(first, 100)).toBe(0);
    // Five times the price plus all upgrades: 5 × (10,000 + 5,706,394.08) = 28,581,970.4.
    expect(chainStoreUnitPrice(first)).toBeCloseTo(28_581_970.4, 2);
    expect(chainStoreUnitPrice(first) * 1000).toBeCloseTo(28_581_970_398.63, 1);
  });

  // The columns are stores held, stores requested and the expected batch. A request of 2.5 rounds
  // up to 3, 7 is cut to the 5 places left at 995, and -4 is lifted to 1. At or above 1000 the
  // answer is 0, whatever was asked.
  it.each([
    [0, 1, 1],
    [0, 2.5, 3],
    [995, 7, 5],
    [999, 3, 1],
    [1000, 3, 0],
    [1200, 3, 0],
    [0, -4, 1],
  ])('opens a batch from %i stores asked for %d: %i', (count, requested, size) => {
    expect(chainStoreBatchSize(count, requested)).toBe(size);
  });
});

describe('buying a shop', () => {
  it('buys with exactly the price, toasting the name, and leaves no cash', () => {
    const coordinate = offerOn(MapTier.town);
    // Exactly the price must be enough, since payment is refused only when the amount is greater
    // than the cash.
    setCash(priceAt(coordinate));
    expect(purchaseShop(coordinate).status).toBe(ShopActionStatus.done);
    expect(toast()).toBe(`收购成功：${ExplorationManager.shared.getShopTypeAt(coordinate)!.name}`);
    expect(wallet().cash).toBe(0);
    expect(ExplorationManager.shared.ownedShopAt(coordinate)?.level).toBe(1);
  });

  it('asks for the tier’s prestige before the money, and lets exactly enough through', () => {
    const coordinate = offerOn(MapTier.city);
    // With this much cash, prestige is the only thing that can stop the purchase.
    setCash(1e9);
    const prestige = vi.spyOn(ConsumptionManager.shared, 'prestige', 'get').mockReturnValue(99.9);
    expect(purchaseShop(coordinate)).toEqual({
      status: ShopActionStatus.needsPrestige,
      message: null,
      actionText: '收购小城商铺',
      requiredPrestige: 100,
    });
    expect(wallet().cash).toBe(1e9);
    // The limit itself passes: 99.9 is short of 100, but 100 is not.
    prestige.mockReturnValue(100);
    expect(purchaseShop(coordinate).status).toBe(ShopActionStatus.done);
  });

  it.each([
    [MapTier.province, 5_000],
    [MapTier.metropolis, 100_000],
    [MapTier.international, 1_000_000],
  ])('requires prestige on %s', (tier, required) => {
    // No cash is set, because the prestige check answers before the wallet is looked at.
    vi.spyOn(ConsumptionManager.shared, 'prestige', 'get').mockReturnValue(required - 1);
    expect(purchaseShop(offerOn(tier)).requiredPrestige).toBe(required);
  });

  it('refuses without the cash, and gives the price back when the plot is taken', () => {
    const coordinate = offerOn(MapTier.town);
    setCash(priceAt(coordinate) - 0.01);
    expect(purchaseShop(coordinate).status).toBe(ShopActionStatus.refused);
    expect(toast()).toBe('现金不足，无法收购');
    expect(ExplorationManager.shared.ownedShops).toHaveLength(0);

    // Enough for more than one purchase, so the second try can pay and fails only because the plot
    // is taken. Equal cash before and after shows that the price came back.
    setCash(3 * priceAt(coordinate));
    purchaseShop(coordinate);
    const cash = wallet().cash;
    expect(purchaseShop(coordinate).status).toBe(ShopActionStatus.failed);
    expect(toast()).toBe('收购失败');
    expect(wallet().cash).toBe(cash);
  });
});

describe('upgrading and chain stores', () => {
  // Buys through the manager, so no cash is needed and none is taken.
  function ownedTownShop(): MapCoordinate {
    const coordinate = offerOn(MapTier.town);
    ExplorationManager.shared.purchaseShopAt(coordinate);
    return coordinate;
  }

  it('raises one level for its cost, and refuses short of cash or at the top', () => {
    const coordinate = ownedTownShop();
    const type = ExplorationManager.shared.getShopTypeAt(coordinate)!;
    setCash(upgradeCost(type, 1));
    expect(upgradeShopOneLevel(coordinate).status).toBe(ShopActionStatus.done);
    // The toast reads the level from the shop object fetched before the upgrade, so this also
    // checks that the object shows the new level.
    expect(toast()).toBe('升级成功！当前等级: Lv.2');
    expect(wallet().cash).toBe(0);
    // The price counts as invested even though the helper bought the shop without paying.
    expect(ExplorationManager.shared.totalInvestment).toBeCloseTo(type.price + upgradeCost(type, 1), 6);
    expect(upgradeShopOneLevel(coordinate).status).toBe(ShopActionStatus.refused);
    expect(toast()).toBe('现金不足，无法升级');
    // Raised directly in the manager while the wallet is empty. The next refusal names the level
    // and not the cash, so the level check comes first.
    ExplorationManager.shared.upgradeShopToMaxLevel(coordinate);
    expect(upgradeShopOneLevel(coordinate).status).toBe(ShopActionStatus.refused);
    expect(toast()).toBe('已达到最高等级');
  });

  it('raises to level 100 for the sum of the steps left', () => {
    const coordinate = ownedTownShop();
    const type = ExplorationManager.shared.getShopTypeAt(coordinate)!;
    setCash(maxLevelCost(type, 1) - 1);
    expect(upgradeShopToMaxLevel(coordinate).status).toBe(ShopActionStatus.refused);
    expect(toast()).toBe('现金不足，无法一键满级');
    setCash(maxLevelCost(type, 1));
    expect(upgradeShopToMaxLevel(coordinate).status).toBe(ShopActionStatus.done);
    expect(toast()).toBe('商铺已升至满级！');
    // Compared loosely because the cost is a sum of 99 floating-point steps.
    expect(wallet().cash).toBeCloseTo(0, 4);
    expect(ExplorationManager.shared.ownedShopAt(coordinate)?.level).toBe(100);
    expect(upgradeShopToMaxLevel(coordinate).status).toBe(ShopActionStatus.refused);
    expect(toast()).toBe('该商铺已达到最高等级');
  });

  it('opens chain stores only at level 100, for the unit price each, and pays back when the shop is full', () => {
    const coordinate = ownedTownShop();
    const type = ExplorationManager.shared.getShopTypeAt(coordinate)!;
    setCash(1e15);
    expect(openChainStores(coordinate, 1).status).toBe(ShopActionStatus.refused);
    expect(toast()).toBe('未满级，无法开设连锁店');
    ExplorationManager.shared.upgradeShopToMaxLevel(coordinate);
    // The action refuses a quantity of 0, whereas chainStoreBatchSize would turn it into 1.
    expect(openChainStores(coordinate, 0).status).toBe(ShopActionStatus.refused);
    expect(toast()).toBe('数量错误');
    const cash = wallet().cash;
    expect(openChainStores(coordinate, 1000).status).toBe(ShopActionStatus.done);
    expect(toast()).toBe('连锁店开设成功：+1000家');
    // With 0 digits the difference may be off by less than 0.5, which leaves room for rounding on
    // a balance of 1e15.
    expect(cash - wallet().cash).toBeCloseTo(1000 * chainStoreUnitPrice(type), 0);
    const full = wallet().cash;
    expect(openChainStores(coordinate, 1).status).toBe(ShopActionStatus.failed);
    expect(toast()).toBe('开设失败');
    expect(wallet().cash).toBe(full);
    // The shop is still full here, yet the answer is about cash: the payment is tried before the
    // manager can refuse.
    setCash(0);
    expect(openChainStores(coordinate, 1).status).toBe(ShopActionStatus.refused);
    expect(toast()).toBe('现金不足，无法开设连锁店');
  });
});

describe('unlocking tiers', () => {
  it('unlocks the next tier for 10 gold bricks and shows its map', () => {
    setGoldBricks(10);
    expect(unlockTierWithGoldBricks(MapTier.city).status).toBe(ShopActionStatus.done);
    expect(toast()).toBe('解锁成功：小城');
    const m = ExplorationManager.shared;
    expect([wallet().goldBricks, m.currentTier, m.mapShopsOfTier(MapTier.city).length]).toEqual([
      0,
      MapTier.city,
      10,
    ]);
    // An unlocked tier is ignored before the cost is looked at, so the empty wallet does not lead
    // to needsGoldBricks.
    expect(unlockTierWithGoldBricks(MapTier.city).status).toBe(ShopActionStatus.ignored);
  });

  it('keeps the order, asks for gold bricks when short and never charges an inactive tier', () => {
    // Nine bricks are one short. Province still answers with the order message, as the tier before
    // it is checked ahead of the price, and only city gets as far as the bricks.
    setGoldBricks(9);
    expect(unlockTierWithGoldBricks(MapTier.province).status).toBe(ShopActionStatus.refused);
    expect(toast()).toBe('请先解锁 小城');
    expect(unlockTierWithGoldBricks(MapTier.city).status).toBe(ShopActionStatus.needsGoldBricks);
    expect(unlockTierWithGoldBricks(MapTier.capital).status).toBe(ShopActionStatus.ignored);
    expect(wallet().goldBricks).toBe(9);
    expect([...ExplorationManager.shared.unlockedTiers]).toEqual([MapTier.town]);
  });
});
