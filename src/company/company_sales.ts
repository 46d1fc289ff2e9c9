/*
 * Spreads the sales staff over the product lines, turns their ratings into units per second, and
 * runs at most one sales session per line, which draws down stock and pays out cash. Elapsed time
 * drives it: `_processSales` visits the lines with a session, and a settlement turns rate times
 * seconds into whole units, limited by stock and by the room left in the market. The state lives
 * in `co.s`; the host also supplies market rules and prices. Removing a session from its map is
 * what ends a campaign. The other functions derive progress, remaining time and gold cost from the
 * same session and stock.
 */
import { clamp } from '../core/json_readers';
import { walletLink } from '../economy/wallet_link';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipSalesSession,
  EntrepreneurshipTalentBucket,
  EntrepreneurshipTalentRating,
  ResearchProductRecord,
  companyRatingOrder,
  isProductLineKey,
  productLineOrder,
  productLineTuning,
  roundHalfAway,
} from './company_records';
import { type CompanyState, defaultLinePercents } from './company_state';
import { TYPICAL_STAFF_SCORE } from './company_talents';
import { clockNowMs, storedSoldUnits } from './company_sales_markets';

// Sales staff over the lines, their rates, and the campaigns that sell stock and settle revenue.

/** Units a sales employee of each rating sells per second, before the typical score of the rating. */
const SALES_EFFICIENCY: Readonly<Record<EntrepreneurshipTalentRating, number>> = {
  c: 0.32,
  b: 0.42,
  a: 0.56,
  s: 0.74,
  ss: 0.96,
  sss: 1.22,
};

/** What these rules need of the rest of the company; the manager passes itself. */
export interface SalesHost {
  readonly s: CompanyState;
  readonly restoreFailed: boolean;
  productLineForModel(id: string): EntrepreneurshipProductLine;
  readonly allResearchProductRecords: ResearchProductRecord[];
  latestResearchProductForModel(modelId: string): ResearchProductRecord | null;
  readonly salesCelebritySpeedBonusPerSecond: number;
  _clearSalesCelebrityAppearanceStateIfIdle(): void;
  salesRatePerSecondForModel(modelId: string): number;
  _isMarketAtCapacity(line: EntrepreneurshipProductLine): boolean;
  isMarketSaturated(line: EntrepreneurshipProductLine, at?: number): boolean;
  marketRemainingSellableUnitsFor(line: EntrepreneurshipProductLine, at?: number): number;
  _startMarketSaturationRecovery(line: EntrepreneurshipProductLine, at: number): boolean;
  _recoverMarketSaturationIfExpired(line: EntrepreneurshipProductLine, at: number): boolean;
  projectedSalesRevenueForModel(modelId: string, units: number, at?: number): number;
  notifyListeners(): void;
}

/**
 * Other code reads percents through this function, so a missing entry counts as 0, a fraction is
 * cut (33.9 gives 33) and a stored 120 counts as 100.
 */
export function salesStaffAllocationPercentFor(co: SalesHost, line: EntrepreneurshipProductLine): number {
  return clamp(Math.trunc(co.s.salesStaffAllocationPercentByProductLine.get(line) ?? 0), 0, 100);
}

export function isSalesActiveForProductLine(co: SalesHost, line: EntrepreneurshipProductLine): boolean {
  return co.s.activeSalesSessionsByProductLine.has(line);
}

export function activeSalesProductLines(co: SalesHost): EntrepreneurshipProductLine[] {
  return productLineOrder.filter((line) => isSalesActiveForProductLine(co, line));
}

/**
 * Sets one line and spreads what is left over the other idle lines in proportion to their old
 * percents. Lines with a running session keep theirs, and a line that is selling itself is refused
 * without a notification. Example with no sessions: set a line to 25 while the others hold 50 and
 * 20. Of the 75 left, the first gets 75 * 50 / 70 = 53.57, rounded to 54, and the last gets 21, so
 * the sum is 100.
 */
