import { useEffect, useState } from 'react';
import { grantOfflineAdDouble } from './offline_ad_double';
import { MoonStar } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { debugPrint } from '../core/debug_log';
import { AppNavigator } from '../core/navigator';
import { delay, startPeriodic, withTimeout } from '../core/timers';
import { flushTradeStateStore } from '../core/trade_state_store';
import { useRouteInfo } from '../core/navigator_view';
import { ExplorationManager } from '../exploration/exploration_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { NationManager } from '../nation/nation_manager';
import { ResearchManager } from '../research/research_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import { AssetManager } from './asset_manager';
import { ConsumptionManager } from './consumption_manager';
import { OfflineManager, OfflineRewardSettlement } from './offline_manager';
import {
  OFFLINE_GOLD_BRICK_DOUBLE_COST,
  OfflineRewardClaim,
  OfflineRewardPage,
  showOfflineRewardClaimDialog,
} from './offline_reward_modal';
import './manual_hang_view.css';

export const MANUAL_HANG_SERVER_TIME_REASON = 'manual_hang_finish';
/** The ad starts only once the page it was chosen on is gone. */
export const OFFLINE_AD_DOUBLE_CLOSE_WAIT_MS = 180;
// A server-time check that never answers must not keep the player on the black screen.
const SERVER_TIME_WAIT_MS = 8_000;

