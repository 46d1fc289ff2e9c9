/*
 * Runs the celebrity side of sales: gold buys signatures and rewards, and cash buys appearances
 * that raise price and speed. Signed ids, the chosen lineup, reward counts, the appearance switch
 * and the ids paid for the current run all live in the host's CompanyState. A celebrity must be
 * signed before being selected, and bonuses count only while the switch is on. The paid ids link
 * the actions together: they keep a celebrity from being charged twice within one run and are
 * emptied when the run stops. Actions report refusals through their result and notify listeners
 * after a change.
 */
import { clamp } from '../core/json_readers';
import { walletLink } from '../economy/wallet_link';
import {
  salesCelebrityById,
  salesCelebrityCatalog,
  type EntrepreneurshipSalesCelebrity,
} from './company_catalog';
import { type EntrepreneurshipSalesCelebrityActionResult } from './company_records';
import type { CompanyState } from './company_state';

// Sales celebrities: signing, rewards, the appearing lineup and what it adds to sales.

export const CELEBRITY_MAX_REWARDS = 10;

/** What these rules need of the rest of the company; the manager passes itself. */
export interface CelebrityHost {
  readonly s: CompanyState;
  /**
   * Checked only when appearances are switched on. Stopping them doesn't depend on it.
   */
  readonly isSalesActive: boolean;
  notifyListeners(): void;
}

export function allSalesCelebrities(): EntrepreneurshipSalesCelebrity[] {
  // Returns a new array, so a caller may sort or trim it without disturbing the catalogue. The
  // entries themselves are shared.
  return [...salesCelebrityCatalog];
}

export function isSalesCelebritySigned(co: CelebrityHost, id: string): boolean {
  return co.s.signedSalesCelebrityIds.has(id);
}

/**
 * Requires the signature too, so an id left in the active set without one counts for nothing.
 */
export function isSalesCelebrityActive(co: CelebrityHost, id: string): boolean {
  return isSalesCelebritySigned(co, id) && co.s.activeSalesCelebrityIds.has(id);
}

/**
 * Filters the catalogue and not the id set, which gives catalogue order instead of selection order
 * and drops ids the catalogue doesn't know.
 */
export function activeSalesCelebrities(co: CelebrityHost): EntrepreneurshipSalesCelebrity[] {
  return salesCelebrityCatalog.filter((entry) => isSalesCelebrityActive(co, entry.id));
}

export function signedSalesCelebrities(co: CelebrityHost): EntrepreneurshipSalesCelebrity[] {
  return salesCelebrityCatalog.filter((entry) => isSalesCelebritySigned(co, entry.id));
}

export function hasActiveSalesCelebritySelection(co: CelebrityHost): boolean {
  return activeSalesCelebrities(co).length > 0;
}

export function salesCelebrityAppearanceEnabled(co: CelebrityHost): boolean {
  return co.s.salesCelebrityAppearanceEnabled;
}

export function totalCelebrityAppearanceCost(co: CelebrityHost): number {
  return co.s.totalCelebrityAppearanceCost;
}

/**
 * A missing count reads as 0, and a stored count outside 0 to 10 is pulled into that range before
 * prices or bonuses use it.
 */
export function salesCelebrityRewardCountFor(co: CelebrityHost, id: string): number {
  return clamp(co.s.salesCelebrityRewardCountById.get(id) ?? 0, 0, CELEBRITY_MAX_REWARDS);
}

/**
 * Ten rewards give a factor of 11. It scales the appearance fee as well as both bonuses, so
 * rewarding also makes later appearances dearer.
 */
export function salesCelebrityRewardMultiplierFor(co: CelebrityHost, id: string): number {
  return salesCelebrityById(id) ? 1 + salesCelebrityRewardCountFor(co, id) : 1;
}

/**
 * Price of the next reward: with base 10, step 10 and three rewards given it is 10 + 3 * 10 = 40
 * gold.
 */
export function salesCelebrityRewardGoldCostFor(co: CelebrityHost, id: string): number {
  const row = salesCelebrityById(id);
  return row ? row.rewardBaseGoldCost + salesCelebrityRewardCountFor(co, id) * row.rewardGoldCostStep : 0;
}

