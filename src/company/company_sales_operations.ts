/*
 * Gives the company manager its sales vocabulary as one abstract layer between the workforce layer
 * it extends and whatever class extends it. The layer holds no fields and no logic: a call goes
 * straight to a free function in the celebrity, sales, market or catalogue module, usually with
 * `this` as first argument, and the answer comes back unchanged. The state those functions share
 * is therefore the manager they are handed. Commands report through a boolean or a result object,
 * while several state-keeping calls return nothing. Because modules take the manager, they can
 * call back into these same methods.
 */
import { salesCelebrityById, type EntrepreneurshipSalesCelebrity } from './company_catalog';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipSalesSession,
  EntrepreneurshipTalentBucket,
  ResearchProductRecord,
  type EntrepreneurshipSalesCelebrityActionResult,
} from './company_records';
import { CompanyWorkforceOperations } from './company_workforce_operations';

import * as celebrities from './company_celebrities';
import * as sales from './company_sales';
import * as markets from './company_sales_markets';

/** Celebrities, the sales staff, markets, prices and campaigns: a layer of the manager. */
export abstract class CompanySalesOperations extends CompanyWorkforceOperations {
  // ---- Sales celebrities (company_celebrities) ----
  get allSalesCelebrities(): EntrepreneurshipSalesCelebrity[] {
    // No manager is passed, so this asks for the list without saying which company wants it. The
    // signed and active lists further down do pass `this`.
    return celebrities.allSalesCelebrities();
  }

  /**
   * Callers have to handle null, which the return type allows for an id without a match.
   */
  salesCelebrityById(id: string): EntrepreneurshipSalesCelebrity | null {
    // The bare name resolves to the function imported from the catalogue, not to the method around
    // it. Written as `this.salesCelebrityById(id)` it would call itself until the stack overflows.
    return salesCelebrityById(id);
  }
  isSalesCelebritySigned(id: string): boolean {
    return celebrities.isSalesCelebritySigned(this, id);
  }
  /**
   * Signed and active are separate questions answered by separate functions, so one must not stand
   * in for the other when a caller decides what to offer.
   */
  isSalesCelebrityActive(id: string): boolean {
    return celebrities.isSalesCelebrityActive(this, id);
  }
  /**
   * The getter runs its function again at each read and this layer caches nothing. A loop that
   * needs the list repeatedly should read it once into a local.
   */
  get activeSalesCelebrities(): EntrepreneurshipSalesCelebrity[] {
    return celebrities.activeSalesCelebrities(this);
  }
  get signedSalesCelebrities(): EntrepreneurshipSalesCelebrity[] {
    return celebrities.signedSalesCelebrities(this);
  }
  get hasActiveSalesCelebritySelection(): boolean {
    return celebrities.hasActiveSalesCelebritySelection(this);
  }
  get salesCelebrityAppearanceEnabled(): boolean {
    return celebrities.salesCelebrityAppearanceEnabled(this);
  }
  get totalCelebrityAppearanceCost(): number {
    return celebrities.totalCelebrityAppearanceCost(this);
  }
  salesCelebrityRewardCountFor(id: string): number {
    return celebrities.salesCelebrityRewardCountFor(this, id);
  }
  salesCelebrityRewardMultiplierFor(id: string): number {
    return celebrities.salesCelebrityRewardMultiplierFor(this, id);
  }
  salesCelebrityRewardGoldCostFor(id: string): number {
    return celebrities.salesCelebrityRewardGoldCostFor(this, id);
  }
  salesCelebrityAppearanceFeeFor(id: string): number {
    return celebrities.salesCelebrityAppearanceFeeFor(this, id);
  }
  /**
   * Takes the id alone, whereas salesCelebrityPriceBonusPercentFor also hands over the manager. A
   * figure that has to depend on this company's state belongs in that one. The two speed bonuses
   * split the same way.
   */
  salesCelebrityBasePriceBonusPercentFor(id: string): number {
    return celebrities.salesCelebrityBasePriceBonusPercentFor(id);
  }
  salesCelebrityPriceBonusPercentFor(id: string): number {
    return celebrities.salesCelebrityPriceBonusPercentFor(this, id);
  }
  salesCelebrityBaseSpeedBonusPerSecondFor(id: string): number {
    return celebrities.salesCelebrityBaseSpeedBonusPerSecondFor(id);
  }
  salesCelebritySpeedBonusPerSecondFor(id: string): number {
    return celebrities.salesCelebritySpeedBonusPerSecondFor(this, id);
  }
  /**
   * The preview bonuses and the plain ones below come from different functions. Keep a screen on
   * one pair, or its price and speed figures may not belong together.
   */
  get activeSalesCelebrityPreviewPriceBonusPercent(): number {
    return celebrities.activeSalesCelebrityPreviewPriceBonusPercent(this);
  }
  get activeSalesCelebrityPreviewSpeedBonusPerSecond(): number {
    return celebrities.activeSalesCelebrityPreviewSpeedBonusPerSecond(this);
  }
  get salesCelebrityPriceBonusPercent(): number {
    return celebrities.salesCelebrityPriceBonusPercent(this);
  }
  get salesCelebritySpeedBonusPerSecond(): number {
    return celebrities.salesCelebritySpeedBonusPerSecond(this);
  }
  get pendingSalesCelebrityAppearanceFee(): number {
    return celebrities.pendingSalesCelebrityAppearanceFee(this);
  }
  get activeSalesCelebritySummaryLabel(): string {
    return celebrities.activeSalesCelebritySummaryLabel(this);
  }
  /**
   * Static, so it is called on the class and not on an instance; the amount is its sole input.
   */
  static _salesCelebrityFeeLabel(amount: number): string {
    return celebrities._salesCelebrityFeeLabel(amount);
  }
  /**
   * The five celebrity commands from here on answer with a result object instead of a boolean. A
   * caller that drops it has no other word from this call on how the command went.
   */
  signSalesCelebrity(id: string): EntrepreneurshipSalesCelebrityActionResult {
    return celebrities.signSalesCelebrity(this, id);
  }
  rewardSalesCelebrity(id: string): EntrepreneurshipSalesCelebrityActionResult {
    return celebrities.rewardSalesCelebrity(this, id);
  }
  toggleSalesCelebritySelection(id: string): EntrepreneurshipSalesCelebrityActionResult {
    return celebrities.toggleSalesCelebritySelection(this, id);
  }
  joinAllSignedSalesCelebrities(): EntrepreneurshipSalesCelebrityActionResult {
    return celebrities.joinAllSignedSalesCelebrities(this);
  }
  setSalesCelebrityAppearanceEnabled(enabled: boolean): EntrepreneurshipSalesCelebrityActionResult {
    return celebrities.setSalesCelebrityAppearanceEnabled(this, enabled);
  }
  /**
   * The leading underscore is a naming habit and not access control: TypeScript leaves the method
   * public, which lets module functions that receive the manager call it. It returns nothing, so
   * the caller is not told whether anything was cleared.
   */
  _clearSalesCelebrityAppearanceStateIfIdle(): void {
    celebrities._clearSalesCelebrityAppearanceStateIfIdle(this);
  }

