import type { LucideIcon } from 'lucide-react';
import { ChangeNotifier } from '../core/change_notifier';
import { randomSource } from '../core/random_source';
import { SecurityClock } from '../core/security_clock';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { startPeriodic, type PeriodicTimer } from '../core/timers';
import { tradeStateStore } from '../core/trade_state_store';
import { isJsonObject, readJsonInt, readParsableDate } from '../core/json_readers';
import { walletLink, type WalletLink } from '../economy/wallet_link';
import type { SaleBoostBreakdown } from '../markets/sale_result_modal';
import {
  chestProbabilityText,
  LUCKY_STAR_CHESTS,
  LUCKY_STAR_REWARDS,
  LuckyStarChestType,
  LuckyStarMilestoneRewardTarget,
  LuckyStarRewardType,
  LuckyStarTimedRewardGroup,
  milestoneReward,
} from './lucky_star_catalog';

export {
  LUCKY_STAR_GROUP_LABELS,
  LUCKY_STAR_ROLES,
  LuckyStarChestType,
  LuckyStarMilestoneRewardTarget,
  LuckyStarRewardType,
  LuckyStarTimedRewardGroup,
  luckyStarAssetPath,
  milestoneReward,
  type LuckyStarMilestoneReward,
} from './lucky_star_catalog';
export type { SaleBoostBreakdown } from '../markets/sale_result_modal';

// The lucky-star model: its multipliers are read by every income at the moment of use, never cached.

export const LUCKY_STAR_STATE_KEY = 'lucky_star_state_v1';

// A boost counts from one second before its start so that a fresh grant applies on the same tick.
const START_GRACE_MS = 1000;
const MAX_ROLE_LEVEL = 50;

export interface LuckyStarTimedReward {
  readonly group: LuckyStarTimedRewardGroup;
  readonly factor: number;
  readonly expiresAt: Date;
  readonly id?: string;
  readonly type?: LuckyStarRewardType;
  readonly startedAt?: Date;
  readonly baseDurationSeconds?: number;
  readonly didAdExtend?: boolean;
}

/** The display row of a chest kind. */
export interface LuckyStarChestDisplayRow {
  readonly title: string;
  readonly rewardSummary: string;
  readonly description: string;
  readonly highlights: readonly string[];
  readonly icon: LucideIcon;
  readonly accentColor: string;
  readonly artworkName: string | null;
}

/** What opening one chest gave. */
export interface LuckyStarChestOpenOutcome {
  readonly title: string;
  readonly message: string;
  readonly artworkName: string | null;
  readonly icon: LucideIcon;
  readonly rewardText: string;
  readonly probabilityText: string;
  readonly highlights: readonly string[];
}

interface ChestRoll {
  readonly amounts: readonly [number, number, number];
  readonly credit: (wallet: WalletLink, n: number) => void;
  readonly title: string;
  readonly message: string;
  readonly rewardLabel: string;
  readonly lookupLabel: string;
  readonly artworkName: string | null;
  readonly reward: LuckyStarRewardType | null;
  readonly highlights: readonly string[];
}

