/*
 * Holds one saved record made of the background stamps, the manual hang's flag and start stamps,
 * and a settlement waiting for its reward page. Leaving the game sets the background stamps and
 * returning measures against them; staging or claiming then clears them, so the same absence is
 * not measured twice. Changes are saved through a short debounce, or at once with persistNow. Each
 * save also refreshes the digest that the next load checks before it accepts any field.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { logError } from '../core/debug_log';
import { readExactInt, readFiniteNumber, readLooseFlag, readPayloadInt } from '../core/json_readers';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { startOneShot, type Timer } from '../core/timers';
import { ServerTimeGuard } from '../services/server_time_guard';

// Time away from the game, measured on two clocks, and the manual hang whose whole length is paid at its end.
// The manager never credits money itself: the settlement on return and the hang finish do.

export const OFFLINE_STATE_KEY = 'corvane_offline_state_v1';
/**
 * Changes closer together than this end up in one write; persistNow does not wait for it.
 */
export const OFFLINE_SAVE_DEBOUNCE_MS = 180;
/** Beyond this the two clocks disagree too much to trust the monotonic one alone. */
export const CLOCK_DISAGREEMENT_LIMIT_MS = 600_000;

/**
 * The earnings and the cost cover the whole of offlineSeconds, while the PerSecond fields are
 * rates. A settlement from manual hang fills them all from the rates at its end, not from those in
 * force during the hang.
 */
export interface OfflineRewardSettlementFields {
  offlineSeconds: number;
  workEarnings: number;
  explorationEarnings: number;
  researchEarnings: number;
  /**
   * Base amounts leave out the boosts. For a manual hang the research base equals
   * researchEarnings, since both use the same rate.
   */
  workBaseEarnings: number;
  explorationBaseEarnings: number;
  researchBaseEarnings: number;
  consumptionCost: number;
  /**
   * Work, exploration and research together, before the consumption cost. This is the amount a
   * double credits again.
   */
  totalEarnings: number;
  /**
   * In the manual hang settlement this does not go below 0: earnings of 100 against a cost of 150
   * give 0, not -50.
   */
  netEarnings: number;
  workPerSecondIncome: number;
  explorationPerSecondIncome: number;
  researchPerSecondIncome: number;
  consumptionPerSecondCost: number;
  luckyCashMultiplier: number;
  nationPopulationAdded: number;
  nationGeniusesAdded: number;
  nationProgressProcessed: boolean;
}

/**
 * The fields that may hold fractions and are read alike. tryParse handles the seconds, the
 * geniuses and the flag separately. A new numeric field belongs here as well as in the constructor
 * and toJson; the literal types let the compiler notice when it is left out here.
 */
const DOUBLE_KEYS = [
  'workEarnings',
  'explorationEarnings',
  'researchEarnings',
  'workBaseEarnings',
  'explorationBaseEarnings',
  'researchBaseEarnings',
  'consumptionCost',
  'totalEarnings',
  'netEarnings',
  'workPerSecondIncome',
  'explorationPerSecondIncome',
  'researchPerSecondIncome',
  'consumptionPerSecondCost',
  'luckyCashMultiplier',
  'nationPopulationAdded',
] as const;

// Integers here are integer text or JSON numbers; a list is never read as its only element.
function recordInt(value: unknown): number {
  // A JSON number may lose a fraction, so 4.9 becomes 4, while text has to be an exact integer
  // such as "7200". What neither reader accepts counts as 0.
  return (typeof value === 'number' ? readPayloadInt(value) : readExactInt(value)) ?? 0;
}

/**
 * Keeps the sign, so -3 stays -3, and turns text that is no number, or an infinite value, into 0.
 */
function recordDouble(value: unknown): number {
  return readFiniteNumber(value) ?? 0;
}

/** What one offline settlement paid, kept so that its reward page can be shown again exactly as it was. */
export class OfflineRewardSettlement implements OfflineRewardSettlementFields {
  readonly offlineSeconds: number;
  readonly workEarnings: number;
  readonly explorationEarnings: number;
  readonly researchEarnings: number;
  readonly workBaseEarnings: number;
  readonly explorationBaseEarnings: number;
  readonly researchBaseEarnings: number;
  readonly consumptionCost: number;
  readonly totalEarnings: number;
  readonly netEarnings: number;
  readonly workPerSecondIncome: number;
  readonly explorationPerSecondIncome: number;
  readonly researchPerSecondIncome: number;
  readonly consumptionPerSecondCost: number;
  readonly luckyCashMultiplier: number;
  readonly nationPopulationAdded: number;
  readonly nationGeniusesAdded: number;
  readonly nationProgressProcessed: boolean;

