/*
 * Checks the tier numbering and the shop-type catalogue against literal values. Saved shops refer
 * to both, so a failure here can mean that existing saves would no longer find their types.
 */
import { describe, expect, it } from 'vitest';
import { MapTier, ShopTypeCatalog } from './exploration_catalog';

describe('map tiers', () => {
  it('numbers the ten tiers from 1 and reads back only those numbers', () => {
    expect(MapTier.values.map((tier) => tier.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(MapTier.activeValues.map(String)).toEqual([
      'MapTier.town',
      'MapTier.city',
      'MapTier.province',
      'MapTier.metropolis',
      'MapTier.international',
    ]);
    expect(MapTier.fromRawValue(6)).toBe(MapTier.capital);
    expect(MapTier.capital.isActive).toBe(false);
    // A fraction such as 2.5 lies in range but is no array index, hence the integer test in
    // fromRawValue.
    for (const raw of [0, 11, -1, 2.5, NaN]) expect(MapTier.fromRawValue(raw)).toBeNull();
  });

  // An inactive tier has index -1 among the active ones and town has index 0, so both give null.
  it.each([
    [MapTier.town, null],
    [MapTier.city, MapTier.town],
    [MapTier.international, MapTier.metropolis],
    [MapTier.capital, null],
    [MapTier.summit, null],
  ])('the tier before %s is %s', (tier, previous) => {
    expect(tier.previousActiveTier).toBe(previous);
  });
});

describe('shop-type catalogue', () => {
  const catalog = ShopTypeCatalog.shared;

  it('derives the fixed ids from tier number and name', () => {
    const byName = (name: string) => catalog.types.find((type) => type.name === name)!;
    expect(byName('小卖部').id).toBe('00000000-0000-4000-8000-00000441eb93');
    expect(byName('理发店').id).toBe('00000000-0000-4000-8000-0000049bbe5e');
    // The hashed text is "2_KTV": 50, 1645, 51070, 1583254, then 49080960, which is 2ecea80 in
    // hex.
    expect(byName('KTV').id).toBe('00000000-0000-4000-8000-000002ecea80');
    // A colliding id would leave the later type unreachable, since the lookup keeps the first row.
    expect(new Set(catalog.types.map((type) => type.id)).size).toBe(50);
  });

  it('holds ten types per active tier, each paying its tier’s fraction of the price', () => {
    const fractions = new Map([
      [MapTier.town, 0.001],
      [MapTier.city, 0.00125],
      [MapTier.province, 0.0003],
      [MapTier.metropolis, 0.0002],
      [MapTier.international, 0.00005],
    ]);
    for (const tier of MapTier.values) {
      const types = catalog.typesOfTier(tier);
      expect(types.length).toBe(tier.isActive ? 10 : 0);
      // Inactive tiers have no fraction, but their empty list skips this line.
      for (const type of types) expect(type.baseIncome).toBeCloseTo(type.price * fractions.get(tier)!, 9);
    }
    // The first four city rows; 50,000 × 0.00125 is 62.5.
    expect(catalog.types.slice(10, 14).map((type) => type.baseIncome)).toEqual([62.5, 100, 150, 187.5]);
  });

  it('finds a row by id and nothing for a stale or empty id', () => {
    const first = catalog.types[0];
    expect(catalog.typeById(first.id)).toBe(first);
    expect(catalog.typeById('')).toBeNull();
    expect(catalog.typeById('00000000-0000-4000-8000-000000000000')).toBeNull();
  });
});
