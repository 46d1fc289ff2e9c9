/*
 * Exercises the hub dialogs through the real navigator, asset store and toast singletons, on a
 * test host whose clock the tests control. Dialogs are opened by the production functions, then
 * read from the navigator's route list or rendered to static markup. Because that state is shared
 * between tests, the runtime is reset both before and after each one. The ad tests depend on
 * whether trusted server time has been obtained first.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { ToastManager } from '../core/toast_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import { AssetManager } from './asset_manager';
import {
  claimAdRewardGoldBricks,
  dailyAdFigures,
  dailyAdStatusText,
  HomeAdRewardModal,
  HomeAssetDetail,
  HomeDailyAdDetailModal,
  showAssetDetail,
  type HomeDialogActions,
} from './home_dialogs';

let t: TestHost;

beforeEach(() => {
  // Noon UTC is 20:00 in UTC+8, well inside a game day, so no test meets the 05:00 turnover unless
  // it advances the clock itself.
  t = installTestHost({ startEpochMs: Date.UTC(2026, 5, 1, 12, 0, 0) });
  resetRuntimeForTests();
});

afterEach(() => {
  // Spies sit on shared singletons, so they are removed before the runtime is reset and the host
  // is disposed.
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

function actions(): HomeDialogActions {
  return {
    openWork: vi.fn(),
    openConsumption: vi.fn(),
    openCheckin: vi.fn(),
    showAdReward: vi.fn(),
    showPassiveIncomeOverview: vi.fn(),
  };
}

const routeNames = () => AppNavigator.shared.routes.map((r) => r.name);

/** Runs the action button of the detail dialog on top. */
function pressDetailAction(): void {
  // build() returns the modal's element without rendering it, so its onAction prop can be called
  // directly, with no DOM and no click sound wrapper.
  const tree = AppNavigator.shared.top!.build() as { props: { onAction: () => void } };
  tree.props.onAction();
}

describe('asset detail', () => {
  it('shows the income overview, never a detail, for the per-second tile', () => {
    const given = actions();
    showAssetDetail(HomeAssetDetail.passiveIncome, given);
    expect(given.showPassiveIncomeOverview).toHaveBeenCalledOnce();
    // An empty route list proves that no dialog was opened alongside the overview.
    expect(routeNames()).toEqual([]);
  });

  it.each([
    [HomeAssetDetail.goldBricks, 'showAdReward', '获取金砖', '金砖是高价值资源'],
    [HomeAssetDetail.cash, 'openWork', '前去打工', '现金是最基础的流通资金'],
    [HomeAssetDetail.prestige, 'openConsumption', '前去消费', '名望代表你的社会地位与影响力'],
  ] as const)('%s: its button closes the dialog before it leads on', (kind, action, label, text) => {
    const given = actions();
    showAssetDetail(kind, given);
    expect(routeNames()).toEqual([`asset-detail-${kind}`]);
    const html = renderToStaticMarkup(<>{AppNavigator.shared.top!.build()}</>);
    expect(html).toContain(label);
    expect(html).toContain(text);
    expect(html).toContain('资源情报说明');
    expect(html).toContain('aria-label="关闭资产说明"');
    // The assertion runs inside the callback, at the moment it is invoked. Checking the routes
    // only afterwards would also pass if the dialog closed second.
    vi.mocked(given[action]).mockImplementation(() => expect(routeNames()).toEqual([]));
    pressDetailAction();
    expect(given[action]).toHaveBeenCalledOnce();
  });
});

