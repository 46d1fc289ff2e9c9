/*
 * Shares the research staff out over the product lines, derives how long a generation takes from
 * that share, and carries a line from start to finished generation. The functions hold no state of
 * their own; they read and change the company's maps through `co.s`. Starting a line fixes its
 * duration and reserves its current share of staff, which takes those people out of the pool the
 * idle lines split. The reservation lasts as long as the line counts as active, so going idle
 * frees them with no separate release step. Ticking, or paying to finish, brings the remaining
 * time to 0 and leads to the same completion step, which raises the model's generation and repairs
 * the line maps.
 */
import { clamp } from '../core/json_readers';
import { SecurityClock } from '../core/security_clock';
import { walletLink } from '../economy/wallet_link';
import { AchievementTaskManager } from '../progress/achievement_task_manager';
import { RESEARCH_MIN_SECONDS, phoneModelById, type EntrepreneurshipPhoneModel } from './company_catalog';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipTalent,
  EntrepreneurshipTalentBucket,
  ResearchDepartmentCompletionSnapshot,
  ResearchDepartmentType,
  ResearchProductRecord,
  ResearchProgressState,
  isProductLineKey,
  productLineOrder,
  productLineTuning,
  researchDepartmentOrder,
  roundHalfAway,
} from './company_records';
import type { CompanyState } from './company_state';

// Research staff and the three research lines: how staff split over the lines, how long a generation takes,
// and its completion.

/** What these rules need of the rest of the company; the manager passes itself. */
export interface ResearchLineHost {
  readonly s: CompanyState;
  /**
   * While true, starting a line and paying to finish one are both refused. Cancelling, changing
   * percents and the countdown do not look at it.
   */
  readonly restoreFailed: boolean;
  productLineForModel(id: string): EntrepreneurshipProductLine;
  /**
   * Completion adds 1 to this value to number the generation that has just ended.
   */
  currentGenerationFor(id: string): number;
  isModelUnlockedForResearch(id: string): boolean;
  readonly availableModels: EntrepreneurshipPhoneModel[];
  /**
   * `createdAtEpochMs` receives the moment the cycle ended, which can be earlier than the moment
   * it is processed.
   */
  _buildDepartmentCompletionSnapshot(
    department: ResearchDepartmentType,
    g: number,
    modelId: string,
    createdAtEpochMs?: number,
  ): ResearchDepartmentCompletionSnapshot;
  _buildResearchProductRecordFromSnapshots(
    snapshots: ResearchDepartmentCompletionSnapshot[],
    g: number,
    modelId: string,
  ): ResearchProductRecord;
  _trimResearchProductRecords(): void;
  /**
   * A line with no staff can still be started if this returns a manager for at least one of its
   * departments.
   */
  researchProductLineDepartmentManagerFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): EntrepreneurshipTalent | null;
  researchProductLineDepartmentTimeBonusPercentFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): number;
  researchSupervisorEfficiencyBonusPercentForProductLine(line: EntrepreneurshipProductLine): number;
  notifyListeners(): void;
}

export function assignedHardwareCount(co: ResearchLineHost): number {
  return co.s.hardwareEmployeeBucket.totalCount;
}

export function assignedSoftwareCount(co: ResearchLineHost): number {
  return co.s.softwareEmployeeBucket.totalCount;
}

export function assignedChipCount(co: ResearchLineHost): number {
  return co.s.chipEmployeeBucket.totalCount;
}

export function researchAssignedCount(co: ResearchLineHost): number {
  return assignedHardwareCount(co) + assignedSoftwareCount(co) + assignedChipCount(co);
}

export function researchEmployeeBucketFor(
  co: ResearchLineHost,
  department: ResearchDepartmentType,
): EntrepreneurshipTalentBucket {
  switch (department) {
    case ResearchDepartmentType.hardware:
      return co.s.hardwareEmployeeBucket;
    case ResearchDepartmentType.software:
      return co.s.softwareEmployeeBucket;
    case ResearchDepartmentType.chip:
      return co.s.chipEmployeeBucket;
  }
}

