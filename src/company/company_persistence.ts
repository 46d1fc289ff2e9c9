/*
 * Turns a CompanyState into a plain JSON object and fills one again from such an object.
 * buildCompanyPayload does the writing; readCompanyPayloadHead and readCompanyPayloadTail each
 * restore their own share of the fields, so a full load needs both. Small readers in between
 * replace missing or malformed values with defaults or drop them, though a bad talent can still
 * throw. Several fields are written under an old and a new key, and the readers choose between
 * them, so a change to a key has to be made on both sides. Within the tail the order matters:
 * inventory comes before sales sessions, and signed celebrities before active ones.
 */
import { isJsonObject, clamp } from '../core/json_readers';
import { TalentMarketTier, talentMarketTierOrder } from '../talent/talent_model';
import {
  EntrepreneurshipFactoryState,
  EntrepreneurshipManufacturingOrder,
  EntrepreneurshipSalesSession,
  EntrepreneurshipTalent,
  EntrepreneurshipTalentBucket,
  HrRecruitmentTargetType,
  ResearchDepartmentType,
  ResearchProductRecord,
  ResearchProgressState,
  intOr,
  isProductLineKey,
  numberOr,
  productLineOrder,
  readIntClamped,
  researchDepartmentOrder,
  textForm,
  type JsonObject,
} from './company_records';
import {
  CAMPUS_BASE_CAP,
  CAMPUS_MAX_LEVEL,
  CAMPUS_SITE_COUNT,
  LONGEST_RESEARCH_SECONDS,
  MAX_MANUFACTURING_ORDER_QUANTITY,
  salesCelebrityById,
  normalizeLegacyFactoryId,
  phoneModelById,
} from './company_catalog';
import { CompanyState, defaultLinePercents, type Tier } from './company_state';

// The saved company object: 88 keys in a fixed order, read back leniently, with the keys of older saves.

export const ENTREPRENEURSHIP_STATE_KEY = 'corvane_entrepreneurship_state_v2';
/**
 * The functions below work on plain objects and touch no storage themselves, so choosing between
 * the two keys is up to their caller.
 */
export const LEGACY_ENTREPRENEURSHIP_STATE_KEY = 'corvane_entrepreneurship_state_v1';

/** The longest batch a save can hold (999,999 people at one per 10-second step); a reload never cuts one. */
export const LONGEST_HR_BATCH_SECONDS = 9_999_990;

/**
 * The fixed name lets a handler recognise this error by its `name` as well as by `instanceof`.
 */
export class CompanyStateLoadError extends Error {
  override readonly name = 'CompanyStateLoadError';
}

// ---- Writing ----

const talentOrNull = (talent: EntrepreneurshipTalent | null) => talent?.toJson() ?? null;
const talentList = (list: readonly EntrepreneurshipTalent[]) => list.map((talent) => talent.toJson());
/**
 * Compares by code unit rather than by locale, so the same ids are written in the same order
 * whatever order they were added in and whatever language the machine uses.
 */
const sortedIds = (set: ReadonlySet<string>) => [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * Map order carries over to the object except for integer-like keys, which JavaScript objects list
 * first in ascending order.
 */
function mapObject<V>(map: ReadonlyMap<string, V>, write: (value: V) => unknown): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of map) out[key] = write(value);
  return out;
}

/** The company-wide unlocked tiers with basic first, then in the order they were unlocked. */
export function unlockedTierList(state: CompanyState): Tier[] {
  // Basic is listed even when the set lacks it, and the filter stops it from appearing twice: a
  // set holding X, basic, Y comes out as basic, X, Y.
  return [
    TalentMarketTier.basic,
    ...[...state.entrepreneurshipUnlockedTiers].filter((t) => t !== TalentMarketTier.basic),
  ];
}

/**
 * Where a research key and a hardware key stand for the same post, both are written from one
 * field, so the reader gets the same value whichever it picks. The unlocked-tier keys per post,
 * line and factory all receive the company-wide list; the separate per-post sets in the state are
 * not saved, and after a reload they equal that list.
 */
