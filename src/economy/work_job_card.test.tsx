/*
 * Renders job cards and the upgrade sheet to static HTML, then drives the CEO training run without
 * its dialog component. The markup tests put the shared wallet and talent market into a state and
 * look for texts in the output. The flow tests pass stub hooks to the run, move the test host's
 * clock forward by hand and read the navigator's route names to see which dialog is up. Wallet,
 * market and navigator are shared instances, so the setup around each test has to reset them.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  HighLevelTrainingRiskChoice,
  RecruitmentManager,
  TrainingAttemptStatus,
  type Talent,
  type TrainingAttemptOutcome,
} from '../talent/recruitment_manager';
import { talentFixture } from '../talent/talent_test_fixtures';
import { trainingOutcomeStyle } from '../talent/training_dialogs';
import { AssetManager } from './asset_manager';
import { resetWalletManagersForTests } from './test_fixtures';
import { runWorkTrainingAttempt, WorkJobCard, type WorkTrainingAttemptHooks } from './work_job_card';
import { WorkJobUpgradeView } from './work_job_upgrade_view';
import { mergedWorkJobs, type WorkJob } from './work_job_catalog';

let t: TestHost;

// Cash and gold bricks are drained to zero after the reset, so the amounts a test adds are exactly
// what it can spend. The price boundaries below depend on that.
beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
  AssetManager.shared.subtractCash(AssetManager.shared.cash);
  AssetManager.shared.subtractGoldBricks(AssetManager.shared.goldBricks);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetWalletManagersForTests();
  t.dispose();
});

const ceo: Talent = talentFixture({ id: 'c1', name: '赵敏' });

/**
 * The row is merged from the wallet at the moment of the call, so levels have to be set first; a
 * row fetched earlier would not be the one under test.
 */
function job(id: string): WorkJob {
  return mergedWorkJobs(AssetManager.shared).find((j) => j.id === id)!;
}

function card(j: WorkJob): string {
  const noop = () => {};
  return renderToStaticMarkup(
    <WorkJobCard
      job={j}
      onUnlock={noop}
      onUpgrade={noop}
      onRecruit={noop}
      onFire={noop}
      onOpenResume={noop}
      onTrain={noop}
    />,
  );
}

/**
 * Climbs one level per call and pays nothing, since the wallet was drained. A target that
 * upgradeJob refuses to reach would keep this loop running forever.
 */
function setLevel(id: string, level: number): void {
  while (AssetManager.shared.getJobLevel(id) < level) AssetManager.shared.upgradeJob(id);
}

describe('job card', () => {
  // Columns are test name, job id, level, texts that must appear and texts that must not. At level
  // 100 the hidden text is '>升级<' with its brackets, so it matches only an element whose whole
  // text is that word.
  it.each([
    [
      '刷盘子 is open with 升级 and no base lines at level 1',
      '刷盘子',
      1,
      ['升级', '招聘CEO'],
      ['解锁', '基础：'],
    ],
    [
      'a locked job offers 解锁 and its price',
      '贴广告',
      1,
      ['解锁', '支付介绍费', '解锁费用：'],
      ['升级', '招聘CEO'],
    ],
    [
      'level 99 still offers 升级 and both base lines',
      '刷盘子',
      99,
      ['升级', '基础：¥1', '基础：¥3600'],
      ['已满级'],
    ],
    ['level 100 shows 已满级 and no button', '刷盘子', 100, ['已满级', '+495%'], ['>升级<']],
  ])('%s', (_, id, level, shown, hidden) => {
    setLevel(id, level);
    const html = card(job(id));
    for (const text of shown) expect(html).toContain(text);
    for (const text of hidden) expect(html).not.toContain(text);
  });

  it('a CEO panel shows rating, score and the bonus on this job', () => {
    RecruitmentManager.shared.addToLibrary(ceo);
    RecruitmentManager.shared.hireTalent(ceo.id, '刷盘子');
    const html = card(job('刷盘子'));
    expect(html).toContain('赵敏');
    expect(html).toContain('>S<');
    // The market gives the bonus as a fraction; 0.35 is multiplied by 100 and printed with one
    // decimal.
    expect(html).toContain('CEO加成:+35.0%');
    for (const text of ['查看匹配人才', '培训', '解聘']) expect(html).toContain(text);
    expect(html).not.toContain('招聘CEO');
  });
});

