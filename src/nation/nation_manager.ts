import { ChangeNotifier } from '../core/change_notifier';
import { startOneShot, startPeriodic, type PeriodicTimer, type Timer } from '../core/timers';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { walletLink } from '../economy/wallet_link';
import { ServerTimeGuard } from '../services/server_time_guard';
import {
  NATION_DOMAIN_CONFIGS,
  NationDomain,
  type NationDomainConfig,
  type NationUpgradeTrack,
} from './nation_catalog';
import type { ActiveConstruction } from './nation_construction';
import * as constructions from './nation_construction_operations';
import * as departments from './nation_department_geniuses';
import * as dayKeys from './nation_day_keys';
import * as domainGrowth from './nation_domain_growth';
import * as founding from './nation_founding';
import * as events from './nation_events';
import type { NationRandomEventChoice, NationRandomEventConfig } from './nation_events_catalog';
import {
  compareGeniuses,
  type GeniusRating,
  geniusRatingScore,
  type NationDepartmentGenius,
} from './nation_genius';
import * as screening from './nation_genius_screening';
import * as taxes from './nation_governor_taxes';
import * as governors from './nation_governors';
import { educationScreeningRateAtLevel } from './nation_growth';
import * as leaders from './nation_leaders';
import { readNationPayload } from './nation_payload_reader';
import { nationPayloadText } from './nation_payload_text';
import {
  buildNationPayload,
  COUNTRY_NAME_MAX_LENGTH,
  DEFAULT_COUNTRY_NAME,
  NATION_STATE_KEY,
  NationState,
} from './nation_state';
import {
  governorStateAreaAtLevel,
  governorStateAreaReductionAtLevel,
  governorStateCountFor,
  NationTaxBatchResult,
  populationLossCashBonus,
  populationLossRateFor,
} from './nation_taxes';
import * as tanks from './nation_think_tank_operations';
import { NationThinkTankType } from './nation_think_tanks';

export { COUNTRY_NAME_MAX_LENGTH, DEFAULT_COUNTRY_NAME, NATION_STATE_KEY };
export { TRACK_GOLD_BRICK_COST } from './nation_construction_operations';
export type { NationOfflineProgressResult } from './nation_domain_growth';
export type { DepartmentGeniusAutoAssignmentResult } from './nation_department_geniuses';
export {
  DAILY_NATION_EVENTS,
  FAILED_NATION_EVENT_OUTCOME,
  MAX_DAILY_NATION_EVENT_ADS,
  NATION_EVENT_MIN_POPULATION,
  NATION_EVENTS_PER_AD,
  type NationEventOutcome,
} from './nation_events';
export { type GeniusAutoAssignmentResult, NationTrainingOutcome } from './nation_genius_screening';
export type { GovernorAutoAssignmentResult } from './nation_governors';
export {
  FOUNDING_POPULATION,
  NATION_CERTIFICATE_CASH,
  NATION_CERTIFICATE_GOLD_BRICKS,
} from './nation_founding';
export { MINISTER_UNLOCK_GOLD, TOVRANE_UNLOCK_GOLD } from './nation_leaders';
export type { NationThinkTankScreeningResult } from './nation_think_tank_operations';

// The nation: founding, growth and geniuses, governors and taxes, think tanks, department geniuses, constructions,
// leaders and random events. All state is one payload; player operations save it at once (with the wallet when
// they pay or are paid), the growth tick on a 5 s debounce. The rules are functions over the state in the modules
// named below, each handed the manager as its host; the class keeps load, save, the ticks and timers.

const SAVE_DEBOUNCE_MS = 5000;

export class NationManager extends ChangeNotifier {
  private static instance: NationManager | null = null;
  static get shared(): NationManager {
    return (this.instance ??= new NationManager());
  }
  static resetForTests(): void {
    this.instance?.stopTimers();
    this.instance = null;
  }

  /** Every saved field; the rule modules read and change it through the manager they are handed. */
  s = new NationState();
  private saveTimer: Timer | null = null;
  private constructionTimer: PeriodicTimer | null = null;
  private lastSavedPayload = '';
  private constructionSerial = 1;

  constructor() {
    super();
    this.loadState();
  }

  private stopTimers(): void {
    this.saveTimer?.cancel();
    this.saveTimer = null;
    this.constructionTimer?.cancel();
    this.constructionTimer = null;
  }

  // ---- Fields ----

