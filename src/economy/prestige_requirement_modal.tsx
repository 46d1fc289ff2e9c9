/*
 * Shows how far the player's prestige is from a threshold and offers to go and earn more. The
 * caller passes both numbers, the blocked action's text and a callback. prestigeProgress turns the
 * numbers into the bar's share, and both buttons close the dialog through one shared helper.
 */
import { Star } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import './prestige_requirement_modal.css';
import { clamp } from '../core/json_readers';

export interface PrestigeRequirementModalProps {
  /** Ends the sentence: "需要名望达到 … 才能" + this. */
  actionLabel: string;
  requiredPrestige: number;
  currentPrestige: number;
  onGoToConsumption: () => void;
}

/** Share of the threshold reached, 0 to 1; full when nothing is required. */
export function prestigeProgress(currentPrestige: number, requiredPrestige: number): number {
  // Written as a negated comparison so that a NaN threshold also counts as nothing required; a
  // plain test for 0 or less would let NaN through.
  if (!(requiredPrestige > 0)) return 1;
  const ratio = currentPrestige / requiredPrestige;
  // Positive infinity fills the bar. NaN and negative infinity leave it empty, as neither is
  // greater than 0.
  if (!Number.isFinite(ratio)) return ratio > 0 ? 1 : 0;
  // 20,000 of 10,000 gives 2 and is cut to 1; -50 of 10,000 is raised to 0. The bar's width thus
  // stays between 0% and 100%.
  return clamp(ratio, 0, 1);
}

/** The one dialog every prestige gate shows: what is needed, how far the player is, and the way to earn it. */
export function PrestigeRequirementModal({
  actionLabel,
  requiredPrestige,
  currentPrestige,
  onGoToConsumption,
}: PrestigeRequirementModalProps) {
  const { routeId } = useRouteInfo();
  // With a route id the dialog removes exactly its own route, even if another lies on top. Without
  // one it can only pop the top route.
  const close = () => {
    const navigator = AppNavigator.shared;
    if (routeId !== null) navigator.removeRoute(routeId);
    else navigator.pop();
  };
  const progress = prestigeProgress(currentPrestige, requiredPrestige);
  // Called without its object from here on, so formatNumber must not depend on this.
  const format = CorvaneCurrencyFormatting.formatNumber;
  return (
    <div className="prq-card" role="dialog" aria-label="名望不足" data-testid="prestige-requirement">
      <span className="prq-star">
        <Star size={40} fill="currentColor" aria-hidden />
      </span>
      <h2 className="prq-title">名望不足</h2>
      <p className="prq-sentence">
        需要名望达到 {format(requiredPrestige)} 才能{actionLabel}
      </p>
      <div className="prq-panel">
        <div className="prq-panel-row">
          <span>当前名望</span>
          <span className="prq-current">{format(currentPrestige)}</span>
        </div>
        <div
          className="prq-bar"
          role="progressbar"
          aria-label="名望进度"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={progress}
        >
          <span className="prq-bar-fill" style={{ width: `${progress * 100}%` }} />
        </div>
        <p className="prq-hint">前往「消费中心」购买生活用品/慈善捐助可提升名望值</p>
      </div>
      <div className="prq-buttons">
        <button type="button" className="prq-later" onClick={withDefaultSound(close)}>
          稍后
        </button>
        <button
          type="button"
          className="prq-go"
          onClick={withDefaultSound(() => {
            // Closed first, so that going back from the consumption centre returns to the caller.
            close();
            // In the other order, the branch without a route id would pop the screen this callback
            // had just opened.
            onGoToConsumption();
          })}
        >
          前往消费中心
        </button>
      </div>
    </div>
  );
}
