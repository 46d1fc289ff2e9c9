/*
 * Checks the training dialogs and the paid training attempt behind them. The first groups render
 * components or the top route to static markup and look for texts, while the navigator group runs
 * whole attempts on a test clock and follows the route stack, the wallet and the training level.
 * The last groups call the paid attempt directly and check what is charged, saved or refused. The
 * tests share singleton managers, so a fresh host and a wallet reset surround each one.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { tradeStateStore } from '../core/trade_state_store';
import { ASSET_STATE_KEY, AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { performWorkTraining } from '../economy/work_job_actions';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  HighLevelTrainingRiskChoice,
  RecruitmentManager,
  TrainingAttemptStatus,
  TalentRating,
  TalentType,
  type TrainingAttemptOutcome,
} from './recruitment_manager';
import { performCeoTrainingAttempt, TRAINING_RATING_REFUSAL } from './ceo_training';
import { talentFixture } from './talent_test_fixtures';
import {
  runCeoTrainingAttempt,
  showHighLevelTrainingRiskDialog,
  showTrainingOutcomeDialog,
  TRAINING_PROGRESS_MS,
  TrainingCouponControls,
  TrainingPreviewPanel,
} from './training_dialogs';

let t: TestHost;

// The host is in place before the managers are reset, and the teardown runs in the opposite order,
// so both resets happen while a host exists.
beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
});

afterEach(() => {
  resetWalletManagersForTests();
  t.dispose();
});

/**
 * Adds to the wallet instead of setting it, so the expected counts hold only because each test
 * starts from a reset wallet and calls this once.
 */
function controls(options: {
  stress: number;
  genius: number;
  selected?: boolean;
  busy?: boolean;
  needed?: number;
}) {
  AssetManager.shared.addStressReliefCoupons(options.stress);
  AssetManager.shared.addGeniusTrainingCoupons(options.genius);
  return renderToStaticMarkup(
    <TrainingCouponControls
      stressCouponSelected={options.selected ?? false}
      onStressCouponChanged={() => {}}
      onUseGeniusCoupon={() => {}}
      geniusCouponEnabled
      geniusCouponsRequired={options.needed ?? 1}
      geniusCouponLabel="使用天才券"
      isBusy={options.busy ?? false}
    />,
  );
}

describe('coupon controls', () => {
  // The number is how many controls are disabled, and the last flag says whether the lucky star
  // link shows. With three genius coupons needed and two held, only the genius button is disabled,
  // since one stress coupon is there. When busy, the link is disabled as well, which makes three.
  it.each([
    ['both held', { stress: 2, genius: 1 }, ['压力券 · 2张', '使用天才券 · 1/1张'], 0, false],
    ['selected', { stress: 2, genius: 1, selected: true }, ['已选压力券 · 2张'], 0, false],
    ['nothing held', { stress: 0, genius: 0 }, ['压力券 · 0张', '天才券不足 · 0张'], 2, true],
    ['three needed, two held', { stress: 1, genius: 2, needed: 3 }, ['天才券不足 · 2张'], 1, true],
    ['busy disables everything', { stress: 0, genius: 0, busy: true }, ['物品不足？前往幸运星'], 3, true],
  ])('%s', (_, options, texts, disabled, link) => {
    const html = controls(options);
    for (const text of texts) expect(html).toContain(text);
    // React writes a true `disabled` as `disabled=""`, so counting that text counts the disabled
    // controls; no match at all counts as 0.
    expect(html.match(/disabled=""/g)?.length ?? 0).toBe(disabled);
    expect(html.includes('物品不足？前往幸运星')).toBe(link);
  });
});

describe('preview panel', () => {
  it('a talent without a post shows the no-post note; a coupon preview shows no resignation', () => {
    // No talent has this id, so the preview takes its no-post form. The coupon flag is then set by
    // hand, which needs no coupon in the wallet.
    const preview = RecruitmentManager.shared.getTrainingPreview('missing', false);
    const html = renderToStaticMarkup(
      <TrainingPreviewPanel preview={{ ...preview, usingStressReliefCoupon: true }} />,
    );
    expect(html).toContain('未任职');
    expect(html).toContain('这个人现在还没上岗');
    expect(html).toContain('本次多用 1 张压力释放券');
    // The arrow is matched in its escaped form because static markup escapes the greater-than
    // sign.
    expect(html).toContain('Lv.0-&gt;1');
  });
});

