/*
 * Checks the refusals, prices, toasts and rendered texts of the group's screens, from founding
 * through acquisitions and secretaries to the vice president and the task figures. Each test gets
 * a new test host and reset managers, and a spy on ToastManager.show collects messages in the
 * toasts array for the assertions. Where a certain state is needed, a helper or test writes a save
 * and usually resets the manager so that it's read afresh. Components are rendered to static
 * markup, which runs no effects, so those assertions see the first render alone. Chance is fixed
 * by installing a scripted random source.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { SecurityStateManager } from '../core/security_state_manager';
import { ToastManager } from '../core/toast_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { workJobCatalog } from '../economy/work_job_catalog';
import { installTestHost, type TestHost } from '../platform/test_host';
import { TRAINING_RATING_REFUSAL } from '../talent/ceo_training';
import { RecruitmentManager, TalentRating, TalentType } from '../talent/recruitment_manager';
import { taskMetricReadings } from '../progress/task_metric_readings';
import { talentFixture } from '../talent/talent_test_fixtures';
import { GroupCard } from './group_card';
import {
  highLevelNote,
  secretaryEntrySubtitle,
  unlockGroupAction,
  upgradeGroupAction,
  upgradeGroupLevelsAction,
  vicePresidentEntryTexts,
} from './group_card_actions';
import { GROUP_STATE_KEY, GroupManager } from './group_manager';
import { GroupMnaCatalog } from './group_mna_catalog';
import {
  acquireCompanyAction,
  acquisitionTierTap,
  canOpenCeoTraining,
  ceoTrainingPrecheck,
  companyCandidates,
  recruitTalentForCompany,
} from './group_mna_actions';
import { GROUP_MNA_STATE_KEY } from './group_mna_manager';
import {
  dateSecretaryAction,
  formatSecretaryBonusValue,
  onceOnly,
  PUA_PROGRESS_LINES,
  puaSecretaryAction,
  SECRETARY_DATE_STEPS,
  secretaryPrimaryEffectSummary,
  secretaryUpgradeHint,
  teamBonusSummary,
  unlockSecretaryAction,
} from './group_secretary_actions';
import { SecretaryPuaProgressDialog } from './group_secretary_view';
import {
  foundGroup,
  resetGroupManagersForTests,
  setCash,
  setGoldBricks,
  unlockAllJobs,
} from './group_test_fixtures';
import { SECRETARY_STATE_KEY, SecretaryManager } from './secretary_manager';
import {
  addVicePresidentSecretaryAction,
  businessSchoolConfirmState,
  businessSchoolOutcomeTexts,
} from './vice_president_actions';
import { VICE_PRESIDENT_STATE_KEY, VicePresidentManager } from './vice_president_manager';

let t: TestHost;
let toasts: string[];

beforeEach(() => {
  t = installTestHost();
  resetGroupManagersForTests();
  toasts = [];
  // The spy's closure reads the toasts variable at call time and not one particular array. A test
  // may therefore assign a new empty array halfway and go on recording into it.
  vi.spyOn(ToastManager, 'show').mockImplementation((text: string) => void toasts.push(text));
});
// Puts the real ToastManager.show back before the host is disposed, so neither the spy nor the
// host leaks into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  t.dispose();
});

/**
 * Gives undefined when nothing has been shown, so comparing it with a text fails if the toast is
 * missing.
 */
const lastToast = () => toasts[toasts.length - 1];
const apple = GroupMnaCatalog.companyById('apple')!;
/**
 * A function and not a constant like apple, because loadSecretaries resets the manager. Looking
 * the secretary up at each use takes it from the current instance, while apple comes straight from
 * the catalog.
 */
const finance = () => SecretaryManager.shared.secretaryById('finance')!;

/**
 * The same payload goes to the saved state and to the security state, so the two agree when the
 * group manager is next built. The reset has to come last, or an instance already in memory would
 * keep its old level.
 */
function loadGroupAt(level: number): void {
  const payload = { isUnlocked: true, level, groupName: '远航集团' };
  tradeStateStore().write(GROUP_STATE_KEY, JSON.stringify(payload));
  SecurityStateManager.shared.updateGroup(payload);
  GroupManager.resetForTests();
}

