/*
 * Exercises the mining page state against the real mine and wallet managers on a test host,
 * replacing only the toast and sound outputs and the page UI. Each test starts from a saved mine
 * that openMine writes to the store, taps cells through the page, then compares the recorded
 * toasts, sounds and dialogs with what the managers hold. Because the managers are singletons,
 * they are reset around each test, and some tests also reset them midway to read back what was
 * saved. The last group covers the text, label and row-height helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SoundManager, SoundType } from '../../core/sound_manager';
import { ToastManager } from '../../core/toast_manager';
import { tradeStateStore } from '../../core/trade_state_store';
import { AssetManager } from '../../economy/asset_manager';
import { resetWalletManagersForTests } from '../../economy/test_fixtures';
import { LuckyStarMilestoneRewardTarget } from '../../luck/lucky_star_catalog';
import { LuckyStarManager } from '../../luck/lucky_star_manager';
import { installTestHost, type TestHost } from '../../platform/test_host';
import { GoldBrickMiningOnboardingManager } from '../../progress/gold_brick_mining_onboarding_manager';
import { ServerTimeGuard } from '../../services/server_time_guard';
import {
  GOLD_BRICK_MINING_STATE_KEY,
  GoldBrickMiningCellType as Cell,
  GoldBrickMiningManager,
  GoldBrickMiningTool as Tool,
  localIsoText,
} from './gold_brick_mining_manager';
import {
  GoldBrickMiningScreenState,
  MiningRewardGuideKind,
  formatRecovery,
  formatRemaining,
  type MiningScreenUi,
} from './gold_brick_mining_screen_state';
import { landGodTexts, miningCellLabel, miningRowHeight } from './gold_brick_mining_view';

let t: TestHost;
let toasts: string[];
let sounds: SoundType[];
/**
 * Everything the fake UI is asked to do, as strings in call order: "treasure 66 28", "guide ..."
 * or "scroll true". Treasure, guide and scroll entries share this list, so some tests filter it by
 * prefix.
 */
let dialogs: string[];

beforeEach(() => {
  t = installTestHost({ startEpochMs: Date.UTC(2026, 5, 1, 4) });
  resetWalletManagersForTests();
  GoldBrickMiningManager.resetForTests();
  GoldBrickMiningOnboardingManager.resetForTests();
  // Energy and tool recovery read 0 remaining without an adopted clock, which a later test shows
  // by resetting this guard.
  ServerTimeGuard.shared.adoptDeviceClockForLaunch();
  // Brings the gold-brick balance to zero, so a later balance of 2 or 3 can only come from what
  // the test dug.
  AssetManager.shared.subtractGoldBricks(AssetManager.shared.goldBricks);
  toasts = [];
  sounds = [];
  dialogs = [];
  vi.spyOn(ToastManager, 'show').mockImplementation((text: string) => void toasts.push(text));
  vi.spyOn(SoundManager.shared, 'playSound').mockImplementation((type: SoundType) => void sounds.push(type));
});

afterEach(() => {
  // Also undoes the spies that single tests put on the shared lucky star manager, which would
  // otherwise answer for the tests that follow.
  vi.restoreAllMocks();
  GoldBrickMiningManager.resetForTests();
  resetWalletManagersForTests();
  t.dispose();
});

/** Seed 1, columns 0, 2, 4 and 6 dug to row 24, the top of a vault whose entrance is in column 2. */
function openMine(extra: Record<string, unknown> = {}): GoldBrickMiningScreenState {
  // Bits 0, 2, 4 and 6 are set in each of the 25 bytes, one byte per row from dugRowStart 0, which
  // gives rows 0 to 24.
  const bytes = Array(25).fill(0b01010101);
  // The extra fields are spread last, so a test can override any default, such as energy 0. The
  // recovery stamp equals the test clock, so no elapsed time is waiting when the page asks for
  // recovery.
  tradeStateStore().write(
    GOLD_BRICK_MINING_STATE_KEY,
    JSON.stringify({
      seed: 1,
      energy: 100,
      rowCount: 40,
      dugRowStart: 0,
      dugRowMasks: btoa(String.fromCharCode(...bytes)),
      lastEnergyRecoveryAt: localIsoText(new Date(t.clock.now())),
      ...extra,
    }),
  );
  // Drops the manager in memory after the write, so that the next access to shared loads the state
  // just stored. With the two steps swapped, a manager loaded in between would miss it.
  GoldBrickMiningManager.resetForTests();
  // afterNextFrame runs its callback at once, so a scroll caused by a dig is already in the list
  // when digCell returns. The guide entry leaves out the energy cost and level.
  const ui: MiningScreenUi = {
    isShown: () => true,
    showTreasureDialog: (bricks, row) => void dialogs.push(`treasure ${bricks} ${row}`),
    showGuideDialog: (kind, text) => void dialogs.push(`guide ${kind} ${text}`),
    afterNextFrame: (run) => run(),
    scrollToLastDiggableRow: (animated) => void dialogs.push(`scroll ${animated}`),
    haptic: () => undefined,
  };
  return new GoldBrickMiningScreenState(ui);
}