export function setSalesStaffAllocationPercent(
  co: SalesHost,
  line: EntrepreneurshipProductLine,
  percent: number,
): boolean {
  if (isSalesActiveForProductLine(co, line)) return false;
  const locked = activeSalesProductLines(co).reduce(
    (sum, l) => sum + salesStaffAllocationPercentFor(co, l),
    0,
  );
  // A non-finite request becomes 0. The upper bound leaves the locked percents untouched: with 40
  // locked, a request for 80 becomes 60.
  const value = clamp(Math.round(Number.isFinite(percent) ? percent : 0), 0, Math.max(0, 100 - locked));
  const free = productLineOrder.filter((l) => l !== line && !isSalesActiveForProductLine(co, l));
  // Must be summed before the loop starts to overwrite these percents, because it is the
  // denominator of every proportional share.
  const oldFreeSum = free.reduce((sum, l) => sum + salesStaffAllocationPercentFor(co, l), 0);
  const available = 100 - value - locked;
  let given = 0;
  free.forEach((other, index) => {
    let share: number;
    // The last idle line takes the remainder instead of a rounded share, so rounding errors cannot
    // push the total away from 100.
    if (index === free.length - 1) share = available - given;
    else if (oldFreeSum > 0)
      share = roundHalfAway((available * salesStaffAllocationPercentFor(co, other)) / oldFreeSum);
    else share = Math.trunc(available / free.length);
    share = clamp(share, 0, Math.max(0, available - given));
    co.s.salesStaffAllocationPercentByProductLine.set(other, share);
    given += share;
  });
  co.s.salesStaffAllocationPercentByProductLine.set(line, value);
  co.notifyListeners();
  return true;
}

/**
 * Splits what the selling lines leave free evenly among the idle ones; the first lines in product
 * order take the spare points. 100 over three idle lines gives 34, 33 and 33. Listeners are told
 * even when no line is idle and nothing changed.
 */
export function resetSalesStaffAllocationEvenly(co: SalesHost): void {
  const locked = activeSalesProductLines(co).reduce(
    (sum, l) => sum + salesStaffAllocationPercentFor(co, l),
    0,
  );
  const idle = productLineOrder.filter((l) => !isSalesActiveForProductLine(co, l));
  if (idle.length > 0) {
    const rest = Math.max(0, 100 - locked);
    const base = Math.trunc(rest / idle.length);
    let extra = rest - idle.length * base;
    for (const l of idle) {
      co.s.salesStaffAllocationPercentByProductLine.set(l, base + (extra > 0 ? 1 : 0));
      if (extra > 0) extra--;
    }
  }
  co.notifyListeners();
}

/**
 * Repairs the stored percents: foreign keys go, missing lines get 0, and values are brought into
 * range. If the sum is then not exactly 100, the defaults replace the whole map, so a reference to
 * the old map goes stale. It does not notify listeners.
 */
export function _ensureSalesStaffAllocationInitialized(co: SalesHost): void {
  const map = co.s.salesStaffAllocationPercentByProductLine;
  for (const key of [...map.keys()]) if (!isProductLineKey(key)) map.delete(key);
  let sum = 0;
  for (const line of productLineOrder) {
    const value = salesStaffAllocationPercentFor(co, line);
    map.set(line, value);
    sum += value;
  }
  if (sum !== 100) co.s.salesStaffAllocationPercentByProductLine = defaultLinePercents();
}

export function assignedSalesCount(co: SalesHost): number {
  return co.s.salesEmployeeBucket.totalCount;
}

/**
 * Turns percents into whole people by the largest remainder, so the counts add up to the
 * headcount. Ten staff at 34, 33 and 33 percent give 3.4, 3.3 and 3.3; the whole parts place nine,
 * and the tenth goes to the first line, which has the largest rest: 4, 3, 3.
 */
