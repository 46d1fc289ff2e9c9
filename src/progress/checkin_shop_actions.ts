/*
 * Carries out the purchases and claims of the shop and shareholder tabs. An action first turns
 * away what cannot go through with a toast, then calls the wallet or lucky-star operation, saves
 * at once when it succeeded, and reports by toast or dialog. Where a dialog answer comes first,
 * the action continues only if the tab is still shown. Pass rewards are summed by
 * wallStreetPassTotals and turned into dialog lines by passRewardEntries. Balances and ownership
 * live in the shared managers; the action class holds nothing but its UI.
 */
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { randomSource } from '../core/random_source';
import { AssetManager, type WallStreetPassReward } from '../economy/asset_manager';
import { WALL_STREET_PASS_SPEED_VOUCHER_PRICE } from '../economy/shareholder_levels';
import { LuckyStarMilestoneRewardTarget, type LuckyStarMilestoneReward } from '../luck/lucky_star_catalog';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { AdRewardManager } from '../services/ad_reward_manager';

// What every control of the shop and shareholder tabs does: the wallet and the lucky-star model decide prices
// and balances; this decides which of their operations runs, and which toast or result dialog follows. The
// screen hands in its dialogs, so the rules are tested without one.

export const NOT_ENOUGH_BITCOIN = '比特币不足，无法购买';
export const AD_FREE_PACK_PRICE = 30;
export const AD_FREE_PACK_GOLD_BRICKS = 1000;
/**
 * Used here for the balance check before the unlock; the lucky-star manager takes the bitcoin
 * itself, so the two amounts have to agree.
 */
export const ROLE_PRICE_BITCOIN = 5;
export const AD_EXCHANGE_GOLD_BRICKS = 20;
/**
 * Multiplied by the level: level 1 costs 100, level 2 costs 200 and level 3 costs 300. The wallet
 * takes the price on its own, so a change here alone would only alter the check and its toast.
 */
export const SHAREHOLDER_LEVEL_PRICE_STEP = 100;
const NO_ADS_LEFT = '今日广告次数已用完，凌晨5点刷新';
const NEEDS_LEVEL_3 = '该功能需要 Lv.3 股东';

const ICON_DIR = 'assets/corvane/lucky_star/';

/** One line of a result dialog. */
export interface ClaimRewardEntry {
  readonly label: string;
  readonly value: string;
  readonly icon: string;
  readonly color: string;
}

/**
 * The keys form the RewardKind type, so adding an entry makes it available to claimEntry without
 * another declaration.
 */
export const REWARD_KINDS = {
  goldBricks: { label: '金砖', icon: `${ICON_DIR}gold_brick.png`, color: '#FFC24C' },
  bitcoin: { label: '比特币', icon: `${ICON_DIR}bitcoin.png`, color: '#F6C976' },
  drawTickets: { label: '幸运星抽奖券', icon: `${ICON_DIR}lucky_star_ticket.webp`, color: '#FF9938' },
  geniusCoupons: { label: '天才培训券', icon: `${ICON_DIR}genius_training_coupon.png`, color: '#58D98A' },
  stressCoupons: {
    label: '大保健压力释放券',
    icon: `${ICON_DIR}stress_relief_coupon.webp`,
    color: '#FF9554',
  },
  bossTickets: { label: '大佬俱乐部入场券', icon: `${ICON_DIR}boss_club_ticket.png`, color: '#B38DFF' },
} as const;

export type RewardKind = keyof typeof REWARD_KINDS;

/**
 * Adds the amount to the fixed label, icon and colour: 800 gold bricks get the value x800.
 */
export function claimEntry(kind: RewardKind, amount: number): ClaimRewardEntry {
  return { ...REWARD_KINDS[kind], value: `x${amount}` };
}

/** Sums of a list of pass rows. */
export interface WallStreetPassTotals {
  readonly goldBricks: number;
  readonly bitcoin: number;
  readonly luckyStarDrawTickets: number;
  readonly geniusTrainingCoupons: number;
  readonly stressReliefCoupons: number;
  readonly bossClubTickets: number;
}

/**
 * Adds up each field over the rows. One row returns its own amounts and an empty list gives zeros,
 * so a single claim and a speed run share this path.
 */
