/*
 * Works out what a screening costs and yields, and carries out the training of a genius. Each rule
 * is a plain function on the nation, and derived values are read back through the host, so the
 * manager's own members stay the single route to them. Education sets the unit, the unit turns a
 * sample into candidates, and candidates set the price; the IQ boost then shifts the odds for the
 * roll that _createDepartmentGenius turns into a record. Training commits its own changes, whereas
 * the functions that spend a sample or trim a list leave committing to their caller.
 */
import { nowMs } from '../core/clock';
import { randomSource } from '../core/random_source';
import { walletLink } from '../economy/wallet_link';
import { NATION_DOMAINS, NationDomain } from './nation_catalog';
import { roundHalfAway } from './nation_construction';
import {
  compareGeniuses,
  GENIUS_GIVEN_NAMES,
  GENIUS_RATING_TABLE,
  GENIUS_RATINGS,
  GENIUS_SCHOOLS,
  GENIUS_SURNAMES,
  type GeniusRating,
  MAX_GENIUS_TRAINING_LEVEL,
  NATION_GENIUS_IQ_SCREENING_BONUS_TIERS,
  type NationDepartmentGenius,
  trimGeniusList,
} from './nation_genius';
import { educationScreeningRateAtLevel } from './nation_growth';
import type { NationState } from './nation_state';

// Screening geniuses out of the genius population: units and prices by education, the rating odds by IQ, new
// records and their names, and the learning of a held genius. The lists' shared helpers sit here too.

const DEPARTMENT_SCREENING_BASE = 10_000;
/**
 * Ten times the department base, so a governor candidate takes ten times the population.
 */
const GOVERNOR_SCREENING_BASE = 100_000;
/**
 * Limits the retries when many names are already held; after that a number is appended instead.
 */
const MAX_NAME_DRAWS = 80;

export interface GeniusAutoAssignmentResult {
  readonly filledCount: number;
  readonly replacedCount: number;
  readonly keptCount: number;
}
/**
 * One shared object for the case where nobody was placed; its readonly fields let callers hand it
 * out without copying.
 */
export const NO_ASSIGNMENT: GeniusAutoAssignmentResult = { filledCount: 0, replacedCount: 0, keptCount: 0 };

/** What one training attempt came to: refused spends nothing; failed keeps its price. */
export enum NationTrainingOutcome {
  refused = 'refused',
  failed = 'failed',
  succeeded = 'succeeded',
}

/** What these rules need of the nation; the manager passes itself. */
export interface GeniusScreeningHost {
  readonly s: NationState;
  effectiveDomainLevel(domain: NationDomain): number;
  readonly educationScreeningEfficiencyRate: number;
  _screeningUnitWithEducationBonus(base: number): number;
  readonly departmentGeniusScreeningUnitForCurrentEducation: number;
  departmentGeniusScreeningCandidateCount(sample: number): number;
  departmentGeniusScreeningGoldCostBeforeThinkTank(sample: number): number;
  departmentGeniusScreeningGoldCost(sample: number): number;
  readonly geniusScreeningGoldDiscountRate: number;
  readonly effectiveAverageGeniusIq: number;
  readonly geniusIqScreeningRarityBoost: number;
  readonly departmentGeniusRarityProbabilities: Record<GeniusRating, number>;
  _generateDepartmentGeniusName(): string;
  trainDepartmentGeniusOutcome(genius: NationDepartmentGenius): NationTrainingOutcome;
  commitWithWallet(): void;
}

/**
 * Calls make once per rating. The cast is needed because Object.fromEntries types its keys as
 * plain strings.
 */
export function ratingRecord<T>(make: (r: GeniusRating) => T): Record<GeniusRating, T> {
  return Object.fromEntries(GENIUS_RATINGS.map((r) => [r, make(r)])) as Record<GeniusRating, T>;
}

/**
 * Returns a new array and leaves the given one as it was; an unknown id simply yields a copy.
 */
export function withoutId(list: NationDepartmentGenius[], id: string): NationDepartmentGenius[] {
  return list.filter((g) => g.id !== id);
}

/** The given candidates one per id (the last one counts), without empty or excluded ids, best first. */
export function distinctCandidates(
  candidates: readonly NationDepartmentGenius[],
  excluded: (id: string) => boolean,
): NationDepartmentGenius[] {
  const byId = new Map<string, NationDepartmentGenius>();
  for (const c of candidates) {
    if (c.id === '' || excluded(c.id)) continue;
    // Setting an existing key would keep its old place in the map. Deleting first moves the id to
    // its last occurrence, so a1, b, a2 with a shared id gives b, a2, and the stable sort keeps
    // that order on ties.
    byId.delete(c.id);
    byId.set(c.id, c);
  }
  return [...byId.values()].sort(compareGeniuses);
}

