/*
 * Runs a simulated stock market and keeps the player's position in it, through one shared
 * instance. A tick turns the current news into a drift per sector, adds random noise, and clamps
 * the new price to bounds that depend on card levels. Sales feed back into the same price series,
 * so trading and ticking share state. The callers ask consumeTrade for leave and then record the
 * purchase or sale and its totals in separate calls. The state is saved as one record, which is
 * handed to the security manager as well; a load verifies that record and then fills the series
 * built by the constructor.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { nowMs } from '../core/clock';
import { dailyResetAnchorFor, unresolvedDailyResetMarker } from '../core/daily_reset_utils';
import { logError } from '../core/debug_log';
import { sanitizeMoneyValue } from '../core/money_utils';
import { randomSource, type RandomSource } from '../core/random_source';
import { SecurityClock } from '../core/security_clock';
import { SecurityStateManager } from '../core/security_state_manager';
import { startOneShot, startPeriodic, type PeriodicTimer, type Timer } from '../core/timers';
import { flushTradeStateStore, protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { isJsonObject, readJsonInt, readJsonNumber, readParsableDate, clamp } from '../core/json_readers';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import {
  ManipulationCardState,
  STOCK_MANIPULATION_CARDS,
  StockManipulationCard,
  StockManipulationCardInfo,
  raiseByTenPercentSteps,
  shuffleInPlace,
  withoutEmptyKeys,
} from './market_manipulation_cards';
import {
  LEGACY_NEWS_TITLE_MARKERS,
  STOCK_NEWS_TITLES,
  STOCK_SECTORS,
  basePriceFor,
  isSectorCode,
  type StockSector,
} from './stock_catalog';

// The stock market: four sector stocks whose prices move only while the stock screen ticks (500 ms), pushed by
// news whose heat fades over 3 to 10 s; holdings with their cost basis, the sale shock of large sellers, the
// purchase limit, and the daily counts of trades, news refreshes and card draws.

export const STOCK_STATE_KEY = 'stocks_state_v2';
/**
 * Written into each record and compared at load: below 4 the prices restart at the base, below 5
 * they pass through legacyRecoveredPrice. A change of the record's shape has to keep these
 * branches working.
 */
const STATE_VERSION = 7;

export const STOCK_TICK_INTERVAL_MS = 500;
/**
 * Counts points, not time: at one point per 500 ms tick, 180 points cover about 90 seconds. A sale
 * shock adds a point of its own.
 */
const HISTORY_LIMIT = 180;
const REALTIME_SAVE_DELAY_MS = 5_000;
/**
 * Applies to the summed drift in both directions. Fresh news would give 4, so this cap holds the
 * trend level for the first part of the heat.
 */
const MAX_DRIFT = 1.8;
const FREE_TRADES_PER_DAY = 10;
const REFRESHES_PER_PRICE_STEP = 20;
/**
 * A loaded count outside 0 to this value restarts at 0; it is not cut down to the limit. The draw
 * count below is treated the same way.
 */
const MAX_SAVED_REFRESH_USAGE = 200_000;
const MAX_SAVED_DRAW_COUNT = 900_719_925_474_098;
const SHARES_PER_LIMIT_LEVEL = 1_000_000;
/**
 * Free of prestige only: upgradePurchaseLimit charges its gold bricks at these levels too.
 */
const FREE_LIMIT_LEVELS = 10;
const PRESTIGE_PER_EXTRA_LIMIT_LEVEL = 100_000_000;
const PURCHASE_LIMIT_UPGRADE_GOLD = 10;
/**
 * Compared with the shares bought into the position, not with what is left of it after partial
 * sales.
 */
const SHOCK_POSITION_SIZE = 1_000_000;

/**
 * The most shares one sector can hold: the purchase limit at its top level, widened by the holding-limit card,
 * ends beyond what a double counts exactly, so whole share counts stop there.
 */
export const MAX_STOCK_HOLDING_QUANTITY = Number.MAX_SAFE_INTEGER;

/**
 * Only the price is saved. The times are rebuilt at load, so they show spacing on a chart and not
 * when a price really occurred.
 */
export interface StockPoint {
  readonly time: Date;
  readonly price: number;
}

/**
 * The drift is derived from the news at each tick and is not saved. The manager changes price and
 * history in place, so a holder of this object sees later ticks.
 */
export class StockSeries {
  drift = 0;
  constructor(
    readonly sector: StockSector,
    public currentPrice: number,
    public historyPrices: StockPoint[],
  ) {}
}

export class StockMarketMessage {
  constructor(
    readonly sectorCode: string,
    readonly title: string,
    readonly isBullish: boolean,
  ) {}
}

export enum StockRefreshStatus {
  refreshedPaid = 'refreshedPaid',
  insufficientGold = 'insufficientGold',
  serverTimeUnavailable = 'serverTimeUnavailable',
}

/**
 * The next cost is given only when the following refresh will be dearer than this one; null covers
 * both an unchanged price and a refresh that did not happen.
 */
export interface StockRefreshOutcome {
  readonly status: StockRefreshStatus;
  readonly goldCost: number;
  readonly nextGoldCost: number | null;
}

export enum StockTradeStatus {
  tradedFree = 'tradedFree',
  tradedPaid = 'tradedPaid',
  insufficientGold = 'insufficientGold',
}

/**
 * The remaining count is null for a paid or refused trade, and a number from 9 down to 0 for a
 * free one.
 */
export interface StockTradeOutcome {
  readonly status: StockTradeStatus;
  readonly remainingFreeTrades: number | null;
}

/**
 * The cost is the sum for the whole position; the average per share is always derived by dividing
 * it by the quantity.
 */
export interface StockHoldingCost {
  quantity: number;
  totalCost: number;
}

export interface StockSaleRecord {
  readonly avgCost: number;
  readonly remainingQuantity: number;
}

export class StockManager extends ChangeNotifier {
  private static instance: StockManager | null = null;
  /**
   * The instance is stored before loading starts, so code that reaches for it during the load gets
   * this object and does not build a second one. After a successful load the state is saved again,
   * which writes back values that were clamped or converted while reading.
   */
  static get shared(): StockManager {
    if (!this.instance) {
      const manager = new StockManager();
      this.instance = manager;
      if (manager.loadState()) manager.saveState();
    }
    return this.instance;
  }
  /**
   * The timers are cancelled first; otherwise they would go on ticking and saving for an instance
   * nobody holds.
   */
  static resetForTests(): void {
    const manager = this.instance;
    if (manager) {
      manager.ticker?.cancel();
      manager.realtimeSaveTimer?.cancel();
    }
    this.instance = null;
  }

  /**
   * The highest level whose limit is still an exact integer: 9,007,199,254 times 1,000,000 is
   * 9,007,199,254,000,000, just under Number.MAX_SAFE_INTEGER. One level more would pass it.
   */
  static readonly _maxPurchaseLimitLevel = 9_007_199_254;

