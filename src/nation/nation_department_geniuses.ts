/*
 * Moves geniuses between two lists kept per domain in the nation's state: the posted ones, at most
 * one per department level, and the library of those not at work. Screening pays gold and fills
 * the library; posting, vacation, dismissal and clearing shift or drop entries by id. The
 * functions change the state in place and then commit, so a refused call returns before the
 * commit. Only screening touches the wallet, and it commits nation and wallet together.
 */
import { walletLink } from '../economy/wallet_link';
import type { NationDomain } from './nation_catalog';
import { compareGeniuses, type NationDepartmentGenius } from './nation_genius';
import {
  distinctCandidates,
  type GeniusAutoAssignmentResult,
  NO_ASSIGNMENT,
  spendGeniusSample,
  withoutId,
} from './nation_genius_screening';
import type { NationState } from './nation_state';

// The geniuses of a domain's department: screened into its library, posted up to the department's level, sent on
// vacation, dismissed and cleared out.

export type DepartmentGeniusAutoAssignmentResult = GeniusAutoAssignmentResult;

/** What these rules need of the nation; the manager passes itself. */
export interface DepartmentGeniusHost {
  readonly s: NationState;
  /**
   * Doubles as the number of posts: a level-3 department holds three geniuses.
   */
  ministerDepartmentLevel(domain: NationDomain): number;
  canScreenDepartmentGeniuses(sample: number): boolean;
  departmentGeniusScreeningCandidateCount(sample: number): number;
  departmentGeniusScreeningGoldCost(sample: number): number;
  _recordGeniusScreeningThinkTankGoldSavings(bricks: number): void;
  readonly effectiveAverageGeniusIq: number;
  _createDepartmentGenius(domain: NationDomain, rating: string, serial: number): NationDepartmentGenius;
  _rollDepartmentGeniusRarity(): string;
  _trimDepartmentGeniusCollection(domain: NationDomain): void;
  _clampPopulationAndGeniusToLimits(): boolean;
  commit(): void;
  commitWithWallet(): void;
}

export function departmentGeniuses(
  n: DepartmentGeniusHost,
  domain: NationDomain,
): readonly NationDepartmentGenius[] {
  // A frozen copy, so callers can't add to or reorder the stored list. The geniuses inside are the
  // same objects as in the state, though, and stay mutable.
  return Object.freeze([...n.s.departmentGeniuses[domain]]);
}
export function departmentGeniusCollection(
  n: DepartmentGeniusHost,
  domain: NationDomain,
): readonly NationDepartmentGenius[] {
  return Object.freeze([...n.s.departmentGeniusCollections[domain]]);
}
export function departmentUpgradeCost(n: DepartmentGeniusHost, domain: NationDomain): number {
  // Level 0 costs 10, level 3 costs 40.
  return 10 * n.ministerDepartmentLevel(domain) + 10;
}

export function screenDepartmentGeniuses(
  n: DepartmentGeniusHost,
  domain: NationDomain,
  sample: number,
): readonly NationDepartmentGenius[] {
  if (!n.canScreenDepartmentGeniuses(sample)) return [];
  const candidates = n.departmentGeniusScreeningCandidateCount(sample);
  const price = n.departmentGeniusScreeningGoldCost(sample);
  // Payment comes before any change to the nation, so a failed one leaves nothing to undo.
  if (!walletLink().subtractGoldBricks(price)) return [];
  // The full price is 10 bricks per candidate, and the think tank's saving is the gap to what was
  // paid: 20 candidates for 150 bricks record 50.
  n._recordGeniusScreeningThinkTankGoldSavings(10 * candidates - price);
  spendGeniusSample(n, sample, n.effectiveAverageGeniusIq);
  const made: NationDepartmentGenius[] = [];
  for (let i = 0; i < candidates; i++) {
    // The loop index is the serial, which tells apart geniuses made in the same batch.
    const genius = n._createDepartmentGenius(domain, n._rollDepartmentGeniusRarity(), i);
    n.s.departmentGeniusCollections[domain].push(genius);
    made.push(genius);
  }
  // Trimming waits until the whole batch is in. `made` is a separate list, so the caller still
  // gets each genius rolled, whatever the trim does to the library.
  n._trimDepartmentGeniusCollection(domain);
  n.commitWithWallet();
  return Object.freeze(made);
}

export function assignDepartmentGenius(
  n: DepartmentGeniusHost,
  domain: NationDomain,
  genius: NationDepartmentGenius,
): boolean {
  const posted = n.s.departmentGeniuses[domain];
  if (posted.length >= n.ministerDepartmentLevel(domain)) return false;
  // Already posted, so there is nothing to move or save.
  if (posted.some((g) => g.id === genius.id)) return true;
  // Taken out of the library before posting, so that one id doesn't sit in both lists.
  n.s.departmentGeniusCollections[domain] = withoutId(n.s.departmentGeniusCollections[domain], genius.id);
  genius.isOnVacation = false;
  posted.push(genius);
  n.commit();
  return true;
}

