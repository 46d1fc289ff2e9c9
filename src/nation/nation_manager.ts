/*
 * Keeps one mutable NationState and derives capacities, rates, prices and chances from it on
 * demand instead of storing them. The constructor restores the state; processTick adds one second
 * of growth, processOfflineProgress a whole absence, and both cap the geniuses afterwards. Paid
 * operations share one shape: check, charge the wallet, change the state, then commitWithWallet.
 * Constructions are matched by object identity and advance through a one-second timer and through
 * synchronizeTrustedTime, which also starts that timer after a load. Day counters are refreshed at
 * the moment they are read, so no timer is needed for the daily reset.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { nowMs } from '../core/clock';
import { currentDailyResetAnchor } from '../core/daily_reset_utils';
import { isJsonObject } from '../core/json_readers';
import { randomSource } from '../core/random_source';
import { startOneShot, startPeriodic, type PeriodicTimer, type Timer } from '../core/timers';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { walletLink } from '../economy/wallet_link';
import { ServerTimeGuard } from '../services/server_time_guard';
import {
  domainForTrackId,
  MAX_DOMAIN_LEVEL,
  NATION_DOMAIN_CONFIGS,
  NATION_DOMAINS,
  NationDomain,
  nationDomainConfig,
  type NationDomainConfig,
  type NationUpgradeTrack,
} from './nation_catalog';
import {
  ActiveConstruction,
  ConstructionType,
  DOMAIN_GOLD_COMPLETION_LIMIT,
  readActiveConstruction,
  roundHalfAway,
} from './nation_construction';
import {
  NATION_RANDOM_EVENTS,
  nationRandomEventById,
  type NationRandomEventChoice,
  type NationRandomEventConfig,
} from './nation_events_catalog';
import {
  compareGeniuses,
  GENIUS_GIVEN_NAMES,
  GENIUS_RATING_TABLE,
  GENIUS_RATINGS,
  GENIUS_SCHOOLS,
  GENIUS_SURNAMES,
  geniusFromJson,
  geniusRatingScore,
  geniusTrainedFactor,
  type GeniusRating,
  isRatedBelowS,
  MAX_GENIUS_TRAINING_LEVEL,
  NATION_GENIUS_IQ_SCREENING_BONUS_TIERS,
  type NationDepartmentGenius,
  trimGeniusList,
} from './nation_genius';
import {
  birthRateAt,
  closedFormGrowth,
  educationBaseIqAt,
  educationScreeningRateAtLevel,
  GENIUS_PER_PERSON_SECOND,
  GENIUS_RATIO_FLOOR,
  geniusOutputEfficiencyAt,
  geniusUpperLimit,
  immigrationAt,
  rawPopulationCapacityAt,
  secondsToCapacity,
  territoryAreaAt,
} from './nation_growth';
import { nationPayloadText } from './nation_payload_text';
import {
  buildNationPayload,
  COUNTRY_NAME_MAX_LENGTH,
  dailyKeyForAnchor,
  DEFAULT_COUNTRY_NAME,
  DEPARTMENT_GENIUS_DATA_VERSION,
  NATION_STATE_KEY,
  NationState,
  normalizedCountryName,
  readLevelMap,
  readNationDouble,
  readNationInt,
  readRatingList,
  readStarTechAssignments,
  readStateNumber,
  refreshDailyKey,
} from './nation_state';
import {
  DAILY_TAX_GOLD_BRICK_LIMIT,
  governorStateAreaAtLevel,
  governorStateAreaReductionAtLevel,
  governorStateCountFor,
  MAX_TOVRANE_LEVEL,
  NationTaxBatchResult,
  populationLossCashBonus,
  populationLossRateFor,
  TAX_MIN_POPULATION,
  TAX_MULTIPLIER_FLOOR,
  taxExtraBrickDraw,
  taxSeedTextHashNumber,
  type NationTaxResult,
} from './nation_taxes';
import {
  MAX_THINK_TANK_LEVEL,
  NATION_THINK_TANK_TYPES,
  NationThinkTankType,
  thinkTankCapacityAt,
  thinkTankMaxReductionAt,
  thinkTankQualityFactorOf,
  thinkTankReductionOf,
  thinkTankUpgradeCostAt,
  averageRatingScore,
} from './nation_think_tanks';

export { COUNTRY_NAME_MAX_LENGTH, DEFAULT_COUNTRY_NAME, NATION_STATE_KEY };

// The nation: founding, growth and geniuses, governors and taxes, think tanks, department geniuses, constructions,
// leaders and random events. All state is one payload; player operations save it at once (with the wallet when
// they pay or are paid), the growth tick on a 5 s debounce.

export const NATION_CERTIFICATE_CASH = 1e18;
/**
 * The second half of the founding price; buyCertificate charges it after the cash, so a refusal
 * here means a cash refund.
 */
export const NATION_CERTIFICATE_GOLD_BRICKS = 500;
/**
 * Set directly by buyCertificate without a clamp; the next growth tick lowers it if the capacity
 * at the current levels is smaller.
 */
export const FOUNDING_POPULATION = 10_000;
/**
 * Gates the opening of an event but not its answer: an event already open can still be chosen if
 * taxes push the population below this.
 */
export const NATION_EVENT_MIN_POPULATION = 1_000_000;
export const DAILY_NATION_EVENTS = 3;
/**
 * Added to the daily allowance for each ad watched, so the day's maximum is 3 + 3 * 3 = 12 events.
 */
export const NATION_EVENTS_PER_AD = 3;
export const MAX_DAILY_NATION_EVENT_ADS = 3;
export const MINISTER_UNLOCK_GOLD = 100;
/**
 * The unlock price alone; the upgrade from level 1 to 2 costs 10 bricks.
 */
export const TOVRANE_UNLOCK_GOLD = 100;
/**
 * Flat at every track level, and charged per track when a whole domain starts at once: five tracks
 * cost 50.
 */
export const TRACK_GOLD_BRICK_COST = 10;
/**
 * Because a waiting timer is not restarted, this is also roughly the longest that growth stays
 * unsaved while ticks keep coming.
 */
const SAVE_DEBOUNCE_MS = 5000;
/**
 * Geniuses given up per candidate before the education reduction, for department and think tank
 * screenings alike.
 */
const DEPARTMENT_SCREENING_BASE = 10_000;
/**
 * Ten times the department unit; governor candidates also cost 100 bricks before the discount
 * instead of 10.
 */
const GOVERNOR_SCREENING_BASE = 100_000;
/**
 * Random names tried before falling back to a number at the end of the name.
 */
const MAX_NAME_DRAWS = 80;
/**
 * Added to a UTC timestamp so that the UTC getters of Date read UTC+8 wall-clock time, whatever
 * the device's time zone.
 */
const UTC8_MS = 8 * 3600 * 1000;

/**
 * Gains are floored at 0, so a genius count cut by the population limit reports 0 and not a loss.
 */
export interface NationOfflineProgressResult {
  readonly populationAdded: number;
  readonly geniusesAdded: number;
  readonly processed: boolean;
}

const EMPTY_OFFLINE_RESULT: NationOfflineProgressResult = {
  populationAdded: 0,
  geniusesAdded: 0,
  processed: false,
};

/**
 * The counts cover the distinct candidates that held no post before, so filled + replaced + kept
 * equals their number. With five candidates, two vacancies and one weaker holder the result is 2,
 * 1 and 2.
 */
export interface GeniusAutoAssignmentResult {
  readonly filledCount: number;
  readonly replacedCount: number;
  readonly keptCount: number;
}
export type GovernorAutoAssignmentResult = GeniusAutoAssignmentResult;
export type DepartmentGeniusAutoAssignmentResult = GeniusAutoAssignmentResult;
const NO_ASSIGNMENT: GeniusAutoAssignmentResult = { filledCount: 0, replacedCount: 0, keptCount: 0 };

/** What one training attempt came to: refused spends nothing; failed keeps its price. */
export enum NationTrainingOutcome {
  /**
   * Covers a genius the nation no longer holds, one at the top level, and missing coupons or
   * bricks.
   */
  refused = 'refused',
  failed = 'failed',
  succeeded = 'succeeded',
}

/**
 * Every candidate ends in exactly one of admitted, replaced or rejected, so those three add up to
 * candidateCount, and so do the values of rarityCounts.
 */
export interface NationThinkTankScreeningResult {
  readonly candidateCount: number;
  /**
   * Geniuses given up from the nation's count, not the number of candidates: at a unit of 10,000,
   * a sample of 30,000 gives three candidates.
   */
  readonly sampleSize: number;
  readonly admittedCount: number;
  readonly replacedCount: number;
  readonly rejectedCount: number;
  readonly rarityCounts: Readonly<Record<GeniusRating, number>>;
  /**
   * The odds as they stood before the sample was taken out of the genius population.
   */
  readonly rarityProbabilities: Readonly<Record<GeniusRating, number>>;
  /**
   * The bricks really paid, after the think tank discount.
   */
  readonly goldCost: number;
  readonly averageIq: number;
  readonly rarityBoost: number;
  readonly qualityScoreBefore: number;
  readonly qualityScoreAfter: number;
  readonly costReductionBefore: number;
  readonly costReductionAfter: number;
}

/**
 * Both cash figures already include the doubling for earlier paid choices. The cost is after the
 * think tank discount, and the saving is what the discount took off.
 */
export interface NationEventOutcome {
  readonly success: boolean;
  readonly goldBricks: number;
  readonly cashCost: number;
  readonly thinkTankSaving: number;
  readonly totalThinkTankSavings: number;
  readonly paidWithCash: boolean;
  /**
   * Includes the choice just made, so it is the exponent that prices the next event.
   */
  readonly paidChoiceCount: number;
}

/**
 * One object shared by every refused choice, frozen so that no caller can alter the answer another
 * caller receives.
 */
export const FAILED_NATION_EVENT_OUTCOME: NationEventOutcome = Object.freeze({
  success: false,
  goldBricks: 0,
  cashCost: 0,
  thinkTankSaving: 0,
  totalThinkTankSavings: 0,
  paidWithCash: false,
  paidChoiceCount: 0,
});

/**
 * Makes one entry per rating in GENIUS_RATINGS order. The cast is needed because
 * Object.fromEntries types its keys as plain strings.
 */
function ratingRecord<T>(make: (r: GeniusRating) => T): Record<GeniusRating, T> {
  return Object.fromEntries(GENIUS_RATINGS.map((r) => [r, make(r)])) as Record<GeniusRating, T>;
}

/**
 * Returns a new array and leaves the given one alone, so callers must store the result back in the
 * state.
 */
function withoutId(list: NationDepartmentGenius[], id: string): NationDepartmentGenius[] {
  return list.filter((g) => g.id !== id);
}

/** The given candidates one per id (the last one counts), without empty or excluded ids, best first. */
function distinctCandidates(
  candidates: readonly NationDepartmentGenius[],
  excluded: (id: string) => boolean,
): NationDepartmentGenius[] {
  const byId = new Map<string, NationDepartmentGenius>();
  for (const c of candidates) {
    if (c.id === '' || excluded(c.id)) continue;
    // Deleting first moves a repeated id to its latest position. Map.set alone would update the
    // record but keep the first position, which decides between equals because the sort is stable.
    byId.delete(c.id);
    byId.set(c.id, c);
  }
  return [...byId.values()].sort(compareGeniuses);
}

export class NationManager extends ChangeNotifier {
  private static instance: NationManager | null = null;
  /**
   * The first access builds the manager, which loads the saved nation in its constructor.
   */
  static get shared(): NationManager {
    return (this.instance ??= new NationManager());
  }
  /**
   * Timers are cancelled before the instance is dropped; otherwise its pending save could still
   * fire and write the old nation over the next instance's state.
   */
  static resetForTests(): void {
    this.instance?.stopTimers();
    this.instance = null;
  }

  /**
   * Replaced as a whole by resetForNewGame, so code must go through this.s again in later calls
   * and not keep a reference to the old object.
   */
  private s = new NationState();
  private saveTimer: Timer | null = null;
  private constructionTimer: PeriodicTimer | null = null;
  /**
   * The text of the last write or of a load that needed no repair. An unforced save compares
   * against it and skips an identical write.
   */
  private lastSavedPayload = '';
  /**
   * Counts the constructions started by this instance and goes into their ids; it is not part of
   * the loaded state.
   */
  private constructionSerial = 1;

  constructor() {
    super();
    this.loadState();
  }

  private get wallet() {
    return walletLink();
  }

  /**
   * The fields are cleared as well as cancelled, so that _scheduleSave and hasConstructionTimer
   * see no timer.
   */
  private stopTimers(): void {
    this.saveTimer?.cancel();
    this.saveTimer = null;
    this.constructionTimer?.cancel();
    this.constructionTimer = null;
  }

  // ---- Fields ----

  get isUnlocked(): boolean {
    return this.s.isUnlocked;
  }
  get countryName(): string {
    return this.s.countryName;
  }
  get tovraneLevel(): number {
    return this.s.tovraneLevel;
  }
  get activeRandomEventId(): string | null {
    return this.s.activeRandomEventId;
  }
  get nationEventPaidChoiceCount(): number {
    return this.s.nationEventPaidChoiceCount;
  }
  get constructionThinkTankCashSavings(): number {
    return this.s.constructionThinkTankCashSavings;
  }
  get nationEventThinkTankCashSavings(): number {
    return this.s.nationEventThinkTankCashSavings;
  }
  get geniusScreeningThinkTankGoldSavings(): number {
    return this.s.geniusScreeningThinkTankGoldSavings;
  }
  get population(): number {
    return this.s.population;
  }
  get geniusCount(): number {
    return this.s.geniusCount;
  }
  get totalGeniusIq(): number {
    return this.s.totalGeniusIq;
  }
  get geniusProgressPool(): number {
    return this.s.geniusProgressPool;
  }
  get geniusPopulationRatioCapActive(): boolean {
    return this.s.geniusPopulationRatioCapActive;
  }
  get totalGovernorTaxCollected(): number {
    return this.s.totalGovernorTaxCollected;
  }
  get activeConstructions(): readonly ActiveConstruction[] {
    // The array is a copy but its elements are the live records. Callers must hand back these same
    // objects, since injecting cash or completing a construction looks them up by identity.
    return [...this.s.activeConstructions];
  }
  get hasConstructionTimer(): boolean {
    return this.constructionTimer?.isActive === true;
  }

  // ---- Persistence ----

  /** The forced save the runtime runs when the app leaves the foreground. */
  saveState(): void {
    this._saveState(true);
  }

