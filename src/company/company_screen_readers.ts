import type { EntrepreneurshipManager } from './entrepreneurship_manager';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipWorkforceDepartment,
  productLineOrder,
  type EntrepreneurshipTalent,
} from './company_records';

// Figures the company screens read that the model keeps as plain saved fields, and its factory and sales totals.

export const companyReaders = {
  hrSupervisor: (c: EntrepreneurshipManager): EntrepreneurshipTalent | null => c.s.hrSupervisor,
  totalSalesRevenue: (c: EntrepreneurshipManager): number => c.s.totalSalesRevenue,
  totalSoldUnits: (c: EntrepreneurshipManager): number => c.s.totalSoldUnits,
  totalManufacturedUnits: (c: EntrepreneurshipManager): number => c.s.totalManufacturedUnits,
  hrRecruitmentTarget: (c: EntrepreneurshipManager) => c.s.hrRecruitmentTarget,
  hrRecruitmentPlannedCount: (c: EntrepreneurshipManager): number => c.s.hrRecruitmentPlannedCount,
  hrRecruitmentPermanentBatchBonus: (c: EntrepreneurshipManager): number =>
    c.s.hrRecruitmentPermanentBatchBonus,
  isManufacturingActive: (c: EntrepreneurshipManager): boolean =>
    c.s.activeManufacturingOrder !== null || c.s.activeManufacturingOrdersByProductLine.size > 0,
  manufacturingLineCount: (c: EntrepreneurshipManager): number =>
    c.s.activeManufacturingOrdersByProductLine.size,
  sellingLines: (c: EntrepreneurshipManager): EntrepreneurshipProductLine[] =>
    productLineOrder.filter((line) => c.s.activeSalesSessionsByProductLine.has(line)),
  salesEmployees: (c: EntrepreneurshipManager): number =>
    c.employeeCountFor(EntrepreneurshipWorkforceDepartment.sales),
  factoryLineCount: (c: EntrepreneurshipManager): number => c.totalUnlockedFactoryLineCount,
  factoryUnitsPerSecond: (c: EntrepreneurshipManager): number => c.totalFactoryUnitsPerSecondAllProductLines,
  subFactoryCount: (c: EntrepreneurshipManager): number => c.totalFactorySubFactoryCountAllProductLines,
  activeSalesRate: (c: EntrepreneurshipManager): number => c.totalActiveSalesRatePerSecond,
  salesRate: (c: EntrepreneurshipManager): number => c.salesRatePerSecond,
  salesTeamRate: (c: EntrepreneurshipManager): number => c.salesTeamRatePerSecond,
};
