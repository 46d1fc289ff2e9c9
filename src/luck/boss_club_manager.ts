import { ChangeNotifier } from '../core/change_notifier';
import { logError } from '../core/debug_log';
import { isJsonObject, readPayloadDate } from '../core/json_readers';
import { SecurityClock } from '../core/security_clock';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { startPeriodic, type PeriodicTimer } from '../core/timers';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { remainingWholeSeconds } from './luck_time';

// The boss club: one ticket switches a circle's income to four-fold for a day. Its multipliers are read at the
// moment of use, never cached.

export const BOSS_CLUB_STATE_KEY = 'boss_club_state_v1';

export enum BossClubCircleType {
  entrepreneur = 'entrepreneur',
  realEstate = 'realEstate',
  technology = 'technology',
}

export interface BossClubCircleInfo {
  readonly name: string;
  readonly accentColor: string;
  /** The effect text of the circle's card. */
  readonly effectText: string;
  /** The effect line of the circle's status banner. */
  readonly bannerLine: string;
}

export const BOSS_CLUB_CIRCLES: Readonly<Record<BossClubCircleType, BossClubCircleInfo>> = {
  entrepreneur: {
    name: '投资圈',
    accentColor: '#5EAFFF',
    effectText: '激活后，打工玩法中的手动收益、自动收益、离线收益都会额外增加 3倍。',
    bannerLine: '打工收益增加 3倍',
  },
  realEstate: {
    name: '地产圈',
    accentColor: '#5EDB89',
    effectText: '激活后，探索商机中的商铺收益、实时收益、离线收益都会额外增加 3倍。',
    bannerLine: '探索收益增加 3倍',
  },
  technology: {
    name: '科技圈',
    accentColor: '#B587FF',
    effectText: '激活后，科研玩法中的商业化收益会额外增加 3倍，不再提升科研推进速度。',
    bannerLine: '科研商业化收益增加 3倍',
  },
};

export const BOSS_CLUB_CIRCLE_TYPES: readonly BossClubCircleType[] = Object.values(BossClubCircleType);

/** One activation; an extension replaces it with a record of the same id. */
export interface BossClubTimedEffect {
  readonly id: string;
  readonly circle: BossClubCircleType;
  readonly startedAt: Date;
  readonly expiresAt: Date;
}

const EFFECT_DURATION_MS = 86_400_000;
const ACTIVE_MULTIPLIER = 4;
// An effect counts from one second before its start so that a fresh activation applies on the same tick.
const START_GRACE_MS = 1000;

export class BossClubManager extends ChangeNotifier {
  private static instance: BossClubManager | null = null;
  static get shared(): BossClubManager {
    return (this.instance ??= new BossClubManager());
  }
  static resetForTests(): void {
    this.instance?.expiryTimer?.cancel();
    this.instance = null;
  }

  private effects: BossClubTimedEffect[] = [];
  private expiryTimer: PeriodicTimer | null = null;

  constructor() {
    super();
    const loaded = this.loadState();
    this.cleanupExpiredEffects();
    // Writes the loaded state back with its digest.
    if (loaded) this.saveState();
    this.syncExpiryTimer();
  }

  /** Every held effect, in activation order. */
  get allEffects(): readonly BossClubTimedEffect[] {
    return [...this.effects];
  }

  /** The circle's effects running at `now` (default: the trusted clock). */
  activeEffects(circle: BossClubCircleType, options: { now?: Date } = {}): BossClubTimedEffect[] {
    const now = (options.now ?? SecurityClock.now()).getTime();
    return this.effects.filter(
      (e) =>
        e.circle === circle && e.startedAt.getTime() < now + START_GRACE_MS && e.expiresAt.getTime() > now,
    );
  }

  /** 4 while the circle has an active effect, else 1; several effects never give more. */
  multiplier(circle: BossClubCircleType): number {
    return this.activeEffects(circle).length > 0 ? ACTIVE_MULTIPLIER : 1;
  }

  /** Circles with a running effect, 0 to 3. */
  get activeCircleCount(): number {
    return BOSS_CLUB_CIRCLE_TYPES.filter((c) => this.activeEffects(c).length > 0).length;
  }

  /** Whole seconds left on the trusted clock, never below zero (a clock set back reads the full time left). */
  remainingSeconds(effect: BossClubTimedEffect): number {
    return remainingWholeSeconds(effect.expiresAt, SecurityClock.now());
  }

