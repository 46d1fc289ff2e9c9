/*
 * Exercises the acquisitions through the real managers and the saved text: catalogue lookup,
 * purchases, income and cost figures, and loading. A state is either bought through the manager or
 * written as JSON under its key and read back. `GroupMnaManager` loads only in its constructor, so
 * the text has to be stored before `shared` builds the instance. Cash lives in `AssetManager`,
 * which is why purchases are checked on both sides.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecurityStateManager } from '../core/security_state_manager';
import { isTradeStateStoreWriteProtected, savedStateSizes, tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { acquisitionPostCatalog } from '../talent/talent_post_catalogs';
import { GroupMnaCatalog } from './group_mna_catalog';
import { GROUP_MNA_STATE_KEY, GroupMnaManager } from './group_mna_manager';
import { foundGroup, reloadGroupManagers, resetGroupManagersForTests, setCash } from './group_test_fixtures';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetGroupManagersForTests();
});
afterEach(() => t.dispose());

/** A saved acquisition state with no digest stored, as an older or imported save. */
function loadPayload(payload: unknown): GroupMnaManager {
  // The order matters: text first, then the digest, then the instance, since reading `shared`
  // afterwards runs the load.
  tradeStateStore().write(GROUP_MNA_STATE_KEY, JSON.stringify(payload));
  // A load writes its state back with a digest, so a second call within one test would otherwise
  // check the new text against the previous digest.
  SecurityStateManager.shared.clearGroupMna();
  GroupMnaManager.resetForTests();
  return GroupMnaManager.shared;
}

/**
 * Owns Apple without paying or founding the group; upgrades check ownership and cash, not the
 * group. The level still goes through the load's clamp.
 */
const appleAt = (level: number) =>
  loadPayload({ acquiredCompanyIds: ['apple'], companyLevels: { apple: level } });

describe('the catalogue', () => {
  it('lists twenty companies and resolves the twenty-nine unlisted ones', () => {
    expect(GroupMnaCatalog.companies).toHaveLength(20);
    expect(GroupMnaCatalog.unlistedCompanies).toHaveLength(29);
    expect(GroupMnaCatalog.companyById('nvidia')?.baseIncome).toBe(93_000_000);
    expect(GroupMnaCatalog.companyById('apple')?.price).toBe(9.8e12);
    expect(GroupMnaCatalog.companyById('Apple')).toBeNull();
  });

  it('is registered with the talent market', () => {
    const market = acquisitionPostCatalog();
    expect(market.listedCompanies().map((c) => c.id)).toEqual(GroupMnaCatalog.companies.map((c) => c.id));
    expect(market.companyName('suning')).toBe('苏宁易购');
    expect(market.isAcquired('apple')).toBe(false);
    // The registered `isAcquired` reads `GroupMnaManager.shared` at each call, so the `market`
    // obtained earlier sees the instance built here.
    appleAt(3);
    expect(market.isAcquired('apple')).toBe(true);
  });
});

describe('acquiring', () => {
  it('is refused while the group is locked, charging nothing', () => {
    // More than Apple's 9.8e12, so only the locked group can cause the refusal.
    setCash(1e13);
    expect(GroupMnaManager.shared.acquireCompany('apple')).toBe(false);
    expect(AssetManager.shared.cash).toBe(1e13);
  });

  it('buys a listed company once for its price and saves both halves at once', () => {
    foundGroup(9.8e12);
    const mna = GroupMnaManager.shared;
    expect(mna.acquireCompany('apple')).toBe(true);
    expect(mna.acquireCompany('apple')).toBe(false);
    expect(mna.acquireCompany('ghost')).toBe(false);
    // Rebuilding from the store shows that both ownership and the payment were saved.
    reloadGroupManagers();
    expect(GroupMnaManager.shared.isAcquired('apple')).toBe(true);
    expect(AssetManager.shared.cash).toBe(0);
  });

  it('saves ids sorted whatever the order of acquisition', () => {
    foundGroup(9.8e12 + 8.5e12);
    GroupMnaManager.shared.acquireCompany('tesla');
    GroupMnaManager.shared.acquireCompany('apple');
    // `toEqual` compares array order but ignores key order: the ids must be sorted, while the
    // levels may stay in order of purchase.
    expect(JSON.parse(tradeStateStore().read(GROUP_MNA_STATE_KEY)!)).toEqual({
      acquiredCompanyIds: ['apple', 'tesla'],
      companyLevels: { tesla: 1, apple: 1 },
    });
  });
});

