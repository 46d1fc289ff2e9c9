/*
 * Drives StockPageController and the rendered StockView against the real managers on a test host
 * with a controlled clock. Most controller cases push a plain route, attach a controller to it,
 * act, then look at the top route, the toast, the gold bricks and the ticker. Dialogs are examined
 * by calling the top route's build, which gives a React element whose props can be read and called
 * without a DOM. Page texts are checked as static markup, where effects do not run, so no ticker
 * starts from rendering.
 */
import type { ReactElement } from 'react';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';

import { ToastManager } from '../core/toast_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { LuckyStarManager, LuckyStarRewardType } from '../luck/lucky_star_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ServerTimeGuard } from '../services/server_time_guard';
import { STOCK_MANIPULATION_CARDS, type StockManipulationCard } from './market_manipulation_cards';
import { STOCK_STATE_KEY, StockManager } from './stock_manager';
import { StockPageController, StockView, formatSecondsLabel } from './stock_view';

let t: TestHost;

let controller: StockPageController | null = null;

beforeEach(async () => {
  // The host goes in before the reset and the time check, so both run against it.
  t = installTestHost();
  resetRuntimeForTests();
  // Server time has to be known before a case starts, as the news refresh depends on it.
  expect(await ServerTimeGuard.shared.checkNow('test')).not.toBeNull();
  const wallet = AssetManager.shared;
  // Empties the purse so that each case adds exactly the bricks it counts on.
  wallet.subtractGoldBricks(wallet.goldBricks);
});

