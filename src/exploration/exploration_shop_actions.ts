import { ConsumptionManager } from '../economy/consumption_manager';
import { AssetManager } from '../economy/asset_manager';
import { ToastManager } from '../core/toast_manager';
import { MapTier, type ShopType } from './exploration_catalog';
import {
  ExplorationManager,
  MAX_CHAIN_STORES,
  MAX_SHOP_LEVEL,
  type MapCoordinate,
} from './exploration_manager';
import { clamp } from '../core/json_readers';

// What the exploration pages do when the player pays: price the step, check prestige and money, take the payment,
// ask the manager, and give the payment back when the manager refuses. Each flow shows its own toast.

/** Cash for raising a shop from `level` to the next level. */
export function upgradeCost(type: ShopType, level: number): number {
  return type.price * (0.2 + 0.06 * Math.max(level, 1) ** 1.15);
}

/** Cash for raising a shop from `from` to the top level, the steps added in order. */
export function maxLevelCost(type: ShopType, from: number): number {
  let sum = 0;
  for (let level = from; level < MAX_SHOP_LEVEL; level++) sum += upgradeCost(type, level);
  return sum;
}

export function chainStoreUnitPrice(type: ShopType): number {
  return 5 * (type.price + maxLevelCost(type, 1));
}

const REQUIRED_PRESTIGE: ReadonlyMap<MapTier, number> = new Map([
  [MapTier.town, 0],
  [MapTier.city, 100],
  [MapTier.province, 5_000],
  [MapTier.metropolis, 100_000],
  [MapTier.international, 1_000_000],
  [MapTier.capital, 5_000_000],
  [MapTier.innovation, 20_000_000],
  [MapTier.bay, 80_000_000],
  [MapTier.global, 300_000_000],
  [MapTier.summit, 1_000_000_000],
]);

/** Prestige needed to buy a shop on the tier's map. */
export function requiredPrestigeFor(tier: MapTier): number {
  return REQUIRED_PRESTIGE.get(tier) ?? 0;
}

/** Gold bricks for unlocking a tier's map. */
export function tierUnlockCost(tier: MapTier): number {
  return tier === MapTier.town ? 0 : 10;
}

export enum ShopActionStatus {
  /** The step was made. */
  done = 'done',
  /** Stopped with a toast; nothing was taken or changed. */
  refused = 'refused',
  /** The payment was taken and given back because the manager refused. */
  failed = 'failed',
  /** Stopped without a word (nothing to act on, or nothing to do). */
  ignored = 'ignored',
  /** Prestige is short: the page shows its prestige overlay. */
  needsPrestige = 'needsPrestige',
  /** Gold bricks are short: the page offers its gold-brick ad. */
  needsGoldBricks = 'needsGoldBricks',
}

export interface ShopActionResult {
  readonly status: ShopActionStatus;
  readonly message: string | null;
  /** For `needsPrestige`: what the overlay names and asks. */
  readonly actionText?: string;
  readonly requiredPrestige?: number;
}

function answer(status: ShopActionStatus, message: string | null = null): ShopActionResult {
  if (message !== null) ToastManager.show(message);
  return { status, message };
}

/** Takes `amount` when the cash covers it. */
function pay(amount: number): boolean {
  const wallet = AssetManager.shared;
  return !(amount > wallet.cash) && wallet.subtractCash(amount);
}

export function purchaseShop(coordinate: MapCoordinate): ShopActionResult {
  const exploration = ExplorationManager.shared;
  const type = exploration.getShopTypeAt(coordinate);
  if (!type) return answer(ShopActionStatus.ignored);
  const required = requiredPrestigeFor(coordinate.tier);
  if (required > 0 && ConsumptionManager.shared.prestige < required) {
    return {
      status: ShopActionStatus.needsPrestige,
      message: null,
      actionText: `收购${coordinate.tier.displayName}商铺`,
      requiredPrestige: required,
    };
  }
  if (!pay(type.price)) return answer(ShopActionStatus.refused, '现金不足，无法收购');
  if (!exploration.purchaseShopAt(coordinate)) {
    AssetManager.shared.addCash(type.price);
    return answer(ShopActionStatus.failed, '收购失败');
  }
  return answer(ShopActionStatus.done, `收购成功：${type.name}`);
}

