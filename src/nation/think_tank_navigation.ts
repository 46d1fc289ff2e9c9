import { createElement } from 'react';
import { lazyScreen } from '../core/lazy_screen';
import { AppNavigator } from '../core/navigator';
import { type NationDomainConfig } from './nation_catalog';

// The think-tank and department pages are their own chunks, fetched when first opened. Other nation screens (the
// leadership panel, the domain pages) open them only through these two functions.

const ThinkTankPage = lazyScreen<object>('智囊团建设', () =>
  import('./nation_think_tank_view').then((m) => m.NationThinkTankView),
);

const DepartmentPage = lazyScreen<{ config: NationDomainConfig }>('部门管理', () =>
  import('./nation_department_view').then((m) => m.NationDepartmentManagementView),
);

/** Pushes the think-tank page as a full page; completes when it is closed. */
export function openNationThinkTankPage(): Promise<unknown> {
  return AppNavigator.shared.push(() => createElement(ThinkTankPage), { name: 'nation-think-tank' });
}

/** Pushes one domain's department page as a full page; completes when it is closed. */
export function openNationDepartmentPage(config: NationDomainConfig): Promise<unknown> {
  return AppNavigator.shared.push(() => createElement(DepartmentPage, { config }), {
    name: `nation-department-${config.domain}`,
  });
}
