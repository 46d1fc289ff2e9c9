/*
 * Exercises the case game from its pure scoring functions through the manager's rounds and saved
 * state to the handlers of the page. A test that needs a given position writes it as JSON into the
 * state store and drops the manager, so the next access loads it; several drop it again at the end
 * to prove what was really saved. The test bed sets up each test with a fixed clock, a fresh store
 * and a wallet without gold bricks, so a balance seen later was gained within the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../../core/random_source';
import {
  flushTradeStateStore,
  initializeTradeStateStore,
  isTradeStateStoreWriteProtected,
  resetTradeStateStoreForTests,
  tradeStateStore,
} from '../../core/trade_state_store';
import { AssetManager } from '../../economy/asset_manager';
import { taskMetricReadings } from '../../progress/task_metric_readings';
import { AdRewardManager } from '../../services/ad_reward_manager';
import {
  LITTLE_RICH_MAN_STATE_KEY,
  LittleRichManManager,
  calculateBoardScores,
  normalizedDisplayValue,
} from './little_rich_man_manager';
import { LittleRichManScreenState } from './little_rich_man_screen_state';
import { installDiceGameTestBed } from './dice_game_test_bed';

const bed = installDiceGameTestBed(() => LittleRichManManager.resetForTests());

/**
 * Asked anew each time, because a reset replaces the manager; a variable held across one would
 * still show the old round.
 */
const game = () => LittleRichManManager.shared;
/**
 * The bed's clock starts at 04:00 of this day, so a board with this anchor belongs to the current
 * game day and is not replaced as outdated.
 */
const today = () => new Date(Date.UTC(2026, 5, 1)).toISOString();

/** A board saved today: case i holds values[i]; round flags as given. */
function gameFrom(values: number[], fields: Record<string, unknown> = {}, opened: number[] = []) {
  // Ids are the positions, so `opened` and `chosenCaseID` index straight into `values`.
  const cases = values.map((value, id) => ({
    id,
    value,
    isOpened: opened.includes(id),
    isMine: id === fields.chosenCaseID,
  }));
  tradeStateStore().write(
    LITTLE_RICH_MAN_STATE_KEY,
    JSON.stringify({ cases, dailyAnchor: today(), ...fields }),
  );
  // Has to follow the write: the next manager reads the save when `shared` is used again.
  LittleRichManManager.resetForTests();
  return game();
}

/** Values in no order, so the board check keeps them where they stand. */
const MIXED = [45, 5, 20, 100, 1, 95, 15, 60, 70, 80, 25, 30, 35, 40, 50, 55, 65, 75, 85, 3];

describe('dealing and scores', () => {
  it('deals 3 small values, 16 regular multiples of 5 and one jackpot', () => {
    for (let seed = 1; seed <= 20; seed++) {
      LittleRichManManager.resetForTests();
      // Sixty different numbers from 0 to 0.99, shifted by the seed: seed 1 begins 0.11, 0.48,
      // 0.85.
      installRandomSource(
        new ScriptedRandom(Array.from({ length: 60 }, (_, i) => ((i * 37 + seed * 11) % 100) / 100)),
      );
      game().resetForNewGame();
      const values = game().cases.map((c) => c.value);
      expect(values).toHaveLength(20);
      expect(values.filter((v) => v >= 1 && v <= 10)).toHaveLength(3);
      expect(values.filter((v) => v >= 15 && v <= 95 && v % 5 === 0)).toHaveLength(16);
      expect(values.filter((v) => v >= 100 && v <= 200 && v % 5 === 0)).toHaveLength(1);
    }
  });

  // A score says where a band's mean lies between its ends, from 0 to 100: 15 and 95 average 55,
  // the middle of 15 to 95, hence 50. A band without values scores 0.
  it.each([
    ['small 1, 1, 1', [1, 1, 1], 'smallValueScore', 0],
    ['small 10, 10, 10', [10, 10, 10], 'smallValueScore', 100],
    ['regular mean 55', [15, 95], 'regularValueScore', 50],
    ['jackpot 150', [150], 'jackpotScore', 50],
    ['an empty band', [5], 'jackpotScore', 0],
  ] as const)('scores %s', (_name, values, key, score) => {
    expect(calculateBoardScores(values)[key]).toBe(score);
  });

  // Small offers go to the nearest whole number, larger ones to the nearest multiple of 5: 12.4 /
  // 5 is 2.48 and gives 10, 12.6 / 5 is 2.52 and gives 15. A result of 0 is raised, so 0.2 becomes
  // 1.
  it.each([
    [7.5, 8],
    [11, 10],
    [12.4, 10],
    [12.6, 15],
    [51.6, 50],
    [69.6, 70],
    [0.2, 1],
  ])('says an offer of %f as %i', (raw, said) => {
    expect(normalizedDisplayValue(raw)).toBe(said);
  });
});

