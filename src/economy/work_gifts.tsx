/*
 * Taps on a work screen can bring up a cash gift or a gold-brick gift. WorkGiftState rolls the
 * chances, keeps the gift's values and runs the countdowns, and the gift views redraw whenever it
 * notifies. Taking a gift hides it and lets the caller open a dialog, whose button starts an ad
 * claim that changes the wallet and then shows a toast. The cash claim pays the amount fixed when
 * the gift was spawned, so later income changes do not alter it. Money bursts share nothing with
 * the gifts: a parent spawns them through a handle, and a timer removes each one.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Coins, Gem, Gift, Video } from 'lucide-react';
import { ChangeNotifier } from '../core/change_notifier';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { logError } from '../core/debug_log';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { randomSource, UnseededRandom, type RandomSource } from '../core/random_source';
import { startOneShot, startPeriodic, type PeriodicTimer, type Timer } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { flushTradeStateStore } from '../core/trade_state_store';
import { useListen } from '../core/use_listen';
import { LuckyStarMilestoneBonusBanner } from '../luck/lucky_star_banners';
import { LuckyStarManager, LuckyStarMilestoneRewardTarget } from '../luck/lucky_star_manager';
import { AdStatusCard } from '../services/ad_status_card';
import { AdRewardCostPolicy, AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { AssetManager, WORK_NOVICE_GIFT_CASH, workNoviceGiftTotalCount } from './asset_manager';
import './work_view.css';
import { clamp } from '../core/json_readers';

// Floating gifts that work taps can spawn, the ad dialogs that pay them, and the money bursts every tap shows.

export const WORK_GIFT_SECONDS = 5;
/**
 * The base amount, used both for the texts and for the claim. The lucky-star roll may raise what
 * is paid, but the floating gift and the dialog go on showing this number.
 */
export const WORK_GOLD_BRICK_GIFT_AMOUNT = 20;
export const WORK_CASH_GIFT_FLOOR = 30_000;
/**
 * Compared with a draw from 0 to 99, so 5 means the draws 0 to 4 win. A whole percentage is the
 * finest step this scheme allows.
 */
export const WORK_CASH_GIFT_CHANCE_PERCENT = 5;
export const WORK_GOLD_BRICK_GIFT_CHANCE_PERCENT = 1;
/**
 * Minutes the dialog promises on top of the current ceiling, for example 15 + 5 = 20. Here it
 * feeds the dialog's text alone: the wallet raises the ceiling itself and the toast reads the
 * result from there, so this number has to agree with the wallet's own step.
 */
export const WORK_GIFT_CEILING_STEP = 5;
export const MONEY_BURST_LIMIT = 6;
/**
 * Lifetime of one burst in milliseconds, counted from its own spawn, so bursts from quick taps
 * leave one after another.
 */
export const MONEY_BURST_MS = 520;
export const MONEY_IMAGE_PATH = '/assets/corvane/Assets.xcassets/money.imageset/money.svg';

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);

/** What a claim needs of the cash gift, read from the screen at the moment of the tap. */
export interface WorkCashGift {
  /**
   * Final cash to pay, with the floor and any novice minimum already applied. It is settled at the
   * spawn and not worked out again at the claim.
   */
  readonly amount: number;
  readonly minutes: number;
  readonly isNovice: boolean;
  /**
   * Counted from 1, like the tiles of the stage overview; 0 when the gift is not a novice gift.
   */
  readonly noviceStage: number;
}

