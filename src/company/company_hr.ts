/*
 * Runs one recruitment batch at a time and moves the people it finds into staff.
 * startHrRecruitment fixes the target, size and duration in the company state, and
 * _processHrRecruitment counts the time down. Completion then splits the head count over the
 * target's departments and rolls a rating per person into their candidate buckets. Candidates wait
 * there until the one-tap onboarding functions move them into employee buckets, swapping out
 * weaker staff when no seat is free. HR staff feed back into this loop, because their number and
 * ratings set the speed of the next batch, while the supervisor affects its size and its rating
 * odds.
 */
import { clamp } from '../core/json_readers';
import { randomSource } from '../core/random_source';
import { walletLink } from '../economy/wallet_link';
import {
  EntrepreneurshipTalent,
  EntrepreneurshipTalentBucket,
  EntrepreneurshipTalentRating,
  EntrepreneurshipWorkforceDepartment,
  HrRecruitmentTargetType,
  ResearchDepartmentType,
  companyRatingOrder,
  departmentsOfTarget,
  researchDepartmentOrder,
  type RatingCounts,
} from './company_records';
import type { CompanyState } from './company_state';
import { TYPICAL_STAFF_SCORE } from './company_talents';

// HR recruitment batches, the candidate pools they fill and onboarding into the departments.

export const HR_BATCH_BASE_SIZE = 50;

export const HR_BOOST_GOLD_COST = 10;

export const HR_BOOST_PEOPLE = 100;

/**
 * Scales a person's score by rating, both in the speed bonus of a whole bucket and in the
 * efficiency of a single talent.
 */
const HR_STAFF_WEIGHT: Readonly<Record<EntrepreneurshipTalentRating, number>> = {
  c: 0.2,
  b: 0.35,
  a: 0.5,
  s: 0.7,
  ss: 0.85,
  sss: 1.0,
};

/** What these rules need of the rest of the company; the manager passes itself. */
export interface HrHost {
  readonly s: CompanyState;
  readonly restoreFailed: boolean;
  researchEmployeeBucketFor(department: ResearchDepartmentType): EntrepreneurshipTalentBucket;
  researchEmployeeCountFor(department: ResearchDepartmentType): number;
  readonly hrCapacity: number;
  readonly rdCapacityPerDepartment: number;
  readonly salesCapacity: number;
  hrRecruitmentCapBonusForTalent(talent: EntrepreneurshipTalent): number;
  hrRecruitmentGradeBonusForTalent(talent: EntrepreneurshipTalent): number;
  notifyListeners(): void;
}

/**
 * A batch counts as running when target, time and head count are all present, so clearing the
 * target alone would already make it idle.
 */
export function isHrRecruitmentRunning(co: HrHost): boolean {
  return (
    co.s.hrRecruitmentTarget !== null &&
    co.s.hrRecruitmentRemainingSeconds >= 1 &&
    co.s.hrRecruitmentPlannedCount >= 1
  );
}

export function hrRecruitmentCapBonus(co: HrHost): number {
  const holder = co.s.hrSupervisor;
  return holder ? co.hrRecruitmentCapBonusForTalent(holder) : 0;
}

export function hrRecruitmentGradeBonus(co: HrHost): number {
  const holder = co.s.hrSupervisor;
  return holder ? co.hrRecruitmentGradeBonusForTalent(holder) : 0;
}

/**
 * Two gold boosts and no supervisor give 50 + 200 = 250 people. The floor at 0 matters when
 * bonuses are negative: startHrRecruitment refuses an empty batch.
 */
export function _batchSizeForTarget(co: HrHost): number {
  return Math.max(0, HR_BATCH_BASE_SIZE + co.s.hrRecruitmentPermanentBatchBonus + hrRecruitmentCapBonus(co));
}

/**
 * Adds a head-count part and a quality part, each growing with the bucket, and caps the sum at 680
 * percent. An empty bucket gives 0.
 */