afterEach(() => {
  // Detaching comes before the reset because it still reaches StockManager to stop the ticker and
  // flush. After a case that detached by itself this call does nothing.
  controller?.detach();
  controller = null;
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

/** The page as a pushed route, attached as the view attaches it. */
function openPage(): StockPageController {
  // The route draws nothing; it is there to give the controller a real id, which the top-route
  // test needs.
  void AppNavigator.shared.push(() => null, { name: 'stock' });
  controller = new StockPageController(AppNavigator.shared.top!.id);
  controller.attach();
  return controller;
}

function prices(): number[] {
  // A Map keeps its insertion order, so two snapshots can be compared index by index.
  return [...StockManager.shared.series.values()].map((s) => s.currentPrice);
}

async function pricesMoveOver(ms: number): Promise<boolean> {
  const before = prices();
  await t.clock.advanceAsync(ms);
  // One changed price is enough for true, while false means that every sector stood still.
  return prices().some((p, i) => p !== before[i]);
}

function topName(): string | null {
  return AppNavigator.shared.top?.name ?? null;
}

describe('price ticker', () => {
  it('moves prices only while the page is the top route', async () => {
    openPage();
    expect(await pricesMoveOver(2_000)).toBe(true);
    // Another page on top does not go through runCovered, so here it is the shouldTick answer that
    // holds the prices.
    void AppNavigator.shared.push(() => null, { name: 'shop' });
    expect(await pricesMoveOver(5_000)).toBe(false);
    AppNavigator.shared.pop();
    expect(await pricesMoveOver(2_000)).toBe(true);
  });

  it('stops for a dialog of the page and starts again once it closes', async () => {
    const page = openPage();
    // Kept as a promise and not awaited yet, since it settles only when the dialog is popped
    // below.
    const closed = page.runCovered(() => AppNavigator.shared.showDialog(() => null));
    expect(StockManager.shared.isRealtimeTickerRunning).toBe(false);
    expect(await pricesMoveOver(3_000)).toBe(false);
    AppNavigator.shared.pop();
    // The ticker restarts in the finally step of runCovered, so the case must wait for it before
    // looking.
    await closed;
    expect(StockManager.shared.isRealtimeTickerRunning).toBe(true);
  });

  it('stops while the app is in the background and not under a dialog on return', async () => {
    const page = openPage();
    t.host.setLifecycleState('paused');
    expect(StockManager.shared.isRealtimeTickerRunning).toBe(false);
    expect(await pricesMoveOver(3_000)).toBe(false);
    // Opened while paused, so two separate reasons now hold the ticker back and the return to the
    // foreground lifts just one of them.
    const closed = page.runCovered(() => AppNavigator.shared.showDialog(() => null));
    t.host.setLifecycleState('resumed');
    expect(StockManager.shared.isRealtimeTickerRunning).toBe(false);
    AppNavigator.shared.pop();
    await closed;
    expect(StockManager.shared.isRealtimeTickerRunning).toBe(true);
  });

  it('stops and saves the moved prices when the page goes', async () => {
    const page = openPage();
    // Lets the prices move first; otherwise the saved value would equal the starting one and show
    // nothing.
    await t.clock.advanceAsync(1_000);
    page.detach();
    expect(StockManager.shared.isRealtimeTickerRunning).toBe(false);
    // Read straight from the store, past the manager's memory, to show that detaching really wrote
    // the state.
    const saved = JSON.parse(tradeStateStore().read(STOCK_STATE_KEY) ?? '{}') as {
      series: Record<string, { currentPrice: number }>;
    };
    expect(saved.series.AI.currentPrice).toBe(StockManager.shared.series.get('AI')!.currentPrice);
  });
});

describe('prestige gate', () => {
  it('stops the ticker for the prestige dialog and leads on to the consumption centre', async () => {
    const page = openPage();
    const road = page.presentPrestigeRequirement();
    expect(StockManager.shared.isRealtimeTickerRunning).toBe(false);
    const dialog = AppNavigator.shared.top!.build() as ReactElement<{
      actionLabel: string;
      requiredPrestige: number;
      onGoToConsumption: () => void;
    }>;
    expect(dialog.props).toMatchObject({ actionLabel: '购买股票', requiredPrestige: 10_000 });
    // The dialog is popped and the consumption page pushed before the awaiting code resumes, so
    // the stock page is no longer on top when runCovered tries to start the ticker.
    AppNavigator.shared.pop();
    dialog.props.onGoToConsumption();
    await road;
    expect(topName()).toBe('consumption');
    // The page is uncovered again, yet shouldTick refuses because the consumption route is on top.
    expect(await pricesMoveOver(3_000)).toBe(false);
  });
});

describe('news refresh', () => {
  it('opens the ad dialog without asking the model when gold bricks are short', async () => {
    const page = openPage();
    const spy = vi.spyOn(StockManager.shared, 'manualRefreshMessages');
    // Not awaited: the promise stays open for as long as the ad dialog does.
    void page.onRefreshTapped();
    expect(topName()).toBe('stock-ad-dialog');
    expect(spy).not.toHaveBeenCalled();
    const html = renderToStaticMarkup(AppNavigator.shared.top!.build() as ReactElement);
    expect(html.indexOf('data-target="adGoldReward"')).toBeGreaterThan(-1);
    // Comparing the two positions proves that the banner stands above the explanation.
    expect(html.indexOf('data-target="adGoldReward"')).toBeLessThan(html.indexOf('观看广告可立即获得'));
  });

  it('shows the success toast and the regulator warning together on the 20th refresh', async () => {
    const page = openPage();
    AssetManager.shared.addGoldBricks(5);
    // With 19 refreshes used, the next is the 20th: it still costs 1 brick, leaving 4 of 5, and
    // raises the following price to 2.
    StockManager.shared.freeRefreshUsage = 19;
    // Can be awaited although the warning stays open, because the refresh does not wait for that
    // dialog.
    await page.onRefreshTapped();
    expect(ToastManager.shared.message).toBe('刷新成功，消耗1个金砖');
    expect(topName()).toBe('stock-warning');
    expect(AppNavigator.shared.top!.barrierDismissible).toBe(false);
    const html = renderToStaticMarkup(AppNavigator.shared.top!.build() as ReactElement);
    expect(html).toContain('下一档消息刷新费用已上调至 2 金砖。');
    expect(AssetManager.shared.goldBricks).toBe(4);
  });

  it('tells when server time cannot be checked', async () => {
    const page = openPage();
    AssetManager.shared.addGoldBricks(5);
    // Replaces the fresh check alone; the time check in the setup has already passed.
    vi.spyOn(ServerTimeGuard.shared, 'checkFreshNow').mockResolvedValue(null);
    await page.refreshStockMessages();
    expect(ToastManager.shared.message).toBe('无法校验服务器时间，暂不能刷新消息');
    // A refresh that fails on server time must not charge.
    expect(AssetManager.shared.goldBricks).toBe(5);
  });
});

describe('purchase limit upgrade', () => {
  it.each([
    {
      name: 'below level 10',
      level: 3,
      bricks: 10,
      prestige: 0,
      toast: '购买上限已升级至 Lv.4（400万手）',
      dialog: null,
      after: 4,
    },
    {
      name: 'extra level',
      level: 10,
      bricks: 10,
      prestige: 1e8,
      toast: '解锁成功！新增 100万手额度，购买上限提升至 1100万手',
      dialog: null,
      after: 11,
    },
    { name: 'nine bricks', level: 3, bricks: 9, prestige: 0, toast: '', dialog: 'stock-ad-dialog', after: 3 },
    {
      name: 'prestige short',
      level: 10,
      bricks: 10,
      prestige: 0,
      toast: '名望达到 1亿 后可解锁 Lv.11',
      dialog: null,
      after: 10,
    },
  ])('$name', async ({ level, bricks, prestige, toast, dialog, after }) => {
    // Replaces the getter, so prestige is set without spending anything; restoreAllMocks puts it
    // back after the case.
    vi.spyOn(ConsumptionManager.shared, 'prestige', 'get').mockReturnValue(prestige);
    const page = openPage();
    StockManager.shared.purchaseLimitLevel = level;
    AssetManager.shared.addGoldBricks(bricks);
    // Awaiting it would hang the nine-brick case, whose ad dialog is never closed. The single
    // promise turn below is enough for the rest.
    void page.upgradePurchaseLimit();
    await Promise.resolve();
    expect(ToastManager.shared.message).toBe(toast);
    expect(topName()).toBe(dialog ?? 'stock');
    expect(StockManager.shared.purchaseLimitLevel).toBe(after);
    if (dialog) {
      const html = renderToStaticMarkup(AppNavigator.shared.top!.build() as ReactElement);
      expect(html).toContain('看广告解锁升级');
    }
  });
});

describe('card draw', () => {
  it('refuses without gold bricks and names the price', async () => {
    const page = openPage();
    await page.openManipulation();
    expect(ToastManager.shared.message).toBe('金砖不足，本次操纵需要10个金砖');
    expect(topName()).toBe('stock');
  });

  it('opens the draw once, keeps the ticker stopped, and closes on a dealt card', async () => {
    const page = openPage();
    AssetManager.shared.addGoldBricks(30);
    const road = page.openManipulation();
    expect(topName()).toBe('stock-draw');
    expect(AppNavigator.shared.top!.barrierDismissible).toBe(false);
    expect(AssetManager.shared.goldBricks).toBe(20);
    // The second tap returns at the open-dialog flag: still one page and one dialog, and the 20
    // bricks are not charged again.
    await page.openManipulation();
    expect(AppNavigator.shared.routes).toHaveLength(2);
    expect(StockManager.shared.isRealtimeTickerRunning).toBe(false);

    const dialog = AppNavigator.shared.top!.build() as ReactElement<{
      cards: StockManipulationCard[];
      onChoose: (card: StockManipulationCard) => void;
    }>;
    const html = renderToStaticMarkup(dialog);
    expect(html).toContain('本次消耗 10 金砖 · 三选一 · 永久生效');
    expect(html).toContain('下次需 20 金砖打点');
    // Any card outside the three dealt will do, to show that the choice is checked by the model
    // and not just by the dialog.
    const notDealt = STOCK_MANIPULATION_CARDS.find((c) => !dialog.props.cards.includes(c))!;
    dialog.props.onChoose(notDealt);
    expect(topName()).toBe('stock-draw');
    const card = dialog.props.cards[1];
    dialog.props.onChoose(card);
    // Choosing a dealt card removes the route, which lets the whole openManipulation call finish.
    await road;
    expect(topName()).toBe('stock');
    expect(StockManager.shared.manipulationLevel(card)).toBe(1);
    expect(ToastManager.shared.message.startsWith('已获得：')).toBe(true);
    expect(page.isManipulationDialogOpen).toBe(false);
    expect(StockManager.shared.isRealtimeTickerRunning).toBe(true);
  });

  it('offers an unchosen paid draw again for free', async () => {
    const page = openPage();
    AssetManager.shared.addGoldBricks(10);
    const first = page.openManipulation();
    const cards = (AppNavigator.shared.top!.build() as ReactElement<{ cards: StockManipulationCard[] }>).props
      .cards;
    // Leaves the draw without choosing, as a back step would.
    AppNavigator.shared.pop();
    await first;
    expect(renderToStaticMarkup(<StockView />)).toContain('继续选卡 · 已付费');
    void page.openManipulation();
    const again = (AppNavigator.shared.top!.build() as ReactElement<{ cards: StockManipulationCard[] }>).props
      .cards;
    // The same cards in the same order, with the purse still at 0 after the first payment of 10,
    // show that no new draw was made.
    expect(again).toEqual(cards);
    expect(AssetManager.shared.goldBricks).toBe(0);
  });
});

describe('page texts', () => {
  it.each([
    { s: -3, want: '00秒' },
    { s: 5, want: '05秒' },
    { s: 59, want: '59秒' },
    { s: 75, want: '01:15' },
  ])('heat $s s reads $want', ({ s, want }) => {
    expect(formatSecondsLabel(s)).toBe(want);
  });

  it('lists held sectors first and shows the used-up trades in orange', () => {
    const m = StockManager.shared;
    // Three units held in one sector are enough to bring it in front of the others.
    m.recordPurchase('NE', 3, 90);
    m.freeTradeUsage = 10;
    const html = renderToStaticMarkup(<StockView />);
    const order = ['NE', 'HEALTH', 'AI', 'CONS'].map((code) => html.indexOf(`stock-sector-${code}`));
    // The positions must already be in rising order, so sorting a copy changes nothing when the
    // cards appear as listed.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(html).toContain('持仓 3 手');
    expect(html).toMatch(/color:#FFB562">0\/10</);
  });

  it('places the stock role banner above the news, and the boost banner only while a stock boost runs', () => {
    const html = renderToStaticMarkup(<StockView />);
    const role = html.indexOf('data-target="stockIncome"');
    expect(role).toBeGreaterThan(-1);
    expect(role).toBeLessThan(html.indexOf('data-testid="stock-news"'));
    expect(html).not.toContain('幸运星股市收益加成生效中');
    // Granted after the first rendering, so the same setup shows the page without and then with
    // the boost.
    LuckyStarManager.shared.grantTimedReward(LuckyStarRewardType.stockIncomeBoostLv2, 1);
    expect(renderToStaticMarkup(<StockView />)).toContain('幸运星股市收益加成生效中');
  });

  it.each([
    {
      name: 'grey strip with nine bricks',
      level: 1,
      bricks: 9,
      want: ['data-affordable="false"', '升级购买上限', 'Lv.1 → Lv.2（200万手）'],
    },
    {
      name: 'locked at level 10',
      level: 10,
      bricks: 10,
      want: ['名望不足，暂未开放下一等级', '持仓默认可升级至 10 级'],
    },
  ])('$name', ({ level, bricks, want }) => {
    // Set directly on the model, so no bricks or prestige are spent in reaching the level.
    StockManager.shared.purchaseLimitLevel = level;
    AssetManager.shared.addGoldBricks(bricks);
    const html = renderToStaticMarkup(<StockView />);
    for (const text of want) expect(html).toContain(text);
  });
});