  _buildStatePayload(): Record<string, unknown> {
    return buildNationPayload(this.s);
  }

  /**
   * Null means the server time is not known. Callers then leave stamps and day keys as they are;
   * the device clock is not used in its place.
   */
  private trustedNowMs(): number | null {
    const now = ServerTimeGuard.shared.estimatedServerNow;
    return now ? now.getTime() : null;
  }

  _saveState(force = false): void {
    const trusted = this.trustedNowMs();
    // Stamps each construction with the moment of the save, so the next synchronizeTrustedTime
    // credits the time from here on. Without trusted time the older stamps stay.
    if (trusted !== null) for (const c of this.s.activeConstructions) c.lastProcessedEpochMs = trusted;
    const text = nationPayloadText(this.s);
    // The stamping above comes before the text is built, so a running construction usually makes
    // the text differ. A forced save writes even an identical text.
    if (!force && text === this.lastSavedPayload) return;
    this.lastSavedPayload = text;
    tradeStateStore().write(NATION_STATE_KEY, text);
  }

  /** One pending timer: a change while it waits does not restart it. */
  _scheduleSave(): void {
    if (this.saveTimer?.isActive) return;
    this.saveTimer = startOneShot(SAVE_DEBOUNCE_MS, () => {
      this.saveTimer = null;
      // Not forced: if a player operation has saved the same state during the wait, nothing is
      // written again.
      this._saveState();
    });
  }

  /** A player operation's end: saved at once and told. */
  private commit(): void {
    // Saved before the listeners run, so whatever they do in response starts from a stored state.
    this._saveState(true);
    this.notifyListeners();
  }

  /** A change that paid or was paid: the nation and the wallet reach the store in the same turn. */
  private commitWithWallet(): void {
    this._saveState(true);
    // Persisted right after the nation, with no await between, so a charge and what it bought are
    // not split by other work in the event loop.
    this.wallet.persistNow();
    this.notifyListeners();
  }

  private loadState(): void {
    const text = tradeStateStore().read(NATION_STATE_KEY);
    // With nothing saved, the fresh NationState from the field initialiser stays in use.
    if (text === null || text === undefined || text === '') return;
    try {
      this.readPayload(text);
    } catch (error) {
      // The error is passed on here and not rethrown, so the constructor still finishes and the
      // manager exists after a bad save.
      protectFailedStateRestore(NATION_STATE_KEY, error, error instanceof Error ? error.stack : undefined);
    }
  }

  /**
   * Reads the saved text into the live state field by field. The order matters: levels come before
   * the lists they limit, track levels before finished constructions, and the population clamp
   * last, since capacity depends on domain levels and posted geniuses.
   */
  private readPayload(text: string): void {
    const map: unknown = JSON.parse(text);
    if (!isJsonObject(map)) throw new Error('Nation state is not an object');
    const s = this.s;
    // Set when a stored value exceeded a limit and was cut; the corrected state is then written
    // back at the end.
    let repaired = false;

    s.isUnlocked = map.isUnlocked === true;
    // A name that does not normalise keeps the default one.
    s.countryName = normalizedCountryName(map.countryName) ?? s.countryName;
    s.tovraneLevel = Math.min(MAX_TOVRANE_LEVEL, readNationInt(map.tovraneLevel));
    const eventId = map.activeRandomEventId;
    // An event id that the catalog does not know becomes null; kept as it was, it would block
    // openNationEvent while offering no choice to answer.
    s.activeRandomEventId = typeof eventId === 'string' && nationRandomEventById(eventId) ? eventId : null;
    if (typeof map.nationEventDayKey === 'string') s.nationEventDayKey = map.nationEventDayKey;
    s.dailyNationEventsUsed = readNationInt(map.dailyNationEventsUsed);
    s.dailyNationEventAdBonusTimes = readNationInt(map.dailyNationEventAdBonusTimes);
    s.nationEventPaidChoiceCount = readNationInt(map.nationEventPaidChoiceCount);
    s.constructionThinkTankCashSavings = readNationDouble(map.constructionThinkTankCashSavings);
    s.nationEventThinkTankCashSavings = readNationDouble(map.nationEventThinkTankCashSavings);
    s.geniusScreeningThinkTankGoldSavings = readNationInt(map.geniusScreeningThinkTankGoldSavings);
    // Must follow the day key and the counters read above: it compares that key with the current
    // cycle and may zero those counters.
    this._refreshNationEventDailyState();

    s.population = readNationDouble(map.population);
    s.geniusCount = readNationInt(map.geniusCount);
    s.totalGeniusIq = readNationDouble(map.totalGeniusIq);
    s.geniusProgressPool = readNationDouble(map.geniusProgressPool);
    // Switches the ratio cap on for a save above the floor even if the flag was not stored, so
    // that the final clamp applies the limit to it.
    s.geniusPopulationRatioCapActive =
      map.geniusPopulationRatioCapActive === true || s.geniusCount > GENIUS_RATIO_FLOOR;
    const taxKey = map.governorTaxDayKey;
    s.governorTaxDayKey = taxKey === undefined || taxKey === null ? '' : String(taxKey);
    s.dailyGovernorTaxCount = readNationInt(map.dailyGovernorTaxCount);
    s.dailyGovernorPopulationLost = readNationDouble(map.dailyGovernorPopulationLost);
    s.dailyGovernorGoldBricks = Math.min(
      DAILY_TAX_GOLD_BRICK_LIMIT,
      readNationInt(map.dailyGovernorGoldBricks),
    );
    s.totalGovernorTaxCollected = readNationDouble(map.totalGovernorTaxCollected);

    const domains = readLevelMap(map.domainLevels, NATION_DOMAINS);
    if (domains) {
      // Each level is cut to the current maximum, and a difference from the stored value marks the
      // save for repair.
      for (const d of NATION_DOMAINS) {
        s.domainLevels[d] = Math.min(MAX_DOMAIN_LEVEL, domains[d]);
        if (s.domainLevels[d] !== domains[d]) repaired = true;
      }
    }
    // An unreadable map keeps the levels of the new state.
    s.ministerLevels = readLevelMap(map.ministerLevels, NATION_DOMAINS) ?? s.ministerLevels;
    s.ministerDepartmentLevels =
      readLevelMap(map.ministerDepartmentLevels, NATION_DOMAINS) ?? s.ministerDepartmentLevels;
    if (isJsonObject(map.trackLevels)) {
      // Starts from an empty map, so the result holds exactly the stored track ids.
      s.trackLevels = new Map();
      for (const [key, value] of Object.entries(map.trackLevels)) {
        const level = readNationInt(value);
        if (level > MAX_DOMAIN_LEVEL) repaired = true;
        s.trackLevels.set(key, Math.min(MAX_DOMAIN_LEVEL, level));
      }
    }
    if (isJsonObject(map.starTechLevels)) {
      // Star tech levels are read without an upper limit, unlike the track levels above.
      s.starTechLevels = new Map(Object.entries(map.starTechLevels).map(([k, v]) => [k, readNationInt(v)]));
    }
    if (isJsonObject(map.starTechGeniusAssignments)) {
      s.starTechGeniusAssignments = readStarTechAssignments(map.starTechGeniusAssignments);
    }
    const thinkTanks = readLevelMap(map.thinkTankLevels, NATION_THINK_TANK_TYPES);
    if (thinkTanks) {
      // These levels must be settled before the talent lists below, whose capacity comes from
      // them.
      for (const t of NATION_THINK_TANK_TYPES) {
        s.thinkTankLevels[t] = Math.min(MAX_THINK_TANK_LEVEL, thinkTanks[t]);
        if (s.thinkTankLevels[t] !== thinkTanks[t]) repaired = true;
      }
    }
    const ratings = map.thinkTankTalentRatings;
    if (isJsonObject(ratings)) {
      for (const t of NATION_THINK_TANK_TYPES) {
        if (!Array.isArray(ratings[t])) continue;
        const valid = readRatingList(ratings[t]);
        const capacity = thinkTankCapacityAt(s.thinkTankLevels[t]);
        if (valid.length > capacity) repaired = true;
        // Keeps the first entries up to the capacity. Screening stores the list best first, so a
        // cut drops the lowest ratings: with room for 3, a list of 5 loses its last two.
        s.thinkTankTalentRatings[t] = valid.slice(0, capacity);
      }
    }

    // Records of another data version are skipped, which leaves the posts and libraries of the new
    // state.
    if (readNationInt(map.departmentGeniusDataVersion) === DEPARTMENT_GENIUS_DATA_VERSION) {
      const posted = map.departmentGeniuses;
      if (isJsonObject(posted)) {
        for (const d of NATION_DOMAINS) {
          const list = posted[d];
          s.departmentGeniuses[d] = Array.isArray(list)
            ? list.filter(isJsonObject).map((g) => geniusFromJson(g, true)!)
            : [];
        }
      }
      const libraries = map.departmentGeniusCollections;
      if (isJsonObject(libraries)) {
        for (const d of NATION_DOMAINS) {
          const list = libraries[d];
          s.departmentGeniusCollections[d] = Array.isArray(list) ? this.readGeniusList(list) : [];
        }
      }
    }
    // Runs outside the version check, so the library limit holds for whatever was kept.
    for (const d of NATION_DOMAINS) this._trimDepartmentGeniusCollection(d);

    if (isJsonObject(map.governorGeniuses)) {
      s.governorGeniuses = new Map();
      for (const [key, value] of Object.entries(map.governorGeniuses)) {
        const state = readStateNumber(key);
        const genius = geniusFromJson(value);
        // A key that is no state number or a genius that cannot be read drops this one entry; the
        // other governors still load.
        if (state !== null && genius !== null) s.governorGeniuses.set(state, genius);
      }
    }
    if (Array.isArray(map.governorGeniusCollection)) {
      s.governorGeniusCollection = this.readGeniusList(map.governorGeniusCollection);
    }
    this._trimGovernorGeniusCollection();

    if (Array.isArray(map.activeConstructions)) {
      const loadedAt = nowMs();
      for (const element of map.activeConstructions) {
        const construction = readActiveConstruction(element, loadedAt);
        if (construction === null) continue;
        const { type, targetLevel } = construction.data;
        // A track target above the maximum cannot be reached, so the construction is dropped and
        // the save is marked for repair.
        if (type === ConstructionType.track && targetLevel > MAX_DOMAIN_LEVEL) {
          repaired = true;
          continue;
        }
        // A construction with no time left is applied at once and not listed, so it does not have
        // to wait for a tick to finish.
        if (construction.effectiveRemainingSeconds > 0) s.activeConstructions.push(construction);
        else this._applyCompletedConstruction(construction);
      }
    }
    // Lifts domains whose tracks have all moved on, including through constructions completed just
    // above.
    for (const d of NATION_DOMAINS) this._normalizeDomainLevel(d);
    // Needs the final domain levels and posted geniuses. Run earlier, it would cut the population
    // to the capacity of unfinished levels.
    if (this._clampPopulationAndGeniusToLimits()) repaired = true;

    // An unrepaired load records its own text as already saved, so an unforced save with no change
    // after it writes nothing. No construction timer starts here; synchronizeTrustedTime does
    // that.
    if (repaired) this._saveState(true);
    else this.lastSavedPayload = nationPayloadText(this.s);
  }

  private readGeniusList(list: unknown[]): NationDepartmentGenius[] {
    const out: NationDepartmentGenius[] = [];
    for (const item of list) {
      // Entries that cannot be read are left out one by one, so a single bad record does not cost
      // the whole library.
      const genius = geniusFromJson(item);
      if (genius) out.push(genius);
    }
    return out;
  }

  /** Back to an unfounded nation; the saved key goes and nothing is written until the next save. */
  resetForNewGame(): void {
    // Has to come first: a debounce still waiting would otherwise write a state back under the key
    // removed below.
    this.stopTimers();
    this.s = new NationState();
    this.lastSavedPayload = '';
    tradeStateStore().remove(NATION_STATE_KEY);
    this.notifyListeners();
  }

  // ---- Game-day key ----

  _trustedDailyResetCycleKey(): string | null {
    // Null when there is no anchor for the current cycle; the day's counters then stay as they
    // are.
    const anchor = currentDailyResetAnchor();
    return anchor ? dailyKeyForAnchor(anchor) : null;
  }

  _hasReachedBeijingDailyReset(): boolean {
    const now = this.trustedNowMs();
    // Shifting by eight hours makes the UTC hour the UTC+8 hour. 20:59 UTC reads as 4 and is too
    // early; 21:00 UTC reads as 5 and counts as reached.
    return now !== null && new Date(now + UTC8_MS).getUTCHours() >= 5;
  }

  /** Moves a stored day key on; true when the day's counters must be zeroed. */
  private refreshDayKey(stored: string, apply: (key: string) => void): boolean {
    const current = this._trustedDailyResetCycleKey();
    // Without a trusted cycle key neither the stored key nor the counters change, so moving the
    // device clock does not bring a new day.
    if (current === null) return false;
    const next = refreshDailyKey(stored, current, this._hasReachedBeijingDailyReset());
    // The key is stored even when the counters stay, because refreshDailyKey decides the two
    // separately.
    apply(next.key);
    return next.resetCounters;
  }

  _refreshGovernorTaxDailyState(): void {
    const s = this.s;
    // Zeroes the daily figures only; totalGovernorTaxCollected runs on across days.
    if (this.refreshDayKey(s.governorTaxDayKey, (k) => (s.governorTaxDayKey = k))) {
      s.dailyGovernorTaxCount = 0;
      s.dailyGovernorPopulationLost = 0;
      s.dailyGovernorGoldBricks = 0;
    }
  }

  _refreshNationEventDailyState(): void {
    const s = this.s;
    // The count of paid choices is left out on purpose of the rule: it is a running total, so the
    // doubled event prices do not fall back with a new day.
    if (this.refreshDayKey(s.nationEventDayKey, (k) => (s.nationEventDayKey = k))) {
      s.dailyNationEventsUsed = 0;
      s.dailyNationEventAdBonusTimes = 0;
    }
  }

  // ---- Domains and growth ----

  domainLevel(domain: NationDomain): number {
    // A missing level reads as 0, and a stored one outside the range is brought to 0 or the
    // maximum for the caller without changing the state.
    return Math.min(MAX_DOMAIN_LEVEL, Math.max(0, this.s.domainLevels[domain] ?? 0));
  }
  effectiveDomainLevel(domain: NationDomain): number {
    return this.domainLevel(domain);
  }
  trackLevel(trackId: string): number {
    return Math.min(MAX_DOMAIN_LEVEL, Math.max(0, this.s.trackLevels.get(trackId) ?? 0));
  }
  starTechDimensionLevel(key: string): number {
    // Has no upper limit, unlike trackLevel.
    return this.s.starTechLevels.get(key) ?? 0;
  }
  get nationConstructionLevel(): number {
    // The sum over all domains; it sets the tax per person.
    return NATION_DOMAINS.reduce((sum, d) => sum + this.domainLevel(d), 0);
  }

