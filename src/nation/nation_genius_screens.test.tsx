/*
 * Drives the genius screens and their flows from the opening dialog to the nation, wallet and
 * toast they leave behind. A typical flow test launches a nation from saved fields, starts the
 * flow without awaiting it, answers the top route in place of the player and moves the test clock
 * past the progress. It then compares the route stack, the rendered HTML and the balances.
 * Navigator and toasts are shared singletons, so they are reset before each test, and the test
 * world is rebuilt around it.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { ToastManager } from '../core/toast_manager';
import { NationDomain, nationDomainConfig } from './nation_catalog';
import { ConstructionThinkTankOverview } from './nation_construction_think_tank';
import { NationDepartmentManagementView } from './nation_department_view';
import { geniusToJson, type NationDepartmentGenius } from './nation_genius';
import {
  DepartmentSampleDialog,
  DepartmentScreeningResultAction,
  GeniusTrainingAction,
  autoAssignDepartmentGeniusCollection,
  confirmAndRemoveDepartmentGeniusesBelowS,
  runDepartmentScreening,
  runGeniusTraining,
  showBatchGeniusScreeningResult,
  showGeniusResume,
} from './nation_genius_dialogs';
import { GENIUS_PROGRESS_MS } from './nation_genius_kit';
import {
  THINK_TANK_ROWS,
  libraryRows,
  probabilityPreviewFigures,
  qualityChangeText,
  quickOptionSample,
  readTypedSample,
  reductionChangeText,
  screeningConfirmLabel,
  screeningSaving,
  thinkTankCardFigures,
  trainingChanceText,
  trainingFigures,
} from './nation_genius_texts';
import { NATION_DOMAIN_THEMES } from './nation_kit';
import { NationThinkTankType } from './nation_manager';
import { runThinkTankScreening } from './nation_think_tank_view';
import {
  domainAt,
  fund,
  genius,
  launchNationWith,
  nation,
  type NationTestWorld,
  relaunch,
  setUpNationWorld,
  tearDownNationWorld,
  wallet,
} from './nation_test_fixtures';

let world: NationTestWorld;
beforeEach(() => {
  world = setUpNationWorld();
  ToastManager.resetForTests();
  AppNavigator.resetForTests();
});
afterEach(() => tearDownNationWorld(world));

const land = nationDomainConfig(NationDomain.land);
/**
 * Route names from the bottom of the stack to the top.
 */
const names = () => AppNavigator.shared.routes.map((r) => r.name);
/**
 * Builds the top route afresh and renders it to a string, so it shows the current state but runs
 * no effects or click handlers. It needs at least one route on the stack.
 */
const topHtml = () => renderToStaticMarkup(<>{AppNavigator.shared.top!.build()}</>);
const toast = () => ToastManager.shared.message;
/**
 * Pops the top route with the value its button would give; without a value it stands for a cancel.
 */
const answerTop = (value?: unknown) => AppNavigator.shared.pop(value);
/**
 * Lets pending promise steps run without moving the clock, so a progress timer started on the way
 * does not fire yet.
 */
const settle = () => world.t.clock.advanceAsync(0);

/** A page on the stack standing for the screen a flow starts from. */
function openPage(name = 'nation-department-land') {
  void AppNavigator.shared.push(() => null, { name });
  const id = AppNavigator.shared.top!.id;
  // Asks the navigator on each call, so the answer changes as soon as a test removes the page.
  return { id, isShown: () => AppNavigator.shared.contains(id) };
}

/**
 * Launches a nation whose land ministry holds the given geniuses. They pass through geniusToJson,
 * so tests match them by id or read them back from the manager. Fields in extra come last and
 * override the defaults.
 */
function withDepartment(fields: {
  level: number;
  posted?: NationDepartmentGenius[];
  library?: NationDepartmentGenius[];
  extra?: Record<string, unknown>;
}) {
  return launchNationWith({
    ministerLevels: { land: 1 },
    ministerDepartmentLevels: { land: fields.level },
    departmentGeniusDataVersion: 2,
    departmentGeniuses: { land: (fields.posted ?? []).map(geniusToJson) },
    departmentGeniusCollections: { land: (fields.library ?? []).map(geniusToJson) },
    ...fields.extra,
  });
}