export function salesStaffAllocationCounts(co: SalesHost): Map<EntrepreneurshipProductLine, number> {
  const total = assignedSalesCount(co);
  const percents = productLineOrder.map((line) => salesStaffAllocationPercentFor(co, line));
  const sumPct = percents.reduce((sum, p) => sum + p, 0);
  const counts = new Map<EntrepreneurshipProductLine, number>();
  const rests: { line: EntrepreneurshipProductLine; rest: number }[] = [];
  let given = 0;
  productLineOrder.forEach((line, index) => {
    // Dividing by the actual sum and not by 100 places the whole team even when the percents add
    // up to less. With a sum of 0 the team is split in thirds.
    const exact = sumPct > 0 ? (total * percents[index]) / sumPct : total / 3;
    const whole = Math.floor(exact);
    counts.set(line, whole);
    given += whole;
    rests.push({ line, rest: exact - whole });
  });
  // The sort is stable, so lines with equal rests keep their product order and the result does not
  // flicker between calls.
  rests.sort((a, b) => b.rest - a.rest);
  for (let i = 0; given < total; i++, given++) {
    const { line } = rests[i % rests.length];
    counts.set(line, (counts.get(line) ?? 0) + 1);
  }
  return counts;
}

export function salesAssignedCountForProductLine(co: SalesHost, line: EntrepreneurshipProductLine): number {
  return salesStaffAllocationCounts(co).get(line) ?? 0;
}

/**
 * Adds up count times typical score times efficiency, divided by 40, over the ratings. At a score
 * of 40 the table value applies as it stands: ten `c` staff would then sell 3.2 units per second,
 * and a score of 80 would double that.
 */
export function _bucketSalesRatePerSecond(bucket: EntrepreneurshipTalentBucket): number {
  let rate = 0;
  for (const rating of companyRatingOrder)
    rate += (bucket.countOf(rating) * TYPICAL_STAFF_SCORE[rating] * SALES_EFFICIENCY[rating]) / 40;
  return rate;
}

export function salesTeamRatePerSecond(co: SalesHost): number {
  return assignedSalesCount(co) > 0 ? _bucketSalesRatePerSecond(co.s.salesEmployeeBucket) : 0;
}

/**
 * A line gets its share of the team rate by headcount alone; which ratings work there is not
 * tracked. With ten staff at 5 units per second in total, four people on a line give 2.
 */
export function salesTeamRatePerSecondForProductLine(
  co: SalesHost,
  line: EntrepreneurshipProductLine,
): number {
  const total = assignedSalesCount(co);
  const n = salesAssignedCountForProductLine(co, line);
  return total >= 1 && n >= 1 ? (salesTeamRatePerSecond(co) * n) / total : 0;
}

/**
 * The celebrity bonus counts only while the line is selling and only on top of a working team, so
 * a line without staff stays at 0 whatever the bonus is.
 */
export function salesRatePerSecondForProductLine(co: SalesHost, line: EntrepreneurshipProductLine): number {
  const team = salesTeamRatePerSecondForProductLine(co, line);
  if (!(team > 0)) return 0;
  const celebrity = isSalesActiveForProductLine(co, line) ? co.salesCelebritySpeedBonusPerSecond : 0;
  return Math.max(0, team + celebrity);
}

/**
 * The speed factor of the line multiplies the celebrity bonus as well as the team rate.
 */
export function salesRatePerSecondForModel(co: SalesHost, modelId: string): number {
  const line = co.productLineForModel(modelId);
  return salesRatePerSecondForProductLine(co, line) * productLineTuning[line].salesSpeedFactor;
}

/**
 * A figure for the undivided team: it leaves out the speed factors and adds the celebrity bonus
 * once, with or without a session. It therefore need not equal the sum of the line rates.
 */
export function salesRatePerSecond(co: SalesHost): number {
  if (assignedSalesCount(co) === 0) return 0;
  return Math.max(0, salesTeamRatePerSecond(co) + co.salesCelebritySpeedBonusPerSecond);
}

export function activeSalesRatePerSecondForProductLine(
  co: SalesHost,
  line: EntrepreneurshipProductLine,
): number {
  const session = salesSessionForProductLine(co, line);
  if (!session || session.modelId === '') return 0;
  return co.salesRatePerSecondForModel(session.modelId);
}

export function totalActiveSalesRatePerSecond(co: SalesHost): number {
  return activeSalesProductLines(co).reduce(
    (sum, line) => sum + activeSalesRatePerSecondForProductLine(co, line),
    0,
  );
}