export function educationScreeningEfficiencyRate(n: GeniusScreeningHost): number {
  return educationScreeningRateAtLevel(n.effectiveDomainLevel(NationDomain.education));
}
/**
 * At a rate of 0.01 the department unit is 10,000 × 0.99 = 9,900. The floor of 1 keeps the unit
 * usable as a divisor in candidatesForSample even at a rate of 1 or more.
 */
export function _screeningUnitWithEducationBonus(n: GeniusScreeningHost, base: number): number {
  return Math.max(1, roundHalfAway(base * (1 - n.educationScreeningEfficiencyRate)));
}
export function departmentGeniusScreeningUnitForCurrentEducation(n: GeniusScreeningHost): number {
  return n._screeningUnitWithEducationBonus(DEPARTMENT_SCREENING_BASE);
}
export function governorGeniusScreeningUnitForCurrentEducation(n: GeniusScreeningHost): number {
  return n._screeningUnitWithEducationBonus(GOVERNOR_SCREENING_BASE);
}
export function educationAdjustedScreeningSampleForCandidates(
  n: GeniusScreeningHost,
  candidates: number,
  base: number,
): number {
  // Multiplies the rounded unit rather than rounding the total, so the result is an exact multiple
  // that candidatesForSample accepts: 10 candidates at a unit of 7,761 need 77,610.
  return candidates > 0 ? candidates * n._screeningUnitWithEducationBonus(base) : 0;
}
export function candidatesForSample(sample: number, unit: number): number {
  // Nothing is rounded down: with a unit of 10,000, 20,000 gives 2 and 15,000 gives 0. The integer
  // test also turns away NaN, infinity and fractions, and the lower bound turns away zero and
  // negatives.
  return Number.isSafeInteger(sample) && sample >= unit && sample % unit === 0 ? sample / unit : 0;
}
export function departmentGeniusScreeningCandidateCount(n: GeniusScreeningHost, sample: number): number {
  return candidatesForSample(sample, n.departmentGeniusScreeningUnitForCurrentEducation);
}
export function departmentGeniusScreeningGoldCostBeforeThinkTank(
  n: GeniusScreeningHost,
  sample: number,
): number {
  return 10 * n.departmentGeniusScreeningCandidateCount(sample);
}
/**
 * Zero stands for a sample that buys no candidate, not for a free screening. Otherwise the
 * discounted price is rounded up and is at least 1 brick: one candidate at a 15 % discount costs
 * 8.5, charged as 9.
 */
export function departmentGeniusScreeningGoldCost(n: GeniusScreeningHost, sample: number): number {
  const before = n.departmentGeniusScreeningGoldCostBeforeThinkTank(sample);
  if (before < 1) return 0;
  return Math.max(1, Math.ceil(before * (1 - n.geniusScreeningGoldDiscountRate)));
}
/**
 * The candidate check has to be there, because an invalid sample has a price of 0, which an empty
 * wallet could pay.
 */
export function canScreenDepartmentGeniuses(n: GeniusScreeningHost, sample: number): boolean {
  const candidates = n.departmentGeniusScreeningCandidateCount(sample);
  return (
    candidates >= 1 &&
    n.s.geniusCount >= sample &&
    walletLink().goldBricks >= n.departmentGeniusScreeningGoldCost(sample)
  );
}

export function geniusIqScreeningRarityBoost(n: GeniusScreeningHost): number {
  const iq = n.effectiveAverageGeniusIq;
  let boost = 0;
  // The last tier reached wins, so the table must be in ascending order of minIq. Below the first
  // tier the boost stays 0.
  for (const tier of NATION_GENIUS_IQ_SCREENING_BONUS_TIERS) if (iq >= tier.minIq) boost = tier.boost;
  return boost;
}

export function departmentGeniusRarityProbabilities(n: GeniusScreeningHost): Record<GeniusRating, number> {
  // Capped at D's own share so that its odds cannot go negative. With D at 35 % and a boost of 10
  // %, D drops to 25 % and the other ratings split the 10 points by shiftWeight; the total holds
  // as long as those weights add up to 1.
  const shift = Math.min(n.geniusIqScreeningRarityBoost, GENIUS_RATING_TABLE.D.baseOdds);
  return ratingRecord((r) =>
    r === 'D'
      ? GENIUS_RATING_TABLE.D.baseOdds - shift
      : GENIUS_RATING_TABLE[r].baseOdds + shift * GENIUS_RATING_TABLE[r].shiftWeight,
  );
}

/**
 * Walks the ratings while adding up their odds and takes the first whose running sum exceeds the
 * roll. The final D covers a sum that rounding leaves slightly under 1.
 */
export function _rollDepartmentGeniusRarity(n: GeniusScreeningHost): string {
  const odds = n.departmentGeniusRarityProbabilities;
  const u = randomSource().nextDouble();
  let sum = 0;
  for (const r of GENIUS_RATINGS) {
    sum += odds[r];
    if (u < sum) return r;
  }
  return 'D';
}