export function salesCelebrityAppearanceFeeFor(co: CelebrityHost, id: string): number {
  const row = salesCelebrityById(id);
  return row ? row.appearanceFee * salesCelebrityRewardMultiplierFor(co, id) : 0;
}

/**
 * Fee relative to 5,000,000 and at least 1, so a cheaper celebrity would still get the starting
 * bonus.
 */
function celebrityRatio(row: EntrepreneurshipSalesCelebrity): number {
  return Math.max(1, row.appearanceFee / 5_000_000);
}

/**
 * The exponent below 1 makes the bonus grow more slowly than the fee. A fee of 5,000,000 gives 12
 * percent, 30,000,000 gives 12 * 6 ** 0.9, about 60, and 100,000,000 would give about 178 but is
 * held at 120.
 */
export function salesCelebrityBasePriceBonusPercentFor(id: string): number {
  const row = salesCelebrityById(id);
  return row ? clamp(12 * celebrityRatio(row) ** 0.9, 12, 120) : 0;
}

/**
 * The multiplier is applied after the base bonus was limited, so rewards can lift the result above
 * 120: a base of 120 with one reward gives 240.
 */
export function salesCelebrityPriceBonusPercentFor(co: CelebrityHost, id: string): number {
  return salesCelebrityBasePriceBonusPercentFor(id) * salesCelebrityRewardMultiplierFor(co, id);
}

export function salesCelebrityBaseSpeedBonusPerSecondFor(id: string): number {
  const row = salesCelebrityById(id);
  return row ? clamp(22 * celebrityRatio(row) ** 0.92, 20, 220) : 0;
}

export function salesCelebritySpeedBonusPerSecondFor(co: CelebrityHost, id: string): number {
  return salesCelebrityBaseSpeedBonusPerSecondFor(id) * salesCelebrityRewardMultiplierFor(co, id);
}

/**
 * Shows what the lineup would add whether or not appearances are running. The functions without
 * "Preview" in their name return 0 while they are off.
 */
export function activeSalesCelebrityPreviewPriceBonusPercent(co: CelebrityHost): number {
  return activeSalesCelebrities(co).reduce(
    (sum, row) => sum + salesCelebrityPriceBonusPercentFor(co, row.id),
    0,
  );
}

export function activeSalesCelebrityPreviewSpeedBonusPerSecond(co: CelebrityHost): number {
  return activeSalesCelebrities(co).reduce(
    (sum, row) => sum + salesCelebritySpeedBonusPerSecondFor(co, row.id),
    0,
  );
}

export function salesCelebrityPriceBonusPercent(co: CelebrityHost): number {
  return co.s.salesCelebrityAppearanceEnabled ? activeSalesCelebrityPreviewPriceBonusPercent(co) : 0;
}

export function salesCelebritySpeedBonusPerSecond(co: CelebrityHost): number {
  return co.s.salesCelebrityAppearanceEnabled ? activeSalesCelebrityPreviewSpeedBonusPerSecond(co) : 0;
}

/**
 * With appearances off, the whole lineup is due. While they run, only members who haven't been
 * paid in this run are, so the result depends on the switch at the moment of the call.
 */
export function pendingSalesCelebrityAppearanceFee(co: CelebrityHost): number {
  const running = co.s.salesCelebrityAppearanceEnabled;
  return activeSalesCelebrities(co)
    .filter((row) => !running || !co.s.paidSalesCelebrityAppearanceIds.has(row.id))
    .reduce((sum, row) => sum + salesCelebrityAppearanceFeeFor(co, row.id), 0);
}

export function activeSalesCelebritySummaryLabel(co: CelebrityHost): string {
  const active = activeSalesCelebrities(co);
  if (active.length === 0) return '未选择';
  if (active.length === 1) return active[0].name;
  if (active.length === 2) return `${active[0].name}、${active[1].name}`;
  return `${active[0].name}、${active[1].name}等${active.length}位`;
}