/** The cash gift's worth: a few minutes of income, never below the floor, and never below a novice stage's cash. */
export function rollWorkCashGift(
  random: RandomSource,
  wallet: AssetManager = AssetManager.shared,
): WorkCashGift {
  const ceiling = wallet.workAdRewardMinutes;
  // Draws from 5 up to and including the ceiling. With a ceiling of 15 the call is nextInt(11),
  // which gives 0 to 10 and so 5 to 15 minutes. A ceiling below 5 is treated as 5, which leaves
  // nextInt(1) and exactly 5 minutes; without that Math.max the bound could drop to zero or less.
  const minutes = 5 + random.nextInt(Math.max(ceiling, 5) - 5 + 1);
  const perSecond = wallet.autoWorkPerSecondIncome;
  // An income of 100 per second over 10 minutes gives 60,000, while 20 per second over 5 minutes
  // gives 6,000 and is lifted to 30,000. An income that is not finite counts as 0, because a NaN
  // would pass through Math.max and an infinite one would become the payout.
  const randomAmount = Math.max(
    WORK_CASH_GIFT_FLOOR,
    Number.isFinite(perSecond) ? perSecond * minutes * 60 : 0,
  );
  // Novice gifts last until the claim count reaches the number of stages. Only claims count, so a
  // novice gift that times out leaves the player at the same stage.
  const isNovice = wallet.workNoviceGiftClaimCount < workNoviceGiftTotalCount;
  const noviceCash = isNovice ? wallet.nextWorkNoviceGiftCashReward : 0;
  return {
    amount: Math.max(randomAmount, noviceCash),
    minutes,
    isNovice,
    noviceStage: isNovice ? wallet.nextWorkNoviceGiftIndex : 0,
  };
}

/**
 * The two floating gifts of one work screen. Each shows for five seconds and is never spawned while one of its
 * kind is shown. The gift's values stay after it hides, for the dialog that opens from a tap.
 */
export class WorkGiftState extends ChangeNotifier {
  /**
   * The visible flag decides whether a gift can be taken or rolled again. The other cash fields
   * may hold values of a gift that is already gone, so they say nothing about whether one is on
   * screen.
   */
  floatingGiftVisible = false;
  floatingGiftAmount = 0;
  floatingGiftMinutes = 5;
  floatingGiftIsNovice = false;
  floatingGiftNoviceStage = 0;
  floatingGiftSecondsLeft = WORK_GIFT_SECONDS;
  goldBrickGiftVisible = false;
  goldBrickGiftSecondsLeft = WORK_GIFT_SECONDS;
  private floatingGiftTimer: PeriodicTimer | null = null;
  private goldBrickGiftTimer: PeriodicTimer | null = null;

  /**
   * isShown is asked on each tick rather than once, so a countdown notices when its screen has
   * gone.
   */
  constructor(
    private readonly random: RandomSource,
    private readonly isShown: () => boolean,
  ) {
    super();
  }

  /**
   * Builds a fresh object from the current fields, so a gift already handed out does not change
   * when the next one is spawned.
   */
  get cashGift(): WorkCashGift {
    return {
      amount: this.floatingGiftAmount,
      minutes: this.floatingGiftMinutes,
      isNovice: this.floatingGiftIsNovice,
      noviceStage: this.floatingGiftNoviceStage,
    };
  }

  /** The rolls after an ordinary tap: 5 % for a cash gift, then 1 % for a gold-brick gift. */
  rollAfterTap(): void {
    // The visibility test comes first, so no number is drawn while that gift is showing. A spawn
    // draws once more for the minutes, before the gold-brick roll. A scripted random source must
    // supply its values in that order: cash chance, minutes if the cash gift won, gold-brick
    // chance.
    if (!this.floatingGiftVisible && this.random.nextInt(100) < WORK_CASH_GIFT_CHANCE_PERCENT) {
      this.spawnFloatingGift();
    }
    // Independent of the cash roll, so one tap can bring up both gifts.
    if (!this.goldBrickGiftVisible && this.random.nextInt(100) < WORK_GOLD_BRICK_GIFT_CHANCE_PERCENT) {
      this.spawnGoldBrickFloatingGift();
    }
  }

  /**
   * Does not test whether a gift is already visible; rollAfterTap does that. A direct call
   * replaces the shown gift with a new roll and a full five seconds.
   */
  spawnFloatingGift(): void {
    const gift = rollWorkCashGift(this.random);
    this.floatingGiftVisible = true;
    this.floatingGiftSecondsLeft = WORK_GIFT_SECONDS;
    this.floatingGiftIsNovice = gift.isNovice;
    this.floatingGiftNoviceStage = gift.noviceStage;
    this.floatingGiftMinutes = gift.minutes;
    this.floatingGiftAmount = gift.amount;
    // Without this cancel an earlier countdown would keep running beside the new one, and both
    // would lower the same seconds field, ending the gift too early.
    this.floatingGiftTimer?.cancel();
    this.floatingGiftTimer = this.startCountdown('cash');
    // Comes after all fields are set, so listeners do not see the new gift with the old amount or
    // seconds.
    this.notifyListeners();
  }

