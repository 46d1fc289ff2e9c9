import { ChangeNotifier } from '../core/change_notifier';
import { SecurityClock } from '../core/security_clock';
import { tradeStateStore } from '../core/trade_state_store';

// The lucky-star model: its multipliers are read by every income at the moment of use, never cached.

export const LUCKY_STAR_STATE_KEY = 'lucky_star_state_v1';

export enum LuckyStarTimedRewardGroup {
  cashIncome = 'cashIncome',
  stockIncome = 'stockIncome',
  marketIncome = 'marketIncome',
  rechargeBonus = 'rechargeBonus',
  superHR = 'superHR',
}

export enum LuckyStarMilestoneRewardTarget {
  workIncome = 'workIncome',
  miningIncome = 'miningIncome',
  explorationIncome = 'explorationIncome',
  researchSpeed = 'researchSpeed',
  marketIncome = 'marketIncome',
  stockIncome = 'stockIncome',
  ceoTalentBoost = 'ceoTalentBoost',
  entrepreneurshipIncome = 'entrepreneurshipIncome',
  adGoldReward = 'adGoldReward',
}

export enum LuckyStarChestType {
  geniusTrainingCouponChest = 'geniusTrainingCouponChest',
  stressReliefCouponChest = 'stressReliefCouponChest',
  goldBrickChest = 'goldBrickChest',
  bossClubTicketChest = 'bossClubTicketChest',
}

export interface LuckyStarTimedReward {
  readonly group: LuckyStarTimedRewardGroup;
  readonly factor: number;
  readonly expiresAt: Date;
}

export class LuckyStarManager extends ChangeNotifier {
  private static instance: LuckyStarManager | null = null;
  static get shared(): LuckyStarManager {
    return (this.instance ??= new LuckyStarManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private timedRewards: LuckyStarTimedReward[] = [];
  private chests = new Map<LuckyStarChestType, number>();

  /** 1 plus the sum of (factor − 1) over the running cash-income boosts. */
  cashIncomeMultiplier(): number {
    return this.activeTimedRewardsForGroup(LuckyStarTimedRewardGroup.cashIncome).reduce(
      (sum, reward) => sum + (reward.factor - 1),
      1,
    );
  }

  workIncomeMultiplier(): number {
    return 1;
  }

  explorationIncomeMultiplier(): number {
    return 1;
  }

  researchSpeedMultiplier(): number {
    return 1;
  }

  ceoTalentMultiplier(): number {
    return 1;
  }

  entrepreneurshipIncomeMultiplier(): number {
    return 1;
  }

  activeTimedRewardsForGroup(
    group: LuckyStarTimedRewardGroup,
    at: Date = SecurityClock.now(),
  ): LuckyStarTimedReward[] {
    return this.timedRewards.filter((r) => r.group === group && r.expiresAt.getTime() > at.getTime());
  }

  private pauseDepth = 0;
  private pauseStartedAtMs: number | null = null;

  /** Starts or nests a pause of the timed boosts (a rewarded video is playing). */
  pauseTimedRewardCountdowns(): void {
    if (this.pauseDepth === 0) this.pauseStartedAtMs = SecurityClock.now().getTime();
    this.pauseDepth++;
  }

  /** Ends one pause level; the last one moves every running boost's expiry back by the pause length. */
  resumeTimedRewardCountdowns(): void {
    if (this.pauseDepth === 0) return;
    this.pauseDepth--;
    if (this.pauseDepth > 0 || this.pauseStartedAtMs === null) return;
    const now = SecurityClock.now().getTime();
    const pausedMs = Math.max(0, now - this.pauseStartedAtMs);
    this.pauseStartedAtMs = null;
    if (pausedMs === 0) return;
    const startedAt = now - pausedMs;
    this.timedRewards = this.timedRewards.map((reward) =>
      reward.expiresAt.getTime() > startedAt
        ? { ...reward, expiresAt: new Date(reward.expiresAt.getTime() + pausedMs) }
        : reward,
    );
    this.notifyListeners();
  }

  get isTimedRewardCountdownPaused(): boolean {
    return this.pauseDepth > 0;
  }

  /** Without the ad-gold role the base is paid unchanged. */
  rollAdGoldBrickRewardAmount(base: number): number {
    if (!(base >= 1)) return 0;
    return Math.floor(base);
  }

  get chestInventory(): ReadonlyMap<LuckyStarChestType, number> {
    return new Map(this.chests);
  }

  get chestDisplayItems(): LuckyStarChestType[] {
    return Object.values(LuckyStarChestType).filter((type) => (this.chests.get(type) ?? 0) >= 1);
  }

  resetForNewGame(): void {
    this.timedRewards = [];
    this.chests = new Map();
    tradeStateStore().remove(LUCKY_STAR_STATE_KEY);
    this.notifyListeners();
  }
}