export function buildCompanyPayload(s: CompanyState): JsonObject {
  // All tier lists in the payload are this one array, so editing one of them in place would change
  // the others too.
  const tiers = unlockedTierList(s);
  // Finds the highest site with a level above 0 for the older single-index key: levels 3, 0, 2
  // give 2, and no built site gives -1. On reading, the index counts only when there is no usable
  // level list.
  let lastBuilt = -1;
  s.campusLevels.forEach((level, index) => {
    if (level > 0) lastBuilt = index;
  });
  // The older keys have room for a single sale, so they describe the first running session in
  // product line order, or null and zeros when nothing is on sale. The reader turns to them only
  // if the map of sessions per line is not an object.
  const firstSession = productLineOrder
    .map((line) => s.activeSalesSessionsByProductLine.get(line))
    .find(Boolean);
  const ints = (map: ReadonlyMap<string, number>) => mapObject(map, (v) => v);
  return {
    isEntryUnlocked: s.isEntryUnlocked,
    companyName: s.companyName,
    campusLevels: [...s.campusLevels],
    campusLevelCaps: [...s.campusLevelCaps],
    campusStageIndex: lastBuilt,
    hrCandidateBucket: s.hrCandidateBucket.toJson(),
    researchCandidateBucket: s.researchCandidateBucket.toJson(),
    salesCandidateBucket: s.salesCandidateBucket.toJson(),
    hrEmployeeBucket: s.hrEmployeeBucket.toJson(),
    hardwareEmployeeBucket: s.hardwareEmployeeBucket.toJson(),
    softwareEmployeeBucket: s.softwareEmployeeBucket.toJson(),
    chipEmployeeBucket: s.chipEmployeeBucket.toJson(),
    salesEmployeeBucket: s.salesEmployeeBucket.toJson(),
    hrSupervisorCandidates: talentList(s.hrSupervisorCandidates),
    researchSupervisorCandidates: talentList(s.researchSupervisorCandidates),
    hardwareSupervisorCandidates: talentList(s.researchSupervisorCandidates),
    softwareSupervisorCandidates: talentList(s.softwareSupervisorCandidates),
    chipSupervisorCandidates: talentList(s.chipSupervisorCandidates),
    salesSupervisorCandidates: talentList(s.salesSupervisorCandidates),
    hrSupervisor: talentOrNull(s.hrSupervisor),
    researchSupervisor: talentOrNull(s.researchSupervisor),
    hardwareSupervisor: talentOrNull(s.researchSupervisor),
    softwareSupervisor: talentOrNull(s.softwareSupervisor),
    chipSupervisor: talentOrNull(s.chipSupervisor),
    salesSupervisor: talentOrNull(s.salesSupervisor),
    salesSupervisorCandidatesByProductLine: mapObject(s.salesSupervisorCandidatesByProductLine, talentList),
    salesSupervisorByProductLine: mapObject(s.salesSupervisorByProductLine, (t) => t.toJson()),
    salesSupervisorMarketTierByProductLine: mapObject(s.salesSupervisorMarketTierByProductLine, (t) => t),
    salesSupervisorUnlockedTiersByProductLine: mapObject(
      s.salesSupervisorUnlockedTiersByProductLine,
      () => tiers,
    ),
    hrSupervisorMarketTier: s.hrSupervisorMarketTier,
    researchSupervisorMarketTier: s.hardwareSupervisorMarketTier,
    hardwareSupervisorMarketTier: s.hardwareSupervisorMarketTier,
    softwareSupervisorMarketTier: s.softwareSupervisorMarketTier,
    chipSupervisorMarketTier: s.chipSupervisorMarketTier,
    salesSupervisorMarketTier: s.salesSupervisorMarketTier,
    entrepreneurshipUnlockedTiers: tiers,
    hrSupervisorUnlockedTiers: tiers,
    researchSupervisorUnlockedTiers: tiers,
    hardwareSupervisorUnlockedTiers: tiers,
    softwareSupervisorUnlockedTiers: tiers,
    chipSupervisorUnlockedTiers: tiers,
    salesSupervisorUnlockedTiers: tiers,
    activeResearchModelId: s.activeResearchModelId,
    modelGenerationById: ints(s.modelGenerationById),
    researchStates: {
      hardware: (
        s.researchStates.get(ResearchDepartmentType.hardware) ?? ResearchProgressState.idle
      ).toJson(),
      software: (
        s.researchStates.get(ResearchDepartmentType.software) ?? ResearchProgressState.idle
      ).toJson(),
      chip: (s.researchStates.get(ResearchDepartmentType.chip) ?? ResearchProgressState.idle).toJson(),
    },
    researchProductLineStatesById: mapObject(s.researchProductLineStatesById, (state) => state.toJson()),
    selectedResearchModelIdByProductLine: mapObject(s.selectedResearchModelIdByProductLine, (v) => v),
    researchStaffAllocationPercentByProductLine: ints(s.researchStaffAllocationPercentByProductLine),
    salesStaffAllocationPercentByProductLine: ints(s.salesStaffAllocationPercentByProductLine),
    researchProductRecords: s.researchProductRecords.map((record) => record.toJson()),
    completedModelIds: sortedIds(s.completedModelIds),
    factoryStatesById: mapObject(s.factoryStatesById, (state) => state.toJson()),
    factoryManagerCandidatesById: mapObject(s.factoryManagerCandidatesById, talentList),
    factoryManagerById: mapObject(s.factoryManagerById, (t) => t.toJson()),
    factoryManagerMarketTierById: mapObject(s.factoryManagerMarketTierById, (t) => t),
    factoryManagerUnlockedTiersById: mapObject(s.factoryManagerMarketTierById, () => tiers),
    researchProductLineManagerCandidatesById: mapObject(
      s.researchProductLineManagerCandidatesById,
      talentList,
    ),
    researchProductLineManagerById: mapObject(s.researchProductLineManagerById, (t) => t.toJson()),
    researchProductLineDepartmentManagerCandidatesById: mapObject(
      s.researchProductLineDepartmentManagerCandidatesById,
      talentList,
    ),
    researchProductLineDepartmentManagerById: mapObject(s.researchProductLineDepartmentManagerById, (t) =>
      t.toJson(),
    ),
    manufacturingProductLineManagerCandidatesById: mapObject(
      s.manufacturingProductLineManagerCandidatesById,
      talentList,
    ),
    manufacturingProductLineManagerById: mapObject(s.manufacturingProductLineManagerById, (t) => t.toJson()),
    activeManufacturingOrder: s.activeManufacturingOrder?.toJson() ?? null,
    activeManufacturingOrdersByProductLine: mapObject(s.activeManufacturingOrdersByProductLine, (o) =>
      o.toJson(),
    ),
    inventoryByModel: ints(s.inventoryByModel),
    marketInfluenceLevelByProductLine: ints(s.marketInfluenceLevelByProductLine),
    marketSoldUnitsByProductLine: ints(s.marketSoldUnitsByProductLine),
    marketSaturationRecoveryEndsAtEpochMsByProductLine: ints(
      s.marketSaturationRecoveryEndsAtEpochMsByProductLine,
    ),
    hrRecruitmentTarget: s.hrRecruitmentTarget,
    hrRecruitmentRemainingSeconds: s.hrRecruitmentRemainingSeconds,
    hrRecruitmentTotalSeconds: s.hrRecruitmentTotalSeconds,
    hrRecruitmentPlannedCount: s.hrRecruitmentPlannedCount,
    hrRecruitmentPermanentBatchBonus: s.hrRecruitmentPermanentBatchBonus,
    activeSalesSessionsByProductLine: mapObject(s.activeSalesSessionsByProductLine, (session) =>
      session.toJson(),
    ),
    activeSalesModelId: firstSession?.modelId ?? null,
    activeSalesInitialInventory: firstSession?.initialInventory ?? 0,
    signedSalesCelebrityIds: sortedIds(s.signedSalesCelebrityIds),
    activeSalesCelebrityIds: sortedIds(s.activeSalesCelebrityIds),
    paidSalesCelebrityAppearanceIds: sortedIds(s.paidSalesCelebrityAppearanceIds),
    salesCelebrityRewardCountById: ints(s.salesCelebrityRewardCountById),
    salesCelebrityAppearanceEnabled: s.salesCelebrityAppearanceEnabled,
    salesProgress: firstSession?.accumulatedProgress ?? 0,
    totalSoldUnits: s.totalSoldUnits,
    totalManufacturedUnits: s.totalManufacturedUnits,
    totalSalesRevenue: s.totalSalesRevenue,
    totalCelebrityAppearanceCost: s.totalCelebrityAppearanceCost,
    totalOperatingCost: s.totalOperatingCost,
    lastProcessedEpochMs: s.lastProcessedEpochMs,
  };
}