const CHEST_ROLLS: Readonly<Record<LuckyStarChestType, ChestRoll>> = {
  geniusTrainingCouponChest: {
    amounts: [1, 2, 3],
    credit: (w, n) => w.addGeniusTrainingCoupons(n),
    title: '开启天才培训券宝箱',
    message: '获得天才培训券 x',
    rewardLabel: '天才培训券 x',
    lookupLabel: '天才培训券 x',
    artworkName: '天才培训班优惠券',
    reward: LuckyStarRewardType.geniusTrainingCoupon,
    highlights: ['直接放入保险箱', '可在简历详情页使用', '当前人物直接升满'],
  },
  stressReliefCouponChest: {
    amounts: [1, 2, 3],
    credit: (w, n) => w.addStressReliefCoupons(n),
    title: '开启大保健压力释放券宝箱',
    message: '获得大保健压力释放券 x',
    rewardLabel: '大保健压力释放券 x',
    lookupLabel: '压力释放券 x',
    artworkName: '大保健压力释放券',
    reward: LuckyStarRewardType.stressReliefCoupon,
    highlights: ['直接放入保险箱', '高风险培训前使用', '本次培训或研修不会离职'],
  },
  goldBrickChest: {
    amounts: [10, 20, 30],
    credit: (w, n) => w.addGoldBricks(n),
    title: '开启金砖宝箱',
    message: '获得金砖 x',
    rewardLabel: '金砖 x',
    lookupLabel: '金砖 x',
    artworkName: null,
    reward: LuckyStarRewardType.goldBricks20,
    highlights: ['立即到账', '可直接用于升级和消费'],
  },
  bossClubTicketChest: {
    amounts: [1, 2, 3],
    credit: (w, n) => w.addBossClubTickets(n),
    title: '开启大佬俱乐部入场券宝箱',
    message: '获得大佬俱乐部入场券 x',
    rewardLabel: '大佬俱乐部入场券 x',
    lookupLabel: '大佬俱乐部入场券 x',
    artworkName: '大佬俱乐部入场券',
    reward: null,
    highlights: ['直接放入保险箱', '得比别人快，飞得比别人高', '后续可在对应玩法中使用'],
  },
};

// Payload keys this model does not use yet; kept as loaded so that a save does not drop them.
const PASSTHROUGH_KEYS: readonly (readonly [string, unknown])[] = [
  ['totalDrawCount', 0],
  ['lastFreeDrawAt', null],
  ['freeDrawUsageDate', null],
  ['freeDrawsUsedToday', 0],
  ['adTicketClaimUsageDate', null],
  ['adTicketClaimsUsedToday', 0],
  ['roleExchangeTickets', 0],
  ['skipWheelAnimationEnabled', false],
];

const CHEST_TYPES = Object.values(LuckyStarChestType);
const ROLE_TARGETS = Object.values(LuckyStarMilestoneRewardTarget);
const REWARD_TYPES = Object.values(LuckyStarRewardType) as string[];

export class LuckyStarManager extends ChangeNotifier {
  private static instance: LuckyStarManager | null = null;
  static get shared(): LuckyStarManager {
    return (this.instance ??= new LuckyStarManager());
  }
  static resetForTests(): void {
    this.instance?.expiryTimer?.cancel();
    this.instance = null;
  }

  private timedRewards: LuckyStarTimedReward[] = [];
  private chests = new Map<LuckyStarChestType, number>();
  private unlockedMilestones = new Set<LuckyStarMilestoneRewardTarget>();
  private roleLevels = new Map<LuckyStarMilestoneRewardTarget, number>();
  private passthrough = new Map<string, unknown>(PASSTHROUGH_KEYS);
  private expiryTimer: PeriodicTimer | null = null;
  private pauseDepth = 0;
  private pausedAt: Date | null = null;

  constructor() {
    super();
    this.loadState();
    this.cleanupExpiredRewards();
    this.syncExpiryTimer();
  }

  /** The pause moment while a rewarded video plays, so that no boost runs down meanwhile. */
  get currentDate(): Date {
    return this.pausedAt ?? SecurityClock.now();
  }

  // ---- Roles ----

  hasUnlockedMilestone(target: LuckyStarMilestoneRewardTarget): boolean {
    return this.unlockedMilestones.has(target);
  }

  roleLevel(target: LuckyStarMilestoneRewardTarget): number {
    return Math.min(MAX_ROLE_LEVEL, Math.max(0, this.roleLevels.get(target) ?? 0));
  }

  static roleBonusMultiplierForLevel(level: number): number {
    return 2 + (level >= 0 ? 0.025 * Math.min(level, MAX_ROLE_LEVEL) : 0);
  }

  roleBonusMultiplier(target: LuckyStarMilestoneRewardTarget): number {
    return LuckyStarManager.roleBonusMultiplierForLevel(this.roleLevel(target));
  }

