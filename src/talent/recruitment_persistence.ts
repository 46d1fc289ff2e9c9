/*
 * Turns the market state into a plain JSON object and fills a live state back in from one. Loading
 * reads the work tiers first, because the other two scopes fall back on them, and then the
 * library, the counters, the post maps and the per-talent figures. Posts are saved apart from the
 * talents, so loading ends by asking the host to rebuild the talents' post fields. A missing or
 * null section becomes empty or takes a default, which lets a payload without that key load.
 */
import { unresolvedDailyResetMarker } from '../core/daily_reset_utils';
import { isJsonObject, readPayloadDate } from '../core/json_readers';
import type { JsonMap } from '../core/security_state_manager';
import { type RecruitmentState, scopeOrder } from './recruitment_state';
import {
  RecruitmentMarketScope,
  strictNumber,
  talentFromJson,
  TalentMarketTier,
  talentToJson,
  tierByName,
} from './talent_model';

// The market's saved payload. Reading it is strict: a wrong JSON type aborts the load.

export class RecruitmentStateError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the inherited name would be "Error", and the error's text form would not tell
    // it apart from others.
    this.name = 'RecruitmentStateError';
  }
}

/**
 * Hands back the given array itself, not a copy, and leaves its elements unchecked; each caller
 * decides what to do with an odd element.
 */
function listOrEmpty(key: string, value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecruitmentStateError(`Recruitment state ${key} is not a list`);
  return value;
}

function objectOrEmpty(key: string, value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new RecruitmentStateError(`Recruitment state ${key} is not an object`);
  return value;
}

/**
 * Non-string entries are converted, not refused: 7 becomes "7", and a missing value becomes empty
 * text for tierByName to resolve.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Cuts fractions toward zero, so a saved 3.9 loads as 3.
 */
function intOrZero(key: string, value: unknown): number {
  return Math.trunc(strictNumber(key, value, 0));
}

/** What these rules need of the rest of the market; the manager passes itself. */
export interface PayloadHost {
  readonly s: RecruitmentState;
  _syncTalentAssignmentsFromMappings(): void;
}

/**
 * The keys must match those applyPayload reads. Work uses the unprefixed names, the other scopes
 * their own. The Maps become plain objects because JSON.stringify would write a Map as {};
 * tierTalents is left out on purpose of being run-only.
 */
export function _buildStatePayload(w: PayloadHost): JsonMap {
  // A Set would also serialise as {}, so it is spread into an array.
  const tiers = (scope: RecruitmentMarketScope) => [...w.s.scopes[scope].unlocked];
  return {
    unlockedTiers: tiers(RecruitmentMarketScope.work),
    currentTier: w.s.scopes.work.current,
    explorationUnlockedTiers: tiers(RecruitmentMarketScope.exploration),
    explorationCurrentTier: w.s.scopes.exploration.current,
    acquisitionUnlockedTiers: tiers(RecruitmentMarketScope.acquisition),
    acquisitionCurrentTier: w.s.scopes.acquisition.current,
    talentLibrary: w.s.library.map(talentToJson),
    dailyRecruitmentCounts: Object.fromEntries(w.s.dailyRecruitmentCounts),
    lastRecruitmentResetDate: w.s.lastRecruitmentResetDate.toISOString(),
    hiredTalents: Object.fromEntries(w.s.posts.work),
    hiredShopTalents: Object.fromEntries(w.s.posts.exploration),
    hiredAcquisitionTalents: Object.fromEntries(w.s.posts.acquisition),
    trainingLevels: Object.fromEntries(w.s.trainingLevels),
    pressureValues: Object.fromEntries(w.s.pressureValues),
    todayRecruitmentCount: w.s.todayRecruitmentCount,
    totalWorkCeoHireCount: w.s.totalWorkCeoHireCount,
    totalCeoTrainingCount: w.s.totalCeoTrainingCount,
    totalStressReliefTrainingCount: w.s.totalStressReliefTrainingCount,
    totalGeniusTrainingCount: w.s.totalGeniusTrainingCount,
  };
}

/**
 * Needs the work scope to be loaded already. If either of the scope's own keys is present, nothing
 * is inherited: a payload with only the current-tier key gets just the basic tier unlocked. With
 * neither key, both the unlocked tiers and the selection come from work.
 */
function readScopeTiers(
  w: PayloadHost,
  map: JsonMap,
  scope: RecruitmentMarketScope,
  tiersKey: string,
  currentKey: string,
): void {
  const state = w.s.scopes[scope];
  const work = w.s.scopes.work;
  state.unlocked = new Set();
  // "in" tests presence, so a key saved as null still counts as the scope's own.
  const ownKeys = tiersKey in map || currentKey in map;
  if (ownKeys) {
    for (const element of listOrEmpty(tiersKey, map[tiersKey]))
      state.unlocked.add(tierByName(textOf(element)));
  } else {
    // Copied one by one into the new Set; sharing work's Set would make an unlock in one scope
    // show up in the other.
    for (const tier of work.unlocked) state.unlocked.add(tier);
  }
  if (state.unlocked.size === 0) state.unlocked.add(TalentMarketTier.basic);
  const named = map[currentKey];
  const current =
    named === undefined || named === null
      ? ownKeys
        ? TalentMarketTier.basic
        : work.current
      : tierByName(textOf(named));
  // An inherited work selection may lie outside the unlocked set, since work keeps it as saved;
  // here it drops to basic.
  state.current = state.unlocked.has(current) ? current : TalentMarketTier.basic;
}