export function researchEmployeeCountFor(co: ResearchLineHost, department: ResearchDepartmentType): number {
  return researchEmployeeBucketFor(co, department).totalCount;
}

export function researchProductLineStateFor(
  co: ResearchLineHost,
  line: EntrepreneurshipProductLine,
): ResearchProgressState {
  // A line with no entry reads as idle, so callers need no null check before the maps have been
  // initialised.
  return co.s.researchProductLineStatesById.get(line) ?? ResearchProgressState.idle;
}

/**
 * Activity is derived from the state, not stored. Both conditions matter: a state whose countdown
 * has reached 0 still names its model until completion runs, yet it already counts as inactive
 * here.
 */
export function isResearchProductLineActive(
  co: ResearchLineHost,
  line: EntrepreneurshipProductLine,
): boolean {
  const state = researchProductLineStateFor(co, line);
  return state.selectedModelId !== null && state.remainingSeconds >= 1;
}

export function activeResearchProductLines(co: ResearchLineHost): EntrepreneurshipProductLine[] {
  return productLineOrder.filter((line) => isResearchProductLineActive(co, line));
}

export function researchRemainingSecondsForProductLine(
  co: ResearchLineHost,
  line: EntrepreneurshipProductLine,
): number {
  return researchProductLineStateFor(co, line).remainingSeconds;
}

function storedResearchPercent(co: ResearchLineHost, line: EntrepreneurshipProductLine): number {
  return clamp(co.s.researchStaffAllocationPercentByProductLine.get(line) ?? 0, 0, 100);
}

/**
 * Staff reserved by a running line; an idle line reserves none. A state without a stored count
 * falls back to its percent of all research staff, so 33% of 200 gives 66. The clamp to the
 * current total matters when staff has shrunk since the line started.
 */
export function researchLockedStaffCountForProductLine(
  co: ResearchLineHost,
  line: EntrepreneurshipProductLine,
): number {
  if (!isResearchProductLineActive(co, line)) return 0;
  const total = researchAssignedCount(co);
  const allocated = researchProductLineStateFor(co, line).allocatedStaffCount;
  if (allocated === null)
    return clamp(roundHalfAway((total * storedResearchPercent(co, line)) / 100), 0, total);
  return clamp(allocated, 0, total);
}

export function researchLockedStaffCount(co: ResearchLineHost): number {
  return productLineOrder.reduce((sum, line) => sum + researchLockedStaffCountForProductLine(co, line), 0);
}

export function researchAvailableStaffCount(co: ResearchLineHost): number {
  // Each line's reservation is capped separately, so after a staff cut their sum can exceed the
  // total; the floor at 0 keeps that from giving a negative count.
  return Math.max(researchAssignedCount(co) - researchLockedStaffCount(co), 0);
}

/**
 * Running lines get their reserved count first, and the idle lines then split what remains. Their
 * stored percents act as weights and need not add up to 100. With a pool of 10 and weights 34, 33
 * and 33, the exact shares 3.4, 3.3 and 3.3 round down to 3 each, and the one person left over
 * goes to the 3.4 line.
 */
