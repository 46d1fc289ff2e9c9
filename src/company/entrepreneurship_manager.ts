/*
 * Holds the single company state and drives its life: load and repair at construction, advance by
 * elapsed seconds, save as JSON. A tick passes the elapsed seconds through market recovery, costs,
 * recruitment, research, manufacturing and sales, which all work on the shared `s`, then notifies
 * once and arms a delayed save. Changes made outside a tick reach the store through
 * `notifyListeners`, which saves before it tells the listeners. A failed load sets a flag that
 * stops ticks until `resetForNewGame` replaces the state.
 */
import { logError } from '../core/debug_log';
import { isJsonObject } from '../core/json_readers';
import { SecurityClock } from '../core/security_clock';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { startOneShot, type Timer } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { PlayerIdentity } from '../core/player_identity';
import { ServerTimeGuard } from '../services/server_time_guard';
import { phoneModels, type EntrepreneurshipPhoneModel } from './company_catalog';
import {
  ENTREPRENEURSHIP_STATE_KEY,
  LEGACY_ENTREPRENEURSHIP_STATE_KEY,
  CompanyStateLoadError,
  buildCompanyPayload,
  readCompanyPayloadHead,
  readCompanyPayloadTail,
} from './company_persistence';
import { CompanyState } from './company_state';
import { CompanyProductionOperations } from './company_production_operations';

export * from './company_records';
export * from './company_catalog';
export { ENTREPRENEURSHIP_STATE_KEY, LEGACY_ENTREPRENEURSHIP_STATE_KEY } from './company_persistence';
export { CompanyState } from './company_state';
export {
  CANDIDATE_LIST_LIMIT,
  TalentBonus,
  talentSalaryPerSecond,
  bucketPayrollPerSecond,
} from './company_talents';
export { RESEARCH_RECORD_LIMIT } from './company_product_records';
export { CAMPUS_GOLD_COST } from './company_campus';
export { HR_BATCH_BASE_SIZE, HR_BOOST_GOLD_COST, HR_BOOST_PEOPLE } from './company_hr';
export { TIER_UNLOCK_GOLD_COST, researchDepartmentPostKey } from './company_post_rules';
export { TRAINING_MAX_LEVEL, TRAINING_TOP_LEVEL_MESSAGE } from './company_training';
export { CELEBRITY_MAX_REWARDS } from './company_celebrities';
export { FACTORY_BRANCH_GOLD_COST } from './company_factories';
export { MARKET_RECOVERY_MS, MARKET_RECOVERY_GOLD_COST } from './company_sales_markets';

/**
 * The legacy key is only ever removed by the manager; loading and saving use the other one.
 */
export const ENTREPRENEURSHIP_STATE_KEYS = [
  LEGACY_ENTREPRENEURSHIP_STATE_KEY,
  ENTREPRENEURSHIP_STATE_KEY,
] as const;
/**
 * Counted from the first unsaved tick change, since later ticks do not restart a running timer.
 */
export const AUTOSAVE_DELAY_MS = 5_000;
export const COMPANY_RESTORE_FAILED_TOAST = '创业公司存档读取失败，公司已暂停运营，请重启游戏后再试';

/** The trusted time: the server's estimate, none until one was fetched (or a local-time code was redeemed). */
function trustedNow(): Date | null {
  return ServerTimeGuard.shared.estimatedServerNow;
}

/**
 * The player's company: its whole state, advanced by whole elapsed seconds and saved as one object. The rules live
 * in the concern modules beside it; the operations that hand them the manager as their host sit in the layers it
 * extends (`company_manager_base.ts` up to `company_production_operations.ts`), so it keeps every one of them.
 */
export class EntrepreneurshipManager extends CompanyProductionOperations {
  private static instance: EntrepreneurshipManager | null = null;
  /**
   * The first access builds the manager, so it also loads, repairs and possibly saves the state.
   */
  static get shared(): EntrepreneurshipManager {
    return (this.instance ??= new EntrepreneurshipManager());
  }
  /**
   * Cancels the pending save first, or the dropped instance could still write its state over that
   * of its successor. Stored data is left in place.
   */
  static resetForTests(): void {
    this.instance?.autoSaveTimer?.cancel();
    this.instance = null;
  }
  static get phoneModels(): readonly EntrepreneurshipPhoneModel[] {
    return phoneModels;
  }

  /**
   * True until the constructor has finished loading and repairing, so a notification from those
   * steps does not write a half-prepared state.
   */
  private suppressAutoSave = true;
  private isProcessingTick = false;
  private tickNotificationPending = false;
  /**
   * Text of the latest save, compared to skip unforced saves that would change nothing.
   */
  private lastSavedJson = '';
  private autoSaveTimer: Timer | null = null;
  private _restoreFailed = false;
  private restoreFailureToastShown = false;