/**
 * Overwrites the host's state in place: the Maps are readonly fields, so they are cleared and
 * refilled rather than replaced. It does not save.
 */
export function applyPayload(w: PayloadHost, map: JsonMap): void {
  const work = w.s.scopes.work;
  work.unlocked = new Set();
  for (const element of listOrEmpty('unlockedTiers', map.unlockedTiers))
    work.unlocked.add(tierByName(textOf(element)));
  if (work.unlocked.size === 0) work.unlocked.add(TalentMarketTier.basic);
  // The work selection is kept even when its tier is not in the unlocked set.
  work.current =
    map.currentTier === undefined || map.currentTier === null
      ? TalentMarketTier.basic
      : tierByName(textOf(map.currentTier));
  readScopeTiers(
    w,
    map,
    RecruitmentMarketScope.exploration,
    'explorationUnlockedTiers',
    'explorationCurrentTier',
  );
  readScopeTiers(
    w,
    map,
    RecruitmentMarketScope.acquisition,
    'acquisitionUnlockedTiers',
    'acquisitionCurrentTier',
  );

  w.s.library = [];
  // An element that is not an object is skipped, while a library that is not a list throws.
  for (const element of listOrEmpty('talentLibrary', map.talentLibrary)) {
    if (isJsonObject(element)) w.s.library.push(talentFromJson(element));
  }

  w.s.dailyRecruitmentCounts.clear();
  for (const [name, value] of Object.entries(
    objectOrEmpty('dailyRecruitmentCounts', map.dailyRecruitmentCounts),
  )) {
    w.s.dailyRecruitmentCounts.set(tierByName(name), intOrZero('dailyRecruitmentCounts', value));
  }

  // The first saves kept the day as milliseconds.
  const legacyAnchor = typeof map.dailyResetAnchorMs === 'number' ? new Date(map.dailyResetAnchorMs) : null;
  // Tried in order: the saved date, the millisecond value, the unresolved marker. The finite check
  // matters because a number such as 1e20 is outside the Date range and yields an invalid Date
  // whose time is NaN.
  w.s.lastRecruitmentResetDate =
    readPayloadDate(map.lastRecruitmentResetDate) ??
    (legacyAnchor && Number.isFinite(legacyAnchor.getTime()) ? legacyAnchor : unresolvedDailyResetMarker());

  w.s.todayRecruitmentCount = intOrZero('todayRecruitmentCount', map.todayRecruitmentCount);
  w.s.totalWorkCeoHireCount = intOrZero('totalWorkCeoHireCount', map.totalWorkCeoHireCount);
  w.s.totalCeoTrainingCount = intOrZero('totalCeoTrainingCount', map.totalCeoTrainingCount);
  w.s.totalStressReliefTrainingCount = intOrZero(
    'totalStressReliefTrainingCount',
    map.totalStressReliefTrainingCount,
  );
  w.s.totalGeniusTrainingCount = intOrZero('totalGeniusTrainingCount', map.totalGeniusTrainingCount);

  const postKeys: Record<RecruitmentMarketScope, string> = {
    [RecruitmentMarketScope.work]: 'hiredTalents',
    [RecruitmentMarketScope.exploration]: 'hiredShopTalents',
    [RecruitmentMarketScope.acquisition]: 'hiredAcquisitionTalents',
  };
  for (const scope of scopeOrder) {
    const posts = w.s.posts[scope];
    posts.clear();
    for (const [post, id] of Object.entries(objectOrEmpty(postKeys[scope], map[postKeys[scope]]))) {
      // A null id means an empty post and is dropped; a numeric id such as 12 is kept as "12".
      if (id !== null && id !== undefined) posts.set(post, String(id));
    }
  }

  w.s.trainingLevels.clear();
  for (const [id, value] of Object.entries(objectOrEmpty('trainingLevels', map.trainingLevels))) {
    w.s.trainingLevels.set(id, intOrZero('trainingLevels', value));
  }
  w.s.pressureValues.clear();
  for (const [id, value] of Object.entries(objectOrEmpty('pressureValues', map.pressureValues))) {
    // Not truncated like the counters, because pressure moves in steps of 0.05 and 0.1.
    w.s.pressureValues.set(id, strictNumber('pressureValues', value, 0));
  }

  // Has to come last: it needs both the library and the post maps in their loaded form.
  w._syncTalentAssignmentsFromMappings();
}
