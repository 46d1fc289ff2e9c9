import { ToastManager } from '../core/toast_manager';
import { AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { LuckyStarManager } from './lucky_star_manager';

// Draw tickets for a rewarded ad. Kept beside the manager, not in it: the ad manager itself pauses the manager's
// boosts, so the manager does not import it back.

export const AD_TICKET_CLAIMS_USED_UP_TOAST = '今日看广告领券次数已用完（每天最多 3 次）';

export enum LuckyStarAdTicketClaimStatus {
  /** No claim left today (or no trusted time); the used-up toast was shown. */
  usedUp = 'usedUp',
  /** The ad was not shown, not finished or refused; the ad service showed its own toasts. */
  adNotGranted = 'adNotGranted',
  /** The asking screen went away while the ad played; nothing was claimed. */
  abandoned = 'abandoned',
  claimed = 'claimed',
}

export interface LuckyStarAdTicketClaimResult {
  readonly status: LuckyStarAdTicketClaimStatus;
  /** Claims left today after this one. */
  readonly remainingClaims: number;
}

/**
 * Shows a rewarded ad and, once it was watched and the asking screen is still shown, credits the five tickets.
 * The ad's grant only answers yes; the claim runs afterwards so that it sees the day's counter as it is then.
 */
export async function watchAdForDrawTickets(
  options: { isStillShown?: () => boolean } = {},
): Promise<LuckyStarAdTicketClaimResult> {
  const lucky = LuckyStarManager.shared;
  const result = (status: LuckyStarAdTicketClaimStatus) => ({
    status,
    remainingClaims: lucky.remainingAdTicketClaimsToday(),
  });
  if (!lucky.canClaimAdDrawTickets()) {
    ToastManager.show(AD_TICKET_CLAIMS_USED_UP_TOAST);
    return result(LuckyStarAdTicketClaimStatus.usedUp);
  }
  const granted = await AdRewardManager.shared.executeRewardedAction(
    AdRewardPlacement.luckyStarDraw,
    async () => true,
  );
  if (options.isStillShown && !options.isStillShown()) return result(LuckyStarAdTicketClaimStatus.abandoned);
  if (!granted) return result(LuckyStarAdTicketClaimStatus.adNotGranted);
  if (!lucky.claimAdDrawTickets()) {
    ToastManager.show(AD_TICKET_CLAIMS_USED_UP_TOAST);
    return result(LuckyStarAdTicketClaimStatus.usedUp);
  }
  return result(LuckyStarAdTicketClaimStatus.claimed);
}