  // ---- Sales staff allocation and rates (company_sales) ----
  salesStaffAllocationPercentFor(line: EntrepreneurshipProductLine): number {
    return sales.salesStaffAllocationPercentFor(this, line);
  }
  isSalesActiveForProductLine(line: EntrepreneurshipProductLine): boolean {
    return sales.isSalesActiveForProductLine(this, line);
  }
  get activeSalesProductLines(): EntrepreneurshipProductLine[] {
    return sales.activeSalesProductLines(this);
  }
  /**
   * The percent goes on exactly as given, with no clamping or rounding here, so range rules have
   * to live in the sales module. Check the boolean before showing the new share as accepted.
   */
  setSalesStaffAllocationPercent(line: EntrepreneurshipProductLine, percent: number): boolean {
    return sales.setSalesStaffAllocationPercent(this, line, percent);
  }
  resetSalesStaffAllocationEvenly(): void {
    sales.resetSalesStaffAllocationEvenly(this);
  }
  /**
   * The allocation readers in this layer do not call this first. If one of them needs the
   * allocation set up, its function in the sales module has to see to that.
   */
  _ensureSalesStaffAllocationInitialized(): void {
    sales._ensureSalesStaffAllocationInitialized(this);
  }
  get assignedSalesCount(): number {
    return sales.assignedSalesCount(this);
  }
  /**
   * A method, not a getter, so the parentheses are needed. Looking up a line that has no entry in
   * the Map gives undefined, and the Map is handed on here without being copied.
   */
  salesStaffAllocationCounts(): Map<EntrepreneurshipProductLine, number> {
    return sales.salesStaffAllocationCounts(this);
  }
  salesAssignedCountForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.salesAssignedCountForProductLine(this, line);
  }
  /**
   * Works from the bucket alone, with no manager passed, so a company-wide bonus has to be applied
   * by the functions that do receive one.
   */
  _bucketSalesRatePerSecond(bucket: EntrepreneurshipTalentBucket): number {
    return sales._bucketSalesRatePerSecond(bucket);
  }
  /**
   * Team, plain and active rates are three families, each with a total and a form for one line.
   * They run through different functions, so compare a line's figure with the total of the same
   * family.
   */
  get salesTeamRatePerSecond(): number {
    return sales.salesTeamRatePerSecond(this);
  }
  salesTeamRatePerSecondForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.salesTeamRatePerSecondForProductLine(this, line);
  }
  salesRatePerSecondForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.salesRatePerSecondForProductLine(this, line);
  }
  salesRatePerSecondForModel(modelId: string): number {
    return sales.salesRatePerSecondForModel(this, modelId);
  }
  get salesRatePerSecond(): number {
    return sales.salesRatePerSecond(this);
  }
  activeSalesRatePerSecondForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.activeSalesRatePerSecondForProductLine(this, line);
  }
  get totalActiveSalesRatePerSecond(): number {
    return sales.totalActiveSalesRatePerSecond(this);
  }

  // ---- Sales markets and prices (company_sales_markets) ----
  marketInfluenceLevelFor(line: EntrepreneurshipProductLine): number {
    return markets.marketInfluenceLevelFor(this, line);
  }
  marketCapacityFor(line: EntrepreneurshipProductLine): number {
    return markets.marketCapacityFor(this, line);
  }
  _isMarketAtCapacity(line: EntrepreneurshipProductLine): boolean {
    return markets._isMarketAtCapacity(this, line);
  }
  _marketRecoveryEndEpochMsFor(line: EntrepreneurshipProductLine): number {
    return markets._marketRecoveryEndEpochMsFor(this, line);
  }
  /**
   * Here `at` is required, while several readers below leave it optional. Line and time stay in
   * that order throughout the market calls that take both.
   */
  _isMarketRecoveryExpiredAt(line: EntrepreneurshipProductLine, at: number): boolean {
    return markets._isMarketRecoveryExpiredAt(this, line, at);
  }
  /**
   * Leaving out `at` forwards undefined, and the market function decides what that means. This
   * layer puts no clock reading in its place.
   */
  isMarketSaturated(line: EntrepreneurshipProductLine, at?: number): boolean {
    return markets.isMarketSaturated(this, line, at);
  }
  marketSoldUnitsFor(line: EntrepreneurshipProductLine, at?: number): number {
    return markets.marketSoldUnitsFor(this, line, at);
  }
  /**
   * When sold units, remaining units and saturation are shown side by side, give the three calls
   * one shared `at` so that they describe the same moment.
   */
  marketRemainingSellableUnitsFor(line: EntrepreneurshipProductLine, at?: number): number {
    return markets.marketRemainingSellableUnitsFor(this, line, at);
  }
  marketSaturationPercentFor(line: EntrepreneurshipProductLine, at?: number): number {
    return markets.marketSaturationPercentFor(this, line, at);
  }
  marketRevenueMultiplierFor(line: EntrepreneurshipProductLine, at?: number): number {
    return markets.marketRevenueMultiplierFor(this, line, at);
  }
  /**
   * Has no time parameter, so unlike the readers above it cannot be asked about a moment the
   * caller picks.
   */
  marketSaturationRecoveryRemainingSecondsFor(line: EntrepreneurshipProductLine): number {
    return markets.marketSaturationRecoveryRemainingSecondsFor(this, line);
  }
  marketExpansionGoldCostFor(line: EntrepreneurshipProductLine): number {
    return markets.marketExpansionGoldCostFor(this, line);
  }
  _startMarketSaturationRecovery(line: EntrepreneurshipProductLine, at: number): boolean {
    return markets._startMarketSaturationRecovery(this, line, at);
  }
  _recoverMarketSaturationIfExpired(line: EntrepreneurshipProductLine, at: number): boolean {
    return markets._recoverMarketSaturationIfExpired(this, line, at);
  }
  /**
   * Takes a time but no line, unlike the start and recover calls above, which handle one named
   * line. The boolean comes straight from the market function.
   */
  _reconcileMarketSaturationRecoveries(nowEpochMs: number): boolean {
    return markets._reconcileMarketSaturationRecoveries(this, nowEpochMs);
  }
  /**
   * The price is not an argument. A cost read earlier from marketExpansionGoldCostFor is therefore
   * just a quote and does not bind this call; the boolean is what tells the caller how it ended.
   */
  expandMarket(line: EntrepreneurshipProductLine): boolean {
    return markets.expandMarket(this, line);
  }
  recoverMarketSaturationNow(line: EntrepreneurshipProductLine): boolean {
    return markets.recoverMarketSaturationNow(this, line);
  }
  get salesSupervisorPriceBonusPercent(): number {
    return markets.salesSupervisorPriceBonusPercent(this);
  }
  salesEffectivePriceMultiplierForProductLine(line: EntrepreneurshipProductLine): number {
    return markets.salesEffectivePriceMultiplierForProductLine(this, line);
  }
  /**
   * The final price and the sale price further down are different functions that both accept a
   * record, so swapping them compiles without complaint. Pick by which figure the caller means to
   * show.
   */
  saleFinalPricePerUnitForProduct(record: ResearchProductRecord): number {
    return markets.saleFinalPricePerUnitForProduct(this, record);
  }
  salePricePerUnitForModel(modelId: string): number {
    return markets.salePricePerUnitForModel(this, modelId);
  }
  salePricePerUnitForProduct(record: ResearchProductRecord): number {
    return markets.salePricePerUnitForProduct(this, record);
  }
  /**
   * Passes no manager, so the multiplier is requested without reference to a particular company.
   */
  get entrepreneurshipIncomeMultiplier(): number {
    return markets.entrepreneurshipIncomeMultiplier();
  }
  unadjustedSaleRevenuePerUnitForModel(modelId: string): number {
    return markets.unadjustedSaleRevenuePerUnitForModel(this, modelId);
  }
  saleRevenuePerUnitForModel(modelId: string): number {
    return markets.saleRevenuePerUnitForModel(this, modelId);
  }
  researchSalePriceBonusPercentForModel(modelId: string): number {
    return markets.researchSalePriceBonusPercentForModel(this, modelId);
  }
  /**
   * Both `units` and `at` are plain numbers, so the compiler would not notice them swapped. With
   * units 50 and no time, the market function receives 50 followed by undefined.
   */
  _marketAdjustedUnitsForNextSales(line: EntrepreneurshipProductLine, units: number, at?: number): number {
    return markets._marketAdjustedUnitsForNextSales(this, line, units, at);
  }
  projectedSalesRevenueForModel(modelId: string, units: number, at?: number): number {
    return markets.projectedSalesRevenueForModel(this, modelId, units, at);
  }

  // ---- Sales campaigns and settlement (company_sales) ----
  salesSessionForProductLine(line: EntrepreneurshipProductLine): EntrepreneurshipSalesSession | null {
    return sales.salesSessionForProductLine(this, line);
  }
  get isSalesActive(): boolean {
    return sales.isSalesActive(this);
  }
  activeSalesModelIdForProductLine(line: EntrepreneurshipProductLine): string | null {
    return sales.activeSalesModelIdForProductLine(this, line);
  }
  activeSalesProductForProductLine(line: EntrepreneurshipProductLine): ResearchProductRecord | null {
    return sales.activeSalesProductForProductLine(this, line);
  }
  inventoryCountFor(modelId: string): number {
    return sales.inventoryCountFor(this, modelId);
  }
  /**
   * The screens' companyReaders take this total and the revenue total directly from the saved
   * state, while these getters go through the sales module. A change to what either total counts
   * has to keep both routes in step.
   */
  get totalSoldUnits(): number {
    return sales.totalSoldUnits(this);
  }
  get totalSalesRevenue(): number {
    return sales.totalSalesRevenue(this);
  }
  inventoryProjectedRevenueForModel(modelId: string): number {
    return sales.inventoryProjectedRevenueForModel(this, modelId);
  }
  get sellableProducts(): ResearchProductRecord[] {
    return sales.sellableProducts(this);
  }
  canStartSalesForModel(modelId: string): boolean {
    return sales.canStartSalesForModel(this, modelId);
  }
  /**
   * This method does not call canStartSalesForModel itself. Go by the boolean it returns, since a
   * check made earlier may be out of date by the time of the start.
   */
  startSalesForModel(modelId: string): boolean {
    return sales.startSalesForModel(this, modelId);
  }
  stopSalesForProductLine(line: EntrepreneurshipProductLine): void {
    sales.stopSalesForProductLine(this, line);
  }
  stopSalesForModel(modelId: string): void {
    sales.stopSalesForModel(this, modelId);
  }
  _extendActiveSalesTargetInventory(modelId: string, units: number): void {
    sales._extendActiveSalesTargetInventory(this, modelId, units);
  }
  /**
   * Stopping and ending are separate functions in the sales module. Code that acts on a player's
   * stop should use the stop methods above, which are the ones without an underscore.
   */
  _endSalesForProductLine(line: EntrepreneurshipProductLine): void {
    sales._endSalesForProductLine(this, line);
  }
  /**
   * This and the other readers without a line give a single answer, although sessions are kept per
   * product line. A screen about one line should use the forms that take the line.
   */
  get activeSalesModelId(): string | null {
    return sales.activeSalesModelId(this);
  }
  get activeSalesInitialInventory(): number {
    return sales.activeSalesInitialInventory(this);
  }
  get salesProgress(): number {
    return sales.salesProgress(this);
  }
  get activeSalesProduct(): ResearchProductRecord | null {
    return sales.activeSalesProduct(this);
  }
  activeSalesStartingInventoryForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.activeSalesStartingInventoryForProductLine(this, line);
  }
  salesUnitProgressForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.salesUnitProgressForProductLine(this, line);
  }
  activeSalesSoldUnitsProgressForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.activeSalesSoldUnitsProgressForProductLine(this, line);
  }
  activeSalesCompletionProgressForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.activeSalesCompletionProgressForProductLine(this, line);
  }
  activeSalesRemainingUnitsPreciseForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.activeSalesRemainingUnitsPreciseForProductLine(this, line);
  }
  activeSalesRemainingSecondsForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.activeSalesRemainingSecondsForProductLine(this, line);
  }
  activeSalesWillSaturateMarketForProductLine(line: EntrepreneurshipProductLine): boolean {
    return sales.activeSalesWillSaturateMarketForProductLine(this, line);
  }
  salesFinishGoldCostForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.salesFinishGoldCostForProductLine(this, line);
  }
  /**
   * As with market expansion, the gold cost is not handed in, so the amount shown beforehand is
   * not a promise. False has to be handled as a finish that did not go through.
   */
  finishSalesNowByGoldForProductLine(line: EntrepreneurshipProductLine): boolean {
    return sales.finishSalesNowByGoldForProductLine(this, line);
  }
  /**
   * Six of the seven parameters are numbers, so order is the thing to watch. A call with (40, 10,
   * id, 25, 0.5, 2) means stock 40, 10 seconds, room 25, progress 0.5 and rate 2. Units, revenue
   * and the new progress come back together, so they belong to one calculation.
   */
  _projectSalesSettlement(
    stock: number,
    seconds: number,
    modelId: string,
    room: number,
    progress: number,
    rate: number,
    at?: number,
  ): { progress: number; revenue: number; units: number } {
    return sales._projectSalesSettlement(this, stock, seconds, modelId, room, progress, rate, at);
  }
  /**
   * The two timestamps are optional and named here, so a caller may give one, both or neither. An
   * omitted options object travels on as undefined.
   */
  _processSalesForProductLine(
    line: EntrepreneurshipProductLine,
    seconds: number,
    options?: { intervalStartEpochMs?: number; nowEpochMs?: number },
  ): boolean {
    return sales._processSalesForProductLine(this, line, seconds, options);
  }
  /**
   * The same two timestamps are required and positional here: interval start first, then now.
   * Swapping them still type-checks.
   */
  _processSales(seconds: number, intervalStartEpochMs: number, nowEpochMs: number): boolean {
    return sales._processSales(this, seconds, intervalStartEpochMs, nowEpochMs);
  }
  /**
   * Takes no number of seconds, so the span being projected is settled in the sales module and a
   * caller cannot choose it here.
   */
  projectedSalesRevenueForProductLineForSeconds(line: EntrepreneurshipProductLine): number {
    return sales.projectedSalesRevenueForProductLineForSeconds(this, line);
  }
  projectedActiveSalesRevenueForSeconds(): number {
    return sales.projectedActiveSalesRevenueForSeconds(this);
  }
}