/** 26 hours and 5 seconds read 26:00:05; hours do not wrap at a day. */
export function manualHangDurationText(durationMs: number): string {
  const total = Number.isFinite(durationMs) ? Math.max(0, Math.floor(durationMs / 1000)) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

export interface ManualHangModeViewProps {
  isFinishing: boolean;
  /** The hub's finish; the button stays disabled without one. */
  onFinish?: () => void;
  /** Shown by the hub beside the finish flag; the screen itself does not need it. */
  isOfflineRewardAdRunning?: boolean;
}

/** The black screen shown while manual hang runs, with the clock counting from the hang's first start. */
export function ManualHangModeView({ isFinishing, onFinish }: ManualHangModeViewProps) {
  const { isCurrent } = useRouteInfo();
  const [durationMs, setDurationMs] = useState(() => OfflineManager.shared.peekManualHangDuration());
  useEffect(() => {
    const timer = startPeriodic(1000, () => {
      if (isCurrent) setDurationMs(OfflineManager.shared.peekManualHangDuration());
    });
    return () => timer.cancel();
  }, [isCurrent]);
  return (
    <section className="mhang-screen" aria-label="挂机中" data-testid="manual-hang-screen">
      <MoonStar size={40} className="mhang-icon" aria-hidden />
      <h1 className="mhang-title">挂机中</h1>
      <p className="mhang-clock" data-testid="manual-hang-clock">
        {manualHangDurationText(durationMs)}
      </p>
      <p className="mhang-note">
        当前处于黑屏挂机状态。下次打开仍会停留在这里，点击结束挂机后再结算离线收益。
      </p>
      <button
        type="button"
        className="mhang-finish"
        disabled={isFinishing || !onFinish}
        onClick={withDefaultSound(isFinishing ? undefined : onFinish)}
      >
        {isFinishing ? '结算中...' : '结束挂机'}
      </button>
    </section>
  );
}

/** The hub's screen-local flags that the finish reads and sets. */
export interface ManualHangOwner {
  isFinishingManualHang: boolean;
  isOfflineRewardAdRunning: boolean;
  /** The hub is still shown. */
  readonly mounted: boolean;
}

/** Everything the hang earned, with the current rates and no cap; the nation's step is run here. */
export function computeManualHangSettlement(seconds: number): OfflineRewardSettlement {
  const asset = AssetManager.shared;
  const exploration = ExplorationManager.shared;
  const research = ResearchManager.shared;
  const consumption = ConsumptionManager.shared;
  const workPerSecond = asset.autoWorkPerSecondIncome;
  const explorationPerSecond = exploration.totalPerSecondIncomeWithLuckyStarAndBossClub;
  const researchPerSecond = research.totalProductionIncomePerSecond;
  const loanInterest = consumption.loanInterestPerSecond;
  const perSecondCost = consumption.consumptionCenterPerSecondCost + (loanInterest > 0 ? loanInterest : 0);

  const workEarnings = workPerSecond * seconds;
  const explorationEarnings = explorationPerSecond * seconds;
  const researchEarnings = researchPerSecond * seconds;
  const totalEarnings = workEarnings + explorationEarnings + researchEarnings;
  const consumptionCost = perSecondCost * seconds;
  const nation = NationManager.shared.processOfflineProgress(seconds * 1000);
  return new OfflineRewardSettlement({
    offlineSeconds: seconds,
    workEarnings,
    explorationEarnings,
    researchEarnings,
    workBaseEarnings: asset.autoWorkPerSecondIncomeWithoutBoost * seconds,
    explorationBaseEarnings: exploration.totalPerSecondIncome * seconds,
    researchBaseEarnings: researchPerSecond * seconds,
    consumptionCost,
    totalEarnings,
    netEarnings: Math.max(totalEarnings - consumptionCost, 0),
    workPerSecondIncome: workEarnings / seconds,
    explorationPerSecondIncome: explorationEarnings / seconds,
    researchPerSecondIncome: researchEarnings / seconds,
    consumptionPerSecondCost: perSecondCost,
    luckyCashMultiplier: LuckyStarManager.shared.cashIncomeMultiplier(),
    nationPopulationAdded: nation.populationAdded,
    nationGeniusesAdded: nation.geniusesAdded,
    nationProgressProcessed: nation.processed,
  });
}

/**
 * The end of manual hang: pays the whole hang once, then shows the reward page and its doubles. The flags live
 * on the hub; this keeps only the id of the page it pushed, so it can close that page and no other.
 */
export class ManualHangFinisher {
  private pageRouteId: number | null = null;

  constructor(
    private readonly owner: ManualHangOwner,
    private readonly rebuild: () => void = () => {},
  ) {}

  /** Bound to "结束挂机"; a second press while the first runs does nothing. */
  finishManualHang = async (): Promise<void> => {
    const owner = this.owner;
    if (owner.isFinishingManualHang) return;
    owner.isFinishingManualHang = true;
    this.rebuild();
    try {
      const serverNow = await this.freshServerTime();
      const offline = OfflineManager.shared;
      const seconds = Math.floor(offline.peekManualHangDuration({ serverNow }) / 1000);
      if (!(seconds >= 1)) {
        offline.finishManualHang();
        offline.persistNow();
        flushTradeStateStore();
        return;
      }
      // The hang's exploration income is paid here, not again by the exploration's own catch-up.
      ExplorationManager.shared.resetIncomeClock();
      const settlement = computeManualHangSettlement(seconds);
      const asset = AssetManager.shared;
      asset.addCash(settlement.totalEarnings);
      if (settlement.consumptionCost > 0) {
        const taken = Math.min(settlement.consumptionCost, asset.cash);
        if (taken > 0) asset.subtractCash(taken);
      }
      offline.finishManualHang();
      offline.persistNow();
      asset.persistNow();
      flushTradeStateStore();
      await this.presentOfflineRewardPage(settlement);
    } finally {
      owner.isFinishingManualHang = false;
      if (owner.mounted) this.rebuild();
    }
  };

  private async freshServerTime(): Promise<Date | null> {
    try {
      return await withTimeout(
        ServerTimeGuard.shared.checkNow(MANUAL_HANG_SERVER_TIME_REASON),
        SERVER_TIME_WAIT_MS,
        'manual hang server time',
      );
    } catch (error) {
      debugPrint(`Manual hang server time check failed: ${String(error)}`);
      return ServerTimeGuard.shared.estimatedServerNow;
    }
  }

  /** Pushes the page for an already credited settlement and waits for it and its claim dialog. */
  async presentOfflineRewardPage(settlement: OfflineRewardSettlement): Promise<void> {
    if (!this.owner.mounted) return;
    const navigator = AppNavigator.shared;
    const pending = navigator.push<OfflineRewardClaim>(
      () => (
        <OfflineRewardPage
          settlement={settlement}
          isAdDoubleRunning={this.owner.isOfflineRewardAdRunning}
          onGoldBrickDouble={() => this.handleGoldBrickDoubleReward(settlement)}
          onAdDouble={() => void this.handleAdDoubleReward(settlement)}
        />
      ),
      { name: 'offline-reward' },
    );
    const routeId = navigator.top?.id ?? null;
    this.pageRouteId = routeId;
    const result = await pending;
    if (this.pageRouteId === routeId) this.pageRouteId = null;
    if (!this.owner.mounted) return;
    const isShown = () => this.owner.mounted;
    if (result === OfflineRewardClaim.standard) {
      await showOfflineRewardClaimDialog(isShown, false, settlement.netEarnings);
    } else if (result === OfflineRewardClaim.goldBrickDouble) {
      await showOfflineRewardClaimDialog(isShown, true, settlement.netEarnings + settlement.totalEarnings);
    }
  }

  private closePage(result: OfflineRewardClaim): void {
    const id = this.pageRouteId;
    if (id === null) return;
    this.pageRouteId = null;
    AppNavigator.shared.removeRoute(id, result);
  }

  /** Spends 10 gold bricks and credits the earnings once more; a refused spend leaves the page as it is. */
  handleGoldBrickDoubleReward(settlement: OfflineRewardSettlement): void {
    if (this.owner.isOfflineRewardAdRunning || this.pageRouteId === null) return;
    const asset = AssetManager.shared;
    if (!asset.subtractGoldBricks(OFFLINE_GOLD_BRICK_DOUBLE_COST)) return;
    asset.addCash(settlement.totalEarnings);
    asset.persistNow();
    flushTradeStateStore();
    this.closePage(OfflineRewardClaim.goldBrickDouble);
  }

  /** Closes the page, then runs the ad; a refusal brings the page back with the same amounts. */
  async handleAdDoubleReward(settlement: OfflineRewardSettlement): Promise<void> {
    const owner = this.owner;
    if (owner.isOfflineRewardAdRunning || this.pageRouteId === null) return;
    owner.isOfflineRewardAdRunning = true;
    this.rebuild();
    this.closePage(OfflineRewardClaim.adDouble);
    await delay(OFFLINE_AD_DOUBLE_CLOSE_WAIT_MS);
    const granted = await grantOfflineAdDouble(settlement);
    if (!owner.mounted) return;
    owner.isOfflineRewardAdRunning = false;
    this.rebuild();
    if (granted) {
      await showOfflineRewardClaimDialog(
        () => owner.mounted,
        true,
        settlement.netEarnings + settlement.totalEarnings,
      );
      return;
    }
    await this.presentOfflineRewardPage(settlement);
  }
}
