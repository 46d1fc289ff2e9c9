/*
 * Keeps the sales market of each product line: how much it can take, how full it is, how long it
 * stays closed once full, and what a unit brings. Units sold, weighted by the demand pressure of
 * the line, count against a capacity that grows with the influence level. A full market gets a
 * recovery end time in `co.s`; once that has passed, the end time and the sold count are deleted
 * together. Prices start from the product record or the catalog, and bonuses, the luck multiplier
 * and the fill of the market are multiplied on.
 */
import { clamp } from '../core/json_readers';
import { SecurityClock } from '../core/security_clock';
import { walletLink } from '../economy/wallet_link';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { phoneModelById } from './company_catalog';
import {
  EntrepreneurshipProductLine,
  ResearchProductRecord,
  productLineOrder,
  productLineTuning,
} from './company_records';
import type { CompanyState } from './company_state';

// The sales markets of each line: capacity, saturation and its recovery, and the prices a unit sells at.

export const MARKET_RECOVERY_MS = 43_200_000;

export const MARKET_RECOVERY_GOLD_COST = 12;

/** What these rules need of the rest of the company; the manager passes itself. */
export interface MarketHost {
  readonly s: CompanyState;
  readonly restoreFailed: boolean;
  productLineForModel(id: string): EntrepreneurshipProductLine;
  researchSalePricePerUnitForProduct(record: ResearchProductRecord): number;
  latestResearchProductForModel(modelId: string): ResearchProductRecord | null;
  salesSupervisorPriceBonusPercentForProductLine(line: EntrepreneurshipProductLine): number;
  readonly salesCelebrityPriceBonusPercent: number;
  readonly activeSalesProduct: ResearchProductRecord | null;
  notifyListeners(): void;
}

function marketTuning(line: EntrepreneurshipProductLine) {
  return productLineTuning[line];
}

export function storedSoldUnits(co: { readonly s: CompanyState }, line: EntrepreneurshipProductLine): number {
  return Math.max(0, co.s.marketSoldUnitsByProductLine.get(line) ?? 0);
}

export function marketInfluenceLevelFor(co: MarketHost, line: EntrepreneurshipProductLine): number {
  return Math.max(1, co.s.marketInfluenceLevelByProductLine.get(line) ?? 1);
}

/**
 * Each level adds three times the base: level 1 gives the base, level 2 four times and level 3
 * seven times as much.
 */
export function marketCapacityFor(co: MarketHost, line: EntrepreneurshipProductLine): number {
  return marketTuning(line).marketBaseCapacity * (3 * (marketInfluenceLevelFor(co, line) - 1) + 1);
}

/**
 * Reaching the capacity exactly already counts as full, and so does a capacity of zero or less.
 */
export function _isMarketAtCapacity(co: MarketHost, line: EntrepreneurshipProductLine): boolean {
  const capacity = marketCapacityFor(co, line);
  return capacity <= 0 || capacity <= storedSoldUnits(co, line) * marketTuning(line).marketDemandPressure;
}

export function _marketRecoveryEndEpochMsFor(co: MarketHost, line: EntrepreneurshipProductLine): number {
  return co.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.get(line) ?? 0;
}

/**
 * The end moment itself counts as expired. `isMarketSaturated` uses the opposite test, so at any
 * time a recovery is either running or over. An end of 0 means that none was set.
 */
export function _isMarketRecoveryExpiredAt(
  co: MarketHost,
  line: EntrepreneurshipProductLine,
  at: number,
): boolean {
  const end = _marketRecoveryEndEpochMsFor(co, line);
  return end >= 1 && at >= end;
}

export function clockNowMs(): number {
  return Math.floor(SecurityClock.now().getTime());
}

/**
 * When an end time is stored, it alone decides. A market past its end is open even while the old
 * sold count is still in place; without an end time, the fill decides.
 */
