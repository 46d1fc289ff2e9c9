/*
 * Checks the company screens mostly through the plain functions behind them: text formatters,
 * button and panel builders, command handlers and the research completion watch. A few components
 * are rendered to static markup and searched for text. The tests act on shared manager singletons,
 * so the setup before each one rebuilds the host, resets the wallet and empties the gold, and the
 * teardown undoes spies. Many commands are judged by the toast they leave together with the state
 * they must not have changed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipTalent,
  HrRecruitmentTargetType,
  ResearchProductRecord,
} from './company_records';
import type { EntrepreneurshipSupervisorTrainingPreview } from './company_records';
import {
  formatCompactQuantity,
  formatDuration,
  formatHrDuration,
  formatPercentDisplay,
  formatPhoneCount,
  formatUnitsPerSecond,
  productCategoryIdForModel,
  sortedProductCategoryIds,
} from './company_formatters';
import { submitCompanyName } from './company_name_dialog';
import { campusButtons, campusDataPanel, campusNotes, campusActions } from './campus_page';
import {
  catalogCategoryIds,
  initialCatalogCategory,
  visibleCatalogProducts,
} from './research_catalog_dialog';
import { ResearchCompletionWatch, nextModelAfter, researchActions } from './research_page';
import { ManufacturingManagementPage } from './manufacturing_page';
import { asDirection, hrActions } from './hr_page';
import { hubDepartmentEntries, hubOverviewMetrics } from './entrepreneurship_view';
import { SupervisorTrainingPreviewPanel } from './company_training_preview';
import { ResearchProductCard, DepartmentEntryCard, campusTileButton, moduleThemes } from './company_page_kit';
import { Cpu } from 'lucide-react';

let t: TestHost;
/**
 * These are functions and not constants, so `shared` is looked up at each use and a test does not
 * hold on to an instance from before the reset.
 */
const company = () => EntrepreneurshipManager.shared;
const wallet = () => AssetManager.shared;
const toast = () => ToastManager.shared.message;

/**
 * Sets an exact balance by first taking away everything held. With 7 bricks and a target of 9 it
 * subtracts 7 and adds 9; with a target of 0 the add is skipped.
 */
function setGold(count: number): void {
  wallet().subtractGoldBricks(wallet().goldBricks);
  if (count > 0) wallet().addGoldBricks(count);
}

/**
 * The id joins model, generation and creation time, so record('elder_2', 1, 2) becomes
 * 'elder_2-1-2', the form the watch tests compare. The model id is passed a second time as the
 * next argument, and page text later shows it in place of a product name.
 */
function record(modelId: string, generation = 1, createdAt = 0): ResearchProductRecord {
  return new ResearchProductRecord(
    `${modelId}-${generation}-${createdAt}`,
    modelId,
    modelId,
    generation,
    `CODE-${modelId}`,
    0,
    1000,
    0,
    0,
    0,
    50,
    50,
    50,
    1,
    2,
    3,
    createdAt,
  );
}

// The order matters: the gold is emptied last so that it acts on the wallet left by the reset.
// Tests that need bricks set them afterwards, and the others can count on a balance of 0.
beforeEach(() => {
  t = installTestHost({ startEpochMs: Date.UTC(2026, 2, 1, 4, 0) });
  resetWalletManagersForTests();
  setGold(0);
});

// Spies sit on the shared company, so without the restore a faked product list or research state
// could reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
  t.dispose();
});

