/*
 * Takes paid production orders, one per product line, and turns them into stock over time.
 * queueManufacturingOrders checks the request, charges the fee and stores the order;
 * _processManufacturing then adds progress at the factories' rate until the quantity is reached.
 * Finished units stay inside the order until it completes or is terminated, and only then enter
 * the inventory. The phone line's order is held twice, in the map by line and in a field of its
 * own, so code that stores, looks up or removes orders has to handle both.
 */
import { clamp } from '../core/json_readers';
import { nowMs } from '../core/clock';
import { walletLink } from '../economy/wallet_link';
import { factoryById, phoneModelById, type EntrepreneurshipFactory } from './company_catalog';
import {
  EntrepreneurshipManufacturingOrder,
  EntrepreneurshipProductLine,
  ResearchProductRecord,
  isProductLineKey,
  type EntrepreneurshipManufacturingQueueResult,
  type EntrepreneurshipManufacturingTerminateResult,
} from './company_records';
import type { CompanyState } from './company_state';

// Manufacturing orders: spreading an order over factories, its fees, progress and completion into stock.

/** What these rules need of the rest of the company; the manager passes itself. */
export interface ManufacturingHost {
  readonly s: CompanyState;
  readonly restoreFailed: boolean;
  productLineForModel(id: string): EntrepreneurshipProductLine;
  readonly allResearchProductRecords: ResearchProductRecord[];
  latestResearchProductForModel(modelId: string): ResearchProductRecord | null;
  isFactoryAcquired(factoryId: string, line: EntrepreneurshipProductLine): boolean;
  manufacturingProductLineManagerCostReductionPercentFor(line: EntrepreneurshipProductLine): number;
  isFactoryUnlocked(factoryId: string, line: EntrepreneurshipProductLine): boolean;
  unlockedFactoriesForProductLine(line: EntrepreneurshipProductLine): EntrepreneurshipFactory[];
  factoryCapacityForProductLine(factoryId: string, line: EntrepreneurshipProductLine): number;
  totalFactoryUnitsPerSecondForModel(modelId: string): number;
  _extendActiveSalesTargetInventory(modelId: string, units: number): void;
  notifyListeners(): void;
}

/**
 * Drops entries whose key is no product line or whose model belongs to another line. An unknown
 * model has no line to match and goes too.
 */
export function _ensureManufacturingOrdersInitialized(co: ManufacturingHost): void {
  const s = co.s;
  for (const [key, order] of [...s.activeManufacturingOrdersByProductLine]) {
    const model = phoneModelById(order.modelId);
    if (!isProductLineKey(key) || model?.productLine !== key || order.id === '')
      s.activeManufacturingOrdersByProductLine.delete(key);
  }
  // The map decides: the phone field is overwritten from it, with null when the map has no phone
  // order.
  s.activeManufacturingOrder =
    s.activeManufacturingOrdersByProductLine.get(EntrepreneurshipProductLine.phone) ?? null;
}

export function activeManufacturingOrderForProductLine(
  co: ManufacturingHost,
  line: EntrepreneurshipProductLine,
): EntrepreneurshipManufacturingOrder | null {
  // The phone field is the fallback for its line when the map holds no entry.
  return (
    co.s.activeManufacturingOrdersByProductLine.get(line) ??
    (line === EntrepreneurshipProductLine.phone ? co.s.activeManufacturingOrder : null)
  );
}

export function isManufacturingActiveForProductLine(
  co: ManufacturingHost,
  line: EntrepreneurshipProductLine,
): boolean {
  return activeManufacturingOrderForProductLine(co, line) !== null;
}

export function isManufacturingActive(co: ManufacturingHost): boolean {
  return co.s.activeManufacturingOrdersByProductLine.size > 0 || co.s.activeManufacturingOrder !== null;
}

export function totalManufacturedUnits(co: ManufacturingHost): number {
  return co.s.totalManufacturedUnits;
}

export function activeManufacturingQueuedUnitsForProductLine(
  co: ManufacturingHost,
  line: EntrepreneurshipProductLine,
): number {
  return activeManufacturingOrderForProductLine(co, line)?.quantity ?? 0;
}

/**
 * These units are produced but not yet in stock, since the inventory is credited when the order
 * ends.
 */
export function activeManufacturingCompletedUnitsForProductLine(
  co: ManufacturingHost,
  line: EntrepreneurshipProductLine,
): number {
  return activeManufacturingOrderForProductLine(co, line)?.totalProducedUnits ?? 0;
}