  departmentGeniusBonus(domain: NationDomain): number {
    let bonus = 0;
    // Posted geniuses add up, each scaled by training. One with a base bonus of 0.10 and a trained
    // factor of 1.5 adds 0.15; one marked as on vacation adds nothing.
    for (const g of this.s.departmentGeniuses[domain])
      if (!g.isOnVacation) bonus += g.baseBonus * geniusTrainedFactor(g);
    return bonus;
  }
  departmentGeniusMultiplier(domain: NationDomain): number {
    return 1 + this.departmentGeniusBonus(domain);
  }
  private levelAndMultiplier(domain: NationDomain): [number, number] {
    // The pair is spread into the growth formulas, so each of them sees the level and the
    // department multiplier of its own domain.
    return [this.effectiveDomainLevel(domain), this.departmentGeniusMultiplier(domain)];
  }

  get territoryArea(): number {
    return territoryAreaAt(...this.levelAndMultiplier(NationDomain.land));
  }
  get populationLimit(): number {
    // 100 people per unit of territory, rounded: an area of 250.5 allows 25,050.
    return roundHalfAway(this.territoryArea * 100);
  }
  get rawPopulationCapacity(): number {
    return rawPopulationCapacityAt(...this.levelAndMultiplier(NationDomain.building));
  }
  get populationCapacity(): number {
    // The tighter of housing and land. With room for 60,000 in buildings but 45,000 on the land,
    // the capacity is 45,000, and more buildings alone change nothing.
    return Math.min(this.rawPopulationCapacity, this.populationLimit);
  }
  get immigrationPerSecond(): number {
    return immigrationAt(...this.levelAndMultiplier(NationDomain.welfare));
  }
  get birthRatePerPersonPerSecond(): number {
    return birthRateAt(...this.levelAndMultiplier(NationDomain.entertainment));
  }
  /**
   * Takes the level as a parameter so that another level can be compared, but uses the current
   * population and department multiplier. Births scale with the population, while immigration does
   * not.
   */
  birthPerSecondAtLevel(level: number): number {
    const l = Math.max(0, level);
    if (l <= 0 || this.s.population <= 0) return 0;
    return this.s.population * birthRateAt(l, this.departmentGeniusMultiplier(NationDomain.entertainment));
  }
  get birthPerSecond(): number {
    return this.birthPerSecondAtLevel(this.effectiveDomainLevel(NationDomain.entertainment));
  }
  get populationGrowthPerSecond(): number {
    return this.immigrationPerSecond + this.birthPerSecond;
  }
  get geniusOutputEfficiency(): number {
    return geniusOutputEfficiencyAt(...this.levelAndMultiplier(NationDomain.culture));
  }
  get geniusUpperLimit(): number {
    return geniusUpperLimit(this.s.population);
  }
  get isGeniusPopulationOutputBlocked(): boolean {
    // The limit blocks output only once the cap flag is set; until then the count may grow past
    // the ratio.
    return this.s.geniusPopulationRatioCapActive && this.s.geniusCount >= this.geniusUpperLimit;
  }
  get expectedGeniusPerSecond(): number {
    // The same figure is added to the progress pool each tick, so a blocked nation stops gaining
    // fractions too.
    if (this.isGeniusPopulationOutputBlocked) return 0;
    return this.s.population * GENIUS_PER_PERSON_SECOND * this.geniusOutputEfficiency;
  }
  get educationBaseGeniusIq(): number {
    return educationBaseIqAt(...this.levelAndMultiplier(NationDomain.education));
  }
  get averageGeniusIq(): number {
    if (this.s.geniusCount <= 0) return 0;
    // The education base is a floor under the real mean. A total of 180,000 over 1,000 geniuses is
    // 180, but with a base of 190 the result is 190, so better education lifts earlier geniuses as
    // well.
    return Math.max(this.s.totalGeniusIq / this.s.geniusCount, this.educationBaseGeniusIq);
  }
  get effectiveAverageGeniusIq(): number {
    const average = this.averageGeniusIq;
    // With no geniuses yet the average is 0, so the education base stands in and IQ-based chances
    // still have a value to work with.
    return average > 0 ? average : this.educationBaseGeniusIq;
  }
  get populationCapacityProgress(): number {
    const capacity = this.populationCapacity;
    // A capacity of 0 gives 0 progress and avoids a division by zero.
    return capacity <= 0 ? 0 : Math.min(1, Math.max(0, this.s.population / capacity));
  }
  get secondsToPopulationCapacity(): number {
    return secondsToCapacity(
      this.s.population,
      this.populationCapacity,
      this.immigrationPerSecond,
      this.birthRatePerPersonPerSecond,
    );
  }
  get geniusPopulationProgress(): number {
    return Math.min(1, Math.max(0, this.s.geniusCount / this.geniusUpperLimit));
  }
  get secondsToGeniusPopulationUpperLimit(): number {
    const left = this.geniusUpperLimit - this.s.geniusCount;
    // The check for a reached limit comes first, because output is 0 there and the division would
    // otherwise report Infinity instead of 0.
    if (left <= 0) return 0;
    const rate = this.expectedGeniusPerSecond;
    return rate > 0 ? left / rate : Infinity;
  }

  _clampPopulationToCapacity(): boolean {
    // Also raises a negative population to 0. The result tells the caller whether anything
    // changed, which decides on a repair save after a load.
    const clamped = Math.min(this.populationCapacity, Math.max(0, this.s.population));
    if (clamped === this.s.population) return false;
    this.s.population = clamped;
    return true;
  }

  /**
   * Switches the cap on once the count has passed the floor, and from then on holds the count to
   * the limit for the current population. Nothing in the class switches the flag off again except
   * a new game or a load.
   */
  _enforceGeniusPopulationRatioLimit(): boolean {
    const s = this.s;
    let changed = false;
    if (s.geniusCount > GENIUS_RATIO_FLOOR && !s.geniusPopulationRatioCapActive) {
      s.geniusPopulationRatioCapActive = true;
      changed = true;
    }
    const cap = this.geniusUpperLimit;
    if (s.geniusPopulationRatioCapActive && s.geniusCount > cap) {
      // Read before the count changes, since the average is total divided by count. Cutting 1,200
      // geniuses of average 200 to 1,000 leaves a total of 200,000 and the same average.
      const average = this.effectiveAverageGeniusIq;
      s.geniusCount = cap;
      s.totalGeniusIq = average * cap;
      // Keeps the pool below one whole genius, so that output saved up while over the limit is not
      // released all at once later.
      s.geniusProgressPool = Math.min(0.999999, Math.max(0, s.geniusProgressPool));
      changed = true;
    }
    return changed;
  }

  _clampPopulationAndGeniusToLimits(): boolean {
    // The population goes first because the genius limit is computed from it. Both calls run
    // before the "or" below; joined in one expression, a changed population would skip the genius
    // check.
    const population = this._clampPopulationToCapacity();
    const geniuses = this._enforceGeniusPopulationRatioLimit();
    return population || geniuses;
  }

  /** Moves whole geniuses out of the pool, each with the education base IQ of this moment. */
  private drainGeniusPool(): void {
    // The fraction stays behind for later ticks: a pool of 2.75 gives two geniuses and keeps 0.75.
    const whole = Math.floor(this.s.geniusProgressPool);
    if (whole < 1) return;
    this.s.geniusProgressPool -= whole;
    this.s.geniusCount += whole;
    this.s.totalGeniusIq += this.educationBaseGeniusIq * whole;
  }

  /** One second of growth; it reads no clock. */
  processTick(): void {
    const s = this.s;
    if (!s.isUnlocked) return;
    // Compared with the values at the end, so a full nation whose genius output is blocked causes
    // no save and no notification.
    const before = [s.population, s.geniusCount, s.totalGeniusIq, s.geniusProgressPool];
    // Capacity may have fallen since the last tick, so the limits are applied before growth is
    // worked out.
    this._clampPopulationAndGeniusToLimits();
    const capacity = Math.min(this.rawPopulationCapacity, this.populationLimit);
    if (capacity > 0) {
      const growth = this.populationGrowthPerSecond;
      // The last step is cut to the capacity: 99,990 people growing by 25 with room for 100,000
      // become 100,000.
      if (growth > 0 && s.population < capacity) s.population = Math.min(capacity, s.population + growth);
      // Uses the population after this second's growth, with the ratio check made against it too.
      s.geniusProgressPool += this.expectedGeniusPerSecond;
      this.drainGeniusPool();
      // Draining may have passed the floor or the limit, so the cap is applied again before the
      // state can be saved.
      this._enforceGeniusPopulationRatioLimit();
    }
    const after = [s.population, s.geniusCount, s.totalGeniusIq, s.geniusProgressPool];
    if (after.some((v, i) => v !== before[i])) {
      this._scheduleSave();
      this.notifyListeners();
    }
  }

  /** The closed-form catch-up of an absence of `durationMs`. */
  processOfflineProgress(durationMs: number): NationOfflineProgressResult {
    const s = this.s;
    // The negated comparison also refuses NaN, which a plain "less than or equal" test would let
    // through.
    if (!s.isUnlocked || !(durationMs > 0)) return EMPTY_OFFLINE_RESULT;
    // Brings the starting point inside the limits, so the closed form does not begin above the
    // capacity.
    this._clampPopulationAndGeniusToLimits();
    const capacity = Math.min(this.rawPopulationCapacity, this.populationLimit);
    if (!(capacity > 0)) return EMPTY_OFFLINE_RESULT;
    // Whole milliseconds as seconds: 1,500.9 ms counts as 1.5 s, and anything under 1 ms becomes 0
    // and ends below.
    const t = Math.trunc(durationMs) / 1000;
    if (!(t > 0)) return EMPTY_OFFLINE_RESULT;
    const p0 = Math.min(capacity, Math.max(0, s.population));
    const geniusesBefore = s.geniusCount;
    const growth = closedFormGrowth(
      p0,
      capacity,
      this.immigrationPerSecond,
      this.birthRatePerPersonPerSecond,
      t,
    );
    s.population = growth.population;
    // Tested against the population at the end of the absence, which has the higher limit. A
    // nation at its limit before leaving can therefore still earn geniuses if the people grew.
    if (!(s.geniusPopulationRatioCapActive && s.geniusCount >= geniusUpperLimit(growth.population))) {
      // Person-seconds take the place of population times one second in processTick, so growth
      // during the absence counts toward the output.
      s.geniusProgressPool +=
        growth.populationSeconds * GENIUS_PER_PERSON_SECOND * this.geniusOutputEfficiency;
    }
    // Geniuses of the whole absence enter with the present education base IQ, then the cap cuts
    // what the final population does not allow.
    this.drainGeniusPool();
    this._enforceGeniusPopulationRatioLimit();
    // Saved at once and not after the debounce, so a restart does not lose the credited absence.
    this.commit();
    return {
      populationAdded: Math.max(0, growth.population - p0),
      geniusesAdded: Math.max(0, s.geniusCount - geniusesBefore),
      processed: true,
    };
  }

  // ---- Founding and name ----

  get canBuyCertificate(): boolean {
    const wallet = this.wallet;
    return (
      !this.s.isUnlocked &&
      wallet.cash >= NATION_CERTIFICATE_CASH &&
      wallet.goldBricks >= NATION_CERTIFICATE_GOLD_BRICKS
    );
  }

  /** Founds the nation for 1e18 yuan and 500 gold bricks; a refused brick payment gives the cash back. */
  buyCertificate(): boolean {
    if (!this.canBuyCertificate) return false;
    const wallet = this.wallet;
    // Cash is taken first, and the gold payment may still refuse although the balance was just
    // checked; hence the refund below.
    if (!wallet.subtractCash(NATION_CERTIFICATE_CASH)) return false;
    if (!wallet.subtractGoldBricks(NATION_CERTIFICATE_GOLD_BRICKS)) {
      wallet.addCash(NATION_CERTIFICATE_CASH);
      return false;
    }
    this.s.isUnlocked = true;
    this.s.population = FOUNDING_POPULATION;
    this.commitWithWallet();
    return true;
  }

  /** Trimmed and cut to 12 characters; a blank or unchanged name changes nothing. */
  renameCountry(name: string): void {
    const trimmed = name.trim();
    if (trimmed === '' || trimmed === this.s.countryName) return;
    // Spreading the string cuts by code point, so a character stored as two UTF-16 units is not
    // split in half.
    this.s.countryName = [...trimmed].slice(0, COUNTRY_NAME_MAX_LENGTH).join('');
    this.commit();
  }

  // ---- Think tanks ----

  thinkTankLevel(type: NationThinkTankType): number {
    return this.s.thinkTankLevels[type] ?? 0;
  }
  thinkTankTalentCapacity(type: NationThinkTankType): number {
    return thinkTankCapacityAt(this.thinkTankLevel(type));
  }
  thinkTankTalentRatings(type: NationThinkTankType): readonly string[] {
    // A frozen copy, so a caller cannot change the ratings behind the manager's back or skip the
    // save.
    return Object.freeze([...this.s.thinkTankTalentRatings[type]]);
  }
  thinkTankRatingDistribution(type: NationThinkTankType): Record<GeniusRating, number> {
    const counts = ratingRecord(() => 0);
    // A stored rating that is not in the table is passed over; counting it would add NaN under a
    // new key.
    for (const r of this.s.thinkTankTalentRatings[type]) if (r in counts) counts[r as GeniusRating] += 1;
    return counts;
  }
  isThinkTankFull(type: NationThinkTankType): boolean {
    return this.s.thinkTankTalentRatings[type].length >= this.thinkTankTalentCapacity(type);
  }
  thinkTankAverageRating(type: NationThinkTankType): number {
    return averageRatingScore(this.s.thinkTankTalentRatings[type]);
  }
  thinkTankQualityFactor(type: NationThinkTankType): number {
    return thinkTankQualityFactorOf(this.s.thinkTankTalentRatings[type]);
  }
  thinkTankQualityScore(type: NationThinkTankType): number {
    // The quality factor on a scale ten times larger: 0.73 shows as 7.3.
    return this.thinkTankQualityFactor(type) * 10;
  }
  thinkTankMaxCostReductionAtCurrentLevel(type: NationThinkTankType): number {
    return thinkTankMaxReductionAt(this.thinkTankLevel(type));
  }
  thinkTankCostReduction(type: NationThinkTankType): number {
    // Depends on both the level and the ratings held, so the discount changes after an upgrade as
    // well as after a screening.
    return thinkTankReductionOf(this.thinkTankLevel(type), this.s.thinkTankTalentRatings[type]);
  }
  thinkTankUpgradeGoldCost(type: NationThinkTankType): number {
    return thinkTankUpgradeCostAt(this.thinkTankLevel(type));
  }
  get constructionCashDiscountRate(): number {
    return this.thinkTankCostReduction(NationThinkTankType.constructionCost);
  }
  get nationEventCashDiscountRate(): number {
    return this.thinkTankCostReduction(NationThinkTankType.nationEventCost);
  }
  get geniusScreeningGoldDiscountRate(): number {
    return this.thinkTankCostReduction(NationThinkTankType.geniusScreeningCost);
  }

