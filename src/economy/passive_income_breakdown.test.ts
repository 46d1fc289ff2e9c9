/*
 * Checks the income and cost figures of PassiveIncomeBreakdown for a new player, with auto work
 * off and with loan interest. Spies on the shared managers supply salaries and interest, and
 * current() is called again after each change because a breakdown already taken is not expected to
 * follow it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../platform/test_host';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { AssetManager } from './asset_manager';
import { ConsumptionManager } from './consumption_manager';
import { PassiveIncomeBreakdown } from './passive_income_breakdown';
import { resetWalletManagersForTests } from './test_fixtures';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetWalletManagersForTests();
  t.dispose();
});

describe('the passive income breakdown', () => {
  it('shows only the first job for a new player', () => {
    const b = PassiveIncomeBreakdown.current();
    // The order is part of the check: the next test takes entries[0] to be the work entry.
    expect(b.entries.map((e) => e.label)).toEqual(['打工', '探索商机', '创业', '科研', '消费中心']);
    expect(b.entries.map((e) => [e.incomePerSecond, e.costPerSecond])).toEqual([
      [1, 0],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect([b.totalIncomePerSecond, b.totalCostPerSecond, b.totalNetPerSecond]).toEqual([1, 0, 1]);
  });

  it('shows no work income and no salaries while auto work is off', () => {
    vi.spyOn(RecruitmentManager.shared, 'getTotalSalaryPerSecond').mockReturnValue(3);
    expect(PassiveIncomeBreakdown.current().entries[0].costPerSecond).toBe(3);
    AssetManager.shared.isGlobalAutoWorkEnabled = false;
    const work = PassiveIncomeBreakdown.current().entries[0];
    expect([work.incomePerSecond, work.costPerSecond]).toEqual([0, 0]);
  });

  it('counts positive loan interest as a cost and can go negative', () => {
    AssetManager.shared.isGlobalAutoWorkEnabled = false;
    // The interest is an accessor, hence the 'get'. With work off, income is 0 and cost 5, so the
    // net is -5.
    const interest = vi.spyOn(ConsumptionManager.shared, 'loanInterestPerSecond', 'get').mockReturnValue(5);
    const b = PassiveIncomeBreakdown.current();
    expect([b.loanInterestPerSecond, b.totalCostPerSecond, b.totalNetPerSecond]).toEqual([5, 5, -5]);
    // Negative interest is not passed on as income: -2 is shown as 0.
    interest.mockReturnValue(-2);
    expect(PassiveIncomeBreakdown.current().loanInterestPerSecond).toBe(0);
  });
});
