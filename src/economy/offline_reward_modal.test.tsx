/*
 * Checks the offline reward page, its text helpers, the one-choice guard and the claim dialog by
 * rendering them to static HTML strings, with no browser DOM. A settlement goes in through fixture
 * builders, the page is rendered once, and the assertions read either the raw markup or its
 * visible text. Static rendering runs no effects, so timers never start and the tap guard is seen
 * in its first state. The wallet, navigator and sound manager are shared singletons, so the host
 * and runtime are reset around each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { SoundManager, SoundType } from '../core/sound_manager';
import { GoldBrickMiningManager } from '../minigames/mining/gold_brick_mining_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AssetManager } from './asset_manager';
import { OfflineRewardSettlement, type OfflineRewardSettlementFields } from './offline_manager';
import {
  MiningEnergyRecoveryCard,
  OfflineRewardChoice,
  OfflineRewardPage,
  formatLuckyMultiplier,
  miningEnergyStatus,
  offlineTimeDescription,
  showOfflineRewardClaimDialog,
} from './offline_reward_modal';

let t: TestHost;

beforeEach(() => {
  t = installTestHost({ startEpochMs: Date.UTC(2026, 5, 1, 12, 0, 0) });
  resetRuntimeForTests();
  AppNavigator.resetForTests();
});

afterEach(() => {
  // Mocks come off first, so the resets below run against the real methods rather than a spy left
  // by the test.
  vi.restoreAllMocks();
  AppNavigator.resetForTests();
  resetRuntimeForTests();
  t.dispose();
});

/** An hour away: work and exploration paid, no costs, no boost, no nation. */
function settlement(overrides: Partial<OfflineRewardSettlementFields> = {}): OfflineRewardSettlement {
  // The defaults agree with each other: 10 a second over 3600 s gives 36,000, 5 a second gives
  // 18,000, together 54,000. Overrides are spread last and nothing is recomputed, so a test that
  // changes a cost must also pass the matching net figure if it checks it.
  return new OfflineRewardSettlement({
    offlineSeconds: 3600,
    workEarnings: 36_000,
    explorationEarnings: 18_000,
    researchEarnings: 0,
    workBaseEarnings: 36_000,
    explorationBaseEarnings: 18_000,
    researchBaseEarnings: 0,
    consumptionCost: 0,
    totalEarnings: 54_000,
    netEarnings: 54_000,
    workPerSecondIncome: 10,
    explorationPerSecondIncome: 5,
    researchPerSecondIncome: 0,
    consumptionPerSecondCost: 0,
    luckyCashMultiplier: 1,
    nationPopulationAdded: 0,
    nationGeniusesAdded: 0,
    nationProgressProcessed: false,
    ...overrides,
  });
}

/**
 * With a guard of 0 the buttons render enabled at once, which lets a test see the other reasons
 * for disabling them.
 */
function page(
  fields: Partial<OfflineRewardSettlementFields> = {},
  isAdDoubleRunning = false,
  tapGuardMs = 0,
): string {
  return renderToStaticMarkup(
    <OfflineRewardPage
      settlement={settlement(fields)}
      isAdDoubleRunning={isAdDoubleRunning}
      onGoldBrickDouble={() => {}}
      onAdDouble={() => {}}
      tapGuardMs={tapGuardMs}
    />,
  );
}

/** The visible text of the markup, tags dropped. */
const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');

/**
 * The repeated negative lookahead stops the match from running past a closing button tag, so the
 * result is one button and not a span from an earlier one. The label must be in the button's
 * content, not in an attribute. A missing label throws instead of passing as an enabled button.
 */
function button(html: string, label: string): string {
  const match = html.match(
    new RegExp(`<button[^>]*>(?:(?!</button>).)*${label}(?:(?!</button>).)*</button>`),
  );
  if (!match) throw new Error(`no button ${label}`);
  return match[0];
}

/**
 * React writes a true disabled prop as an empty attribute, and the anchor ties the check to the
 * button's own opening tag.
 */
const isDisabled = (html: string, label: string) => /^<button[^>]*disabled=""/.test(button(html, label));

/**
 * The balance is emptied before adding, so the test gets exactly this amount whatever the wallet
 * held at the start.
 */
function setGoldBricks(amount: number): void {
  const wallet = AssetManager.shared;
  wallet.subtractGoldBricks(wallet.goldBricks);
  wallet.addGoldBricks(amount);
}