  /**
   * A tank that already has a level must be full before the next one; the first level needs only
   * the bricks, since no talent can have been screened yet.
   */
  canUpgradeThinkTank(type: NationThinkTankType): boolean {
    const level = this.thinkTankLevel(type);
    return (
      this.s.isUnlocked &&
      level < MAX_THINK_TANK_LEVEL &&
      this.wallet.goldBricks >= this.thinkTankUpgradeGoldCost(type) &&
      (level === 0 || this.isThinkTankFull(type))
    );
  }

  upgradeThinkTank(type: NationThinkTankType): boolean {
    if (!this.canUpgradeThinkTank(type)) return false;
    // The price is read while the old level still stands; after the raise below it would be the
    // price of the next upgrade.
    if (!this.wallet.subtractGoldBricks(this.thinkTankUpgradeGoldCost(type))) return false;
    this.s.thinkTankLevels[type] += 1;
    this.commitWithWallet();
    return true;
  }

  /**
   * Uses the department unit, price and sample checks, so a sample that fits a department
   * screening fits a think tank as well.
   */
  canScreenThinkTankTalents(type: NationThinkTankType, sample: number): boolean {
    return (
      this.thinkTankLevel(type) >= 1 &&
      this.thinkTankTalentCapacity(type) >= 1 &&
      this.canScreenDepartmentGeniuses(sample)
    );
  }

  /**
   * Turns a sample of geniuses into candidates, rolls a rating for each and keeps the best ratings
   * the tank has room for. Only ratings are stored, so talents have no names or ids.
   */
  screenThinkTankTalents(type: NationThinkTankType, sample: number): NationThinkTankScreeningResult | null {
    if (!this.canScreenThinkTankTalents(type, sample)) return null;
    const candidates = this.departmentGeniusScreeningCandidateCount(sample);
    const price = this.departmentGeniusScreeningGoldCost(sample);
    if (!this.wallet.subtractGoldBricks(price)) return null;
    // The undiscounted price is 10 bricks per candidate. Three candidates bought for 26 bricks
    // record a saving of 4.
    this._recordGeniusScreeningThinkTankGoldSavings(10 * candidates - price);
    // The figures for the result are collected before the sample is spent and before the list
    // changes, because each getter reads the live state.
    const averageIq = this.effectiveAverageGeniusIq;
    const rarityBoost = this.geniusIqScreeningRarityBoost;
    const odds = this.departmentGeniusRarityProbabilities;
    const qualityScoreBefore = this.thinkTankQualityScore(type);
    const costReductionBefore = this.thinkTankCostReduction(type);
    this.spendGeniusSample(sample, averageIq);

    const capacity = this.thinkTankTalentCapacity(type);
    // This is the state's own array, so the pushes, replacements and the sort below take effect
    // without storing it back.
    const list = this.s.thinkTankTalentRatings[type];
    const counts = ratingRecord(() => 0);
    let admitted = 0;
    let replaced = 0;
    let rejected = 0;
    for (let i = 0; i < candidates; i++) {
      const rating = this._rollDepartmentGeniusRarity() as GeniusRating;
      counts[rating] += 1;
      // Free places take any rating, even the lowest; comparison starts once the tank is full.
      if (list.length < capacity) {
        list.push(rating);
        admitted++;
        continue;
      }
      // Searched again for each candidate, because the previous one may have replaced the lowest
      // entry.
      let lowest = -1;
      for (let j = 0; j < list.length; j++) {
        if (lowest < 0 || geniusRatingScore(list[j]) < geniusRatingScore(list[lowest])) lowest = j;
      }
      // Only a strictly higher rating gets in. With A, B and C held, a new B replaces C, while
      // another C is rejected.
      if (lowest >= 0 && geniusRatingScore(rating) > geniusRatingScore(list[lowest])) {
        list[lowest] = rating;
        replaced++;
      } else {
        rejected++;
      }
    }
    // Best first, which the load relies on when it cuts a list that is too long.
    list.sort((a, b) => geniusRatingScore(b) - geniusRatingScore(a));
    this.commitWithWallet();
    return Object.freeze({
      candidateCount: candidates,
      sampleSize: sample,
      admittedCount: admitted,
      replacedCount: replaced,
      rejectedCount: rejected,
      rarityCounts: Object.freeze(counts),
      rarityProbabilities: Object.freeze(odds),
      goldCost: price,
      averageIq,
      rarityBoost,
      qualityScoreBefore,
      qualityScoreAfter: this.thinkTankQualityScore(type),
      costReductionBefore,
      costReductionAfter: this.thinkTankCostReduction(type),
    });
  }

  _recordGeniusScreeningThinkTankGoldSavings(bricks: number): void {
    // Ignores zero and negative amounts, so the running total does not go down.
    if (bricks > 0) this.s.geniusScreeningThinkTankGoldSavings += bricks;
  }

  // ---- Screening machinery ----

  educationScreeningEfficiencyRateAtLevel(level: number): number {
    return educationScreeningRateAtLevel(level);
  }
  get educationScreeningEfficiencyRate(): number {
    return educationScreeningRateAtLevel(this.effectiveDomainLevel(NationDomain.education));
  }
  _screeningUnitWithEducationBonus(base: number): number {
    // Better education means fewer geniuses per candidate: a rate of 0.25 turns a base of 10,000
    // into 7,500. The floor of 1 keeps the unit usable as a divisor.
    return Math.max(1, roundHalfAway(base * (1 - this.educationScreeningEfficiencyRate)));
  }
  get departmentGeniusScreeningUnitForCurrentEducation(): number {
    return this._screeningUnitWithEducationBonus(DEPARTMENT_SCREENING_BASE);
  }
  get governorGeniusScreeningUnitForCurrentEducation(): number {
    return this._screeningUnitWithEducationBonus(GOVERNOR_SCREENING_BASE);
  }
  educationAdjustedScreeningSampleForCandidates(candidates: number, base: number): number {
    // The reverse of the candidate count: three candidates at a unit of 7,500 need a sample of
    // 22,500, which passes the exact-multiple check.
    return candidates > 0 ? candidates * this._screeningUnitWithEducationBonus(base) : 0;
  }
  private candidatesForSample(sample: number, unit: number): number {
    // Accepts exact multiples only. At a unit of 7,500 a sample of 22,500 gives 3, while 20,000
    // gives 0 and so refuses the screening. A sample chosen before an education upgrade may no
    // longer fit afterwards.
    return Number.isSafeInteger(sample) && sample >= unit && sample % unit === 0 ? sample / unit : 0;
  }
  departmentGeniusScreeningCandidateCount(sample: number): number {
    return this.candidatesForSample(sample, this.departmentGeniusScreeningUnitForCurrentEducation);
  }
  departmentGeniusScreeningGoldCostBeforeThinkTank(sample: number): number {
    return 10 * this.departmentGeniusScreeningCandidateCount(sample);
  }
  departmentGeniusScreeningGoldCost(sample: number): number {
    const before = this.departmentGeniusScreeningGoldCostBeforeThinkTank(sample);
    if (before < 1) return 0;
    // Rounded up and at least one brick: three candidates cost 30, and a discount of 0.15 makes
    // 25.5, so 26 are charged.
    return Math.max(1, Math.ceil(before * (1 - this.geniusScreeningGoldDiscountRate)));
  }
  /**
   * An invalid sample has zero candidates and stops here, before its price of 0 could look
   * affordable.
   */
  canScreenDepartmentGeniuses(sample: number): boolean {
    const candidates = this.departmentGeniusScreeningCandidateCount(sample);
    return (
      candidates >= 1 &&
      this.s.geniusCount >= sample &&
      this.wallet.goldBricks >= this.departmentGeniusScreeningGoldCost(sample)
    );
  }

  get geniusIqScreeningRarityBoost(): number {
    const iq = this.effectiveAverageGeniusIq;
    let boost = 0;
    // The last tier whose minimum is met wins, so the table must run from the lowest minimum to
    // the highest.
    for (const tier of NATION_GENIUS_IQ_SCREENING_BONUS_TIERS) if (iq >= tier.minIq) boost = tier.boost;
    return boost;
  }

  get departmentGeniusRarityProbabilities(): Record<GeniusRating, number> {
    // Limited to the base odds of D, so its chance cannot turn negative however large the boost
    // is.
    const shift = Math.min(this.geniusIqScreeningRarityBoost, GENIUS_RATING_TABLE.D.baseOdds);
    // What D gives up is shared out by weight. If D starts at 0.40 and the boost is 0.06, D falls
    // to 0.34 and a rating of weight 0.5 gains 0.03.
    return ratingRecord((r) =>
      r === 'D'
        ? GENIUS_RATING_TABLE.D.baseOdds - shift
        : GENIUS_RATING_TABLE[r].baseOdds + shift * GENIUS_RATING_TABLE[r].shiftWeight,
    );
  }

  /**
   * Walks the odds as one running sum and takes the first rating whose upper edge lies above the
   * draw. With odds of 0.5 and then 0.3, a draw of 0.6 passes the first and lands on the second.
   */
  _rollDepartmentGeniusRarity(): string {
    const odds = this.departmentGeniusRarityProbabilities;
    const u = randomSource().nextDouble();
    let sum = 0;
    for (const r of GENIUS_RATINGS) {
      sum += odds[r];
      if (u < sum) return r;
    }
    // Reached when rounding leaves the sum slightly below 1 and the draw falls into that gap.
    return 'D';
  }

  _thinkTankRatingScore(rating: string): number {
    return geniusRatingScore(rating);
  }
  _compareDepartmentGeniuses(a: NationDepartmentGenius, b: NationDepartmentGenius): number {
    return compareGeniuses(a, b);
  }

  /**
   * Collects names from posts, libraries, governors and governor candidates, so a new name is
   * unique across the whole nation and not just within one department.
   */
  private heldGeniusNames(): Set<string> {
    const s = this.s;
    const names = new Set<string>();
    for (const d of NATION_DOMAINS) {
      for (const g of s.departmentGeniuses[d]) names.add(g.name);
      for (const g of s.departmentGeniusCollections[d]) names.add(g.name);
    }
    for (const g of s.governorGeniuses.values()) names.add(g.name);
    for (const g of s.governorGeniusCollection) names.add(g.name);
    return names;
  }

  _generateDepartmentGeniusName(): string {
    // Collected anew for each genius. That works within a batch because screening stores each
    // genius in its library before making the next.
    const taken = this.heldGeniusNames();
    const random = randomSource();
    const draw = () =>
      GENIUS_SURNAMES[random.nextInt(GENIUS_SURNAMES.length)] +
      GENIUS_GIVEN_NAMES[random.nextInt(GENIUS_GIVEN_NAMES.length)];
    for (let i = 0; i < MAX_NAME_DRAWS; i++) {
      const name = draw();
      if (!taken.has(name)) return name;
    }
    const base = draw();
    if (!taken.has(base)) return base;
    // Tries the drawn name with 2, then 3 and so on; it ends because only finitely many names are
    // taken.
    for (let n = 2; ; n++) if (!taken.has(`${base}${n}`)) return `${base}${n}`;
  }

  /**
   * Builds the record without storing it; the caller pushes it into the right library. The serial
   * must differ within a batch, because geniuses made at the same clock reading share the rest of
   * the id.
   */
  _createDepartmentGenius(
    domain: NationDomain,
    rating: string,
    serial: number,
    governorRole = false,
  ): NationDepartmentGenius {
    const random = randomSource();
    const micros = Math.trunc(nowMs() * 1000);
    // The order of the draws is part of the result: bonus, name, IQ, age, school. Moving one would
    // give other geniuses for the same random sequence.
    const d1 = random.nextDouble();
    const name = this._generateDepartmentGeniusName();
    const d2 = random.nextDouble();
    // From 32 to 61, since nextInt leaves out its upper bound.
    const age = 32 + random.nextInt(30);
    const school = GENIUS_SCHOOLS[random.nextInt(GENIUS_SCHOOLS.length)];
    // An unknown rating takes the values of D, though the record keeps the rating it was given.
    const row = GENIUS_RATING_TABLE[rating as GeniusRating] ?? GENIUS_RATING_TABLE.D;
    // Spreads the rating's bonus by up to a tenth either way: 0.9 times it for a draw of 0, and
    // close to 1.1 times for a draw near 1. A governor's tax bonus equals this value, and the loss
    // reduction bonus is 0.75 of it.
    const baseBonus = row.baseBonus * (0.9 + 0.2 * d1);
    return {
      id: `${domain}_${micros}_${serial}`,
      name,
      baseBonus,
      iq: 180 + 20 * d2 + row.iqBonus,
      age,
      school,
      academicTitle: row.academicTitle,
      honor: row.honor,
      rarity: rating,
      trainingLevel: 0,
      isOnVacation: false,
      governorTaxBonus: governorRole ? baseBonus : null,
      governorPopulationLossReductionBonus: governorRole ? 0.75 * baseBonus : null,
    };
  }

  _trimDepartmentGeniusCollection(domain: NationDomain): void {
    // Stores a new array, so a reference to the library taken before the trim is out of date
    // afterwards.
    this.s.departmentGeniusCollections[domain] = trimGeniusList(this.s.departmentGeniusCollections[domain]);
  }
  _trimGovernorGeniusCollection(): void {
    this.s.governorGeniusCollection = trimGeniusList(this.s.governorGeniusCollection);
  }