  readonly sectors: readonly StockSector[] = STOCK_SECTORS;
  series = new Map<string, StockSeries>();
  messages: StockMarketMessage[] = [];
  messageHeatStartedAt: Date | null = null;
  messageHeatDurationSeconds = 0;
  /**
   * Serves only to measure the length of a tick. It comes from the security clock, while news heat
   * and daily resets use server time, so the two must not be mixed.
   */
  private lastTickTime: Date;
  private realtimeSaveTimer: Timer | null = null;
  /**
   * True when ticks have moved prices since the last save. Any full save clears it, because the
   * record contains the prices as well.
   */
  private realtimeDirty = false;
  private newsRefreshInFlight = false;
  private ticker: PeriodicTimer | null = null;

  holdingsCost = new Map<string, StockHoldingCost>();
  /** Shares bought into the current position; partial sales never lower it. Lost when the app ends. */
  private positionSizes = new Map<string, number>();
  freeTradeUsage = 0;
  freeTradeResetDate: Date = unresolvedDailyResetMarker();
  freeRefreshUsage = 0;
  freeRefreshResetDate: Date = unresolvedDailyResetMarker();
  purchaseLimitLevel = 1;
  totalBought = 0;
  totalSold = 0;
  private serverTimeSyncInFlight = false;
  private readonly cards = new ManipulationCardState<StockManipulationCard>(STOCK_MANIPULATION_CARDS);

  /**
   * The series have to exist before loadState runs, since reading a record only updates sectors
   * already in the map.
   */
  private constructor() {
    super();
    this.lastTickTime = SecurityClock.now();
    this._bootstrap();
  }

  private get random(): RandomSource {
    return randomSource();
  }

  /**
   * The device clock is good enough here because the result only dates points of the price
   * history. Resets and news heat ask the guard directly and do without a time when it has none.
   */
  private static trustedOrDeviceNow(): Date {
    return ServerTimeGuard.shared.estimatedServerNow ?? new Date(nowMs());
  }

  /**
   * Gives each sector its base price and one point, so a history is not empty even before the
   * first tick.
   */
  _bootstrap(): void {
    const now = StockManager.trustedOrDeviceNow();
    this.series = new Map();
    for (const sector of STOCK_SECTORS) {
      const base = basePriceFor(sector.code);
      this.series.set(sector.code, new StockSeries(sector, base, [{ time: now, price: base }]));
    }
  }

  // Ticker, for the stock screen while it is the current screen

  get isRealtimeTickerRunning(): boolean {
    return this.ticker !== null;
  }

  /** Starts the 500 ms price ticker; `shouldTick` lets the screen skip firings while something covers it. */
  startRealtimeTicker(options: { shouldTick?: () => boolean } = {}): void {
    // A second start replaces the first ticker; two running at once would double the speed of the
    // market.
    this.ticker?.cancel();
    this.ticker = null;
    // Restarts the time measurement, so the time spent away from the screen is not counted in the
    // first tick.
    this.resumeRealtimeSession();
    const shouldTick = options.shouldTick ?? (() => true);
    this.ticker = startPeriodic(STOCK_TICK_INTERVAL_MS, () => {
      // A skipped firing does not move lastTickTime, but the gap is not made up later: the next
      // tick is cut to 0.6 s.
      if (shouldTick()) this.onTick();
    });
  }

  /**
   * Saves the last moves at once, as no later tick will do it and the delayed save could still be
   * seconds away.
   */
  stopRealtimeTicker(): void {
    this.ticker?.cancel();
    this.ticker = null;
    this.flushRealtimeState();
  }

  resumeRealtimeSession(): void {
    this.lastTickTime = SecurityClock.now();
  }

  /**
   * Counts and news are settled before the prices, because the drift of this tick is computed from
   * the messages as they stand here. A news request started here answers later, so it can only
   * affect a following tick.
   */
  onTick(): void {
    this._checkAndResetDailyUsageCounts('stock_tick_daily_reset');
    const now = SecurityClock.now();
    // Keeps one tick from jumping: a regular tick counts 0.5 s, a pause of 10 s counts 0.6 s, and
    // two firings close together count at least 0.2 s.
    const dt = clamp((now.getTime() - this.lastTickTime.getTime()) / 1000, 0.2, 0.6);
    this.lastTickTime = now;
    this.messages = this._normalizeMessages(this.messages);
    // The remaining seconds are rounded up, so a value below 1 means the heat has fully run out
    // and not that its last second has begun.
    if (this.messages.length === 0 || this.messageHeatRemainingSeconds < 1) this._scheduleMessageRefresh();
    for (const series of this.series.values()) {
      const code = series.sector.code;
      // Clamped before the step as well as after it: a price that is not finite first becomes the
      // base, so the step is computed from a usable number.
      const price = this._clampPriceForSector(code, series.currentPrice);
      const drift = this.calculateCurrentDriftFor(code);
      series.drift = drift;
      series.currentPrice = this._clampPriceForSector(code, price + this._nextDelta(code, price, drift, dt));
      appendPoint(series, { time: now, price: series.currentPrice });
    }
    this.realtimeDirty = true;
    this._scheduleRealtimeStateSave();
    this.notifyListeners();
  }

  /** One step in yuan: bounded noise plus the news trend; under news it always moves at least 12 % of the trend. */
  _nextDelta(code: string, price: number, drift: number, dt: number): number {
    // Example with base 100, price 100, drift 1.8, no cards and 0.5 s: the trend is 0.288 and the
    // noise at most 0.11 either way, so the step lies between 0.089 and 0.199, inside the bound of
    // 0.25.
    const base = basePriceFor(code);
    const f = this.random.nextDouble();
    const g = this.random.nextDouble();
    const ratio = price / base;
    const v = clamp(drift, -MAX_DRIFT, MAX_DRIFT);
    const growth = v > 0 ? this.bullishGrowthMultiplierFor(code) : 1;
    // Strengthens the trend once the price is more than a tenth below its base. At a ratio of 0.45
    // the factor is 1 + 0.45 * 0.16 = 1.072; from 0.9 upward it is 1.
    const lowBoost = ratio < 0.9 ? 1 + (0.9 - ratio) * 0.16 : 1;
    const trend = v * base * 0.0016 * lowBoost * growth;
    const noise = (2 * g - 1) * (0.00035 + 0.00075 * f) * base;
    let step = (noise + trend) * dt;
    const trendStep = trend * dt;
    // Matters when the news is weak: at drift 0.3 and base 100 the trend of 0.048 can be
    // outweighed by noise of -0.11, and over 0.5 s the step is then lifted to 0.00288. The next
    // line mirrors this for bad news.
    if (v > 0 && trendStep > 0) step = Math.max(step, 0.12 * trendStep);
    if (v < 0 && trendStep < 0) step = Math.min(step, 0.12 * trendStep);
    // Only upward steps stop at the ceiling; a negative one goes through, so the price can leave
    // it again.
    if (price >= this._maxAllowedPriceFor(code) && step > 0) return 0;
    // The last word on the step size: 0.5 % of the base per second, whatever the cards and the
    // boost have made of the trend.
    const bound = 0.005 * base * dt;
    return clamp(step, -bound, bound);
  }

