/*
 * Checks the goods catalogue, its lookups by name and tier, and the price range each kind of draw
 * may land in. One catalogue is built at the top and shared by the tests, so prices are drawn on
 * copies and its rows stay undealt. ScriptedRandom supplies the draws, which makes both ends of
 * each range reachable on purpose.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandom } from '../core/random_source';
import {
  TradeItem,
  buildDefaultTradeItems,
  displayTierName,
  findTradeItem,
  isActiveTier,
  tierForLevel,
  tierPrestigeRequirement,
} from './goods_catalog';

/**
 * Built while the module loads, because the table of price cases below is made from it before the
 * first test runs.
 */
const catalogue = buildDefaultTradeItems();

describe('goods catalogue', () => {
  it('deals five goods per tier, keyed by name, with sane ranges', () => {
    expect(catalogue).toHaveLength(35);
    for (let tier = 1; tier <= 7; tier++) expect(catalogue.filter((i) => i.tier === tier)).toHaveLength(5);
    for (const item of catalogue) {
      expect(item.id).toBe(item.name);
      expect(item.minPrice).toBeLessThan(item.maxPrice);
      // A new row has no deal yet: price 0 and both flags off.
      expect([item.currentPrice, item.isHighPrice, item.isMessageDriven]).toEqual([0, false, false]);
    }
    // Names must be unique across tiers too, since a lookup without a tier has nothing else to go
    // by.
    expect(new Set(catalogue.map((i) => i.name)).size).toBe(35);
  });

  it('builds fresh rows each time, so a deal never changes the catalogue', () => {
    const copy = buildDefaultTradeItems()[0];
    copy.currentPrice = 99;
    expect(buildDefaultTradeItems()[0].currentPrice).toBe(0);
  });

  it.each([
    ['矿泉水', null, '矿泉水'],
    ['矿泉水', 1, '矿泉水'],
    ['矿泉水', 2, null],
    ['AI服务器', 7, 'AI服务器'],
    ['不存在的货', null, null],
  ])('finds %s in tier %s', (name, tier, expected) => {
    // A tier of null searches all tiers, while a given tier must match, so 矿泉水 in tier 2 is not
    // found.
    expect(findTradeItem(catalogue, name, tier)?.name ?? null).toBe(expected);
  });

  it.each([
    [3, '三级市场', true, 100],
    [1, '一级市场', true, 0],
    [7, '七级市场', true, 5_000_000],
    [0, '0级市场', false, 0],
    [8, '8级市场', false, 0],
  ])('tier %i is named %s', (level, name, active, prestige) => {
    expect(displayTierName(level)).toBe(name);
    expect(isActiveTier(level)).toBe(active);
    expect(tierForLevel(level) !== null).toBe(active);
    // Tiers 0 and 8 also give 0, the same as tier 1, so a requirement of 0 does not show that a
    // tier exists.
    expect(tierPrestigeRequirement(level)).toBe(prestige);
  });
});

describe('price draw', () => {
  // Share of the span each direction may land in: [from, to).
  const modes = [
    { high: true, rumour: false, from: 0.55, to: 0.8 },
    { high: true, rumour: true, from: 0.8, to: 1.0 },
    { high: false, rumour: false, from: 0.05, to: 0.3 },
    { high: false, rumour: true, from: 0, to: 0.15 },
  ];
  // 35 goods in 4 modes make 140 cases.
  const cases = catalogue.flatMap((row) => modes.map((mode) => ({ row, ...mode })));

  it.each(cases)(
    '$row.name high=$high rumour=$rumour stays in its share of the range',
    ({ row, high, rumour, from, to }) => {
      const span = row.maxPrice - row.minPrice;
      const lowest = row.copy();
      // The ceiling is passed before the floor. A draw of 0 gives the lower end of the share, and
      // 0.999999 comes just short of the upper end.
      lowest.calculatePrice(new ScriptedRandom([0]), high, rumour, row.maxPrice, row.minPrice);
      const highest = row.copy();
      highest.calculatePrice(new ScriptedRandom([0.999999]), high, rumour, row.maxPrice, row.minPrice);
      expect(lowest.currentPrice).toBeCloseTo(row.minPrice + span * from, 6);
      expect(highest.currentPrice).toBeLessThanOrEqual(row.minPrice + span * to);
      // The highest draw must come within a thousandth of the span of the upper end, so a range
      // that is too narrow fails as well.
      expect(highest.currentPrice).toBeGreaterThan(row.minPrice + span * (to - 0.001));
      expect([highest.isHighPrice, highest.isMessageDriven]).toEqual([high, rumour]);
    },
  );

  it('puts an ordinary high price of 矿泉水 in [8.85, 10.6)', () => {
    const water = findTradeItem(catalogue, '矿泉水')!;
    for (const u of [0, 0.3, 0.999999]) {
      // The span is 12 − 5 = 7, so the bounds are 5 + 7 × 0.55 = 8.85 and 5 + 7 × 0.8 = 10.6.
      const copy = water.copy();
      copy.calculatePrice(new ScriptedRandom([u]), true, false, 12, 5);
      expect(copy.currentPrice).toBeGreaterThanOrEqual(8.85);
      expect(copy.currentPrice).toBeLessThan(10.6);
    }
  });

  it('gives exactly the raised floor when it passes the ceiling', () => {
    const item = new TradeItem({ ...catalogue[0] });
    // The floor of 30 lies above the ceiling of 12, which leaves no span to draw from. The floor
    // must come out in both directions, whatever the draw.
    item.calculatePrice(new ScriptedRandom([0.7]), false, true, 12, 30);
    expect(item.currentPrice).toBe(30);
    item.calculatePrice(new ScriptedRandom([0.7]), true, true, 12, 30);
    expect(item.currentPrice).toBe(30);
  });
});
