/*
 * Keeps the state of a prize draw and turns it into income multipliers. A draw is paid from the
 * wallet or from a daily free quota, rolls one prize into either the chest counts or the list of
 * timed boosts, advances the draw counter with its periodic extras, and is then saved before
 * listeners are notified. Roles are unlocked with exchange tickets or bitcoin and levelled with
 * gold bricks. Multipliers are worked out on each read from owned roles, role levels and the
 * boosts running at `currentDate`, which stands still during a pause. Construction loads the save,
 * drops expired boosts and starts the one-second timer, in that order.
 */
import { Diamond, Sparkles, Ticket, TicketCheck, type LucideIcon } from 'lucide-react';
import { ChangeNotifier } from '../core/change_notifier';
import { dailyResetAnchorFor, isSameDailyResetCycle } from '../core/daily_reset_utils';
import { logError } from '../core/debug_log';
import { isJsonObject, readPayloadDateOrEpochMs, readPayloadInt, clamp } from '../core/json_readers';
import { randomSource } from '../core/random_source';
import { SecurityClock } from '../core/security_clock';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { startPeriodic, type PeriodicTimer } from '../core/timers';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { walletLink, type WalletLink } from '../economy/wallet_link';
import type { SaleBoostBreakdown } from '../markets/sale_result_modal';
import { ServerTimeGuard } from '../services/server_time_guard';
import { nonNegativeModulo } from './luck_time';
import {
  drawPoolItemForChest,
  drawPoolItemForReward,
  LUCKY_STAR_CHEST_TYPES,
  LUCKY_STAR_CHESTS,
  LUCKY_STAR_PRIZES,
  LUCKY_STAR_REWARDS,
  LUCKY_STAR_ROLES,
  luckyStarDrawPoolItems,
  LuckyStarChestType,
  LuckyStarDrawMode,
  LuckyStarMilestoneRewardTarget,
  LuckyStarRewardType,
  LuckyStarTenDrawMode,
  LuckyStarTimedRewardGroup,
  milestoneReward,
  probabilityTextForReward,
  type LuckyStarBookType,
  type LuckyStarDrawPoolDisplayItem,
  type LuckyStarMilestoneReward,
} from './lucky_star_catalog';

export {
  drawPoolItemForChest,
  drawPoolItemForReward,
  isLuckyStarBookType,
  LUCKY_STAR_CHESTS,
  LUCKY_STAR_GROUP_LABELS,
  LUCKY_STAR_REWARDS,
  LUCKY_STAR_ROLES,
  LuckyStarChestType,
  LuckyStarDrawMode,
  LuckyStarMilestoneRewardTarget,
  LuckyStarPoolFamily,
  LuckyStarRewardType,
  LuckyStarTenDrawMode,
  LuckyStarTimedRewardGroup,
  luckyStarAssetPath,
  milestoneReward,
  probabilityTextForReward,
  timedRewardGroupOf,
  type LuckyStarBookType,
  type LuckyStarChestOpenOption,
  type LuckyStarDrawPoolDisplayItem,
  type LuckyStarMilestoneReward,
} from './lucky_star_catalog';
export type { SaleBoostBreakdown } from '../markets/sale_result_modal';

// The lucky-star model: draws, timed boosts, chests and roles. Its multipliers are read by every income at the
// moment of use, never cached.

export const LUCKY_STAR_STATE_KEY = 'lucky_star_state_v1';

// A boost counts from one second before its start so that a fresh grant applies on the same tick.
const START_GRACE_MS = 1000;
const MAX_ROLE_LEVEL = 50;
/**
 * Serves both as the daily allowance and as the upper bound to which a loaded counter is clamped,
 * so a change here also changes how existing saves are read.
 */
const FREE_DRAWS_PER_DAY = 5;
const AD_TICKET_CLAIMS_PER_DAY = 3;
const AD_TICKETS_PER_CLAIM = 5;
const ROLE_BITCOIN_PRICE = 5;
/**
 * Applies just to a saved boost without a base duration; a newly granted boost takes its length
 * from the catalogue.
 */
const DEFAULT_BASE_DURATION_S = 300;
/**
 * Range of the random part of a boost id. Ten draws share one timestamp, so two boosts of the same
 * type from one batch differ in this part alone.
 */
const ID_NONCE_BOUND = 1_048_576;

/** One held boost. `baseDuration` (ms) is the step of its one-time extension. */
export interface LuckyStarTimedRewardInstance {
  readonly id: string;
  /**
   * Selects the catalogue entry that supplies the factor, group and texts, so a held boost stores
   * none of these itself.
   */
  readonly type: LuckyStarRewardType;
  readonly startedAt: Date;
  readonly expiresAt: Date;
  /**
   * Copied from the catalogue when the boost is granted and saved with it, so a boost already held
   * keeps its own extension length if the catalogue changes.
   */
  readonly baseDuration: number;
  /**
   * Set by either kind of extension, gold bricks as well as an ad, so the two share a single use
   * per boost.
   */
  readonly didAdExtend: boolean;
}

/** The result of one draw; a failed one carries no prize and no bonus. */
export class LuckyStarDrawOutcome {
  readonly success: boolean;
  readonly title: string;
  readonly message: string;
  /**
   * A successful roll fills exactly one of `chestType` and `timedReward`; a failure leaves both
   * null.
   */
  readonly chestType: LuckyStarChestType | null;
  readonly timedReward: LuckyStarTimedRewardInstance | null;
  readonly bonusStressReliefCoupons: number;
  readonly bonusRoleExchangeTickets: number;
  /**
   * The chest type or reward type that was won, used as the id of the matching row in the draw
   * pool.
   */
  readonly poolItemId: string | null;

  /**
   * Takes one object rather than a parameter list so that `finalizeDrawOutcome` can spread an
   * existing outcome and override just the bonus fields.
   */
  constructor(fields: {
    success: boolean;
    title: string;
    message: string;
    chestType?: LuckyStarChestType | null;
    timedReward?: LuckyStarTimedRewardInstance | null;
    bonusStressReliefCoupons?: number;
    bonusRoleExchangeTickets?: number;
    poolItemId?: string | null;
  }) {
    this.success = fields.success;
    this.title = fields.title;
    this.message = fields.message;
    this.chestType = fields.chestType ?? null;
    this.timedReward = fields.timedReward ?? null;
    this.bonusStressReliefCoupons = fields.bonusStressReliefCoupons ?? 0;
    this.bonusRoleExchangeTickets = fields.bonusRoleExchangeTickets ?? 0;
    this.poolItemId = fields.poolItemId ?? null;
  }

  static failure(message: string): LuckyStarDrawOutcome {
    return new LuckyStarDrawOutcome({ success: false, title: '抽奖失败', message });
  }

  /** The title, then the extras of the 10th and 100th draws. */
  get summaryText(): string {
    // Draw 100 is a multiple of both 10 and 100, so both extras can appear; they are joined by a
    // comma after the title.
    const parts: string[] = [];
    if (this.bonusStressReliefCoupons > 0)
      parts.push(`额外获得 ${this.bonusStressReliefCoupons} 张大保健压力释放券`);
    if (this.bonusRoleExchangeTickets > 0) parts.push(`获得角色兑换券 x${this.bonusRoleExchangeTickets}`);
    return parts.length === 0 ? this.title : `${this.title}，并${parts.join('，')}`;
  }
}

/**
 * The two bonus totals are sums over `outcomes`, not additions to them. When payment fails,
 * `outcomes` is empty, `mode` is null and both totals are 0.
 */
