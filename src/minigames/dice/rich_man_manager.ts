/*
 * Keeps the dice board's progress in one shared object that loads, resets and saves itself. On
 * creation it reads the stored payload, rolls the day over if needed, brings the shareholder rolls
 * up to date, fills gaps in the reward pool and then writes back. Rolls, claims, token moves and
 * pool refreshes then pass through commit, which starts the delayed save and can wake listeners.
 * Tile number and route position are separate fields, so a caller that steps with moveAlongRoute
 * must hand the result to moveToTile.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { currentDailyResetAnchor, dailyResetAnchorFor } from '../../core/daily_reset_utils';
import { clamp, isJsonObject, readPayloadDate, readPayloadInt } from '../../core/json_readers';
import { randomSource } from '../../core/random_source';
import { SecurityStateManager, type JsonMap } from '../../core/security_state_manager';
import { tradeStateStore } from '../../core/trade_state_store';
import { loadVerifiedPayload, VerifiedPayloadWriter } from '../../core/verified_payload';
import { shareholderBenefitBundleForLevel } from '../../economy/shareholder_levels';
import { walletLink } from '../../economy/wallet_link';
import { DebouncedSave } from '../debounced_save';
import {
  JACKPOT_GOLD_BRICKS,
  JACKPOT_TILE,
  RICH_MAN_NORMAL_REWARD_TILES,
  RICH_MAN_NORMAL_ROUTE,
  RICH_MAN_SHORTCUT_ROUTE,
  RichManCatalog,
  RichManRules,
} from './rich_man_catalog';

// The dice board's model: the token's place, the day's rolls, the charge, the shortcut, the day's ad claims and the
// reward pool. The turn itself is the screen's; every change here is saved 180 ms later, or at once on request.

export const RICH_MAN_STATE_KEY = 'corvane_rich_man_state_v1';
const SAVE_DELAY_MS = 180;

/**
 * Accepts true and the strings true, 1 and yes in any case, with spaces around them; the number 1
 * reads as false.
 */