export function hrRecruitmentSpeedBonusPercentForBucket(bucket: EntrepreneurshipTalentBucket): number {
  const n = bucket.totalCount;
  if (n < 1) return 0;
  let quality = 0;
  for (const rating of companyRatingOrder) {
    quality += bucket.countOf(rating) * (TYPICAL_STAFF_SCORE[rating] / 100) * HR_STAFF_WEIGHT[rating];
  }
  // Ten employees give 46 plus about 25.5, so roughly 71.5 points. At a hundred the linear part
  // alone is 460, past the cap of 420, and from there the quality part is what still raises the
  // bonus.
  const head = Math.min(420, 4.6 * n + 1.4 * n ** 1.26);
  return Math.min(680, 3.4 * quality + head);
}

export function hrPopulationSpeedBonusPercent(co: HrHost): number {
  return hrRecruitmentSpeedBonusPercentForBucket(co.s.hrEmployeeBucket);
}

/**
 * Each full 100 percent of speed bonus adds one person per tick, so 250 percent gives 2. As the
 * bonus stops at 680, the result stays at 6 or below.
 */
export function hrRecruitmentExtraPeoplePerTickForBucket(bucket: EntrepreneurshipTalentBucket): number {
  return clamp(Math.trunc(hrRecruitmentSpeedBonusPercentForBucket(bucket) / 100), 0, 99);
}

export function hrRecruitmentExtraPeoplePerTick(co: HrHost): number {
  return hrRecruitmentExtraPeoplePerTickForBucket(co.s.hrEmployeeBucket);
}

export function hrRecruitmentPeoplePerTick(co: HrHost): number {
  return hrRecruitmentExtraPeoplePerTick(co) + 1;
}

/**
 * An s talent with score 80 gives 0.7 * 80 / 100 = 0.56. Scores outside 1 to 100 are pulled into
 * that range first.
 */
export function hrEmployeeEfficiencyBonusPercent(talent: EntrepreneurshipTalent): number {
  return (HR_STAFF_WEIGHT[talent.rating] * clamp(talent.score, 1, 100)) / 100;
}

export function hrRecruitmentDurationSecondsForBatch(co: HrHost, size: number): number {
  // A tick lasts 10 seconds and a started tick counts in full. 50 people at 3 per tick need 17
  // ticks, so 170 seconds; at 1 per tick they need 500.
  return Math.max(10, Math.ceil(Math.max(1, size) / Math.max(1, hrRecruitmentPeoplePerTick(co))) * 10);
}

export function hrRecruitmentDurationSecondsForTarget(co: HrHost, target: HrRecruitmentTargetType): number {
  // For the running target the planned size is used, but with today's staff speed, so the result
  // can differ from the total stored when the batch began.
  if (isHrRecruitmentRunning(co) && co.s.hrRecruitmentTarget === target) {
    return hrRecruitmentDurationSecondsForBatch(co, co.s.hrRecruitmentPlannedCount);
  }
  return hrRecruitmentDurationSecondsForBatch(co, _batchSizeForTarget(co));
}

export function hrRecruitmentCompletionPercent(co: HrHost): number {
  const total = co.s.hrRecruitmentTotalSeconds;
  // With no batch the total is 0, and the check avoids dividing by it.
  return total > 0 ? clamp((total - co.s.hrRecruitmentRemainingSeconds) / total, 0, 1) : 0;
}

export function hrRecruitmentAccelerateGoldCostForRemaining(co: HrHost): number {
  if (!isHrRecruitmentRunning(co)) return 0;
  // One gold brick per started hour: 3600 seconds cost 1 and 3601 cost 2.
  return Math.min(999_999, Math.ceil(co.s.hrRecruitmentRemainingSeconds / 3600));
}

export function hrRecruitmentRemainingLabel(co: HrHost): string {
  const total = Math.max(0, co.s.hrRecruitmentRemainingSeconds);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Hours are not folded into days, so 90,000 seconds read 25:00:00.
  return `${pad(Math.trunc(total / 3600))}:${pad(Math.trunc((total % 3600) / 60))}:${pad(total % 60)}`;
}

/**
 * Turns the talent's grade bonus into rating odds. A higher bonus drains c and b and feeds the
 * better ratings; without a talent the bonus is 0.
 */
