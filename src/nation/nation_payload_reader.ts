/*
 * Rebuilds a nation's state from saved JSON text, writing field by field into the state object the
 * host already holds. Order matters: think tank levels are read before the ratings they limit, and
 * levels and genius lists before finished constructions are applied. Trimming, applying,
 * normalizing and clamping are delegated to the host, which does them on the state as filled so
 * far. Most fields fall back to a default or to the value already in the state when the saved one
 * is unusable.
 */
import { nowMs } from '../core/clock';
import { isJsonObject } from '../core/json_readers';
import { MAX_DOMAIN_LEVEL, NATION_DOMAINS, type NationDomain } from './nation_catalog';
import { type ActiveConstruction, ConstructionType, readActiveConstruction } from './nation_construction';
import { nationRandomEventById } from './nation_events_catalog';
import { geniusFromJson, type NationDepartmentGenius } from './nation_genius';
import { GENIUS_RATIO_FLOOR } from './nation_growth';
import {
  DEPARTMENT_GENIUS_DATA_VERSION,
  type NationState,
  normalizedCountryName,
  readLevelMap,
  readNationDouble,
  readNationInt,
  readRatingList,
  readStarTechAssignments,
  readStateNumber,
} from './nation_state';
import { DAILY_TAX_GOLD_BRICK_LIMIT, MAX_TOVRANE_LEVEL } from './nation_taxes';
import { MAX_THINK_TANK_LEVEL, NATION_THINK_TANK_TYPES, thinkTankCapacityAt } from './nation_think_tanks';

// Reading a saved nation into its state: every field read leniently, levels and lists held to their limits,
// constructions finished while away applied.

/** What the reading needs of the nation; the manager passes itself. */
export interface PayloadReaderHost {
  /**
   * The reference is fixed, but the object behind it is modified in place.
   */
  readonly s: NationState;
  _refreshNationEventDailyState(): void;
  _trimDepartmentGeniusCollection(domain: NationDomain): void;
  _trimGovernorGeniusCollection(): void;
  _applyCompletedConstruction(construction: ActiveConstruction): void;
  _normalizeDomainLevel(domain: NationDomain): void;
  /**
   * The result feeds the repaired flag. The other callbacks return nothing, so a change made by
   * them does not by itself ask for a save.
   */
  _clampPopulationAndGeniusToLimits(): boolean;
}