  get isUnlocked(): boolean {
    return this.s.isUnlocked;
  }
  get countryName(): string {
    return this.s.countryName;
  }
  get tovraneLevel(): number {
    return this.s.tovraneLevel;
  }
  get activeRandomEventId(): string | null {
    return this.s.activeRandomEventId;
  }
  get nationEventPaidChoiceCount(): number {
    return this.s.nationEventPaidChoiceCount;
  }
  get constructionThinkTankCashSavings(): number {
    return this.s.constructionThinkTankCashSavings;
  }
  get nationEventThinkTankCashSavings(): number {
    return this.s.nationEventThinkTankCashSavings;
  }
  get geniusScreeningThinkTankGoldSavings(): number {
    return this.s.geniusScreeningThinkTankGoldSavings;
  }
  get population(): number {
    return this.s.population;
  }
  get geniusCount(): number {
    return this.s.geniusCount;
  }
  get totalGeniusIq(): number {
    return this.s.totalGeniusIq;
  }
  get geniusProgressPool(): number {
    return this.s.geniusProgressPool;
  }
  get geniusPopulationRatioCapActive(): boolean {
    return this.s.geniusPopulationRatioCapActive;
  }
  get totalGovernorTaxCollected(): number {
    return this.s.totalGovernorTaxCollected;
  }
  get activeConstructions(): readonly ActiveConstruction[] {
    return [...this.s.activeConstructions];
  }
  get hasConstructionTimer(): boolean {
    return this.constructionTimer?.isActive === true;
  }

  // ---- Persistence ----

  /** The forced save the runtime runs when the app leaves the foreground. */
  saveState(): void {
    this._saveState(true);
  }

  _buildStatePayload(): Record<string, unknown> {
    return buildNationPayload(this.s);
  }

  trustedNowMs(): number | null {
    const now = ServerTimeGuard.shared.estimatedServerNow;
    return now ? now.getTime() : null;
  }

  _saveState(force = false): void {
    const trusted = this.trustedNowMs();
    if (trusted !== null) for (const c of this.s.activeConstructions) c.lastProcessedEpochMs = trusted;
    const text = nationPayloadText(this.s);
    if (!force && text === this.lastSavedPayload) return;
    this.lastSavedPayload = text;
    tradeStateStore().write(NATION_STATE_KEY, text);
  }

  /** One pending timer: a change while it waits does not restart it. */
  _scheduleSave(): void {
    if (this.saveTimer?.isActive) return;
    this.saveTimer = startOneShot(SAVE_DEBOUNCE_MS, () => {
      this.saveTimer = null;
      this._saveState();
    });
  }

  /** A player operation's end: saved at once and told. */
  commit(): void {
    this._saveState(true);
    this.notifyListeners();
  }

  /** A change that paid or was paid: the nation and the wallet reach the store in the same turn. */
  commitWithWallet(): void {
    this._saveState(true);
    walletLink().persistNow();
    this.notifyListeners();
  }

  private loadState(): void {
    const text = tradeStateStore().read(NATION_STATE_KEY);
    if (text === null || text === undefined || text === '') return;
    try {
      this.readPayload(text);
    } catch (error) {
      protectFailedStateRestore(NATION_STATE_KEY, error, error instanceof Error ? error.stack : undefined);
    }
  }

  private readPayload(text: string): void {
    if (readNationPayload(this, text)) this._saveState(true);
    else this.lastSavedPayload = nationPayloadText(this.s);
  }

  /** Back to an unfounded nation; the saved key goes and nothing is written until the next save. */
  resetForNewGame(): void {
    this.stopTimers();
    this.s = new NationState();
    this.lastSavedPayload = '';
    tradeStateStore().remove(NATION_STATE_KEY);
    this.notifyListeners();
  }

  // ---- Game-day key (nation_day_keys) ----

  _trustedDailyResetCycleKey(): string | null {
    return dayKeys._trustedDailyResetCycleKey();
  }
  _hasReachedBeijingDailyReset(): boolean {
    return dayKeys._hasReachedBeijingDailyReset(this);
  }
  _refreshGovernorTaxDailyState(): void {
    dayKeys._refreshGovernorTaxDailyState(this);
  }
  _refreshNationEventDailyState(): void {
    dayKeys._refreshNationEventDailyState(this);
  }

  // ---- Domains and growth (nation_domain_growth) ----