export function wallStreetPassTotals(rows: readonly WallStreetPassReward[]): WallStreetPassTotals {
  const sum = (pick: (r: WallStreetPassReward) => number) => rows.reduce((s, r) => s + pick(r), 0);
  return {
    goldBricks: sum((r) => r.goldBricks),
    bitcoin: sum((r) => r.bitcoin),
    luckyStarDrawTickets: sum((r) => r.luckyStarDrawTickets),
    geniusTrainingCoupons: sum((r) => r.geniusTrainingCoupons),
    stressReliefCoupons: sum((r) => r.stressReliefCoupons),
    bossClubTickets: sum((r) => r.bossClubTickets),
  };
}

/** Bitcoin only when some is paid; the four others always. */
export function passRewardEntries(t: WallStreetPassTotals): ClaimRewardEntry[] {
  // The order of the lines is the order in the dialog: gold bricks first, then bitcoin if there is
  // some, then the rest.
  const entries = [claimEntry('goldBricks', t.goldBricks)];
  if (t.bitcoin > 0) entries.push(claimEntry('bitcoin', t.bitcoin));
  entries.push(
    claimEntry('drawTickets', t.luckyStarDrawTickets),
    claimEntry('geniusCoupons', t.geniusTrainingCoupons),
    claimEntry('stressCoupons', t.stressReliefCoupons),
    claimEntry('bossTickets', t.bossClubTickets),
  );
  return entries;
}

/** The shop opens to a player who holds or held anything it sells. */
export function canShowBitcoinShop(): boolean {
  const assets = AssetManager.shared;
  const stars = LuckyStarManager.shared;
  // One true condition is enough. The ownership conditions keep the shop open after the bitcoin is
  // spent: a level 1 shareholder with a balance of 0 still passes.
  return (
    assets.bitcoin > 0 ||
    AdRewardManager.shared.premiumShopUnlockedByExplorationBitcoin ||
    assets.hasAdFreePass ||
    assets.shareholderLevel > 0 ||
    assets.wallStreetPassPurchasedAnchor !== null ||
    Object.values(LuckyStarMilestoneRewardTarget).some((target) => stars.hasUnlockedMilestone(target)) ||
    assets.netWorth >= 1e11
  );
}

/** The premium round on show: the next one while none runs, else the running one. */
export function premiumPassDisplayRound(): number {
  const a = AssetManager.shared;
  const bought = a.wallStreetPassPurchasedAnchor !== null;
  // A finished round may still have its purchase anchor, so the claimed days decide: with 9
  // claimed the current round shows, with 10 the next one.
  const finished = bought && a.wallStreetPassClaimedDays >= 10;
  return !bought || finished ? a.wallStreetPassNextRound : a.wallStreetPassCurrentRound;
}

/** The doubling chance of the ad-gold role, 0 while it is not owned. */
export function adGoldDoubleChance(): number {
  const stars = LuckyStarManager.shared;
  const target = LuckyStarMilestoneRewardTarget.adGoldReward;
  // The chance follows the role's level, and an unlocked role at level 0 already has one. A result
  // of 0 makes the exchange skip its random draw.
  return stars.hasUnlockedMilestone(target)
    ? stars.adGoldBrickDoubleChanceForLevel(stars.roleLevel(target))
    : 0;
}

/** The dialogs and effects the actions need from the screen. */
export interface ShopUi {
  toast(message: string): void;
  showClaimRewards(title: string, subtitle: string, entries: readonly ClaimRewardEntry[]): void;
  askSpeedVoucherPurchase(): Promise<boolean>;
  /**
   * Undefined means cancelled. The answer may exceed max, since the wallet limits what is used.
   */
  askAdExchangeCount(max: number, perAd: number, chance: number): Promise<number | undefined>;
  showRoleUpgrade(role: LuckyStarMilestoneReward): Promise<unknown>;
  showLockedRole(role: LuckyStarMilestoneReward): Promise<'openShop' | 'openLuckyStar' | undefined>;
  openLuckyStar(): void;
  playRewardSound(): void;
  /** False once the tab was closed: a dialog answer arriving then is dropped. */
  isShown(): boolean;
}

export class CheckinShopActions {
  constructor(private readonly ui: ShopUi) {}