export interface LuckyStarTenDrawOutcome {
  readonly success: boolean;
  readonly title: string;
  readonly message: string;
  readonly outcomes: readonly LuckyStarDrawOutcome[];
  readonly mode: LuckyStarTenDrawMode | null;
  readonly bonusStressReliefCoupons: number;
  readonly bonusRoleExchangeTickets: number;
}

/** What opening one chest gave. */
export interface LuckyStarChestOpenOutcome {
  readonly title: string;
  readonly headline: string;
  readonly artworkName: string | null;
  readonly icon: LucideIcon;
  readonly rewardLabel: string;
  readonly probabilityText: string;
  readonly highlights: readonly string[];
}

export interface LuckyStarRoleExchangeResult {
  readonly success: boolean;
  readonly message: string;
  readonly reward: LuckyStarMilestoneReward | null;
}

/**
 * Describes how one chest type is opened, so that `openChest` needs no branch per chest beyond the
 * `gold` flag.
 */
interface ChestOpening {
  /**
   * Multiplies the rolled amount by ten: 10, 20 or 30 instead of 1, 2 or 3.
   */
  readonly gold: boolean;
  readonly credit: (wallet: WalletLink, n: number) => void;
  readonly title: string;
  readonly rewardName: string;
  /**
   * Name used to find the odds text in the catalogue. It is kept apart from `rewardName` because
   * the two differ for the stress-relief coupon; a mismatch with the catalogue label would break
   * the lookup, not the payout.
   */
  readonly lookupName: string;
  readonly artworkName: string | null;
  readonly icon: LucideIcon;
  readonly highlights: readonly string[];
}

/**
 * The `Record` type requires an entry for every chest type, so a new chest without one does not
 * compile.
 */
const CHEST_OPENINGS: Readonly<Record<LuckyStarChestType, ChestOpening>> = {
  geniusTrainingCouponChest: {
    gold: false,
    credit: (w, n) => w.addGeniusTrainingCoupons(n),
    title: '开启天才培训券宝箱',
    rewardName: '天才培训券',
    lookupName: '天才培训券',
    artworkName: '天才培训班优惠券',
    icon: Sparkles,
    highlights: ['直接放入保险箱', '可在简历详情页使用', '当前人物直接升满'],
  },
  stressReliefCouponChest: {
    gold: false,
    credit: (w, n) => w.addStressReliefCoupons(n),
    title: '开启大保健压力释放券宝箱',
    rewardName: '大保健压力释放券',
    lookupName: '压力释放券',
    artworkName: '大保健压力释放券',
    icon: Ticket,
    highlights: ['直接放入保险箱', '高风险培训前使用', '本次培训或研修不会离职'],
  },
  goldBrickChest: {
    gold: true,
    credit: (w, n) => w.addGoldBricks(n),
    title: '开启金砖宝箱',
    rewardName: '金砖',
    lookupName: '金砖',
    artworkName: null,
    icon: Diamond,
    highlights: ['立即到账', '可直接用于升级和消费'],
  },
  bossClubTicketChest: {
    gold: false,
    credit: (w, n) => w.addBossClubTickets(n),
    title: '开启大佬俱乐部入场券宝箱',
    rewardName: '大佬俱乐部入场券',
    lookupName: '大佬俱乐部入场券',
    artworkName: '大佬俱乐部入场券',
    icon: TicketCheck,
    highlights: ['直接放入保险箱', '得比别人快，飞得比别人高', '后续可在对应玩法中使用'],
  },
};

// Talent-odds reweighting per running super-HR boost, by rating.
const SUPER_HR_RATING_FACTORS: Readonly<Record<string, number>> = {
  c: 0.75,
  b: 0.75,
  a: 0.88,
  s: 1.9,
  ss: 2.6,
  sss: 2.6,
};

/**
 * Fixes the order in which roles are saved and doubles as the whitelist when they are loaded.
 */
const ROLE_TARGETS = Object.values(LuckyStarMilestoneRewardTarget);
/**
 * Widened to strings so that `includes` can test raw text from a save.
 */
const REWARD_TYPES = Object.values(LuckyStarRewardType) as string[];

export class LuckyStarManager extends ChangeNotifier {
  private static instance: LuckyStarManager | null = null;
  /**
   * Created on first access, and that access already reads the store and may start the timer, so
   * the store has to be ready by then.
   */
  static get shared(): LuckyStarManager {
    return (this.instance ??= new LuckyStarManager());
  }
  /**
   * The timer is cancelled before the instance is dropped; otherwise its callback would keep the
   * old manager alive and go on ticking. The stored save is left alone.
   */
  static resetForTests(): void {
    this.instance?.expiryTimer?.cancel();
    this.instance = null;
  }

  private _totalDrawCount = 0;
  private _lastFreeDrawAt: Date | null = null;
  /**
   * The game day to which `_freeDrawsUsedToday` belongs. The counter means nothing without it: on
   * another day it reads as 0 even though the stored number has not changed.
   */
  private _freeDrawUsageDate: Date | null = null;
  private _freeDrawsUsedToday = 0;
  private _adTicketClaimUsageDate: Date | null = null;
  private _adTicketClaimsUsedToday = 0;
  private _roleExchangeTickets = 0;
  private _skipWheelAnimationEnabled = false;
  /**
   * Kept sorted by expiry. Entries are replaced rather than edited, so an instance handed out
   * earlier keeps the expiry it had then.
   */
  private _timedRewards: LuckyStarTimedRewardInstance[] = [];
  private chests = new Map<LuckyStarChestType, number>();
  private _unlockedMilestones = new Set<LuckyStarMilestoneRewardTarget>();
  /**
   * Holds no entry for a role that was never upgraded; a missing entry reads as level 0. Ownership
   * is tracked separately in `_unlockedMilestones`.
   */
  private roleLevels = new Map<LuckyStarMilestoneRewardTarget, number>();
  private expiryTimer: PeriodicTimer | null = null;
  private pauseDepth = 0;
  /**
   * Set when the outermost pause begins and cleared when it ends; nested pauses do not move it.
   */
  private pausedAt: Date | null = null;

  constructor() {
    super();
    // Loading has to come first: the cleanup saves when it removes something, and running it on an
    // unloaded manager would work on an empty list.
    this.loadState();
    // Boosts that ran out while the app was closed go at once.
    this.cleanupExpiredRewards();
    this.syncExpiryTimer();
  }

  /** The pause moment while a rewarded video plays, so that no boost runs down meanwhile. */
  get currentDate(): Date {
    // A boost granted during a pause starts at the pause moment and, like the others, gains the
    // whole pause length on resume, so it does not lose time to the wait.
    return this.pausedAt ?? SecurityClock.now();
  }

  get totalDrawCount(): number {
    return this._totalDrawCount;
  }
  get lastFreeDrawAt(): Date | null {
    return this._lastFreeDrawAt;
  }
  get freeDrawUsageDate(): Date | null {
    return this._freeDrawUsageDate;
  }
  get freeDrawsUsedToday(): number {
    return this._freeDrawsUsedToday;
  }
  get adTicketClaimUsageDate(): Date | null {
    return this._adTicketClaimUsageDate;
  }
  get adTicketClaimsUsedToday(): number {
    return this._adTicketClaimsUsedToday;
  }
  get roleExchangeTickets(): number {
    return this._roleExchangeTickets;
  }
  get skipWheelAnimationEnabled(): boolean {
    return this._skipWheelAnimationEnabled;
  }
  /** Held boosts, by expiry (ties: the later start first). */
  get timedRewards(): readonly LuckyStarTimedRewardInstance[] {
    // A copy, so that a caller sorting or trimming the result cannot disturb the expiry order.
    return [...this._timedRewards];
  }
  get unlockedMilestones(): ReadonlySet<LuckyStarMilestoneRewardTarget> {
    return new Set(this._unlockedMilestones);
  }