export function hrRecruitmentRatingProbabilitiesForTalent(
  co: HrHost,
  talent: EntrepreneurshipTalent | null,
): RatingCounts {
  const g = talent ? co.hrRecruitmentGradeBonusForTalent(talent) : 0;
  // At bonus 0 the weights are 62, 24, 10, 3.4, 0.8 and 0, which add up to 100.2. The sss weight
  // stays 0 until the bonus passes 24; at 30 it is 1.44 of about 61.1, or some 2.4 percent.
  const weights: RatingCounts = {
    c: Math.max(0, 62 - 1.95 * g),
    b: Math.max(0, 24 - 0.52 * g),
    a: Math.max(0, 0.34 * g + 10),
    s: Math.max(0, 0.48 * g + 3.4),
    ss: Math.max(0, 0.3 * g + 0.8),
    sss: Math.max(0, 0.24 * Math.max(0, g - 24)),
  };
  const sum = companyRatingOrder.reduce((acc, rating) => acc + weights[rating], 0);
  if (sum <= 0) return { c: 1, b: 0, a: 0, s: 0, ss: 0, sss: 0 };
  // rollStaffRating compares a running sum with a random number below 1, so the weights have to be
  // scaled to add up to 1.
  for (const rating of companyRatingOrder) weights[rating] /= sum;
  return weights;
}

/**
 * Needs a supervisor or at least one HR employee, and refuses while another batch runs. A false
 * result leaves the state untouched.
 */
export function startHrRecruitment(co: HrHost, target: HrRecruitmentTargetType): boolean {
  if (co.restoreFailed || isHrRecruitmentRunning(co)) return false;
  if (co.s.hrSupervisor === null && co.s.hrEmployeeBucket.totalCount === 0) return false;
  const size = _batchSizeForTarget(co);
  if (size <= 0) return false;
  // The duration is settled here, so HR staff onboarded later do not shorten a batch already under
  // way.
  const duration = hrRecruitmentDurationSecondsForBatch(co, size);
  co.s.hrRecruitmentTarget = target;
  co.s.hrRecruitmentPlannedCount = size;
  co.s.hrRecruitmentTotalSeconds = duration;
  co.s.hrRecruitmentRemainingSeconds = duration;
  co.notifyListeners();
  return true;
}

/**
 * Returns true when a batch was counted down. A plain step does not notify listeners; completion
 * does so itself.
 */
export function _processHrRecruitment(co: HrHost, seconds: number): boolean {
  const s = co.s;
  if (
    s.hrRecruitmentTarget === null ||
    s.hrRecruitmentRemainingSeconds <= 0 ||
    s.hrRecruitmentPlannedCount <= 0
  )
    return false;
  // Seconds beyond the end are dropped, so a long step finishes this batch and carries nothing
  // over to another.
  s.hrRecruitmentRemainingSeconds = Math.max(0, s.hrRecruitmentRemainingSeconds - seconds);
  if (s.hrRecruitmentRemainingSeconds === 0) _completeHrRecruitment(co);
  return true;
}

/**
 * Clears the batch but leaves the permanent batch bonus, which has to outlast it.
 */
export function _resetHrRecruitmentState(co: HrHost): void {
  co.s.hrRecruitmentTarget = null;
  co.s.hrRecruitmentRemainingSeconds = 0;
  co.s.hrRecruitmentTotalSeconds = 0;
  co.s.hrRecruitmentPlannedCount = 0;
}

/**
 * Gives each department an equal part of what is still left, so rounding remainders drift to the
 * later ones: 50 over three departments become 16, 17 and 17.
 */
export function _recruitmentAllocationForTarget(
  planned: number,
  target: HrRecruitmentTargetType,
): Map<EntrepreneurshipWorkforceDepartment, number> {
  const allocation = new Map<EntrepreneurshipWorkforceDepartment, number>();
  if (planned <= 0) return allocation;
  const departments = departmentsOfTarget(target);
  if (departments.length === 1) {
    allocation.set(departments[0], planned);
    return allocation;
  }
  let rest = planned;
  departments.forEach((department, i) => {
    const last = i === departments.length - 1;
    // The minimum of 1 keeps a department from going empty in a tiny batch. The shares can then
    // exceed the plan, which is why completion adds them up again.
    let share = Math.max(1, Math.floor(rest / (departments.length - i)));
    rest -= share;
    if (last && rest > 0) {
      share += rest;
      rest = 0;
    }
    allocation.set(department, share);
  });
  return allocation;
}