export function salesSessionForProductLine(
  co: SalesHost,
  line: EntrepreneurshipProductLine,
): EntrepreneurshipSalesSession | null {
  return co.s.activeSalesSessionsByProductLine.get(line) ?? null;
}

export function isSalesActive(co: SalesHost): boolean {
  return co.s.activeSalesSessionsByProductLine.size > 0;
}

export function activeSalesModelIdForProductLine(
  co: SalesHost,
  line: EntrepreneurshipProductLine,
): string | null {
  return salesSessionForProductLine(co, line)?.modelId ?? null;
}

export function activeSalesProductForProductLine(
  co: SalesHost,
  line: EntrepreneurshipProductLine,
): ResearchProductRecord | null {
  const id = activeSalesModelIdForProductLine(co, line);
  return id ? co.latestResearchProductForModel(id) : null;
}

/**
 * `setStock` removes an entry at zero, so a missing model and an empty stock read the same.
 */
export function inventoryCountFor(co: SalesHost, modelId: string): number {
  return co.s.inventoryByModel.get(modelId) ?? 0;
}

export function totalSoldUnits(co: SalesHost): number {
  return co.s.totalSoldUnits;
}

export function totalSalesRevenue(co: SalesHost): number {
  return co.s.totalSalesRevenue;
}

export function inventoryProjectedRevenueForModel(co: SalesHost, modelId: string): number {
  return co.projectedSalesRevenueForModel(modelId, inventoryCountFor(co, modelId));
}

/**
 * The set works as a list of models still to find. Deleting an id on its first match keeps each
 * model to one record, and the walk stops once all are found. A stocked model without a record is
 * left out, and the result keeps the order of the records.
 */
export function sellableProducts(co: SalesHost): ResearchProductRecord[] {
  const ids = new Set([...co.s.inventoryByModel].filter(([, units]) => units > 0).map(([id]) => id));
  const out: ResearchProductRecord[] = [];
  for (const record of co.allResearchProductRecords) {
    if (ids.size === 0) break;
    if (ids.delete(record.modelId)) out.push(record);
  }
  return out;
}

/**
 * Staff are counted over the whole team, not for the line of this model, and the market must have
 * room for at least one unit at the current time.
 */
export function canStartSalesForModel(co: SalesHost, modelId: string): boolean {
  return (
    !co.restoreFailed &&
    inventoryCountFor(co, modelId) >= 1 &&
    assignedSalesCount(co) >= 1 &&
    co.marketRemainingSellableUnitsFor(co.productLineForModel(modelId)) >= 1
  );
}

/**
 * Starting a different model replaces the session on that line and drops its partial progress.
 * Starting the model that is already selling keeps the session.
 */
export function startSalesForModel(co: SalesHost, modelId: string): boolean {
  if (!canStartSalesForModel(co, modelId)) return false;
  const line = co.productLineForModel(modelId);
  const stock = inventoryCountFor(co, modelId);
  const session = salesSessionForProductLine(co, line);
  if (session?.modelId === modelId) {
    // The starting figure may rise but not fall. After 40 of 100 units are sold, a restart with 60
    // in stock keeps 100, so the progress shown does not jump back.
    if (session.initialInventory < stock) session.initialInventory = stock;
  } else {
    co.s.activeSalesSessionsByProductLine.set(line, new EntrepreneurshipSalesSession(modelId, stock, 0));
  }
  co.notifyListeners();
  return true;
}

export function stopSalesForProductLine(co: SalesHost, line: EntrepreneurshipProductLine): void {
  if (!co.s.activeSalesSessionsByProductLine.delete(line)) return;
  // The session is already out of the map at this point, so an idle check on the map no longer
  // counts this line.
  co._clearSalesCelebrityAppearanceStateIfIdle();
  co.notifyListeners();
}

export function stopSalesForModel(co: SalesHost, modelId: string): void {
  const line = co.productLineForModel(modelId);
  if (activeSalesModelIdForProductLine(co, line) === modelId) stopSalesForProductLine(co, line);
}

/**
 * Raises the starting figure when new units arrive during a campaign, assuming the caller adds the
 * same units to stock. With 100 at the start and 60 left, 50 more give 150 and 110, so the sold
 * count stays at 40.
 */
