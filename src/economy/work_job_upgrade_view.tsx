/*
 * Draws the upgrade sheet for one job: its level and efficiency bonus, the player's gold bricks
 * and cash, and two purchases, one level or all the way to the top. Level and cash are read from
 * the wallet on each render, and the sheet listens to the wallet, so a purchase made here changes
 * the figures and the buttons' state. The cards only decide whether a press may go through; the
 * spending itself is left to the work job actions. At the top level a notice replaces both cards.
 */
import { ArrowUpCircle, Crown } from 'lucide-react';
import { withDefaultSound, withSound } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundType } from '../core/sound_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from './asset_manager';
import { maxLevelUpgradeCost, performJobMaxLevelUpgrade, performJobUpgrade } from './work_job_actions';
import { efficiencyBonusText, WORK_JOB_MAX_LEVEL, type WorkJob } from './work_job_catalog';
import './work_jobs.css';

// The sheet that raises one job's level with cash. The level is always the wallet's, never the row's.

const money = (v: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(v);

function FigureRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="wjob-up-row">
      <span className="wjob-up-label">{label}</span>
      <span className="wjob-up-value">{value}</span>
    </div>
  );
}

function UpgradeActionCard({
  label,
  price,
  buttonText,
  enabled,
  once = false,
  onAction,
}: {
  label: string;
  price: number;
  buttonText: string;
  enabled: boolean;
  /** Every level at once: one press per burst. */
  once?: boolean;
  /**
   * Runs only while enabled is true; the card shows the price but does not check it against cash
   * itself.
   */
  onAction: () => void;
}) {
  // An unaffordable card is shut off twice: the button is disabled, and the handler passed to
  // withSound is undefined. Colour, disabled state and handler all hang on the one flag, so they
  // cannot disagree.
  return (
    <div className="wjob-up-action">
      <div className="wjob-up-row">
        <span className="wjob-up-label">{label}</span>
        <span className="wjob-up-price">{money(price)}</span>
      </div>
      <GuardedButton
        className={`wjob-btn wjob-full ${enabled ? 'wjob-btn-gold' : 'wjob-btn-grey'}`}
        once={once}
        disabled={!enabled}
        onClick={withSound(SoundType.upgrade, enabled ? onAction : undefined)}
      >
        {buttonText}
      </GuardedButton>
    </div>
  );
}

export function WorkJobUpgradeView({ job, onClose }: { job: WorkJob; onClose?: () => void }) {
  const wallet = AssetManager.shared;
  useListen(wallet);
  const { routeId } = useRouteInfo();
  // A caller's onClose wins. Without it the sheet removes its own route by id, which leaves
  // anything stacked above it alone.
  const close =
    onClose ??
    (() => {
      // Popping the top route is the fallback for when no route id is known.
      if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
      else AppNavigator.shared.pop();
    });
  const level = wallet.getJobLevel(job.id);
  // Both prices are worked out from the base income, not from unitPrice, which already includes a
  // level factor. The wallet finds the current level by job id here, while maxLevelUpgradeCost has
  // to be given it.
  const nextPrice = wallet.calculateUpgradeCost(job.id, job.incomePerSecond);
  const allPrice = maxLevelUpgradeCost(job.incomePerSecond, level);
  // Clicks inside the panel stop here, so a close handler on an element around it does not take
  // them for a tap outside. The level check also keeps the first card from offering Lv.101. A
  // price equal to the cash in hand still counts as affordable.
  return (
    <div
      className="wjob-up"
      role="dialog"
      aria-label={`升级 ${job.name}`}
      onClick={(e) => e.stopPropagation()}
    >
      <header className="wjob-up-head">
        <ArrowUpCircle size={34} className="wjob-up-icon" aria-hidden />
        <h2 className="wjob-up-title">升级 {job.name}</h2>
        <p className="wjob-up-sub">提升效率获得更高收益</p>
      </header>
      <div className="wjob-up-panel">
        <FigureRow label="当前等级" value={`Lv.${level}/${WORK_JOB_MAX_LEVEL}`} />
        <FigureRow label="效率加成" value={efficiencyBonusText(level)} />
        <div className="wjob-divider" />
        <FigureRow label="金砖" value={String(wallet.goldBricks)} />
        <FigureRow label="现金" value={money(wallet.cash)} />
      </div>
      {level >= WORK_JOB_MAX_LEVEL ? (
        <div className="wjob-up-max">
          <Crown size={22} aria-hidden />
          <strong>已满级</strong>
          <span>效率已达到最大值</span>
        </div>
      ) : (
        <div className="wjob-up-actions">
          <UpgradeActionCard
            label={`升级到 Lv.${level + 1}`}
            price={nextPrice}
            buttonText="升级"
            enabled={nextPrice <= wallet.cash}
            onAction={() => performJobUpgrade(job)}
          />
          <UpgradeActionCard
            label={`一键满级到 Lv.${WORK_JOB_MAX_LEVEL}`}
            price={allPrice}
            buttonText="一键满级"
            enabled={allPrice <= wallet.cash}
            once
            onAction={() => performJobMaxLevelUpgrade(job)}
          />
        </div>
      )}
      <button type="button" className="wjob-btn wjob-btn-ghost wjob-full" onClick={withDefaultSound(close)}>
        关闭
      </button>
    </div>
  );
}

/** Opens the sheet as a dialog that a tap outside closes. */
export function showWorkJobUpgrade(job: WorkJob): Promise<unknown> {
  // No onClose is passed, so the close button takes the route path inside the sheet.
  return AppNavigator.shared.showDialog(() => <WorkJobUpgradeView job={job} />, { name: 'work-job-upgrade' });
}
