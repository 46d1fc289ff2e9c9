/*
 * Runs every rewarded-ad claim from button press to payout and keeps the counters, claim times and
 * used receipt ids that decide it. A claim passes the time check and the daily allowance first; a
 * player with the ad-free pass is then paid directly, others go through a video whose receipt is
 * validated, recorded as used and only then paid. The singleton loads its state from the store on
 * construction and writes it back after each change it makes, together with a matching record at
 * SecurityStateManager, which has to confirm the text on the next load. Placements are fixed
 * objects whose key ties request and receipt together.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { nowMs } from '../core/clock';
import { debugPrint } from '../core/debug_log';
import { isJsonObject, readIntList, readJsonInt } from '../core/json_readers';
import { secureRandomBytes } from '../core/random_source';
import { SecurityStateManager } from '../core/security_state_manager';
import { base64UrlEncode, SecureStoreHash, StateIntegrity } from '../core/state_integrity';
import { ToastManager } from '../core/toast_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import {
  AD_RECEIPT_SCOPE,
  RewardedAdProvider,
  RewardedAdReceipt,
  RewardedAdService,
  type RewardedAdShowResult,
} from './rewarded_ad_service';
import { ServerTimeGuard } from './server_time_guard';

// The one entry of every rewarded button: fresh server time, the daily allowance, the ad-free pass, the network
// routing, and a completion receipt that must match the pending request and be fresh before anything is paid.

export class AdRewardPlacement {
  /**
   * Has to stay above the placements: static fields are initialised from top to bottom, and each
   * constructor call below pushes into this array.
   */
  private static readonly all: AdRewardPlacement[] = [];

  /**
   * The second argument is the key that goes into the time check label, the request id and the
   * receipt comparison, so changing it changes what a receipt has to carry.
   */
  static readonly homeGoldBricks = new AdRewardPlacement('homeGoldBricks', 'home_gold_bricks');
  static readonly tradeGoldBricks = new AdRewardPlacement('tradeGoldBricks', 'trade_gold_bricks');
  static readonly stockGoldBricks = new AdRewardPlacement('stockGoldBricks', 'stock_gold_bricks');
  static readonly explorationGoldBricks = new AdRewardPlacement(
    'explorationGoldBricks',
    'exploration_gold_bricks',
  );
  static readonly researchGoldBricks = new AdRewardPlacement('researchGoldBricks', 'research_gold_bricks');
  static readonly chiefScientistGoldBricks = new AdRewardPlacement(
    'chiefScientistGoldBricks',
    'chief_scientist_gold_bricks',
  );
  static readonly workIncomeBonus = new AdRewardPlacement('workIncomeBonus', 'work_income_bonus');
  static readonly workGoldBricks = new AdRewardPlacement('workGoldBricks', 'work_gold_bricks');
  static readonly richManExtraRolls = new AdRewardPlacement('richManExtraRolls', 'rich_man_extra_rolls');
  static readonly littleRichManExtraGames = new AdRewardPlacement(
    'littleRichManExtraGames',
    'little_rich_man_extra_games',
  );
  static readonly roughStoneChance = new AdRewardPlacement('roughStoneChance', 'rough_stone_chance');
  static readonly roughStoneTool = new AdRewardPlacement('roughStoneTool', 'rough_stone_tool');
  static readonly zovEvuRudaReward = new AdRewardPlacement('zovEvuRudaReward', 'zov_evu_ruda_reward');
  static readonly loanBorrow = new AdRewardPlacement('loanBorrow', 'loan_borrow');
  static readonly luckyStarDraw = new AdRewardPlacement('luckyStarDraw', 'lucky_star_draw');
  static readonly luckyStarExtend = new AdRewardPlacement('luckyStarExtend', 'lucky_star_extend');
  static readonly nationEvents = new AdRewardPlacement('nationEvents', 'nation_events');
  static readonly goldBrickMergeExtraGames = new AdRewardPlacement(
    'goldBrickMergeExtraGames',
    'gold_brick_merge_extra_games',
  );

  /**
   * Hands out the array itself in declaration order, not a copy; only the readonly type keeps
   * callers from changing it.
   */
  static get values(): readonly AdRewardPlacement[] {
    return AdRewardPlacement.all;
  }

  /**
   * Private, so the static fields above are the full set of placements and can be compared by
   * identity.
   */
  private constructor(
    readonly name: string,
    readonly key: string,
  ) {
    AdRewardPlacement.all.push(this);
  }

  toString(): string {
    return this.key;
  }
}

