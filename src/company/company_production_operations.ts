/*
 * Gives the company manager its factory and manufacturing methods by passing each call on to plain
 * functions in company_factories and company_manufacturing. Most methods hand over `this`, so
 * those functions work on the one manager object and this class declares no fields of its own. It
 * extends the sales layer and is abstract, so it is used through a subclass that completes the
 * chain. Factory questions are mostly asked by factory id and product line together, while
 * manufacturing calls also use model ids, order ids and order objects. Rules and checks belong in
 * the two modules; a method here decides no more than which arguments go through.
 */
import { factoryById, type EntrepreneurshipFactory } from './company_catalog';
import {
  EntrepreneurshipFactoryState,
  EntrepreneurshipManufacturingOrder,
  EntrepreneurshipProductLine,
  ResearchProductRecord,
  type EntrepreneurshipManufacturingQueueResult,
  type EntrepreneurshipManufacturingTerminateResult,
} from './company_records';
import { CompanySalesOperations } from './company_sales_operations';

import * as factories from './company_factories';
import * as manufacturing from './company_manufacturing';

/** Factories and manufacturing orders: a layer of the manager. */
export abstract class CompanyProductionOperations extends CompanySalesOperations {
  // ---- Factories (company_factories) ----

  factoryById(id: string): EntrepreneurshipFactory | null {
    // The bare name means the function imported from company_catalog. A class method is reached
    // through `this`, so this line does not call itself.
    return factoryById(id);
  }
  /**
   * The returned state has readonly fields. A change therefore needs a new state object, for
   * example through its `copyWith`, and not an edit of the one returned here.
   */
  factoryStateFor(factoryId: string, line: EntrepreneurshipProductLine): EntrepreneurshipFactoryState {
    return factories.factoryStateFor(this, factoryId, line);
  }
  isFactoryUnlocked(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    return factories.isFactoryUnlocked(this, factoryId, line);
  }
  factoryLevelFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryLevelFor(this, factoryId, line);
  }
  factorySubFactoryCountFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factorySubFactoryCountFor(this, factoryId, line);
  }
  unlockedFactoriesForProductLine(line: EntrepreneurshipProductLine): EntrepreneurshipFactory[] {
    return factories.unlockedFactoriesForProductLine(this, line);
  }
  /**
   * This getter calls the module function on each read, as the other getters here do, and nothing
   * is cached in this class. Code that needs the number many times over unchanged data can keep it
   * in a local variable.
   */
  get totalUnlockedFactoryLineCount(): number {
    return factories.totalUnlockedFactoryLineCount(this);
  }
  totalFactorySubFactoryCountForProductLine(line: EntrepreneurshipProductLine): number {
    return factories.totalFactorySubFactoryCountForProductLine(this, line);
  }
  get totalFactorySubFactoryCountAllProductLines(): number {
    return factories.totalFactorySubFactoryCountAllProductLines(this);
  }
  /**
   * `level` is forwarded as it comes, so leaving it out passes undefined and the module function
   * decides which level then applies. The efficiency method below follows the same pattern.
   */
  factoryCapacityBonusPercentFor(
    factoryId: string,
    line: EntrepreneurshipProductLine,
    level?: number,
  ): number {
    return factories.factoryCapacityBonusPercentFor(this, factoryId, line, level);
  }
  factoryEfficiencyBonusPercentFor(
    factoryId: string,
    line: EntrepreneurshipProductLine,
    level?: number,
  ): number {
    return factories.factoryEfficiencyBonusPercentFor(this, factoryId, line, level);
  }
  /**
   * This method and `factoryCapacityForProductLine` take the same two arguments but lead to
   * different module functions, so one must not be swapped for the other. The two projected
   * capacity methods further down form the same kind of pair.
   */
  factoryCapacityFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryCapacityFor(this, factoryId, line);
  }
  factoryCapacityForProductLine(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryCapacityForProductLine(this, factoryId, line);
  }
  totalFactoryCapacityForProductLine(line: EntrepreneurshipProductLine): number {
    return factories.totalFactoryCapacityForProductLine(this, line);
  }
  factoryUnitsPerSecondFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryUnitsPerSecondFor(this, factoryId, line);
  }
  totalFactoryUnitsPerSecondForProductLine(line: EntrepreneurshipProductLine): number {
    return factories.totalFactoryUnitsPerSecondForProductLine(this, line);
  }
  get totalFactoryUnitsPerSecondAllProductLines(): number {
    return factories.totalFactoryUnitsPerSecondAllProductLines(this);
  }
  /**
   * The model id is all that is passed on; no manager is handed over here.
   */
  manufacturingSpeedMultiplierForModel(modelId: string): number {
    return factories.manufacturingSpeedMultiplierForModel(modelId);
  }
  /**
   * The second argument is a model id, not a product line. Product lines are a string enum and fit
   * a plain string parameter, so passing a line here by mistake still compiles.
   */
  factoryUnitsPerSecondForModel(factoryId: string, modelId: string): number {
    return factories.factoryUnitsPerSecondForModel(this, factoryId, modelId);
  }
  totalFactoryUnitsPerSecondForModel(modelId: string): number {
    return factories.totalFactoryUnitsPerSecondForModel(this, modelId);
  }
  /**
   * Neither this cost nor the gold cost below receives the manager, whereas the upgrade and
   * sub-factory costs do. A rule that needs company state would have to change the module
   * function's parameters as well as this call.
   */
  factoryUnlockCashCostFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryUnlockCashCostFor(factoryId, line);
  }
  factoryAcquireGoldCostFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryAcquireGoldCostFor(factoryId, line);
  }
  /**
   * `options` is passed on unchanged, here and in `upgradeFactory`. A price shown before an
   * upgrade must be asked for with the same `levels` as the upgrade itself, or the two calls are
   * about different steps.
   */
  factoryUpgradeCashCost(
    factoryId: string,
    line: EntrepreneurshipProductLine,
    options?: { levels?: number },
  ): number {
    return factories.factoryUpgradeCashCost(this, factoryId, line, options);
  }
  factoryRemainingUpgrades(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryRemainingUpgrades(this, factoryId, line);
  }
  factoryFullUpgradeCashCost(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryFullUpgradeCashCost(this, factoryId, line);
  }
  factorySubFactoryCashCostFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factorySubFactoryCashCostFor(this, factoryId, line);
  }
  projectedFactoryCapacityFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.projectedFactoryCapacityFor(this, factoryId, line);
  }
  projectedFactoryCapacityForProductLine(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.projectedFactoryCapacityForProductLine(this, factoryId, line);
  }
  projectedFactoryUnitsPerSecondFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.projectedFactoryUnitsPerSecondFor(this, factoryId, line);
  }
  projectedFactoryUnitsPerSecondForModel(factoryId: string, modelId: string): number {
    return factories.projectedFactoryUnitsPerSecondForModel(this, factoryId, modelId);
  }
  projectedFactorySubFactoryCapacityForProductLine(
    factoryId: string,
    line: EntrepreneurshipProductLine,
  ): number {
    return factories.projectedFactorySubFactoryCapacityForProductLine(this, factoryId, line);
  }
  factorySubFactoryCapacityIncreaseFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factorySubFactoryCapacityIncreaseFor(this, factoryId, line);
  }
  factorySubFactoryCapacityIncreaseForProductLine(
    factoryId: string,
    line: EntrepreneurshipProductLine,
  ): number {
    return factories.factorySubFactoryCapacityIncreaseForProductLine(this, factoryId, line);
  }
  /**
   * The outcome comes back as a bare boolean, as it does from `acquireFactory`, `upgradeFactory`,
   * `maxUpgradeFactory` and `openFactorySubFactory`. Unlike `queueManufacturingOrders`, these
   * calls give the caller no message to show.
   */
  unlockFactory(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    return factories.unlockFactory(this, factoryId, line);
  }
  acquireFactory(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    return factories.acquireFactory(this, factoryId, line);
  }
  upgradeFactory(
    factoryId: string,
    line: EntrepreneurshipProductLine,
    options?: { levels?: number },
  ): boolean {
    return factories.upgradeFactory(this, factoryId, line, options);
  }
  maxUpgradeFactory(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    return factories.maxUpgradeFactory(this, factoryId, line);
  }
  openFactorySubFactory(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    return factories.openFactorySubFactory(this, factoryId, line);
  }
  /**
   * The leading underscore is a naming convention here, not access control. The method stays
   * public to TypeScript, so functions outside the class can call it on the manager, which
   * `private` or `protected` would forbid.
   */
  _normalizeLegacyFactoryId(id: string): string {
    return factories._normalizeLegacyFactoryId(id);
  }

  /**
   * The parent class already declares this method, so a call made on the manager from a lower
   * layer lands here too. The signature must stay compatible with the parent's.
   */
  override isFactoryAcquired(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    return factories.isFactoryAcquired(this, factoryId, line);
  }

  // ---- Repairs of the factory and order maps ----
  _ensureFactorySystemsInitialized(): void {
    // Nothing is returned, so any result of this call shows in the manager that is passed in. The
    // order repair below works the same way.
    factories._ensureFactorySystemsInitialized(this);
  }
  _ensureManufacturingOrdersInitialized(): void {
    manufacturing._ensureManufacturingOrdersInitialized(this);
  }

  // ---- Manufacturing orders (company_manufacturing) ----
  activeManufacturingOrderForProductLine(
    line: EntrepreneurshipProductLine,
  ): EntrepreneurshipManufacturingOrder | null {
    // The result type includes null, so callers must test it before reading the order. It can be
    // given to `_terminateManufacturingOrder` untested, because that method accepts null.
    return manufacturing.activeManufacturingOrderForProductLine(this, line);
  }
  isManufacturingActiveForProductLine(line: EntrepreneurshipProductLine): boolean {
    return manufacturing.isManufacturingActiveForProductLine(this, line);
  }
  /**
   * This getter asks about the whole manager, while `isManufacturingActiveForProductLine` asks
   * about one line.
   */
  get isManufacturingActive(): boolean {
    return manufacturing.isManufacturingActive(this);
  }
  get totalManufacturedUnits(): number {
    return manufacturing.totalManufacturedUnits(this);
  }
  activeManufacturingQueuedUnitsForProductLine(line: EntrepreneurshipProductLine): number {
    return manufacturing.activeManufacturingQueuedUnitsForProductLine(this, line);
  }
  activeManufacturingCompletedUnitsForProductLine(line: EntrepreneurshipProductLine): number {
    return manufacturing.activeManufacturingCompletedUnitsForProductLine(this, line);
  }
  activeManufacturingCompletionPercentForProductLine(line: EntrepreneurshipProductLine): number {
    return manufacturing.activeManufacturingCompletionPercentForProductLine(this, line);
  }
  activeManufacturingRemainingSecondsForProductLine(line: EntrepreneurshipProductLine): number {
    return manufacturing.activeManufacturingRemainingSecondsForProductLine(this, line);
  }
  get manufacturableProducts(): ResearchProductRecord[] {
    return manufacturing.manufacturableProducts(this);
  }
  _unlockedFactoriesForIds(
    ids: readonly string[],
    line: EntrepreneurshipProductLine,
  ): EntrepreneurshipFactory[] {
    return manufacturing._unlockedFactoriesForIds(this, ids, line);
  }
  _distributedManufacturingQuantities(
    factories: readonly EntrepreneurshipFactory[],
    line: EntrepreneurshipProductLine,
    quantity: number,
  ): Map<string, number> {
    // The parameter `factories` hides the module import of the same name inside this method. The
    // call still works because it goes through `manufacturing`; reaching company_factories from
    // here would first need the parameter renamed.
    return manufacturing._distributedManufacturingQuantities(this, factories, line, quantity);
  }
  outsourcedManufacturingFeePerUnitFor(factoryId: string, modelId: string): number {
    return manufacturing.outsourcedManufacturingFeePerUnitFor(this, factoryId, modelId);
  }
  /**
   * `factoryIds` is optional here but required when queueing. An estimate made without it leaves
   * the choice of factories to the module function, so it need not describe the same order.
   */
  estimatedManufacturingTotalCost(
    modelId: string,
    quantity: number,
    options?: { factoryIds?: readonly string[] },
  ): number {
    return manufacturing.estimatedManufacturingTotalCost(this, modelId, quantity, options);
  }
  /**
   * One call covers several factories, one model and one quantity, and answers with one combined
   * result. Its `ok` and `message` tell how the call went.
   */
  queueManufacturingOrders(
    factoryIds: readonly string[],
    modelId: string,
    quantity: number,
  ): EntrepreneurshipManufacturingQueueResult {
    return manufacturing.queueManufacturingOrders(this, factoryIds, modelId, quantity);
  }
  _manufacturingOrderById(orderId: string): EntrepreneurshipManufacturingOrder | null {
    return manufacturing._manufacturingOrderById(this, orderId);
  }
  /**
   * The caller supplies the number of seconds; no clock is read in this class.
   */
  _processManufacturing(seconds: number): boolean {
    return manufacturing._processManufacturing(this, seconds);
  }
  _completeManufacturingOrder(order: EntrepreneurshipManufacturingOrder): void {
    manufacturing._completeManufacturingOrder(this, order);
  }
  accelerateGoldCostForManufacturingOrder(orderId: string): number {
    return manufacturing.accelerateGoldCostForManufacturingOrder(this, orderId);
  }
  /**
   * The caller states how much gold to use. `accelerateGoldCostForManufacturingOrder` is the
   * matching question, and this method does not ask it on the caller's behalf.
   */
  accelerateManufacturingOrderByGold(orderId: string, goldBricks: number): boolean {
    return manufacturing.accelerateManufacturingOrderByGold(this, orderId, goldBricks);
  }
  /**
   * The whole product line is answered with a single result, so `unitsToInventory` is one number
   * and not a list per order.
   */
  terminateAllManufacturingOrders(
    line: EntrepreneurshipProductLine,
  ): EntrepreneurshipManufacturingTerminateResult {
    return manufacturing.terminateAllManufacturingOrders(this, line);
  }
  _terminateManufacturingOrder(
    order: EntrepreneurshipManufacturingOrder | null,
  ): EntrepreneurshipManufacturingTerminateResult {
    return manufacturing._terminateManufacturingOrder(this, order);
  }
}