  /**
   * Copies field by field without checking ranges; tryParse is where saved data is cleaned. Extra
   * properties on the argument do not reach the instance.
   */
  constructor(fields: OfflineRewardSettlementFields) {
    this.offlineSeconds = fields.offlineSeconds;
    this.workEarnings = fields.workEarnings;
    this.explorationEarnings = fields.explorationEarnings;
    this.researchEarnings = fields.researchEarnings;
    this.workBaseEarnings = fields.workBaseEarnings;
    this.explorationBaseEarnings = fields.explorationBaseEarnings;
    this.researchBaseEarnings = fields.researchBaseEarnings;
    this.consumptionCost = fields.consumptionCost;
    this.totalEarnings = fields.totalEarnings;
    this.netEarnings = fields.netEarnings;
    this.workPerSecondIncome = fields.workPerSecondIncome;
    this.explorationPerSecondIncome = fields.explorationPerSecondIncome;
    this.researchPerSecondIncome = fields.researchPerSecondIncome;
    this.consumptionPerSecondCost = fields.consumptionPerSecondCost;
    this.luckyCashMultiplier = fields.luckyCashMultiplier;
    this.nationPopulationAdded = fields.nationPopulationAdded;
    this.nationGeniusesAdded = fields.nationGeniusesAdded;
    this.nationProgressProcessed = fields.nationProgressProcessed;
  }

  /** The 18 keys in their saved order. */
  toJson(): OfflineRewardSettlementFields {
    // The order is fixed by hand because saveState compares whole JSON texts, and a different
    // order would look like a change.
    return {
      offlineSeconds: this.offlineSeconds,
      workEarnings: this.workEarnings,
      explorationEarnings: this.explorationEarnings,
      researchEarnings: this.researchEarnings,
      workBaseEarnings: this.workBaseEarnings,
      explorationBaseEarnings: this.explorationBaseEarnings,
      researchBaseEarnings: this.researchBaseEarnings,
      consumptionCost: this.consumptionCost,
      totalEarnings: this.totalEarnings,
      netEarnings: this.netEarnings,
      workPerSecondIncome: this.workPerSecondIncome,
      explorationPerSecondIncome: this.explorationPerSecondIncome,
      researchPerSecondIncome: this.researchPerSecondIncome,
      consumptionPerSecondCost: this.consumptionPerSecondCost,
      luckyCashMultiplier: this.luckyCashMultiplier,
      nationPopulationAdded: this.nationPopulationAdded,
      nationGeniusesAdded: this.nationGeniusesAdded,
      nationProgressProcessed: this.nationProgressProcessed,
    };
  }

  /** Lenient: malformed numbers read as 0, but a record without paid seconds is no record. */
  static tryParse(value: unknown): OfflineRewardSettlement | null {
    // An array also has typeof "object", so it needs its own test.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    const offlineSeconds = recordInt(map.offlineSeconds);
    if (offlineSeconds <= 0) return null;
    const doubles = Object.fromEntries(DOUBLE_KEYS.map((key) => [key, recordDouble(map[key])])) as Record<
      (typeof DOUBLE_KEYS)[number],
      number
    >;
    // The flag must be the boolean true here, unlike the hang flag, which readBool also accepts as
    // text.
    return new OfflineRewardSettlement({
      offlineSeconds,
      ...doubles,
      nationGeniusesAdded: recordInt(map.nationGeniusesAdded),
      nationProgressProcessed: map.nationProgressProcessed === true,
    });
  }
}

/** Stamps are whole positive milliseconds; anything else is no stamp. */
function readEpochMs(value: unknown): number | null {
  // The text "1768449600000" is accepted, while 1.5, 0 and -7 all become null.
  const parsed = readExactInt(value);
  return parsed !== null && parsed > 0 ? parsed : null;
}

/**
 * Text such as "1" or "true" counts as on; whatever is not read as true is off.
 */
function readBool(value: unknown): boolean {
  return readLooseFlag(value) === true;
}