/** Every placement costs one daily ad chance. */
export enum AdRewardCostPolicy {
  standard = 'standard',
}

export const AD_REWARD_STATE_KEY = 'corvane_ad_reward_state_v1';
export const AD_FREE_REWARD_HINT = '永久免广告生效中，本次免看广告，直接发奖并消耗 1 次广告次数';
export const STANDARD_REWARD_HINT = '本次将消耗 1 次广告次数';
export const AD_QUOTA_EXHAUSTED_TOAST = '今日广告次数已用完，凌晨5点刷新';

/**
 * Together these allow 10 claims in any 60 seconds; the eleventh is refused in _consumeReceipt.
 */
const CLAIM_WINDOW_MS = 60_000;
const MAX_CLAIMS_PER_WINDOW = 10;
/**
 * Three days in milliseconds. It must stay longer than RECEIPT_MAX_AGE_MS, so that an id forgotten
 * for its age belongs to a receipt already too old to pass.
 */
const RECEIPT_RETENTION_MS = 259_200_000;
const MAX_CONSUMED_RECEIPTS = 256;
/**
 * The three receipt limits are inclusive. With the time at 1,000,000, a verifiedAtMs from 820,000
 * to 1,015,000 passes the first two.
 */
const RECEIPT_MAX_AHEAD_MS = 15_000;
const RECEIPT_MAX_AGE_MS = 180_000;
const RECEIPT_MAX_BEFORE_REQUEST_MS = 15_000;
/**
 * Caps the first-day requests and the completed count alike, and clamps both when they are loaded.
 */
const FIRST_DAY_TAPTAP_REQUESTS = 5;
const BEIJING_OFFSET_MS = 8 * 3_600_000;

/**
 * Lives in memory only and is not part of the saved payload, so a restart begins with no request
 * pending.
 */
interface PendingAdRewardRequest {
  readonly placement: AdRewardPlacement;
  readonly requestId: string;
  readonly startedAtMs: number;
}

// This file is written only with JSON numbers; texts are not read back.
function nonNegativeInt(value: unknown): number {
  // Unreadable and negative values both become 0, so a damaged counter starts over instead of
  // spoiling the sums.
  const parsed = readJsonInt(value) ?? 0;
  return parsed < 0 ? 0 : parsed;
}

function readClaimTimes(value: unknown): number[] {
  return readIntList(value, (element) => {
    // A negative time becomes 0, which the next _pruneState drops as older than the window.
    const parsed = readJsonInt(element);
    return parsed === null || parsed >= 0 ? parsed : 0;
  });
}

function readConsumedReceipts(value: unknown): Map<string, number> {
  const map = new Map<string, number>();
  if (!isJsonObject(value)) return map;
  for (const [key, time] of Object.entries(value)) {
    const stamp = nonNegativeInt(time);
    // An entry needs a non-blank id and a positive time. A stamp of 0 stands for an unreadable one
    // and is left out.
    if (key.trim() !== '' && stamp > 0) map.set(key, stamp);
  }
  return map;
}