function heldGeniusNames(n: GeniusScreeningHost): Set<string> {
  const s = n.s;
  const names = new Set<string>();
  for (const d of NATION_DOMAINS) {
    for (const g of s.departmentGeniuses[d]) names.add(g.name);
    for (const g of s.departmentGeniusCollections[d]) names.add(g.name);
  }
  for (const g of s.governorGeniuses.values()) names.add(g.name);
  for (const g of s.governorGeniusCollection) names.add(g.name);
  return names;
}

/**
 * Names are unique among the geniuses held at the time of the call. When creating several in a
 * row, store each record before making the next, or two of them may share a name.
 */
export function _generateDepartmentGeniusName(n: GeniusScreeningHost): string {
  const taken = heldGeniusNames(n);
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
  // Tries base2, base3 and so on; the held names are finite, so the loop ends.
  for (let k = 2; ; k++) if (!taken.has(`${base}${k}`)) return `${base}${k}`;
}

export function _createDepartmentGenius(
  n: GeniusScreeningHost,
  domain: NationDomain,
  rating: string,
  serial: number,
  governorRole = false,
): NationDepartmentGenius {
  const random = randomSource();
  const micros = Math.trunc(nowMs() * 1000);
  // The order of draws matters to a scripted or seeded source: bonus, name, IQ, age, school.
  // Moving one changes what the later ones receive.
  const d1 = random.nextDouble();
  const name = n._generateDepartmentGeniusName();
  const d2 = random.nextDouble();
  const age = 32 + random.nextInt(30);
  const school = GENIUS_SCHOOLS[random.nextInt(GENIUS_SCHOOLS.length)];
  // An unknown rating takes its figures from the D row, while the record's rarity keeps the text
  // it was given.
  const row = GENIUS_RATING_TABLE[rating as GeniusRating] ?? GENIUS_RATING_TABLE.D;
  // Spreads the bonus from 90 % up to just under 110 % of the table value.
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

export function _trimDepartmentGeniusCollection(n: GeniusScreeningHost, domain: NationDomain): void {
  n.s.departmentGeniusCollections[domain] = trimGeniusList(n.s.departmentGeniusCollections[domain]);
}
export function _trimGovernorGeniusCollection(n: GeniusScreeningHost): void {
  n.s.governorGeniusCollection = trimGeniusList(n.s.governorGeniusCollection);
}

/** Gives up `sample` geniuses of the average IQ taken before the change. */
export function spendGeniusSample(n: { readonly s: NationState }, sample: number, averageIq: number): void {
  n.s.geniusCount -= sample;
  n.s.totalGeniusIq = Math.max(0, n.s.totalGeniusIq - averageIq * sample);
}

/** The live record with this id, wherever the nation holds it. */
export function heldGenius(n: { readonly s: NationState }, id: string): NationDepartmentGenius | null {
  const s = n.s;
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
export function trainDepartmentGeniusOutcome(
  n: GeniusScreeningHost,
  genius: NationDepartmentGenius,
): NationTrainingOutcome {
  // Looked up by id because the caller's object may be a copy; raising the level on a copy would
  // not reach the nation.
  const held = heldGenius(n, genius.id);
  const wallet = walletLink();
  if (held === null || held.trainingLevel >= MAX_GENIUS_TRAINING_LEVEL) return NationTrainingOutcome.refused;
  // From 10 bricks at level 0 to 29 at level 19. The balances are checked before anything is
  // taken, so a refusal costs nothing.
  const price = held.trainingLevel + 10;
  if (wallet.geniusTrainingCoupons <= 0 || wallet.stressReliefCoupons <= 0 || wallet.goldBricks < price) {
    return NationTrainingOutcome.refused;
  }
  // Bricks go first because this step can still refuse, and then the coupons are untouched.
  if (!wallet.subtractGoldBricks(price)) return NationTrainingOutcome.refused;
  wallet.subtractGeniusTrainingCoupons(1);
  wallet.subtractStressReliefCoupons();
  // The chance falls 4.5 points per level, 86.5 % at level 3, and stays at 20 % from level 18,
  // where the formula would give 19 %.
  const success = randomSource().nextDouble() < Math.max(0.2, 1 - 0.045 * held.trainingLevel);
  if (success) held.trainingLevel += 1;
  // Committed after a failed roll as well, since the price is gone either way.
  n.commitWithWallet();
  return success ? NationTrainingOutcome.succeeded : NationTrainingOutcome.failed;
}

/**
 * Folds refused and failed into false; use the outcome method where it matters whether the price
 * was spent.
 */
export function trainDepartmentGenius(n: GeniusScreeningHost, genius: NationDepartmentGenius): boolean {
  return n.trainDepartmentGeniusOutcome(genius) === NationTrainingOutcome.succeeded;
}
