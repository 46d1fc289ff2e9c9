/*
 * Derives the nation's growth readings from `n.s` on each call and moves population and geniuses
 * forward in time. Nothing is cached, so a changed level, genius post or population shows in the
 * next reading. The tick and the catch-up keep one order: clamp to the limits, grow the
 * population, feed the genius pool, drain whole geniuses, enforce the ratio cap. The tick only
 * reports a change and leaves `commit` to its caller, while the catch-up commits by itself once it
 * has grown the nation.
 */
import { MAX_DOMAIN_LEVEL, NATION_DOMAINS, NationDomain, nationDomainConfig } from './nation_catalog';
import { roundHalfAway } from './nation_construction';
import { geniusTrainedFactor } from './nation_genius';
import {
  birthRateAt,
  closedFormGrowth,
  educationBaseIqAt,
  GENIUS_PER_PERSON_SECOND,
  GENIUS_RATIO_FLOOR,
  geniusOutputEfficiencyAt,
  geniusUpperLimit,
  immigrationAt,
  rawPopulationCapacityAt,
  secondsToCapacity,
  territoryAreaAt,
} from './nation_growth';
import type { NationState } from './nation_state';
import { clamp } from '../core/json_readers';

// Domain and track levels, the department geniuses' bonus, the growth readings and limits they give, one second
// of growth and the closed-form catch-up of an absence. These readings call one another directly rather than
// through the manager: the growth tick runs through all of them every second.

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

/** What these readings need of the nation; the manager passes itself. */
export interface DomainGrowthHost {
  readonly s: NationState;
  commit(): void;
}

/**
 * A missing entry reads as 0, and a stored level above or below the range is pulled back into 0 to
 * MAX_DOMAIN_LEVEL.
 */
export function domainLevel(n: DomainGrowthHost, domain: NationDomain): number {
  return clamp(n.s.domainLevels[domain] ?? 0, 0, MAX_DOMAIN_LEVEL);
}
export function trackLevel(n: DomainGrowthHost, trackId: string): number {
  return clamp(n.s.trackLevels.get(trackId) ?? 0, 0, MAX_DOMAIN_LEVEL);
}
export function starTechDimensionLevel(n: DomainGrowthHost, key: string): number {
  return n.s.starTechLevels.get(key) ?? 0;
}
export function nationConstructionLevel(n: DomainGrowthHost): number {
  return NATION_DOMAINS.reduce((sum, d) => sum + domainLevel(n, d), 0);
}

/**
 * Bonuses add up and do not compound. Two working geniuses with base bonuses 0.10 and 0.20 and
 * trained factors 1.5 and 1 give 0.15 + 0.20 = 0.35, a multiplier of 1.35; one on vacation stays
 * in the list but adds nothing.
 */
export function departmentGeniusBonus(n: DomainGrowthHost, domain: NationDomain): number {
  let bonus = 0;
  for (const g of n.s.departmentGeniuses[domain])
    if (!g.isOnVacation) bonus += g.baseBonus * geniusTrainedFactor(g);
  return bonus;
}
export function departmentGeniusMultiplier(n: DomainGrowthHost, domain: NationDomain): number {
  return 1 + departmentGeniusBonus(n, domain);
}
export function effectiveDomainLevel(n: DomainGrowthHost, domain: NationDomain): number {
  return domainLevel(n, domain);
}
/**
 * The pair is spread into the formulas, so its order, level first and multiplier second, must
 * match their parameters.
 */
function levelAndMultiplier(n: DomainGrowthHost, domain: NationDomain): [number, number] {
  return [effectiveDomainLevel(n, domain), departmentGeniusMultiplier(n, domain)];
}

export function territoryArea(n: DomainGrowthHost): number {
  return territoryAreaAt(...levelAndMultiplier(n, NationDomain.land));
}
export function populationLimit(n: DomainGrowthHost): number {
  return roundHalfAway(territoryArea(n) * 100);
}
export function rawPopulationCapacity(n: DomainGrowthHost): number {
  return rawPopulationCapacityAt(...levelAndMultiplier(n, NationDomain.building));
}
/**
 * The lower of housing and land decides: housing for 8000 on an area of 50 holds 50 * 100 = 5000,
 * and more building alone does not help.
 */
export function populationCapacity(n: DomainGrowthHost): number {
  return Math.min(rawPopulationCapacity(n), populationLimit(n));
}
export function immigrationPerSecond(n: DomainGrowthHost): number {
  return immigrationAt(...levelAndMultiplier(n, NationDomain.welfare));
}
export function birthRatePerPersonPerSecond(n: DomainGrowthHost): number {
  return birthRateAt(...levelAndMultiplier(n, NationDomain.entertainment));
}
/**
 * Takes the level as an argument, so births can be read for a level other than the current one,
 * with the present population and department multiplier.
 */