export function _extendActiveSalesTargetInventory(co: SalesHost, modelId: string, units: number): void {
  if (units <= 0) return;
  const session = salesSessionForProductLine(co, co.productLineForModel(modelId));
  if (session?.modelId === modelId) session.initialInventory += units;
}

/**
 * Unlike `stopSalesForProductLine`, this does not notify. Settlement uses it and reports the
 * change through its return value, so listeners can be told once at the end.
 */
export function _endSalesForProductLine(co: SalesHost, line: EntrepreneurshipProductLine): void {
  co.s.activeSalesSessionsByProductLine.delete(line);
  co._clearSalesCelebrityAppearanceStateIfIdle();
}

/**
 * Picks the first running session in product order for the readers that name no line. With several
 * campaigns running they describe that one alone.
 */
function _legacySalesSession(co: SalesHost): EntrepreneurshipSalesSession | null {
  for (const line of productLineOrder) {
    const session = salesSessionForProductLine(co, line);
    if (session) return session;
  }
  return null;
}

export function activeSalesModelId(co: SalesHost): string | null {
  return _legacySalesSession(co)?.modelId ?? null;
}

export function activeSalesInitialInventory(co: SalesHost): number {
  return _legacySalesSession(co)?.initialInventory ?? 0;
}

export function salesProgress(co: SalesHost): number {
  return _legacySalesSession(co)?.accumulatedProgress ?? 0;
}

export function activeSalesProduct(co: SalesHost): ResearchProductRecord | null {
  const id = activeSalesModelId(co);
  return id ? co.latestResearchProductForModel(id) : null;
}

function liveSession(co: SalesHost, line: EntrepreneurshipProductLine): EntrepreneurshipSalesSession | null {
  const session = salesSessionForProductLine(co, line);
  return session && session.modelId !== '' ? session : null;
}

/**
 * Takes the larger of the starting figure and the present stock, so stock that grew past the start
 * cannot make the sold count negative.
 */
export function activeSalesStartingInventoryForProductLine(
  co: SalesHost,
  line: EntrepreneurshipProductLine,
): number {
  const session = liveSession(co, line);
  return session ? Math.max(session.initialInventory, inventoryCountFor(co, session.modelId)) : 0;
}

export function salesUnitProgressForProductLine(co: SalesHost, line: EntrepreneurshipProductLine): number {
  const session = salesSessionForProductLine(co, line);
  return session ? clamp(session.accumulatedProgress, 0, 1) : 0;
}

/**
 * Counts the unit in progress as a fraction: a start of 100, a stock of 60 and a progress of 0.5
 * give 40.5 units, which is a completion of 0.405.
 */
export function activeSalesSoldUnitsProgressForProductLine(
  co: SalesHost,
  line: EntrepreneurshipProductLine,
): number {
  const session = liveSession(co, line);
  const start = activeSalesStartingInventoryForProductLine(co, line);
  if (!session || start <= 0) return 0;
  return clamp(
    start - inventoryCountFor(co, session.modelId) + salesUnitProgressForProductLine(co, line),
    0,
    start,
  );
}

export function activeSalesCompletionProgressForProductLine(
  co: SalesHost,
  line: EntrepreneurshipProductLine,
): number {
  const start = activeSalesStartingInventoryForProductLine(co, line);
  return start <= 0 ? 0 : clamp(activeSalesSoldUnitsProgressForProductLine(co, line) / start, 0, 1);
}

/**
 * The smaller of stock and market room sets the end of the campaign. With 60 in stock, room for 25
 * and a progress of 0.5, the answer is 24.5.
 */
export function activeSalesRemainingUnitsPreciseForProductLine(
  co: SalesHost,
  line: EntrepreneurshipProductLine,
): number {
  const session = liveSession(co, line);
  if (!session) return 0;
  const units = Math.min(inventoryCountFor(co, session.modelId), co.marketRemainingSellableUnitsFor(line));
  return Math.max(0, units - salesUnitProgressForProductLine(co, line));
}

