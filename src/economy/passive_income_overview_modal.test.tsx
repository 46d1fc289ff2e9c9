/*
 * Checks the rate label, then the modal's markup for hand-made breakdowns. A spy on
 * PassiveIncomeBreakdown.current feeds the modal the given numbers in place of the managers'
 * rates. The markup is flattened to text with one bar between pieces, so a test can match a label
 * together with the value beside it. Colours and shortcuts are checked on the raw html, where
 * class names and labels survive.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { BriefcaseBusiness, Compass, Factory, FlaskConical, ShoppingBag } from 'lucide-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { installTestHost, type TestHost } from '../platform/test_host';
import { PassiveIncomeBreakdown, PassiveIncomeBreakdownEntry } from './passive_income_breakdown';
import { PassiveIncomeOverviewModal, passiveRateLabel } from './passive_income_overview_modal';

let t: TestHost;

beforeEach(() => {
  // The host is installed first and disposed last, so both runtime resets run while it is in
  // place.
  t = installTestHost();
  resetRuntimeForTests();
});

afterEach(() => {
  // Puts the real current() back after render() has replaced it.
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

/** Income and cost per second for 打工, 探索商机, 创业, 科研 and 消费中心, in the breakdown's order. */
function breakdown(rates: [number, number][], loanInterest = 0): PassiveIncomeBreakdown {
  const rows: [string, typeof Compass][] = [
    ['打工', BriefcaseBusiness],
    ['探索商机', Compass],
    ['创业', Factory],
    ['科研', FlaskConical],
    ['消费中心', ShoppingBag],
  ];
  // Rates are paired with names by position, so callers must pass five pairs; a missing one would
  // throw when it is spread.
  return new PassiveIncomeBreakdown(
    rows.map(([name, icon], i) => new PassiveIncomeBreakdownEntry(name, icon, '#fff', ...rates[i])),
    loanInterest,
  );
}

function render(given: PassiveIncomeBreakdown): { html: string; text: string } {
  // The spy has to be in place before the markup is made, because the modal calls current() while
  // rendering.
  vi.spyOn(PassiveIncomeBreakdown, 'current').mockReturnValue(given);
  const noop = () => {};
  const html = renderToStaticMarkup(
    <PassiveIncomeOverviewModal
      onClose={noop}
      onOpenWork={noop}
      onOpenExploration={noop}
      onOpenEntrepreneurship={noop}
      onOpenResearch={noop}
    />,
  );
  // Each tag becomes a bar and runs of bars shrink to one, so neighbouring elements holding 收入 and
  // ¥100 read |收入|¥100| however deep they are nested.
  return { html, text: html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|') };
}

const ZERO: [number, number][] = [
  [0, 0],
  [0, 0],
  [0, 0],
  [0, 0],
  [0, 0],
];

describe('passive income overview', () => {
  it.each([
    [0, '¥0'],
    [Number.NaN, '¥0'],
    [Number.POSITIVE_INFINITY, '¥0'],
    [12.5, '¥12.50'],
    [-30_000, '¥-3.00万'],
  ])('rate %d reads %s', (value, label) => {
    // NaN and infinity read the same as a true zero, and a minus sign stands after the currency
    // sign.
    expect(passiveRateLabel(value)).toBe(label);
  });

  it('reads ¥0 everywhere with a blue net when nothing flows', () => {
    const { html, text } = render(breakdown(ZERO));
    expect(text).toContain('|每秒收益总览|实时汇总当前所有自动现金流|');
    expect(text).toContain('|总收入 / 秒|¥0|总消耗 / 秒|¥0|净收益 / 秒|¥0|');
    expect(html).toMatch(/pio-summary-card tone-net/);
    expect(html).not.toContain('tone-loss');
    expect(text).toContain('|实际每秒到账 = 总收入 - 总消耗|收益明细|实时 / 秒|');
    expect(text).toContain('|收入为毛收入，消耗会在结算时扣除；净收益就是现金预计每秒变化。|知道了|');
  });

  it('lists every play in order, red where costs outrun income, with shortcuts by name', () => {
    const { html, text } = render(
      breakdown([
        [100, 20],
        [50, 0],
        [10, 40],
        [0, 5],
        [0, 30],
      ]),
    );
    // Income is 100 + 50 + 10 = 160 and cost is 20 + 40 + 5 + 30 = 95, which leaves 65.
    expect(text).toContain('|总收入 / 秒|¥160|总消耗 / 秒|¥95|净收益 / 秒|¥65|');
    expect(text).toContain('|打工|¥80|收入|¥100|消耗|¥20|');
    expect(text).toContain('|创业|¥-30|收入|¥10|消耗|¥40|');
    expect(text).toContain('|消费中心|¥-30|收入|¥0|消耗|¥30|');
    // The three losing rows are 创业 (10 - 40), 科研 (0 - 5) and 消费中心 (0 - 30). The pattern names the
    // row's class, so the summary cards are not counted.
    expect(html.match(/pio-entry-net tone-loss/g)).toHaveLength(3);
    // 消费中心 is absent from the expected names because it has no shortcut.
    const arrows = [...html.matchAll(/aria-label="(进入[^"]+)"/g)].map((m) => m[1]);
    expect(arrows).toEqual(['进入打工', '进入探索商机', '进入创业', '进入科研']);
  });

  it.each([
    [0, false],
    [2.5, true],
  ])('loan interest %d per second shows its row: %s', (interest, shown) => {
    const { text } = render(breakdown(ZERO, interest));
    expect(text.includes('|贷款利息|-¥2.50/秒|')).toBe(shown);
    // Needed beside the check above, which would also pass at interest 0 if the row appeared with
    // some other amount.
    expect(text.includes('贷款利息')).toBe(shown);
  });

  it('turns the net card red with a minus sign when costs outrun income', () => {
    const { html, text } = render(
      breakdown([
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 50],
      ]),
    );
    expect(text).toContain('|净收益 / 秒|¥-50|');
    expect(html).toMatch(/pio-summary-card tone-loss/);
  });
});
