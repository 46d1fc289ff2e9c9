/*
 * Checks the governor screens, their texts and their dialog flows against a real manager in a test
 * world. A typical flow test launches a nation from saved fields, starts the flow without awaiting
 * it, answers the open route by name, and then awaits the flow and checks the nation, the wallet
 * and the toast. Components are rendered to static markup, which has no events, so button handlers
 * are reached through the props of the route's element. The toast, navigator and nation are shared
 * singletons, so they are set up again around each test. Timed dialogs move only when the world's
 * clock is advanced.
 */
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { geniusToJson, type NationDepartmentGenius } from './nation_genius';
import { NationTrainingOutcome, type NationManager } from './nation_manager';
import { DEPARTMENT_GENIUS_DATA_VERSION } from './nation_state';
import { NationLeadershipAndThinkTankPanel, GovernorManagementView } from './governor_view';
import {
  confirmDismissLowRankGovernors,
  confirmGovernorDismissal,
  quickAssignPendingGovernors,
  showGovernorStatePicker,
} from './governor_flows';
import { confirmAndCollectGovernorTax } from './governor_tax';
import {
  GOVERNOR_SCREENING_SPINNER_MS,
  showGovernorScreeningDialogV2,
  showGovernorScreeningProgress,
} from './governor_screening';
import { GOVERNOR_LEARNING_PROGRESS_MS, showGovernorTrainingDialog } from './governor_learning';
import {
  batchTaxRangeLine,
  batchTaxResultRows,
  dismissalLine,
  geniusCapPanel,
  governorHeaderCount,
  governorLearningChanceText,
  governorLearningState,
  governorMetrics,
  governorScreeningButton,
  governorTaxBatchBounds,
  governorTaxButtonLabel,
  governorTaxRefusal,
  governorTaxStatusLine,
  leadershipTovraneLine,
  screeningChipSample,
  screeningDialogTexts,
  thinkTankReductionLine,
  tovraneCardTexts,
} from './governor_texts';
import {
  domainAt,
  fund,
  genius,
  launchNationWith,
  nation,
  type NationTestWorld,
  setUpNationWorld,
  tearDownNationWorld,
  wallet,
} from './nation_test_fixtures';

/**
 * Replaced before each test; its fake clock drives the spinner and progress dialogs.
 */
let world: NationTestWorld;
// Toasts and routes live in singletons, so without these resets a message or an open dialog from
// one test would be seen by the next.
beforeEach(() => {
  world = setUpNationWorld();
  ToastManager.resetForTests();
  AppNavigator.resetForTests();
});
// Tests may end with a route still open, such as a result dialog, so the routes are cleared before
// the world goes.
afterEach(() => {
  AppNavigator.resetForTests();
  tearDownNationWorld(world);
});

/**
 * Maps state numbers to governors in their saved JSON form, as launchNationWith loads them. The
 * manager therefore holds geniuses of its own, and tests compare ids instead of objects.
 */
const governors = (entries: Record<number, NationDepartmentGenius>) =>
  Object.fromEntries(Object.entries(entries).map(([n, g]) => [n, geniusToJson(g)]));
const candidates = (list: NationDepartmentGenius[]) => list.map(geniusToJson);
/**
 * A function, so that it reads the message at the moment of the check.
 */
const toast = () => ToastManager.shared.message;
/**
 * The day key under which the daily tax counters are stored. It has to be the current day of the
 * test world: the batch that starts after 2 collections and ends at 5 works only because the
 * stored 2 count as today's.
 */
const TODAY = 'daily-5am-2026-03-10';
/** About 7.4 million km²: two states at 托弗兰 level 0. */
const TWO_STATES = domainAt({ land: 22, building: 25 });
/** Room for billions of people, six states. */
const LARGE = domainAt({ land: 25, building: 25 });
/** Land and building departments ten thousand times larger: room for far more than a hundred collections. */
const VAST = {
  ...LARGE,
  departmentGeniusDataVersion: DEPARTMENT_GENIUS_DATA_VERSION,
  departmentGeniuses: {
    land: [geniusToJson(genius('SSS', { baseBonus: 10_000 }))],
    building: [geniusToJson(genius('SSS', { baseBonus: 10_000 }))],
  },
};

/**
 * The last opened route, the one a player would be looking at.
 */
const topRoute = () => AppNavigator.shared.top;
/**
 * Finds a route even when another lies above it, and gives null when there is none.
 */
