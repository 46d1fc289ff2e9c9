/*
 * Drives the exploration manager through its public operations on a test host with a controlled
 * clock, and checks the results in memory, in the saved JSON and in the managers that read from
 * it. Saved states are planted with launchWith, which stores a payload with its matching digest
 * and then starts a new manager on it. Relaunching drops the singletons but keeps the store, so a
 * test can compare both sides of a restart. Random rolls are scripted where the outcome matters;
 * the starting map stays random, so tests ask the map for its offers instead of assuming cells.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedRandom, installRandomSource } from '../core/random_source';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { SecurityStateManager } from '../core/security_state_manager';
import {
  isTradeStateStoreWriteProtected,
  stateRestoreFailure,
  tradeStateStore,
} from '../core/trade_state_store';
import { CorvaneRuntime } from '../core/corvane_runtime';
import { AssetManager } from '../economy/asset_manager';
import { PassiveIncomeBreakdown } from '../economy/passive_income_breakdown';
import { BossClubManager } from '../luck/boss_club_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ShopTypeCatalog } from './exploration_catalog';
import {
  BRAND_AT_MAX_LEVEL_MESSAGE,
  EXPLORATION_STATE_KEY,
  ExplorationManager,
  MapCoordinate,
  MapTier,
  Shop,
  type ShopType,
} from './exploration_manager';
import { RecruitmentManager, RecruitmentMarketScope } from '../talent/recruitment_manager';
import { TalentType } from '../talent/talent_model';
import { talentFixture } from '../talent/talent_test_fixtures';
import { shopPostCatalog } from '../talent/talent_post_catalogs';
import { ShopCeoPosts } from './shop_ceo_posts';

let t: TestHost;
/**
 * The list returned by the runtime reset; the crowded-map test searches it for the message about a
 * shop without a cell.
 */
let log: string[];

beforeEach(() => {
  // The host is installed before the reset, so the runtime starts each test on the new host.
  t = installTestHost();
  log = resetRuntimeForTests();
});

