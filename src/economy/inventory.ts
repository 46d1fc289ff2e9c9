// The goods inventory and the warehouse tiers that bound what the goods market lets the player hold.

export const MAX_INSURANCE_TIER_INDEX = 1_000;
export const MAX_UNLOCKED_INVENTORY_SLOTS = 100_000;
export const INSURANCE_UPGRADE_GOLD_BRICKS = 10;
/** Tiers above this one each need one extra unlock earned by prestige. */
export const FREE_INSURANCE_TIERS = 10;
export const PRESTIGE_PER_EXTRA_UNLOCK = 1e8;
export const MAX_ITEM_QUANTITY = 1_000_000_000;

export class InventoryItem {
  constructor(
    public name: string,
    public quantity: number,
  ) {}
}

/** Slots of warehouse tier `tier` (1-based): 20, 50, 100, 150, then 50 more per tier. */
export function inventoryCapacityForTier(tier: number): number {
  const n = Math.max(1, Math.trunc(tier));
  if (n === 1) return 20;
  if (n === 2) return 50;
  if (n === 3) return 100;
  return 150 + 50 * (n - 4);
}

/** The lowest tier whose capacity holds `slots`. */
export function inventoryTierForSlots(slots: number): number {
  if (slots <= 20) return 1;
  if (slots <= 50) return 2;
  if (slots <= 100) return 3;
  if (slots <= 150) return 4;
  return 4 + Math.floor((slots - 150) / 50);
}

/**
 * Older saves may hold slots without the tier that grants them, or a tier without its slots; the larger of the two
 * wins so that no player loses room.
 */
export function reconcileWarehouse(tierIndex: number, slots: number): { tierIndex: number; slots: number } {
  let index = tierIndex;
  let unlocked = slots;
  if (unlocked > 0) {
    const implied = inventoryTierForSlots(unlocked);
    if (index + 1 < implied) index = implied - 1;
  }
  const capacity = inventoryCapacityForTier(index + 1);
  if (unlocked < capacity) unlocked = capacity;
  return { tierIndex: index, slots: unlocked };
}

function readQuantity(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value.trim());
  return 0;
}

/** Lenient read of saved items: blank names and non-positive quantities are skipped, order and duplicates kept. */
export function readInventoryItems(value: unknown): InventoryItem[] {
  if (!Array.isArray(value)) return [];
  const items: InventoryItem[] = [];
  for (const element of value) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const entry = element as Record<string, unknown>;
    const name = entry.name === undefined || entry.name === null ? '' : String(entry.name).trim();
    const quantity = readQuantity(entry.quantity);
    if (name === '' || quantity <= 0) continue;
    items.push(new InventoryItem(name, Math.min(MAX_ITEM_QUANTITY, quantity)));
  }
  return items;
}

export function writeInventoryItems(items: readonly InventoryItem[]): { name: string; quantity: number }[] {
  return items.map((item) => ({ name: item.name, quantity: item.quantity }));
}