export function autoAssignDepartmentGeniuses(
  n: DepartmentGeniusHost,
  domain: NationDomain,
  candidates: readonly NationDepartmentGenius[],
): DepartmentGeniusAutoAssignmentResult {
  const s = n.s;
  const postedIds = new Set(s.departmentGeniuses[domain].map((g) => g.id));
  const ordered = distinctCandidates(candidates, (id) => postedIds.has(id));
  // Nothing to place, so no trim and no save.
  if (ordered.length === 0) return NO_ASSIGNMENT;
  let filled = 0;
  let replaced = 0;
  const posts = n.ministerDepartmentLevel(domain);
  for (const candidate of ordered) {
    const posted = s.departmentGeniuses[domain];
    if (posted.length < posts) {
      s.departmentGeniusCollections[domain] = withoutId(s.departmentGeniusCollections[domain], candidate.id);
      candidate.isOnVacation = false;
      posted.push(candidate);
      filled++;
      continue;
    }
    // With no posts and nobody posted there is no weakest to compare with; going on would read an
    // element that doesn't exist.
    if (posted.length === 0) continue;
    let weakest = 0;
    // A positive comparison means the first genius ranks lower. Among equals the earliest one
    // found stays the weakest.
    for (let i = 1; i < posted.length; i++) if (compareGeniuses(posted[i], posted[weakest]) > 0) weakest = i;
    // A tie keeps the genius already at work; only a strictly better candidate takes the post.
    if (compareGeniuses(candidate, posted[weakest]) >= 0) continue;
    const [out] = posted.splice(weakest, 1);
    out.isOnVacation = false;
    const library = withoutId(s.departmentGeniusCollections[domain], candidate.id);
    // The displaced genius returns to the library, unless an entry with that id is already there.
    if (!library.some((g) => g.id === out.id)) library.push(out);
    s.departmentGeniusCollections[domain] = library;
    candidate.isOnVacation = false;
    posted.push(candidate);
    replaced++;
  }
  if (filled + replaced > 0) {
    n._trimDepartmentGeniusCollection(domain);
    n.commit();
  }
  // With three posts, two taken, and four candidates, the first fills the free post. If one of the
  // rest beats the weakest, the counts are 1 filled, 1 replaced and 2 kept.
  return {
    filledCount: filled,
    replacedCount: replaced,
    keptCount: Math.max(0, ordered.length - filled - replaced),
  };
}

export function sendDepartmentGeniusOnVacation(
  n: DepartmentGeniusHost,
  domain: NationDomain,
  genius: NationDepartmentGenius,
): void {
  const s = n.s;
  s.departmentGeniuses[domain] = withoutId(s.departmentGeniuses[domain], genius.id);
  genius.isOnVacation = true;
  // Checked by id, so sending a genius already in the library on vacation adds no second entry.
  if (!s.departmentGeniusCollections[domain].some((g) => g.id === genius.id)) {
    s.departmentGeniusCollections[domain].push(genius);
  }
  n._trimDepartmentGeniusCollection(domain);
  // Runs before the commit, so the adjusted figures are saved together with the changed posts.
  n._clampPopulationAndGeniusToLimits();
  n.commit();
}

export function dismissDepartmentGenius(
  n: DepartmentGeniusHost,
  domain: NationDomain,
  genius: NationDepartmentGenius,
): void {
  // Unlike a vacation, nothing goes to the library: a dismissed genius is dropped from the posts
  // for good.
  n.s.departmentGeniuses[domain] = withoutId(n.s.departmentGeniuses[domain], genius.id);
  n._clampPopulationAndGeniusToLimits();
  n.commit();
}

export function removeCollectedDepartmentGenius(
  n: DepartmentGeniusHost,
  domain: NationDomain,
  genius: NationDepartmentGenius,
): void {
  n.s.departmentGeniusCollections[domain] = withoutId(n.s.departmentGeniusCollections[domain], genius.id);
  n.commit();
}

export function removeDepartmentGeniusesBelowS(n: DepartmentGeniusHost, domain: NationDomain): number {
  const s = n.s;
  // Posted geniuses are spared whatever their rating, even if the library also holds an entry with
  // the same id.
  const postedIds = new Set(s.departmentGeniuses[domain].map((g) => g.id));
  const doomed = (g: NationDepartmentGenius) =>
    !['S', 'SS', 'SSS'].includes(g.rarity) && !postedIds.has(g.id);
  // Collected before filtering, since the count returned is of distinct ids removed.
  const ids = new Set(s.departmentGeniusCollections[domain].filter(doomed).map((g) => g.id));
  if (ids.size === 0) return 0;
  s.departmentGeniusCollections[domain] = s.departmentGeniusCollections[domain].filter((g) => !doomed(g));
  n._clampPopulationAndGeniusToLimits();
  n.commit();
  return ids.size;
}

/** Screened geniuses of the given ratings added to a domain's library (browser-test builds only). */
export function _addDepartmentGeniusesForTests(
  n: DepartmentGeniusHost,
  domain: NationDomain,
  ratings: readonly string[],
): void {
  // Skips the gold price and the sample that a real screening spends, but trims the library the
  // same way.
  ratings.forEach((rating, i) =>
    n.s.departmentGeniusCollections[domain].push(n._createDepartmentGenius(domain, rating, i)),
  );
  n._trimDepartmentGeniusCollection(domain);
  n.commit();
}
