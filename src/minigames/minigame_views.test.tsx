/*
 * Seeds saved records, renders pages to static markup and checks their wording and disabled
 * buttons. The managers are shared instances, so each test starts from fresh ones and writes its
 * record before first use. Static markup is a snapshot: after a state change the page has to be
 * rendered again.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import { MiningEnergyRecoveryCard } from '../economy/offline_reward_modal';
import { RankingType } from '../online/ranking_manager';
import { ownRankingValueText } from '../online/ranking_view';
import { ServerTimeGuard } from '../services/server_time_guard';
import { GoldBrickMiningCellType, GoldBrickMiningManager } from './mining/gold_brick_mining_manager';
import { LITTLE_RICH_MAN_STATE_KEY, LittleRichManManager } from './dice/little_rich_man_manager';
import { LittleRichManView } from './dice/little_rich_man_view';
import { RICH_MAN_TILES } from './dice/rich_man_catalog';
import { RICH_MAN_STATE_KEY, RichManManager } from './dice/rich_man_manager';
import { RichManView, tileText } from './dice/rich_man_view';

// What the dice and case pages draw from their managers' state.

let t: TestHost;

// The host comes first because the resets and the clock work on top of it. Its clock starts four
// hours after the midnight that today() returns.
beforeEach(() => {
  t = installTestHost({ startEpochMs: Date.UTC(2026, 5, 1, 4) });
  resetWalletManagersForTests();
  RichManManager.resetForTests();
  LittleRichManManager.resetForTests();
  ServerTimeGuard.shared.adoptDeviceClockForLaunch();
});

// The host is disposed last, so the resets still run against it.
afterEach(() => {
  vi.restoreAllMocks();
  RichManManager.resetForTests();
  LittleRichManManager.resetForTests();
  resetWalletManagersForTests();
  t.dispose();
});

/**
 * Saved as dailyAnchor, it makes the seeded counts belong to the current game day.
 */
const today = () => new Date(Date.UTC(2026, 5, 1)).toISOString();
/**
 * Each tag becomes a space and runs of space shrink to one, so a title and subtitle in separate
 * elements read as one phrase with a single space between.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe('the dice page', () => {
  it('captions tile 22 as the grand reward and the others by their type', () => {
    expect(tileText(RICH_MAN_TILES[22])).toEqual({ first: '金砖', second: '+99' });
    expect(tileText(RICH_MAN_TILES[3])).toEqual({ first: '回起点', second: '或充电桩' });
    expect(tileText(RICH_MAN_TILES[8])).toEqual({ first: '充电桩', second: null });
  });

  it('names the rolls and disables the ad once the day is full', () => {
    const payload = { dailyAnchor: today(), remainingRolls: 7, dailyAdClaimsUsed: 3 };
    tradeStateStore().write(RICH_MAN_STATE_KEY, JSON.stringify(payload));
    // Given the same payload as the store, so both hold the same counts.
    SecurityStateManager.shared.updateRichMan(payload);
    const html = renderToStaticMarkup(<RichManView />);
    expect(text(html)).toContain('掷骰子 剩余 7 次 · 股东每日 +0');
    expect(text(html)).toContain('看广告增加次数 今日已满 3/3');
    // The pattern stays inside one tag and needs disabled to come before data-testid; React writes
    // attributes in the order of the props.
    expect(html).toMatch(/<button[^>]*disabled=""[^>]*data-testid="rich-man-ad"/);
  });
});

describe('the case page', () => {
  it('disables "开始" without a game left and enables it after an ad grant', () => {
    const values = [45, 5, 20, 100, 1, 95, 15, 60, 70, 80, 25, 30, 35, 40, 50, 55, 65, 75, 85, 3];
    const cases = values.map((value, id) => ({ id, value, isOpened: false, isMine: false }));
    // One used game without an ad claim leaves none for the day, which is the state the first
    // render must show.
    tradeStateStore().write(
      LITTLE_RICH_MAN_STATE_KEY,
      JSON.stringify({ cases, dailyAnchor: today(), dailyGamesUsed: 1 }),
    );
    const start = /<button[^>]*data-testid="lrm-start"/;
    let html = renderToStaticMarkup(<LittleRichManView />);
    expect(text(html)).toContain('开始 今日机会已用完，可看广告补一次');
    expect(html.match(start)![0]).toContain('disabled');
    expect(LittleRichManManager.shared.grantAdPlayChance()).toBe(true);
    html = renderToStaticMarkup(<LittleRichManView />);
    expect(text(html)).toContain('点击掷骰开局，今日剩余 1 次');
    expect(html.match(start)![0]).not.toContain('disabled');
    expect(text(html)).toContain(`金砖 ${AssetManager.shared.goldBricks}`);
  });
});

describe('readers of the mine', () => {
  it('the offline energy card and the depth ranking read the mine as it stands', () => {
    GoldBrickMiningManager.resetForTests();
    const mine = GoldBrickMiningManager.shared;
    // Row 0 lies above any vault, as the earliest starts at row 10, so its cells are plain dirt or
    // gold.
    const ore = mine.rowAt(0).find((c) => c.type === GoldBrickMiningCellType.dirt)!;
    expect(mine.dig(0, ore.column, 1, 1).energyCost).toBe(ore.value);
    // Starting from 100, a dirt cell of value 2 leaves 98/100.
    expect(text(renderToStaticMarkup(<MiningEnergyRecoveryCard />))).toContain(`${100 - ore.value}/100`);
    // Rows count from 0 but the ranking from 1, so having dug row 0 reads as the first level.
    expect(ownRankingValueText(RankingType.miningDepth, null)).toBe('1层');
  });
});
