/*
 * Checks the manipulation cards in two parts: the texts and labels derived from a card, and the
 * state that handles paying, dealing, choosing, daily counting and loading. Seeded random sources
 * make the deals repeatable, and small payment callbacks stand in for the wallet. Assertions on
 * the draw state depend on order, because each draw or choice changes what the next call may do.
 */
import { describe, expect, it } from 'vitest';
import { DailyQuotaAnchorTransition, dailyQuotaAnchorTransition } from '../core/daily_reset_utils';
import { SeededRandom } from '../core/random_source';
import {
  MAX_MANIPULATION_CARD_LEVEL,
  ManipulationCardState,
  STOCK_MANIPULATION_CARDS,
  StockManipulationCard,
  StockManipulationCardInfo,
  TRADE_MANIPULATION_CARDS,
  TradeManipulationCard,
  TradeManipulationCardInfo,
} from './market_manipulation_cards';

describe('card texts', () => {
  // The label is step times level, so overallPrice at 3 gives 3 × 10 = 30. The row at level 0
  // shows that labels start from level 1, hence +5% rather than +0%.
  it.each([
    [TradeManipulationCard.overallPrice, 3, '+30%'],
    [TradeManipulationCard.refreshSpeed, 2, '-10%'],
    [TradeManipulationCard.doubleMessageChance, 0, '+5%'],
    [TradeManipulationCard.profitRate, 4, '+20%'],
  ])('goods card %s at level %i reads %s', (card, level, label) => {
    expect(TradeManipulationCardInfo.valueLabelForLevel(card, level)).toBe(label);
  });

  // The five rows cover each kind once and all four sectors. The title keeps its fixed first-level
  // figure, while the label at level 2 doubles it, as in 20% and 40%.
  it.each([
    [StockManipulationCard.aiPriceCeiling, 'AI', 'priceceiling', 'AI股价上限 +20%', '+40%'],
    [StockManipulationCard.neBullishChance, 'NE', 'bullishchance', '新能源利好消息出现机率 +5%', '+10%'],
    [StockManipulationCard.healthHoldingLimit, 'HEALTH', 'holdinglimit', '医疗持股上限 +10%', '+20%'],
    [StockManipulationCard.consSellImpact, 'CONS', 'sellimpact', '消费减持市场动荡影响 -5%', '-10%'],
    [StockManipulationCard.consBullishGrowth, 'CONS', 'bullishgrowth', '消费利好消息增长幅度 +5%', '+10%'],
  ])('stock card %s belongs to %s', (card, code, kind, title, labelAt2) => {
    expect(StockManipulationCardInfo.sectorCode(card)).toBe(code);
    expect(StockManipulationCardInfo.kind(card)).toBe(kind);
    expect(StockManipulationCardInfo.title(card)).toBe(title);
    expect(StockManipulationCardInfo.valueLabelForLevel(card, 2)).toBe(labelAt2);
  });

  // The sector name is inserted into a sentence shared by its kind, so one exact text checks both
  // parts.
  it('words the descriptions with the sector name', () => {
    expect(StockManipulationCardInfo.description(StockManipulationCard.neBullishChance)).toBe(
      '刷新到新能源消息时，利好概率提高5个百分点',
    );
    expect(TRADE_MANIPULATION_CARDS).toHaveLength(7);
    expect(STOCK_MANIPULATION_CARDS).toHaveLength(20);
    for (const code of ['HEALTH', 'AI', 'NE', 'CONS']) {
      const kinds = STOCK_MANIPULATION_CARDS.filter(
        (c) => StockManipulationCardInfo.sectorCode(c) === code,
      ).map((c) => StockManipulationCardInfo.kind(c));
      // A set of size 5 means five different kinds in the sector. With 20 cards over four sectors,
      // that leaves exactly one card for each pair of sector and kind.
      expect(new Set(kinds).size).toBe(5);
    }
  });
});

