import { e2eHooksEnabled } from '../core/e2e_hooks';
import { AssetManager } from '../economy/asset_manager';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipWorkforceDepartment,
  ResearchDepartmentType,
} from './company_records';

// Browser-test builds only: money for the company's gate and builds, and the two posts a batch and a research
// need (whose pages come later). Everything goes through the managers' own operations.

export interface CompanyE2eHooks {
  grantCash(amount: number): void;
  grantGoldBricks(amount: number): void;
  /** Recruits and hires an HR supervisor; false when the market had no attempt left. */
  hireHrSupervisor(): boolean;
  /** Recruits and hires the phone line's hardware research manager. */
  hirePhoneResearchManager(): boolean;
  state(): { name: string; builtSites: number; hrRunning: boolean; records: number; netWorth: number };
}

declare global {
  interface Window {
    __corvaneE2eCompany?: CompanyE2eHooks;
  }
}

export function installCompanyE2eHooks(): void {
  if (!e2eHooksEnabled || typeof window === 'undefined') return;
  window.__corvaneE2eCompany ??= {
    grantCash: (amount) => AssetManager.shared.addCash(amount),
    grantGoldBricks: (amount) => AssetManager.shared.addGoldBricks(amount),
    hireHrSupervisor: () => {
      const company = EntrepreneurshipManager.shared;
      const talent = company.recruitSupervisorCandidate();
      return talent !== null && company.hireSupervisor(EntrepreneurshipWorkforceDepartment.hr, talent.id);
    },
    hirePhoneResearchManager: () => {
      const company = EntrepreneurshipManager.shared;
      const line = EntrepreneurshipProductLine.phone;
      const department = ResearchDepartmentType.hardware;
      const talent = company.recruitResearchProductLineDepartmentManagerCandidate(line, department);
      return talent !== null && company.hireResearchProductLineDepartmentManager(line, department, talent.id);
    },
    state: () => {
      const company = EntrepreneurshipManager.shared;
      return {
        name: company.companyName,
        builtSites: company.builtCampusCount,
        hrRunning: company.isHrRecruitmentRunning,
        records: company.allResearchProductRecords.length,
        netWorth: AssetManager.shared.netWorth,
      };
    },
  };
}
