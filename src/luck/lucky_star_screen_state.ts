/*
 * Holds the state behind the lucky-star page and turns taps into manager calls, toasts and overlay
 * contents. A single draw is settled before the wheel moves: the handler gets an outcome from the
 * manager, finds its slice, turns the wheel there and then shows the result, while ten-draws and
 * chests go straight to their dialogs. The state is one object, replaced through a private setter
 * that also notifies the page. The busy check reads that same object, so a running spin, ad, chest
 * opening or extension holds back new ones. The wheel geometry sits in pure functions that count
 * degrees clockwise, with -90 at 12 o'clock.
 */
import { Package, Gift, Archive, BadgeCheck, Sparkles, Ticket, type LucideIcon } from 'lucide-react';
import { SoundManager, SoundType } from '../core/sound_manager';
import { startOneShot, type Timer } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { walletLink } from '../economy/wallet_link';
import { AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import {
  AD_TICKET_CLAIMS_USED_UP_TOAST,
  LuckyStarAdTicketClaimStatus,
  watchAdForDrawTickets,
} from './lucky_star_ad_claims';
import {
  LUCKY_STAR_REWARDS,
  LuckyStarChestType,
  LuckyStarDrawMode,
  LuckyStarPoolFamily,
  LuckyStarTenDrawMode,
  LuckyStarTimedRewardGroup,
  type LuckyStarDrawPoolDisplayItem,
  type LuckyStarMilestoneReward,
} from './lucky_star_catalog';
import {
  LuckyStarManager,
  type LuckyStarDrawOutcome,
  type LuckyStarTenDrawOutcome,
  type LuckyStarTimedRewardInstance,
} from './lucky_star_manager';

// The lucky-star screen's own state and handlers, apart from the DOM. The manager rolls, charges, pays and saves a
// draw at the tap; everything here only decides what is shown and when, so a spin that is cut short or a page that
// is left mid-spin can never pay twice or land elsewhere.

export const SPIN_START_DELAY_MS = 16;
/**
 * Counted from the tap, not from the start of the turn. The turn begins after 16 ms and lasts 2600
 * ms, so it ends near 2616 ms and leaves about 84 ms to spare. If SPIN_TURN_MS grows without this
 * value, the result appears before the wheel has stopped.
 */
export const SPIN_END_DELAY_MS = 2700;
export const SPIN_TURN_MS = 2600;
/**
 * selectionTexts spells out the 10 in its sentence, so a new price has to be changed there as
 * well.
 */
export const EXTENSION_GOLD_BRICKS = 10;
export const NO_FREE_DRAW_TOAST = '今日5次免费单抽已用完，抽奖券不足，请使用下方按钮继续抽奖';

export interface WheelSlice {
  readonly item: LuckyStarDrawPoolDisplayItem;
  readonly start: number;
  readonly end: number;
}

export interface TenDrawEntry {
  readonly title: string;
  readonly detail: string;
  readonly icon: LucideIcon;
  readonly color: string;
  readonly artworkName: string | null;
}

export interface TenDrawPresentation {
  readonly title: string;
  readonly subtitle: string;
  readonly entries: readonly TenDrawEntry[];
  readonly bonusStressReliefCoupons: number;
  readonly bonusRoleExchangeTickets: number;
}

/**
 * title and message are null when a slice is merely looked up; after a win or an ad reward they
 * carry the congratulation texts.
 */
export interface DetailPresentation {
  readonly item: LuckyStarDrawPoolDisplayItem;
  readonly title: string | null;
  readonly message: string | null;
}

export interface ChestResultPresentation {
  readonly chestType: LuckyStarChestType;
  readonly title: string;
  readonly headline: string;
  readonly rewardLabel: string;
  readonly probabilityText: string;
  readonly icon: LucideIcon;
  readonly highlights: readonly string[];
  readonly artworkName: string | null;
  readonly chestArtworkName: string | null;
}

export interface UnlockPresentation {
  readonly role: LuckyStarMilestoneReward;
  readonly title: string;
  readonly message: string;
}

/** The open extension choice: the boost it was opened for. */
export interface ActionSelection {
  readonly kind: 'extend';
  readonly boost: LuckyStarTimedRewardInstance;
}

/**
 * One snapshot of the page. An update replaces the whole object, so a reference kept from an
 * earlier read goes on showing the old values.
 */
export interface LuckyStarScreenFields {
  readonly isWatchingAd: boolean;
  readonly extendingRewardId: string | null;
  readonly openingChestType: LuckyStarChestType | null;
  readonly isSpinning: boolean;
  /** Clockwise, in degrees; only grows. */
  readonly wheelRotation: number;
  /** Where the wheel stood when the running spin began; the marks keep their turn from there. */
  readonly restRotation: number;
  /**
   * Raised when a spin starts and again when it is skipped, so an end callback holding an older
   * number can tell that its spin is over.
   */
  readonly spinToken: number;
  /**
   * The result already decided for the running spin, kept so that skipping can show it without
   * drawing again.
   */
  readonly pendingDrawOutcome: LuckyStarDrawOutcome | null;
  /**
   * The lit slice. Looking up another slice moves it away from recentEventId, and closing the
   * detail puts it back.
   */
  readonly highlightedPoolItemId: string | null;
  /**
   * The pool row id of the last draw, or the chest type after a chest was opened; null after a
   * draw that produced no row.
   */
  readonly recentEventId: string | null;
  readonly detail: DetailPresentation | null;
  readonly tenDrawResult: TenDrawPresentation | null;
  readonly actionSelection: ActionSelection | null;
  /**
   * The choice an ad is being watched for, read back once the ad has answered.
   */
  readonly pendingAdSelection: ActionSelection | null;
  readonly chestResult: ChestResultPresentation | null;
  readonly milestoneUnlock: UnlockPresentation | null;
  readonly showCharacterList: boolean;
}

export const INITIAL_SCREEN_FIELDS: LuckyStarScreenFields = {
  isWatchingAd: false,
  extendingRewardId: null,
  openingChestType: null,
  isSpinning: false,
  wheelRotation: 0,
  restRotation: 0,
  spinToken: 0,
  pendingDrawOutcome: null,
  highlightedPoolItemId: null,
  recentEventId: null,
  detail: null,
  tenDrawResult: null,
  actionSelection: null,
  pendingAdSelection: null,
  chestResult: null,
  milestoneUnlock: null,
  showCharacterList: false,
};

export const CHEST_ACCENTS: Readonly<Record<LuckyStarChestType, { color: string; icon: LucideIcon }>> = {
  geniusTrainingCouponChest: { color: '#F5C147', icon: Package },
  stressReliefCouponChest: { color: '#D16BF2', icon: Gift },
  goldBrickChest: { color: '#FFD24D', icon: Archive },
  bossClubTicketChest: { color: '#4FD888', icon: BadgeCheck },
};

/** d modulo 360, never negative. */
export function normalizeWheelDegree(d: number): number {
  // The remainder keeps the sign of d: -90 % 360 is -90, which the next step turns into 270.
  const r = d % 360;
  return r < 0 ? r + 360 : r;
}

/**
 * start belongs to the slice and end does not, so neighbours never both claim their common edge. a
 * must already lie in 0 to 360. With ten slices, the one from -18 to 18 becomes 342 to 18; s is
 * then larger than e, so the slice wraps past zero and takes a >= 342 or a < 18.
 */
export function sliceContainsDegree(start: number, end: number, a: number): boolean {
  const s = normalizeWheelDegree(start);
  const e = normalizeWheelDegree(end);
  return s <= e ? a >= s && a < e : a >= s || a < e;
}

/** One slice per draw-pool row, clockwise from 12 o'clock. */
export function wheelSlices(items: readonly LuckyStarDrawPoolDisplayItem[]): WheelSlice[] {
  // Ten rows give 36 degrees each: row 0 runs from -90 to -54, row 1 from -54 to -18. An empty
  // pool gives no slices.
  const span = items.length === 0 ? 0 : 360 / items.length;
  return items.map((item, k) => ({ item, start: -90 + k * span, end: -90 + (k + 1) * span }));
}

/** Four full turns, then as far as needed to stop the middle of the slice under the pointer at 12 o'clock. */
export function spinTargetRotation(rotation: number, slice: { start: number; end: number }): number {
  const m = normalizeWheelDegree(rotation);
  // Worked from rest at 0 for a slice from -90 to -54: its middle is -72, delta is -90 + 72 - 0 =
  // -18, the loop lifts it to 342, and the result is 1782. The middle then stands at -72 + 1782 =
  // 1710, which is 270 modulo 360, the same direction as -90.
  let delta = -90 - (slice.start + slice.end) / 2 - m;
  while (delta < 0) delta += 360;
  // The result is at least 1440 above the rotation passed in. skipWheelAnimation relies on this:
  // equal rotations mean that the turn has not begun.
  return rotation + 1440 + delta;
}

/** The turn that keeps the marks upright on a wheel at rest. */
export function settledMarkRotation(rotation: number): number {
  const m = normalizeWheelDegree(rotation);
  // Takes the shorter way back to upright: a wheel resting at 342 needs marks turned by 18, one
  // resting at 90 needs -90.
  return m > 180 ? 360 - m : -m;
}

/** Whole numbers bare, others with two decimals (3 → "3", 0.5 → "0.50"). */
export function formatMultiplier(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

/**
 * Market and stock income books are extended as a whole group; other boosts are extended one by
 * one. A true result also proves that the type has a group, which is what the non-null assertions
 * on group elsewhere depend on.
 */
export function usesGroupWideExtension(boost: LuckyStarTimedRewardInstance): boolean {
  const group = LUCKY_STAR_REWARDS[boost.type].group;
  return group === LuckyStarTimedRewardGroup.marketIncome || group === LuckyStarTimedRewardGroup.stockIncome;
}

export function extendSuccessLabel(boost: LuckyStarTimedRewardInstance): string {
  const group = LUCKY_STAR_REWARDS[boost.type].group;
  if (group === LuckyStarTimedRewardGroup.marketIncome) return '全部市场宝典';
  if (group === LuckyStarTimedRewardGroup.stockIncome) return '全部股市秘籍';
  return LUCKY_STAR_REWARDS[boost.type].displayName;
}

export function selectionTexts(selection: ActionSelection): {
  confirmTitle: string;
  subtitle: string;
  accentColor: string;
} {
  const info = LUCKY_STAR_REWARDS[selection.boost.type];
  const tail = '增加 5 分钟时长。看一次广告，或消耗 10 金砖。';
  if (info.group === LuckyStarTimedRewardGroup.marketIncome)
    return {
      confirmTitle: '续时全部市场宝典',
      subtitle: `为当前全部市场宝典${tail}`,
      accentColor: info.color,
    };
  if (info.group === LuckyStarTimedRewardGroup.stockIncome)
    return {
      confirmTitle: '续时全部股市秘籍',
      subtitle: `为当前全部股市秘籍${tail}`,
      accentColor: info.color,
    };
  return { confirmTitle: '立即续时', subtitle: `为 ${info.displayName} ${tail}`, accentColor: info.color };
}

/** Running boosts that get a card: every single boost, and the first of each book group for its group. */
export function visibleActiveRewards(
  boosts: readonly LuckyStarTimedRewardInstance[],
): LuckyStarTimedRewardInstance[] {
  // Input order decides which book stands for its group. Given a market book, a single boost and a
  // second market book, the first two remain.
  const seen = new Set<LuckyStarTimedRewardGroup>();
  return boosts.filter((boost) => {
    if (!usesGroupWideExtension(boost)) return true;
    const group = LUCKY_STAR_REWARDS[boost.type].group!;
    if (seen.has(group)) return false;
    seen.add(group);
    return true;
  });
}

/**
 * Gives the ad reward the shape of a pool row, so the ordinary detail dialog can show it although
 * nothing was drawn. left is the number of claims that remain today and appears in the second
 * highlight.
 */
function adTicketRewardRow(left: number): LuckyStarDrawPoolDisplayItem {
  return {
    id: 'ad_lucky_star_draw_ticket_reward',
    title: '幸运星抽奖券',
    probabilityText: '手动',
    subtitle: '广告奖励已发放到你的抽奖券库存。',
    description: '本次看广告获得 5 张幸运星单抽券，可直接用于单抽或凑满后进行十连抽。',
    highlights: [
      '本次获得 5 张单抽券',
      `今日剩余广告领券次数 ${left}/3`,
      '累计到 10 张抽奖券可直接进行一次十连抽',
    ],
    icon: Ticket,
    artworkName: '幸运星抽奖券',
    accentColor: '#FF9938',
    family: LuckyStarPoolFamily.chest,
    familyTitle: '道具',
    tierLevel: null,
  };
}

/**
 * The owner passes onChange and redraws from state when it is called. The page counts as shown
 * from construction, so attach matters after a dispose, when patches would otherwise stay ignored.
 * The manager is fetched through a function at each use instead of being stored, and a caller may
 * pass in a different one.
 */
export class LuckyStarScreenState {
  private fields: LuckyStarScreenFields = INITIAL_SCREEN_FIELDS;
  private shown = true;
  private readonly timers = new Set<Timer>();

  constructor(
    private readonly onChange: () => void,
    private readonly lucky: () => LuckyStarManager = () => LuckyStarManager.shared,
  ) {}

  get state(): LuckyStarScreenFields {
    return this.fields;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The page is (again) on screen. */
  attach(): void {
    this.shown = true;
  }

  /** The page went away: pending spin ends and ad answers are dropped. */
  dispose(): void {
    this.shown = false;
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
  }

  /**
   * The gate for draws, chests, ads and extensions. Overlay closing, slice details and role
   * redemption do not consult it.
   */
  get isBusy(): boolean {
    const f = this.fields;
    return f.isWatchingAd || f.extendingRewardId !== null || f.openingChestType !== null || f.isSpinning;
  }

  get slices(): WheelSlice[] {
    return wheelSlices(this.lucky().drawPoolItems);
  }

  /**
   * The one place where fields are replaced. After dispose the patch is dropped and onChange stays
   * silent, so a late callback cannot redraw a page that is gone. The new values can be read as
   * soon as the call returns, and two calls in a row notify twice.
   */
  private set(patch: Partial<LuckyStarScreenFields>): void {
    if (!this.shown) return;
    this.fields = { ...this.fields, ...patch };
    this.onChange();
  }

  private after(ms: number, run: () => void): void {
    const timer = startOneShot(ms, () => {
      // A fired timer leaves the set before its callback runs, so the set holds just the timers
      // that can still be cancelled.
      this.timers.delete(timer);
      run();
    });
    this.timers.add(timer);
  }

  // ---- Draws ----

  handleDrawButtonTapped(): void {
    if (this.isBusy) return;
    const lucky = this.lucky();
    // Free draws are used up before tickets, and this button never falls back to gold bricks: with
    // neither left it shows a toast that points to the other buttons.
    if (lucky.canUseFreeDraw()) {
      this.beginWheelSpin(lucky.performFreeDraw());
      return;
    }
    if (AssetManager.shared.luckyStarDrawTickets < 1) {
      ToastManager.show(NO_FREE_DRAW_TOAST);
      return;
    }
    this.beginWheelSpin(lucky.performDraw(LuckyStarDrawMode.ticket));
  }

  handleGoldSingleDraw(): void {
    if (this.isBusy) return;
    // The balance is not checked here. An outcome without a poolItemId skips the wheel and ends as
    // a toast with its summary text.
    this.beginWheelSpin(this.lucky().performDraw(LuckyStarDrawMode.goldBricks));
  }

  handleTicketTenDraw(): void {
    if (this.isBusy) return;
    this.handleTenDrawOutcome(this.lucky().performTenDraw(LuckyStarTenDrawMode.tickets));
  }

  handleGoldTenDraw(): void {
    if (this.isBusy) return;
    this.handleTenDrawOutcome(this.lucky().performTenDraw(LuckyStarTenDrawMode.goldBricks));
  }

  private beginWheelSpin(outcome: LuckyStarDrawOutcome): void {
    const slice = outcome.poolItemId ? this.slices.find((s) => s.item.id === outcome.poolItemId) : undefined;
    // Without a matching slice there is nothing to turn to, so the result is shown at once, just
    // as with the skip setting on.
    if (this.lucky().skipWheelAnimationEnabled || !slice) {
      this.applyDrawOutcome(outcome);
      return;
    }
    const target = spinTargetRotation(this.fields.wheelRotation, slice);
    const token = this.fields.spinToken + 1;
    // Sets isSpinning while the rotation is still the old one. The page can then render the rotor
    // with its transition switched on before the new angle arrives; changing both together could
    // make the wheel jump.
    this.set({
      isSpinning: true,
      highlightedPoolItemId: outcome.poolItemId,
      pendingDrawOutcome: outcome,
      spinToken: token,
      restRotation: this.fields.wheelRotation,
    });
    this.after(SPIN_START_DELAY_MS, () => this.set({ wheelRotation: target }));
    this.after(SPIN_END_DELAY_MS, () => {
      // A skip raises spinToken, so a leftover end callback cannot show the same outcome a second
      // time.
      if (!this.shown || this.fields.spinToken !== token) return;
      // isSpinning must fall before the outcome is shown, since it blocks further draws and keeps
      // the marks tilted. The target is written again so the wheel rests there whatever the start
      // callback did.
      this.set({ isSpinning: false, pendingDrawOutcome: null, wheelRotation: target });
      this.applyDrawOutcome(outcome);
    });
  }

  /** The header button: settles a running spin at once, else flips the saved skip setting. */
  skipWheelAnimation(): void {
    if (!this.fields.isSpinning) {
      const lucky = this.lucky();
      lucky.setSkipWheelAnimationEnabled(!lucky.skipWheelAnimationEnabled);
      return;
    }
    // Read before the patch below clears it. The outcome is shown as the last step, when the wheel
    // is already at rest on its slice.
    const outcome = this.fields.pendingDrawOutcome;
    const slice = outcome?.poolItemId ? this.slices.find((s) => s.item.id === outcome.poolItemId) : undefined;
    // The start delay may not have run yet: the wheel jumps to where it was heading.
    const target =
      slice && this.fields.wheelRotation === this.fields.restRotation
        ? spinTargetRotation(this.fields.restRotation, slice)
        : this.fields.wheelRotation;
    this.set({
      spinToken: this.fields.spinToken + 1,
      isSpinning: false,
      pendingDrawOutcome: null,
      wheelRotation: target,
    });
    // Spins are the sole users of after(), so emptying the whole set drops this spin's start and
    // end callbacks and nothing else.
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    if (outcome) this.applyDrawOutcome(outcome);
  }

  private applyDrawOutcome(outcome: LuckyStarDrawOutcome): void {
    const text = outcome.summaryText;
    const id = outcome.poolItemId;
    this.set({ recentEventId: id, highlightedPoolItemId: id });
    ToastManager.show(text);
    const row = id ? this.lucky().drawPoolItem(id) : null;
    // The dialog needs a pool row. An outcome without one leaves the toast as its whole result and
    // any open overlay untouched.
    if (row) {
      this.set({
        detail: { item: row, title: '恭喜获得', message: text },
        tenDrawResult: null,
        milestoneUnlock: null,
      });
    }
  }

  private handleTenDrawOutcome(outcome: LuckyStarTenDrawOutcome): void {
    // A refused ten-draw shows its message and keeps the current highlight and dialogs.
    if (!outcome.success) {
      ToastManager.show(outcome.message);
      return;
    }
    const lucky = this.lucky();
    const entries = outcome.outcomes.map((single): TenDrawEntry => {
      // A draw whose row cannot be found still gets an entry, with its own title, a sparkle icon
      // and a default colour, so the list stays as long as the outcomes.
      const row = single.poolItemId ? lucky.drawPoolItem(single.poolItemId) : null;
      return {
        title: row?.title ?? single.title,
        detail: single.message,
        icon: row?.icon ?? Sparkles,
        color: row?.accentColor ?? '#FFB938',
        artworkName: row?.artworkName ?? null,
      };
    });
    const n = outcome.bonusStressReliefCoupons;
    const t = outcome.bonusRoleExchangeTickets;
    const extras: string[] = [];
    if (n > 0) extras.push(`额外获得 ${n} 张大保健压力释放券`);
    if (t > 0) extras.push(`获得角色兑换券 x${t}`);
    ToastManager.show(extras.length === 0 ? outcome.title : `${outcome.title}，${extras.join('，')}`);
    // The last of the draws counts as the recent one for the highlight; an empty list gives null.
    const lastId = outcome.outcomes[outcome.outcomes.length - 1]?.poolItemId ?? null;
    this.set({
      recentEventId: lastId,
      highlightedPoolItemId: lastId,
      detail: null,
      chestResult: null,
      milestoneUnlock: null,
      tenDrawResult: {
        title: outcome.title,
        subtitle: outcome.message,
        entries,
        bonusStressReliefCoupons: n,
        bonusRoleExchangeTickets: t,
      },
    });
  }

  // ---- Wheel taps and details ----

  /** A tap at (x, y) inside the wheel's square of side `diameter`. */
  handleWheelTapUp(x: number, y: number, diameter: number): LuckyStarDrawPoolDisplayItem | null {
    if (this.fields.isSpinning) return null;
    const outer = diameter / 2;
    // The ring is 0.34 of the diameter wide, so the hole has a radius of 0.16: at 340 px, taps
    // between 54.4 and 170 px from the centre count. The drawn ring uses the same share, and the
    // two must change together.
    const inner = outer - 0.34 * diameter;
    const vx = x - outer;
    const vy = y - outer;
    const d = Math.hypot(vx, vy);
    if (d < inner || d > outer) return null;
    // Subtracts the wheel's turn to get back to slice degrees. On a wheel resting at 1782, a tap
    // straight above the centre has angle -90; minus 342 that is -432, normalized 288, which falls
    // in the slice from 270 to 306, the one under the pointer.
    const angle = normalizeWheelDegree(
      (Math.atan2(vy, vx) * 180) / Math.PI - normalizeWheelDegree(this.fields.wheelRotation),
    );
    const slice = this.slices.find((s) => sliceContainsDegree(s.start, s.end, angle));
    if (!slice) return null;
    SoundManager.shared.playSound(SoundType.defaultSound);
    this.presentDetail(slice.item);
    return slice.item;
  }

  /**
   * Replaces the other result overlays and the extension choice, but leaves recentEventId alone so
   * that closeDetail can return the highlight to the last event.
   */
  presentDetail(item: LuckyStarDrawPoolDisplayItem): void {
    this.set({
      highlightedPoolItemId: item.id,
      detail: { item, title: null, message: null },
      chestResult: null,
      tenDrawResult: null,
      milestoneUnlock: null,
      actionSelection: null,
    });
  }

  closeDetail(): void {
    this.set({ detail: null, highlightedPoolItemId: this.fields.recentEventId });
  }

  closeTenDrawResult(): void {
    this.set({ tenDrawResult: null });
  }

  closeChestResult(): void {
    this.set({ chestResult: null });
  }

  closeUnlock(): void {
    this.set({ milestoneUnlock: null });
  }

  setCharacterListShown(shown: boolean): void {
    this.set({ showCharacterList: shown });
  }

  /**
   * The system back: while the wheel turns it waits, so the paid draw's result is shown; otherwise it closes the
   * top overlay as its backdrop does. False when none is open, so the back closes the screen.
   */
  handleSystemBack(): boolean {
    const f = this.fields;
    if (f.isSpinning) return true;
    // One press closes one overlay. The character list and the extension choice come before the
    // results, so a result opened earlier is still there after they close.
    if (f.showCharacterList) this.setCharacterListShown(false);
    else if (f.actionSelection) this.cancelActionSelection();
    else if (f.milestoneUnlock) this.closeUnlock();
    else if (f.tenDrawResult) this.closeTenDrawResult();
    else if (f.chestResult) this.closeChestResult();
    else if (f.detail) this.closeDetail();
    else return false;
    return true;
  }

  // ---- Ad tickets ----

  async handleWatchAdForDrawTickets(): Promise<void> {
    if (this.isBusy) return;
    const lucky = this.lucky();
    if (!lucky.canClaimAdDrawTickets()) {
      ToastManager.show(AD_TICKET_CLAIMS_USED_UP_TOAST);
      return;
    }
    // Set before the await, so isBusy already turns away a second tap while the ad runs.
    this.set({ isWatchingAd: true });
    const result = await watchAdForDrawTickets({ isStillShown: () => this.shown });
    if (!this.shown) return;
    this.set({ isWatchingAd: false });
    // Other statuses end here without a toast from this handler; the button simply becomes usable
    // again.
    if (result.status !== LuckyStarAdTicketClaimStatus.claimed) return;
    this.set({
      highlightedPoolItemId: 'ad_lucky_star_draw_ticket_reward',
      chestResult: null,
      milestoneUnlock: null,
      tenDrawResult: null,
      detail: {
        item: adTicketRewardRow(result.remainingClaims),
        title: '奖励已发放',
        message: '获得幸运星抽奖券 x5',
      },
    });
  }

  // ---- Chests ----

  handleOpenChest(type: LuckyStarChestType): void {
    if (this.isBusy) return;
    // The chest is opened synchronously, so this mark is set and cleared within the same call.
    this.set({ openingChestType: type });
    const lucky = this.lucky();
    const outcome = lucky.openChest(type);
    if (!this.shown) return;
    this.set({ openingChestType: null });
    if (!outcome) {
      ToastManager.show('宝箱开启失败，请稍后再试');
      return;
    }
    SoundManager.shared.playSound(SoundType.reward);
    // The chest type doubles as the highlight id. artworkName pictures the reward, while
    // chestArtworkName comes from the chest's own pool row.
    this.set({
      recentEventId: type,
      highlightedPoolItemId: type,
      detail: null,
      milestoneUnlock: null,
      chestResult: {
        chestType: type,
        title: outcome.title,
        headline: outcome.headline,
        rewardLabel: outcome.rewardLabel,
        probabilityText: outcome.probabilityText,
        icon: outcome.icon,
        highlights: outcome.highlights,
        artworkName: outcome.artworkName,
        chestArtworkName: lucky.drawPoolItemForChest(type).artworkName,
      },
    });
  }

  // ---- Roles ----

  handleRedeemMilestone(role: LuckyStarMilestoneReward): void {
    const result = this.lucky().redeemMilestoneReward(role.target);
    ToastManager.show(result.message);
    if (!result.success) {
      // A refusal changes no field, so the redraw is requested directly instead of through set.
      this.onChange();
      return;
    }
    this.set({
      showCharacterList: false,
      detail: null,
      chestResult: null,
      tenDrawResult: null,
      milestoneUnlock: {
        role,
        title: '角色兑换成功',
        message: `已消耗 1 张角色兑换券，${role.title} 已加入`,
      },
    });
  }

  // ---- Boost extension ----

  canExtendReward(boost: LuckyStarTimedRewardInstance): boolean {
    // For a book the manager decides for the whole group; a single boost can be extended until its
    // didAdExtend flag is set.
    if (usesGroupWideExtension(boost))
      return this.lucky().canExtendTimedRewardGroup(LUCKY_STAR_REWARDS[boost.type].group!);
    return !boost.didAdExtend;
  }

  handleExtendTapped(boost: LuckyStarTimedRewardInstance): void {
    if (this.isBusy || !this.canExtendReward(boost)) return;
    this.set({ actionSelection: { kind: 'extend', boost } });
  }

  cancelActionSelection(): void {
    this.set({ actionSelection: null });
  }

  async handleActionSelectionWatchAd(choice: ActionSelection): Promise<void> {
    if (this.isBusy) return;
    this.set({ isWatchingAd: true, pendingAdSelection: choice });
    // The rewarded action does nothing but report true; the extension itself follows below, once
    // the ad flow has returned and the page is known to be shown.
    const granted = await AdRewardManager.shared.executeRewardedAction(
      AdRewardPlacement.luckyStarExtend,
      async () => true,
    );
    if (!this.shown) return;
    this.set({ isWatchingAd: false, actionSelection: null });
    // Taken out before the next patch clears it. Without a granted reward the choice is closed and
    // nothing is extended.
    const pending = this.fields.pendingAdSelection;
    this.set({ pendingAdSelection: null });
    if (!granted || !pending) return;
    this.set({ extendingRewardId: pending.boost.id });
    const ok = this.extendReward(pending.boost, false);
    this.set({ extendingRewardId: null });
    ToastManager.show(ok ? `${extendSuccessLabel(pending.boost)} 已成功续时` : '续时失败，该加成可能已过期');
  }

  handleActionSelectionUseGoldBricks(choice: ActionSelection): void {
    if (this.isBusy) return;
    const wallet = walletLink();
    // With too few bricks the choice stays open under the toast, so the user can still pick the
    // ad.
    if (AssetManager.shared.goldBricks >= EXTENSION_GOLD_BRICKS) {
      this.set({ actionSelection: null });
      if (wallet.subtractGoldBricks(EXTENSION_GOLD_BRICKS)) {
        this.set({ extendingRewardId: choice.boost.id });
        const ok = this.extendReward(choice.boost, true);
        // The bricks are taken first and handed back if the manager refuses the extension, for
        // example 10 off and 10 on again, so a failed attempt costs nothing.
        if (!ok) wallet.addGoldBricks(EXTENSION_GOLD_BRICKS);
        this.set({ extendingRewardId: null });
        ToastManager.show(
          ok ? `${extendSuccessLabel(choice.boost)} 已成功续时` : '续时失败，该加成可能已过期',
        );
        return;
      }
    }
    ToastManager.show('金砖不足，无法使用');
  }

  /**
   * Picks one of four manager calls, by group or single boost and by ad or gold bricks. Charging
   * is left to the caller; the returned flag decides between the success toast and the failure
   * toast.
   */
  private extendReward(boost: LuckyStarTimedRewardInstance, byGoldBricks: boolean): boolean {
    const lucky = this.lucky();
    if (usesGroupWideExtension(boost)) {
      const group = LUCKY_STAR_REWARDS[boost.type].group!;
      return byGoldBricks
        ? lucky.extendTimedRewardGroupByGoldBricks(group)
        : lucky.extendTimedRewardGroupByAd(group);
    }
    return byGoldBricks
      ? lucky.extendTimedRewardByGoldBricks(boost.id)
      : lucky.extendTimedRewardByAd(boost.id);
  }
}