  domainLevel(domain: NationDomain): number {
    return domainGrowth.domainLevel(this, domain);
  }
  effectiveDomainLevel(domain: NationDomain): number {
    return this.domainLevel(domain);
  }
  trackLevel(trackId: string): number {
    return domainGrowth.trackLevel(this, trackId);
  }
  starTechDimensionLevel(key: string): number {
    return domainGrowth.starTechDimensionLevel(this, key);
  }
  get nationConstructionLevel(): number {
    return domainGrowth.nationConstructionLevel(this);
  }
  departmentGeniusBonus(domain: NationDomain): number {
    return domainGrowth.departmentGeniusBonus(this, domain);
  }
  departmentGeniusMultiplier(domain: NationDomain): number {
    return domainGrowth.departmentGeniusMultiplier(this, domain);
  }
  get territoryArea(): number {
    return domainGrowth.territoryArea(this);
  }
  get populationLimit(): number {
    return domainGrowth.populationLimit(this);
  }
  get rawPopulationCapacity(): number {
    return domainGrowth.rawPopulationCapacity(this);
  }
  get populationCapacity(): number {
    return domainGrowth.populationCapacity(this);
  }
  get immigrationPerSecond(): number {
    return domainGrowth.immigrationPerSecond(this);
  }
  get birthRatePerPersonPerSecond(): number {
    return domainGrowth.birthRatePerPersonPerSecond(this);
  }
  birthPerSecondAtLevel(level: number): number {
    return domainGrowth.birthPerSecondAtLevel(this, level);
  }
  get birthPerSecond(): number {
    return domainGrowth.birthPerSecond(this);
  }
  get populationGrowthPerSecond(): number {
    return domainGrowth.populationGrowthPerSecond(this);
  }
  get geniusOutputEfficiency(): number {
    return domainGrowth.geniusOutputEfficiency(this);
  }
  get geniusUpperLimit(): number {
    return domainGrowth.currentGeniusUpperLimit(this);
  }
  get isGeniusPopulationOutputBlocked(): boolean {
    return domainGrowth.isGeniusPopulationOutputBlocked(this);
  }
  get expectedGeniusPerSecond(): number {
    return domainGrowth.expectedGeniusPerSecond(this);
  }
  get educationBaseGeniusIq(): number {
    return domainGrowth.educationBaseGeniusIq(this);
  }
  get averageGeniusIq(): number {
    return domainGrowth.averageGeniusIq(this);
  }
  get effectiveAverageGeniusIq(): number {
    return domainGrowth.effectiveAverageGeniusIq(this);
  }
  get populationCapacityProgress(): number {
    return domainGrowth.populationCapacityProgress(this);
  }
  get secondsToPopulationCapacity(): number {
    return domainGrowth.secondsToPopulationCapacity(this);
  }
  get geniusPopulationProgress(): number {
    return domainGrowth.geniusPopulationProgress(this);
  }
  get secondsToGeniusPopulationUpperLimit(): number {
    return domainGrowth.secondsToGeniusPopulationUpperLimit(this);
  }
  _clampPopulationToCapacity(): boolean {
    return domainGrowth._clampPopulationToCapacity(this);
  }
  _enforceGeniusPopulationRatioLimit(): boolean {
    return domainGrowth._enforceGeniusPopulationRatioLimit(this);
  }
  _clampPopulationAndGeniusToLimits(): boolean {
    return domainGrowth._clampPopulationAndGeniusToLimits(this);
  }

  /** One second of growth; it reads no clock. */
  processTick(): void {
    if (!domainGrowth.growOneSecond(this)) return;
    this._scheduleSave();
    this.notifyListeners();
  }

  processOfflineProgress(durationMs: number): domainGrowth.NationOfflineProgressResult {
    return domainGrowth.processOfflineProgress(this, durationMs);
  }

  // ---- Founding and name (nation_founding) ----

  get canBuyCertificate(): boolean {
    return founding.canBuyCertificate(this);
  }
  buyCertificate(): boolean {
    return founding.buyCertificate(this);
  }
  renameCountry(name: string): void {
    founding.renameCountry(this, name);
  }

  // ---- Think tanks (nation_think_tank_operations) ----