describe('the sample picker', () => {
  // Education shrinks the unit, not the yield: at level 10 the unit is 7,761, so the 100,000 chip
  // selects 77,610, still ten candidates, and saves 22,390.
  it.each([
    [0, 10_000, 100_000, 0],
    [1, 9_900, 99_000, 1_000],
    [10, 7_761, 77_610, 22_390],
  ])(
    'at education %d the chips 1万 and 10万 select %d and %d, saving %d on 10万',
    (level, one, ten, saving) => {
      const m = launchNationWith(domainAt({ education: level }));
      expect([quickOptionSample(m, 10_000), quickOptionSample(m, 100_000)]).toEqual([one, ten]);
      expect(m.departmentGeniusScreeningCandidateCount(ten)).toBe(10);
      expect(screeningSaving(m, ten)).toBe(saving);
    },
  );

  // Surrounding spaces are accepted; signs, fractions, letters and an empty field all read as 0,
  // which buys no candidate.
  it.each([
    ['12345', 12_345],
    [' 9900 ', 9_900],
    ['abc', 0],
    ['1.5', 0],
    ['-9900', 0],
    ['', 0],
  ])('reads the typed text %j as %d', (text, sample) => {
    expect(readTypedSample(text)).toBe(sample);
  });

  it('gives a non-multiple no candidates, no price and a disabled confirm, keeping the opening unit in the text', () => {
    // Opened at education 0, the unit is now 9,900: the first sample is no longer a multiple.
    const m = launchNationWith({ ...domainAt({ education: 1 }), geniusCount: 1e6 });
    // Plenty of bricks and population, so that the sample itself is the one reason for the
    // disabled button.
    fund({ gold: 1000 });
    // The opening sample of 10,000 leaves a remainder of 100 against the unit of 9,900, hence no
    // candidates and a price of 0.
    const html = renderToStaticMarkup(<DepartmentSampleDialog unitAtOpening={10_000} />);
    expect(html).toContain('教育后实际每1万名');
    expect(html).toContain('需0 金砖');
    expect(html).toContain('data-testid="genius-sample-confirm" disabled=""');
    expect(html).toContain('筛选并收录 0名 · 0 金砖');
    expect(html).toContain('实际筛选数量达到9900名后可查看本次预计产出');
    // 19,800 is twice the current unit: two candidates at 10 bricks each.
    expect(screeningConfirmLabel(m, 19_800)).toBe('筛选并收录 2名 · 20 金砖');
  });

  // At 280 ten points leave D, which falls from 35 % to 25 %, so C at 25.8 % becomes the
  // likeliest. At 199 nothing moves and D stays in front.
  it.each([
    [199, '10.0%', '+0%', 'D级 35.0%'],
    [280, '16.4%', '+10%', 'C级 25.8%'],
  ])('at an average IQ of %d: S and above %s, shift %s, most likely %s', (iq, headline, shift, likely) => {
    // The average is the total divided by the head count, so the total is set to count times IQ.
    const m = launchNationWith({ geniusCount: 10_000, totalGeniusIq: 10_000 * iq });
    const f = probabilityPreviewFigures(m, 10_000);
    expect([f.headline, f.boostLine, f.footer.split('最可能 ')[1]]).toEqual([
      headline,
      `高阶概率转移 ${shift}`,
      likely,
    ]);
    expect(f.chips[0].text).toBe(iq < 200 ? '3S 1.0%' : '3S 3.4%');
    // The sample buys one candidate, so the expected number is the headline chance itself: 0.164
    // reads as 0.2.
    expect(f.expectation.text).toBe(`本次预计获得 ${iq < 200 ? '0.1' : '0.2'} 名 S级及以上专属天才`);
    // One tier already counts as reached at 199 although the shift is still +0 %.
    expect(f.tiers.filter((t) => t.reached).length).toBe(iq < 200 ? 1 : 6);
  });
});

