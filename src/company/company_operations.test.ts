/*
 * Exercises one company manager end to end: training of supervisors, celebrity endorsements,
 * factories, manufacturing orders, sales campaigns, markets and saved state. A case usually writes
 * its starting state straight into `m.s`, calls the public methods, then checks results together
 * with the shared test wallet. Time reaches the manager in two ways: `processTick(at(ms))` settles
 * production and sales up to an instant, while market getters read the test clock, which is
 * advanced separately. Many expected numbers follow from simple formulas, so a change to a rate,
 * cap or rounding rule shows up here as a changed figure. The persistence cases save, reset the
 * manager and build it again, and the catch-up case compares one long tick with the same time run
 * second by second.
 */
import { describe, expect, it, vi } from 'vitest';
import { randomSource } from '../core/random_source';
import { tradeStateStore } from '../core/trade_state_store';
import { PassiveIncomeBreakdown } from '../economy/passive_income_breakdown';
import {
  ENTREPRENEURSHIP_STATE_KEY,
  EntrepreneurshipTalentBucket,
  EntrepreneurshipFactoryState,
  EntrepreneurshipManager,
  EntrepreneurshipManufacturingOrder,
  EntrepreneurshipProductLine,
  EntrepreneurshipTalent,
  EntrepreneurshipTalentRating,
  EntrepreneurshipTalentRole,
  EntrepreneurshipWorkforceDepartment,
  MARKET_RECOVERY_MS,
  MAX_MANUFACTURING_ORDER_QUANTITY,
  ResearchDepartmentType,
  TRAINING_TOP_LEVEL_MESSAGE,
  factoryScopeKey,
} from './entrepreneurship_manager';
import {
  at,
  car,
  company,
  computer,
  phone,
  setCash,
  setGold,
  START_MS,
  talentOf,
  testHost,
  installCompanyTestHooks,
  wallet,
} from './company_test_fixtures';

installCompanyTestHooks();

/**
 * The same helper makes both candidates and post holders. Training tells them apart by where the
 * talent is stored in `m.s`, not by the employee role set here.
 */
const holder = (fields: Partial<EntrepreneurshipTalent> = {}) =>
  talentOf(EntrepreneurshipTalentRole.employee, fields);

/**
 * Puts the record at the front, so the newest research comes first; the sellable product list
 * further down relies on that order. The generation is set along with it, to match the 1 passed to
 * the record.
 */
function researched(m: EntrepreneurshipManager, modelId: string): void {
  m.s.researchProductRecords.unshift(m.buildResearchProductRecord(1, modelId));
  m.s.modelGenerationById.set(modelId, 1);
}

/**
 * The four state values are unlocked, acquired, level and number of sub-factories. A factory made
 * here can therefore build, but its units are outsourced and cost a fee. State is kept per product
 * line: a phone factory is stored under its bare id, a car factory under a key such as
 * `car:factory_2`.
 */
function unlocked(m: EntrepreneurshipManager, line: EntrepreneurshipProductLine, ...ids: string[]): void {
  for (const id of ids)
    m.s.factoryStatesById.set(factoryScopeKey(id, line), new EntrepreneurshipFactoryState(true, false, 0, 0));
}

/** A phone line with all sales staff on it, `count` c-rated people: 0.512 units per second each. */
function phoneSales(m: EntrepreneurshipManager, modelId: string, stock: number, count = 10): void {
  researched(m, modelId);
  m.s.inventoryByModel.set(modelId, stock);
  m.s.salesEmployeeBucket.addRating(EntrepreneurshipTalentRating.c, count);
  // The whole team goes to phones, so ten people sell 10 × 0.512 = 5.12 units per second. Staff
  // and stock are in place before the campaign starts, and the start is asserted so that a failed
  // setup stops here and not in a later figure.
  m.s.salesStaffAllocationPercentByProductLine = new Map([
    [phone, 100],
    [computer, 0],
    [car, 0],
  ]);
  expect(m.startSalesForModel(modelId)).toBe(true);
}

