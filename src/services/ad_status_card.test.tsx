/*
 * Checks the status card by rendering it to static HTML and searching the text, so no browser page
 * is needed. Each test starts from a fresh host and fresh managers with a completed time check,
 * then changes the shared AssetManager before rendering. The shop button's action is called
 * directly, since static markup has no click handlers to press.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AssetManager } from '../economy/asset_manager';
import { AppNavigator } from '../core/navigator';
// The route table as the app loads it, without the root having registered its routes.
import '../core/app_routes';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AdRewardPlacement } from './ad_reward_manager';
import { AdStatusCard, openCheckinShop } from './ad_status_card';

import { ServerTimeGuard } from './server_time_guard';

let t: TestHost;

function resetAll(): void {
  resetRuntimeForTests();
  AppNavigator.resetForTests();
}

beforeEach(async () => {
  t = installTestHost();
  resetAll();
  // The remaining count depends on server time: without this check the card would show 0 chances,
  // as one test below does on purpose.
  await ServerTimeGuard.shared.checkFreshNow('test');
});

afterEach(() => {
  resetAll();
  t.dispose();
});

const render = (props: Partial<Parameters<typeof AdStatusCard>[0]> = {}) =>
  renderToStaticMarkup(<AdStatusCard placement={AdRewardPlacement.tradeGoldBricks} {...props} />);

describe('AdStatusCard', () => {
  it('counts the chances left out of the limit of the shareholder level', () => {
    const assets = AssetManager.shared;
    assets.addBitcoin(300);
    expect(assets.purchaseShareholderLevel(1) && assets.purchaseShareholderLevel(2)).toBe(true);
    assets.consumeAdWatchChances(5);
    // Level 2 allows 70 chances a day, and 70 - 5 = 65 are left.
    expect(render()).toContain('今日剩余广告次数：65/70');
  });

  it('shows no chances while there is no server time', () => {
    ServerTimeGuard.resetForTests();
    // Only the remaining count falls to 0; the limit of 30 for the starting level is still shown.
    expect(render()).toContain('今日剩余广告次数：0/30');
  });

  // The "<" in '永久免广告<' matches the badge alone, where the tag closes right after the text. The
  // hint begins with the same words but goes on, so a search without "<" would find either.
  it.each([
    [false, { showAdFreeBadge: true, showRewardHint: true }, ['本次将消耗 1 次广告次数'], ['永久免广告<']],
    [
      true,
      { showAdFreeBadge: true, showRewardHint: true },
      ['永久免广告<', '永久免广告生效中，本次免看广告，直接发奖并消耗 1 次广告次数'],
      [],
    ],
    [
      true,
      { showAdFreeBadge: false, showRewardHint: false, showShopButton: false },
      [],
      ['永久免广告', '去商城'],
    ],
  ])('with the pass %s and %j shows %j and hides %j', (pass, props, shown, hidden) => {
    if (pass) AssetManager.shared.activatePermanentAdFreePass();
    const html = render(props);
    for (const text of shown) expect(html).toContain(text);
    for (const text of hidden) expect(html).not.toContain(text);
  });

  it('opens the check-in page from the shop button, also before the app registered its routes', () => {
    openCheckinShop();
    // openCheckinShop returns nothing to wait for, so the route has to be on the navigator as soon
    // as the call returns.
    expect(AppNavigator.shared.top?.name).toBe('/checkin');
  });
});
