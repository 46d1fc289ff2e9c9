/*
 * Exercises the dice board's catalogue, its manager and the turn logic, with scripted random
 * numbers where a die face or a drawn amount has to be known. boardFrom writes a save, registers
 * its digest and resets the manager, so that the next read loads that board. Some tests reset the
 * managers again without saving, to see what the tested call stored by itself. The turn tests put
 * a RichManScreenState on top, with dialogs and waits that resolve at once, and read the outcome
 * from the manager, the wallet and the collected toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../../core/random_source';
import { SecurityStateManager } from '../../core/security_state_manager';
import {
  flushTradeStateStore,
  initializeTradeStateStore,
  isTradeStateStoreWriteProtected,
  resetTradeStateStoreForTests,
  tradeStateStore,
} from '../../core/trade_state_store';
import { AssetManager } from '../../economy/asset_manager';
import { AdRewardManager } from '../../services/ad_reward_manager';
import {
  RICH_MAN_NORMAL_REWARD_TILES,
  RICH_MAN_NORMAL_ROUTE,
  RICH_MAN_SHORTCUT_ROUTE,
  RICH_MAN_TILES,
  RichManCatalog,
} from './rich_man_catalog';
import { installDiceGameTestBed } from './dice_game_test_bed';
import { RICH_MAN_STATE_KEY, RichManManager } from './rich_man_manager';
import { RichManScreenState } from './rich_man_screen_state';

const bed = installDiceGameTestBed(() => RichManManager.resetForTests());

/**
 * Fetches the shared manager anew at each use, because tests reset it midway and a kept reference
 * would miss the board loaded afterwards.
 */
const dice = () => RichManManager.shared;
/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026. The tests rely on it being the current
 * game day; an earlier anchor makes the manager reset the rolls.
 */
const todayAnchor = () => new Date(Date.UTC(2026, 5, 1)).toISOString();

/** A board saved today, token and route as given. */
function boardFrom(fields: Record<string, unknown>): RichManManager {
  const rewards = Object.fromEntries(RICH_MAN_NORMAL_REWARD_TILES.map((tile) => [String(tile), 5]));
  // fields is spread last and replaces whole entries: passing rewardGoldBricksByTile drops the
  // eleven 5s instead of merging with them.
  const payload = {
    dailyAnchor: todayAnchor(),
    remainingRolls: 10,
    rewardGoldBricksByTile: rewards,
    ...fields,
  };
  tradeStateStore().write(RICH_MAN_STATE_KEY, JSON.stringify(payload));
  // The digest comes from the same payload as the text, since a save that differs from its digest
  // is turned down. The reset follows both, so that dice() has to build its board from this save.
  SecurityStateManager.shared.updateRichMan(payload);
  RichManManager.resetForTests();
  return dice();
}

describe('the board catalogue', () => {
  it('finds reward slots by tile and by number', () => {
    expect(RichManCatalog.rewardSlotForTile(22)).toMatchObject({ number: 10, defaultGoldBricks: 99 });
    expect(RichManCatalog.rewardSlotForTile(3)).toBeNull();
    expect(RichManCatalog.rewardSlotByNumber(8).tileIndex).toBe(19);
    expect(RICH_MAN_NORMAL_REWARD_TILES).toEqual([2, 4, 5, 7, 13, 16, 18, 19, 21, 24, 26]);
  });

  it('keeps the jackpot branch on the shortcut and each route a walk between grid neighbours', () => {
    expect(
      [10, 22].map((tile) => [RICH_MAN_NORMAL_ROUTE.includes(tile), RICH_MAN_SHORTCUT_ROUTE.includes(tile)]),
    ).toEqual([
      [false, true],
      [false, true],
    ]);
    for (let tile = 11; tile <= 20; tile++) expect(RICH_MAN_SHORTCUT_ROUTE.includes(tile)).toBe(false);
    expect([RICH_MAN_SHORTCUT_ROUTE[11], RICH_MAN_SHORTCUT_ROUTE[12]]).toEqual([22, 21]);
    for (const route of [RICH_MAN_NORMAL_ROUTE, RICH_MAN_SHORTCUT_ROUTE]) {
      route.forEach((tile, i) => {
        const a = RICH_MAN_TILES[tile];
        // The modulo closes the loop, so the last tile 27 at (0, 5) is compared with tile 0 at (0,
        // 6). A distance of exactly 1 rules out diagonals and jumps.
        const b = RICH_MAN_TILES[route[(i + 1) % route.length]];
        expect(Math.abs(a.gridX - b.gridX) + Math.abs(a.gridY - b.gridY)).toBe(1);
      });
    }
  });
});