describe('think-tank cards', () => {
  const row = THINK_TANK_ROWS[0];
  const tank = NationThinkTankType.constructionCost;
  // Each call launches a new nation with this one think tank set up; the ratings array stands for
  // the geniuses it holds.
  const at = (level: number, ratings: string[]) =>
    launchNationWith({
      geniusCount: 20_000,
      thinkTankLevels: { [tank]: level },
      thinkTankTalentRatings: { [tank]: ratings },
    });

  // Level 1 has room for 100 and upgrades once full; level 5 has room for 1,500 and offers
  // screening alone.
  it.each([
    ['level 0', 0, 0, ['解锁 Lv.1 · 100 金砖'], '0/0', false],
    [
      'level 1, empty',
      1,
      0,
      ['筛选专属天才 · 10 金砖 · 还需 100 人满员', '当前等级满员后可升级 · 需 100 名专属天才'],
      '0/100',
      true,
    ],
    [
      'level 1, full',
      1,
      100,
      ['筛选专属天才 · 10 金砖 · 满员时高评级替换低评级', '升级 Lv.2 · 200 金砖'],
      '100/100',
      true,
    ],
    ['level 5, full', 5, 1500, ['筛选专属天才 · 10 金砖 · 满员时高评级替换低评级'], '1500/1500', true],
  ])('%s', (_, level, held, labels, count, chips) => {
    const m = at(level, Array(held).fill('C'));
    fund({ gold: 1000 });
    const f = thinkTankCardFigures(m, row);
    expect(f.buttons.map((b) => b.label)).toEqual(labels);
    expect([f.metrics[0].value, f.showChips]).toEqual([count, chips]);
    const upgrade = f.buttons.find((b) => b.kind === 'upgrade');
    // Conditional because some rows have no such button, level 5 among them. With 1,000 bricks in
    // hand, the missing geniuses are what disables it.
    if (upgrade) expect(upgrade.enabled).toBe(held >= 100);
  });

  // Checked first with an unfunded wallet, then with 99 bricks, one short of the unlock price.
  it('disables screening without the bricks for one admission, and unlocking without 100 bricks', () => {
    expect(thinkTankCardFigures(at(1, []), row).buttons[0].enabled).toBe(false);
    fund({ gold: 99 });
    expect(thinkTankCardFigures(at(0, []), row).buttons[0].enabled).toBe(false);
  });

  // 12,345 is shown in units of ten thousand with two decimals, 1.23.
  it('shows savings as money for the cash think tanks and as bricks for the screening one', () => {
    const m = launchNationWith({
      constructionThinkTankCashSavings: 12_345,
      geniusScreeningThinkTankGoldSavings: 7,
    });
    expect(thinkTankCardFigures(m, THINK_TANK_ROWS[0]).metrics[2].value).toBe('¥1.23万');
    expect(thinkTankCardFigures(m, THINK_TANK_ROWS[2]).metrics[2].value).toBe('7 金砖');
  });

  it('the construction card reads level 0 before the unlock', () => {
    const m = launchNationWith({});
    const html = renderToStaticMarkup(
      <ConstructionThinkTankOverview manager={m} theme={NATION_DOMAIN_THEMES.land} />,
    );
    for (const text of ['Lv.0', '-0.0%', '0.00 / 10', '¥0']) expect(html).toContain(text);
  });
});