/**
 * Null means this clock cannot tell, which lets the other one decide. A restarted monotonic clock
 * that reads 50,000 ms below its stamp gives null here, not a negative duration.
 */
function positiveDiffMs(now: number | null, stamp: number | null): number | null {
  if (now === null || stamp === null) return null;
  const diff = now - stamp;
  return diff >= 1 ? diff : null;
}

/**
 * The monotonic clock cannot be set by the player but restarts with the device; the server estimate survives a
 * restart. When they disagree by more than ten minutes the smaller is paid.
 */
function bestAvailableDiffMs(
  monotonicNow: number | null,
  monotonicStamp: number | null,
  serverNow: number | null,
  serverStamp: number | null,
): number | null {
  // Each clock is compared only with its own stamp, as their absolute values are unrelated.
  const monotonic = positiveDiffMs(monotonicNow, monotonicStamp);
  const server = positiveDiffMs(serverNow, serverStamp);
  // If the server has no difference either, this returns null and the callers turn it into 0.
  if (monotonic === null) return server;
  if (server === null) return monotonic;
  // The limit itself still passes: 3,600,000 against 3,000,000 is exactly 600,000 apart and
  // returns the monotonic 3,600,000. At 2,900,000 the gap is 700,000 and the smaller value wins.
  if (Math.abs(monotonic - server) > CLOCK_DISAGREEMENT_LIMIT_MS) return Math.min(monotonic, server);
  return monotonic;
}

/**
 * One shared instance owns the record. Listeners hear about the start and end of a hang and about
 * a new game; changes to stamps and to the pending settlement are silent.
 */
export class OfflineManager extends ChangeNotifier {
  private static instance: OfflineManager | null = null;
  /**
   * The first access creates the manager, and with it loads the saved record and may write it
   * back.
   */
  static get shared(): OfflineManager {
    return (this.instance ??= new OfflineManager());
  }
  /**
   * Cancels the waiting save, so the dropped instance cannot write into the store later. A change
   * not yet saved is lost.
   */
  static resetForTests(): void {
    this.instance?.saveTimer?.cancel();
    this.instance = null;
  }

  /**
   * Null means no stamp. One stamp of the pair is enough to measure with.
   */
  private _lastBackgroundServerEpochMs: number | null = null;
  private _lastBackgroundMonotonicEpochMs: number | null = null;
  /**
   * Kept apart from the background pair, so ending a hang does not touch a measured absence.
   */
  private _manualHangStartedServerEpochMs: number | null = null;
  private _manualHangStartedMonotonicEpochMs: number | null = null;
  private _isManualHangActive = false;
  /**
   * Ending a hang or claiming earnings leaves this in place; only clearPendingOfflineSettlement
   * and a new game remove it.
   */
  private _pendingOfflineSettlement: OfflineRewardSettlement | null = null;

  private loading = false;
  /**
   * Lets a debounced save skip the store when nothing differs from the last text.
   */
  private lastWrittenText = '';
  private saveTimer: Timer | null = null;

  private constructor() {
    super();
    this.loading = true;
    const loaded = this.loadState();
    this.loading = false;
    // An accepted record is written back at once, which drops unknown keys and refreshes the
    // digest. After a refused or absent one nothing is written, so the stored text stays until the
    // next save.
    if (loaded) this.saveState(true);
  }

  get lastBackgroundServerEpochMs(): number | null {
    return this._lastBackgroundServerEpochMs;
  }
  get lastBackgroundMonotonicEpochMs(): number | null {
    return this._lastBackgroundMonotonicEpochMs;
  }
  get manualHangStartedServerEpochMs(): number | null {
    return this._manualHangStartedServerEpochMs;
  }
  get manualHangStartedMonotonicEpochMs(): number | null {
    return this._manualHangStartedMonotonicEpochMs;
  }
  get isManualHangActive(): boolean {
    return this._isManualHangActive;
  }
  get pendingOfflineSettlement(): OfflineRewardSettlement | null {
    return this._pendingOfflineSettlement;
  }

  /**
   * Null is treated like a missing argument, so a caller whose server check gave no time still
   * gets the guard's estimate.
   */
  private static serverClockMs(serverNow?: Date | null): number | null {
    const now = serverNow ?? ServerTimeGuard.shared.estimatedServerNow;
    return now ? Math.floor(now.getTime()) : null;
  }

  private static monotonicClockMs(): number | null {
    return ServerTimeGuard.shared.estimatedMonotonicNowMs;
  }

