/*
 * Shows what a finished offline settlement paid and lets the player take it, double it with gold
 * bricks or double it with an ad; a separate dialog then confirms the amount credited. Pure
 * helpers turn the settlement's numbers into display strings and rows, and the page lays them out
 * without recalculating any of them. Every button tap on the page passes through one choice
 * object, which lets the first through and drops the rest. Plain claims and back close the page
 * here, while both doubles are handed to the owner's callbacks. The mining energy card is the
 * exception to the fixed figures: it reads live managers and refreshes each second.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  BadgeCheck,
  Baby,
  BriefcaseBusiness,
  ChevronLeft,
  Compass,
  Crown,
  FlaskConical,
  Gem,
  Hourglass,
  ShoppingBag,
  Timer as TimerIcon,
  Users,
  Video,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { TAP_THROUGH_GUARD_MS, useTapThroughGuard, withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { e2eHooksEnabled } from '../core/e2e_hooks';
import { AppNavigator } from '../core/navigator';
import { useBackHandler, useRouteInfo } from '../core/navigator_view';
import { NoticeQueue } from '../core/notice_queue';
import { SoundManager, SoundType } from '../core/sound_manager';
import { startPeriodic } from '../core/timers';
import { useListen } from '../core/use_listen';
import { GoldBrickMiningManager } from '../minigames/mining/gold_brick_mining_manager';
import { AdRewardPlacement } from '../services/ad_reward_manager';
import { AdStatusCard } from '../services/ad_status_card';
import { AssetManager } from './asset_manager';
import { OfflineManager, type OfflineRewardSettlementFields } from './offline_manager';
import './offline_reward_modal.css';

/** Gold bricks the player spends to credit the earnings a second time. */
export const OFFLINE_GOLD_BRICK_DOUBLE_COST = 10;

/** How the reward page was closed; the system back gives no result. */
export enum OfflineRewardClaim {
  standard = 'standard',
  adDouble = 'adDouble',
  goldBrickDouble = 'goldBrickDouble',
}

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);

/** 3661 → 1小时1分钟1秒, 120 → 2分钟0秒, 59 → 59秒. */
export function offlineTimeDescription(totalSeconds: number): string {
  // A non-finite length reads as 0 seconds, a negative one is raised to 0, and fractions are cut
  // off, so 3661.9 is treated as 3661.
  const seconds = Number.isFinite(totalSeconds) ? Math.max(0, Math.trunc(totalSeconds)) : 0;
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  // Once a larger unit appears, the smaller ones are printed even when they are zero: 3600 reads
  // as 1 hour, 0 minutes, 0 seconds. Hours have no upper limit.
  if (h >= 1) return `${h}小时${m}分钟${s}秒`;
  if (m >= 1) return `${m}分钟${s}秒`;
  return `${s}秒`;
}