function loadSecretaries(payload: Record<string, unknown>): void {
  tradeStateStore().write(SECRETARY_STATE_KEY, JSON.stringify(payload));
  // Drops the recorded secretary state, which would describe the earlier data and not the payload
  // just written.
  SecurityStateManager.shared.clearSecretary();
  SecretaryManager.resetForTests();
}

describe('the group card', () => {
  it('founding: each refusal names its reason, success logs the price', () => {
    const log: string[] = [];
    // The price is 1e10, shown as 100.00亿 because 亿 stands for 1e8. Having the full price from the
    // start means that the first refusal can be about the jobs alone.
    setCash(1e10);
    expect(unlockGroupAction((l) => log.push(l))).toBe(false);
    expect(lastToast()).toBe('请先解锁所有打工职位');
    unlockAllJobs();
    // One unit below the price tests the edge of the cash check; the exact price must then
    // succeed.
    setCash(1e10 - 1);
    expect(unlockGroupAction((l) => log.push(l))).toBe(false);
    expect(lastToast()).toBe('现金不足，无法解锁集团');
    setCash(1e10);
    expect(unlockGroupAction((l) => log.push(l))).toBe(true);
    const name = GroupManager.shared.groupName;
    expect(lastToast()).toBe(`恭喜！成功解锁${name}`);
    expect(log).toEqual([`集团:您花费 ¥100.00亿 解锁了 ${name}`]);
  });

  it.each([
    ['one level', () => upgradeGroupAction(() => {}), '现金不足，无法升级集团（需要¥1.50亿）'],
    ['ten levels', () => upgradeGroupLevelsAction(10, () => {}), '现金不足，无法连升10级（需要¥37.50亿）'],
    ['a thousand levels', () => upgradeGroupLevelsAction(1000, () => {}), /^现金不足，无法一键千级（需要¥/],
  ])('refuses %s without the cash, naming the price read first', (_name, act, message) => {
    // Founds the group with no cash left over, so the missing money is the reason for refusal in
    // all three rows. The level must still be 1 afterwards.
    foundGroup(0);
    expect(act()).toBe(false);
    // toMatch treats a string as a substring and a RegExp as a pattern, so one line serves all the
    // rows. The thousand-level row checks just the start of its message and leaves the amount
    // open.
    expect(lastToast()).toMatch(message);
    expect(GroupManager.shared.level).toBe(1);
  });

  it('ten levels report the new level and log what was paid', () => {
    const log: string[] = [];
    // Exactly the ten-level price from the refusals above: 3.75e9 / 1e8 gives 37.50亿. Starting at
    // level 1, ten levels lead to Lv.11.
    foundGroup(3.75e9);
    expect(upgradeGroupLevelsAction(10, (l) => log.push(l))).toBe(true);
    expect(lastToast()).toBe('连升10级成功！当前等级：Lv.11');
    expect(log).toEqual([`集团:您花费 ¥37.50亿 将 ${GroupManager.shared.groupName} 连升10级到 Lv.11`]);
  });

  it.each([
    [0, '点击招募各岗位专属秘书'],
    [3, '已招募 3 / 9 位 · 点击管理'],
  ])('the secretary entry with %i recruited reads %s', (count, text) => {
    expect(secretaryEntrySubtitle(count)).toBe(text);
  });

  // Tests both sides of the threshold twice, first on the text function and then on the rendered
  // card, which has to be loaded from a save at such a level.
  it('shows the high-level note from level 1,000,000 only', () => {
    expect(highLevelNote(999_999)).toBeNull();
    expect(highLevelNote(1_000_000)).toBe('高阶扩张：费用增长已放缓，等级收益每级增加 50%');
    unlockAllJobs();
    loadGroupAt(1_000_000);
    expect(renderToStaticMarkup(<GroupCard />)).toContain('group-high-level-note');
    loadGroupAt(999_999);
    const below = renderToStaticMarkup(<GroupCard />);
    // Proves that the card really shows the loaded level. Without this, the missing note could
    // also come from a group that failed to load.
    expect(below).toContain('Lv.999999');
    expect(below).not.toContain('group-high-level-note');
  });

  it('a locked card warns only while jobs are missing', () => {
    expect(renderToStaticMarkup(<GroupCard />)).toContain('请先解锁所有打工职位');
    for (const job of workJobCatalog) AssetManager.shared.unlockJob(job.id);
    const html = renderToStaticMarkup(<GroupCard />);
    expect(html).not.toContain('请先解锁所有打工职位');
    // The button is still disabled once the warning has gone, which shows that the warning depends
    // on the jobs and not on the button's state.
    expect(html).toMatch(/data-testid="group-unlock" disabled=""/);
  });

  it('the vice-president entry invites a hire, then shows the income factor', () => {
    expect(vicePresidentEntryTexts()).toEqual({
      title: '副总裁',
      subtitle: '安排最好的兄弟管理集团 · 点击设置昵称',
    });
    // Giving a nickname is enough to hire. The factor x1.050 that follows equals a 5 per cent
    // bonus.
    VicePresidentManager.shared.configure('阿强');
    expect(vicePresidentEntryTexts()).toEqual({
      title: '副总裁 · 阿强',
      subtitle: '打工收益 x1.050 · 点击管理',
    });
  });
});