  thinkTankLevel(type: NationThinkTankType): number {
    return tanks.thinkTankLevel(this, type);
  }
  thinkTankTalentCapacity(type: NationThinkTankType): number {
    return tanks.thinkTankTalentCapacity(this, type);
  }
  thinkTankTalentRatings(type: NationThinkTankType): readonly string[] {
    return tanks.thinkTankTalentRatings(this, type);
  }
  thinkTankRatingDistribution(type: NationThinkTankType): Record<GeniusRating, number> {
    return tanks.thinkTankRatingDistribution(this, type);
  }
  isThinkTankFull(type: NationThinkTankType): boolean {
    return tanks.isThinkTankFull(this, type);
  }
  thinkTankAverageRating(type: NationThinkTankType): number {
    return tanks.thinkTankAverageRating(this, type);
  }
  thinkTankQualityFactor(type: NationThinkTankType): number {
    return tanks.thinkTankQualityFactor(this, type);
  }
  thinkTankQualityScore(type: NationThinkTankType): number {
    return tanks.thinkTankQualityScore(this, type);
  }
  thinkTankMaxCostReductionAtCurrentLevel(type: NationThinkTankType): number {
    return tanks.thinkTankMaxCostReductionAtCurrentLevel(this, type);
  }
  thinkTankCostReduction(type: NationThinkTankType): number {
    return tanks.thinkTankCostReduction(this, type);
  }
  thinkTankUpgradeGoldCost(type: NationThinkTankType): number {
    return tanks.thinkTankUpgradeGoldCost(this, type);
  }
  get constructionCashDiscountRate(): number {
    return this.thinkTankCostReduction(NationThinkTankType.constructionCost);
  }
  get nationEventCashDiscountRate(): number {
    return this.thinkTankCostReduction(NationThinkTankType.nationEventCost);
  }
  get geniusScreeningGoldDiscountRate(): number {
    return this.thinkTankCostReduction(NationThinkTankType.geniusScreeningCost);
  }
  canUpgradeThinkTank(type: NationThinkTankType): boolean {
    return tanks.canUpgradeThinkTank(this, type);
  }
  upgradeThinkTank(type: NationThinkTankType): boolean {
    return tanks.upgradeThinkTank(this, type);
  }
  canScreenThinkTankTalents(type: NationThinkTankType, sample: number): boolean {
    return tanks.canScreenThinkTankTalents(this, type, sample);
  }
  screenThinkTankTalents(
    type: NationThinkTankType,
    sample: number,
  ): tanks.NationThinkTankScreeningResult | null {
    return tanks.screenThinkTankTalents(this, type, sample);
  }
  _recordGeniusScreeningThinkTankGoldSavings(bricks: number): void {
    tanks._recordGeniusScreeningThinkTankGoldSavings(this, bricks);
  }

  // ---- Screening, new geniuses and their learning (nation_genius_screening) ----

  educationScreeningEfficiencyRateAtLevel(level: number): number {
    return educationScreeningRateAtLevel(level);
  }
  get educationScreeningEfficiencyRate(): number {
    return screening.educationScreeningEfficiencyRate(this);
  }
  _screeningUnitWithEducationBonus(base: number): number {
    return screening._screeningUnitWithEducationBonus(this, base);
  }
  get departmentGeniusScreeningUnitForCurrentEducation(): number {
    return screening.departmentGeniusScreeningUnitForCurrentEducation(this);
  }
  get governorGeniusScreeningUnitForCurrentEducation(): number {
    return screening.governorGeniusScreeningUnitForCurrentEducation(this);
  }
  educationAdjustedScreeningSampleForCandidates(candidates: number, base: number): number {
    return screening.educationAdjustedScreeningSampleForCandidates(this, candidates, base);
  }
  departmentGeniusScreeningCandidateCount(sample: number): number {
    return screening.departmentGeniusScreeningCandidateCount(this, sample);
  }
  departmentGeniusScreeningGoldCostBeforeThinkTank(sample: number): number {
    return screening.departmentGeniusScreeningGoldCostBeforeThinkTank(this, sample);
  }
  departmentGeniusScreeningGoldCost(sample: number): number {
    return screening.departmentGeniusScreeningGoldCost(this, sample);
  }
  canScreenDepartmentGeniuses(sample: number): boolean {
    return screening.canScreenDepartmentGeniuses(this, sample);
  }
  get geniusIqScreeningRarityBoost(): number {
    return screening.geniusIqScreeningRarityBoost(this);
  }
  get departmentGeniusRarityProbabilities(): Record<GeniusRating, number> {
    return screening.departmentGeniusRarityProbabilities(this);
  }
  _rollDepartmentGeniusRarity(): string {
    return screening._rollDepartmentGeniusRarity(this);
  }
  _thinkTankRatingScore(rating: string): number {
    return geniusRatingScore(rating);
  }
  _compareDepartmentGeniuses(a: NationDepartmentGenius, b: NationDepartmentGenius): number {
    return compareGeniuses(a, b);
  }
  _generateDepartmentGeniusName(): string {
    return screening._generateDepartmentGeniusName(this);
  }
  _createDepartmentGenius(
    domain: NationDomain,
    rating: string,
    serial: number,
    governorRole = false,
  ): NationDepartmentGenius {
    return screening._createDepartmentGenius(this, domain, rating, serial, governorRole);
  }
  _trimDepartmentGeniusCollection(domain: NationDomain): void {
    screening._trimDepartmentGeniusCollection(this, domain);
  }
  _trimGovernorGeniusCollection(): void {
    screening._trimGovernorGeniusCollection(this);
  }
  trainDepartmentGeniusOutcome(genius: NationDepartmentGenius): screening.NationTrainingOutcome {
    return screening.trainDepartmentGeniusOutcome(this, genius);
  }
  trainDepartmentGenius(genius: NationDepartmentGenius): boolean {
    return screening.trainDepartmentGenius(this, genius);
  }

