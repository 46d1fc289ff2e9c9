import { createElement } from 'react';
import { lazyScreen } from '../core/lazy_screen';
import { AppNavigator } from '../core/navigator';
import { logError } from '../core/debug_log';
import { installCompanyOperationsE2eHooks } from './company_operations_e2e_hooks';
import type { CompanyPost } from './company_posts';

// Where the hub's departments lead (the sales page opens through `company_sales_navigation.ts`). The pages are
// fetched when first opened.

export type CompanyDepartment = 'manufacturing' | 'supervisors' | 'celebrities';

const ManufacturingPage = lazyScreen('代工厂', () =>
  import('./manufacturing_page').then((m) => m.ManufacturingManagementPage),
);
const SalesCelebrityPage = lazyScreen('明星代言', () =>
  import('./sales_celebrity_page').then((m) => m.SalesCelebrityPage),
);

installCompanyOperationsE2eHooks();

const pages = {
  manufacturing: ['company-manufacturing', ManufacturingPage],
  celebrities: ['company-celebrities', SalesCelebrityPage],
} as const;

/** Opens the recruitment dialog of one management post. */
export function openCompanyPost(post: CompanyPost): void {
  import('./company_post_dialogs')
    .then((m) => m.showPostRecruitDialog(post))
    .catch((error: unknown) => logError('company', 'open post dialog', 'tap', error));
}

/** `supervisors` opens the HR supervisor's dialog; other posts go through `openCompanyPost`. */
export function openCompanyDepartment(department: CompanyDepartment): void {
  if (department === 'supervisors') return openCompanyPost({ kind: 'hr' });
  const [name, Page] = pages[department];
  void AppNavigator.shared.push(() => createElement(Page, {}), { name });
}
