/*
 * Checks what the nation screens say and do without mounting them in a browser. Most cases launch
 * a manager from a partial save, then call the formatters, dialog props or choice handlers
 * directly; the event footer alone is rendered, to a static string. The manager, the wallet and
 * the toast are shared singletons or fixtures, so the world is set up and torn down around each
 * test. Many inputs sit right on a limit or one step beside it.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastManager } from '../core/toast_manager';
import { NationDomain, nationDomainConfig } from './nation_catalog';
import { AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { NationEventFooter, nationChoiceHandler, watchNationEventAd } from './nation_event_pages';
import { ministerDialogProps, tovraneDialogProps } from './nation_role_dialogs';
import {
  batchGoldDialogState,
  domainEffectTextAtLevel,
  formatConstructionRemaining,
  formatNationEta,
  formatPercentPoint,
  quickBuildButton,
} from './nation_formatters';
import {
  domainAt,
  fund,
  launchNationWith,
  nation,
  type NationTestWorld,
  setUpNationWorld,
  tearDownNationWorld,
  wallet,
} from './nation_test_fixtures';

let world: NationTestWorld;
beforeEach(() => {
  world = setUpNationWorld();
  // The last toast would otherwise survive into the next test, and several tests assert on that
  // message.
  ToastManager.resetForTests();
});
afterEach(() => tearDownNationWorld(world));

const land = nationDomainConfig(NationDomain.land);
/**
 * A running construction in its saved form. Its start cost of 1e12 is what the injection price
 * below is checked against.
 */
const saved = (targetId: string, remainingSeconds: number) => ({
  id: `track_${targetId}`,
  label: 'x',
  remainingSeconds,
  originalCashCost: 1e12,
  data: { type: 'track', targetId, targetLevel: 1 },
});

describe('time and percent texts', () => {
  // Two neighbouring units are shown and smaller ones dropped. A fraction of a second still reads
  // as 1 second, and a year counts 365 days, so 31,622,400 s (366 days) is 1 year 1 day. Zero
  // means the cap is reached, while an infinite or NaN time means no growth.
  it.each([
    [0, '已达到上限'],
    [Infinity, '暂无增长'],
    [NaN, '暂无增长'],
    [0.4, '1秒'],
    [59, '59秒'],
    [60, '1分0秒'],
    [3600, '1时0分'],
    [86_400, '1天0时'],
    [31_536_000, '1年0天'],
    [31_622_400, '1年1天'],
  ])('a growth bar needing %d s reads %s', (seconds, text) => {
    expect(formatNationEta(seconds)).toBe(text);
  });

  // The same units, but zero means about to finish here. 90,061 s is 1 day, 1 hour, 1 minute and 1
  // second, of which only the day and the hour are shown.
  it.each([
    [315_360_000, '10年0天'],
    [0, '即将完成'],
    [61, '1分1秒'],
    [90_061, '1天1时'],
  ])('a construction with %d s left reads %s', (seconds, text) => {
    expect(formatConstructionRemaining(seconds)).toBe(text);
  });

  // Whole percents carry no decimals, and 5.5 is padded to 5.50. At 12.345 the decimals are gone,
  // and 0.004 rounds to a bare 0 rather than 0.00.
  it.each([
    [0.25, '25'],
    [0.05, '5'],
    [0.055, '5.50'],
    [0.0512, '5.12'],
    [0.12345, '12'],
    [0.00004, '0'],
  ])('the percent point of %d is %s', (rate, text) => {
    expect(formatPercentPoint(rate)).toBe(text);
  });

  it('writes the education effect at level 0 with a base IQ of 180.0 and +0 %', () => {
    expect(domainEffectTextAtLevel(nation(), NationDomain.education, 0)).toBe(
      '天才基础智商 180.0 · 筛选效率 +0%',
    );
    expect(domainEffectTextAtLevel(nation(), NationDomain.welfare, 1)).toBe('人口吸引速率 +8/秒');
  });
});