describe('a round', () => {
  it('offers 50..70 with one other case of 20 and the own case of 100 closed', () => {
    const values = [...MIXED];
    const m = gameFrom(
      values,
      { startedGame: true, chosenCaseID: 3 },
      MIXED.map((_, i) => i).filter((i) => i !== 2 && i !== 3),
    );
    // Lowest, middle and almost highest draw. The closed values 20 and 100 have the mean 60, the
    // middle of the allowed 50 to 70, and three tries stay within the five attempts of a round.
    for (const u of [0, 0.5, 0.999]) {
      installRandomSource(new ScriptedRandom([u]));
      m.rejectOffer();
      const offer = m.makeCurrentOffer();
      expect(offer!.value).toBeGreaterThanOrEqual(50);
      expect(offer!.value).toBeLessThanOrEqual(70);
    }
  });

  it('allows offers from five open cases, five times a round; an opening clears the offer, not the attempt', () => {
    const m = gameFrom(MIXED, { startedGame: true, chosenCaseID: 0 }, [1, 2, 3, 4]);
    expect(m.canAskForOffer).toBe(false);
    m.openCase(5);
    for (let i = 0; i < 5; i++) expect(m.makeCurrentOffer()).not.toBeNull();
    expect(m.makeCurrentOffer()).toBeNull();
    m.openCase(6);
    expect([m.lastOffer, m.offerAttemptsUsed]).toEqual([null, 5]);
  });

  it('counts one game for a started round and none for a second start', () => {
    const m = gameFrom(MIXED);
    expect([m.startGame(), m.startGame(), m.dailyGamesUsed]).toEqual([true, true, 1]);
  });

  // One base game, plus the level, plus the ad games: 1 + 3 + 3 = 7. A fourth ad claim on the same
  // day is refused.
  it.each([
    [0, 0, 1],
    [0, 3, 4],
    [3, 0, 4],
    [3, 3, 7],
  ])('at level %i with %i ad claims the day has %i games', (shareholder, ads, games) => {
    bed.level = shareholder;
    const m = gameFrom(MIXED);
    for (let i = 0; i < ads; i++) expect(m.grantAdPlayChance()).toBe(true);
    expect(m.dailyGameQuota).toBe(games);
    if (ads === 3) expect(m.grantAdPlayChance()).toBe(false);
  });

  it('a game-day change mid-round deals a new board and drops the round unpaid', () => {
    const m = gameFrom(MIXED, { startedGame: true, chosenCaseID: 0, dailyGamesUsed: 1 }, [1, 2]);
    bed.host.clock.advance(86_400_000);
    expect(m.checkDailyReset()).toBe(true);
    expect([
      m.startedGame,
      m.dailyGamesUsed,
      m.openedOtherCasesCount,
      AssetManager.shared.goldBricks,
    ]).toEqual([false, 0, 0, 0]);
  });
});

describe('the saved game', () => {
  it('clamps the day and reshuffles a sorted board that is not in play', () => {
    const sorted = [...MIXED].sort((a, b) => a - b);
    // At level 0 a day has at most one base game and three by ads, so 50 is cut to 4.
    expect(gameFrom(sorted, { dailyGamesUsed: 50 }).dailyGamesUsed).toBe(4);
    expect(game().cases.map((c) => c.value)).not.toEqual(sorted);
    // A running round keeps even a sorted board, as a shuffle would change the values of cases
    // already in play.
    expect(gameFrom(sorted, { startedGame: true }).cases.map((c) => c.value)).toEqual(sorted);
  });

  it('drops invalid and repeated cases and deals anew below 20', () => {
    // Only the first entry is usable: the second repeats id 0, 25 is beyond the last id 19, and
    // the value 0 is below the smallest, 1. One case is not a board, so 20 are dealt.
    const cases = [
      { id: 0, value: 5 },
      { id: 0, value: 7 },
      { id: 25, value: 3 },
      { id: 1, value: 0 },
    ];
    tradeStateStore().write(LITTLE_RICH_MAN_STATE_KEY, JSON.stringify({ cases, dailyAnchor: today() }));
    expect(game().cases).toHaveLength(20);
  });

  it('round-trips a running round', () => {
    // The flag and the id arrive as text and have to load as true and 4. The first save writes
    // them in the manager's own form, so a second load and save must give exactly the same text.
    gameFrom(MIXED, { startedGame: 'YES', chosenCaseID: '4', offerAttemptsUsed: 2, lastOffer: 40 }, [1, 2]);
    game().persistNow();
    const text = tradeStateStore().read(LITTLE_RICH_MAN_STATE_KEY);
    LittleRichManManager.resetForTests();
    expect([game().startedGame, game().chosenCaseID, game().lastOffer, game().openedOtherCasesCount]).toEqual(
      [true, 4, 40, 2],
    );
    game().persistNow();
    expect(tradeStateStore().read(LITTLE_RICH_MAN_STATE_KEY)).toBe(text);
  });

  it.each([
    ['text that is not JSON', 'nope'],
    ['a list', '[]'],
  ])('leaves %s untouched on file', async (_name, text) => {
    tradeStateStore().write(LITTLE_RICH_MAN_STATE_KEY, text);
    flushTradeStateStore();
    LittleRichManManager.resetForTests();
    expect(game().cases).toHaveLength(20);
    // The manager still deals a full board, but the store stops writing, so that board cannot
    // replace the text it could not read.
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    resetTradeStateStoreForTests();
    await initializeTradeStateStore();
    expect(tradeStateStore().read(LITTLE_RICH_MAN_STATE_KEY)).toBe(text);
  });

  it('a new game removes the key and restarts the day', () => {
    gameFrom(MIXED, { dailyGamesUsed: 1, dailyAdClaimsUsed: 2 });
    game().resetForNewGame();
    expect(tradeStateStore().read(LITTLE_RICH_MAN_STATE_KEY)).toBeNull();
    expect([game().dailyGamesUsed, game().dailyAdClaimsUsed, game().checkDailyReset()]).toEqual([
      0,
      0,
      false,
    ]);
  });
});