describe('think-tank screening', () => {
  const tank = NationThinkTankType.constructionCost;

  // Nobody can outrank a list full of SSS, so both rolls are turned away, yet the sample and its
  // price are spent as usual.
  it('into a full list of SSS rejects every roll, still charges, and shows the unchanged quality with "+"', async () => {
    const m = launchNationWith({
      geniusCount: 20_000,
      thinkTankLevels: { [tank]: 1 },
      thinkTankTalentRatings: { [tank]: Array(100).fill('SSS') },
    });
    fund({ gold: 30 });
    const page = openPage('nation-think-tank');
    const run = runThinkTankScreening(THINK_TANK_ROWS[0], page.isShown);
    // A second start while the first is still asking must not open another dialog; the stack below
    // shows a single one.
    void runThinkTankScreening(THINK_TANK_ROWS[0], page.isShown);
    expect(names()).toEqual(['nation-think-tank', 'think-tank-sample']);
    answerTop(20_000);
    await settle();
    expect(names()).toEqual(['nation-think-tank', 'think-tank-result']);
    const html = topHtml();
    expect(html).toContain('未纳入');
    expect(html).toContain('2 名');
    // An unchanged value is written with a plus sign, not a minus or a bare zero.
    expect(html).toContain('10.00 → 10.00 / 10  (+0.00)');
    expect(html).toContain('-20.00% → -20.00%  (+0.00%)');
    // 20,000 people make two candidates at 10 bricks each, which leaves 10 of the 30 bricks.
    expect([m.geniusCount, wallet().goldBricks]).toEqual([0, 10]);
    answerTop();
    await run;
  });

  // The wallet holds exactly the price of one candidate, so a charge in either run would show up
  // in the final balance.
  it('spends nothing when cancelled, and stops quietly when the page closed meanwhile', async () => {
    const m = launchNationWith({ geniusCount: 10_000, thinkTankLevels: { [tank]: 1 } });
    fund({ gold: 10 });
    const page = openPage('nation-think-tank');
    let run = runThinkTankScreening(THINK_TANK_ROWS[0], page.isShown);
    answerTop();
    await run;
    run = runThinkTankScreening(THINK_TANK_ROWS[0], page.isShown);
    // Takes the starting page away from beneath the open dialog. The answer that follows is valid,
    // but the flow finds its page gone and opens no result.
    AppNavigator.shared.removeRoute(page.id);
    answerTop(10_000);
    await run;
    expect([names(), m.geniusCount, wallet().goldBricks]).toEqual([[], 10_000, 10]);
  });

  // A move down counts as not rising, and the change in brackets carries its sign both ways.
  it.each([
    [5, 4, '5.00 → 4.00 / 10  (-1.00)', false],
    [4, 4.5, '4.00 → 4.50 / 10  (+0.50)', true],
  ])('a quality move from %d to %d reads %s', (before, after, text, rising) => {
    expect(qualityChangeText(before, after)).toEqual({ text, rising });
  });

  // Reductions are displayed as negative numbers, so an effect shrinking from 20 % to 15 % reads
  // as a change of -5 points, not +5.
  it('a falling reduction carries its own minus sign', () => {
    expect(reductionChangeText(0.2, 0.15)).toEqual({ text: '-20.00% → -15.00%  (-5.00%)', rising: false });
  });
});

describe('department screening', () => {
  // Enough for three candidates, with bricks to spare and a scripted random source, so the outcome
  // does not vary between runs.
  function ready() {
    const m = withDepartment({ level: 2, extra: { geniusCount: 30_000 } });
    fund({ gold: 100 });
    installRandomSource(new ScriptedRandom([0.5]));
    return m;
  }

  // The progress has to remove its own route from the middle of the stack; popping the top one
  // would close the notice instead.
  it('its progress closes itself with a notice pushed above it, then the batch result opens', async () => {
    const m = ready();
    const page = openPage();
    const run = runDepartmentScreening(land, page.isShown, async () => undefined);
    answerTop(20_000);
    // The answer is taken up in later promise steps, so the progress route does not exist until
    // these have run.
    await settle();
    expect(names()).toEqual(['nation-department-land', 'genius-screening-progress']);
    void AppNavigator.shared.showDialog(() => null, { name: 'task-notice' });
    await world.t.clock.advanceAsync(GENIUS_PROGRESS_MS);
    // The notice survives and the result opens above it, which shows that the progress alone was
    // removed.
    expect(names()).toEqual(['nation-department-land', 'task-notice', 'genius-batch-result']);
    expect(topHtml()).toContain('已消耗 2万 名普通天才和20 金砖，所有专属天才已收录到国土部门列表');
    answerTop(DepartmentScreeningResultAction.autoAssign);
    await run;
    // Level 2 gives two posts and both were vacant, so the two new geniuses fill them and replace
    // nobody.
    expect(toast()).toBe('已一键安排 2 名国土天才 · 补充空缺 2');
    expect(m.departmentGeniuses(NationDomain.land)).toHaveLength(2);
  });

  // Population and bricks are still whole at the end, so a page closed during the progress needs
  // no refund.
  it('screens nothing and spends nothing when the page closes during the progress', async () => {
    const m = ready();
    const page = openPage();
    const run = runDepartmentScreening(land, page.isShown, async () => undefined);
    answerTop(10_000);
    await settle();
    AppNavigator.shared.removeRoute(page.id);
    await world.t.clock.advanceAsync(GENIUS_PROGRESS_MS);
    await run;
    expect([names(), m.geniusCount, wallet().goldBricks]).toEqual([[], 30_000, 100]);
  });

  // 40,000 is a proper multiple and its 40 bricks are affordable, so that row can fail on nothing
  // but the population of 30,000.
  it.each([
    ['a sample that is not a multiple', 15_000, '筛选数量需为1万名的整数倍'],
    ['more than the population', 40_000, '天才库人数不足'],
  ])('refuses %s with a toast', async (_, sample, text) => {
    ready();
    const page = openPage();
    const run = runDepartmentScreening(land, page.isShown, async () => undefined);
    answerTop(sample);
    await run;
    expect([toast(), names()]).toEqual([text, ['nation-department-land']]);
  });
});