  setSkipWheelAnimationEnabled(enabled: boolean): void {
    // An unchanged value causes neither a write nor a redraw.
    if (this._skipWheelAnimationEnabled === enabled) return;
    this._skipWheelAnimationEnabled = enabled;
    this.saveState();
    this.notifyListeners();
  }

  // ---- Draws ----

  performDraw(mode: LuckyStarDrawMode): LuckyStarDrawOutcome {
    // Payment comes before the roll, and a refused payment returns at once, so a failure leaves
    // counters, boosts and chests untouched and writes nothing.
    const now = this.currentDate;
    const wallet = walletLink();
    if (mode === LuckyStarDrawMode.ticket) {
      if (!wallet.subtractLuckyStarDrawTickets(1)) return LuckyStarDrawOutcome.failure('幸运星抽奖券不足');
    } else if (!wallet.subtractGoldBricks(10)) {
      return LuckyStarDrawOutcome.failure('金砖不足');
    }
    const outcome = this.finalizeDrawOutcome(this.rollDrawOutcome(now));
    // Saving waits until the draw is counted, so the prize, the new total and any periodic extra
    // land in the same save.
    this.saveWithWallet();
    this.notifyListeners();
    return outcome;
  }

  performTenDraw(mode: LuckyStarTenDrawMode): LuckyStarTenDrawOutcome {
    const wallet = walletLink();
    const byTickets = mode === LuckyStarTenDrawMode.tickets;
    // Charged once for the whole batch, at ten times the single price of one ticket or 10 gold
    // bricks, so a batch cannot stop halfway for lack of funds.
    const paid = byTickets ? wallet.subtractLuckyStarDrawTickets(10) : wallet.subtractGoldBricks(100);
    if (!paid) {
      return {
        success: false,
        title: '十连失败',
        message: byTickets ? '幸运星抽奖券不足 10 张' : '金砖不足 100',
        outcomes: [],
        mode: null,
        bonusStressReliefCoupons: 0,
        bonusRoleExchangeTickets: 0,
      };
    }
    // One moment for all ten, so their boosts start together.
    const now = this.currentDate;
    const outcomes: LuckyStarDrawOutcome[] = [];
    let coupons = 0;
    let tickets = 0;
    // Each draw is counted on its own, so ten draws cross exactly one multiple of 10 and at most
    // one multiple of 100. Starting from a total of 95, the batch covers 96 to 105: the fifth draw
    // is number 100 and gives the ticket and the batch's one coupon.
    for (let i = 0; i < 10; i++) {
      const outcome = this.finalizeDrawOutcome(this.rollDrawOutcome(now));
      outcomes.push(outcome);
      coupons += outcome.bonusStressReliefCoupons;
      tickets += outcome.bonusRoleExchangeTickets;
    }
    this.saveWithWallet();
    this.notifyListeners();
    return {
      success: true,
      title: '十连抽完成',
      message: byTickets ? '已消耗 10 张幸运星抽奖券' : '已消耗 100 金砖',
      outcomes,
      mode,
      bonusStressReliefCoupons: coupons,
      bonusRoleExchangeTickets: tickets,
    };
  }

  /** One of the day's free draws; it needs trusted time, and rolls at the trusted moment. */
  performFreeDraw(): LuckyStarDrawOutcome {
    // There is no fallback to the local clock here; without a server estimate the draw is refused
    // and the quota is not touched.
    const now = ServerTimeGuard.shared.estimatedServerNow;
    if (now === null) return LuckyStarDrawOutcome.failure('服务器时间未同步，请稍后再试');
    if (this.remainingFreeDrawsToday({ now }) < 1)
      return LuckyStarDrawOutcome.failure('今日免费单抽次数已用完');
    // Must run before the increment. With 5 draws stored from an earlier day, it sets the counter
    // to 0 and the next line makes it 1; in the other order, today's first draw would be erased.
    this.refreshFreeDrawUsageForDate(now);
    this._freeDrawsUsedToday += 1;
    this._lastFreeDrawAt = now;
    const outcome = this.finalizeDrawOutcome(this.rollDrawOutcome(now));
    this.saveWithWallet();
    this.notifyListeners();
    return outcome;
  }

  remainingFreeDrawsToday(options: { now?: Date | null } = {}): number {
    // A null or omitted `now` falls back to the server estimate. If that is missing too, the
    // answer is 0, so the free draw appears unavailable rather than unlimited.
    const now = options.now ?? ServerTimeGuard.shared.estimatedServerNow;
    if (!now) return 0;
    return Math.max(0, FREE_DRAWS_PER_DAY - this.freeDrawsUsedForDate(now));
  }

  canUseFreeDraw(options: { now?: Date | null } = {}): boolean {
    return this.remainingFreeDrawsToday(options) >= 1;
  }

  /** Credits the tickets of one ad claim. The caller has shown the rewarded ad (see `lucky_star_ad_claims`). */
  claimAdDrawTickets(): boolean {
    const now = ServerTimeGuard.shared.estimatedServerNow;
    // Both refusals happen before any change, so a false result means that no claim was used and
    // no ticket was credited.
    if (now === null || this.remainingAdTicketClaimsToday({ now }) < 1) return false;
    // As with free draws, the day is rolled over before the claim is counted, so the first claim
    // of a new day is number 1.
    this.refreshAdTicketClaimUsageForDate(now);
    this._adTicketClaimsUsedToday += 1;
    walletLink().addLuckyStarDrawTickets(AD_TICKETS_PER_CLAIM);
    this.saveWithWallet();
    this.notifyListeners();
    return true;
  }

  remainingAdTicketClaimsToday(options: { now?: Date | null } = {}): number {
    const now = options.now ?? ServerTimeGuard.shared.estimatedServerNow;
    if (!now) return 0;
    return Math.max(0, AD_TICKET_CLAIMS_PER_DAY - this.adTicketClaimsUsedForDate(now));
  }

  canClaimAdDrawTickets(options: { now?: Date | null } = {}): boolean {
    return this.remainingAdTicketClaimsToday(options) >= 1;
  }

  /** 1 to 10: draws left until the next every-tenth coupon. */
  get drawsUntilNextStressReliefCoupon(): number {
    // A total of 0 gives 10, 9 gives 1, and 10 gives 10 again, because the tenth draw has already
    // paid its coupon.
    return 10 - nonNegativeModulo(this._totalDrawCount, 10);
  }

  get drawPoolItems(): LuckyStarDrawPoolDisplayItem[] {
    return luckyStarDrawPoolItems();
  }

  drawPoolItem(id: string): LuckyStarDrawPoolDisplayItem | null {
    return this.drawPoolItems.find((row) => row.id === id) ?? null;
  }

  drawPoolItemForReward(type: LuckyStarBookType): LuckyStarDrawPoolDisplayItem {
    return drawPoolItemForReward(type);
  }

  drawPoolItemForChest(chest: LuckyStarChestType): LuckyStarDrawPoolDisplayItem {
    return drawPoolItemForChest(chest);
  }

  private freeDrawsUsedForDate(now: Date): number {
    // Only reads: a counter from an earlier day is treated as 0 but not rewritten. The stored day
    // moves on when a free draw is actually used.
    return usedOnDay(this._freeDrawUsageDate, this._freeDrawsUsedToday, now, FREE_DRAWS_PER_DAY);
  }

  private adTicketClaimsUsedForDate(now: Date): number {
    return usedOnDay(
      this._adTicketClaimUsageDate,
      this._adTicketClaimsUsedToday,
      now,
      AD_TICKET_CLAIMS_PER_DAY,
    );
  }

