// The mine's content is a pure function of (seed, row, column): nothing of the board is stored but what was dug.
// The mix is defined on signed 64-bit integers with wrap-around; it is computed here on 32-bit halves so that it
// is exact and fast in every engine (the tests hold it against a BigInt reading of the same steps).

export const MINING_COLUMNS = 8;
export const MINING_MAX_ROWS = 1_000_000;
/**
 * Each stretch of this many rows holds one vault at most.
 */
export const MINING_BUCKET_ROWS = 50;

export enum GoldBrickMiningCellType {
  dirt = 'dirt',
  gold = 'gold',
  treasure = 'treasure',
  /**
   * Given by blueprint to vault walls alone, as treasure is to the vault's core.
   */
  blockedDirt = 'blockedDirt',
}

export interface GoldBrickMiningCellBlueprint {
  readonly type: GoldBrickMiningCellType;
  readonly value: number;
  readonly isVaultEntrance: boolean;
}

/**
 * Adds what the seed cannot tell: the position asked for and whether the cell has been revealed or
 * dug.
 */
export interface GoldBrickMiningCell extends GoldBrickMiningCellBlueprint {
  readonly row: number;
  readonly column: number;
  readonly isRevealed: boolean;
  readonly isDug: boolean;
}

/**
 * A separate salt for each decision keeps draws at the same position from repeating one another.
 * Changing a number changes the boards of existing seeds.
 */
export const MiningSalt = {
  goldOrDirt: 17,
  goldValue: 31,
  oreLevel: 43,
  wallValue: 83,
  vaultGoldValue: 89,
  vaultPresence: 0x43,
  vaultTopOffset: 71,
  vaultInnerSize: 73,
  vaultLeftColumn: 79,
  vaultEntrance: 97,
  vaultTreasure: 0x65,
} as const;

const TWO_32 = 4_294_967_296;
const ROW_FACTOR = 0x045d9f3b;
const COLUMN_FACTOR = 0x119de1f3;

/**
 * Floor, not truncation, gives the two's complement high word of a negative number: -1 yields -1,
 * all bits set, where truncation would yield 0.
 */
function high32(n: number): number {
  return Math.floor(n / TWO_32) | 0;
}

/** High 32 bits of the unsigned product of a 32-bit word and a positive 31-bit factor. */
function mulHighUnsigned(word: number, factor: number): number {
  // Splitting the word into 16-bit halves keeps each partial product below 2^47, which a double
  // holds exactly; the full product could pass 2^53 and lose low bits.
  const a = word >>> 16;
  const b = word & 0xffff;
  const ac = a * factor;
  const bc = b * factor;
  return Math.floor(ac / 65_536) + Math.floor(((ac % 65_536) * 65_536 + bc) / TWO_32);
}

/** The board's mix of (row, column, salt), 0 to 2,147,483,647. */
export function miningMix(seed: number, row: number, column: number, salt: number): number {
  // Exact as a double: a million rows times the factor is about 7.3e13, well below 2^53.
  const r = row * ROW_FACTOR;
  const c = column * COLUMN_FACTOR;
  let hi = high32(seed) ^ high32(r) ^ high32(c) ^ high32(salt);
  // Bitwise operators reduce each operand modulo 2^32, so this gives the low words directly.
  let lo = (seed ^ r ^ c ^ salt) | 0;
  // x ^= x >> 16 (arithmetic)
  const shiftedLo = (lo >>> 16) | (hi << 16);
  // The signed shift copies the sign bit down, as a 64-bit arithmetic shift would. Both shifted
  // halves are taken before lo and hi change, because the low one needs the old hi.
  const shiftedHi = hi >> 16;
  lo ^= shiftedLo;
  hi ^= shiftedHi;
  // x *= ROW_FACTOR, low 64 bits
  const unsignedLo = lo >>> 0;
  const productLo = Math.imul(unsignedLo, ROW_FACTOR) >>> 0;
  // The factor fits in the low word, so the high word is the carry out of the low product plus hi
  // times the factor, wrapped to 32 bits.
  const productHi = (mulHighUnsigned(unsignedLo, ROW_FACTOR) + Math.imul(hi, ROW_FACTOR)) | 0;
  // Repeats the shift by 16 and xor for the low half; the mask drops the sign bit, so callers can
  // use % without negative remainders.
  return (productLo ^ ((productLo >>> 16) | (productHi << 16))) & 0x7fffffff;
}

