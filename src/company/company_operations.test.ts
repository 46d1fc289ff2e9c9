import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomSource } from '../core/random_source';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { PassiveIncomeBreakdown } from '../economy/passive_income_breakdown';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  ENTREPRENEURSHIP_STATE_KEY,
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

const START_MS = Date.UTC(2026, 2, 1, 4, 0);
const { phone, computer, car } = EntrepreneurshipProductLine;
let t: TestHost;

const company = () => EntrepreneurshipManager.shared;
const wallet = () => AssetManager.shared;
const at = (ms: number) => new Date(START_MS + ms);

function setCash(amount: number): void {
  wallet().subtractCash(wallet().cash);
  if (amount > 0) wallet().addCash(amount);
}

function setGold(count: number): void {
  wallet().subtractGoldBricks(wallet().goldBricks);
  wallet().addGoldBricks(count);
}

function holder(fields: Partial<EntrepreneurshipTalent> = {}): EntrepreneurshipTalent {
  return new EntrepreneurshipTalent({
    id: `t-${Math.random()}`,
    name: '测试',
    role: EntrepreneurshipTalentRole.employee,
    rating: EntrepreneurshipTalentRating.s,
    score: 90,
    isManagementTrack: true,
    ...fields,
  });
}

function researched(m: EntrepreneurshipManager, modelId: string): void {
  m.s.researchProductRecords.unshift(m.buildResearchProductRecord(1, modelId));
  m.s.modelGenerationById.set(modelId, 1);
}

function unlocked(m: EntrepreneurshipManager, line: EntrepreneurshipProductLine, ...ids: string[]): void {
  for (const id of ids)
    m.s.factoryStatesById.set(factoryScopeKey(id, line), new EntrepreneurshipFactoryState(true, false, 0, 0));
}

/** A phone line with all sales staff on it, `count` c-rated people: 0.512 units per second each. */
function phoneSales(m: EntrepreneurshipManager, modelId: string, stock: number, count = 10): void {
  researched(m, modelId);
  m.s.inventoryByModel.set(modelId, stock);
  m.s.salesEmployeeBucket.addRating(EntrepreneurshipTalentRating.c, count);
  m.s.salesStaffAllocationPercentByProductLine = new Map([
    [phone, 100],
    [computer, 0],
    [car, 0],
  ]);
  expect(m.startSalesForModel(modelId)).toBe(true);
}

beforeEach(() => {
  t = installTestHost({ startEpochMs: START_MS });
  resetWalletManagersForTests();
  setGold(0);
  setCash(0);
});

afterEach(() => {
  vi.restoreAllMocks();
  t.dispose();
});

