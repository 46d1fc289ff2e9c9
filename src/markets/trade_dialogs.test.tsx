/*
 * Exercises the market dialogs without a browser: routes are opened through the real navigator,
 * then read as React elements or rendered to static markup. The draw tests call the dialog's
 * callbacks straight from its props and check gold bricks, routes and toasts on the shared
 * managers. Since that state is shared, it is set up before each test and torn down after it. The
 * remaining tests cover card wording, colour mixing and the ad offer's layout.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../core/clock';
import { AppNavigator } from '../core/navigator';
import { AssetManager } from '../economy/asset_manager';
import type { TestHost } from '../platform/test_host';
import { TradeManipulationCard } from './market_manipulation_cards';
import {
  ManipulationDrawOpener,
  TradeManipulationDetailSheet,
  activeBadgeText,
  mixHex,
  showAdRewardModal,
} from './trade_dialogs';
import { TradeManager } from './trade_manager';
import {
  lastToast,
  relaunchMarketWith,
  setGoldBricks,
  setUpTradeScreen,
  tearDownTradeScreen,
  topRouteName,
} from './trade_screen_test_support';

let t: TestHost;

beforeEach(() => {
  t = setUpTradeScreen();
});

afterEach(() => {
  tearDownTradeScreen(t);
});

interface DrawDialogProps {
  cards: readonly TradeManipulationCard[];
  paidCost: number;
  onChoose: (card: TradeManipulationCard) => boolean;
}

/** The props the open draw dialog was built with. */
function openDialogProps(): DrawDialogProps {
  // The name is checked before the cast below, because the cast itself would accept the props of
  // whatever route happened to be on top.
  const route = AppNavigator.shared.top!;
  expect(route.name).toBe('trade-manipulation');
  // Building the route yields an element without rendering it, so its props, including the live
  // choose callback, can be used directly.
  return (route.build() as ReactElement<DrawDialogProps>).props;
}

describe('card draw', () => {
  it('shows a pending paid draw again for free, with the same cards and cost', async () => {
    // 25 bricks cover the first draw at 10 but leave 15, less than the next price of 20, so the
    // reopening below can succeed only if it is free.
    setGoldBricks(25);
    const opener = new ManipulationDrawOpener();
    opener.openMarketManipulation();
    const first = openDialogProps();
    expect(first.paidCost).toBe(10);
    expect(AssetManager.shared.goldBricks).toBe(15);

    // Leaving by the back action keeps the draw paid and waiting.
    AppNavigator.shared.pop();
    // The opener clears its flag in a promise callback after the route goes, so microtasks must
    // run before a reopening is accepted.
    await flushMicrotasks();
    expect(opener.isOpen).toBe(false);
    opener.openMarketManipulation();
    const again = openDialogProps();
    expect(again.cards).toEqual(first.cards);
    expect(again.paidCost).toBe(10);
    expect(AssetManager.shared.goldBricks).toBe(15);
    const html = renderToStaticMarkup(AppNavigator.shared.top!.build() as ReactElement);
    expect(html).toContain('本次消耗 10 金砖 · 三选一 · 永久生效');
    expect(html).toContain('下次需 20 金砖');
  });

  it('ignores a second tap while the dialog is open', () => {
    setGoldBricks(100);
    const opener = new ManipulationDrawOpener();
    opener.openMarketManipulation();
    opener.openMarketManipulation();
    expect(AppNavigator.shared.routes).toHaveLength(1);
    expect(AssetManager.shared.goldBricks).toBe(90);
  });

  it('refuses a draw the bricks do not cover, taking nothing', () => {
    // One brick below the first price of 10.
    setGoldBricks(9);
    new ManipulationDrawOpener().openMarketManipulation();
    expect(lastToast()).toBe('金砖不足，本次操作需要10个金砖');
    expect(AppNavigator.shared.routes).toHaveLength(0);
    expect(AssetManager.shared.goldBricks).toBe(9);
  });

  it('raises the chosen card, closes the dialog and names the effect; a card not dealt changes nothing', async () => {
    setGoldBricks(10);
    const opener = new ManipulationDrawOpener();
    opener.openMarketManipulation();
    const { cards, onChoose } = openDialogProps();
    // Fewer cards are dealt than exist, so the search finds one outside the draw.
    const notDealt = Object.values(TradeManipulationCard).find((card) => !cards.includes(card))!;
    expect(onChoose(notDealt)).toBe(false);
    expect(topRouteName()).toBe('trade-manipulation');

    // The earlier refusal must have left the draw pending, or this choice would fail too.
    expect(onChoose(cards[1])).toBe(true);
    await flushMicrotasks();
    expect(AppNavigator.shared.routes).toHaveLength(0);
    expect(opener.isOpen).toBe(false);
    expect(TradeManager.shared.manipulationLevel(cards[1])).toBe(1);
    expect(TradeManager.shared.pendingManipulationCards).toBeNull();
    expect(lastToast().startsWith('已获得：')).toBe(true);
  });
});

describe('card texts', () => {
  it('shows a level-2 card with the total for level 3 in its detail sheet', () => {
    // Overall price gains 10% a level, so owning level 2 makes the offered total 30%, while the
    // heading still names the single step of 10%.
    relaunchMarketWith({ unlockedTiers: [1], manipulationCardLevels: { overallPrice: 2 } });
    const html = renderToStaticMarkup(
      <TradeManipulationDetailSheet card={TradeManipulationCard.overallPrice} />,
    );
    expect(html).toContain('选择后累计：+30%');
    expect(html).toContain('整体价位 +10%');
    expect(html).toContain('触发方式：每次生成商品价格时统一抬升基础价位。');
  });

  it.each([
    [TradeManipulationCard.overallPrice, 3, '整体商品价位 · +30% · Lv.3'],
    [TradeManipulationCard.refreshSpeed, 1, '自动刷新速度 · -5% · Lv.1'],
    [TradeManipulationCard.profitRate, 4, '利润收益率 · +20% · Lv.4'],
  ])('badge of %s at level %i', (card, level, text) => {
    expect(activeBadgeText(card, level)).toBe(text);
  });

  it('mixes the face colour 55 % of the way to the accent', () => {
    // Each channel is 255 × 0.55 = 140.25, rounded to 140, which is 8C in hex.
    expect(mixHex('#000000', '#FFFFFF', 0.55)).toBe('#8C8C8C');
    expect(mixHex('#064E3B', '#34D399', 0)).toBe('#064E3B');
  });
});

it('the ad offer opens with the lucky-star ad-gold role banner above its base 10 gold bricks', () => {
  showAdRewardModal();
  const route = AppNavigator.shared.top!;
  expect(route.name).toBe('trade-ad');
  const html = renderToStaticMarkup(route.build() as ReactElement);
  // A missing banner would give -1 and pass the order check below, so its presence is asserted
  // first.
  expect(html.indexOf('data-target="adGoldReward"')).toBeGreaterThan(-1);
  expect(html.indexOf('data-target="adGoldReward"')).toBeLessThan(html.indexOf('观看广告可立即获得'));
});