export function birthPerSecondAtLevel(n: DomainGrowthHost, level: number): number {
  const l = Math.max(0, level);
  if (l <= 0 || n.s.population <= 0) return 0;
  return n.s.population * birthRateAt(l, departmentGeniusMultiplier(n, NationDomain.entertainment));
}
export function birthPerSecond(n: DomainGrowthHost): number {
  return birthPerSecondAtLevel(n, effectiveDomainLevel(n, NationDomain.entertainment));
}
export function populationGrowthPerSecond(n: DomainGrowthHost): number {
  return immigrationPerSecond(n) + birthPerSecond(n);
}
export function geniusOutputEfficiency(n: DomainGrowthHost): number {
  return geniusOutputEfficiencyAt(...levelAndMultiplier(n, NationDomain.culture));
}
export function currentGeniusUpperLimit(n: DomainGrowthHost): number {
  return geniusUpperLimit(n.s.population);
}
export function isGeniusPopulationOutputBlocked(n: DomainGrowthHost): boolean {
  return n.s.geniusPopulationRatioCapActive && n.s.geniusCount >= currentGeniusUpperLimit(n);
}
export function expectedGeniusPerSecond(n: DomainGrowthHost): number {
  if (isGeniusPopulationOutputBlocked(n)) return 0;
  return n.s.population * GENIUS_PER_PERSON_SECOND * geniusOutputEfficiency(n);
}
export function educationBaseGeniusIq(n: DomainGrowthHost): number {
  return educationBaseIqAt(...levelAndMultiplier(n, NationDomain.education));
}
/**
 * The education base is a floor under the stored average: 10 geniuses with a total of 1000 average
 * 100, but read 120 when the base is 120. The stored total stays as it is.
 */
export function averageGeniusIq(n: DomainGrowthHost): number {
  if (n.s.geniusCount <= 0) return 0;
  return Math.max(n.s.totalGeniusIq / n.s.geniusCount, educationBaseGeniusIq(n));
}
export function effectiveAverageGeniusIq(n: DomainGrowthHost): number {
  const average = averageGeniusIq(n);
  return average > 0 ? average : educationBaseGeniusIq(n);
}
export function populationCapacityProgress(n: DomainGrowthHost): number {
  const capacity = populationCapacity(n);
  return capacity <= 0 ? 0 : clamp(n.s.population / capacity, 0, 1);
}
/**
 * Passes the rate per person, not births per second, because births rise with the population on
 * the way to capacity.
 */
export function secondsToPopulationCapacity(n: DomainGrowthHost): number {
  return secondsToCapacity(
    n.s.population,
    populationCapacity(n),
    immigrationPerSecond(n),
    birthRatePerPersonPerSecond(n),
  );
}
export function geniusPopulationProgress(n: DomainGrowthHost): number {
  return clamp(n.s.geniusCount / currentGeniusUpperLimit(n), 0, 1);
}
/**
 * Extrapolates from the present rate and limit, both of which move with the population. Infinity
 * means that no geniuses are being produced.
 */
export function secondsToGeniusPopulationUpperLimit(n: DomainGrowthHost): number {
  const left = currentGeniusUpperLimit(n) - n.s.geniusCount;
  if (left <= 0) return 0;
  const rate = expectedGeniusPerSecond(n);
  return rate > 0 ? left / rate : Infinity;
}

export function _clampPopulationToCapacity(n: DomainGrowthHost): boolean {
  const clamped = clamp(n.s.population, 0, populationCapacity(n));
  if (clamped === n.s.population) return false;
  n.s.population = clamped;
  return true;
}

/**
 * The cap flag is a latch: it is set once the count exceeds GENIUS_RATIO_FLOOR and nothing in
 * these functions clears it, so a later fall in population still trims the geniuses.
 */
export function _enforceGeniusPopulationRatioLimit(n: DomainGrowthHost): boolean {
  const s = n.s;
  let changed = false;
  if (s.geniusCount > GENIUS_RATIO_FLOOR && !s.geniusPopulationRatioCapActive) {
    s.geniusPopulationRatioCapActive = true;
    changed = true;
  }
  const cap = currentGeniusUpperLimit(n);
  if (s.geniusPopulationRatioCapActive && s.geniusCount > cap) {
    // The average must be read before the count is overwritten, since it divides by the count.
    // Cutting 1200 geniuses averaging 110 to a cap of 1000 leaves a total of 110000, so the
    // average survives.
    const average = effectiveAverageGeniusIq(n);
    s.geniusCount = cap;
    s.totalGeniusIq = average * cap;
    s.geniusProgressPool = clamp(s.geniusProgressPool, 0, 0.999999);
    changed = true;
  }
  return changed;
}

