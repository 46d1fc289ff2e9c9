import { e2eHooksEnabled } from '../core/e2e_hooks';

declare global {
  interface Window {
    __corvaneE2eSaveImport?: { open(): void };
  }
}

// Browser tests open the panel directly; only test builds carry this hook. The panel is fetched on demand.
export function installSaveImportE2eHooks(): void {
  if (typeof window === 'undefined' || !e2eHooksEnabled || window.__corvaneE2eSaveImport) return;
  window.__corvaneE2eSaveImport = {
    open: () => void import('./save_import_panel').then((m) => m.showSaveImportDialog()),
  };
}