  private refreshFreeDrawUsageForDate(now: Date): void {
    // Within the same reset cycle the count must survive, so nothing changes. A missing date
    // counts as a new day and starts from 0.
    if (this._freeDrawUsageDate && isSameDailyResetCycle(this._freeDrawUsageDate, now)) return;
    // Stores the anchor of the reset cycle rather than the moment itself, so the date names a game
    // day.
    this._freeDrawUsageDate = dailyResetAnchorFor(now);
    this._freeDrawsUsedToday = 0;
  }

  private refreshAdTicketClaimUsageForDate(now: Date): void {
    if (this._adTicketClaimUsageDate && isSameDailyResetCycle(this._adTicketClaimUsageDate, now)) return;
    this._adTicketClaimUsageDate = dailyResetAnchorFor(now);
    this._adTicketClaimsUsedToday = 0;
  }

  /** One uniform draw against the running sum of the odds, in the wheel's order. */
  private rollDrawOutcome(now: Date): LuckyStarDrawOutcome {
    // With first odds of 0.2 and 0.3, for example, a draw of 0.35 passes the first sum of 0.2 and
    // stops at the second, 0.5. A value equal to a sum still picks that prize. The order of the
    // list therefore decides which range belongs to which prize.
    const u = randomSource().nextDouble();
    let sum = 0;
    for (const prize of LUCKY_STAR_PRIZES) {
      sum += prize.probability;
      if (u > sum) continue;
      if (prize.kind === 'chest') {
        // Changes the inventory in memory only; the public draw methods save once the draw has
        // been counted.
        this.chests.set(prize.chest, this.chestCount(prize.chest) + 1);
        return new LuckyStarDrawOutcome({
          success: true,
          title: `抽中${LUCKY_STAR_CHESTS[prize.chest].displayName} x1`,
          message: '宝箱已放入幸运星保险箱，稍后可手动开启。',
          chestType: prize.chest,
          poolItemId: prize.chest,
        });
      }
      return this.bookOutcome(prize.type, now);
    }
    // Reached when the odds add up to less than the drawn value, for instance through
    // floating-point rounding, so a paid draw still yields a prize.
    return this.bookOutcome(LuckyStarRewardType.stockIncomeBoostLv1, now);
  }

  /**
   * Building the outcome also grants the boost, so this must be called once per draw. The five
   * minutes in the message are fixed text, while the real length comes from the catalogue; keep
   * the two in step.
   */
  private bookOutcome(type: LuckyStarBookType, now: Date): LuckyStarDrawOutcome {
    const info = LUCKY_STAR_REWARDS[type];
    return new LuckyStarDrawOutcome({
      success: true,
      title: `抽中${info.displayName}`,
      message: `${info.effectText}，限时 5 分钟。`,
      timedReward: this.grantTimedRewardAt(type, now),
      poolItemId: type,
    });
  }

  /** Counts the draw; every 10th adds a stress-relief coupon, every 100th a role exchange ticket. */
  private finalizeDrawOutcome(outcome: LuckyStarDrawOutcome): LuckyStarDrawOutcome {
    // Incremented before the checks, so they see this draw's own number: the draw that raises the
    // total from 9 to 10 pays the coupon.
    this._totalDrawCount += 1;
    let coupons = 0;
    let tickets = 0;
    if (nonNegativeModulo(this._totalDrawCount, 10) === 0) {
      // The coupon goes into the wallet, whereas the exchange ticket is part of this manager's
      // state. That is why the callers save both together.
      walletLink().addStressReliefCoupons(1);
      coupons = 1;
    }
    if (nonNegativeModulo(this._totalDrawCount, 100) === 0) {
      this._roleExchangeTickets += 1;
      tickets = 1;
    }
    // Outcomes are immutable, so a new one is built. The spread copies the stored fields;
    // `summaryText` is a getter on the class and is computed afresh.
    return new LuckyStarDrawOutcome({
      ...outcome,
      bonusStressReliefCoupons: coupons,
      bonusRoleExchangeTickets: tickets,
    });
  }

  // ---- Timed boosts ----

  /** Boosts running at the moment: started before it plus the grace second and not yet expired. */
  activeTimedRewards(options: { now?: Date } = {}): LuckyStarTimedRewardInstance[] {
    const now = (options.now ?? this.currentDate).getTime();
    // With now at 10,000 ms, a start at 10,900 counts and one at 11,000 does not. A boost whose
    // expiry equals now is no longer running, which matches the test in `cleanupExpiredRewards`.
    return this._timedRewards.filter(
      (r) => r.startedAt.getTime() < now + START_GRACE_MS && r.expiresAt.getTime() > now,
    );
  }

  activeTimedRewardsForGroup(
    group: LuckyStarTimedRewardGroup,
    options: { now?: Date } = {},
  ): LuckyStarTimedRewardInstance[] {
    return this.activeTimedRewards(options).filter((r) => LUCKY_STAR_REWARDS[r.type].group === group);
  }

  /** Running boosts of the type's group; 0 for an untimed type. */
  activeTimedRewardCount(type: LuckyStarRewardType): number {
    // Counts the whole group, not just the given type, so different levels within one group are
    // added together.
    const group = LUCKY_STAR_REWARDS[type].group;
    return group === null ? 0 : this.activeTimedRewardsForGroup(group).length;
  }

  canExtendTimedRewardGroup(group: LuckyStarTimedRewardGroup): boolean {
    // One running boost with its extension unused is enough. The group extension then skips those
    // already extended.
    return this.activeTimedRewardsForGroup(group).some((r) => !r.didAdExtend);
  }

  /** Grants `count` boosts of the type at the current moment; an untimed type expires at once. */
  grantTimedReward(type: LuckyStarRewardType, count: number): void {
    // Written as a negation so that NaN is refused as well as 0 and negatives. A fraction is
    // rounded down: 2.9 grants 2.
    if (!(count >= 1)) return;
    // Read once, so all the boosts granted here start and expire together.
    const now = this.currentDate;
    for (let i = 0; i < Math.floor(count); i++) this.grantTimedRewardAt(type, now);
    this.saveState();
    this.notifyListeners();
  }

  // The caller has paid (10 gold bricks or a watched ad); the manager only moves the expiry.
  extendTimedRewardByAd(id: string): boolean {
    // The ad and gold-brick entry points lead to the same code and the same flag, so a caller
    // should charge only for a boost that can still be extended: false means that nothing moved.
    return this.extendTimedReward(id);
  }
  extendTimedRewardByGoldBricks(id: string): boolean {
    return this.extendTimedReward(id);
  }
  extendTimedRewardGroupByAd(group: LuckyStarTimedRewardGroup): boolean {
    return this.extendTimedRewardGroup(group);
  }
  extendTimedRewardGroupByGoldBricks(group: LuckyStarTimedRewardGroup): boolean {
    return this.extendTimedRewardGroup(group);
  }

  /** Adds a boost without saving or notifying; callers do both. */
  private grantTimedRewardAt(type: LuckyStarRewardType, now: Date): LuckyStarTimedRewardInstance {
    const info = LUCKY_STAR_REWARDS[type];
    const nonce = randomSource().nextInt(ID_NONCE_BOUND);
    // The length is stored twice, as the expiry and as `baseDuration`, because extensions and
    // pauses move the expiry while the extension step must stay the same.
    const instance: LuckyStarTimedRewardInstance = {
      id: `${type}_${now.getTime() * 1000}_${nonce}`,
      type,
      startedAt: now,
      expiresAt: new Date(now.getTime() + info.defaultDurationMs),
      baseDuration: info.defaultDurationMs,
      didAdExtend: false,
    };
    this._timedRewards.push(instance);
    this.sortTimedRewards();
    // Starts the timer if this is the first boost held; with a timer already running, it changes
    // nothing.
    this.syncExpiryTimer();
    return instance;
  }