export function _clampPopulationAndGeniusToLimits(n: DomainGrowthHost): boolean {
  // Population goes first because the genius limit is derived from it. Both results are stored
  // before the `||`, which would otherwise skip the second step whenever the first changed
  // something.
  const population = _clampPopulationToCapacity(n);
  const geniuses = _enforceGeniusPopulationRatioLimit(n);
  return population || geniuses;
}

/** Moves whole geniuses out of the pool, each with the education base IQ of this moment. */
export function drainGeniusPool(n: DomainGrowthHost): void {
  // A pool of 2.7 adds 2 geniuses and keeps 0.7 for later.
  const whole = Math.floor(n.s.geniusProgressPool);
  if (whole < 1) return;
  n.s.geniusProgressPool -= whole;
  n.s.geniusCount += whole;
  n.s.totalGeniusIq += educationBaseGeniusIq(n) * whole;
}

/** One second of growth; it reads no clock. True when anything changed. */
export function growOneSecond(n: DomainGrowthHost): boolean {
  const s = n.s;
  if (!s.isUnlocked) return false;
  const before = [s.population, s.geniusCount, s.totalGeniusIq, s.geniusProgressPool];
  _clampPopulationAndGeniusToLimits(n);
  const capacity = Math.min(rawPopulationCapacity(n), populationLimit(n));
  if (capacity > 0) {
    const growth = populationGrowthPerSecond(n);
    // The population grows before the pool is fed, so this second's genius output already counts
    // the newcomers.
    if (growth > 0 && s.population < capacity) s.population = Math.min(capacity, s.population + growth);
    s.geniusProgressPool += expectedGeniusPerSecond(n);
    drainGeniusPool(n);
    // Drained geniuses can push the count past the limit, so the cap is applied again.
    _enforceGeniusPopulationRatioLimit(n);
  }
  const after = [s.population, s.geniusCount, s.totalGeniusIq, s.geniusProgressPool];
  return after.some((v, i) => v !== before[i]);
}

/** The closed-form catch-up of an absence of `durationMs`. */
export function processOfflineProgress(n: DomainGrowthHost, durationMs: number): NationOfflineProgressResult {
  const s = n.s;
  // The negated comparison also turns away NaN, which `durationMs <= 0` would let through.
  if (!s.isUnlocked || !(durationMs > 0)) return EMPTY_OFFLINE_RESULT;
  _clampPopulationAndGeniusToLimits(n);
  const capacity = Math.min(rawPopulationCapacity(n), populationLimit(n));
  if (!(capacity > 0)) return EMPTY_OFFLINE_RESULT;
  const t = Math.trunc(durationMs) / 1000;
  if (!(t > 0)) return EMPTY_OFFLINE_RESULT;
  const p0 = clamp(s.population, 0, capacity);
  const geniusesBefore = s.geniusCount;
  const growth = closedFormGrowth(p0, capacity, immigrationPerSecond(n), birthRatePerPersonPerSecond(n), t);
  s.population = growth.population;
  // The block is tested against the limit at the final population, so an absence that lifted the
  // limit above the count still earns geniuses. It decides for the whole span at once; an excess
  // is trimmed by the cap below.
  if (!(s.geniusPopulationRatioCapActive && s.geniusCount >= geniusUpperLimit(growth.population))) {
    // Person-seconds replace a sum over single seconds: 1000 people throughout 60 seconds make
    // 60000.
    s.geniusProgressPool += growth.populationSeconds * GENIUS_PER_PERSON_SECOND * geniusOutputEfficiency(n);
  }
  drainGeniusPool(n);
  _enforceGeniusPopulationRatioLimit(n);
  n.commit();
  return {
    populationAdded: Math.max(0, growth.population - p0),
    geniusesAdded: Math.max(0, s.geniusCount - geniusesBefore),
    processed: true,
  };
}

/**
 * Browser-test builds only (through the nation's test hooks): raises land and building, tracks included, to the
 * lowest level that houses `population`, and sets the population.
 */
export function _setPopulationForTests(n: DomainGrowthHost, population: number): void {
  const target = Math.max(0, population);
  let level = domainLevel(n, NationDomain.building);
  const houses = () => Math.min(rawPopulationCapacity(n), populationLimit(n)) >= target;
  // The search starts at the building level. Land that lags behind is lifted to the tried level,
  // while a domain already that high is left alone. At MAX_DOMAIN_LEVEL the loop stops, and the
  // population is then cut to what fits.
  while (level < MAX_DOMAIN_LEVEL && !houses()) {
    level++;
    for (const domain of [NationDomain.land, NationDomain.building]) {
      if (domainLevel(n, domain) >= level) continue;
      for (const track of nationDomainConfig(domain).tracks) n.s.trackLevels.set(track.id, level);
      n.s.domainLevels[domain] = level;
    }
  }
  n.s.population = Math.min(target, populationCapacity(n));
  n.commit();
}