  /**
   * Fetched on each use instead of kept in a field, so a replaced shared wallet is picked up.
   */
  private get wallet(): AssetManager {
    return AssetManager.shared;
  }

  /** Bitcoin spent and packs claimed are written at once, not after the wallet's usual delay. */
  private save(): void {
    this.wallet.persistNow();
  }

  purchaseAdFreePack(): void {
    const w = this.wallet;
    // Comes before the payment, so a repeated tap costs nothing.
    if (w.hasAdFreePass) {
      this.ui.toast('股东加盟券已生效');
      return;
    }
    // The subtraction is also the balance check: false means nothing was taken, and with 29
    // bitcoin the pack is refused.
    if (!w.subtractBitcoin(AD_FREE_PACK_PRICE)) {
      this.ui.toast(NOT_ENOUGH_BITCOIN);
      return;
    }
    w.activatePermanentAdFreePass();
    w.addGoldBricks(AD_FREE_PACK_GOLD_BRICKS);
    // One write after all three changes puts the payment, the pass and the bricks into storage
    // together.
    this.save();
    this.ui.toast(`股东加盟券已生效，获得${AD_FREE_PACK_GOLD_BRICKS}金砖`);
  }

  // ---- Roles ----

  async unlockRole(role: LuckyStarMilestoneReward): Promise<void> {
    const stars = LuckyStarManager.shared;
    // An owned role goes to its detail dialog instead of being paid for again.
    if (stars.hasUnlockedMilestone(role.target)) return this.showRoleDetail(role);
    if (this.wallet.bitcoin < ROLE_PRICE_BITCOIN) {
      this.ui.toast(NOT_ENOUGH_BITCOIN);
      return;
    }
    const result = stars.unlockRoleWithBitcoin(role.target);
    // The role is saved at once; the bitcoin it took must be too, or a restart keeps both.
    if (result.success) this.save();
    this.ui.toast(result.message);
  }

  async showRoleDetail(role: LuckyStarMilestoneReward): Promise<void> {
    if (LuckyStarManager.shared.hasUnlockedMilestone(role.target)) {
      await this.ui.showRoleUpgrade(role);
      return;
    }
    const answer = await this.ui.showLockedRole(role);
    // Any other answer, including a closed dialog, ends here without an effect.
    if (answer === 'openLuckyStar' && this.ui.isShown()) this.ui.openLuckyStar();
  }

  // ---- Premium pass ----

  purchaseOrUnlockPremiumPass(): void {
    const w = this.wallet;
    // The anchor alone does not tell whether a round is running; it also needs fewer than ten
    // claimed days.
    if (w.wallStreetPassPurchasedAnchor !== null && w.wallStreetPassClaimedDays < 10) {
      this.ui.toast('当前轮次尚未领取完成，暂不能开启下一轮');
      return;
    }
    // Read before the activation, while the round number still tells a first purchase (0, price
    // 98) from a later one (price 100).
    const price = w.wallStreetPassCurrentRound > 0 ? 100 : 98;
    if (w.bitcoin < price || !w.subtractBitcoin(price)) {
      this.ui.toast(NOT_ENOUGH_BITCOIN);
      return;
    }
    // The price is already taken at this point, and the activation can still fail, for instance
    // without server time.
    if (w.activateWallStreetPassAfterPurchase()) {
      this.save();
      // Read after the activation, so the toast names the round just opened.
      this.ui.toast(`华尔街至尊通行证第${w.wallStreetPassCurrentRound}轮已开启`);
    } else {
      // The false keeps the refund out of the total of bitcoin ever held; otherwise a failed
      // attempt would raise it.
      w.addBitcoin(price, false);
      this.save();
      this.ui.toast('兑换失败，请稍后再试');
    }
  }

  claimPremiumPassReward(): void {
    const w = this.wallet;
    if (w.wallStreetPassPurchasedAnchor === null) {
      this.ui.toast('尚未兑换至尊通行证，兑换后可领取已解锁礼包');
      return;
    }
    // The wallet decides whether a day is unlocked and unclaimed, and credits it; an empty result
    // means there is nothing to claim now.
    const reward = w.claimWallStreetPassReward();
    if (!reward) {
      this.ui.toast('今日暂不可领取');
      return;
    }
    this.save();
    this.ui.showClaimRewards(
      '华尔街通行证礼包',
      `第${reward.day}天礼包已领取`,
      passRewardEntries(wallStreetPassTotals([reward])),
    );
  }