export function researchStaffAllocationCounts(
  co: ResearchLineHost,
): Map<EntrepreneurshipProductLine, number> {
  const total = researchAssignedCount(co);
  const counts = new Map<EntrepreneurshipProductLine, number>();
  const idle: EntrepreneurshipProductLine[] = [];
  let lockedSum = 0;
  for (const line of productLineOrder) {
    const locked = researchLockedStaffCountForProductLine(co, line);
    if (locked > 0 || isResearchProductLineActive(co, line)) {
      counts.set(line, locked);
      lockedSum += locked;
    } else {
      idle.push(line);
    }
  }
  if (idle.length === 0) return counts;
  const pool = Math.max(total - lockedSum, 0);
  const percentSum = idle.reduce((sum, line) => sum + storedResearchPercent(co, line), 0);
  const remainders: { line: EntrepreneurshipProductLine; rest: number }[] = [];
  let given = 0;
  for (const line of idle) {
    // With all idle weights at 0 the pool is split evenly, which also avoids dividing by zero.
    const x = percentSum > 0 ? (pool * storedResearchPercent(co, line)) / percentSum : pool / idle.length;
    const floor = Math.floor(x);
    counts.set(line, floor);
    given += floor;
    remainders.push({ line, rest: x - floor });
  }
  // Largest fraction first. The sort is stable, so equal fractions keep the order of
  // `productLineOrder` and the result is the same on each call.
  const order = [...remainders].sort((a, b) => b.rest - a.rest);
  // Hands out the people lost to rounding down, one per line, so the idle counts add up to exactly
  // `pool`.
  for (let missing = pool - given, i = 0; missing > 0; missing--, i++) {
    const { line } = order[i % order.length];
    counts.set(line, (counts.get(line) ?? 0) + 1);
  }
  return counts;
}

export function researchAssignedCountForProductLine(
  co: ResearchLineHost,
  line: EntrepreneurshipProductLine,
): number {
  return researchStaffAllocationCounts(co).get(line) ?? 0;
}

/**
 * For a running line this is the share its reserved staff makes of the present total, not the
 * stored percent: 250 reserved out of 1000 shows 25, and drops as more people are hired. Other
 * lines report the stored value.
 */
export function researchStaffAllocationPercentFor(
  co: ResearchLineHost,
  line: EntrepreneurshipProductLine,
): number {
  const state = researchProductLineStateFor(co, line);
  if (isResearchProductLineActive(co, line) && state.allocatedStaffCount !== null) {
    const total = researchAssignedCount(co);
    return total === 0 ? 0 : clamp(roundHalfAway((state.allocatedStaffCount / total) * 100), 0, 100);
  }
  return storedResearchPercent(co, line);
}

/**
 * Sets one idle line's percent and rescales the other idle lines to fill the rest in their old
 * proportions. Setting 40 with the others at 30 and 20 leaves 60, which becomes 36 and 24. Running
 * lines are neither changed nor counted. If there is no other idle line, just `p` is stored and
 * the percents may not reach 100.
 */
export function setResearchStaffAllocationPercent(
  co: ResearchLineHost,
  line: EntrepreneurshipProductLine,
  percent: number,
): boolean {
  if (isResearchProductLineActive(co, line)) return false;
  // NaN and infinite input become 0 rather than entering the map.
  const p = clamp(Math.round(Number.isFinite(percent) ? percent : 0), 0, 100);
  const others = productLineOrder.filter(
    (other) => other !== line && !isResearchProductLineActive(co, other),
  );
  // Taken before the loop starts writing, because the loop overwrites the very percents this sum
  // is made of.
  const sum = others.reduce((acc, other) => acc + researchStaffAllocationPercentFor(co, other), 0);
  const rest = 100 - p;
  let given = 0;
  others.forEach((other, index) => {
    const last = index === others.length - 1;
    let v: number;
    // The last line takes the exact remainder, so rounding in the earlier ones cannot push the sum
    // off 100.
    if (last) v = rest - given;
    else if (sum > 0) v = roundHalfAway((rest * researchStaffAllocationPercentFor(co, other)) / sum);
    else v = Math.trunc(rest / others.length);
    v = clamp(v, 0, rest - given);
    co.s.researchStaffAllocationPercentByProductLine.set(other, v);
    given += v;
  });
  co.s.researchStaffAllocationPercentByProductLine.set(line, p);
  _refreshActiveResearchLineDurationsForAllocation(co);
  co.notifyListeners();
  return true;
}

/**
 * Splits 100 over the idle lines, giving the leftover points to the first ones: three lines get
 * 34, 33 and 33. Stored percents of running lines stay untouched.
 */