  // Price bounds and card effects

  priceCeilingMultiplierFor(code: string): number {
    // Each level adds a fifth, so level 2 gives 1.4 and a ceiling of 1400. An unowned card gives 1
    // and leaves the ceiling alone.
    return 1 + 0.2 * this.cardLevel(code, 'PriceCeiling');
  }

  /**
   * The ceiling starts from the same 1000 in each sector, while the floor below follows the
   * sector's own base price.
   */
  _maxAllowedPriceFor(code: string): number {
    return 1000 * this.priceCeilingMultiplierFor(code);
  }

  _minAllowedPriceFor(code: string): number {
    return Math.max(0.01, 0.45 * basePriceFor(code));
  }

  /**
   * The common gate for prices from ticks, shocks and saved records. NaN and infinity have to be
   * caught first, since clamping would let NaN through or turn infinity into a bound.
   */
  _clampPriceForSector(code: string, price: number): number {
    if (!Number.isFinite(price)) return basePriceFor(code);
    return clamp(price, this._minAllowedPriceFor(code), this._maxAllowedPriceFor(code));
  }

  /**
   * The small tolerance lets a price that misses the ceiling by a rounding error count as being
   * there.
   */
  isAtPriceCeilingFor(code: string): boolean {
    const price = this.series.get(code)?.currentPrice ?? basePriceFor(code);
    return price >= this._maxAllowedPriceFor(code) - 0.000001;
  }

  _priceRatioFor(code: string, price: number): number {
    const base = basePriceFor(code);
    return base <= 0 ? 1 : price / base;
  }

  /**
   * Added to an even chance: level 3 gives 0.15, so good news comes with a probability of 0.65.
   */
  bullishChanceBonusFor(code: string): number {
    return 0.05 * this.cardLevel(code, 'BullishChance');
  }

  bullishGrowthMultiplierFor(code: string): number {
    return 1 + 0.05 * this.cardLevel(code, 'BullishGrowth');
  }

  holdingLimitMultiplierFor(code: string): number {
    return 1 + 0.1 * this.cardLevel(code, 'HoldingLimit');
  }

  /**
   * Capped so that at least 5 % of a shock remains, however high the card level; the cap is
   * reached at level 19.
   */
  sellImpactReductionFor(code: string): number {
    return clamp(0.05 * this.cardLevel(code, 'SellImpact'), 0, 0.95);
  }

  /**
   * A sector without such a card reads as level 0, which makes the bonuses 0 and the multipliers
   * 1.
   */
  private cardLevel(code: string, suffix: string): number {
    const card = this._card(code, suffix);
    return card ? this.cards.level(card) : 0;
  }

  /** The card of that sector whose member name ends with the suffix ("PriceCeiling", …). */
  _card(code: string, suffix: string): StockManipulationCard | null {
    // The lookup depends on the spelling of the card names. Renaming a card or mistyping a suffix
    // raises no type error; it yields null, and the effect silently stays at level 0.
    return (
      STOCK_MANIPULATION_CARDS.find(
        (card) => StockManipulationCardInfo.sectorCode(card) === code && card.endsWith(suffix),
      ) ?? null
    );
  }

  // News and heat

  calculateCurrentDriftFor(code: string): number {
    // Strength and impact are shared by all news, since one timer covers the whole deal. At the
    // start 1 * 4 is cut to 1.8; halfway through 0.25 * 1.5 leaves 0.375; at the end nothing is
    // left. Bad news gives the same values with a minus sign.
    const strength = this._messageHeatRemainingStrength;
    const impact = this._messageHeatImpactMultiplier;
    let sum = 0;
    for (const message of this.messages) {
      if (message.sectorCode !== code) continue;
      sum += strength * impact * (message.isBullish ? 1 : -1);
    }
    return clamp(sum, -MAX_DRIFT, MAX_DRIFT);
  }

  get _messageHeatElapsedSeconds(): number {
    if (!this.messageHeatStartedAt || this.messageHeatDurationSeconds <= 0) return 0;
    const server = ServerTimeGuard.shared.estimatedServerNow;
    if (!server) return 0;
    return (server.getTime() - this.messageHeatStartedAt.getTime()) / 1000;
  }

  /**
   * Without a running timer the progress counts as complete, so messages that have no start time
   * do not move prices. The clamp also covers a server estimate that lies before the start.
   */
  get _messageHeatProgress(): number {
    if (!this.messageHeatStartedAt || this.messageHeatDurationSeconds <= 0) return 1;
    return clamp(this._messageHeatElapsedSeconds / this.messageHeatDurationSeconds, 0, 1);
  }

  /**
   * The square makes the news fade quickly at first and slowly later: after half the time a
   * quarter of the strength is left.
   */
  get _messageHeatRemainingStrength(): number {
    const p = this._messageHeatProgress;
    return clamp((1 - p) * (1 - p), 0, 1);
  }

  /**
   * Three straight pieces that meet at their ends: 4 falls to 2.5 in the first fifth, to 1.5 at
   * half time and towards 1 at the end. The drop to 0 there causes no jump, because the strength
   * has reached 0 too.
   */
  get _messageHeatImpactMultiplier(): number {
    const p = this._messageHeatProgress;
    if (p >= 1) return 0;
    if (p < 0.2) return 4 - 1.5 * (p / 0.2);
    if (p < 0.5) return 2.5 - (p - 0.2) / 0.3;
    return 1.5 - (0.5 * (p - 0.5)) / 0.5;
  }

  /**
   * Rounded up, so it shows 1 until the heat is really over. It is also 0 when no server time is
   * known, which makes callers ask for new news.
   */
  get messageHeatRemainingSeconds(): number {
    if (this.messages.length === 0 || !this.messageHeatStartedAt || this.messageHeatDurationSeconds <= 0)
      return 0;
    if (!ServerTimeGuard.shared.estimatedServerNow) return 0;
    return Math.ceil(Math.max(0, this.messageHeatDurationSeconds - this._messageHeatElapsedSeconds));
  }

  /**
   * The start must be a server time, as the elapsed time is measured against the server estimate.
   */
  _resetMessageHeatTimer(time: Date): void {
    this.messageHeatStartedAt = time;
    this.messageHeatDurationSeconds = 3 + 7 * this.random.nextDouble();
  }

  _pickNewsTitle(isBullish: boolean, sector: StockSector): string {
    const titles = STOCK_NEWS_TITLES[sector.code];
    if (!titles) {
      return isBullish
        ? `${sector.name}板块圈里传来暖风，资金情绪明显回温。`
        : `${sector.name}板块突然冒出点小利空，短线资金先往后撤了。`;
    }
    const list = isBullish ? titles.bullish : titles.bearish;
    return list[this.random.nextInt(list.length)];
  }