describe('the day, rolls and ad claims', () => {
  it('a new game day at level 2 sets 15 rolls whatever was left, no claims and new amounts', () => {
    bed.level = 2;
    const before = { ...Object.fromEntries(RICH_MAN_NORMAL_REWARD_TILES.map((tile) => [String(tile), 5])) };
    boardFrom({
      dailyAnchor: new Date(Date.UTC(2026, 4, 30)).toISOString(),
      remainingRolls: 2,
      dailyAdClaimsUsed: 3,
    });
    // 5 base rolls and 10 for level 2 make 15; the 2 left from the earlier day are not added.
    expect([dice().remainingRolls, dice().dailyAdClaimsUsed, dice().shareholderExtraRollsGranted]).toEqual([
      15, 0, 10,
    ]);
    const amounts = RICH_MAN_NORMAL_REWARD_TILES.map((tile) => dice().rewardGoldBricksForTile(tile));
    expect(amounts.every((a) => a >= 1 && a <= 10)).toBe(true);
    // Object.values lists integer-like keys in ascending order, the same order as the tile list,
    // so the arrays compare place by place.
    expect(amounts).not.toEqual(Object.values(before));
  });

  it('a level bought mid-day adds its extra at once and a lower level takes it back', () => {
    boardFrom({ remainingRolls: 3 });
    bed.level = 1;
    // boardFrom has already built the manager, which hears this notice: 3 + 5 rolls appear without
    // a call to checkDailyReset.
    AssetManager.shared.notifyListeners();
    expect([dice().remainingRolls, dice().shareholderExtraRollsGranted]).toEqual([8, 5]);
    bed.level = 0;
    // The day is the same, yet the result is true: a changed level counts too. The extra rolls are
    // taken back, 8 - 5 = 3.
    expect(dice().checkDailyReset()).toBe(true);
    expect(dice().remainingRolls).toBe(3);
  });

  it('refuses a roll at 0 and keeps adjustments within 0..100,000', () => {
    boardFrom({ remainingRolls: 0 });
    expect(dice().consumeRoll()).toBe(false);
    dice().adjustRemainingRolls(-1);
    expect(dice().remainingRolls).toBe(0);
    boardFrom({ remainingRolls: 99_999 });
    // 99,999 + 3 would pass the limit, and the whole change is refused; it is not cut down to
    // 100,000.
    dice().adjustRemainingRolls(3);
    expect(dice().remainingRolls).toBe(99_999);
  });

  it('the third ad claim adds 5 rolls and a fourth is refused', () => {
    boardFrom({ remainingRolls: 0, dailyAdClaimsUsed: 2 });
    expect(dice().grantAdExtraRolls()).toBe(true);
    expect([dice().remainingRolls, dice().remainingDailyAdClaims]).toEqual([5, 0]);
    expect(dice().grantAdExtraRolls()).toBe(false);
  });
});