  async useSpeedPass(): Promise<void> {
    const w = this.wallet;
    if (!w.canUseWallStreetPassSpeedPass) {
      this.ui.toast('速通券暂不可使用，请先兑换通行证并确认仍有未领取奖励');
      return;
    }
    // A voucher in stock is used at once. Without one, this call can at most buy it, and using it
    // takes another tap.
    if (w.wallStreetPassSpeedVoucherCount >= 1) {
      // Returns the packs paid by this run. An empty list means none were granted, so nothing is
      // saved and a toast explains why.
      const granted = w.useWallStreetPassSpeedPass();
      if (granted.length > 0) {
        this.save();
        this.ui.showClaimRewards(
          '至尊通行证速通完成',
          '已消耗1张速通券，当前轮次剩余礼包已全部领取',
          passRewardEntries(wallStreetPassTotals(granted)),
        );
      } else if (w.bitcoin >= WALL_STREET_PASS_SPEED_VOUCHER_PRICE) {
        this.ui.toast('速通券暂不可使用，请先兑换至尊通行证并确认仍有未领取奖励');
      } else {
        this.ui.toast(NOT_ENOUGH_BITCOIN);
      }
      return;
    }
    // Checked before the question, so a player who cannot pay is not asked to confirm.
    if (w.bitcoin >= WALL_STREET_PASS_SPEED_VOUCHER_PRICE) {
      await this.buySpeedVoucher();
      return;
    }
    this.ui.toast(NOT_ENOUGH_BITCOIN);
  }

  private async buySpeedVoucher(): Promise<void> {
    const confirmed = await this.ui.askSpeedVoucherPurchase();
    if (!confirmed || !this.ui.isShown()) return;
    const w = this.wallet;
    // The wallet decides anew, because balance and pass may have changed while the dialog was
    // open. On failure the current balance selects the message.
    if (w.purchaseWallStreetPassSpeedVoucher()) {
      this.save();
      this.ui.toast('速通券已购买，已存入物品库存，可再次点击使用');
    } else if (w.bitcoin >= WALL_STREET_PASS_SPEED_VOUCHER_PRICE) {
      this.ui.toast('速通券购买失败，请确认至尊通行证仍有未领取奖励');
    } else {
      this.ui.toast(NOT_ENOUGH_BITCOIN);
    }
  }

  // ---- Basic pass ----

  /** The round the basic pass counts in: 1 for an owned pass of an old save without one. */
  private get basicRound(): number {
    const w = this.wallet;
    if (!w.hasWallStreetBasicPass) return 0;
    return Math.max(1, w.wallStreetBasicPassRound);
  }

  unlockBasicPass(): void {
    const w = this.wallet;
    // Used for the refusal toast; the wallet checks and takes the cash itself.
    const price = w.wallStreetBasicPassUnlockCostForNextRound;
    if (w.unlockWallStreetBasicPass()) {
      this.save();
      this.ui.toast(`华尔街通行证第${this.basicRound}轮已开启`);
    } else {
      this.ui.toast(`现金不足，需${formatPrice(price)}解锁`);
    }
  }

  claimBasicPassReward(): void {
    const w = this.wallet;
    if (!w.claimWallStreetBasicPassReward()) {
      this.ui.toast('暂无可领取的普通通行证礼包');
      return;
    }
    this.save();
    // Round and day are read after the claim, so the first claim shows day 1.
    const round = this.basicRound;
    // The dialog amounts are worked out here while the wallet does the paying: round 2 shows 100
    // bricks and 10 tickets. A change to the wallet's amounts has to be repeated here.
    const m = Math.max(1, round);
    this.ui.showClaimRewards(
      '华尔街普通礼包',
      `第${round}轮 · 第${w.wallStreetBasicPassClaimedDays}天礼包已领取`,
      [claimEntry('goldBricks', 50 * m), claimEntry('drawTickets', 5 * m)],
    );
  }

  // ---- Shareholder levels ----

