// States, the tax batch records and the seeded extra-brick draws of governor tax collection.

import { clamp, clampNumber } from '../core/json_readers';

export const STATE_BASE_AREA_KM2 = 3_000_000;
export const MAX_TOVRANE_LEVEL = 100;
export const TAX_MIN_POPULATION = 5_000_000;
export const DAILY_TAX_GOLD_BRICK_LIMIT = 2000;
export const TAX_MULTIPLIER_FLOOR = 100;

/** km² per state: 3,000,000 at 托弗兰 level 0, 2,000,000 at 10, 500,000 at 100. */
export function governorStateAreaAtLevel(level: number): number {
  const l = clamp(level, 0, MAX_TOVRANE_LEVEL);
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
  const r = clampNumber(reduction, 0, 0.8, 0);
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

// The same draw in doubles and 32-bit halves, for the batch previews that make tens of thousands of them.

const TWO32 = 4294967296;

/** `taxSeedTextHash` as a plain number: each step stays below 2^36, so it is exact. */
export function taxSeedTextHashNumber(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = ((h * 31) % 2147483648) ^ text.charCodeAt(i);
  return h;
}

/** The low 64 bits of a × b, each given as unsigned 32-bit halves. */
function mul64(aHi: number, aLo: number, bHi: number, bLo: number, out: Uint32Array): void {
  const a0 = aLo & 0xffff;
  const a1 = aLo >>> 16;
  const b0 = bLo & 0xffff;
  const b1 = bLo >>> 16;
  const p00 = a0 * b0;
  const p01 = a0 * b1;
  const p10 = a1 * b0;
  const t = (p00 >>> 16) + (p01 & 0xffff) + (p10 & 0xffff);
  const carry = a1 * b1 + (p01 >>> 16) + (p10 >>> 16) + (t >>> 16);
  out[0] = carry + Math.imul(aHi, bLo) + Math.imul(aLo, bHi);
  out[1] = ((t & 0xffff) << 16) | (p00 & 0xffff);
}

const z = new Uint32Array(2);

/** `firstSeededDraw(taxDrawSeed(…))` from the two text hashes, without 64-bit integers. */
export function taxExtraBrickDraw(
  dayHash: number,
  idHash: number,
  collectionNumber: number,
  state: number,
): number {
  const a = collectionNumber * 1000003;
  const b = state * 9176;
  if (!(a >= 0 && a <= Number.MAX_SAFE_INTEGER && b >= 0 && b <= Number.MAX_SAFE_INTEGER)) {
    return firstSeededDraw(
      (BigInt(dayHash) ^ BigInt(idHash) ^ (BigInt(collectionNumber) * 1000003n) ^ (BigInt(state) * 9176n)) &
        MASK_64,
    );
  }
  let hi = (Math.floor(a / TWO32) ^ Math.floor(b / TWO32)) >>> 0;
  let lo = (dayHash ^ idHash ^ (a % TWO32) ^ (b % TWO32)) >>> 0;
  lo += 0x7f4a7c15;
  const carry = lo >= TWO32 ? 1 : 0;
  lo = lo >>> 0;
  hi = (hi + 0x9e3779b9 + carry) >>> 0;
  // z = (z ^ (z >> 30)) × 0xbf58476d1ce4e5b9
  lo = (lo ^ ((lo >>> 30) | (hi << 2))) >>> 0;
  hi = (hi ^ (hi >>> 30)) >>> 0;
  mul64(hi, lo, 0xbf58476d, 0x1ce4e5b9, z);
  hi = z[0];
  lo = z[1];
  // z = (z ^ (z >> 27)) × 0x94d049bb133111eb
  lo = (lo ^ ((lo >>> 27) | (hi << 5))) >>> 0;
  hi = (hi ^ (hi >>> 27)) >>> 0;
  mul64(hi, lo, 0x94d049bb, 0x133111eb, z);
  hi = z[0];
  lo = z[1];
  // z ^= z >> 31
  lo = (lo ^ ((lo >>> 31) | (hi << 1))) >>> 0;
  hi = (hi ^ (hi >>> 31)) >>> 0;
  return (hi * 2097152 + (lo >>> 11)) / 2 ** 53;
}
