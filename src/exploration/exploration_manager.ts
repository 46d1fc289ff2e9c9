/*
 * Runs the shop side of the game: buying and growing shops on tier maps, paying their income into
 * the wallet, and keeping the result in the state store. The shared manager loads and checks the
 * saved record when first used, repairs it, fills the maps with offers and writes it back. After
 * that the player actions change a shop or tier in place, then save and notify listeners, while
 * income payments only schedule a delayed save. The shop list holds what is owned and the map
 * holds what stands on each cell, so a purchase, move or type change has to reach both. Costs,
 * rates and income are computed from the current counters at each call.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { nowMs } from '../core/clock';
import { debugPrint, logError } from '../core/debug_log';
import { isJsonObject, readPayloadDate, readPayloadNumber, clampNumber } from '../core/json_readers';
import { sanitizeMoneyValue } from '../core/money_utils';
import { randomSource } from '../core/random_source';
import { SecurityClock } from '../core/security_clock';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { startOneShot, type Timer } from '../core/timers';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { walletLink } from '../economy/wallet_link';
import { BossClubCircleType, BossClubManager } from '../luck/boss_club_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { MapTier, ShopType, ShopTypeCatalog } from './exploration_catalog';
import { ShopCeoPosts, setOwnedShopsReader, setOwnedShopTypeReader } from './shop_ceo_posts';

// The exploration play: unlocked tiers, the owned shops, one 6 × 6 map per unlocked tier with the shop types on
// offer, and the income clock that the runtime tick pays from.

export { MapTier, ShopType } from './exploration_catalog';

/**
 * Name of the saved record for reading, writing, removing and guarding a failed load. A changed
 * value would leave existing saves unfound, and the manager would start from its defaults.
 */
export const EXPLORATION_STATE_KEY = 'corvane_exploration_state_v2';

export const MAP_GRID_SIZE = 6;
export const SHOPS_PER_MAP = 10;
export const MAX_SHOP_LEVEL = 100;
export const MAX_CHAIN_STORES = 1000;
export const MAX_BRAND_LEVEL = 1000;
/**
 * Each failure adds 5 points to the success rate, so 16 failures add 80. With the lowest base rate
 * of 20 % that reaches 100 %, and a longer streak would have no effect.
 */
export const MAX_BRAND_FAILURE_STREAK = 16;
/**
 * Longest wait before paid income is written, so frequent payments share one write.
 */
const INCOME_SAVE_DELAY_MS = 5000;

/**
 * Cuts the fraction before limiting, so 3.9 counts as 3 and not 4.
 */
function clampInt(value: number, min: number, max: number): number {
  return clampNumber(Math.trunc(value), min, max);
}

/** A number where one must be: missing (or null) gives the default, any other kind fails the load. */
function numberField(record: Record<string, unknown>, key: string, fallback: number): number {
  const value = record[key];
  if (value === undefined || value === null) return fallback;
  const parsed = readPayloadNumber(value);
  if (parsed === null) throw new TypeError(`Exploration field "${key}" is not a number`);
  return parsed;
}

/**
 * Missing, NaN and infinite values give the fallback. Others lose their fraction towards zero: 2.7
 * becomes 2 and -2.7 becomes -2. No range is checked here; the Shop constructor does that for the
 * counters.
 */
function intField(record: Record<string, unknown>, key: string, fallback: number): number {
  const parsed = numberField(record, key, fallback);
  return Number.isFinite(parsed) ? Math.trunc(parsed) : fallback;
}

/**
 * A missing list counts as empty, so a record without it still loads. A value of another kind
 * throws, which makes the whole load fail.
 */
