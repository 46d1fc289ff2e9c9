/*
 * Works out what the campus sites cost and yield, and carries out the purchases that change them.
 * The functions keep no state of their own: they read levels and caps from the host's
 * CompanyState, take fixed figures from the catalogue and reach money through walletLink. The
 * query functions build on one tolerant level lookup, so a bad index mostly reads as an unbuilt
 * site. A purchase checks its conditions, charges the wallet, replaces the stored arrays and then
 * notifies listeners, in that order, so a refused payment leaves levels and caps untouched.
 */
import { clamp } from '../core/json_readers';
import { walletLink } from '../economy/wallet_link';
import {
  CAMPUS_BASE_CAP,
  CAMPUS_MAX_LEVEL,
  CAMPUS_SITE_COUNT,
  campusStages,
  type EntrepreneurshipCampusStage,
} from './company_catalog';
import { normalizedCampusLevelCap } from './company_persistence';

import type { CompanyState } from './company_state';

// The ten campus sites: prices, running costs, the capacity each adds, and building them.

export const CAMPUS_GOLD_COST = 10;

/** What these rules need of the rest of the company; the manager passes itself. */
export interface CampusHost {
  readonly s: CompanyState;
  /**
   * While this is true the four purchase functions refuse before touching the wallet or the state.
   */
  readonly restoreFailed: boolean;
  /**
   * Called after a purchase that changes a level and before listeners are notified, so they run
   * once this step is done.
   */
  _ensureActiveResearchModel(): void;
  readonly operatingCostPerSecond: number;
  notifyListeners(): void;
}

/**
 * Out-of-range indexes land on the nearest end: -1 gives the first site and 12 the tenth. A caller
 * that needs "no such site" has to check the range itself.
 */
export function campusStageAt(index: number): EntrepreneurshipCampusStage {
  return campusStages[clamp(Math.trunc(index), 0, CAMPUS_SITE_COUNT - 1)] ?? campusStages[0];
}

/**
 * Checks the index because reading past the array would give undefined and turn the sums built on
 * it into NaN.
 */
function levelAt(co: CampusHost, index: number): number {
  return Number.isInteger(index) && index >= 0 && index < co.s.campusLevels.length
    ? co.s.campusLevels[index]
    : 0;
}

/** The stored level of a site; 0 for an index outside the list. */
export function campusLevelAt(co: CampusHost, index: number): number {
  return levelAt(co, index);
}

/**
 * Returns the last index with a positive level, or -1 when nothing is built. The -1 matters:
 * nextCampusStage adds one to it and gets site 0.
 */
function highestBuiltSite(co: CampusHost): number {
  let highest = -1;
  co.s.campusLevels.forEach((level, index) => {
    if (level > 0) highest = index;
  });
  return highest;
}

export function currentCampusStage(co: CampusHost): EntrepreneurshipCampusStage {
  return campusStageAt(Math.max(0, highestBuiltSite(co)));
}

export function nextCampusStage(co: CampusHost): EntrepreneurshipCampusStage | null {
  const next = highestBuiltSite(co) + 1;
  return next >= CAMPUS_SITE_COUNT ? null : campusStageAt(next);
}

export function campusSummaryLabel(co: CampusHost): string {
  const highest = highestBuiltSite(co);
  if (highest < 0) return '尚未建设创业场地';
  return `${campusStageAt(highest).name} Lv.${levelAt(co, highest)}`;
}

export function builtCampusCount(co: CampusHost): number {
  return co.s.campusLevels.filter((level) => level >= 1).length;
}

export function totalCampusLevels(co: CampusHost): number {
  return co.s.campusLevels.reduce((sum, level) => sum + level, 0);
}

export function isCampusUnlocked(co: CampusHost, index: number): boolean {
  return index >= 0 && index < CAMPUS_SITE_COUNT && levelAt(co, index) >= 1;
}

/**
 * The cap is normalized together with the current level on reading, so callers should use this and
 * not campusLevelCaps directly. An index outside the list gets the base cap.
 */
export function campusMaxLevelFor(co: CampusHost, index: number): number {
  if (!Number.isInteger(index) || index < 0 || index >= co.s.campusLevelCaps.length) return CAMPUS_BASE_CAP;
  return normalizedCampusLevelCap(co.s.campusLevelCaps[index], levelAt(co, index));
}

export function isCampusMaxLevel(co: CampusHost, index: number): boolean {
  return levelAt(co, index) >= campusMaxLevelFor(co, index);
}

export function isCampusAbsoluteMaxLevel(co: CampusHost, index: number): boolean {
  return levelAt(co, index) >= CAMPUS_MAX_LEVEL;
}

export function nextCampusLevelCapFor(co: CampusHost, index: number): number {
  return Math.min(CAMPUS_MAX_LEVEL, campusMaxLevelFor(co, index) + 100);
}