const mine = () => GoldBrickMiningManager.shared;

/**
 * Scans rows 0 to 24 from the top for the first cell that can be dug now and has this type and
 * value. It throws when there is none, so a changed layout for the seed fails loudly here.
 */
function find(type: Cell, value: number) {
  for (let row = 0; row < 25; row++)
    for (const cell of mine().rowAt(row))
      if (mine().canDig(cell) && cell.type === type && cell.value === value) return cell;
  throw new Error('no such cell');
}

describe('digging from the page', () => {
  it('reports a level-3 ore as 30,000 cash and a gold block of 2, each with its sound', () => {
    const page = openMine();
    const ore = find(Cell.dirt, 3);
    page.digCell(ore.row, ore.column);
    const gold = find(Cell.gold, 2);
    page.digCell(gold.row, gold.column);
    expect(toasts).toEqual(['挖到矿石，现金 +3万', '挖到金砖，金砖 +2']);
    expect(sounds).toEqual([SoundType.goldBrickMiningDig, SoundType.goldBrickMiningGold]);
    expect(AssetManager.shared.goldBricks).toBe(2);
  });

  // Both taps fail inside the mine's dig, so the page returns before any sound: row 35 lies far
  // below the dug rows, and row 25, column 0 is the wall beside the entrance.
  it.each([
    ['a hidden cell', 35, 3, '请沿已露出的矿道继续挖掘'],
    ['a vault wall', 25, 0, '这是封锁矿脉，无法挖取，请沿矿道找到入口'],
  ])('answers %s with its toast and no sound', (_name, row, column, toast) => {
    const page = openMine();
    page.digCell(row, column);
    expect([toasts, sounds]).toEqual([[toast], []]);
  });

  it('answers a dig without energy', () => {
    const page = openMine({ energy: 0 });
    const ore = find(Cell.dirt, 2);
    page.digCell(ore.row, ore.column);
    expect(toasts).toEqual(['体力不足，无法挖开这块矿石']);
  });

  it('opens the vault core with the treasure sound and dialog and no toast', () => {
    const page = openMine();
    // Goes in through the entrance in column 2 and down to row 28, which puts the core at column 3
    // next to the dug path.
    for (const [r, c] of [
      [25, 2],
      [26, 2],
      [27, 2],
      [28, 2],
    ])
      page.digCell(r, c);
    // Clears what the four digs on the way reported, so the next check sees the core alone. The
    // dialogs are kept, hence toContain below.
    toasts = [];
    sounds = [];
    page.digCell(28, 3);
    expect([toasts, sounds]).toEqual([[], [SoundType.goldBrickMiningTreasureReward]]);
    expect(dialogs).toContain('treasure 66 28');
  });

  it('pays the wallet in the same turn as the mine saves, as a kill right after would find', () => {
    const page = openMine();
    const gold = find(Cell.gold, 3);
    page.digCell(gold.row, gold.column);
    // Throwing away both managers without any further save forces the values below to come from
    // storage. A reward still waiting for a delayed write would be lost here.
    AssetManager.resetForTests();
    GoldBrickMiningManager.resetForTests();
    expect([
      AssetManager.shared.goldBricks,
      mine().totalCollectedGoldBricks,
      mine().isDug(gold.row, gold.column),
    ]).toEqual([3, 3, true]);
  });
});

describe('tools from the page', () => {
  it('keeps the tool after a failure and clears it after a success', () => {
    const page = openMine({ bombToolCount: 0 });
    page.toggleTool(Tool.bomb);
    // With a tool selected, this tap goes to the tool and not to a dig. The count of 0 makes it
    // fail, and the failure leaves the bomb selected.
    page.digCell(3, 2);
    expect(toasts).toEqual(['这个道具今天已经用完了']);
    expect(page.selectedTool).toBe(Tool.bomb);
    page.toggleTool(Tool.bomb);
    expect(page.selectedTool).toBeNull();
    page.toggleTool(Tool.light);
    // Row 30, column 1 is not dug, so the light is refused and stays selected. Row 20, column 0 is
    // dug, so the next tap succeeds without choosing the tool again.
    page.digCell(30, 1);
    expect(toasts[1]).toBe('请把道具放在已经挖通的矿道上');
    page.digCell(20, 0);
    expect(toasts[2]).toBe('照明已展开下方 10 行');
    expect([page.selectedTool, sounds.at(-1)]).toEqual([null, SoundType.goldBrickMiningLight]);
  });

  it('joins a dynamite text with what it paid, paid and saved with the wallet', () => {
    const page = openMine();
    const startingCash = AssetManager.shared.cash;
    page.toggleTool(Tool.dynamite);
    page.digCell(22, 0);
    // The amounts depend on which cells the blast clears, so only the shape is matched. The gold
    // part is optional because a zero reward is left out of the text.
    expect(toasts[0]).toMatch(/^雷管已爆破当前层起 3 行，现金 \+[\d.]+万( · 金砖 \+\d+)?$/);
    const cash = AssetManager.shared.cash;
    AssetManager.resetForTests();
    GoldBrickMiningManager.resetForTests();
    // After the reload, the wallet must equal the starting cash plus the mine's own collected
    // total, which shows that both stores saved the same reward.
    expect([
      AssetManager.shared.cash,
      startingCash + mine().totalCollectedCash,
      mine().dynamiteToolCount,
    ]).toEqual([cash, cash, 2]);
  });

  it('scrolls, animated, once rows were added', () => {
    const page = openMine();
    const rows = mine().rowCount;
    // Digs the first open cell of the last diggable row until the mine grows. Before that no
    // scroll may be recorded, and the dig that adds rows must record exactly one.
    while (mine().rowCount === rows) {
      const row = mine().lastDiggableRow;
      const cell = mine()
        .rowAt(row)
        .find((c) => mine().canDig(c))!;
      page.digCell(row, cell.column);
      if (mine().rowCount === rows) expect(dialogs.filter((d) => d.startsWith('scroll'))).toEqual([]);
    }
    expect(dialogs.filter((d) => d.startsWith('scroll'))).toEqual(['scroll true']);
  });
});