describe('talent training', () => {
  // Each row is rating, training level, score and expected rate. Level 0 gives certain success,
  // while the level 12 row is down to 0.2. The comparison has a tolerance because the rates are
  // decimal fractions.
  it('rates a trainable holder by level, rating and score band', () => {
    const m = company();
    const cases: [EntrepreneurshipTalentRating, number, number, number][] = [
      [EntrepreneurshipTalentRating.s, 5, 92, 0.54],
      [EntrepreneurshipTalentRating.sss, 9, 100, 0.38],
      [EntrepreneurshipTalentRating.s, 12, 90, 0.2],
      [EntrepreneurshipTalentRating.ss, 0, 97, 1],
    ];
    for (const [rating, trainingLevel, score, rate] of cases) {
      m.s.hrSupervisor = holder({ rating, trainingLevel, score });
      expect(m.getSupervisorTrainingSuccessRate(m.s.hrSupervisor.id)).toBeCloseTo(rate, 9);
    }
  });

  // Each person meets a different obstacle: unknown id, not hired, rating below S, level already
  // at 99. The last one sits in a supervisor post of the car line, so the lookup has to search the
  // posts kept per line as well as the HR post.
  it('refuses with the first blocking reason, the top level included, and charges nothing', () => {
    const m = company();
    const candidate = holder();
    m.s.hrSupervisorCandidates = [candidate];
    const rankA = holder({ rating: EntrepreneurshipTalentRating.a, score: 85 });
    m.s.hrSupervisor = rankA;
    const top = holder({ trainingLevel: 99, pressureValue: 0.4 });
    m.s.salesSupervisorByProductLine.set(car, top);
    expect(m.trainingBlockedMessageForTalent('nobody')).toBe('当前人物不存在');
    expect(m.trainingBlockedMessageForTalent(candidate.id)).toBe('只有已聘用的主管或员工才能培训');
    expect(m.trainingBlockedMessageForTalent(rankA.id)).toBe('级别需要达到S级以上才能进行培训');
    expect(m.geniusTrainingBlockedMessageForTalent(rankA.id)).toBe('级别需要达到S级以上才能进行培训');
    expect(m.trainingBlockedMessageForTalent(top.id)).toBe(TRAINING_TOP_LEVEL_MESSAGE);
    expect(m.canTrainSupervisorTalent(top.id)).toBe(false);

    // Gold and a coupon are both at hand, so only the top level can cause the refusal. The checks
    // after it prove that neither is spent and that level and pressure stay put, on the paying
    // route and on the direct one.
    setGold(500);
    wallet().addStressReliefCoupons(1);
    const result = m.payAndTrainSupervisorTalent(top.id, true);
    expect(result).toEqual({ ok: false, message: TRAINING_TOP_LEVEL_MESSAGE, succeeded: false });
    expect(m.trainSupervisorTalent(top.id, false).succeeded).toBe(false);
    expect(wallet().goldBricks).toBe(500);
    expect(wallet().stressReliefCoupons).toBe(1);
    expect([top.trainingLevel, top.pressureValue]).toEqual([99, 0.4]);
  });

  // A training at level 3 costs 4 gold bricks. The failure leaves the level at 3, so the second
  // attempt costs 4 again: 10 → 6 → 2. At level 4 the 2 bricks left are not enough and the call is
  // refused.
  it('charges the level price, then moves level and pressure by the outcome', () => {
    const m = company();
    const talent = holder({ trainingLevel: 3, pressureValue: 0.3 });
    m.s.hrSupervisor = talent;
    setGold(10);
    // A failure with the coupon: 0.30 → 0.35; then a success without it: 0.35 → 0.30.
    expect(m.getSupervisorTrainingSuccessRate(talent.id)).toBeCloseTo(0.7, 9);
    wallet().addStressReliefCoupons(1);
    // The success rate here is 0.7, so a draw of 0.99 fails and the draw of 0.0 below succeeds. A
    // failed training still counts as `ok`, because the attempt was made and paid for; `succeeded`
    // alone tells the outcome.
    const failed = withDraw(0.99, () => m.payAndTrainSupervisorTalent(talent.id, true));
    expect(failed).toEqual({ ok: true, message: null, succeeded: false });
    expect(talent.pressureValue).toBeCloseTo(0.35, 9);
    expect(wallet().goldBricks).toBe(6);
    expect(wallet().stressReliefCoupons).toBe(0);
    const won = withDraw(0.0, () => m.payAndTrainSupervisorTalent(talent.id, false));
    expect(won.succeeded).toBe(true);
    expect(talent.trainingLevel).toBe(4);
    expect(talent.pressureValue).toBeCloseTo(0.3, 9);
    expect(wallet().goldBricks).toBe(2);
    expect(m.payAndTrainSupervisorTalent(talent.id, false)).toEqual({
      ok: false,
      message: '金砖不足，无法培训',
      succeeded: false,
    });
  });

  it('previews a post, and a missing talent with the constant preview', () => {
    const m = company();
    const sales = holder({ score: 100, trainingLevel: 0, pressureValue: 0 });
    m.s.salesSupervisorByProductLine.set(phone, sales);
    const preview = m.getSupervisorTrainingPreview(
      EntrepreneurshipWorkforceDepartment.sales,
      phone,
      null,
      sales.id,
      true,
    );
    // Pressure starts at 0 and a success would lower it, so the preview shows 0 and not a negative
    // value. The coupon flag only selects which figures to show: no coupon was put in the wallet
    // for this preview.
    expect(preview).toMatchObject({
      currentLevel: 0,
      nextLevel: 1,
      goldCost: 1,
      postTitle: '销售主管',
      primaryBonusLabel: '售价提升',
      primaryBonusCurrent: '+14.00%',
      secondaryBonusCurrent: 'x1.14',
      pressureAfterSuccess: 0,
      pressureAfterFailure: 0.05,
      usingStressReliefCoupon: true,
    });
    // The post comes from the arguments, not from where the talent works: a phone sales supervisor
    // is previewed here for the chip department and next as a factory manager. That lets a dialog
    // show the effect of a post the talent does not hold.
    const research = m.getSupervisorTrainingPreview(
      EntrepreneurshipWorkforceDepartment.research,
      car,
      ResearchDepartmentType.chip,
      sales.id,
      false,
    );
    expect([research.postTitle, research.secondaryBonusLabel]).toEqual(['自研芯片部主管', '芯片成本降低']);
    expect(m.getFactoryManagerTrainingPreview('factory_2', sales.id).postTitle).toBe('龙华量产二厂厂长');
    const missing = m.getFactoryManagerTrainingPreview('factory_1', 'nobody');
    expect(missing).toMatchObject({ postTitle: '未上岗', goldCost: 1, primaryBonusLabel: '生产效率' });
  });

  it('lifts a holder with a genius coupon and refuses without one', () => {
    const m = company();
    // The pairs fit a rule of five levels up, at least 20 and at most 99: 3 goes to 20, 30 to 35,
    // and 97 would reach 102 but stops at 99.
    const cases: [number, number][] = [
      [3, 20],
      [30, 35],
      [97, 99],
    ];
    for (const [from, to] of cases) {
      // Every round needs a new holder, since the coupon leaves the previous one at SSS with 100
      // points, which blocks a further use. The coupon is also gone by then, so each round can
      // start by checking the refusal for having none.
      const talent = holder({ trainingLevel: from, pressureValue: 0.2 });
      m.s.hrSupervisor = talent;
      expect(m.geniusTrainingBlockedMessageForTalent(talent.id)).toBe('暂无天才培训券');
      expect(m.canMaxTrainTalentWithGeniusCoupon(talent.id)).toBe(false);
      wallet().addGeniusTrainingCoupons(1);
      expect(m.maxTrainTalentWithGeniusCoupon(talent.id)).toEqual(['测试 已直升至 SSS级 100 分', true]);
      // Score and rating go to the maximum whatever the starting level, while pressure keeps its
      // 0.2. Unlike a normal training, the coupon route does not touch pressure.
      expect([talent.trainingLevel, talent.score, talent.rating, talent.pressureValue]).toEqual([
        to,
        100,
        EntrepreneurshipTalentRating.sss,
        0.2,
      ]);
      expect(wallet().geniusTrainingCoupons).toBe(0);
      expect(m.geniusTrainingBlockedMessageForTalent(talent.id)).toBe('测试 已经是 SSS级 100 分');
    }
  });
});

/** Runs `action` with the next draw of the game's generator fixed. */
function withDraw<T>(u: number, action: () => T): T {
  // Only the first draw is fixed; later ones inside `action` come from the real generator. The
  // code under test must therefore make its success draw first.
  const spy = vi.spyOn(randomSource(), 'nextDouble').mockReturnValueOnce(u);
  try {
    return action();
  } finally {
    // Restoring in `finally` matters when an expectation inside `action` throws, or when nothing
    // was drawn: otherwise the fixed value would leak into a later case.
    spy.mockRestore();
  }
}

