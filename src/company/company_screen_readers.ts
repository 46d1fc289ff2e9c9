/*
 * Supplies company screens with display figures through small functions that take the manager and
 * write nothing. Most read the saved state under `c.s` directly, a few derive an answer from its
 * orders and sessions, and the factory and sales rates go through one guarded lookup. Nothing is
 * cached, so a figure reflects the state at the moment of the call.
 */
import type { EntrepreneurshipManager } from './entrepreneurship_manager';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipWorkforceDepartment,
  productLineOrder,
  type EntrepreneurshipTalent,
} from './company_records';

// Figures the company screens read that the model keeps as plain saved fields. The factory and sales totals come
// from the model's own readers where it has them; until then they read as nothing running.

interface FactoryAndSalesReaders {
  readonly totalUnlockedFactoryLineCount: number;
  readonly totalFactoryUnitsPerSecondAllProductLines: number;
  readonly totalFactorySubFactoryCountAllProductLines: number;
  readonly totalActiveSalesRatePerSecond: number;
  readonly salesRatePerSecond: number;
  readonly salesTeamRatePerSecond: number;
}

/**
 * The cast lets a property be read that the manager's type may not declare. A missing value, NaN
 * or an infinity becomes 0, while a finite number, negative ones included, passes unchanged.
 */
function optionalNumber(company: EntrepreneurshipManager, key: keyof FactoryAndSalesReaders): number {
  const value = (company as unknown as Partial<FactoryAndSalesReaders>)[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export const companyReaders = {
  hrSupervisor: (c: EntrepreneurshipManager): EntrepreneurshipTalent | null => c.s.hrSupervisor,
  totalSalesRevenue: (c: EntrepreneurshipManager): number => c.s.totalSalesRevenue,
  totalSoldUnits: (c: EntrepreneurshipManager): number => c.s.totalSoldUnits,
  totalManufacturedUnits: (c: EntrepreneurshipManager): number => c.s.totalManufacturedUnits,
  hrRecruitmentTarget: (c: EntrepreneurshipManager) => c.s.hrRecruitmentTarget,
  hrRecruitmentPlannedCount: (c: EntrepreneurshipManager): number => c.s.hrRecruitmentPlannedCount,
  hrRecruitmentPermanentBatchBonus: (c: EntrepreneurshipManager): number =>
    c.s.hrRecruitmentPermanentBatchBonus,
  // Either the single order or an entry in the per-line map counts. With just the single order
  // set, this is true while manufacturingLineCount reads 0.
  isManufacturingActive: (c: EntrepreneurshipManager): boolean =>
    c.s.activeManufacturingOrder !== null || c.s.activeManufacturingOrdersByProductLine.size > 0,
  manufacturingLineCount: (c: EntrepreneurshipManager): number =>
    c.s.activeManufacturingOrdersByProductLine.size,
  // Filtering productLineOrder gives display order instead of the order in which sessions were
  // started.
  sellingLines: (c: EntrepreneurshipManager): EntrepreneurshipProductLine[] =>
    productLineOrder.filter((line) => c.s.activeSalesSessionsByProductLine.has(line)),
  salesEmployees: (c: EntrepreneurshipManager): number =>
    c.employeeCountFor(EntrepreneurshipWorkforceDepartment.sales),
  factoryLineCount: (c: EntrepreneurshipManager) => optionalNumber(c, 'totalUnlockedFactoryLineCount'),
  factoryUnitsPerSecond: (c: EntrepreneurshipManager) =>
    optionalNumber(c, 'totalFactoryUnitsPerSecondAllProductLines'),
  subFactoryCount: (c: EntrepreneurshipManager) =>
    optionalNumber(c, 'totalFactorySubFactoryCountAllProductLines'),
  activeSalesRate: (c: EntrepreneurshipManager) => optionalNumber(c, 'totalActiveSalesRatePerSecond'),
  salesRate: (c: EntrepreneurshipManager) => optionalNumber(c, 'salesRatePerSecond'),
  salesTeamRate: (c: EntrepreneurshipManager) => optionalNumber(c, 'salesTeamRatePerSecond'),
};
