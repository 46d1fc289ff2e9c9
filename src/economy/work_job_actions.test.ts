/*
 * Checks the work job actions (unlocking, firing, training, upgrading and hiring) against the real
 * wallet and recruitment managers. Each test starts with an empty wallet, adds exactly the cash,
 * gold bricks or coupons its case needs, and then compares the returned value, the balance left
 * and the toast. Chance is fixed by scripted draws, installed just before the attempt under test.
 * Spies replace a wallet method only where a refusal in mid-action has to be forced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { ToastManager } from '../core/toast_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  RecruitmentManager,
  TalentMarketTier,
  TalentRating,
  TalentType,
  TrainingAttemptStatus,
  type Talent,
} from '../talent/recruitment_manager';
import { talentFixture } from '../talent/talent_test_fixtures';
import { AssetManager } from './asset_manager';
import { resetWalletManagersForTests } from './test_fixtures';
import {
  fireWorkCEO,
  hireTalentForJob,
  matchingWorkTalents,
  maxLevelUpgradeCost,
  performJobMaxLevelUpgrade,
  performJobUpgrade,
  performWorkTraining,
  recruitTalentForJob,
  removeWorkTalentsBelowS,
  requestWorkTraining,
  selectWorkMarketTier,
  spendWorkGeniusCoupon,
  unlockWorkJob,
} from './work_job_actions';
import { mergedWorkJobs, workJobById, type WorkJob } from './work_job_catalog';

let t: TestHost;

// Managers and toasts are shared singletons, so both are reset here and again after each test;
// otherwise balances, hires or messages would leak into the next case.
beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
  ToastManager.resetForTests();
  // A new wallet starts with pocket money; these tests count from nothing.
  wallet().subtractCash(wallet().cash);
  wallet().subtractGoldBricks(wallet().goldBricks);
});

afterEach(() => {
  // Restores the spied wallet methods first, before the managers they sit on are reset.
  vi.restoreAllMocks();
  resetWalletManagersForTests();
  ToastManager.resetForTests();
  t.dispose();
});

/**
 * These are functions, not stored references, because a reset may replace the shared instance.
 * They stand below the hooks that use them, which works since hooks run only after the module has
 * been evaluated.
 */
const wallet = () => AssetManager.shared;
const market = () => RecruitmentManager.shared;
const toast = () => ToastManager.shared.message;

/**
 * Built from the wallet at the moment of the call, so set the wallet up first. A mistyped id gives
 * undefined despite the assertion and fails later, inside the action.
 */
function mergedJob(id: string): WorkJob {
  return mergedWorkJobs(wallet()).find((j) => j.id === id)!;
}

/**
 * The overrides are spread last and win over these defaults. The name and the S rating that
 * several tests expect are not set here; they come from the fixture.
 */
function talent(overrides: Partial<Talent> = {}): Talent {
  return talentFixture({
    id: 'elite_1',
    specialty: '贴广告',
    targetId: '贴广告',
    salaryPerSecond: 12,
    prestigeBonus: 0.02,
    ...overrides,
  });
}

/** Collects the talent and posts it on its target job. */
function hiredCeo(overrides: Partial<Talent> = {}): Talent {
  const ceo = talent(overrides);
  market().addToLibrary(ceo);
  // The talent has to be in the library before it is hired. A null target falls back to 贴广告, which
  // is the job the tests look at.
  market().hireTalent(ceo.id, ceo.targetId ?? '贴广告');
  return market().talentById(ceo.id)!;
}

/**
 * Leaves two traces: its own random script stays installed, and the gold bricks end at 0. Tests
 * therefore add their bricks and install their draws after this call, not before. Starting from an
 * untrained talent, each pass is expected to gain one level.
 */
function trainToLevel(id: string, level: number): void {
  installRandomSource(new ScriptedRandom([0]));
  wallet().addGoldBricks(1000);
  for (let i = 0; i < level; i++) market().trainTalent(id, true);
  wallet().subtractGoldBricks(wallet().goldBricks);
}

