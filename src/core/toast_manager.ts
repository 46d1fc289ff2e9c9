import { ChangeNotifier } from './change_notifier';
import { SoundManager, SoundType } from './sound_manager';
import { startOneShot, type Timer } from './timers';

// There is only ever one toast line: a new one replaces the current one and gets a full display time.

export const ToastPlacement = {
  bottom: 'bottom',
  center: 'center',
} as const;
export type ToastPlacement = (typeof ToastPlacement)[keyof typeof ToastPlacement];

export const TOAST_VISIBLE_MS = 2000;
/** The message stays this long after hiding, so the panel can fade out with its text. */
export const TOAST_FADE_MS = 500;

export class ToastManager extends ChangeNotifier {
  private static instance: ToastManager | null = null;
  static get shared(): ToastManager {
    return (this.instance ??= new ToastManager());
  }
  static resetForTests(): void {
    this.instance?.cancelTimers();
    this.instance = null;
  }

  static show(text: string, placement: ToastPlacement = ToastPlacement.bottom): void {
    ToastManager.shared.showToast(text, placement);
  }

  static hide(): void {
    ToastManager.shared.hide();
  }

  private _message = '';
  private _visible = false;
  private _serial = 0;
  private _placement: ToastPlacement = ToastPlacement.bottom;
  private hideTimer: Timer | null = null;
  private clearTimer: Timer | null = null;

  /** The line on screen, or the line that is fading out. */
  get message(): string {
    return this._message;
  }
  get visible(): boolean {
    return this._visible;
  }
  /** Tells one toast from the next, even with the same text. */
  get serial(): number {
    return this._serial;
  }
  get placement(): ToastPlacement {
    return this._placement;
  }

  showToast(text: string, placement: ToastPlacement = ToastPlacement.bottom): void {
    const trimmed = String(text ?? '').trim();
    if (trimmed === '') return;
    this.cancelTimers();
    this._message = trimmed;
    this._placement = placement;
    this._serial++;
    this._visible = true;
    this.notifyListeners();
    SoundManager.shared.playSound(SoundType.toast);
    this.hideTimer = startOneShot(TOAST_VISIBLE_MS, () => this.hide());
  }

  hide(): void {
    this.hideTimer?.cancel();
    this.hideTimer = null;
    if (!this._visible && this._message === '') return;
    this._visible = false;
    this.notifyListeners();
    this.clearTimer?.cancel();
    this.clearTimer = startOneShot(TOAST_FADE_MS, () => {
      this.clearTimer = null;
      if (this._visible) return;
      this._message = '';
      this.notifyListeners();
    });
  }

  private cancelTimers(): void {
    this.hideTimer?.cancel();
    this.clearTimer?.cancel();
    this.hideTimer = null;
    this.clearTimer = null;
  }
}