  spawnGoldBrickFloatingGift(): void {
    this.goldBrickGiftVisible = true;
    this.goldBrickGiftSecondsLeft = WORK_GIFT_SECONDS;
    this.goldBrickGiftTimer?.cancel();
    this.goldBrickGiftTimer = this.startCountdown('goldBrick');
    this.notifyListeners();
  }

  /** A tap on the cash gift: hides it and hands over its values; none when it is no longer shown. */
  takeFloatingGift(): WorkCashGift | null {
    // Guards against a second tap, or one that arrives just after the countdown has ended: the
    // first call clears the flag and later ones get null, so one spawn is handed over at most
    // once.
    if (!this.floatingGiftVisible) return null;
    this.floatingGiftVisible = false;
    this.floatingGiftTimer?.cancel();
    this.floatingGiftTimer = null;
    this.notifyListeners();
    return this.cashGift;
  }

  /**
   * Returns just a boolean because the gold-brick gift has no rolled values; its amount is a
   * constant.
   */
  takeGoldBrickGift(): boolean {
    if (!this.goldBrickGiftVisible) return false;
    this.goldBrickGiftVisible = false;
    this.goldBrickGiftTimer?.cancel();
    this.goldBrickGiftTimer = null;
    this.notifyListeners();
    return true;
  }

  /**
   * Stops the ticking without notifying and leaves the visible flags and values as they are. It
   * can be called repeatedly, since a cancelled timer is set to null.
   */
  cancelTimers(): void {
    this.floatingGiftTimer?.cancel();
    this.goldBrickGiftTimer?.cancel();
    this.floatingGiftTimer = null;
    this.goldBrickGiftTimer = null;
  }

  /** Counts 5, 4, 3, 2, 1 and hides the gift five seconds after it was spawned. */
  private startCountdown(kind: 'cash' | 'goldBrick'): PeriodicTimer {
    return startPeriodic(1000, (timer) => {
      // Ends the countdown before any field is touched, so listeners of a screen that has gone are
      // not notified.
      if (!this.isShown()) {
        timer.cancel();
        return;
      }
      const left = kind === 'cash' ? this.floatingGiftSecondsLeft : this.goldBrickGiftSecondsLeft;
      // The first four ticks turn 5 into 4, 3, 2 and 1. The fifth finds 1 and hides the gift, so
      // the seconds never read 0 and the last second is shown in full.
      if (left > 1) {
        if (kind === 'cash') this.floatingGiftSecondsLeft = left - 1;
        else this.goldBrickGiftSecondsLeft = left - 1;
      } else {
        timer.cancel();
        if (kind === 'cash') this.floatingGiftVisible = false;
        else this.goldBrickGiftVisible = false;
      }
      this.notifyListeners();
    });
  }
}

// ---- Claims ----

export function workCashGiftClaimToast(gift: WorkCashGift, ceiling: number, newCeiling: number): string {
  return `观看广告成功，领取${gift.minutes}分钟收益：${money(gift.amount)}（上限 ${ceiling}→${newCeiling} 分钟）`;
}

/** The cash gift's ad claim; the ceiling is the one shown when the player tapped. True when granted. */
export async function claimWorkIncomeAdReward(gift: WorkCashGift, ceiling: number): Promise<boolean> {
  // The wallet is changed inside the action and the toast is shown only after it reports success,
  // so a claim that was not granted gives no success message.
  const granted = await AdRewardManager.shared.executeRewardedAction(
    AdRewardPlacement.workIncomeBonus,
    async () => {
      const wallet = AssetManager.shared;
      wallet.recordAdWatchReward();
      // The stage is claimed only if the gift was a novice gift at its spawn. Its amount is
      // already the higher of the random sum and the stage's cash, so the two are not added
      // together.
      if (gift.isNovice) wallet.claimWorkNoviceGift();
      wallet.addCash(gift.amount);
      // Saving comes after the count, the stage and the cash have changed, so that one save covers
      // them together.
      wallet.persistNow();
      flushTradeStateStore();
      return true;
    },
  );
  if (granted) {
    // Reads the ceiling again after the action, while the parameter still holds the old one. A
    // rise from 15 to 20 thus appears as 15→20.
    ToastManager.show(workCashGiftClaimToast(gift, ceiling, AssetManager.shared.workAdRewardMinutes));
  }
  return granted;
}

