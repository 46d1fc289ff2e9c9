/*
 * Shows the state of the daily ad allowance above a rewarded button, with an optional badge, hint
 * and shop button. The texts come from a plain function that reads AssetManager and
 * AdRewardManager, and the component recomputes them through useListenTo on both. Nothing here
 * spends a chance or starts a video.
 */
import { ShoppingBag, Video } from 'lucide-react';
import { openCheckinRoute } from '../core/checkin_route';
import { withDefaultSound } from '../core/common_ui';
import { logError } from '../core/debug_log';
import { useListenTo } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { AdRewardCostPolicy, AdRewardManager, type AdRewardPlacement } from './ad_reward_manager';
import './services.css';

// The box above every rewarded button: chances left today, the ad-free pass, what this reward costs, and a way to
// the shop. It shows the same texts for every placement.

export interface AdStatusCardTexts {
  /**
   * The count is always present; null in the other two means that the element is left out.
   */
  remaining: string;
  adFreeBadge: string | null;
  rewardHint: string | null;
}

export function adStatusCardTexts(options: {
  showAdFreeBadge: boolean;
  showRewardHint: boolean;
}): AdStatusCardTexts {
  const assets = AssetManager.shared;
  // The limit depends on the shareholder level alone, so it can be shown even when the remaining
  // count is 0 for lack of server time.
  const limit = assets.dailyAdWatchLimitForLevel(assets.shareholderLevel);
  return {
    remaining: `今日剩余广告次数：${assets.remainingDailyAdWatchCount}/${limit}`,
    adFreeBadge: options.showAdFreeBadge && assets.hasAdFreePass ? '永久免广告' : null,
    rewardHint: options.showRewardHint ? AdRewardManager.shared.currentRewardHint : null,
  };
}

/** Opens the check-in page on its first tab, where the shop is. */
export function openCheckinShop(): void {
  // The promise is not handed back, so a click handler has nothing to wait for. A failure is
  // logged here, otherwise it would be an unhandled rejection.
  openCheckinRoute().catch((error: unknown) => {
    logError('AdStatusCard', 'open shop failed', 'openCheckinRoute', error);
  });
}

export function AdStatusCard({
  placement,
  costPolicy = AdRewardCostPolicy.standard,
  compact = false,
  showRewardHint = true,
  showShopButton = true,
  showAdFreeBadge = true,
  lightStyle = false,
}: {
  /**
   * Placement and cost policy end up only in data attributes and do not change the texts. compact
   * also shrinks the icon and the hint's font.
   */
  placement: AdRewardPlacement;
  costPolicy?: AdRewardCostPolicy;
  compact?: boolean;
  showRewardHint?: boolean;
  showShopButton?: boolean;
  showAdFreeBadge?: boolean;
  lightStyle?: boolean;
}) {
  // Both managers are needed: counts and pass come from AssetManager, the hint from
  // AdRewardManager.
  const texts = useListenTo(
    () => adStatusCardTexts({ showAdFreeBadge, showRewardHint }),
    AssetManager.shared,
    AdRewardManager.shared,
  );
  return (
    <div
      className="svc-ad-card"
      data-placement={placement.key}
      data-cost-policy={costPolicy}
      data-compact={compact}
      data-light={lightStyle}
    >
      <div className="svc-ad-card-row">
        <Video className="svc-ad-card-icon" size={compact ? 16 : 18} aria-hidden />
        <span className="svc-ad-card-remaining">{texts.remaining}</span>
        {texts.adFreeBadge ? <span className="svc-ad-card-badge">{texts.adFreeBadge}</span> : null}
      </div>
      {texts.rewardHint ? (
        <div className="svc-ad-card-hint" style={{ fontSize: compact ? 12 : 13 }}>
          {texts.rewardHint}
        </div>
      ) : null}
      {showShopButton ? (
        <div className="svc-ad-card-actions">
          <button type="button" className="svc-ad-card-shop" onClick={withDefaultSound(openCheckinShop)}>
            <ShoppingBag size={14} aria-hidden />
            去商城
          </button>
        </div>
      ) : null}
    </div>
  );
}