  /** Gives up `sample` geniuses of the average IQ taken before the change. */
  private spendGeniusSample(sample: number, averageIq: number): void {
    // Count and total fall together so that the average holds: 50,000 geniuses with a total of
    // 9,500,000 average 190, and after a sample of 10,000 the 40,000 left hold 7,600,000, again
    // 190.
    this.s.geniusCount -= sample;
    // The floor is needed because the average passed in may be the education base, which can lie
    // above the real mean and take off more than the total holds.
    this.s.totalGeniusIq = Math.max(0, this.s.totalGeniusIq - averageIq * sample);
  }

  /** The live record with this id, wherever the nation holds it. */
  private heldGenius(id: string): NationDepartmentGenius | null {
    // Looks through posts and libraries domain by domain, then governors, then their candidates.
    // Training goes through this lookup, so a copy passed by a caller still raises the level of
    // the stored record.
    const s = this.s;
    for (const d of NATION_DOMAINS) {
      const found =
        s.departmentGeniuses[d].find((g) => g.id === id) ??
        s.departmentGeniusCollections[d].find((g) => g.id === id);
      if (found) return found;
    }
    for (const g of s.governorGeniuses.values()) if (g.id === id) return g;
    return s.governorGeniusCollection.find((g) => g.id === id) ?? null;
  }

  /** Learning of a held genius: level + 10 bricks, a genius coupon and a stress coupon per attempt. */
  trainDepartmentGeniusOutcome(genius: NationDepartmentGenius): NationTrainingOutcome {
    const held = this.heldGenius(genius.id);
    const wallet = this.wallet;
    if (held === null || held.trainingLevel >= MAX_GENIUS_TRAINING_LEVEL)
      return NationTrainingOutcome.refused;
    // Grows with the level reached: 10 bricks at level 0, 20 at level 10, 29 at level 19.
    const price = held.trainingLevel + 10;
    // Checked in full before the first charge, because the coupon payments below do not look at
    // their results.
    if (wallet.geniusTrainingCoupons <= 0 || wallet.stressReliefCoupons <= 0 || wallet.goldBricks < price) {
      return NationTrainingOutcome.refused;
    }
    if (!wallet.subtractGoldBricks(price)) return NationTrainingOutcome.refused;
    wallet.subtractGeniusTrainingCoupons(1);
    wallet.subtractStressReliefCoupons();
    // The chance is 1 at level 0 and 0.55 at level 10. At level 18 the formula gives 0.19, so the
    // floor of 0.2 takes over.
    const success = randomSource().nextDouble() < Math.max(0.2, 1 - 0.045 * held.trainingLevel);
    if (success) held.trainingLevel += 1;
    // Runs after a failed attempt too, since bricks and coupons are already spent.
    this.commitWithWallet();
    return success ? NationTrainingOutcome.succeeded : NationTrainingOutcome.failed;
  }

  trainDepartmentGenius(genius: NationDepartmentGenius): boolean {
    return this.trainDepartmentGeniusOutcome(genius) === NationTrainingOutcome.succeeded;
  }

  // ---- Department geniuses ----

  departmentGeniuses(domain: NationDomain): readonly NationDepartmentGenius[] {
    return Object.freeze([...this.s.departmentGeniuses[domain]]);
  }
  departmentGeniusCollection(domain: NationDomain): readonly NationDepartmentGenius[] {
    return Object.freeze([...this.s.departmentGeniusCollections[domain]]);
  }
  departmentUpgradeCost(domain: NationDomain): number {
    // A department without levels costs 10 bricks, and one at level 3 costs 40.
    return 10 * this.ministerDepartmentLevel(domain) + 10;
  }

  /**
   * Pays bricks and geniuses for candidates that go into the domain's library. The returned list
   * holds everyone made, even those the library trim may drop.
   */
  screenDepartmentGeniuses(domain: NationDomain, sample: number): readonly NationDepartmentGenius[] {
    if (!this.canScreenDepartmentGeniuses(sample)) return [];
    const candidates = this.departmentGeniusScreeningCandidateCount(sample);
    // Price and candidate count are fixed before the sample is spent, as the eligibility check saw
    // them.
    const price = this.departmentGeniusScreeningGoldCost(sample);
    if (!this.wallet.subtractGoldBricks(price)) return [];
    this._recordGeniusScreeningThinkTankGoldSavings(10 * candidates - price);
    this.spendGeniusSample(sample, this.effectiveAverageGeniusIq);
    const made: NationDepartmentGenius[] = [];
    for (let i = 0; i < candidates; i++) {
      const genius = this._createDepartmentGenius(domain, this._rollDepartmentGeniusRarity(), i);
      this.s.departmentGeniusCollections[domain].push(genius);
      made.push(genius);
    }
    this._trimDepartmentGeniusCollection(domain);
    this.commitWithWallet();
    return Object.freeze(made);
  }

  assignDepartmentGenius(domain: NationDomain, genius: NationDepartmentGenius): boolean {
    const posted = this.s.departmentGeniuses[domain];
    // The department level is the number of posts, so a department at level 0 takes nobody.
    if (posted.length >= this.ministerDepartmentLevel(domain)) return false;
    if (posted.some((g) => g.id === genius.id)) return true;
    // Taken out of the library before being posted, so the same genius is not held in two places.
    this.s.departmentGeniusCollections[domain] = withoutId(
      this.s.departmentGeniusCollections[domain],
      genius.id,
    );
    // Must be cleared, because the bonus skips a posted genius that still carries the vacation
    // mark.
    genius.isOnVacation = false;
    posted.push(genius);
    this.commit();
    return true;
  }

  autoAssignDepartmentGeniuses(
    domain: NationDomain,
    candidates: readonly NationDepartmentGenius[],
  ): DepartmentGeniusAutoAssignmentResult {
    const s = this.s;
    const postedIds = new Set(s.departmentGeniuses[domain].map((g) => g.id));
    // Geniuses already posted here are left out, so none can replace another or take a second
    // post.
    const ordered = distinctCandidates(candidates, (id) => postedIds.has(id));
    if (ordered.length === 0) return NO_ASSIGNMENT;
    let filled = 0;
    let replaced = 0;
    const posts = this.ministerDepartmentLevel(domain);
    // Goes from best to worst, so free posts are filled by the strongest candidates first and
    // later ones compare with whoever holds the posts by then.
    for (const candidate of ordered) {
      const posted = s.departmentGeniuses[domain];
      if (posted.length < posts) {
        s.departmentGeniusCollections[domain] = withoutId(
          s.departmentGeniusCollections[domain],
          candidate.id,
        );
        candidate.isOnVacation = false;
        posted.push(candidate);
        filled++;
        continue;
      }
      if (posted.length === 0) continue;
      let weakest = 0;
      // A positive comparison means the first genius ranks lower, so this ends at the
      // lowest-ranked holder.
      for (let i = 1; i < posted.length; i++)
        if (compareGeniuses(posted[i], posted[weakest]) > 0) weakest = i;
      // An equal rank keeps the present holder, which avoids swaps that gain nothing.
      if (compareGeniuses(candidate, posted[weakest]) >= 0) continue;
      const [out] = posted.splice(weakest, 1);
      out.isOnVacation = false;
      const library = withoutId(s.departmentGeniusCollections[domain], candidate.id);
      // The replaced genius returns to the library unless a record with that id is already there.
      // It is not tried again in this run, since the candidate order was fixed beforehand.
      if (!library.some((g) => g.id === out.id)) library.push(out);
      s.departmentGeniusCollections[domain] = library;
      candidate.isOnVacation = false;
      posted.push(candidate);
      replaced++;
    }
    if (filled + replaced > 0) {
      // Left until after the loop, so trimming cannot drop a library entry while candidates are
      // still being placed.
      this._trimDepartmentGeniusCollection(domain);
      this.commit();
    }
    return {
      filledCount: filled,
      replacedCount: replaced,
      keptCount: Math.max(0, ordered.length - filled - replaced),
    };
  }

  /**
   * Frees the post and keeps the genius in the library, from where it can be posted again.
   */
  sendDepartmentGeniusOnVacation(domain: NationDomain, genius: NationDepartmentGenius): void {
    const s = this.s;
    s.departmentGeniuses[domain] = withoutId(s.departmentGeniuses[domain], genius.id);
    genius.isOnVacation = true;
    if (!s.departmentGeniusCollections[domain].some((g) => g.id === genius.id)) {
      s.departmentGeniusCollections[domain].push(genius);
    }
    this._trimDepartmentGeniusCollection(domain);
    // Losing a land or building genius lowers the capacity, so the population and then the
    // geniuses are cut to the new limits before saving.
    this._clampPopulationAndGeniusToLimits();
    this.commit();
  }

  dismissDepartmentGenius(domain: NationDomain, genius: NationDepartmentGenius): void {
    // Unlike a vacation, this adds nothing to the library, so the genius is gone for good.
    this.s.departmentGeniuses[domain] = withoutId(this.s.departmentGeniuses[domain], genius.id);
    this._clampPopulationAndGeniusToLimits();
    this.commit();
  }

  removeCollectedDepartmentGenius(domain: NationDomain, genius: NationDepartmentGenius): void {
    // No clamp is needed here: the department bonus counts posted geniuses only, so the capacity
    // does not move.
    this.s.departmentGeniusCollections[domain] = withoutId(
      this.s.departmentGeniusCollections[domain],
      genius.id,
    );
    this.commit();
  }

  removeDepartmentGeniusesBelowS(domain: NationDomain): number {
    const s = this.s;
    const postedIds = new Set(s.departmentGeniuses[domain].map((g) => g.id));
    // A genius whose id is also posted in this department is spared, whatever its rating.
    const doomed = (g: NationDepartmentGenius) =>
      !['S', 'SS', 'SSS'].includes(g.rarity) && !postedIds.has(g.id);
    const ids = new Set(s.departmentGeniusCollections[domain].filter(doomed).map((g) => g.id));
    if (ids.size === 0) return 0;
    s.departmentGeniusCollections[domain] = s.departmentGeniusCollections[domain].filter((g) => !doomed(g));
    this._clampPopulationAndGeniusToLimits();
    this.commit();
    // Counts distinct ids, so two library records with the same id count once.
    return ids.size;
  }

  // ---- Governors and taxes ----

  governorStateAreaForTovraneLevel(level: number): number {
    return governorStateAreaAtLevel(level);
  }
  governorStateCountForArea(level: number, area: number): number {
    return governorStateCountFor(level, area);
  }
  governorStateAreaReductionRateForTovraneLevel(level: number): number {
    return governorStateAreaReductionAtLevel(level);
  }
  get governorStateCount(): number {
    // Follows the territory as well as the level, so posting or dismissing a land genius can
    // change how many states there are.
    return governorStateCountFor(this.s.tovraneLevel, this.territoryArea);
  }
  get governorStateAreaRequired(): number {
    return governorStateAreaAtLevel(this.s.tovraneLevel);
  }

  get stateGovernors(): readonly (readonly [number, NationDepartmentGenius])[] {
    const count = this.governorStateCount;
    // Governors of states beyond the present count stay in the map but bring no taxes or bricks;
    // they count again once the territory has room for their states.
    return [...this.s.governorGeniuses].filter(([n]) => n >= 1 && n <= count);
  }
  governorForState(state: number): NationDepartmentGenius | null {
    return this.s.governorGeniuses.get(state) ?? null;
  }
  get governorVacancyCount(): number {
    return Math.max(0, this.governorStateCount - this.stateGovernors.length);
  }
  private get activeStateGovernors(): NationDepartmentGenius[] {
    // What the tax, loss and brick formulas work with: states that exist, with a governor who is
    // not on vacation.
    return this.stateGovernors.map(([, g]) => g).filter((g) => !g.isOnVacation);
  }
  get hasActiveGovernorTaxInvestor(): boolean {
    return this.activeStateGovernors.length > 0;
  }
  get governorGeniusCollection(): readonly NationDepartmentGenius[] {
    return Object.freeze([...this.s.governorGeniusCollection]);
  }
  get governorCandidatesBelowSCount(): number {
    return this.s.governorGeniusCollection.filter(isRatedBelowS).length;
  }

  governorScreeningCandidateCount(sample: number): number {
    return this.candidatesForSample(sample, this.governorGeniusScreeningUnitForCurrentEducation);
  }
  governorScreeningGoldCost(sample: number): number {
    const candidates = this.governorScreeningCandidateCount(sample);
    if (candidates <= 0) return 0;
    // 100 bricks per candidate before the discount: two candidates at a discount of 0.15 cost 170.
    return Math.max(1, Math.ceil(candidates * 100 * (1 - this.geniusScreeningGoldDiscountRate)));
  }
  canScreenGovernors(sample: number): boolean {
    return (
      this.governorStateCount >= 1 &&
      this.governorScreeningCandidateCount(sample) >= 1 &&
      this.s.geniusCount >= sample &&
      this.wallet.goldBricks >= this.governorScreeningGoldCost(sample)
    );
  }

  screenGovernors(sample: number): readonly NationDepartmentGenius[] {
    if (!this.canScreenGovernors(sample)) return [];
    if (!this.wallet.subtractGoldBricks(this.governorScreeningGoldCost(sample))) return [];
    const candidates = this.governorScreeningCandidateCount(sample);
    // The average is evaluated before the call changes the count, so the sample is given up at its
    // old value.
    this.spendGeniusSample(sample, this.effectiveAverageGeniusIq);
    const start = Math.trunc(nowMs() * 1000);
    const made: NationDepartmentGenius[] = [];
    for (let i = 0; i < candidates; i++) {
      // Governor candidates are created under the education domain, which shows only in their id;
      // they join the governor collection and no department.
      const genius = this._createDepartmentGenius(
        NationDomain.education,
        this._rollDepartmentGeniusRarity(),
        i + start,
        true,
      );
      made.push(genius);
      this.s.governorGeniusCollection.push(genius);
    }
    this._trimGovernorGeniusCollection();
    this.commitWithWallet();
    return Object.freeze(made);
  }

  assignGovernor(state: number, genius: NationDepartmentGenius): boolean {
    // The negated comparison also refuses NaN. An occupied state is refused as well, so a governor
    // has to leave before another is posted by hand.
    if (!(state >= 1) || state > this.governorStateCount || this.s.governorGeniuses.has(state)) return false;
    this.s.governorGeniusCollection = withoutId(this.s.governorGeniusCollection, genius.id);
    genius.isOnVacation = false;
    this.s.governorGeniuses.set(state, genius);
    this.commit();
    return true;
  }

