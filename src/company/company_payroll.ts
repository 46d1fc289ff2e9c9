/*
 * Works out a running cost per second and charges it to the wallet for a span of seconds. Salaries
 * are added up per department, factory costs per factory and product line, and
 * operatingCostPerSecond joins both with the campus sites. The rate functions read the state
 * through the host and return numbers; _processOperatingCost multiplies the rate by the elapsed
 * time, adds to the running total and takes cash. A new paid post has to enter exactly one of
 * these sums, or it is charged twice or not at all.
 */
import { walletLink } from '../economy/wallet_link';
import {
  CAMPUS_SITE_COUNT,
  campusStages,
  factoryById,
  factoryCatalog,
  factoryScopeKey,
} from './company_catalog';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipTalentBucket,
  EntrepreneurshipWorkforceDepartment,
  ResearchDepartmentType,
  productLineOrder,
  productLineTuning,
  researchDepartmentOrder,
} from './company_records';
import type { CompanyState } from './company_state';
import { bucketPayrollPerSecond, talentSalaryPerSecond } from './company_talents';
import { legacyResearchSupervisor } from './company_post_rules';

// What the company pays each second: staff and post salaries, sites and acquired factories.

/** What these rules need of the rest of the company; the manager passes itself. */
export interface PayrollHost {
  readonly s: CompanyState;
  researchEmployeeBucketFor(department: ResearchDepartmentType): EntrepreneurshipTalentBucket;
  isFactoryAcquired(factoryId: string, line: EntrepreneurshipProductLine): boolean;
  _ensureSalesProductLineSupervisorSystemsInitialized(): void;
}

export function departmentPayrollPerSecond(
  co: PayrollHost,
  department: EntrepreneurshipWorkforceDepartment,
): number {
  switch (department) {
    case EntrepreneurshipWorkforceDepartment.hr:
      return (
        (co.s.hrSupervisor ? talentSalaryPerSecond(co.s.hrSupervisor) : 0) +
        bucketPayrollPerSecond(co.s.hrEmployeeBucket)
      );
    case EntrepreneurshipWorkforceDepartment.sales: {
      // Runs before the loop so that whatever it changes in the supervisor map is already in this
      // total.
      co._ensureSalesProductLineSupervisorSystemsInitialized();
      // One talent may stand under several product lines but is paid once: a salary of 5 on three
      // lines adds 5, not 15.
      const paid = new Set<string>();
      let total = 0;
      for (const talent of co.s.salesSupervisorByProductLine.values()) {
        if (paid.has(talent.id)) continue;
        paid.add(talent.id);
        total += talentSalaryPerSecond(talent);
      }
      return total + bucketPayrollPerSecond(co.s.salesEmployeeBucket);
    }
    case EntrepreneurshipWorkforceDepartment.research:
      return researchPayrollPerSecond(co);
  }
}

export function hrPayrollPerSecond(co: PayrollHost): number {
  return departmentPayrollPerSecond(co, EntrepreneurshipWorkforceDepartment.hr);
}

export function salesPayrollPerSecond(co: PayrollHost): number {
  return departmentPayrollPerSecond(co, EntrepreneurshipWorkforceDepartment.sales);
}

export function researchDepartmentPayrollPerSecond(
  co: PayrollHost,
  department: ResearchDepartmentType,
): number {
  const holder = legacyResearchSupervisor(co, department);
  return (
    (holder ? talentSalaryPerSecond(holder) : 0) +
    bucketPayrollPerSecond(co.researchEmployeeBucketFor(department))
  );
}

export function researchProductLineDepartmentManagerPayrollPerSecond(co: PayrollHost): number {
  let total = 0;
  for (const talent of co.s.researchProductLineDepartmentManagerById.values())
    total += talentSalaryPerSecond(talent);
  return total;
}