describe('the acquisitions page', () => {
  it('acquiring: locked group, then short cash naming the price', () => {
    // More than the company costs, so the refusal that follows can be about the locked group
    // alone.
    setCash(1e13);
    expect(acquireCompanyAction(apple)).toBe(false);
    expect(lastToast()).toBe('请先解锁集团');
    // One unit short of 9.8e12, printed as 9.80兆 with 兆 as 1e12. Whole numbers of this size are
    // exact in a double, so adding 1 below reaches the price precisely.
    foundGroup(9.8e12 - 1);
    expect(acquireCompanyAction(apple)).toBe(false);
    expect(lastToast()).toBe('现金不足，无法收购（需要¥9.80兆）');
    AssetManager.shared.addCash(1);
    expect(acquireCompanyAction(apple)).toBe(true);
    expect(lastToast()).toBe('已完成收购：Apple (苹果)');
  });

  it('direct recruiting with no free recruit and no gold brick says only that', () => {
    setGoldBricks(0);
    // Uses up the ten free recruits with no gold brick in hand; the eleventh try is the first to
    // need one.
    for (let i = 0; i < 10; i++) expect(recruitTalentForCompany(apple)).not.toBeNull();
    // Clears the earlier messages so that the exact array below proves the refusal to be the sole
    // toast.
    toasts = [];
    expect(recruitTalentForCompany(apple)).toBeNull();
    expect(toasts).toEqual(['金砖不足，无法招聘']);
    setGoldBricks(1);
    const talent = recruitTalentForCompany(apple);
    // Index 1, because the refusal above is still at index 0. The paid recruit must also spend the
    // single brick and aim the talent at this company.
    expect(toasts[1]).toBe('消耗1金砖进行招聘');
    expect(talent?.targetId).toBe('apple');
    expect(talent?.talentType).toBe(TalentType.acquisition);
    expect(AssetManager.shared.goldBricks).toBe(0);
  });

  it('a tier tap asks for the tier before, or for its gold bricks', () => {
    // Tapping the tier already in use must stay silent.
    acquisitionTierTap(RecruitmentManager.shared.acquisitionCurrentTier);
    expect(toasts).toEqual([]);
    // The elite tier is refused for want of the quality tier, and the gold bricks don't come into
    // it yet. The cast to never gets the plain string past the parameter's type.
    acquisitionTierTap('elite' as never);
    expect(lastToast()).toBe('请先解锁 优质人才市场');
    // Nine bricks aren't enough for the quality tier, and a refused tap must leave them untouched.
    setGoldBricks(9);
    acquisitionTierTap('quality' as never);
    expect(lastToast()).toBe('金砖不足，无法解锁');
    expect(AssetManager.shared.goldBricks).toBe(9);
  });

  it('a CEO below S is refused training before anything is charged', () => {
    const market = RecruitmentManager.shared;
    market.addToLibrary(
      talentFixture({
        id: 'a_ceo',
        talentType: TalentType.acquisition,
        targetId: 'apple',
        rating: TalentRating.a,
      }),
    );
    setGoldBricks(5);
    const ceo = market.talentById('a_ceo')!;
    expect(canOpenCeoTraining(ceo)).toBe(false);
    expect(ceoTrainingPrecheck(ceo, false)).toBe(false);
    // The same text appears twice because opening the modal and starting the training check the
    // rating separately, and both tell the player.
    expect(toasts).toEqual([TRAINING_RATING_REFUSAL, TRAINING_RATING_REFUSAL]);
    expect(AssetManager.shared.goldBricks).toBe(5);
  });

  it('training asks for the bricks and a chosen coupon first', () => {
    const market = RecruitmentManager.shared;
    market.addToLibrary(
      talentFixture({ id: 's_ceo', talentType: TalentType.acquisition, targetId: 'apple' }),
    );
    const ceo = market.talentById('s_ceo')!;
    setGoldBricks(0);
    expect(ceoTrainingPrecheck(ceo, false)).toBe(false);
    expect(lastToast()).toBe('金砖不足，无法培训');
    setGoldBricks(1);
    // Coupons are taken off one at a time until none is left, so the test doesn't depend on how
    // many a new wallet holds.
    while (AssetManager.shared.stressReliefCoupons > 0) AssetManager.shared.subtractStressReliefCoupons();
    expect(ceoTrainingPrecheck(ceo, true)).toBe(false);
    expect(lastToast()).toBe('压力释放券不足，请前往幸运星获取');
    // The same wallet passes once the coupon isn't chosen, so the refusal before it was about the
    // coupon alone. The brick is still there afterwards, as the precheck charges nothing.
    expect(ceoTrainingPrecheck(ceo, false)).toBe(true);
    expect(AssetManager.shared.goldBricks).toBe(1);
  });

  it('lists talents aimed at the company or at none, never at another company', () => {
    const market = RecruitmentManager.shared;
    market.addToLibrary(talentFixture({ id: 'mine', talentType: TalentType.acquisition, targetId: 'apple' }));
    market.addToLibrary(talentFixture({ id: 'free', talentType: TalentType.acquisition, targetId: null }));
    market.addToLibrary(
      talentFixture({ id: 'other', talentType: TalentType.acquisition, targetId: 'tesla' }),
    );
    // Has the right target but the wrong type, so it must be left out although its company
    // matches.
    market.addToLibrary(talentFixture({ id: 'job', talentType: TalentType.work, targetId: 'apple' }));
    // Expects the order in which the talents were added. The t in the callback is a talent and
    // hides the test host of the same name.
    expect(companyCandidates('apple').map((t) => t.id)).toEqual(['mine', 'free']);
  });

  it('counts an unlisted company from a save in the overview', async () => {
    foundGroup();
    // Here nvidia stands for an id that the catalog doesn't list, while apple is listed. The
    // overview must count both, since it takes the size of the acquired set.
    tradeStateStore().write(GROUP_MNA_STATE_KEY, JSON.stringify({ acquiredCompanyIds: ['apple', 'nvidia'] }));
    const { GroupMnaView } = await import('./group_mna_view');
    const { GroupMnaManager } = await import('./group_mna_manager');
    // Clears the recorded acquisitions before the reset, so the manager built for the render
    // starts from the save written above.
    SecurityStateManager.shared.clearGroupMna();
    GroupMnaManager.resetForTests();
    expect(renderToStaticMarkup(<GroupMnaView />)).toContain('已收购 2/20 家');
  });
});

