import { ChangeNotifier } from '../core/change_notifier';
import { SecurityClock } from '../core/security_clock';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';

export const BOSS_CLUB_STATE_KEY = 'boss_club_state_v1';

export enum BossClubCircleType {
  entrepreneur = 'entrepreneur',
  realEstate = 'realEstate',
  technology = 'technology',
}

export interface BossClubEffect {
  readonly circle: BossClubCircleType;
  readonly startedAt: Date;
  readonly expiresAt: Date;
}

// An effect counts from one second before its start so that a fresh purchase applies on the same tick.
const START_GRACE_MS = 1000;

export class BossClubManager extends ChangeNotifier {
  private static instance: BossClubManager | null = null;
  static get shared(): BossClubManager {
    return (this.instance ??= new BossClubManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private effects: BossClubEffect[] = [];

  activeEffects(circle: BossClubCircleType, at: Date = SecurityClock.now()): BossClubEffect[] {
    const now = at.getTime();
    return this.effects.filter(
      (e) =>
        e.circle === circle && e.startedAt.getTime() < now + START_GRACE_MS && e.expiresAt.getTime() > now,
    );
  }

  /** 4 while the circle has an active effect, else 1. */
  multiplier(circle: BossClubCircleType): number {
    return this.activeEffects(circle).length > 0 ? 4 : 1;
  }

  resetForNewGame(): void {
    this.effects = [];
    tradeStateStore().remove(BOSS_CLUB_STATE_KEY);
    SecurityStateManager.shared.clearBossClub();
    this.notifyListeners();
  }
}