// ---- Readers ----

function intList(value: unknown, length: number): number[] | null {
  // Null tells the caller that there is no list to use, so it can fall back to the stage index; an
  // empty array counts as no list.
  if (!Array.isArray(value) || value.length === 0) return null;
  // Extra elements are cut off and a short list is filled with zeros, so the result has exactly
  // `length` entries: [5] read for three sites becomes [5, 0, 0].
  const list = value.slice(0, length).map((element) => readIntClamped(element, 0, 0, CAMPUS_MAX_LEVEL));
  while (list.length < length) list.push(0);
  return list;
}

/**
 * Only positive whole numbers survive: {a: 3, b: 0, c: -2} gives a map with just a. Code that
 * reads these maps must therefore treat a missing key as 0.
 */
function intMap(value: unknown): Map<string, number> {
  const map = new Map<string, number>();
  if (!isJsonObject(value)) return map;
  for (const [key, raw] of Object.entries(value)) {
    if (key === '') continue;
    const parsed = intOr(raw, 0);
    if (parsed > 0) map.set(key, parsed);
  }
  return map;
}

/**
 * Anything but an array gives an empty set; elements with no text or empty text are skipped, and
 * duplicates fall together.
 */
function stringSet(value: unknown): Set<string> {
  const set = new Set<string>();
  if (!Array.isArray(value)) return set;
  for (const element of value) {
    const text = textForm(element);
    if (text) set.add(text);
  }
  return set;
}