/**
 * Walks the ratings in order, summing their odds until the sum reaches the random number. With c
 * at 0.619 and b at 0.240, a roll of 0.7 passes c and stops at b. If rounding leaves the sum just
 * short of the roll, c remains.
 */
function rollStaffRating(probabilities: RatingCounts, research: boolean): EntrepreneurshipTalentRating {
  const u = randomSource().nextDouble();
  let running = 0;
  let result = EntrepreneurshipTalentRating.c;
  for (const rating of companyRatingOrder) {
    running += probabilities[rating];
    if (running >= u) {
      result = rating;
      break;
    }
  }
  // Research lifts 35 percent of its c results to b, so a c chance of 61.9 percent falls to about
  // 40.2. The second random number is drawn just in that case.
  if (research && result === EntrepreneurshipTalentRating.c && randomSource().nextDouble() < 0.35) {
    result = EntrepreneurshipTalentRating.b;
  }
  return result;
}

/**
 * Returns the number of candidates added, or 0 when there was nothing to hand out; the batch is
 * cleared in either case.
 */
export function _completeHrRecruitment(co: HrHost): number {
  const target = co.s.hrRecruitmentTarget;
  if (target === null) {
    _resetHrRecruitmentState(co);
    return 0;
  }
  const allocation = _recruitmentAllocationForTarget(co.s.hrRecruitmentPlannedCount, target);
  let total = 0;
  for (const count of allocation.values()) total += count;
  if (total <= 0) {
    _resetHrRecruitmentState(co);
    co.notifyListeners();
    return 0;
  }
  // The odds come from whoever is supervisor at completion, not at the start, so changing the
  // supervisor during a batch changes its outcome.
  const odds = hrRecruitmentRatingProbabilitiesForTalent(co, co.s.hrSupervisor);
  for (const [department, count] of allocation) {
    const bucket = candidateBucketFor(co, department);
    const research = department === EntrepreneurshipWorkforceDepartment.research;
    for (let i = 0; i < count; i++) bucket.addRating(rollStaffRating(odds, research));
  }
  // Cleared before notifying, so that listeners already see an idle department and can offer the
  // next batch.
  _resetHrRecruitmentState(co);
  co.notifyListeners();
  return total;
}

/**
 * Returns the number of candidates, 0 when refused or nothing is running, and -1 when the gold
 * could not be taken. Callers have to tell -1 from a count.
 */
export function finishHrRecruitmentNow(co: HrHost): number {
  if (co.restoreFailed || !isHrRecruitmentRunning(co)) return 0;
  const cost = hrRecruitmentAccelerateGoldCostForRemaining(co);
  if (cost > 0) {
    // Payment comes before any change, so a failed one leaves the batch running with its time
    // intact.
    if (!walletLink().subtractGoldBricks(cost)) return -1;
    co.s.hrRecruitmentRemainingSeconds = 0;
  }
  return _completeHrRecruitment(co);
}

/**
 * Each purchase adds 100 people to every later batch, and purchases add up. It is refused during a
 * batch, whose size is already fixed.
 */
export function boostHrRecruitmentBatchByGold(co: HrHost): boolean {
  if (co.restoreFailed || isHrRecruitmentRunning(co)) return false;
  if (!walletLink().subtractGoldBricks(HR_BOOST_GOLD_COST)) return false;
  co.s.hrRecruitmentPermanentBatchBonus += HR_BOOST_PEOPLE;
  co.notifyListeners();
  return true;
}

/**
 * Hands out the bucket held in the state rather than a copy; completion and onboarding rely on
 * this to change it in place.
 */
export function candidateBucketFor(
  co: HrHost,
  department: EntrepreneurshipWorkforceDepartment,
): EntrepreneurshipTalentBucket {
  switch (department) {
    case EntrepreneurshipWorkforceDepartment.hr:
      return co.s.hrCandidateBucket;
    case EntrepreneurshipWorkforceDepartment.research:
      return co.s.researchCandidateBucket;
    case EntrepreneurshipWorkforceDepartment.sales:
      return co.s.salesCandidateBucket;
  }
}