export function researchProductLineManagerPayrollPerSecond(co: PayrollHost): number {
  // Someone who also holds a department manager post is left out here, because
  // researchPayrollPerSecond adds that post's salary too; a salary of 4 held in both maps counts
  // as 4, not 8.
  const departmentIds = new Set([...co.s.researchProductLineDepartmentManagerById.values()].map((t) => t.id));
  let total = 0;
  for (const talent of co.s.researchProductLineManagerById.values()) {
    if (!departmentIds.has(talent.id)) total += talentSalaryPerSecond(talent);
  }
  return total;
}

/**
 * Not part of totalPayrollPerSecond: operatingCostPerSecond adds it as its own term, so including
 * it there as well would charge it twice.
 */
export function manufacturingProductLineManagerPayrollPerSecond(co: PayrollHost): number {
  let total = 0;
  for (const talent of co.s.manufacturingProductLineManagerById.values())
    total += talentSalaryPerSecond(talent);
  return total;
}

export function researchPayrollPerSecond(co: PayrollHost): number {
  return (
    researchDepartmentOrder.reduce(
      (sum, department) => sum + researchDepartmentPayrollPerSecond(co, department),
      0,
    ) +
    researchProductLineManagerPayrollPerSecond(co) +
    researchProductLineDepartmentManagerPayrollPerSecond(co)
  );
}

export function totalPayrollPerSecond(co: PayrollHost): number {
  return hrPayrollPerSecond(co) + researchPayrollPerSecond(co) + salesPayrollPerSecond(co);
}

export function factoryOperatingCostPerSecondFor(
  co: PayrollHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  const factory = factoryById(factoryId);
  // An unknown factory, or one not acquired for this line, costs nothing, even with a manager in
  // post.
  if (!factory || !co.isFactoryAcquired(factoryId, line)) return 0;
  const key = factoryScopeKey(factoryId, line);
  const level = co.s.factoryStatesById.get(key)?.level ?? 0;
  const manager = co.s.factoryManagerById.get(key);
  // With a base of 10, a line factor of 1, level 4 and a manager paid 5, the site costs 10 * 28 *
  // 1 * 1.3 = 364 and the manager 1.2 * 5 = 6, so 370 in all.
  return (
    factory.operatingCostBase *
      28 *
      productLineTuning[line].factoryOperatingCostFactor *
      (1 + 0.075 * level) +
    1.2 * (manager ? talentSalaryPerSecond(manager) : 0)
  );
}

export function totalFactoryOperatingCostPerSecondForProductLine(
  co: PayrollHost,
  line: EntrepreneurshipProductLine,
): number {
  return factoryCatalog.reduce(
    (sum, factory) => sum + factoryOperatingCostPerSecondFor(co, factory.id, line),
    0,
  );
}

export function operatingCostPerSecond(co: PayrollHost): number {
  let campus = 0;
  for (let i = 0; i < CAMPUS_SITE_COUNT; i++)
    campus += campusStages[i].operatingCostPerLevel * (co.s.campusLevels[i] ?? 0);
  let factories = 0;
  for (const line of productLineOrder)
    factories += totalFactoryOperatingCostPerSecondForProductLine(co, line);
  return campus + factories + totalPayrollPerSecond(co) + manufacturingProductLineManagerPayrollPerSecond(co);
}

export function _processOperatingCost(co: PayrollHost, seconds: number): boolean {
  const cost = operatingCostPerSecond(co) * seconds;
  // Written as a negated test so that NaN is turned away along with zero and negative costs and
  // can't spoil the saved total.
  if (!(cost > 0)) return false;
  co.s.totalOperatingCost += cost;
  const wallet = walletLink();
  // The total above takes the full cost while the wallet gives only what it holds: a cost of 50
  // against 30 cash records 50, takes 30, and the result is still true.
  const charge = Math.min(wallet.cash, cost);
  if (charge > 0) wallet.runWithoutAutoSave(() => wallet.subtractCash(charge));
  return true;
}