  /** True when the level was bought, so the screen keeps it selected. */
  purchaseShareholderLevel(level: number): boolean {
    const w = this.wallet;
    // The order of the checks picks the message: already owned, then a skipped level, then the
    // price. Asking for level 3 while at level 1 names level 2, whatever the balance.
    if (w.shareholderLevel >= level) {
      this.ui.toast('该股东等级已激活');
      return false;
    }
    if (!w.canPurchaseShareholderLevel(level)) {
      this.ui.toast(`需先提升到 ${level - 1}级股东等级`);
      return false;
    }
    const price = SHAREHOLDER_LEVEL_PRICE_STEP * level;
    if (w.bitcoin < price) {
      this.ui.toast(NOT_ENOUGH_BITCOIN);
      return false;
    }
    // The wallet has the last word and takes the bitcoin; up to here nothing has changed.
    if (!w.purchaseShareholderLevel(level)) {
      this.ui.toast(w.bitcoin < price ? NOT_ENOUGH_BITCOIN : '购买失败');
      return false;
    }
    this.save();
    this.ui.toast(level === 1 ? '已成为 1级股东' : `已升级到 ${level}级股东`);
    return true;
  }

  claimShareholderBenefits(level: number): void {
    const w = this.wallet;
    const gift = w.shareholderDailyBenefitsForLevel(level);
    // False covers a pack taken today, a level not owned and missing server time alike, and all of
    // them lead to the same toast.
    if (!w.claimShareholderBenefitsForLevel(level)) {
      this.ui.toast('今日已领取');
      return;
    }
    this.save();
    this.ui.showClaimRewards('股东权益礼包', `今日 Lv.${level} 股东礼包已领取`, [
      claimEntry('goldBricks', gift.goldBricks),
      claimEntry('drawTickets', gift.drawTickets),
      claimEntry('geniusCoupons', gift.geniusTrainingCoupons),
      claimEntry('stressCoupons', gift.stressReliefCoupons),
    ]);
  }

  // ---- Level-3 ad exchange ----

  async showAdRewardExchange(): Promise<void> {
    const w = this.wallet;
    if (w.shareholderLevel < 3) {
      this.ui.toast(NEEDS_LEVEL_3);
      return;
    }
    const remaining = w.remainingDailyAdWatchCount;
    if (remaining <= 0) {
      this.ui.toast(NO_ADS_LEFT);
      return;
    }
    // The remaining ads become the upper limit in the dialog, and the chance is passed for
    // display; the payout reads it again.
    const count = await this.ui.askAdExchangeCount(remaining, AD_EXCHANGE_GOLD_BRICKS, adGoldDoubleChance());
    if (count === undefined || !this.ui.isShown()) return;
    this.consumeAdRewardExchange(count);
  }

  consumeAdRewardExchange(count: number): void {
    const w = this.wallet;
    // Repeated from showAdRewardExchange because this method can also be called directly, without
    // the dialog.
    if (w.shareholderLevel < 3) {
      this.ui.toast(NEEDS_LEVEL_3);
      return;
    }
    // May be less than asked: 99 with 7 ads left uses 7. The payout and the dialog below count
    // these, not the request.
    const consumed = w.consumeAdWatchChances(count);
    if (consumed === 0) {
      this.ui.toast(NO_ADS_LEFT);
      return;
    }
    let sum = 0;
    let doubled = 0;
    for (let i = 0; i < consumed; i++) {
      // Ownership and chance are read again for each ad.
      const chance = adGoldDoubleChance();
      // With a chance of 0 no random number is drawn. The comparison is strict, so at 0.5 a draw
      // of 0.49 doubles and 0.5 does not.
      if (chance > 0 && randomSource().nextDouble() < chance) {
        sum += 2 * AD_EXCHANGE_GOLD_BRICKS;
        doubled += 1;
      } else {
        sum += AD_EXCHANGE_GOLD_BRICKS;
      }
    }
    // Credited once for the whole run: 4 ads with 2 doubled give 2 x 40 + 2 x 20 = 120.
    w.addGoldBricks(sum);
    this.save();
    this.ui.playRewardSound();
    this.ui.showClaimRewards('广告金砖奖励已兑换', `已消耗 ${consumed} 次广告额度，翻倍 ${doubled} 次`, [
      claimEntry('goldBricks', sum),
    ]);
  }
}

function formatPrice(value: number): string {
  return CorvaneCurrencyFormatting.formatCurrency(value);
}
