/*
 * Keeps two stores in the nation's state: governors posted by state number, and a collection of
 * candidates waiting for a post. Screening pays gold and geniuses to add candidates; posting moves
 * one from the collection to a state, and a vacation or a replacement moves one back. Posting
 * first removes the candidate from the collection, so that nobody is held twice. Changes end in a
 * commit, together with the wallet when gold was spent. Calls go through the host, so its members
 * stay the one source of the derived values.
 */
import { nowMs } from '../core/clock';
import { walletLink } from '../economy/wallet_link';
import { NationDomain } from './nation_catalog';
import {
  compareGeniuses,
  isRatedBelowS,
  MAX_GENIUS_TRAINING_LEVEL,
  type NationDepartmentGenius,
} from './nation_genius';
import {
  candidatesForSample,
  distinctCandidates,
  type GeniusAutoAssignmentResult,
  heldGenius,
  NationTrainingOutcome,
  NO_ASSIGNMENT,
  spendGeniusSample,
  withoutId,
} from './nation_genius_screening';
import type { NationState } from './nation_state';
import { governorStateAreaAtLevel, governorStateCountFor } from './nation_taxes';

// The states' governors: how many states the territory holds, screening candidates, posting, replacing, vacations,
// dismissals and their learning.

export type GovernorAutoAssignmentResult = GeniusAutoAssignmentResult;

/** What these rules need of the nation; the manager passes itself. */
export interface GovernorHost {
  /**
   * Only the reference is read-only; the functions below change the state's maps and lists in
   * place.
   */
  readonly s: NationState;
  readonly territoryArea: number;
  readonly governorStateCount: number;
  readonly stateGovernors: readonly (readonly [number, NationDepartmentGenius])[];
  readonly governorGeniusScreeningUnitForCurrentEducation: number;
  readonly geniusScreeningGoldDiscountRate: number;
  governorScreeningCandidateCount(sample: number): number;
  governorScreeningGoldCost(sample: number): number;
  canScreenGovernors(sample: number): boolean;
  readonly effectiveAverageGeniusIq: number;
  _createDepartmentGenius(
    domain: NationDomain,
    rating: string,
    serial: number,
    governorRole?: boolean,
  ): NationDepartmentGenius;
  _rollDepartmentGeniusRarity(): string;
  _trimGovernorGeniusCollection(): void;
  trainDepartmentGeniusOutcome(genius: NationDepartmentGenius): NationTrainingOutcome;
  trainGovernorOutcome(genius: NationDepartmentGenius): NationTrainingOutcome;
  commit(): void;
  commitWithWallet(): void;
}

/**
 * Worked out anew from level and area on each call, so the count can change under governors
 * already posted.
 */
export function governorStateCount(n: GovernorHost): number {
  return governorStateCountFor(n.s.tovraneLevel, n.territoryArea);
}
export function governorStateAreaRequired(n: GovernorHost): number {
  return governorStateAreaAtLevel(n.s.tovraneLevel);
}

/**
 * A governor whose state number lies above the present count stays in the map but is left out
 * here, and counts again once the territory has enough states. The order is that of the map, not
 * of the state numbers.
 */
export function stateGovernors(n: GovernorHost): readonly (readonly [number, NationDepartmentGenius])[] {
  const count = n.governorStateCount;
  return [...n.s.governorGeniuses].filter(([k]) => k >= 1 && k <= count);
}
/**
 * Reads the map without a range check, so it can return a governor whose state is beyond the
 * present count.
 */
export function governorForState(n: GovernorHost, state: number): NationDepartmentGenius | null {
  return n.s.governorGeniuses.get(state) ?? null;
}
export function governorVacancyCount(n: GovernorHost): number {
  return Math.max(0, n.governorStateCount - n.stateGovernors.length);
}
/**
 * Asks only for stateGovernors, so that the tax rules can pass their own host.
 */
export function activeStateGovernors(n: Pick<GovernorHost, 'stateGovernors'>): NationDepartmentGenius[] {
  return n.stateGovernors.map(([, g]) => g).filter((g) => !g.isOnVacation);
}
export function hasActiveGovernorTaxInvestor(n: GovernorHost): boolean {
  return activeStateGovernors(n).length > 0;
}
/**
 * The list is a frozen copy, but the geniuses in it are the live objects, and changing one changes
 * the nation.
 */