describe('talent training', () => {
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

    setGold(500);
    wallet().addStressReliefCoupons(1);
    const result = m.payAndTrainSupervisorTalent(top.id, true);
    expect(result).toEqual({ ok: false, message: TRAINING_TOP_LEVEL_MESSAGE, succeeded: false });
    expect(m.trainSupervisorTalent(top.id, false).succeeded).toBe(false);
    expect(wallet().goldBricks).toBe(500);
    expect(wallet().stressReliefCoupons).toBe(1);
    expect([top.trainingLevel, top.pressureValue]).toEqual([99, 0.4]);
  });

  it('charges the level price, then moves level and pressure by the outcome', () => {
    const m = company();
    const talent = holder({ trainingLevel: 3, pressureValue: 0.3 });
    m.s.hrSupervisor = talent;
    setGold(10);
    // A failure with the coupon: 0.30 → 0.35; then a success without it: 0.35 → 0.30.
    expect(m.getSupervisorTrainingSuccessRate(talent.id)).toBeCloseTo(0.7, 9);
    wallet().addStressReliefCoupons(1);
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
    const cases: [number, number][] = [
      [3, 20],
      [30, 35],
      [97, 99],
    ];
    for (const [from, to] of cases) {
      const talent = holder({ trainingLevel: from, pressureValue: 0.2 });
      m.s.hrSupervisor = talent;
      expect(m.geniusTrainingBlockedMessageForTalent(talent.id)).toBe('暂无天才培训券');
      expect(m.canMaxTrainTalentWithGeniusCoupon(talent.id)).toBe(false);
      wallet().addGeniusTrainingCoupons(1);
      expect(m.maxTrainTalentWithGeniusCoupon(talent.id)).toEqual(['测试 已直升至 SSS级 100 分', true]);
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
  const spy = vi.spyOn(randomSource(), 'nextDouble').mockReturnValueOnce(u);
  try {
    return action();
  } finally {
    spy.mockRestore();
  }
}

describe('sales celebrities', () => {
  it('derives bonuses, fees and reward costs from the fee and the rewards given', () => {
    const m = company();
    expect(m.allSalesCelebrities).toHaveLength(21);
    expect(m.salesCelebrityBasePriceBonusPercentFor('rowan_kell')).toBeCloseTo(12 * 3 ** 0.9, 9);
    expect(m.salesCelebrityBasePriceBonusPercentFor('rowan_kell')).toBeCloseTo(32.25, 2);
    expect(m.salesCelebrityBaseSpeedBonusPerSecondFor('rowan_kell')).toBeCloseTo(60.45, 2);
    expect(m.salesCelebrityPriceBonusPercentFor('fenna_quil')).toBe(12);
    expect(m.salesCelebritySpeedBonusPerSecondFor('fenna_quil')).toBe(22);
    m.s.salesCelebrityRewardCountById.set('teo_valmont', 10);
    expect(m.salesCelebrityPriceBonusPercentFor('teo_valmont')).toBe(1320);
    expect(m.salesCelebritySpeedBonusPerSecondFor('teo_valmont')).toBe(2420);
    expect(m.salesCelebrityAppearanceFeeFor('teo_valmont')).toBe(1_100_000_000);
    expect(EntrepreneurshipManager._salesCelebrityFeeLabel(1_100_000_000)).toBe('11亿');
    expect(EntrepreneurshipManager._salesCelebrityFeeLabel(15_000_000)).toBe('1500万');
    expect(EntrepreneurshipManager._salesCelebrityFeeLabel(150_000_000)).toBe('1.5亿');
    expect(m.salesCelebrityRewardGoldCostFor('rowan_kell')).toBe(10);
    expect(m.salesCelebrityRewardGoldCostFor('nobody')).toBe(0);
    expect(m.salesCelebrityRewardMultiplierFor('nobody')).toBe(1);
  });

  it('signs once, rewards up to ten times and words every refusal', () => {
    const m = company();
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
    m.s.salesCelebrityRewardCountById.set('rowan_kell', 10);
    expect(m.rewardSalesCelebrity('rowan_kell')).toEqual({
      ok: false,
      message: '贺临川川 已达到最高打赏次数',
    });
  });

  it('runs appearances only while something sells, paying each member once per period', () => {
    const m = company();
    for (const id of ['rowan_kell', 'tavi_lorn', 'bram_oset', 'cade_movr', 'dorin_vask'])
      m.s.signedSalesCelebrityIds.add(id);
    expect(m.setSalesCelebrityAppearanceEnabled(true)).toEqual({ ok: false, message: '先开始销售' });
    expect(m.joinAllSignedSalesCelebrities()).toEqual({
      ok: true,
      message: '已将 5 位已签约明星加入代言阵容',
    });
    expect(m.activeSalesCelebritySummaryLabel).toBe('贺临川川、卢景舟舟等5位');
    expect(m.setSalesCelebrityAppearanceEnabled(true)).toEqual({ ok: false, message: '先开始销售' });
    phoneSales(m, 'elder_1', 1000);
    const fee = m.pendingSalesCelebrityAppearanceFee;
    expect(fee).toBe(77_000_000);
    setCash(fee - 1);
    expect(m.setSalesCelebrityAppearanceEnabled(true)).toEqual({
      ok: false,
      message: '现金不足，无法支付本次出场费',
    });
    setCash(fee + 15_000_000);
    expect(m.setSalesCelebrityAppearanceEnabled(true)).toEqual({
      ok: true,
      message: '已支付 7700万 出场费，明星开始出席',
    });
    expect(m.setSalesCelebrityAppearanceEnabled(true)).toEqual({ ok: true, message: '明星已开始出席' });
    // Out and back in within the same period: no second fee.
    m.toggleSalesCelebritySelection('rowan_kell');
    expect(m.toggleSalesCelebritySelection('rowan_kell')).toEqual({
      ok: true,
      message: '贺临川川 已加入代言阵容',
    });
    expect(wallet().cash).toBe(15_000_000);
    expect(m.totalCelebrityAppearanceCost).toBe(fee);
    expect(m.salesCelebrityPriceBonusPercent).toBeCloseTo(m.activeSalesCelebrityPreviewPriceBonusPercent, 9);

    // Emptying the lineup ends the period; the next start charges everyone again.
    for (const row of m.activeSalesCelebrities) m.toggleSalesCelebritySelection(row.id);
    expect(m.salesCelebrityAppearanceEnabled).toBe(false);
    expect(m.salesCelebrityPriceBonusPercent).toBe(0);
    m.toggleSalesCelebritySelection('rowan_kell');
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
    setCash(15_000_000);
    m.setSalesCelebrityAppearanceEnabled(true);
    expect(m.toggleSalesCelebritySelection('tavi_lorn')).toEqual({
      ok: false,
      message: '现金不足，无法支付 卢景舟舟 的出场费',
    });
    expect(m.isSalesCelebrityActive('tavi_lorn')).toBe(false);
    expect(m.joinAllSignedSalesCelebrities()).toEqual({
      ok: false,
      message: '现金不足，无法支付新增明星出场费',
    });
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
    m.s.factoryStatesById.set('factory_1', new EntrepreneurshipFactoryState(true, true, 100, 9));
    expect(m.factoryUnitsPerSecondFor('factory_1', phone)).toBeCloseTo(27.25, 2);
    expect(m.factorySubFactoryCashCostFor('factory_1', phone)).toBe(2_397_500_000);
    expect(m.factoryById('nope')).toBeNull();
    expect(m.factoryCapacityForProductLine('nope', phone)).toBe(0);
    expect(m.unlockFactory('nope', phone)).toBe(false);
  });

  it('pays once for each step; a refused step changes nothing', () => {
    const m = company();
    setCash(80_000_000);
    expect(m.acquireFactory('factory_1', phone)).toBe(false);
    expect(m.unlockFactory('factory_1', phone)).toBe(true);
    expect(m.unlockFactory('factory_1', phone)).toBe(true);
    expect(wallet().cash).toBe(0);
    expect(m.isFactoryUnlocked('factory_1', car)).toBe(false);
    setGold(10);
    expect(m.acquireFactory('factory_1', phone)).toBe(true);
    expect(m.acquireFactory('factory_1', phone)).toBe(true);
    expect(wallet().goldBricks).toBe(0);

    m.s.factoryStatesById.set('factory_1', new EntrepreneurshipFactoryState(true, true, 98, 0));
    const twoLevels = m.factoryUpgradeCashCost('factory_1', phone, { levels: 5 });
    setCash(twoLevels);
    expect(m.upgradeFactory('factory_1', phone, { levels: 5 })).toBe(true);
    expect([m.factoryLevelFor('factory_1', phone), wallet().cash]).toEqual([100, 0]);
    expect(m.upgradeFactory('factory_1', phone)).toBe(false);

    m.s.factoryStatesById.set('factory_1', new EntrepreneurshipFactoryState(true, true, 50, 0));
    setCash(m.factoryFullUpgradeCashCost('factory_1', phone) - 1);
    expect(m.maxUpgradeFactory('factory_1', phone)).toBe(false);
    expect(m.factoryLevelFor('factory_1', phone)).toBe(50);

    setCash(1e12);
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
    expect(m.queueManufacturingOrders(['factory_1', 'factory_1'], 'elder_1', 10_001).message).toBe(
      '当前总产能最多只能生产 10000 台',
    );
    setCash(0);
    expect(m.queueManufacturingOrders(['factory_1'], 'elder_1', 10).message).toBe('现金不足，无法安排生产');
    setCash(1e12);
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
    expect([...m._distributedManufacturingQuantities(factories, phone, 100).values()]).toEqual([14, 29, 57]);
    const fee = m.outsourcedManufacturingFeePerUnitFor('factory_1', 'elder_1');
    expect(fee).toBeCloseTo(0.7 * m.latestResearchProductForModel('elder_1')!.unitCost, 9);
    expect(m.estimatedManufacturingTotalCost('elder_1', 100)).toBeCloseTo(100 * fee, 6);
    vi.spyOn(m, 'manufacturingProductLineManagerCostReductionPercentFor').mockReturnValue(95);
    expect(m.estimatedManufacturingTotalCost('elder_1', 100)).toBeCloseTo(10 * fee, 6);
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
    expect(rate).toBeCloseTo((12 + 1.38 * 12 * (1 + (140 * (1 - Math.exp(-100 / 42))) / 100)) * (8 / 280), 9);
    const capacity = m.totalFactoryCapacityForProductLine(car);
    expect(m.queueManufacturingOrders(['factory_1', 'factory_2'], 'car_3', capacity).ok).toBe(true);
    m.processTick(at(3_600_000));
    const order = m.activeManufacturingOrderForProductLine(car)!;
    expect(order.totalProducedUnits).toBe(Math.floor(rate * 3600));
    expect(m.activeManufacturingRemainingSecondsForProductLine(car)).toBe(
      Math.ceil((capacity - rate * 3600) / rate),
    );
    m.s.salesEmployeeBucket.addRating(EntrepreneurshipTalentRating.c, 100);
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
    m.activeManufacturingOrderForProductLine(phone)!.accumulatedProgressUnits = 99.6;
    expect(m.terminateAllManufacturingOrders(phone)).toEqual({
      ok: true,
      message: '已停止生产，转入库存 99 台',
      unitsToInventory: 99,
    });
    expect(m.inventoryCountFor('elder_1')).toBe(7299);
    expect(wallet().cash).toBe(cash);
    expect(m.terminateAllManufacturingOrders(phone).message).toBe('当前没有生产中的订单');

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