/**
 * Amounts from 100,000,000 up are shown in 亿 and smaller ones in 万, so 15,000,000 becomes "1500万"
 * and 250,000,000 becomes "2.5亿". Values within 0.01 of a whole number lose their decimal.
 */
export function _salesCelebrityFeeLabel(amount: number): string {
  const [value, unit] = amount >= 100_000_000 ? [amount / 100_000_000, '亿'] : [amount / 10_000, '万'];
  const whole = Math.abs(value - Math.round(value)) <= 0.01;
  return `${whole ? Math.round(value).toFixed(0) : value.toFixed(1)}${unit}`;
}

export function signSalesCelebrity(
  co: CelebrityHost,
  id: string,
): EntrepreneurshipSalesCelebrityActionResult {
  const row = salesCelebrityById(id);
  if (!row) return { ok: false, message: '当前明星不存在' };
  // Signing again succeeds without charging, so a repeated call costs nothing.
  if (isSalesCelebritySigned(co, id)) return { ok: true, message: `${row.name} 已签约` };
  if (!walletLink().subtractGoldBricks(row.signGoldCost)) return { ok: false, message: '金砖不足，无法签约' };
  co.s.signedSalesCelebrityIds.add(id);
  co.notifyListeners();
  return { ok: true, message: `已签约 ${row.name}` };
}

export function rewardSalesCelebrity(
  co: CelebrityHost,
  id: string,
): EntrepreneurshipSalesCelebrityActionResult {
  const row = salesCelebrityById(id);
  if (!row) return { ok: false, message: '当前明星不存在' };
  if (!isSalesCelebritySigned(co, id)) return { ok: false, message: '请先签约该明星' };
  // Read once before paying. The price, the limit check and the stored count + 1 all start from
  // this same number.
  const given = salesCelebrityRewardCountFor(co, id);
  if (given >= CELEBRITY_MAX_REWARDS) return { ok: false, message: `${row.name} 已达到最高打赏次数` };
  const cost = salesCelebrityRewardGoldCostFor(co, id);
  if (!walletLink().subtractGoldBricks(cost))
    return { ok: false, message: `金砖不足，无法支付 ${cost} 金砖` };
  co.s.salesCelebrityRewardCountById.set(id, given + 1);
  co.notifyListeners();
  return { ok: true, message: `已打赏 ${row.name}，当前 ${given + 1}/10 次` };
}

/**
 * Ends a run but keeps the lineup and the running total of fees. Emptying the paid ids means the
 * next start charges the full lineup again.
 */
function stopCelebrityAppearances(co: CelebrityHost): void {
  co.s.salesCelebrityAppearanceEnabled = false;
  co.s.paidSalesCelebrityAppearanceIds = new Set();
}

/**
 * Removing gives no refund, but the id stays among the paid ones, so rejoining during the same run
 * is free. Removing the last active member ends the run and with it that record.
 */
export function toggleSalesCelebritySelection(
  co: CelebrityHost,
  id: string,
): EntrepreneurshipSalesCelebrityActionResult {
  const row = salesCelebrityById(id);
  if (!row) return { ok: false, message: '当前明星不存在' };
  if (!isSalesCelebritySigned(co, id)) return { ok: false, message: '请先签约该明星' };
  const s = co.s;
  if (s.activeSalesCelebrityIds.has(id)) {
    s.activeSalesCelebrityIds.delete(id);
    if (s.salesCelebrityAppearanceEnabled && activeSalesCelebrities(co).length === 0)
      stopCelebrityAppearances(co);
    co.notifyListeners();
    return { ok: true, message: `${row.name} 已移出代言阵容` };
  }
  s.activeSalesCelebrityIds.add(id);
  if (s.salesCelebrityAppearanceEnabled && !s.paidSalesCelebrityAppearanceIds.has(id)) {
    const fee = salesCelebrityAppearanceFeeFor(co, id);
    if (fee > 0 && !walletLink().subtractCash(fee)) {
      // The id was added before the payment, so a refusal has to take it out again or an unpaid
      // celebrity would count in the bonuses.
      s.activeSalesCelebrityIds.delete(id);
      return { ok: false, message: `现金不足，无法支付 ${row.name} 的出场费` };
    }
    s.totalCelebrityAppearanceCost += fee;
    s.paidSalesCelebrityAppearanceIds.add(id);
    co.notifyListeners();
    return {
      ok: true,
      message: `${row.name} 已加入代言阵容，并支付 ${_salesCelebrityFeeLabel(fee)} 出场费`,
    };
  }
  co.notifyListeners();
  return { ok: true, message: `${row.name} 已加入代言阵容` };
}