  private extendTimedReward(id: string): boolean {
    const now = this.currentDate.getTime();
    this.cleanupExpiredRewards();
    // The index is looked up after the cleanup, since removing expired boosts would shift
    // positions found earlier. An id that has just expired is reported as not found.
    const index = this._timedRewards.findIndex((r) => r.id === id);
    if (index < 0) return false;
    const reward = this._timedRewards[index];
    if (reward.expiresAt.getTime() <= now || reward.didAdExtend) return false;
    this._timedRewards[index] = extended(reward);
    return this.afterExtension();
  }

  private extendTimedRewardGroup(group: LuckyStarTimedRewardGroup): boolean {
    const now = this.currentDate;
    this.cleanupExpiredRewards();
    // Holds the instances themselves and is matched by identity in the `map` below. This works
    // because the cleanup has already run and nothing replaces an instance in between.
    const targets = new Set(this.activeTimedRewardsForGroup(group, { now }).filter((r) => !r.didAdExtend));
    if (targets.size === 0) return false;
    this._timedRewards = this._timedRewards.map((r) => (targets.has(r) ? extended(r) : r));
    return this.afterExtension();
  }

  private afterExtension(): boolean {
    // An extension can change the order: a boost with 60 s left, extended by 300 s, now ends after
    // one with 120 s left.
    this.sortTimedRewards();
    this.syncExpiryTimer();
    this.saveState();
    this.notifyListeners();
    return true;
  }

  // ---- Countdown pause around a rewarded video ----

  /** Starts or nests a pause of the timed boosts. */
  pauseTimedRewardCountdowns(): void {
    this.pauseDepth++;
    // Only the outermost pause fixes the moment; an inner one just raises the depth, so
    // overlapping pauses add the waiting time once.
    if (this.pauseDepth !== 1) return;
    // Runs while `currentDate` still follows the clock, so boosts that are already over are
    // removed rather than frozen. During the pause the timer keeps ticking, but time stands still
    // and nothing expires.
    this.cleanupExpiredRewards();
    this.pausedAt = SecurityClock.now();
    this.notifyListeners();
  }

  /** Ends one pause level; the last one moves every running boost's expiry back by the pause length. */
  resumeTimedRewardCountdowns(): void {
    // A resume without a matching pause is ignored, which keeps the depth from going negative and
    // upsetting the next pause.
    if (this.pauseDepth === 0) return;
    this.pauseDepth--;
    if (this.pauseDepth > 0) return;
    const pausedAt = this.pausedAt;
    // Cleared before the shift, so that everything from here on, listeners included, sees the
    // running clock again.
    this.pausedAt = null;
    if (pausedAt !== null) {
      const start = pausedAt.getTime();
      const elapsed = SecurityClock.now().getTime() - start;
      // A clock that went back during the pause moves nothing.
      if (elapsed > 0) {
        // With a pause at 100 s and a resume at 140 s, a boost due at 130 s now ends at 170 s and
        // still has its 30 s left. The start time is not moved.
        this._timedRewards = this._timedRewards.map((reward) =>
          reward.expiresAt.getTime() > start
            ? { ...reward, expiresAt: new Date(reward.expiresAt.getTime() + elapsed) }
            : reward,
        );
        this.sortTimedRewards();
        // A restart before the next save would otherwise hand back the paused time.
        this.saveState();
      }
    }
    this.syncExpiryTimer();
    this.notifyListeners();
  }

  get isTimedRewardCountdownPaused(): boolean {
    return this.pauseDepth > 0;
  }

  // ---- Income modifiers ----

  roleLevel(target: LuckyStarMilestoneRewardTarget): number {
    // Independent of ownership; callers that need an owned role check `hasUnlockedMilestone`
    // themselves or go through `roleFactor`.
    return clamp(this.roleLevels.get(target) ?? 0, 0, MAX_ROLE_LEVEL);
  }

  hasUnlockedMilestone(target: LuckyStarMilestoneRewardTarget): boolean {
    return this._unlockedMilestones.has(target);
  }

  roleBonusRateForLevel(level: number): number {
    // Level 4 gives 0.1 and level 50 gives 1.25; higher levels are held at 1.25. A negative level
    // or NaN gives 0.
    return level >= 0 ? 0.025 * Math.min(level, MAX_ROLE_LEVEL) : 0;
  }

  /** 2.0 for a role just unlocked, 3.25 at level 50. */
  roleBonusMultiplierForLevel(level: number): number {
    return 2 + this.roleBonusRateForLevel(level);
  }

  /** The multiplier of the role's level, owned or not. */
  roleBonusMultiplier(target: LuckyStarMilestoneRewardTarget): number {
    return this.roleBonusMultiplierForLevel(this.roleLevel(target));
  }

  /** The role's bonus while it is owned, else neutral. */
  private roleFactor(target: LuckyStarMilestoneRewardTarget): number {
    // The ownership test is essential, because a role at level 0 already has a multiplier of 2.
    return this.hasUnlockedMilestone(target) ? this.roleBonusMultiplier(target) : 1;
  }

  /** 1 plus the sum of (factor − 1) over the running boosts of the group. */
  private groupMultiplier(group: LuckyStarTimedRewardGroup): number {
    // Boosts add up rather than compound: factors of 1.5 and 2 give 1 + 0.5 + 1 = 2.5, not 3. A
    // factor below 1 contributes 0, so no boost can lower income.
    return this.activeTimedRewardsForGroup(group).reduce(
      (sum, reward) => sum + Math.max(LUCKY_STAR_REWARDS[reward.type].factor - 1, 0),
      1,
    );
  }

  cashIncomeMultiplier(): number {
    return this.groupMultiplier(LuckyStarTimedRewardGroup.cashIncome);
  }

  stockIncomeMultiplier(): number {
    // Role and boosts multiply each other: a level-0 role at 2 with one boost of factor 1.5 gives
    // 3.
    return (
      this.roleFactor(LuckyStarMilestoneRewardTarget.stockIncome) *
      this.groupMultiplier(LuckyStarTimedRewardGroup.stockIncome)
    );
  }

  marketIncomeMultiplier(): number {
    return (
      this.roleFactor(LuckyStarMilestoneRewardTarget.marketIncome) *
      this.groupMultiplier(LuckyStarTimedRewardGroup.marketIncome)
    );
  }

  workIncomeMultiplier(): number {
    return this.roleFactor(LuckyStarMilestoneRewardTarget.workIncome);
  }

  explorationIncomeMultiplier(): number {
    return this.roleFactor(LuckyStarMilestoneRewardTarget.explorationIncome);
  }

  researchSpeedMultiplier(): number {
    return this.roleFactor(LuckyStarMilestoneRewardTarget.researchSpeed);
  }

  ceoTalentBoostMultiplier(): number {
    return this.roleFactor(LuckyStarMilestoneRewardTarget.ceoTalentBoost);
  }

  /** The name the talent market reads; the same as `ceoTalentBoostMultiplier`. */
  ceoTalentMultiplier(): number {
    return this.ceoTalentBoostMultiplier();
  }

  entrepreneurshipIncomeMultiplier(): number {
    return this.roleFactor(LuckyStarMilestoneRewardTarget.entrepreneurshipIncome);
  }

  miningGoldBrickMultiplier(): number {
    return this.roleFactor(LuckyStarMilestoneRewardTarget.miningIncome);
  }

  /** 10 + the mining role's level while it is owned (10 to 60), else 1. */
  miningOrePriceMultiplier(): number {
    const target = LuckyStarMilestoneRewardTarget.miningIncome;
    // Adds a full 1 per level instead of using the shared bonus rate: level 5 gives 15.
    return this.hasUnlockedMilestone(target) ? 10 + this.roleLevel(target) : 1;
  }