describe('routes, charge and the reward pool', () => {
  it('walks the route ends, and keeps the position off the active route', () => {
    boardFrom({ currentTileIndex: 27, currentRouteIndex: 25 });
    expect(dice().moveAlongRoute(27, true)).toBe(0);
    expect(dice().currentRouteIndex).toBe(0);
    // The position is now 0, and a step back from there does not wrap to tile 27: the tile passed
    // in comes back unchanged.
    expect(dice().moveAlongRoute(5, false)).toBe(5);
    boardFrom({ currentTileIndex: 9, currentRouteIndex: 9 });
    // Tile 10 has no position on the normal route, so the old 9 stays.
    dice().moveToTile(10);
    expect(dice().currentRouteIndex).toBe(9);
  });

  it('a full charge ends the shortcut and leaves the position on the token tile', () => {
    // One unit on top of 9 reaches the full 10, which empties the charge and returns to the normal
    // route. Tile 8 is at position 8 on both routes, so the next step leads on to 9.
    boardFrom({ currentTileIndex: 8, currentRouteIndex: 8, chargeUnits: 9, shortcutRouteActive: true });
    expect(dice().addChargeUnit()).toBe(true);
    expect([dice().chargeUnits, dice().shortcutRouteActive, dice().currentRouteIndex]).toEqual([0, false, 8]);
    expect(dice().moveAlongRoute(8, true)).toBe(9);
  });

  // The score is the sum as a percentage of the largest possible 110: eleven 5s give 55 / 110 =
  // 50, and 1 to 10 with another 10 give 65 / 110, about 59.1, so 59.
  it.each([
    ['eleven 10s', Array(11).fill(10), 100],
    ['eleven 1s', Array(11).fill(1), 10],
    ['eleven 5s', Array(11).fill(5), 50],
    ['1 to 10 and 10', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 10], 59],
  ])('scores %s as %i', (_name, amounts, score) => {
    const rewards = Object.fromEntries(
      RICH_MAN_NORMAL_REWARD_TILES.map((tile, i) => [String(tile), amounts[i]]),
    );
    expect(boardFrom({ rewardGoldBricksByTile: rewards }).rewardPoolScore).toBe(score);
  });

  it('keeps only normal reward tiles with amounts 1..10 and draws the others at construction', () => {
    // Tile 22 is the jackpot and keeps 99, tile 3 has no reward, 11 on tile 2 is out of range and
    // drawn anew, and 7 on tile 4 is kept.
    boardFrom({ rewardGoldBricksByTile: { '22': 50, '3': 4, '2': 11, '4': 7 } });
    expect(dice().rewardGoldBricksForTile(4)).toBe(7);
    expect(dice().rewardGoldBricksForTile(22)).toBe(99);
    expect(dice().rewardGoldBricksForTile(3)).toBe(0);
    const saved = JSON.parse(tradeStateStore().read(RICH_MAN_STATE_KEY)!) as Record<
      string,
      Record<string, number>
    >;
    expect(Object.keys(saved.rewardGoldBricksByTile)).toEqual(RICH_MAN_NORMAL_REWARD_TILES.map(String));
  });

  it('a refresh without a brick changes nothing; with one it re-rolls and saves the brick with the pool', () => {
    boardFrom({});
    const pool = RICH_MAN_NORMAL_REWARD_TILES.map((tile) => dice().rewardGoldBricksForTile(tile));
    expect(dice().refreshRewardPool()).toBe(false);
    expect(RICH_MAN_NORMAL_REWARD_TILES.map((tile) => dice().rewardGoldBricksForTile(tile))).toEqual(pool);
    AssetManager.shared.addGoldBricks(3);
    AssetManager.shared.persistNow();
    // 0.95 falls in the top tenth of the range 1 to 10, so tile 2 is drawn as 10.
    installRandomSource(new ScriptedRandom([0.95]));
    expect(dice().refreshRewardPool()).toBe(true);
    // Both singletons are dropped without a save, so the values read next, 3 - 1 = 2 bricks and
    // the new pool, must have been stored by the refresh.
    AssetManager.resetForTests();
    RichManManager.resetForTests();
    expect(AssetManager.shared.goldBricks).toBe(2);
    expect(dice().rewardGoldBricksForTile(2)).toBe(10);
  });
});

describe('the saved board', () => {
  it('round-trips through its save with a digest', () => {
    boardFrom({ currentTileIndex: 12, currentRouteIndex: 11, chargeUnits: 4, shortcutRouteActive: 'YES ' });
    dice().persistNow();
    const text = tradeStateStore().read(RICH_MAN_STATE_KEY);
    RichManManager.resetForTests();
    expect([dice().currentTileIndex, dice().chargeUnits, dice().shortcutRouteActive]).toEqual([12, 4, true]);
    dice().persistNow();
    // Saving a loaded board again has to give the identical text, so a load and save changes
    // nothing on file.
    expect(tradeStateStore().read(RICH_MAN_STATE_KEY)).toBe(text);
    expect(isTradeStateStoreWriteProtected()).toBe(false);
  });

  it.each([
    ['text that is not JSON', () => '{broken'],
    [
      'a payload failing its digest',
      () => {
        // The digest is taken for tile 3 while the text says 5, so they do not match. This sits in
        // a function because the it.each table is evaluated while tests are collected, before any
        // test's setup runs.
        const payload = { currentTileIndex: 3, remainingRolls: 4 };
        SecurityStateManager.shared.updateRichMan(payload);
        return JSON.stringify({ ...payload, currentTileIndex: 5 });
      },
    ],
  ])('leaves %s untouched on file and plays from the defaults', async (_name, make) => {
    const text = make();
    tradeStateStore().write(RICH_MAN_STATE_KEY, text);
    flushTradeStateStore();
    RichManManager.resetForTests();
    expect(dice().currentTileIndex).toBe(0);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    // With writes protected, this flush must not replace the bad text; the store is then loaded
    // afresh to see what was really kept.
    flushTradeStateStore();
    resetTradeStateStoreForTests();
    await initializeTradeStateStore();
    expect(tradeStateStore().read(RICH_MAN_STATE_KEY)).toBe(text);
  });

  it('a new game goes back to the start, keeps today from resetting again and removes the key', () => {
    boardFrom({ currentTileIndex: 12, chargeUnits: 7, remainingRolls: 40 });
    dice().resetForNewGame();
    expect(tradeStateStore().read(RICH_MAN_STATE_KEY)).toBeNull();
    expect([dice().currentTileIndex, dice().chargeUnits, dice().remainingRolls]).toEqual([0, 0, 5]);
    expect(dice().checkDailyReset()).toBe(false);
  });
});

