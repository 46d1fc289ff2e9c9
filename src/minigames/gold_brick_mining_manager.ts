import { ChangeNotifier } from '../core/change_notifier';

// Gold-brick mining with tools and hourly energy.

export class GoldBrickMiningManager extends ChangeNotifier {
  private static instance: GoldBrickMiningManager | null = null;
  static get shared(): GoldBrickMiningManager {
    return (this.instance ??= new GoldBrickMiningManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private _energy = 0;
  private _deepestDugRow = -1;

  /** Index of the deepest row dug so far, counted from 0; -1 while nothing has been dug. */
  get deepestDugRow(): number {
    return this._deepestDugRow;
  }

  get energy(): number {
    return this._energy;
  }

  /** Time until the next energy recovery in ms; 0 without a known recovery time. */
  get energyRecoveryRemaining(): number {
    return 0;
  }
}