/** The gold-brick ad claim: 20 bricks, or 40 when the lucky-star role doubles them. True when granted. */
export async function claimGoldBrickAdReward(): Promise<boolean> {
  // Set inside the action and read after it, so the toast names the number that was really added,
  // 20 or 40, without rolling a second time.
  let granted = 0;
  const ok = await AdRewardManager.shared.executeRewardedAction(
    AdRewardPlacement.workGoldBricks,
    async () => {
      granted = LuckyStarManager.shared.rollAdGoldBrickRewardAmount(WORK_GOLD_BRICK_GIFT_AMOUNT);
      AssetManager.shared.addGoldBricks(granted);
      return true;
    },
  );
  if (ok) ToastManager.show(`观看广告成功，获得${granted}个金砖！`);
  return ok;
}

/**
 * Starts a claim without waiting for it, because the button handlers are synchronous. The claims
 * are async functions, so anything they throw arrives as a rejection and is logged here instead of
 * staying unhandled. The boolean result is dropped, as the claims show their own toasts.
 */
function runClaim(label: string, claim: () => Promise<boolean>): void {
  claim().catch((error: unknown) => logError('WorkGifts', 'ad claim failed', label, error));
}

// ---- Dialog openers ----

/** The work ad gift dialog for a cash gift; a tap outside closes it and the gift is gone. */
export function openWorkAdGiftModal(gift: WorkCashGift): Promise<unknown> {
  // Read once, outside the render function, so the dialog's texts and the claim's toast start from
  // the same ceiling even if the wallet changes while the dialog is open.
  const ceiling = AssetManager.shared.workAdRewardMinutes;
  return AppNavigator.shared.showDialog(
    () => (
      <WorkAdGiftModal
        gift={gift}
        ceilingMinutes={ceiling}
        onClaim={() => runClaim('workIncomeBonus', () => claimWorkIncomeAdReward(gift, ceiling))}
      />
    ),
    { name: 'work-ad-gift' },
  );
}

/**
 * The gold-brick ad gift dialog (always 20 bricks). `afterClaim` runs once the claim has started and the dialog
 * has closed; CEO training uses it to close its own dialog as well.
 */
export function openGoldBrickAdGiftModal(afterClaim?: () => void): Promise<unknown> {
  return AppNavigator.shared.showDialog(
    () => (
      <GoldBrickAdGiftModal
        goldBricks={WORK_GOLD_BRICK_GIFT_AMOUNT}
        onClaim={() => runClaim('workGoldBricks', claimGoldBrickAdReward)}
        afterClose={afterClaim}
      />
    ),
    { name: 'work-gold-brick-gift' },
  );
}

/**
 * Closes the dialog by its own route id instead of removing whatever is on top, so it still hits
 * the right route if another one has been opened above it. Without a route id the returned
 * function does nothing.
 */
function useCloseDialog(): () => void {
  const { routeId } = useRouteInfo();
  return () => {
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
  };
}

// ---- Floating gifts ----