export function resetResearchStaffAllocationEvenly(co: ResearchLineHost): void {
  const idle = productLineOrder.filter((line) => !isResearchProductLineActive(co, line));
  if (idle.length === 0) return;
  const each = Math.trunc(100 / idle.length);
  const extra = 100 - idle.length * each;
  idle.forEach((line, index) =>
    co.s.researchStaffAllocationPercentByProductLine.set(line, each + (index < extra ? 1 : 0)),
  );
  _refreshActiveResearchLineDurationsForAllocation(co);
  co.notifyListeners();
}

/**
 * Recomputes the duration of each running line while keeping the fraction already done. A line
 * with 40,000 of 100,000 seconds left is 60% done; if the new total is 80,000, it has 32,000 left.
 * Rounding up matters: a remainder of 0 would make the line inactive without its completion having
 * run.
 */
export function _refreshActiveResearchLineDurationsForAllocation(co: ResearchLineHost): void {
  for (const line of activeResearchProductLines(co)) {
    const state = researchProductLineStateFor(co, line);
    const f =
      state.totalSeconds <= 0
        ? 0
        : clamp((state.totalSeconds - state.remainingSeconds) / state.totalSeconds, 0, 1);
    const total = researchDurationSecondsFor(co, state.selectedModelId ?? '');
    co.s.researchProductLineStatesById.set(
      line,
      state.copyWith({ remainingSeconds: Math.max(Math.ceil(total * (1 - f)), 0), totalSeconds: total }),
    );
  }
}

/**
 * Adds 10 points for each full 1000 staff on the line, up to 90. 3,500 people give 30, and beyond
 * 9,000 there is no further gain.
 */
export function researchEmployeeEfficiencyBonusPercentForProductLine(
  co: ResearchLineHost,
  line: EntrepreneurshipProductLine,
): number {
  return Math.min(90, 10 * Math.trunc(researchAssignedCountForProductLine(co, line) / 1000));
}

export function totalResearchEmployeeEfficiencyBonusPercent(co: ResearchLineHost): number {
  return Math.min(90, 10 * Math.trunc(researchAssignedCount(co) / 1000));
}

/**
 * Combines a step of 18 per full 1000 with a square root term that grows in between, capped at
 * 220. For 2,500 this is 36 + 0.42 × 50 = 57.
 */
function staffQuality(x: number): number {
  return Math.min(220, 18 * Math.trunc(Math.floor(x) / 1000) + 0.42 * Math.sqrt(x));
}

/**
 * Assumes the line's staff mirrors the company's mix of departments. People from the asked
 * department count fully, the others at 45%. With 1000 staff in total, 500 of them in the
 * department and 400 on the line, 200 count fully and 200 as 90, so 290 goes into the curve.
 * `lineCount` lets a caller supply a count instead of using the present allocation.
 */
export function researchEmployeeQualityBonusPercentForProductLine(
  co: ResearchLineHost,
  line: EntrepreneurshipProductLine,
  department: ResearchDepartmentType,
  lineCount = researchAssignedCountForProductLine(co, line),
): number {
  const total = researchAssignedCount(co);
  const n = lineCount;
  if (total < 1 || n < 1) return 0;
  const d = researchEmployeeCountFor(co, department);
  const b = Math.min(roundHalfAway((n * d) / total), n);
  return staffQuality(b + 0.45 * Math.max(n - b, 0));
}

export function researchEmployeeQualityBonusPercent(
  co: ResearchLineHost,
  department: ResearchDepartmentType,
): number {
  const total = researchAssignedCount(co);
  if (total < 1) return 0;
  const d = researchEmployeeCountFor(co, department);
  return staffQuality(d + 0.45 * Math.max(total - d, 0));
}

/**
 * Adds the staff, supervisor and department bonuses and shortens the line's base time by the sum.
 * A 10-day line with a bonus of 50 takes 432,000 seconds. The cap of 96 keeps the factor above
 * zero, and `RESEARCH_MIN_SECONDS` is the lower bound whatever the bonus.
 */