/**
 * Rounds up, so 24.5 units at 2 per second take 13 seconds. A rate of 0 also gives 0, so the
 * result alone does not prove that the campaign is done.
 */
export function activeSalesRemainingSecondsForProductLine(
  co: SalesHost,
  line: EntrepreneurshipProductLine,
): number {
  if (!liveSession(co, line)) return 0;
  const rate = activeSalesRatePerSecondForProductLine(co, line);
  if (!(rate > 0)) return 0;
  return Math.ceil(activeSalesRemainingUnitsPreciseForProductLine(co, line) / rate);
}

export function activeSalesWillSaturateMarketForProductLine(
  co: SalesHost,
  line: EntrepreneurshipProductLine,
): boolean {
  const session = liveSession(co, line);
  return !!session && co.marketRemainingSellableUnitsFor(line) < inventoryCountFor(co, session.modelId);
}

/**
 * Charges one gold brick for each started hour: 7,200 seconds cost 2 and 7,201 cost 3. A result of
 * 0 means there is nothing to finish, and the purchase below refuses it.
 */
export function salesFinishGoldCostForProductLine(co: SalesHost, line: EntrepreneurshipProductLine): number {
  if (!liveSession(co, line)) return 0;
  if (!(activeSalesRemainingUnitsPreciseForProductLine(co, line) > 0)) return 0;
  const seconds = activeSalesRemainingSecondsForProductLine(co, line);
  if (seconds <= 0) return 0;
  return clamp(Math.ceil(seconds / 3600), 0, 999_999);
}

export function finishSalesNowByGoldForProductLine(
  co: SalesHost,
  line: EntrepreneurshipProductLine,
): boolean {
  if (co.restoreFailed) return false;
  const cost = salesFinishGoldCostForProductLine(co, line);
  if (cost <= 0 || !walletLink().subtractGoldBricks(cost)) return false;
  // Runs the paid hours as ordinary elapsed time. Because the cost was rounded up, this covers the
  // time left below the cost cap, and stock and market room stop any excess. Without an interval
  // start, a market filled here begins its recovery now.
  const changed = _processSalesForProductLine(co, line, cost * 3600);
  if (changed) co.notifyListeners();
  return changed;
}

/**
 * Calculates a settlement without changing anything, so real sales and the forecast share one
 * rule. A progress of 0.4 plus 2 per second over 3 seconds gives 6.4, hence 6 units if stock and
 * room allow. The returned progress still contains the sold units; the caller has to subtract
 * them.
 */
export function _projectSalesSettlement(
  co: SalesHost,
  stock: number,
  seconds: number,
  modelId: string,
  room: number,
  progress: number,
  rate: number,
  at = clockNowMs(),
): { progress: number; revenue: number; units: number } {
  const next = progress + rate * seconds;
  const units = Math.max(0, Math.min(Math.floor(next), stock, room));
  const revenue = units > 0 ? co.projectedSalesRevenueForModel(modelId, units, at) : 0;
  return { progress: next, revenue, units };
}

/**
 * Settles one line for an interval. True means that something visible changed: units sold, a
 * session ended or a market recovered. Progress that only grew by a fraction does not count.
 */