describe('texts', () => {
  // The 108,000 s case shows that hours are not folded into days: it reads as 30 hours.
  it.each([
    [3661, '1小时1分钟1秒'],
    [59, '59秒'],
    [3600, '1小时0分钟0秒'],
    [120, '2分钟0秒'],
    [108_000, '30小时0分钟0秒'],
  ])('%i s away reads %s', (seconds, expected) => {
    expect(offlineTimeDescription(seconds)).toBe(expected);
  });

  it.each([
    [1.5, '1.50'],
    [2, '2'],
    [1.25, '1.25'],
  ])('multiplier %d reads x%s', (value, expected) => {
    expect(formatLuckyMultiplier(value)).toBe(expected);
  });

  // 101 of 100 counts as full, like an exact match. The last row is 3,599,000 ms, or 3599 s, which
  // gives 59:59.
  it.each([
    [100, 100, 0, 10, '体力已满'],
    [101, 100, 0, 10, '体力已满'],
    [99, 100, 65_000, 10, '01:05 后恢复 10 点'],
    [0, 300, 59 * 60_000 + 59_000, 20, '59:59 后恢复 20 点'],
  ])('energy %i/%i with %i ms to go: %s', (energy, cap, remaining, perHour, expected) => {
    expect(miningEnergyStatus(energy, cap, remaining, perHour)).toBe(expected);
  });
});

describe('reward page', () => {
  // Tags collapse to single bars in the text, so a pattern such as title, rate and amount between
  // bars also proves that the three stand next to each other in that order.
  it('shows an ordinary settlement by source, without the lucky line', () => {
    const html = text(page());
    expect(html).toContain('离线收益结算');
    expect(html).toContain('|1小时0分钟0秒|');
    expect(html).toContain('|¥5.40万|');
    expect(html).toContain('总收益 ¥5.40万');
    expect(html).not.toContain('消耗 -');
    expect(html).toContain('|打工自动收益|¥10/秒|¥3.60万|');
    expect(html).toContain('|探索商机自动收益|¥5/秒|¥1.80万|');
    expect(html).not.toContain('科研收益');
    expect(html).not.toContain('幸运收益加成');
    expect(html).not.toContain('基础 ');
    expect(html).not.toContain('国家');
  });

  it('shows a lucky boost in the header and as base plus bonus, never a negative bonus', () => {
    // Work gives 45,000 - 36,000 = 9,000 of bonus. Exploration is set below its base, 15,000
    // against 18,000, so the difference of -3,000 must show as 0.
    const html = text(page({ luckyCashMultiplier: 1.25, workEarnings: 45_000, explorationEarnings: 15_000 }));
    expect(html).toContain('幸运收益加成生效中 x1.25');
    expect(html).toContain('基础 ¥3.60万 + 加成 ¥9000');
    expect(html).toContain('基础 ¥1.80万 + 加成 ¥0');
  });

  it('shows costs above income as a net of 0 in orange with the cost row', () => {
    const html = page({ consumptionCost: 60_000, consumptionPerSecondCost: 16.67, netEarnings: 0 });
    // This one reads the raw markup, because the class that carries the colour is lost once the
    // tags are dropped.
    expect(html).toMatch(/orw-summary-amount warn[^>]*>¥0</);
    expect(text(html)).toContain('消耗 -¥6.00万');
    expect(text(html)).toContain('|消费消耗|¥16.67/秒|-¥6.00万|');
  });

  // The zero case still expects both nation rows: they depend on the processed flag, not on the
  // amounts.
  it.each([
    [0, 0, '+0人', '本次无新增，可能已达到宜居上限', '+0人', '未满1人，本次产出进度已累计'],
    [25_000, 3, '+2.5万人', '已按人口宜居上限结算', '+3人', '离线期间已自动加入国家'],
  ])(
    'a processed nation adding %i people and %i geniuses',
    (population, geniuses, popAmount, popLine, genAmount, genLine) => {
      const html = text(
        page({
          nationProgressProcessed: true,
          nationPopulationAdded: population,
          nationGeniusesAdded: geniuses,
        }),
      );
      expect(html).toContain(`|国家人口增长|${popLine}|${popAmount}|`);
      expect(html).toContain(`|国家天才产出|${genLine}|${genAmount}|`);
    },
  );

  it('says there is nothing to list when no row applies', () => {
    const html = text(page({ workEarnings: 0, explorationEarnings: 0, totalEarnings: 0, netEarnings: 0 }));
    expect(html).toContain('暂无离线收益明细');
    expect(html).not.toContain('总收益');
  });

  // 9 and 10 sit on either side of the price. Only the brick button may react to the balance; the
  // ad and the plain claim stay available.
  it.each([
    [9, '金砖不足', true],
    [10, '10金砖双倍', false],
  ])('with %i gold bricks the brick button reads %s (disabled: %s)', (bricks, label, disabled) => {
    // The bricks must be set before rendering, since the page reads the balance when it is built.
    setGoldBricks(bricks);
    const html = page();
    expect(isDisabled(html, label)).toBe(disabled);
    expect(isDisabled(html, '看广告双倍')).toBe(false);
    expect(isDisabled(html, '收下收益')).toBe(false);
  });

  it.each([
    ['while its ad double runs', true, 0],
    ['until the tap that opened it is over', false, 350],
  ])('%s, blocks every way out', (_name, adRunning, guardMs) => {
    // With 50 bricks the balance cannot be the cause, so a disabled brick button proves that the
    // block itself works.
    setGoldBricks(50);
    const html = page({}, adRunning, guardMs);
    expect(isDisabled(html, adRunning ? '广告加载中' : '看广告双倍')).toBe(true);
    expect(isDisabled(html, '10金砖双倍')).toBe(true);
    expect(isDisabled(html, '收下收益')).toBe(true);
    // The back button holds only an icon, so it is found by its attribute instead of the label
    // helper. The pattern relies on the label being written before the disabled attribute, as in
    // the component.
    expect(html).toMatch(/<button[^>]*aria-label="返回"[^>]*disabled=""/);
  });

  it('shows the day’s remaining ads of the home gold-brick placement', () => {
    expect(page()).toContain('data-placement="home_gold_bricks"');
    expect(text(page())).toMatch(/今日剩余广告次数：\d+\/\d+/);
  });

  it('shows the mining energy against the shareholder cap', () => {
    vi.spyOn(GoldBrickMiningManager.shared, 'energy', 'get').mockReturnValue(99);
    vi.spyOn(GoldBrickMiningManager.shared, 'energyRecoveryRemaining', 'get').mockReturnValue(65_000);
    const wallet = AssetManager.shared;
    // The real cap is read before it is mocked, so the check below that it is above 0 tests the
    // wallet's own figure. The render then uses the mocked 100 beside an energy of 99, just short
    // of full, and 65,000 ms reads as 01:05.
    const cap = wallet.shareholderMiningEnergyCapForLevel(wallet.shareholderLevel);
    const perHour = wallet.shareholderMiningEnergyRecoveryPerHourForLevel(wallet.shareholderLevel);
    vi.spyOn(wallet, 'shareholderMiningEnergyCapForLevel').mockReturnValue(100);
    const html = text(renderToStaticMarkup(<MiningEnergyRecoveryCard />));
    expect(cap).toBeGreaterThan(0);
    expect(html).toContain(`离线期间每小时恢复 ${perHour} 点`);
    expect(html).toContain('|99/100|');
    expect(html).toContain(`01:05 后恢复 ${perHour} 点`);
  });
});