afterEach(() => {
  // Spies sit on shared singletons and on ShopCeoPosts, so they are lifted before the runtime is
  // reset and the host disposed.
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

/**
 * The manager hands out these same row objects, which is why the tests can compare types by
 * identity with toBe.
 */
const catalog = ShopTypeCatalog.shared;
const town = catalog.typesOfTier(MapTier.town);
const city = catalog.typesOfTier(MapTier.city);

function saved(): Record<string, unknown> {
  // With nothing stored this parses to null despite the return type, so reading a field of it then
  // throws.
  return JSON.parse(tradeStateStore().read(EXPLORATION_STATE_KEY) ?? 'null') as Record<string, unknown>;
}

/** What the next launch reads. */
function relaunch(): ExplorationManager {
  // The store is left as it is: what was written before this call is what the new manager finds.
  ExplorationManager.resetForTests();
  SecurityStateManager.resetForTests();
  // Reading the singleton builds the manager and loads the state, so it has to come after both
  // resets.
  return ExplorationManager.shared;
}

/** A saved state with a valid digest, read by a fresh launch. */
function launchWith(payload: Record<string, unknown>): ExplorationManager {
  tradeStateStore().write(EXPLORATION_STATE_KEY, JSON.stringify(payload));
  // The digest is taken from a copy that has been through JSON, the same form the loader reads.
  // Without this step the load would end in a checksum mismatch and write protection instead of
  // the repair under test.
  SecurityStateManager.shared.updateExploration(
    JSON.parse(JSON.stringify(payload)) as Record<string, unknown>,
  );
  return relaunch();
}

function cell(tier: MapTier, x: number, y: number) {
  // Saved coordinates hold the tier as its number, not as a MapTier object; town is 1.
  return { tier: tier.number, x, y };
}

function ownedJson(type: ShopType, x: number, y: number, extra: Record<string, unknown> = {}) {
  // The id records the original cell, so a shop can still be recognised after the loader has moved
  // it: s_9_9 may end up at 0,0. The extra fields come last and can override the ones before.
  return { id: `s_${x}_${y}`, shopTypeId: type.id, coordinate: cell(type.tier, x, y), ...extra };
}

function tierCells(m: ExplorationManager, tier: MapTier): string[] {
  // One text per cell, such as "0,3:" and the type id, so whole maps can be compared as lists.
  return m.mapShopsOfTier(tier).map((e) => `${e.coordinate.x},${e.coordinate.y}:${e.shopTypeId}`);
}

/** Buys the first town offer and raises it to the top with every chain store. */
function fullShop(m: ExplorationManager): Readonly<Shop> {
  // The order matters: chain stores are refused below level 100, so the upgrade comes first. The
  // shop object is fetched before the stores open, yet it shows the new count, because ownedShopAt
  // hands out the live object.
  const offer = m.mapShopsOfTier(MapTier.town)[0];
  expect(m.purchaseShopAt(offer.coordinate)).toBe(true);
  m.upgradeShopToMaxLevel(offer.coordinate);
  const shop = m.ownedShopAt(offer.coordinate)!;
  expect(m.openChainStores(1000, shop.id, 0)).toBe(true);
  return shop;
}

describe('maps and the saved state', () => {
  it('starts a new player on a saved town map of ten different town shops on random cells', () => {
    const m = ExplorationManager.shared;
    expect([...m.unlockedTiers]).toEqual([MapTier.town]);
    expect(m.currentTier).toBe(MapTier.town);
    expect(m.ownedShops).toEqual([]);
    const entries = m.mapShopsOfTier(MapTier.town);
    // Ten entries whose set of types equals the ten town types leave no room for a repeat.
    expect(new Set(entries.map((e) => e.shopTypeId))).toEqual(new Set(town.map((type) => type.id)));
    expect(new Set(entries.map((e) => e.coordinate.key)).size).toBe(10);
    for (const e of entries) expect(e.coordinate.isOnGrid).toBe(true);
    // No save was asked for here; the first start stores its map itself, so the random layout
    // survives a restart.
    expect((saved().mapShops as unknown[]).length).toBe(10);
  });

  it('reads back what it saved, shops, maps, tiers and totals alike', () => {
    const m = ExplorationManager.shared;
    const shop = fullShop(m);
    // The shop is already at level 100, so this call is refused and the level read back below is
    // still 100.
    m.upgradeShop(shop.id, 0);
    m.unlockTier(MapTier.city);
    m.switchTier(MapTier.city);
    m.processIncome();
    t.clock.advance(3000);
    m.processIncome();
    m.saveState();
    const before = tradeStateStore().read(EXPLORATION_STATE_KEY);
    const again = relaunch();
    // The text must match to the character: loading a healthy state must neither repair nor
    // reorder anything.
    expect(tradeStateStore().read(EXPLORATION_STATE_KEY)).toBe(before);
    expect(again.currentTier).toBe(MapTier.city);
    expect(again.ownedShops[0]).toMatchObject({ id: shop.id, level: 100, chainStoreCount: 1000 });
    expect(again.totalIncome).toBeGreaterThan(0);
    expect(isTradeStateStoreWriteProtected()).toBe(false);
  });

  it('reads inactive or locked tiers as the town', () => {
    // Tiers 6 and 7 exist but are inactive, and 99 names no tier; with nothing usable left, town
    // is unlocked.
    const m = launchWith({ unlockedTiers: [6, 7, 99], currentTier: 7 });
    expect([...m.unlockedTiers]).toEqual([MapTier.town]);
    expect(m.currentTier).toBe(MapTier.town);
    // Province is an active tier, but it is not in the unlocked list, so it cannot be the current
    // one.
    expect(launchWith({ unlockedTiers: [1, 2], currentTier: 3 }).currentTier).toBe(MapTier.town);
  });

  it('drops saved shops and cells whose type is unknown, of an inactive tier or of another tier', () => {
    // The first three shops fail for one reason each: an unknown type id, a city type on a town
    // cell, and a town type on an inactive tier. The fourth is valid and shows that one bad row
    // does not take its neighbours with it.
    const m = launchWith({
      ownedShops: [
        { id: 'stale', shopTypeId: 'gone', coordinate: cell(MapTier.town, 0, 0) },
        { id: 'wrongTier', shopTypeId: city[0].id, coordinate: cell(MapTier.town, 0, 1) },
        { id: 'inactive', shopTypeId: town[0].id, coordinate: cell(MapTier.capital, 0, 2) },
        ownedJson(town[1], 0, 3),
      ],
      mapShops: [{ coordinate: cell(MapTier.town, 5, 5), shopTypeId: city[1].id }],
    });
    expect(m.ownedShops.map((s) => s.id)).toEqual(['s_0_3']);
    expect(m.mapShopsOfTier(MapTier.town).some((e) => e.shopTypeId === city[1].id)).toBe(false);
    // Dropping the city cell leaves no valid offers, and the map is still brought to ten.
    expect(m.mapShopsOfTier(MapTier.town)).toHaveLength(10);
  });

  it('gives each owned shop its own type, the map’s type where the map names one', () => {
    // The second shop repeats the first one's type. The third sits on a cell for which the map
    // names a type other than its own.
    const m = launchWith({
      ownedShops: [ownedJson(town[0], 0, 0), ownedJson(town[0], 0, 1), ownedJson(town[2], 0, 2)],
      mapShops: [{ coordinate: cell(MapTier.town, 0, 2), shopTypeId: town[3].id }],
    });
    // The first shop keeps town[0], the duplicate becomes town[1], and the third takes town[3]
    // from the map instead of its saved town[2].
    expect(m.ownedShops.map((s) => s.shopTypeId)).toEqual([town[0].id, town[1].id, town[3].id]);
    expect(m.getShopTypeAt(new MapCoordinate(MapTier.town, 0, 1))).toBe(town[1]);
  });

  it('moves a shop off the grid to the first free cell, scanning x then y', () => {
    // Cells run from 0 to 5 on both axes, so 7,0 and 0,-1 lie outside. Cell 0,0 is owned and 0,1
    // holds an offer, which counts as occupied.
    const m = launchWith({
      ownedShops: [ownedJson(town[0], 0, 0), ownedJson(town[1], 7, 0), ownedJson(town[2], 0, -1)],
      mapShops: [{ coordinate: cell(MapTier.town, 0, 1), shopTypeId: town[5].id }],
    });
    // For x = 0 the scan runs through y first: 0,2 is the first free cell and goes to the shop
    // from 7,0; the next one takes 0,3.
    expect(m.ownedShops.map((s) => `${s.coordinate.x},${s.coordinate.y}`)).toEqual(['0,0', '0,2', '0,3']);
    expect(m.getShopTypeAt(new MapCoordinate(MapTier.town, 0, 2))).toBe(town[1]);
    expect(tierCells(m, MapTier.town).some((c) => c.startsWith('7,'))).toBe(false);
  });

  it('never loses a bought shop on a full map: an offer makes way, or the shop stays off the grid', () => {
    const fullMap = [];
    for (let x = 0; x < 6; x++) {
      for (let y = 0; y < 6; y++) {
        // All 36 cells hold offers, with the ten types repeating; cell 0,0 gets town[0].
        fullMap.push({ coordinate: cell(MapTier.town, x, y), shopTypeId: town[(x * 6 + y) % 10].id });
      }
    }
    const m = launchWith({ ownedShops: [ownedJson(town[4], 9, 9)], mapShops: fullMap });
    expect(m.ownedShops).toHaveLength(1);
    expect(m.ownedShops[0].coordinate.key).toBe(new MapCoordinate(MapTier.town, 0, 0).key);
    // The offer on this cell was town[0], so finding town[4] shows that the shop replaced it. The
    // map still has 36 entries.
    expect(m.getShopTypeAt(m.ownedShops[0].coordinate)).toBe(town[4]);
    expect(m.mapShopsOfTier(MapTier.town)).toHaveLength(36);

    // Now the same 36 cells are owned, so there is no offer left to give up.
    const everyCellOwned = fullMap.map((entry, i) => ({
      id: `o${i}`,
      shopTypeId: entry.shopTypeId,
      coordinate: entry.coordinate,
    }));
    const crowded = launchWith({ ownedShops: [...everyCellOwned, ownedJson(town[0], 9, 9)] });
    // The 37th shop stays in the list after the others, without a cell on the grid, and the log
    // names it.
    expect(crowded.ownedShops).toHaveLength(37);
    expect(crowded.ownedShops[36].id).toBe('s_9_9');
    expect(log.some((line) => line.includes('no free cell for s_9_9 on MapTier.town'))).toBe(true);
  });

  it('refills a map up to ten cells only when it lost some and enough types are missing', () => {
    // Fills distinct cells from column 5 downwards, six to a column: entry 7 lands on 4,1.
    const entries = (typeIndexes: number[]) =>
      typeIndexes.map((typeIndex, i) => ({
        coordinate: cell(MapTier.town, 5 - Math.floor(i / 6), i % 6),
        shopTypeId: town[typeIndex].id,
      }));
    const grown = (typeIndexes: number[]) =>
      launchWith({ mapShops: entries(typeIndexes) }).mapShopsOfTier(MapTier.town);
    const nine = grown([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(nine).toHaveLength(10);
    // The added cell comes after the saved ones and gets the one type that was missing.
    expect(nine[9].shopTypeId).toBe(town[9].id);
    // Nine cells of eight types: two types are missing, one cell is added.
    expect(grown([0, 1, 2, 3, 4, 5, 6, 7, 7])).toHaveLength(10);
    // Eleven saved cells are more than ten and stay: the loader adds cells but does not trim a
    // map.
    expect(grown([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0])).toHaveLength(11);
    // Eight cells of one type: nine types missing, two cells are added.
    expect(grown([0, 0, 0, 0, 0, 0, 0, 0])).toHaveLength(10);
  });

  it.each([
    ['an edited payload', null, 'Exploration state checksum mismatch'],
    ['not an object', '[1]', 'Exploration state is not an object'],
    ['a text where a tier must be', { unlockedTiers: [1, 'x'] }, 'not a number'],
    ['a level that is no number', { ownedShops: [{ level: 'high' }] }, 'not a number'],
    ['a coordinate that is no object', { ownedShops: [{ coordinate: 3 }] }, 'not an object'],
    ['a list that is an object', { mapShops: {} }, 'not a list'],
  ])('refuses %s and writes nothing for the rest of the run', (_label, payload, message) => {
    const lastIncome = '2026-01-02T03:04:05.000Z';
    // A null payload stands for the edited state. A valid state is saved with its digest, then the
    // stored text is changed behind the digest's back, so the two no longer agree.
    if (payload === null) {
      launchWith({ lastIncomeTime: lastIncome, totalIncome: 5 });
      const edited = { ...saved(), totalIncome: 5e9 };
      tradeStateStore().write(EXPLORATION_STATE_KEY, JSON.stringify(edited));
    } else {
      // A text payload is stored raw. An object also gets an income time, which is checked below
      // to show how far the reading came.
      const text =
        typeof payload === 'string' ? payload : JSON.stringify({ lastIncomeTime: lastIncome, ...payload });
      tradeStateStore().write(EXPLORATION_STATE_KEY, text);
      // With an old digest in place the checksum would fail first and hide the message each row
      // expects, so the digest is removed.
      SecurityStateManager.shared.clearExploration();
    }
    const m = relaunch();
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    expect(stateRestoreFailure()).toContain(message);
    // The game stays playable on a town map in memory, while write protection keeps the refused
    // text from being overwritten.
    expect(m.mapShopsOfTier(MapTier.town)).toHaveLength(10);
    // The other two rows are refused as a whole, so none of their fields is checked.
    if (typeof payload === 'object' && payload !== null) {
      // What was read before the failure stays.
      expect(m.lastIncomeTime.toISOString()).toBe(lastIncome);
    }
  });

  it('a new game keeps a fresh town map in memory and removes the saved key', () => {
    const m = ExplorationManager.shared;
    fullShop(m);
    m.unlockTier(MapTier.city);
    const listener = vi.fn();
    m.addListener(listener);
    m.resetForNewGame();
    // The purchase and the unlock came before the listener, so the single call is the reset
    // itself.
    expect(listener).toHaveBeenCalledTimes(1);
    expect([m.ownedShops.length, m.totalInvestment, m.unlockedTiers.size]).toEqual([0, 0, 1]);
    expect(m.mapShopsOfTier(MapTier.town)).toHaveLength(10);
    expect(m.mapShopsOfTier(MapTier.city)).toHaveLength(0);
    // The key must be absent, not filled with a fresh state; the reset therefore may not save
    // after removing it.
    expect(tradeStateStore().read(EXPLORATION_STATE_KEY)).toBeNull();
  });
});

describe('income', () => {
  function shopOf(
    type: ShopType,
    fields: Partial<Record<'level' | 'chainStoreCount' | 'brandLevel', number>>,
  ) {
    // This shop is not among the manager's owned shops; getShopPerSecondIncome works from the
    // object it is given. Later fields override the defaults of a newly bought shop.
    return new Shop({
      id: 'x',
      shopTypeId: type.id,
      coordinate: new MapCoordinate(type.tier, 0, 0),
      purchaseTime: new Date(0),
      level: 1,
      chainStoreCount: 0,
      brandLevel: 0,
      brandFailureStreak: 0,
      ...fields,
    });
  }

  // The rows follow base × level × (1 + chain stores) × (1 + brand level) × (1 + CEO bonus). At
  // the top, 10 × 100 × 1001 × 1001 gives 1,002,001,000; with the CEO, 10 × 2 × 1.35 gives 27. A
  // stored count of 5000 is treated as 1000, hence 10 × 1001.
  it.each([
    ['level 1', {}, 0, 10],
    ['level 7', { level: 7 }, 0, 70],
    ['1000 chain stores', { chainStoreCount: 1000 }, 0, 10_010],
    ['brand level 1', { brandLevel: 1 }, 0, 20],
    ['a CEO bonus of 35 %', { level: 2 }, 0.35, 27],
    ['everything at the top', { level: 100, chainStoreCount: 1000, brandLevel: 1000 }, 0, 1_002_001_000],
    ['a stored count beyond the limit', { chainStoreCount: 5000 }, 0, 10_010],
  ])('pays one town shop for %s', (_label, fields, ceoBonus, expected) => {
    // The bonus is fixed here so that the rows do not depend on how a talent's rating is worked
    // out.
    vi.spyOn(ShopCeoPosts, 'incomeBonus').mockReturnValue(ceoBonus);
    expect(ExplorationManager.shared.getShopPerSecondIncome(shopOf(town[0], fields))).toBeCloseTo(
      expected,
      6,
    );
  });

  it('reads the CEO posted to the shop in the talent market, and tells the market what the shop is', () => {
    const m = ExplorationManager.shared;
    const shop = m.ownedShopAt(fullShop(m).coordinate)!;
    // Taken before the hire, for the comparison at the end.
    const without = m.getShopPerSecondIncome(shop);
    // The talent market learns a shop's type through this catalogue, so it has to answer for a
    // shop the manager has just sold.
    expect(shopPostCatalog().ownedShopTypeId(shop.id)).toBe(shop.shopTypeId);
    // The talent is aimed at this shop's own type, so the post and the talent match.
    const ceo = talentFixture({ id: 'ceo', talentType: TalentType.shop, targetId: shop.shopTypeId });
    expect(
      RecruitmentManager.shared.hireRecruitedTalent(ceo, shop.id, RecruitmentMarketScope.exploration),
    ).toBe(true);
    const bonus = ShopCeoPosts.incomeBonus(shop);
    expect(bonus).toBeGreaterThan(0);
    expect(m.getShopPerSecondIncome(shop)).toBeGreaterThan(without);
  });

  it('pays nothing for a shop whose type is gone', () => {
    const gone = new Shop({ ...shopOf(town[0], {}), shopTypeId: 'gone' });
    expect(ExplorationManager.shared.getShopPerSecondIncome(gone)).toBe(0);
  });

  it('applies the lucky-star and boss-club multipliers to the figures with multipliers only', () => {
    const m = ExplorationManager.shared;
    const shop = m.ownedShopAt(fullShop(m).coordinate)!;
    const base = m.totalPerSecondIncome;
    // With a single shop owned, the total and that shop's figure must be the same number.
    expect(base).toBe(m.getShopPerSecondIncome(shop));
    vi.spyOn(LuckyStarManager.shared, 'cashIncomeMultiplier').mockReturnValue(1.5);
    vi.spyOn(LuckyStarManager.shared, 'explorationIncomeMultiplier').mockReturnValue(2);
    vi.spyOn(BossClubManager.shared, 'multiplier').mockReturnValue(4);
    expect(m.totalPerSecondIncome).toBe(base);
    // 1.5 × 2 × 4 is 12: both lucky-star multipliers and the club's are multiplied together, not
    // added.
    expect(m.totalPerSecondIncomeWithLuckyStarAndBossClub).toBe(base * 12);
    expect(m.getShopPerSecondIncomeWithLuckyStarAndBossClub(shop)).toBe(base * 12);
  });

  it('keeps the part of a second for the next tick, so 1.6 s ticks add up to whole seconds', () => {
    const m = ExplorationManager.shared;
    const offer = m.mapShopsOfTier(MapTier.town)[0];
    m.purchaseShopAt(offer.coordinate);
    const perSecond = m.totalPerSecondIncomeWithLuckyStarAndBossClub;
    // Sets the income time to now, so time that passed before the test's own ticks is not paid.
    m.resetIncomeClock();
    const start = m.lastIncomeTime.getTime();
    const cash = AssetManager.shared.cash;
    // The ticks pay 1, 2, 1, 2 and 2 seconds, carrying 0.6, 0.2, 0.8, 0.4 and 0 on to the next.
    // Throwing the remainder away would pay 5 seconds instead of 8.
    for (let i = 0; i < 5; i++) {
      t.clock.advance(1600);
      m.processIncome();
    }
    expect(AssetManager.shared.cash - cash).toBeCloseTo(8 * perSecond, 6);
    // The income time moves by the seconds paid, not to the current time; that gap is where the
    // remainder is kept.
    expect(m.lastIncomeTime.getTime() - start).toBe(8000);
    expect(m.totalIncome).toBeCloseTo(8 * perSecond, 6);
  });

  it('reaches the runtime tick, the wallet’s passive income, the income overview and the net worth', () => {
    const m = ExplorationManager.shared;
    const offer = m.mapShopsOfTier(MapTier.town)[0];
    const worth = AssetManager.shared.netWorth;
    m.purchaseShopAt(offer.coordinate);
    vi.spyOn(BossClubManager.shared, 'multiplier').mockReturnValue(4);
    const perSecond = m.totalPerSecondIncomeWithLuckyStarAndBossClub;
    expect(perSecond).toBe(4 * m.getShopType(offer.shopTypeId)!.baseIncome);
    // The net worth rises by the full price because purchaseShopAt takes nothing from the wallet;
    // paying is left to the caller.
    expect(AssetManager.shared.netWorth - worth).toBe(m.getShopType(offer.shopTypeId)!.price);
    const entry = PassiveIncomeBreakdown.current().entries.find((e) => e.label === '探索商机')!;
    expect(entry.incomePerSecond).toBe(perSecond);
    // Other sources may add to this total, so it is only bounded from below.
    expect(AssetManager.shared.totalPassiveIncomePerSecond).toBeGreaterThanOrEqual(perSecond);
    m.resetIncomeClock();
    // Exactly one second after the reset, so one runtime tick pays one second of income.
    t.clock.advance(1000);
    CorvaneRuntime.tick();
    expect(m.totalIncome).toBe(perSecond);
  });

  it('pays nothing while the clock is behind the income time', () => {
    const m = ExplorationManager.shared;
    m.purchaseShopAt(m.mapShopsOfTier(MapTier.town)[0].coordinate);
    m.resetIncomeClock();
    const start = m.lastIncomeTime.getTime();
    const cash = AssetManager.shared.cash;
    // The clock goes back 10 s and then forward 9 s, which leaves it 1 s before the income time.
    // Nothing is paid, and the income time is not pulled back either, as that would pay the same
    // seconds twice.
    t.clock.jumpWallClock(-10_000);
    t.clock.advance(9_000);
    m.processIncome();
    expect(m.lastIncomeTime.getTime()).toBe(start);
    expect(AssetManager.shared.cash).toBe(cash);
    t.clock.advance(2_000);
    m.processIncome();
    // Two more seconds bring the clock 1 s past the income time, and that one second is paid.
    expect(m.lastIncomeTime.getTime()).toBe(start + 1000);
  });

  it('saves once 5 s after income however often it pays, and not without income', () => {
    const m = ExplorationManager.shared;
    t.clock.advance(2000);
    m.processIncome();
    t.clock.advance(6000);
    // Without a shop there was no income, so no save was scheduled in the 6 s that followed.
    expect(saved().totalIncome).toBe(0);

    m.purchaseShopAt(m.mapShopsOfTier(MapTier.town)[0].coordinate);
    // Added after the purchase, so that the purchase's own notice does not count in the last
    // check.
    const listener = vi.fn();
    m.addListener(listener);
    for (let i = 0; i < 5; i++) {
      t.clock.advance(1000);
      m.processIncome();
    }
    // Armed by the first payment, not re-armed by the next four.
    expect(saved().totalIncome).toBe(0);
    // The first payment came 1 s into the loop and the loop ended at 5 s, so the save is due at 6
    // s: not after 999 ms more, but one millisecond later.
    t.clock.advance(999);
    expect(saved().totalIncome).toBe(0);
    t.clock.advance(1);
    // One save covers all five payments, because it writes the total as it stands when the timer
    // fires.
    expect(saved().totalIncome).toBe(m.totalIncome);
    // Income alone does not notify listeners; a view that shows running totals has to refresh by
    // other means.
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('purchase, upgrade, chain stores and tiers', () => {
  it('buys an offer once, at level 1, adding its price to the investment and the net worth', () => {
    const m = ExplorationManager.shared;
    const offer = m.mapShopsOfTier(MapTier.town)[0];
    const type = m.getShopType(offer.shopTypeId)!;
    const worth = AssetManager.shared.netWorth;
    expect(m.purchaseShopAt(offer.coordinate)).toBe(true);
    // The cell is owned now, so a second purchase is refused and must not add the price again, as
    // the investment check below confirms.
    expect(m.purchaseShopAt(offer.coordinate)).toBe(false);
    const taken = new Set(m.mapShopsOfTier(MapTier.town).map((e) => e.coordinate.key));
    const empty = [0, 1, 2, 3, 4, 5]
      .map((x) => new MapCoordinate(MapTier.town, x, 0))
      .find((c) => !taken.has(c.key))!;
    // A cell without an offer cannot be bought.
    expect(m.purchaseShopAt(empty)).toBe(false);
    expect(m.ownedShops).toHaveLength(1);
    expect(m.ownedShops[0]).toMatchObject({
      shopTypeId: type.id,
      level: 1,
      chainStoreCount: 0,
      brandLevel: 0,
    });
    expect(m.getShopTypeAt(offer.coordinate)).toBe(type);
    expect(m.totalInvestment).toBe(type.price);
    expect(AssetManager.shared.netWorth - worth).toBe(type.price);
  });

  it('raises a level up to 100 and opens chain stores only at level 100, up to 1000', () => {
    const m = ExplorationManager.shared;
    const offer = m.mapShopsOfTier(MapTier.town)[0];
    m.purchaseShopAt(offer.coordinate);
    // This stays the same live object during the test, so its level and store count follow the
    // calls below.
    const shop = m.ownedShopAt(offer.coordinate)!;
    const invested = m.totalInvestment;
    expect(m.openChainStores(5, shop.id, 10)).toBe(false);
    // Starts at level 1 and makes 98 steps to level 99, leaving the last step to the paid call.
    for (let level = 1; level < 99; level++) m.upgradeShop(shop.id, 0);
    expect(m.upgradeShop(shop.id, 7)).toBe(true);
    expect(shop.level).toBe(100);
    expect(m.upgradeShop(shop.id, 7)).toBe(false);
    expect(m.upgradeShop('nobody', 7)).toBe(false);
    // Just one 7 was added: the refused upgrades and the refused store opening before them left
    // the investment alone.
    expect(m.totalInvestment).toBe(invested + 7);

    expect(m.openChainStores(998, shop.id, 100)).toBe(true);
    // Two places are left, so five stores become two, but the cost given is booked in full: 7 +
    // 100 + 50 is 157. A caller has to work out the price from the number that can still open.
    expect(m.openChainStores(5, shop.id, 50)).toBe(true);
    expect(shop.chainStoreCount).toBe(1000);
    expect(m.totalInvestment).toBe(invested + 157);
    for (const count of [1, 0, -3]) expect(m.openChainStores(count, shop.id, 1)).toBe(false);
  });

  it('changes nothing and saves nothing on a refusal', () => {
    const m = ExplorationManager.shared;
    // Read after the manager was built, because building it is what stores the first state.
    const before = tradeStateStore().read(EXPLORATION_STATE_KEY);
    const listener = vi.fn();
    m.addListener(listener);
    const taken = new Set(m.mapShopsOfTier(MapTier.town).map((e) => e.coordinate.key));
    const empty = [0, 1, 2, 3, 4, 5]
      .map((x) => new MapCoordinate(MapTier.town, x, 1))
      .find((c) => !taken.has(c.key))!;
    // Four refusals in turn: an offer nobody owns, a cell without an offer, an inactive tier, and
    // a tier that is still locked.
    m.upgradeShopToMaxLevel(m.mapShopsOfTier(MapTier.town)[0].coordinate);
    m.purchaseShopAt(empty);
    m.unlockTier(MapTier.capital);
    m.switchTier(MapTier.city);
    expect(listener).not.toHaveBeenCalled();
    // An unchanged text rules out a save that would have written a different state.
    expect(tradeStateStore().read(EXPLORATION_STATE_KEY)).toBe(before);
    expect([...m.unlockedTiers]).toEqual([MapTier.town]);
  });

  it('unlocks a tier in any order with its own ten shops and leaves the other maps alone', () => {
    const m = ExplorationManager.shared;
    const townCells = tierCells(m, MapTier.town);
    // City is skipped on purpose: the manager does not ask for the tier before, so any such
    // condition lies with the caller.
    m.unlockTier(MapTier.province);
    m.switchTier(MapTier.province);
    expect(m.currentTier).toBe(MapTier.province);
    expect([...m.unlockedTiers]).toEqual([MapTier.town, MapTier.province]);
    expect(new Set(m.mapShopsOfTier(MapTier.province).map((e) => m.getShopType(e.shopTypeId)!.tier))).toEqual(
      new Set([MapTier.province]),
    );
    expect(m.mapShopsOfTier(MapTier.province)).toHaveLength(10);
    // Unlocking draws a map for the new tier alone; a redraw of the town would move offers the
    // player already knows.
    expect(tierCells(m, MapTier.town)).toEqual(townCells);
  });
});

describe('brand building', () => {
  // The defaults meet both conditions for brand building. The given fields come last, so the
  // refusal rows can lower the level or the store count again.
  function launchWithBrand(brand: Record<string, unknown>, type: ShopType = town[0]): ExplorationManager {
    return launchWith({
      ownedShops: [ownedJson(type, 0, 0, { level: 100, chainStoreCount: 1000, ...brand })],
    });
  }

  // The costs fit 5 bricks per tier number plus 5 per brand level: city at level 3 is 10 + 15. The
  // base rate drops by a tenth per level, 0.7 at level 3, but is still 0.2 at level 10. Each
  // failure adds 0.05, so 16 failures add 0.8 and reach 1 even from 0.2.
  it.each([
    ['town, level 0', town[0], 0, 0, 5, 1],
    ['international, level 0', catalog.typesOfTier(MapTier.international)[0], 0, 0, 25, 1],
    ['international, level 10', catalog.typesOfTier(MapTier.international)[0], 10, 0, 75, 0.2],
    ['international, level 10, one failure', catalog.typesOfTier(MapTier.international)[0], 10, 1, 75, 0.25],
    ['city, level 3', city[0], 3, 0, 25, 0.7],
    ['any level after 16 failures', town[0], 500, 16, 2505, 1],
  ])('prices and rates an attempt: %s', (_label, type, brandLevel, brandFailureStreak, cost, rate) => {
    const m = launchWithBrand({ brandLevel, brandFailureStreak }, type);
    const shop = m.ownedShops[0];
    expect(m.brandBuildCostFor(shop)).toBe(cost);
    expect(m.brandBuildSuccessRateFor(shop)).toBeCloseTo(rate, 10);
    expect(m.brandFailureBonusPercentFor(shop)).toBe(5 * brandFailureStreak);
  });

  it('charges every roll, counts failures in a row, and a success clears the streak', () => {
    const m = launchWithBrand({ brandLevel: 3 });
    const shopId = m.ownedShops[0].id;
    AssetManager.shared.addGoldBricks(1000);
    // Read after the grant, so the later difference is just what the attempts cost.
    const bricks = AssetManager.shared.goldBricks;
    // Rate 70 %: 0.75 and 0.9 fail, then 0.81 fails at 80 %, and 0.5 succeeds at 85 %.
    installRandomSource(new ScriptedRandom([0.75, 0.9, 0.81, 0.5]));
    // A roll succeeds when it is below the rate, and the rate in force is the one left by the
    // failure before: 0.81 misses at 0.80, while 0.5 passes at 0.85.
    const results = [1, 2, 3, 4].map(() => m.buildBrand(shopId));
    expect(results.map((r) => r.success)).toEqual([false, false, false, true]);
    expect(results.map((r) => r.nextSuccessRate)).toEqual([
      expect.closeTo(0.75, 10),
      expect.closeTo(0.8, 10),
      expect.closeTo(0.85, 10),
      null,
    ]);
    // Three failures at 5 % make 15. The brand level is untouched by failing, and its income bonus
    // is 100 % per level, hence 300.
    expect(results[2]).toMatchObject({ failureBonusPercent: 15, brandLevel: 3, bonusPercent: 300 });
    expect(results[0].message).toBe('品牌打造失败，本次消耗 20 金砖；下次成功率提升至 75%');
    expect(results[3].message).toBe('品牌打造成功！品牌等级 Lv.4，收益加成 +400%');
    expect(results[3]).toMatchObject({
      brandLevel: 4,
      bonusPercent: 400,
      successRate: expect.closeTo(0.85, 10),
    });
    // Town at brand level 3 costs 5 + 15 = 20; a failure leaves the level and so the price
    // unchanged, which makes four rolls 80.
    expect(AssetManager.shared.goldBricks).toBe(bricks - 80);
    expect(m.ownedShops[0]).toMatchObject({ brandLevel: 4, brandFailureStreak: 0 });
    // No save is called in this test; the attempts store their own result, so a restart cannot
    // undo a failed roll.
    expect(relaunch().ownedShops[0]).toMatchObject({ brandLevel: 4, brandFailureStreak: 0 });
  });

  it('never lets the streak pass 16', () => {
    // One failure short of the limit, with a roll of 0.99 to bring the sixteenth.
    const m = launchWithBrand({ brandLevel: 9, brandFailureStreak: 15 });
    AssetManager.shared.addGoldBricks(1000);
    installRandomSource(new ScriptedRandom([0.99]));
    expect(m.buildBrand(m.ownedShops[0].id).success).toBe(false);
    expect(m.ownedShops[0].brandFailureStreak).toBe(16);
    // With 16 failures the rate is 1, as the price rows show even for level 500, so this attempt
    // succeeds and clears the streak.
    expect(m.buildBrand(m.ownedShops[0].id).success).toBe(true);
    expect(m.ownedShops[0]).toMatchObject({ brandLevel: 10, brandFailureStreak: 0 });
  });

  it.each([
    ['below level 100', { level: 99 }, 50, '商铺需要先升到 Lv.100 才能打造品牌'],
    ['below 1000 chain stores', { chainStoreCount: 999 }, 50, '连锁店需要先开满 1000 家才能打造品牌'],
    ['short of gold bricks', {}, 4, '打造品牌需要 5 金砖'],
    ['at brand level 1000', { brandLevel: 1000 }, 100_000, BRAND_AT_MAX_LEVEL_MESSAGE],
  ])('refuses an attempt %s and charges nothing', (_label, fields, bricks, message) => {
    const m = launchWithBrand(fields);
    const wallet = AssetManager.shared;
    // The starting balance is emptied first, so the wallet holds exactly the row's amount: 4 is
    // one short of the price of 5, and 100,000 is more than enough at level 1000, where just the
    // level limit can refuse.
    wallet.subtractGoldBricks(wallet.goldBricks);
    wallet.addGoldBricks(bricks);
    const before = tradeStateStore().read(EXPLORATION_STATE_KEY);
    // A roll of 0 would succeed if it were made, so a refusal shows that the conditions are
    // checked before rolling.
    installRandomSource(new ScriptedRandom([0]));
    const result = m.buildBrand(m.ownedShops[0].id);
    expect(result).toMatchObject({ success: false, message, nextSuccessRate: null });
    // A refused attempt still reports its price, which lets the page show what it would cost.
    expect(result.goldBrickCost).toBe(m.brandBuildCostFor(m.ownedShops[0]));
    expect(wallet.goldBricks).toBe(bricks);
    expect(tradeStateStore().read(EXPLORATION_STATE_KEY)).toBe(before);
  });

  it('answers an unknown shop with zeros', () => {
    // Compared as a whole: an unknown shop gets a complete result with the same fields and no
    // exception.
    expect(ExplorationManager.shared.buildBrand('nobody')).toEqual({
      success: false,
      message: '找不到当前商铺',
      goldBrickCost: 0,
      successRate: 0,
      brandLevel: 0,
      bonusPercent: 0,
      nextSuccessRate: null,
      failureBonusPercent: 0,
    });
  });

  it('opens brand building only at level 100 with all chain stores', () => {
    const m = ExplorationManager.shared;
    const offer = m.mapShopsOfTier(MapTier.town)[0];
    m.purchaseShopAt(offer.coordinate);
    const shop = m.ownedShopAt(offer.coordinate)!;
    // The level alone is not enough, and 999 stores are one too few; the thousandth is what opens
    // brand building.
    m.upgradeShopToMaxLevel(offer.coordinate);
    m.openChainStores(999, shop.id, 0);
    expect(m.canBuildBrand(shop.id)).toBe(false);
    m.openChainStores(1, shop.id, 0);
    expect(m.canBuildBrand(shop.id)).toBe(true);
    expect(m.canBuildBrand('nobody')).toBe(false);
  });
});