// The compact cases pin the unit steps: 9999 stays plain and 10000 becomes 1万. 12345 / 10000 =
// 1.2345 is cut to 1.23, while 1234567 / 10000 = 123.4567 shows no decimals. The digits argument
// shows its effect in the plain case, 9999.00.
describe('company text forms', () => {
  it.each([
    [9999, 0, '9999'],
    [9999, 2, '9999.00'],
    [10000, 0, '1万'],
    [12345, 0, '1.23万'],
    [100000, 0, '10万'],
    [1234567, 0, '123万'],
    [123456789, 0, '1.23亿'],
    [-25000, 0, '-2.5万'],
    [0, 0, '0'],
    [1.5e16, 0, '1.5京'],
  ])('compact quantity %d (%d decimals) reads %s', (value, digits, text) => {
    expect(formatCompactQuantity(value, digits)).toBe(text);
  });

  // Whole results drop their decimals, so 12.004 reads 12%, while 12.5 keeps two places as 12.50%.
  // At 150.4 the fraction goes. With the sign switched on, zero gets a plus too.
  it.each([
    [12, false, '12%'],
    [12.004, false, '12%'],
    [12.5, false, '12.50%'],
    [150.4, false, '150%'],
    [5, true, '+5%'],
    [0, true, '0%'],
    [-3.25, true, '-3.25%'],
  ])('percent %d (sign %s) reads %s', (value, sign, text) => {
    expect(formatPercentDisplay(value, sign)).toBe(text);
  });

  // Hours do not roll over into days: 414720 seconds is 115 hours and 12 minutes. The HR form
  // keeps two units, so 3725 seconds (1 hour, 2 minutes, 5 seconds) loses its seconds, and a
  // negative time reads as zero.
  it('writes rates, counts and durations', () => {
    expect(formatUnitsPerSecond(12.5)).toBe('12.50台/秒');
    expect(formatUnitsPerSecond(25000)).toBe('2.5万台/秒');
    expect(formatPhoneCount(10000)).toBe('1万台');
    expect(formatDuration(414_720)).toBe('115:12:00');
    expect(formatDuration(86_400)).toBe('24:00:00');
    expect([
      formatHrDuration(500),
      formatHrDuration(3725),
      formatHrDuration(42),
      formatHrDuration(-5),
    ]).toEqual(['8分20秒', '1时02分', '42秒', '0秒']);
  });

  it('sorts product categories in line order', () => {
    expect(['pc_1', 'car_2', 'elder_1'].map(productCategoryIdForModel)).toEqual(['computer', 'car', 'phone']);
    expect(sortedProductCategoryIds(['car_1', 'elder_1'])).toEqual(['phone', 'car']);
  });
});

describe('company name', () => {
  const passing = () => ({ check: vi.fn(async () => ({ passed: true, message: '' })) });

  // The 21-character name is one over the limit. Both refusals have to come before the moderation
  // call, which is why the mock must stay untouched.
  it('refuses blank and over-long names before moderation and keeps the old name', async () => {
    const before = company().companyName;
    const moderation = passing();
    for (const [text, message] of [
      ['   ', '公司名称不能为空'],
      ['星'.repeat(21), '公司名称不能超过20个字符'],
    ] as const) {
      expect(await submitCompanyName(text, { moderation, isShown: () => true })).not.toBe('renamed');
      expect(toast()).toBe(message);
    }
    expect(moderation.check).not.toHaveBeenCalled();
    expect(company().companyName).toBe(before);
  });

  // With its spaces the input is 23 characters long, so this passes just when trimming happens
  // before the length check. Moderation must receive the trimmed text as well, so that what was
  // checked is what gets stored.
  it('stores a trimmed name of exactly 20 characters once moderation passes', async () => {
    const moderation = passing();
    expect(await submitCompanyName(`  ${'星'.repeat(20)} `, { moderation, isShown: () => true })).toBe(
      'renamed',
    );
    expect(moderation.check).toHaveBeenCalledWith('星'.repeat(20));
    expect(company().companyName).toBe('星'.repeat(20));
  });

  // Two different endings leave the name alone. In the second, moderation passes but the dialog is
  // no longer shown, and the answer 'gone' means that a late approval must not rename the company.
  it('shows the refusal and stores nothing when moderation refuses or the dialog has closed', async () => {
    const before = company().companyName;
    const refusing = { check: async () => ({ passed: false, message: '该内容未通过审核，请修改后再试' }) };
    expect(await submitCompanyName('赌场科技', { moderation: refusing, isShown: () => true })).toBe(
      'refused',
    );
    expect(toast()).toBe('该内容未通过审核，请修改后再试');
    expect(await submitCompanyName('新名字', { moderation: passing(), isShown: () => false })).toBe('gone');
    expect(company().companyName).toBe(before);
  });
});

