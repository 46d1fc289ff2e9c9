/*
 * Renders the lucky-star and boss-club banners to static markup and checks their text against
 * stored state, with each test on a fresh host whose clock starts at a fixed moment. State goes in
 * through `storeLuckyStar` or the managers' own calls, and the markup is read back as a string, so
 * no browser is needed. Times are written as second offsets from the start, which makes every
 * countdown exact. The extension tests also follow the gold balance, because a refused extension
 * must leave it unchanged.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import { BossClubCircleType, BossClubManager } from './boss_club_manager';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import {
  BossClubStatusBanner,
  extendBooksWithGoldBricks,
  LuckyStarBookExtensionDialog,
  LuckyStarBoostStatusBanner,
  showLuckyStarBookExtensionDialog,
  LuckyStarMilestoneBonusBanner,
  remainingText,
} from './lucky_star_banners';
import {
  LuckyStarManager,
  LUCKY_STAR_STATE_KEY,
  LuckyStarMilestoneRewardTarget as Target,
  LuckyStarTimedRewardGroup as Group,
} from './lucky_star_manager';

/**
 * Two levels up from this folder; image sources found in the markup are resolved against it.
 */
const PUBLIC_DIR = join(import.meta.dirname, '..', '..', 'public');
let t: TestHost;
/**
 * Months count from zero in `Date.UTC`, so this is 1 June 2026, 08:00 UTC.
 */
const START_MS = Date.UTC(2026, 5, 1, 8);

// The host goes in before the wallet managers are reset, so they start again on the new host; the
// teardown runs in the opposite order.
beforeEach(() => {
  t = installTestHost({ startEpochMs: START_MS });
  resetWalletManagersForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetWalletManagersForTests();
  t.dispose();
});

/**
 * Puts the same payload in the store and in the security state, so that both hold one version of
 * it.
 */
function storeLuckyStar(payload: Record<string, unknown>): void {
  tradeStateStore().write(LUCKY_STAR_STATE_KEY, JSON.stringify(payload));
  SecurityStateManager.shared.updateLuckyStar(payload);
}

/**
 * Turns an offset into the ISO form the stored rewards use: `at(-10)` is ten seconds before the
 * start, `at(95)` is 95 seconds after it.
 */
const at = (s: number) => new Date(START_MS + s * 1000).toISOString();

describe('boost status banner', () => {
  it('is not drawn while the group has no running boost', () => {
    // The boost does run, but it is a stock book, so the market banner must still come out empty.
    storeLuckyStar({ timedRewards: [{ type: 'stockIncomeBoostLv1', startedAt: at(0), expiresAt: at(60) }] });
    const html = renderToStaticMarkup(<LuckyStarBoostStatusBanner group={Group.marketIncome} title="市场" />);
    expect(html).toBe('');
  });

  it('lists each running boost with its countdown and the group total', () => {
    storeLuckyStar({
      timedRewards: [
        { type: 'marketIncomeBoostLv1', startedAt: at(-10), expiresAt: at(95) },
        { type: 'marketIncomeBoostLv3', startedAt: at(-10), expiresAt: at(3700) },
      ],
    });
    const html = renderToStaticMarkup(
      <LuckyStarBoostStatusBanner group={Group.marketIncome} title="幸运星市场收益加成生效中" />,
    );
    expect(html).toContain('幸运星市场收益加成生效中');
    // Books of factors 2 and 4: the group adds 1 + 3.
    expect(html).toContain('当前市场收益正收益 +4倍');
    expect(html).toContain('2 本同时生效');
    // The shorter book has 95 seconds left, which reads 01:35; the other one, with 3700 seconds,
    // must not be the one shown.
    expect(html).toContain('最短 01:35');
    expect(html).toContain('续时');
  });
});