describe('sales celebrities', () => {
  it('derives bonuses, fees and reward costs from the fee and the rewards given', () => {
    const m = company();
    expect(m.allSalesCelebrities).toHaveLength(21);
    // The base of 12 is the bonus `fenna_quil` has below. The bonus grows more slowly than in
    // proportion: a factor of 3 raised to 0.9 gives about 2.69, and 12 × 2.69 ≈ 32.25.
    expect(m.salesCelebrityBasePriceBonusPercentFor('rowan_kell')).toBeCloseTo(12 * 3 ** 0.9, 9);
    expect(m.salesCelebrityBasePriceBonusPercentFor('rowan_kell')).toBeCloseTo(32.25, 2);
    expect(m.salesCelebrityBaseSpeedBonusPerSecondFor('rowan_kell')).toBeCloseTo(60.45, 2);
    expect(m.salesCelebrityPriceBonusPercentFor('fenna_quil')).toBe(12);
    expect(m.salesCelebritySpeedBonusPerSecondFor('fenna_quil')).toBe(22);
    // Ten rewards raise bonuses and appearance fee together. The three results fit a factor of 1 +
    // 10 = 11 on 120, 220 and 100,000,000, so rewarding a celebrity also makes each appearance
    // dearer.
    m.s.salesCelebrityRewardCountById.set('teo_valmont', 10);
    expect(m.salesCelebrityPriceBonusPercentFor('teo_valmont')).toBe(1320);
    expect(m.salesCelebritySpeedBonusPerSecondFor('teo_valmont')).toBe(2420);
    expect(m.salesCelebrityAppearanceFeeFor('teo_valmont')).toBe(1_100_000_000);
    // The label counts in 亿 (100,000,000) from that size on and in 万 (10,000) below it:
    // 1,100,000,000 gives 11, 15,000,000 gives 1500, and 150,000,000 keeps its decimal as 1.5.
    expect(EntrepreneurshipManager._salesCelebrityFeeLabel(1_100_000_000)).toBe('11亿');
    expect(EntrepreneurshipManager._salesCelebrityFeeLabel(15_000_000)).toBe('1500万');
    expect(EntrepreneurshipManager._salesCelebrityFeeLabel(150_000_000)).toBe('1.5亿');
    expect(m.salesCelebrityRewardGoldCostFor('rowan_kell')).toBe(10);
    // Unknown ids get neutral values instead of an error: a cost of 0, and a multiplier of 1 that
    // leaves a product unchanged.
    expect(m.salesCelebrityRewardGoldCostFor('nobody')).toBe(0);
    expect(m.salesCelebrityRewardMultiplierFor('nobody')).toBe(1);
  });

  it('signs once, rewards up to ten times and words every refusal', () => {
    const m = company();
    // The 25 bricks are spent as 10 for signing and 10 for the first reward, which leaves 5.
    // Signing again is free and still `ok`. The second reward costs 20, so it is refused and the 5
    // remain.
    setGold(25);
    expect(m.rewardSalesCelebrity('rowan_kell')).toEqual({ ok: false, message: '请先签约该明星' });
    expect(m.signSalesCelebrity('nobody')).toEqual({ ok: false, message: '当前明星不存在' });
    expect(m.signSalesCelebrity('rowan_kell')).toEqual({ ok: true, message: '已签约 贺临川川' });
    expect(m.signSalesCelebrity('rowan_kell')).toEqual({ ok: true, message: '贺临川川 已签约' });
    expect(m.signSalesCelebrity('teo_valmont')).toEqual({ ok: false, message: '金砖不足，无法签约' });
    expect(m.rewardSalesCelebrity('rowan_kell')).toEqual({
      ok: true,
      message: '已打赏 贺临川川，当前 1/10 次',
    });
    expect(m.rewardSalesCelebrity('rowan_kell')).toEqual({
      ok: false,
      message: '金砖不足，无法支付 20 金砖',
    });
    expect(wallet().goldBricks).toBe(5);
    // The wallet still holds only 5 bricks, yet the answer names the limit and not the money. The
    // reward limit is checked before the price.
    m.s.salesCelebrityRewardCountById.set('rowan_kell', 10);
    expect(m.rewardSalesCelebrity('rowan_kell')).toEqual({
      ok: false,
      message: '贺临川川 已达到最高打赏次数',
    });
  });

  it('runs appearances only while something sells, paying each member once per period', () => {
    const m = company();
    // Writing the signed set directly skips the signing cost, so the wallet figures below contain
    // nothing but appearance fees.
    for (const id of ['rowan_kell', 'tavi_lorn', 'bram_oset', 'cade_movr', 'dorin_vask'])
      m.s.signedSalesCelebrityIds.add(id);
    expect(m.setSalesCelebrityAppearanceEnabled(true)).toEqual({ ok: false, message: '先开始销售' });
    expect(m.joinAllSignedSalesCelebrities()).toEqual({
      ok: true,
      message: '已将 5 位已签约明星加入代言阵容',
    });
    // The summary names the first two members and then gives the size of the whole lineup.
    expect(m.activeSalesCelebritySummaryLabel).toBe('贺临川川、卢景舟舟等5位');
    expect(m.setSalesCelebrityAppearanceEnabled(true)).toEqual({ ok: false, message: '先开始销售' });
    phoneSales(m, 'elder_1', 1000);
    const fee = m.pendingSalesCelebrityAppearanceFee;
    expect(fee).toBe(77_000_000);
    // One unit short of the combined fee must refuse the whole start; the fee is not taken in
    // part.
    setCash(fee - 1);
    expect(m.setSalesCelebrityAppearanceEnabled(true)).toEqual({
      ok: false,
      message: '现金不足，无法支付本次出场费',
    });
    // The extra 15,000,000 is exactly the fee of `rowan_kell`. If leaving and rejoining charged
    // that fee again, the wallet could pay it and the later cash check would show 0.
    setCash(fee + 15_000_000);
    expect(m.setSalesCelebrityAppearanceEnabled(true)).toEqual({
      ok: true,
      message: '已支付 7700万 出场费，明星开始出席',
    });
    // Starting while already started answers `ok` with a different message and takes nothing.
    expect(m.setSalesCelebrityAppearanceEnabled(true)).toEqual({ ok: true, message: '明星已开始出席' });
    // Out and back in within the same period: no second fee.
    m.toggleSalesCelebritySelection('rowan_kell');
    expect(m.toggleSalesCelebritySelection('rowan_kell')).toEqual({
      ok: true,
      message: '贺临川川 已加入代言阵容',
    });
    expect(wallet().cash).toBe(15_000_000);
    expect(m.totalCelebrityAppearanceCost).toBe(fee);
    // While the appearance runs, the bonus in force equals the one the preview promised for the
    // lineup. Once the lineup is emptied below, the bonus in force falls to 0.
    expect(m.salesCelebrityPriceBonusPercent).toBeCloseTo(m.activeSalesCelebrityPreviewPriceBonusPercent, 9);

    // Emptying the lineup ends the period; the next start charges everyone again.
    for (const row of m.activeSalesCelebrities) m.toggleSalesCelebritySelection(row.id);
    expect(m.salesCelebrityAppearanceEnabled).toBe(false);
    expect(m.salesCelebrityPriceBonusPercent).toBe(0);
    m.toggleSalesCelebritySelection('rowan_kell');
    // Payment is remembered only within a period. After the period ended, the same celebrity owes
    // the full 15,000,000 again, which is just what the wallet still holds.
    expect(m.pendingSalesCelebrityAppearanceFee).toBe(15_000_000);
    expect(m.setSalesCelebrityAppearanceEnabled(true).ok).toBe(true);
    expect(m.setSalesCelebrityAppearanceEnabled(false)).toEqual({ ok: true, message: '已停止明星出席' });
    expect(m.setSalesCelebrityAppearanceEnabled(false)).toEqual({ ok: true, message: '当前没有明星在出席' });
  });

  it('a newcomer that cannot pay its fee stays out, and the last campaign ending stops the period', () => {
    const m = company();
    m.s.signedSalesCelebrityIds.add('rowan_kell').add('tavi_lorn');
    m.toggleSalesCelebritySelection('rowan_kell');
    phoneSales(m, 'elder_1', 1000);
    // This covers the fee of the one active celebrity and leaves 0, so any newcomer during the
    // running period must be refused.
    setCash(15_000_000);
    m.setSalesCelebrityAppearanceEnabled(true);
    expect(m.toggleSalesCelebritySelection('tavi_lorn')).toEqual({
      ok: false,
      message: '现金不足，无法支付 卢景舟舟 的出场费',
    });
    // The fee is settled before the newcomer joins. A refusal therefore leaves the lineup as it
    // was, with no unpaid member adding a bonus.
    expect(m.isSalesCelebrityActive('tavi_lorn')).toBe(false);
    expect(m.joinAllSignedSalesCelebrities()).toEqual({
      ok: false,
      message: '现金不足，无法支付新增明星出场费',
    });
    // Stopping the only campaign ends the appearance but not the selection: the lineup is still
    // there for the next start, which needs a new payment.
    m.stopSalesForProductLine(phone);
    expect(m.salesCelebrityAppearanceEnabled).toBe(false);
    expect(m.isSalesCelebrityActive('rowan_kell')).toBe(true);
  });
});