describe('the secretary page', () => {
  it('recruiting: already recruited, then short of bricks', () => {
    setGoldBricks(10);
    expect(unlockSecretaryAction(finance())).toBe(true);
    expect(lastToast()).toBe('成功解锁 财务秘书');
    // The first recruitment spent the ten bricks, yet the message is about the secretary being
    // recruited already, so that check comes before the one on bricks.
    expect(unlockSecretaryAction(finance())).toBe(false);
    expect(lastToast()).toBe('财务秘书 已经解锁');
    setGoldBricks(9);
    expect(unlockSecretaryAction(SecretaryManager.shared.secretaryById('trade')!)).toBe(false);
    expect(lastToast()).toBe('金砖不足，无法解锁（需要10金砖）');
  });

  it('dates: not recruited, short of bricks, success with the burst, all done', () => {
    const burst = vi.fn();
    const step0 = SECRETARY_DATE_STEPS[0];
    expect(dateSecretaryAction(finance(), step0, burst)).toBe(false);
    expect(lastToast()).toBe('请先解锁财务秘书后再约会');
    loadSecretaries({ unlockedSecretaryIds: ['finance'] });
    // One below the ten bricks that the next attempt needs, with the secretary now recruited, so
    // the price alone stands in the way.
    setGoldBricks(9);
    expect(dateSecretaryAction(finance(), step0, burst)).toBe(false);
    expect(lastToast()).toBe('金砖不足，无法推进约会');
    setGoldBricks(10);
    expect(dateSecretaryAction(finance(), step0, burst)).toBe(true);
    // The burst has run once over three attempts, which means that the two refusals didn't start
    // it.
    expect(burst).toHaveBeenCalledOnce();
    expect(lastToast()).toBe('财务秘书私人花房空运玫瑰完成，约会加成提升至 +5%');
    // Ten dates complete the course, so even its last step, at index 9, is refused.
    loadSecretaries({ unlockedSecretaryIds: ['finance'], secretaryDateCounts: { finance: 10 } });
    expect(dateSecretaryAction(finance(), SECRETARY_DATE_STEPS[9], burst)).toBe(false);
    expect(lastToast()).toBe('秘书约会已全部完成');
  });

  // Each row isolates one reason: 100 and 1000 bricks are plenty where the dates or the level are
  // at fault, while 4 is one short of the 5 needed. A refusal must leave the bricks as they were.
  it.each([
    ['before ten dates', { secretaryDateCounts: { finance: 3 } }, 100, '请先完成财务秘书的全部约会'],
    ['short of bricks', { secretaryDateCounts: { finance: 10 } }, 4, '金砖不足，PUA升级需要5金砖'],
    [
      'at level 50',
      { secretaryDateCounts: { finance: 10 }, secretaryPuaLevels: { finance: 50 } },
      1000,
      '财务秘书 的PUA等级已满级',
    ],
  ])('PUA refused %s', (_name, extra, bricks, message) => {
    loadSecretaries({ unlockedSecretaryIds: ['finance'], ...extra });
    setGoldBricks(bricks);
    expect(puaSecretaryAction(finance())).toBe(false);
    expect(lastToast()).toBe(message);
    expect(AssetManager.shared.goldBricks).toBe(bricks);
  });

  it.each([
    [0, '财务秘书 PUA升级成功，消耗5金砖，PUA等级 Lv.1，集团收益 +3%；下次成功率 85%'],
    [0.99, '财务秘书 PUA升级失败，下次成功率提升至 90%'],
  ])('PUA attempt drawing %f reports its outcome', (draw, message) => {
    loadSecretaries({ unlockedSecretaryIds: ['finance'], secretaryDateCounts: { finance: 10 } });
    setGoldBricks(5);
    installRandomSource(new ScriptedRandom([draw]));
    // True means that the attempt took place, not that it succeeded. A draw of 0 passes and 0.99
    // fails, and both return true; the outcome shows in the toast.
    expect(puaSecretaryAction(finance())).toBe(true);
    expect(lastToast()).toBe(message);
  });

  // The first argument scales the bonus: 0.1 reads +10% at 1 and +20% at 250. The reduction option
  // turns the sign round and prints two decimals, so 0.08 reads -8.00%.
  it('formats bonuses, summaries and hints', () => {
    expect(formatSecretaryBonusValue(1, 0.08, { reduction: true })).toBe('-8.00%');
    expect(formatSecretaryBonusValue(1, 0.1)).toBe('+10%');
    expect(formatSecretaryBonusValue(250, 0.1)).toBe('+20%');
    expect(secretaryPrimaryEffectSummary(finance(), 1)).toBe('升级减免 -8.00%');
    expect(secretaryPrimaryEffectSummary(SecretaryManager.shared.secretaryById('brand')!, 100)).toBe(
      '消费名望 +12%',
    );
    expect(secretaryUpgradeHint(false, 1, false)).toBe(
      '解锁后从 Lv.1 起步，每升1级该岗位全部加成额外提升 1%。',
    );
    expect(secretaryUpgradeHint(true, 7, false)).toBe(
      '当前 Lv.7，继续升级可让该岗位全部加成每级额外提升 1%。',
    );
    expect(secretaryUpgradeHint(true, 100, true)).toBe('当前已满级，岗位加成已经拉满。');
  });

  it('the bonus dialog shows finance alone at level 1', () => {
    loadSecretaries({ unlockedSecretaryIds: ['finance'] });
    // Eleven rows, of which finance fills the first two; the others stay at +0% because no other
    // secretary is recruited.
    expect(teamBonusSummary().map((row) => row.value)).toEqual([
      '-8%',
      '+3%',
      '+0%',
      '+0%',
      '+0%',
      '+0%',
      '+0%',
      '+0%',
      '+0%',
      '+0%',
      '+0%',
    ]);
  });

  it('the PUA progress acts once however often it completes, and closes only then', () => {
    const action = vi.fn();
    // The wrapper runs the action on the first call and returns true, then returns false without
    // running it, so a completion reported twice can't charge twice.
    const complete = onceOnly(action);
    expect([complete(), complete()]).toEqual([true, false]);
    expect(action).toHaveBeenCalledOnce();
    const html = renderToStaticMarkup(
      <SecretaryPuaProgressDialog secretary={finance()} cost={5} onComplete={action} />,
    );
    expect(html).toContain('财务秘书 · 本次消耗 5 金砖');
    expect(html).toContain('0%');
  });

  it('the PUA progress shows a praise line of its own at each opening', () => {
    // The three draws must pick the indices 0, 24 and 12, which fits the draw times 25 rounded
    // down: 24.75 gives 24 and 12.5 gives 12.
    installRandomSource(new ScriptedRandom([0, 0.99, 0.5]));
    const lines = [0, 1, 2].map(() => {
      // Moves the clock on so that the three openings don't fall on the same instant.
      t.clock.advance(1);
      const html = renderToStaticMarkup(
        <SecretaryPuaProgressDialog secretary={finance()} cost={5} onComplete={() => {}} />,
      );
      return PUA_PROGRESS_LINES.findIndex((line) => html.includes(line));
    });
    expect(lines).toEqual([0, 24, 12]);
  });
});