export function miningRoll(seed: number, row: number, column: number, salt: number): number {
  return miningMix(seed, row, column, salt) % 100;
}

function checkRoll(roll: number): void {
  if (!Number.isInteger(roll) || roll < 0 || roll > 99)
    throw new RangeError('roll: must be between 0 and 99');
}

/**
 * Bands of 40, 27, 17, 11 and 5 rolls out of 100 for the values 1 to 5; roll 67 is the first to
 * give 3.
 */
export function dirtValueForRoll(roll: number): number {
  checkRoll(roll);
  return roll < 40 ? 1 : roll < 67 ? 2 : roll < 84 ? 3 : roll < 95 ? 4 : 5;
}

export function goldValueForRoll(roll: number): number {
  checkRoll(roll);
  return roll < 62 ? 1 : roll < 90 ? 2 : 3;
}

export function highValueForRoll(roll: number): number {
  checkRoll(roll);
  return roll < 35 ? 4 : 5;
}

/** Bricks 50..100 weighted 201 − 2b (the weights sum to 2,601). */
export function treasureBricksForWeightedRoll(weightedRoll: number): number {
  if (!Number.isInteger(weightedRoll) || weightedRoll < 0 || weightedRoll > 2600)
    throw new RangeError('weightedRoll: must be between 0 and 2600');
  // Walks the bricks, taking off each weight until the rest falls inside one. Rolls 0 to 100 give
  // 50, as its weight is 101; roll 101 leaves 0 and gives 51; roll 2600 is the single one for 100.
  let w = weightedRoll;
  for (let b = 50; b <= 100; b++) {
    const weight = 201 - 2 * b;
    if (w < weight) return b;
    w -= weight;
  }
  return 100;
}

/**
 * A square room with a wall one cell thick, innerSize counting the cells inside it. Start and end
 * are both inclusive: start row 10 with inner size 3 covers rows 10 to 14.
 */
export class TreasureVault {
  constructor(
    readonly startRow: number,
    readonly startColumn: number,
    readonly innerSize: number,
    readonly entryColumn: number,
    readonly treasureGoldBricks: number,
  ) {}

  get endRow(): number {
    return this.startRow + this.innerSize + 1;
  }

  get endColumn(): number {
    return this.startColumn + this.innerSize + 1;
  }

  contains(row: number, column: number): boolean {
    return (
      row >= this.startRow && row <= this.endRow && column >= this.startColumn && column <= this.endColumn
    );
  }

  isEntrance(row: number, column: number): boolean {
    return row === this.startRow && column === this.entryColumn;
  }

  /**
   * The entrance lies in the top wall, so it has to be ruled out before the edges are compared.
   */
  isWallAt(row: number, column: number): boolean {
    if (!this.contains(row, column) || this.isEntrance(row, column)) return false;
    return (
      row === this.startRow || row === this.endRow || column === this.startColumn || column === this.endColumn
    );
  }

  isCoreAt(row: number, column: number): boolean {
    // The offset includes the wall. Inner size 3 gives 2 and 5 gives 3, the exact middle; 4 gives
    // 2, the upper left of the four middle cells.
    const offset = 1 + Math.trunc((this.innerSize - 1) / 2);
    return row === this.startRow + offset && column === this.startColumn + offset;
  }
}

/**
 * The bucket stands in for the row, with column 0, so the result depends on seed and bucket alone.
 * The first row is 10 to 29 rows into the bucket and the room at most 7 high, so it ends by offset
 * 35 and stays in its own bucket.
 */