export function isMarketSaturated(
  co: MarketHost,
  line: EntrepreneurshipProductLine,
  at = clockNowMs(),
): boolean {
  const end = _marketRecoveryEndEpochMsFor(co, line);
  if (end >= 1) return at < end;
  return _isMarketAtCapacity(co, line);
}

/**
 * Reads 0 for an expired recovery without deleting anything, so read-only callers get the right
 * figure before the cleanup has run.
 */
export function marketSoldUnitsFor(
  co: MarketHost,
  line: EntrepreneurshipProductLine,
  at = clockNowMs(),
): number {
  return _isMarketRecoveryExpiredAt(co, line, at) ? 0 : storedSoldUnits(co, line);
}

export function marketRemainingSellableUnitsFor(
  co: MarketHost,
  line: EntrepreneurshipProductLine,
  at = clockNowMs(),
): number {
  if (isMarketSaturated(co, line, at)) return 0;
  const w = marketTuning(line).marketDemandPressure;
  const room = Math.max(0, marketCapacityFor(co, line) - marketSoldUnitsFor(co, line, at) * w);
  // Rounds up so that selling the last units really fills the market. With a capacity of 100, a
  // pressure of 3 and 30 sold, a room of 10 allows 4 units and the weight ends at 102. Three units
  // would stop at 99, just short of full.
  return room === 0 ? 0 : Math.ceil(room / w);
}

export function marketSaturationPercentFor(
  co: MarketHost,
  line: EntrepreneurshipProductLine,
  at = clockNowMs(),
): number {
  const capacity = marketCapacityFor(co, line);
  if (capacity <= 0) return 100;
  const w = marketTuning(line).marketDemandPressure;
  return clamp(((marketSoldUnitsFor(co, line, at) * w) / capacity) * 100, 0, 100);
}

/**
 * The factor falls in a straight line with the fill, down to a floor. Half full with a loss factor
 * of 0.4 gives 0.8, unless the minimum is higher.
 */
export function marketRevenueMultiplierFor(
  co: MarketHost,
  line: EntrepreneurshipProductLine,
  at = clockNowMs(),
): number {
  const t = marketTuning(line);
  return Math.max(
    t.minimumRevenueFactor,
    1 - (marketSaturationPercentFor(co, line, at) / 100) * t.saturationLossFactor,
  );
}

export function marketSaturationRecoveryRemainingSecondsFor(
  co: MarketHost,
  line: EntrepreneurshipProductLine,
): number {
  const end = _marketRecoveryEndEpochMsFor(co, line);
  if (end < 1) return 0;
  return Math.max(0, Math.ceil((end - clockNowMs()) / 1000));
}

/**
 * Level 1 costs 10 gold bricks to expand, level 2 costs 11, and so on by one per level.
 */
export function marketExpansionGoldCostFor(co: MarketHost, line: EntrepreneurshipProductLine): number {
  return Math.max(0, marketInfluenceLevelFor(co, line) - 1) + 10;
}

export function _startMarketSaturationRecovery(
  co: MarketHost,
  line: EntrepreneurshipProductLine,
  at: number,
): boolean {
  if (!_isMarketAtCapacity(co, line)) return false;
  // A recovery that is still running is not restarted, so repeated calls cannot push its end
  // further away.
  if (at < _marketRecoveryEndEpochMsFor(co, line)) return false;
  // Counts twelve hours from `at`, which may lie before the present when sales found that the
  // market filled up earlier in the interval.
  co.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.set(line, at + MARKET_RECOVERY_MS);
  return true;
}

export function _recoverMarketSaturationIfExpired(
  co: MarketHost,
  line: EntrepreneurshipProductLine,
  at: number,
): boolean {
  if (!_isMarketRecoveryExpiredAt(co, line, at)) return false;
  co.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.delete(line);
  // The sold count has to go along with the end time. If it stayed, the market would read as full
  // again straight away.
  co.s.marketSoldUnitsByProductLine.delete(line);
  return true;
}