export function FloatingGiftView({ gifts, onTap }: { gifts: WorkGiftState; onTap: () => void }) {
  // Subscribes to the state so that each tick redraws the seconds. The view does not look at the
  // visible flag; whoever renders it has to.
  useListen(gifts);
  const novice = gifts.floatingGiftIsNovice;
  return (
    <button
      type="button"
      className={`work-floating-gift ${novice ? 'work-gift-novice' : 'work-gift-random'}`}
      data-testid="work-floating-gift"
      onClick={withDefaultSound(onTap)}
    >
      <span className="work-floating-gift-top">
        <span className="work-floating-gift-tag">
          {novice ? `最低收益 ${gifts.floatingGiftNoviceStage}/${workNoviceGiftTotalCount}` : '随机收益'}
        </span>
        <span className="work-floating-gift-seconds">{gifts.floatingGiftSecondsLeft}s</span>
      </span>
      <span className="work-floating-gift-amount">
        <Gift size={22} aria-hidden />
        <span>{money(gifts.floatingGiftAmount)}</span>
      </span>
      {novice ? (
        <span className="work-floating-gift-line">点击领取最低收益保障</span>
      ) : (
        <>
          <span className="work-floating-gift-line">{gifts.floatingGiftMinutes}分钟收益 · 点击领取</span>
          <span className="work-floating-gift-hint">点开后可继续选择广告或金砖领取</span>
        </>
      )}
    </button>
  );
}

export function GoldBrickFloatingGiftView({ gifts, onTap }: { gifts: WorkGiftState; onTap: () => void }) {
  useListen(gifts);
  return (
    <button
      type="button"
      className="work-gold-gift"
      data-testid="work-gold-brick-gift"
      onClick={withDefaultSound(onTap)}
    >
      <Gem size={20} aria-hidden />
      <span className="work-gold-gift-amount">+{WORK_GOLD_BRICK_GIFT_AMOUNT} 金砖</span>
      <span className="work-gold-gift-seconds">{gifts.goldBrickGiftSecondsLeft} s</span>
    </button>
  );
}

// ---- Dialogs ----

function GiftProgressBar({ title, current, total }: { title: string; current: number; total: number }) {
  // A total of zero gives an empty bar instead of a division by zero, and the clamp keeps the fill
  // within its track. Stage 3 of 9 fills a third.
  const fraction = total > 0 ? clamp(current / total, 0, 1) : 0;
  return (
    <div className="work-gift-progress">
      <div className="work-gift-progress-head">
        <span>{title}</span>
        <span>
          {current}/{total}
        </span>
      </div>
      <div className="work-gift-progress-track">
        <div className="work-gift-progress-fill" style={{ width: `${fraction * 100}%` }} />
      </div>
    </div>
  );
}

export type NoviceStageState = '已领取' | '当前' | '待领取';

/**
 * Both arguments count from 1. At stage 3, tiles 1 and 2 are claimed, tile 3 is current and the
 * later ones are waiting.
 */
export function noviceStageState(tile: number, currentStage: number): NoviceStageState {
  if (tile < currentStage) return '已领取';
  return tile === currentStage ? '当前' : '待领取';
}

