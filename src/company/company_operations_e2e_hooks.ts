/*
 * Installs an object on window through which a browser test can drive the phone line and read its
 * figures. prepare pays in funds, then walks the shared manager through campus, HR, sales staffing
 * and research, and stops at the first step that is checked and refused. figures and
 * salesSupervisor look up the same shared managers on each call, so they report the state at that
 * moment, after prepare or after whatever the test has done in the page since.
 */
import { e2eHooksEnabled } from '../core/e2e_hooks';
import { AssetManager } from '../economy/asset_manager';
import { modelsOfLine } from './company_catalog';
import { formatPhoneCount, formatUnitsPerSecond } from './company_formatters';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipWorkforceDepartment,
  HrRecruitmentTargetType,
  ResearchDepartmentType,
} from './company_records';
import { money } from './company_page_kit';
import { EntrepreneurshipManager } from './entrepreneurship_manager';

// Browser-test builds only: a company ready to manufacture and sell (a built site, sales staff and one
// researched phone), set up through the managers' own operations, and the model's figures in screen form.

export interface CompanyOperationsE2eHooks {
  /** False names the step that the model refused. */
  prepare(): string | true;
  /**
   * Formatted as text, except stock, selling and cash, which stay raw so a test can compare them.
   */
  figures(): {
    capacity: string;
    rate: string;
    price: string;
    unitCost: string;
    orderQuantity: string;
    orderCost: string;
    stock: number;
    selling: boolean;
    cash: number;
  };
  /** The phone line's sales supervisor, if any. */
  salesSupervisor(): { rating: string; trainingLevel: number } | null;
}

declare global {
  interface Window {
    __corvaneE2eCompanyOps?: CompanyOperationsE2eHooks;
  }
}

const phone = EntrepreneurshipProductLine.phone;

export function installCompanyOperationsE2eHooks(): void {
  if (!e2eHooksEnabled || typeof window === 'undefined') return;
  // The ??= keeps an object that is already installed, so a second call changes nothing.
  window.__corvaneE2eCompanyOps ??= {
    prepare: () => {
      const c = EntrepreneurshipManager.shared;
      const wallet = AssetManager.shared;
      // Funds go in before the first step, since later ones may charge for them. Each call adds
      // them again.
      wallet.addCash(1e13);
      wallet.addGoldBricks(5000);
      // A built campus and a present HR supervisor are skipped, while the steps after them run on
      // every call. A refusal leaves the earlier steps in place.
      if (!c.isCampusUnlocked(0) && !c.unlockCampus(0)) return 'campus';
      if (!c.s.hrSupervisor) {
        const t = c.recruitSupervisorCandidate();
        if (!t || !c.hireSupervisor(EntrepreneurshipWorkforceDepartment.hr, t.id)) return 'hr supervisor';
      }
      if (!c.startHrRecruitment(HrRecruitmentTargetType.sales)) return 'hr batch';
      // Only a negative result counts as refusal; zero passes.
      if (c.finishHrRecruitmentNow() < 0) return 'hr finish';
      c.oneTapOnboardDepartment(EntrepreneurshipWorkforceDepartment.sales);
      const department = ResearchDepartmentType.hardware;
      const manager = c.recruitResearchProductLineDepartmentManagerCandidate(phone, department);
      if (!manager || !c.hireResearchProductLineDepartmentManager(phone, department, manager.id))
        return 'research manager';
      if (!c.startResearchProductLine(modelsOfLine(phone)[0].id)) return 'research';
      if (!c.finishResearchProductLineNow(phone)) return 'research finish';
      return true;
    },
    figures: () => {
      const c = EntrepreneurshipManager.shared;
      // The first manufacturable product on the phone line supplies price, unit cost and stock.
      // Without one, the two texts are empty and stock is 0.
      const product = c.manufacturableProducts.find((p) => c.productLineForModel(p.modelId) === phone);
      const order = c.activeManufacturingOrderForProductLine(phone);
      return {
        capacity: formatPhoneCount(c.totalFactoryCapacityForProductLine(phone)),
        rate: formatUnitsPerSecond(c.totalFactoryUnitsPerSecondForProductLine(phone)),
        price: product ? money(c.salePricePerUnitForProduct(product)) : '',
        unitCost: product ? money(product.unitCost) : '',
        orderQuantity: formatPhoneCount(c.activeManufacturingQueuedUnitsForProductLine(phone)),
        orderCost: order ? money(order.totalCost) : '',
        stock: product ? c.inventoryCountFor(product.modelId) : 0,
        selling: c.isSalesActiveForProductLine(phone),
        cash: AssetManager.shared.cash,
      };
    },
    salesSupervisor: () => {
      const t = EntrepreneurshipManager.shared.salesSupervisorForProductLine(phone);
      return t ? { rating: t.rating, trainingLevel: t.trainingLevel } : null;
    },
  };
}