describe('factories', () => {
  it('computes capacity, output and prices by level, line and branches', () => {
    const m = company();
    unlocked(m, phone, 'factory_1', 'factory_10');
    unlocked(m, computer, 'factory_1');
    unlocked(m, car, 'factory_1');
    expect([phone, computer, car].map((line) => m.factoryCapacityForProductLine('factory_1', line))).toEqual([
      10000, 4500, 1200,
    ]);
    expect(m.factoryUnitsPerSecondFor('factory_1', phone)).toBe(12);
    // Speed grows by 0.38 of the first factory's 12 units for each step in the row of factories:
    // for the tenth, 12 × (1 + 9 × 0.38) = 53.04. The second gives 12 × 1.38 = 16.56, as used in
    // the next case.
    expect(m.factoryUnitsPerSecondFor('factory_10', phone)).toBeCloseTo(53.04, 9);
    expect(m.factoryUpgradeCashCost('factory_1', phone)).toBe(520_000);
    expect(m.factoryFullUpgradeCashCost('factory_1', phone)).toBe(1_322_254_292);
    expect(m.factorySubFactoryCashCostFor('factory_1', phone)).toBe(350_000_000);
    expect([phone, computer, car].map((line) => m.factoryUnlockCashCostFor('factory_1', line))).toEqual([
      80_000_000, 1_200_000_000, 6_400_000_000,
    ]);
    expect([phone, computer, car].map((line) => m.factoryAcquireGoldCostFor('factory_1', line))).toEqual([
      10, 15, 15,
    ]);
    m.s.factoryStatesById.set('factory_1', new EntrepreneurshipFactoryState(true, true, 1, 0));
    expect(m.factoryCapacityFor('factory_1', phone)).toBe(10612);
    expect(m.factoryUpgradeCashCost('factory_1', phone)).toBe(756_600);
    // At level 100 the speed is 12 × (1 + 1.4 × (1 − e^(−100/42))) ≈ 27.25. The nine sub-factories
    // do not enter into it. They do raise the price of the next one, to 6.85 times the 350,000,000
    // asked for the first.
    m.s.factoryStatesById.set('factory_1', new EntrepreneurshipFactoryState(true, true, 100, 9));
    expect(m.factoryUnitsPerSecondFor('factory_1', phone)).toBeCloseTo(27.25, 2);
    expect(m.factorySubFactoryCashCostFor('factory_1', phone)).toBe(2_397_500_000);
    // An id outside the catalogue yields null, 0 or false instead of throwing, so callers can pass
    // ids on without checking them first.
    expect(m.factoryById('nope')).toBeNull();
    expect(m.factoryCapacityForProductLine('nope', phone)).toBe(0);
    expect(m.unlockFactory('nope', phone)).toBe(false);
  });

  it('gives a locked factory its own output, while only unlocked ones build for the line', () => {
    const m = company();
    unlocked(m, phone, 'factory_1');
    // The first phone model builds at full speed: output is the factory's plain output.
    expect(m.factoryUnitsPerSecondForModel('factory_2', 'elder_1')).toBeCloseTo(16.56, 9);
    // Only `factory_1` is unlocked, so the line total is its 12, although the locked `factory_2`
    // reports 16.56 for itself. The own figure shows what unlocking would bring; the total decides
    // how fast orders run.
    expect(m.totalFactoryUnitsPerSecondForModel('elder_1')).toBe(12);
  });

  it('pays once for each step; a refused step changes nothing', () => {
    const m = company();
    setCash(80_000_000);
    expect(m.acquireFactory('factory_1', phone)).toBe(false);
    expect(m.unlockFactory('factory_1', phone)).toBe(true);
    // Repeating a completed unlock returns true even with an empty wallet. True means that the
    // factory is unlocked, not that something was bought by this call. Acquiring behaves the same
    // way below.
    expect(m.unlockFactory('factory_1', phone)).toBe(true);
    expect(wallet().cash).toBe(0);
    // Unlocking applies to one product line. The same building stays locked for cars until that
    // line is paid for.
    expect(m.isFactoryUnlocked('factory_1', car)).toBe(false);
    setGold(10);
    expect(m.acquireFactory('factory_1', phone)).toBe(true);
    expect(m.acquireFactory('factory_1', phone)).toBe(true);
    expect(wallet().goldBricks).toBe(0);

    m.s.factoryStatesById.set('factory_1', new EntrepreneurshipFactoryState(true, true, 98, 0));
    // Five levels are requested at level 98, but only two remain up to 100. Price and upgrade are
    // cut to the same two levels, so the exact price brings the cash to 0.
    const twoLevels = m.factoryUpgradeCashCost('factory_1', phone, { levels: 5 });
    setCash(twoLevels);
    expect(m.upgradeFactory('factory_1', phone, { levels: 5 })).toBe(true);
    expect([m.factoryLevelFor('factory_1', phone), wallet().cash]).toEqual([100, 0]);
    expect(m.upgradeFactory('factory_1', phone)).toBe(false);

    m.s.factoryStatesById.set('factory_1', new EntrepreneurshipFactoryState(true, true, 50, 0));
    // The full upgrade is all or nothing: one unit short leaves the level at 50 and does not buy
    // the levels that the cash would cover.
    setCash(m.factoryFullUpgradeCashCost('factory_1', phone) - 1);
    expect(m.maxUpgradeFactory('factory_1', phone)).toBe(false);
    expect(m.factoryLevelFor('factory_1', phone)).toBe(50);

    setCash(1e12);
    // A sub-factory needs level 100 and costs both cash and 100 gold bricks. The first call fails
    // at level 50, the second has the level but is one brick short. Cash must not be taken before
    // the gold is known to suffice, as the unchanged balances show.
    setGold(99);
    expect(m.openFactorySubFactory('factory_1', phone)).toBe(false);
    m.s.factoryStatesById.set('factory_1', new EntrepreneurshipFactoryState(true, true, 100, 0));
    expect(m.openFactorySubFactory('factory_1', phone)).toBe(false);
    expect([wallet().cash, wallet().goldBricks]).toEqual([1e12, 99]);
    setGold(100);
    expect(m.openFactorySubFactory('factory_1', phone)).toBe(true);
    expect([m.factorySubFactoryCountFor('factory_1', phone), wallet().cash, wallet().goldBricks]).toEqual([
      1,
      1e12 - 350_000_000,
      0,
    ]);
    // Ten sub-factories are the limit. Cash and gold are ample here, so only the count can refuse.
    m.s.factoryStatesById.set('factory_1', new EntrepreneurshipFactoryState(true, true, 100, 10));
    setGold(100);
    expect(m.openFactorySubFactory('factory_1', phone)).toBe(false);
  });
});