/**
 * Brings the stored end times in line with the fill: expired ones are cleared, a running one is
 * dropped when the market has room again, and a full market without one gets it. The result tells
 * whether anything changed; notifying is left to the caller.
 */
export function _reconcileMarketSaturationRecoveries(co: MarketHost, nowEpochMs: number): boolean {
  let changed = false;
  for (const line of productLineOrder) {
    if (_recoverMarketSaturationIfExpired(co, line, nowEpochMs)) changed = true;
    const end = _marketRecoveryEndEpochMsFor(co, line);
    if (end >= 1 && nowEpochMs < end) {
      const capacity = marketCapacityFor(co, line);
      if (capacity > 0 && capacity > storedSoldUnits(co, line) * marketTuning(line).marketDemandPressure) {
        co.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.delete(line);
        changed = true;
      }
    } else if (_isMarketAtCapacity(co, line)) {
      // The moment the market filled is not known here, so the full wait starts from the time
      // passed in.
      co.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.set(line, nowEpochMs + MARKET_RECOVERY_MS);
      changed = true;
    }
  }
  return changed;
}

export function expandMarket(co: MarketHost, line: EntrepreneurshipProductLine): boolean {
  if (co.restoreFailed) return false;
  const now = clockNowMs();
  // An expired recovery is cleared before the purchase, so old sales do not count against the
  // larger market. That change stands even if the payment fails, which is why the failing path may
  // still notify.
  const expired = _recoverMarketSaturationIfExpired(co, line, now);
  const cost = marketExpansionGoldCostFor(co, line);
  const wallet = walletLink();
  if (wallet.goldBricks >= cost && wallet.subtractGoldBricks(cost)) {
    co.s.marketInfluenceLevelByProductLine.set(line, marketInfluenceLevelFor(co, line) + 1);
    // The sold count is kept; only the wait ends if there is room now. A full base market of 100
    // that goes to level 2 holds 400 and is then a quarter full.
    if (!_isMarketAtCapacity(co, line)) co.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.delete(line);
    co.notifyListeners();
    return true;
  }
  if (expired) co.notifyListeners();
  return false;
}

/**
 * A recovery that has already run out leaves the market free: that counts as done, and nothing is charged.
 */
export function recoverMarketSaturationNow(co: MarketHost, line: EntrepreneurshipProductLine): boolean {
  if (co.restoreFailed) return false;
  const now = clockNowMs();
  if (_recoverMarketSaturationIfExpired(co, line, now)) {
    co.notifyListeners();
    return true;
  }
  // The saturation check must come first: `||` stops there for an open market, so no gold is
  // taken.
  if (!isMarketSaturated(co, line, now) || !walletLink().subtractGoldBricks(MARKET_RECOVERY_GOLD_COST))
    return false;
  co.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.delete(line);
  co.s.marketSoldUnitsByProductLine.delete(line);
  co.notifyListeners();
  return true;
}

/**
 * Uses the line of the product being sold, and the phone line when there is none.
 */
export function salesSupervisorPriceBonusPercent(co: MarketHost): number {
  const record = co.activeSalesProduct;
  const line = record ? co.productLineForModel(record.modelId) : EntrepreneurshipProductLine.phone;
  return co.salesSupervisorPriceBonusPercentForProductLine(line);
}

/**
 * The two bonuses multiply instead of adding up: 10 and 20 percent give 1.1 * 1.2 = 1.32.
 */
export function salesEffectivePriceMultiplierForProductLine(
  co: MarketHost,
  line: EntrepreneurshipProductLine,
): number {
  return (
    (1 + co.salesSupervisorPriceBonusPercentForProductLine(line) / 100) *
    (1 + co.salesCelebrityPriceBonusPercent / 100)
  );
}

export function saleFinalPricePerUnitForProduct(co: MarketHost, record: ResearchProductRecord): number {
  return (
    co.researchSalePricePerUnitForProduct(record) *
    salesEffectivePriceMultiplierForProductLine(co, co.productLineForModel(record.modelId))
  );
}