describe('risk and outcome dialogs', () => {
  // Builds the top route directly, so a dialog can be checked without a DOM. It must be called
  // after the dialog has been opened.
  const shown = () => renderToStaticMarkup(<>{AppNavigator.shared.top!.build()}</>);

  it.each([
    ['three coupons', 3, '使用压力释放券（剩余 3 张）', false],
    ['none held', 0, '暂无压力释放券', true],
  ])('risk dialog with %s', (_, coupons, green, luckyStar) => {
    // The promise is left unawaited because it waits for an answer that this test does not give.
    void showHighLevelTrainingRiskDialog({
      actionWord: '培训',
      stressReliefCoupons: coupons,
      talentName: '赵敏',
      resignationRisk: 0.2,
      resignationRiskAfterFailure: 0.15,
      pressureRise: 0.1,
    });
    const html = shown();
    expect(html).toContain(green);
    expect(html.includes('压力券不足？前往幸运星获取')).toBe(luckyStar);
    expect(html).toContain('赵敏 当前等级较高。如果本次培训失败');
    // A chance after a failure below the chance now never shows a negative rise.
    expect(html).toContain('+0.0%');
    // 0.15 minus 0.2 is -0.05, which would print as -5.0% if the difference were shown unclamped.
    expect(html).not.toContain('-5.0%');
  });

  // Each row lists texts that must appear and texts that must not. Optional outcome fields are
  // left out on purpose: missing bonuses drop the summary, and a missing pressure becomes "--"
  // without the extra line.
  it.each([
    [
      'a success without bonuses: level, no summary, no pressure line',
      { status: TrainingAttemptStatus.success, talentName: '赵敏', currentTrainingLevel: 3 },
      ['Lv.3'],
      ['当前能力加成', '当前压力：'],
    ],
    [
      'a success with bonuses shows the summary',
      {
        status: TrainingAttemptStatus.success,
        talentName: '赵敏',
        currentTrainingLevel: 1,
        currentTotalBonus: 0.4,
        currentSpecificBonus: 0.3,
        currentOverallBonus: 0.1,
      },
      ['当前能力加成', '30.0%', '10.0%', '0.0%'],
      ['当前压力：'],
    ],
    [
      'a failure shows its pressure twice',
      { status: TrainingAttemptStatus.failure, talentName: '赵敏', pressure: 0.2 },
      ['训练后压力', '当前压力：20.0%'],
      ['当前能力加成'],
    ],
    [
      'a failure without a pressure shows -- and no line',
      { status: TrainingAttemptStatus.failure, talentName: '赵敏' },
      ['--'],
      ['当前压力：'],
    ],
  ] as [string, TrainingAttemptOutcome, string[], string[]][])('%s', (_, outcome, present, absent) => {
    void showTrainingOutcomeDialog(outcome);
    const html = shown();
    for (const text of present) expect(html).toContain(text);
    for (const text of absent) expect(html).not.toContain(text);
  });
});