  /**
   * With the chance clamped to 1, a random value below 1 always gives good news, so high card
   * levels cannot overshoot.
   */
  _generateMessage(sector: StockSector): StockMarketMessage {
    const chance = clamp(0.5 + this.bullishChanceBonusFor(sector.code), 0, 1);
    const bullish = chance > this.random.nextDouble();
    return new StockMarketMessage(sector.code, this._pickNewsTitle(bullish, sector), bullish);
  }

  /** One item per sector (the first wins), sorted by code. */
  _normalizeMessages(list: readonly StockMarketMessage[]): StockMarketMessage[] {
    const seen = new Map<string, StockMarketMessage>();
    for (const message of list) if (!seen.has(message.sectorCode)) seen.set(message.sectorCode, message);
    return [...seen.values()].sort((a, b) =>
      a.sectorCode < b.sectorCode ? -1 : a.sectorCode > b.sectorCode ? 1 : 0,
    );
  }

  _refreshMessagesAt(time: Date, options: { save?: boolean } = {}): void {
    // Shuffles a copy; shuffling in place would otherwise reorder the catalogue that all other
    // code reads.
    const sectors = shuffleInPlace([...STOCK_SECTORS], this.random);
    // A deal covers two or three sectors, so at least one of the four has no news and moves by
    // noise alone.
    const count = 2 + this.random.nextInt(2);
    const generated = sectors.slice(0, count).map((sector) => this._generateMessage(sector));
    this.messages = this._normalizeMessages(generated);
    this._resetMessageHeatTimer(time);
    if (options.save ?? true) this.saveState();
    this.notifyListeners();
  }

  refreshMessages(): void {
    this._scheduleMessageRefresh();
  }

  /** Automatic deals need trusted time; one request at a time, stored by the next save. */
  private _scheduleMessageRefresh(): void {
    // Ticks ask again every half second while there is no live news; without this flag the
    // requests would pile up.
    if (this.newsRefreshInFlight) return;
    this.newsRefreshInFlight = true;
    ServerTimeGuard.shared
      .checkNow('stock_message_auto_refresh')
      .then((time) => {
        // Checked again because an opening or paid deal may have arrived while the request was
        // under way, and its news must not be overwritten.
        if (time && (this.messages.length === 0 || this.messageHeatRemainingSeconds < 1)) {
          this._refreshMessagesAt(time, { save: false });
        }
      })
      .catch((error: unknown) =>
        logError('StockManager', 'news refresh failed', 'stock_message_auto_refresh', error),
      )
      .finally(() => {
        // Cleared after failures too, so a later tick can try again.
        this.newsRefreshInFlight = false;
      });
  }

  /** The screen's opening deal: free, replaces running news, needs a fresh server time. */
  async refreshMessagesWithServerTime(): Promise<boolean> {
    // When no time comes back the current news stays as it is and the caller gets false.
    const time = await ServerTimeGuard.shared.checkFreshNow('stock_message_refresh');
    if (!time) return false;
    this._refreshMessagesAt(time, { save: false });
    return true;
  }

  /**
   * Reading this can reset the daily counts, which saves and notifies listeners. A listener that
   * reads it must cope with being called again.
   */
  get manualRefreshGoldCost(): number {
    this._checkAndResetRefreshCount();
    return refreshCostFor(this.freeRefreshUsage);
  }

  async manualRefreshMessages(): Promise<StockRefreshOutcome> {
    const time = await ServerTimeGuard.shared.checkFreshNow('stock_message_manual_refresh');
    if (!time) return { status: StockRefreshStatus.serverTimeUnavailable, goldCost: 0, nextGoldCost: null };
    // The price is worked out after the wait, so a day change or another refresh in the meantime
    // is taken into account.
    this._checkAndResetRefreshCount();
    const cost = refreshCostFor(this.freeRefreshUsage);
    if (!AssetManager.shared.subtractGoldBricks(cost)) {
      return { status: StockRefreshStatus.insufficientGold, goldCost: 0, nextGoldCost: null };
    }
    // Counted only once the gold is paid. With 19 earlier refreshes this one costs 1 and the next
    // 2, so nextGoldCost is 2; with 5 earlier ones it stays null.
    this.freeRefreshUsage++;
    this._refreshMessagesAt(time);
    flushTradeStateStore();
    const next = refreshCostFor(this.freeRefreshUsage);
    return {
      status: StockRefreshStatus.refreshedPaid,
      goldCost: cost,
      nextGoldCost: next > cost ? next : null,
    };
  }

  // Realtime save

  private _scheduleRealtimeStateSave(): void {
    // A waiting save is left alone and not restarted. Ticks come every 500 ms, so restarting a 5 s
    // delay each time would keep it from ever firing.
    if (this.realtimeSaveTimer) return;
    this.realtimeSaveTimer = startOneShot(REALTIME_SAVE_DELAY_MS, () => {
      // Released first, so the next tick can schedule a new save even if there is nothing to write
      // now.
      this.realtimeSaveTimer = null;
      if (!this.realtimeDirty) return;
      this.realtimeDirty = false;
      this.saveState();
    });
  }

  flushRealtimeState(): void {
    if (!this.realtimeDirty) return;
    this.cancelRealtimeSave();
    this.saveState();
  }

  /**
   * Also called by saveState, because a full save makes the waiting one needless.
   */
  private cancelRealtimeSave(): void {
    this.realtimeSaveTimer?.cancel();
    this.realtimeSaveTimer = null;
    this.realtimeDirty = false;
  }

  // Trades

  get remainingFreeTrades(): number {
    // Brings the count up to the current game day first, so this getter may save and notify.
    this._checkAndResetTradeCount();
    return Math.max(0, FREE_TRADES_PER_DAY - this.freeTradeUsage);
  }

  /** Asked before every buy and sell: ten free trades a game day, then one gold brick each. */
  consumeTrade(): StockTradeOutcome {
    this._checkAndResetTradeCount();
    // The tenth trade raises the count from 9 to 10 and is still free; the eleventh pays. Paid
    // trades leave the count at 10, which keeps it within the range accepted at load.
    if (this.freeTradeUsage >= FREE_TRADES_PER_DAY) {
      if (!AssetManager.shared.subtractGoldBricks(1)) {
        return { status: StockTradeStatus.insufficientGold, remainingFreeTrades: null };
      }
      this.saveState();
      flushTradeStateStore();
      this.notifyListeners();
      return { status: StockTradeStatus.tradedPaid, remainingFreeTrades: null };
    }
    this.freeTradeUsage++;
    this.saveState();
    flushTradeStateStore();
    this.notifyListeners();
    return {
      status: StockTradeStatus.tradedFree,
      remainingFreeTrades: Math.max(0, FREE_TRADES_PER_DAY - this.freeTradeUsage),
    };
  }

  holdingQuantityFor(code: string): number {
    return this.holdingsCost.get(code)?.quantity ?? 0;
  }

