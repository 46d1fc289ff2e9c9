/*
 * Checks the fixed job rows, the level formula with its bonus text, and the list that
 * mergedWorkJobs builds from those rows and a wallet. The catalogue tests read the constant rows
 * directly, while the merge tests pass in either the shared wallet or a two-method stub. A new
 * host and reset wallet managers surround each test, so unlocks and upgrades made in one do not
 * reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AssetManager } from './asset_manager';
import { installWalletSave, resetWalletManagersForTests } from './test_fixtures';
import {
  efficiencyBonusText,
  levelEfficiencyFactor,
  mergedWorkJobs,
  workJobById,
  workJobCatalog,
} from './work_job_catalog';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
});

afterEach(() => {
  resetWalletManagersForTests();
  t.dispose();
});

describe('the job catalogue', () => {
  it('holds 17 distinct jobs whose id is the name and whose wage is an hour of income', () => {
    expect(workJobCatalog).toHaveLength(17);
    expect(new Set(workJobCatalog.map((j) => j.id)).size).toBe(17);
    for (const job of workJobCatalog) {
      expect(job.id).toBe(job.name);
      // Exact equality works because job() forms the wage with this same product: 1 per second
      // gives 3,600 an hour.
      expect(job.hourlyWage).toBe(job.incomePerSecond * 3600);
      expect([job.level, job.incomeUnit, job.wageUnit]).toEqual([1, '元/秒', '元/小时']);
    }
    expect(workJobCatalog.filter((j) => j.isUnlocked).map((j) => j.id)).toEqual(['刷盘子']);
    // One of these names ends with the other, so the lookup has to compare whole ids: 服务员 costs
    // 150,000 to unlock and 餐厅服务员 10,000.
    expect(workJobById('服务员')!.unlockCost).not.toBe(workJobById('餐厅服务员')!.unlockCost);
  });

  it('lists every job in card order with its title, unlock text, price and income', () => {
    expect(
      workJobCatalog.map((j) => [j.name, j.title, j.unlockRequirement, j.unlockCost, j.incomePerSecond]),
    ).toEqual([
      ['刷盘子', '后厨学徒', '无条件，默认解锁', 0, 1],
      ['贴广告', '地推专员', '支付介绍费', 500, 2],
      ['发传单', '派单专员', '购买工作许可', 3_000, 5],
      ['餐厅服务员', '餐饮接待', '培训费用', 10_000, 10],
      ['快递分拣', '仓配专员', '购买健康证', 30_000, 15],
      ['外卖配送', '同城骑手', '购买电动车', 80_000, 25],
      ['服务员', '门店店员', '报名培训班', 150_000, 35],
      ['保安', '秩序员', '购买制服装备', 250_000, 50],
      ['销售', '销售顾问', '缴纳保证金', 400_000, 80],
      ['程序员', '开发工程师', '学习编程课程', 650_000, 120],
      ['设计师', '视觉设计师', '购买设计设备', 1_000_000, 180],
      ['经理', '项目经理', '晋升考核', 1_600_000, 260],
      ['总监', '业务总监', '高管培训', 2_500_000, 350],
      ['副总裁', '执行副总', '股权购入', 3_800_000, 450],
      ['CEO', '首席执行官', '掌握核心股权', 5_500_000, 600],
      ['投资人', '投资合伙人', '打造投资品牌', 8_000_000, 800],
      ['创业老板', '创业掌门人', '建立集团公司', 12_000_000, 1_000],
    ]);
  });

  it.each([
    [1, 1, '+0%'],
    [2, 1.05, '+5%'],
    [100, 5.95, '+495%'],
  ])('level %i has factor %d and bonus %s', (level, factor, text) => {
    // The factor is compared to ten decimals because 0.05 has no exact binary form. Level 100
    // gives 1 + 0.05 × 99 = 5.95, and the text then rounds 4.95 × 100 to 495.
    expect(levelEfficiencyFactor(level)).toBeCloseTo(factor, 10);
    expect(efficiencyBonusText(level)).toBe(text);
  });

  it('pays the top job 21,420,000 an hour at level 100', () => {
    // 1,000 per second × 3,600 is 3,600,000 an hour, and × 5.95 gives 21,420,000.
    expect(workJobById('创业老板')!.copyWith(100).actualHourlyWage).toBeCloseTo(21_420_000, 4);
  });
});

describe('the merged job list', () => {
  it('shows a new wallet at level 1 with only the first job open', () => {
    const rows = mergedWorkJobs(AssetManager.shared);
    expect(rows.map((r) => r.level)).toEqual(Array(17).fill(1));
    expect(rows.filter((r) => r.isUnlocked).map((r) => r.id)).toEqual(['刷盘子']);
  });

  it('keeps the first job open whatever the wallet says and follows unlocks and upgrades at once', () => {
    // The stub calls every job locked, so the first row can only be open through its own flag. Its
    // level still comes from the stub, not from the row's 1.
    const wallet = { getJobLevel: () => 3, isJobUnlocked: () => false };
    expect(mergedWorkJobs(wallet)[0]).toMatchObject({ id: '刷盘子', isUnlocked: true, level: 3 });
    installWalletSave({ unlockedJobs: [] });
    const w = AssetManager.shared;
    w.unlockJob('CEO');
    w.upgradeJob('CEO');
    // The merge asks the wallet again on each call, so the new list needs no refresh step after
    // the unlock and upgrade.
    expect(mergedWorkJobs(w).find((r) => r.id === 'CEO')).toMatchObject({ isUnlocked: true, level: 2 });
  });
});