  /** Stamps the background moment; during a manual hang nothing is stamped, so nothing is measured on return. */
  saveOfflineState(): void {
    // Stamps already present stay as they are. A restored hang can carry some from before it.
    if (this._isManualHangActive) return;
    // Both stamps are replaced even when a clock gives null, so an old stamp is never paired with
    // a new one.
    this._lastBackgroundServerEpochMs = OfflineManager.serverClockMs();
    this._lastBackgroundMonotonicEpochMs = OfflineManager.monotonicClockMs();
    this.commit(false);
  }

  /** Milliseconds away since the background stamps; 0 when neither clock gives a positive difference. */
  peekOfflineDuration(serverNow?: Date | null): number {
    // Only reads. The stamps remain, so repeated calls keep measuring from the same moment until
    // the absence is staged or claimed.
    return (
      bestAvailableDiffMs(
        OfflineManager.monotonicClockMs(),
        this._lastBackgroundMonotonicEpochMs,
        OfflineManager.serverClockMs(serverNow),
        this._lastBackgroundServerEpochMs,
      ) ?? 0
    );
  }

  /**
   * The record is set and the stamps cleared before one commit, so a saved text cannot hold the
   * settlement together with the absence it covers. An earlier pending settlement is replaced. The
   * save is debounced; a caller that needs it on disk at once follows with persistNow.
   */
  stageOfflineSettlement(settlement: OfflineRewardSettlement): void {
    this._pendingOfflineSettlement = settlement;
    this.clearBackgroundStamps();
    this.commit(false);
  }

  /** The earnings were credited without a page. */
  claimOfflineEarnings(): void {
    this.clearBackgroundStamps();
    this.commit(false);
  }

  clearPendingOfflineSettlement(): void {
    // With nothing pending, the save timer is not restarted.
    if (!this._pendingOfflineSettlement) return;
    this._pendingOfflineSettlement = null;
    this.commit(false);
  }

  /**
   * Calling this during a hang starts the measurement again from now, and the time so far is
   * dropped.
   */
  startManualHang(): void {
    this._isManualHangActive = true;
    this._manualHangStartedServerEpochMs = OfflineManager.serverClockMs();
    this._manualHangStartedMonotonicEpochMs = OfflineManager.monotonicClockMs();
    // Without this, time from before the hang could also be measured as time away on a later
    // return.
    this.clearBackgroundStamps();
    this.commit(true);
  }

  /** Milliseconds since the hang began; 0 while no hang runs. */
  peekManualHangDuration(options: { serverNow?: Date | null } = {}): number {
    if (!this._isManualHangActive) return 0;
    // No cap is applied: a hang of 30 hours returns 108,000,000.
    return (
      bestAvailableDiffMs(
        OfflineManager.monotonicClockMs(),
        this._manualHangStartedMonotonicEpochMs,
        OfflineManager.serverClockMs(options.serverNow),
        this._manualHangStartedServerEpochMs,
      ) ?? 0
    );
  }

  /** Ends the hang; paying for it is the caller's part. */
  finishManualHang(): void {
    // The duration reads 0 from here on, so a caller that pays for the hang has to read it first,
    // as ManualHangFinisher does.
    this._isManualHangActive = false;
    this._manualHangStartedServerEpochMs = null;
    this._manualHangStartedMonotonicEpochMs = null;
    this.commit(true);
  }

  /**
   * The waiting save is cancelled because this one covers it. The write is forced, so the text and
   * its digest go out even when nothing changed.
   */
  persistNow(): void {
    this.saveTimer?.cancel();
    this.saveTimer = null;
    this.saveState(true);
  }

  resetForNewGame(): void {
    // A save still waiting would write the key back after its removal below.
    this.saveTimer?.cancel();
    this.saveTimer = null;
    this.clearBackgroundStamps();
    this._manualHangStartedServerEpochMs = null;
    this._manualHangStartedMonotonicEpochMs = null;
    this._isManualHangActive = false;
    this._pendingOfflineSettlement = null;
    // Forgets the last text, so a save after the removal is not skipped as unchanged.
    this.lastWrittenText = '';
    tradeStateStore().remove(OFFLINE_STATE_KEY);
    SecurityStateManager.shared.clear();
    // Listeners are told directly, because commit would schedule a save that creates the key
    // again.
    this.notifyListeners();
  }