describe('a CEO training run on the navigator', () => {
  const ceo = talentFixture({ id: 'c1', name: '赵敏' });
  // Route names from bottom to top, so one comparison checks both which routes are open and their
  // order.
  const names = () => AppNavigator.shared.routes.map((r) => r.name);

  /** A trainer screen on the stack, wired like the job trainer with the real paid attempt. */
  function openTrainer(level: number, bricks: number) {
    const market = RecruitmentManager.shared;
    market.addToLibrary(ceo);
    market.hireTalent(ceo.id, '刷盘子');
    // Installed before the setup trainings so that their rolls are scripted as well.
    installRandomSource(new ScriptedRandom([0]));
    // Trains directly on the manager to reach the starting level. These runs count in
    // `totalCeoTrainingCount`, which the level 7 test has to allow for.
    for (let i = 0; i < level; i++) market.trainTalent(ceo.id, true);
    const wallet = AssetManager.shared;
    // Emptied and refilled after the setup trainings, so the final balance shows only what the
    // attempt under test cost.
    wallet.subtractGoldBricks(wallet.goldBricks);
    wallet.addGoldBricks(bricks);
    void AppNavigator.shared.push(() => null, { name: 'work' });
    void AppNavigator.shared.showDialog(() => null, { name: 'trainer' });
    // Read straight after the dialog is pushed, while it is still the top route.
    const trainerId = AppNavigator.shared.top!.id;
    // Plays the part of the trainer's busy state. Both `start` calls in a test share it, which is
    // what lets the second one be turned away.
    let busy = false;
    const close = vi.fn(() => AppNavigator.shared.removeRoute(trainerId));
    const start = (useCoupon = false) =>
      runCeoTrainingAttempt({
        talent: ceo,
        useCoupon,
        isBusy: () => busy,
        setBusy: (value) => (busy = value),
        selectCoupon: () => {},
        isShown: () => AppNavigator.shared.contains(trainerId),
        close,
        onNeedGoldBricks: () => {},
        // The real paid attempt and not a stub, so the wallet and level checks below cover the
        // actual charge.
        onTrain: (coupon) => performWorkTraining(ceo, coupon, { onNeedGoldBricks: () => {} }),
      });
    return { trainerId, start, close };
  }

  it('a page pushed during the wait stays; only the progress dialog closes, and the attempt is paid once', async () => {
    const { start } = openTrainer(0, 5);
    const run = start();
    // A double tap: the second start comes before the first has been awaited. One brick spent and
    // a training count of 1 show that it did nothing.
    void start();
    // Advancing by zero lets pending promises run, so the progress dialog is open without using up
    // any of the wait.
    await t.clock.advanceAsync(0);
    expect(names()).toEqual(['work', 'trainer', 'training-progress']);
    void AppNavigator.shared.push(() => null, { name: 'lucky-star' });
    await t.clock.advanceAsync(TRAINING_PROGRESS_MS);
    // The progress dialog went from beneath the lucky star page, which rules out a plain pop of
    // the top route.
    expect(names()).toEqual(['work', 'trainer', 'lucky-star', 'training-outcome']);
    // The run waits for the outcome dialog to close, so this pop has to come before awaiting it.
    AppNavigator.shared.pop();
    await run;
    expect(names()).toEqual(['work', 'trainer', 'lucky-star']);
    expect(AssetManager.shared.goldBricks).toBe(4);
    expect(RecruitmentManager.shared.getTrainingLevel(ceo.id)).toBe(1);
    expect(RecruitmentManager.shared.totalCeoTrainingCount).toBe(1);
  });

  it('leaving the trainer and its page during the wait: the dialog closes, the attempt stands, nothing else shows', async () => {
    const { trainerId, start } = openTrainer(0, 5);
    const run = start();
    await t.clock.advanceAsync(500);
    AppNavigator.shared.removeRoute(trainerId);
    // With the trainer gone, the first route is the work page, and only the progress dialog is
    // left.
    AppNavigator.shared.removeRoute(AppNavigator.shared.routes[0].id);
    expect(names()).toEqual(['training-progress']);
    // 500 ms have already passed, so a full wait from here runs beyond the end of the progress
    // time.
    await t.clock.advanceAsync(TRAINING_PROGRESS_MS);
    await run;
    // No outcome dialog opens once the trainer is gone, yet the brick is spent and the level
    // gained. That is also why the run finishes here without a pop.
    expect(names()).toEqual([]);
    expect(AssetManager.shared.goldBricks).toBe(4);
    expect(RecruitmentManager.shared.getTrainingLevel(ceo.id)).toBe(1);
  });

  it.each([
    ['useCoupon spends one coupon with the bricks', HighLevelTrainingRiskChoice.useCoupon, 1],
    ['continueWithoutCoupon spends the bricks only', HighLevelTrainingRiskChoice.continueWithoutCoupon, 2],
  ])('level 7, the risk answer %s', async (_, answer, couponsLeft) => {
    // At level 7 the attempt costs all 8 bricks, against 1 brick at level 0 in the tests above.
    const { start } = openTrainer(7, 8);
    AssetManager.shared.addStressReliefCoupons(2);
    const run = start();
    void start();
    await t.clock.advanceAsync(0);
    expect(names()).toEqual(['work', 'trainer', 'training-risk']);
    // The popped value is the dialog's answer. `start` was called without a coupon, so only this
    // answer can cause one to be spent.
    AppNavigator.shared.pop(answer);
    await t.clock.advanceAsync(0);
    expect(names()).toEqual(['work', 'trainer', 'training-progress']);
    await t.clock.advanceAsync(TRAINING_PROGRESS_MS);
    expect(AppNavigator.shared.top!.name).toBe('training-outcome');
    AppNavigator.shared.pop();
    await run;
    expect(AssetManager.shared.goldBricks).toBe(0);
    expect(AssetManager.shared.stressReliefCoupons).toBe(couponsLeft);
    // Seven setup trainings plus the one paid attempt; the doubled start adds none.
    expect(RecruitmentManager.shared.totalCeoTrainingCount).toBe(8);
  });
});