export function canUnlockCampusNextLevelCap(co: CampusHost, index: number): boolean {
  return (
    isCampusUnlocked(co, index) &&
    isCampusMaxLevel(co, index) &&
    campusMaxLevelFor(co, index) < CAMPUS_MAX_LEVEL &&
    walletLink().goldBricks >= CAMPUS_GOLD_COST
  );
}

export function campusUnlockCashCostAt(index: number): number {
  return campusStageAt(index).unlockCashCost;
}

/**
 * Price of going from the given level to the next one. At site 0 and level 1 it is 200,000 * 1.44
 * + 1800 * 120 = 504,000, and at level 2 it is 548,000. Each further level adds (index + 1) *
 * 44,000.
 */
function campusPriceAtLevel(index: number, level: number): number {
  return (index + 1) * 200_000 * (1 + 0.22 * (level + 1)) + 1800 * campusStageAt(index).operatingCostPerLevel;
}

export function campusUpgradeCashCostAt(co: CampusHost, index: number): number {
  return campusPriceAtLevel(index, levelAt(co, index));
}

export function campusOperatingCostAt(co: CampusHost, index: number): number {
  return campusStageAt(index).operatingCostPerLevel * levelAt(co, index);
}

export function campusOperatingCostForLevel(index: number, level: number): number {
  if (index < 0 || index >= CAMPUS_SITE_COUNT) return 0;
  return campusStageAt(index).operatingCostPerLevel * clamp(level, 0, CAMPUS_MAX_LEVEL);
}

/**
 * Rounds down, but a positive product yields at least 1, so a small fractional value doesn't
 * vanish. Zero or negative products stay 0.
 */
function contribution(perLevel: number, level: number): number {
  const v = perLevel * clamp(level, 0, CAMPUS_MAX_LEVEL);
  return v <= 0 ? 0 : Math.max(1, Math.floor(v));
}

export function campusHrContributionForLevel(index: number, level: number): number {
  return contribution(campusStageAt(index).hrCapacityPerLevel, level);
}

export function campusRdContributionForLevel(index: number, level: number): number {
  return contribution(campusStageAt(index).rdCapacityPerLevel, level);
}

export function campusSalesContributionForLevel(index: number, level: number): number {
  return contribution(campusStageAt(index).salesCapacityPerLevel, level);
}

export function campusHrContributionAt(co: CampusHost, index: number): number {
  return campusHrContributionForLevel(index, levelAt(co, index));
}

export function campusRdContributionAt(co: CampusHost, index: number): number {
  return campusRdContributionForLevel(index, levelAt(co, index));
}

export function campusSalesContributionAt(co: CampusHost, index: number): number {
  return campusSalesContributionForLevel(index, levelAt(co, index));
}

/**
 * Compares the rounded capacity before and after one level, which matches what the player sees
 * change. Site 0 going from level 3 to 4 gains 16 - 12 = 4 HR.
 */
function _campusCapacityUpgradeGainAt(
  co: CampusHost,
  index: number,
  field: 'hrCapacityPerLevel' | 'rdCapacityPerLevel' | 'salesCapacityPerLevel',
): number {
  if (index < 0 || index >= CAMPUS_SITE_COUNT) return 0;
  const level = levelAt(co, index);
  // Limiting the next level to the current cap makes the gain 0 for a site that is already at its
  // cap.
  const next = clamp(level + 1, 0, campusMaxLevelFor(co, index));
  const perLevel = campusStageAt(index)[field];
  const c = (x: number) => (perLevel * x <= 0 ? 0 : Math.max(1, Math.floor(perLevel * x)));
  return Math.max(0, c(next) - c(level));
}

export function campusHrUpgradeGainAt(co: CampusHost, index: number): number {
  return _campusCapacityUpgradeGainAt(co, index, 'hrCapacityPerLevel');
}

export function campusRdUpgradeGainAt(co: CampusHost, index: number): number {
  return _campusCapacityUpgradeGainAt(co, index, 'rdCapacityPerLevel');
}

export function campusSalesUpgradeGainAt(co: CampusHost, index: number): number {
  return _campusCapacityUpgradeGainAt(co, index, 'salesCapacityPerLevel');
}

/**
 * Adds the raw products first and rounds once at the end, so fractions from several sites would
 * add up before rounding. Site 0 at level 3 and site 1 at level 2 give 4 * 3 + 5 * 2 = 22 HR.
 * Array position ties a level to its catalogue row, so a built level needs a row at the same
 * index.
 */
function _campusWeightedCapacity(
  co: CampusHost,
  field: 'hrCapacityPerLevel' | 'rdCapacityPerLevel' | 'salesCapacityPerLevel',
): number {
  let sum = 0;
  co.s.campusLevels.forEach((level, index) => {
    if (level > 0) sum += campusStages[index][field] * level;
  });
  return sum === 0 ? 0 : Math.max(1, Math.floor(sum));
}

export function hrCapacity(co: CampusHost): number {
  return _campusWeightedCapacity(co, 'hrCapacityPerLevel');
}

