import { ToastManager } from '../core/toast_manager';

// Where the hub's departments lead. Pages that are not built yet answer with a short notice.

export type CompanyDepartment = 'manufacturing' | 'sales' | 'supervisors' | 'celebrities';

export const COMING_SOON_TEXT = '即将开放';

export function openCompanyDepartment(department: CompanyDepartment): void {
  void department;
  ToastManager.show(COMING_SOON_TEXT);
}