  /** Fills vacant states, then replaces weaker governors; a replaced governor waits again among the candidates. */
  autoAssignGovernors(candidates: readonly NationDepartmentGenius[]): GovernorAutoAssignmentResult {
    const s = this.s;
    // Includes governors of states beyond the present count, so none of them can be posted to a
    // second state.
    const governorIds = new Set([...s.governorGeniuses.values()].map((g) => g.id));
    const ordered = distinctCandidates(candidates, (id) => governorIds.has(id));
    if (ordered.length === 0) return NO_ASSIGNMENT;
    // Read once, as posting a governor does not change the territory or the level it comes from.
    const count = this.governorStateCount;
    let filled = 0;
    let replaced = 0;
    // Out of the candidate list first, then into the state; setting the map entry replaces a
    // previous governor, whom the caller must keep.
    const post = (state: number, candidate: NationDepartmentGenius) => {
      s.governorGeniusCollection = withoutId(s.governorGeniusCollection, candidate.id);
      candidate.isOnVacation = false;
      s.governorGeniuses.set(state, candidate);
    };
    for (const candidate of ordered) {
      let vacant = 0;
      // The lowest vacant number goes first, and it is searched anew because the previous
      // candidate may have filled one.
      for (let n = 1; n <= count; n++) {
        if (!s.governorGeniuses.has(n)) {
          vacant = n;
          break;
        }
      }
      if (vacant > 0) {
        post(vacant, candidate);
        filled++;
        continue;
      }
      let weakest: [number, NationDepartmentGenius] | null = null;
      // Considers existing states only, so a governor waiting beyond the present count is not
      // replaced.
      for (const entry of this.stateGovernors) {
        if (weakest === null || compareGeniuses(entry[1], weakest[1]) > 0) weakest = [entry[0], entry[1]];
      }
      // Also skips everyone when there are no states at all, since no weakest governor is found
      // then.
      if (weakest === null || compareGeniuses(candidate, weakest[1]) >= 0) continue;
      const [state, out] = weakest;
      post(state, candidate);
      out.isOnVacation = false;
      // The replaced governor is added after the new one is in place, and only if that id is not
      // among the candidates already.
      if (!s.governorGeniusCollection.some((g) => g.id === out.id)) s.governorGeniusCollection.push(out);
      replaced++;
    }
    if (filled + replaced > 0) {
      this._trimGovernorGeniusCollection();
      this.commit();
    }
    return {
      filledCount: filled,
      replacedCount: replaced,
      keptCount: Math.max(0, ordered.length - filled - replaced),
    };
  }

  sendGovernorOnVacation(state: number): void {
    const s = this.s;
    const governor = s.governorGeniuses.get(state);
    if (!governor) return;
    // The state becomes vacant at once, so a later automatic assignment can fill it.
    s.governorGeniuses.delete(state);
    governor.isOnVacation = true;
    if (!s.governorGeniusCollection.some((g) => g.id === governor.id))
      s.governorGeniusCollection.push(governor);
    this._trimGovernorGeniusCollection();
    this.commit();
  }

  dismissGovernor(state: number): void {
    // The governor is not returned to the candidates, unlike after a vacation.
    this.s.governorGeniuses.delete(state);
    this.commit();
  }

  dismissGovernorCandidate(genius: NationDepartmentGenius): void {
    this.s.governorGeniusCollection = withoutId(this.s.governorGeniusCollection, genius.id);
    this.commit();
  }

  dismissGovernorCandidatesBelowS(): number {
    const before = this.s.governorGeniusCollection.length;
    this.s.governorGeniusCollection = this.s.governorGeniusCollection.filter((g) => !isRatedBelowS(g));
    const removed = before - this.s.governorGeniusCollection.length;
    // Saves only when someone was removed, so a call without effect leaves listeners and store
    // alone.
    if (removed > 0) this.commit();
    return removed;
  }

  /** A governor's learning: the genius training below level 20; a level above 20 (a bad save) is brought back. */
  trainGovernorOutcome(genius: NationDepartmentGenius): NationTrainingOutcome {
    // Works on the stored record when there is one. A genius the nation does not hold passes
    // through and is refused by the shared training, which looks for the id again.
    const held = this.heldGenius(genius.id) ?? genius;
    if (held.trainingLevel === MAX_GENIUS_TRAINING_LEVEL) return NationTrainingOutcome.refused;
    if (held.trainingLevel > MAX_GENIUS_TRAINING_LEVEL) {
      held.trainingLevel = MAX_GENIUS_TRAINING_LEVEL;
      this.commit();
      return NationTrainingOutcome.refused;
    }
    return this.trainDepartmentGeniusOutcome(held);
  }

  trainGovernor(genius: NationDepartmentGenius): boolean {
    return this.trainGovernorOutcome(genius) === NationTrainingOutcome.succeeded;
  }

  get governorTaxPerPerson(): number {
    // Rises by 8 percent per domain level, compounded: a sum of 10 levels gives about 21,589 per
    // person. The exponent stops at 100.
    return 10_000 * 1.08 ** Math.min(this.nationConstructionLevel, 100);
  }
  get governorTaxBonus(): number {
    let bonus = 0;
    // Adds up the active governors. One with a bonus of 0.01 and a trained factor of 1 adds 56,
    // which makes the multiplier 57 unless the floor is higher. Records without a tax bonus use
    // their base bonus.
    for (const g of this.activeStateGovernors)
      bonus += (g.governorTaxBonus ?? g.baseBonus) * 5600 * geniusTrainedFactor(g);
    return bonus;
  }
  get governorTaxMultiplier(): number {
    // With no active governor the multiplier is a plain 1; the floor applies once at least one is
    // at work.
    return this.hasActiveGovernorTaxInvestor ? Math.max(TAX_MULTIPLIER_FLOOR, 1 + this.governorTaxBonus) : 1;
  }
  get governorEffectiveTaxPerPerson(): number {
    return this.governorTaxPerPerson * this.governorTaxMultiplier;
  }
  get governorPopulationLossReductionRate(): number {
    let rate = 0;
    for (const g of this.activeStateGovernors) {
      // A tenth of each bonus counts: 0.6 at a trained factor of 1 adds 0.06. Older-style records
      // without the field use 0.75 of the base bonus, the same share that creation gives.
      rate += (g.governorPopulationLossReductionBonus ?? 0.75 * g.baseBonus) * 0.1 * geniusTrainedFactor(g);
    }
    // However many governors serve, at most 0.8 is passed on to the loss formula.
    return Math.min(0.8, Math.max(0, rate));
  }
  governorPopulationLossRateForCollection(reduction: number): number {
    return populationLossRateFor(reduction);
  }
  get governorPopulationLossRate(): number {
    // Reading this rate can move the day on and zero the tax counters, without saving or
    // notifying.
    this._refreshGovernorTaxDailyState();
    return populationLossRateFor(this.governorPopulationLossReductionRate);
  }
  governorPopulationLossCashBonus(lost: number, multiplier: number, taxPerPerson: number): number {
    return populationLossCashBonus(lost, taxPerPerson, multiplier);
  }
  /**
   * Uses the same formula as the first row of a batch but does not check whether a collection is
   * possible, so it gives a figure even on a day with no bricks left.
   */
  get estimatedGovernorTax(): number {
    const p = Math.max(0, this.s.population);
    const perPerson = this.governorTaxPerPerson;
    const multiplier = this.governorTaxMultiplier;
    const lost = p * populationLossRateFor(this.governorPopulationLossReductionRate);
    return p * perPerson * multiplier + populationLossCashBonus(lost, perPerson, multiplier);
  }
  governorGoldBrickBonusRateForGenius(genius: NationDepartmentGenius): number {
    // A rating score of 4 and training level 10 give 0.20 + 0.10 = 0.30. The limit of 0.95 leaves
    // some chance of no extra brick.
    return Math.min(0.95, Math.max(0, 0.05 * geniusRatingScore(genius.rarity) + 0.01 * genius.trainingLevel));
  }
  get governorGoldBrickBonusRate(): number {
    const count = this.governorStateCount;
    if (count <= 0) return 0;
    let sum = 0;
    for (const g of this.activeStateGovernors) sum += this.governorGoldBrickBonusRateForGenius(g);
    // Averaged over all states, so vacant ones count as 0: governors with 0.3 and 0.5 in a nation
    // of four states make 0.2.
    return Math.min(0.95, Math.max(0, sum / count));
  }

  get dailyGovernorTaxCount(): number {
    // The refresh must come before the counter is returned, or the first read of a new day would
    // show yesterday's figure. The getters below follow the same rule.
    this._refreshGovernorTaxDailyState();
    return this.s.dailyGovernorTaxCount;
  }
  get dailyGovernorPopulationLost(): number {
    this._refreshGovernorTaxDailyState();
    return this.s.dailyGovernorPopulationLost;
  }
  get dailyGovernorGoldBricks(): number {
    this._refreshGovernorTaxDailyState();
    return this.s.dailyGovernorGoldBricks;
  }
  get remainingGovernorTaxGoldBricks(): number {
    this._refreshGovernorTaxDailyState();
    return Math.max(0, DAILY_TAX_GOLD_BRICK_LIMIT - this.s.dailyGovernorGoldBricks);
  }
  get canCollectGovernorTax(): boolean {
    if (!this.s.isUnlocked || this.s.population < TAX_MIN_POPULATION || !this.hasActiveGovernorTaxInvestor)
      return false;
    this._refreshGovernorTaxDailyState();
    // The daily brick limit doubles as the limit on collecting: once it is reached, no further
    // batch can start that day.
    return this.s.dailyGovernorGoldBricks < DAILY_TAX_GOLD_BRICK_LIMIT;
  }

  /** Each active governor's state, id hash and extra-brick chance: what the draws of one batch need. */
  private taxBrickDrawers(): { state: number; idHash: number; chance: number }[] {
    const drawers: { state: number; idHash: number; chance: number }[] = [];
    // Goes by state number rather than by map order. The governor's id is hashed here once, so a
    // batch of many collections does not repeat it.
    for (let state = 1; state <= this.governorStateCount; state++) {
      const governor = this.s.governorGeniuses.get(state);
      if (!governor || governor.isOnVacation) continue;
      const chance = this.governorGoldBrickBonusRateForGenius(governor);
      drawers.push({ state, idHash: taxSeedTextHashNumber(governor.id), chance });
    }
    return drawers;
  }

  /** One brick per state, plus a seeded extra draw per active governor, the same for a preview and its collection. */
  _goldBricksForTaxCollection(
    collectionNumber: number,
    drawers: readonly { state: number; idHash: number; chance: number }[] = this.taxBrickDrawers(),
  ): number {
    const count = this.governorStateCount;
    if (count <= 0) return 0;
    // Uses the stored day key, so the caller must refresh the day first or the draws belong to the
    // old one.
    const dayHash = taxSeedTextHashNumber(this.s.governorTaxDayKey);
    let bricks = count;
    for (const d of drawers) {
      // The draw depends on day, governor, collection number and state and on nothing random, so
      // asking again gives the same answer. The extra brick comes when the draw is below the
      // governor's chance.
      if (taxExtraBrickDraw(dayHash, d.idHash, collectionNumber, d.state) < d.chance) bricks++;
    }
    return bricks;
  }

  /**
   * Works out up to the given number of collections one after another without touching population,
   * counters or wallet. Collecting applies exactly this result, so what was shown is what is paid.
   */
  previewGovernorTaxBatch(count: number): NationTaxBatchResult | null {
    this._refreshGovernorTaxDailyState();
    if (!this.s.isUnlocked || !(count > 0) || !this.canCollectGovernorTax) return null;
    const perPerson = this.governorTaxPerPerson;
    const multiplier = this.governorTaxMultiplier;
    // Rate and multipliers are taken once for the batch, while the population shrinks from row to
    // row.
    const lossRate = populationLossRateFor(this.governorPopulationLossReductionRate);
    const bonusRate = this.governorGoldBrickBonusRate;
    const states = this.governorStateCount;
    let population = this.s.population;
    let bricksToday = this.s.dailyGovernorGoldBricks;
    const drawers = this.taxBrickDrawers();
    const rows: NationTaxResult[] = [];
    // Ends early when the population falls under the minimum, so a batch may hold fewer rows than
    // asked for.
    for (let i = 0; i < count && population >= TAX_MIN_POPULATION; i++) {
      // Continues the day's numbering, which also feeds the brick draws: after two collections
      // today the first row is number 3.
      const number = this.s.dailyGovernorTaxCount + i + 1;
      // A share of what is left, so losses shrink. At a rate of 0.10, 10,000,000 people lose
      // 1,000,000 and the next row loses 900,000.
      const lost = population * lossRate;
      const after = Math.max(0, population - lost);
      // One brick per full million lost: 2,500,000 gives 2. The small addition keeps a loss that
      // rounding left just under a million from being counted one short.
      const lostBricks = Math.max(0, Math.floor((Math.max(0, lost) + 0.000001) / 1_000_000));
      // Cut to what the day still allows: with 3 bricks left, a row worth 5 pays 3. Rows after
      // that pay no bricks but still bring cash.
      const goldBricks = Math.min(
        Math.max(0, DAILY_TAX_GOLD_BRICK_LIMIT - bricksToday),
        lostBricks + this._goldBricksForTaxCollection(number, drawers),
      );
      // Taxed on the population before this row's loss.
      const baseTax = population * perPerson * multiplier;
      const lossBonus = populationLossCashBonus(lost, perPerson, multiplier);
      rows.push(
        Object.freeze({
          collectionNumber: number,
          populationBefore: population,
          populationLost: lost,
          taxMultiplier: multiplier,
          taxCollected: baseTax + lossBonus,
          populationLossRate: lossRate,
          populationAfter: after,
          goldBricks,
          goldBrickBonusRate: bonusRate,
          baseTax,
          populationLossCashBonus: lossBonus,
          populationLossGoldBricks: Math.min(Math.max(0, goldBricks - states), lostBricks),
        }),
      );
      // Carried on to the next row, so the daily limit holds for the batch as a whole.
      bricksToday += goldBricks;
      population = after;
    }
    return rows.length === 0 ? null : new NationTaxBatchResult(rows);
  }

  /**
   * Applies the preview as one step: wallet, population, counters and total are changed together
   * and saved once.
   */
  collectGovernorTaxBatchResult(count: number): NationTaxBatchResult | null {
    const batch = this.previewGovernorTaxBatch(count);
    if (batch === null) return null;
    const s = this.s;
    this.wallet.addCash(batch.totalTaxCollected);
    if (batch.totalGoldBricks > 0) this.wallet.addGoldBricks(batch.totalGoldBricks);
    // Takes the state after the last row. The day counters below are added to, except the count,
    // which is set to the last collection number.
    s.population = batch.populationAfter;
    s.dailyGovernorTaxCount = batch.lastCollectionNumber;
    s.dailyGovernorPopulationLost += batch.totalPopulationLost;
    s.dailyGovernorGoldBricks += batch.totalGoldBricks;
    s.totalGovernorTaxCollected += batch.totalTaxCollected;
    // Fewer people mean a lower genius limit, so the cap is applied before the save.
    this._enforceGeniusPopulationRatioLimit();
    this.commitWithWallet();
    return batch;
  }