describe('unlocking and firing', () => {
  // The columns are the cash given, whether the job unlocks, the cash left and the toast. The
  // price is 500, so the two rows sit on either side of the limit: 500 - 500 = 0, while 499 is
  // refused and stays untouched.
  it.each([
    ['cash equal to the price unlocks and leaves 0', 500, true, 0, '解锁成功：贴广告'],
    ['one yuan short refuses', 499, false, 499, '资金不足，无法解锁'],
  ])('%s', (_, cash, unlocked, cashLeft, text) => {
    wallet().addCash(cash);
    unlockWorkJob(mergedJob('贴广告'));
    expect(wallet().isJobUnlocked('贴广告')).toBe(unlocked);
    expect(wallet().cash).toBe(cashLeft);
    expect(toast()).toBe(text);
  });

  // 刷盘子 is already open in a new wallet, so nothing has to be unlocked first. The 1,000 would show
  // any charge.
  it('an unlocked job is refused without a charge', () => {
    wallet().addCash(1000);
    expect(unlockWorkJob(mergedJob('刷盘子'))).toBe(false);
    expect(toast()).toBe('刷盘子 已经解锁');
    expect(wallet().cash).toBe(1000);
  });

  it('fires a CEO and refuses a job without one', () => {
    hiredCeo();
    const job = workJobById('贴广告')!;
    expect(fireWorkCEO(job)).toBe(true);
    expect(toast()).toBe('已解聘 贴广告 CEO');
    expect(market().getHiredTalent('贴广告')).toBeNull();
    // Firing clears both ends of the link, the job's entry and the talent's. The check also proves
    // that the talent stays in the library: for a missing one the optional chain gives undefined,
    // which toBeNull rejects.
    expect(market().talentById('elite_1')?.hiredWorkId).toBeNull();
    expect(fireWorkCEO(job)).toBe(false);
    expect(toast()).toBe('暂无 CEO');
  });

  it.each([
    [TalentRating.a, false],
    [TalentRating.c, false],
    [TalentRating.s, true],
    [TalentRating.ss, true],
    [TalentRating.sss, true],
  ])('training opens for rating %s: %s', (rating, opens) => {
    // The callback stands for opening the training dialog. It must run once from S upwards and not
    // at all below, where the toast takes its place.
    const open = vi.fn();
    expect(requestWorkTraining(talent({ rating }), open)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (!opens) expect(toast()).toBe('级别需要达到S级以上才能进行培训');
  });
});

describe('a paid training attempt', () => {
  it('training level 4 costs 5 gold bricks; exactly 5 runs it and leaves 0', () => {
    const ceo = hiredCeo();
    trainToLevel(ceo.id, 4);
    wallet().addGoldBricks(5);
    // The first draw decides the step and the second the resignation. A 0 makes the step succeed,
    // and 0.99 keeps the talent if that roll is made. An attempt costs one brick more than the
    // current level, so level 4 costs 5.
    installRandomSource(new ScriptedRandom([0, 0.99]));
    const outcome = performWorkTraining(ceo, false, { onNeedGoldBricks: vi.fn() });
    expect(outcome.status).toBe(TrainingAttemptStatus.success);
    expect(outcome.currentTrainingLevel).toBe(5);
    expect(wallet().goldBricks).toBe(0);
  });

  // At level 0 an attempt costs 1 brick and the wallet holds none, so the callback must be called
  // once and the level must stay at 0.
  it('too few gold bricks asks for the offer and changes nothing', () => {
    const ceo = hiredCeo();
    wallet().addGoldBricks(0);
    const need = vi.fn();
    const outcome = performWorkTraining(ceo, false, { onNeedGoldBricks: need });
    expect(need).toHaveBeenCalledOnce();
    expect(outcome).toMatchObject({ status: TrainingAttemptStatus.blocked, talentName: '王强' });
    expect(market().getTrainingLevel(ceo.id)).toBe(0);
  });

  // The 3 bricks would cover the price of 1, so the missing coupon is the sole reason for the
  // block.
  it('the coupon option without a coupon shows the shop hint and takes no gold bricks', () => {
    const ceo = hiredCeo();
    wallet().addGoldBricks(3);
    const outcome = performWorkTraining(ceo, true, { onNeedGoldBricks: vi.fn() });
    expect(outcome.status).toBe(TrainingAttemptStatus.blocked);
    expect(toast()).toBe('暂无压力释放券，可在签到页【商城】购买');
    expect(wallet().goldBricks).toBe(3);
  });

  it('gives the gold bricks back when the coupon cannot be taken', () => {
    const ceo = hiredCeo();
    wallet().addGoldBricks(3);
    wallet().addStressReliefCoupons(1);
    // The balance shows 1 coupon, so the first check passes, but taking it fails. That reaches the
    // refund path: 3 bricks, minus 1, plus 1 again, makes 3. The second spy proves that no
    // training was attempted.
    vi.spyOn(wallet(), 'subtractStressReliefCoupons').mockReturnValue(false);
    const train = vi.spyOn(market(), 'trainTalent');
    const outcome = performWorkTraining(ceo, true, { onNeedGoldBricks: vi.fn() });
    expect(outcome.status).toBe(TrainingAttemptStatus.blocked);
    expect(toast()).toBe('压力释放券不足，已退还金砖');
    expect(wallet().goldBricks).toBe(3);
    expect(train).not.toHaveBeenCalled();
  });

  it('a success reports the level and the bonuses after the attempt', () => {
    const ceo = hiredCeo();
    wallet().addGoldBricks(1);
    wallet().addStressReliefCoupons(1);
    installRandomSource(new ScriptedRandom([0]));
    const outcome = performWorkTraining(ceo, true, { onNeedGoldBricks: vi.fn() });
    // Level 1 adds 0.01 overall and 0.03 on the talent's own job.
    expect(outcome).toMatchObject({ status: TrainingAttemptStatus.success, currentTrainingLevel: 1 });
    // The fixture starts at 0.05 overall and 0.30 on its own job, so level 1 gives 0.05 + 0.01 =
    // 0.06 and 0.30 + 0.03 = 0.33, together 0.39. The prestige bonus stays at its 0.02.
    expect(outcome.currentOverallBonus).toBeCloseTo(0.06);
    expect(outcome.currentSpecificBonus).toBeCloseTo(0.33);
    expect(outcome.currentTotalBonus).toBeCloseTo(0.39);
    expect(outcome.currentPrestigeBonus).toBeCloseTo(0.02);
    expect(outcome.overallBonusLabel).toBe('整体打工收益');
    expect(wallet().stressReliefCoupons).toBe(0);
  });

  it('a failure reports the pressure after the attempt', () => {
    const ceo = hiredCeo();
    trainToLevel(ceo.id, 3);
    wallet().addGoldBricks(4);
    // The first 0.999 makes the step fail, the second keeps the talent from resigning. Without a
    // coupon a failure adds 0.1 pressure.
    installRandomSource(new ScriptedRandom([0.999, 0.999]));
    const outcome = performWorkTraining(ceo, false, { onNeedGoldBricks: vi.fn() });
    expect(outcome.status).toBe(TrainingAttemptStatus.failure);
    expect(outcome.pressure).toBeCloseTo(0.1);
    expect(market().talentById(ceo.id)).not.toBeNull();
  });

  // The second draw of 0 makes the talent resign in both rows; the first decides whether the step
  // before it succeeded. The pressure therefore differs, 0 after a success and 0.1 after a
  // failure, and must still be reported although the talent is gone from library and job.
  it.each([
    ['after a successful step reports progress', [0, 0], true, 0],
    ['after a failed step reports none', [0.999, 0], false, 0.1],
  ])('a resignation %s', (_, draws, progressed, pressure) => {
    // From level 6 on the risk is above 0 even without pressure.
    const ceo = hiredCeo();
    trainToLevel(ceo.id, 6);
    wallet().addGoldBricks(7);
    installRandomSource(new ScriptedRandom(draws));
    const outcome = performWorkTraining(ceo, false, { onNeedGoldBricks: vi.fn() });
    expect(outcome.status).toBe(TrainingAttemptStatus.resigned);
    expect(outcome.succeededBeforeResigning).toBe(progressed);
    expect(outcome.pressure).toBeCloseTo(pressure);
    expect(market().talentById(ceo.id)).toBeNull();
    expect(market().getHiredTalent('贴广告')).toBeNull();
  });

  it('a coupon attempt never rolls for resignation', () => {
    const ceo = hiredCeo();
    trainToLevel(ceo.id, 6);
    wallet().addGoldBricks(7);
    wallet().addStressReliefCoupons(1);
    // A 0 in second place would make the talent resign if that roll were made, as in the test
    // above. Ending in failure shows that the coupon skips it. The pressure also rises by only
    // 0.05, half of what a failure without a coupon adds.
    const random = new ScriptedRandom([0.999, 0]);
    installRandomSource(random);
    expect(performWorkTraining(ceo, true, { onNeedGoldBricks: vi.fn() }).status).toBe(
      TrainingAttemptStatus.failure,
    );
    expect(market().getPressureValue(ceo.id)).toBeCloseTo(0.05);
  });

  // The columns are whether the talent is posted, the coupons held, the expected result and the
  // toast. The last row has a coupon, so the missing post alone causes its refusal. Refused
  // talents must keep their S rating.
  it.each([
    ['a hired CEO rises to SSS 100', true, 1, true, '王强 已直升至 SSS级 100 分'],
    ['no coupon is refused', true, 0, false, '暂无天才培训券'],
    ['an unposted talent is refused', false, 1, false, '只有已聘用的 CEO 才能使用天才培训券'],
  ])('genius coupon: %s', (_, hired, coupons, ok, text) => {
    const ceo = hired ? hiredCeo() : talent();
    if (!hired) market().addToLibrary(ceo);
    wallet().addGeniusTrainingCoupons(coupons);
    expect(spendWorkGeniusCoupon(ceo)).toBe(ok);
    expect(toast()).toBe(text);
    const after = market().talentById(ceo.id)!;
    expect(after.rating).toBe(ok ? TalentRating.sss : TalentRating.s);
    if (ok) {
      expect(after.powerScore).toBe(100);
      // The starting 0.05 is scaled by the ratio, which gives 0.06875.
      expect(after.overallBonus).toBeCloseTo(0.05 * (1.65 / 1.2));
      expect(wallet().geniusTrainingCoupons).toBe(0);
    }
  });
});

describe('the upgrade sheet', () => {
  // For 刷盘子 the next level costs 100 times the level it leads to: 200 for level 2 and 10,000 for
  // level 100. Adding up levels 2 to 100 gives 100 × 5,049 = 504,900. 创业老板 costs a thousand times
  // as much, and at level 100 both sums are 0.
  it.each([
    ['刷盘子', 1, 200, 504_900],
    ['创业老板', 1, 200_000, 504_900_000],
    ['刷盘子', 99, 10_000, 10_000],
    ['刷盘子', 100, 0, 0],
  ])('%s at level %i: next %d, all %d', (id, level, next, all) => {
    const job = workJobById(id)!;
    // upgradeJob raises the level without charging, so the empty wallet is no obstacle; paying is
    // the task of the actions under test.
    while (wallet().getJobLevel(id) < level) wallet().upgradeJob(id);
    expect(wallet().calculateUpgradeCost(id, job.incomePerSecond)).toBe(next);
    expect(maxLevelUpgradeCost(job.incomePerSecond, level)).toBe(all);
  });

  it('one level with exact cash leaves 0; one yuan short refuses', () => {
    const job = workJobById('刷盘子')!;
    wallet().addCash(199);
    expect(performJobUpgrade(job)).toBe(false);
    expect(toast()).toBe('资金不足，无法升级');
    // Adding 1 reaches the price of 200 only if the refusal before it left the 199 untouched.
    wallet().addCash(1);
    expect(performJobUpgrade(job)).toBe(true);
    expect(toast()).toBe('升级成功！刷盘子 升至 Lv.2');
    expect(wallet().cash).toBe(0);
  });

  it('gives the cash back when the wallet refuses the level', () => {
    const job = workJobById('刷盘子')!;
    // 500 covers the price of 200, so the refusal comes from the mocked wallet and not from a lack
    // of cash. The full 500 must be there afterwards.
    wallet().addCash(500);
    vi.spyOn(wallet(), 'upgradeJob').mockReturnValue(false);
    expect(performJobUpgrade(job)).toBe(false);
    expect(toast()).toBe('升级失败');
    expect(wallet().cash).toBe(500);
  });

  it('refuses at the cap', () => {
    const job = workJobById('刷盘子')!;
    // The empty loop body is intended: the call itself raises the level and returns false at the
    // cap, which ends the loop. The large sum added next rules out a shortage of cash as the
    // reason for the refusal.
    while (wallet().upgradeJob('刷盘子'));
    wallet().addCash(1e9);
    expect(performJobUpgrade(job)).toBe(false);
    expect(toast()).toBe('已经满级');
  });

  it('max level raises one step at a time, notifying each', () => {
    const job = workJobById('刷盘子')!;
    wallet().addCash(504_900);
    const listener = vi.fn();
    wallet().addListener(listener);
    expect(performJobMaxLevelUpgrade(job)).toBe(true);
    expect(wallet().getJobLevel('刷盘子')).toBe(100);
    expect(wallet().cash).toBe(0);
    // Going from level 1 to 100 takes 99 steps. The check is a minimum because changes to the cash
    // may notify as well.
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(99);
    expect(toast()).toBe('一键满级成功！刷盘子 已升至 Lv.100');
  });

  // One yuan short of the total. The sum would pay for many single levels, so staying at level 1
  // shows that there is no partial upgrade.
  it('max level short of cash changes nothing', () => {
    wallet().addCash(504_899);
    expect(performJobMaxLevelUpgrade(workJobById('刷盘子')!)).toBe(false);
    expect(toast()).toBe('资金不足，无法升级到满级');
    expect(wallet().getJobLevel('刷盘子')).toBe(1);
  });
});

describe('the hiring screen', () => {
  const job = () => workJobById('贴广告')!;

  function spendFreeRecruits(): void {
    // Uses up the free recruits; the results are ignored, since calls beyond the quota may be
    // refused. The caller adds its bricks only afterwards, so this loop cannot touch them.
    for (let i = 0; i < 10; i++) market().tryRecruitTalent('贴广告', '贴广告', TalentType.work);
  }

  it('recruits for free, then for one gold brick, then refuses', () => {
    const first = recruitTalentForJob(job());
    expect(first).toMatchObject({ targetId: '贴广告', specialty: '贴广告', talentType: TalentType.work });
    // Recruiting just returns a candidate. It is not in the library until something adds it.
    expect(market().talentById(first!.id)).toBeNull();
    spendFreeRecruits();
    wallet().addGoldBricks(5);
    expect(recruitTalentForJob(job())).not.toBeNull();
    expect(toast()).toBe('消耗1金砖进行招聘');
    expect(wallet().goldBricks).toBe(4);
    wallet().subtractGoldBricks(4);
    expect(recruitTalentForJob(job())).toBeNull();
    expect(toast()).toBe('金砖不足，无法招聘');
  });

  // The columns are the tiers unlocked beforehand, the tier chosen, the bricks held, the tier
  // selected afterwards and the toast. Unlocking costs 10 bricks, so 9 are refused. In the second
  // row 10 would be enough, which leaves the missing quality tier as the reason.
  it.each([
    ['the selected basic tier changes nothing', [], TalentMarketTier.basic, 0, TalentMarketTier.basic, null],
    [
      'elite while quality is locked asks for quality first',
      [],
      TalentMarketTier.elite,
      10,
      TalentMarketTier.basic,
      '请先解锁 优质人才市场',
    ],
    [
      'quality without gold bricks is refused',
      [],
      TalentMarketTier.quality,
      9,
      TalentMarketTier.basic,
      '金砖不足，无法解锁',
    ],
    [
      'elite after quality unlocks and selects it',
      [TalentMarketTier.quality],
      TalentMarketTier.elite,
      10,
      TalentMarketTier.elite,
      '解锁成功：精英人才市场',
    ],
  ] as const)('%s', (_, unlocked, tier, bricks, selected, text) => {
    // Pays for the tiers opened during setup, 10 bricks each, so that only the bricks added
    // further down are left for the action under test.
    wallet().addGoldBricks(10 * unlocked.length);
    for (const u of unlocked) market().unlockTier(u);
    // Puts the selection back to basic whatever the unlocking did to it, and the reset that
    // follows removes any message from the setup.
    market().selectTier(TalentMarketTier.basic);
    ToastManager.resetForTests();
    wallet().addGoldBricks(bricks);
    selectWorkMarketTier(tier);
    expect(market().currentTier).toBe(selected);
    expect(ToastManager.shared.message || null).toBe(text);
    if (text?.startsWith('解锁成功')) expect(wallet().goldBricks).toBe(bricks - 10);
  });

  // A null target means the talent fits any job, so a1 and a2 are listed in the order they were
  // added, while a3 aims at another job. The last talent was never put in the library, so hiring
  // it must fail.
  it('lists work talents aimed at the job or at none, and hires one', () => {
    const own = talent({ id: 'a1' });
    const open = talent({ id: 'a2', targetId: null });
    const other = talent({ id: 'a3', targetId: '保安' });
    for (const x of [own, open, other]) market().addToLibrary(x);
    expect(matchingWorkTalents('贴广告').map((x) => x.id)).toEqual(['a1', 'a2']);
    expect(hireTalentForJob(open, job())).toBe(true);
    expect(toast()).toBe('已聘用 王强 担任 贴广告 CEO');
    expect(market().getHiredTalent('贴广告')).toBe('a2');
    expect(hireTalentForJob(talent({ id: 'missing' }), job())).toBe(false);
    expect(toast()).toBe('聘用失败');
  });

  // One of the two removed talents holds a post and the other has none, so the count of 2 covers
  // both cases. The post of the removed one must be empty afterwards, or the job would point to a
  // talent that no longer exists.
  it('clean-up removes only work talents below S, with their posts', () => {
    hiredCeo({ id: 'low', rating: TalentRating.a });
    market().addToLibrary(talent({ id: 'top', rating: TalentRating.ss }));
    market().addToLibrary(talent({ id: 'c', rating: TalentRating.c, targetId: null }));
    expect(removeWorkTalentsBelowS()).toBe(2);
    expect(toast()).toBe('已删除 2 名低于S级的CEO成员');
    expect(market().talentLibrary.map((x) => x.id)).toEqual(['top']);
    expect(market().getHiredTalent('贴广告')).toBeNull();
  });

  it('hires, posts and training survive a reload', () => {
    const ceo = hiredCeo();
    trainToLevel(ceo.id, 2);
    // Discards the manager in memory, so what the checks below find has to come from what was
    // saved. On its own job the total is 0.05 + 0.025 + 0.30 + 0.075 = 0.45.
    RecruitmentManager.resetForTests();
    expect(market().getHiredTalent('贴广告')).toBe(ceo.id);
    expect(market().getTrainingLevel(ceo.id)).toBe(2);
    // Overall 0.05 + T 0.025 on every job; its own job adds 0.30 + 3T.
    expect(market().getWorkIncomeBonus('贴广告')).toBeCloseTo(0.45);
    expect(market().getWorkIncomeBonus('保安')).toBeCloseTo(0.075);
  });
});
