// The dice board's fixed data: 28 tiles winding over a 6 × 7 grid, 12 reward slots and the two routes.

export enum RichManTileType {
  start = 'start',
  reward = 'reward',
  randomReward = 'randomReward',
  chargingStation = 'chargingStation',
  shortcut = 'shortcut',
  extraRoll1 = 'extraRoll1',
  extraRoll3 = 'extraRoll3',
  loseRoll1 = 'loseRoll1',
  forward1 = 'forward1',
  forward2 = 'forward2',
  back1 = 'back1',
  back2 = 'back2',
  back5 = 'back5',
  randomTeleport = 'randomTeleport',
  returnAnchor = 'returnAnchor',
}

export interface RichManTileDefinition {
  readonly index: number;
  readonly type: RichManTileType;
  readonly gridX: number;
  readonly gridY: number;
  /**
   * Null on tiles without a fixed slot; the randomReward tile 6 is one of them.
   */
  readonly rewardSlot: number | null;
}

export interface RichManRewardSlotDefinition {
  readonly number: number;
  readonly tileIndex: number;
  readonly defaultGoldBricks: number;
}

const T = RichManTileType;
const tile = (
  index: number,
  type: RichManTileType,
  gridX: number,
  gridY: number,
  rewardSlot: number | null = null,
) => Object.freeze({ index, type, gridX, gridY, rewardSlot });

/**
 * Each tile stands at the array position equal to its index, so RICH_MAN_TILES[tile] works as a
 * lookup; an insertion in the middle would break that. The order is not a walk: the routes below
 * give those.
 */
export const RICH_MAN_TILES: readonly RichManTileDefinition[] = Object.freeze([
  tile(0, T.start, 0, 6),
  tile(1, T.back1, 1, 6),
  tile(2, T.reward, 2, 6, 1),
  tile(3, T.returnAnchor, 3, 6),
  tile(4, T.reward, 4, 6, 2),
  tile(5, T.reward, 4, 5, 3),
  tile(6, T.randomReward, 5, 5),
  tile(7, T.reward, 5, 4, 4),
  tile(8, T.chargingStation, 5, 3),
  tile(9, T.shortcut, 5, 2),
  tile(10, T.extraRoll1, 4, 2),
  tile(11, T.back1, 5, 1),
  tile(12, T.back5, 5, 0),
  tile(13, T.reward, 4, 0, 5),
  tile(14, T.randomTeleport, 3, 0),
  tile(15, T.returnAnchor, 2, 0),
  tile(16, T.reward, 1, 0, 6),
  tile(17, T.forward2, 0, 0),
  tile(18, T.reward, 0, 1, 7),
  tile(19, T.reward, 0, 2, 8),
  tile(20, T.loseRoll1, 1, 2),
  tile(21, T.reward, 2, 2, 9),
  tile(22, T.reward, 3, 2, 10),
  tile(23, T.back2, 2, 3),
  tile(24, T.reward, 2, 4, 11),
  tile(25, T.extraRoll3, 1, 4),
  tile(26, T.reward, 0, 4, 12),
  tile(27, T.forward1, 0, 5),
]);

/**
 * Has to be a tile with a reward slot: through this index tile 22 gets its 99 below and drops out
 * of the daily drawn list.
 */
export const JACKPOT_TILE = 22;
export const JACKPOT_GOLD_BRICKS = 99;
export const CHARGING_STATION_TILE = 8;

/**
 * Derived from the tiles, so a slot cannot disagree with its tile. The numbers come out as 1 to 12
 * because the tiles above carry them in that order.
 */
export const RICH_MAN_REWARD_SLOTS: readonly RichManRewardSlotDefinition[] = Object.freeze(
  RICH_MAN_TILES.filter((t) => t.rewardSlot !== null).map((t) =>
    Object.freeze({
      number: t.rewardSlot!,
      tileIndex: t.index,
      defaultGoldBricks: t.index === JACKPOT_TILE ? JACKPOT_GOLD_BRICKS : 5,
    }),
  ),
);

/** The eleven reward tiles whose amounts are drawn each day, in slot order. */
export const RICH_MAN_NORMAL_REWARD_TILES: readonly number[] = RICH_MAN_REWARD_SLOTS.filter(
  (s) => s.tileIndex !== JACKPOT_TILE,
).map((s) => s.tileIndex);

/**
 * A place in this array is a route position, not a tile index: tiles 10 and 22 are left out, so
 * position 10 holds tile 11, and tile 27 is at position 25.
 */
export const RICH_MAN_NORMAL_ROUTE: readonly number[] = Object.freeze([
  0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 23, 24, 25, 26, 27,
]);
/**
 * Leaves the normal route after tile 9 for 10, 22 and 21, then rejoins it at 23, passing over 11
 * to 20. Tile 21 is at position 12 here and at 20 there.
 */
export const RICH_MAN_SHORTCUT_ROUTE: readonly number[] = Object.freeze([
  0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 22, 21, 23, 24, 25, 26, 27,
]);

export const RichManRules = {
  baseDailyRolls: 5,
  adRolls: 5,
  adClaimsPerDay: 3,
  minNormalReward: 1,
  maxNormalReward: 10,
  refreshCostGoldBricks: 1,
  fullCharge: 10,
  maxRolls: 100_000,
} as const;

export const RichManCatalog = {
  tiles: RICH_MAN_TILES,
  rewardSlots: RICH_MAN_REWARD_SLOTS,
  normalRoute: RICH_MAN_NORMAL_ROUTE,
  shortcutRoute: RICH_MAN_SHORTCUT_ROUTE,

  rewardSlotForTile(tileIndex: number): RichManRewardSlotDefinition | null {
    return RICH_MAN_REWARD_SLOTS.find((slot) => slot.tileIndex === tileIndex) ?? null;
  },

  // Throws on an unknown number, such as 13, while the lookup by tile returns null, since many
  // tiles have no slot.
  rewardSlotByNumber(number: number): RichManRewardSlotDefinition {
    const slot = RICH_MAN_REWARD_SLOTS.find((s) => s.number === number);
    if (!slot) throw new RangeError(`reward slot ${number} does not exist`);
    return slot;
  },
};