  // ---- Department geniuses (nation_department_geniuses) ----

  departmentGeniuses(domain: NationDomain): readonly NationDepartmentGenius[] {
    return departments.departmentGeniuses(this, domain);
  }
  departmentGeniusCollection(domain: NationDomain): readonly NationDepartmentGenius[] {
    return departments.departmentGeniusCollection(this, domain);
  }
  departmentUpgradeCost(domain: NationDomain): number {
    return departments.departmentUpgradeCost(this, domain);
  }
  screenDepartmentGeniuses(domain: NationDomain, sample: number): readonly NationDepartmentGenius[] {
    return departments.screenDepartmentGeniuses(this, domain, sample);
  }
  assignDepartmentGenius(domain: NationDomain, genius: NationDepartmentGenius): boolean {
    return departments.assignDepartmentGenius(this, domain, genius);
  }
  autoAssignDepartmentGeniuses(
    domain: NationDomain,
    candidates: readonly NationDepartmentGenius[],
  ): departments.DepartmentGeniusAutoAssignmentResult {
    return departments.autoAssignDepartmentGeniuses(this, domain, candidates);
  }
  sendDepartmentGeniusOnVacation(domain: NationDomain, genius: NationDepartmentGenius): void {
    departments.sendDepartmentGeniusOnVacation(this, domain, genius);
  }
  dismissDepartmentGenius(domain: NationDomain, genius: NationDepartmentGenius): void {
    departments.dismissDepartmentGenius(this, domain, genius);
  }
  removeCollectedDepartmentGenius(domain: NationDomain, genius: NationDepartmentGenius): void {
    departments.removeCollectedDepartmentGenius(this, domain, genius);
  }
  removeDepartmentGeniusesBelowS(domain: NationDomain): number {
    return departments.removeDepartmentGeniusesBelowS(this, domain);
  }

  // ---- Governors (nation_governors) ----