  get hasAdGoldBrickDoubleChance(): boolean {
    return this.hasUnlockedMilestone(LuckyStarMilestoneRewardTarget.adGoldReward);
  }

  adGoldBrickDoubleChanceForLevel(level: number): number {
    // The chance starts at 0.5 and reaches 1 at level 20 (0.5 + 20 × 0.025); the clamp holds it
    // there for higher levels.
    return clamp(0.5 + this.roleBonusRateForLevel(level), 0, 1);
  }

  get adGoldBrickDoubleChance(): number {
    // Gives the chance for the stored level even when the role is not owned;
    // `rollAdGoldBrickRewardAmount` makes the ownership check before it rolls.
    return this.adGoldBrickDoubleChanceForLevel(this.roleLevel(LuckyStarMilestoneRewardTarget.adGoldReward));
  }

  /** Without the ad-gold role the amount is paid unchanged; with it, doubled on a lucky draw. */
  rollAdGoldBrickRewardAmount(amount: number): number {
    // NaN and amounts below 1 pay 0. Fractions are dropped before doubling, so 3.7 pays 3 or 6,
    // never 7.
    if (!(amount >= 1)) return 0;
    const whole = Math.floor(amount);
    if (!this.hasAdGoldBrickDoubleChance) return whole;
    return randomSource().nextDouble() < this.adGoldBrickDoubleChance ? whole * 2 : whole;
  }

  /**
   * The talent market's (rating, weight) odds of one tier, reweighted towards the high ratings once per running
   * super-HR boost and normalised; the list itself when no such boost runs.
   */
  adjustedTalentRatingDistribution<R extends string>(
    list: readonly (readonly [R, number])[],
  ): readonly (readonly [R, number])[] {
    const n = this.activeTimedRewardCount(LuckyStarRewardType.superHR);
    if (n <= 0) return list;
    // The factor is raised to the number of boosts, so these compound, unlike the income boosts.
    // With one boost, weights c 80 and s 20 become 60 and 38, which normalise to about 0.61 and
    // 0.39. A rating without a factor keeps its weight before normalising.
    const weighted = list.map(
      ([rating, weight]) => [rating, weight * (SUPER_HR_RATING_FACTORS[rating] ?? 1) ** n] as const,
    );
    const total = weighted.reduce((sum, [, weight]) => sum + weight, 0);
    // Keeps the division below from producing NaN or infinity when the weights are all zero or the
    // list is empty.
    if (!(total > 0)) return list;
    return weighted.map(([rating, weight]) => [rating, weight / total] as const);
  }

  /** The role line first (when owned), then one line per running boost of the target's group. */
  saleBoostBreakdowns(target: LuckyStarMilestoneRewardTarget): SaleBoostBreakdown[] {
    const lines: SaleBoostBreakdown[] = [];
    const role = milestoneReward(target);
    if (role && this.hasUnlockedMilestone(target)) {
      lines.push({
        title: role.title,
        description: role.effectSummary,
        multiplier: this.roleBonusMultiplier(target),
        color: role.accentColor,
      });
    }
    // Just these two targets have a boost group here; any other target ends with at most its role
    // line.
    const group =
      target === LuckyStarMilestoneRewardTarget.marketIncome
        ? LuckyStarTimedRewardGroup.marketIncome
        : target === LuckyStarMilestoneRewardTarget.stockIncome
          ? LuckyStarTimedRewardGroup.stockIncome
          : null;
    if (group === null) return lines;
    // Each line shows the boost's own factor, while the income uses the additive group total. Two
    // boosts of 1.5 appear as two lines of 1.5 and together apply 2, so the lines must not be
    // multiplied to obtain the total.
    for (const boost of this.activeTimedRewardsForGroup(group)) {
      const info = LUCKY_STAR_REWARDS[boost.type];
      lines.push({
        title: info.displayName,
        description: info.effectText,
        multiplier: info.factor,
        color: info.color,
      });
    }
    return lines;
  }

  // ---- Chests ----

  chestCount(chest: LuckyStarChestType): number {
    // A missing entry or a negative stored count reads as 0, so callers can compare and add
    // without further checks.
    return Math.max(0, this.chests.get(chest) ?? 0);
  }

  /** The stored counts, emptied entries included. */
  get chestInventory(): ReadonlyMap<LuckyStarChestType, number> {
    return new Map(this.chests);
  }

  get chestDisplayItems(): LuckyStarChestType[] {
    return LUCKY_STAR_CHEST_TYPES.filter((chest) => this.chestCount(chest) >= 1);
  }

  /** Takes one stored chest, rolls 60/30/10 over its three amounts and pays the reward into the wallet. */
  openChest(chest: LuckyStarChestType): LuckyStarChestOpenOutcome | null {
    // Null means that no chest was available; nothing is rolled, saved or announced.
    if (this.chestCount(chest) < 1) return null;
    this.chests.set(chest, this.chestCount(chest) - 1);
    const opening = CHEST_OPENINGS[chest];
    const u = randomSource().nextDouble();
    // A roll of 0.6 still gives the first amount and 0.9 the second; 0.75 gives 2, or 20 for the
    // gold chest, and 0.95 gives 3, or 30.
    const step = u <= 0.6 ? 1 : u <= 0.9 ? 2 : 3;
    const n = opening.gold ? step * 10 : step;
    // A credit the wallet drops (its cap) is lost; the chest is used all the same.
    opening.credit(walletLink(), n);
    // The label must include the scaled amount, such as `金砖 x20`, because the catalogue is
    // searched by the complete text.
    const probabilityText = probabilityTextForReward(chest, `${opening.lookupName} x${n}`);
    const outcome: LuckyStarChestOpenOutcome = {
      title: opening.title,
      headline: `获得${opening.rewardName} x${n}`,
      artworkName: opening.artworkName,
      icon: opening.icon,
      rewardLabel: `${opening.rewardName} x${n}`,
      probabilityText,
      highlights: [probabilityText, ...opening.highlights],
    };
    this.saveWithWallet();
    this.notifyListeners();
    return outcome;
  }

  grantChest(chest: LuckyStarChestType, count: number): void {
    // Rejects NaN, 0 and negatives; fractions are rounded down. The wallet is not involved, so
    // saving this state alone is enough.
    if (!(count >= 1)) return;
    this.chests.set(chest, this.chestCount(chest) + Math.floor(count));
    this.saveState();
    this.notifyListeners();
  }

  // ---- Roles ----

  milestoneReward(target: LuckyStarMilestoneRewardTarget): LuckyStarMilestoneReward | null {
    return milestoneReward(target);
  }

  get visibleMilestoneRewards(): readonly LuckyStarMilestoneReward[] {
    // A frozen copy, so a caller can neither reorder the shared role list nor change the returned
    // one by accident.
    return Object.freeze([...LUCKY_STAR_ROLES]);
  }

  canRedeemMilestone(target: LuckyStarMilestoneRewardTarget): boolean {
    return this._roleExchangeTickets >= 1 && !this.hasUnlockedMilestone(target);
  }

  redeemMilestoneReward(target: LuckyStarMilestoneRewardTarget): LuckyStarRoleExchangeResult {
    // All refusals come before the ticket is taken, so an unknown role, one already owned or an
    // empty ticket count costs nothing.
    const reward = milestoneReward(target);
    if (!reward) return { success: false, message: '角色不存在', reward: null };
    if (this.hasUnlockedMilestone(target)) {
      return { success: false, message: `${reward.title} 已拥有，不能重复兑换`, reward };
    }
    if (this._roleExchangeTickets < 1) return { success: false, message: '角色兑换券不足', reward: null };
    this._roleExchangeTickets -= 1;
    this._unlockedMilestones.add(target);
    // The tickets belong to this manager's own state, so the payment and the role go into one
    // write without the wallet.
    this.saveState();
    this.notifyListeners();
    return { success: true, message: `${reward.title} 已加入，${reward.effectSummary} 已生效`, reward };
  }