export function activeManufacturingCompletionPercentForProductLine(
  co: ManufacturingHost,
  line: EntrepreneurshipProductLine,
): number {
  const order = activeManufacturingOrderForProductLine(co, line);
  if (!order) return 0;
  // Dividing relies on a quantity of at least 1, which queueManufacturingOrders ensures for the
  // orders it creates.
  return clamp(Math.min(order.quantity, order.accumulatedProgressUnits) / order.quantity, 0, 1);
}

export function activeManufacturingRemainingSecondsForProductLine(
  co: ManufacturingHost,
  line: EntrepreneurshipProductLine,
): number {
  const order = activeManufacturingOrderForProductLine(co, line);
  if (!order) return 0;
  const rate = co.totalFactoryUnitsPerSecondForModel(order.modelId);
  const left = order.quantity - order.accumulatedProgressUnits;
  // Written as negations so that NaN ends here as well. A standstill also gives 0, so 0 does not
  // prove that the order is finished.
  if (!(rate > 0) || !(left > 0)) return 0;
  // 250 units left at 0.5 per second take 500 seconds. Work left over never shows as less than one
  // second.
  return Math.max(1, Math.ceil(left / rate));
}

/**
 * Keeps the first record of each model, so the order of allResearchProductRecords decides which
 * one is shown.
 */
export function manufacturableProducts(co: ManufacturingHost): ResearchProductRecord[] {
  const seen = new Set<string>();
  return co.allResearchProductRecords.filter((record) => {
    if (seen.has(record.modelId)) return false;
    seen.add(record.modelId);
    return true;
  });
}

/**
 * Unknown and locked factories fall out and the given order is kept. Repeated ids are dropped
 * because they would count a factory's capacity twice in queueManufacturingOrders.
 */
export function _unlockedFactoriesForIds(
  co: ManufacturingHost,
  ids: readonly string[],
  line: EntrepreneurshipProductLine,
): EntrepreneurshipFactory[] {
  const seen = new Set<string>();
  const out: EntrepreneurshipFactory[] = [];
  for (const id of ids) {
    if (seen.has(id)) continue;
    seen.add(id);
    const factory = factoryById(id);
    if (factory && co.isFactoryUnlocked(id, line)) out.push(factory);
  }
  return out;
}

/**
 * Splits the quantity in proportion to capacity and gives the units lost to rounding to the
 * largest fractions. 7 units over capacities 50, 30 and 20 are 3.5, 2.1 and 1.4; rounded down that
 * makes 6, and the seventh goes to the first factory, giving 4, 2 and 1.
 */
export function _distributedManufacturingQuantities(
  co: ManufacturingHost,
  factories: readonly EntrepreneurshipFactory[],
  line: EntrepreneurshipProductLine,
  quantity: number,
): Map<string, number> {
  const shares = new Map<string, number>();
  if (quantity <= 0 || factories.length === 0) return shares;
  const capacities = factories.map((factory) => co.factoryCapacityForProductLine(factory.id, line));
  const total = capacities.reduce((sum, c) => sum + c, 0);
  if (total <= 0) return shares;
  const rows = factories.map((factory, index) => {
    const c = capacities[index];
    const x = (quantity * c) / total;
    // The cap matters when more is asked than all factories hold: each stops at its capacity and
    // the surplus stays unassigned.
    const share = Math.min(Math.floor(x), c);
    shares.set(factory.id, share);
    return { id: factory.id, c, rest: x - Math.floor(x), index };
  });
  let left = quantity - [...shares.values()].reduce((sum, v) => sum + v, 0);
  // Equal fractions go to the larger capacity and then to the earlier factory, so the same input
  // gives the same split.
  rows.sort((a, b) => b.rest - a.rest || b.c - a.c || a.index - b.index);
  for (const row of rows) {
    if (left < 1) break;
    const share = shares.get(row.id) ?? 0;
    if (share < row.c) {
      shares.set(row.id, share + 1);
      left--;
    }
  }
  return shares;
}

/**
 * Acquired factories charge nothing. Others take 70 percent of the unit cost, from the latest
 * research record if there is one and otherwise from the model: a cost of 1000 gives a fee of 700.
 */
export function outsourcedManufacturingFeePerUnitFor(
  co: ManufacturingHost,
  factoryId: string,
  modelId: string,
): number {
  const model = phoneModelById(modelId);
  if (!model || co.isFactoryAcquired(factoryId, model.productLine)) return 0;
  const record = co.latestResearchProductForModel(modelId);
  return 0.7 * (record ? record.unitCost : model.baseUnitCost);
}

/**
 * Adds up the fees of each factory's share, then applies the line manager's reduction. If 40 of
 * 100 units fall to an outside factory at 700 each, that is 28,000, and a 25 percent reduction
 * leaves 21,000.
 */