describe('the quick-build button', () => {
  it('offers to start a whole stage, enabled only with the cash and bricks for it', () => {
    const m = launchNationWith({});
    // One brick short of the 50 that the label asks for five starts.
    fund({ cash: 1e15, gold: 49 });
    const button = quickBuildButton(m, land, wallet().cash, wallet().goldBricks);
    expect(button.label).toMatch(/^一键快速建设 · 启动 5 项 · ¥.+ \+ 50 金砖$/);
    // The action stays `start` even while the button is disabled.
    expect([button.enabled, button.action]).toEqual([false, 'start']);
  });

  it('offers injections for the constructions above 60 s, priced by their starts', () => {
    // The limit is exclusive: the construction with exactly 60 s left is not counted, which leaves
    // one injection.
    const m = launchNationWith({
      activeConstructions: [saved('land_zoning', 1000), saved('land_water', 60)],
    });
    // The cash equals the single start cost of 1e12, so holding exactly the price is enough, and
    // no bricks are needed.
    const button = quickBuildButton(m, land, 1e12, 0);
    expect(button).toMatchObject({ enabled: true, action: 'inject', cash: 1e12 });
    expect(button.label).toMatch(/^一键快速建设 · 注资 1 项 · /);
  });

  it('is at its fastest when nothing running is above 60 s', () => {
    const m = launchNationWith({ activeConstructions: [saved('land_zoning', 60)] });
    // Cash and bricks are plentiful, so money cannot be what disables the button.
    expect(quickBuildButton(m, land, 1e40, 1e5)).toMatchObject({
      label: '一键快速建设 · 当前已达最快',
      enabled: false,
    });
  });

  it('reads the full level at domain level 25', () => {
    const m = launchNationWith(domainAt({ land: 25 }));
    expect(quickBuildButton(m, land, 1e40, 1e5)).toMatchObject({
      label: '国家建设已满级 Lv.25',
      enabled: false,
    });
  });
});

describe('the batch gold dialog', () => {
  // Columns are price, bricks held, over the cap, label, can confirm and warning. 500 bricks are
  // still allowed and 501 are not, even with 1000 held; at 500 with 499 held the cap is fine but
  // the wallet is short, so the label stays and the warning changes.
  it.each([
    [500, 500, false, '500 金砖完成', true, null],
    [
      501,
      1000,
      true,
      '超过500金砖上限',
      false,
      '单次最多使用500金砖。请先使用现金注资降低剩余时间，再尝试快速完成。',
    ],
    [500, 499, false, '500 金砖完成', false, '当前金砖不足，无法完成本次加速。'],
  ])('at %d bricks holding %d', (price, held, over, label, canConfirm, warning) => {
    // Without 托弗兰 one brick covers one hour, so a price of 500 needs 500 × 3600 = 1,800,000 s
    // remaining.
    const m = launchNationWith({ activeConstructions: [saved('land_zoning', price * 3600)] });
    expect(batchGoldDialogState(m, land, held)).toEqual({
      count: 1,
      price,
      over,
      affordable: held >= price,
      warning,
      confirmLabel: label,
      canConfirm,
    });
  });
});

describe('the event footer and choices', () => {
  it('shows no count below 1,000,000 people and still offers the ads', () => {
    // One person below the threshold, with both domains at level 10, so population is what holds
    // the events back.
    const m = launchNationWith({ population: 999_999, ...domainAt({ land: 10, building: 10 }) });
    const html = renderToStaticMarkup(<NationEventFooter manager={m} />);
    expect(html).toContain('国家事件 100万人口开启');
    expect(html).toContain('广告 3/3');
    expect(html).not.toMatch(/data-testid="nation-event-ad"[^>]*disabled/);
  });

  it('takes a paid choice once however fast the second tap comes, with no stray refusal', () => {
    const m = launchNationWith({
      population: 1_000_000,
      ...domainAt({ land: 10, building: 10 }),
      activeRandomEventId: 'gold_mine_discovery',
    });
    fund({ cash: 1e13 });
    // The spy still runs the real method, so the payment below really happens.
    const choose = vi.spyOn(m, 'chooseRandomEvent');
    const shown: string[] = [];
    // The last callback stands in for showing the result and records each title, so a doubled
    // result would be visible.
    const handler = nationChoiceHandler(
      m,
      () => undefined,
      async (_, title) => shown.push(title),
    );
    // Taken before the first tap, so both taps pass the same choice whatever happens to the active
    // event in between.
    const paid = m.activeRandomEvent!.choices[0];
    handler(paid, '发现金矿');
    handler(paid, '发现金矿');
    expect(choose).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([paid.title]);
    expect(ToastManager.shared.message).not.toContain('资源不足');
    // The choice costs 8e11. The 9.2e12 left could pay for it again, so a second charge would show
    // here.
    expect(wallet().cash).toBe(1e13 - 8e11);
  });

  it('lets a refused choice be tried again', () => {
    // No cash is funded here, so the paid choice is refused. Both taps must reach the manager: the
    // guard against double taps may hold only after a choice has gone through.
    const m = launchNationWith({
      population: 1_000_000,
      ...domainAt({ land: 10, building: 10 }),
      activeRandomEventId: 'gold_mine_discovery',
    });
    const choose = vi.spyOn(m, 'chooseRandomEvent');
    const handler = nationChoiceHandler(
      m,
      () => undefined,
      async () => undefined,
    );
    const paid = m.activeRandomEvent!.choices[0];
    handler(paid, 'x');
    handler(paid, 'x');
    expect(choose).toHaveBeenCalledTimes(2);
  });
});