  governorStateAreaForTovraneLevel(level: number): number {
    return governorStateAreaAtLevel(level);
  }
  governorStateCountForArea(level: number, area: number): number {
    return governorStateCountFor(level, area);
  }
  governorStateAreaReductionRateForTovraneLevel(level: number): number {
    return governorStateAreaReductionAtLevel(level);
  }
  get governorStateCount(): number {
    return governors.governorStateCount(this);
  }
  get governorStateAreaRequired(): number {
    return governors.governorStateAreaRequired(this);
  }
  get stateGovernors(): readonly (readonly [number, NationDepartmentGenius])[] {
    return governors.stateGovernors(this);
  }
  governorForState(state: number): NationDepartmentGenius | null {
    return governors.governorForState(this, state);
  }
  get governorVacancyCount(): number {
    return governors.governorVacancyCount(this);
  }
  get hasActiveGovernorTaxInvestor(): boolean {
    return governors.hasActiveGovernorTaxInvestor(this);
  }
  get governorGeniusCollection(): readonly NationDepartmentGenius[] {
    return governors.governorGeniusCollection(this);
  }
  get governorCandidatesBelowSCount(): number {
    return governors.governorCandidatesBelowSCount(this);
  }
  governorScreeningCandidateCount(sample: number): number {
    return governors.governorScreeningCandidateCount(this, sample);
  }
  governorScreeningGoldCost(sample: number): number {
    return governors.governorScreeningGoldCost(this, sample);
  }
  canScreenGovernors(sample: number): boolean {
    return governors.canScreenGovernors(this, sample);
  }
  screenGovernors(sample: number): readonly NationDepartmentGenius[] {
    return governors.screenGovernors(this, sample);
  }
  assignGovernor(state: number, genius: NationDepartmentGenius): boolean {
    return governors.assignGovernor(this, state, genius);
  }
  autoAssignGovernors(candidates: readonly NationDepartmentGenius[]): governors.GovernorAutoAssignmentResult {
    return governors.autoAssignGovernors(this, candidates);
  }
  sendGovernorOnVacation(state: number): void {
    governors.sendGovernorOnVacation(this, state);
  }
  dismissGovernor(state: number): void {
    governors.dismissGovernor(this, state);
  }
  dismissGovernorCandidate(genius: NationDepartmentGenius): void {
    governors.dismissGovernorCandidate(this, genius);
  }
  dismissGovernorCandidatesBelowS(): number {
    return governors.dismissGovernorCandidatesBelowS(this);
  }
  trainGovernorOutcome(genius: NationDepartmentGenius): screening.NationTrainingOutcome {
    return governors.trainGovernorOutcome(this, genius);
  }
  trainGovernor(genius: NationDepartmentGenius): boolean {
    return governors.trainGovernor(this, genius);
  }

  // ---- Taxes (nation_governor_taxes) ----

  get governorTaxPerPerson(): number {
    return taxes.governorTaxPerPerson(this);
  }
  get governorTaxBonus(): number {
    return taxes.governorTaxBonus(this);
  }
  get governorTaxMultiplier(): number {
    return taxes.governorTaxMultiplier(this);
  }
  get governorEffectiveTaxPerPerson(): number {
    return taxes.governorEffectiveTaxPerPerson(this);
  }
  get governorPopulationLossReductionRate(): number {
    return taxes.governorPopulationLossReductionRate(this);
  }
  governorPopulationLossRateForCollection(reduction: number): number {
    return populationLossRateFor(reduction);
  }
  get governorPopulationLossRate(): number {
    return taxes.governorPopulationLossRate(this);
  }
  governorPopulationLossCashBonus(lost: number, multiplier: number, taxPerPerson: number): number {
    return populationLossCashBonus(lost, taxPerPerson, multiplier);
  }
  get estimatedGovernorTax(): number {
    return taxes.estimatedGovernorTax(this);
  }
  governorGoldBrickBonusRateForGenius(genius: NationDepartmentGenius): number {
    return taxes.governorGoldBrickBonusRateForGenius(genius);
  }
  get governorGoldBrickBonusRate(): number {
    return taxes.governorGoldBrickBonusRate(this);
  }
  get dailyGovernorTaxCount(): number {
    return taxes.dailyGovernorTaxCount(this);
  }
  get dailyGovernorPopulationLost(): number {
    return taxes.dailyGovernorPopulationLost(this);
  }
  get dailyGovernorGoldBricks(): number {
    return taxes.dailyGovernorGoldBricks(this);
  }
  get remainingGovernorTaxGoldBricks(): number {
    return taxes.remainingGovernorTaxGoldBricks(this);
  }
  get canCollectGovernorTax(): boolean {
    return taxes.canCollectGovernorTax(this);
  }
  _goldBricksForTaxCollection(collectionNumber: number, drawers?: readonly taxes.TaxBrickDrawer[]): number {
    return taxes._goldBricksForTaxCollection(this, collectionNumber, drawers);
  }
  previewGovernorTaxBatch(count: number): NationTaxBatchResult | null {
    return taxes.previewGovernorTaxBatch(this, count);
  }
  collectGovernorTaxBatchResult(count: number): NationTaxBatchResult | null {
    return taxes.collectGovernorTaxBatchResult(this, count);
  }

  // ---- Constructions (nation_construction_operations) ----