  /** Shares of the current position as far as the sale shock is concerned. */
  positionSizeFor(code: string): number {
    return this.positionSizes.get(code) ?? 0;
  }

  /**
   * Only books the purchase: money, purchase limit and trade count are the caller's business. The
   * test is written so that NaN is turned away as well. Buying 100 at 10 and then 100 at 20 gives
   * 200 shares with a cost of 3000, an average of 15.
   */
  recordPurchase(code: string, quantity: number, unitPrice: number): void {
    if (!(quantity > 0)) return;
    const held = this.holdingsCost.get(code) ?? { quantity: 0, totalCost: 0 };
    this.holdingsCost.set(code, {
      quantity: Math.min(MAX_STOCK_HOLDING_QUANTITY, held.quantity + quantity),
      totalCost: sanitizeMoneyValue(held.totalCost + unitPrice * quantity, held.totalCost),
    });
    this.positionSizes.set(code, Math.min(MAX_STOCK_HOLDING_QUANTITY, this.positionSizeFor(code) + quantity));
    this.saveState();
    this.notifyListeners();
  }

  /** The shock comes before the holding shrinks; the average cost answered is the one before the sale. */
  recordSale(code: string, quantity: number, unitPrice: number): StockSaleRecord {
    const held = this.holdingsCost.get(code);
    if (!(quantity > 0)) {
      // With nothing held the given price is returned as the average cost, so a profit computed
      // from it is zero.
      if (!held) return { avgCost: unitPrice, remainingQuantity: 0 };
      return {
        avgCost: held.quantity === 0 ? 0 : held.totalCost / held.quantity,
        remainingQuantity: held.quantity,
      };
    }
    if (!held || held.quantity <= 0) return { avgCost: unitPrice, remainingQuantity: 0 };
    const q = held.quantity;
    const total = held.totalCost;
    // After a restart the position size is unknown and starts at 0; the shares held are then the
    // best lower bound. This has to come before the shock, which reads the size.
    this.positionSizes.set(code, Math.max(this.positionSizeFor(code), q));
    // Selling more than is held sells what is there; callers can derive the sold number from the
    // remaining quantity.
    const sold = Math.min(quantity, q);
    this._applyReductionShockIfNeeded(code, sold, q);
    // Takes out cost at the average, so the average of the rest does not change: 200 shares at
    // 3000, less 50, leave 150 at 2250, still 15 each.
    const remainingCost = total - (total / q) * sold;
    let remaining = 0;
    if (q - sold < 1 || Number.isNaN(remainingCost) || remainingCost < 0.0001) {
      this.holdingsCost.delete(code);
      // Forgetting the size together with the holding lets the next purchase start a new position,
      // which a former large one does not burden.
      this.positionSizes.delete(code);
    } else {
      remaining = q - sold;
      this.holdingsCost.set(code, { quantity: remaining, totalCost: sanitizeMoneyValue(remainingCost, 0) });
    }
    this.saveState();
    this.notifyListeners();
    return { avgCost: total / q, remainingQuantity: remaining };
  }

  /** A seller of a position of a million shares or more moves the price by the share of it sold at once. */
  _applyReductionShockIfNeeded(code: string, soldQuantity: number, heldBefore: number): void {
    // Because the size bought counts, selling in parts does not end the effect: of 1,200,000
    // shares, the 900,000 left after a first sale still belong to a large position.
    if (this.positionSizeFor(code) < SHOCK_POSITION_SIZE) return;
    const series = this.series.get(code);
    if (!series) return;
    // Measured against the shares held just before this sale, so the last part of a position is
    // always a full sale. Below a quarter the price stays put.
    const fraction = clamp(soldQuantity / Math.max(1, heldBefore), 0, 1);
    let drop: number;
    if (fraction >= 1) drop = 0.8;
    else if (fraction >= 0.75) drop = 0.7;
    else if (fraction >= 0.5) drop = 0.5;
    else if (fraction >= 0.25) drop = 0.3;
    else return;
    const damping = this.sellImpactReductionFor(code);
    // Example: half of the holding sold with a SellImpact card at level 2 gives 1 - 0.5 * 0.9 =
    // 0.55, so a price of 200 falls to 110 unless the floor stops it earlier.
    series.currentPrice = this._clampPriceForSector(code, series.currentPrice * (1 - drop * (1 - damping)));
    appendPoint(series, { time: SecurityClock.now(), price: series.currentPrice });
  }

  /**
   * A running total kept apart from the holdings: recordPurchase does not call it, so the caller
   * has to do both. The same holds for addSoldTotal and recordSale.
   */
  addBoughtTotal(amount: number): void {
    this.totalBought = sanitizeMoneyValue(this.totalBought + amount, this.totalBought);
    this.saveState();
    this.notifyListeners();
  }

  addSoldTotal(amount: number): void {
    this.totalSold = sanitizeMoneyValue(this.totalSold + amount, this.totalSold);
    this.saveState();
    this.notifyListeners();
  }

  // Purchase limit

  _purchaseLimitForLevel(level: number): number {
    // Levels outside the valid range get the nearest valid limit, and a fractional level is cut to
    // the whole one below.
    if (level < 1) return SHARES_PER_LIMIT_LEVEL;
    if (level > StockManager._maxPurchaseLimitLevel) {
      return SHARES_PER_LIMIT_LEVEL * StockManager._maxPurchaseLimitLevel;
    }
    return SHARES_PER_LIMIT_LEVEL * Math.trunc(level);
  }

  get currentPurchaseLimit(): number {
    return this._purchaseLimitForLevel(this.purchaseLimitLevel);
  }

  /** The limit caps the shares held in one sector, not the shares bought. */
  remainingBuyQuantityFor(code: string): number {
    // Room freed by a sale can be bought again at once. A holding above the cap gives 0 and not a
    // negative number, so callers can use the result directly as a maximum.
    const cap = Math.min(
      MAX_STOCK_HOLDING_QUANTITY,
      raiseByTenPercentSteps(this.currentPurchaseLimit, this.cardLevel(code, 'HoldingLimit')),
    );
    return Math.max(0, cap - this.holdingQuantityFor(code));
  }

  /**
   * Prestige is compared and not spent: each full 100,000,000 has earned one level beyond the
   * tenth. With 350,000,000 and level 12, three are earned and two used, which leaves one.
   */
  get availableExtraPurchaseLimitUnlocks(): number {
    const used =
      this.purchaseLimitLevel >= FREE_LIMIT_LEVELS + 1 ? this.purchaseLimitLevel - FREE_LIMIT_LEVELS : 0;
    const earned = Math.floor(ConsumptionManager.shared.prestige / PRESTIGE_PER_EXTRA_LIMIT_LEVEL);
    return Math.max(0, earned - used);
  }