export function governorGeniusCollection(n: GovernorHost): readonly NationDepartmentGenius[] {
  return Object.freeze([...n.s.governorGeniusCollection]);
}
export function governorCandidatesBelowSCount(n: GovernorHost): number {
  return n.s.governorGeniusCollection.filter(isRatedBelowS).length;
}

export function governorScreeningCandidateCount(n: GovernorHost, sample: number): number {
  return candidatesForSample(sample, n.governorGeniusScreeningUnitForCurrentEducation);
}
export function governorScreeningGoldCost(n: GovernorHost, sample: number): number {
  const candidates = n.governorScreeningCandidateCount(sample);
  if (candidates <= 0) return 0;
  // Rounded up and at least 1, so that a discount never makes screening free: 2 candidates cost
  // 200, or 150 at a discount of 0.25.
  return Math.max(1, Math.ceil(candidates * 100 * (1 - n.geniusScreeningGoldDiscountRate)));
}
/**
 * The candidate check is needed beside the gold check, because a sample that yields no candidates
 * costs 0 and would pass as affordable.
 */
export function canScreenGovernors(n: GovernorHost, sample: number): boolean {
  return (
    n.governorStateCount >= 1 &&
    n.governorScreeningCandidateCount(sample) >= 1 &&
    n.s.geniusCount >= sample &&
    walletLink().goldBricks >= n.governorScreeningGoldCost(sample)
  );
}

export function screenGovernors(n: GovernorHost, sample: number): readonly NationDepartmentGenius[] {
  if (!n.canScreenGovernors(sample)) return [];
  // Gold is taken before any genius is spent, so a failed payment ends the screening with nothing
  // used up.
  if (!walletLink().subtractGoldBricks(n.governorScreeningGoldCost(sample))) return [];
  const candidates = n.governorScreeningCandidateCount(sample);
  // The average IQ is read as an argument, before the sample leaves the pool.
  spendGeniusSample(n, sample, n.effectiveAverageGeniusIq);
  // Milliseconds times 1000 leave room for the index added below, so each candidate of a batch
  // gets its own serial.
  const start = Math.trunc(nowMs() * 1000);
  const made: NationDepartmentGenius[] = [];
  for (let i = 0; i < candidates; i++) {
    const genius = n._createDepartmentGenius(
      NationDomain.education,
      n._rollDepartmentGeniusRarity(),
      i + start,
      true,
    );
    made.push(genius);
    n.s.governorGeniusCollection.push(genius);
  }
  // Trimmed once after all have been added. The returned list holds every genius made, whatever
  // the trim does to the collection.
  n._trimGovernorGeniusCollection();
  n.commitWithWallet();
  return Object.freeze(made);
}

export function assignGovernor(n: GovernorHost, state: number, genius: NationDepartmentGenius): boolean {
  // The negated comparison also refuses NaN. A held state is refused too, so replacing a governor
  // is left to autoAssignGovernors.
  if (!(state >= 1) || state > n.governorStateCount || n.s.governorGeniuses.has(state)) return false;
  n.s.governorGeniusCollection = withoutId(n.s.governorGeniusCollection, genius.id);
  // Clears the mark a vacation left; otherwise the new governor would be posted but counted as
  // inactive.
  genius.isOnVacation = false;
  n.s.governorGeniuses.set(state, genius);
  n.commit();
  return true;
}