describe('one-tap posting', () => {
  // Level 0 has no posts, so there is nothing to fill or replace and both candidates stay in the
  // list.
  it('at department level 0 places nobody and says so', () => {
    const m = withDepartment({ level: 0, library: [genius('S'), genius('A')] });
    autoAssignDepartmentGeniusCollection(land);
    expect(toast()).toBe('暂无可替换的低评分在岗天才，候选人已保留在列表');
    expect(m.departmentGeniusCollection(NationDomain.land)).toHaveLength(2);
  });

  // With equal ratings the lower IQ counts as weaker, so the genius with 185 gives way and the one
  // with 190 keeps its post.
  it('an SSS from a screening replaces the weaker of two A geniuses, which returns to the list', async () => {
    const [a1, a2] = [genius('A', { iq: 190 }), genius('A', { iq: 185 })];
    const top = genius('SSS');
    const m = withDepartment({ level: 2, posted: [a1, a2], library: [top] });
    const page = openPage();
    const run = showBatchGeniusScreeningResult(land, 10_000, [top], page.isShown, async () => undefined);
    answerTop(DepartmentScreeningResultAction.autoAssign);
    await run;
    expect(toast()).toBe('已一键安排 1 名国土天才 · 替换低级在岗天才 1');
    expect(m.departmentGeniuses(NationDomain.land).map((g) => g.id)).toEqual([a1.id, top.id]);
    expect(m.departmentGeniusCollection(NationDomain.land).map((g) => g.id)).toEqual([a2.id]);
  });

  // Five entries make four rows because the copy shares the posted genius's id, and the row that
  // stays is marked as posted. Rating goes before IQ, so SSS at 100 leads A at 160, and the
  // unknown rating X comes last despite its IQ of 200.
  it('the list page counts a library entry sharing a posted id once, posted first by rating then IQ', () => {
    const posted = genius('A', { iq: 150 });
    const rows = libraryRows(
      [posted],
      [{ ...posted }, genius('SSS', { iq: 100 }), genius('A', { iq: 160 }), genius('X')],
    );
    expect(rows.map((r) => [r.genius.rarity, r.genius.iq, r.posted])).toEqual([
      ['SSS', 100, false],
      ['A', 160, false],
      ['A', 150, true],
      ['X', 200, false],
    ]);
  });
});