describe('book extension', () => {
  const twoBooks = () =>
    storeLuckyStar({
      timedRewards: [
        { type: 'stockIncomeBoostLv1', startedAt: at(-10), expiresAt: at(100) },
        { type: 'stockIncomeBoostLv2', startedAt: at(-10), expiresAt: at(200) },
      ],
    });
  const banner = () =>
    renderToStaticMarkup(
      <LuckyStarBoostStatusBanner group={Group.stockIncome} title="幸运星股市收益加成生效中" />,
    );

  it('adds five minutes to every running book once for 10 gold bricks, then the banner reads 已续', () => {
    twoBooks();
    const toast = vi.spyOn(ToastManager, 'show').mockImplementation(() => undefined);
    const assets = AssetManager.shared;
    // Empties the balance first, so the following amount is exact whatever the host started with.
    assets.subtractGoldBricks(assets.goldBricks);
    assets.addGoldBricks(10);
    expect(banner()).toContain('+3倍'); // factors 2 and 3
    expect(extendBooksWithGoldBricks(Group.stockIncome)).toBe(true);
    expect(assets.goldBricks).toBe(0);
    expect(toast).toHaveBeenLastCalledWith('全部股市秘籍已成功续时');
    const books = LuckyStarManager.shared.activeTimedRewardsForGroup(Group.stockIncome);
    // Each book gains 300 seconds on its own end time: 100 becomes 400 and 200 becomes 500.
    expect(books.map((b) => (b.expiresAt.getTime() - START_MS) / 1000)).toEqual([400, 500]);
    expect(banner()).toContain('已续');
    // Nothing left to extend: nothing is charged.
    assets.addGoldBricks(10);
    expect(extendBooksWithGoldBricks(Group.stockIncome)).toBe(false);
    expect(assets.goldBricks).toBe(10);
  });

  it('asks for 10 gold bricks with 9, and opens nothing for a group without books', async () => {
    twoBooks();
    const assets = AssetManager.shared;
    assets.subtractGoldBricks(assets.goldBricks);
    assets.addGoldBricks(9);
    const html = renderToStaticMarkup(<LuckyStarBookExtensionDialog group={Group.stockIncome} />);
    expect(html).toContain('将为当前 2 本股市秘籍统一增加 5 分钟时长。');
    // The pattern stays inside one opening tag up to its `>`, so the disabled attribute must
    // belong to the button that carries this label.
    expect(html).toMatch(/disabled=""[^>]*>金砖不足（需 10）/);
    // A cash group has no books, so the promise resolves at once and no route is pushed.
    await showLuckyStarBookExtensionDialog(Group.cashIncome);
    expect(AppNavigator.shared.routes).toHaveLength(0);
  });
});

describe('role bonus banner', () => {
  // Each row gives a name, the stored payload, the role, the texts that must appear and the texts
  // that must not. Level 4 of the work role reads x2.100, which is 2 plus four steps of 0.025.
  it.each([
    [
      'not owned: dimmed with a way to unlock',
      {},
      Target.workIncome,
      ['闻人彦永久加成未解锁', 'lucky-banner-dimmed', '前往幸运星奖池抽取角色后生效', '未解锁'],
      ['Lv.'],
    ],
    [
      'owned: level and multiplier',
      { unlockedMilestones: ['workIncome'], roleLevels: { workIncome: 4 } },
      Target.workIncome,
      ['闻人彦 · Lv.4', '打工收益 x2.100', '永久 x2'],
      ['未解锁', 'lucky-banner-dimmed'],
    ],
    [
      'owned ad-gold role: its double chance',
      { unlockedMilestones: ['adGoldReward'], roleLevels: { adGoldReward: 2 } },
      Target.adGoldReward,
      ['财神爷 · Lv.2'],
      ['未解锁'],
    ],
  ])('%s', (_name, payload, target, present, absent) => {
    storeLuckyStar(payload);
    const html = renderToStaticMarkup(<LuckyStarMilestoneBonusBanner target={target} />);
    for (const text of present) expect(html).toContain(text);
    for (const text of absent) expect(html).not.toContain(text);
  });
});

it('every role picture a banner asks for is in the served files', () => {
  for (const target of Object.values(Target)) {
    const html = renderToStaticMarkup(<LuckyStarMilestoneBonusBanner target={target} />);
    const src = /<img[^>]* src="([^"]+)"/.exec(html)?.[1];
    // A banner without an image has no file to look for.
    if (src === undefined) continue;
    // Comparing pairs puts the target's name in the failure message, where a bare boolean would
    // not tell which picture is absent.
    expect([target, existsSync(join(PUBLIC_DIR, src))]).toEqual([target, true]);
  }
});

it('boss-club banner shows only while the circle has a running effect', () => {
  const boss = BossClubManager.shared;
  const banner = () =>
    renderToStaticMarkup(<BossClubStatusBanner circle={BossClubCircleType.entrepreneur} />);
  expect(banner()).toBe('');
  boss.activate(BossClubCircleType.entrepreneur);
  expect(banner()).toContain('投资圈生效中');
  expect(banner()).toContain('当前效果收益增加 3倍');
  t.clock.advance(500);
  // Half a second into a 24-hour effect, the started second is already dropped: 86,399.5 seconds
  // read 23:59:59.
  expect(banner()).toContain('23:59:59');
  // Another 23 hours leave 3599.5 seconds, under one hour, where the clock switches to mm:ss.
  t.clock.advance((86_400 - 3600) * 1000);
  expect(banner()).toContain('59:59');
});

// Covers the dropped partial second (59,001 ms), minutes past 59 (two hours read 120:00) and a
// negative rest held at zero.
it.each([
  [0, '00:00'],
  [59_001, '00:59'],
  [61_000, '01:01'],
  [7_200_000, '120:00'],
  [-5, '00:00'],
])('remaining %s ms reads %s', (ms, text) => {
  expect(remainingText(ms)).toBe(text);
});