  canUnlockRoleWithBitcoin(target: LuckyStarMilestoneRewardTarget): boolean {
    return !this.hasUnlockedMilestone(target) && walletLink().bitcoin >= ROLE_BITCOIN_PRICE;
  }

  unlockRoleWithBitcoin(target: LuckyStarMilestoneRewardTarget): LuckyStarRoleExchangeResult {
    const reward = milestoneReward(target);
    if (!reward) return { success: false, message: '角色不存在', reward: null };
    if (this.hasUnlockedMilestone(target)) {
      return { success: false, message: `${reward.title} 已拥有，不能重复解锁`, reward };
    }
    // The deduction itself has the last word: the role is added only when `subtractBitcoin`
    // reports success, and the preceding check stops the deduction from being tried with too
    // little bitcoin.
    if (this.canUnlockRoleWithBitcoin(target) && walletLink().subtractBitcoin(ROLE_BITCOIN_PRICE)) {
      this._unlockedMilestones.add(target);
      this.saveWithWallet();
      this.notifyListeners();
      return {
        success: true,
        message: `${reward.title} 已加入，已消耗 ${ROLE_BITCOIN_PRICE} 个比特币，${reward.effectSummary} 已生效`,
        reward,
      };
    }
    return { success: false, message: `比特币不足，需要 ${ROLE_BITCOIN_PRICE} 个比特币`, reward };
  }

  /** Gold bricks for the next level: 10 × level + 10, none at the top level. */
  roleUpgradeCost(target: LuckyStarMilestoneRewardTarget): number {
    const level = this.roleLevel(target);
    // Level 0 costs 10 and level 49 costs 500, so going from 0 to 50 takes 12,750 gold bricks in
    // all.
    return level < MAX_ROLE_LEVEL ? 10 * level + 10 : 0;
  }

  upgradeRole(target: LuckyStarMilestoneRewardTarget): boolean {
    if (!this.hasUnlockedMilestone(target)) return false;
    // The level is read once and reused after the payment, so the price charged and the level
    // reached belong together.
    const level = this.roleLevel(target);
    if (level >= MAX_ROLE_LEVEL) return false;
    // The last test before the change, so an unowned or fully upgraded role is never charged.
    if (!walletLink().subtractGoldBricks(this.roleUpgradeCost(target))) return false;
    this.roleLevels.set(target, level + 1);
    this.saveWithWallet();
    this.notifyListeners();
    return true;
  }

  // ---- Persistence ----

  /** A change that moved the wallet too is saved with it at once, so a kill cannot keep one half of it. */
  private saveWithWallet(): void {
    this.saveState();
    walletLink().persistNow();
  }

  private saveState(): void {
    // Chests, roles and levels are written in the fixed order of their constant lists, not in
    // insertion order, so equal states give the same text. Every field here needs its counterpart
    // in `applyPayload`.
    const payload: JsonMap = {
      totalDrawCount: this._totalDrawCount,
      lastFreeDrawAt: isoOrNull(this._lastFreeDrawAt),
      freeDrawUsageDate: isoOrNull(this._freeDrawUsageDate),
      freeDrawsUsedToday: this._freeDrawsUsedToday,
      adTicketClaimUsageDate: isoOrNull(this._adTicketClaimUsageDate),
      adTicketClaimsUsedToday: this._adTicketClaimsUsedToday,
      roleExchangeTickets: this._roleExchangeTickets,
      skipWheelAnimationEnabled: this._skipWheelAnimationEnabled,
      timedRewards: this._timedRewards.map((r) => ({
        id: r.id,
        type: r.type,
        startedAt: r.startedAt.toISOString(),
        expiresAt: r.expiresAt.toISOString(),
        baseDurationSeconds: Math.trunc(r.baseDuration / 1000),
        didAdExtend: r.didAdExtend,
      })),
      chestInventory: Object.fromEntries(
        LUCKY_STAR_CHEST_TYPES.filter((c) => this.chests.has(c)).map((c) => [c, this.chests.get(c) ?? 0]),
      ),
      unlockedMilestones: ROLE_TARGETS.filter((t) => this._unlockedMilestones.has(t)),
      roleLevels: Object.fromEntries(
        ROLE_TARGETS.filter((t) => this.roleLevels.has(t)).map((t) => [t, this.roleLevels.get(t) ?? 0]),
      ),
    };
    // The stored text and the payload passed on for the checksum come from the same object.
    // `loadState` compares the two, so changing only one of them would make the next load fail.
    tradeStateStore().write(LUCKY_STAR_STATE_KEY, JSON.stringify(payload));
    SecurityStateManager.shared.updateLuckyStar(payload);
  }

  /**
   * A save that cannot be read (not JSON, failed digest, a field of the wrong type) is reported, so that the store
   * refuses every write for this run and no default ever overwrites the player's roles and chests. Fields read
   * before a mistyped one keep their values.
   */
  private loadState(): void {
    const text = tradeStateStore().read(LUCKY_STAR_STATE_KEY);
    // No save is the normal first start, not a failure; the defaults stay and later writes remain
    // possible.
    if (text === null || text === '') return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new TypeError('Lucky-star state is not an object');
      const map: JsonMap = { ...decoded };
      // Checked before any field is applied, so a checksum mismatch leaves all the defaults in
      // place.
      if (!SecurityStateManager.shared.verifyLuckyStar(map))
        throw new Error('Lucky-star state checksum mismatch');
      this.applyPayload(map);
    } catch (error) {
      // The error ends here and is not thrown again, so the constructor carries on and the manager
      // stays usable for this run.
      protectFailedStateRestore(
        LUCKY_STAR_STATE_KEY,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      logError('LuckyStarManager', 'load failed', 'loadState', error);
    }
  }

  private applyPayload(map: Record<string, unknown>): void {
    this._totalDrawCount = strictInt(map.totalDrawCount, 'totalDrawCount') ?? 0;
    // Both dates must be read before the counter, because `legacyFreeDrawsUsedToday` looks at the
    // last draw and may fill in a missing usage date.
    this._lastFreeDrawAt = readMoment(map.lastFreeDrawAt);
    this._freeDrawUsageDate = readMoment(map.freeDrawUsageDate);
    const freeDraws =
      strictInt(map.freeDrawsUsedToday, 'freeDrawsUsedToday') ?? this.legacyFreeDrawsUsedToday();
    // Keeps a stored count within the quota: 9 becomes 5, so the remaining number cannot go
    // negative.
    this._freeDrawsUsedToday = clamp(freeDraws, 0, FREE_DRAWS_PER_DAY);
    this._adTicketClaimUsageDate = readMoment(map.adTicketClaimUsageDate);
    const adClaims = strictInt(map.adTicketClaimsUsedToday, 'adTicketClaimsUsedToday') ?? 0;
    this._adTicketClaimsUsedToday = clamp(adClaims, 0, AD_TICKET_CLAIMS_PER_DAY);
    this._roleExchangeTickets = Math.max(0, strictInt(map.roleExchangeTickets, 'roleExchangeTickets') ?? 0);
    const skip = map.skipWheelAnimationEnabled;
    // Accepts the text 'true' as well as a boolean; any other value switches the option off
    // instead of failing the load.
    this._skipWheelAnimationEnabled = skip === true || (typeof skip === 'string' && skip === 'true');

    const rewards = strictList(map.timedRewards, 'timedRewards');
    // An entry that is not an object is skipped, but a list of the wrong type fails the whole
    // load.
    this._timedRewards = rewards.filter(isJsonObject).map(readTimedReward);
    this.sortTimedRewards();

    const inventory = strictObject(map.chestInventory, 'chestInventory');
    this.chests = new Map();
    for (const [key, count] of Object.entries(inventory)) {
      // Unknown keys are skipped before their count is read, so an unfamiliar chest with an odd
      // value cannot fail the load.
      if (!(LUCKY_STAR_CHEST_TYPES as string[]).includes(key)) continue;
      this.chests.set(key as LuckyStarChestType, strictInt(count, `chestInventory.${key}`) ?? 0);
    }

    const unlocked = strictList(map.unlockedMilestones, 'unlockedMilestones').map((e) => String(e));
    // Filtering the known targets drops unknown names and duplicates in one step.
    this._unlockedMilestones = new Set(ROLE_TARGETS.filter((t) => unlocked.includes(t)));

    const levels = strictObject(map.roleLevels, 'roleLevels');
    this.roleLevels = new Map();
    for (const target of ROLE_TARGETS) {
      const level = clamp(strictInt(levels[target], `roleLevels.${target}`) ?? 0, 0, MAX_ROLE_LEVEL);
      // Level 0 is left out of the map, since a missing entry already reads as 0.
      if (level > 0) this.roleLevels.set(target, level);
    }
  }