describe('income and costs of "apple"', () => {
  // 9,800 × 50 = 490,000 at level 1; level 1,000 multiplies that by 1 + 0.12 × 999 = 120.88.
  it.each([
    ['level 1', 1, 490_000],
    ['level 1,000', 1000, 59_231_200],
  ])('earns at %s', (_name, level, income) => {
    expect(appleAt(level).incomePerSecondFor('apple')).toBeCloseTo(income, 4);
  });

  // Ten levels from 1 sum ℓ = 1..10 to 55: 2.8e11 × (10 + 0.085 × 55) = 4.109e12. From 995 only
  // five steps remain, whatever the count asked.
  it.each([
    ['one level from 1', 1, 1, 3.038e11],
    ['ten levels from 1', 1, 10, 4.109e12],
    ['every level from 1', 1, 999, 1.216782e16],
    ['ten levels from 995 (five left)', 995, 10, 5 * 2.8e11 + 2.8e11 * 0.085 * (995 + 996 + 997 + 998 + 999)],
    ['at level 1,000', 1000, 10, 0],
  ])('costs %s', (_name, level, count, cost) => {
    const mna = appleAt(level);
    // A precision of -2 accepts a difference below 50, leaving room for rounding in sums of this
    // size.
    expect(mna.totalUpgradeCost('apple', count)).toBeCloseTo(cost, -2);
    if (count === 1) expect(mna.upgradeCostFor('apple')).toBeCloseTo(cost, -2);
  });

  it('buys only the five levels left from 995 and charges only for them', () => {
    foundGroup();
    const mna = appleAt(995);
    const cost = mna.totalUpgradeCost('apple', 5);
    setCash(cost);
    expect(mna.upgradeCompanyLevels('apple', 10)).toBeCloseTo(cost, -2);
    expect(mna.levelOf('apple')).toBe(1000);
    expect(AssetManager.shared.cash).toBeCloseTo(0, -2);
    expect(mna.upgradeCompanyLevels('apple', 10)).toBeNull();
    expect([mna.upgradeCostFor('apple'), mna.remainingLevelsToMax('apple')]).toEqual([0, 0]);
    expect(mna.upgradeCompany('apple')).toBe(false);
  });

  it.each([
    ['one level', (m: GroupMnaManager) => m.upgradeCompany('apple'), 2],
    ['ten levels', (m: GroupMnaManager) => m.upgradeCompanyLevels('apple', 10) !== null, 11],
  ])('saves %s with the wallet at once', (_name, buy, level) => {
    const mna = appleAt(1);
    setCash(5e12);
    expect(buy(mna)).toBe(true);
    const cash = AssetManager.shared.cash;
    reloadGroupManagers();
    expect(GroupMnaManager.shared.levelOf('apple')).toBe(level);
    expect(AssetManager.shared.cash).toBe(cash);
  });

  it('refuses a purchase above the cash whole', () => {
    const mna = appleAt(1);
    // Short by 1e6 for ten levels, yet enough for nine (3.591e12), so an unchanged level proves
    // that nothing is bought in part.
    setCash(4.109e12 - 1e6);
    expect(mna.upgradeCompanyLevels('apple', 10)).toBeNull();
    expect(mna.levelOf('apple')).toBe(1);
  });
});

describe('loading', () => {
  it('reads the older keys, dropping unknown ids and clamping levels', () => {
    const mna = loadPayload({
      acquiredCompanies: ['apple', 'ghost', 'apple'],
      levels: { apple: 0, ghost: 7 },
    });
    expect([...mna.acquiredCompanyIds]).toEqual(['apple']);
    expect(mna.levelOf('apple')).toBe(1);
    // An unknown id loses its ownership but keeps its level entry.
    expect(mna.companyLevels.get('ghost')).toBe(7);
    // The constructor writes a loaded state back at once, so the older keys are already replaced.
    expect(JSON.parse(tradeStateStore().read(GROUP_MNA_STATE_KEY)!)).toEqual({
      acquiredCompanyIds: ['apple'],
      companyLevels: { apple: 1, ghost: 7 },
    });
    expect(appleAt(5000).levelOf('apple')).toBe(1000);
  });

  it('keeps an unlisted company from a save, earning and counted', () => {
    const mna = loadPayload({ acquiredCompanyIds: ['apple', 'nvidia'], companyLevels: { nvidia: 2 } });
    expect(mna.isAcquired('nvidia')).toBe(true);
    // Nvidia at level 2 gives 93,000,000 × 1.12 × 50 = 5.208e9; Apple has no stored level and
    // counts as level 1.
    expect(mna.totalIncomePerSecond).toBeCloseTo(490_000 + 93_000_000 * 1.12 * 50, 0);
    expect(mna.acquiredLevelSum).toBe(3);
  });

  it.each([
    [
      'a digest that does not match',
      () => {
        tradeStateStore().write(GROUP_MNA_STATE_KEY, JSON.stringify({ acquiredCompanyIds: ['apple'] }));
        // Stores the digest of an empty state, which cannot match the text naming Apple.
        SecurityStateManager.shared.updateGroupMna({ acquiredCompanyIds: [], companyLevels: {} });
      },
    ],
    [
      'ids that are not a list',
      () => tradeStateStore().write(GROUP_MNA_STATE_KEY, '{"acquiredCompanyIds":"apple"}'),
    ],
    ['levels that are not an object', () => tradeStateStore().write(GROUP_MNA_STATE_KEY, '{"levels":[1]}')],
  ])('a load with %s owns nothing and leaves the store untouched', (_name, install) => {
    install();
    const size = savedStateSizes()[GROUP_MNA_STATE_KEY];
    const mna = GroupMnaManager.shared;
    expect(mna.acquiredCompanyIds.size).toBe(0);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    // Founding with Apple's price in cash lets the purchase get as far as a write; a locked group
    // would leave the size unchanged for another reason.
    foundGroup(9.8e12);
    mna.acquireCompany('apple');
    expect(savedStateSizes()[GROUP_MNA_STATE_KEY]).toBe(size);
  });

  it('a new game leaves the empty state under the key', () => {
    appleAt(4).resetForNewGame();
    // The reset removes the key, then its notification writes the empty payload again.
    expect(tradeStateStore().read(GROUP_MNA_STATE_KEY)).toBe('{"acquiredCompanyIds":[],"companyLevels":{}}');
  });
});
