// States, the tax batch records and the seeded extra-brick draws of governor tax collection.

export const STATE_BASE_AREA_KM2 = 3_000_000;
export const MAX_TOVRANE_LEVEL = 100;
export const TAX_MIN_POPULATION = 5_000_000;
export const DAILY_TAX_GOLD_BRICK_LIMIT = 2000;
export const TAX_MULTIPLIER_FLOOR = 100;

/** km² per state: 3,000,000 at 托弗兰 level 0, 2,000,000 at 10, 500,000 at 100. */
export function governorStateAreaAtLevel(level: number): number {
  const l = Math.min(MAX_TOVRANE_LEVEL, Math.max(0, level));
  return Math.max(1, Math.ceil(STATE_BASE_AREA_KM2 / (1 + 0.05 * l)));
}

export function governorStateCountFor(level: number, area: number): number {
  if (!(area > 0)) return 0;
  return Math.max(1, Math.floor(area / governorStateAreaAtLevel(level)));
}

export function governorStateAreaReductionAtLevel(level: number): number {
  return Math.max(0, 1 - governorStateAreaAtLevel(level) / STATE_BASE_AREA_KM2);
}

/** Share of the population a collection costs: 50 % falling to 10 % with the governors' reduction. */
export function populationLossRateFor(reduction: number): number {
  const r = Math.min(0.8, Math.max(0, Number.isFinite(reduction) ? reduction : 0));
  return Math.max(0.5 * (1 - 0.8), 0.5 * (1 - r));
}

/** The lost population taxed once more at the same rate. */
export function populationLossCashBonus(lost: number, taxPerPerson: number, multiplier: number): number {
  return Math.max(0, lost) * Math.max(0, taxPerPerson) * Math.max(0, multiplier);
}

export interface NationTaxResult {
  readonly collectionNumber: number;
  readonly populationBefore: number;
  readonly populationLost: number;
  readonly taxMultiplier: number;
  readonly taxCollected: number;
  readonly populationLossRate: number;
  readonly populationAfter: number;
  readonly goldBricks: number;
  readonly goldBrickBonusRate: number;
  readonly baseTax: number;
  readonly populationLossCashBonus: number;
  readonly populationLossGoldBricks: number;
}

export class NationTaxBatchResult {
  readonly results: readonly NationTaxResult[];
  constructor(results: readonly NationTaxResult[]) {
    this.results = Object.freeze([...results]);
  }
  private sum(pick: (row: NationTaxResult) => number): number {
    return this.results.reduce((total, row) => total + pick(row), 0);
  }
  get totalTaxCollected(): number {
    return this.sum((r) => r.taxCollected);
  }
  get totalGoldBricks(): number {
    return this.sum((r) => r.goldBricks);
  }
  get totalPopulationLost(): number {
    return this.sum((r) => r.populationLost);
  }
  get totalPopulationLossCashBonus(): number {
    return this.sum((r) => r.populationLossCashBonus);
  }
  get totalPopulationLossGoldBricks(): number {
    return this.sum((r) => r.populationLossGoldBricks);
  }
  get averageGoldBrickBonusRate(): number {
    return this.results.length === 0 ? 0 : this.sum((r) => r.goldBrickBonusRate) / this.results.length;
  }
  get populationBefore(): number {
    return this.results[0]?.populationBefore ?? 0;
  }
  get populationAfter(): number {
    return this.results.at(-1)?.populationAfter ?? this.populationBefore;
  }
  get firstCollectionNumber(): number {
    return this.results[0]?.collectionNumber ?? 0;
  }
  get lastCollectionNumber(): number {
    return this.results.at(-1)?.collectionNumber ?? 0;
  }
}

const MASK_31 = 0x7fffffffn;
const MASK_64 = (1n << 64n) - 1n;

/** h = ((h × 31) XOR code unit) mod 2^31 over the text's UTF-16 code units. */
export function taxSeedTextHash(text: string): bigint {
  let h = 0n;
  for (let i = 0; i < text.length; i++) h = ((h * 31n) ^ BigInt(text.charCodeAt(i))) & MASK_31;
  return h;
}

/** The 64-bit seed of one state's extra-brick draw in one collection. */
export function taxDrawSeed(
  dayKey: string,
  governorId: string,
  collectionNumber: number,
  state: number,
): bigint {
  const seed =
    taxSeedTextHash(dayKey) ^
    taxSeedTextHash(governorId) ^
    (BigInt(collectionNumber) * 1000003n) ^
    (BigInt(state) * 9176n);
  return seed & MASK_64;
}

/** The first uniform draw in [0, 1) of a splitmix64 generator started from the seed. */
export function firstSeededDraw(seed: bigint): number {
  let z = (seed + 0x9e3779b97f4a7c15n) & MASK_64;
  z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & MASK_64;
  z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & MASK_64;
  z ^= z >> 31n;
  return Number(z >> 11n) / 2 ** 53;
}