  /** Saves from before the free-draw counter knew only the last free draw: one used if it lies in today. */
  private legacyFreeDrawsUsedToday(): number {
    // The draw can be assigned to today only with server time; without it, the count starts at 0.
    const trusted = ServerTimeGuard.shared.estimatedServerNow;
    if (this._lastFreeDrawAt === null || trusted === null) return 0;
    if (!isSameDailyResetCycle(this._lastFreeDrawAt, trusted)) return 0;
    // Without a usage date, `usedOnDay` would treat the counter as belonging to no day and return
    // 0, so the draw counted here would be lost.
    this._freeDrawUsageDate ??= this._lastFreeDrawAt;
    return 1;
  }

  private sortTimedRewards(): void {
    this._timedRewards.sort(
      (a, b) =>
        a.expiresAt.getTime() - b.expiresAt.getTime() || b.startedAt.getTime() - a.startedAt.getTime(),
    );
  }

  /** Drops what is no longer after now, saving when anything went; callers notify. */
  private cleanupExpiredRewards(): boolean {
    // Uses the paused moment when there is one, so a tick during a video removes nothing.
    const now = this.currentDate.getTime();
    const kept = this._timedRewards.filter((r) => r.expiresAt.getTime() > now);
    // Avoids a write on every tick of the timer; the save happens only when the list has become
    // shorter.
    if (kept.length === this._timedRewards.length) return false;
    this._timedRewards = kept;
    this.saveState();
    this.syncExpiryTimer();
    return true;
  }

  // Listeners hear once a second while a boost is held, so countdowns redraw and expired boosts vanish.
  private syncExpiryTimer(): void {
    // Also called from inside the timer's own callback, which is how the timer stops itself once
    // the last boost is gone.
    if (this._timedRewards.length === 0) {
      this.expiryTimer?.cancel();
      this.expiryTimer = null;
      return;
    }
    // `??=` keeps a single timer however often this is called; a second one would double the
    // notifications and could not be cancelled.
    this.expiryTimer ??= startPeriodic(1000, () => {
      const removed = this.cleanupExpiredRewards();
      this.syncExpiryTimer();
      // `removed` covers the last tick: the list is then empty, but listeners must still hear that
      // the final boost has ended.
      if (removed || this._timedRewards.length > 0) this.notifyListeners();
    });
  }

  /** A new game, after the store was cleared: everything back to its default. */
  resetForNewGame(): void {
    this._totalDrawCount = 0;
    this._freeDrawsUsedToday = 0;
    this._adTicketClaimsUsedToday = 0;
    this._roleExchangeTickets = 0;
    this._lastFreeDrawAt = null;
    this._freeDrawUsageDate = null;
    this._adTicketClaimUsageDate = null;
    this._skipWheelAnimationEnabled = false;
    this._timedRewards = [];
    // Comes after the list is emptied, because only an empty list makes it cancel the timer.
    this.syncExpiryTimer();
    this.chests = new Map();
    this._unlockedMilestones = new Set();
    this.roleLevels = new Map();
    // The entry is removed rather than overwritten with defaults, so the next start takes the
    // no-save path in `loadState`.
    tradeStateStore().remove(LUCKY_STAR_STATE_KEY);
    this.notifyListeners();
  }
}

/**
 * Adds to the old expiry, not to the current time, so the time left is kept: 60 s left plus a 300
 * s step gives 360 s. Callers check beforehand that the extension is unused.
 */
function extended(reward: LuckyStarTimedRewardInstance): LuckyStarTimedRewardInstance {
  return {
    ...reward,
    expiresAt: new Date(reward.expiresAt.getTime() + reward.baseDuration),
    didAdExtend: true,
  };
}

/** The count of a game-day quota used on `now`'s day; a stored day that is not today counts as none used. */
function usedOnDay(usageDate: Date | null, used: number, now: Date, limit: number): number {
  // The day is compared by reset cycle, not by calendar date. The final clamp keeps the result
  // between 0 and the limit whatever was stored.
  if (usageDate === null || !isSameDailyResetCycle(usageDate, now)) return 0;
  return clamp(used, 0, limit);
}

function isoOrNull(date: Date | null): string | null {
  return date ? date.toISOString() : null;
}

/** A number, truncated; none when absent. Any other JSON type is a broken save. */
function strictInt(value: unknown, key: string): number | null {
  // A missing value is told apart from 0, so the caller can choose its own default or, for free
  // draws, the older way of counting.
  if (value === undefined || value === null) return null;
  // Numeric text such as "5" is refused too; the error ends the load through the catch in
  // `loadState`.
  if (typeof value !== 'number') throw new TypeError(`${key} is not a number`);
  return readPayloadInt(value) ?? 0;
}

function strictList(value: unknown, key: string): unknown[] {
  // A missing list counts as empty, so a save without the field still loads; only a value of the
  // wrong type is an error.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
  return value;
}

function strictObject(value: unknown, key: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`${key} is not an object`);
  return value;
}

/** An ISO-8601 text (or epoch milliseconds); anything unreadable is no moment. */
function readMoment(value: unknown): Date | null {
  // More lenient than the number, list and object readers: a bad date costs that date alone, not
  // the whole load.
  return readPayloadDateOrEpochMs(value);
}

function readTimedReward(entry: Record<string, unknown>): LuckyStarTimedRewardInstance {
  // An unknown type keeps the entry but turns it into the level 1 stock boost, so each held boost
  // has a catalogue entry to look up.
  const type = REWARD_TYPES.includes(String(entry.type))
    ? (entry.type as LuckyStarRewardType)
    : LuckyStarRewardType.stockIncomeBoostLv1;
  // Absent gives 300 s, while 0 or a negative number gives 1 s, so an extension always moves the
  // expiry forward.
  const seconds = strictInt(entry.baseDurationSeconds, 'timedRewards.baseDurationSeconds');
  // An unreadable expiry becomes the current moment, so the cleanup that follows loading drops the
  // boost instead of letting it run on.
  return {
    id: entry.id === undefined || entry.id === null ? '' : String(entry.id),
    type,
    startedAt: readMoment(entry.startedAt) ?? SecurityClock.now(),
    expiresAt: readMoment(entry.expiresAt) ?? SecurityClock.now(),
    baseDuration: (seconds === null ? DEFAULT_BASE_DURATION_S : Math.max(1, seconds)) * 1000,
    didAdExtend: entry.didAdExtend === true,
  };
}
