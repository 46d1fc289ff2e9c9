/*
 * Runs the goods market as one shared, persisted object. The first access loads the saved record,
 * checks its digest, validates it field by field, fills gaps with defaults and only then lets the
 * day checks run. A deal is built in two passes: goods are drawn and priced, then rumours re-price
 * the goods they name. Purchases feed a cost basis and a lock that the next re-deal of the
 * selected tier lifts, so sales depend on refreshes. Card levels are read whenever a price,
 * interval or capacity is computed, which is why loading restores them before the deals.
 */
import { ChangeNotifier } from '../core/change_notifier';
import {
  currentDailyResetAnchor,
  dailyResetAnchorFor,
  unresolvedDailyResetMarker,
} from '../core/daily_reset_utils';
import { sanitizeMoneyValue } from '../core/money_utils';
import { randomSource, type RandomSource } from '../core/random_source';
import { SecurityClock } from '../core/security_clock';
import { SecurityStateManager } from '../core/security_state_manager';
import { flushTradeStateStore, protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { isJsonObject, readJsonInt, readJsonNumber, readParsableDate, clamp } from '../core/json_readers';
import { AssetManager } from '../economy/asset_manager';
import { MAX_ITEM_QUANTITY } from '../economy/inventory';
import {
  TradeItem,
  TRADE_MARKET_TIERS,
  activeTierLevels,
  buildDefaultTradeItems,
  displayTierName,
  findTradeItem,
  isActiveTier,
  tierForLevel,
  type TradeMarketTier,
} from './goods_catalog';
import {
  ManipulationCardState,
  TRADE_MANIPULATION_CARDS,
  TradeManipulationCard,
  raiseByTenPercentSteps,
  shuffleInPlace,
  withoutEmptyKeys,
} from './market_manipulation_cards';

// The goods market: unlocked tiers, the current deal of each, the cost basis of held goods and the quantities
// bought in the current deal (not sellable until the next one), the free manual refreshes of the day, the cards.
// Every change that touches saved state saves at once; the store skips unchanged texts.

export const TRADE_STATE_KEY = 'trade_state_v1';

/**
 * Serves both as the allowance without shareholder levels and as the amount added per level.
 */
const FREE_REFRESH_BASE = 10;
const BASE_AUTO_REFRESH_SECONDS = 300;
const MIN_AUTO_REFRESH_SECONDS = 30;
const GOODS_PER_DEAL = 5;
/**
 * This bound and the next two apply only when a saved record is read; a value outside them is
 * replaced by 0.
 */
const MAX_TOTAL_MANUAL_REFRESHES = 1_000_000_000;
const MAX_DAILY_DRAWS = 100_000_000;
const MAX_PENDING_PAID_COST = 1_000_000_000;
/** A saved price above this multiple of the row's highest base price is taken as corrupt. */
const SAVED_PRICE_SANITY_FACTOR = 1000;

/**
 * Refers to its good by name, not by object, so it can be saved as plain text.
 */
export class MarketMessage {
  constructor(
    readonly itemName: string,
    readonly message: string,
    readonly isHighPrice: boolean,
  ) {}
}

/**
 * One deal of one tier. A re-deal replaces the whole object, so a changed identity means a new
 * deal. The single message is the first entry of messages, or null when there is none.
 */
export class MarketData {
  constructor(
    readonly items: TradeItem[],
    readonly message: MarketMessage | null,
    readonly messages: MarketMessage[],
    readonly lastRefreshTime: Date,
  ) {}
}

/**
 * Keeps the total instead of an average, so purchases at different prices simply add up: 3 at 200
 * and 2 at 300 give 5 for 1200, an average of 240.
 */
export interface HoldingCost {
  quantity: number;
  totalCost: number;
}

export enum ManualRefreshStatus {
  refreshedFree = 'refreshedFree',
  refreshedPaid = 'refreshedPaid',
  insufficientGold = 'insufficientGold',
  noTier = 'noTier',
}

/**
 * remainingFree is filled only after a free refresh and goldCost only after a paid one; the other
 * statuses leave both null.
 */
export interface ManualRefreshResult {
  readonly status: ManualRefreshStatus;
  readonly remainingFree: number | null;
  readonly goldCost: number | null;
}

export interface SaleRecord {
  readonly avgCost: number;
  readonly remainingQuantity: number;
}

export class TradeManager extends ChangeNotifier {
  private static instance: TradeManager | null = null;
  static get shared(): TradeManager {
    if (!this.instance) {
      const manager = new TradeManager();
      // The instance is stored before loading, so code that asks for the shared manager during the
      // load gets this object and does not start a second load.
      this.instance = manager;
      // Saving right after a successful read writes the repaired state back. A failed read answers
      // false, so nothing is written over the record that could not be read.
      if (manager.loadTradeState()) manager.saveTradeState();
    }
    return this.instance;
  }
  static resetForTests(): void {
    this.instance = null;
  }

  static get marketTiers(): readonly TradeMarketTier[] {
    return TRADE_MARKET_TIERS;
  }
  static get _activeTierLevels(): ReadonlySet<number> {
    return activeTierLevels();
  }
  static isActiveTier(level: number): boolean {
    return isActiveTier(level);
  }
  static tierForLevel(level: number): TradeMarketTier | null {
    return tierForLevel(level);
  }
  static displayTierName(level: number): string {
    return displayTierName(level);
  }

  private items: TradeItem[] = [];
  unlockedTiers = new Set<number>();
  selectedTier: number | null = null;
  tierData = new Map<number, MarketData>();
  holdingsCost = new Map<string, HoldingCost>();
  /**
   * Units bought since the last re-deal, by good name. Purchases add to it, and refreshItems
   * empties it for the whole market, not just for one tier.
   */
  refreshLockedPurchaseQuantities = new Map<string, number>();
  totalBought = 0;
  totalSold = 0;
  refreshUsageCount = 0;
  totalManualRefreshCount = 0;
  /**
   * Starts as a marker for a day not yet known; the first check with trusted time compares it with
   * the real anchor.
   */
  lastRefreshResetDate: Date = unresolvedDailyResetMarker();
  private readonly cards = new ManipulationCardState<TradeManipulationCard>(TRADE_MANIPULATION_CARDS);

  /**
   * Builds only the catalogue. The object has no unlocked tier until shared runs the load, so it
   * is not usable straight after construction.
   */
  private constructor() {
    super();
    this._initializeItems();
  }

  /** Draws go through the installed source, so tests can script them. */
  private get random(): RandomSource {
    return randomSource();
  }

  // Catalogue

  get catalogue(): readonly TradeItem[] {
    return this.items;
  }

  _buildDefaultTradeItems(): TradeItem[] {
    return buildDefaultTradeItems();
  }

  _initializeItems(): void {
    this.items = this._buildDefaultTradeItems();
  }

  findItemByName(name: string, options: { tier?: number | null } = {}): TradeItem | null {
    return findTradeItem(this.items, name, options.tier ?? null);
  }

  displayNameForItemName(name: string, options: { tier?: number | null } = {}): string {
    return this.findItemByName(name, options)?.name ?? name;
  }

  // Deals and rumours

  get currentItems(): TradeItem[] {
    const data = this.selectedTier === null ? undefined : this.tierData.get(this.selectedTier);
    return data ? data.items : [];
  }

  get currentMessages(): MarketMessage[] {
    const data = this.selectedTier === null ? undefined : this.tierData.get(this.selectedTier);
    if (!data) return [];
    if (data.messages.length > 0) return data.messages;
    return data.message ? [data.message] : [];
  }

  /**
   * Takes 5 percent off per level and stops at a tenth: level 4 gives 0.8, hence 240 seconds, and
   * from level 18 on the interval stays at 30 seconds.
   */
  get refreshIntervalMultiplier(): number {
    return clamp(1 - 0.05 * this.manipulationLevel(TradeManipulationCard.refreshSpeed), 0.1, 1);
  }

  get autoRefreshSeconds(): number {
    return Math.max(
      MIN_AUTO_REFRESH_SECONDS,
      Math.round(BASE_AUTO_REFRESH_SECONDS * this.refreshIntervalMultiplier),
    );
  }

  private elapsedSecondsOf(data: MarketData): number {
    // Whole seconds only: a deal aged 29.9 seconds counts as 29 and is not yet due at an interval
    // of 30.
    return Math.trunc((SecurityClock.now().getTime() - data.lastRefreshTime.getTime()) / 1000);
  }

  get itemRefreshCountdown(): number {
    const data = this.selectedTier === null ? undefined : this.tierData.get(this.selectedTier);
    if (!data) return this.autoRefreshSeconds;
    return Math.max(0, this.autoRefreshSeconds - this.elapsedSecondsOf(data));
  }

  /** The one-second tick: re-deals the selected tier once its deal is old enough, else lets screens redraw. */
  updateCountdown(): void {
    const data = this.selectedTier === null ? undefined : this.tierData.get(this.selectedTier);
    if (!data) return;
    // Only the selected tier can expire here. Other tiers keep their deal, however old, until they
    // are selected and a tick finds them due.
    if (this.elapsedSecondsOf(data) < this.autoRefreshSeconds) {
      this.notifyListeners();
      return;
    }
    this.refreshItems();
  }

  /** Re-deals the selected tier; every quantity bought so far becomes sellable, in every tier. */
  refreshItems(): void {
    const level = this.selectedTier;
    // Leaves before the locks are touched, so a call that cannot deal does not make purchases
    // sellable either.
    if (level === null || !this.items.some((item) => item.tier === level)) return;
    // Cleared together with the new deal and before the save, so the stored record does not pair
    // new goods with old locks.
    this.refreshLockedPurchaseQuantities.clear();
    this.tierData.set(level, this.dealTier(level));
    this.saveTradeState();
    this.notifyListeners();
  }

  get dailyFreeRefreshLimit(): number {
    return FREE_REFRESH_BASE + AssetManager.shared.shareholderExtraTradeFreeRefreshes;
  }

  /**
   * Reading this can write: on a new day the check resets the count and saves before the remainder
   * is computed.
   */
  get remainingFreeRefreshes(): number {
    this._checkAndResetRefreshCount();
    return Math.max(0, this.dailyFreeRefreshLimit - this.refreshUsageCount);
  }

  /**
   * Tries the free allowance first and falls through to payment when it is used up or the tier is
   * 6 or 7. Both paths end in refreshItems, so a manual refresh also makes purchases sellable.
   */
  manualRefresh(): ManualRefreshResult {
    // Must come before the allowance is compared, or the first refresh of a new day would be
    // charged against yesterday's count.
    this._checkAndResetRefreshCount();
    const tier = this.selectedTier;
    if (tier === null) return { status: ManualRefreshStatus.noTier, remainingFree: null, goldCost: null };
    // Shareholder level 2 gives 10 + 10 * 2 = 30; levels above 3 add nothing more.
    const limit =
      FREE_REFRESH_BASE + FREE_REFRESH_BASE * clamp(Math.trunc(AssetManager.shared.shareholderLevel), 0, 3);
    if (tier >= 1 && tier <= 5 && limit - this.refreshUsageCount > 0) {
      // Counted before the re-deal, so the save inside refreshItems already includes the used
      // refresh.
      this.refreshUsageCount++;
      this.totalManualRefreshCount++;
      this.refreshItems();
      this.saveTradeState();
      this._checkAndResetRefreshCount();
      this.notifyListeners();
      return {
        status: ManualRefreshStatus.refreshedFree,
        remainingFree: Math.max(0, limit - this.refreshUsageCount),
        goldCost: null,
      };
    }
    // Tiers 1 to 5 arrive here only with no free refresh left and pay 1 brick; tier 6 pays 2 and
    // tier 7 pays 3 from the first refresh on.
    const cost = tier === 7 ? 3 : tier === 6 ? 2 : 1;
    // Payment comes before the re-deal. When the wallet refuses, deal, locks and counters are as
    // they were.
    if (!AssetManager.shared.subtractGoldBricks(cost)) {
      return { status: ManualRefreshStatus.insufficientGold, remainingFree: null, goldCost: null };
    }
    this.refreshItems();
    this.totalManualRefreshCount++;
    this.saveTradeState();
    this.notifyListeners();
    return { status: ManualRefreshStatus.refreshedPaid, remainingFree: null, goldCost: cost };
  }

  // Card effects

  get doubleMessageChance(): number {
    // Level 3 gives 0.15; level 20 reaches 1, and higher levels change nothing.
    return clamp(0.05 * this.manipulationLevel(TradeManipulationCard.doubleMessageChance), 0, 1);
  }
  get overallPriceMultiplier(): number {
    return 1 + 0.1 * this.manipulationLevel(TradeManipulationCard.overallPrice);
  }
  get lowPriceFloorMultiplier(): number {
    return 1 + 0.1 * this.manipulationLevel(TradeManipulationCard.lowPriceFloor);
  }
  get highPriceCeilingMultiplier(): number {
    return 1 + 0.1 * this.manipulationLevel(TradeManipulationCard.highPriceCeiling);
  }
  get inventoryLimitMultiplier(): number {
    // inventoryCapacity works from the level and not from this factor, because a floating-point
    // factor can miss whole results: 350 * 1.4 evaluates to 489.99999999999994.
    return 1 + 0.1 * this.manipulationLevel(TradeManipulationCard.inventoryLimit);
  }
  get profitRateMultiplier(): number {
    return 1 + 0.05 * this.manipulationLevel(TradeManipulationCard.profitRate);
  }

  inventoryCapacity(baseCapacity: number): number {
    // The base capacity is the lower bound, so the card cannot shrink a room whatever the stepwise
    // raise answers.
    return Math.max(
      baseCapacity,
      raiseByTenPercentSteps(baseCapacity, this.manipulationLevel(TradeManipulationCard.inventoryLimit)),
    );
  }

  // Pricing and dealing

  _calculateItemPrice(item: TradeItem, isHigh: boolean, options: { messageDriven?: boolean } = {}): void {
    const messageDriven = options.messageDriven ?? false;
    const overall = this.overallPriceMultiplier;
    let lower = item.minPrice * overall;
    let upper = item.maxPrice * overall;
    if (messageDriven && isHigh) upper *= this.highPriceCeilingMultiplier;
    if (messageDriven && !isHigh) lower *= this.lowPriceFloorMultiplier;
    item.calculatePrice(this.random, isHigh, messageDriven, upper, lower);
  }

  /** The highest price any deal can give this row under the current cards. */
  private highestReachablePrice(item: TradeItem): number {
    const overall = this.overallPriceMultiplier;
    // Both ends are compared because a raised floor can pass the normal top: a range of 100 to 200
    // with lowPriceFloor at 15 has a floor of 100 * 2.5 = 250.
    return Math.max(
      item.maxPrice * overall * this.highPriceCeilingMultiplier,
      item.minPrice * overall * this.lowPriceFloorMultiplier,
    );
  }

  _pickItemsForTier(level: number): TradeItem[] {
    // Copies are shuffled and priced, so the catalogue rows keep their own state. Taking the front
    // of a shuffled list also means no row is dealt twice.
    const copies = shuffleInPlace(
      this.items.filter((item) => item.tier === level).map((item) => item.copy()),
      this.random,
    );
    const kept = copies.slice(0, Math.min(copies.length, GOODS_PER_DEAL));
    // A coin toss picks the high or low side for the first price; a rumour may overwrite both
    // later.
    for (const item of kept) this._calculateItemPrice(item, this.random.nextInt(2) === 0);
    return kept;
  }

  /** Rumours re-price the goods they name, so the two rumours of a deal always name two different goods. */
  _buildMessagesForItems(items: TradeItem[]): MarketMessage[] {
    if (items.length === 0) return [];
    // The list is copied before shuffling, so the order of the goods in the deal stays as it was.
    // The entries are still the same item objects.
    const shuffled = shuffleInPlace([...items], this.random);
    // With a single good the chance is not drawn at all, since a second rumour would have no other
    // good to name.
    const count = items.length > 1 && this.random.nextDouble() < this.doubleMessageChance ? 2 : 1;
    const messages: MarketMessage[] = [];
    for (let i = 0; i < count; i++) {
      const good = shuffled[i];
      const high = this.random.nextBool();
      messages.push(new MarketMessage(good.name, high ? good.highPriceMessage : good.lowPriceMessage, high));
      const dealt = items.find((item) => item.id === good.id);
      // Replaces the price and direction from the first pass, so goods must be priced before
      // rumours are built and not after.
      if (dealt) this._calculateItemPrice(dealt, high, { messageDriven: true });
    }
    return messages;
  }

  private dealTier(level: number): MarketData {
    const items = this._pickItemsForTier(level);
    const messages = this._buildMessagesForItems(items);
    // A tier without goods gives an empty message list, and message becomes null.
    return new MarketData(items, messages[0] ?? null, messages, SecurityClock.now());
  }

  /** First deal of a tier; the caller saves. */
  _initializeTierData(level: number): void {
    if (!this.items.some((item) => item.tier === level)) return;
    // Unlike refreshItems this leaves the purchase locks alone, so opening a new tier does not
    // make goods sellable.
    this.tierData.set(level, this.dealTier(level));
  }

  // Tiers

  isTierUnlocked(level: number): boolean {
    return this.unlockedTiers.has(level);
  }

  canUnlockTier(level: number): boolean {
    if (!isActiveTier(level)) return false;
    if (this.unlockedTiers.has(level)) return false;
    // With only tier 1 open, 2 is allowed and 3 is not; tier 1 itself needs no predecessor.
    return level === 1 || this.unlockedTiers.has(level - 1);
  }

  /** Takes no payment: the screen charges the tier's bricks first and gives them back on false. */
  unlockTier(level: number): boolean {
    if (!this.canUnlockTier(level)) return false;
    this.unlockedTiers.add(level);
    // An existing selection is kept. The new tier then gets its first deal when it is selected, or
    // at the next load.
    if (this.selectedTier === null) {
      this.selectedTier = level;
      if (!this.tierData.has(level)) this._initializeTierData(level);
    }
    this.saveTradeState();
    this.notifyListeners();
    return true;
  }

  selectTier(level: number): void {
    if (!isActiveTier(level) || !this.unlockedTiers.has(level)) return;
    this.selectedTier = level;
    // An existing deal is kept, so switching back and forth between tiers gives neither new goods
    // nor new prices.
    if (!this.tierData.has(level)) this._initializeTierData(level);
    this.saveTradeState();
    this.notifyListeners();
  }

  // Holdings

  recordPurchase(name: string, quantity: number, unitPrice: number): void {
    // Written as a negation so that NaN is refused along with zero and negative quantities.
    if (!(quantity > 0)) return;
    const held = this.holdingsCost.get(name) ?? { quantity: 0, totalCost: 0 };
    // The wallet never holds more of one good than this, so neither does the cost basis.
    const nextQuantity = Math.min(MAX_ITEM_QUANTITY, held.quantity + quantity);
    this.holdingsCost.set(name, {
      quantity: nextQuantity,
      totalCost: sanitizeMoneyValue(held.totalCost + unitPrice * quantity, held.totalCost),
    });
    // The lock is capped at the recorded quantity, since at the maximum the holding grows by less
    // than was bought.
    const locked = this.refreshLockedPurchaseQuantities.get(name) ?? 0;
    this.refreshLockedPurchaseQuantities.set(name, Math.min(nextQuantity, locked + quantity));
    this.saveTradeState();
    this.notifyListeners();
  }

  refreshLockedPurchaseQuantityFor(name: string): number {
    return this.refreshLockedPurchaseQuantities.get(name) ?? 0;
  }

  /**
   * Works on the inventory count passed in, not on the recorded holding, and answers 0 when the
   * lock exceeds that count.
   */
  sellableQuantityFor(inventoryQuantity: number, name: string): number {
    return Math.max(0, inventoryQuantity - this.refreshLockedPurchaseQuantityFor(name));
  }

  /** The average cost answered is always the one before the sale; a quantity of 0 or less only asks. */
  recordSale(name: string, quantity: number, unitPrice: number): SaleRecord {
    const held = this.holdingsCost.get(name);
    // The query branch also takes NaN and leaves before anything is saved.
    if (!(quantity > 0)) {
      if (!held) return { avgCost: unitPrice, remainingQuantity: 0 };
      return {
        avgCost: held.quantity === 0 ? 0 : held.totalCost / held.quantity,
        remainingQuantity: held.quantity,
      };
    }
    if (!held || held.quantity <= 0) return { avgCost: unitPrice, remainingQuantity: 0 };
    const q = held.quantity;
    const total = held.totalCost;
    const sellable = Math.max(0, q - this.refreshLockedPurchaseQuantityFor(name));
    if (sellable === 0) return { avgCost: total / q, remainingQuantity: q };
    const sold = Math.min(sellable, quantity);
    // Units leave at the average cost, so the average of the rest stays the same apart from
    // rounding.
    const remainingCost = total - (total / q) * sold;
    let remaining = 0;
    // The product above can miss the total by a floating-point crumb, so a sell-out is recognised
    // by less than one unit remaining and not by a cost of exactly zero.
    if (q - sold < 1 || Number.isNaN(remainingCost) || remainingCost < 0.0001) {
      this.holdingsCost.delete(name);
    } else {
      remaining = q - sold;
      this.holdingsCost.set(name, { quantity: remaining, totalCost: sanitizeMoneyValue(remainingCost, 0) });
    }
    this.saveTradeState();
    this.notifyListeners();
    return { avgCost: total / q, remainingQuantity: remaining };
  }

  /**
   * recordPurchase does not raise this total, so a purchase needs both calls. The old total serves
   * as the fallback for an unusable sum.
   */
  addBoughtTotal(amount: number): void {
    this.totalBought = sanitizeMoneyValue(this.totalBought + amount, this.totalBought);
    this.saveTradeState();
    this.notifyListeners();
  }

  addSoldTotal(amount: number): void {
    this.totalSold = sanitizeMoneyValue(this.totalSold + amount, this.totalSold);
    this.saveTradeState();
    this.notifyListeners();
  }

  // Cards

  manipulationLevel(card: TradeManipulationCard): number {
    return this.cards.level(card);
  }

  get activeManipulationCards(): TradeManipulationCard[] {
    return TRADE_MANIPULATION_CARDS.filter((card) => this.cards.level(card) >= 1);
  }

  get manipulationUsageCount(): number {
    return this.cards.usageCount;
  }

  get manipulationResetAnchor(): Date | null {
    return this.cards.resetAnchor;
  }

  get pendingManipulationCards(): readonly TradeManipulationCard[] | null {
    return this.cards.pending?.cards ?? null;
  }

  get pendingManipulationPaidCost(): number | null {
    return this.cards.pending?.paidCost ?? null;
  }

  /**
   * Reading the price can reset the day's draw count, and then it also saves and flushes.
   */
  get manipulationGoldCost(): number {
    this._checkAndResetManipulationCount();
    return this.cards.nextCost;
  }

  /** A draw already paid and waiting is offered again without charge. */
  drawManipulationCards(): boolean {
    this._checkAndResetManipulationCount();
    const outcome = this.cards.draw(this.random, (cost) => AssetManager.shared.subtractGoldBricks(cost));
    if (outcome === 'unpaid') return false;
    if (outcome === 'pending') return true;
    // The wallet is persisted before the draw is saved, so the cards are not stored as paid ahead
    // of their payment. The flush keeps the paid draw from waiting for a later write.
    AssetManager.shared.persistNow();
    this.saveTradeState();
    flushTradeStateStore();
    this.notifyListeners();
    return true;
  }

  chooseManipulationCard(card: TradeManipulationCard): boolean {
    // A refused choice leaves before the save, so neither the store nor the listeners hear of it.
    if (!this.cards.choose(card)) return false;
    this.saveTradeState();
    flushTradeStateStore();
    this.notifyListeners();
    return true;
  }

  _checkAndResetManipulationCount(): void {
    const anchor = currentDailyResetAnchor();
    if (!anchor) return;
    // Saves and flushes only when the alignment reports a change, which keeps repeated calls on
    // the same day cheap.
    if (!this.cards.alignToDay(anchor)) return;
    this.saveTradeState();
    flushTradeStateStore();
  }

  /** Any other day resets the count, also a clock that went back; nothing happens without trusted time. */
  _checkAndResetRefreshCount(): void {
    const anchor = currentDailyResetAnchor();
    if (!anchor) return;
    // The saved date is first mapped to the anchor of its own day, so a time in the middle of the
    // current day counts as today.
    if (dailyResetAnchorFor(this.lastRefreshResetDate).getTime() === anchor.getTime()) return;
    this.refreshUsageCount = 0;
    this.lastRefreshResetDate = anchor;
    this.saveTradeState();
  }

  // Persistence

  private buildStateRecord(): Record<string, unknown> {
    const tierData: Record<string, unknown> = {};
    for (const level of [...this.tierData.keys()].sort((a, b) => a - b)) {
      const data = this.tierData.get(level)!;
      tierData[String(level)] = {
        items: data.items.map((item) => ({
          name: item.name,
          tier: item.tier,
          currentPrice: item.currentPrice,
          isHighPrice: item.isHighPrice,
          isMessageDriven: item.isMessageDriven,
        })),
        messages: data.messages.map((m) => ({
          itemName: m.itemName,
          message: m.message,
          isHighPrice: m.isHighPrice,
        })),
        lastRefreshTime: data.lastRefreshTime.toISOString(),
      };
    }
    const holdings: Record<string, unknown> = {};
    for (const [name, held] of this.holdingsCost)
      holdings[name] = { quantity: held.quantity, totalCost: held.totalCost };
    const locks: Record<string, number> = {};
    for (const [name, locked] of this.refreshLockedPurchaseQuantities) locks[name] = locked;
    const pending = this.cards.pending;
    return {
      unlockedTiers: [...this.unlockedTiers].sort((a, b) => a - b),
      selectedTier: this.selectedTier,
      totalBought: this.totalBought,
      totalSold: this.totalSold,
      refreshUsageCount: this.refreshUsageCount,
      totalManualRefreshCount: this.totalManualRefreshCount,
      lastRefreshResetDate: this.lastRefreshResetDate.toISOString(),
      manipulationUsageCount: this.cards.usageCount,
      manipulationResetAnchor: this.cards.resetAnchor?.toISOString() ?? null,
      manipulationCardLevels: this.cards.levelsRecord(),
      pendingManipulationCards: pending ? [...pending.cards] : null,
      pendingManipulationPaidCost: pending ? pending.paidCost : null,
      tierData,
      holdingsCost: holdings,
      refreshLockedPurchaseQuantities: locks,
    };
  }

  saveTradeState(): void {
    try {
      const record = this.buildStateRecord();
      // The text and the digest come from the same record. The digest follows the write, so if the
      // write throws, the old digest still belongs to the old text.
      tradeStateStore().write(TRADE_STATE_KEY, JSON.stringify(record));
      SecurityStateManager.shared.updateTrade(record);
    } catch {
      // The in-memory state stays; the next change or the background save tries again.
    }
  }

  /**
   * Leaves the market with no tier, selection or deal. Callers have to read a record or set
   * defaults before the object can be used; the catalogue is kept.
   */
  private clearFields(): void {
    this.unlockedTiers = new Set();
    this.selectedTier = null;
    this.tierData = new Map();
    this.holdingsCost = new Map();
    this.refreshLockedPurchaseQuantities = new Map();
    this.totalBought = 0;
    this.totalSold = 0;
    this.refreshUsageCount = 0;
    this.totalManualRefreshCount = 0;
    this.lastRefreshResetDate = unresolvedDailyResetMarker();
    this.cards.reset();
  }

  /** True when a stored record was read. A failed read freezes the store and keeps what was read so far. */
  loadTradeState(): boolean {
    this.clearFields();
    let found = false;
    try {
      const text = tradeStateStore().read(TRADE_STATE_KEY);
      if (text !== null && text !== '') {
        found = true;
        const decoded: unknown = JSON.parse(text);
        if (!isJsonObject(decoded)) throw new Error('Trade state is not an object');
        // The digest is checked on the decoded record before any field is read, because reading
        // cleans and replaces values.
        if (!SecurityStateManager.shared.verifyTrade(withoutEmptyKeys(decoded))) {
          throw new Error('Trade state checksum mismatch');
        }
        this.readRecord(decoded);
      }
    } catch (error) {
      protectFailedStateRestore(TRADE_STATE_KEY, error, error instanceof Error ? error.stack : undefined);
      return false;
    }
    // Defaults come before the two day checks, because those may save and would otherwise store a
    // market without its missing tiers and deals.
    this.applyDefaults();
    this._checkAndResetRefreshCount();
    this._checkAndResetManipulationCount();
    return found;
  }

  /**
   * Fields are judged one at a time: an unusable value leaves the cleared default or becomes 0
   * while the rest is still read. Some steps depend on earlier ones, so keep their order.
   */
  private readRecord(record: Record<string, unknown>): void {
    if (Array.isArray(record.unlockedTiers)) {
      for (const value of record.unlockedTiers) {
        const level = readJsonInt(value);
        if (level !== null && isActiveTier(level)) this.unlockedTiers.add(level);
      }
    }
    const selected = readJsonInt(record.selectedTier);
    if (selected !== null && isActiveTier(selected)) this.selectedTier = selected;
    if (typeof record.totalBought === 'number') this.totalBought = sanitizeMoneyValue(record.totalBought, 0);
    if (typeof record.totalSold === 'number') this.totalSold = sanitizeMoneyValue(record.totalSold, 0);
    const usage = readJsonInt(record.refreshUsageCount);
    if (usage !== null)
      this.refreshUsageCount = usage >= 0 && usage <= this.dailyFreeRefreshLimit ? usage : 0;
    const totalRefreshes = readJsonInt(record.totalManualRefreshCount);
    if (totalRefreshes !== null) {
      this.totalManualRefreshCount =
        totalRefreshes >= 0 && totalRefreshes <= MAX_TOTAL_MANUAL_REFRESHES ? totalRefreshes : 0;
    }
    // An unreadable date leaves the marker set by clearFields in place.
    this.lastRefreshResetDate = readParsableDate(record.lastRefreshResetDate) ?? this.lastRefreshResetDate;
    const draws = readJsonInt(record.manipulationUsageCount);
    if (draws !== null) this.cards.usageCount = draws >= 0 && draws <= MAX_DAILY_DRAWS ? draws : 0;
    this.cards.resetAnchor = readParsableDate(record.manipulationResetAnchor);
    this.cards.loadLevels(record.manipulationCardLevels);
    // Needs the usage count read above, from which a missing paid cost is derived.
    this.readPendingDraw(record);
    // Card levels come first: they bound the saved prices.
    if (isJsonObject(record.tierData)) {
      for (const [key, value] of Object.entries(record.tierData)) {
        // Keys must be whole numbers in text form. Signs are accepted, so "2" and "+2" mean the
        // same tier and the later one wins.
        if (!/^[+-]?\d+$/.test(key) || !isJsonObject(value)) continue;
        const level = Number(key);
        if (!isActiveTier(level)) continue;
        this.tierData.set(level, this.readDeal(level, value));
      }
    }
    this.readHoldings(record);
  }

  private readPendingDraw(record: Record<string, unknown>): void {
    if (!Array.isArray(record.pendingManipulationCards)) return;
    const cards: TradeManipulationCard[] = [];
    for (const value of record.pendingManipulationCards) {
      if (this.cards.isCard(value) && !cards.includes(value)) cards.push(value);
    }
    // Checked after unknown names and duplicates are gone; any other count discards the whole
    // draw.
    if (cards.length !== 3) return;
    // A missing cost is rebuilt from the usage count: 2 draws give 20, and none gives the minimum
    // of 10. An impossible cost becomes 0 without losing the cards.
    let cost = readJsonInt(record.pendingManipulationPaidCost) ?? Math.max(10, 10 * this.cards.usageCount);
    if (cost < 0 || cost > MAX_PENDING_PAID_COST) cost = 0;
    this.cards.pending = { cards, paidCost: cost };
  }

  private readDeal(level: number, value: Record<string, unknown>): MarketData {
    const items: TradeItem[] = [];
    if (Array.isArray(value.items)) {
      for (const entry of value.items) {
        if (!isJsonObject(entry) || typeof entry.name !== 'string') continue;
        // A good without a tier of its own is looked up in the tier of its deal; one the catalogue
        // does not have there is skipped.
        const row = this.findItemByName(entry.name, { tier: readJsonInt(entry.tier) ?? level });
        if (!row) continue;
        const item = row.copy();
        const price = readJsonNumber(entry.currentPrice);
        // The larger bound wins. For a base maximum of 300 the plain limit is 300,000, but
        // overallPrice at level 50,000 makes 300 * 5001 = 1,500,300 a regular price, which must
        // not be thrown away.
        const ceiling = Math.max(row.maxPrice * SAVED_PRICE_SANITY_FACTOR, this.highestReachablePrice(row));
        item.currentPrice =
          price !== null && Number.isFinite(price) && price >= 0 && price <= ceiling ? price : 0;
        item.isHighPrice = entry.isHighPrice === true;
        item.isMessageDriven = entry.isMessageDriven === true;
        // Zero stands for a rejected price, so the good is priced again as if no rumour named it.
        // The rumour itself is read separately and stays.
        if (item.currentPrice <= 0) this._calculateItemPrice(item, this.random.nextBool());
        items.push(item);
      }
    }
    // Accepts a list under messages or a single object under message; the list wins when both are
    // present.
    const rawMessages = Array.isArray(value.messages)
      ? value.messages
      : isJsonObject(value.message)
        ? [value.message]
        : [];
    const messages: MarketMessage[] = [];
    for (const entry of rawMessages) {
      if (!isJsonObject(entry)) continue;
      const { itemName, message, isHighPrice } = entry;
      if (typeof itemName !== 'string' || typeof message !== 'string' || typeof isHighPrice !== 'boolean')
        continue;
      messages.push(new MarketMessage(itemName, message, isHighPrice));
    }
    // An unreadable time counts as now, so the deal runs for a full interval and is not replaced
    // at the first tick.
    const time = readParsableDate(value.lastRefreshTime) ?? SecurityClock.now();
    return new MarketData(items, messages[0] ?? null, messages, time);
  }

  private readHoldings(record: Record<string, unknown>): void {
    if (isJsonObject(record.holdingsCost)) {
      for (const [name, value] of Object.entries(record.holdingsCost)) {
        if (!isJsonObject(value)) continue;
        const quantity = readJsonInt(value.quantity) ?? 0;
        const totalCost = sanitizeMoneyValue(value.totalCost, 0);
        // Holdings outside 1 to the maximum are dropped, while a cost that is not a number only
        // becomes 0: the goods stay, with an average cost of 0.
        if (quantity >= 1 && quantity <= MAX_ITEM_QUANTITY && totalCost >= 0) {
          this.holdingsCost.set(name, { quantity, totalCost });
        }
      }
    }
    if (isJsonObject(record.refreshLockedPurchaseQuantities)) {
      for (const [name, value] of Object.entries(record.refreshLockedPurchaseQuantities)) {
        let locked = readJsonInt(value) ?? 0;
        if (locked < 0 || locked > MAX_ITEM_QUANTITY) locked = 0;
        // Locks are read after holdings because they are capped by them: a lock of 9 on 4 held
        // units becomes 4, and a lock without a holding is dropped.
        const held = this.holdingsCost.get(name)?.quantity ?? 0;
        if (locked > 0 && held > 0) this.refreshLockedPurchaseQuantities.set(name, Math.min(locked, held));
      }
    }
  }

  /**
   * Makes a loaded market playable: tier 1 is open, unlocked tiers with goods have a deal and the
   * selection is an unlocked tier. It does not save.
   */
  private applyDefaults(): void {
    if (this.unlockedTiers.size === 0) {
      this.unlockedTiers.add(1);
      this.selectedTier = 1;
      if (!this.tierData.has(1)) this._initializeTierData(1);
    }
    for (const level of [...this.unlockedTiers].sort((a, b) => a - b)) {
      if (!this.tierData.has(level)) this._initializeTierData(level);
    }
    if (
      this.selectedTier === null ||
      !isActiveTier(this.selectedTier) ||
      !this.unlockedTiers.has(this.selectedTier)
    ) {
      // Runs before tier 1 is added below, so a record listing only tier 2 selects 2. The set
      // cannot be empty here because the first block fills it.
      this.selectedTier = Math.min(...this.unlockedTiers);
    }
    this.unlockedTiers.add(1);
    if (!this.tierData.has(1)) this._initializeTierData(1);
    if (this.selectedTier === null) this.selectedTier = 1;
  }

  resetForNewGame(): void {
    this._initializeItems();
    this.clearFields();
    this.unlockedTiers.add(1);
    this.selectedTier = 1;
    // Deals without saving, so nothing is written between the new state and the removal of the old
    // text.
    this._initializeTierData(1);
    tradeStateStore().remove(TRADE_STATE_KEY);
    // The digest goes together with the text it belongs to; both return with the next save.
    SecurityStateManager.shared.clearTrade();
    this.notifyListeners();
  }
}