  /**
   * Level 9 may rise to 10 without prestige; from level 10 on an unused unlock is needed. Gold is
   * not looked at here, so true does not promise that the upgrade succeeds.
   */
  get canUpgradePurchaseLimit(): boolean {
    if (this.purchaseLimitLevel < FREE_LIMIT_LEVELS) return true;
    return (
      this.availableExtraPurchaseLimitUnlocks >= 1 &&
      this.purchaseLimitLevel < StockManager._maxPurchaseLimitLevel
    );
  }

  get nextPurchaseLimitUnlockRequiredPrestige(): number {
    if (this.purchaseLimitLevel >= FREE_LIMIT_LEVELS + 1) {
      // Counts from the first level that needs prestige: at level 11 the factor is 2, so
      // 200,000,000 in total are required for level 12.
      return PRESTIGE_PER_EXTRA_LIMIT_LEVEL * (this.purchaseLimitLevel - 9);
    }
    return PRESTIGE_PER_EXTRA_LIMIT_LEVEL;
  }

  get nextPurchaseLimit(): number {
    return this.canUpgradePurchaseLimit
      ? this._purchaseLimitForLevel(this.purchaseLimitLevel + 1)
      : this.currentPurchaseLimit;
  }

  upgradePurchaseLimit(): boolean {
    if (!this.canUpgradePurchaseLimit) return false;
    if (AssetManager.shared.goldBricks < PURCHASE_LIMIT_UPGRADE_GOLD) return false;
    // The level rises only after the payment went through, so a refused payment leaves everything
    // unchanged.
    if (!AssetManager.shared.subtractGoldBricks(PURCHASE_LIMIT_UPGRADE_GOLD)) return false;
    this.purchaseLimitLevel++;
    this.saveState();
    this.notifyListeners();
    return true;
  }

  // Cards

  manipulationLevel(card: StockManipulationCard): number {
    return this.cards.level(card);
  }

  cardsForSector(code: string): StockManipulationCard[] {
    return STOCK_MANIPULATION_CARDS.filter(
      (card) => StockManipulationCardInfo.sectorCode(card) === code && this.cards.level(card) >= 1,
    );
  }

  get manipulationUsageCount(): number {
    return this.cards.usageCount;
  }

  get manipulationResetAnchor(): Date | null {
    return this.cards.resetAnchor;
  }

  get pendingManipulationDraw(): readonly StockManipulationCard[] | null {
    return this.cards.pending?.cards ?? null;
  }

  get pendingManipulationPaidCost(): number | null {
    return this.cards.pending?.paidCost ?? null;
  }

  /**
   * Aligns the draw count with the game day first, as the cost depends on it; like the other cost
   * getters it may save and notify.
   */
  get manipulationGoldCost(): number {
    this._checkAndResetDailyUsageCounts('stock_manipulation_daily_reset');
    return this.cards.nextCost;
  }

  drawManipulationCards(): boolean {
    this._checkAndResetDailyUsageCounts('stock_manipulation_daily_reset');
    const outcome = this.cards.draw(this.random, (cost) => AssetManager.shared.subtractGoldBricks(cost));
    if (outcome === 'unpaid') return false;
    // Cards that still await a choice are a success for the caller, who can show them from
    // pendingManipulationDraw. Nothing new has happened, so nothing is saved.
    if (outcome === 'pending') return true;
    // The gold balance is stored along with the drawn cards, so that the payment and what was
    // bought with it end up on record together.
    AssetManager.shared.persistNow();
    this.saveState();
    flushTradeStateStore();
    this.notifyListeners();
    return true;
  }

  /**
   * A refused choice changes nothing and therefore neither saves nor notifies.
   */
  chooseManipulationCard(card: StockManipulationCard): boolean {
    if (!this.cards.choose(card)) return false;
    this.saveState();
    flushTradeStateStore();
    this.notifyListeners();
    return true;
  }

  // Daily counts, judged by trusted server time only

  _serverNowForDailyReset(reason: string): Date | null {
    // Without a server time the counts stay as they are and a request is started; its answer
    // performs the reset later. The device clock is deliberately not used as a substitute.
    const now = ServerTimeGuard.shared.estimatedServerNow;
    if (now) return now;
    this._scheduleServerTimeSync(reason);
    return null;
  }

  _checkAndResetDailyUsageCounts(reason: string): void {
    const now = this._serverNowForDailyReset(reason);
    if (now) this.resetAllCountsAt(now);
  }

  private resetAllCountsAt(now: Date): void {
    // The three results are gathered before they are combined: calling the methods inside the
    // condition would stop at the first true and skip the remaining resets.
    const refresh = this._resetRefreshCountIfNeeded(now);
    const trade = this._resetTradeCountIfNeeded(now);
    const draws = this._resetManipulationCountIfNeeded(now);
    if (refresh || trade || draws) this.notifyListeners();
  }

  _checkAndResetTradeCount(): void {
    this._checkAndResetDailyUsageCounts('stock_trade_daily_reset');
  }

  _checkAndResetRefreshCount(): void {
    this._checkAndResetDailyUsageCounts('stock_refresh_daily_reset');
  }

  /**
   * Requests share one flag, so while one is running the reasons of further callers are dropped.
   * That loses nothing, because the answer resets all three counts.
   */
  _scheduleServerTimeSync(reason: string): void {
    if (this.serverTimeSyncInFlight) return;
    this.serverTimeSyncInFlight = true;
    ServerTimeGuard.shared
      .checkNow(reason)
      .then((time) => {
        if (time) this.resetAllCountsAt(time);
      })
      .catch((error: unknown) => logError('StockManager', 'daily reset check failed', reason, error))
      .finally(() => {
        this.serverTimeSyncInFlight = false;
      });
  }

  _resetRefreshCountIfNeeded(now: Date): boolean {
    const anchor = dailyResetAnchorFor(now);
    // Both sides are reduced to the anchor of their day, so a stored date from the middle of the
    // day compares equal to that day's anchor.
    if (dailyResetAnchorFor(this.freeRefreshResetDate).getTime() === anchor.getTime()) return false;
    this.freeRefreshUsage = 0;
    this.freeRefreshResetDate = anchor;
    this.saveState();
    flushTradeStateStore();
    return true;
  }

  _resetTradeCountIfNeeded(now: Date): boolean {
    const anchor = dailyResetAnchorFor(now);
    if (dailyResetAnchorFor(this.freeTradeResetDate).getTime() === anchor.getTime()) return false;
    this.freeTradeUsage = 0;
    this.freeTradeResetDate = anchor;
    this.saveState();
    flushTradeStateStore();
    return true;
  }

  _resetManipulationCountIfNeeded(now: Date): boolean {
    if (!this.cards.alignToDay(dailyResetAnchorFor(now))) return false;
    this.saveState();
    flushTradeStateStore();
    return true;
  }

  // Persistence