describe('deleting below S', () => {
  it('never touches posted geniuses, and a tap outside deletes nothing', async () => {
    // Rated below S as well, so it would go too if the deletion looked at posts.
    const posted = genius('D');
    const m = withDepartment({
      level: 1,
      posted: [posted],
      library: [genius('D'), genius('B'), genius('S')],
    });
    let run = confirmAndRemoveDepartmentGeniusesBelowS(NationDomain.land, 2);
    expect(topHtml()).toContain('将删除 2 名低于 S 级的人才库成员');
    // Removing the route gives no answer, as a tap outside would; all three library members must
    // still be there afterwards.
    AppNavigator.shared.removeRoute(AppNavigator.shared.top!.id);
    await run;
    expect(m.departmentGeniusCollection(NationDomain.land)).toHaveLength(3);
    run = confirmAndRemoveDepartmentGeniusesBelowS(NationDomain.land, 2);
    answerTop(true);
    await run;
    expect(toast()).toBe('已删除 2 名低于S级的人才库成员');
    expect(m.departmentGeniuses(NationDomain.land).map((g) => g.id)).toEqual([posted.id]);
    expect(m.departmentGeniusCollection(NationDomain.land).map((g) => g.rarity)).toEqual(['S']);
  });
});

describe('the résumé', () => {
  // 100 % less 4.5 points per level, rounded for display: 95.5 reads 96 and 86.5 reads 87. Level
  // 18 would come to 19 % and is held at 20 %.
  it.each([
    [0, '100%'],
    [1, '96%'],
    [3, '87%'],
    [18, '20%'],
    [20, '20%'],
  ])('at training level %d the next chance reads %s', (level, text) => {
    expect(trainingChanceText(level)).toBe(text);
  });

  // The second résumé opens above the first, so the HTML is read again. A genius on vacation adds
  // nothing, whatever its base bonus.
  it('a posted genius at level 20 shows Lv.20/20 with training disabled; a vacationing library one +0.0%', async () => {
    const top = genius('SSS', { trainingLevel: 20 });
    const away = genius('A', { isOnVacation: true });
    withDepartment({ level: 1, posted: [top], library: [away] });
    void showGeniusResume(land, top);
    let html = topHtml();
    expect(html).toContain('Lv.20/20');
    expect(html).toContain('在岗');
    expect(html).toMatch(/<button[^>]*disabled=""[^>]*>.*深造强化/);
    void showGeniusResume(land, away, true);
    html = topHtml();
    expect(html).toContain('人才库');
    expect(html).toContain('+0.0%');
  });
});