  /** The role's bonus while it is owned, else neutral. */
  private roleFactor(target: LuckyStarMilestoneRewardTarget): number {
    return this.hasUnlockedMilestone(target) ? this.roleBonusMultiplier(target) : 1;
  }

  get adGoldBrickDoubleChance(): number {
    const level = this.roleLevel(LuckyStarMilestoneRewardTarget.adGoldReward);
    return Math.min(Math.max(0.5 + 0.025 * level, 0), 1);
  }

  // ---- Modifiers ----

  /** 1 plus the sum of (factor − 1) over the running boosts of the group. */
  private groupMultiplier(group: LuckyStarTimedRewardGroup): number {
    return this.activeTimedRewardsForGroup(group).reduce(
      (sum, reward) => sum + Math.max(reward.factor - 1, 0),
      1,
    );
  }

  cashIncomeMultiplier(): number {
    return this.groupMultiplier(LuckyStarTimedRewardGroup.cashIncome);
  }

  marketIncomeMultiplier(): number {
    return (
      this.roleFactor(LuckyStarMilestoneRewardTarget.marketIncome) *
      this.groupMultiplier(LuckyStarTimedRewardGroup.marketIncome)
    );
  }

  stockIncomeMultiplier(): number {
    return (
      this.roleFactor(LuckyStarMilestoneRewardTarget.stockIncome) *
      this.groupMultiplier(LuckyStarTimedRewardGroup.stockIncome)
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

  ceoTalentMultiplier(): number {
    return this.roleFactor(LuckyStarMilestoneRewardTarget.ceoTalentBoost);
  }

  entrepreneurshipIncomeMultiplier(): number {
    return this.roleFactor(LuckyStarMilestoneRewardTarget.entrepreneurshipIncome);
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
    const group =
      target === LuckyStarMilestoneRewardTarget.marketIncome
        ? LuckyStarTimedRewardGroup.marketIncome
        : target === LuckyStarMilestoneRewardTarget.stockIncome
          ? LuckyStarTimedRewardGroup.stockIncome
          : null;
    if (group === null) return lines;
    for (const boost of this.activeTimedRewardsForGroup(group)) {
      const info = boost.type ? LUCKY_STAR_REWARDS[boost.type] : null;
      lines.push({
        title: info?.displayName ?? '',
        description: info?.effectText ?? '',
        multiplier: boost.factor,
        color: info?.color ?? '#FFCC4D',
      });
    }
    return lines;
  }

  /** Boosts running at the moment: started before it plus the grace second and not yet expired. */
  activeTimedRewardsForGroup(
    group: LuckyStarTimedRewardGroup,
    at: Date = this.currentDate,
  ): LuckyStarTimedReward[] {
    const now = at.getTime();
    return this.timedRewards.filter(
      (r) =>
        r.group === group &&
        (r.startedAt?.getTime() ?? -Infinity) < now + START_GRACE_MS &&
        r.expiresAt.getTime() > now,
    );
  }

  /** Without the ad-gold role the base is paid unchanged; with it, doubled on a lucky draw. */
  rollAdGoldBrickRewardAmount(base: number): number {
    if (!(base >= 1)) return 0;
    const amount = Math.floor(base);
    if (!this.hasUnlockedMilestone(LuckyStarMilestoneRewardTarget.adGoldReward)) return amount;
    return randomSource().nextDouble() < this.adGoldBrickDoubleChance ? amount * 2 : amount;
  }

  // ---- Countdown pause around a rewarded video ----

  /** Starts or nests a pause of the timed boosts. */
  pauseTimedRewardCountdowns(): void {
    this.pauseDepth++;
    if (this.pauseDepth !== 1) return;
    this.cleanupExpiredRewards();
    this.pausedAt = SecurityClock.now();
    this.notifyListeners();
  }

  /** Ends one pause level; the last one moves every running boost's expiry back by the pause length. */
  resumeTimedRewardCountdowns(): void {
    if (this.pauseDepth === 0) return;
    this.pauseDepth--;
    if (this.pauseDepth > 0) return;
    const pausedAt = this.pausedAt;
    this.pausedAt = null;
    if (pausedAt !== null) {
      const start = pausedAt.getTime();
      const elapsed = SecurityClock.now().getTime() - start;
      if (elapsed > 0) {
        this.timedRewards = this.timedRewards.map((reward) =>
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

  // ---- Chests ----

  get chestInventory(): ReadonlyMap<LuckyStarChestType, number> {
    return new Map(this.chests);
  }

  chestCount(type: LuckyStarChestType): number {
    return Math.max(0, this.chests.get(type) ?? 0);
  }

  get chestDisplayItems(): LuckyStarChestType[] {
    return CHEST_TYPES.filter((type) => this.chestCount(type) >= 1);
  }

  drawPoolItemForChest(type: LuckyStarChestType): LuckyStarChestDisplayRow {
    const info = LUCKY_STAR_CHESTS[type];
    return {
      title: info.displayName,
      rewardSummary: info.subtitle,
      description: info.description,
      highlights: info.options.map((o) => `${o.label} · ${o.probability} · ${o.note}`),
      icon: info.icon,
      accentColor: info.color,
      artworkName: info.artworkName,
    };
  }

  /** Takes one stored chest, rolls 60/30/10 over its three amounts and pays the reward into the wallet. */
  openChest(type: LuckyStarChestType): LuckyStarChestOpenOutcome | null {
    if (this.chestCount(type) < 1) return null;
    this.chests.set(type, this.chestCount(type) - 1);
    const roll = CHEST_ROLLS[type];
    const u = randomSource().nextDouble();
    const n = roll.amounts[u <= 0.6 ? 0 : u <= 0.9 ? 1 : 2];
    roll.credit(walletLink(), n);
    const probabilityText = chestProbabilityText(type, `${roll.lookupLabel}${n}`);
    const info = roll.reward ? LUCKY_STAR_REWARDS[roll.reward] : null;
    const outcome: LuckyStarChestOpenOutcome = {
      title: roll.title,
      message: `${roll.message}${n}`,
      artworkName: roll.artworkName,
      icon: info?.icon ?? LUCKY_STAR_CHESTS[type].icon,
      rewardText: `${roll.rewardLabel}${n}`,
      probabilityText,
      highlights: [probabilityText, ...roll.highlights],
    };
    this.saveState();
    this.notifyListeners();
    return outcome;
  }

  // ---- Persistence ----

  saveState(): void {
    const payload: JsonMap = {};
    for (const [key] of PASSTHROUGH_KEYS) payload[key] = this.passthrough.get(key) ?? null;
    payload.timedRewards = this.timedRewards.map((r) => ({
      id: r.id ?? '',
      type: r.type ?? defaultRewardTypeOf(r.group),
      startedAt: (r.startedAt ?? r.expiresAt).toISOString(),
      expiresAt: r.expiresAt.toISOString(),
      baseDurationSeconds: Math.trunc(r.baseDurationSeconds ?? 300),
      didAdExtend: r.didAdExtend === true,
    }));
    payload.chestInventory = Object.fromEntries(this.chests);
    payload.unlockedMilestones = ROLE_TARGETS.filter((t) => this.unlockedMilestones.has(t));
    payload.roleLevels = Object.fromEntries(this.roleLevels);
    tradeStateStore().write(LUCKY_STAR_STATE_KEY, JSON.stringify(payload));
    SecurityStateManager.shared.updateLuckyStar(payload);
  }

  /** A missing, broken or tampered payload leaves the defaults; nothing is reported. */
  private loadState(): void {
    const text = tradeStateStore().read(LUCKY_STAR_STATE_KEY);
    if (!text) return;
    try {
      const map: unknown = JSON.parse(text);
      if (!isJsonObject(map) || !SecurityStateManager.shared.verifyLuckyStar({ ...map })) return;
      for (const [key] of PASSTHROUGH_KEYS) if (key in map) this.passthrough.set(key, map[key]);
      if (Array.isArray(map.timedRewards)) {
        this.timedRewards = map.timedRewards.filter(isJsonObject).map(readTimedReward);
        this.sortTimedRewards();
      }
      if (isJsonObject(map.chestInventory)) {
        this.chests = new Map();
        for (const [key, count] of Object.entries(map.chestInventory)) {
          if (!(CHEST_TYPES as string[]).includes(key)) continue;
          this.chests.set(key as LuckyStarChestType, readInt(count, 0));
        }
      }
      if (Array.isArray(map.unlockedMilestones)) {
        this.unlockedMilestones = new Set(
          ROLE_TARGETS.filter((t) => (map.unlockedMilestones as unknown[]).some((e) => String(e) === t)),
        );
      }
      if (isJsonObject(map.roleLevels)) {
        const levels = map.roleLevels;
        this.roleLevels = new Map();
        for (const t of ROLE_TARGETS) {
          const level = Math.min(MAX_ROLE_LEVEL, Math.max(0, readInt(levels[t], 0)));
          if (level > 0) this.roleLevels.set(t, level);
        }
      }
    } catch {
      // Fields read before the fault keep their values.
    }
  }

  private sortTimedRewards(): void {
    this.timedRewards.sort(
      (a, b) =>
        a.expiresAt.getTime() - b.expiresAt.getTime() ||
        (b.startedAt?.getTime() ?? 0) - (a.startedAt?.getTime() ?? 0),
    );
  }

  private cleanupExpiredRewards(): boolean {
    const now = this.currentDate.getTime();
    const kept = this.timedRewards.filter((r) => r.expiresAt.getTime() > now);
    if (kept.length === this.timedRewards.length) return false;
    this.timedRewards = kept;
    this.saveState();
    this.syncExpiryTimer();
    return true;
  }

  // Listeners hear once a second while a boost is held, so countdowns redraw and expired boosts vanish.
  private syncExpiryTimer(): void {
    if (this.timedRewards.length === 0) {
      this.expiryTimer?.cancel();
      this.expiryTimer = null;
      return;
    }
    this.expiryTimer ??= startPeriodic(1000, () => {
      const removed = this.cleanupExpiredRewards();
      this.syncExpiryTimer();
      if (removed || this.timedRewards.length > 0) this.notifyListeners();
    });
  }

  resetForNewGame(): void {
    this.timedRewards = [];
    this.syncExpiryTimer();
    this.chests = new Map();
    this.unlockedMilestones = new Set();
    this.roleLevels = new Map();
    this.passthrough = new Map(PASSTHROUGH_KEYS);
    tradeStateStore().remove(LUCKY_STAR_STATE_KEY);
    this.notifyListeners();
  }
}

// A field that is there but not a number makes the whole payload unreadable.
function readInt(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError('not a number');
  return readJsonInt(value) ?? fallback;
}

function readDate(value: unknown): Date {
  return readParsableDate(value) ?? SecurityClock.now();
}

function defaultRewardTypeOf(group: LuckyStarTimedRewardGroup): LuckyStarRewardType {
  const found = Object.entries(LUCKY_STAR_REWARDS).find(([, info]) => info.group === group);
  return (found?.[0] as LuckyStarRewardType | undefined) ?? LuckyStarRewardType.stockIncomeBoostLv1;
}

function readTimedReward(entry: Record<string, unknown>): LuckyStarTimedReward {
  const type = REWARD_TYPES.includes(String(entry.type))
    ? (entry.type as LuckyStarRewardType)
    : LuckyStarRewardType.stockIncomeBoostLv1;
  const info = LUCKY_STAR_REWARDS[type];
  const base = entry.baseDurationSeconds;
  return {
    id: entry.id === undefined || entry.id === null ? '' : String(entry.id),
    type,
    group: info.group ?? LuckyStarTimedRewardGroup.stockIncome,
    factor: info.factor,
    startedAt: readDate(entry.startedAt),
    expiresAt: readDate(entry.expiresAt),
    baseDurationSeconds:
      typeof base === 'number' && Number.isFinite(base) ? Math.max(1, Math.trunc(base)) : 300,
    didAdExtend: entry.didAdExtend === true,
  };
}