  /**
   * Loading has to follow `super()`: the field initialisers run as it returns and would wipe a
   * `_restoreFailed` set earlier. The forced save stores the repairs, and happens only if a stored
   * state was applied, so a failed load does not overwrite what is in the store.
   */
  constructor() {
    super();
    tradeStateStore().remove(LEGACY_ENTREPRENEURSHIP_STATE_KEY);
    const applied = this._loadState();
    this._runRepairChain();
    this._syncEntrepreneurshipMarketUnlockSets();
    this._reconcileMarketSaturationRecoveries(Math.floor(SecurityClock.now().getTime()));
    this.suppressAutoSave = false;
    if (applied) this._saveState({ force: true });
  }

  /**
   * Shared by construction and new game, so loaded and fresh states both pass through the same
   * initialisation.
   */
  private _runRepairChain(): void {
    this._ensureCompanyName();
    this._ensureActiveResearchModel();
    this._ensureProductLineResearchSystemsInitialized();
    this._ensureSalesStaffAllocationInitialized();
    this._ensureFactorySystemsInitialized();
    this._ensureProductLineManagerSystemsInitialized();
    this._ensureSalesProductLineSupervisorSystemsInitialized();
    this._ensureManufacturingOrdersInitialized();
  }

  // ---- Module and name ----

  get isEntryUnlocked(): boolean {
    return this.s.isEntryUnlocked;
  }
  get companyName(): string {
    return this.s.companyName;
  }
  get lastProcessedEpochMs(): number | null {
    return this.s.lastProcessedEpochMs;
  }
  /** True after a failed load: the company is paused for the rest of the run and its writes are refused. */
  override get restoreFailed(): boolean {
    return this._restoreFailed;
  }

  /**
   * Returns true only for the call that unlocks; repeated calls neither save nor notify.
   */
  unlockEntry(): boolean {
    if (this.s.isEntryUnlocked) return false;
    this.s.isEntryUnlocked = true;
    this._saveState({ force: true });
    this.notifyListeners();
    return true;
  }

  /**
   * Replaces only a blank name. With a blank nickname the result is 草根科技. Whether to notify is
   * left to the caller, which learns of a change from the return value.
   */
  private _ensureCompanyName(): boolean {
    if (this.s.companyName.trim() !== '') return false;
    const nickname = PlayerIdentity.shared.nickname.trim();
    this.s.companyName = `${nickname === '' ? '草根' : nickname}科技`;
    return true;
  }

  ensureCompanyName(): void {
    if (this._ensureCompanyName()) this.notifyListeners();
  }

  /**
   * Blank and unchanged names are ignored. The new name is saved through `notifyListeners`.
   */
  setCompanyName(name: string): void {
    const trimmed = name.trim();
    if (trimmed === '' || trimmed === this.s.companyName) return;
    this.s.companyName = trimmed;
    this.notifyListeners();
  }

  /**
   * The pending save is cancelled and `lastSavedJson` emptied, so nothing from the previous game
   * delays or suppresses the first save of the new one. Stamping the current time means the new
   * company has no past interval to work off. The closing notification writes the fresh state
   * after the old entries are gone.
   */
  resetForNewGame(): void {
    this.autoSaveTimer?.cancel();
    this.autoSaveTimer = null;
    this.s = new CompanyState();
    this.s.lastProcessedEpochMs = Math.floor(SecurityClock.now().getTime());
    this.lastSavedJson = '';
    this._restoreFailed = false;
    const store = tradeStateStore();
    store.remove(LEGACY_ENTREPRENEURSHIP_STATE_KEY);
    store.remove(ENTREPRENEURSHIP_STATE_KEY);
    SecurityStateManager.shared.clearEntrepreneurship();
    this._runRepairChain();
    this.notifyListeners();
  }

  // ---- Advance ----

  /**
   * Advances the company to `now` by whole seconds, carrying the rest of a second. Without `now` it runs on trusted
   * time only: before one is known the advance waits, so a wrong device clock never fast-forwards the company.
   */
  processTick(now?: Date): void {
    if (this._restoreFailed) {
      if (!this.restoreFailureToastShown) {
        this.restoreFailureToastShown = true;
        ToastManager.show(COMPANY_RESTORE_FAILED_TOAST);
      }
      return;
    }
    const at = now ?? trustedNow();
    if (at === null) return;
    const nowEpochMs = Math.floor(at.getTime());
    // An invalid `Date` yields NaN, which would spoil every later elapsed-time calculation if
    // stored.
    if (!Number.isFinite(nowEpochMs)) return;
    const last = this.s.lastProcessedEpochMs;
    // With no earlier stamp there is no interval to charge, so this tick only starts the clock.
    if (last === null) {
      this.s.lastProcessedEpochMs = nowEpochMs;
      this._armAutoSave();
      return;
    }
    // With last = 10000 and now = 12750 this gives 2 seconds; the stamp moves to 12000 and the
    // remaining 750 ms count towards the next tick. A clock that went backwards gives a negative
    // number and leaves the stamp alone.
    const seconds = Math.floor((nowEpochMs - last) / 1000);
    if (seconds <= 0) return;
    const intervalStartEpochMs = last;
    // Moved before the steps run, so if one throws, the same interval is not processed again.
    this.s.lastProcessedEpochMs = last + seconds * 1000;
    this.isProcessingTick = true;
    this.tickNotificationPending = false;
    let changed = false;
    try {
      // Each call stands left of `||` so that it runs even when `changed` is already true; swapped
      // round, short-circuiting would skip it.
      changed = this._reconcileMarketSaturationRecoveries(nowEpochMs) || changed;
      changed = this._processOperatingCost(seconds) || changed;
      changed = this._processHrRecruitment(seconds) || changed;
      changed = this._processResearch(seconds, intervalStartEpochMs) || changed;
      changed = this._processManufacturing(seconds) || changed;
      changed = this._processSales(seconds, intervalStartEpochMs, nowEpochMs) || changed;
    } finally {
      // Reset even after an exception, or later notifications would be held back for good.
      this.isProcessingTick = false;
    }
    if (changed || this.tickNotificationPending) {
      this._armAutoSave();
      // Calls the base method directly, because the override would save at once and defeat the
      // delay.
      super.notifyListeners();
    }
  }