describe('the leader dialogs', () => {
  it('unlocks a minister, then offers the next level at its own price', () => {
    const m = launchNationWith({});
    // Built once and used through the whole test, which shows that the closures follow the manager
    // from locked to level 1.
    const props = ministerDialogProps(m, land);
    expect([props.isUnlocked(), props.nextLines(), props.price()]).toEqual([
      false,
      ['部长等级 Lv.1', '每次现金注入建设效率 +20%'],
      100,
    ]);
    // One brick below the unlock price of 100; the refused attempt must not spend them.
    fund({ gold: 99 });
    expect(props.confirm()).toBe(false);
    expect(ToastManager.shared.message).toBe('金砖不足');
    // Adds to the 99 already held, making exactly 100.
    fund({ gold: 1 });
    expect(props.confirm()).toBe(true);
    expect(ToastManager.shared.message).toBe('部长已解锁');
    // The price falls from the unlock's 100 to 10 for the first upgrade, and the preview moves on
    // to level 2.
    expect([props.currentLines(), props.nextLines()[1], props.price()]).toEqual([
      ['部长等级 Lv.1', '每次现金注入建设效率 +20%'],
      '每次现金注入建设效率 +40%',
      10,
    ]);
  });

  it('shows what unlocking 托弗兰 brings, and says so at the top level', () => {
    // Only the first three lines are compared; the two after them depend on the state area tables.
    expect(tovraneDialogProps(launchNationWith({})).nextLines().slice(0, 3)).toEqual([
      '副总统等级 Lv.1',
      '金砖加速效率 120%',
      '1金砖可加速 1.2 小时',
    ]);
    const top = tovraneDialogProps(launchNationWith({ tovraneLevel: 100 }));
    // Bricks are supplied so that an empty wallet is not what refuses the upgrade.
    fund({ gold: 5000 });
    expect(top.confirm()).toBe(false);
    expect(ToastManager.shared.message).toBe('副总统已达到最高等级');
  });
});

describe('the event ad', () => {
  it('grants 3 more events through the placement, and at the limit only says so', async () => {
    const m = launchNationWith({ ...domainAt({ land: 10, building: 10 }), population: 1_000_000 });
    // Runs the grant at once in place of an advertisement, so the reward itself is still the real
    // one.
    const ads = vi
      .spyOn(AdRewardManager.shared, 'executeRewardedAction')
      .mockImplementation(async (_placement, grant) => grant());
    await watchNationEventAd(m);
    expect(ads.mock.calls[0][0]).toBe(AdRewardPlacement.nationEvents);
    // The three events of the day become six after one ad.
    expect([ToastManager.shared.message, m.availableDailyNationEventCount]).toEqual(['国家事件次数 +3', 6]);
    // Two more ads use up the daily three; the fourth call must stop before the ad is requested,
    // which is why the mock counts three calls and not four.
    await watchNationEventAd(m);
    await watchNationEventAd(m);
    await watchNationEventAd(m);
    expect(ads).toHaveBeenCalledTimes(3);
    expect(ToastManager.shared.message).toBe('今日广告增加次数已达上限');
  });
});