/** Reads `text` into the host's state; true when a field had to be repaired, so the state must be saved again. */
export function readNationPayload(n: PayloadReaderHost, text: string): boolean {
  // Malformed text or a non-object throws before any field is written, leaving the state as it
  // was.
  const map: unknown = JSON.parse(text);
  if (!isJsonObject(map)) throw new Error('Nation state is not an object');
  const s = n.s;
  let repaired = false;

  // Only a literal true unlocks; 1 or "true" reads as locked.
  s.isUnlocked = map.isUnlocked === true;
  s.countryName = normalizedCountryName(map.countryName) ?? s.countryName;
  s.tovraneLevel = Math.min(MAX_TOVRANE_LEVEL, readNationInt(map.tovraneLevel));
  const eventId = map.activeRandomEventId;
  // An id the catalog does not know is dropped, leaving no active event.
  s.activeRandomEventId = typeof eventId === 'string' && nationRandomEventById(eventId) ? eventId : null;
  if (typeof map.nationEventDayKey === 'string') s.nationEventDayKey = map.nationEventDayKey;
  s.dailyNationEventsUsed = readNationInt(map.dailyNationEventsUsed);
  s.dailyNationEventAdBonusTimes = readNationInt(map.dailyNationEventAdBonusTimes);
  s.nationEventPaidChoiceCount = readNationInt(map.nationEventPaidChoiceCount);
  s.constructionThinkTankCashSavings = readNationDouble(map.constructionThinkTankCashSavings);
  s.nationEventThinkTankCashSavings = readNationDouble(map.nationEventThinkTankCashSavings);
  s.geniusScreeningThinkTankGoldSavings = readNationInt(map.geniusScreeningThinkTankGoldSavings);
  // Must follow the day key and daily counters: run earlier, anything it set in them would be
  // overwritten by the reads above.
  n._refreshNationEventDailyState();

  s.population = readNationDouble(map.population);
  s.geniusCount = readNationInt(map.geniusCount);
  s.totalGeniusIq = readNationDouble(map.totalGeniusIq);
  s.geniusProgressPool = readNationDouble(map.geniusProgressPool);
  // The flag is also derived from the count just read, so it turns on even when the save lacks it.
  // The comparison is strict: a count exactly at the floor does not turn it on.
  s.geniusPopulationRatioCapActive =
    map.geniusPopulationRatioCapActive === true || s.geniusCount > GENIUS_RATIO_FLOOR;
  const taxKey = map.governorTaxDayKey;
  // A missing or null key becomes an empty string, and other types are turned into text, so 7
  // becomes "7".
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
    for (const d of NATION_DOMAINS) {
      s.domainLevels[d] = Math.min(MAX_DOMAIN_LEVEL, domains[d]);
      // The flag is set only when the cap lowered something: a saved level one above the maximum
      // is stored as the maximum, and the mismatch shows here.
      if (s.domainLevels[d] !== domains[d]) repaired = true;
    }
  }
  s.ministerLevels = readLevelMap(map.ministerLevels, NATION_DOMAINS) ?? s.ministerLevels;
  s.ministerDepartmentLevels =
    readLevelMap(map.ministerDepartmentLevels, NATION_DOMAINS) ?? s.ministerDepartmentLevels;
  if (isJsonObject(map.trackLevels)) {
    // Replaces the whole map, so tracks absent from the save do not survive from the earlier
    // state.
    s.trackLevels = new Map();
    for (const [key, value] of Object.entries(map.trackLevels)) {
      const level = readNationInt(value);
      if (level > MAX_DOMAIN_LEVEL) repaired = true;
      s.trackLevels.set(key, Math.min(MAX_DOMAIN_LEVEL, level));
    }
  }
  if (isJsonObject(map.starTechLevels)) {
    s.starTechLevels = new Map(Object.entries(map.starTechLevels).map(([k, v]) => [k, readNationInt(v)]));
  }
  if (isJsonObject(map.starTechGeniusAssignments)) {
    s.starTechGeniusAssignments = readStarTechAssignments(map.starTechGeniusAssignments);
  }
  const thinkTanks = readLevelMap(map.thinkTankLevels, NATION_THINK_TANK_TYPES);
  if (thinkTanks) {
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
      // Capacity comes from the level already capped above. With room for 3 and 5 valid ratings,
      // the first 3 stay and the state is marked repaired.
      const capacity = thinkTankCapacityAt(s.thinkTankLevels[t]);
      if (valid.length > capacity) repaired = true;
      s.thinkTankTalentRatings[t] = valid.slice(0, capacity);
    }
  }

  // With any other data version both the posted geniuses and the libraries are skipped, and the
  // state keeps what it had.
  if (readNationInt(map.departmentGeniusDataVersion) === DEPARTMENT_GENIUS_DATA_VERSION) {
    const posted = map.departmentGeniuses;
    if (isJsonObject(posted)) {
      for (const d of NATION_DOMAINS) {
        const list = posted[d];
        // The assertion relies on geniusFromJson, called with true on an object, not returning
        // null. The libraries below go through readGeniusList, which drops nulls instead.
        s.departmentGeniuses[d] = Array.isArray(list)
          ? list.filter(isJsonObject).map((g) => geniusFromJson(g, true)!)
          : [];
      }
    }
    const libraries = map.departmentGeniusCollections;
    if (isJsonObject(libraries)) {
      for (const d of NATION_DOMAINS) {
        const list = libraries[d];
        s.departmentGeniusCollections[d] = Array.isArray(list) ? readGeniusList(list) : [];
      }
    }
  }
  for (const d of NATION_DOMAINS) n._trimDepartmentGeniusCollection(d);

  if (isJsonObject(map.governorGeniuses)) {
    s.governorGeniuses = new Map();
    for (const [key, value] of Object.entries(map.governorGeniuses)) {
      const state = readStateNumber(key);
      const genius = geniusFromJson(value);
      // An entry needs both a readable state number and a readable genius; otherwise it is left
      // out.
      if (state !== null && genius !== null) s.governorGeniuses.set(state, genius);
    }
  }
  if (Array.isArray(map.governorGeniusCollection)) {
    s.governorGeniusCollection = readGeniusList(map.governorGeniusCollection);
  }
  n._trimGovernorGeniusCollection();

  if (Array.isArray(map.activeConstructions)) {
    // One timestamp serves the whole list, so all constructions are measured against the same
    // moment.
    const loadedAt = nowMs();
    for (const element of map.activeConstructions) {
      const construction = readActiveConstruction(element, loadedAt);
      if (construction === null) continue;
      const { type, targetLevel } = construction.data;
      // A track construction aiming above the maximum is discarded whole, neither queued nor
      // applied.
      if (type === ConstructionType.track && targetLevel > MAX_DOMAIN_LEVEL) {
        repaired = true;
        continue;
      }
      // Exactly 0 seconds left counts as finished and is applied at once. Unfinished ones are
      // appended to the existing list, so it should be empty before reading.
      if (construction.effectiveRemainingSeconds > 0) s.activeConstructions.push(construction);
      else n._applyCompletedConstruction(construction);
    }
  }
  // Runs after finished constructions have been applied, so the levels they changed are normalized
  // too. Clamping comes last, to work on the settled levels.
  for (const d of NATION_DOMAINS) n._normalizeDomainLevel(d);
  if (n._clampPopulationAndGeniusToLimits()) repaired = true;
  return repaired;
}

/**
 * Unreadable items are dropped without a trace in the repaired flag; the rest keep their order,
 * duplicates included.
 */
function readGeniusList(list: unknown[]): NationDepartmentGenius[] {
  const out: NationDepartmentGenius[] = [];
  for (const item of list) {
    const genius = geniusFromJson(item);
    if (genius) out.push(genius);
  }
  return out;
}