  upgradeCashCostBeforeThinkTank(track: NationUpgradeTrack): number {
    return constructions.upgradeCashCostBeforeThinkTank(this, track);
  }
  upgradeCost(track: NationUpgradeTrack): number {
    return constructions.upgradeCost(this, track);
  }
  trackUpgradeGoldBrickCost(): number {
    return constructions.TRACK_GOLD_BRICK_COST;
  }
  constructionThinkTankCashSavingForRawCost(cost: number): number {
    return constructions.constructionThinkTankCashSavingForRawCost(this, cost);
  }
  constructionThinkTankCashSavingForTrack(track: NationUpgradeTrack): number {
    return constructions.constructionThinkTankCashSavingForTrack(this, track);
  }
  _recordConstructionThinkTankCashSavings(amount: number): void {
    constructions._recordConstructionThinkTankCashSavings(this, amount);
  }
  constructionsForDomain(config: NationDomainConfig): ActiveConstruction[] {
    return constructions.constructionsForDomain(this, config);
  }
  constructionForTrack(trackId: string): ActiveConstruction | null {
    return constructions.constructionForTrack(this, trackId);
  }
  startableTracksForDomain(config: NationDomainConfig): NationUpgradeTrack[] {
    return constructions.startableTracksForDomain(this, config);
  }
  injectableConstructionsForDomain(config: NationDomainConfig): ActiveConstruction[] {
    return constructions.injectableConstructionsForDomain(this, config);
  }
  domainBatchStartCashCost(config: NationDomainConfig): number {
    return constructions.domainBatchStartCashCost(this, config);
  }
  domainBatchStartGoldCost(config: NationDomainConfig): number {
    return constructions.domainBatchStartGoldCost(this, config);
  }
  domainCashInjectionCost(config: NationDomainConfig): number {
    return constructions.domainCashInjectionCost(this, config);
  }
  domainGoldCompletionCost(config: NationDomainConfig): number {
    return constructions.domainGoldCompletionCost(this, config);
  }
  canUpgradeTrack(config: NationDomainConfig, track: NationUpgradeTrack): boolean {
    return constructions.canUpgradeTrack(this, config, track);
  }
  upgradeTrack(config: NationDomainConfig, track: NationUpgradeTrack): boolean {
    return constructions.upgradeTrack(this, config, track);
  }
  startAllDomainConstructions(config: NationDomainConfig): boolean {
    return constructions.startAllDomainConstructions(this, config);
  }
  injectCashIntoConstruction(construction: ActiveConstruction): boolean {
    return constructions.injectCashIntoConstruction(this, construction);
  }
  injectCashIntoDomainConstructions(config: NationDomainConfig): boolean {
    return constructions.injectCashIntoDomainConstructions(this, config);
  }
  completeConstructionNow(construction: ActiveConstruction): boolean {
    return constructions.completeConstructionNow(this, construction);
  }
  completeDomainConstructionsWithGold(config: NationDomainConfig): boolean {
    return constructions.completeDomainConstructionsWithGold(this, config);
  }
  _applyCompletedConstruction(construction: ActiveConstruction): void {
    constructions._applyCompletedConstruction(this, construction);
  }
  _normalizeDomainLevel(domain: NationDomain): void {
    constructions._normalizeDomainLevel(this, domain);
  }
  _nextConstructionSerial(): number {
    return this.constructionSerial++;
  }
  _stopConstructionTimer(): void {
    this.constructionTimer?.cancel();
    this.constructionTimer = null;
  }

  /** Runs only on trusted time; a running timer is restarted. */
  _ensureConstructionTimer(): void {
    if (this.trustedNowMs() === null) return;
    this._stopConstructionTimer();
    this.constructionTimer = startPeriodic(1000, () => this._tickConstructions());
  }

  _tickConstructions(): void {
    constructions._tickConstructions(this);
  }
  synchronizeTrustedTime(serverNow: Date): void {
    constructions.synchronizeTrustedTime(this, serverNow);
  }

  // ---- Ministers, departments and 托弗兰 (nation_leaders) ----