export function upgradeShopOneLevel(coordinate: MapCoordinate): ShopActionResult {
  const exploration = ExplorationManager.shared;
  const shop = exploration.ownedShopAt(coordinate);
  const type = shop ? exploration.getShopType(shop.shopTypeId) : null;
  if (!shop || !type) return answer(ShopActionStatus.ignored);
  if (shop.level >= MAX_SHOP_LEVEL) return answer(ShopActionStatus.refused, '已达到最高等级');
  const cost = upgradeCost(type, shop.level);
  if (!pay(cost)) return answer(ShopActionStatus.refused, '现金不足，无法升级');
  if (!exploration.upgradeShop(shop.id, cost)) {
    AssetManager.shared.addCash(cost);
    return answer(ShopActionStatus.failed, '升级失败');
  }
  return answer(ShopActionStatus.done, `升级成功！当前等级: Lv.${shop.level}`);
}

export function upgradeShopToMaxLevel(coordinate: MapCoordinate): ShopActionResult {
  const exploration = ExplorationManager.shared;
  const shop = exploration.ownedShopAt(coordinate);
  const type = exploration.getShopTypeAt(coordinate);
  if (!shop || !type) return answer(ShopActionStatus.ignored);
  if (shop.level >= MAX_SHOP_LEVEL) return answer(ShopActionStatus.refused, '该商铺已达到最高等级');
  if (!pay(maxLevelCost(type, shop.level))) return answer(ShopActionStatus.refused, '现金不足，无法一键满级');
  exploration.upgradeShopToMaxLevel(coordinate);
  return answer(ShopActionStatus.done, '商铺已升至满级！');
}

/** How many stores a batch of `requested` opens: at least one, at most what is left; 0 when full. */
export function chainStoreBatchSize(chainStoreCount: number, requested: number): number {
  const remaining = MAX_CHAIN_STORES - clamp(chainStoreCount, 0, MAX_CHAIN_STORES);
  if (remaining < 1) return 0;
  const rounded = Number.isFinite(requested) ? Math.sign(requested) * Math.round(Math.abs(requested)) : 1;
  return clamp(rounded, 1, remaining);
}

export function openChainStores(coordinate: MapCoordinate, quantity: number): ShopActionResult {
  const exploration = ExplorationManager.shared;
  const shop = exploration.ownedShopAt(coordinate);
  const type = shop ? exploration.getShopType(shop.shopTypeId) : null;
  if (!shop || !type) return answer(ShopActionStatus.ignored);
  if (shop.level < MAX_SHOP_LEVEL) return answer(ShopActionStatus.refused, '未满级，无法开设连锁店');
  if (!(quantity > 0)) return answer(ShopActionStatus.refused, '数量错误');
  const total = chainStoreUnitPrice(type) * quantity;
  if (!pay(total)) return answer(ShopActionStatus.refused, '现金不足，无法开设连锁店');
  if (!exploration.openChainStores(quantity, shop.id, total)) {
    AssetManager.shared.addCash(total);
    return answer(ShopActionStatus.failed, '开设失败');
  }
  return answer(ShopActionStatus.done, `连锁店开设成功：+${quantity}家`);
}

/** Unlocks tiers in order for gold bricks and shows the new map. */
export function unlockTierWithGoldBricks(tier: MapTier): ShopActionResult {
  const exploration = ExplorationManager.shared;
  if (!tier.isActive || exploration.unlockedTiers.has(tier)) return answer(ShopActionStatus.ignored);
  const previous = tier.previousActiveTier;
  if (previous && !exploration.unlockedTiers.has(previous)) {
    return answer(ShopActionStatus.refused, `请先解锁 ${previous.displayName}`);
  }
  const cost = tierUnlockCost(tier);
  const wallet = AssetManager.shared;
  if (wallet.goldBricks < cost) return answer(ShopActionStatus.needsGoldBricks);
  if (!wallet.subtractGoldBricks(cost)) return answer(ShopActionStatus.ignored);
  exploration.unlockTier(tier);
  exploration.switchTier(tier);
  return answer(ShopActionStatus.done, `解锁成功：${tier.displayName}`);
}