  /**
   * Both go together, as a single remaining stamp would still give a duration.
   */
  private clearBackgroundStamps(): void {
    this._lastBackgroundServerEpochMs = null;
    this._lastBackgroundMonotonicEpochMs = null;
  }

  /** Restarts the one short save timer, so a burst of changes is written once. */
  private commit(notify: boolean): void {
    if (this.loading) return;
    // A change at 0 ms followed by one at 100 ms is written once, at 280 ms. Steady changes less
    // than 180 ms apart keep putting the write off.
    this.saveTimer?.cancel();
    this.saveTimer = startOneShot(OFFLINE_SAVE_DEBOUNCE_MS, () => {
      this.saveTimer = null;
      // Not forced, so a burst that ends where it began writes nothing.
      this.saveState(false);
    });
    // Listeners run before the debounced write, so they should read the manager and not the store.
    if (notify) this.notifyListeners();
  }

  /**
   * The same object feeds both the stored text and the digest. A missing settlement is written as
   * null, since JSON would drop an undefined key.
   */
  buildPayload(): Record<string, unknown> {
    return {
      lastBackgroundServerEpochMs: this._lastBackgroundServerEpochMs,
      lastBackgroundMonotonicEpochMs: this._lastBackgroundMonotonicEpochMs,
      manualHangStartedServerEpochMs: this._manualHangStartedServerEpochMs,
      manualHangStartedMonotonicEpochMs: this._manualHangStartedMonotonicEpochMs,
      isManualHangActive: this._isManualHangActive,
      pendingOfflineSettlement: this._pendingOfflineSettlement?.toJson() ?? null,
    };
  }

  private saveState(force: boolean): void {
    try {
      const payload = this.buildPayload();
      const text = JSON.stringify(payload);
      // A forced save passes this check, which is how loading and persistNow refresh the digest of
      // unchanged data.
      if (!force && text === this.lastWrittenText) return;
      this.lastWrittenText = text;
      tradeStateStore().write(OFFLINE_STATE_KEY, text);
      // Follows the write, so when the write throws, the digest is not moved on to a text that was
      // not stored.
      SecurityStateManager.shared.updateOffline(payload);
    } catch (error) {
      // The failure is logged and goes no further; callers such as persistNow are not told about
      // it.
      logError('OfflineManager', 'save failed', force ? 'forced' : 'debounce', error);
    }
  }

  /** A payload that cannot be trusted leaves the defaults; the store stays writable. */
  private loadState(): boolean {
    try {
      const text = tradeStateStore().read(OFFLINE_STATE_KEY);
      if (text === null || text === '') return false;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return false;
      const map: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(decoded)) if (key !== '') map[key] = value;
      // Checked before any field is assigned, so a refused payload leaves every default in place.
      if (!SecurityStateManager.shared.verifyOffline(map)) return false;
      this._lastBackgroundServerEpochMs = readEpochMs(map.lastBackgroundServerEpochMs);
      this._lastBackgroundMonotonicEpochMs = readEpochMs(map.lastBackgroundMonotonicEpochMs);
      this._manualHangStartedServerEpochMs = readEpochMs(map.manualHangStartedServerEpochMs);
      this._manualHangStartedMonotonicEpochMs = readEpochMs(map.manualHangStartedMonotonicEpochMs);
      this._isManualHangActive = readBool(map.isManualHangActive);
      this._pendingOfflineSettlement = OfflineRewardSettlement.tryParse(map.pendingOfflineSettlement);
      // A hang without a start stamp could not be measured and would read 0 on both clocks, so the
      // flag is dropped. One stamp is enough to keep it.
      if (
        this._isManualHangActive &&
        this._manualHangStartedServerEpochMs === null &&
        this._manualHangStartedMonotonicEpochMs === null
      ) {
        this._isManualHangActive = false;
      }
      return true;
    } catch {
      // An exception can come after some fields were set, so all of them return to their defaults
      // and no half-read record remains.
      this._lastBackgroundServerEpochMs = null;
      this._lastBackgroundMonotonicEpochMs = null;
      this._manualHangStartedServerEpochMs = null;
      this._manualHangStartedMonotonicEpochMs = null;
      this._isManualHangActive = false;
      this._pendingOfflineSettlement = null;
      // Reported as not loaded, which keeps the constructor from writing the defaults over the
      // stored text.
      return false;
    }
  }
}