describe('upgrade sheet buttons', () => {
  // The job earns 1 per second, so level 2 costs 1 × 2 × 100 = 200 and going from level 1 to 100
  // costs 100 × (2 + … + 100) = 504,900. With 199 both buttons are out of reach, with 200 only the
  // full climb is.
  it.each([
    [200, 1],
    [199, 2],
    [504_900, 0],
  ])('with %d cash, %d buttons are disabled', (cash, disabled) => {
    AssetManager.shared.addCash(cash);
    const html = renderToStaticMarkup(<WorkJobUpgradeView job={job('刷盘子')} onClose={() => {}} />);
    // A global match returns null, not an empty array, when nothing is disabled, hence the
    // fallback to 0.
    expect(html.match(/disabled=""/g)?.length ?? 0).toBe(disabled);
    expect(html).toContain('Lv.1/100');
  });
});

describe('outcome styles', () => {
  // An outcome without a level or pressure shows dashes in place of the figure, while a blocked
  // one has no figure at all.
  it.each([
    [{ status: TrainingAttemptStatus.success, talentName: '赵敏' }, '培训成功', 'Lv.--'],
    [{ status: TrainingAttemptStatus.failure, talentName: '赵敏', pressure: 0.25 }, '培训未达预期', '25.0%'],
    [{ status: TrainingAttemptStatus.failure, talentName: '赵敏' }, '培训未达预期', '--'],
    [{ status: TrainingAttemptStatus.resigned, talentName: '赵敏', pressure: 0.3 }, '人才提出离职', '30.0%'],
    [{ status: TrainingAttemptStatus.blocked, talentName: '赵敏' }, '培训已中断', undefined],
  ] as [TrainingAttemptOutcome, string, string | undefined][])('%o', (outcome, title, figure) => {
    const style = trainingOutcomeStyle(outcome);
    expect(style.title).toBe(title);
    expect(style.figureValue).toBe(figure);
  });

  it('a resignation after progress says so first', () => {
    const base = { status: TrainingAttemptStatus.resigned, talentName: '赵敏' };
    expect(trainingOutcomeStyle({ ...base, succeededBeforeResigning: true }).message).toMatch(
      /^虽然训练有了一点成果，但赵敏/,
    );
    expect(trainingOutcomeStyle(base).message).toMatch(/^赵敏/);
  });
});