  private buildStateRecord(): Record<string, unknown> {
    // Dates become strings and absent values null, so the object given to the security manager has
    // the shape that parsing the stored text yields. Position sizes and drift are left out. A new
    // field also needs a place in readRecord and resetForNewGame.
    const series: Record<string, unknown> = {};
    for (const [code, s] of this.series) {
      series[code] = { currentPrice: s.currentPrice, historyPrices: s.historyPrices.map((p) => p.price) };
    }
    const holdings: Record<string, unknown> = {};
    for (const [code, held] of this.holdingsCost)
      holdings[code] = { quantity: held.quantity, totalCost: held.totalCost };
    const pending = this.cards.pending;
    return {
      version: STATE_VERSION,
      series,
      messages: this.messages.map((m) => ({
        sectorCode: m.sectorCode,
        title: m.title,
        isBullish: m.isBullish,
      })),
      messageHeatStartedAt: this.messageHeatStartedAt
        ? Math.floor(this.messageHeatStartedAt.getTime())
        : null,
      messageHeatDurationSeconds: this.messageHeatDurationSeconds,
      totalBought: this.totalBought,
      totalSold: this.totalSold,
      freeRefreshUsage: this.freeRefreshUsage,
      freeRefreshResetDate: this.freeRefreshResetDate.toISOString(),
      freeTradeUsage: this.freeTradeUsage,
      freeTradeResetDate: this.freeTradeResetDate.toISOString(),
      manipulationUsageCount: this.cards.usageCount,
      manipulationResetAnchor: this.cards.resetAnchor?.toISOString() ?? null,
      purchaseLimitLevel: this.purchaseLimitLevel,
      manipulationCardLevels: this.cards.levelsRecord(),
      pendingManipulationDraw: pending ? [...pending.cards] : null,
      pendingManipulationPaidCost: pending ? pending.paidCost : null,
      holdingsCost: holdings,
    };
  }

  saveState(): void {
    this.cancelRealtimeSave();
    try {
      const record = this.buildStateRecord();
      // The store is written first. If that throws, the security manager is not moved on to a
      // record that was never stored.
      tradeStateStore().write(STOCK_STATE_KEY, JSON.stringify(record));
      SecurityStateManager.shared.updateStock(record);
    } catch {
      // The in-memory state stays; the next change or the background save tries again.
    }
  }

  /** True when a stored record was read. A failed read freezes the store and keeps what was read so far. */
  loadState(): boolean {
    let record: Record<string, unknown>;
    let version: number;
    try {
      const text = tradeStateStore().read(STOCK_STATE_KEY);
      // No record means a first start and is not a failure: the bootstrapped state stays and the
      // store is not frozen.
      if (text === null || text === '') {
        this._checkAndResetRefreshCount();
        this._checkAndResetTradeCount();
        return false;
      }
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new Error('Stock state is not an object');
      if (!SecurityStateManager.shared.verifyStock(withoutEmptyKeys(decoded))) {
        throw new Error('Stock state checksum mismatch');
      }
      record = decoded;
      // A record without a readable version counts as 0 and takes the path of the oldest saves.
      version = readJsonInt(record.version) ?? 0;
      this.readRecord(record, version);
    } catch (error) {
      protectFailedStateRestore(STOCK_STATE_KEY, error, error instanceof Error ? error.stack : undefined);
      return false;
    }
    if (version < 4) {
      this.saveState();
      flushTradeStateStore();
    }
    this.lastTickTime = SecurityClock.now();
    // News from an earlier session has usually outlived its few seconds, so a new deal is
    // requested without waiting for the first tick.
    if (this.messages.length > 0 && this.messageHeatRemainingSeconds < 1) this.refreshMessages();
    this._checkAndResetRefreshCount();
    this._checkAndResetTradeCount();
    this.notifyListeners();
    return true;
  }

  /**
   * Fields are checked one by one, and an unusable value falls back or is skipped without spoiling
   * the rest.
   */
  private readRecord(record: Record<string, unknown>, version: number): void {
    // Levels first: the price bounds below depend on them.
    this.cards.loadLevels(record.manipulationCardLevels);
    const now = StockManager.trustedOrDeviceNow();
    if (isJsonObject(record.series)) {
      for (const [code, value] of Object.entries(record.series)) {
        const series = this.series.get(code);
        // Sectors not in the catalogue are ignored; sectors absent from the record keep their
        // bootstrapped base price.
        if (!series || !isJsonObject(value)) continue;
        this.readSeries(series, value, version, now);
      }
    }
    if (Array.isArray(record.messages)) {
      const loaded: StockMarketMessage[] = [];
      for (const entry of record.messages) {
        if (!isJsonObject(entry)) continue;
        const { sectorCode, title, isBullish } = entry;
        if (typeof sectorCode !== 'string' || typeof title !== 'string' || typeof isBullish !== 'boolean')
          continue;
        loaded.push(
          new StockMarketMessage(
            sectorCode,
            this._normalizeLoadedMessageTitle(sectorCode, title, isBullish),
            isBullish,
          ),
        );
      }
      if (loaded.length > 0) this.messages = this._normalizeMessages(loaded);
    }
    const heatStart = readJsonInt(record.messageHeatStartedAt);
    const heatDuration = readJsonNumber(record.messageHeatDurationSeconds) ?? 0;
    // Start and duration are only useful together. If either is missing, loaded news gets a new
    // timer from the server time, or none at all, in which case it has no effect on prices.
    if (heatStart !== null && heatDuration > 0) {
      this.messageHeatStartedAt = new Date(heatStart);
      this.messageHeatDurationSeconds = heatDuration;
    } else if (this.messages.length > 0) {
      const server = ServerTimeGuard.shared.estimatedServerNow;
      if (server) this._resetMessageHeatTimer(server);
      else {
        this.messageHeatStartedAt = null;
        this.messageHeatDurationSeconds = 0;
      }
    }
    if (typeof record.totalBought === 'number') this.totalBought = sanitizeMoneyValue(record.totalBought, 0);
    if (typeof record.totalSold === 'number') this.totalSold = sanitizeMoneyValue(record.totalSold, 0);
    const refreshes = readJsonInt(record.freeRefreshUsage);
    if (refreshes !== null)
      this.freeRefreshUsage = inRange(refreshes, 0, MAX_SAVED_REFRESH_USAGE) ? refreshes : 0;
    const trades = readJsonInt(record.freeTradeUsage);
    if (trades !== null) this.freeTradeUsage = inRange(trades, 0, FREE_TRADES_PER_DAY) ? trades : 0;
    const draws = readJsonInt(record.manipulationUsageCount) ?? 0;
    this.cards.usageCount = inRange(draws, 0, MAX_SAVED_DRAW_COUNT) ? draws : 0;
    this.cards.resetAnchor = readParsableDate(record.manipulationResetAnchor);
    const level = readJsonInt(record.purchaseLimitLevel) ?? 1;
    this.purchaseLimitLevel = clamp(level, 1, StockManager._maxPurchaseLimitLevel);
    this.readPendingDraw(record);
    // Runs over all sectors, including those the record did not mention. The points are read-only,
    // so the history is rebuilt with new ones.
    for (const series of this.series.values()) {
      const code = series.sector.code;
      series.currentPrice = this._clampPriceForSector(code, series.currentPrice);
      series.historyPrices = series.historyPrices.map((p) => ({
        time: p.time,
        price: this._clampPriceForSector(code, p.price),
      }));
    }
    this.freeRefreshResetDate = readParsableDate(record.freeRefreshResetDate) ?? this.freeRefreshResetDate;
    this.freeTradeResetDate = readParsableDate(record.freeTradeResetDate) ?? this.freeTradeResetDate;
    this.holdingsCost = new Map();
    if (isJsonObject(record.holdingsCost)) {
      for (const [code, value] of Object.entries(record.holdingsCost)) {
        if (!isJsonObject(value)) continue;
        const quantity = readJsonInt(value.quantity) ?? 0;
        const totalCost = sanitizeMoneyValue(value.totalCost, 0);
        // A quantity outside the range drops the whole holding and is not cut to fit, since its
        // cost would no longer match the number of shares.
        if (inRange(quantity, 1, MAX_STOCK_HOLDING_QUANTITY))
          this.holdingsCost.set(code, { quantity, totalCost });
      }
    }
  }

