import { existsSync } from 'node:fs';
import { join } from 'node:path';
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

const PUBLIC_DIR = join(import.meta.dirname, '..', '..', 'public');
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
    expect(html).toContain('x5');
    expect(html).toContain('市场宝典 · 剩余 1:35');
    expect(html).toContain('特级市场宝典 · 剩余 1:01:40');
    expect(html).toContain('续期');
  });
});

describe('role bonus banner', () => {
  it.each([
    [
      'not owned: dimmed with a way to unlock',
      {},
      Target.workIncome,
      ['闻人彦 未解锁', 'lucky-banner-dimmed', '去解锁'],
      ['Lv.'],
    ],
    [
      'owned: level and multiplier',
      { unlockedMilestones: ['workIncome'], roleLevels: { workIncome: 4 } },
      Target.workIncome,
      ['闻人彦 · Lv.4', 'x2.100'],
      ['去解锁', 'lucky-banner-dimmed'],
    ],
    [
      'owned ad-gold role: its double chance',
      { unlockedMilestones: ['adGoldReward'], roleLevels: { adGoldReward: 2 } },
      Target.adGoldReward,
      ['财神爷 · Lv.2', '翻倍概率 55%'],
      ['去解锁'],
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
    if (src === undefined) continue;
    expect([target, existsSync(join(PUBLIC_DIR, src))]).toEqual([target, true]);
  }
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
  [0, '0:00'],
  [59_001, '1:00'],
  [3_600_000, '1:00:00'],
  [-5, '0:00'],
])('remaining %s ms reads %s', (ms, text) => {
  expect(remainingText(ms)).toBe(text);
});
