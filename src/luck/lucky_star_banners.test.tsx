import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import { BossClubCircleType, BossClubManager } from './boss_club_manager';
import {
  BossClubStatusBanner,
  LuckyStarBoostStatusBanner,
  LuckyStarMilestoneBonusBanner,
  remainingText,
} from './lucky_star_banners';
import {
  LUCKY_STAR_STATE_KEY,
  LuckyStarMilestoneRewardTarget as Target,
  LuckyStarTimedRewardGroup as Group,
} from './lucky_star_manager';

let t: TestHost;
const START_MS = Date.UTC(2026, 5, 1, 8);

beforeEach(() => {
  t = installTestHost({ startEpochMs: START_MS });
  resetWalletManagersForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetWalletManagersForTests();
  t.dispose();
});

function storeLuckyStar(payload: Record<string, unknown>): void {
  tradeStateStore().write(LUCKY_STAR_STATE_KEY, JSON.stringify(payload));
  SecurityStateManager.shared.updateLuckyStar(payload);
}

const at = (s: number) => new Date(START_MS + s * 1000).toISOString();

describe('boost status banner', () => {
  it('is not drawn while the group has no running boost', () => {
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
    expect(html).toContain('最短 01:35');
    expect(html).toContain('续时');
  });
});

describe('role bonus banner', () => {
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

it('boss-club banner shows only while the circle has a running effect', () => {
  const boss = BossClubManager.shared;
  const banner = () =>
    renderToStaticMarkup(<BossClubStatusBanner circle={BossClubCircleType.entrepreneur} />);
  expect(banner()).toBe('');
  boss.activate(BossClubCircleType.entrepreneur);
  expect(banner()).toContain('大佬俱乐部加成生效中');
  expect(banner()).toContain('x4');
});

it.each([
  [0, '00:00'],
  [59_001, '00:59'],
  [61_000, '01:01'],
  [7_200_000, '120:00'],
  [-5, '00:00'],
])('remaining %s ms reads %s', (ms, text) => {
  expect(remainingText(ms)).toBe(text);
});