describe('manufacturing orders', () => {
  it('refuses an order with the first failing check and takes nothing', () => {
    const m = company();
    researched(m, 'elder_1');
    researched(m, 'pc_1');
    setCash(1e12);
    // Each row holds factory ids, model, quantity and the expected message. The model is checked
    // before the quantity and the quantity before the factories: nothing is unlocked yet, but the
    // first two rows report their own reason.
    const cases: [string[], string, number, string][] = [
      [['factory_1'], 'elder_2', 10, '请先从研发成功列表里选择机型'],
      [['factory_1'], 'elder_1', 0, '生产数量必须大于 0'],
      [['factory_1', 'nope'], 'elder_1', 10, '请先解锁至少一家工厂'],
    ];
    for (const [ids, model, quantity, message] of cases)
      expect(m.queueManufacturingOrders(ids, model, quantity)).toEqual({
        ok: false,
        message,
        quantity: 0,
        totalCost: 0,
      });
    unlocked(m, phone, 'factory_1', 'factory_2');
    // The repeated id counts once. Counted twice, the factory would offer 20,000 units and 10,001
    // would pass.
    expect(m.queueManufacturingOrders(['factory_1', 'factory_1'], 'elder_1', 10_001).message).toBe(
      '当前总产能最多只能生产 10000 台',
    );
    setCash(0);
    expect(m.queueManufacturingOrders(['factory_1'], 'elder_1', 10).message).toBe('现金不足，无法安排生产');
    setCash(1e12);
    // The largest order fills both factories, again with a repeated id that adds nothing.
    // Afterwards even a single phone is refused, because a line runs one order at a time, while
    // the computer line can still start its own.
    const ok = m.queueManufacturingOrders(['factory_1', 'factory_2', 'factory_2'], 'elder_1', 30_000);
    expect(ok).toMatchObject({ ok: true, message: '已开始生产 30000 台', quantity: 30_000 });
    expect(wallet().cash).toBeCloseTo(1e12 - ok.totalCost, 2);
    expect(m.queueManufacturingOrders(['factory_1'], 'elder_1', 1).message).toBe('当前已有生产任务进行中');
    unlocked(m, computer, 'factory_1');
    expect(m.queueManufacturingOrders(['factory_1'], 'pc_1', 1).ok).toBe(true);
  });

  it('spreads an order by capacity and prices only outsourced units', () => {
    const m = company();
    researched(m, 'elder_1');
    unlocked(m, phone, 'factory_1', 'factory_2', 'factory_3');
    const factories = m._unlockedFactoriesForIds(['factory_1', 'factory_2', 'factory_3'], phone);
    // The split matches weights of 1, 2 and 4. The exact shares of 100 are 14.29, 28.57 and 57.14;
    // rounding down gives 99, and the missing unit goes to the largest remainder, the second
    // factory. The parts must add up to the order.
    expect([...m._distributedManufacturingQuantities(factories, phone, 100).values()]).toEqual([14, 29, 57]);
    const fee = m.outsourcedManufacturingFeePerUnitFor('factory_1', 'elder_1');
    expect(fee).toBeCloseTo(0.7 * m.latestResearchProductForModel('elder_1')!.unitCost, 9);
    expect(m.estimatedManufacturingTotalCost('elder_1', 100)).toBeCloseTo(100 * fee, 6);
    // A reduction of 95 percent is limited to 90: 100 units then cost as much as 10 full fees, not
    // 5.
    vi.spyOn(m, 'manufacturingProductLineManagerCostReductionPercentFor').mockReturnValue(95);
    expect(m.estimatedManufacturingTotalCost('elder_1', 100)).toBeCloseTo(10 * fee, 6);
    // Acquired factories charge no outsourcing fee, so the order costs 0 and the small wallet
    // stays at 5.
    for (const id of ['factory_1', 'factory_2', 'factory_3'])
      m.s.factoryStatesById.set(id, new EntrepreneurshipFactoryState(true, true, 0, 0));
    setCash(5);
    expect(m.queueManufacturingOrders(['factory_1'], 'elder_1', 10)).toMatchObject({
      ok: true,
      totalCost: 0,
    });
    expect(wallet().cash).toBe(5);
  });

  it('produces at the line output over days, stocking a finished order before sales run', () => {
    const m = company();
    researched(m, 'car_3');
    setCash(1e13);
    unlocked(m, car, 'factory_1');
    m.s.factoryStatesById.set('car:factory_2', new EntrepreneurshipFactoryState(true, true, 100, 0));
    const rate = m.totalFactoryUnitsPerSecondForModel('car_3');
    // The line output is the sum of both factories, 12 from the first and about 37.6 from the
    // second at level 100, scaled by 8/280 for this model: about 1.417 cars per second.
    expect(rate).toBeCloseTo((12 + 1.38 * 12 * (1 + (140 * (1 - Math.exp(-100 / 42))) / 100)) * (8 / 280), 9);
    const capacity = m.totalFactoryCapacityForProductLine(car);
    expect(m.queueManufacturingOrders(['factory_1', 'factory_2'], 'car_3', capacity).ok).toBe(true);
    m.processTick(at(3_600_000));
    const order = m.activeManufacturingOrderForProductLine(car)!;
    // One hour makes about 5101.7 cars, of which 5101 are whole units. The remaining time is
    // worked out from the unrounded progress, so the fraction already built is not counted again.
    expect(order.totalProducedUnits).toBe(Math.floor(rate * 3600));
    expect(m.activeManufacturingRemainingSecondsForProductLine(car)).toBe(
      Math.ceil((capacity - rate * 3600) / rate),
    );
    m.s.salesEmployeeBucket.addRating(EntrepreneurshipTalentRating.c, 100);
    // One car in stock is needed to open the campaign. The rest of the supply arrives only when
    // the order finishes inside the next tick, which is why production has to be settled before
    // sales in that tick.
    m.s.inventoryByModel.set('car_3', 1);
    expect(m.startSalesForModel('car_3')).toBe(true);
    m.processTick(at(2 * 86_400_000));
    expect(m.isManufacturingActiveForProductLine(car)).toBe(false);
    expect(m.totalManufacturedUnits).toBe(capacity);
    // The finished units reached the campaign in the same tick and sold there: nothing is left.
    expect(m.totalSoldUnits).toBe(capacity + 1);
    expect(m.inventoryCountFor('car_3')).toBe(0);
    expect(m.isSalesActiveForProductLine(car)).toBe(false);
  });

  it('finishes for gold by started hours, and a stop keeps the whole units without refund', () => {
    const m = company();
    researched(m, 'elder_1');
    unlocked(m, phone, 'factory_1');
    setCash(1e9);
    m.queueManufacturingOrders(['factory_1'], 'elder_1', 7200);
    const order = m.activeManufacturingOrderForProductLine(phone)!;
    // This expression is 0, so the whole order is still to be built: 7200 units at 12 per second
    // are 600 seconds. Every started hour costs one gold brick, so ten minutes cost 1.
    order.accumulatedProgressUnits = 7200 - 12 * 600;
    expect(m.accelerateGoldCostForManufacturingOrder(order.id)).toBe(1);
    order.accumulatedProgressUnits = 0;
    expect(m.accelerateGoldCostForManufacturingOrder(order.id)).toBe(1);
    expect(m.accelerateManufacturingOrderByGold(order.id, 1)).toBe(false);
    setGold(1);
    order.accumulatedProgressUnits = 7200 - 12 * 600;
    expect(m.accelerateManufacturingOrderByGold(order.id, 1)).toBe(true);
    expect(m.inventoryCountFor('elder_1')).toBe(7200);
    expect(m.isManufacturingActive).toBe(false);

    m.queueManufacturingOrders(['factory_1'], 'elder_1', 100);
    const cash = wallet().cash;
    // Of 99.6 units only the 99 finished ones go to stock and the fraction is dropped. Stock
    // becomes 7200 + 99 = 7299, and cash stays the same, since the cost of the unbuilt part is not
    // returned.
    m.activeManufacturingOrderForProductLine(phone)!.accumulatedProgressUnits = 99.6;
    expect(m.terminateAllManufacturingOrders(phone)).toEqual({
      ok: true,
      message: '已停止生产，转入库存 99 台',
      unitsToInventory: 99,
    });
    expect(m.inventoryCountFor('elder_1')).toBe(7299);
    expect(wallet().cash).toBe(cash);
    expect(m.terminateAllManufacturingOrders(phone).message).toBe('当前没有生产中的订单');

    // With the factory state back at its initial value, nothing builds this order any more. Paying
    // to finish it is refused and the gold stays in the wallet.
    m.s.factoryStatesById.set('factory_1', EntrepreneurshipFactoryState.initial);
    m.s.activeManufacturingOrdersByProductLine.set(
      phone,
      new EntrepreneurshipManufacturingOrder('o', 'elder_1', 5, 0, 0, 0),
    );
    setGold(5);
    expect(m.accelerateManufacturingOrderByGold('o', 1)).toBe(false);
    expect(wallet().goldBricks).toBe(5);
  });

  it('keeps an order larger than 100,000,000 across a reload, bounded by what the factories can take', () => {
    const m = company();
    // Guards the premise of the case: if the limit were lowered below this, the large order would
    // be cut and the reload check would lose its meaning.
    expect(MAX_MANUFACTURING_ORDER_QUANTITY).toBeGreaterThan(100_000_000);
    const big = new EntrepreneurshipManufacturingOrder(
      'big',
      'elder_1',
      150_000_000,
      120_000_000,
      120_000_000.5,
      9,
    );
    m.s.activeManufacturingOrdersByProductLine.set(phone, big);
    // Five units above the limit. Loading cuts the quantity down to the limit and keeps the order,
    // while the order within the limit comes back unchanged, including its half unit of progress.
    const beyond = new EntrepreneurshipManufacturingOrder(
      'pc',
      'pc_1',
      MAX_MANUFACTURING_ORDER_QUANTITY + 5,
      0,
      0,
      0,
    );
    m.s.activeManufacturingOrdersByProductLine.set(computer, beyond);
    m.saveState();
    // Drops the manager in memory, so the next `company()` has to be built from the saved text.
    EntrepreneurshipManager.resetForTests();
    const loaded = company();
    expect(loaded.activeManufacturingOrderForProductLine(phone)?.toJson()).toEqual(big.toJson());
    expect(loaded.activeManufacturingQueuedUnitsForProductLine(computer)).toBe(
      MAX_MANUFACTURING_ORDER_QUANTITY,
    );
    expect(
      JSON.parse(tradeStateStore().read(ENTREPRENEURSHIP_STATE_KEY)!).activeManufacturingOrder.quantity,
    ).toBe(150_000_000);
  });
});