  /**
   * Starts the circle's day, or adds a day to the end of the one running; never a parallel effect. The caller has
   * taken the ticket.
   */
  activate(circle: BossClubCircleType): void {
    const now = SecurityClock.now();
    const active = this.activeEffects(circle, { now });
    if (active.length > 0) {
      const latest = [...active].sort((a, b) => a.expiresAt.getTime() - b.expiresAt.getTime())[
        active.length - 1
      ];
      const renewed: BossClubTimedEffect = {
        ...latest,
        expiresAt: new Date(latest.expiresAt.getTime() + EFFECT_DURATION_MS),
      };
      this.effects = this.effects
        .map((e) => (e.id === latest.id ? renewed : e))
        .filter((e) => e.circle !== circle || e.id === latest.id);
    } else {
      this.effects.push({
        id: `${circle}_${now.getTime() * 1000}`,
        circle,
        startedAt: now,
        expiresAt: new Date(now.getTime() + EFFECT_DURATION_MS),
      });
    }
    this.saveState();
    this.syncExpiryTimer();
    this.notifyListeners();
  }

  resetForNewGame(): void {
    this.effects = [];
    this.syncExpiryTimer();
    tradeStateStore().remove(BOSS_CLUB_STATE_KEY);
    SecurityStateManager.shared.clearBossClub();
    this.notifyListeners();
  }

  // ---- Persistence ----

  private payload(): JsonMap {
    return {
      effects: this.effects.map((e) => ({
        id: e.id,
        circle: e.circle,
        startedAt: e.startedAt.toISOString(),
        expiresAt: e.expiresAt.toISOString(),
      })),
    };
  }

  private saveState(): void {
    const payload = this.payload();
    tradeStateStore().write(BOSS_CLUB_STATE_KEY, JSON.stringify(payload));
    SecurityStateManager.shared.updateBossClub(payload);
  }

  /**
   * A save that cannot be read (not an object, failed digest, a broken effect) starts with no effect and is
   * reported, so that the store refuses writes for this run and the stored effects are not overwritten.
   */
  private loadState(): boolean {
    const text = tradeStateStore().read(BOSS_CLUB_STATE_KEY);
    if (text === null || text === '') return false;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new TypeError('Boss-club state is not an object');
      const map: JsonMap = {};
      for (const [key, value] of Object.entries(decoded)) if (key !== '') map[key] = value;
      if (!SecurityStateManager.shared.verifyBossClub(map))
        throw new Error('Boss-club state checksum mismatch');
      const list = map.effects ?? [];
      if (!Array.isArray(list)) throw new TypeError('effects is not a list');
      this.effects = list.filter(isJsonObject).map(effectFromJson);
      return true;
    } catch (error) {
      this.effects = [];
      protectFailedStateRestore(BOSS_CLUB_STATE_KEY, error, error instanceof Error ? error.stack : undefined);
      logError('BossClubManager', 'load failed', 'loadState', error);
      return false;
    }
  }

  private cleanupExpiredEffects(): boolean {
    const now = SecurityClock.now().getTime();
    const kept = this.effects.filter((e) => e.expiresAt.getTime() > now);
    if (kept.length === this.effects.length) return false;
    this.effects = kept;
    this.saveState();
    this.syncExpiryTimer();
    return true;
  }

  // Listeners hear once a second while an effect is held, so open banners redraw their countdowns.
  private syncExpiryTimer(): void {
    if (this.effects.length === 0) {
      this.expiryTimer?.cancel();
      this.expiryTimer = null;
      return;
    }
    this.expiryTimer ??= startPeriodic(1000, () => {
      const removed = this.cleanupExpiredEffects();
      this.syncExpiryTimer();
      if (removed || this.effects.length > 0) this.notifyListeners();
    });
  }
}

/** A circle that names no member breaks the whole load; an unreadable moment ends the effect at once. */
function effectFromJson(map: Record<string, unknown>): BossClubTimedEffect {
  const circle = BOSS_CLUB_CIRCLE_TYPES.find((c) => c === map.circle);
  if (!circle) throw new TypeError(`unknown circle ${String(map.circle)}`);
  return {
    id: map.id === undefined || map.id === null ? '' : String(map.id),
    circle,
    startedAt: readPayloadDate(map.startedAt) ?? SecurityClock.now(),
    expiresAt: readPayloadDate(map.expiresAt) ?? SecurityClock.now(),
  };
}