// ---- The turn ----

function turn(shown = () => true) {
  const dialogs: string[] = [];
  const lap: number[] = [];
  const state = new RichManScreenState({
    isShown: shown,
    showDiceRoll: (value) => {
      dialogs.push(`dice ${value}`);
      return Promise.resolve();
    },
    showJackpotDialog: () => {
      dialogs.push('jackpot');
      return Promise.resolve();
    },
    wait: () => Promise.resolve(),
  });
  // Notices of both the screen state and the manager add an entry, so one tile can appear several
  // times in a row.
  const record = () => lap.push(state.shownTileIndex);
  state.addListener(record);
  dice().addListener(record);
  return { state, dialogs, lap };
}

/** Die faces for ScriptedRandom: 1 + floor(x × 6). */
const face = (n: number) => (n - 1) / 6 + 0.01;

describe('a turn', () => {
  it('a 3 from tile 25 walks 26, 27 and 0: a lap and a charge unit', async () => {
    boardFrom({ currentTileIndex: 25, currentRouteIndex: 23, chargeUnits: 2 });
    installRandomSource(new ScriptedRandom([face(3)]));
    await turn().state.rollDice();
    expect([dice().currentTileIndex, dice().chargeUnits, dice().remainingRolls]).toEqual([0, 3, 9]);
    expect(bed.toasts).toEqual(['绕场一周，充电 3/10']);
  });

  // Both cases end on tile 0, but a lap counts just when the rolled steps reach it; the extra move
  // of forward1 adds no charge unit.
  it.each([
    ['a 1 from tile 27 reaches the start and counts a lap', 27, 25, 1],
    ['forward1 from tile 27 reaches the start without one', 26, 24, 0],
  ])('%s', async (_name, tile, position, charge) => {
    boardFrom({ currentTileIndex: tile, currentRouteIndex: position });
    installRandomSource(new ScriptedRandom([face(1)]));
    await turn().state.rollDice();
    expect([dice().currentTileIndex, dice().chargeUnits]).toEqual([0, charge]);
  });

  it('a 2 from tile 9 on the shortcut walks 10 and 22 and pays the jackpot with its dialog', async () => {
    boardFrom({ currentTileIndex: 9, currentRouteIndex: 9, shortcutRouteActive: true });
    installRandomSource(new ScriptedRandom([face(2)]));
    const { state, dialogs } = turn();
    await state.rollDice();
    expect(dice().currentTileIndex).toBe(22);
    expect(dialogs).toEqual(['dice 2', 'jackpot']);
    // The walk passes tile 10, an extraRoll1, yet the jackpot toast is the sole one: a tile merely
    // walked over has no effect.
    expect(bed.toasts).toEqual(['奖励格到账 金砖 +99']);
    expect(AssetManager.shared.goldBricks).toBe(99);
  });

  it('back5 on tile 12 walks back to tile 6 without effects on the way and pays its random reward', async () => {
    boardFrom({ currentTileIndex: 9, currentRouteIndex: 9, remainingRolls: 4 });
    installRandomSource(new ScriptedRandom([face(2), 0.35]));
    const { state, lap } = turn();
    await state.rollDice();
    // The filter drops repeats in a row. The roll of 2 walks 11 and 12, and the five steps back
    // skip tile 10, which is not on the normal route. Passing the charging station on 8 adds no
    // charge, and 0.35 then draws 1 + floor(3.5) = 4.
    expect(lap.filter((tile, i) => tile !== lap[i - 1])).toEqual([9, 11, 12, 11, 9, 8, 7, 6]);
    expect([dice().currentTileIndex, dice().chargeUnits, dice().remainingRolls]).toEqual([6, 0, 3]);
    expect(bed.toasts).toEqual(['随机奖励 金砖 +4']);
  });

  it.each([
    ['the normal route leads to tile 20 (one roll less)', false, 20, ['次数 -1']],
    ['the shortcut leads to the jackpot', true, 22, ['奖励格到账 金砖 +99']],
  ])('back2 on tile 23: %s', async (_name, shortcut, tile, expected) => {
    // Tile 21 is at position 20 on the normal route and 12 on the shortcut. A 1 leads to tile 23,
    // and back2 goes over 21 to the tile before it on the active route: 20 or 22.
    const position = (shortcut ? RICH_MAN_SHORTCUT_ROUTE : RICH_MAN_NORMAL_ROUTE).indexOf(21);
    boardFrom({ currentTileIndex: 21, currentRouteIndex: position, shortcutRouteActive: shortcut });
    installRandomSource(new ScriptedRandom([face(1)]));
    await turn().state.rollDice();
    expect(dice().currentTileIndex).toBe(tile);
    expect(bed.toasts).toEqual(expected);
  });

  it('charge 9 on tile 8 fills the charge, laps 26 tiles and pays the eleven normal tiles, saved with the wallet', async () => {
    // The amounts run from 1 to 10 and then 1 again, a sum of 56. The wallet check at the end
    // allows no more, so the jackpot's 99 is not part of the lap's reward.
    const rewards = Object.fromEntries(
      RICH_MAN_NORMAL_REWARD_TILES.map((tile, i) => [String(tile), (i % 10) + 1]),
    );
    boardFrom({ currentTileIndex: 6, currentRouteIndex: 6, chargeUnits: 9, rewardGoldBricksByTile: rewards });
    const sum = RICH_MAN_NORMAL_REWARD_TILES.reduce((s, tile) => s + dice().rewardGoldBricksForTile(tile), 0);
    installRandomSource(new ScriptedRandom([face(2)]));
    const { state, lap } = turn();
    await state.rollDice();
    expect(bed.toasts).toEqual(['到达第8格，充电已满', '自动绕场一周', `自动巡航奖励 金砖 +${sum}`]);
    // Cuts off the rolled walk by starting at the 8 before the first 9. The 27 entries compared
    // below are that 8 and 26 steps.
    const run = lap.slice(lap.indexOf(9, 3) - 1);
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);
    expect(run.slice(0, 27)).toEqual([8, ...range(9, 25), ...range(0, 8)]);
    expect(state.shownTileIndex).toBe(8);
    AssetManager.resetForTests();
    RichManManager.resetForTests();
    expect(AssetManager.shared.goldBricks).toBe(sum);
    expect([dice().currentTileIndex, dice().chargeUnits, dice().remainingRolls]).toEqual([8, 0, 9]);
  });

  it('refuses a roll without rolls and any action while an ad claim runs', async () => {
    boardFrom({ remainingRolls: 0 });
    const { state } = turn();
    await state.rollDice();
    expect(bed.toasts).toEqual(['次数不足，可看广告补充']);
    // Holds the ad open: finish becomes the promise's resolver once the mock runs, and the claim
    // stays pending until the test calls it.
    let finish: (granted: boolean) => void = () => undefined;
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockImplementation(
      async (_placement, action) => {
        await new Promise<boolean>((resolve) => (finish = resolve));
        return action();
      },
    );
    const claim = state.claimAdRolls();
    expect(state.isBusy).toBe(true);
    await state.rollDice();
    state.refreshRewardPool();
    finish(true);
    await claim;
    expect(bed.toasts.slice(1)).toEqual(['请等待当前操作完成', '请等待当前操作完成', '获得 5 次大富翁机会']);
    expect([state.isBusy, dice().remainingRolls]).toEqual([false, 5]);
    // The claim is saved at once: a kill right after keeps the five rolls.
    RichManManager.resetForTests();
    expect([dice().remainingRolls, dice().dailyAdClaimsUsed]).toEqual([5, 1]);
  });

  it('stops walking when the page closes, keeping the steps taken', async () => {
    boardFrom({ currentTileIndex: 0 });
    let shown = true;
    installRandomSource(new ScriptedRandom([face(6)]));
    const state = new RichManScreenState({
      isShown: () => shown,
      showDiceRoll: () => Promise.resolve(),
      showJackpotDialog: () => Promise.resolve(),
      // The page closes during a wait on tile 2, in the middle of a walk of 6.
      wait: () => {
        if (dice().currentTileIndex === 2) shown = false;
        return Promise.resolve();
      },
    });
    await state.rollDice();
    // The step under way when the page went lands; none after it.
    expect(dice().currentTileIndex).toBe(3);
    expect(state.rolling).toBe(true);
  });
});
