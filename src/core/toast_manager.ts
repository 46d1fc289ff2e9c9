import { ChangeNotifier } from './change_notifier';

// Minimal form of the one toast line; the full manager keeps these names.

export type ToastPlacement = 'bottom' | 'center';

export class ToastManager extends ChangeNotifier {
  private static instance: ToastManager | null = null;
  static get shared(): ToastManager {
    return (this.instance ??= new ToastManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  message = '';
  visible = false;
  serial = 0;
  placement: ToastPlacement = 'bottom';

  static show(text: string, placement: ToastPlacement = 'bottom'): void {
    ToastManager.shared.showToast(text, placement);
  }

  showToast(text: string, placement: ToastPlacement = 'bottom'): void {
    if (text.trim() === '') return;
    this.message = text;
    this.placement = placement;
    this.visible = true;
    this.serial++;
    this.notifyListeners();
  }
}