  // ---- Constructions ----

  upgradeCashCostBeforeThinkTank(track: NationUpgradeTrack): number {
    // Grows with the power of the track level: a base of 50 with a growth of 1.5 at level 2 costs
    // 50 * 100 * 2.25 = 11,250.
    return track.baseCost * 100 * track.costGrowth ** this.trackLevel(track.id);
  }
  upgradeCost(track: NationUpgradeTrack): number {
    // With a discount of 0.10, a raw price of 11,250 becomes 10,125.
    return this.upgradeCashCostBeforeThinkTank(track) * (1 - this.constructionCashDiscountRate);
  }
  trackUpgradeGoldBrickCost(): number {
    return TRACK_GOLD_BRICK_COST;
  }
  constructionThinkTankCashSavingForRawCost(cost: number): number {
    // The power in the raw price can overflow to Infinity at high levels; such a price counts as
    // no saving.
    if (!(Number.isFinite(cost) && cost > 0)) return 0;
    const saving = cost * this.constructionCashDiscountRate;
    return Number.isFinite(saving) && saving > 0 ? saving : 0;
  }
  constructionThinkTankCashSavingForTrack(track: NationUpgradeTrack): number {
    return this.constructionThinkTankCashSavingForRawCost(this.upgradeCashCostBeforeThinkTank(track));
  }
  _recordConstructionThinkTankCashSavings(amount: number): void {
    if (!(Number.isFinite(amount) && amount > 0)) return;
    const sum = this.s.constructionThinkTankCashSavings + amount;
    // A sum that overflows is dropped, so the stored total stays finite and can be saved.
    if (Number.isFinite(sum)) this.s.constructionThinkTankCashSavings = sum;
  }

  constructionsForDomain(config: NationDomainConfig): ActiveConstruction[] {
    const ids = new Set(config.tracks.map((t) => t.id));
    return this.s.activeConstructions.filter(
      (c) => c.data.type === ConstructionType.track && ids.has(c.data.targetId),
    );
  }
  constructionForTrack(trackId: string): ActiveConstruction | null {
    return (
      this.s.activeConstructions.find(
        (c) => c.data.type === ConstructionType.track && c.data.targetId === trackId,
      ) ?? null
    );
  }
  /**
   * A track may start only at the domain's own level, which keeps the tracks at most one level
   * apart. In a domain at 3 with tracks at 3, 4, 3, 3 and 4, the three at level 3 can start.
   */
  startableTracksForDomain(config: NationDomainConfig): NationUpgradeTrack[] {
    const level = this.domainLevel(config.domain);
    if (level >= MAX_DOMAIN_LEVEL) return [];
    return config.tracks.filter(
      (t) => this.trackLevel(t.id) === level && this.constructionForTrack(t.id) === null,
    );
  }
  injectableConstructionsForDomain(config: NationDomainConfig): ActiveConstruction[] {
    return this.constructionsForDomain(config).filter((c) => c.canInjectCash);
  }
  domainBatchStartCashCost(config: NationDomainConfig): number {
    // Priced one by one, since tracks have their own base cost and growth.
    return this.startableTracksForDomain(config).reduce((sum, t) => sum + this.upgradeCost(t), 0);
  }
  domainBatchStartGoldCost(config: NationDomainConfig): number {
    return TRACK_GOLD_BRICK_COST * this.startableTracksForDomain(config).length;
  }
  domainCashInjectionCost(config: NationDomainConfig): number {
    // Injection charges the price stored in each construction, not what the track would cost
    // today.
    return this.injectableConstructionsForDomain(config).reduce((sum, c) => sum + c.originalCashCost, 0);
  }
  domainGoldCompletionCost(config: NationDomainConfig): number {
    return this.constructionsForDomain(config).reduce((sum, c) => sum + c.goldToComplete, 0);
  }

  /**
   * The same level and not-running rules as startableTracksForDomain, plus what the wallet must
   * hold for one track.
   */
  canUpgradeTrack(config: NationDomainConfig, track: NationUpgradeTrack): boolean {
    const level = this.domainLevel(config.domain);
    return (
      this.s.isUnlocked &&
      level < MAX_DOMAIN_LEVEL &&
      this.trackLevel(track.id) === level &&
      this.constructionForTrack(track.id) === null &&
      this.wallet.cash >= this.upgradeCost(track) &&
      this.wallet.goldBricks >= TRACK_GOLD_BRICK_COST
    );
  }

  /**
   * Copies price and bonuses into the record, so a later think tank upgrade does not change what
   * an injection costs. It charges and saves nothing; the callers do both.
   */
  private startConstruction(config: NationDomainConfig, track: NationUpgradeTrack, target: number): void {
    const construction = new ActiveConstruction({
      id: `track_${track.id}_${this.constructionSerial++}`,
      label: `${track.name} Lv.${target}`,
      data: { type: ConstructionType.track, targetId: track.id, targetLevel: target },
      originalCashCost: this.upgradeCost(track),
      cashCostBeforeThinkTank: this.upgradeCashCostBeforeThinkTank(track),
      ministerSpeedBonus: this.ministerConstructionBonus(config.domain),
      tovraneGoldBonus: this.tovraneGoldBonus,
      createdAtMs: nowMs(),
      lastProcessedEpochMs: this.trustedNowMs(),
    });
    this.s.activeConstructions.push(construction);
  }

  upgradeTrack(config: NationDomainConfig, track: NationUpgradeTrack): boolean {
    if (!this.canUpgradeTrack(config, track)) return false;
    // Price and saving are read before the construction starts, while they belong to the level
    // being left.
    const cash = this.upgradeCost(track);
    const saving = this.constructionThinkTankCashSavingForTrack(track);
    if (!this.wallet.subtractCash(cash)) return false;
    if (!this.wallet.subtractGoldBricks(TRACK_GOLD_BRICK_COST)) {
      // Gives back the same amount that was taken, so a refused brick payment leaves the cash as
      // it was.
      this.wallet.addCash(cash);
      return false;
    }
    this.startConstruction(config, track, Math.min(this.trackLevel(track.id) + 1, MAX_DOMAIN_LEVEL));
    this._recordConstructionThinkTankCashSavings(saving);
    // Starts counting at once when trusted time is known; otherwise the next
    // synchronizeTrustedTime starts the timer.
    this._ensureConstructionTimer();
    this.commitWithWallet();
    return true;
  }

  startAllDomainConstructions(config: NationDomainConfig): boolean {
    const level = this.domainLevel(config.domain);
    // Starts a domain only as a whole: with one of its tracks under construction, the batch is
    // refused and the others must be started singly.
    if (level >= MAX_DOMAIN_LEVEL || this.constructionsForDomain(config).length > 0) return false;
    const tracks = this.startableTracksForDomain(config);
    if (tracks.length === 0) return false;
    const cash = this.domainBatchStartCashCost(config);
    const bricks = this.domainBatchStartGoldCost(config);
    if (cash > this.wallet.cash || bricks > this.wallet.goldBricks) return false;
    // Added up before the charge and recorded only after both payments went through.
    const saving = tracks.reduce((sum, t) => sum + this.constructionThinkTankCashSavingForTrack(t), 0);
    if (!this.wallet.subtractCash(cash)) return false;
    if (!this.wallet.subtractGoldBricks(bricks)) {
      this.wallet.addCash(cash);
      return false;
    }
    const target = Math.min(level + 1, MAX_DOMAIN_LEVEL);
    // All get the same target, because startable tracks stand at the domain's level.
    for (const track of tracks) this.startConstruction(config, track, target);
    this._recordConstructionThinkTankCashSavings(saving);
    this._ensureConstructionTimer();
    this.commitWithWallet();
    return true;
  }

  private liveConstruction(construction: ActiveConstruction): ActiveConstruction | null {
    // Compares by identity, so a finished construction still shown on a screen is no longer found
    // and cannot be paid for again.
    return this.s.activeConstructions.includes(construction) ? construction : null;
  }

  /**
   * The bonus was copied when the construction started; this brings it up to the minister's
   * present level before an injection is worked out.
   */
  private refreshMinisterBonus(construction: ActiveConstruction): void {
    if (construction.data.type !== ConstructionType.track) return;
    const domain = domainForTrackId(construction.data.targetId);
    if (domain !== null) construction.ministerSpeedBonus = this.ministerConstructionBonus(domain);
  }

  private recordInjectionSaving(construction: ActiveConstruction): void {
    if (construction.data.type !== ConstructionType.track) return;
    // An injection pays the discounted price a second time, so the discount counts again: 11,250
    // raw and 10,125 paid record another 1,125.
    this._recordConstructionThinkTankCashSavings(
      construction.cashCostBeforeThinkTank - construction.originalCashCost,
    );
  }

  injectCashIntoConstruction(construction: ActiveConstruction): boolean {
    const c = this.liveConstruction(construction);
    if (c === null || !c.canInjectCash) return false;
    if (!this.wallet.subtractCash(c.originalCashCost)) return false;
    // Has to precede injectCash, which otherwise works with the minister bonus from the start of
    // the construction.
    this.refreshMinisterBonus(c);
    c.injectCash();
    this.recordInjectionSaving(c);
    this.commitWithWallet();
    return true;
  }

  /**
   * One payment for all constructions of the domain that can take cash: either the full sum is
   * paid and each one gets its injection, or nothing changes.
   */
  injectCashIntoDomainConstructions(config: NationDomainConfig): boolean {
    const targets = this.injectableConstructionsForDomain(config);
    if (targets.length === 0) return false;
    const price = targets.reduce((sum, c) => sum + c.originalCashCost, 0);
    if (price > this.wallet.cash || !this.wallet.subtractCash(price)) return false;
    for (const c of targets) {
      this.refreshMinisterBonus(c);
      c.injectCash();
      this.recordInjectionSaving(c);
    }
    this.commitWithWallet();
    return true;
  }

  completeConstructionNow(construction: ActiveConstruction): boolean {
    const c = this.liveConstruction(construction);
    if (c === null) return false;
    // The price depends on this bonus, so it is brought up to the present level before
    // goldToComplete is read.
    c.tovraneGoldBonus = this.tovraneGoldBonus;
    const price = c.goldToComplete;
    if (price === 0) return true;
    if (!this.wallet.subtractGoldBricks(price)) return false;
    c.remainingSeconds = 0;
    this.finishConstruction(c);
    this.commitWithWallet();
    return true;
  }

  completeDomainConstructionsWithGold(config: NationDomainConfig): boolean {
    const targets = this.constructionsForDomain(config);
    if (targets.length === 0) return false;
    const price = targets.reduce((sum, c) => sum + c.goldToComplete, 0);
    // Refuses a sum above the limit for domain completion even when the wallet could pay it;
    // single constructions are not held to that limit here.
    if (price <= 0 || price > DOMAIN_GOLD_COMPLETION_LIMIT || this.wallet.goldBricks < price) return false;
    if (!this.wallet.subtractGoldBricks(price)) return false;
    for (const c of targets) this.finishConstruction(c);
    // With nothing left to count, the timer is stopped here instead of waiting for its next tick.
    if (this.s.activeConstructions.length === 0) this.stopConstructionTimer();
    this.commitWithWallet();
    return true;
  }

  private finishConstruction(construction: ActiveConstruction): void {
    this._applyCompletedConstruction(construction);
    // Puts a new array in place of the old one, which is why the loops that may finish
    // constructions go over a copy or a separate list.
    this.s.activeConstructions = this.s.activeConstructions.filter((c) => c !== construction);
  }

  /**
   * Turns a finished construction into a level without removing, saving or notifying. Loading
   * calls it directly for constructions that were never listed; otherwise finishConstruction does.
   */
  _applyCompletedConstruction(construction: ActiveConstruction): void {
    const { type, targetId, targetLevel } = construction.data;
    if (type === ConstructionType.starTech) {
      // Takes the higher level, so a late construction with a lower target does not undo progress.
      this.s.starTechLevels.set(targetId, Math.max(this.starTechDimensionLevel(targetId), targetLevel));
      return;
    }
    this.s.trackLevels.set(
      targetId,
      Math.max(this.trackLevel(targetId), Math.min(targetLevel, MAX_DOMAIN_LEVEL)),
    );
    const domain = domainForTrackId(targetId);
    // A finished track may be the last one its domain was waiting for, so the domain level is
    // checked right away.
    if (domain !== null) this._normalizeDomainLevel(domain);
  }

  /** The domain rises while all five tracks stand above it; it never falls. */
  _normalizeDomainLevel(domain: NationDomain): void {
    const tracks = nationDomainConfig(domain).tracks;
    let level = Math.min(MAX_DOMAIN_LEVEL, this.s.domainLevels[domain] ?? 0);
    // Can rise several steps in one call. A domain at 3 with tracks at 5, 5, 4, 6 and 5 goes to 4
    // and stops there, held by the track at 4.
    while (level < MAX_DOMAIN_LEVEL && tracks.every((t) => this.trackLevel(t.id) >= level + 1)) level++;
    this.s.domainLevels[domain] = level;
  }

  private stopConstructionTimer(): void {
    this.constructionTimer?.cancel();
    this.constructionTimer = null;
  }

  /** Runs only on trusted time; a running timer is restarted. */
  _ensureConstructionTimer(): void {
    // Without trusted time the present timer, if there is one, is left as it is.
    if (this.trustedNowMs() === null) return;
    this.stopConstructionTimer();
    this.constructionTimer = startPeriodic(1000, () => this._tickConstructions());
  }

  _tickConstructions(): void {
    const trusted = this.trustedNowMs();
    let completed = false;
    // Goes over a copy, because finishing a construction changes the list.
    for (const c of [...this.s.activeConstructions]) {
      if (c.effectiveRemainingSeconds > 0) {
        // One tick counts as one second. Time in which no ticks ran is made up by
        // synchronizeTrustedTime from the stamp set below.
        c.advance(1);
        c.lastProcessedEpochMs = trusted;
      }
      if (c.isFinished && this.liveConstruction(c)) {
        this.finishConstruction(c);
        completed = true;
      }
    }
    // Ordinary ticks neither save nor notify; their progress reaches the store with the next save
    // made for another reason.
    if (completed) this.commit();
    // The timer ends itself here, also when the last construction was completed elsewhere.
    if (this.s.activeConstructions.length === 0) this.stopConstructionTimer();
  }