/** Fills vacant states, then replaces weaker governors; a replaced governor waits again among the candidates. */
export function autoAssignGovernors(
  n: GovernorHost,
  candidates: readonly NationDepartmentGenius[],
): GovernorAutoAssignmentResult {
  const s = n.s;
  // Takes in the whole map, even posts beyond the present count, so that no governor is posted a
  // second time.
  const governorIds = new Set([...s.governorGeniuses.values()].map((g) => g.id));
  const ordered = distinctCandidates(candidates, (id) => governorIds.has(id));
  if (ordered.length === 0) return NO_ASSIGNMENT;
  const count = n.governorStateCount;
  let filled = 0;
  let replaced = 0;
  // Changes the state without saving; the single commit comes after the loop.
  const post = (state: number, candidate: NationDepartmentGenius) => {
    s.governorGeniusCollection = withoutId(s.governorGeniusCollection, candidate.id);
    candidate.isOnVacation = false;
    s.governorGeniuses.set(state, candidate);
  };
  for (const candidate of ordered) {
    let vacant = 0;
    // Finds the lowest vacant state number. It is searched again for each candidate, since the
    // previous one may have filled it.
    for (let k = 1; k <= count; k++) {
      if (!s.governorGeniuses.has(k)) {
        vacant = k;
        break;
      }
    }
    if (vacant > 0) {
      post(vacant, candidate);
      filled++;
      continue;
    }
    let weakest: [number, NationDepartmentGenius] | null = null;
    for (const entry of n.stateGovernors) {
      // A result above 0 means that the first genius ranks lower. On a tie the one found first
      // remains the weakest.
      if (weakest === null || compareGeniuses(entry[1], weakest[1]) > 0) weakest = [entry[0], entry[1]];
    }
    // A candidate must be strictly better, so equals do not push each other out. With no states at
    // all, weakest is null and the candidate is kept.
    if (weakest === null || compareGeniuses(candidate, weakest[1]) >= 0) continue;
    const [state, out] = weakest;
    post(state, candidate);
    out.isOnVacation = false;
    // The id check prevents a second entry if the replaced governor is already in the collection.
    if (!s.governorGeniusCollection.some((g) => g.id === out.id)) s.governorGeniusCollection.push(out);
    replaced++;
  }
  // Skipped when nobody was posted, so a fruitless call saves nothing.
  if (filled + replaced > 0) {
    n._trimGovernorGeniusCollection();
    n.commit();
  }
  return {
    filledCount: filled,
    replacedCount: replaced,
    keptCount: Math.max(0, ordered.length - filled - replaced),
  };
}

/**
 * The state becomes vacant at once. The mark stays on the genius in the collection until it is
 * posted again.
 */
export function sendGovernorOnVacation(n: GovernorHost, state: number): void {
  const s = n.s;
  const governor = s.governorGeniuses.get(state);
  if (!governor) return;
  s.governorGeniuses.delete(state);
  governor.isOnVacation = true;
  if (!s.governorGeniusCollection.some((g) => g.id === governor.id))
    s.governorGeniusCollection.push(governor);
  n._trimGovernorGeniusCollection();
  n.commit();
}

/**
 * Unlike a vacation, this does not return the governor to the candidates, so the genius is gone
 * from both stores.
 */
export function dismissGovernor(n: GovernorHost, state: number): void {
  n.s.governorGeniuses.delete(state);
  n.commit();
}

export function dismissGovernorCandidate(n: GovernorHost, genius: NationDepartmentGenius): void {
  n.s.governorGeniusCollection = withoutId(n.s.governorGeniusCollection, genius.id);
  n.commit();
}

export function dismissGovernorCandidatesBelowS(n: GovernorHost): number {
  const before = n.s.governorGeniusCollection.length;
  n.s.governorGeniusCollection = n.s.governorGeniusCollection.filter((g) => !isRatedBelowS(g));
  // Measured from the lengths, so that the caller learns the number and an unchanged list is not
  // saved.
  const removed = before - n.s.governorGeniusCollection.length;
  if (removed > 0) n.commit();
  return removed;
}

/** A governor's learning: the genius training below level 20; a level above 20 (a bad save) is brought back. */
export function trainGovernorOutcome(n: GovernorHost, genius: NationDepartmentGenius): NationTrainingOutcome {
  // Looks up the nation's own genius by id, so that a stale copy from the caller does not receive
  // the training.
  const held = heldGenius(n, genius.id) ?? genius;
  if (held.trainingLevel === MAX_GENIUS_TRAINING_LEVEL) return NationTrainingOutcome.refused;
  // A level of 23 is set to 20 and saved, but the call still counts as refused, because no
  // training took place.
  if (held.trainingLevel > MAX_GENIUS_TRAINING_LEVEL) {
    held.trainingLevel = MAX_GENIUS_TRAINING_LEVEL;
    n.commit();
    return NationTrainingOutcome.refused;
  }
  return n.trainDepartmentGeniusOutcome(held);
}

/**
 * Reduces the outcome to a yes or no; a refusal and any other result short of success both give
 * false.
 */
export function trainGovernor(n: GovernorHost, genius: NationDepartmentGenius): boolean {
  return n.trainGovernorOutcome(genius) === NationTrainingOutcome.succeeded;
}