/**
 * Fills free seats first, then trades candidates for lower-rated staff. With 3 seats, two c
 * employees and two a candidates, one a takes the free seat and the other replaces a c, who
 * returns to the candidates; the result is 2.
 */
function _onboardFromCandidateBucket(
  candidates: EntrepreneurshipTalentBucket,
  capacity: number,
  staff: EntrepreneurshipTalentBucket,
): number {
  let moved = 0;
  // Going from best to worst gives the free seats to the strongest candidates.
  for (const rating of [...companyRatingOrder].reverse()) {
    let c = candidates.countOf(rating);
    if (c < 1) continue;
    const free = capacity - staff.totalCount;
    if (free > 0) {
      const d = Math.min(free, c);
      candidates.removeRating(rating, d);
      staff.addRating(rating, d);
      c -= d;
      moved += d;
    }
    while (c > 0) {
      const lowest = staff.lowestAvailableRating();
      // Only a strictly lower rating may be replaced. Swapping equals would gain nothing while
      // still counting as moves. A null means there is no employee to replace.
      if (lowest === null || companyRatingOrder.indexOf(lowest) >= companyRatingOrder.indexOf(rating)) break;
      // Swaps as many as both sides allow, then looks up the next lowest rating. Each swap keeps
      // the head count unchanged.
      const m = Math.min(staff.countOf(lowest), c);
      staff.removeRating(lowest, m);
      candidates.addRating(lowest, m);
      candidates.removeRating(rating, m);
      staff.addRating(rating, m);
      c -= m;
      moved += m;
    }
  }
  return moved;
}

export function oneTapOnboardDepartment(co: HrHost, department: EntrepreneurshipWorkforceDepartment): number {
  // Research seats are counted per research department, so one shared capacity would not do here.
  if (department === EntrepreneurshipWorkforceDepartment.research) return oneTapOnboardResearchCandidates(co);
  const hr = department === EntrepreneurshipWorkforceDepartment.hr;
  const moved = _onboardFromCandidateBucket(
    candidateBucketFor(co, department),
    hr ? co.hrCapacity : co.salesCapacity,
    hr ? co.s.hrEmployeeBucket : co.s.salesEmployeeBucket,
  );
  if (moved > 0) co.notifyListeners();
  return moved;
}

/**
 * Prefers the least filled department with a free seat. When none has one, it picks the department
 * whose weakest employee ranks furthest below the given rating, or null if nobody ranks lower.
 */
export function _bestResearchDepartmentForRating(
  co: HrHost,
  rating: EntrepreneurshipTalentRating,
): ResearchDepartmentType | null {
  const capacity = co.rdCapacityPerDepartment;
  const order = [...researchDepartmentOrder].sort((a, b) => {
    const na = co.researchEmployeeCountFor(a);
    const nb = co.researchEmployeeCountFor(b);
    // The lower bound of 1 avoids dividing by a capacity of 0, which would give the sort NaN.
    const fill = na / Math.max(1, capacity) - nb / Math.max(1, capacity);
    return fill !== 0 ? fill : na - nb;
  });
  const open = order.find((department) => co.researchEmployeeCountFor(department) < capacity);
  if (open) return open;
  let best: ResearchDepartmentType | null = null;
  // Starting at the candidate's own rank means a department qualifies only with someone strictly
  // weaker. On a tie the earlier, less filled one stays.
  let bestRank = companyRatingOrder.indexOf(rating);
  for (const department of order) {
    const lowest = co.researchEmployeeBucketFor(department).lowestAvailableRating();
    if (lowest === null) continue;
    const rank = companyRatingOrder.indexOf(lowest);
    if (rank < bestRank) {
      best = department;
      bestRank = rank;
    }
  }
  return best;
}