export function researchDurationSecondsFor(co: ResearchLineHost, modelId: string): number {
  const line = co.productLineForModel(modelId);
  let bonus =
    researchEmployeeEfficiencyBonusPercentForProductLine(co, line) +
    co.researchSupervisorEfficiencyBonusPercentForProductLine(line);
  for (const department of researchDepartmentOrder) {
    bonus += co.researchProductLineDepartmentTimeBonusPercentFor(line, department);
  }
  bonus = clamp(bonus, 0, 96);
  const seconds = roundHalfAway(productLineTuning[line].researchDays * 86_400 * (1 - bonus / 100));
  return Math.max(seconds, RESEARCH_MIN_SECONDS);
}

function lineHasResearchManager(co: ResearchLineHost, line: EntrepreneurshipProductLine): boolean {
  return researchDepartmentOrder.some((department) =>
    co.researchProductLineDepartmentManagerFor(line, department),
  );
}

/**
 * Starts a generation on the model's own line; other lines may be running at the same time.
 * Nothing is written until all the checks have passed.
 */
export function startResearchProductLine(co: ResearchLineHost, modelId: string): boolean {
  if (co.restoreFailed) return false;
  const model = phoneModelById(modelId);
  if (!model || !co.isModelUnlockedForResearch(modelId)) return false;
  const line = model.productLine;
  if (isResearchProductLineActive(co, line)) return false;
  // Read while the line is still idle, so this is its share of the free pool. The same number is
  // stored as the reservation below, which keeps the line's staff in step with the duration just
  // computed.
  const staff = researchAssignedCountForProductLine(co, line);
  if (staff === 0 && !lineHasResearchManager(co, line)) return false;
  const duration = researchDurationSecondsFor(co, modelId);
  const previous = researchProductLineStateFor(co, line);
  co.s.researchProductLineStatesById.set(
    line,
    new ResearchProgressState(modelId, duration, duration, previous.completedCycles, null, staff),
  );
  co.s.activeResearchModelId = modelId;
  co.s.selectedResearchModelIdByProductLine.set(line, modelId);
  co.notifyListeners();
  return true;
}

export function cancelResearchProductLine(co: ResearchLineHost, line: EntrepreneurshipProductLine): boolean {
  if (!isResearchProductLineActive(co, line)) return false;
  // Progress is dropped and the reserved staff returns to the pool, because reservations are
  // counted for active lines alone. The stored percent is kept.
  co.s.researchProductLineStatesById.set(line, ResearchProgressState.idle);
  co.notifyListeners();
  return true;
}

/**
 * One gold brick per started hour: 3,600 seconds cost 1, 3,601 cost 2.
 */
export function researchFinishGoldCostForProductLine(
  co: ResearchLineHost,
  line: EntrepreneurshipProductLine,
): number {
  const state = researchProductLineStateFor(co, line);
  if (state.selectedModelId === null || state.remainingSeconds <= 0) return 0;
  return clamp(Math.trunc((state.remainingSeconds + 3599) / 3600), 0, 999_999);
}

export function finishResearchProductLineNow(
  co: ResearchLineHost,
  line: EntrepreneurshipProductLine,
): boolean {
  if (co.restoreFailed || !isResearchProductLineActive(co, line)) return false;
  const cost = researchFinishGoldCostForProductLine(co, line);
  // Payment comes before any state change, so a refused payment leaves the line running as it was.
  if (cost > 0 && !walletLink().subtractGoldBricks(cost)) return false;
  // Zeroes the countdown but keeps the model id, which the completion step reads to know what was
  // finished.
  co.s.researchProductLineStatesById.set(
    line,
    researchProductLineStateFor(co, line).copyWith({ remainingSeconds: 0 }),
  );
  _completeResearchProductLineCycle(co, line, Math.floor(SecurityClock.now().getTime()));
  return true;
}