describe('campus', () => {
  // The build button stays enabled although the wallet has no gold; pressing it explains the
  // refusal by toast and builds nothing. The count is checked afterwards because a toast alone
  // would not prove that.
  it('offers a fresh site its build data and reports a build it cannot pay', () => {
    const m = company();
    const panel = campusDataPanel(m, 0);
    expect(panel.heading).toBe('解锁建设数据');
    expect(panel.tags.slice(0, 3).map((tag) => tag.label)).toEqual(['解锁金砖', '解锁现金', '解锁后HR上限']);
    expect(panel.tags[2].value).toBe(`0 -> ${m.campusHrUpgradeGainAt(0)}`);
    const { primary, secondary } = campusButtons(m, 0);
    expect([primary.label, primary.enabled, secondary.enabled]).toEqual(['解锁并建设', true, false]);
    primary.run();
    expect(toast()).toBe('现金或金砖不足，或前置场地未解锁');
    expect(m.builtCampusCount).toBe(0);
  });

  // Raising the cap costs 10 bricks, so 9 is the largest balance that still falls short. Calling
  // the upgrade action directly shows that the handler itself refuses at the cap and does not rely
  // on the disabled button: the level stays 100.
  it('at its cap with 9 gold bricks offers the cap raise, disabled, with both warnings', () => {
    const m = company();
    m.s.campusLevels[0] = 100;
    setGold(9);
    const { primary, secondary } = campusButtons(m, 0);
    expect([primary.label, primary.enabled]).toEqual(['解锁到 200级', false]);
    expect([secondary.label, secondary.enabled]).toEqual(['当前阶段满级', false]);
    expect(campusNotes(m, 0).warnings).toEqual(
      expect.arrayContaining(['当前阶段已满级，可消耗 10 金砖解锁到 200 级', '金砖不足，无法解锁下一阶段']),
    );
    campusActions.upgrade(m, 0);
    expect(toast()).toBe('地下室 当前阶段已满级，请先解锁到 200 级');
    expect(m.campusLevelAt(0)).toBe(100);
  });

  // Level and cap are set together, since the label depends on both: 100 of 100 offers the next
  // cap, 1000 of 1000 offers nothing. The third case stays enabled with no gold in the wallet,
  // whereas the page's own button above is disabled when bricks are short.
  it.each([
    [0, 100, '解锁并建设  ·  ¥500.00万', true],
    [5, 100, '升级  ·  每秒消耗 ¥600/秒', true],
    [100, 100, '解锁到 200级  ·  10金砖', true],
    [1000, 1000, '已满级', false],
  ])('a site tile at level %i of cap %i reads %s', (level, cap, label, enabled) => {
    const m = company();
    m.s.campusLevels[0] = level;
    m.s.campusLevelCaps[0] = cap;
    expect(campusTileButton(m, 0)).toEqual({ label, enabled });
  });

  it('at level 1000 shows the full data and no action', () => {
    const m = company();
    m.s.campusLevels[0] = 1000;
    m.s.campusLevelCaps[0] = 1000;
    expect(campusDataPanel(m, 0).heading).toBe('满级数据');
    expect(campusNotes(m, 0).warnings).toContain('当前场地已经满级');
    const { primary, secondary } = campusButtons(m, 0);
    expect([primary.label, primary.enabled, secondary.label, secondary.enabled]).toEqual([
      '已满级',
      false,
      '一键满级',
      false,
    ]);
  });
});

