/*
 * Checks the sale result dialog by rendering it to a static HTML string and searching that string
 * for texts and colours. The two formatters are tested directly with edge values. Since nothing is
 * mounted in a browser, clicks and closing aren't exercised here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  SaleResultModal,
  SaleSummaryInfo,
  SaleSummaryKind,
  formatBoostMultiplier,
  formatSaleRate,
  type SaleSummaryFields,
} from './sale_result_modal';

/**
 * The default figures agree with each other: 10 units at 12 make 120, less a cost of 100 leaves
 * 20, a rate of 0.2. Overrides come last and aren't recalculated, so a test that changes a profit
 * must change its rate too.
 */
function summary(overrides: Partial<SaleSummaryFields> = {}): SaleSummaryInfo {
  return new SaleSummaryInfo({
    kind: SaleSummaryKind.market,
    itemName: '矿泉水',
    averageCost: 10,
    soldCost: 100,
    remainingQuantity: 2,
    soldQuantity: 10,
    salePrice: 12,
    tradeProfit: 20,
    finalProfit: 20,
    profitRate: 0.2,
    boostLabel: null,
    boostMultiplier: null,
    baseSaleAmount: 120,
    boostBonus: 0,
    boostBreakdowns: [],
    ...overrides,
  });
}

/**
 * Static markup joins neighbouring text without separator comments, so assertions can match whole
 * sentences that mix fixed text and values.
 */
const render = (info: SaleSummaryInfo) =>
  renderToStaticMarkup(<SaleResultModal info={info} onClose={() => {}} />);

describe('formatting', () => {
  it.each([
    [0.1234, '+12.34%'],
    [0, '+0.00%'],
    [-0.05, '-5.00%'],
    [1.5, '+150.00%'],
    [Number.NaN, '+0.00%'],
  ])('rate %d reads %s', (rate, text) => {
    expect(formatSaleRate(rate)).toBe(text);
  });

  // The tolerance is 0.001 around a whole number: 1.9991 is 0.0009 away and reads 2, while 2.05
  // keeps its decimals.
  it.each([
    [2, '2'],
    [2.0004, '2'],
    [1.9991, '2'],
    [2.05, '2.05'],
    [1.5, '1.50'],
    [0, '0'],
    [-0.0004, '0'],
  ])('multiplier %d reads %s', (multiplier, text) => {
    expect(formatBoostMultiplier(multiplier)).toBe(text);
  });
});

describe('SaleResultModal', () => {
  it('shows a gain with its figures and no bonus card when no bonus is active', () => {
    const html = render(summary());
    for (const text of [
      '结算结果',
      '矿泉水',
      '买入均价',
      '¥10',
      '卖出单价',
      '¥12',
      '2 件',
      '10 件',
      '+20.00%',
      '宝典加成收益',
      '¥0',
    ]) {
      expect(html).toContain(text);
    }
    // The closing quote limits the match to the exact class or test id, not longer names that
    // begin the same way.
    expect(html).not.toContain('sale-result-boost"');
    expect(html).toMatch(
      /data-testid="sale-result-overall" style="color:#67E18F;border-color:#67E18F">\+20\.00%/,
    );
  });

  it('draws a loss in the loss colour and still shows an active bonus card with ¥0 extra', () => {
    const html = render(
      summary({
        kind: SaleSummaryKind.stock,
        tradeProfit: -40,
        finalProfit: -40,
        profitRate: -0.4,
        boostLabel: '幸运星股市加成',
        boostMultiplier: 2.0004,
        boostBreakdowns: [
          { title: '股神', description: '', multiplier: 1, color: '#FFCC4D' },
          { title: '牛市', description: '限时', multiplier: 1.5, color: '#67E18F' },
        ],
      }),
    );
    expect(html).toContain('秘籍加成收益');
    // The trailing bracket proves that no decimals follow the 2.
    expect(html).toContain('x2<');
    expect(html).toContain('基础卖出金额 ¥120，额外加成 ¥0');
    // A line shows what it adds above 1, so multiplier 1 reads +0 and 1.5 reads +0.50.
    expect(html).toContain('+0倍');
    expect(html).toContain('+0.50倍');
    expect(html).toContain('限时');
    // The border colour occurs only on the overall figure, here -40 / 100.
    expect(html).toMatch(/style="color:#FF6D6D;border-color:#FF6D6D">-40\.00%/);
  });

  // A profit of 120 over a cost of 0 has no finite rate, so the overall figure falls back to zero.
  it('reads +0.00% overall when the sold units cost nothing', () => {
    const html = render(
      summary({ soldCost: 0, averageCost: 0, tradeProfit: 120, finalProfit: 120, profitRate: 0 }),
    );
    expect(html).toMatch(/data-testid="sale-result-overall"[^>]*>\+0\.00%/);
  });

  it('is an immutable record', () => {
    const info = summary();
    expect(Object.isFrozen(info)).toBe(true);
    // Freezing the record alone wouldn't cover the array, so it is checked separately.
    expect(Object.isFrozen(info.boostBreakdowns)).toBe(true);
  });
});
