import { logError } from './debug_log';

export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Increases on every notification; screens compare it to know whether to rebuild. */
  readonly changeVersion: number;
}

/** Base of every manager: listeners are told after each change. */
export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  get changeVersion(): number {
    return this.version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        logError(this.constructor.name, 'listener failed', 'notifyListeners', error);
      }
    }
  }
}