/**
 * An id that is not in the catalog gives 0. Without a product record the base price of the catalog
 * is used, with the same bonuses.
 */
export function salePricePerUnitForModel(co: MarketHost, modelId: string): number {
  const model = phoneModelById(modelId);
  if (!model) return 0;
  const record = co.latestResearchProductForModel(modelId);
  if (record) return saleFinalPricePerUnitForProduct(co, record);
  return model.baseSalePrice * salesEffectivePriceMultiplierForProductLine(co, model.productLine);
}

/**
 * Contains the supervisor bonus but not the celebrity bonus, unlike
 * `saleFinalPricePerUnitForProduct`.
 */
export function salePricePerUnitForProduct(co: MarketHost, record: ResearchProductRecord): number {
  return (
    co.researchSalePricePerUnitForProduct(record) *
    (1 + co.salesSupervisorPriceBonusPercentForProductLine(co.productLineForModel(record.modelId)) / 100)
  );
}

export function entrepreneurshipIncomeMultiplier(): number {
  return LuckyStarManager.shared.entrepreneurshipIncomeMultiplier();
}

/**
 * Leaves out the fill of the market on purpose of the projection below, which applies it unit by
 * unit; using the adjusted figure there would count the loss twice.
 */
export function unadjustedSaleRevenuePerUnitForModel(co: MarketHost, modelId: string): number {
  return salePricePerUnitForModel(co, modelId) * entrepreneurshipIncomeMultiplier();
}

export function saleRevenuePerUnitForModel(co: MarketHost, modelId: string): number {
  return (
    unadjustedSaleRevenuePerUnitForModel(co, modelId) *
    marketRevenueMultiplierFor(co, co.productLineForModel(modelId))
  );
}

export function researchSalePriceBonusPercentForModel(co: MarketHost, modelId: string): number {
  return co.latestResearchProductForModel(modelId)?.totalSalePriceBonusPercent ?? 0;
}

/**
 * Converts units into the number of full-price units they are worth while the market fills up.
 * With a capacity of 100, a pressure of 1, a loss factor of 0.4 and an empty market, 50 units are
 * worth 50 - 0.002 * 2,500 = 45.
 */
export function _marketAdjustedUnitsForNextSales(
  co: MarketHost,
  line: EntrepreneurshipProductLine,
  units: number,
  at = clockNowMs(),
): number {
  if (units < 1) return 0;
  const t = marketTuning(line);
  const C = marketCapacityFor(co, line);
  if (C <= 0) return units * t.minimumRevenueFactor;
  const w = t.marketDemandPressure;
  const used = marketSoldUnitsFor(co, line, at) * w;
  // The weight that still fits below capacity; whatever exceeds it is paid at the minimum factor.
  const e = clamp(C - used, 0, units * w);
  let f = 0;
  if (e > 0) {
    const s0 = clamp(used, 0, C);
    // This is the area under the falling price line, so within capacity the size of a batch does
    // not matter. In the example above, 100 units at once give 80, the same as 45 and then 35 for
    // two batches of 50.
    f = e - (t.saturationLossFactor / (2 * C)) * ((s0 + e) ** 2 - s0 ** 2);
  }
  return (f + (units * w - e) * t.minimumRevenueFactor) / w;
}

export function projectedSalesRevenueForModel(
  co: MarketHost,
  modelId: string,
  units: number,
  at = clockNowMs(),
): number {
  const line = co.productLineForModel(modelId);
  // Units beyond the room at that time earn nothing, so a saturated market gives 0.
  const m = clamp(units, 0, marketRemainingSellableUnitsFor(co, line, at));
  if (m <= 0) return 0;
  return (
    unadjustedSaleRevenuePerUnitForModel(co, modelId) * _marketAdjustedUnitsForNextSales(co, line, m, at)
  );
}