export function rdCapacityPerDepartment(co: CampusHost): number {
  return _campusWeightedCapacity(co, 'rdCapacityPerLevel');
}

export function salesCapacity(co: CampusHost): number {
  return _campusWeightedCapacity(co, 'salesCapacityPerLevel');
}

export function totalResearchCapacity(co: CampusHost): number {
  return 3 * rdCapacityPerDepartment(co);
}

/**
 * Buys levels on paper until the cap or the cash runs out. With 1,000,000 cash at site 0, level 1,
 * the first step costs 504,000 and leaves 496,000, which is short of 548,000, so the answer is 1.
 */
export function maxAffordableCampusUpgrades(co: CampusHost, index: number): number {
  if (!isCampusUnlocked(co, index) || isCampusMaxLevel(co, index)) return 0;
  const wallet = walletLink();
  // Passive income must be strictly above running costs. Writing it as a negated comparison also
  // refuses when either side is NaN.
  if (!(wallet.totalPassiveIncomePerSecond > co.operatingCostPerSecond)) return 0;
  const level = levelAt(co, index);
  const room = campusMaxLevelFor(co, index) - level;
  let cash = wallet.cash;
  let k = 0;
  while (k < room) {
    const price = campusPriceAtLevel(index, level + k);
    if (price > cash) break;
    cash -= price;
    k++;
  }
  return k;
}

export function canUpgradeCampusLevel(co: CampusHost, index: number): boolean {
  return maxAffordableCampusUpgrades(co, index) >= 1;
}

/**
 * Assigns fresh copies, so an array someone already holds doesn't change under them. Omitting the
 * cap leaves the caps alone. Notifying is left to the caller.
 */
function replaceCampus(co: CampusHost, index: number, level: number, cap?: number): void {
  const levels = [...co.s.campusLevels];
  levels[index] = level;
  co.s.campusLevels = levels;
  if (cap !== undefined) {
    const caps = [...co.s.campusLevelCaps];
    caps[index] = cap;
    co.s.campusLevelCaps = caps;
  }
}

export function unlockCampus(co: CampusHost, index: number): boolean {
  if (co.restoreFailed) return false;
  if (!Number.isInteger(index) || index < 0 || index >= CAMPUS_SITE_COUNT || levelAt(co, index) > 0)
    return false;
  // Sites open in order: a site needs its predecessor at level 1 or higher.
  if (index >= 1 && levelAt(co, index - 1) < 1) return false;
  const wallet = walletLink();
  if (!wallet.subtractGoldBricks(CAMPUS_GOLD_COST)) return false;
  if (!wallet.subtractCash(campusUnlockCashCostAt(index))) {
    // The gold has already gone when the cash payment fails, so it is returned and the refusal
    // costs nothing.
    wallet.addGoldBricks(CAMPUS_GOLD_COST);
    return false;
  }
  replaceCampus(co, index, 1, CAMPUS_BASE_CAP);
  co._ensureActiveResearchModel();
  co.notifyListeners();
  return true;
}

export function upgradeCampusLevel(co: CampusHost, index: number): boolean {
  if (co.restoreFailed || !canUpgradeCampusLevel(co, index)) return false;
  // The price depends on the stored level, so it has to be read before replaceCampus raises that
  // level.
  if (!walletLink().subtractCash(campusUpgradeCashCostAt(co, index))) return false;
  replaceCampus(co, index, levelAt(co, index) + 1);
  co._ensureActiveResearchModel();
  co.notifyListeners();
  return true;
}

/**
 * Returns the number of levels bought, 0 if none. The steps are summed and charged as one payment:
 * from level 1 at site 0, 1,100,000 cash covers 504,000 + 548,000 = 1,052,000, giving level 3.
 */
export function maxCampusLevel(co: CampusHost, index: number): number {
  if (co.restoreFailed) return 0;
  const n = maxAffordableCampusUpgrades(co, index);
  if (n <= 0) return 0;
  const level = levelAt(co, index);
  let total = 0;
  for (let k = 0; k < n; k++) total += campusPriceAtLevel(index, level + k);
  if (!walletLink().subtractCash(total)) return 0;
  replaceCampus(co, index, level + n);
  co._ensureActiveResearchModel();
  co.notifyListeners();
  return n;
}

/**
 * Raises the cap by 100 for gold once the site has reached it, for example from 100 to 200. The
 * level is written back unchanged, so capacity stays the same until upgrades are bought.
 */
export function unlockCampusNextLevelCap(co: CampusHost, index: number): boolean {
  if (co.restoreFailed) return false;
  if (!isCampusUnlocked(co, index) || !isCampusMaxLevel(co, index)) return false;
  const cap = campusMaxLevelFor(co, index);
  if (cap >= CAMPUS_MAX_LEVEL) return false;
  if (!walletLink().subtractGoldBricks(CAMPUS_GOLD_COST)) return false;
  replaceCampus(co, index, levelAt(co, index), Math.min(CAMPUS_MAX_LEVEL, cap + 100));
  co.notifyListeners();
  return true;
}