  /** An operation's change is saved at once, with the payment the wallet has just written; the tick's on a delay. */
  override notifyListeners(): void {
    // Notifications raised by the steps are merged into the single one sent at the end of
    // `processTick`.
    if (this.isProcessingTick) {
      this.tickNotificationPending = true;
      return;
    }
    if (!this.suppressAutoSave) this._saveState();
    super.notifyListeners();
  }

  private _armAutoSave(): void {
    // Keeping the running timer bounds the wait: restarting it on each tick could postpone the
    // save endlessly.
    if (this.autoSaveTimer?.isActive) return;
    this.autoSaveTimer = startOneShot(AUTOSAVE_DELAY_MS, () => {
      this.autoSaveTimer = null;
      this._saveState();
    });
  }

  // ---- Save and load ----

  saveState(): void {
    this._saveState({ force: true });
  }

  /**
   * Fills in missing parts of the state before taking the snapshot. Without `force`, text equal to
   * the last save ends the call early. Errors are logged rather than thrown, so callers carry on.
   */
  override _saveState(options: { force?: boolean } = {}): void {
    try {
      this._ensureProductLineResearchSystemsInitialized();
      this._ensureFactorySystemsInitialized();
      this._ensureManufacturingOrdersInitialized();
      const payload = buildCompanyPayload(this.s);
      const text = JSON.stringify(payload);
      if (!options.force && text === this.lastSavedJson) return;
      this.lastSavedJson = text;
      tradeStateStore().write(ENTREPRENEURSHIP_STATE_KEY, text);
      SecurityStateManager.shared.updateEntrepreneurship(payload as JsonMap);
    } catch (error) {
      logError('EntrepreneurshipManager', 'save failed', '_saveState', error);
    }
  }

  /**
   * Returns true only when a stored state was read and applied. An empty store is not a failure:
   * the clock starts now and the default state stays.
   */
  _loadState(): boolean {
    const text = tradeStateStore().read(ENTREPRENEURSHIP_STATE_KEY);
    const nowEpochMs = Math.floor(SecurityClock.now().getTime());
    if (!text) {
      this.s.lastProcessedEpochMs = nowEpochMs;
      return false;
    }
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new CompanyStateLoadError('Entrepreneurship state is not an object');
      const copy: JsonMap = {};
      for (const [key, value] of Object.entries(decoded)) if (key !== '') copy[key] = value;
      // Verified before anything is copied into `s`, so a mismatch leaves the state's contents
      // unread.
      if (!SecurityStateManager.shared.verifyEntrepreneurship(copy)) {
        throw new CompanyStateLoadError('Entrepreneurship state checksum mismatch');
      }
      readCompanyPayloadHead(this.s, copy);
      this._synchronizeResearchProductState();
      this._trimResearchProductRecords();
      const { tiersKeyPresent } = readCompanyPayloadTail(this.s, copy, nowEpochMs);
      // Saves without the tiers key get their unlocks migrated first, so the sync and
      // normalisation below work on the migrated result.
      if (!tiersKeyPresent) this._migrateLegacyTalentMarketUnlocks();
      this._syncEntrepreneurshipMarketUnlockSets();
      this._normalizeSelectedTalentMarketTiers();
      this._ensureProductLineResearchSystemsInitialized();
      this._ensureFactorySystemsInitialized();
      this._ensureManufacturingOrdersInitialized();
      return true;
    } catch (error) {
      protectFailedStateRestore(
        ENTREPRENEURSHIP_STATE_KEY,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      // An error in the later steps can leave `s` partly filled, so the clock is cleared and the
      // flag makes `processTick` return before it touches the state.
      this.s.lastProcessedEpochMs = null;
      this._restoreFailed = true;
      return false;
    }
  }
}
