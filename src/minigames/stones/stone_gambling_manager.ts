import { ChangeNotifier } from '../../core/change_notifier';
import { currentDailyResetAnchor, unresolvedDailyResetMarker } from '../../core/daily_reset_utils';
import { logError } from '../../core/debug_log';
import { isJsonObject } from '../../core/json_readers';
import { randomSource, type RandomSource } from '../../core/random_source';
import { ToastManager } from '../../core/toast_manager';
import { startOneShot, type Timer } from '../../core/timers';
import { flushTradeStateStore, tradeStateStore } from '../../core/trade_state_store';
import { walletLink } from '../../economy/wallet_link';
import { hasPlatformHost, platformHost } from '../../platform/host';
import { AdRewardManager, AdRewardPlacement } from '../../services/ad_reward_manager';
import {
  generateStones,
  isValidLoadedStone,
  MARKET_STONE_COUNT,
  roughStoneFromJson,
  roughStoneToJson,
  type RoughStone,
} from './rough_stone';
import { cutRecordToJson, readCutRecord } from './stone_cut_record';
import { StoneCuttingSession, type CutPersist } from './stone_cutting';
import {
  removeStoneGamblingRecords,
  STONE_CUT_KEY,
  STONE_DAILY_STATE_KEY,
  STONE_MARKET_KEY,
} from '../stone_merge_state_keys';

// The stone market: four rough stones a game day, the day's allowances (one purchase chance, up to three more by
// ads, paid refreshes, the expert view), both stored records, and the market page's four actions. The day is the
// trusted game day only: a device clock moved back or forth changes nothing, and without trusted time the last
// known day and its market stay. A bought stone is saved with its price and stays the player's until it is sold:
// a killed app brings the player back to it when the market opens again.

export { STONE_CUT_KEY, STONE_DAILY_STATE_KEY, STONE_MARKET_KEY };
export const MAX_AD_CHANCE_CLAIMS = 3;
/** Scratches are saved at most this often; payments and the end of the cut at once. */
export const CUT_SAVE_MS = 300;
export const EXPERT_BRICK_COST = 10;
const MAX_REFRESH_COST = 32;

export function refreshCostFor(refreshCount: number): number {
  return Math.min(2 ** Math.min(Math.max(0, refreshCount), 6), MAX_REFRESH_COST);
}