export function estimatedManufacturingTotalCost(
  co: ManufacturingHost,
  modelId: string,
  quantity: number,
  options: { factoryIds?: readonly string[] } = {},
): number {
  if (quantity <= 0) return 0;
  const line = co.productLineForModel(modelId);
  // Without a selection, every factory unlocked for the line takes part.
  const ids = options.factoryIds ?? co.unlockedFactoriesForProductLine(line).map((factory) => factory.id);
  const factories = _unlockedFactoriesForIds(co, ids, line);
  if (factories.length === 0) return 0;
  let sum = 0;
  for (const [id, units] of _distributedManufacturingQuantities(co, factories, line, quantity)) {
    if (units > 0) sum += units * outsourcedManufacturingFeePerUnitFor(co, id, modelId);
  }
  const r = co.manufacturingProductLineManagerCostReductionPercentFor(line);
  // The factor stays between 0.1 and 1, so at least a tenth of the fee remains and a negative
  // reduction cannot raise it.
  return sum * clamp(1 - r / 100, 0.1, 1);
}

/**
 * The refusals all come before the order is stored. The chosen factories set the capacity limit
 * and the price but are not kept in the order; its later speed is looked up by model.
 */
export function queueManufacturingOrders(
  co: ManufacturingHost,
  factoryIds: readonly string[],
  modelId: string,
  quantity: number,
): EntrepreneurshipManufacturingQueueResult {
  const refuse = (message: string) => ({ ok: false, message, quantity: 0, totalCost: 0 });
  if (co.restoreFailed || !co.latestResearchProductForModel(modelId))
    return refuse('请先从研发成功列表里选择机型');
  // The negated comparison also refuses NaN, and values below 1 that truncation would turn into 0.
  if (!(quantity >= 1)) return refuse('生产数量必须大于 0');
  const units = Math.trunc(quantity);
  const line = co.productLineForModel(modelId);
  if (isManufacturingActiveForProductLine(co, line)) return refuse('当前已有生产任务进行中');
  const factories = _unlockedFactoriesForIds(co, factoryIds, line);
  if (factories.length === 0) return refuse('请先解锁至少一家工厂');
  const capacity = factories.reduce(
    (sum, factory) => sum + co.factoryCapacityForProductLine(factory.id, line),
    0,
  );
  // Has to come before pricing, as the distribution leaves out units beyond capacity and the price
  // would miss them.
  if (capacity < units) return refuse(`当前总产能最多只能生产 ${capacity} 台`);
  const price = estimatedManufacturingTotalCost(co, modelId, units, {
    factoryIds: factories.map((factory) => factory.id),
  });
  // The last step that can refuse, so cash is taken only for an order that will be stored. A free
  // order skips the wallet.
  if (price > 0 && !walletLink().subtractCash(price)) return refuse('现金不足，无法安排生产');
  const micros = Math.floor(nowMs() * 1000);
  const order = new EntrepreneurshipManufacturingOrder(
    `manufacturing-${micros}-${modelId}`,
    modelId,
    units,
    0,
    0,
    price,
  );
  co.s.activeManufacturingOrdersByProductLine.set(line, order);
  // The same object goes into both places, so progress shows in both and runningOrders can
  // recognise it as one.
  if (line === EntrepreneurshipProductLine.phone) co.s.activeManufacturingOrder = order;
  co.notifyListeners();
  return { ok: true, message: `已开始生产 ${units} 台`, quantity: units, totalCost: price };
}

/**
 * Returns a separate array, so orders may be removed while a caller loops over it. The phone order
 * is added only if the map does not already hold that object; otherwise it would advance twice.
 */
function runningOrders(co: ManufacturingHost): EntrepreneurshipManufacturingOrder[] {
  const orders = [...co.s.activeManufacturingOrdersByProductLine.values()];
  const phoneField = co.s.activeManufacturingOrder;
  if (phoneField && !orders.includes(phoneField)) orders.push(phoneField);
  return orders;
}

export function _manufacturingOrderById(
  co: ManufacturingHost,
  orderId: string,
): EntrepreneurshipManufacturingOrder | null {
  return runningOrders(co).find((order) => order.id === orderId) ?? null;
}

/**
 * Progress keeps its fractions while produced units are whole. At 0.4 units per step, the third
 * step reaches 1.2 and yields the first unit.
 */
function advanceOrder(co: ManufacturingHost, order: EntrepreneurshipManufacturingOrder, units: number): void {
  order.accumulatedProgressUnits += units;
  const produced = Math.min(Math.floor(order.accumulatedProgressUnits), order.quantity);
  if (produced > order.totalProducedUnits) {
    // The lifetime total grows as units are produced, not when they reach stock, so ending an
    // order must not add them again.
    co.s.totalManufacturedUnits += produced - order.totalProducedUnits;
    order.totalProducedUnits = produced;
  }
  if (order.totalProducedUnits >= order.quantity) _completeManufacturingOrder(co, order);
}