// ---- The page's handlers ----

function page() {
  // Stands in for the page around the handlers: it counts as shown, and each dice animation lasts
  // until `finishDice` resolves it, which lets a test act in the middle of a roll.
  let resolveDice: () => void = () => undefined;
  let animations = 0;
  const state = new LittleRichManScreenState({
    isShown: () => true,
    showDiceAnimation: () => {
      animations++;
      return new Promise<void>((resolve) => (resolveDice = resolve));
    },
  });
  // `finishDice` calls through the variable because each animation replaces `resolveDice`; handing
  // out the function itself would pass on the initial no-op.
  return { state, finishDice: () => resolveDice(), animations: () => animations };
}

function openAllBut(state: LittleRichManScreenState, keep: number[]) {
  for (const c of game().cases) if (!c.isMine && !keep.includes(c.id)) state.handleCaseTap(c);
}

describe('the case page', () => {
  it('a second "开始" during the animation counts one game', async () => {
    gameFrom(MIXED);
    const { state, finishDice, animations } = page();
    // Not awaited: the roll is still open when the second start comes, and that one returns
    // without an animation of its own.
    const first = state.startGame();
    await state.startGame();
    finishDice();
    await first;
    expect([game().dailyGamesUsed, animations(), state.isRolling]).toEqual([1, 1, false]);
    expect(bed.toasts).toEqual(['请选择你的箱子']);
    LittleRichManManager.resetForTests();
    expect([game().dailyGamesUsed, game().startedGame]).toEqual([1, true]);
  });

  it('the last opening reveals and pays the own case once, saved with the wallet; a late tap pays nothing', async () => {
    gameFrom(MIXED, { startedGame: true, chosenCaseID: 3 });
    const { state } = page();
    openAllBut(state, [7]);
    // Set only after the other taps, and still calling the real method, so just the last opening
    // and what follows it are counted.
    const reveal = vi.spyOn(game(), 'revealMyCaseAndFinish');
    bed.toasts = [];
    state.handleCaseTap(game().cases[7]);
    // Id 7 is shown as 08. Its 60 is only announced; the 100 of the own case is what gets paid.
    expect(bed.toasts).toEqual(['打开 08 号箱：60 金砖', '最终获得 100 金砖']);
    expect(state.endGameMessage).toBe('最后开奖，你的箱子价值 100 金砖，已到账。');
    expect(state.statusText).toBe('最后一个箱子已开奖，本局结束。');
    state.handleCaseTap(game().cases[7]);
    expect(reveal).toHaveBeenCalledOnce();
    // Comes after the call count, as this direct call goes through the spy too.
    expect(game().revealMyCaseAndFinish()).toBeNull();
    AssetManager.resetForTests();
    LittleRichManManager.resetForTests();
    expect(AssetManager.shared.goldBricks).toBe(100);
    expect([game().finishedGame, game().chosenCase!.isOpened]).toEqual([true, true]);
  });

  it('a sale pays the offer, keeps the own case closed and ends the round; reveal pays nothing after it', () => {
    gameFrom(MIXED, { startedGame: true, chosenCaseID: 3 }, [0, 1, 2, 4, 5]);
    const { state } = page();
    installRandomSource(new ScriptedRandom([0.5]));
    state.askForOffer();
    const offer = state.activeOffer!.value;
    state.sellToOwner();
    expect(bed.toasts).toEqual([`卖出成功，金砖 +${offer}`]);
    expect([state.statusText, game().chosenCase!.isOpened]).toEqual([
      '你已经把箱子卖给群主，本局结束。',
      false,
    ]);
    expect(game().cases.some((c) => state.canTapCase(c))).toBe(false);
    expect(game().revealMyCaseAndFinish()).toBeNull();
    AssetManager.resetForTests();
    LittleRichManManager.resetForTests();
    expect(AssetManager.shared.goldBricks).toBe(offer);
    expect(game().soldMyCase).toBe(true);
  });

  // Each row meets the conditions of the rows before it, so its own reason is the one shown.
  it.each([
    ['no own case', { startedGame: true }, [], '先选择箱子'],
    ['four open', { startedGame: true, chosenCaseID: 3 }, [0, 1, 2, 4], '至少先开5个箱子后，才能卖给群主。'],
    [
      'no attempts left',
      { startedGame: true, chosenCaseID: 3, offerAttemptsUsed: 5 },
      [0, 1, 2, 4, 5],
      '本局卖给群主机会已用完',
    ],
  ])('refuses an offer with %s', (_name, fields, opened, toast) => {
    gameFrom(MIXED, fields, opened);
    page().state.askForOffer();
    expect(bed.toasts).toEqual([toast]);
  });

  it('crosses off one 45 per opened 45, the small column first', () => {
    const values = [...MIXED];
    values[9] = 45; // two 45s: the 10th smallest and the 11th
    const m = gameFrom(values, { startedGame: true, chosenCaseID: 3 }, [0]);
    const { state } = page();
    expect(state.topSmallValues[9]).toBe(45);
    expect(state.topLargeValues[0]).toBe(45);
    // One 45 is open, in case 0, so just one of the two equal entries is crossed off; matching by
    // value alone would mark both.
    const mask = state.revealedValueMask;
    expect([mask.small[9], mask.large[0]]).toEqual([true, false]);
    expect(mask.small.filter(Boolean).length + mask.large.filter(Boolean).length).toBe(
      m.revealedValues.length,
    );
  });

  it('refreshes for a brick outside a round, refuses in one and without a brick', async () => {
    gameFrom(MIXED, { startedGame: true });
    const { state, finishDice } = page();
    await state.refreshBoard();
    gameFrom(MIXED);
    await state.refreshBoard();
    expect(bed.toasts).toEqual(['本局开始后不能刷新数值', '金砖不足']);
    AssetManager.shared.addGoldBricks(2);
    // The two refusals above finish without a dice animation; this refresh starts one before its
    // first await, so `finishDice` can end it right away.
    const run = state.refreshBoard();
    finishDice();
    await run;
    expect(bed.toasts[2]).toMatch(/^宝箱数值已刷新，小牌\d+% 常规\d+% 大奖\d+%$/);
    AssetManager.resetForTests();
    // Taken before the manager is dropped, to compare the refreshed board with the one loaded from
    // the save.
    const cases = game().cases.map((c) => c.value);
    LittleRichManManager.resetForTests();
    expect([AssetManager.shared.goldBricks, game().cases.map((c) => c.value)]).toEqual([1, cases]);
  });

  it('saves an ad game at once', async () => {
    gameFrom(MIXED, { dailyGamesUsed: 1 });
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockImplementation((_placement, action) =>
      action(),
    );
    await page().state.claimAdChance();
    expect(bed.toasts).toEqual(['获得 1 次rir机会']);
    LittleRichManManager.resetForTests();
    // The base game was already used, so the one remaining game comes from the claim and has
    // survived the reload.
    expect([game().dailyAdClaimsUsed, game().remainingDailyGames]).toEqual([1, 1]);
  });

  it('clears the ad flag when the ad flow fails and passes the failure on', async () => {
    gameFrom(MIXED);
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockRejectedValue(new Error('ad broke'));
    const { state } = page();
    await expect(state.claimAdChance()).rejects.toThrow('ad broke');
    expect(state.isClaimingAd).toBe(false);
  });

  it('feeds the daily-task readings', () => {
    gameFrom(MIXED, { startedGame: true, chosenCaseID: 3 }, [0, 1]);
    expect([
      taskMetricReadings.littleRichManOpenedCaseCount(),
      taskMetricReadings.littleRichManFinishedRound(),
    ]).toEqual([2, 0]);
  });
});