  isMinisterUnlocked(domain: NationDomain): boolean {
    return leaders.isMinisterUnlocked(this, domain);
  }
  ministerLevel(domain: NationDomain): number {
    return leaders.ministerLevel(this, domain);
  }
  ministerDepartmentLevel(domain: NationDomain): number {
    return leaders.ministerDepartmentLevel(this, domain);
  }
  ministerConstructionBonus(domain: NationDomain): number {
    return leaders.ministerConstructionBonus(this, domain);
  }
  ministerRoleUpgradeCost(config: NationDomainConfig): number {
    return leaders.ministerRoleUpgradeCost(this, config);
  }
  ministerDepartmentUpgradeCost(config: NationDomainConfig): number {
    return leaders.ministerDepartmentUpgradeCost(this, config);
  }
  get tovraneUpgradeCost(): number {
    return leaders.tovraneUpgradeCost(this);
  }
  get tovraneGoldBonus(): number {
    return leaders.tovraneGoldBonus(this);
  }
  canUnlockMinister(config: NationDomainConfig): boolean {
    return leaders.canUnlockMinister(this, config);
  }
  canUpgradeMinister(config: NationDomainConfig): boolean {
    return leaders.canUpgradeMinister(this, config);
  }
  canUpgradeMinisterDepartment(config: NationDomainConfig): boolean {
    return leaders.canUpgradeMinisterDepartment(this, config);
  }
  get canUnlockTovrane(): boolean {
    return leaders.canUnlockTovrane(this);
  }
  get canUpgradeTovrane(): boolean {
    return leaders.canUpgradeTovrane(this);
  }
  unlockMinister(config: NationDomainConfig): boolean {
    return leaders.unlockMinister(this, config);
  }
  upgradeMinister(config: NationDomainConfig): boolean {
    return leaders.upgradeMinister(this, config);
  }
  upgradeMinisterDepartment(config: NationDomainConfig): boolean {
    return leaders.upgradeMinisterDepartment(this, config);
  }
  unlockTovrane(): boolean {
    return leaders.unlockTovrane(this);
  }
  upgradeTovrane(): boolean {
    return leaders.upgradeTovrane(this);
  }

  /** Browser-test builds only: the genius population a screening spends, of the given average IQ when named. */
  _setGeniusCountForTests(count: number, averageIq?: number): void {
    this.s.geniusCount = Math.max(0, Math.trunc(count));
    if (averageIq !== undefined) this.s.totalGeniusIq = this.s.geniusCount * averageIq;
    this.commit();
  }

  /** Browser-test builds only: the cash the construction think tank has saved so far. */
  _setConstructionThinkTankCashSavingsForTests(amount: number): void {
    this.s.constructionThinkTankCashSavings = Math.max(0, amount);
    this.commit();
  }

  /** Browser-test builds only: screened geniuses of the given ratings added to a domain's library. */
  _addDepartmentGeniusesForTests(domain: NationDomain, ratings: readonly string[]): void {
    departments._addDepartmentGeniusesForTests(this, domain, ratings);
  }

  /** Browser-test builds only: land and building raised to house `population`, and the population set. */
  _setPopulationForTests(population: number): void {
    domainGrowth._setPopulationForTests(this, population);
  }

  // ---- Random events (nation_events) ----

  get availableDailyNationEventCount(): number {
    return events.availableDailyNationEventCount(this);
  }
  get remainingDailyNationEventCount(): number {
    return events.remainingDailyNationEventCount(this);
  }
  get remainingDailyNationEventAdBonusTimes(): number {
    return events.remainingDailyNationEventAdBonusTimes(this);
  }
  get dailyNationEventsUsed(): number {
    return events.dailyNationEventsUsed(this);
  }
  addNationEventAdBonus(): boolean {
    return events.addNationEventAdBonus(this);
  }
  get canOpenNationEvent(): boolean {
    return events.canOpenNationEvent(this);
  }
  openNationEvent(): boolean {
    return events.openNationEvent(this);
  }
  get activeRandomEvent(): NationRandomEventConfig | null {
    return events.activeRandomEvent(this);
  }
  get nationEventCashMultiplier(): number {
    return events.nationEventCashMultiplier(this);
  }
  nationEventCashCostBeforeThinkTank(choice: NationRandomEventChoice): number {
    return events.nationEventCashCostBeforeThinkTank(this, choice);
  }
  effectiveCashCost(choice: NationRandomEventChoice): number {
    return events.effectiveCashCost(this, choice);
  }
  nationEventThinkTankCashSavingFor(choice: NationRandomEventChoice): number {
    return events.nationEventThinkTankCashSavingFor(this, choice);
  }
  canChooseRandomEvent(choice: NationRandomEventChoice): boolean {
    return events.canChooseRandomEvent(this, choice);
  }
  _rollGoldReward(choice: NationRandomEventChoice): number {
    return events._rollGoldReward(choice);
  }
  chooseRandomEvent(choice: NationRandomEventChoice): events.NationEventOutcome {
    return events.chooseRandomEvent(this, choice);
  }
}

export { NationDomain, NATION_DOMAIN_CONFIGS, NationThinkTankType };