describe('draw state', () => {
  // Two anchors one day apart; Date.UTC counts months from 0.
  const day1 = new Date(Date.UTC(2026, 0, 15));
  const day2 = new Date(Date.UTC(2026, 0, 16));

  // Builds a payment callback that takes the cost only when the wallet covers it, so a refusal
  // leaves the bricks untouched.
  function paying(wallet: { bricks: number }) {
    return (cost: number) => {
      if (wallet.bricks < cost) return false;
      wallet.bricks -= cost;
      return true;
    };
  }

  it('charges 10 × n for the n-th draw of a day, and offers a pending draw again for free', () => {
    const state = new ManipulationCardState(STOCK_MANIPULATION_CARDS);
    const wallet = { bricks: 100 };
    state.alignToDay(day1);
    expect(state.draw(new SeededRandom(1), paying(wallet))).toBe('dealt');
    const first = state.pending!;
    expect(new Set(first.cards).size).toBe(3);
    expect([first.paidCost, wallet.bricks]).toEqual([10, 90]);
    // A different seed is passed on purpose: the same pending object must come back, with no new
    // deal and no second charge.
    expect(state.draw(new SeededRandom(2), paying(wallet))).toBe('pending');
    expect(state.pending).toBe(first);
    expect(wallet.bricks).toBe(90);

    expect(state.choose(first.cards[1])).toBe(true);
    expect(state.level(first.cards[1])).toBe(1);
    // The second paid draw of the day costs 20, so 90 becomes 70.
    expect(state.draw(new SeededRandom(3), paying(wallet))).toBe('dealt');
    expect(wallet.bricks).toBe(70);

    // The second deal is dropped by hand instead of being chosen. Moving to the next day then
    // zeroes the count, which brings the cost back to 10.
    state.pending = null;
    expect(state.alignToDay(day2)).toBe(true);
    expect(state.nextCost).toBe(10);
  });

  it('refuses a payment without change and a card that was not dealt', () => {
    const state = new ManipulationCardState(TRADE_MANIPULATION_CARDS);
    // The refusal comes before the count is raised or any cards are stored, so both stay at their
    // starting values.
    expect(state.draw(new SeededRandom(1), () => false)).toBe('unpaid');
    expect([state.pending, state.usageCount]).toEqual([null, 0]);
    expect(state.choose(TradeManipulationCard.overallPrice)).toBe(false);
    state.draw(new SeededRandom(1), () => true);
    // Three of seven cards are dealt, so an undealt one can be found for any seed.
    const missing = TRADE_MANIPULATION_CARDS.find((c) => !state.pending!.cards.includes(c))!;
    expect(state.choose(missing)).toBe(false);
    expect(state.level(missing)).toBe(0);
  });

  // Every row keeps the count of 4: a first anchor, the same day, and a stored anchor later than
  // the current day. In the last case the anchor moves back without granting a fresh allowance.
  it.each([
    [null, DailyQuotaAnchorTransition.initialize, 4],
    [day1, DailyQuotaAnchorTransition.unchanged, 4],
    [day2, DailyQuotaAnchorTransition.realignWithoutReset, 4],
  ])('keeps the count when the stored anchor is %s', (stored, transition, count) => {
    const state = new ManipulationCardState(TRADE_MANIPULATION_CARDS);
    state.usageCount = 4;
    state.resetAnchor = stored;
    expect(dailyQuotaAnchorTransition(stored, day1)).toBe(transition);
    expect(state.alignToDay(day1)).toBe(transition !== DailyQuotaAnchorTransition.unchanged);
    expect([state.usageCount, state.resetAnchor]).toEqual([count, day1]);
  });

  it('restores every reachable level and stops choices at the cap', () => {
    const state = new ManipulationCardState(TRADE_MANIPULATION_CARDS);
    state.loadLevels({
      overallPrice: 1000,
      profitRate: MAX_MANIPULATION_CARD_LEVEL,
      refreshSpeed: MAX_MANIPULATION_CARD_LEVEL + 1,
      lowPriceFloor: 0,
      inventoryLimit: -3,
      doubleMessageChance: 'x',
      notACard: 5,
    });
    // Skipped entries are absent from the record rather than stored as 0 or cut to the cap: one
    // above the cap, zero, a negative, a text and an unknown name.
    expect(state.levelsRecord()).toEqual({ overallPrice: 1000, profitRate: MAX_MANIPULATION_CARD_LEVEL });
    // Set by hand so that the capped card is certain to be among the choices.
    state.pending = {
      cards: [TradeManipulationCard.profitRate, TradeManipulationCard.overallPrice],
      paidCost: 10,
    };
    // Choosing a capped card is still accepted and uses up the draw, but the level stays at the
    // cap.
    expect(state.choose(TradeManipulationCard.profitRate)).toBe(true);
    expect(state.level(TradeManipulationCard.profitRate)).toBe(MAX_MANIPULATION_CARD_LEVEL);
  });
});