/** Counts every active line down; a cycle that ends inside the interval is dated when it ended. */
export function _processResearch(
  co: ResearchLineHost,
  seconds: number,
  intervalStartEpochMs: number,
): boolean {
  // Reports whether a line was counting down, not whether one finished. A plain countdown step
  // does not notify listeners; a completion does.
  let any = false;
  for (const line of productLineOrder) {
    if (!isResearchProductLineActive(co, line)) continue;
    any = true;
    const state = researchProductLineStateFor(co, line);
    // May go negative when the interval is longer than the time left. The surplus is not carried
    // into a new cycle, since a completed line goes idle. For an interval starting at 1,000,000 ms
    // with 120 seconds left, completion is dated 1,120,000 ms even if the interval covers 600
    // seconds.
    const left = state.remainingSeconds - seconds;
    co.s.researchProductLineStatesById.set(line, state.copyWith({ remainingSeconds: Math.max(left, 0) }));
    if (left <= 0)
      _completeResearchProductLineCycle(co, line, intervalStartEpochMs + state.remainingSeconds * 1000);
  }
  return any;
}

/**
 * Expects the line's state to still name the finished model. If that model is unknown or belongs
 * to another line, the state is just reset and no generation is counted.
 */
export function _completeResearchProductLineCycle(
  co: ResearchLineHost,
  line: EntrepreneurshipProductLine,
  completedAtEpochMs: number,
): void {
  const modelId = researchProductLineStateFor(co, line).selectedModelId ?? '';
  const model = phoneModelById(modelId);
  if (model?.productLine === line) {
    const g = co.currentGenerationFor(modelId) + 1;
    // Built before the state is reset, while it still holds the model and the reserved staff.
    const snapshots = researchDepartmentOrder.map((department) =>
      co._buildDepartmentCompletionSnapshot(department, g, modelId, completedAtEpochMs),
    );
    co.s.modelGenerationById.set(modelId, g);
    // Newest record goes first; trimming follows the insert so that the new record is included in
    // it.
    co.s.researchProductRecords.unshift(co._buildResearchProductRecordFromSnapshots(snapshots, g, modelId));
    co._trimResearchProductRecords();
    recordResearchedGeneration();
    co.s.completedModelIds.add(modelId);
    co.s.researchProductLineStatesById.set(line, ResearchProgressState.idle);
    // Both repair steps run after the finished model and the idle state are stored, so they check
    // the selections against the updated company.
    _ensureActiveResearchModel(co);
    _ensureProductLineResearchSystemsInitialized(co);
  } else {
    co.s.researchProductLineStatesById.set(line, ResearchProgressState.idle);
  }
  co.notifyListeners();
}

function recordResearchedGeneration(): void {
  AchievementTaskManager.shared.recordPhoneGenerationResearched();
}

/**
 * Changes the selection without starting anything. It is allowed while the line is running, but
 * the running model still takes precedence in `activeResearchModelForProductLine`.
 */
export function setActiveResearchModel(co: ResearchLineHost, modelId: string): boolean {
  const model = phoneModelById(modelId);
  if (!model || !co.isModelUnlockedForResearch(modelId)) return false;
  co.s.activeResearchModelId = modelId;
  co.s.selectedResearchModelIdByProductLine.set(model.productLine, modelId);
  co.notifyListeners();
  return true;
}

/**
 * The model in the line's state wins over the player's selection. An id that belongs to a
 * different line yields null.
 */
export function activeResearchModelForProductLine(
  co: ResearchLineHost,
  line: EntrepreneurshipProductLine,
): EntrepreneurshipPhoneModel | null {
  const id =
    researchProductLineStateFor(co, line).selectedModelId ??
    co.s.selectedResearchModelIdByProductLine.get(line);
  const model = id ? phoneModelById(id) : null;
  return model?.productLine === line ? model : null;
}

export function activeResearchModel(co: ResearchLineHost): EntrepreneurshipPhoneModel | null {
  return co.s.activeResearchModelId ? phoneModelById(co.s.activeResearchModelId) : null;
}

/**
 * Keeps the current choice if it is still known and unlocked, otherwise takes the first available
 * model, or null when there is none.
 */
export function _ensureActiveResearchModel(co: ResearchLineHost): void {
  const id = co.s.activeResearchModelId;
  if (id && phoneModelById(id) && co.isModelUnlockedForResearch(id)) return;
  co.s.activeResearchModelId = co.availableModels[0]?.id ?? null;
}