export function oneTapOnboardResearchCandidates(co: HrHost): number {
  const candidates = co.s.researchCandidateBucket;
  const capacity = co.rdCapacityPerDepartment;
  let count = 0;
  for (const rating of [...companyRatingOrder].reverse()) {
    // Counted once up front. People swapped out below have a lower rating, so they do not change
    // this number.
    const waiting = candidates.countOf(rating);
    for (let i = 0; i < waiting; i++) {
      // Asked again for each person, because every placement changes the fill and thereby the best
      // department. This spreads people evenly.
      const department = _bestResearchDepartmentForRating(co, rating);
      // Nothing changes between two tries of the same rating, so the remaining ones would get the
      // same answer.
      if (department === null) break;
      candidates.removeRating(rating);
      const staff = co.researchEmployeeBucketFor(department);
      // In a full department one person leaves for each who enters, and goes back to the
      // candidates instead of being lost.
      if (staff.totalCount >= capacity) {
        const lowest = staff.lowestAvailableRating();
        if (lowest !== null) {
          staff.removeRating(lowest);
          candidates.addRating(lowest);
        }
      }
      staff.addRating(rating);
      count++;
    }
  }
  if (count > 0) co.notifyListeners();
  return count;
}

export function oneTapOnboardRecruitmentTarget(co: HrHost, target: HrRecruitmentTargetType): number {
  // Each department that takes people in notifies listeners itself, so one call may notify several
  // times.
  return departmentsOfTarget(target).reduce(
    (sum, department) => sum + oneTapOnboardDepartment(co, department),
    0,
  );
}

export function candidateCountForDepartment(
  co: HrHost,
  department: EntrepreneurshipWorkforceDepartment,
): number {
  return candidateBucketFor(co, department).totalCount;
}

export function hrCandidateCount(co: HrHost): number {
  return co.s.hrCandidateBucket.totalCount;
}

export function researchCandidateCount(co: HrHost): number {
  return co.s.researchCandidateBucket.totalCount;
}

export function salesCandidateCount(co: HrHost): number {
  return co.s.salesCandidateBucket.totalCount;
}

/**
 * Counts people waiting in the three candidate buckets; those already onboarded are not included.
 */
export function unassignedEmployeeCount(co: HrHost): number {
  return hrCandidateCount(co) + researchCandidateCount(co) + salesCandidateCount(co);
}

export function candidateCountForRecruitmentTarget(co: HrHost, target: HrRecruitmentTargetType): number {
  return departmentsOfTarget(target).reduce(
    (sum, department) => sum + candidateCountForDepartment(co, department),
    0,
  );
}

export function candidateRatingCountsForRecruitmentTarget(
  co: HrHost,
  target: HrRecruitmentTargetType,
): RatingCounts {
  const counts: RatingCounts = { c: 0, b: 0, a: 0, s: 0, ss: 0, sss: 0 };
  for (const department of departmentsOfTarget(target)) {
    const bucket = candidateBucketFor(co, department);
    for (const rating of companyRatingOrder) counts[rating] += bucket.countOf(rating);
  }
  return counts;
}

export function combinedResearchEmployeeBucket(co: HrHost): EntrepreneurshipTalentBucket {
  // Built anew on each call, so changes to the result do not reach the research departments.
  const combined = new EntrepreneurshipTalentBucket();
  for (const department of researchDepartmentOrder) {
    const bucket = co.researchEmployeeBucketFor(department);
    for (const rating of companyRatingOrder) combined.addRating(rating, bucket.countOf(rating));
  }
  return combined;
}

/**
 * For HR and sales this is the bucket in the state, for research a merged copy. Writing through
 * the result therefore works for the first two and is lost for research.
 */
export function employeeBucketFor(
  co: HrHost,
  department: EntrepreneurshipWorkforceDepartment,
): EntrepreneurshipTalentBucket {
  if (department === EntrepreneurshipWorkforceDepartment.hr) return co.s.hrEmployeeBucket;
  if (department === EntrepreneurshipWorkforceDepartment.sales) return co.s.salesEmployeeBucket;
  return combinedResearchEmployeeBucket(co);
}

export function employeeCountFor(co: HrHost, department: EntrepreneurshipWorkforceDepartment): number {
  return employeeBucketFor(co, department).totalCount;
}

export function employeeRatingShareByDepartment(
  co: HrHost,
  department: EntrepreneurshipWorkforceDepartment,
): RatingCounts {
  return employeeBucketFor(co, department).toSharePercentMap();
}

export function assignedHrCount(co: HrHost): number {
  return co.s.hrEmployeeBucket.totalCount;
}