/**
 * All or nothing: one payment covers the newcomers not yet paid in this run, and a refusal adds
 * nobody.
 */
export function joinAllSignedSalesCelebrities(co: CelebrityHost): EntrepreneurshipSalesCelebrityActionResult {
  const signed = signedSalesCelebrities(co);
  if (signed.length === 0) return { ok: false, message: '请先签约至少一位明星' };
  const s = co.s;
  const fresh = signed.filter((row) => !s.activeSalesCelebrityIds.has(row.id));
  if (fresh.length === 0) return { ok: true, message: '已全部加入代言阵容' };
  const fee = s.salesCelebrityAppearanceEnabled
    ? fresh
        .filter((row) => !s.paidSalesCelebrityAppearanceIds.has(row.id))
        .reduce((sum, row) => sum + salesCelebrityAppearanceFeeFor(co, row.id), 0)
    : 0;
  if (fee > 0 && !walletLink().subtractCash(fee))
    return { ok: false, message: '现金不足，无法支付新增明星出场费' };
  for (const row of fresh) s.activeSalesCelebrityIds.add(row.id);
  // Catalogue fees are positive, so a zero fee means that appearances are off or the newcomers
  // were already paid, and there is nothing to record.
  if (fee > 0) {
    s.totalCelebrityAppearanceCost += fee;
    for (const row of fresh) s.paidSalesCelebrityAppearanceIds.add(row.id);
  }
  co.notifyListeners();
  return fee > 0
    ? {
        ok: true,
        message: `已将 ${fresh.length} 位明星加入阵容，并支付 ${_salesCelebrityFeeLabel(fee)} 出场费`,
      }
    : { ok: true, message: `已将 ${fresh.length} 位已签约明星加入代言阵容` };
}

export function setSalesCelebrityAppearanceEnabled(
  co: CelebrityHost,
  enabled: boolean,
): EntrepreneurshipSalesCelebrityActionResult {
  const s = co.s;
  if (!enabled) {
    if (!s.salesCelebrityAppearanceEnabled) return { ok: true, message: '当前没有明星在出席' };
    stopCelebrityAppearances(co);
    co.notifyListeners();
    return { ok: true, message: '已停止明星出席' };
  }
  if (!co.isSalesActive) return { ok: false, message: '先开始销售' };
  const active = activeSalesCelebrities(co);
  if (active.length === 0) return { ok: false, message: '请先选择至少一位代言人' };
  // Must come before the switch is set, because the calculation reads it. A call during a run
  // charges only unpaid members, while stopping and starting again costs the full fee.
  const fee = pendingSalesCelebrityAppearanceFee(co);
  if (fee > 0 && !walletLink().subtractCash(fee))
    return { ok: false, message: '现金不足，无法支付本次出场费' };
  s.salesCelebrityAppearanceEnabled = true;
  s.totalCelebrityAppearanceCost += fee;
  for (const row of active) s.paidSalesCelebrityAppearanceIds.add(row.id);
  co.notifyListeners();
  return fee > 0
    ? {
        ok: true,
        message: `已支付 ${_salesCelebrityFeeLabel(fee)} 出场费，明星开始出席`,
      }
    : { ok: true, message: '明星已开始出席' };
}

/**
 * Ends the run once no product line has a sales session left. It doesn't notify listeners, so the
 * caller has to do that.
 */
export function _clearSalesCelebrityAppearanceStateIfIdle(co: CelebrityHost): void {
  if (co.s.activeSalesSessionsByProductLine.size === 0) stopCelebrityAppearances(co);
}