export function _processSalesForProductLine(
  co: SalesHost,
  line: EntrepreneurshipProductLine,
  seconds: number,
  options: { intervalStartEpochMs?: number; nowEpochMs?: number } = {},
): boolean {
  const session = salesSessionForProductLine(co, line);
  if (!session || session.modelId === '') return false;
  // One time for the whole settlement keeps the saturation check, the room and the price in
  // agreement, even if the clock moves meanwhile.
  const now = options.nowEpochMs ?? clockNowMs();
  // Has to come before the saturation and room checks, so that a market whose wait is over starts
  // from a cleared sold count.
  const expired = co._recoverMarketSaturationIfExpired(line, now);
  const modelId = session.modelId;
  let stock = inventoryCountFor(co, modelId);
  if (stock <= 0) {
    _endSalesForProductLine(co, line);
    return true;
  }
  if (co.isMarketSaturated(line, now)) {
    co._startMarketSaturationRecovery(line, now);
    _endSalesForProductLine(co, line);
    return true;
  }
  const rate = co.salesRatePerSecondForModel(modelId);
  if (!(rate > 0)) return expired;
  const room = co.marketRemainingSellableUnitsFor(line, now);
  if (room <= 0) {
    co._startMarketSaturationRecovery(line, now);
    _endSalesForProductLine(co, line);
    return true;
  }
  const before = session.accumulatedProgress;
  const settled = _projectSalesSettlement(co, stock, seconds, modelId, room, before, rate, now);
  // Stored even when no whole unit came out, or slow lines would never sell. At 0.3 per second,
  // four one-second steps reach 1.2: one unit is sold and 0.2 carries over.
  session.accumulatedProgress = settled.progress;
  if (settled.units < 1) return expired;
  const s = co.s;
  session.accumulatedProgress = settled.progress - settled.units;
  s.totalSoldUnits += settled.units;
  // The revenue was worked out in the projection above, before this counter moves. Counting first
  // would price the units as if they had already filled the market.
  s.marketSoldUnitsByProductLine.set(line, storedSoldUnits(co, line) + settled.units);
  stock -= settled.units;
  if (co._isMarketAtCapacity(line)) {
    const start = options.intervalStartEpochMs ?? now;
    // Estimates when within the interval the market filled up. With room for 10, a progress of 0.5
    // and 2 units per second, that is 4,750 ms after the start.
    const sum = start + Math.ceil(Math.max(0, (room - before) / rate) * 1000);
    const fill = sum > start ? sum : start;
    co._startMarketSaturationRecovery(line, Math.min(fill, now));
    // After a long interval the recovery that began at the fill moment may itself be over, so it
    // is cleared at once instead of waiting for the next pass.
    co._recoverMarketSaturationIfExpired(line, now);
    setStock(co, modelId, stock);
    _endSalesForProductLine(co, line);
  } else {
    setStock(co, modelId, stock);
    if (stock === 0) _endSalesForProductLine(co, line);
  }
  // Cash is paid last, once stock, counters and session already show the sale.
  if (settled.revenue > 0) {
    s.totalSalesRevenue += settled.revenue;
    const wallet = walletLink();
    wallet.runWithoutAutoSave(() => wallet.addCash(settled.revenue));
  }
  return true;
}

function setStock(co: SalesHost, modelId: string, units: number): void {
  if (units > 0) co.s.inventoryByModel.set(modelId, units);
  else co.s.inventoryByModel.delete(modelId);
}

export function _processSales(
  co: SalesHost,
  seconds: number,
  intervalStartEpochMs: number,
  nowEpochMs: number,
): boolean {
  let changed = false;
  for (const line of productLineOrder) {
    if (!isSalesActiveForProductLine(co, line)) continue;
    // The call must stand to the left of `||`. The other way round, the first line that changed
    // would short-circuit the rest, and their time would be lost.
    changed = _processSalesForProductLine(co, line, seconds, { intervalStartEpochMs, nowEpochMs }) || changed;
  }
  return changed;
}

/**
 * Projects exactly one second with the partial progress included and writes nothing back. Only
 * whole units bring revenue: a progress of 0.2 at 0.3 per second gives 0.
 */
export function projectedSalesRevenueForProductLineForSeconds(
  co: SalesHost,
  line: EntrepreneurshipProductLine,
): number {
  const session = salesSessionForProductLine(co, line);
  if (!session || session.modelId === '') return 0;
  const stock = inventoryCountFor(co, session.modelId);
  const room = co.marketRemainingSellableUnitsFor(line);
  const rate = co.salesRatePerSecondForModel(session.modelId);
  if (stock <= 0 || room <= 0 || !(rate > 0)) return 0;
  return _projectSalesSettlement(co, stock, 1, session.modelId, room, session.accumulatedProgress, rate)
    .revenue;
}

/** What the running campaigns bring in the next second; a display figure, no money moves by it. */
export function projectedActiveSalesRevenueForSeconds(co: SalesHost): number {
  return activeSalesProductLines(co).reduce(
    (sum, line) => sum + projectedSalesRevenueForProductLineForSeconds(co, line),
    0,
  );
}
