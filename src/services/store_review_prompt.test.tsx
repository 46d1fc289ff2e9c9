/*
 * Exercises the review prompt against a fake platform host that records opened links and can be
 * told to refuse, lack or fail the call. Each test starts with a new host and cleared stores,
 * because the once-per-save flag and the toast live in shared singletons. The cases cover the
 * single offer, the dialog's texts, the link that is opened and the toast after each kind of
 * failure.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { resetTradeStateStoreForTests } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';
import { settings } from '../settings';
import {
  offerTapTapReview,
  openReviewPageReportingFailure,
  openTapTapReviewPage,
  REVIEW_PAGE_FAILED_TEXT,
  TapTapReviewDialog,
} from './store_review_prompt';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetTradeStateStoreForTests();
  ToastManager.resetForTests();
});

afterEach(() => {
  AssetManager.resetForTests();
  ToastManager.resetForTests();
  t.dispose();
});

describe('store review prompt', () => {
  it('is offered once per save; the flag is set before it shows and stays after a tap outside', () => {
    const navigator = AppNavigator.shared;
    expect(offerTapTapReview()).toBe(true);
    expect(AssetManager.shared.hasShownQuickReviewModal).toBe(true);
    // Held by id so that the route can be removed directly, which stands in for a tap outside the
    // dialog.
    const route = navigator.top!;
    expect(route.kind).toBe('dialog');
    expect(route.barrierDismissible).toBe(true);
    navigator.removeRoute(route.id);
    expect(offerTapTapReview()).toBe(false);
    // The refused second offer must not have pushed a route either.
    expect(navigator.atRoot).toBe(true);
    expect(AssetManager.shared.hasShownQuickReviewModal).toBe(true);
  });

  it('draws its texts', () => {
    const html = renderToStaticMarkup(<TapTapReviewDialog />);
    for (const text of [
      '喜欢这款游戏吗？',
      '感谢你的支持，欢迎前往 TapTap 留下真实评价。',
      '稍后',
      '前去好评',
    ]) {
      expect(html).toContain(text);
    }
  });

  it('opens the review link of the build', async () => {
    expect(await openTapTapReviewPage()).toBe(true);
    expect(t.host.openedUrls).toEqual([settings.links.storeReviewUrl]);
  });

  it.each([
    ['refused', () => (t.host.openUrlResult = false), true, REVIEW_PAGE_FAILED_TEXT],
    [
      'missing',
      () => t.host.inject(Channels.system, 'openUrl', { kind: 'missing' }),
      true,
      REVIEW_PAGE_FAILED_TEXT,
    ],
    [
      'host error',
      () => t.host.inject(Channels.system, 'openUrl', { kind: 'error', code: 'E', message: 'no browser' }),
      true,
      REVIEW_PAGE_FAILED_TEXT,
    ],
    ['refused after the dialog went', () => (t.host.openUrlResult = false), false, ''],
    ['opened', () => {}, true, ''],
  ])('a %s page shows toast %j', async (_name, arrange, mounted, toast) => {
    // The table is built while the tests are being collected, before beforeEach has assigned t.
    // Its arrange entries are therefore functions, run only here, when the host of this test
    // exists.
    arrange();
    await openReviewPageReportingFailure(() => mounted);
    expect(ToastManager.shared.message).toBe(toast);
  });
});