/** An integer from the value's text; null when absent or unparsable. */
function parseIntText(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export interface StoneMarketUi {
  /** The purchase dialog: true to buy. */
  confirmPurchase(stone: RoughStone): Promise<boolean>;
  /** The expert's cost dialog: true for bricks, false for an ad, undefined when cancelled. */
  chooseExpertPayment(): Promise<boolean | undefined>;
  /** Opens the cutting page; resolves true once the stone was sold. */
  openCutting(session: StoneCuttingSession): Promise<boolean>;
  isStillShown(): boolean;
}

export class StoneGamblingManager extends ChangeNotifier {
  private static instance: StoneGamblingManager | null = null;
  static get shared(): StoneGamblingManager {
    return (this.instance ??= new StoneGamblingManager());
  }
  static resetForTests(): void {
    this.instance?.stopKeepingCut();
    this.instance = null;
  }

  private _lastResetDate: Date = unresolvedDailyResetMarker();
  private _chances = 1;
  private _adChanceClaims = 0;
  private _marketRefreshCount = 0;
  private _expertConsulted = false;
  private _marketAnchor: string | null = null;
  private _stones: RoughStone[] = [];
  private _adBusy = false;
  private _cutting: StoneCuttingSession | null = null;
  /** True while the cutting page of the stone is open, so that it opens once. */
  private cuttingOpen = false;
  private cutSaveTimer: Timer | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  /** Injectable in tests; the market's draws and the cutting's come from it. */
  random: RandomSource | null = null;

  constructor() {
    super();
    this.loadDailyState();
    this.checkDailyReset();
    this.restoreCut();
    // Leaving the foreground may be the last chance to save the latest scratches.
    if (hasPlatformHost())
      this.unsubscribeLifecycle = platformHost().onLifecycleChange((state) => {
        if (state !== 'resumed' && this.cutSaveTimer) this.saveCut();
      });
  }

  private get rng(): RandomSource {
    return this.random ?? randomSource();
  }

  get lastResetDate(): Date {
    return this._lastResetDate;
  }
  get chances(): number {
    this.checkDailyReset();
    return this._chances;
  }
  get adChanceClaims(): number {
    this.checkDailyReset();
    return this._adChanceClaims;
  }
  get marketRefreshCount(): number {
    this.checkDailyReset();
    return this._marketRefreshCount;
  }
  get expertConsulted(): boolean {
    this.checkDailyReset();
    return this._expertConsulted;
  }
  get refreshCost(): number {
    return refreshCostFor(this.marketRefreshCount);
  }
  get adBusy(): boolean {
    return this._adBusy;
  }
  /** The stone bought and not yet sold, if any. */
  get cutting(): StoneCuttingSession | null {
    return this._cutting;
  }
  get marketAnchor(): string | null {
    return this._marketAnchor;
  }
  /** The day's four stones, loaded or made on first look. */
  get stones(): readonly RoughStone[] {
    this.refreshMarketIfNeeded();
    return this._stones;
  }

  // -------------------------------------------------------------------------------------------------------------
  // Daily allowances

  /** Resets the allowances once the trusted game day is later than the last reset; true when it did. */
  checkDailyReset(): boolean {
    const anchor = currentDailyResetAnchor();
    if (!anchor || anchor.getTime() <= this._lastResetDate.getTime()) return false;
    this._lastResetDate = anchor;
    this._chances = 1;
    this._adChanceClaims = 0;
    this._marketRefreshCount = 0;
    this._expertConsulted = false;
    this.saveDailyState();
    this.notifyListeners();
    return true;
  }

  consumeChance(): boolean {
    this.checkDailyReset();
    if (this._chances < 1) return false;
    this._chances--;
    this.commitDaily();
    return true;
  }

  grantAdChance(): boolean {
    this.checkDailyReset();
    if (this._adChanceClaims >= MAX_AD_CHANCE_CLAIMS) return false;
    this._adChanceClaims++;
    this._chances++;
    this.commitDaily();
    return true;
  }

  recordMarketRefresh(): void {
    this.checkDailyReset();
    this._marketRefreshCount++;
    this.commitDaily();
  }

  markExpertConsulted(): void {
    this.checkDailyReset();
    this._expertConsulted = true;
    this.commitDaily();
  }

  clearExpertConsulted(): void {
    this.checkDailyReset();
    if (!this._expertConsulted) return;
    this._expertConsulted = false;
    this.commitDaily();
  }

  private commitDaily(): void {
    this.saveDailyState();
    this.notifyListeners();
  }

  private saveDailyState(): void {
    tradeStateStore().write(
      STONE_DAILY_STATE_KEY,
      JSON.stringify({
        lastResetDate: this._lastResetDate.toISOString(),
        chances: this._chances,
        adChanceClaims: this._adChanceClaims,
        marketRefreshCount: this._marketRefreshCount,
        expertConsulted: this._expertConsulted,
      }),
    );
    flushTradeStateStore();
  }

  private loadDailyState(): void {
    const store = tradeStateStore();
    const text = store.read(STONE_DAILY_STATE_KEY);
    if (!text) return;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return;
      const date = typeof json.lastResetDate === 'string' ? new Date(json.lastResetDate) : null;
      if (date && Number.isFinite(date.getTime())) this._lastResetDate = date;
      this._chances = Math.max(0, parseIntText(json.chances) ?? 1);
      this._adChanceClaims = Math.min(
        MAX_AD_CHANCE_CLAIMS,
        Math.max(0, parseIntText(json.adChanceClaims) ?? 0),
      );
      this._marketRefreshCount = Math.max(0, parseIntText(json.marketRefreshCount) ?? 0);
      this._expertConsulted = json.expertConsulted === true;
    } catch (error) {
      logError('StoneGamblingManager', 'daily state unreadable', 'load', error);
      store.remove(STONE_DAILY_STATE_KEY);
    }
  }

  // -------------------------------------------------------------------------------------------------------------
  // Market

  /** The day the market belongs to: the last reset's, which only ever moves forward with trusted time. */
  private currentMarketAnchor(): string {
    this.checkDailyReset();
    return this._lastResetDate.toISOString();
  }

  /** Loads or makes the market when its day is not the current one. */
  refreshMarketIfNeeded(): void {
    const anchor = this.currentMarketAnchor();
    if (anchor === this._marketAnchor) return;
    this._marketAnchor = anchor;
    this._stones = this.loadMarketStones(anchor) ?? generateStones(this.rng);
    this.saveMarketStones();
    this.notifyListeners();
  }

  private loadMarketStones(anchor: string): RoughStone[] | null {
    const store = tradeStateStore();
    const text = store.read(STONE_MARKET_KEY);
    if (!text) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json) || json.anchor !== anchor || !Array.isArray(json.stones)) return null;
      const stones = json.stones.filter(isJsonObject).map(roughStoneFromJson);
      if (stones.length === MARKET_STONE_COUNT && stones.every(isValidLoadedStone)) return stones;
    } catch (error) {
      logError('StoneGamblingManager', 'market unreadable', 'load', error);
    }
    store.remove(STONE_MARKET_KEY);
    return null;
  }

  private saveMarketStones(): void {
    tradeStateStore().write(
      STONE_MARKET_KEY,
      JSON.stringify({ anchor: this._marketAnchor, stones: this._stones.map(roughStoneToJson) }),
    );
    flushTradeStateStore();
  }

  private replaceMarketStones(): void {
    this._marketAnchor = this.currentMarketAnchor();
    this._stones = generateStones(this.rng);
    this.saveMarketStones();
    this.notifyListeners();
  }

  private startFreshMarketAfterChance(): void {
    this.replaceMarketStones();
    this.clearExpertConsulted();
  }

  // -------------------------------------------------------------------------------------------------------------
  // The market page's actions

  async buyStone(stone: RoughStone, ui: StoneMarketUi): Promise<void> {
    // A stone not yet sold comes first: only one is cut at a time.
    if (this._cutting) return this.resumeCutting(ui);
    this.checkDailyReset();
    if (this._chances <= 0) {
      ToastManager.show('今日原石购买机会不足，可看广告增加');
      return;
    }
    if (!isValidLoadedStone(stone)) {
      this.replaceMarketStones();
      ToastManager.show('原石数据异常，已重新刷新市场');
      return;
    }
    if (!(await ui.confirmPurchase(stone))) return;
    const session = this.purchase(stone);
    if (!session) return;
    if (!ui.isStillShown()) return;
    await this.runCutting(session, ui);
  }

  /** Opens the cutting page of the stone bought and not yet sold, if there is one. */
  async resumeCutting(ui: StoneMarketUi): Promise<void> {
    const session = this._cutting;
    if (!session || !ui.isStillShown()) return;
    await this.runCutting(session, ui);
  }

  private async runCutting(session: StoneCuttingSession, ui: StoneMarketUi): Promise<void> {
    if (this.cuttingOpen) return;
    this.cuttingOpen = true;
    let sold = false;
    try {
      sold = await ui.openCutting(session);
    } finally {
      this.cuttingOpen = false;
    }
    this.finishCutting(session, sold === true);
  }

  /**
   * Takes the price and a chance and saves both with the stone, in one turn; the cutting session of the stone,
   * or null. Refused while another stone waits to be sold.
   */
  purchase(stone: RoughStone): StoneCuttingSession | null {
    if (this._cutting) return null;
    const wallet = walletLink();
    if (!wallet.subtractGoldBricks(stone.price)) {
      ToastManager.show('金砖不足，无法购买原石');
      return null;
    }
    if (!this.consumeChance()) {
      wallet.addGoldBricks(stone.price);
      wallet.persistNow();
      ToastManager.show('购买机会不足');
      return null;
    }
    wallet.persistNow();
    this._cutting = new StoneCuttingSession(stone, this.rng, this.persistCut);
    this.saveCut();
    this.notifyListeners();
    return this._cutting;
  }

  /**
   * The cutting page has closed: a sold stone's market is replaced; a stone not sold (its page taken away
   * without a sale) stays the player's, and the market stays for the day.
   */
  finishCutting(session: StoneCuttingSession, sold: boolean): void {
    if (this._cutting === session && (sold || session.sold)) {
      session.dispose();
      this._cutting = null;
      this.removeCut();
      this.replaceMarketStones();
    } else {
      this.refreshMarketIfNeeded();
    }
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------------------------
  // The stone being cut

  private readonly persistCut: CutPersist = (session, now) => {
    if (session !== this._cutting) return;
    if (now) this.saveCut();
    else this.cutSaveTimer ??= startOneShot(CUT_SAVE_MS, () => this.saveCut());
  };

  private saveCut(): void {
    this.cutSaveTimer?.cancel();
    this.cutSaveTimer = null;
    if (!this._cutting) return;
    tradeStateStore().write(STONE_CUT_KEY, JSON.stringify(cutRecordToJson(this._cutting.toRecord())));
    flushTradeStateStore();
  }

  private removeCut(): void {
    this.cutSaveTimer?.cancel();
    this.cutSaveTimer = null;
    tradeStateStore().remove(STONE_CUT_KEY);
    flushTradeStateStore();
  }

  /** The saved cut: resumed where it stopped, or, when it was sold before the app closed, its market replaced. */
  private restoreCut(): void {
    const store = tradeStateStore();
    const text = store.read(STONE_CUT_KEY);
    if (!text) return;
    let record = null;
    try {
      record = readCutRecord(JSON.parse(text));
    } catch (error) {
      logError('StoneGamblingManager', 'cut unreadable', 'load', error);
    }
    if (!record || record.sold) {
      if (record?.sold) store.remove(STONE_MARKET_KEY);
      this.removeCut();
      return;
    }
    this._cutting = StoneCuttingSession.restore(record, this.rng, this.persistCut);
  }

  private stopKeepingCut(): void {
    this.cutSaveTimer?.cancel();
    this.cutSaveTimer = null;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this._cutting?.dispose();
  }

  refreshMarketByPlayer(): boolean {
    this.checkDailyReset();
    if (this._chances <= 0) {
      ToastManager.show('购买机会不足，无法刷新原石');
      return false;
    }
    const cost = refreshCostFor(this._marketRefreshCount);
    const wallet = walletLink();
    if (!wallet.subtractGoldBricks(cost)) {
      ToastManager.show(`刷新原石需要 ${cost} 金砖`);
      return false;
    }
    this.recordMarketRefresh();
    this.startFreshMarketAfterChance();
    wallet.persistNow();
    ToastManager.show(`已消耗 ${cost} 金砖刷新原石市场`);
    return true;
  }

  async claimAdChance(): Promise<boolean> {
    if (this._adBusy) return false;
    if (this.adChanceClaims >= MAX_AD_CHANCE_CLAIMS) {
      ToastManager.show('今日广告加次已达上限');
      return false;
    }
    this._adBusy = true;
    this.notifyListeners();
    try {
      return await AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.roughStoneChance, () => {
        const granted = this.grantAdChance();
        if (granted) {
          this.startFreshMarketAfterChance();
          ToastManager.show('获得 1 组原石购买机会');
        }
        return Promise.resolve(granted);
      });
    } finally {
      this._adBusy = false;
      this.notifyListeners();
    }
  }

  async useTool(ui: Pick<StoneMarketUi, 'chooseExpertPayment'>): Promise<boolean> {
    this.checkDailyReset();
    if (this._chances <= 0) {
      ToastManager.show('购买机会不足，无法咨询专家');
      return false;
    }
    const payment = await ui.chooseExpertPayment();
    if (payment === undefined) return false;
    if (payment) {
      const wallet = walletLink();
      if (!wallet.subtractGoldBricks(EXPERT_BRICK_COST)) {
        ToastManager.show('金砖不足');
        return false;
      }
      this.markExpertConsulted();
      wallet.persistNow();
    } else {
      // The view is the ad's reward: marked by the grant itself, whether or not the page is still open.
      const granted = await AdRewardManager.shared.executeRewardedAction(
        AdRewardPlacement.roughStoneTool,
        () => {
          this.markExpertConsulted();
          return Promise.resolve(true);
        },
      );
      if (!granted) return false;
    }
    ToastManager.show('世界顶级专家建议 已启用');
    return true;
  }

  /** A new game's empty store: the day's counters stay in memory and are written back at their next change. */
  resetForNewGame(): void {
    removeStoneGamblingRecords();
    this._marketAnchor = null;
    this._stones = [];
    this.cutSaveTimer?.cancel();
    this.cutSaveTimer = null;
    this._cutting?.dispose();
    this._cutting = null;
    this.notifyListeners();
  }
}