const routeNamed = (name: string) => AppNavigator.shared.routes.find((r) => r.name === name) ?? null;
/** Lets the awaited steps of a flow run. */
const settle = async () => {
  // Each turn lets one round of resolved promises continue. Five are enough for the awaits between
  // two dialogs here; the clock does not move, so a timed dialog stays open until a test advances
  // it.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * Plays the player closing a dialog. The name is checked first, so a flow that opened the wrong
 * dialog fails here instead of receiving an answer meant for another. The result is what the
 * waiting flow gets; leaving it out is the same as dismissing the dialog.
 */
function answerTop(name: string, result?: unknown): void {
  const route = topRoute();
  expect(route?.name).toBe(name);
  AppNavigator.shared.removeRoute(route!.id, result);
}
/**
 * Returns the element a route builds without rendering it, so a test can read its props and call a
 * handler such as onAssign.
 */
const elementOf = (name: string) => {
  const el = routeNamed(name)!.build();
  expect(isValidElement(el)).toBe(true);
  return el as ReactElement<Record<string, unknown>>;
};

// The speed-up grows by 0.2 a level: level 1 gives 1.2 and level 10 gives 1 + 10 × 0.2 = 3.0. At
// level 0 the multiplier is left out rather than shown as 1.0.
describe('leadership panel', () => {
  it.each([
    [0, '副总统 · 建设加速'],
    [1, '副总统 · 建设加速 1.2倍'],
    [10, '副总统 · 建设加速 3.0倍'],
  ])('at 托弗兰 level %d reads %s', (level, line) => {
    expect(leadershipTovraneLine(level)).toBe(line);
  });

  it('reads 0.0 for think tanks never opened, and 80.0 for full SSS think tanks at level 5', () => {
    expect(thinkTankReductionLine(launchNationWith({}))).toBe('建设 -0.0% · 事件 -0.0% · 筛选 -0.0%');
    // Every one of the 1,500 seats of a think tank is filled with the top rating, and the same
    // list serves all three, so each reaches the 80% reduction.
    const full = Array(1500).fill('SSS');
    const m = launchNationWith({
      thinkTankLevels: { constructionCost: 5, nationEventCost: 5, geniusScreeningCost: 5 },
      thinkTankTalentRatings: { constructionCost: full, nationEventCost: full, geniusScreeningCost: full },
    });
    expect(thinkTankReductionLine(m)).toBe('建设 -80.0% · 事件 -80.0% · 筛选 -80.0%');
  });

  it('shows the level badge only once unlocked, and enables the think tanks only for a founded nation', () => {
    const panel = (m: NationManager) =>
      renderToStaticMarkup(<NationLeadershipAndThinkTankPanel manager={m} openGovernors={() => {}} />);
    const founded = panel(launchNationWith({ tovraneLevel: 3 }));
    expect(founded).toContain('Lv.3');
    expect(founded).toMatch(/data-testid="nation-think-tank-open"(?![^>]*disabled)/);
    const none = panel(launchNationWith({ isUnlocked: false }));
    expect(none).not.toContain('Lv.');
    // The order of attributes in the markup is not fixed by the test, so disabled may stand on
    // either side of the test id.
    expect(none).toMatch(
      /disabled=""[^>]*data-testid="nation-think-tank-open"|data-testid="nation-think-tank-open"[^>]*disabled=""/,
    );
  });
});

describe('governor summary', () => {
  // With no governor the tax multiplier is ×1 and both percentages are zero. The ×100 minimum
  // tested below applies only once a governor is in office.
  it('shows a one-state nation without governors at its floor figures', () => {
    const m = launchNationWith({ ...domainAt({ land: 21, building: 25 }), population: 6_000_000 });
    expect(governorHeaderCount(m)).toBe('0/1州');
    // The metrics are label and value pairs; turning them into an object lets a test pick one by
    // its label, whatever its position.
    const metrics = Object.fromEntries(governorMetrics(m));
    expect([metrics['税收投资倍率'], metrics['额外金砖概率'], metrics['人口流失减损加成']]).toEqual([
      '×1',
      '+0.0%',
      '-0.0%',
    ]);
    expect(governorTaxStatusLine(m)).toBe('请先安排至少 1 名州长后再征税');
    expect(governorScreeningButton(m)).toEqual({ label: '筛选州长 · 还可安排 1 名', enabled: true });
  });

  it('offers replacement once every state is governed, and never shows less than ×100 with a governor', () => {
    // A bonus of 0.001 is far too small to reach ×100 by itself, so the figure shown can come only
    // from the minimum. The default nation has one state, which this governor fills.
    const m = launchNationWith({ governorGeniuses: governors({ 1: genius('D', { baseBonus: 0.001 }) }) });
    expect(governorScreeningButton(m).label).toBe('筛选州长 · 可替换低级州长');
    expect(Object.fromEntries(governorMetrics(m))['税收投资倍率']).toBe('×100');
  });

  it('lists the pending-candidates entry only while a candidate waits', () => {
    // The view is given no manager, so each call draws the nation launched last. That is why a
    // launch comes before each call.
    const page = () => renderToStaticMarkup(<GovernorManagementView openTovrane={() => {}} />);
    launchNationWith({});
    expect(page()).not.toContain('governor-candidates-entry');
    launchNationWith({ governorGeniusCollection: candidates([genius('A')]) });
    expect(page()).toContain('1 名候选人等待就职');
  });
});

// Each refused case breaks one condition and meets the others, so its message can have only that
// cause. Null texts mark the allowed case, which has exactly 5,000,000 people: the limit itself is
// still taxable, one person fewer is not.
describe('the tax status and button in their order', () => {
  // LARGE gives room for the populations used here, and one S governor stands in state 1 unless a
  // case passes another.
  const governed = (g = genius('S')) => ({ ...LARGE, governorGeniuses: governors({ 1: g }) });
  it.each([
    ['5,000,000 people', { ...governed(), population: 5_000_000 }, null, null],
    [
      '4,999,999 people',
      { ...governed(), population: 4_999_999 },
      '人口低于 500 万：禁止征税',
      '人口低于 500 万，禁止征税',
    ],
    [
      'every governor on vacation',
      { ...governed(genius('S', { isOnVacation: true })), population: 1e8 },
      '请先安排至少 1 名州长后再征税',
      '请先安排至少 1 名州长',
    ],
    [
      '2000/2000 bricks today',
      { ...governed(), population: 1e8, governorTaxDayKey: TODAY, dailyGovernorGoldBricks: 2000 },
      '今日征税金砖已达 2000 上限',
      '今日征税金砖已达 2000 上限',
    ],
    [
      'a nation not founded',
      { ...governed(), population: 1e8, isUnlocked: false },
      '当前暂不可征税',
      '当前暂不可征税',
    ],
  ])('%s', (_case, fields, status, button) => {
    const m = launchNationWith(fields);
    // The allowed case checks the shape of the lines and leaves the amounts open, since those
    // follow from the formulas of the model.
    if (status === null) {
      expect(m.canCollectGovernorTax).toBe(true);
      expect(governorTaxStatusLine(m)).toMatch(
        /^本次按当前人口 50% 为基础损失.* · 预计现金 .+ · 保底 \d+ 金砖$/,
      );
      expect(governorTaxButtonLabel(m)).toMatch(/^征税 · 单次 /);
      return;
    }
    expect([governorTaxStatusLine(m), governorTaxButtonLabel(m)]).toEqual([status, button]);
  });

  // The press is judged afresh: a governor on vacation does not count, so the flow ends with a
  // toast before any route opens. The toast must be the same text that governorTaxRefusal gives.
  it('toasts the long reason when the governors left between the last rebuild and the press', async () => {
    const m = launchNationWith({ ...governed(genius('S', { isOnVacation: true })), population: 1e8 });
    await confirmAndCollectGovernorTax(() => true, m);
    expect(toast()).toBe('请先安排至少 1 名州长后再征税');
    expect(governorTaxRefusal(m)).toBe(toast());
    expect(AppNavigator.shared.routes).toHaveLength(0);
  });
});

// The upper bound is the number of collections the population can bear, but never above 100, and
// the page starts at a count of 1. The first case lies just 500,000 above the minimum of 5
// million, so only one collection fits.
describe('the tax batch page', () => {
  it.each([
    ['a population that bears one more collection', 5_500_000, 1],
    ['a population that bears far more', 1e15, 100],
  ])('%s gives %s', (_case, population, max) => {
    const m = launchNationWith({
      ...VAST,
      population,
      governorGeniuses: governors({ 1: genius('S', { governorPopulationLossReductionBonus: 10 }) }),
    });
    const bounds = governorTaxBatchBounds(m, m.previewGovernorTaxBatch(1)!);
    expect(bounds).toEqual({ max, count: 1 });
  });

  // The cap is 1% of the population left after the tax, but at least 1 million. 120 million people
  // give 1.2 million, so 1.5 million geniuses lose 300,000. 90 million would give 900,000, the
  // minimum makes it 1 million, and the loss is 500,000. With 800,000 geniuses that same cap takes
  // nobody.
  it.each([
    [
      1_500_000,
      120_000_000,
      true,
      '警告：征税后真实天才人口上限约为 120万，当前真实天才人口 150万，可能减少约 30万 人。',
    ],
    [
      1_500_000,
      90_000_000,
      true,
      '警告：征税后真实天才人口上限约为 100万，当前真实天才人口 150万，可能减少约 50万 人。',
    ],
    [800_000, 90_000_000, false, '本次征税不会触发真实天才人口上限调整，当前真实天才人口为 80万 人。'],
  ])('warns of the genius cap for %d geniuses and %d people after', (geniuses, after, warning, text) => {
    expect(geniusCapPanel(geniuses, after)).toEqual({ warning, text });
  });
});

describe('the tax flow and its results', () => {
  // The given fields are spread last and so override the defaults, as the day key and the earlier
  // count do below.
  const taxed = (fields: Record<string, unknown> = {}) =>
    launchNationWith({
      ...LARGE,
      population: 1e12,
      governorGeniuses: governors({ 1: genius('S') }),
      ...fields,
    });

  it('collects nothing when the batch page closes without a number', async () => {
    const m = taxed();
    // The batch page is already open when the call returns its promise, so it can be answered at
    // once without settling first.
    const flow = confirmAndCollectGovernorTax(() => true, m);
    answerTop('governor-tax-batch');
    await flow;
    expect([m.dailyGovernorTaxCount, wallet().cash]).toEqual([0, 0]);
    expect(AppNavigator.shared.routes).toHaveLength(0);
  });

  it('collects nothing when the governor page left while the batch page was open', async () => {
    const m = taxed();
    // The flow gets a function that reads this variable, so setting it to false later looks to the
    // flow like the page closing. The answer of 2 is then ignored although it is a valid count.
    let shown = true;
    const flow = confirmAndCollectGovernorTax(() => shown, m);
    shown = false;
    answerTop('governor-tax-batch', 2);
    await flow;
    expect(m.dailyGovernorTaxCount).toBe(0);
  });

  // Numbering goes on from the day's count: 2 earlier collections make the first of this batch 2 +
  // 1 = 3 and the last 2 + 3 = 5. The flow ends without waiting for its result dialog, which is
  // therefore still open to be read.
  it('numbers a batch of 3 after 2 earlier collections 3 to 5 and shows the batch dialog', async () => {
    const m = taxed({ governorTaxDayKey: TODAY, dailyGovernorTaxCount: 2 });
    const flow = confirmAndCollectGovernorTax(() => true, m);
    answerTop('governor-tax-batch', 3);
    await flow;
    expect(m.dailyGovernorTaxCount).toBe(5);
    const dialog = renderToStaticMarkup(routeNamed('governor-tax-result')!.build());
    expect(dialog).toContain('征税完成');
    expect(dialog).toContain('第3～5次 · 共3次');
    // Previewed before the next line collects once more, which would shift the range. Null is
    // accepted too, because the population left may not bear three more collections.
    const batch = m.previewGovernorTaxBatch(3);
    expect(batch === null || batchTaxRangeLine(batch) === '第6～8次 · 共3次').toBe(true);
    // This really collects a sixth time, so the day's total in the rows is 5 + 1 = 6.
    const rows = Object.fromEntries(batchTaxResultRows(m, m.collectGovernorTaxBatchResult(1)!));
    expect(rows['今日累计征税']).toBe('6次');
  });

  // A count of 1 gets its own dialog title and no range. The population has already dropped when
  // the dialog is shown, so its figures describe a finished collection.
  it('shows a single collection in the single dialog, with the population already taxed', async () => {
    const m = taxed();
    const flow = confirmAndCollectGovernorTax(() => true, m);
    answerTop('governor-tax-batch', 1);
    await flow;
    const dialog = renderToStaticMarkup(routeNamed('governor-tax-result')!.build());
    expect(dialog).toContain('税收完成');
    expect(dialog).toContain('第1次');
    expect(m.population).toBeLessThan(1e12);
  });
});

describe('screening', () => {
  // The base of 100,000 less 5% is a unit of 95,000. The 200,000 chip stands for 2 units, so it
  // sets 190,000, saves 10,000 and costs 2 × 100 = 200 bricks. The wallet holds exactly 200, which
  // must be enough.
  it('with a unit of 95,000 the 20万 chip sets 190,000 for 2 candidates and saves 10,000', () => {
    const m = launchNationWith({ ...LARGE, geniusCount: 1_000_000 });
    vi.spyOn(m, 'educationScreeningEfficiencyRate', 'get').mockReturnValue(0.05);
    expect(m.governorGeniusScreeningUnitForCurrentEducation).toBe(95_000);
    const sample = screeningChipSample(m, 200_000);
    fund({ gold: 200 });
    expect(sample).toBe(190_000);
    expect(screeningDialogTexts(m, 95_000, sample)).toMatchObject({
      candidates: 2,
      cost: 200,
      saving: 10_000,
      confirmLabel: '筛选并收录 2名 · 200 金砖',
      canConfirm: true,
    });
  });

  // With a unit of 100,000, each row fails one condition alone: 150,000 is one and a half units,
  // 200,000 is more than the 100,000 held, and 199 bricks are one short of the 200 needed.
  it.each([
    ['not a multiple of the unit', 150_000, 1_000_000, 1000],
    ['more than the geniuses held', 200_000, 100_000, 1000],
    ['more bricks than held', 200_000, 1_000_000, 199],
  ])('cannot be confirmed for a sample %s', (_case, sample, geniusCount, gold) => {
    const m = launchNationWith({ ...LARGE, geniusCount });
    fund({ gold });
    expect(screeningDialogTexts(m, 100_000, sample).canConfirm).toBe(false);
  });

  it('the spinner closes itself, not a route opened above it', async () => {
    const spinner = showGovernorScreeningProgress();
    // This promise is not awaited because the route above is never closed in the test.
    void AppNavigator.shared.push(() => null, { name: 'above' });
    await world.t.clock.advanceAsync(GOVERNOR_SCREENING_SPINNER_MS);
    await spinner;
    expect(AppNavigator.shared.routes.map((r) => r.name)).toEqual(['above']);
  });

  // 300,000 geniuses make 3 candidates for 300 bricks. Two states are vacant, so two candidates
  // are posted and the third stays in the pool.
  it('screens after the spinner and posts the new candidates with one tap', async () => {
    const m = launchNationWith({ ...TWO_STATES, geniusCount: 300_000 });
    fund({ gold: 300 });
    const flow = showGovernorScreeningDialogV2(() => true, m);
    answerTop('governor-screening', 300_000);
    // The flow needs this turn to move from the answered dialog to the spinner, and the second
    // settle to move from the spinner to the result sheet.
    await settle();
    expect(topRoute()?.name).toBe('governor-screening-progress');
    await world.t.clock.advanceAsync(GOVERNOR_SCREENING_SPINNER_MS);
    await settle();
    const sheet = elementOf('governor-screening-result');
    expect((sheet.props.candidates as unknown[]).length).toBe(3);
    // The bricks are gone before anyone is posted: the screening costs them, whatever the player
    // does with the sheet.
    expect(wallet().goldBricks).toBe(0);
    (sheet.props.onAssign as () => void)();
    await flow;
    expect(toast()).toBe('已一键安排 2 名州长 · 补充空缺 2 · 1 名保留候选库');
    expect(m.governorGeniusCollection).toHaveLength(1);
  });

  it('says so when the model refuses after the dialog, and spends nothing', async () => {
    const m = launchNationWith({ ...TWO_STATES, geniusCount: 100_000 });
    fund({ gold: 100 });
    const flow = showGovernorScreeningDialogV2(() => true, m);
    answerTop('governor-screening', 100_000);
    // Taken after the dialog was answered but before the flow goes on, so 99 bricks meet a price
    // of 100. The manager refuses, the geniuses and the 99 bricks stay, and the flow ends without
    // a sheet to answer.
    wallet().subtractGoldBricks(1);
    await settle();
    await world.t.clock.advanceAsync(GOVERNOR_SCREENING_SPINNER_MS);
    await flow;
    expect(toast()).toBe('筛选失败，请检查天才数量、岗位和金砖');
    expect([m.geniusCount, wallet().goldBricks]).toEqual([100_000, 99]);
  });
});

describe('quick assignment', () => {
  // The candidates are listed from weakest to strongest, so the expected posts cannot come from
  // the order of the list.
  it('fills two vacant states with the best two, the best in state 1, and keeps the third', () => {
    const [a, s, sss] = [genius('A'), genius('S'), genius('SSS')];
    const m = launchNationWith({ ...TWO_STATES, governorGeniusCollection: candidates([a, s, sss]) });
    quickAssignPendingGovernors(m);
    expect(toast()).toBe('已快速安排 2 名州长 · 补充空缺 2 · 1 名保留候选库');
    expect([m.governorForState(1)?.id, m.governorForState(2)?.id]).toEqual([sss.id, s.id]);
    expect(m.governorGeniusCollection.map((g) => g.id)).toEqual([a.id]);
  });

  // The only state is taken, so the stronger candidate can get in only by a swap. The replaced
  // governor returns to the pool, unlike one who is dismissed.
  it('replaces a weaker governor, who waits again among the candidates', () => {
    const [weak, strong] = [genius('B'), genius('SS')];
    const m = launchNationWith({
      governorGeniuses: governors({ 1: weak }),
      governorGeniusCollection: candidates([strong]),
    });
    quickAssignPendingGovernors(m);
    expect(toast()).toBe('已快速安排 1 名州长 · 替换低级州长 1');
    expect(m.governorForState(1)?.id).toBe(strong.id);
    expect(m.governorGeniusCollection.map((g) => g.id)).toEqual([weak.id]);
  });

  // A candidate on vacation is kept as well, so a failed assignment leaves the pool whole.
  it('keeps every candidate when none beats the governors in office', () => {
    const m = launchNationWith({
      governorGeniuses: governors({ 1: genius('SSS') }),
      governorGeniusCollection: candidates([genius('A'), genius('A', { isOnVacation: true })]),
    });
    quickAssignPendingGovernors(m);
    expect(toast()).toBe('暂无可直接安排的候选人，候选人已保留在待安排列表');
    expect(m.governorGeniusCollection).toHaveLength(2);
  });
});

describe('posting and dismissal flows', () => {
  // With no candidate given but a preferred state, the flow asks just for the person. The answer
  // is taken from the manager's own collection, since the genius made here went in as JSON.
  it('posts a candidate chosen for a vacant state, clearing its vacation mark', async () => {
    const away = genius('S', { isOnVacation: true });
    const m = launchNationWith({ ...TWO_STATES, governorGeniusCollection: candidates([away]) });
    const flow = showGovernorStatePicker(() => true, m, null, { preferredState: 2 });
    answerTop('governor-candidate-picker', m.governorGeniusCollection[0]);
    await flow;
    expect(toast()).toBe(`已安排 ${away.name} 担任第 2 州州长`);
    expect([m.governorForState(2)?.isOnVacation, m.governorGeniusCollection.length]).toEqual([false, 0]);
  });

  it('asks only for the state when a candidate is given, and reports a post taken meanwhile', async () => {
    const g = genius('A');
    const m = launchNationWith({ ...TWO_STATES, governorGeniusCollection: candidates([g]) });
    const flow = showGovernorStatePicker(() => true, m, m.governorGeniusCollection[0]);
    expect(renderToStaticMarkup(routeNamed('governor-state-picker')!.build())).toContain(
      '选择空缺州（2 个）',
    );
    // The post is filled while the picker is still open, so the answer names a state that is no
    // longer vacant. The assignment is refused and the candidate keeps waiting.
    m.assignGovernor(1, genius('SSS'));
    answerTop('governor-state-picker', 1);
    await flow;
    expect(toast()).toBe('该岗位已被安排或候选人不存在');
    expect(m.governorGeniusCollection).toHaveLength(1);
  });

  // The first row gives no answer on a page still shown; the second gives a valid state after the
  // page has gone. Both must end silently, without even a toast.
  it.each([
    ['a sheet closed without a choice', undefined, true],
    ['the calling page closed meanwhile', 1, false],
  ])('posts nothing after %s', async (_case, answer, stillShown) => {
    const m = launchNationWith({ ...TWO_STATES, governorGeniusCollection: candidates([genius('A')]) });
    let shown = true;
    const flow = showGovernorStatePicker(() => shown, m, m.governorGeniusCollection[0]);
    shown = stillShown;
    answerTop('governor-state-picker', answer);
    await flow;
    expect([m.stateGovernors.length, toast()]).toEqual([0, '']);
  });

  it('shows a full state picker with its note', () => {
    const m = launchNationWith({ governorGeniuses: governors({ 1: genius('S') }) });
    // Left open on purpose; the cleanup after the test removes the route.
    void showGovernorStatePicker(() => true, m, genius('A'));
    const sheet = renderToStaticMarkup(routeNamed('governor-state-picker')!.build());
    expect(sheet).toContain('当前没有空缺岗位');
    expect(sheet).toContain('州长岗位已满，请使用筛选结果页的一键安排替换低级州长。');
  });

  // A dismissed governor is gone for good: after the confirmation the state is empty and the pool
  // stays empty too. A tap outside gives no result and counts as a refusal.
  it.each([
    ['confirmed', true, 0],
    ['dismissed by a tap outside', undefined, 1],
  ])('a governor dismissal %s', async (_case, answer, left) => {
    const m = launchNationWith({ governorGeniuses: governors({ 1: genius('S') }) });
    const flow = confirmGovernorDismissal(m, { governor: m.governorForState(1)!, stateNumber: 1 });
    answerTop('governor-dismiss', answer);
    await flow;
    expect([m.stateGovernors.length, m.governorGeniusCollection.length]).toEqual([left, 0]);
  });

  it('deletes the candidates below S once confirmed, and says when there are none', async () => {
    const m = launchNationWith({
      governorGeniusCollection: candidates([genius('S'), genius('A'), genius('D')]),
    });
    const flow = confirmDismissLowRankGovernors(m);
    answerTop('governor-bulk-dismiss', true);
    await flow;
    expect(toast()).toBe('已删除 2 名低于 S 级候选人');
    // The second call can be awaited directly because it opens no dialog: only the S candidate is
    // left, and S itself is not below the limit.
    await confirmDismissLowRankGovernors(m);
    expect(toast()).toBe('当前没有低于 S 级的待安排州长');
  });
});

describe('figures of one governor', () => {
  // The chance falls by 4.5 points a level, is rounded, and stops at 20%. Level 1 gives 95.5,
  // shown as 96, and level 17 gives 23.5, shown as 24. Level 18 would give 19 and is held at 20.
  it.each([
    [0, '100%'],
    [1, '96%'],
    [11, '51%'],
    [17, '24%'],
    [18, '20%'],
    [20, '20%'],
  ])('learning at level %d succeeds with %s', (level, text) => {
    expect(governorLearningChanceText(level)).toBe(text);
  });

  // The state number decides the form: a number names the state, while null turns the same genius
  // into a candidate.
  it('writes the dismissal line for a governor in state 3 and for the same genius as a candidate', () => {
    const g = genius('S', { trainingLevel: 2 });
    expect([dismissalLine(g, 3), dismissalLine(g, null)]).toEqual([
      '第 3 州 · S级 · 学习 Lv.2/20',
      'S级候选人 · 学习 Lv.2/20',
    ]);
  });

  // These figures fit an area of 3 million divided by 1 + 0.05 × level. Level 10 gives 3 / 1.5 = 2
  // million, and its next level would cut 1 - 1 / 1.55 = 35.5%. Level 100 has no next level, so it
  // shows its own cut, 1 - 1 / 6 = 83.3%.
  it.each([
    [0, '副总统 · 未解锁', '下一级分州面积加成 -4.8%', '当前每州 300万 平方公里', '解锁托弗兰 · 100 金砖'],
    [10, '副总统 Lv.10', '下一级分州面积加成 -35.5%', '当前每州 200万 平方公里', '升级托弗兰 · 100 金砖'],
    [100, '副总统 Lv.100', '下一级分州面积加成 -83.3%', '当前每州 50万 平方公里', '托弗兰已满级'],
  ])('the 托弗兰 card at level %d', (level, levelLine, reduction, area, button) => {
    const m = launchNationWith({ tovraneLevel: level });
    // Far more than the 100 bricks needed, so the button can be disabled here only by the top
    // level.
    fund({ gold: 5000 });
    const t = tovraneCardTexts(m);
    expect([t.levelLine, t.nextReductionLine, t.areaLine.split(' · ')[0], t.buttonLabel]).toEqual([
      levelLine,
      reduction,
      area,
      button,
    ]);
    expect(t.enabled).toBe(level < 100);
  });

  it('disables the unlock without 100 bricks', () => {
    const m = launchNationWith({});
    fund({ gold: 99 });
    expect(tovraneCardTexts(m).enabled).toBe(false);
  });
});

describe('learning', () => {
  // The refusal comes before the first dialog, so the flow can be awaited without answering
  // anything.
  it('refuses a governor at level 20 before any dialog', async () => {
    const m = launchNationWith({ governorGeniuses: governors({ 1: genius('S', { trainingLevel: 20 }) }) });
    await showGovernorTrainingDialog(() => true, m, m.governorForState(1)!);
    expect(toast()).toBe('该州长学习已达到 Lv.20 上限');
    expect(AppNavigator.shared.routes).toHaveLength(0);
  });

  // Learning costs 10 bricks and one coupon of each kind. The first row holds exactly that; the
  // others lack one thing each, and only a missing coupon leads to the lucky star.
  it.each([
    ['both coupons and the bricks', { gold: 10, geniusCoupons: 1, stressCoupons: 1 }, 'train', null],
    [
      'no stress-relief coupon',
      { gold: 100, geniusCoupons: 1 },
      'luckyStar',
      '培训券或压力券不足，可前往幸运星获取。',
    ],
    [
      'too few bricks',
      { gold: 9, geniusCoupons: 1, stressCoupons: 1 },
      'trainDisabled',
      '金砖不足，暂时无法开始学习。',
    ],
  ])('with %s the main button is %s', (_case, funds, button, note) => {
    fund(funds);
    const s = governorLearningState(genius('S'), wallet());
    expect([s.button, s.note, s.cost]).toEqual([button, note, 10]);
  });

  it.each([
    ['succeeds', 3, NationTrainingOutcome.succeeded, '学习完成'],
    [
      'is refused once the coupons went after the dialog opened',
      0,
      NationTrainingOutcome.refused,
      '学习未开始',
    ],
  ])('an attempt that %s says so', async (_case, stressLeft, outcome, title) => {
    const m = launchNationWith({ governorGeniuses: governors({ 1: genius('S', { trainingLevel: 0 }) }) });
    fund({ gold: 50, geniusCoupons: 3, stressCoupons: 3 });
    // The governor held by the manager, not a copy made for the test, so its training level can be
    // read again after the attempt.
    const g = m.governorForState(1)!;
    const flow = showGovernorTrainingDialog(() => true, m, g);
    answerTop('governor-learning', 'train');
    // Removes 3 minus stressLeft coupons: none for the success, all three for the refusal. It
    // happens after the dialog was answered, so the attempt itself has to notice.
    for (let i = stressLeft; i < 3; i++) wallet().subtractStressReliefCoupons();
    await settle();
    expect(topRoute()?.name).toBe('governor-learning-progress');
    await world.t.clock.advanceAsync(GOVERNOR_LEARNING_PROGRESS_MS);
    await settle();
    const result = elementOf('governor-learning-result');
    expect(result.props.outcome).toBe(outcome);
    const markup = renderToStaticMarkup(result);
    expect(markup).toContain(title);
    if (outcome === NationTrainingOutcome.refused) {
      // A refused attempt costs nothing, so the text about used materials must not appear and the
      // bricks, coupons and level stay as they were. The successful one pays 10 of 50 bricks; at
      // level 0 the chance is 100%, so no luck is involved.
      expect(markup).not.toContain('材料已消耗');
      expect([wallet().goldBricks, wallet().geniusTrainingCoupons, g.trainingLevel]).toEqual([50, 3, 0]);
    } else {
      expect([wallet().goldBricks, g.trainingLevel]).toEqual([40, 1]);
    }
    // This flow waits for its result dialog, so without an answer here the next line would never
    // finish.
    answerTop('governor-learning-result');
    await flow;
  });

  it('sends the player to the lucky star and makes no attempt', async () => {
    const m = launchNationWith({ governorGeniuses: governors({ 1: genius('S') }) });
    fund({ gold: 50, geniusCoupons: 1 });
    const flow = showGovernorTrainingDialog(() => true, m, m.governorForState(1)!);
    answerTop('governor-learning', 'luckyStar');
    await settle();
    // The flow stays pending while the lucky star route is open, so it has to be closed before the
    // flow can be awaited.
    answerTop('lucky-star');
    await flow;
    expect(wallet().goldBricks).toBe(50);
  });
});

describe('the nation screen', () => {
  it('shows the leadership panel once the governor screens are registered', async () => {
    // Imported inside the test so that the slots are read after the nation screen and its modules
    // have loaded.
    await import('./nation_view');
    const { nationScreenSlots } = await import('./nation_slots');
    expect(nationScreenSlots.leadershipPanel).not.toBeNull();
    // The optional call does nothing on an empty slot, and the route check after it would then
    // fail. No nation was founded in this test, so the governor page must open for one that is
    // still locked.
    nationScreenSlots.openGovernors?.(() => {});
    expect(topRoute()?.name).toBe('governor-management');
    expect(nation().isUnlocked).toBe(false);
  });
});