/**
 * Entries that are not objects are dropped without notice, but an error thrown by fromJson is not
 * caught here and ends the whole load.
 */
function readTalentList(value: unknown): EntrepreneurshipTalent[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((entry) => EntrepreneurshipTalent.fromJson(entry));
}

/**
 * Null stands for an empty post. Used through keyedMap, it leaves the key out of the map
 * altogether.
 */
function readTalent(value: unknown): EntrepreneurshipTalent | null {
  return isJsonObject(value) ? EntrepreneurshipTalent.fromJson(value) : null;
}

/**
 * The match is exact, with no trimming or change of case, and an unknown tier falls back to basic.
 */
export function readTier(value: unknown): Tier {
  const text = textForm(value);
  return talentMarketTierOrder.find((tier) => tier === text) ?? TalentMarketTier.basic;
}

/**
 * Basic is in the set from the start, so even a missing or damaged list leaves one tier open.
 * Unknown names are skipped here, not turned into basic as in readTier.
 */
function readTierSet(value: unknown): Set<Tier> {
  const set = new Set<Tier>([TalentMarketTier.basic]);
  if (!Array.isArray(value)) return set;
  for (const element of value) {
    const text = textForm(element);
    const tier = talentMarketTierOrder.find((member) => member === text);
    if (tier) set.add(tier);
  }
  return set;
}

/**
 * An entry is left out when `read` returns null. List and tier readers never do so, which means a
 * damaged list still keeps its key, with an empty list as the value.
 */
function keyedMap<V>(value: unknown, read: (raw: unknown) => V | null): Map<string, V> {
  const map = new Map<string, V>();
  if (!isJsonObject(value)) return map;
  for (const [rawKey, raw] of Object.entries(value)) {
    // Every map read this way has its keys normalised, not just the factory ones. If two stored
    // keys normalise to the same id, the later entry wins.
    const key = normalizeLegacyFactoryId(rawKey);
    if (key === '') continue;
    const parsed = read(raw);
    if (parsed !== null) map.set(key, parsed);
  }
  return map;
}

/**
 * Besides real booleans it takes the text forms "true" and "1", ignoring case and surrounding
 * spaces, so " TRUE " is true. Everything else, a missing value included, is false.
 */
function lenientBoolean(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const text = textForm(value)?.trim().toLowerCase();
  return text === 'true' || text === '1';
}

const isNullish = (value: unknown) => value === null || value === undefined;

/** What the manager still has to run once the keys are read. */
export interface CompanyPayloadReadResult {
  /**
   * True whenever the key exists in the save, even with null as its value. It is needed because
   * the set as read holds just basic both for a missing key and for a save with nothing else
   * unlocked.
   */
  readonly tiersKeyPresent: boolean;
}

/**
 * Reads the keys up to the research records into `s`. Throws on a talent role or rating that names no member;
 * the fields read before then keep what was read.
 */