describe('the vice president', () => {
  // Writes a save with a hired vice president, then resets the manager and returns the new
  // instance. A test must use this returned object, since one fetched earlier still has the old
  // state.
  function hiredAt(level: number, secretaryCount = 0): VicePresidentManager {
    tradeStateStore().write(
      VICE_PRESIDENT_STATE_KEY,
      JSON.stringify({ isHired: true, nickname: '阿强', level, secretaryCount }),
    );
    VicePresidentManager.resetForTests();
    return VicePresidentManager.shared;
  }

  it('arranging a secretary: no brick, then no slot', () => {
    // Nine secretaries at level 1 leave a single slot. The first call fails for lack of a brick,
    // the second fills the slot, and the third is refused although bricks were given for more.
    hiredAt(1, 9);
    setGoldBricks(0);
    expect(addVicePresidentSecretaryAction()).toBe(false);
    expect(lastToast()).toBe('金砖不足，需要1砖安排美女秘书');
    setGoldBricks(5);
    expect(addVicePresidentSecretaryAction()).toBe(true);
    expect(lastToast()).toBe('美女秘书已安排，副总裁效果 +0.1%');
    expect(addVicePresidentSecretaryAction()).toBe(false);
    expect(lastToast()).toBe('当前副总裁秘书名额已满，请先进行商学院进修');
  });

  // The columns after the name are level, gold bricks, stress coupons, genius coupons and the
  // expected notice. In the last row a genius coupon without bricks gives null, so nothing stands
  // in the way of that course.
  it.each([
    ['ten bricks and no coupon', 1, 10, 0, 0, '培训券不足，可前往幸运星获取。'],
    ['nine bricks', 1, 9, 1, 0, '金砖不足，暂时无法开始进修。'],
    ['level 50', 50, 100, 5, 5, '副总裁已完成全部商学院课程。'],
    ['a genius coupon only', 1, 0, 0, 1, null],
  ])('the confirm dialog with %s', (_name, level, bricks, stress, genius, notice) => {
    const vp = hiredAt(level);
    const wallet = AssetManager.shared;
    setGoldBricks(bricks);
    while (wallet.stressReliefCoupons > 0) wallet.subtractStressReliefCoupons();
    wallet.addStressReliefCoupons(stress);
    // Subtracts the whole balance in one call and skips it at zero, so the row's own number is
    // what remains after the addition.
    if (wallet.geniusTrainingCoupons > 0) wallet.subtractGeniusTrainingCoupons(wallet.geniusTrainingCoupons);
    wallet.addGeniusTrainingCoupons(genius);
    expect(businessSchoolConfirmState(true, vp).notice).toBe(notice);
  });

  // The bonus grows by 5 points for one level here: 5.0 at level 1 and 10.0 at level 2. The step
  // from 15.0 to 20.0 in the next test fits the same pace.
  it('the confirm dialog at level 1 goes from 5.0 to 10.0 per cent', () => {
    expect(businessSchoolConfirmState(true, hiredAt(1)).effectLine).toBe(
      '集团升级效果：+5.0% → 成功后 +10.0%',
    );
  });

  it('shows a refusal as a refusal and keeps the spent form for a failed roll', () => {
    const vp = hiredAt(3);
    setGoldBricks(0);
    const refused = vp.trainAtBusinessSchool({ usingStressReliefCoupon: false });
    expect(refused).toBe('refused');
    const refusal = businessSchoolOutcomeTexts(refused, 3, 0.15, vp);
    // A refusal happens before anything is spent, so its text must not claim a failed course or
    // used-up materials.
    expect(refusal.title).not.toBe('本次进修未通过');
    expect(refusal.detail).not.toContain('已消耗');
    setGoldBricks(10);
    installRandomSource(new ScriptedRandom([0.99]));
    const failed = vp.trainAtBusinessSchool({ usingStressReliefCoupon: false });
    expect(businessSchoolOutcomeTexts(failed, 3, 0.15, vp)).toEqual({
      tone: 'failure',
      title: '本次进修未通过',
      levelLine: '副总裁保持 Lv.3，可再次进修。',
      detail: '本次材料和金砖已消耗，等级加成不变。',
    });
    // The failed roll did cost its ten bricks, which is what separates it from a refusal.
    expect(AssetManager.shared.goldBricks).toBe(0);
    installRandomSource(new ScriptedRandom([0]));
    setGoldBricks(10);
    const passed = vp.trainAtBusinessSchool({ usingStressReliefCoupon: false });
    // The bonus from before the course, 0.15, is passed in because the manager has already moved
    // on to the new level by the time the text is built.
    expect(businessSchoolOutcomeTexts(passed, 3, 0.15, vp).detail).toBe('集团升级效果：+15.0% → +20.0%');
  });
});

describe('the task figures', () => {
  it('read the acquisitions and the secretaries live', () => {
    foundGroup();
    tradeStateStore().write(
      GROUP_MNA_STATE_KEY,
      JSON.stringify({ acquiredCompanyIds: ['apple', 'nvidia'], companyLevels: { apple: 7, tesla: 50 } }),
    );
    loadSecretaries({ unlockedSecretaryIds: ['finance', 'brand'], secretaryLevels: { finance: 12 } });
    expect(taskMetricReadings.unlockedSecretaryCount()).toBe(2);
    // Finance counts 12 and brand, which has no saved level, counts 1, giving 13.
    expect(taskMetricReadings.secretaryLevelSum()).toBe(13);
    expect(taskMetricReadings.acquiredCompanyCount()).toBe(2);
    // Apple counts 7 and nvidia, with no saved level, counts 1. The 50 saved for tesla is left out
    // because that company isn't acquired.
    expect(taskMetricReadings.acquiredCompanyLevelSum()).toBe(8);
  });
});