/** The civil date in UTC+8, not the 05:00 game day. */
export function beijingCalendarDay(t: Date): string {
  // Shifts the instant and then reads it with the UTC getters, so the device's time zone plays no
  // part. 2025-03-07T17:00Z becomes 01:00 on the 8th and gives "2025-03-08".
  const shifted = new Date(t.getTime() + BEIJING_OFFSET_MS);
  const year = String(shifted.getUTCFullYear()).padStart(4, '0');
  const month = String(shifted.getUTCMonth() + 1).padStart(2, '0');
  const day = String(shifted.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** A uniform fraction in [0, 1) from 53 secure random bits. */
function secureFraction(): number {
  // The result is used only as one part of the text hashed in _createRequestId; no reward amount
  // depends on it.
  const bytes = secureRandomBytes(7);
  let value = 0;
  for (let i = 0; i < 7; i++) value = value * 256 + bytes[i];
  return Math.floor(value / 8) / 2 ** 53;
}

export class AdRewardManager extends ChangeNotifier {
  private static instance: AdRewardManager | null = null;
  static get shared(): AdRewardManager {
    return (this.instance ??= new AdRewardManager());
  }
  static resetForTests(): void {
    // Drops the object but not the stored text, so the next use of shared loads whatever the store
    // still holds.
    this.instance = null;
  }

  /**
   * Holds the verifiedAtMs of accepted receipts, not the moment of payout. Ad-free claims add
   * nothing here.
   */
  globalClaimTimes: number[] = [];
  /**
   * Maps request id to verifiedAtMs; an id found here cannot be paid again.
   */
  consumedReceiptTimes = new Map<string, number>();
  invalidReceiptCount = 0;
  isFirstDayTapTapEligible = false;
  /**
   * Set from nowMs() when routing is initialised, and later compared with the UTC+8 day of the
   * request's checked time.
   */
  providerRoutingFirstDay = '';
  /**
   * Counts requests sent to TapTap, whether or not the video was completed; the next field counts
   * the completed ones.
   */
  firstDayTapTapRequestCount = 0;
  firstFiveTapTapCompletedCount = 0;
  /**
   * This class only stores, loads and resets the flag. A value set from outside reaches the store
   * with the next _saveState.
   */
  premiumShopUnlockedByExplorationBitcoin = false;
  adFreeSkipCount = 0;
  pangleRewardCount = 0;
  tapTapRewardCount = 0;
  pangleFallbackToTapTapCount = 0;
  adLoadUnavailableCount = 0;
  private _pendingRequest: PendingAdRewardRequest | null = null;

  private constructor() {
    super();
    // Looks at the store before _loadState, because a rejected text is removed there and could no
    // longer be told from a first start.
    const text = tradeStateStore().read(AD_REWARD_STATE_KEY);
    const hadText = text !== null && text !== '';
    // A successful load is saved again, so clamped and pruned values replace the old text.
    // Otherwise only a store without text makes the player eligible for first-day routing; a
    // rejected text gives eligible = false and sends every request to Pangle.
    if (this._loadState()) this._saveState();
    else this._initializeProviderRouting(!hadText);
  }

  get hasPendingRequest(): boolean {
    return this._pendingRequest !== null;
  }

  /**
   * Only reads the count. executeRewardedAction refreshes the quota first, since this getter does
   * not.
   */
  get canWatchRewardedAd(): boolean {
    return AssetManager.shared.hasRemainingDailyAdWatchCount;
  }

  /**
   * The pass covers all placements, so the argument is ignored. Free means without a video: a
   * daily chance is still spent.
   */
  isRewardFreeForPlacement(_placement: AdRewardPlacement): boolean {
    return AssetManager.shared.hasAdFreePass;
  }

  get currentRewardHint(): string {
    return AssetManager.shared.hasAdFreePass ? AD_FREE_REWARD_HINT : STANDARD_REWARD_HINT;
  }

  resetForNewGame(): void {
    this._pendingRequest = null;
    this._resetStateToDefaults();
    tradeStateStore().remove(AD_REWARD_STATE_KEY);
    // Runs after the removal and saves, so the store ends up holding a fresh state with the player
    // eligible again, not an empty slot.
    this._initializeProviderRouting(true);
    this.notifyListeners();
  }

  /** True only when the reward was granted; every refusal shows its toast and gives false. */
  async executeRewardedAction(
    placement: AdRewardPlacement,
    onGranted: () => Promise<boolean>,
  ): Promise<boolean> {
    if (this._pendingRequest) {
      ToastManager.show('已有广告奖励请求正在处理');
      return false;
    }
    const now = await ServerTimeGuard.shared.checkFreshNow(`rewarded_ad_${placement.key}`);
    if (!now) {
      ToastManager.show('服务器时间校验失败，暂无法领取广告奖励');
      return false;
    }
    const assets = AssetManager.shared;
    // Must come before the check below, or a count left from the previous quota period could
    // refuse the claim.
    assets.refreshAdQuotaIfNeeded();
    if (!this.canWatchRewardedAd) {
      ToastManager.show(AD_QUOTA_EXHAUSTED_TOAST);
      return false;
    }
    if (this.isRewardFreeForPlacement(placement)) {
      // The chance is spent and saved before the grant runs, and a grant that fails does not give
      // it back. No receipt exists on this path, so claim times and used ids stay as they are.
      if (!assets.consumeAdWatchChance()) {
        ToastManager.show(AD_QUOTA_EXHAUSTED_TOAST);
        return false;
      }
      this.adFreeSkipCount++;
      this._saveState();
      return runGrant(onGranted);
    }
    return this._runVideoRequest(placement, now, onGranted);
  }

  private async _runVideoRequest(
    placement: AdRewardPlacement,
    now: Date,
    onGranted: () => Promise<boolean>,
  ): Promise<boolean> {
    // Tells the finally block whether the countdowns were really paused; an error before that
    // point must not resume them.
    let paused = false;
    try {
      this._pruneState(now);
      // Choosing TapTap already uses up one of the first-day requests and saves that, even if the
      // video later fails to load.
      const provider = this._providerForNextRequest(now);
      const requestId = this._createRequestId(placement, now);
      const pending: PendingAdRewardRequest = {
        placement,
        requestId,
        startedAtMs: Math.floor(now.getTime()),
      };
      this._pendingRequest = pending;
      const tag = `placement=${placement.key} requestId=${requestId}`;
      debugPrint(`AdRewardManager start ${tag}`);
      LuckyStarManager.shared.pauseTimedRewardCountdowns();
      paused = true;

      const result = await RewardedAdService.showRewardedVideo(placement.key, provider, requestId);
      // Recorded before the receipt is looked at, so fallbacks and failed loads count even when
      // nothing is paid.
      this._recordDelivery(result);
      const receipt = result.receipt;
      // Without a receipt the video was not completed: no chance is spent and the invalid count
      // stays unchanged.
      if (!receipt) {
        debugPrint(`AdRewardManager receipt null ${tag}`);
        return false;
      }
      // The time from before the video would be too old here. After a 30 second video the receipt
      // would lie 30,000 ms ahead of it, beyond the 15,000 ms allowed.
      const estimate = ServerTimeGuard.shared.estimatedServerNow;
      if (!estimate) {
        this._registerInvalidReceipt();
        ToastManager.show('服务器时间校验失败，奖励已拦截');
        return false;
      }
      const valid = this._isReceiptValid(receipt, pending, estimate);
      debugPrint(`AdRewardManager receipt ${tag} verifiedAtMs=${receipt.verifiedAtMs} valid=${valid}`);
      if (!valid) {
        this._registerInvalidReceipt();
        ToastManager.show('广告奖励校验失败，奖励已拦截');
        return false;
      }
      // The receipt is marked as used before anything is granted, so a grant that throws cannot be
      // repeated with the same receipt.
      if (!this._consumeReceipt(receipt, estimate)) {
        debugPrint(`AdRewardManager consume failed ${tag}`);
        return false;
      }
      // The allowance was checked before the video started; a video watched to the end is paid even when the
      // last chance went elsewhere meanwhile, never watched for nothing.
      if (!AssetManager.shared.consumeAdWatchChance()) {
        debugPrint(`AdRewardManager quota ran out during video, paying anyway ${tag}`);
      }
      // Counts the completed video, not the grant: the counters rise even if onGranted then fails.
      this._countPayout(result);
      let granted: boolean;
      try {
        // Only a real true counts as granted; another truthy value gives false.
        granted = (await onGranted()) === true;
      } catch {
        debugPrint(`AdRewardManager onGranted threw ${tag}`);
        return false;
      }
      debugPrint(`AdRewardManager granted ${tag} result=${granted}`);
      return granted;
    } finally {
      // Runs on every way out, including errors and early returns. Without it the countdowns would
      // stay paused and later claims would be refused as still pending.
      if (paused) LuckyStarManager.shared.resumeTimedRewardCountdowns();
      this._pendingRequest = null;
    }
  }

  private _recordDelivery(result: RewardedAdShowResult): void {
    let changed = false;
    if (result.fallbackToTapTap) {
      this.pangleFallbackToTapTapCount++;
      changed = true;
    }
    if (result.loadUnavailable) {
      this.adLoadUnavailableCount++;
      changed = true;
    }
    if (changed) this._saveState();
  }

  private _countPayout(result: RewardedAdShowResult): void {
    const servedByTapTap = result.actualProvider === RewardedAdProvider.tapTap;
    // Whatever was not served by TapTap is counted as Pangle.
    if (servedByTapTap) this.tapTapRewardCount++;
    else this.pangleRewardCount++;
    // The first-five count needs TapTap both requested and served. A Pangle request that fell back
    // to TapTap raises tapTapRewardCount but not this one, which stops at 5.
    let firstFiveRose = false;
    if (
      result.requestedProvider === RewardedAdProvider.tapTap &&
      servedByTapTap &&
      this.firstFiveTapTapCompletedCount < FIRST_DAY_TAPTAP_REQUESTS
    ) {
      this.firstFiveTapTapCompletedCount++;
      firstFiveRose = true;
    }
    this._saveState();
    // Listeners hear of a payout only when the first-five count rose, and only after the new state
    // is saved.
    if (firstFiveRose) this.notifyListeners();
  }

  private _providerForNextRequest(now: Date): RewardedAdProvider {
    // TapTap needs an eligible player, the same UTC+8 day as the first one, and fewer than 5
    // requests so far. At a count of 4 the request goes to TapTap and makes it 5; the next one
    // goes to Pangle.
    if (
      !this.isFirstDayTapTapEligible ||
      this.providerRoutingFirstDay !== beijingCalendarDay(now) ||
      this.firstDayTapTapRequestCount >= FIRST_DAY_TAPTAP_REQUESTS
    ) {
      return RewardedAdProvider.pangle;
    }
    this.firstDayTapTapRequestCount++;
    this._saveState();
    return RewardedAdProvider.tapTap;
  }

  private _createRequestId(placement: AdRewardPlacement, now: Date): string {
    // 1700000000000 ms enters the text as "1700000000000000".
    const micros = BigInt(Math.floor(now.getTime())) * 1000n;
    const text = [
      placement.key,
      micros.toString(),
      String(secureFraction()),
      String(this.globalClaimTimes.length),
      String(this.consumedReceiptTimes.size),
    ].join('|');
    // The 32 hash bytes make 43 base64url characters once the padding is cut.
    return base64UrlEncode(SecureStoreHash.sha256(new TextEncoder().encode(text))).replace(/=+$/, '');
  }

  private _pruneState(now: Date): void {
    const nowStamp = Math.floor(now.getTime());
    // The lower edge is kept: at 1,000,000 a claim from 940,000 stays and one from 939,999 goes.
    this.globalClaimTimes = this.globalClaimTimes.filter((t) => t >= nowStamp - CLAIM_WINDOW_MS);
    for (const [id, t] of [...this.consumedReceiptTimes]) {
      if (t < nowStamp - RECEIPT_RETENTION_MS) this.consumedReceiptTimes.delete(id);
    }
    if (this.consumedReceiptTimes.size > MAX_CONSUMED_RECEIPTS) {
      // Map order is insertion order, so the entries are sorted by time first. With 260 left,
      // slice(0, 4) picks the four oldest and 256 remain.
      const oldestFirst = [...this.consumedReceiptTimes].sort((a, b) => a[1] - b[1]);
      for (const [id] of oldestFirst.slice(0, oldestFirst.length - MAX_CONSUMED_RECEIPTS)) {
        this.consumedReceiptTimes.delete(id);
      }
    }
  }

  /**
   * Compares identity and times first and checks the signature last. The caller passes the time
   * estimated after the video.
   */
  private _isReceiptValid(receipt: RewardedAdReceipt, pending: PendingAdRewardRequest, now: Date): boolean {
    const nowStamp = Math.floor(now.getTime());
    if (receipt.requestId !== pending.requestId) return false;
    if (receipt.placement !== pending.placement.key) return false;
    if (receipt.v !== 1) return false;
    if (receipt.verifiedAtMs > nowStamp + RECEIPT_MAX_AHEAD_MS) return false;
    if (nowStamp - receipt.verifiedAtMs > RECEIPT_MAX_AGE_MS) return false;
    // Allows the receipt's clock to lag a little: for a request started at 1,000,000, a receipt
    // stamped 985,000 passes and 984,999 does not.
    if (receipt.verifiedAtMs + RECEIPT_MAX_BEFORE_REQUEST_MS < pending.startedAtMs) return false;
    // The signature covers the fields from signedFields under the receipt scope, so whoever signs
    // has to use the same scope and field list.
    return StateIntegrity.verifyDigestFor(
      AD_RECEIPT_SCOPE,
      RewardedAdReceipt.signedFields(receipt),
      receipt.signature,
    );
  }

  /**
   * Counts refused receipts, and also a missing time estimate, a repeated id and too many claims.
   * Saved at once, so the count survives a restart.
   */
  private _registerInvalidReceipt(): void {
    this.invalidReceiptCount++;
    this._saveState();
  }

  private _hasTooManyRecentSuccessfulRewards(now: Date): boolean {
    const since = Math.floor(now.getTime()) - CLAIM_WINDOW_MS;
    return this.globalClaimTimes.filter((t) => t >= since).length >= MAX_CLAIMS_PER_WINDOW;
  }

  /**
   * Looks for a repeated id before the rate limit, so a repeat gets its own toast. Nothing is
   * recorded until both checks pass.
   */
  private _consumeReceipt(receipt: RewardedAdReceipt, now: Date): boolean {
    this._pruneState(now);
    if (this.consumedReceiptTimes.has(receipt.requestId)) {
      this._registerInvalidReceipt();
      ToastManager.show('重复广告奖励请求已被拦截');
      return false;
    }
    if (this._hasTooManyRecentSuccessfulRewards(now)) {
      this._registerInvalidReceipt();
      debugPrint(`AdRewardManager too many recent rewards requestId=${receipt.requestId}`);
      ToastManager.show('广告奖励领取过于频繁，本次奖励已拦截，请稍后再试');
      return false;
    }
    // Stores the receipt's own time in both collections, so the 60 second window and the three
    // days run from verification.
    this.globalClaimTimes.push(receipt.verifiedAtMs);
    this.consumedReceiptTimes.set(receipt.requestId, receipt.verifiedAtMs);
    this._saveState();
    return true;
  }

  /**
   * Leaves firstFiveTapTapCompletedCount alone; both callers reach this with it already at 0. The
   * save at the end creates the stored state where there was none.
   */
  private _initializeProviderRouting(eligible: boolean): void {
    this.isFirstDayTapTapEligible = eligible;
    this.providerRoutingFirstDay = beijingCalendarDay(new Date(nowMs()));
    this.firstDayTapTapRequestCount = 0;
    this._saveState();
  }

  private _resetStateToDefaults(): void {
    this.globalClaimTimes = [];
    this.consumedReceiptTimes = new Map();
    this.invalidReceiptCount = 0;
    this.isFirstDayTapTapEligible = false;
    this.providerRoutingFirstDay = '';
    this.firstDayTapTapRequestCount = 0;
    this.firstFiveTapTapCompletedCount = 0;
    this.premiumShopUnlockedByExplorationBitcoin = false;
    this.adFreeSkipCount = 0;
    this.pangleRewardCount = 0;
    this.tapTapRewardCount = 0;
    this.pangleFallbackToTapTapCount = 0;
    this.adLoadUnavailableCount = 0;
    // The matching record at SecurityStateManager goes too, so it does not outlive the state it
    // described.
    SecurityStateManager.shared.clearAdReward();
  }

  private _loadState(): boolean {
    const store = tradeStateStore();
    const text = store.read(AD_REWARD_STATE_KEY);
    if (text === null || text === '') return false;
    // Leaves no half-read state behind: fields, stored text and security record are all cleared. A
    // store without text returns false earlier and touches nothing.
    const reject = (): boolean => {
      this._resetStateToDefaults();
      store.remove(AD_REWARD_STATE_KEY);
      return false;
    };
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return reject();
      const map: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
        if (key !== '') map[key] = value;
      }
      // Checked before any field is taken over, on the map without an empty key. A new field in
      // the payload therefore becomes part of what is verified.
      if (!SecurityStateManager.shared.verifyAdReward(map)) return reject();
      this.invalidReceiptCount = nonNegativeInt(map.invalidReceiptCount);
      this.isFirstDayTapTapEligible = map.isFirstDayTapTapEligible === true;
      // Keeps a missing day as '' instead of the text "null" or "undefined".
      this.providerRoutingFirstDay =
        map.providerRoutingFirstDay === null || map.providerRoutingFirstDay === undefined
          ? ''
          : String(map.providerRoutingFirstDay);
      // A stored 9 becomes 5 and a stored -2 becomes 0, so the count stays within the range the
      // routing expects.
      this.firstDayTapTapRequestCount = Math.min(
        FIRST_DAY_TAPTAP_REQUESTS,
        nonNegativeInt(map.firstDayTapTapRequestCount),
      );
      this.firstFiveTapTapCompletedCount = Math.min(
        FIRST_DAY_TAPTAP_REQUESTS,
        nonNegativeInt(map.firstFiveTapTapCompletedCount),
      );
      this.premiumShopUnlockedByExplorationBitcoin = map.premiumShopUnlockedByExplorationBitcoin === true;
      this.adFreeSkipCount = nonNegativeInt(map.adFreeSkipCount);
      this.pangleRewardCount = nonNegativeInt(map.pangleRewardCount);
      this.tapTapRewardCount = nonNegativeInt(map.tapTapRewardCount);
      this.pangleFallbackToTapTapCount = nonNegativeInt(map.pangleFallbackToTapTapCount);
      this.adLoadUnavailableCount = nonNegativeInt(map.adLoadUnavailableCount);
      this.globalClaimTimes = readClaimTimes(map.globalClaimTimes);
      this.consumedReceiptTimes = readConsumedReceipts(map.consumedReceiptTimes);
      const estimate = ServerTimeGuard.shared.estimatedServerNow;
      // Without a time estimate the old entries stay for now; the next video request prunes them.
      if (estimate) this._pruneState(estimate);
      return true;
    } catch {
      // A throw halfway may leave some fields already assigned, so the reset in reject puts them
      // all back.
      return reject();
    }
  }

  /** Also called by the runtime's save-everything step on background. */
  _saveState(): void {
    // One payload serves both the store and the security record. Building it twice could let the
    // two differ and make the next load reject the text.
    const payload = this.statePayload();
    tradeStateStore().write(AD_REWARD_STATE_KEY, JSON.stringify(payload));
    SecurityStateManager.shared.updateAdReward(payload);
  }

  saveState(): void {
    this._saveState();
  }

  /**
   * The names must match those read in _loadState. A new field belongs here, there and in
   * _resetStateToDefaults. The id map becomes a plain object because JSON.stringify would write a
   * Map as {}.
   */
  private statePayload(): Record<string, unknown> {
    return {
      invalidReceiptCount: this.invalidReceiptCount,
      isFirstDayTapTapEligible: this.isFirstDayTapTapEligible,
      providerRoutingFirstDay: this.providerRoutingFirstDay,
      firstDayTapTapRequestCount: this.firstDayTapTapRequestCount,
      firstFiveTapTapCompletedCount: this.firstFiveTapTapCompletedCount,
      premiumShopUnlockedByExplorationBitcoin: this.premiumShopUnlockedByExplorationBitcoin,
      adFreeSkipCount: this.adFreeSkipCount,
      pangleRewardCount: this.pangleRewardCount,
      tapTapRewardCount: this.tapTapRewardCount,
      pangleFallbackToTapTapCount: this.pangleFallbackToTapTapCount,
      adLoadUnavailableCount: this.adLoadUnavailableCount,
      globalClaimTimes: [...this.globalClaimTimes],
      consumedReceiptTimes: Object.fromEntries(this.consumedReceiptTimes),
    };
  }
}

/**
 * Grant step of the ad-free path: a throw and any result other than true both come out as false,
 * so the caller sees no error.
 */
async function runGrant(onGranted: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await onGranted()) === true;
  } catch {
    return false;
  }
}