export function readCompanyPayloadHead(s: CompanyState, m: JsonObject): void {
  // Only a real `true` unlocks; the text "true" does not, in contrast to lenientBoolean.
  s.isEntryUnlocked = m.isEntryUnlocked === true;
  const name = textForm(m.companyName);
  // A save without a readable name leaves the name already in the state as it is.
  if (name !== null) s.companyName = name;

  const levels = intList(m.campusLevels, CAMPUS_SITE_COUNT);
  if (levels) {
    s.campusLevels = levels;
  } else {
    // Saves without a level list hold just the last built site, so each site up to that index gets
    // level 1: index 1 gives 1, 1, 0 and so on, while -1 leaves them all at 0.
    const index = readIntClamped(m.campusStageIndex, -1, -1, CAMPUS_SITE_COUNT - 1);
    s.campusLevels = Array.from({ length: CAMPUS_SITE_COUNT }, (_, i) => (i <= index ? 1 : 0));
  }
  const caps = Array.isArray(m.campusLevelCaps) ? m.campusLevelCaps : [];
  // Has to follow the levels, since a cap is raised to cover its site's level. No cap list means
  // the base cap for each site; a list that is too short yields 0 for the rest, which
  // normalizedCampusLevelCap lifts to its minimum.
  s.campusLevelCaps = s.campusLevels.map((level, i) =>
    normalizedCampusLevelCap(caps.length === 0 ? CAMPUS_BASE_CAP : intOr(caps[i], 0), level),
  );

  // The raw value is handed over without an object check, so the bucket's fromJson has to cope
  // with a missing key itself.
  s.hrCandidateBucket = EntrepreneurshipTalentBucket.fromJson(m.hrCandidateBucket);
  s.researchCandidateBucket = EntrepreneurshipTalentBucket.fromJson(m.researchCandidateBucket);
  s.salesCandidateBucket = EntrepreneurshipTalentBucket.fromJson(m.salesCandidateBucket);
  s.hrEmployeeBucket = EntrepreneurshipTalentBucket.fromJson(m.hrEmployeeBucket);
  s.hardwareEmployeeBucket = EntrepreneurshipTalentBucket.fromJson(m.hardwareEmployeeBucket);
  s.softwareEmployeeBucket = EntrepreneurshipTalentBucket.fromJson(m.softwareEmployeeBucket);
  s.chipEmployeeBucket = EntrepreneurshipTalentBucket.fromJson(m.chipEmployeeBucket);
  s.salesEmployeeBucket = EntrepreneurshipTalentBucket.fromJson(m.salesEmployeeBucket);

  s.hrSupervisorCandidates = readTalentList(m.hrSupervisorCandidates);
  // The hardware key wins whenever it is present, even as an empty list; the research key is
  // consulted only if it is null or absent.
  s.researchSupervisorCandidates = readTalentList(
    isNullish(m.hardwareSupervisorCandidates)
      ? m.researchSupervisorCandidates
      : m.hardwareSupervisorCandidates,
  );
  s.softwareSupervisorCandidates = readTalentList(m.softwareSupervisorCandidates);
  s.chipSupervisorCandidates = readTalentList(m.chipSupervisorCandidates);
  s.salesSupervisorCandidates = readTalentList(m.salesSupervisorCandidates);
  s.hrSupervisor = readTalent(m.hrSupervisor);
  // The post has had three keys, tried in the order hardwareSupervisor, researchSupervisor,
  // hiredCto. A save with only hiredCto ends up with that talent in researchSupervisor. The older
  // entry is parsed even if the hardware one is then used, so a bad role in it can still stop the
  // load.
  const legacyResearch = readTalent(isNullish(m.researchSupervisor) ? m.hiredCto : m.researchSupervisor);
  s.researchSupervisor = readTalent(m.hardwareSupervisor) ?? legacyResearch;
  s.softwareSupervisor = readTalent(m.softwareSupervisor);
  s.chipSupervisor = readTalent(m.chipSupervisor);
  s.salesSupervisor = readTalent(m.salesSupervisor);

  s.salesSupervisorCandidatesByProductLine = keyedMap(
    m.salesSupervisorCandidatesByProductLine,
    readTalentList,
  );
  s.salesSupervisorByProductLine = keyedMap(m.salesSupervisorByProductLine, readTalent);
  s.salesSupervisorMarketTierByProductLine = keyedMap(m.salesSupervisorMarketTierByProductLine, readTier);
  s.salesSupervisorUnlockedTiersByProductLine = keyedMap(
    m.salesSupervisorUnlockedTiersByProductLine,
    readTierSet,
  );

  s.hrSupervisorMarketTier = readTier(m.hrSupervisorMarketTier);
  s.hardwareSupervisorMarketTier = readTier(
    isNullish(m.hardwareSupervisorMarketTier)
      ? m.researchSupervisorMarketTier
      : m.hardwareSupervisorMarketTier,
  );
  s.softwareSupervisorMarketTier = readTier(m.softwareSupervisorMarketTier);
  s.chipSupervisorMarketTier = readTier(m.chipSupervisorMarketTier);
  s.salesSupervisorMarketTier = readTier(m.salesSupervisorMarketTier);
  // Without the key the set is just basic. The tail's tiersKeyPresent tells the manager that this
  // came from a missing key and not from a stored list.
  s.entrepreneurshipUnlockedTiers =
    'entrepreneurshipUnlockedTiers' in m ? readTierSet(m.entrepreneurshipUnlockedTiers) : readTierSet(null);
  // Payloads from buildCompanyPayload carry the company-wide list under these keys, but other
  // saves may hold a different set for each post, so each is read separately.
  s.hrSupervisorUnlockedTiers = readTierSet(m.hrSupervisorUnlockedTiers);
  s.hardwareSupervisorUnlockedTiers = readTierSet(
    isNullish(m.hardwareSupervisorUnlockedTiers)
      ? m.researchSupervisorUnlockedTiers
      : m.hardwareSupervisorUnlockedTiers,
  );
  s.softwareSupervisorUnlockedTiers = readTierSet(m.softwareSupervisorUnlockedTiers);
  s.chipSupervisorUnlockedTiers = readTierSet(m.chipSupervisorUnlockedTiers);
  s.salesSupervisorUnlockedTiers = readTierSet(m.salesSupervisorUnlockedTiers);

  s.activeResearchModelId = textForm(m.activeResearchModelId);
  s.modelGenerationById = intMap(m.modelGenerationById);
  const researchStates = isJsonObject(m.researchStates) ? m.researchStates : {};
  // Goes through the known departments instead of the saved keys, so each one gets a state and
  // progress already in the map is replaced by idle if the save has none.
  for (const department of researchDepartmentOrder) {
    const raw = researchStates[department];
    s.researchStates.set(
      department,
      isJsonObject(raw)
        ? ResearchProgressState.fromJson(raw, LONGEST_RESEARCH_SECONDS)
        : ResearchProgressState.idle,
    );
  }
  const lineStates = isJsonObject(m.researchProductLineStatesById) ? m.researchProductLineStatesById : {};
  for (const line of productLineOrder) {
    const raw = lineStates[line];
    s.researchProductLineStatesById.set(
      line,
      isJsonObject(raw)
        ? ResearchProgressState.fromJson(raw, LONGEST_RESEARCH_SECONDS)
        : ResearchProgressState.idle,
    );
  }
  // Keys are kept as they stand here, without the normalising that keyedMap does.
  s.selectedResearchModelIdByProductLine = new Map();
  if (isJsonObject(m.selectedResearchModelIdByProductLine)) {
    for (const [key, raw] of Object.entries(m.selectedResearchModelIdByProductLine)) {
      s.selectedResearchModelIdByProductLine.set(key, textForm(raw) ?? 'null');
    }
  }
  s.researchStaffAllocationPercentByProductLine = readLinePercents(
    m.researchStaffAllocationPercentByProductLine,
  );
  s.salesStaffAllocationPercentByProductLine = readLinePercents(m.salesStaffAllocationPercentByProductLine);
  s.researchProductRecords = Array.isArray(m.researchProductRecords)
    ? m.researchProductRecords.filter(isJsonObject).map((entry) => ResearchProductRecord.fromJson(entry))
    : [];
  s.completedModelIds = stringSet(m.completedModelIds);
  // Each of the two collections can be rebuilt from the other. Completed ids a and b with no
  // generations give a and b generation 10; generations {a: 3} with no completed ids mark a as
  // completed. If both are empty, both stay empty.
  if (s.modelGenerationById.size === 0) {
    for (const id of s.completedModelIds) s.modelGenerationById.set(id, 10);
  }
  if (s.completedModelIds.size === 0) {
    for (const [id, generation] of s.modelGenerationById) if (generation > 0) s.completedModelIds.add(id);
  }
}

