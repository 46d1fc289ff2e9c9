/*
 * Maintains the item list and the insurance tier that sets the warehouse's size. The tier is
 * stored as an index from 0, and capacity, the next tier and the extra unlocks used are all worked
 * out from it. Tiers beyond the free ones need unlocks earned through prestige; raising the index
 * is what uses one up, so no separate counter has to be kept in step. Item quantities are stored
 * as whole numbers, and an item that reaches 0 leaves the list.
 */
import { ConsumptionManager } from './consumption_manager';
import {
  FREE_INSURANCE_TIERS,
  INSURANCE_UPGRADE_GOLD_BRICKS,
  inventoryCapacityForTier,
  InventoryItem,
  MAX_INSURANCE_TIER_INDEX,
  MAX_ITEM_QUANTITY,
  MAX_UNLOCKED_INVENTORY_SLOTS,
  PRESTIGE_PER_EXTRA_UNLOCK,
} from './inventory';
import { WALL_STREET_PASS_SPEED_VOUCHER } from './shareholder_levels';
import { finiteOr0, type WalletFields, wholeCredit } from './wallet_state';

// The inventory and the warehouse (insurance box) tiers.

/** What these rules need of the rest of the wallet; the manager passes itself. */
export interface InventoryHost {
  readonly s: WalletFields;
  readonly availableExtraInventoryUnlocks: number;
  getInventoryItem(name: string): InventoryItem | null;
  readonly inventoryExtraUnlockCount: number;
  notifyListeners(): void;
  subtractGoldBricks(amount: number): boolean;
}

export function getInventoryItem(w: InventoryHost, name: string): InventoryItem | null {
  return w.s.inventoryItems.find((item) => item.name === name) ?? null;
}

export function updateInventoryItem(w: InventoryHost, name: string, quantity: number): void {
  setInventoryQuantity(w, name, quantity);
  w.notifyListeners();
}

/**
 * Takes no item name: it credits speed vouchers only, adding to the existing entry or creating
 * one.
 */
export function addInventoryItem(w: InventoryHost, quantity: number): void {
  const whole = wholeCredit(quantity);
  if (whole === 0) return;
  const voucher = w.getInventoryItem(WALL_STREET_PASS_SPEED_VOUCHER);
  if (voucher) voucher.quantity = Math.min(MAX_ITEM_QUANTITY, voucher.quantity + whole);
  else w.s.inventoryItems.push(new InventoryItem(WALL_STREET_PASS_SPEED_VOUCHER, whole));
  w.notifyListeners();
}

/**
 * Sets the quantity outright instead of adding to it, and sends no notification, so the caller
 * must notify once its own changes are done.
 */
export function setInventoryQuantity(
  w: Pick<InventoryHost, 's' | 'getInventoryItem'>,
  name: string,
  quantity: number,
): void {
  // Fractions are cut, so 2.9 stores 2 and 0.5 removes the item. NaN and infinity also become 0
  // and remove it.
  const whole = Number.isFinite(quantity) ? Math.min(MAX_ITEM_QUANTITY, Math.trunc(quantity)) : 0;
  if (whole <= 0) {
    w.s.inventoryItems = w.s.inventoryItems.filter((item) => item.name !== name);
    return;
  }
  const item = w.getInventoryItem(name);
  if (item) item.quantity = whole;
  else w.s.inventoryItems.push(new InventoryItem(name, whole));
}

function warehouseTier(w: InventoryHost): number {
  // Index 0 is tier 1, and a negative index is read as tier 1 too.
  return Math.max(1, w.s.insuranceTierIndex + 1);
}

export function maxInventoryCapacity(w: InventoryHost): number {
  // The larger value wins, so stored slots above the tier's own capacity are kept.
  return Math.max(w.s.unlockedInventorySlots, inventoryCapacityForTier(warehouseTier(w)));
}

/** The tier after the next upgrade and its gold-brick price. */
export function nextInsuranceTierInfo(w: InventoryHost): { tier: number; cost: number } {
  return { tier: warehouseTier(w) + 1, cost: INSURANCE_UPGRADE_GOLD_BRICKS };
}

export function inventoryExtraUnlockCount(w: InventoryHost): number {
  // The last free tier has index `FREE_INSURANCE_TIERS - 1` and gives 0; each index above it
  // counts as one unlock used.
  return Math.max(0, w.s.insuranceTierIndex - (FREE_INSURANCE_TIERS - 1));
}

export function availableExtraInventoryUnlocks(w: InventoryHost): number {
  // Prestige is measured, not spent. At 2.5 times `PRESTIGE_PER_EXTRA_UNLOCK`, 2 unlocks are
  // earned, and with one used 1 is left.
  const earned = Math.floor(finiteOr0(ConsumptionManager.shared.prestige) / PRESTIGE_PER_EXTRA_UNLOCK);
  return Math.max(0, earned - w.inventoryExtraUnlockCount);
}

export function nextInventorySlotUnlockRequiredPrestige(w: InventoryHost): number {
  return (w.inventoryExtraUnlockCount + 1) * PRESTIGE_PER_EXTRA_UNLOCK;
}

export function canUnlockExtraInventorySlots(w: InventoryHost): boolean {
  return warehouseTier(w) >= FREE_INSURANCE_TIERS && w.availableExtraInventoryUnlocks >= 1;
}

/**
 * Payment comes after the other checks, so a refusal for missing prestige or the top tier costs no
 * gold bricks. The tier and the slots change only once the bricks are taken.
 */
export function upgradeInsuranceBox(w: InventoryHost): boolean {
  const target = warehouseTier(w) + 1;
  if (target > FREE_INSURANCE_TIERS && w.availableExtraInventoryUnlocks === 0) return false;
  if (w.s.insuranceTierIndex >= MAX_INSURANCE_TIER_INDEX) return false;
  if (!w.subtractGoldBricks(INSURANCE_UPGRADE_GOLD_BRICKS)) return false;
  w.s.insuranceTierIndex += 1;
  w.s.unlockedInventorySlots = Math.min(MAX_UNLOCKED_INVENTORY_SLOTS, inventoryCapacityForTier(target));
  w.notifyListeners();
  return true;
}
