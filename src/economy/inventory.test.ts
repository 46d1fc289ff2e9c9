/*
 * Tests warehouse capacity, tier upgrades and stored goods, partly through the pure inventory
 * helpers and partly through the shared asset manager. Wallet tests first install a save payload
 * and then read the manager, so loading and its repairs are covered along the way. Tier indexes
 * start at 0 while tiers start at 1, which is why index 1 goes with the capacity of tier 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AssetManager } from './asset_manager';
import { ConsumptionManager } from './consumption_manager';
import { inventoryCapacityForTier, readInventoryItems, reconcileWarehouse } from './inventory';
import { installWalletSave, resetWalletManagersForTests } from './test_fixtures';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetWalletManagersForTests();
  t.dispose();
});

/**
 * The save must be installed before the manager is used, since the tests expect its state to come
 * from that payload.
 */
function wallet(payload: Record<string, unknown> = {}): AssetManager {
  installWalletSave(payload);
  return AssetManager.shared;
}

describe('warehouse tiers', () => {
  it.each([
    [1, 20],
    [2, 50],
    [3, 100],
    [4, 150],
    [5, 200],
    [6, 250],
    [15, 700],
  ])('tier %i holds %i', (tier, capacity) => {
    // From tier 4 on the growth is linear: tier 15 holds 150 + 50 * 11 = 700.
    expect(inventoryCapacityForTier(tier)).toBe(capacity);
  });

  it('upgrades for 10 gold bricks and refuses with 9', () => {
    // Nineteen gold bricks pay for one upgrade and leave 9, one short of the next.
    const w = wallet({ goldBricks: 19 });
    expect(w.nextInsuranceTierInfo).toEqual({ tier: 2, cost: 10 });
    expect(w.upgradeInsuranceBox()).toBe(true);
    expect([w.insuranceTierIndex, w.maxInventoryCapacity, w.goldBricks]).toEqual([1, 50, 9]);
    expect(w.upgradeInsuranceBox()).toBe(false);
    // A refused upgrade must leave tier, capacity and balance exactly as they were.
    expect([w.insuranceTierIndex, w.maxInventoryCapacity, w.goldBricks]).toEqual([1, 50, 9]);
  });

  it('needs one extra unlock per 1e8 prestige for every tier above 10', () => {
    const prestige = vi.spyOn(ConsumptionManager.shared, 'prestige', 'get').mockReturnValue(99_999_999);
    // Index 9 is tier 10, the last one that needs no extra unlock. With 100 gold bricks the price
    // is no obstacle, so only prestige decides.
    const w = wallet({ goldBricks: 100, insuranceTierIndex: 9 });
    expect([w.canUnlockExtraInventorySlots, w.upgradeInsuranceBox()]).toEqual([false, false]);
    prestige.mockReturnValue(100_000_000);
    expect(w.canUnlockExtraInventorySlots).toBe(true);
    expect(w.upgradeInsuranceBox()).toBe(true);
    // Tier 11 holds 150 + 50 * 7 = 500 and uses up the one unlock that 1e8 prestige earned.
    expect([w.maxInventoryCapacity, w.inventoryExtraUnlockCount, w.availableExtraInventoryUnlocks]).toEqual([
      500, 1, 0,
    ]);
    expect(w.nextInventorySlotUnlockRequiredPrestige).toBe(200_000_000);
    expect(w.upgradeInsuranceBox()).toBe(false);
    prestige.mockReturnValue(200_000_000);
    expect(w.upgradeInsuranceBox()).toBe(true);
  });

  it.each([
    [0, 60, 2, 100],
    [4, 0, 4, 200],
    [0, 0, 0, 20],
    [9, 160, 9, 450],
    [2, 400, 8, 400],
    [2, 449, 8, 449],
  ])(
    'a save with tier index %i and %i slots loads as index %i with %i slots',
    (index, slots, tierIndex, loaded) => {
      // Index 0 with 60 slots: 60 implies tier 3, so the index rises to 2 and the slots to 100.
      // Index 9 with 160 slots keeps its index, because 160 implies only tier 4, and the slots
      // rise to 450.
      expect(reconcileWarehouse(index, slots)).toEqual({ tierIndex, slots: loaded });
      const w = wallet({ insuranceTierIndex: index, unlockedInventorySlots: slots });
      expect([w.insuranceTierIndex, w.unlockedInventorySlots]).toEqual([tierIndex, loaded]);
    },
  );

  it('refuses an upgrade past the highest tier index a save can hold', () => {
    // Enough prestige for 10,000 extra unlocks, so the refusal below can only come from the tier
    // cap.
    vi.spyOn(ConsumptionManager.shared, 'prestige', 'get').mockReturnValue(1e12);
    const w = wallet({ goldBricks: 100, insuranceTierIndex: 1_000 });
    expect(w.upgradeInsuranceBox()).toBe(false);
    expect([w.insuranceTierIndex, w.goldBricks]).toEqual([1_000, 100]);
    // Saving and loading again shows that the highest index survives the round trip unchanged.
    w.persistNow();
    AssetManager.resetForTests();
    expect(AssetManager.shared.insuranceTierIndex).toBe(1_000);
  });
});

describe('inventory items', () => {
  it('sets, appends and removes by name, and adds speed vouchers', () => {
    const w = wallet({
      inventoryItems: [
        { name: '钻石', quantity: 2 },
        { name: '钻石', quantity: 1 },
      ],
    });
    // An unknown name is appended, while a positive quantity for a known one replaces only the
    // first match; the second 钻石 entry stays at 1.
    w.updateInventoryItem('黄金', 3);
    w.updateInventoryItem('钻石', 7);
    expect(w.inventoryItems.map((i) => [i.name, i.quantity])).toEqual([
      ['钻石', 7],
      ['钻石', 1],
      ['黄金', 3],
    ]);
    // Zero removes every entry of that name, including the duplicate.
    w.updateInventoryItem('钻石', 0);
    // The voucher calls accumulate in a single entry, 2 + 1 = 3, and the call with 0 adds nothing.
    w.addInventoryItem(2);
    w.addInventoryItem(1);
    w.addInventoryItem(0);
    // A non-finite quantity creates no entry.
    w.updateInventoryItem('石油', Infinity);
    expect(w.inventoryItems.map((i) => [i.name, i.quantity])).toEqual([
      ['黄金', 3],
      ['wall_street_pass_speed_voucher', 3],
    ]);
    expect(w.wallStreetPassSpeedVoucherCount).toBe(3);
  });

  it('drops blank names, non-positive quantities and non-objects on load, keeping order and duplicates', () => {
    // The numeric string '4' is accepted, 2.7 is cut to 2, the padded name is trimmed and 5e12 is
    // capped at one billion.
    expect(
      readInventoryItems([
        { name: ' ', quantity: 5 },
        { name: '钻石', quantity: '0' },
        { name: '钻石', quantity: '4' },
        'x',
        null,
        { name: ' 金条 ', quantity: 2.7 },
        { name: '钻石', quantity: 1 },
        { name: '石油', quantity: 5e12 },
      ]).map((i) => [i.name, i.quantity]),
    ).toEqual([
      ['钻石', 4],
      ['金条', 2],
      ['钻石', 1],
      ['石油', 1_000_000_000],
    ]);
    // Anything but an array reads as an empty inventory and does not throw.
    expect(readInventoryItems({ name: '钻石' })).toEqual([]);
  });
});