describe('hub', () => {
  // Metrics are picked by position here, so reordering them in the hub breaks this test even when
  // the values are right. The pattern anchors just the end of the research subtitle and leaves its
  // beginning open.
  it('reads a fresh company as nothing built, idle and not researching', () => {
    const m = company();
    const entries = hubDepartmentEntries(m);
    expect(entries.campus.subtitle).toBe('尚未建设创业场地 · 已建 0 座');
    expect(entries.campus.metrics[1]).toMatchObject({ label: '人员总上限', value: '0' });
    expect(entries.hr.subtitle).toBe('未聘主管 · 待命中');
    expect(entries.hr.metrics[0]).toMatchObject({ label: '招聘状态', value: '空闲中' });
    expect(entries.research.subtitle).toMatch(/ · 0 条在研$/);
    expect(entries.research.metrics[0].value).toBe('暂无');
    expect(hubOverviewMetrics(m).find((x) => x.label === '已建')?.value).toBe('0/10');
  });

  // The fake answers for car and phone with car named first, yet the text must put the phone
  // first. The order therefore has to come from the line order and not from the check.
  it('lists the researching lines in line order', () => {
    const m = company();
    vi.spyOn(m, 'isResearchProductLineActive').mockImplementation(
      (line) => line === EntrepreneurshipProductLine.car || line === EntrepreneurshipProductLine.phone,
    );
    expect(hubDepartmentEntries(m).research.metrics[0].value).toBe('手机、汽车');
  });

  // A second primary metric is left out of the markup altogether, while the non-primary one still
  // appears. The closing quote in the pattern makes the class name end there, so longer class
  // names that start the same way are not counted.
  it('shows only the first primary metric large and the others as tags', () => {
    const html = renderToStaticMarkup(
      <DepartmentEntryCard
        title="研发部"
        subtitle=""
        icon={Cpu}
        iconColor="#fff"
        theme={moduleThemes.research}
        metrics={[
          { label: '甲', value: '1', isPrimary: true },
          { label: '乙', value: '2', isPrimary: true },
          { label: '丙', value: '3' },
        ]}
        onTap={() => undefined}
      />,
    );
    expect(html.match(/cpk-primary-metric"/g)).toHaveLength(1);
    expect(html).not.toContain('乙');
    expect(html).toContain('丙');
  });
});

describe('research products', () => {
  // The highlighted model need not be in the list: car_2 opens the car tab because car_1 is there.
  // When no product shares its category, or nothing is highlighted, the choice falls back to
  // 'all'. An empty list still has that one tab.
  it('tabs the catalogue by the categories present, in line order, and opens on the highlighted one', () => {
    const products = [record('car_1'), record('elder_1'), record('pc_1')];
    expect(catalogCategoryIds(products)).toEqual(['all', 'phone', 'computer', 'car']);
    expect(catalogCategoryIds([])).toEqual(['all']);
    expect(initialCatalogCategory(products, 'car_2')).toBe('car');
    expect(initialCatalogCategory([record('elder_1')], 'car_2')).toBe('all');
    expect(initialCatalogCategory(products, null)).toBe('all');
    expect(visibleCatalogProducts(products, 'computer').map((p) => p.modelId)).toEqual(['pc_1']);
  });

  it('shows the outsourced fee only when asked and names a computer record 电脑', () => {
    const card = (fee: boolean) =>
      renderToStaticMarkup(
        <ResearchProductCard record={record('pc_1')} accent="#D474FF" showOutsourcingFee={fee} />,
      );
    expect(card(false)).not.toContain('外包单台费用');
    expect(card(true)).toContain('外包单台费用');
    expect(card(false)).toContain('电脑');
    expect(card(false)).toContain('第1代');
  });

  // The last car is looked up in the catalogue instead of being written out, so adding cars later
  // does not break the test. A second-generation elder_1 gives null although elder_2 exists.
  it('names the next model only after a first generation that has one', () => {
    const m = company();
    expect(nextModelAfter(m, record('elder_1'))?.id).toBe('elder_2');
    expect(nextModelAfter(m, record('elder_1', 2))).toBeNull();
    const lastCar = EntrepreneurshipManager.phoneModels.filter((x) => x.productLine === 'car').at(-1)!;
    expect(nextModelAfter(m, record(lastCar.id))).toBeNull();
  });

  describe('completion watch', () => {
    // Stands in for the page around the watch. Scheduled steps collect in an array until runSteps
    // drains it, so a test decides what happens between a change and the reaction to it. The watch
    // starts before the first record is added, which makes that record count as new.
    function setup() {
      const m = company();
      const opened: string[] = [];
      let closeDialog = () => undefined as void;
      const steps: (() => void)[] = [];
      // The three arguments are the company, the callback that opens a dialog and the scheduler.
      // The open callback returns a promise that stays pending until closeDialog runs, which is
      // how the watch learns that a dialog is still showing.
      const watch = new ResearchCompletionWatch(
        m,
        (r) => {
          opened.push(r.id);
          return new Promise<void>((resolve) => (closeDialog = resolve));
        },
        (step) => steps.push(step),
      );
      watch.start();
      // Puts new records in front, as a fresh array, and then notifies by hand, because writing to
      // the state directly does not tell listeners.
      const add = (...records: ResearchProductRecord[]) => {
        m.s.researchProductRecords = [...records, ...m.s.researchProductRecords];
        m.notifyListeners();
      };
      // The loop also runs steps that were queued by an earlier step. The await afterwards gives
      // pending promise callbacks a turn before the test checks anything.
      const runSteps = async () => {
        while (steps.length > 0) steps.shift()!();
        await Promise.resolve();
      };
      return { m, opened, add, runSteps, watch, close: async () => (closeDialog(), await Promise.resolve()) };
    }

    // Two records arrive at once and just elder_2, first in the list and later in time, opens. The
    // music record arrives while that dialog shows and is not saved up: after closing, a further
    // notification still leaves one dialog opened.
    it('opens one dialog for the newest of several records, and none while it shows', async () => {
      const w = setup();
      w.add(record('elder_2', 1, 2), record('elder_1', 1, 1));
      await w.runSteps();
      expect(w.opened).toEqual(['elder_2-1-2']);
      w.add(record('music_1', 1, 3));
      await w.runSteps();
      await w.close();
      w.m.notifyListeners();
      await w.runSteps();
      expect(w.opened).toHaveLength(1);
    });

    // The watch must follow the count downwards. It goes 1, 0, 1, so a watch that kept comparing
    // with the old 1 would see no rise and miss elder_2.
    it('follows a shrinking archive silently and opens on the next rise', async () => {
      const w = setup();
      w.add(record('elder_1', 1, 1));
      await w.runSteps();
      await w.close();
      w.m.s.researchProductRecords = [];
      w.m.notifyListeners();
      await w.runSteps();
      expect(w.opened).toHaveLength(1);
      w.add(record('elder_2', 1, 5));
      await w.runSteps();
      expect(w.opened).toEqual(['elder_1-1-1', 'elder_2-1-5']);
    });

    // The dispose falls between the scheduling of a step and its run, so unsubscribing is not
    // enough: the step itself has to notice that the watch has ended.
    it('does nothing after the page closed, even for a step already scheduled', async () => {
      const w = setup();
      w.add(record('elder_1', 1, 1));
      w.watch.dispose();
      await w.runSteps();
      w.add(record('elder_2', 1, 2));
      await w.runSteps();
      expect(w.opened).toEqual([]);
    });
  });
});

describe('training preview panel', () => {
  // Fields given by a test are spread last and so override the defaults, which lets a case state
  // just what differs.
  const preview = (fields: Partial<EntrepreneurshipSupervisorTrainingPreview> = {}) =>
    renderToStaticMarkup(
      <SupervisorTrainingPreviewPanel
        preview={{
          currentLevel: 9,
          nextLevel: 10,
          goldCost: 10,
          successRate: 0.2,
          failureRate: 0.8,
          pressure: 0.3,
          pressureAfterSuccess: 0.2,
          pressureAfterFailure: 0.45,
          postTitle: '人事主管',
          primaryBonusLabel: '每轮招聘人才上限',
          primaryBonusCurrent: '+10',
          primaryBonusNext: '+12',
          secondaryBonusLabel: '招聘评级加成',
          secondaryBonusCurrent: '+1.0',
          secondaryBonusNext: '+1.2',
          usingStressReliefCoupon: false,
          ...fields,
        }}
      />,
    );

  // The arrow is searched as -&gt; because React escapes the character in markup. Fractions are
  // shown as percentages with one decimal, so 0.45 becomes 45.0%.
  it('shows the step, cost, odds and pressures, and the coupon note only with a coupon', () => {
    const html = preview();
    for (const text of ['Lv.9-&gt;10', '10金砖', '20.0%', '80.0%', '45.0%', '主管加成', '每轮招聘人才上限'])
      expect(html).toContain(text);
    expect(html).not.toContain('压力释放券');
    expect(preview({ usingStressReliefCoupon: true })).toContain(
      '本次多用 1 张压力释放券：成功后压力降更多，失败后压力涨更少。',
    );
  });
});

describe('HR and research commands', () => {
  // The steps build on one another: a start with neither supervisor nor staff is refused, then a
  // supervisor alone is enough to begin. Finishing with an empty wallet must leave the batch
  // running. The last line checks that 'all', which is not a direction of its own, turns into HR.
  it('tells why a batch cannot start, and keeps a running batch when gold bricks are short', () => {
    const m = company();
    hrActions.start(m, HrRecruitmentTargetType.hr);
    expect(toast()).toBe('请先保证有人事主管或人事员工');
    expect(m.isHrRecruitmentRunning).toBe(false);
    m.s.hrSupervisor = new EntrepreneurshipTalent({ id: 'boss', name: '王' });
    hrActions.start(m, HrRecruitmentTargetType.research);
    expect(toast()).toBe('研发部人员 开始招聘');
    hrActions.finishNow(m);
    expect(toast()).toBe('金砖不足');
    expect(m.isHrRecruitmentRunning).toBe(true);
    expect(asDirection(HrRecruitmentTargetType.all)).toBe(HrRecruitmentTargetType.hr);
  });

  // Finishing gives one message for two causes, lack of gold and nothing running, and both hold
  // here. Cancelling has its own message and is tried on another line.
  it('refuses a research without staff or manager, and a finish without one running', () => {
    const m = company();
    researchActions.start(m, EntrepreneurshipProductLine.phone);
    expect(toast()).toBe('请给手机分配研发人员或任命本线研发主管，且当前不能重复研发');
    researchActions.finishNow(m, EntrepreneurshipProductLine.phone);
    expect(toast()).toBe('金砖不足或当前没有进行中的研发');
    researchActions.cancel(m, EntrepreneurshipProductLine.car);
    expect(toast()).toBe('当前没有进行中的研发');
  });
});

describe('manufacturing page', () => {
  // Tags become spaces and runs of whitespace shrink to one, so text from neighbouring elements
  // can be matched as a single phrase. Styling and nesting may change without breaking these
  // tests.
  const shown = () =>
    renderToStaticMarkup(<ManufacturingManagementPage />)
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ');

  // manufacturableProducts is a getter, hence the 'get' argument to the spy. Of the two phone
  // records, elder_2 comes first and must be the one shown, both as the current model and in the
  // switcher.
  it('falls back from a model that is not on the phone line to the line’s first product', () => {
    // The newest product overall is a computer, so the page first chooses it; the phone line shows its own.
    vi.spyOn(company(), 'manufacturableProducts', 'get').mockReturnValue([
      record('pc_1', 1, 3),
      record('elder_2', 1, 2),
      record('elder_1', 1, 1),
    ]);
    const text = shown();
    expect(text).toContain('当前机型：elder_2 · 第1代 切换机型：elder_2');
    expect(text).not.toContain('pc_1');
  });

  // No product list is faked here, so the page renders from the company's own state and must show
  // its empty message instead of failing on a missing product.
  it('says so when the line has nothing to build', () => {
    expect(shown()).toContain('当前尚未选择量产机型');
  });
});