export function treasureVaultForBucket(seed: number, bucket: number): TreasureVault | null {
  if (miningMix(seed, bucket, 0, MiningSalt.vaultPresence) % 3 !== 0) return null;
  const startRow =
    bucket * MINING_BUCKET_ROWS + 10 + (miningRoll(seed, bucket, 0, MiningSalt.vaultTopOffset) % 20);
  const innerSize = (miningRoll(seed, bucket, 0, MiningSalt.vaultInnerSize) % 3) + 3;
  // Free columns beside the vault: inner size 5 takes 7 of 8 and leaves 1, so it starts at column
  // 0 or 1.
  const slack = MINING_COLUMNS - (innerSize + 2);
  const startColumn = slack === 0 ? 0 : miningRoll(seed, bucket, 0, MiningSalt.vaultLeftColumn) % (slack + 1);
  // Falls between the side walls, never on a corner, so the entrance opens into the room.
  const entryColumn = startColumn + 1 + (miningRoll(seed, bucket, 0, MiningSalt.vaultEntrance) % innerSize);
  const treasure = treasureBricksForWeightedRoll(miningMix(seed, bucket, 0, MiningSalt.vaultTreasure) % 2601);
  return new TreasureVault(startRow, startColumn, innerSize, entryColumn, treasure);
}

/** Generates cells of one seed; each bucket's vault is worked out once. */
export class MiningBoardGenerator {
  private readonly vaults = new Map<number, TreasureVault | null>();

  /**
   * The cache is keyed by bucket alone, which holds because the seed cannot be reassigned.
   */
  constructor(readonly seed: number) {}

  vaultForBucket(bucket: number): TreasureVault | null {
    let vault = this.vaults.get(bucket);
    // undefined means not worked out yet; null is a stored answer, a bucket without a vault, and
    // must not be computed again.
    if (vault === undefined) {
      vault = treasureVaultForBucket(this.seed, bucket);
      // Bounds the memory of a deep dig. Dropping everything loses nothing, since a vault is
      // recomputed identically from the seed.
      if (this.vaults.size > 256) this.vaults.clear();
      this.vaults.set(bucket, vault);
    }
    return vault;
  }

  /** The vault of the buckets before, at and after the row's own, in that order, that holds the position. */
  vaultAt(row: number, column: number): TreasureVault | null {
    const bucket = Math.floor(row / MINING_BUCKET_ROWS);
    for (const b of [bucket - 1, bucket, bucket + 1]) {
      // Rows of the first bucket have no bucket before them.
      if (b < 0) continue;
      const vault = this.vaultForBucket(b);
      if (vault?.contains(row, column)) return vault;
    }
    return null;
  }

  blueprint(row: number, column: number): GoldBrickMiningCellBlueprint {
    const seed = this.seed;
    const vault = this.vaultAt(row, column);
    if (!vault) {
      // Type and value are drawn with different salts, so the roll that made a cell gold does not
      // also fix its worth.
      if (miningRoll(seed, row, column, MiningSalt.goldOrDirt) < 14)
        return cell(
          GoldBrickMiningCellType.gold,
          goldValueForRoll(miningRoll(seed, row, column, MiningSalt.goldValue)),
        );
      return cell(
        GoldBrickMiningCellType.dirt,
        dirtValueForRoll(miningRoll(seed, row, column, MiningSalt.oreLevel)),
      );
    }
    if (vault.isEntrance(row, column))
      return { type: GoldBrickMiningCellType.dirt, value: 1, isVaultEntrance: true };
    if (vault.isWallAt(row, column))
      return cell(
        GoldBrickMiningCellType.blockedDirt,
        highValueForRoll(miningRoll(seed, row, column, MiningSalt.wallValue)),
      );
    // Tested before the general case, because the core is also an inner cell and would otherwise
    // turn out as gold.
    if (vault.isCoreAt(row, column)) return cell(GoldBrickMiningCellType.treasure, vault.treasureGoldBricks);
    return cell(
      GoldBrickMiningCellType.gold,
      goldValueForRoll(miningRoll(seed, row, column, MiningSalt.vaultGoldValue)),
    );
  }
}

function cell(type: GoldBrickMiningCellType, value: number): GoldBrickMiningCellBlueprint {
  return { type, value, isVaultEntrance: false };
}