function readFlag(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

export class RichManManager extends ChangeNotifier {
  private static instance: RichManManager | null = null;
  static get shared(): RichManManager {
    return (this.instance ??= new RichManManager());
  }
  static resetForTests(): void {
    // Left running, the timer would still write the dropped instance's state to the store.
    this.instance?.pendingSave.cancel();
    this.instance = null;
  }

  private _currentTileIndex = 0;
  /**
   * Position within activeRoute, not a tile number; the same position can mean another tile once
   * the shortcut flag changes.
   */
  private _currentRouteIndex = 0;
  private _remainingRolls: number = RichManRules.baseDailyRolls;
  private _chargeUnits = 0;
  private _dailyAdClaimsUsed = 0;
  /**
   * Shareholder rolls already counted into _remainingRolls today, kept so that the same benefit is
   * not added twice.
   */
  private _shareholderExtraRollsGranted = 0;
  private _dailyAnchor: Date | null = null;
  private _shortcutRouteActive = false;
  private rewards = new Map<number, number>();
  private _rewardPoolScore = 0;
  private readonly writer = new VerifiedPayloadWriter(RICH_MAN_STATE_KEY, (map) =>
    SecurityStateManager.shared.updateRichMan(map),
  );
  private readonly pendingSave = new DebouncedSave(SAVE_DELAY_MS, () => this.saveStateNow(false));
  private loading = false;

  /**
   * The day check needs the loaded anchor, or each start would count as a new day and refill the
   * rolls. The separate sync covers the case where checkDailyReset returns early because no reset
   * anchor is known. Pool gaps come last, since a new day draws a whole pool anyway.
   */
  constructor() {
    super();
    this.loading = true;
    const loaded = this.loadState();
    this.loading = false;
    const reset = this.checkDailyReset({ notify: false });
    const synced = this.syncShareholderDailyRolls(false);
    const filled = this.ensureRewardPoolInitialized();
    // The shareholder level comes from the wallet, so a wallet change can alter today's quota;
    // checkDailyReset picks that up even on an unchanged day.
    walletLink().addListener(() => this.checkDailyReset());
    if (loaded || reset || synced || filled) this.saveStateNow(true);
  }

  get currentTileIndex(): number {
    return this._currentTileIndex;
  }
  get currentRouteIndex(): number {
    return this._currentRouteIndex;
  }
  get remainingRolls(): number {
    return this._remainingRolls;
  }
  get chargeUnits(): number {
    return this._chargeUnits;
  }
  get dailyAdClaimsUsed(): number {
    return this._dailyAdClaimsUsed;
  }
  get shareholderExtraRollsGranted(): number {
    return this._shareholderExtraRollsGranted;
  }
  get dailyAnchor(): Date | null {
    return this._dailyAnchor;
  }
  get shortcutRouteActive(): boolean {
    return this._shortcutRouteActive;
  }
  get rewardPoolScore(): number {
    return this._rewardPoolScore;
  }
  get activeRoute(): readonly number[] {
    return this._shortcutRouteActive ? RICH_MAN_SHORTCUT_ROUTE : RICH_MAN_NORMAL_ROUTE;
  }

  get shareholderExtraDailyRolls(): number {
    return shareholderBenefitBundleForLevel(walletLink().shareholderLevel).richManExtraDailyRolls;
  }
  get dailyRollQuota(): number {
    return RichManRules.baseDailyRolls + this.shareholderExtraDailyRolls;
  }
  get hasRemainingDailyAdClaims(): boolean {
    return this._dailyAdClaimsUsed < RichManRules.adClaimsPerDay;
  }
  get remainingDailyAdClaims(): number {
    return Math.max(0, RichManRules.adClaimsPerDay - this._dailyAdClaimsUsed);
  }

  // ---- The game day ----

  checkDailyReset(options: { notify?: boolean } = {}): boolean {
    // Returns true for a new day and also for a changed shareholder benefit on the same day. A new
    // day replaces the roll count, so unused rolls do not carry over, while token, route and
    // charge stay as they are.
    const notify = options.notify ?? true;
    const today = currentDailyResetAnchor();
    if (!today) return false;
    // The stored date is mapped to its own anchor first, so it need not be the exact reset moment;
    // getTime is used because two distinct Date objects are never ===.
    if (this._dailyAnchor && dailyResetAnchorFor(this._dailyAnchor).getTime() === today.getTime())
      return this.syncShareholderDailyRolls(notify);
    this._dailyAnchor = today;
    this._remainingRolls = this.dailyRollQuota;
    this._dailyAdClaimsUsed = 0;
    // The quota set above already holds these rolls; recording them keeps the next sync from
    // adding them again.
    this._shareholderExtraRollsGranted = this.shareholderExtraDailyRolls;
    this.resetRewardPoolForDay();
    this.commit(notify);
    return true;
  }

  /**
   * Applies just the difference between the current benefit and what today already received. With
   * 3 rolls left, 2 granted and a benefit of 5, the count becomes 3 + 5 - 2 = 6, if maxRolls
   * allows it. With 1 left and a benefit falling from 5 to 2, the sum is -2 and the count stops at
   * 0.
   */
  private syncShareholderDailyRolls(notify: boolean): boolean {
    const extra = this.shareholderExtraDailyRolls;
    const granted = clamp(this._shareholderExtraRollsGranted, 0, RichManRules.maxRolls);
    if (extra === granted) return false;
    this._remainingRolls = clamp(this._remainingRolls + extra - granted, 0, RichManRules.maxRolls);
    this._shareholderExtraRollsGranted = extra;
    this.commit(notify);
    return true;
  }

  // ---- Rolls ----

  /** Spends one roll; saved at once, so a roll spent is spent even if the app dies during the turn. */
  consumeRoll(): boolean {
    // Runs before the count is tested, so the first roll after a reset comes out of the new day's
    // quota.
    this.checkDailyReset({ notify: false });
    if (this._remainingRolls < 1) return false;
    const left = this._remainingRolls - 1;
    this._remainingRolls = left < 0 || left > RichManRules.maxRolls ? 0 : left;
    this.commit(true);
    this.persistNow();
    return true;
  }

  /**
   * A negative delta stops at 0. A sum above maxRolls leaves the count as it was and does not fill
   * it to the cap.
   */
  adjustRemainingRolls(delta: number): void {
    if (delta === 0) return;
    const sum = this._remainingRolls + delta;
    if (sum > RichManRules.maxRolls) return;
    this._remainingRolls = Math.max(0, sum);
    this.commit(true);
  }

  grantAdExtraRolls(): boolean {
    this.checkDailyReset({ notify: false });
    if (this._dailyAdClaimsUsed >= RichManRules.adClaimsPerDay) return false;
    this._dailyAdClaimsUsed = Math.min(RichManRules.adClaimsPerDay, this._dailyAdClaimsUsed + 1);
    const sum = this._remainingRolls + RichManRules.adRolls;
    if (sum >= 0 && sum <= RichManRules.maxRolls) this._remainingRolls = sum;
    this.commit(true);
    return true;
  }

  // ---- Movement ----

  moveAlongRoute(tileIndex: number, forward: boolean): number {
    // Moves the route position alone; moveToTile sets the token and notifies. tileIndex matters
    // just for a step back from position 0, where it is returned unchanged to tell the caller that
    // the token cannot move.
    const route = this.activeRoute;
    // applyPayload takes the saved position as it is, so it is brought into range before it serves
    // as an index.
    const p = clamp(this._currentRouteIndex, 0, route.length - 1);
    if (forward) {
      if (p === route.length - 1) {
        this._currentRouteIndex = 0;
        return route[0];
      }
      this._currentRouteIndex = p + 1;
      return route[p + 1];
    }
    if (p === 0) return tileIndex;
    this._currentRouteIndex = p - 1;
    return route[p - 1];
  }

  /**
   * Sets the token and brings the route position in line with it. Reaching tile 0 ends the
   * shortcut, so the remaining steps of the same walk follow the normal route. A tile that the
   * active route lacks leaves the position unchanged.
   */
  moveToTile(tileIndex: number): void {
    const tile = clamp(Math.trunc(tileIndex), 0, RichManCatalog.tiles.length - 1);
    this._currentTileIndex = tile;
    if (tile === 0) {
      this._shortcutRouteActive = false;
      this._currentRouteIndex = 0;
    } else {
      const position = this.activeRoute.indexOf(tile);
      if (position >= 0) this._currentRouteIndex = position;
    }
    this.commit(true);
  }

  setShortcutRouteActive(): void {
    if (this._shortcutRouteActive) return;
    this._shortcutRouteActive = true;
    this.commit(true);
  }

  /**
   * One charge unit; true when that filled the charge. A full charge ends the shortcut as tile 0 does; it only ever
   * fills on tiles 0 to 8, which both routes hold at the same positions, so the position stays that tile's.
   */
  addChargeUnit(): boolean {
    this._chargeUnits = Math.min(this._chargeUnits + 1, RichManRules.fullCharge);
    const full = this._chargeUnits >= RichManRules.fullCharge;
    if (full) {
      // The counter is emptied before listeners are told, so only the return value shows that the
      // charge was full.
      this._chargeUnits = 0;
      this._shortcutRouteActive = false;
      const position = RICH_MAN_NORMAL_ROUTE.indexOf(this._currentTileIndex);
      if (position >= 0) this._currentRouteIndex = position;
    }
    this.commit(true);
    return full;
  }

  // ---- Reward pool ----

  rewardGoldBricksForTile(tileIndex: number): number {
    // A tile without a reward slot pays 0. The jackpot is answered before the pool is read, so no
    // draw can change it.
    const slot = RichManCatalog.rewardSlotForTile(tileIndex);
    if (!slot) return 0;
    if (tileIndex === JACKPOT_TILE) return JACKPOT_GOLD_BRICKS;
    return this.rewards.get(tileIndex) ?? slot.defaultGoldBricks;
  }

  /** Re-rolls the eleven normal tiles for one gold brick; the brick and the new pool are saved together. */
  refreshRewardPool(): boolean {
    // A reset draws a pool of its own, so it has to come before the payment; afterwards it would
    // replace the paid draw.
    this.checkDailyReset({ notify: false });
    const wallet = walletLink();
    if (!wallet.subtractGoldBricks(RichManRules.refreshCostGoldBricks)) return false;
    this.randomizeNormalRewardPool();
    this.commit(true);
    this.persistNow();
    wallet.persistNow();
    return true;
  }

  private drawReward(): number {
    // The + 1 makes the upper bound reachable: with bounds of 1 and 10 the span is 10, nextInt
    // gives 0 to 9 and the result is 1 to 10.
    const span = RichManRules.maxNormalReward - RichManRules.minNormalReward + 1;
    return RichManRules.minNormalReward + randomSource().nextInt(span);
  }

  private ensureRewardPoolInitialized(): boolean {
    let drawn = false;
    for (const tile of RICH_MAN_NORMAL_REWARD_TILES) {
      const amount = this.rewards.get(tile);
      if (amount !== undefined && amount >= 1 && amount <= 10) continue;
      this.rewards.set(tile, this.drawReward());
      drawn = true;
    }
    return drawn;
  }

  private randomizeNormalRewardPool(): void {
    for (const tile of RICH_MAN_NORMAL_REWARD_TILES) this.rewards.set(tile, this.drawReward());
    this._rewardPoolScore = this.calculateRewardPoolScore();
  }

  private resetRewardPoolForDay(): void {
    this.rewards = new Map();
    this.randomizeNormalRewardPool();
    this._rewardPoolScore = this.calculateRewardPoolScore();
  }

  /**
   * Percentage of the highest possible total. With eleven tiles that is 110: all at 5 give 55 /
   * 110, a score of 50, and a sum of 72 gives 65.45, rounded to 65.
   */
  private calculateRewardPoolScore(): number {
    let sum = 0;
    for (const tile of RICH_MAN_NORMAL_REWARD_TILES) sum += clamp(this.rewards.get(tile) ?? 5, 1, 10);
    return clamp(Math.round((sum / (RICH_MAN_NORMAL_REWARD_TILES.length * 10)) * 100), 0, 100);
  }

  // ---- Saving ----

  private commit(notify: boolean): void {
    if (!this.loading) this.pendingSave.schedule();
    if (notify) this.notifyListeners();
  }

  /**
   * applyPayload reads these keys back, so a rename has to be made in both. The exception is
   * rewardPoolScore, which is worked out again from the loaded amounts.
   */
  private payload(): JsonMap {
    const rewards: Record<string, number> = {};
    for (const tile of RICH_MAN_NORMAL_REWARD_TILES) rewards[String(tile)] = this.rewards.get(tile) ?? 5;
    return {
      currentTileIndex: this._currentTileIndex,
      remainingRolls: this._remainingRolls,
      chargeUnits: this._chargeUnits,
      dailyAdClaimsUsed: this._dailyAdClaimsUsed,
      shareholderExtraRollsGranted: this._shareholderExtraRollsGranted,
      dailyAnchor: this._dailyAnchor ? this._dailyAnchor.toISOString() : null,
      shortcutRouteActive: this._shortcutRouteActive,
      currentRouteIndex: this._currentRouteIndex,
      rewardGoldBricksByTile: rewards,
      rewardPoolScore: this._rewardPoolScore,
    };
  }

  private saveStateNow(force: boolean): void {
    this.writer.write(this.payload(), force);
  }

  /** The background save: at once, leaving a pending timer to run. */
  saveState(): void {
    this.saveStateNow(true);
  }

  persistNow(): void {
    this.pendingSave.cancel();
    this.saveStateNow(true);
  }

  /**
   * Cancelling comes first, because a pending timer would write again after the stored copy is
   * removed. The closing notifyListeners, used in place of commit, queues no new save.
   */
  resetForNewGame(): void {
    this.pendingSave.cancel();
    this._currentTileIndex = 0;
    this._currentRouteIndex = 0;
    this._remainingRolls = RichManRules.baseDailyRolls;
    this._chargeUnits = 0;
    this._dailyAdClaimsUsed = 0;
    this._shareholderExtraRollsGranted = 0;
    // With today's anchor and 0 granted, the next checkDailyReset takes the same-day branch, where
    // the sync adds the shareholder rolls to the base count.
    this._dailyAnchor = currentDailyResetAnchor();
    this._shortcutRouteActive = false;
    this.resetRewardPoolForDay();
    this.writer.forget();
    tradeStateStore().remove(RICH_MAN_STATE_KEY);
    SecurityStateManager.shared.clearRichMan();
    this.notifyListeners();
  }

  /**
   * True when a save was read. One that is not a JSON object, or fails its digest, is reported so that the store
   * keeps it untouched for this run; the board then plays from the defaults.
   */
  private loadState(): boolean {
    return loadVerifiedPayload(
      RICH_MAN_STATE_KEY,
      (map) => SecurityStateManager.shared.verifyRichMan(map),
      (map) => this.applyPayload(map),
      'RichManManager',
      'Rich-man state',
    );
  }

  private applyPayload(map: JsonMap): void {
    const int = (key: string) => readPayloadInt(map[key]);
    this._currentTileIndex = clamp(int('currentTileIndex') ?? 0, 0, RichManCatalog.tiles.length - 1);
    const rolls = int('remainingRolls') ?? RichManRules.baseDailyRolls;
    // An out-of-range count falls back to the daily base, not to the nearest limit: -4 gives
    // baseDailyRolls, not 0.
    this._remainingRolls = rolls < 0 || rolls > RichManRules.maxRolls ? RichManRules.baseDailyRolls : rolls;
    this._chargeUnits = clamp(int('chargeUnits') ?? 0, 0, RichManRules.fullCharge);
    this._dailyAdClaimsUsed = clamp(int('dailyAdClaimsUsed') ?? 0, 0, RichManRules.adClaimsPerDay);
    this._shareholderExtraRollsGranted = clamp(
      int('shareholderExtraRollsGranted') ?? 0,
      0,
      RichManRules.maxRolls,
    );
    this._dailyAnchor = readPayloadDate(map.dailyAnchor);
    this._shortcutRouteActive = readFlag(map.shortcutRouteActive);
    this._currentRouteIndex = int('currentRouteIndex') ?? 0;
    this.rewards = new Map();
    const stored = map.rewardGoldBricksByTile;
    if (isJsonObject(stored)) {
      for (const [key, value] of Object.entries(stored)) {
        const tile = readPayloadInt(key) ?? -1;
        const amount = readPayloadInt(value) ?? -1;
        // Entries skipped here leave gaps, for which ensureRewardPoolInitialized draws new amounts
        // later in the constructor.
        if (RICH_MAN_NORMAL_REWARD_TILES.includes(tile) && amount >= 1 && amount <= 10)
          this.rewards.set(tile, amount);
      }
    }
    this._rewardPoolScore = this.calculateRewardPoolScore();
  }
}