describe('sales campaigns and settlement', () => {
  it('settles whole units as progress passes them', () => {
    const m = company();
    phoneSales(m, 'elder_1', 10);
    // Fixing the rate makes the sum easy to follow: progress runs 0.4, 0.8, 1.2. The third second
    // passes one whole unit, sells it and carries 0.2 over. Without the carry, slow lines would
    // never sell anything.
    vi.spyOn(m, 'salesRatePerSecondForModel').mockReturnValue(0.4);
    const sold: number[] = [];
    for (let second = 1; second <= 3; second++) {
      m.processTick(at(second * 1000));
      sold.push(m.totalSoldUnits);
    }
    expect(sold).toEqual([0, 0, 1]);
    expect(m.salesSessionForProductLine(phone)!.accumulatedProgress).toBeCloseTo(0.2, 9);
    expect(m.inventoryCountFor('elder_1')).toBe(9);
  });

  it('sells a long absence out in one step and pays the market-adjusted revenue', () => {
    const m = company();
    phoneSales(m, 'elder_1', 50_000);
    vi.spyOn(m, 'salesRatePerSecondForModel').mockReturnValue(10);
    // Taken before the tick, because selling fills the market and would change the projection. At
    // 10 per second the stock lasts 5,000 seconds, and the tick covers 100,000, so sales must stop
    // at the stock.
    const expected = m.projectedSalesRevenueForModel('elder_1', 50_000);
    m.processTick(at(100_000_000));
    expect(m.totalSoldUnits).toBe(50_000);
    expect(m.inventoryCountFor('elder_1')).toBe(0);
    expect(m.isSalesActive).toBe(false);
    expect(wallet().cash).toBeCloseTo(expected, 2);
    expect(m.totalSalesRevenue).toBeCloseTo(expected, 2);
    expect(m.marketSoldUnitsFor(phone)).toBe(50_000);
  });

  it('dates a market filled inside a catch-up to the fill, so it is fresh again after 20 hours', () => {
    const m = company();
    phoneSales(m, 'elder_1', 1_000_000);
    vi.spyOn(m, 'salesRatePerSecondForModel').mockReturnValue(10);
    // Room for 72,000 units at 10 per second fills in 2 hours. Recovery takes 12 hours, so it ends
    // at hour 14. Dated from the end of the 20-hour tick it would last until hour 32, and the
    // market would still read as saturated below.
    m.s.marketSoldUnitsByProductLine.set(phone, 3_000_000 - 72_000);
    m.processTick(at(20 * 3_600_000));
    expect(m.totalSoldUnits).toBe(72_000);
    expect(m.isSalesActive).toBe(false);
    expect(m.inventoryCountFor('elder_1')).toBe(1_000_000 - 72_000);
    // The tick was given its own instant and did not move the clock. The market getters read the
    // clock, so it has to catch up before they are asked.
    testHost().clock.advance(20 * 3_600_000);
    expect(m.isMarketSaturated(phone)).toBe(false);
    expect(m.marketSoldUnitsFor(phone)).toBe(0);
    expect(m.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.has(phone)).toBe(false);
  });

  it('fills a computer market at 666,667 units and keeps the rest in stock, recovering from the fill', () => {
    const m = company();
    researched(m, 'pc_1');
    m.s.inventoryByModel.set('pc_1', 1_000_000);
    m.s.salesEmployeeBucket.addRating(EntrepreneurshipTalentRating.c, 10);
    expect(m.startSalesForModel('pc_1')).toBe(true);
    // At 1,000 units per second one unit takes one millisecond. That is why the moment of filling
    // can be written as `START_MS + 666_667`, the same number as the units sold.
    vi.spyOn(m, 'salesRatePerSecondForModel').mockReturnValue(1000);
    m.processTick(at(1_000_000));
    expect(m.totalSoldUnits).toBe(666_667);
    expect(m.inventoryCountFor('pc_1')).toBe(1_000_000 - 666_667);
    expect(m.isSalesActiveForProductLine(computer)).toBe(false);
    expect(m.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.get(computer)).toBe(
      START_MS + 666_667 + MARKET_RECOVERY_MS,
    );
    expect(m.canStartSalesForModel('pc_1')).toBe(false);
  });

  it('prices finishing by started hours and finishes on payment', () => {
    const m = company();
    // 3,601 units at 1 per second need just over an hour, which is two started hours and costs 2.
    // With 3,600 units it is exactly one hour and costs 1.
    phoneSales(m, 'elder_1', 3601);
    vi.spyOn(m, 'salesRatePerSecondForModel').mockReturnValue(1);
    expect(m.salesFinishGoldCostForProductLine(phone)).toBe(2);
    m.s.inventoryByModel.set('elder_1', 3600);
    expect(m.salesFinishGoldCostForProductLine(phone)).toBe(1);
    expect(m.finishSalesNowByGoldForProductLine(phone)).toBe(false);
    setGold(1);
    expect(m.finishSalesNowByGoldForProductLine(phone)).toBe(true);
    expect([m.inventoryCountFor('elder_1'), wallet().goldBricks, m.isSalesActive]).toEqual([0, 0, false]);
    expect(m.salesFinishGoldCostForProductLine(phone)).toBe(0);
  });

  it('tops up or replaces a campaign, and stopping an idle line sends nothing', () => {
    const m = company();
    phoneSales(m, 'elder_1', 10);
    researched(m, 'elder_2');
    // Starting the model that is already on sale refreshes its campaign: the starting stock
    // becomes 40. Starting another model of the same line replaces the campaign, since a line
    // sells one model at a time.
    m.s.inventoryByModel.set('elder_1', 40);
    expect(m.startSalesForModel('elder_1')).toBe(true);
    expect(m.salesSessionForProductLine(phone)!.initialInventory).toBe(40);
    m.s.inventoryByModel.set('elder_2', 7);
    expect(m.startSalesForModel('elder_2')).toBe(true);
    expect(m.salesSessionForProductLine(phone)).toMatchObject({ modelId: 'elder_2', initialInventory: 7 });
    expect(m.sellableProducts.map((record) => record.modelId)).toEqual(['elder_2', 'elder_1']);
    const listener = vi.fn();
    m.addListener(listener);
    m.stopSalesForProductLine(car);
    // Nothing changed on the idle car line, so listeners are not told. This keeps screens from
    // redrawing for an empty stop.
    expect(listener).not.toHaveBeenCalled();
    expect(m.startSalesForModel('elder_3')).toBe(false);
  });

  it('shows the next second of every selling line as company income, and the tick pays it', () => {
    const m = company();
    phoneSales(m, 'elder_1', 1000, 20);
    researched(m, 'car_1');
    m.s.inventoryByModel.set('car_1', 1000);
    m.s.salesStaffAllocationPercentByProductLine = new Map([
      [phone, 50],
      [computer, 0],
      [car, 50],
    ]);
    expect(m.startSalesForModel('car_1')).toBe(true);
    // 10 people each: phone 5.12 units, car 0.512 units per second; two seconds sell 10 phones and 1 car.
    m.processTick(at(1000));
    // The projection counts whole units that the next second completes, including progress carried
    // over. Phones go from 5.12 to 10.24, which is 5 more; cars go from 0.512 to 1.024, the first
    // car. Multiplying the rate by the price would not match what the tick pays.
    const projected = m.projectedActiveSalesRevenueForSeconds();
    expect(projected).toBeCloseTo(
      m.projectedSalesRevenueForProductLineForSeconds(phone) +
        m.projectedSalesRevenueForProductLineForSeconds(car),
      6,
    );
    expect(m.projectedSalesRevenueForProductLineForSeconds(car)).toBeGreaterThan(0);
    const entry = PassiveIncomeBreakdown.current().entries.find((row) => row.label === '创业')!;
    expect(entry.incomePerSecond).toBeCloseTo(projected, 6);
    const cash = wallet().cash;
    // Wages are charged in the same tick, so the change in cash is revenue minus one second of
    // operating cost. The income entry shows the revenue before wages.
    const payroll = m.operatingCostPerSecond;
    expect(payroll).toBeGreaterThan(0);
    m.processTick(at(2000));
    expect(wallet().cash - cash).toBeCloseTo(projected - payroll, 1); // cash is kept to cents
    // Nearly two thousand units are still in stock here, and they add nothing to net worth.
    expect(wallet().netWorth).toBe(wallet().cash);
    expect([m.inventoryCountFor('elder_1'), m.inventoryCountFor('car_1')]).toEqual([990, 999]);
  });
});