describe('a paid attempt reaches the store with its price', () => {
  it.each([
    ['a training attempt', () => performWorkTraining(ceoOnJob(), false, { onNeedGoldBricks: () => {} })],
    ['a genius upgrade', () => RecruitmentManager.shared.maxUpgradeTalentWithGeniusCoupon(ceoOnJob().id)],
  ])('%s saves the wallet at once', (_, act) => {
    AssetManager.shared.addGoldBricks(3);
    AssetManager.shared.addGeniusTrainingCoupons(1);
    // Writes the starting balance, so the first read has a saved wallet to compare with.
    AssetManager.shared.persistNow();
    const saved = () => JSON.parse(tradeStateStore().read(ASSET_STATE_KEY)!) as Record<string, number>;
    const before = saved();
    // Nothing asks for a save between this call and the next read, so the attempt itself has to
    // write the wallet.
    act();
    const after = saved();
    // Adding both differences lets one check serve both rows: training gives 1 + 0 and the genius
    // upgrade 0 + 1.
    const spent =
      before.goldBricks - after.goldBricks + (before.geniusTrainingCoupons - after.geniusTrainingCoupons);
    expect(spent).toBe(1);
  });
});

/**
 * Returns the library's record after the hire, not the fixture, so the attempt sees the post. The
 * talent must be added first because hiring takes only its id.
 */
function ceoOnJob() {
  const market = RecruitmentManager.shared;
  market.addToLibrary(talentFixture({ id: 'saved' }));
  market.hireTalent('saved', '刷盘子');
  return market.talentById('saved')!;
}

describe('the shared paid attempt', () => {
  it('a shop CEO pays the same way and its outcome names the shop bonus', () => {
    const market = RecruitmentManager.shared;
    market.addToLibrary(talentFixture({ id: 'shop_ceo', talentType: TalentType.shop, targetId: 'noodle' }));
    market.hireShopTalent('shop_ceo', 'shop_1');
    // Emptied first so that the first attempt meets a price it cannot pay: it is blocked and asks
    // for bricks once.
    AssetManager.shared.subtractGoldBricks(AssetManager.shared.goldBricks);
    const need = vi.fn();
    expect(
      performCeoTrainingAttempt(market.talentById('shop_ceo')!, false, { onNeedGoldBricks: need }).status,
    ).toBe(TrainingAttemptStatus.blocked);
    expect(need).toHaveBeenCalledOnce();
    AssetManager.shared.addGoldBricks(1);
    // The record is fetched again for the second attempt. The single brick added above pays for it
    // exactly, which leaves 0.
    const outcome = performCeoTrainingAttempt(market.talentById('shop_ceo')!, false, {
      onNeedGoldBricks: need,
    });
    expect([outcome.status, outcome.currentTrainingLevel, outcome.overallBonusLabel]).toEqual([
      TrainingAttemptStatus.success,
      1,
      '整体商铺收益',
    ]);
    expect(AssetManager.shared.goldBricks).toBe(0);
  });

  it('refuses a CEO below S before anything is charged, with the trainers’ message', () => {
    const market = RecruitmentManager.shared;
    market.addToLibrary(talentFixture({ id: 'a_ceo', rating: TalentRating.a, powerScore: 85 }));
    market.hireTalent('a_ceo', '刷盘子');
    AssetManager.shared.addGoldBricks(5);
    AssetManager.shared.addStressReliefCoupons(1);
    // Read back instead of assumed to be 5, so bricks already in the wallet do not matter.
    const bricks = AssetManager.shared.goldBricks;
    const need = vi.fn();
    const outcome = performCeoTrainingAttempt(market.talentById('a_ceo')!, true, { onNeedGoldBricks: need });
    expect(outcome.status).toBe(TrainingAttemptStatus.blocked);
    expect(ToastManager.shared.message).toBe(TRAINING_RATING_REFUSAL);
    expect([AssetManager.shared.goldBricks, AssetManager.shared.stressReliefCoupons]).toEqual([bricks, 1]);
    // The bricks would cover the price, so the block comes from the rating and the request for
    // more bricks must stay silent.
    expect(need).not.toHaveBeenCalled();
  });
});