/**
 * A split only falls back to 34/33/33 when the save has no percents at all or one outside 0..100; any other stored
 * split, whatever its sum, is the player's (a line that researched keeps its own value while the others share 100).
 */
function readLinePercents(value: unknown): Map<string, number> {
  const map = intMap(value);
  // The check looks at the raw values because intMap keeps large numbers and drops those of 0 or
  // less. A stored 120 resets the whole split to the defaults, whereas a 0 is just absent from the
  // map, so {x: 100, y: 0} comes back as x alone.
  const damaged = isJsonObject(value) && Object.values(value).some((raw) => intOr(raw, 0) > 100);
  return map.size === 0 || damaged ? defaultLinePercents() : map;
}

/** Reads the keys after the research records. */
export function readCompanyPayloadTail(
  s: CompanyState,
  m: JsonObject,
  nowEpochMs: number,
): CompanyPayloadReadResult {
  // An entry that is not an object is left out, so its factory has no state, which the cost
  // calculation treats as level 0.
  s.factoryStatesById = keyedMap(m.factoryStatesById, (raw) =>
    isJsonObject(raw) ? EntrepreneurshipFactoryState.fromJson(raw) : null,
  );
  s.factoryManagerCandidatesById = keyedMap(m.factoryManagerCandidatesById, readTalentList);
  s.factoryManagerById = keyedMap(m.factoryManagerById, readTalent);
  s.factoryManagerMarketTierById = keyedMap(m.factoryManagerMarketTierById, readTier);
  s.factoryManagerUnlockedTiersById = keyedMap(m.factoryManagerUnlockedTiersById, readTierSet);
  s.researchProductLineManagerCandidatesById = keyedMap(
    m.researchProductLineManagerCandidatesById,
    readTalentList,
  );
  s.researchProductLineManagerById = keyedMap(m.researchProductLineManagerById, readTalent);
  s.researchProductLineDepartmentManagerCandidatesById = keyedMap(
    m.researchProductLineDepartmentManagerCandidatesById,
    readTalentList,
  );
  s.researchProductLineDepartmentManagerById = keyedMap(
    m.researchProductLineDepartmentManagerById,
    readTalent,
  );
  s.manufacturingProductLineManagerCandidatesById = keyedMap(
    m.manufacturingProductLineManagerCandidatesById,
    readTalentList,
  );
  s.manufacturingProductLineManagerById = keyedMap(m.manufacturingProductLineManagerById, readTalent);

  s.activeManufacturingOrdersByProductLine = new Map();
  if (isJsonObject(m.activeManufacturingOrdersByProductLine)) {
    for (const [key, raw] of Object.entries(m.activeManufacturingOrdersByProductLine)) {
      // Orders under a key that is not a known product line are dropped, and the keys are not
      // normalised first.
      if (isProductLineKey(key) && isJsonObject(raw)) {
        s.activeManufacturingOrdersByProductLine.set(
          key,
          EntrepreneurshipManufacturingOrder.fromJson(raw, MAX_MANUFACTURING_ORDER_QUANTITY),
        );
      }
    }
  }
  s.activeManufacturingOrder = null;
  if (isJsonObject(m.activeManufacturingOrder)) {
    const order = EntrepreneurshipManufacturingOrder.fromJson(
      m.activeManufacturingOrder,
      MAX_MANUFACTURING_ORDER_QUANTITY,
    );
    s.activeManufacturingOrder = order;
    // Runs after the map is filled, so the single order replaces whatever was read for its line.
    // An order whose model is not in the catalog goes to the phone line. Both fields then share
    // one object, and a change through one shows in the other.
    s.activeManufacturingOrdersByProductLine.set(
      phoneModelById(order.modelId)?.productLine ?? 'phone',
      order,
    );
  }
  // Must come before the sales sessions, because `stock` below decides from this map which of them
  // may go on.
  s.inventoryByModel = intMap(m.inventoryByModel);
  const lineInts = (value: unknown, minimum: number) => {
    const map = intMap(value);
    // Filters out keys that are not product lines. Values of 0 or less are already gone after
    // intMap, so a minimum of 0 and one of 1 keep the same entries, and a line without an entry
    // stands for 0.
    for (const [key, v] of [...map]) if (!isProductLineKey(key) || v < minimum) map.delete(key);
    return map;
  };
  s.marketInfluenceLevelByProductLine = lineInts(m.marketInfluenceLevelByProductLine, 1);
  s.marketSoldUnitsByProductLine = lineInts(m.marketSoldUnitsByProductLine, 0);
  s.marketSaturationRecoveryEndsAtEpochMsByProductLine = lineInts(
    m.marketSaturationRecoveryEndsAtEpochMsByProductLine,
    1,
  );

  const target = textForm(m.hrRecruitmentTarget) ?? '';
  // An unknown target becomes null, which makes the check further down clear the whole batch.
  s.hrRecruitmentTarget = Object.values(HrRecruitmentTargetType).find((member) => member === target) ?? null;
  s.hrRecruitmentRemainingSeconds = readIntClamped(
    m.hrRecruitmentRemainingSeconds,
    0,
    0,
    LONGEST_HR_BATCH_SECONDS,
  );
  s.hrRecruitmentTotalSeconds = readIntClamped(m.hrRecruitmentTotalSeconds, 0, 0, LONGEST_HR_BATCH_SECONDS);
  s.hrRecruitmentPlannedCount = readIntClamped(m.hrRecruitmentPlannedCount, 0, 0, 999_999);
  // When the current key has no usable number, the count under the older key
  // hrRecruitmentPendingExtraCount is the default.
  s.hrRecruitmentPermanentBatchBonus = readIntClamped(
    m.hrRecruitmentPermanentBatchBonus,
    intOr(m.hrRecruitmentPendingExtraCount, 0),
    0,
    50_000,
  );
  // A batch runs only with a target, time left and people planned. If one is missing, all four
  // fields are reset together so that no half batch remains: 120 seconds left with 0 planned is
  // cleared. The permanent bonus is not part of the batch and stays.
  if (
    s.hrRecruitmentTarget === null ||
    s.hrRecruitmentRemainingSeconds < 1 ||
    s.hrRecruitmentPlannedCount < 1
  ) {
    s.hrRecruitmentTarget = null;
    s.hrRecruitmentRemainingSeconds = 0;
    s.hrRecruitmentTotalSeconds = 0;
    s.hrRecruitmentPlannedCount = 0;
  }

  s.activeSalesSessionsByProductLine = new Map();
  const stock = (modelId: string) => s.inventoryByModel.get(modelId) ?? 0;
  if (isJsonObject(m.activeSalesSessionsByProductLine)) {
    for (const [key, raw] of Object.entries(m.activeSalesSessionsByProductLine)) {
      if (!isProductLineKey(key) || !isJsonObject(raw)) continue;
      const session = EntrepreneurshipSalesSession.fromJson(raw);
      const model = phoneModelById(session.modelId);
      // A session survives only if its model is in the catalog, belongs to the line it is stored
      // under and still has stock. An unknown model has no product line, so it fails the
      // comparison with the key.
      if (session.modelId === '' || model?.productLine !== key || stock(session.modelId) <= 0) continue;
      // The starting inventory may not be below what is in stock now: 40 saved with 55 in stock
      // becomes 55, while 100 saved stays 100.
      session.initialInventory = Math.max(session.initialInventory, stock(session.modelId));
      s.activeSalesSessionsByProductLine.set(key, session);
    }
  } else {
    // Reached only when the map per line is missing or not an object; an empty map means nothing
    // is on sale and these older keys are ignored. Unlike above, a model not in the catalog is
    // kept here and put on the phone line, provided it has stock.
    const modelId = (textForm(m.activeSalesModelId) ?? '').trim();
    const model = phoneModelById(modelId);
    if (modelId !== '' && stock(modelId) > 0) {
      s.activeSalesSessionsByProductLine.set(
        model?.productLine ?? 'phone',
        new EntrepreneurshipSalesSession(
          modelId,
          Math.max(intOr(m.activeSalesInitialInventory, 0), stock(modelId)),
          numberOr(m.salesProgress, 0),
        ),
      );
    }
  }

  s.signedSalesCelebrityIds = stringSet(m.signedSalesCelebrityIds);
  s.activeSalesCelebrityIds = stringSet(m.activeSalesCelebrityIds);
  if (s.activeSalesCelebrityIds.size === 0) {
    // Older saves name one active celebrity under a single key. It is used only if the list is
    // empty, and only for someone who is signed.
    const single = textForm(m.activeSalesCelebrityId);
    if (single && s.signedSalesCelebrityIds.has(single)) s.activeSalesCelebrityIds.add(single);
  }
  for (const id of [...s.activeSalesCelebrityIds]) {
    // Being active requires being signed, so the signed set has to be read first.
    if (!s.signedSalesCelebrityIds.has(id)) s.activeSalesCelebrityIds.delete(id);
  }
  s.paidSalesCelebrityAppearanceIds = stringSet(m.paidSalesCelebrityAppearanceIds);
  for (const id of [...s.paidSalesCelebrityAppearanceIds]) {
    // A paid appearance only needs an id that the catalog knows; whether that person is signed or
    // active is not checked here.
    if (!salesCelebrityById(id)) s.paidSalesCelebrityAppearanceIds.delete(id);
  }
  s.salesCelebrityRewardCountById = intMap(m.salesCelebrityRewardCountById);
  s.salesCelebrityAppearanceEnabled = lenientBoolean(m.salesCelebrityAppearanceEnabled);
  // Appearances need at least one active celebrity from the catalog. Without one the switch is
  // turned off and the paid marks are dropped, whatever the save said; signed ids the catalog does
  // not know stay in the active set but do not count.
  if (![...s.activeSalesCelebrityIds].some((id) => salesCelebrityById(id) !== null)) {
    s.salesCelebrityAppearanceEnabled = false;
    s.paidSalesCelebrityAppearanceIds = new Set();
  }

  s.totalSoldUnits = intOr(m.totalSoldUnits, 0);
  s.totalManufacturedUnits = intOr(m.totalManufacturedUnits, 0);
  s.totalSalesRevenue = numberOr(m.totalSalesRevenue, 0);
  s.totalCelebrityAppearanceCost = numberOr(m.totalCelebrityAppearanceCost, 0);
  s.totalOperatingCost = numberOr(m.totalOperatingCost, 0);
  // A save without a timestamp starts from the present. A fallback of 0 would mean 1970 and look
  // like decades of time still to be processed.
  s.lastProcessedEpochMs = intOr(m.lastProcessedEpochMs, nowEpochMs);
  return { tiersKeyPresent: 'entrepreneurshipUnlockedTiers' in m };
}

/** A stored cap as read: 100..1000 and never below the level rounded up to a multiple of 100. */
export function normalizedCampusLevelCap(storedCap: number, level: number): number {
  const l = clamp(level, 0, CAMPUS_MAX_LEVEL);
  // Subtracting 1 first keeps exact hundreds where they are: level 200 gives 200, level 201 gives
  // 300. Level 0 would not fit the formula's purpose of covering a built level, so it takes the
  // base cap.
  const floor = l === 0 ? CAMPUS_BASE_CAP : (Math.trunc((l - 1) / 100) + 1) * 100;
  const cap = clamp(storedCap, CAMPUS_BASE_CAP, CAMPUS_MAX_LEVEL);
  // With the cap as the lower bound, this picks the larger of the two: level 250 with a stored 100
  // gives 300, and with a stored 500 it gives 500. A stored cap that is high enough is not
  // rounded, so 350 stays 350.
  return clamp(floor, cap, CAMPUS_MAX_LEVEL);
}
