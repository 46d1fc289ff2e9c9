import { ChangeNotifier } from '../core/change_notifier';
import { tradeStateStore } from '../core/trade_state_store';

// The nation: founding, population, constructions and its own offline step.

export const NATION_STATE_KEY = 'corvane_nation_state_v1';

export interface NationOfflineProgressResult {
  readonly populationAdded: number;
  readonly geniusesAdded: number;
  readonly processed: boolean;
}

export class NationManager extends ChangeNotifier {
  private static instance: NationManager | null = null;
  static get shared(): NationManager {
    return (this.instance ??= new NationManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private _isUnlocked = false;
  private _lastTrustedTime: Date | null = null;

  get isUnlocked(): boolean {
    return this._isUnlocked;
  }

  get lastTrustedTime(): Date | null {
    return this._lastTrustedTime;
  }

  get canBuyCertificate(): boolean {
    return false;
  }

  processTick(): void {}

  /** Running constructions advance to this trusted time; there are none before founding. */
  synchronizeTrustedTime(now: Date): void {
    this._lastTrustedTime = now;
  }

  /** Nothing grows before the nation is founded. */
  processOfflineProgress(_durationMs: number): NationOfflineProgressResult {
    return { populationAdded: 0, geniusesAdded: 0, processed: false };
  }

  saveState(): void {}

  resetForNewGame(): void {
    this._isUnlocked = false;
    this._lastTrustedTime = null;
    tradeStateStore().remove(NATION_STATE_KEY);
    this.notifyListeners();
  }
}
