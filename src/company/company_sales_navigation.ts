import { createElement } from 'react';
import { lazyScreen } from '../core/lazy_screen';
import { AppNavigator } from '../core/navigator';
import type { EntrepreneurshipProductLine } from './company_records';

// The hub's way into the sales page, apart from the other departments since the page itself opens one of them.
// The page is fetched when first opened.

const SalesPage = lazyScreen('销售部', () => import('./sales_page').then((m) => m.SalesManagementPage));

/** The sales line lives in the hub: the page starts from it and reports every switch back. */
export interface SalesLineHolder {
  readonly line: EntrepreneurshipProductLine;
  readonly onLineChange: (line: EntrepreneurshipProductLine) => void;
}

export function openSalesPage(holder: SalesLineHolder): void {
  void AppNavigator.shared.push(
    () => createElement(SalesPage, { initialLine: holder.line, onLineChange: holder.onLineChange }),
    { name: 'company-sales' },
  );
}