function listField(record: Record<string, unknown>, key: string): unknown[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Exploration field "${key}" is not a list`);
  return value;
}

/**
 * Other kinds are turned into text instead of failing, so a saved number 12 reads as "12".
 */
function textField(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Fisher–Yates shuffle on a copy; the caller's list keeps its order. Position i swaps with one
 * from 0 to i, so an item may also stay where it is.
 */
function shuffled<T>(items: readonly T[]): T[] {
  const list = [...items];
  const random = randomSource();
  for (let i = list.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * A cell on one tier's map. JavaScript maps and sets compare objects by identity, so lookups go
 * through the text key instead: tier 1, x 2, y 3 gives "1:2:3".
 */
export class MapCoordinate {
  /** Map key: equal coordinates have equal keys. */
  readonly key: string;

  constructor(
    readonly tier: MapTier,
    readonly x: number,
    readonly y: number,
  ) {
    this.key = `${tier.number}:${x}:${y}`;
  }

  equals(other: unknown): boolean {
    return other instanceof MapCoordinate && other.key === this.key;
  }

  /**
   * Valid positions run from 0 to 5 on both axes. The constructor accepts others, and the map
   * placement later tries to move owned shops that stand outside.
   */
  get isOnGrid(): boolean {
    return this.x >= 0 && this.x < MAP_GRID_SIZE && this.y >= 0 && this.y < MAP_GRID_SIZE;
  }

  toJson(): JsonMap {
    return { tier: this.tier.number, x: this.x, y: this.y };
  }

  /** An inactive tier number is kept here; the repair drops it. */
  static fromJson(record: Record<string, unknown>): MapCoordinate {
    // An unknown tier number becomes town, and missing fields give tier 1 at cell 0, 0.
    const tier = MapTier.fromRawValue(intField(record, 'tier', 1)) ?? MapTier.town;
    return new MapCoordinate(tier, intField(record, 'x', 0), intField(record, 'y', 0));
  }
}

export interface ShopFields {
  readonly id: string;
  readonly shopTypeId: string;
  readonly coordinate: MapCoordinate;
  readonly purchaseTime: Date;
  readonly level: number;
  readonly chainStoreCount: number;
  readonly brandLevel: number;
  readonly brandFailureStreak: number;
}

/** One owned shop. The four counters change in place; a new type or cell makes a new record. */
export class Shop {
  readonly id: string;
  readonly shopTypeId: string;
  readonly coordinate: MapCoordinate;
  readonly purchaseTime: Date;
  level: number;
  chainStoreCount: number;
  brandLevel: number;
  brandFailureStreak: number;

  /**
   * New, loaded and copied shops all pass through these limits, so a saved level of 250 becomes
   * 100. Later changes write the counters directly and must keep the limits themselves.
   */
  constructor(fields: ShopFields) {
    this.id = fields.id;
    this.shopTypeId = fields.shopTypeId;
    this.coordinate = fields.coordinate;
    this.purchaseTime = fields.purchaseTime;
    this.level = clampInt(fields.level, 1, MAX_SHOP_LEVEL);
    this.chainStoreCount = clampInt(fields.chainStoreCount, 0, MAX_CHAIN_STORES);
    this.brandLevel = clampInt(fields.brandLevel, 0, MAX_BRAND_LEVEL);
    this.brandFailureStreak = clampInt(fields.brandFailureStreak, 0, MAX_BRAND_FAILURE_STREAK);
  }

  /**
   * One clock reading serves both the id and the purchase time. The cell is part of the id, so
   * shops created in the same millisecond on different cells still differ.
   */
  static create(coordinate: MapCoordinate, shopTypeId: string): Shop {
    const now = nowMs();
    return new Shop({
      id: `shop_${Math.trunc(now * 1000)}_${coordinate.tier.number}_${coordinate.x}_${coordinate.y}`,
      shopTypeId,
      coordinate,
      purchaseTime: new Date(now),
      level: 1,
      chainStoreCount: 0,
      brandLevel: 0,
      brandFailureStreak: 0,
    });
  }

  /**
   * The spread carries over the id and counters, so lookups by id still find the shop after it
   * moves or changes type. Leave out a key that should stay: one passed as undefined would
   * overwrite the old value.
   */
  copyWith(changes: { shopTypeId?: string; coordinate?: MapCoordinate }): Shop {
    return new Shop({ ...this, ...changes });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      shopTypeId: this.shopTypeId,
      coordinate: this.coordinate.toJson(),
      purchaseTime: this.purchaseTime.toISOString(),
      level: this.level,
      chainStoreCount: this.chainStoreCount,
      brandLevel: this.brandLevel,
      brandFailureStreak: this.brandFailureStreak,
    };
  }

  static fromJson(record: Record<string, unknown>): Shop {
    // A missing coordinate is read as an empty object and lands on the default cell; a value of
    // another kind fails the load. An unreadable purchase time is softer and becomes the present
    // time.
    const coordinate = record.coordinate;
    if (coordinate !== undefined && coordinate !== null && !isJsonObject(coordinate)) {
      throw new TypeError('Exploration shop coordinate is not an object');
    }
    return new Shop({
      id: textField(record, 'id'),
      shopTypeId: textField(record, 'shopTypeId'),
      coordinate: MapCoordinate.fromJson(isJsonObject(coordinate) ? coordinate : {}),
      purchaseTime: readPayloadDate(record.purchaseTime) ?? new Date(nowMs()),
      level: intField(record, 'level', 1),
      chainStoreCount: intField(record, 'chainStoreCount', 0),
      brandLevel: intField(record, 'brandLevel', 0),
      brandFailureStreak: intField(record, 'brandFailureStreak', 0),
    });
  }
}

export interface MapShopEntry {
  readonly coordinate: MapCoordinate;
  readonly shopTypeId: string;
}

/**
 * Success is false both for a refusal and for a paid attempt that lost its roll; only the lost
 * roll fills nextSuccessRate. A refusal may still show the cost, though nothing was charged. Rates
 * are fractions from 0 to 1, while the bonus fields are percentages.
 */
export interface BrandBuildingResult {
  readonly success: boolean;
  readonly message: string;
  readonly goldBrickCost: number;
  readonly successRate: number;
  readonly brandLevel: number;
  readonly bonusPercent: number;
  readonly nextSuccessRate: number | null;
  readonly failureBonusPercent: number;
}

export const BRAND_AT_MAX_LEVEL_MESSAGE = `品牌已达到最高等级 Lv.${MAX_BRAND_LEVEL}，无需继续打造`;

function percentText(value: number): string {
  return String(Math.round(value));
}

export class ExplorationManager extends ChangeNotifier {
  private static instance: ExplorationManager | null = null;
  static get shared(): ExplorationManager {
    return (this.instance ??= new ExplorationManager());
  }
  /**
   * The old instance's timer is cancelled first, otherwise it could still write the old state
   * after a new instance has loaded.
   */
  static resetForTests(): void {
    this.instance?.cancelIncomeSave();
    this.instance = null;
  }

  private readonly catalog = ShopTypeCatalog.shared;
  private _unlockedTiers = new Set<MapTier>([MapTier.town]);
  private _currentTier: MapTier = MapTier.town;
  private shops: Shop[] = [];
  /**
   * Keyed by coordinate key, so a cell holds one entry at most, and setting an entry replaces
   * whatever stood there.
   */
  private _mapShops = new Map<string, MapShopEntry>();
  private _lastIncomeTime: Date = SecurityClock.now();
  private _totalInvestment = 0;
  private _totalIncome = 0;
  private incomeSaveTimer: Timer | null = null;

  private constructor() {
    super();
    // Both readers look up this.shops at the moment of the call. Loading, repair and a new game
    // replace the array, so handing over the array itself would leave the CEO posts with an old
    // list.
    setOwnedShopTypeReader((shopId) => this.shops.find((shop) => shop.id === shopId)?.shopTypeId ?? null);
    setOwnedShopsReader(() => this.shops);
    const loaded = this._loadExplorationState();
    this._unlockedTiers.add(MapTier.town);
    // A saved current tier may be active yet missing from the unlocked set; the player then starts
    // in town.
    if (!this._unlockedTiers.has(this._currentTier)) this._currentTier = MapTier.town;
    // The order matters: repair settles which shops remain and their types, the next step writes
    // them to the map, and only then are offers placed in the cells left over.
    this._repairShopState();
    this._ensureOwnedShopsInMapShops();
    this._regenerateAllShops();
    if (loaded) this._saveExplorationState();
  }

  // ---- Reading ----

  get shopTypes(): readonly ShopType[] {
    return this.catalog.types;
  }

  getShopType(shopTypeId: string): ShopType | null {
    return this.catalog.typeById(shopTypeId);
  }

  get unlockedTiers(): ReadonlySet<MapTier> {
    return this._unlockedTiers;
  }

  get currentTier(): MapTier {
    return this._currentTier;
  }

  /**
   * This is the live array, not a copy, so later purchases show up in it. A new game replaces the
   * array, so read it again instead of keeping it.
   */
  get ownedShops(): readonly Readonly<Shop>[] {
    return this.shops;
  }

  /** Every occupied cell of every unlocked map, owned or on offer, by coordinate key. */
  get mapShops(): ReadonlyMap<string, MapShopEntry> {
    return this._mapShops;
  }

  mapShopsOfTier(tier: MapTier): MapShopEntry[] {
    return [...this._mapShops.values()].filter((entry) => entry.coordinate.tier === tier);
  }

  get lastIncomeTime(): Date {
    return this._lastIncomeTime;
  }

  get totalInvestment(): number {
    return this._totalInvestment;
  }

  get totalIncome(): number {
    return this._totalIncome;
  }

  /** The first owned shop standing on the cell. */
  ownedShopAt(coordinate: MapCoordinate): Readonly<Shop> | null {
    return this.shops.find((shop) => shop.coordinate.key === coordinate.key) ?? null;
  }

  _shopById(shopId: string): Shop | null {
    return this.shops.find((shop) => shop.id === shopId) ?? null;
  }

  /**
   * The map entry decides, with the owned shop as fallback. Null means an empty cell or a type id
   * the catalog does not know.
   */
  getShopTypeAt(coordinate: MapCoordinate): ShopType | null {
    const id = this._mapShops.get(coordinate.key)?.shopTypeId ?? this.ownedShopAt(coordinate)?.shopTypeId;
    return id === undefined ? null : this.getShopType(id);
  }

  // ---- Income ----

  brandBonusPercentFor(shop: Readonly<Shop>): number {
    return clampInt(shop.brandLevel, 0, MAX_BRAND_LEVEL) * 100;
  }

  brandIncomeMultiplier(shop: Readonly<Shop>): number {
    return 1 + this.brandBonusPercentFor(shop) / 100;
  }

  /** One shop's income per second before the lucky-star and boss-club multipliers. */
  getShopPerSecondIncome(shop: Readonly<Shop>): number {
    const type = this.getShopType(shop.shopTypeId);
    if (!type) return 0;
    const chains = clampInt(shop.chainStoreCount, 0, MAX_CHAIN_STORES);
    const ceoBonus = ShopCeoPosts.incomeBonus(shop);
    return (
      type.baseIncome *
      shop.level *
      (chains + 1) *
      this.brandIncomeMultiplier(shop) *
      (1 + (Number.isFinite(ceoBonus) ? ceoBonus : 0))
    );
  }

  get totalPerSecondIncome(): number {
    let total = 0;
    for (const shop of this.shops) total += this.getShopPerSecondIncome(shop);
    return total;
  }

  /** Read at every call: a boost that starts or ends shows on the next tick. */
  private globalIncomeMultiplier(): number {
    const lucky = LuckyStarManager.shared;
    return (
      lucky.cashIncomeMultiplier() *
      lucky.explorationIncomeMultiplier() *
      BossClubManager.shared.multiplier(BossClubCircleType.realEstate)
    );
  }

  get totalPerSecondIncomeWithLuckyStarAndBossClub(): number {
    return this.totalPerSecondIncome * this.globalIncomeMultiplier();
  }

  getShopPerSecondIncomeWithLuckyStarAndBossClub(shop: Readonly<Shop>): number {
    return this.getShopPerSecondIncome(shop) * this.globalIncomeMultiplier();
  }

  /**
   * Pays the whole seconds since the income clock and moves the clock on by exactly those seconds, so the part
   * of a second left over counts towards the next payment.
   */
  processIncome(): void {
    // With the clock at 10.0 s and the time at 12.7 s, 2 seconds are paid and the clock moves to
    // 12.0 s, leaving 0.7 s for later.
    const last = this._lastIncomeTime.getTime();
    const seconds = Math.trunc((SecurityClock.now().getTime() - last) / 1000);
    // Less than a full second, or a time before the income clock, pays nothing and leaves the
    // clock where it is.
    if (!(seconds > 0)) return;
    // The present rate applies to the whole span, including seconds before a boost or upgrade
    // began. Callers should therefore pay often.
    const amount = this.totalPerSecondIncomeWithLuckyStarAndBossClub * seconds;
    if (Number.isFinite(amount) && amount > 0) {
      walletLink().addCash(amount);
      this._totalIncome = sanitizeMoneyValue(this._totalIncome + amount, this._totalIncome);
      this._scheduleIncomeSave();
    }
    // The clock also moves when nothing was paid, for example with no shops. Otherwise the first
    // purchase would be paid for all the idle time before it.
    this._lastIncomeTime = new Date(last + seconds * 1000);
  }

  /** Income restarts from now: the time before is paid by the settlement, never by the tick. */
  resetIncomeClock(): void {
    // Saved at once, so a reload does not bring back the earlier clock and pay that time again.
    this._lastIncomeTime = SecurityClock.now();
    this._saveExplorationState();
  }

  _scheduleIncomeSave(): void {
    // A running timer is left alone. Restarting it at each payment would push the save back for as
    // long as payments come faster than the delay.
    if (this.incomeSaveTimer?.isActive) return;
    this.incomeSaveTimer = startOneShot(INCOME_SAVE_DELAY_MS, () => {
      this.incomeSaveTimer = null;
      this._saveExplorationState();
    });
  }

  private cancelIncomeSave(): void {
    this.incomeSaveTimer?.cancel();
    this.incomeSaveTimer = null;
  }

  // ---- Purchase, upgrade, chain stores, tiers ----

  /** Buys the shop on offer on the cell; the caller has taken the payment. */
  purchaseShopAt(coordinate: MapCoordinate): boolean {
    // The type comes from the cell, not from the caller. An empty or already owned cell returns
    // false before anything changes.
    const type = this.getShopTypeAt(coordinate);
    if (!type || this.ownedShopAt(coordinate)) return false;
    this.shops.push(Shop.create(coordinate, type.id));
    this._mapShops.set(coordinate.key, { coordinate, shopTypeId: type.id });
    // The catalog price is recorded as the investment, whatever the caller charged.
    this.addInvestment(type.price);
    walletLink().updateNetWorth();
    this._saveExplorationState(true);
    return true;
  }

  /**
   * Raises the level by one and takes no money itself; amountPaid only feeds the investment total.
   * False means the shop is unknown or already at the top, and nothing has changed.
   */
  upgradeShop(shopId: string, amountPaid: number): boolean {
    const shop = this._shopById(shopId);
    if (!shop || shop.level >= MAX_SHOP_LEVEL) return false;
    shop.level += 1;
    this.addInvestment(amountPaid);
    this._saveExplorationState(true);
    return true;
  }

  /**
   * Jumps straight to the top level without adding to the investment. A cell with no owned shop is
   * ignored without any result.
   */
  upgradeShopToMaxLevel(coordinate: MapCoordinate): void {
    const shop = this.shops.find((owned) => owned.coordinate.key === coordinate.key);
    if (!shop) return;
    shop.level = MAX_SHOP_LEVEL;
    this._saveExplorationState(true);
  }

  /** Opens what fits under the limit; the whole amount paid counts as invested. */
  openChainStores(count: number, shopId: string, amountPaid: number): boolean {
    if (!(count > 0)) return false;
    const shop = this._shopById(shopId);
    if (!shop || shop.level < MAX_SHOP_LEVEL) return false;
    // With 995 stores open and 10 asked for, only 5 are added.
    const room = MAX_CHAIN_STORES - shop.chainStoreCount;
    if (room <= 0) return false;
    shop.chainStoreCount += Math.min(room, Math.trunc(count));
    this.addInvestment(Math.max(0, amountPaid));
    this._saveExplorationState(true);
    return true;
  }

  /** Unlocks in any order and charges nothing; the screen keeps the order and takes the gold bricks. */
  unlockTier(tier: MapTier): void {
    if (!tier.isActive || this._unlockedTiers.has(tier)) return;
    this._unlockedTiers.add(tier);
    // Goes over all unlocked tiers, but a map that already has its ten entries gets no new offers.
    this._generateMapShops();
    this._saveExplorationState(true);
  }

  switchTier(tier: MapTier): void {
    if (!tier.isActive || !this._unlockedTiers.has(tier)) return;
    this._currentTier = tier;
    this._saveExplorationState(true);
  }

  /**
   * Amounts or sums that are not finite are ignored. One NaN would otherwise spoil the total for
   * good, since each later sum would be NaN too.
   */
  private addInvestment(amount: number): void {
    if (!Number.isFinite(amount)) return;
    const sum = this._totalInvestment + amount;
    if (Number.isFinite(sum)) this._totalInvestment = sum;
  }

  // ---- Brand building ----

  canBuildBrand(shopId: string): boolean {
    const shop = this._shopById(shopId);
    return shop !== null && shop.level >= MAX_SHOP_LEVEL && shop.chainStoreCount >= MAX_CHAIN_STORES;
  }

  isBrandAtMaxLevel(shop: Readonly<Shop>): boolean {
    return shop.brandLevel >= MAX_BRAND_LEVEL;
  }

  /**
   * Five gold bricks per tier number plus five per brand level: a tier 2 shop at brand level 3
   * costs 10 + 15 = 25. An unknown type costs 5.
   */
  brandBuildCostFor(shop: Readonly<Shop>): number {
    const type = this.getShopType(shop.shopTypeId);
    const brandLevel = clampInt(shop.brandLevel, 0, MAX_BRAND_LEVEL);
    return type ? 5 * Math.max(1, type.tier.number) + 5 * brandLevel : 5;
  }

  brandFailureBonusPercentFor(shop: Readonly<Shop>): number {
    return 5 * clampInt(shop.brandFailureStreak, 0, MAX_BRAND_FAILURE_STREAK);
  }

  /**
   * The base rate falls by 10 points per brand level down to 20 %, then the failure bonus is added
   * and the sum stops at 100 %. Brand level 3 after 2 failures gives 0.7 + 0.1 = 0.8; level 12
   * after 4 gives 0.2 + 0.2 = 0.4.
   */
  brandBuildSuccessRateFor(shop: Readonly<Shop>): number {
    const brandLevel = clampInt(shop.brandLevel, 0, MAX_BRAND_LEVEL);
    return Math.min(1, Math.max(0.2, 1 - 0.1 * brandLevel) + this.brandFailureBonusPercentFor(shop) / 100);
  }

  /** One attempt: checks, charges the gold bricks, rolls. Refusals charge and change nothing. */
  buildBrand(shopId: string): BrandBuildingResult {
    const shop = this._shopById(shopId);
    if (!shop) {
      return {
        success: false,
        message: '找不到当前商铺',
        goldBrickCost: 0,
        successRate: 0,
        brandLevel: 0,
        bonusPercent: 0,
        nextSuccessRate: null,
        failureBonusPercent: 0,
      };
    }
    // Cost and rate are taken before the roll, because the roll changes the brand level or streak
    // they depend on. The result reports the values this attempt used.
    const cost = this.brandBuildCostFor(shop);
    const rate = this.brandBuildSuccessRateFor(shop);
    const refuse = (message: string): BrandBuildingResult => ({
      success: false,
      message,
      goldBrickCost: cost,
      successRate: rate,
      brandLevel: shop.brandLevel,
      bonusPercent: this.brandBonusPercentFor(shop),
      nextSuccessRate: null,
      failureBonusPercent: 0,
    });
    if (shop.level < MAX_SHOP_LEVEL) return refuse('商铺需要先升到 Lv.100 才能打造品牌');
    if (shop.chainStoreCount < MAX_CHAIN_STORES) return refuse('连锁店需要先开满 1000 家才能打造品牌');
    // A success at the top would change nothing, so the attempt is not sold.
    if (this.isBrandAtMaxLevel(shop)) return refuse(BRAND_AT_MAX_LEVEL_MESSAGE);
    const wallet = walletLink();
    if (wallet.goldBricks < cost) return refuse(`打造品牌需要 ${cost} 金砖`);
    // The charge itself can still be turned down after the balance check. The roll must wait for
    // its success, or an attempt could be made unpaid.
    if (!wallet.subtractGoldBricks(cost)) return refuse(`金砖不足，打造品牌需要 ${cost} 金砖`);

    // The comparison is strict: with a roll drawn from 0 up to but not including 1, a rate of 1
    // always wins.
    if (rate > randomSource().nextDouble()) {
      shop.brandLevel = Math.min(MAX_BRAND_LEVEL, shop.brandLevel + 1);
      shop.brandFailureStreak = 0;
      this._saveExplorationState(true);
      const bonus = this.brandBonusPercentFor(shop);
      return {
        success: true,
        message: `品牌打造成功！品牌等级 Lv.${shop.brandLevel}，收益加成 +${percentText(bonus)}%`,
        goldBrickCost: cost,
        successRate: rate,
        brandLevel: shop.brandLevel,
        bonusPercent: bonus,
        nextSuccessRate: null,
        failureBonusPercent: 0,
      };
    }
    shop.brandFailureStreak = Math.min(MAX_BRAND_FAILURE_STREAK, shop.brandFailureStreak + 1);
    this._saveExplorationState(true);
    // Read after the streak has grown, so it is the rate of the next attempt. At brand level 5 a
    // first failure lifts it from 50 % to 55 %.
    const nextRate = this.brandBuildSuccessRateFor(shop);
    return {
      success: false,
      message: `品牌打造失败，本次消耗 ${cost} 金砖；下次成功率提升至 ${percentText(nextRate * 100)}%`,
      goldBrickCost: cost,
      successRate: rate,
      brandLevel: shop.brandLevel,
      bonusPercent: this.brandBonusPercentFor(shop),
      nextSuccessRate: nextRate,
      failureBonusPercent: this.brandFailureBonusPercentFor(shop),
    };
  }

  // ---- Saving and loading ----

  _buildStatePayload(): JsonMap {
    // Tiers are sorted by number, so the order in which they were unlocked does not affect the
    // saved list.
    return {
      lastIncomeTime: this._lastIncomeTime.toISOString(),
      unlockedTiers: [...this._unlockedTiers].map((tier) => tier.number).sort((a, b) => a - b),
      currentTier: this._currentTier.number,
      ownedShops: this.shops.map((shop) => shop.toJson()),
      mapShops: [...this._mapShops.values()].map((entry) => ({
        coordinate: entry.coordinate.toJson(),
        shopTypeId: entry.shopTypeId,
      })),
      totalInvestment: this._totalInvestment,
      totalIncome: this._totalIncome,
    };
  }

  _saveExplorationState(notify = false): void {
    try {
      const payload = this._buildStatePayload();
      // The store and the security manager receive the same payload. If the write throws, the
      // security manager is not updated either.
      tradeStateStore().write(EXPLORATION_STATE_KEY, JSON.stringify(payload));
      SecurityStateManager.shared.updateExploration(payload);
    } catch (error) {
      // The state stays in memory; the next change or the background save writes it.
      logError('ExplorationManager', 'save failed', EXPLORATION_STATE_KEY, error);
    }
    // Listeners are told even when the save failed, because the change in memory has already taken
    // place.
    if (notify) this.notifyListeners();
  }

  /** Saves at once, replacing a pending income save. */
  saveState(): void {
    this.cancelIncomeSave();
    this._saveExplorationState();
  }

  /** True when a saved state was read and accepted. A failure keeps what was read so far and freezes the store. */
  _loadExplorationState(): boolean {
    const text = tradeStateStore().read(EXPLORATION_STATE_KEY);
    if (text === null || text === '') return false;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new Error('Exploration state is not an object');
      const record: JsonMap = {};
      for (const [key, value] of Object.entries(decoded)) if (key !== '') record[key] = value;
      // Checked before any field is assigned, so a record that fails here leaves the starting
      // values untouched.
      if (!SecurityStateManager.shared.verifyExploration(record)) {
        throw new Error('Exploration state checksum mismatch');
      }
      this.readRecord(record);
      return true;
    } catch (error) {
      protectFailedStateRestore(
        EXPLORATION_STATE_KEY,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return false;
    }
  }

  /**
   * Assigns field by field in this order; a throw on the way keeps the earlier fields and leaves
   * the later ones as they were. Money totals come last.
   */
  private readRecord(record: JsonMap): void {
    const lastIncome = record.lastIncomeTime;
    // A missing or unreadable time becomes the present, so no income is paid for the gap.
    this._lastIncomeTime =
      (lastIncome === undefined || lastIncome === null ? null : readPayloadDate(String(lastIncome))) ??
      SecurityClock.now();

    this._unlockedTiers.clear();
    // A tier that is not a number fails the load, while an unknown or inactive number is merely
    // skipped.
    for (const element of listField(record, 'unlockedTiers')) {
      const number = readPayloadNumber(element);
      if (number === null) throw new TypeError('Exploration unlocked tier is not a number');
      const tier = Number.isFinite(number) ? MapTier.fromRawValue(Math.trunc(number)) : null;
      if (tier?.isActive) this._unlockedTiers.add(tier);
    }
    if (this._unlockedTiers.size === 0) this._unlockedTiers.add(MapTier.town);

    const current = MapTier.fromRawValue(intField(record, 'currentTier', 1));
    this._currentTier = current?.isActive ? current : MapTier.town;

    this.shops = [];
    // Entries that are not objects are skipped, but a broken field inside a shop object throws and
    // ends the load.
    for (const element of listField(record, 'ownedShops')) {
      if (isJsonObject(element)) this.shops.push(Shop.fromJson(element));
    }

    this._mapShops.clear();
    for (const element of listField(record, 'mapShops')) {
      if (!isJsonObject(element) || !isJsonObject(element.coordinate)) continue;
      const coordinate = MapCoordinate.fromJson(element.coordinate);
      // When two saved entries share a cell, the later one wins.
      this._mapShops.set(coordinate.key, { coordinate, shopTypeId: textField(element, 'shopTypeId') });
    }

    this._totalInvestment = sanitizeMoneyValue(numberField(record, 'totalInvestment', 0), 0);
    this._totalIncome = sanitizeMoneyValue(numberField(record, 'totalIncome', 0), 0);
  }

  // ---- Repair and map placement ----

  /** The type of a known id when it belongs to the tier; none otherwise. */
  private typeOfTier(shopTypeId: string, tier: MapTier): ShopType | null {
    const type = this.getShopType(shopTypeId);
    return type && type.tier === tier ? type : null;
  }

  private isPlaceable(shopTypeId: string, coordinate: MapCoordinate): boolean {
    return coordinate.tier.isActive && this.typeOfTier(shopTypeId, coordinate.tier) !== null;
  }

  /** Drops records whose type or tier cannot be placed, then gives each owned shop of a tier its own type. */
  _repairShopState(): void {
    this.shops = this.shops.filter((shop) => this.isPlaceable(shop.shopTypeId, shop.coordinate));
    // Deleting the current entry while looping over a Map is well defined in JavaScript and skips
    // no other entry.
    for (const [key, entry] of this._mapShops) {
      if (!this.isPlaceable(entry.shopTypeId, entry.coordinate)) this._mapShops.delete(key);
    }
    for (const tier of MapTier.activeValues) {
      const typeIds = this.catalog.typesOfTier(tier).map((type) => type.id);
      const kept = new Set<string>();
      const marked: number[] = [];
      this.shops.forEach((original, index) => {
        if (original.coordinate.tier !== tier) return;
        let shop = original;
        const mapped = this._mapShops.get(shop.coordinate.key);
        // When the map and the owned shop disagree, the map's type wins if it belongs to this
        // tier. The first shop of each type keeps it; later ones with the same type are marked for
        // a new one.
        if (mapped && this.typeOfTier(mapped.shopTypeId, tier) && mapped.shopTypeId !== shop.shopTypeId) {
          shop = shop.copyWith({ shopTypeId: mapped.shopTypeId });
          this.shops[index] = shop;
        }
        if (typeIds.includes(shop.shopTypeId) && !kept.has(shop.shopTypeId)) kept.add(shop.shopTypeId);
        else marked.push(index);
      });
      // With types a, b, c and shops a, a, b, the second shop becomes c. Once the free types run
      // out, types repeat: five shops all of type a end up as a, b, c, c, a.
      const free = typeIds.filter((id) => !kept.has(id));
      marked.forEach((index, k) => {
        const shopTypeId = k < free.length ? free[k] : typeIds[k % typeIds.length];
        this.shops[index] = this.shops[index].copyWith({ shopTypeId });
      });
    }
  }

  /**
   * Writes owned shops over whatever the map held on their cells. A shop whose type is unknown
   * takes the type of its map entry instead, if that one is known.
   */
  _ensureOwnedShopsInMapShops(): void {
    this.shops.forEach((shop, index) => {
      if (this.getShopType(shop.shopTypeId)) {
        this._mapShops.set(shop.coordinate.key, { coordinate: shop.coordinate, shopTypeId: shop.shopTypeId });
        return;
      }
      const mapped = this._mapShops.get(shop.coordinate.key);
      if (mapped && this.getShopType(mapped.shopTypeId)) {
        this.shops[index] = shop.copyWith({ shopTypeId: mapped.shopTypeId });
      }
    });
  }

  _regenerateAllShops(): void {
    // Owned shops claim their cells first, so the filling below treats those cells as taken.
    for (const shop of this.shops) {
      this._mapShops.set(shop.coordinate.key, { coordinate: shop.coordinate, shopTypeId: shop.shopTypeId });
    }
    this._generateMapShops();
    this._saveExplorationState();
  }

  _generateMapShops(): void {
    for (const tier of this._unlockedTiers) this._regenerateShopsForTier(tier);
  }

  /**
   * Brings one map into order: removes invalid entries, moves owned shops from outside the grid
   * onto it, writes the owned shops again, then adds offers up to ten entries. Existing valid
   * offers stay where they are.
   */
  _regenerateShopsForTier(tier: MapTier): void {
    const types = this.catalog.typesOfTier(tier);
    if (types.length === 0) return;
    for (const [key, entry] of this._mapShops) {
      if (entry.coordinate.tier !== tier) continue;
      if (!entry.coordinate.isOnGrid || !this.typeOfTier(entry.shopTypeId, tier)) this._mapShops.delete(key);
    }

    // A separate list, so replacing records in this.shops during the loop does not disturb it.
    // Moved shops are put in both, because the steps below read the snapshot.
    const snapshot = this.shops.filter((shop) => shop.coordinate.tier === tier);
    const occupied = new Set<string>();
    for (const shop of snapshot) if (shop.coordinate.isOnGrid) occupied.add(shop.coordinate.key);
    snapshot.forEach((shop, position) => {
      if (shop.coordinate.isOnGrid) return;
      // Offers count as occupied too, so a shop from outside takes an empty cell first. Only when
      // none is left does it displace an offer.
      for (const entry of this._mapShops.values()) {
        if (entry.coordinate.tier === tier) occupied.add(entry.coordinate.key);
      }
      const cell = this.firstFreeCell(tier, occupied) ?? this.freeCellOnOffer(tier);
      if (!cell) {
        // Every cell holds an owned shop: the shop stays owned and earning off the grid.
        debugPrint(
          `ExplorationManager: no free cell for ${shop.id} on ${tier.toString()}; it stays owned off the map`,
        );
        return;
      }
      const moved = shop.copyWith({ coordinate: cell });
      // The moved record must be in this.shops before the next shop is handled, since the search
      // for an offer to displace reads the owned cells from there.
      const index = this.shops.findIndex((owned) => owned.id === shop.id);
      if (index >= 0) this.shops[index] = moved;
      snapshot[position] = moved;
      occupied.add(cell.key);
    });
    // A shop that found no cell is written as well, under its coordinate outside the grid, and so
    // counts towards the ten entries.
    for (const shop of snapshot) {
      this._mapShops.set(shop.coordinate.key, { coordinate: shop.coordinate, shopTypeId: shop.shopTypeId });
    }

    const tierEntries = this.mapShopsOfTier(tier);
    const placed = new Set<string>([
      ...snapshot.map((shop) => shop.shopTypeId),
      ...tierEntries.map((entry) => entry.shopTypeId),
    ]);
    const missing = types.filter((type) => !placed.has(type.id));
    const n = SHOPS_PER_MAP - tierEntries.length;
    // Offers are added only if each gap can get a type not yet on this map. With 4 entries there
    // are 6 gaps: 8 missing types fill them, but 5 missing types add nothing at all.
    if (n <= 0 || missing.length < n) return;
    const taken = new Set(tierEntries.map((entry) => entry.coordinate.key));
    const freeCells = this.gridCells(tier).filter((cell) => !taken.has(cell.key));
    const shuffledTypes = shuffled(missing);
    const shuffledCells = shuffled(freeCells);
    // Types and cells are shuffled separately and paired by position, so no type or cell is used
    // twice. The length checks end the loop early if cells run short.
    for (let j = 0; j < n && j < shuffledTypes.length && j < shuffledCells.length; j++) {
      const cell = shuffledCells[j];
      this._mapShops.set(cell.key, { coordinate: cell, shopTypeId: shuffledTypes[j].id });
    }
  }

  /**
   * Lists x first and y within it: 0, 0 then 0, 1 and so on. The searches below therefore pick the
   * same cell each time for the same map.
   */
  private gridCells(tier: MapTier): MapCoordinate[] {
    const cells: MapCoordinate[] = [];
    for (let x = 0; x < MAP_GRID_SIZE; x++) {
      for (let y = 0; y < MAP_GRID_SIZE; y++) cells.push(new MapCoordinate(tier, x, y));
    }
    return cells;
  }

  private firstFreeCell(tier: MapTier, occupied: ReadonlySet<string>): MapCoordinate | null {
    return this.gridCells(tier).find((cell) => !occupied.has(cell.key)) ?? null;
  }

  /** A full map still has room for a bought shop where a cell only holds a shop on offer: that offer goes. */
  private freeCellOnOffer(tier: MapTier): MapCoordinate | null {
    const owned = new Set(this.shops.map((shop) => shop.coordinate.key));
    const cell = this.gridCells(tier).find((candidate) => !owned.has(candidate.key)) ?? null;
    if (cell) this._mapShops.delete(cell.key);
    return cell;
  }

  // ---- New game ----

  resetForNewGame(): void {
    // Cancelled before anything is cleared, so a pending income save cannot write the record again
    // after its removal below.
    this.cancelIncomeSave();
    this._unlockedTiers = new Set([MapTier.town]);
    this._currentTier = MapTier.town;
    this.shops = [];
    this._mapShops.clear();
    this._lastIncomeTime = SecurityClock.now();
    this._totalInvestment = 0;
    this._totalIncome = 0;
    this._regenerateAllShops();
    // The removal must follow the regeneration, which saves as its last step. The new game then
    // lives in memory until the next save.
    tradeStateStore().remove(EXPLORATION_STATE_KEY);
    SecurityStateManager.shared.clearExploration();
    this.notifyListeners();
  }
}