describe('ad reward', () => {
  it('always promises the base 10 and offers cancel, watch and buying', () => {
    const html = renderToStaticMarkup(
      <HomeAdRewardModal onWatch={() => {}} onClose={() => {}} onBuyGoldBricks={() => {}} />,
    );
    for (const text of ['观看广告', '观看广告可立即获得', '10个', '是否观看？', '取消', '观看', '购买金砖']) {
      expect(html).toContain(text);
    }
    expect(html).toContain('data-target="adGoldReward"');
  });

  it.each([
    [10, '观看广告成功，获得10个金砖！'],
    [20, '观看广告成功，获得20个金砖！'],
  ])('grants the rolled amount %i through the home placement', async (rolled, toast) => {
    // A placeholder dialog stands in for the open ad modal, so that the claim has something to
    // close.
    void AppNavigator.shared.showDialog(() => null, { name: 'ad-reward' });
    vi.spyOn(LuckyStarManager.shared, 'rollAdGoldBrickRewardAmount').mockReturnValue(rolled);
    // The fake gatekeeper approves at once by running the grant. Its own assertions reject the
    // promise if the placement is wrong or the dialog is still open.
    const execute = vi
      .spyOn(AdRewardManager.shared, 'executeRewardedAction')
      .mockImplementation(async (placement, grant) => {
        expect(placement).toBe(AdRewardPlacement.homeGoldBricks);
        expect(routeNames()).toEqual([]);
        return grant();
      });
    const gold = AssetManager.shared.goldBricks;
    await expect(claimAdRewardGoldBricks()).resolves.toBe(true);
    expect(execute).toHaveBeenCalledOnce();
    // The roll receives the base of 10 in both cases, while the balance must grow by the rolled
    // result: for 20 it rises by 20, not 10.
    expect(LuckyStarManager.shared.rollAdGoldBrickRewardAmount).toHaveBeenCalledWith(10);
    expect(AssetManager.shared.goldBricks).toBe(gold + rolled);
    expect(ToastManager.shared.message).toBe(toast);
  });

  it('changes nothing when the gatekeeper refuses; the refusal is its own toast', async () => {
    // The gatekeeper is not mocked here; in the freshly reset runtime it refuses by itself.
    const gold = AssetManager.shared.goldBricks;
    await expect(claimAdRewardGoldBricks()).resolves.toBe(false);
    expect(AssetManager.shared.goldBricks).toBe(gold);
    // The pattern matches an empty message or the success text, so the test demands some other,
    // non-empty toast.
    expect(ToastManager.shared.message).not.toMatch(/^(|观看广告成功.*)$/);
  });
});

describe('daily ad detail', () => {
  it('shows 0 remaining of the level-0 limit without trusted time', () => {
    // Remaining is not simply limit minus used: before trusted time exists it reads 0 although
    // nothing has been used.
    const figures = dailyAdFigures();
    expect(figures).toEqual({ limit: 30, used: 0, remaining: 0 });
    const html = renderToStaticMarkup(
      <HomeDailyAdDetailModal figures={figures} onClose={() => {}} onDetails={() => {}} />,
    );
    expect(html).toContain('当前每日广告上限 30 次，今日已使用 0 次，剩余 0 次。');
    expect(html).toContain('查看详情');
    expect(html).toContain('aria-label="关闭每日广告说明"');
  });

  it('starts the new game day at 05:00 (UTC+8) with nothing used, even without a rebuild', async () => {
    // Obtains trusted time first; without it, remaining would read 0 as in the test above.
    await ServerTimeGuard.shared.checkFreshNow('test');
    AssetManager.shared.consumeAdWatchChances(7);
    // Seven chances consumed from 30 leave 23.
    expect(dailyAdFigures()).toEqual({ limit: 30, used: 7, remaining: 23 });
    // 12:00 UTC is 20:00 in UTC+8; the next game day begins nine hours later.
    t.clock.advance(9 * 3_600_000 + 1_000);
    // Nothing is rendered or refreshed after the clock moves, so reading the figures must itself
    // bring about the new day.
    const figures = dailyAdFigures();
    expect(figures).toEqual({ limit: 30, used: 0, remaining: 30 });
    expect(dailyAdStatusText(figures)).toBe('当前每日广告上限 30 次，今日已使用 0 次，剩余 30 次。');
  });
});