describe('the first-reward guides', () => {
  it('shows the gold-brick and ore guides once each while the tips run', () => {
    const tips = GoldBrickMiningOnboardingManager.shared;
    // Set before the digs because the page checks this flag on each one and shows no guide while
    // it is off.
    tips.miningTipsActive = true;
    const page = openMine();
    // The second gold and second dirt cells must add nothing, since each kind is marked as shown
    // on its first reward. A dirt cell of value 1 pays 10,000, written as 1.00万.
    for (const [type, value] of [
      [Cell.gold, 1],
      [Cell.dirt, 1],
      [Cell.gold, 2],
      [Cell.dirt, 2],
    ] as const) {
      const cell = find(type, value);
      page.digCell(cell.row, cell.column);
    }
    expect(dialogs).toEqual([
      `guide ${MiningRewardGuideKind.goldBrick} +1 金砖`,
      `guide ${MiningRewardGuideKind.ore} +¥1.00万`,
    ]);
  });
});

describe('the page texts', () => {
  it.each([
    [7 * 60_000 + 5_000, '07:05'],
    [65 * 60_000, '1小时05分'],
    [0, '00:00'],
  ])('reads %i ms to the next point as %s', (ms, text) => {
    expect(formatRecovery(ms)).toBe(text);
  });

  it('reads the refill in hours and minutes, 00:00 without trusted time', () => {
    expect(formatRemaining(5.5 * 3_600_000)).toBe('05:30');
    // Takes back the clock adopted in the setup before the mine is loaded, so both remaining times
    // fall to 0.
    ServerTimeGuard.resetForTests();
    const page = openMine();
    expect([mine().energyRecoveryRemaining, mine().toolRecoveryRemaining]).toEqual([0, 0]);
    // The loaded mine has been dug, and showBoard has not run yet, so the board is still hidden.
    expect(page.boardVisible).toBe(false);
  });

  it.each([
    ['locked', false, 0, '土地公 · 未解锁', '解锁后矿石售价 x10 · 金砖获取 x2'],
    ['at level 1', true, 1, '土地公 · Lv.1', '矿石售价 x11 · 金砖获取 x2.0250'],
  ])('names the land god %s', (_name, owned, level, title, text) => {
    const lucky = LuckyStarManager.shared;
    // Answers true for the mining income milestone alone, and only in the owned case, so a lookup
    // of another milestone would show up as a locked text.
    vi.spyOn(lucky, 'hasUnlockedMilestone').mockImplementation(
      (target) => owned && target === LuckyStarMilestoneRewardTarget.miningIncome,
    );
    vi.spyOn(lucky, 'roleLevel').mockReturnValue(level);
    expect(landGodTexts()).toMatchObject({ title, text });
  });

  it('labels cells by their state and sizes rows within their bounds', () => {
    // The page itself is not needed; the call loads the seeded mine that cellAt reads.
    openMine();
    const wall = mine().cellAt(25, 0);
    expect(miningCellLabel(wall, mine().canDig(wall), false)).toBe('封锁矿脉，无法挖取，请找到入口');
    const entrance = mine().cellAt(25, 2);
    expect(miningCellLabel(entrance, true, false)).toBe('障碍层入口，消耗1体力');
    // The label counts layers from 1, so row 28 reads as 第29层. The same core reads 未知 when the
    // last argument is false.
    expect(miningCellLabel(mine().cellAt(28, 3), false, true)).toBe('第29层大宝藏，金砖66');
    expect(miningCellLabel(mine().cellAt(28, 3), false, false)).toBe('未知');
    // With 366 the result falls from about 36.8 to 32 as the second argument drops from 600 to
    // 300. With 260 it is 29.875, so 32 is not a lower bound for every width.
    expect(miningRowHeight(366, 600)).toBeCloseTo(36.8, 1);
    expect(miningRowHeight(366, 300)).toBe(32);
    expect(miningRowHeight(260, 600)).toBeCloseTo(29.875, 2);
  });
});
