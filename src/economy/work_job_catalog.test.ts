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
      expect(job.hourlyWage).toBe(job.incomePerSecond * 3600);
      expect([job.level, job.incomeUnit, job.wageUnit]).toEqual([1, '元/秒', '元/小时']);
    }
    expect(workJobCatalog.filter((j) => j.isUnlocked).map((j) => j.id)).toEqual(['刷盘子']);
    expect(workJobById('服务员')!.unlockCost).not.toBe(workJobById('餐厅服务员')!.unlockCost);
  });

  it.each([
    [1, 1, '+0%'],
    [2, 1.05, '+5%'],
    [100, 5.95, '+495%'],
  ])('level %i has factor %d and bonus %s', (level, factor, text) => {
    expect(levelEfficiencyFactor(level)).toBeCloseTo(factor, 10);
    expect(efficiencyBonusText(level)).toBe(text);
  });

  it('pays the top job 21,420,000 an hour at level 100', () => {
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
    const wallet = { getJobLevel: () => 3, isJobUnlocked: () => false };
    expect(mergedWorkJobs(wallet)[0]).toMatchObject({ id: '刷盘子', isUnlocked: true, level: 3 });
    installWalletSave({ unlockedJobs: [] });
    const w = AssetManager.shared;
    w.unlockJob('CEO');
    w.upgradeJob('CEO');
    expect(mergedWorkJobs(w).find((r) => r.id === 'CEO')).toMatchObject({ isUnlocked: true, level: 2 });
  });
});