/**
 * Returns true if some order had a positive rate. It does not notify listeners, even when an order
 * completes.
 */
export function _processManufacturing(co: ManufacturingHost, seconds: number): boolean {
  let any = false;
  for (const order of runningOrders(co)) {
    const rate = co.totalFactoryUnitsPerSecondForModel(order.modelId);
    // A standing order is skipped rather than ended and goes on once its rate is positive.
    if (!(rate > 0)) continue;
    any = true;
    advanceOrder(co, order, seconds * rate);
  }
  return any;
}

/**
 * New stock also extends a sales target that is already active, so both ways of ending an order go
 * through here.
 */
function addToStock(co: ManufacturingHost, modelId: string, units: number): void {
  co.s.inventoryByModel.set(modelId, (co.s.inventoryByModel.get(modelId) ?? 0) + units);
  co._extendActiveSalesTargetInventory(modelId, units);
}

function removeOrder(co: ManufacturingHost, order: EntrepreneurshipManufacturingOrder): void {
  const line = co.productLineForModel(order.modelId);
  // If the map holds another object under this line, the order is searched by id under every key.
  // The phone field is compared by id as well, so it does not keep a finished order alive.
  if (co.s.activeManufacturingOrdersByProductLine.get(line) === order)
    co.s.activeManufacturingOrdersByProductLine.delete(line);
  else
    for (const [key, value] of co.s.activeManufacturingOrdersByProductLine)
      if (value.id === order.id) co.s.activeManufacturingOrdersByProductLine.delete(key);
  if (co.s.activeManufacturingOrder?.id === order.id) co.s.activeManufacturingOrder = null;
}

/**
 * Credits the ordered quantity, not the accumulated progress, which may have overshot it.
 */
export function _completeManufacturingOrder(
  co: ManufacturingHost,
  order: EntrepreneurshipManufacturingOrder,
): void {
  removeOrder(co, order);
  addToStock(co, order.modelId, order.quantity);
}

/**
 * One gold brick per started hour of remaining work: 9000 seconds are 2.5 hours and cost 3. It is
 * 0 when nothing is left or production stands still.
 */
export function accelerateGoldCostForManufacturingOrder(co: ManufacturingHost, orderId: string): number {
  const order = _manufacturingOrderById(co, orderId);
  if (!order) return 0;
  const left = Math.max(0, order.quantity - order.accumulatedProgressUnits);
  const rate = co.totalFactoryUnitsPerSecondForModel(order.modelId);
  if (left <= 0 || !(rate > 0)) return 0;
  const seconds = Math.max(1, Math.ceil(left / rate));
  return Math.min(999_999, Math.ceil(seconds / 3600));
}

export function accelerateManufacturingOrderByGold(
  co: ManufacturingHost,
  orderId: string,
  goldBricks: number,
): boolean {
  if (co.restoreFailed || !(goldBricks > 0)) return false;
  const order = _manufacturingOrderById(co, orderId);
  if (!order) return false;
  const rate = co.totalFactoryUnitsPerSecondForModel(order.modelId);
  // Checked before paying, because gold spent at a rate of 0 would buy no progress.
  if (!(rate > 0)) return false;
  const n = Math.trunc(goldBricks);
  if (!walletLink().subtractGoldBricks(n)) return false;
  // Each brick buys an hour of production, so 2 bricks at 0.5 units per second add 3600 units.
  // Anything beyond the ordered quantity is lost.
  advanceOrder(co, order, n * 3600 * rate);
  co.notifyListeners();
  return true;
}

export function terminateAllManufacturingOrders(
  co: ManufacturingHost,
  line: EntrepreneurshipProductLine,
): EntrepreneurshipManufacturingTerminateResult {
  return _terminateManufacturingOrder(co, activeManufacturingOrderForProductLine(co, line));
}

/**
 * Whole units finished so far go to stock and a started one is lost: progress of 12.7 yields 12.
 * The fee paid for the order is not returned here.
 */
export function _terminateManufacturingOrder(
  co: ManufacturingHost,
  order: EntrepreneurshipManufacturingOrder | null,
): EntrepreneurshipManufacturingTerminateResult {
  if (!order) return { ok: false, message: '当前没有生产中的订单', unitsToInventory: 0 };
  const units = Math.min(Math.floor(order.accumulatedProgressUnits), order.quantity);
  removeOrder(co, order);
  if (units > 0) addToStock(co, order.modelId, units);
  co.notifyListeners();
  return {
    ok: true,
    message: units > 0 ? `已停止生产，转入库存 ${units} 台` : '已停止生产，当前没有成品入库',
    unitsToInventory: units,
  };
}
