import { useEffect, useRef } from 'react';
import { Star } from 'lucide-react';
import { openExternalUrl, withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { settings } from '../settings';
import './store_review_prompt.css';

// Asks the player once per save to rate the game on the store.

export const REVIEW_PAGE_FAILED_TEXT = '无法打开 TapTap 评分页面';

/** Opens the store's review page; true when it was opened. Never fails. */
export function openTapTapReviewPage(): Promise<boolean> {
  return openExternalUrl(settings.links.storeReviewUrl);
}

/**
 * Shows the prompt unless this save has shown it before. The flag is set first, so the prompt never comes back
 * in this save, whatever the player chooses.
 */
export function offerTapTapReview(navigator: AppNavigator = AppNavigator.shared): boolean {
  const wallet = AssetManager.shared;
  if (wallet.hasShownQuickReviewModal) return false;
  wallet.markQuickReviewModalShown();
  void navigator.showDialog(() => <TapTapReviewDialog />, { barrierDismissible: true });
  return true;
}

/** The review button's work after the dialog began to close; the toast only while the dialog is still drawn. */
export async function openReviewPageReportingFailure(isMounted: () => boolean): Promise<void> {
  const opened = await openTapTapReviewPage();
  if (!opened && isMounted()) ToastManager.show(REVIEW_PAGE_FAILED_TEXT);
}

export function TapTapReviewDialog() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const later = withDefaultSound(() => AppNavigator.shared.pop());
  const _openReviewPage = withDefaultSound(() => {
    AppNavigator.shared.pop();
    void openReviewPageReportingFailure(() => mounted.current);
  });
  return (
    <div className="review-card" role="dialog" aria-label="喜欢这款游戏吗？">
      <span className="review-badge">
        <Star size={30} fill="currentColor" />
      </span>
      <h2 className="review-title">喜欢这款游戏吗？</h2>
      <p className="review-text">感谢你的支持，欢迎前往 TapTap 留下真实评价。</p>
      <div className="review-buttons">
        <button type="button" className="review-button later" onClick={later}>
          稍后
        </button>
        <button type="button" className="review-button rate" onClick={_openReviewPage}>
          前去好评
        </button>
      </div>
    </div>
  );
}
