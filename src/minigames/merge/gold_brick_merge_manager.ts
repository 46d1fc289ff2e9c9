import { ChangeNotifier } from '../../core/change_notifier';
import { currentDailyResetAnchor, dailyResetAnchorFor } from '../../core/daily_reset_utils';
import { isJsonObject, clamp } from '../../core/json_readers';
import { startOneShot, type Timer } from '../../core/timers';
import { tradeStateStore } from '../../core/trade_state_store';
import { GOLD_BRICK_MERGE_STATE_KEY, removeGoldBrickMergeRecord } from '../stone_merge_state_keys';

// The merge game's daily allowance: one game a game day, one more per rewarded ad up to three. Only the counts are
// saved; a board lives on its page alone. Without trusted time the last known day's counts stay in force.

export { GOLD_BRICK_MERGE_STATE_KEY };
export const MERGE_MAX_AD_CLAIMS = 3;
const SAVE_DELAY_MS = 120;

/** An integer unchanged, another number truncated, a text parsed; else 0. */
function readCount(value: unknown, max: number): number {
  let n = 0;
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
  else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) n = Number.parseInt(value, 10);
  return clamp(n, 0, max);
}

export class GoldBrickMergeManager extends ChangeNotifier {
  private static instance: GoldBrickMergeManager | null = null;
  static get shared(): GoldBrickMergeManager {
    return (this.instance ??= new GoldBrickMergeManager());
  }
  static resetForTests(): void {
    this.instance?.saveTimer?.cancel();
    this.instance = null;
  }

  private _dailyGamesUsed = 0;
  private _dailyAdClaimsUsed = 0;
  private _debugBonusGames = 0;
  private _dailyAnchor: Date | null = null;
  private lastWritten: string | null = null;
  private saveTimer: Timer | null = null;

  constructor() {
    super();
    const loaded = this.loadState();
    const reset = this.checkDailyReset();
    if (loaded || reset) this.saveState({ force: true });
  }

  get dailyGamesUsed(): number {
    this.checkDailyReset();
    return this._dailyGamesUsed;
  }
  get dailyAdClaimsUsed(): number {
    this.checkDailyReset();
    return this._dailyAdClaimsUsed;
  }
  get debugBonusGames(): number {
    this.checkDailyReset();
    return this._debugBonusGames;
  }
  get dailyAnchor(): Date | null {
    return this._dailyAnchor;
  }
  get dailyGameQuota(): number {
    this.checkDailyReset();
    return 1 + this._dailyAdClaimsUsed + this._debugBonusGames;
  }
  get remainingDailyGames(): number {
    return Math.max(0, this.dailyGameQuota - this._dailyGamesUsed);
  }
  get remainingAdClaims(): number {
    return Math.max(0, MERGE_MAX_AD_CLAIMS - this.dailyAdClaimsUsed);
  }
  get canClaimAdGame(): boolean {
    return this.dailyAdClaimsUsed < MERGE_MAX_AD_CLAIMS;
  }

  /** Uses one of the day's games; saved at once, since the game it starts may pay before any debounce. */
  consumeGameChance(): boolean {
    if (this._dailyGamesUsed >= this.dailyGameQuota) return false;
    this._dailyGamesUsed++;
    this.commit({ now: true });
    return true;
  }

  grantAdPlayChance(): boolean {
    if (this.dailyAdClaimsUsed > MERGE_MAX_AD_CLAIMS - 1) return false;
    this._dailyAdClaimsUsed++;
    this.commit({ now: true });
    return true;
  }

  /** Moves to a new game day on trusted time; schedules a save but does not notify. */
  checkDailyReset(): boolean {
    const anchor = currentDailyResetAnchor();
    if (!anchor) return false;
    if (this._dailyAnchor && dailyResetAnchorFor(this._dailyAnchor).getTime() === anchor.getTime())
      return false;
    this._dailyAnchor = anchor;
    this._dailyGamesUsed = 0;
    this._dailyAdClaimsUsed = 0;
    this._debugBonusGames = 0;
    this.scheduleSave();
    return true;
  }

  private commit(options: { now?: boolean } = {}): void {
    if (options.now) {
      this.saveTimer?.cancel();
      this.saveTimer = null;
      this.saveState();
    } else {
      this.scheduleSave();
    }
    this.notifyListeners();
  }

  private scheduleSave(): void {
    this.saveTimer?.cancel();
    this.saveTimer = startOneShot(SAVE_DELAY_MS, () => {
      this.saveTimer = null;
      this.saveState();
    });
  }

  saveState(options: { force?: boolean } = {}): void {
    const text = JSON.stringify({
      dailyGamesUsed: this._dailyGamesUsed,
      dailyAdClaimsUsed: this._dailyAdClaimsUsed,
      debugBonusGames: this._debugBonusGames,
      dailyAnchor: this._dailyAnchor ? this._dailyAnchor.toISOString() : null,
    });
    if (!options.force && text === this.lastWritten) return;
    this.lastWritten = text;
    tradeStateStore().write(GOLD_BRICK_MERGE_STATE_KEY, text);
  }

  private loadState(): boolean {
    const text = tradeStateStore().read(GOLD_BRICK_MERGE_STATE_KEY);
    if (!text) return false;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return false;
    }
    if (!isJsonObject(json)) return false;
    this._dailyGamesUsed = readCount(json.dailyGamesUsed, 99);
    this._dailyAdClaimsUsed = readCount(json.dailyAdClaimsUsed, MERGE_MAX_AD_CLAIMS);
    this._debugBonusGames = readCount(json.debugBonusGames, 99);
    const anchor =
      typeof json.dailyAnchor === 'string' && json.dailyAnchor.trim() !== ''
        ? new Date(json.dailyAnchor)
        : null;
    this._dailyAnchor = anchor && Number.isFinite(anchor.getTime()) ? anchor : null;
    return true;
  }

  /** A new game's empty store: the counts stay in memory and are written again at their next change. */
  resetForNewGame(): void {
    this.saveTimer?.cancel();
    this.saveTimer = null;
    this.lastWritten = null;
    removeGoldBrickMergeRecord();
  }
}