/** Keeps the line maps valid. It applies no sum rule to the percents: the player's split stays as set. */
export function _ensureProductLineResearchSystemsInitialized(co: ResearchLineHost): void {
  const s = co.s;
  for (const map of [
    s.researchProductLineStatesById,
    s.selectedResearchModelIdByProductLine,
    s.researchStaffAllocationPercentByProductLine,
  ]) {
    for (const key of [...map.keys()]) if (!isProductLineKey(key)) map.delete(key);
  }
  // With no line running, a countdown still held per department is moved to its model's line. The
  // longest one wins: with 500 and 900 seconds left, the 900 is taken. It reserves the whole
  // research staff, as nothing else is using it. Clearing the department states afterwards stops
  // the same countdown from being moved again on a later call.
  if (activeResearchProductLines(co).length === 0) {
    let legacy: ResearchProgressState | null = null;
    for (const department of researchDepartmentOrder) {
      const state = s.researchStates.get(department) ?? ResearchProgressState.idle;
      if (
        state.selectedModelId !== null &&
        state.remainingSeconds > 0 &&
        (legacy === null || state.remainingSeconds > legacy.remainingSeconds)
      ) {
        legacy = state;
      }
    }
    const model = legacy ? phoneModelById(legacy.selectedModelId ?? '') : null;
    if (legacy && model) {
      s.researchProductLineStatesById.set(
        model.productLine,
        legacy.copyWith({ allocatedStaffCount: researchAssignedCount(co) }),
      );
      s.selectedResearchModelIdByProductLine.set(model.productLine, model.id);
      for (const department of researchDepartmentOrder)
        s.researchStates.set(department, ResearchProgressState.idle);
    }
  }
  for (const line of productLineOrder) {
    const state = researchProductLineStateFor(co, line);
    const model = state.selectedModelId === null ? null : phoneModelById(state.selectedModelId);
    // Each line ends up with an entry, and a state whose model belongs elsewhere becomes idle.
    s.researchProductLineStatesById.set(
      line,
      model?.productLine === line ? state : ResearchProgressState.idle,
    );
    const selected = s.selectedResearchModelIdByProductLine.get(line);
    const selectedModel = selected ? phoneModelById(selected) : null;
    // A selection must belong to the line and be unlocked; otherwise the line's first available
    // model replaces it, or the entry is removed if there is none.
    if (!(selectedModel?.productLine === line && co.isModelUnlockedForResearch(selectedModel.id))) {
      const first = co.availableModels.find((entry) => entry.productLine === line);
      if (first) s.selectedResearchModelIdByProductLine.set(line, first.id);
      else s.selectedResearchModelIdByProductLine.delete(line);
    }
    s.researchStaffAllocationPercentByProductLine.set(line, storedResearchPercent(co, line));
  }
  // Must come last, since it relies on the repaired states and the clamped percents.
  _migrateActiveResearchStaffReservations(co);
}

/**
 * Gives running lines without a stored staff count a fixed one, so later percent or staff changes
 * do not alter their share. Existing reservations are subtracted first and left as they are. With
 * 1000 staff, 700 reserved elsewhere and a percent of 50, the line gets 300 rather than 500.
 */
export function _migrateActiveResearchStaffReservations(co: ResearchLineHost): void {
  const total = researchAssignedCount(co);
  const active = activeResearchProductLines(co);
  let used = 0;
  for (const line of active)
    used += Math.max(0, researchProductLineStateFor(co, line).allocatedStaffCount ?? 0);
  let left = Math.max(total - used, 0);
  for (const line of active) {
    const state = researchProductLineStateFor(co, line);
    if (state.allocatedStaffCount !== null) continue;
    const n = clamp(roundHalfAway((total * storedResearchPercent(co, line)) / 100), 0, left);
    co.s.researchProductLineStatesById.set(line, state.copyWith({ allocatedStaffCount: n }));
    left -= n;
  }
}