/** A whole multiplier plain (2), any other with two decimals (1.50). */
export function formatLuckyMultiplier(value: number): string {
  // The test is for a whole number, not for a whole number after rounding, so 1.999 comes out as
  // 2.00 and not 2.
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/**
 * The tone ends up in the row's class name, so a new value needs a matching style.
 */
export type OfflineRowTone = 'work' | 'exploration' | 'research' | 'cost' | 'nation';

/**
 * All fields are finished display text. The title has to be unique among the rows, as it serves
 * both as the React key and as the lookup key for the icon.
 */
export interface OfflineBreakdownRow {
  readonly title: string;
  readonly subtitle: string;
  readonly amount: string;
  /**
   * Null leaves the third line out of the row.
   */
  readonly bonus: string | null;
  readonly tone: OfflineRowTone;
}

function bonusLine(boosted: number, base: number, multiplier: number): string | null {
  // Written as a negation so that NaN is turned away together with 1 and anything lower.
  if (!(multiplier > 1)) return null;
  // The bonus is the difference between the two amounts, not the base times the multiplier. With
  // 45,000 boosted and 36,000 base it is 9,000; a boosted amount below its base shows a bonus of 0
  // instead of a negative one.
  return `基础 ${money(base)} + 加成 ${money(Math.max(boosted - base, 0))}`;
}

/** The rows of the breakdown card, each only under its own condition. */
export function offlineBreakdownRows(s: OfflineRewardSettlementFields): OfflineBreakdownRow[] {
  // The push order is the display order: the three incomes, then the cost, then the two nation
  // rows.
  const rows: OfflineBreakdownRow[] = [];
  const lucky = s.luckyCashMultiplier;
  // Shared by the three income sources, so they follow one rule for being listed and for showing a
  // bonus. It appends to the list above instead of returning a row.
  const income = (
    title: string,
    tone: OfflineRowTone,
    amount: number,
    base: number,
    perSecond: number,
  ): void => {
    // Zero, negative and NaN amounts all fail this comparison and add no row.
    if (!(amount > 0)) return;
    rows.push({
      title,
      tone,
      amount: money(amount),
      subtitle: `${money(perSecond)}/秒`,
      bonus: bonusLine(amount, base, lucky),
    });
  };
  income('打工自动收益', 'work', s.workEarnings, s.workBaseEarnings, s.workPerSecondIncome);
  income(
    '探索商机自动收益',
    'exploration',
    s.explorationEarnings,
    s.explorationBaseEarnings,
    s.explorationPerSecondIncome,
  );
  income('科研收益', 'research', s.researchEarnings, s.researchBaseEarnings, s.researchPerSecondIncome);
  // The cost is held as a positive number, and the minus sign is put in front of the formatted
  // text. It gets no bonus line, as the lucky multiplier is applied to income rows only.
  if (s.consumptionCost > 0) {
    rows.push({
      title: '消费消耗',
      tone: 'cost',
      amount: `-${money(s.consumptionCost)}`,
      subtitle: `${money(s.consumptionPerSecondCost)}/秒`,
      bonus: null,
    });
  }
  // The flag decides, not the amounts: a processed nation that gained nothing still gets both
  // rows, with subtitles that explain the zero.
  if (s.nationProgressProcessed) {
    rows.push({
      title: '国家人口增长',
      tone: 'nation',
      amount: `+${CorvaneCurrencyFormatting.formatNumber(s.nationPopulationAdded)}人`,
      subtitle: s.nationPopulationAdded > 0 ? '已按人口宜居上限结算' : '本次无新增，可能已达到宜居上限',
      bonus: null,
    });
    // The subtitle switches at 1 and not just above 0, so a fraction such as 0.4 is described as
    // progress that has not yet made a whole person.
    rows.push({
      title: '国家天才产出',
      tone: 'nation',
      amount: `+${CorvaneCurrencyFormatting.formatNumber(s.nationGeniusesAdded)}人`,
      subtitle: s.nationGeniusesAdded >= 1 ? '离线期间已自动加入国家' : '未满1人，本次产出进度已累计',
      bonus: null,
    });
  }
  return rows;
}

/**
 * Keys must match the row titles character for character. Renaming a title only in the row builder
 * compiles without complaint but drops that row to the fallback icon.
 */
const ROW_ICONS: Record<string, LucideIcon> = {
  打工自动收益: BriefcaseBusiness,
  探索商机自动收益: Compass,
  科研收益: FlaskConical,
  消费消耗: ShoppingBag,
  国家人口增长: Users,
  国家天才产出: Baby,
};

/** The status line of the mining energy card; `remainingMs` is the time to the next recovery. */
export function miningEnergyStatus(
  energy: number,
  cap: number,
  remainingMs: number,
  perHour: number,
): string {
  // Tested first, so the remaining time has no effect at or above the cap; 101 of 100 is full as
  // well.
  if (energy >= cap) return '体力已满';
  // Rounding up keeps the countdown from reading 00:00 while time is left: 1 ms shows as 00:01,
  // and 65,000 ms as 01:05. A negative remainder is held at 0.
  const totalSeconds = Math.max(0, Math.ceil(remainingMs / 1000));
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(minutes)}:${two(seconds)} 后恢复 ${perHour} 点`;
}

/**
 * One choice per page: a second tap that lands before the page is gone is ignored, so a double tap never pays
 * twice. A double whose spend is refused leaves the page open, and the player may choose again.
 */
export class OfflineRewardChoice {
  /**
   * Set by the first accepted tap; only a brick attempt that leaves the page open clears it again.
   */
  private taken = false;

  get isTaken(): boolean {
    return this.taken;
  }

  /**
   * For choices that are final once made. The flag is set before the callback runs, so a tap
   * arriving from inside that callback is already refused.
   */
  take(run: () => void): void {
    if (this.taken) return;
    this.taken = true;
    run();
  }

  /**
   * For a choice that can fail. The outcome is judged by whether the page is still open right
   * after the callback returns, so the callback must close the page synchronously when the spend
   * succeeds.
   */
  tryTake(run: () => void, stillOpen: () => boolean): void {
    if (this.taken) return;
    this.taken = true;
    run();
    // Releasing the lock only here means a refused spend can be tried again, while a page that has
    // closed keeps ignoring late taps.
    if (stillOpen()) this.taken = false;
  }
}

export interface OfflineRewardPageProps {
  settlement: OfflineRewardSettlementFields;
  isAdDoubleRunning: boolean;
  /**
   * Must spend, credit and close the page before it returns; a page still open afterwards is taken
   * as a refusal.
   */
  onGoldBrickDouble: () => void;
  onAdDouble: () => void;
  /** How long the choices wait out the tap that opened the page. */
  tapGuardMs?: number;
}

/**
 * What one settlement paid while the player was away, with two ways to double the cash. The page changes
 * nothing itself; its owner's callbacks credit and close it.
 */
export function OfflineRewardPage({
  settlement,
  isAdDoubleRunning,
  onGoldBrickDouble,
  onAdDouble,
  tapGuardMs = TAP_THROUGH_GUARD_MS,
}: OfflineRewardPageProps) {
  // The id is null when the page is rendered outside a navigator route, and the handlers below
  // allow for that.
  const { routeId } = useRouteInfo();
  // A double-pressed "结束挂机" must not spend bricks or take the earnings with its second press.
  const ready = useTapThroughGuard(tapGuardMs);
  // Disables all the ways out together: back, both doubles and the plain claim.
  const blocked = isAdDoubleRunning || !ready;
  // Held in state so that one instance lasts as long as the page. A new one on each render would
  // forget that a choice was taken.
  const [choice] = useState(() => new OfflineRewardChoice());
  // The system back closes the page with no result, except while the ad double runs.
  useBackHandler(() => isAdDoubleRunning || choice.isTaken);
  // Read once: the gold-brick state is that of the moment the page is built.
  const [canSpendBricks] = useState(() => AssetManager.shared.goldBricks >= OFFLINE_GOLD_BRICK_DOUBLE_COST);

  // Removes this page's own route by id, so a route opened above it is not closed by mistake.
  // Without an id it falls back to popping the top route. A missing result is what tells the owner
  // that the player went back.
  const close = (result?: OfflineRewardClaim) => {
    const navigator = AppNavigator.shared;
    if (routeId !== null) navigator.removeRoute(routeId, result);
    else navigator.pop(result);
  };
  // Without a route id there is nothing to look up, so the page counts as open and a brick attempt
  // releases the lock.
  const stillOpen = () => routeId === null || AppNavigator.shared.contains(routeId);
  const takeStandard = () => choice.take(() => close(OfflineRewardClaim.standard));
  // The on-screen back uses up the choice as well, so a claim tapped right after it does nothing.
  const goBack = () => choice.take(() => close());
  const takeAd = () => choice.take(onAdDouble);
  // Bricks are the only choice made through the retryable path, since the owner can refuse the
  // spend.
  const takeBricks = () => choice.tryTake(onGoldBrickDouble, stillOpen);

  return (
    <section className="orw-page" aria-label="离线收益结算" data-testid="offline-reward-page">
      <header className="orw-bar">
        <button
          type="button"
          className="orw-back"
          aria-label="返回"
          disabled={blocked}
          onClick={withDefaultSound(goBack)}
        >
          <ChevronLeft size={22} />
        </button>
        <h1 className="orw-title">离线收益结算</h1>
        <span className="orw-bar-spacer" />
      </header>
      <div className="orw-body">
        <RewardHeader multiplier={settlement.luckyCashMultiplier} />
        <DurationCard seconds={settlement.offlineSeconds} />
        <MiningEnergyRecoveryCard />
        <SummaryCard settlement={settlement} />
        <BreakdownCard settlement={settlement} />
        <div className="orw-actions" data-testid="offline-reward-actions">
          <ActionButton
            icon={Gem}
            label={canSpendBricks ? '10金砖双倍' : '金砖不足'}
            tone={canSpendBricks ? 'gold' : 'grey'}
            enabled={canSpendBricks && !blocked}
            onTap={takeBricks}
          />
          <ActionButton
            icon={isAdDoubleRunning ? Hourglass : Video}
            label={isAdDoubleRunning ? '广告加载中' : '看广告双倍'}
            tone="ad"
            enabled={!blocked}
            onTap={takeAd}
          />
        </div>
        <AdStatusCard
          placement={AdRewardPlacement.homeGoldBricks}
          compact
          showRewardHint={false}
          showShopButton={false}
          showAdFreeBadge={false}
        />
        <button
          type="button"
          className="orw-take"
          disabled={blocked}
          onClick={withDefaultSound(takeStandard)}
        >
          收下收益
        </button>
      </div>
    </section>
  );
}

/**
 * The lucky line appears under the same condition as the bonus lines in the breakdown, a
 * multiplier above 1, so the header and the rows agree.
 */
function RewardHeader({ multiplier }: { multiplier: number }) {
  return (
    <div className="orw-header">
      <p className="orw-header-main">双倍仅作用于本次离线现金收益</p>
      <p className="orw-header-sub">人口、天才等成长数据只结算一次</p>
      {multiplier > 1 && (
        <p className="orw-header-lucky">幸运收益加成生效中 x{formatLuckyMultiplier(multiplier)}</p>
      )}
    </div>
  );
}

function DurationCard({ seconds }: { seconds: number }) {
  return (
    <div className="orw-card orw-duration">
      <TimerIcon size={22} className="orw-duration-icon" aria-hidden />
      <span className="orw-duration-label">离线时长</span>
      <span className="orw-duration-value" data-testid="offline-reward-duration">
        {offlineTimeDescription(seconds)}
      </span>
    </div>
  );
}

function SummaryCard({ settlement }: { settlement: OfflineRewardSettlementFields }) {
  // The net figure is shown as the settlement gives it, not derived from total and cost here.
  // Exactly 0 takes the warning colour.
  const positive = settlement.netEarnings > 0;
  return (
    <div className="orw-card orw-summary">
      <div className="orw-summary-net">
        <span className="orw-summary-label">净收益</span>
        <span className={`orw-summary-amount ${positive ? 'good' : 'warn'}`} data-testid="offline-reward-net">
          {money(settlement.netEarnings)}
        </span>
      </div>
      <div className="orw-summary-side">
        {settlement.totalEarnings > 0 && (
          <span className="orw-summary-total" data-testid="offline-reward-total">
            总收益 {money(settlement.totalEarnings)}
          </span>
        )}
        {settlement.consumptionCost > 0 && (
          <span className="orw-summary-cost">消耗 -{money(settlement.consumptionCost)}</span>
        )}
      </div>
    </div>
  );
}

function BreakdownCard({ settlement }: { settlement: OfflineRewardSettlementFields }) {
  // An empty list is replaced by a short message. Each title is pushed at most once, which keeps
  // the row keys unique.
  const rows = offlineBreakdownRows(settlement);
  return (
    <div className="orw-card orw-breakdown" data-testid="offline-reward-breakdown">
      {rows.length === 0 ? (
        <p className="orw-empty">暂无离线收益明细</p>
      ) : (
        rows.map((row) => <BreakdownItem key={row.title} row={row} />)
      )}
    </div>
  );
}

function BreakdownItem({ row }: { row: OfflineBreakdownRow }) {
  // The title is looked up as a plain string, so one without an entry gets a generic badge instead
  // of failing to render.
  const Icon = ROW_ICONS[row.title] ?? BadgeCheck;
  return (
    <div className={`orw-row tone-${row.tone}`}>
      <span className="orw-row-icon">
        <Icon size={18} aria-hidden />
      </span>
      <span className="orw-row-text">
        <span className="orw-row-title">{row.title}</span>
        <span className="orw-row-subtitle">{row.subtitle}</span>
        {row.bonus && <span className="orw-row-bonus">{row.bonus}</span>}
      </span>
      <span className="orw-row-amount">{row.amount}</span>
    </div>
  );
}

function ActionButton({
  icon: Icon,
  label,
  tone,
  enabled,
  onTap,
}: {
  icon: LucideIcon;
  label: string;
  tone: 'gold' | 'grey' | 'ad';
  enabled: boolean;
  onTap: () => void;
}) {
  // When not enabled, the button is disabled and its callback is withheld too, so the tap action
  // does not hang on the disabled attribute alone.
  return (
    <button
      type="button"
      className={`orw-action tone-${tone}`}
      disabled={!enabled}
      onClick={withDefaultSound(enabled ? onTap : undefined)}
    >
      <span className="orw-action-top">
        <Icon size={18} aria-hidden />
        <span>×2</span>
      </span>
      <span className="orw-action-label">{label}</span>
    </button>
  );
}

/** Gold-brick mining energy, which recovers while the player is away; ticks once a second while shown. */
export function MiningEnergyRecoveryCard() {
  // The counter's value is never read. Changing it forces a render, and that render reads the
  // remaining time afresh.
  const [, setTick] = useState(0);
  // Subscribes to both managers, so a change in energy or in shareholder level can show without
  // waiting for the next tick.
  useListen(GoldBrickMiningManager.shared, AssetManager.shared);
  // The empty dependency list gives one timer per mounted card, and the cleanup cancels it so it
  // does not go on ticking after the page closes.
  useEffect(() => {
    const timer = startPeriodic(1000, () => setTick((n) => n + 1));
    return () => timer.cancel();
  }, []);
  const mining = GoldBrickMiningManager.shared;
  const remaining = mining.energyRecoveryRemaining;
  const energy = mining.energy;
  const assets = AssetManager.shared;
  // Cap and recovery rate both come from the current shareholder level and are read on each
  // render, so they stay in step if the level changes.
  const cap = assets.shareholderMiningEnergyCapForLevel(assets.shareholderLevel);
  const perHour = assets.shareholderMiningEnergyRecoveryPerHourForLevel(assets.shareholderLevel);
  return (
    <div className="orw-card orw-energy" data-testid="offline-reward-energy">
      <span className="orw-energy-icon">
        <Zap size={20} aria-hidden />
      </span>
      <span className="orw-energy-text">
        <span className="orw-energy-title">金砖挖矿体力</span>
        <span className="orw-energy-line">离线期间每小时恢复 {perHour} 点</span>
      </span>
      <span className="orw-energy-side">
        <span className="orw-energy-value">
          {energy}/{cap}
        </span>
        <span className="orw-energy-status">{miningEnergyStatus(energy, cap, remaining, perHour)}</span>
      </span>
    </div>
  );
}

/** An amount the dialog may show: anything not a positive number reads as 0. */
export function claimDialogAmount(amount: number): number {
  // NaN, infinity, zero and negative amounts all become 0, so the dialog still opens with a
  // readable figure.
  return Number.isFinite(amount) && amount > 0 ? amount : 0;
}

/**
 * Tells the player what reached the wallet. Nothing happens once the owner's screen is gone; neither the barrier
 * nor the back closes it, only "收下".
 */
export async function showOfflineRewardClaimDialog(
  isShown: () => boolean,
  doubled: boolean,
  amount: number,
): Promise<void> {
  // Checked before the sound, so a player who has left the screen neither hears nor sees anything.
  if (!isShown()) return;
  // Fixed before queuing, so the dialog shows this amount even if it has to wait its turn behind
  // another notice.
  const shown = claimDialogAmount(amount);
  SoundManager.shared.playSound(SoundType.reward);
  // In line with the other notices, so a task finished by the same ad does not hide it.
  await NoticeQueue.shared.show(() =>
    AppNavigator.shared.showDialog(() => <OfflineRewardClaimDialog doubled={doubled} amount={shown} />, {
      name: 'offline-reward-claim',
      barrierDismissible: false,
      back: 'blocked',
    }),
  );
}

/**
 * Expects an amount that has already been cleaned up and formats it as it is. The doubled flag
 * only picks the wording; it does not multiply anything.
 */
export function OfflineRewardClaimDialog({ doubled, amount }: { doubled: boolean; amount: number }) {
  const { routeId } = useRouteInfo();
  // The button starts disabled, so the last tap of the double press that led here cannot close the
  // dialog before it is read.
  const ready = useTapThroughGuard();
  const close = () => {
    // Closes by id for the same reason as the page: another route may be on top by then.
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
    else AppNavigator.shared.pop();
  };
  return (
    <ClaimCard>
      <span className="orw-claim-badge">
        <Crown size={34} aria-hidden />
      </span>
      <h2 className="orw-claim-title">恭喜获得</h2>
      <p className="orw-claim-line">{doubled ? '离线现金收益已双倍到账' : '离线现金收益已到账'}</p>
      <p className="orw-claim-amount" data-testid="offline-reward-claim-amount">
        {money(amount)}
      </p>
      <button type="button" className="orw-take" disabled={!ready} onClick={withDefaultSound(close)}>
        收下
      </button>
    </ClaimCard>
  );
}

function ClaimCard({ children }: { children: ReactNode }) {
  return (
    <div className="orw-claim" role="dialog" aria-label="恭喜获得">
      {children}
    </div>
  );
}

/**
 * What browser tests can read from outside the page. Both are functions, so each call returns the
 * current value and not the one from load time.
 */
export interface OfflineE2eHooks {
  /** The settlement waiting for its page, as saved. */
  pendingSettlement(): OfflineRewardSettlementFields | null;
  /** Cash earned per second while away, before costs. */
  passiveIncomePerSecond(): number;
}

/**
 * The property is optional because it is set only when the end-to-end hooks are enabled; callers
 * have to handle its absence.
 */
declare global {
  interface Window {
    __corvaneE2eOffline?: OfflineE2eHooks;
  }
}

// Browser-test builds only, and read-only: tests compare the page's figures with the settlement itself.
if (e2eHooksEnabled && typeof window !== 'undefined') {
  // Assigned only if nothing is there yet, so evaluating the module again keeps the hooks already
  // installed.
  window.__corvaneE2eOffline ??= {
    // Hands out the serialised form instead of the live settlement object, and null when none is
    // pending.
    pendingSettlement: () => OfflineManager.shared.pendingOfflineSettlement?.toJson() ?? null,
    passiveIncomePerSecond: () => AssetManager.shared.totalPassiveIncomePerSecond,
  };
}