describe('one choice per page', () => {
  // The first choice wins over a repeat of itself, over a different one, and over a brick attempt
  // whose page would still be open.
  it('ignores a second tap once a choice is taken', () => {
    const choice = new OfflineRewardChoice();
    const standard = vi.fn();
    const ad = vi.fn();
    choice.take(standard);
    choice.take(standard);
    choice.take(ad);
    choice.tryTake(ad, () => true);
    expect(standard).toHaveBeenCalledOnce();
    expect(ad).not.toHaveBeenCalled();
  });

  // When the page is still open after the first run the lock is released and the second call runs
  // too, giving 2; when it has closed, the count stays at 1.
  it.each([
    ['a refused spend leaves the choice open', true, 2],
    ['a spend that closed the page ends it', false, 1],
  ])('%s', (_name, stillOpen, calls) => {
    const choice = new OfflineRewardChoice();
    const double = vi.fn();
    choice.tryTake(double, () => stillOpen);
    choice.tryTake(double, () => stillOpen);
    expect(double).toHaveBeenCalledTimes(calls);
  });
});

describe('claim dialog', () => {
  // The last three rows feed NaN, a negative number and infinity. The dialog still opens for them
  // and shows an amount of 0.
  it.each([
    [false, 54_000, '离线现金收益已到账', '¥5.40万'],
    [true, 108_000, '离线现金收益已双倍到账', '¥10.80万'],
    [false, Number.NaN, '离线现金收益已到账', '¥0'],
    [false, -5, '离线现金收益已到账', '¥0'],
    [true, Number.POSITIVE_INFINITY, '离线现金收益已双倍到账', '¥0'],
  ])('doubled %s, amount %d: %s %s', async (doubled, amount, line, shown) => {
    const sound = vi.spyOn(SoundManager.shared, 'playSound');
    // The promise is kept instead of awaited, because the dialog has to be inspected while it is
    // open. Reading the top route on the next line relies on the queue opening the dialog
    // synchronously when nothing else is showing.
    const done = showOfflineRewardClaimDialog(() => true, doubled, amount);
    const route = AppNavigator.shared.top!;
    expect(route.barrierDismissible).toBe(false);
    const markup = renderToStaticMarkup(route.build());
    const html = text(markup);
    expect(html).toContain(`|恭喜获得|${line}|${shown}|`);
    expect(html).toContain('|收下|');
    // The tail of the double tap that opened it must not close it.
    expect(markup).toMatch(/<button[^>]*disabled=""[^>]*>收下<\/button>/);
    expect(sound).toHaveBeenCalledWith(SoundType.reward);
    // Popping the route closes the dialog, and awaiting the promise keeps its completion inside
    // this test.
    AppNavigator.shared.pop();
    await done;
  });

  it('shows nothing once its owner is gone', async () => {
    const sound = vi.spyOn(SoundManager.shared, 'playSound');
    // The owner check comes before everything else, so neither the sound nor a route may appear.
    await showOfflineRewardClaimDialog(() => false, true, 100);
    expect(AppNavigator.shared.routes).toHaveLength(0);
    expect(sound).not.toHaveBeenCalled();
  });
});