function NoviceGiftStageOverview({ stage }: { stage: number }) {
  return (
    <div className="work-gift-stages">
      <div className="work-gift-stages-title">9阶段最低收益礼包</div>
      <div className="work-gift-stages-text">
        连续点击打工触发。看广告领取当前阶段金额后，自动进入下一阶段；每个阶段只能领取一次。
      </div>
      <div className="work-gift-stages-grid">
        {WORK_NOVICE_GIFT_CASH.map((cash, i) => {
          // The array index starts at 0 and the stages at 1, so this shift is what makes the tiles
          // comparable with the gift's stage.
          const n = i + 1;
          const state = noviceStageState(n, stage);
          return (
            <div key={n} className="work-gift-stage" data-state={state}>
              <span className="work-gift-stage-name">阶段{n}</span>
              <span className="work-gift-stage-state">{state}</span>
              <span className="work-gift-stage-cash">{money(cash)}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function GiftMetricCard({ label, value }: { label: string; value: string }) {
  return (
    <div className="work-gift-metric">
      <span className="work-gift-metric-label">{label}</span>
      <span className="work-gift-metric-value">{value}</span>
    </div>
  );
}

function GiftActionButton({
  title,
  subtitle,
  onTap,
}: {
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="work-gift-action" onClick={withDefaultSound(onTap)}>
      <span className="work-gift-action-title">
        <Video size={18} aria-hidden />
        {title}
      </span>
      <span className="work-gift-action-subtitle">{subtitle}</span>
    </button>
  );
}

export function WorkAdGiftModal({
  gift,
  ceilingMinutes,
  onClaim,
}: {
  gift: WorkCashGift;
  ceilingMinutes: number;
  onClaim: () => void;
}) {
  const close = useCloseDialog();
  const next = ceilingMinutes + WORK_GIFT_CEILING_STEP;
  const novice = gift.isNovice;
  return (
    <div
      className={`work-dialog work-gift-dialog ${novice ? 'work-gift-novice' : 'work-gift-random'}`}
      role="dialog"
      aria-label={novice ? '最低收益礼包' : '随机收益礼包'}
    >
      <span className="work-gift-dialog-tag">{novice ? '最低收益礼包' : '随机收益礼包'}</span>
      <div className="work-gift-dialog-amount">
        <Gift size={30} aria-hidden />
        <span>{money(gift.amount)}</span>
      </div>
      <div className="work-gift-dialog-line">
        {novice ? `第 ${gift.noviceStage} 个新手礼包` : `${gift.minutes} 分钟收益直接结算`}
      </div>
      {novice ? (
        <>
          <GiftProgressBar title="最低收益阶段" current={gift.noviceStage} total={workNoviceGiftTotalCount} />
          <NoviceGiftStageOverview stage={gift.noviceStage} />
        </>
      ) : null}
      <div className="work-gift-metrics">
        <GiftMetricCard label={novice ? '本轮现金奖励' : '本次结算金额'} value={money(gift.amount)} />
        <GiftMetricCard label="当前随机上限" value={`${ceilingMinutes} 分钟`} />
      </div>
      <div className="work-gift-ad-box">
        <AdStatusCard
          placement={AdRewardPlacement.workIncomeBonus}
          costPolicy={AdRewardCostPolicy.standard}
          showRewardHint={false}
          showShopButton={false}
          showAdFreeBadge={false}
        />
        <div className="work-gift-ad-line">
          {novice ? '看广告后，随机收益上限提升到 ' : '领取后，随机收益上限提升到 '}
          {next} 分钟。
        </div>
      </div>
      <GiftActionButton
        title="看广告领取"
        subtitle={`领取奖励，并把随机上限提升到 ${next} 分钟`}
        onTap={() => {
          // The claim is started before the dialog closes and does not wait for the ad. It keeps
          // its gift and ceiling in a closure, so it can finish after the dialog is gone.
          onClaim();
          close();
        }}
      />
      <button type="button" className="work-dialog-cancel" onClick={withDefaultSound(close)}>
        取消
      </button>
    </div>
  );
}

export function GoldBrickAdGiftModal({
  goldBricks,
  onClaim,
  afterClose,
}: {
  goldBricks: number;
  onClaim: () => void;
  afterClose?: () => void;
}) {
  const close = useCloseDialog();
  return (
    <div className="work-dialog work-gold-dialog" role="dialog" aria-label="金砖广告礼包">
      <Gem className="work-gold-dialog-icon" size={40} aria-hidden />
      <LuckyStarMilestoneBonusBanner target={LuckyStarMilestoneRewardTarget.adGoldReward} />
      <div className="work-dialog-title">金砖广告礼包</div>
      <div className="work-gift-dialog-line">观看广告后可获得 {goldBricks} 个金砖</div>
      <AdStatusCard
        placement={AdRewardPlacement.workGoldBricks}
        costPolicy={AdRewardCostPolicy.standard}
        showRewardHint={false}
        showShopButton={false}
        showAdFreeBadge={false}
      />
      <button
        type="button"
        className="work-gift-action"
        onClick={withDefaultSound(() => {
          onClaim();
          close();
          // Runs right after the close call, not after the ad has ended, so a caller must not take
          // it as a sign that the bricks were granted.
          afterClose?.();
        })}
      >
        <span className="work-gift-action-title">
          <Video size={18} aria-hidden />
          看广告领取
        </span>
      </button>
      <button type="button" className="work-dialog-cancel" onClick={withDefaultSound(close)}>
        取消
      </button>
    </div>
  );
}

// ---- Money bursts ----

export interface MoneyBurst {
  /**
   * Grows with each spawn and is not reused within a list. It serves as the React key and tells
   * the removal timer which burst is its own.
   */
  readonly id: number;
  readonly amount: number;
  /** Fractions of the overlay's width and height. */
  readonly x: number;
  readonly y: number;
}

/** The live bursts: at most six, the oldest dropped first. */
export class MoneyBurstList {
  private counter = 0;
  private list: MoneyBurst[] = [];

  constructor(private readonly random: RandomSource = new UnseededRandom()) {}

  get bursts(): readonly MoneyBurst[] {
    return this.list;
  }

  spawn(amount: number): MoneyBurst {
    // Places the burst in the upper middle: x lies between 0.3 and 0.7 and y between 0.22 and
    // 0.42. Draws of 0.5 give x 0.5 and y 0.32.
    const burst: MoneyBurst = {
      id: this.counter++,
      amount,
      x: 0.3 + 0.4 * this.random.nextDouble(),
      y: 0.22 + 0.2 * this.random.nextDouble(),
    };
    // Drops the oldest entry when six are live, so the seventh spawn leaves bursts 2 to 7. The
    // list is replaced by a new array, not changed in place, so an array read earlier stays as it
    // was.
    const kept = this.list.length >= MONEY_BURST_LIMIT ? this.list.slice(1) : this.list;
    this.list = [...kept, burst];
    return burst;
  }

  /**
   * An unknown id changes nothing. This happens in normal use, because a burst pushed out by the
   * limit still has its timer running.
   */
  remove(id: number): void {
    this.list = this.list.filter((burst) => burst.id !== id);
  }
}

export interface MoneyBurstHandle {
  spawn(amount: number): void;
}

/** Bursts over the whole screen, in a layer of their own; every touch passes through. */
export function MoneyBurstOverlay({ ref }: { ref?: Ref<MoneyBurstHandle> }) {
  const [list] = useState(() => new MoneyBurstList(randomSource()));
  // The list lives outside React's state tracking, so raising this number is what triggers a new
  // render after a spawn or a removal.
  const [, setVersion] = useState(0);
  const timers = useRef(new Set<Timer>());
  const host = useRef<HTMLDivElement | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      spawn(amount: number) {
        const burst = list.spawn(amount);
        setVersion((v) => v + 1);
        // The callback refers to its own timer, which works because it runs only after the
        // constant has been assigned. Taking it out of the set leaves only pending timers there.
        const timer = startOneShot(MONEY_BURST_MS, () => {
          timers.current.delete(timer);
          list.remove(burst.id);
          setVersion((v) => v + 1);
        });
        timers.current.add(timer);
      },
    }),
    [list],
  );

  useEffect(() => {
    // Cancelling the pending timers on unmount keeps their callbacks from updating a component
    // that is gone.
    const pending = timers.current;
    return () => {
      for (const timer of pending) timer.cancel();
      pending.clear();
    };
  }, []);

  // The element is not there during the first render, so a default size stands in. By the time a
  // spawn causes another render, the real size can be read. At a width of 390 and x 0.5, left is
  // 195 - 36 = 159.
  const width = host.current?.clientWidth ?? 390;
  const height = host.current?.clientHeight ?? 844;
  return (
    <div ref={host} className="work-burst-overlay" aria-hidden>
      {list.bursts.map((burst) => (
        <MoneyBurstView key={burst.id} burst={burst} left={width * burst.x - 36} top={height * burst.y} />
      ))}
    </div>
  );
}

function MoneyBurstView({ burst, left, top }: { burst: MoneyBurst; left: number; top: number }) {
  // Kept per burst, so an image that fails to load turns into an icon for that burst alone and the
  // next one tries the image again.
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <div className="work-burst" style={{ left, top }} data-testid="work-money-burst">
      <div className="work-burst-fade">
        {imageFailed ? (
          <Coins className="work-burst-icon" size={36} aria-hidden />
        ) : (
          <img
            className="work-burst-image"
            src={MONEY_IMAGE_PATH}
            width={36}
            height={36}
            alt=""
            onError={() => setImageFailed(true)}
          />
        )}
        <span className="work-burst-amount">+{money(burst.amount)}</span>
      </div>
    </div>
  );
}
