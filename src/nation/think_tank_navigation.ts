import { ToastManager } from '../core/toast_manager';

// Opens the think-tank page from the leadership panel.

export function openNationThinkTankPage(): void {
  ToastManager.show('智库即将开放');
}