describe('sales staff allocation and rates', () => {
  // Writes shares directly, past the setter with its locks and rebalancing, so a case can start
  // from shares that do not sum to 100.
  function withShares(m: EntrepreneurshipManager, shares: [number, number, number]): void {
    m.s.salesStaffAllocationPercentByProductLine = new Map([
      [phone, shares[0]],
      [computer, shares[1]],
      [car, shares[2]],
    ]);
  }

  it('apportions head counts by the largest remainders', () => {
    const m = company();
    // Rows are people, shares and expected heads. Ten people at 34/33/33 give 3.4, 3.3 and 3.3,
    // and the spare person goes to the largest remainder. Equal remainders favour the earlier
    // line, as in 0/2/1. Shares of 34, 33 and 10 are first related to their sum of 77: 44.16,
    // 42.86 and 12.99 become 44, 43 and 13.
    const cases: [number, [number, number, number], number[]][] = [
      [0, [34, 33, 33], [0, 0, 0]],
      [10, [34, 33, 33], [4, 3, 3]],
      [3, [0, 50, 50], [0, 2, 1]],
      [100, [34, 33, 10], [44, 43, 13]],
    ];
    for (const [people, shares, counts] of cases) {
      m.s.salesEmployeeBucket = new EntrepreneurshipTalentBucket({ c: people });
      withShares(m, shares);
      expect([...m.salesStaffAllocationCounts().values()]).toEqual(counts);
    }
    expect(m.salesRatePerSecondForProductLine(phone)).toBeGreaterThan(0);
    m.s.salesEmployeeBucket = new EntrepreneurshipTalentBucket();
    expect([m.salesRatePerSecond, m.salesRatePerSecondForProductLine(phone)]).toEqual([0, 0]);
  });

  it('sets an idle share and rebalances the other idle lines; a selling share is locked', () => {
    const m = company();
    const idle = (percent: number, from: [number, number, number]) => {
      withShares(m, from);
      expect(m.setSalesStaffAllocationPercent(phone, percent)).toBe(true);
      return [phone, computer, car].map((line) => m.salesStaffAllocationPercentFor(line));
    };
    // The remaining 40 percent follow the old ratio of the other lines, which was equal. In the
    // next row the others stood at 0 and have no ratio, so their 60 percent are split evenly.
    expect(idle(60, [34, 33, 33])).toEqual([60, 20, 20]);
    expect(idle(40, [100, 0, 0])).toEqual([40, 30, 30]);

    researched(m, 'pc_1');
    m.s.inventoryByModel.set('pc_1', 10);
    m.s.salesEmployeeBucket.addRating(EntrepreneurshipTalentRating.c, 10);
    withShares(m, [50, 40, 10]);
    expect(m.startSalesForModel('pc_1')).toBe(true);
    expect(m.setSalesStaffAllocationPercent(computer, 10)).toBe(false);
    // The selling computer line keeps its 40, so a request for 70 is accepted but limited to 60,
    // and the idle car line gives up its whole share.
    expect(m.setSalesStaffAllocationPercent(phone, 70)).toBe(true);
    expect([phone, computer, car].map((line) => m.salesStaffAllocationPercentFor(line))).toEqual([60, 40, 0]);
    withShares(m, [20, 25, 55]);
    // Only the idle lines are evened out. Computers are selling and hold 25; the other 75 split
    // into 38 and 37, with the odd point going to the earlier line.
    m.resetSalesStaffAllocationEvenly();
    expect([phone, computer, car].map((line) => m.salesStaffAllocationPercentFor(line))).toEqual([
      38, 25, 37,
    ]);
  });

  it('sells a model at its line rate times the line speed factor', () => {
    const m = company();
    m.s.salesEmployeeBucket = new EntrepreneurshipTalentBucket({ c: 10 });
    withShares(m, [0, 100, 0]);
    // Ten c-rated people make 5.12 units per second for phones. The computer factor of 0.45 turns
    // this into 2.304. The team rate below is the plain sum per person without a line factor.
    expect(m.salesRatePerSecondForModel('pc_1')).toBeCloseTo(2.304, 9);
    m.s.salesEmployeeBucket = new EntrepreneurshipTalentBucket({ sss: 2, a: 1 });
    expect(m.salesTeamRatePerSecond).toBeCloseTo(2 * 3.0195 + 1.176, 9);
  });
});

describe('sales markets and prices', () => {
  it('grows capacity by level and lowers revenue with saturation', () => {
    const m = company();
    expect([m.marketCapacityFor(phone), m.marketExpansionGoldCostFor(phone)]).toEqual([3_000_000, 10]);
    expect(m.marketRemainingSellableUnitsFor(computer)).toBe(666_667);
    setGold(10);
    // One expansion takes all 10 bricks and raises the capacity fourfold. The next costs 11, so
    // the second call is refused with an empty wallet.
    expect(m.expandMarket(phone)).toBe(true);
    expect([m.marketCapacityFor(phone), m.marketExpansionGoldCostFor(phone)]).toEqual([12_000_000, 11]);
    expect(m.expandMarket(phone)).toBe(false);
    m.s.marketInfluenceLevelByProductLine.clear();
    m.s.marketSoldUnitsByProductLine.set(phone, 1_500_000);
    // Revenue falls in a straight line with saturation, from 1 for an empty market to 0.18 for a
    // full one. Half full gives 1 − 0.82 × 0.5 = 0.59.
    expect(m.marketRevenueMultiplierFor(phone)).toBeCloseTo(0.59, 9);
    m.s.marketSoldUnitsByProductLine.set(phone, 3_000_000);
    expect(m.marketRevenueMultiplierFor(phone)).toBeCloseTo(0.18, 9);
    m.s.marketSoldUnitsByProductLine.delete(phone);
    // A large sale is priced along the way, not at its starting or final saturation. From empty to
    // half full the multiplier averages (1 + 0.59) / 2 = 0.795, and 1,500,000 × 0.795 = 1,192,500.
    expect(m._marketAdjustedUnitsForNextSales(phone, 1_500_000)).toBeCloseTo(1_192_500, 6);
    researched(m, 'elder_1');
    expect(m.projectedSalesRevenueForModel('elder_1', 1_500_000)).toBeCloseTo(
      1_192_500 * m.unadjustedSaleRevenuePerUnitForModel('elder_1'),
      0,
    );
  });

  it('reads a run-out recovery as fresh, and an expansion lifts a full market out of it', () => {
    const m = company();
    m.s.marketSoldUnitsByProductLine.set(phone, 3_000_000);
    expect(m._reconcileMarketSaturationRecoveries(START_MS)).toBe(true);
    expect(m.isMarketSaturated(phone)).toBe(true);
    expect(m.marketSaturationRecoveryRemainingSecondsFor(phone)).toBe(43_200);
    setGold(10);
    expect(m.expandMarket(phone)).toBe(true);
    expect(m.isMarketSaturated(phone)).toBe(false);
    // The 3,000,000 sold units are kept, but the capacity is now 12,000,000, so the market is a
    // quarter full and the recovery no longer applies.
    expect(m.marketSaturationPercentFor(phone)).toBe(25);

    m.s.marketSoldUnitsByProductLine.set(car, 125_000);
    m._reconcileMarketSaturationRecoveries(START_MS);
    testHost().clock.advance(MARKET_RECOVERY_MS);
    expect([m.isMarketSaturated(car), m.marketSoldUnitsFor(car)]).toEqual([false, 0]);
    // Once the recovery time has passed the getters answer 0, but they do not write: the stored
    // count stays until something settles it. Code that reads the map directly can therefore see
    // an outdated value.
    expect(m.s.marketSoldUnitsByProductLine.get(car)).toBe(125_000);
  });

  it('ends a saturation at once for 12 gold bricks; one that already ran out is done for free', () => {
    const m = company();
    m.s.marketSoldUnitsByProductLine.set(car, 125_000);
    m._reconcileMarketSaturationRecoveries(START_MS);
    setGold(11);
    expect(m.recoverMarketSaturationNow(car)).toBe(false);
    setGold(12);
    expect(m.recoverMarketSaturationNow(car)).toBe(true);
    expect([wallet().goldBricks, m.marketSoldUnitsFor(car), m.isMarketSaturated(car)]).toEqual([0, 0, false]);
    // The market is fresh again, so there is nothing to recover and the call returns false, unlike
    // the repeated unlock of a factory.
    expect(m.recoverMarketSaturationNow(car)).toBe(false);

    m.s.marketSoldUnitsByProductLine.set(car, 125_000);
    // The recovery has to start from the present clock time, because the clock may have moved
    // since the start. Advancing by the recovery length then ends it exactly.
    m._reconcileMarketSaturationRecoveries(nowMsOfClock());
    testHost().clock.advance(MARKET_RECOVERY_MS);
    setGold(12);
    const listener = vi.fn();
    m.addListener(listener);
    // A recovery that has run out is completed on request without a charge. The stored count is
    // really removed this time, and listeners hear of it once.
    expect(m.recoverMarketSaturationNow(car)).toBe(true);
    expect(wallet().goldBricks).toBe(12);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(m.s.marketSoldUnitsByProductLine.has(car)).toBe(false);
  });

  it('composes the price from research, supervisor, celebrities and the lucky star', () => {
    const m = company();
    researched(m, 'elder_1');
    const research = m.researchSalePricePerUnitForProduct(m.latestResearchProductForModel('elder_1')!);
    expect(m.salePricePerUnitForModel('elder_1')).toBeCloseTo(research, 9);
    m.s.salesSupervisorByProductLine.set(phone, holder({ score: 100 }));
    expect(m.salePricePerUnitForModel('elder_1')).toBeCloseTo(research * 1.14, 9);
    // A model without a research record falls back to its base price of 280, and the supervisor's
    // 14 percent applies to it too. An unknown model has no price at all and gives 0.
    expect(m.salePricePerUnitForModel('elder_2')).toBeCloseTo(280 * 1.14, 9);
    expect(m.salePricePerUnitForModel('nope')).toBe(0);
    m.s.signedSalesCelebrityIds.add('fenna_quil');
    m.s.activeSalesCelebrityIds.add('fenna_quil');
    m.s.salesCelebrityAppearanceEnabled = true;
    // The bonuses multiply: 1.14 × 1.12 = 1.2768, not 1.26. The price asked for a single research
    // record, checked next, leaves the celebrities out.
    expect(m.salePricePerUnitForModel('elder_1')).toBeCloseTo(research * 1.14 * 1.12, 9);
    expect(m.salePricePerUnitForProduct(m.latestResearchProductForModel('elder_1')!)).toBeCloseTo(
      research * 1.14,
      9,
    );
  });
});