describe('training', () => {
  // The price is the level plus 10. With 28 bricks it is one short while the coupons suffice, so
  // the two shortage flags are seen to be independent.
  it('at level 19 costs 29 bricks at a 20% chance', () => {
    const f = trainingFigures(genius('S', { trainingLevel: 19 }), {
      goldBricks: 28,
      geniusTrainingCoupons: 1,
      stressReliefCoupons: 1,
    });
    expect([f.bricks, f.chance, f.couponsShort, f.bricksEnough]).toEqual([29, 0.2, false, false]);
    expect(f.heading).toBe('S级专属天才  ·  深造 Lv.19 → Lv.20');
  });

  function trainee(level: number) {
    const g = genius('S', { trainingLevel: level, baseBonus: 0.1 });
    const m = withDepartment({ level: 1, posted: [g] });
    // Read back from the manager, so later checks on its level see the record that training
    // changes.
    return { m, posted: m.departmentGeniuses(NationDomain.land)[0] };
  }

  it('a success shows the new level; its price and level survive a kill, and the progress closes itself', async () => {
    const { posted } = trainee(19);
    fund({ gold: 29, geniusCoupons: 1, stressCoupons: 1 });
    // A roll of 0.1 lies under the 20 % chance at level 19 and succeeds.
    installRandomSource(new ScriptedRandom([0.1]));
    const page = openPage();
    const run = runGeniusTraining(NationDomain.land, posted, page.isShown);
    answerTop(GeniusTrainingAction.train);
    await settle();
    // Another page opens during the progress, which must still close its own route and leave this
    // one in place.
    void AppNavigator.shared.push(() => null, { name: 'offline-reward' });
    await world.t.clock.advanceAsync(GENIUS_PROGRESS_MS);
    expect(names()).toEqual(['nation-department-land', 'offline-reward', 'genius-training-outcome']);
    expect(topHtml()).toContain('当前深造 Lv.20 · 加成 +60.0%');
    answerTop();
    await run;
    // Starts again from what was saved; the checks then go through nation() and wallet(), not the
    // objects from before the restart.
    relaunch();
    const saved = nation().departmentGeniuses(NationDomain.land)[0];
    expect([saved.trainingLevel, wallet().goldBricks, wallet().geniusTrainingCoupons]).toEqual([20, 0, 0]);
  });

  it('a refusal after the balances changed says nothing was spent; a failed roll says the materials went', async () => {
    const { posted } = trainee(3);
    fund({ gold: 13, geniusCoupons: 1, stressCoupons: 1 });
    const page = openPage();
    let run = runGeniusTraining(NationDomain.land, posted, page.isShown);
    // Spends a brick while the dialog is open: it was offered at the exact price of 13, and 12 no
    // longer cover it. The flow has to check again when it trains.
    wallet().subtractGoldBricks(1);
    answerTop(GeniusTrainingAction.train);
    await world.t.clock.advanceAsync(GENIUS_PROGRESS_MS);
    expect(topHtml()).toContain('未消耗任何材料');
    answerTop();
    await run;
    expect([wallet().goldBricks, wallet().geniusTrainingCoupons]).toEqual([12, 1]);
    // Adds to the 12 bricks left, which makes exactly 13 again.
    fund({ gold: 1 });
    // At level 3 the chance is 86.5 %, so 0.99 fails; bricks and coupon go while the level stays
    // at 3.
    installRandomSource(new ScriptedRandom([0.99]));
    run = runGeniusTraining(NationDomain.land, posted, page.isShown);
    answerTop(GeniusTrainingAction.train);
    await world.t.clock.advanceAsync(GENIUS_PROGRESS_MS);
    expect(topHtml()).toContain('材料已消耗，深造等级不变');
    answerTop();
    await run;
    expect([wallet().goldBricks, wallet().geniusTrainingCoupons, posted.trainingLevel]).toEqual([0, 0, 3]);
  });

  // The stress coupon is the one missing. A hundred bricks cannot make up for it, so the dialog
  // leads to the lucky star and training is left undone.
  it('short of a coupon it offers the lucky star whatever the bricks, and trains nothing there', async () => {
    const { posted } = trainee(0);
    fund({ gold: 100, geniusCoupons: 1 });
    const page = openPage();
    const run = runGeniusTraining(NationDomain.land, posted, page.isShown);
    expect(topHtml()).toContain('前往幸运星');
    answerTop(GeniusTrainingAction.luckyStar);
    await settle();
    expect(names()).toEqual(['nation-department-land', 'lucky-star']);
    answerTop();
    await run;
    expect([wallet().goldBricks, posted.trainingLevel]).toEqual([100, 0]);
  });
});

describe('the department page', () => {
  // With no posts there can be no vacant rows, so the word for a vacancy must not appear anywhere
  // on the page.
  it('at level 0 shows 0/0 posts, a 10-brick upgrade, no post rows and the population note', () => {
    withDepartment({ level: 0 });
    fund({ gold: 10 });
    const html = renderToStaticMarkup(<NationDepartmentManagementView config={land} />);
    for (const text of [
      '0/0',
      '升级部门 · 10 金砖 · 岗位+1',
      '+0.0%',
      '专属天才列表 · 查看列表',
      '当前 0 名天才',
    ]) {
      expect(html).toContain(text);
    }
    expect(html).not.toContain('空缺');
  });

  // Three posts with one taken leave numbers 2 and 3 vacant. The population of 10,000 is enough
  // for one candidate, so the note about too few people is gone.
  it('shows one vacant row per free post and counts the waiting geniuses', () => {
    withDepartment({
      level: 3,
      posted: [genius('A')],
      library: [genius('B')],
      extra: { geniusCount: 10_000 },
    });
    const html = renderToStaticMarkup(<NationDepartmentManagementView config={land} />);
    expect(html).toContain('岗位 2 · 空缺 · 批量筛选并收录');
    expect(html).toContain('岗位 3 · 空缺 · 批量筛选并收录');
    expect(html).toContain('待安排专属天才 1 名 · 查看列表');
    expect(html).not.toContain('才能批量筛选');
  });
});