describe('the training flow', () => {
  // Busy is a real variable here, so isBusy reports what the run last set. The talent is read from
  // the library, so postCeoAtLevel must run before this. Overrides are spread last and win.
  function hooks(overrides: Partial<WorkTrainingAttemptHooks> = {}): WorkTrainingAttemptHooks {
    let busy = false;
    return {
      talent: RecruitmentManager.shared.talentById(ceo.id)!,
      useCoupon: false,
      isBusy: () => busy,
      setBusy: (v) => (busy = v),
      selectCoupon: vi.fn(),
      isShown: () => true,
      close: vi.fn(),
      onNeedGoldBricks: vi.fn(),
      onTrain: vi.fn(() => ({ status: TrainingAttemptStatus.failure, talentName: ceo.name, pressure: 0.1 })),
      ...overrides,
    };
  }

  // Hires the CEO and trains it `level` times with the random source scripted to 0; the tests
  // count on each call raising it one level.
  function postCeoAtLevel(level: number): void {
    const market = RecruitmentManager.shared;
    market.addToLibrary(ceo);
    market.hireTalent(ceo.id, '刷盘子');
    installRandomSource(new ScriptedRandom([0]));
    for (let i = 0; i < level; i++) market.trainTalent(ceo.id, true);
  }

  const dialogNames = () => AppNavigator.shared.routes.map((r) => r.name);

  // Two bricks at level 2 are one short of the level + 1 that the other tests put in.
  it('too few gold bricks asks for the offer and opens nothing', async () => {
    postCeoAtLevel(2);
    AssetManager.shared.addGoldBricks(2);
    const h = hooks();
    await runWorkTrainingAttempt(h);
    expect(h.onNeedGoldBricks).toHaveBeenCalledOnce();
    expect(h.onTrain).not.toHaveBeenCalled();
    expect(AppNavigator.shared.routes).toHaveLength(0);
  });

  it.each([
    ['level 6 trains without asking', 6, false, ['training-progress']],
    ['level 7 asks first', 7, false, ['training-risk']],
    ['level 7 with the coupon selected does not ask', 7, true, ['training-progress']],
  ])('%s', async (_, level, useCoupon, firstDialog) => {
    postCeoAtLevel(level);
    AssetManager.shared.addGoldBricks(level + 1);
    // Not awaited, because the run stays pending behind its first dialog; advancing by 0 is enough
    // to let that dialog open.
    void runWorkTrainingAttempt(hooks({ useCoupon }));
    await t.clock.advanceAsync(0);
    expect(dialogNames()).toEqual(firstDialog);
  });

  it.each([
    ['no answer stops before paying', undefined, 0, false],
    ['useCoupon goes on with the coupon', HighLevelTrainingRiskChoice.useCoupon, 1, true],
    ['continue goes on without', HighLevelTrainingRiskChoice.continueWithoutCoupon, 1, false],
  ])('risk answer: %s', async (_, answer, trains, coupon) => {
    postCeoAtLevel(7);
    AssetManager.shared.addGoldBricks(8);
    const h = hooks();
    const run = runWorkTrainingAttempt(h);
    await t.clock.advanceAsync(0);
    // The popped value becomes the risk dialog's answer; undefined stands for closing it without
    // choosing.
    AppNavigator.shared.pop(answer);
    await t.clock.advanceAsync(1500);
    // The run waits for the outcome dialog to close, so without this pop the await below would
    // never finish.
    if (trains) {
      expect(dialogNames()).toEqual(['training-outcome']);
      AppNavigator.shared.pop();
    }
    await run;
    expect(h.onTrain).toHaveBeenCalledTimes(trains);
    if (trains) expect(h.onTrain).toHaveBeenCalledWith(coupon);
    // Choosing the coupon in the risk dialog must also select it in the training dialog, once.
    expect(h.selectCoupon).toHaveBeenCalledTimes(coupon ? 1 : 0);
  });

  it('the progress shows 1.5 s before the attempt; a resignation closes the dialog after its outcome', async () => {
    postCeoAtLevel(0);
    AssetManager.shared.addGoldBricks(1);
    const h = hooks({
      onTrain: vi.fn(() => ({ status: TrainingAttemptStatus.resigned, talentName: ceo.name })),
    });
    const run = runWorkTrainingAttempt(h);
    // One millisecond before the 1.5 s are up nothing has been paid, yet the run already counts as
    // busy.
    await t.clock.advanceAsync(1499);
    expect(h.onTrain).not.toHaveBeenCalled();
    expect(h.isBusy()).toBe(true);
    await t.clock.advanceAsync(1);
    expect(dialogNames()).toEqual(['training-outcome']);
    expect(h.close).not.toHaveBeenCalled();
    AppNavigator.shared.pop();
    await run;
    expect(h.close).toHaveBeenCalledOnce();
    expect(h.isBusy()).toBe(false);
  });

  it.each([
    ['a blocked outcome shows no outcome dialog', true, TrainingAttemptStatus.blocked],
    ['a closed dialog still pays but shows nothing', false, TrainingAttemptStatus.success],
  ])('%s', async (_, shown, status) => {
    postCeoAtLevel(0);
    AssetManager.shared.addGoldBricks(1);
    const h = hooks({ isShown: () => shown, onTrain: vi.fn(() => ({ status, talentName: ceo.name })) });
    const run = runWorkTrainingAttempt(h);
    await t.clock.advanceAsync(1500);
    // No pop is needed: with no outcome dialog the run ends by itself after the progress time.
    await run;
    expect(h.onTrain).toHaveBeenCalledOnce();
    expect(AppNavigator.shared.routes).toHaveLength(0);
  });
});