function nowMsOfClock(): number {
  return testHost().clock.now();
}

describe('catch-up', () => {
  /** Phone builds and sells, the computer market fills part-way: everything the tick moves for these two steps. */
  let records: EntrepreneurshipManager['s']['researchProductRecords'] = [];
  // Builds the manager directly, because the comparison needs two separate companies in one case.
  // Both use the one test wallet, so cash must be measured as a difference around each run.
  function busyCompany(): EntrepreneurshipManager {
    // Each company starts empty, not from what the one before it saved.
    tradeStateStore().remove(ENTREPRENEURSHIP_STATE_KEY);
    const m = new EntrepreneurshipManager();
    // Research records are made once and reused by the second company. The list is copied both
    // times, so a change made by one company cannot reach the other.
    if (records.length === 0) {
      researched(m, 'elder_1');
      researched(m, 'pc_1');
      records = [...m.s.researchProductRecords];
    }
    // Both companies sell the same researched products, so their prices match.
    m.s.researchProductRecords = [...records];
    unlocked(m, phone, 'factory_1', 'factory_2');
    m.s.factoryStatesById.set('factory_2', new EntrepreneurshipFactoryState(true, true, 37, 2));
    m.s.salesEmployeeBucket.addRating(EntrepreneurshipTalentRating.c, 10);
    m.s.salesEmployeeBucket.addRating(EntrepreneurshipTalentRating.a, 10);
    m.s.salesStaffAllocationPercentByProductLine = new Map([
      [phone, 50],
      [computer, 50],
      [car, 0],
    ]);
    m.s.inventoryByModel.set('elder_1', 20_000);
    m.s.inventoryByModel.set('pc_1', 50_000);
    // Only 2,000 units fit into the computer market while 50,000 are in stock, so the campaign
    // ends through saturation and not through lack of goods. Phones start a third full, so their
    // price moves during the run as well.
    m.s.marketSoldUnitsByProductLine.set(computer, 666_667 - 2_000);
    m.s.marketSoldUnitsByProductLine.set(phone, 1_000_000);
    expect(m.startSalesForModel('elder_1') && m.startSalesForModel('pc_1')).toBe(true);
    const order = m.queueManufacturingOrders(['factory_1', 'factory_2'], 'elder_1', 60_000);
    expect(order.ok).toBe(true);
    return m;
  }

  // Holds the counts that must agree exactly. Money and recovery times are left out and compared
  // with a tolerance. Maps are turned into arrays of entries.
  function snapshot(m: EntrepreneurshipManager) {
    return {
      sold: m.totalSoldUnits,
      made: m.totalManufacturedUnits,
      stock: [...m.s.inventoryByModel],
      market: [...m.s.marketSoldUnitsByProductLine],
      selling: m.activeSalesProductLines,
      ordering: m.isManufacturingActiveForProductLine(phone),
    };
  }

  it('equals the same seconds run one by one, for manufacturing and sales', () => {
    setCash(1e12);
    const seconds = 3_000;
    const stepped = busyCompany();
    // Read after the company is set up, since queueing the order has already taken cash. The
    // figures of the stepped run must also be saved before the second company starts to use the
    // wallet.
    const cashBefore = wallet().cash;
    for (let s = 1; s <= seconds; s++) stepped.processTick(at(s * 1000));
    const steppedCash = wallet().cash - cashBefore;
    const steppedRevenue = stepped.totalSalesRevenue;
    const steppedRecovery = stepped.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.get(computer)!;

    const caught = busyCompany();
    const before = wallet().cash;
    caught.processTick(at(seconds * 1000));
    expect(snapshot(caught)).toEqual(snapshot(stepped));
    expect(caught.totalSalesRevenue).toBeCloseTo(steppedRevenue, 0);
    expect(Math.abs(caught.totalSalesRevenue / steppedRevenue - 1)).toBeLessThan(1e-9);
    // Cash is kept to cents, so 3,000 small payments round far more often than a single large one.
    // The allowance covers that rounding, while the revenue check above is much stricter.
    expect(Math.abs(wallet().cash - before - steppedCash)).toBeLessThan(1e-6 * steppedCash + 5);
    // The computer market filled inside the interval: both date its recovery to the same second.
    const caughtRecovery = caught.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.get(computer)!;
    expect(Math.abs(caughtRecovery - steppedRecovery)).toBeLessThanOrEqual(1000);
    expect(caught.isSalesActiveForProductLine(computer)).toBe(false);
    // A finished order is no longer active and gives no count, so the full 60,000 stands in for
    // it. The comparison works whether the order is finished or still running.
    expect(caught.activeManufacturingOrderForProductLine(phone)?.totalProducedUnits ?? 60_000).toBe(
      stepped.activeManufacturingOrderForProductLine(phone)?.totalProducedUnits ?? 60_000,
    );
  });
});

describe('saved sales state', () => {
  it('repairs shares that do not sum to 100 and drops celebrity ids outside the catalogue', () => {
    const m = company();
    // The known lines add up to 120 and `boat` is not a product line. Loading does not scale the
    // shares, which would give 50/25/25, but returns to the even 34/33/33.
    m.s.salesStaffAllocationPercentByProductLine = new Map([
      [phone, 60],
      [computer, 30],
      [car, 30],
      ['boat', 5],
    ]);
    m.s.signedSalesCelebrityIds = new Set(['star_x']);
    m.s.activeSalesCelebrityIds = new Set(['star_x']);
    // `rowan_kell` is a real catalogue id but is not in the lineup. Once `star_x` is dropped
    // nobody is left to appear, so the appearance is switched off and the paid set is emptied as
    // well.
    m.s.paidSalesCelebrityAppearanceIds = new Set(['star_x', 'rowan_kell']);
    m.s.salesCelebrityAppearanceEnabled = true;
    m.saveState();
    EntrepreneurshipManager.resetForTests();
    const loaded = company();
    expect([...loaded.s.salesStaffAllocationPercentByProductLine]).toEqual([
      [phone, 34],
      [computer, 33],
      [car, 33],
    ]);
    expect(loaded.salesCelebrityAppearanceEnabled).toBe(false);
    expect(loaded.s.paidSalesCelebrityAppearanceIds.size).toBe(0);
  });
});