  private readSeries(series: StockSeries, value: Record<string, unknown>, version: number, now: Date): void {
    const code = series.sector.code;
    const base = basePriceFor(code);
    if (version < 4) {
      series.currentPrice = base;
      series.historyPrices = [{ time: now, price: base }];
      return;
    }
    const normalize = (price: number): number => {
      // Zero and negative prices are replaced by the base; clamping alone would put them at the
      // floor.
      if (!Number.isFinite(price) || price <= 0) return this._clampPriceForSector(code, base);
      return this._clampPriceForSector(code, version < 5 ? legacyRecoveredPrice(price, base) : price);
    };
    series.currentPrice = normalize(readJsonNumber(value.currentPrice) ?? series.currentPrice);
    if (Array.isArray(value.historyPrices) && value.historyPrices.length > 0) {
      const prices = value.historyPrices.filter((p): p is number => typeof p === 'number').map(normalize);
      // Keeps the newest prices, which stand at the end of the list.
      const kept = prices.slice(-HISTORY_LIMIT);
      const last = now.getTime();
      // The last price is dated now and the earlier ones a second apart: three prices lie at 2, 1
      // and 0 seconds ago. If no entry was a number, the current price becomes the only point.
      series.historyPrices =
        kept.length > 0
          ? kept.map((price, i) => ({ time: new Date(last - (kept.length - 1 - i) * 1000), price }))
          : [{ time: now, price: series.currentPrice }];
    }
  }

  private readPendingDraw(record: Record<string, unknown>): void {
    if (!Array.isArray(record.pendingManipulationDraw)) return;
    const cards: StockManipulationCard[] = [];
    // Unknown card names are dropped one by one; the draw stays open as long as one known card
    // remains.
    for (const value of record.pendingManipulationDraw) {
      const name = typeof value === 'string' ? value : String(value);
      if (this.cards.isCard(name)) cards.push(name);
    }
    if (cards.length === 0) return;
    // A missing cost reads as 10, and an impossible one ends up at 10 too through the minimum
    // below: a stored 4 becomes 10, a stored 50 stays 50.
    let cost = readJsonInt(record.pendingManipulationPaidCost) ?? 10;
    if (!inRange(cost, 0, Number.MAX_SAFE_INTEGER)) cost = 0;
    this.cards.pending = { cards, paidCost: Math.max(10, cost) };
  }

  /** Older saves carried placeholder titles; those get a fresh title of the same direction. */
  _normalizeLoadedMessageTitle(code: string, title: string, isBullish: boolean): string {
    const trimmed = title.trim();
    if (trimmed !== '' && !LEGACY_NEWS_TITLE_MARKERS.some((marker) => trimmed.includes(marker)))
      return trimmed;
    const sector = STOCK_SECTORS.find((s) => s.code === code);
    if (sector && isSectorCode(code)) return this._pickNewsTitle(isBullish, sector);
    // For a sector outside the catalogue the old title is better than none; the general sentence
    // is left for an empty one.
    if (trimmed !== '') return trimmed;
    return isBullish ? '股民群里传来利好风声。' : '股民群里传来利空风声。';
  }

  resetForNewGame(): void {
    // Has to come first: a save still waiting would otherwise write to the store after the record
    // is removed.
    this.cancelRealtimeSave();
    this.series = new Map();
    this.messages = [];
    this.holdingsCost = new Map();
    this.positionSizes = new Map();
    this.cards.reset();
    this.freeTradeUsage = 0;
    this.freeTradeResetDate = unresolvedDailyResetMarker();
    this.freeRefreshUsage = 0;
    this.freeRefreshResetDate = unresolvedDailyResetMarker();
    this.purchaseLimitLevel = 1;
    this.totalBought = 0;
    this.totalSold = 0;
    this.lastTickTime = SecurityClock.now();
    this.messageHeatStartedAt = null;
    this.messageHeatDurationSeconds = 0;
    // Refills the map emptied above, so that code reading a series right after the reset finds the
    // base prices.
    this._bootstrap();
    tradeStateStore().remove(STOCK_STATE_KEY);
    SecurityStateManager.shared.clearStock();
    this.notifyListeners();
  }
}

/** Prices of saves before version 5 could run far above the base; they are folded back near the old ceiling. */
export function legacyRecoveredPrice(price: number, base: number): number {
  const ratio = price / base;
  // Prices up to 24 times the base pass unchanged, so ordinary saves are not touched.
  if (ratio <= 24) return price;
  // The square root squeezes the excess: base 10 and price 400 give a ratio of 40, a factor of 24
  // + 1.25 * 4 = 29 and a price of 290. The caller clamps the result to the sector's bounds
  // afterwards.
  const factor =
    ratio <= 120 ? 24 + 1.25 * Math.sqrt(ratio - 24) : 30 + 0.9 * Math.log2(Math.max(1, ratio - 119));
  return base * clamp(factor, 24, 1000);
}

/**
 * Grows by one brick after every 20 refreshes: a count of 0 to 19 costs 1, 20 to 39 costs 2, and
 * 45 costs 3.
 */
function refreshCostFor(usage: number): number {
  return Math.floor(usage / REFRESHES_PER_PRICE_STEP) + 1;
}

/**
 * Changes the array in place and drops the oldest points, so the array keeps its identity while
 * its content moves on.
 */
function appendPoint(series: StockSeries, point: StockPoint): void {
  series.historyPrices.push(point);
  if (series.historyPrices.length > HISTORY_LIMIT) {
    series.historyPrices.splice(0, series.historyPrices.length - HISTORY_LIMIT);
  }
}

/**
 * Both ends count as inside, and NaN counts as outside.
 */
function inRange(value: number, min: number, max: number): boolean {
  return value >= min && value <= max;
}