  /** Credits each construction the trusted seconds since its stamp, then stamps all with `serverNow`. */
  synchronizeTrustedTime(serverNow: Date): void {
    const now = serverNow.getTime();
    let advanced = false;
    for (const c of [...this.s.activeConstructions]) {
      const stamp = c.lastProcessedEpochMs;
      // A construction without a stamp gets no credit, since it is not known how long it waited;
      // it is stamped now and counts from here.
      if (stamp !== null && stamp > 0) {
        // Whole seconds only: a stamp of 10,000 and a present time of 75,900 give 65. A time
        // before the stamp gives a negative number and no credit.
        const seconds = Math.trunc((now - stamp) / 1000);
        if (seconds > 0 && c.effectiveRemainingSeconds > 0) {
          c.advance(seconds);
          advanced = true;
        }
      }
      // Set even when nothing was credited, so the same span is not counted again at the next
      // synchronization.
      c.lastProcessedEpochMs = now;
      if (c.isFinished && this.liveConstruction(c)) {
        this.finishConstruction(c);
        advanced = true;
      }
    }
    // Forced, so the credited time and the new stamps are stored together; one without the other
    // would credit the span twice or lose it.
    this._saveState(true);
    if (advanced) this.notifyListeners();
    // This is how constructions from a loaded save begin to tick, as loading itself starts no
    // timer.
    if (this.s.activeConstructions.length > 0) this._ensureConstructionTimer();
  }

  // ---- Ministers, departments and 托弗兰 ----

  isMinisterUnlocked(domain: NationDomain): boolean {
    return this.ministerLevel(domain) >= 1;
  }
  ministerLevel(domain: NationDomain): number {
    return this.s.ministerLevels[domain] ?? 0;
  }
  ministerDepartmentLevel(domain: NationDomain): number {
    return this.s.ministerDepartmentLevels[domain] ?? 0;
  }
  ministerConstructionBonus(domain: NationDomain): number {
    // A fifth more per level: a minister at level 3 gives 1.6.
    return 1 + 0.2 * this.ministerLevel(domain);
  }
  ministerRoleUpgradeCost(config: NationDomainConfig): number {
    // Ten bricks per level held: 10 at level 1 and 30 at level 3.
    return Math.max(0, 10 * Math.max(this.ministerLevel(config.domain), 1));
  }
  ministerDepartmentUpgradeCost(config: NationDomainConfig): number {
    return this.departmentUpgradeCost(config.domain);
  }
  get tovraneUpgradeCost(): number {
    const level = this.s.tovraneLevel;
    // After the unlock the price starts again at 10 bricks, reaches 370 at level 37 and stays at
    // 1,000 from level 100 on.
    return level < 1 ? TOVRANE_UNLOCK_GOLD : Math.min(10 * level, 1000);
  }
  get tovraneGoldBonus(): number {
    return 1 + 0.2 * this.s.tovraneLevel;
  }
  /**
   * The unlock and the upgrade exclude each other through isMinisterUnlocked, so one call cannot
   * raise a level at the other's price.
   */
  canUnlockMinister(config: NationDomainConfig): boolean {
    return (
      this.s.isUnlocked &&
      !this.isMinisterUnlocked(config.domain) &&
      this.wallet.goldBricks >= MINISTER_UNLOCK_GOLD
    );
  }
  canUpgradeMinister(config: NationDomainConfig): boolean {
    return (
      this.s.isUnlocked &&
      this.isMinisterUnlocked(config.domain) &&
      this.wallet.goldBricks >= this.ministerRoleUpgradeCost(config)
    );
  }
  /**
   * A department needs its minister first; each level opens one more post for a genius.
   */
  canUpgradeMinisterDepartment(config: NationDomainConfig): boolean {
    return (
      this.s.isUnlocked &&
      this.isMinisterUnlocked(config.domain) &&
      this.wallet.goldBricks >= this.ministerDepartmentUpgradeCost(config)
    );
  }
  get canUnlockTovrane(): boolean {
    return this.s.isUnlocked && this.s.tovraneLevel === 0 && this.wallet.goldBricks >= TOVRANE_UNLOCK_GOLD;
  }
  get canUpgradeTovrane(): boolean {
    const level = this.s.tovraneLevel;
    return (
      this.s.isUnlocked &&
      level >= 1 &&
      level < MAX_TOVRANE_LEVEL &&
      this.wallet.goldBricks >= this.tovraneUpgradeCost
    );
  }

  /** A leader's level bought with gold bricks, saved with the wallet at once. */
  private buyLeaderLevel(allowed: boolean, price: number, raise: () => void): boolean {
    // The check and the price are worked out by the caller before this call, so both belong to the
    // level before the raise.
    if (!allowed || !this.wallet.subtractGoldBricks(price)) return false;
    raise();
    this.commitWithWallet();
    return true;
  }

  unlockMinister(config: NationDomainConfig): boolean {
    return this.buyLeaderLevel(this.canUnlockMinister(config), MINISTER_UNLOCK_GOLD, () => {
      this.s.ministerLevels[config.domain] = 1;
    });
  }
  upgradeMinister(config: NationDomainConfig): boolean {
    return this.buyLeaderLevel(this.canUpgradeMinister(config), this.ministerRoleUpgradeCost(config), () => {
      this.s.ministerLevels[config.domain] += 1;
    });
  }
  upgradeMinisterDepartment(config: NationDomainConfig): boolean {
    return this.buyLeaderLevel(
      this.canUpgradeMinisterDepartment(config),
      this.ministerDepartmentUpgradeCost(config),
      () => {
        this.s.ministerDepartmentLevels[config.domain] += 1;
      },
    );
  }
  unlockTovrane(): boolean {
    return this.buyLeaderLevel(this.canUnlockTovrane, TOVRANE_UNLOCK_GOLD, () => {
      this.s.tovraneLevel = 1;
    });
  }
  upgradeTovrane(): boolean {
    return this.buyLeaderLevel(this.canUpgradeTovrane, this.tovraneUpgradeCost, () => {
      // The upper limit repeats the one in canUpgradeTovrane, so the stored level stays in range
      // on its own.
      this.s.tovraneLevel = Math.min(this.s.tovraneLevel + 1, MAX_TOVRANE_LEVEL);
    });
  }

  /** Browser-test builds only: the genius population a screening spends, of the given average IQ when named. */
  _setGeniusCountForTests(count: number, averageIq?: number): void {
    this.s.geniusCount = Math.max(0, Math.trunc(count));
    // Set as count times average, which gives that average back unless the education base is
    // higher.
    if (averageIq !== undefined) this.s.totalGeniusIq = this.s.geniusCount * averageIq;
    this.commit();
  }

  /** Browser-test builds only: the cash the construction think tank has saved so far. */
  _setConstructionThinkTankCashSavingsForTests(amount: number): void {
    this.s.constructionThinkTankCashSavings = Math.max(0, amount);
    this.commit();
  }

  /** Browser-test builds only: screened geniuses of the given ratings added to a domain's library. */
  _addDepartmentGeniusesForTests(domain: NationDomain, ratings: readonly string[]): void {
    ratings.forEach((rating, i) =>
      this.s.departmentGeniusCollections[domain].push(this._createDepartmentGenius(domain, rating, i)),
    );
    this._trimDepartmentGeniusCollection(domain);
    this.commit();
  }

  /**
   * Browser-test builds only (through the nation's test hooks): raises land and building, tracks included, to the
   * lowest level that houses `population`, and sets the population.
   */
  _setPopulationForTests(population: number): void {
    const target = Math.max(0, population);
    let level = this.domainLevel(NationDomain.building);
    // Evaluated again after each step, since capacity follows the levels just raised.
    const houses = () => Math.min(this.rawPopulationCapacity, this.populationLimit) >= target;
    while (level < MAX_DOMAIN_LEVEL && !houses()) {
      level++;
      // Land and building rise together, because the capacity is the lower of the two.
      for (const domain of [NationDomain.land, NationDomain.building]) {
        if (this.domainLevel(domain) >= level) continue;
        // The tracks are set along with the domain; left behind, they would stand below its level
        // and none could be started.
        for (const track of nationDomainConfig(domain).tracks) this.s.trackLevels.set(track.id, level);
        this.s.domainLevels[domain] = level;
      }
    }
    // At the maximum level the wanted population may still not fit, so it is cut to the capacity.
    this.s.population = Math.min(target, this.populationCapacity);
    this.commit();
  }

  // ---- Random events ----

  get availableDailyNationEventCount(): number {
    this._refreshNationEventDailyState();
    // Three without ads, and 12 after the day's three ads.
    return DAILY_NATION_EVENTS + NATION_EVENTS_PER_AD * this.s.dailyNationEventAdBonusTimes;
  }
  get remainingDailyNationEventCount(): number {
    // Read first because it refreshes the day; the used count subtracted next then belongs to the
    // same day.
    const available = this.availableDailyNationEventCount;
    return Math.max(0, available - this.s.dailyNationEventsUsed);
  }
  get remainingDailyNationEventAdBonusTimes(): number {
    this._refreshNationEventDailyState();
    return Math.max(0, MAX_DAILY_NATION_EVENT_ADS - this.s.dailyNationEventAdBonusTimes);
  }
  get dailyNationEventsUsed(): number {
    this._refreshNationEventDailyState();
    return this.s.dailyNationEventsUsed;
  }

  addNationEventAdBonus(): boolean {
    this._refreshNationEventDailyState();
    // Checked after the refresh, so yesterday's ads do not block today's first one.
    if (this.s.dailyNationEventAdBonusTimes >= MAX_DAILY_NATION_EVENT_ADS) return false;
    this.s.dailyNationEventAdBonusTimes += 1;
    this.commit();
    return true;
  }

  /**
   * One event at a time: the open one must be answered before another can start.
   */
  get canOpenNationEvent(): boolean {
    return (
      this.s.isUnlocked &&
      this.s.population >= NATION_EVENT_MIN_POPULATION &&
      this.s.activeRandomEventId === null &&
      this.remainingDailyNationEventCount >= 1
    );
  }

  openNationEvent(): boolean {
    if (!this.canOpenNationEvent) return false;
    // The use is spent on opening, not on answering, and both are saved at once, so restarting
    // neither gives the use back nor draws another event.
    this.s.dailyNationEventsUsed += 1;
    this.s.activeRandomEventId = NATION_RANDOM_EVENTS[randomSource().nextInt(NATION_RANDOM_EVENTS.length)].id;
    this.commit();
    return true;
  }

  get activeRandomEvent(): NationRandomEventConfig | null {
    return nationRandomEventById(this.s.activeRandomEventId);
  }
  get nationEventCashMultiplier(): number {
    // Doubles with each paid choice over the nation's whole life: after three of them, prices are
    // eight times those in the catalog.
    return 2 ** this.s.nationEventPaidChoiceCount;
  }
  nationEventCashCostBeforeThinkTank(choice: NationRandomEventChoice): number {
    // A choice with no negative cash change is free here. One of -1,000 after three paid choices
    // costs 8,000 before the discount.
    return choice.cashDelta >= 0 ? 0 : -choice.cashDelta * this.nationEventCashMultiplier;
  }
  effectiveCashCost(choice: NationRandomEventChoice): number {
    return this.nationEventCashCostBeforeThinkTank(choice) * (1 - this.nationEventCashDiscountRate);
  }
  nationEventThinkTankCashSavingFor(choice: NationRandomEventChoice): number {
    const before = this.nationEventCashCostBeforeThinkTank(choice);
    if (before <= 0) return 0;
    const saving = before - this.effectiveCashCost(choice);
    // Guards against an overflowing price, where the difference is no longer a usable number.
    return Number.isFinite(saving) && saving > 0 ? saving : 0;
  }
  canChooseRandomEvent(choice: NationRandomEventChoice): boolean {
    return (
      this.s.isUnlocked &&
      this.wallet.cash >= this.effectiveCashCost(choice) &&
      this.wallet.goldBricks >= choice.goldCost
    );
  }

  _rollGoldReward(choice: NationRandomEventChoice): number {
    if (choice.goldMax < 1) return 0;
    if (choice.goldMin >= choice.goldMax) return choice.goldMin;
    // Both ends can come up: for 2 to 5 the draw runs over four values, 0 to 3.
    return choice.goldMin + randomSource().nextInt(choice.goldMax - choice.goldMin + 1);
  }

  /** Takes a choice of the active event once; any other choice (a second tap included) is the failed outcome. */
  chooseRandomEvent(choice: NationRandomEventChoice): NationEventOutcome {
    const active = this.activeRandomEvent;
    // Matched by id against the open event. Once an event is answered there is no active one, so a
    // repeated tap ends here before any payment.
    if (active === null || !active.choices.some((c) => c.id === choice.id))
      return FAILED_NATION_EVENT_OUTCOME;
    if (!this.canChooseRandomEvent(choice)) return FAILED_NATION_EVENT_OUTCOME;
    const s = this.s;
    // Cost and saving are fixed before the paid count goes up below; read afterwards, both would
    // be doubled.
    const cost = this.effectiveCashCost(choice);
    const saving = this.nationEventThinkTankCashSavingFor(choice);
    const paid = cost > 0;
    if (paid && !this.wallet.subtractCash(cost)) return FAILED_NATION_EVENT_OUTCOME;
    // Rolled only after the payment went through, so a refused payment does not use up a random
    // draw.
    const gold = this._rollGoldReward(choice);
    if (gold > 0) this.wallet.addGoldBricks(gold);
    if (paid) {
      // Free choices leave the count alone, so they do not make later events dearer.
      s.nationEventPaidChoiceCount += 1;
      const total = s.nationEventThinkTankCashSavings + saving;
      if (Number.isFinite(total)) s.nationEventThinkTankCashSavings = total;
    }
    // Closes the event before the save, so a stored reward cannot go with an event that is still
    // open.
    s.activeRandomEventId = null;
    this.commitWithWallet();
    return Object.freeze({
      success: true,
      goldBricks: gold,
      cashCost: paid ? cost : 0,
      thinkTankSaving: saving,
      totalThinkTankSavings: s.nationEventThinkTankCashSavings,
      paidWithCash: paid,
      paidChoiceCount: s.nationEventPaidChoiceCount,
    });
  }
}

export { NationDomain, NATION_DOMAIN_CONFIGS, NationThinkTankType };
